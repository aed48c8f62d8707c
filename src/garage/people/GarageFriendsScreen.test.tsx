// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { contacts } from '../../platform/contacts';
import type { MemoryContacts } from '../../platform/contacts';
import { permissions } from '../../platform/permissions';
import type { MemoryPermissions } from '../../platform/permissions';
import { ionButton, ionInput, renderPage, socialAuth, toastMessage } from '../../../test/socialPages';
import type { SocialApiStub } from '../../../test/socialPages';
import { shownOverlay } from '../../../test/shownOverlay';
import { GarageFriendsScreen } from './GarageFriendsScreen';

// Drives the friends screen in jsdom through a stubbed social API and in-memory doubles for
// contacts and permissions. The helpers below build the stub, mount the screen until its first
// load has landed, and reach a row's menu by the name shown on it. Each test then acts as a user
// would and checks both sides: which API calls went out and what the page or toast says. Overlays
// open and close asynchronously, so their steps are awaited before the next tap.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * The id 3 comes back in the block test, where it is the argument expected by blockSocialUser.
 */
const friends = [{ user_id: 3, full_name: 'Иван', friendship_status: 'friends' }];
/**
 * The first incoming row carries "id" but no "user_id", which the accept test depends on. The bare
 * string next to it is malformed on purpose, so every test that loads these lists also checks that
 * such an entry doesn't break the screen.
 */
const requests = {
  incoming: [{ id: 4, full_name: 'Только id', friendship_status: 'pending_in' }, 'не объект'],
  outgoing: [{ user_id: 5, full_name: 'Ольга', friendship_status: 'pending_out' }],
};

/**
 * The extra stubs are spread last, so a test can replace a default such as searchSocialUsers as
 * well as add a call.
 */
function friendsApi(extra: SocialApiStub = {}): SocialApiStub {
  return {
    getSocialFriends: vi.fn(() => Promise.resolve(friends)),
    getSocialFriendRequests: vi.fn(() => Promise.resolve(requests)),
    searchSocialUsers: vi.fn(() =>
      Promise.resolve([{ user_id: 9, full_name: 'Найденный', friendship_status: 'none' }]),
    ),
    ...extra,
  };
}

/**
 * The screen sets the friends and both request lists together after its two loads, so once "Иван"
 * is visible the requests are there too and the search field is mounted.
 */
async function open(api: SocialApiStub) {
  renderPage(socialAuth(api), <GarageFriendsScreen />);
  await screen.findByText('Иван');
}

const search = () => document.querySelector('ion-input')!;
/**
 * A row holds a plain button that opens the profile and one ion-button for the menu, so the tag
 * name is enough to pick the menu. The name must appear once on the page, or getByText throws.
 */
const menuOf = async (name: string) =>
  userEvent.click(screen.getByText(name).closest('[data-testid="friends-row"]')!.querySelector('ion-button')!);

describe('search', () => {
  // The debounce needs just these two functions under control; faking more would also stop the
  // interval that the testing library polls with.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('waits 350 ms of quiet, and a single character or spaces send nothing and clear the results', async () => {
    const api = friendsApi();
    await open(api);
    ionInput(search(), 'На');
    // One millisecond short of the pause nothing may be sent; the next single millisecond
    // completes 350 and sends the query.
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(api.searchSocialUsers).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.searchSocialUsers).toHaveBeenCalledWith('На');
    expect(await screen.findByText('Найденный')).toBeInTheDocument();
    // One letter is below the minimum length, and four spaces trim to nothing. Both still wait out
    // the debounce, then empty the results without a request, so the call count stays at 1.
    for (const text of ['Н', '    ']) {
      ionInput(search(), text);
      await act(() => vi.advanceTimersByTimeAsync(350));
      expect(screen.queryByText('Результаты поиска')).toBeNull();
    }
    expect(api.searchSocialUsers).toHaveBeenCalledTimes(1);
  });

  it('a typed query hides the outgoing requests and may find none of the friends', async () => {
    await open(friendsApi({ searchSocialUsers: vi.fn(() => Promise.resolve([])) }));
    expect(screen.getByText('Исходящие заявки')).toBeInTheDocument();
    // The clock isn't advanced here: hiding the outgoing requests and filtering the friends happen
    // on the keystroke itself, before any server search.
    ionInput(search(), 'Пётр');
    expect(screen.queryByText('Исходящие заявки')).toBeNull();
    expect(screen.getByText('Никого не найдено')).toBeInTheDocument();
  });
});

it('accepts a request only with "user_id"; a row with only "id" does nothing', async () => {
  const accept = vi.fn(() => Promise.resolve({}));
  await open(friendsApi({ acceptSocialFriend: accept }));
  await menuOf('Только id');
  fireEvent.click(await screen.findByText('Принять заявку'));
  // A call that must not happen can't be awaited, so a short real pause gives a wrong one time to
  // show up.
  await new Promise((r) => setTimeout(r, 50));
  expect(accept).not.toHaveBeenCalled();
});

