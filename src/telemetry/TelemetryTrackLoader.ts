// All track points of one car between two times: a limit by the period's length, full pages
// split in halves, backward paging when the period request brings nothing, no duplicates.
import { toUtcIso } from '../utils/isoTime';
import { isJsonObject, jsonText } from '../utils/jsonObject';
import { TelemetryTimeUtils } from './telemetryFields';
import type { ApiService, JsonMap } from '../api/ApiService';

type TrackApi = Pick<ApiService, 'getTelemetryTrack'>;

export type TrackIngest = (items: readonly unknown[], options?: { applyRange?: boolean }) => void;

export interface FetchPointsOptions {
  pageLimit?: number;
  maxPages?: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const timeOf = (item: JsonMap): Date | null => TelemetryTimeUtils.parseUtc(item.timestamp);
const itemsOf = (page: JsonMap): unknown[] | null => (Array.isArray(page.items) ? (page.items as unknown[]) : null);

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

    const collected: JsonMap[] = [];
    const seen = new Set<string>();
    const keyOf = (item: JsonMap, time: Date | null): string =>
      time
        ? `${toUtcIso(time)}|${jsonText(item.latitude)}|${jsonText(item.longitude)}`
        : // Items without a time cannot be told apart, so each one stays.
          `nots|${jsonText(item.latitude)}|${jsonText(item.longitude)}|${collected.length}`;
    const ingest: TrackIngest = (items, { applyRange = true } = {}) => {
      for (const item of items) {
        if (!isJsonObject(item)) continue;
        const time = timeOf(item);
        if (applyRange && time && (time.getTime() < from.getTime() || time.getTime() > to.getTime())) continue;
        const key = keyOf(item, time);
        if (seen.has(key)) continue;
        seen.add(key);
        collected.push({ ...item });
      }
    };

    const first = itemsOf(await api.getTelemetryTrack(carId, limit, toUtcIso(to), { fromIso: toUtcIso(from) }));
    if (first) ingest(first);
    if (first && first.length >= limit && maxPages > 1) {
      await TelemetryTrackLoader._fetchSplitWindows(api, carId, to, 0, from, ingest, limit, clamp(maxPages, 1, 12));
    }

    if (collected.length === 0 && maxPages > 0) {
      let cursor = to;
      for (let pages = 0; pages < maxPages;) {
        const items = itemsOf(await api.getTelemetryTrack(carId, limit, toUtcIso(cursor)));
        if (!items || items.length === 0) break;
        let oldest: Date | null = null;
        for (const item of items) {
          if (!isJsonObject(item)) continue;
          const time = timeOf(item);
          if (!time || time.getTime() < from.getTime() || time.getTime() > cursor.getTime()) continue;
          const key = keyOf(item, time);
          if (seen.has(key)) continue;
          seen.add(key);
          collected.push({ ...item });
          if (!oldest || time.getTime() < oldest.getTime()) oldest = time;
        }
        if (!oldest || oldest.getTime() <= from.getTime()) break;
        const next = new Date(oldest.getTime() - 1);
        pages++;
        if (next.getTime() >= cursor.getTime()) break;
        cursor = next;
      }
    }

    const times = new Map(collected.map((item) => [item, timeOf(item)?.getTime() ?? null]));
    return collected.sort((a, b) => {
      const ta = times.get(a) ?? null;
      const tb = times.get(b) ?? null;
      if (ta === null || tb === null) return (ta === null ? 0 : 1) - (tb === null ? 0 : 1);
      return ta - tb;
    });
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
