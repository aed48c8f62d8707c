/*
 * Checks how the builder turns a form draft, a car profile, an optional car lookup answer and the
 * person's consents into the partner's field map. The date is pinned before each test, so every
 * expected policy date can be worked out by hand. The input helper supplies a complete valid form,
 * and each case overrides only what it is about. The first group covers the whole form: which
 * source wins, drivers, address, consents and the sandbox variant for the test plate. The second
 * covers the date, warning and phone helpers on their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../../config/AppConstants';
import { Car } from '../../records/car/Car';
import { OsagoDriverEntry, OsagoFormDraft } from './OsagoFormDraft';
import { ADDRESS_MISSING_MESSAGE, NO_DRIVER_MESSAGE, PolisOsagoFormBuilder } from './PolisOsagoFormBuilder';
import type { OsagoConsents, OsagoFormInput } from './PolisOsagoFormBuilder';
import { PolisDadata } from './PolisDadata';

const B = PolisOsagoFormBuilder;
/**
 * Months count from 0, so this is noon on 27.12.2026; three days later is 30.12.2026, the default
 * start expected further down.
 */
const TODAY = new Date(2026, 11, 27, 12, 0, 0);
/**
 * The lower-case make and model and the spaced plate are deliberate input: the form must show
 * "Lada", "Vesta" and "М777ММ77".
 */
const car = Car.fromJson({
  id: 7,
  brand: 'lada',
  model: 'vesta',
  licensePlate: 'м 777 мм 77',
  vin: 'XTA00000000000001',
  year: 2019,
});
const picked = { city: 'Казань', street: 'Баумана', house: '5', region: 'Татарстан' };
/**
 * Padding, letters and a hyphen are there to be stripped: " Петров " becomes "Петров", "77 АВ"
 * becomes "77" and "123-456" becomes "123456".
 */
const driver = new OsagoDriverEntry({
  lastName: ' Петров ',
  firstName: 'Пётр',
  middleName: 'Петрович',
  birthday: '02.03.1985',
  licenseSerial: '77 АВ',
  licenseNumber: '123-456',
  experienceDate: '01.01.2005',
  licenseDate: '10.10.2015',
});
const both: OsagoConsents = { personalData: true, insuranceTerms: true };

/**
 * fields changes single draft values, while over replaces whole parts of the input such as carInfo
 * or consents. Both are spread last, so they win over the defaults; passing values in over would
 * discard the complete draft along with fields.
 */
function input(
  fields: Partial<ConstructorParameters<typeof OsagoFormDraft>[0]> = {},
  over: Partial<OsagoFormInput> = {},
): OsagoFormInput {
  return {
    values: new OsagoFormDraft({
      email: ' me@mail.ru ',
      phone: '8 (912) 345-67-89',
      lastName: 'Иванов ',
      firstName: 'Иван',
      middleName: 'Иванович',
      birthday: '01.01.1990',
      address: ' г Казань, ул Баумана, д 5 ',
      addressData: picked,
      passportSerial: '45 10',
      passportNumber: '123456',
      passportDate: '05.05.2010',
      stsSerial: '77 УК',
      stsNumber: '№ 123456',
      drivers: [driver],
      ...fields,
    }),
    car,
    carInfo: null,
    consents: both,
    ...over,
  };
}

beforeEach(() => {
  // Only Date is replaced, so timers stay real. Without the pinned date the default policy start
  // and the warnings would change with the day of the run.
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
});

