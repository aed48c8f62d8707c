// What one typed chat message is about: pure predicates over the text. They ask one another to
// keep neighbouring intents apart (nothing that reads as a remote command is an entry, nothing
// that is an entry is a parts search), so the order of the steps in each is part of its meaning.
// Keywords are stems found anywhere in the text, not words: "масл" is in «масло» and «масляный».
import type { ExpenseCategoryId } from '../../records/ledgers/expenseCategories';
import { PartsVocab } from '../../records/ledgers/PartsVocab';
import { CarTravelIdeasService } from '../../places/CarTravelIdeasService';
import { GalileoRemoteCommandLocal } from '../../telemetry/GalileoRemoteCommandLocal';
import { lazyRegExp, WORD_CHAR } from '../../utils/textMatch';
import { chatNorm } from '../../records/chat/chatNorm';
import { TelemetryChatReply } from './TelemetryChatReply';

/** The expense categories a text can name; service visits are recognised on their own. */
export type ChatEconomyCategory = Exclude<ExpenseCategoryId, 'maintenance'>;

/** The nearby place a text asks for. */
export type ChatNearbyPoiKind = 'fuel' | 'inspection' | 'service';

/**
 * Keywords as they are compared: folded and trimmed, so " сто" is looked for as "сто" (and found
 * in «стоимость») and "не " as "не" (found in «нет»).
 */
function stems(keywords: readonly string[]): readonly string[] {
  // An empty keyword has to go: every string includes the empty string, so one left in a list
  // would make that list match each text.
  return keywords.map((k) => chatNorm(k)).filter((k) => k !== '');
}

/** Whether the normalised text holds one of the prepared keywords. */
function containsAny(t: string, keywords: readonly string[]): boolean {
  return keywords.some((k) => t.includes(k));
}

/**
 * For raw text; containsAny expects text that is already normalised. Normalising twice changes
 * nothing, which is why methods here can pass either form to one another.
 */
const mentions = (text: string, keywords: readonly string[]): boolean => containsAny(chatNorm(text), keywords);
const hasDigit = (t: string): boolean => /[0-9]/.test(t);

/**
 * Two kinds of pattern: i for those tested on text that was merely trimmed, plain for those tested
 * on normalised text, where case no longer matters. Both give a function, so a use reads
 * HOW_TO().test(t).
 */
const i = (source: string) => lazyRegExp(source, 'i');
const plain = (source: string) => lazyRegExp(source);

// Remote commands
const COMMAND_VERBS = stems([
  'заведи',
  'запусти',
  'заглуши',
  'останови',
  'прогрей',
  'прогревай',
  'прогреть',
  'заглушить',
  'завести',
  'запустить',
  'остановить',
  'открой',
  'закрой',
  'разблокируй',
  'заблокируй',
]);
const REMOTE_START = stems(['удаленный старт', 'удалённый старт', 'автозапуск']);
const SHOPPING = stems(['купи', 'купить', 'найди', 'найти', 'подбери', 'подобрать', 'закажи', 'артикул', 'запчаст']);
/**
 * A command verb with one of these is a command; the verbs in BARE_COMMANDS need no object at all,
 * so «заведи» is enough where «открой» is not.
 */
const CAR_OBJECTS = stems(['двиг', 'мотор', 'машин', 'авто', 'прогрев', 'салон']);
const BARE_COMMANDS = stems(['заведи', 'запусти', 'заглуши', 'останови', 'прогрей']);

// Capabilities
const CAPABILITY_CONTROL = plain('прогр|завест|запуст|заглуш|заведи|открой|закрой|разблок|заблок');
/**
 * The patterns that end in $ want nothing after «умеешь» or «можешь» but an optional «делать», so
 * a sentence that merely begins like a question about abilities is not taken. They rely on
 * punctuation having been removed.
 */
const CAPABILITY_QUESTIONS = [
  plain(String.raw`что\s+(ты\s+)?умеешь(?:\s+делать)?$`),
  plain(String.raw`что\s+умеет\s+(машина|автомобиль|авто|ты|приложение)`),
  plain(String.raw`что\s+(ты\s+)?можешь(?:\s+делать)?$`),
  plain(String.raw`(какие|твои)\s+(у\s+тебя\s+)?(функци|возможност)`),
  plain(String.raw`чем\s+(ты\s+)?можешь\s+помочь`),
];
const CAPABILITY_PHRASES = ['возможности приложения', 'что умеет приложение', 'что есть в приложении'];

