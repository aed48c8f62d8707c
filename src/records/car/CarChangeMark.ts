// Which cars hold local changes that no backup has carried yet. Every store of a car's data notes
// its writes here, so the backup knows to merge rather than replace, and to push soon; the mark
// lives in the preferences store beside the data, so it outlives a push that never ran.
//
// Beside it, each removal of a list entry is kept as the entry's id and the time it went, for
// 180 days and whether pushed or not: the backup tells the other phones what went, and a copy
// from a phone that never heard of the removal cannot bring the entry back here.
import { clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { preferences } from '../../platform/preferences';
import { isJsonObject } from '../../utils/jsonObject';
import { finiteNumber, parseJsonText } from '../../utils/storedJson';
import { serialized } from '../../utils/serialQueue';

const markKey = (carId: number): string => `car_${carId}_unpushed_changes_v1`;
const removalsKey = (carId: number): string => `car_${carId}_removed_entries_v1`;
/** The removals from the signed-in account's own lists; their keys name the account. */
const ACCOUNT_REMOVALS_KEY = 'account_removed_entries_v1';
const ACCOUNT_QUEUE = 'mark:account';

/** How long a removal is kept, and honoured when another phone tells of it. */
export const REMOVAL_KEPT_MS = 180 * 86_400_000;

/** One entry removed from a list: its id, and when it went (epoch milliseconds). */
export interface Removal {
  readonly id: string;
  readonly atMs: number;
}

/** Storage key of a list → the entries removed from it. */
export type Removals = Readonly<Record<string, readonly Removal[]>>;

/**
 * Removals from their JSON form, `{ "<list key>": [{ "id": "…", "at_ms": … }] }`: anything else
 * in it is skipped, as is a removal older than `REMOVAL_KEPT_MS` at `now`; an id told twice keeps
 * its latest time.
 */
export function removalsFromJson(value: unknown, now: number): Removals {
  const out: Record<string, Removal[]> = {};
  if (!isJsonObject(value)) return out;
  for (const [key, entries] of Object.entries(value)) {
    if (!Array.isArray(entries)) continue;
    const byId = new Map<string, number>();
    for (const entry of entries) {
      if (!isJsonObject(entry) || typeof entry.id !== 'string') continue;
      const at = finiteNumber(entry.at_ms);
      if (at === null || now - at > REMOVAL_KEPT_MS) continue;
      byId.set(entry.id, Math.max(byId.get(entry.id) ?? at, at));
    }
    if (byId.size > 0) out[key] = [...byId].map(([id, atMs]) => ({ id, atMs }));
  }
  return out;
}

/** The JSON form that `removalsFromJson` reads; lists with nothing removed are left out. */
export function removalsToJson(removals: Removals): Record<string, { id: string; at_ms: number }[]> {
  const out: Record<string, { id: string; at_ms: number }[]> = {};
  for (const [key, entries] of Object.entries(removals)) {
    if (entries.length > 0) out[key] = entries.map((r) => ({ id: r.id, at_ms: r.atMs }));
  }
  return out;
}

function readRemovals(prefs: Preferences, key: string, now: number): Removals {
  if (prefs.kindOf(key) !== 'string') return {};
  const parsed = parseJsonText(prefs.getString(key));
  return parsed.state === 'readable' ? removalsFromJson(parsed.value, now) : {};
}

/** The removals stored under `key` with `ids` of the list `list` removed at `now`; the expired ones are gone. */
function withRemoved(prefs: Preferences, key: string, list: string, ids: readonly string[], now: number): string {
  const kept = readRemovals(prefs, key, now);
  const others = (kept[list] ?? []).filter((r) => !ids.includes(r.id));
  const next = { ...kept, [list]: [...others, ...[...new Set(ids)].map((id) => ({ id, atMs: now }))] };
  return JSON.stringify(removalsToJson(next));
}

/** A car's unpushed changes: a counter that grows with each write, and the ids removed from each list. */
export interface CarChanges {
  readonly seq: number;
  /** Storage key of a list → ids of entries removed from it since the last push. */
  readonly removed: Readonly<Record<string, readonly string[]>>;
}

/** Told of a car whose data changed, or of null when the account's own lists did. */
type ChangeListener = (carId: number | null) => void;

const listeners = new Set<ChangeListener>();

function readMark(prefs: Preferences, carId: number): CarChanges | null {
  if (prefs.kindOf(markKey(carId)) !== 'string') return null;
  const parsed = parseJsonText(prefs.getString(markKey(carId)));
  if (parsed.state !== 'readable' || !isJsonObject(parsed.value)) return null;
  const { seq, removed } = parsed.value;
  const out: Record<string, string[]> = {};
  if (isJsonObject(removed)) {
    for (const [key, ids] of Object.entries(removed)) {
      if (Array.isArray(ids)) out[key] = ids.filter((id): id is string => typeof id === 'string');
    }
  }
  return { seq: typeof seq === 'number' && Number.isSafeInteger(seq) ? seq : 1, removed: out };
}

function tell(carId: number | null): void {
  for (const listener of listeners) {
    try {
      listener(carId);
    } catch {
      // A listener's failure is its own; the write it follows stands.
    }
  }
}

export class CarChangeMark {
  /**
   * Notes a write of the car's data, with the ids it removed from the list under `list`. Never
   * fails: a mark that cannot be stored costs a merge, not the write it follows.
   */
  static async note(
    prefs: Preferences,
    carId: number,
    removed?: { list: string; ids: readonly string[] },
  ): Promise<void> {
    if (carId <= 0) return;
    try {
      await serialized(`mark:${carId}`, async () => {
        const mark = readMark(prefs, carId) ?? { seq: 0, removed: {} };
        const lists: Record<string, readonly string[]> = { ...mark.removed };
        if (removed !== undefined && removed.ids.length > 0) {
          lists[removed.list] = [...new Set([...(lists[removed.list] ?? []), ...removed.ids])];
          const text = withRemoved(prefs, removalsKey(carId), removed.list, removed.ids, clock().now());
          await prefs.setString(removalsKey(carId), text);
        }
        await prefs.setString(markKey(carId), JSON.stringify({ seq: mark.seq + 1, removed: lists }));
      });
    } catch {
      // See above.
    }
    tell(carId);
  }

  /** Notes that the entries `ids` left the car's list stored under `listKey`; `note` with them. */
  static noteRemoved(carId: number, listKey: string, ids: string | readonly string[]): Promise<void> {
    return CarChangeMark.note(preferences(), carId, { list: listKey, ids: typeof ids === 'string' ? [ids] : ids });
  }

  /** The car's removals of the last 180 days. */
  static removals(prefs: Preferences, carId: number): Removals {
    const now = clock().now();
    let out = readRemovals(prefs, removalsKey(carId), now);
    // A removal noted by an earlier version, which kept only the ids until the push, counts as made now.
    for (const [list, ids] of Object.entries(readMark(prefs, carId)?.removed ?? {})) {
      const known = new Set((out[list] ?? []).map((r) => r.id));
      const earlier = ids.filter((id) => !known.has(id)).map((id) => ({ id, atMs: now }));
      if (earlier.length > 0) out = { ...out, [list]: [...(out[list] ?? []), ...earlier] };
    }
    return out;
  }

  /**
   * Notes that the entries `ids` left one of the signed-in account's own lists (`listKey` names
   * the account), which every car's backup carries. Never fails, like `note`.
   */
  static async noteAccountRemoved(prefs: Preferences, listKey: string, ids: readonly string[]): Promise<void> {
    if (ids.length > 0) {
      try {
        await serialized(ACCOUNT_QUEUE, async () => {
          const text = withRemoved(prefs, ACCOUNT_REMOVALS_KEY, listKey, ids, clock().now());
          await prefs.setString(ACCOUNT_REMOVALS_KEY, text);
        });
      } catch {
        // See `note`.
      }
    }
    tell(null);
  }

  /** The removals of the last 180 days from the account lists under `listKeys`. */
  static accountRemovals(prefs: Preferences, listKeys: readonly string[]): Removals {
    const all = readRemovals(prefs, ACCOUNT_REMOVALS_KEY, clock().now());
    return Object.fromEntries(listKeys.flatMap((key) => (all[key] ? [[key, all[key]]] : [])));
  }

  /** Notes a change of the signed-in account's own lists (saved places, favourites), carried by every car. */
  static noteAccountLists(): void {
    tell(null);
  }

  /** The car's unpushed changes, or null when every change has been pushed. */
  static read(prefs: Preferences, carId: number): CarChanges | null {
    return readMark(prefs, carId);
  }

  /** Clears the mark after a push of what it stood for: a write since (a larger counter) keeps it. */
  static clear(prefs: Preferences, carId: number, pushed: CarChanges): Promise<void> {
    return serialized(`mark:${carId}`, async () => {
      const mark = readMark(prefs, carId);
      if (mark === null || mark.seq !== pushed.seq) return;
      if (Object.keys(mark.removed).length > 0) {
        // An earlier version kept its removals in the mark alone; they outlive it.
        const kept = removalsToJson(CarChangeMark.removals(prefs, carId));
        await prefs.setString(removalsKey(carId), JSON.stringify(kept));
      }
      await prefs.remove(markKey(carId));
    });
  }

  /** Calls `listener` after every noted change; returns the unsubscribe. */
  static subscribe(listener: ChangeListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  static resetForTests(): void {
    listeners.clear();
  }
}
