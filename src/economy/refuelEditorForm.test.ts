/*
 * Tests the refuel form as plain functions, with today's date and the id source passed in. Typed
 * text goes through refuelFromForm, which gives either a record or the message of the first failed
 * check, and initialRefuelForm goes the other way, from a record to text. One case chains the two
 * to show that opening and saving a record keeps its id and date. The date picker ranges of the
 * refuel and repair editors are compared side by side.
 */
import { RefuelEntry } from '../records/ledgers/RefuelEntry';
import { repairDatePickerRange } from '../maintenance/repairEditorForm';
import { initialRefuelForm, refuelDatePickerRange, refuelFromForm, type RefuelForm } from './refuelEditorForm';

/**
 * 6 March 2026, as months count from zero. The hour of 14:00 shows up again in the pickers' last
 * day.
 */
const TODAY = new Date(2026, 2, 6, 14, 0);
/**
 * A form that passes all checks, so a case overriding one field fails on that field alone.
 */
const form = (over: Partial<RefuelForm> = {}): RefuelForm => ({
  date: '06.03.2026',
  place: 'Лукойл',
  volume: '45',
  cost: '2500',
  mileage: '',
  ...over,
});

describe('refuelFromForm', () => {
  // A dot before three digits groups thousands, while a comma starts the kopecks: 2,50 is 2.5 and
  // rounds up to 3, and 1.234,56 is 1234.56 and becomes 1235.
  it.each([
    ['2.500', 2500],
    ['2,50', 3],
    ['1.234,56', 1235],
    ['0', 0],
  ])('the cost %j is %d roubles', (cost, rub) => {
    const out = refuelFromForm(form({ cost }), null, () => '1');
    // A refused form makes this expression false, which then fails against the expected number.
    expect('refuel' in out && out.refuel.costRub).toBe(rub);
  });

  // With both date and volume wrong the date message wins, because it is checked first. Leading
  // zeros matter too: 0000000015000 is refused although its value is in range, while the
  // twelve-character 000000015000 passes below.
  it.each([
    [{ date: '  ' }, 'Укажите дату заправки'],
    [{ volume: '0' }, 'Укажите объём (л)'],
    [{ volume: 'много' }, 'Укажите объём (л)'],
    [{ cost: '' }, 'Укажите стоимость (₽)'],
    [{ date: '', volume: '0' }, 'Укажите дату заправки'],
    [{ volume: '0,05' }, 'Объём — от 0,1 до 200 л'],
    [{ volume: '200.5' }, 'Объём — от 0,1 до 200 л'],
    [{ volume: '9'.repeat(300) }, 'Объём — от 0,1 до 200 л'],
    [{ volume: '0000000045.00' }, 'Объём — от 0,1 до 200 л'],
    [{ cost: '10000001' }, 'Сумма должна быть от 0 до 10 000 000 ₽'],
    [{ cost: '9'.repeat(300) }, 'Сумма должна быть от 0 до 10 000 000 ₽'],
    [{ mileage: '2000001' }, 'Пробег — от 0 до 2 000 000 км'],
    [{ mileage: '9'.repeat(300) }, 'Пробег — от 0 до 2 000 000 км'],
    [{ mileage: '0000000015000' }, 'Пробег — от 0 до 2 000 000 км'],
  ])('%j is refused with %j', (over, error) => {
    expect(refuelFromForm(form(over), null, () => '1')).toEqual({ error });
  });

  // Both ends of the volume range are accepted, as are a cost of 0 and the largest cost and
  // mileage.
  it.each([
    [{ volume: '0,1', cost: '10.000.000', mileage: '2000000' }, [0.1, 10_000_000, 2_000_000]],
    [{ volume: '200', cost: '0', mileage: '000000015000' }, [200, 0, 15000]],
  ])('%j lies within bounds', (over, [litres, rub, km]) => {
    const out = refuelFromForm(form(over), null, () => '1');
    expect('refuel' in out && [out.refuel.volumeLiters, out.refuel.costRub, out.refuel.mileageKm]).toEqual([
      litres,
      rub,
      km,
    ]);
  });

  it('reads a decimal comma, drops a mileage of 0 and marks an empty or dashed place', () => {
    for (const [over, place, km] of [
      [{ volume: '45,5', mileage: '0', place: '' }, 'Заправка', undefined],
      [{ volume: '45,5', mileage: '', place: '-' }, 'Заправка', undefined],
      [{ volume: '45,5', mileage: '15000', place: 'не указано' }, 'Заправка', 15000],
    ] as const) {
      const out = refuelFromForm(form(over), null, () => '1');
      // Narrows the union to the record, and fails the test if the form was refused.
      if (!('refuel' in out)) throw new Error('refused');
      expect([out.refuel.volumeLiters, out.refuel.place, out.refuel.mileageKm]).toEqual([45.5, place, km]);
    }
  });

  it('keeps an edited refuelling’s id and a typed date as it stands; a new one takes a new id', () => {
    const old = new RefuelEntry({ id: 'r7', date: '1.2.2024', place: 'АЗС', volumeLiters: 45, costRub: 2500 });
    const newId = vi.fn(() => '1772794800000');
    const edited = refuelFromForm(initialRefuelForm(old, TODAY), old, newId);
    expect('refuel' in edited && [edited.refuel.id, edited.refuel.date]).toEqual(['r7', '1.2.2024']);
    // An edited record already has an id, so the id source is not even called.
    expect(newId).not.toHaveBeenCalled();
    const fresh = refuelFromForm(form(), null, newId);
    expect('refuel' in fresh && fresh.refuel.id).toBe('1772794800000');
  });
});

describe('initialRefuelForm', () => {
  it('shows a whole volume with ".0" and fills today for a new refuelling', () => {
    const old = new RefuelEntry({
      id: 'r',
      date: '01.03.2026',
      place: 'АЗС',
      volumeLiters: 45,
      costRub: 2500,
      mileageKm: 15000,
    });
    // The ".0" belongs to the volume alone; whole cost and mileage are shown without it.
    expect(initialRefuelForm(old, TODAY)).toEqual({
      date: '01.03.2026',
      place: 'АЗС',
      volume: '45.0',
      cost: '2500',
      mileage: '15000',
    });
    expect(initialRefuelForm(new RefuelEntry({ ...old, volumeLiters: 45.5, mileageKm: undefined }), TODAY).volume).toBe(
      '45.5',
    );
    expect(initialRefuelForm(null, TODAY)).toEqual({
      date: '06.03.2026',
      place: '',
      volume: '',
      cost: '',
      mileage: '',
    });
  });
});

describe('the date pickers', () => {
  // An unreadable date such as "вчера" falls back to the current moment. The refuel picker ends
  // exactly 24 hours ahead, on 7 March at 14:00, while the repair picker runs from 2000 to a year
  // ahead.
  it.each([
    [
      'refuel',
      refuelDatePickerRange,
      '1.2.2024',
      [new Date(2020, 0, 1), new Date(2024, 1, 1), new Date(2026, 2, 7, 14, 0)],
    ],
    ['refuel', refuelDatePickerRange, 'вчера', [new Date(2020, 0, 1), TODAY, new Date(2026, 2, 7, 14, 0)]],
    [
      'repair',
      repairDatePickerRange,
      '1.2.2024',
      [new Date(2000, 0, 1), new Date(2024, 1, 1), new Date(2027, 2, 6, 14, 0)],
    ],
  ] as const)('%s on %j', (_, range, typed, expected) => {
    expect(range(typed, TODAY)).toEqual(expected);
  });
});
