/*
 * Exercises the store of a car's documents, from the JSON record in preferences to the attached
 * files and the removals noted for the backup. Tests mostly put raw text or lists into
 * preferences, call the store, then look at the loaded documents, the stored text, the in-memory
 * files or CarChangeMark. An attachment takes two steps: a persist call copies the file and
 * returns its path and shown name, then saveWithAttachment takes that path into the record. Old
 * insurance expenses are moved into the record during load, guarded by a flag.
 */
import { MemoryFiles, setFiles } from '../../platform/files';
import { preferences } from '../../platform/preferences';
import { CarChangeMark } from './CarChangeMark';
import { ATTACHMENT_MAX_BYTES, CarDocument, CarDocumentsStore } from './CarDocumentsStore';

/**
 * Ends in the car id, 4, that the calls pass. The same key also names the list under which removed
 * documents are noted.
 */
const KEY = 'car_documents_v1_4';
const doc = (kind: string, validTo: string) => ({ kind, fields: { validTo }, filePath: null, fileName: null });

describe('CarDocumentsStore.load', () => {
  it('reads the five kinds in stored order, skipping unknown names and non-object values', async () => {
    // Two members must be skipped: passport is not a known kind, although its inner kind is, and
    // sts holds text instead of an object.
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
    // The number 7 comes back as the text '7', and the extra fileUrl member does not stop kasko
    // from being read.
    expect(docs.get('kasko')!.fields).toEqual(
      new Map([
        ['validTo', '05.05.2026'],
        ['n', '7'],
      ]),
    );
    // The member's key decides the kind, so the inner "nonsense" is overruled.
    expect(docs.get('osago')!.kind).toBe('osago');
    expect(docs.get('pts')!.filePath).toBeUndefined();
  });

  it.each([['   '], ['{oops'], ['[1,2]'], ['{}']])('%j gives no documents', async (text) => {
    await preferences().setString(KEY, text);
    expect((await CarDocumentsStore.load(4)).size).toBe(0);
  });

  it('a value of another kind under the key gives no documents', async () => {
    // The key holds an integer here, so load has to give an empty map instead of failing on a
    // value that is not text.
    await preferences().setInt(KEY, 5);
    expect((await CarDocumentsStore.load(4)).size).toBe(0);
  });
});

const stored = () => JSON.parse(preferences().getString(KEY) ?? 'null') as Record<string, unknown>;
const policy = (fields: Record<string, string>, filePath: string | null = null) =>
  new CarDocument('osago', new Map(Object.entries(fields)), filePath ?? undefined);

describe('CarDocumentsStore writes', () => {
  it('drops documents that became empty at the next write, keeps one holding only a file, and notes the change', async () => {
    // A note of two spaces counts as empty, so kasko is dropped. The pts document has no fields
    // but names a file, which is enough to keep it.
    await preferences().setString(
      KEY,
      JSON.stringify({
        kasko: { kind: 'kasko', fields: { note: '  ' } },
        pts: { kind: 'pts', fields: {}, filePath: '/d/p.pdf' },
      }),
    );
    // Saving one kind rewrites the whole record, which is why the empty kasko disappears although
    // only osago was saved. The new kind lands after pts.
    await CarDocumentsStore.saveOne(4, policy({ number: 'ХХХ 0123456789' }));
    expect(Object.keys(stored())).toEqual(['pts', 'osago']);
    expect(stored().osago).toEqual({
      kind: 'osago',
      fields: { number: 'ХХХ 0123456789' },
      filePath: null,
      fileName: null,
    });
    expect(CarChangeMark.read(preferences(), 4)).not.toBeNull();

    await CarDocumentsStore.delete(4, 'pts');
    // A blank number makes the policy empty, so this save removes osago. With pts deleted just
    // before, the record becomes an empty object and the key itself stays.
    await CarDocumentsStore.saveOne(4, policy({ number: ' ' }));
    expect(preferences().getString(KEY)).toBe('{}');
  });
});

