import { expect, type Locator, type Page } from '@playwright/test';

/** The stand-in of the first-car questionnaire, until it is built. */
export class MainPlaceholderPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('placeholder-page');
  }

  async finishQuestionnaire(): Promise<void> {
    await expect(this.root.getByText('Заглушка: анкета первого автомобиля.', { exact: false })).toBeVisible();
    await this.root.getByRole('button', { name: 'Начать использовать приложение' }).click();
  }
}
