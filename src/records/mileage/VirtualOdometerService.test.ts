/*
 * Drives VirtualOdometerService over an in-memory preferences store, with the time held at
 * 2025-03-07T10:00Z and a local zone of UTC+3 that the expected days and lock times rest on. Tests
 * seed a car's keys directly or through earlier calls, then check both the answer and the keys
 * left behind, since the next call goes on from those keys. Base and satellite kilometres make up
 * the mileage; the anchor, the processed mark and the per-day totals decide what a later fix or
 * batch may still add. The order of calls within a test is therefore part of what it checks. The
 * last groups cover calls started together, refused writes and values that do not read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../../test/gpsTrack';
import { deepJsonText, deeplyNested, putRaw, type StoredRaw } from '../../../test/storedArbitraries';
import { setClock, SystemClock } from '../../platform/clock';
import { MemoryPreferences, preferences, setPreferences } from '../../platform/preferences';
import { GpsSegmentFilter } from './GpsSegmentFilter';
import { localMidnightIso } from '../../utils/isoTime';
import { VirtualOdometerService as V } from './VirtualOdometerService';

const CAR = 3;
const k = (name: string) => `car_${CAR}_${name}`;
/**
 * Asks for the current store on each call, so it follows the new one that beforeEach installs.
 */
const prefs = () => preferences();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-07T10:00:00Z'));
  // The clock follows the faked time, so advancing the timers also moves the end of the manual
  // lock.
  setClock(new SystemClock());
  setPreferences(new MemoryPreferences());
});

/**
 * Writes the keys past the service, so neither the lock nor the derived mileage key is touched.
 * Without a second argument the satellite key stays absent, which reads as 0 km.
 */
async function withBase(base: number, satellite?: number) {
  await prefs().setInt(k('mileage_base'), base);
  if (satellite !== undefined) await prefs().setDouble(k('satellite_km'), satellite);
}

describe('effective mileage', () => {
  it('creates a missing base from the fallback, or from the last effective mileage', async () => {
    await expect(V.getEffectiveMileage(CAR, 52000)).resolves.toBe(52000);
    expect(prefs().getInt(k('mileage_base'))).toBe(52000);
    // Car 4 has no base but a last mileage, and that wins over the fallback: 61000, not 52000.
    await prefs().setInt('car_4_mileage', 61000);
    await expect(V.getEffectiveMileage(4, 52000)).resolves.toBe(61000);
  });

  // Satellite kilometres are rounded half away from zero before they are added: 0.49 gives 0 and
  // 0.5 gives 1. In the last row -3.2 rounds to -3, and the sum is held at 0.
  it.each([
    [1000, 0.49, 1000],
    [1000, 0.5, 1001],
    [0, undefined, 0],
    [0, -3.2, 0],
  ])('base %d with %s satellite km → %d', async (base, satellite, effective) => {
    await withBase(base, satellite);
    await expect(V.getEffectiveMileage(CAR, 0)).resolves.toBe(effective);
    expect(prefs().getInt(k('mileage'))).toBe(effective);
  });
});

