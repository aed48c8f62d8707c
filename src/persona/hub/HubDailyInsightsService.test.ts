/*
 * Runs one hub load at a time against seeded records and a fixed clock, and pins the exact Russian
 * text or the null that comes back. The path is the same almost throughout: a helper writes
 * kilometres, expenses, refuels, documents or component readings for car 3, `load` passes the
 * relationship figures, and the test reads one field of the result. Time is part of the input, so
 * blocks that need a morning, an evening or a season move the clock with `at` before loading. The
 * store carries state between loads within a test: a second load sees the shown-once flags the
 * first one wrote, and several tests depend on that. Failures are injected by spying on the
 * collaborators, to show which lines survive.
 */
import { carOf, recordDateDaysAgo, seedDailyKm, seedRefuel } from '../../../test/personaRecords';
import { AppContextService } from '../../records/ledgers/AppContextService';
import { ExpenseEntry } from '../../records/ledgers/ExpenseEntry';
import { RefuelEntry } from '../../records/ledgers/RefuelEntry';
import { preferences } from '../../platform/preferences';
import { CarRoutineEngagementService } from '../../proactive/CarRoutineEngagementService';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { PlausibleForecast } from '../PlausibleForecast';
import { CarDayCloseService } from './CarDayCloseService';
import { EconomyQuickStats } from './EconomyQuickStats';
import { HubDailyInsightsService, HubInsights } from './HubDailyInsightsService';

// A Friday. 00:30 in Moscow on 7 March 2025; UTC still reads 6 March.
const NOW = new Date('2025-03-06T21:30:00Z');
/**
 * Built from local calendar parts, so it agrees with NOW only in a zone where 21:30 UTC already
 * belongs to the next day, as in Moscow. The seeding helpers count days back from it.
 */
const TODAY = new Date(2025, 2, 7);
/**
 * Must be at least 1, because the load answers an id below that with the shared empty result. The
 * raw preference keys in these tests contain it too.
 */
const ID = 3;
/**
 * The oil cases are worked out against this mileage: with a 10 000 km interval, a reading of 48
 * 000 leaves 48 000 + 10 000 − 50 000 = 8 000 km.
 */
const car = carOf({ id: ID, current_mileage: 50_000 });
/**
 * A negative count gives a date ahead, so `ago(-5)` is a document that runs out in five days.
 */
const ago = (n: number) => recordDateDaysAgo(TODAY, n);

// Runs before the nested hooks, so a block that calls `at` in its own hook or test overrides this
// moment.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

// The spies replace static methods on shared classes; left in place, a rejecting one would go on
// failing the loads of later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives names to the positional arguments of the load, so a case states just the figure it is
 * about.
 */
interface Bond {
  lowVoltageAlarm?: boolean;
  daysTogether?: number;
  kmTogether?: number;
  daysWithoutContact?: number;
  overdueCount?: number;
}
/**
 * The defaults are the silent values: 0 km and 0 days reach no milestone, 0 days without contact
 * and 0 overdue items give no nudge. A line that appears therefore comes from what the test seeded
 * or passed.
 */
const load = (b: Bond = {}, c = car) =>
  HubDailyInsightsService.load(
    b.lowVoltageAlarm ?? false,
    c,
    b.daysTogether ?? 0,
    b.kmTogether ?? 0,
    b.daysWithoutContact ?? 0,
    b.overdueCount ?? 0,
    preferences(),
  );
/**
 * The default id is made of category, amount and date, so two expenses alike in all three share an
 * id unless the caller passes one.
 */
const expense = (categoryId: string, amountRub: number, date = ago(0), id = `${categoryId}${amountRub}${date}`) =>
  AppContextService.addExpense(ID, categoryId, new ExpenseEntry({ id, categoryId, date, amountRub }));
/**
 * The map is keyed by days back from TODAY; 0 is today itself.
 */
