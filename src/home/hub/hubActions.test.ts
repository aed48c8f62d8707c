/*
 * Runs the hub operations against a fake main screen and checks what they leave behind: hub
 * values, chat messages, the open tab, stored preferences and server requests. The operations act
 * on FakeHost through its update and navigation methods, and the tests then read its fields and
 * its log. Services are either spied on or run over preferences and a fake server that the test
 * fills first. A new signed-in auth is made before each test and hostFor picks it up when called,
 * so a test that needs another account must replace auth before it builds the host.
 */
import { CarEveningGoodNight } from '../../proactive/CarEveningGoodNight';
import type { ReactElement } from 'react';
import { useFakeApiServer } from '../../../test/apiServer';
import { hubCar, signedInAuth } from '../../../test/hubFixtures';
import { USER_EMAIL_KEY, USER_ID_KEY, type AuthProvider } from '../../account/AuthProvider';
import { AppConstants } from '../../config/AppConstants';
import { DEMO_ACCESS_TOKEN } from '../../records/car/localAccounts';
import type { Car } from '../../records/car/Car';
import { ChatMessage } from '../../records/chat/ChatMessage';
import type { CarDocumentKind } from '../../records/car/CarDocumentsStore';
import { CarBondService, CarBondSnapshot } from '../../persona/CarBondService';
import type { CarBondSnapshotFields } from '../../persona/CarBondService';
import { PLACEHOLDER_RANK } from '../../persona/CarVexoBadge';
import { CarDayCloseService } from '../../persona/hub/CarDayCloseService';
import { HubDailyInsightsService, HubInsights } from '../../persona/hub/HubDailyInsightsService';
import type { HubInsightsFields } from '../../persona/hub/HubDailyInsightsService';
import { MyGarageActivityService } from '../../garage/MyGarageActivityService';
import { preferences } from '../../platform/preferences';
import { CarEngagementPolicy } from '../../proactive/CarEngagementPolicy';
import { ProactiveChatDelivery } from '../../proactive/ProactiveChatDelivery';
import {
  buildHomeHubProps,
  hubAlertText,
  initialHubValues,
  onEveningConfirmHomeTap,
  onEveningStillOutTap,
  onEveningTooEarlyTap,
  onHubAlertTap,
  onHubCloseDayTap,
  openGarageFromHub,
  refreshBondScore,
  refreshMovementStatus,
  showDocumentsFromHub,
  widgetAlertLine,
} from './hubActions';
import type { HubHost, HubValues } from './hubActions';

/**
 * Tests register answers by method and path, and a later registration for the same path takes
 * over. The recorded requests let them prove that nothing was asked.
 */
const server = useFakeApiServer({ timeScale: 0.02 });

/**
 * A quiet bond by default: no alarms, nothing overdue, a calm mood. Overrides are spread last, so
 * a test names just the fields its outcome depends on.
 */
function bond(fields: Partial<CarBondSnapshotFields> = {}): CarBondSnapshot {
  return new CarBondSnapshot({
    score: 60,
    label: 'Связь крепнет',
    daysTogether: 12,
    kmTogether: 340,
    drivenToday: false,
    badges: [],
    daysWithoutContact: 0,
    overdueCount: 0,
    overdueKm: 0,
    mood: 'calm',
    moodLine: 'Мне спокойно',
    tip: 'Загляни в сервис',
    rank: PLACEHOLDER_RANK,
    towAlarm: false,
    lowVoltageAlarm: false,
    ...fields,
  });
}

/**
 * Has no line and no pending evening close, so whatever gets posted must come from the line a test
 * adds.
 */
const NO_LINES: HubInsightsFields = {
  todayLine: null,
  documentsLine: null,
  eventLine: null,
  economyLine: null,
  forecastLine: null,
  weeklyLine: null,
  morningLine: null,
  nudgeLine: null,
  kmTodayLine: null,
  eveningClosePending: false,
};

