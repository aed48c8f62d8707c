/*
 * Covers the shop tab, the listing editor and the favourites tab, opened through window hooks over
 * the app's intro page, with no sign-in. The listings are handed to the hooks, and the tests then
 * add, edit, delete and unsave them through the page. The last test fills the favourites with a
 * thousand listings, opens them a second time and reports how long that took and how evenly the
 * frames came while scrolling.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { AppIntroPage } from './pages/AppIntroPage';
import { ListingEditorPage } from './pages/ListingEditorPage';
import { inScheme } from './pages/LoginPage';
import { Overlays } from './pages/Overlays';

/**
 * A file held in memory, in the shape Playwright takes for an upload. It is read when the module
 * loads, so a missing fixture stops all the tests here.
 */
const PHOTO = {
  name: 'part.png',
  mimeType: 'image/png',
  buffer: readFileSync(fileURLToPath(new URL('./fixtures/car-photo.png', import.meta.url))),
};

/**
 * Both return promises, and the tests hand them back to evaluate, so a call ends once the hook has
 * finished.
 */
interface ShopHooks {
  openShopTabOf(listings: unknown[]): Promise<void>;
  openFavoritesOf(listings: unknown[]): Promise<void>;
}
type Window = { __carvexoE2E: { garage: ShopHooks } };

/** The app has reached its first screen, so no start-up step replaces the page pushed over it. */
async function ready(page: Page): Promise<void> {
  await new Overlays(page).ready();
  await page.waitForFunction(() => Boolean((window as unknown as Window).__carvexoE2E.garage));
  await new AppIntroPage(page).expectShown();
}

/**
 * Takes fractions too: iso(1 / 3) is eight hours ago.
 */
const iso = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString();
/**
 * The two differ in kind and category, and each leaves out something the other has: the first has
 * no like count, the second no description. Their labels on the cards are made from kind and
 * category.
 */
const LISTINGS = [
  {
    id: '1',
    createdAtIso: iso(1),
    title: 'Тормозные колодки передние',
    priceLabel: '3 500 ₽',
    description: 'Новые, не подошли по размеру. Оригинал, в коробке.',
    kind: 'sale',
    category: 'part',
    ownerName: 'Иван',
  },
  {
    id: '2',
    createdAtIso: iso(3),
    title: 'Ищу зимние шины R16',
    priceLabel: 'договорная',
    kind: 'wanted',
    category: 'accessory',
    ownerName: 'Иван',
    likeCount: 2,
  },
];

/**
 * A locator is looked up again at each use, so the counts follow the list as it changes.
 */
const cards = (page: Page) => page.getByTestId('shop-listing-card');

test('the shop tab and its empty state, the editor adds a listing with a photo, the menu deletes it', async ({
  page,
}) => {
  await ready(page);
  await page.evaluate(() => (window as unknown as Window).__carvexoE2E.garage.openShopTabOf([]));
  await expect(page.getByTestId('empty-shop')).toBeVisible();
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) await (await inScheme(page, scheme))('garage-shop-empty');

  await page.getByRole('button', { name: 'Добавить объявление' }).click();
  const editor = new ListingEditorPage(page);
  await editor.expectShown('Новое объявление');
  // Saved with the title still empty on purpose. The editor must stay open with its message, and
  // the same form is then filled in.
  await editor.tapSave();
  await expect(editor.toast()).toContainText('Укажите название.');
  await editor.fill({ title: 'Фаркоп Thule', price: '12 000 ₽', description: 'С электрикой, пробег 10 тыс.' });
  await editor.addPhoto(PHOTO);
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) await (await inScheme(page, scheme))('garage-listing-editor');
  await editor.save();

  await expect(cards(page)).toHaveCount(1);
  const card = cards(page).first();
  // The test chose neither a kind nor a category, so this line shows the editor's defaults.
  await expect(card).toContainText('Продаю · Запчасть');
  await expect(card).toContainText('12 000 ₽');
  await expect(card.locator('img')).toBeVisible();

  await card.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Объявление и фото будут удалены с устройства.')).toBeVisible();
  // The menu and the confirmation both name their button 'Удалить'. The menu's may still be in the
  // page, so the last one is taken.
  await page.getByRole('button', { name: 'Удалить' }).last().click();
  await expect(page.getByTestId('empty-shop')).toBeVisible();
});

