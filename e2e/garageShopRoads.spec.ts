/*
 * Drives the garage's shop and favourites tabs through the browser, once on the demo account and
 * three times on a server account whose API is played by in-memory routes. Each server test builds
 * its garage state, installs the routes and then signs in, so the app meets the prepared data from
 * its first request. The helpers walk from the hub to the garage and through the listing editor,
 * and the tests compare the screen with the recorded requests and the fake server's own list. The
 * last test fills the favourites with 1000 items and measures opening and scrolling.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { GaragePage } from './pages/GaragePage';
import { HubPage, openDemoHub } from './pages/HubPage';
import { ListingEditorPage } from './pages/ListingEditorPage';
import { inScheme } from './pages/LoginPage';
import { garageRoutes, serverAccountApi, serverAccountGarage, signInToCar } from './serverAccount';

/**
 * Read once when the module loads. The path is resolved from this spec's own URL, so the directory
 * the tests are started from does not matter.
 */
const PHOTO = {
  name: 'part.png',
  mimeType: 'image/png',
  buffer: readFileSync(fileURLToPath(new URL('./fixtures/car-photo.png', import.meta.url))),
};
const CAR = { id: 5, nickname: 'Кросс', brand: 'Lada', model: 'Vesta Cross', current_mileage: 61200 };

/**
 * Each pass switches the scheme and then calls the shot function it gets back with the name. Light
 * is set again at the end because the tests go on clicking after their screenshots.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) await (await inScheme(page, scheme))(name);
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The app's requests to its server, as "METHOD /path". */
function serverCalls(page: Page): string[] {
  // The caller gets this same array, and it keeps growing as requests go out. Requests sent before
  // the listener is attached are missing, so call this before signing in.
  const calls: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Only the pathname is kept, so a query string never shows up: POST /api/v1/listings?x=1 is
    // stored as "POST /listings".
    if (url.pathname.startsWith('/api/')) calls.push(`${r.method()} ${url.pathname.replace('/api/v1', '')}`);
  });
  return calls;
}

async function openGarage(page: Page): Promise<GaragePage> {
  await new HubPage(page).garageButton().click();
  const garage = new GaragePage(page);
  await garage.expectShown();
  await garage.closeTips();
  return garage;
}

/**
 * Returns right after the save without checking the shop. The caller's next expectation has to
 * wait for the card.
 */
async function addListing(page: Page, garage: GaragePage, title: string, photo = false): Promise<void> {
  await garage.actionButton('Товар').click();
  const editor = new ListingEditorPage(page);
  await editor.expectShown('Новое объявление');
  await editor.fill({ title, price: '3 500 ₽' });
  if (photo) await editor.addPhoto(PHOTO);
  await editor.save();
}

/**
 * Does not look at the outcome, so the same steps serve a delete that succeeds and one the server
 * refuses. The confirming button is looked up inside the alert because the menu entry carries the
 * same label.
 */
async function deleteListing(page: Page, garage: GaragePage, title: string): Promise<void> {
  await garage.openMenu(garage.listing(title));
  await garage.chooseInMenu('Удалить');
  await page.locator('ion-alert').getByRole('button', { name: 'Удалить' }).click();
}

test('the demo account adds a listing and deletes it on the phone, with no request', async ({ page }) => {
  const calls = serverCalls(page);
  await openDemoHub(page);
  const garage = await openGarage(page);
  await garage.openShop();
  await expect(garage.shop().getByTestId('empty-shop')).toBeVisible();
  await shots(page, 'garage-shop-empty-tab');
  await addListing(page, garage, 'Коврики в салон');
  await expect(garage.listing('Коврики в салон')).toContainText('Продаю · Запчасть');
  await deleteListing(page, garage, 'Коврики в салон');
  // Waiting for the empty shop first matters: the check of the recorded calls reads the array once
  // and does not retry.
  await expect(garage.shop().getByTestId('empty-shop')).toBeVisible();
  // Paths that contain none of these words are ignored, so other traffic to the API would not fail
  // the test.
  expect(calls.filter((c) => /listings|media|social/.test(c))).toEqual([]);
});

