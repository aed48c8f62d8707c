// The sign-in as a background execution finds it: the two tokens in the secure store and a
// server client of its own built from them. Nothing of the running app's state is shared.
import { ApiService } from '../api/ApiService';
import { AppConstants } from '../config/AppConstants';
import { secureStore, type SecureStore } from '../platform/secureStore';

export const ACCESS_TOKEN_KEY = 'auth_token';
export const REFRESH_TOKEN_KEY = 'auth_refresh_token';

export interface StoredSignIn {
  accessToken: string | null;
  refreshToken: string | null;
}

export async function readStoredSignIn(store: SecureStore = secureStore()): Promise<StoredSignIn> {
  return {
    accessToken: await store.read(ACCESS_TOKEN_KEY),
    refreshToken: await store.read(REFRESH_TOKEN_KEY),
  };
}

/**
 * Stores the tokens of a refresh at once, so the running app and later runs use them; an empty
 * refresh token leaves the old one in place.
 */
export async function persistRefreshedTokens(accessToken: string, refreshToken: string | null): Promise<void> {
  const store = secureStore();
  await store.write(ACCESS_TOKEN_KEY, accessToken);
  if (refreshToken) await store.write(REFRESH_TOKEN_KEY, refreshToken);
}

/** A client on the first configured root, not yet elected, carrying the stored tokens. */
export function backgroundApiService(signIn: StoredSignIn): ApiService {
  const api = new ApiService();
  api.serverRoot = AppConstants.apiServerRoots[0];
  api.rootResolved = false;
  api.accessToken = signIn.accessToken;
  api.refreshToken = signIn.refreshToken || null;
  api.onTokensRefreshed = persistRefreshedTokens;
  // The running app holds the same sign-in and may rotate the refresh token meanwhile.
  api.readStoredTokens = () => readStoredSignIn();
  return api;
}
