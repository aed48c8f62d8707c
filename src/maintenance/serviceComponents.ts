// The 21 components of the service tab and what their cards and recommendations say, computed
// from the tab's maps, the car and now: nothing here stores or draws.
import type { DistanceFormat } from '../account/DistanceFormat';
import type { Car } from '../records/car/Car';
import { ServiceIntervalStore } from '../records/ledgers/ServiceIntervalStore';
import { ServiceWearCalculator, URGENT_WEAR_PROGRESS } from '../records/ledgers/ServiceWearCalculator';
import { TIME_ONLY_COMPONENT_IDS } from '../records/ledgers/serviceComponentCatalog';
import { pluralRu } from '../utils/plural';
import { parseRecordDate } from '../utils/recordDate';

/**
 * The id is the key into the maps of ServiceMaps and the interval lookups, so changing one cuts
 * the part off from what is recorded under it.
 */
export interface ComponentDef {
  readonly id: string;
  readonly title: string;
  readonly group: string;
  /** The typical interval; the cabin filter's is built from the interval in use. */
  readonly hint: string;
}

/**
 * The order here is the order in which recommendations come out. The hints are display text and no
 * interval is read from them, so editing a figure here does not change when a part is due.
 * Distances are written with км because formatIntervalLabel passes the hint through rewriteKm.
 */
export const ALL_COMPONENTS: readonly ComponentDef[] = [
  { id: 'oil', title: 'Масло двигателя', group: 'Двигатель', hint: 'Рекомендуемый интервал: 10 000 км' },
  { id: 'brakes_front', title: 'Колодки передние', group: 'Тормоза', hint: 'Ориентир: 25–35 000 км' },
  { id: 'brakes_rear', title: 'Колодки задние', group: 'Тормоза', hint: 'Ориентир: 35–50 000 км' },
  { id: 'brake_discs_front', title: 'Диски передние', group: 'Тормоза', hint: 'Ориентир: 50–70 000 км' },
  { id: 'brake_discs_rear', title: 'Диски/барабаны задние', group: 'Тормоза', hint: 'Ориентир: 70–100 000 км' },
  { id: 'brake_fluid', title: 'Тормозная жидкость', group: 'Тормоза', hint: 'Каждые 2 года' },
  { id: 'tires', title: 'Шины', group: 'Шины', hint: 'По износу протектора' },
  { id: 'air_filter', title: 'Воздушный фильтр', group: 'Фильтры', hint: '20 000–30 000 км' },
  { id: 'cabin_filter', title: 'Салонный фильтр', group: 'Фильтры', hint: '20 000 км или 1 раз в год' },
  { id: 'fuel_filter', title: 'Топливный фильтр', group: 'Фильтры', hint: '40 000–60 000 км' },
  { id: 'spark_plugs', title: 'Свечи зажигания / накала', group: 'Зажигание', hint: '40 000–60 000 км' },
  { id: 'atf', title: 'Масло коробки передач', group: 'Трансмиссия', hint: '60 000–80 000 км' },
  { id: 'timing_belt', title: 'Ремни/цепи и ролики', group: 'Ремни', hint: '60 000–90 000 км' },
  { id: 'accessory_belt', title: 'Ремень навесного оборудования', group: 'Ремни', hint: '60 000–90 000 км' },
  { id: 'coolant', title: 'Охлаждающая жидкость', group: 'Жидкости', hint: '3–5 лет' },
  { id: 'power_steering', title: 'Жидкость ГУР', group: 'Жидкости', hint: '80 000–100 000 км' },
  { id: 'wipers', title: 'Щётки стеклоочистителей', group: 'Прочее', hint: '6–12 месяцев' },
  { id: 'battery', title: 'Аккумулятор', group: 'Прочее', hint: '4–6 лет' },
  { id: 'water_pump', title: 'Помпа (насос охлаждения)', group: 'Двигатель', hint: '80 000–120 000 км' },
  { id: 'alternator', title: 'Генератор', group: 'Электрика', hint: '120 000–150 000 км' },
  { id: 'starter', title: 'Стартер', group: 'Электрика', hint: '150 000+ км' },
];

