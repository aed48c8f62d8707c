import { expect, type Locator, type Page } from '@playwright/test';

/** The stand-ins of the main screen and the first-car questionnaire, until those are built. */
export class MainPlaceholderPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('placeholder-page');
  }

  async expectMain(title: string): Promise<void> {
    await expect(this.root.getByText('Заглушка: главный экран автомобиля.', { exact: false })).toBeVisible();
    await expect(this.root.getByText(title, { exact: true })).toBeVisible();
  }

  async finishQuestionnaire(): Promise<void> {
    await expect(this.root.getByText('Заглушка: анкета первого автомобиля.', { exact: false })).toBeVisible();
    await this.root.getByRole('button', { name: 'Начать использовать приложение' }).click();
  }
}
