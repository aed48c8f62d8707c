import { expect, test } from '@playwright/test';
import { SplashPage } from './pages/SplashPage';

interface E2EWindow {
  __carvexoE2E?: { preferences(): { getString(key: string): string | null } };
}

// The browser has no background scheduler of its own: while the page is open, the start-up's
// periodic tasks run from its timers, the alert task first, 5 minutes after the start.
test('a due background task runs while the app is open', async ({ page }) => {
  await page.clock.install();
  const splash = new SplashPage(page);
  await splash.open();
  await splash.expectShown();
  const status = () =>
    page.evaluate(() => (window as E2EWindow).__carvexoE2E?.preferences().getString('bg_alert_status') ?? null);
  expect(await status()).toBeNull();

  await page.clock.runFor('05:01');
  // Nobody is signed in, so the run ends at the sign-in check and says so.
  await expect.poll(status).toBe('skip_auth');
});
