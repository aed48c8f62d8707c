// A car's track as the map shows it: server rows to display points, the display filter and the gap
// fill in their fixed order, the path length, the labels, and the demo account's made-up drive.
// Everything derived for drawing and replay is computed once per track in `prepareTrack`.
import { clock } from '../../platform/clock';
import { frames } from '../../platform/frames';
import { FixColumns, GpsSegmentFilter, NO_TIME } from '../../records/mileage/GpsSegmentFilter';
import type { SanitizedGpsPoint } from '../../records/mileage/GpsSegmentFilter';
import { TrackRoadFillService } from '../../telemetry/TrackRoadFillService';
import { TelemetryCoordsUtils, TelemetryTimeUtils } from '../../records/mileage/telemetryFields';
import { haversineKm } from '../../utils/geo';
import { roundHalfAwayFromZero } from '../../utils/jsonNumber';
import type { LatLon, PackedPaths } from '../engines/MapEngine';
import type { TrackPolyline, TrackTapPoint } from '../vectorObjects';

export interface TrackPointData {
  readonly point: LatLon;
  /** km/h */
  readonly speed: number | null;
  readonly timestamp: Date | null;
  readonly course: number | null;
  /** km */
  readonly mileage: number | null;
  readonly ignition: boolean | null;
  /** metres */
  readonly altitude: number | null;
  /** Inserted by the filters, not reported by the tracker. */
  readonly synthetic: boolean;
}

export type TrackPeriod = '1h' | '24h' | '7d';

export const TRACK_PERIODS: readonly { id: TrackPeriod; label: string; seconds: number; maxPages: number }[] = [
  { id: '1h', label: '1 ч', seconds: 3600, maxPages: 4 },
  { id: '24h', label: 'сутки', seconds: 86_400, maxPages: 12 },
  { id: '7d', label: '7 дн', seconds: 604_800, maxPages: 40 },
];
export const RANGE_MAX_PAGES = 80;
export const TRACK_PAGE_LIMIT = 2500;

