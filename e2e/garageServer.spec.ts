/*
 * Checks that the in-memory garage behaves as a server for the app. One test signs in and reads
 * the result from the badge on the hub's garage button; the other skips the app's own screens and
 * sends requests straight from the page, then looks at the answers and the stored post.
 */
import { expect, test } from '@playwright/test';
import { HubPage } from './pages/HubPage';
import { garageRoutes, serverAccountApi, serverAccountGarage, signInToCar } from './serverAccount';

const CAR = { id: 5, nickname: 'Кросс', brand: 'Lada', model: 'Vesta Cross', current_mileage: 61200 };
// The main screen first asks for garage activity some seconds after it starts.
const FIRST_POLL = { timeout: 20_000 };

test("the in-memory garage serves the app: another driver's story counts on the hub's garage button", async ({
  page,
}) => {
  const garage = serverAccountGarage();
  garage.accounts.push({ id: 7, token: 'acc-7', name: 'Пётр' });
  // The user's own story, from account 42, must not count: two posts are stored and the badge
  // shows 1.
  garage.addPost(42, 'Мой пост');
  garage.addPost(7, 'Пост Петра');
  const api = serverAccountApi([CAR], {
    ...garageRoutes(garage),
    'GET /api/v1/social/messages/unread-count': () => ({ body: { unread: 0 } }),
  });
  await api.install(page);
  await signInToCar(page, 'Кросс');
  const hub = new HubPage(page);
  await hub.expectShown();
  await expect(hub.garageBadge()).toHaveText('1', FIRST_POLL);
});

test('routes with ids in their paths reach the garage, with the signed-in token', async ({ page }) => {
  const garage = serverAccountGarage();
  const id = garage.addPost(42, 'Пост');
  await serverAccountApi([CAR], garageRoutes(garage)).install(page);
  // Gives the page an origin to send requests from; no sign-in is needed, as each request brings
  // its own token.
  await page.goto('/');
  const statuses = await page.evaluate(async (postId) => {
    const root = 'https://api.carvexo.example/api/v1/social/posts';
    const send = (method: string, path: string, token: string, body?: unknown) =>
      fetch(`${root}${path}`, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((r) => r.status);
    // Sent one after another, so the statuses line up with the expected list. acc-1 belongs to
    // user 42, while an unknown token gets 401.
    return [
      await send('POST', `/${postId}/like`, 'acc-1', {}),
      await send('POST', `/${postId}/comments`, 'acc-1', { content: 'Класс' }),
      await send('GET', '', 'wrong'),
    ];
  }, id);
  expect(statuses).toEqual([200, 201, 401]);
  expect(garage.posts[0].likedBy.has(42)).toBe(true);
  expect(garage.posts[0].comments.map((c) => c.content)).toEqual(['Класс']);
});
