// The app-wide sign-in: the signed-in server client, the tokens, the user and the state of a
// running sign-in or registration. Tokens live only in the secure credential store.
import type { ApiService, JsonMap } from '../api/ApiService';
import { AppConstants } from '../config/AppConstants';
import { CARS_CACHE_KEY_PREFIX } from '../records/car/carsCacheKey';
import { lazyModule } from '../platform/native/lazyModule';
import { preferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { ChangeNotifier } from '../ui/ChangeNotifier';
import { createHolderScope } from '../ui/useListenable';
import { wholeInt } from '../utils/jsonNumber';
import { jsonText } from '../utils/jsonObject';
import {
  DEMO_ACCESS_TOKEN,
  DEMO_CAR_ID,
  DEMO_LOGIN,
  TEST2_ACCESS_TOKEN,
  TEST2_LOGIN,
  isBuiltInLogin,
} from '../records/car/localAccounts';

export const AUTH_TOKEN_KEY = 'auth_token';
export const AUTH_REFRESH_TOKEN_KEY = 'auth_refresh_token';
export const USER_EMAIL_KEY = 'user_email';
export const USER_ID_KEY = 'user_id_v1';
/** Written by older builds beside "user_id_v1"; still removed at sign-out so it cannot outlive the user. */
export const LEGACY_USER_ID_KEY = 'user_id';
export const USER_PHONE_KEY = 'user_contact_phone';
export const USER_FULL_NAME_KEY = 'user_full_name';
export const PREVIEW_WHITELIST_KEY = 'user_preview_whitelist_v1';
export const SELECTED_CAR_ID_KEY = 'selected_car_id';

const EXCEPTION_PREFIX = 'Exception: ';

const DEMO_SEED_MARKERS = [
  `demo_seeded_v6_car_${DEMO_CAR_ID}`,
  `demo_seeded_v5_car_${DEMO_CAR_ID}`,
  `demo_seeded_v4_car_${DEMO_CAR_ID}`,
  `demo_seeded_v3_car_${DEMO_CAR_ID}`,
  `demo_seeded_v2_car_${DEMO_CAR_ID}`,
  `demo_seeded_car_${DEMO_CAR_ID}`,
  'demo_seeded_v6_car_1',
  'demo_seeded_v5_car_1',
  'demo_seeded_v4_car_1',
  'demo_seeded_v3_car_1',
  'demo_seeded_v2_car_1',
  'demo_seeded_car_1',
];

function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith(EXCEPTION_PREFIX) ? text.slice(EXCEPTION_PREFIX.length) : text;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function profileText(value: unknown): string {
  return jsonText(value).trim();
}

/** The reply's access token, null when it has none; a token of another type is a broken reply. */
function accessTokenOf(reply: JsonMap): string | null {
  const token = reply.access_token;
  if (token === undefined || token === null) return null;
  if (typeof token !== 'string') throw new Error('Сервер вернул некорректный ответ на вход');
  return token;
}

type ApiServiceClass = typeof ApiService;
let apiServiceClass: ApiServiceClass | null = null;
const apiServiceModule = lazyModule(() => import('../api/ApiService'));

/**
 * The server client's code: the sign-in screen draws nothing of it, so it comes with a stored
 * sign-in, a submitted form, or once that screen takes input.
 */
export async function loadApiService(): Promise<ApiServiceClass> {
  apiServiceClass = (await apiServiceModule()).ApiService;
  return apiServiceClass;
}

export class AuthProvider extends ChangeNotifier {
  private _api: ApiService | null = null;
  private _accessToken: string | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _email: string | null = null;
  private _phone: string | null = null;
  private _fullName: string | null = null;
  private _userId: number | null = null;
  private _previewWhitelist = false;

  private readonly signedInListeners = new Set<(api: ApiService) => void>();
  private readonly signedOutListeners = new Set<() => Promise<void>>();

  /** The signed-in server client; every way into a sign-in has loaded its code (`server`) first. */
  get api(): ApiService {
    if (this._api) return this._api;
    if (!apiServiceClass) throw new Error('AuthProvider: the server client is read before its code has loaded');
    const api = new apiServiceClass();
    api.accessToken = this._accessToken;
    api.onTokensRefreshed = (access, refresh) => this.persistTokensAfterRefresh(access, refresh);
    // A background check holds the same sign-in and may rotate the refresh token meanwhile.
    api.readStoredTokens = async () => ({
      accessToken: await secureStore().read(AUTH_TOKEN_KEY),
      refreshToken: await secureStore().read(AUTH_REFRESH_TOKEN_KEY),
    });
    this._api = api;
    return api;
  }

  /** The server client, once its code is here. */
  async server(): Promise<ApiService> {
    await loadApiService();
    return this.api;
  }

  /** Told after each sign-in is stored, with the signed-in client; returns the way to stop. */
  onSignedIn(listener: (api: ApiService) => void): () => void {
    this.signedInListeners.add(listener);
    return () => this.signedInListeners.delete(listener);
  }

  /** Awaited during sign-out, before the account's keys go; returns the way to stop. */
  onSignedOut(listener: () => Promise<void>): () => void {
    this.signedOutListeners.add(listener);
    return () => this.signedOutListeners.delete(listener);
  }

  get accessToken(): string | null {
    return this._accessToken;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  get email(): string | null {
    return this._email;
  }
  get phone(): string | null {
    return this._phone;
  }
  get fullName(): string | null {
    return this._fullName;
  }
  get userId(): number | null {
    return this._userId;
  }
  get previewWhitelist(): boolean {
    return this._previewWhitelist;
  }

  get isDemoAccount(): boolean {
    return this._email === DEMO_LOGIN;
  }
  get isTest2Account(): boolean {
    return this._email === TEST2_LOGIN;
  }
  get isTestAccount(): boolean {
    return this._email === AppConstants.testAccountEmail;
  }
  /** The built-in accounts: server-bound features stay local for them. */
  get isOfflineStyleAccount(): boolean {
    return this.isDemoAccount || this.isTest2Account || this.isTestAccount;
  }

  private get isServerAccount(): boolean {
    return this._accessToken !== null && !isBuiltInLogin(this._email);
  }

  async loadStoredSession(): Promise<void> {
    const prefs = preferences();
    try {
      this._accessToken = await secureStore().read(AUTH_TOKEN_KEY);
      this._email = prefs.getString(USER_EMAIL_KEY);
      this._phone = prefs.getString(USER_PHONE_KEY);
      this._fullName = prefs.getString(USER_FULL_NAME_KEY);
      this._userId = prefs.getInt(USER_ID_KEY);
      this._previewWhitelist = prefs.getBool(PREVIEW_WHITELIST_KEY) ?? false;
      const refresh = await secureStore().read(AUTH_REFRESH_TOKEN_KEY);
      // Without a stored sign-in the client is not needed before the sign-in form is sent.
      if (this._accessToken !== null || refresh !== null) {
        const api = await this.server();
        if (this._accessToken !== null) api.accessToken = this._accessToken;
        api.refreshToken = refresh;
      }
      if (isBuiltInLogin(this._email)) this._previewWhitelist = true;
      this.notifyListeners();
    } catch (error) {
      this._error = `Ошибка загрузки токена: ${failureText(error)}`;
      this.notifyListeners();
    }
    if (this.isServerAccount) void this.refreshUserProfile();
  }

  async login(email: string, password: string): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    if (email === TEST2_LOGIN && password === AppConstants.secondTestAccountPassword) {
      return this.localSignIn(TEST2_LOGIN, TEST2_ACCESS_TOKEN, 'Ошибка локального входа lobr7: ', false);
    }
    if (email === DEMO_LOGIN && password === AppConstants.demoAccountPassword) {
      return this.localSignIn(DEMO_LOGIN, DEMO_ACCESS_TOKEN, 'Ошибка локального демо-входа: ', true);
    }
    return this.serverSignIn(
      async () => (await this.server()).login(email, password),
      email,
      'Неверный email или пароль',
      async () => {
        if (isBuiltInLogin(this._email)) {
          await this.setPreviewWhitelist(true, preferences());
        } else {
          await this.setPreviewWhitelist(false, preferences());
          await this.refreshUserProfile();
        }
      },
    );
  }

  async register(email: string, fullName: string, password: string, phone: string): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    return this.serverSignIn(
      async () => (await this.server()).register(email, fullName, password, phone),
      email.trim(),
      'Не удалось зарегистрироваться',
      async () => {
        await this.setPreviewWhitelist(false, preferences());
        await this.refreshUserProfile();
      },
    );
  }

  /** Signs out and clears what would otherwise feed the next user: chats, the selected car, car lists, ids. */
  async logout(): Promise<void> {
    this._accessToken = null;
    this._email = null;
    this._phone = null;
    this._fullName = null;
    this._userId = null;
    this._previewWhitelist = false;
    if (this._api) {
      this._api.accessToken = null;
      this._api.refreshToken = null;
    }
    const prefs = preferences();
    await secureStore().delete(AUTH_TOKEN_KEY);
    await secureStore().delete(AUTH_REFRESH_TOKEN_KEY);
    // What was registered for the account that leaves (the push token) goes before its keys do.
    for (const listener of [...this.signedOutListeners]) await listener();
    for (const key of [
      USER_EMAIL_KEY,
      USER_ID_KEY,
      LEGACY_USER_ID_KEY,
      USER_FULL_NAME_KEY,
      USER_PHONE_KEY,
      PREVIEW_WHITELIST_KEY,
    ]) {
      await prefs.remove(key);
    }
    const { ChatPersistenceService } = await import('../records/chat/ChatPersistenceService');
    await ChatPersistenceService.clearAllChatHistories(prefs);
    await prefs.remove(SELECTED_CAR_ID_KEY);
    for (const key of prefs.keys()) {
      if (key.startsWith(CARS_CACHE_KEY_PREFIX)) await prefs.remove(key);
    }
    this.notifyListeners();
  }

  /** Reloads phone, name, id and the preview flag of a server account; never fails. */
  async refreshUserProfile(): Promise<void> {
    if (!this.isServerAccount) return;
    const prefs = preferences();
    try {
      const me = await this.api.getAuthMe();
      this._phone = profileText(me.phone);
      this._fullName = profileText(me.full_name);
      this._userId = wholeInt(me.id);
      if (this._userId !== null) {
        await prefs.setInt(USER_ID_KEY, this._userId);
        await prefs.setInt(LEGACY_USER_ID_KEY, this._userId);
      }
      if (this._phone !== '') await prefs.setString(USER_PHONE_KEY, this._phone);
      if (this._fullName !== '') await prefs.setString(USER_FULL_NAME_KEY, this._fullName);
      if (me.preview_whitelist === true) await this.setPreviewWhitelist(true, prefs);
      this.notifyListeners();
    } catch {
      // A profile that cannot be loaded now is loaded at the next start.
    }
  }

  /** (`_persistTokensAfterRefresh`) */
  private async persistTokensAfterRefresh(access: string, refresh: string | null): Promise<void> {
    this._accessToken = access;
    this.api.accessToken = access;
    if (refresh) this.api.refreshToken = refresh;
    try {
      await secureStore().write(AUTH_TOKEN_KEY, access);
      if (refresh) await secureStore().write(AUTH_REFRESH_TOKEN_KEY, refresh);
    } catch {
      // The new pair still works in memory; the next refresh stores it again.
    }
    this.notifyListeners();
  }

  /** (`_setPreviewWhitelist`) */
  private async setPreviewWhitelist(flag: boolean, prefs: Preferences): Promise<void> {
    this._previewWhitelist = flag;
    await prefs.setBool(PREVIEW_WHITELIST_KEY, flag).catch(() => undefined);
  }

  private async localSignIn(login: string, sentinel: string, errorPrefix: string, demo: boolean): Promise<boolean> {
    this._accessToken = sentinel;
    this._email = login;
    this._previewWhitelist = true;
    const prefs = preferences();
    try {
      // The screens after a local sign-in hand the client around as after any other.
      const api = await this.server();
      api.accessToken = sentinel;
      api.refreshToken = null;
      await secureStore().write(AUTH_TOKEN_KEY, sentinel);
      await prefs.setString(USER_EMAIL_KEY, login);
      await secureStore().delete(AUTH_REFRESH_TOKEN_KEY);
      await prefs.setBool(PREVIEW_WHITELIST_KEY, true);
      if (demo) {
        // The demo's own records come only with its sign-in, not with the sign-in screen.
        const [{ DemoData }, { FeatureTourService }] = await Promise.all([
          import('../records/ledgers/DemoData'),
          import('./FeatureTourService'),
        ]);
        await prefs.setBool(`is_first_launch_${DEMO_CAR_ID}`, true);
        await prefs.setInt(SELECTED_CAR_ID_KEY, DEMO_CAR_ID);
        // Before the old seed markers go: they are what shows car 1's data is the app's own seed.
        await DemoData.clearLegacyDemoPollutionOnCarId1();
        for (const key of DEMO_SEED_MARKERS) await prefs.remove(key);
        await FeatureTourService.reset();
      }
      return this.finish(true);
    } catch (error) {
      this._error = errorPrefix + failureText(error);
      return this.finish(false);
    }
  }

  private async serverSignIn(
    send: () => Promise<JsonMap>,
    email: string,
    noTokenText: string,
    afterStored: () => Promise<void>,
  ): Promise<boolean> {
    try {
      const reply = await send();
      const access = accessTokenOf(reply);
      if (access === null) {
        this._error = noTokenText;
        return this.finish(false);
      }
      const refresh = nonEmptyText(reply.refresh_token);
      this._accessToken = access;
      this._email = email;
      this.api.accessToken = access;
      this.api.refreshToken = refresh;
      await secureStore().write(AUTH_TOKEN_KEY, access);
      await preferences().setString(USER_EMAIL_KEY, email);
      if (refresh !== null) await secureStore().write(AUTH_REFRESH_TOKEN_KEY, refresh);
      else await secureStore().delete(AUTH_REFRESH_TOKEN_KEY);
      await afterStored();
      for (const listener of [...this.signedInListeners]) listener(this.api);
      return this.finish(true);
    } catch (error) {
      this._error = failureText(error);
      return this.finish(false);
    }
  }

  private finish(result: boolean): boolean {
    this._isLoading = false;
    this.notifyListeners();
    return result;
  }
}

const scope = createHolderScope<AuthProvider>('AuthProvider');
export const AuthProviderScope = scope.Provider;
/** The sign-in holder, read without watching; wrap in `useListenable` to watch. */
export const useAuth = scope.use;
