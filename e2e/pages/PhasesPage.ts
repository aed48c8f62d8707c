/*
 * Page object for the roadmap screen: its locators are lazy, so a test may build it before the
 * screen opens and let expectShown wait for the title and a card.
 */
import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

/** The testers' roadmap. */
export class PhasesPage {
  readonly root: Locator;
  readonly phases: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('phases-screen');
    this.phases = this.root.getByTestId('phase-card');
  }

  async expectShown(): Promise<void> {
    await expect(this.root.locator('ion-title')).toHaveText('Фазы разработки');
    // One visible card is enough, whatever their number.
    await expect(this.phases.first()).toBeVisible();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
  }

  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
