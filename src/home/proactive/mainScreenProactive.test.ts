/*
 * Drives the main screen's proactive messages (the queue, the casual gates, the morning greetings
 * and the daily fact) against a hand-made host and a controlled clock, then checks what reached
 * the chat, the mood and the stored marks. A test sets the time and the preferences, calls one of
 * the imported functions, and flushes before it looks, because queued messages arrive through
 * asynchronous work. The preferences carry state from call to call: the marks one call writes
 * decide whether a later one may speak. While the host's api is null a draft is said as it stands,
 * so tests of the rewrite put in an api and stub the polisher.
 */
import { Car } from '../../records/car/Car';
import type { ChatMessage } from '../../records/chat/ChatMessage';
import { CarPersonalityVoice } from '../../persona/CarPersonalityVoice';
import { CarAutoNewsService } from '../../places/CarAutoNewsService';
import { CarTravelIdeasService } from '../../places/CarTravelIdeasService';
import { MemoryLocalNotifications, setLocalNotifications } from '../../platform/localNotifications';
import { preferences } from '../../platform/preferences';
import type { Preferences } from '../../platform/preferences';
import { AppIconBadgeService } from '../../proactive/AppIconBadgeService';
import { CarEngagementMessage } from '../../records/chat/CarEngagementMessage';
import { CarEngagementPolicy, CasualEngagementKind as K } from '../../proactive/CarEngagementPolicy';
import { CarPushNotificationService } from '../../proactive/CarPushNotificationService';
import { CarRoutineEngagementService as R } from '../../proactive/CarRoutineEngagementService';
import { ProactiveGptPolisher } from '../../proactive/ProactiveGptPolisher';
import { ApiService } from '../../api/ApiService';
import {
  deliverProactiveMessage,
  enqueueContentEngagement,
  maybeMorningGreetOnMotion,
  maybeSpeakDailyFact,
  polishCasualProactive,
  pushEngagementMessage,
  tryPushMorningRoutine,
  createProactiveDelivery,
  noteChatViewChanged,
} from './mainScreenProactive';
import type { ProactiveScreenHost } from './mainScreenProactive';
import { hasDrivenToday, morningAlreadyDone } from '../../records/car/routineMarks';

const ID = 5;
const car = Car.fromJson({ id: ID, nickname: 'Ласточка', brand: 'Лада', model: 'Веста', personality_type: 'careful' });
// Friday 7 March 2025, local (Moscow) time.
const at = (h: number, m = 0, day = 7) => new Date(2025, 2, day, h, m);

/**
 * Narrows the host to plain mutable fields, so that a test can change the screen's state between
 * calls and read back what was delivered.
 */
interface FakeHost extends ProactiveScreenHost {
  /**
   * With api null the text is not rewritten, so tests that expect the exact draft need no stub.
   */
  view: { car: Car; prefs: Preferences; ownerName: string; api: ApiService | null };
  tabs: { tab: number; chatOpen: boolean };
  appended: ChatMessage[];
  moods: string[];
  shown: boolean;
  foreground: boolean;
  scrolled: number;
}

/**
 * The callbacks close over the host object and read its fields at call time. A test that sets
 * shown or foreground later therefore changes what the next call sees; copying the values here
 * would break that.
 */
function fakeHost(): FakeHost {
  const host = {
    view: { car, prefs: preferences(), ownerName: 'Иван', api: null as ApiService | null },
    appended: [] as ChatMessage[],
    moods: [] as string[],
    shown: true,
    foreground: true,
    tabs: { tab: 0, chatOpen: true },
    scrolled: 0,
    morningMotionSeen: false,
    isShown: () => host.shown,
    isAppInForeground: () => host.foreground,
    appendMessage: (m: ChatMessage) => host.appended.push(m),
    setHubMood: (mood: string, label: string) => host.moods.push(`${mood} ${label}`),
    scrollChatToEnd: () => (host.scrolled += 1),
    chat: { scheduleSave: () => undefined },
    speakResponse: () => Promise.resolve(),
  };
  // The delivery needs a finished host, so it is created last. Object.assign returns the same
  // object it was given, which keeps the delivery, the callbacks and the test on one shared state.
  return Object.assign(host, { proactiveDelivery: createProactiveDelivery(host) });
}

