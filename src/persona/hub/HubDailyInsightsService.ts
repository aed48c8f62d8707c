// The hub's lines below the car's mood: today's kilometres and money, a document about to run
// out, the economy and forecast, a thank-you, a one-time event, the week's summary and the morning
// digest. Recomputed from local records on every hub refresh; the only writes are the shown-once
// flags of the event and weekly lines.
import type { Car } from '../../records/car/Car';
import { CarDocumentsStore } from '../../records/car/CarDocumentsStore';
import type { CarDocumentKind } from '../../records/car/CarDocumentsStore';
import { ServiceComponentMatcher } from '../../records/ledgers/ServiceComponentMatcher';
import { clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { TimeAwareGreeting } from '../TimeAwareGreeting';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { parseIso } from '../../utils/isoTime';
import { jsonText } from '../../utils/jsonObject';
import { countRu, pluralRu } from '../../utils/plural';
import { parseRecordDate } from '../../utils/recordDate';
import { PlausibleForecast } from '../PlausibleForecast';
import { CarDayCloseService } from './CarDayCloseService';
import { EconomyQuickStats } from './EconomyQuickStats';
import { OurPathService } from './OurPathService';
import {
  amountRubOf,
  daysRu,
  expenseObjects,
  groupDigits,
  midnightOf,
  nearestServiceByKm,
  wholeDaysBetween,
} from './hubRecords';
import { morningAlreadyDone, routineDay, inEveningPromptWindow } from '../../records/car/routineMarks';

/**
 * A null line means there is nothing to say. `eveningClosePending` is a state for the hub rather
 * than a text.
 */
export interface HubInsightsFields {
  todayLine: string | null;
  documentsLine: string | null;
  eventLine: string | null;
  economyLine: string | null;
  forecastLine: string | null;
  weeklyLine: string | null;
  morningLine: string | null;
  nudgeLine: string | null;
  kmTodayLine: string | null;
  eveningClosePending: boolean;
}

const NO_LINES: HubInsightsFields = {
  todayLine: null,
  documentsLine: null,
  eventLine: null,
  economyLine: null,
  forecastLine: null,
  weeklyLine: null,
  morningLine: null,
  nudgeLine: null,
  kmTodayLine: null,
  eveningClosePending: false,
};

/**
 * An immutable result of one load. `extraTexts` is a getter on the prototype, so spreading an
 * instance into the constructor's argument copies the stored fields without that list.
 */
export class HubInsights implements HubInsightsFields {
  /**
   * One shared instance, returned for a car without a usable id. Sharing works because instances
   * are frozen.
   */
  static readonly EMPTY = new HubInsights(NO_LINES);

  readonly todayLine: string | null;
  readonly documentsLine: string | null;
  readonly eventLine: string | null;
  readonly economyLine: string | null;
  readonly forecastLine: string | null;
  readonly weeklyLine: string | null;
  readonly morningLine: string | null;
  readonly nudgeLine: string | null;
  readonly kmTodayLine: string | null;
  readonly eveningClosePending: boolean;

  /** The hub builds a copy from the fields of another, e.g. once the day has been closed. */
  constructor(f: HubInsightsFields) {
    this.todayLine = f.todayLine;
    this.documentsLine = f.documentsLine;
    this.eventLine = f.eventLine;
    this.economyLine = f.economyLine;
    this.forecastLine = f.forecastLine;
    this.weeklyLine = f.weeklyLine;
    this.morningLine = f.morningLine;
    this.nudgeLine = f.nudgeLine;
    this.kmTodayLine = f.kmTodayLine;
    this.eveningClosePending = f.eveningClosePending;
    // A shallow freeze is enough, since the fields are strings, nulls and a boolean.
    Object.freeze(this);
  }

  /** The lines the hub shows, in its order, trimmed; the kilometres-today line is not one of them. */
  get extraTexts(): string[] {
    // The display order is set here and does not depend on the order in which the load computes
    // the lines.
    return [
      this.morningLine,
      this.todayLine,
      this.forecastLine,
      this.economyLine,
      this.nudgeLine,
      this.weeklyLine,
      this.documentsLine,
      this.eventLine,
    ]
      .map((line) => (line ?? '').trim())
      .filter((line) => line !== '');
  }
}

/**
 * Rejects null, undefined and the empty string, but a text of spaces passes; such a line is
 * dropped later by `extraTexts`.
 */
const filled = (text: string | null | undefined): text is string => text != null && text !== '';

/**
 * The Record type makes the compiler demand a label when a new document kind is added.
 */
const DOCUMENT_LABELS: Readonly<Record<CarDocumentKind, string>> = {
  osago: 'ОСАГО',
  kasko: 'КАСКО',
  license: 'Права',
  sts: 'СТС',
  pts: 'ПТС',
};

/**
 * `n` is whole days from today, negative once expired. The tests run from the smallest up, so each
 * later one may rely on the earlier: 7 days still reads as ending soon, 8 as an early reminder.
 * The caller passes nothing above 14.
 */
function _documentText(label: string, n: number): string {
  if (n < 0) return `${label}: срок уже истёк — стоит продлить.`;
  if (n === 0) return `${label} заканчивается сегодня.`;
  if (n === 1) return `${label} заканчивается завтра.`;
  if (n <= 7) return `${label} заканчивается через ${n} ${daysRu(n)}.`;
  return `${label}: осталось ${n} ${daysRu(n)} — можно продлить заранее.`;
}

/**
 * The forecast used when the drive forecast has no line. It takes the component with the nearest
 * service and turns the kilometres left into days at the recent driving pace, as far as that pace
 * is meaningful.
 */
async function _serviceForecast(car: Car, prefs: Preferences): Promise<string | null> {
  const mileage = await VirtualOdometerService.getEffectiveMileage(car.id, car.currentMileage);
  const nearest = nearestServiceByKm(car, mileage, prefs);
  if (nearest === null) return null;
  const name = ServiceComponentMatcher.displayName(nearest.id).toLowerCase();
  const { remaining } = nearest;
  // Tested before the upper limit and before the pace, so an overdue part is reported whatever the
  // driving. Exactly 0 km left is not overdue yet.
  if (remaining < 0) return `Прогноз: ${name} уже просрочен на ${-remaining} км — лучше не тянуть.`;
  // 8 000 km left is still announced, 8 001 is not.
  if (remaining > 8000) return null;

  const today = midnightOf(clock().nowDate());
  // Today and the 13 days before it make 14 calendar days. The Date constructor carries a day
  // below 1 into the month before: for 7 March the window starts on 22 February.
  const fromKey = VirtualOdometerService.dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 13));
  let sum = 0;
  let counted = 0;
  for (const [day, km] of await VirtualOdometerService.readDailyKmLedger(car.id)) {
    // The keys are compared as text, which matches calendar order as long as they are zero-padded
    // and start with the year.
    if (day < fromKey) continue;
    sum += km;
    // Days without driving are left out of the divisor, so this is the pace of a driving day: 4
    // 000 km on ten of the fourteen days give 400, not about 286.
    if (km > 0) counted += 1;
  }
  const perDay = counted > 0 ? sum / counted : 0;
  // Below 5 km a day the number of days says little, so just the distance is given. This also
  // covers no driving at all, where `perDay` is 0, and so keeps the division below away from zero.
  if (perDay < 5) return `Прогноз: до замены (${name}) ещё ~${remaining} км.`;
  // Rounded up and held between 1 and 365: 0 km left reads as one day, and 8 000 km at 5 a day,
  // really 1 600 days, reads as 365.
  const days = Math.min(365, Math.max(1, Math.ceil(remaining / perDay)));
  // Up to 21 days the text leads with the days; beyond that the distance comes first and the days
  // are a rough addition. 8 000 km at 400 a day is 20 days, at 100 a day it is 80.
  if (days > 21) return `Прогноз: до замены (${name}) ещё ~${remaining} км (~${days} ${daysRu(days)}).`;
  return `Прогноз: до замены (${name}) примерно ${days} ${daysRu(days)} (~${remaining} км при текущем темпе).`;
}

