/*
 * Checks the key-value store against a fake IndexedDB, comparing what an instance shows in memory
 * with what the database really holds. Connections within one test share a factory, so a second
 * instance loaded from it behaves like the app after a restart. Raw helpers bypass the typed API
 * to plant malformed records or inspect stored ones. Refused writes are staged by patching the
 * object store's prototype. The closing block covers the in-memory double, which needs no
 * database.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbConnection, PREFERENCES_STORE } from './idb';
import {
  BrowserPreferences,
  MemoryPreferences,
  StorageFullError,
  type PrefKind,
  type Preferences,
} from './preferences';

let factory: IDBFactory;

beforeEach(() => {
  // A new factory has no databases, so records from one test cannot reach the next.
  factory = new IDBFactory();
});

afterEach(() => {
  // The patches sit on a prototype shared by the whole file; a test that fails before its own
  // restore would otherwise leave `put` broken for later ones.
  vi.restoreAllMocks();
});

/**
 * A new instance starts with empty memory, so whatever it reads after loading came from the
 * database.
 */
async function reopen(): Promise<BrowserPreferences> {
  const prefs = new BrowserPreferences(factory);
  await prefs.load();
  return prefs;
}

/**
 * Stores values exactly as given, with no kind check, which is how malformed records get in.
 */
function putRaw(records: Record<string, unknown>): Promise<unknown> {
  return new IdbConnection(factory).transact(PREFERENCES_STORE, 'readwrite', (s) => {
    for (const [key, value] of Object.entries(records)) s.put(value, key);
  });
}

async function readRaw(): Promise<Record<string, unknown>> {
  // Both requests run in one transaction and return results in key order, so index i pairs a key
  // with its own value.
  const [keys, values] = await new IdbConnection(factory).transact(PREFERENCES_STORE, 'readonly', (s) => [
    s.getAllKeys(),
    s.getAll(),
  ]);
  return Object.fromEntries(keys.result.map((k, i) => [k as string, values.result[i]]));
}

/**
 * `satisfies` makes a new kind without a reader a compile error, while the precise function types
 * stay callable.
 */
const readers = {
  string: (p: Preferences, k: string) => p.getString(k),
  int: (p: Preferences, k: string) => p.getInt(k),
  double: (p: Preferences, k: string) => p.getDouble(k),
  bool: (p: Preferences, k: string) => p.getBool(k),
  stringList: (p: Preferences, k: string) => p.getStringList(k),
} satisfies Record<PrefKind, unknown>;

