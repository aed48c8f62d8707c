// @vitest-environment jsdom
import { BrowserPermissions } from './permissions';
import type { PermissionStatus, Permissions } from './permissions';
import { CapacitorPermissions } from './native/CapacitorPermissions';

/** What the person has said about the camera so far, and what they answer to a prompt. */
type Asked = 'never' | 'granted' | 'blocked';
type Answer = 'allow' | 'refuseForGood' | 'dismiss';

/** Scripts the camera permission under one implementation. */
interface CameraDevice {
  make(): Permissions;
  camera(asked: Asked, answer?: Answer): void;
  prompts(): number;
}

const BROWSER_STATE: Record<Asked, PermissionState> = { never: 'prompt', granted: 'granted', blocked: 'denied' };
const BROWSER_AFTER: Record<Answer, PermissionState> = { allow: 'granted', refuseForGood: 'denied', dismiss: 'prompt' };

function browserDevice(): CameraDevice {
  let state: PermissionState = 'prompt';
  let answer: Answer = 'allow';
  let prompts = 0;
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: () => Promise.resolve({ state }) },
  });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia() {
        if (state === 'prompt') {
          prompts += 1;
          state = BROWSER_AFTER[answer];
        }
        if (state !== 'granted') return Promise.reject(new DOMException('refused', 'NotAllowedError'));
        return Promise.resolve({ getTracks: () => [{ stop: () => undefined }] });
      },
    },
  });
  return {
    make: () => new BrowserPermissions(),
    camera(asked, next = 'allow') {
      state = BROWSER_STATE[asked];
      answer = next;
    },
    prompts: () => prompts,
  };
}

const plugin = vi.hoisted(() => ({ checkPermissions: vi.fn(), requestPermissions: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: plugin }));

type PluginState = PermissionState | 'prompt-with-rationale';
const CAPACITOR_STATE: Record<Asked, PluginState> = { never: 'prompt', granted: 'granted', blocked: 'denied' };
/** Android: a refusal the system will ask about again leaves a prompt with a rationale. */
const CAPACITOR_AFTER: Record<Answer, PluginState> = {
  allow: 'granted',
  refuseForGood: 'denied',
  dismiss: 'prompt-with-rationale',
};

function capacitorDevice(): CameraDevice {
  let state: PluginState = 'prompt';
  let answer: Answer = 'allow';
  let prompts = 0;
  // the photo picker needs no permission: the plugin always reports it granted
  const status = () => Promise.resolve({ camera: state, photos: 'granted' });
  plugin.checkPermissions.mockImplementation(status);
  plugin.requestPermissions.mockImplementation((asked: { permissions: string[] }) => {
    if (asked.permissions.includes('camera') && (state === 'prompt' || state === 'prompt-with-rationale')) {
      prompts += 1;
      state = CAPACITOR_AFTER[answer];
    }
    return status();
  });
  return {
    make: () => new CapacitorPermissions(),
    camera(asked, next = 'allow') {
      state = CAPACITOR_STATE[asked];
      answer = next;
    },
    prompts: () => prompts,
  };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'permissions');
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe.each([
  ['BrowserPermissions', browserDevice],
  ['CapacitorPermissions', capacitorDevice],
])('%s', (_name, device) => {
  it.each<[Asked, Answer, PermissionStatus, number]>([
    ['never', 'allow', 'granted', 1],
    ['never', 'refuseForGood', 'permanentlyDenied', 1],
    ['never', 'dismiss', 'denied', 1],
    ['granted', 'refuseForGood', 'granted', 0],
    ['blocked', 'allow', 'permanentlyDenied', 0],
  ])('camera asked %s, answering %s, requests to %s after %d prompts', async (asked, answer, expected, prompts) => {
    const camera = device();
    camera.camera(asked, answer);
    expect(await camera.make().request('camera')).toBe(expected);
    expect(camera.prompts()).toBe(prompts);
  });

  it('lets photos be picked without a prompt', async () => {
    const camera = device();
    const permissions = camera.make();
    expect([await permissions.status('photos'), await permissions.request('photos')]).toEqual(['granted', 'granted']);
    expect(camera.prompts()).toBe(0);
  });
});
