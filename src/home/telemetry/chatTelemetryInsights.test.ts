// The main screen's telemetry work against a fake screen and the fake server, through the real
// ApiService and snapshot cache.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../../test/apiServer';
import { carOf } from '../../../test/personaRecords';
import { ApiService } from '../../api/ApiService';
import type { ChatMessage } from '../../records/chat/ChatMessage';
import { GeocoderConfig } from '../../config/geocoderConfig';
import { geolocation, type MemoryGeolocation } from '../../platform/geolocation';
import { preferences, type MemoryPreferences } from '../../platform/preferences';
import { widgetChannel, type MemoryWidgetChannel } from '../../platform/widgetChannel';
import { CarEngagementPolicy, CasualEngagementKind } from '../../proactive/CarEngagementPolicy';
import { newTelemetryInsightMemory } from '../../proactive/TelemetryInsightService';
import { TelemetryAlertPrefs } from '../../telemetry/TelemetryAlertPrefs';
import { TelemetrySnapshotService } from '../../telemetry/TelemetrySnapshotService';
import * as I from './chatTelemetryInsights';
import type { ChatTelemetryHost, HubTelemetry } from './chatTelemetryInsights';

const CAR = 9;
const SENSORS = `/api/v1/telemetry/${CAR}/sensors`;
const LOCATION = `/api/v1/telemetry/${CAR}/location`;
const WEATHER = `/api/v1/telemetry/${CAR}/weather`;
/**
 * Every tracker reading puts the car here. The phone positions in the tow test are measured
 * against this point.
 */
const CAR_AT = { latitude: 55.75, longitude: 37.62 };

const server = useFakeApiServer();
let prefs: MemoryPreferences;

/**
 * The host the ticks work on, plus what a test changes (tabs, shown) and what it reads afterwards:
 * delivered messages, the last hub state and the order of side calls.
 */
interface FakeScreen extends ChatTelemetryHost {
  tabs: { tab: number; chatOpen: boolean };
  shown: boolean;
  delivered: ChatMessage[];
  hub: HubTelemetry | null;
  calls: string[];
}

/**
 * The defaults apply only to undefined, so passing null as the token gives a signed-out screen,
 * while undefined as the car still gives the default one.
 */
function screen(
  car = carOf({ id: CAR, nickname: 'Ласточка' }),
  accessToken: string | null = 'server-token',
): FakeScreen {
  const api = new ApiService();
  api.accessToken = accessToken;
  const s: FakeScreen = {
    view: { car, prefs: preferences(), api, accessToken },
    shown: true,
    // Reads the field at call time, so a test can patch `shown` with Object.assign after the
    // screen is built.
    isShown: () => s.shown,
    tabs: { tab: 0, chatOpen: true },
    telemetryInsightMemory: newTelemetryInsightMemory(),
    telemetryAnnounced: { engineStarted: false, cabinWarming: false, targetReached: false },
    widgetTelemetryRefreshRunning: false,
    // What the screen queues, in order; the queue's own timing is tested with the queue.
    proactiveDelivery: {
      // The message is kept either way; a request to read it aloud only adds "speak" to the calls.
      enqueueMessage: (m, speak = false) => {
        s.delivered.push(m);
        if (speak) s.calls.push('speak');
      },
      // Engagement messages are turned into chat messages first, so both queue methods fill one
      // list in delivery order.
      enqueueEngagement: (m) => s.delivered.push(m.toChatMessage()),
    },
    delivered: [],
    hub: null,
    calls: [],
    setHubTelemetry: (hub) => (s.hub = hub),
    chat: { merge: () => (s.calls.push('merge'), Promise.resolve()) },
    refreshBondScore: () => (s.calls.push('bond'), Promise.resolve()),
    // Called with the running state as its second argument, which is recorded in the text: "greet
    // false" or "greet true".
    maybeMorningGreetOnMotion: (_p, running) => (s.calls.push(`greet ${running}`), Promise.resolve()),
  };
  return s;
}

/**
 * One tracker answer in short form. The voltage may also be text, to cover a decimal comma.
 */
interface Reading {
  volts?: number | string;
  speed?: number;
  ignition?: boolean;
  cabin?: number;
}

/**
 * Sets the next sensor and location answers. An absent voltage or cabin value is left out of the
 * body entirely, and the location is stamped with the current fake time, so move the clock before
 * calling this.
 */
