import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/findChromium.mjs';

const chromium = findChromium();
const port = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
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
          ],
        },
      },
    },
  ],
  webServer: {
    command: `npx vite build && npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    // Exposes the platform layer to the tests' page scripts; never set in a shipped build.
    env: {
      VITE_E2E: '1',
      // The map's style and tiles come from e2e/fakeMap.ts on this same host.
      VITE_MAP_VECTOR_STYLE_URL: `http://127.0.0.1:${port}/__fake_map/style.json`,
      VITE_MAP_OSM_TILE_URL: `http://127.0.0.1:${port}/__fake_map/osm/{s}/{z}/{x}/{y}.png`,
      VITE_MAP_2GIS_TILE_URL: `http://127.0.0.1:${port}/__fake_map/2gis/{s}/{z}/{x}/{y}.png?key={key}`,
      VITE_MAP_2GIS_KEY: '00000000-0000-0000-0000-000000000000',
      VITE_MAP_OPEN_METEO_URL: `http://127.0.0.1:${port}/__fake_meteo`,
    },
    timeout: 180_000,
  },
});
