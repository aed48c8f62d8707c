import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { CommentsSheetPage, FriendPickerPage, ShareChoicePage } from './pages/GarageSheets';
import { inScheme } from './pages/LoginPage';
import { Overlays } from './pages/Overlays';

interface GarageHooks {
  showCommentsSheetOf(comments: unknown[]): Promise<void>;
  showShareChoice(item: 'post' | 'listing'): Promise<unknown>;
  showFriendPicker(friends: unknown[], options: { requireSelection: boolean }): Promise<unknown>;
}
type Window = { __carvexoE2E: { garage: GarageHooks } };

/** The app has started and its garage hooks are there. */
async function ready(page: Page): Promise<void> {
  await new Overlays(page).ready();
  await page.waitForFunction(() => Boolean((window as unknown as Window).__carvexoE2E.garage));
}

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

test('the comments sheet draws the thread and answers a reply, in light and dark', async ({ page }) => {
  const comments = [
    { id: 'a', text: 'Какие диски ставили?', authorName: 'Анна', parentId: null, createdAtIso: minutesAgo(90) },
    { id: 'b', text: 'Литые R16, брал с рук', authorName: 'Иван', parentId: 'a', createdAtIso: minutesAgo(60) },
    { id: 'c', text: 'А по деньгам сколько?', authorName: 'Анна', parentId: 'b', createdAtIso: minutesAgo(30) },
    { id: 'd', text: 'Отличный цвет!', authorName: 'пётр', parentId: null, createdAtIso: minutesAgo(10) },
  ];
  await ready(page);
  await page.evaluate(
    (list) => void (window as unknown as Window).__carvexoE2E.garage.showCommentsSheetOf(list),
    comments,
  );
  const sheet = new CommentsSheetPage(page);
  await sheet.expectShown('Комментарии');
  await expect(sheet.rows()).toHaveCount(4);
  await sheet.expectRow('А по деньгам сколько?', 2);
  await sheet.answer('А по деньгам сколько?');
  await expect(sheet.replyBar()).toContainText('Ответ для Анна');
  await expect(sheet.root.getByPlaceholder('Ваш ответ…')).toBeVisible();
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) {
    const shot = await inScheme(page, scheme);
    await shot('garage-comments-reply');
  }
  await sheet.write('Около 20 тысяч');
  await sheet.expectRow('Около 20 тысяч', 3);
  await expect(sheet.replyBar()).toHaveCount(0);
});

test('the share choice sheet and the friend picker, in light and dark', async ({ page }) => {
  await ready(page);
  await page.evaluate(() => void (window as unknown as Window).__carvexoE2E.garage.showShareChoice('post'));
  const choice = new ShareChoicePage(page);
  await choice.expectShown();
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) {
    const shot = await inScheme(page, scheme);
    await shot('garage-share-choice');
  }
  await choice.toOtherApp();
  await expect(choice.root).toHaveCount(0);

  await page.evaluate(
    () =>
      void (window as unknown as Window).__carvexoE2E.garage.showFriendPicker(
        [
          { userId: 11, name: 'Анна Смирнова' },
          { userId: 12, name: 'Борис' },
          { userId: 13, name: 'Друг' },
        ],
        { requireSelection: true },
      ),
  );
  const picker = new FriendPickerPage(page);
  await picker.expectShown();
  await expect(picker.sendButton()).toBeDisabled();
  await picker.tick('Борис');
  await expect(picker.sendButton()).toBeEnabled();
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) {
    const shot = await inScheme(page, scheme);
    await shot('garage-friend-picker');
  }
});
