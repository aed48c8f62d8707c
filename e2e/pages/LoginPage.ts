import { expectAccessible } from '../a11y';
import { expect, type Locator, type Page } from '@playwright/test';
import { stillScreenshot } from '../waits';
import { SplashPage } from './SplashPage';
import { skipIntro } from './stores';

export class LoginPage {
  readonly root: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly submit: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('login-screen');
    this.email = this.root.getByRole('textbox', { name: 'Email' });
    this.password = this.root.getByLabel('Пароль');
    this.submit = this.root.getByRole('button', { name: 'Войти' });
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.submit).toBeVisible();
  }

  /** Shown once the slogan under the logo has faded in. */
  async expectSettled(): Promise<void> {
    await expect(this.root.getByTestId('slogan')).not.toBeEmpty();
    await expect(this.root.getByTestId('slogan')).toHaveCSS('opacity', '1');
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submit.click();
  }

  async openRegistration(): Promise<void> {
    await this.root.getByRole('button', { name: 'Нет аккаунта? Создать' }).click();
  }

  async openRecovery(): Promise<void> {
    await this.root.getByRole('button', { name: 'Забыли пароль?' }).click();
  }

  async expectToast(text: string, color?: 'primary' | 'danger'): Promise<void> {
    const toast = this.page.locator('ion-toast');
    await expect(toast).toContainText(text);
    if (color) await expect(toast).toHaveAttribute('color', color);
  }

  /** Contrast, names, labels and hit areas of what is on screen now, in both themes. */
  async expectAccessible(): Promise<void> {
    await expectAccessible(this.page, {
      waivers: [
        {
          rule: 'color-contrast',
          selector: '.cv-auth-demo-hint',
          reason: 'the demo hint is the fixed muted grey at alpha 0.9',
        },
      ],
    });
  }
}

/** Opens the app with the intro already seen, on the sign-in screen. */
export async function openSignIn(page: Page): Promise<LoginPage> {
  await new SplashPage(page).open();
  await skipIntro(page);
  await page.reload();
  const login = new LoginPage(page);
  await login.expectShown();
  return login;
}

/** Switches the page to a colour scheme; the returned call saves a screenshot named for it. */
export async function inScheme(page: Page, scheme: 'light' | 'dark'): Promise<(name: string) => Promise<Buffer>> {
  await page.emulateMedia({ colorScheme: scheme });
  return (name) => stillScreenshot(page, `test-results/screenshots/${name}-${scheme}.png`);
}
