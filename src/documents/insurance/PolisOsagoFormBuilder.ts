// The calculator's values as the insurance partner's OSAGO form ("form_data" of a new draft),
// with the calculator's small helpers around it: the policy start, its warning, the date parser
// and the partner's phone format. The field names are the partner's and are sent exactly so.
import { AppConstants } from '../../config/AppConstants';
import { clock } from '../../platform/clock';
import type { Car } from '../../records/car/Car';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import type { OsagoDriverEntry, OsagoFormValues } from './OsagoFormDraft';
import { PolisDadata } from './PolisDadata';
import type { AddressRecord } from './PolisDadata';
import { PolisPlate } from './PolisPlate';

/**
 * An open map, because _enrichForm adds, rewrites and deletes keys on it in place; the compiler
 * therefore does not catch a misspelt field name.
 */
export type PolisForm = Record<string, unknown>;

export const NO_DRIVER_MESSAGE = 'Добавьте хотя бы одного водителя с данными ВУ';
/** The calculator's own words for a missing address, reused when the builder is handed none. */
export const ADDRESS_MISSING_MESSAGE =
  'Начните вводить адрес и выберите строку из списка. Так страховые принимают адрес без ошибки «Заполните поле».';

const DAY_MS = 86_400_000;

/** The two things the person agrees to on the calculator; no consent is ever given on their behalf. */
export interface OsagoConsents {
  /** The consent to the processing of personal data (and the privacy policy with it). */
  personalData: boolean;
  /** The confirmation of the contract information, the rules, the questionnaire and the declaration. */
  insuranceTerms: boolean;
}

/**
 * Sources for one draft, in falling priority: what was typed in values, then the lookup answer in
 * carInfo, then the stored car record. The car is read only for brand, model, plate, VIN and year.
 */
