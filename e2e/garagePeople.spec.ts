/*
 * Exercises the garage's friends, profiles, chat list and chat threads. Most tests fill a
 * FakePeople with users and messages, serve it through route handlers, sign in to the one car and
 * open a page through window hooks. They then compare the screen with what the fake holds or
 * recorded. Two tests reach the chats tab through the hub's garage button instead, one of them as
 * the demo account, where no social request may leave the page. The long-thread test also measures
 * opening and scrolling.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakePeople } from '../test/fakePeople';
import type { FakeUser } from '../test/fakePeople';
import { expectAccessible } from './a11y';
import { ChatListPage, ChatThreadPage, FriendsPage, UserProfilePage } from './pages/GaragePeoplePages';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { inScheme, openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { HubPage } from './pages/HubPage';
import { garageRoutes, peopleRoutes, serverAccountApi, serverAccountGarage, signInToCar } from './serverAccount';

const CAR = { id: 5, nickname: 'Кросс', brand: 'Lada', model: 'Vesta Cross', current_mileage: 61200 };

/**
 * The hooks return nothing to wait for, so after each one a test has to wait for something on the
 * page it opened.
 */
interface PeopleHooks {
  openUserProfile(userId: number, fullName: string): void;
  openFriends(): void;
  openChatThread(args: Record<string, unknown>): void;
  openChatList(): void;
}
type Window = { __carvexoE2E: { garage: PeopleHooks } };

/**
 * Shared by the tests, which hand the fake a copy so that a changed friendship status does not
 * leak into the next one. The copy is shallow: shop_items and posts are still the same arrays, so
 * code that changes them in place would reach other tests.
 */
const petr: FakeUser = {
  id: 7,
  full_name: 'Пётр Соколов',
  username: 'petr_garage',
  is_online: true,
  bio: 'Езжу на «Ниве» с 2012 года.',
  website: 'petr-garage.example',
  friendship_status: 'friends',
  shop_items: [
    { id: 301, title: 'Шины R16', price_label: '12 000 ₽', kind: 'sale', description: 'Лето, один сезон', user_id: 7 },
  ],
  posts: [{ id: 401, content: 'Поменял ремень ГРМ', likes_count: 3, comments_count: 1 }],
};
/** A handle left empty: the row's second line hides her phone. */
const anna: FakeUser = {
  id: 9,
  full_name: 'Анна Лебедева',
  username: '',
  phone: '+79160000009',
  is_online: true,
  friendship_status: 'friends',
};
/**
 * The opposite case to the two friends: she can be sent a friend request, and can_view false makes
 * her profile show as a closed account.
 */
const olga: FakeUser = {
  id: 8,
  full_name: 'Ольга Ветрова',
  username: 'olga_v',
  friendship_status: 'none',
  can_view: false,
};

async function signedIn(page: Page, people: FakePeople): Promise<void> {
  // The unread count is written after the spread, so it wins over the same key in the people
  // routes. It stays 0 whatever messages the fake holds.
  await serverAccountApi([CAR], {
    ...peopleRoutes(people),
    'GET /api/v1/social/messages/unread-count': () => ({ body: { unread: 0 } }),
  }).install(page);
  // Sign-in comes after the routes are installed, so the requests it makes already meet the fake.
  await signInToCar(page, 'Кросс');
  await page.waitForFunction(() => Boolean((window as unknown as Window).__carvexoE2E.garage));
}

/** The garage's first-visit tips were seen on this phone before, so they do not cover the tabs. */
const tipsSeen = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __carvexoE2E: { preferences(): { setBool(k: string, v: boolean): Promise<void> } } }
    ).__carvexoE2E
      .preferences()
      .setBool('garage_onboarding_seen_v1', true),
  );

/**
 * Binds the hooks to one page. evaluate passes a single argument into the browser, so profile
 * packs the id and the name into an array; its elements are then typed as either kind, hence the
 * casts.
 */
