/*
 * Exercises the HTTP client end to end against a local fake server that is started once and reset
 * after each test. Where that server cannot produce a case, such as a body that never ends or a
 * chosen failure cause, `fetch` is mocked, and for outside sites a native sender is passed to the
 * constructor. The clock is set before the first request because the time-outs run on it.
 * Successful answers are checked for status, headers and decoded text, and failures for the error
 * class that tells a time-out, a socket failure, a protocol error and an oversized body apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeServer, type FakeServer } from '../../test/fakeServer';
import { SystemClock, setClock } from './clock';
import {
  BrowserHttpClient,
  HttpBodyTooLargeError,
  HttpProtocolError,
  HttpSocketError,
  HttpTimeoutError,
  type HttpRequest,
} from './http';

let server: FakeServer;
const client = new BrowserHttpClient();

/**
 * The result stays `unknown` because the tests using this helper look only at how the request
 * fails.
 */
const get = (url: string, timeoutMs = 2000): Promise<unknown> => client.send({ method: 'GET', url, timeoutMs });

beforeAll(async () => {
  setClock(new SystemClock());
  server = await startFakeServer();
});

afterEach(() => {
  server.reset();
  // Gives back the real `fetch` after a test that spied on it; otherwise later requests would not
  // reach the fake server.
  vi.restoreAllMocks();
});

afterAll(async () => {
  setClock(null);
  await server.stop();
});

