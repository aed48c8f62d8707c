/*
 * Drives the settings page in a real browser, with the built-in demo account and with a server
 * account answered by a fake API. The demo tests sign in through the form. The server tests
 * install their routes first, because signing in already needs them. Choices are checked twice
 * where it matters: on the page, and in the app's preference store, reached through an object on
 * window. The last block registers one screenshot test per colour scheme.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppSettingsPage } from './pages/AppSettingsPage';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { FeatureTourPage } from './pages/FeatureTourPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { PhasesPage } from './pages/PhasesPage';
import { PrivacyPolicyPage } from './pages/PrivacyPolicyPage';
import { serverAccountApi, signInToCar } from './serverAccount';
import type { FakeApi } from './fakeApi';

/**
 * Reads are synchronous but a write gives a promise, so a test has to await or return it before
 * relying on the stored value.
 */
type Prefs = {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
};
/**
 * The mail list is optional because it exists only on pages prepared by catchMailLinks. Casting
 * window to this type checks nothing at run time.
 */
type E2EWindow = { __carvexoE2E: { preferences(): Prefs }; __mailLinks?: string[] };

/** Mail links the app hands to the system, kept instead of followed. */
async function catchMailLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation. A reload therefore
  // installs the patch again and starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as E2EWindow;
    w.__mailLinks = [];
    const click = HTMLAnchorElement.prototype.click;
    // Catches clicks made by calling click() on a link, not presses by the mouse. It must be a
    // plain function, since an arrow function would lose the link in "this". The assignment sits
    // on the anchor prototype, so click() on other elements is untouched.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) w.__mailLinks!.push(this.href);
      else click.call(this);
    };
  });
}

const mailLinks = (page: Page) => page.evaluate(() => (window as unknown as E2EWindow).__mailLinks ?? []);
/**
 * The key travels as an argument because the callback is serialised and run in the browser, where
 * it cannot see variables of the test.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as E2EWindow).__carvexoE2E.preferences().getString(k), key);

/**
 * Returns once the car's name is shown on the main screen, so callers can open the settings
 * straight away. Anything that must be in place before the app loads has to be set up before this
 * call.
 */
async function demoMain(page: Page, options: { keepTour?: boolean } = {}): Promise<MainScreenPage> {
  const form = await openSignIn(page);
  await form.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose('Ласточка');
  await new OnboardingPage(page).finishQuestionnaire(options);
  const main = new MainScreenPage(page);
  await main.expectShown('Ласточка');
  return main;
}

test('the demo account: the theme and the level are kept, the roadmap and the policy open, a review ends in the mail app', async ({
  page,
}) => {
  // Init scripts affect only later navigations, so this has to precede the sign-in.
  await catchMailLinks(page);
  const main = await demoMain(page);
  const settings = new AppSettingsPage(page);
  await settings.openFromMain(main.root);
  // A tester sees the engine choice, the diagnostics, the survey and the roadmap.
  await expect(settings.root.getByTestId('settings-map-engine')).toBeVisible();
  await expect(settings.root.getByTestId('settings-diagnostics-text')).toContainText('Авто: ');
  await expect(settings.row('Опрос для тестировщиков')).toBeVisible();
  // A built-in account has no tariff request.
  await expect(settings.root.getByTestId('settings-subscription')).toHaveText('Подписка');
  await settings.expectAccessible();

  await settings.choose('settings-theme', 'Тёмная');
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await settings.choose('settings-notification-level', 'Средние');
  await expect(settings.root.getByTestId('settings-notification-level-subtitle')).toHaveText(
    'Тревоги и редкие сообщения (новости, идеи поездок).',
  );
  // The subtitle above proves what the page shows; this proves that the choice reached the store,
  // as the code "medium" and not as the Russian label.
  expect(await stored(page, 'app_notification_level_v1')).toBe('medium');

  // The reload drops everything held in memory but keeps the browser's storage. The session
  // survives it, so the path resumes at car selection, without the sign-in form or the
  // questionnaire.
  await page.reload();
  await new CarSelectionPage(page).choose('Ласточка');
  await main.expectShown('Ласточка');
  // Checked before the settings are opened again, so the dark theme must come from the app's start
  // and not from visiting the page that sets it.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await settings.openFromMain(main.root);
  await settings.expectChosen('settings-theme', 'Тёмная');
  await settings.expectChosen('settings-notification-level', 'Средние');
  // Ends the forced dark theme before the roadmap and the policy get their accessibility checks.
  await settings.choose('settings-theme', 'Как в системе');

  await settings.tap('Фазы разработки');
  const phases = new PhasesPage(page);
  await phases.expectShown();
  await phases.expectAccessible();
  await phases.back();

  await settings.tap('Политика конфиденциальности');
  const policy = new PrivacyPolicyPage(page);
  await policy.expectShown();
  // An exact count: adding or removing a section heading in the policy means changing this number
  // too.
  await expect(policy.headings).toHaveCount(11);
  await policy.expectAccessible();
  await policy.back();

  await settings.tap('Отправить отзыв');
  await settings.send('Нравится чат');
  // Polled, because the link may be recorded some time after the send. Waiting for one entry also
  // makes reading index 0 below valid.
  await expect.poll(() => mailLinks(page)).toHaveLength(1);
  // In a mailto URL the address is the pathname, and searchParams undoes the percent-encoding, so
  // the Russian text can be compared as written.
  const link = new URL((await mailLinks(page))[0]);
  expect(link.pathname).toBe('support@carvexo.example');
  expect(link.searchParams.get('subject')).toBe('Отзыв о Car Vexo');
  // The version is left open but has to fit on one line, as the dot does not match a line break.
  // After it come one blank line and the user's words, with nothing following them.
  expect(link.searchParams.get('body')).toMatch(/^Версия: .+\n\nНравится чат$/);
});

