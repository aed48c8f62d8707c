import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

/** The map's own position, saved places, park case and their sheets and dialogs. */
export class MapPlacesPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('map-screen');
  }

  fab(id: string): Locator {
    return this.root.locator(`[data-fab="${id}"]`);
  }

  /** A raster marker by its visible label. */
  rasterMarker(text: string | RegExp): Locator {
    return this.root.locator('.cv-map-marker').filter({ hasText: text });
  }

  async toggleMyPosition(): Promise<void> {
    // The vector view is made anew once the map's icons are ready; a tap while it is being made is
    // only told to wait, so the tap goes to the view that stays.
    const vector = this.root.getByTestId('map-view-vector');
    if ((await vector.count()) > 0) {
      await expect(vector).toHaveAttribute('data-icons-ready', 'true', { timeout: 20_000 });
      await expect(vector).toHaveAttribute('data-ready', 'true', { timeout: 20_000 });
    }
    await this.fab('myPosition').getByRole('button').click();
  }

  async expectMyPositionShown(shown: boolean): Promise<void> {
    await expect(this.fab('myPosition')).toHaveAttribute(
      'title',
      shown ? 'Скрыть моё местоположение' : 'Моё местоположение',
      // On the vector map the view looks for the position for up to some seven seconds before it
      // shows the layer anyway; a busy machine adds to that.
      { timeout: 20_000 },
    );
  }

  get sheet(): Locator {
    return this.page.locator('ion-modal').last();
  }

  get panel(): Locator {
    return this.root.getByTestId('places-panel');
  }

  async openPanel(): Promise<void> {
    await this.fab('myObjects').getByRole('button').click();
    await expect(this.panel).toBeVisible();
  }

  /** Holds the map at its centre, as a finger would (the view reads it as a long press). */
  async longPressCentre(): Promise<void> {
    const box = await this.root.boundingBox();
    if (!box) throw new Error('map not laid out');
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 3, { button: 'right' });
  }

  async fillPlaceDialog(name: string, icon: string): Promise<void> {
    const dialog = this.page.locator('.cv-place-dialog').last();
    await dialog.getByRole('textbox', { name: 'Название' }).fill(name);
    await dialog.getByRole('radio', { name: icon }).click();
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
  }

  /** The nearby workshops' sheet: its title and one row per result. */
  async expectWorkshopList(names: readonly string[]): Promise<void> {
    await expect(this.sheet.getByRole('heading', { name: 'СТО рядом' })).toBeVisible();
    await expect(this.sheet.locator('ion-item')).toHaveText([...names]);
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