// --- Shown-once lines: each flag is written, and awaited, before its text is returned. ---

const _eventShownKey = (carId: number, key: string): string => `car_${carId}_hub_event_shown_${key}`;

/**
 * A flag that was never written is not `true`, so it counts as not shown.
 */
const _shown = (prefs: Preferences, carId: number, key: string): boolean =>
  prefs.getBool(_eventShownKey(carId, key)) === true;

/**
 * Returns the promise of the write, which callers must await: if the write fails, the text must
 * not go out, or it would be repeated on the next refresh.
 */
const _markShown = (prefs: Preferences, carId: number, key: string): Promise<void> =>
  prefs.setBool(_eventShownKey(carId, key), true);

/**
 * Both lists must stay in descending order, because `find` takes the first step that has been
 * reached. In ascending order 30 000 km would stop at 1 000.
 */
const KM_MILESTONES = [100000, 50000, 25000, 10000, 5000, 1000];
const DAY_MILESTONES = [1000, 500, 200, 100];

/**
 * Answers with at most one milestone a call, distance before days. A distance already shown does
 * not end the search, so the days milestone comes through on a later refresh.
 */
async function _anniversaryOnce(
  carId: number,
  daysTogether: number,
  kmTogether: number,
  prefs: Preferences,
): Promise<string | null> {
  // Only the highest milestone reached counts: a lower one never shown stays unshown.
  const km = KM_MILESTONES.find((m) => kmTogether >= m);
  if (km !== undefined && !_shown(prefs, carId, `km_${km}`)) {
    await _markShown(prefs, carId, `km_${km}`);
    return `Мы вместе проехали уже ${groupDigits(km)} км. Я это помню.`;
  }
  // The text names the milestone and not the real count: 222 days together are announced as 200.
  const days = DAY_MILESTONES.find((m) => daysTogether >= m);
  if (days === undefined || _shown(prefs, carId, `days_${days}`)) return null;
  await _markShown(prefs, carId, `days_${days}`);
  return `Сегодня ${days} ${daysRu(days)}, как мы вместе. Спасибо, что ты рядом.`;
}

