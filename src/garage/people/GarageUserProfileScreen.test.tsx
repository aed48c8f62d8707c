// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { urlLauncher } from '../../platform/urlLauncher';
import type { MemoryUrlLauncher } from '../../platform/urlLauncher';
import { ionButton, ionInput, queryIonButton, renderPage, socialAuth, toastMessage } from '../../../test/socialPages';
import type { SocialApiStub } from '../../../test/socialPages';
import { shownOverlay } from '../../../test/shownOverlay';
import { ShopLocalStore } from '../stores/ShopLocalStore';
import { GarageUserProfileScreen } from './GarageUserProfileScreen';

// Checks the profile page of user 7 against a stubbed API: which controls a friendship status
// allows, friend requests, listings, the website link, a failed load and the photo viewer. Most
// tests mount through one helper that waits for the loaded profile, then change single fields of
// the answer to reach the case they need. Listing actions also go through the local shop store, so
// that test compares the card with what was stored.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * Chosen for its edges: the blank price_label must show as "Цена не указана", the kind "wanted" as
 * "Куплю", and the counts 4 and 0 are the starting points of the like and question steps.
 */
const listing = {
  id: 55,
  title: 'Шины R16',
  price_label: '',
  kind: 'wanted',
  likes_count: 4,
  comments_count: 0,
  user_id: 7,
};

/**
 * The string among the shop items is a malformed entry that the page has to tolerate. Fields are
 * spread last, so a test can override any part of the profile.
 */
function profileApi(fields: Record<string, unknown>, extra: SocialApiStub = {}): SocialApiStub {
  return {
    getSocialUserProfile: vi.fn(() =>
      Promise.resolve({ full_name: 'Пётр', is_online: true, shop_items: [listing, 'не объект'], ...fields }),
    ),
    ...extra,
  };
}

/**
 * "в сети" comes from is_online in the answer, so finding it means the profile has loaded; a test
 * that turns that field off can't use this helper. The page is given the name "Петя" while the
 * server says "Пётр", which makes visible later which one is used.
 */
async function open(fields: Record<string, unknown>, extra: SocialApiStub = {}, routes = {}) {
  const api = profileApi(fields, extra);
  renderPage(socialAuth(api), <GarageUserProfileScreen userId={7} fullName="Петя" />, routes);
  await screen.findByText('в сети');
  return api;
}

// The stores write through the preferences double; a busy machine needs more than a second.
const SLOW = { timeout: 5000 };

/**
 * The query form returns null when the button is absent, as several rows of the table expect.
 */
const writeButton = () => screen.queryByRole('button', { name: 'Написать' });

// Each row gives a status, can_view and what must be visible. With can_view left undefined the
// tabs are there; the row with false loses them and shows the server's message instead. The reply
// button on a listing follows the write button: neither exists for oneself or a blocked user.
it.each([
  ['self', undefined, { control: null, tabs: true, write: false, reply: false }],
  ['blocked', undefined, { control: 'Пользователь заблокирован', tabs: true, write: false, reply: false }],
  ['friends', undefined, { control: null, tabs: true, write: true, reply: true }],
  ['pending_out', undefined, { control: 'Заявка отправлена', tabs: true, write: true, reply: true }],
  ['pending_in', undefined, { control: 'Принять', tabs: true, write: true, reply: true }],
  ['none', false, { control: 'Добавить в друзья', tabs: false, write: false, reply: false }],
])('status %s with can_view %s', async (status, canView, want) => {
  await open({ friendship_status: status, can_view: canView, message: 'Только для друзей' });
  // Checks all four texts every time, so a status can't show a second control beside its own; a
  // null control means that none of them may appear.
  for (const text of ['Пользователь заблокирован', 'Заявка отправлена', 'Принять', 'Добавить в друзья']) {
    expect(screen.queryByText(text) !== null).toBe(text === want.control);
  }
  expect(screen.queryByRole('tab', { name: 'Магазин' }) !== null).toBe(want.tabs);
  expect(screen.queryByText('Только для друзей') !== null).toBe(!want.tabs);
  expect(writeButton() !== null).toBe(want.write);
  // Listings sit behind the shop tab, so they can be checked only where the tabs exist.
  if (want.tabs) {
    await userEvent.click(screen.getByRole('tab', { name: 'Магазин' }));
    expect(screen.getByText('Куплю')).toBeInTheDocument();
    expect(screen.getByText('Цена не указана')).toBeInTheDocument();
    expect(queryIonButton('Ответить по объявлению') !== null).toBe(want.reply);
  }
});

// The last column counts profile loads: 2 is the first load plus the reload after an answer, 1
// means that a failed request reloads nothing.
it.each([
  [{ status: 'accepted' }, null, 'Вы теперь друзья', 2],
  [{ status: 'pending' }, null, 'Заявка отправлена — пользователь получит сообщение в чат', 2],
  [null, new Error('сеть'), 'Не удалось отправить заявку', 1],
])(
  'a friend request answered %j (failure %s) says %s and loads %s times in all',
  async (answer, error, text, loads) => {
    const api = await open(
      { friendship_status: 'none' },
      { addSocialFriend: vi.fn(() => (error ? Promise.reject(error) : Promise.resolve(answer))) },
    );
    await userEvent.click(ionButton('Добавить в друзья'));
    await waitFor(() => expect(toastMessage()).toBe(text));
    // The stub keeps answering "none", so the button returns after the reload. Waiting for it puts
    // the count after the page has settled.
    await screen.findByText('Добавить в друзья');
    expect(api.getSocialUserProfile).toHaveBeenCalledTimes(loads);
  },
);

