// How the shown chat and the stored one are reconciled when another writer appended to the store.
import type { ChatMessage } from './ChatMessage';
import { toLocalIso } from '../../utils/isoTime';

/** The second identity of a message: another writer may store the same line under a new id. */
export function messageSecondKey(m: ChatMessage): string {
  return `${toLocalIso(m.timestamp)}|${m.text}`;
}

/** Stored messages the shown list has under neither key, oldest first. */
export function newStoredMessages(shown: readonly ChatMessage[], stored: readonly ChatMessage[]): ChatMessage[] {
  const ids = new Set(shown.map((m) => m.id));
  const keys = new Set(shown.map(messageSecondKey));
  return stored
    .filter((m) => !ids.has(m.id) && !keys.has(messageSecondKey(m)))
    .sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}

/**
 * The shown list with the stored messages it lacks appended at its end (not interleaved by time);
 * an empty shown list takes the stored one whole.
 */
export function mergeStoredIntoShown(shown: readonly ChatMessage[], stored: readonly ChatMessage[]): ChatMessage[] {
  if (shown.length === 0) return [...stored];
  const fresh = newStoredMessages(shown, stored);
  return fresh.length === 0 ? [...shown] : [...shown, ...fresh];
}
