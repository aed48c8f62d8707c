// The roubles of a typed entry («заправился на 2 500, 40 л», «поменял колодки 4500»). A number
// is digits standing on their own: «5w30» or «r16» is no amount, and digits join across a
// space only as one grouped number («2 500», «12 500»), so «на 2500 40 л» stays 2500.
import { lazyRegExp, WORD_CHAR, WORD_START } from '../../utils/textMatch';

// Grouped thousands first; each group must end the digits, so «2 5000» is no grouped number.
const NUMBER = String.raw`(\d{1,3}(?: \d{3}(?!\d))+|\d+)`;
// Not inside a word or a decimal («40.5»), and not glued to letters after it, except a currency.
const BEFORE = String.raw`(?<!${WORD_CHAR}|\d[.,])`;
const AFTER = String.raw`(?:(?!${WORD_CHAR}|[.,]\d)|(?=руб|р(?!\p{L})))`;
const STANDALONE = BEFORE + NUMBER + AFTER;

const AFTER_PREPOSITION = lazyRegExp(String.raw`${WORD_START}(?:на|за)\s*${STANDALONE}`, 'u');
const BEFORE_CURRENCY = lazyRegExp(String.raw`${STANDALONE}\s*(?:руб|₽)`, 'u');
const ANY = lazyRegExp(STANDALONE, 'gu');

function wholeRoubles(digits: string): number | null {
  const n = Number(digits.replace(/ /g, ''));
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/**
 * The amount read from `t` (lower case, no-break spaces as spaces, trimmed): the first number
 * after a «на» or «за» word, else the first before «руб» or «₽», else the last number; a
 * rule whose number is 0 or unreadable lets the next one try.
 */
export function parseAmountRub(t: string): number | null {
  const first = (re: () => RegExp) => re().exec(t)?.[1];
  const last = [...t.matchAll(ANY())].at(-1)?.[1];
  for (const digits of [first(AFTER_PREPOSITION), first(BEFORE_CURRENCY), last]) {
    const n = digits === undefined ? null : wholeRoubles(digits);
    if (n !== null) return n;
  }
  return null;
}