const kmToday = (km: number) => seedDailyKm(ID, TODAY, new Map([[0, km]]));
/**
 * Writes the stored JSON directly, so a case can hold a date that does not parse. Each call
 * replaces the whole set of documents for the car.
 */
const documents = (docs: Record<string, string>) =>
  preferences().setString(
    `car_documents_v1_${ID}`,
    JSON.stringify(
      Object.fromEntries(Object.entries(docs).map(([kind, validTo]) => [kind, { kind, fields: { validTo } }])),
    ),
  );
/**
 * Takes a UTC instant; Moscow is three hours ahead, so `06:00Z` means 09:00 for the code under
 * test.
 */
const at = (iso: string) => vi.setSystemTime(new Date(iso));

// The clock stands where the local and UTC dates differ. A day counted in UTC would pick up
// yesterday's 999 ₽ and lose today's records.
describe('today line', () => {
  it.each([
    [0, 0, null],
    [0, 1500, 'Сегодня: 1 500 ₽.'],
    [12, 1500, 'Сегодня: 12 км · 1 500 ₽.'],
    [12, 0, 'Сегодня: 12 км.'],
  ])('%i km and %i ₽ just after midnight → %j', async (km, rub, line) => {
    // A zero is not seeded, so the zero cases run with no record at all rather than with a record
    // of zero.
    if (km > 0) await kmToday(km);
    if (rub > 0) await expense('parking', rub);
    await expense('parking', 999, ago(1)); // yesterday's
    expect((await load()).todayLine).toBe(line);
  });
});

describe('economy line', () => {
  // 500 ₽ over 100 km gives the 5.0 ₽ per kilometre expected below. Both figures are present in
  // the hint test too, so that one really shows precedence.
  beforeEach(async () => {
    await kmToday(100);
    await expense('parking', 500);
  });

  it('the day-close service hint wins over the cost per kilometre', async () => {
    // 41 000 + 10 000 − 50 000 leaves 1 000 km, close enough for the day-close snapshot to carry a
    // hint.
    await AppContextService.markComponentReplaced(ID, 'oil', 41_000);
    expect((await load()).economyLine).toBe('до замены (масло двс) примерно 1000 км');
  });

  it('otherwise the cost per kilometre with its basis', async () => {
    expect((await load()).economyLine).toBe('Стоимость км: 5.0 ₽ (за 30 дней · 100 км).');
  });

  it('without cost figures, the average consumption', async () => {
    // Dropping the expense takes away the cost figure. The refuels are 50 and 60 days old, outside
    // the 30 days that the cost line names, and 40 litres over 500 km make 8.0 l/100 km.
    await preferences().remove(`expenses_car_${ID}_parking`);
    await seedRefuel(ID, ago(60), 40, 10_000);
    await seedRefuel(ID, ago(50), 40, 10_500);
    expect((await load()).economyLine).toBe('Средний расход: 8.0 л/100 км.');
  });
});

