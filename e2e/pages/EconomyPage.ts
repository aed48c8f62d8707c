/*
 * Models the economy tab and the pages reached from it: expense lists, fuel prices, savings and
 * the refuel editor. EconomyPage opens categories, the quick-add dialog and the sheet, and the
 * other classes take over once their own screen is shown. EconomyListPage serves three screens
 * that share the same entry markup, told apart by test id. Most closing actions wait until their
 * root or dialog has left the page, so a following step does not hit a closing screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The economy tab (EconomyScreen) with its quick-add dialog and the round buttons' sheet. */
export class EconomyPage {
  readonly root: Locator;
  readonly total: Locator;
  readonly average: Locator;
  readonly fuelCard: Locator;
  readonly mileage: Locator;
  readonly dialog: Locator;
  readonly sheet: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('economy-screen');
    this.total = this.root.getByTestId('economy-total');
    this.average = this.root.getByTestId('economy-average');
    this.fuelCard = this.root.getByTestId('economy-fuel-card');
    this.mileage = this.root.getByTestId('economy-mileage-block');
    this.dialog = page.getByTestId('add-expense-dialog');
    this.sheet = page.locator('.cv-hub-sheet');
  }

  async expectShown(carName: string): Promise<void> {
    await expect(this.root.getByRole('heading', { name: carName, level: 2 })).toBeVisible();
    await expect(this.total).toBeVisible();
  }

  /** The last category card clears the round buttons there. */
  async scrollToEnd(): Promise<void> {
    // ion-content scrolls an element inside itself, so its own scrollToBottom is called instead of
    // setting scrollTop on the host. A duration of 0 jumps without animation, and evaluate waits
    // for the returned promise.
    await this.root
      .locator('ion-content')
      .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(this.category('maintenance')).toBeInViewport();
  }

  category(id: string): Locator {
    return this.root.getByTestId(`economy-category-${id}`);
  }

  async openCategory(id: string): Promise<void> {
    // The card also holds the add button, so the tap goes to the title and cannot land on that
    // button.
    await this.category(id).locator('.cv-economy-category-title').click();
  }

  async quickAdd(id: string, title: string): Promise<void> {
    await this.category(id)
      .getByRole('button', { name: `Добавить расход: ${title}` })
      .click();
    // field, fill and save all work inside this dialog, so it has to be open before they are used.
    await expect(this.dialog).toBeVisible();
  }

  field(label: string): Locator {
    // Finds the ion-input by its label text, then the native input inside it, which is the element
    // that fill can type into. The label matches as a part, so it must fit one field of the
    // dialog.
    return this.dialog.locator('ion-input').filter({ hasText: label }).locator('input');
  }

  async fill(label: string, text: string): Promise<void> {
    await this.field(label).fill(text);
  }

  async save(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Сохранить' }).click();
    // The dialog closing stands for an accepted entry; a dialog that stays open fails here.
    await expect(this.dialog).toHaveCount(0);
  }

  async period(label: string): Promise<void> {
    // The radio is looked up within its named group, so other radios on the tab cannot match.
    await this.root.getByRole('radiogroup', { name: 'Период расходов' }).getByRole('radio', { name: label }).click();
  }

  async openSaveSheet(): Promise<void> {
    await this.root.getByRole('button', { name: 'Давай экономить' }).click();
    await expect(this.sheet).toBeVisible();
  }

  sheetItems(): Locator {
    return this.sheet.locator('ion-item');
  }

  async choose(title: string): Promise<void> {
    await this.sheet.getByText(title, { exact: true }).click();
    // Waits for the sheet to leave, as it would otherwise cover whatever the choice opened.
    await expect(this.sheet).toHaveCount(0);
  }
}

/**
 * One of the economy's list pages: a category (ExpenseCategoryDetailScreen), the refuels
 * (FuelDetailScreen) or maintenance (MaintenanceExpensesScreen).
 */
export class EconomyListPage {
  readonly root: Locator;

