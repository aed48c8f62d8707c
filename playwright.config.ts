import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { e2ePort } from './scripts/e2ePort.mjs';
import { findChromium } from './scripts/findChromium.mjs';

const chromium = findChromium();
// Picked once in the runner and inherited by its workers, which read this file again.
const port = e2ePort();
// Every road has its own browser context and its fakes answer inside the page, so the roads share
// only the one preview server. A third of the cores leaves room for that server and the app's own
// work: several roads time their frames or wait on the page's clock, and at half the cores the
// browsers starved each other into missed waits.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 3));
// The server's watchdog: the runner itself, plus whoever started it (the test script says so).
const serverOwners = [process.env.E2E_SERVER_OWNERS, process.env.TEST_WORKER_INDEX ? null : String(process.pid)]
  .filter(Boolean)
  .join(',');

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  // A busy machine (several workers, another run beside this one) is slower than a quiet one.
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    screenshot: 'only-on-failure',
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        browserName: 'chromium',
        launchOptions: {
          executablePath: chromium ?? undefined,
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            // No road reaches the outside world: a name the fakes do not answer fails at once rather
            // than after the machine's own resolver has tried (a few seconds, when it is busy).
            '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
          ],
        },
      },
    },
  ],
  webServer: {
    command: 'node scripts/e2eServer.mjs',
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    env: {
      E2E_PORT: String(port),
      E2E_SERVER_OWNERS: serverOwners,
      // Exposes the platform layer to the tests' page scripts; never set in a shipped build.
      VITE_E2E: '1',
      // The map's style and tiles come from e2e/fakeMap.ts on this same host.
      VITE_MAP_VECTOR_STYLE_URL: `http://127.0.0.1:${port}/__fake_map/style.json`,
      VITE_MAP_OSM_TILE_URL: `http://127.0.0.1:${port}/__fake_map/osm/{s}/{z}/{x}/{y}.png`,
      VITE_MAP_2GIS_TILE_URL: `http://127.0.0.1:${port}/__fake_map/2gis/{s}/{z}/{x}/{y}.png?key={key}`,
      VITE_MAP_2GIS_KEY: '00000000-0000-0000-0000-000000000000',
      // The map's workshop search, walking router and web maps: faked by e2e/fakePlaces.ts.
      VITE_MAP_NEARBY_OVERPASS_HOSTS: `http://127.0.0.1:${port}/__fake_overpass/main,http://127.0.0.1:${port}/__fake_overpass/mirror`,
      VITE_MAP_OSRM_HOST: `http://127.0.0.1:${port}/__fake_osrm`,
      VITE_PLACES_WEB_MAP: `http://127.0.0.1:${port}/__fake_web_map/`,
      VITE_PLACES_OTHER_WEB_DIRECTIONS: `http://127.0.0.1:${port}/__fake_other_map/maps/dir/`,
      VITE_PLACES_OTHER_WEB_SEARCH: `http://127.0.0.1:${port}/__fake_other_map/maps/search/`,
      VITE_MAP_OPEN_METEO_URL: `http://127.0.0.1:${port}/__fake_meteo`,
      // The app's update manifest: no build is published on this host.
      VITE_UPDATE_MANIFEST_URL: `http://127.0.0.1:${port}/__fake_update/version.json`,
      VITE_UPDATE_MANIFEST_MIRROR_URL: `http://127.0.0.1:${port}/__fake_update/mirror/version.json`,
    },
    timeout: 180_000,
  },
});
