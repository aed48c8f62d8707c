// What one typed chat message is about: pure predicates over the text.
import { chatNorm } from './chatNorm';

export class ChatIntent {
  /** The form every keyword test compares: lower case, "ё" as "е", trimmed. */
  static norm(text: string): string {
    return chatNorm(text);
  }
}
