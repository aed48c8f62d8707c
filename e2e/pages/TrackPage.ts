import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

export interface LatLon {
  lat: number;
  lon: number;
}

export interface TapPoint extends LatLon {
  timeMs: number | null;
  speedKmh: number | null;
}

/** The track controls in the telemetry panel, the bottom track bar and the point sheet. */
export class TrackPage {
  readonly controls: Locator;
  readonly bar: Locator;
  readonly sheet: Locator;

  constructor(private readonly page: Page) {
    this.controls = page.getByTestId('track-controls');
    this.bar = page.getByTestId('track-bar');
    this.sheet = page.getByTestId('track-point-sheet');
  }

  async openControls(): Promise<void> {
    const fab = this.page.locator('[data-fab="track"]');
    // While a panel covers the buttons a tap on them does nothing.
    await expect(fab).not.toHaveAttribute('aria-disabled', 'true');
    await fab.click();
    // The panel opens once the car is framed: right after the vector map opens, that move waits
    // for the map's first drawing, which a busy machine draws slowly.
    await expect(this.controls).toBeVisible({ timeout: 20_000 });
  }

  async period(label: '1 ч' | 'сутки' | '7 дн'): Promise<void> {
    await this.controls.getByRole('button', { name: label, exact: true }).click();
  }

  async expectBar(): Promise<void> {
    await expect(this.bar).toBeVisible();
    await expect(this.bar).toContainText(/По треку: [\d.]+ км/);
  }

  async play(): Promise<void> {
    await this.bar.getByRole('button', { name: 'Воспроизвести' }).click();
  }

  async setSpeed(label: '×1' | '×2' | '×4'): Promise<void> {
    const chip = this.bar.getByRole('button', { name: /Скорость воспроизведения/ });
    for (let i = 0; i < 3 && (await chip.textContent()) !== label; i++) await chip.click();
    await expect(chip).toHaveText(label);
  }

  /** The loaded track's points and tap points, read from the screen's own track. */
  async trackData(): Promise<{ positions: LatLon[]; taps: TapPoint[] }> {
    return this.page.evaluate(() => {
      const e2e = (
        window as unknown as {
          __carvexoE2E: {
            ui: {
              e2eProbe(name: string): {
                track: { lat: ArrayLike<number>; lon: ArrayLike<number> };
                drawn: { taps: TapPoint[] };
              };
            };
          };
        }
      ).__carvexoE2E;
      const track = e2e.ui.e2eProbe('trackReplay');
      return {
        positions: Array.from(track.track.lat, (lat, i) => ({ lat, lon: track.track.lon[i] })),
        taps: track.drawn.taps.map((t) => ({ lat: t.lat, lon: t.lon, timeMs: t.timeMs, speedKmh: t.speedKmh })),
      };
    });
  }

  /** Where the vector view draws these points, in page coordinates. */
  async onScreen(points: LatLon[]): Promise<{ x: number; y: number }[]> {
    const box = await this.page.getByTestId('map-view-vector').locator('.cv-map-canvas').boundingBox();
    if (!box) throw new Error('vector view not laid out');
    const offsets = await this.page.evaluate((list) => {
      const e2e = (
        window as unknown as {
          __carvexoE2E: { ui: { e2eProbe(name: string): { screenOffset(p: LatLon): { x: number; y: number } } } };
        }
      ).__carvexoE2E;
      const view = e2e.ui.e2eProbe('vectorMap');
      return list.map((p) => view.screenOffset(p));
    }, points);
    return offsets.map((o) => ({ x: box.x + o.x, y: box.y + o.y }));
  }

  slider(): Locator {
    return this.bar.getByRole('slider', { name: 'Позиция воспроизведения' });
  }

  async dragSliderTo(fraction: number): Promise<void> {
    const box = await this.slider().boundingBox();
    if (!box) throw new Error('slider not laid out');
    await this.page.mouse.move(box.x + 8, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + 8 + (box.width - 16) * fraction, box.y + box.height / 2, { steps: 6 });
    await this.page.mouse.up();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page, {
      waivers: [
        {
          rule: 'color-contrast',
          selector: '.cv-track-bar-speed:not(.cv-fast)',
          reason: 'the speed at ×1 is dimmed to the text colour at alpha 0.55, as fixed for it',
        },
      ],
    });
  }
}
