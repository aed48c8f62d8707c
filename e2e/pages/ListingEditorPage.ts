import { expect, type Locator, type Page } from '@playwright/test';

type Field = 'title' | 'price' | 'description';

/** The shop listing editor (AddShopListingScreen). */
export class ListingEditorPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('listing-editor');
  }

  async expectShown(title: 'Новое объявление' | 'Редактировать объявление'): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.locator('ion-title')).toHaveText(title);
  }

  field(name: Field): Locator {
    const input = name === 'description' ? 'textarea' : 'input';
    // Ionic's scroll assist briefly shows a disabled clone of a focused input beside it.
    return this.root.getByTestId(`listing-${name}`).locator(`${input}:not(.cloned-input)`);
  }

  async fill(fields: Partial<Record<Field, string>>): Promise<void> {
    for (const [name, value] of Object.entries(fields) as [Field, string][]) await this.field(name).fill(value);
  }

  /** A chip of "Тип" or "Категория". */
  async choose(label: string): Promise<void> {
    await this.root.getByRole('radio', { name: label }).click();
    await expect(this.root.getByRole('radio', { name: label })).toHaveAttribute('aria-checked', 'true');
  }

  photos(): Locator {
    return this.root.getByTestId('listing-photo');
  }

  /** Adds one picture through "+" and "Выбрать из галереи". */
  async addPhoto(picture: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const before = await this.photos().count();
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: 'Добавить фото' }).first().click();
    await this.page.getByRole('button', { name: 'Выбрать из галереи' }).click();
    await (await chooser).setFiles(picture);
    await expect(this.photos()).toHaveCount(before + 1);
  }

  /** Taps the title bar's action; the editor stays when the input is refused. */
  async tapSave(): Promise<void> {
    await this.root.getByTestId('listing-save').click();
  }

  async save(): Promise<void> {
    await this.tapSave();
    await expect(this.root).toHaveCount(0);
  }

  toast(): Locator {
    return this.page.locator('ion-toast:not(.overlay-hidden)');
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
    await expect(this.root).toHaveCount(0);
  }
}
