/*
 * Checks the text parsers on short Russian samples, from single patterns up to whole documents.
 * The fuel receipt and work order cases pass raw text with its line ends, because the parsers
 * split it into lines themselves; the address and priced-line cases call the line helpers
 * directly. Priced lines are the base of the work order: its parser passes lines to
 * parsePricedLine and sorts the items by section, keyword and price, so a change there shows up in
 * both groups.
 */
import { parseFuelReceipt, parsePricedLine, parseWorkOrder, guessAddress } from './scanTextParsing';

describe('parseFuelReceipt', () => {
  // With «коп» the roubles and kopecks are separate groups joined by a dot: «1 234» and «50» give
  // 1234.50. Without a total word the last money amount wins, so 1520,00 beats the earlier 45,67.
  it.each([
    ['ИТОГО 1 234 руб 50 коп', '1234.50'],
    ['Итого: 1 234,50', '1234.50'],
    ['АЗС 7\nКофе 45,67\nТопливо 1520,00', '1520.00'],
    // The number stops at the line end instead of running on into the litres.
    ['ИТОГО 1 234,50\n40,5 L', '1234.50'],
    ['Чек без сумм', undefined],
  ])('amount of %j is %j', (text, amount) => {
    expect(parseFuelReceipt(text).amountRub).toBe(amount);
  });

  // The number must stand right before its unit, so the 95 of «АИ-95 40 L» is passed over and 40
  // is taken.
  it.each([
    ['Объём 32,5 л', '32.5'],
    ['АИ-95 40 L', '40'],
    ['Без объёма', undefined],
  ])('litres of %j are %j', (text, liters) => {
    expect(parseFuelReceipt(text).liters).toBe(liters);
  });

  // The order of the grade list decides, not the order in the text: АИ-98 is listed before АИ-95,
  // and «газ» before «пропан». «Магазин» contains «газ» but not as a whole word.
  it.each([
    ['АИ-95 и АИ-98', 'АИ-98'],
    ['Топливо АИ-95 К5', 'АИ-95'],
    ['Магазин при АЗС', undefined],
    ['Заправка: газ пропан', 'газ'],
  ])('fuel grade of %j is %j', (text, grade) => {
    expect(parseFuelReceipt(text).fuelType).toBe(grade);
  });

  // «КАССОВЫЙ ЧЕК» is refused as a document word and 12345 as a bare number, so the third line
  // becomes the title.
  it('takes the station, address and phone from the lines', () => {
    const r = parseFuelReceipt(
      'КАССОВЫЙ ЧЕК\n12345\nЛукойл АЗС 15\nг. Казань, ул. Баумана, 4\nТел. +7 (843) 123-45-67',
    );
    expect([r.title, r.address, r.phone]).toEqual(['Лукойл АЗС 15', 'г. Казань, ул. Баумана, 4', '+7 (843) 123-45-67']);
    expect(r.workLines).toEqual([]);
  });
});

describe('guessAddress', () => {
  // The postcode rows need the region word as well as the six digits. «ул. 1» has a street mark
  // but only 5 of the required 8 characters, so the search goes on to the next line.
  it.each([
    [['г. Москва, ул. Ленина, 1'], 'г. Москва, ул. Ленина, 1'],
    [['420000 Республика, край Татарский'], '420000 Республика, край Татарский'],
    [['Тула 300000 область'], 'Тула 300000 область'],
    [['ул. 1', 'г. Казань, Кремль'], 'г. Казань, Кремль'],
    // «гараж» is no city mark.
    [['Автосервис гаражный кооператив'], undefined],
  ])('%j gives %j', (lines, address) => {
    expect(guessAddress(lines)).toBe(address);
  });
});

