// The garage page's load and presence poll against the fake server, through the real ApiService.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import type { AuthProvider } from '../account/AuthProvider';
import { UserAccountProfile } from '../account/UserAccountProfile';
import { UserAccountStore } from '../account/UserAccountStore';
import { ApiService } from '../api/ApiService';
import { preferences } from '../platform/preferences';
import { loadGarage, tickGaragePresence } from './garageLoad';
import { SESSION_EXPIRED } from './garageLoadRules';
import { MyGarageActivityService } from './MyGarageActivityService';
import { GarageFavoritesStore } from './stores/GarageFavoritesStore';
import { GarageLocalStore } from './stores/GarageLocalStore';
import { GaragePost } from './stores/GaragePost';
import { ShopListing } from './stores/ShopListing';
import { ShopLocalStore } from './stores/ShopLocalStore';

const server = useFakeApiServer();
const ME = 42;
const EMAIL = 'driver@example.com';

type Kind = 'demo' | 'testEmail' | 'server' | 'noToken';

/**
 * Builds only the fields the load reads, hence the cast. "testEmail" holds a server-issued token
 * yet counts as offline-style, while "noToken" is an ordinary account without a token; neither may
 * reach the server from this load.
 */
function authOf(kind: Kind, userId: number | null = ME): AuthProvider {
  const api = new ApiService();
  const token = { demo: 'local-demo', testEmail: 'server-issued', server: 'acc-42', noToken: null }[kind];
  api.accessToken = token;
  return {
    api,
    accessToken: token,
    isOfflineStyleAccount: kind === 'demo' || kind === 'testEmail',
    userId,
    email: EMAIL,
  } as unknown as AuthProvider;
}

const hooks = (shown: readonly GaragePost[] = []) => ({ isShown: () => true, shownPosts: () => shown });
/**
 * Requests in the order they arrived, as "METHOD path", so one list comparison checks both what
 * was asked and when.
 */
const apiPaths = () =>
  server.requests.filter((r) => r.path.startsWith('/api/v1/')).map((r) => `${r.method} ${r.path}`);

/**
 * Replies for a load where everything succeeds. Overrides are keyed "METHOD path" and registered
 * after the defaults, because they have to replace the reply for the same route. The second friend
 * has no id on purpose: the friends row must drop it.
 */
function serverGarage(posts: unknown[] = [], overrides: Record<string, unknown> = {}): void {
  server.on('GET', '/api/v1/auth/me', { body: { full_name: 'Иван' } });
  server.on('POST', '/api/v1/social/presence/heartbeat', { body: {} });
  server.on('GET', '/api/v1/social/posts', { body: posts });
  server.on('GET', '/api/v1/listings', { body: [] });
  server.on('GET', '/api/v1/social/friends', {
    body: {
      items: [
        { user_id: 7, full_name: 'Пётр', is_online: true },
        { full_name: 'без id' },
      ],
    },
  });
  server.on('GET', '/api/v1/social/messages/unread-count', { body: { unread: 3 } });
  for (const [key, reply] of Object.entries(overrides)) {
    const [method, path] = key.split(' ');
    server.on(method, path, reply as never);
  }
}

// The badge count lives on the service itself, so without the reset one test's count would be seen
// by the next.
beforeEach(() => {
  MyGarageActivityService.resetForTests();
});

describe('what each account asks the server for', () => {
  it.each<[Kind, boolean]>([
    ['demo', false],
    ['testEmail', false],
    ['noToken', false],
    ['server', true],
  ])('%s', async (kind, asks) => {
    serverGarage();
    // Stored for every kind of account: the offline ones must show this story, and the server
    // account must not.
    await GarageLocalStore.addPost(new GaragePost({ id: 'local-1', createdAtIso: '2026-01-01T10:00:00' }));
    const result = await loadGarage(authOf(kind), hooks());
    if (!asks) {
      expect(apiPaths()).toEqual([]);
      expect(result?.posts.map((p) => p.id)).toEqual(['local-1']);
      expect(result?.friends).toEqual([]);
      return;
    }
    // The profile is read twice before the heartbeat, once to merge it and once to fill the
    // server's blanks. Those reads are left out so that the list holds only the order of the
    // page's own calls.
    const order = apiPaths().filter((p) => !p.includes('/auth/me'));
    expect(order).toEqual([
      'POST /api/v1/social/presence/heartbeat',
      'GET /api/v1/social/posts',
      'GET /api/v1/listings',
      'GET /api/v1/social/friends',
      'GET /api/v1/social/messages/unread-count',
    ]);
    expect(result?.posts.map((p) => p.id)).not.toContain('local-1');
    expect(result?.friends.map((f) => f.name)).toEqual(['Пётр']);
    expect(result?.unreadMessages).toBe(3);
    // The same 3 must reach both the result and the badge shared outside the page.
    expect(MyGarageActivityService.badgeCount.value).toBe(3);
  });
});

