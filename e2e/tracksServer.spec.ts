import { expect, test, type Page, type Request } from '@playwright/test';
import { serveFakeMap } from './fakeMap';
import { MapPage } from './pages/MapPage';
import { serverAccountApi, signInToCar } from './serverAccount';
import { TrackPage } from './pages/TrackPage';

const CAR = 'Ласточка';
const WEEK_MS = 604_800_000;
type Engine = 'yandex' | '2gis';

/** A week of fixes ending now, one every ~30 s along a loop around the centre. */
function week(now: number, count: number): Fix[] {
  const out = [];
  for (let i = 0; i < count; i++) {
    const a = i / count;
    const w = a * Math.PI * 40;
    out.push({
      timestamp: new Date(now - WEEK_MS + a * WEEK_MS).toISOString(),
      latitude: 55.75 + 0.02 * Math.sin(w) + a * 0.01,
      longitude: 37.6 + 0.03 * Math.cos(w),
      speed: 20 + ((i * 3) % 120),
    });
  }
  return out;
}

type Fix = { timestamp: string; latitude: number; longitude: number; speed: number };

/** The track route of the fake server, answering each window from `fixes()` a page at a time. */
function trackRoute(now: number, fixes: () => Fix[]) {
  return (request: Request) => {
    const url = new URL(request.url());
    const from = Date.parse(url.searchParams.get('from') ?? '') || 0;
    const to = Date.parse(url.searchParams.get('to') ?? '') || now;
    const limit = Number(url.searchParams.get('limit') ?? 2500);
    const items = fixes().filter((f) => {
      const t = Date.parse(f.timestamp);
      return t >= from && t <= to;
    });
    return { body: { items: items.slice(0, limit) } };
  };
}

interface ServerMapOptions {
  count?: number;
  /** The server's fixes in place of a week of `count`. */
  fixes?: (now: number) => Fix[];
  engine?: Engine;
  /** Runs once the fake server is in place, before the sign-in. */
  routes?: (page: Page) => Promise<unknown>;
}

/** What a road may change on the fake server once the map is shown. */
interface ServerMap {
  /** The server's fixes from now on: a week of `count`. */
  weekOf(count: number): void;
}

async function serverMap(page: Page, options: ServerMapOptions = {}): Promise<ServerMap> {
  const { count = 2000, engine = 'yandex' } = options;
  const now = Date.now();
  let fixes = options.fixes?.(now) ?? week(now, count);
  await serverAccountApi([{ id: 5, nickname: CAR, brand: 'Toyota', model: 'Camry', current_mileage: 87450 }], {
    'GET /api/v1/auth/me': () => ({ body: { id: 42, full_name: 'Иван', preview_whitelist: true } }),
    'GET /api/v1/telemetry/5/track': trackRoute(now, () => fixes),
    'GET /api/v1/telemetry/5/location': () => ({ body: { latitude: 55.76, longitude: 37.62 } }),
  }).install(page);
  await options.routes?.(page);
  await serveFakeMap(page);
  const main = await signInToCar(page, CAR, {
    beforeSignIn: async () => {
      if (engine === 'yandex') return;
      await page.evaluate(async (id) => {
        const e2e = (
          window as unknown as { __carvexoE2E: { preferences(): { setString(k: string, v: string): Promise<void> } } }
        ).__carvexoE2E;
        await e2e.preferences().setString('map_provider', id);
      }, engine);
    },
  });
  await main.openSection('Карта');
  await new MapPage(page).expectShown(CAR, engine);
  return {
    weekOf: (n) => {
      fixes = week(now, n);
    },
  };
}

/** A day's drive due north: a track taller than the phone's view is wide. */
function northward(now: number): Fix[] {
  return Array.from({ length: 300 }, (_, i) => ({
    timestamp: new Date(now - 20 * 3600_000 + i * 240_000).toISOString(),
    latitude: 55.6 + i * 0.001,
    longitude: 37.6 + 0.002 * Math.sin(i / 10),
    speed: 20 + ((i * 7) % 120),
  }));
}

