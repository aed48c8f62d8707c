/*
 * Checks the way from raw tracker rows to a track that can be drawn and replayed. Rows are read
 * into points, points are filtered and their gaps filled, and the result gives the length, the
 * colour runs, the tap markers and the replay timeline. Most cases build points with one small
 * helper and read them against a shared one-hour window, so they need neither a server nor a
 * router. The closing property test joins the stages: rows fed in growing pages must end in the
 * same track as rows read at once.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect, it, vi } from 'vitest';
import type { GpsTrackPoint, SanitizedGpsPoint } from '../../records/mileage/GpsSegmentFilter';
import { at, drive, noisyDrive } from '../../../test/gpsTrack';
import { TelemetryTimeUtils } from '../../records/mileage/telemetryFields';
import { TelemetryTrackLoader } from '../../telemetry/TelemetryTrackLoader';
import type { TrackPointData } from './trackData';
import {
  TRACK_BLUE,
  TRACK_GREEN,
  TRACK_GREY,
  TRACK_GREY_RUN,
  TRACK_RED,
  buildReplayTimeline,
  drawTrack,
  prepareTrack,
  speedRunRanges,
  trackColumns,
  currentLocationPoint,
  formatTrackKmShort,
  formatTrackPeriodRange,
  isAuthExpiredError,
  KeptFixes,
  normalizeKept,
  normalizeTrack,
  normalizeTrackData,
  sampleTrackPointsForTapMarkers,
  segmentAtTime,
  syntheticDemoTrack,
  trackDataFromRawItems,
  TrackPointsReader,
  trackErrorMessage,
  trackPathLengthKmFromData,
  trackPeriod,
  trackReplaySegmentDurationMs,
} from './trackData';

const utc = (iso: string) => new Date(iso);
/**
 * The window is one hour long, and the row tests place their timestamps inside or outside it; the
 * normalisation tests count their minutes and seconds from this start.
 */
const from = utc('2026-03-01T10:00:00Z');
const to = utc('2026-03-01T11:00:00Z');

/**
 * The extras are spread last, so a test names just the fields it is about and the rest stay null,
 * with the point counted as reported, not synthetic.
 */
function p(lat: number, lon: number, extra: Partial<TrackPointData> = {}): TrackPointData {
  return {
    point: { lat, lon },
    speed: null,
    timestamp: null,
    course: null,
    mileage: null,
    ignition: null,
    altitude: null,
    synthetic: false,
    ...extra,
  };
}

describe('periods', () => {
  it.each([
    ['1h', '1 ч', 3600, 4],
    ['24h', 'сутки', 86_400, 12],
    ['7d', '7 дн', 604_800, 40],
  ] as const)('%s is "%s" over %i s with %i pages', (id, label, seconds, maxPages) => {
    expect(trackPeriod(id)).toEqual({ id, label, seconds, maxPages });
  });
});

