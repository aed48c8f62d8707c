/*
 * Opens the app at the root of the configured base URL and checks its splash.
 */
import { expect, type Page } from '@playwright/test';

export class SplashPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByTestId('splash')).toBeVisible();
  }
}