describe('parsePricedLine', () => {
  // The dash before the price is cut from the name, and the kopecks are dropped from the price.
  // «12345» and «А 500» do end in a price, but what is left for a name is shorter than two
  // characters, which gives null.
  it.each([
    ['Замена масла — 1 500 руб.', { name: 'Замена масла', price: '1500' }],
    ['Фильтр масляный 450,00', { name: 'Фильтр масляный', price: '450' }],
    ['Диагностика подвески', { name: 'Диагностика подвески' }],
    ['12345', null],
    ['Работы:', null],
    ['А 500', null],
  ])('%j gives %j', (line, item) => {
    expect(parsePricedLine(line)).toEqual(item);
  });
});

describe('parseWorkOrder', () => {
  // «Замена масла» stays in work although «масл» is a part word, because an open section outranks
  // keywords. After the total no section is open: «Мойка кузова» is kept for its price and a name
  // of at least 4 letters, «ТО» for its keyword. «СТО Мотор» has neither a price nor a keyword and
  // serves only as the title.
  it('sorts lines into work and parts by section, keyword and price, and ends a section at the total', () => {
    const r = parseWorkOrder(
      [
        'СТО Мотор',
        'Заказ-наряд № 15',
        'Диагностика подвески',
        'Колодки передние',
        // Priced, but a name this short and without a keyword says nothing.
        'Абв 300',
        'Выполненные работы',
        'Замена масла 1 200',
        'Запчасти',
        'Масло 5W30 3 400,00',
        'ИТОГО 4 600',
        'Мойка кузова 500',
        'ТО 2 000',
      ].join('\n'),
    );
    expect(r.workLines).toEqual([
      { name: 'Диагностика подвески' },
      { name: 'Замена масла', price: '1200' },
      { name: 'Мойка кузова', price: '500' },
      { name: 'ТО', price: '2000' },
    ]);
    expect(r.partLines).toEqual([{ name: 'Колодки передние' }, { name: 'Масло 5W30', price: '3400' }]);
    expect(r.workItems).toEqual(r.workLines.map((l) => l.name));
    expect([r.title, r.amountRub, r.liters, r.fuelType]).toEqual(['СТО Мотор', '4600', undefined, undefined]);
  });

  // «Позиция» matches no work or part keyword, so only the header can send it to the parts.
  it.each([
    ['Работы', 'work'],
    ['Услуги', 'work'],
    ['Выполненные работы:', 'work'],
    ['Материалы', 'part'],
  ])('the header %j opens the %s section', (header, section) => {
    const r = parseWorkOrder(`${header}\nПозиция 100`);
    expect(section === 'work' ? r.workLines : r.partLines).toEqual([{ name: 'Позиция', price: '100' }]);
  });

  it('«шт» and «ТО» count only as whole words', () => {
    // «Штатив» holds no «шт», «Автомойка» no «ТО»: both lines are dropped.
    expect(
      parseWorkOrder('Штатив\nАвтомойка').workLines.length + parseWorkOrder('Штатив\nАвтомойка').partLines.length,
    ).toBe(0);
    // The line ends in «шт» and not in an amount, so the 2 stays in the name and no price is set.
    expect(parseWorkOrder('Болт 2 шт').partLines).toEqual([{ name: 'Болт 2 шт' }]);
  });

  // Two-letter names without a keyword fail the first pass. The second pass asks only for a price
  // and a name that is neither noise nor a header, which still shuts out «Итого»; «12» is under
  // three characters and is no item at all.
  it('a second pass keeps the priced lines when the first pass kept nothing', () => {
    const r = parseWorkOrder('Аб 300\nВг 1 500\n12\nИтого 1 800');
    expect(r.workLines).toEqual([
      { name: 'Аб', price: '300' },
      { name: 'Вг', price: '1500' },
    ]);
    expect(r.partLines).toEqual([]);
  });

  // The 30th line has i = 29, hence the price 129.
  it('keeps the first 30 lines of each list', () => {
    const lines = Array.from({ length: 40 }, (_, i) => `Замена ${i + 1}-го узла ${100 + i}`);
    const r = parseWorkOrder(lines.join('\n'));
    expect(r.workLines).toHaveLength(30);
    expect(r.workLines.at(-1)).toEqual({ name: 'Замена 30-го узла', price: '129' });
  });
});
