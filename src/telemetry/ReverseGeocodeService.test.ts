// The geocoder against a local stand-in of the public service, through the real HTTP client.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../../test/fakeServer';
import { GeocoderConfig } from '../config/geocoderConfig';
import { setClock, SystemClock } from '../platform/clock';
import { BrowserHttpClient, MemoryHttpClient, setHttp, type HttpRequest } from '../platform/http';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { ReverseGeocodeService as R } from './ReverseGeocodeService';

let server: FakeServer;
let prefs: MemoryPreferences;
/**
 * Requests are noted before they leave, which exposes settings such as the timeout that the server
 * cannot see.
 */
let sent: HttpRequest[];

/**
 * The address parts and the display name give different texts, so an expected result shows which
 * of them was used.
 */
const ARBAT = {
  address: { road: 'улица Арбат', house_number: '10', suburb: 'район Арбат', city: 'Москва' },
  display_name: 'улица Арбат, 10, Москва, Россия',
};

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.stop());

// The default reply is registered after the server reset, and the geocoder's memory is cleared
// because many tests reuse the position 55.7, 37.6 with different replies.
beforeEach(() => {
  setClock(new SystemClock());
  const client = new BrowserHttpClient();
  sent = [];
  // The comma expression records the request and then returns the real client's promise.
  setHttp({ send: (r) => (sent.push(r), client.send(r)) });
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  server.reset();
  server.on('GET', '/reverse', { body: ARBAT });
  GeocoderConfig.overrideForTests({ host: server.root });
  R.resetForTests();
});
afterEach(() => GeocoderConfig.resetForTests());

/**
 * Counted afresh at each call, so it can be asked again after further lookups.
 */
const lookups = () => server.requestsTo('/reverse');

