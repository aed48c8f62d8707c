/*
 * Exercises loading a track through a worker as its caller sees it: when the load resolves, when
 * it rejects, and when null hands it back to the page. One fake API gives no session reads, so the
 * worker asks the page for its pages; the other gives them, so the worker sends requests through
 * an in-memory HTTP client. A silent worker class covers a failed start and a missing answer.
 * Globals, timers, the HTTP client and that class's static fields are shared between tests, so
 * they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, TEXT_BAD_REPLY } from '../../api/apiErrors';
import { TIMEOUT_TEXT } from '../../api/ApiTransport';
import {
  HttpSocketError,
  HttpTimeoutError,
  MemoryHttpClient,
  setHttp,
  type MemoryHttpResponder,
} from '../../platform/http';
import { InThreadTrackWorker } from '../../../test/inThreadTrackWorker';
import type { TrackLoadRequest } from './trackReading';
import { loadTrackInWorker, type TrackTextApi } from './trackWorkerClient';

const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * The hour ending at NOW, from which the 11:00 and 12:00 in the expected request URL follow.
 */
const request: TrackLoadRequest = { carId: 7, from: new Date(NOW - 3_600_000), to: new Date(NOW), maxPages: 4 };
/**
 * Rows lie a minute apart and the last is a minute before NOW, so 30 rows run from 11:30 to 11:59,
 * inside the requested hour; more than 60 would start before it.
 */
const rowsText = (n: number) =>
  JSON.stringify({
    items: Array.from({ length: n }, (_, i) => ({
      latitude: 55.7 + i * 0.001,
      longitude: 37.6,
      speed: 40,
      timestamp: new Date(NOW - (n - i) * 60_000).toISOString(),
    })),
  });
const api = (text: () => Promise<string>): TrackTextApi => ({
  getTelemetryTrackText: async () => ({ text: await text(), path: '/telemetry/7/track' }),
  // Null reads send every page request through getTelemetryTrackText.
  telemetryTrackReads: () => null,
});
const PATH = '/telemetry/7/track';
const reads = {
  address: `https://server.test/api/v1${PATH}`,
  path: PATH,
  headers: { Authorization: 'Bearer a' },
  timeoutMs: 25_000,
};
/** The session's reads given, the server answering the worker's own requests with `server`. */
const readingApi = (server: MemoryHttpResponder, page: () => Promise<string> = () => Promise.resolve(rowsText(30))) => {
  // Has to be set before the load starts, since the worker's code takes its client from http()
  // when it sends.
  const client = new MemoryHttpClient(server);
  setHttp(client);
  const asked: string[] = [];
  const given: TrackTextApi = {
    getTelemetryTrackText: async (_car, limit) => {
      // One entry for each page the page's side is asked for, so an empty list proves that the
      // worker read everything itself.
      asked.push(String(limit));
      return { text: await page(), path: PATH };
    },
    telemetryTrackReads: () => reads,
  };
  return { api: given, client, asked };
};

/** A worker that never answers, or one that cannot start. */
class SilentWorker extends EventTarget {
  /**
   * The code under test constructs the worker, so a static list is the only way for a test to
   * reach the instances and count them.
   */
  static made: SilentWorker[] = [];
  static fails = false;
  terminated = false;
  constructor() {
    super();
    SilentWorker.made.push(this);
  }
  postMessage() {
    // The error comes in a microtask, after postMessage has returned, as a real worker's would;
    // with fails off the message simply gets no reply.
    if (SilentWorker.fails) queueMicrotask(() => this.dispatchEvent(new Event('error')));
  }
  terminate() {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setHttp(null);
  SilentWorker.made = [];
  SilentWorker.fails = false;
});

