// Credential store for the two tokens; encrypted at rest in the browser.
import { IdbConnection, SECURE_KEY_STORE, SECURE_STORE } from './idb';
import { platformSlot } from './slot';

export interface SecureStore {
  /** Opens the store and its key ahead of the first read, so that read waits on neither; never fails. */
  prepare(): Promise<void>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

const KEY_ID = 'aes-gcm-256';

function isSealed(raw: unknown): raw is Sealed {
  const r = raw as Partial<Sealed> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    r.iv instanceof Uint8Array &&
    r.iv.length === 12 &&
    r.ciphertext instanceof Uint8Array
  );
}

/**
 * AES-GCM with a non-extractable key generated once and kept in IndexedDB as the CryptoKey
 * object itself, so script can use it but never read it out. The entry's key name is the
 * additional data, so a sealed value moved to another name does not open.
 */
export class BrowserSecureStore implements SecureStore {
  private readonly db: IdbConnection;
  private cryptoKey: Promise<CryptoKey> | null = null;
  /** Encryption is asynchronous; running operations one by one keeps writes and reads in call order. */
  private tail: Promise<unknown> = Promise.resolve();

  /** `source`: the database's factory, or a connection shared with the preferences. */
  constructor(source?: IDBFactory | IdbConnection) {
    this.db = source instanceof IdbConnection ? source : new IdbConnection(source);
  }

  prepare(): Promise<void> {
    // Only a key already stored is read: the first write makes one.
    return this.serial(async () => {
      if (this.cryptoKey) return;
      const stored = await this.storedKey();
      if (stored) this.cryptoKey = Promise.resolve(stored);
    }).catch(() => undefined);
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const [req] = await this.db.transact(SECURE_STORE, 'readonly', (s) => [s.get(key)]);
      const sealed: unknown = req.result;
      if (!isSealed(sealed)) return null;
      const cryptoKey = await this.key();
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
          cryptoKey,
          sealed.ciphertext,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null; // another key (store wiped) or a damaged record
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
          await this.key(),
          new TextEncoder().encode(value),
        ),
      );
      await this.db.transact(SECURE_STORE, 'readwrite', (s) => s.put({ iv, ciphertext } satisfies Sealed, key));
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(() => this.db.transact(SECURE_STORE, 'readwrite', (s) => void s.delete(key)));
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.cryptoKey = null;
      throw e;
    });
    return this.cryptoKey;
  }

  private async storedKey(): Promise<CryptoKey | null> {
    const [req] = await this.db.transact(SECURE_KEY_STORE, 'readonly', (s) => [s.get(KEY_ID)]);
    const k: unknown = req.result;
    return k instanceof CryptoKey ? k : null;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.storedKey();
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // add, not put: when another tab stored its key first, use that one.
      await this.db.transact(SECURE_KEY_STORE, 'readwrite', (s) => s.add(fresh, KEY_ID));
      return fresh;
    } catch (e) {
      const other = await this.storedKey();
      if (other) return other;
      throw e;
    }
  }
}

/** The in-memory double; `entries` is open to tests. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  prepare(): Promise<void> {
    return Promise.resolve();
  }

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}

export const [secureStore, setSecureStore] = platformSlot<SecureStore>('secureStore');