/** The sheet's time of a point: Moscow time, which is UTC+3 all year. */
function moscowTime(ms: number): string {
  const d = new Date(ms + 3 * 3600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

test('a server account: "сутки" draws the line framed above the bar, and a tapped point shows its time and speed', async ({
  page,
}) => {
  await serverMap(page, { fixes: northward });
  const track = new TrackPage(page);
  await track.openControls();
  await track.period('сутки');
  await track.expectBar();
  await expect(page.getByTestId('map-view-vector')).not.toHaveAttribute('data-objects', '1');
  const { positions, taps } = await track.trackData();
  const bar = await track.bar.boundingBox();
  if (!bar) throw new Error('track bar not laid out');
  // The whole framed track stays clear of the bar over the map's bottom.
  const lowest = Math.max(...(await track.onScreen(positions)).map((p) => p.y));
  expect(lowest).toBeLessThan(bar.y);

  const onScreen = await track.onScreen(taps);
  const [car] = await track.onScreen([{ lat: 55.76, lon: 37.62 }]);
  const i = onScreen.findIndex(
    (p) => p.x > 30 && p.x < 360 && p.y > 140 && p.y < bar.y - 20 && Math.hypot(p.x - car.x, p.y - car.y) > 60,
  );
  expect(i).toBeGreaterThanOrEqual(0);
  const tap = taps[i];
  await page.mouse.click(onScreen[i].x, onScreen[i].y);
  await expect(track.sheet).toBeVisible();
  await expect(track.sheet).toContainText('Точка трека');
  await expect(track.sheet.locator('.cv-track-point-row', { hasText: 'Время' })).toContainText(
    moscowTime(tap.timeMs ?? 0),
  );
  await expect(track.sheet.locator('.cv-track-point-row', { hasText: 'Скорость' })).toContainText(
    `${(tap.speedKmh ?? 0).toFixed(1)} км/ч`,
  );
});

/**
 * Counts, in the page, the track reads the app is through with: a track answer whose whole body
 * the page has read, or a load the track's worker (which reads its pages itself) has answered.
 */
async function countTrackBodiesRead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __trackBodiesRead: number };
    w.__trackBodiesRead = 0;
    const fetchFirst = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await fetchFirst(input, init);
      const url = input instanceof Request ? input.url : String(input);
      if (!/\/telemetry\/5\/track/.test(url)) return res;
      const read = res.arrayBuffer.bind(res);
      res.arrayBuffer = async () => {
        const body = await read();
        w.__trackBodiesRead += 1;
        return body;
      };
      return res;
    };
    const WorkerFirst = window.Worker;
    window.Worker = class extends WorkerFirst {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Heard before the app's own listener, which is added after the worker is made.
        this.addEventListener('message', (e: MessageEvent<{ kind?: string }>) => {
          if (e.data?.kind === 'done' || e.data?.kind === 'failed') w.__trackBodiesRead += 1;
        });
      }
    };
  });
}

test('a slow "7 дн" that ends after a quicker "1 ч" is dropped: the hour stays shown', async ({ page }) => {
  const DAY_MS = 86_400_000;
  const isWeek = (url: string) => Date.now() - Date.parse(new URL(url).searchParams.get('from') ?? '') > 2 * DAY_MS;
  // The week is answered only once the hour is shown.
  let answerTheWeek = () => {};
  const weekHeld = new Promise<void>((resolve) => (answerTheWeek = resolve));
  await countTrackBodiesRead(page);
  await serverMap(page, {
    routes: (p) =>
      p.route(/\/api\/v1\/telemetry\/5\/track/, async (route) => {
        if (route.request().method() === 'GET' && isWeek(route.request().url())) await weekHeld;
        await route.fallback();
      }),
  });
  const track = new TrackPage(page);
  await track.openControls();
  const weekAsked = page.waitForRequest((r) => r.method() === 'GET' && isWeek(r.url()));
  await track.period('7 дн');
  await weekAsked;
  await track.period('1 ч');
  await track.expectBar();
  const hour = await track.bar.textContent();
  const hourPoints = (await track.trackData()).positions.length;
  const bodies = () => page.evaluate(() => (window as unknown as { __trackBodiesRead: number }).__trackBodiesRead);
  const readBefore = await bodies();

  answerTheWeek();
  await expect.poll(bodies).toBe(readBefore + 1);
  // The app's handling of the body runs on from there without waiting for anything else.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // A week of fixes every five minutes has some 2 000 points; the last hour a few dozen.
  expect(hourPoints).toBeLessThan(100);
  expect((await track.trackData()).positions.length).toBe(hourPoints);
  await expect(track.bar).toHaveText(hour ?? '');
  await expect(page.locator('ion-toast', { hasText: /точ|записей|Ошибка/ })).toHaveCount(0);
});

test('a range picked with the pickers loads from the server', async ({ page }) => {
  await serverMap(page);
  const track = new TrackPage(page);
  await track.openControls();
  await track.controls.getByRole('button', { name: /^От: / }).click();
  await page.getByRole('button', { name: 'Готово' }).click();
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByRole('button', { name: 'Готово' })).toHaveCount(0);
  await track.controls.getByRole('button', { name: 'Построить трек' }).click();
  await track.expectBar();
  await expect(track.bar).toContainText(/По треку: [\d.]+ км/);
});

