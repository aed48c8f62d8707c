/*
 * Runs the evening, midday, morning and saved-place routines against a fake screen under fake
 * timers and an in-memory notification facility. A routine builds a message, hands it to the
 * delivery queue made by `createProactiveDelivery`, and the queue calls back into the host, so
 * results are read from `host.appended` and `host.spoken`, mostly after a flush. State between
 * calls lives in the preferences: a mark left by one call decides what the next may do, so the
 * order of calls within a test matters. The common setup stands at 21:00 on 6 March with the car
 * parked, and groups that need another hour move the clock afterwards.
 */
import { ApiService } from '../../api/ApiService';
import { CarDayCloseService } from '../../persona/hub/CarDayCloseService';
import { FeatureTourService } from '../../account/FeatureTourService';
import { CarParkCaseService } from '../../places/CarParkCaseService';
import { CarPlaceGeofenceService } from '../../places/CarPlaceGeofenceService';
import { CarCapabilityHintService } from '../../proactive/CarCapabilityHintService';
import { CarEngagementMessage } from '../../records/chat/CarEngagementMessage';
import { CarLifeEngagementService } from '../../proactive/CarLifeEngagementService';
import { CarEngagementPolicy, CasualEngagementKind as K } from '../../proactive/CarEngagementPolicy';
import { CarMiddayStatusService } from '../../proactive/CarMiddayStatusService';
import { TelemetrySnapshotService } from '../../telemetry/TelemetrySnapshotService';
import { enqueueContentEngagement } from '../proactive/mainScreenProactive';
import { Car } from '../../records/car/Car';
import type { ChatMessage } from '../../records/chat/ChatMessage';
import { MemoryLocalNotifications, setLocalNotifications } from '../../platform/localNotifications';
import { preferences } from '../../platform/preferences';
import type { Preferences } from '../../platform/preferences';
import { CarRoutineEngagementService as R, EVENING_CTA } from '../../proactive/CarRoutineEngagementService';
import { ProactiveGptPolisher } from '../../proactive/ProactiveGptPolisher';
import { toUtcIso } from '../../utils/isoTime';
import { createProactiveDelivery } from '../proactive/mainScreenProactive';
import {
  handleEveningConfirmHome,
  handleEveningTooEarly,
  maybeHandleEveningReply,
  scheduleRoutineNotifications,
  scheduleTodayMorningGreetingPush,
  startPlaceGeofenceTimer,
  tickPlaceGeofence,
  tickSocialEngagement,
  tryPushEveningRoutine,
  tryPushMiddayRoutine,
} from './mainScreenRoutines';
import type { RoutineScreenHost } from './mainScreenRoutines';
import { MainScreenTimers } from '../mainScreenTimers';

/**
 * The id is part of the preference keys that the tests seed and read directly, such as
 * `car_5_last_ignition_on`, so the car and those keys must share it.
 */
const ID = 5;
const car = Car.fromJson({ id: ID, nickname: 'Ласточка', brand: 'Лада', model: 'Веста', personality_type: 'calm' });
// Thursday 6 March 2025, local (Moscow) time.
const at = (h: number, m = 0, day = 6) => new Date(2025, 2, day, h, m);

/**
 * Redeclares the view and tabs as writable, so that a test can change the tab, account or token
 * halfway through a routine. `appended` and `spoken` record what reached the chat and the voice;
 * `shown`, `foreground` and `tourActive` are switches a test flips.
 */
interface FakeRoutineHost extends RoutineScreenHost {
  view: {
    car: Car;
    prefs: Preferences;
    ownerName: string;
    api: ApiService | null;
    isOfflineStyleAccount: boolean;
    userId: number | null;
    email: string | null;
  };
  tabs: { tab: number; chatOpen: boolean };
  appended: ChatMessage[];
  spoken: string[];
  shown: boolean;
  foreground: boolean;
  tourActive: boolean;
}

/**
 * Builds a new view, token holder and lists for each call, so that changes made by one test do not
 * reach the next. The defaults let messages through: signed in, screen shown, in the foreground,
 * chat open on tab 0.
 */
