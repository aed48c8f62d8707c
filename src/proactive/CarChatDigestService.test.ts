/*
 * Pins down the weekly snapshot and the distance to service by writing raw records into the
 * in-memory preferences and comparing the full message text. The clock is frozen at one instant,
 * since both the seven-day window and the 72-hour spacing are measured from it. Each case seeds
 * its records first, then calls the service, then reads the stamp the service leaves behind.
 * Failing input is covered too: damaged ledger entries are skipped, while damaged component
 * records make the whole call fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { carOf, recordDateDaysAgo } from '../../test/personaRecords';
import { preferences, type MemoryPreferences } from '../platform/preferences';
import { CarChatDigestService as D } from './CarChatDigestService';

const NOW = new Date('2025-03-07T09:00:00Z'); // 12:00 in Moscow
const HOUR = 3_600_000;
const ID = 5;
const LAST = `car_${ID}_weekly_snapshot_last`;
let prefs: MemoryPreferences;

beforeEach(() => {
  // Fakes nothing but Date, so promises and timers keep running for real while the time stands
  // still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  prefs = preferences() as MemoryPreferences;
});

/**
 * The nickname carries spaces on both sides on purpose: the expected signature has it trimmed.
 */
const car = (mileage: number) => carOf({ id: ID, nickname: ' Ласточка ', current_mileage: mileage });
const day = (daysAgo: number) => recordDateDaysAgo(NOW, daysAgo);

interface Records {
  refuels?: (Record<string, unknown> | string)[];
  fuel?: (Record<string, unknown> | string)[];
  components?: Record<string, unknown> | string;
}

/**
 * A string entry is stored as it stands, which lets a case plant text that is not JSON; objects
 * are serialized first. Without components the key stays unset, so the service takes its path for
 * absent records.
 */
async function seed({ refuels = [], fuel = [], components }: Records): Promise<void> {
  const texts = (list: (Record<string, unknown> | string)[]) =>
    list.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
  await prefs.setStringList(`refuels_car_${ID}`, texts(refuels));
  await prefs.setStringList(`expenses_car_${ID}_fuel`, texts(fuel));
  if (components !== undefined) {
    await prefs.setString(
      `car_${ID}_component_mileage`,
      typeof components === 'string' ? components : JSON.stringify(components),
    );
  }
}

/**
 * The expected sentences are written out again here rather than imported, so a change of wording
 * in the service shows up as a failure.
 */
const FEW = 'За неделю записей по топливу мало — если заправлялся, можно внести в чат или экономику.';
const SPENT = (rub: number) => `За неделю по топливу (заправки + расходы «Топливо») вышло примерно ${rub} ₽.`;
const LITRES = (l: number) => ` Заправок на ~${l} л по записям.`;
const LATE = (km: number) => `Обслуживание по плану с отставанием ~${km} км.`;
const LEFT = (km: number) => `До ориентира по обслуживанию порядка ${km} км.`;

