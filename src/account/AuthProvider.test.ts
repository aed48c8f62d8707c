// The sign-in state against a real HTTP server: server and built-in accounts, restore, sign-out.
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { AppConstants } from '../config/AppConstants';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { MemorySecureStore, setSecureStore } from '../platform/secureStore';
import { AuthProvider } from './AuthProvider';
import { CarFcmService } from '../home/CarFcmService';

const v1 = (path: string): string => `/api/v1${path}`;
const server = useFakeApiServer({ timeScale: 0.02 });

let prefs: MemoryPreferences;
let vault: MemorySecureStore;

// Both stores are replaced before a test creates its `AuthProvider`, so no token, flag or patched
// method passes from one test to the next. Tests that prepare earlier state write it straight into
// `prefs` and `vault`.
beforeEach(async () => {
  prefs = new MemoryPreferences();
  await prefs.load();
  setPreferences(prefs);
  vault = new MemorySecureStore();
  setSecureStore(vault);
  // The built-in logins are compared with these settings, so the tests choose the passwords and
  // the test e-mail themselves.
  AppConstants.overrideForTests({
    demoAccountPassword: 'demo-pass',
    secondTestAccountPassword: 'second-pass',
    testAccountEmail: 'tester@carvexo.test',
  });
});

/** Requests other than the root probe. */
const sent = () => server.requests.filter((r) => r.path !== '/ping');

/** Every stored preference value as text, to look for secrets that must not be there. */
function preferenceTexts(): string {
  // A key does not tell the type of its value, so each is read as text, list and integer. Booleans
  // are left out: they cannot hold a token.
  return prefs
    .keys()
    .map((k) => JSON.stringify([prefs.getString(k), prefs.getStringList(k), prefs.getInt(k)]))
    .join('\n');
}

/**
 * Prepares both requests of a server sign-in: the login itself and the profile that follows it.
 * The default phone and name carry outer spaces, so a test can see whether they are trimmed.
 */
function serverLogin(reply: object, me: object = { id: 42, phone: ' +7 900 ', full_name: ' Иван ' }) {
  server.on('POST', v1('/auth/login'), { body: reply });
  server.on('GET', v1('/auth/me'), { body: me });
}