describe('BrowserHttpClient', () => {
  // A 404 resolves like any other answer instead of rejecting. The server sends `X-Trace-Id`, and
  // the caller must find it under `x-trace-id`.
  it('sends method, headers and body, and answers any status with lower-cased headers', async () => {
    server.on('PUT', '/cars/7/local-sync', { status: 404, body: { detail: 'нет' }, headers: { 'X-Trace-Id': 'abc' } });
    const res = await client.send({
      method: 'PUT',
      url: `${server.root}/cars/7/local-sync`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: JSON.stringify({ updated_at_ms: 1 }),
      timeoutMs: 2000,
    });
    expect(res.status).toBe(404);
    expect(res.headers['x-trace-id']).toBe('abc');
    expect(JSON.parse(res.text)).toEqual({ detail: 'нет' });
    const [req] = server.requestsTo('/cars/7/local-sync', 'PUT');
    expect(req.json).toEqual({ updated_at_ms: 1 });
    expect(req.headers.authorization).toBe('Bearer t');
  });

  // Each row gives the declared type, the raw bytes and the text expected from them. Without a
  // charset the type decides: `ё` is the bytes D1 91 in UTF-8, which an HTML body read as Latin-1
  // turns into U+00D1 and U+0091.
  it.each<[string, string, number[], string]>([
    ['JSON without charset is UTF-8', 'application/json', [...Buffer.from('{"t":"Привет"}')], '{"t":"Привет"}'],
    ['+json without charset is UTF-8', 'application/problem+json', [...Buffer.from('"ёж"')], '"ёж"'],
    // 0x80 is U+0080 in ISO-8859-1, not "€" as windows-1252 (TextDecoder's "latin1") would have it
    ['other types without charset are Latin-1', 'text/plain', [0x63, 0x61, 0x66, 0xe9, 0x80], 'caf\u00e9\u0080'],
    ['no charset on HTML is Latin-1 too', 'text/html', [...Buffer.from('ё')], '\u00d1\u0091'],
    ['declared windows-1251', 'text/html; charset=windows-1251', [0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2], 'Привет'],
    ['declared UTF-8, any case, quoted', 'text/plain; Charset="UTF-8"', [...Buffer.from('Привет')], 'Привет'],
    ['an unknown charset reads as undeclared', 'application/json; charset=x-bogus', [...Buffer.from('"ё"')], '"ё"'],
  ])('decodes by charset: %s', async (_, contentType, bytes, text) => {
    server.on('GET', '/body', { body: Buffer.from(bytes), headers: { 'content-type': contentType } });
    const res = await client.send({ method: 'GET', url: `${server.root}/body`, timeoutMs: 2000 });
    expect(res.text).toBe(text);
  });

  // `decodeAs` overrides the declared charset. In the malformed row FF is invalid by itself and D0
  // lacks its continuation byte, so each becomes one U+FFFD, while the `b` after them survives.
  it.each<[string, string, number[], string]>([
    ['over a declared windows-1251', 'text/xml; charset=windows-1251', [...Buffer.from('Привет')], 'Привет'],
    ['over no charset', 'text/html', [...Buffer.from('ёж')], 'ёж'],
    ['malformed bytes become U+FFFD', 'application/rss+xml', [0x61, 0xff, 0xd0, 0x62], 'a\ufffd\ufffdb'],
    ['an empty body', 'text/xml', [], ''],
  ])('decodes as UTF-8 when asked: %s', async (_, contentType, bytes, text) => {
    server.on('GET', '/body', { body: Buffer.from(bytes), headers: { 'content-type': contentType } });
    const res = await client.send({ method: 'GET', url: `${server.root}/body`, timeoutMs: 2000, decodeAs: 'utf-8' });
    expect(res.text).toBe(text);
  });

  it('decodes a body of megabytes whole, a character split between two slices included', async () => {
    // Two-byte letters from an odd offset: the slice edges fall inside letters, and a malformed tail ends it.
    const text = `{"t":"${'а'.repeat(1_500_000)}"}`;
    // Seven one-byte characters come before the first letter, so each two-byte letter starts at an
    // odd offset and a cut at an even offset among them splits one. The final D0 opens a character
    // that never completes; its U+FFFD appears only if the decoder is flushed at the end.
    const bytes = Buffer.concat([Buffer.from(`x${text}`), Buffer.from([0xd0])]);
    server.on('GET', '/long', { body: bytes, headers: { 'content-type': 'application/json; charset=utf-8' } });
    const res = await client.send({ method: 'GET', url: `${server.root}/long`, timeoutMs: 5000 });
    expect(res.text).toBe(`x${text}\ufffd`);
  });

  describe('outside sites on the phone', () => {
    const bytes = Buffer.from('<rss>Новости</rss>');

    it('reads them through the native stack, and everything else through fetch', async () => {
      const calls: unknown[] = [];
      // The injected sender stands for the native stack and records its options. It answers with
      // base64 data and a mixed-case header name, so the test covers decoding the bytes and
      // lower-casing the name as well.
      const native = new BrowserHttpClient((options) => {
        calls.push(options);
        return Promise.resolve({
          status: 200,
          headers: { 'Content-Type': 'text/xml; charset=windows-1251' },
          data: bytes.toString('base64'),
        });
      });
      const res = await native.send({
        method: 'GET',
        url: 'https://feeds.example/rss',
        headers: { Accept: 'text/xml' },
        timeoutMs: 2000,
        decodeAs: 'utf-8',
        outsideSite: true,
      });
      expect(res).toMatchObject({ status: 200, text: '<rss>Новости</rss>' });
      expect(res.headers['content-type']).toBe('text/xml; charset=windows-1251');
      // The single `timeoutMs` is handed on as both the connect and the read limit, and the body
      // is requested as raw bytes so that decoding stays with the client.
      expect(calls).toEqual([
        {
          url: 'https://feeds.example/rss',
          method: 'GET',
          headers: { Accept: 'text/xml' },
          data: undefined,
          responseType: 'arraybuffer',
          connectTimeout: 2000,
          readTimeout: 2000,
        },
      ]);
      // Without `outsideSite` the same client has to reach the fake server through `fetch`, so the
      // count of native calls stays at one.
      server.on('GET', '/own', { body: 'свой', headers: { 'content-type': 'text/plain; charset=utf-8' } });
      expect((await native.send({ method: 'GET', url: `${server.root}/own`, timeoutMs: 2000 })).text).toBe('свой');
      expect(calls).toHaveLength(1);
    });

    it('tells a native failure as a socket error and a silent stack as a time-out', async () => {
      const failing = new BrowserHttpClient(() => Promise.reject(new Error('Unable to resolve host')));
      const request: HttpRequest = { method: 'GET', url: 'https://x.example/', timeoutMs: 50, outsideSite: true };
      await expect(failing.send(request)).rejects.toBeInstanceOf(HttpSocketError);
      // This promise never settles, so the time-out after 50 ms can come only from the client, not
      // from the native stack.
      const silent = new BrowserHttpClient(() => new Promise(() => undefined));
      await expect(silent.send(request)).rejects.toBeInstanceOf(HttpTimeoutError);
    });
  });

  it('uploads a multipart body whose file part arrives intact with its name and type', async () => {
    server.on('POST', '/media/upload', { body: { url: '/m/1.jpg' } });
    // All 256 byte values catch any detour through text. The tail imitates a delimiter and a blank
    // line, which must stay part of the file's content.
    const bytes = Uint8Array.from([...Array.from({ length: 256 }, (_, i) => i), ...Buffer.from('\r\n--x\r\n\r\n')]);
    const res = await client.send({
      method: 'POST',
      url: `${server.root}/media/upload?purpose=car_avatar`,
      // a JSON content type from the caller must not replace the multipart one with its boundary
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      multipart: {
        fields: { note: 'заметка' },
        files: [{ field: 'file', filename: 'car.jpg', contentType: 'image/jpeg', bytes }],
      },
      timeoutMs: 2000,
    });
    expect(res.status).toBe(200);

    const [req] = server.requestsTo('/media/upload');
    expect(req.query.get('purpose')).toBe('car_avatar');
    expect(req.headers.authorization).toBe('Bearer t');
    // The boundary is generated while sending, so it has to be read from the header the server
    // received. A caller's JSON content type left in place would make this match fail.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(String(req.headers['content-type']))?.[1];
    expect(boundary).toBeTruthy();
    const parts = splitMultipart(req.bodyBytes, boundary!);
    expect(parts).toHaveLength(2);
    const note = parts.find((p) => p.head.includes('name="note"'))!;
    expect(note.body.toString('utf8')).toBe('заметка');
    const file = parts.find((p) => p.head.includes('name="file"'))!;
    expect(file.head).toContain('filename="car.jpg"');
    expect(file.head.toLowerCase()).toContain('content-type: image/jpeg');
    // The part is a Buffer; copying it makes both sides plain byte arrays for the comparison.
    expect(new Uint8Array(file.body)).toEqual(bytes);
  });

  it('times out a slow answer', async () => {
    server.on('GET', '/slow', { body: { ok: true }, delayMs: 400 });
    const started = Date.now();
    const error = await get(`${server.root}/slow`, 80).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(error).toMatchObject({ timeoutMs: 80 });
    // The server answers after 400 ms, so finishing within 350 ms shows that the client gave up at
    // its own limit of 80 ms and did not wait for the answer.
    expect(Date.now() - started).toBeLessThan(350);
  });

  // The headers arrive at once and the body stays open after a single byte, so a limit that ended
  // with the headers would leave this request hanging.
  it('the time-out covers reading the body, driven by the clock', async () => {
    // the fake server cannot stall half-way through a body, so fetch answers with one that never ends
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array([0x7b])) }), {
        headers: { 'content-type': 'application/json' },
      }),
    );
    // Fake timers must be in place before the request starts, so that its time-out is scheduled on
    // them.
    vi.useFakeTimers();
    const sent = get('http://127.0.0.1:9/ledger', 10_000);
    // The expectation is attached before time advances; otherwise the rejection would occur with
    // no handler on it.
    const outcome = expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
  });

  describe('a body bounded by maxBytes', () => {
    const bounded = (url: string, maxBytes: number) => client.send({ method: 'GET', url, timeoutMs: 2000, maxBytes });

    it('is read whole within the bound and refused by its declared length beyond it', async () => {
      server.on('GET', '/file', { body: { pad: 'x'.repeat(500) } });
      // The JSON is 8 characters of opening, 500 of padding and 2 of closing, 510 bytes in all.
      // The next request sets the bound one byte lower, at 509.
      expect((await bounded(`${server.root}/file`, 1000)).bytes).toHaveLength(510);
      await expect(bounded(`${server.root}/file`, 509)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    });

    // Chunks of 64 bytes pass the bound of 100 with the second one, at 128. The check allows up to
    // four pulls, as a stream may fill its queue ahead of the reader.
    it('without a declared length stops reading once past the bound', async () => {
      let pulled = 0;
      vi.spyOn(globalThis, 'fetch').mockResolvedValue(
        new Response(
          new ReadableStream({
            pull: (c) => {
              pulled += 1;
              c.enqueue(new Uint8Array(64));
            },
          }),
        ),
      );
      const error = await bounded('http://127.0.0.1:9/endless', 100).catch((e: unknown) => e);
      expect(error).toMatchObject({ name: 'HttpBodyTooLargeError', maxBytes: 100 });
      expect(pulled).toBeLessThan(5);
    });
  });

  // The target is a function because the table is built while tests are being collected, before
  // `beforeAll` has started the server.
  it.each<[string, () => Promise<string>, boolean]>([
    [
      'a closed port: never sent',
      async () => {
        // Starting and stopping a server yields an address whose port was just released, so the
        // connection is refused.
        const gone = await startFakeServer();
        await gone.stop();
        return `${gone.root}/ping`;
      },
      true,
    ],
    [
      'a connection dropped after the request was read: maybe received',
      () => {
        server.on('POST', '/drop', { drop: true });
        return Promise.resolve(`${server.root}/drop`);
      },
      false,
    ],
  ])('reports a socket failure: %s', async (_, target, neverSent) => {
    const url = await target();
    // A POST shows why `neverSent` matters: repeating one that the server may have received could
    // apply it twice.
    const error = await client.send({ method: 'POST', url, body: '{}', timeoutMs: 2000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpSocketError);
    expect((error as HttpSocketError).neverSent).toBe(neverSent);
  });

  it('words a refused connection so the error texts recognise it', async () => {
    const gone = await startFakeServer();
    await gone.stop();
    // Matches the message rather than the class, since the wording itself is what the error texts
    // depend on.
    await expect(get(`${gone.root}/ping`)).rejects.toThrow(/Connection refused/);
  });

  // Node's `fetch` puts the system error in `cause`, and its code decides. A failed name lookup
  // happens before any connection exists, so nothing was sent; a reset may come after sending, and
  // with no cause nothing can be concluded, so both give false.
  it.each<[string, unknown, boolean]>([
    ['a browser gives no cause', new TypeError('Failed to fetch'), false],
    [
      'host not found',
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('getaddrinfo ENOTFOUND api'), { code: 'ENOTFOUND' }),
      }),
      true,
    ],
    [
      'DNS try again',
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('getaddrinfo EAI_AGAIN api'), { code: 'EAI_AGAIN' }),
      }),
      true,
    ],
    [
      'connection reset',
      new TypeError('fetch failed', { cause: Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }) }),
      false,
    ],
  ])('tells from the cause whether the request never left: %s', async (_, failure, neverSent) => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(failure);
    const error = await get('https://api.example.test/ping').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpSocketError);
    expect((error as HttpSocketError).neverSent).toBe(neverSent);
  });

  // The rows break at different depths: no status line at all, 5 bytes of a declared 100, and a
  // chunk size `zz` that is not hexadecimal. In each the connection itself worked, which sets them
  // apart from socket failures.
  it.each([
    ['garbage instead of HTTP', 'garbage\r\n\r\n'],
    [
      'a body that breaks off after the head',
      'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ok"',
    ],
    ['a malformed chunked body', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'],
  ])('reports a protocol error for %s', async (_, raw) => {
    server.on('GET', '/raw', { raw });
    await expect(get(`${server.root}/raw`)).rejects.toBeInstanceOf(HttpProtocolError);
  });

  // `fetch` also rejects with a `TypeError` when the network fails, so the client has to tell a
  // bad address from that case and pass the error on unwrapped.
  it('lets a malformed request fail as it is, not as a network failure', async () => {
    const bad: HttpRequest = { method: 'GET', url: 'not a url', timeoutMs: 1000 };
    await expect(client.send(bad)).rejects.toThrow(TypeError);
  });
});

/** Splits a multipart/form-data body into its parts' header text and raw body bytes. */
function splitMultipart(body: Buffer, boundary: string): { head: string; body: Buffer }[] {
  // The line break before a boundary belongs to the delimiter, not to the part. Including it here
  // keeps two extra bytes out of each part's body.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const parts: { head: string; body: Buffer }[] = [];
  // The first boundary may have no line break before it, so it is searched for without one; the 2
  // accounts for its leading dashes.
  let at = body.indexOf(`--${boundary}`) + boundary.length + 2;
  // A line break after a boundary announces another part, while the closing boundary is followed
  // by two dashes and ends the loop.
  while (body.subarray(at, at + 2).toString() === '\r\n') {
    const next = body.indexOf(delimiter, at);
    const part = body.subarray(at + 2, next);
    // Only the first blank line separates the headers from the content, so a later one inside the
    // file's bytes does not cut it short. The 4 below skips that separator.
    const split = part.indexOf('\r\n\r\n');
    parts.push({ head: part.subarray(0, split).toString('utf8'), body: part.subarray(split + 4) });
    at = next + delimiter.length;
  }
  return parts;
}
