/*
 * Checks the message classifier row by row, with typed sentences beside the answer expected. A
 * helper turns a predicate name and its rows into a described group, and the blank-text test runs
 * through the predicate list. Many rows come in near pairs, where one word, a sign or a character
 * of length moves the text to another intent. The predicates consult one another, so a change to
 * one keyword list can fail rows in another group.
 */
import { describe, expect, it } from 'vitest';
import { ChatIntent } from './ChatIntent';

it.each([
  ['  Ёлка и ЁЖ  ', 'елка и еж'],
  ['ЗАПИШИ Заправку 2500', 'запиши заправку 2500'],
  ['   ', ''],
])('norm(%j) → %j', (text, normalised) => {
  expect(ChatIntent.norm(text)).toBe(normalised);
});

/**
 * Derived from the class, so a renamed predicate stops compiling here. A new one is not demanded
 * by the type and has to be added to the list by hand.
 */
type Predicate = Exclude<keyof typeof ChatIntent, 'prototype' | 'norm' | 'economyCategoryFromText' | 'nearbyPoiKind'>;
const PREDICATES: Predicate[] = [
  'isRemoteCommand',
  'isAppCapabilitiesQuestion',
  'hasExpenseWriteVerb',
  'isFuelEntryContext',
  'isServiceMaintenanceEntry',
  'isEconomyEntryRequest',
  'needsFullAiCommand',
  'isExpenseReportQuery',
  'hasExplicitPartsSearch',
  'isPartsSearch',
  'isWearOrMaintenanceQuery',
  'isDiagnosticHowTo',
  'isDiagnosticFollowUp',
  'isDiagnostic',
  'isStandaloneHowToOutsideDiagnostic',
  'isTechnicalHowToAdvice',
  'isAdviceOrWhyQuery',
  'isWeatherQuery',
  'isTelemetryStatusQuery',
  'isNearbyPoiQuery',
  'isOsagoHelp',
  'isCasualAcknowledgement',
];

it.each(['', '   ', '\n\t'])('recognises nothing in %j', (text) => {
  // The name passed as the second argument tells which predicate failed, since the loop shares one
  // test.
  for (const p of PREDICATES) expect(ChatIntent[p](text), p).toBe(false);
  expect(ChatIntent.economyCategoryFromText(text)).toBeNull();
  expect(ChatIntent.nearbyPoiKind(text)).toBeNull();
});

const cases = (p: Predicate, rows: [string, boolean][]) =>
  describe(p, () => {
    it.each(rows)(`${p}(%j) → %j`, (text, expected) => {
      expect(ChatIntent[p](text)).toBe(expected);
    });
  });

cases('isRemoteCommand', [
  ['Заведи машину', true],
  ['прогрей салон', true],
  ['заглуши двигатель', true],
  ['открой машину', true],
  ['включи автозапуск', true],
  ['купи масло для машины', false],
  ['Что ты умеешь?', false],
  ['когда менять масло', false],
  ['почему не заводится двигатель', false],
]);

// The last row is 14 + 83 = 97 characters, one over the limit of 96. The comma row fails because
// further words follow «умеешь», where the pattern wants the end.
cases('isAppCapabilitiesQuestion', [
  ['Что ты умеешь?', true],
  ['что ты можешь делать', true],
  ['Какие у тебя функции?', true],
  ['чем ты можешь помочь', true],
  ['расскажи, что есть в приложении', true],
  ['что умеешь прогреть?', false],
  ['что ты умеешь, а то машина стоит', false],
  ['что ты умеешь ' + 'а'.repeat(83), false],
]);

// «40 лет» has a letter right after the «л», so it is no amount in litres; the fuel filter is
// turned away before fuel words are looked for.
cases('isFuelEntryContext', [
  ['залил 40 л', true],
  ['40,5л', true],
  ['мне 40 лет', false],
  ['залил 35 литров', true],
  ['заправился на Лукойле', true],
  ['топливный фильтр поменял, 1200', false],
  ['fuel_filter', false],
]);

