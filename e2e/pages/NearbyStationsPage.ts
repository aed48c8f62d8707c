// The nearest workshops (NearestServiceStationsScreen) and inspection points
// (NearestInspectionStationsScreen): the search, the cards and the outside search.
import { expect, type Locator, type Page } from '@playwright/test';

export class NearbyStationsPage {
  readonly root: Locator;
  readonly cards: Locator;
  readonly message: Locator;

  constructor(
    private readonly page: Page,
    kind: 'workshops' | 'inspection',
  ) {
    // `kind` decides only which root is used; the cards, message and buttons are looked up inside
    // it by the same test ids for both screens.
    this.root = page.getByTestId(kind === 'workshops' ? 'nearest-service-stations' : 'nearest-inspection-stations');
    this.cards = this.root.getByTestId('station-card');
    this.message = this.root.getByTestId('station-message');
  }

  async expectShown(title: string): Promise<void> {
    await expect(this.root.locator('ion-title')).toHaveText(title);
    await expect(this.root.getByText(/Нажмите «Поиск», чтобы показать/)).toBeVisible();
  }

  /**
   * Returns right after the click without waiting for results; `expectCards` or `expectFailed`
   * does the waiting.
   */
  async search(): Promise<void> {
    await this.root.getByTestId('station-search').click();
  }

  /**
   * Order matters and extra cards fail: `['A', 'B']` needs exactly two cards, the first containing
   * A, the second B. An empty array asserts that no card is present.
   */
  async expectCards(names: string[]): Promise<void> {
    await expect(this.cards).toHaveCount(names.length);
    for (const [i, name] of names.entries()) await expect(this.cards.nth(i)).toContainText(name);
  }

  /**
   * Matches a case-insensitive substring, so a name contained in another card's text yields
   * several cards, and a click on the result would then throw.
   */
  card(name: string): Locator {
    return this.cards.filter({ hasText: name });
  }

  /** The search that reached no source: its text and «Повторить». */
  async expectFailed(): Promise<void> {
    await expect(this.message).toHaveText('Не удалось загрузить карту мест — проверьте интернет');
    await expect(this.cards).toHaveCount(0);
  }

  async retry(): Promise<void> {
    await this.root.getByTestId('station-retry').click();
  }

  async openOutsideSearch(): Promise<void> {
    await this.root.getByTestId('station-outside').click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
    // Requires the screen to leave the DOM; merely being hidden would not pass.
    await expect(this.root).toHaveCount(0);
  }
}
