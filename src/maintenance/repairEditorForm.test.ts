/*
 * Checks the repair form from its initial values through validation and totals to the saved
 * record, and the merging of a scanned work order into it. The helpers build a form that passes
 * the checks and a scan that found no rows, so a case states just what differs. Rows are compared
 * by name and cost, because their keys come from a counter shared by the whole module.
 */
import { RepairEntry, RepairServiceItem } from '../records/ledgers/RepairEntry';
import {
  buildRepair,
  initialRepairForm,
  newRow,
  repairFormError,
  repairTotal,
  withWorkOrderScan,
  type RepairForm,
  type WorkOrderScan,
} from './repairEditorForm';

/**
 * Months count from zero, so this is 6 March 2026, which a new form shows as "06.03.2026".
 */
const TODAY = new Date(2026, 2, 6, 14, 0);

const form = (over: Partial<RepairForm> = {}): RepairForm => ({
  ...initialRepairForm(null, TODAY),
  mileage: '85000',
  station: 'Автодок',
  services: [newRow('Замена масла', '1500')],
  ...over,
});

/**
 * The recognized text is not blank while the row lists are empty, so this default alone yields the
 * hint to check the lines by hand.
 */
const scan = (over: Partial<WorkOrderScan> = {}): WorkOrderScan => ({
  recognizedText: 'ЗАКАЗ-НАРЯД',
  workItems: [],
  parts: [],
  workLines: [],
  partLines: [],
  ...over,
});

// The checks run in a fixed order and the first failure wins, so an empty date hides an empty
// station. "12 000" is no integer because of its space, whereas "-5" parses and fails as negative.
// Zero-padded text is refused even though 85000 and 1500 are in range, since the bound check looks
// at the typed text as well as the number. The limits themselves, 2,000,000 km and 10,000,000 ₽,
// still pass.
describe('repairFormError', () => {
  it.each([
    [{ date: ' ' }, 'Укажите дату визита'],
    [{ mileage: '' }, 'Укажите пробег (км)'],
    [{ mileage: '-5' }, 'Укажите пробег (км)'],
    [{ mileage: '12 000' }, 'Укажите пробег (км)'],
    [{ station: '  ' }, 'Укажите название СТО'],
    [{ services: [newRow('  ', '500')] }, 'Добавьте хотя бы одну выполненную работу'],
    [{ date: '', station: '' }, 'Укажите дату визита'],
    [{ date: '1.2.2024', mileage: '0' }, null],
    [{ mileage: '2000001' }, 'Пробег — от 0 до 2 000 000 км'],
    [{ mileage: '9'.repeat(300) }, 'Пробег — от 0 до 2 000 000 км'],
    [{ mileage: '0000000085000' }, 'Пробег — от 0 до 2 000 000 км'],
    [{ services: [newRow('Замена масла', '10000001')] }, 'Сумма должна быть от 0 до 10 000 000 ₽'],
    [{ parts: [newRow('Фильтр', '9'.repeat(300))] }, 'Сумма должна быть от 0 до 10 000 000 ₽'],
    [{ services: [newRow('Замена масла', '0000000001500')] }, 'Сумма должна быть от 0 до 10 000 000 ₽'],
    // Each line within bounds, their total not: the visit would store it.
    [
      { services: [newRow('Двигатель', '6000000'), newRow('Коробка', '6000000')] },
      'Сумма должна быть от 0 до 10 000 000 ₽',
    ],
    [{ mileage: '2000000', services: [newRow('Двигатель', '10000000')] }, null],
    // A line without a name is dropped and counts nowhere.
    [{ services: [newRow('Замена масла', '1500'), newRow('', '9'.repeat(300))] }, null],
  ])('%j → %j', (over, error) => expect(repairFormError(form(over))).toBe(error));
});