function fakeRoutineHost(forCar: Car = car): FakeRoutineHost {
  const host = {
    view: {
      car: forCar,
      prefs: preferences(),
      ownerName: '',
      api: Object.assign(new ApiService(), { accessToken: 'tok' }) as ApiService | null,
      isOfflineStyleAccount: false,
      userId: 11,
      email: 'ivan@example.ru',
    },
    appended: [] as ChatMessage[],
    spoken: [] as string[],
    shown: true,
    foreground: true,
    tabs: { tab: 0, chatOpen: true },
    morningMotionSeen: false,
    socialTickRunning: false,
    tourActive: false,
    timers: new MainScreenTimers(),
    // Reads the flag at call time, not when the host is built, so setting `host.shown = false`
    // later takes effect even for a routine that is already waiting.
    isShown: () => host.shown,
    isAppInForeground: () => host.foreground,
    appendMessage: (m: ChatMessage) => host.appended.push(m),
    setHubMood: () => undefined,
    scrollChatToEnd: () => undefined,
    chat: { scheduleSave: () => undefined },
    speakResponse: (text: string) => {
      host.spoken.push(text);
      return Promise.resolve();
    },
    resolveTravelLocation: () => Promise.resolve({ lat: 55.75, lon: 37.62 }),
    tickNewsAndTravelEngagement: vi.fn(() => Promise.resolve()),
  };
  // `Object.assign` adds the queue to the same object instead of making a copy. The closures above
  // and the queue's callbacks therefore see the very host the tests change; with a spread copy, a
  // flipped `shown` or a new tab would go unnoticed by them.
  return Object.assign(host, { proactiveDelivery: createProactiveDelivery(host) });
}

let host: FakeRoutineHost;
let facility: MemoryLocalNotifications;
/**
 * Advancing by zero runs what is due now and lets settled promises continue, without moving the
 * fake time. The queue delivers apart from the routine's own promise, so a check made without this
 * could find the chat still empty.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Neutral is not an urgent emotion, so a message built here goes through the daily and casual
 * gates of `pushEngagementMessage`; an alert or warning would skip them.
 */
const message = (text: string) => new CarEngagementMessage({ text, emotion: 'neutral' });

/**
 * Seeds ignition off, zero speed and the parked status, stamped ten minutes before now. It has to
 * run after the fake time is set, since `Date.now()` supplies the stamp: at 21:00 it reads 20:50
 * local time.
 */
async function parkedWithFreshTelemetry() {
  const p = preferences();
  await p.setBool(`car_${ID}_last_ignition_on`, false);
  await p.setString(`car_${ID}_last_speed_kmh`, '0.0');
  await p.setString(`car_${ID}_movement_status`, 'Статус: Припаркован');
  await p.setString(`car_${ID}_last_telemetry_ts`, toUtcIso(new Date(Date.now() - 10 * 60_000)));
}

