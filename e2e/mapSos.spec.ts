/*
 * Runs the map's SOS alerts and community marks against a fake server that remembers what it is
 * sent. `world` keeps the alerts and points in one object that the handlers read and replace, so
 * an alert the app posts appears in its next read. `openMap` installs that server, signs in,
 * prepares the preferences and returns the page object once the raster map is shown. A test may
 * change its world before `openMap` and inspect the recorded requests afterwards; each one builds
 * its own, so nothing carries over.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeApi } from './fakeApi';
import { serveFakeMap } from './fakeMap';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { ChatThreadPage } from './pages/GaragePeoplePages';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';
import { MapPage } from './pages/MapPage';
import { MapSosPage } from './pages/MapSosPage';
import { settledValue } from './waits';

const CAR = 'Ласточка';
/**
 * The id the server gives for the signed-in user and puts on a raised alert, which is how that
 * alert differs from the friend's, raised by user 7.
 */
const ME = 42;

test.use({ geolocation: { latitude: 55.76, longitude: 37.62 }, permissions: ['geolocation'] });

/**
 * Its id 12 is repeated in the seen list, in the pending focus and in the marker name `sos_12`,
 * and requester 7 in the messages route. Change them together.
 */
const friendAlert = {
  id: 12,
  requester_user_id: 7,
  requester_name: 'Пётр',
  requester_phone: '+7 (912) 345-67-89',
  latitude: 55.7512,
  longitude: 37.6184,
  message: 'Пробил колесо на МКАД',
  status: 'active',
};

interface World {
  api: FakeApi;
  active: Record<string, unknown>[];
  points: Record<string, unknown>[];
}

function world(): World {
  // The handlers below close over `w`, so it has to exist before they do; the empty `FakeApi` only
  // fills the field until the next statement replaces it.
  const w: World = { api: new FakeApi(), active: [friendAlert], points: [] };
  // Lists are read from `w` at each request and replaced by new arrays rather than changed in
  // place. That lets a test assign `w.active` after this call, and keeps the shared `friendAlert`
  // the same for all tests.
  w.api = new FakeApi({
    'POST /api/v1/auth/login': () => ({ body: { access_token: 'acc-1', refresh_token: 'ref-1' } }),
    'GET /api/v1/auth/me': () => ({ body: { id: ME, full_name: 'Иван', preview_whitelist: true } }),
    'GET /api/v1/cars/': () => ({ body: { items: [{ id: 5, nickname: CAR, brand: 'Lada', model: 'Vesta' }] } }),
    'GET /api/v1/sos/active': () => ({ body: { items: w.active } }),
    'GET /api/v1/social/messages/with/7': () => ({ body: { items: [] } }),
    'POST /api/v1/sos': (_, body) => {
      const b = body as Record<string, unknown>;
      // The fixed fields come after the spread, so they win over anything the app sent. Id 30 is
      // the one the cancel route below answers for.
      w.active = [...w.active, { ...b, id: 30, requester_user_id: ME, requester_name: 'Иван', status: 'active' }];
      return { body: { notified_friends: 3, fcm_sent: 2, dm_sent: 1 } };
    },
    'POST /api/v1/sos/30/cancel': () => {
      w.active = w.active.filter((a) => a.id !== 30);
      return { body: {} };
    },
    'GET /api/v1/community-map/points': () => ({ body: { items: w.points } }),
    'GET /api/v1/community-map/quota': () => ({ body: { used: 1, limit: 5 } }),
    'POST /api/v1/community-map/points': (_, body) => {
      const b = body as Record<string, unknown>;
      // The first point gets id 100 and a second would get 101, while the answer and the vote
      // route know only 100, so a test can work with one added point.
      w.points = [...w.points, { ...b, id: 100 + w.points.length, trust_level: null }];
      return { body: { id: 100 } };
    },
    'POST /api/v1/community-map/points/100/vote': () => ({ body: { status: 'hidden' } }),
  });
  return w;
}

