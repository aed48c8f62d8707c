/*
 * Drives the car's profile page and the two things its tiles lead to, an explanation dialog and
 * the album. Both are looked up from the page, not inside the profile root. A test calls explain,
 * then expectExplanation, then closeExplanation, since these share the one dialog locator.
 */
import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

/** The car's own page (CarVexoProfileScreen), its explanations, and the «Наш путь» album it opens (OurPathScreen). */
export class ProfilePage {
  readonly root: Locator;
  readonly score: Locator;
  readonly badges: Locator;
  readonly dialog: Locator;
  readonly album: Locator;
  readonly monthCards: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('car-profile');
    this.score = this.root.getByTestId('bond-score');
    this.badges = this.root.getByTestId('achievement-badge');
    this.dialog = page.getByRole('dialog');
    this.album = page.getByTestId('our-path');
    this.monthCards = this.album.getByTestId('path-month');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByText('Достижения', { exact: true })).toBeVisible();
  }

  /**
   * Matches part of the button's text, ignoring case, so one label can fit several buttons;
   * explain takes the first, while openAlbum needs exactly one match.
   */
  tile(label: string): Locator {
    return this.root.getByRole('button').filter({ hasText: label });
  }

  async explain(label: string): Promise<void> {
    await this.tile(label).first().click();
    await expect(this.dialog).toBeVisible();
  }

  async expectExplanation(title: string, text: string | RegExp): Promise<void> {
    await expect(this.dialog).toHaveAccessibleName(title);
    await expect(this.dialog).toContainText(text);
  }

  async closeExplanation(): Promise<void> {
    // Clicks near the scrim's corner, as the default click at its centre could land on the dialog.
    await this.page.getByTestId('info-scrim').click({ position: { x: 5, y: 5 } });
    await expect(this.dialog).toBeHidden();
  }

  async openAlbum(): Promise<void> {
    await this.tile('Альбом').click();
    await expect(this.album).toBeVisible();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