/** What the tab holds of one car's components; the cards are computed from it. */
export interface ServiceMaps {
  /**
   * Kilometres, like the other distances in these maps; miles appear only when a DistanceFormat
   * writes the text.
   */
  readonly currentMileage: number;
  /**
   * The odometer at the last replacement. A missing entry means none was recorded, while 0 is a
   * real reading and counts as data.
   */
  readonly componentMileage: ReadonlyMap<string, number>;
  /**
   * The text as recorded. An empty one counts as no date; one that does not parse is still shown
   * on the card but gives no day count.
   */
  readonly componentDates: ReadonlyMap<string, string>;
  readonly componentEstimated: ReadonlyMap<string, boolean>;
  /**
   * Tested against true, so a missing entry and false both leave the part tracked.
   */
  readonly componentTrackingDisabled: ReadonlyMap<string, boolean>;
  readonly componentNames: ReadonlyMap<string, string>;
  readonly componentArticles: ReadonlyMap<string, string>;
  /**
   * An entry's presence is what marks the interval as the owner's own, whatever its value; see
   * hasIntervalOverride.
   */
  readonly intervalKmOverrides: ReadonlyMap<string, number>;
  readonly intervalDaysOverrides: ReadonlyMap<string, number>;
}

/**
 * Just the overrides, so that interval and label functions can be called without the mileage and
 * date records.
 */
export type IntervalMaps = Pick<ServiceMaps, 'intervalKmOverrides' | 'intervalDaysOverrides'>;

/**
 * Decides the wording of the label, not the wear: wearFigures counts distance for time-only parts
 * as well, which is how a battery can be past its kilometres. The cabin filter passes both this
 * test and the next one.
 */
export const usesKmInterval = (id: string): boolean => !TIME_ONLY_COMPONENT_IDS.has(id);
export const isTimeScheduledComponent = (id: string): boolean =>
  id === 'cabin_filter' || TIME_ONLY_COMPONENT_IDS.has(id);

/** "dd.mm.yyyy" as a local day; blank or anything else gives none. */
export const parseComponentDateString = (text: string | null | undefined): Date | null => parseRecordDate(text);

/**
 * Callers treat a result below 1 as no distance interval and then skip both the ratio and the
 * remaining distance.
 */
export function effectiveIntervalKm(car: Car, id: string, maps: IntervalMaps): number {
  return ServiceIntervalStore.resolveIntervalKm(car, id, maps.intervalKmOverrides);
}

export function timeIntervalDays(id: string, maps: IntervalMaps): number {
  return ServiceIntervalStore.resolveIntervalDays(id, maps.intervalDaysOverrides);
}

/** Kilometres in the hints' manner: "20 000". */
function spacedKm(km: number): string {
  // A space goes in wherever the digits left to the end form whole groups of three: 20000 becomes
  // "20 000". The \B keeps a space from landing in front of 100000. Meant for whole numbers, since
  // digits after a decimal point would be grouped too.
  return String(km).replace(/\B(?=(\d{3})+(?!\d))/gu, ' ');
}

/** The hint as the card shows it; the cabin filter's names the distance its wear is counted on. */
export function componentHint(def: ComponentDef, car: Car, maps: IntervalMaps): string {
  if (def.id !== 'cabin_filter') return def.hint;
  // The yearly half is fixed text. A days override does not make the label wrong, because
  // formatIntervalLabel leaves the hint aside as soon as either interval is overridden.
  return `${spacedKm(effectiveIntervalKm(car, def.id, maps))} км или 1 раз в год`;
}

