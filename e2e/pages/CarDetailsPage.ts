/*
 * Edits a car's profile in end-to-end tests, by typing into fields, by picking catalogue rows or
 * by uploading a photo. The catalogue and photo sheets are looked up from the page, the fields
 * from the editor's root. Picking and saving wait for the sheet or the editor to disappear, so the
 * next step starts on a settled screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The car profile editor, its catalogue sheet and its photo sheet. */
export class CarDetailsPage {
  readonly root: Locator;
  readonly picker: Locator;
  readonly photoSheet: Locator;
  readonly avatarPhoto: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('car-details-screen');
    this.picker = page.getByTestId('catalog-picker');
    this.photoSheet = page.getByTestId('avatar-photo-sheet');
    this.avatarPhoto = this.root.getByTestId('details-avatar-photo');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByText('Данные автомобиля')).toBeVisible();
  }

  field(name: 'nickname' | 'brand' | 'model' | 'generation' | 'year' | 'plate' | 'mileage' | 'vin'): Locator {
    // Ionic's scroll assist briefly shows a disabled clone of a focused input beside it.
    return this.root.getByTestId(`details-${name}`).locator('input:not(.cloned-input)');
  }

  async fillNickname(text: string): Promise<void> {
    await this.field('nickname').fill(text);
  }

  /** Opens a catalogue field's sheet and taps the row. */
  async pick(name: 'brand' | 'model' | 'generation' | 'year', row: string): Promise<void> {
    await this.root.getByTestId(`details-${name}`).getByRole('button', { name: 'Выбрать из справочника' }).click();
    await expect(this.picker).toBeVisible();
    await this.picker.getByRole('button', { name: row }).click();
    await expect(this.picker).toHaveCount(0);
    // The button is found by a part of its name, but the field must equal row in full, so pass the
    // complete catalogue value.
    await expect(this.field(name)).toHaveValue(row);
  }

  milesSwitch(): Locator {
    // Found by role alone, which counts on the screen having a single switch; with two, the click
    // in switchMiles would fail as ambiguous.
    return this.root.getByRole('switch');
  }

  async switchMiles(): Promise<void> {
    await this.milesSwitch().click();
  }

  /** "Сменить фото" → "Выбрать из галереи" with the given file. */
  async choosePhoto(file: string): Promise<void> {
    await this.root.getByRole('button', { name: 'Сменить фото' }).click();
    await expect(this.photoSheet).toBeVisible();
    // Starts listening before the click that opens the chooser, or the event could be missed. It
    // is not awaited here, because the chooser opens only after the next line's tap.
    const chooser = this.page.waitForEvent('filechooser');
    await this.photoSheet.getByText('Выбрать из галереи').click();
    await (await chooser).setFiles(file);
    await expect(this.avatarPhoto).toBeVisible();
  }

  async scrollTo(text: string): Promise<void> {
    await this.root.getByText(text, { exact: true }).scrollIntoViewIfNeeded();
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Сохранить' }).click();
    // The editor leaving the page is the sign that the save went through; if it stays open, this
    // fails.
    await expect(this.root).toHaveCount(0);
  }
}
