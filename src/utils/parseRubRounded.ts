// Typed or recognised money amounts to whole roubles.
import { parseDecimal, parseDecimalInt, roundHalfAwayFromZero } from './jsonNumber';

const KOPECKS = /(\d[\d\s]*)(?:[.,]|руб\.?|₽)?\s*(\d{1,2})\s*коп/iu;

/**
 * "1 234,50" → 1235, "12 руб 50 коп" → 13, "1,234" → 1234; null when no amount can be read.
 * A minus sign is dropped, so the result is never negative.
 */
export function parseRubRounded(text: string | null | undefined): number | null {
  if (text == null) return null;
  const s = text.replace(/[\u00A0\u202F]/g, ' ').trim();
  if (s === '') return null;

  const kop = KOPECKS.exec(s);
  if (kop) {
    const roubles = parseDecimalInt(kop[1].replace(/\s/g, ''));
    const kopecks = parseDecimalInt(kop[2]);
    if (roubles !== null && kopecks !== null) return roundHalfAwayFromZero(roubles + kopecks / 100);
  }

  let t = s.replace(/[^0-9.,]/g, '');
  if (t === '') return null;
  const comma = t.lastIndexOf(',');
  const dot = t.lastIndexOf('.');
  // Three digits after the last separator mean it groups thousands.
  if (comma >= 0 && dot >= 0) {
    t = comma > dot ? t.replace(/\./g, '').replace(/,/g, '.') : t.replace(/,/g, '');
  } else if (comma >= 0) {
    t = t.length === comma + 4 ? t.replace(/,/g, '') : t.replace(/,/g, '.');
  } else if (dot >= 0 && t.length === dot + 4) {
    t = t.replace(/\./g, '');
  }
  const value = parseDecimal(t);
  return value === null ? null : roundHalfAwayFromZero(value);
}
