/*
 * Covers the car selection screen in end-to-end tests: the list of cars, its empty state, and the
 * ways on to adding a car or back to login. The actions here click and return without waiting for
 * the next screen, so the test checks the arrival with that screen's own page object.
 */
import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

export class CarSelectionPage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly empty: Locator;
  readonly addButton: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('car-selection-screen');
    this.heading = this.root.getByText('Выберите автомобиль');
    this.empty = this.root.getByTestId('cars-empty');
    // More than one button may carry this name; taking the first keeps the click from failing as
    // ambiguous.
    this.addButton = this.root.getByRole('button', { name: 'Добавить автомобиль' }).first();
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  async expectCars(names: string[]): Promise<void> {
    await expect(this.heading).toBeVisible();
    // An array compares the whole list, count and order included: with ["A", "B"], a third card or
    // B before A fails.
    await expect(this.root.locator('.cv-car-card-title')).toHaveText(names);
  }

  async expectEmpty(): Promise<void> {
    await expect(this.empty).toBeVisible();
    await expect(this.empty.getByText('Пока нет автомобилей')).toBeVisible();
  }

  card(name: string): Locator {
    // Exact, so that "Car 1" does not also match "Car 10".
    return this.root.getByRole('button', { name, exact: true });
  }

  async choose(name: string): Promise<void> {
    await this.card(name).click();
  }

  async openAddCar(): Promise<void> {
    await this.addButton.click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Вернуться к входу' }).click();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
