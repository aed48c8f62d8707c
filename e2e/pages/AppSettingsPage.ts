/*
 * Works the app settings screen for end-to-end tests, from the tap on the main screen's gear to
 * the way back. Rows and drop-downs are looked up inside the screen's root, while dialogs, the
 * tariff sheet, popovers and toasts are looked up from the whole page. Closing a drop-down or the
 * text dialog is awaited, but a password change and a tariff choice return right after the click,
 * so the test checks their outcome itself.
 */
import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

/** The settings page, its dialogs and the tariff sheet it opens. */
export class AppSettingsPage {
  readonly root: Locator;
  readonly dialog: Locator;
  readonly passwordDialog: Locator;
  readonly tariffSheet: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('app-settings-screen');
    this.dialog = page.getByTestId('support-dialog');
    this.passwordDialog = page.getByTestId('password-dialog');
    this.tariffSheet = page.getByTestId('tariff-sheet');
  }

  /** From the main screen's gear. */
  async openFromMain(main: Locator): Promise<void> {
    await main.locator('ion-button.cv-main-settings').click();
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.locator('ion-title')).toHaveText('Настройки приложения');
  }

  row(title: string): Locator {
    // The title must be the whole text of some element in the row, so a title that is part of a
    // longer one does not pick the wrong row.
    return this.root.locator('ion-item').filter({ has: this.page.getByText(title, { exact: true }) });
  }

  async tap(title: string): Promise<void> {
    const row = this.row(title);
    await row.scrollIntoViewIfNeeded();
    await row.click();
  }

  /** Opens the drop-down in `testId`'s row and picks `label`. */
  async choose(testId: string, label: string): Promise<void> {
    const select = this.root.getByTestId(testId).locator('ion-select');
    await select.scrollIntoViewIfNeeded();
    await select.click();
    // The label matches as a part of the option's text. If two options contain it, the click fails
    // as ambiguous.
    const option = this.page.locator('ion-popover ion-radio').filter({ hasText: label });
    await option.click();
    // Waits until the popover is gone, so that the next tap is not caught by it.
    await expect(this.page.locator('ion-popover')).toHaveCount(0);
  }

  async expectChosen(testId: string, label: string): Promise<void> {
    // The label becomes a pattern: it may match anywhere in the select's text, and characters such
    // as a dot or a plus keep their regex meaning.
    await expect(this.root.getByTestId(testId).locator('ion-select')).toHaveText(new RegExp(label));
  }

  async expectToast(text: string): Promise<void> {
    await expect(this.page.locator('ion-toast:not(.overlay-hidden)')).toHaveAttribute('message', text);
  }

  /** Types into the open text dialog and sends it. */
  async send(text: string): Promise<void> {
    await this.dialog.locator('textarea').fill(text);
    await this.dialog.getByRole('button', { name: 'Отправить' }).click();
    await expect(this.dialog).toHaveCount(0);
  }

  /**
   * Pass a different repeat to test a mismatch; when it is left out, the new password is typed
   * twice.
   */
  async changePassword(current: string, next: string, repeat = next): Promise<void> {
    // Without exact, "Новый пароль" would also match "Повторите новый пароль", since name matching
    // ignores case and accepts parts, and fill would fail on two fields.
    const field = (label: string) => this.passwordDialog.getByRole('textbox', { name: label, exact: true });
    await field('Текущий пароль').fill(current);
    await field('Новый пароль').fill(next);
    await field('Повторите новый пароль').fill(repeat);
    await this.passwordDialog.getByRole('button', { name: 'Сохранить' }).click();
  }

  async chooseTariff(index: number): Promise<void> {
    // The index counts from 0 over the "Выбрать" buttons in the sheet.
    await this.tariffSheet.getByRole('button', { name: 'Выбрать' }).nth(index).click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