const hooks = (page: Page) => ({
  profile: (id: number, name: string) =>
    page.evaluate(
      ([i, n]) => (window as unknown as Window).__carvexoE2E.garage.openUserProfile(i as number, n as string),
      [id, name],
    ),
  friends: () => page.evaluate(() => (window as unknown as Window).__carvexoE2E.garage.openFriends()),
  thread: (args: Record<string, unknown>) =>
    page.evaluate((a) => (window as unknown as Window).__carvexoE2E.garage.openChatThread(a), args),
  chats: () => page.evaluate(() => (window as unknown as Window).__carvexoE2E.garage.openChatList()),
});

test('friends: a found user gets a friend request', async ({ page }) => {
  // The fake works on these copies, so the new friendship status has to be read from people.users
  // further down, not from olga.
  const people = new FakePeople([{ ...petr }, { ...olga }, { ...anna }]);
  await signedIn(page, people);
  await hooks(page).friends();
  const friends = new FriendsPage(page);
  await friends.expectShown();
  await expect(friends.row('Пётр Соколов')).toBeVisible();
  // Nothing but white space may stand between the name and the online mark, so a phone number
  // drawn there would fail the match.
  await expect(friends.row('Анна Лебедева')).toHaveText(/Анна Лебедева\s*в сети/);
  // inScheme resolves to a function that takes the named shot, hence the two awaits.
  for (const scheme of ['light', 'dark'] as const) await (await inScheme(page, scheme))('garage-friends-list');
  await friends.search('Ольга');
  await expect(friends.results()).toContainText('Ольга Ветрова');
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) await (await inScheme(page, scheme))('garage-friends');
  await friends.act('Ольга Ветрова', 'Добавить в друзья');
  await expect(page.locator('ion-toast')).toHaveAttribute(
    'message',
    'Заявка отправлена — пользователь получит сообщение в чат',
  );
  expect(people.users.find((u) => u.id === 8)?.friendship_status).toBe('pending_out');
});

test('a thread: send, answer a message, and see it read', async ({ page }) => {
  const people = new FakePeople([{ ...petr }]);
  // An hour old and the first message in this fake, which gives it id 500; the reply below is
  // expected to carry that id.
  people.receive(7, 'Привет! Шины ещё продаёшь?', new Date(Date.now() - 3_600_000).toISOString());
  await signedIn(page, people);
  await hooks(page).thread({ userId: 7, peerName: 'Пётр Соколов', avatar: null, isOnline: true });
  const thread = new ChatThreadPage(page);
  await thread.expectShown('Пётр Соколов');
  await expect(thread.bubble('Шины ещё продаёшь?')).toBeVisible();
  await thread.send('Да, ещё продаю');
  // A message just sent is marked as delivered first. The same bubble is looked at again at the
  // end, when it has to say read.
  await expect(thread.bubble('Да, ещё продаю')).toContainText('доставлено');
  await thread.answer('Шины ещё продаёшь?');
  await expect(thread.replyBar()).toContainText('Ответ Пётр Соколов');
  await thread.send('Могу показать в субботу');
  expect(people.sent.at(-1)).toEqual({ userId: 7, text: 'Могу показать в субботу', replyToId: 500 });
  // The reply's own bubble repeats the text of the message it answers.
  await expect(thread.bubble('Могу показать в субботу')).toContainText('Шины ещё продаёшь?');
  // The peer reads on the next poll.
  await expect(thread.bubble('Да, ещё продаю')).toContainText('прочитано', { timeout: 12_000 });
});

