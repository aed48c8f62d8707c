/*
 * Drives the app's intro screen in end-to-end tests. A single button moves through three pages,
 * and its text changes on the last one. finish therefore checks heading and button text through
 * expectPage before a click, so a run that is out of step stops at the page where it went wrong.
 */
import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

export class AppIntroPage {
  readonly root: Locator;
  readonly button: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('intro-screen');
    this.button = this.root.locator('ion-button.cv-intro-next');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByRole('heading', { name: 'Диалог с машиной' })).toBeVisible();
  }

  async expectPage(title: string, buttonText: 'Далее' | 'Начать'): Promise<void> {
    // Playwright counts an element outside the viewport as visible, so a visibility check could
    // pass for a page that is not the current one.
    await expect(this.root.getByRole('heading', { name: title })).toBeInViewport();
    await expect(this.button).toHaveText(buttonText);
  }

  /** Through all three pages with the button. */
  async finish(): Promise<void> {
    await this.expectPage('Диалог с машиной', 'Далее');
    await this.button.click();
    await this.expectPage('Карта, трек, сервис', 'Далее');
    await this.button.click();
    await this.expectPage('Связь, которая крепнет', 'Начать');
    await this.button.click();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