// Entries
const WRITE_VERBS = stems([
  'добав',
  'запиш',
  'внес',
  'отмет',
  'потратил',
  'потратила',
  'оплатил',
  'оплатила',
  'заплатил',
  'заплатила',
  'в расход',
]);
const FUEL_TALK = stems([
  'заправ',
  ' азс',
  'азс',
  'бензин',
  'дизел',
  'лукойл',
  'газпром',
  'роснефть',
  'shell',
  'татнефть',
  'bp',
]);
// "\b" after the "л" counts Cyrillic letters: «40 л» and «40,5л» are litres, «40 лет» is not.
const LITRES = lazyRegExp(String.raw`\d{1,3}(?:[.,]\d{1,2})?\s*л(?!${WORD_CHAR})`, 'u');
const LITRES_WORD = plain(String.raw`\d+\s*литр`);
/**
 * The order decides when a text names several: «мойка на заправке» is a wash because that row
 * stands before fuel. The null row has no keywords of its own and hands the question to
 * isFuelEntryContext, which also knows litres and the fuel filter.
 */
const CATEGORIES: readonly (readonly [readonly string[] | null, ChatEconomyCategory])[] = [
  [stems(['мойк', 'химчист', 'детейл', 'detail']), 'wash'],
  [null, 'fuel'],
  [stems(['штраф', 'гибдд', 'пдд']), 'fines'],
  [stems(['осаго', 'каско', 'страхов', 'полис']), 'insurance'],
  [stems(['парков', 'стоянк']), 'parking'],
  [stems(['платн дорог', 'платной дорог', 'транспонд', 'toll', 'платка']), 'toll_roads'],
  [stems(['налог', 'транспортный сбор']), 'taxes'],
];
const REPLACED = stems(['замен', 'поменял', 'сменил', 'обслуж', 'ремонт']);
const SERVICE_WORDS = stems([
  'сервис',
  ' сто',
  'ремонт',
  'обслуж',
  'замен',
  'поменял',
  'сменил',
  'колодк',
  'масл',
  'фильтр',
  'свеч',
  'шин',
  'акпп',
  'грм',
  'антифриз',
  'кпп',
]);
const RECORD_VERBS = ['запиши', 'добавь', 'внеси', 'отметь'];

// Parts
const EXPLICIT_PARTS = stems([
  'запчаст',
  'артикул',
  'номер детали',
  'номер запчаст',
  'zzap',
  'ззап',
  'подобрать',
  'подбери',
  'подбер',
  'найди',
  'найти',
  'купи',
  'купить',
  'закажи',
  'заказать',
  'больше вариант',
  'можешь найти',
  'сможешь найти',
]);
// «Какое масло лучше заливать зимой?» asks for advice, not for an offer, unless it also asks to
// find or buy: «подбери, какой аккумулятор лучше».
const ADVICE_WORDS = stems(['лучше', 'что выбрать', 'почему']);
/**
 * The look-around keeps «какой» a whole word, so «никакой» does not count. «выбрать» may follow at
 * a distance: «Какую резину выбрать на зиму?».
 */
const WHICH_TO_CHOOSE = lazyRegExp(String.raw`(?<!${WORD_CHAR})как(?:ой|ая|ое|ие|ую|их)(?!${WORD_CHAR}).*выбрать`, 'u');
// Only as a question: «на прогретом лучше» answers the diagnosis, it asks nothing.
const CHOICE_QUESTION = lazyRegExp(
  String.raw`(?<!${WORD_CHAR})(?:как(?:ой|ая|ое|ие|ую|их)|что)(?!${WORD_CHAR}).*(?:лучше|выбрать)`,
  'u',
);
/**
 * Used both by isPartsSearch and by isAdviceOrWhyQuery, in opposite senses: one of these words
 * lets a question with «лучше» be a search and keeps it from being advice on a choice. Changing
 * the list moves both answers together.
 */
const SEARCH_ORDERS = stems(['найди', 'подбери', 'артикул', 'купить', 'заказать']);
const PARTS_CONTEXT = stems(['ищу', 'поиск', 'нужн', 'подобр', 'цена', 'стоимость', 'сколько стоит', 'прайс']);
const PART_WORDS = stems([
  'ищу',
  'поиск',
  'колодк',
  'тормозн диск',
  'фильтр',
  'свеч',
  'катуш',
  'подшипник',
  'ремень грм',
  'маслян',
  'антифриз',
  'амортизатор',
  'стойк',
  'рычаг',
  'шаров',
  'сайлент',
  'ступич',
  'сцеплен',
  'помпа',
  'генератор',
  'стартер',
]);