describe('service forecast when the drive forecast is silent', () => {
  // The cases sit on the limits: 8 000 km left still speaks and 8 001 does not; 8 000 / 400 = 20
  // days puts the days first, while 3 000 / 50 = 60 days puts the kilometres first; 4.9 km a day
  // is under the pace of 5, so no days are given; and 39 000 + 10 000 is 1 000 km short of the
  // mileage, hence overdue.
  it.each([
    // oil reading (interval 10 000, mileage 50 000), km a day over the last days → line
    [48_000, 0, 0, 'Прогноз: до замены (масло двс) ещё ~8000 км.'],
    [48_001, 0, 0, null],
    [48_000, 400, 10, 'Прогноз: до замены (масло двс) примерно 20 дней (~8000 км при текущем темпе).'],
    [43_000, 50, 10, 'Прогноз: до замены (масло двс) ещё ~3000 км (~60 дней).'],
    [43_000, 4.9, 10, 'Прогноз: до замены (масло двс) ещё ~3000 км.'],
    [39_000, 0, 0, 'Прогноз: масло двс уже просрочен на 1000 км — лучше не тянуть.'],
  ])('oil at %i, %d km a day over %i days → %j', async (reading, perDay, days, line) => {
    await AppContextService.markComponentReplaced(ID, 'oil', reading);
    // 4.9 a day: 49 km over ten days, as whole kilometres
    const km = perDay === 4.9 ? [5, 5, 5, 5, 5, 5, 5, 5, 5, 4] : Array.from({ length: days }, () => perDay);
    // Offsets start at 1, so nothing is driven today. The average is taken over days with driving:
    // ten days of 400 km give 400 a day, although the window is longer than ten days.
    await seedDailyKm(ID, TODAY, new Map(km.map((k, i) => [i + 1, k])));
    expect((await load()).forecastLine).toBe(line);
  });

  it('a component map that is not an object gives no forecast', async () => {
    // The array does contain a plausible reading, but it is not keyed by component, so it must not
    // be taken for one.
    await preferences().setString(`car_${ID}_component_mileage`, '[48000]');
    expect((await load()).forecastLine).toBeNull();
  });
});

describe('documents hint', () => {
  // In the first case both documents end on the same day and the first one met is kept. In the
  // second an expired document beats one ending today. A date that does not parse is skipped
  // without hiding the other document, and 15 days is just past the 14-day limit.
  it.each([
    [{ kasko: ago(-5), osago: ago(-5) }, 'КАСКО заканчивается через 5 дней.'],
    [{ osago: ago(0), sts: ago(1) }, 'СТС: срок уже истёк — стоит продлить.'],
    [{ osago: ago(0) }, 'ОСАГО заканчивается сегодня.'],
    [{ license: ago(-1) }, 'Права заканчивается завтра.'],
    [{ pts: ago(-2) }, 'ПТС заканчивается через 2 дня.'],
    [{ osago: ago(-8), kasko: 'бессрочно' }, 'ОСАГО: осталось 8 дней — можно продлить заранее.'],
    [{ osago: ago(-15) }, null],
  ])('%j → %j', async (docs, line) => {
    await documents(docs);
    // Checked both directly and through the load, which has to pass the hint on unchanged.
    expect(await HubDailyInsightsService.documentsExpiryHint(ID)).toBe(line);
    expect((await load()).documentsLine).toBe(line);
  });
});

describe('morning digest', () => {
  // 09:00 on a weekday, inside the morning window
  beforeEach(() => at('2025-03-07T06:00:00Z'));

  // Three items are due here: the document, the forecast and the battery voltage. The voltage is
  // third and falls away. The quoted lines keep their own full stops, which gives `.;` in the
  // middle and `..` at the end.
  it('names the first two items only, each with its own full stop', async () => {
    await documents({ osago: ago(-1) });
    await AppContextService.markComponentReplaced(ID, 'oil', 48_000);
    expect((await load({ lowVoltageAlarm: true })).morningLine).toBe(
      'Доброе утро. Сегодня важно: ОСАГО заканчивается завтра.; Прогноз: до замены (масло двс) ещё ~8000 км..',
    );
  });

  it.each([
    [false, 'Доброе утро. Я рядом — открой чат, расскажу, как у нас сегодня.'],
    [true, 'Доброе утро. Сегодня важно: проверь напряжение АКБ.'],
  ])('low voltage %j and nothing else → %j', async (alarm, line) => {
    expect((await load({ lowVoltageAlarm: alarm })).morningLine).toBe(line);
  });

  it('not once the morning greeting is done, nor outside the window', async () => {
    await CarRoutineEngagementService.markMorningShown(preferences(), ID);
    expect((await load()).morningLine).toBeNull();
    // With the greeting mark gone again, the second null can come from the hour alone: 10:00 is
    // already outside the window.
    await preferences().remove(`car_${ID}_morning_greet_ymd`);
    at('2025-03-07T07:00:00Z'); // 10:00
    expect((await load()).morningLine).toBeNull();
  });
});