// Without a verb of recording, a replacement word and a digit are both needed: «замена масла»
// lacks the digit, «масло 3500» the replacement.
cases('isServiceMaintenanceEntry', [
  ['замена масла 3500', true],
  ['топливный фильтр поменял, 1200', true],
  ['запиши стоимость 5000', true],
  ['запиши мойку 500', false],
  ['заправился на 2500', false],
  ['замена масла', false],
  ['масло 3500', false],
]);

// A fine without a verb of paying needs the currency as well as the digit; a refuelling needs just
// the digit.
cases('isEconomyEntryRequest', [
  ['Запиши заправку 2500', true],
  ['заправился на 2500', true],
  ['замена масла 3500', true],
  ['сколько стоит мойка', false],
  ['штраф 500 руб', true],
  ['штраф 500', false],
  ['оплатил осаго 8000', true],
  ['заведи машину', false],
]);

cases('needsFullAiCommand', [
  ['запиши, что я был на сервисе', true],
  ['отдал 3000 руб', true],
  ['залил 30 литров', true],
  ['вчера заправился', false],
  ['было 2 мойки', false],
  ['сколько стоит мойка', false],
]);

cases('isExpenseReportQuery', [
  ['на что больше всего уходит денег', true],
  ['сколько я проехал за неделю', true],
  ['сколько потратил на бензин', true],
  ['какие работы делали в этом месяце', true],
  ['расходы по категориям', true],
  ['средний расход', true],
  ['сколько л на 100 км', true],
  ['запиши мойку 500', false],
  ['заведи машину', false],
]);

// The last two rows both name the engine start, but the second asks to find a part.
cases('isPartsSearch', [
  ['найди колодки на Весту', true],
  ['нужны тормозные колодки', true],
  ['ищу фильтр салона', true],
  ['запиши замену колодок 4000', false],
  ['когда менять колодки', false],
  ['как проверить колодки', false],
  ['стучит подвеска', false],
  ['запрети запуск двигателя', false],
  ['найди блок управления запуском двигателя', true],
]);

describe('advice on a choice is no parts search unless it asks to find, pick, buy or order', () => {
  it.each([
    ['Подбери колёса на зиму', true],
    ['найди колодки на Camry', true],
    ['артикул фильтра', true],
    ['Какие колодки лучше? Найди на Camry', true],
    ['Где лучше купить масляный фильтр?', true],
    ['Подбери, какой аккумулятор лучше', true],
    ['Какое масло лучше заливать зимой?', false],
    ['Какой аккумулятор выбрать для зимы?', false],
    ['Что выбрать: колодки Brembo или TRW?', false],
    ['какие шины лучше для города', false],
    ['Какую резину выбрать на зиму?', false],
    ['Какой фильтр лучше ставить?', false],
    ['почему фильтр салона такой дорогой', false],
  ])('%j: a parts search %j, else advice', (text, parts) => {
    // Both predicates are checked on one text so that a sentence cannot count as search and advice
    // at once, or as neither.
    expect(ChatIntent.isPartsSearch(text)).toBe(parts);
    expect(ChatIntent.isAdviceOrWhyQuery(text)).toBe(!parts);
  });

  it.each(['на прогретом лучше', 'после замены свечей стало лучше'])(
    '%j tells how the car feels and asks no advice',
    (text) => {
      expect(ChatIntent.isAdviceOrWhyQuery(text)).toBe(false);
    },
  );
});

cases('isWearOrMaintenanceQuery', [
  ['когда менять масло', true],
  ['износ колодок', true],
  ['когда следующее то?', true],
  ['сколько осталось до замены ремня', true],
  ['замена масла 3500', false],
  ['найди масло', false],
  ['как дела', false],
]);

