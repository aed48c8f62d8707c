// The garage count against the fake server, through the real ApiService.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failureOf, useFakeApiServer } from '../../test/apiServer';
import { ApiService } from '../api/ApiService';
import { localNotifications, type MemoryLocalNotifications } from '../platform/localNotifications';
import { preferences } from '../platform/preferences';
import { AppIconBadgeService } from '../proactive/AppIconBadgeService';
import { MyGarageActivityService as G } from './MyGarageActivityService';

const UID = 42;
const CAR = 7;
const NOW = new Date('2025-03-07T09:00:00Z');
const MIN = 60_000;
const UNREAD = '/api/v1/social/messages/unread-count';
const POSTS = '/api/v1/social/posts';
/**
 * Must match the key the service builds for the seen mark. Cases write it to set up a last look
 * and read it back to check the stamp.
 */
const SEEN = `my_garage_last_seen_posts_user_${UID}`;

const server = useFakeApiServer();
let api: ApiService;

// Date alone is faked. Real timers go on running, so awaited calls settle as usual, while the time
// stands at NOW until a case moves it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  api = new ApiService();
  api.accessToken = 'server-token';
});

/**
 * The fields are unknown so that cases can pass ids as text and dates that do not parse, as a
 * server reply might hold them.
 */
const post = (user_id: unknown, created_at: unknown) => ({ id: 1, content: 'x', user_id, created_at });
const at = (minutesFromNow: number) => new Date(NOW.getTime() + minutesFromNow * MIN).toISOString();

/**
 * Sets both replies a refresh reads. Calling it again within a case changes what the later
 * refreshes get.
 */
function garage(unread: number, posts: unknown[] = []): void {
  server.on('GET', UNREAD, { body: { unread } });
  server.on('GET', POSTS, { body: posts });
}

const garageAlerts = () =>
  (localNotifications() as MemoryLocalNotifications).shownLog.filter((n) => n.title === 'Мой гараж');

describe('refresh', () => {
  // The columns are the stored last look, the posts and how many of them count. In the first case
  // two of four count: the author '8' is read as a number, a time without an offset is accepted,
  // and the user's own posts are skipped whether the id is 42 or '42'. The third case fixes the
  // boundary: a post dated exactly at the last look is already seen, so of -31, -30 and -29
  // minutes only the last counts.
  it.each<[string, string | null, unknown[], number]>([
    [
      'never seen: every post by another with a time counts',
      null,
      [post(7, at(-60)), post('8', '2025-03-07T08:00:00'), post(UID, at(-5)), post(`${UID}`, at(-5))],
      2,
    ],
    [
      'posts without an author or a parsable time do not count',
      null,
      [post(null, at(-5)), post('кто-то', at(-5)), post(7, 'вчера'), post(7, null), post(7, at(-5))],
      1,
    ],
    ['only posts after the last look count', at(-30), [post(7, at(-31)), post(7, at(-30)), post(7, at(-29))], 1],
    ['an unparsable last look counts as none', 'когда-то', [post(7, at(-31)), post(8, at(-29))], 2],
  ])('%s', async (_name, seen, posts, newPosts) => {
    // null leaves the key unwritten, which is the state of a feed never opened.
    if (seen !== null) await preferences().setString(SEEN, seen);
    garage(3, posts);
    expect(await G.refresh(api, UID)).toBe(3 + newPosts);
    expect(G.badgeCount.value).toBe(3 + newPosts);
  });

  it('puts the count on the icon and keeps it when the server fails', async () => {
    // The badge service has to be listening before the refresh for the icon total to follow: 2
    // messages and 1 post make 3.
    await AppIconBadgeService.setup(G.badgeCount);
    garage(2, [post(7, at(-5))]);
    await G.refresh(api, UID);
    expect(AppIconBadgeService.total.value).toBe(3);

    server.on('GET', POSTS, { status: 500, body: { detail: 'Сбой' } });
    // The messages call still succeeds, now with 9, and only the posts call fails. The count is
    // set after both replies are in, so the 9 must not reach the count or the icon.
    server.on('GET', UNREAD, { body: { unread: 9 } });
    expect((await failureOf(G.refresh(api, UID, { carId: CAR, notify: true }))).message).toContain('Сбой');
    expect(G.badgeCount.value).toBe(3);
    expect(AppIconBadgeService.total.value).toBe(3);
    expect(garageAlerts()).toEqual([]);
  });
});

