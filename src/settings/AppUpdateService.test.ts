// The update check against manifests on the fake server, through the real HTTP client.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { AppConstants } from '../config/AppConstants';
import { HttpTimeoutError, MemoryHttpClient, setHttp } from '../platform/http';
import { packageInfo, type MemoryPackageInfo } from '../platform/packageInfo';
import { preferences } from '../platform/preferences';
import { AppRemoteVersion } from './AppRemoteVersion';
import { AppUpdateService as U } from './AppUpdateService';

/**
 * Both are paths as the fake server records them. The first is looked up on the API host, the
 * second becomes a full address in beforeEach.
 */
const PRIMARY = '/download/version.json';
const MIRROR = '/garage/landing/apk/version.json';

const server = useFakeApiServer();
let pkg: MemoryPackageInfo;

// Fixes the three inputs the outcomes depend on: the clock, the second manifest address and the
// installed build.
beforeEach(() => {
  // Only Date is faked. Cache age follows the clock set by the tests, while real timers keep
  // running for the HTTP client, which would otherwise stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  // Pointing the mirror at the same server puts both places into one request list, so the order of
  // attempts can be checked.
  AppConstants.overrideForTests({ updateManifestMirrorUrl: `${server.root}${MIRROR}` });
  pkg = packageInfo() as MemoryPackageInfo;
  // Build 202 is the baseline: 203 counts as newer, 202 and 0 do not.
  pkg.info = { version: '2.0.135', build: '202' };
});

const manifestCalls = () => server.requests.map((r) => r.path);

describe('AppRemoteVersion.fromJson', () => {
  // A build given as the text 203 is parsed, and the blank label becomes 2.0.140+203. Without a
  // build the number is 0 and the version stands alone. A fraction or a boolean also ends as 0. A
  // label that is present wins over the composed one, after trimming.
  it.each([
    [{ build: '203', version: '2.0.140' }, 203, '2.0.140+203', ''],
    [{ version: '2.0.140' }, 0, '2.0.140', ''],
    [{ build: 204, version: '2.0.141', label: '  Весна ', notes: ' Исправления \n' }, 204, 'Весна', 'Исправления'],
    [{ build: 204.5, version: '2.0.141' }, 0, '2.0.141', ''],
    [{ build: true }, 0, '', ''],
    [{}, 0, '', ''],
  ])('%j → build %d, label %j, notes %j', (json, build, label, notes) => {
    // toEqual ignores the class of an object, so a plain literal can stand for the instance.
    expect(AppRemoteVersion.fromJson(json)).toEqual({ build, label, notes });
  });
});

