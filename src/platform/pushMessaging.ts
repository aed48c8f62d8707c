// Push messaging (Firebase Cloud Messaging on the phone): the device token, foreground,
// opened and launching messages, and the handler of messages that arrive while the app is closed.
import { platformSlot } from './slot';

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
 * No push service reaches a web page without a service worker and a sender key: it says so at
 * initialisation, and the app runs on without push.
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

export const [pushMessaging, setPushMessaging] = platformSlot<PushMessaging>(
  'pushMessaging',
  () => new BrowserPushMessaging(),
);
