// The garage's people pages: another user's profile, friends and contacts, the conversation list
// and one conversation.
import { expect, type Locator, type Page } from '@playwright/test';

/** Another user's profile (GarageUserProfileScreen). */
export class UserProfilePage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('user-profile');
  }

  /**
   * Takes the first match because the name may stand more than once in the profile, and a
   * Playwright assertion on several matches fails in strict mode.
   */
  async expectShown(name: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByText(name, { exact: true }).first()).toBeVisible();
  }

  tab(name: 'Истории' | 'Магазин'): Locator {
    return this.root.getByRole('tab', { name });
  }

  /**
   * `hasText` matches a case-insensitive substring, so "Шины" also finds "Шины зимние". The title
   * must single out one listing, or the click in `replyToListing` fails on two matches.
   */
  listing(title: string): Locator {
    return this.root.getByTestId('profile-listing').filter({ hasText: title });
  }

  /**
   * Switches to the shop tab before it looks for the listing. The locator is resolved only at its
   * click, which waits for the listing to be drawn after the switch.
   */
  async replyToListing(title: string): Promise<void> {
    await this.tab('Магазин').click();
    await this.listing(title).getByText('Ответить по объявлению').click();
  }

  writeButton(): Locator {
    return this.root.getByRole('button', { name: 'Написать' });
  }
}

/** Friends and contacts (GarageFriendsScreen). */
export class FriendsPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('friends');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByText('Мои друзья')).toBeVisible();
  }

  /**
   * `fill` replaces the whole query, so a second search needs no clearing and an empty string
   * resets the field.
   */
  async search(text: string): Promise<void> {
    await this.root.locator('ion-input input').first().fill(text);
  }

  results(): Locator {
    return this.root.getByTestId('friends-results');
  }

  /**
   * Matches by substring: "Иван" also finds the row of "Иванов". `act` settles this by taking the
   * first such row, so pass a full name where two could match.
   */
  row(name: string): Locator {
    return this.root.getByTestId('friends-row').filter({ hasText: name });
  }

  /** Opens the row's menu and picks `item`. */
  async act(name: string, item: string): Promise<void> {
    // The button's label repeats the name, so a first row that merely contains the text elsewhere
    // has no such button and the click times out instead of acting on another person.
    await this.row(name)
      .first()
      .getByRole('button', { name: `Действия: ${name}` })
      .click();
    // Searched from the page, not from `root`, because Ionic presents an action sheet as an
    // overlay outside the screen's own element.
    await this.page.locator('ion-action-sheet').getByRole('button', { name: item }).click();
  }
}

/** The conversation list (GarageChatListScreen). */
export class ChatListPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('chat-list');
  }

  rows(): Locator {
    return this.root.getByTestId('chat-list-row');
  }

  row(name: string): Locator {
    return this.rows().filter({ hasText: name });
  }

  /**
   * Finds the badge inside the matching row. A test for a conversation without a badge should
   * expect a count of 0 here, after the row itself is known to be shown.
   */
  badge(name: string): Locator {
    return this.row(name).locator('.cv-people-badge');
  }
}

/** One conversation (GarageChatThreadScreen). */
export class ChatThreadPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('chat-thread');
  }

  async expectShown(peer: string): Promise<void> {
    await expect(this.root).toBeVisible();
    // The peer's name is checked on the profile button, which tells an open thread with this
    // person from a thread with someone else.
    await expect(this.root.getByRole('button', { name: `Профиль: ${peer}` })).toBeVisible();
  }

  input(): Locator {
    // Leaves out the temporary copy Ionic places beside a focused field while it scrolls it into
    // view. With both matched, `fill` would fail in strict mode.
    return this.root.locator('ion-textarea textarea:not(.cloned-input)');
  }

  bubble(text: string): Locator {
    return this.root.getByTestId('chat-bubble').filter({ hasText: text });
  }

  replyBar(): Locator {
    return this.root.getByTestId('chat-replybar');
  }

  disclaimer(): Locator {
    return this.root.getByRole('note');
  }

  async send(text: string): Promise<void> {
    await this.input().fill(text);
    await this.root.locator('ion-button[aria-label="Отправить"]').click();
    // Waits until the field is emptied, so a second `send` can't have its text wiped by the
    // clearing of the first. The message itself is for the caller to check through `bubble`.
    await expect(this.input()).toHaveValue('');
  }

  /**
   * The text must match one bubble only. This returns right after the click, so check `replyBar`
   * before sending the reply.
   */
  async answer(text: string): Promise<void> {
    await this.bubble(text).getByRole('button', { name: 'Ответить' }).click();
  }
}