/** The main screen as the hub operations see it, recording what they did. */
class FakeHost implements HubHost {
  /**
   * Replaced as a whole on each change, so a reference taken earlier keeps the earlier values.
   */
  hub: HubValues = initialHubValues();
  chatMessages: ChatMessage[] = [];
  shown = true;
  chatOpen = false;
  tab = 0;
  mapTabActive = false;
  readonly log: string[] = [];
  readonly pushed: ReactElement[] = [];
  /**
   * The default null answers as a sheet closed without a choice.
   */
  sheetAnswer: CarDocumentKind | null = null;
  sheetSubtitles: ReadonlyMap<CarDocumentKind, string> | null = null;
  /**
   * Marks a draft with "[факты]" when facts came with it and returns it unchanged otherwise, so a
   * test can tell from the final text whether the day's facts were passed along.
   */
  polish: (draft: string, facts?: string) => Promise<string> = (draft, facts) =>
    Promise.resolve(facts === undefined ? draft : `[факты] ${draft}`);
  readonly prefs = preferences();
  /** The real queue, delivering into this host's chat. */
  readonly proactiveDelivery = new ProactiveChatDelivery(
    (message) => this.update({ append: [message] }),
    () => Promise.resolve(),
  );

  constructor(
    public car: Car,
    readonly auth: AuthProvider,
  ) {}

  /**
   * Reads the field at the time of the call, so a test can make the screen disappear simply by
   * setting shown to false.
   */
  isShown = () => this.shown;
  isChatOpen = () => this.chatOpen;
  /**
   * Builds a new hub object and a new message list instead of changing the old ones. Each call
   * also logs "rebuild", so an empty log proves that an operation did not touch the screen.
   */
  update(change: { hub?: Partial<HubValues>; append?: readonly ChatMessage[] }) {
    this.hub = { ...this.hub, ...change.hub };
    this.chatMessages = [...this.chatMessages, ...(change.append ?? [])];
    this.log.push('rebuild');
  }
  /**
   * Sets the tab, the chat flag and the map flag in one go, so they cannot contradict each other:
   * the map counts as active on tab 1, and going to a section closes the chat.
   */
  private showMain(tab: number, chatOpen: boolean) {
    Object.assign(this, { tab, chatOpen, mapTabActive: tab === 1 });
    this.log.push(`tab ${tab}`);
  }
  openChatFromHub = () => this.showMain(0, true);
  /**
   * The chat is shown before the callback runs, so voice input starts with the chat already open.
   */
  openChatWithVoiceFromHub = (startVoice: () => void) => {
    this.showMain(0, true);
    startVoice();
  };
  goToMainSection = (tab: number) => this.showMain(tab, false);
  /**
   * Inside the arrow the bare name is the imported function, not this field, so the call does not
   * recurse.
   */
  showDocumentsFromHub = () => showDocumentsFromHub(this);
  scrollToBottom = () => void this.log.push('scroll');
  schedulePersistChat = () => void this.log.push('save');
  /**
   * Keeps the first eight characters, enough to see in the log that speech came and in which
   * order.
   */
  speakResponse = (text: string) => {
    this.log.push(`speak ${text.slice(0, 8)}`);
    return Promise.resolve();
  };
  polishCasualProactive = (draft: string, facts?: string) => this.polish(draft, facts);
  /**
   * Keeps the page element without rendering it and resolves at once, as if the page had been
   * closed with no result.
   */
  push<T>(page: ReactElement): Promise<T | undefined> {
    this.pushed.push(page);
    return Promise.resolve(undefined);
  }
  /**
   * Records the subtitles it was given and answers with the choice the test set beforehand.
   */
  showDocumentsSheet(subtitles: ReadonlyMap<CarDocumentKind, string>) {
    this.sheetSubtitles = subtitles;
    return Promise.resolve(this.sheetAnswer);
  }
}

let auth: AuthProvider;
beforeEach(async () => {
  auth = await signedInAuth({ preview: false });
});
const hostFor = (car = hubCar()) => new FakeHost(car, auth);
const texts = (host: FakeHost) => host.chatMessages.map((m) => m.text);

