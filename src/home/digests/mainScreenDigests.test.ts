// The digests, the news and trips tick and the garage tick against a fake screen, with recording
// stand-ins for the builders and the real policy.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../../test/apiServer';
import { FEATURE_TOUR_COMPLETED_UID_KEY } from '../../account/FeatureTourService';
import { ApiService } from '../../api/ApiService';
import { Car } from '../../records/car/Car';
import { MyGarageActivityService } from '../../garage/MyGarageActivityService';
import { CarMilestoneEngagementService } from '../../persona/CarMilestoneEngagementService';
import { CarAutoNewsService } from '../../places/CarAutoNewsService';
import { CarTravelIdeasService } from '../../places/CarTravelIdeasService';
import { preferences } from '../../platform/preferences';
import type { Preferences } from '../../platform/preferences';
import { CarCapabilityHintService } from '../../proactive/CarCapabilityHintService';
import { CarChatDigestService } from '../../proactive/CarChatDigestService';
import { CarDocumentsHintService } from '../../proactive/CarDocumentsHintService';
import { CarEngagementMessage } from '../../records/chat/CarEngagementMessage';
import { CarEngagementPolicy, CasualEngagementKind as K } from '../../proactive/CarEngagementPolicy';
import type { ProactiveChatDelivery } from '../../proactive/ProactiveChatDelivery';
import { CarWeatherEngagementService } from '../../proactive/CarWeatherEngagementService';
import { toLocalIso } from '../../utils/isoTime';
import {
  maybePushChatDigestsOnResume,
  pushChatDigests,
  tickGarageActivity,
  tickNewsAndTravelEngagement,
  type DigestScreenHost,
} from './mainScreenDigests';

const ID = 5;
const UID = 42;
const NOW = new Date(2025, 2, 7, 13, 0); // Friday afternoon, local time
const car = Car.fromJson({ id: ID, nickname: 'Ласточка', brand: 'Лада', model: 'Веста' });
/**
 * Stands for a local account in the cases below: with it as the access token, neither the passes
 * nor the garage tick may do their work.
 */
const DEMO_TOKEN = 'mock_sessn';

const server = useFakeApiServer();

/**
 * The order is part of the test: it is the order in which a pass must try the builders, and the
 * expected lists are slices of it.
 */
const STEPS = ['news', 'trip', 'milestone', 'snapshot', 'weather', 'capability', 'documents'] as const;
type Step = (typeof STEPS)[number];

/**
 * Declares the screen's state as plain writable fields, so a case can change one of them after the
 * host is built.
 */
interface FakeHost extends DigestScreenHost {
  view: {
    car: Car;
    prefs: Preferences;
    ownerName: string;
    api: ApiService | null;
    isOfflineStyleAccount: boolean;
    userId: number | null;
  };
  tabs: { tab: number; chatOpen: boolean };
  shown: boolean;
  tourActive: boolean;
  queued: string[];
}

/**
 * Steps whose builder was called, in call order, whether or not it brought a message.
 */
let built: Step[];
/**
 * Steps whose stub answers with a message; the others answer null, as a builder with nothing to
 * say.
 */
let ready: Set<Step>;

function fakeHost(token: string | null = 'server-token'): FakeHost {
  const api = new ApiService();
  api.accessToken = token;
  const queued: string[] = [];
  // Only this one method exists, hence the cast below. It keeps the text alone, which for the
  // stubs is the step's name.
  const delivery = { enqueueEngagement: (m: CarEngagementMessage) => queued.push(m.text) };
  const host: FakeHost = {
    view: { car, prefs: preferences(), ownerName: '', api, isOfflineStyleAccount: false, userId: UID },
    proactiveDelivery: delivery as unknown as ProactiveChatDelivery,
    shown: true,
    // Reads the field at each call, so setting `shown` to false later takes effect at once.
    isShown: () => host.shown,
    tabs: { tab: 0, chatOpen: true },
    isAppInForeground: () => true,
    appendMessage: () => undefined,
    setHubMood: () => undefined,
    scrollChatToEnd: () => undefined,
    chat: { scheduleSave: () => undefined },
    speakResponse: () => Promise.resolve(),
    morningMotionSeen: false,
    tourActive: false,
    resolveTravelLocation: () => Promise.resolve({ lat: 55.75, lon: 37.62 }),
    digestsRunning: false,
    lastDigestsOnResumeAt: null,
    queued,
  };
  return host;
}

/**
 * Replaces a builder with one that records its step. `built` and `ready` are read when the builder
 * is called, not when it is stubbed, so a test may reassign both after the setup.
 */
