/*
 * Runs the draft store against the preferences text it writes, first on plain values and then on
 * the sealed identity documents. Cases save a draft, read or alter the raw JSON under the car's
 * key, and load it again, so both the stored shape and the round trip are checked. The car id is
 * the only link between a draft and its record, and the sealing context is built from the same
 * key. Only the date is faked, which makes the fallback save time predictable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../../platform/preferences';
import { isSealedText, secureStore, type MemorySecureStore } from '../../platform/secureStore';
import { OsagoDriverEntry, OsagoFormDraft, OsagoFormDraftStore } from './OsagoFormDraft';

const NOW = new Date(2026, 11, 27, 12, 30, 0);
const key = (id: number) => `osago_form_draft_v1_${id}`;

beforeEach(() => {
  // Promises and timers stay real, so the awaited seals and writes settle by themselves while the
  // clock reads a fixed time.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});

describe('the calculator’s draft per car', () => {
  // The 250 ms in the save time and the nested address show that neither is lost on the way
  // through JSON.
  const draft = new OsagoFormDraft({
    email: 'a@b.ru',
    plate: 'А123ВС77',
    lastName: 'Иванов',
    address: 'г Москва, ул Лесная, д 1',
    addressData: { city: 'Москва', street: 'Лесная', house: '1' },
    passportSerial: '4510',
    drivers: [new OsagoDriverEntry({ lastName: 'Иванов', firstName: 'Иван', birthday: '01.01.1990' })],
    savedAt: new Date(2026, 11, 20, 9, 5, 7, 250),
  });

  it('comes back as it was saved, with its keys in the stored order', async () => {
    await OsagoFormDraftStore.save(5, draft);
    const stored = JSON.parse(preferences().getString(key(5))!) as Record<string, unknown>;
    // JSON keeps string keys in the order they were added. toJson fills the text fields, then the
    // address, the document fields, the drivers and the time; sealing replaces values in place and
    // so moves no key.
    expect(Object.keys(stored)).toEqual([
      'email',
      'phone',
      'plate',
      'markName',
      'modelName',
      'vin',
      'carYear',
      'horsePower',
      'markId',
      'modelId',
      'policyDate',
      'lastName',
      'firstName',
      'middleName',
      'birthday',
      'address',
      'addressData',
      'passportSerial',
      'passportNumber',
      'passportDate',
      'stsSerial',
      'stsNumber',
      'licenseSerial',
      'licenseNumber',
      'experienceDate',
      'licenseDate',
      'drivers',
      'savedAt',
    ]);
    // Local time without an offset; month index 11 is written as 12.
    expect(stored.savedAt).toBe('2026-12-20T09:05:07.250');
    expect(Object.keys((stored.drivers as object[])[0])).toEqual([
      'lastName',
      'firstName',
      'middleName',
      'birthday',
      'licenseSerial',
      'licenseNumber',
      'experienceDate',
      'licenseDate',
    ]);
    const back = await OsagoFormDraftStore.load(5);
    expect(back).toEqual(draft);
  });

  // The store checks the id before it joins the queue, so neither a record nor a read happens for
  // such an id.
  it('does nothing for car id 0 or below', async () => {
    await OsagoFormDraftStore.save(0, draft);
    await OsagoFormDraftStore.save(-3, draft);
    expect(
      preferences()
        .keys()
        .filter((k) => k.startsWith('osago_form')),
    ).toEqual([]);
    // A readable record is put under id 0 by hand, so the null below comes from the id check and
    // not from an absent draft.
    await preferences().setString(key(0), JSON.stringify(draft.toJson()));
    expect(await OsagoFormDraftStore.load(0)).toBeNull();
  });

  // An array is valid JSON but not an object, so it is turned down just like broken text instead
  // of throwing.
  it.each([['[1,2]'], ['{not json'], ['']])('a stored %j loads as none', async (text) => {
    await preferences().setString(key(3), text);
    expect(await OsagoFormDraftStore.load(3)).toBeNull();
  });

  it('reads loosely written values', async () => {
    await preferences().setString(
      key(4),
      JSON.stringify({ carYear: 2012, lastName: null, drivers: ['Пётр', { lastName: 'А' }, { firstName: 'Б' }] }),
    );
    const d = (await OsagoFormDraftStore.load(4))!;
    // The number 2012 becomes text, null becomes an empty text, and the bare string among the
    // three drivers is dropped, which leaves two.
    expect([d.carYear, d.lastName, d.addressData, d.drivers.length]).toEqual(['2012', '', null, 2]);
    // No time in the record: the time of loading.
    expect(d.savedAt).toEqual(NOW);
  });

  // toJson writes the address record only when it has at least one key, so an empty one would load
  // back as null.
  it('leaves out an empty address record, and clear removes the draft', async () => {
    await OsagoFormDraftStore.save(6, new OsagoFormDraft({ addressData: {} }));
    expect(preferences().getString(key(6))).not.toContain('addressData');
    await OsagoFormDraftStore.clear(6);
    expect(preferences().containsKey(key(6))).toBe(false);
  });

  // The check compares with the empty text without trimming, so a single space counts as a first
  // name. A middle name alone is not looked at.
  it.each<[Partial<Record<string, string>>, boolean]>([
    [{ middleName: 'Иванович' }, false],
    [{ lastName: 'Иванов' }, true],
    [{ firstName: ' ' }, true],
    [{ passportSerial: '4510' }, true],
    [{ licenseSerial: '77АА' }, true],
  ])('a draft with %j has personal data: %s', (fields, has) => {
    expect(new OsagoFormDraft(fields).hasPersonalData).toBe(has);
  });

  // Unlike the draft's own check, these trim: a birthday of three spaces is missing, and each
  // answer needs all of its fields filled.
  it.each<[Partial<Record<string, string>>, boolean, boolean]>([
    [{ lastName: 'Иванов', firstName: 'Иван', birthday: '   ' }, false, false],
    [{ lastName: 'Иванов', firstName: 'Иван', birthday: '01.01.1990' }, true, false],
    [{ licenseSerial: ' 77 ', licenseNumber: '123456' }, false, true],
    [{ licenseSerial: ' ', licenseNumber: '123456' }, false, false],
  ])('a driver %j has an identity: %s, licence data: %s', (fields, identity, licence) => {
    const d = new OsagoDriverEntry(fields);
    expect([d.hasIdentity, d.hasLicenseData]).toEqual([identity, licence]);
  });
});

describe('the identity documents inside a stored draft', () => {
  // These are the seven owner fields the store seals. Each value is distinct from the plain ones
  // below, so finding it in the stored text means a leak.
  const owner = {
    passportSerial: '4510',
    passportNumber: '123456',
    passportDate: '01.02.2015',
    licenseSerial: '77АА',
    licenseNumber: '654321',
    experienceDate: '03.04.2010',
    licenseDate: '05.06.2020',
  };
  const driverLicence = {
    licenseSerial: '99ВВ',
    licenseNumber: '111222',
    experienceDate: '07.08.2012',
    licenseDate: '09.10.2022',
  };
  const plainPart = {
    lastName: 'Иванов',
    firstName: 'Иван',
    birthday: '01.01.1990',
    address: 'г Москва, ул Лесная, д 1',
    stsSerial: '7700',
    stsNumber: '000111',
  };
  // The second driver has an empty licence serial, to show what sealing does with a field that
  // holds nothing.
  const draft = new OsagoFormDraft({
    ...plainPart,
    ...owner,
    drivers: [
      new OsagoDriverEntry({ lastName: 'Петров', firstName: 'Пётр', birthday: '02.02.1992', ...driverLicence }),
      new OsagoDriverEntry({ lastName: 'Сидоров', licenseSerial: '' }),
    ],
    savedAt: new Date(2026, 11, 20, 9, 5, 7),
  });
  const storedJson = (id: number) => JSON.parse(preferences().getString(key(id))!) as Record<string, unknown>;
  const sealedSecrets = [...Object.values(owner), ...Object.values(driverLicence)];

  // The raw text is searched as well as the parsed fields, so a secret copied to some other place
  // in the record would also be found.
  it('are kept sealed, the names, birthdays, address and the rest as they are', async () => {
    await OsagoFormDraftStore.save(5, draft);
    const text = preferences().getString(key(5))!;
    for (const secret of sealedSecrets) expect(text).not.toContain(secret);
    const stored = storedJson(5);
    const [first, second] = stored.drivers as Record<string, string>[];
    expect(Object.keys(owner).every((k) => isSealedText(stored[k] as string))).toBe(true);
    expect(Object.keys(driverLicence).every((k) => isSealedText(first[k]))).toBe(true);
    expect(stored).toMatchObject(plainPart);
    expect(first).toMatchObject({ lastName: 'Петров', firstName: 'Пётр', birthday: '02.02.1992' });
    // An empty field is skipped by the sealing and stays empty rather than turning into sealed
    // text.
    expect(second.licenseSerial).toBe('');
    expect(await OsagoFormDraftStore.load(5)).toEqual(draft);
  });

  it('of a draft kept before sealing are sealed once, on its first read', async () => {
    // toJson itself seals nothing, so its output written directly stands for a draft kept before
    // sealing.
    const plain = JSON.stringify(draft.toJson());
    await preferences().setString(key(5), plain);
    expect(await OsagoFormDraftStore.load(5)).toEqual(draft);
    const resealed = preferences().getString(key(5))!;
    for (const secret of sealedSecrets) expect(resealed).not.toContain(secret);
    // The load seals a second decoding of the stored text and writes that back, so the original
    // save time survives instead of becoming the time of loading.
    expect(storedJson(5)).toMatchObject({ ...plainPart, savedAt: '2026-12-20T09:05:07.000' });

    expect(await OsagoFormDraftStore.load(5)).toEqual(draft);
    // With no plain value left, the second load writes nothing and the text stays identical.
    expect(preferences().getString(key(5))).toBe(resealed);
  });

  // Each row names a kind of damage, does it to the stored JSON or the secure store, and lists the
  // owner fields that must still open.
  it.each<[string, (stored: Record<string, unknown>) => void, Partial<typeof owner>]>([
    ['the key is lost', () => (secureStore() as MemorySecureStore).sealed.clear(), {}],
    [
      'one field is damaged',
      (stored) => (stored.passportNumber = 'sealed1:испорчено'),
      { ...owner, passportNumber: '' },
    ],
    [
      'two fields changed places',
      (stored) => ([stored.passportSerial, stored.passportNumber] = [stored.passportNumber, stored.passportSerial]),
      { ...owner, passportSerial: '', passportNumber: '' },
    ],
  ])('that no longer open when %s read as empty, and the rest stays', async (_, damage, opened) => {
    await OsagoFormDraftStore.save(5, draft);
    const stored = storedJson(5);
    damage(stored);
    await preferences().setString(key(5), JSON.stringify(stored));
    const back = (await OsagoFormDraftStore.load(5))!;
    const ownerBack = Object.fromEntries(Object.keys(owner).map((k) => [k, back[k as keyof typeof owner]]));
    // Every owner field is expected empty first, then the row's surviving values are laid over
    // that.
    expect(ownerBack).toEqual({ ...Object.fromEntries(Object.keys(owner).map((k) => [k, ''])), ...opened });
    expect(back).toMatchObject(plainPart);
    expect(back.drivers.map((d) => d.lastName)).toEqual(['Петров', 'Сидоров']);
  });

  it('leave with the rest at sign-out, also from a save still sealing', async () => {
    await OsagoFormDraftStore.save(5, draft);
    // Not awaited on purpose: clearAll joins the same queue behind this save, so the record for
    // car 6 is written first and then removed. Without the shared queue the save could write after
    // the clearing.
    const saving = OsagoFormDraftStore.save(6, draft);
    await OsagoFormDraftStore.clearAll();
    await saving;
    expect(
      preferences()
        .keys()
        .filter((k) => k.startsWith('osago_form')),
    ).toEqual([]);
  });
});
