/*
 * Checks the service intervals of a car: the rules that choose a value, and the stored overrides
 * behind them. The first group passes overrides in directly and touches no storage. The second
 * works on an in-memory store replaced before each test, and looks at the raw text as well as the
 * values read. Its main rule is that reading tolerates damage while writing refuses to destroy
 * what it cannot understand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Car } from '../car/Car';
import { MemoryPreferences, setPreferences } from '../../platform/preferences';
import { deepJsonText, deeplyNested, putRaw, rawOf, type StoredRaw } from '../../../test/storedArbitraries';
import { StoredValueUnreadableError } from '../../utils/storedJson';
import { ServiceIntervalStore as S } from './ServiceIntervalStore';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

/**
 * The id matches the `car_4_` keys used below.
 */
const car = (oilChangeInterval: number) => Car.fromJson({ id: 4, oil_change_interval: oilChangeInterval });

describe('interval rules', () => {
  // A valid override wins, then the car's own oil interval, then a fixed default. With −5 on the
  // car and 0 as override both are rejected and oil gets 10000. The car's 8000 never reaches other
  // components, and "constructor" must get the general 30000, not an inherited object member.
  it.each([
    ['oil', 8000, { oil: 12000 }, 12000],
    ['oil', 8000, {}, 8000],
    ['oil', 0, {}, 10000],
    ['oil', -5, { oil: 0 }, 10000],
    ['tires', 8000, {}, 50000],
    ['starter', 8000, { starter: 200000 }, 200000],
    ['oil_filter', 8000, {}, 30000],
    ['foo', 8000, {}, 30000],
    ['constructor', 8000, {}, 30000],
  ])('%s km, car oil %i, overrides %j → %i', (id, oil, overrides, km) => {
    expect(S.resolveIntervalKm(car(oil), id, new Map(Object.entries(overrides)))).toBe(km);
  });

  // The default is the value that applies without any override, so it takes just the car and the
  // id.
  it('ignores overrides for the default', () => {
    expect(S.defaultIntervalKm(car(8000), 'oil')).toBe(8000);
  });

  // Oil and the oil filter have no day interval of their own in these cases and share 1095.
  it.each([
    ['brake_fluid', {}, 730],
    ['coolant', {}, 1460],
    ['wipers', {}, 365],
    ['battery', {}, 1825],
    ['cabin_filter', {}, 365],
    ['oil', {}, 1095],
    ['oil_filter', {}, 1095],
    ['battery', { battery: 1000 }, 1000],
  ])('%s days, overrides %j → %i', (id, overrides, days) => {
    expect(S.resolveIntervalDays(id, new Map(Object.entries(overrides)))).toBe(days);
  });
});

describe('stored overrides', () => {
  it('keeps only whole values of 1 or more, in stored order', async () => {
    // "12000" is accepted as a whole number in text form, but "12 000" is not. 0, 1.5 and true are
    // dropped one by one without spoiling their neighbours.
    await prefs.setString(
      'car_4_component_interval_km',
      '{"oil": "12000", "tires": 0, "atf": "x", "coolant": 1.5, "battery": true, "wipers": "12 000", "clutch": 90000}',
    );
    expect([...(await S.loadIntervalKm(4))]).toEqual([
      ['oil', 12000],
      ['clutch', 90000],
    ]);
  });

  // One unreadable member must not cost the others: tires are still read.
  it('reads around values nested deeper than a recursive reader could follow', async () => {
    await prefs.setString('car_4_component_interval_km', `{"oil": ${deepJsonText()}, "tires": 40000}`);
    expect([...S.readIntervalKm(prefs, 4)]).toEqual([['tires', 40000]]);
  });

  it.each(['', 'not json', '[1]', '"text"', 'null'])('reads %j as no overrides', (text) => {
    expect(S.decodeIntMap(text).size).toBe(0);
  });

  // 0 and null both remove an override. The emptied record stays as "{}" instead of the key being
  // deleted, and removing oil leaves tires untouched.
  it('sets and removes overrides, writing "{}" when the last goes', async () => {
    await prefs.setString('car_4_component_interval_days', '{"tires": 400}');
    await S.setIntervalDays(4, 'tires', 0);
    expect(prefs.getString('car_4_component_interval_days')).toBe('{}');
    await S.setIntervalKm(4, 'oil', 9000);
    await S.setIntervalKm(4, 'tires', 40000);
    await S.setIntervalKm(4, 'oil', null);
    expect(prefs.getString('car_4_component_interval_km')).toBe('{"tires":40000}');
  });

  it('keeps the values it cannot read, and those it reads as stored, when another changes', async () => {
    // This depth can still be written back, unlike the text from `deepJsonText` in the refused
    // cases below.
    const deep = JSON.stringify(deeplyNested(3000));
    await prefs.setString('car_4_component_interval_days', `{"oil": "x", "atf": "400", "coolant": ${deep}}`);
    expect([...S.readIntervalDays(prefs, 4)]).toEqual([['atf', 400]]);
    await S.setIntervalDays(4, 'tires', 500);
    // "400" is read as the number 400 but must stay text here: a change to tires rewrites no other
    // member.
    expect(prefs.getString('car_4_component_interval_days')).toBe(
      `{"oil":"x","atf":"400","coolant":${deep},"tires":500}`,
    );
  });

  // Each of these reads as empty, so a write that trusted the reading would replace the record
  // with a single override and lose the rest. The write has to reject and leave the raw value
  // identical.
  it.each<[string, StoredRaw]>([
    ['a truncated record', { kind: 'string', value: '{"oil": 9000, "ti' }],
    ['a list', { kind: 'string', value: '[9000]' }],
    ['a list of texts', { kind: 'stringList', value: ['{"oil": 9000}'] }],
    ['a number', { kind: 'int', value: 9000 }],
    ['a member too deep to write back', { kind: 'string', value: `{"oil": ${deepJsonText()}}` }],
  ])('reads %s as no overrides and refuses to write over it', async (_, raw) => {
    await putRaw(prefs, 'car_4_component_interval_km', raw);
    expect(S.readIntervalKm(prefs, 4).size).toBe(0);
    // Given an error object, the matcher compares the message too, so the record's name is part of
    // the check.
    await expect(S.setIntervalKm(4, 'tires', 40000)).rejects.toThrow(
      new StoredValueUnreadableError('интервалы обслуживания'),
    );
    expect(rawOf(prefs, 'car_4_component_interval_km')).toEqual(raw);
  });

  it('keeps both of two changes made at once, and the record as it was when the store refuses', async () => {
    // Neither call waits for the other. If both started from the same empty record, the later
    // write would erase the earlier one, so the changes have to run one after another.
    await Promise.all([S.setIntervalKm(4, 'oil', 9000), S.setIntervalKm(4, 'tires', 40000)]);
    expect([...S.readIntervalKm(prefs, 4)]).toEqual([
      ['oil', 9000],
      ['tires', 40000],
    ]);
    // The store's own error must reach the caller, and oil must still be there after the failed
    // removal.
    prefs.failWrites(new Error('диск полон'));
    await expect(S.setIntervalKm(4, 'oil', null)).rejects.toThrow('диск полон');
    expect(prefs.getString('car_4_component_interval_km')).toBe('{"oil":9000,"tires":40000}');
  });
});