describe('nudge line', () => {
  // Covers the limits at 3 and 7 days, the silence at 2, and that missing the driver outranks
  // overdue services (6 days with 2 overdue). The counts 1, 3, 11 and 21 need different Russian
  // endings, 21 taking the same form as 1.
  it.each([
    [{ daysWithoutContact: 3 }, 'Скучаю: 3 дня без нас. Просто скажи «привет».'],
    [{ daysWithoutContact: 6, overdueCount: 2 }, 'Скучаю: 6 дней без нас. Просто скажи «привет».'],
    [{ daysWithoutContact: 7 }, 'Давно не виделись (7 дн.). Я всё помню — загляни, когда сможешь.'],
    [{ daysWithoutContact: 2 }, null],
    [{ overdueCount: 1 }, 'Есть 1 просрочка по сервису — после ТО мне станет спокойнее.'],
    [{ overdueCount: 3 }, 'Есть 3 просрочки по сервису — после ТО мне станет спокойнее.'],
    [{ overdueCount: 11 }, 'Есть 11 просрочек по сервису — после ТО мне станет спокойнее.'],
    [{ overdueCount: 21 }, 'Есть 21 просрочка по сервису — после ТО мне станет спокойнее.'],
  ])('%j → %j', async (bond, line) => {
    expect((await load(bond)).nudgeLine).toBe(line);
  });

  it("the car's deed comes first", async () => {
    // A wash paid today is the deed. Nine days without contact would otherwise give the
    // long-absence text.
    await expense('wash', 700);
    expect((await load({ daysWithoutContact: 9 })).nudgeLine).toBe(
      'Сегодня меня помыли. От этого настроение лучше — спасибо.',
    );
  });
});

describe('evening', () => {
  // 16:59 UTC is 19:59 in Moscow, one minute before the evening window opens at 20:00. A stamp
  // from the day before leaves the evening open.
  it.each([
    ['2025-03-07T16:59:00Z', null, false],
    ['2025-03-07T17:00:00Z', null, true],
    ['2025-03-07T17:00:00Z', '2025-3-7', false],
    ['2025-03-07T17:00:00Z', '2025-3-6', true],
    ['2025-03-07T17:00:00Z', '2025-03-07', true], // only the unpadded stamp closes the day
  ])('at %s with the stamp %j: pending %j', async (iso, stamp, pending) => {
    at(iso);
    if (stamp) await preferences().setString(`car_${ID}_evening_wish_ymd`, stamp);
    expect((await load()).eveningClosePending).toBe(pending);
  });
});

describe('the steps fail on their own', () => {
  // With 100 km driven today and 8 000 km left on the oil, the service forecast comes to 8 000 /
  // 100 = 80 days.
  beforeEach(async () => {
    await kmToday(100);
    await expense('parking', 500);
    await AppContextService.markComponentReplaced(ID, 'oil', 48_000);
  });

  // The economy line reads the service hint from the failed step. Its fallback is an empty hint,
  // so the cost figures are used instead.
  it('a failing close of day leaves only the today line out', async () => {
    vi.spyOn(CarDayCloseService, 'load').mockRejectedValue(new Error('нет'));
    const h = await load();
    expect(h.todayLine).toBeNull();
    expect(h.economyLine).toBe('Стоимость км: 5.0 ₽ (за 30 дней · 100 км).');
    expect(h.forecastLine).toBe('Прогноз: до замены (масло двс) ещё ~8000 км (~80 дней).');
  });

  // The fallback of the drive forecast has no line, which is exactly the condition for asking the
  // service forecast. It reads the kilometre ledger for itself, so it still knows the pace.
  it('a failing drive forecast still gives the service forecast', async () => {
    vi.spyOn(PlausibleForecast, 'load').mockRejectedValue(new Error('нет'));
    vi.spyOn(EconomyQuickStats, 'compute').mockRejectedValue(new Error('нет'));
    const h = await load();
    expect([h.kmTodayLine, h.economyLine]).toEqual([null, null]);
    expect(h.todayLine).toBe('Сегодня: 100 км · 500 ₽.');
    expect(h.forecastLine).toBe('Прогноз: до замены (масло двс) ещё ~8000 км (~80 дней).');
  });

  // The deed line is called outside the guarded steps, so its error rejects the whole load instead
  // of leaving one line null.
  it('a failing deed line fails the load', async () => {
    vi.spyOn(PlausibleForecast, 'deedLine').mockImplementation(() => {
      throw new Error('нет');
    });
    await expect(load()).rejects.toThrow('нет');
  });
});