  constructor(
    private readonly page: Page,
    testId: 'expense-category-screen' | 'fuel-detail-screen' | 'maintenance-expenses-screen',
  ) {
    this.root = page.getByTestId(testId);
  }

  async expectShown(title: string): Promise<void> {
    await expect(this.root.locator('ion-title')).toHaveText(title);
  }

  entries(): Locator {
    return this.root.getByTestId('economy-entry');
  }

  entry(text: string): Locator {
    // A part of the text is enough and case is ignored, so several entries may match; edit and
    // remove then take the first one.
    return this.entries().filter({ hasText: text });
  }

  /** The whole roubles of every entry shown. */
  async amountsRub(): Promise<number[]> {
    // allInnerTexts reads what is there at once without waiting, so make sure the entries are
    // loaded first; an empty list gives an empty array.
    const texts = await this.entries().locator('.cv-economy-entry-amount').allInnerTexts();
    // Drops everything but digits: "1 250 ₽" becomes 1250. A minus sign or a decimal comma goes
    // too, so "12,50" would read as 1250, and a text without digits gives 0.
    return texts.map((t) => Number(t.replace(/\D/g, '')));
  }

  /** Opens an entry's editor: a refuel's is `RefuelEditorPage`. */
  async edit(text: string): Promise<void> {
    await this.entry(text).first().getByRole('button', { name: 'Редактировать' }).click();
  }

  async remove(text: string): Promise<void> {
    await this.entry(text).first().getByRole('button', { name: 'Удалить' }).click();
    // The entry's button only opens a question; its own "Удалить" in the alert confirms the
    // removal.
    await this.page.locator('ion-alert').getByRole('button', { name: 'Удалить' }).click();
    // Waits for the alert to go, since it lies over the list and would catch the next tap.
    await expect(this.page.locator('ion-alert')).toHaveCount(0);
  }

  async back(): Promise<void> {
    // Takes the back button by position, the first one in the toolbar, not by name.
    await this.root.locator('ion-toolbar').getByRole('button').first().click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The fuel prices near the car (EconomyFuelDealsScreen): the search and the station cards. */
export class FuelDealsPage {
  readonly root: Locator;
  readonly cards: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('fuel-deals-screen');
    this.cards = this.root.getByTestId('fuel-station-card');
  }

  async search(): Promise<void> {
    await this.root.getByTestId('fuel-search').click();
  }

  /** The search that reached no source: its text and «Повторить». */
  async expectFailed(): Promise<void> {
    await expect(this.root.getByTestId('fuel-notice')).toHaveText(
      'Не удалось загрузить карту мест — проверьте интернет',
    );
    // No cards may remain beside the failure text, so results of an earlier search would fail this
    // too.
    await expect(this.cards).toHaveCount(0);
  }

  async retry(): Promise<void> {
    await this.root.getByTestId('fuel-retry').click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The savings page (EconomySavingsScreen): its boxes and the ring's total. */
export class SavingsPage {
  readonly root: Locator;
  readonly boxes: Locator;
  readonly total: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('savings-screen');
    this.boxes = this.root.getByTestId('savings-box');
    this.total = this.root.getByTestId('savings-ring-total');
  }

  async back(): Promise<void> {
    // Returns right after the click, unlike back on the list and fuel price pages, so check the
    // next screen before going on.
    await this.root.getByRole('button', { name: 'Назад' }).click();
  }
}

/** The refuel editor (AddEditRefuelScreen): the date, the place and the number fields. */
export class RefuelEditorPage {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('refuel-editor');
  }

  async expectShown(title: string): Promise<void> {
    // The whole title must match, which lets a test tell apart the editor's modes by the title it
    // expects.
    await expect(this.root.locator('ion-title')).toHaveText(title);
  }

  field(label: string): Locator {
    // Not the disabled copy Ionic shows for a moment while it scrolls a focused field into view.
    return this.root.locator('ion-input').filter({ hasText: label }).locator('input:not(.cloned-input)');
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Сохранить' }).click();
    await expect(this.root).toHaveCount(0);
  }
}
