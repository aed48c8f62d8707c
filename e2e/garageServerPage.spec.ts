/*
 * Runs the garage page as a server account over an in-memory garage. One test covers the normal
 * round: reading another user's story, publishing one with a photo and reporting the other. The
 * second changes the feed's answer to 401 between two visits and looks at what the page still
 * shows. Both start in openGarage, which goes through sign-in and the hub.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectAccessible } from './a11y';
import { GaragePage } from './pages/GaragePage';
import { inScheme } from './pages/LoginPage';
import { HubPage } from './pages/HubPage';
import { garageRoutes, serverAccountApi, serverAccountGarage, signInToCar } from './serverAccount';

const CAR = { id: 5, nickname: 'Кросс', brand: 'Lada', model: 'Vesta Cross', current_mileage: 61200 };
/**
 * Resolved against this module, so the tests do not depend on the folder they are started from.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/car-photo.png', import.meta.url));

/**
 * Fixed answers for the social requests around the feed. Both tests spread them after the garage
 * routes, so they win on an equal key, and the unread number is whatever the test passes in.
 */
function social(unread: number) {
  return {
    'POST /api/v1/social/presence/heartbeat': () => ({ body: {} }),
    'GET /api/v1/social/friends': () => ({
      body: { items: [{ user_id: 7, full_name: 'Пётр', is_online: true }] },
    }),
    'GET /api/v1/social/messages/unread-count': () => ({ body: { unread } }),
    'PATCH /api/v1/auth/me': () => ({ body: {} }),
  };
}

/**
 * For a first visit, when the tips appear and have to be closed. The second visit in the expiry
 * test taps the hub's button itself instead of calling this.
 */
async function openGarage(page: Page): Promise<GaragePage> {
  await signInToCar(page, 'Кросс');
  const hub = new HubPage(page);
  await hub.expectShown();
  await hub.garageButton().click();
  const garage = new GaragePage(page);
  await garage.expectShown();
  await garage.closeTips();
  return garage;
}

test('a server account sees other users’ stories, its friends and unread messages, publishes and reports', async ({
  page,
}) => {
  const garage = serverAccountGarage();
  garage.accounts.push({ id: 7, token: 'acc-7', name: 'Пётр' });
  // Written by account 7, so its menu offers a report but no delete.
  garage.addPost(7, 'Пост Петра про зимнюю резину');
  const api = serverAccountApi([CAR], {
    ...garageRoutes(garage),
    ...social(3),
    'POST /api/v1/support/message': () => ({ body: { ok: true } }),
  });
  await api.install(page);
  const screen = await openGarage(page);
  await expect(screen.card('Пост Петра')).toBeVisible();
  await expect(screen.pane(0).locator('.garage-friend').getByText('Пётр')).toBeVisible();
  // The 3 comes straight from social(3); no messages are stored behind it.
  await expect(screen.chatsBadge()).toHaveText('3');

  await screen.actionButton('История').click();
  await screen.editor.addFromGallery([PHOTO]);
  await screen.editor.write('Мой первый пост с сервера');
  await screen.editor.save('Опубликовать');
  await expect(page.getByText('Пост опубликован')).toBeVisible();
  await expect(screen.card('Мой первый пост с сервера')).toBeVisible();
  // One photo makes one upload, filed under the purpose for posts.
  expect(garage.uploads.map((u) => u.purpose)).toEqual(['posts']);

  await screen.openMenu(screen.card('Пост Петра'));
  await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Удалить' })).toHaveCount(0);
  await screen.chooseInMenu('Пожаловаться');
  await expect(page.getByTestId('content-report-sheet')).toBeVisible();
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) await (await inScheme(page, scheme))('garage-report-sheet-server');
  await page.getByRole('radio', { name: 'Спам / реклама' }).click();
  await page.getByTestId('content-report-sheet').getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Жалоба отправлена в поддержку')).toBeVisible();
});

test('an expired sign-in says so, shows the line in the feed and the user’s listings kept on the phone', async ({
  page,
}) => {
  const garage = serverAccountGarage();
  garage.addListing(42, { title: 'Зимние шины R16', kind: 'sale', category: 'part', price: '12 000 ₽' });
  // The feed handler reads this on each request, so changing it in mid-test is enough to turn the
  // next answer into a 401.
  let expired = false;
  const routes = garageRoutes(garage);
  // The feed's key repeats one from the garage routes and stands later, so it replaces it. The
  // kept routes object lets it pass requests on until the sign-in expires.
  const api = serverAccountApi([CAR], {
    ...routes,
    ...social(0),
    'GET /api/v1/social/posts': (request, body) =>
      expired
        ? { status: 401, body: { detail: 'Not authenticated' } }
        : routes['GET /api/v1/social/posts'](request, body),
  });
  await api.install(page);
  // The first visit keeps the user's listings on the phone.
  const screen = await openGarage(page);
  await screen.openShop();
  await expect(screen.listing('Зимние шины')).toBeVisible();
  await screen.close();

  // Changed while the garage is closed, so the next visit is the one that meets the 401.
  expired = true;
  await new HubPage(page).garageButton().click();
  await screen.expectShown();
  // The expiry is told twice: as a line that stays in the feed and as a toast.
  await expect(screen.pane(0).getByRole('alert')).toHaveText('Сессия истекла — выйдите и войдите снова.');
  await expect(page.locator('ion-toast')).toContainText('Сессия истекла');
  await expect(screen.chatsBadge()).toHaveCount(0);
  await screen.openShop();
  await expect(screen.listing('Зимние шины')).toBeVisible();
});
