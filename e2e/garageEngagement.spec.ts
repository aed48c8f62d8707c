/*
 * Drives the garage's comments sheet, share choice and friend picker in a real browser. Three of
 * the tests open a sheet directly through hooks the app puts on the window, with made-up data
 * passed in. The other two walk from the hub into the garage and use a story card's buttons: one
 * as a server account over an in-memory garage, one as the demo account over a post written into
 * the phone's preferences. Page objects do the tapping, and the assertions compare the screen with
 * what the fake server or the page recorded.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { FakeApi } from './fakeApi';
import { GaragePage } from './pages/GaragePage';
import { HubPage, openDemoHub } from './pages/HubPage';
import { CommentsSheetPage, FriendPickerPage, ShareChoicePage } from './pages/GarageSheets';
import { inScheme } from './pages/LoginPage';
import { Overlays } from './pages/Overlays';
import { garageRoutes, serverAccountApi, serverAccountGarage, signInToCar } from './serverAccount';

/**
 * The page is cast to this shape without a runtime check, so a hook renamed in the app still
 * compiles here and fails in the browser.
 */
interface GarageHooks {
  showCommentsSheetOf(comments: unknown[]): Promise<void>;
  showShareChoice(item: 'post' | 'listing'): Promise<unknown>;
  showFriendPicker(friends: unknown[], options: { requireSelection: boolean }): Promise<unknown>;
}
/**
 * Shadows the DOM's own Window inside this module, which is why the casts below have to go through
 * unknown.
 */
type Window = { __carvexoE2E: { garage: GarageHooks } };

/** The app has started and its garage hooks are there. */
async function ready(page: Page): Promise<void> {
  await new Overlays(page).ready();
  // The predicate reads through __carvexoE2E without a guard, so that object has to exist by now;
  // garage alone may still be missing. A throw inside the predicate would end the wait with an
  // error instead of trying again.
  await page.waitForFunction(() => Boolean((window as unknown as Window).__carvexoE2E.garage));
}

/** The comments sheet over these comments, as a story's card opens it. */
async function showCommentsSheetOf(page: Page, comments: unknown[]): Promise<CommentsSheetPage> {
  await ready(page);
  // evaluate waits for a promise that its function returns. The void drops the hook's promise, so
  // the test goes on with the sheet open, whenever that promise settles.
  await page.evaluate(
    (list) => void (window as unknown as Window).__carvexoE2E.garage.showCommentsSheetOf(list),
    comments,
  );
  return new CommentsSheetPage(page);
}

/**
 * Counts back from the moment of the call, so a larger number is an older comment: 90 gives a time
 * an hour and a half ago.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

test('the comments sheet draws the thread and answers a reply, in light and dark', async ({ page }) => {
  // Two threads: b answers a and c answers b, while d starts afresh. The ages fall from 90 to 10
  // minutes, so the list is already oldest first.
  const comments = [
    { id: 'a', text: 'Какие диски ставили?', authorName: 'Анна', parentId: null, createdAtIso: minutesAgo(90) },
    { id: 'b', text: 'Литые R16, брал с рук', authorName: 'Иван', parentId: 'a', createdAtIso: minutesAgo(60) },
    { id: 'c', text: 'А по деньгам сколько?', authorName: 'Анна', parentId: 'b', createdAtIso: minutesAgo(30) },
    { id: 'd', text: 'Отличный цвет!', authorName: 'пётр', parentId: null, createdAtIso: minutesAgo(10) },
  ];
  const sheet = await showCommentsSheetOf(page, comments);
  await sheet.expectShown('Комментарии');
  await expect(sheet.rows()).toHaveCount(4);
  // c sits two replies below a, hence 2. The answer written to c further down is expected one
  // level deeper, at 3.
  await sheet.expectRow('А по деньгам сколько?', 2);
  await sheet.answer('А по деньгам сколько?');
  await expect(sheet.replyBar()).toContainText('Ответ для Анна');
  await expect(sheet.root.getByPlaceholder('Ваш ответ…')).toBeVisible();
  // Checked and photographed with the reply bar open, so the bar is part of both.
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) {
    const shot = await inScheme(page, scheme);
    await shot('garage-comments-reply');
  }
  await sheet.write('Около 20 тысяч');
  await sheet.expectRow('Около 20 тысяч', 3);
  // Sending has to end the reply as well; the bar must leave the page, not just become empty.
  await expect(sheet.replyBar()).toHaveCount(0);
});

test('a long thread lays out the comments near the view and scrolls to the newest', async ({ page }) => {
  // Comment i is 400 - i minutes old: the first was written 400 minutes ago, the last one minute
  // ago. None has a parent, so the thread is one flat list.
  const comments = Array.from({ length: 400 }, (_, i) => ({
    id: `c${i}`,
    text: `Комментарий ${i + 1}`,
    authorName: 'Анна',
    parentId: null,
    createdAtIso: minutesAgo(400 - i),
  }));
  const sheet = await showCommentsSheetOf(page, comments);
  await sheet.expectShown('Комментарии');
  // 'Комментарий 1' is also the beginning of 'Комментарий 10' and 'Комментарий 100', so first()
  // keeps the check to one row if several match.
  await expect(sheet.row('Комментарий 1').first()).toBeVisible();
  // count() reads once and does not retry, and an empty sheet would pass the limit too. The
  // visible row above has to come first for the number to mean anything.
  expect(await sheet.rows().count()).toBeLessThan(60);
  await sheet.scrollToEnd();
  await expect(sheet.row('Комментарий 400')).toBeVisible();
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
  // The choice must close its sheet, which also clears the screen before the picker opens over the
  // same page.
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
  // With requireSelection the send button starts disabled, and a single tick is enough to enable
  // it.
  await expect(picker.sendButton()).toBeDisabled();
  await picker.tick('Борис');
  await expect(picker.sendButton()).toBeEnabled();
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) {
    const shot = await inScheme(page, scheme);
    await shot('garage-friend-picker');
  }
});

const CAR = { id: 5, nickname: 'Кросс', brand: 'Lada', model: 'Vesta Cross', current_mileage: 61200 };
/**
 * The ids come back in the assertions on sent messages and on the reported share; the names are
 * what the picker's rows are ticked by.
 */
