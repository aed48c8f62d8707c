// Matching over Russian and Latin text: JavaScript's \w and \b are ASCII-only, so word
// boundaries here count any letter or digit as a word character.

/** Lower case with "ё" folded to "е". */
export function foldText(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

const CYRILLIC_TWIN: Readonly<Record<string, string>> = { a: 'а', c: 'с', e: 'е', o: 'о', p: 'р', x: 'х', y: 'у' };

/**
 * Latin letters that look Cyrillic (a, c, e, o, p, x, y) turned Cyrillic inside the words that
 * also hold a Cyrillic letter («нe» typed with a Latin «e»); a word wholly Latin («stop») stays.
 * Expects lower-case text.
 */
export function foldLatinLookalikes(text: string): string {
  return text.replace(/\p{L}+/gu, (word) =>
    /\p{Script=Cyrillic}/u.test(word) ? word.replace(/[aceopxy]/g, (c) => CYRILLIC_TWIN[c] ?? c) : word,
  );
}

export const WORD_CHAR = String.raw`[\p{L}\p{N}_]`;
export const WORD_START = String.raw`(?<!${WORD_CHAR})`;
export const WORD_END = String.raw`(?!${WORD_CHAR})`;
/** `\b` with letters of every alphabet as word characters (a `u`-flag pattern). */
export const WORD_BOUNDARY = String.raw`(?:(?<!${WORD_CHAR})(?=${WORD_CHAR})|(?<=${WORD_CHAR})(?!${WORD_CHAR}))`;

/**
 * A `u`-flag pattern from source written with `\b` and `\w`, both counting Cyrillic letters
 * (`\w` outside character classes only).
 */
export function wordAwarePattern(source: string, flags = ''): RegExp {
  const s = source.replace(/\\\\|\\b|\\w/g, (m) => (m === '\\b' ? WORD_BOUNDARY : m === '\\w' ? WORD_CHAR : m));
  return new RegExp(s, flags.includes('u') ? flags : flags + 'u');
}

/** Escapes a text for use inside a regular expression. */
export const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const cache = new Map<string, RegExp>();
function compiled(key: string, source: string): RegExp {
  let re = cache.get(key);
  if (!re) {
    re = new RegExp(source, 'u');
    if (cache.size > 2000) cache.clear();
    cache.set(key, re);
  }
  return re;
}

/** `stem` begins a word of `text` ("колод" in "Замена колодок", not "шин" in "машина"); both folded. */
export function hasWordStart(text: string, stem: string): boolean {
  const s = foldText(stem).trim();
  if (!s) return false;
  return compiled(`s:${s}`, WORD_START + escapeRegExp(s)).test(foldText(text));
}

/** `word` stands as a whole word (or phrase) in `text`; both folded. */
export function hasWholeWord(text: string, word: string): boolean {
  const w = foldText(word).trim();
  if (!w) return false;
  return compiled(`w:${w}`, WORD_START + escapeRegExp(w) + WORD_END).test(foldText(text));
}

/** Splits folded text into words of letters and digits. */
export function words(text: string): string[] {
  return foldText(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** A pattern compiled on its first use and kept for the process. */
export function lazyRegExp(source: string, flags = ''): () => RegExp {
  let re: RegExp | null = null;
  return () => (re ??= new RegExp(source, flags));
}

/** The text with its first letter in upper case, as a sentence opens. */
export function sentenceCase(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