describe('setting the base and the manual lock', () => {
  it('stores a negative base as 0, resets the satellite km and forgets the anchor', async () => {
    await withBase(1000, 4.2);
    await prefs().setDouble(k('last_geo_lat'), 55.7);
    // Without options the satellite kilometres and the anchor go with the old base. If the anchor
    // stayed, the next fix would add the way from a position that belongs to the replaced reading.
    await V.setManualBaseMileage(-5, CAR);
    expect(prefs().getInt(k('mileage_base'))).toBe(0);
    expect(prefs().containsKey(k('satellite_km'))).toBe(false);
    expect(prefs().containsKey(k('last_geo_lat'))).toBe(false);
  });

  it('protects a typed base against automatic raises for 24 hours', async () => {
    await withBase(900);
    await V.setManualBaseMileage(1000, CAR, { lockAgainstUpwardSync: true, fromUserSave: true });
    const lockText = prefs().getString(k('mileage_manual_lock_until'));
    // 24 hours after 10:00Z is 10:00Z the next day, written as zoneless local text: 13:00 at
    // UTC+3.
    expect(lockText).toBe('2025-03-08T13:00:00.000');

    // An automatic raise under the lock returns before any write; the call resolves normally, so a
    // caller sees no refusal.
    await V.setManualBaseMileage(1200, CAR);
    expect(prefs().getInt(k('mileage_base'))).toBe(1000);
    // The lock stops raises, not corrections downwards. Neither this call nor the user's save
    // below asks for a lock, so the stored end time stays as it was.
    await V.setManualBaseMileage(950, CAR);
    expect(prefs().getInt(k('mileage_base'))).toBe(950);
    expect(prefs().getString(k('mileage_manual_lock_until'))).toBe(lockText);
    await V.setManualBaseMileage(1200, CAR, { fromUserSave: true });
    expect(prefs().getInt(k('mileage_base'))).toBe(1200);

    // No faked time has passed since the lock was set, so this stops one millisecond before its
    // end. The comparison is strict: at the end time itself the base is free again.
    vi.advanceTimersByTime(86_400_000 - 1);
    await expect(V.isManualMileageLocked(CAR)).resolves.toBe(true);
    vi.advanceTimersByTime(1);
    await expect(V.isManualMileageLocked(CAR)).resolves.toBe(false);
    await V.setManualBaseMileage(1500, CAR);
    expect(prefs().getInt(k('mileage_base'))).toBe(1500);
  });

  // The total is 1000 + 12.4 = 1012.4: the floor 1012 becomes the base and 0.4 stays as satellite
  // distance. A minimum of 1100 exceeds it and leaves no fraction, so the satellite key is
  // removed.
  it.each([
    [0, 1012, 0.4],
    [1100, 1100, null],
  ])('folds 1000 + 12.4 km with a minimum of %d into base %d and %s km', async (minimum, base, rest) => {
    await withBase(1000, 12.4);
    await prefs().setDouble(k('last_geo_lat'), 55.7);
    await V.foldProgressIntoBase(CAR, 0, minimum);
    expect(prefs().getInt(k('mileage_base'))).toBe(base);
    const satellite = prefs().getDouble(k('satellite_km'));
    if (rest === null) expect(satellite).toBeNull();
    else expect(satellite).toBeCloseTo(rest, 9);
    // A fold changes how the same distance is stored, not where the car is. The anchor must
    // survive, or the way to the next fix would be lost.
    expect(prefs().getDouble(k('last_geo_lat'))).toBe(55.7);
  });

  // The total of 1003.4 would raise the base to 1003, which the lock refuses before anything is
  // written. The 3.4 km stay in the satellite key, so the answer is still 1003.
  it('does not fold progress above a locked base', async () => {
    await V.setManualBaseMileage(1000, CAR, { lockAgainstUpwardSync: true });
    await prefs().setDouble(k('satellite_km'), 3.4);
    await expect(V.foldProgressIntoBase(CAR, 0, 0)).resolves.toBe(1003);
    expect(prefs().getInt(k('mileage_base'))).toBe(1000);
    expect(prefs().getDouble(k('satellite_km'))).toBe(3.4);
  });
});

