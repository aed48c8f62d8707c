import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

/** The add-car form and its catalogue picker sheet. */
export class AddCarPage {
  readonly root: Locator;
  readonly picker: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('add-car-screen');
    this.picker = page.getByTestId('catalog-picker');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByText('Укажите данные из справочника — как в настройках авто.')).toBeVisible();
  }

  /**
   * The form's field by its label. While Ionic scrolls a focused field into view it shows a
   * disabled copy of it for a moment; the copy is never the one typed into.
   */
  private field(label: string): Locator {
    return this.root.getByRole('textbox', { name: label, disabled: false });
  }

  async fillNickname(text: string): Promise<void> {
    await this.field('Кличка / название').fill(text);
  }

  async fillPlate(text: string): Promise<void> {
    await this.field('Госномер (необязательно)').fill(text);
  }

  async fillMileage(text: string): Promise<void> {
    await this.field('Текущий пробег, км').fill(text);
  }

  /** Opens the picker of a catalogue field by its label. */
  async openPicker(label: string): Promise<void> {
    await this.root.getByTestId(`addcar-${label}`).getByRole('button', { name: 'Выбрать из справочника' }).click();
    await expect(this.picker).toBeVisible();
  }

  async pickRow(label: string): Promise<void> {
    await this.picker.getByRole('button', { name: label }).click();
    await expect(this.picker).toHaveCount(0);
  }

  async search(text: string): Promise<void> {
    await this.picker.getByRole('textbox').fill(text);
  }

  async expectField(field: string, value: string): Promise<void> {
    await expect(this.root.getByTestId(`addcar-${field}`).locator('input')).toHaveValue(value);
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Сохранить' }).click();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
