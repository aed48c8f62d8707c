// All track points of one car between two times: a limit by the period's length, full pages
// fetched again only beyond the fixes they brought, backward paging when the period request
// brings nothing, no duplicates.
import { canonicalUtcMs, toUtcIso } from '../utils/isoTime';
import { isJsonObject, jsonText } from '../utils/jsonObject';
import { TelemetryTimeUtils } from '../records/mileage/telemetryFields';
import type { ApiService, JsonMap } from '../api/ApiService';

type TrackApi = Pick<ApiService, 'getTelemetryTrack'>;

/** `times`: the items' times as `timesOf` reads them, when they were read already. */
export type TrackIngest = (
  items: readonly unknown[],
  options?: { applyRange?: boolean; times?: readonly (number | null)[] },
) => void;

export interface FetchPointsOptions {
  pageLimit?: number;
  maxPages?: number;
  /**
   * Told each time a page has been taken in while the pages come in time order, with the items and
   * times so far, so a caller may work on a long track while the rest of it is on its way. They are
   * the very lists the load gives, unless a later page breaks the order: the load then gives lists
   * of its own.
   */
  onItems?: (items: readonly JsonMap[], times: readonly (number | null)[]) => void;
}

/** The most pieces one stretch is asked as at once. */
const MAX_PIECES = 16;
/** The share of a page's limit that a piece is cut to hold, so an uneven stretch seldom fills one. */
const PIECE_FILL = 0.75;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const itemsOf = (page: JsonMap): unknown[] | null => (Array.isArray(page.items) ? (page.items as unknown[]) : null);

/**
 * Each item's "timestamp" as epoch milliseconds (null: none readable). A page's times are read
 * once, for the windows it leaves and for the items it adds alike.
 */
function timesOf(items: readonly unknown[]): (number | null)[] {
  const times = new Array<number | null>(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const value = isJsonObject(item) ? item.timestamp : null;
    // The servers' own form is read in place; any other goes through the general reading.
    times[i] =
      typeof value === 'string'
        ? (canonicalUtcMs(value) ?? timeOf(value))
        : typeof value === 'number'
          ? timeOf(value)
          : null;
  }
  return times;
}

const timeOf = (value: string | number): number | null => TelemetryTimeUtils.parseUtc(value)?.getTime() ?? null;

const sameText = (a: unknown, b: unknown): boolean => a === b || jsonText(a) === jsonText(b);
const isSame = (a: JsonMap, b: JsonMap): boolean =>
  sameText(a.latitude, b.latitude) && sameText(a.longitude, b.longitude);

interface AskedWindow {
  answer: Promise<{ items: unknown[]; times: (number | null)[] } | null>;
  /** The windows its page leaves to ask again, asked once it is here. */
  below: Promise<AskedWindow[]>;
}

/** `a` before `b`: items without a time first, then by time. */
const before = (a: number | null, b: number | null): boolean => (a === null ? b !== null : b !== null && a < b);

/** A load's items, and the time read from each (epoch ms, null: none readable) at the same index. */
export interface TimedPoints {
  items: JsonMap[];
  times: (number | null)[];
}

export class TelemetryTrackLoader {
  /** Errors of any request reach the caller. */
  static async fetchPoints(
    api: TrackApi,
    carId: number,
    from: Date,
    to: Date,
    options: FetchPointsOptions = {},
  ): Promise<JsonMap[]> {
    return (await TelemetryTrackLoader.fetchTimedPoints(api, carId, from, to, options)).items;
  }