describe('hub alert line', () => {
  // The first two cases fix the order: the words of an alert mood go ahead of the tow alarm, and
  // blank words leave the line to it. For low voltage, 11.84 is shown as 11.8, while 0 counts as
  // no reading, so the figure is left out.
  it.each<[string, Partial<HubValues>, Partial<CarBondSnapshotFields>, string | null]>([
    ['an unasked alert first', { hubMood: 'alert', hubMoodText: ' Тревожное ' }, { towAlarm: true }, 'Тревожное'],
    [
      'an alert mood without words',
      { hubMood: 'alert', hubMoodText: ' ' },
      { towAlarm: true },
      'Возможна буксировка / эвакуация',
    ],
    ['a calm mood word is no alert', { hubMood: 'calm', hubMoodText: 'Довольное' }, {}, null],
    ['low voltage with a reading', { hubVoltage: 11.84 }, { lowVoltageAlarm: true }, 'Низкое напряжение АКБ 11.8 V'],
    ['low voltage at 0 V', { hubVoltage: 0 }, { lowVoltageAlarm: true }, 'Низкое напряжение АКБ'],
    ['low voltage without a reading', {}, { lowVoltageAlarm: true }, 'Низкое напряжение АКБ'],
    ['the widget line', { hubAlertLine: ' Проверь шины ' }, {}, 'Проверь шины'],
    ['nothing', {}, {}, null],
  ])('%s', (_case, values, bondFields, expected) => {
    // The case's hub values are spread last, over the initial values and the bond built from its
    // bond fields.
    expect(hubAlertText({ ...initialHubValues(), bond: bond(bondFields), ...values })).toBe(expected);
  });

  // A non-blank critical line wins whatever the level says. Otherwise the last message counts at
  // level 'warning' or 'critical', and both level and message are trimmed first.
  it.each([
    ['a critical line wins', ' Эвакуатор ', 'info', 'Сообщение', 'Эвакуатор'],
    ['a warning message', '', ' warning ', ' Шины ', 'Шины'],
    ['a critical message', '  ', 'critical', 'Дверь', 'Дверь'],
    ['an info message is no alert', '', 'info', 'Дверь', null],
    ['an empty warning message', '', 'warning', '  ', null],
  ])('widget: %s', async (_case, critical, level, message, expected) => {
    // The keys carry the car id, which must match the 5 passed to widgetAlertLine below.
    await preferences().setString('car_5_widget_critical_line', critical);
    await preferences().setString('car_5_widget_last_message_level', level);
    await preferences().setString('car_5_widget_last_message', message);
    expect(widgetAlertLine(preferences(), 5)).toBe(expected);
  });
});

describe('hub values', () => {
  // The newest message is the user's, so the search has to go back past it to the car's own, whose
  // "[emotion:joy]" tag is then cut off. For the primary line it is enough that the blank tip
  // gives way to some text.
  it('uses the presence line when the tip is empty, and the last words of the car without their tag', () => {
    const host = hostFor();
    host.hub = { ...host.hub, bond: bond({ tip: '  ', mood: 'joyful' }) };
    host.chatMessages = [ChatMessage.ai('[emotion:joy] Привет!'), ChatMessage.user('Как дела?')];
    const props = buildHomeHubProps(host, () => undefined);
    expect(props.primaryLine).not.toBe('');
    expect(props.lastAssistantText).toBe('Привет!');
    expect([props.moodKey, props.carName]).toEqual(['joyful', 'Ласточка']);
  });

  // No bond has been loaded for this host, so the mood key and line checked at the end are the
  // starting defaults.
  it('shows no figures and "нет данных" before any telemetry', () => {
    const props = buildHomeHubProps(hostFor(hubCar({ id: 900001 })), () => undefined);
    expect([props.speedKmh, props.voltageV, props.statusLine, props.alertText]).toEqual([
      null,
      null,
      'нет данных',
      null,
    ]);
    expect([props.moodKey, props.moodLine]).toEqual(['calm', 'Мне спокойно']);
  });
});