// The clock is faked and set before the telemetry is seeded, because the stamp depends on it. A
// new facility for each test keeps its log and schedule free of earlier notifications. Silencing
// `console.debug` hides the lines that `quietly` writes for failed background work.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(at(21));
  facility = new MemoryLocalNotifications();
  setLocalNotifications(facility);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The AI retells nothing: every draft comes back as it is.
  vi.spyOn(ProactiveGptPolisher, 'polish').mockImplementation((_api, _car, draft) => Promise.resolve(draft));
  host = fakeRoutineHost();
  await parkedWithFreshTelemetry();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('tryPushEveningRoutine', () => {
  it('at 21:00 parked puts the prompt with three buttons into the chat and shows "Финал дня"', async () => {
    await tryPushEveningRoutine(host, host.view.prefs);
    await flush();
    expect(host.appended).toHaveLength(1);
    const prompt = host.appended[0];
    // The ending alone would also pass if the draft had brought its own signature above the call
    // to action, so the next check counts the signatures as well.
    expect(prompt.text.endsWith(`\n\n${EVENING_CTA}\n\n— Ласточка`)).toBe(true);
    expect(prompt.text.match(/— Ласточка/g)).toHaveLength(1);
    expect([prompt.actionLabel, prompt.actionLabel2, prompt.actionLabel3]).toEqual([
      'Закрыть день',
      'Внести расходы',
      'Пока рано',
    ]);
    expect([prompt.actionType, prompt.actionType2, prompt.actionType3]).toEqual([
      'evening_confirm_home',
      'open_economy',
      'evening_too_early',
    ]);
    const notification = facility.shownLog.at(-1)!;
    expect([notification.title, notification.body]).toEqual([
      'Финал дня',
      'Можно внести расходы и закрыть день — или нажать «Пока рано».',
    ]);
    expect(JSON.parse(notification.payload!)).toMatchObject({
      topic: 'chat',
      critical: '0',
      chat_body:
        'Вечерний финал дня: если удобно — внеси расходы и нажми «Закрыть день». Если ещё поедешь — открой чат и нажми «Пока рано».',
    });
    // This open question is what lets `maybeHandleEveningReply` take a later typed text as an
    // answer; without it the same text is left to the chat.
    expect(R.isEveningAwaiting(host.view.prefs, ID)).toBe(true);
  });

  it('asks nothing on another tab', async () => {
    host.tabs.tab = 2;
    await tryPushEveningRoutine(host, host.view.prefs);
    await flush();
    expect([host.appended, facility.shownLog]).toEqual([[], []]);
    // The missing mark means the evening is not used up: a try from the hub or chat tab can still
    // ask. The next test shows the other case, where the rewrite had begun and the prompt is
    // spent.
    expect(host.view.prefs.getString(`car_${ID}_evening_prompt_ymd`)).toBeNull();
  });

  it('a prompt never queued because the tab changed during the rewrite leaves no open question', async () => {
    let finish: (text: string) => void = () => undefined;
    // The executor runs at once, so `finish` is set before the routine starts, and the routine
    // then stays in the rewrite until the test lets it go. The tab changes in that pause. The mock
    // keeps returning this same promise, already settled by the later try, so the empty chat at
    // the end comes from the spent prompt and not from a rewrite still hanging.
    vi.mocked(ProactiveGptPolisher.polish).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const run = tryPushEveningRoutine(host, host.view.prefs);
    await flush();
    host.tabs.tab = 3;
    finish('Я на месте.');
    await run;
    await flush();
    expect([host.appended, facility.shownLog]).toEqual([[], []]);
    expect(R.isEveningAwaiting(host.view.prefs, ID)).toBe(false);
    // The typed message that follows goes its normal way.
    expect(await maybeHandleEveningReply(host, 'нет')).toBe(false);
    // That evening's prompt is spent.
    host.tabs.tab = 0;
    await tryPushEveningRoutine(host, host.view.prefs);
    await flush();
    expect(host.appended).toEqual([]);
  });
});