describe('the notification', () => {
  // Moves the clock on from where it stands, so the steps of a case add up.
  const tick = (ms = 0) => {
    vi.setSystemTime(Date.now() + ms);
    return G.refresh(api, UID, { carId: CAR, notify: true });
  };

  it('goes on a change at most once in two hours', async () => {
    // The refreshes fall at 0, 1, 31, 121 and 242 minutes. The first notifies. At 1 minute nothing
    // has changed; at 31 the counts have, but two hours have not passed. At 121 both conditions
    // hold and the second notification goes out. At 242 the spacing has passed again, but the
    // counts are the same.
    garage(2);
    await tick();
    await tick(MIN);
    garage(2, [post(7, at(5))]);
    await tick(30 * MIN);
    await tick(90 * MIN);
    expect(garageAlerts().map((n) => n.body)).toEqual([
      'Новые события в Car Vexo: сообщений: 2.',
      'Новые события в Car Vexo: сообщений: 2, новых публикаций: 1.',
    ]);
    // Two hours on with the same counts: still the one signature, no repeat.
    await tick(121 * MIN);
    expect(garageAlerts()).toHaveLength(2);
  });

  it('names the posts alone and carries the car and the total', async () => {
    garage(0, [post(7, at(-1)), post(8, at(-2))]);
    await tick();
    const [alert] = garageAlerts();
    expect(alert.body).toBe('Новые события в Car Vexo: новых публикаций: 2.');
    expect(alert.badgeNumber).toBe(2);
    expect(alert.bigText?.summary).toBe('Соцсеть');
    expect(alert.subText).toBe('Мой гараж');
    expect(JSON.parse(alert.payload ?? '{}')).toMatchObject({ car_id: String(CAR), open_tab: 'chat' });
    // The signature is messages, a colon, then posts.
    expect(preferences().getString(`my_garage_last_notified_sig_user_${UID}`)).toBe('0:2');
    // Stored as local time without an offset. 09:00 UTC reads as 12:00 here, so this expectation
    // needs the tests to run in a zone three hours ahead of UTC.
    expect(preferences().getString(`my_garage_last_notified_at_user_${UID}`)).toBe('2025-03-07T12:00:00.000');
  });

  // The last column is the unread count. The first two cases do have something to report, so their
  // silence comes from the options; in the last one the total is 0.
  it.each<[string, { carId?: number; notify?: boolean }, number]>([
    ['without notify', { carId: CAR }, 2],
    ['without a car', { carId: 0, notify: true }, 2],
    ['with nothing new', { carId: CAR, notify: true }, 0],
  ])('stays silent %s', async (_name, options, unread) => {
    garage(unread);
    await G.refresh(api, UID, options);
    expect(garageAlerts()).toEqual([]);
  });
});

describe('markSeenFromPosts', () => {
  // The stamp starts at now and only moves forward, so older posts leave it alone. In the last
  // case the posts at 90 and 95 minutes are later still, but one is the user's own and the other
  // has no author, so 50 wins.
  it.each<[string, { authorId: number | null; createdAt: string | null }[], string]>([
    ['posts in the past stamp now', [{ authorId: 7, createdAt: at(-10) }], NOW.toISOString()],
    ['an unparsable time counts as now', [{ authorId: 7, createdAt: 'завтра' }], NOW.toISOString()],
    [
      'the latest of the posts dated ahead of the clock',
      [
        { authorId: 7, createdAt: at(20) },
        { authorId: 8, createdAt: at(50) },
        { authorId: UID, createdAt: at(90) },
        { authorId: null, createdAt: at(95) },
      ],
      at(50),
    ],
  ])('%s', async (_name, posts, stamp) => {
    await G.markSeenFromPosts(posts, UID);
    expect(preferences().getString(SEEN)).toBe(stamp);
  });

  it('after a skewed feed only posts after its latest date count', async () => {
    await G.markSeenFromPosts([{ authorId: 7, createdAt: at(50) }], UID);
    garage(0, [post(7, at(50)), post(8, at(51))]);
    // The look stamped 09:50, ahead of the clock, which now shows 09:10. The post at 09:50 is not
    // later than the stamp and the one at 09:51 is, so one counts.
    vi.setSystemTime(NOW.getTime() + 10 * MIN);
    expect(await G.refresh(api, UID)).toBe(1);
  });
});
