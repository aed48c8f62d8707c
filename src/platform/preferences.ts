// Typed key-value store holding every local record of the app.
// Loaded once at start-up, read synchronously, written through to the backing store.
import { IdbConnection, PREFERENCES_STORE, storageError } from './idb';
import { platformSlot } from './slot';

export { StorageFullError } from './idb';

export type PrefValue = string | number | boolean | string[];

/** The stored kinds; int and double are kept apart so 24 and 24.0 survive a round trip. */
export type PrefKind = 'string' | 'int' | 'double' | 'bool' | 'stringList';

export interface Preferences {
  /** Loads the backing store; reads before this resolves see nothing. Safe to call again. */
  load(): Promise<void>;
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  /** The kind stored under the key, or null when absent. */
  kindOf(key: string): PrefKind | null;
  containsKey(key: string): boolean;
  keys(): string[];
  /** Each write is visible to the next read at once; the promise rejects when the backing store refuses it. */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the backing store holds under each key: the kind beside the value. */
interface Entry {
  k: PrefKind;
  v: PrefValue;
}

function fits(kind: PrefKind, v: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof v === 'string';
    case 'int':
      return Number.isInteger(v);
    case 'double':
      return typeof v === 'number';
    case 'bool':
      return typeof v === 'boolean';
    case 'stringList':
      return Array.isArray(v) && v.every((s) => typeof s === 'string');
  }
}

const KINDS: readonly string[] = ['string', 'int', 'double', 'bool', 'stringList'] satisfies PrefKind[];

/** A stored value of the wrong shape decodes to null: it stays in the store, unreadable. */
function decode(raw: unknown): Entry | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { k, v } = raw as { k?: unknown; v?: unknown };
  if (typeof k !== 'string' || !KINDS.includes(k) || !fits(k as PrefKind, v)) return null;
  return { k: k as PrefKind, v: v as PrefValue };
}

/** The writes to one key that the backing store has not settled, and the last value it accepted. */
interface KeyWrites {
  next: number;
  pending: Map<number, Entry | null>;
  /** seq 0: the value the key held before these writes began. */
  accepted: { seq: number; entry: Entry | null };
}

/** The in-memory half shared by both stores: synchronous reads, writes applied at once. */
abstract class PreferencesBase implements Preferences {
  protected entries = new Map<string, Entry>();
  /** Keys with writes not yet settled by the backing store. */
  private readonly inFlight = new Map<string, KeyWrites>();

  abstract load(): Promise<void>;
  /** Persists one key (`null` removes it). */
  protected abstract persist(key: string, entry: Entry | null): Promise<void>;
  /** Called for every write before it is persisted. */
  protected onWrite(_key: string): void {}

  private read(key: string, kind: PrefKind): PrefValue | null {
    const e = this.entries.get(key);
    return e && e.k === kind ? e.v : null;
  }

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }
  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }
  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }
  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  getStringList(key: string): string[] | null {
    const list = this.read(key, 'stringList') as string[] | null;
    return list && [...list];
  }
  kindOf(key: string): PrefKind | null {
    return this.entries.get(key)?.k ?? null;
  }
  containsKey(key: string): boolean {
    return this.entries.has(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, 'double', value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, 'stringList', [...value]);
  }
  remove(key: string): Promise<void> {
    return this.apply(key, null);
  }

  private write(key: string, kind: PrefKind, value: PrefValue): Promise<void> {
    if (!fits(kind, value)) return Promise.reject(new TypeError(`Not a ${kind} value for "${key}": ${String(value)}`));
    return this.apply(key, { k: kind, v: value });
  }

  private async apply(key: string, entry: Entry | null): Promise<void> {
    let w = this.inFlight.get(key);
    if (!w) {
      w = { next: 0, pending: new Map(), accepted: { seq: 0, entry: this.entries.get(key) ?? null } };
      this.inFlight.set(key, w);
    }
    const seq = ++w.next;
    w.pending.set(seq, entry);
    this.show(key, entry);
    this.onWrite(key);
    try {
      await this.persist(key, entry);
      if (seq > w.accepted.seq) w.accepted = { seq, entry };
    } finally {
      w.pending.delete(seq);
      // Memory shows the newest write not refused: never a refused one, not even one that an
      // equally refused later write replaced, and not a stale value when an earlier write lands late.
      const newest = Math.max(w.accepted.seq, ...w.pending.keys());
      this.show(key, newest === w.accepted.seq ? w.accepted.entry : (w.pending.get(newest) ?? null));
      if (w.pending.size === 0) this.inFlight.delete(key);
    }
  }

  private show(key: string, entry: Entry | null): void {
    if (entry) this.entries.set(key, entry);
    else this.entries.delete(key);
  }
}