const FRIENDS = [
  { user_id: 11, full_name: 'Анна' },
  { user_id: 12, full_name: 'Борис' },
];

type StoresWindow = {
  __carvexoE2E: {
    preferences(): {
      setBool(k: string, v: boolean): Promise<void>;
      setStringList(k: string, v: string[]): Promise<void>;
    };
  };
};

/** The garage of the hub's car, its first visit's tips already seen. */
async function openGarage(page: Page, hub: HubPage): Promise<GaragePage> {
  // The write is awaited before the garage is opened, so the page finds the flag on its first
  // read. Set after the tap, it could come too late to keep the tips away.
  await page.evaluate(() =>
    (window as unknown as StoresWindow).__carvexoE2E.preferences().setBool('garage_onboarding_seen_v1', true),
  );
  await hub.garageButton().click();
  const garage = new GaragePage(page);
  await garage.expectShown();
  return garage;
}

/**
 * The first bold number in a card's actions is its like count; the demo test below reads the
 * comment count from the third.
 */
const likes = (c: Locator) => c.locator('.cv-card-actions b').first();

test('a server account likes, comments, answers and shares a story', async ({ page }) => {
  const garage = serverAccountGarage();
  // A second account owns both stories, so the signed-in user, whose id is 42, likes and shares
  // somebody else's posts.
  garage.accounts.push({ id: 7, token: 'acc-7', name: 'Пётр' });
  const refused = garage.addPost(7, 'Старая машина деда');
  const story = garage.addPost(7, 'Новые диски на Весту');
  const messages: { to: string; text: string }[] = [];
  const shares: unknown[] = [];
  const serve = garageRoutes(garage);
  const api = serverAccountApi([CAR], {
    'POST /api/v1/social/posts/:id/share': (_r, body) => (shares.push(body), { body: { ok: true } }),
    'POST /api/v1/social/posts/:id/like': (request, body) =>
      request.url().includes(`/posts/${refused}/`)
        ? { status: 503, body: { detail: 'Сервер занят' } }
        : serve['POST /api/v1/social/posts/*'](request, body),
    ...serve,
    'GET /api/v1/social/messages/unread-count': () => ({ body: { unread: 0 } }),
    'POST /api/v1/social/presence/heartbeat': () => ({ body: { ok: true } }),
    'GET /api/v1/social/friends': () => ({ body: { items: FRIENDS } }),
    'POST /api/v1/social/messages/with/:id': (request, body) => {
      // The friend's id is the last part of the path, so it is recorded as text: a message to
      // Борис is kept with '12', not 12.
      messages.push({ to: request.url().split('/').pop()!, text: (body as { text: string }).text });
      return { status: 201, body: { id: messages.length } };
    },
  });
  // The routes and the init script both go in before sign-in: an init script reaches just those
  // documents that load after it was added.
  await api.install(page);
  // The browser's share sheet, recorded: headless Chromium has none.
  await page.addInitScript(() => {
    // Defined on the prototype, where navigator.share is looked up.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value(data: ShareData) {
        const w = window as unknown as { __shared?: ShareData[] };
        // The record lives on the page's window, so a reload would lose it. The resolved promise
        // tells the app that the share went through.
        (w.__shared ??= []).push(data);
        return Promise.resolve();
      },
    });
  });
  await signInToCar(page, 'Кросс');
  const hub = new HubPage(page);
  await hub.expectShown();
  const screen = await openGarage(page, hub);

  const mine = screen.card('Новые диски на Весту');
  await screen.cardAction(mine, 'Нравится').click();
  await expect(likes(mine)).toHaveText('1');
  // The count on the card and the server's set can change at different moments, so the set is
  // polled.
  await expect.poll(() => garage.posts.find((p) => p.id === story)!.likedBy.has(42)).toBe(true);

  const old = screen.card('Старая машина деда');
  await screen.cardAction(old, 'Нравится').click();
  // Leaves out toasts that are in the page but hidden, so the message is read from the one on
  // show.
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveJSProperty('message', 'Не удалось обновить лайк');
  // A refused like must not stay counted on the card.
  await expect(likes(old)).toHaveText('0');

  await screen.cardAction(mine, 'Комментарии').click();
  const sheet = new CommentsSheetPage(page);
  await sheet.expectShown('Комментарии');
  await expect(sheet.empty()).toHaveText('Пока нет комментариев.\nНапишите первый.');
  await sheet.write('Где брали?');
  await expect(sheet.row('Где брали?')).toBeVisible();
  await sheet.answer('Где брали?');
  await sheet.write('На авторынке');
  // The server keeps its comments flat: the answer comes back as one more comment.
  await expect(sheet.rows()).toHaveCount(2);
  expect(garage.posts.find((p) => p.id === story)!.comments.map((c) => c.content)).toEqual([
    'Где брали?',
    'На авторынке',
  ]);
  await sheet.close();

  await screen.cardAction(mine, 'Поделиться').click();
  const choice = new ShareChoicePage(page);
  await choice.expectShown();
  await choice.toFriends();
  const picker = new FriendPickerPage(page);
  await picker.expectShown();
  // Ticked in the opposite order to FRIENDS. The expected ids, '12' then '11', show that sending
  // follows the order of the ticks.
  await picker.tick('Борис');
  await picker.tick('Анна');
  await picker.send();
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveJSProperty('message', 'Отправлено в чат: 2');
  await expect(screen.tab('Чаты')).toHaveAttribute('aria-current', 'page');
  expect(messages.map((m) => m.to)).toEqual(['12', '11']);
  expect(messages[0].text).toContain(`/p/${story}`);
  // One report carries both friends, with numeric ids, although a separate message went to each.
  expect(shares).toEqual([{ friend_ids: [12, 11] }]);

  // The toast lies over the tab bar for a while; the tab is tapped under it.
  await screen.tab('Лента').dispatchEvent('click');
  await screen.cardAction(mine, 'Поделиться').click();
  await choice.expectShown();
  await choice.toOtherApp();
  // The record does not exist until the first share call, hence the empty list as a fallback.
  // Matching a list of one also proves the share sheet was called once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared?: ShareData[] }).__shared ?? []))
    .toEqual([
      expect.objectContaining({ title: 'Car Vexo — Мой гараж', text: expect.stringContaining(`/p/${story}`) }),
    ]);
});

