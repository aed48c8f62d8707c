/*
 * Walks the garage of the demo account, whose stories stay on the phone. The first test takes one
 * story through its whole life, from publishing with two photos to deletion, and compares the card
 * count and the recorded requests with what it started from. The second repeats a shorter path in
 * each theme and takes a picture at every stop. Both enter through the demo hub and close the tips
 * before they touch the feed.
 */
import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectAccessible } from './a11y';
import { GaragePage } from './pages/GaragePage';
import { openDemoHub } from './pages/HubPage';
import { inScheme } from './pages/LoginPage';

/**
 * The paths are resolved from this file, so the working directory doesn't matter. Two photos are
 * the least that lets the test swipe from one page to another.
 */
const PHOTOS = ['car-photo.png', 'garage-photo-2.png'].map((f) =>
  fileURLToPath(new URL(`./fixtures/${f}`, import.meta.url)),
);

test('the demo account keeps its stories on the phone: add with two photos, page, edit, delete, filter, close', async ({
  page,
}) => {
  const requests: string[] = [];
  // The listener is attached before the hub opens, so requests made during the demo sign-in count
  // as well.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) requests.push(r.url());
  });
  const hub = await openDemoHub(page);
  await hub.garageButton().click();
  const garage = new GaragePage(page);
  await garage.expectShown();
  await garage.closeTips();
  // A plain count doesn't wait or retry, so it is taken once the garage is shown. It is the number
  // the feed must return to: with 3 stories at first, publishing makes 4 and deleting gives 3
  // again.
  const before = await garage.cards.count();
  // The round button stands in its band above the tabs, clear of the first story's menu.
  await expect(garage.cards.first()).toBeVisible();
  expect(await garage.tapReaches(garage.cardAction(garage.cards.first(), 'Меню'))).toBe(true);

  await garage.actionButton('История').click();
  await garage.editor.addFromGallery(PHOTOS);
  await garage.editor.write('Первая поездка на дачу #лето');
  await garage.editor.save('Опубликовать');
  const card = garage.card('Первая поездка');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('garage-dots')).toBeVisible();
  // Photo pages count from 0, so with two photos one swipe leads to page 1, the last.
  await garage.expectPhotoPage(card, 0);
  await garage.swipePhotos(card);
  await garage.expectPhotoPage(card, 1);

  await garage.openMenu(card);
  await garage.chooseInMenu('Редактировать');
  await expect(garage.editor.photoSlots()).toHaveCount(2);
  // The new text holds a word the first one lacked, so finding a card by that word proves the edit
  // was saved.
  await garage.editor.write('Поездка на дачу, обновлено');
  await garage.editor.save('Сохранить');
  await expect(garage.card('обновлено')).toBeVisible();

  await garage.openFilters();
  await garage.filterSheet.getByText('Свежее').click();
  await expect(garage.feedLabel()).toHaveText('Все · свежее');
  await page.keyboard.press('Escape');
  await expect(garage.filterSheet).toBeHidden();

  await garage.openMenu(garage.card('обновлено'));
  await garage.chooseInMenu('Удалить');
  // The menu item has the same name as the confirming button, so the search is kept inside the
  // alert.
  await page.locator('ion-alert').getByRole('button', { name: 'Удалить' }).click();
  await expect(garage.cards).toHaveCount(before);

  await garage.close();
  // Closing leaves the hub's garage count at nothing for an account kept on the phone.
  await expect(hub.garageButton()).toBeVisible();
  await expect(hub.garageBadge()).toHaveCount(0);
  // Checked at the very end to cover every step above, closing included.
  expect(requests).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the garage in the ${scheme} theme${scheme === 'light' ? ', and its accessibility in both' : ''}`, async ({
    page,
  }) => {
    const shot = await inScheme(page, scheme);
    const hub = await openDemoHub(page);
    await hub.garageButton().click();
    const garage = new GaragePage(page);
    await expect(garage.tips).toBeVisible();
    await shot('garage-tips');
    // The accessibility check runs at each stop of the light run only, on the same state the
    // picture has just shown.
    if (scheme === 'light') await expectAccessible(page);
    await garage.closeTips();
    await garage.actionButton('История').click();
    await garage.editor.addFromGallery(PHOTOS);
    await garage.editor.write('Новые диски и зимняя резина. Готов к сезону! #зима');
    await shot('garage-editor');
    if (scheme === 'light') await expectAccessible(page);
    await garage.editor.save('Опубликовать');
    // The feed is pictured only after the new story has appeared in it.
    await expect(garage.card('диски')).toBeVisible();
    await shot('garage-feed');
    if (scheme === 'light') await expectAccessible(page);
    await garage.openFilters();
    await shot('garage-filter-sheet');
    if (scheme === 'light') await expectAccessible(page);
    await page.keyboard.press('Escape');
    await garage.tab('История').click();
    await garage.expectShown('Мои истории');
    await shot('garage-my-stories');
    if (scheme === 'light') await expectAccessible(page);
    await garage.openMenu(garage.card('диски', 2));
    await shot('garage-story-menu');
    if (scheme === 'light') await expectAccessible(page);
    await garage.chooseInMenu('Пожаловаться');
    // The demo account gets this request to sign in on the report sheet. Waiting for it means the
    // picture shows the opened sheet.
    await expect(page.getByText('Войдите в аккаунт, чтобы отправлять жалобы')).toBeVisible();
    await shot('garage-report-sheet');
    if (scheme === 'light') await expectAccessible(page);
  });
}
