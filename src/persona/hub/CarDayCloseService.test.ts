/*
 * Runs the day close from stored records to finished sentences. The tests write expenses, refuels,
 * kilometres and settings for one car, then call load, which reads them back and returns the
 * snapshot whose figures and texts are compared. The clock is frozen just after local midnight,
 * while UTC is still on the previous date, so a day taken from UTC would miss the records of
 * today. Services are measured against the car's odometer of 50 000 km.
 */
import { carOf, seedDailyKm } from '../../../test/personaRecords';
import { AppContextService } from '../../records/ledgers/AppContextService';
import { ExpenseEntry } from '../../records/ledgers/ExpenseEntry';
import { RefuelEntry } from '../../records/ledgers/RefuelEntry';
import { preferences } from '../../platform/preferences';
import { CarDayCloseService } from './CarDayCloseService';

// 00:30 in Moscow on 7 March 2025; UTC still reads 6 March.
const NOW = new Date('2025-03-06T21:30:00Z');
/**
 * Months count from 0, so 2 is March. It is built from local parts to match the day that load
 * works out.
 */
const TODAY = new Date(2025, 2, 7);
const T = '07.03.2025';
const ID = 3;
const car = carOf({ id: ID, current_mileage: 50_000 });
const NB = '\u00a0';

// The time has to be frozen before load runs, since load takes its day from the clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

const load = (c = car) => CarDayCloseService.load(c, preferences());
/**
 * The map key is the number of days back from TODAY, so 0 puts the kilometres on today.
 */
const km = (n: number) => seedDailyKm(ID, TODAY, new Map([[0, n]]));
/**
 * The default id is made of category and amount; rows that test pairing pass their own, because a
 * refuel is matched to a fuel expense by id.
 */
const expense = (categoryId: string, amountRub: number, date = T, id = `${categoryId}_${amountRub}`) =>
  AppContextService.addExpense(ID, categoryId, new ExpenseEntry({ id, categoryId, date, amountRub }));
const refuel = (id: string, costRub: number, volumeLiters = 30, date = T) =>
  AppContextService.addRefuel(ID, new RefuelEntry({ id, date, place: 'АЗС', volumeLiters, costRub }));

describe('spend and litres of today', () => {
  // In the first row expense 77 and refuel fuel_77 are one purchase: 2000 is counted once, while
  // the 40 litres come from the refuel. Without its expense, fuel_12 counts as a purchase of its
  // own. The rows with spaces show that an expense date must match exactly, while a refuel date is
  // trimmed first.
  it.each([
    ['a chat purchase and its mirror refuel', [['fuel', 2000, T, '77']], [['fuel_77', 2000, 40]], 2000, 40],
    ['a refuel of its own', [], [['r1', 1500, 25]], 1500, 25],
    ['a "fuel_" refuel without its expense', [], [['fuel_12', 900, 10]], 900, 10],
    ['a bare "fuel_" id beside an id-less expense', [['fuel', 300, T, '']], [['fuel_', 700, 10]], 1000, 10],
    ['an expense dated with spaces', [['parking', 300, ` ${T} `, 'p']], [], 0, null],
    ['a refuel dated with spaces', [], [['r2', 800, 12, ` ${T} `]], 800, 12],
    [
      'yesterday and a zero amount',
      [
        ['wash', 500, '06.03.2025', 'w'],
        ['fines', 0, T, 'f'],
      ],
      [],
      0,
      null,
    ],
  ] as [string, [string, number, string, string][], [string, number, number, string?][], number, number | null][])(
    '%s',
    async (_, expenses, refuels, spent, litres) => {
      for (const [c, a, d, id] of expenses) await expense(c, a, d, id);
      // A row without a fourth element passes undefined, which makes the date default to today.
      for (const [id, cost, l, d] of refuels) await refuel(id, cost, l, d);
      const s = await load();
      expect(s.spentRub).toBe(spent);
      expect(s.fuelLitres).toBe(litres);
    },
  );

  it('reads amounts and costs written as texts and skips entries that do not decode', async () => {
    const prefs = preferences();
    // Written straight into the stored list, so that text amounts and broken JSON can stand beside
    // good entries.
    await prefs.setStringList(`expenses_car_${ID}_toll_roads`, [
      JSON.stringify({ id: 'a', date: T, amountRub: '250' }),
      '{broken',
      JSON.stringify({ id: 'b', date: T, amountRub: 12.5 }),
    ]);
    await prefs.setStringList(`refuels_car_${ID}`, [
      JSON.stringify({ id: 'c', date: T, costRub: 999.9, volumeLiters: '10.5' }),
      '[]',
    ]);
    const s = await load();
    // 250 comes from the text amount and 999 from 999.9 cut to whole roubles; the 12.5 entry adds
    // nothing.
    expect(s.spentRub).toBe(250 + 999);
    expect(s.fuelLitres).toBe(10.5);
  });
});

