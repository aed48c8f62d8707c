import { expect, test } from '@playwright/test';

// The splash in index.html is painted before any script runs; it may go only once the app's own
// splash shows its picture beneath, or the page would flash white for a frame.
test("the launch screen hands over to the app's splash without an empty frame", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    // Just before each frame is drawn: what it shows.
    const record = () => {
      const picture = document.querySelector<HTMLImageElement>('#root img');
      const box = picture?.getBoundingClientRect();
      const appShown = Boolean(picture?.complete && box && box.width > 0 && box.height > 0);
      frames.push(document.getElementById('cv-launch') ? 'launch' : appShown ? 'app' : 'empty');
      if (!frames.includes('app')) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  await page.goto('/');
  await expect(page.locator('#cv-launch')).toHaveCount(0);
  await page.waitForFunction(() => (window as unknown as { __frames: string[] }).__frames.includes('app'));
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  const shown = frames.slice(frames.indexOf('launch'));
  expect(shown[0]).toBe('launch');
  // From the launch screen straight to the app's picture.
  expect(shown.filter((f) => f !== 'launch')).toEqual(['app']);
});

test('the page names its icon, and the icon is served', async ({ page, request }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  await page.goto('/');
  await expect(page.locator('#cv-launch')).toHaveCount(0);
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBe('/favicon.svg');
  const icon = await request.get(href!);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toContain('image/svg+xml');
  expect(missing).toEqual([]);
});
