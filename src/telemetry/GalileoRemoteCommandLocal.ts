// The tracker's remote commands as the owner asks for them in the chat: which of the eight a
// Russian text means (without asking the server), whether a text is an order to the car or a
// question about it, and each command's title and chat text.
import type { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { chatNorm } from '../records/chat/chatNorm';
import { foldLatinLookalikes } from '../utils/textMatch';

export type RemoteCommandId = 'start' | 'stop' | 'stopkeep' | 'hot15' | 'hot20' | 'hotkeep15' | 'unlock' | 'lock';

const COMMANDS: Readonly<Record<RemoteCommandId, { title: string; user: string }>> = {
  start: { title: 'Запуск прогрева (start)', user: 'Запускаю сценарий прогрева по штатной логике блока.' },
  stop: { title: 'Глушение двигателя (stop)', user: 'Отправляю команду глушения двигателя.' },
  stopkeep: {
    title: 'Завершение прогрева (stopkeep)',
    user: 'Завершаю режим прогрева / поддержания температуры в салоне.',
  },
  hot15: { title: 'Прогрев салона до ~15°C (hot15)', user: 'Запускаю прогрев: цель — около 15°C в салоне.' },
  hot20: { title: 'Прогрев салона до ~20°C (hot20)', user: 'Запускаю прогрев: цель — около 20°C в салоне.' },
  hotkeep15: {
    title: 'Прогрев и поддержание ~15°C (hotkeep15)',
    user: 'Включаю прогрев с поддержанием около 15°C в салоне.',
  },
  unlock: { title: 'Открыть замки (unlock)', user: 'Отправляю команду открытия центрального замка.' },
  lock: { title: 'Закрыть замки (lock)', user: 'Отправляю команду закрытия / постановки на охрану.' },
};

const isKnown = (id: string): id is RemoteCommandId => Object.hasOwn(COMMANDS, id);

const re = (source: string): RegExp => new RegExp(source, 'u');

/** "\w" of the rules: a letter of any alphabet, a digit or an underscore. */
const W = String.raw`[\p{L}\p{N}_]`;
const standalone = (word: string): RegExp => re(`(?<!${W})${word}(?!${W})`);

/** A negation as a word of its own: «не», «нельзя», «без» (and so «не надо», «не нужно», «не хочу»). */
export const NEGATION_WORD = String.raw`(?<!${W})(?:не|нельзя|без)(?!${W})`;
/** A cancel: «отмени», «отмена», «хватит». */
export const CANCEL_WORD = String.raw`(?<!${W})(?:отмен\p{L}*|хватит)(?!${W})`;
const REFUSAL = re(`${NEGATION_WORD}|${CANCEL_WORD}`);

const IMPERATIVE_VERBS = [
  'заглуши',
  'останови',
  'прогрей',
  'прогреть',
  'открой',
  'закрой',
  'разблокируй',
  'заблокируй',
];

const SERVICE_QUESTION = re(
  String.raw`когда\s+(?:менять|замен|менял|меняли)|следующ(?:ее|ий)?\s+то|интервал|техобслуж|сколько\s+(?:потрат|проехал|трат)|средн${W}*\s+расход|расход\s+топлив|на\s+что\s+больше`,
);
const FAULT_QUESTION = re(
  String.raw`почему|зачем|не крут|не завод|не запуск|не завел|расскаж|объясни|посовет|подскаж|что делать|как быть|что может|диагност|поломк|неисправ|стартер|стуч|скрип|вибра|биен|бьет|бьёт|не\s+работ`,
);

/**
 * Locking, unlocking, forbidding or allowing the engine start ("запрети запуск", "сними
 * блокировку запуска", "без запуска"): the chat's own step picks the start-lock commands for
 * these, so none of the commands here may answer them — least of all the start itself.
 */
const START_LOCK = re(
  String.raw`(?:(?<!${W})(?:запре[тщ]|(?:раз|за)?блок|разреш|отключ|выключ)\p{L}*|(?<!${W})без(?!${W}))(?:\s+[\p{L}\p{N}]+){0,2}?\s+(?:авто)?(?:запуск|старт)`,
);

/** A bare "до 20" is a time or a distance ("закрой машину до 20 часов"); only beside a warm-up word is it a cabin target. */
const WARM_UP_WORD = re('прогр|обогр|подогр|нагр|грев|гре[йт]|тепл');

const EXPLICIT_ORDER: readonly RemoteCommandId[] = [
  'hotkeep15',
  'stopkeep',
  'hot20',
  'hot15',
  'unlock',
  'lock',
  'start',
  'stop',
];
const EXPLICIT = new Map(EXPLICIT_ORDER.map((id) => [id, re(`(?<![A-Za-z0-9_])${id}(?![A-Za-z0-9_])`)]));

type Rule = (text: string) => RemoteCommandId | null;
const when =
  (test: (text: string) => boolean, id: RemoteCommandId): Rule =>
  (text) =>
    test(text) ? id : null;
const matches = (pattern: RegExp) => (text: string) => pattern.test(text);

const STOP_WORDS = re('(заглуш|глуш\\s|глуши|останови|выключи|заглушить|остановить).{0,12}(двиг|мотор|машин|авто)');
const VEHICLE = re('двиг|мотор|машин|авто|прогрев');
const START_WORD = standalone('старт');
const LAUNCH_WORD = standalone('запуск');
const LOCK_WORDS = re(String.raw`закрой.{0,10}(двер|авто|машин)|поставь\s+на\s+охран|закрыть\s+авто`);

/** The order carries meaning: ids, the end of a warm-up, 20 before 15, targets before the plain start, warm-ups before the doors. */
const RULES: readonly Rule[] = [
  (text) =>
    EXPLICIT_ORDER.find((id) => EXPLICIT.get(id)!.test(text) && (id !== 'stop' || !text.includes('stopkeep'))) ?? null,
  when(
    matches(re(String.raw`(заверш|отмен|выключ|прекрати|закончи).{0,16}(прогрев|поддержан|режим\s+прогрева)`)),
    'stopkeep',
  ),
  when((t) => STOP_WORDS.test(t) && !t.includes('прогрев'), 'stop'),
  when(
    matches(
      re(
        '(можно|можешь|сможешь).{0,20}(завест|запуст).{0,12}(машин|авто|мотор|двиг)|(завест|запуст)(?:и|ить).{0,12}(машин|авто|мотор|двиг)',
      ),
    ),
    'start',
  ),
  when(matches(re('поддерж(ивай|ивать|ивание).{0,14}(15|пятнадцат)')), 'hotkeep15'),
  when(matches(re('держи.{0,10}(15|пятнадцат).{0,8}(град|°|тепл)')), 'hotkeep15'),
  when(matches(re('прогр(ей|ев|евай).{0,18}(20|двадцат)')), 'hot20'),
  when((t) => re(String.raw`до\s*20`).test(t) && WARM_UP_WORD.test(t), 'hot20'),
  when(matches(re(String.raw`20\s*°?\s*c`)), 'hot20'),
  when(matches(re('прогр(ей|ев|евай).{0,18}(15|пятнадцат)')), 'hot15'),
  when((t) => re(String.raw`до\s*15`).test(t) && WARM_UP_WORD.test(t), 'hot15'),
  when(matches(re(String.raw`15\s*°?\s*c`)), 'hot15'),
  when(
    matches(
      re(
        'прогр(?:еть|евать).{0,20}(машин|авто|салон|мотор|двиг)|(машин|авто|салон).{0,16}прогр(?:еть|евать)|(можешь|можно|сможешь).{0,24}прогр(?:еть|евать)',
      ),
    ),
    'hot15',
  ),
  when(matches(re(String.raw`(запусти|включи|заведи).{0,12}прогрев|включить\s+прогрев|нужен\s+прогрев`)), 'start'),
  when(
    matches(
      re(
        String.raw`удаленн(ый|ая)\s+старт|удалённ(ый|ая)\s+старт|удаленн(ый|ая)\s+запуск|удалённ(ый|ая)\s+запуск|автозапуск`,
      ),
    ),
    'start',
  ),
  when((t) => hasImperativeStart(t) && VEHICLE.test(t), 'start'),
  when((t) => START_WORD.test(t) && !t.includes('стартер'), 'start'),
  // «отмени запуск», «запуск мне не нужен»: the bare noun is a start only where nothing refuses it.
  when((t) => LAUNCH_WORD.test(t) && !REFUSAL.test(foldLatinLookalikes(t)), 'start'),
  when(
    matches(re(String.raw`открой.{0,10}(двер|центральн)|разблокируй.{0,12}(двер|авто|машин)|открыть\s+авто`)),
    'unlock',
  ),
  when((t) => LOCK_WORDS.test(t) && !t.includes('прогрев'), 'lock'),
];

const CAPABILITIES_QUESTION = re(String.raw`что\s+(ты\s+)?умеешь|что\s+умеет\s+(машина|авто)`);
const CONTROL_STEM = re('прогр|завест|запуст|заглуш|открой|закрой');
const CAN_YOU = re(
  String.raw`(можешь|можно|сможешь|умеешь|ты\s+можешь).{0,28}(прогр|завест|запуст|заглуш|останов|откр|закр|разблок|заблок)`,
);
const WARM_UP_VERB = re('прогр(?:еть|евать)');
const CAR_PART = re('машин|авто|салон|мотор|двиг');
const CONTROL_OPENINGS = ['завест', 'запуст', 'заглуш', 'останов', 'прогр'];

function hasImperativeStart(text: string): boolean {
  const t = chatNorm(text);
  return t.startsWith('заведи') || t.startsWith('запусти') || t.includes(' заведи') || t.includes(' запусти');
}

function isRemoteImperative(text: string): boolean {
  const t = chatNorm(text);
  if (!t) return false;
  if (hasImperativeStart(t)) return true;
  return IMPERATIVE_VERBS.some((verb) => t.startsWith(verb) || t.includes(` ${verb}`));
}

export class GalileoRemoteCommandLocal {
  /** The command a lower-cased text asks for, or null. */
  static resolve(text: string): RemoteCommandId | null {
    const t = text.trim();
    if (!t) return null;
    if (GalileoRemoteCommandLocal.isInformationalVehicleQuestion(t)) return null;
    if (START_LOCK.test(t)) return null;
    for (const rule of RULES) {
      const id = rule(t);
      if (id) return id;
    }
    return null;
  }

  /** The text asks the car to do something to itself, or whether it can. */
  static isVehicleControlRequest(text: string): boolean {
    const t = chatNorm(text);
    if (!t) return false;
    if (CAPABILITIES_QUESTION.test(t) && !CONTROL_STEM.test(t)) return false;
    if (GalileoRemoteCommandLocal.resolve(t) !== null) return true;
    if (CAN_YOU.test(t)) return true;
    if (WARM_UP_VERB.test(t) && CAR_PART.test(t)) return true;
    return CONTROL_OPENINGS.some((stem) => t.startsWith(stem));
  }

  /** Locking or allowing the engine start («запрети запуск двигателя», «сними блокировку запуска»). */
  static isStartLockRequest(text: string): boolean {
    return START_LOCK.test(chatNorm(text));
  }

  /** A question about service, spending or a fault rather than an order. */
  static isInformationalVehicleQuestion(text: string): boolean {
    const t = text.toLowerCase().trim();
    if (!t) return false;
    // «прогрей машину, почему так холодно» is still an order.
    if (isRemoteImperative(t)) return false;
    return SERVICE_QUESTION.test(t) || FAULT_QUESTION.test(t);
  }

  static titleRu(id: string): string {
    return isKnown(id) ? COMMANDS[id].title : id;
  }

  static describeForUser(id: string): string {
    return isKnown(id) ? COMMANDS[id].user : 'Отправляю команду на блок.';
  }
}

/** The chat reply to a sent command. */
export class CommandDelivery {
  constructor(
    readonly text: string,
    readonly emotionName: Extract<ChatMessageEmotion, 'joy' | 'warning' | 'alert'>,
  ) {}

  /** `ok`: the server accepted the command; `reachedDevice`: it reports that the unit got it. */
  static feedback(okText: string, failText: string, reachedDevice: boolean, ok: boolean): CommandDelivery {
    if (!ok) return new CommandDelivery(failText, 'alert');
    if (reachedDevice) return new CommandDelivery(`${okText}\n\nКоманда дошла до блока.`, 'joy');
    return new CommandDelivery(
      `${okText}\n\nДо блока команда не дошла. Она в очереди и уйдёт, когда трекер снова выйдет на связь.`,
      'warning',
    );
  }
}
