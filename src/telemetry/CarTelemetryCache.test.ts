/*
 * Checks the motion, voltage and owner-distance rules of CarTelemetryCache by feeding it snapshots
 * and reading back what it stored or returned. Most rules depend on earlier snapshots, so a
 * typical case writes one, moves the fake time forward, writes another and then looks at the
 * preferences. The store, clock and geolocation are replaced before each test, which keeps streaks
 * and timers from leaking between cases. Thresholds are probed with values on both sides of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../test/gpsTrack';
import { setClock, SystemClock } from '../platform/clock';
import { MemoryGeolocation, setGeolocation } from '../platform/geolocation';
import { MemoryPreferences, preferences, setPreferences } from '../platform/preferences';
import { CarTelemetryCache as C } from './CarTelemetryCache';

const CAR = 7;
const HOME = at(0, 0, 0);
let geo: MemoryGeolocation;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-07T10:00:00Z'));
  // The stored stamps are compared with this clock, so it has to follow the faked system time for
  // advanceTimersByTime to age them.
  setClock(new SystemClock());
  setPreferences(new MemoryPreferences());
  geo = new MemoryGeolocation();
  setGeolocation(geo);
});

/**
 * A function rather than a constant, because beforeEach installs a new store and a kept reference
 * would point at an old one.
 */
const prefs = () => preferences();
const status = () => prefs().getString(`car_${CAR}_movement_status`);

interface Snap {
  speed?: number | null;
  ignition?: boolean;
  place?: { latitude: number; longitude: number } | null;
  voltage?: number | null;
  supply?: number;
  time?: Date | null;
}

/**
 * Defaults replace undefined only, so a bare call stands at HOME with no speed, while place: null
 * really sends no position.
 */
function snap({ speed = null, ignition = false, place = HOME, voltage = null, supply = 12, time = null }: Snap = {}) {
  return C.writeMotion(CAR, ignition, place?.latitude ?? null, place?.longitude ?? null, time, speed, {
    supplyVoltageV: supply,
    voltage,
  });
}

describe('motion status over snapshots', () => {
  // The streak runs 1, 2, 3, 0. Driving needs 2, so the first 30 km/h still shows parked or
  // idling, and 3 km/h, below the limit of 5, ends it at once.
  it.each([
    [false, ['Статус: Припаркован', 'Статус: Едет', 'Статус: Едет', 'Статус: Припаркован']],
    [true, ['Статус: На холостых', 'Статус: Едет', 'Статус: Едет', 'Статус: На холостых']],
  ])('30, 30, 30, 3 km/h with ignition %s', async (ignition, expected) => {
    const seen: (string | null)[] = [];
    for (const [i, speed] of [30, 30, 30, 3].entries()) {
      await snap({ speed, ignition, place: at(i * 0.2, 0, 0) });
      seen.push(status());
    }
    expect(seen).toEqual(expected);
    expect(prefs().getInt(`car_${CAR}_move_streak`)).toBe(0);
    expect(prefs().getBool(`car_${CAR}_motion_confirmed`)).toBe(false);
  });

  it('never lets the streak pass 20', async () => {
    for (let i = 0; i < 25; i++) await snap({ speed: 60, place: null });
    expect(prefs().getInt(`car_${CAR}_move_streak`)).toBe(20);
  });

  // 0.5 km in 60 s is 30 km/h and counts as moving. 2 km exceeds the 1.2 km step limit, so no
  // speed is inferred, and a reported 3 km/h takes precedence over the inferred 30.
  it.each([
    ['500 m in 60 s', 0.5, null, 1],
    ['2 km in 60 s', 2, null, 0],
    ['500 m in 60 s with 3 km/h reported', 0.5, 3, 0],
  ])('infers a speed from the last position: %s → streak %d', async (_, km, reported, streak) => {
    await snap({ speed: 0 });
    vi.advanceTimersByTime(60_000);
    await snap({ speed: reported, place: at(km, 0, 0) });
    expect(prefs().getInt(`car_${CAR}_move_streak`)).toBe(streak);
  });

  it('stores the last speed with one decimal, and forgets it when none is known', async () => {
    await snap({ speed: 42.46 });
    expect(prefs().getString(`car_${CAR}_last_speed_kmh`)).toBe('42.5');
    // Without a position no speed can be inferred either, so the stored value is removed instead
    // of going stale.
    await snap({ speed: null, place: null });
    expect(prefs().containsKey(`car_${CAR}_last_speed_kmh`)).toBe(false);
  });

  it('stores the snapshot time in UTC and the position with the phone time', async () => {
    // 12:00 at +03:00 is 09:00 UTC. The position stamp comes from the phone clock, 10:00 UTC, and
    // is expected as 13:00 local time, so the test needs a zone three hours ahead of UTC.
    await snap({ time: new Date('2025-03-07T12:00:00+03:00') });
    expect(prefs().getString(`car_${CAR}_last_telemetry_ts`)).toBe('2025-03-07T09:00:00.000Z');
    expect(prefs().getDouble(`car_${CAR}_move_lat`)).toBe(HOME.latitude);
    expect(prefs().getString(`car_${CAR}_move_ts`)).toBe('2025-03-07T13:00:00.000');
  });
});