describe('single tracker fixes', () => {
  // The time is passed separately from the position, so a case can pair a distance with a late,
  // equal or missing time.
  const fix = (north: number, ts: string | null) => {
    const p = at(north, 0, 0);
    return V.updateFromTelemetryPoint(CAR, ts, p.latitude, p.longitude);
  };
  const satellite = () => prefs().getDouble(k('satellite_km')) ?? 0;

  // Runs after the outer hook, which has just installed the empty store; the base has to go into
  // that one.
  beforeEach(() => withBase(1000));

  // With two times the speed decides: 1.1 km in 20 s passes and 1.2 km does not. 13:00+03:00 is
  // the same instant as 10:00Z, so no time has passed and the kilometre is dropped. Without times
  // the distance alone decides, 3 km against 25 km. A zoneless text is read as UTC, which makes
  // the last row 1 km in 20 s, or 180 km/h.
  it.each<[string, string | null, number, string | null, number]>([
    ['1.1 km in 20 s (198 km/h)', '2025-03-07T10:00:00Z', 1.1, '2025-03-07T10:00:20Z', 1.1],
    ['1.2 km in 20 s (216 km/h)', '2025-03-07T10:00:00Z', 1.2, '2025-03-07T10:00:20Z', 0],
    ['a time equal to the anchor time written differently', '2025-03-07T10:00:00Z', 1, '2025-03-07T13:00:00+03:00', 0],
    ['a time before the anchor', '2025-03-07T10:00:00Z', 1, '2025-03-07T09:59:00Z', 0],
    ['10 m', '2025-03-07T10:00:00Z', 0.01, '2025-03-07T10:01:00Z', 0],
    ['3 km without times', null, 3, null, 3],
    ['25 km without times', null, 25, null, 0],
    ['a zoneless server time 20 s after a UTC anchor', '2025-03-07T10:00:00.000Z', 1, '2025-03-07T10:00:20', 1],
  ])('%s', async (_, firstTs, km, secondTs, counted) => {
    await fix(0, firstTs);
    await fix(km, secondTs);
    expect(satellite()).toBeCloseTo(counted, 6);
    // The anchor moves to the second fix in every row, including those that count nothing.
    expect(prefs().getDouble(k('last_geo_lat'))).toBeCloseTo(at(km, 0, 0).latitude, 12);
  });

  it('skips a fix already seen and an untrustworthy one without moving the anchor', async () => {
    await fix(0, '2025-03-07T10:00:00Z');
    // The same time text as the anchor's ends the update early, before the distance or the anchor
    // is touched, although the position is 1 km away.
    await fix(1, '2025-03-07T10:00:00Z');
    await V.updateFromTelemetryPoint(CAR, '2025-03-07T10:05:00Z', 0, 0.001);
    expect(satellite()).toBe(0);
    expect(prefs().getDouble(k('last_geo_lat'))).toBe(at(0, 0, 0).latitude);
  });

  // The step from 0 to 25 km adds nothing but moves the anchor, so the next fix is measured from
  // 25: 28 - 25 = 3 km on a base of 1000.
  it('counts on from a far jump once it became the anchor', async () => {
    await fix(0, null);
    await fix(25, null);
    await expect(fix(28, null)).resolves.toBe(1003);
  });
});

/** What the odometer kept aside, by key. */
const aside = () => JSON.parse(prefs().getString(k('odometer_unreadable_v1')) ?? '{}') as Record<string, unknown>;

const item = (north: number, ts: string | number) => {
  const p = at(north, 0, 0);
  return { latitude: p.latitude, longitude: p.longitude, timestamp: ts };
};

