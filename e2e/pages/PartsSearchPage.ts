// The parts search: the query, the suggestions, the article and offers and the order page.
import { expect, type Locator, type Page } from '@playwright/test';

export class PartsSearchPage {
  readonly root: Locator;
  readonly suggestions: Locator;
  readonly offers: Locator;
  readonly message: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('parts-search-screen');
    this.suggestions = this.root.getByTestId('parts-suggestion');
    this.offers = this.root.getByTestId('parts-offer');
    this.message = this.root.getByTestId('parts-message');
  }

  async expectShown(carName: string): Promise<void> {
    await expect(this.root.locator('ion-title')).toHaveText('Подобрать запчасть');
    await expect(this.root.getByTestId('parts-for')).toContainText(`Поиск для: ${carName}`);
  }

  async type(query: string): Promise<void> {
    await this.root.getByTestId('parts-query').locator('input').fill(query);
  }

  /** The suggestions come 4 s after the last key. */
  async expectSuggestions(count: number): Promise<void> {
    await expect(this.suggestions).toHaveCount(count, { timeout: 10_000 });
  }

  async lookUp(): Promise<void> {
    await this.root.getByTestId('parts-search').click();
  }

  article(): Locator {
    return this.root.getByTestId('parts-article');
  }

  bestOffer(): Locator {
    return this.root.getByTestId('parts-best-offer');
  }

  /** Taps "Больше вариантов" and returns the address of the page it opened. */
  async openMore(): Promise<string> {
    const [popup] = await Promise.all([this.page.waitForEvent('popup'), this.root.getByTestId('parts-more').click()]);
    await popup.waitForLoadState();
    const url = popup.url();
    await popup.close();
    return url;
  }
}
