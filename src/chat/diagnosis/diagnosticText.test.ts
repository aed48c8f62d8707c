/*
 * Pins down the three steps a diagnostic text goes through: recognising it, cleaning and
 * re-flowing it, and splitting it into typed blocks for display. Besides hand-written lines, the
 * tables use two answers produced by DiagnosticReplyFormatter, so a change to the formatter's
 * wording can fail the parser's expectations here. The cleaning is also checked for being
 * repeatable, since stored answers pass through it more than once.
 */
import { describe, expect, it } from 'vitest';
import { DiagnosticReplyFormatter } from './DiagnosticReplyFormatter';
import {
  isDiagnosticChatText,
  parseDiagnosticBlocks,
  prepareDiagnosticText,
  type DiagnosticBlock,
} from './diagnosticText';

const para = (text: string): DiagnosticBlock => ({ type: 'paragraph', text });
/**
 * Always a block with a single item, because outside a variant each bullet line forms its own
 * block: two lines give two blocks, not one with two items.
 */
const bullets = (label: string, text: string): DiagnosticBlock => ({ type: 'bullets', items: [{ label, text }] });

/**
 * One general case and one for the car's brand, which the formatter puts in separate groups, each
 * numbered from "Вариант 1". The second cause is forum chatter without a usable cause; the parsed
 * result expects a general suspension cause in its place.
 */
const variantsAnswer = DiagnosticReplyFormatter.build({
  brand: 'Lada',
  model: 'Vesta',
  mileage: 84000,
  symptom: 'стук спереди',
  cases: [
    { brand: 'Any', root_cause: 'Износ опоры стойки' },
    { brand: 'Lada', root_cause: 'Всем привет) с недавних пор стучит', symptoms: ['стук на ямах'] },
  ],
});
/**
 * The solution is one string with both numbers inside it; the parsed result must show two separate
 * steps, followed by the cause as a reminder.
 */
const howToAnswer = DiagnosticReplyFormatter.buildHowTo(
  [{ brand: 'Any', root_cause: 'Износ опоры', solution: '1. Подними машину на подъёмник. 2. Покачай колесо руками' }],
  'стук',
);

