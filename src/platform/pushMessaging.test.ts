/*
 * Runs one set of messaging checks against both the in-memory double and the Capacitor
 * implementation, then some for the latter alone. A small scripting object drives each
 * implementation, so the shared checks need not know how tokens and messages reach it. For
 * Capacitor, the plugin module is replaced by a fake that keeps one listener per event name and
 * holds events nobody listens for yet. That fake is shared by the whole file and reset whenever
 * its service is built. Whether an event is scripted before or after `make` decides if it counts
 * as a launch or as something happening in a running app.
 */
import { SystemClock, setClock } from './clock';
import { MemoryPushMessaging } from './pushMessaging';
import type { PushMessage, PushMessaging } from './pushMessaging';
import { CapacitorPushMessaging } from './native/CapacitorPushMessaging';

/** Scripts the push service under one implementation. */
interface PushService {
  /** The implementation, initialised the way the app does it. */
  make(): Promise<PushMessaging>;
  /** The service gives the device this token, now or on the next registration. */
  token(value: string): void;
  /**
   * Replaces the token of a device that already has one; listeners for token changes hear the new
   * value.
   */
  refresh(value: string): void;
  /** A message arrives while the app runs. */
  deliver(message: PushMessage): void;
  /** The person taps a message's notification while the app runs. */
  tap(message: PushMessage): void;
  /** The app was started by a tap on this message's notification. */
  launchedBy(message: PushMessage): void;
}

/**
 * The handler here discards its message; the test that cares about background delivery spreads
 * these options and overrides it.
 */
const initOptions = {
  backgroundHandler: () => Promise.resolve(),
  foregroundPresentation: { alert: false, badge: true, sound: false },
};

/**
 * The double is created here and not in `make`, so a token or launch message can be set before
 * `initialize` runs.
 */
function memoryService(): PushService {
  const push = new MemoryPushMessaging();
  return {
    async make() {
      await push.initialize(initOptions);
      return push;
    },
    token: (value) => (push.token = value),
    refresh: (value) => push.refreshToken(value),
    deliver: (message) => push.deliver(message),
    tap: (message) => push.open(message),
    launchedBy: (message) => (push.initialMessage = message),
  };
}

type Listener = (event: unknown) => void;
/**
 * `vi.mock` is hoisted above the imports, so the object its factory uses must be hoisted too; a
 * plain constant might not be initialised when the factory runs.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  /** Events the plugin keeps until their first listener comes, as the native side does. */
  retained: new Map<string, unknown[]>(),
  token: null as string | null,
  registrationError: null as string | null,
  addListener: vi.fn(),
  register: vi.fn(),
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

/**
 * Delivers at once when a listener exists, otherwise appends to the retained list for that event,
 * keeping arrival order.
 */
function emit(event: string, data: unknown): void {
  const listener = plugin.listeners.get(event);
  if (listener) listener(data);
  else plugin.retained.set(event, [...(plugin.retained.get(event) ?? []), data]);
}

/** The message as the plugin reports it: data values as they came, the notification part flattened. */
const schemaOf = (message: PushMessage) => ({ id: '0:1', data: message.data, ...message.notification });

/**
 * Clears the shared fake first, so build one service per test: a second call drops the listeners
 * of the first.
 */
function capacitorService(): PushService {
  plugin.listeners.clear();
  plugin.retained.clear();
  plugin.token = null;
  plugin.registrationError = null;
  // A reset also forgets recorded calls, which the check that the plugin is never touched depends
  // on.
  plugin.register.mockReset();
  plugin.addListener.mockReset().mockImplementation((event: string, listener: Listener) => {
    plugin.listeners.set(event, listener);
    // Retained events are replayed before `addListener` returns, then deleted so that no later
    // listener gets them again.
    for (const data of plugin.retained.get(event) ?? []) listener(data);
    plugin.retained.delete(event);
    return Promise.resolve({ remove: () => Promise.resolve() });
  });
  plugin.register.mockImplementation(() => {
    // The answer comes as an event after `register` has been called, not as its result. With
    // neither an error nor a token set, no event comes at all.
    queueMicrotask(() => {
      if (plugin.registrationError) emit('registrationError', { error: plugin.registrationError });
      else if (plugin.token) emit('registration', { value: plugin.token });
    });
    return Promise.resolve();
  });
  return {
    async make() {
      const push = new CapacitorPushMessaging(true);
      await push.initialize(initOptions);
      return push;
    },
    token: (value) => (plugin.token = value),
    // The stored token changes as well, so a later registration reports the new value and not the
    // old one.
    refresh(value) {
      plugin.token = value;
      emit('registration', { value });
    },
    deliver: (message) => emit('pushNotificationReceived', schemaOf(message)),
    tap: (message) => emit('pushNotificationActionPerformed', { actionId: 'tap', notification: schemaOf(message) }),
    // This is the same event as a tap in a running app. Called before `make`, it finds no listener
    // and is retained until one is added.
    launchedBy: (message) =>
      emit('pushNotificationActionPerformed', { actionId: 'tap', notification: schemaOf(message) }),
  };
}

/**
 * Has both a data and a notification part. `schemaOf` flattens the title and body beside the data,
 * so the Capacitor implementation must nest them again to equal this object.
 */
