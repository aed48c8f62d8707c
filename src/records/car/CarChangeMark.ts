// Which cars hold local changes that no backup has carried yet. Every store of a car's data notes
// its writes here, so the backup knows to merge rather than replace, and to push soon; the mark
// lives in the preferences store beside the data, so it outlives a push that never ran.
import type { Preferences } from '../../platform/preferences';
import { isJsonObject } from '../../utils/jsonObject';
import { parseJsonText } from '../../utils/storedJson';
import { serialized } from '../../utils/serialQueue';

const markKey = (carId: number): string => `car_${carId}_unpushed_changes_v1`;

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
        }
        await prefs.setString(markKey(carId), JSON.stringify({ seq: mark.seq + 1, removed: lists }));
      });
    } catch {
      // See above.
    }
    tell(carId);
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
      if (mark !== null && mark.seq === pushed.seq) await prefs.remove(markKey(carId));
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