function tracker({ volts, speed = 0, ignition = false, cabin }: Reading): void {
  const inputs: Record<string, unknown> = {};
  if (volts !== undefined) inputs.power_voltage_v = volts;
  if (cabin !== undefined) inputs.one_wire_temp_1_c = cabin;
  server.on('GET', SENSORS, { body: { speed, ignition, inputs } });
  server.on('GET', LOCATION, { body: { timestamp: new Date().toISOString(), ...CAR_AT } });
}

/**
 * Moves only the faked date. No timer fires because of it.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * Waits one real timer turn, so work the tick started without awaiting can finish before the
 * messages are counted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The messages each tick delivered: their alert key, or their text when they have none. */
async function ticks(s: FakeScreen, script: readonly [number, Reading][]): Promise<string[][]> {
  // For each step the clock moves first, then the tracker answer is set with that new time, and
  // only then is the count taken. The slice therefore holds just what this one tick delivered.
  const said: string[][] = [];
  for (const [after, reading] of script) {
    later(after);
    tracker(reading);
    const before = s.delivered.length;
    await I.tickChatTelemetryInsights(s);
    await settle();
    said.push(s.delivered.slice(before).map((m) => m.actionUrl ?? m.text));
  }
  return said;
}

beforeEach(() => {
  // Only Date is faked. With setTimeout faked too, settle() would never resolve.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-07T09:00:00Z'));
  prefs = preferences() as MemoryPreferences;
  GeocoderConfig.overrideForTests({ host: server.root });
});

const driving = { speed: 40, ignition: true };
const S30 = 30_000;