describe('rows to points', () => {
  it.each([
    [
      'sensor rows stand at the remembered position',
      [
        { latitude: 55.7, longitude: 37.6, timestamp: '2026-03-01T10:10:00Z', speed: 20 },
        { speed: 30, timestamp: '2026-03-01T10:11:00Z' },
      ],
      [
        [55.7, 37.6, 20],
        [55.7, 37.6, 30],
      ],
    ],
    ['no remembered position yet: skipped', [{ speed: 5, timestamp: '2026-03-01T10:11:00Z' }], []],
    [
      'outside the window: no point, but the position is remembered',
      [
        { latitude: 55.1, longitude: 37.1, timestamp: '2026-03-01T09:00:00Z' },
        { speed: 7, timestamp: '2026-03-01T10:30:00Z' },
      ],
      [[55.1, 37.1, 7]],
    ],
    [
      'an untrustworthy fix is skipped and not remembered',
      [
        { latitude: 0, longitude: 0, timestamp: '2026-03-01T10:10:00Z' },
        { speed: 7, timestamp: '2026-03-01T10:30:00Z' },
      ],
      [],
    ],
    [
      'decimal-comma texts and nested inputs are read',
      [{ latitude: '55,5', longitude: '37,5' }, { inputs: { lat: 56, lon: 38 } }],
      [
        [55.5, 37.5, null],
        [56, 38, null],
      ],
    ],
  ])('%s', (_name, rows, expected) => {
    // Rows without a timestamp still pass the window: the decimal-comma case has no times at all,
    // yet both of its rows become points with null speed.
    const out = trackDataFromRawItems(rows, from, to);
    expect(out.map((q) => [q.point.lat, q.point.lon, q.speed])).toEqual(expected);
  });

  it.each([
    [{ ignition: true }, true],
    [{ ignition: 0 }, false],
    [{ ignition: 2 }, true],
    [{ ignition: 'on' }, null],
    [{}, null],
  ])('ignition %j → %s', (row, expected) => {
    // Coordinates are added so that the row yields a point to look at. Numbers count as off at 0
    // and on otherwise, while a text such as 'on' is unknown, not true.
    expect(trackDataFromRawItems([{ latitude: 55, longitude: 37, ...row }], from, to)[0].ignition).toBe(expected);
  });

  it('reads the numeric fields and rounds the mileage; a numeric timestamp is not a time', () => {
    const [q] = trackDataFromRawItems(
      [{ latitude: 55, longitude: 37, speed: '40', course: 90, mileage: 1234.5, altitude: 150, timestamp: 1 }],
      from,
      to,
    );
    // A text speed is not read as a number here, though text coordinates are. Had the timestamp 1
    // been taken as a time in 1970, the row would fall outside the window and leave no point. The
    // mileage 1234.5 rounds up to 1235.
    expect(q).toMatchObject({ speed: null, course: 90, mileage: 1235, altitude: 150, timestamp: null });
  });

  it('takes the times the track loader read without parsing them again', async () => {
    const rows = [
      { latitude: 55, longitude: 37, timestamp: '2026-03-01T10:10:00' },
      { latitude: 55.1, longitude: 37, timestamp: '2026-03-01T13:10:00+03:00' },
      { latitude: 55.2, longitude: 37, timestamp: 'нет' },
    ];
    const api = { getTelemetryTrack: () => Promise.resolve({ items: rows }) };
    const { items, times } = await TelemetryTrackLoader.fetchTimedPoints(api, 1, from, to);
    // The spy is set after the fetch, so it counts only parsing done while rows become points;
    // what the loader parsed earlier does not matter.
    const parse = vi.spyOn(TelemetryTimeUtils, 'parseUtc');
    const out = trackDataFromRawItems(items, from, to, times);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    // A time without a zone is read as UTC, so 10:10 and 13:10+03:00 are the same instant and keep
    // their input order. The row whose time cannot be read comes first, with a null timestamp.
    expect(out.map((q) => [q.point.lat, q.timestamp?.toISOString() ?? null])).toEqual([
      [55.2, null],
      [55, '2026-03-01T10:10:00.000Z'],
      [55.1, '2026-03-01T10:10:00.000Z'],
    ]);
  });
});

describe('the current position as a track', () => {
  it.each([
    [
      'full',
      { latitude: 55, longitude: 37, speed: 12, course: 5, mileage: 10.6 },
      { speed: 12, course: 5, mileage: 11 },
    ],
    ['missing fields are absent', { latitude: 55, longitude: 37 }, { speed: null, course: null, mileage: null }],
    ['a text speed gives nothing', { latitude: 55, longitude: 37, speed: 'x' }, null],
    ['no coordinates give nothing', { speed: 3 }, null],
  ])('%s', (_name, location, expected) => {
    // The point takes the time passed in, not one from the location. An absent speed gives null,
    // but an unreadable one such as 'x' rejects the whole point.
    const q = currentLocationPoint(location, to);
    if (expected === null) expect(q).toBeNull();
    else expect(q).toMatchObject({ ...expected, timestamp: to, ignition: null, altitude: null, synthetic: false });
  });
});

