/*
 * Checks how the wear reminders, the two data questions and the overdue notice are chosen and
 * worded, and what they leave in the preferences. Before each test the clock is frozen at noon on
 * 7 March 2025 and the car is made 30 days old in the app, so tests about the first week set the
 * first open again. Records go straight into the preferences under literal keys, then the service
 * is called with an odometer reading. Several tests call it repeatedly, because the flags and day
 * stamps of one pass decide what the next one says.
 */
import { Car } from '../records/car/Car';
import { preferences } from '../platform/preferences';
import { toLocalIso } from '../utils/isoTime';
import type { CarEngagementMessage } from '../records/chat/CarEngagementMessage';
import { CarLifeEngagementService as L } from './CarLifeEngagementService';

const ID = 7;
/**
 * Noon leaves room on both sides, so stepping back in blocks of 24 hours still lands on the
 * intended calendar day when a clock change moves the result by an hour.
 */
const NOW = new Date(2025, 2, 7, 12, 0);
const DAY = 86_400_000;
/**
 * The oil interval of 10 000 km makes 100 km equal one percent of wear; `extra` is spread last so
 * that it can override any field.
 */
const car = (extra: Record<string, unknown> = {}) =>
  Car.fromJson({ id: ID, nickname: 'Ласточка', brand: 'Лада', model: 'Веста', oil_change_interval: 10000, ...extra });
const prefs = () => preferences();
/**
 * Each call replaces the whole record under that key, so a test that writes `component_mileage`
 * again drops the oil entry set before it.
 */
const json = (key: string, value: unknown) => prefs().setString(`car_${ID}_${key}`, JSON.stringify(value));
const daysAgo = (n: number) => new Date(NOW.getTime() - n * DAY);
/**
 * The form in which service records and expenses hold their dates, unlike the year-first stamps of
 * the question keys.
 */
const ddmmyyyy = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
/**
 * The stamp form the data questions read back; an unpadded day would count as never asked.
 */
const padded = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const firstOpenDaysAgo = (n: number) => prefs().setString(`car_${ID}_first_open_ts`, toLocalIso(daysAgo(n)));
/** The reminders alone; the data questions carry other buttons. */
const reminders = (list: CarEngagementMessage[]) => list.filter((m) => m.actionType === 'open_service');
/**
 * A progress of 0.93 becomes an odometer reading of 109 300 km. Rounding keeps a floating-point
 * remainder out of the mileage.
 */
const wearAt = async (progress: number, c = car()) =>
  reminders(await L.buildWearThresholdMessages(c, 100_000 + Math.round(progress * 10_000), prefs()));

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Thirty days is past the first week, so the longest question spacing applies unless a test says
  // otherwise.
  await firstOpenDaysAgo(30);
});

