/*
 * Checks the diagnostics card from stored preferences to final text: `store` writes the keys,
 * `loadOdometerBgDiagnostics` reads them and `diagnosticsLines` joins the result. The expected
 * times are local Moscow times, so the tests need to run in that time zone.
 */
import { describe, expect, it } from 'vitest';
import { preferences } from '../platform/preferences';
import { diagnosticsLines, formatUtc, loadOdometerBgDiagnostics } from './odometerDiagnostics';

/**
 * Numbers go through `setInt` because the loader reads `selected_car_id` with `getInt`.
 */
async function store(entries: Record<string, string | number>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) {
    if (typeof value === 'number') await preferences().setInt(key, value);
    else await preferences().setString(key, value);
  }
}

describe('the odometer diagnostics', () => {
  // Global keys together with those of cars 7 and 0; each case only adds the selected car.
  const global = {
    odometer_bg_status: 'skip_auth',
    odometer_bg_last_run_utc: '2026-03-01T21:05:00Z',
    car_7_odometer_bg_status: 'error',
    car_7_odometer_bg_last_success_utc: '2026-02-27T09:30:00Z',
    car_7_odometer_bg_last_error: 'Нет сети',
    car_0_odometer_bg_status: 'ok',
  };

  // The last run comes from the global key even for car 7, while the status, last success and
  // error are the car's own. 21:05 UTC on 1 March becomes 00:05 on 2 March.
  it.each([
    [
      'no chosen car',
      {},
      'Авто: не выбрано\nСтатус: skip_auth\nПоследний запуск: 02.03.2026 00:05\nПоследний успешный sync: —\nОшибка: —',
    ],
    [
      "a car's own status",
      { selected_car_id: 7 },
      'Авто: 7\nСтатус: error\nПоследний запуск: 02.03.2026 00:05\nПоследний успешный sync: 27.02.2026 12:30\nОшибка: Нет сети',
    ],
    [
      'car 0, whose keys are ignored',
      { selected_car_id: 0 },
      'Авто: 0\nСтатус: skip_auth\nПоследний запуск: 02.03.2026 00:05\nПоследний успешный sync: —\nОшибка: —',
    ],
  ])('%s', async (_, extra, lines) => {
    await store({ ...global, ...extra });
    expect(diagnosticsLines(await loadOdometerBgDiagnostics())).toBe(lines);
  });

  it('says "нет данных" before the first run', async () => {
    expect(await loadOdometerBgDiagnostics()).toMatchObject({ status: 'нет данных', last_run: '—' });
  });

  it.each([
    // Moscow is three hours ahead of UTC.
    ['2026-05-01T21:05:00Z', '02.05.2026 00:05'],
    ['вчера вечером', 'вчера вечером'],
    ['', '—'],
    [null, '—'],
  ])('formatUtc(%j) → %j', (stored, shown) => {
    expect(formatUtc(stored)).toBe(shown);
  });
});