test('a server account adds a listing with a photo, filters, edits and deletes it; a refused delete keeps it', async ({
  page,
}) => {
  const garageServer = serverAccountGarage();
  // Read by the route below at the moment a request arrives, so changing it mid-test changes the
  // next answer without installing the routes again.
  let refuseDelete = true;
  const routes = garageRoutes(garageServer);
  // Taken out before the override so that the override can still hand a delete on to the real fake
  // handler.
  const serve = routes['DELETE /api/v1/listings/*'];
  await serverAccountApi([CAR], {
    ...routes,
    'DELETE /api/v1/listings/*': (request, body) =>
      refuseDelete ? { status: 500, body: { detail: 'Сервер занят' } } : serve(request, body),
  }).install(page);
  const calls = serverCalls(page);
  await signInToCar(page, 'Кросс');
  const garage = await openGarage(page);
  await garage.openShop();

  await addListing(page, garage, 'Тормозные колодки', true);
  const card = garage.listing('Тормозные колодки');
  await expect(card).toContainText('Продаю · Запчасть');
  await expect(card).toContainText('Иван');
  // the uploaded photo's address lies on the fake server's media host, which the browser cannot reach
  await expect(card.getByTestId('photo-page')).toHaveCount(1);
  await shots(page, 'garage-shop-tab');
  // indexOf gives -1 for a call that was never made. Without the check for at least 0, a missing
  // upload would let the order check pass, since any position of POST /listings is greater than
  // -1.
  const upload = calls.indexOf('POST /media/upload');
  expect(upload).toBeGreaterThanOrEqual(0);
  expect(calls.indexOf('POST /listings')).toBeGreaterThan(upload);
  expect(garageServer.listings[0].fields).toMatchObject({ title: 'Тормозные колодки', price_label: '3 500 ₽' });

  // A filter that matches nothing is not an empty shop: the card goes, the section heading stays
  // and the empty-shop notice must not appear.
  await garage.filterShopKind('Куплю');
  await expect(garage.listing('Тормозные колодки')).toHaveCount(0);
  await expect(garage.shop().getByRole('heading', { name: 'Объявления' })).toBeVisible();
  await expect(garage.shop().getByTestId('empty-shop')).toHaveCount(0);
  await garage.filterShopKind('Продаю');
  await expect(card).toBeVisible();

  await garage.openMenu(card);
  await garage.chooseInMenu('Редактировать');
  const editor = new ListingEditorPage(page);
  await editor.expectShown('Редактировать объявление');
  await editor.fill({ title: 'Тормозные колодки передние' });
  await editor.save();
  await expect(garage.listing('Тормозные колодки передние')).toBeVisible();
  // Index 0 still holds the listing, so the edit changed the existing entry instead of putting a
  // new one before it.
  expect(garageServer.listings[0].fields).toMatchObject({ title: 'Тормозные колодки передние' });

  await deleteListing(page, garage, 'Тормозные колодки передние');
  // Ionic marks a closed overlay with overlay-hidden, so this selector passes over toasts that are
  // no longer on show.
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toContainText('Не удалось удалить объявление');
  await expect(garage.listing('Тормозные колодки передние')).toBeVisible();

  // The refused delete never reached the fake's own handler, so its listing is still there for the
  // second attempt to remove.
  refuseDelete = false;
  await deleteListing(page, garage, 'Тормозные колодки передние');
  await expect(garage.shop().getByTestId('empty-shop')).toBeVisible();
  expect(garageServer.listings).toEqual([]);
});

test('a starred story and a starred listing fill both sections of "Избранное", and leave it when unstarred', async ({
  page,
}) => {
  const garageServer = serverAccountGarage();
  // The story belongs to this second account, while the listing below belongs to 42, the id under
  // which the last test saves its favourites.
  garageServer.accounts.push({ id: 7, token: 'acc-7', name: 'Пётр' });
  garageServer.addPost(7, 'Поездка на Байкал');
  garageServer.addListing(42, { title: 'Диски R16', price_label: '12 000 ₽', kind: 'sale', category: 'part' });
  await serverAccountApi([CAR], garageRoutes(garageServer)).install(page);
  await signInToCar(page, 'Кросс');
  const garage = await openGarage(page);

  await garage.card('Поездка на Байкал').getByRole('button', { name: 'В избранное' }).click();
  await garage.openShop();
  await garage.listing('Диски R16').getByRole('button', { name: 'В избранное' }).click();
  await garage.openFavorites();
  const favorites = garage.favorites();
  await expect(favorites.getByRole('heading', { name: 'Истории' })).toBeVisible();
  await expect(favorites.getByRole('heading', { name: 'Магазин' })).toBeVisible();
  // The favourites are pane 4, the number also found in the test id garage-pane-4. It points the
  // lookup at this pane instead of the default one.
  await expect(garage.card('Поездка на Байкал', 4)).toBeVisible();
  await expect(garage.listing('Диски R16', 4)).toBeVisible();
  await shots(page, 'garage-favorites-tab');

  // The button has the same name whether it stars or unstars. Removing the story takes away its
  // heading alone; the empty text is expected once the listing is gone too.
  await garage.card('Поездка на Байкал', 4).getByRole('button', { name: 'В избранное' }).click();
  await expect(favorites.getByRole('heading', { name: 'Истории' })).toHaveCount(0);
  await garage.listing('Диски R16', 4).getByRole('button', { name: 'В избранное' }).click();
  await expect(favorites.getByText('Пока пусто')).toBeVisible();
});