describe('normalisation', () => {
  const t = (min: number) => new Date(from.getTime() + min * 60_000);
  const s = (sec: number) => new Date(from.getTime() + sec * 1000);

  it('drops consecutive duplicates and untrustworthy points, keeping the values of the matches', async () => {
    const fill = vi.fn();
    const out = await normalizeTrackData(
      [
        p(55.75, 37.6, { timestamp: s(0), speed: 10 }),
        p(55.75, 37.6, { timestamp: s(5), speed: 99 }),
        p(0, 0, { timestamp: s(10) }),
        p(55.7501, 37.6001, { timestamp: s(15), speed: 20, mileage: 5 }),
      ],
      fill,
    );
    // The repeated fix goes and the first stays, so the speed is 10 and not 99. The later fix
    // keeps its own speed and mileage although two points before it were dropped.
    expect(out.map((q) => [q.point.lat, q.speed, q.mileage, q.synthetic])).toEqual([
      [55.75, 10, null, false],
      [55.7501, 20, 5, false],
    ]);
    // The fixes span just 15 seconds, so there is no gap and the router must not be asked.
    expect(fill).not.toHaveBeenCalled();
  });

  it('fills a gap through the injected router and marks its points synthetic without values', async () => {
    // The fake router puts one interpolated point after the first fix and returns the others
    // unchanged, so exactly one synthetic point is expected in the result.
    const fill = vi.fn((points: readonly SanitizedGpsPoint[]) =>
      Promise.resolve([
        points[0],
        { latitude: 55.8, longitude: 37.65, timestamp: null, interpolated: true, gapBefore: false },
        ...points.slice(1),
      ]),
    );
    // Ten silent minutes between two fixes: the filter flags the segment as a gap.
    const a = p(55.75, 37.6, { timestamp: t(0), speed: 30 });
    const b = p(55.8, 37.7, { timestamp: t(10), speed: 40 });
    // 605 seconds is 5 seconds after the fix before it, so the silent ten minutes lie between the
    // first two fixes alone.
    const c = p(55.8001, 37.7001, { timestamp: s(605), speed: 41 });
    const out = await normalizeTrackData([a, b, c], (pts) => {
      expect(pts.some((q) => q.gapBefore)).toBe(true);
      return fill(pts);
    });
    // The check for a flagged gap sits inside the callback and would pass unnoticed if the
    // callback never ran; this count proves that it did.
    expect(fill).toHaveBeenCalledOnce();
    const synthetic = out.filter((q) => q.synthetic);
    expect(synthetic).toHaveLength(1);
    expect(synthetic[0]).toMatchObject({ point: { lat: 55.8, lon: 37.65 }, speed: null, mileage: null });
    // Values must find their own fixes again after a point was inserted among them: matching by
    // position in the list would shift 40 and 41 by one.
    expect(out.filter((q) => !q.synthetic).map((q) => q.speed)).toEqual([30, 40, 41]);
  });

  it('gives an empty result for nothing usable', async () => {
    expect(await normalizeTrackData([])).toEqual([]);
    expect(await normalizeTrackData([p(0, 0)])).toEqual([]);
  });
});