describe('the lines shown', () => {
  // The fields are given in a different order from the expected list, so the test proves that the
  // order belongs to the getter. A line of spaces counts as empty.
  it('keep their order, trimmed, without the empty ones and the km-today line', () => {
    const h = new HubInsights({
      todayLine: ' сегодня ',
      documentsLine: 'документы',
      eventLine: 'событие',
      economyLine: 'экономия',
      forecastLine: 'прогноз',
      weeklyLine: '   ',
      morningLine: 'утро',
      nudgeLine: 'забота',
      kmTodayLine: '5 км сегодня',
      eveningClosePending: true,
    });
    expect(h.extraTexts).toEqual(['утро', 'сегодня', 'прогноз', 'экономия', 'забота', 'документы', 'событие']);
  });

  it('the kilometres of today have their own line', async () => {
    await kmToday(5);
    expect((await load()).kmTodayLine).toBe('5 км сегодня');
  });

  it('car id 0: every line absent, nothing read or written', async () => {
    const prefs = preferences();
    const getString = vi.spyOn(prefs, 'getString');
    // Both the milestone and the nudge would be due with these figures, so the silence is due to
    // the id. The identity check below shows that the shared empty object is returned.
    const h = await load({ kmTogether: 1000, daysWithoutContact: 9 }, carOf({ id: 0 }));
    expect(h).toBe(HubInsights.EMPTY);
    expect(h.extraTexts).toEqual([]);
    expect(h.eveningClosePending).toBe(false);
    expect(prefs.keys()).toEqual([]);
    expect(getString).not.toHaveBeenCalled();
  });
});

