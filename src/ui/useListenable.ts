// The one way a view watches a state holder, and the contexts that hand holders down the tree.
import { createContext, createElement, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Context, ReactNode } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

function useSubscription(holder: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
}

/** Returns the holder and re-renders the caller on every notification, also one that changed nothing. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useSubscription(holder);
  // The holder itself never changes identity; its version does.
  useSyncExternalStore(
    subscribe,
    () => holder.version,
    () => holder.version,
  );
  return holder;
}

/**
 * Watches one value of the holder: the caller re-renders only when `read` returns another value,
 * so a holder that notifies thirty times a second redraws nothing until what is shown changes.
 */
export function useListenableValue<V>(holder: ChangeNotifier, read: () => V): V {
  return useSyncExternalStore(useSubscription(holder), read, read);
}

export interface HolderScope<T> {
  /** Provides `get`, called on the first read, so a holder is created on its first use. */
  Provider: (props: { get: () => T; children?: ReactNode }) => ReactNode;
  /** Reads the holder without watching it; wrap in `useListenable` to watch. */
  use: () => T;
  Context: Context<(() => T) | null>;
}

export function createHolderScope<T>(name: string): HolderScope<T> {
  const Ctx = createContext<(() => T) | null>(null);
  Ctx.displayName = name;
  return {
    Context: Ctx,
    Provider: ({ get, children }) => createElement(Ctx.Provider, { value: get }, children),
    use: () => {
      const get = useContext(Ctx);
      if (!get) throw new Error(`${name} is not provided above this view`);
      return get();
    },
  };
}