describe('built-in local accounts', () => {
  it('the demo account signs in without any request and prepares the demo car', async () => {
    // Tour marks left by an earlier account, here user 42. The demo sign-in must clear them.
    await prefs.setBool('app_feature_tour_completed_v3', true);
    await prefs.setInt('app_feature_tour_completed_uid_v1', 42);
    // Marks of older demo seeds, for the present demo car 900001 and for car 1, which the demo
    // used before. They must go, while the v7 mark set below must survive.
    for (const old of [
      'demo_seeded_v4_car_900001',
      'demo_seeded_v6_car_900001',
      'demo_seeded_car_1',
      'demo_seeded_v6_car_1',
    ]) {
      await prefs.setBool(old, true);
    }
    await prefs.setBool('demo_seeded_v7_car_900001', true);
    // Left over from a server account. If it stayed, the local session would carry a refresh token
    // belonging to someone else.
    await vault.write('auth_refresh_token', 'old-refresh');
    const auth = new AuthProvider();

    expect(await auth.login('kivu', 'demo-pass')).toBe(true);

    expect(sent()).toEqual([]);
    // Stricter than the check above, which ignores `/ping`: a local sign-in does not even probe
    // for a server root.
    expect(server.requests).toEqual([]);
    expect([auth.accessToken, auth.email, auth.previewWhitelist, auth.isLoading]).toEqual([
      'mock_sessn',
      'kivu',
      true,
      false,
    ]);
    // The API client has its own copy of the session, so it is checked apart from the provider.
    expect([auth.api.accessToken, auth.api.refreshToken]).toEqual(['mock_sessn', null]);
    // Compared as a whole, which also proves that the old refresh token is gone.
    expect(Object.fromEntries(vault.entries)).toEqual({ auth_token: 'mock_sessn' });
    // The demo account always lands on its own car, with the first-launch mark set for it.
    expect(prefs.getInt('selected_car_id')).toBe(900001);
    expect(prefs.getBool('is_first_launch_900001')).toBe(true);
    expect(prefs.getBool('user_preview_whitelist_v1')).toBe(true);
    for (const key of [
      'demo_seeded_v4_car_900001',
      'demo_seeded_v6_car_900001',
      'demo_seeded_car_1',
      'demo_seeded_v6_car_1',
      'app_feature_tour_completed_v3',
      'app_feature_tour_completed_uid_v1',
    ]) {
      expect(prefs.containsKey(key)).toBe(false);
    }
    // The current seed stays, so the owner's additions to the demo car survive a sign-in.
    expect(prefs.getBool('demo_seeded_v7_car_900001')).toBe(true);
  });

  // Car 1 may hold old demo data or a real car's records. The stored list of server car ids
  // decides: without "1" in it the repairs are purged, with "1" the same repair entry remains.
  it.each([
    ['purges car 1 when only the app seeded demo data there', [], []],
    ['keeps car 1 that a server account on this phone listed', ['1'], ['{"id":"real"}']],
  ])('the demo sign-in %s', async (_, serverIds, left) => {
    // This older seed mark shows that the app once put demo data into car 1. Both rows have it, so
    // the mark alone must not cause the purge.
    await prefs.setBool('demo_seeded_v5_car_1', true);
    await prefs.setStringList('repairs_car_1', ['{"id":"real"}']);
    await prefs.setStringList('server_car_ids_v1', serverIds);
    expect(await new AuthProvider().login('kivu', 'demo-pass')).toBe(true);
    // A removed key and an empty list both count as purged.
    expect(prefs.getStringList('repairs_car_1') ?? []).toEqual(left);
    // Set in both rows: it records that the decision was taken, not that something was deleted.
    expect(prefs.getBool('demo_legacy_id1_cleared_v3')).toBe(true);
  });

  // Unlike the demo account, this one has no car of its own to select, so the earlier choice of
  // car 5 must remain and no first-launch mark may appear.
  it('the second test account keeps its sentinel and leaves the selected car alone', async () => {
    await prefs.setInt('selected_car_id', 5);
    const auth = new AuthProvider();
    expect(await auth.login('lobr7', 'second-pass')).toBe(true);
    expect(server.requests).toEqual([]);
    expect(vault.entries.get('auth_token')).toBe('trial5_sesn');
    expect(prefs.getInt('selected_car_id')).toBe(5);
    expect(prefs.containsKey('is_first_launch_900001')).toBe(false);
  });

  // Each row misses the local match in one way: a password equal to the login, a wrong one, a
  // login in another case, and the other account's password. None may be refused locally; the
  // server gives the verdict.
  it.each([
    ['kivu', 'kivu'], // the shipped password is a setting, not a literal: here it was changed
    ['kivu', 'wrong'],
    ['Kivu', 'demo-pass'],
    ['lobr7', 'demo-pass'],
  ])('%j with %j goes to the server like any other login', async (login, password) => {
    server.on('POST', v1('/auth/login'), { status: 401, body: { detail: 'Неверный пароль' } });
    const auth = new AuthProvider();
    expect(await auth.login(login, password)).toBe(false);
    // The login goes out as typed in the `email` field, even when it is no e-mail address.
    expect(server.requestsTo(v1('/auth/login'))[0].json).toEqual({ email: login, password });
    expect(auth.error).toBe('Неверный пароль');
    expect(auth.accessToken).toBeNull();
  });

  it('a local sign-in whose keys cannot be stored fails with the account prefix', async () => {
    // Replaces the method on this test's vault only; the next test gets a new one.
    vault.write = () => Promise.reject(new Error('хранилище недоступно'));
    const auth = new AuthProvider();
    expect(await auth.login('kivu', 'demo-pass')).toBe(false);
    // The prefix is followed by the bare message, without the "Error:" that turning the exception
    // into text would add.
    expect(auth.error).toBe('Ошибка локального демо-входа: хранилище недоступно');
    expect(auth.isLoading).toBe(false);
  });
});