describe('evening answers', () => {
  beforeEach(async () => {
    await tryPushEveningRoutine(host, host.view.prefs);
    await flush();
    // Drops the prompt laid by the setup, so that index 0 is the answer under test. `spoken` is
    // left alone.
    host.appended.length = 0;
  });

  it('"Пока рано" snoozes and acknowledges', async () => {
    await handleEveningTooEarly(host);
    expect(host.appended.map((m) => [m.text, m.emotion])).toEqual([[R.buildEveningTooEarlyAck(car), 'care']]);
    expect(host.view.prefs.getBool(`car_${ID}_evening_reoffer_pending`)).toBe(true);
    // The snooze is 90 minutes: 21:00 becomes 22:30, stored as local time without a zone suffix.
    expect(host.view.prefs.getString(`car_${ID}_evening_snooze_until`)).toBe('2025-03-06T22:30:00.000');
  });

  it('"Закрыть день" says good night with the day’s recap under one signature and starts the quiet hours', async () => {
    await host.view.prefs.setString(`car_${ID}_last_address`, 'ул. Ленина, 5');
    await handleEveningConfirmHome(host);
    const [night] = host.appended;
    expect(night.text.startsWith('Хорошо, спокойной ночи. Я на связи.\n\nСегодня: ')).toBe(true);
    expect(night.text.endsWith('\n\n— Ласточка')).toBe(true);
    expect(night.text.match(/— Ласточка/g)).toHaveLength(1);
    // The list was not emptied after the setup, so one entry here also shows that the evening
    // prompt itself was not read aloud.
    expect(host.spoken).toEqual([night.text]);
    expect(R.shouldAllowCasualProactive(host.view.prefs, ID)).toBe(false);
    // This mark holds the date without leading zeros, `2025-3-6`, while the midday key uses
    // `2025-03-07`. The two forms are not interchangeable: a key or comparison in the wrong one
    // would not match.
    expect(host.view.prefs.getString(`car_${ID}_evening_wish_ymd`)).toBe('2025-3-6');
  });

  it('an unreadable day record still closes the day and says good night, without the recap', async () => {
    vi.spyOn(CarDayCloseService, 'load').mockRejectedValue(new Error('unreadable'));
    await handleEveningConfirmHome(host);
    expect(host.appended.map((m) => m.text)).toEqual(['Хорошо, спокойной ночи. Я на связи.\n\n— Ласточка']);
    expect(R.shouldAllowCasualProactive(host.view.prefs, ID)).toBe(false);
  });

  it.each([
    ['нет, на сегодня всё', 'Хорошо, спокойной ночи. Я на связи.'],
    ['да, ещё поеду в магазин', 'Понял, я на связи. Береги себя на дороге.'],
  ])('a typed %j is answered at once after the owner’s bubble', async (typed, answer) => {
    vi.mocked(ProactiveGptPolisher.polish).mockClear();
    expect(await maybeHandleEveningReply(host, typed)).toBe(true);
    // There is no flush before this check: both bubbles must be in the chat by the time the
    // promise resolves, the owner's first.
    expect(host.appended.map((m) => m.isUser)).toEqual([true, false]);
    expect(host.appended[0].text).toBe(typed);
    expect(host.appended[1].text.startsWith(answer)).toBe(true);
    expect(R.isEveningAwaiting(host.view.prefs, ID)).toBe(false);
    // The still-out answer goes as built; only the good night is retold.
    expect(ProactiveGptPolisher.polish).toHaveBeenCalledTimes(typed.startsWith('нет') ? 1 : 0);
  });

  it('an unclear text is left to the chat and keeps the question open', async () => {
    // False hands the text back to the caller. Neither a bubble nor the open question may be
    // touched on this path, so a clearer answer can still close the evening.
    expect(await maybeHandleEveningReply(host, 'может быть')).toBe(false);
    expect(host.appended).toEqual([]);
    expect(R.isEveningAwaiting(host.view.prefs, ID)).toBe(true);
  });
});

describe('tryPushMiddayRoutine', () => {
  // The outer setup has already run at 21:00 the evening before, so the telemetry stamp of 20:50
  // is 15 hours 40 minutes old here. The status text is still expected to name the parked state.
  beforeEach(() => vi.setSystemTime(at(12, 30, 7)));

  it('queues the status once a day on the hub or chat tab', async () => {
    await tryPushMiddayRoutine(host, host.view.prefs);
    await tryPushMiddayRoutine(host, host.view.prefs);
    // Ten minutes of fake time give a wrongly queued second status the chance to arrive; a bare
    // flush could miss one that the queue was holding back.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(host.appended).toHaveLength(1);
    expect(host.appended[0].text).toContain('Сейчас: Статус: Припаркован.');
    expect(host.appended[0].emotion).toBe('joy');
  });

  it('builds nothing on another tab, so the day’s status is still to come', async () => {
    host.tabs.tab = 1;
    await tryPushMiddayRoutine(host, host.view.prefs);
    // Null means the mark was not written at all, so a later try on the hub or chat tab can still
    // build the day's status.
    expect(host.view.prefs.getBool(`car_${ID}_midday_status_2025-03-07`)).toBeNull();
  });
});

