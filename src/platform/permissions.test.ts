// @vitest-environment jsdom
import { BrowserPermissions } from './permissions';
import type { PermissionStatus, Permissions } from './permissions';
import { CapacitorPermissions } from './native/CapacitorPermissions';

/** What the person has said about a capability so far, and what they answer to a prompt. */
type Asked = 'never' | 'granted' | 'blocked';
type Answer = 'allow' | 'refuseForGood' | 'dismiss';

/** The capabilities whose prompt the implementations ask for themselves. */
type Asking = 'camera' | 'microphone';

/** Scripts the permissions of the camera and the microphone under one implementation. */
interface PermissionDevice {
  make(): Permissions;
  permission(kind: Asking, asked: Asked, answer?: Answer): void;
  prompts(): number;
}

const BROWSER_STATE: Record<Asked, PermissionState> = { never: 'prompt', granted: 'granted', blocked: 'denied' };
const BROWSER_AFTER: Record<Answer, PermissionState> = { allow: 'granted', refuseForGood: 'denied', dismiss: 'prompt' };

function browserDevice(): PermissionDevice {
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
    // one capability at a time: the browser's prompt is the same for both
    permission(_kind, asked, next = 'allow') {
      state = BROWSER_STATE[asked];
      answer = next;
    },
    prompts: () => prompts,
  };
}

const plugins = vi.hoisted(() => ({
  camera: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  recognition: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
}));
vi.mock('@capacitor/camera', () => ({ Camera: plugins.camera }));
vi.mock('@capacitor-community/speech-recognition', () => ({ SpeechRecognition: plugins.recognition }));

type PluginState = PermissionState | 'prompt-with-rationale';
const CAPACITOR_STATE: Record<Asked, PluginState> = { never: 'prompt', granted: 'granted', blocked: 'denied' };
/** Android: a refusal the system will ask about again leaves a prompt with a rationale. */
const CAPACITOR_AFTER: Record<Answer, PluginState> = {
  allow: 'granted',
  refuseForGood: 'denied',
  dismiss: 'prompt-with-rationale',
};

function capacitorDevice(): PermissionDevice {
  const state: Record<Asking, PluginState> = { camera: 'prompt', microphone: 'prompt' };
  const answer: Record<Asking, Answer> = { camera: 'allow', microphone: 'allow' };
  let prompts = 0;
  const prompt = (kind: Asking) => {
    if (state[kind] !== 'prompt' && state[kind] !== 'prompt-with-rationale') return;
    prompts += 1;
    state[kind] = CAPACITOR_AFTER[answer[kind]];
  };
  // the photo picker needs no permission: the plugin always reports it granted
  const cameraStatus = () => Promise.resolve({ camera: state.camera, photos: 'granted' });
  plugins.camera.checkPermissions.mockImplementation(cameraStatus);
  plugins.camera.requestPermissions.mockImplementation((asked: { permissions: string[] }) => {
    if (asked.permissions.includes('camera')) prompt('camera');
    return cameraStatus();
  });
  const microphoneStatus = () => Promise.resolve({ speechRecognition: state.microphone });
  plugins.recognition.checkPermissions.mockImplementation(microphoneStatus);
  plugins.recognition.requestPermissions.mockImplementation(() => {
    prompt('microphone');
    return microphoneStatus();
  });
  return {
    make: () => new CapacitorPermissions(),
    permission(kind, asked, next = 'allow') {
      state[kind] = CAPACITOR_STATE[asked];
      answer[kind] = next;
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
  it.each<[Asking, Asked, Answer, PermissionStatus, number]>(
    (['camera', 'microphone'] as const).flatMap((kind) => [
      [kind, 'never', 'allow', 'granted', 1],
      [kind, 'never', 'refuseForGood', 'permanentlyDenied', 1],
      [kind, 'never', 'dismiss', 'denied', 1],
      [kind, 'granted', 'refuseForGood', 'granted', 0],
      [kind, 'blocked', 'allow', 'permanentlyDenied', 0],
    ]),
  )('%s asked %s, answering %s, requests to %s after %d prompts', async (kind, asked, answer, expected, prompts) => {
    const permission = device();
    permission.permission(kind, asked, answer);
    expect(await permission.make().request(kind)).toBe(expected);
    expect(permission.prompts()).toBe(prompts);
  });

  it('lets photos be picked without a prompt', async () => {
    const permission = device();
    const permissions = permission.make();
    expect([await permissions.status('photos'), await permissions.request('photos')]).toEqual(['granted', 'granted']);
    expect(permission.prompts()).toBe(0);
  });
});