describe('one-time events', () => {
  // Gives null, not false, for a flag that was never written, which is why the tests below expect
  // null for an unused event.
  const shown = (key: string) => preferences().getBool(`car_${ID}_hub_event_shown_${key}`);
  const markShown = (key: string) => preferences().setBool(`car_${ID}_hub_event_shown_${key}`, true);

  // The first load writes `km_1000` and stops there; the second finds that flag and moves on to
  // the days; the third finds both flags, and 7 March is no season day.
  it('a distance milestone once, then the days milestone once, then nothing', async () => {
    const bond = { kmTogether: 1000, daysTogether: 100 };
    expect((await load(bond)).eventLine).toBe('Мы вместе проехали уже 1 000 км. Я это помню.');
    expect(shown('km_1000')).toBe(true);
    expect((await load(bond)).eventLine).toBe('Сегодня 100 дней, как мы вместе. Спасибо, что ты рядом.');
    expect((await load(bond)).eventLine).toBeNull();
  });

  // A milestone is chosen by the highest step reached: 222 days speak of 200, 1 200 days of 1 000.
  // Once that step is shown, the code does not go down to a lower one; it tries the days instead,
  // or stays silent.
  it.each([
    [{ kmTogether: 100_000 }, [], 'Мы вместе проехали уже 100 000 км. Я это помню.'],
    [{ kmTogether: 30_000 }, ['km_25000'], null], // the 1000 km line never shown stays unshown
    [
      { kmTogether: 30_000, daysTogether: 1200 },
      ['km_25000'],
      'Сегодня 1000 дней, как мы вместе. Спасибо, что ты рядом.',
    ],
    [{ daysTogether: 222 }, [], 'Сегодня 200 дней, как мы вместе. Спасибо, что ты рядом.'],
    [{ daysTogether: 100 }, ['days_100'], null],
    [{ kmTogether: 999, daysTogether: 99 }, [], null],
  ])('%j with %j shown → %j', async (bond, flags, line) => {
    for (const f of flags) await markShown(f);
    expect((await load(bond)).eventLine).toBe(line);
  });

  // The flag is written before the text is returned, so a refused write loses the text too. The
  // remaining steps still run and the load resolves.
  it('a flag the store refuses to write gives no text', async () => {
    vi.spyOn(preferences(), 'setBool').mockRejectedValue(new Error('хранилище недоступно'));
    const h = await load({ kmTogether: 1000 });
    expect(h.eventLine).toBeNull();
    expect(h.nudgeLine).toBeNull();
  });

  it('mid-January once, keyed by the new year', async () => {
    // The UTC date is still 14 January, so the line appears only if the season is looked up by
    // local date.
    at('2026-01-14T21:05:00Z'); // 00:05 on 15 January in Moscow
    const text = 'Середина зимы. Спасибо, что заводишь меня в морозы — я это ценю.';
    expect((await load()).eventLine).toBe(text);
    expect(shown('winter_mid_2026')).toBe(true);
    expect((await load()).eventLine).toBeNull();
  });

  // The season is not even asked while a milestone answers, so its flag stays unset. It gets its
  // turn on the next load, provided that still falls on the same calendar day.
  it('one load uses up one event: the season waits for the next refresh', async () => {
    at('2025-11-30T21:30:00Z'); // 00:30 on 1 December in Moscow
    expect((await load({ kmTogether: 1000 })).eventLine).toBe('Мы вместе проехали уже 1 000 км. Я это помню.');
    expect(shown('winter_start_2025')).toBeNull();
    expect((await load({ kmTogether: 1000 })).eventLine).toBe(
      'Зима началась. Буду бережнее к тебе на скользкой дороге — а ты не забудь про резину и незамерзайку.',
    );
  });

  describe('year summary', () => {
    // The totals follow from these records: 1 200 + 34 = 1 234 km on two days, one refuel, and 2
    // 500 + 1 000 = 3 500 ₽, the refuel's cost being part of the spend.
    async function seedYear2025() {
      const day = (m: number, d: number) => VirtualOdometerService.dayKey(new Date(2025, m - 1, d));
      await VirtualOdometerService.mergeDailyKmLedger(
        ID,
        new Map([
          [day(11, 5), 1200],
          [day(12, 6), 34],
        ]),
      );
      await AppContextService.addRefuel(
        ID,
        new RefuelEntry({ id: 'r', date: '06.12.2025', place: 'АЗС', volumeLiters: 40, costRub: 2500 }),
      );
      await expense('parking', 1000, '07.12.2025');
    }

    // The window is tested at both ends in local time: 20:59 UTC on 10 January is 23:59 in Moscow,
    // its last minute, and 21:00 UTC on 27 December is the first minute of the 28th.
    it.each([
      [
        '10 January 23:59',
        '2026-01-10T20:59:00Z',
        'Итог 2025: 1 234 км · 2 дня в дороге · 1 заправка · 3 500 ₽ · 400 дней вместе. Я это храню — спасибо, что ты со мной.',
      ],
      ['11 January', '2026-01-10T21:00:00Z', null],
      [
        '28 December',
        '2025-12-27T21:00:00Z',
        'Итог 2025: 1 234 км · 2 дня в дороге · 1 заправка · 3 500 ₽ · 400 дней вместе. Я это храню — спасибо, что ты со мной.',
      ],
      ['27 December', '2025-12-26T21:00:00Z', null],
    ])('%s → %j', async (_, iso, line) => {
      at(iso);
      await seedYear2025();
      // 400 days together reach the 200-day milestone, which would otherwise take the one event of
      // this load.
      await markShown('days_200');
      expect((await load({ daysTogether: 400 })).eventLine).toBe(line);
    });

    it.each([
      [2, '2 заправки'],
      [5, '5 заправок'],
      [11, '11 заправок'],
      [21, '21 заправка'],
    ])('%i refuels of the year read «%s»', async (count, words) => {
      at('2026-01-05T09:00:00Z');
      // 5 400 km together reach the 5 000 km milestone, so it is marked as used to let the summary
      // through.
      await markShown('km_5000');
      // No daily kilometres are seeded, so the summary falls back to the kilometres together. The
      // spend is ten roubles a refuel: 21 refuels read 210 ₽.
      for (let i = 0; i < count; i++) {
        await AppContextService.addRefuel(
          ID,
          new RefuelEntry({ id: `r${i}`, date: '06.12.2025', place: 'АЗС', volumeLiters: 40, costRub: 10 }),
        );
      }
      expect((await load({ kmTogether: 5400 })).eventLine).toBe(
        `Итог 2025: уже 5 400 км вместе · ${words} · ${count * 10} ₽. Я это храню — спасибо, что ты со мной.`,
      );
    });

    // The kilometres together are enough on their own to make a summary and use up its flag. 41
    // days reach no milestone, so they appear only inside the text.
    it('a year without records but with kilometres together', async () => {
      at('2026-01-05T09:00:00Z');
      await markShown('km_5000');
      expect((await load({ kmTogether: 5400, daysTogether: 41 })).eventLine).toBe(
        'Итог 2025: уже 5 400 км вместе · 41 день вместе. Я это храню — спасибо, что ты со мной.',
      );
      expect(shown('year_wrapped_2025')).toBe(true);
    });

    // Days together alone do not justify a summary. The unset flag lets a later load in the window
    // try again.
    it('nothing to say leaves the flag unset', async () => {
      at('2026-01-05T09:00:00Z');
      expect((await load({ daysTogether: 41 })).eventLine).toBeNull();
      expect(shown('year_wrapped_2025')).toBeNull();
    });
  });
});