describe('the total', () => {
  it('counts the rows that become lines, so the record reads back with the same cost', () => {
    const f = form({
      services: [newRow('Замена масла', '1500'), newRow('', '700'), newRow('Диагностика', 'бесплатно')],
      parts: [newRow('Фильтр', ' 450 ')],
    });
    // 1500 + 0 + 450: the unnamed 700 is skipped, and a cost that is not an integer counts as
    // zero.
    expect(repairTotal(f)).toBe(1950);
    const saved = buildRepair(f, null, () => '1');
    expect(saved.cost).toBe(1950);
    // An unreadable price does not drop its line; only a missing name does.
    expect(saved.services.map((s) => [s.name, s.cost])).toEqual([
      ['Замена масла', 1500],
      ['Диагностика', 0],
    ]);
    expect(RepairEntry.fromJson(saved.toJson()).cost).toBe(saved.cost);
  });
});

describe('buildRepair', () => {
  it('trims, drops blank contacts and keeps an edited visit’s id, always as entered by hand', () => {
    const old = new RepairEntry({
      id: 'exp_42',
      date: '01.03.2026',
      mileage: 80000,
      station: 'СТО',
      telegram: '@sto',
      services: [new RepairServiceItem({ name: 'ТО', cost: 5000 })],
      parts: [],
      cost: 5000,
      isManual: false,
    });
    // The form starts from the stored visit, so the date and the mileage make the trip through
    // text and back; the three overrides stand for the user's edits.
    const f = { ...initialRepairForm(old, TODAY), station: '  Автодок ', telegram: ' ', phone: ' +7 900 ' };
    const saved = buildRepair(f, old, () => '99');
    expect([saved.id, saved.station, saved.phone, saved.telegram, saved.isManual, saved.date]).toEqual([
      'exp_42',
      'Автодок',
      '+7 900',
      undefined,
      true,
      '01.03.2026',
    ]);
    // The id generator is used just when there is no edited visit; above, "99" is ignored in
    // favour of the stored id.
    expect(buildRepair(form(), null, () => '1772794800000').id).toBe('1772794800000');
  });

  it('starts a new visit today with one empty work row and no parts', () => {
    const f = initialRepairForm(null, TODAY);
    expect([f.date, f.services.length, f.services[0].name, f.parts.length]).toEqual(['06.03.2026', 1, '', 0]);
  });
});

describe('withWorkOrderScan', () => {
  it('keeps a typed station, replaces the phone and appends the rows after the empty first one', () => {
    const start = { ...initialRepairForm(null, TODAY), station: 'Моя СТО', phone: '111' };
    const { form: f, message } = withWorkOrderScan(
      start,
      scan({
        title: ' Автодок ',
        phone: ' +7 495 000-00-00 ',
        address: 'г. Москва, ул. Ленина, 1',
        amountRub: '2300.00',
        workLines: [{ name: 'Замена масла', price: '1500' }],
        workItems: ['Замена масла', 'Диагностика'],
        parts: ['Фильтр масляный'],
      }),
    );
    // The scanned title would fill the station only if that field were blank, while a non-blank
    // scanned phone wins over the typed "111".
    expect([f.station, f.phone]).toEqual(['Моя СТО', '+7 495 000-00-00']);
    // One priced line is enough to make the plain work names be ignored, so "Диагностика" does not
    // appear. Merging the two lists would add "Замена масла" twice.
    expect(f.services.map((r) => [r.name, r.cost])).toEqual([
      ['', ''],
      ['Замена масла', '1500'],
    ]);
    // The scan has no priced part lines, so the plain names are used, with the cost left empty for
    // the user.
    expect(f.parts.map((r) => [r.name, r.cost])).toEqual([['Фильтр масляный', '']]);
    expect(message).toBe('Адрес: г. Москва, ул. Ленина, 1 · Сумма ≈ 2300.00');
  });

  it.each([
    [scan({ title: 'Автодок' }), 'Автодок', 'Текст распознан — проверьте строки вручную'],
    [scan({ recognizedText: ' ' }), '', null],
    [scan({ workItems: ['Развал'] }), '', null],
  ])('a scan without lines: %#', (s, station, message) => {
    // A title alone does not count as a find, so the hint appears beside the filled station. Blank
    // text, or a single work name, suppresses it.
    const out = withWorkOrderScan(initialRepairForm(null, TODAY), s);
    expect([out.form.station, out.message]).toEqual([station, message]);
  });
});