describe('the insight tick with the chat open', () => {
  // Each row gives the supply voltage, the reading and the expected keys for three ticks at 0, 200
  // and 210 s. A low running voltage must last: silent at 200 s, said at 210 s. High voltage while
  // running and low voltage while parked are said on the first tick and not repeated.
  it.each([
    ['running 12 V at 12.0 V, said once it lasted 210 s', 12, { ...driving, volts: 12.0 }, [[], [], ['12_run_w']]],
    ['running 12 V at 15.2 V', 12, { ...driving, volts: 15.2 }, [['12_hi_w'], [], []]],
    ['parked 12 V at 16 V', 12, { volts: 16 }, [[], [], []]],
    ['running 24 V at 23.9 V', 24, { ...driving, volts: 23.9 }, [[], [], ['24_run_a']]],
    ['running 24 V at 30.6 V', 24, { ...driving, volts: 30.6 }, [['24_hi_a'], [], []]],
    ['parked 24 V at 21.5 V', 24, { volts: 21.5 }, [['24_park_w'], [], []]],
  ] as const)('%s', async (_, system, reading, said) => {
    const s = screen(carOf({ id: CAR, supply_voltage_v: system }));
    expect(
      await ticks(s, [
        [0, reading],
        [200_000, reading],
        [10_000, reading],
      ]),
    ).toEqual(said);
  });

  it('gives a warning the dismiss button; after the tap it holds while the voltage stays low, also on a new screen', async () => {
    const s = screen();
    await ticks(s, [[0, { volts: 10.8 }]]);
    expect(s.delivered.map((m) => [m.emotion, m.actionLabel, m.actionType, m.actionUrl])).toEqual([
      ['warning', 'Понятно, не напоминать', 'dismiss_telemetry_alert', '12_park_w'],
    ]);
    await TelemetryAlertPrefs.dismiss(CAR, '12_park_w');
    // A new screen starts with an empty insight memory, so its silence can only come from the
    // stored dismissal. The second step is 15,000,000 ms later, a little over four hours, and
    // still silent.
    const reloaded = screen();
    expect(
      await ticks(reloaded, [
        [S30, { volts: 10.8 }],
        [15_000_000, { volts: 10.7 }],
      ]),
    ).toEqual([[], []]);
    // 12.4 V ends the low state and lifts the dismissal, so the next drop to 10.8 V warns again.
    await ticks(reloaded, [[S30, { volts: 12.4 }]]);
    expect(TelemetryAlertPrefs.isDismissed(CAR, '12_park_w')).toBe(false);
    expect(await ticks(reloaded, [[S30, { volts: 10.8 }]])).toEqual([['12_park_w']]);
  });

  // Moving at 20 km/h without ignition is suspicious. The phone decides the text: 0.0002° of
  // latitude is about 22 m from the car, 0.05° about 5.5 km. With no phone position the tow text
  // is used.
  it.each([
    ['near the car', { latitude: 55.7502, longitude: 37.62 }, 'generator_not_charging'],
    ['away from it', { latitude: 55.8, longitude: 37.62 }, 'tow_evacuation'],
    ['at an unknown place', null, 'tow_evacuation'],
  ])('says the tow or generator text on the second suspicious tick, with the owner %s', async (_, phone, key) => {
    (geolocation() as MemoryGeolocation).position = phone && { ...phone, accuracyM: 5, timestamp: Date.now() };
    const towed = { speed: 20, volts: 12.3 };
    const s = screen();
    // The first suspicious tick stays silent, the second speaks and the third does not repeat it.
    expect(
      await ticks(s, [
        [0, towed],
        [S30, towed],
        [S30, towed],
      ]),
    ).toEqual([[], [key], []]);
    expect(s.delivered[0].emotion).toBe('alert');
    // The alert refreshes the bond score and saves to the widget once; the silent ticks around it
    // add nothing.
    expect(s.calls.filter((c) => c === 'bond')).toHaveLength(1);
    expect((widgetChannel() as MemoryWidgetChannel).saves).toHaveLength(1);
  });

  it('holds a tow dismissal while the car is towed and clears it with the first calm tick', async () => {
    await TelemetryAlertPrefs.dismiss(CAR, 'tow_evacuation');
    const towed = { speed: 20, volts: 12.3 };
    const s = screen();
    expect(
      await ticks(s, [
        [0, towed],
        [S30, towed],
      ]),
    ).toEqual([[], []]);
    // The voltage is the same 12.3 V as before and only the speed drops to 0, so it is the end of
    // the movement that clears the dismissal. The two-tick count then starts again.
    await ticks(s, [[S30, { volts: 12.3 }]]);
    expect(TelemetryAlertPrefs.isDismissed(CAR, 'tow_evacuation')).toBe(false);
    expect(
      await ticks(s, [
        [S30, towed],
        [S30, towed],
      ]),
    ).toEqual([[], ['tow_evacuation']]);
  });

  it('says the engine start and the warm-up, marks the day driven and greets on motion', async () => {
    await prefs.setInt(`car_${CAR}_warmup_target_c`, 20);
    const s = screen();
    // The rise from 12.4 to 13.9 V between two ticks reads as an engine start. The cabin going
    // from 8 to 8.5 °C counts as warming, and 19.8 °C is near enough to the target of 20 °C to
    // count as reached.
    expect(
      await ticks(s, [
        [0, { volts: 12.4, cabin: 8 }],
        [S30, { volts: 13.9, ignition: true, cabin: 8.5 }],
        [S30, { volts: 14.1, ignition: true, cabin: 19.8 }],
      ]),
    ).toEqual([
      [],
      [
        'По росту бортового напряжения похоже, что двигатель завёлся — пошла зарядка с генератора.',
        'Салон прогревается: по датчику температура растёт к целевым 20 °C.',
      ],
      ['По датчику в салоне приблизились к ~20 °C — цель прогрева достигнута.'],
    ]);
    // The motion greeting is offered on every tick, also with the engine off; the running flag is
    // passed along.
    expect(s.calls.filter((c) => c.startsWith('greet'))).toEqual(['greet false', 'greet true', 'greet true']);
    // The day is stored without leading zeros, so a reader must compare it in the same form.
    expect(prefs.getString(`car_${CAR}_driven_ymd`)).toBe('2025-3-7');
    expect(s.calls).not.toContain('bond');
    expect(s.calls).not.toContain('speak');
  });

  it('in the night quiet hours lets only alerts and warnings through', async () => {
    // The time has no zone and is read as local, hours after the test clock. The same jump to 13.9
    // V that announced an engine start above is held back here, while the 10.2 V alert passes.
    await prefs.setString(`car_${CAR}_night_quiet_until`, '2025-03-07T18:00:00');
    const s = screen();
    expect(
      await ticks(s, [
        [0, { volts: 12.4 }],
        [S30, { volts: 13.9, ignition: true }],
        [S30, { volts: 10.2 }],
      ]),
    ).toEqual([[], [], ['12_park_a']]);
  });

  it('writes the last voltage and feeds the motion state', async () => {
    const s = screen();
    // The voltage arrives as text with a decimal comma. The hub gets the full 12.456, the stored
    // text is rounded to 12.46 V.
    await ticks(s, [[0, { volts: '12,456', speed: 0 }]]);
    expect(prefs.getString(`car_${CAR}_last_voltage_v`)).toBe('12.46 V');
    expect(s.hub).toEqual({ speedKmh: 0, ignitionOn: false, voltage: 12.456, statusText: 'Припаркован' });
    expect(s.calls[0]).toBe('merge');
  });
});

