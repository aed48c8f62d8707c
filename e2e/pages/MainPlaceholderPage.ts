import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';
import { markFeatureTourDone } from './stores';

/** The stand-in of the first-car questionnaire, until it is built. */
export class MainPlaceholderPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('placeholder-page');
  }

  /**
   * Passes on to the main screen. Its first-run tour is marked done first, as for a returning
   * owner, unless `keepTour`: here, since the demo account's sign-in makes the tour due again.
   */
  async finishQuestionnaire({ keepTour = false }: { keepTour?: boolean } = {}): Promise<void> {
    await expect(this.root.getByText('Заглушка: анкета первого автомобиля.', { exact: false })).toBeVisible();
    if (!keepTour) await markFeatureTourDone(this.page);
    await this.root.getByRole('button', { name: 'Начать использовать приложение' }).click();
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
