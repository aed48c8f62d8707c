import { expect, type Locator, type Page } from '@playwright/test';
import { ChatPage } from './ChatPage';

/** The main screen of one car: its app bar, the hub, the chat and the tabs (built or placeholders). */
export class MainScreenPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly hub: Locator;
  readonly tab: Locator;
  readonly chat: ChatPage;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('main-screen');
    this.title = this.root.locator('ion-title');
    this.hub = this.root.getByTestId('home-hub');
    this.tab = this.root.locator('[data-testid="tab-placeholder"], [data-testid="service-screen"]');
    this.chat = new ChatPage(page);
  }

  async expectShown(title: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.title).toHaveText(title);
  }

  async expectHub(): Promise<void> {
    await expect(this.hub).toBeVisible();
  }

  async start(): Promise<void> {
    await this.hub.getByRole('button', { name: 'START, открыть чат' }).click();
    await this.chat.expectShown();
  }

  async openSection(name: 'Карта' | 'Сервис' | 'История' | 'Экономика'): Promise<void> {
    await this.hub.getByRole('button', { name, exact: true }).click();
  }

  async expectTab(title: string): Promise<void> {
    await expect(this.tab).toBeVisible();
    await expect(this.title).toHaveText(title);
    // A tab not built yet names itself in its placeholder.
    const placeholder = this.root.getByTestId('tab-placeholder');
    if ((await placeholder.count()) > 0) await expect(placeholder.getByRole('heading', { name: title })).toBeVisible();
  }

  /** «Сменить автомобиль», then the car chosen in the list that opens. */
  async switchCar(name: string): Promise<void> {
    await this.root.getByRole('button', { name: 'Сменить автомобиль' }).click();
    await this.page.getByTestId('car-selection-screen').getByRole('button', { name, exact: true }).click();
    await expect(this.page.getByTestId('car-selection-screen')).toHaveCount(0);
  }

  /** Main screens in the page, the hidden ones included. */
  pageCount(): Promise<number> {
    return this.page.locator('.ion-page.cv-main').count();
  }

  async backToHub(): Promise<void> {
    await this.root.getByRole('button', { name: 'На главную' }).click();
    await this.expectHub();
  }

  async send(text: string): Promise<void> {
    await this.chat.sendText(text);
    await expect(this.chat.input).toHaveValue('');
  }

  async expectToast(text: string): Promise<void> {
    await expect(this.page.locator('ion-toast')).toContainText(text);
  }

  /** The mood word of the car's last unasked message, which the screen carries but shows only for alerts. */
  async expectHubMood(word: string): Promise<void> {
    await expect(this.root).toHaveAttribute('data-hub-mood', word);
  }
}
