/*
 * Opens the splash page and expects its screen, the title and no uncaught page error, listening
 * from before the load.
 */
import { expect, test } from '@playwright/test';
import { SplashPage } from './pages/SplashPage';

test('the app loads and shows its first screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const splash = new SplashPage(page);
  await splash.open();
  await splash.expectShown();
  await expect(page).toHaveTitle('Car Vexo');
  expect(errors).toEqual([]);
});
