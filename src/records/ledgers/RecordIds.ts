// The ids of ledger records. New ones are the clock's milliseconds in decimal, as stored records
// have always had them, kept increasing within the process so that records made in one
// millisecond, by the chat, the economy and the editors alike, never share one. Older versions
// did make such pairs, and they stay as stored: an owner's action reaches one entry of a pair.
import { clock } from '../../platform/clock';

let lastIssued = 0;

export class RecordIds {
  /** The epoch milliseconds now, or one more than the last id issued when that is not greater. */
  static next(): string {
    lastIssued = Math.max(clock().now(), lastIssued + 1);
    return String(lastIssued);
  }

  /**
   * The entry of those with `id` that an action on one record means: the first that `fits` (the
   * record as the owner saw it, or the mirror of it), else the first with the id; -1 when none
   * has it. Entries sharing an id are records of their own, so an action never reaches two.
   */
  static indexMeant<T>(
    entries: readonly T[],
    id: string,
    idOf: (entry: T) => string | null,
    fits: (entry: T) => boolean,
  ): number {
    let firstWithId = -1;
    for (let i = 0; i < entries.length; i++) {
      if (idOf(entries[i]) !== id) continue;
      if (fits(entries[i])) return i;
      if (firstWithId < 0) firstWithId = i;
    }
    return firstWithId;
  }

  static resetForTests(): void {
    lastIssued = 0;
  }
}
