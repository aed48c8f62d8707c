/*
 * Plays tracker ticks through `collect` and checks which insights come out, in which order and
 * after what time, then checks separately what `deliverable` lets through and how `readingOf`
 * reads a snapshot. Each test starts with a fresh memory and fresh announcement flags, which its
 * ticks then share, so the order of calls inside a test matters. Time stands still until `later`
 * moves it. Tow and low-voltage streaks and the dismissals are kept per car outside that memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { geolocation, type MemoryGeolocation } from '../platform/geolocation';
import { preferences, type MemoryPreferences } from '../platform/preferences';
import { TelemetryAlertPrefs } from '../telemetry/TelemetryAlertPrefs';
import {
  newTelemetryInsightMemory,
  TelemetryInsightService as S,
  type InsightContext,
  type TelemetryAnnouncements,
  type TelemetryInsightMemory,
  type TelemetryReading,
} from './TelemetryInsightService';

const CAR = 4;
const CAR_AT = { latitude: 55.75, longitude: 37.62 };
let prefs: MemoryPreferences;
let memory: TelemetryInsightMemory;
let announced: TelemetryAnnouncements;

beforeEach(() => {
  // Only Date is faked; real timers keep running, so awaited work that depends on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-07T09:00:00Z'));
  prefs = preferences() as MemoryPreferences;
  memory = newTelemetryInsightMemory();
  announced = { engineStarted: false, cabinWarming: false, targetReached: false };
});

/**
 * Steps add up, because each one starts from the current fake time.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/**
 * By default the car stands still with its ignition off and no sensor values, so a test sees only
 * the checks whose values it sets.
 */
const reading = (r: Partial<TelemetryReading>): TelemetryReading => ({
  voltage: null,
  cabinTempC: null,
  speed: 0,
  ignition: false,
  ...CAR_AT,
  time: null,
  ...r,
});

const context = (c: Partial<InsightContext> = {}): InsightContext => ({
  carId: CAR,
  system: 12,
  running: false,
  casualAllowed: true,
  warmupTargetC: null,
  ...c,
});

/**
 * Runs one full tick on the shared memory and flags. Casual insights have no key, so they show up
 * as their text.
 */
async function keys(r: Partial<TelemetryReading>, c: Partial<InsightContext> = {}): Promise<(string | null)[]> {
  return (await S.collect(memory, announced, reading(r), context(c))).map((i) => i.alertKey ?? i.text);
}