test('"Повторить знакомство с приложением" starts the tour on the main screen', async ({ page }) => {
  const main = await demoMain(page);
  const settings = new AppSettingsPage(page);
  await settings.openFromMain(main.root);
  await settings.tap('Повторить знакомство с приложением');
  await new FeatureTourPage(page).expectStep('Автомобиль, который заговорил', 1);
});

/**
 * The nickname has to equal the name passed to signInToCar below, which is how the tests pick this
 * car.
 */
const CAR = { id: 5, nickname: 'Веста', brand: 'Лада', model: 'Веста' };

/**
 * The tester flag ends up in preview_whitelist alone. The tests expect the survey row to be
 * missing when it is false, and tap that row when it is true.
 */
function settingsServer({ tester = false } = {}): FakeApi {
  // The tariffs are listed against their sort_order: "pro" with 2 comes first, "base" with 1
  // second. The sheet is expected to show Базовый, then Про, so plain server order would fail. One
  // tariff has only short_name and the other only name, which covers both sources of the title.
  return serverAccountApi([CAR], {
    'GET /api/v1/auth/me': () => ({
      body: { id: 42, full_name: 'Иван', email: 'driver@example.test', preview_whitelist: tester },
    }),
    'POST /api/v1/support/message': () => ({ body: { ok: true } }),
    'POST /api/v1/auth/change-password': () => ({ body: { ok: true } }),
    'GET /api/v1/billing/tariffs': () => ({
      body: {
        tariffs: [
          { key: 'pro', short_name: 'Про', monthly_price: 990, equipment_price: 7000, install_price: 1500, sort_order: 2 },
          {
            key: 'base',
            name: 'Базовый',
            description: 'Трекер и приложение',
            monthly_price: 490,
            equipment_price: 5000,
            equipment_promo_price: 3990,
            install_price: 0,
            install_note: 'в партнёрском сервисе',
            sort_order: 1,
          },
        ],
      },
    }),
  });
}