let host: FakeHost;
let facility: MemoryLocalNotifications;
/**
 * Advancing by zero milliseconds runs the timers already due and lets pending promises settle
 * without moving the clock, so time-of-day conditions stay as the test set them.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const texts = () => host.appended.map((m) => m.text);
/**
 * The extra fields are spread last, so they can add buttons or even replace the neutral emotion.
 */
const ordinary = (text: string, extra: Partial<CarEngagementMessage> = {}) =>
  new CarEngagementMessage({ text, emotion: 'neutral', ...extra });

beforeEach(() => {
  vi.useFakeTimers();
  // One in the afternoon is outside the morning greeting's hours; tests that depend on the hour
  // set their own time.
  vi.setSystemTime(at(13));
  facility = new MemoryLocalNotifications();
  // Installed afresh for each test, so the list of cancelled notifications starts empty.
  setLocalNotifications(facility);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  host = fakeHost();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('deliverProactiveMessage', () => {
  it('appends the message, sets the mood and scrolls the open chat', async () => {
    host.proactiveDelivery.enqueueEngagement(new CarEngagementMessage({ text: 'Береги себя.', emotion: 'care' }));
    await flush();
    expect(texts()).toEqual(['Береги себя.']);
    expect(host.moods).toEqual(['calm Заботливое']);
    expect(host.scrolled).toBe(1);
  });

  it('drops the message once the screen is gone', async () => {
    host.shown = false;
    host.proactiveDelivery.enqueueEngagement(ordinary('Привет'));
    await flush();
    expect([host.appended, host.moods]).toEqual([[], []]);
  });

  // A message counts as read only when all three hold: tab 0, its chat open and the app in the
  // foreground. The first four rows each break one condition and the last breaks none.
  it.each([
    // tab, chat open on tab 0, foreground → unread count after two deliveries
    [2, true, true, 2],
    [1, false, true, 2],
    [0, false, true, 2],
    [0, true, false, 2],
    [0, true, true, 0],
  ])('tab %i, chat open %j, foreground %j: unread %i', async (tab, chatOpen, foreground, unread) => {
    // Changes the existing tabs object in place, so the host's delivery sees the new tab.
    Object.assign(host.tabs, { tab, chatOpen });
    host.foreground = foreground;
    // Two messages instead of one show that the count adds up and is not merely set to 1.
    for (const text of ['а', 'б']) {
      deliverProactiveMessage(host, ordinary(text).toChatMessage(), { speak: false });
    }
    // The badge total is updated asynchronously after the delivery call has returned, hence the
    // wait.
    await vi.waitFor(() => expect(AppIconBadgeService.total.value).toBe(unread));
  });

  it('clears the unread count when the chat comes into view', async () => {
    host.tabs.tab = 2;
    deliverProactiveMessage(host, ordinary('а').toChatMessage(), { speak: false });
    await vi.waitFor(() => expect(AppIconBadgeService.total.value).toBe(1));
    // Tab 2 is still current here, so a change of view that does not show the chat must leave the
    // count at 1.
    noteChatViewChanged(host);
    await flush();
    expect(AppIconBadgeService.total.value).toBe(1);
    Object.assign(host.tabs, { tab: 0, chatOpen: true });
    noteChatViewChanged(host);
    await vi.waitFor(() => expect(AppIconBadgeService.total.value).toBe(0));
  });
});

describe('pushEngagementMessage', () => {
  // The first message at 13:00 takes both the day's fact and the gap, so the one at 13:30 is
  // refused and the chat keeps a single line.
  it('uses up the daily fact and the gap; the next ordinary one that day is not queued', async () => {
    await pushEngagementMessage(host, ordinary('Факт дня'));
    vi.setSystemTime(at(13, 30));
    await pushEngagementMessage(host, ordinary('Ещё факт'));
    await flush();
    expect(texts()).toEqual(['Факт дня']);
    expect(CarEngagementPolicy.canSendDailyFact(host.view.prefs, ID)).toBe(false);
  });

  // Warnings go past both gates. Since they also leave the daily fact unmarked, an ordinary fact
  // can still be said that day.
  it('queues a warning regardless of the flag and the gap, and marks nothing', async () => {
    await CarEngagementPolicy.markCasualGap(host.view.prefs, ID);
    await pushEngagementMessage(host, new CarEngagementMessage({ text: 'Проверь АКБ', emotion: 'warning' }));
    await flush();
    expect(texts()).toEqual(['Проверь АКБ']);
    expect(CarEngagementPolicy.canSendDailyFact(host.view.prefs, ID)).toBe(true);
  });

  // A refusal must not cost anything: if the fact were marked before the gap is checked, the day
  // would end without one.
  it('refuses an ordinary message inside the casual gap and leaves the daily fact free', async () => {
    await CarEngagementPolicy.markCasualGap(host.view.prefs, ID);
    await pushEngagementMessage(host, ordinary('Рано'));
    await flush();
    expect(texts()).toEqual([]);
    expect(CarEngagementPolicy.canSendDailyFact(host.view.prefs, ID)).toBe(true);
  });
});

describe('enqueueContentEngagement', () => {
  it('queues a personality ping with its draft when the rewrite fails', async () => {
    // An api has to be present for the rewrite to be tried at all; with null the draft would come
    // back without reaching the rejected stub.
    Object.assign(host.view, { api: Object.assign(new ApiService(), { accessToken: 'tok' }) });
    vi.spyOn(ProactiveGptPolisher, 'polish').mockRejectedValue(new Error('сеть'));
    expect(await enqueueContentEngagement(host, ordinary('Я тут подумала…'), K.contentPersonality)).toBe(true);
    await flush();
    expect(texts()).toEqual(['Я тут подумала…']);
  });

  it('queues the rewritten ping with the buttons of the draft', async () => {
    vi.spyOn(ProactiveGptPolisher, 'polish').mockResolvedValue('Живой текст');
    Object.assign(host.view, { api: new ApiService() });
    await enqueueContentEngagement(
      host,
      ordinary('Черновик', { actionLabel: 'Да', actionType: 'x' }),
      K.contentPersonality,
    );
    await flush();
    // Only the text comes from the rewrite; the emotion and the button fields are carried over
    // from the draft.
    expect(host.appended[0]).toMatchObject({ text: 'Живой текст', actionLabel: 'Да', actionType: 'x', emotion: 'neutral' });
  });

  // Trip ideas are told when either the first or the second button is a travel action. The map
  // button counts as neither, yet the message is still queued and the call still returns true.
  it.each([
    [{ actionType: 'travel_open_route' }, 1],
    [{ actionType2: 'travel_more_ideas' }, 1],
    [{ actionType: 'open_map_case' }, 0],
  ])('tells the trip ideas of a delivered trip message with %j: %i time(s)', async (buttons, told) => {
    const mark = vi.spyOn(CarTravelIdeasService, 'markProactiveDelivered');
    expect(await enqueueContentEngagement(host, ordinary('Поедем?', buttons), K.contentTravel)).toBe(true);
    expect(mark).toHaveBeenCalledTimes(told);
  });

  it('tells the news of a delivered teaser, and the day is then closed for content', async () => {
    const mark = vi.spyOn(CarAutoNewsService, 'markProactiveDelivered');
    expect(await enqueueContentEngagement(host, ordinary('Новость'), K.contentNews)).toBe(true);
    expect(mark).toHaveBeenCalledWith(host.view.prefs, ID);
    // The gate is shared by the content kinds: news delivered a moment ago also blocks a hint on
    // the same day.
    expect(await enqueueContentEngagement(host, ordinary('Подсказка'), K.contentHint)).toBe(false);
  });

  it('lets only one of two content messages racing through the rewrite pass the one-a-day gate', async () => {
    // The promise's executor runs at once, so finish is already the real resolver when the stub is
    // first called. Both calls start before it is used, which puts them in flight together.
    let finish: (text: string) => void = () => undefined;
    vi.spyOn(ProactiveGptPolisher, 'polish').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    Object.assign(host.view, { api: new ApiService() });
    const ping = enqueueContentEngagement(host, ordinary('Пинг'), K.contentPersonality);
    const hint = enqueueContentEngagement(host, ordinary('Подсказка'), K.contentHint);
    finish('Пинг живой');
    // Checking the gate only before the rewrite would let both pass, as nothing is marked yet at
    // that point. The ping gets through and the hint finds the day taken.
    expect([await ping, await hint]).toEqual([true, false]);
    await flush();
    expect(texts()).toEqual(['Пинг живой']);
  });

  it('queues nothing and marks nothing when the screen went away during the rewrite', async () => {
    vi.spyOn(ProactiveGptPolisher, 'polish').mockImplementation(() => {
      // The screen goes away in the middle of the rewrite, after the call has begun, so the host
      // must be asked again once the text is back.
      host.shown = false;
      return Promise.resolve('Текст');
    });
    Object.assign(host.view, { api: new ApiService() });
    expect(await enqueueContentEngagement(host, ordinary('Пинг'), K.contentPersonality)).toBe(false);
    expect(CarEngagementPolicy.canSendDailyFact(host.view.prefs, ID)).toBe(true);
  });
});

describe('the scheduled morning greeting', () => {
  beforeEach(async () => {
    // The key holds the date without leading zeros, matching the 7 March set by the clock. With
    // the value 30 the greeting is silent at 8:59 and due at 9:00.
    await preferences().setInt(`car_${ID}_morning_slot_2025-3-7`, 30);
  });

  it('greets at the slot with the rewritten text, marks the morning and removes the notification', async () => {
    vi.setSystemTime(at(9, 0));
    const polish = vi.spyOn(ProactiveGptPolisher, 'polish').mockResolvedValue('Утро, Иван!');
    Object.assign(host.view, { api: new ApiService() });
    await tryPushMorningRoutine(host, host.view.prefs);
    await flush();
    expect(host.appended.map((m) => [m.text, m.emotion])).toEqual([['Утро, Иван!', 'joy']]);
    // The draft comes from the car's own voice. The fourth argument is null here, while the
    // greeting on motion passes a sentence of facts in that place.
    expect(polish).toHaveBeenCalledWith(
      host.view.api,
      car,
      CarPersonalityVoice.morningGreeting(car, host.view.prefs),
      null,
      'Иван',
    );
    expect(morningAlreadyDone(host.view.prefs, ID)).toBe(true);
    expect(facility.cancelled).toContain(1001);
    // The greeting has its own mark and leaves the daily fact available for later.
    expect(CarEngagementPolicy.canSendDailyFact(host.view.prefs, ID)).toBe(true);
  });

  // At 9:00 the greeting above succeeds, so each 9:00 row adds a single obstacle, while the other
  // two move only the time: 8:59 is too early and 10:00 already too late.
  it.each([
    ['before the slot', at(8, 59), () => Promise.resolve()],
    ['at level "medium"', at(9, 0), () => preferences().setString('app_notification_level_v1', 'medium')],
    ['after a daily fact', at(9, 0), () => CarEngagementPolicy.markDailyFact(preferences(), ID)],
    ['when the car has driven', at(9, 0), () => R.markDrivenToday(preferences(), ID)],
    ['after the window', at(10, 0), () => Promise.resolve()],
  ])('stays silent %s', async (_, time, arrange) => {
    // The clock goes first because the marks written by arrange are given no date of their own.
    vi.setSystemTime(time);
    await arrange();
    await tryPushMorningRoutine(host, host.view.prefs);
    await flush();
    expect(texts()).toEqual([]);
  });
});

describe('the greeting on motion', () => {
  // At 4:50 it is too early to greet, but the running state is remembered. At 7:00 the car is
  // still running, so nothing has changed; only the step to false and back to true produces the
  // greeting.
  it('greets on the change to running only, in the morning, with a notification at once', async () => {
    const notify = vi.spyOn(CarPushNotificationService, 'showMorningGreetingNow');
    vi.setSystemTime(at(4, 50));
    await maybeMorningGreetOnMotion(host, host.view.prefs, true);
    vi.setSystemTime(at(7, 0));
    await maybeMorningGreetOnMotion(host, host.view.prefs, true);
    expect(notify).not.toHaveBeenCalled();
    await maybeMorningGreetOnMotion(host, host.view.prefs, false);
    await maybeMorningGreetOnMotion(host, host.view.prefs, true);
    await flush();
    const text = CarPersonalityVoice.inMotionMorning(car, host.view.prefs);
    expect(notify).toHaveBeenCalledWith(text, ID, 'Ласточка');
    expect(host.appended.map((m) => [m.text, m.emotion])).toEqual([[text, 'joy']]);
    expect([hasDrivenToday(host.view.prefs, ID), morningAlreadyDone(host.view.prefs, ID)]).toEqual([true, true]);
    // The scheduled greeting later that morning is then skipped.
    await preferences().setInt(`car_${ID}_morning_slot_2025-3-7`, 30);
    // 9:30 is past the slot and still inside the window, so only the marks left by the motion
    // greeting keep the count at one.
    vi.setSystemTime(at(9, 30));
    await tryPushMorningRoutine(host, host.view.prefs);
    await flush();
    expect(host.appended).toHaveLength(1);
  });

  it('passes the motion facts to the rewrite', async () => {
    vi.setSystemTime(at(8, 0));
    const polish = vi.spyOn(ProactiveGptPolisher, 'polish').mockResolvedValue('Поехали!');
    Object.assign(host.view, { api: new ApiService() });
    await maybeMorningGreetOnMotion(host, host.view.prefs, true);
    expect(polish.mock.calls[0][3]).toBe('Подтверждённое движение по телематике утром.');
  });

  // Quiet until 9:30 covers the 7:00 start. The last check matters in each row: a refused greeting
  // still records the motion, so continued running does not greet once the obstacle is gone.
  it.each([
    ['at noon', at(12, 0), () => Promise.resolve()],
    ['when the morning is done', at(7, 0), () => R.markMorningShown(preferences(), ID)],
    ['in quiet hours', at(7, 0), () => preferences().setString(`car_${ID}_night_quiet_until`, '2025-03-07T09:30:00')],
  ])('does not greet %s', async (_, time, arrange) => {
    vi.setSystemTime(time);
    await arrange();
    await maybeMorningGreetOnMotion(host, host.view.prefs, true);
    await flush();
    expect(texts()).toEqual([]);
    expect(host.morningMotionSeen).toBe(true);
  });
});

describe('the daily fact', () => {
  // The lines are tried in the order documents, forecast, nudge, today, and blank ones are passed
  // over. Here the documents line is only spaces, so the forecast is chosen and said without its
  // outer spaces.
  const lines = {
    documentsLine: '  ',
    forecastLine: ' Сегодня ~40 км. ',
    nudgeLine: 'Доброе дело: проверь шины.',
    todayLine: 'Сегодня спокойно.',
  };

  // The fact is said at 9:00, 20:30 and 23:59 but not at 10:00 or 14:00, so the hour is checked as
  // well as the lines. The last row has a good hour but only null or empty lines, and nothing is
  // said.
  it.each([
    [at(14, 0), lines, []],
    [at(20, 30), lines, ['Сегодня ~40 км.']],
    [at(20, 30), { ...lines, documentsLine: 'ОСАГО истекает через 5 дней.' }, ['ОСАГО истекает через 5 дней.']],
    [at(9, 0), { ...lines, forecastLine: null }, ['Доброе дело: проверь шины.']],
    [at(23, 59), { ...lines, forecastLine: null, nudgeLine: null }, ['Сегодня спокойно.']],
    [at(10, 0), lines, []],
    [at(20, 30), { documentsLine: null, forecastLine: null, nudgeLine: '', todayLine: null }, []],
  ])('at %s says %j', async (time, insights, said) => {
    vi.setSystemTime(time);
    await maybeSpeakDailyFact(host, host.view.prefs, insights);
    await flush();
    expect(texts()).toEqual(said);
    if (said.length > 0) expect(host.moods).toEqual(['calm Заботливое']);
  });

  // At 21:00 these lines would otherwise be spoken. The quiet period runs to the next morning, so
  // it covers the whole evening.
  it.each([
    ['in quiet hours', () => preferences().setString(`car_${ID}_night_quiet_until`, '2025-03-08T09:30:00')],
    ["after the day's fact", () => CarEngagementPolicy.markDailyFact(preferences(), ID)],
  ])('says nothing %s', async (_, arrange) => {
    vi.setSystemTime(at(21, 0));
    await arrange();
    await maybeSpeakDailyFact(host, host.view.prefs, lines);
    await flush();
    expect(texts()).toEqual([]);
  });
});

// The fake view has a null api, which must return the draft before the polisher is called.
it('polishCasualProactive gives the draft without a sign-in state', async () => {
  const polish = vi.spyOn(ProactiveGptPolisher, 'polish');
  expect(await polishCasualProactive(host.view, 'Черновик')).toBe('Черновик');
  expect(polish).not.toHaveBeenCalled();
});
