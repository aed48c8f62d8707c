import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';

/** The chat of the main screen: its list of bubbles, their buttons and sheet, the strips and the input bar. */
export class ChatPage {
  readonly root: Locator;
  readonly list: Locator;
  readonly bubbles: Locator;
  readonly typingRow: Locator;
  readonly daySeparators: Locator;
  readonly replyStrip: Locator;
  readonly cancelReply: Locator;
  readonly debugStrip: Locator;
  readonly input: Locator;
  readonly send: Locator;
  readonly voice: Locator;
  readonly speechSwitch: Locator;
  readonly hint: Locator;
  readonly messageSheet: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('.cv-chat');
    this.list = this.root.getByRole('log', { name: 'Сообщения чата' });
    this.bubbles = this.list.locator('.cv-bubble');
    this.typingRow = this.list.getByRole('status');
    this.daySeparators = this.list.getByRole('separator');
    this.replyStrip = this.root.getByTestId('reply-strip');
    this.cancelReply = this.replyStrip.getByRole('button', { name: 'Отменить ответ' });
    this.debugStrip = this.root.getByTestId('debug-strip');
    this.input = this.root.getByRole('textbox', { name: 'Сообщение' });
    this.send = this.root.getByRole('button', { name: /^Отправить/ });
    this.voice = this.root.getByRole('button', { name: /^(Голосовой ввод|Остановить запись)$/ });
    this.speechSwitch = this.root.getByRole('button', { name: /озвучку ответов$/ });
    this.hint = this.root.locator('.cv-hint');
    this.messageSheet = page.locator('ion-modal .cv-message-sheet');
  }

  async expectShown(): Promise<void> {
    await expect(this.list).toBeVisible();
    await expect(this.input).toBeVisible();
  }

  /** The bubble holding `text` (a part of it is enough). */
  bubble(text: string | RegExp): Locator {
    return this.bubbles.filter({ hasText: text });
  }

  /** The texts of the bubbles after the owner's last line holding `text`: the car's answer, and whatever else it said since. */
  async textsAfterOwnerLine(text: string): Promise<string[]> {
    const shown = await this.bubbles.evaluateAll((all) =>
      all.map((b) => ({ owner: b.classList.contains('cv-bubble-user'), text: (b as HTMLElement).innerText })),
    );
    const at = shown.findLastIndex((b) => b.owner && b.text.includes(text));
    return at < 0 ? [] : shown.slice(at + 1).map((b) => b.text);
  }

  /** The bubble of a diagnosis, with its header and its variants. */
  diagnosis(): Locator {
    return this.bubbles.filter({ has: this.page.locator('.cv-diag-header') });
  }

  /**
   * Each of `texts` (a part is enough) is in a bubble of its own, in this order; lines the car
   * adds on its own may fall anywhere around them.
   */
  async expectInOrder(texts: string[]): Promise<void> {
    const found = async () => {
      const shown = await this.bubbles.allInnerTexts();
      let at = -1;
      return texts.filter((text) => {
        const next = shown.findIndex((bubble, i) => i > at && bubble.includes(text));
        if (next >= 0) at = next;
        return next >= 0;
      });
    };
    await expect.poll(found).toEqual(texts);
  }

  /** A button under the bubble holding `text`. */
  action(text: string | RegExp, label: string): Locator {
    return this.bubble(text).getByRole('button', { name: label, exact: true });
  }

  /** Types `text` and taps send. */
  async sendText(text: string): Promise<void> {
    await this.input.fill(text);
    await this.send.click();
  }

  /** A long press on the bubble holding `text`: the sheet with "Копировать" and "Ответить". */
  async openMessageSheet(text: string | RegExp): Promise<void> {
    const bubble = this.bubble(text).first();
    await bubble.scrollIntoViewIfNeeded();
    const box = (await bubble.boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + Math.min(12, box.height / 2));
    await this.page.mouse.down();
    // The press itself: held past the screen's long-press time, as a finger would be.
    await this.page.waitForTimeout(650);
    await this.page.mouse.up();
    await expect(this.messageSheet).toBeVisible();
  }

  async copy(text: string | RegExp): Promise<void> {
    await this.openMessageSheet(text);
    await this.messageSheet.getByText('Копировать', { exact: true }).click();
  }

  async replyTo(text: string | RegExp): Promise<void> {
    await this.openMessageSheet(text);
    await this.messageSheet.getByText('Ответить', { exact: true }).click();
    await expect(this.replyStrip).toBeVisible();
  }

  /** The list is scrolled to its end (within a pixel). */
  async expectAtEnd(): Promise<void> {
    await expect
      .poll(() => this.list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeLessThanOrEqual(1);
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page, {
      waivers: [
        {
          rule: 'color-contrast',
          selector: '.cv-bubble',
          reason: 'the bubbles keep their fixed emotion colours and time tints',
        },
        {
          rule: 'color-contrast',
          selector: '[data-row^="day_"]',
          reason: 'the day separator keeps its fixed grey chip and text',
        },
      ],
    });
  }
}