describe('path length', () => {
  it('counts reported points only', () => {
    const real = [p(55.75, 37.6), p(55.76, 37.6)];
    // The synthetic point lies more than 80 km away, so counting it would be plain to see. The
    // step is measured between the two reported points around it, 0.01 degrees of latitude or
    // about 1.112 km.
    const withDetour = [real[0], p(56.5, 38, { synthetic: true }), real[1]];
    const km = trackPathLengthKmFromData(real);
    expect(km).toBeCloseTo(1.112, 2);
    expect(trackPathLengthKmFromData(withDetour)).toBe(km);
    // With one reported point there is no pair to measure, so the length is 0 however far the
    // synthetic point is.
    expect(trackPathLengthKmFromData([real[0], p(56, 38, { synthetic: true })])).toBe(0);
  });

  // The filter's own sum stands in for measuring the normalized track again: it must be that sum.
  const asData = (points: readonly GpsTrackPoint[]) =>
    points.map((q, i) => p(q.latitude, q.longitude, { timestamp: q.timestamp, speed: i % 150 }));
  // Fixes 5, 45, 85 and so on are moved 0.03 degrees east and the next fix is back on the line,
  // which makes the detours.
  const sparse = drive(300, 0.05, 95).map((q, i) => (i % 40 === 5 ? { ...q, longitude: q.longitude + 0.03 } : q));
  // The filter keeps a consistent far run after a jump, but the jump is no driven way.
  const jump = [...drive(50, 0.1, 10), ...Array.from({ length: 50 }, (_, i) => at(10 + i * 0.1, 0, 500 + i * 10))];
  // Fixes 3, 10, 17 and so on lose their time, so untimed fixes stand between timed ones.
  const noTimes = noisyDrive(600).map((q, i) => (i % 7 === 3 ? { ...q, timestamp: null } : q));
  it.each([
    ['a noisy drive with spikes and outages', noisyDrive(3000)],
    ['a sparse drive, a gap at every fix, with detours', sparse],
    ['fixes without times among the rest', noTimes],
    ['a jump to a far run', jump],
    ['one fix', noisyDrive(1)],
  ])('of %s is the same from the filter as measured over the points', async (_name, points) => {
    const { data, lengthKm } = await normalizeTrack(asData(points));
    // A null length means that the filter gave no sum and the points are to be measured instead.
    // The comparison is exact, not approximate, so even a rounding difference in the sum fails.
    expect(lengthKm ?? trackPathLengthKmFromData(data)).toBe(trackPathLengthKmFromData(data));
    expect(trackColumns(data, lengthKm).lengthKm).toBe(trackPathLengthKmFromData(data));
  });
});

describe('range label (Moscow time)', () => {
  it.each([
    ['same day', '2026-03-01T07:05:00Z', '2026-03-01T08:40:00Z', '01.03 10:05 — 11:40'],
    ['23:30 to 00:30 crosses midnight', '2026-03-01T20:30:00Z', '2026-03-01T21:30:00Z', '01.03 23:30 — 02.03 00:30'],
  ])('%s', (_name, a, b, label) => {
    // Moscow is three hours ahead of UTC: 20:30 and 21:30 on 1 March become 23:30 and 00:30. The
    // second date appears because the Moscow days differ, though the UTC day is the same.
    expect(formatTrackPeriodRange(utc(a), utc(b))).toBe(label);
  });
});

describe('the demo track', () => {
  const start = utc('2026-03-01T09:00:00Z');
  // Longer windows get more points, but far fewer per hour: 40 for one hour, 120 for a day, 280
  // for a week.
  it.each([
    [3600_000, 40],
    [86_400_000, 120],
    [604_800_000, 280],
  ])('a window of %i ms has %i points, from its start to its end', (span, count) => {
    const end = new Date(start.getTime() + span);
    const track = syntheticDemoTrack(start, end, 50_000);
    expect(track).toHaveLength(count);
    expect(track[0].point.lat).toBeCloseTo(55.7558, 9);
    expect(track[0].point.lon).toBeCloseTo(37.6365, 9);
    expect(track[0].timestamp).toEqual(start);
    expect(track[count - 1].timestamp).toEqual(end);
    // The demo mileage climbs by 180 km and ends at the car's own value, here from 49 820 to 50
    // 000.
    expect(track[0].mileage).toBe(50_000 - 180);
    expect(track[count - 1].mileage).toBe(50_000);
  });
});

