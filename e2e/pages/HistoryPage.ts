import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../a11y';

/** The repair history tab: the visits, the trash, the component offer and the repair editor. */
export class HistoryPage {
  readonly root: Locator;
  readonly repairs: Locator;
  readonly trash: Locator;
  readonly offer: Locator;
  readonly editor: RepairEditorPage;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('history-screen');
    this.repairs = this.root.getByTestId('history-repair');
    this.trash = this.root.getByTestId('history-trash');
    this.offer = page.getByTestId('history-component-offer');
    this.editor = new RepairEditorPage(page);
  }

  async expectShown(carName: string): Promise<void> {
    await expect(this.root.getByRole('heading', { name: carName, level: 2 })).toBeVisible();
  }

  repair(date: string): Locator {
    return this.repairs.filter({
      has: this.page.getByRole('button', { name: new RegExp(`^${date.replace(/\./g, '\\.')},`) }),
    });
  }

  async add(): Promise<RepairEditorPage> {
    await this.root.getByRole('button', { name: 'Добавить', exact: true }).click();
    await this.editor.expectShown('Добавить визит в сервис');
    return this.editor;
  }

  async expand(card: Locator): Promise<void> {
    await card.getByRole('button', { expanded: false }).click();
    await expect(card.getByText('Выполненные работы:')).toBeVisible();
  }

  /** The part lines of an expanded card, under «Запчасти:». */
  parts(card: Locator): Locator {
    return card.locator('.cv-history-parts li');
  }

  async deleteToTrash(card: Locator): Promise<void> {
    await card.getByRole('button', { name: 'Удалить (в корзину)' }).click();
    await this.page.locator('ion-alert').getByRole('button', { name: 'Удалить', exact: true }).click();
    await expect(this.page.locator('ion-alert')).toHaveCount(0);
  }

  async showTrash(): Promise<void> {
    await this.root.getByTestId('history-trash-toggle').click();
    await expect(this.trash).toBeVisible();
  }

  async restore(station: string): Promise<void> {
    await this.trash.locator('article', { hasText: station }).getByRole('button', { name: 'Восстановить' }).click();
  }

  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}

/** The repair editor page (AddEditRepairScreen). */
export class RepairEditorPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('repair-editor');
  }

  async expectShown(title: string): Promise<void> {
    await expect(this.root.locator('ion-title')).toHaveText(title);
  }

  field(label: string): Locator {
    // Not the disabled copy Ionic shows for a moment while it scrolls a focused field into view.
    return this.root.locator('ion-input').filter({ hasText: label }).locator('input:not(.cloned-input)');
  }

  /** The name and price inputs of the n-th row of a list. */
  row(list: 'services' | 'parts', n: number): { name: Locator; cost: Locator } {
    const row = this.root.getByTestId(`repair-${list}-row`).nth(n);
    const inputs = row.locator('input:not(.cloned-input)');
    return { name: inputs.nth(0), cost: inputs.nth(1) };
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Сохранить' }).click();
  }

  /** The question a changed visit asks before it is left. */
  leaveQuestion(): Locator {
    return this.page.locator('ion-alert', { hasText: 'Выйти без сохранения?' });
  }

  /** The top bar's back arrow. */
  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Назад' }).click();
  }

  /** Answers the question with «Остаться» or «Выйти»; it closes either way. */
  async answerLeave(answer: 'Остаться' | 'Выйти'): Promise<void> {
    await this.leaveQuestion().getByRole('button', { name: answer, exact: true }).click();
    await expect(this.leaveQuestion()).toHaveCount(0);
  }

  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
