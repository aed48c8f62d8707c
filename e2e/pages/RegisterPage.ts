/*
 * Drives the registration form: a test can submit it blank and look for a field's error, or fill
 * it in and send it. Neither submitting method waits for an outcome, so the caller checks what
 * follows.
 */
import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

export class RegisterPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('register-screen');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByText('Регистрация')).toBeVisible();
  }

  async submitEmpty(): Promise<void> {
    await this.root.getByRole('button', { name: 'Создать аккаунт' }).click();
  }

  async register(fields: { name: string; phone: string; email: string; password: string }): Promise<void> {
    await this.root.getByLabel('Имя').fill(fields.name);
    await this.root.getByLabel('Телефон').fill(fields.phone);
    await this.root.getByLabel('Email').fill(fields.email);
    // Without exact, this label would also match «Повторите пароль», and fill fails on two
    // matches.
    await this.root.getByLabel('Пароль', { exact: true }).fill(fields.password);
    // Both fields get the same password, so a mismatch cannot be tested through this method.
    await this.root.getByLabel('Повторите пароль').fill(fields.password);
    await this.root.getByLabel('Повторите пароль').press('Enter');
  }

  async expectFieldError(text: string): Promise<void> {
    await expect(this.root.getByText(text)).toBeVisible();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
