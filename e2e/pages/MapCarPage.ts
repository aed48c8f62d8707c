import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

/** The car's elements on the map tab: the link chip, the weather chip and its forecast, the cars panel and the telemetry panel. */
export class MapCarPage {
  readonly linkChip: Locator;
  readonly weatherChip: Locator;
  readonly forecast: Locator;
  readonly carsPanel: Locator;
  readonly telemetryPanel: Locator;
  private readonly root: Locator;

  constructor(private readonly page: Page) {
    const root = page.getByTestId('map-screen');
    this.root = root;
    this.linkChip = root.getByTestId('map-link-chip');
    this.weatherChip = root.getByTestId('map-weather-chip');
    this.forecast = root.getByTestId('map-forecast');
    this.carsPanel = root.getByTestId('map-cars-panel');
    this.telemetryPanel = root.getByTestId('map-telemetry-panel');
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

  /** The "Авто на карте" button; with more than one car it opens the cars panel. */
  async openCarsPanel(): Promise<void> {
    await this.root.locator('[data-fab="car"]').click();
    await expect(this.carsPanel).toBeVisible();
  }

  carRow(name: string): Locator {
    return this.carsPanel.getByRole('listitem').filter({ hasText: name });
  }

  carTick(name: string): Locator {
    return this.carsPanel.getByRole('checkbox', { name: `Показать ${name} на карте` });
  }

  async closeCarsPanel(): Promise<void> {
    await this.carsPanel.getByRole('button', { name: 'Закрыть список машин' }).click();
    await expect(this.carsPanel).toBeHidden();
  }

  /** Taps the selected car's placemark, which hangs below its point in the middle of the vector view. */
  async tapCarInTheMiddle(): Promise<void> {
    const box = await this.root.getByTestId('map-view-vector').boundingBox();
    if (!box) throw new Error('map not laid out');
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 40);
    await expect(this.telemetryPanel).toBeVisible();
  }

  panelRow(label: string): Locator {
    return this.telemetryPanel.locator('.cv-map-info-row').filter({
      has: this.page.locator('.cv-map-info-label', { hasText: new RegExp(`^${label}$`) }),
    });
  }

  panelHeading(label: string): Locator {
    return this.telemetryPanel.getByRole('heading', { name: label, exact: true });
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