describe('resolveAddress', () => {
  // Both positions round to 55.7512,37.6184 and share one cache entry, yet the request carries the
  // first position unrounded.
  it('asks once per position to 4 decimals and caches the answer for the car', async () => {
    await expect(R.resolveAddress(1, prefs, 55.75124, 37.61838)).resolves.toBe('улица Арбат, 10, район Арбат, Москва');
    await expect(R.resolveAddress(1, prefs, 55.751236, 37.618384)).resolves.toBe(
      'улица Арбат, 10, район Арбат, Москва',
    );
    expect(lookups()).toHaveLength(1);
    expect(Object.fromEntries(lookups()[0].query)).toEqual({
      lat: '55.75124',
      lon: '37.61838',
      format: 'json',
      'accept-language': 'ru',
      zoom: '18',
    });
    expect(sent[0].timeoutMs).toBe(4000);
    expect(prefs.getString('car_1_geocode_55.7512,37.6184')).toBe('улица Арбат, 10, район Арбат, Москва');
    expect(prefs.getString('car_1_last_address')).toBe('улица Арбат, 10, район Арбат, Москва');
  });

  // The memory is shared between cars while stored entries belong to one car, so a hit for car 2
  // leaves no trace in the store.
  it('answers another car from memory without writing its keys', async () => {
    await R.resolveAddress(1, prefs, 55.75124, 37.61838);
    await expect(R.resolveAddress(2, prefs, 55.75124, 37.61838)).resolves.toBe('улица Арбат, 10, район Арбат, Москва');
    expect(lookups()).toHaveLength(1);
    expect(prefs.keys().filter((k) => k.startsWith('car_2_'))).toEqual([]);
  });

  // Memory is empty at the start of a test, so the stored text is the only possible source; its
  // outer spaces are trimmed on the way out.
  it('answers from the car’s stored entry after a restart', async () => {
    await prefs.setString('car_1_geocode_55.7512,37.6184', '  Тверская улица, 1 ');
    await expect(R.resolveAddress(1, prefs, 55.75124, 37.61838)).resolves.toBe('Тверская улица, 1');
    expect(lookups()).toHaveLength(0);
  });

  // Parts are trimmed, blanks and repeats are dropped, and the display name serves only when no
  // part is left. In the first row road and pedestrian already fill the street portion, so house
  // number 5 is lost while the city still follows. A numeric house number is accepted as text.
  it.each<[string, unknown, string | null]>([
    [
      'road and pedestrian crowd out the house number',
      { address: { road: 'A', pedestrian: 'B', house_number: '5', city: 'C' } },
      'A, B, C',
    ],
    [
      'a district equal to the city occurs once',
      { address: { road: 'A', city_district: 'Казань', city: 'Казань', town: 'T' } },
      'A, Казань, T',
    ],
    ['only locality parts', { address: { village: ' Ромашково ', town: '' } }, 'Ромашково'],
    ['only street parts', { address: { footway: 'тропа', house_number: 3 } }, 'тропа, 3'],
    ['no parts: the display name', { address: { country: 'Россия' }, display_name: ' Россия ' }, 'Россия'],
    ['no parts and an empty display name', { address: {}, display_name: '' }, null],
    ['not an object', [1, 2], null],
  ])('%s', async (_, body, expected) => {
    server.on('GET', '/reverse', { body });
    await expect(R.resolveAddress(1, prefs, 55.7, 37.6)).resolves.toBe(expected);
  });

  // The 500 reply carries a perfectly usable body, which shows that the status alone rules it out.
  // Two calls must make two requests: a failure is remembered neither in memory nor in the store.
  it.each([
    ['a server error', { status: 500, body: ARBAT }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a broken connection', { drop: true }],
  ])('gives none on %s, caches nothing and asks again next time', async (_, reply) => {
    server.on('GET', '/reverse', reply);
    await expect(R.resolveAddress(1, prefs, 55.7, 37.6)).resolves.toBeNull();
    await expect(R.resolveAddress(1, prefs, 55.7, 37.6)).resolves.toBeNull();
    expect(lookups()).toHaveLength(2);
    expect(prefs.keys()).toEqual([]);
  });

  it.each([
    [true, 'CarVexoMobile/1.0 (telemetry address)'],
    [false, undefined],
  ])('sends the app’s User-Agent only when switched on (%s)', async (on, header) => {
    GeocoderConfig.overrideForTests({ sendUserAgent: on });
    await R.resolveAddress(1, prefs, 55.7, 37.6);
    expect(sent[0].headers?.['User-Agent']).toBe(header);
    // The header on the wire is checked only when the app sets one, since an HTTP runtime may add
    // a default of its own.
    if (header) expect(lookups()[0].headers['user-agent']).toBe(header);
  });

  // The 300 older entries plus two new positions make 302, so the two oldest, at 50.0000 and
  // 50.0100, have to go and the one at 50.0200 stays. Car 2's entry has the same position as the
  // first one removed, which proves that eviction keeps to one car.
  it('keeps the newest 300 positions per car, adopting older entries as the oldest', async () => {
    const legacy = Array.from({ length: 300 }, (_, i) => `car_1_geocode_${(50 + i / 100).toFixed(4)},37.0000`);
    for (const key of legacy) await prefs.setString(key, 'старый адрес');
    await prefs.setString('car_2_geocode_50.0000,37.0000', 'чужой адрес');

    await R.resolveAddress(1, prefs, 55.7, 37.6);
    await R.resolveAddress(1, prefs, 55.8, 37.6);

    // The pattern demands a latitude and a comma, so another key under the same prefix would not
    // be counted as a position.
    const entries = prefs.keys().filter((k) => /^car_1_geocode_[-\d.]+,/.test(k));
    expect(entries).toHaveLength(300);
    expect(entries).not.toContain(legacy[0]);
    expect(entries).not.toContain(legacy[1]);
    expect(entries).toContain(legacy[2]);
    expect(entries).toContain('car_1_geocode_55.8000,37.6000');
    expect(prefs.getString('car_2_geocode_50.0000,37.0000')).toBe('чужой адрес');
  });

  // The in-memory client answers without a network, letting both lookups reach the bookkeeping
  // together. The single lookup before them already brings the car to its bound of 300, so the
  // pair must evict two different entries; if both picked the same oldest one, 301 would remain.
  it('keeps the bound when lookups of one car finish at the same moment', async () => {
    setHttp(new MemoryHttpClient(() => ({ json: ARBAT })));
    for (let i = 0; i < 300; i++) await prefs.setString(`car_1_geocode_${(50 + i / 100).toFixed(4)},37.0000`, 'адрес');
    await R.resolveAddress(1, prefs, 55.7, 37.6);
    await Promise.all([R.resolveAddress(1, prefs, 55.8, 37.6), R.resolveAddress(1, prefs, 55.9, 37.6)]);
    expect(prefs.keys().filter((k) => /^car_1_geocode_[-\d.]+,/.test(k))).toHaveLength(300);
  });
});

describe('enrichMergedWithAddress', () => {
  // A present but blank "address" wins over "addr" and counts as missing, so the lookup runs. The
  // coordinates are strings here and are still understood.
  it('geocodes a snapshot whose "address" is blank even when "addr" has a text', async () => {
    const merged = { address: ' ', addr: 'старый', latitude: '55.75124', longitude: '37.61838', speed: 0 };
    await expect(R.enrichMergedWithAddress(1, merged, prefs)).resolves.toEqual({
      ...merged,
      address: 'улица Арбат, 10, район Арбат, Москва',
    });
    // The address goes into a copy; the caller's snapshot keeps its blank.
    expect(merged.address).toBe(' ');
  });

  // Identity is checked, not just equality: with nothing to add, the same object comes back.
  // "addr" counts only when "address" is absent, and a decimal comma as in 37,6 makes the
  // longitude unusable.
  it.each([
    ['its own address', { address: 'Тверская, 1', latitude: 55.7, longitude: 37.6 }],
    ['an "addr" when "address" is absent', { addr: 'Тверская, 1', latitude: 55.7, longitude: 37.6 }],
    ['no usable longitude', { latitude: 55.7, longitude: '37,6' }],
  ])('returns a snapshot with %s unchanged and asks nothing', async (_, merged) => {
    await expect(R.enrichMergedWithAddress(1, merged, prefs)).resolves.toBe(merged);
    expect(lookups()).toHaveLength(0);
  });

  // A failed lookup must not put an empty address into the snapshot or reject, so callers can go
  // on with the object they passed.
  it('returns the snapshot unchanged when the lookup fails', async () => {
    server.on('GET', '/reverse', { status: 503 });
    const merged = { latitude: 55.7, longitude: 37.6 };
    await expect(R.enrichMergedWithAddress(1, merged, prefs)).resolves.toBe(merged);
  });
});
