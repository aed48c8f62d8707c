import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

type E2EDocuments = {
  __carvexoE2E: {
    documents: { finishOsagoJob(...a: unknown[]): void; shrinkPolisWaits(scale: number): void };
  };
};

/** The insurers' offers of one calculation, its payment panel, and the toast that leads to it. */
export class OsagoOffersPage {
  readonly root: Locator;
  readonly toast: Locator;
  /** The bar with the final price and "Перейти к оплате", shown once an offer is chosen. */
  readonly payPanel: Locator;
  readonly payButton: Locator;
  readonly finalPrice: Locator;
  readonly notice: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('osago-offers');
    // The one shown: a toast's text is in its element a moment before it is presented.
    this.toast = page.locator('ion-toast:not(.overlay-hidden)');
    this.payPanel = this.root.locator('.cv-pay-panel');
    this.payButton = this.root.getByRole('button', { name: 'Перейти к оплате' });
    this.finalPrice = this.root.getByTestId('osago-final-price');
    this.notice = this.root.getByTestId('osago-notice');
  }

  /** The partner's waits and polls scaled by `scale`, so a payment takes moments instead of seconds. */
  async shrinkPartnerWaits(scale: number): Promise<void> {
    await this.page.evaluate(
      (s) => (window as unknown as E2EDocuments).__carvexoE2E.documents.shrinkPolisWaits(s),
      scale,
    );
  }

  /** The job's finished calculation, as the insurance job would report it. */
  async finishCalculation(carId: number, draftHash: string, selectable: boolean[], notice: string | null = null) {
    await this.page.evaluate(
      ([id, hash, flags, text]) =>
        (window as unknown as E2EDocuments).__carvexoE2E.documents.finishOsagoJob(id, hash, flags, text),
      [carId, draftHash, selectable, notice] as const,
    );
  }

  async expectToast(text: string): Promise<void> {
    await expect(this.toast).toContainText(text);
  }

  toastButton(name: 'Открыть' | 'Закрыть'): Locator {
    return this.toast.getByRole('button', { name, exact: true });
  }

  /** The calculation's draft and the number of insurers that answered, priced or not. */
  async expectShown(draftHash: string, offers: number): Promise<void> {
    await expect(this.root.getByText('Предложения ОСАГО')).toBeVisible();
    await expect(this.root).toHaveAttribute('data-draft-hash', draftHash);
    await expect(this.tiles).toHaveCount(offers);
  }

  get tiles(): Locator {
    return this.root.getByTestId('osago-offer');
  }

  async choose(title: string): Promise<void> {
    await this.tiles.filter({ hasText: title }).click();
    await expect(this.root.getByTestId('osago-pay-panel')).toContainText(title);
  }

  /** The panel of the chosen insurer with the price it shows now. */
  async expectPayPanel(title: string, price: string | RegExp): Promise<void> {
    await expect(this.payPanel).toContainText(`Финальная стоимость · ${title}`);
    await expect(this.finalPrice).toHaveText(price);
  }

  /**
   * Taps "Перейти к оплате" and returns the partner's payment page, which opens beside the app;
   * the button is enabled again once the link was handed over.
   */
  async pay(): Promise<PartnerPaymentPage> {
    const popup = this.page.waitForEvent('popup');
    await this.payButton.click();
    const opened = await popup;
    await expect(this.payButton).toBeEnabled();
    return new PartnerPaymentPage(opened);
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}

/** The insurance partner's payment page, opened outside the app. */
export class PartnerPaymentPage {
  constructor(readonly page: Page) {}

  async expectShown(url: string, heading: string): Promise<void> {
    await this.page.waitForLoadState('domcontentloaded');
    expect(this.page.url()).toBe(url);
    await expect(this.page.getByRole('heading', { name: heading })).toBeVisible();
  }

  async close(): Promise<void> {
    await this.page.close();
  }
}
