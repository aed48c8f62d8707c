// The page stack, as on the phone: push a screen and await what it pops with, replace the
// current one, pop. The system back button closes the top overlay or pops a page.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { appLifecycle } from '../platform/appLifecycle';
import { clock } from '../platform/clock';
import { ChangeNotifier } from './ChangeNotifier';
import { useListenable } from './useListenable';
import { dismissTopOverlay, leaveToastScope, ToastScope } from './overlays';

interface Entry {
  key: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
}

const pageToastScope = (key: number) => `page-${key}`;

/** Beyond the longest entrance: a page whose animation never reports its end counts as settled then. */
const SETTLE_LIMIT_MS = 1000;

export type NavigationAction = 'initial' | 'push' | 'replace' | 'pop';

export class NavigatorState extends ChangeNotifier {
  private _entries: Entry[] = [];
  private _lastAction: NavigationAction = 'initial';
  private nextKey = 1;
  /** Pages that refuse the system back action run their own handler instead. */
  private readonly backHandlers = new Map<number, () => void>();
  /** What waits for a page's entrance to end, by the page's key. */
  private readonly settleWaiters = new Map<number, (() => void)[]>();

  constructor(initial: ReactNode) {
    super();
    this._entries = [this.entry(initial, () => undefined)];
  }

  get entries(): readonly Entry[] {
    return this._entries;
  }

  /** How the top page got there; picks its entrance animation. */
  get lastAction(): NavigationAction {
    return this._lastAction;
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Resolves with what the page pops with; undefined when it is popped without a result or replaced. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._entries = [...this._entries, this.entry(element, resolve as (r: unknown) => void)];
      this.changed('push');
    });
  }

  /** Puts `element` in place of the top page; the replaced page's push resolves with `result`. */
  replace<T = unknown>(element: ReactNode, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const replaced = this._entries[this._entries.length - 1];
      this._entries = [...this._entries.slice(0, -1), this.entry(element, resolve as (r: unknown) => void)];
      this.changed('replace', [replaced]);
      replaced.resolve(result);
    });
  }

  /** Pops the top page; the first page is never popped (false then). */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this._entries[this._entries.length - 1];
    this._entries = this._entries.slice(0, -1);
    this.changed('pop', [top]);
    top.resolve(result);
    return true;
  }

  popToRoot(): void {
    if (!this.canPop) return;
    const popped = this._entries.slice(1).reverse();
    this._entries = this._entries.slice(0, 1);
    this.changed('pop', popped);
    for (const entry of popped) entry.resolve(undefined);
  }

  /** A back press: an open overlay closes first, then the top page pops; on the first page the app is left. */
  back(): void {
    if (dismissTopOverlay()) return;
    if (!this.leaveTop()) appLifecycle().exitApp();
  }

  /**
   * The top page's own way back, as its top bar's arrow takes it: the page's back handler when it
   * has one, else a pop. False when neither applies (the first page without a handler).
   */
  leaveTop(): boolean {
    const handler = this.backHandlers.get(this._entries[this._entries.length - 1].key);
    if (handler) {
      handler();
      return true;
    }
    return this.pop();
  }

  /**
   * Runs `fn` once the page on top now has ended its entrance (at once for the first page, which
   * has none): from then on it takes taps where it is drawn. A page that leaves first, or whose
   * animation never reports its end, counts as settled then.
   */
  whenTopSettled(fn: () => void): void {
    if (this._lastAction === 'initial') return fn();
    const key = this._entries[this._entries.length - 1].key;
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      clock().clearTimeout(timer);
      fn();
    };
    const timer = clock().setTimeout(once, SETTLE_LIMIT_MS);
    this.settleWaiters.set(key, [...(this.settleWaiters.get(key) ?? []), once]);
  }

  /** The page with this key has ended its entrance. */
  settled(pageKey: number): void {
    const waiters = this.settleWaiters.get(pageKey);
    this.settleWaiters.delete(pageKey);
    for (const fn of waiters ?? []) fn();
  }

  /** Sets or clears the back handler of the page with the given key. */
  setBackHandler(pageKey: number, handler: (() => void) | null): void {
    if (handler) this.backHandlers.set(pageKey, handler);
    else this.backHandlers.delete(pageKey);
  }

  private entry(element: ReactNode, resolve: (result: unknown) => void): Entry {
    return { key: this.nextKey++, element, resolve };
  }

  /** `left`: the pages gone; their toasts go at once, before the stack is drawn again. */
  private changed(action: NavigationAction, left: readonly Entry[] = []): void {
    this._lastAction = action;
    for (const entry of left) leaveToastScope(pageToastScope(entry.key));
    this.notifyListeners();
    for (const entry of left) this.settled(entry.key);
  }
}

/** The root navigator, for code that navigates from outside any page (a tapped notification). */
export const rootNavigatorKey: { current: NavigatorState | null } = { current: null };

const NavigatorContext = createContext<NavigatorState | null>(null);
const PageKeyContext = createContext<number | null>(null);

/** While the page is on the stack, the system back action on it runs `handler` instead of popping it. */
export function useBackHandler(handler: () => void): void {
  const navigator = useNavigator();
  const pageKey = useContext(PageKeyContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (pageKey === null) return;
    navigator.setBackHandler(pageKey, () => latest.current());
    return () => navigator.setBackHandler(pageKey, null);
  }, [navigator, pageKey]);
}

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside a Navigator');
  return navigator;
}

/**
 * Renders the stack: every page stays mounted so it keeps its state, only the top one is shown.
 * Pages are IonPage-based screens; each sits in a full-size layer.
 */
export function Navigator({
  initial,
  navigatorKey,
}: {
  initial: ReactNode;
  navigatorKey?: { current: NavigatorState | null };
}) {
  const [navigator] = useState(() => new NavigatorState(initial));
  useListenable(navigator);

  useEffect(() => {
    if (navigatorKey) navigatorKey.current = navigator;
    const unsubscribe = appLifecycle().onBackButton(() => navigator.back());
    return () => {
      unsubscribe();
      if (navigatorKey?.current === navigator) navigatorKey.current = null;
    };
  }, [navigator, navigatorKey]);

  const entries = navigator.entries;
  const topKey = entries[entries.length - 1].key;
  const entrance =
    navigator.lastAction === 'pop' ? 'cv-nav-reveal' : navigator.lastAction === 'initial' ? '' : 'cv-nav-enter';
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry) => {
        const top = entry.key === topKey;
        return (
          <div
            key={entry.key}
            className={top ? `cv-nav-layer ${entrance}` : 'cv-nav-layer'}
            // visibility keeps the hidden page's layout, so its scroll position survives.
            style={top ? undefined : { visibility: 'hidden' }}
            aria-hidden={top ? undefined : true}
            inert={!top}
            onAnimationEnd={(e) => e.target === e.currentTarget && navigator.settled(entry.key)}
          >
            <PageKeyContext.Provider value={entry.key}>
              <ToastScope name={pageToastScope(entry.key)}>{entry.element}</ToastScope>
            </PageKeyContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
