import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

export class VinSheetPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('vin-sheet');
  }

  /** Opens the sheet for a car through the end-to-end build's hook. */
  async open(carId: number): Promise<void> {
    await this.page.waitForFunction(() =>
      Boolean((window as unknown as { __carvexoE2E?: { cars?: unknown } }).__carvexoE2E?.cars),
    );
    await this.page.evaluate((id) => {
      const hooks = (
        window as unknown as { __carvexoE2E: { cars: { showVinEntrySheet(id: number): Promise<unknown> } } }
      ).__carvexoE2E.cars;
      void hooks.showVinEntrySheet(id);
    }, carId);
    await expect(this.root).toBeVisible();
  }

  /** The note a local account sees in place of photo recognition, and the photo buttons it cannot use. */
  async expectRecognitionUnavailable(): Promise<void> {
    await expect(this.root.getByTestId('vin-recognition-unavailable')).toHaveText(
      'Распознавание VIN по фото работает только с аккаунтом на сервере — введите VIN вручную.',
    );
    for (const name of ['Сфотографировать VIN', 'Выбрать фото из галереи']) {
      await expect(this.root.getByRole('button', { name })).toBeDisabled();
    }
  }

  async type(text: string): Promise<void> {
    await this.root.getByRole('textbox', { name: 'VIN (17 символов)' }).fill(text);
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Сохранить VIN' }).click();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