// Order in the block list need not follow the order of the lines. A step heading such as
// "Срочность: высокая" is held back until steps arrive: a question in between comes out before it,
// and if no steps follow, the heading is dropped.
describe('parseDiagnosticBlocks', () => {
  // The odd lengths sit on the limits. A bullet's colon makes a label at positions 1 to 39, so 39
  // letters before it give a label while 40, or a colon at the very start, leave the text whole. A
  // line ending in "?" is a question at 179 characters and a paragraph at 180. Step numbers are
  // accepted up to 9007199254740991, the largest safe integer; one more and the line stays a
  // paragraph, even though it ends in "?".
  it.each<[string, string, DiagnosticBlock[]]>([
    ['the header', '🔧 Диагностика', [{ type: 'header', title: '🔧 Диагностика' }]],
    ['a header in capitals', 'ДИАГНОСТИКА подвески', [{ type: 'header', title: 'ДИАГНОСТИКА подвески' }]],
    ['a header after the emotion emoji', '🚨 🔧 Диагностика', [{ type: 'header', title: '🚨 🔧 Диагностика' }]],
    ['a header after the care emoji', '🤝 Диагностика: стук', [{ type: 'header', title: '🤝 Диагностика: стук' }]],
    [
      'a variant collecting its bullets and steps',
      '**Вариант 1:** износ опоры\n• Проверь: люфт\n1. Подними машину\nИтог',
      [
        {
          type: 'variant',
          title: 'Вариант 1',
          items: [
            { label: '', text: 'износ опоры' },
            { label: 'Проверь', text: 'люфт' },
          ],
          steps: [{ number: 1, text: 'Подними машину' }],
        },
        para('Итог'),
      ],
    ],
    ['a variant heading alone', 'вариант 2', [{ type: 'variant', title: 'Вариант 2', items: [], steps: [] }]],
    ['a colon at 40', `• ${'а'.repeat(40)}: х`, [bullets('', `${'а'.repeat(40)}: х`)]],
    ['a colon at 39', `• ${'а'.repeat(39)}: х`, [bullets('а'.repeat(39), 'х')]],
    ['a leading colon', '- : начало', [bullets('', ': начало')]],
    ['the hidden check bullet', 'текст\n• Что проверить/сделать: всё', [para('текст')]],
    [
      'a probable cause in any case',
      '• ВЕРОЯТНАЯ ПРИЧИНА: оказалось, что лопнул сальник',
      [bullets('ВЕРОЯТНАЯ ПРИЧИНА', 'Чаще всего при такой симптоматике — лопнул сальник')],
    ],
    ['a step heading without steps', 'Срочность: высокая\nПроверь сам', [para('Проверь сам')]],
    [
      'a step heading above its steps',
      'Срочность: высокая\n1. Заглуши мотор\n2. Вызови эвакуатор',
      [
        { type: 'sectionTitle', title: 'Срочность: высокая' },
        {
          type: 'steps',
          steps: [
            { number: 1, text: 'Заглуши мотор' },
            { number: 2, text: 'Вызови эвакуатор' },
          ],
        },
      ],
    ],
    [
      'a step heading waiting for the next steps',
      'Срочность: высокая\nПочему так?\n1. Заглуши мотор',
      [
        { type: 'question', title: 'Почему так?' },
        { type: 'sectionTitle', title: 'Срочность: высокая' },
        { type: 'steps', steps: [{ number: 1, text: 'Заглуши мотор' }] },
      ],
    ],
    ['an exact section heading', '**Вероятная причина**', [{ type: 'sectionTitle', title: 'Вероятная причина' }]],
    ['a question of 179 characters', `${'а'.repeat(178)}?`, [{ type: 'question', title: `${'а'.repeat(178)}?` }]],
    ['a line of 180 characters with "?"', `${'а'.repeat(179)}?`, [para(`${'а'.repeat(179)}?`)]],
    ['bullets outside a variant', '• раз\n• два', [bullets('', 'раз'), bullets('', 'два')]],
    [
      'plain lines joined, split at a blank line',
      'строка один\nстрока **два**\n\nтри',
      [para('строка один строка **два**'), para('три')],
    ],
    [
      'the largest safe step number',
      '9007199254740991. шаг',
      [{ type: 'steps', steps: [{ number: 9007199254740991, text: 'шаг' }] }],
    ],
    ['a step number past the safe integers', '9007199254740992. шаг?', [para('9007199254740992. шаг?')]],
    [
      'the variants answer',
      variantsAnswer,
      [
        { type: 'header', title: '🔧 Диагностика' },
        para('**Симптом:** стук спереди.'),
        para('**Варианты (типичные причины):**'),
        {
          type: 'variant',
          title: 'Вариант 1',
          items: [{ label: '', text: 'Чаще всего при такой симптоматике — износ опоры стойки' }],
          steps: [],
        },
        para('**Для Lada Vesta** (~84000 км):'),
        {
          type: 'variant',
          title: 'Вариант 1',
          items: [
            {
              label: '',
              text: 'Чаще всего при такой симптоматике — износ элементов подвески — опоры, стойки, втулки или стабилизатор',
            },
          ],
          steps: [],
        },
        para('Напиши «вариант 1», «вариант 2» или «как проверить» — разберу подробнее.'),
      ],
    ],
    [
      'the how-to answer',
      howToAnswer,
      [
        { type: 'header', title: '🔧 Диагностика' },
        para('По симптому «стук» — **как проверить самому:**'),
        { type: 'sectionTitle', title: 'Что проверить и сделать по шагам' },
        {
          type: 'steps',
          steps: [
            { number: 1, text: 'Подними машину на подъёмник.' },
            { number: 2, text: 'Покачай колесо руками' },
          ],
        },
        para('**Напомню, о чём речь:** Чаще всего при такой симптоматике — износ опоры'),
        para('**Уточни:** на каком шаге застряли или что увидели при осмотре — подскажу дальше.'),
      ],
    ],
  ])('%s', (_case, text, blocks) => {
    // Compares the whole list, so an extra block, a lost one or a changed order fails as well as a
    // wrong text.
    expect(parseDiagnosticBlocks(text)).toEqual(blocks);
  });
});

