import { preferences } from '../../platform/preferences';
import { CarDocumentsStore } from './CarDocumentsStore';

const KEY = 'car_documents_v1_4';
const doc = (kind: string, validTo: string) => ({ kind, fields: { validTo }, filePath: null, fileName: null });

describe('CarDocumentsStore.load', () => {
  it('reads the five kinds in stored order, skipping unknown names and non-object values', async () => {
    await preferences().setString(
      KEY,
      JSON.stringify({
        pts: doc('pts', '01.01.2030'),
        passport: doc('osago', '01.01.2030'),
        kasko: { ...doc('kasko', '05.05.2026'), fileUrl: 'https://x', fields: { validTo: '05.05.2026', n: 7 } },
        sts: 'текст',
        osago: doc('nonsense', '02.02.2027'),
      }),
    );
    const docs = await CarDocumentsStore.load(4);
    expect([...docs.keys()]).toEqual(['pts', 'kasko', 'osago']);
    expect(docs.get('kasko')!.fields).toEqual(
      new Map([
        ['validTo', '05.05.2026'],
        ['n', '7'],
      ]),
    );
    expect(docs.get('osago')!.kind).toBe('osago');
    expect(docs.get('pts')!.filePath).toBeUndefined();
  });

  it.each([['   '], ['{oops'], ['[1,2]'], ['{}']])('%j gives no documents', async (text) => {
    await preferences().setString(KEY, text);
    expect((await CarDocumentsStore.load(4)).size).toBe(0);
  });

  it('a value of another kind under the key gives no documents', async () => {
    await preferences().setInt(KEY, 5);
    expect((await CarDocumentsStore.load(4)).size).toBe(0);
  });
});
