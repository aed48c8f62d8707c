// How the garage's stores reach their keys: one queue per key for every read-change-write, and
// lists read without trusting them.
import type { Preferences } from '../../platform/preferences';
import { listForWrite } from '../../records/ledgers/ledgerKeys';
import { serialized } from '../../utils/serialQueue';
import { readStoredList } from '../../utils/storedJson';

/** Every read-change-write of one stored key runs through this queue. */
export function underKey<T>(key: string, work: () => Promise<T>): Promise<T> {
  return serialized(`pref:${key}`, work);
}

/** The texts stored under `key`; nothing, or a value of another kind, reads as none. */
export function storedTexts(prefs: Preferences, key: string): string[] {
  const stored = readStoredList(prefs, key);
  return stored.state === 'readable' ? stored.value : [];
}

/** The texts to change and write back; a value of another kind is refused, never overwritten. */
export function textsForWrite(prefs: Preferences, key: string): string[] {
  return listForWrite(prefs, key, 'записи гаража');
}
