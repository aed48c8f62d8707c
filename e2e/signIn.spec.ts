/*
 * Follows the ways into the app: first start, demo and server sign-in, restart, registration and
 * password recovery. Each server test gives FakeApi its own answers and installs it before the
 * sign-in page opens. Afterwards it compares the recorded requests with what was typed, which
 * shows what the app trimmed, held back or sent. The stores are read directly to see where the
 * tokens ended up. The last block takes the screenshots, one test per colour scheme.
 */
import { expect, test } from '@playwright/test';
import { FakeApi } from './fakeApi';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { ForgotPasswordPage } from './pages/ForgotPasswordPage';
import { AppIntroPage } from './pages/AppIntroPage';
import { LoginPage, inScheme, openSignIn } from './pages/LoginPage';
import { RegisterPage } from './pages/RegisterPage';
import { SplashPage } from './pages/SplashPage';
import { preferenceDump, readSecure } from './pages/stores';

test('a first start goes splash → intro → sign-in', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page opens, so exceptions thrown while loading count too. It hears
  // uncaught errors, not messages written to the console.
  page.on('pageerror', (e) => errors.push(e.message));
  const splash = new SplashPage(page);
  await splash.open();
  await splash.expectShown();
  const intro = new AppIntroPage(page);
  await intro.expectShown();
  await intro.finish();
  await new LoginPage(page).expectShown();
  expect(errors).toEqual([]);
});

test('the demo account signs in without any request and reaches car selection', async ({ page, baseURL }) => {
  // No answers are defined, since the demo sign-in must not ask for any.
  const api = new FakeApi();
  await api.install(page);
  const login = await openSignIn(page);
  const outside: string[] = [];
  // Listening starts once the sign-in page is open, so loading the app itself is not judged.
  // Together with api.requests this covers both the app's server routes and other hosts.
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL!)) outside.push(r.url());
  });
  // The spaces around the name must be trimmed for the demo account to be recognised.
  await login.signIn('  kivu ', 'kivu');
  await new CarSelectionPage(page).expectShown();
  expect(api.requests).toEqual([]);
  expect(outside).toEqual([]);
  expect(await readSecure(page, 'auth_token')).toBe('mock_sessn');
});

test("a wrong password shows the server's own text", async ({ page }) => {
  const api = new FakeApi({
    'POST /api/v1/auth/login': () => ({ status: 401, body: { detail: 'Неверный пароль. Осталось 2 попытки' } }),
  });
  await api.install(page);
  const login = await openSignIn(page);
  // The password ends in a space on purpose. Unlike the e-mail and the name in other tests, it
  // must reach the server unchanged.
  await login.signIn('driver@example.test', 'wrong ');
  await login.expectToast('Неверный пароль. Осталось 2 попытки', 'primary');
  // The button has to come back after a refusal, so the user can try again.
  await expect(login.submit).toBeEnabled();
  // Comparing the whole list also proves that the app sent the login once and did not repeat it
  // after the 401.
  expect(api.requests.filter((r) => r.path === '/api/v1/auth/login').map((r) => r.body)).toEqual([
    { email: 'driver@example.test', password: 'wrong ' },
  ]);
});

