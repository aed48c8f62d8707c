/*
 * Checks the profile page for two kinds of account: one whose changes go to a fake server and one
 * whose profile stays on the device. Both set-up helpers install the outside fakes and the fake
 * API before signing in, then walk through the hub to the garage, from which the profile page is
 * opened. They return the fake API, whose recorded requests let the tests prove what was sent, or
 * that nothing was. The remaining tests take screenshots of both profiles in each theme and check
 * accessibility.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { FakeApi } from './fakeApi';
import { serveFakeOutside } from './fakeOutside';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { HubPage } from './pages/HubPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { storedPreference } from './pages/stores';
import { UserAccountPage } from './pages/UserAccountPage';
import {
  garageRoutes,
  SERVER_LOGIN,
  serverAccountApi,
  serverAccountGarage,
  signInToCar,
  type ServerCar,
} from './serverAccount';

/**
 * Resolved from this module's own URL, so the path holds whatever directory the tests are started
 * from.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/car-photo.png', import.meta.url));
const CAR: ServerCar = { id: 5, nickname: 'Ласточка', brand: 'Toyota', model: 'Camry' };
/**
 * The upload route answers with this address, and the same value is then expected in the saved
 * profile and in the stored preference.
 */
const UPLOADED = 'https://cdn.carvexo.example/avatars/42.jpg';

/** The server account whose "/auth/me" keeps what a PATCH sends, with a garage to land on. */
function profileServer(initial: Record<string, unknown> = {}): FakeApi {
  // Each call makes its own record, so tests share no profile state. The initial values are spread
  // last and override the defaults.
  let me: Record<string, unknown> = { id: 42, full_name: 'Иван', email: SERVER_LOGIN, username: 'ivan', ...initial };
  return serverAccountApi([CAR], {
    ...garageRoutes(serverAccountGarage()),
    'GET /api/v1/auth/me': () => ({ body: me }),
    'PATCH /api/v1/auth/me': (_request, body) => {
      // A shallow merge: a PATCH of only a bio keeps the full name, and a later GET returns the
      // merged record.
      me = { ...me, ...(body as Record<string, unknown>) };
      return { body: me };
    },
    'POST /api/v1/media/upload': () => ({ body: { url: UPLOADED } }),
  });
}

async function garageOf(page: Page): Promise<void> {
  const hub = new HubPage(page);
  await hub.expectShown();
  await hub.garageButton().click();
}

/**
 * The routes must be in place before signing in, or the first requests would miss them. Fields
 * passed as initial are already on the server when the app first asks for the profile.
 */
async function serverAccount(page: Page, initial: Record<string, unknown> = {}): Promise<FakeApi> {
  await serveFakeOutside(page);
  const api = profileServer(initial);
  await api.install(page);
  await signInToCar(page, CAR.nickname);
  await garageOf(page);
  return api;
}

/**
 * The fake API gets no routes of its own here; it is installed so that a test can look through the
 * requests it recorded.
 */
async function demoAccount(page: Page): Promise<FakeApi> {
  await serveFakeOutside(page);
  const api = new FakeApi();
  await api.install(page);
  const login = await openSignIn(page);
  await login.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose('Ласточка');
  await new OnboardingPage(page).finishQuestionnaire();
  await new MainScreenPage(page).expectShown('Ласточка');
  await garageOf(page);
  return api;
}

test('a server account saves its photo, fields and privacy to the server, and reopening shows them', async ({
  page,
}) => {
  const api = await serverAccount(page);
  let account = await UserAccountPage.openFromGarage(page);
  await expect(account.field('name')).toHaveValue('Иван');
  await expect(account.privateSwitch).not.toBeChecked();
  await account.choosePhoto(PHOTO);
  await account.fill({
    name: 'Иван Петров',
    username: '@ivan_p',
    bio: 'Езжу на Камри',
    website: 'https://ivan.example',
  });
  await account.privateSwitch.click();
  await account.done();
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Профиль сохранён');

  // Comparing the list of methods checks two things at once: there was exactly one upload request,
  // and it was a POST.
  expect(api.requests.filter((r) => r.path === '/api/v1/media/upload').map((r) => r.method)).toEqual(['POST']);
  const patches = api.requests.filter((r) => r.method === 'PATCH' && r.path === '/api/v1/auth/me');
  expect(patches.map((r) => r.body)).toEqual([
    {
      full_name: 'Иван Петров',
      username: 'ivan_p',
      bio: 'Езжу на Камри',
      website: 'https://ivan.example',
      avatar: UPLOADED,
      profile_private: true,
    },
  ]);
  // The key contains the login, which keeps the stored photo address of one account apart from
  // another's.
  expect(await storedPreference(page, `user_acc_${SERVER_LOGIN}_avatar_url`)).toBe(UPLOADED);
  // Back on the garage, its strip shows the new name and photo.
  await expect(page.getByTestId('garage-profile-label')).toHaveText('Иван Петров');
  await expect(page.getByTestId('garage-profile-avatar-photo')).toBeVisible();

  // Opening the page again shows that the values outlived the form they were typed into.
  account = await UserAccountPage.openFromGarage(page);
  await expect(account.field('name')).toHaveValue('Иван Петров');
  await expect(account.field('username')).toHaveValue('ivan_p');
  await expect(account.privateSwitch).toBeChecked();
  await expect(account.avatarPhoto).toBeVisible();
  await expect(account.footnote).toHaveText('Имя, ник, фото, био и приватность синхронизируются с Car Vexo.');
  await account.expectAccessible();
});

test('the demo account keeps its profile on the phone alone', async ({ page }) => {
  const api = await demoAccount(page);
  const account = await UserAccountPage.openFromGarage(page);
  // A count of zero means the switch is absent from the page, not merely hidden.
  await expect(account.privateSwitch).toHaveCount(0);
  await expect(account.footnote).toHaveText('Данные хранятся только на этом устройстве.');
  await account.fill({ name: 'Демо Водитель' });
  await account.done();
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Профиль сохранён');
  expect(await storedPreference(page, 'user_acc_kivu_display_name')).toBe('Демо Водитель');
  // Read after the save has been confirmed, so the check covers everything from sign-in onwards:
  // neither reading nor saving the profile may reach the server.
  expect(api.requests.filter((r) => r.path.includes('/auth/me') || r.path.includes('/media'))).toEqual([]);
  await UserAccountPage.openFromGarage(page);
  await expect(new UserAccountPage(page).field('name')).toHaveValue('Демо Водитель');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the synced profile and its photo sheet in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    // Seeding the optional fields and the private flag gives the screenshot a filled-in form
    // without typing or saving anything first.
    await serverAccount(page, { bio: 'Езжу на Камри', website: 'https://ivan.example', profile_private: true });
    const account = await UserAccountPage.openFromGarage(page);
    await shot('user-account-synced');
    await account.openPhotoSheet();
    await shot('user-account-photo-sheet');
    // Runs after the photo sheet was opened, so the sheet is part of what is checked.
    await account.expectAccessible();
  });

  test(`screenshot of the local profile in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    await demoAccount(page);
    // Nothing is filled in before the screenshot, so it shows the demo profile as it first opens.
    const account = await UserAccountPage.openFromGarage(page);
    await shot('user-account-local');
    await account.expectAccessible();
  });
}