describe('bond refresh', () => {
  // The stored phrase is trimmed while the snapshot in the hub keeps its spaces. The second load
  // returns an empty tip, which must leave the stored phrase alone. The padded, capitalised gender
  // value still reads as male.
  it('copies the bond, stores a non-empty tip as the mood phrase and keeps it when the tip is empty', async () => {
    await preferences().setString('car_5_car_gender', ' Male ');
    const host = hostFor();
    vi.spyOn(CarBondService, 'load').mockResolvedValueOnce(bond({ tip: ' Залей бак ' }));
    await refreshBondScore(host);
    expect(preferences().getString('car_5_hub_mood_phrase')).toBe('Залей бак');
    expect([host.hub.bond?.tip, host.hub.carIsFemale]).toEqual([' Залей бак ', false]);

    vi.spyOn(CarBondService, 'load').mockResolvedValueOnce(bond({ tip: '' }));
    await refreshBondScore(host);
    expect(preferences().getString('car_5_hub_mood_phrase')).toBe('Залей бак');
  });

  // Comparing the logs as well as the bonds shows that update was not called at all, not merely
  // that it changed nothing.
  it('changes nothing once the screen is gone, and nothing for car 0', async () => {
    const host = hostFor();
    host.shown = false;
    await refreshBondScore(host);
    const none = hostFor(hubCar({ id: 0 }));
    await refreshBondScore(none);
    expect([host.hub.bond, none.hub.bond, host.log, none.log]).toEqual([null, null, [], []]);
  });

  // Both lines have an equal text in the chat beforehand. The event line was said by the car, so
  // it is not repeated; the weekly one was said by the user, so the car still posts it. Spaces
  // around the insight lines do not defeat the comparison.
  it('posts the event and weekly lines once, even over two refreshes, and a user message does not count', async () => {
    const host = hostFor();
    host.chatMessages = [ChatMessage.user('За неделю 120 км'), ChatMessage.ai('Сегодня праздник')];
    vi.spyOn(HubDailyInsightsService, 'load').mockResolvedValue(
      new HubInsights({ ...NO_LINES, eventLine: ' Сегодня праздник ', weeklyLine: 'За неделю 120 км ' }),
    );
    await refreshBondScore(host);
    // The insights arrive after refreshBondScore has resolved, so the test waits for them before
    // refreshing again.
    await vi.waitFor(() => expect(host.hub.hubInsights.weeklyLine).not.toBeNull());
    await refreshBondScore(host);
    // A second delivery would bring the same insights and give no signal to wait for, so a short
    // real pause leaves room for a wrong duplicate to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(texts(host)).toEqual(['За неделю 120 км', 'Сегодня праздник', 'За неделю 120 км']);
  });
});

// Times are built with an explicit +03:00 offset, so 20:30 means the same instant whatever time
// zone the tests run in.
describe('daily fact', () => {
  // Friday 6 March 2026 in Moscow.
  const at = (hhmm: string) => new Date(`2026-03-06T${hhmm}:00+03:00`);
  // Two candidate lines are present, and the tests expect the forecast, trimmed, as the one fact
  // that is said.
  const FACT_LINES: HubInsightsFields = {
    ...NO_LINES,
    todayLine: 'Сегодня 12 км',
    forecastLine: ' Завтра дождь ',
  };

  beforeEach(() => {
    // Fakes timeouts and the date but leaves the other timers real. The spies return the same bond
    // and insights on each refresh, so a repeated fact would have to come from the daily rule
    // failing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.spyOn(CarBondService, 'load').mockResolvedValue(bond());
    vi.spyOn(HubDailyInsightsService, 'load').mockResolvedValue(new HubInsights(FACT_LINES));
  });

  // The extra second of fake time lets the insights and the delivery queue, which go on after the
  // refresh resolves, finish before the test looks at the chat.
  async function refreshAt(host: FakeHost, time: Date): Promise<void> {
    vi.setSystemTime(time);
    await refreshBondScore(host);
    await vi.advanceTimersByTimeAsync(1000);
  }

  it('says the day’s fact once through the queue in the evening, and marks the day and the gap', async () => {
    const host = hostFor();
    await refreshAt(host, at('20:30'));
    expect(texts(host)).toEqual(['Завтра дождь']);
    expect(host.chatMessages[0].emotion).toBe('care');
    // False for both means the marks were stored: the fact for this day is used up and the gap
    // before the next casual message is running.
    expect(CarEngagementPolicy.canSendDailyFact(preferences(), 5)).toBe(false);
    expect(CarEngagementPolicy.canSendCasualGap(preferences(), 5)).toBe(false);

    // Three hours later, still the same day in Moscow, the same forecast is on offer and the chat
    // must stay at one message.
    await refreshAt(host, at('23:30'));
    expect(texts(host)).toEqual(['Завтра дождь']);
  });

  // Each case breaks one condition while a fact is ready to be said. In the last one 21:00 on 6
  // March lies before the stored end of the quiet hours, 09:30 on 7 March.
  it.each([
    ['in the afternoon', '14:00', () => Promise.resolve()],
    ['while the casual gap runs', '20:30', () => CarEngagementPolicy.markCasualGap(preferences(), 5)],
    [
      'in the night’s quiet hours',
      '21:00',
      () => preferences().setString('car_5_night_quiet_until', '2026-03-07T09:30:00.000'),
    ],
  ])('says nothing %s', async (_case, hhmm, arrange) => {
    // The clock is set before arrange runs, because markCasualGap is given no time and the gap has
    // to start at the moment of the case.
    vi.setSystemTime(at(hhmm));
    await arrange();
    const host = hostFor();
    await refreshAt(host, at(hhmm));
    expect(texts(host)).toEqual([]);
  });
});