describe('the insight tick on the hub and where it does nothing', () => {
  it('on the hub refreshes the status line and the motion state only', async () => {
    const s = screen();
    s.tabs.chatOpen = false;
    // 10.2 V would raise an alert in an open chat. On the hub nothing is said, and the insight
    // memory stays untouched.
    expect(await ticks(s, [[0, { volts: 10.2, ...driving }]])).toEqual([[]]);
    expect(s.hub).toEqual({ speedKmh: 40, ignitionOn: true, voltage: 10.2, statusText: 'На холостых' });
    expect(s.telemetryInsightMemory.lastInsightVoltageV).toBeNull();
    expect(s.calls).toEqual(['merge']);
  });

  it('keeps the hub voltage when the snapshot has none, and shows the link as silent after 15 minutes', async () => {
    const s = screen();
    s.tabs.chatOpen = false;
    server.on('GET', SENSORS, { body: { speed: 0 } });
    server.on('GET', LOCATION, { body: { timestamp: new Date(Date.now() - 20 * 60_000).toISOString(), ...CAR_AT } });
    await I.tickChatTelemetryInsights(s);
    // toEqual ignores undefined fields, so this checks that no voltage value is passed on, not
    // even null. The 20-minute-old location stamp replaces the motion text with the silent-link
    // one.
    expect(s.hub).toEqual({ speedKmh: 0, ignitionOn: false, statusText: 'нет связи 20 мин' });
  });

  // The rows hold functions because the table is built before beforeEach has set the clock and
  // preferences. The last column counts chat merges: without a server account the chat is still
  // merged, but not on another tab or a screen that is gone.
  it.each([
    ['a local account', () => screen(undefined, 'mock_sessn'), 1],
    ['no sign-in', () => screen(undefined, null), 1],
    ['another tab', () => Object.assign(screen(), { tabs: { tab: 2, chatOpen: true } }), 0],
    ['a screen that is gone', () => Object.assign(screen(), { shown: false }), 0],
  ])('with %s asks the tracker nothing', async (_, make, merges) => {
    const s = make();
    tracker({ volts: 10.2 });
    await I.tickChatTelemetryInsights(s);
    expect(server.requestsTo(SENSORS)).toEqual([]);
    expect(s.calls.filter((c) => c === 'merge')).toHaveLength(merges);
  });

  it('treats a tracker that does not answer as no news: nothing is written or said', async () => {
    const s = screen();
    await ticks(s, [[0, { volts: 14.2, ...driving }]]);
    // A copy, so a later change to the same hub object could not slip past the comparison.
    const before = { ...s.hub };
    server.on('GET', SENSORS, { status: 500 });
    server.on('GET', LOCATION, { status: 500 });
    later(S30);
    await I.tickChatTelemetryInsights(s);
    expect(s.hub).toEqual(before);
    expect(prefs.getString(`car_${CAR}_movement_status`)).toBe('Статус: На холостых');
    expect(s.telemetryInsightMemory.lastInsightVoltageV).toBe(14.2);
  });
});

describe('the weather after a fresh snapshot', () => {
  // Stamped when called, so the snapshot counts as fresh. The given fields are spread last and can
  // replace the defaults.
  const snapshotNow = (fields: Record<string, unknown>) =>
    server.on('GET', WEATHER, { body: { fetched_at: new Date().toISOString(), temperature_c: 1, ...fields } });

  beforeEach(() => {
    tracker({ volts: 12.6 });
  });

  // The news teaser marked first must not block the warning, yet once the warning is queued the
  // weather kind is closed for the day.
  it('queues the ice warning, marks the day sent, and a news teaser earlier that day does not hide it', async () => {
    await CarEngagementPolicy.markSent(prefs, CAR, CasualEngagementKind.contentNews);
    snapshotNow({ icon_key: 'ice_rain' });
    const s = screen();
    await I.refreshWidgetTelemetryCache(s);
    await settle();
    expect(s.delivered.map((m) => [m.emotion, m.text.slice(0, 26)])).toEqual([
      ['warning', 'Тут ледяной дождь или голо'],
    ]);
    expect(CarEngagementPolicy.canSend(prefs, CAR, CasualEngagementKind.contentWeather)).toBe(false);
  });

  it.each([
    ['on another tab', { tabs: { tab: 1, chatOpen: true } }],
    ['at the notification level "off"', {}],
  ])('says nothing %s, yet stores the snapshot', async (label, patch) => {
    // The second row has an empty patch; its label is what switches the level to "off", so
    // rewording it would change the test.
    if (label.includes('off')) await prefs.setString('app_notification_level_v1', 'off');
    snapshotNow({ icon_key: 'storm' });
    const s = Object.assign(screen(), patch);
    await I.refreshWidgetTelemetryCache(s);
    await settle();
    expect(s.delivered).toEqual([]);
    expect(prefs.getString(`car_${CAR}_weather_snapshot`)).toContain('storm');
  });

  it('goes on without a warning when the weather snapshot does not read', async () => {
    // The wind speed comes as text, which makes the snapshot unreadable. The cache stamp checked
    // below shows that the refresh still ran to its end.
    server.on('GET', WEATHER, { body: { fetched_at: new Date().toISOString(), icon_key: 'snow', wind_kmh: '40' } });
    const s = screen();
    await I.refreshWidgetTelemetryCache(s);
    expect(s.delivered).toEqual([]);
    expect(prefs.containsKey(`car_${CAR}_widget_telemetry_cache_ts`)).toBe(true);
  });
});

