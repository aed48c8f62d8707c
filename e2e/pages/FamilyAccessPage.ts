/*
 * Runs the family access page in end-to-end tests, for both sides of sharing a car: the owner
 * creates and copies a code or revokes a member, and another user redeems a code. Only revoke and
 * back check anything themselves; after the other actions the test reads the code, message and
 * members locators to see the result.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../a11y';

/** "Семья": the family access to one car, opened from the car's own page. */
export class FamilyAccessPage {
  readonly root: Locator;
  readonly code: Locator;
  readonly message: Locator;
  readonly members: Locator;
  readonly dialog: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('family-access-screen');
    this.code = this.root.getByTestId('family-code');
    this.message = this.root.getByTestId('family-message');
    this.members = this.root.getByTestId('family-member');
    this.dialog = page.locator('ion-alert');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByText(/^Один автомобиль на несколько телефонов/)).toBeVisible();
  }

  async createCode(): Promise<void> {
    // The button carries one of two labels, and the pattern accepts either, so this works for a
    // first code and for renewing one.
    await this.root.getByRole('button', { name: /^(Создать код для семьи|Показать \/ обновить код)$/ }).click();
  }

  async copyCode(): Promise<void> {
    await this.root.getByRole('button', { name: 'Скопировать' }).click();
  }

  /** "Отозвать" in the member's row, then the dialog's own "Отозвать". */
  async revoke(name: string): Promise<void> {
    await this.root.getByRole('button', { name: `Отозвать доступ: ${name}` }).click();
    // Checks that the question names this member before confirming, so a tap in the wrong row is
    // caught before access is withdrawn.
    await expect(this.dialog).toContainText(`У ${name} пропадёт эта машина из гаража.`);
    await this.dialog.getByRole('button', { name: 'Отозвать' }).click();
  }

  async redeem(code: string): Promise<void> {
    // Skips the disabled copy of a focused input that Ionic may show for a moment; with both
    // matched, fill would fail as ambiguous.
    await this.root.getByTestId('family-code-input').locator('input:not(.cloned-input)').fill(code);
    await this.root.getByRole('button', { name: 'Открыть машину по коду' }).click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
    await expect(this.root).toHaveCount(0);
  }

  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
