// What one typed chat message is about: pure predicates over the text.
import { foldText } from '../utils/textMatch';

export class ChatIntent {
  /** The form every keyword test compares: lower case, "ё" as "е", trimmed. */
  static norm(text: string): string {
    return foldText(text).trim();
  }
}