  /**
   * `fetchPoints` with the times it read, so a user of a long track need not parse them again.
   * They come as a list of their own: a table keyed by the items would have the garbage collector
   * go over every one of them.
   */
  static async fetchTimedPoints(
    api: TrackApi,
    carId: number,
    from: Date,
    to: Date,
    { pageLimit = 2500, maxPages = 40, onItems }: FetchPointsOptions = {},
  ): Promise<TimedPoints> {
    const ask = TelemetryTrackLoader.firstAsk(from, to, pageLimit);
    if (!ask) return { items: [], times: [] };
    if (from.getTime() > to.getTime()) [from, to] = [to, from];
    const { limit } = ask;
    const fromMs = from.getTime();

    // What the pages bring, in the order read, with each item's time at its index. A fix is known
    // when one read before it has the same time and the same coordinate texts; the first read is
    // kept. Pages mostly come in time order, and while they do, the items so far are sorted: a
    // fix at or before the last time is looked up among them and dropped at once when known, so
    // nothing need be sorted or gone over again. Otherwise it is done once everything is here.
    const items: JsonMap[] = [];
    const times: (number | null)[] = [];
    let inOrder = true;
    const knownInOrder = (item: JsonMap, time: number): boolean => {
      let lo = 0;
      let hi = times.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (before(times[mid], time)) lo = mid + 1;
        else hi = mid;
      }
      for (let j = lo; j < times.length && times[j] === time; j++) if (isSame(items[j], item)) return true;
      return false;
    };
    /**
     * Appends the page's items. With `untilMs`, an item whose time lies outside from..untilMs is
     * skipped; with `timedOnly`, so is one without a time. Gives the oldest time appended.
     */
    const admit = (
      page: readonly unknown[],
      untilMs: number | null,
      timedOnly: boolean,
      pageTimes: readonly (number | null)[] = timesOf(page),
    ): number | null => {
      let oldest: number | null = null;
      for (let i = 0; i < page.length; i++) {
        const item = page[i];
        if (!isJsonObject(item)) continue;
        const time = pageTimes[i];
        if (time === null ? timedOnly : untilMs !== null && (time < fromMs || time > untilMs)) continue;
        if (inOrder && items.length > 0) {
          const last = times[times.length - 1];
          if (time !== null && last !== null && time <= last && knownInOrder(item, time)) continue;
          if (before(time, last)) inOrder = false;
        }
        // A page's items are its own, freshly read: they are kept, not copied.
        items.push(item);
        times.push(time);
        if (time !== null && (oldest === null || time < oldest)) oldest = time;
      }
      if (inOrder) onItems?.(items, times);
      return oldest;
    };
    const ingest: TrackIngest = (page, { applyRange = true, times: pageTimes } = {}) => {
      admit(page, applyRange ? to.getTime() : null, false, pageTimes);
    };

    const first = itemsOf(await api.getTelemetryTrack(carId, limit, ask.to, { fromIso: ask.fromIso }));
    const firstTimes = first ? timesOf(first) : [];
    // The windows a full first page leaves are asked before the page itself is taken in.
    const split =
      first && first.length >= limit && maxPages > 1
        ? TelemetryTrackLoader.fetchSplitWindows(
            api,
            carId,
            to,
            0,
            from,
            ingest,
            limit,
            clamp(maxPages, 1, 12),
            first,
            firstTimes,
          )
        : null;
    if (first) ingest(first, { times: firstTimes });
    await split;

    if (items.length === 0 && maxPages > 0) {
      let cursor = to.getTime();
      for (let pages = 0; pages < maxPages;) {
        const page = itemsOf(await api.getTelemetryTrack(carId, limit, toUtcIso(new Date(cursor))));
        if (!page || page.length === 0) break;
        // Each page lies before the fixes taken so far, so a fix it repeats is one of its own.
        const oldest = admit(page, cursor, true);
        if (oldest === null || oldest <= fromMs) break;
        const next = oldest - 1;
        pages++;
        if (next >= cursor) break;
        cursor = next;
      }
    }