describe('server sign-in and registration', () => {
  // Follows one sign-in from reply to storage: the tokens go to the vault and the client, the
  // profile request uses the new token, and the ids and e-mail end up in the preferences.
  it('stores the tokens only in the secure store and loads the profile', async () => {
    serverLogin(
      { access_token: 'acc-123', refresh_token: 'ref-456' },
      { id: '42', phone: ' +7 900 ', full_name: ' Иван ' },
    );
    const auth = new AuthProvider();
    let notified = 0;
    auth.addListener(() => (notified += 1));

    expect(await auth.login('a@b.ru', 'pw ')).toBe(true);

    // The trailing space of the password must reach the server, since it may be part of it.
    expect(server.requestsTo(v1('/auth/login'))[0].json).toEqual({ email: 'a@b.ru', password: 'pw ' });
    expect(Object.fromEntries(vault.entries)).toEqual({ auth_token: 'acc-123', auth_refresh_token: 'ref-456' });
    expect(preferenceTexts()).not.toMatch(/acc-123|ref-456/);
    // The client must have the new token before the profile is requested, or this header would be
    // missing.
    expect(server.requestsTo(v1('/auth/me'))[0].headers.authorization).toBe('Bearer acc-123');
    expect([auth.userId, auth.phone, auth.fullName, auth.previewWhitelist]).toEqual([42, '+7 900', 'Иван', false]);
    // The id is stored under two keys, and both must agree.
    expect([prefs.getInt('user_id_v1'), prefs.getInt('user_id'), prefs.getString('user_email')]).toEqual([
      42,
      42,
      'a@b.ru',
    ]);
    // A lower bound, so further notifications during the sign-in do not break the test.
    expect(notified).toBeGreaterThanOrEqual(2);
  });

  it('an empty refresh token removes the stored one', async () => {
    // Without the removal, this token of an earlier session would be restored next to the new
    // access token.
    await vault.write('auth_refresh_token', 'stale');
    serverLogin({ access_token: 'acc', refresh_token: '' });
    const auth = new AuthProvider();
    expect(await auth.login('a@b.ru', 'pw')).toBe(true);
    expect(vault.entries.has('auth_refresh_token')).toBe(false);
    expect(auth.api.refreshToken).toBeNull();
  });

  it('the test e-mail account signs in on the server, sees previews and gets no profile request', async () => {
    // The profile route is answered as well, so the empty list below shows that the provider did
    // not ask, not that the request failed.
    serverLogin({ access_token: 'acc' });
    const auth = new AuthProvider();
    expect(await auth.login('tester@carvexo.test', 'pw')).toBe(true);
    expect(server.requestsTo(v1('/auth/me'))).toEqual([]);
    expect([auth.previewWhitelist, auth.isOfflineStyleAccount]).toEqual([true, true]);
  });

  it.each([
    ['a profile without a usable id', { id: 'x7', phone: '', full_name: '' }, null],
    ['a profile with the preview flag', { id: 3, preview_whitelist: true }, 3],
  ])('%s', async (_, me, id) => {
    // A contact phone already on the device. Neither profile brings a usable phone, so it must not
    // be overwritten.
    await prefs.setString('user_contact_phone', '+7 111');
    serverLogin({ access_token: 'acc' }, me);
    const auth = new AuthProvider();
    await auth.login('a@b.ru', 'pw');
    expect(auth.userId).toBe(id);
    // For the id "x7" the expected value is null: an id that is no number is not stored at all.
    expect(prefs.getInt('user_id_v1')).toBe(id);
    expect(auth.phone).toBe('');
    expect(prefs.getString('user_contact_phone')).toBe('+7 111');
    // The expected value comes from the row itself: only the second profile has the key.
    expect(auth.previewWhitelist).toBe('preview_whitelist' in me);
  });

  // Each row prepares one reply, acts, and names the expected text. The first two replies succeed
  // but carry no token, so the app supplies its own message; the last two are refusals whose
  // `detail` must reach the user unchanged.
  it.each<[string, () => void, (a: AuthProvider) => Promise<boolean>, string]>([
    [
      'a sign-in reply without a token',
      () => server.on('POST', v1('/auth/login'), { body: { access_token: null } }),
      (a) => a.login('a@b.ru', 'pw'),
      'Неверный email или пароль',
    ],
    [
      'a registration reply without a token',
      () => server.on('POST', v1('/auth/register'), { body: { id: 1 } }),
      (a) => a.register('a@b.ru', 'Иван', 'secret', '+7 900'),
      'Не удалось зарегистрироваться',
    ],
    [
      "the server's reason for a refused sign-in",
      () => server.on('POST', v1('/auth/login'), { status: 401, body: { detail: 'Аккаунт заблокирован' } }),
      (a) => a.login('a@b.ru', 'pw'),
      'Аккаунт заблокирован',
    ],
    [
      "the server's reason for a refused registration",
      () => server.on('POST', v1('/auth/register'), { status: 400, body: { detail: 'Email уже зарегистрирован' } }),
      (a) => a.register('a@b.ru', 'Иван', 'secret', '+7 900'),
      'Email уже зарегистрирован',
    ],
  ])('%s becomes the error', async (_, arrange, act, error) => {
    arrange();
    const auth = new AuthProvider();
    expect(await act(auth)).toBe(false);
    // `isLoading` must be false after a failure too, or a form bound to it would stay busy.
    expect([auth.error, auth.isLoading, auth.accessToken]).toEqual([error, false, null]);
    expect(vault.entries.size).toBe(0);
  });

  it('registration sends trimmed texts, signs in with the trimmed e-mail and loads the profile', async () => {
    server.on('POST', v1('/auth/register'), { body: { access_token: 'acc', refresh_token: 'ref' } });
    server.on('GET', v1('/auth/me'), { body: { id: 9 } });
    const auth = new AuthProvider();
    // All four values have outer spaces, but only the password may keep them: trimming it would
    // register a different password from the one typed.
    expect(await auth.register(' a@b.ru ', ' Иван ', ' secret ', ' +7 900 ')).toBe(true);
    expect(server.requestsTo(v1('/auth/register'))[0].json).toEqual({
      email: 'a@b.ru',
      password: ' secret ',
      full_name: 'Иван',
      phone: '+7 900',
    });
    // The trimmed address is also what is kept for the session and for the next restore.
    expect([auth.email, auth.userId, prefs.getString('user_email')]).toEqual(['a@b.ru', 9, 'a@b.ru']);
  });

  it('a renewed token pair is stored at once', async () => {
    serverLogin({ access_token: 'old', refresh_token: 'r1' });
    const auth = new AuthProvider();
    await auth.login('a@b.ru', 'pw');
    // Set only after the sign-in, which needed a profile reply for the old token. From here the
    // old token gets 401, which forces the client to renew it with `/auth/refresh`.
    server.on('GET', v1('/auth/me'), (req) =>
      req.headers.authorization === 'Bearer new' ? { body: { id: 1 } } : { status: 401 },
    );
    server.on('POST', v1('/auth/refresh'), { body: { access_token: 'new', refresh_token: 'r2' } });
    await auth.refreshUserProfile();
    expect(auth.accessToken).toBe('new');
    // Both tokens must be replaced together: keeping "r1" would leave the vault with a pair the
    // server never issued.
    expect(Object.fromEntries(vault.entries)).toEqual({ auth_token: 'new', auth_refresh_token: 'r2' });
    // "new" is searched with its quotes, as the values are dumped as JSON; the bare word could
    // match inside an unrelated text.
    expect(preferenceTexts()).not.toMatch(/r2|"new"/);
  });
});