// Wear
const WEAR_PATTERNS = [
  plain('когда.{0,28}(масл|колодк|шин|фильтр|свеч|ремн|антифриз|тормоз|дворник)'),
  plain('когда.{0,28}(менять|замен)'),
  plain('(масл|колодк|шин|фильтр|свеч).{0,28}(менять|замен)'),
];
/**
 * Phrases too weak to settle the matter alone: «регламент?» is a wear question thanks to the
 * question mark, bare «регламент» is not. Each has to be spelled just as in WEAR_PHRASES after
 * folding, otherwise the filter below leaves it among the strict ones.
 */
const WEAR_LOOSE_ONLY = [
  'когда масло',
  'когда колодк',
  'когда шин',
  'когда фильтр',
  'когда свеч',
  'когда то',
  'когда обслуж',
  'по сервису',
  'про сервис',
  'регламент',
];
const WEAR_PHRASES = stems([
  'износ',
  'изношен',
  'осталось',
  'когда менять',
  'когда замен',
  'когда менял',
  'когда меняли',
  'когда масло',
  'когда колодк',
  'когда шин',
  'когда фильтр',
  'когда свеч',
  'когда то',
  'когда обслуж',
  'пора менять',
  'ресурс',
  'скоро менять',
  'состояние колод',
  'состояние шин',
  'состояние масл',
  'сколько осталось',
  'до замены',
  'последн замен',
  'дата замен',
  'следующее то',
  'следующ то',
  'техобслуж',
  'интервал замен',
  'срок замен',
  'плановое то',
  'по сервису',
  'про сервис',
  'регламент',
]);
const STRICT_WEAR_PHRASES = WEAR_PHRASES.filter((p) => !WEAR_LOOSE_ONLY.includes(p));
const WEAR_SUBJECTS = stems([
  'масл',
  'колодк',
  'шин',
  'фильтр',
  'свеч',
  'ремн',
  'антифриз',
  'тормоз',
  'дворник',
  'аккум',
  'батаре',
  'акпп',
  'грм',
  'сервис',
  'обслуживан',
  'то ',
]);

// Diagnosis
const STRONG_COMPLAINTS = stems([
  'почему',
  'не работ',
  'не крут',
  'не завод',
  'не запуск',
  'плохо',
  'стуч',
  'грем',
  'скрип',
  'троит',
  'дерга',
  'вибрац',
  'течет',
  'течёт',
  'горит',
  'ошибк',
  'код p',
  'check',
  'чек',
  'диагност',
  'поломк',
  'неисправ',
  'что случилось',
  'что не так',
  'сломал',
  'перегрев',
  'проблем',
  'симптом',
  'биен',
  'бьет',
  'бьёт',
  'ухудш',
  'стало хуже',
]);
/**
 * Wider than STRONG_COMPLAINTS, whose entries it repeats: it adds brakes, driving circumstances
 * and pleas for help. «колодк» is here though it also names a part, so isPartsSearch asks the
 * strong list before it gives such a text up.
 */
const SYMPTOMS = stems([
  'почему',
  'не работ',
  'не крут',
  'не завод',
  'не запуск',
  'плохо',
  'стуч',
  'грем',
  'скрип',
  'троит',
  'дерга',
  'вибрац',
  'течет',
  'течёт',
  'горит',
  'ошибк',
  'код p',
  'check',
  'чек',
  'диагност',
  'поломк',
  'неисправ',
  'что случилось',
  'что не так',
  'что с ',
  'сломал',
  'сломалось',
  'перегрев',
  'перегревается',
  'проблем',
  'симптом',
  'что может',
  'какие проблем',
  'могут быть',
  'тормоз',
  'тормож',
  'колодк',
  'биен',
  'бьет',
  'бьёт',
  'ухудш',
  'стало хуже',
  'при тормож',
  'при разгон',
  'на холост',
  'помоги',
  'подскаж',
  'посовет',
  'что делать',
  'как быть',
  'вариант 1',
  'вариант 2',
  'вариант 3',
  'скорее перв',
  'скорее втор',
  'на скорост',
  'на кочк',
  'как провер',
  'как смотр',
  'как посмотр',
]);
/**
 * Allows up to five words between «как» and the verb, so «как мне самому посмотреть колодки»
 * counts. Some phrases, such as «что делать», need no verb of checking.
 */
