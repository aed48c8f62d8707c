// The running app and a background check hold one sign-in: when the server rotates refresh
// tokens, a refresh by either one leaves the other signed in.
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { AuthProvider } from '../account/AuthProvider';
import { secureStore } from '../platform/secureStore';
import { backgroundApiService, readStoredSignIn } from './backgroundSession';

const server = useFakeApiServer({ timeScale: 0.02 });
let access = 'a0';
let refresh = 'r0';
let issued = 0;

beforeEach(async () => {
  access = 'a0';
  refresh = 'r0';
  issued = 0;
  // Each refresh token works once, and only the newest access token is accepted.
  server.on('POST', '/api/v1/auth/refresh', (req) => {
    if ((req.json as { refresh_token?: string }).refresh_token !== refresh) {
      return { status: 401, body: { detail: 'Refresh token revoked' } };
    }
    issued += 1;
    access = `a${issued}`;
    refresh = `r${issued}`;
    return { body: { access_token: access, refresh_token: refresh } };
  });
  server.on('GET', '/api/v1/auth/me', (req) =>
    req.headers.authorization === `Bearer ${access}`
      ? { body: { id: 7 } }
      : { status: 401, body: { detail: 'Token expired' } },
  );
  await secureStore().write('auth_token', 'a0');
  await secureStore().write('auth_refresh_token', 'r0');
});

async function runningApp(): Promise<AuthProvider> {
  const auth = new AuthProvider();
  await auth.loadStoredSession();
  return auth;
}

describe('one sign-in, two holders', () => {
  it('the app stays signed in after the background check rotated the tokens', async () => {
    const app = await runningApp();
    access = 'expired';
    const background = backgroundApiService(await readStoredSignIn());
    await expect(background.getAuthMe()).resolves.toMatchObject({ id: 7 });
    expect(issued).toBe(1);

    // The app still holds a0 and r0: its refresh is refused, and it takes the stored pair.
    await expect(app.api.getAuthMe()).resolves.toMatchObject({ id: 7 });
    expect(server.requestsTo('/api/v1/auth/refresh').map((r) => r.json)).toEqual([
      { refresh_token: 'r0' },
      { refresh_token: 'r0' },
    ]);
    expect([app.api.accessToken, app.api.refreshToken, app.accessToken]).toEqual(['a1', 'r1', 'a1']);
  });

  it('the background check stays signed in after the app rotated the tokens', async () => {
    const background = backgroundApiService(await readStoredSignIn());
    const app = await runningApp();
    access = 'expired';
    await expect(app.api.getAuthMe()).resolves.toMatchObject({ id: 7 });
    await expect(background.getAuthMe()).resolves.toMatchObject({ id: 7 });
    expect(await readStoredSignIn()).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
  });
});