describe('track batches', () => {
  const ledger = async () => Object.fromEntries(await V.readDailyKmLedger(CAR));

  // The items arrive out of order and with a member that is no fix. Sorted by time, the path is 0,
  // 2, 4, 6 km: 6 km from the anchor for the mileage, but 4 km between the new points for the day.
  it('counts the way from the anchor for the mileage and only new points for the day', async () => {
    await withBase(1000);
    await V.updateFromTelemetryPoint(CAR, '2025-03-07T08:00:00Z', at(0, 0, 0).latitude, at(0, 0, 0).longitude);
    const items = [
      item(4, '2025-03-07T08:10:00Z'),
      item(2, '2025-03-07T08:05:00Z'),
      'noise',
      item(6, '2025-03-07T08:15:00Z'),
    ];
    await expect(V.updateFromTrackItems(CAR, 1000, items)).resolves.toBe(1006);
    expect(await ledger()).toEqual({ '2025-03-07T00:00:00.000': 4 });
    expect(prefs().getString(k('last_track_ts_processed'))).toBe('2025-03-07T08:15:00.000Z');
    expect(prefs().getString(k('last_geo_ts'))).toBe('2025-03-07T08:15:00.000Z');

    // the same items again are all at or before the processed mark
    await expect(V.updateFromTrackItems(CAR, 1000, items)).resolves.toBe(1006);
    // The repeated batch had no fix later than 08:15, so the satellite distance is still 6 and not
    // 12.
    expect(prefs().getDouble(k('satellite_km'))).toBeCloseTo(6, 6);
  });

  it.each<[string, (s: string) => string | number]>([
    ['UTC texts', (s) => `${s}Z`],
    ['zoneless server texts', (s) => s],
    ['epoch milliseconds', (s) => Date.parse(`${s}Z`)],
  ])('books a drive at 01:30 Moscow time to that day (%s)', async (_, write) => {
    // 22:30Z to 22:33Z is 01:30 to 01:33 on 8 March at UTC+3. Three steps of 0.6 km make 1.8,
    // booked as 2 whole kilometres; each way of writing the time has to give the same day.
    const items = [0, 1, 2, 3].map((i) => item(i * 0.6, write(`2025-03-07T22:3${i}:00`)));
    await V.updateFromTrackItems(CAR, 0, items);
    expect(await ledger()).toEqual({ '2025-03-08T00:00:00.000': 2 });
  });

  it('and the economy reading of the same track lands on the same day, so the max-merge keeps one value', async () => {
    // Thirteen fixes 0.5 km and a minute apart make 6 km, starting at 21:50Z, which is 00:50 on 8
    // March locally.
    const items = Array.from({ length: 13 }, (_, i) =>
      item(i * 0.5, new Date(Date.UTC(2025, 2, 7, 21, 50 + i)).toISOString()),
    );
    const firstHalf = items.slice(0, 7);
    // The first seven fixes book 3 km, then the reading of the whole track brings 6 for the same
    // day. The larger value stays, not the sum of 9; two notions of the local day would show up as
    // two members.
    await V.updateFromTrackItems(CAR, 0, firstHalf);
    await V.mergeDailyKmLedger(CAR, GpsSegmentFilter.dailyKmFromTrackItems(items));
    expect(await ledger()).toEqual({ '2025-03-08T00:00:00.000': 6 });
  });

  describe('a day driven in several batches', () => {
    /** `count` fixes 0.5 km and a minute apart, from `startKm` north, starting at 10:mm UTC. */
    const leg = (startKm: number, minute: number, count: number) =>
      Array.from({ length: count }, (_, i) =>
        item(startKm + i * 0.5, new Date(Date.UTC(2025, 2, 7, 10, minute + i)).toISOString()),
      );
    const today = async () => (await ledger())['2025-03-07T00:00:00.000'];

    // Nine fixes make eight steps, 4 km, and seven make six steps, 3 km. The 16 km between the
    // batches may reach the mileage but belong to no day, so the day holds 7.
    it('adds the later batches of a day to what the earlier ones booked', async () => {
      await V.updateFromTrackItems(CAR, 0, leg(0, 0, 9)); // 4 km
      await V.updateFromTrackItems(CAR, 0, leg(20, 30, 7)); // 3 km, after a pause
      expect(await today()).toBe(7);
    });

    it('counts short batches that alone stay under half a kilometre', async () => {
      // Each batch holds one step of 0.4 km, which alone rounds to 0. The running total is kept
      // unrounded at 0.4, 0.8, 1.2 and 1.6, so the ledger ends at 2.
      for (const minute of [0, 10, 20, 30]) {
        const at10 = (m: number) => new Date(Date.UTC(2025, 2, 7, 10, m)).toISOString();
        await V.updateFromTrackItems(CAR, 0, [item(minute, at10(minute)), item(minute + 0.4, at10(minute + 1))]);
      }
      expect(await today()).toBe(2);
    });

    it('books no fix twice when a batch comes again after the processed mark was forgotten', async () => {
      const first = leg(0, 0, 9);
      await V.updateFromTrackItems(CAR, 0, first);
      // Setting the base removes the anchor and the processed mark, so the whole first batch
      // counts as new for the mileage. The day totals keep their own newest time, 10:08, so just
      // the steps to 4.5 and 5 km are added: 4 + 1 = 5.
      await V.setManualBaseMileage(1000, CAR);
      await V.updateFromTrackItems(CAR, 0, [...first, ...leg(4.5, 9, 2)]);
      expect(await today()).toBe(5);
    });

    it('keeps the economy reading of the whole day when it is larger', async () => {
      const morning = leg(0, 0, 9);
      const noon = leg(4.5, 9, 5);
      await V.updateFromTrackItems(CAR, 0, morning);
      await V.mergeDailyKmLedger(CAR, GpsSegmentFilter.dailyKmFromTrackItems([...morning, ...noon]));
      expect(await today()).toBe(6);
      // The noon fixes span 2 km among themselves, which brings the batches' own total to 4 + 2 =
      // 6. That does not exceed the 6 already in the ledger, and the ledger is not added to.
      await V.updateFromTrackItems(CAR, 0, noon);
      expect(await today()).toBe(6);
    });
  });

  it('leaves everything but the mileage alone when nothing is new', async () => {
    await withBase(500, 1.6);
    // A latitude held as text is skipped rather than converted, which leaves the batch without a
    // fix. The answer is 500 plus 1.6 rounded to 2.
    await expect(V.updateFromTrackItems(CAR, 0, [{ latitude: '55.7', longitude: 37.6, timestamp: 'x' }])).resolves.toBe(
      502,
    );
    await expect(V.updateFromTrackItems(CAR, 0, [])).resolves.toBe(502);
    // Neither call may leave an anchor, a processed mark or day totals behind; the derived mileage
    // is the one key added.
    expect(prefs().keys().sort()).toEqual([k('mileage'), k('mileage_base'), k('satellite_km')]);
  });
});