test('the chats list shows its badge and opens the thread', async ({ page }) => {
  const people = new FakePeople([{ ...petr }]);
  people.receive(7, 'Привет', new Date().toISOString());
  people.receive(7, 'Ты тут?', new Date().toISOString());
  await signedIn(page, people);
  await hooks(page).chats();
  const chats = new ChatListPage(page);
  // Both messages are unread, so the badge counts messages and not conversations.
  await expect(chats.badge('Пётр Соколов')).toHaveText('2');
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) await (await inScheme(page, scheme))('garage-chat-list');
  await chats.row('Пётр Соколов').click();
  await new ChatThreadPage(page).expectShown('Пётр Соколов');
  // Looked up inside the thread, because the list beneath it may have a back button of its own.
  await page.getByTestId('chat-thread').getByRole('button', { name: 'Назад' }).click();
  // Opening the thread read both messages. The badge has to disappear, not show 0.
  await expect(chats.badge('Пётр Соколов')).toHaveCount(0);
});

test('a listing answered from a profile opens the thread with its text and the disclaimer', async ({ page }) => {
  const people = new FakePeople([{ ...petr }, { ...olga }]);
  await signedIn(page, people);
  // Opened with the short name, yet the page is expected to show the full one, so the title must
  // come from the loaded profile.
  await hooks(page).profile(8, 'Ольга');
  const closed = new UserProfilePage(page);
  await closed.expectShown('Ольга Ветрова');
  await expect(closed.root).toContainText('Это закрытый аккаунт.');
  // A closed account offers no way to write to its owner; the open profile below does.
  await expect(closed.writeButton()).toHaveCount(0);
  for (const scheme of ['light', 'dark'] as const) await (await inScheme(page, scheme))('garage-profile-closed');
  await page.getByTestId('user-profile').getByRole('button', { name: 'Назад' }).click();

  await hooks(page).profile(7, 'Пётр');
  const profile = new UserProfilePage(page);
  await profile.expectShown('Пётр Соколов');
  await expect(profile.writeButton()).toBeVisible();
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) await (await inScheme(page, scheme))('garage-profile-open');
  await profile.replyToListing('Шины R16');
  const thread = new ChatThreadPage(page);
  await thread.expectShown('Пётр Соколов');
  // The text is put into the input for the user to send, with the listing's title in quotes.
  await expect(thread.input()).toHaveValue('Здравствуйте! Пишу по объявлению "Шины R16".');
  await expect(thread.disclaimer()).toContainText('Car Vexo предоставляет только площадку');
});

test('a thread with its reply bar and the disclaimer, in light and dark', async ({ page }) => {
  const people = new FakePeople([{ ...petr }]);
  // 86,400,000 ms is one day, so the two messages fall on different dates.
  people.receive(7, 'Шины в наличии?', new Date(Date.now() - 86_400_000).toISOString());
  people.receive(7, 'Могу отдать за 11 000', new Date().toISOString());
  await signedIn(page, people);
  // The disclaimer is asked for directly here, without coming from a listing.
  await hooks(page).thread({
    userId: 7,
    peerName: 'Пётр Соколов',
    avatar: null,
    isOnline: true,
    showMarketplaceDisclaimer: true,
  });
  const thread = new ChatThreadPage(page);
  await expect(thread.bubble('Могу отдать за 11 000')).toBeVisible();
  await thread.answer('Могу отдать за 11 000');
  await expect(thread.replyBar()).toBeVisible();
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) await (await inScheme(page, scheme))('garage-chat-thread');
});

test("the demo account: the garage's chats tab says what it needs and sends nothing, also after a poll", async ({
  page,
}) => {
  const social: string[] = [];
  // Listening starts before sign-in, so requests made on the way to the garage count too. The path
  // alone is examined, so a query that happens to contain the word does not count.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.includes('/social/')) social.push(r.url());
  });
  const form = await openSignIn(page);
  await form.signIn('kivu', 'kivu');
  await new CarSelectionPage(page).choose('Ласточка');
  await new OnboardingPage(page).finishQuestionnaire();
  const hub = new HubPage(page);
  await hub.expectShown();
  await tipsSeen(page);
  await hub.garageButton().click();
  await page.getByRole('navigation', { name: 'Разделы гаража' }).getByRole('button', { name: /Чаты/ }).click();
  await expect(page.getByTestId('chat-list-local')).toHaveText('Войдите в аккаунт, чтобы переписываться с друзьями');
  // The absence of a request cannot be waited for, so the time is fixed. It is a little longer
  // than the 12 s the thread test above allows for the next poll.
  await page.waitForTimeout(12_500);
  expect(social).toEqual([]);
});