describe('CarLifeEngagementService.buildWearThresholdMessages', () => {
  // Oil replaced at 100 000 km with a 10 000 km interval: progress p is reached at 100 000 + p × 10 000.
  beforeEach(() => json('component_mileage', { oil: 100_000 }));

  // Each row lists the wear of successive passes and what each pass should say, with null for
  // silence. In the jump row 0.7 is too early, 0.93 reaches step 92 and gets the second text, and
  // the repeated 0.93 is silent because 92 is already stored. The text quotes the step and not the
  // exact wear, hence 92% at 0.93.
  it.each([
    ['soft once', [0.85, 0.87], ['soft', null]],
    ['a jump past 90 %', [0.7, 0.93, 0.93], [null, 'Честно: масла двигателя просится на внимание (около 92%).', null]],
    [
      'the steps',
      [0.92, 0.96, 0.97, 0.99],
      ['Честно: масла двигателя', 'Если коротко: масла двигателя — 96%.', null, 'Я снова про масла двигателя: 98%.'],
    ],
    ['the third step', [0.945], ['Напоминание 3/5: интервал по масла двигателя — уже 94%.']],
    ['the first step', [0.9], ['Так, по масла двигателя мы уже в «красной зоне» по плану (90% интервала).']],
    ['a full interval', [1.0], [null]],
  ])('%s', async (_what, progress, expected) => {
    // The passes must run one after another: each depends on the flags the previous one stored.
    for (let i = 0; i < progress.length; i += 1) {
      const said = await wearAt(progress[i]);
      const want = expected[i];
      if (want === null) expect(said).toEqual([]);
      else if (want === 'soft') expect([said.length, said[0].emotion]).toEqual([1, 'care']);
      else {
        expect(said).toHaveLength(1);
        expect([said[0].text.startsWith(want), said[0].emotion, said[0].actionLabel]).toEqual([
          true,
          'warning',
          'Открыть сервис',
        ]);
        // The signature closes the text after a blank line, so the car's name must come last.
        expect(said[0].text.endsWith('\n\n— Ласточка')).toBe(true);
      }
    }
  });

  it('marks the soft reminder done once 90 % is reached, so none follows', async () => {
    await wearAt(0.93);
    // No soft reminder was sent here; the urgent branch sets this flag itself.
    expect(prefs().getBool(`car_${ID}_wear80_done_oil`)).toBe(true);
    // The stored value is the step reached, 92, and not the 93 percent of wear.
    expect(prefs().getInt(`car_${ID}_wear90_last_oil`)).toBe(92);
  });

  it('gives an estimated component only the estimated soft reminder, once', async () => {
    await json('component_estimated', { oil: true });
    // At 95 percent a known date would bring a warning; the estimate takes the soft branch before
    // the urgent one is considered.
    const [first] = await wearAt(0.95);
    // Both estimated openings are accepted, since the car's name decides which one is used.
    expect(first.text).toMatch(/^По (оценке|моей оценке) .*масла двигателя/);
    expect(first.text).toContain(
      '\n\nЕсли писать неудобно — просто удержи микрофон внизу и скажи голосом.\n\n— Ласточка',
    );
    expect([first.emotion, first.actionType]).toEqual(['care', 'open_service']);
    // The estimated reminder shares the soft flag, so two percent more wear brings nothing new.
    expect(await wearAt(0.97)).toEqual([]);
  });

  it('keeps one soft variant per name and uses every variant over several names', () => {
    const variantOf = (name: string) => {
      const text = L.soft80Message(name, 'шин');
      // The index found is the position in the list of soft texts; an opening that matches none
      // gives -1 and fails the set comparison below.
      return ['Слушай', 'Я тут насчитал', 'Между нами'].findIndex((start) => text.startsWith(start));
    };
    const names = [
      'Ласточка',
      'Зверь',
      'Малыш',
      'Ракета',
      'Бублик',
      'Старушка',
      'Торпеда',
      'Буран',
      'Лада Веста',
      'Шустрик',
      'Ёжик',
      'Car',
    ];
    expect(names.map(variantOf)).toEqual(names.map(variantOf));
    // A dozen names is enough for each of the three variants to turn up at least once.
    expect(new Set(names.map(variantOf))).toEqual(new Set([0, 1, 2]));
  });

  it.each([
    ['the summary brake rows', { brakes: 100_000, brake_discs: 100_000 }, {}],
    ['a component the owner stopped tracking', { oil: 100_000 }, { oil: true }],
  ])('skips %s', async (_what, mileages, disabled) => {
    await json('component_mileage', mileages);
    // With these intervals and 108 500 km both summary rows would stand at 85 percent, so only the
    // skip keeps them silent.
    await json('component_interval_km', { brakes: 10_000, brake_discs: 10_000 });
    await json('component_tracking_disabled', disabled);
    // `wearAt` filters out the data questions, so an empty list here means no reminder, not that
    // the pass said nothing at all.
    expect(await wearAt(0.85)).toEqual([]);
  });

  it('puts warnings first and builds both reminders of one pass', async () => {
    // At 117 000 km the front pads (20 000 km from 100 000) are at 85 %, the oil (from 107 800) at 92 %.
    await json('component_mileage', { brakes_front: 100_000, oil: 107_800 });
    // The oil keeps the car's own 10 000 km interval: 9 200 km since 107 800 make 92 percent,
    // while 17 000 of 20 000 km make 85 for the pads.
    await json('component_interval_km', { brakes_front: 20_000 });
    // The list is taken unfiltered, because its order is what is being checked.
    const both = await L.buildWearThresholdMessages(car(), 117_000, prefs());
    expect(both.map((m) => [m.emotion, m.text.includes('масла двигателя')])).toEqual([
      ['warning', true],
      ['care', false],
    ]);
    expect(both[1].text).toContain('передних колодок');
  });
});

