// Record dates are "dd.mm.yyyy" local calendar days.

const INTEGER = /^[+-]?\d+$/;

/**
 * Trims, splits at "." into exactly three decimal integers (day, month, year) and builds that
 * local day; out-of-range values roll over (32.01.2024 is 1 February). Anything else is null.
 */
export function parseRecordDate(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const parts = text.trim().split('.');
  if (parts.length !== 3 || !parts.every((p) => INTEGER.test(p))) return null;
  const [day, month, year] = parts.map((p) => Number.parseInt(p, 10));
  const date = new Date(year, month - 1, day);
  // Years 0..99 would be read as 1900+ by the Date constructor.
  if (year >= 0 && year < 100) date.setFullYear(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Three decimal integers split at "." that name no calendar day, such as 31.02.2027 or 12.13.2027:
 * `parseRecordDate` would roll them over into another day. Any other text is not such a date.
 */
export function isNonexistentRecordDate(text: string): boolean {
  const date = parseRecordDate(text);
  if (date === null) return false;
  const [day, month, year] = text
    .trim()
    .split('.')
    .map((p) => Number.parseInt(p, 10));
  return date.getDate() !== day || date.getMonth() !== month - 1 || date.getFullYear() !== year;
}

const pad2 = (n: number): string => n.toString().padStart(2, '0');

export function formatRecordDate(date: Date): string {
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}