describe('the voltage table', () => {
  // Values sit at the edges of the classes: running on 12 V, 11.99 is an alert, 12.0 only a
  // warning and 12.6 normal. A parked car has no row for high voltage, so 16 V gives nothing.
  it.each([
    [true, 12, 11.99, '12_run_a'],
    [true, 12, 12.0, '12_run_w'],
    [true, 12, 12.59, '12_run_w'],
    [true, 12, 12.6, null],
    [true, 12, 14.8, null],
    [true, 12, 14.81, '12_hi_w'],
    [true, 12, 15.2, '12_hi_w'],
    [true, 12, 15.21, '12_hi_a'],
    [false, 12, 10.49, '12_park_a'],
    [false, 12, 10.5, '12_park_w'],
    [false, 12, 11.0, null],
    [false, 12, 16, null],
    [true, 24, 23.99, '24_run_a'],
    [true, 24, 24.0, '24_run_w'],
    [true, 24, 25.2, null],
    [true, 24, 29.6, null],
    [true, 24, 29.61, '24_hi_w'],
    [true, 24, 30.51, '24_hi_a'],
    [false, 24, 20.99, '24_park_a'],
    [false, 24, 21.0, '24_park_w'],
    [false, 24, 22.2, null],
    [false, 24, 31, null],
  ] as const)('running %s, %d V system at %d V → %s', async (running, system, voltage, key) => {
    // A low voltage while running is said once it has lasted 210 s.
    await S.collect(newTelemetryInsightMemory(), { ...announced }, reading({ voltage }), context({ running, system }));
    later(210_000);
    // The earlier call used a memory of its own, so for this one the key is still new and no
    // repeat spacing applies, while the streak it began goes on for the same car.
    expect(await keys({ voltage }, { running, system, casualAllowed: false })).toEqual(key ? [key] : []);
  });

  // The text rounds to one decimal, but the class comes from the exact value: 10.84 is shown as
  // 10.8 and 15.66 as 15.7. None of these rows is a low voltage while running, so the first tick
  // already says them.
  it.each([
    [
      false,
      12,
      10.84,
      'warning',
      'Предупреждение: при стоянке 10.8 В — аккумулятор разряжен, лучше зарядить или проверить утечку.',
    ],
    [
      true,
      12,
      15.66,
      'alert',
      'Критично: очень высокое напряжение 15.7 В — риск для АКБ и электроники, проверь регулятор.',
    ],
    [
      false,
      24,
      20.5,
      'alert',
      'Критично: для бортсети 24 В при стоянке 20.5 В — сильный разряд, нужна зарядка и диагностика.',
    ],
    [true, 24, 29.9, 'warning', 'Предупреждение: повышенное напряжение 29.9 В для 24 В — возможен перезаряд.'],
  ] as const)('running %s, %d V at %d V says %s: %j', async (running, system, voltage, emotion, text) => {
    const said = await S.collect(memory, announced, reading({ voltage }), context({ running, system }));
    expect(said.map((c) => [c.text, c.emotion])).toEqual([[text, emotion]]);
  });

  it('says a running low voltage only after it lasted 210 s, and nothing else meanwhile', async () => {
    const said: (string | null)[][] = [];
    // Each number is the step since the previous tick, which puts the ticks at 0, 209 and 210 s.
    // An unconfirmed tick leaves no key in the memory, so the third counts as new.
    for (const after of [0, 209_000, 1_000]) {
      later(after);
      said.push(await keys({ voltage: 11.5 }, { running: true }));
    }
    expect(said).toEqual([[], [], ['12_run_a']]);
  });

  it.each([
    ['a warning', 10.8, 14_400_000],
    ['an alert', 10.2, 2_700_000],
  ])('repeats %s only after its own spacing', async (_, voltage, spacing) => {
    const said: number[] = [];
    // The spacing must be exceeded, not just reached: the tick at exactly the spacing is silent,
    // the one a second later speaks.
    for (const after of [0, spacing, 1_000]) {
      later(after);
      said.push((await keys({ voltage })).length);
    }
    expect(said).toEqual([1, 0, 1]);
  });

  it('says a new key at once', async () => {
    expect(await keys({ voltage: 10.8 })).toEqual(['12_park_w']);
    later(60_000);
    expect(await keys({ voltage: 10.2 })).toEqual(['12_park_a']);
    later(60_000);
    // The warning returns two minutes after it was first said, because the memory holds only the
    // latest key and the alert in between replaced it.
    expect(await keys({ voltage: 10.8 })).toEqual(['12_park_w']);
  });

  it('holds a dismissal while the voltage stays wrong and clears it with the first normal one', async () => {
    await TelemetryAlertPrefs.dismiss(CAR, '12_park_w');
    const silenced = await S.deliverable(
      prefs,
      CAR,
      await S.collect(memory, announced, reading({ voltage: 10.8 }), context()),
      true,
    );
    // Longer than the 14,400 s warning spacing, so `collect` forms the warning again and only the
    // dismissal can hold it back.
    later(15_000_000);
    const again = await S.deliverable(
      prefs,
      CAR,
      await S.collect(memory, announced, reading({ voltage: 10.7 }), context()),
      true,
    );
    expect([silenced, again]).toEqual([[], []]);
    expect(TelemetryAlertPrefs.isDismissed(CAR, '12_park_w')).toBe(true);
    // 12.4 V falls in no row for a parked car. `voltageCheck` then clears the dismissal of the key
    // it last remembered, which `collect` had stored although the message was never delivered.
    await S.collect(memory, announced, reading({ voltage: 12.4 }), context());
    expect(TelemetryAlertPrefs.isDismissed(CAR, '12_park_w')).toBe(false);
  });
});

