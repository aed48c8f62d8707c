// CryptoKey objects structured-clone into fake-indexeddb under Node, so the key lives in the
// store as it does in a browser and a second instance on the same factory finds it.
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbConnection, SECURE_KEY_STORE, SECURE_STORE, PREFERENCES_STORE } from './idb';
import { BrowserPreferences } from './preferences';
import { BrowserSecureStore, isSealedText } from './secureStore';

/**
 * Store instances built on one factory see the same databases, which is how the tests imitate
 * closing and reopening the app. `raw` is a separate connection to that factory, used to inspect
 * or change records underneath the store.
 */
let factory: IDBFactory;
let raw: IdbConnection;

beforeEach(() => {
  // A new factory starts with no databases, so records and keys from one test cannot reach the
  // next, and the exact key counts below hold.
  factory = new IDBFactory();
  raw = new IdbConnection(factory);
});

async function dump(store: string): Promise<Map<string, unknown>> {
  // Both requests run in one transaction, so they describe the same state. IndexedDB returns keys
  // and values in the same key order, which lets index i pair them.
  const [keys, values] = await raw.transact(store, 'readonly', (s) => [s.getAllKeys(), s.getAll()]);
  return new Map(keys.result.map((k, i) => [k as string, values.result[i]]));
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    // A differing byte moves on to the next start position. With [1, 2, 3] and [2, 3], start 0
    // fails on 1 against 2 and start 1 matches. A needle longer than the haystack never enters the
    // outer loop and gives false.
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** Every string and byte run inside a stored value, however deep. */
function leaves(value: unknown): (string | Uint8Array)[] {
  if (typeof value === 'string') return [value];
  // Byte arrays must be caught before the general object branch, which would split them into
  // single numbers, and numbers yield no leaves.
  if (value instanceof Uint8Array) return [value];
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(leaves);
  return [];
}

describe('BrowserSecureStore', () => {
  it('round-trips, survives a reopen and deletes', async () => {
    const store = new BrowserSecureStore(factory);
    expect(await store.read('auth_token')).toBeNull();
    await store.write('auth_token', 'eyJhbGciOi.токен');
    await store.write('auth_refresh_token', 'r1');
    await store.write('auth_refresh_token', 'r2');
    // This instance holds no key in memory, so its reads succeed only if the key itself was stored
    // in the database.
    const reopened = new BrowserSecureStore(factory);
    expect(await reopened.read('auth_token')).toBe('eyJhbGciOi.токен');
    expect(await reopened.read('auth_refresh_token')).toBe('r2');
    await reopened.delete('auth_token');
    // The first instance sees a deletion made by the second because values are fetched from the
    // database on every read, not cached.
    expect(await store.read('auth_token')).toBeNull();
  });

  it('keeps no plaintext at rest, a fresh IV per write, and a key that cannot be exported', async () => {
    const secret = 'refresh-secret-0123456789';
    const store = new BrowserSecureStore(factory);
    await store.write('a', secret);
    const first = (await dump(SECURE_STORE)).get('a') as { iv: Uint8Array; ciphertext: Uint8Array };
    await store.write('a', secret);
    const second = (await dump(SECURE_STORE)).get('a') as { iv: Uint8Array; ciphertext: Uint8Array };
    expect(first.iv).toHaveLength(12);
    // Key, name and value are the same for both writes, so only a new IV can make the results
    // differ. AES-GCM loses its protection when an IV repeats under one key.
    expect(first.iv).not.toEqual(second.iv);
    expect(first.ciphertext).not.toEqual(second.ciphertext);

    // The secret is searched for as UTF-8 and as 16-bit code units. Its 25 ASCII characters give
    // needles of 25 and 50 bytes.
    const needles = [
      new TextEncoder().encode(secret),
      new Uint8Array(new Uint16Array([...secret].map((c) => c.charCodeAt(0))).buffer),
    ];
    for (const name of [SECURE_STORE, SECURE_KEY_STORE, PREFERENCES_STORE]) {
      for (const value of (await dump(name)).values()) {
        for (const leaf of leaves(value)) {
          if (typeof leaf === 'string') expect(leaf).not.toContain(secret);
          else for (const n of needles) expect(contains(leaf, n)).toBe(false);
        }
      }
    }
    const keys = [...(await dump(SECURE_KEY_STORE)).values()];
    // Two writes leave one key: the second reuses the key that the first one made.
    expect(keys).toHaveLength(1);
    expect(keys[0]).toBeInstanceOf(CryptoKey);
    expect((keys[0] as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toThrow();
  });

  // Each case maps record names to their new content, where undefined deletes the record. The
  // flipped byte fails authentication, the moved record fails because its name is part of the
  // authenticated data, and the plain string is turned away by the shape check before any
  // decryption.
  it.each<[string, (sealed: { iv: Uint8Array; ciphertext: Uint8Array }) => Record<string, unknown>]>([
    [
      'a flipped ciphertext byte',
      (s) => ({ a: { iv: s.iv, ciphertext: s.ciphertext.map((b, i) => (i === 0 ? b ^ 1 : b)) } }),
    ],
    ['a sealed value moved to another name', (s) => ({ a: undefined, b: s })],
    ['a record of the wrong shape', () => ({ a: 'plain text' })],
  ])('reads %s as null', async (_, tamper) => {
    const store = new BrowserSecureStore(factory);
    await store.write('a', 'token');
    const sealed = (await dump(SECURE_STORE)).get('a') as { iv: Uint8Array; ciphertext: Uint8Array };
    const changes = tamper(sealed);
    await raw.transact(SECURE_STORE, 'readwrite', (s) => {
      for (const [k, v] of Object.entries(changes)) {
        if (v === undefined) s.delete(k);
        else s.put(v, k);
      }
    });
    // Every name the case touched is read back, so the moved value is checked under its old name
    // and its new one.
    const fresh = new BrowserSecureStore(factory);
    for (const k of Object.keys(changes)) expect(await fresh.read(k)).toBeNull();
  });

  it('a value written under a lost key reads as null and can be written again', async () => {
    await new BrowserSecureStore(factory).write('a', 'old');
    // Only the key is removed and the sealed record stays. The next read generates another key,
    // fails to decrypt with it and gives null, and the write after that uses this replacement key.
    await raw.transact(SECURE_KEY_STORE, 'readwrite', (s) => s.clear());
    const store = new BrowserSecureStore(factory);
    expect(await store.read('a')).toBeNull();
    await store.write('a', 'new');
    expect(await new BrowserSecureStore(factory).read('a')).toBe('new');
  });

  it('seals a value under the tokens’ key: it opens in a fresh instance and shows nothing of itself', async () => {
    const passport = '4510 123456';
    const store = new BrowserSecureStore(factory);
    await store.write('auth_token', 't');
    const first = await store.seal('draft_5.passport', passport);
    const second = await store.seal('draft_5.passport', passport);
    expect([isSealedText(first), isSealedText(passport)]).toEqual([true, false]);
    expect(first).not.toBe(second);
    expect(first).not.toContain('4510');
    // The prefix is cut off after its colon, and `atob` then gives one character per byte, so
    // ASCII digits left unencrypted would show up here.
    expect(atob(first.slice(first.indexOf(':') + 1))).not.toContain('4510');
    expect(await new BrowserSecureStore(factory).open('draft_5.passport', first)).toBe(passport);
    // One key for both: sealing made no second one.
    expect((await dump(SECURE_KEY_STORE)).size).toBe(1);
  });

  // The optional third element is the context to open with; the other cases use the one the text
  // was sealed under. Cutting to 20 characters leaves 12 after the 8-character prefix, which is 9
  // bytes: less than the 12-byte IV, with no ciphertext at all.
  it.each<[string, (sealed: string) => string, string?]>([
    ['under another context', (s) => s, 'draft_6.passport'],
    ['with a flipped byte', (s) => `${s.slice(0, -4)}${s.endsWith('AAAA') ? 'BBBB' : 'AAAA'}`],
    ['cut short', (s) => s.slice(0, 20)],
    ['that is not base64', () => 'sealed1:не base64'],
    ['that was never sealed', () => '4510'],
  ])('a sealed text %s opens as null', async (_, tamper, context = 'draft_5.passport') => {
    const store = new BrowserSecureStore(factory);
    const sealed = await store.seal('draft_5.passport', '4510');
    expect(await store.open(context, tamper(sealed))).toBeNull();
  });

  it('a text sealed under a lost key opens as null', async () => {
    const sealed = await new BrowserSecureStore(factory).seal('c', 'old');
    await raw.transact(SECURE_KEY_STORE, 'readwrite', (s) => s.clear());
    expect(await new BrowserSecureStore(factory).open('c', sealed)).toBeNull();
  });

  it('prepares ahead without making a key, and then reads what is stored', async () => {
    const empty = new BrowserSecureStore(factory);
    await empty.prepare();
    // Preparing only looks for a stored key. The key appears with the first write below.
    expect((await dump(SECURE_KEY_STORE)).size).toBe(0);
    expect(await empty.read('auth_token')).toBeNull();

    await empty.write('auth_token', 'acc-1');
    const returning = new BrowserSecureStore(factory);
    await returning.prepare();
    expect(await returning.read('auth_token')).toBe('acc-1');
  });

  it('never fails to prepare, even when the database cannot open', async () => {
    // `open` throws synchronously here, and `prepare` must turn even that into a normal
    // resolution, since it is only a head start for later reads.
    const broken = {
      open: () => {
        throw new Error('no database');
      },
    } as unknown as IDBFactory;
    await expect(new BrowserSecureStore(broken).prepare()).resolves.toBeUndefined();
  });

  it('shares one opening of the database with the preferences', async () => {
    // The spy still calls the real `open`, and it is installed before the connection exists so
    // that no opening is missed.
    const open = vi.spyOn(factory, 'open');
    const db = new IdbConnection(factory);
    const prefs = new BrowserPreferences(db);
    const store = new BrowserSecureStore(db);
    // The three calls start together, so they must share an opening that is still in progress, not
    // just one already finished.
    await Promise.all([prefs.load(), store.prepare(), store.read('auth_token')]);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