describe('the widget telemetry refresh', () => {
  const widget = () => widgetChannel() as MemoryWidgetChannel;

  beforeEach(() => {
    tracker({ volts: 12.61 });
    server.on('GET', WEATHER, { status: 404 });
  });

  it('sends what is stored, fetches, stores the snapshot and sends the fresh data', async () => {
    await I.refreshWidgetTelemetryCache(screen());
    // The first save goes out before the fetch, when nothing is stored yet, hence the empty
    // voltage.
    expect(widget().saves.map((d) => d.voltage)).toEqual(['', '12.61 V', '12.61 V']);
    // The stamp is local time: 09:00 UTC reads as 12:00, so this line needs a test zone three
    // hours ahead of UTC.
    expect(prefs.getString(`car_${CAR}_widget_telemetry_cache_ts`)).toBe('2025-03-07T12:00:00.000');
  });

  it('within 20 s, also on a new screen, only sends the stored data; after 20 s or bypassed it refreshes', async () => {
    await I.refreshWidgetTelemetryCache(screen());
    // One refresh asks for the weather once, so these requests count the refreshes that really
    // fetched.
    const fetches = () => server.requestsTo(WEATHER).length;
    const runs: number[] = [];
    // 19,999 ms after the first refresh nothing is fetched; a bypass at the same moment does
    // fetch; exactly 20,000 ms later the limit has passed. Each run uses a new screen, so the
    // throttle cannot live in the screen object.
    for (const [after, options] of [
      [19_999, {}],
      [0, { bypassThrottle: true }],
      [20_000, {}],
    ] as const) {
      later(after);
      const before = fetches();
      await I.refreshWidgetTelemetryCache(screen(), options);
      runs.push(fetches() - before);
    }
    expect(runs).toEqual([0, 1, 1]);
  });

  it('runs one refresh at a time per screen, a bypass included', async () => {
    const s = screen();
    // Both calls start before the first one finishes. The bypass skips only the 20 s limit, not
    // the running flag, so the second call fetches nothing.
    await Promise.all([I.refreshWidgetTelemetryCache(s), I.refreshWidgetTelemetryCache(s, { bypassThrottle: true })]);
    expect(server.requestsTo(WEATHER)).toHaveLength(1);
    expect(s.widgetTelemetryRefreshRunning).toBe(false);
  });

  it('for a local account, or a screen that is gone, does nothing', async () => {
    await I.refreshWidgetTelemetryCache(screen(undefined, 'trial5_sesn'));
    await I.refreshWidgetTelemetryCache(Object.assign(screen(), { shown: false }));
    expect(widget().saves).toEqual([]);
    // Requests to /ping are left out, as they are not part of the refresh.
    expect(server.requests.filter((r) => r.path !== '/ping')).toEqual([]);
  });

  it('passes a failing snapshot step on, clears the flag and writes no stamp', async () => {
    vi.spyOn(TelemetrySnapshotService, 'persistMergedLocally').mockRejectedValueOnce(new Error('сбой'));
    const s = screen();
    // The error reaches the caller, but the running flag must still be cleared, or this screen
    // could never refresh again. Without a stamp the 20 s limit does not hold back the next
    // attempt.
    await expect(I.refreshWidgetTelemetryCache(s)).rejects.toThrow('сбой');
    expect(s.widgetTelemetryRefreshRunning).toBe(false);
    expect(prefs.containsKey(`car_${CAR}_widget_telemetry_cache_ts`)).toBe(false);
  });
});