/** Keyed by month (1..12) and day. */
const SEASONS: readonly { month: number; day: number; id: string; text: string }[] = [
  {
    month: 12,
    day: 1,
    id: 'winter_start',
    text: 'Зима началась. Буду бережнее к тебе на скользкой дороге — а ты не забудь про резину и незамерзайку.',
  },
  { month: 1, day: 15, id: 'winter_mid', text: 'Середина зимы. Спасибо, что заводишь меня в морозы — я это ценю.' },
  {
    month: 3,
    day: 1,
    id: 'spring_start',
    text: 'Весна. Скоро можно смыть с меня зиму — и снова ездить с открытыми окнами.',
  },
  {
    month: 4,
    day: 15,
    id: 'spring_mid',
    text: 'Середина весны. Хороший момент проверить дворники и кондиционер перед теплом.',
  },
  { month: 6, day: 1, id: 'summer_start', text: 'Лето началось. Давай запланируем хоть одну дальнюю дорогу вместе?' },
  { month: 7, day: 15, id: 'summer_mid', text: 'Середина лета. Следи за охлаждением — в жару мне это важно.' },
  { month: 9, day: 1, id: 'autumn_start', text: 'Осень. Дороги мокрые — буду внимательнее, и ты тоже.' },
  {
    month: 10,
    day: 15,
    id: 'autumn_mid',
    text: 'Середина осени. Пора думать о зимней резине — я напомню ближе к делу.',
  },
];

/**
 * Matches the exact local day, so a season whose day passes without a load is skipped until the
 * next year. The year in the flag's key lets the same season return a year later.
 */
async function _seasonOnce(carId: number, prefs: Preferences): Promise<string | null> {
  const now = clock().nowDate();
  const season = SEASONS.find((s) => s.month === now.getMonth() + 1 && s.day === now.getDate());
  if (!season) return null;
  const key = `${season.id}_${now.getFullYear()}`;
  if (_shown(prefs, carId, key)) return null;
  await _markShown(prefs, carId, key);
  return season.text;
}

/** The year summarised now: the current one from 28 December, the previous one up to 10 January. */
function _wrappedYear(now: Date): number | null {
  // The two branches form one window across New Year that names the same year: 29 December 2025
  // and 5 January 2026 both give 2025. They share a flag, so the summary shown in December is not
  // repeated in January.
  if (now.getMonth() === 11 && now.getDate() >= 28) return now.getFullYear();
  if (now.getMonth() === 0 && now.getDate() <= 10) return now.getFullYear() - 1;
  return null;
}

