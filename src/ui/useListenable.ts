// The one way a view watches a state holder, and the contexts that hand holders down the tree.
import { createContext, createElement, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Context, ReactNode } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/** Returns the holder and re-renders the caller on every notification, also one that changed nothing. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  // The holder itself never changes identity; its version does.
  useSyncExternalStore(
    subscribe,
    () => holder.version,
    () => holder.version,
  );
  return holder;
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
