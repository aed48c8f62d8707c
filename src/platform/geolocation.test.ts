// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserGeolocation, distanceBetween, ensureLocationPermission, MemoryGeolocation } from './geolocation';
import type { Geolocation, LocationPermission } from './geolocation';
import { CapacitorGeolocation } from './native/CapacitorGeolocation';

describe('distanceBetween', () => {
  // The equator row can be worked by hand: one degree is 6378137 × π / 180 ≈ 111319.49 m. The row
  // with two equal points pins the zero case.
  it.each([
    [55.751244, 37.618423, 55.751244, 37.618423, 0],
    // one degree of longitude on the equator of a sphere of 6378137 m
    [0, 0, 0, 1, 111_319.49],
    [55.7558, 37.6173, 59.9343, 30.3351, 633_729],
  ])('(%d, %d) → (%d, %d) is %d m', (lat1, lon1, lat2, lon2, metres) => {
    // Zero digits of precision accept a difference under half a metre, so the expected distances
    // may be rounded to whole metres.
    expect(distanceBetween(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 0);
  });
});

/** What the person has said so far, and what they answer to a prompt. */
type Asked = 'never' | 'granted' | 'blocked';
/**
 * `refuseForGood` and `dismiss` both deny the position now; they differ in whether the prompt may
 * be shown again.
 */
type Answer = 'allow' | 'refuseForGood' | 'dismiss';
type FixFailure = 'timeout' | 'refused' | 'servicesOff';

/** Scripts the facility under one implementation in the contract's own terms. */
interface GeoDevice {
  make(): Geolocation;
  /**
   * `answer` counts only when a prompt is shown, so it has no effect after `granted` or `blocked`.
   */
  permission(asked: Asked, answer?: Answer): void;
  /** A position request gets this fix, or fails so. */
  fix(outcome: { latitude: number; longitude: number; accuracy: number } | FixFailure): void;
  /**
   * Counts the prompts shown, not the requests made: a request on a settled permission leaves it
   * unchanged.
   */
  prompts(): number;
}

const BROWSER_STATE: Record<Asked, PermissionState> = { never: 'prompt', granted: 'granted', blocked: 'denied' };
/** A browser asks through a position request: its outcome and the state the prompt leaves. */
const BROWSER_ANSWER: Record<Answer, ['fix' | 'refused', PermissionState]> = {
  allow: ['fix', 'granted'],
  refuseForGood: ['refused', 'denied'],
  dismiss: ['refused', 'prompt'],
};

/**
 * Both navigator fakes read the same `state`, so an answer given through a position request is
 * seen by the next permission query. With `dismiss` the request fails and the state stays
 * `prompt`, which reads as `denied`; with `refuseForGood` it becomes `denied`, which reads as
 * `deniedForever`.
 */
function browserDevice(): GeoDevice {
  let state: PermissionState = 'prompt';
  let answer: Answer = 'allow';
  let fix: Parameters<GeoDevice['fix']>[0] = { latitude: 55.75, longitude: 37.61, accuracy: 20 };
  let prompts = 0;
  // The properties are configurable so that they can be defined again by a later `fix` and deleted
  // after the test.
  const define = () => {
    Object.defineProperty(navigator, 'permissions', {
      configurable: true,
      value: { query: () => Promise.resolve({ state }) },
    });
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
          // The error carries its own `PERMISSION_DENIED`, because `requestPermission` compares
          // `error.code` with that field rather than with a literal 1.
          const fails = (code: number) => fail({ code, PERMISSION_DENIED: 1 } as GeolocationPositionError);
          if (state === 'prompt') {
            prompts += 1;
            // The new state has to be stored before the callback runs: on a refusal
            // `requestPermission` queries the permission again to tell a closed prompt from a
            // blocked one.
            const [outcome, after] = BROWSER_ANSWER[answer];
            state = after;
            if (outcome === 'refused') return fails(1);
          }
          // A position blocked beforehand is refused here without counting a prompt. An `allow`
          // answer has just set `granted` and goes on to the scripted fix.
          if (state === 'denied') return fails(1);
          if (typeof fix === 'string') return fails(fix === 'timeout' ? 3 : 1);
          ok({ coords: fix, timestamp: 1_700_000_000_000 } as GeolocationPosition);
        },
      },
    });
  };
  define();
  return {
    make: () => new BrowserGeolocation(),
    permission(asked, next = 'allow') {
      state = BROWSER_STATE[asked];
      answer = next;
    },
    fix(outcome) {
      fix = outcome;
      // The property is removed rather than set to undefined, since the implementation tests
      // `'geolocation' in navigator`. Any other outcome defines it again, which also undoes an
      // earlier removal.
      if (outcome === 'servicesOff') Reflect.deleteProperty(navigator, 'geolocation');
      else define();
    },
    prompts: () => prompts,
  };
}

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns must be created in a
 * hoisted block too.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const pluginError = (code: string) => Object.assign(new Error(code), { code });
/** The plugin's states: the browser's and Android's prompt after a refusal. */
type PluginState = PermissionState | 'prompt-with-rationale';
const CAPACITOR_STATE: Record<Asked, PluginState> = { never: 'prompt', granted: 'granted', blocked: 'denied' };
/** Android: a refusal the system will ask about again leaves a prompt with a rationale. */
const CAPACITOR_ANSWER: Record<Answer, PluginState> = {
  allow: 'granted',
  refuseForGood: 'denied',
  dismiss: 'prompt-with-rationale',
};
const CAPACITOR_FAILURE: Record<FixFailure, string> = {
  timeout: 'OS-PLUG-GLOC-0010',
  refused: 'OS-PLUG-GLOC-0003',
  servicesOff: 'OS-PLUG-GLOC-0007',
};

