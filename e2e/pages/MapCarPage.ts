import { expect, type Locator, type Page } from '@playwright/test';

/** The car's elements on the map tab: the link chip, the weather chip and its forecast. */
export class MapCarPage {
  readonly linkChip: Locator;
  readonly weatherChip: Locator;
  readonly forecast: Locator;

  constructor(page: Page) {
    const root = page.getByTestId('map-screen');
    this.linkChip = root.getByTestId('map-link-chip');
    this.weatherChip = root.getByTestId('map-weather-chip');
    this.forecast = root.getByTestId('map-forecast');
  }

  async expectLink(text: string): Promise<void> {
    await expect(this.linkChip).toHaveText(text);
  }

  async expectTemperature(text: string): Promise<void> {
    await expect(this.weatherChip.locator('.cv-map-weather-temp')).toHaveText(text);
  }

  async openForecast(): Promise<void> {
    await this.weatherChip.getByRole('button', { name: 'Прогноз на неделю' }).click();
    await expect(this.forecast).toBeVisible();
  }
}
