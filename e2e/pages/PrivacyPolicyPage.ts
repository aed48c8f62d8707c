/*
 * Page object for the policy screen, with lazy locators scoped to its root and a wait for the text
 * itself.
 */
import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

/** The privacy policy. */
export class PrivacyPolicyPage {
  readonly root: Locator;
  readonly headings: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('privacy-policy-screen');
    this.headings = this.root.locator('h2');
  }

  async expectShown(): Promise<void> {
    await expect(this.root.locator('ion-title')).toHaveText('Политика конфиденциальности');
    // This longer phrase does not match the bare title, so the check passes only once the policy's
    // own text has rendered.
    await expect(this.root.getByText('Политика конфиденциальности сервиса Car Vexo')).toBeVisible();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
  }

  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
