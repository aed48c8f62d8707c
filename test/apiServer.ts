// One fake API server per test file, with the real HTTP client and the app pointed at it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { AppConstants } from '../src/config/AppConstants';
import { BrowserHttpClient, setHttp } from '../src/platform/http';
import { ApiService } from '../src/api/ApiService';
import { FakeServer } from './fakeServer';

/** The error a call fails with; the test fails when the call succeeds. */
export async function failureOf(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Starts the server for the file; before each test it is emptied, answers "/ping" again and is the
 * only configured server root. `timeScale` shrinks the client's time-outs and retry pauses.
 */
export function useFakeApiServer(options: { timeScale?: number } = {}): FakeServer {
  const server = new FakeServer();
  beforeAll(async () => {
    await server.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    setHttp(new BrowserHttpClient());
    server.reset();
    server.healthy();
    AppConstants.overrideForTests({ apiServerRoots: [server.root] });
    if (options.timeScale) ApiService.setTimeScaleForTests(options.timeScale);
  });
  return server;
}