/**
 * The plugin mocks are shared by the whole file, so each device installs its implementations anew
 * over its own state and prompt count. A position has no scripted result until `fix` is called.
 */
function capacitorDevice(): GeoDevice {
  let state: PluginState = 'prompt';
  let answer: Answer = 'allow';
  let servicesOn = true;
  let prompts = 0;
  // Serves both the check and the request: with the services off either one rejects instead of
  // naming a state.
  const status = () => {
    if (!servicesOn) return Promise.reject(pluginError(CAPACITOR_FAILURE.servicesOff));
    return Promise.resolve({ location: state, coarseLocation: state });
  };
  plugin.checkPermissions.mockImplementation(status);
  plugin.requestPermissions.mockImplementation(() => {
    // `prompt` and `prompt-with-rationale` both lead to a prompt, so a dismissed one can be shown
    // again; `granted` and `denied` are answered as they stand.
    if (servicesOn && state !== 'granted' && state !== 'denied') {
      prompts += 1;
      state = CAPACITOR_ANSWER[answer];
    }
    return status();
  });
  return {
    make: () => new CapacitorGeolocation(),
    permission(asked, next = 'allow') {
      state = CAPACITOR_STATE[asked];
      answer = next;
    },
    fix(outcome) {
      servicesOn = outcome !== 'servicesOff';
      // Switching the services off fails the position request as well as the permission calls,
      // with the same code.
      if (typeof outcome === 'string') {
        plugin.getCurrentPosition.mockRejectedValue(pluginError(CAPACITOR_FAILURE[outcome]));
      } else {
        plugin.getCurrentPosition.mockResolvedValue({ coords: outcome, timestamp: 1_700_000_000_000 });
      }
    },
    prompts: () => prompts,
  };
}

// Deleting a property that was not defined is harmless, so this also suits the tests that use only
// the plugin or the memory double.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'permissions');
  Reflect.deleteProperty(navigator, 'geolocation');
});

// One set of expectations runs against both implementations; a device function hides how each
// facility is scripted.
describe.each([
  ['BrowserGeolocation', browserDevice],
  ['CapacitorGeolocation', capacitorDevice],
])('%s', (_name, device) => {
  // The `granted` and `blocked` rows carry an answer that contradicts the expected result, so a
  // needless prompt would show in the permission as well as in the count.
  it.each<[Asked, Answer, LocationPermission, number]>([
    ['never', 'allow', 'whileInUse', 1],
    ['never', 'refuseForGood', 'deniedForever', 1],
    // the prompt was closed without a final answer: it may be shown again
    ['never', 'dismiss', 'denied', 1],
    ['granted', 'refuseForGood', 'whileInUse', 0],
    ['blocked', 'allow', 'deniedForever', 0],
  ])('asked %s, answering %s, requests to %s after %d prompts', async (asked, answer, expected, prompts) => {
    const geo = device();
    geo.permission(asked, answer);
    expect(await geo.make().requestPermission()).toBe(expected);
    expect(geo.prompts()).toBe(prompts);
  });

  it('hands over a fix with its accuracy and time', async () => {
    const geo = device();
    geo.permission('granted');
    geo.fix({ latitude: 55.75, longitude: 37.61, accuracy: 20 });
    expect(await geo.make().getCurrentPosition({ accuracy: 'high', timeLimitMs: 6000 })).toEqual({
      latitude: 55.75,
      longitude: 37.61,
      accuracyM: 20,
      timestamp: 1_700_000_000_000,
    });
  });

  // In the browser the first two go through error codes 3 and 1, while `servicesOff` is rejected
  // before any position is requested.
  it.each<[FixFailure, string]>([
    ['timeout', 'Время ожидания геолокации истекло'],
    ['refused', 'Нет доступа к геолокации'],
    ['servicesOff', 'Не удалось определить местоположение'],
  ])('tells a fix failed by %s in its message', async (failure, message) => {
    const geo = device();
    geo.permission('granted');
    geo.fix(failure);
    await expect(geo.make().getCurrentPosition({ accuracy: 'medium', timeLimitMs: 6000 })).rejects.toThrow(message);
  });

  it('reports the location service off', async () => {
    const geo = device();
    geo.fix('servicesOff');
    expect(await geo.make().isLocationServiceEnabled()).toBe(false);
  });
});

describe('BrowserGeolocation.requestPermission', () => {
  // The prompt is allowed and the state becomes `granted`, then the scripted fix fails with code
  // 3. As that is not `PERMISSION_DENIED`, the request still resolves to `whileInUse`.
  it('takes a failed fix after consent as consent', async () => {
    const geo = browserDevice();
    geo.fix('timeout');
    geo.permission('never', 'allow');
    expect(await geo.make().requestPermission()).toBe('whileInUse');
  });
});

describe('ensureLocationPermission', () => {
  // `MemoryGeolocation` changes its permission on request only from `denied`, so in the rows
  // expecting 0 requests the count alone would reveal a superfluous one.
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
