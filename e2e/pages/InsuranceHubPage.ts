/*
 * Drives a car's insurance hub and checks which of two opposite states it is in: inactive, with a
 * banner and OSAGO disabled, or active, with neither banner nor note. All locators hang from one
 * root and are resolved at use, so the object can be built before the hub is on screen. The
 * opening methods only click and leave the next screen to the caller, while `back` waits until the
 * hub is gone.
 */
import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

/** The banner of a built-in account, which asks the partner nothing. */
export const NEEDS_SERVER_ACCOUNT =
  'Страхование через партнёра работает только с аккаунтом на сервере: войдите в свой аккаунт Car Vexo.';

/**
 * The insurance hub of a car (EconomyInsuranceDealsScreen): the partner's state, the OSAGO, KASKO
 * and bonus-malus sections.
 */
export class InsuranceHubPage {
  readonly root: Locator;
  readonly inactiveBanner: Locator;
  readonly bottomNote: Locator;
  readonly osago: Locator;
  readonly kasko: Locator;
  readonly kbm: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('insurance-hub');
    this.inactiveBanner = this.root.getByTestId('ins-inactive');
    this.bottomNote = this.root.getByTestId('ins-note');
    this.osago = this.root.getByTestId('ins-osago');
    this.kasko = this.root.getByTestId('ins-kasko');
    this.kbm = this.root.getByTestId('ins-kbm');
  }

  async expectShown(heading: string): Promise<void> {
    await expect(this.root.getByText('Выгодные страховки')).toBeVisible();
    await expect(this.root.getByRole('heading', { name: heading })).toBeVisible();
  }

  /**
   * The banner must equal the whole message, not just contain it; `NEEDS_SERVER_ACCOUNT` is one
   * such message. Only OSAGO is checked for being disabled.
   */
  async expectInactive(message: string): Promise<void> {
    await expect(this.inactiveBanner).toHaveText(message);
    await expect(this.osago).toBeDisabled();
    await expect(this.bottomNote).toBeVisible();
  }

  /**
   * The order matters: a missing banner or note proves nothing while the hub is still loading, so
   * OSAGO must first be enabled and carry its subtitle.
   */
  async expectActive(osagoSubtitle: string): Promise<void> {
    await expect(this.osago).toBeEnabled();
    await expect(this.osago).toContainText(osagoSubtitle);
    await expect(this.inactiveBanner).toHaveCount(0);
    await expect(this.bottomNote).toHaveCount(0);
  }

  async openOsago(): Promise<void> {
    await this.osago.click();
  }

  /** The card of the calculation the background job finished, as the hub shows it. */
  get savedCalculation(): Locator {
    return this.root.getByTestId('ins-saved');
  }

  async openSavedOffers(): Promise<void> {
    await this.savedCalculation.click();
  }

  async openKasko(): Promise<void> {
    await this.kasko.click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
    // A count of 0 needs the hub removed from the DOM; one kept hidden behind another page would
    // fail here.
    await expect(this.root).toHaveCount(0);
  }

  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