describe('movement refresh', () => {
  // The numeric ignition 1 becomes true, and together with speed 0 it reads as parked with the
  // engine idling. The reading is dated one minute back, and the status is also stored under the
  // car's key with a "Статус: " prefix.
  it('reads the tracker of a server account and fills speed, voltage, ignition and the link', async () => {
    const fix = new Date(Date.now() - 60_000).toISOString();
    server.on('GET', '/api/v1/telemetry/5/sensors', { body: { speed: 0, ignition: 1, voltage: 12.6, timestamp: fix } });
    server.on('GET', '/api/v1/telemetry/5/location', { body: { latitude: 55.75, longitude: 37.61 } });
    const host = hostFor();
    await refreshMovementStatus(host);
    expect(host.hub).toMatchObject({
      hubSpeedKmh: 0,
      hubIgnitionOn: true,
      hubVoltage: 12.6,
      carStatus: 'parked',
      homeStatusText: 'На холостых',
    });
    expect(preferences().getString('car_5_movement_status')).toBe('Статус: На холостых');
  });

  // The location is optional for a refresh but the sensors are not: with a failed location the
  // speed of 3 still arrives, and with failed sensors the earlier values survive.
  it('keeps going without the location and leaves everything as it was when the sensors fail', async () => {
    server.on('GET', '/api/v1/telemetry/5/sensors', { body: { speed: 3 } });
    server.on('GET', '/api/v1/telemetry/5/location', { status: 500, body: {} });
    const host = hostFor();
    await refreshMovementStatus(host);
    expect(host.hub.hubSpeedKmh).toBe(3);

    server.on('GET', '/api/v1/telemetry/5/sensors', { status: 500, body: {} });
    // The first refresh's daily insights land on their own time, so only what this refresh owns is compared.
    const owned = ({ carStatus, homeStatusText, hubSpeedKmh, hubIgnitionOn, hubVoltage, bond }: typeof host.hub) => ({
      carStatus,
      homeStatusText,
      hubSpeedKmh,
      hubIgnitionOn,
      hubVoltage,
      bond,
    });
    const before = owned(host.hub);
    await refreshMovementStatus(host);
    expect(owned(host.hub)).toStrictEqual(before);
    // Stricter than the comparison above: the very same snapshot object must still be there, so a
    // fresh bond with equal values would fail.
    expect(host.hub.bond).toBe(before.bond);
  });

  // Either a demo token or a car id of 0 is enough to keep the refresh off the network, and the
  // status then stays at its "no data" text.
  it.each([
    ['the demo account', DEMO_ACCESS_TOKEN, 5],
    ['car 0', 'server-token', 0],
  ])('asks no server for %s', async (_case, token, carId) => {
    auth = await signedInAuth({ preview: true, token });
    const host = hostFor(hubCar({ id: carId }));
    await refreshMovementStatus(host);
    expect(server.requestsTo(`/api/v1/telemetry/${carId}/sensors`)).toEqual([]);
    expect(host.hub.homeStatusText).toBe('нет данных');
  });
});