describe('expired sign-in', () => {
  // The word "token" alone is not enough: "token missing" is no expired session, while "invalid
  // token" is.
  it.each([
    ['HTTP 401', true],
    ['Token has expired', true],
    ['invalid token', true],
    ['Could not validate credentials', true],
    ['Not authenticated', true],
    ['Токен истек', true],
    ['Сессия истекла', true],
    ['token missing', false],
    ['timeout', false],
  ])('%s → %s', (text, expected) => {
    expect(isAuthExpiredError(new Error(text))).toBe(expected);
  });

  it('drops only the first "Exception: "', () => {
    expect(trackErrorMessage(new Error('Exception: timeout Exception: x'))).toBe('timeout Exception: x');
  });
});

describe('speed runs', () => {
  const speeds = (values: (number | null)[]) => values.map((v, i) => p(55 + i * 0.001, 37, { speed: v }));
  const shape = (values: (number | null)[]) =>
    speedRunRanges(speeds(values)).map((r) => [
      r.color,
      r.dashed,
      Array.from({ length: r.last - r.first + 1 }, (_, i) => r.first + i),
    ]);

  // A segment takes the colour of the point it ends at: in 30, 30, 80 the step from 30 to 80 is
  // green. Neighbouring runs share their border point, 1 and then 3 in the first case, so the line
  // has no break where the colour changes.
  it.each([
    [
      '30, 30, 80, 80, 130',
      [30, 30, 80, 80, 130],
      [
        [TRACK_BLUE, false, [0, 1]],
        [TRACK_GREEN, false, [1, 2, 3]],
        [TRACK_RED, false, [3, 4]],
      ],
    ],
    [
      'a 250 between two blues',
      [30, 250, 40],
      [
        [TRACK_GREY, true, [0, 1]],
        [TRACK_BLUE, false, [1, 2]],
      ],
    ],
    ['a band edge: 60 blue, 110 green', [60, 110], [[TRACK_GREEN, false, [0, 1]]]],
  ])('%s', (_name, values, expected) => {
    expect(shape(values)).toEqual(expected);
  });
});

describe('the drawn track', () => {
  it('is one line per look in the order the looks first appear, each run a path of it', () => {
    // blue, green, blue, no speed (grey dashed), green: five runs of three looks.
    const data = [30, 30, 80, 40, 250, 90].map((v, i) => p(55 + i * 0.001, 37, { speed: v }));
    const { polylines } = drawTrack(prepareTrack(data));
    // Undoes the latitude step of 0.001 to get the point's index back, so the paths can be
    // compared as index lists.
    const rows = (lat: number) => Math.round((lat - 55) * 1000);
    // Runs of one look are gathered even when they are apart: blue holds 0 to 1 and 2 to 3, green
    // 1 to 2 and 4 to 5. The drawn grey line carries TRACK_GREY_RUN, where the ranges carry
    // TRACK_GREY.
    expect(polylines.map((l) => [l.color, l.dashed, l.paths.map((path) => path.map((q) => rows(q.lat)))])).toEqual([
      [TRACK_BLUE, false, [[0, 1], [2, 3]]],
      [TRACK_GREEN, false, [[1, 2], [4, 5]]],
      [TRACK_GREY_RUN, true, [[3, 4]]],
    ]);
    // The engines know an unchanged line by its identity.
    expect(Object.isFrozen(polylines[0].paths)).toBe(true);
  });
});

describe('tap sampling', () => {
  const track = (n: number) => Array.from({ length: n }, (_, i) => p(55 + i * 1e-4, 37));
  const indexes = (n: number) =>
    sampleTrackPointsForTapMarkers(track(n)).map((q) => Math.round((q.point.lat - 55) * 1e4));

  // Up to 22 points are all kept. With 23 the step becomes 2, giving 0 to 22. With 1000 the step
  // is 46, which stops at 966, so the last point, 999, is added to mark the track's end.
  it.each([
    [22, Array.from({ length: 22 }, (_, i) => i)],
    [23, Array.from({ length: 12 }, (_, i) => i * 2)],
    [1000, [...Array.from({ length: 22 }, (_, i) => i * 46), 999]],
  ])('%i points', (n, expected) => {
    expect(indexes(n)).toEqual(expected);
  });

  it('gives synthetic points no marker', () => {
    const out = sampleTrackPointsForTapMarkers([p(55, 37), p(55.1, 37, { synthetic: true }), p(55.2, 37)]);
    expect(out.map((q) => q.point.lat)).toEqual([55, 55.2]);
  });
});

