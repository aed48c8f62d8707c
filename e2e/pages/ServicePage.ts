import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../a11y';

/** The service tab: the car card, the recommendations, the components and the "Сервис" sheet. */
export class ServicePage {
  readonly root: Locator;
  readonly mileage: Locator;
  readonly recommendations: Locator;
  readonly badge: Locator;
  readonly intervalDialog: Locator;
  readonly replacementDialog: Locator;
  readonly sheet: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('service-screen');
    this.mileage = this.root.getByTestId('service-mileage');
    this.recommendations = this.root.getByTestId('service-recommendations');
    this.badge = this.recommendations.getByTestId('service-recommendations-badge');
    this.intervalDialog = page.getByTestId('service-interval-dialog');
    this.replacementDialog = page.getByTestId('service-replacement-dialog');
    this.sheet = page.locator('.cv-hub-sheet');
  }

  async expectShown(carName: string): Promise<void> {
    await expect(this.root.getByRole('heading', { name: carName, level: 2 })).toBeVisible();
    await expect(this.component('oil')).toBeVisible();
  }

  /**
   * No finite animation runs anywhere on the page, shadow roots included (sheets sliding in,
   * ripples fading), spinners aside; read twice, so one about to start is not missed.
   */
  async settle(): Promise<void> {
    const running = () =>
      this.page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i += 1) {
          for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        }
        return roots
          .flatMap((root) => root.getAnimations())
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length;
      });
    for (let pass = 0; pass < 2; pass += 1) await expect.poll(running, { intervals: [100] }).toBe(0);
  }

  component(id: string): Locator {
    return this.root.getByTestId(`service-component-${id}`);
  }

  /** The card that follows a group heading directly. */
  headedBy(group: string, id: string): Locator {
    return this.root.locator(`div:has(> h3:text-is("${group}")) > [data-testid="service-component-${id}"]`);
  }

  status(id: string): Locator {
    return this.component(id).locator('.cv-service-status');
  }

  /** The shown mileage in km, as the car card has it. */
  async mileageKm(): Promise<number> {
    await expect(this.mileage).toHaveText(/^\d+ км$/);
    return Number.parseInt((await this.mileage.textContent()) ?? '', 10);
  }

  /**
   * Drags the list down from near its top, as a finger pulls to refresh, until the refresher
   * reports its pull: its gesture is set up a moment after the tab shows, so a drag in that
   * moment is dropped, as a finger's would be, and is made again.
   */
  async pullToRefresh(): Promise<void> {
    // On the window: the pull swaps the list for the spinner, the refresher with it.
    await this.page.evaluate(() => {
      const w = window as { cvPulled?: boolean };
      w.cvPulled = false;
      window.addEventListener('ionRefresh', () => (w.cvPulled = true), { once: true, capture: true });
    });
    await expect(async () => {
      const box = (await this.root.boundingBox())!;
      const x = box.x + box.width / 2;
      await this.page.mouse.move(x, box.y + 40);
      await this.page.mouse.down();
      for (let dy = 40; dy <= 400; dy += 20) await this.page.mouse.move(x, box.y + dy);
      await this.page.mouse.up();
      await expect
        .poll(() => this.page.evaluate(() => (window as { cvPulled?: boolean }).cvPulled), { timeout: 1500 })
        .toBe(true);
    }).toPass({ timeout: 10_000 });
  }

  async openReplacement(id: string): Promise<void> {
    await this.component(id)
      .getByRole('button', { name: /^(Указать замену|Изменить данные о замене)$/ })
      .click();
    await expect(this.replacementDialog).toBeVisible();
  }

  /** Records a replacement of the component at the mileage, through its dialog. */
  async replaceAt(id: string, mileageKm: number): Promise<void> {
    await this.openReplacement(id);
    await this.field(this.replacementDialog, 'Пробег, км').fill(String(mileageKm));
    await this.dialogButton(this.replacementDialog, 'Сохранить').click();
    await expect(this.replacementDialog).toHaveCount(0);
  }

  async openInterval(id: string): Promise<void> {
    await this.component(id).getByRole('button', { name: 'Изменить интервал' }).click();
    await expect(this.intervalDialog).toBeVisible();
  }

  field(dialog: Locator, label: string): Locator {
    // Not the disabled copy Ionic shows for a moment while it scrolls a focused field into view.
    return dialog.locator('ion-input').filter({ hasText: label }).locator('input:not(.cloned-input)');
  }

  /** Picks a day in the date picker the replacement dialog opened. */
  async pickDate(day: number, month: number, year: number): Promise<void> {
    await this.replacementDialog.getByRole('button', { name: /^Дата замены/ }).click();
    const cell = this.page.locator(
      `ion-datetime .calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]:not(.calendar-day-padding)`,
    );
    // The calendar slides to another month when its day is tapped there, and a tap during the slide
    // is lost: tapped again until the day shows as chosen.
    await expect(async () => {
      await cell.click();
      await expect(cell).toHaveAttribute('aria-selected', 'true', { timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await this.page.getByRole('button', { name: 'Готово', exact: true }).click();
    await expect(this.page.locator('ion-datetime')).toHaveCount(0);
  }

  dialogButton(dialog: Locator, name: string): Locator {
    return dialog.getByRole('button', { name, exact: true });
  }

  async openRecommendations(): Promise<void> {
    await this.recommendations.getByRole('button', { name: /^Рекомендации/ }).click();
    await expect(this.recommendations.locator('.cv-service-expand-body')).toBeVisible();
  }

  recommendation(componentId: string): Locator {
    return this.root.getByTestId(`service-rec-${componentId}`);
  }

  async openActions(): Promise<void> {
    await this.root.getByRole('button', { name: 'Сервис', exact: true }).click();
    await expect(this.sheet).toBeVisible();
  }

  sheetItems(): Locator {
    return this.sheet.locator('ion-item');
  }

  /** Taps a row; the sheet closes and the row's action runs (a page, or the next sheet). */
  async chooseAction(title: string): Promise<void> {
    await this.sheetItems().filter({ hasText: title }).click();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    // Cards still moving in would be measured mid-way.
    await this.settle();
    await expectAccessible(this.page);
  }
}