const HOW_TO = i(
  String.raw`как\s+(?:\S+\s+){0,5}(?:осмотр|смотр|провер|посмотр|снять|диагност|сделать|потрогать)|как\s+(?:их|это|там|диск|колодк)|что\s+делать|что\s+дальше|что\s+теперь|как\s+быть|пошагово`,
);
const FOLLOW_UPS = stems([
  'вариант 1',
  'вариант 2',
  'вариант 3',
  'вариант №',
  'как провер',
  'как смотр',
  'как посмотр',
  'как проверить',
  'что делать',
  'на скорост',
  'на кочк',
  'при тормож',
  'при разгон',
  'на холост',
  'в поворот',
  'скорее перв',
  'скорее втор',
]);
/**
 * The number must be the whole text: «2» and «вариант2» answer a list of options, «2 литра» does
 * not.
 */
const OPTION_NUMBER = i(String.raw`^(?:[123]|вариант\s*[123])\s*$`);
const NOT_A_FAULT = stems([
  'сколько потрат',
  'сколько трат',
  'сколько проехал',
  'когда менять',
  'когда замен',
  'когда менял',
  'ресурс',
  'износ',
  'нормально',
  'можно ли',
  'нужно ли',
  'стоит ли',
]);
const FAULT_WORDS = stems([
  'почему',
  'не ',
  'плохо',
  'что не так',
  'что с ',
  'сломал',
  'ошибк',
  'горит',
  'стуч',
  'скрип',
  'течет',
  'течёт',
  'дерга',
  'вибрац',
  'симптом',
  'поломк',
]);
const TECH_HOW = plain(
  String.raw`как\s+(?:\S+\s+){0,8}(?:провер|измер|помер|померить|снять|посмотр|сделать)|как\s+(?:это|её|ее|его)\s+(?:провер|измер|помер)|пошагово|мультиметр|амперметр`,
);
const ELECTRICS = stems([
  'акб',
  'аккумулятор',
  'утечк',
  'ток утеч',
  'тока утеч',
  'паразитн',
  'напряжен',
  'заряд',
  'генератор',
  'клемм',
  'массу',
  'массы',
  'разряд',
  'бортсет',
  'потреблен',
  'ток покоя',
  'паразитн ток',
]);
const LEAK_CURRENT = plain(String.raw`ток\s+утеч`);

// Weather, nearby places, thanks
const WEATHER = stems([
  'погод',
  'температур',
  'градус',
  'сколько градус',
  'дожд',
  'снег',
  'ветер',
  'мороз',
  'жара',
  'прогноз',
  'холодно',
  'тепло ли',
  'замерз',
]);
const NEARNESS = stems(['ближайш', 'рядом', 'поблизости', 'недалеко', 'найди', 'покажи', 'где']);
const NEAR_FUEL = stems(['азс', 'заправ', 'бензин', 'топливо']);
const NEAR_INSPECTION = stems(['техосмотр', 'пто', 'осмотр']);
const NEAR_SERVICE = stems(['сто', 'сервис', 'автосервис']);
/**
 * Anchored at the start, and a space, a punctuation mark or the end must follow: «ок, понял»
 * matches, «окно» does not.
 */
const THANKS = plain(
  String.raw`^(?:спасиб(?:о|ую|ки|s)?|благодар(?:ю|им|ность|ствую|очк)?|спс|thx|thanks|thank\s+you|ок(?:ей)?|okay|понял(?:а)?|ясно|супер|отлично|круто|класс|хорошо|ладно|за\s+помощь|всё\s+понятно|все\s+понятно)(?:[\s!.?,]|$)`,
);
const SHORT_THANKS = stems(['спасибо', 'благодар', 'спс ', 'thanks']);

function startsWithVerb(t: string): boolean {
  // A verb counts at the start, at the beginning of a later word, or right before a comma, so «ну
  // заведи» passes too.
  return COMMAND_VERBS.some((v) => t.startsWith(v) || t.includes(` ${v}`) || t.includes(`${v},`));
}

function hasPartsSearchContext(t: string): boolean {
  return containsAny(t, PARTS_CONTEXT);
}

function hasStrongDiagnosticComplaint(t: string): boolean {
  return containsAny(t, STRONG_COMPLAINTS);
}

function isDiagnosticSymptom(text: string): boolean {
  // The raw text is needed here: it goes as typed to the services asked, and mentions folds its
  // own copy. Talk of travel or of controlling the car is no symptom even when a keyword is
  // present.
  if (
    CarTravelIdeasService.looksLikeTravelRequest(text) ||
    PartsVocab.isVehicleControlContext(text) ||
    GalileoRemoteCommandLocal.isVehicleControlRequest(text)
  ) {
    return false;
  }
  return mentions(text, SYMPTOMS);
}

