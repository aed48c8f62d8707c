// A module loaded on first use, so the page's first load does not carry it.

/** The returned function imports once; every later call shares that import. A failed import is tried again. */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
}