test('a restart after a server sign-in skips the intro and sign-in; the tokens stay out of preferences', async ({
  page,
}) => {
  const api = new FakeApi({
    'POST /api/v1/auth/login': () => ({ body: { access_token: 'acc-7f3e91', refresh_token: 'ref-2b8c44' } }),
    'GET /api/v1/auth/me': () => ({ body: { id: 42, full_name: 'Иван' } }),
  });
  await api.install(page);
  const login = await openSignIn(page);
  await login.signIn('driver@example.test', 'secret1');
  const cars = new CarSelectionPage(page);
  await cars.expectShown();

  // Storage outlives the reload while memory does not, which is what a restart of the app amounts
  // to. The fake routes belong to the page object and stay in force.
  await page.reload();
  await new SplashPage(page).expectShown();
  await cars.expectShown();
  // Looked at only after car selection is shown, because a count of zero would pass at once on a
  // page still loading.
  await expect(page.getByTestId('intro-screen')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  expect(await readSecure(page, 'auth_token')).toBe('acc-7f3e91');
  const stored = await preferenceDump(page);
  // Finding the e-mail proves that the dump has content. Without it, the check for missing tokens
  // below would also pass on an empty dump.
  expect(stored).toContain('user_email=driver@example.test');
  // Searches the whole dump for either token, so one saved under any key would be found.
  expect(stored).not.toMatch(/acc-7f3e91|ref-2b8c44/);
});

test('sign-in checks its fields, and recovery opens with the trimmed e-mail', async ({ page }) => {
  const login = await openSignIn(page);
  await login.submit.click();
  await expect(login.root.getByText('Введите email')).toBeVisible();
  await expect(login.root.getByText('Введите пароль')).toBeVisible();
  await login.email.fill('  driver@example.test ');
  await login.openRecovery();
  await new ForgotPasswordPage(page).expectShown('driver@example.test');
});

test('registration reports every bad field at once', async ({ page }) => {
  const login = await openSignIn(page);
  await login.openRegistration();
  const register = new RegisterPage(page);
  await register.expectShown();
  await register.submitEmpty();
  // The form is submitted once before the loop, so all four messages must stand side by side. A
  // form that stopped at its first bad field would fail at the second text.
  for (const text of ['Укажите имя', 'Укажите телефон', 'Укажите email', 'Минимум 6 символов']) {
    await register.expectFieldError(text);
  }
});

test('registration signs in and leaves car selection as the only page', async ({ page }) => {
  const api = new FakeApi({
    'POST /api/v1/auth/register': () => ({ body: { access_token: 'acc-new', refresh_token: 'ref-new' } }),
    'GET /api/v1/auth/me': () => ({ body: { id: 77, full_name: 'Анна' } }),
  });
  await api.install(page);
  const login = await openSignIn(page);
  await login.openRegistration();
  const register = new RegisterPage(page);
  // The name and e-mail are typed with outer spaces, which the request below must not contain. The
  // spaces inside the phone number stay.
  await register.register({ name: ' Анна ', phone: '+7 900 123', email: ' anna@example.test ', password: 'secret1' });
  await new CarSelectionPage(page).expectShown();
  // A single layer means that neither sign-in nor registration is left underneath to go back to.
  await expect(page.locator('.cv-nav-layer')).toHaveCount(1);
  expect(api.requests.find((r) => r.path === '/api/v1/auth/register')?.body).toEqual({
    email: 'anna@example.test',
    password: 'secret1',
    full_name: 'Анна',
    phone: '+7 900 123',
  });
});

test('password recovery: a code by e-mail, then the new password, back to sign-in', async ({ page }) => {
  // The answer depends on the code in the body: "123456" succeeds and anything else gets a 400,
  // whose detail the app is to show as a toast.
  const api = new FakeApi({
    'POST /api/v1/auth/forgot-password': () => ({ body: { ok: true } }),
    'POST /api/v1/auth/reset-password': (_, body) =>
      (body as { code: string }).code === '123456'
        ? { body: { ok: true } }
        : { status: 400, body: { detail: 'Код неверный или устарел' } },
  });
  await api.install(page);
  const login = await openSignIn(page);
  await login.email.fill('driver@example.test');
  await login.openRecovery();
  const recovery = new ForgotPasswordPage(page);
  await recovery.expectShown('driver@example.test');
  await recovery.sendCode();
  await login.expectToast('Если аккаунт есть — код отправлен на почту');
  // Once a code is on its way the address is locked, so the reset goes to the same e-mail the code
  // was asked for.
  await expect(recovery.email).toHaveAttribute('readonly', '');
  // The two passwords differ, so the app must refuse by itself. No request for this attempt
  // appears in the list at the end.
  await recovery.resetWith('000000', 'newpass1', 'newpass2');
  await login.expectToast('Пароли не совпадают');
  await recovery.resetWith('000000', 'newpass1');
  await login.expectToast('Код неверный или устарел');
  // Only returns to the step without a code field. The second request for a code comes from
  // sendCode below.
  await recovery.sendAgain();
  await expect(recovery.code).toHaveCount(0);
  await recovery.sendCode();
  await expect(recovery.code).toHaveValue('');
  // The spaces must be removed before sending, as the fake server accepts the bare "123456" alone.
  await recovery.resetWith(' 123456 ', 'newpass1');
  await login.expectToast('Пароль обновлён. Можно войти.');
  await login.expectShown();
  // Fixes both order and number: six steps on the form make four requests, because the mismatched
  // passwords and the return to the first step send nothing.
  expect(api.requests.filter((r) => r.path.startsWith('/api/v1/auth/')).map((r) => [r.path, r.body])).toEqual([
    ['/api/v1/auth/forgot-password', { email: 'driver@example.test' }],
    ['/api/v1/auth/reset-password', { email: 'driver@example.test', code: '000000', new_password: 'newpass1' }],
    ['/api/v1/auth/forgot-password', { email: 'driver@example.test' }],
    ['/api/v1/auth/reset-password', { email: 'driver@example.test', code: '123456', new_password: 'newpass1' }],
  ]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the first screens in the ${scheme} theme`, async ({ page }) => {
    // The scheme is set before the app opens, so the splash is already drawn in it.
    const shot = await inScheme(page, scheme);
    const splash = new SplashPage(page);
    await splash.open();
    await splash.expectShown();
    await shot('splash');
    const intro = new AppIntroPage(page);
    await intro.expectShown();
    await shot('intro');
    await intro.finish();
    const login = new LoginPage(page);
    await login.expectShown();
    await login.expectSettled();
    await shot('sign-in');
    await login.openRegistration();
    const register = new RegisterPage(page);
    await register.expectShown();
    await shot('registration');
    await register.submitEmpty();
    await register.expectFieldError('Укажите имя');
    await shot('registration-errors');
    // Recovery is opened from the sign-in page, so registration has to be left first.
    await page.getByRole('button', { name: 'Назад' }).click();
    await login.openRecovery();
    await new ForgotPasswordPage(page).expectShown('');
    await shot('recovery');
  });
}