test('a thread of 2 000 messages opens at its end and draws only what is near the viewport', async ({ page }, info) => {
  const people = new FakePeople([{ ...petr }]);
  // Messages are ten minutes apart. 2000 of them reach back almost 14 days, and the last, with i =
  // 1999, is ten minutes old.
  const start = Date.now() - 2000 * 600_000;
  for (let i = 0; i < 2000; i++) people.receive(7, `Сообщение ${i + 1}`, new Date(start + i * 600_000).toISOString());
  await signedIn(page, people);
  const opened = Date.now();
  await hooks(page).thread({ userId: 7, peerName: 'Пётр Соколов', avatar: null, isOnline: true });
  const thread = new ChatThreadPage(page);
  const last = thread.root.getByTestId('chat-bubble').last();
  await expect(last).toContainText('Сообщение 2000');
  const list = page.getByTestId('chat-messages');
  // What is left to scroll below the view: 0 at the very end. Scroll positions can be fractional,
  // so anything under 2 px counts as the end, and it is polled while the rows settle.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
  // Recorded in the report without a limit, since the time depends on the machine.
  info.annotations.push({ type: 'open-to-last-message-ms', description: String(Date.now() - opened) });
  // Fewer than 100 bubbles in the page for 2000 messages shows that rows far from the view are not
  // drawn.
  expect(await thread.root.getByTestId('chat-bubble').count()).toBeLessThan(100);
  const frames = await page.getByTestId('chat-messages').evaluate(async (list) => {
    // Scrolls to the top in steps and times the frames between them.
    const times: number[] = [];
    let last = performance.now();
    // Each target is worked out from the starting position, not read back, so rows that change
    // height on the way do not alter the steps. From 1000 px the stops are 1000, 600 and 200, so
    // the run ends within 400 px of the top.
    for (let y = list.scrollTop; y > 0; y -= 400) {
      list.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      times.push(now - last);
      last = now;
    }
    // Sorted so that a position gives a percentile: with 10 times, the median is at index 5 and
    // p95 at index 9.
    times.sort((a, b) => a - b);
    return {
      steps: times.length,
      median: times[Math.floor(times.length / 2)],
      p95: times[Math.floor(times.length * 0.95)],
    };
  });
  info.annotations.push({ type: 'scroll-frames-ms', description: JSON.stringify(frames) });
  // The median is judged, so a few slow frames do not fail the test. A list that could not scroll
  // would give no times and an undefined median, which the matcher rejects.
  expect(frames.median).toBeLessThan(50);
});

test("the garage's chats tab shows the conversations with their badge", async ({ page }) => {
  const people = new FakePeople([{ ...petr }]);
  people.receive(7, 'Привет', new Date().toISOString());
  people.receive(7, 'Ты тут?', new Date().toISOString());
  // The people routes are spread last, so they win wherever both fakes answer the same path.
  await serverAccountApi([CAR], { ...garageRoutes(serverAccountGarage()), ...peopleRoutes(people) }).install(page);
  await signInToCar(page, 'Кросс');
  const hub = new HubPage(page);
  await hub.expectShown();
  // Has to come before the garage is opened, or the tips would cover the tab tapped next.
  await tipsSeen(page);
  await hub.garageButton().click();
  await page.getByRole('navigation', { name: 'Разделы гаража' }).getByRole('button', { name: /Чаты/ }).click();
  const chats = new ChatListPage(page);
  await expect(chats.badge('Пётр Соколов')).toHaveText('2');
  // The fake notes its calls without the /api/v1 prefix that the routes carry.
  expect(people.calls).toContain('POST /social/presence/heartbeat');
});