describe('the removal of a document', () => {
  const removed = () => CarChangeMark.removals(preferences(), 4)[KEY]?.map((r) => r.id) ?? [];

  it.each<[string, () => Promise<void>]>([
    ['a delete', () => CarDocumentsStore.delete(4, 'osago')],
    ['a save that leaves it empty', () => CarDocumentsStore.saveOne(4, policy({ number: ' ' }))],
  ])('is noted for the backup after %s, under the kind and what it held', async (_, remove) => {
    await CarDocumentsStore.saveOne(4, policy({ number: 'ХХХ 0123456789' }));
    // The car holds no sts document, so deleting it must note nothing; otherwise the backup would
    // be told of a removal that did not happen.
    await CarDocumentsStore.delete(4, 'sts');
    expect(removed()).toEqual([]);
    await remove();
    // The id is built from the document that was held, not from the blank one that replaced it, so
    // both ways of removing give the same id.
    expect(removed()).toEqual([CarDocumentsStore.removalId('osago', policy({ number: 'ХХХ 0123456789' }).toJson())]);
  });

  it('names a copy of a document as the document, and another document of its kind apart', () => {
    const id = (member: Record<string, unknown>) => CarDocumentsStore.removalId('osago', member);
    const held = {
      kind: 'osago',
      fields: { number: 'ХХХ 1', validTo: '01.01.2026' },
      filePath: '/d/a.jpg',
      fileName: 'a.jpg',
    };
    // Differs from the held document in field order, file path and an added fileUrl. None of these
    // may change the id, or a restored copy would not be recognised as the removed document.
    const restored = {
      ...held,
      fields: { validTo: '01.01.2026', number: 'ХХХ 1' },
      filePath: '/e/x.jpg',
      fileUrl: 'https://f/a',
    };
    expect(id(restored)).toBe(id(held));
    // A new number and date mean another policy, so an old removal does not cover it.
    expect(id({ ...held, fields: { number: 'ХХХ 2', validTo: '01.01.2027' } })).not.toBe(id(held));
    expect(id(held)).toMatch(/^osago#/);
  });
});

describe('the move of policies kept on insurance expenses', () => {
  const EXPENSES = 'expenses_car_4_insurance';
  const FLAG = 'car_documents_migrated_v1_4';
  const expense = (fields: Record<string, unknown>) =>
    JSON.stringify({ id: 'e', categoryId: 'insurance', date: '01.01.2025', amountRub: 9000, ...fields });

  it('moves the first expense that holds a policy, trimmed, with the file path as stored', async () => {
    // The first item is not JSON and the second has a note but no policy, so both are passed over
    // and the third is moved.
    await preferences().setStringList(EXPENSES, [
      'не json',
      expense({ note: 'только заметка' }),
      expense({
        insurer: ' Ингосстрах ',
        policyNumber: 'ХХХ 1',
        policyValidTo: '01.01.2026',
        policyFilePath: ' C:\\docs/old/polis.pdf',
      }),
    ]);
    const docs = await CarDocumentsStore.load(4);
    const doc = docs.get('osago')!;
    expect([...doc.fields]).toEqual([
      ['insurer', 'Ингосстрах'],
      ['number', 'ХХХ 1'],
      ['validTo', '01.01.2026'],
    ]);
    // Field values are trimmed, but the path keeps its leading space because it has to match what
    // was stored. The file name is the part after the last separator, even where backslashes and
    // slashes are mixed.
    expect([doc.filePath, doc.fileName]).toEqual([' C:\\docs/old/polis.pdf', 'polis.pdf']);
    expect(preferences().getBool(FLAG)).toBe(true);
  });

  // The kind comes from the note: КАСКО or kasko in it makes the policy a kasko document. A kasko
  // already in the record wins, so its number stays "старый" and К1 is not written over it.
  it.each([
    ['a КАСКО note', { note: 'Полис КАСКО', policyNumber: 'К1' }, null, ['kasko']],
    [
      'a record that already holds that kind',
      { note: 'kasko', policyNumber: 'К1' },
      { kasko: { kind: 'kasko', fields: { number: 'старый' } } },
      ['kasko'],
    ],
    ['no policy at all', { note: 'взнос' }, null, []],
  ])('%s', async (_, legacy, record, kinds) => {
    await preferences().setStringList(EXPENSES, [expense(legacy)]);
    if (record) await preferences().setString(KEY, JSON.stringify(record));
    const docs = await CarDocumentsStore.load(4);
    expect([...docs.keys()]).toEqual(kinds);
    if (record) expect(docs.get('kasko')!.fields.get('number')).toBe('старый');
    // The flag is set even when nothing was moved, so later loads do not go through the expenses
    // again.
    expect(preferences().getBool(FLAG)).toBe(true);
  });

  it('runs once: a flag already set leaves the expenses alone', async () => {
    await preferences().setBool(FLAG, true);
    await preferences().setStringList(EXPENSES, [expense({ policyNumber: 'ХХХ 1' })]);
    expect((await CarDocumentsStore.load(4)).size).toBe(0);
  });
});

describe('attached files', () => {
  let store: MemoryFiles;
  // A fresh file store for each test lets the checks below compare the complete list of files.
  beforeEach(() => {
    store = new MemoryFiles();
    setFiles(store);
  });

  const attached = (kind: 'osago' | 'sts', path: string, name = 'x') =>
    new CarDocument(kind, new Map([['number', '1']]), path, name);
  const savedPath = async (kind: 'osago' | 'sts') => (await CarDocumentsStore.load(4)).get(kind)!.filePath!;

  // The shown name and the stored extension are settled separately. HEIC and a bare ".jpg" are
  // stored as .pdf, PNG becomes lower-case .png, and a blank name is replaced by one built from
  // the car and the kind.
  it.each([
    ['scan.HEIC', 'scan.HEIC', '.pdf'],
    ['.jpg', '.jpg', '.pdf'],
    ['Полис.PNG', 'Полис.PNG', '.png'],
    ['  ', 'car_4_doc_sts.pdf', '.pdf'],
  ])('a picked file named %j is shown as %j and kept as %s', async (name, shown, extension) => {
    const picked = await CarDocumentsStore.persistPickedFile(4, { name, bytes: new Uint8Array([7]) }, 'sts');
    expect(picked?.name).toBe(shown);
    await CarDocumentsStore.saveWithAttachment(4, attached('sts', picked!.path));
    const path = await savedPath('sts');
    // The doubled backslash escapes the extension's leading dot in the pattern. The saved name
    // also carries digits after the kind, and the picked copy must not remain beside it.
    expect(path).toMatch(new RegExp(`^/documents/car_4_doc_sts_\\d+\\${extension}$`));
    expect([...store.files.keys()]).toEqual([path]);
  });

  it('a new photo waits beside the stored file until a save takes it, then the replaced file goes', async () => {
    await store.writeBytes('/documents/car_4_doc_osago.jpg', new Uint8Array([1]));
    await CarDocumentsStore.saveOne(4, attached('osago', '/documents/car_4_doc_osago.jpg'));
    await store.writeBytes('/cache/shot.jpg', new Uint8Array([2]));
    const first = await CarDocumentsStore.persistImageFile(4, '/cache/shot.jpg', 'osago');
    // Persisting again before a save gives the same path and name, so repeated shots do not pile
    // up files. The stored file still holds byte 1 at this point.
    const again = await CarDocumentsStore.persistImageFile(4, '/cache/shot.jpg', 'osago');
    expect(again).toEqual(first);
    expect(first!.name).toBe('ОСАГО.jpg');
    expect(await store.readBytes('/documents/car_4_doc_osago.jpg')).toEqual(new Uint8Array([1]));

    await CarDocumentsStore.discardPendingFile(4, first!.path);
    // Discarding removes the waiting copy alone; the camera's source file and the stored document
    // stay.
    expect([...store.files.keys()].sort()).toEqual(['/cache/shot.jpg', '/documents/car_4_doc_osago.jpg']);

    const next = await CarDocumentsStore.persistImageFile(4, '/cache/shot.jpg', 'osago');
    await CarDocumentsStore.saveWithAttachment(4, attached('osago', next!.path));
    const path = await savedPath('osago');
    expect([...store.files.keys()].sort()).toEqual(['/cache/shot.jpg', path]);
    expect(await store.readBytes(path)).toEqual(new Uint8Array([2]));
  });

  it('a record write the store refuses changes no file, and the same save then goes through', async () => {
    await store.writeBytes('/documents/car_4_doc_osago.pdf', new Uint8Array([1]));
    await CarDocumentsStore.saveOne(4, attached('osago', '/documents/car_4_doc_osago.pdf'));
    const picked = await CarDocumentsStore.persistPickedFile(
      4,
      { name: 'new.pdf', bytes: new Uint8Array([2]) },
      'osago',
    );
    // Copies the bytes into plain arrays, so the earlier snapshot cannot change along with the
    // store and contents are compared as well as paths.
    const files = () => Object.fromEntries([...store.files].map(([path, bytes]) => [path, [...bytes]]));
    const before = files();
    // Rejects one setString call and lets later ones through. The files must be unchanged after
    // the failure, including the waiting copy, because the retry below passes the same path.
    vi.spyOn(preferences(), 'setString').mockRejectedValueOnce(new Error('Хранилище переполнено'));
    await expect(CarDocumentsStore.saveWithAttachment(4, attached('osago', picked!.path))).rejects.toThrow(
      'Хранилище переполнено',
    );
    expect(files()).toEqual(before);
    expect(await savedPath('osago')).toBe('/documents/car_4_doc_osago.pdf');

    await CarDocumentsStore.saveWithAttachment(4, attached('osago', picked!.path));
    const path = await savedPath('osago');
    expect(files()).toEqual({ [path]: [2] });
  });

  it("a replaced file that is not the kind's own stays on disk", async () => {
    // Each path misses the pattern of an own file in one way: a foreign name, another kind's name,
    // or a folder other than /documents. Deleting any of them could destroy a file that something
    // else uses.
    for (const path of ['/documents/policy.pdf', '/documents/car_4_doc_sts.pdf', '/cache/car_4_doc_osago.pdf']) {
      await store.writeBytes(path, new Uint8Array([1]));
      await CarDocumentsStore.saveOne(4, attached('osago', path));
      const picked = await CarDocumentsStore.persistPickedFile(
        4,
        { name: 'a.pdf', bytes: new Uint8Array([2]) },
        'osago',
      );
      await CarDocumentsStore.saveWithAttachment(4, attached('osago', picked!.path));
      expect(store.files.has(path)).toBe(true);
    }
  });

  it.each([
    ['as bytes', false],
    ['by its path', true],
  ])('a picked file over 10 MB, handed over %s, is refused unstored; one of 10 MB is kept', async (_, byPath) => {
    const hand = async (size: number) => {
      const bytes = new Uint8Array(size);
      if (!byPath) return CarDocumentsStore.persistPickedFile(4, { name: 'скан.pdf', bytes }, 'pts');
      await store.writeBytes('/cache/скан.pdf', bytes);
      return CarDocumentsStore.persistPickedFile(4, { name: 'скан.pdf', path: '/cache/скан.pdf' }, 'pts');
    };
    // One byte over the limit is refused with a message for the user, and nothing is left under
    // /documents. Exactly the limit is accepted.
    await expect(hand(ATTACHMENT_MAX_BYTES + 1)).rejects.toThrow('Файл больше 10 МБ — выберите файл поменьше');
    expect([...store.files.keys()].filter((p) => p.startsWith('/documents/'))).toEqual([]);
    const kept = await hand(ATTACHMENT_MAX_BYTES);
    expect((await store.readBytes(kept!.path)).length).toBe(ATTACHMENT_MAX_BYTES);
  });

  it.each([
    ['a photo that is not there', () => CarDocumentsStore.persistImageFile(4, '/cache/none.jpg', 'pts')],
    ['a picked file without path or bytes', () => CarDocumentsStore.persistPickedFile(4, { name: 'a.pdf' }, 'pts')],
    [
      'a write the store refuses',
      () => {
        store.failNextWrite = new Error('нет места');
        return CarDocumentsStore.persistPickedFile(4, { name: 'a.pdf', bytes: new Uint8Array([1]) }, 'pts');
      },
    ],
  ])('%s gives nothing', async (_, persist) => {
    expect(await persist()).toBeNull();
  });

  it('an attachment already saved, or an address of a restore, is saved as it is', async () => {
    // Neither path exists in the file store, yet both saves succeed. The web address ends in
    // _pending.pdf but must not be taken for a waiting local copy.
    for (const path of ['/documents/car_4_doc_sts.pdf', 'https://files.example/car_4_doc_sts_pending.pdf']) {
      await CarDocumentsStore.saveWithAttachment(4, attached('sts', path));
      expect(await savedPath('sts')).toBe(path);
    }
  });
});