describe('the partner’s OSAGO form', () => {
  it('writes every field of a person’s form under the partner’s names', () => {
    // The expected document date lies 30 days before the policy start: 15.01.2027 gives
    // 16.12.2026. The whole number "106" is written with two decimals.
    const form = B.build(input({ horsePower: '106', policyDate: '15.01.2027' }));
    // The whole map is compared, so an extra or missing field fails the test. toEqual ignores keys
    // whose value is undefined, though, so such a key would pass unnoticed.
    expect(form).toEqual({
      email: 'me@mail.ru',
      phone: '+7 (912) 345-67-89',
      markId: '',
      modelId: '',
      category: 'B',
      markName: 'Lada',
      carNumber: 'М777ММ77',
      modelName: 'Vesta',
      carYear: '2019',
      horsePower: '106.00',
      kwPower: '106.00',
      policyDate: '15.01.2027',
      policyPeriod: '12',
      useTrailer: false,
      dateDocument: '16.12.2026',
      checkboxOwner: true,
      lastNameOwner: 'Иванов',
      lastNameInsured: 'Иванов',
      firstNameOwner: 'Иван',
      firstNameInsured: 'Иван',
      middleNameOwner: 'Иванович',
      middleNameInsured: 'Иванович',
      ownerBirthday: '01.01.1990',
      insuredBirthday: '01.01.1990',
      ownerAddress: 'г Казань, ул Баумана, д 5',
      insuredAddress: 'г Казань, ул Баумана, д 5',
      ownerAddressData: picked,
      insuredAddressData: picked,
      ownerPassportDate: '05.05.2010',
      insuredPassportDate: '05.05.2010',
      ownerPassportNumberSerial: '4510123456',
      insuredPassportNumberSerial: '4510123456',
      targetOfUsing: 'personal',
      insurerType: 'person',
      ownerType: 'person',
      unlimitedDrivers: false,
      vehicleIdentificationType: 'vin',
      vehicleIdentificationNumberVin: 'XTA00000000000001',
      vehicleIdentificationNumberBody: '',
      vehicleIdentificationNumberChassis: '',
      vehicleTypeDocument: 'sertificate',
      serialDocument: '77',
      numberDocument: '123456',
      numberEDocument: '',
      allowedMaxWeight: '',
      vehiclePassengersCapacity: '',
      registrationNumberBlank: false,
      personalDataFlag: true,
      privacyPolicyFlag: true,
      contractInfoFlag: true,
      insuranceRulesFlag: true,
      insuranceQuestionsFlag: true,
      insuranceDeclarationFlag: true,
      advertisingPurposes: false,
      advertisingInformation: false,
      prevPolicyCheck: false,
      driverBirthday: ['02.03.1985'],
      lastNameDriver: ['Петров'],
      firstNameDriver: ['Пётр'],
      middleNameDriver: ['Петрович'],
      driverLicenceSerial: ['77'],
      driverLicenceNumber: ['123456'],
      driverExperienceDate: ['01.01.2005'],
      driverCurrentLicenceDate: ['10.10.2015'],
      driverPrevLicence: [false],
      driverForeignLicence: [false],
      driverPrevForeignLicence: [false],
      driverPrevLicenceNumber: [''],
      driverPrevLicenceSerial: [''],
      prevLastNameDriver: [''],
      driverForeignLicenceCountry: [''],
      driverPrevForeignLicenceCountry: [''],
    });
    // Owner and insured must get separate copies of the picked record, so that changing one does
    // not change the other; toEqual alone cannot show this.
    expect(form.ownerAddressData).not.toBe(form.insuredAddressData);
  });

  // Every value differs from the car profile and from the calculator's fields, so the expected
  // result shows which source was used. The year, for instance, is 2015 here, 2019 in the profile
  // and 2020 in the first row.
  const item = {
    car_mark_id: 59,
    car_model_id: 972,
    car_mark: 'toyota',
    car_model: 'camry',
    manufacturing_year: 2015,
    engine_power: 181,
    vin_number: 'JTN00000000000002',
    number_plate: 'Е001КХ99',
    car_category: 'B1',
  };

  // Each row gives a name, draft overrides, the car lookup answer and the expected part of the
  // form. Precedence runs from the draft to the first lookup element to the profile. Only null or
  // a missing key falls through: an empty car_mark stays empty, while a null car_model yields
  // "Vesta". The comma in "150,5" passes unchanged, but the number 181 becomes "181.00".
  it.each<
    [
      string,
      Partial<ConstructorParameters<typeof OsagoFormDraft>[0]>,
      Record<string, unknown> | null,
      Record<string, unknown>,
    ]
  >([
    [
      'the calculator’s fields win over the car item',
      {
        markId: '1',
        modelId: '2',
        markName: 'Kia',
        modelName: 'Rio',
        carYear: '2020',
        horsePower: '150.5',
        vin: ' V1 ',
        plate: 'о001оо77',
      },
      { result: [item] },
      {
        markId: '1',
        modelId: '2',
        markName: 'Kia',
        modelName: 'Rio',
        carYear: '2020',
        horsePower: '150.5',
        kwPower: '150.5',
        vehicleIdentificationNumberVin: 'V1',
        carNumber: 'О001ОО77',
        category: 'B1',
      },
    ],
    [
      'the car item wins over the car profile',
      {},
      { result: [item, { car_mark: 'other' }] },
      {
        markId: '59',
        modelId: '972',
        markName: 'Toyota',
        modelName: 'Camry',
        carYear: '2015',
        horsePower: '181.00',
        kwPower: '181.00',
        vehicleIdentificationNumberVin: 'JTN00000000000002',
        carNumber: 'Е001КХ99',
      },
    ],
    [
      'a present empty make in the car item hides the profile’s brand',
      {},
      { result: [{ car_mark: '', car_model: null, markId: 'm5' }] },
      { markName: '', modelName: 'Vesta', markId: 'm5' },
    ],
    [
      'a trailer plate of the car item gives way to the car’s own plate',
      {},
      { result: [{ number_plate: 'АА123477' }] },
      { carNumber: 'М777ММ77' },
    ],
    [
      'no car item when the first element is no map',
      { horsePower: '150,5' },
      { result: ['x', item] },
      { markName: 'Lada', horsePower: '150,5', kwPower: '150,5' },
    ],
  ])('%s', (_name, fields, carInfo, want) => {
    // Only the keys named in the row are compared, so a row stays limited to the rule it shows.
    expect(B.build(input(fields, { carInfo }))).toMatchObject(want);
  });

  it('keeps only drivers with an identity, and fails without any', () => {
    // The birthday is a single space, which counts as missing, so this driver has no full identity
    // although both names are filled in.
    const second = new OsagoDriverEntry({ lastName: 'Сидоров', firstName: 'Сидор', birthday: ' ' });
    const form = B.build(input({ drivers: [driver, second] }));
    // Every array in the form holds one entry per driver. Checking all of them catches a column
    // that still includes the dropped driver and would shift the others out of step; the key is
    // passed along to label a failure.
    for (const [k, v] of Object.entries(form)) if (Array.isArray(v)) expect(v, k).toHaveLength(1);
    expect(() => B.build(input({ drivers: [second] }))).toThrow(NO_DRIVER_MESSAGE);
  });

  // A region alone does not make a usable address record. The undefined rows pass whether the key
  // is absent or present with an undefined value.
  it.each<[string, Partial<ConstructorParameters<typeof OsagoFormDraft>[0]>, unknown]>([
    [
      'a picked record without street, house and city is dropped',
      { addressData: { city: '', street: null, region: 'Татарстан' } },
      undefined,
    ],
    ['no picked record', { addressData: null }, undefined],
    // Only the sample address itself is the sandbox’s: a real street of the same name keeps the person’s pick.
    ['an address that merely names the sample’s street', { address: 'г Тверь, ул Тверская, д 2' }, picked],
    [
      'the sample address itself',
      { address: AppConstants.polisSampleOwnerAddress, addressData: null },
      PolisDadata.sampleOwnerAddress(),
    ],
  ])('%s', (_name, fields, record) => {
    const form = B.build(input(fields));
    expect(form.ownerAddressData).toEqual(record);
    expect(form.insuredAddressData).toEqual(record);
  });

  it('never sends the sample address for a missing one', () => {
    // Three spaces count as a missing address, and the ordinary form must fail here instead of
    // falling back to the sample.
    expect(() => B.build(input({ address: '   ' }))).toThrow(ADDRESS_MISSING_MESSAGE);
  });

  it.each<[OsagoConsents, boolean, boolean]>([
    [{ personalData: false, insuranceTerms: false }, false, false],
    [{ personalData: true, insuranceTerms: false }, true, false],
    [{ personalData: false, insuranceTerms: true }, false, true],
  ])('declares only the consents the person gave: %j', (consents, personal, terms) => {
    // Both plates are tried because the sandbox form is built differently and must not declare a
    // consent the person withheld either.
    for (const plate of ['М777ММ77', AppConstants.polisTestPlate]) {
      const form = B.build(input({ plate }, { consents }));
      expect([form.personalDataFlag, form.privacyPolicyFlag]).toEqual([personal, personal]);
      expect([
        form.contractInfoFlag,
        form.insuranceRulesFlag,
        form.insuranceQuestionsFlag,
        form.insuranceDeclarationFlag,
      ]).toEqual([terms, terms, terms, terms]);
      // The advertising flags have no matching consent in the input, so they stay false whatever
      // the person agreed to.
      expect([form.advertisingPurposes, form.advertisingInformation]).toEqual([false, false]);
    }
  });

  it('switches to the sandbox form for the test plate, typed in any case or with Latin look-alikes', () => {
    // Lower-cases the plate and swaps Cyrillic "т" for Latin "t"; the form must still carry the
    // constant's own spelling. The empty address in the next call is accepted here, although the
    // ordinary form throws on it.
    const latin = AppConstants.polisTestPlate.toLowerCase().replace(/т/g, 't');
    const form = B.build(input({ plate: latin, email: ' t@t.ru ', phone: ' 12345 ', address: '' }));
    expect(form).toMatchObject({
      email: 't@t.ru',
      phone: '12345',
      carNumber: AppConstants.polisTestPlate,
      markName: 'Honda',
      modelName: 'STREAM',
      horsePower: '154.00',
      policyDate: '30.12.2026',
      ownerAddress: AppConstants.polisSampleOwnerAddress,
      ownerAddressData: PolisDadata.sampleOwnerAddress(),
      prevPolicyCheck: true,
      prevPolicyInsurance: '7468',
      lastNameOwner: 'Тестов',
      driverLicenceSerial: ['2222'],
    });
    // toMatchObject cannot prove that a key is absent, so the two type fields missing from the
    // sandbox form are checked separately.
    expect(form).not.toHaveProperty('insurerType');
    expect(form).not.toHaveProperty('ownerType');
    expect(form.lastNameDriver).toEqual(['Тестов']);
  });

  // An ISO date does not fit the expected day.month.year form and is treated as no date, without
  // an error. The start becomes 27.12.2026 plus three days, and the document date again lies 30
  // days earlier, on 30.11.2026.
  it('starts the policy in three days when the date does not parse', () => {
    const form = B.build(input({ policyDate: '2027-01-15' }));
    expect([form.policyDate, form.dateDocument]).toEqual(['30.12.2026', '30.11.2026']);
  });
});

