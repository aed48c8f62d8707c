/*
 * Checks the forecast by seeding refuels, daily kilometres, component readings and expenses into
 * the preferences and comparing the exact sentences that come back. The clock is frozen before
 * each test, and the seeds are dated by counting back from the same day. Most cases sit right at a
 * threshold, with a neighbour just across it, so a changed limit shows up as a changed or missing
 * line. The fuel and service lines are first tested apart, then together to settle which one wins;
 * the good-deed line and the wash lookup follow.
 */
import { carOf, recordDateDaysAgo, seedDailyKm, seedExpense, seedRefuel } from '../../test/personaRecords';
import { AppContextService } from '../records/ledgers/AppContextService';
import { ServiceIntervalStore } from '../records/ledgers/ServiceIntervalStore';
import { preferences } from '../platform/preferences';
import { PlausibleForecast } from './PlausibleForecast';

// 00:30 in Moscow on 7 March 2025; UTC still reads 6 March.
const NOW = new Date('2025-03-06T21:30:00Z');
/**
 * The seeds count back from this date while the tested code reads the faked clock. The two agree
 * only if the tests run in a zone at least two and a half hours ahead of UTC; further west the
 * local date would still be 6 March.
 */
const TODAY = new Date(2025, 2, 7);
const ID = 3;
/**
 * The service cases below rest on this odometer value: remaining = reading at replacement +
 * interval − 50 000.
 */
const car = carOf({ id: ID, current_mileage: 50_000 });
/**
 * A negative count gives a date after today, which the cases use for records from the future.
 */
const ago = (n: number) => recordDateDaysAgo(TODAY, n);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

/** The same kilometres on each of the given days back. */
const days = (kmPerDay: number, ...back: number[]) => back.map((b) => [b, kmPerDay] as [number, number]);
/**
 * The parts are merged into one map, so if two of them name the same day back, the later one
 * replaces the earlier instead of adding to it.
 */
const ledger = (...parts: [number, number][][]) => seedDailyKm(ID, TODAY, new Map(parts.flat()));
const load = () => PlausibleForecast.load(car, preferences());

describe('pace', () => {
  // Oil due in 1000 km: any pace gives a service line, no pace none.
  beforeEach(() => AppContextService.markComponentReplaced(ID, 'oil', 41_000));

  // Five days of 8 km meet both lower limits exactly: 40 km in total and 8 on average. Four days
  // of 10 plus one of 160 average 40, and 160 exceeds 3.2 × 40 = 128, so the pace is rejected.
  // With seven days of 10 the average is 28.75 and 160 is still an outlier, but eight driving days
  // are enough to accept it. The window covers 0 to 13 days back.
  it.each([
    ['four driving days', days(40, 0, 1, 2, 3), false],
    ['five days averaging 8 km', days(8, 0, 1, 2, 3, 4), true],
    ['a 160 km day among five averaging 40', [...days(10, 0, 1, 2, 3), [4, 160] as [number, number]], false],
    ['a 160 km day among eight', [...days(10, 0, 1, 2, 3, 4, 5, 6), [7, 160] as [number, number]], true],
    ['average 7.9 km', [...days(8, 0, 1, 2, 3, 4, 5, 6, 7, 8), [9, 7] as [number, number]], false],
    ['average 250.1 km', [...days(250, 0, 1, 2, 3, 4, 5, 6, 7, 8), [9, 251] as [number, number]], false],
    ['a fifth day 14 days back is outside the window', days(40, 0, 1, 2, 3, 14), false],
    ['a day after today does not count', days(40, 0, 1, 2, 3, -1), false],
  ])('%s → a line: %j', async (_, entries, paced) => {
    await ledger(entries);
    // No refuels are seeded here, so the line can only come from the service forecast and its
    // presence shows whether there was a pace.
    expect((await load()).line !== null).toBe(paced);
  });
});