    return inOrder ? { items, times } : TelemetryTrackLoader.orderedOnce(items, times);
  }

  /**
   * The items by time, those without a time first, each fix once: the first read of the fixes
   * with the same time and the same coordinate texts. Sorting is stable, so among equal times the
   * order read stays.
   */
  private static orderedOnce(items: readonly JsonMap[], times: readonly (number | null)[]): TimedPoints {
    const order = new Array<number>(items.length);
    for (let i = 0; i < order.length; i++) order[i] = i;
    order.sort((a, b) => (before(times[a], times[b]) ? -1 : before(times[b], times[a]) ? 1 : a - b));
    const outItems = new Array<JsonMap>(items.length);
    const outTimes = new Array<number | null>(items.length);
    let kept = 0;
    // Where the kept fixes of the current time begin.
    let sameFrom = 0;
    for (let k = 0; k < items.length; k++) {
      const i = order[k];
      const item = items[i];
      const time = times[i];
      if (time !== null) {
        if (kept === 0 || outTimes[kept - 1] !== time) sameFrom = kept;
        let known = false;
        for (let j = sameFrom; j < kept && !known; j++) known = isSame(outItems[j], item);
        if (known) continue;
      }
      outItems[kept] = item;
      outTimes[kept] = time;
      kept++;
    }
    outItems.length = kept;
    outTimes.length = kept;
    return { items: outItems, times: outTimes };
  }

  /**
   * The request a load between two times starts with, whatever comes of it; null when the times
   * are less than a second apart and nothing is asked.
   */
  static firstAsk(from: Date, to: Date, pageLimit: number): { limit: number; to: string; fromIso: string } | null {
    if (from.getTime() > to.getTime()) [from, to] = [to, from];
    const span = Math.trunc((to.getTime() - from.getTime()) / 1000);
    if (span < 1) return null;
    return { limit: TelemetryTrackLoader.limitForSpan(span, pageLimit), to: toUtcIso(to), fromIso: toUtcIso(from) };
  }

  /** The request limit: a day of track fits one request; the caller's limit counts only past a week. (`_limitForSpan`) */
  static limitForSpan(spanSeconds: number, pageLimit: number): number {
    if (spanSeconds <= 3600) return 20000;
    if (spanSeconds <= 86400) return 15000;
    if (spanSeconds <= 604800) return 12000;
    return clamp(pageLimit, 1500, 20000);
  }

  /**
   * A full page may have cut points off. The server answers a window with a run of its fixes that
   * is unbroken in time, so everything strictly between the page's oldest and newest fix is
   * already known: only the stretches from the window's start to the oldest fix and from the
   * newest fix to its end are asked again. The page's own density tells how many fixes a stretch
   * may hold, so a stretch is asked as that many equal pieces at once (at least two when it is
   * over half the window) instead of being found full and halved level after level. Asking k
   * pieces takes as many levels of the depth bound as halving needs to reach k windows, so the
   * bound still caps the requests as halving would. A page without a readable time proves
   * nothing, and its window is halved as it is. Depth first, oldest first. (`_fetchSplitWindows`)
   */
  private static async fetchSplitWindows(
    api: TrackApi,
    carId: number,
    end: Date,
    depth: number,
    start: Date,
    ingest: TrackIngest,
    limit: number,
    maxDepth: number,
    page: readonly unknown[] = [],
    pageTimes: readonly (number | null)[] = timesOf(page),
  ): Promise<void> {
    // Which windows to ask follows from each page alone, so every window is asked as soon as the
    // page above it is here, all of a level at once; the pages are still read depth first.
    const ask = (level: number, startMs: number, endMs: number, times: readonly (number | null)[]): AskedWindow[] =>
      TelemetryTrackLoader.windowsToAsk(startMs, endMs, times, limit, maxDepth - level).flatMap(({ windows, levels }) =>
        windows.map(([ws, we]) => {
          const answer = api
            .getTelemetryTrack(carId, limit, toUtcIso(new Date(we)), { fromIso: toUtcIso(new Date(ws)) })
            .then(itemsOf)
            .then((items) => (items ? { items, times: timesOf(items) } : null));
          const below = answer.then((got) =>
            got && got.items.length >= limit && level + levels < maxDepth ? ask(level + levels, ws, we, got.times) : [],
          );
          // A failure is met when its page is read, in order; one after it would otherwise go unheard.
          below.catch(() => undefined);
          return { answer, below };
        }),
      );
    const read = async (asked: readonly AskedWindow[]): Promise<void> => {
      for (const { answer, below } of asked) {
        const got = await answer;
        if (!got || got.items.length === 0) continue;
        ingest(got.items, { times: got.times });
        await read(await below);
      }
    };
    if (depth >= maxDepth) return;
    await read(ask(depth, start.getTime(), end.getTime(), pageTimes));
  }

  /**
   * The stretches of a window that a page of it leaves to ask again, oldest first, each cut into
   * its pieces, with the levels of depth its pieces take. `levelsLeft` (at least 1) caps a
   * stretch's pieces at what halving could still reach.
   */
  private static windowsToAsk(
    startMs: number,
    endMs: number,
    pageTimes: readonly (number | null)[],
    limit: number,
    levelsLeft: number,
  ): { windows: [number, number][]; levels: number }[] {
    let oldest: number | null = null;
    let newest: number | null = null;
    let timed = 0;
    for (const time of pageTimes) {
      if (time === null || time < startMs || time > endMs) continue;
      timed++;
      if (oldest === null || time < oldest) oldest = time;
      if (newest === null || time > newest) newest = time;
    }
    const maxPieces = 2 ** Math.min(levelsLeft, Math.log2(MAX_PIECES));
    const cut = (ws: number, we: number, wanted: number) => {
      const pieces = Math.min(wanted, maxPieces);
      const windows: [number, number][] = [];
      let from = ws;
      for (let i = 1; i <= pieces; i++) {
        const to = i === pieces ? we : ws + Math.trunc(((we - ws) * i) / pieces);
        if (to > from) windows.push([from, to]);
        from = to;
      }
      // The asked window once more would bring the same page.
      if (windows.length === 1 && windows[0][0] === startMs && windows[0][1] === endMs) windows.length = 0;
      return { windows, levels: Math.max(1, Math.ceil(Math.log2(windows.length))) };
    };
    const stretches: { windows: [number, number][]; levels: number }[] = [];
    if (oldest === null || newest === null) stretches.push(cut(startMs, endMs, 2));
    else {
      // Fixes a millisecond; a page whose fixes share one time gives no density, only halves.
      const density = newest > oldest ? timed / (newest - oldest) : null;
      const half = (endMs - startMs) / 2;
      for (const [ws, we] of [
        [startMs, oldest],
        [newest, endMs],
      ] as const) {
        if (we <= ws) continue;
        const wanted =
          density === null
            ? 2
            : Math.max(we - ws > half ? 2 : 1, Math.ceil(((we - ws) * density) / (limit * PIECE_FILL)));
        stretches.push(cut(ws, we, wanted));
      }
    }
    return stretches.filter((stretch) => stretch.windows.length > 0);
  }
}