// Seven steps through the page, each awaiting a render: a busy machine needs more than a test's usual time.
it('a listing liked twice returns to its count; a question counts on a listing not stored before', async () => {
  await open({ friendship_status: 'friends' });
  await userEvent.click(screen.getByRole('tab', { name: 'Магазин' }));
  // Card and like button are looked up again on each use, so the checks read the current render.
  const card = () => screen.getByTestId('profile-listing');
  const like = () => within(card()).getByTitle('Нравится');
  // The count goes from 4 to 5 and, on the second tap, back to 4. Each step is awaited before the
  // next tap, so that the second acts on the stored like.
  await userEvent.click(like());
  await waitFor(() => expect(like()).toHaveTextContent('5'), SLOW);
  await userEvent.click(like());
  await waitFor(() => expect(like()).toHaveTextContent('4'), SLOW);

  // Removes the stored copy while the card stays on the page, so the question has to be counted on
  // a listing the store doesn't hold.
  await ShopLocalStore.deleteListing('55');
  await userEvent.click(within(card()).getByTitle('Комментарии'));
  // Typed once the sheet is on the screen, as a person would: by then the field has loaded.
  await shownOverlay('ion-modal', SLOW);
  const field = screen.getByLabelText('Ваш вопрос…');
  ionInput(field, 'Ещё продаёте?');
  // Several controls may carry this label; the last one in the document is taken.
  await userEvent.click(screen.getAllByLabelText('Отправить').at(-1)!);
  await waitFor(() => expect(within(card()).getByTitle('Комментарии')).toHaveTextContent('1'), SLOW);
  // The server's numeric id 55 is stored as the text "55". Finding the entry again with a count of
  // 1 shows that the question put it back, and not just that the card was redrawn.
  const stored = (await ShopLocalStore.loadListings()).find((l) => l.id === '55');
  expect(stored?.commentCount).toBe(1);
}, 15_000);

it('answers a listing in a thread with the title in straight quotes and the disclaimer', async () => {
  // Stands in for the chat page and records the values it was opened with.
  const thread = vi.fn(() => <p>тред</p>);
  await open({ friendship_status: 'friends' }, {}, { garageChatThread: thread });
  await userEvent.click(screen.getByRole('tab', { name: 'Магазин' }));
  await userEvent.click(ionButton('Ответить по объявлению'));
  // peerName is the loaded "Пётр", not the "Петя" the page was opened with, and the title is
  // quoted with plain double quotes in the draft.
  expect(thread).toHaveBeenCalledWith({
    userId: 7,
    peerName: 'Пётр',
    avatar: null,
    isOnline: true,
    initialDraft: 'Здравствуйте! Пишу по объявлению "Шины R16".',
    showMarketplaceDisclaimer: true,
  });
});

it.each([
  ['example.ru', 'https://example.ru'],
  ['sms://+79160000000', null],
  ['tel://+79160000000', null],
  ['javascript://%0Aalert(1)', null],
  ['file:///etc/passwd', null],
])('the website %j opens %s', async (website, opened) => {
  await open({ friendship_status: 'friends', website });
  await userEvent.click(screen.getByText(website));
  const launcher = urlLauncher() as MemoryUrlLauncher;
  if (opened) {
    await waitFor(() => expect(launcher.launched.map((l) => l.url)).toEqual([opened]));
  } else {
    // The toast is awaited first, so the empty launch list is read after the attempt has ended.
    await waitFor(() => expect(toastMessage()).toBe('Не удалось открыть ссылку'));
    expect(launcher.launched).toEqual([]);
  }
});

// Mounted directly, because the open helper would wait for an online mark that a failed load
// doesn't show. The leading "Exception: " of the error is dropped from the text on the page.
it('shows a failed load with its text and a retry', async () => {
  const api: SocialApiStub = { getSocialUserProfile: vi.fn(() => Promise.reject(new Error('Exception: Нет сети'))) };
  renderPage(socialAuth(api), <GarageUserProfileScreen userId={7} fullName="Петя" />);
  expect(await screen.findByText('Не удалось открыть профиль: Нет сети')).toBeInTheDocument();
  expect(ionButton('Повторить')).toBeInTheDocument();
});

it('the avatar opens full screen, zooms no further than 0.5× to 4×, and closes', async () => {
  await open({ friendship_status: 'friends' });
  await userEvent.click(screen.getByRole('button', { name: 'Открыть фото профиля' }));
  const viewer = screen.getByRole('dialog', { name: 'Фото профиля' });
  const area = viewer.querySelector('.cv-zoom-pan')!;
  // More wheel steps than needed, to run into the limit: the scale must stop at 4.00, and the 60
  // steps back must stop at 0.50.
  for (let i = 0; i < 30; i++) fireEvent.wheel(area, { deltaY: -100 });
  expect(area).toHaveAttribute('data-scale', '4.00');
  for (let i = 0; i < 60; i++) fireEvent.wheel(area, { deltaY: 100 });
  expect(area).toHaveAttribute('data-scale', '0.50');
  fireEvent.click(viewer.querySelector('ion-button')!);
  expect(screen.queryByRole('dialog', { name: 'Фото профиля' })).toBeNull();
});