/** Preferences kept in IndexedDB: one record per key, so a write touches only its own key. */
export class BrowserPreferences extends PreferencesBase {
  private readonly db: IdbConnection;
  /** Keys written while each running load was reading; their memory values are newer. */
  private readonly loading = new Set<Set<string>>();

  /** `source`: the database's factory, or a connection shared with the credential store. */
  constructor(source?: IDBFactory | IdbConnection) {
    super();
    this.db = source instanceof IdbConnection ? source : new IdbConnection(source);
  }

  async load(): Promise<void> {
    const written = new Set<string>();
    this.loading.add(written);
    try {
      const [keys, values] = await this.db.transact(
        PREFERENCES_STORE,
        'readonly',
        (s) => [s.getAllKeys(), s.getAll()] as const,
      );
      const next = new Map<string, Entry>();
      keys.result.forEach((key, i) => {
        const entry = decode(values.result[i]);
        if (typeof key === 'string' && entry) next.set(key, entry);
      });
      for (const key of written) {
        const entry = this.entries.get(key);
        if (entry) next.set(key, entry);
        else next.delete(key);
      }
      this.entries = next;
    } finally {
      this.loading.delete(written);
    }
  }

  protected override onWrite(key: string): void {
    for (const written of this.loading) written.add(key);
  }

  /** Writes made in one run of code, not yet handed to the store. */
  private batch: PendingWrite[] | null = null;

  /**
   * Writes made together share one transaction: a store commits one transaction in about the time
   * it takes for one write, so a burst of sixty costs one commit instead of sixty. They still land
   * in call order, and a write the store refuses fails alone unless the whole transaction aborts.
   */
  protected persist(key: string, entry: Entry | null): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!this.batch) {
        this.batch = [];
        queueMicrotask(() => this.flush());
      }
      this.batch.push({ key, entry, resolve, reject });
    });
  }

  private flush(): void {
    const writes = this.batch ?? [];
    this.batch = null;
    const refused = new Set<PendingWrite>();
    void this.db
      .transact(PREFERENCES_STORE, 'readwrite', (s) => {
        for (const w of writes) {
          try {
            if (w.entry) s.put(w.entry, w.key);
            else s.delete(w.key);
          } catch (error) {
            refused.add(w);
            w.reject(storageError(error));
          }
        }
      })
      .then(
        () => {
          for (const w of writes) if (!refused.has(w)) w.resolve();
        },
        (error: unknown) => {
          for (const w of writes) if (!refused.has(w)) w.reject(error);
        },
      );
  }
}

interface PendingWrite {
  key: string;
  entry: Entry | null;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The in-memory double: the same kinds and failure semantics, no backing store. */
export class MemoryPreferences extends PreferencesBase {
  private failure: { error: Error; only?: (key: string) => boolean } | null = null;

  async load(): Promise<void> {}

  /** Makes writes reject with `error` as a refusing backing store would (`null` stops it). */
  failWrites(error: Error | null, only?: (key: string) => boolean): void {
    this.failure = error ? { error, only } : null;
  }

  protected persist(key: string): Promise<void> {
    const f = this.failure;
    return f && (!f.only || f.only(key)) ? Promise.reject(f.error) : Promise.resolve();
  }
}

export const [preferences, setPreferences] = platformSlot<Preferences>('preferences');