describe('garage refresh after the garage closes', () => {
  // The last two columns are the expected number of social requests and the badge afterwards. A
  // full refresh asks for the unread count and the posts, so one unread message and no posts give
  // 2 requests and a badge of 1.
  it.each<[string, string, string | null, number | null, number, number]>([
    ['the demo account', DEMO_ACCESS_TOKEN, null, 42, 0, 0],
    ['the test e-mail account with a server token', 'server-token', AppConstants.testAccountEmail, 42, 0, 0],
    ['a server account without a user id', 'server-token', null, null, 0, 0],
    ['a server account', 'server-token', null, 42, 2, 1],
  ])('%s asks the server %i times', async (_case, token, email, userId, requests, badge) => {
    server.on('GET', '/api/v1/social/messages/unread-count', { body: { unread: 1 } });
    server.on('GET', '/api/v1/social/posts', { body: [] });
    // The user id is stored before signing in, so the auth built on the next line can find it.
    if (userId !== null) await preferences().setInt(USER_ID_KEY, userId);
    auth = await signedInAuth({ preview: true, token });
    if (email !== null) await preferences().setString(USER_EMAIL_KEY, email);
    // The e-mail is written after sign-in, so the stored session has to be loaded again for the
    // auth to notice it.
    if (email !== null) await auth.loadStoredSession();
    // Starting from 3 makes the outcome visible: a badge of 0 afterwards shows that it was reset
    // and not just left alone.
    MyGarageActivityService.badgeCount.value = 3;
    await openGarageFromHub(hostFor());
    expect(server.requests.filter((r) => r.path.includes('/social/'))).toHaveLength(requests);
    expect(MyGarageActivityService.badgeCount.value).toBe(badge);
  });

  // Closing the garage must not fail because of the badge: the promise still resolves, and the
  // last known count stays instead of dropping to 0.
  it('a failing refresh is caught and keeps the badge', async () => {
    await preferences().setInt(USER_ID_KEY, 42);
    auth = await signedInAuth({ preview: true });
    server.on('GET', '/api/v1/social/messages/unread-count', { status: 500, body: {} });
    MyGarageActivityService.badgeCount.value = 3;
    await expect(openGarageFromHub(hostFor())).resolves.toBeUndefined();
    expect(MyGarageActivityService.badgeCount.value).toBe(3);
  });
});

describe('hub controls', () => {
  // The same host is used for both taps, so the second one also shows that opening the chat leaves
  // the map tab.
  it('opens the map on a tow alarm; otherwise the alert opens the chat', () => {
    const host = hostFor();
    host.hub = { ...host.hub, bond: bond({ towAlarm: true }) };
    onHubAlertTap(host);
    expect([host.tab, host.mapTabActive, host.chatOpen]).toEqual([1, true, false]);

    host.hub = { ...host.hub, bond: bond() };
    onHubAlertTap(host);
    expect([host.tab, host.chatOpen, host.mapTabActive]).toEqual([0, true, false]);
  });

  // Looks the callback up by name in the built props, which checks the wiring from cell to tab
  // number. The map flag must stay off for these three.
  it.each([
    [2, 'onOpenService'],
    [3, 'onOpenHistory'],
    [4, 'onOpenEconomy'],
  ] as const)('opens tab %d from its cell', (tab, callback) => {
    const host = hostFor();
    buildHomeHubProps(host, () => undefined)[callback]();
    expect([host.tab, host.chatOpen, host.mapTabActive]).toEqual([tab, false, false]);
  });

  // The tap is not awaited: the chat has to be open as soon as the call returns. The button's flag
  // is still set after 1999 ms and cleared at 2000 ms, by which time the good night is posted and
  // the mood has turned joyful.
  it('opens the chat at once on "Закрыть день", hides the button 2 s later and posts the good night', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const host = hostFor();
    host.hub = { ...host.hub, hubInsights: new HubInsights({ ...NO_LINES, eveningClosePending: true }) };
    onHubCloseDayTap(host);
    expect(host.chatOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(host.hub.hubInsights.eveningClosePending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.hub.hubInsights.eveningClosePending).toBe(false);
    expect(texts(host)).toHaveLength(1);
    expect(host.hub).toMatchObject({ hubMood: 'joyful', hubMoodText: 'Радостное' });
  });

  // The stored policy has a padded number and the 'sts' entry has no fields, so one kind shows its
  // number and four show the "not filled in" text. Spreading the map also checks the order of the
  // kinds.
  it('lists the five documents with their numbers or "Не заполнено" and opens the tapped one', async () => {
    await preferences().setString(
      'car_documents_v1_5',
      JSON.stringify({ osago: { kind: 'osago', fields: { number: ' ХХХ 0123 ' } }, sts: { kind: 'sts', fields: {} } }),
    );
    const host = hostFor();
    host.sheetAnswer = 'osago';
    await showDocumentsFromHub(host);
    expect([...(host.sheetSubtitles ?? [])]).toEqual([
      ['osago', 'ХХХ 0123'],
      ['kasko', 'Не заполнено'],
      ['license', 'Не заполнено'],
      ['sts', 'Не заполнено'],
      ['pts', 'Не заполнено'],
    ]);
    // Reads the props of the pushed element without rendering the editor. The number keeps its
    // spaces here, so trimming applies to the subtitle and not to the document.
    const props = host.pushed[0].props as { carId: number; kind: string; document: { fields: Map<string, string> } };
    expect([props.carId, props.kind, props.document.fields.get('number')]).toEqual([5, 'osago', ' ХХХ 0123 ']);
  });

  // The host answers null by default, which is a sheet closed without a choice.
  it('opens nothing when the sheet is closed', async () => {
    const host = hostFor();
    await showDocumentsFromHub(host);
    expect(host.pushed).toEqual([]);
  });
});

