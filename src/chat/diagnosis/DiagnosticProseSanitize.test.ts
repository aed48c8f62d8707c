/*
 * Fixes the exact wording produced when forum-style prose about car faults is cleaned. One
 * function tidies a single phrase, another turns a cause, an optional solution and the symptoms
 * into one sentence, and the third applies that wording to the lines of a whole answer. Nearly all
 * cases are table rows compared with complete strings, so a changed dash, space or capital fails
 * them. The last group instead feeds an answer's output back in and expects no further change.
 */
import { describe, expect, it } from 'vitest';
import { DiagnosticProseSanitize } from './DiagnosticProseSanitize';

/**
 * The functions are taken off their class and called bare, so an implementation that reached its
 * siblings through a dynamic "this" would fail here.
 */
const { field, rootCause, reply } = DiagnosticProseSanitize;

/**
 * Expected wherever a knock or the suspension is the only usable clue; shared by the rootCause,
 * symptom row and reply cases.
 */
const SUSPENSION =
  'Чаще всего при такой симптоматике — износ элементов подвески — опоры, стойки, втулки или стабилизатор';
/**
 * The last resort, when neither the cause, the solution nor a symptom gives anything to say.
 */
const IN_PERSON = 'По симптомам нужна очная диагностика — на подъёмнике или сканером.';

/** Words without any technical hint, cut to exactly n characters. */
const plainProse = (n: number): string => 'машина едет ровно и тихо '.repeat(10).slice(0, n - 1) + 'x';

describe('field', () => {
  // Columns are name, text, maximum and expected result. The maximum of 200 is far above these
  // lengths, so only the rewording shows. The first letter becomes a capital, but a text opening
  // with a digit or an emoji keeps its later letters as they are. Blank input gives an empty
  // string.
  it.each([
    ['first person at the start and "у меня"', 'я заметил, что у меня стучит', 200, 'Часто заметил, что бывает стучит'],
    [
      '"мне помогло" and "я поменял" mid-text',
      'потом я поменял свечи, мне помогло',
      200,
      'Потом обычно меняют свечи, обычно помогает',
    ],
    // The same letters inside longer words are no match: the boundary counts Cyrillic letters.
    ['letters inside longer words', 'бабушку меняла, потом я поменялся', 200, 'Бабушку меняла, потом я поменялся'],
    [
      'a source note, a link and the forum',
      'Износ опоры (Источник: drive2.ru), подробнее https://x.ru/a на форуме',
      200,
      'Износ опоры , подробнее',
    ],
    ['"форум" inside a longer word', 'форумчане пишут про износ', 200, 'Чане пишут про износ'],
    ['quotes', '«Стук» и „скрип“ и "люфт"', 200, 'Стук и скрип и люфт'],
    ['a digit first', '2 раза менял', 200, '2 раза менял'],
    ['an emoji first', '🔧 стук', 200, '🔧 стук'],
    ['nothing left after the forum words', ' форум ', 200, ''],
    ['blank', '   ', 200, ''],
  ])('%s', (_case, text, max, expected) => {
    expect(field(text, max)).toBe(expected);
  });

  // The sentence cut does not wait for the maximum: the first row has 170 characters against 200
  // and still ends at its point, while the point at 30 leaves all 170. The last two rows exceed 70
  // and get an ellipsis on top of the maximum: the hard cut keeps 70 characters and returns 71.
  // One more letter before the space moves the cut back to the space.
  it.each([
    // 170 characters; the first ". " at 60 is past 40, so the text ends after that point.
    ['point at 60', 'а'.repeat(60) + '. ' + 'б'.repeat(108), 200, 'А' + 'а'.repeat(59) + '.'],
    ['point at 30', 'а'.repeat(30) + '. ' + 'б'.repeat(138), 200, 'А' + 'а'.repeat(29) + '. ' + 'б'.repeat(138)],
    [
      'last space at 40: a hard cut at the maximum',
      'а'.repeat(40) + ' ' + 'б'.repeat(60),
      70,
      'А' + 'а'.repeat(39) + ' ' + 'б'.repeat(29) + '…',
    ],
    ['last space at 41: the cut at the space', 'а'.repeat(41) + ' ' + 'б'.repeat(60), 70, 'А' + 'а'.repeat(40) + '…'],
  ])('cuts with the %s', (_case, text, max, expected) => {
    expect(field(text, max)).toBe(expected);
  });
});

