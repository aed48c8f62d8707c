// The app's one IndexedDB database, shared by the preferences and the credential store.

export const DB_NAME = 'carvexo';
const DB_VERSION = 1;

export const PREFERENCES_STORE = 'preferences';
/** Encrypted credentials, key → {iv, ciphertext}. */
export const SECURE_STORE = 'secure';
/** The credential store's CryptoKey, kept as the key object itself. */
export const SECURE_KEY_STORE = 'secure_key';

/** A write the device refused for want of space; its message is the text for the person. */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super('Память телефона заполнена — запись не сохранена', cause === undefined ? undefined : { cause });
    this.name = 'StorageFullError';
  }
}

/** The error a refused store operation reports: a full store as such, anything else by its name. */
export function storageError(cause: unknown): Error {
  const name = cause instanceof Error || cause instanceof DOMException ? cause.name : String(cause);
  if (name === 'QuotaExceededError') return new StorageFullError(cause);
  return new Error(`Ошибка хранилища устройства (${name})`, { cause });
}

/**
 * A lazily opened connection. Transactions are created in call order, and IndexedDB runs
 * overlapping read-write transactions in creation order, so writes to a key land in order.
 */
export class IdbConnection {
  private opening: Promise<IDBDatabase> | null = null;

  /** `factory` defaults to the browser's indexedDB, looked up when first needed. */
  constructor(private readonly factory?: IDBFactory) {}

  private db(): Promise<IDBDatabase> {
    this.opening ??= this.open().catch((e: unknown) => {
      this.opening = null;
      throw storageError(e);
    });
    return this.opening;
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory ?? globalThis.indexedDB;
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    return new Promise((resolve, reject) => {
      const req = factory.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        for (const name of [PREFERENCES_STORE, SECURE_STORE, SECURE_KEY_STORE]) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        }
      };
      req.onsuccess = () => {
        const db = req.result;
        // Let a newer version of the app upgrade the schema, and reopen after the browser closes us.
        db.onversionchange = () => {
          db.close();
          this.opening = null;
        };
        db.onclose = () => {
          this.opening = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('open failed'));
    });
  }

  /**
   * Runs `fn` in one transaction on `store` and resolves with its return value once the
   * transaction has committed (read request results then); rejects when it aborts.
   */
  async transact<T>(store: string, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => T): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction(store, mode);
      } catch (e) {
        this.opening = null; // the connection is closing; the next call reopens
        reject(storageError(e));
        return;
      }
      let out: T;
      try {
        out = fn(tx.objectStore(store));
      } catch (e) {
        try {
          tx.abort();
        } catch {
          // already finished
        }
        reject(storageError(e));
        return;
      }
      // Asked for at once, the commit survives the page going away (a reload) right after the
      // writes; a transaction left to commit on its own goes with the page. WebViews before
      // Chromium 76 have no commit() and commit on their own.
      if (mode === 'readwrite' && typeof tx.commit === 'function') tx.commit();
      tx.oncomplete = () => resolve(out);
      tx.onabort = () => reject(storageError(tx.error ?? new DOMException('aborted', 'AbortError')));
    });
  }
}
