import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';
import { CarSelectionPage } from './CarSelectionPage';
import { openSignIn } from './LoginPage';
import { OnboardingPage } from './OnboardingPage';
import { MainScreenPage } from './MainScreenPage';

/** The home hub of the main screen, its documents sheet and the chat header above the open chat. */
export class HubPage {
  readonly root: Locator;
  readonly moodPicture: Locator;
  readonly moodLine: Locator;
  readonly card: Locator;
  readonly cardText: Locator;
  readonly alertArea: Locator;
  readonly alertLine: Locator;
  readonly documentsSheet: Locator;
  readonly chatHeader: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('home-hub');
    this.moodPicture = this.root.getByTestId('mood-car-img');
    this.moodLine = this.root.getByTestId('hub-mood-line');
    this.card = this.root.getByTestId('hub-card');
    this.cardText = this.root.getByTestId('hub-card-text');
    this.alertArea = this.root.getByTestId('hub-alert');
    this.alertLine = this.root.getByTestId('hub-alert-line');
    this.documentsSheet = page.getByTestId('hub-documents-sheet');
    this.chatHeader = page.getByTestId('chat-header');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.moodPicture).toBeVisible();
    await expect(this.moodLine).not.toBeEmpty();
    await expect(this.card).toBeVisible();
    for (const cell of ['Карта', 'Сервис', 'История', 'Экономика']) {
      await expect(this.root.getByRole('button', { name: cell, exact: true })).toBeVisible();
    }
  }

  metric(label: 'Скорость' | 'Напряжение' | 'Связь'): Locator {
    return this.root.getByLabel(new RegExp(`^${label}: `));
  }

  async start(): Promise<void> {
    await this.root.getByRole('button', { name: 'START, открыть чат' }).click();
  }

  async openAchievements(): Promise<void> {
    await this.root.getByRole('button', { name: 'Достижения ›' }).click();
  }

  async openDocuments(): Promise<void> {
    await this.root.getByRole('button', { name: 'Всё под рукой' }).click();
    await expect(this.documentsSheet).toBeVisible();
  }

  documentRow(kind: 'osago' | 'kasko' | 'license' | 'sts' | 'pts'): Locator {
    return this.documentsSheet.getByTestId(`document-row-${kind}`);
  }

  async tapAlert(): Promise<void> {
    await this.alertArea.click();
  }

  /** The card's line shown now. */
  async shownCardText(): Promise<string> {
    await expect(this.cardText).not.toBeEmpty();
    return ((await this.cardText.textContent()) ?? '').trim();
  }

  /** The strip's alert dot and line are in the alarm colours, and the area is a button. */
  async expectAlarm(line: string): Promise<void> {
    await expect(this.alertLine).toHaveText(line);
    await expect(this.alertLine).toHaveClass(/cv-hub-alert-line--alert/);
    await expect(this.alertArea.locator('.cv-hub-dot')).toHaveCSS('background-color', 'rgb(179, 0, 0)');
    await expect(this.alertArea).toHaveRole('button');
  }

  chatHeaderMood(): Locator {
    return this.chatHeader.getByTestId('chat-header-mood');
  }

  async openProfileFromChatHeader(): Promise<void> {
    await this.chatHeader.getByRole('button', { name: 'Профиль машины' }).click();
  }

  /** "Мой гараж" in the dock under the hub. */
  garageButton(): Locator {
    return this.page.getByTestId('hub-dock').getByRole('button', { name: /^Мой гараж/ });
  }

  /** The count on "Мой гараж": new messages and posts by others. */
  garageBadge(): Locator {
    return this.garageButton().getByTestId('garage-badge');
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}

/** Signs in with the demo account and opens the hub of its car. */
export async function openDemoHub(page: Page): Promise<HubPage> {
  const login = await openSignIn(page);
  await login.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose('Ласточка');
  await new OnboardingPage(page).finishQuestionnaire();
  await new MainScreenPage(page).expectShown('Ласточка');
  const hub = new HubPage(page);
  await hub.expectShown();
  return hub;
}
