/*
 * Pins down how ActionVocab turns loose texts and numbers into component ids, whole numbers,
 * expense categories and dates. The tables call its static methods directly, without mocks or
 * shared state, so the rows are independent of one another.
 */
import { describe, expect, it } from 'vitest';
import { ActionVocab } from './ActionVocab';

describe('ActionVocab', () => {
  // Several rows depend on rule order: «масло АКПП» holds the oil stem too, but the gearbox rule
  // comes earlier. `brakes_front` is an id already and is returned before any rule runs.
  it.each([
    ['Масло ДВС', 'oil'],
    ['масло АКПП', 'atf'],
    ['тормозная жидкость', 'brake_fluid'],
    ['Колодки передние', 'brakes'],
    ['BRAKES_FRONT', 'brakes_front'],
    ['oil_filter', 'oil'],
    ['ремень генератора', 'accessory_belt'],
    ['щётки', 'щётки'],
    ['  Фары ', 'фары'],
  ])('normalizeComponentId(%j) → %j', (text, id) => {
    expect(ActionVocab.normalizeComponentId(text)).toBe(id);
  });

  // An inner blank makes «1 500» unreadable, so the fallback 7 comes back rather than 1 or 1500.
  // Booleans and arrays are not coerced either.
  it.each([
    ['2500,5', 7, 2501],
    [-0.5, 7, -1],
    [2.5, 7, 3],
    ['  -12 ', 7, -12],
    ['1 500', 7, 7],
    [true, 7, 7],
    [null, -1, -1],
    [undefined, 0, 0],
    ['NaN', 5, 5],
    [[3], 5, 5],
  ])('toIntFlexible(%j, fallback %j) → %j', (value, fallback, n) => {
    expect(ActionVocab.toIntFlexible(value, { fallback })).toBe(n);
  });

  // The ids are compared in order, and that order follows the keyword groups, not the text: the
  // gearbox precedes the oil even where the oil is named first. «ремень генератора» matches two
  // independent groups and marks both.
  it.each([
    [undefined, ['ремень генератора'], '', ['accessory_belt', 'alternator']],
    ['масло и фильтр АКПП', [], '', ['atf', 'oil']],
    [undefined, [], 'Шиномонтаж на Ленина', ['tires']],
    [undefined, ['Замена масла', 'Салонный фильтр'], 'СТО', ['oil', 'cabin_filter']],
    // An inflected phrase is not the stem-and-blank keyword.
    [undefined, ['Замена салонного фильтра'], 'СТО', []],
    // Stems begin a word: «машины» holds "шин" but names no tyres; «шиномонтаж» does.
    ['ремонт машины', [], 'СТО', []],
    [undefined, ['Шиномонтаж'], 'СТО', ['tires']],
    // The gearbox's oil leaves the engine oil alone; both named mark both.
    [undefined, ['Замена масла коробки передач'], 'СТО', ['atf']],
    ['масло двигателя и масло акпп', [], 'СТО', ['atf', 'oil']],
  ])('inferServiceComponentsFromRepairData(%j, %j, %j) → %j', (note, names, station, ids) => {
    const services = names.map((name) => ({ name }));
    expect([...ActionVocab.inferServiceComponentsFromRepairData(note, services, station)]).toEqual(ids);
  });

  // The same maintenance entry with the note «АЗС» becomes fuel on its own but stays maintenance
  // beside a repair action. A note about washing outranks even a named category such as fines.
  it.each([
    [{ categoryId: 'Бензин' }, false, undefined, 1, 'fuel'],
    [{}, false, 'заправился на 2000', 1, 'fuel'],
    [{}, false, 'купил что-то', 1, 'maintenance'],
    [{ categoryId: 'maintenance', note: 'АЗС' }, false, undefined, 1, 'fuel'],
    [{ categoryId: 'maintenance', note: 'АЗС' }, true, undefined, 1, 'maintenance'],
    [{ categoryId: 'fines', note: 'мойка' }, false, undefined, 1, 'wash'],
    [{ categoryId: 'parking' }, false, undefined, 1, 'parking'],
    // The owner's other words never re-file an expense that names its own kind.
    [{ categoryId: 'insurance' }, false, 'запиши осаго 7500 и мойку 450', 1, 'insurance'],
    [{ categoryId: 'insurance' }, false, 'оплатил осаго 6200 и заправился на 1800', 2, 'insurance'],
    [{}, false, 'заправился на 1800 и оплатил парковку', 2, 'maintenance'],
    [{ categoryId: 'maintenance' }, false, 'запиши мойку 450', 1, 'wash'],
  ])('resolveExpenseCategoryId(%j, repair %j, %j, %j expenses) → %j', (data, repair, owner, count, id) => {
    expect(ActionVocab.resolveExpenseCategoryId(data, repair, owner, count)).toBe(id);
  });

  // Impossible days and months roll forward as Date does: 31 February 2024 lands on 2 March, and
  // month 13 on January of the next year. Other layouts give null.
  it.each([
    ['5.3.2024', new Date(2024, 2, 5)],
    ['05.03.24', null],
    ['31.02.2024', new Date(2024, 2, 2)],
    [' 01.13.2024 ', new Date(2025, 0, 1)],
    ['2024-03-05', null],
  ])('parseDdMmYyyyToLocal(%j) → %j', (text, date) => {
    expect(ActionVocab.parseDdMmYyyyToLocal(text)).toEqual(date);
  });
});