test('500 saved stories and 500 saved listings: how long "Избранное" takes to open and how smoothly it scrolls', async ({
  page,
}, info) => {
  await serverAccountApi([CAR], garageRoutes(serverAccountGarage())).install(page);
  await signInToCar(page, 'Кросс');
  // Goes back one hour per item: day(0) is midnight UTC on 1 January 2025 and day(1) is 23:00 the
  // evening before, so item 0 is the newest and its card is the one awaited below.
  const day = (i: number) => new Date(Date.UTC(2025, 0, 1) - i * 3_600_000).toISOString();
  // The lists are built here and passed as an argument because the function runs in the browser,
  // where day and other variables of this file do not exist.
  await page.evaluate(
    ({ posts, listings }) =>
      (
        window as unknown as {
          __carvexoE2E: { garage: { saveFavoritesOf(u: number, p: unknown[], l: unknown[]): Promise<void> } };
        }
      ).__carvexoE2E.garage.saveFavoritesOf(42, posts, listings),
    {
      posts: Array.from({ length: 500 }, (_, i) => ({
        id: String(1_600_000_000_000 + i),
        createdAtIso: day(i),
        description: `Поездка №${i}: заправка, мойка и немного трассы #дорога`,
        authorName: 'Пётр',
        userId: 7,
        likeCount: i % 17,
      })),
      listings: Array.from({ length: 500 }, (_, i) => ({
        id: String(10_000 + i),
        createdAtIso: day(i),
        title: `Комплект шин R16 №${i}`,
        description: 'Зимние, шипованные, один сезон',
        priceLabel: '12 000 ₽',
        ownerName: 'Продавец',
      })),
    },
  );
  const garage = await openGarage(page);
  // The figure covers the click and Playwright's wait for the card as well as the app's own work.
  const started = Date.now();
  await garage.tab('Избранное').click();
  await expect(garage.card('Поездка №0:', 4)).toBeVisible();
  const openMs = Date.now() - started;
  const frames = await page.evaluate(async () => {
    const scroller = await document
      .querySelector<HTMLIonContentElement>('[data-testid="garage-pane-4"]')!
      .getScrollElement();
    const gaps: number[] = [];
    let last = performance.now();
    const end = last + 3000;
    await new Promise<void>((done) => {
      // Each frame records the time since the previous one and scrolls 60 px, so the distance
      // depends on the frame rate: 180 frames cover up to 10,800 px. The loop stops at the first
      // frame at or after the 3 s mark.
      const step = (now: number) => {
        gaps.push(now - last);
        last = now;
        scroller.scrollTop += 60;
        if (now < end) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    // The comparator is needed because the default sort compares numbers as text and would put 100
    // before 16.
    gaps.sort((a, b) => a - b);
    // The percentiles are positions in the sorted gaps: with 181 frames p50 is index 90, p95 is
    // index 171 and max is index 180.
    return {
      n: gaps.length,
      p50: gaps[gaps.length >> 1],
      p95: gaps[Math.floor(gaps.length * 0.95)],
      max: gaps[gaps.length - 1],
    };
  });
  const figures = `open ${openMs} ms (tap to first card); scroll ${frames.n} frames in 3 s, p50 ${frames.p50.toFixed(1)} ms, p95 ${frames.p95.toFixed(1)} ms, max ${frames.max.toFixed(1)} ms`;
  info.annotations.push({ type: 'figures', description: figures });
  console.log(figures);
  // The one limit on speed: more than 90 frames in 3 s means an average above 30 frames a second.
  // The opening time and the percentiles are reported without a limit.
  expect(frames.n).toBeGreaterThan(90);
});
