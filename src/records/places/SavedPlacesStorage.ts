// The account's saved places in the preferences store, with the one-time merge of older keys.
import { SavedPlace } from './SavedPlace';
import type { Preferences } from '../../platform/preferences';
import { serialized } from '../../utils/serialQueue';
import { keepUnreadableInPlace, readStoredList, StoredValueUnreadableError } from '../../utils/storedJson';
import type { StoredSlot } from '../../utils/storedJson';
import { CarChangeMark } from '../car/CarChangeMark';

const KEY_PREFIX = 'map_saved_places:';
const ANON = 'anon';

function decodeEntry(text: string): SavedPlace | null {
  try {
    return SavedPlace.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

function slotOf(text: string): StoredSlot<SavedPlace> {
  const item = decodeEntry(text);
  return item ? { item } : { raw: text };
}

/** The stored list with `places` in place of the places it held; entries that are not places stay. */
function placesText(stored: readonly string[], places: readonly SavedPlace[]): string[] {
  return keepUnreadableInPlace(stored.map(slotOf), places, (p) => p.id).map((slot) =>
    'item' in slot ? JSON.stringify(slot.item.toJson()) : slot.raw,
  );
}

/** Every change of one account's places waits for the one before it. */
function withPlaces<T>(key: string, work: () => Promise<T>): Promise<T> {
  return serialized(`pref:${key}`, work);
}

export class SavedPlacesStorage {
  static storageKey(email: string | null | undefined): string {
    return KEY_PREFIX + SavedPlacesStorage.normalizeEmail(email);
  }

  /** The trimmed e-mail with its letter case kept, or "anon". */
  static normalizeEmail(email: string | null | undefined): string {
    const trimmed = (email ?? '').trim();
    return trimmed || ANON;
  }

  /**
   * The account's places. While the account's key holds none, the places of the older keys that
   * belong to it are merged in and written under the account's key; the older keys stay.
   */
  static load(prefs: Preferences, email: string | null | undefined): Promise<SavedPlace[]> {
    const key = SavedPlacesStorage.storageKey(email);
    return withPlaces(key, async () => {
      const stored = readStoredList(prefs, key);
      const own = SavedPlacesStorage.parseList(stored.state === 'readable' ? stored.value : null);
      if (own.length > 0) return own;
      const account = SavedPlacesStorage.normalizeEmail(email);
      const lists: SavedPlace[][] = [];
      for (const k of prefs.keys()) {
        if (!k.startsWith(KEY_PREFIX) || k === key) continue;
        if (!SavedPlacesStorage.belongsTo(k.slice(KEY_PREFIX.length), account)) continue;
        const places = SavedPlacesStorage.parseList(prefs.getStringList(k));
        if (places.length > 0) lists.push(places);
      }
      const merged = SavedPlacesStorage.mergeUnique(lists);
      // A value of another kind under the account's key is left as it is.
      if (merged.length === 0 || stored.state === 'unreadable') return merged;
      try {
        await prefs.setStringList(key, placesText(stored.state === 'readable' ? stored.value : [], merged));
      } catch {
        // The older keys stay, so the merge is written by a later load.
      }
      return merged;
    });
  }

  /**
   * Replaces the account's places with `places`, in their order; stored entries that are not
   * places stay in place. A stored value of another kind is refused, not overwritten. `removed`
   * names the places the owner deleted, so the backup does not bring them back; a place the list
   * lacks for any other reason is not one.
   */
  static save(
    prefs: Preferences,
    email: string | null | undefined,
    places: readonly SavedPlace[],
    { removed = [] }: { removed?: readonly string[] } = {},
  ): Promise<void> {
    const key = SavedPlacesStorage.storageKey(email);
    return withPlaces(key, async () => {
      const stored = readStoredList(prefs, key);
      if (stored.state === 'unreadable') throw new StoredValueUnreadableError('места');
      await prefs.setStringList(key, placesText(stored.state === 'readable' ? stored.value : [], places));
      if (removed.length > 0) await CarChangeMark.noteAccountRemoved(prefs, key, removed);
      else CarChangeMark.noteAccountLists();
    });
  }

  /**
   * Older keys of this device that were written for the account or before anyone signed in.
   * Another account's places are never taken, also not for "anon".
   */
  private static belongsTo(suffix: string, account: string): boolean {
    return (
      suffix.startsWith(`${account}:`) || suffix.startsWith(`${ANON}:`) || suffix.startsWith(':') || suffix === ANON
    );
  }

  /** Entries that are not a place are skipped one by one. (`_parseList`) */
  static parseList(texts: readonly string[] | null): SavedPlace[] {
    if (!texts) return [];
    return texts.map(decodeEntry).filter((p): p is SavedPlace => p !== null);
  }

  /** The first place of every dedupe key, in order of first appearance. (`_mergeUnique`) */
  private static mergeUnique(lists: readonly (readonly SavedPlace[])[]): SavedPlace[] {
    const seen = new Set<string>();
    const out: SavedPlace[] = [];
    for (const list of lists) {
      for (const place of list) {
        const k = SavedPlacesStorage.placeDedupKey(place);
        if (seen.has(k)) continue;
        seen.add(k);
        out.push(place);
      }
    }
    return out;
  }

  /** (`_placeDedupKey`) */
  static placeDedupKey(place: SavedPlace): string {
    const id = place.id.trim();
    if (id) return `id:${id}`;
    return `geo:${place.latitude.toFixed(5)},${place.longitude.toFixed(5)}:${place.name.trim().toLowerCase()}`;
  }
}
