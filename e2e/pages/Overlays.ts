import { expect, type Page } from '@playwright/test';

/** The app's overlay calls as the end-to-end builds expose them. */
export interface OverlayHooks {
  showDialog(options: unknown): Promise<unknown>;
  showActionSheet(options: unknown): Promise<unknown>;
  showChoiceSheet(label: string, value: string): Promise<unknown>;
  showToast(text: string, options?: unknown): Promise<unknown>;
  showAppDatePicker(first: Date, initial: Date, last: Date): Promise<Date | null>;
}

type Window = { __carvexoE2E?: { ui?: OverlayHooks }; __overlayResult?: Promise<unknown> };

/** Opens overlays in the running app through its own calls and reads what they resolve with. */
export class Overlays {
  constructor(private readonly page: Page) {}

  /** The app has started and its launch screen is gone. */
  async ready(): Promise<void> {
    await this.page.goto('/');
    await this.page.waitForFunction(() => Boolean((window as Window).__carvexoE2E?.ui));
    await expect(this.page.locator('#cv-launch')).toHaveCount(0);
  }

  /** Runs `open` in the page; its promise is kept for `result`. */
  async open(open: (ui: OverlayHooks) => Promise<unknown>): Promise<void> {
    // `void`: evaluate would otherwise wait for the choice.
    await this.page.evaluate(`void (window.__overlayResult = (${open.toString()})(window.__carvexoE2E.ui))`);
  }

  result(): Promise<unknown> {
    return this.page.evaluate(() => (window as Window).__overlayResult);
  }

  /** A toast raised through the app's one toast call, as a screen would raise it. */
  async showToast(text: string, options: { durationMs?: number | null } = {}): Promise<void> {
    await this.page.evaluate(
      ([t, o]) => void (window as Window).__carvexoE2E!.ui!.showToast(t, o),
      [text, options] as const,
    );
  }

  /** The toast on the screen, while it is open. */
  toast() {
    return this.page.locator('ion-toast:not(.overlay-hidden)');
  }

  /** The toast's own box (the host element spans the whole page). */
  async toastBox() {
    return this.page.locator('ion-toast:not(.overlay-hidden)').evaluate((el) => {
      const r = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    });
  }

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }
}