describe('prepareDiagnosticText', () => {
  // Re-flow applies only to a text without line breaks. There a variant or a bold section label
  // starts after a blank line and a bullet after a single break; a text that already has breaks
  // keeps an inline "•" where it is. The last row shows two changes at once: the cause becomes a
  // bullet, and "оказалось, что" gives way to the standard opening.
  it.each([
    ['the emotion tag', '[emotion:care] 🔧 Диагностика', '🔧 Диагностика'],
    ['only a tag', ' [emotion:joy] ', ''],
    [
      'a one-line server answer',
      '🔧 Диагностика Разбираем **Вариант 1** — опора • Проверь: люфт • Замени: опору **Срочность:** средняя **Уточни:** пробег?',
      '🔧 Диагностика\n\nРазбираем\n\n**Вариант 1** — опора\n• Проверь: люфт\n• Замени: опору\n\n**Срочность:** средняя\n\n**Уточни:** пробег?',
    ],
    ['a text with line breaks is not re-flowed', 'Строка • раз\n**Вариант 1** х', 'Строка • раз\n**Вариант 1** х'],
    ['blank-line runs', 'раз\n\n\n\nдва', 'раз\n\nдва'],
    [
      'a probable cause on one line',
      '🔧 Диагностика **Вероятная причина:** оказалось, что лопнул сальник',
      '🔧 Диагностика\n\n• **Вероятная причина:** Чаще всего при такой симптоматике — лопнул сальник',
    ],
  ])('%s', (_case, text, expected) => {
    // Exact string comparison, so the number of line breaks between the parts is checked too.
    expect(prepareDiagnosticText(text)).toBe(expected);
  });

  // Answers are prepared before they are stored and again when shown: the second pass must keep them.
  it.each([
    ['the variants answer', variantsAnswer],
    ['the how-to answer', howToAnswer],
    [
      'a one-line cause that the first pass splits off',
      '🔧 Диагностика **Вероятная причина:** неисправность датчика ABS • Проверь: разъём',
    ],
    ['a cause under its heading', 'Вероятная причина\nВсем привет) горит чек\n• Вероятная причина: течь сальника'],
  ])('changes nothing when run again on %s', (_case, text) => {
    // The result is compared with its own second pass and not with a fixed text. The risk is a
    // rewrite that feeds on its output, such as the opening "Чаще всего при такой симптоматике —"
    // being put in front of a cause that already has it.
    const once = prepareDiagnosticText(text);
    expect(prepareDiagnosticText(once)).toBe(once);
  });
});

describe('isDiagnosticChatText', () => {
  // A marker counts anywhere in the text and in any letter case, as "ВАРИАНТ 2 лучше" shows. The
  // near miss is "Варианты есть": the plural with no number after it is not enough. Blank text is
  // refused.
  it.each([
    ['🔧 Диагностика', true],
    ['  смотри **Вариант 1**', true],
    ['ВАРИАНТ 2 лучше', true],
    ['Разбираем по шагам', true],
    ['Похожие жалобы: стук', true],
    ['Вероятная причина — опора', true],
    ['• Что проверить/сделать: опору', true],
    ['Что проверить и сделать по шагам', true],
    ['Пара слов перед вариантами из базы', true],
    ['Варианты есть', false],
    ['Привет! Как дела?', false],
    ['   ', false],
  ])('%j → %s', (text, expected) => {
    expect(isDiagnosticChatText(text)).toBe(expected);
  });
});
