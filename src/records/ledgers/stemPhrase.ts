// Keyword tables of stems ("колодк", "тормозн колод"): each word of a keyword must begin a word of
// the text, in sequence, so stems match their inflections but never the inside of another word
// ("шин" in "машина", "ож" in "можно").
import { escapeRegExp as escape, foldText, WORD_CHAR, WORD_END, WORD_START } from '../../utils/textMatch';

/** A keyword of one or two letters is an abbreviation ("ож") and must stand as a whole word. */
const ABBREVIATION_MAX = 2;

/** A stem ending in consonant + "к" ("колодк", "щетк", "прокладк"). */
const FLEETING_VOWEL_STEM = /^(.*[бвгджзлмнпрстфхцчшщ])к$/u;

/** The genitive plural puts a vowel before that "к" ("колодок", "щеток", "прокладок"), so the stem allows one. */
function stemSource(stem: string): string {
  const m = FLEETING_VOWEL_STEM.exec(stem);
  return m ? `${escape(m[1])}[ое]?к` : escape(stem);
}

/**
 * The pattern of one keyword, for text already folded with `foldText`. "тормозн колод" matches
 * "тормозных колодок", "колодк" matches "колодок"; "ож" matches "ож" and "ож," but not "ожидаю".
 */
export function stemPhrasePattern(keyword: string): RegExp {
  const k = foldText(keyword).trim();
  const stems = k.split(/\s+/).map(stemSource);
  const body = stems.join(`${WORD_CHAR}*\\s+`);
  const whole = stems.length === 1 && k.length <= ABBREVIATION_MAX;
  return new RegExp(WORD_START + body + (whole ? WORD_END : ''), 'u');
}