async function openMap(page: Page, w: World, before?: () => Promise<void>): Promise<MapSosPage> {
  // Both fakes go in before the first page is opened, so the app never starts without them.
  await w.api.install(page);
  await serveFakeMap(page);
  const login = await openSignIn(page);
  // Announced already, as an earlier visit's poll would have done: the main screen's own poll
  // would otherwise announce it and open the map on it.
  await page.evaluate(() =>
    (
      window as unknown as {
        __carvexoE2E: { preferences(): { setStringList(k: string, v: string[]): Promise<void> } };
      }
    ).__carvexoE2E
      .preferences()
      .setStringList('sos_seen_friend_ids_v1', ['12']),
  );
  await login.signIn('driver@example.test', 'secret1');
  await new CarSelectionPage(page).choose(CAR);
  const questionnaire = new OnboardingPage(page);
  await questionnaire.finishQuestionnaire();
  const main = new MainScreenPage(page);
  await main.expectShown(CAR);
  // A function cannot be passed into the page, so only whether `before` was given is sent, as a
  // boolean.
  await page.evaluate(async (focus) => {
    const prefs = (
      window as unknown as {
        __carvexoE2E: {
          preferences(): {
            setString(k: string, v: string): Promise<void>;
            setInt(k: string, v: number): Promise<void>;
            setStringList(k: string, v: string[]): Promise<void>;
          };
        };
      }
    ).__carvexoE2E.preferences();
    await prefs.setString('map_provider', 'osm');
    // Giving any `before`, even one that does nothing, also asks for the focus on alert 12. The
    // callback itself runs after these writes and before the map opens.
    if (focus) await prefs.setInt('sos_pending_focus_id_v1', 12);
  }, before !== undefined);
  if (before) await before();
  await main.openSection('Карта');
  await new MapPage(page).expectShown(CAR, 'osm');
  return new MapSosPage(page);
}

test("a friend's alert: its mark, its sheet with the helper's actions", async ({ page }) => {
  const sos = await openMap(page, world());
  await expect(sos.marker('sos_12')).toBeVisible();
  await sos.marker('sos_12').click();
  await expect(sos.sheet).toContainText('Пётр');
  await expect(sos.sheet).toContainText('Пробил колесо на МКАД');
  // The sheet prints five decimals: 55.7512 becomes 55.75120.
  await expect(sos.sheet).toContainText('Координаты: 55.75120, 37.61840');
  for (const name of ['Построить маршрут в навигаторе', 'Написать в чат', 'Позвонить', 'Вызов 112'])
    await expect(sos.sheet.getByRole('button', { name })).toBeVisible();
});

test("the chat's focus opens the map centred on the alert with its sheet", async ({ page }) => {
  const sos = await openMap(page, world(), () => Promise.resolve());
  await expect(sos.sheet).toContainText('Пётр');
  // A tap above the sheet, once it has come up, closes it.
  await settledValue(() => sos.sheet.boundingBox());
  await page.mouse.click(195, 200);
  await expect(sos.sheet).toHaveCount(0);
  // The id must be gone once it has been used; left in place, it would still be pending at a later
  // opening of the map.
  const focus = await page.evaluate(() =>
    (window as unknown as { __carvexoE2E: { preferences(): { getInt(k: string): number | null } } }).__carvexoE2E
      .preferences()
      .getInt('sos_pending_focus_id_v1'),
  );
  expect(focus).toBeNull();
});

test('raising an SOS with a message, then cancelling it from the button', async ({ page }) => {
  const w = world();
  const sos = await openMap(page, w);
  await sos.expectSosTooltip('SOS — запрос помощи');
  await sos.raiseWith('Сломался на трассе');
  // The three counts come from the fake's answer: 3 friends notified, 2 by FCM and 1 by direct
  // message.
  await expect(page.getByText('SOS отправлен (3 друга). FCM: 2, чат гаража: 1.')).toBeVisible();
  await sos.expectSosTooltip('Ваш SOS активен');
  const sent = w.api.requests.find((r) => r.method === 'POST' && r.path === '/api/v1/sos');
  // `toEqual` on the whole body also shows that nothing else is sent. The position is the one set
  // by `test.use` and the car is the one chosen after the sign-in.
  expect(sent?.body).toEqual({ latitude: 55.76, longitude: 37.62, message: 'Сломался на трассе', car_id: 5 });
  // The same button raises an SOS when there is none and offers to cancel it while one is active.
  await sos.sosFab().getByRole('button').click();
  await page.getByRole('button', { name: 'Отменить SOS' }).click();
  await expect(page.getByText('Сигнал SOS отменён')).toBeVisible();
  await sos.expectSosTooltip('SOS — запрос помощи');
});

