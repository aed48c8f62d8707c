// Push messaging (Firebase Cloud Messaging on the phone): the device token, foreground,
// opened and launching messages, and the handler of messages that arrive while the app is closed.
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { clock } from './clock';
import { platformSlot } from './slot';
import { lazyModule } from './lazyModule';

export interface PushMessage {
  /** The message's data map; every value is text. */
  data: Readonly<Record<string, string>>;
  /** The notification part, when the message has one. */
  notification?: { title?: string; body?: string };
}

/** How a message that arrives while the app is shown is presented by the system. */
export interface PushForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushMessaging {
  /** Rejects when the push service is not available in this build. */
  initialize(options: {
    backgroundHandler: (message: PushMessage) => Promise<void>;
    foregroundPresentation: PushForegroundPresentation;
  }): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app runs. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Taps on a push notification that bring the running app back. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The tapped message that started the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/**
 * No push service reaches a web page without a service worker and a sender key, nor the Android
 * shell without the Firebase plugin: it says so at initialisation, and the app runs on without push.
 */
export class BrowserPushMessaging implements PushMessaging {
  initialize(): Promise<void> {
    return Promise.reject(new Error('push messaging is not available in this build'));
  }
  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
  onTokenRefresh(): () => void {
    return () => undefined;
  }
  onMessage(): () => void {
    return () => undefined;
  }
  onMessageOpenedApp(): () => void {
    return () => undefined;
  }
  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }
}

/** Keys the push service adds to a tapped message's extras; the message's own data has none of them. */
const RESERVED_KEY = /^(google\.|gcm\.|from$|collapse_key$|message_type$)/u;

/** The message's data map as texts; numbers and flags the system adds on a tap are dropped with their keys. */
function dataOf(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null) return data;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (RESERVED_KEY.test(key)) continue;
    if (typeof value === 'string') data[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') data[key] = String(value);
  }
  return data;
}

function messageOf(schema: PushNotificationSchema): PushMessage {
  const message: PushMessage = { data: dataOf(schema.data) };
  if (schema.title !== undefined || schema.body !== undefined) {
    message.notification = { title: schema.title, body: schema.body };
  }
  return message;
}

/** A token that never comes (no network, a stuck service) must not hold the sign-in's registration forever. */
const TOKEN_WAIT_MS = 30_000;

const loadPush = lazyModule(async () => (await import('@capacitor/push-notifications')).PushNotifications);

/**
 * @capacitor/push-notifications (Firebase Cloud Messaging) on the phone. Without the Firebase
 * project's configuration in the Android shell the plugin would crash the app on registration,
 * so a build made without it (`configured` false) refuses at initialisation like the browser.
 *
 * A message that arrives while the app runs, shown or hidden, reaches `onMessage`; one that
 * arrives while the app is closed is shown by the system from its notification part, and a
 * data-only one is handed to the app at its next start (also through `onMessage`): the plugin
 * has no entry that runs without the WebView, so `backgroundHandler` is never called here. A tap
 * reaches `onMessageOpenedApp`, also the tap that started the app (the plugin replays it), so
 * `getInitialMessage` answers null and no tap is handled twice. What arrives before anyone
 * listens is kept for the first listener. How a message is presented while the app is shown is
 * the plugin's `presentationOptions` in capacitor.config.ts.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private setup: Promise<void> | null = null;
  private token: string | null = null;
  private tokenWaiters: { resolve: (token: string) => void; reject: (error: Error) => void }[] = [];
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messages = new Relay<PushMessage>();
  private readonly opened = new Relay<PushMessage>();

  constructor(private readonly configured: boolean) {}

  /** The options are the plugin's: see above. */
  initialize(_options?: Parameters<PushMessaging['initialize']>[0]): Promise<void> {
    if (!this.configured) {
      return Promise.reject(new Error('push messaging is not configured in this build (google-services.json)'));
    }
    this.setup ??= this.listen().catch((error: unknown) => {
      this.setup = null;
      throw error;
    });
    return this.setup;
  }

  async getToken(): Promise<string | null> {
    await this.initialize();
    if (this.token !== null) return this.token;
    const waited = new Promise<string>((resolve, reject) => {
      const timer = clock().setTimeout(() => {
        this.tokenWaiters = this.tokenWaiters.filter((waiter) => waiter !== entry);
        reject(new Error('push token did not arrive'));
      }, TOKEN_WAIT_MS);
      const entry = {
        resolve: (token: string) => {
          clock().clearTimeout(timer);
          resolve(token);
        },
        reject: (error: Error) => {
          clock().clearTimeout(timer);
          reject(error);
        },
      };
      this.tokenWaiters.push(entry);
    });
    await (await loadPush()).register();
    return waited;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.subscribe(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.opened.subscribe(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  private async listen(): Promise<void> {
    const plugin = await loadPush();
    const handles: Promise<PluginListenerHandle>[] = [
      plugin.addListener('registration', ({ value }) => this.tokenArrived(value)),
      plugin.addListener('registrationError', ({ error }) => {
        const waiters = this.tokenWaiters;
        this.tokenWaiters = [];
        for (const waiter of waiters) waiter.reject(new Error(error));
      }),
      plugin.addListener('pushNotificationReceived', (schema) => this.messages.emit(messageOf(schema))),
      plugin.addListener('pushNotificationActionPerformed', ({ notification }) =>
        this.opened.emit(messageOf(notification)),
      ),
    ];
    await Promise.all(handles);
  }

  private tokenArrived(token: string): void {
    const changed = this.token !== null && this.token !== token;
    this.token = token;
    const waiters = this.tokenWaiters;
    this.tokenWaiters = [];
    for (const waiter of waiters) waiter.resolve(token);
    if (changed) for (const listener of [...this.tokenListeners]) listener(token);
  }
}

/** Hands each value to the listeners; values that come while nobody listens wait for the first one. */
class Relay<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private waiting: T[] = [];

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    const waiting = this.waiting;
    this.waiting = [];
    for (const value of waiting) listener(value);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    if (this.listeners.size === 0) this.waiting.push(value);
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** Test double: tests script the token and deliver messages in each of the app's states. */
export class MemoryPushMessaging implements PushMessaging {
  token: string | null = 'test-push-token';
  /** When set, initialize rejects with it. */
  initializeError: Error | null = null;
  initialMessage: PushMessage | null = null;
  initializeCalls = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  foregroundPresentation: PushForegroundPresentation | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  initialize(options: {
    backgroundHandler: (message: PushMessage) => Promise<void>;
    foregroundPresentation: PushForegroundPresentation;
  }): Promise<void> {
    this.initializeCalls += 1;
    if (this.initializeError) return Promise.reject(this.initializeError);
    this.backgroundHandler = options.backgroundHandler;
    this.foregroundPresentation = options.foregroundPresentation;
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this.tokenListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.openedListeners, listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return Promise.resolve(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const listener of this.tokenListeners) listener(token);
  }

  /** A message that arrives while the app runs. */
  deliver(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  /** A tap on a push notification while the app runs in the background. */
  open(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }

  /** A message that arrives while the app is closed. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background handler installed');
    await this.backgroundHandler(message);
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const [pushMessaging, setPushMessaging] = platformSlot<PushMessaging>('pushMessaging');
