import { expect, type Locator, type Page } from '@playwright/test';

/** The main screen of one car: its app bar, the hub (placeholder for now), the chat and the tabs. */
export class MainScreenPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly hub: Locator;
  readonly tab: Locator;
  readonly chatInput: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('main-screen');
    this.title = this.root.locator('ion-title');
    this.hub = this.root.getByTestId('hub-placeholder');
    this.tab = this.root.getByTestId('tab-placeholder');
    this.chatInput = this.root.locator('textarea');
  }

  async expectShown(title: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.title).toHaveText(title);
  }

  async expectHub(): Promise<void> {
    await expect(this.hub).toBeVisible();
  }

  async start(): Promise<void> {
    await this.hub.getByRole('button', { name: 'START — открыть чат' }).click();
    await expect(this.chatInput).toBeVisible();
  }

  async openSection(name: 'Карта' | 'Сервис' | 'История' | 'Экономика'): Promise<void> {
    await this.hub.getByRole('button', { name, exact: true }).click();
  }

  async expectTab(title: string): Promise<void> {
    await expect(this.tab.getByRole('heading', { name: title })).toBeVisible();
    await expect(this.title).toHaveText(title);
  }

  async backToHub(): Promise<void> {
    await this.root.getByRole('button', { name: 'На главную' }).click();
    await this.expectHub();
  }

  /** Every line of the chat, in order, as the list shows it. */
  message(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }

  async send(text: string): Promise<void> {
    await this.chatInput.fill(text);
    await this.root.getByRole('button', { name: 'Отправить' }).click();
    await expect(this.chatInput).toHaveValue('');
  }

  async expectToast(text: string): Promise<void> {
    await expect(this.page.locator('ion-toast')).toContainText(text);
  }
}
