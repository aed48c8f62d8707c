// «На что больше всего уходит денег», «сколько я проехал за неделю», «какой средний расход»:
// answered in the chat from the car's own ledgers and track, without the AI.
import { clock } from '../../platform/clock';
import { distanceBetween } from '../../platform/geolocation';
import { TelemetryTrackLoader } from '../../telemetry/TelemetryTrackLoader';
import { parseDecimal, parseDecimalInt, roundHalfAwayFromZero } from '../../utils/jsonNumber';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import type { JsonObject } from '../../utils/jsonObject';
import { lazyRegExp, WORD_CHAR, WORD_START } from '../../utils/textMatch';
import { ActionVocab } from '../actions/ActionVocab';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import type { MainChatState } from '../MainChatState';
import { loadContext } from '../ai/aiContext';

/**
 * The label already carries its own "за" and goes into the answers as it stands. Start and label
 * are rewritten together when the records begin later than the period asked for; end stays the
 * moment of asking.
 */
export interface ReportPeriod {
  start: Date;
  label: string;
  end: Date;
}

type Report = 'spending' | 'mileage' | 'fuel' | 'consumption' | 'works';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

// "\w" counts Cyrillic letters («за последний час»); the hour is the number 1 itself, not «11 часов».
const LAST_HOUR = lazyRegExp(String.raw`(?:за\s+)?(?<!\d)1\s*час|за\s+час|последн${WORD_CHAR}*\s+час`, 'u');
// «год» only where a word begins: «сегодня» is no year.
const YEAR = lazyRegExp(String.raw`${WORD_START}год`, 'u');

/**
 * Plain substring search on text already in lower case, so the parts are word stems: "трат" also
 * finds "потратил".
 */
const has = (t: string, ...parts: string[]) => parts.some((p) => t.includes(p));

/**
 * The first match wins, so the order is part of the rules. "На что больше всего уходит денег на
 * бензин" is spending, although "на бензин" alone would make it fuel. The loosest test, for works,
 * comes last. Null leaves the question to others.
 */
function whichReport(t: string): Report | null {
  if (t.includes('на что') && t.includes('больше') && has(t, 'денег', 'трат', 'расход')) return 'spending';
  if (t.includes('сколько') && has(t, 'проехал', 'проехали', 'пробег')) return 'mileage';
  const fuel =
    (t.includes('сколько') && has(t, 'потрати', 'трат') && has(t, 'бензин', 'топлив')) ||
    has(t, 'на бензин', 'на топливо');
  if (fuel) return 'fuel';
  // "Средний расход" is enough without a period, but "расход топлива" needs a period word such as
  // "за неделю" to count as a question about consumption. The space in "за " keeps words like
  // "заправка" from passing as one.
  const consumption =
    (t.includes('средн') && t.includes('расход')) ||
    (t.includes('расход') && t.includes('топлив') && has(t, 'недел', 'месяц', 'год', 'за '));
  if (consumption) return 'consumption';
  if (has(t, 'какие', 'что') && has(t, 'делал', 'делали', 'работ') && has(t, 'месяц', 'недел', 'год', 'за ')) {
    return 'works';
  }
  return null;
}

/** An integer, or a text holding one; anything else is 0. */
function intOf(value: unknown): number {
  // Fractions are cut off, so 1999.9 gives 1999. NaN and infinity become 0, since one of them
  // would spoil a whole sum.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseDecimalInt(value.trim()) ?? 0;
  return 0;
}

/** A number, or a text holding one; anything else is 0. */
function realOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** The odometer of a track row: a whole number, a real one rounded, a text of an integer. */
function odometerOf(value: unknown): number | null {
  // Null, not 0, marks an unreadable reading: a 0 among 12000 and 12345 would become the minimum
  // and report 12345 km instead of 345.
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
  if (typeof value === 'string') return parseDecimalInt(value.trim());
  return null;
}