/** Whole years or months ("2 года", "6 месяцев"); none for another count of days. */
function calendarSpan(days: number): string | null {
  // Years are tried before months, which matters for a count divisible by both: 2190 days read as
  // 6 years and not 73 months. The lower bound keeps 0, divisible by anything, from reading as
  // zero years.
  if (days >= 365 && days % 365 === 0) {
    const n = days / 365;
    return `${n} ${pluralRu(n, 'год', 'года', 'лет')}`;
  }
  // A month is taken as 30 days, so 360 gives 12 months and 1440 gives 48 months, though neither
  // is a whole number of 365-day years.
  if (days >= 30 && days % 30 === 0) {
    const n = days / 30;
    return `${n} ${pluralRu(n, 'месяц', 'месяца', 'месяцев')}`;
  }
  return null;
}

const dayCount = (n: number): string => `${n} ${pluralRu(n, 'день', 'дня', 'дней')}`;

export function formatDaysHuman(days: number): string {
  // A count such as 45 falls back to the abbreviation "дн.", which needs no plural form.
  return `Каждые ${calendarSpan(days) ?? `${days} дн.`}`;
}

export function hasIntervalOverride(id: string, maps: IntervalMaps): boolean {
  return maps.intervalKmOverrides.has(id) || maps.intervalDaysOverrides.has(id);
}

export function formatIntervalLabel(def: ComponentDef, car: Car, maps: IntervalMaps, fmt: DistanceFormat): string {
  // The hint already holds its distances as words, so they are converted inside the text; the
  // lines below format numbers instead.
  if (!hasIntervalOverride(def.id, maps)) return fmt.rewriteKm(componentHint(def, car, maps));
  // At least one part is added: an id that fails usesKmInterval is time-only and therefore passes
  // isTimeScheduledComponent. The cabin filter gets both, with the interval that was not
  // overridden at its resolved value.
  const parts: string[] = [];
  if (usesKmInterval(def.id)) parts.push(`Интервал: ${fmt.mileage(effectiveIntervalKm(car, def.id, maps))}`);
  if (isTimeScheduledComponent(def.id)) parts.push(formatDaysHuman(timeIntervalDays(def.id, maps)));
  // The same separator that componentCard splits on, so on a card the two parts become two lines.
  return parts.join(' · ');
}

export interface ComponentCard {
  readonly disabled: boolean;
  /**
   * A date alone counts for the cabin filter and time-only parts; the others need a mileage.
   */
  readonly hasData: boolean;
  /**
   * True only while hasData is false, so a card never shows a record and an install estimate
   * together.
   */
  readonly estimateFromInstall: boolean;
  /** The bar is drawn: data or an estimate, and tracking on. */
  readonly showBar: boolean;
  /** 0..1, what the bar shows. */
  readonly ratio: number;
  /** Past the interval, km; the strip shows when above 0 and tracking is on. */
  readonly overdueKm: number;
  readonly hasOverride: boolean;
  readonly name: string;
  readonly article: string;
  /** The status text cut at " · ", one line each. */
  readonly statusLines: readonly string[];
}

const DAY_MS = 86_400_000;
const clamp = (x: number, lo: number, hi: number): number => Math.min(Math.max(x, lo), hi);

/** What one component's wear is counted from: its record, or the tracker's install, and now. */
interface WearFigures {
  /**
   * Null when nothing is recorded; the install reading goes into baseKm and never here.
   */
  readonly lastKm: number | null;
  readonly dateText: string | null;
  /**
   * Says that there is text, not that it parses.
   */
  readonly hasDate: boolean;
  readonly timeOnly: boolean;
  readonly isCabin: boolean;
  readonly hasData: boolean;
  readonly baseKm: number | null;
  /**
   * Negative when the base lies above the current mileage, as with oil replaced at 65000 on a car
   * at 62000; the ratio treats that as 0, while the texts handle it separately.
   */
  readonly sinceKm: number | null;
  readonly intervalKm: number;
  /** Days since the recorded date, when it parses and is not ahead. */
  readonly days: number | null;
  readonly intervalDays: number;
  /** The wear follows the calendar: the larger share for the cabin filter, the calendar first for time-only parts, else the distance first. */
  readonly byDays: boolean;
  /** 0..2, the share of the interval used by the measure the wear follows. */
  readonly ratio: number;
  readonly overdueKm: number;
}