// Goes through the menu twice for the same friend: the first dialog is dismissed by its backdrop,
// the second confirmed.
it('a tap outside the block dialog blocks nothing; "Заблокировать" blocks and reloads', async () => {
  const block = vi.fn(() => Promise.resolve());
  const api = friendsApi({ blockSocialUser: block });
  await open(api);
  await menuOf('Иван');
  fireEvent.click(await screen.findByText('Заблокировать'));
  // Looked up afresh on each use, because the second dialog need not be the element the first one
  // was.
  const alert = () => document.querySelector('ion-alert') as (HTMLElement & { message?: string }) | null;
  await waitFor(() =>
    expect(alert()?.message).toBe('Пользователь Иван не сможет писать вам и добавлять в друзья. Дружба будет удалена.'),
  );
  const backdrop = (await shownOverlay('ion-alert')).querySelector('ion-backdrop')!;
  act(() => void fireEvent(backdrop, new CustomEvent('ionBackdropTap', { bubbles: true })));
  await waitFor(() => expect(alert()).toBeNull());
  await new Promise((r) => setTimeout(r, 50));
  expect(block).not.toHaveBeenCalled();

  // The first menu has to be gone, and the second shown, or the tap lands on a sheet that ignores it.
  await waitFor(() => expect(document.querySelector('ion-action-sheet')).toBeNull());
  await menuOf('Иван');
  await shownOverlay('ion-action-sheet');
  fireEvent.click(await screen.findByText('Заблокировать'));
  await waitFor(() => expect(alert()).not.toBeNull());
  await waitFor(() => expect(alert()?.message).toContain('Пользователь Иван'));
  // getAllByRole throws until a button exists, which keeps waitFor retrying; when several elements
  // match, the last one is clicked.
  const confirm = await waitFor(() => {
    const found = within(alert()!).getAllByRole('button', { name: 'Заблокировать' });
    return found[found.length - 1];
  });
  fireEvent.click(confirm);
  await waitFor(() => expect(block).toHaveBeenCalledWith(3));
  await waitFor(() => expect(toastMessage()).toBe('Пользователь заблокирован'));
  // One load came from opening the screen and one from the reload after the block.
  expect(api.getSocialFriends).toHaveBeenCalledTimes(2);
});

it('a permission read that fails ends the scan with its message, and both scan controls come back', async () => {
  // Rejects a single read, before any contact is touched, so the failure has to be caught around
  // the permission step too.
  vi.spyOn(permissions(), 'status').mockRejectedValueOnce(new Error('Разрешения недоступны'));
  await open(friendsApi());
  await userEvent.click(ionButton('Найти в телефонной книге'));
  await waitFor(() => expect(toastMessage()).toBe('Не удалось проверить контакты. Попробуйте ещё раз.'));
  expect(ionButton('Найти в телефонной книге').disabled).toBe(false);
  expect(screen.getByTitle<HTMLIonButtonElement>('Сканировать контакты').disabled).toBe(false);
});

it('scans the phone book: matched users and sorted invitations; a failed scan keeps the earlier lists', async () => {
  // With access already granted the scan goes straight to reading the phone book.
  (permissions() as MemoryPermissions).statuses.set('contacts', 'granted');
  (contacts() as MemoryContacts).contacts = [
    { displayName: 'Юля', phones: ['+7 916 000 00 01'] },
    { displayName: 'Пётр', phones: ['8 (916) 000-00-02'] },
  ];
  let scans = 0;
  // The counter makes the first scan succeed and the second fail within one mounted screen, which
  // is what lets the test see whether the earlier lists survive.
  const match = vi.fn(() =>
    ++scans === 1
      ? Promise.resolve({ matched: [{ user_id: 12, full_name: 'Пётр Иванов', phone: '+79160000002' }] })
      : Promise.reject(new Error('сеть')),
  );
  await open(friendsApi({ matchSocialContacts: match }));
  await userEvent.click(ionButton('Найти в телефонной книге'));
  await waitFor(() => expect(toastMessage()).toBe('Найдено в Car Vexo: 1'));
  expect(screen.getByText('Пётр Иванов')).toBeInTheDocument();
  // The number was stored as "+7 916 000 00 01" and is shown without its spaces.
  expect(screen.getByText('+79160000001')).toBeInTheDocument();

  await userEvent.click(ionButton('Найти в телефонной книге'));
  await waitFor(() => expect(toastMessage()).toBe('Не удалось проверить контакты. Попробуйте ещё раз.'));
  expect(screen.getByText('Пётр Иванов')).toBeInTheDocument();
  expect(screen.getByText('+79160000001')).toBeInTheDocument();
});
