import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../a11y';

/** The confirmation of one tracker command: its name in the title, a warning where needed, two buttons. */
export class CommandDialogPage {
  readonly root: Locator;

  constructor(
    private readonly page: Page,
    commandName: string,
  ) {
    this.root = page.getByRole('alertdialog', { name: `Отправить команду на автомобиль: ${commandName}?` });
  }

  async expectShown(warning: string | null): Promise<void> {
    await expect(this.root).toBeVisible();
    if (warning !== null) await expect(this.root).toContainText(warning);
    // No AI text and no data-entry wording beside the command.
    await expect(this.root).not.toContainText('Подтвердите добавление данных');
  }

  async send(): Promise<void> {
    await this.root.getByRole('button', { name: 'Отправить', exact: true }).click();
    await expect(this.root).toHaveCount(0);
  }

  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: 'Отмена', exact: true }).click();
    await expect(this.root).toHaveCount(0);
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page);
  }
}
