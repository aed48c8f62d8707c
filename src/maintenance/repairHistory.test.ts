/*
 * Checks the order of visits in the repair history, the plain-text work order and the address that
 * a workshop contact opens. The sample visit is built by one helper, and the current time is
 * passed in, so the results do not depend on the day of the run.
 */
import { DistanceFormat } from '../account/DistanceFormat';
import { RepairEntry, RepairServiceItem } from '../records/ledgers/RepairEntry';
import { contactUrl, sortRepairsNewestFirst, telegramButtonText, workOrderText } from './repairHistory';

/**
 * The total is not recalculated from the lines, so a case that changes the parts must pass a
 * matching cost too.
 */
const repair = (id: string, date: string, over: Partial<RepairEntry> = {}) =>
  new RepairEntry({
    id,
    date,
    mileage: 85000,
    station: 'Автодок',
    services: [new RepairServiceItem({ name: 'Замена масла', cost: 1500 })],
    parts: [new RepairServiceItem({ name: 'Масло 5W-30', cost: 800 })],
    cost: 2300,
    isManual: true,
    ...over,
  });

describe('sortRepairsNewestFirst', () => {
  it('puts an unreadable date at today: above older visits, below future ones; 31.02 rolls into March', () => {
    const now = new Date(2026, 2, 6, 12, 0);
    const list = [
      repair('old', '01.01.2026'),
      repair('bad', 'вчера'),
      repair('future', '20.03.2026'),
      repair('feb31', '31.02.2026'),
      repair('march1', '01.03.2026'),
    ];
    // With 28 days in February 2026, 31.02 becomes 3 March, which falls between the unreadable
    // date, taken as 6 March, and 1 March.
    expect(sortRepairsNewestFirst(list, now).map((r) => r.id)).toEqual(['future', 'bad', 'feb31', 'march1', 'old']);
  });
});

describe('workOrderText', () => {
  const head = (mileageLine: string) => ['ЗАКАЗ-НАРЯД', 'Дата: 06.03.2026', mileageLine, 'СТО: Автодок', ''];
  const works = ['Выполненные работы:', '  • Замена масла — 1500 ₽'];

  it.each([
    [false, 'Пробег: 85000 км'],
    [true, 'Пробег: 52817 миль'],
  ])('lists the works, then the parts that make up the total (miles: %s)', (miles, mileageLine) => {
    // 1500 + 800 + 450 = 2750; the work order prints this stored cost and does not add up the
    // lines itself.
    const twoParts = repair('1', '06.03.2026', {
      parts: [
        new RepairServiceItem({ name: 'Масло 5W-30', cost: 800 }),
        new RepairServiceItem({ name: 'Фильтр', cost: 450 }),
      ],
      cost: 2750,
    });
    // The last empty element gives the text its final line break, since every line ends with one.
    expect(workOrderText(twoParts, new DistanceFormat(miles))).toBe(
      [
        ...head(mileageLine),
        ...works,
        '',
        'Запчасти:',
        '  • Масло 5W-30 — 800 ₽',
        '  • Фильтр — 450 ₽',
        '',
        'Итого: 2750 ₽',
        '',
      ].join('\n'),
    );
  });

  it('leaves out the parts heading for a visit without parts', () => {
    const noParts = repair('1', '06.03.2026', { parts: [], cost: 1500 });
    expect(workOrderText(noParts, new DistanceFormat(false))).toBe(
      [...head('Пробег: 85000 км'), ...works, '', 'Итого: 1500 ₽', ''].join('\n'),
    );
  });
});

// The order of the tests matters: ready-made links are recognized first, or "mailto:" would be
// prefixed twice. An at sign past the first character means e-mail, then digits with phone
// punctuation mean a call, and the rest is taken as a Telegram name.
describe('contactUrl', () => {
  it.each([
    ['  +7 (495) 123-45-67 ', 'tel:+74951234567'],
    ['8-800-555-35-35', 'tel:88005553535'],
    ['service@autodoc.example', 'mailto:service@autodoc.example'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
    ['autodoc_msk', 'https://t.me/autodoc_msk'],
    ['@autodoc_msk', 'https://t.me/autodoc_msk'],
    ['https://autodoc.example/contacts', 'https://autodoc.example/contacts'],
    ['tel:112', 'tel:112'],
    ['   ', null],
    [undefined, null],
  ])('%j opens %j', (text, url) => expect(contactUrl(text)).toBe(url));

  it('gives the Telegram button a profile for a name and a stored link as it is', () => {
    expect(telegramButtonText('@autodoc')).toBe('https://t.me/autodoc');
    expect(telegramButtonText('https://t.me/x')).toBe('https://t.me/x');
  });
});
