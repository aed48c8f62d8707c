import { expect, test, type Page, type Request } from '@playwright/test';
import { FakeApi } from './fakeApi';
import { serveFakeMap } from './fakeMap';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { openSignIn } from './pages/LoginPage';
import { MainPlaceholderPage } from './pages/MainPlaceholderPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { MapPage } from './pages/MapPage';
import { TrackPage } from './pages/TrackPage';

const CAR = 'Ласточка';
const WEEK_MS = 604_800_000;

/** A week of fixes ending now, one every ~30 s along a loop around the centre. */
function week(now: number, count: number): { timestamp: string; latitude: number; longitude: number; speed: number }[] {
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

function trackApi(now: number, count: number): FakeApi {
  const fixes = week(now, count);
  const track = (request: Request) => {
    const url = new URL(request.url());
    const from = Date.parse(url.searchParams.get('from') ?? '') || 0;
    const to = Date.parse(url.searchParams.get('to') ?? '') || now;
    const limit = Number(url.searchParams.get('limit') ?? 2500);
    const items = fixes.filter((f) => {
      const t = Date.parse(f.timestamp);
      return t >= from && t <= to;
    });
    return { body: { items: items.slice(0, limit) } };
  };
  return new FakeApi({
    'POST /api/v1/auth/login': () => ({ body: { access_token: 'acc-1', refresh_token: 'ref-1' } }),
    'GET /api/v1/auth/me': () => ({ body: { id: 42, full_name: 'Иван', preview_whitelist: true } }),
    'GET /api/v1/cars/': () => ({
      body: { items: [{ id: 5, nickname: CAR, brand: 'Toyota', model: 'Camry', current_mileage: 87450 }] },
    }),
    'GET /api/v1/telemetry/5/track': track,
    'GET /api/v1/telemetry/5/location': () => ({ body: { latitude: 55.76, longitude: 37.62 } }),
  });
}

async function serverMap(page: Page, count = 2000, engine: 'yandex' | '2gis' = 'yandex'): Promise<void> {
  const now = Date.now();
  await trackApi(now, count).install(page);
  await serveFakeMap(page);
  const login = await openSignIn(page);
  if (engine !== 'yandex') {
    await page.evaluate(async (id) => {
      const e2e = (
        window as unknown as { __carvexoE2E: { preferences(): { setString(k: string, v: string): Promise<void> } } }
      ).__carvexoE2E;
      await e2e.preferences().setString('map_provider', id);
    }, engine);
  }
  await login.signIn('driver@example.test', 'secret1');
  await new CarSelectionPage(page).choose(CAR);
  await new MainPlaceholderPage(page).finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown(CAR);
  await main.openSection('Карта');
  await new MapPage(page).expectShown(CAR, engine);
}

test('a server account: "сутки" from the server draws the line and the bar', async ({ page }) => {
  await serverMap(page);
  const track = new TrackPage(page);
  await track.openControls();
  await track.period('сутки');
  await track.expectBar();
  await expect(page.getByTestId('map-view-vector')).not.toHaveAttribute('data-objects', '1');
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

type Engine = 'yandex' | '2gis';

/** Each tick's own script time: the tick, then the rendering it queued, up to a message posted after it. */
async function timeTicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __ticks: number[];
      __carvexoE2E: { ui: { e2eProbe(name: string): { onTick(): void } } };
    };
    w.__ticks = [];
    const replay = w.__carvexoE2E.ui.e2eProbe('trackReplay');
    const tick = replay.onTick.bind(replay);
    const channel = new MessageChannel();
    let startedAt: number[] = [];
    channel.port1.onmessage = () => {
      const t0 = startedAt.shift();
      if (t0 !== undefined) w.__ticks.push(performance.now() - t0);
    };
    replay.onTick = () => {
      startedAt.push(performance.now());
      tick();
      channel.port2.postMessage(0);
    };
    startedAt = [];
  });
}

const tickMedians = new Map<string, number>();

test.describe.serial('a week of fixes replayed at ×4', () => {
  for (const engine of ['yandex', '2gis'] as Engine[]) {
    for (const count of [2000, 20_000]) {
      test(`${engine === 'yandex' ? 'vector' : 'raster'}, ${count} fixes: the time to draw, the frames and the tick's own time`, async ({
        page,
      }) => {
        test.setTimeout(120_000);
        await serverMap(page, count, engine);
        const track = new TrackPage(page);
        await track.openControls();
        const started = Date.now();
        await track.period('7 дн');
        await track.expectBar();
        const drawMs = Date.now() - started;
        await track.setSpeed('×4');
        await timeTicks(page);
        await page.evaluate(() => {
          const w = window as unknown as { __frames: number[]; __long: number[] };
          w.__frames = [];
          w.__long = [];
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) w.__long.push(e.duration);
          }).observe({ type: 'longtask', buffered: false });
          const step = (t: number) => {
            w.__frames.push(t);
            if (w.__frames.length < 100_000) requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
        await track.play();
        await page.waitForTimeout(10_000);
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
          `track figures, ${engine === 'yandex' ? 'vector' : 'raster'}, ${count} fixes: draw ${drawMs} ms; ` +
            `frame median ${at(gaps, 0.5).toFixed(1)} ms, p95 ${at(gaps, 0.95).toFixed(1)} ms; ` +
            `long tasks ${long.length} (${long.map((d) => d.toFixed(0)).join(', ')}); ` +
            `tick median ${tickMs.toFixed(3)} ms over ${ticks.length} ticks`,
        );
        expect(Number(await track.slider().inputValue())).toBeGreaterThan(0);
        expect(ticks.length).toBeGreaterThan(20);
        tickMedians.set(`${engine} ${count}`, tickMs);
        const small = tickMedians.get(`${engine} 2000`);
        if (count === 20_000 && small !== undefined) {
          // A tick only moves the car: ten times the fixes may not double its work.
          expect(tickMs).toBeLessThanOrEqual(Math.max(2 * small, 0.2));
        }
      });
    }
  }
});