function stub(step: Step, target: object, name: string): void {
  vi.spyOn(target as Record<string, () => Promise<CarEngagementMessage | null>>, name).mockImplementation(() => {
    built.push(step);
    const message = new CarEngagementMessage({ text: step, emotion: 'care' });
    return Promise.resolve(ready.has(step) ? message : null);
  });
}

let host: FakeHost;
const prefs = () => preferences();
/**
 * Moves the faked clock forward from where it stands now, so repeated calls add up.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so awaited work finishes without a test having
  // to advance them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  built = [];
  ready = new Set();
  stub('news', CarAutoNewsService, 'maybeBuildNewsMessage');
  stub('trip', CarTravelIdeasService, 'maybeBuildTravelMessage');
  stub('milestone', CarMilestoneEngagementService, 'maybeBuildNextMilestone');
  stub('snapshot', CarChatDigestService, 'maybeWeeklySnapshotMessage');
  stub('weather', CarWeatherEngagementService, 'maybeBuildWeatherUtilityHint');
  stub('capability', CarCapabilityHintService, 'maybeBuildWeeklyHint');
  stub('documents', CarDocumentsHintService, 'maybeBuildHint');
  // Marks the tour as completed for this very user. Without it the tour counts as still due and
  // the passes would build nothing.
  await prefs().setInt(FEATURE_TOUR_COMPLETED_UID_KEY, UID);
  host = fakeHost();
});

describe('a digests pass', () => {
  it.each(STEPS.map((s, i) => [s, STEPS.slice(0, i + 1)] as const))(
    'with %s the first to bring a message: tried in order, only it queued',
    async (first, tried) => {
      // Every later step is ready too, so a pass that failed to stop at its first message would
      // show up in both lists. With milestone first, the builders called are news, trip and
      // milestone, and only milestone is queued.
      ready = new Set(STEPS.slice(STEPS.indexOf(first)));
      await pushChatDigests(host);
      expect(built).toEqual(tried);
      expect(host.queued).toEqual([first]);
      expect(host.digestsRunning).toBe(false);
      // The day is used up: a second pass builds nothing more.
      built = [];
      await pushChatDigests(host);
      expect(built).toEqual([]);
    },
  );

  it('builds nothing on a day already marked, leaving the real builders’ spacing keys alone', async () => {
    // Takes the recording stubs away, so the real builders would run, and could write their own
    // keys, if the pass got as far as them.
    vi.restoreAllMocks();
    await CarEngagementPolicy.markSent(prefs(), ID, K.contentWeather);
    // Taken after the mark is written, so the mark itself is no difference in the comparison at
    // the end.
    const before = [...prefs().keys()].sort();
    await pushChatDigests(host);
    expect(host.queued).toEqual([]);
    expect(prefs().getString(`car_${ID}_weekly_snapshot_last`)).toBeNull();
    expect([...prefs().keys()].sort()).toEqual(before);
  });

  it('ends at the gap check: news and trips are tried, the rest not', async () => {
    // News and trips come before the gap check in the pass, so an open gap holds back only the
    // five steps after them.
    await CarEngagementPolicy.markCasualGap(prefs(), ID);
    await pushChatDigests(host);
    expect(built).toEqual(['news', 'trip']);
  });

  it('clears its guard after a failing builder', async () => {
    // Fails for one call only. That call bypasses the recording stub, which is why snapshot is
    // missing from the list below. The pass itself must still resolve, or the await would throw
    // here.
    vi.mocked(CarChatDigestService.maybeWeeklySnapshotMessage).mockRejectedValueOnce(new Error('x'));
    await pushChatDigests(host);
    expect(built).toEqual(['news', 'trip', 'milestone']);
    expect(host.digestsRunning).toBe(false);
    // With the guard cleared and no message queued, the second pass runs through to the last step.
    await pushChatDigests(host);
    expect(built).toContain('documents');
  });

  it('drops a second start while one runs', async () => {
    const first = pushChatDigests(host);
    // Started without awaiting the first, so it meets the guard already set and must return
    // without calling a builder.
    const second = pushChatDigests(host);
    await Promise.all([first, second]);
    expect(built.filter((s) => s === 'news')).toHaveLength(1);
  });

  it.each<[string, (h: FakeHost) => Promise<void> | void]>([
    ['notifications off', () => prefs().setString('app_notification_level_v1', 'off')],
    [
      'the night quiet hours',
      () => prefs().setString(`car_${ID}_night_quiet_until`, toLocalIso(new Date(Date.now() + 3_600_000))),
    ],
    ['the tour on screen', (h) => void (h.tourActive = true)],
    ['the tour still due', () => prefs().setInt(FEATURE_TOUR_COMPLETED_UID_KEY, 7)],
    ['a local account', (h) => void (h.view.api!.accessToken = DEMO_TOKEN)],
    ['no token', (h) => void (h.view.api!.accessToken = null)],
    ['the screen gone', (h) => void (h.shown = false)],
    ['no car', (h) => void (h.view.car = Car.fromJson({ id: 0 }))],
  ])('builds nothing with %s', async (_name, arrange) => {
    // With every step ready, an empty result can only come from the condition under test.
    ready = new Set(STEPS);
    // Some arrangements write a preference asynchronously, so they must finish before the pass
    // reads it.
    await arrange(host);
    await pushChatDigests(host);
    expect(built).toEqual([]);
    expect(host.queued).toEqual([]);
  });
});

describe('digests on resume', () => {
  // The spacing is two minutes, with the limit itself included: 119 s is too soon, 120 s starts a
  // new pass. No builder is ready, so the day is not used up by the first pass and cannot hide the
  // second.
  it.each([
    [119_000, 1],
    [120_000, 2],
  ])('two resumes %i ms apart start %i passes', async (gap, passes) => {
    await maybePushChatDigestsOnResume(host);
    later(gap);
    await maybePushChatDigestsOnResume(host);
    expect(built.filter((s) => s === 'news')).toHaveLength(passes);
  });

  it('waits for the hub or chat tab', async () => {
    host.tabs.tab = 2;
    await maybePushChatDigestsOnResume(host);
    expect(built).toEqual([]);
    // A resume on another tab must not start the two-minute spacing, or going back to the chat
    // soon after would be ignored.
    expect(host.lastDigestsOnResumeAt).toBeNull();
  });
});

describe('the news and trips tick', () => {
  // The first tick finds nothing ready and so tries both, without using up the day. In the second
  // both are ready, but the queued news ends the tick before trips are tried.
  it('offers news, then trips; a queued teaser leaves trips for another day', async () => {
    await tickNewsAndTravelEngagement(host);
    expect(built).toEqual(['news', 'trip']);
    built = [];
    ready = new Set(['news', 'trip']);
    await tickNewsAndTravelEngagement(host);
    expect(built).toEqual(['news']);
    expect(host.queued).toEqual(['news']);
  });

  // Differs on purpose from the digests pass above, which the same preference stops altogether.
  it('offers them in the night quiet hours too', async () => {
    await prefs().setString(`car_${ID}_night_quiet_until`, toLocalIso(new Date(Date.now() + 3_600_000)));
    await tickNewsAndTravelEngagement(host);
    expect(built).toEqual(['news', 'trip']);
  });

  it.each<[string, (h: FakeHost) => Promise<void> | void]>([
    ['during the tour', (h) => void (h.tourActive = true)],
    ['for a built-in account signed in through the server', (h) => void (h.view.isOfflineStyleAccount = true)],
    ['for a local token', (h) => void (h.view.api!.accessToken = DEMO_TOKEN)],
    ['with the tour still due', () => prefs().setInt(FEATURE_TOUR_COMPLETED_UID_KEY, 7)],
    ['with notifications off', () => prefs().setString('app_notification_level_v1', 'off')],
  ])('builds nothing %s', async (_name, arrange) => {
    await arrange(host);
    await tickNewsAndTravelEngagement(host);
    expect(built).toEqual([]);
  });
});

describe('the garage tick', () => {
  const UNREAD = '/api/v1/social/messages/unread-count';
  const POSTS = '/api/v1/social/posts';

  it.each<[string, (h: FakeHost) => void]>([
    ['a built-in account', (h) => (h.view.isOfflineStyleAccount = true)],
    ['a local token', (h) => (h.view.api!.accessToken = DEMO_TOKEN)],
    ['no user id', (h) => (h.view.userId = null)],
  ])('counts 0 for %s without asking the server', async (_name, arrange) => {
    // Starts from a count other than 0, so the 0 below proves that the tick wrote it.
    MyGarageActivityService.badgeCount.value = 4;
    arrange(host);
    await tickGarageActivity(host, { notify: true });
    expect(MyGarageActivityService.badgeCount.value).toBe(0);
    expect(server.requestsTo(UNREAD)).toEqual([]);
  });

  it('counts a server account and keeps the count when the server fails', async () => {
    server.on('GET', UNREAD, { body: { unread: 2 } });
    server.on('GET', POSTS, { body: [] });
    await tickGarageActivity(host, { notify: false });
    expect(MyGarageActivityService.badgeCount.value).toBe(2);

    // Answers the same path with a failure from here on. The badge must keep its 2 rather than
    // fall to 0, and the tick must not reject.
    server.on('GET', UNREAD, { status: 500, body: { detail: 'Сбой' } });
    await tickGarageActivity(host, { notify: true });
    expect(MyGarageActivityService.badgeCount.value).toBe(2);
  });
});
