import { expect, type Locator, type Page } from '@playwright/test';

export class ForgotPasswordPage {
  readonly root: Locator;
  readonly email: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('forgot-password-screen');
    this.email = this.root.getByRole('textbox', { name: 'Email' });
  }

  async expectShown(initialEmail: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.email).toHaveValue(initialEmail);
  }
}