/**
 * Each tick's own script time: the tick, then the rendering it queued, up to a message posted after
 * it. The ticks are wrapped once; each call starts a fresh list.
 */
async function timeTicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __ticks: number[];
      __carvexoE2E: { ui: { e2eProbe(name: string): { onTick(): void; __timed?: boolean } } };
    };
    w.__ticks = [];
    const replay = w.__carvexoE2E.ui.e2eProbe('trackReplay');
    if (replay.__timed) return;
    replay.__timed = true;
    const tick = replay.onTick.bind(replay);
    const channel = new MessageChannel();
    const startedAt: number[] = [];
    channel.port1.onmessage = () => {
      const t0 = startedAt.shift();
      if (t0 !== undefined) w.__ticks.push(performance.now() - t0);
    };
    replay.onTick = () => {
      startedAt.push(performance.now());
      tick();
      channel.port2.postMessage(0);
    };
  });
}

/** Enough ticks for steady medians: some five seconds of replay. */
const TICKS = 150;

/**
 * Loads "7 дн" and replays it at ×4 for `TICKS` ticks: the time from the tap to the bar, the
 * frames, the long tasks and the median of the tick's own time. Ends with the track deleted.
 */
async function replayWeek(page: Page, label: string): Promise<number> {
  const track = new TrackPage(page);
  await track.openControls();
  const started = Date.now();
  await track.period('7 дн');
  await track.expectBar();
  const drawMs = Date.now() - started;
  await track.setSpeed('×4');
  await track.play();
  await expect(track.bar.getByRole('button', { name: 'Пауза' })).toBeVisible();
  await timeTicks(page);
  await page.evaluate(() => {
    const w = window as unknown as {
      __frames: number[];
      __long: number[];
      __framesRun: object;
      __longs?: PerformanceObserver;
    };
    w.__frames = [];
    w.__long = [];
    w.__longs?.disconnect();
    w.__longs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    });
    w.__longs.observe({ type: 'longtask', buffered: false });
    const run = {};
    w.__framesRun = run;
    const step = (t: number) => {
      if (w.__framesRun !== run) return;
      w.__frames.push(t);
      if (w.__frames.length < 100_000) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await page.waitForFunction((n) => (window as unknown as { __ticks: number[] }).__ticks.length >= n, TICKS, {
    timeout: 60_000,
  });
  const { frames, long, ticks } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __long: number[]; __ticks: number[] };
    return { frames: w.__frames, long: w.__long, ticks: w.__ticks };
  });
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const at = (xs: number[], q: number) => xs[Math.min(xs.length - 1, Math.floor(q * xs.length))];
  const gaps = sorted(frames.slice(1).map((t, i) => t - frames[i]));
  // Medians of many ticks, so one slow tick on a busy machine does not move the figure.
  const tickMs = at(sorted(ticks), 0.5);
  console.log(
    `track figures, ${label}: draw ${drawMs} ms; ` +
      `frame median ${at(gaps, 0.5).toFixed(1)} ms, p95 ${at(gaps, 0.95).toFixed(1)} ms; ` +
      `long tasks ${long.length} (${long.map((d) => d.toFixed(0)).join(', ')}); ` +
      `tick median ${tickMs.toFixed(3)} ms over ${ticks.length} ticks`,
  );
  // The slider moves a step per so many fixes: with 20 000 that takes some seconds.
  await expect.poll(async () => Number(await track.slider().inputValue()), { timeout: 30_000 }).toBeGreaterThan(0);
  await track.bar.getByRole('button', { name: 'Стоп' }).click();
  await track.bar.getByRole('button', { name: 'Удалить трек' }).click();
  await expect(track.bar).toBeHidden();
  return tickMs;
}

for (const engine of ['yandex', '2gis'] as Engine[]) {
  const kind = engine === 'yandex' ? 'vector' : 'raster';
  test(`${kind}: a week of 2 000, then of 20 000 fixes replayed at ×4: the time to draw, the frames and the tick's own time`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const server = await serverMap(page, { count: 2000, engine });
    const small = await replayWeek(page, `${kind}, 2000 fixes`);
    server.weekOf(20_000);
    const large = await replayWeek(page, `${kind}, 20000 fixes`);
    // A tick only moves the car: ten times the fixes may not double its work.
    expect(large).toBeLessThanOrEqual(Math.max(2 * small, 0.2));
  });
}
