// The two built-in local accounts against a real HTTP server: whatever any screen or service asks
// of the server client, nothing reaches the server, and the session stays as it was.
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { ENDPOINT_ROWS } from '../../test/endpointRows';
import { TEXT_SERVER_ACCOUNT_ONLY } from '../api/apiErrors';
import { AppConstants } from '../config/AppConstants';
import { MemoryFiles, setFiles } from '../platform/files';
import { AuthProvider } from './AuthProvider';

const server = useFakeApiServer({ timeScale: 0.02 });

beforeEach(() => {
  setFiles(new MemoryFiles());
  AppConstants.overrideForTests({ demoAccountPassword: 'demo-pass', secondTestAccountPassword: 'second-pass' });
});

// Signing in and its forms stay open: they are the way from a local account to a server one.
const SIGN_IN_FORMS = ['/auth/login', '/auth/register', '/auth/forgot-password', '/auth/reset-password'];
const rows = ENDPOINT_ROWS.filter(([, , , address]) => !SIGN_IN_FORMS.includes(address));

describe.each([
  ['kivu', 'demo-pass'],
  ['lobr7', 'second-pass'],
])('the local account %s', (login, password) => {
  it('sends no request of any endpoint group, and keeps its session', async () => {
    const auth = new AuthProvider();
    expect(await auth.login(login, password)).toBe(true);
    const token = auth.accessToken;
    for (const [, , method, address, , reply] of rows) {
      server.on(method, `/api/v1${address.split('?')[0]}`, reply);
    }
    for (const [name, call] of rows) {
      // A method that swallows failures gives its default; every other one gets the net's refusal.
      const outcome = await call(auth.api).then(
        () => null,
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      );
      expect([null, TEXT_SERVER_ACCOUNT_ONLY], name).toContain(outcome);
    }
    expect(server.requests).toEqual([]);
    expect(auth.accessToken).toBe(token);
    expect(auth.api.accessToken).toBe(token);
  });
});