describe('towing', () => {
  // 12.3 V is normal for a parked 12 V system, so no battery row mixes with the tow keys.
  const towed = { speed: 20, ignition: false, voltage: 12.3 };
  const geo = () => geolocation() as MemoryGeolocation;

  // 0.0005 degrees of latitude is about 55 m, 0.01 degrees about 1.1 km. Only a position known to
  // be near gives the generator key; an unknown one is treated as towing.
  it.each([
    ['near the car', { latitude: 55.7505, longitude: 37.62 }, 'generator_not_charging'],
    ['away from the car', { latitude: 55.76, longitude: 37.62 }, 'tow_evacuation'],
    ['with no position', null, 'tow_evacuation'],
  ])('with the owner %s says it on the second suspicious tick as %s', async (_, phone, key) => {
    geo().position = phone && { ...phone, accuracyM: 10, timestamp: Date.now() };
    const said = [await keys(towed)];
    later(30_000);
    said.push(await keys(towed));
    later(30_000);
    said.push(await keys(towed));
    // The first tick only starts the suspicion, the second confirms it, and the third falls within
    // the 1800 s repeat time.
    expect(said).toEqual([[], [key], []]);
  });

  it('says it again after 1800 s, and raises no voltage row while towing is confirmed', async () => {
    // 10.2 V is also a parked alert, so the first, unconfirmed tick reports the battery. From the
    // confirmation on, `collect` skips the voltage check, even in the tick at exactly 1800 s where
    // the tow alert itself is not yet due.
    const low = { ...towed, voltage: 10.2 };
    const said = [await keys(low)];
    for (const after of [30_000, 1_800_000, 1_000]) {
      later(after);
      said.push(await keys(low));
    }
    expect(said).toEqual([['12_park_a'], ['tow_evacuation'], [], ['tow_evacuation']]);
  });

  it('clears both tow dismissals on the first tick that finds nothing suspicious', async () => {
    await TelemetryAlertPrefs.dismiss(CAR, 'tow_evacuation');
    await TelemetryAlertPrefs.dismiss(CAR, 'generator_not_charging');
    // A suspicious tick, confirmed or not, leaves the dismissals alone; this one is needed so that
    // the next tick confirms the towing.
    await keys(towed);
    later(30_000);
    const silenced = await S.deliverable(
      prefs,
      CAR,
      await S.collect(memory, announced, reading(towed), context()),
      true,
    );
    expect(silenced).toEqual([]);
    expect(TelemetryAlertPrefs.isDismissed(CAR, 'tow_evacuation')).toBe(true);
    later(30_000);
    // Standing still ends the suspicion. `towCheck` then clears both keys, whichever of them was
    // said, since the owner's position may have changed the key along the way.
    await keys({ speed: 0, voltage: 12.3 });
    expect(TelemetryAlertPrefs.isDismissed(CAR, 'tow_evacuation')).toBe(false);
    expect(TelemetryAlertPrefs.isDismissed(CAR, 'generator_not_charging')).toBe(false);
  });
});

describe('engine start and warm-up', () => {
  const STARTED = 'По росту бортового напряжения похоже, что двигатель завёлся — пошла зарядка с генератора.';
  const rising = (n: number) => `Салон прогревается: по датчику температура растёт к целевым ${n} °C.`;
  const reached = (n: number) => `По датчику в салоне приблизились к ~${n} °C — цель прогрева достигнута.`;

  // Ticks must run one after another, as each compares its values with those the previous one left
  // in the memory. No time passes between them.
  async function sequence(values: readonly Partial<TelemetryReading>[], c: Partial<InsightContext> = {}) {
    const said: (string | null)[][] = [];
    for (const r of values) said.push(await keys(r, c));
    return said;
  }

  // 12.15 to 12.5 stays below 13.05, so only the rise counts, and it needs the small tolerance in
  // the comparison. From 12.85 nothing is said despite a rise of 0.75, because the earlier voltage
  // must be below that limit. In the last row 12.6 does not re-arm the announcement, 12.5 does.
  it.each([
    ['a jump to 13.05 V', [12.7, 13.05], [[], [STARTED]]],
    ['a rise of 0.35 V', [12.15, 12.5], [[], [STARTED]]],
    ['a rise of 0.34 V', [12.15, 12.49], [[], []]],
    ['a start from 12.85 V', [12.85, 13.6], [[], []]],
    [
      'once, until the voltage falls below 12.55 V',
      [12.6, 13.8, 12.6, 13.8, 12.5, 13.8],
      [[], [STARTED], [], [], [], [STARTED]],
    ],
  ])('engine start: %s', async (_, volts, said) => {
    expect(await sequence(volts.map((voltage) => ({ voltage })))).toEqual(said);
  });

  // For a target of 20, "reached" starts at 19.65 and "rising" ends below 19.75. A tick at 19.7
  // after a rise of 0.5 therefore meets both, and the rising text comes first.
  it.each([
    ['rising, then reached', [10, 10.4, 19.64, 19.65, 21], [[], [rising(20)], [], [reached(20)], []]],
    ['both in one tick', [19.2, 19.7], [[], [rising(20), reached(20)]]],
    ['a rise below 0.4 °C', [10, 10.3], [[], []]],
  ])('warm-up to 20 °C: %s', async (_, temps, said) => {
    expect(
      await sequence(
        temps.map((cabinTempC) => ({ cabinTempC })),
        { warmupTargetC: 20 },
      ),
    ).toEqual(said);
  });

  it('forms no warm-up insight without a target', async () => {
    // A target of 0 counts as none; with a real one the rise of 5 °C would be announced.
    expect(await sequence([{ cabinTempC: 10 }, { cabinTempC: 15 }], { warmupTargetC: 0 })).toEqual([[], []]);
  });

  it('forms no casual insight in the quiet hours, while alerts still come', async () => {
    const quiet = { casualAllowed: false, warmupTargetC: 20 };
    // With casual insights allowed, the second tick would announce both the engine start and the
    // reached target: 13.8 V after 12.4 V, and 19.8 °C against a limit of 19.65.
    expect(
      await sequence(
        [
          { voltage: 12.4, cabinTempC: 10 },
          { voltage: 13.8, cabinTempC: 19.8 },
        ],
        quiet,
      ),
    ).toEqual([[], []]);
    expect(await keys({ voltage: 10.2 }, quiet)).toEqual(['12_park_a']);
  });

  it('skips engine start and warm-up in a tick with a warning, yet remembers its readings', async () => {
    await keys({ voltage: 10.3, cabinTempC: 10 }, { warmupTargetC: 20 });
    // The rise of 0.6 V and the 19.9 °C would each give a casual insight, but the battery warning
    // of the same tick suppresses them.
    expect(await keys({ voltage: 10.9, cabinTempC: 19.9 }, { warmupTargetC: 20 })).toEqual(['12_park_w']);
    expect(memory).toMatchObject({ lastInsightVoltageV: 10.9, lastInsightCabinTempC: 19.9 });
    // The flags stay unused, so a suppressed announcement is not lost for the run and can still
    // come in a later tick that meets its condition.
    expect(announced).toEqual({ engineStarted: false, cabinWarming: false, targetReached: false });
  });
});