describe('restore', () => {
  it('restores a server account and refreshes its profile in the background', async () => {
    // A stored session is spread over two stores: the tokens in the vault, the e-mail and user id
    // in the preferences.
    await vault.write('auth_token', 'acc');
    await vault.write('auth_refresh_token', 'ref');
    await prefs.setString('user_email', 'a@b.ru');
    await prefs.setInt('user_id_v1', 7);
    server.on('GET', v1('/auth/me'), { body: { id: 7, full_name: 'Пётр' } });
    const auth = new AuthProvider();
    // Registered before the restore starts, so the notification cannot be missed however soon the
    // profile arrives.
    const refreshed = new Promise<void>((resolve) => auth.addListener(() => auth.fullName === 'Пётр' && resolve()));

    await auth.loadStoredSession();

    // Checked without waiting for the profile: the restored values must be in place as soon as the
    // call resolves.
    expect([auth.accessToken, auth.email, auth.userId]).toEqual(['acc', 'a@b.ru', 7]);
    expect([auth.api.accessToken, auth.api.refreshToken]).toEqual(['acc', 'ref']);
    // If the background refresh never delivers the name, the test ends here by timeout.
    await refreshed;
  });

  it.each([
    ['lobr7', 'trial5_sesn'],
    ['kivu', 'mock_sessn'],
  ])('a stored %j sees previews whatever its flag says, and asks the server nothing', async (email, token) => {
    await vault.write('auth_token', token);
    await prefs.setString('user_email', email);
    // The stored flag says the opposite on purpose: the account decides, so an outdated false
    // cannot hide the previews.
    await prefs.setBool('user_preview_whitelist_v1', false);
    const auth = new AuthProvider();
    await auth.loadStoredSession();
    expect(auth.previewWhitelist).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it('a store that cannot be read leaves the user signed out with the reason', async () => {
    // The restore must resolve in spite of this failure and report it through `error`; a rejection
    // would fail the test at the await.
    vault.read = () => Promise.reject(new Error('ключ недоступен'));
    const auth = new AuthProvider();
    await auth.loadStoredSession();
    expect([auth.accessToken, auth.error]).toEqual([null, 'Ошибка загрузки токена: ключ недоступен']);
  });
});

describe('the sign-in events', () => {
  it('tells a listener of each stored sign-in with the signed-in client, until it stops', async () => {
    serverLogin({ access_token: 'acc', refresh_token: 'ref' });
    const auth = new AuthProvider();
    const told: (string | null)[] = [];
    // Records the client's token at the moment of the event. A listener told too early would
    // record null instead of "acc".
    const stop = auth.onSignedIn((api) => told.push(api.accessToken));
    await auth.login('a@b.ru', 'pw');
    stop();
    // The second sign-in would add another entry if `stop` had not removed the listener.
    await auth.login('a@b.ru', 'pw');
    expect(told).toEqual(['acc']);
  });
});

describe('sign-out', () => {
  it('removes the sign-in, every chat, the selected car, the car lists and both user ids', async () => {
    serverLogin({ access_token: 'acc', refresh_token: 'ref' });
    const auth = new AuthProvider();
    // The provider lets other services do their own sign-out work through listeners; the push
    // service is attached here by hand.
    auth.onSignedOut(() => CarFcmService.onSignedOut());
    await auth.login('a@b.ru', 'pw');
    await prefs.setString('chat_history_v1_car_5', '[]');
    // Car lists are cached per account. The list of another account must go as well, not only that
    // of the one signing out.
    await prefs.setString('cars_cache_json_a@b.ru', '[]');
    await prefs.setString('cars_cache_json_other', '[]');
    await prefs.setInt('selected_car_id', 5);
    await prefs.setString('car_5_last_address', 'Москва');
    // The push token was registered for this account; the next one must register it again.
    await prefs.setBool('fcm_token_synced', true);
    // The sign-in has already made requests, so only the difference shows that signing out sends
    // none.
    const requestsBefore = server.requests.length;

    await auth.logout();

    expect(vault.entries.size).toBe(0);
    // The per-car data and the elected server root stay.
    expect(prefs.keys().sort()).toEqual(['api_server_root_v2', 'car_5_last_address']);
    expect([auth.accessToken, auth.email, auth.userId, auth.previewWhitelist]).toEqual([null, null, null, false]);
    // The client must forget its tokens too, or later calls would still go out as the old account.
    expect([auth.api.accessToken, auth.api.refreshToken]).toEqual([null, null]);
    expect(server.requests.length).toBe(requestsBefore);
  });
});

// The last row shows that the login is compared with its case: "KIVU" is an ordinary server
// account.
it.each([
  ['kivu', true],
  ['lobr7', true],
  ['tester@carvexo.test', true],
  ['a@b.ru', false],
  ['KIVU', false],
])('isOfflineStyleAccount for %j is %s', async (email, offline) => {
  // The same token in every row, so the stored e-mail alone decides the result.
  await vault.write('auth_token', 'acc');
  await prefs.setString('user_email', email);
  server.on('GET', v1('/auth/me'), { body: {} });
  const auth = new AuthProvider();
  await auth.loadStoredSession();
  expect(auth.isOfflineStyleAccount).toBe(offline);
});