function isWearKeywordQuery(t: string): boolean {
  // The two words of a pattern may stand up to 28 characters apart, so «когда мне лучше менять
  // масло» still matches.
  if (WEAR_PATTERNS.some((re) => re().test(t))) return true;
  // A loose phrase needs support, a car part or a question mark; a strict one, tested next, stands
  // alone.
  if (containsAny(t, WEAR_PHRASES) && (containsAny(t, WEAR_SUBJECTS) || t.includes('?'))) return true;
  return containsAny(t, STRICT_WEAR_PHRASES);
}

/**
 * The calls among these methods run one way: isRemoteCommand and isDiagnosticHowTo sit low,
 * isEconomyEntryRequest asks the first, isPartsSearch asks all three, and isDiagnostic asks
 * isPartsSearch. A call back up, say from isPartsSearch to isDiagnostic, would recurse without
 * end; the symptom test that both need is therefore a separate function.
 */
export class ChatIntent {
  /** The form every keyword test compares: lower case, "ё" as "е", trimmed. */
  static norm(text: string): string {
    return chatNorm(text);
  }

  /** A request to start, warm up, stop, open or lock the car. */
  static isRemoteCommand(text: string): boolean {
    const t = chatNorm(text);
    if (t === '') return false;
    if (ChatIntent.isAppCapabilitiesQuestion(text)) return false;
    if (PartsVocab.isVehicleControlContext(text)) return true;
    if (GalileoRemoteCommandLocal.isVehicleControlRequest(text)) return true;
    if (GalileoRemoteCommandLocal.isInformationalVehicleQuestion(text)) return false;
    if (GalileoRemoteCommandLocal.resolve(t.replace(/,/g, ' ')) !== null) return true;
    if (!startsWithVerb(t) && !containsAny(t, REMOTE_START)) return false;
    // A shopping word wins over the car words: a text that has a command verb and «машин» but also
    // «купи» is about buying.
    if (containsAny(t, SHOPPING)) return false;
    if (containsAny(t, CAR_OBJECTS)) return true;
    return containsAny(t, BARE_COMMANDS);
  }

