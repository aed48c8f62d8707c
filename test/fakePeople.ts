// The app server's people in memory, as one signed-in account sees them: other users with their
// friendship, profiles, direct messages with read marks, presence and phone-book matching.
import type { GarageAnswer, GarageCall } from './fakeGarage';

export interface FakeUser {
  id: number;
  full_name: string;
  username?: string;
  phone?: string;
  is_online?: boolean;
  avatar?: string | null;
  bio?: string;
  website?: string;
  /** The friendship as the signed-in account sees it. */
  friendship_status?: string;
  can_view?: boolean;
  /**
   * Kept out of list rows and sent only by the single-user route, where a missing list becomes an
   * empty one; `posts` is treated the same way.
   */
  shop_items?: Record<string, unknown>[];
  posts?: Record<string, unknown>[];
}

export interface FakeMessage {
  id: number;
  text: string;
  is_mine: boolean;
  created_at: string;
  read_at?: string | null;
  reply_to?: { text: string; is_mine: boolean } | null;
}

const answer = (body: unknown, status = 200): GarageAnswer => ({ status, body });

/**
 * Holds users and threads in memory and changes them as routes are called, so a later call sees
 * what an earlier one did. `answer` takes one call and returns a status and body, while `receive`
 * plays the other side by adding a message. Tests can read `threads`, `sent` and `calls` to see
 * the effect.
 */
export class FakePeople {
  readonly threads = new Map<number, FakeMessage[]>();
  readonly sent: { userId: number; text: string; replyToId: number | null }[] = [];
  readonly calls: string[] = [];
  /**
   * One counter serves received and sent messages in every thread, so an id is unique across
   * threads; `shown` relies on that.
   */
  private nextId = 500;
  /**
   * Ids of messages that some thread fetch has already returned.
   */
  private readonly shown = new Set<number>();

  constructor(
    readonly users: FakeUser[],
    /** The token of the signed-in account; any other is refused. */
    private readonly token = 'acc-1',
  ) {}

  /** A message from `userId` to the signed-in account (unread until the thread is opened). */
  receive(userId: number, text: string, createdAt: string): void {
    this.thread(userId).push({ id: this.nextId++, text, is_mine: false, created_at: createdAt });
  }

  /**
   * Creates the list on first use, so merely fetching a thread adds an empty conversation, listed
   * with a null `last_message`.
   */
  private thread(userId: number): FakeMessage[] {
    let list = this.threads.get(userId);
    if (!list) this.threads.set(userId, (list = []));
    return list;
  }

  private user(id: number): FakeUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  private row(u: FakeUser): Record<string, unknown> {
    const { shop_items: _items, posts: _posts, ...rest } = u;
    // The default status comes before the spread, so a status set on the user replaces it.
    return { user_id: u.id, friendship_status: 'none', ...rest };
  }

