// «не глуши мотор», «удаленный запуск не нужен»: a command word under negation means the owner
// does NOT want that command. The tracker vocabulary looks for command words only, so every path
// that turns the owner's words into a command asks this rule first, on the text as typed.
import { WORD_CHAR, WORD_END, WORD_START, foldText } from '../../utils/textMatch';

/**
 * Words that name a tracker command: imperatives and infinitives of the command verbs, and the
 * command nouns. Reflexive forms («не заводится», «не открывается») describe a fault, not an order.
 */
const COMMAND_WORD = String.raw`${WORD_START}(?:(?:за)?глуш(?:и|ить|ай)|останов(?:и|ить)|останавливай|выключ(?:и|ить|ай)|завед(?:и|ите)|завест(?:и|ь)|завод(?:и|ите)|запуст(?:и|ите|ить)|прогре(?:й|йте|ть|вай|вать)|прогрев\p{L}*|откр(?:ой|ойте|ыть|ывай)|закр(?:ой|ойте|ыть|ывай)|(?:раз|за)?блокир\p{L}*|автозапуск\p{L}*|запуск\p{L}*|старт(?:а|у|ом)?|hotkeep15|stopkeep|hot20|hot15|unlock|lock|start|stop)(?<!с[яь])${WORD_END}`;

const WORD = `${WORD_CHAR}+`;
const NEGATION_BEFORE = new RegExp(
  String.raw`${WORD_START}(?:не(?:\s+(?:надо|нужно|стоит))?|нельзя|без)(?:\s+${WORD}){0,2}\s+${COMMAND_WORD}`,
  'u',
);
const NEGATION_AFTER = new RegExp(
  String.raw`${COMMAND_WORD}(?:\s+${WORD}){0,2}\s+не\s+(?:нужен|нужна|нужно|надо)${WORD_END}`,
  'u',
);

/**
 * True when a command word stands under negation: "не", "не надо", "не нужно", "не стоит",
 * "нельзя" or "без" up to three words before it, or «… не нужен / не надо / не нужно» after it,
 * within one clause (a comma or a full stop ends the reach, so «если не холодно, заведи» stays an order).
 */
export function isNegatedCommand(ownerText: string): boolean {
  const t = foldText(ownerText);
  return NEGATION_BEFORE.test(t) || NEGATION_AFTER.test(t);
}

/** The chat's answer to a command the owner said not to send. */
export const NOTHING_SENT_TEXT = 'Хорошо, ничего не отправляю.';
