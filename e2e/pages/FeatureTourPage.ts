import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

/** The main screen's first-run tour: its card, the lit hole around the control it explains. */
export class FeatureTourPage {
  readonly root: Locator;
  readonly hole: Locator;
  readonly next: Locator;
  readonly skip: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('feature-tour');
    this.hole = this.root.getByTestId('feature-tour-hole');
    this.next = this.root.getByRole('button', { name: /^(Далее|Начать)$/ });
    this.skip = this.root.getByRole('button', { name: 'Пропустить' });
  }

  /** The card of step `index` (from 1) of `count`, titled `title`. */
  async expectStep(title: string, index: number, count = 9): Promise<void> {
    await expect(this.root).toHaveAttribute('aria-label', title);
    await expect(this.root.getByText(`${index}/${count}`, { exact: true })).toBeVisible();
  }

  /** The hole frames `target` with 10 px on every side, once the step is laid out. */
  async expectSpotlightOn(target: Locator): Promise<void> {
    await expect
      .poll(async () => {
        const [hole, box] = await Promise.all([this.hole.boundingBox(), target.boundingBox()]);
        if (!hole || !box) return null;
        const off = Math.max(
          Math.abs(hole.x - (box.x - 10)),
          Math.abs(hole.y - (box.y - 10)),
          Math.abs(hole.width - (box.width + 20)),
          Math.abs(hole.height - (box.height + 20)),
        );
        return off <= 1;
      })
      .toBe(true);
  }

  async expectNoSpotlight(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.hole).toHaveCount(0);
  }

  async expectGone(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