function coordinateOf(value: unknown): number | null {
  // Zero is a valid coordinate, so a missing or unreadable one has to be null.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

const mapsOf = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

/** The local midnight of a record date, or null. */
function dayOf(value: unknown): number | null {
  // Only dd.mm.yyyy dates are read. A record whose date gives null is in no period and cannot move
  // the start of the records.
  return ActionVocab.parseDdMmYyyyToLocal(jsonText(value))?.getTime() ?? null;
}

const localMidnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

export class LocalReportsChat {
  /** True when the question was one of the five reports and has been answered. (`_maybeHandleLocalReports`) */
  static async maybeHandleLocalReports(s: MainChatState, text: string): Promise<boolean> {
    // Non-breaking spaces become plain ones because phrases such as "на что" are matched with an
    // ordinary space.
    const t = text
      .toLowerCase()
      .replace(/\u00a0/g, ' ')
      .trim();
    if (t === '') return false;
    const report = whichReport(t);
    // This returns before anything is loaded, so a question that is no report costs neither a
    // ledger read nor a track request.
    if (report === null) return false;

    const period = LocalReportsChat.reportPeriodUtc(t);
    const context = await loadContext(s.car);
    const byCategory = isJsonObject(context.expenses_by_category) ? context.expenses_by_category : {};
    const refuels = mapsOf(context.refuels);
    const repairs = mapsOf(context.repairs);

    // The start of the records is taken from expenses and refuels only. Repairs do not move it, so
    // a car with repairs alone keeps the full period.
    let earliest: number | null = null;
    const considerEvidenceDate = (date: unknown) => {
      const day = dayOf(date ?? '');
      if (day !== null && (earliest === null || day < earliest)) earliest = day;
    };
    for (const list of Object.values(byCategory)) for (const e of mapsOf(list)) considerEvidenceDate(e.date);
    for (const r of refuels) considerEvidenceDate(r.date);
    const first: number | null = earliest;
    // The period shrinks only if the first record lies strictly inside it. An older record leaves
    // it whole, and so does a first date in the future.
    if (first !== null && first > period.start.getTime() && first < period.end.getTime()) {
      // Local midnights can be 23 or 25 hours apart when the clocks change, hence the rounding. A
      // first record made today gives 0 days and is shown as 1.
      const days = Math.round((localMidnight(period.end) - first) / DAY_MS);
      period.start = new Date(first);
      period.label += ` (с начала учёта, ${Math.min(100000, Math.max(1, days))} дн.)`;
    }

    const from = period.start.getTime();
    const to = period.end.getTime();
    // A record has a day but no time, so it stands at its local midnight. For seven days asked at
    // noon on 10 June the start is noon on 3 June: records of 4 June count, those of 3 June do
    // not. A start moved to the first record is itself a midnight, so that day counts.
    const inPeriodLocal = (date: unknown): boolean => {
      const day = dayOf(date);
      return day !== null && day >= from && day <= to;
    };

    const sums: [string, number][] = [];
    for (const [category, list] of Object.entries(byCategory)) {
      let sum = 0;
      for (const e of mapsOf(list)) {
        if (!inPeriodLocal(e.date)) continue;
        const amount = intOf(e.amountRub);
        if (amount > 0) sum += amount;
      }
      // Categories without a positive amount in the period are dropped here, so an empty list
      // means there is nothing to report.
      if (sum !== 0) sums.push([category, sum]);
    }
    let litres = 0;
    let refuelCost = 0;
    for (const r of refuels) {
      if (!inPeriodLocal(r.date)) continue;
      const v = realOf(r.volumeLiters);
      const c = intOf(r.costRub);
      // Litres and cost are checked separately: a refuel saved without a price still adds its
      // volume to the consumption.
      if (v > 0) litres += v;
      if (c > 0) refuelCost += c;
    }
    const works: string[] = [];
    let worksTotal = 0;
    for (const r of repairs) {
      if (!inPeriodLocal(r.date)) continue;
      worksTotal += intOf(r.cost);
      const station = r.station === undefined || r.station === null ? 'СТО' : jsonText(r.station);
      // Unnamed services are dropped; a repair left with no names is listed as a visit, so its
      // cost in the total still has a line of its own.
      const names = mapsOf(r.services)
        .map((x) => jsonText(x.name))
        .filter((n) => n.trim() !== '');
      const date = jsonText(r.date);
      works.push(
        names.length > 0 ? `${date} — ${names.join(', ')} (${station})` : `${date} — визит в сервис (${station})`,
      );
    }
    // This uses the period after it may have been shortened, so distance and litres cover the same
    // span. Taking the start from before that step would spread the litres over kilometres driven
    // before records began, and the average would come out too low.
    const distance = await LocalReportsChat.distanceKmFromTrack(s, period.start, period.end);

    const L = period.label;
    const fmtRub = (amount: number) => LocalReportsChat.fmtRub(amount);
    const lines: string[] = [];
    if (report === 'spending') {
      if (sums.length === 0) lines.push(`За период ${L} у меня нет сохранённых расходов.`);
      else {
        lines.push(`Больше всего денег уходит ${L}:`);
        // The sort is stable, so equal sums keep the order of the categories. The list stops at
        // five, but the total below it adds up every category.
        const sorted = [...sums].sort((a, b) => b[1] - a[1]);
        for (const [category, sum] of sorted.slice(0, 5)) lines.push(`- ${category}: ${fmtRub(sum)}`);
        lines.push(`Итого расходов: ${fmtRub(sums.reduce((a, [, v]) => a + v, 0))}`);
      }
    } else if (report === 'mileage') {
      lines.push(
        distance === null
          ? `Не могу посчитать пробег ${L} — нет трека за период.`
          : `Пробег ${L}: ${distance.toFixed(1)} км`,
      );
    } else if (report === 'fuel') {
      // The "fuel" expenses and the refuel costs are separate ledgers and are printed on separate
      // lines. Added together, a fill-up entered in both would count twice.
      const fuelSum = sums.find(([c]) => c === 'fuel')?.[1] ?? 0;
      if (!(litres > 0) && fuelSum < 1 && refuelCost < 1) lines.push(`За период ${L} у меня нет записей по топливу.`);
      else {
        lines.push(`Топливо ${L}:`);
        if (litres > 0) lines.push(`- объём: ${litres.toFixed(1)} л`);
        if (refuelCost > 0) lines.push(`- стоимость по заправкам: ${fmtRub(refuelCost)}`);
        if (fuelSum > 0) lines.push(`- стоимость по расходам «Топливо»: ${fmtRub(fuelSum)}`);
      }
    } else if (report === 'consumption') {
      const V = litres.toFixed(1);
      if (!(litres > 0)) {
        lines.push(`За период ${L} нет записей по заправкам — добавь их во вкладке «Экономика».`);
      } else if (distance === null || !(distance > 0)) {
        // A distance of 0 is possible when the odometer did not change, and it must be caught
        // before the division below.
        lines.push(`Заправлено ${L}: ${V} л, но нет пробега за период — не могу посчитать л/100 км.`);
      } else {
        const per100 = (litres / distance) * 100;
        // 45 l over 600 km gives 7.5 and is shown as an average. 45 l over 100 km gives 45, above
        // the limit of 40, so only the raw figures are given; the same happens below 2 or on less
        // than 30 km.
        if (distance < 30 || per100 < 2 || per100 > 40) {
          lines.push(`Заправлено ${L}: ${V} л на ${distance.toFixed(0)} км — данных мало для надёжного л/100 км.`);
        } else {
          lines.push(`Средний расход ${L}: ${per100.toFixed(1)} л/100 км (${V} л на ${distance.toFixed(0)} км).`);
        }
      }
    } else if (works.length === 0) {
      lines.push(`За период ${L} нет записей по работам/сервису.`);
    } else {
      lines.push(`Работы ${L} (первые ${Math.min(works.length, 10)}):`);
      // Works keep the order of the ledger and are cut at ten, while the total also covers those
      // beyond.
      for (const line of works.slice(0, 10)) lines.push(`- ${line}`);
      if (worksTotal > 0) lines.push(`Итого по работам: ${fmtRub(worksTotal)}`);
    }

    const answer = lines.join('\n').trim();
    // Saving is scheduled before the speech is awaited, so it does not wait for the voice to
    // finish. If the screen has gone, the answer is dropped but the question still counts as
    // handled.
    if (s.mounted) {
      s.setChatState({ append: [ChatMessage.ai(answer, { emotion: ChatMessageEmotion.care })] });
      s.schedulePersistChat();
      await s.speakResponse(answer);
    }
    return true;
  }

  /** The period the question names, ending now. (`_reportPeriodUtc`) */
  private static reportPeriodUtc(t: string): ReportPeriod {
    // The time is read once, so start and end are measured from the same instant.
    const now = clock().nowDate();
    const back = (ms: number) => new Date(now.getTime() - ms);
    // The checks run from narrow to wide and the first one wins: a question naming both a week and
    // this year gets 7 days. A month has no check of its own and falls through to the 30-day
    // default.
    if (LAST_HOUR().test(t)) return { start: back(HOUR_MS), label: 'за час', end: now };
    if (t.includes('недел')) return { start: back(7 * DAY_MS), label: 'за 7 дней', end: now };
    if (has(t, 'сутк', '24 час')) return { start: back(DAY_MS), label: 'за сутки', end: now };
    // Today starts at local midnight, unlike "сутки", which goes back a full 24 hours from now.
    if (t.includes('сегодня')) return { start: new Date(localMidnight(now)), label: 'за сегодня', end: now };
    if (YEAR().test(t)) return { start: back(365 * DAY_MS), label: 'за год', end: now };
    return { start: back(30 * DAY_MS), label: 'за 30 дней', end: now };
  }

  /**
   * Kilometres driven between the two times: the odometer's span when the rows carry it, else the
   * sum of the steps between usable fixes. Null for no track, a failed request or no movement. (`_distanceKmFromTrack`)
   */
  private static async distanceKmFromTrack(s: MainChatState, start: Date, end: Date): Promise<number | null> {
    // A built-in local account has no track on the server and sends it nothing.
    if (s.auth.isOfflineStyleAccount) return null;
    try {
      const rows = await TelemetryTrackLoader.fetchPoints(s.auth.api, s.car.id, start, end, {
        pageLimit: 5000,
        maxPages: 8,
      });
      // One row can show neither an odometer span nor a step between fixes.
      if (rows.length < 2) return null;
      // The starting values are reversed on purpose: if no row has a reading, max stays below min
      // and the coordinates are used instead. Minimum and maximum also make the result independent
      // of the row order.
      let min = Infinity;
      let max = -Infinity;
      for (const row of rows) {
        const km = odometerOf(row.mileage);
        if (km === null) continue;
        if (km < min) min = km;
        if (km > max) max = km;
      }
      if (max >= min) return max - min;
      let metres = 0;
      let prev: [number, number] | null = null;
      for (const row of rows) {
        const lat = coordinateOf(row.latitude);
        const lon = coordinateOf(row.longitude);
        // The previous fix is kept when a row is unusable, so the next good one is measured from
        // it and the gap is bridged, not lost.
        if (lat === null || lon === null) continue;
        if (prev) {
          const step = distanceBetween(prev[0], prev[1], lat, lon);
          if (Number.isFinite(step) && step > 0) metres += step;
        }
        prev = [lat, lon];
      }
      // No movement between fixes is returned as null, so it reads as a missing track and not as a
      // drive of 0 km.
      return metres > 0 ? metres / 1000 : null;
    } catch {
      // A failed request only costs the distance; spending, fuel and works are still answered from
      // the ledgers.
      return null;
    }
  }

  /** Plain digits, no grouping, and " ₽". (`_fmtRub`) */
  private static fmtRub(amount: number): string {
    // Amounts reach this as whole numbers, because intOf has cut any fraction before they were
    // summed.
    return `${amount} ₽`;
  }
}
