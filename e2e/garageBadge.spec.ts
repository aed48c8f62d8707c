import { expect, test, type Page } from '@playwright/test';
import type { FakeApi } from './fakeApi';
import { HubPage } from './pages/HubPage';
import { inScheme } from './pages/LoginPage';
import { serverAccountApi, signInToCar } from './serverAccount';

// Friday 6 March 2026, 14:00 in Moscow: no routine of the car's day is due.
const AFTERNOON = new Date('2026-03-06T11:00:00Z');
// The main screen first asks for garage activity some seconds after it starts.
const FIRST_POLL = { timeout: 20_000 };

/** A server account with two unread messages; the only post in the feed is the owner's own. */
function twoUnreadMessages(): FakeApi {
  return serverAccountApi([{ id: 5, nickname: 'Кросс', brand: 'Lada', model: 'Vesta Cross', current_mileage: 61200 }], {
    'GET /api/v1/social/messages/unread-count': () => ({ body: { unread: 2 } }),
    'GET /api/v1/social/posts': () => ({
      body: [{ id: 1, user_id: 42, content: 'Мой первый пост', created_at: '2026-03-06T10:00:00' }],
    }),
  });
}

/** The hub once the first poll has put the count on the garage button. */
async function hubAfterTheFirstPoll(page: Page): Promise<{ hub: HubPage; api: FakeApi }> {
  await page.clock.install({ time: AFTERNOON });
  const api = twoUnreadMessages();
  await api.install(page);
  await signInToCar(page, 'Кросс');
  const hub = new HubPage(page);
  await hub.expectShown();
  await expect(hub.garageBadge()).toHaveText('2', FIRST_POLL);
  return { hub, api };
}

test('a server account with two unread messages: the hub’s garage button shows 2', async ({ page }) => {
  const { hub, api } = await hubAfterTheFirstPoll(page);
  await expect(hub.garageButton()).toHaveAccessibleName(/^Мой гараж\s*2$/);
  expect(api.requests.some((r) => r.path === '/api/v1/social/messages/unread-count')).toBe(true);
  expect(api.requests.some((r) => r.path === '/api/v1/social/posts')).toBe(true);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshot of the hub with the garage count in the ${scheme} theme`, async ({ page }) => {
    const shot = await inScheme(page, scheme);
    await hubAfterTheFirstPoll(page);
    await shot('hub-garage-badge');
  });
}
