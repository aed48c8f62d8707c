// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { useFakeApiServer } from '../../test/apiServer';
import { Providers } from '../../test/hubFixtures';
import { AuthProvider } from '../account/AuthProvider';
import { UserAccountProfile } from '../account/UserAccountProfile';
import { UserAccountStore } from '../account/UserAccountStore';
import { AppConstants } from '../config/AppConstants';
import { files, type MemoryFiles } from '../platform/files';
import { permissions, type MemoryPermissions } from '../platform/permissions';
import { pickers, type MemoryPickers } from '../platform/pickers';
import { preferences, type MemoryPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { DEMO_ACCESS_TOKEN, DEMO_LOGIN } from '../records/car/localAccounts';
import { useNavigator } from '../ui/navigator';
import { dismissTopOverlay } from '../ui/overlays';
import { UserAccountScreen } from './UserAccountScreen';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const server = useFakeApiServer({ timeScale: 0.01 });

const EMAIL = 'owner@example.com';
/**
 * The preference key under which the store keeps this account's photo path. The photo tests read
 * it directly, so it must match what UserAccountStore writes.
 */
const SCOPE_KEY = 'user_acc_owner@example.com_avatar_photo_path';
const OLD_PHOTO = '/documents/user_owner@example.com_avatar_100.jpg';
const SERVER_AVATAR = 'https://cdn.example/a/old.jpg';

/**
 * The token and e-mail must be stored before loadStoredSession runs, because the session is built
 * from them.
 */
async function signIn(email = EMAIL, token = 'server-token'): Promise<AuthProvider> {
  await secureStore().write('auth_token', token);
  await preferences().setString('user_email', email);
  const auth = new AuthProvider();
  // Replaced by an empty success before the session loads, so nothing the real method does takes
  // part in these tests.
  vi.spyOn(auth, 'refreshUserProfile').mockResolvedValue();
  await auth.loadStoredSession();
  return auth;
}

/**
 * Opens the screen as a caller would and shows what it was closed with. The text is '' while the
 * screen is open and 'true' after a successful save.
 */
function Opener() {
  const navigator = useNavigator();
  const [result, setResult] = useState('');
  return (
    <div>
      <button onClick={() => void navigator.push<boolean>(<UserAccountScreen />).then((r) => setResult(String(r)))}>
        открыть
      </button>
      <p data-testid="result">{result}</p>
    </div>
  );
}

async function open(auth: AuthProvider): Promise<void> {
  render(
    <Providers auth={auth} page>
      <Opener />
    </Providers>,
  );
  fireEvent.click(screen.getByText('открыть'));
  // The done button is the sign that the screen is up; tests touch the fields after this.
  await screen.findByTestId('account-done');
}

/**
 * Ionic's fields keep their text in a property of the custom element, not in an attribute, so the
 * tests read value from the element itself.
 */
type IonField = HTMLElement & { value?: string };
const field = (testId: string): IonField => screen.getByTestId(testId);
const type = (testId: string, value: string) =>
  act(() => {
    // Ionic inputs report typing through their own ionInput event with the text in detail. A plain
    // DOM input event wouldn't carry that detail.
    field(testId).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  });
const toastText = () => (document.querySelector('ion-toast') as { message?: string } | null)?.message;
const result = () => screen.getByTestId('result');
/** The shown toast has left the screen, as it does after its time. */
const firstToastGone = () =>
  act(() => {
    // Dispatched by hand, so a waiting second message can appear without the first one's full
    // display time.
    document.querySelector('ion-toast')!.dispatchEvent(new CustomEvent('didDismiss'));
  });

/**
 * Takes the constructor arguments by position. Defaults fill in for missing entries but not for
 * '', so ['Иван', ''] keeps an empty nickname instead of 'ivan_local'.
 */
async function keepLocally(profile: Partial<ConstructorParameters<typeof UserAccountProfile>> = []): Promise<void> {
  const [name = 'Иван локальный', user = 'ivan_local', bio = 'о себе', site = 'https://local.example', url = null] =
    profile;
  const path = profile[5] ?? null;
  // A kept path needs a file behind it; one byte is enough for the tests that check whether the
  // old photo still exists.
  if (path) await files().writeBytes(path, new Uint8Array([1]));
  await UserAccountStore.save(preferences(), EMAIL, new UserAccountProfile(name, user, bio, site, url, path));
}

/**
 * Sets up a server on which all four profile calls succeed. A test that needs a failure registers
 * its own answer afterwards, which takes the place of the one given here.
 */
function serverProfile(body: Record<string, unknown>) {
  server.on('GET', '/api/v1/auth/me', { body });
  server.on('PATCH', '/api/v1/auth/me', { body: {} });
  server.on('POST', '/api/v1/media/upload', { body: { url: 'https://cdn.example/a/new.jpg' } });
  server.on('DELETE', '/api/v1/media/upload', { body: {} });
}

const patches = () => server.requestsTo('/api/v1/auth/me', 'PATCH').map((r) => r.json);
const uploads = () => server.requestsTo('/api/v1/media/upload', 'POST');
const removals = () => server.requestsTo('/api/v1/media/upload', 'DELETE').map((r) => r.json);

/**
 * Prepares one successful pick: the file first, then the entry the fake picker hands out. The two
 * bytes 9 and 8 are what the photo test later looks for under the new name.
 */
async function queuePick(): Promise<void> {
  await files().writeBytes('/cache/picked.jpg', new Uint8Array([9, 8]));
  (pickers() as MemoryPickers).images.push({
    path: '/cache/picked.jpg',
    name: 'p.jpg',
    mimeType: 'image/jpeg',
    size: 2,
  });
}

async function pickPicture(source: 'Выбрать из галереи' | 'Сфотографировать'): Promise<void> {
  // Queued before the menu is opened, since the pick starts as soon as the source is clicked.
  await queuePick();
  fireEvent.click(screen.getByTestId('account-avatar'));
  fireEvent.click(await screen.findByText(source));
}

/**
 * For saves that are expected to close the screen; a save that keeps it open would make this wait
 * time out.
 */
async function done(): Promise<void> {
  fireEvent.click(field('account-done'));
  await waitFor(() => expect(result()).toHaveTextContent('true'));
}

describe('opening', () => {
  // Two ways to be a local account: the demo login with its own token, and the test e-mail even
  // with an ordinary server token.
  it.each([
    ['the demo account', DEMO_LOGIN, DEMO_ACCESS_TOKEN],
    ['the test e-mail account', AppConstants.testAccountEmail, 'server-token'],
  ])('%s keeps the profile on the phone and asks the server nothing', async (_, email, token) => {
    const auth = await signIn(email, token);
    // Saved before the screen opens, because the name expected below is read from the phone.
    await UserAccountStore.save(preferences(), email, new UserAccountProfile('Дима', 'dima', '', '', null, null));
    await open(auth);
    expect(field('account-name').value).toBe('Дима');
    expect(screen.queryByTestId('account-private')).toBeNull();
    expect(screen.getByTestId('account-footnote')).toHaveTextContent('Данные хранятся только на этом устройстве.');
    type('account-bio', 'люблю дороги');
    await done();
    expect(toastText()).toBe('Профиль сохранён');
    expect((await UserAccountStore.load(preferences(), email)).bio).toBe('люблю дороги');
    // Requests to /ping are left out; any other request, whether for the profile or an upload,
    // fails the test.
    expect(server.requests.filter((r) => r.path !== '/ping')).toEqual([]);
  });

  it("fills the server's empty values with the phone's", async () => {
    await keepLocally();
    // Covers the kinds of empty value: null for the nickname, '' for the bio and no website at
    // all. The name is present, so it wins over the phone's and loses its spaces.
    serverProfile({ full_name: '  Иван  ', username: null, bio: '', profile_private: 'true' });
    await open(await signIn());
    expect(['account-name', 'account-username', 'account-bio', 'account-website'].map((id) => field(id).value)).toEqual(
      ['Иван', 'ivan_local', 'о себе', 'https://local.example'],
    );
    // Only the JSON value true makes the account private.
    expect(field('account-private')).toHaveProperty('checked', false);
    expect(screen.getByTestId('account-footnote')).toHaveTextContent('синхронизируются с Car Vexo');
  });

  it('shows the server avatar without a local photo, offers no removal and saves the same address', async () => {
    await keepLocally();
    // The spaces around the address must be gone both in the picture's source and in the address
    // sent back.
    serverProfile({ avatar: ` ${SERVER_AVATAR} ` });
    await open(await signIn());
    expect(screen.getByTestId('account-avatar-photo')).toHaveAttribute('src', SERVER_AVATAR);
    fireEvent.click(screen.getByTestId('account-avatar'));
    await screen.findByText('Сфотографировать');
    // The menu offers removal for a photo on the phone; here keepLocally stored no path.
    expect(screen.queryByText('Убрать фото')).toBeNull();
    act(() => void dismissTopOverlay());
    await waitFor(() => expect(screen.queryByText('Сфотографировать')).toBeNull());
    await done();
    expect(patches()).toEqual([expect.objectContaining({ avatar: SERVER_AVATAR })]);
    expect([uploads(), removals()]).toEqual([[], []]);
  });

  it('a server copy that cannot be read is never overwritten: no switch, nothing sent, both messages', async () => {
    await keepLocally();
    serverProfile({});
    // Must come after serverProfile, which has just registered a successful answer for the same
    // request.
    server.on('GET', '/api/v1/auth/me', { status: 500, body: { detail: 'boom' } });
    await open(await signIn());
    // The switch shows a value known from the server, so it is missing when that value couldn't be
    // read.
    expect(screen.queryByTestId('account-private')).toBeNull();
    expect(field('account-name').value).toBe('Иван локальный');
    await pickPicture('Выбрать из галереи');
    await waitFor(() => expect(toastText()).toBe('Фото профиля сохранено'));
    type('account-name', 'Иван Новый');
    await done();
    expect(toastText()).toBe('Сохранено локально, синхронизация не удалась');
    // The second message waits for the first to go; without this the next check would have to sit
    // out its display time.
    firstToastGone();
    await waitFor(() => expect(toastText()).toBe('Профиль сохранён'));
    // The photo picked above isn't uploaded either: with the server copy unread, the save stays on
    // the phone.
    expect([patches(), uploads()]).toEqual([[], []]);
    expect((await UserAccountStore.load(preferences(), EMAIL)).displayName).toBe('Иван Новый');
  });
});

describe('the photo', () => {
  beforeEach(async () => {
    // Fakes the date alone. Timers stay real, so waitFor and the fake server keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The new photo's file name ends in this time, which gives ..._avatar_5000.jpg beside the old
    // ..._avatar_100.jpg.
    vi.setSystemTime(5000);
    await keepLocally(['Иван', '', '', '', SERVER_AVATAR, OLD_PHOTO]);
    serverProfile({ avatar: SERVER_AVATAR });
  });

  it('a new pick gets a name of its own, replaces the old file and is kept at once', async () => {
    await open(await signIn());
    await pickPicture('Выбрать из галереи');
    const path = '/documents/user_owner@example.com_avatar_5000.jpg';
    await waitFor(() => expect(toastText()).toBe('Фото профиля сохранено'));
    const store = files() as MemoryFiles;
    // Checked without pressing done: the new bytes are in place, the old file is gone and the key
    // names the new path as soon as the pick succeeds.
    expect([store.files.get(path), store.files.has(OLD_PHOTO), preferences().getString(SCOPE_KEY)]).toEqual([
      new Uint8Array([9, 8]),
      false,
      path,
    ]);
    expect((pickers() as MemoryPickers).imageCalls).toEqual([
      { source: 'gallery', options: { maxWidth: 1024, maxHeight: 1024, quality: 88 } },
    ]);
    await waitFor(() => expect(screen.getByTestId('account-avatar-photo')).toHaveAttribute('src', `memory:${path}`));
  });

  it.each([
    [
      'a refused camera',
      () => (permissions() as MemoryPermissions).statuses.set('camera', 'denied'),
      'Нужен доступ к камере (разрешите в настройках).',
    ],
    ['a cancelled pick', () => (pickers() as MemoryPickers).images.push(null), undefined],
    [
      'a write that fails',
      async () => {
        await queuePick();
        // Set after queuePick, which writes a file itself. The other way round the failure would
        // hit the prepared picture and not the copy made by the screen.
        (files() as MemoryFiles).failNextWrite = new Error('диск полон');
      },
      'Не удалось сохранить фото: диск полон',
    ],
  ])('%s keeps the old photo and its key', async (_, arrange, message) => {
    await open(await signIn());
    // Awaiting also suits the arrangements that return no promise.
    await arrange();
    fireEvent.click(screen.getByTestId('account-avatar'));
    fireEvent.click(await screen.findByText('Сфотографировать'));
    if (message) await waitFor(() => expect(toastText()).toBe(message));
    else await waitFor(() => expect((pickers() as MemoryPickers).imageCalls).toHaveLength(1));
    expect([(files() as MemoryFiles).files.has(OLD_PHOTO), preferences().getString(SCOPE_KEY)]).toEqual([
      true,
      OLD_PHOTO,
    ]);
    expect(screen.getByTestId('account-avatar-photo')).toHaveAttribute('src', `memory:${OLD_PHOTO}`);
    await done();
    // A pick that didn't succeed must not count as a changed photo, or saving would upload the old
    // file.
    expect(uploads()).toEqual([]);
  });

  it('"Убрать фото" forgets the key and the file, and saving removes the server avatar and sends ""', async () => {
    await open(await signIn());
    fireEvent.click(screen.getByTestId('account-avatar'));
    fireEvent.click(await screen.findByText('Убрать фото'));
    await waitFor(() => expect(screen.getByTestId('account-avatar-icon')).toBeInTheDocument());
    // The key must be absent, not merely empty, once the photo is removed.
    expect([(files() as MemoryFiles).files.has(OLD_PHOTO), preferences().containsKey(SCOPE_KEY)]).toEqual([
      false,
      false,
    ]);
    await done();
    expect(removals()).toEqual([{ url: SERVER_AVATAR }]);
    // The empty string tells the server to clear the avatar; the DELETE checked above takes away
    // the uploaded file's address separately.
    expect(patches()).toEqual([expect.objectContaining({ avatar: '' })]);
  });
});

describe('saving', () => {
  it.each([
    ['a photo picked here is uploaded as the avatar', true, ['avatar'], 'https://cdn.example/a/new.jpg'],
    ['the photo that was there is not uploaded again', false, [], SERVER_AVATAR],
  ])('%s', async (_, pick, purposes, avatar) => {
    await keepLocally(['Иван', '', '', '', SERVER_AVATAR, OLD_PHOTO]);
    serverProfile({ avatar: SERVER_AVATAR });
    await open(await signIn());
    if (pick) {
      await pickPicture('Сфотографировать');
      await waitFor(() => expect(toastText()).toBe('Фото профиля сохранено'));
    }
    await done();
    // Comparing the whole list checks the purpose and the number of uploads together: one for a
    // new photo, none for the old.
    expect(uploads().map((r) => r.query.get('purpose'))).toEqual(purposes);
    expect(patches()).toEqual([expect.objectContaining({ avatar })]);
    // Replacing the avatar sends no DELETE for the old address; that request belongs to removing
    // the photo.
    expect(removals()).toEqual([]);
    expect((await UserAccountStore.load(preferences(), EMAIL)).avatarUrl).toBe(avatar);
  });

  it('sends the six members in order, the nickname without one "@", and closes with true', async () => {
    serverProfile({ full_name: 'Иван' });
    await open(await signIn());
    type('account-name', ' Иван Петров ');
    type('account-username', ' @@ivan ');
    type('account-bio', ' о себе ');
    type('account-website', ' https://ivan.example ');
    act(() => {
      field('account-private').dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    });
    await done();
    const [sent] = patches() as Record<string, unknown>[];
    // Comparing entries instead of the object makes the order of the members count, and an extra
    // member would fail too.
    expect(Object.entries(sent)).toEqual([
      ['full_name', 'Иван Петров'],
      ['username', '@ivan'],
      ['bio', 'о себе'],
      ['website', 'https://ivan.example'],
      ['avatar', ''],
      ['profile_private', true],
    ]);
    expect((await UserAccountStore.load(preferences(), EMAIL)).username).toBe('ivan');
    expect(toastText()).toBe('Профиль сохранён');
  });

  it.each([
    ['a failed removal of the old avatar skips the profile', 'DELETE', 0],
    ['a failed profile request', 'PATCH', 1],
  ])('%s: the phone keeps it, both messages show, and it closes with true', async (_, failing, sent) => {
    await keepLocally(['Иван', '', '', '', SERVER_AVATAR, OLD_PHOTO]);
    serverProfile({ avatar: SERVER_AVATAR });
    // Both cases go through the same steps. With a dropped DELETE the profile request isn't made,
    // so sent is 0; with a failing PATCH it is made once and refused, so sent is 1.
    if (failing === 'DELETE') server.on('DELETE', '/api/v1/media/upload', { drop: true });
    else server.on('PATCH', '/api/v1/auth/me', { status: 500, body: { detail: 'boom' } });
    await open(await signIn());
    fireEvent.click(screen.getByTestId('account-avatar'));
    fireEvent.click(await screen.findByText('Убрать фото'));
    await waitFor(() => expect(screen.getByTestId('account-avatar-icon')).toBeInTheDocument());
    type('account-name', 'Иван Петров');
    await done();
    // The removal is attempted in both cases, with the old server address.
    expect([removals(), patches().length]).toEqual([[{ url: SERVER_AVATAR }], sent]);
    expect(toastText()).toBe('Сохранено локально, синхронизация не удалась');
    const kept = await UserAccountStore.load(preferences(), EMAIL);
    // The local copy holds the new name and no photo even though the server didn't take them over.
    expect([kept.displayName, kept.avatarUrl, kept.avatarPhotoPath]).toEqual(['Иван Петров', null, null]);
    firstToastGone();
    await waitFor(() => expect(toastText()).toBe('Профиль сохранён'));
  });

  it.each([
    [
      'a failed upload keeps nothing',
      () => server.on('POST', '/api/v1/media/upload', { status: 500, body: { detail: 'Хранилище недоступно' } }),
      'Ошибка загрузки фото: Хранилище недоступно',
    ],
    [
      'a failed local write',
      () => (preferences() as MemoryPreferences).failWrites(new Error('Память телефона заполнена')),
      'Память телефона заполнена',
    ],
  ])('%s is shown and the screen stays open with what was typed', async (_, arrange, message) => {
    serverProfile({});
    await open(await signIn());
    await pickPicture('Выбрать из галереи');
    await waitFor(() => expect(toastText()).toBe('Фото профиля сохранено'));
    type('account-name', 'Иван Петров');
    // Arranged after the pick has finished, because picking stores the photo's path in the
    // preferences at once and would itself fail with writes switched off.
    arrange();
    // Clicked directly, since done() waits for the screen to close and here it must stay open.
    fireEvent.click(field('account-done'));
    await waitFor(() => expect(toastText()).toBe(message));
    expect(field('account-name').value).toBe('Иван Петров');
    expect(screen.getByTestId('account-done')).toBeInTheDocument();
    // An empty result means the screen hasn't been closed, and no PATCH means that both failures
    // stop the save before the profile request.
    expect([result().textContent, patches()]).toEqual(['', []]);
    (preferences() as MemoryPreferences).failWrites(null);
    // The typed name isn't in the store, so neither failure leaves a half-saved profile behind.
    expect((await UserAccountStore.load(preferences(), EMAIL)).displayName).toBe('');
  });
});