test('the demo account writes a comment on a story kept on the phone, without a request', async ({ page }) => {
  const api = new FakeApi();
  await api.install(page);
  const hub = await openDemoHub(page);
  // The stored list holds each post as JSON text. The post is passed as an argument because the
  // function runs in the browser and cannot see this test's variables, and it is written before
  // the garage is opened.
  await page.evaluate(
    (post) =>
      (
        window as unknown as {
          __carvexoE2E: { preferences(): { setStringList(k: string, v: string[]): Promise<void> } };
        }
      ).__carvexoE2E
        .preferences()
        .setStringList('my_garage_posts_v1', [JSON.stringify(post)]),
    { id: 'local-1', createdAtIso: new Date().toISOString(), description: 'Помыл машину', imagePaths: [] },
  );
  const screen = await openGarage(page, hub);
  const mine = screen.card('Помыл машину');
  await screen.cardAction(mine, 'Комментарии').click();
  const sheet = new CommentsSheetPage(page);
  await sheet.expectShown('Комментарии');
  await expect(sheet.empty()).toHaveText('Пока нет комментариев.\nНапишите первый — локально, для теста.');
  await sheet.write('Блестит!');
  await expect(sheet.row('Блестит!')).toBeVisible();
  await sheet.close();
  await expect(mine.locator('.cv-card-actions b').nth(2)).toHaveText('1');
  // Other requests are allowed; just the social, listings and media paths must stay untouched.
  expect(api.requests.filter((r) => /\/(social|listings|media)\//.test(r.path))).toEqual([]);
});
