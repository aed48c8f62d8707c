import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';
import { markFeatureTourDone } from './stores';

/** "Знакомство с автомобилем": the first-car questionnaire in its chat. */
export class OnboardingPage {
  readonly root: Locator;
  readonly chat: Locator;
  readonly lines: Locator;
  readonly error: Locator;
  readonly donePanel: Locator;
  readonly docsSheet: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('onboarding-screen');
    this.chat = this.root.getByTestId('onboarding-chat');
    this.lines = this.root.getByTestId('onboarding-line');
    this.error = this.root.getByTestId('onboarding-error');
    this.donePanel = this.root.getByTestId('onboarding-done');
    this.docsSheet = page.getByTestId('recognized-docs');
  }

  input(): Locator {
    return this.root.getByTestId('onboarding-input').locator('input:not(.cloned-input)');
  }

  async answer(text: string): Promise<void> {
    await this.input().fill(text);
    await this.root.getByRole('button', { name: 'Отправить' }).click();
  }

  /** "Заполню позже": the questionnaire closes without its answers. */
  async postpone(): Promise<void> {
    await this.root.getByRole('button', { name: 'Заполню позже' }).click();
    await expect(this.root).toHaveCount(0);
  }

  /**
   * Passes on to the main screen: the built-in accounts' questionnaire takes any answer, a server
   * account's finished one its button. The first-run tour is marked done first, as for a returning
   * owner, unless `keepTour`: here, since the demo account's sign-in makes the tour due again.
   */
  async finishQuestionnaire({ keepTour = false }: { keepTour?: boolean } = {}): Promise<void> {
    const start = this.root.getByRole('button', { name: 'Начать использовать приложение' });
    await expect(start.or(this.input())).toBeVisible();
    if (!keepTour) await markFeatureTourDone(this.page);
    if (await start.isVisible()) await start.click();
    else await this.answer('Поехали');
    await expect(this.root).toHaveCount(0);
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
