/*
 * Seeds one car's kilometre ledger, refuels and expenses, then checks the monthly rows that load
 * builds from them. The helpers write through the same ledgers that load reads back, so storage
 * and summing are exercised together. The clock is fixed just past local midnight on the first of
 * a month, where a UTC date would put today's kilometres in the month before.
 */
import { carOf, seedDailyKm } from '../../../test/personaRecords';
import { AppContextService } from '../../records/ledgers/AppContextService';
import { ExpenseEntry } from '../../records/ledgers/ExpenseEntry';
import { RefuelEntry } from '../../records/ledgers/RefuelEntry';
import { preferences } from '../../platform/preferences';
import { OurPathService } from './OurPathService';

// 00:30 in Moscow on 1 March 2025; UTC still reads 28 February.
const NOW = new Date('2025-02-28T21:30:00Z');
const TODAY = new Date(2025, 2, 1);
const ID = 3;
const car = carOf({ id: ID });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

const refuel = (id: string, date: string, volumeLiters: number, costRub: number) =>
  AppContextService.addRefuel(ID, new RefuelEntry({ id, date, place: 'АЗС', volumeLiters, costRub }));
/**
 * The category is given twice on purpose: once to choose the ledger and once inside the entry
 * itself.
 */
const expense = (categoryId: string, id: string, date: string, amountRub: number) =>
  AppContextService.addExpense(ID, categoryId, new ExpenseEntry({ id, categoryId, date, amountRub }));
const load = () => OurPathService.load(car);

describe('OurPathService.load', () => {
  it('nothing recorded: no months', async () => {
    expect(await load()).toEqual([]);
  });

  it('builds the months newest first from the ledger, refuels and expenses', async () => {
    // today, yesterday (28 February) and 1 January; 31.12.2024 in the year before
    await seedDailyKm(
      ID,
      TODAY,
      new Map([
        [0, 12],
        [1, 30],
        [59, 7],
      ]),
    );
    await refuel('a', '03.02.2025', 45.6, 2500);
    await refuel('b', '20.02.2025', 30.2, 1800);
    await expense('parking', 'p', '31.12.2024', 400);
    await expense('wash', 'w', '05.03.2025', 600);
    const months = await load();
    // February takes 2500 + 1800 = 4300 from its two refuels; December has a row through its
    // single expense, with no kilometres at all.
    expect(months.map((m) => [m.title, m.km, m.drivingDays, m.refuelCount, m.spendRub])).toEqual([
      ['Март 2025', 12, 1, 0, 600],
      ['Февраль 2025', 30, 1, 2, 4300],
      ['Январь 2025', 7, 1, 0, 0],
      ['Декабрь 2024', 0, 0, 0, 400],
    ]);
    // Litres are summed as floating-point numbers, so 45.6 + 30.2 is compared with a tolerance.
    expect(months[1].fuelLiters).toBeCloseTo(75.8, 9);
  });

  it('counts a fuel expense with its mirror refuel once, through the refuel', async () => {
    // The refuel's id is "fuel_" plus this id, which makes the two a pair: the 2000 is dropped and
    // the refuel's 2100 stands.
    await expense('fuel', '1739000000000', '10.02.2025', 2000);
    await refuel('fuel_1739000000000', '11.02.2025', 40, 2100);
    await expense('fuel', '1739000000001', '12.02.2025', 900); // no mirror: counts on its own
    const [month] = await load();
    expect([month.refuelCount, month.spendRub]).toEqual([1, 2100 + 900]);
  });

  // Each row breaks one condition, and since nothing else is recorded, a skipped expense must
  // leave no month behind.
  it.each([
    ['a zero amount', '10.02.2025', 0],
    ['a year-first date', '2025-02-10', 500],
    ['an unparsable date', '10.02', 500],
  ])('skips an expense with %s', async (_, date, amount) => {
    await expense('taxes', 't', date, amount);
    expect(await load()).toEqual([]);
  });

  it('reads an amount stored as text and skips entries that do not decode', async () => {
    // Written straight to the preferences, because the text amount and the broken entry have to
    // reach load exactly as stored.
    await preferences().setStringList(`expenses_car_${ID}_fines`, [
      JSON.stringify({ id: 'f', date: '31.02.2025', amountRub: '1500' }), // rolls over into March
      'не json',
    ]);
    const [month] = await load();
    expect([month.title, month.spendRub]).toEqual(['Март 2025', 1500]);
  });

  it('car id 0 gives no months', async () => {
    await expense('parking', 'p', '01.02.2025', 400);
    expect(await OurPathService.load(carOf({ id: 0 }))).toEqual([]);
  });
});
