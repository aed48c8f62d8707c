/*
 * Checks how a workshop visit is read from JSON text and written back. Reading is lenient with
 * numbers, which fall back to 0, and strict with texts, flags and lists, which throw. The last
 * test closes the circle by reading the written form again and comparing the two entries.
 */
import { describe, expect, it } from 'vitest';
import { deepJsonText } from '../../../test/storedArbitraries';
import { RepairEntry } from './RepairEntry';

const parse = (text: string) => RepairEntry.fromJson(JSON.parse(text) as Record<string, unknown>);

describe('RepairEntry.fromJson', () => {
  // Priced lines win over the stored "cost": 3000 beats 5000, while lines that add up to 0 leave
  // 5000 standing. Text must be a number as a whole, so "1500 руб" gives 0, not 1500.
  it.each([
    ['the lines price the visit', '{"cost": 5000, "services": [{"name": "Замена масла", "cost": 3000}]}', 3000],
    ['unpriced lines fall back to "cost"', '{"cost": 5000, "services": [{"name": "Диагностика", "cost": 0}]}', 5000],
    [
      'parts count with the work',
      '{"services": [{"name": "a", "cost": 100}], "parts": [{"name": "b", "cost": 50}]}',
      150,
    ],
    ['cost as digits text', '{"cost": "15000"}', 15000],
    ['a fractional cost is rounded, not lost', '{"cost": 1500.5}', 1501],
    ['cost with a unit', '{"cost": "1500 руб"}', 0],
    ['cost true', '{"cost": true}', 0],
  ])('cost: %s', (_, text, cost) => {
    expect(parse(text).cost).toBe(cost);
  });

  // The raw value is pasted into the JSON unquoted, so the inner quotes decide whether a text or a
  // number is read.
  it.each([
    ['"15000"', 15000],
    ['80000.7', 80001],
    ['"15 000"', 0],
    ['null', 0],
  ])('mileage %s → %i', (raw, mileage) => {
    expect(parse(`{"mileage": ${raw}}`).mileage).toBe(mileage);
  });

  // Such depth must end as 0, not as a stack overflow that would make the whole visit unreadable.
  it('reads numbers nested deeper than a recursive reader could follow as none', () => {
    const r = parse(`{"mileage": ${deepJsonText()}, "cost": ${deepJsonText()}}`);
    expect([r.mileage, r.cost]).toEqual([0, 0]);
  });

  // An empty phone and a missing one stay apart: '' against undefined.
  it('reads absent keys as empty values and keeps an empty phone', () => {
    const r = parse('{"phone": ""}');
    expect(r).toMatchObject({ id: '', date: '', station: '', services: [], parts: [], cost: 0, isManual: false });
    expect(r.phone).toBe('');
    expect(r.telegram).toBeUndefined();
  });

  it.each([
    ['a number as id', '{"id": 5}'],
    ['services as text', '{"services": "масло"}'],
    ['an item that is not an object', '{"services": ["масло"]}'],
    ['a number as item name', '{"services": [{"name": 1, "cost": 1}]}'],
    ['a text as isManual', '{"isManual": "true"}'],
    ['a number as phone', '{"phone": 79990000000}'],
  ])('fails on %s', (_, text) => {
    expect(() => parse(text)).toThrow(TypeError);
  });

  it('writes every key in order, contacts as null, and reads back equal', () => {
    const r = parse(
      '{"id": "1", "date": "05.03.2024", "mileage": 50000, "station": "Сервис", "services": [{"name": "Масло", "cost": 3000}], "isManual": true}',
    );
    const json = r.toJson();
    // Comparing the key arrays pins the order too, which an object comparison would ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'date',
      'mileage',
      'station',
      'phone',
      'telegram',
      'email',
      'services',
      'parts',
      'cost',
      'isManual',
    ]);
    expect(json).toMatchObject({ phone: null, telegram: null, email: null, services: [{ name: 'Масло', cost: 3000 }] });
    expect(RepairEntry.fromJson(json)).toEqual(r);
  });
});