test('the community layer: the rail, a long press adding a yellow mark, a vote taking it off', async ({ page }) => {
  const w = world();
  // Set before `openMap`, so the server reports no alerts and the map has no SOS mark.
  w.active = [];
  const sos = await openMap(page, w);
  await page.locator('[data-fab="community"]').getByRole('button').click();
  await expect(sos.rail).toBeVisible();
  await expect(sos.rail.getByRole('button', { name: 'Скрыть все' })).toBeVisible();
  const map = new MapPage(page);
  // `boundingBox` gives null for an element that is not visible, and the click below needs real
  // coordinates.
  const box = await map.root.boundingBox();
  if (!box) throw new Error('map not laid out');
  // The right button does with a mouse what a long press does on a touch screen. The point is 40
  // px to the right of the map's centre.
  await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2, { button: 'right' });
  await page.getByTestId('long-press-choice').getByText('Общая метка').click();
  await expect(page.getByTestId('community-quota')).toHaveText('Ваши активные метки: 1 / 5');
  await page.getByTestId('community-add').getByRole('button', { name: 'Добавить' }).click();
  await expect(page.getByText('Метка добавлена (жёлтая — ждёт подтверждений)')).toBeVisible();
  await expect(sos.marker('community_100')).toBeVisible();
  await sos.marker('community_100').click();
  await expect(page.getByText('Подтвердил один человек')).toBeVisible();
  // The vote handler leaves `w.points` as it is, so the mark has to go because of the `hidden`
  // status in the answer, not because the list got shorter.
  await page.getByRole('button', { name: 'Да', exact: true }).click();
  await expect(page.getByText('Метка снята по голосам пользователей')).toBeVisible();
  await expect(sos.marker('community_100')).toHaveCount(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the SOS sheet, the raise form and the community rail in the ${scheme} theme`, async ({
    page,
  }) => {
    // Set before the app loads, so the layout is made for this size and the shots always have the
    // same dimensions.
    await page.setViewportSize({ width: 390, height: 844 });
    const shot = await inScheme(page, scheme);
    const sos = await openMap(page, world());
    await sos.marker('sos_12').click();
    await expect(sos.sheet).toBeVisible();
    await shot('map-sos-sheet');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next click, or it could still lie over the SOS button.
    await expect(sos.sheet).toHaveCount(0);
    await sos.sosFab().getByRole('button').click();
    await expect(sos.raise).toBeVisible();
    await shot('map-sos-raise');
    // Cancelling sends no alert, so the community shot shows the friend's alert alone.
    await sos.raise.getByRole('button', { name: 'Отмена' }).click();
    await page.locator('[data-fab="community"]').getByRole('button').click();
    await expect(sos.rail).toBeVisible();
    await shot('map-community');
    // The check covers both themes by itself.
    if (scheme === 'light') await sos.expectAccessible();
  });
}

test('the helper\'s "Написать в чат" opens the thread with the requester and the answer typed', async ({ page }) => {
  const sos = await openMap(page, world());
  await sos.marker('sos_12').click();
  await sos.sheet.getByRole('button', { name: 'Написать в чат' }).click();
  const thread = new ChatThreadPage(page);
  await thread.expectShown('Пётр');
  // The answer is only typed, not sent: the thread still shows its empty text, since the fake
  // returns no messages with user 7.
  await expect(thread.input()).toHaveValue('Увидел твой SOS. Ты в порядке? Могу помочь / выехать.');
  await expect(thread.root.getByText('Пока нет сообщений')).toBeVisible();
});
