// A track's pages read into display points as they come, and those points settled into the track
// the map draws: the same steps whether the page does them or the track's worker does.
import type { JsonMap } from '../../api/ApiService';
import { TelemetryTrackLoader } from '../../telemetry/TelemetryTrackLoader';
import {
  KeptFixes,
  normalizeKept,
  TRACK_PAGE_LIMIT,
  trackColumns,
  trackDataFromRawItems,
  TrackPointsReader,
  type Slices,
  type TrackColumns,
  type TrackPointData,
} from './trackData';

export type TrackPagesApi = Parameters<typeof TelemetryTrackLoader.fetchTimedPoints>[0];
type GapFill = Parameters<typeof normalizeKept>[1];

export interface ReadTrackPoints {
  /** How many rows the server sent. */
  rows: number;
  /** The display points of the rows, in time order. */
  points: TrackPointData[];
  /** The points the filter reads, so far as they were looked at while the pages came. */
  fixes: KeptFixes;
}

/**
 * Each page is read into display points and filter columns as it comes, while the others are on
 * their way; the last one leaves only its own share of that.
 */
export async function readTrackPoints(
  api: TrackPagesApi,
  carId: number,
  from: Date,
  to: Date,
  maxPages: number,
): Promise<ReadTrackPoints> {
  const reader = new TrackPointsReader(from, to);
  let fixes = new KeptFixes();
  let read: readonly JsonMap[] | null = null;
  const { items: rows, times } = await TelemetryTrackLoader.fetchTimedPoints(api, carId, from, to, {
    pageLimit: TRACK_PAGE_LIMIT,
    maxPages,
    onItems: (items, itemTimes) => {
      read = items;
      reader.add(items, itemTimes);
      fixes.add(reader.points);
    },
  });
  // Pages out of time order were put in order at the end: those are read again from the start.
  let points = reader.points;
  if (rows !== read) {
    points = trackDataFromRawItems(rows, from, to, times);
    fixes = new KeptFixes();
  }
  return { rows: rows.length, points, fixes };
}

/** A track's points settled: a single point to show, or a track to draw. */
export type SettledTrack = { one: TrackPointData; columns?: undefined } | { one?: undefined; columns: TrackColumns };

export interface TrackLoadRequest {
  carId: number;
  from: Date;
  to: Date;
  maxPages: number;
}

export interface TrackLoadAnswer {
  /** How many rows the server sent. */
  rows: number;
  /** Null when the rows gave no display point. */
  settled: SettledTrack | null;
}

/**
 * A whole load: the pages read, then the points settled. The slices are made once the pages are
 * in, since the wait for them was no work of the thread's.
 */
export async function loadTrack(
  api: TrackPagesApi,
  { carId, from, to, maxPages }: TrackLoadRequest,
  fillGaps: GapFill,
  slices: () => Slices,
): Promise<TrackLoadAnswer> {
  const { rows, points, fixes } = await readTrackPoints(api, carId, from, to, maxPages);
  if (points.length === 0) return { rows, settled: null };
  return { rows, settled: await settleTrack(points, fixes, fillGaps, slices()) };
}

/** The display filter and the gap fill over at least one point, and the parts of the track drawn. */
export async function settleTrack(
  points: readonly TrackPointData[],
  fixes: KeptFixes,
  fillGaps: GapFill,
  slices: Slices,
): Promise<SettledTrack> {
  fixes.add(points);
  const { data, lengthKm } = await normalizeKept(fixes, fillGaps, slices);
  await slices.next();
  if (data.length <= 1) return { one: data[0] ?? points[0] };
  return { columns: trackColumns(data, lengthKm) };
}
