// When a car's backup travels: the debounced push, its revision, and the sign-in sync's choice
// between restoring the server's copy and pushing the phone's, against the fake API server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { CloudFileHost, serveUploads } from '../../test/cloudBackup';
import type { FakeReply } from '../../test/fakeServer';
import { ApiService } from '../api/ApiService';
import { clock } from '../platform/clock';
import { setHttp } from '../platform/http';
import { preferences } from '../platform/preferences';
import { CarCloudSyncService } from './CarCloudSyncService';
import { AppContextService } from '../records/ledgers/AppContextService';
import { RefuelEntry } from '../records/ledgers/RefuelEntry';
import { ServiceIntervalStore } from '../records/ledgers/ServiceIntervalStore';

const server = useFakeApiServer({ timeScale: 0.02 });
const CAR = 7;
const SYNC = `/api/v1/cars/${CAR}/local-sync`;

// Only the PUT has a default answer here. A test that lets a sync read the server's copy registers
// its own GET, and one that needs a refused or slow push registers PUT again.
beforeEach(() => {
  const host = new CloudFileHost();
  setHttp(host);
  serveUploads(server, host);
  server.on('PUT', SYNC, { body: { ok: true } });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A null or empty token, or one of a local account, counts as offline and stops the service before
 * any request. The default is an ordinary token that passes this check.
 */
function api(token: string | null = 'tok'): ApiService {
  const a = new ApiService();
  a.accessToken = token;
  return a;
}

const prefs = () => preferences();
const revision = () => prefs().getInt(`car_${CAR}_local_sync_rev_ms`);
/**
 * Reads the requests received so far, so call it after the push under test has arrived. The cast
 * describes the body without checking it.
 */
const puts = () => server.requestsTo(SYNC, 'PUT').map((r) => r.json as { updated_at_ms: number; payload: unknown });

/**
 * One repair is enough for the service to count the car as non-empty; without it a push ends as
 * skipped with the reason "empty".
 */
async function withRepair(carId = CAR): Promise<void> {
  await prefs().setStringList(`repairs_car_${carId}`, ['{"id":"r1"}']);
}

describe('schedulePush', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('pushes each car once, 8 s after its last change', async () => {
    // The timer's callback calls pushNow through the class, so the spy catches it and no request
    // is made.
    const push = vi.spyOn(CarCloudSyncService, 'pushNow').mockResolvedValue({ status: 'queued' });
    await withRepair(CAR);
    await withRepair(8);
    const client = api();
    // Car 7 is asked for at 0, 3 and 6 s, each call clearing its previous timer, so it is due at 6
    // + 8 = 14 s. Car 8 is asked for once at 2 s and is due at 10 s, untouched by car 7's
    // restarts.
    CarCloudSyncService.schedulePush(client, CAR);
    await vi.advanceTimersByTimeAsync(2_000);
    CarCloudSyncService.schedulePush(client, 8);
    await vi.advanceTimersByTimeAsync(1_000);
    CarCloudSyncService.schedulePush(client, CAR);
    await vi.advanceTimersByTimeAsync(3_000);
    CarCloudSyncService.schedulePush(client, CAR);

    await vi.advanceTimersByTimeAsync(4_000); // 10 s: car 8's change is 8 s old
    expect(push.mock.calls).toEqual([[client, 8]]);
    // Stops at 13.999 s, one millisecond before car 7 is due, to pin the exact delay.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(push).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1); // 14 s
    expect(push.mock.calls).toEqual([
      [client, 8],
      [client, CAR],
    ]);
  });

  it('fires without a push for a car whose only data is a component record', async () => {
    const push = vi.spyOn(CarCloudSyncService, 'pushNow');
    await prefs().setString(`car_${CAR}_component_mileage`, '{"oil":90000}');
    // The emptiness check trims the documents text, so " {} " counts as no documents. It does not
    // look at component records at all.
    await prefs().setString(`car_documents_v1_${CAR}`, ' {} ');
    CarCloudSyncService.schedulePush(api(), CAR);
    await vi.advanceTimersByTimeAsync(8_000);
    // No timer left means the callback did run, so the missing push comes from the emptiness check
    // and not from a timer still waiting.
    expect(vi.getTimerCount()).toBe(0);
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    ['car 0', 'tok', 0],
    ['the demo account', 'mock_sessn', CAR],
    ['the second local account', 'trial5_sesn', CAR],
    ['no token', null, CAR],
    ['an empty token', '', CAR],
  ])('starts no timer for %s', (_, token, carId) => {
    CarCloudSyncService.schedulePush(api(token), carId);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pushes after a store’s write, with the client of the last sync, and not before there was one', async () => {
    const push = vi.spyOn(CarCloudSyncService, 'pushNow').mockResolvedValue({ status: 'queued' });
    const refuel = (id: string) =>
      new RefuelEntry({ id, date: '01.03.2025', place: 'АЗС', volumeLiters: 30, costRub: 1800 });
    // The service subscribes to the stores' changes when it is first handed a client, so this
    // write has nothing to push with.
    await AppContextService.addRefuel(CAR, refuel('before'));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(push).not.toHaveBeenCalled();
    const client = api();
    // Called for its side effect: it hands over the client and starts the subscription through
    // which the next two writes schedule pushes of car 7.
    CarCloudSyncService.schedulePush(client, 8);
    await AppContextService.addRefuel(CAR, refuel('after'));
    await ServiceIntervalStore.setIntervalKm(CAR, 'oil', 9000);
    await vi.advanceTimersByTimeAsync(8_000);
    // Car 8 holds nothing to back up, so only the written car is pushed, once.
    expect(push.mock.calls).toEqual([[client, CAR]]);
  });
});

describe('pushNow', () => {
  it('sends the payload with a fresh revision, stored before the request', async () => {
    await withRepair();
    const before = clock().now();
    const result = await CarCloudSyncService.pushNow(api(), CAR);
    const [put] = puts();
    expect(result).toEqual({ status: 'pushed', revision: put.updated_at_ms, uploads: { done: [], failed: [] } });
    // With no stored revision the push takes the clock's time, which cannot be below a reading
    // taken just before.
    expect(put.updated_at_ms).toBeGreaterThanOrEqual(before);
    expect(put.payload).toMatchObject({ v: 1, repairs: ['{"id":"r1"}'] });
    expect(revision()).toBe(put.updated_at_ms);
  });

  it('keeps the revision growing when the stored one is ahead of the clock', async () => {
    await withRepair();
    // A stored revision a day ahead is not below the clock, so each push takes the stored value
    // plus one: ahead + 1, then ahead + 2. Using the clock here would send a revision lower than
    // the last.
    const ahead = clock().now() + 86_400_000;
    await prefs().setInt(`car_${CAR}_local_sync_rev_ms`, ahead);
    await CarCloudSyncService.pushNow(api(), CAR);
    await CarCloudSyncService.pushNow(api(), CAR);
    expect(puts().map((p) => p.updated_at_ms)).toEqual([ahead + 1, ahead + 2]);
  });

  it('tells a refused request as a failure, the phone staying ahead of the server', async () => {
    await withRepair();
    server.on('PUT', SYNC, { status: 500, body: { detail: 'Хранилище недоступно' } });
    const result = await CarCloudSyncService.pushNow(api(), CAR);
    expect(result).toMatchObject({
      status: 'failed',
      error: expect.stringContaining('Хранилище недоступно') as unknown,
    });
    // The revision is written before the request goes out, so it survives the refusal. Writing it
    // after a successful answer would leave nothing here.
    expect(revision()).toBeGreaterThan(0);
  });

  it.each([
    ['empty local data', 'tok', { status: 'skipped', reason: 'empty' }],
    ['the demo account', 'mock_sessn', { status: 'skipped', reason: 'offline' }],
    ['the second local account', 'trial5_sesn', { status: 'skipped', reason: 'offline' }],
  ])('talks to no server for %s', async (name, token, expected) => {
    // The local accounts get data too, so their skip cannot be put down to an empty car.
    if (name !== 'empty local data') await withRepair();
    expect(await CarCloudSyncService.pushNow(api(token), CAR)).toEqual(expected);
    expect(server.requests).toEqual([]);
  });

  it('runs one follow-up push for any number asked for while a sync of the car runs', async () => {
    await withRepair();
    // The delay holds the sync in its read while both pushes are asked for. With no backup on the
    // server, the sync then pushes the phone's data itself.
    server.on('GET', SYNC, { body: { exists: false }, delayMs: 150 });
    const client = api();
    const sync = CarCloudSyncService.syncOnLogin(client, CAR);
    await expect.poll(() => server.requestsTo(SYNC, 'GET').length).toBe(1);
    expect(await CarCloudSyncService.pushNow(client, CAR)).toEqual({ status: 'queued' });
    expect(await CarCloudSyncService.pushNow(client, CAR)).toEqual({ status: 'queued' });

    expect((await sync).push).toMatchObject({ status: 'pushed' });
    // The first PUT is the sync's own and the second is the follow-up started when the car is
    // freed. Both queued calls share one entry per car, hence one follow-up.
    await expect.poll(() => puts().length).toBe(2);
    // Gives an unwanted third push time to show up before the count is checked again.
    await clock().delay(100);
    expect(puts()).toHaveLength(2);
    expect(puts()[1].updated_at_ms).toBeGreaterThan(puts()[0].updated_at_ms);
  });
});

describe('syncOnLogin', () => {
  const serverPayload = { v: 1, repairs: ['{"id":"server"}'] };
  // The revision and payload are left untyped so that tests can send malformed ones.
  const answer = (updated: unknown, exists = true, payload: unknown = serverPayload): FakeReply => ({
    body: { exists, updated_at_ms: updated, payload },
  });

  // Restoring needs a usable server copy and a phone that is empty or strictly older. So 9 against
  // 9 pushes, while an empty phone at 99 still takes the server's 3. An array or an empty object
  // is no usable payload.
  it.each<[string, number | null, boolean, FakeReply, 'restore' | 'push' | 'nothing']>([
    ['server newer', 5, true, answer(9), 'restore'],
    ['equal revisions', 9, true, answer(9), 'push'],
    ['phone newer', 12, true, answer(9.8), 'push'],
    ['phone empty, whatever its revision', 99, false, answer(3), 'restore'],
    ['no backup on the server', null, true, answer(0, false), 'push'],
    ['an empty server payload', 5, true, answer(9, true, {}), 'push'],
    ['a payload that is no object', 5, true, answer(9, true, ['x']), 'push'],
    ['nothing on either side', null, false, answer(0, false), 'nothing'],
  ])('%s: %s', async (_, localRevision, localData, reply, expected) => {
    // Written straight to preferences, the repair leaves no unpushed-change mark. With one, a
    // usable copy would be merged and pushed back instead of going by revision.
    if (localData) await withRepair();
    if (localRevision !== null) await prefs().setInt(`car_${CAR}_local_sync_rev_ms`, localRevision);
    server.on('GET', SYNC, reply);

    const result = await CarCloudSyncService.syncOnLogin(api(), CAR);

    expect(result.restored).toBe(expected === 'restore');
    expect(puts()).toHaveLength(expected === 'push' ? 1 : 0);
    if (expected === 'restore') {
      // Without a merge the server's list replaces the phone's, so "r1" is gone in the "server
      // newer" case.
      expect(prefs().getStringList(`repairs_car_${CAR}`)).toEqual(['{"id":"server"}']);
      expect(revision()).toBe((reply.body as { updated_at_ms: number }).updated_at_ms);
    }
  });

  it('pushes the phone’s data when the server’s copy cannot be read', async () => {
    await withRepair();
    // A failed read does not reject the sync: the error's text goes to readError and the phone's
    // data is pushed.
    server.on('GET', SYNC, { status: 404, body: { detail: 'Not Found' } });
    const result = await CarCloudSyncService.syncOnLogin(api(), CAR);
    expect(result).toMatchObject({
      restored: false,
      push: { status: 'pushed' },
      readError: expect.stringContaining('Not Found') as unknown,
    });
    expect(puts()).toHaveLength(1);
  });

  it.each(['mock_sessn', 'trial5_sesn'])('never reaches the server for the local account token %s', async (token) => {
    await withRepair();
    expect((await CarCloudSyncService.syncOnLogin(api(token), CAR)).restored).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('returns at once, changing nothing, while a push of the car runs', async () => {
    await withRepair();
    server.on('PUT', SYNC, { body: {}, delayMs: 150 });
    // This revision lies about 11.6 days ahead, so a sync that did read it would restore and
    // overwrite "r1", failing the last check.
    server.on('GET', SYNC, answer(clock().now() + 1e9));
    const push = CarCloudSyncService.pushNow(api(), CAR);
    await expect.poll(() => server.requestsTo(SYNC, 'PUT').length).toBe(1);
    // Unlike a push, a sync asked for while the car is busy is dropped, not queued.
    expect(await CarCloudSyncService.syncOnLogin(api(), CAR)).toEqual({
      restored: false,
      restore: null,
      push: null,
      readError: null,
    });
    await push;
    expect(server.requestsTo(SYNC, 'GET')).toEqual([]);
    expect(prefs().getStringList(`repairs_car_${CAR}`)).toEqual(['{"id":"r1"}']);
  });

  it('rejects a broken answer after freeing the car', async () => {
    await withRepair();
    // A revision that is not a number throws outside the handling of failed reads, so the sync
    // rejects instead of pushing over a copy it could not judge.
    server.on('GET', SYNC, answer('вчера'));
    await expect(CarCloudSyncService.syncOnLogin(api(), CAR)).rejects.toThrow(/в неизвестном виде/);
    // Had the car stayed marked as busy, this would answer "queued".
    expect(await CarCloudSyncService.pushNow(api(), CAR)).toMatchObject({ status: 'pushed' });
  });
});
