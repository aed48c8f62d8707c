// The sheets the garage's cards open: the comments thread, the share choice and the friend picker.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The comments sheet: reading the thread, writing to it and answering a row. Rows are found by a
 * substring of their text, so tests need comments whose texts don't contain one another.
 */
export class CommentsSheetPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('comments-sheet');
  }

  async expectShown(title: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByRole('heading', { name: title })).toBeVisible();
  }

  empty(): Locator {
    return this.root.getByTestId('comments-empty');
  }

  /** The comment rows in drawing order. */
  rows(): Locator {
    return this.root.getByTestId('comment-row');
  }

  row(text: string): Locator {
    return this.rows().filter({ hasText: text });
  }

  /**
   * The nesting level is read from the `data-depth` attribute, which holds text, hence
   * `String(depth)`: a depth of 1 is compared with "1".
   */
  async expectRow(text: string, depth: number): Promise<void> {
    await expect(this.row(text)).toHaveAttribute('data-depth', String(depth));
  }

  /** Scrolls the thread to its last comment a screen a frame, as a fling would. */
  async scrollToEnd(): Promise<void> {
    await this.root.locator('.cv-comments-body').evaluate(async (el) => {
      // Runs in the browser. The height is read again at each step, so rows added on the way
      // extend the scroll. The 1 pixel of slack allows for fractional positions, and 1000 steps
      // bound the loop. With a view of 600 and content of 2000, `scrollTop` goes 600, 1200, then
      // 1400, where the browser clamps it and the loop ends.
      for (let step = 0; step < 1000 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; step++) {
        el.scrollTop += el.clientHeight;
        // A single callback runs before its frame is painted. The second one runs a frame later,
        // so the page has had a chance to draw the new position before the next step.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      }
    });
  }

  field(): Locator {
    return this.root.locator('ion-textarea textarea');
  }

  async write(text: string): Promise<void> {
    await this.field().fill(text);
    await this.root.getByRole('button', { name: 'Отправить', exact: true }).click();
    // The emptied field marks the comment as taken; a following `write` then starts from a clear
    // field.
    await expect(this.field()).toHaveValue('');
  }

  /**
   * Returns only once the reply bar is visible, so a `write` that follows isn't typed before the
   * sheet has reacted to the click.
   */
  async answer(text: string): Promise<void> {
    await this.row(text).getByRole('button', { name: 'Ответить' }).click();
    await expect(this.replyBar()).toBeVisible();
  }

  replyBar(): Locator {
    return this.root.getByTestId('reply-bar');
  }

  /**
   * Waits for the sheet to leave the DOM, not just to be hidden, so it can't cover what the test
   * clicks next.
   */
  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect(this.root).toHaveCount(0);
  }
}

/**
 * The choice between sending to friends and to another app. Both methods only click; the caller
 * checks what opens. Their patterns match part of a button's name, so further text in it does no
 * harm.
 */
export class ShareChoicePage {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('share-choice');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  async toFriends(): Promise<void> {
    await this.root.getByRole('button', { name: /Друзьям в чат Car Vexo/ }).click();
  }

  async toOtherApp(): Promise<void> {
    await this.root.getByRole('button', { name: /В другое приложение/ }).click();
  }
}

export class FriendPickerPage {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('friend-picker');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByRole('heading', { name: 'Отправить в чат' })).toBeVisible();
  }

  friend(name: string): Locator {
    return this.root.locator('ion-checkbox').filter({ hasText: name });
  }

  /**
   * The click toggles the box, so this is for a friend not yet ticked: a second call would untick
   * it and fail the class check below.
   */
  async tick(name: string): Promise<void> {
    await this.friend(name).click();
    await expect(this.friend(name)).toHaveClass(/checkbox-checked/);
  }

  sendButton(): Locator {
    return this.root.getByRole('button', { name: 'Отправить', exact: true });
  }

  /**
   * Succeeds only if the picker closes. For a case where it should stay open, use `sendButton`
   * directly.
   */
  async send(): Promise<void> {
    await this.sendButton().click();
    await expect(this.root).toHaveCount(0);
  }
}