describe('weekly snapshot', () => {
  // In the first row 1500 + 2000 + 500 = 4000 ₽ and 35 + 45 = 80 l, and oil changed at 100 000 is
  // 2 500 km late at 112 500, which implies an interval of 10 000. Without component records the
  // target is the next multiple of that interval: 30 000 − 23 000 = 7 000. In the row with two
  // purchases 1200.9 is truncated, giving 3000 + 1200 = 4200.
  it.each<[string, Records, number, string]>([
    [
      'two refuels and a fuel expense, oil overdue',
      {
        refuels: [
          { id: 'r1', date: day(1), costRub: 1500, volumeLiters: 35 },
          { id: 'r2', date: day(3), costRub: '2000', volumeLiters: '45' },
        ],
        fuel: [{ id: 'e1', date: day(2), amountRub: 500 }],
        components: { oil: 100000 },
      },
      112500,
      `${SPENT(4000)}${LITRES(80)} ${LATE(2500)}`,
    ],
    ['no records at all', {}, 23000, `${FEW} ${LEFT(7000)}`],
    [
      'a chat purchase: the expense and its mirror refuel are one purchase, its litres still count',
      {
        refuels: [{ id: 'fuel_e7', date: day(0), costRub: 3000, volumeLiters: 40.4 }],
        fuel: [{ id: 'e7', date: day(0), amountRub: 3000 }],
      },
      23000,
      `${SPENT(3000)}${LITRES(40)} ${LEFT(7000)}`,
    ],
    [
      'a "fuel_" refuel without a matching expense is a purchase of its own',
      {
        refuels: [{ id: 'fuel_e8', date: day(0), costRub: 1200.9 }],
        fuel: [{ id: 'e7', date: day(0), amountRub: 3000 }],
      },
      23000,
      `${SPENT(4200)} ${LEFT(7000)}`,
    ],
    [
      'a short expense date, an old refuel, undecodable entries and a fractional amount count for nothing',
      {
        refuels: ['{not json', { id: 'r1', date: day(8), costRub: 900, volumeLiters: 20 }, '[1,2]'],
        fuel: [{ id: 'e1', date: '1.1.25', amountRub: 700 }, { id: 'e2', date: day(1), amountRub: 700.5 }, 'oops'],
      },
      23000,
      `${FEW} ${LEFT(7000)}`,
    ],
    [
      'litres alone keep the few-records form',
      { refuels: [{ id: 'r1', date: day(0), volumeLiters: 30 }] },
      23000,
      `${FEW}${LITRES(30)} ${LEFT(7000)}`,
    ],
  ])('%s', async (_name, records, mileage, body) => {
    await seed(records);
    const message = await D.maybeWeeklySnapshotMessage(car(mileage), prefs);
    expect(message?.text).toBe(`Недельный снимок: ${body}\n\n— Ласточка`);
    expect(message?.actionLabel).toBe('Открыть экономику');
    expect(message?.actionType).toBe('open_economy');
    // The stamp is local time without a zone, so 09:00 UTC is stored as 12:00.
    expect(prefs.getString(LAST)).toBe('2025-03-07T12:00:00.000');
  });

  // The limit is inclusive: at 72 hours a new snapshot is built, at 71 it is refused and the old
  // stamp stays, so repeated asking does not push the next one away.
  it.each([
    [71, false],
    [72, true],
  ])('%i h after the last one: built again = %s', async (hours, built) => {
    expect(await D.maybeWeeklySnapshotMessage(car(23000), prefs)).not.toBeNull();
    const stamp = prefs.getString(LAST);
    vi.setSystemTime(NOW.getTime() + hours * HOUR);
    const again = await D.maybeWeeklySnapshotMessage(car(23000), prefs);
    expect(again !== null).toBe(built);
    if (!built) expect(prefs.getString(LAST)).toBe(stamp);
  });

  it('names no car without an id', async () => {
    expect(await D.maybeWeeklySnapshotMessage(carOf({ id: 0 }), prefs)).toBeNull();
  });

  // A stamp left by a failed call would silence the car for 72 hours without a snapshot having
  // been given.
  it('fails without a stamp when the component records are not JSON', async () => {
    await seed({ components: '{oil:' });
    await expect(D.maybeWeeklySnapshotMessage(car(23000), prefs)).rejects.toThrow();
    expect(prefs.getString(LAST)).toBeNull();
  });
});

describe('distance to service', () => {
  // The smallest distance wins. Oil stored as text gives 102 000 + 10 000 − 112 500 = −500, and
  // the unreadable brake entry does not disturb it. With no entries the target is 120 000, so 7
  // 500 km remain.
  it.each<[string, Record<string, unknown> | undefined, number]>([
    ['oil overdue', { oil: 100000 }, -2500],
    ['the nearest of several, text entries read', { oil: '102000', air_filter: 95000, brakes_front: 'n/a' }, -500],
    ['no entries: next multiple of the oil interval', undefined, 7500],
  ])('%s', async (_name, components, km) => {
    await seed({ components });
    expect(await D.minKmToService(car(112500), 112500, prefs)).toBe(km);
  });

  // The stored interval replaces the default of 10 000: 100 000 + 15 000 − 112 500 = 2 500, where
  // the default would give −2 500.
  it('an interval override is used', async () => {
    await prefs.setString(`car_${ID}_component_interval_km`, '{"oil": 15000}');
    await seed({ components: { oil: 100000 } });
    expect(await D.minKmToService(car(112500), 112500, prefs)).toBe(2500);
  });
});
