// «не глуши мотор», «отмени запуск», «не хочу, чтобы ты глушил мотор»: a command word in a clause
// that also refuses it means the owner does NOT want that command. The tracker vocabulary looks
// for command words only, so every path that turns the owner's words into a command asks this
// rule first, on the text as typed.
import { CANCEL_WORD, GalileoRemoteCommandLocal, NEGATION_WORD } from '../../telemetry/GalileoRemoteCommandLocal';
import { WORD_CHAR, WORD_END, WORD_START, foldLatinLookalikes, foldText } from '../../utils/textMatch';

/** The finite forms of the command verbs, orders and past forms: each of them opens a clause of its own. */
const FINITE_COMMANDS = [
  '(?:за)?глуш(?:и|ите|ай|айте|ил|ила|или)',
  'останов(?:и|ите|ил|ила|или)',
  'останавлива(?:й|йте|л|ла|ли)',
  'выключ(?:и|ите|ил|ила|или)',
  'выключа(?:й|йте|л|ла|ли)',
  'завед(?:и|ите)',
  'завел(?:а|и)?',
  'завод(?:и|ите|ил|ила|или)',
  'запуст(?:и|ите|ил|ила|или)',
  'запуска(?:й|йте|л|ла|ли)',
  'прогре(?:й|йте|л|ла|ли)',
  'прогрева(?:й|йте|л|ла|ли)',
  'откр(?:ой|ойте|ыл|ыла|ыли|ыва(?:й|йте|л|ла|ли))',
  'закр(?:ой|ойте|ыл|ыла|ыли|ыва(?:й|йте|л|ла|ли))',
  '(?:раз|за)?блокиру(?:й|йте)',
  '(?:раз|за)?блокирова(?:л|ла|ли)',
];
/** Infinitives, the command nouns and the command ids. */
const OTHER_COMMANDS = [
  '(?:за)?глушить',
  String.raw`глушени\p{L}*`,
  'останов(?:ить)',
  'останавливать',
  'выключ(?:ить|ать)',
  'завест(?:и|ь)',
  'заводить',
  'запуст(?:ить)',
  String.raw`(?:авто)?запуск\p{L}*`,
  'прогреть',
  String.raw`прогрев\p{L}*`,
  'откр(?:ыть|ывать)',
  'закр(?:ыть|ывать)',
  String.raw`(?:раз|за)?блокир\p{L}*`,
  'старт(?:а|у|ом)?',
  'hotkeep15|stopkeep|hot20|hot15|unlock|lock|start|stop',
];
/** Reflexive forms («не заводится», «не открылась») describe a fault, not an order. */
const word = (forms: readonly string[]) => String.raw`${WORD_START}(?:${forms.join('|')})(?<!с[яь])${WORD_END}`;
const COMMAND_WORD = new RegExp(word([...FINITE_COMMANDS, ...OTHER_COMMANDS]), 'u');
const FINITE_COMMAND = new RegExp(`^${word(FINITE_COMMANDS)}$`, 'u');
/** Endings of other verbs' orders, past and present forms («не волнуйся», «успел», «едешь»); never an infinitive. */
const FINITE_ENDING =
  /(?:[аяу]й|[аяу]йте|ите|йся|йтесь|ись|итесь|[аеиыяу]л|[аеиыяу]л[аои]|[аеиыяу]л(?:ся|ась|ось|ись)|ешь|ишь|ет|ит|ют|ут|ят|ат|ете|аю|яю|ею|ется|ится|ются|утся|ятся|атся|юсь|усь)$/u;

const NEGATION = new RegExp(NEGATION_WORD, 'u');
const CANCEL = new RegExp(CANCEL_WORD, 'u');
const SO_THAT = new RegExp(`^\\s*чтобы?${WORD_END}`, 'u');
/** A clause ends at these marks; a hyphen only where it stands apart («из-за» is one word). */
const CLAUSE_MARK = /([,.?!;–—]|(?<!\S)-+(?!\S))/u;
const WORDS = new RegExp(`${WORD_CHAR}+`, 'gu');
const CONJUNCTIONS = ['и', 'а', 'но'];
const QUESTION = new RegExp(
  String.raw`\?|${WORD_START}(?:почему|зачем|как|когда|что|сколько|ли)${WORD_END}|расскаж|объясни|подскаж|посовет`,
  'u',
);
const LI = new RegExp(`${WORD_START}ли${WORD_END}`, 'u');

interface Clause {
  readonly text: string;
  /** The mark before it: a comma, a sentence's or a dash's mark, "" for a conjunction or the text's start. */
  readonly after: string;
}

const isFiniteVerb = (w: string) => FINITE_COMMAND.test(w) || (w.length > 3 && FINITE_ENDING.test(w));

/** «заведи машину и не волнуйся»: «и», «а», «но» part two clauses only between two verbs. */
function atConjunctions(piece: string): string[] {
  const words = [...piece.matchAll(WORDS)];
  const out: string[] = [];
  let from = 0;
  let verbBefore = false;
  words.forEach((w, i) => {
    if (CONJUNCTIONS.includes(w[0]) && verbBefore && words.slice(i + 1).some((next) => isFiniteVerb(next[0]))) {
      out.push(piece.slice(from, w.index));
      from = w.index + w[0].length;
      verbBefore = false;
    } else if (isFiniteVerb(w[0])) {
      verbBefore = true;
    }
  });
  out.push(piece.slice(from));
  return out;
}

function clauses(folded: string): Clause[] {
  const parts = folded.split(CLAUSE_MARK);
  return parts.flatMap((piece, i) =>
    i % 2 === 1 ? [] : atConjunctions(piece).map((text, k) => ({ text, after: k > 0 || i === 0 ? '' : parts[i - 1] })),
  );
}

const fold = (text: string) => foldLatinLookalikes(foldText(text));

/**
 * True when a clause that names a command also refuses it: "не" (and so "не надо", "не нужно",
 * "не стоит", "не хочу"), "нельзя", "без", or a cancel ("отмени", "отмена", "хватит") anywhere in
 * it, or when it follows «не хочу, чтобы» / «не надо, чтобы» (to the end of that sentence). A
 * cancel the vocabulary reads as the end of the warm-up («отмени прогрев») is that command, no refusal.
 */
export function isNegatedCommand(ownerText: string): boolean {
  let negatedBefore = false;
  let carried = false;
  return clauses(fold(ownerText)).some(({ text, after }) => {
    if (after !== '' && after !== ',') carried = false;
    else if (after === ',' && negatedBefore && SO_THAT.test(text)) carried = true;
    const negation = NEGATION.test(text);
    negatedBefore = negation;
    if (!COMMAND_WORD.test(text)) return false;
    if (carried || negation) return true;
    return CANCEL.test(text) && GalileoRemoteCommandLocal.resolve(text.trim()) !== 'stopkeep';
  });
}

/**
 * A question about a command rather than an order, left to the answers: a refused command asked
 * about («почему нельзя глушить мотор сразу?») or a clause naming one with «ли» («можно ли заглушить мотор?»).
 */
export function isCommandQuestion(ownerText: string): boolean {
  if (isNegatedCommand(ownerText)) return QUESTION.test(fold(ownerText));
  return clauses(fold(ownerText)).some(({ text }) => COMMAND_WORD.test(text) && LI.test(text));
}

/** The chat's answer to a command the owner said not to send. */
export const NOTHING_SENT_TEXT = 'Хорошо, ничего не отправляю.';
