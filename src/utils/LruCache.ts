// A memory cache of a fixed number of entries: a read keeps its entry, and a write beyond the
// capacity drops the one read or written longest ago, so a cache kept for the life of the app
// stays small however long it runs.
export class LruCache<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key) as V;
    // A Map keeps insertion order: the entry goes to the newest end.
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: K, value: V): this {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done === true) break;
      this.entries.delete(oldest.value);
    }
    return this;
  }

  clear(): void {
    this.entries.clear();
  }
}

/** The entries each of the app's memory caches of places and addresses keeps. */
export const MEMORY_CACHE_ENTRIES = 500;