describe('fuel line', () => {
  // Three refuels 500 km apart give two usable pairs: 80 litres over 1000 km, the 8.0 л/100
  // expected in the lines below.
  async function refuels(lastAgo: number, lastVolume = 40) {
    await seedRefuel(ID, ago(lastAgo + 20), 40, 49_000);
    await seedRefuel(ID, ago(lastAgo + 10), 40, 49_500);
    await seedRefuel(ID, ago(lastAgo), lastVolume, 50_000);
  }

  // First row: 350 + 5 × 20 = 450 km use 36 of 40 litres. The 4 left are just enough to avoid the
  // "almost empty" text, and at 1.6 a day they last 2.5 days, cut to 2. Ten kilometres more leave
  // 3.2 litres and switch the text. In the last row 800 km would need 64 litres, over the limit of
  // 1.25 × 40 = 50.
  it.each([
    // km on the refuel day (20 days back), pace per day over the last five → line
    [350, 20, `После заправки ${ago(20)} осталось около 4 л (8.0 л/100, 450 км). Хватит примерно на 2 дн.`],
    [360, 20, `После заправки ${ago(20)} проехали 460 км. По расходу 8.0 л/100 бак уже почти пуст.`],
    [100, 25, null], // 22 litres at 2 a day: 11 days is too far to promise
    [110, 25, `После заправки ${ago(20)} осталось около 21 л (8.0 л/100, 235 км). Хватит примерно на 10 дн.`],
    [0, 4, null], // under 20 km since the refuel
    [700, 20, null], // far more used than the tank held
  ])('%i km on the refuel day, %i km a day since → %j', async (refuelDayKm, perDay, line) => {
    await refuels(20);
    await ledger([[20, refuelDayKm]], days(perDay, 0, 1, 2, 3, 4));
    expect((await load()).line).toBe(line);
  });

  it('gives one day as "примерно на день"', async () => {
    await refuels(20);
    // 440 km use 35.2 litres; the 4.8 left at 3.2 a day last 1.5 days, which is cut to one.
    await ledger([[20, 240]], days(40, 0, 1, 2, 3, 4));
    expect((await load()).line).toBe(
      `После заправки ${ago(20)} осталось около 5 л (8.0 л/100, 440 км). Хватит примерно на день.`,
    );
  });

  it('passes over a refuel under 8 litres and one more than 21 days back', async () => {
    await refuels(20);
    // Were this newer refuel taken as the starting point, the line would name yesterday's date. It
    // is seeded without an odometer value.
    await seedRefuel(ID, ago(1), 7.9);
    await ledger([[20, 350]], days(20, 0, 1, 2, 3, 4));
    expect((await load()).line).toContain(`После заправки ${ago(20)} осталось около 4 л`);

    // The earlier refuels must go first: the one from 20 days back would still qualify and hide
    // that 22 days is too old.
    await preferences().remove(`refuels_car_${ID}`);
    await refuels(22);
    expect((await load()).line).toBeNull();
  });
});

describe('service line', () => {
  // Seven days of 150 km set the pace to 150, the figure quoted in the texts.
  beforeEach(() => ledger(days(150, 0, 1, 2, 3, 4, 5, 6)));

  // With a 20 000 km interval, 30 080 leaves exactly 80 km, the smallest distance reported. That
  // is about half a day's driving, so the text names no days. 32 500 leaves 2500 km, the largest,
  // and 2500 / 150 rounds to 17 days. 10 000 is overdue by exactly 20 000 km, the last overrun
  // still mentioned.
  it.each([
    [30_079, null],
    [30_080, 'До замены (масло двс) ещё около 80 км.'],
    [32_500, 'До замены (масло двс) около 2500 км — при текущих 150 км/день это ~17 дн.'],
    [32_501, null],
    [10_000, 'По сервису просрочка: масло двс на ~20000 км. Лучше не откладывать.'],
    [9_999, null],
  ])('oil replaced at %i km with a 20 000 km interval → %j', async (km, line) => {
    await ServiceIntervalStore.setIntervalKm(ID, 'oil', 20_000);
    await AppContextService.markComponentReplaced(ID, 'oil', km);
    expect((await load()).line).toBe(line);
  });

  it('takes the nearest component and skips intervals under 1000 km', async () => {
    // With this interval the oil would be due in 700 km, nearer than the air filter's 999, so the
    // expected text proves that it was skipped.
    await ServiceIntervalStore.setIntervalKm(ID, 'oil', 800);
    await AppContextService.markComponentReplaced(ID, 'oil', 49_900);
    await AppContextService.markComponentReplaced(ID, 'air_filter', 30_999);
    await AppContextService.markComponentReplaced(ID, 'tires', 1000);
    expect((await load()).line).toBe('До замены (воздушный фильтр) около 999 км — при текущих 150 км/день это ~7 дн.');
  });

  // Text that does not decode to an object must silence the line rather than make `load` throw.
  it.each([['{oops'], ['[1, 2]'], ['']])('says nothing for the readings %j', async (text) => {
    await preferences().setString(`car_${ID}_component_mileage`, text);
    expect((await load()).line).toBeNull();
  });
});

