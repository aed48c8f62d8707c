// Decoding stored JSON texts into plain objects.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object a text decodes to, or null when it is not valid JSON or not an object. */
export function tryDecodeObject(text: string | null | undefined): JsonObject | null {
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The text a stored value compares by: texts as they are, numbers in decimal, null and absent as "". */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    // Nesting too deep to write out compares as nothing rather than failing the reader.
    return '';
  }
}