describe('ignition disbelief at a resting voltage', () => {
  // Ignition is disbelieved only with a voltage in the resting band, 11.5 to 12.9 V or 23.0 to
  // 26.0 V, and at least 480 s at the anchor. 9 minutes are 540 s and pass, 5 minutes are 300 s
  // and do not; 12.4 V lies outside the 24 V band.
  it.each([
    [12, 12.4, 9, 'Статус: Припаркован'],
    [12, 13.9, 9, 'Статус: На холостых'],
    [12, 12.4, 5, 'Статус: На холостых'],
    [12, null, 9, 'Статус: На холостых'],
    [24, 24.5, 10, 'Статус: Припаркован'],
    [24, 26.5, 10, 'Статус: На холостых'],
    [24, 12.4, 10, 'Статус: На холостых'],
  ])('%d-V car at %s V, parked %d min → %s', async (supply, voltage, minutes, expected) => {
    await snap({ speed: 0 });
    vi.advanceTimersByTime(minutes * 60_000);
    // 20 m from the first position stays within the 45 m anchor radius, so the parking clock keeps
    // running.
    await snap({ speed: 0, ignition: true, voltage, supply, place: at(0.02, 0, 0) });
    expect(status()).toBe(expected);
    expect(prefs().getBool(`car_${CAR}_last_ignition_on`)).toBe(expected.endsWith('На холостых'));
  });

  it('restarts the parking clock when the car moves more than 45 m', async () => {
    await snap({ speed: 0 });
    vi.advanceTimersByTime(9 * 60_000);
    // 50 m away sets a new anchor, and the 9 minutes already counted are lost.
    await snap({ speed: 0, place: at(0.05, 0, 0) });
    expect(C.isStationaryLong(prefs(), CAR)).toBe(false);
    await snap({ speed: 0, ignition: true, voltage: 12.4, place: at(0.05, 0, 0) });
    expect(status()).toBe('Статус: На холостых');
  });

  it('counts the engine as running while moving even against a resting voltage', async () => {
    await snap({ speed: 0 });
    vi.advanceTimersByTime(9 * 60_000);
    expect(C.isRunningConfirmed(CAR, true, prefs(), 12, 12.4)).toBe(false);
    expect(C.isRunningConfirmed(CAR, true, prefs(), 12, 14.1)).toBe(true);
    // Two snapshots at 40 km/h bring the streak to 2. Without a position the old anchor still
    // looks long parked, so this shows that confirmed motion is tested before it.
    await snap({ speed: 40, place: null });
    await snap({ speed: 40, place: null });
    expect(C.isRunningConfirmed(CAR, false, prefs(), 12, 12.4)).toBe(true);
  });
});

describe('the supply voltage of the car behind a merged snapshot', () => {
  // 24.5 V is a resting voltage only for a 24 V system, so the resulting status reveals which
  // supply voltage was used.
  const parkedAt245 = { latitude: HOME.latitude, longitude: HOME.longitude, ignition: 1, voltage: 24.5, speed: 0 };

  it.each([
    ['the given car supply', 24, null, 'Статус: Припаркован'],
    ['the supply the main screen stored', undefined, 24, 'Статус: Припаркован'],
    ['12 V when nothing is known', undefined, null, 'Статус: На холостых'],
  ])('uses %s', async (_, given, stored, expected) => {
    if (stored !== null) await prefs().setInt(`car_${CAR}_bg_supply_voltage_v`, stored);
    // Only sets the parking anchor; the judged snapshot comes 10 minutes later.
    await C.writeMotionFromMerged(CAR, { ...parkedAt245, ignition: 0 });
    vi.advanceTimersByTime(10 * 60_000);
    await C.writeMotionFromMerged(CAR, parkedAt245, { supplyVoltageV: given });
    expect(status()).toBe(expected);
  });
});