async function _yearWrappedOnce(
  car: Car,
  daysTogether: number,
  kmTogether: number,
  prefs: Preferences,
): Promise<string | null> {
  const year = _wrappedYear(clock().nowDate());
  if (year === null) return null;
  const key = `year_wrapped_${year}`;
  // Checked before the months are loaded, so a summary already shown costs no rebuilding of the
  // history.
  if (_shown(prefs, car.id, key)) return null;
  let km = 0;
  let drivingDays = 0;
  let refuels = 0;
  let spend = 0;
  // The months cover more than the wanted year, so the others are skipped and the rest added up.
  for (const m of await OurPathService.load(car)) {
    if (m.year !== year) continue;
    km += m.km;
    drivingDays += m.drivingDays;
    refuels += m.refuelCount;
    spend += m.spendRub;
  }
  // Nothing to say yet: the flag stays unset so a later refresh in the window tries again.
  if (!(km > 0 || spend > 0 || kmTogether > 0)) return null;
  // The condition above guarantees at least one part: own kilometres, spend, or kilometres
  // together. The text can therefore not come out as a bare heading.
  await _markShown(prefs, car.id, key);
  const parts: string[] = [];
  // Kilometres recorded in the year are preferred. The fallback figure is not limited to that
  // year, hence its different wording.
  if (km > 0) parts.push(`${groupDigits(km)} км`);
  else if (kmTogether > 0) parts.push(`уже ${groupDigits(kmTogether)} км вместе`);
  if (drivingDays > 0) parts.push(`${drivingDays} ${daysRu(drivingDays)} в дороге`);
  if (refuels > 0) parts.push(countRu(refuels, 'заправка', 'заправки', 'заправок'));
  if (spend > 0) parts.push(`${groupDigits(spend)} ₽`);
  if (daysTogether > 0) parts.push(`${daysTogether} ${daysRu(daysTogether)} вместе`);
  return `Итог ${year}: ${parts.join(' · ')}. Я это храню — спасибо, что ты со мной.`;
}

/**
 * Running sums for one week, changed in place while the ledgers are read.
 */
interface WeekTotals {
  km: number;
  drivingDays: number;
  spend: number;
}

/**
 * Sums the week that ends on Sunday and the week before it in one pass over the kilometres and one
 * over the expenses, then words the first and compares it with the second.
 */
async function _weeklyOnce(carId: number, prefs: Preferences): Promise<string | null> {
  const now = clock().nowDate();
  const weekday = now.getDay();
  // Due all Sunday and on Monday before 11:00. The hour is checked for Monday alone.
  if (!(weekday === 0 || (weekday === 1 && now.getHours() < 11))) return null;
  const today = midnightOf(now);
  // Both days lead to the same Sunday, so a summary shown on Sunday 9 March is not repeated on
  // Monday the 10th: each looks up `week_2025_3_9`.
  const sunday = weekday === 0 ? today : new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const key = `week_${sunday.getFullYear()}_${sunday.getMonth() + 1}_${sunday.getDate()}`;
  if (_shown(prefs, carId, key)) return null;

  // Counts calendar days back from the Sunday, and a negative number goes forward. For 9 March,
  // `day(6)` is Monday 3 March, `day(13)` is 24 February and `day(-1)` is 10 March. Fixed steps of
  // 24 hours would slip when the clocks change.
  const day = (back: number) => new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() - back).getTime();
  const thisStart = day(6);
  const thisEnd = day(-1);
  const prevStart = day(13);
  // Hands out the totals object itself, so adding to the result updates that week. The ends are
  // exclusive, so a midnight belongs to one week only. `current` and `previous` are declared
  // further down, so it must not be called before they are set.
  const weekOf = (at: Date | null): WeekTotals | null => {
    if (at === null) return null;
    const t = at.getTime();
    if (t >= thisStart && t < thisEnd) return current;
    if (t >= prevStart && t < thisStart) return previous;
    return null;
  };
  const current: WeekTotals = { km: 0, drivingDays: 0, spend: 0 };
  const previous: WeekTotals = { km: 0, drivingDays: 0, spend: 0 };

  for (const [dayKey, km] of await VirtualOdometerService.readDailyKmLedger(carId)) {
    const week = weekOf(parseIso(dayKey));
    if (!week) continue;
    week.km += km;
    // An entry of 0 km belongs to the week but does not make a day on the road.
    if (km > 0) week.drivingDays += 1;
  }
  for (const { json } of expenseObjects(prefs, carId)) {
    const week = weekOf(parseRecordDate(jsonText(json.date)));
    const amount = amountRubOf(json);
    // Skips undated expenses and those outside both weeks, as well as amounts that are not
    // positive.
    if (week && amount > 0) week.spend += amount;
  }

  // Checks this week only. Returning before the flag is written lets a later refresh in the window
  // pick up records entered meanwhile.
  if (!(current.km > 0 || current.spend > 0)) return null;
  await _markShown(prefs, carId, key);
  const parts: string[] = [];
  if (current.km > 0) parts.push(`${current.km} км`);
  if (current.drivingDays > 0) parts.push(`${current.drivingDays} ${daysRu(current.drivingDays)} в дороге`);
  if (current.spend > 0) parts.push(`${groupDigits(current.spend)} ₽`);

  let comparison = '';
  // Kilometres decide the comparison whenever both weeks have some, even if they are equal; the
  // spend is looked at only otherwise. It then needs a difference of at least 50 ₽: 300 against
  // 260 says nothing, 300 against 250 does.
  if (current.km > 0 && previous.km > 0) {
    const d = current.km - previous.km;
    if (d > 0) comparison = ` Пробег на ${d} км больше прошлой недели.`;
    else if (d < 0) comparison = ` Пробег на ${-d} км меньше прошлой недели.`;
    else comparison = ' Пробег как на прошлой неделе.';
  } else if (current.spend > 0 && previous.spend > 0 && Math.abs(current.spend - previous.spend) >= 50) {
    const d = current.spend - previous.spend;
    comparison =
      d > 0
        ? ` Трат на ${groupDigits(d)} ₽ больше прошлой недели.`
        : ` Трат на ${groupDigits(-d)} ₽ меньше прошлой недели.`;
  }
  return `Итог недели: ${parts.join(' · ')}.${comparison} Спасибо, что мы вместе.`;
}