describe('deliverable', () => {
  it('gives keyed alerts and warnings the dismiss button and counts them for the bond', async () => {
    const messages = await S.deliverable(
      prefs,
      CAR,
      [
        { text: 'низко', emotion: 'warning', alertKey: '12_park_w' },
        { text: 'эвакуатор?', emotion: 'alert', alertKey: 'tow_evacuation' },
        { text: 'завёлся', emotion: 'joy', alertKey: null },
      ],
      true,
    );
    // The button carries the alert key in `actionUrl`, so a press can name what to silence. The
    // line without a key gets no action at all.
    expect(messages.map((m) => [m.text, m.emotion, m.actionLabel, m.actionType, m.actionUrl])).toEqual([
      ['низко', 'warning', 'Понятно, не напоминать', 'dismiss_telemetry_alert', '12_park_w'],
      ['эвакуатор?', 'alert', 'Понятно, не напоминать', 'dismiss_telemetry_alert', 'tow_evacuation'],
      ['завёлся', 'joy', undefined, undefined, undefined],
    ]);
    expect(prefs.getString(`car_${CAR}_bg_tow_alert_at`)).toBe('2025-03-07T09:00:00.000Z');
  });

  // `deliverable` applies the quiet hours itself, independently of `collect`, so a casual
  // candidate handed in directly is dropped too.
  it('lets only alerts and warnings through in the quiet hours', async () => {
    const messages = await S.deliverable(
      prefs,
      CAR,
      [
        { text: 'завёлся', emotion: 'joy', alertKey: null },
        { text: 'эвакуатор?', emotion: 'alert', alertKey: 'tow_evacuation' },
      ],
      false,
    );
    expect(messages.map((m) => m.text)).toEqual(['эвакуатор?']);
  });
});

describe('readingOf', () => {
  // Both names are tried in `inputs` before the top level, so a plain `voltage` there beats a
  // top-level `power_voltage_v`. Within one level `power_voltage_v` comes first. An `inputs` that
  // is text instead of an object is ignored, not parsed.
  it.each([
    [{ voltage: 11, inputs: { power_voltage_v: '12,46' } }, 12.46],
    [{ power_voltage_v: 13.1, voltage: 11 }, 13.1],
    [{ inputs: { voltage: ' 12.2 ' }, power_voltage_v: 14 }, 12.2],
    [{ voltage: 'нет' }, null],
    [{ inputs: '{"power_voltage_v": 12}' }, null],
  ])('voltage of %j → %j', (snapshot, voltage) => {
    expect(S.readingOf(snapshot).voltage).toBe(voltage);
  });

  // Trackers may send numbers as text, with a decimal comma, and the ignition as 1. The timestamp
  // has no zone and is taken as UTC.
  it('reads the cabin sensor, the motion and the tracker time', () => {
    expect(
      S.readingOf({
        timestamp: '2025-03-07 08:59:30',
        speed: '42.5',
        ignition: 1,
        latitude: 55.75,
        longitude: 37.62,
        inputs: { temperature_1wire_1: '18,5' },
      }),
    ).toEqual({
      voltage: null,
      cabinTempC: 18.5,
      speed: 42.5,
      ignition: true,
      latitude: 55.75,
      longitude: 37.62,
      time: new Date('2025-03-07T08:59:30Z'),
    });
  });
});