describe('rootCause', () => {
  // Columns are name, cause, options, symptoms and expected sentence. A cause placed after the
  // lead-in starts in lower case, because it continues the sentence. In the two rows comparing
  // solutions, the question mark is the only difference, and it is enough to make the solution
  // lose to the cause. At 121 characters plain prose counts as a forum story and the solution is
  // not used either; naming a sensor at the same length (114 + 7) avoids that.
  it.each([
    [
      'a forum story with a knock among the symptoms',
      'Всем привет) с недавних пор стучит',
      {},
      ['стук спереди'],
      SUSPENSION,
    ],
    ['nothing at all', '', {}, [], IN_PERSON],
    ['absent cause and solution', null, { solution: null }, [], IN_PERSON],
    [
      'a forum story with a symptom matching no row',
      'Всем привет) что-то не так',
      {},
      ['гудит на трассе'],
      'По базе для «Гудит на трассе» нужна очная проверка — точную причину подтвердит осмотр.',
    ],
    [
      '"оказалось, что": only what follows',
      'Оказалось, что лопнул сальник коленвала',
      {},
      [],
      'Чаще всего при такой симптоматике — лопнул сальник коленвала',
    ],
    [
      'a forum prefix removed',
      'Один владелец Весты написал так. Износ ступичного подшипника',
      {},
      [],
      'Чаще всего при такой симптоматике — износ ступичного подшипника',
    ],
    ['already in the car’s words', 'Обычно виноват износ опоры', {}, [], 'Обычно виноват износ опоры'],
    // The cause scores 3; a solution scoring 1.0 more does not win, one scoring 3 more does.
    [
      'a solution 1.0 better',
      'Износ сайлентблока рычага',
      { solution: 'Проверь датчик и реле?' },
      [],
      'Чаще всего при такой симптоматике — износ сайлентблока рычага',
    ],
    [
      'a solution 3 better',
      'Износ сайлентблока рычага',
      { solution: 'Проверь датчик и реле' },
      [],
      'Чаще всего при такой симптоматике — проверь датчик и реле',
    ],
    // 120 characters of plain prose are no forum story, so the solution fills in; 121 are.
    [
      '120 plain characters',
      plainProse(120),
      { solution: 'Проверь датчик и реле' },
      [],
      'Чаще всего при такой симптоматике — проверь датчик и реле',
    ],
    ['121 plain characters', plainProse(121), { solution: 'Проверь датчик и реле' }, [], IN_PERSON],
    [
      '121 characters naming a sensor',
      plainProse(114) + ' датчик',
      { solution: 'Проверь датчик и реле' },
      [],
      'Чаще всего при такой симптоматике — проверь датчик и реле',
    ],
  ])('%s', (_case, cause, options, symptoms, expected) => {
    // Symptoms are spread in last, so each row passes its own list, even when it is empty.
    expect(rootCause(cause, { ...options, symptoms })).toBe(expected);
  });

  it('a limit shortens the sentence', () => {
    const cause = 'Износ ступичного подшипника и опоры стойки со стороны водителя при пробеге выше ста тысяч';
    // The limit covers the lead-in too: the sentence up to "ступичного" has 52 characters, and the
    // next word would bring it to 63, past 60.
    expect(rootCause(cause, { limit: 60 })).toBe('Чаще всего при такой симптоматике — износ ступичного…');
  });

  // The cause is empty and there is no solution, so the single symptom alone picks the sentence.
  it.each([
    ['подвеска стучит', SUSPENSION],
    [
      'бьёт в педаль тормоза',
      'Чаще всего при такой симптоматике — износ тормозных дисков, колодок или направляющих суппорта',
    ],
    [
      'горит чек',
      'Чаще всего при такой симптоматике — неисправность датчиков или блока ESP/ABS — нужна диагностика сканером',
    ],
    ['спидометр скачет', 'Чаще всего при такой симптоматике — обрыв или плохой контакт датчика скорости'],
    ['тянет руль', 'Чаще всего при такой симптоматике — износ рулевых наконечников, подвески или дисбаланс колёс'],
    ['рывки при разгоне', 'Чаще всего при такой симптоматике — износ ремня/шкивов вариатора или масла CVT'],
    ['не заводится утром', 'Чаще всего при такой симптоматике — разряд АКБ, неисправность стартера или реле'],
    ['кипит антифриз', 'Чаще всего при такой симптоматике — утечка ОЖ, неисправность термостата или помпы'],
  ])('the symptom row for %j', (symptom, expected) => {
    expect(rootCause('', { symptoms: [symptom] })).toBe(expected);
  });
});

describe('reply', () => {
  // In the first row the symptom comes from the answer itself: "стук спереди" on the first line
  // decides the cause that replaces the forum sentence two lines below. A heading alone on its
  // line stays as it is, and a numbered line after it is not rewritten. A cause on the same line
  // keeps its bold label if it had one, and gains a bullet if it had none. Blank text comes back
  // untouched, spaces included.
  it.each([
    [
      'a bold cause heading and a forum sentence',
      '**На что похоже:** стук спереди\n**Вероятная причина**\nВсем привет) с недавних пор стучит',
      '• На что похоже: Стук спереди\n**Вероятная причина**\n' + SUSPENSION,
    ],
    [
      'a heading followed by a numbered line',
      'Вероятная причина\n1. Проверь опору',
      'Вероятная причина\n1. Проверь опору',
    ],
    [
      'a bold bullet',
      '• **Вероятная причина:** оказалось, что лопнул сальник',
      '• **Вероятная причина:** Чаще всего при такой симптоматике — лопнул сальник',
    ],
    [
      'a plain line without a bullet',
      'Вероятная причина: оказалось, что лопнул сальник',
      '• Вероятная причина: Чаще всего при такой симптоматике — лопнул сальник',
    ],
    ['other lines', 'Разбираем\n\nПроверь масло', 'Разбираем\n\nПроверь масло'],
    ['blank', '  ', '  '],
  ])('%s', (_case, text, expected) => {
    expect(reply(text)).toBe(expected);
  });

  // Guards against a second pass stacking another lead-in, rereading an inserted sentence as a new
  // cause, or shortening an already cut text again. The last input has a description of about 230
  // characters for that reason.
  it.each([
    '• **Вероятная причина:** неисправность датчика ABS',
    'Вероятная причина\nВсем привет) горит чек',
    '**На что похоже:** ' +
      'очень длинное описание '.repeat(10) +
      '\n• Вероятная причина: лопнул шланг, течь антифриза',
  ])('cleaning an answer twice changes nothing more: %j', (text) => {
    const once = reply(text);
    // The second result is compared with the first, not with a fixed string, so this holds
    // whatever wording the first pass chose.
    expect(reply(once)).toBe(once);
  });
});
