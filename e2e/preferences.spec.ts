import { expect, test } from '@playwright/test';

// Years of ledgers and chats live in preferences: ~20 MB must survive a reload in the browser,
// far beyond what localStorage would hold.
test('about 20 MB of preference records survive a reload', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as { __carvexoE2E?: unknown }).__carvexoE2E));

  const written = await page.evaluate(async () => {
    const prefs = (window as unknown as { __carvexoE2E: { preferences(): CarVexoPrefs } }).__carvexoE2E.preferences();
    const record = (i: number, j: number) =>
      JSON.stringify({
        id: `exp_${i}_${j}`,
        title: 'Заправка АИ-95 на трассе М-11',
        note: 'х'.repeat(180),
        cost: i * 10 + j,
      });
    let bytes = 0;
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 200; i += 1) {
      const list = Array.from({ length: 240 }, (_, j) => record(i, j));
      bytes += list.reduce((n, s) => n + s.length * 2, 0);
      writes.push(prefs.setStringList(`expenses_car_${i}_fuel`, list));
    }
    writes.push(prefs.setInt('e2e_int', 24), prefs.setDouble('e2e_double', 24));
    await Promise.all(writes);
    return bytes;
  });
  expect(written).toBeGreaterThan(20_000_000);

  await page.reload();
  // The first screen is drawn only after start-up has loaded the whole store; a reload with 20 MB
  // shows it in a few hundred milliseconds, so seconds here mean loading has become far too slow.
  await expect(page.getByTestId('splash')).toBeVisible();
  expect(await page.evaluate(() => performance.now())).toBeLessThan(5_000);
  // Read what start-up loaded, without loading again.
  const readBack = await page.evaluate(() => {
    const prefs = (window as unknown as { __carvexoE2E: { preferences(): CarVexoPrefs } }).__carvexoE2E.preferences();
    let lists = 0;
    let broken = 0;
    for (let i = 0; i < 200; i += 1) {
      const list = prefs.getStringList(`expenses_car_${i}_fuel`) ?? [];
      if (list.length === 240) lists += 1;
      list.forEach((s, j) => {
        const r = JSON.parse(s) as { id: string; cost: number };
        if (r.id !== `exp_${i}_${j}` || r.cost !== i * 10 + j) broken += 1;
      });
    }
    return {
      lists,
      broken,
      int: prefs.getInt('e2e_int'),
      double: prefs.getDouble('e2e_double'),
      intAsDouble: prefs.getDouble('e2e_int'),
    };
  });
  expect(readBack).toEqual({ lists: 200, broken: 0, int: 24, double: 24, intAsDouble: null });
});

interface CarVexoPrefs {
  getStringList(key: string): string[] | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  setStringList(key: string, value: string[]): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
}
