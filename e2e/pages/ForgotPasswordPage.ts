/*
 * Takes end-to-end tests through password recovery: request a code by email, then enter it with a
 * new password. The screen opens with an email already filled in, which expectShown compares.
 * sendCode comes before resetWith, and none of the actions wait for a result.
 */
import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

export class ForgotPasswordPage {
  readonly root: Locator;
  readonly email: Locator;
  readonly code: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('forgot-password-screen');
    this.email = this.root.getByRole('textbox', { name: 'Email' });
    this.code = this.root.getByRole('textbox', { name: 'Код из письма' });
  }

  async expectShown(initialEmail: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.email).toHaveValue(initialEmail);
  }

  async sendCode(): Promise<void> {
    // Exact, because "Отправить код ещё раз" contains this name and would match as well.
    await this.root.getByRole('button', { name: 'Отправить код', exact: true }).click();
  }

  /**
   * A repeat that differs from password tests the mismatch; by default both fields get the same
   * text.
   */
  async resetWith(code: string, password: string, repeat = password): Promise<void> {
    await this.code.fill(code);
    await this.root.getByLabel('Новый пароль').fill(password);
    await this.root.getByLabel('Повторите пароль').fill(repeat);
    await this.root.getByRole('button', { name: 'Сохранить пароль' }).click();
  }

  async sendAgain(): Promise<void> {
    await this.root.getByRole('button', { name: 'Отправить код ещё раз' }).click();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