  /** A question about what the car or the app can do. */
  static isAppCapabilitiesQuestion(text: string): boolean {
    // Punctuation turns into spaces and runs of spaces shrink to one, so «Что ты умеешь?» ends
    // right after the verb as the anchored patterns require.
    const t = chatNorm(text)
      .replace(/[?!.,]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    if (t === '' || t.length > 96) return false;
    if (CAPABILITY_CONTROL().test(t)) return false;
    return CAPABILITY_QUESTIONS.some((re) => re().test(t)) || CAPABILITY_PHRASES.some((p) => t.includes(p));
  }

  /** A verb of recording or paying. */
  static hasExpenseWriteVerb(text: string): boolean {
    return mentions(text, WRITE_VERBS);
  }

  /** Talk of fuel or refuelling; a fuel filter is a part, not fuel. */
  static isFuelEntryContext(text: string): boolean {
    const t = chatNorm(text);
    // Comes first, so a fuel filter stays a part even if litres or a fuel brand are named in the
    // same text.
    if ((t.includes('топлив') && t.includes('фильтр')) || t.includes('fuel_filter')) return false;
    if (containsAny(t, FUEL_TALK)) return true;
    return LITRES().test(t) || LITRES_WORD().test(t);
  }

  /** The expense category a text names, the first in table order. */
  static economyCategoryFromText(text: string): ChatEconomyCategory | null {
    const t = chatNorm(text);
    if (t === '') return null;
    for (const [keywords, category] of CATEGORIES) {
      if (keywords === null ? ChatIntent.isFuelEntryContext(t) : containsAny(t, keywords)) return category;
    }
    return null;
  }

  /** A service visit or a part replacement to record. */
  static isServiceMaintenanceEntry(text: string): boolean {
    const t = chatNorm(text);
    const verb = ChatIntent.hasExpenseWriteVerb(t);
    // A recording verb or a digit is the least an entry has; without the verb a replacement word
    // is needed too. «масло 3500» has a digit but no such word, so it stops at the next line.
    if (!verb && !hasDigit(t)) return false;
    if (!verb && !containsAny(t, REPLACED)) return false;
    if (ChatIntent.isFuelEntryContext(t)) return false;
    const category = ChatIntent.economyCategoryFromText(t);
    // «запиши мойку 500» stops here: it names another category and counts as an entry by that, not
    // as service.
    if (category !== null && category !== 'fuel') return false;
    if (containsAny(t, SERVICE_WORDS)) return true;
    // Last chance for a part the service words miss: the vocabulary is asked, and a recording verb
    // must go with it.
    return verb && PartsVocab.match(text) !== null;
  }

  /** An expense, refuel or service record to enter. */
  static isEconomyEntryRequest(text: string): boolean {
    const t = chatNorm(text);
    if (t === '' || ChatIntent.isRemoteCommand(text)) return false;
    const verb = ChatIntent.hasExpenseWriteVerb(t);
    const digit = hasDigit(t);
    if (verb && ChatIntent.isFuelEntryContext(t)) return true;
    if (verb && ChatIntent.economyCategoryFromText(t) !== null) return true;
    if (ChatIntent.isServiceMaintenanceEntry(text)) return true;
    // Fuel with a digit suffices, as in «заправился на 2500». Other categories without a verb need
    // the currency as well, so «штраф 500 руб» is an entry and «штраф 500» is not.
    if (ChatIntent.isFuelEntryContext(t) && digit) return true;
    return digit && ChatIntent.economyCategoryFromText(t) !== null && (t.includes('руб') || t.includes('₽'));
  }

  /** A request to record something, or a text with an amount of money or fuel. */
  static needsFullAiCommand(text: string): boolean {
    if (ChatIntent.isEconomyEntryRequest(text)) return true;
    const t = chatNorm(text);
    if (RECORD_VERBS.some((v) => t.includes(v))) return true;
    if (!hasDigit(t)) return false;
    // The space in « заправ» is kept, as this word does not go through stems: it matches at the
    // start of a later word, with a digit elsewhere in the text.
    return t.includes('руб') || t.includes('₽') || t.includes('литр') || t.includes(' заправ');
  }

  /** A question about spending, mileage, work done or fuel consumption over a period. */
  static isExpenseReportQuery(text: string): boolean {
    const t = chatNorm(text);
    if (t === '' || ChatIntent.isRemoteCommand(text)) return false;
    const has = (s: string) => t.includes(s);
    const any = (list: readonly string[]) => list.some(has);
    const howMuch = has('сколько');
    // One alternative is enough; apart from «на бензин» and «на топливо», an alternative joins two
    // or more signs. «расходы по категориям» passes by «расход» with «категор», «сколько л на 100
    // км» by «л», «100» and «км». The space in «за » is kept, so «заправка» is not taken for a
    // period.
    return (
      (has('на что') && has('больше') && any(['денег', 'трат', 'расход'])) ||
      (howMuch && any(['проехал', 'проехали', 'пробег'])) ||
      (howMuch && any(['потрати', 'трат']) && any(['бензин', 'топлив', 'заправ'])) ||
      has('на бензин') ||
      has('на топливо') ||
      (howMuch && has('потрати') && any(['бензин', 'топлив'])) ||
      (any(['какие', 'что']) && any(['делал', 'делали', 'работ']) && any(['месяц', 'недел', 'год', 'за '])) ||
      (any(['потрач', 'расход', 'трат', 'ушло', 'потрати']) &&
        any([
          'категор',
          'топлив',
          'обслуж',
          'штраф',
          'страхов',
          'парков',
          'налог',
          'за месяц',
          'за недел',
          'за год',
          'за период',
        ])) ||
      (howMuch && any(['потрач', 'трат', 'ушло']) && any(['всего', 'итого', 'за ', 'месяц', 'недел', 'год'])) ||
      (has('средн') && has('расход')) ||
      (has('расход') && has('топлив') && any(['недел', 'месяц', 'год', 'за '])) ||
      (has('л') && has('100') && has('км'))
    );
  }

  /** Explicit words of a parts search. */
  static hasExplicitPartsSearch(text: string): boolean {
    return mentions(text, EXPLICIT_PARTS);
  }

  /** A request to find a part. */
  static isPartsSearch(text: string): boolean {
    const t = chatNorm(text);
    if (t === '') return false;
    if (
      ChatIntent.isRemoteCommand(text) ||
      ChatIntent.isDiagnosticHowTo(text) ||
      ChatIntent.isEconomyEntryRequest(text) ||
      ChatIntent.isExpenseReportQuery(text) ||
      isWearKeywordQuery(t)
    ) {
      return false;
    }
    // Has to precede the explicit words, since «найти» or «больше вариант» beside «лучше» would
    // otherwise pass as a search. «Подбери, какой аккумулятор лучше» goes on because «подбери» is
    // an order.
    if ((containsAny(t, ADVICE_WORDS) || WHICH_TO_CHOOSE().test(t)) && !containsAny(t, SEARCH_ORDERS)) return false;
    if (ChatIntent.hasExplicitPartsSearch(t)) return true;
    // «запрети запуск двигателя» names the engine, but asks for the start lock, not a part.
    if (GalileoRemoteCommandLocal.isStartLockRequest(text)) return false;
    const part = PartsVocab.match(text) !== null;
    // «нужны тормозные колодки» holds a symptom keyword, but it names a part and has no strong
    // complaint, so it goes on; «стучит подвеска» has «стуч» and stops.
    if (isDiagnosticSymptom(text) && (!part || hasStrongDiagnosticComplaint(t))) return false;
    const verb = ChatIntent.hasExpenseWriteVerb(t);
    const context = hasPartsSearchContext(t);
    if (ChatIntent.isServiceMaintenanceEntry(text)) return false;
    if ((!verb || context) && containsAny(t, PART_WORDS)) return true;
    if (t.length > 60 || !part) return false;
    if (verb && !context) return false;
    return !ChatIntent.isFuelEntryContext(t);
  }

  /** A question about wear, replacement intervals or service. */
  static isWearOrMaintenanceQuery(text: string): boolean {
    const t = chatNorm(text);
    if (t === '') return false;
    if (
      ChatIntent.isRemoteCommand(text) ||
      ChatIntent.isEconomyEntryRequest(text) ||
      ChatIntent.isExpenseReportQuery(text) ||
      ChatIntent.hasExplicitPartsSearch(t)
    ) {
      return false;
    }
    return isWearKeywordQuery(t);
  }

  /** How to check something, or what to do now. */
  static isDiagnosticHowTo(text: string): boolean {
    const t = text.trim();
    return t.length >= 1 && t.length <= 140 && HOW_TO().test(t);
  }

  /** A short follow-up inside a fault diagnosis: an option number, a circumstance. */
  static isDiagnosticFollowUp(text: string): boolean {
    const t = text.trim();
    if (t === '') return false;
    // Asked before the limit of 100 characters, so a how-to question of up to 140 still counts as
    // a follow-up.
    if (ChatIntent.isDiagnosticHowTo(t)) return true;
    if (t.length > 100) return false;
    if (mentions(t, FOLLOW_UPS)) return true;
    return OPTION_NUMBER().test(t);
  }

  /** A complaint about a fault or a symptom. */
  static isDiagnostic(text: string): boolean {
    const t = chatNorm(text);
    if (t === '') return false;
    // Neighbouring intents go first because the symptom keywords are broad: thanks, a command, an
    // entry or a report is settled here and does not get as far as «подскаж» or «тормоз».
    if (
      CarTravelIdeasService.looksLikeTravelRequest(text) ||
      ChatIntent.isCasualAcknowledgement(text) ||
      ChatIntent.isRemoteCommand(text) ||
      ChatIntent.hasExplicitPartsSearch(t) ||
      ChatIntent.isEconomyEntryRequest(text) ||
      ChatIntent.isExpenseReportQuery(text) ||
      ChatIntent.isWearOrMaintenanceQuery(text)
    ) {
      return false;
    }
    if (ChatIntent.isPartsSearch(text) && !hasStrongDiagnosticComplaint(t)) return false;
    if (isDiagnosticSymptom(text) || ChatIntent.isDiagnosticFollowUp(text)) return true;
    // Past the symptom lists, a fault word counts just in a question, so «машина не едет» ends
    // here.
    if (!t.includes('?')) return false;
    if (ChatIntent.hasExplicitPartsSearch(t) || ChatIntent.isWeatherQuery(text)) return false;
    // Has to stand before the fault words: «а это нормально, что не греет?» holds «не», but
    // «нормально» ends it first.
    if (containsAny(t, NOT_A_FAULT)) return false;
    return containsAny(t, FAULT_WORDS);
  }

  /** A how-to question that belongs to no local intent. */
  static isStandaloneHowToOutsideDiagnostic(text: string): boolean {
    return (
      ChatIntent.isDiagnosticHowTo(text) &&
      !ChatIntent.isPartsSearch(text) &&
      !ChatIntent.isRemoteCommand(text) &&
      !ChatIntent.isEconomyEntryRequest(text) &&
      !ChatIntent.isExpenseReportQuery(text)
    );
  }

  /** How to measure or check the battery and the electrics. */
  static isTechnicalHowToAdvice(text: string): boolean {
    const t = chatNorm(text);
    if (t.length < 1 || t.length > 180) return false;
    // «измерить» and «померить» do without «как», so «измерить напряжение» passes.
    if (!TECH_HOW().test(t) && !t.includes('померить') && !t.includes('измерить')) return false;
    return containsAny(t, ELECTRICS) || LEAK_CURRENT().test(t);
  }

  /** A why-question or an advice question. */
  static isAdviceOrWhyQuery(text: string): boolean {
    const t = chatNorm(text);
    if (t === '' || ChatIntent.isRemoteCommand(text)) return false;
    if (TelemetryChatReply.looksLikeAdviceNotStatus(text) || ChatIntent.isTechnicalHowToAdvice(text)) return true;
    // The counterpart of the advice check in isPartsSearch: at this step «Какой фильтр лучше
    // ставить?» is advice, and with «найди» added it is not.
    return CHOICE_QUESTION().test(t) && !containsAny(t, SEARCH_ORDERS);
  }

  /** The weather. */
  static isWeatherQuery(text: string): boolean {
    // A command that mentions the weather, such as «прогрей салон, мороз», stays a command.
    if (chatNorm(text) === '' || ChatIntent.isRemoteCommand(text)) return false;
    return mentions(text, WEATHER);
  }

  /** The car's live state: voltage, position, speed, ignition. */
  static isTelemetryStatusQuery(text: string): boolean {
    // A word like «аккумулятор» also occurs in searches and why-questions, so those are ruled out
    // before the aspects are read.
    if (
      chatNorm(text) === '' ||
      ChatIntent.isRemoteCommand(text) ||
      ChatIntent.isPartsSearch(text) ||
      ChatIntent.isAdviceOrWhyQuery(text)
    ) {
      return false;
    }
    return TelemetryChatReply.detectAspects(text).size > 0;
  }

  /** What nearby place is asked for: a fuel station, an inspection point or a workshop. */
  static nearbyPoiKind(text: string): ChatNearbyPoiKind | null {
    const t = chatNorm(text);
    if (!containsAny(t, NEARNESS)) return null;
    // The first kind that matches is returned, so a text naming both a fuel station and a workshop
    // asks for fuel.
    if (containsAny(t, NEAR_FUEL)) return 'fuel';
    if (containsAny(t, NEAR_INSPECTION)) return 'inspection';
    if (containsAny(t, NEAR_SERVICE)) return 'service';
    return null;
  }

  static isNearbyPoiQuery(text: string): boolean {
    return ChatIntent.nearbyPoiKind(text) !== null;
  }

  /** Help with compulsory motor insurance; a payment to record is no question. */
  static isOsagoHelp(text: string): boolean {
    const t = chatNorm(text);
    if (t === '') return false;
    // «оплатил осаго 8000» has a verb of paying and a digit, so it stops before «осаго» is looked
    // for.
    if (ChatIntent.hasExpenseWriteVerb(t) && hasDigit(t)) return false;
    if (t.includes('осаго') || (t.includes('полис') && t.includes('автострах'))) return true;
    if (!t.includes('страхов')) return false;
    // Talk of insurance in general needs a word of arranging or costing: «страховка дорогая» has
    // none.
    return ['оформ', 'расчет', 'рассчит', 'предложен'].some((w) => t.includes(w));
  }

  /** Thanks, ok, understood. */
  static isCasualAcknowledgement(text: string): boolean {
    const t = chatNorm(text);
    if (t.length < 1 || t.length > 80) return false;
    // Thanks may open a text that asks for more: «спасибо, запиши мойку 500» is an entry and is
    // ruled out here.
    if (
      ChatIntent.isRemoteCommand(text) ||
      ChatIntent.hasExplicitPartsSearch(t) ||
      ChatIntent.isEconomyEntryRequest(text) ||
      ChatIntent.isExpenseReportQuery(text) ||
      ChatIntent.isWearOrMaintenanceQuery(text)
    ) {
      return false;
    }
    if (THANKS().test(t)) return true;
    // Thanks that do not open the text count up to 35 characters, so «ну спс бро» passes and a
    // long message with «спасибо» inside is left to the other intents.
    return t.length <= 35 && containsAny(t, SHORT_THANKS);
  }
}