export interface OsagoFormInput {
  values: OsagoFormValues;
  car: Pick<Car, 'brand' | 'model' | 'licensePlate' | 'vin' | 'year'>;
  /**
   * Expected as an object whose result is a list of objects. With null or another shape the
   * builder simply goes on to the car record.
   */
  carInfo: Record<string, unknown> | null;
  consents: OsagoConsents;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
/**
 * Uses local date parts, matching parseDmy, so a date written here reads back as the same day.
 * Months count from zero, hence the + 1: new Date(2025, 0, 5) gives "05.01.2025".
 */
const dmy = (d: Date): string =>
  `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${String(d.getFullYear()).padStart(4, '0')}`;
/**
 * Keeps ASCII digits only, so letters, spaces and dashes vanish: "99 12" gives "9912", and a text
 * without digits gives an empty string.
 */
const _digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/**
 * Raises the first letter and leaves the rest alone, so "honda" becomes "Honda" while "STREAM"
 * stays in capitals.
 */
function _capitalize(text: string): string {
  const t = text.trim();
  return t === '' ? '' : t.charAt(0).toUpperCase() + t.slice(1);
}

/**
 * Takes the first entry of the result list and ignores later ones. An empty list or a first entry
 * that is no object gives null, which the lookups in build treat as no data.
 */
function _carItem(carInfo: Record<string, unknown> | null): Record<string, unknown> | null {
  const result = carInfo?.result;
  if (!Array.isArray(result) || result.length === 0 || !isJsonObject(result[0])) return null;
  return { ...result[0] };
}

/**
 * Spreads the two consents over six partner flags. The two advertising flags are fixed to false,
 * since neither consent covers them.
 */
function _osagoConsentFlags(consents: OsagoConsents): PolisForm {
  return {
    personalDataFlag: consents.personalData,
    privacyPolicyFlag: consents.personalData,
    contractInfoFlag: consents.insuranceTerms,
    insuranceRulesFlag: consents.insuranceTerms,
    insuranceQuestionsFlag: consents.insuranceTerms,
    insuranceDeclarationFlag: consents.insuranceTerms,
    advertisingPurposes: false,
    advertisingInformation: false,
  };
}

/**
 * Local midnight of the current day, so that day counts do not depend on the hour at which the
 * calculator is open.
 */
const startOfToday = (): Date => {
  const now = clock().nowDate();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

/** "150" → "150.00"; a text with a point, or one that is no number, stays as it is. */
function twoDecimals(power: string): string {
  const t = power.trim();
  // A text with a point is returned untouched, so "150.5" is not padded to "150.50".
  if (t === '' || t.includes('.')) return power;
  const n = Number(t);
  // The pattern is stricter than Number, which would also accept forms such as "0x10". "1e2"
  // passes and gives "100.00"; "150,5" fails and comes back exactly as it was given.
  return /^[+-]?\d+(?:[eE][+-]?\d+)?$/.test(t) && Number.isFinite(n) ? n.toFixed(2) : power;
}

/**
 * True when at least one of street, house or city holds text. A record with only other fields
 * fails, and _enrichForm then sends the address as plain text.
 */
const hasPlaceFields = (record: unknown): record is AddressRecord =>
  isJsonObject(record) && ['street', 'house', 'city'].some((k) => jsonText(record[k] ?? null) !== '');

/**
 * The fixed form sent for the test plate. Email, phone and consents come from the caller and the
 * policy start is computed; the remaining values are constants, so the typed car, driver and
 * address do not reach it.
 */
function buildOfficialPolisTestOsagoForm(email: string, phone: string, consents: OsagoConsents): PolisForm {
  const form: PolisForm = {
    email: email.trim(),
    phone: phone.trim(),
    carNumber: AppConstants.polisTestPlate,
    markId: '59',
    modelId: '972',
    markName: 'Honda',
    modelName: 'STREAM',
    carYear: '2003',
    category: 'B',
    horsePower: '154.00',
    kwPower: '154.00',
    vehicleIdentificationType: 'vin',
    vehicleIdentificationNumberVin: 'AAAAA123123123AAA',
    vehicleIdentificationNumberBody: '',
    vehicleIdentificationNumberChassis: '',
    numberEDocument: '',
    allowedMaxWeight: '',
    vehiclePassengersCapacity: '',
    vehicleTypeDocument: 'sertificate',
    serialDocument: '6666',
    numberDocument: '666666',
    dateDocument: '11.10.2022',
    policyDate: dmy(PolisOsagoFormBuilder.defaultPolicyStart()),
    policyPeriod: '12',
    useTrailer: false,
    checkboxOwner: true,
    targetOfUsing: 'personal',
    unlimitedDrivers: false,
    registrationNumberBlank: false,
    lastNameOwner: 'Тестов',
    lastNameInsured: 'Тестов',
    firstNameOwner: 'Тест',
    firstNameInsured: 'Тест',
    middleNameOwner: 'Тестович',
    middleNameInsured: 'Тестович',
    ownerBirthday: '01.04.1993',
    insuredBirthday: '01.04.1993',
    ownerPassportDate: '01.02.2014',
    insuredPassportDate: '01.02.2014',
    ownerPassportNumberSerial: '6666666666',
    insuredPassportNumberSerial: '6666666666',
    ownerAddress: AppConstants.polisSampleOwnerAddress,
    insuredAddress: AppConstants.polisSampleOwnerAddress,
    ownerAddressData: PolisDadata.sampleOwnerAddress(),
    insuredAddressData: PolisDadata.sampleOwnerAddress(),
    prevPolicyCheck: true,
    prevPolicySerial: 'ХХХ',
    prevPolicyNumber: '444444444444',
    prevPolicyDate: '30.04.2024',
    prevPolicyInsurance: '7468',
    lastNameDriver: ['Тестов'],
    firstNameDriver: ['Тест'],
    middleNameDriver: ['Тестович'],
    driverBirthday: ['01.04.1993'],
    driverLicenceSerial: ['2222'],
    driverLicenceNumber: ['333333'],
    driverExperienceDate: ['01.05.2011'],
    driverCurrentLicenceDate: ['01.02.2023'],
    driverPrevLicence: [false],
    driverForeignLicence: [false],
    driverPrevForeignLicence: [false],
    driverPrevLicenceNumber: [''],
    driverPrevLicenceSerial: [''],
    prevLastNameDriver: [''],
    driverForeignLicenceCountry: [''],
    driverPrevForeignLicenceCountry: [''],
  };
  // The consents are the person's own answers here too, even though the form's data is fixed.
  return { ...form, ..._osagoConsentFlags(consents) };
}

/** The normalisation pass every assembled form goes through before it leaves. */
function _enrichForm(form: PolisForm, consents: OsagoConsents): PolisForm {
  // Plates are compared in normalised form on both sides, so spelling differences that normalize
  // removes cannot hide the test plate. A plate that normalises to nothing leaves carNumber as it
  // was.
  const plate = PolisPlate.normalize(jsonText(form.carNumber ?? null));
  if (plate !== '') form.carNumber = plate;
  // This exit comes before the address check, so the test plate needs no address. It still needs a
  // driver, because build checks that before calling this function.
  if (plate === PolisPlate.normalize(AppConstants.polisTestPlate)) {
    return buildOfficialPolisTestOsagoForm(jsonText(form.email ?? null), jsonText(form.phone ?? null), consents);
  }
  // Only the sandbox gets the sample address: a real policy priced for it would be priced wrong.
  const address = jsonText(form.ownerAddress ?? null).trim();
  if (address === '') throw new Error(ADDRESS_MISSING_MESSAGE);
  // Owner and insured are the same person in this form, so the trimmed address goes to both
  // fields.
  form.ownerAddress = address;
  form.insuredAddress = address;
  // The structured address has three cases: the sample text gets the sample record, a record with
  // usable place fields is shared with the insured, and otherwise both records are removed so that
  // no empty one is sent.
  if (address === AppConstants.polisSampleOwnerAddress) {
    form.ownerAddressData = PolisDadata.sampleOwnerAddress();
    form.insuredAddressData = PolisDadata.sampleOwnerAddress();
  } else if (hasPlaceFields(form.ownerAddressData)) {
    // A separate top-level copy, so changing a field of one record does not change the other.
    form.insuredAddressData = { ...form.ownerAddressData };
  } else {
    delete form.ownerAddressData;
    delete form.insuredAddressData;
  }
  // Formatting twice does no harm: "+7 (900) 000-00-00" is reduced to its 11 digits and comes out
  // the same, so a phone already formatted by build is unchanged.
  form.phone = PolisOsagoFormBuilder.formatPolisPhone(jsonText(form.phone ?? null));
  // Fills the type only when it is null or undefined; a value already set is kept.
  form.insurerType ??= 'person';
  form.ownerType ??= 'person';
  // Only a literal true survives; a text "true" or a missing value becomes false.
  form.useTrailer = form.useTrailer === true;
  // Document numbers are replaced only when some digits remain, so a value without digits stays as
  // it was.
  for (const key of ['serialDocument', 'numberDocument']) {
    const digits = _digitsOnly(jsonText(form[key] ?? null));
    if (digits !== '') form[key] = digits;
  }
  // Here an entry without digits becomes an empty string instead of being dropped, because
  // removing it would shift the later drivers against the other driver lists.
  for (const key of ['driverLicenceSerial', 'driverLicenceNumber']) {
    const list = form[key];
    if (Array.isArray(list)) form[key] = list.map((v) => _digitsOnly(jsonText(v)));
  }
  const power = jsonText(form.horsePower ?? null);
  // Both power fields receive one text, so they cannot differ: "150" becomes "150.00" in each. A
  // blank power leaves both as they were.
  if (power.trim() !== '') {
    form.horsePower = twoDecimals(power);
    form.kwPower = jsonText(form.horsePower).trim();
  }
  // The consent flags are spread last, so they override whatever the form held under those names.
  return { ...form, ..._osagoConsentFlags(consents) };
}

/**
 * Turns drivers into parallel lists: index i in any of them belongs to driver i, so a new field
 * here must also give one entry per driver. Earlier and foreign licences are not taken from the
 * entries; they get false or an empty text, repeated to the same length.
 */
function driverLists(drivers: readonly OsagoDriverEntry[]): PolisForm {
  return {
    driverBirthday: drivers.map((d) => d.birthday.trim()),
    lastNameDriver: drivers.map((d) => d.lastName.trim()),
    firstNameDriver: drivers.map((d) => d.firstName.trim()),
    middleNameDriver: drivers.map((d) => d.middleName.trim()),
    driverLicenceSerial: drivers.map((d) => _digitsOnly(d.licenseSerial)),
    driverLicenceNumber: drivers.map((d) => _digitsOnly(d.licenseNumber)),
    driverExperienceDate: drivers.map((d) => d.experienceDate.trim()),
    driverCurrentLicenceDate: drivers.map((d) => d.licenseDate.trim()),
    driverPrevLicence: drivers.map(() => false),
    driverForeignLicence: drivers.map(() => false),
    driverPrevForeignLicence: drivers.map(() => false),
    driverPrevLicenceNumber: drivers.map(() => ''),
    driverPrevLicenceSerial: drivers.map(() => ''),
    prevLastNameDriver: drivers.map(() => ''),
    driverForeignLicenceCountry: drivers.map(() => ''),
    driverPrevForeignLicenceCountry: drivers.map(() => ''),
  };
}

/**
 * Stateless: build collects the values and _enrichForm finishes them. Functions above the class
 * use its static methods, which works because they run only after the module has loaded.
 */
export class PolisOsagoFormBuilder {
  /** Fails with `NO_DRIVER_MESSAGE` when no driver has an identity, and with `ADDRESS_MISSING_MESSAGE` without an address. */
  static build({ values: v, car, carInfo, consents }: OsagoFormInput): PolisForm {
    const item = _carItem(carInfo);
    // Returns the first key whose value is neither null nor missing. A key that is present but
    // empty ends the search, so the order of the keys matters.
    const fromItem = (...keys: string[]): string | null => {
      for (const key of keys) if (item && item[key] != null) return jsonText(item[key]);
      return null;
    };
    const firstOf = (typed: string, ...keys: string[]): string => typed.trim() || (fromItem(...keys) ?? '');
    // A typed name is sent as typed; only a name from the lookup or the car record is capitalised.
    // The car record is used when the lookup has no value for the key.
    const nameOf = (typed: string, key: string, own: string): string =>
      typed.trim() || _capitalize(fromItem(key) ?? own);

    const markId = firstOf(v.markId, 'car_mark_id', 'markId');
    const modelId = firstOf(v.modelId, 'car_model_id', 'modelId');
    const markName = nameOf(v.markName, 'car_mark', car.brand);
    const modelName = nameOf(v.modelName, 'car_model', car.model);
    // Typed year first, then the lookup, then the car record; a car without a year gives an empty
    // text rather than "null".
    const carYear = v.carYear.trim() || (fromItem('manufacturing_year') ?? (car.year == null ? '' : String(car.year)));
    const horsePower = twoDecimals(firstOf(v.horsePower, 'engine_power'));
    const vin = (v.vin.trim() !== '' ? v.vin : (fromItem('vin_number') ?? car.vin)).trim();
    // Uses || and not ??, so an empty category falls back to 'B' just as a missing one does.
    const category = fromItem('car_category') || 'B';

    const itemPlate = (fromItem('number_plate') ?? '').trim();
    // A plate from the lookup is used only if it passes as a passenger plate for this insurance;
    // otherwise the car record's plate is taken. A typed plate wins without that check.
    const plateChoice = v.plate.trim() || (PolisPlate.isOsagoPassengerPlate(itemPlate) ? itemPlate : car.licensePlate);

    // Text that is not dd.mm.yyyy falls back to the default start. An impossible day is rolled
    // over instead: "31.02.2025" is sent as "03.03.2025".
    const start = PolisOsagoFormBuilder.parseDmy(v.policyDate) ?? PolisOsagoFormBuilder.defaultPolicyStart();
    // The document date is derived from the policy start: a start of 31.01.2025 gives 01.01.2025.
    const documentDate = new Date(start.getTime() - 30 * DAY_MS);
    // Serial and number go out as one run of digits: "11 22" and "333 444" give "1122333444".
    const passport = _digitsOnly(v.passportSerial) + _digitsOnly(v.passportNumber);

    const form: PolisForm = {
      email: v.email.trim(),
      phone: PolisOsagoFormBuilder.formatPolisPhone(v.phone),
      markId,
      modelId,
      category,
      markName,
      carNumber: PolisPlate.normalize(plateChoice),
      modelName,
      carYear,
      horsePower,
      kwPower: horsePower,
      policyDate: dmy(start),
      policyPeriod: '12',
      useTrailer: false,
      dateDocument: dmy(documentDate),
      checkboxOwner: true,
      lastNameOwner: v.lastName.trim(),
      lastNameInsured: v.lastName.trim(),
      firstNameOwner: v.firstName.trim(),
      firstNameInsured: v.firstName.trim(),
      middleNameOwner: v.middleName.trim(),
      middleNameInsured: v.middleName.trim(),
      ownerBirthday: v.birthday.trim(),
      insuredBirthday: v.birthday.trim(),
      ownerAddress: v.address.trim(),
      insuredAddress: v.address.trim(),
    };
    // An empty address record is left out here; a filled one may still be replaced or dropped by
    // _enrichForm.
    if (v.addressData && Object.keys(v.addressData).length > 0) {
      form.ownerAddressData = { ...v.addressData };
      form.insuredAddressData = { ...v.addressData };
    }
    // Apart from passport, VIN, document digits and consents, the values added here are fixed for
    // any form built this way.
    Object.assign(form, {
      ownerPassportDate: v.passportDate.trim(),
      insuredPassportDate: v.passportDate.trim(),
      ownerPassportNumberSerial: passport,
      insuredPassportNumberSerial: passport,
      targetOfUsing: 'personal',
      insurerType: 'person',
      ownerType: 'person',
      unlimitedDrivers: false,
      vehicleIdentificationType: 'vin',
      vehicleIdentificationNumberVin: vin,
      vehicleIdentificationNumberBody: '',
      vehicleIdentificationNumberChassis: '',
      vehicleTypeDocument: 'sertificate',
      serialDocument: _digitsOnly(v.stsSerial),
      numberDocument: _digitsOnly(v.stsNumber),
      numberEDocument: '',
      allowedMaxWeight: '',
      vehiclePassengersCapacity: '',
      registrationNumberBlank: false,
      ..._osagoConsentFlags(consents),
      prevPolicyCheck: false,
    });

    // Filtering must come before driverLists, or an entry without an identity would take a place
    // in all the driver lists.
    const drivers = v.drivers.filter((d) => d.hasIdentity);
    // Thrown before the address is looked at, so with both missing the person sees the driver
    // message first.
    if (drivers.length === 0) throw new Error(NO_DRIVER_MESSAGE);
    Object.assign(form, driverLists(drivers));
    return _enrichForm(form, consents);
  }

  /** "dd.mm.yyyy" as a local date; out-of-range days and months roll over as the calendar does. */
  static parseDmy(text: string): Date | null {
    // Two, two and four digits are required, so "1.2.2025" gives null; only surrounding spaces are
    // forgiven.
    const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text.trim());
    if (!m) return null;
    const date = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
    // Years below 100 would otherwise be read as 19xx.
    date.setFullYear(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
    return date;
  }

  /**
   * Three days from today, the smallest day count for which policyStartWarningFor returns no
   * warning. The Date constructor carries the overflow: on 30.01.2025 the day is 33, which becomes
   * 02.02.2025.
   */
  static defaultPolicyStart(): Date {
    const today = startOfToday();
    return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
  }

  /**
   * Both sides are cut to local midnight, so the hour plays no part: on 10.06 a start on 12.06
   * counts as 2. A past date gives a negative number.
   */
  static daysUntilPolicyStart(date: Date): number {
    const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    return Math.trunc((midnight.getTime() - startOfToday().getTime()) / DAY_MS);
  }

  static policyStartWarningFor(date: Date): string {
    const days = PolisOsagoFormBuilder.daysUntilPolicyStart(date);
    // Must be tested before the next limit, which would also match. Past dates land here together
    // with today; 1 and 2 days get the milder text, and 3 or more get an empty string.
    if (days <= 0) {
      return (
        'Оформление день в день: многие страховые не считают такой полис. Предложений может быть мало ' +
        'или не будет вовсе. Надёжнее выбрать дату через 1–3 дня.'
      );
    }
    if (days <= 2) {
      return (
        'До начала полиса меньше 3 дней: часть страховых может не дать цену. Если предложений мало — ' +
        'сдвиньте дату на +3 дня и пересчитайте.'
      );
    }
    return '';
  }

  /**
   * Ten digits, or eleven starting with 7 or 8, are brought to a leading 7 and then laid out: "8
   * 900 000 00 00" gives "+7 (900) 000-00-00".
   */
  static formatPolisPhone(text: string): string {
    let digits = _digitsOnly(text);
    if (digits.length === 11 && (digits[0] === '7' || digits[0] === '8')) digits = `7${digits.slice(1)}`;
    else if (digits.length === 10) digits = `7${digits}`;
    if (digits.length === 11 && digits[0] === '7') {
      return `+7 (${digits.slice(1, 4)}) ${digits.slice(4, 7)}-${digits.slice(7, 9)}-${digits.slice(9, 11)}`;
    }
    // Any other length is returned trimmed but otherwise as typed, so an incomplete number is
    // neither lost nor padded.
    return text.trim();
  }
}