describe('a failed server load', () => {
  it('an expired sign-in keeps the stories on screen, never the built-in accounts’ ones, and the user’s cached listings', async () => {
    // This story sits in phone storage as bait: a fallback that read local stories after the
    // refusal would show it to the wrong account.
    await GarageLocalStore.addPost(new GaragePost({ id: 'demo-story', createdAtIso: '2026-01-01T10:00:00' }));
    // The fallback reads these cached listings, then keeps those with no owner or owned by 42, so
    // the one owned by 7 drops out.
    await ShopLocalStore.saveListings([
      new ShopListing({ id: 'mine', ownerUserId: ME }),
      new ShopListing({ id: 'theirs', ownerUserId: 7 }),
    ]);
    // The stories are asked for first, so this refusal also skips the listings request and the
    // save after it. The cached listings are therefore still there for the fallback.
    serverGarage([], { 'GET /api/v1/social/posts': { status: 401, body: { detail: 'Not authenticated' } } });
    const onScreen = new GaragePost({ id: '5', createdAtIso: '2026-01-01T10:00:00', isRemote: true, userId: 7 });
    const errors: string[] = [];
    // The error goes out twice, at once through the hook and later in the result. The hook hears
    // it only while the page is shown.
    const result = await loadGarage(authOf('server'), { ...hooks([onScreen]), onServerError: (t) => errors.push(t) });
    expect(result?.error).toBe(SESSION_EXPIRED);
    expect(errors).toEqual([SESSION_EXPIRED]);
    expect(result?.posts.map((p) => p.id)).toEqual(['5']);
    expect(result?.shopListings.map((l) => l.id)).toEqual(['mine']);
  });

  it('another failure names the feed and the reason', async () => {
    serverGarage([], { 'GET /api/v1/social/posts': { status: 500, body: { detail: 'Сбой базы' } } });
    const result = await loadGarage(authOf('server'), hooks());
    expect(result?.error).toMatch(/^Лента: /);
    // The load strips an "Exception: " prefix before putting "Лента: " in front, so the user never
    // reads the technical word.
    expect(result?.error).not.toContain('Exception: ');
  });

  // Each of these two calls has its own catch, apart from the feed's. A failure leaves an empty
  // list or zero, and error stays null because the stories did load.
  it('friends and the unread count failing are not reported', async () => {
    serverGarage([], {
      'GET /api/v1/social/friends': { status: 500, body: {} },
      'GET /api/v1/social/messages/unread-count': { status: 500, body: {} },
    });
    const result = await loadGarage(authOf('server'), hooks());
    expect(result).toMatchObject({ friends: [], unreadMessages: 0, error: null });
  });
});

// Having no owner is what marks a listing as made on the phone. Both others carry an owner id and
// are dropped, even 42.
it('a built-in account lists only the listings made on the phone, not cached or liked server ones', async () => {
  await ShopLocalStore.saveListings([
    new ShopListing({ id: 'made-here' }),
    new ShopListing({ id: 'cached', ownerUserId: 42 }),
    new ShopListing({ id: 'liked', ownerUserId: 7 }),
  ]);
  const result = await loadGarage(authOf('demo', null), hooks());
  expect(result?.shopListings.map((l) => l.id)).toEqual(['made-here']);
});

it('a favourite story counts at least one favourite', async () => {
  // The stored count of 0 contradicts the favourite mark set below. The load raises it to 1 so a
  // marked card never reads zero; counts of 1 or more stay as they are.
  const story = new GaragePost({ id: 'fav', createdAtIso: '2026-01-01T10:00:00', favoriteCount: 0 });
  await GarageLocalStore.addPost(story);
  await GarageFavoritesStore.setPostFavorite(ME, story, true);
  const result = await loadGarage(authOf('demo'), hooks());
  expect(result?.posts[0]).toMatchObject({ isFavorite: true, favoriteCount: 1 });
});