describe('daily-kilometre ledger', () => {
  const day = (offset: number) => localMidnightIso(new Date(2025, 2, 7 + offset));

  it('reads whole kilometres of readable days only', async () => {
    await prefs().setString(
      k('daily_km_ledger_v1'),
      JSON.stringify({
        '2025-03-07T00:00:00.000': '12',
        '2025-03-08T00:00:00.000': 12.5,
        '2025-03-09T00:00:00.000': 0,
        x: 4,
      }),
    );
    // A whole number held as text is read, and 12.5 rounds half away from zero to 13. Zero
    // kilometres and a name that is no day are left out.
    expect([...(await V.readDailyKmLedger(CAR))]).toEqual([
      ['2025-03-07T00:00:00.000', 12],
      ['2025-03-08T00:00:00.000', 13],
    ]);
  });

  it('reads every readable day when other members do not read, and a merge keeps those members', async () => {
    const deep = JSON.stringify(deeplyNested(3000));
    await prefs().setString(k('daily_km_ledger_v1'), `{"${day(0)}": 4, "x": 1, "${day(1)}": ${deep}, "${day(2)}": 0}`);
    expect([...(await V.readDailyKmLedger(CAR))]).toEqual([[day(0), 4]]);
    // The merge rewrites the whole ledger text, so members it could not read have to be carried
    // over by hand, among them a day with 0 km and the nested value.
    await V.mergeDailyKmLedger(CAR, new Map([[day(-1), 5]]));
    const written = JSON.parse(prefs().getString(k('daily_km_ledger_v1'))!) as Record<string, unknown>;
    expect(Object.keys(written).sort()).toEqual([day(-1), day(0), day(1), day(2), 'x'].sort());
    expect([written[day(-1)], written[day(0)], written.x, written[day(2)]]).toEqual([5, 4, 1, 0]);
    expect(JSON.stringify(written[day(1)])).toBe(deep);
  });

  it('keeps aside a ledger whose member is nested too deep to write back, and books the days', async () => {
    const stored = `{"${day(0)}": 4, "x": ${deepJsonText()}}`;
    await prefs().setString(k('daily_km_ledger_v1'), stored);
    expect([...(await V.readDailyKmLedger(CAR))]).toEqual([[day(0), 4]]);
    // Here the nested member cannot be turned back into text. The ledger is then moved whole to
    // the side key and written anew from its readable days, so day 0 keeps its 4 km while x
    // survives just in the stored copy.
    await V.mergeDailyKmLedger(CAR, new Map([[day(1), 5]]));
    expect(Object.fromEntries(await V.readDailyKmLedger(CAR))).toEqual({ [day(0)]: 4, [day(1)]: 5 });
    expect(aside()).toEqual({ [k('daily_km_ledger_v1')]: [{ kind: 'string', value: stored }] });
  });

  it.each<[string, StoredRaw]>([
    ['a truncated text', { kind: 'string', value: `{"${day(0)}": 4, "${day(1)}"` }],
    ['a list', { kind: 'string', value: '[1, 2]' }],
    ['an int', { kind: 'int', value: 12 }],
    ['a list of texts', { kind: 'stringList', value: ['{}'] }],
  ])('reads %s as no days; a merge keeps it aside and books the day', async (_, raw) => {
    await putRaw(prefs(), k('daily_km_ledger_v1'), raw);
    // Reading is not queued and moves nothing; the damaged value stays under its key until the
    // merge below.
    expect((await V.readDailyKmLedger(CAR)).size).toBe(0);
    await V.mergeDailyKmLedger(CAR, new Map([[day(0), 5]]));
    expect(Object.fromEntries(await V.readDailyKmLedger(CAR))).toEqual({ [day(0)]: 5 });
    // Numbers go aside as their text, so the int 12 is kept as '12'; texts and lists keep their
    // form.
    const kept = { ...raw, value: raw.kind === 'int' ? String(raw.value) : raw.value };
    expect(aside()).toEqual({ [k('daily_km_ledger_v1')]: [kept] });
  });

  it.each(['daily_km_ledger_v1', 'track_day_km_v1'])(
    'counts a batch over an unreadable %s, keeping the stored text aside',
    async (name) => {
      await prefs().setString(k(name), '{"');
      const items = [0, 1, 2].map((i) => item(i, `2025-03-07T08:0${i}:00Z`));
      // The first fix has no anchor to be measured from, so three fixes make two steps of 1 km on
      // the fallback base of 1000.
      await expect(V.updateFromTrackItems(CAR, 1000, items)).resolves.toBe(1002);
      expect((await V.readDailyKmLedger(CAR)).get(day(0))).toBe(2);
      // Just the damaged key is moved; the other one is written as usual.
      expect(aside()).toEqual({ [k(name)]: [{ kind: 'string', value: '{"' }] });
      // The new fix is measured from the anchor at 2 km, which shows that the batch finished its
      // writes despite the damaged key.
      await expect(V.updateFromTrackItems(CAR, 1000, [item(3, '2025-03-07T08:03:00Z')])).resolves.toBe(1003);
    },
  );

  it('keeps the ledger as it was when the store refuses the write, and merges again afterwards', async () => {
    await V.mergeDailyKmLedger(CAR, new Map([[day(0), 4]]));
    const store = prefs() as MemoryPreferences;
    store.failWrites(new Error('диск полон'));
    // The merge builds the complete new text first and stores it with one write, so a refusal
    // leaves the old ledger whole. The rejection reaches the caller and must not block the queue
    // for the merge below.
    await expect(V.mergeDailyKmLedger(CAR, new Map([[day(1), 6]]))).rejects.toThrow('диск полон');
    expect(Object.fromEntries(await V.readDailyKmLedger(CAR))).toEqual({ [day(0)]: 4 });
    store.failWrites(null);
    await V.mergeDailyKmLedger(CAR, new Map([[day(1), 6]]));
    expect(Object.fromEntries(await V.readDailyKmLedger(CAR))).toEqual({ [day(0)]: 4, [day(1)]: 6 });
  });

  // A zoned name is an instant placed on the local calendar: 23:30-05:00 is 04:30Z on 8 March,
  // 07:30 at UTC+3. A zoneless name is taken as local time, unlike a tracker time, which is read
  // as UTC.
  it.each([
    ['2025-03-07T01:00:00+03:00', '2025-03-07T00:00:00.000'],
    ['2025-03-06T22:30:00Z', '2025-03-07T00:00:00.000'],
    ['2025-03-07T23:30:00-05:00', '2025-03-08T00:00:00.000'],
    ['2025-03-07T01:00:00', '2025-03-07T00:00:00.000'],
  ])('books a member named %s to the local day %s', async (name, local) => {
    await V.mergeDailyKmLedger(CAR, new Map([[name, 6]]));
    expect([...(await V.readDailyKmLedger(CAR))]).toEqual([[local, 6]]);
    // Stored names are brought to the local day on reading as well, not just when a merge writes
    // them.
    await prefs().setString(k('daily_km_ledger_v1'), JSON.stringify({ [name]: 3 }));
    expect([...(await V.readDailyKmLedger(CAR))]).toEqual([[local, 3]]);
  });

  it.each([
    [5, 7],
    [9, 9],
  ])('merging %d km into a day holding 7 leaves %d', async (km, kept) => {
    await V.mergeDailyKmLedger(CAR, new Map([[day(0), 7]]));
    await V.mergeDailyKmLedger(CAR, new Map([[day(0), km]]));
    expect((await V.readDailyKmLedger(CAR)).get(day(0))).toBe(kept);
  });

  it('keeps 400 days back and drops what is older on the next write', async () => {
    // Offsets 0 to -401 give 402 days, each holding its distance from today plus one. The cutoff
    // day itself is kept, so 401 remain and the oldest, day -400, holds 401 km.
    const year = new Map(Array.from({ length: 402 }, (_, i) => [day(-i), i + 1] as const));
    await V.mergeDailyKmLedger(CAR, year);
    const stored = await V.readDailyKmLedger(CAR);
    expect(stored.size).toBe(401);
    expect(stored.get(day(-400))).toBe(401);
    expect(stored.has(day(-401))).toBe(false);
  });
});

