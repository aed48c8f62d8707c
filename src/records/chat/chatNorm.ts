// The one normal form of a typed message for intent tests, kept apart from the predicates so the
// tracker command recogniser can share it without importing them.
import { foldText } from '../../utils/textMatch';

/** Lower case (Cyrillic included), "ё" as "е", trimmed. */
export function chatNorm(text: string): string {
  return foldText(text).trim();
}
