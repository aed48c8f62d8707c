/*
 * Compares the answers built from failure-base cases with their exact text, line breaks included.
 * The cases pass through the real prose sanitizer, so the expected causes carry its lead and a
 * lower-case first letter, and a change of wording there breaks tests here. The groups cover the
 * list of variants, the steps for checking a fault yourself, and the test for an answer that
 * mentions variants without listing them. The calls are static and share no state, so the order of
 * the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../api/ApiService';
import { DiagnosticReplyFormatter } from './DiagnosticReplyFormatter';

/**
 * An undefined brand leaves the key out altogether, which is what the test of a case without a
 * brand needs.
 */
const c = (brand: string | undefined, root_cause: string, solution = ''): JsonMap =>
  brand === undefined ? { root_cause, solution, symptoms: [] } : { brand, root_cause, solution, symptoms: [] };
const voiced = (cause: string): string => `Чаще всего при такой симптоматике — ${cause}`;

const CLOSING = 'Напиши «вариант 1», «вариант 2» или «как проверить» — разберу подробнее.';
/**
 * Four rows against a limit of three, so the last one, «Износ шруса», must be missing from the
 * full answer.
 */
const generic = [
  c('Any', 'Износ опоры стойки'),
  c('Any', 'Износ ступичного подшипника'),
  c('Any', 'Износ тормозных колодок'),
  c('Any', 'Износ шруса'),
];
/**
 * Three rows against a limit of two. The lower-case «lada» is kept because the formatter separates
 * 'Any' from everything else and does not compare the brand with the car.
 */
const forCar = [c('Lada', 'Течь сальника коленвала'), c('lada', 'Износ катушки зажигания'), c('Lada', 'Износ свечей')];

describe('build', () => {
  const build = (brand: string, model: string, cases: JsonMap[]) =>
    DiagnosticReplyFormatter.build({ brand, model, mileage: 84000, symptom: 'стук спереди', cases });

  it('without cases says the base has no match for this car', () => {
    expect(build('Lada', 'Vesta', [])).toBe(
      '🔧 Диагностика\n\n**Симптом:** стук спереди.\n\nВ базе для Lada Vesta пока нет совпадений — ' +
        'уточни, когда проявляется и есть ли звук или вибрация.',
    );
  });

  // Comparing the whole text proves both limits at once: the fourth generic and the third car case
  // would add lines. Numbering restarts because each block counts its own rows.
  it('keeps three generic and two car variants, each block numbered from 1', () => {
    expect(build('Lada', 'Vesta', [...generic, ...forCar])).toBe(
      [
        '🔧 Диагностика',
        '',
        '**Симптом:** стук спереди.',
        '',
        '**Варианты (типичные причины):**',
        `**Вариант 1:** ${voiced('износ опоры стойки')}`,
        `**Вариант 2:** ${voiced('износ ступичного подшипника')}`,
        `**Вариант 3:** ${voiced('износ тормозных колодок')}`,
        '',
        '**Для Lada Vesta** (~84000 км):',
        `**Вариант 1:** ${voiced('течь сальника коленвала')}`,
        `**Вариант 2:** ${voiced('износ катушки зажигания')}`,
        '',
        CLOSING,
      ].join('\n'),
    );
  });

  // The car block disappears for two different reasons: in the first row no case belongs to a car,
  // in the second there are such cases but brand and model give an empty label.
  it.each([
    ['only generic cases', 'Lada', 'Vesta', generic.slice(0, 2)],
    ['a car without brand and model', '', '', [generic[0], ...forCar.slice(0, 2)]],
  ])('with %s writes the generic block alone', (_case, brand, model, cases) => {
    const text = build(brand, model, cases);
    expect(text).toContain('**Варианты (типичные причины):**');
    expect(text).not.toContain('**Для');
    expect(text.endsWith(CLOSING)).toBe(true);
  });

  // A missing brand is not equal to 'Any', so the case lands in the car block and the generic
  // heading is not written.
  it('counts a case without a brand as one of the car', () => {
    const text = build('Lada', 'Vesta', [c(undefined, 'Износ опоры стойки')]);
    expect(text).not.toContain('**Варианты');
    expect(text).toContain(`**Для Lada Vesta** (~84000 км):\n**Вариант 1:** ${voiced('износ опоры стойки')}`);
  });
});