export function trackPeriod(id: TrackPeriod): (typeof TRACK_PERIODS)[number] {
  return TRACK_PERIODS.find((p) => p.id === id) ?? TRACK_PERIODS[0];
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function point(at: LatLon, fields: Partial<Omit<TrackPointData, 'point'>> = {}): TrackPointData {
  return {
    point: at,
    speed: fields.speed ?? null,
    timestamp: fields.timestamp ?? null,
    course: fields.course ?? null,
    mileage: fields.mileage ?? null,
    ignition: fields.ignition ?? null,
    altitude: fields.altitude ?? null,
    synthetic: fields.synthetic ?? false,
  };
}

/**
 * Server rows to display points, a page at a time as the pages come: rows that carry only sensor
 * values stand at the last position seen, even one whose own time put it outside the window, and
 * that position carries over from one page to the next, so the points are the same however the
 * rows were cut into pages. `times`: each row's time as the track loader read it, at the row's
 * index (`fetchTimedPoints`), so it is not parsed again.
 */
export class TrackPointsReader {
  readonly points: TrackPointData[] = [];
  /** How many of the rows handed over have been read. */
  private read = 0;
  private remembered: LatLon | null = null;
  private readonly fromMs: number;
  private readonly toMs: number;

  constructor(from: Date, to: Date) {
    this.fromMs = from.getTime();
    this.toMs = to.getTime();
  }

  /** Reads the rows of `rows` past those read before: the list grows, and what was read stays as it was. */
  add(rows: readonly Readonly<Record<string, unknown>>[], times?: readonly (number | null)[]): void {
    const out = this.points;
    const { fromMs, toMs } = this;
    let remembered = this.remembered;
    for (let i = this.read; i < rows.length; i++) {
      const row = rows[i];
      // Numbers, as the server sends them, are taken as they are; other forms go through the reading.
      const rawLat = row.latitude;
      const rawLon = row.longitude;
      let latitude: number | null;
      let longitude: number | null;
      if (typeof rawLat === 'number' && typeof rawLon === 'number') {
        latitude = rawLat;
        longitude = rawLon;
      } else ({ latitude, longitude } = TelemetryCoordsUtils.parseLatLon(row));
      let at: LatLon;
      if (latitude === null || longitude === null) {
        if (!remembered) continue;
        at = remembered;
      } else {
        if (!GpsSegmentFilter.isTrustworthyCoord(latitude, longitude)) continue;
        at = { lat: latitude, lon: longitude };
      }
      const ignitionRaw = row.ignition;
      const ignition =
        typeof ignitionRaw === 'boolean' ? ignitionRaw : num(ignitionRaw) !== null ? ignitionRaw !== 0 : null;
      const mileage = num(row.mileage);
      const text = row.timestamp;
      const known = times ? times[i] : null;
      const timestamp =
        typeof text !== 'string'
          ? null
          : !times
            ? TelemetryTimeUtils.parseUtc(text)
            : known === null
              ? null
              : new Date(known);
      remembered = at;
      if (timestamp && (timestamp.getTime() < fromMs || timestamp.getTime() > toMs)) continue;
      // Written whole: a point made through `point` costs an object of fields more per row.
      out.push({
        point: at,
        speed: num(row.speed),
        timestamp,
        course: num(row.course),
        mileage: mileage === null ? null : roundHalfAwayFromZero(mileage),
        ignition,
        altitude: num(row.altitude),
        synthetic: false,
      });
    }
    this.remembered = remembered;
    this.read = rows.length;
  }
}

/** `TrackPointsReader` over all rows at once. */
export function trackDataFromRawItems(
  rows: readonly Readonly<Record<string, unknown>>[],
  from: Date,
  to: Date,
  times?: readonly (number | null)[],
): TrackPointData[] {
  const reader = new TrackPointsReader(from, to);
  reader.add(rows, times);
  return reader.points;
}

/** The car's current position as a one-point track; null when it has none or a field is unreadable. */
export function currentLocationPoint(location: Readonly<Record<string, unknown>>, to: Date): TrackPointData | null {
  const { latitude, longitude } = TelemetryCoordsUtils.parseLatLon(location);
  if (latitude === null || longitude === null || !GpsSegmentFilter.isTrustworthyCoord(latitude, longitude)) return null;
  const field = (key: string): number | null | undefined => {
    const v = location[key];
    if (v === undefined || v === null) return null;
    return num(v) ?? undefined;
  };
  const speed = field('speed');
  const course = field('course');
  const mileage = field('mileage');
  if (speed === undefined || course === undefined || mileage === undefined) return null;
  return point(
    { lat: latitude, lon: longitude },
    { timestamp: to, speed, course, mileage: mileage === null ? null : roundHalfAwayFromZero(mileage) },
  );
}

type GapFill = (points: readonly SanitizedGpsPoint[]) => Promise<readonly SanitizedGpsPoint[]>;

/** About as long as a slice may run before the frame it holds up is felt (on a slow phone). */
const SLICE_MS = 40;

/** Where a long preparation may let a frame be drawn. */
export interface Slices {
  next(): Promise<void>;
}

/** For work off the page's thread, where no frame waits on it. */
export const NO_SLICES: Slices = { next: () => Promise.resolve() };

/**
 * The slices of a long preparation: a frame comes between two steps only once the work since the
 * last frame is long enough to be felt, since each frame costs a turn of the event loop and a
 * drawing. A slow phone gets more frames, a fast one fewer.
 */
export class WorkSlices implements Slices {
  private since = clock().now();

  async next(): Promise<void> {
    if (clock().now() - this.since < SLICE_MS) return;
    await frames().yieldToFrame();
    this.since = clock().now();
  }
}

const SAME_DEG = 1e-9;

export const roadFill: GapFill = (p) => TrackRoadFillService.fillGapsAlongRoads(p);
/** The fill where no route ever comes: every gap a straight line, as the road fill then draws it. */
export const straightFill: GapFill = (p) => TrackRoadFillService.fillGapsAlongRoads(p, { route: false });
/** The fills that only add made-up points, so the filter's own length stays the track's. */
const keepsLength = (fill: GapFill): boolean => fill === roadFill || fill === straightFill;

export async function normalizeTrackData(
  points: readonly TrackPointData[],
  fillGaps: GapFill = roadFill,
  slices: Slices = new WorkSlices(),
): Promise<TrackPointData[]> {
  return (await normalizeTrack(points, fillGaps, slices)).data;
}

/**
 * The display points the filter reads, kept as they come: trusted and without a repeat of the one
 * before, with their places and times as the filter's columns and the distance from each to the
 * one before it, so that a track read a page at a time has most of that done by its last page.
 */
export class KeptFixes {
  readonly kept: TrackPointData[] = [];
  /** How many of the points handed over have been looked at. */
  private seen = 0;
  private lat = new Float64Array(0);
  private lon = new Float64Array(0);
  private ms = new Float64Array(0);
  private step = new Float64Array(0);
  private readonly dates: (Date | null)[] = [];

  /** Looks at the points of `points` past those looked at before, as `TrackPointsReader.add` reads rows. */
  add(points: readonly TrackPointData[]): void {
    const kept = this.kept;
    let n = kept.length;
    if (this.lat.length < n + points.length - this.seen) this.grow(n + points.length - this.seen);
    const { lat, lon, ms, step, dates } = this;
    for (let i = this.seen; i < points.length; i++) {
      const p = points[i];
      const { lat: la, lon: lo } = p.point;
      if (!GpsSegmentFilter.isTrustworthyCoord(la, lo)) continue;
      if (n > 0 && Math.abs(lat[n - 1] - la) < SAME_DEG && Math.abs(lon[n - 1] - lo) < SAME_DEG) continue;
      lat[n] = la;
      lon[n] = lo;
      ms[n] = p.timestamp ? p.timestamp.getTime() : NO_TIME;
      step[n] = n > 0 ? haversineKm(lat[n - 1], lon[n - 1], la, lo) : 0;
      dates.push(p.timestamp);
      kept.push(p);
      n++;
    }
    this.seen = points.length;
  }

  /** The kept points as the filter's columns, over the same storage: taken once every point is in. */
  columns(): FixColumns {
    const n = this.kept.length;
    return new FixColumns(
      { lat: this.lat.subarray(0, n), lon: this.lon.subarray(0, n), ms: this.ms.subarray(0, n), dates: this.dates },
      this.step.subarray(0, n),
    );
  }

  private grow(size: number): void {
    const to = Math.max(size, this.lat.length * 2);
    const wider = (a: Float64Array) => {
      const b = new Float64Array(to);
      b.set(a);
      return b;
    };
    this.lat = wider(this.lat);
    this.lon = wider(this.lon);
    this.ms = wider(this.ms);
    this.step = wider(this.step);
  }
}

/**
 * `normalizeTrackData` with the track's length (`trackPathLengthKmFromData`) when the filter's own
 * measuring gives it: the road fill adds only made-up points, so the reported ones it leaves are
 * the filter's. Null when it must be measured again.
 */
export async function normalizeTrack(
  points: readonly TrackPointData[],
  fillGaps: GapFill = roadFill,
  slices: Slices = new WorkSlices(),
): Promise<{ data: TrackPointData[]; lengthKm: number | null }> {
  const fixes = new KeptFixes();
  fixes.add(points);
  return normalizeKept(fixes, fillGaps, slices);
}

/** `normalizeTrack` of the points `fixes` has kept. */
export async function normalizeKept(
  fixes: KeptFixes,
  fillGaps: GapFill = roadFill,
  slices: Slices = new WorkSlices(),
): Promise<{ data: TrackPointData[]; lengthKm: number | null }> {
  const kept = fixes.kept;
  if (kept.length === 0) return { data: [], lengthKm: 0 };
  // A frame may come between the filter, the fill and the matching: a sparse month's fill is a gap
  // at every fix, and the fill with the matching after it came near the longest task allowed on a
  // busy phone.
  await slices.next();
  const filtered = GpsSegmentFilter.sanitizeFixesWithLength(fixes.columns());
  let sanitized: readonly SanitizedGpsPoint[] = filtered.points;
  if (sanitized.length === 0) return { data: kept, lengthKm: null };
  let lengthKm: number | null = keepsLength(fillGaps) ? filtered.lengthKm : null;
  await slices.next();
  if (sanitized.some((p) => p.gapBefore)) sanitized = await fillGaps(sanitized);
  await slices.next();
  const n = kept.length;
  const dist = (a: TrackPointData, lat: number, lon: number): number =>
    Math.abs(a.point.lat - lat) + Math.abs(a.point.lon - lon);
  const out = new Array<TrackPointData>(sanitized.length);
  let j = 0;
  for (let k = 0; k < sanitized.length; k++) {
    const s = sanitized[k];
    const lat = s.latitude;
    const lon = s.longitude;
    const next = kept[j + 1];
    // Mostly a point is the next fix itself, and no fix after it can be nearer than that.
    if (next && next.point.lat === lat && next.point.lon === lon) j++;
    else while (j + 1 < n && dist(kept[j], lat, lon) > dist(kept[j + 1], lat, lon)) j++;
    const match = kept[Math.min(j, n - 1)];
    const timestamp = s.timestamp ?? match.timestamp;
    // A fix without a time that takes another's is no longer the one the filter measured.
    if (timestamp !== s.timestamp && !s.interpolated) lengthKm = null;
    // Written whole: a sparse month makes one of these at every gap.
    if (s.interpolated)
      out[k] = {
        point: { lat, lon },
        speed: null,
        timestamp,
        course: null,
        mileage: null,
        ignition: null,
        altitude: null,
        synthetic: true,
      };
    // Most fixes come through as they were: the same point serves, not a copy of it.
    else if (!match.synthetic && timestamp === match.timestamp && lat === match.point.lat && lon === match.point.lon)
      out[k] = match;
    else out[k] = { ...match, point: { lat, lon }, timestamp, synthetic: false };
  }
  return { data: out, lengthKm };
}

/** Over reported points only: made-up ones would lengthen the drive. */
export function trackPathLengthKmFromData(points: readonly TrackPointData[]): number {
  let total = 0;
  let prev: TrackPointData | null = null;
  for (const p of points) {
    if (p.synthetic) continue;
    if (prev) {
      const a = prev.point;
      total += GpsSegmentFilter.segmentKm(a.lat, a.lon, prev.timestamp, p.point.lat, p.point.lon, p.timestamp);
    }
    prev = p;
  }
  return total;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local "dd.MM HH:mm". */
export function formatUtcForUi(t: Date): string {
  return `${two(t.getDate())}.${two(t.getMonth() + 1)} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

export function formatTrackPeriodRange(from: Date, to: Date): string {
  const sameDay =
    from.getFullYear() === to.getFullYear() && from.getMonth() === to.getMonth() && from.getDate() === to.getDate();
  return `${formatUtcForUi(from)} — ${sameDay ? `${two(to.getHours())}:${two(to.getMinutes())}` : formatUtcForUi(to)}`;
}

export function isAuthExpiredError(error: unknown): boolean {
  const t = errorText(error).toLowerCase();
  return (
    t.includes('401') ||
    (t.includes('token') && (t.includes('expired') || t.includes('invalid'))) ||
    t.includes('could not validate credentials') ||
    t.includes('not authenticated') ||
    (t.includes('токен') && t.includes('истек')) ||
    (t.includes('сесс') && t.includes('истек'))
  );
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The error's text without its first "Exception: ". */
export function trackErrorMessage(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}

export const DEMO_CENTER: LatLon = { lat: 55.7558, lon: 37.6173 };

/** The demo account's drive around the centre: a wavy loop whose density follows the window. */
export function syntheticDemoTrack(from: Date, to: Date, carMileageKm: number): TrackPointData[] {
  const spanMs = to.getTime() - from.getTime();
  const hours = Math.trunc(spanMs / 3_600_000);
  const days = Math.trunc(spanMs / 86_400_000);
  const count = hours <= 2 ? 40 : hours <= 30 ? 120 : 280;
  const k = days < 2 ? 1.2 : 3.2;
  const out: TrackPointData[] = [];
  for (let i = 0; i < count; i++) {
    const a = i / Math.max(1, count - 1);
    const b = a * Math.PI;
    const r = 0.012 + 0.006 * Math.sin(4 * b);
    const w = 2 * b * k;
    out.push(
      point(
        { lat: DEMO_CENTER.lat + r * Math.sin(w), lon: DEMO_CENTER.lon + 1.6 * r * Math.cos(w) },
        {
          timestamp: new Date(from.getTime() + Math.round(spanMs * a)),
          course: ((w * 180) / Math.PI) % 360,
          mileage: carMileageKm - Math.round((1 - a) * 180),
          speed: 15 + 35 * (0.5 + 0.5 * Math.sin(2 * w)),
          ignition: true,
          altitude: 145,
        },
      ),
    );
  }
  return out;
}

// ---- drawing -------------------------------------------------------------------------------------

export const TRACK_GREY = 0xff78909c;
export const TRACK_GREY_RUN = 0x9978909c;
export const TRACK_BLUE = 0xff1e88e5;
export const TRACK_GREEN = 0xff43a047;
export const TRACK_RED = 0xffd32f2f;

const invalidSpeed = (speed: number | null): boolean =>
  speed === null || !Number.isFinite(speed) || (speed >= 248 && speed <= 252);

/** The band of a valid speed. */
const speedBand = (speed: number): number => (speed <= 60 ? TRACK_BLUE : speed <= 110 ? TRACK_GREEN : TRACK_RED);

/** 248..252 is the tracker's "no fix" code, the same as no speed. */
export function trackSegmentColor(speed: number | null): number {
  return speed === null || invalidSpeed(speed) ? TRACK_GREY : speedBand(speed);
}

/** A run as the points `first`..`last` of the track, both in. */
export interface TrackRunRange {
  first: number;
  last: number;
  color: number;
  dashed: boolean;
}

/** Each segment takes its end point's band; neighbouring runs share one position. */
export function speedRunRanges(points: readonly TrackPointData[]): TrackRunRange[] {
  if (points.length < 2) return [];
  const runs: TrackRunRange[] = [];
  const first = points[0].speed;
  let current: TrackRunRange = { first: 0, last: 0, color: trackSegmentColor(first), dashed: invalidSpeed(first) };
  for (let i = 1; i < points.length; i++) {
    const speed = points[i].speed;
    // The speed is looked at once for both: a point without one is grey and dashed.
    const dashed = invalidSpeed(speed);
    const color = dashed || speed === null ? TRACK_GREY : speedBand(speed);
    if (color === current.color && dashed === current.dashed) current.last = i;
    else {
      if (current.last > current.first) runs.push(current);
      current = { first: i - 1, last: i, color, dashed };
    }
  }
  if (current.last > current.first) runs.push(current);
  return runs;
}

export const MAX_TAP_MARKERS = 22;

export function sampleTrackPointsForTapMarkers(points: readonly TrackPointData[]): TrackPointData[] {
  const kept = points.filter((p) => !p.synthetic);
  const n = kept.length;
  if (n <= MAX_TAP_MARKERS) return kept;
  const step = Math.min(2000, Math.max(2, Math.ceil(n / MAX_TAP_MARKERS)));
  const out: TrackPointData[] = [];
  for (let i = 0; i < n; i += step) out.push(kept[i]);
  if (out[out.length - 1] !== kept[n - 1]) out.push(kept[n - 1]);
  return out;
}

// ---- replay timeline -----------------------------------------------------------------------------

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Short real gaps replay in real time at ×1; long ones are squeezed to a fixed 4 s or 2.5 s. */
export function trackReplaySegmentDurationMs(a: TrackPointData, b: TrackPointData): number {
  if (a.timestamp && b.timestamp) {
    const dt = Math.trunc(b.timestamp.getTime() - a.timestamp.getTime());
    if (dt > 0) {
      if (dt > 45_000) return 2500;
      if (dt > 15_000) return 4000;
      return clamp(dt, 40, 15_000);
    }
  }
  const d = haversineKm(a.point.lat, a.point.lon, b.point.lat, b.point.lon);
  const v = clamp(a.speed ?? b.speed ?? 35, 5, 160);
  return clamp((d / v) * 3_600_000, 40, 12_000);
}

export function buildReplayTimeline(points: readonly TrackPointData[]): number[] {
  if (points.length < 2) return [0];
  const out = new Array<number>(points.length);
  out[0] = 0;
  for (let k = 1; k < points.length; k++) out[k] = out[k - 1] + trackReplaySegmentDurationMs(points[k - 1], points[k]);
  return out;
}

/**
 * The runs of one look (a speed colour, or the dashed grey of no speed), in the order the looks
 * first appear: a track whose speed changes at every fix is still a handful of lines for the map,
 * not one per run. `color` is the colour drawn: grey runs are drawn translucent.
 */
export interface TrackLook {
  readonly color: number;
  readonly dashed: boolean;
  readonly runs: PackedPaths;
}

/** The box around a track's points. */
export interface TrackBox {
  readonly minLat: number;
  readonly minLon: number;
  readonly maxLat: number;
  readonly maxLon: number;
}

/** All that drawing and replay need of one track, computed once when it is loaded. */
export interface PreparedTrack {
  readonly pointCount: number;
  /** The display points' places as two columns, read point by point (`trackPoint`) by replay. */
  readonly lat: ArrayLike<number>;
  readonly lon: ArrayLike<number>;
  /** Null without a point. */
  readonly box: TrackBox | null;
  readonly looks: readonly TrackLook[];
  readonly taps: readonly TrackPointData[];
  readonly timelineMs: ArrayLike<number>;
  readonly lengthKm: number;
}

export const EMPTY_TRACK: PreparedTrack = {
  pointCount: 0,
  lat: [],
  lon: [],
  box: null,
  looks: [],
  taps: [],
  timelineMs: [0],
  lengthKm: 0,
};

/**
 * A prepared track as plain columns, which a worker hands the page without copying them: the
 * display points' places, the replay timeline, the looks' runs and the tap points.
 */
export interface TrackColumns {
  lat: Float64Array;
  lon: Float64Array;
  box: TrackBox | null;
  timelineMs: Float64Array;
  looks: TrackLook[];
  taps: TrackPointData[];
  lengthKm: number;
}

/** The runs of each look, packed. */
function packedLooks(data: readonly TrackPointData[]): TrackLook[] {
  const byLook = new Map<number, { color: number; dashed: boolean; runs: TrackRunRange[]; points: number }>();
  for (const run of speedRunRanges(data)) {
    // A dashed run is always the one grey, so its colour alone tells the look.
    const color = run.dashed ? TRACK_GREY_RUN : run.color;
    let look = byLook.get(color);
    if (!look) byLook.set(color, (look = { color, dashed: run.dashed, runs: [], points: 0 }));
    look.runs.push(run);
    look.points += run.last - run.first + 1;
  }
  return [...byLook.values()].map(({ color, dashed, runs, points }) => {
    const counts = new Int32Array(runs.length);
    const lonLat = new Float64Array(points * 2);
    let k = 0;
    for (let r = 0; r < runs.length; r++) {
      const { first, last } = runs[r];
      counts[r] = last - first + 1;
      for (let i = first; i <= last; i++) {
        const p = data[i].point;
        lonLat[k++] = p.lon;
        lonLat[k++] = p.lat;
      }
    }
    return { color, dashed, runs: { counts, lonLat } };
  });
}

export function trackColumns(data: readonly TrackPointData[], lengthKm: number | null = null): TrackColumns {
  const n = data.length;
  const lat = new Float64Array(n);
  const lon = new Float64Array(n);
  let [minLat, minLon, maxLat, maxLon] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < n; i++) {
    const p = data[i].point;
    lat[i] = p.lat;
    lon[i] = p.lon;
    if (p.lat < minLat) minLat = p.lat;
    if (p.lat > maxLat) maxLat = p.lat;
    if (p.lon < minLon) minLon = p.lon;
    if (p.lon > maxLon) maxLon = p.lon;
  }
  return {
    lat,
    lon,
    box: n === 0 ? null : { minLat, minLon, maxLat, maxLon },
    timelineMs: Float64Array.from(buildReplayTimeline(data)),
    looks: packedLooks(data),
    taps: n < 2 ? [] : sampleTrackPointsForTapMarkers(data),
    lengthKm: lengthKm ?? trackPathLengthKmFromData(data),
  };
}

/** The buffers a worker hands over with the columns rather than copies. */
export function columnBuffers(c: TrackColumns): ArrayBuffer[] {
  const arrays = [c.lat, c.lon, c.timelineMs, ...c.looks.flatMap(({ runs }) => [runs.counts, runs.lonLat])];
  return arrays.map((a) => a.buffer as ArrayBuffer);
}

export function trackOfColumns(c: TrackColumns): PreparedTrack {
  return {
    pointCount: c.lat.length,
    lat: c.lat,
    lon: c.lon,
    box: c.box,
    looks: c.looks,
    taps: c.taps,
    timelineMs: c.timelineMs,
    lengthKm: c.lengthKm,
  };
}

/** The place of the track's point `i`. */
export function trackPoint(track: PreparedTrack, i: number): LatLon {
  return { lat: track.lat[i], lon: track.lon[i] };
}

export function prepareTrack(data: readonly TrackPointData[], lengthKm?: number): PreparedTrack {
  return trackOfColumns(trackColumns(data, lengthKm));
}

/** Rows as the server sends them to a prepared track: the whole path the screen and the bench share. */
export async function prepareTrackFromRows(
  rows: readonly Readonly<Record<string, unknown>>[],
  from: Date,
  to: Date,
  fillGaps?: GapFill,
): Promise<PreparedTrack> {
  const normalized = await normalizeTrackData(trackDataFromRawItems(rows, from, to), fillGaps);
  return prepareTrack(normalized);
}

/** Linear between point i and i + 1, both clamped. */
export function trackReplayLerp(track: PreparedTrack, i: number, t: number): LatLon {
  const n = track.pointCount;
  if (n === 0) return { lat: 0, lon: 0 };
  if (n === 1) return trackPoint(track, 0);
  const k = clamp(i, 0, n - 2);
  const f = clamp(t, 0, 1);
  const { lat, lon } = track;
  return { lat: lat[k] + (lat[k + 1] - lat[k]) * f, lon: lon[k] + (lon[k + 1] - lon[k]) * f };
}

export function progressFromSegment(timeline: ArrayLike<number>, segIndex: number, segT: number): number {
  const total = timeline[timeline.length - 1] ?? 0;
  if (timeline.length <= 1 || total <= 0) return 0;
  const i = clamp(segIndex, 0, timeline.length - 2);
  return clamp((timeline[i] + (timeline[i + 1] - timeline[i]) * clamp(segT, 0, 1)) / total, 0, 1);
}

/** The segment holding a timeline position; a binary search, so a seek does not grow with the track. */
export function segmentAtTime(timeline: ArrayLike<number>, target: number): number {
  let lo = 0;
  let hi = timeline.length - 2;
  if (hi < 0) return 0;
  if (timeline[hi + 1] < target) return hi;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (timeline[mid + 1] >= target) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Length in the car's unit: 1 decimal, whole when that is too long, at most 6 characters. */
export function formatTrackKmShort(km: number | null, fromKm: (km: number) => number = (v) => v): string {
  if (km === null || !Number.isFinite(km)) return '—';
  const value = fromKm(km);
  let text = value.toFixed(1);
  if (text.length > 6) text = String(roundHalfAwayFromZero(value));
  if (text.length >= 7) text = text.slice(0, 6);
  return text;
}

// ---- what the engines receive --------------------------------------------------------------------

export interface DrawnTrackTap extends TrackTapPoint {
  readonly data: TrackPointData;
}

export interface DrawnTrack {
  /** Frozen: an engine may keep a line while its paths are the same array. */
  readonly polylines: readonly TrackPolyline[];
  readonly taps: readonly DrawnTrackTap[];
}

export const NO_DRAWING: DrawnTrack = { polylines: [], taps: [] };

/** A look's paths, made from its packed runs the first time they are read, and the same array after. */
function lazyPaths(runs: PackedPaths): () => readonly (readonly LatLon[])[] {
  let paths: readonly (readonly LatLon[])[] | null = null;
  return () => {
    if (paths) return paths;
    const out = new Array<LatLon[]>(runs.counts.length);
    let k = 0;
    for (let r = 0; r < out.length; r++) {
      const path = new Array<LatLon>(runs.counts[r]);
      for (let i = 0; i < path.length; i++, k += 2) path[i] = { lat: runs.lonLat[k + 1], lon: runs.lonLat[k] };
      out[r] = path;
    }
    return (paths = Object.freeze(out));
  };
}

/** One line per look, in the order the looks first appear, which gives the line ids. */
export function drawTrack(track: PreparedTrack): DrawnTrack {
  if (track.pointCount < 2) return NO_DRAWING;
  const polylines = track.looks.map(({ color, dashed, runs }) => {
    const paths = lazyPaths(runs);
    return Object.freeze({
      get paths() {
        return paths();
      },
      packed: runs,
      color,
      dashed,
    });
  });
  const taps = track.taps.map((p) => ({
    lat: p.point.lat,
    lon: p.point.lon,
    timeMs: p.timestamp?.getTime() ?? null,
    speedKmh: p.speed,
    data: p,
  }));
  return { polylines: Object.freeze(polylines), taps };
}
