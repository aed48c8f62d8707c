// Push messages through @capacitor/push-notifications (Firebase Cloud Messaging).
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { clock } from '../clock';
import type { PushMessage, PushMessaging } from '../pushMessaging';
import { lazyModule } from './lazyModule';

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
 * data-only one is kept by the plugin until the app's next start: the plugin has no entry that
 * runs without the WebView. What the plugin hands over before anyone listens to `onMessage` is
 * such a message, so it goes to `backgroundHandler`, once, as a message that came while the app
 * was closed. A tap reaches `onMessageOpenedApp`, also the tap that started the app (the plugin
 * replays it), so `getInitialMessage` answers null and no tap is handled twice; taps that come
 * before anyone listens are kept for the first listener. How a message is presented while the app
 * is shown is the plugin's `presentationOptions` in capacitor.config.ts.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private setup: Promise<void> | null = null;
  private token: string | null = null;
  private tokenWaiters: { resolve: (token: string) => void; reject: (error: Error) => void }[] = [];
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messages = new Relay<PushMessage>();
  private readonly opened = new Relay<PushMessage>();
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  constructor(private readonly configured: boolean) {}

  /** The presentation is the plugin's: see above. */
  initialize(options?: Parameters<PushMessaging['initialize']>[0]): Promise<void> {
    if (options) this.backgroundHandler = options.backgroundHandler;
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
      plugin.addListener('pushNotificationReceived', (schema) => this.received(messageOf(schema))),
      plugin.addListener('pushNotificationActionPerformed', ({ notification }) =>
        this.opened.emit(messageOf(notification)),
      ),
    ];
    await Promise.all(handles);
  }

  private received(message: PushMessage): void {
    if (this.messages.heard || !this.backgroundHandler) this.messages.emit(message);
    else void this.backgroundHandler(message).catch(() => undefined);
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
  private listened = false;

  /** Someone has listened, now or before. */
  get heard(): boolean {
    return this.listened;
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listened = true;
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
