/*
 * Checks the cache's round trip, its refusals, its 6-hour freshness and its clearing against a
 * faked clock and an in-memory store. Some tests write through save and read the stored JSON or
 * the snapshot. Others put hand-made records straight into the store, to reach shapes that save
 * does not produce. Both ways use the cache's own key, so reader and writer meet on the same
 * entry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock, SystemClock } from '../../platform/clock';
import { MemoryPreferences, preferences, setPreferences } from '../../platform/preferences';
import { EconomyMileageCache as E } from './EconomyMileageCache';

/**
 * Local midnights without a zone suffix, so the expectations hold in whatever time zone the tests
 * run.
 */
const D7 = '2025-03-07T00:00:00.000';
const D8 = '2025-03-08T00:00:00.000';
const D9 = '2025-03-09T00:00:00.000';

// Runs before each test, so each begins with an empty store and at the same instant; the exact
// fetchedAtMs below depends on it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-10T09:00:00Z'));
  setClock(new SystemClock());
  setPreferences(new MemoryPreferences());
});

/**
 * Reads the record without load, so a mistake made alike in save and load cannot hide.
 */
const stored = (carId: number) => JSON.parse(preferences().getString(E.key(carId))!) as Record<string, unknown>;
const write = (carId: number, value: unknown) => preferences().setString(E.key(carId), JSON.stringify(value));

describe('economy mileage cache', () => {
  it('saves padded days, taking missing readings from the map, and loads them back', async () => {
    // The readings list has one entry, so 50088 goes to the first day by index. Indexes 1 and 2
    // are undefined and fall back to the map, giving 50100 and 50130.
    await E.save(
      7,
      [
        [D7, 12],
        [D8, 0],
        [D9, 30],
      ],
      new Map([
        [D8, 50100],
        [D9, 50130],
      ]),
      [50088],
    );
    expect(stored(7)).toEqual({
      version: 1,
      carId: 7,
      fetchedAtMs: Date.parse('2025-03-10T09:00:00Z'),
      daily: [
        { d: '2025-03-07', km: 12, odo: 50088 },
        { d: '2025-03-08', km: 0, odo: 50100 },
        { d: '2025-03-09', km: 30, odo: 50130 },
      ],
    });
    const snapshot = await E.load(7);
    expect(snapshot?.days).toEqual([
      [D7, 12],
      [D8, 0],
      [D9, 30],
    ]);
    expect(snapshot?.odoValues).toEqual([50088, 50100, 50130]);
    expect(snapshot?.fetchedAt.toISOString()).toBe('2025-03-10T09:00:00.000Z');
  });

  // Each record breaks one condition. The text "km" and the two-part date only skip their day, but
  // it is the only one, and an empty list loads as null. 1e300 exceeds the 8.64e15 ms that a Date
  // can hold.
  it.each([
    ['another car', { version: 1, carId: 8, fetchedAtMs: 0, daily: [{ d: '2025-03-07', km: 1 }] }],
    ['version 2', { version: 2, carId: 7, fetchedAtMs: 0, daily: [{ d: '2025-03-07', km: 1 }] }],
    ['no time', { version: 1, carId: 7, daily: [{ d: '2025-03-07', km: 1 }] }],
    ['only a day with "km" as a text', { version: 1, carId: 7, fetchedAtMs: 0, daily: [{ d: '2025-03-07', km: '1' }] }],
    ['a time no date holds', { version: 1, carId: 7, fetchedAtMs: 1e300, daily: [{ d: '2025-03-07', km: 1 }] }],
    ['no readable day', { version: 1, carId: 7, fetchedAtMs: 0, daily: [{ d: '2025-03', km: 1 }] }],
  ])('loads nothing for %s', async (_, record) => {
    await write(7, record);
    await expect(E.load(7)).resolves.toBeNull();
  });

  // Fractions are cut, not rounded: 4.9 gives 4 and 50100.7 gives 50100. A missing "km" counts as
  // 0, while a missing "odo" is null in the list and has no entry in the map.
  it('reads unpadded days, skips unreadable ones and leaves out absent readings', async () => {
    await write(7, {
      version: 1,
      carId: 7,
      fetchedAtMs: 0,
      daily: [{ d: '2025-3-7', km: 4.9 }, { d: '2025-03', km: 2 }, 'x', { d: '2025-03-08', odo: 50100.7 }],
    });
    const snapshot = await E.load(7);
    expect([...snapshot!.kmByDay]).toEqual([
      [D7, 4],
      [D8, 0],
    ]);
    expect([...snapshot!.odoByDay]).toEqual([[D8, 50100]]);
    expect(snapshot!.odoValues).toEqual([null, 50100]);
  });

  it('reads every day that reads when others hold values of the wrong kind or too large', async () => {
    // Written as raw text because JSON.stringify turns Infinity into null, so 1e400 could not be
    // stored through it. The overflowing reading leaves its day in place without a reading, while
    // the list [1] drops its day. 275760-09-14 lies just past the last date a Date holds.
    await preferences().setString(
      E.key(7),
      `{"version":1,"carId":7,"fetchedAtMs":0,"daily":[{"d":"2025-03-07","km":"1"},{"d":"2025-03-08","km":3,"odo":1e400},` +
        `{"d":"2025-03-09","km":1e400,"odo":[1]},{"d":"275760-09-14","km":1},{"d":"2025-03-09","km":2}]}`,
    );
    const snapshot = await E.load(7);
    expect(snapshot?.days).toEqual([
      [D8, 3],
      [D9, 2],
    ]);
    expect(snapshot?.odoValues).toEqual([null, null]);
  });

  it('loads nothing for a cache of another stored kind', async () => {
    await preferences().setStringList(E.key(7), ['{}']);
    await expect(E.load(7)).resolves.toBeNull();
  });

  // The limit is 360 minutes, so 359 is fresh and 361 is not.
  it.each([
    [5 * 60 + 59, true],
    [6 * 60 + 1, false],
  ])('a cache saved %d min ago is fresh: %s', async (minutes, fresh) => {
    await E.save(7, [[D7, 1]], new Map(), []);
    // Advancing the fake timers also moves the faked system time, which the freshness check reads
    // through the clock.
    vi.advanceTimersByTime(minutes * 60_000);
    expect(E.isFresh(await E.load(7))).toBe(fresh);
    expect(E.isFresh(null)).toBe(false);
  });

  it('ignores car ids of 0 and clears a cache', async () => {
    await E.save(0, [[D7, 1]], new Map(), []);
    // An empty series returns before writing, so it would leave an earlier cache as it was.
    await E.save(7, [], new Map(), []);
    expect(preferences().keys()).toEqual([]);
    await E.save(7, [[D7, 1]], new Map(), []);
    await E.clear(7);
    await expect(E.load(7)).resolves.toBeNull();
  });
});