describe('the calculator’s helpers', () => {
  // Day and month need two digits and the year four, otherwise the result is null. Out-of-range
  // days roll over instead of failing: 32.01.2025 becomes 1 February, and day 0 of March becomes
  // 28 February.
  it.each<[string, Date | null]>([
    ['15.01.2027', new Date(2027, 0, 15)],
    [' 32.01.2025 ', new Date(2025, 1, 1)],
    ['00.03.2025', new Date(2025, 1, 28)],
    ['1.1.2025', null],
    ['15.01.27', null],
  ])('parseDmy(%j)', (text, date) => {
    expect(B.parseDmy(text)).toEqual(date);
  });

  const SAME_DAY =
    'Оформление день в день: многие страховые не считают такой полис. Предложений может быть мало или не будет вовсе. Надёжнее выбрать дату через 1–3 дня.';
  const SHORT =
    'До начала полиса меньше 3 дней: часть страховых может не дать цену. Если предложений мало — сдвиньте дату на +3 дня и пересчитайте.';
  // The rows sit on the borders of the warnings: today or earlier gives the same-day text, one or
  // two days the short-notice text, and from three days on there is none.
  it.each<[number, string]>([
    [-2, SAME_DAY],
    [0, SAME_DAY],
    [1, SHORT],
    [2, SHORT],
    [3, ''],
  ])('a policy starting in %i days warns %j', (days, warning) => {
    // The start is late in the evening while the clock stands at noon, so the count must go by
    // calendar days. For the row with 2 days, 2 days and almost 12 hours lie between the two
    // times, and the answer must still be 2.
    const date = new Date(2026, 11, 27 + days, 23, 59);
    expect(B.daysUntilPolicyStart(date)).toBe(days);
    expect(B.policyStartWarningFor(date)).toBe(warning);
  });

  // The noon of the pinned clock must be dropped; a start that kept the time of day would not
  // equal midnight on the 30th.
  it('the default start is today’s midnight plus three days', () => {
    expect(B.defaultPolicyStart()).toEqual(new Date(2026, 11, 30));
  });

  // Ten digits, or eleven that start with 7 or 8, get the partner's format, and a number already
  // in that format comes back unchanged. Anything else is only trimmed: "19123456789" has eleven
  // digits but starts with 1, so it stays as typed.
  it.each([
    ['8 912 345 67 89', '+7 (912) 345-67-89'],
    ['+7(912)345-67-89', '+7 (912) 345-67-89'],
    ['912-345-67-89', '+7 (912) 345-67-89'],
    ['+7 (912) 345-67-89', '+7 (912) 345-67-89'],
    [' 12345 ', '12345'],
    ['19123456789', '19123456789'],
  ])('the phone %j is sent as %j', (typed, sent) => {
    expect(B.formatPolisPhone(typed)).toBe(sent);
  });
});
