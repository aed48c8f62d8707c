// Credential store for the two tokens; encrypted at rest in the browser. Its key also seals
// single values that other stores keep inside their own records.
import { base64FromBytes, bytesFromBase64 } from './base64';
import { IdbConnection, SECURE_KEY_STORE, SECURE_STORE } from './idb';
import { platformSlot } from './slot';

export interface SecureStore {
  /** Opens the store and its key ahead of the first read, so that read waits on neither; never fails. */
  prepare(): Promise<void>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * A text that only `open` with the same context turns back into `value`, for a store that keeps
   * it in a record of its own; it always passes `isSealedText`.
   */
  seal(context: string, value: string): Promise<string>;
  /** The sealed value, or null when it does not open (another key, another context, damaged). */
  open(context: string, sealed: string): Promise<string | null>;
}

const SEALED_PREFIX = 'sealed1:';

/** Whether a stored text is one `seal` made, rather than a value kept as it was typed. */
export function isSealedText(text: string): boolean {
  return text.startsWith(SEALED_PREFIX);
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;

function isSealed(raw: unknown): raw is Sealed {
  const r = raw as Partial<Sealed> | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    r.iv instanceof Uint8Array &&
    r.iv.length === IV_BYTES &&
    r.ciphertext instanceof Uint8Array
  );
}

/**
 * AES-GCM with a non-extractable key generated once and kept in IndexedDB as the CryptoKey
 * object itself, so script can use it but never read it out. The entry's key name is the
 * additional data, so a sealed value moved to another name does not open; a sealed text carries
 * its context the same way, kept apart from the entries' names.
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
      return isSealed(sealed) ? this.decrypt(key, sealed) : null;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const sealed = await this.encrypt(key, value);
      await this.db.transact(SECURE_STORE, 'readwrite', (s) => s.put(sealed, key));
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(() => this.db.transact(SECURE_STORE, 'readwrite', (s) => void s.delete(key)));
  }

  async seal(context: string, value: string): Promise<string> {
    const { iv, ciphertext } = await this.encrypt(sealContext(context), value);
    const joined = new Uint8Array(iv.length + ciphertext.length);
    joined.set(iv);
    joined.set(ciphertext, iv.length);
    return SEALED_PREFIX + base64FromBytes(joined);
  }

  async open(context: string, sealed: string): Promise<string | null> {
    if (!isSealedText(sealed)) return null;
    let joined: Uint8Array<ArrayBuffer>;
    try {
      joined = bytesFromBase64(sealed.slice(SEALED_PREFIX.length));
    } catch {
      return null;
    }
    return this.decrypt(sealContext(context), {
      iv: joined.slice(0, IV_BYTES),
      ciphertext: joined.slice(IV_BYTES),
    });
  }

  private async encrypt(additional: string, value: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(additional) },
        await this.key(),
        new TextEncoder().encode(value),
      ),
    );
    return { iv, ciphertext };
  }

  private async decrypt(additional: string, sealed: Sealed): Promise<string | null> {
    const cryptoKey = await this.key();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(additional) },
        cryptoKey,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null; // another key (store wiped) or a damaged record
    }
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

/** A sealed text's additional data, apart from every entry name. */
const sealContext = (context: string): string => `sealed:${context}`;

/**
 * The in-memory double; `entries` is open to tests, and so is `sealed`, what each sealed text
 * stands for: clearing it makes every sealed text stop opening, as a lost key would.
 */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly sealed = new Map<string, { context: string; value: string }>();
  private seals = 0;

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
  seal(context: string, value: string): Promise<string> {
    this.seals += 1;
    const text = `${SEALED_PREFIX}${this.seals}`;
    this.sealed.set(text, { context, value });
    return Promise.resolve(text);
  }
  open(context: string, sealed: string): Promise<string | null> {
    const entry = this.sealed.get(sealed);
    return Promise.resolve(entry?.context === context ? entry.value : null);
  }
}

export const [secureStore, setSecureStore] = platformSlot<SecureStore>('secureStore');