describe('tow candidate and running low voltage', () => {
  // A candidate needs at least 6 km/h, ignition off and a voltage below 12.5 V, or 24.5 V on a 24
  // V car.
  it.each([
    [40, false, 12.1, 12, true],
    [5, false, 12.1, 12, false],
    [40, true, 12.1, 12, false],
    [40, false, null, 12, false],
    [40, false, 12.6, 12, false],
    [40, false, 24.4, 24, true],
    [40, false, 24.6, 24, false],
  ])('%d km/h, ignition %s, %s V on a %d-V car → %s', (speed, ignition, voltage, supply, expected) => {
    expect(C.isTowCandidate(speed, ignition, voltage, supply)).toBe(expected);
  });

  it('confirms a tow on the second suspicious snapshot in a row', async () => {
    const seen = [];
    for (const suspicious of [true, false, true, true, true]) seen.push(await C.updateTowCandidate(CAR, suspicious));
    expect(seen).toEqual([false, false, false, true, true]);
  });

  // The readings fall at 0, 100, 210, 220 and 230 s. The third meets the limit exactly, the normal
  // one deletes the start time, and the last begins a new wait.
  it('confirms a low voltage while running after 210 s, and starts over after a normal reading', async () => {
    const seen = [];
    for (const [afterS, low] of [
      [0, true],
      [100, true],
      [110, true],
      [10, false],
      [10, true],
    ] as const) {
      vi.advanceTimersByTime(afterS * 1000);
      seen.push(await C.confirmRunningLowVoltage(CAR, low));
    }
    expect(seen).toEqual([false, false, true, false, false]);
  });

  // The first matching row wins: 11.9 V is also below 12.6 V, yet gives 12_run_a because the
  // stricter row stands first. Parked cars have no high-voltage class, hence null at 14.0 V.
  it.each([
    [true, 12, 12.3, '12_run_w', 'warning'],
    [true, 12, 11.9, '12_run_a', 'alert'],
    [true, 12, 15.0, '12_hi_w', 'warning'],
    [true, 12, 15.3, '12_hi_a', 'alert'],
    [true, 12, 13.8, null, null],
    [false, 12, 10.4, '12_park_a', 'alert'],
    [false, 12, 10.8, '12_park_w', 'warning'],
    [false, 12, 14.0, null, null],
    [true, 24, 23.9, '24_run_a', 'alert'],
    [true, 24, 30.0, '24_hi_w', 'warning'],
    [false, 24, 22.0, '24_park_w', 'warning'],
  ])('running %s, %d V system at %d V → %s', (running, supply, volts, key, level) => {
    expect(C.batteryVoltageClass(running, supply, volts)).toEqual(key ? { key, level } : null);
  });
});

describe('owner near the car', () => {
  const car = at(0, 0, 0);
  const phoneAt = (metres: number) => {
    const p = at(metres / 1000, 0, 0);
    geo.position = { latitude: p.latitude, longitude: p.longitude, accuracyM: 5, timestamp: 0 };
  };

  it.each([
    [149, true],
    [151, false],
  ])('phone %d m from the car → %s', async (metres, near) => {
    phoneAt(metres);
    await expect(C.isOwnerNearCar(car.latitude, car.longitude)).resolves.toBe(near);
    expect(geo.positionRequests).toEqual([{ accuracy: 'medium', timeLimitMs: 6000 }]);
  });

  it('asks once for a missing permission and gives none when refused', async () => {
    phoneAt(0);
    geo.permission = 'denied';
    geo.permissionAfterRequest = 'deniedForever';
    await expect(C.isOwnerNearCar(car.latitude, car.longitude)).resolves.toBeNull();
    expect(geo.permissionRequests).toBe(1);
  });

  // The phone is put right at the car first, so without the arranged obstacle the answer would be
  // true.
  it.each([
    ['no car position', () => undefined, null],
    ['the location service off', () => (geo.serviceEnabled = false), car.latitude],
    ['a failing fix', () => (geo.positionError = new Error('нет спутников')), car.latitude],
  ])('gives none with %s', async (_, arrange, latitude) => {
    phoneAt(0);
    arrange();
    await expect(C.isOwnerNearCar(latitude, car.longitude)).resolves.toBeNull();
  });

  it('gives up after 7 s without a fix', async () => {
    geo.getCurrentPosition = () => new Promise(() => undefined);
    const answer = C.isOwnerNearCar(car.latitude, car.longitude);
    // The async variant lets the awaited permission and service checks finish, so that the 7 s
    // timer is set while time advances.
    await vi.advanceTimersByTimeAsync(7000);
    await expect(answer).resolves.toBeNull();
  });
});

describe('ambiguous motion message', () => {
  it('speaks of towing only when the owner is not known to be near', () => {
    const near = C.ambiguousMotionLowVoltageMessage(true, 12.14);
    expect(near).toContain('(12.1 В)');
    expect(near).toHaveLength(206);
    // An unknown owner position, null, gets the same longer text as an absent owner.
    for (const owner of [false, null]) {
      const far = C.ambiguousMotionLowVoltageMessage(owner, 12.14);
      expect(far.startsWith(`${near}\n\nЕсли ты сейчас не рядом со мной`)).toBe(true);
      expect(far).toHaveLength(362);
    }
  });

  // Only low-voltage classes with the engine running belong to the set; these are the ones that
  // must last 210 s before an alert.
  it.each([
    ['12_run_a', true],
    ['24_run_w', true],
    ['12_park_a', false],
    ['', false],
  ])('isRunningLowVoltageAlertKey(%j) → %s', (key, expected) => {
    expect(C.isRunningLowVoltageAlertKey(key)).toBe(expected);
  });
});
