/*
 * Fills in, sends and checks a KASKO request. The usual path is `expectShown`, `fill` and
 * `choose`, `send`, `expectSent`, then `done`, which leaves the page. The success view lies under
 * the same root as the form, so the root stays through sending and disappears only on `done` or
 * `back`. An account that can't send is covered by `expectNeedsServer` instead.
 */
import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Each key is also the tail of a test id in the form, so renaming one here breaks its lookup in
 * `field`.
 */
type KaskoField = 'fullName' | 'policyholder' | 'phone' | 'email' | 'city' | 'horsepower' | 'vehicleValue';

/** The KASKO request form of a car and the success view that replaces it. */
export class KaskoRequestPage {
  readonly root: Locator;
  readonly car: Locator;
  readonly submit: Locator;
  readonly success: Locator;
  /** What a built-in account reads above the form before anything is typed. */
  readonly needsServer: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('kasko-request');
    this.needsServer = this.root.getByTestId('kasko-needs-server');
    this.car = this.root.getByTestId('kasko-car');
    this.submit = this.root.getByTestId('kasko-submit');
    this.success = this.root.getByTestId('kasko-success');
  }

  async expectShown(carLine: string): Promise<void> {
    await expect(this.root.getByText('Заявка на КАСКО')).toBeVisible();
    await expect(this.car).toContainText(carLine);
  }

  field(key: KaskoField): Locator {
    // The test id sits on the `ion-input` host, while typing needs the native input inside:
    // `phone` gives `ion-input[data-testid="kasko-phone"] input`.
    return this.root.locator(`ion-input[data-testid="kasko-${key}"] input`);
  }

  async fill(values: Partial<Record<KaskoField, string>>): Promise<void> {
    // Fields left out of `values` stay untouched. They are filled one after another, and the cast
    // is needed because `Object.entries` widens the keys to `string`.
    for (const [key, value] of Object.entries(values)) await this.field(key as KaskoField).fill(value);
  }

  async choose(chip: string): Promise<void> {
    await this.root.getByRole('radio', { name: chip, exact: true }).click();
    // Waits for the chip to report itself checked, so a following `send` doesn't run ahead of the
    // choice.
    await expect(this.root.getByRole('radio', { name: chip, exact: true })).toHaveAttribute('aria-checked', 'true');
  }

  /**
   * Doesn't wait for a result, so it also serves tests where the form stays open.
   */
  async send(): Promise<void> {
    await this.submit.click();
  }

  async expectSent(text: string, refCode: string): Promise<void> {
    await expect(this.success.getByRole('heading', { name: 'Заявка отправлена' })).toBeVisible();
    await expect(this.success).toContainText(text);
    // The caller passes the bare code: `A1` is looked up as "Номер заявки: [CV-KASKO-A1]".
    await expect(this.success.getByText(`Номер заявки: [CV-KASKO-${refCode}]`)).toBeVisible();
  }

  async done(): Promise<void> {
    await this.success.getByRole('button', { name: 'Готово' }).click();
    await expect(this.root).toHaveCount(0);
  }

  /** A built-in account: the reason up front, and a form that takes nothing and sends nothing. */
  async expectNeedsServer(text: string): Promise<void> {
    await expect(this.needsServer).toHaveText(text);
    await expect(this.field('fullName')).toBeDisabled();
    // Reads the attribute itself, so the button must announce its state through `aria-disabled`; a
    // native `disabled` alone would not pass.
    await expect(this.submit).toHaveAttribute('aria-disabled', 'true');
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
    await expect(this.root).toHaveCount(0);
  }

  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
