/*
 * Checks how a server reply is laid over a locally parsed scan, which type string is requested,
 * and how text read on the device becomes a result. The merge cases share one local fixture
 * holding values of several scan kinds at once, so they also show what each kind leaves out. The
 * recognition case installs an in-memory recognizer before calling `recognize`, then changes its
 * text and `supported` flag between calls.
 */
import { MemoryTextRecognition, setTextRecognition } from '../platform/textRecognition';
import { DocumentScanService as S } from './DocumentScanService';
import { scannedText } from './scannedDocument';
import type { ScannedDocumentResult } from './scannedDocument';

const local: ScannedDocumentResult = {
  ...scannedText('локальный текст'),
  title: 'АЗС 1',
  liters: '32.5',
  amountRub: '1500',
  workItems: ['Замена масла'],
  parts: ['Фильтр'],
  workLines: [{ name: 'Замена масла', price: '1200' }],
  partLines: [{ name: 'Фильтр', price: '450' }],
  fields: new Map([
    ['number', 'ХХХ 1'],
    ['validFrom', '01.01.2025'],
  ]),
};

describe('DocumentScanService.mergeWithGptFields', () => {
  it('a car document takes the server value key by key, also a number, and the server text when it has one', () => {
    const merged = S.mergeWithGptFields(
      local,
      { fields: { number: 'ХХХ 0123456789', validFrom: '  ', vin: null, mileage: 42000 }, raw_text: 'текст сервера' },
      'carDocument',
    );
    // The blank `validFrom` and the null `vin` are passed over, so the local date stays and no
    // `vin` appears. Overwriting `number` keeps its place in the map, and the new `mileage` goes
    // to the end as text.
    expect([...merged.fields]).toEqual([
      ['number', 'ХХХ 0123456789'],
      ['validFrom', '01.01.2025'],
      ['mileage', '42000'],
    ]);
    expect(merged.recognizedText).toBe('текст сервера');
    // The local work line is gone because a car document result is rebuilt from its text and
    // fields alone.
    expect(merged.workLines).toEqual([]);
    expect(S.mergeWithGptFields(local, { fields: {}, raw_text: ' ' }, 'carDocument').recognizedText).toBe(
      'локальный текст',
    );
    // A blank `raw_text` falls back to the local text, but one that is neither a string nor null
    // is an error.
    expect(() => S.mergeWithGptFields(local, { fields: {}, raw_text: 7 }, 'carDocument')).toThrow();
  });

  it('a fuel receipt picks each value, the server first, blanks passed over', () => {
    const merged = S.mergeWithGptFields(
      local,
      { fields: { amount_rub: ' 1520.50 ', liters: ' ', title: '' } },
      'fuelReceipt',
    );
    expect([merged.amountRub, merged.liters, merged.title, merged.fuelType]).toEqual([
      '1520.50',
      '32.5',
      'АЗС 1',
      undefined,
    ]);
    // Blank on both sides gives undefined, not an empty string.
    expect(
      S.mergeWithGptFields({ ...local, liters: undefined }, { fields: { liters: '' } }, 'fuelReceipt').liters,
    ).toBe(undefined);
  });

  it('a work order takes the server names but never its priced lines', () => {
    // "Развал; ;Мойка;" splits into four pieces, two of them blank and dropped. The blank `parts`
    // counts as no list, so the local one stays.
    const merged = S.mergeWithGptFields(local, { fields: { work_items: 'Развал; ;Мойка;', parts: '  ' } }, 'workOrder');
    expect([merged.workItems, merged.parts]).toEqual([['Развал', 'Мойка'], ['Фильтр']]);
    // `liters` is 32.5 in the fixture, yet a work order does not carry it over.
    expect([merged.workLines, merged.partLines, merged.liters]).toEqual([local.workLines, local.partLines, undefined]);
  });

  it('a reply without a fields object leaves the local result', () => {
    // `toBe` requires the very same object, not an equal copy.
    expect(S.mergeWithGptFields(local, { fields: 'нет', gpt_used: false }, 'carDocument')).toBe(local);
  });
});

describe('DocumentScanService.recognize and docTypeForApi', () => {
  it.each([
    [null, 'fuelReceipt', 'fuel_receipt'],
    [null, 'workOrder', 'work_order'],
    ['pts', 'carDocument', 'pts'],
    [null, 'carDocument', 'sts'],
  ] as const)('%s / %s is sent as %s', (kind, scanKind, type) => {
    expect(S.docTypeForApi(kind, scanKind)).toBe(type);
  });

  it('parses the trimmed text for the scan kind; a document without a kind is read as an STS', async () => {
    const recognition = new MemoryTextRecognition();
    setTextRecognition(recognition);
    recognition.text = '  77 ХА 123456 A123BC77 \n';
    const sts = await S.recognize('/cache/a.jpg', null, 'carDocument');
    expect(sts.recognizedText).toBe('77 ХА 123456 A123BC77');
    // The Latin letters of the plate come back as Cyrillic ones, and the space inside the series
    // is removed.
    expect(Object.fromEntries(sts.fields)).toEqual({ number: '77ХА 123456', plate: 'А123ВС77' });
    recognition.text = 'ИТОГО 900,00\nАИ-92';
    expect((await S.recognize('/cache/a.jpg', null, 'fuelReceipt')).fuelType).toBe('АИ-92');
    // An unsupported device rejects before any parsing, even though the text is still set.
    recognition.supported = false;
    await expect(S.recognize('/cache/a.jpg', 'osago', 'carDocument')).rejects.toThrow('недоступно');
  });
});