describe('the data questions', () => {
  const expenses = (category: string, entries: string[]) =>
    prefs().setStringList(`expenses_car_${ID}_${category}`, entries);
  // A list entry is itself a JSON text, and the count of recent expenses looks only at its date.
  const spent = (d: Date) => JSON.stringify({ id: 'e', amount: 100, date: ddmmyyyy(d) });
  // Nothing wears: only the questions can come.
  const pass = () => L.buildWearThresholdMessages(car(), 50_000, prefs());

  it('alternates the two questions through the stored kind, a day apart in the first days', async () => {
    // On day 1 the date question needs a gap of one day and the expense question a gap of two.
    await firstOpenDaysAgo(1);
    const [first] = await pass();
    expect(first.text).toBe(
      'Кстати, у меня нет даты замены масла двигателя — без этого сложно точно следить за износом.\n\n' +
        'Можешь написать в чат, например: «заменил масла двигателя 12.03.2025 на 85000», или открыть «Сервис».\n\n' +
        'Если писать неудобно — просто удержи микрофон внизу и скажи голосом.\n\n' +
        'Если точную дату не помнишь — нажми кнопку ниже: начнём отсчёт аккуратно, без ложных «просрочено».\n\n— Ласточка',
    );
    expect([
      first.actionLabel,
      first.actionType,
      first.actionUrl,
      first.actionLabel2,
      first.actionType2,
      first.actionUrl2,
    ]).toEqual([
      'Не помню — начать сейчас',
      'service_baseline_now',
      'oil',
      'Ориентир (середина)',
      'service_baseline_mid',
      'oil',
    ]);
    // The stored kind names the question to try next, not the one just asked.
    expect(prefs().getString(`car_${ID}_data_ask_kind`)).toBe('expense');
    expect(prefs().getString(`car_${ID}_missing_service_date_nudge_ymd`)).toBe('2025-03-07');

    // Only 21 hours have passed, but spacing is counted from the midnight of the stored day, so
    // this is already one day later.
    vi.setSystemTime(new Date(2025, 2, 8, 9, 0));
    // Two entries stay below the three that would silence the expense question.
    await expenses('fuel', [spent(daysAgo(2)), spent(daysAgo(3))]);
    const [second] = await pass();
    expect(second.text.startsWith('За последние недели у меня мало записей по тратам.')).toBe(true);
    expect([second.actionLabel, second.actionType]).toEqual(['Открыть экономику', 'open_economy']);
    expect(prefs().getString(`car_${ID}_data_ask_kind`)).toBe('service');

    // The third day: the date question is due again and asks about the next component.
    vi.setSystemTime(new Date(2025, 2, 9, 9, 0));
    const [third] = await pass();
    expect(third.actionUrl).toBe('brakes_front');
  });

  it('keeps the kind when the first choice cannot be built and asks the other question', async () => {
    await prefs().setString(`car_${ID}_data_ask_kind`, 'expense');
    // Three recent entries make the expense question impossible, so the pass falls back to the
    // date question.
    await expenses('wash', [spent(daysAgo(1)), spent(daysAgo(1)), spent(daysAgo(1))]);
    const [only] = await pass();
    expect(only.actionType).toBe('service_baseline_now');
    expect(prefs().getString(`car_${ID}_data_ask_kind`)).toBe('expense');
  });

  // The rows sit on both sides of each gap: one day up to day 3, two up to day 7, four afterwards.
  it.each([
    [2, 0, false],
    [2, 1, true],
    [5, 1, false],
    [5, 2, true],
    [10, 3, false],
    [10, 4, true],
  ])('date question: car %i days in the app, last asked %i days ago → %s', async (age, since, asked) => {
    await firstOpenDaysAgo(age);
    await prefs().setString(`car_${ID}_missing_service_date_nudge_ymd`, padded(daysAgo(since)));
    expect((await L.maybeBuildMissingServiceDateNudge(car(), {}, {}, prefs())) !== null).toBe(asked);
  });

  // The same ages with the wider gaps of the expense question: two, four and seven days.
  it.each([
    [2, 1, false],
    [2, 2, true],
    [6, 3, false],
    [6, 4, true],
    [30, 6, false],
    [30, 7, true],
  ])('expense question: car %i days in the app, last asked %i days ago → %s', async (age, since, asked) => {
    await firstOpenDaysAgo(age);
    await prefs().setString(`car_${ID}_expense_data_ask_ymd`, padded(daysAgo(since)));
    expect((await L.maybeBuildExpenseDataNudge(car(), prefs())) !== null).toBe(asked);
  });

  it('skips the component asked about last time while another qualifies', async () => {
    await prefs().setString(`car_${ID}_missing_service_date_last_comp`, 'oil');
    // A date of blanks counts as unknown, so the rear pads still qualify while the dated front
    // pads do not.
    const dates = { brakes_front: '01.01.2025', brakes_rear: ' ' };
    const next = await L.maybeBuildMissingServiceDateNudge(car(), dates, { tires: '31000' }, prefs());
    expect(next!.actionUrl).toBe('brakes_rear');
    // The call above stamped today, and at 30 days in the app that would block the next one for
    // four days.
    await prefs().remove(`car_${ID}_missing_service_date_nudge_ymd`);
    const all = Object.fromEntries(
      [
        'brakes_front',
        'brakes_rear',
        'tires',
        'air_filter',
        'cabin_filter',
        'brake_fluid',
        'timing_belt',
        'battery',
        'coolant',
        'spark_plugs',
        'wipers',
      ].map((c) => [c, '01.01.2025']),
    );
    // With the other candidates dated, oil is the only one left to ask about.
    expect((await L.maybeBuildMissingServiceDateNudge(car(), all, {}, prefs()))!.actionUrl).toBe('oil');
    await prefs().remove(`car_${ID}_missing_service_date_nudge_ymd`);
    // An estimate counts as an answer, so no candidate remains.
    await json('component_estimated', { oil: true });
    expect(await L.maybeBuildMissingServiceDateNudge(car(), all, {}, prefs())).toBeNull();
  });

  // Day 21 is the last that counts. A future date gives a negative age, which is also within the
  // limit.
  it.each([
    ['two recent ones', [daysAgo(0), daysAgo(21)], true],
    ['three within 21 days', [daysAgo(0), daysAgo(10), daysAgo(21)], false],
    ['a future date counts', [daysAgo(1), daysAgo(2), daysAgo(-5)], false],
    ['22 days back does not', [daysAgo(1), daysAgo(2), daysAgo(22)], true],
  ])('expenses: %s → asks %s', async (_what, days, asks) => {
    // The entries are split over two categories to show that the count runs across lists; the
    // broken JSON and the incomplete date add nothing to it.
    await expenses('fuel', days.slice(0, 2).map(spent));
    await expenses('parking', [...days.slice(2).map(spent), '{не json', JSON.stringify({ date: '1.2' })]);
    expect((await L.maybeBuildExpenseDataNudge(car(), prefs())) !== null).toBe(asks);
  });

  it('looks at only the first 20 entries of a list', async () => {
    const old = Array.from({ length: 20 }, () => spent(daysAgo(100)));
    // The three recent entries stand at positions 21 to 23, beyond the part that is read, so the
    // question is still asked.
    await expenses('fuel', [...old, spent(daysAgo(1)), spent(daysAgo(1)), spent(daysAgo(1))]);
    expect(await L.maybeBuildExpenseDataNudge(car(), prefs())).not.toBeNull();
  });
});

