import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';
import { ChatPage } from './ChatPage';

/** The main screen of one car: its app bar, the hub, the chat and the tabs. */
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
    this.tab = this.root.locator(
      '[data-testid="service-screen"], [data-testid="history-screen"], [data-testid="economy-screen"]',
    );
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

  /** The app bar shows `title` whole: nothing cut off or hidden behind an ellipsis. */
  async expectTitleFits(title: string): Promise<void> {
    await expect(this.title).toHaveText(title);
    await expect
      .poll(() =>
        this.title.evaluate((el) => {
          const box = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
          return box.scrollWidth <= box.clientWidth && box.scrollHeight <= box.clientHeight;
        }),
      )
      .toBe(true);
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

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
