/*
 * Checks how an expense is read from parsed JSON and written back. Amounts are lenient and fall to
 * 0, while texts are strict and throw on another kind. The last test joins both directions through
 * real JSON text.
 */
import { describe, expect, it } from 'vitest';
import { deepJsonText } from '../../../test/storedArbitraries';
import { ExpenseEntry } from './ExpenseEntry';

const parse = (text: string) => ExpenseEntry.fromJson(JSON.parse(text) as Record<string, unknown>);

describe('ExpenseEntry', () => {
  // A half rounds up, 1500.5 to 1501, and a numeric text counts as a number. A space inside it
  // makes it unreadable, which gives 0, not 7 or an error.
  it.each([
    ['"700"', 700],
    ['700', 700],
    ['1500.5', 1501],
    ['"7 00"', 0],
    ['true', 0],
    ['null', 0],
  ])('amountRub %s → %i', (raw, amount) => {
    expect(parse(`{"amountRub": ${raw}}`).amountRub).toBe(amount);
  });

  it('reads an amount nested deeper than a recursive reader could follow as none', () => {
    expect(parse(`{"amountRub": ${deepJsonText()}}`).amountRub).toBe(0);
  });

  it('reads missing texts as empty and missing optionals as absent', () => {
    const e = parse('{"amountRub": 1}');
    expect(e).toMatchObject({ id: '', categoryId: '', date: '' });
    expect(e.note).toBeUndefined();
  });

  it.each(['{"id": 17}', '{"note": 5}', '{"policyNumber": false}'])('fails on %s', (text) => {
    expect(() => parse(text)).toThrow(TypeError);
  });

  it('writes all ten keys in order with nulls and reads back equal', () => {
    const e = new ExpenseEntry({ id: '1', categoryId: 'wash', date: '01.02.2024', amountRub: 500 });
    const json = e.toJson();
    // Compared as entries because toEqual on the object itself would ignore the key order.
    expect(Object.entries(json)).toEqual([
      ['id', '1'],
      ['categoryId', 'wash'],
      ['date', '01.02.2024'],
      ['amountRub', 500],
      ['note', null],
      ['insurer', null],
      ['policyNumber', null],
      ['policyValidFrom', null],
      ['policyValidTo', null],
      ['policyFilePath', null],
    ]);
    // The nulls come back as undefined, which toEqual treats like the absent fields of `e`.
    expect(ExpenseEntry.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(e);
  });
});