describe('replay segment durations', () => {
  const at = (s: number) => utc(`2026-03-01T10:00:${String(s).padStart(2, '0')}Z`);
  // Ten seconds play as they were, while longer silences shrink: 20 s become 4000 ms and 60 s
  // become 2500 ms. Without a usable time difference the speed decides: 0.11119 km at 36 km/h
  // takes 11 119 ms, and 1 km would take 100 000 ms but is capped at 12 000.
  it.each([
    ['10 s apart', p(55, 37, { timestamp: at(0) }), p(55.001, 37, { timestamp: at(10) }), 10_000],
    ['20 s apart', p(55, 37, { timestamp: at(0) }), p(55.001, 37, { timestamp: at(20) }), 4000],
    [
      '60 s apart',
      p(55, 37, { timestamp: utc('2026-03-01T10:00:00Z') }),
      p(55.001, 37, { timestamp: utc('2026-03-01T10:01:00Z') }),
      2500,
    ],
    [
      'the same time: by distance',
      p(55, 37, { timestamp: at(0), speed: 36 }),
      p(55.001, 37, { timestamp: at(0) }),
      1000 * (0.11119 / 36) * 3600,
    ],
    ['no times, 1 km at 36 km/h: capped', p(55, 37, { speed: 36 }), p(55 + 1 / 111.195, 37), 12_000],
    ['no times, tiny step: at least 40', p(55, 37), p(55.0000001, 37), 40],
  ])('%s', (_name, a, b, ms) => {
    // A precision of -1 allows a difference of under 5 ms, which absorbs the rounded distance in
    // the expected value.
    expect(trackReplaySegmentDurationMs(a, b)).toBeCloseTo(ms, -1);
  });

  it('sums the durations into the timeline and finds the segment of a time', () => {
    const timeline = buildReplayTimeline([
      p(55, 37, { timestamp: at(0) }),
      p(55.001, 37, { timestamp: at(10) }),
      p(55.002, 37, { timestamp: at(30) }),
    ]);
    // The second step is 20 seconds long and so adds 4000 ms, not 20 000: 10 000 + 4000 = 14 000.
    expect(timeline).toEqual([0, 10_000, 14_000]);
    // A time on a border belongs to the segment that ends there, so 10 000 gives 0 and 10 001
    // gives 1. A time past the end stays in the last segment; seek relies on this, as it reads the
    // timeline entry after the returned index.
    expect([0, 10_000, 10_001, 14_000, 99_999].map((ms) => segmentAtTime(timeline, ms))).toEqual([0, 0, 1, 1, 1]);
  });
});

describe('track length text', () => {
  const miles = (km: number) => km * 0.621371192;
  // The unit conversion comes before the rounding: 10 km are 6.21 miles and show as 6.2. A null
  // length shows a dash.
  it.each([
    [12.34, undefined, '12.3'],
    [123_456.7, undefined, '123457'],
    [9_999_999.9, undefined, '100000'],
    [null, undefined, '—'],
    [10, miles, '6.2'],
  ])('%s km → %s', (km, unit, text) => {
    expect(formatTrackKmShort(km, unit)).toBe(text);
  });
});