/**
 * Shared by the cards and the recommendations, so both count from the same base. It ignores
 * whether tracking is on; each caller applies that itself.
 */
function wearFigures(def: ComponentDef, maps: ServiceMaps, car: Car, nowMs: number): WearFigures {
  const id = def.id;
  const lastKm = maps.componentMileage.get(id) ?? null;
  const dateText = maps.componentDates.get(id) ?? null;
  const hasDate = dateText !== null && dateText !== '';
  const timeOnly = TIME_ONLY_COMPONENT_IDS.has(id);
  const isCabin = id === 'cabin_filter';
  const hasData = ((isCabin || timeOnly) && hasDate) || lastKm !== null;
  // The install reading stands in only when there is no data. A brake fluid with just a date
  // therefore gets no distance, rather than one counted from an install unrelated to that
  // replacement. A reading below 1 counts as not given.
  const baseKm = lastKm ?? (!hasData && car.initialOdometer >= 1 ? car.initialOdometer : null);
  const sinceKm = baseKm === null ? null : maps.currentMileage - baseKm;
  const intervalKm = effectiveIntervalKm(car, id, maps);

  // The guard avoids dividing by a zero interval. Clamping before the division holds the share
  // within 0..2: 25000 km on a 10000 km interval gives 2, and a negative distance gives 0.
  const kmRatio = intervalKm >= 1 && sinceKm !== null ? clamp(sinceKm, 0, 2 * intervalKm) / intervalKm : 0;
  let dayRatio = 0;
  let days: number | null = null;
  const intervalDays = timeIntervalDays(id, maps);
  const date = parseComponentDateString(dateText);
  if (date) {
    // Completed days, the unfinished one dropped. A date a full day or more ahead gives a negative
    // count, which leaves days null and the ratio at 0.
    const elapsed = Math.trunc((nowMs - date.getTime()) / DAY_MS);
    if (elapsed >= 0) days = elapsed;
    if (intervalDays >= 1 && elapsed >= 0) dayRatio = clamp(elapsed, 0, 2 * intervalDays) / intervalDays;
  }
  // For the cabin filter 100 of 365 days against 22000 of 20000 km follows the distance. A
  // time-only part follows its date once a day has passed and uses distance until then. For the
  // rest the date speaks only when the distance gives nothing, as with pads that have a date and
  // no mileage.
  const byDays = isCabin ? dayRatio > kmRatio : timeOnly ? dayRatio > 0 : kmRatio <= 0 && dayRatio > 0;
  // Not capped, unlike the ratio, and filled in for time-only parts too. Exactly at the interval
  // it is still 0.
  const overdueKm = intervalKm >= 1 && sinceKm !== null && sinceKm > intervalKm ? sinceKm - intervalKm : 0;
  return {
    lastKm,
    dateText,
    hasDate,
    timeOnly,
    isCabin,
    hasData,
    baseKm,
    sinceKm,
    intervalKm,
    days,
    intervalDays,
    byDays,
    ratio: byDays ? dayRatio : kmRatio,
    overdueKm,
  };
}

/**
 * Takes the figures from wearFigures, picks one status text joined by " · " and cuts it into lines
 * at the end.
 */
