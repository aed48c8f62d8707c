import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../a11y';

export type AccountField = 'name' | 'username' | 'bio' | 'website';

/** "Аккаунт": the owner's profile with its photo sheet, opened from the garage's account entry. */
export class UserAccountPage {
  readonly root: Locator;
  readonly photoSheet: Locator;
  readonly avatarPhoto: Locator;
  readonly privateSwitch: Locator;
  readonly footnote: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('user-account-screen');
    this.photoSheet = page.getByTestId('avatar-photo-sheet');
    this.avatarPhoto = this.root.getByTestId('account-avatar-photo');
    this.privateSwitch = this.root.getByRole('switch', { name: /Закрытый аккаунт/ });
    this.footnote = this.root.getByTestId('account-footnote');
  }

  /** From the garage: its "Аккаунт" entry, until the profile has loaded. */
  static async openFromGarage(page: Page): Promise<UserAccountPage> {
    // The garage's first-visit tips come up over the page once its first load is done.
    const tips = page.getByText('Открыть гараж');
    await tips.waitFor({ timeout: 5_000 }).then(
      () => tips.click(),
      () => undefined,
    );
    await page.getByTestId('garage-account').click();
    const account = new UserAccountPage(page);
    await expect(account.root.getByRole('button', { name: 'Готово' })).toBeVisible();
    return account;
  }

  field(name: AccountField): Locator {
    // Ionic's scroll assist briefly shows a disabled clone of a focused input beside it.
    const control = name === 'bio' ? 'textarea' : 'input:not(.cloned-input)';
    return this.root.getByTestId(`account-${name}`).locator(control);
  }

  async fill(values: Partial<Record<AccountField, string>>): Promise<void> {
    for (const [name, text] of Object.entries(values)) await this.field(name as AccountField).fill(text);
  }

  async openPhotoSheet(): Promise<void> {
    await this.root.getByRole('button', { name: 'Изменить фото профиля' }).click();
    await expect(this.photoSheet).toBeVisible();
  }

  /** The photo sheet's "Выбрать из галереи" with the given file. */
  async choosePhoto(file: string): Promise<void> {
    await this.openPhotoSheet();
    const chooser = this.page.waitForEvent('filechooser');
    await this.photoSheet.getByText('Выбрать из галереи').click();
    await (await chooser).setFiles(file);
    await expect(this.avatarPhoto).toBeVisible();
    await expect(this.page.locator('ion-toast')).toHaveJSProperty('message', 'Фото профиля сохранено');
  }

  /** "Готово"; the screen closes after the save. */
  async done(): Promise<void> {
    await this.root.getByRole('button', { name: 'Готово' }).click();
    await expect(this.root).toHaveCount(0);
  }

  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