// Up to five words may stand between «как» and the verb, and the third-last row has six. «как
// проверить » is 14 characters, so the last rows are 140, the limit, and 141.
cases('isDiagnosticHowTo', [
  ['Как это проверить?', true],
  ['как мне самому посмотреть колодки', true],
  ['что делать?', true],
  ['как ' + 'ф '.repeat(6) + 'проверить', false],
  ['как проверить ' + 'а'.repeat(126), true],
  ['как проверить ' + 'а'.repeat(127), false],
]);

cases('isDiagnosticFollowUp', [
  ['2', true],
  ['Вариант 3', true],
  ['вариант2', true],
  ['4', false],
  ['стучит на кочках', true],
  ['при торможении', true],
  ['спасибо', false],
]);

// «не» counts as a sign of a fault in a question, not in a statement, and «нормально» rules even
// the question out.
cases('isDiagnostic', [
  ['стучит подвеска', true],
  ['горит чек', true],
  ['почему машина не едет?', true],
  ['2', true],
  ['машина не едет', false],
  ['а это нормально, что не греет?', false],
  ['спасибо', false],
  ['куда поехать на выходных?', false],
  ['найди стойку стабилизатора', false],
]);

cases('isStandaloneHowToOutsideDiagnostic', [
  ['как проверить уровень масла?', true],
  ['как подобрать колодки', false],
]);

cases('isTechnicalHowToAdvice', [
  ['как проверить аккумулятор мультиметром', true],
  ['как померить ток утечки', true],
  ['измерить напряжение', true],
  ['как проверить колодки', false],
]);

// The last row has «почему», but the command to start the car is tested first.
cases('isAdviceOrWhyQuery', [
  ['почему садится аккумулятор', true],
  ['как проверить генератор', true],
  ['какое напряжение', false],
  ['заведи машину, почему так холодно', false],
]);

cases('isWeatherQuery', [
  ['какая погода завтра', true],
  ['будет мороз?', true],
  ['прогрей салон, мороз', false],
]);

cases('isTelemetryStatusQuery', [
  ['какое напряжение сейчас?', true],
  ['где ты?', true],
  ['почему садится аккумулятор?', false],
  ['найди аккумулятор', false],
  ['заведи мотор', false],
]);

cases('isOsagoHelp', [
  ['оформить страховку', true],
  ['нужно ОСАГО', true],
  ['полис автострахования', true],
  ['оплатил осаго 8000', false],
  ['страховка дорогая', false],
]);

// «огромное спасибо тебе, » is 23 characters, so 13 more make 36, one over the 35 allowed when the
// thanks do not open the text.
cases('isCasualAcknowledgement', [
  ['спасибо', true],
  ['Спасибо!', true],
  ['ок, понял', true],
  ['thank you', true],
  ['ну спс бро', true],
  ['спасибо, запиши мойку 500', false],
  ['огромное спасибо', true],
  ['огромное спасибо тебе, ' + 'а'.repeat(13), false],
  ['хорошее масло', false],
]);

// «мойка на заправке» names two categories and gets the one listed first.
it.each([
  ['запиши мойку 500', 'wash'],
  ['Запиши заправку 2500', 'fuel'],
  ['штраф ГИБДД', 'fines'],
  ['каско', 'insurance'],
  ['парковка у офиса', 'parking'],
  ['платная дорога, платка', 'toll_roads'],
  ['транспортный налог', 'taxes'],
  ['мойка на заправке', 'wash'],
  ['сколько стоит мойка', 'wash'],
  ['замена масла', null],
])('economyCategoryFromText(%j) → %j', (text, category) => {
  expect(ChatIntent.economyCategoryFromText(text)).toBe(category);
});

// A place needs a word of nearness and a kind: «заправка» lacks the first, «рядом» the second.
it.each([
  ['где ближайшая заправка', 'fuel'],
  ['ближайший сервис', 'service'],
  ['где пто', 'inspection'],
  ['заправка', null],
  ['рядом', null],
])('nearbyPoiKind(%j) → %j', (text, kind) => {
  expect(ChatIntent.nearbyPoiKind(text)).toBe(kind);
});