describe('a track loaded in the worker', () => {
  it('comes back as the settled track, its columns handed over', async () => {
    vi.stubGlobal('Worker', InThreadTrackWorker);
    const answer = await loadTrackInWorker(
      api(() => Promise.resolve(rowsText(30))),
      request,
    );
    expect(answer?.rows).toBe(30);
    expect(answer?.settled?.columns?.lat).toHaveLength(30);
    // The taps must arrive with real Date timestamps, not ISO text.
    expect(answer?.settled?.columns?.taps.every((p) => p.timestamp instanceof Date)).toBe(true);
  });

  it('reads the pages itself with the session’s headers, the page asking none', async () => {
    vi.stubGlobal('Worker', InThreadTrackWorker);
    const { api, client, asked } = readingApi(() => ({ text: rowsText(30) }));
    expect((await loadTrackInWorker(api, request))?.rows).toBe(30);
    // Exactly one request is expected although maxPages allows four: 30 rows are far short of the
    // 20000 limit.
    expect(client.requests.map((r) => [r.method, r.url, r.headers, r.timeoutMs])).toEqual([
      [
        'GET',
        `${reads.address}?limit=20000&from=2026-03-01T11%3A00%3A00.000Z&to=2026-03-01T12%3A00%3A00.000Z`,
        reads.headers,
        25_000,
      ],
    ]);
    expect(asked).toEqual([]);
  });

  it.each([
    ['a refusal', () => ({ status: 401, text: '{}' })],
    ['a server error', () => ({ status: 502, text: 'bad gateway' })],
    [
      'a lost connection',
      () => {
        // Not an HttpTimeoutError, so readPage lets it pass with status 0 and turns to the page,
        // just as it does for 401 and 502.
        throw new HttpSocketError('reset', false);
      },
    ],
  ])('asks the page for a page it could not read: %s', async (_name, fail) => {
    vi.stubGlobal('Worker', InThreadTrackWorker);
    const { api, client, asked } = readingApi(fail);
    expect((await loadTrackInWorker(api, request))?.rows).toBe(30);
    // One failed request by the worker, then one page asked of the page, whose 30 rows complete
    // the load.
    expect(client.requests).toHaveLength(1);
    expect(asked).toEqual(['20000']);
  });

  it('fails with the page’s own errors when it read the page itself', async () => {
    vi.stubGlobal('Worker', InThreadTrackWorker);
    // [1] is valid JSON but no object, so a 200 reply still fails as badReply, without the page
    // being asked.
    await expect(loadTrackInWorker(readingApi(() => ({ text: '[1]' })).api, request)).rejects.toThrow(
      new ApiError(TEXT_BAD_REPLY, PATH),
    );
    const timedOut = readingApi(() => {
      throw new HttpTimeoutError(reads.address, 25_000);
    });
    await expect(loadTrackInWorker(timedOut.api, request)).rejects.toThrow(TIMEOUT_TEXT);
    // A page that did not come in time is not asked again: the wait would double.
    expect(timedOut.asked).toEqual([]);
  });

  // The first case sends the page's own rejection back to the caller; the other two reach the
  // worker as text that does not decode to an object.
  it.each([
    [
      'a page the server could not give',
      () => Promise.reject(new ApiError('Ошибка API 500: /x', '/x')),
      'Ошибка API 500: /x',
    ],
    ['a body that is no JSON object', () => Promise.resolve('[1, 2]'), 'Некорректный ответ сервера'],
    ['a body cut short', () => Promise.resolve('{"items": [{"lat'), 'Некорректный ответ сервера'],
  ])('fails with the page’s own error: %s', async (_name, text, message) => {
    vi.stubGlobal('Worker', InThreadTrackWorker);
    await expect(loadTrackInWorker(api(text), request)).rejects.toThrow(message);
  });

  it('leaves the load to the page where there is no worker', async () => {
    vi.stubGlobal('Worker', undefined);
    expect(
      await loadTrackInWorker(
        api(() => Promise.resolve(rowsText(3))),
        request,
      ),
    ).toBeNull();
  });

  it('leaves the load to the page when the worker cannot start, and does not start it again', async () => {
    vi.stubGlobal('Worker', SilentWorker);
    SilentWorker.fails = true;
    expect(
      await loadTrackInWorker(
        api(() => Promise.resolve(rowsText(3))),
        request,
      ),
    ).toBeNull();
    expect(SilentWorker.made[0].terminated).toBe(true);
    expect(
      await loadTrackInWorker(
        api(() => Promise.resolve(rowsText(3))),
        request,
      ),
    ).toBeNull();
    // The second load returned null without constructing another worker.
    expect(SilentWorker.made).toHaveLength(1);
  });

  it('leaves the load to the page when the worker is silent for 15 s with no page on its way', async () => {
    // Fake timers go in before the load starts, so that its 15 s wait runs on them.
    vi.useFakeTimers();
    vi.stubGlobal('Worker', SilentWorker);
    // Stays undefined while the load is pending, which tells a wait apart from the null that hands
    // the load back.
    let result: unknown;
    void loadTrackInWorker(
      api(() => Promise.resolve(rowsText(3))),
      request,
    ).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it('waits as long as a page the worker reads itself is on its way', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', InThreadTrackWorker);
    // Replaced once the page request is made; calling it then lets that page arrive.
    let release: (text: string) => void = () => undefined;
    let result: unknown;
    const { api } = readingApi(async () => ({ text: await new Promise<string>((resolve) => (release = resolve)) }));
    void loadTrackInWorker(api, request).then((r) => (result = r));
    // Past the 15 s limit on silence, which the worker's reading message with count 1 holds off.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(result).toBeUndefined();
    release(rowsText(5));
    // Advancing by 0 ms lets the pending promises run, so the answer must follow the page without
    // any further wait.
    await vi.advanceTimersByTimeAsync(0);
    expect((result as { rows: number } | undefined)?.rows).toBe(5);
  });

  // Here the page's side fetches the page, with no reads given, and even 60 s must not end the
  // load while that request is open.
  it('waits as long as a page is on its way, then 15 s for the answer', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', InThreadTrackWorker);
    let release: (text: string) => void = () => undefined;
    let result: unknown;
    const load = loadTrackInWorker(
      api(() => new Promise<string>((resolve) => (release = resolve))),
      request,
    );
    void load.then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(result).toBeUndefined();
    release(rowsText(5));
    await vi.advanceTimersByTimeAsync(0);
    expect((result as { rows: number } | undefined)?.rows).toBe(5);
  });
});
