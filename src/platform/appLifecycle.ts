// The app's foreground and background states and the system back button.
import type { PluginListenerHandle } from '@capacitor/core';
import { platformSlot } from './slot';

/** `resumed`: shown and active; `paused`: in the background. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  state(): AppLifecycleState;
  /** Called on every change of state; the returned function unsubscribes. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** The system back button (browser back in a page). While anyone listens, it does nothing else. */
  onBackButton(listener: () => void): () => void;
  /**
   * The page is going away (a reload, the tab or the web view closing). Only what a listener
   * starts before its first await is sure to be handed on; the returned function unsubscribes.
   */
  onPageHide(listener: () => void): () => void;
  /** Leaves the app, for a back press on the first screen. */
  exitApp(): void;
}

/** Calls each listener; one that throws does not keep the others from hearing the event. */
function notify<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

const GUARD = { carvexoBackGuard: true };

/** Listeners of the page's `pagehide`, which a web view sends as a browser does. */
class PageHideListeners {
  private readonly listeners = new Set<() => void>();
  private readonly heard = () => notify(this.listeners, undefined);

  add(listener: () => void): () => void {
    if (this.listeners.size === 0) window.addEventListener('pagehide', this.heard);
    this.listeners.add(listener);
    return () => {
      if (this.listeners.delete(listener) && this.listeners.size === 0) {
        window.removeEventListener('pagehide', this.heard);
      }
    };
  }
}

/**
 * Page visibility gives the state. The back button is caught with one extra history entry: a
 * browser back pops it, the listeners hear a back press, and the entry is put back, so the page
 * stays until `exitApp` lets the browser go back past it.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState | null = null;
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  private readonly pageHide = new PageHideListeners();
  private guardOnTop = false;
  private dispatching = false;
  private exiting = false;

  private readonly onVisibility = () => {
    const next = this.read();
    if (next === this.current) return;
    this.current = next;
    notify(this.stateListeners, next);
  };

  private readonly onPopState = () => {
    this.guardOnTop = false;
    if (!this.exiting) {
      this.dispatching = true;
      try {
        notify(this.backListeners, undefined);
      } finally {
        this.dispatching = false;
      }
    }
    if (this.exiting) {
      this.exiting = false;
      this.leave();
    } else if (this.backListeners.size > 0) {
      this.pushGuard();
    }
  };

  state(): AppLifecycleState {
    return this.current ?? this.read();
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    if (this.stateListeners.size === 0) {
      this.current = this.read();
      document.addEventListener('visibilitychange', this.onVisibility);
    }
    this.stateListeners.add(listener);
    return () => {
      if (this.stateListeners.delete(listener) && this.stateListeners.size === 0) {
        document.removeEventListener('visibilitychange', this.onVisibility);
      }
    };
  }

  onBackButton(listener: () => void): () => void {
    if (this.backListeners.size === 0) {
      window.addEventListener('popstate', this.onPopState);
      if (!this.guardOnTop) this.pushGuard();
    }
    this.backListeners.add(listener);
    return () => {
      if (this.backListeners.delete(listener) && this.backListeners.size === 0) {
        window.removeEventListener('popstate', this.onPopState);
      }
    };
  }

  onPageHide(listener: () => void): () => void {
    return this.pageHide.add(listener);
  }

  exitApp(): void {
    if (this.dispatching) {
      // Inside a back press the guard is already popped; leave once the listeners are done.
      this.exiting = true;
    } else if (this.guardOnTop) {
      this.exiting = true;
      history.back();
    } else {
      this.leave();
    }
  }

  private leave(): void {
    // Where the page is the first entry there is nothing to go back to: keep catching back presses.
    const navigation = (window as { navigation?: { canGoBack?: boolean } }).navigation;
    if (navigation?.canGoBack === false) {
      if (this.backListeners.size > 0) this.pushGuard();
      return;
    }
    history.back();
  }

  private read(): AppLifecycleState {
    return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  private pushGuard(): void {
    history.pushState(GUARD, '');
    this.guardOnTop = true;
  }
}

const loadApp = async () => (await import('@capacitor/app')).App;

/** @capacitor/app's state changes and Android back button. */
export class CapacitorAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  private stateHandle: Promise<PluginListenerHandle> | null = null;
  private backHandle: Promise<PluginListenerHandle> | null = null;
  private readonly pageHide = new PageHideListeners();

  state(): AppLifecycleState {
    return this.current;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    this.stateHandle ??= loadApp().then((app) =>
      app.addListener('appStateChange', ({ isActive }) => {
        const next: AppLifecycleState = isActive ? 'resumed' : 'paused';
        if (next === this.current) return;
        this.current = next;
        notify(this.stateListeners, next);
      }),
    );
    return () => {
      if (this.stateListeners.delete(listener) && this.stateListeners.size === 0) {
        void this.stateHandle?.then((handle) => handle.remove());
        this.stateHandle = null;
      }
    };
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    // While a listener is registered the plugin leaves the back press to the app.
    this.backHandle ??= loadApp().then((app) =>
      app.addListener('backButton', () => notify(this.backListeners, undefined)),
    );
    return () => {
      if (this.backListeners.delete(listener) && this.backListeners.size === 0) {
        void this.backHandle?.then((handle) => handle.remove());
        this.backHandle = null;
      }
    };
  }

  onPageHide(listener: () => void): () => void {
    return this.pageHide.add(listener);
  }

  exitApp(): void {
    void loadApp().then((app) => app.exitApp());
  }
}

/** Test double: tests change the state and press back. */
export class MemoryAppLifecycle implements AppLifecycle {
  current: AppLifecycleState = 'resumed';
  exitCalls = 0;
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  private readonly pageHideListeners = new Set<() => void>();

  state(): AppLifecycleState {
    return this.current;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  exitApp(): void {
    this.exitCalls += 1;
  }

  /** The app goes to the background or comes back. */
  setState(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  onPageHide(listener: () => void): () => void {
    this.pageHideListeners.add(listener);
    return () => this.pageHideListeners.delete(listener);
  }

  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  /** The page goes away, as at a reload. */
  hidePage(): void {
    for (const listener of [...this.pageHideListeners]) listener();
  }

  get listenerCount(): { state: number; back: number } {
    return { state: this.stateListeners.size, back: this.backListeners.size };
  }
}

export const [appLifecycle, setAppLifecycle] = platformSlot<AppLifecycle>('appLifecycle');
