import { expect, type Locator, type Page } from '@playwright/test';

/** Car selection's place; for now the placeholder page that stands in for it. */
export class CarSelectionPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('placeholder-page');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByText('Мои автомобили')).toBeVisible();
  }
}
