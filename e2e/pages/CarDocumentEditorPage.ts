import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../a11y';

type FieldKey =
  'insurer' | 'number' | 'validFrom' | 'validTo' | 'note' | 'issuedAt' | 'categories' | 'owner' | 'plate' | 'vin';

/** The car document editor and its scan sheet. */
export class CarDocumentEditorPage {
  readonly root: Locator;
  readonly scanSheet: Locator;
  readonly fileLine: Locator;
  /** The card shown while the photo is read. */
  readonly scanProgress: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('car-document-editor');
    this.scanSheet = page.getByTestId('scan-source-sheet');
    this.fileLine = this.root.getByTestId('doc-file-name');
    this.scanProgress = page.locator('ion-loading');
  }

  async expectShown(title: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.locator('ion-title')).toHaveText(title);
  }

  field(key: FieldKey): Locator {
    // Ionic's scroll assist briefly shows a disabled clone of a focused input beside it.
    return this.root.getByTestId(`doc-field-${key}`).locator('input:not(.cloned-input)');
  }

  async openScanSheet(): Promise<void> {
    await this.root.getByTestId('doc-scan').click();
    await expect(this.scanSheet).toBeVisible();
  }

  /** Scans a picture from the gallery; the recognition runs in the page. */
  async scanFromGallery(picture: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.openScanSheet();
    await this.chooseFromGallery(picture);
  }

  /** Picks the picture from the open scan sheet's gallery row. */
  async chooseFromGallery(picture: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.scanSheet.getByText('Выбрать из галереи').click();
    await (await chooser).setFiles(picture);
  }

  async attach(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByTestId('doc-attach').click();
    await (await chooser).setFiles(file);
  }

  toast(): Locator {
    return this.page.locator('ion-toast:not(.overlay-hidden)');
  }

  async save(): Promise<void> {
    await this.root.getByTestId('doc-save').click();
    await expect(this.root).toHaveCount(0);
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
    await expect(this.root).toHaveCount(0);
  }

  /** The arrow on a changed document, and «Выйти» to «Выйти без сохранения?». */
  async leaveUnsaved(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
    const question = this.page.locator('ion-alert', { hasText: 'Выйти без сохранения?' });
    await question.getByRole('button', { name: 'Выйти', exact: true }).click();
    await expect(this.root).toHaveCount(0);
  }

  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