test('the shop tab with listings, and an edit through the menu, in light and dark', async ({ page }) => {
  await ready(page);
  await page.evaluate((l) => (window as unknown as Window).__carvexoE2E.garage.openShopTabOf(l), LISTINGS);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(1)).toContainText('Куплю · Аксессуар');
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) await (await inScheme(page, scheme))('garage-shop');

  // The second card is the listing of three days ago; it has to keep its place after the edit.
  await cards(page).nth(1).getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Редактировать' }).click();
  const editor = new ListingEditorPage(page);
  await editor.expectShown('Редактировать объявление');
  await expect(editor.field('title')).toHaveValue('Ищу зимние шины R16');
  await editor.choose('Продаю');
  await editor.fill({ title: 'Зимние шины R16' });
  await editor.save();
  // The kind was changed and the category left alone, so 'Куплю' becomes 'Продаю' while
  // 'Аксессуар' stays.
  await expect(cards(page).nth(1)).toContainText('Продаю · Аксессуар');
  await expect(cards(page).nth(1)).toContainText('Зимние шины R16');
});

test('the favourites tab with saved listings, in light and dark', async ({ page }) => {
  await ready(page);
  await page.evaluate((l) => (window as unknown as Window).__carvexoE2E.garage.openFavoritesOf(l), LISTINGS);
  await expect(page.getByRole('heading', { name: 'Магазин' })).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) await (await inScheme(page, scheme))('garage-favorites');
  // Both listings are already saved, so the tap takes the first one out and its card leaves the
  // list.
  await cards(page).first().getByRole('button', { name: 'В избранное' }).click();
  await expect(cards(page)).toHaveCount(1);
});

test('a thousand saved listings: how long the favourites take to open and how smoothly they scroll', async ({
  page,
}, info) => {
  await ready(page);
  // Eight hours lie between neighbours, which spreads the thousand over about 333 days, newest
  // first. Kinds alternate, and the like counts run from 0 to 8 and start over.
  const many = Array.from({ length: 1000 }, (_, i) => ({
    id: String(20_000 + i),
    createdAtIso: iso(i / 3),
    title: `Комплект шин R16 №${i}`,
    description: 'Зимние, шипованные, один сезон. Без порезов и грыж, балансировка сделана.',
    priceLabel: '12 000 ₽',
    kind: i % 2 === 0 ? 'sale' : 'wanted',
    ownerName: 'Продавец',
    likeCount: i % 9,
  }));
  // stored first, so only the tab's own read and drawing are timed
  await page.evaluate((l) => (window as unknown as Window).__carvexoE2E.garage.openFavoritesOf(l), many);
  await expect(cards(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  // Waits until the intro is back, so the card looked for next belongs to the second opening.
  await new AppIntroPage(page).expectShown();

  // Both readings use the page's own clock, so they can be subtracted. The result includes the
  // round trips between the test and the browser.
  const started = await page.evaluate(() => performance.now());
  // The empty list adds nothing and leaves the stored thousand in place; the next line relies on
  // finding one of them.
  await page.evaluate(() => (window as unknown as Window).__carvexoE2E.garage.openFavoritesOf([]));
  await expect(cards(page).first()).toBeVisible();
  const openMs = (await page.evaluate(() => performance.now())) - started;

  const frames = await page.evaluate(async () => {
    // ion-content scrolls an element inside its shadow root, so that element has to be asked for;
    // setting scrollTop on ion-content itself would move nothing.
    const content = document.querySelector('[data-testid="favorites-tab"]')!.closest('ion-content')!;
    const scroller = await content.getScrollElement();
    const gaps: number[] = [];
    let last = performance.now();
    const end = last + 3000;
    await new Promise<void>((done) => {
      // One call per frame. Each notes the time since the previous frame and moves on by 60 px, so
      // at 60 frames a second the three seconds cover about 10,800 px, and fewer frames mean a
      // shorter way.
      const step = (now: number) => {
        gaps.push(now - last);
        last = now;
        scroller.scrollTop += 60;
        if (now < end) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    // Sorting puts the longest gap last and lets a position stand for a percentile: of 180 gaps,
    // p50 is at index 90 and p95 at 171.
    gaps.sort((a, b) => a - b);
    return {
      frames: gaps.length,
      p50: gaps[Math.floor(gaps.length / 2)],
      p95: gaps[Math.floor(gaps.length * 0.95)],
      max: gaps[gaps.length - 1],
      scrolled: scroller.scrollTop,
    };
  });
  const drawn = await cards(page).count();
  const figures = `open ${Math.round(openMs)} ms; scroll ${frames.frames} frames in 3 s, frame p50 ${frames.p50.toFixed(1)} ms, p95 ${frames.p95.toFixed(1)} ms, max ${frames.max.toFixed(1)} ms, ${Math.round(frames.scrolled)} px, ${drawn} cards drawn by then`;
  info.annotations.push({ type: 'figures', description: figures });
  console.log(figures);
  // more cards were drawn as the list scrolled; the figures themselves depend on the machine's load
  expect(drawn).toBeGreaterThan(20);
});