describe('evening replies', () => {
  // The callback marks the draft when facts come with it, so the prefix proves they were passed.
  // The s flag lets the dots span line breaks, and the count after it makes sure the signature is
  // not added twice.
  it('signs the good night with the recap, rewritten with the day’s facts', async () => {
    const text = await CarEveningGoodNight.build(hubCar(), preferences(), (draft, facts) =>
      Promise.resolve(facts ? `[факты] ${draft}` : draft),
    );
    expect(text).toMatch(/^\[факты\] .+\n\nСегодня: .+\n\n— Ласточка$/s);
    expect(text.match(/— Ласточка/g)).toHaveLength(1);
  });

  // With the day unreadable there are no facts to pass, so both the recap and the "[факты]" mark
  // must be missing while the signature stays. The log shows the order after posting: scroll,
  // save, then speak.
  it('still says good night without the recap when the day cannot be read', async () => {
    vi.spyOn(CarDayCloseService, 'load').mockRejectedValue(new Error('unreadable'));
    const host = hostFor();
    await onEveningConfirmHomeTap(host);
    expect(texts(host)).toHaveLength(1);
    expect(texts(host)[0]).not.toMatch(/Сегодня:|\[факты\]/);
    expect(texts(host)[0]).toMatch(/\n\n— Ласточка$/);
    expect(host.chatMessages[0].emotion).toBe('joy');
    expect(host.log.slice(-3)).toEqual(['scroll', 'save', expect.stringMatching(/^speak /)]);
  });

  // The rejected rewrite must not cost the user the reply: a signed message is still posted.
  it('falls back to the draft when the rewrite fails', async () => {
    const host = hostFor();
    host.polish = () => Promise.reject(new Error('нет связи'));
    await onEveningConfirmHomeTap(host);
    expect(texts(host)[0]).toMatch(/\n\n— Ласточка$/);
  });

  // The fake rewrite returns a draft without facts unchanged, so these replies can be compared
  // word for word. Their emotion is 'care', unlike the 'joy' of the confirmed good night.
  it.each([
    ['still out', onEveningStillOutTap, 'Понял, я на связи. Береги себя на дороге.\n\n— Ласточка'],
    [
      'too early',
      onEveningTooEarlyTap,
      'Ок, не тороплю. Если поедешь — напомню после остановки. Если останешься дома — через час–полтора спрошу снова.\n\n— Ласточка',
    ],
  ])('answers %s with care', async (_case, tap, text) => {
    const host = hostFor();
    await tap(host);
    expect([texts(host), host.chatMessages[0].emotion]).toEqual([[text], 'care']);
  });

  // Covers two of the replies on a screen that is already gone: both calls finish without an error
  // and leave the chat empty.
  it('posts nothing once the screen is gone', async () => {
    const host = hostFor();
    host.shown = false;
    await onEveningConfirmHomeTap(host);
    await onEveningStillOutTap(host);
    expect(host.chatMessages).toEqual([]);
  });
});
