/*
 * Drives the family access page in its two roles, an owner who shares a car and a member who came
 * by a code. Each test picks a set of routes for the role, and familyOf signs in with them and
 * walks through the hub and the profile to the page. The tests then act through the page object
 * and check what the page says and, in the two role tests, which requests reached the fake server.
 * The owner's routes remember the code and the members between requests, so the order of steps
 * matters. Screenshots of both roles follow in each theme.
 */
import { expect, test, type Page } from '@playwright/test';
import type { FakeApi, FakeApiHandler } from './fakeApi';
import { serveFakeOutside } from './fakeOutside';
import { FamilyAccessPage } from './pages/FamilyAccessPage';
import { HubPage } from './pages/HubPage';
import { inScheme } from './pages/LoginPage';
import { ProfilePage } from './pages/ProfilePage';
import { serverAccountApi, signInToCar, type ServerCar } from './serverAccount';

const CAR: ServerCar = { id: 5, nickname: 'Ласточка', brand: 'Toyota', model: 'Camry' };
/**
 * The 5 here and in the paths below is the id of CAR. Keys are compared with the whole method and
 * path, so a changed id has to change in all of them, or the fake server answers 404.
 */
const STATUS = 'GET /api/v1/cars/5/share';

/** The owner's car shared with Оля, until her access is revoked. */
function ownerRoutes(): Record<string, FakeApiHandler> {
  // These two variables belong to one call, so each test starts with one member and no code. The
  // status handler reads them at every request: after the invite it reports K7Q2M9, after the
  // delete an empty list.
  let members: unknown[] = [{ user_id: 7, full_name: 'Оля', email: 'olya@example.test' }];
  let code: string | null = null;
  return {
    [STATUS]: () => ({ body: { is_owner: true, active_code: code, members } }),
    'POST /api/v1/cars/5/share/invite': () => {
      code = 'K7Q2M9';
      return { body: { code } };
    },
    'DELETE /api/v1/cars/5/share/members/7': () => {
      members = [];
      return { status: 204, body: null };
    },
  };
}

/** A member's phone: the car came by a code, and a second code opens another car. */
function memberRoutes(): Record<string, FakeApiHandler> {
  return {
    // The redeem handler below gives the same answer whatever code arrives, so the test has to
    // look at the request's body to know what was sent.
    [STATUS]: () => ({ body: { is_owner: false, members: [] } }),
    'POST /api/v1/cars/share/redeem': () => ({ body: { nickname: 'Жук', brand: 'Volkswagen' } }),
  };
}

async function familyOf(page: Page, routes: Record<string, FakeApiHandler>): Promise<FakeApi> {
  // This catches other hosts for the whole browser context. Playwright tries a page's own routes
  // before the context's, so the server requests still reach the api installed on the page below.
  // Both stand before sign-in, which already makes requests.
  await serveFakeOutside(page);
  const api = serverAccountApi([CAR], routes);
  await api.install(page);
  await signInToCar(page, CAR.nickname);
  const hub = new HubPage(page);
  await hub.expectShown();
  await hub.openAchievements();
  const profile = new ProfilePage(page);
  await profile.expectShown();
  await profile.tile('Семья').click();
  await new FamilyAccessPage(page).expectShown();
  return api;
}

test('the owner creates and copies a code, then revokes a member', async ({ page, context }) => {
  // The test reads the clipboard back itself, and the browser can refuse that without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const api = await familyOf(page, ownerRoutes());
  const family = new FamilyAccessPage(page);
  await expect(family.members).toHaveCount(1);
  await expect(family.members).toContainText('olya@example.test');
  await family.createCode();
  await expect(family.code).toHaveText('K7Q2M9');
  await expect(family.message).toHaveText('Покажите этот код второму телефону — он введёт его в поле ниже.');
  await family.copyCode();
  await expect(family.message).toHaveText('Код скопирован.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('K7Q2M9');
  await family.revoke('Оля');
  await expect(family.message).toHaveText('Доступ для Оля отозван.');
  await expect(family.members).toHaveCount(0);
  // Other requests are recorded too, so the list is narrowed by method. Comparing the whole list
  // also proves that a single delete was sent, for member 7.
  expect(api.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
    '/api/v1/cars/5/share/members/7',
  ]);
  // Nothing changed in this garage: the car page shows no toast.
  await family.back();
  // Waiting for the profile comes first, because a count of zero is met at once while the page is
  // still changing.
  await new ProfilePage(page).expectShown();
  await expect(page.getByText(/Семейный доступ обновлён/)).toHaveCount(0);
});

test("a member redeems a code, and going back shows the car page's toast", async ({ page }) => {
  const api = await familyOf(page, memberRoutes());
  const family = new FamilyAccessPage(page);
  await expect(family.root.getByText('Вы открыли эту машину по семейному коду.')).toBeVisible();
  // The spaces around the code are deliberate: the request below must carry zx81 without them, in
  // the same letter case.
  await family.redeem(' zx81 ');
  await expect(family.message).toHaveText('Готово: «Жук» в вашем гараже. Обновите список машин.');
  expect(api.requests.filter((r) => r.path === '/api/v1/cars/share/redeem').map((r) => r.body)).toEqual([
    { code: 'zx81' },
  ]);
  await family.back();
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'Семейный доступ обновлён. Обновите список машин в гараже.',
  );
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of family access for an owner in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    await familyOf(page, ownerRoutes());
    const family = new FamilyAccessPage(page);
    await family.createCode();
    // The code arrives with the server's reply, so the picture waits for it.
    await expect(family.code).toHaveText('K7Q2M9');
    await shot('family-access-owner');
    await family.expectAccessible();
  });

  test(`screenshots of family access for a member in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    await familyOf(page, memberRoutes());
    await shot('family-access-member');
    await new FamilyAccessPage(page).expectAccessible();
  });
}
