// The app server's social garage in memory: accounts and their tokens, stories with likes and
// comments, uploaded media and shop listings. It answers plain calls, so the unit tests serve it
// on FakeServer and the end-to-end roads through FakeApi, and both see one server.
import type { FakeServer, RecordedRequest } from './fakeServer';

/**
 * Keeps a social garage in arrays and answers requests against it through one `answer` call. A
 * request passes the path check, then the token check, and then reaches the branch for media,
 * listings or posts, which reads or changes the arrays and builds rows for the caller. Null means
 * that the path or method is not served, and whoever called decides what that becomes; `installOn`
 * makes it a 404. Posts, listings, comments and upload addresses draw their numbers from one
 * shared counter, so an id is not reused between them.
 */
export interface GarageAccount {
  id: number;
  token: string;
  name: string;
  avatar?: string | null;
}

/** One request as the garage reads it; `path` is after "/api/v1". */
export interface GarageCall {
  method: string;
  path: string;
  query: URLSearchParams;
  authorization: string | null | undefined;
  json: unknown;
  /**
   * The raw body is needed beside `json` because an upload is multipart, and its file name is read
   * from the text.
   */
  bodyText: string;
}

export interface GarageAnswer {
  status: number;
  body: unknown;
}

interface StoredPost {
  id: number;
  userId: number;
  content: string;
  photos: string[];
  createdAt: string;
  /**
   * A set of account ids, so liking twice still counts once.
   */
  likedBy: Set<number>;
  comments: { id: number; userId: number; content: string; createdAt: string }[];
}

interface StoredListing {
  id: number;
  userId: number;
  createdAt: string;
  fields: Record<string, unknown>;
}

/**
 * The only fields a request can set on a listing; an `id` or `user_id` in the body is dropped by
 * `pick`.
 */
const LISTING_FIELDS = ['title', 'description', 'price_label', 'kind', 'category', 'photos'];

const answer = (body: unknown, status = 200): GarageAnswer => ({ status, body });
const refusal = (status: number, detail: string): GarageAnswer => ({ status, body: { detail } });

export class FakeGarage {
  /**
   * Newest first, since `addPost` puts each new post at the front.
   */
  readonly posts: StoredPost[] = [];
  readonly listings: StoredListing[] = [];
  /** Addresses of the uploaded files still stored, in upload order. */
  readonly media: string[] = [];
  /** Every upload's purpose and file name, in order. */
  readonly uploads: { purpose: string; fileName: string }[] = [];
  /**
   * Every address a client asked to delete, whether or not it was stored.
   */
  readonly deletedMedia: string[] = [];
  private nextId = 100;
  private tick = 0;

  constructor(
    readonly accounts: GarageAccount[],
    private readonly mediaRoot = 'https://media.carvexo.example/garage/',
  ) {}

  /** Times one second apart from a fixed start, so the order of writes is the order of times. */
  private stamp(): string {
    // Steps before building the time, so the first stamp is 09:00:01. `Date.UTC` carries seconds
    // past 59 over: the 60th stamp is 09:01:00.
    this.tick += 1;
    return new Date(Date.UTC(2025, 0, 1, 9, 0, this.tick)).toISOString();
  }

  /**
   * Also lets a test seed a post directly, without a token; `userId` is not checked against the
   * accounts.
   */
  addPost(userId: number, content: string, photos: string[] = []): number {
    const id = this.nextId++;
    this.posts.unshift({ id, userId, content, photos, createdAt: this.stamp(), likedBy: new Set(), comments: [] });
    return id;
  }

  addListing(userId: number, fields: Record<string, unknown>): number {
    const id = this.nextId++;
    // Given photos replace the empty default. Fields are stored as they come here; the filtering
    // by `pick` happens only on the request path.
    this.listings.unshift({ id, userId, createdAt: this.stamp(), fields: { photos: [], ...fields } });
    return id;
  }

