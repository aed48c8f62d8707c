// Keyword tables of stems ("колодк", "тормозн колод"): each word of a keyword must begin a word of
// the text, in sequence, so stems match their inflections but never the inside of another word
// ("шин" in "машина", "ож" in "можно").
import { WORD_END, WORD_START } from './textMatch';

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A keyword of one or two letters is an abbreviation ("ож") and must stand as a whole word. */
const ABBREVIATION_MAX = 2;

/**
 * The pattern of one keyword, for text already lower-cased with "ё" folded. "тормозн колод" matches
 * "тормозных колодок"; "ож" matches "ож" and "ож," but not "ожидаю".
 */
export function stemPhrasePattern(keyword: string): RegExp {
  const stems = keyword.trim().split(/\s+/).map(escape);
  const body = stems.join(String.raw`[\p{L}\p{N}_]*\s+`);
  const whole = stems.length === 1 && keyword.trim().length <= ABBREVIATION_MAX;
  return new RegExp(WORD_START + body + (whole ? WORD_END : ''), 'u');
}
