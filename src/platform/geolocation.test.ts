// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserGeolocation, distanceBetween, ensureLocationPermission, MemoryGeolocation } from './geolocation';
import type { LocationPermission } from './geolocation';

describe('distanceBetween', () => {
  it.each([
    [55.751244, 37.618423, 55.751244, 37.618423, 0],
    // one degree of longitude on the equator of a sphere of 6378137 m
    [0, 0, 0, 1, 111_319.49],
    [55.7558, 37.6173, 59.9343, 30.3351, 633_729],
  ])('(%d, %d) → (%d, %d) is %d m', (lat1, lon1, lat2, lon2, metres) => {
    expect(distanceBetween(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 0);
  });
});

type Outcome = 'fix' | 'refused' | 'timeout';

function stubBrowser(
  stateBefore: PermissionState,
  outcome: Outcome,
  stateAfter: PermissionState,
): { asked: () => number } {
  let state = stateBefore;
  let asked = 0;
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: () => Promise.resolve({ state }) },
  });
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        asked += 1;
        state = stateAfter;
        if (outcome === 'fix') {
          ok({ coords: { latitude: 55.75, longitude: 37.61, accuracy: 20 }, timestamp: 0 } as GeolocationPosition);
        } else {
          fail({ code: outcome === 'refused' ? 1 : 3, PERMISSION_DENIED: 1 } as GeolocationPositionError);
        }
      },
    },
  });
  return { asked: () => asked };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'permissions');
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('BrowserGeolocation.requestPermission', () => {
  it.each<[PermissionState, Outcome, PermissionState, LocationPermission, number]>([
    ['prompt', 'fix', 'granted', 'whileInUse', 1],
    ['prompt', 'refused', 'denied', 'deniedForever', 1],
    // the prompt was closed without an answer: it may be shown again
    ['prompt', 'refused', 'prompt', 'denied', 1],
    ['prompt', 'timeout', 'granted', 'whileInUse', 1],
    ['granted', 'fix', 'granted', 'whileInUse', 0],
    ['denied', 'fix', 'denied', 'deniedForever', 0],
  ])('%s, then %s (%s) → %s', async (before, outcome, after, expected, asks) => {
    const browser = stubBrowser(before, outcome, after);
    expect(await new BrowserGeolocation().requestPermission()).toBe(expected);
    expect(browser.asked()).toBe(asks);
  });

  it('tells a missing fix apart from a refusal in its message', async () => {
    stubBrowser('granted', 'timeout', 'granted');
    await expect(
      new BrowserGeolocation().getCurrentPosition({ accuracy: 'medium', timeLimitMs: 6000 }),
    ).rejects.toThrow('Время ожидания геолокации истекло');
  });
});

describe('ensureLocationPermission', () => {
  it.each<[LocationPermission, LocationPermission, boolean, number]>([
    ['whileInUse', 'deniedForever', true, 0],
    ['always', 'deniedForever', true, 0],
    ['denied', 'whileInUse', true, 1],
    ['denied', 'denied', false, 1],
    ['deniedForever', 'whileInUse', false, 0],
  ])('%s, a request answering %s → %s after %d requests', async (before, onRequest, allowed, requests) => {
    const geo = new MemoryGeolocation();
    geo.permission = before;
    geo.permissionAfterRequest = onRequest;
    expect(await ensureLocationPermission(geo)).toBe(allowed);
    expect(geo.permissionRequests).toBe(requests);
  });
});