describe('routine notifications at the screen’s start', () => {
  beforeEach(() => vi.setSystemTime(at(7, 0, 7)));

  it('lays the plan and today’s greeting at the car’s minute, titled by the nickname', async () => {
    await scheduleRoutineNotifications(host);
    // The slot is asked for again after the plan was laid and must give the same minute. If it
    // changed between calls, the notification and the in-app greeting could disagree about when
    // the morning is.
    const slot = await R.ensureMorningSlotWhen(host.view.prefs, ID);
    const greeting = facility.scheduled.get(1001);
    expect(greeting?.at.epochMs).toBe(slot.getTime());
    expect(greeting?.notification.title).toBe('Ласточка');
    expect(facility.scheduled.has(3000)).toBe(true);
  });

  it('removes the greeting when the morning is already done', async () => {
    await scheduleRoutineNotifications(host);
    // The greeting is already scheduled when the morning is marked, so the second call has to
    // cancel it. Merely declining to schedule another would leave entry 1001 in place.
    await R.markMorningShown(host.view.prefs, ID);
    await scheduleTodayMorningGreetingPush(host);
    expect(facility.scheduled.has(1001)).toBe(false);
  });

  it.each(['medium', 'off'])(
    'at level %j removes the laid plan, so the lowered level counts from this start',
    async (level) => {
      // The plan is first laid at the default level. Without that step the empty schedule below
      // would show only that nothing was added, not that the old entries were removed.
      await scheduleRoutineNotifications(host);
      await host.view.prefs.setString('app_notification_level_v1', level);
      await scheduleRoutineNotifications(host);
      expect([...facility.scheduled.keys()]).toEqual([]);
    },
  );

  it('swallows a refused greeting', async () => {
    facility.refusedModes.add('inexactAllowWhileIdle');
    await expect(scheduleTodayMorningGreetingPush(host)).resolves.toBeUndefined();
  });
});

