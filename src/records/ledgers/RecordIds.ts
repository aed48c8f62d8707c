// The ids of new ledger records: the clock's milliseconds in decimal, as stored records have always
// had them, kept increasing within the process so that records made in one millisecond, by the chat,
// the economy and the editors alike, never share one.
import { clock } from '../../platform/clock';

let lastIssued = 0;

export class RecordIds {
  /** The epoch milliseconds now, or one more than the last id issued when that is not greater. */
  static next(): string {
    lastIssued = Math.max(clock().now(), lastIssued + 1);
    return String(lastIssued);
  }

  static resetForTests(): void {
    lastIssued = 0;
  }
}
