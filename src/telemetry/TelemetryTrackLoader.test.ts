// Track paging against the fake server through the real ApiService and HTTP client.
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../test/fakeServer';
import { useFakeApiServer } from '../../test/apiServer';
import { ApiService } from '../api/ApiService';
import { TelemetryTrackLoader as L } from './TelemetryTrackLoader';

const TRACK = '/api/v1/telemetry/5/track';
const FROM = new Date('2025-03-01T00:00:00Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const server = useFakeApiServer();
let api: ApiService;

beforeEach(() => {
  api = new ApiService();
});

/**
 * Longitude is fixed and latitude has a default, so fixes differ by time unless a test passes a
 * latitude to tell them apart.
 */
const fix = (ms: number, lat = 55.75) => ({ timestamp: new Date(ms).toISOString(), latitude: lat, longitude: 37.6 });
/**
 * The request's query turned back into numbers. A null `from` marks a request without a start, the
 * kind sent when paging backwards.
 */
const window = (r: RecordedRequest) => ({
  limit: Number(r.query.get('limit')),
  from: r.query.has('from') ? Date.parse(r.query.get('from')!) : null,
  to: Date.parse(r.query.get('to')!),
});
const requests = () => server.requestsTo(TRACK).map(window);
const serve = (items: (w: ReturnType<typeof window>) => unknown) =>
  server.on('GET', TRACK, (r) => ({ body: { items: items(window(r)) } }));

/** A server that answers a window with its oldest fixes, up to the limit. */
const serveOldestOf = (times: readonly number[]) =>
  serve((w) =>
    times
      .filter((t) => t >= w.from! && t <= w.to)
      .slice(0, w.limit)
      .map((t) => fix(t)),
  );

describe('limits', () => {
  // Columns are the span in seconds, the page limit and the limit requested. Shorter spans raise
  // 2500 to between 12 000 and 20 000. Over 30 days 2500 passes as it is, while 600 is raised to
  // 1500 and 50 000 is cut to 20 000.
  it.each([
    [3600, 2500, 20000],
    [7200, 2500, 15000],
    [86400, 2500, 15000],
    [604800, 2500, 12000],
    [30 * 86400, 2500, 2500],
    [30 * 86400, 600, 1500],
    [30 * 86400, 50000, 20000],
  ])('a span of %d s with a page limit of %d requests %d', (span, pageLimit, limit) => {
    expect(L.limitForSpan(span, pageLimit)).toBe(limit);
  });
});

describe('fetchPoints', () => {
  it('requests nothing for a period under a second', async () => {
    await expect(L.fetchPoints(api, 5, FROM, new Date(FROM.getTime() + 999))).resolves.toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('swaps a reversed period, keeps the period’s items sorted, and drops items outside it', async () => {
    const to = new Date(FROM.getTime() + 2 * HOUR);
    // The page mixes what must stay with what must go: fixes one millisecond before and after the
    // period and a bare text are dropped, while a row without a time is kept and sorted ahead of
    // the timed ones.
    serve(() => [
      fix(FROM.getTime() + 60_000, 55.8),
      { latitude: 55.7, longitude: 37.6 },
      fix(FROM.getTime() - 1),
      fix(FROM.getTime() + 30_000, 55.9),
      fix(to.getTime() + 1),
      'noise',
    ]);
    // The end is passed first. The request below still runs from the earlier to the later time,
    // with the limit for a two-hour span.
    const items = await L.fetchPoints(api, 5, to, FROM);
    expect(requests()).toEqual([{ limit: 15000, from: FROM.getTime(), to: to.getTime() }]);
    expect(items.map((i) => i.latitude)).toEqual([55.7, 55.9, 55.8]);
    expect(server.requestsTo(TRACK)[0].query.get('to')).toBe('2025-03-01T02:00:00.000Z');
  });

  it.each(['oldest', 'newest'] as const)(
    'fetches a cut window again only beyond the fixes it brought (server keeps the %s)',
    async (kept) => {
      const to = new Date(FROM.getTime() + 30 * DAY);
      // 20 000 fixes, denser in the first week; a full page is an unbroken run of them.
      const times = Array.from({ length: 20000 }, (_, i) =>
        i < 12000 ? FROM.getTime() + i * 50_000 : FROM.getTime() + 7 * DAY + (i - 12000) * 240_000,
      );
      // Cutting from either end matters because the loader is not told which end the server keeps;
      // it has to find the uncovered part from the times in the page.
      serve((w) => {
        const inside = times.filter((t) => t >= (w.from ?? 0) && t <= w.to);
        return (kept === 'oldest' ? inside.slice(0, w.limit) : inside.slice(-w.limit)).map((t) => fix(t));
      });
      const items = await L.fetchPoints(api, 5, FROM, to);
      expect(items.map((i) => Date.parse(i.timestamp as string))).toEqual(times);
      // For each request, how many fixes its window covers. Capped at the 2500 a page can carry,
      // the sum may reach 22 000 for 20 000 fixes, so at most a tenth may be fetched twice.
      const fetched = server
        .requestsTo(TRACK)
        .map((r) => times.filter((t) => t >= Date.parse(r.query.get('from')!) && t <= window(r).to).length);
      expect(fetched.reduce((sum, n) => sum + Math.min(n, 2500), 0)).toBeLessThanOrEqual(20000 * 1.1);
      // Narrower windows keep the limit of the whole period: a week on its own would be asked with
      // 12 000, but here it stays 2500.
      expect(requests().every((w) => w.limit === 2500)).toBe(true);
    },
  );

  it('halves a full window whose page tells no time, depth first, down to 12 levels', async () => {
    const to = new Date(FROM.getTime() + 30 * DAY);
    // Every window that starts at the period's start is full of rows without a readable time.
    serve((w) =>
      w.from === FROM.getTime()
        ? Array.from({ length: w.limit }, () => ({ timestamp: 'нет', latitude: 55.7, longitude: 37.6 }))
        : [],
    );
    // A page limit of 600 over 30 days is sent as 1500, so each page here holds 1500 rows and
    // counts as full.
    await L.fetchPoints(api, 5, FROM, to, { pageLimit: 600 });
    const sent = requests();
    // The first request, then two halves on each of 12 levels. Only the half that begins at the
    // period's start is full again, so just one window per level is split further.
    expect(sent).toHaveLength(1 + 2 * 12);
    expect(sent.every((w) => w.limit === 1500)).toBe(true);
    expect(sent[1]).toEqual({ limit: 1500, from: FROM.getTime(), to: FROM.getTime() + 15 * DAY });
    const smallest = Math.min(...sent.map((w) => w.to - w.from!));
    // 30 days halved 12 times is 632 812.5 ms, cut to whole milliseconds.
    expect(smallest).toBe(Math.trunc((30 * DAY) / 2 ** 12));
  });

  it.each([
    ['tells no time', () => ({ timestamp: 'нет', latitude: 55.7, longitude: 37.6 })],
    ['holds one time', () => fix(FROM.getTime())],
  ])('never asks a window again when its full page %s', async (_, row) => {
    const to = new Date(FROM.getTime() + 1000);
    // Every row has the same time or none, so a full page gives no later point to go on from. In a
    // period of one second, careless splitting would soon arrive at a window already asked.
    serve((w) => (w.from === FROM.getTime() ? Array.from({ length: w.limit }, row) : []));
    await L.fetchPoints(api, 5, FROM, to);
    const asked = requests().map((w) => `${w.from}..${w.to}`);
    expect(new Set(asked).size).toBe(asked.length);
  });

  it('takes a fix that two windows both bring once', async () => {
    const to = new Date(FROM.getTime() + 30 * DAY);
    // 4000 fixes ten minutes apart do not fit one page of 2500, so at least one more window is
    // needed. The two checks below together rule out both a lost fix and a repeated one.
    const times = Array.from({ length: 4000 }, (_, i) => FROM.getTime() + i * 600_000);
    serveOldestOf(times);
    const items = await L.fetchPoints(api, 5, FROM, to);
    expect(new Set(items.map((i) => i.timestamp)).size).toBe(4000);
    expect(items).toHaveLength(4000);
  });

  it.each(['oldest', 'newest'] as const)(
    'takes each fix once, by time, whichever windows repeat it (server keeps the %s)',
    async (kept) => {
      const to = new Date(FROM.getTime() + 30 * DAY);
      // Fixes from seven minutes into the period, every 20th with a twin at the same time elsewhere.
      const fixes = Array.from({ length: 6000 }, (_, i) => fix(FROM.getTime() + 7 * 60_000 + i * 400_000)).flatMap(
        (f, i) => (i % 20 === 0 ? [f, { ...f, latitude: 55.9 }] : [f]),
      );
      // Adds repeats inside a page to those from overlapping windows. An exact repeat must
      // collapse into one, but a twin with the same time and another latitude must survive, so
      // time alone cannot decide what counts as a duplicate.
      serve((w) => {
        const inside = fixes.filter((f) => Date.parse(f.timestamp) >= w.from! && Date.parse(f.timestamp) <= w.to);
        const page = kept === 'oldest' ? inside.slice(0, w.limit) : inside.slice(-w.limit);
        // A page may list a fix twice as well.
        return page.flatMap((f, i) => (i % 100 === 7 ? [f, { ...f }] : [f]));
      });
      const items = await L.fetchPoints(api, 5, FROM, to);
      expect(items.map((i) => [i.timestamp, i.latitude])).toEqual(fixes.map((f) => [f.timestamp, f.latitude]));
    },
  );

  it('stops splitting at the page budget', async () => {
    const to = new Date(FROM.getTime() + 30 * DAY);
    // Each page is full yet spans only 1.5 s from its window's start, so nearly the whole window
    // is still open after it. Without a budget the splitting would go on far longer.
    serve((w) => Array.from({ length: w.limit }, (_, i) => fix(w.from! + i)));
    await L.fetchPoints(api, 5, FROM, to, { pageLimit: 600, maxPages: 2 });
    // However dense its pages, no more than halving two levels deep would ask.
    expect(requests().length).toBeGreaterThan(1);
    // One window, its two halves and their four halves: seven requests at most.
    expect(requests().length).toBeLessThanOrEqual(1 + 2 + 4);
  });

  it('asks the rest of an evenly filled period at once, in pieces that each fit a page', async () => {
    const to = new Date(FROM.getTime() + 30 * DAY);
    // Fixes 129.6 s apart fill the 30 days evenly, so the first page of 2500 covers 3.75 days and
    // tells how dense the rest is.
    const times = Array.from({ length: 20000 }, (_, i) => FROM.getTime() + i * 129_600);
    serveOldestOf(times);
    const items = await L.fetchPoints(api, 5, FROM, to);
    expect(items).toHaveLength(20000);
    // Counts what lies inside each window rather than what was returned, since a page cut at the
    // limit would hide how much was left out.
    const inside = requests().map((w) => times.filter((t) => t >= w.from! && t <= w.to).length);
    // Only the first page came back full, so nothing was asked a level further down.
    expect(inside.slice(1).every((n) => n < 2500)).toBe(true);
    // The 17 500 fixes after the first page need at least eight windows of fewer than 2500, so
    // twelve requests in all leave little room for waste.
    expect(inside.length).toBeLessThanOrEqual(12);
  });

  it('keeps items without a time that sit at the same position', async () => {
    // Equal rows with a time would be taken as one fix. Without a time nothing shows that they are
    // the same report, so both stay.
    serve(() => [
      { latitude: 55.7, longitude: 37.6 },
      { latitude: 55.7, longitude: 37.6 },
    ]);
    await expect(L.fetchPoints(api, 5, FROM, new Date(FROM.getTime() + HOUR))).resolves.toHaveLength(2);
  });

  it('pages backwards from the end when the period request brings nothing', async () => {
    const to = new Date(FROM.getTime() + HOUR);
    // Without a start the server sends the three fixes before the cursor, a minute apart.
    serve((w) => (w.from === null ? [1, 2, 3].map((m) => fix(w.to - m * 60_000)) : []));
    const items = await L.fetchPoints(api, 5, FROM, to, { maxPages: 4 });
    const backward = requests().slice(1);
    // Each page reaches three minutes back, and the next cursor is one millisecond before its
    // oldest fix, which keeps that fix from coming twice. The cursors lie 0, 180 001, 360 002 and
    // 540 003 ms before the end.
    expect(backward.map((w) => w.to)).toEqual([0, 1, 2, 3].map((p) => to.getTime() - p * (3 * 60_000 + 1)));
    expect(backward.every((w) => w.from === null && w.limit === 20000)).toBe(true);
    // Four pages of three fixes. They arrive newest page first, so the check below makes sure that
    // the result is put in ascending order.
    expect(items).toHaveLength(12);
    expect(items.map((i) => Date.parse(i.timestamp as string))).toEqual(
      [...items.map((i) => Date.parse(i.timestamp as string))].sort((a, b) => a - b),
    );
  });

  it('takes from a backward page only timed items up to its cursor', async () => {
    const to = new Date(FROM.getTime() + HOUR);
    // Of the three rows just the last is usable: one has no time and one lies 30 s past the
    // cursor. The second page's cursor is one minute and 1 ms before the end, which gives the
    // first time expected below.
    serve((w) =>
      w.from === null ? [{ latitude: 55.7, longitude: 37.6 }, fix(w.to + 30_000, 55.9), fix(w.to - 60_000)] : [],
    );
    const items = await L.fetchPoints(api, 5, FROM, to, { maxPages: 2 });
    expect(items.map((i) => [Date.parse(i.timestamp as string), i.latitude])).toEqual([
      [to.getTime() - 2 * 60_000 - 1, 55.75],
      [to.getTime() - 60_000, 55.75],
    ]);
  });

  it('stops paging backwards once it reaches the start of the period', async () => {
    const to = new Date(FROM.getTime() + 3 * 60_000);
    // The third fix falls exactly on the start of the period, so one backward page is enough and
    // no further one is asked.
    serve((w) => (w.from === null ? [1, 2, 3].map((m) => fix(w.to - m * 60_000)) : []));
    const items = await L.fetchPoints(api, 5, FROM, to);
    expect(requests()).toHaveLength(1 + 1);
    expect(items).toHaveLength(3);
  });

  it('asks the windows a full page leaves all at once, and passes a failure of a later one on', async () => {
    const to = new Date(FROM.getTime() + 30 * DAY);
    // At 400 s apart the first page of 2500 reaches about 11.6 days, which leaves 3500 fixes for
    // later windows.
    const times = Array.from({ length: 6000 }, (_, i) => FROM.getTime() + i * 400_000);
    const arrivals: number[] = [];
    server.on('GET', TRACK, (r) => {
      const w = window(r);
      arrivals.push(performance.now());
      // The newest window fails once everything before it has answered.
      if (w.from! > FROM.getTime() + 20 * DAY && w.to === to.getTime())
        return { status: 500, body: { detail: 'окно недоступно' }, delayMs: 150 };
      const items = times.filter((t) => t >= w.from! && t <= w.to).slice(0, w.limit);
      return { body: { items: items.map((t) => fix(t)) }, delayMs: 150 };
    });
    await expect(L.fetchPoints(api, 5, FROM, to)).rejects.toThrow('окно недоступно');
    // The first page's two halves went out together, not one after the other's answer.
    expect(requests().length).toBeGreaterThanOrEqual(3);
    // Answers take 150 ms, so requests sent one after the other would arrive at least that far
    // apart. A gap under 100 ms means that neither waited for the other.
    expect(arrivals[2] - arrivals[1]).toBeLessThan(100);
  });

  it.each([
    ['oldest', true],
    ['newest', false],
  ] as const)(
    'tells the items so far after each page; a server that sends a window’s %s fixes first keeps the order: %s',
    async (end, inOrder) => {
      const to = new Date(FROM.getTime() + 30 * DAY);
      const times = Array.from({ length: 6000 }, (_, i) => FROM.getTime() + i * 400_000);
      serve((w) => {
        const inside = times.filter((t) => t >= w.from! && t <= w.to);
        return (end === 'oldest' ? inside.slice(0, w.limit) : inside.slice(-w.limit)).map((t) => fix(t));
      });
      // `items` is kept by reference but its length is noted at the call, because the loader goes
      // on filling the same list and a later look would give the final length each time.
      const told: { items: readonly unknown[]; count: number; sorted: boolean }[] = [];
      const got = await L.fetchTimedPoints(api, 5, FROM, to, {
        onItems: (items, itemTimes) =>
          told.push({
            items,
            count: items.length,
            sorted: itemTimes.every((t, i) => i === 0 || t! >= itemTimes[i - 1]!),
          }),
      });
      // The final result is complete and sorted for both servers; they differ only in whether it
      // is the list already told along the way.
      expect(got.times).toEqual(times);
      // Each page grew the same lists, each time still in time order.
      expect(told.length).toBeGreaterThan(inOrder ? 2 : 0);
      expect(told.every((t) => t.items === told[0].items && t.sorted)).toBe(true);
      expect(told.map((t) => t.count)).toEqual([...told.map((t) => t.count)].sort((a, b) => a - b));
      // In order, what was told is what the load gives; otherwise the load gives lists of its own.
      expect(got.items === told[0].items).toBe(inOrder);
      // When pages come in order, the last call has already told all 6000 fixes.
      if (inOrder) expect(told[told.length - 1].count).toBe(6000);
    },
  );

  it('passes a failing request on to the caller', async () => {
    server.on('GET', TRACK, { status: 500, body: { detail: 'трек недоступен' } });
    await expect(L.fetchPoints(api, 5, FROM, new Date(FROM.getTime() + HOUR))).rejects.toThrow('трек недоступен');
  });
});