test('a server account: the map stays on Яндекс, support, the tariff request and the password reach the server', async ({
  page,
}) => {
  const api = settingsServer();
  await api.install(page);
  // Plants "2gis" as the map choice before the account is known. The callback returns the promise
  // of the write, so page.evaluate ends only after the value is stored.
  const main = await signInToCar(page, 'Веста', {
    beforeSignIn: () =>
      page.evaluate(() => (window as unknown as E2EWindow).__carvexoE2E.preferences().setString('map_provider', '2gis')),
  });
  const settings = new AppSettingsPage(page);
  await settings.openFromMain(main.root);
  await expect(settings.root.getByTestId('settings-map-fixed')).toContainText('Яндекс');
  // The planted "2gis" must be overwritten in the store, not merely hidden on the page. The write
  // is asynchronous, hence the poll.
  await expect.poll(() => stored(page, 'map_provider')).toBe('yandex');
  // A count of zero would also pass on a page not yet drawn; the check of the map row above rules
  // that out.
  await expect(settings.row('Опрос для тестировщиков')).toHaveCount(0);

  await settings.tap('Поддержка');
  await settings.send('Как подключить трекер?');
  await settings.expectToast('Сообщение отправлено');
  expect(api.requests.find((r) => r.path === '/api/v1/support/message')?.body).toMatchObject({
    kind: 'support',
    body: 'Как подключить трекер?',
    subject: 'Поддержка Car Vexo',
  });

  await settings.tap('Сменить тариф');
  await expect(settings.tariffSheet.locator('.cv-tariff-name')).toHaveText(['Базовый', 'Про']);
  // The index counts from 0 in the sorted list, so 1 is Про, as the request body below confirms.
  await settings.chooseTariff(1);
  await settings.expectToast('Сообщение отправлено');
  await settings.expectToast('Заявка отправлена. Менеджер свяжется с вами.');
  // The support message sent earlier went to the same route, so it is entry 0 and the tariff
  // request is entry 1. The general toast has the same text both times, which makes the count of
  // two the real proof of a second send.
  const requests = api.requests.filter((r) => r.path === '/api/v1/support/message');
  expect(requests).toHaveLength(2);
  expect(requests[1].body).toMatchObject({ kind: 'support', subject: 'Хочу перейти на другой тариф' });
  expect((requests[1].body as { body: string }).body).toContain('Про (key: pro)');

  await settings.tap('Сменить пароль');
  await settings.changePassword('secret1', 'new secret');
  await settings.expectToast('Пароль обновлён');
  // Equality, not a partial match: the body may carry these two fields and no others, with the
  // space inside the new password kept.
  expect(api.requests.find((r) => r.path === '/api/v1/auth/change-password')?.body).toEqual({
    current_password: 'secret1',
    new_password: 'new secret',
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the settings, its dialogs, the tariff sheet, the roadmap and the policy, ${scheme} theme`, async ({
    page,
  }) => {
    const shot = await inScheme(page, scheme);
    // The survey row is shown to testers only, and this test opens its dialog.
    const api = settingsServer({ tester: true });
    await api.install(page);
    const main = await signInToCar(page, 'Веста');
    const settings = new AppSettingsPage(page);
    await settings.openFromMain(main.root);
    // Waits out the update check, so the picture does not depend on how fast it is answered.
    await expect(settings.root.getByTestId('settings-update')).not.toContainText('Проверка обновлений');
    await shot('settings');
    // A duration of 0 jumps to the end without an animation that the screenshot could catch
    // halfway.
    await settings.root.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
    await shot('settings-bottom');

    for (const [row, name] of [
      ['Поддержка', 'settings-support-dialog'],
      ['Сообщить о проблеме', 'settings-problem-dialog'],
      ['Отправить отзыв', 'settings-review-dialog'],
    ] as const) {
      await settings.tap(row);
      await expect(settings.dialog).toBeVisible();
      await shot(name);
      await settings.dialog.getByRole('button', { name: 'Отмена' }).click();
      // Waits until the dialog has left the page, so the next round cannot mistake the old one for
      // its own.
      await expect(settings.dialog).toHaveCount(0);
    }
    // One of the three message dialogs is opened again for the accessibility check, which runs in
    // the light scheme only.
    await settings.tap('Сообщить о проблеме');
    await expect(settings.dialog).toBeVisible();
    if (scheme === 'light') await settings.expectAccessible();
    await settings.dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(settings.dialog).toHaveCount(0);

    await settings.tap('Сменить пароль');
    await expect(settings.passwordDialog).toBeVisible();
    await shot('settings-password-dialog');
    if (scheme === 'light') await settings.expectAccessible();
    await settings.passwordDialog.getByRole('button', { name: 'Отмена' }).click();

    await settings.tap('Опрос для тестировщиков');
    await expect(page.getByTestId('survey-dialog')).toBeVisible();
    await shot('settings-survey-dialog');
    await page.getByTestId('survey-dialog').getByRole('button', { name: 'Понятно' }).click();

    await settings.tap('Сменить тариф');
    await expect(settings.tariffSheet).toBeVisible();
    await shot('settings-tariff-sheet');
    if (scheme === 'light') await settings.expectAccessible();
    await page.keyboard.press('Escape');
    await expect(settings.tariffSheet).toHaveCount(0);

    await settings.tap('Фазы разработки');
    const phases = new PhasesPage(page);
    await phases.expectShown();
    await shot('settings-roadmap');
    await phases.back();

    await settings.tap('Политика конфиденциальности');
    await new PrivacyPolicyPage(page).expectShown();
    await shot('settings-policy');
  });
}
