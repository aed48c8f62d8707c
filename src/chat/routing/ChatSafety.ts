// Hostile or abusive text, which the chat only shows and keeps, with no reply. Ordinary car talk
// must not fall under it: «отвалился бампер», «процедура замены», «подстрахуй с ОСАГО».
import { lazyRegExp, WORD_END, WORD_START } from '../../utils/textMatch';

/** Insults at the start of a word («идиотский» too, but not inside «умудился»). */
const INSULT_STEMS = [
  'идиот',
  'дебил',
  'тупица',
  'мраз',
  'сволоч',
  'падл',
  'сука',
  'мудак',
  'мудил',
  'дурак',
  'кретин',
  'заткни',
  String.raw`убей\s*себ`,
  String.raw`ненавижу?\s*тебя`,
];
/** Insults that also begin everyday words («отвалился», «сдохнет», «гадать»): only these words. */
const ABUSIVE_WORDS = ['отвали', 'отвалите', 'сдохни', 'урод', 'дура', 'гад', 'тварь'];
/** Obscene stems, found inside words too, so a prefixed swear word written as one word counts. */
const OBSCENE_STEMS = ['бляд', 'блять', 'ебан', 'ебат', 'ёбан', 'хуй', 'хуё', 'пизд'];
/**
 * Ordinary words that hold an obscene stem, blanked out before the obscene test: "страхуй" with
 * its prefixed forms («подстрахуй», «застрахуйте») holds "хуй", «колебания» and «колебаться»
 * hold "ебан" and "ебат", «сгребать» and «разгребать» hold "ебат".
 */
const ORDINARY_HOLDERS = ['страхуй', 'колеба', 'гребат'];
const ENGLISH = [String.raw`fuck\s*you`, String.raw`shut\s*up`, String.raw`kill\s*yourself`, 'bitch', 'asshole'];
/** «тупой» is also a knock («тупой стук»): only said to someone, or as the whole message. */
const STUPID = '(?:тупой|тупая|тупые)';
const INTENSIFIERS = '(?:же|такой|такая|такие|совсем|вообще|реально|просто|очень)';

const OBSCENE = OBSCENE_STEMS.join('|');
const HOSTILE = lazyRegExp(
  [
    `${WORD_START}(?:${INSULT_STEMS.join('|')})`,
    `${WORD_START}(?:${ABUSIVE_WORDS.join('|')})${WORD_END}`,
    OBSCENE,
    ...ENGLISH,
    String.raw`${WORD_START}пош[её]л\s*на\s*(?:хрен|фиг|${OBSCENE})`,
    String.raw`${WORD_START}(?:ты|вы)\s+(?:${INTENSIFIERS}\s+)*${STUPID}${WORD_END}`,
    String.raw`^${STUPID}[\s!?.…]*$`,
  ].join('|'),
  'iu',
);
const HOLDERS = lazyRegExp(ORDINARY_HOLDERS.join('|'), 'giu');

export class ChatSafety {
  /** Hostile or abusive text; an empty text is not. */
  static isHostileUserMessage(text: string): boolean {
    const t = text.trim();
    if (t === '') return false;
    return HOSTILE().test(t.replace(HOLDERS(), ' '));
  }
}
