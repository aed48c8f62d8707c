import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

/** The insurers' offers of one calculation, its payment panel, and the toast that leads to it. */
export class OsagoOffersPage {
  readonly root: Locator;
  readonly toast: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('osago-offers');
    this.toast = page.locator('ion-toast');
  }

  /** The job's finished calculation, as the insurance job would report it. */
  async finishCalculation(carId: number, draftHash: string, selectable: boolean[], notice: string | null = null) {
    await this.page.evaluate(
      ([id, hash, flags, text]) =>
        (
          window as unknown as {
            __carvexoE2E: { documents: { finishOsagoJob(...a: unknown[]): void } };
          }
        ).__carvexoE2E.documents.finishOsagoJob(id, hash, flags, text),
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

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
