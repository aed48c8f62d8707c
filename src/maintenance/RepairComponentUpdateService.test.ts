/*
 * Checks with fixed examples how repair work names are matched to component ids, which components
 * a repair may advance, and what applying it writes. Each test gets a new in-memory store,
 * installed as the current preferences, so the service and the assertions look at the same records
 * of car 5. The listing cases show that unreadable records count as empty. The applying cases show
 * the opposite rule: a record that cannot be read and written back whole stops the update before
 * either record is touched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Car } from '../records/car/Car';
import { RepairEntry } from '../records/ledgers/RepairEntry';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { deepJsonText, putRaw, rawOf, type StoredRaw } from '../../test/storedArbitraries';
import { AppContextService } from '../records/ledgers/AppContextService';
import { StoredValueUnreadableError } from '../utils/storedJson';
import { RepairComponentUpdateService as U } from './RepairComponentUpdateService';

let prefs: MemoryPreferences;
const car = Car.fromJson({ id: 5 });

// The store must be installed before the service is called, since the service fetches it through
// preferences() on each call.
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

const repair = (date: string, mileage: number) =>
  new RepairEntry({ id: '1', date, mileage, station: '', services: [], parts: [], cost: 0, isManual: true });

describe('matchComponentsFromWorkNames', () => {
  // Ids come out in the order the names mention them, not in the order of the synonym table: the
  // air filter precedes oil in one case although oil is tried first. The blank name there is
  // skipped and repeated spaces collapse to one. The generator belt gives nothing because the
  // synonym's 'ремень' is not how the inflected 'ремня' begins.
  it.each([
    [['Замена масла'], ['oil']],
    [['Шиномонтаж'], ['tires']],
    [
      ['ТО: масло+фильтр', 'Замена салонного фильтра'],
      ['oil', 'cabin_filter'],
    ],
    [['Замена тормозных колодок'], ['brakes']],
    [['Колодки передние'], ['brakes']],
    [['Замена задних колодок'], ['brakes']],
    [['Замена цепи ГРМ'], ['timing_belt']],
    [['Замена ремня генератора'], []],
    [
      ['Замена   воздушного  фильтра', '  ', 'Замена масла двигателя'],
      ['air_filter', 'oil'],
    ],
    // Synonyms inside other words: "шин" in машины, "гур" in фигурная.
    [['Мойка машины', 'Фигурная полировка'], []],
    [
      ['Проверка АКБ', 'Щётки стеклоочистителя'],
      ['battery', 'wipers'],
    ],
  ])('%j → %j', (names, ids) => {
    expect([...U.matchComponentsFromWorkNames(names)]).toEqual(ids);
  });
});

describe('listEligibleUpdates', () => {
  const at = repair('10.05.2024', 80000);

  // A stored date decides alone: on 10.05.2024 the repair at 80000 km is listed over a stored
  // 90000. Kilometres count only without a date, so 85000 holds oil back and 75000 does not. The
  // 41st of May rolls over to 10 June, later than the repair, and 80000.6 rounds to 80001, just
  // above the repair's 80000.
  it.each([
    ['a later stored date', { oil: 90000 }, { oil: '01.06.2024' }, false],
    ['the same date', { oil: 90000 }, { oil: '10.05.2024' }, true],
    ['an earlier date, whatever the kilometres', { oil: 90000 }, { oil: '09.05.2024' }, true],
    ['a rolled-over date later than the repair', {}, { oil: '41.05.2024' }, false],
    ['more stored kilometres and no date', { oil: 85000 }, {}, false],
    ['fewer stored kilometres and no date', { oil: 75000 }, {}, true],
    ['stored kilometres as text', { oil: '85000' }, {}, false],
    ['rounded stored kilometres', { oil: 80000.6 }, {}, false],
    ['nothing stored', {}, {}, true],
  ])('oil with %s: listed %s', async (_, kms, dates, listed) => {
    await prefs.setString('car_5_component_mileage', JSON.stringify(kms));
    await prefs.setString('car_5_component_date', JSON.stringify(dates));
    const updates = await U.listEligibleUpdates(car, new Set(['oil']), at);
    expect(updates).toEqual(listed ? [{ id: 'oil', title: 'Масло двигателя' }] : []);
  });

  // '[1]' is valid JSON but no object, and '{' is cut short; both count as empty, so no stored
  // value holds an id back. The water pump is in the catalogue but has no entry in the titles, so
  // its id serves as the title.
  it('reads unreadable records as empty and skips ids outside the catalogue', async () => {
    await prefs.setString('car_5_component_mileage', '[1]');
    await prefs.setString('car_5_component_date', '{');
    const updates = await U.listEligibleUpdates(car, new Set(['oil_filter', 'tires', 'water_pump']), at);
    expect(updates).toEqual([
      { id: 'tires', title: 'Шины' },
      { id: 'water_pump', title: 'water_pump' },
    ]);
  });

  // Oil's nested values yield neither a date nor a mileage, so oil is listed. The tires show that
  // the member beside them is still read: 90000 is above the repair's 80000 and holds them back.
  it('reads around values nested deeper than a recursive reader could follow', async () => {
    await prefs.setString('car_5_component_mileage', `{"oil": ${deepJsonText()}, "tires": 90000}`);
    await prefs.setString('car_5_component_date', `{"oil": ${deepJsonText()}}`);
    const updates = await U.listEligibleUpdates(car, new Set(['oil', 'tires']), at);
    expect(updates).toEqual([{ id: 'oil', title: 'Масло двигателя' }]);
  });

  it('lists nothing for a repair date that does not read', async () => {
    expect(await U.listEligibleUpdates(car, new Set(['oil']), repair('2024-05-10', 80000))).toEqual([]);
  });
});

describe('applyRepairToComponents', () => {
  // The unpadded 5.3.2024 is stored as 05.03.2024. The battery members survive because each record
  // is read, changed by id and written back whole, and the estimated record is not part of the
  // update.
  it('writes the padded date and the mileage of catalogue ids only, leaving the rest', async () => {
    await prefs.setString('car_5_component_mileage', '{"battery": 1000, "oil": 1}');
    await prefs.setString('car_5_component_date', '{"battery": "01.01.2020"}');
    await prefs.setString('car_5_component_estimated', '{"oil": true}');
    await U.applyRepairToComponents(car, ['oil', 'tires', 'oil_filter'], repair('5.3.2024', 50000));
    expect(JSON.parse(prefs.getString('car_5_component_mileage')!)).toEqual({
      battery: 1000,
      oil: 50000,
      tires: 50000,
    });
    expect(JSON.parse(prefs.getString('car_5_component_date')!)).toEqual({
      battery: '01.01.2020',
      oil: '05.03.2024',
      tires: '05.03.2024',
    });
    expect(prefs.getString('car_5_component_estimated')).toBe('{"oil": true}');
  });

  // Both writes follow the loop whether or not an id passed the catalogue check, so records that
  // did not exist before appear as '{}'.
  it('writes the records back unchanged for ids outside the catalogue', async () => {
    await U.applyRepairToComponents(car, ['oil_filter'], repair('05.03.2024', 50000));
    expect(prefs.getString('car_5_component_mileage')).toBe('{}');
    expect(prefs.getString('car_5_component_date')).toBe('{}');
  });

  // Here the service returns before its writes, so not even an empty record or a change mark is
  // left behind.
  it('writes nothing for a repair date that does not read', async () => {
    await U.applyRepairToComponents(car, ['oil'], repair('2024-05-10', 50000));
    expect(prefs.keys()).toEqual([]);
  });

  // The mileage record could be written, but the date record holds a JSON string. Both are read
  // before the first write, so the mileage is not stored without its date.
  it('fails, writing nothing, when a record is not an object', async () => {
    await prefs.setString('car_5_component_date', '"05.03.2024"');
    await expect(U.applyRepairToComponents(car, ['oil'], repair('05.03.2024', 50000))).rejects.toThrow();
    expect(prefs.containsKey('car_5_component_mileage')).toBe(false);
  });

  // The last case parses well enough to be listed over, but its nested member could not be turned
  // back into text, so writing would lose it. The other three fail already when the record is read
  // for writing.
  it.each<[string, StoredRaw]>([
    ['a list of texts', { kind: 'stringList', value: ['{"oil": 1}'] }],
    ['a number', { kind: 'int', value: 40000 }],
    ['a truncated text', { kind: 'string', value: '{"oil": 1' }],
    ['a member too deep to write back', { kind: 'string', value: `{"wipers": ${deepJsonText()}}` }],
  ])('lists over %s as over an empty record, but refuses to apply over it', async (_, raw) => {
    await putRaw(prefs, 'car_5_component_mileage', raw);
    await prefs.setString('car_5_component_date', '{"tires": "01.01.2020"}');
    expect(await U.listEligibleUpdates(car, new Set(['oil']), repair('05.03.2024', 50000))).toEqual([
      { id: 'oil', title: 'Масло двигателя' },
    ]);
    await expect(U.applyRepairToComponents(car, ['oil'], repair('05.03.2024', 50000))).rejects.toThrow(
      new StoredValueUnreadableError('сервисные записи'),
    );
    // Compared with its stored kind, so a list or a number must not have been turned into text.
    expect(rawOf(prefs, 'car_5_component_mileage')).toEqual(raw);
    expect(prefs.getString('car_5_component_date')).toBe('{"tires": "01.01.2020"}');
  });

  // The first call reads both records and calls setString for each before its first wait, and only
  // then does the second call start. A wait between reading and writing could let one writer
  // overwrite the other's member.
  it('keeps a date another writer sets while the repair is applied', async () => {
    await Promise.all([
      U.applyRepairToComponents(car, ['oil'], repair('05.03.2024', 50000)),
      AppContextService.setComponentReplacementDateDdMmYyyy(5, 'battery', '01.02.2024'),
    ]);
    expect(JSON.parse(prefs.getString('car_5_component_date')!)).toEqual({ oil: '05.03.2024', battery: '01.02.2024' });
  });

  // The store's own error reaches the caller, and the change mark is not reached because the
  // writes are awaited first.
  it('leaves both records as they were when the store refuses the writes', async () => {
    await prefs.setString('car_5_component_mileage', '{"oil": 1}');
    prefs.failWrites(new Error('диск полон'));
    await expect(U.applyRepairToComponents(car, ['oil'], repair('05.03.2024', 50000))).rejects.toThrow('диск полон');
    expect(prefs.getString('car_5_component_mileage')).toBe('{"oil": 1}');
    expect(prefs.containsKey('car_5_component_date')).toBe(false);
  });
});
