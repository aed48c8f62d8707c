// @vitest-environment jsdom
import { BrowserPermissions } from './permissions';
import type { PermissionStatus, Permissions } from './permissions';
import { CapacitorPermissions } from './native/CapacitorPermissions';

/** What the person has said about a capability so far, and what they answer to a prompt. */
type Asked = 'never' | 'granted' | 'blocked';
/**
 * The last two both refuse, but only dismiss leaves the system free to ask again, which is the
 * difference between denied and permanentlyDenied in the expected results.
 */
type Answer = 'allow' | 'refuseForGood' | 'dismiss';

/** The capabilities whose prompt the implementations ask for themselves (the phone book: the phone only). */
type Asking = 'camera' | 'microphone' | 'contacts';

/** Scripts the permissions of the camera, the microphone and the phone book under one implementation. */
interface PermissionDevice {
  make(): Permissions;
  permission(kind: Asking, asked: Asked, answer?: Answer): void;
  prompts(): number;
}

const BROWSER_STATE: Record<Asked, PermissionState> = { never: 'prompt', granted: 'granted', blocked: 'denied' };
/**
 * Closing the prompt without an answer leaves the state at prompt, which BrowserPermissions.status
 * reports as denied.
 */
const BROWSER_AFTER: Record<Answer, PermissionState> = { allow: 'granted', refuseForGood: 'denied', dismiss: 'prompt' };

function browserDevice(): PermissionDevice {
  let state: PermissionState = 'prompt';
  let answer: Answer = 'allow';
  let prompts = 0;
  // The property must be configurable, or afterEach could not delete it. The query builds its
  // result when called, so it reports the state as it is after a prompt too.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: () => Promise.resolve({ state }) },
  });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia() {
        // Only an undecided state counts as a prompt, and the scripted answer is applied before
        // the check below, so a single call both asks and settles. With never and allow, the state
        // goes from prompt to granted, the count becomes 1 and a stream is returned.
        if (state === 'prompt') {
          prompts += 1;
          state = BROWSER_AFTER[answer];
        }
        // BrowserPermissions.request reads NotFoundError and NotReadableError as restricted. Any
        // other name, like this one, makes it query the state again to tell a final refusal from a
        // dismissed prompt.
        if (state !== 'granted') return Promise.reject(new DOMException('refused', 'NotAllowedError'));
        // A track with stop() is needed because request() stops every track of the stream it
        // opened just to ask.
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
  contacts: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
}));
vi.mock('@capacitor/camera', () => ({ Camera: plugins.camera }));
vi.mock('@capacitor-community/speech-recognition', () => ({ SpeechRecognition: plugins.recognition }));
vi.mock('@capacitor-community/contacts', () => ({ Contacts: plugins.contacts }));

type PluginState = PermissionState | 'prompt-with-rationale';
const CAPACITOR_STATE: Record<Asked, PluginState> = { never: 'prompt', granted: 'granted', blocked: 'denied' };
/** Android: a refusal the system will ask about again leaves a prompt with a rationale. */
const CAPACITOR_AFTER: Record<Answer, PluginState> = {
  allow: 'granted',
  refuseForGood: 'denied',
  dismiss: 'prompt-with-rationale',
};

function capacitorDevice(): PermissionDevice {
  // State and answer are kept per capability because each one is served by a different plugin; the
  // prompt counter is shared by all three.
  const state: Record<Asking, PluginState> = { camera: 'prompt', microphone: 'prompt', contacts: 'prompt' };
  const answer: Record<Asking, Answer> = { camera: 'allow', microphone: 'allow', contacts: 'allow' };
  let prompts = 0;
  const prompt = (kind: Asking) => {
    // A settled permission is left alone and not counted, as the system shows nothing for it. A
    // prompt with a rationale may still be shown again.
    if (state[kind] !== 'prompt' && state[kind] !== 'prompt-with-rationale') return;
    prompts += 1;
    state[kind] = CAPACITOR_AFTER[answer[kind]];
  };
  // the photo picker needs no permission: the plugin always reports it granted
  const cameraStatus = () => Promise.resolve({ camera: state.camera, photos: 'granted' });
  plugins.camera.checkPermissions.mockImplementation(cameraStatus);
  plugins.camera.requestPermissions.mockImplementation((asked: { permissions: string[] }) => {
    // Prompts only when the camera is among the permissions asked for, so a request for photos
    // alone leaves the count at 0.
    if (asked.permissions.includes('camera')) prompt('camera');
    return cameraStatus();
  });
  // The microphone's state is reported through the speech recognition plugin, under that plugin's
  // own field name.
  const microphoneStatus = () => Promise.resolve({ speechRecognition: state.microphone });
  plugins.recognition.checkPermissions.mockImplementation(microphoneStatus);
  plugins.recognition.requestPermissions.mockImplementation(() => {
    prompt('microphone');
    return microphoneStatus();
  });
  const contactsStatus = () => Promise.resolve({ contacts: state.contacts });
  plugins.contacts.checkPermissions.mockImplementation(contactsStatus);
  plugins.contacts.requestPermissions.mockImplementation(() => {
    prompt('contacts');
    return contactsStatus();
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

// Deletes the properties browserDevice defined on the shared navigator, so they do not leak into
// the next test; deleting a missing one does no harm.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'permissions');
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

/**
 * Each row holds the capability, what was said before, the scripted answer, the expected status
 * and the expected number of prompts. The last two rows script an answer that contradicts the
 * settled state, so a needless prompt shows up in the count.
 */
const promptRows = (kind: Asking): [Asking, Asked, Answer, PermissionStatus, number][] => [
  [kind, 'never', 'allow', 'granted', 1],
  [kind, 'never', 'refuseForGood', 'permanentlyDenied', 1],
  [kind, 'never', 'dismiss', 'denied', 1],
  [kind, 'granted', 'refuseForGood', 'granted', 0],
  [kind, 'blocked', 'allow', 'permanentlyDenied', 0],
];

/**
 * The placeholders are filled in the order of the row's fields, so the two must change together.
 */
const ROW_TITLE = '%s asked %s, answering %s, requests to %s after %d prompts';

async function expectRequest(
  device: () => PermissionDevice,
  ...[kind, asked, answer, expected, prompts]: [Asking, Asked, Answer, PermissionStatus, number]
): Promise<void> {
  // A fresh device per row starts its prompt count at 0, and the permission is scripted before the
  // request reads it.
  const permission = device();
  permission.permission(kind, asked, answer);
  expect(await permission.make().request(kind)).toBe(expected);
  expect(permission.prompts()).toBe(prompts);
}

describe.each([
  ['BrowserPermissions', browserDevice],
  ['CapacitorPermissions', capacitorDevice],
])('%s', (_name, device) => {
  // Five rows for each of the two capabilities. Contacts stay out because BrowserPermissions has
  // no media constraints for them and never prompts.
  it.each((['camera', 'microphone'] as const).flatMap(promptRows))(ROW_TITLE, (...row) =>
    expectRequest(device, ...row),
  );

  it('lets photos be picked without a prompt', async () => {
    const permission = device();
    const permissions = permission.make();
    expect([await permissions.status('photos'), await permissions.request('photos')]).toEqual(['granted', 'granted']);
    expect(permission.prompts()).toBe(0);
  });
});

describe('CapacitorPermissions', () => {
  // The browser has no prompt for the phone book: the Contact Picker is its own consent.
  it.each(promptRows('contacts'))(ROW_TITLE, (...row) => expectRequest(capacitorDevice, ...row));
});