describe('service hint', () => {
  // The rows imply an oil interval of 10 000 km. Replaced at 43 999, the oil has done 6001 km and
  // has 3999 left, just under the 4000 limit; at 44 000 exactly 4000 are left and there is no
  // hint. At 39 850 it is 150 km overdue, which is 93 miles.
  it.each([
    [false, 43_999, 'до замены (масло двс) примерно 3999 км'],
    [false, 44_000, null],
    [false, 39_850, 'по сервису просрочка: масло двс (~150 км)'],
    [true, 39_850, 'по сервису просрочка: масло двс (~93 миль)'],
  ])('miles %j, oil replaced at %i → %j', async (miles, at, hint) => {
    await preferences().setBool(`car_${ID}_distance_use_miles`, miles);
    await AppContextService.markComponentReplaced(ID, 'oil', at);
    expect((await load()).serviceHint).toBe(hint);
  });

  // Both components have 3000 km left. The brakes win although the air filter was stored first, so
  // the order of writing does not settle the tie.
  it('the earlier component wins a tie', async () => {
    await AppContextService.markComponentReplaced(ID, 'air_filter', 33_000);
    await AppContextService.markComponentReplaced(ID, 'brakes_front', 23_000);
    expect((await load()).serviceHint).toBe('до замены (колодки передние) примерно 3000 км');
  });

  // The first and last texts are valid JSON but not objects, and the middle one does not parse;
  // the three must end the same way.
  it.each([['[1]'], ['{oops'], ['"текст"']])(
    'a damaged component map %j gives no hint, the day stands',
    async (text) => {
      await preferences().setString(`car_${ID}_component_mileage`, text);
      await km(45);
      await expense('parking', 300);
      const s = await load();
      expect(s.serviceHint).toBeNull();
      expect([s.todayKm, s.spentRub]).toEqual([45, 300]);
      expect(s.goodNightRecap).toBe(
        'Сегодня: за день прошли 45.0 км. По расходам вышло 300 ₽. День был насыщенный: и дорога была, и забота тоже.',
      );
    },
  );
});

describe('mood', () => {
  // The rows sit on the limits: 40 km with spending is not yet the full day, which needs more than
  // 40, and 20 km with spending falls short of 21 and gets the thanks. Without a stored gender the
  // car speaks in the masculine.
  it.each([
    [45, 300, null, 'день был насыщенный: и дорога была, и забота тоже'],
    [30, 0, 'female', 'день получился живой, я не скучала'],
    [30, 0, 'male', 'день получился живой, я не скучал'],
    [40, 300, null, 'день получился живой, я не скучал'],
    [20, 300, null, 'спасибо за заботу: все траты дня теперь на месте'],
    [5, 0, null, 'сегодня немного прокатились, и мне этого уже хватило для настроения'],
    [0, 0, 'female', 'день прошёл спокойно, я просто была рядом'],
    [0, 0, null, 'день прошёл спокойно, я просто был рядом'],
  ])('%i km, %i ₽, gender %j → %j', async (k, spent, gender, mood) => {
    // Zero rows store nothing, so they test a day without entries, not a stored 0.
    if (k > 0) await km(k);
    if (spent > 0) await expense('wash', spent);
    if (gender) await preferences().setString(`car_${ID}_car_gender`, gender);
    expect((await load()).moodHint).toBe(mood);
  });

  // 1000 km are left on the oil, enough for a hint, and the hint outranks the mood of a quiet day.
  it('a service hint sets the mood', async () => {
    await AppContextService.markComponentReplaced(ID, 'oil', 41_000);
    expect((await load()).moodHint).toBe('по самочувствию я бодрюсь, но про сервис всё же напоминаю');
  });
});

describe('recap and facts', () => {
  // 150 km with spending would make a full day, but the service hint takes the mood. The same
  // 12500 is grouped in the recap and plain in the facts.
  it('a full day, with litres and a no-break space in the roubles', async () => {
    await km(150);
    await refuel('r', 12_500, 40);
    await AppContextService.markComponentReplaced(ID, 'oil', 41_000);
    const prefs = preferences();
    // The spaces around the address must be gone from both texts.
    await prefs.setString(`car_${ID}_last_address`, '  ул. Ленина, 5 ');
    const s = await load();
    expect(s.goodNightRecap).toBe(
      `Сегодня: за день прошли 150 км. На топливо и другие траты ушло 12${NB}500 ₽. ` +
        'До замены (масло двс) примерно 1000 км. Сейчас стою у ул. Ленина, 5. ' +
        'По самочувствию я бодрюсь, но про сервис всё же напоминаю.',
    );
    expect(s.factsForPolish).toBe(
      'Не включай цифры пробега, трат и сервиса — они добавятся отдельным блоком.; сегодня проехали 150 км; ' +
        'сегодняшние траты 12500 руб; до замены (масло двс) примерно 1000 км; ' +
        'день закончился у точки "ул. Ленина, 5"; по самочувствию я бодрюсь, но про сервис всё же напоминаю',
    );
  });

  it('a car in miles: the recap converts, the facts keep kilometres', async () => {
    // Sets the global key only, so the car inherits miles from it; 150 km read as 93.
    await preferences().setBool('distance_use_miles_v1', true);
    await km(150);
    const s = await load();
    expect(s.useMiles).toBe(true);
    expect(s.goodNightRecap).toMatch(/^Сегодня: за день прошли 93 миль\. /);
    expect(s.factsForPolish).toContain('; сегодня проехали 150 км;');
  });

  // The status only unlocks the quiet-day sentence; its own text does not appear. The mood hint is
  // what makes this day count as having a fact.
  it('nothing driven with a movement status starts the recap with the quiet day', async () => {
    await preferences().setString(`car_${ID}_movement_status`, 'Стоит');
    const s = await load();
    expect(s.todayKm).toBeNull();
    expect(s.goodNightRecap).toBe(
      'Сегодня: день был спокойным, без заметного пробега. День прошёл спокойно, я просто был рядом.',
    );
  });

  // The unit is still read for id 0, but no records are, so the setting shows up as true beside
  // empty figures.
  it('car id 0 has no facts; the facts are the instruction alone', async () => {
    await preferences().setBool('car_0_distance_use_miles', true);
    const s = await load(carOf({ id: 0 }));
    expect(s).toMatchObject({ todayKm: null, spentRub: 0, fuelLitres: null, serviceHint: null, moodHint: null });
    expect([s.useMiles, s.hasAnyFact, s.goodNightRecap]).toEqual([true, false, '']);
    expect(s.factsForPolish).toBe('Не включай цифры пробега, трат и сервиса — они добавятся отдельным блоком.');
  });
});
