// Numbers read from JSON. JSON.parse turns both "24" and "24.0" into 24, so the text's own form is
// lost: every rule here treats an integral value as a JSON integer and a fractional one as a double.
import { jsonText } from './jsonObject';

/** A JSON integer: any integral number (24 and 24.0 alike, see above). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

const DECIMAL_INT = /^[+-]?\d+$/;

/** A plain decimal integer text ("12000", "-5"); blanks, units, fractions and huge values give null. */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number with a point ("45.5"), surrounding blanks allowed; a decimal comma gives null. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The nearest integer, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 ? -r : r;
}

/**
 * An integer written by an older or foreign writer: an integer as it is, a fraction rounded (so a
 * stored 1500.5 never reads as 0 and is then saved back as 0), a decimal text parsed; else null.
 */
export function roundedInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
  return parseDecimalInt(jsonText(value));
}

/** Only a whole value: an integer as it is, else its text form parsed ("12000"); 12000.5 and true give null. */
export function wholeInt(value: unknown): number | null {
  if (isJsonInteger(value)) return value;
  return parseDecimalInt(jsonText(value));
}
