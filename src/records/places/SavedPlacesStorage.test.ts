/*
 * Pins how a place is written and read, which keys a load merges, and how a save treats stored
 * entries that are not places. Each test gets an empty in-memory store, fills it with raw texts
 * through the helpers, calls load or save and then looks at the returned places, the raw list
 * under the key, or both. Because raw texts are compared whole, the helper has to write the
 * members in the same order as toJson.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SavedPlace } from './SavedPlace';
import { MemoryPreferences } from '../../platform/preferences';
import { SavedPlacesStorage } from './SavedPlacesStorage';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
});

const place = (id: string, name = id, lat = 55.75, lon = 37.6, icon_id: unknown = 'home') =>
  JSON.stringify({ id, name, latitude: lat, longitude: lon, icon_id });
const store = (key: string, ...entries: string[]) => prefs.setStringList(key, entries);
const ids = (places: SavedPlace[]) => places.map((p) => p.id);

describe('SavedPlace JSON', () => {
  it('writes the keys in order and reads a missing icon as "other"', () => {
    const p = new SavedPlace('place_1', 'Дом', 55, 37.5, 'home');
    expect(JSON.stringify(p.toJson())).toBe(
      '{"id":"place_1","name":"Дом","latitude":55,"longitude":37.5,"icon_id":"home"}',
    );
    expect(SavedPlace.fromJson({ id: 'a', name: 'b', latitude: 1, longitude: 2 })?.iconId).toBe('other');
    expect(SavedPlace.fromJson({ id: 'a', name: 'b', latitude: 1, longitude: 2, icon_id: null })?.iconId).toBe('other');
  });

  // A row is a list of arguments, so the last one passes the array [1, 2] as the json, not two
  // numbers.
  it.each([
    [{ name: 'b', latitude: 1, longitude: 2 }],
    [{ id: 1, name: 'b', latitude: 1, longitude: 2 }],
    [{ id: 'a', name: 'b', latitude: '1', longitude: 2 }],
    [{ id: 'a', name: 'b', latitude: 1, longitude: 2, icon_id: 3 }],
    [[1, 2]],
  ])('rejects %j', (json) => {
    expect(SavedPlace.fromJson(json)).toBeNull();
  });
});

describe('SavedPlacesStorage', () => {
  // Blanks around the address go, its letter case stays; an address of blanks and a missing one
  // share the anon key.
  it.each([
    ['  Ivan@Mail.RU ', 'map_saved_places:Ivan@Mail.RU'],
    ['   ', 'map_saved_places:anon'],
    [null, 'map_saved_places:anon'],
  ])('storageKey(%j) → %s', (email, key) => {
    expect(SavedPlacesStorage.storageKey(email)).toBe(key);
  });

  // Id 1 comes back twice since duplicates are dropped in the merge alone, and place 3 stays out
  // because the account's own list already holds places.
  it("returns the account's own list as stored, skipping broken entries", async () => {
    await store('map_saved_places:a@b.ru', place('1'), '{broken', '"text"', place('1'), place('2'));
    await store('map_saved_places::old', place('3'));
    expect(ids(await SavedPlacesStorage.load(prefs, 'a@b.ru'))).toEqual(['1', '1', '2']);
  });

  // The own list holds a broken text and no place, so the merge runs. Place 1 is found twice and
  // keeps the name from the key met first; the list of another account and the value that is not a
  // list add nothing.
  it("merges the account's older keys and the keys from before sign-in once, without duplicates", async () => {
    await store('map_saved_places:a@b.ru', '{broken');
    await store('map_saved_places:a@b.ru:car7', place('1', 'Дом'), place('2'));
    await store('map_saved_places::legacy', place('1', 'Дом (копия)'), place('3'));
    await store('map_saved_places:anon', place('4'));
    await store('map_saved_places:anon:x', place('5'));
    await store('map_saved_places:other@b.ru:car7', place('6'));
    await prefs.setString('map_saved_places:a@b.ru:bad', 'not a list');

    const merged = await SavedPlacesStorage.load(prefs, ' a@b.ru ');

    expect(merged.map((p) => [p.id, p.name])).toEqual([
      ['1', 'Дом'],
      ['2', '2'],
      ['3', '3'],
      ['4', '4'],
      ['5', '5'],
    ]);
    expect(ids(SavedPlacesStorage.parseList(prefs.getStringList('map_saved_places:a@b.ru')))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    // The broken text followed no place, so it stays ahead of the merged ones.
    expect(prefs.getStringList('map_saved_places:a@b.ru')?.[0]).toBe('{broken');
    expect(prefs.containsKey('map_saved_places::legacy')).toBe(true);
  });

  const HUGE = '{"id":"9","name":"Дом","latitude":55.7,"longitude":1e400}';

  it('reads a place with a coordinate too large for a number as no place, and the merge keeps it as stored', async () => {
    await store('map_saved_places:a@b.ru', HUGE);
    // The copy of HUGE under the older key is not carried over: the merge takes decoded places,
    // and the account's own raw text is what stays.
    await store('map_saved_places::old', place('1'), HUGE);
    expect(ids(await SavedPlacesStorage.load(prefs, 'a@b.ru'))).toEqual(['1']);
    expect(prefs.getStringList('map_saved_places:a@b.ru')).toEqual([HUGE, place('1')]);
  });

  // Load can still answer from the older keys, but it skips the write, and save throws before
  // touching the value.
  it.each<[string, (key: string) => Promise<void>]>([
    ['a text', (key) => prefs.setString(key, JSON.stringify([place('7')]))],
    ['a number', (key) => prefs.setInt(key, 3)],
  ])('returns the older places but leaves %s under the account key as it is', async (_, put) => {
    await put('map_saved_places:a@b.ru');
    await store('map_saved_places::old', place('1'));
    const before = [prefs.getString('map_saved_places:a@b.ru'), prefs.getInt('map_saved_places:a@b.ru')];
    expect(ids(await SavedPlacesStorage.load(prefs, 'a@b.ru'))).toEqual(['1']);
    await expect(SavedPlacesStorage.save(prefs, 'a@b.ru', [])).rejects.toThrow(
      'Сохранённые места не читаются и оставлены без изменений.',
    );
    expect([prefs.getString('map_saved_places:a@b.ru'), prefs.getInt('map_saved_places:a@b.ru')]).toEqual(before);
  });

  // Load swallows the failed write. The account's key is still absent afterwards, so the next load
  // finds no own places and repeats the merge.
  it('returns the merged places when the store refuses to write them, and merges again later', async () => {
    await store('map_saved_places::old', place('1'));
    prefs.failWrites(new Error('Хранилище недоступно'));
    expect(ids(await SavedPlacesStorage.load(prefs, 'a@b.ru'))).toEqual(['1']);
    expect(prefs.containsKey('map_saved_places:a@b.ru')).toBe(false);
    prefs.failWrites(null);
    await SavedPlacesStorage.load(prefs, 'a@b.ru');
    expect(prefs.getStringList('map_saved_places:a@b.ru')).toEqual([place('1')]);
  });

  it.each([[''], ['  '], [null], ['anon']])(
    "never gives the signed-out account (e-mail %j) another account's places",
    async (email) => {
      await store('map_saved_places:other@b.ru', place('1'));
      await store('map_saved_places:other@b.ru:car7', place('2'));
      await store('map_saved_places:anon:car7', place('3'));
      await store('map_saved_places::car7', place('4'));
      expect(ids(await SavedPlacesStorage.load(prefs, email))).toEqual(['3', '4']);
    },
  );

  // An empty merge returns before the write, so no empty list appears under the account's key.
  it('writes nothing when there is nothing to merge', async () => {
    await store('map_saved_places:other@b.ru', place('1'));
    expect(await SavedPlacesStorage.load(prefs, 'a@b.ru')).toEqual([]);
    expect(prefs.keys()).toEqual(['map_saved_places:other@b.ru']);
  });

  it('saves the places in their order and keeps the entries that are not places where they stood', async () => {
    await store('map_saved_places:a@b.ru', '{broken', place('1'), HUGE, place('2'), place('3'));
    const [, , third] = await SavedPlacesStorage.load(prefs, 'a@b.ru');
    await SavedPlacesStorage.save(prefs, 'a@b.ru', [third, new SavedPlace('4', 'Работа', 55.8, 37.7, 'work')]);
    // The broken entries stood before places that are gone now, so they move up to the front.
    expect(prefs.getStringList('map_saved_places:a@b.ru')).toEqual([
      '{broken',
      HUGE,
      place('3'),
      place('4', 'Работа', 55.8, 37.7, 'work'),
    ]);
  });

  it('keeps an entry that is not a place right after the place it followed', async () => {
    await store('map_saved_places:a@b.ru', place('1'), '{broken', place('2'));
    const [first] = await SavedPlacesStorage.load(prefs, 'a@b.ru');
    // Place 1 survives, so the broken text keeps its spot behind it; place 2 is replaced by place
    // 4.
    await SavedPlacesStorage.save(prefs, 'a@b.ru', [first, new SavedPlace('4', 'Работа', 55.8, 37.7, 'work')]);
    expect(prefs.getStringList('map_saved_places:a@b.ru')).toEqual([
      place('1'),
      '{broken',
      place('4', 'Работа', 55.8, 37.7, 'work'),
    ]);
  });

  it('leaves the stored list as it was when the store refuses a save', async () => {
    await store('map_saved_places:a@b.ru', '{broken', place('1'));
    prefs.failWrites(new Error('Хранилище недоступно'));
    await expect(SavedPlacesStorage.save(prefs, 'a@b.ru', [])).rejects.toThrow('Хранилище недоступно');
    expect(prefs.getStringList('map_saved_places:a@b.ru')).toEqual(['{broken', place('1')]);
  });

  // Both calls wait in one queue per key. Load was called first, so it merges place 1 and writes
  // it; the save then replaces that list with places 1 and 2. Run side by side, one write could
  // overwrite the other.
  it('merges the older places once when a load and a save meet', async () => {
    await store('map_saved_places:a@b.ru', '{broken');
    await store('map_saved_places::old', place('1'));
    const [loaded] = await Promise.all([
      SavedPlacesStorage.load(prefs, 'a@b.ru'),
      SavedPlacesStorage.save(prefs, 'a@b.ru', [
        new SavedPlace('1', '1', 55.75, 37.6, 'home'),
        new SavedPlace('2', '2', 55.75, 37.6, 'home'),
      ]),
    ]);
    expect(ids(loaded)).toEqual(['1']);
    expect(prefs.getStringList('map_saved_places:a@b.ru')).toEqual(['{broken', place('1'), place('2')]);
  });

  // Ids of blanks trim to nothing, so the key is built from position and name. 55.123451 and
  // 55.123449 both round to 55.12345 and the first is kept; 55.12346 differs in the fifth decimal
  // and stays a place of its own.
  it('takes places without ids as one when coordinates agree to 5 decimals and names differ only in case and blanks', async () => {
    await store('map_saved_places::a', place(' ', 'Дача', 55.123451, 37.1), place('', '  ДАЧА ', 55.123449, 37.1));
    await store('map_saved_places::b', place('', 'Дача', 55.12346, 37.1));
    expect((await SavedPlacesStorage.load(prefs, 'a@b.ru')).map((p) => p.latitude)).toEqual([55.123451, 55.12346]);
  });
});