it('a page closed during the load gets nothing', async () => {
  let shown = true;
  serverGarage();
  const pending = loadGarage(authOf('server'), { isShown: () => shown, shownPosts: () => [] });
  // The load is still waiting for the profile here, so its first look at isShown already answers
  // false. The requests go out all the same, but the load returns null before it touches the
  // badge.
  shown = false;
  expect(await pending).toBeNull();
});

describe('the profile between phone and server', () => {
  // The doubled "@" shows that all leading ones are stripped before sending. With no avatar
  // address or photo path, no picture is uploaded and no avatar key joins the update.
  const local = new UserAccountProfile('Иван', '@@ivan', 'С телефона', 'ivan.example', null, null);

  // Columns are the server's profile, the expected update (null for no PATCH at all) and the bio
  // shown afterwards. In the second row only bio is blank on the server, so only bio is sent; in
  // the third all four fields are missing and all four go.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string]>([
    ['the server’s filled bio stays on both sides', { bio: 'С сервера', full_name: 'Иван', username: 'ivan', website: 'w' }, null, 'С сервера'],
    ['an empty server bio is filled from the phone', { bio: '', full_name: 'Иван', username: 'ivan', website: 'w' }, { bio: 'С телефона' }, 'С телефона'],
    ['blank fields go, the nickname without "@"', {}, { full_name: 'Иван', username: 'ivan', bio: 'С телефона', website: 'ivan.example' }, 'С телефона'],
  ])('%s', async (_name, me, sent, bio) => {
    await UserAccountStore.save(preferences(), EMAIL, local);
    serverGarage([], { 'GET /api/v1/auth/me': { body: me } });
    server.on('PATCH', '/api/v1/auth/me', { body: {} });
    const result = await loadGarage(authOf('server'), hooks());
    const patches = server.requestsTo('/api/v1/auth/me', 'PATCH').map((r) => r.json);
    expect(patches).toEqual(sent ? [sent] : []);
    expect(result?.profile.bio).toBe(bio);
  });

  it('a refused update is sent once more without the website', async () => {
    await UserAccountStore.save(preferences(), EMAIL, local);
    serverGarage([], { 'GET /api/v1/auth/me': { body: { full_name: 'Иван' } } });
    let calls = 0;
    // The first PATCH is refused and the second accepted. The retry drops the website but keeps
    // the other fields, so one bad address does not hold back the nickname and bio. The full name
    // is in neither, since the server already has it.
    server.on('PATCH', '/api/v1/auth/me', () => (++calls === 1 ? { status: 422, body: {} } : { body: {} }));
    await loadGarage(authOf('server'), hooks());
    const patches = server.requestsTo('/api/v1/auth/me', 'PATCH').map((r) => r.json);
    expect(patches).toEqual([
      { username: 'ivan', bio: 'С телефона', website: 'ivan.example' },
      { username: 'ivan', bio: 'С телефона' },
    ]);
  });
});

describe('the presence poll', () => {
  beforeEach(() => vi.useRealTimers());

  // Both accounts are turned away before the heartbeat, so not even the presence call goes out.
  it('does nothing without a user id or for a built-in account', async () => {
    serverGarage();
    expect(await tickGaragePresence(authOf('server', null), () => true, () => 0)).toBeNull();
    expect(await tickGaragePresence(authOf('demo'), () => true, () => 0)).toBeNull();
    expect(apiPaths()).toEqual([]);
  });

  it('sends the heartbeat, puts unread messages and new stories on the badge and answers the unread count', async () => {
    // The far-future date keeps the story newer than any seen mark, and its author is not the
    // user, so it counts as new.
    serverGarage([{ id: 1, user_id: 7, content: 'новая', created_at: '2099-01-01T10:00:00' }]);
    const unread = await tickGaragePresence(authOf('server'), () => true, () => 0);
    expect(unread).toBe(3);
    // Three unread messages and one new story make 4 on the badge, while the poll answers only the
    // messages, 3. The tab matters: on tab 2 the poll leaves the badge alone.
    expect(MyGarageActivityService.badgeCount.value).toBe(4);
    expect(apiPaths()[0]).toBe('POST /api/v1/social/presence/heartbeat');
  });
});
