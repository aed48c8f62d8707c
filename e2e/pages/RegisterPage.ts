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

  async expectFieldError(text: string): Promise<void> {
    await expect(this.root.getByText(text)).toBeVisible();
  }
}
