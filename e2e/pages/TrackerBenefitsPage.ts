/*
 * Opens the tracker offer through the end-to-end build's hook instead of by taps, then checks it
 * or goes on to the tariffs. The sheet is a page-level locator, and connect does not wait for it;
 * expectTariffs does, by retrying.
 */
import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

export class TrackerBenefitsPage {
  readonly root: Locator;
  readonly sheet: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('tracker-benefits-screen');
    this.sheet = page.getByTestId('tariff-sheet');
  }

  async open(): Promise<void> {
    // The hook appears only after the app has started; calling it sooner would throw inside the
    // page.
    await this.page.waitForFunction(() =>
      Boolean((window as unknown as { __carvexoE2E?: { cars?: unknown } }).__carvexoE2E?.cars),
    );
    await this.page.evaluate(() =>
      (
        window as unknown as { __carvexoE2E: { cars: { openTrackerBenefits(): void } } }
      ).__carvexoE2E.cars.openTrackerBenefits(),
    );
    await expect(this.root.getByText('Ежедневник автомобиля без трекера')).toBeVisible();
  }

  /** A local account is told up front that the tariffs need a server account. */
  async expectNeedsServerAccount(): Promise<void> {
    await expect(this.root.getByTestId('tracker-needs-server-account')).toHaveText(
      'Тарифы и заявка на трекер доступны только с аккаунтом на сервере.',
    );
    await expect(this.root.getByRole('button', { name: 'Подключить трекер' })).toBeDisabled();
  }

  async connect(): Promise<void> {
    await this.root.getByRole('button', { name: 'Подключить трекер' }).click();
  }

  async expectTariffs(names: string[]): Promise<void> {
    // Given an array, toHaveText demands the same number of names in the same order.
    await expect(this.sheet.locator('.cv-tariff-name')).toHaveText(names);
  }

  /**
   * Counts from zero: choose(1) taps the second tariff's button.
   */
  async choose(index: number): Promise<void> {
    await this.sheet.getByRole('button', { name: 'Выбрать' }).nth(index).click();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