export function componentCard(
  def: ComponentDef,
  maps: ServiceMaps,
  car: Car,
  nowMs: number,
  fmt: DistanceFormat,
): ComponentCard {
  const id = def.id;
  const disabled = maps.componentTrackingDisabled.get(id) === true;
  const w = wearFigures(def, maps, car, nowMs);
  const { lastKm, dateText, hasDate, timeOnly, isCabin, hasData, baseKm, sinceKm, intervalKm, overdueKm } = w;
  const ratio = disabled ? 0 : w.ratio;
  // With no data, a base can only have come from the install reading.
  const estimateFromInstall = !hasData && baseKm !== null;
  const label = formatIntervalLabel(def, car, maps, fmt);

  // Early returns pick one text in order of precedence: tracking off, recorded data, an install
  // estimate, then a prompt to enter data. Disabled comes first so that old records do not show
  // through.
  const status = ((): string => {
    if (disabled) return 'Слежение отключено — узел отсутствует или не обслуживается';
    if (hasData) {
      const parts: string[] = [];
      // A replacement above the current mileage is shown as the reading itself, since "minus 3000
      // km ago" would make no sense. With no mileage recorded nothing is added.
      const replacedPart = (): void => {
        if (sinceKm !== null && sinceKm >= 0) parts.push(`Заменено ${fmt.mileage(sinceKm)} назад`);
        else if (lastKm !== null) parts.push(`Пробег при замене: ${fmt.mileage(lastKm)}`);
      };
      if (isCabin) {
        replacedPart();
        if (hasDate) parts.push(`Дата: ${dateText}`);
        if (intervalKm >= 1 && sinceKm !== null) {
          parts.push(
            sinceKm > intervalKm
              ? `Перепробег ${fmt.mileage(sinceKm - intervalKm)}`
              : `Следующая по пробегу через ${fmt.mileage(intervalKm - sinceKm)}`,
          );
        }
        parts.push(label);
      } else if (timeOnly) {
        if (hasDate) parts.push(`Дата замены: ${dateText}`);
        // The mileage is a fallback here: once a date is present, the distance driven is left out
        // of the text.
        if (lastKm !== null && !hasDate && sinceKm !== null) {
          parts.push(
            sinceKm < 0 ? `Пробег при замене: ${fmt.mileage(lastKm)}` : `Заменено ${fmt.mileage(sinceKm)} назад`,
          );
        }
        parts.push(label);
      } else {
        replacedPart();
        if (hasDate) parts.push(`Дата: ${dateText}`);
        if (intervalKm >= 1 && sinceKm !== null) {
          // A negative sinceKm lengthens what is left: 10000 - (-3000) gives 13000 km, counted to
          // the interval's end after the later reading.
          const next =
            sinceKm > intervalKm
              ? `Перепробег ${fmt.mileage(sinceKm - intervalKm)}`
              : `Следующая замена через ${fmt.mileage(intervalKm - sinceKm)}`;
          parts.push(`${next} (интервал ${fmt.mileage(intervalKm)})`);
        } else {
          // Reached only when the interval is below 1, because a part of this kind has data only
          // through a mileage, so sinceKm is set.
          parts.push(label);
        }
      }
      const text = parts.join(' · ');
      return maps.componentEstimated.get(id) === true
        ? `Оценка (не помню дату) · ${text} · уточните реальную замену`
        : text;
    }
    // An estimate implies a base and so a distance; the null test is there to narrow the type.
    if (estimateFromInstall && sinceKm !== null) {
      // An excess under 1 km falls through to the next text, where Math.max turns the negative
      // remainder into 0.
      if (overdueKm >= 1) {
        return `Оценка с установки трекера · перепробег ~${fmt.mileage(overdueKm)} · укажите реальную замену`;
      }
      return intervalKm >= 1
        ? `Оценка с установки трекера · ~${fmt.mileage(Math.max(intervalKm - sinceKm, 0))} до ориентира · укажите реальную замену`
        : 'Оценка с установки трекера · укажите дату/пробег замены';
    }
    if (timeOnly) return 'Данные не внесены. Нажмите, чтобы указать дату последней замены.';
    if (isCabin) {
      return `Данные не внесены. Укажите пробег при последней замене и при желании дату (${fmt.mileage(intervalKm)} или раз в год).`;
    }
    return 'Данные не внесены. Нажмите, чтобы указать пробег и дату последней замены.';
  })();

  // The wear share runs to 2 but the bar ends at 1, so a part at 1.2 shows a full bar and its
  // excess is told by overdueKm, which keeps its value even when tracking is off.
  return {
    disabled,
    hasData,
    estimateFromInstall,
    showBar: !disabled && (hasData || estimateFromInstall),
    ratio: clamp(ratio, 0, 1),
    overdueKm,
    hasOverride: hasIntervalOverride(id, maps),
    name: (maps.componentNames.get(id) ?? '').trim(),
    article: (maps.componentArticles.get(id) ?? '').trim(),
    statusLines: status
      .split(' · ')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== ''),
  };
}