// --- The load ---

/** Runs one guarded step: a failure leaves that step's lines absent and the next step runs. */
async function guarded<T>(step: () => T | Promise<T>, fallback: T): Promise<T> {
  try {
    // The `await` is needed here: returning the bare promise would leave the `try` before it
    // settles, and a rejection would reach the caller instead of the fallback.
    return await step();
  } catch {
    return fallback;
  }
}

function _overdueWord(n: number): string {
  return pluralRu(n, 'просрочка', 'просрочки', 'просрочек');
}

/**
 * Builds the hub's lines one after another, because later ones use earlier results: the service
 * hint feeds the economy and morning lines, the forecast and document lines feed the morning
 * digest, and today's kilometres feed the deed line.
 */
export class HubDailyInsightsService {
  static async load(
    lowVoltageAlarm: boolean,
    car: Car,
    daysTogether: number,
    kmTogether: number,
    daysWithoutContact: number,
    overdueCount: number,
    prefs: Preferences,
  ): Promise<HubInsights> {
    // Leaves before any store is read or flag written, so a car without a usable id creates no
    // keys.
    if (car.id < 1) return HubInsights.EMPTY;
    const id = car.id;

    // The snapshot gives two results: the today line and the service hint. The fallback is an
    // empty hint, so that the steps below need no null check.
    const day = await guarded(
      async () => {
        const snap = await CarDayCloseService.load(car, prefs);
        const km = snap.todayKm ?? 0;
        const parts: string[] = [];
        if (km > 0) parts.push(`${km} км`);
        if (snap.spentRub > 0) parts.push(`${groupDigits(snap.spentRub)} ₽`);
        return {
          todayLine: parts.length > 0 ? `Сегодня: ${parts.join(' · ')}.` : null,
          serviceHint: (snap.serviceHint ?? '').trim(),
        };
      },
      { todayLine: null, serviceHint: '' },
    );

    const economyLine = await guarded(async () => {
      // A service coming up outranks the cost figures, and the statistics are then not computed at
      // all.
      if (day.serviceHint !== '') return day.serviceHint;
      const stats = await EconomyQuickStats.compute(car);
      if (filled(stats.costPerKm)) {
        const basis = filled(stats.costBasis) ? ` (${stats.costBasis})` : '';
        return `Стоимость км: ${stats.costPerKm} ₽${basis}.`;
      }
      if (filled(stats.avgConsumption)) return `Средний расход: ${stats.avgConsumption} л/100 км.`;
      return null;
    }, null);

    const forecast = await guarded(
      async () => {
        // Today's kilometres are kept as a number besides the line, because the deed line needs
        // them further down. A failure counts as 0 km.
        const f = await PlausibleForecast.load(car, prefs);
        const kmToday = f.kmToday ?? 0;
        return {
          line: filled(f.line) ? f.line : null,
          kmToday,
          kmTodayLine: kmToday >= 1 ? `${kmToday} км сегодня` : null,
        };
      },
      { line: null as string | null, kmToday: 0, kmTodayLine: null as string | null },
    );
    // The second source has its own guard and runs both when the drive forecast had nothing to say
    // and when it failed.
    const forecastLine = filled(forecast.line)
      ? forecast.line
      : await guarded(() => _serviceForecast(car, prefs), null);

    const documentsLine = await guarded(() => HubDailyInsightsService.documentsExpiryHint(id), null);

    // Each producer marks its event shown when it answers, so one load uses up at most one event.
    const eventLine = await guarded(
      async () =>
        (await _anniversaryOnce(id, daysTogether, kmTogether, prefs)) ??
        (await _seasonOnce(id, prefs)) ??
        (await _yearWrappedOnce(car, daysTogether, kmTogether, prefs)),
      null,
    );

    // Has its own flag and is separate from the event above, so one refresh may show and use up
    // both.
    const weeklyLine = await guarded(() => _weeklyOnce(id, prefs), null);

    const now = clock().nowDate();
    // The stamp must equal the text of `routineDay` exactly, as in `2025-3-7`; a padded
    // `2025-03-07` does not count as closed.
    const closedToday = prefs.getString(`car_${id}_evening_wish_ymd`) === routineDay(now);
    const eveningClosePending = inEveningPromptWindow(now) && !closedToday;

    // Has to come after the document and forecast steps, whose finished lines it quotes.
    const morningLine = await guarded(() => {
      if (!TimeAwareGreeting.inScheduledMorningWindow(now)) return null;
      if (morningAlreadyDone(prefs, id)) return null;
      const items: string[] = [];
      // The order of the pushes is the priority, since only the first two items are kept: with a
      // document and a forecast due, the voltage reminder is cut. The service hint steps in only
      // without a forecast, so that service is not mentioned twice.
      if (filled(documentsLine)) items.push(documentsLine);
      if (filled(forecastLine)) items.push(forecastLine);
      else if (day.serviceHint !== '') items.push(day.serviceHint);
      if (lowVoltageAlarm) items.push('проверь напряжение АКБ');
      if (items.length === 0) return 'Доброе утро. Я рядом — открой чат, расскажу, как у нас сегодня.';
      return `Доброе утро. Сегодня важно: ${items.slice(0, 2).join('; ')}.`;
    }, null);

    // Runs without a guard, so an error here rejects the whole load, though event flags may
    // already have been written by then.
    let nudgeLine = PlausibleForecast.deedLine(id, prefs, forecast.kmToday);
    if (!filled(nudgeLine)) {
      const n = daysWithoutContact;
      // Reached only without a deed. The longer absence is tested first, because 7 days would also
      // satisfy the limit of 3; overdue services speak up only below 3 days.
      if (n >= 7) nudgeLine = `Давно не виделись (${n} дн.). Я всё помню — загляни, когда сможешь.`;
      else if (n >= 3) nudgeLine = `Скучаю: ${n} ${daysRu(n)} без нас. Просто скажи «привет».`;
      else if (overdueCount > 0) {
        nudgeLine = `Есть ${overdueCount} ${_overdueWord(overdueCount)} по сервису — после ТО мне станет спокойнее.`;
      } else nudgeLine = null;
    }

    return new HubInsights({
      todayLine: day.todayLine,
      documentsLine,
      eventLine,
      economyLine,
      forecastLine,
      weeklyLine,
      morningLine,
      nudgeLine,
      kmTodayLine: forecast.kmTodayLine,
      eveningClosePending,
    });
  }

  /** The soonest document to run out within 14 days; an expired one always comes first. */
  static async documentsExpiryHint(carId: number): Promise<string | null> {
    const documents = await CarDocumentsStore.load(carId);
    // Counted from midnight, so a document ending today has 0 days left at any hour.
    const today = midnightOf(clock().nowDate());
    let candidate: { kind: CarDocumentKind; daysLeft: number } | null = null;
    for (const [kind, document] of documents) {
      const validTo = parseRecordDate(document.fields.get('validTo'));
      // A document without a readable end date is skipped and does not stop the search.
      if (!validTo) continue;
      const daysLeft = wholeDaysBetween(today, validTo);
      // Expired documents have negative days and so win over those still valid: −1 comes before 0,
      // and −30 before −1. On a tie the strict comparison keeps the one met first.
      if (daysLeft <= 14 && (candidate === null || daysLeft < candidate.daysLeft)) candidate = { kind, daysLeft };
    }
    return candidate === null ? null : _documentText(DOCUMENT_LABELS[candidate.kind], candidate.daysLeft);
  }
}
