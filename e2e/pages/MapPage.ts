import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

/** The map tab: its view on either engine, the car's name and the round buttons. */
export class MapPage {
  readonly root: Locator;
  readonly fabRow: Locator;
  /** «Карта не загрузилась» with «Повторить», over whatever of the map loaded. */
  readonly loadFailed: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('map-screen');
    this.fabRow = this.root.getByTestId('map-fab-row');
    this.loadFailed = this.root.getByTestId('map-load-failed');
  }

  /**
   * Whether `sheet` hides the failure card where they overlap: the screen there looks the same
   * with the card taken away.
   */
  async loadFailedHiddenUnder(sheet: Locator): Promise<boolean> {
    const [card, over] = [await this.loadFailed.boundingBox(), await sheet.boundingBox()];
    if (!card || !over) throw new Error('the failure card or the sheet is not laid out');
    const x = Math.max(card.x, over.x);
    const y = Math.max(card.y, over.y);
    const clip = {
      x,
      y,
      width: Math.min(card.x + card.width, over.x + over.width) - x,
      height: Math.min(card.y + card.height, over.y + over.height) - y,
    };
    if (clip.width <= 0 || clip.height <= 0) throw new Error('the sheet does not lie over the failure card');
    const shot = () => this.page.screenshot({ clip, animations: 'disabled' });
    const withCard = await shot();
    await this.loadFailed.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
    const withoutCard = await shot();
    await this.loadFailed.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
    return withCard.equals(withoutCard);
  }

  async retryLoad(): Promise<void> {
    await this.loadFailed.getByRole('button', { name: 'Повторить' }).click();
  }

  async expectShown(carName: string, engine: 'yandex' | 'osm' | '2gis'): Promise<void> {
    await expect(this.root).toHaveAttribute('data-engine', engine);
    await expect(this.root.getByRole('button', { name: `${carName}: показать машину` })).toBeVisible();
    const kind = engine === 'yandex' ? 'vector' : 'raster';
    await expect(this.root.getByTestId(`map-view-${kind}`)).toHaveAttribute('data-ready', 'true');
  }

  /** The vector view has drawn its style once the canvas is there and the style's attribution shows. */
  async expectVectorDrawn(): Promise<void> {
    await expect(this.root.locator('canvas.maplibregl-canvas')).toBeVisible();
    await expect(this.root.locator('.maplibregl-ctrl-attrib')).toContainText('Тестовая подложка');
  }

  /** The vector view has been handed this many objects (placemarks, circles, lines). */
  async expectVectorObjects(count: number): Promise<void> {
    await expect(this.root.getByTestId('map-view-vector')).toHaveAttribute('data-objects', String(count));
  }

  async expectRasterDrawn(attribution: string): Promise<void> {
    await expect(this.root.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(this.root.locator('.leaflet-control-attribution')).toContainText(attribution);
  }

  /** Tooltips of the round buttons from left to right. */
  async fabTooltips(): Promise<string[]> {
    return this.fabRow.locator('[data-fab]').evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''));
  }

  /** Drags the map by the given offset, as a finger would. */
  async drag(dx: number, dy: number): Promise<void> {
    const box = await this.root.boundingBox();
    if (!box) throw new Error('map not laid out');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
    await this.page.mouse.move(x + dx, y + dy, { steps: 5 });
    await this.page.mouse.up();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