describe('BrowserPreferences', () => {
  // The empty string and `false` are here because a truthiness check on the value would turn them
  // into null. 24.0 and 24 are the same number at run time, so only the stored kind separates
  // those rows.
  it.each<[PrefKind, (p: Preferences) => Promise<void>, unknown]>([
    ['string', (p) => p.setString('k', 'Привет'), 'Привет'],
    ['string', (p) => p.setString('k', ''), ''],
    ['int', (p) => p.setInt('k', 24), 24],
    ['double', (p) => p.setDouble('k', 24.0), 24],
    ['double', (p) => p.setDouble('k', 13.85), 13.85],
    ['bool', (p) => p.setBool('k', false), false],
    ['stringList', (p) => p.setStringList('k', ['{"id":1}', '']), ['{"id":1}', '']],
  ])('a %s survives a reopen under its own kind only', async (kind, write, value) => {
    const first = new BrowserPreferences(factory);
    await first.load();
    await write(first);
    const prefs = await reopen();
    expect(prefs.kindOf('k')).toBe(kind);
    expect(prefs.keys()).toEqual(['k']);
    for (const [other, read] of Object.entries(readers)) {
      // For the int row, `getInt` gives 24 and the other four readers give null, `getDouble`
      // included.
      expect(read(prefs, 'k')).toEqual(other === kind ? value : null);
    }
    // wrong-kind reads never drop the entry
    expect(prefs.containsKey('k')).toBe(true);
    expect((await readRaw()).k).toEqual({ k: kind, v: value });
  });

  it('a value that does not fit its kind is refused and not stored', async () => {
    const prefs = await reopen();
    // 1.5 fails the integer check before the write is applied, so neither memory nor the database
    // changes.
    await expect(prefs.setInt('i', 1.5)).rejects.toThrow(TypeError);
    expect(prefs.containsKey('i')).toBe(false);
    expect(await readRaw()).toEqual({});
  });

  it('a list read back is a copy: changing it changes nothing stored', async () => {
    const prefs = await reopen();
    const written = ['a'];
    await prefs.setStringList('l', written);
    // The setter copies the list on the way in and the getter on the way out. With shared arrays
    // the last read would give a, b and c.
    written.push('b');
    prefs.getStringList('l')!.push('c');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });

  it('records that do not decode stay in the store, unreadable, through loads and other writes', async () => {
    // Each record fails decoding differently: not an object, a fractional int, an unknown kind, a
    // non-string list item, a missing value.
    const bad = {
      plain: 'not an entry',
      bad_int: { k: 'int', v: 1.5 },
      bad_kind: { k: 'float', v: 1 },
      bad_list: { k: 'stringList', v: ['a', 3] },
      no_value: { k: 'string' },
    };
    await putRaw({ ...bad, good: { k: 'int', v: 7 } });
    const prefs = await reopen();
    expect(prefs.keys()).toEqual(['good']);
    expect(prefs.getString('plain')).toBeNull();
    expect(prefs.kindOf('bad_int')).toBeNull();
    await prefs.setInt('good', 8);
    await prefs.setString('other', 'x');
    await prefs.remove('good');
    await reopen();
    // Memory never held the bad records, so a store that saved its whole map instead of single
    // keys would erase them here.
    expect(await readRaw()).toEqual({ ...bad, other: { k: 'string', v: 'x' } });
  });

  it('writes to one key land in call order, even a large write followed by a small one', async () => {
    const prefs = await reopen();
    // 5000 items with a 200-character note each make over a million characters.
    const ledger = Array.from({ length: 5000 }, (_, i) => JSON.stringify({ id: i, note: 'x'.repeat(200) }));
    // All six calls run before anything is awaited, so they join one batch; the four for `k` are
    // numbered 1 to 4 and the last must win.
    await Promise.all([
      prefs.setString('k', 'first'),
      prefs.remove('k'),
      prefs.setStringList('k', ledger),
      prefs.setString('k', 'last'),
      prefs.setStringList('gone', ledger),
      prefs.remove('gone'),
    ]);
    const again = await reopen();
    expect(again.getString('k')).toBe('last');
    expect(again.keys()).toEqual(['k']);
  });

  it('writes made together go to the store in one transaction and all land', async () => {
    const prefs = await reopen();
    // The spy is placed after the reopen so that the load's own transaction is not counted.
    const transact = vi.spyOn(IdbConnection.prototype, 'transact');
    await Promise.all(Array.from({ length: 60 }, (_, i) => prefs.setInt(`n${i}`, i)));
    expect(transact).toHaveBeenCalledTimes(1);
    // The first batch has already settled, so this removal opens a second transaction and leaves
    // 60 - 1 = 59 keys.
    await prefs.remove('n0');
    expect(transact).toHaveBeenCalledTimes(2);
    const again = await reopen();
    expect(again.keys()).toHaveLength(59);
    expect(again.getInt('n59')).toBe(59);
  });

  it('reads see nothing before load, and a write made while load runs is not undone by it', async () => {
    await putRaw({ a: { k: 'string', v: 'old' }, b: { k: 'string', v: 'kept' }, c: { k: 'int', v: 1 } });
    const prefs = new BrowserPreferences(factory);
    expect(prefs.keys()).toEqual([]);
    const loading = prefs.load();
    // `load` registers its set of written keys before its first await, so both calls are noted
    // there. When the records arrive, memory wins for `a` and `c`, while `b` comes from the
    // database.
    void prefs.setString('a', 'new');
    void prefs.remove('c');
    await loading;
    expect(prefs.getString('a')).toBe('new');
    expect(prefs.getString('b')).toBe('kept');
    expect(prefs.containsKey('c')).toBe(false);
  });

  it.each([
    [
      'put throws (quota)',
      () => {
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        });
      },
    ],
    [
      'the transaction aborts',
      () => {
        const put = IDBObjectStore.prototype.put;
        // A `function` is needed because `this` must be the object store being called. The real
        // `put` was captured before patching, otherwise the mock would call itself.
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
          const req = put.apply(this, args);
          // The request itself was accepted, so the failure arrives only through the transaction,
          // which rejects the whole batch.
          this.transaction.abort();
          return req;
        });
      },
    ],
  ])('a refused write rejects and is rolled back in memory: %s', async (name, refuse) => {
    const prefs = await reopen();
    await prefs.setString('k', 'saved');
    refuse();
    // Not awaited, so the next line can see the new value before the store has answered.
    const write = prefs.setString('k', 'refused');
    expect(prefs.getString('k')).toBe('refused'); // visible at once
    // A full store is told as such, so the person reads why nothing was kept.
    await expect(write).rejects.toBeInstanceOf(name.includes('quota') ? StorageFullError : Error);
    // The earlier write has settled, so `saved` is the accepted value with number 0; once write 1
    // is refused, memory falls back to it.
    expect(prefs.getString('k')).toBe('saved');
    vi.restoreAllMocks();
    await prefs.setInt('n', 1); // the store keeps working
    expect((await reopen()).getString('k')).toBe('saved');
  });

  it.each([
    ['both refused', ['A', 'B'], 'saved'],
    ['the first lands, the second is refused', ['B'], 'A'],
    ['the first is refused, the second lands', ['A'], 'B'],
  ])('two quick writes to one key, %s: memory ends as the store does', async (_, refused, expected) => {
    const prefs = await reopen();
    await prefs.setString('k', 'saved');
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      // The first argument is the stored record, kind beside value, so `v` is the text being
      // written.
      if (refused.includes((args[0] as { v: string }).v)) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    });
    // `allSettled` waits for both outcomes, where `Promise.all` would reject at the first refusal.
    const outcomes = await Promise.allSettled([prefs.setString('k', 'A'), prefs.setString('k', 'B')]);
    expect(outcomes.map((o) => o.status)).toEqual(
      ['A', 'B'].map((v) => (refused.includes(v) ? 'rejected' : 'fulfilled')),
    );
    // `saved` counts as 0, A as 1 and B as 2, and the highest number not refused is shown. If only
    // B is refused, that is 1, so A stays.
    expect(prefs.getString('k')).toBe(expected);
    vi.restoreAllMocks();
    expect((await reopen()).getString('k')).toBe(expected);
  });
});

describe('MemoryPreferences', () => {
  it('keeps kinds apart and can be told to refuse writes', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setDouble('d', 24);
    expect([prefs.getDouble('d'), prefs.getInt('d'), prefs.kindOf('d')]).toEqual([24, null, 'double']);
    const quota = new Error('quota');
    // The predicate limits the failure to matching keys, so the later `flag` write still succeeds.
    prefs.failWrites(quota, (key) => key.startsWith('repairs_'));
    await expect(prefs.setStringList('repairs_car_1', ['{}'])).rejects.toBe(quota);
    await prefs.setBool('flag', true);
    // The refused key had no earlier value, so the rollback removes it entirely.
    expect(prefs.keys()).toEqual(['d', 'flag']);
  });
});