describe('tickSocialEngagement', () => {
  let steps: string[];
  const note =
    <T>(step: string, result: T) =>
    () => {
      steps.push(step);
      return Promise.resolve(result);
    };

  // Replaces the builders but leaves `CarEngagementPolicy` and the delivery real. A test that lets
  // a builder return a message therefore spends the real daily marks, and the later steps react to
  // them.
  beforeEach(() => {
    steps = [];
    vi.setSystemTime(at(13, 0, 7));
    vi.spyOn(FeatureTourService, 'shouldShow').mockResolvedValue(false);
    vi.spyOn(R, 'shouldFireScheduledMorning').mockImplementation(note('morning', false));
    vi.mocked(host.tickNewsAndTravelEngagement).mockImplementation(note('news', undefined));
    vi.spyOn(CarMiddayStatusService, 'maybeBuildMiddayStatus').mockImplementation(note('midday', null));
    vi.spyOn(R, 'maybeBuildEveningPrompt').mockImplementation(note('evening', null));
    vi.spyOn(CarParkCaseService, 'maybeBuildAfterParking').mockImplementation(note('park', null));
    vi.spyOn(CarCapabilityHintService, 'maybeBuildWidgetHint').mockImplementation(note('hint', null));
    vi.spyOn(CarLifeEngagementService, 'maybeBuildPersonalityPing').mockImplementation(note('ping', null));
  });

  it('runs every step in its order on the hub or chat tab', async () => {
    await tickSocialEngagement(host);
    expect(steps).toEqual(['morning', 'news', 'midday', 'evening', 'park', 'hint', 'ping']);
    expect(host.socialTickRunning).toBe(false);
  });

  it('on the service tab stops after the morning and news and trips', async () => {
    host.tabs.tab = 2;
    await tickSocialEngagement(host);
    expect(steps).toEqual(['morning', 'news']);
  });

  it('in the night’s quiet hours tries only the morning', async () => {
    vi.setSystemTime(at(22, 0, 6));
    // The good night at 22:00 opens the quiet hours, and the tick at 23:00 falls inside them. The
    // clock is set before each call because both go by the current time.
    await R.completeEveningGoodNight(host.view.prefs, ID);
    vi.setSystemTime(at(23, 0, 6));
    await tickSocialEngagement(host);
    expect(steps).toEqual(['morning']);
  });

  it('clears yesterday’s unanswered prompt before the steps', async () => {
    vi.setSystemTime(at(23, 50, 6));
    await R.commitEveningPromptShown(host.view.prefs, ID);
    vi.setSystemTime(at(13, 0, 7));
    await tickSocialEngagement(host);
    expect(R.isEveningAwaiting(host.view.prefs, ID)).toBe(false);
  });

  // Each row changes one condition of a host that would otherwise run all seven steps, so an empty
  // list can be put down to that condition. The token rows alter the `ApiService` object of this
  // test's host, which the next test replaces.
  it.each<[string, (h: FakeRoutineHost) => void]>([
    ['level "off"', () => void preferences().setString('app_notification_level_v1', 'off')],
    ['a built-in local account', (h) => Object.assign(h.view, { isOfflineStyleAccount: true })],
    ['a local sentinel token', (h) => Object.assign(h.view.api!, { accessToken: 'mock_sessn' })],
    ['no token', (h) => Object.assign(h.view.api!, { accessToken: null })],
    ['the tour showing', (h) => Object.assign(h, { tourActive: true })],
    ['the screen gone', (h) => Object.assign(h, { shown: false })],
  ])('with %s runs no step', async (_label, arrange) => {
    arrange(host);
    await tickSocialEngagement(host);
    expect(steps).toEqual([]);
  });

  it('waits while the tour is still due, and runs at the next trigger after it', async () => {
    // The single `true` serves the first tick, after which the setup's `false` applies again. The
    // tick must therefore ask anew at each trigger and not remember the earlier answer.
    vi.mocked(FeatureTourService.shouldShow).mockResolvedValueOnce(true);
    await tickSocialEngagement(host);
    expect(steps).toEqual([]);
    await tickSocialEngagement(host);
    expect(steps[0]).toBe('morning');
  });

  it('a news teaser uses up the day: midday, evening and the sight are refused, and no hint goes', async () => {
    vi.mocked(host.tickNewsAndTravelEngagement).mockImplementation(async () => {
      steps.push('news');
      // Goes through the real gate, so the news marks the day's content as sent. The later steps
      // then meet a real refusal.
      await enqueueContentEngagement(host, message('Свежая новость'), K.contentNews);
    });
    vi.mocked(CarCapabilityHintService.maybeBuildWidgetHint).mockImplementation(note('hint', message('Виджет')));
    await tickSocialEngagement(host);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(steps).not.toContain('midday');
    expect(steps).not.toContain('evening');
    expect(steps).not.toContain('park');
    // The hint is judged by the chat and not by `steps`, since its builder may still be asked: a
    // hint that was built has yet to pass the gate in `enqueueContentEngagement`. Advancing ten
    // minutes first gives a wrongly queued one time to show.
    expect(host.appended.map((m) => m.text)).toEqual(['Свежая новость']);
  });

  it('a queued widget hint keeps the ping out of the same tick', async () => {
    vi.mocked(CarCapabilityHintService.maybeBuildWidgetHint).mockImplementation(note('hint', message('Виджет')));
    await tickSocialEngagement(host);
    await flush();
    expect(steps.at(-1)).toBe('hint');
    expect(host.appended.map((m) => m.text)).toEqual(['Виджет']);
  });

  it('lets a second trigger return at once while one runs, and an error frees the guard', async () => {
    let finish: (ready: boolean) => void = () => undefined;
    // Holds the first tick inside its morning step. The second trigger must then return without
    // recording another `morning`, so the list stays at one entry until `finish` lets the first go
    // on.
    vi.mocked(R.shouldFireScheduledMorning).mockImplementationOnce(() => {
      steps.push('morning');
      return new Promise((resolve) => (finish = resolve));
    });
    const first = tickSocialEngagement(host);
    await flush();
    await tickSocialEngagement(host);
    expect(steps).toEqual(['morning']);
    finish(false);
    await first;

    steps.length = 0;
    // The failure reaches the caller, yet the running flag must be cleared on the way out; if it
    // stayed set, later triggers would return at once and the routines would stop.
    vi.mocked(host.tickNewsAndTravelEngagement).mockRejectedValueOnce(new Error('сбой'));
    await expect(tickSocialEngagement(host)).rejects.toThrow('сбой');
    expect(host.socialTickRunning).toBe(false);
    await tickSocialEngagement(host);
    // The failed tick recorded `morning` before the news step threw, so the list now holds eight
    // names. The last seven belong to the complete run.
    expect(steps.slice(-7)).toEqual(['morning', 'news', 'midday', 'evening', 'park', 'hint', 'ping']);
  });

  it('offers the parking sight at the car’s position as a content message', async () => {
    vi.mocked(CarParkCaseService.maybeBuildAfterParking).mockResolvedValue(message('Рядом музей'));
    await tickSocialEngagement(host);
    await flush();
    // The coordinates are those the fake host's `resolveTravelLocation` gives. The sight counts
    // against the same daily allowance as other content, which the last check reads.
    expect(CarParkCaseService.maybeBuildAfterParking).toHaveBeenCalledWith(car, 55.75, 37.62, host.view.prefs);
    expect(host.appended.map((m) => m.text)).toEqual(['Рядом музей']);
    expect(CarEngagementPolicy.canSendContent(host.view.prefs, ID)).toBe(false);
  });
});