  private account(id: number): GarageAccount | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  /**
   * The row depends on who asks, through `is_liked`. The author is looked up at each read, so a
   * changed name shows on old posts and an unknown author gives nulls. The photos are copied, so
   * changing a row does not change the stored post.
   */
  private postRow(p: StoredPost, viewer: number): Record<string, unknown> {
    const author = this.account(p.userId);
    return {
      id: p.id,
      content: p.content,
      created_at: p.createdAt,
      photos: [...p.photos],
      likes_count: p.likedBy.size,
      comments_count: p.comments.length,
      is_liked: p.likedBy.has(viewer),
      user_id: p.userId,
      author_name: author?.name ?? null,
      author_avatar: author?.avatar ?? null,
    };
  }

  private listingRow(l: StoredListing): Record<string, unknown> {
    // The stored fields are spread before the time and the owner, so they cannot replace either.
    const owner = this.account(l.userId);
    return {
      id: l.id,
      ...l.fields,
      created_at: l.createdAt,
      user_id: l.userId,
      author_name: owner?.name ?? null,
      author_avatar: owner?.avatar ?? null,
    };
  }

  /** The garage's answer, or null when the path is none of its own. */
  answer(call: GarageCall): GarageAnswer | null {
    // Empty steps are dropped, so a trailing slash changes nothing. "/social/posts/101/like" gives
    // "social", "posts", "101" and "like", which leaves the post id in `third`.
    const steps = call.path.split('/').filter((s) => s !== '');
    const [area, second, third, fourth] = steps;
    const own =
      (area === 'social' && second === 'posts') || area === 'listings' || (area === 'media' && second === 'upload');
    // Comes before the token check, so a foreign path gives null and not a 401, and the caller can
    // still serve it another way.
    if (!own) return null;
    const token = /^Bearer (.+)$/.exec(call.authorization ?? '')?.[1];
    const me = this.accounts.find((a) => a.token === token);
    if (!me) return refusal(401, 'Not authenticated');
    // A missing or non-object body becomes an empty object, so the field reads below give
    // undefined instead of throwing.
    const body = (typeof call.json === 'object' && call.json !== null ? call.json : {}) as Record<string, unknown>;
    const m = call.method.toUpperCase();

    if (area === 'media') {
      if (m === 'POST') {
        const fileName = /filename="([^"]*)"/.exec(call.bodyText)?.[1] ?? 'file';
        // The number keeps two uploads of one file name apart. In a fresh garage "a b.jpg" gets an
        // address ending in "100_a%20b.jpg".
        const url = `${this.mediaRoot}${this.nextId++}_${encodeURIComponent(fileName)}`;
        this.uploads.push({ purpose: call.query.get('purpose') ?? '', fileName });
        this.media.push(url);
        return answer({ url }, 201);
      }
      if (m === 'DELETE') {
        const url = text(body.url);
        this.deletedMedia.push(url);
        const at = this.media.indexOf(url);
        // The check matters: `splice(-1, 1)` would remove the last stored file when the address is
        // unknown.
        if (at >= 0) this.media.splice(at, 1);
        return answer({ ok: true });
      }
      return null;
    }

    if (area === 'listings') {
      if (second === undefined) {
        if (m === 'GET') {
          // Without `user_id` the listings of all owners are returned. Ids are compared as text,
          // because the query holds strings, and the answer stops at the 50 newest.
          const of = call.query.get('user_id');
          const rows = this.listings.filter((l) => of === null || String(l.userId) === of).slice(0, 50);
          return answer(rows.map((l) => this.listingRow(l)));
        }
        if (m === 'POST') {
          const id = this.addListing(me.id, pick(body));
          return answer(this.listingRow(this.listings.find((l) => l.id === id)!), 201);
        }
        return null;
      }
      const listing = this.listings.find((l) => String(l.id) === second);
      if (!listing) return refusal(404, 'Объявление не найдено');
      // The 404 comes first, so 403 is given only for a listing that exists and belongs to another
      // account.
      if (listing.userId !== me.id) return refusal(403, 'Нет доступа');
      if (m === 'PATCH') {
        // Replaces the whole set and does not merge: a field left out of the request is lost, and
        // missing photos become an empty list.
        listing.fields = pick(body);
        return answer(this.listingRow(listing));
      }
      if (m === 'DELETE') {
        this.listings.splice(this.listings.indexOf(listing), 1);
        return { status: 204, body: undefined };
      }
      return null;
    }

    // social/posts…
    if (third === undefined) {
      if (m === 'GET') return answer(this.posts.slice(0, 50).map((p) => this.postRow(p, me.id)));
      if (m === 'POST') {
        const id = this.addPost(me.id, text(body.content), strings(body.photos));
        return answer(
          this.postRow(
            this.posts.find((p) => p.id === id)!,
            me.id,
          ),
          201,
        );
      }
      return null;
    }
    const post = this.posts.find((p) => String(p.id) === third);
    if (!post) return refusal(404, 'Пост не найден');
    if (fourth === undefined) {
      // Ownership is asked only for the post itself; likes and comments, further down, are open to
      // every account with a token.
      if (post.userId !== me.id) return refusal(403, 'Нет доступа');
      if (m === 'PATCH') {
        // Both fields are replaced, so a request that sends only the text also empties the photos.
        post.content = text(body.content);
        post.photos = strings(body.photos);
        return answer(this.postRow(post, me.id));
      }
      if (m === 'DELETE') {
        this.posts.splice(this.posts.indexOf(post), 1);
        return { status: 204, body: undefined };
      }
      return null;
    }
    if (fourth === 'like') {
      if (m === 'POST') post.likedBy.add(me.id);
      else if (m === 'DELETE') post.likedBy.delete(me.id);
      else return null;
      // Reports the state after the change, so repeating a like or its removal gives the same
      // answer again.
      return answer({ success: true, liked: post.likedBy.has(me.id), likes_count: post.likedBy.size });
    }
    if (fourth === 'comments') {
      if (m === 'GET') {
        return answer(
          post.comments.map((c) => ({
            id: c.id,
            content: c.content,
            author_name: this.account(c.userId)?.name ?? null,
            created_at: c.createdAt,
          })),
        );
      }
      if (m === 'POST') {
        const comment = {
          id: this.nextId++,
          userId: me.id,
          content: text(body.content),
          createdAt: this.stamp(),
        };
        // Comments are appended and so read oldest first, the reverse of the posts.
        post.comments.push(comment);
        return answer({ id: comment.id, content: comment.content, created_at: comment.createdAt }, 201);
      }
    }
    // Reached for an unknown step after the post id, and for comments with a method other than GET
    // and POST.
    return null;
  }

  /** Serves the garage's routes on the unit tests' server. */
  installOn(server: FakeServer): this {
    // Strips the prefix because `answer` expects paths without it.
    const serve = (req: RecordedRequest) =>
      this.answer({
        method: req.method,
        path: req.path.replace(/^\/api\/v1/, ''),
        query: req.query,
        authorization: req.headers.authorization as string | undefined,
        json: req.json,
        bodyText: req.bodyText,
      }) ?? refusal(404, 'Not Found');
    // Registers every method on every path, 20 pairs with one handler. With a valid token, a pair
    // the garage does not serve, such as PATCH on the upload path, ends in the handler's 404.
    for (const method of ['GET', 'POST', 'PATCH', 'DELETE']) {
      for (const path of [
        '/api/v1/social/posts',
        '/api/v1/social/posts/*',
        '/api/v1/listings',
        '/api/v1/listings/*',
        '/api/v1/media/upload',
      ]) {
        server.on(method, path, serve);
      }
    }
    return this;
  }
}

function strings(value: unknown): string[] {
  // Anything but a list counts as no entries; entries that are not strings are converted, so `[1]`
  // becomes `['1']`.
  return Array.isArray(value) ? value.map(String) : [];
}

function pick(body: Record<string, unknown>): Record<string, unknown> {
  // The result has all the listed keys, with undefined for those the body lacks.
  return Object.fromEntries(LISTING_FIELDS.map((k) => [k, k === 'photos' ? strings(body[k]) : body[k]]));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