describe('buildHowTo', () => {
  const reminder = (cause: string) =>
    `\n\n**Напомню, о чём речь:** ${cause}\n\n**Уточни:** на каком шаге застряли или что увидели при осмотре — подскажу дальше.`;
  const head =
    '🔧 Диагностика\n\nПо симптому «стук спереди» — **как проверить самому:**\n\n**Что проверить и сделать по шагам**\n';

  it('is empty without cases', () => {
    expect(DiagnosticReplyFormatter.buildHowTo([], 'стук')).toBe('');
  });

  // The solution is split at list numbers, semicolons, line breaks and bullets, and pieces under 8
  // characters are dropped, as «ок» is in the second row. If nothing remains, the three fixed
  // steps take over.
  it.each([
    [
      'two numbered sentences',
      '1. Подними машину на подъёмник. 2. Покачай колесо руками',
      '1. Подними машину на подъёмник.\n2. Покачай колесо руками',
    ],
    [
      'semicolons and bullets, short pieces dropped',
      'Проверь пыльник шруса; ок • Замени опору стойки',
      '1. Проверь пыльник шруса\n2. Замени опору стойки',
    ],
    // Every piece is shorter than 8 characters: the fixed steps, the first naming the cause.
    [
      'only short pieces',
      '1. Да. 2. Нет',
      `1. Осмотри узел: ${voiced('износ опоры')}\n2. Проверь на люфт, трещины и следы износа\n3. При сомнениях — диагностика в сервисе`,
    ],
    [
      'no solution',
      '',
      `1. Осмотри узел: ${voiced('износ опоры')}\n2. Проверь на люфт, трещины и следы износа\n3. При сомнениях — диагностика в сервисе`,
    ],
  ])('takes the steps from %s', (_case, solution, steps) => {
    // The second case must leave no trace, since the answer is built from the first alone. The
    // spaces around the symptom check that it is trimmed before it is quoted.
    const text = DiagnosticReplyFormatter.buildHowTo(
      [c('Any', 'Износ опоры', solution), c('Any', 'другое')],
      ' стук спереди ',
    );
    expect(text).toBe(head + steps + reminder(voiced('износ опоры')));
  });

  it('keeps at most six steps', () => {
    // The joined text has 191 characters, which is over the 160 where field may cut to the first
    // sentence. Its first full stop and space come right after the «1», before position 40, so all
    // eight steps reach the limit of six.
    const solution = Array.from({ length: 8 }, (_, i) => `${i + 1}. Проверь узел номер ${i + 1}`).join(' ');
    const text = DiagnosticReplyFormatter.buildHowTo([c('Any', 'Износ опоры', solution)], 'стук');
    // The blank line directly after step 6 shows that the list ends there.
    expect(text).toContain('6. Проверь узел номер 6\n\n');
    expect(text).not.toContain('7. ');
  });
});

// True needs a mention of variant 1, a mention of variant 2 or a request to write a variant, and
// no colon or asterisk right after a «вариант 1». The rows break these conditions one at a time.
describe('replyLacksVariantList', () => {
  it.each([
    ['two variants spoken of, none listed', 'Тут два варианта: вариант 1 и вариант 2. Напиши, какой разобрать.', true],
    ['capital letters', 'ВАРИАНТ 1 или ВАРИАНТ 2 — выбирай', true],
    ['the first listed with a colon', 'Вариант 1: износ опоры\nВариант 2: подшипник', false],
    ['the first listed in bold', '**Вариант 1** — опора. Вариант 2 — подшипник', false],
    ['only a first variant', 'Вариант 1 — опора', false],
    ['asked to write a variant, no first one', 'Напиши вариант, который ближе', false],
  ])('%s → %s', (_case, text, expected) => {
    expect(DiagnosticReplyFormatter.replyLacksVariantList(text)).toBe(expected);
  });
});