describe('CarLifeEngagementService.overdueServiceNotice', () => {
  // At 112 500 km an oil change at 100 000 is 2 500 km over its 10 000 km interval.
  const notice = (mileage = 112_500) => L.overdueServiceNotice(car(), mileage, prefs());

  // The time texts round down: 70 days over are two months, 1 500 days are four years, and a few
  // days are below one month and get no number.
  it.each([
    ['oil 2 500 km over', { oil: 100_000 }, {}, 'oil', 'Нам пора менять масло, перепробег уже составляет 2500 км.'],
    [
      'oil exactly at its interval',
      { oil: 102_500 },
      {},
      'oil',
      'Нам пора менять масло. Мне будет спокойнее после сервиса.',
    ],
    [
      'brake fluid 70 days over',
      {},
      { brake_fluid: ddmmyyyy(daysAgo(800)) },
      'brake_fluid',
      'Нам пора менять тормозная жидкость — просрочено примерно на 2 мес.',
    ],
    [
      'brake fluid 1 500 days over',
      {},
      { brake_fluid: ddmmyyyy(daysAgo(2230)) },
      'brake_fluid',
      'Нам пора менять тормозная жидкость — просрочено примерно на 4 года.',
    ],
    [
      'wipers a few days over',
      {},
      { wipers: ddmmyyyy(daysAgo(370)) },
      'wipers',
      'Нам пора менять дворники — срок уже вышел.',
    ],
    ['battery 6 years over', {}, { battery: ddmmyyyy(daysAgo(1825 + 6 * 365)) }, 'battery', 'лет.'],
    [
      'the time-based one before the km one',
      { oil: 100_000 },
      { coolant: ddmmyyyy(daysAgo(1500)) },
      'coolant',
      'на 1 мес.',
    ],
  ])('%s', async (_what, mileages, dates, componentId, text) => {
    await json('component_mileage', mileages);
    await json('component_date', dates);
    const n = notice();
    expect(n!.componentId).toBe(componentId);
    // Comparing only the end lets the battery row check the plural form of the years alone.
    expect(n!.text.endsWith(text)).toBe(true);
  });

  it('takes the most overdue, passes over one told today and says nothing when all were told', async () => {
    await json('component_mileage', {});
    await json('component_date', { coolant: ddmmyyyy(daysAgo(1500)), brake_fluid: ddmmyyyy(daysAgo(800)) });
    // Brake fluid is 70 days over and coolant less than 60, so brake fluid comes first.
    expect(notice()!.componentId).toBe('brake_fluid');
    await L.markSentTodayFor(prefs(), ID, 'brake_fluid');
    // The notice day is stored without leading zeros, unlike the stamps of the data questions.
    expect(prefs().getString(`car_${ID}_proactive_service_notice_brake_fluid_date`)).toBe('2025-3-7');
    expect(notice()!.componentId).toBe('coolant');
    await L.markSentTodayFor(prefs(), ID, 'coolant');
    expect(notice()).toBeNull();
    // The marks hold only for their own day, so the most overdue component is told again on the
    // next.
    vi.setSystemTime(new Date(2025, 2, 8, 12, 0));
    expect(notice()!.componentId).toBe('brake_fluid');
  });

  it('ignores estimated components and unreadable records', async () => {
    // At 500 000 km any mileage that could be read would be overdue, so null proves these entries
    // were passed over.
    await json('component_mileage', { oil: 100_000, tires: 'много' });
    await json('component_estimated', { oil: true });
    await json('component_date', { brake_fluid: '2020-01-01' });
    expect(notice(500_000)).toBeNull();
    // A record that is not valid JSON reads as empty instead of throwing.
    await prefs().setString(`car_${ID}_component_mileage`, '{битый');
    expect(notice(500_000)).toBeNull();
  });

  it('clearWearNotificationState starts a new cycle of reminders', async () => {
    await json('component_mileage', { oil: 100_000 });
    await wearAt(0.85);
    await L.markSentTodayFor(prefs(), ID, 'oil');
    await L.clearWearNotificationState(prefs(), ID, 'oil');
    expect(L.alreadySentTodayFor(prefs(), ID, 'oil')).toBe(false);
    // Without the clearing, the soft flag from the first pass would keep 86 percent silent.
    expect((await wearAt(0.86)).map((m) => m.emotion)).toEqual(['care']);
  });
});