describe('the saved-place check', () => {
  let checks: number[];
  // 10:00 UTC, which is 13:00 in the Moscow time used by the other groups. `checks` holds seconds
  // counted from this moment.
  const start = Date.UTC(2025, 2, 7, 10);

  beforeEach(() => {
    checks = [];
    vi.setSystemTime(start);
    // One coordinate comes as text under a short key, the other as a number under a long key. The
    // builder is later expected to get the numbers 55.75 and 37.62, so the check has to accept
    // both spellings and parse numeric text.
    vi.spyOn(TelemetrySnapshotService, 'fetchLocation').mockResolvedValue({ lat: '55.75', longitude: 37.62 });
    vi.spyOn(CarPlaceGeofenceService, 'maybeBuildEnterMessage').mockImplementation(() => {
      checks.push((Date.now() - start) / 1000);
      return Promise.resolve(null);
    });
  });

  it('after a return to the foreground checks at once, at 90 s and 120 s, then every 120 s', async () => {
    startPlaceGeofenceTimer(host);
    await tickPlaceGeofence(host);
    await vi.advanceTimersByTimeAsync(370_000);
    // 0 is the direct call, 90 a single early check, and 120, 240 and 360 come from the periodic
    // timer. Nothing appears at 180, so the early check does not repeat; the next period, 480,
    // lies beyond the 370 seconds run.
    expect(checks).toEqual([0, 90, 120, 240, 360]);
    expect(CarPlaceGeofenceService.maybeBuildEnterMessage).toHaveBeenCalledWith(
      car,
      host.view.prefs,
      'ivan@example.ru',
      55.75,
      37.62,
    );
  });

  it('checks nothing in the background, and a restart keeps one periodic timer', async () => {
    startPlaceGeofenceTimer(host);
    startPlaceGeofenceTimer(host);
    await vi.advanceTimersByTimeAsync(125_000);
    // Both starts leave their own early check, hence 90 twice, but the second start replaces the
    // periodic timer, hence one 120. Two periodic timers would double each later check.
    expect(checks).toEqual([90, 90, 120]);
    host.foreground = false;
    // Running from 125 to 725 seconds passes five more periods, 240 to 720, and none of them may
    // reach the builder while the app is in the background.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(checks).toEqual([90, 90, 120]);
  });

  it.each<[string, Record<string, unknown> | Error]>([
    ['a failed request', new Error('сеть')],
    ['no longitude', { latitude: 55.75 }],
    ['an unreadable latitude', { latitude: 'север', longitude: 37.62 }],
  ])('ends quietly on %s', async (_label, answer) => {
    if (answer instanceof Error) vi.mocked(TelemetrySnapshotService.fetchLocation).mockRejectedValue(answer);
    else vi.mocked(TelemetrySnapshotService.fetchLocation).mockResolvedValue(answer);
    await tickPlaceGeofence(host);
    // The builder records the checks, so an empty list means the tick ended before it, with no
    // position passed on. The awaited call must also resolve, as a rejection would fail the test.
    expect(checks).toEqual([]);
  });

  it('reads the greeting aloud, and it uses up the day’s fact', async () => {
    vi.mocked(CarPlaceGeofenceService.maybeBuildEnterMessage).mockResolvedValue(message('С приездом домой!'));
    await tickPlaceGeofence(host);
    await flush();
    expect(host.appended.map((m) => m.text)).toEqual(['С приездом домой!']);
    expect(host.spoken).toEqual(['С приездом домой!']);
    // The greeting is neutral, so `pushEngagementMessage` marks the day's fact before queueing it.
    // A daily fact later that day is then refused.
    expect(CarEngagementPolicy.canSendDailyFact(host.view.prefs, ID)).toBe(false);
  });
});