describe('choosing the line', () => {
  // This is the fuel case with 4 litres left, so a fuel line is available in each test here and a
  // service line has to compete with it.
  beforeEach(async () => {
    await seedRefuel(ID, ago(40), 40, 49_000);
    await seedRefuel(ID, ago(30), 40, 49_500);
    await seedRefuel(ID, ago(20), 40, 50_000);
    await ledger([[20, 350]], days(20, 0, 1, 2, 3, 4));
  });

  it('an overdue service wins over the fuel', async () => {
    await AppContextService.markComponentReplaced(ID, 'oil', 39_000);
    expect((await load()).line).toBe('По сервису просрочка: масло двс на ~1000 км. Лучше не откладывать.');
  });

  it('the fuel wins over a coming service', async () => {
    // The oil is due in 500 km, which alone would give a line, so this really tests the choice.
    await AppContextService.markComponentReplaced(ID, 'oil', 40_500);
    expect((await load()).line).toMatch(/^После заправки /);
  });

  it('reports today’s kilometres from 1 km', async () => {
    expect((await load()).kmToday).toBe(20);
    // An id below 1 gets the empty forecast before any record is read.
    expect((await PlausibleForecast.load(carOf({ id: 0 }), preferences())).line).toBeNull();
  });
});

describe('deeds', () => {
  // The seeds are functions so that they write inside their own test and not while the table is
  // being built. The 4.9 litre row also passes 79 km, keeping both the refuel and the long-road
  // deed just under their limits.
  it.each([
    [
      'a wash today',
      () => seedExpense(ID, 'wash', ago(0)),
      0,
      'Сегодня меня помыли. От этого настроение лучше — спасибо.',
    ],
    ['a wash yesterday', () => seedExpense(ID, 'wash', ago(1)), 0, 'Вчера была мойка. Мне всё ещё приятно.'],
    ['a wash two days ago', () => seedExpense(ID, 'wash', ago(2)), 0, null],
    [
      'a recent service',
      () => AppContextService.setComponentReplacementDateDdMmYyyy(ID, 'brake_fluid', ago(2)),
      0,
      'После сервиса (тормозная жидкость) мне спокойнее. Я это помню.',
    ],
    [
      'the evening closed yesterday',
      () => preferences().setString(`car_${ID}_evening_wish_ymd`, '2025-3-6'),
      0,
      'Вчера мы закрыли день вместе. Спасибо.',
    ],
    ['a 5 litre refuel today', () => seedRefuel(ID, ago(0), 5), 0, 'Сегодня была заправка — я это запомнил.'],
    ['a 4.9 litre refuel today', () => seedRefuel(ID, ago(0), 4.9), 79, null],
    ['a long road', () => Promise.resolve(), 80, 'Сегодня длинная дорога: 80 км. Береги меня на обратном пути.'],
  ])('%s', async (_, seed, kmToday, line) => {
    await seed();
    expect(PlausibleForecast.deedLine(ID, preferences(), kmToday)).toBe(line);
  });

  it('a wash comes before the other deeds', async () => {
    await preferences().setString(`car_${ID}_evening_wish_ymd`, '2025-3-6');
    await seedExpense(ID, 'wash', ago(0));
    expect(PlausibleForecast.deedLine(ID, preferences(), 200)).toBe(
      'Сегодня меня помыли. От этого настроение лучше — спасибо.',
    );
  });
});

describe('daysSinceWash', () => {
  // A `wash` entry counts without a note, while other categories need a telling word in it, in any
  // letter case. Ages 3 and −1 fall outside the accepted 0 to 2 days, and a date with trailing
  // text is not read as a date.
  it.each([
    ['wash', ago(1), undefined, 1],
    ['parking', ago(0), 'ХимЧистка салона', 0],
    ['maintenance', ago(2), 'детейлинг', 2],
    ['fuel', ago(0), 'Detailing', 0],
    ['parking', ago(0), 'стоянка', null],
    ['wash', ago(3), undefined, null],
    ['wash', ago(-1), undefined, null],
    ['wash', '7.3.2025 г.', undefined, null],
  ])('%s on %j with the note %j → %j', async (category, date, note, age) => {
    await seedExpense(ID, category, date, note);
    expect(PlausibleForecast.daysSinceWash(preferences(), ID)).toBe(age);
  });

  it('takes the youngest wash and skips entries that do not decode', async () => {
    // One entry is not JSON; the other decodes but has no date. Both have to be passed over
    // without losing the valid ones.
    await preferences().setStringList(`expenses_car_${ID}_wash`, ['{not json', JSON.stringify({ id: 1 })]);
    await seedExpense(ID, 'wash', ago(2));
    await seedExpense(ID, 'parking', ago(1), 'мойка');
    expect(PlausibleForecast.daysSinceWash(preferences(), ID)).toBe(1);
  });
});
