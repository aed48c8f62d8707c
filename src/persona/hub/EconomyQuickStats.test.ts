/*
 * Checks both economy figures from stored records to the formatted text and its basis. The tests
 * write refuels, expenses and daily kilometres at a given number of days before a frozen today,
 * then compare what compute returns for the car. The consumption tests vary odometer readings, and
 * the cost tests vary what falls inside the 30-day window. As the clock stands just after local
 * midnight, a window counted from the UTC date would be off by a day.
 */
import { carOf, recordDateDaysAgo, seedDailyKm } from '../../../test/personaRecords';
import { AppContextService } from '../../records/ledgers/AppContextService';
import { ExpenseEntry } from '../../records/ledgers/ExpenseEntry';
import { RefuelEntry } from '../../records/ledgers/RefuelEntry';
import { EconomyQuickStats } from './EconomyQuickStats';

// 00:30 in Moscow on 7 March 2025; UTC still reads 6 March.
const NOW = new Date('2025-03-06T21:30:00Z');
const TODAY = new Date(2025, 2, 7);
const ID = 3;
const car = carOf({ id: ID });
const ago = (n: number) => recordDateDaysAgo(TODAY, n);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

/**
 * Leaving out mileageKm stores a refuel without an odometer reading; the cost defaults to 0 so
 * that consumption rows bring no spending.
 */
const refuel = (id: string, daysAgo: number, volumeLiters: number, mileageKm?: number, costRub = 0) =>
  AppContextService.addRefuel(
    ID,
    new RefuelEntry({ id, date: ago(daysAgo), place: 'АЗС', volumeLiters, costRub, mileageKm }),
  );
const expense = (categoryId: string, daysAgo: number, amountRub: number, id = `${categoryId}${daysAgo}`) =>
  AppContextService.addExpense(ID, categoryId, new ExpenseEntry({ id, categoryId, date: ago(daysAgo), amountRub }));
const compute = () => EconomyQuickStats.compute(car);

describe('consumption', () => {
  /** Refuels 100 days back and on, one a day, at the given odometer readings, 4 l each. */
  async function readings(...km: (number | undefined)[]) {
    // The first reading is the oldest, as each next refuel is dated one day later.
    for (const [i, m] of km.entries()) await refuel(`r${i}`, 100 - i, 4, m);
  }

  // The first refuel only opens a pair, so 1000, 1020, 1050 give 8 litres over 50 km, or 16.0. In
  // the falling row the step to 900 is dropped and 900 to 950 gives 4 litres over 50 km, or 8.0. A
  // missing reading spoils the pairs on both sides of it.
  it.each([
    ['two pairs over 49 km', [1000, 1020, 1049], null, null],
    ['two pairs over 50 km', [1000, 1020, 1050], '16.0', 'по 2 парам заправок'],
    ['a falling reading is skipped, not subtracted', [1000, 900, 950], '8.0', 'по 1 паре заправок'],
    ['a refuel without a reading breaks the pairs', [1000, undefined, 1050], null, null],
    ['one refuel only', [1000], null, null],
    ['over 50 l per 100 km', [1000, 1007], null, null],
  ])('%s', async (_, km, avg, basis) => {
    await readings(...km);
    expect(await compute()).toMatchObject({ avgConsumption: avg, consumptionBasis: basis });
  });

  it.each([
    [11, 'по 11 парам заправок'],
    [21, 'по 21 паре заправок'],
  ])('%i pairs → %j', async (pairs, basis) => {
    // One refuel more than the pairs wanted; 4 litres per 50 km keep the average at 8.0 for any
    // count.
    await readings(...Array.from({ length: pairs + 1 }, (_, i) => 10_000 + i * 50));
    expect(await compute()).toMatchObject({ avgConsumption: '8.0', consumptionBasis: basis });
  });

  // By date the readings rise from 1000 to 1100 with 6 litres, giving 6.0. In stored order they
  // would fall and give no figure.
  it('sorts by record date, not by stored order', async () => {
    await refuel('late', 1, 6, 1100);
    await refuel('early', 20, 40, 1000);
    expect((await compute()).avgConsumption).toBe('6.0');
  });
});

describe('cost per kilometre', () => {
  // The window holds today and the 29 days before it. 300 ₽ over 30 km give 10.0, and the 500 km
  // seeded on day 30 must stay out, or the 29 km row would pass the minimum.
  it.each([
    ['29 km in the window', 29, [[29, 300]], null, null],
    ['30 km in the window', 30, [[29, 300]], '10.0', 'за 30 дней · 30 км'],
    ['an expense today − 30 is outside', 30, [[30, 300]], null, null],
    ['no spend', 100, [], null, null],
  ] as [string, number, [number, number][], string | null, string | null][])(
    '%s',
    async (_, km, expenses, cost, basis) => {
      // the kilometres of today and of the first day of the window, none the day before it
      await seedDailyKm(
        ID,
        TODAY,
        new Map([
          [0, km - 10],
          [29, 10],
          [30, 500],
        ]),
      );
      for (const [daysAgo, amount] of expenses) await expense('parking', daysAgo, amount);
      expect(await compute()).toMatchObject({ costPerKm: cost, costBasis: basis });
    },
  );

  it('counts a chat purchase and its mirror refuel once; a refuel of its own still counts', async () => {
    await seedDailyKm(ID, TODAY, new Map([[0, 100]]));
    await expense('fuel', 2, 2000, '1741300000000');
    await refuel('fuel_1741300000000', 2, 40, undefined, 2000);
    expect((await compute()).costPerKm).toBe('20.0');
    await refuel('fuel_99', 3, 20, undefined, 1000);
    // fuel_99 has no matching expense, so its 1000 ₽ join the 2000: 3000 over 100 km.
    expect((await compute()).costPerKm).toBe('30.0');
  });

  it('car id 0 gives nothing', async () => {
    expect(await EconomyQuickStats.compute(carOf({ id: 0 }))).toMatchObject({
      avgConsumption: null,
      costPerKm: null,
      consumptionBasis: null,
      costBasis: null,
    });
  });
});
