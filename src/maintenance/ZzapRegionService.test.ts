/*
 * Checks how the parts region is resolved from device position, server answer and stored cache.
 * Before each test, in-memory preferences, clock and geolocation replace the platform ones, and
 * time is frozen at NOW. A test then seeds the cache, alters the location state or swaps the
 * server's answer, and calls the service. Results are judged by the returned region, the
 * coordinates passed to the api mock, its call count and what is left in preferences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClock, setClock } from '../platform/clock';
import { MemoryGeolocation, setGeolocation } from '../platform/geolocation';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import type { JsonMap } from '../api/ApiService';
import { ZzapRegionService } from './ZzapRegionService';

/**
 * Built in local time, with month 5 being June. The tests use only NOW itself and differences from
 * it, so the machine's time zone does not matter.
 */
const NOW = new Date(2024, 5, 15, 12, 0).getTime();
const HOUR = 3_600_000;

let prefs: MemoryPreferences;
let geo: MemoryGeolocation;
/**
 * What the api mock returns; an Error here makes it reject instead.
 */
let answer: JsonMap | Error;
const api = { resolvePartsRegion: vi.fn((_lat?: number | null, _lon?: number | null) => Promise.resolve({})) };

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  setClock(new MemoryClock());
  geo = new MemoryGeolocation();
  geo.position = { latitude: 55.751244, longitude: 37.618423, accuracyM: 10, timestamp: 0 };
  setGeolocation(geo);
  vi.useFakeTimers({ now: NOW });
  answer = { code_region: 77, class_region: 'Москва и область', city: 'Москва' };
  // Clears the recorded calls, which the call counts below rely on, and the implementation too, so
  // that has to be set again.
  api.resolvePartsRegion.mockReset();
  // Reads answer when called, so a test may assign it after this setup, even between two calls.
  api.resolvePartsRegion.mockImplementation(() =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
  );
});

/**
 * Seeds an entry ageMs old. The city key is written only when a city is given.
 */
async function cache(code: number, ageMs: number, city?: string): Promise<void> {
  await prefs.setInt('zzap_code_region_v1', code);
  await prefs.setString('zzap_region_label_v1', 'Старый');
  await prefs.setInt('zzap_region_cached_at_v1', NOW - ageMs);
  if (city) await prefs.setString('zzap_region_city_v1', city);
}

describe('ZzapRegionService.resolve', () => {
  it('resolves with the position and stores the answer', async () => {
    const region = await ZzapRegionService.resolve(api);
    expect(region).toEqual({ city: 'Москва', codeRegion: 77, label: 'Москва и область' });
    expect(api.resolvePartsRegion).toHaveBeenCalledWith(55.751244, 37.618423);
    expect(geo.positionRequests).toEqual([{ accuracy: 'low', timeLimitMs: 10_000 }]);
    expect(prefs.getInt('zzap_code_region_v1')).toBe(77);
    expect(prefs.getString('zzap_region_city_v1')).toBe('Москва');
    expect(prefs.getInt('zzap_region_cached_at_v1')).toBe(NOW);
  });

  // The limit itself counts as expired: 43,140,000 ms is still served from the cache, 43,200,000
  // ms is not. The two bad codes are one hour old, so age cannot be what rejects them.
  it.each([
    ['11 h 59 min old', 77, 12 * HOUR - 60_000, false],
    ['12 h old', 77, 12 * HOUR, true],
    ['a code of 0', 0, HOUR, true],
    ['a negative code', -3, HOUR, true],
  ])('a cache %s is resolved afresh: %s', async (_, code, age, fresh) => {
    await cache(code, age);
    await ZzapRegionService.resolve(api);
    expect(api.resolvePartsRegion).toHaveBeenCalledTimes(fresh ? 1 : 0);
  });

  it('asks again when forced', async () => {
    // At one hour old this entry would be used without the force flag, and the code would be 50.
    await cache(50, HOUR);
    expect((await ZzapRegionService.resolve(api, true)).codeRegion).toBe(77);
  });

  it('keeps the earlier city when a fresh answer has none, and returns it from the cache', async () => {
    await cache(50, 13 * HOUR, 'Тверь');
    answer = { code_region: 69 };
    // The first result reflects the server's answer alone, without a city. The stored city is not
    // erased, so the second call, served from the cache, brings it back.
    expect(await ZzapRegionService.resolve(api)).toEqual({ city: undefined, codeRegion: 69, label: '' });
    expect(await ZzapRegionService.resolve(api)).toEqual({ city: 'Тверь', codeRegion: 69, label: '' });
    expect(api.resolvePartsRegion).toHaveBeenCalledTimes(1);
  });

  it('caches region code 1 for an answer without a code', async () => {
    answer = {};
    expect(await ZzapRegionService.codeRegion(api)).toBe(1);
    expect(prefs.getInt('zzap_code_region_v1')).toBe(1);
  });

  // The rows hold functions because the table is built before beforeEach creates geo; each one
  // alters the current test's own instance.
  it.each([
    ['refused for good', () => (geo.permission = 'deniedForever')],
    ['refused on request', () => ((geo.permission = 'denied'), (geo.permissionAfterRequest = 'deniedForever'))],
    ['with the service off', () => (geo.serviceEnabled = false)],
    ['without a fix in time', () => (geo.positionError = new Error('Время ожидания геолокации истекло'))],
  ])('goes without coordinates when location is %s', async (_, arrange) => {
    arrange();
    await ZzapRegionService.resolve(api);
    expect(api.resolvePartsRegion).toHaveBeenCalledWith(undefined, undefined);
  });

  it('asks a denied permission once and uses the position when granted', async () => {
    geo.permission = 'denied';
    await ZzapRegionService.resolve(api);
    expect(geo.permissionRequests).toBe(1);
    expect(api.resolvePartsRegion).toHaveBeenCalledWith(55.751244, 37.618423);
  });

  // A numeric string is refused rather than converted.
  it.each([
    ['the server fails', new Error('Сервер недоступен')],
    ['the code is not a number', { code_region: '77' }],
  ])('fails and keeps the older cache when %s', async (_, reply) => {
    // Thirteen hours is past the limit, so the service has to ask the server; the old code and
    // time must both survive the failure.
    await cache(50, 13 * HOUR);
    answer = reply;
    await expect(ZzapRegionService.resolve(api)).rejects.toThrow();
    expect(prefs.getInt('zzap_code_region_v1')).toBe(50);
    expect(prefs.getInt('zzap_region_cached_at_v1')).toBe(NOW - 13 * HOUR);
  });
});
