import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

/** The map's SOS and community overlays: marks, the details sheet, the raise form and the rail. */
export class MapSosPage {
  readonly sheet: Locator;
  readonly raise: Locator;
  readonly rail: Locator;

  constructor(private readonly page: Page) {
    this.sheet = page.getByTestId('sos-details');
    this.raise = page.getByTestId('sos-raise');
    this.rail = page.getByTestId('community-rail');
  }

  marker(key: string): Locator {
    return this.page.locator(`[data-marker="${key}"]`);
  }

  sosFab(): Locator {
    return this.page.locator('[data-fab="sos"]');
  }

  async expectSosTooltip(text: string): Promise<void> {
    await expect(this.sosFab()).toHaveAttribute('title', text);
  }

  async openRaiseForm(): Promise<void> {
    await this.sosFab().getByRole('button').click();
    await expect(this.raise).toBeVisible();
  }

  async raiseWith(message: string): Promise<void> {
    await this.sosFab().getByRole('button').click();
    await expect(this.raise).toBeVisible();
    await this.raise.locator('textarea').fill(message);
    await this.raise.getByRole('button', { name: 'Отправить SOS' }).click();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