const sos: PushMessage = {
  data: { type: 'sos', car_id: '5', sos_id: '77', lat: '55.75', lon: '37.61' },
  notification: { title: 'SOS', body: 'Другу нужна помощь' },
};

beforeEach(() => setClock(new SystemClock()));
afterEach(() => setClock(null));

// The rows hold factories, not instances; each test calls its own, so no token or message carries
// over.
describe.each([
  ['MemoryPushMessaging', memoryService],
  ['CapacitorPushMessaging', capacitorService],
])('%s', (_name, service) => {
  it('hands over the device token, and a changed one to its listeners', async () => {
    const device = service();
    device.token('token-1');
    const push = await device.make();
    expect(await push.getToken()).toBe('token-1');

    const heard: string[] = [];
    // Subscribed after the first token was handed over, so `heard` must hold only the second.
    // There is no await before the check: the listener has to be called synchronously.
    push.onTokenRefresh((token) => heard.push(token));
    device.refresh('token-2');
    expect(heard).toEqual(['token-2']);
    expect(await push.getToken()).toBe('token-2');
  });

  it('hands a message that arrives while the app runs to onMessage, and a tapped one to onMessageOpenedApp', async () => {
    const device = service();
    const push = await device.make();
    const received: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onMessage((message) => received.push(message));
    push.onMessageOpenedApp((message) => opened.push(message));

    device.deliver(sos);
    // Sent without a notification part, and the expected message has none either.
    device.tap({ data: { open_tab: 'map', car_id: '5' } });
    expect(received).toEqual([sos]);
    expect(opened).toEqual([{ data: { open_tab: 'map', car_id: '5' } }]);
  });

  it('hands over the tap that started the app exactly once', async () => {
    const device = service();
    device.launchedBy({ data: { open_tab: 'chat', car_id: '5' } });
    const push = await device.make();
    // The launch tap may arrive through the listener or through `getInitialMessage`. Both routes
    // feed one list, so a lost tap gives no entries and a tap delivered twice gives two.
    const handled: PushMessage[] = [];
    push.onMessageOpenedApp((message) => handled.push(message));
    const initial = await push.getInitialMessage();
    if (initial) handled.push(initial);
    expect(await push.getInitialMessage()).toBeNull();
    expect(handled).toEqual([{ data: { open_tab: 'chat', car_id: '5' } }]);
  });
});

describe('CapacitorPushMessaging', () => {
  it('refuses in a build without the push configuration and never touches the plugin', async () => {
    // Called only to reset the fake; the service it returns is not needed.
    capacitorService();
    await expect(new CapacitorPushMessaging(false).initialize(initOptions)).rejects.toThrow();
    expect(plugin.addListener).not.toHaveBeenCalled();
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('fails the token request when the service refuses the registration, and after a wait when none comes', async () => {
    capacitorService();
    // Must follow the service's creation, which clears this field. `register` itself still
    // resolves, so the refusal is known only from the event.
    plugin.registrationError = 'SERVICE_NOT_AVAILABLE';
    const push = new CapacitorPushMessaging(true);
    await push.initialize(initOptions);
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');

    vi.useFakeTimers();
    // With the error cleared and no token set, registration stays silent and only the
    // implementation's own time limit can end the request.
    plugin.registrationError = null;
    // The expectation is attached before time moves; otherwise the promise could reject while
    // nothing handles it, which the test runner reports as an error.
    const waiting = expect(push.getToken()).rejects.toThrow();
    // The async form lets promise callbacks run between timers. The request must give up within
    // these 30 seconds.
    await vi.advanceTimersByTimeAsync(30_000);
    await waiting;
  });

  it('hands a message the plugin kept from while the app was closed to the background handler, once', async () => {
    const device = capacitorService();
    const kept: PushMessage = { data: { type: 'tow', car_id: '5', body: 'Меня увозят!' } };
    // No instance exists yet, so the fake retains this message and replays it when `initialize` or
    // a later call adds the listener.
    device.deliver(kept);
    const inBackground: PushMessage[] = [];
    const push = new CapacitorPushMessaging(true);
    await push.initialize({
      ...initOptions,
      // `push` returns the new length; `void` discards it so the handler resolves with nothing, as
      // its type asks.
      backgroundHandler: (message) => Promise.resolve(void inBackground.push(message)),
    });
    const received: PushMessage[] = [];
    push.onMessage((message) => received.push(message));
    // Now a listener is in place, so this message takes the foreground route. Each list must hold
    // its own message and not the other's.
    device.deliver(sos);
    expect(inBackground).toEqual([kept]);
    expect(received).toEqual([sos]);
  });

  it('reads a tapped message from the system tray as the data the server sent', async () => {
    const device = capacitorService();
    const push = await device.make();
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((message) => opened.push(message));
    // Emitted directly, as the data includes a number and service keys that the typed `tap` helper
    // is not meant to carry.
    emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: {
        id: '0:2',
        data: {
          car_id: '5',
          critical: '1',
          'google.sent_time': 1_700_000_000_000,
          'gcm.n.e': '1',
          from: '1234',
          ttl: 3600,
        },
      },
    });
    // The two dotted keys and `from` are dropped, while `ttl` stays and turns from the number 3600
    // into the string '3600'. With no title or body reported, the message has no notification
    // part.
    expect(opened).toEqual([{ data: { car_id: '5', critical: '1', ttl: '3600' } }]);
  });
});