describe('updates at the same moment', () => {
  const batch = [0, 1, 2, 3, 4].map((i) => item(i, `2025-03-07T08:0${i}:00Z`));
  const today = '2025-03-07T00:00:00.000';

  it('books a batch sent twice at once only once', async () => {
    await withBase(1000);
    // the second starts a moment later, while the first is between its reads and its writes
    const results = await Promise.all([
      V.updateFromTrackItems(CAR, 1000, batch),
      Promise.resolve().then(() => V.updateFromTrackItems(CAR, 1000, batch)),
    ]);
    // The second call waits for the first and then finds the processed mark at 08:04, so none of
    // its fixes is new. Had both read the keys before either wrote, the distance could be counted
    // twice.
    expect(results).toEqual([1004, 1004]);
    expect(prefs().getDouble(k('satellite_km'))).toBeCloseTo(4, 6);
    expect((await V.readDailyKmLedger(CAR)).get(today)).toBe(4);
  });

  it('counts a fix and a batch that arrive together, each once', async () => {
    await withBase(1000);
    const p = at(-1, 0, 0);
    // The queue runs these in the order of the calls. The last one brings a fix six minutes older
    // than the end of the batch, and a step back in time adds no distance.
    await Promise.all([
      V.updateFromTelemetryPoint(CAR, '2025-03-07T07:58:00Z', p.latitude, p.longitude),
      V.updateFromTrackItems(CAR, 1000, batch),
      V.updateFromTelemetryPoint(CAR, '2025-03-07T07:58:00Z', p.latitude, p.longitude),
    ]);
    // the fix becomes the anchor, the batch adds the kilometre from it and its own four
    expect(prefs().getDouble(k('satellite_km'))).toBeCloseTo(5, 6);
    expect(prefs().getInt(k('mileage'))).toBe(1005);
  });

  // Each merge rewrites the complete ledger, so one working from an outdated reading would drop
  // another's day.
  it('keeps every day of merges running together', async () => {
    const days = ['2025-03-05', '2025-03-06', '2025-03-07'].map((d) => `${d}T00:00:00.000`);
    await Promise.all(days.map((d, i) => V.mergeDailyKmLedger(CAR, new Map([[d, i + 1]]))));
    expect(Object.fromEntries(await V.readDailyKmLedger(CAR))).toEqual({ [days[0]]: 1, [days[1]]: 2, [days[2]]: 3 });
  });

  it('folds what an update added while the fold waited', async () => {
    await withBase(1000, 0.4);
    // The fold reads base and satellite distance when its turn comes, not when it is called: 1000
    // + 0.4 + 4 folds into 1004 and 0.4.
    await Promise.all([V.updateFromTrackItems(CAR, 1000, batch), V.foldProgressIntoBase(CAR, 1000, 0)]);
    // Folding again changes nothing, since less than a whole kilometre is left.
    await V.foldProgressIntoBase(CAR, 1000, 0);
    expect(prefs().getInt(k('mileage_base'))).toBe(1004);
    expect(prefs().getDouble(k('satellite_km'))).toBeCloseTo(0.4, 6);
  });

  it('goes on with the next update after one the store refused', async () => {
    await withBase(1000);
    const store = prefs() as MemoryPreferences;
    let refusals = 1;
    // The counter drops on writes to the satellite key alone, so the first of those fails and
    // later ones pass.
    store.failWrites(new Error('диск полон'), (key) => key === k('satellite_km') && refusals-- > 0);
    const [first, second] = await Promise.allSettled([
      V.updateFromTrackItems(CAR, 1000, batch),
      V.updateFromTrackItems(CAR, 1000, batch),
    ]);
    expect(first).toMatchObject({ status: 'rejected', reason: new Error('диск полон') });
    // The refused write comes before the day totals, the anchor and the processed mark. The same
    // batch is therefore still entirely new to the second call, which counts its 4 km once.
    expect(second).toEqual({ status: 'fulfilled', value: 1004 });
    expect((await V.readDailyKmLedger(CAR)).get('2025-03-07T00:00:00.000')).toBe(4);
  });
});