  /** The answer for a people route, or null when the path is none of them. */
  answer(call: GarageCall): GarageAnswer | null {
    // "/social/friends/7/accept" becomes social, friends, 7, accept, which leaves `a` as "7" and
    // `b` as "accept" below.
    const steps = call.path.split('/').filter((s) => s !== '');
    if (steps[0] !== 'social' || !['friends', 'users', 'messages', 'presence', 'contacts'].includes(steps[1]))
      return null;
    // Recorded before the token check, so refused calls are listed too.
    this.calls.push(`${call.method} ${call.path}`);
    if (call.authorization !== `Bearer ${this.token}`) return answer({ detail: 'Not authenticated' }, 401);
    const [, area, a, b] = steps;
    const body = (call.json ?? {}) as Record<string, unknown>;
    // A missing or non-numeric segment gives NaN, which equals no user id, so the lookups below
    // end in 404.
    const id = Number(a);
    if (area === 'presence') return answer({ ok: true });
    if (area === 'contacts') {
      const phones = Array.isArray(body.phones) ? (body.phones as string[]) : [];
      // Phones are compared as exact strings, with no normalising of spaces or prefixes.
      return answer({ matched: this.users.filter((u) => u.phone && phones.includes(u.phone)).map((u) => this.row(u)) });
    }
    if (area === 'friends') {
      if (call.method === 'GET' && a === undefined) {
        return answer({ items: this.users.filter((u) => u.friendship_status === 'friends').map((u) => this.row(u)) });
      }
      if (call.method === 'GET' && a === 'requests') {
        const of = (s: string) => this.users.filter((u) => u.friendship_status === s).map((u) => this.row(u));
        return answer({ incoming: of('pending_in'), outgoing: of('pending_out') });
      }
      const u = this.user(id);
      if (!u) return answer({ detail: 'Not found' }, 404);
      // The status is written to the same object the test passed in `users`, so the test and later
      // lists both see the change.
      if (call.method === 'DELETE') return ((u.friendship_status = 'none'), answer(null, 204));
      if (b === 'accept') return ((u.friendship_status = 'friends'), answer({ status: 'accepted' }));
      if (b === 'reject') return ((u.friendship_status = 'none'), answer({ status: 'rejected' }));
      u.friendship_status = 'pending_out';
      return answer({ status: 'pending' });
    }
    if (area === 'users') {
      if (a === 'search') {
        // Only `full_name` is searched, ignoring case.
        const q = (call.query.get('q') ?? '').toLowerCase();
        return answer({
          items: this.users.filter((u) => u.full_name.toLowerCase().includes(q)).map((u) => this.row(u)),
        });
      }
      const u = this.user(id);
      if (!u) return answer({ detail: 'Not found' }, 404);
      if (b === 'block') return ((u.friendship_status = 'blocked'), answer({ ok: true }));
      return answer({ ...this.row(u), shop_items: u.shop_items ?? [], posts: u.posts ?? [] });
    }
    // messages
    if (a === 'conversations') {
      const items = [...this.threads.entries()].map(([userId, list]) => ({
        peer: this.row(this.user(userId) ?? { id: userId, full_name: '' }),
        last_message: list.length ? { text: list[list.length - 1].text } : null,
        unread_count: list.filter((m) => !m.is_mine && !m.read_at).length,
      }));
      return answer({ items });
    }
    if (a === 'unread-count') {
      let unread = 0;
      for (const list of this.threads.values()) unread += list.filter((m) => !m.is_mine && !m.read_at).length;
      return answer({ unread });
    }
    // For a thread the peer's id is the second segment after "messages", unlike the other areas,
    // where the id comes first.
    const peer = Number(b);
    const list = this.thread(peer);
    if (call.method === 'POST') {
      const replyToId = typeof body.reply_to_id === 'number' ? body.reply_to_id : null;
      // The quoted message is looked for in this thread only. An unknown id leaves `reply_to`
      // null, though `sent` still records the id as given.
      const target = list.find((m) => m.id === replyToId);
      const text = typeof body.text === 'string' ? body.text : '';
      this.sent.push({ userId: peer, text, replyToId });
      const message: FakeMessage = {
        id: this.nextId++,
        text,
        is_mine: true,
        created_at: new Date().toISOString(),
        reply_to: target ? { text: target.text, is_mine: target.is_mine } : null,
      };
      list.push(message);
      return answer(message, 201);
    }
    // Opening the thread reads the peer's messages; the peer reads the owner's by the next fetch.
    const now = new Date().toISOString();
    // Copies are taken before marking, so the answer shows the read state from before this fetch.
    // An unread message comes back without `read_at`, and the next fetch carries it.
    const rows = list.map((m) => ({ ...m }));
    for (const m of list) {
      // The peer's messages are marked at once, the owner's only if an earlier fetch returned
      // them: the first fetch adds the id to `shown`, the second sets the mark, the third returns
      // it. `??=` keeps the first reading time.
      if (!m.is_mine || this.shown.has(m.id)) m.read_at ??= now;
      this.shown.add(m.id);
    }
    return answer({ items: rows });
  }
}