export interface RecommendationItem {
  /**
   * "rec_" plus the component id, the same form that the hidden set holds.
   */
  readonly id: string;
  readonly title: string;
  readonly text: string;
  readonly componentId: string;
}

/** Kilometres as the hints write them ("10 000 км"), in miles for a car shown in miles. */
const hintDistance = (km: number, fmt: DistanceFormat): string => fmt.rewriteKm(`${spacedKm(km)} км`);

/** What is due, by the measure the wear follows, or by the distance once it is past. */
function dueText(w: WearFigures, fmt: DistanceFormat): string {
  const interval = `(интервал ${hintDistance(w.intervalKm, fmt)}).`;
  // Distance already past wins over the calendar: a battery 100 days old with 90000 km on an 80000
  // km interval is reported as 10000 km over.
  if (w.overdueKm > 0) return `Перепробег ${hintDistance(w.overdueKm, fmt)} ${interval}`;
  if (w.byDays && w.days !== null) {
    const span = `(интервал ${calendarSpan(w.intervalDays) ?? dayCount(w.intervalDays)}).`;
    // The sign chooses the wording: 730 - 700 leaves 30 days, 1825 - 1900 is 75 days overdue, and
    // 0 means today.
    const left = w.intervalDays - w.days;
    if (left > 0) return `Замена через ${dayCount(left)} ${span}`;
    return left === 0 ? `Замена сегодня ${span}` : `Замена просрочена на ${dayCount(-left)} ${span}`;
  }
  // Math.max keeps the remainder from going negative, and with no base at all the full interval is
  // named.
  return `Замена через ${hintDistance(Math.max(w.intervalKm - (w.sinceKm ?? 0), 0), fmt)} ${interval}`;
}

/**
 * The components that are due, in the components' order: worn to the urgent reminder's level or
 * past their distance, counted from a record or the tracker's install. Hidden ones stay hidden.
 */
export function visibleRecommendations(
  car: Car,
  maps: ServiceMaps,
  hidden: ReadonlySet<string>,
  fmt: DistanceFormat,
  nowMs: number,
): RecommendationItem[] {
  const lastKms = Object.fromEntries(maps.componentMileage);
  const lastDates = Object.fromEntries(maps.componentDates);
  return ALL_COMPONENTS.flatMap((def) => {
    const id = `rec_${def.id}`;
    if (hidden.has(id) || maps.componentTrackingDisabled.get(def.id) === true) return [];
    // The calculator decides how worn the part is, while wearFigures supplies the numbers for the
    // sentence. A null result drops the part before any text is built.
    const wear = ServiceWearCalculator.wearProgress({
      car,
      componentId: def.id,
      currentKm: maps.currentMileage,
      intervalKmOverrides: maps.intervalKmOverrides,
      intervalDaysOverrides: maps.intervalDaysOverrides,
      lastDates,
      lastKms,
    });
    if (wear === null) return [];
    const w = wearFigures(def, maps, car, nowMs);
    // Either reason is enough, so a part whose wear reads low is still listed once its distance is
    // past.
    if (wear < URGENT_WEAR_PROGRESS && w.overdueKm <= 0) return [];
    return [{ id, title: def.title, text: dueText(w, fmt), componentId: def.id }];
  });
}