describe('stored values the odometer cannot read', () => {
  it.each([Number.NaN, Infinity, -Infinity])('reads %s satellite km as none', async (bad) => {
    await withBase(1000);
    await prefs().setDouble(k('satellite_km'), bad);
    await expect(V.getEffectiveMileage(CAR, 0)).resolves.toBe(1000);
    await expect(V.getSatelliteDeltaKm(CAR)).resolves.toBe(0);
    const p = at(0, 0, 0);
    await expect(V.updateFromTelemetryPoint(CAR, null, p.latitude, p.longitude)).resolves.toBe(1000);
    // The earlier queued calls have moved the bad value away, so it is put back for the batch to
    // meet it too. The fix above left an anchor at 0 km, hence 2 km to the item.
    await prefs().setDouble(k('satellite_km'), bad);
    await expect(V.updateFromTrackItems(CAR, 0, [item(2, '2025-03-07T08:02:00Z')])).resolves.toBe(1002);
  });

  it('keeps a base of another kind aside and goes on from the last mileage', async () => {
    await prefs().setDouble(k('mileage_base'), 1000.5);
    await prefs().setInt(k('mileage'), 990);
    // The double base is moved to the side key and a new base is seeded from the last mileage,
    // 990, ahead of the fallback of 0. The first fix then just sets the anchor, and the second
    // adds 2 km.
    await expect(V.getEffectiveMileage(CAR, 0)).resolves.toBe(990);
    await expect(V.updateFromTrackItems(CAR, 0, [item(0, '2025-03-07T08:00:00Z')])).resolves.toBe(990);
    await expect(V.updateFromTrackItems(CAR, 0, [item(2, '2025-03-07T08:02:00Z')])).resolves.toBe(992);
    expect(aside()).toEqual({ [k('mileage_base')]: [{ kind: 'double', value: '1000.5' }] });
  });

  it('never sums to Infinity: a base and satellite kilometres of 1e308 give a whole mileage', async () => {
    // Each value is finite, but their sum would overflow to Infinity. Both exceed the largest safe
    // integer, so they are set aside and the base starts again from the fallback.
    await prefs().setInt(k('mileage_base'), 1e308);
    await prefs().setDouble(k('satellite_km'), 1e308);
    const km = await V.getEffectiveMileage(CAR, 0);
    expect(Number.isSafeInteger(km)).toBe(true);
    // A single fix without an anchor has no distance to add, so the mileage must stay what it was.
    await expect(V.updateFromTrackItems(CAR, 0, [item(0, '2025-03-07T08:00:00Z')])).resolves.toBe(km);
    expect(Object.keys(aside()).sort()).toEqual([k('mileage_base'), k('satellite_km')]);
  });
});