describe('weekly summary', () => {
  // Sunday 9 March 2025 closes the week of 3–9 March; the week before is 24 February – 2 March.
  const day = (m: number, d: number) => VirtualOdometerService.dayKey(new Date(2025, m - 1, d));
  // Entries are month, day, kilometres, with the month counted from 1; `day` turns it into the
  // zero-based month of Date.
  const ledger = (entries: [number, number, number][]) =>
    VirtualOdometerService.mergeDailyKmLedger(ID, new Map(entries.map(([m, d, km]) => [day(m, d), km])));
  // Expense dates are stored as dd.mm.yyyy, so single digits have to be padded here.
  const spend = (m: number, d: number, amount: number) =>
    expense('parking', amount, `${String(d).padStart(2, '0')}.${String(m).padStart(2, '0')}.2025`);
  // 10:59 in Moscow, the last minute in which the week just ended is still summarised.
  const MONDAY_1059 = '2025-03-10T07:59:00Z';

  // The entries lie on the edges of the weeks: 3 and 9 March both count for this week, 24 February
  // and 2 March for the one before. 23 February and 10 March fall just outside, so the last case
  // has nothing to compare with.
  it.each([
    [
      'more',
      [
        [3, 3, 50],
        [3, 9, 70],
        [3, 2, 100],
      ],
      'Итог недели: 120 км · 2 дня в дороге. Пробег на 20 км больше прошлой недели. Спасибо, что мы вместе.',
    ],
    [
      'the same',
      [
        [3, 4, 120],
        [2, 24, 120],
      ],
      'Итог недели: 120 км · 1 день в дороге. Пробег как на прошлой неделе. Спасибо, что мы вместе.',
    ],
    [
      'fewer',
      [
        [3, 4, 120],
        [2, 28, 200],
      ],
      'Итог недели: 120 км · 1 день в дороге. Пробег на 80 км меньше прошлой недели. Спасибо, что мы вместе.',
    ],
    [
      'no week before',
      [
        [3, 4, 120],
        [2, 23, 500],
        [3, 10, 40],
      ],
      'Итог недели: 120 км · 1 день в дороге. Спасибо, что мы вместе.',
    ],
  ] as [string, [number, number, number][], string][])('kilometres %s on Monday 10:59', async (_, km, line) => {
    at(MONDAY_1059);
    await ledger(km);
    expect((await load()).weeklyLine).toBe(line);
    // The flag is named after the closing Sunday, not the Monday of the load, and its month and
    // day are not padded.
    expect(preferences().getBool(`car_${ID}_hub_event_shown_week_2025_3_9`)).toBe(true);
    expect((await load()).weeklyLine).toBeNull();
  });

  // The spend is compared from a difference of 50 ₽ upwards: 300 − 260 = 40 stays silent, 300 −
  // 250 = 50 speaks. No spend the week before means no comparison at all.
  it.each([
    [0, 'Итог недели: 300 ₽. Спасибо, что мы вместе.'],
    [260, 'Итог недели: 300 ₽. Спасибо, что мы вместе.'], // differs by less than 50
    [250, 'Итог недели: 300 ₽. Трат на 50 ₽ больше прошлой недели. Спасибо, что мы вместе.'],
    [1500, 'Итог недели: 300 ₽. Трат на 1 200 ₽ меньше прошлой недели. Спасибо, что мы вместе.'],
  ])('300 ₽ of parking and %i ₽ the week before → %j', async (before, line) => {
    at('2025-03-09T12:00:00Z'); // Sunday afternoon
    await spend(3, 5, 300);
    if (before > 0) await spend(3, 1, before);
    expect((await load()).weeklyLine).toBe(line);
  });

  // With kilometres in both weeks, the 20 km difference is told and the much larger drop in spend
  // is not. Without them the spend takes over: 5 000 − 300 = 4 700 ₽ less.
  it.each([
    [0, ' Трат на 4 700 ₽ меньше прошлой недели.'],
    [100, ' Пробег на 20 км больше прошлой недели.'],
  ])('spend compares only when the kilometres cannot: %i km the week before', async (before, comparison) => {
    at(MONDAY_1059);
    await ledger(
      before > 0
        ? [
            [3, 4, 120],
            [2, 26, before],
          ]
        : [[3, 4, 120]],
    );
    await spend(3, 5, 300);
    await spend(2, 25, 5000);
    expect((await load()).weeklyLine).toBe(
      `Итог недели: 120 км · 1 день в дороге · 300 ₽.${comparison} Спасибо, что мы вместе.`,
    );
  });

  // 08:00 UTC is 11:00 in Moscow, the first minute that is too late. On Saturday the week is still
  // running, whatever the ledger holds.
  it.each([
    ['Monday 11:00', '2025-03-10T08:00:00Z'],
    ['Saturday', '2025-03-08T12:00:00Z'],
  ])('%s: nothing', async (_, iso) => {
    at(iso);
    await ledger([
      [3, 4, 120],
      [3, 8, 20],
    ]);
    expect((await load()).weeklyLine).toBeNull();
  });

  it('an empty week leaves the flag unset', async () => {
    at(MONDAY_1059);
    // Only the week before has kilometres, and a comparison alone is not worth a summary.
    await ledger([[2, 26, 120]]);
    expect((await load()).weeklyLine).toBeNull();
    expect(preferences().getBool(`car_${ID}_hub_event_shown_week_2025_3_9`)).toBeNull();
  });
});