describe('fetchLatest', () => {
  it('asks the API host first, without caches, and keeps its entry', async () => {
    // The mirror gets no reply here; the single recorded path shows that a good first answer ends
    // the search.
    server.on('GET', PRIMARY, { body: { build: 203, version: '2.0.140' } });
    expect(await U.fetchLatest()).toEqual({ build: 203, label: '2.0.140+203', notes: '' });
    expect(manifestCalls()).toEqual([PRIMARY]);
    expect(server.requests[0].headers['cache-control']).toBe('no-cache');
  });

  // Each reply is unusable in its own way: status, shape, syntax or encoding. Where a build is
  // present it is 300, so accepting it by mistake would show against the expected 205. The byte
  // 0xff never occurs in UTF-8, and 0xc3 opens a two-byte character that the following quote
  // cannot complete.
  it.each([
    ['answers 404', { status: 404, body: { detail: 'нет' } }],
    ['answers a JSON list', { body: '[{"build": 300}]', headers: { 'content-type': 'application/json' } }],
    ['answers what is not JSON', { body: '<html>', headers: { 'content-type': 'text/html' } }],
    [
      'answers bytes that are not UTF-8',
      {
        body: Buffer.concat([Buffer.from('{"build": 300, "notes": "'), Buffer.from([0xff]), Buffer.from('"}')]),
        headers: { 'content-type': 'application/octet-stream' },
      },
    ],
    [
      'answers JSON that is not UTF-8',
      {
        body: Buffer.concat([Buffer.from('{"build": 300, "notes": "'), Buffer.from([0xc3]), Buffer.from('"}')]),
        headers: { 'content-type': 'application/json' },
      },
    ],
  ])('tries the second place when the first %s', async (_, reply) => {
    server.on('GET', PRIMARY, reply);
    server.on('GET', MIRROR, { body: { build: 205, version: '2.0.150' } });
    expect((await U.fetchLatest())?.build).toBe(205);
    expect(manifestCalls()).toEqual([PRIMARY, MIRROR]);
  });

  it('reads a manifest served without a charset as UTF-8', async () => {
    // The body is sent as raw bytes under a type that names no charset. Cyrillic letters take two
    // bytes each in UTF-8, so a single-byte decoding would garble the notes.
    server.on('GET', PRIMARY, {
      body: Buffer.from(JSON.stringify({ build: 203, notes: 'Исправлена карта' }), 'utf8'),
      headers: { 'content-type': 'application/octet-stream' },
    });
    expect((await U.fetchLatest())?.notes).toBe('Исправлена карта');
  });

  it('gives none and reports nothing when both places fail', async () => {
    // No reply is registered for either path. The failure comes back as null instead of an
    // exception, and both questions built on it answer false.
    expect(await U.fetchLatest()).toBeNull();
    expect(await U.isUpdateAvailable()).toBe(false);
    expect(await U.shouldShowBadge()).toBe(false);
  });

  // The two cases enclose the cache lifetime: at 29 minutes the entry is reused, at 31 it is
  // fetched again. The exact limit is left open.
  it.each([
    ['29 minutes', 29, 1],
    ['31 minutes', 31, 2],
  ])('an unforced call %s after a fetch fetches %d time(s) in all', async (_, minutes, fetches) => {
    server.on('GET', PRIMARY, { body: { build: 203 } });
    await U.fetchLatest();
    vi.setSystemTime(Date.now() + minutes * 60_000);
    await U.fetchLatest();
    expect(server.requestsTo(PRIMARY)).toHaveLength(fetches);
  });

  // Traced in minutes: a fetch at 0 succeeds, a forced one at 20 fails and still returns 203, and
  // an unforced one at 31 goes out as the third request. Had the failure renewed the time, the
  // entry would be only 11 minutes old and the count would stay at 2.
  it('a forced call fetches at once; a failed one keeps the old entry and its time', async () => {
    server.on('GET', PRIMARY, { body: { build: 203 } });
    await U.fetchLatest();
    server.on('GET', PRIMARY, { status: 500 });
    vi.setSystemTime(Date.now() + 20 * 60_000);
    expect((await U.fetchLatest(true))?.build).toBe(203);
    expect(server.requestsTo(PRIMARY)).toHaveLength(2);
    // the old time still counts: 31 minutes after the first fetch the cache is stale
    vi.setSystemTime(Date.now() + 11 * 60_000);
    await U.fetchLatest();
    expect(server.requestsTo(PRIMARY)).toHaveLength(3);
  });

  it('gives each place 8 s and moves on after a time-out', async () => {
    // Throwing the time-out from the handler tests the fallback without waiting for real seconds.
    const client = new MemoryHttpClient((r) => {
      if (r.url.endsWith(PRIMARY)) throw new HttpTimeoutError(r.url, r.timeoutMs);
      return { json: { build: 210 } };
    });
    setHttp(client);
    expect((await U.fetchLatest())?.build).toBe(210);
    // The second place gets the full 8000 ms, not what the first left over, so two silent places
    // can take about 16 seconds together.
    expect(client.requests.map((r) => r.timeoutMs)).toEqual([8000, 8000]);
  });
});

describe('isUpdateAvailable and shouldShowBadge', () => {
  // An update is available when the published build exceeds 202; the badge also needs a build
  // above the dismissed one. Dismissing 203 therefore hides the badge for 203 but not the update
  // itself, and 204 brings the badge back. Null means nothing was dismissed.
  it.each([
    [203, null, true, true],
    [203, 203, true, false],
    [204, 203, true, true],
    [202, null, false, false],
    [0, null, false, false],
  ])(
    'installed 202, published %d, dismissed %j → available %j, badge %j',
    async (build, dismissed, available, badge) => {
      server.on('GET', PRIMARY, { body: { build, version: '2.0.140' } });
      // Dismissed before the first question is asked, so both answers are given with the mark
      // already in place.
      if (dismissed !== null) await U.dismissUntilBuild(dismissed);
      expect(await U.isUpdateAvailable()).toBe(available);
      expect(await U.shouldShowBadge()).toBe(badge);
      // Checks the stored preference as well, since the dismissal is kept there under this key as
      // an integer.
      if (dismissed !== null) expect(preferences().getInt('app_update_dismissed_build')).toBe(dismissed);
    },
  );
});
