// All track points of one car between two times: a limit by the period's length, full pages
// split in halves, backward paging when the period request brings nothing, no duplicates.
import { toUtcIso } from '../utils/isoTime';
import { isJsonObject, jsonText } from '../utils/jsonObject';
import { TelemetryTimeUtils } from '../records/mileage/telemetryFields';
import type { ApiService, JsonMap } from '../api/ApiService';

type TrackApi = Pick<ApiService, 'getTelemetryTrack'>;

export type TrackIngest = (items: readonly unknown[], options?: { applyRange?: boolean }) => void;

export interface FetchPointsOptions {
  pageLimit?: number;
  maxPages?: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const itemsOf = (page: JsonMap): unknown[] | null => (Array.isArray(page.items) ? (page.items as unknown[]) : null);

/**
 * Reads an item's "timestamp" as epoch milliseconds. Overlapping windows deliver the same fixes
 * again and again, so each distinct value is parsed once per load.
 */
function timeReader(): (value: unknown) => number | null {
  const parsed = new Map<string | number, number | null>();
  return (value) => {
    if (typeof value !== 'string' && typeof value !== 'number') return null;
    let time = parsed.get(value);
    if (time === undefined) {
      time = TelemetryTimeUtils.parseUtc(value)?.getTime() ?? null;
      parsed.set(value, time);
    }
    return time;
  };
}

const sameText = (a: unknown, b: unknown): boolean => a === b || jsonText(a) === jsonText(b);

interface Collected {
  item: JsonMap;
  time: number | null;
}

/** Items without a time first, then by time (stable among equals). */
const byTime = (a: Collected, b: Collected): number =>
  a.time === null || b.time === null ? (a.time === null ? 0 : 1) - (b.time === null ? 0 : 1) : a.time - b.time;

export class TelemetryTrackLoader {
  /** Errors of any request reach the caller. */
  static async fetchPoints(
    api: TrackApi,
    carId: number,
    from: Date,
    to: Date,
    { pageLimit = 2500, maxPages = 40 }: FetchPointsOptions = {},
  ): Promise<JsonMap[]> {
    if (from.getTime() > to.getTime()) [from, to] = [to, from];
    const span = Math.trunc((to.getTime() - from.getTime()) / 1000);
    if (span < 1) return [];
    const limit = TelemetryTrackLoader._limitForSpan(span, pageLimit);
    const fromMs = from.getTime();

    const collected: Collected[] = [];
    const timeOf = timeReader();
    // A fix is known when one with the same time and the same coordinate texts was collected.
    // Comparing those within one time gives what keys built of the three would, without building
    // a text for every item read.
    const collectedAt = new Map<number, JsonMap[]>();
    const isNew = (item: JsonMap, time: number | null): boolean => {
      // Items without a time cannot be told apart, so each one stays.
      if (time === null) return true;
      const same = collectedAt.get(time);
      if (!same) {
        collectedAt.set(time, [item]);
        return true;
      }
      if (same.some((o) => sameText(o.latitude, item.latitude) && sameText(o.longitude, item.longitude))) return false;
      same.push(item);
      return true;
    };
    /**
     * Appends the items not collected yet. With `untilMs`, an item whose time lies outside
     * from..untilMs is skipped; with `timedOnly`, so is one without a time. Gives the oldest
     * time appended.
     */
    const admit = (items: readonly unknown[], untilMs: number | null, timedOnly: boolean): number | null => {
      let oldest: number | null = null;
      for (const item of items) {
        if (!isJsonObject(item)) continue;
        const time = timeOf(item.timestamp);
        if (time === null ? timedOnly : untilMs !== null && (time < fromMs || time > untilMs)) continue;
        if (!isNew(item, time)) continue;
        collected.push({ item: { ...item }, time });
        if (time !== null && (oldest === null || time < oldest)) oldest = time;
      }
      return oldest;
    };
    const ingest: TrackIngest = (items, { applyRange = true } = {}) => {
      admit(items, applyRange ? to.getTime() : null, false);
    };

    const first = itemsOf(await api.getTelemetryTrack(carId, limit, toUtcIso(to), { fromIso: toUtcIso(from) }));
    if (first) ingest(first);
    if (first && first.length >= limit && maxPages > 1) {
      await TelemetryTrackLoader._fetchSplitWindows(api, carId, to, 0, from, ingest, limit, clamp(maxPages, 1, 12));
    }

    if (collected.length === 0 && maxPages > 0) {
      let cursor = to.getTime();
      for (let pages = 0; pages < maxPages;) {
        const items = itemsOf(await api.getTelemetryTrack(carId, limit, toUtcIso(new Date(cursor))));
        if (!items || items.length === 0) break;
        const oldest = admit(items, cursor, true);
        if (oldest === null || oldest <= fromMs) break;
        const next = oldest - 1;
        pages++;
        if (next >= cursor) break;
        cursor = next;
      }
    }

    return collected.sort(byTime).map(({ item }) => item);
  }

  /** The request limit: a day of track fits one request; the caller's limit counts only past a week. */
  static _limitForSpan(spanSeconds: number, pageLimit: number): number {
    if (spanSeconds <= 3600) return 20000;
    if (spanSeconds <= 86400) return 15000;
    if (spanSeconds <= 604800) return 12000;
    return clamp(pageLimit, 1500, 20000);
  }

  /** A full page may have cut points off, so the window is fetched again as two halves, depth first. */
  static async _fetchSplitWindows(
    api: TrackApi,
    carId: number,
    end: Date,
    depth: number,
    start: Date,
    ingest: TrackIngest,
    limit: number,
    maxDepth: number,
  ): Promise<void> {
    if (depth >= maxDepth) return;
    const mid = new Date(start.getTime() + Math.trunc((end.getTime() - start.getTime()) / 2));
    if (mid.getTime() <= start.getTime() || mid.getTime() >= end.getTime()) return;
    for (const [ws, we] of [
      [start, mid],
      [mid, end],
    ] as const) {
      if (we.getTime() <= ws.getTime()) continue;
      const items = itemsOf(await api.getTelemetryTrack(carId, limit, toUtcIso(we), { fromIso: toUtcIso(ws) }));
      if (!items || items.length === 0) continue;
      ingest(items);
      if (items.length >= limit) {
        await TelemetryTrackLoader._fetchSplitWindows(api, carId, we, depth + 1, ws, ingest, limit, maxDepth);
      }
    }
  }
}