describe('a track read a page at a time', () => {
  const start = Date.parse('2026-03-01T10:00:00Z');
  const iso = (ms: number) => new Date(ms).toISOString();
  /**
   * Tracker rows as a month brings them, a few of each kind: fixes 15 s apart in trips (dense) or
   * 90 s and more, every step a gap (sparse), pauses between trips, rows with sensor values only,
   * repeated fixes, a wrong fix far off, the zero point and a fix before the window.
   */
  function rows(kind: 'dense' | 'sparse'): Record<string, unknown>[] {
    // This fix is one minute before the start and the window opens 30 seconds before it, so it
    // gives no point of its own but leaves a position to remember.
    const out: Record<string, unknown>[] = [
      { latitude: 55.6, longitude: 37.5, timestamp: iso(start - 60_000), speed: 30 },
    ];
    let t = start;
    for (let i = 0; i < 90; i++) {
      // Sparse steps run through 90, 95 and 100 seconds. Three times, after each thirty steps, a
      // pause of three hours is added.
      t += kind === 'dense' ? 15_000 : 90_000 + (i % 3) * 5_000;
      if (i % 30 === 29) t += 3 * 3600_000;
      const timestamp = iso(t);
      const drive = { latitude: 55.75 + i * 0.0012, longitude: 37.6 + 0.004 * Math.sin(i / 4), speed: (i * 17) % 140 };
      // The order of these tests matters: the first match wins. Row 41 matches neither of the
      // first two, so it does become the zero point. The wrong fixes at latitude 56.9 are over 100
      // km from the drive.
      if (i % 11 === 3) out.push({ timestamp, speed: 12, ignition: 1 });
      else if (i % 23 === 7) out.push({ ...drive, latitude: 56.9, timestamp });
      else if (i === 41) out.push({ latitude: 0, longitude: 0, timestamp });
      else out.push({ ...drive, timestamp, mileage: 1000 + i / 10 });
      // The repeat comes one second later at the same place, and these indexes fall only on
      // ordinary driving rows, so the row just added is what it repeats.
      if (i % 13 === 5) out.push({ ...drive, timestamp: iso(t + 1000) });
    }
    return out;
  }
  // The longest set of rows lasts under 12 hours, so the 40 hours cut nothing off the end; only
  // the first row lies outside.
  const window = { from: new Date(start - 30_000), to: new Date(start + 40 * 3600_000) };
  const timesOf = (list: readonly Record<string, unknown>[]) =>
    list.map((r) => (typeof r.timestamp === 'string' ? Date.parse(r.timestamp) : null));

  test.prop(
    {
      kind: fc.constantFrom('dense' as const, 'sparse' as const),
      cuts: fc.uniqueArray(fc.integer({ min: 1, max: 110 }), { maxLength: 12 }),
      timed: fc.boolean(),
    },
    { numRuns: 60 },
  )('gives the points, the filtered track and its parts of the rows read at once', async ({ kind, cuts, timed }) => {
    const all = rows(kind);
    // The times cover all rows from the first page on. That works because rows are only ever
    // appended, so an index means the same row in both lists.
    const times = timed ? timesOf(all) : undefined;
    const reader = new TrackPointsReader(window.from, window.to);
    const fixes = new KeptFixes();
    // The pages as the loader hands them over: the rows so far, grown by each page.
    const read: Record<string, unknown>[] = [];
    // Cuts past the last row are dropped and the full length is added, so the final page always
    // completes the rows; no cuts at all means a single page. The comparator is needed because the
    // default sort compares numbers as text.
    for (const end of [...cuts.filter((c) => c < all.length).sort((a, b) => a - b), all.length]) {
      read.push(...all.slice(read.length, end));
      // The reader gets the whole list so far, not just the new page, so it must go on from where
      // it stopped; starting over would double the points.
      reader.add(read, times);
      fixes.add(reader.points);
    }
    const once = trackDataFromRawItems(all, window.from, window.to, times);
    expect(reader.points).toEqual(once);
    const streamed = await normalizeKept(fixes);
    const whole = await normalizeTrack(once);
    expect(streamed).toEqual(whole);
    // Makes sure that the rows contained gaps to fill; otherwise the equality above could hold
    // without the filling being tested.
    expect(whole.data.some((q) => q.synthetic)).toBe(true);
    // A null length is turned into an absent argument, so that both tracks are prepared the same
    // way whether or not the filter gave a sum.
    expect(prepareTrack(streamed.data, streamed.lengthKm ?? undefined)).toEqual(
      prepareTrack(whole.data, whole.lengthKm ?? undefined),
    );
  });
});
