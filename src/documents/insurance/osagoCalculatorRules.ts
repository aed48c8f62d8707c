// The rules of the OSAGO calculator that need no view: its fields and their checks, which source
// fills a field at opening, the drivers list, the submit's checks and what goes back to the car.
import type { CarProfileChanges } from '../../api/AccountCarApi';
import type { Car } from '../../records/car/Car';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import { isWithin, POWER_BOUND } from '../../utils/numberBounds';
import { countRu } from '../../utils/plural';
import { DRAFT_TEXT_KEYS_AFTER_ADDRESS, DRIVER_KEYS, OsagoDriverEntry, OsagoFormDraft } from './OsagoFormDraft';
import type { OsagoFormValues } from './OsagoFormDraft';
import type { AddressRecord } from './osagoAddress';
import { ADDRESS_MISSING_MESSAGE, PolisOsagoFormBuilder } from './PolisOsagoFormBuilder';
import { PolisPlate } from './PolisPlate';

/** Every text the calculator holds: the fields on screen, the owner's licence kept from a draft, the partner's ids. */
export type CalculatorKey = Exclude<keyof OsagoFormValues, 'addressData' | 'drivers'>;
/**
 * Every key holds a string, with an empty one standing for "not given", so the functions below can
 * trim and compare without null checks.
 */
export type CalculatorValues = Record<CalculatorKey, string>;

/**
 * Each property switches on one check in `fieldError`. The numeric bounds are read only when
 * `digits` is set as well, and an empty rule still demands a non-blank value.
 */
export interface FieldRule {
  digits?: number;
  minNumeric?: number;
  maxNumeric?: number;
  horsePower?: boolean;
  policyDate?: boolean;
}

export type FieldInput = 'text' | 'numeric' | 'decimal' | 'email' | 'tel' | 'vin';

export interface CalculatorField {
  key: CalculatorKey;
  label: string;
  hint?: string;
  input: FieldInput;
  /** The year's bounds depend on today and are filled in by `fieldRule`. */
  rule: FieldRule | 'year' | 'vin';
}

/**
 * An empty rule only requires some text. The plate's own format is judged later, by
 * `submitProblem`, and not in the field validation.
 */
export const VEHICLE_FIELDS: readonly CalculatorField[] = [
  { key: 'plate', label: 'Госномер', hint: 'А123АА777 — буквы только АВЕКМНОРСТУХ', input: 'text', rule: {} },
  { key: 'markName', label: 'Марка', input: 'text', rule: {} },
  { key: 'modelName', label: 'Модель', input: 'text', rule: {} },
  { key: 'vin', label: 'VIN', hint: '17 символов из карточки авто', input: 'vin', rule: 'vin' },
  { key: 'carYear', label: 'Год выпуска', hint: 'например, 2012', input: 'numeric', rule: 'year' },
  {
    key: 'horsePower',
    label: 'Мощность двигателя, л.с.',
    hint: 'например, 120',
    input: 'decimal',
    rule: { horsePower: true },
  },
  {
    key: 'policyDate',
    label: 'Дата начала полиса',
    hint: 'дд.мм.гггг — можно сегодня',
    input: 'text',
    rule: { policyDate: true },
  },
];

/**
 * Both contacts need only be non-blank here; the choice between phone numbers is made by
 * `chooseContactPhone`.
 */
export const CONTACT_FIELDS: readonly CalculatorField[] = [
  { key: 'email', label: 'Email', input: 'email', rule: {} },
  { key: 'phone', label: 'Ваш телефон', hint: '+7 (XXX) XXX-XX-XX, не SIM трекера', input: 'tel', rule: {} },
];

/** The owner's fields before the address field. */
export const OWNER_FIELDS: readonly CalculatorField[] = [
  { key: 'lastName', label: 'Фамилия', input: 'text', rule: {} },
  { key: 'firstName', label: 'Имя', input: 'text', rule: {} },
  { key: 'middleName', label: 'Отчество', input: 'text', rule: {} },
  { key: 'birthday', label: 'Дата рождения', hint: 'дд.мм.гггг', input: 'text', rule: {} },
];

/**
 * The digit counts ignore separators, so a serial typed as "12 34" counts as four digits and
 * passes.
 */
export const PASSPORT_FIELDS: readonly CalculatorField[] = [
  { key: 'passportSerial', label: 'Серия паспорта', hint: '4 цифры', input: 'numeric', rule: { digits: 4 } },
  { key: 'passportNumber', label: 'Номер паспорта', hint: '6 цифр', input: 'numeric', rule: { digits: 6 } },
  { key: 'passportDate', label: 'Дата выдачи паспорта', hint: 'дд.мм.гггг', input: 'text', rule: {} },
];

export const STS_FIELDS: readonly CalculatorField[] = [
  { key: 'stsSerial', label: 'Серия СТС', hint: '4 цифры', input: 'numeric', rule: { digits: 4 } },
  { key: 'stsNumber', label: 'Номер СТС', hint: '6 цифр', input: 'numeric', rule: { digits: 6 } },
];

/**
 * This list drives both `validateCalculator` and the blank values in `initialCalculatorValues`, so
 * a field added to one of the groups gets both. The address and licence keys are not in it and are
 * handled by name.
 */
const ALL_FIELDS = [...VEHICLE_FIELDS, ...CONTACT_FIELDS, ...OWNER_FIELDS, ...PASSPORT_FIELDS, ...STS_FIELDS];

export { DRIVER_KEYS };

/**
 * Cuts a date to local midnight, so that two moments of the same day compare as equal.
 */
const startOfDay = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');
/**
 * Guards `Number`, which would also accept forms such as "0x10". Allowed are "120", "120.", ".5"
 * and "1e2"; inner spaces and unit suffixes are not.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The upper bound moves with the date passed in: during 2026 the accepted years are 1950 to 2027.
 */
export const yearRule = (now: Date): FieldRule => ({ digits: 4, minNumeric: 1950, maxNumeric: now.getFullYear() + 1 });

/** The first failing check of one field, or null. */
export function fieldError(raw: string, rule: FieldRule, now: Date): string | null {
  const text = raw.trim();
  // Blank is reported before any rule is looked at, so the checks below can rely on having some
  // text.
  if (text === '') return 'Заполните поле';
  if (rule.digits !== undefined) {
    // Only digits are counted, and the bounds below use the same stripped text, so other
    // characters neither help nor hurt.
    const digits = digitsOnly(text);
    if (digits.length !== rule.digits) return `Нужно ${countRu(rule.digits, 'цифра', 'цифры', 'цифр')}`;
    if (rule.minNumeric !== undefined || rule.maxNumeric !== undefined) {
      const n = Number.parseInt(digits, 10);
      if (Number.isNaN(n)) return 'Укажите корректный год';
      if (rule.minNumeric !== undefined && n < rule.minNumeric) return `Год не раньше ${rule.minNumeric}`;
      if (rule.maxNumeric !== undefined && n > rule.maxNumeric) return `Год не позже ${rule.maxNumeric}`;
    }
  }
  if (rule.horsePower) {
    // A decimal comma is turned into a point first, so "120,5" is read as 120.5. Text that does
    // not match the pattern becomes NaN before the bound is tested.
    const t = text.replaceAll(',', '.');
    const n = DECIMAL.test(t) ? Number(t) : Number.NaN;
    if (!isWithin(POWER_BOUND, n)) return POWER_BOUND.message;
  }
  if (rule.policyDate) {
    // Parsing comes first because the comparison below needs a real date; a null result gives the
    // format message.
    const date = PolisOsagoFormBuilder.parseDmy(text);
    if (date === null) return 'Формат: дд.мм.гггг';
    // Both sides are cut to midnight, so a policy starting today passes at any hour and yesterday
    // fails.
    if (startOfDay(date) < startOfDay(now)) return 'Дата не может быть в прошлом';
  }
  return null;
}

/**
 * Only the length is tested, after trimming and upper-casing. The same 17-character test decides
 * in `vinCandidate`, `completeVehicleStatus` and `carProfileChanges`, so these need to change
 * together.
 */
export function vinError(raw: string): string | null {
  const vin = raw.trim().toUpperCase();
  if (vin === '') return 'Укажите VIN автомобиля';
  return vin.length === 17 ? null : 'VIN должен содержать 17 символов';
}

/**
 * Resolves the 'year' marker against the given date. 'vin' is passed through, and the caller must
 * send it to `vinError` instead of `fieldError`.
 */
export function fieldRule(field: CalculatorField, now: Date): FieldRule | 'vin' {
  return field.rule === 'year' ? yearRule(now) : field.rule;
}

/**
 * A missing key means the field passed, so an empty object is a valid form.
 */
export type FieldErrors = Partial<Record<CalculatorKey | 'address', string>>;

/** The form's validation on submit: every field's first failing check, the address by its own rule. */
export function validateCalculator(values: CalculatorValues, addressError: string | null, now: Date): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of ALL_FIELDS) {
    const rule = fieldRule(field, now);
    // The 'vin' test also narrows the type: past it the rule is a plain `FieldRule` that
    // `fieldError` can take.
    const error = rule === 'vin' ? vinError(values[field.key]) : fieldError(values[field.key], rule, now);
    if (error !== null) errors[field.key] = error;
  }
  // The address is not in `ALL_FIELDS`; its error is worked out by the caller and only merged in
  // here.
  if (addressError !== null) errors.address = addressError;
  return errors;
}

// ---- prefill ----

const pad2 = (n: number): string => String(n).padStart(2, '0');
/**
 * Months count from zero in `Date`, hence the added 1: 5 March 2026 becomes "05.03.2026", the
 * dd.mm.yyyy shape the date hints ask for.
 */
export const formatDmy = (d: Date): string => `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;

/**
 * An absent year, or one below 1, becomes blank, so the form asks for it and does not show "0".
 */
const yearText = (car: Pick<Car, 'year'>): string => (car.year !== undefined && car.year >= 1 ? String(car.year) : '');

/** What the form holds before any draft or lookup. */
export function initialCalculatorValues(
  car: Pick<Car, 'brand' | 'model' | 'licensePlate' | 'year'>,
  email: string | null,
): CalculatorValues {
  // Starts every key at an empty string, so later `trim` calls never meet undefined. The cast
  // hides gaps from the type checker: a new calculator key outside the field groups must be added
  // to this list by hand.
  const values = Object.fromEntries(
    [
      ...ALL_FIELDS.map((f) => f.key),
      'address',
      'licenseSerial',
      'licenseNumber',
      'experienceDate',
      'licenseDate',
      'markId',
      'modelId',
    ].map((k) => [k, '']),
  ) as CalculatorValues;
  // The known values come after the spread so that they replace the blanks. The partner's ids, the
  // VIN and the power stay empty at this point.
  return {
    ...values,
    email: email ?? '',
    plate: PolisPlate.normalize(car.licensePlate),
    markName: car.brand,
    modelName: car.model,
    carYear: yearText(car),
    policyDate: formatDmy(PolisOsagoFormBuilder.defaultPolicyStart()),
  };
}

/**
 * The functions here return a new state and leave the one they were given unchanged. A null
 * `addressData` means there is no structured address, which `submitProblem` refuses even when the
 * address line is filled.
 */
export interface FormState {
  values: CalculatorValues;
  addressData: AddressRecord | null;
  drivers: readonly OsagoDriverEntry[];
}

/**
 * The plate and the partner's ids are left out on purpose: `applyDraft` handles them together,
 * since the ids only hold for a plate.
 */
const VEHICLE_DRAFT_KEYS = [
  'email',
  'phone',
  'markName',
  'modelName',
  'vin',
  'carYear',
  'horsePower',
  'policyDate',
] as const;
/**
 * Used both to restore a draft and to reset the person in `withoutPersonFields`, so a key added
 * here is covered in both directions.
 */
const PERSON_DRAFT_KEYS = ['lastName', 'firstName', 'middleName', 'birthday', 'address'] as const;
const DOCUMENT_DRAFT_KEYS = DRAFT_TEXT_KEYS_AFTER_ADDRESS;

/** A stored draft over the form: its non-empty values win; a draft without a plate drops the partner's ids. */
export function applyDraft(state: FormState, draft: OsagoFormDraft): FormState {
  const values = { ...state.values };
  for (const key of [...VEHICLE_DRAFT_KEYS, ...PERSON_DRAFT_KEYS, ...DOCUMENT_DRAFT_KEYS]) {
    // A blank in the draft means "nothing saved" and leaves the form's value alone, so a brand
    // taken from the car survives a draft without one.
    if (draft[key] !== '') values[key] = draft[key];
  }
  const draftPlate = draft.plate.trim();
  if (draftPlate !== '') {
    const plate = PolisPlate.normalize(draftPlate);
    // A draft plate that normalizes to nothing does not wipe the plate already in the form.
    if (plate !== '') values.plate = plate;
    if (draft.markId !== '') values.markId = draft.markId;
    if (draft.modelId !== '') values.modelId = draft.modelId;
  } else {
    // Without a plate there is nothing to tie the ids to, and clearing them makes
    // `completeVehicleStatus` return null for this form.
    values.markId = '';
    values.modelId = '';
  }
  // An empty object counts as no address, so the state's own record is kept in that case.
  const addressData =
    draft.addressData && Object.keys(draft.addressData).length > 0 ? { ...draft.addressData } : state.addressData;
  let drivers = state.drivers;
  // A saved list replaces the current drivers entirely; the two are not merged.
  if (draft.drivers.length > 0) drivers = [...draft.drivers];
  else if (draft.licenseSerial !== '' || draft.licenseNumber !== '') {
    // A draft with licence fields but no driver list still yields a driver: one is built from the
    // owner's fields and added after those already present. Either the serial or the number is
    // enough to trigger it.
    drivers = [
      ...drivers,
      new OsagoDriverEntry({
        lastName: draft.lastName,
        firstName: draft.firstName,
        middleName: draft.middleName,
        birthday: draft.birthday,
        licenseSerial: draft.licenseSerial,
        licenseNumber: draft.licenseNumber,
        experienceDate: draft.experienceDate,
        licenseDate: draft.licenseDate,
      }),
    ];
  }
  return { values, addressData, drivers };
}

/** The person's own fields as they are at opening, before a draft of another car is laid over them. */
export function withoutPersonFields(state: FormState, initial: CalculatorValues): FormState {
  const values = { ...state.values };
  // Values go back to what the form opened with, not to blanks, so anything known at opening
  // stays. The vehicle fields are untouched.
  for (const key of ['phone', ...PERSON_DRAFT_KEYS, ...DOCUMENT_DRAFT_KEYS] as const) values[key] = initial[key];
  values.email = initial.email;
  // The structured address and the drivers belong to the person as well; left in place they would
  // be mixed with those of the draft applied next.
  return { values, addressData: null, drivers: [] };
}

/** The address of a draft that kept only its line, from the directory's suggestions; null when none fits. */
export function addressFromSuggestions(items: readonly unknown[]): { data: AddressRecord; line: string | null } | null {
  // Prefers the first suggestion that reaches a house, wherever it stands in the list. `has_house`
  // must be exactly true; a string or a number does not count.
  const withHouse = items.find((s) => isJsonObject(s) && s.has_house === true && isJsonObject(s.data));
  // Repeats the test for the type checker, since `find` on unknown items gives back an unknown
  // value, and also covers the case where nothing was found.
  if (isJsonObject(withHouse) && isJsonObject(withHouse.data)) {
    // A blank line is returned as null, so a caller can tell "no text to show" from a real address
    // line.
    const line = jsonText(withHouse.value ?? null).trim();
    return { data: { ...withHouse.data }, line: line === '' ? null : line };
  }
  // With no house-level match only the first item is tried, and its line stays null. An empty list
  // gives undefined here, fails the object test and ends in null.
  const first = items[0];
  if (isJsonObject(first) && isJsonObject(first.data)) return { data: { ...first.data }, line: null };
  return null;
}

/**
 * Makes the two Russian notations comparable: 8 followed by ten digits becomes 7 followed by the
 * same ten. Other lengths are returned as bare digits, so a ten-digit number does not equal its
 * eleven-digit form.
 */
export function normalizePhoneDigits(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length === 11 && (digits[0] === '7' || digits[0] === '8') ? `7${digits.slice(1)}` : digits;
}

export function samePhone(a: string, b: string): boolean {
  const x = normalizePhoneDigits(a);
  // Two blank numbers are not the same phone; without the first test a missing SIM number would
  // match a missing account phone.
  return x !== '' && x === normalizePhoneDigits(b);
}

/** The phone field after the contact choice: a number other than the tracker's SIM wins. */
export function chooseContactPhone({
  field,
  simNumber,
  accountPhone,
  storedPhone,
}: {
  field: string;
  simNumber: string;
  accountPhone: string | null;
  storedPhone: string | null;
}): string {
  const sim = normalizePhoneDigits(simNumber);
  const account = (accountPhone ?? '').trim();
  const stored = (storedPhone ?? '').trim();
  let candidate = account;
  // The stored phone is considered only when the account has none or has the SIM's number, and it
  // must itself be filled and differ from the SIM.
  if (account === '' || samePhone(account, sim)) {
    if (stored !== '' && !samePhone(stored, sim)) candidate = stored;
  }
  if (candidate !== '') return candidate;
  // Reached when neither source gave a number. What is already in the field stays, unless it is
  // the tracker's SIM, which is cleared so that the person has to enter another.
  return field.trim() !== '' && samePhone(field, sim) ? '' : field;
}

/** The car card's VIN, else the one stored for the car; null when neither has 17 characters. */
export function vinCandidate(carVin: string, storedVin: string | null): string | null {
  // The card's VIN wins as soon as it has 17 characters; a shorter one is skipped in favour of the
  // stored one and is not reported.
  const own = carVin.trim().toUpperCase();
  if (own.length === 17) return own;
  const stored = (storedVin ?? '').trim().toUpperCase();
  return stored.length === 17 ? stored : null;
}

const filled = (text: string): boolean => text.trim() !== '';

/** The status of a vehicle that needs no lookup, or null when something the partner gives is missing. */
export function completeVehicleStatus(values: CalculatorValues, plate: string): string | null {
  // The ids count as much as the visible fields: a form typed in full but without them still gives
  // null. Year and power only have to be non-blank here, their ranges being left to the field
  // checks.
  const complete =
    values.vin.trim().length === 17 &&
    [values.carYear, values.horsePower, values.markName, values.modelName].every(filled) &&
    values.markId !== '' &&
    values.modelId !== '';
  return complete ? `${values.markName} ${values.modelName} · ${values.carYear.trim()} г. · ${plate}` : null;
}

export const NO_PLATE_STATUS = 'Укажите госномер в форме или в профиле автомобиля.';
export const noAutofillStatus = (plate: string): string =>
  `Госномер: ${plate}. Автозаполнение недоступно — заполните VIN, год, л.с. и марку вручную.`;
export const failedLookupStatus = (plate: string): string =>
  `Госномер: ${plate}. Не удалось подтянуть авто из Polis — заполните VIN, год, л.с. и марку вручную.`;

/**
 * Only the first character changes, so a name already in capitals stays as it is.
 */
const capitalizeFirst = (t: string): string => (t === '' ? t : t.charAt(0).toUpperCase() + t.slice(1));

/** The partner's car-info answer over the form: ids always, the rest only into blank fields. */
export function applyCarInfo(
  values: CalculatorValues,
  answer: Record<string, unknown> | null,
  plate: string,
): { values: CalculatorValues; status: string } {
  const result = answer?.result;
  // Only the first entry of the result is used. A null answer, a result that is not a list and an
  // empty list all end in the same "fill in by hand" status with the values unchanged.
  const item = Array.isArray(result) && result.length > 0 && isJsonObject(result[0]) ? result[0] : null;
  if (item === null) return { values, status: noAutofillStatus(plate) };
  const next = { ...values };
  // Returns the first of the given keys that is neither null nor undefined, which lets one call
  // cover both spellings of an id.
  const text = (...keys: string[]): string => {
    for (const key of keys) if (item[key] != null) return jsonText(item[key]);
    return '';
  };
  const markId = text('car_mark_id', 'markId');
  const modelId = text('car_model_id', 'modelId');
  // The ids overwrite earlier ones because the person cannot see or type them, while the visible
  // fields below yield to what was entered.
  if (markId !== '') next.markId = markId;
  if (modelId !== '') next.modelId = modelId;
  const mark = text('car_mark');
  const model = text('car_model');
  // A name the person has already filled in is kept, even when the partner's differs.
  if (mark !== '' && !filled(next.markName)) next.markName = capitalizeFirst(mark);
  if (model !== '' && !filled(next.modelName)) next.modelName = capitalizeFirst(model);
  const year = text('manufacturing_year');
  const power = text('engine_power');
  if (item.manufacturing_year != null && !filled(next.carYear)) next.carYear = year;
  if (item.engine_power != null && !filled(next.horsePower)) next.horsePower = power;
  // Built from the merged values, so the status names what the form now holds and not necessarily
  // what the partner answered.
  let status = `${next.markName} ${next.modelName}`;
  if (filled(next.carYear)) status += ` · ${next.carYear.trim()} г.`;
  else if (year !== '') status += ` · ${year} г.`;
  return { values: next, status: `${status} · ${plate}` };
}

/** The vehicle fields of another of the person's cars; power and the registration certificate start empty. */
export function vehicleFieldsFromCar(
  values: CalculatorValues,
  car: Pick<Car, 'brand' | 'model' | 'year' | 'licensePlate' | 'vin'>,
): CalculatorValues {
  const vin = car.vin.trim().toUpperCase();
  // The spread carries the contacts, the owner, the passport and the policy date over. The ids are
  // emptied because they described the previous car.
  return {
    ...values,
    markName: car.brand,
    modelName: car.model,
    carYear: yearText(car),
    plate: PolisPlate.normalize(car.licensePlate),
    // Another car's VIN or year must never stay on this one: an unknown one is left empty.
    vin: vin.length === 17 ? vin : '',
    horsePower: '',
    stsSerial: '',
    stsNumber: '',
    markId: '',
    modelId: '',
  };
}

/** The draft of the form as it stands. */
export function draftOf(state: FormState, savedAt: Date): OsagoFormDraft {
  const v = state.values;
  // Trims every text at once; the keys listed after the spread below then replace the trimmed
  // versions of plate, VIN and ids.
  const trimmed = Object.fromEntries(Object.entries(v).map(([k, t]) => [k, t.trim()])) as CalculatorValues;
  // The driver list is copied, so adding to or removing from the form's list later does not alter
  // the draft. Values left blank are saved blank, and `applyDraft` ignores them on the way back.
  return new OsagoFormDraft({
    ...trimmed,
    plate: PolisPlate.normalize(v.plate),
    vin: v.vin.trim().toUpperCase(),
    markId: v.markId,
    modelId: v.modelId,
    addressData: state.addressData,
    drivers: [...state.drivers],
    savedAt,
  });
}

// ---- the cars offered ----

/** The active car first, the others by nickname. */
export function sortUserCars(cars: readonly Car[], activeId: number): Car[] {
  const key = (c: Car): string => c.nickname.toLowerCase();
  // Sorts a copy, because `sort` works in place and the caller's array is read-only. An `activeId`
  // that matches no car simply leaves the nickname order.
  return [...cars].sort((a, b) => {
    if (a.id === activeId && b.id !== activeId) return -1;
    if (b.id === activeId && a.id !== activeId) return 1;
    const x = key(a);
    const y = key(b);
    // Compares by character code and not by locale, so Latin nicknames come before Cyrillic ones.
    // Equal nicknames keep their incoming order.
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export function carChipLabel(car: Pick<Car, 'nickname' | 'brand' | 'model'>): string {
  // Uses `||` so that a nickname of spaces, empty once trimmed, also falls back to brand and
  // model.
  return car.nickname.trim() || `${car.brand} ${car.model}`.trim();
}

// ---- drivers ----

export function driverTitle(driver: OsagoDriverEntry, index: number): string {
  // The index counts from zero: a nameless first driver is shown as "Водитель 1".
  return `${driver.lastName} ${driver.firstName}`.trim() || `Водитель ${index + 1}`;
}

export function driverSubtitle(driver: OsagoDriverEntry): string {
  const parts: string[] = [];
  if (driver.birthday !== '') parts.push(`рожд. ${driver.birthday}`);
  // The serial decides whether the licence is shown at all; a number without a serial does not
  // appear.
  if (driver.licenseSerial !== '') parts.push(`ВУ ${driver.licenseSerial} ${driver.licenseNumber}`);
  return parts.join(' · ');
}

export function ownerAsDriver(values: CalculatorValues): OsagoDriverEntry {
  // No licence data is passed along, and `submitProblem` still asks every driver for a licence
  // serial and number.
  return new OsagoDriverEntry({
    lastName: values.lastName.trim(),
    firstName: values.firstName.trim(),
    middleName: values.middleName.trim(),
    birthday: values.birthday.trim(),
  });
}

/** Why the owner cannot be added as a driver, or null. */
export function ownerDriverProblem(owner: OsagoDriverEntry, drivers: readonly OsagoDriverEntry[]): string | null {
  if (!owner.hasIdentity) return 'Сначала заполните данные владельца';
  const name = (t: string): string => t.trim().toLowerCase();
  // Sameness means last name, first name and birthday; the middle name is not compared. Letter
  // case and outer spaces are ignored in names, but the birthday is compared as text, so
  // "1.2.1990" and "01.02.1990" count as different people.
  const listed = drivers.some(
    (d) =>
      name(d.lastName) === name(owner.lastName) &&
      name(d.firstName) === name(owner.firstName) &&
      d.birthday.trim() === owner.birthday.trim(),
  );
  return listed ? 'Этот водитель уже добавлен' : null;
}

/** What the driver dialog saves, or the reason it stays open. */
export function driverFromDialog(texts: Record<(typeof DRIVER_KEYS)[number], string>): OsagoDriverEntry | string {
  // Each text is trimmed before the checks. The result is either the driver or a message, so the
  // caller has to test for a string before using it.
  const driver = new OsagoDriverEntry(Object.fromEntries(DRIVER_KEYS.map((k) => [k, texts[k].trim()])));
  return driver.hasIdentity && driver.hasLicenseData ? driver : 'Заполните ФИО, дату рождения и ВУ';
}

// ---- submit ----

export interface SubmitProblem {
  text: string;
  durationMs: number;
}

export const CONSENT_NEEDED = 'Нужно согласие на обработку персональных данных';
export const TERMS_NEEDED = 'Подтвердите условия страхования — без этого страховые не рассчитают полис';
export const INSURANCE_TERMS_LABEL =
  'Подтверждаю, что ознакомлен(а) с правилами страхования и информацией о договоре, ' +
  'а мои ответы на вопросы страховой и данные заявления верны.';

/** The submit's checks after the form's validation, in order; null when the form may go. */
export function submitProblem({
  consentGiven,
  termsConfirmed,
  plate,
  address,
  addressData,
  drivers,
}: {
  consentGiven: boolean;
  termsConfirmed: boolean;
  plate: string;
  address: string;
  addressData: AddressRecord | null;
  drivers: readonly OsagoDriverEntry[];
}): SubmitProblem | null {
  // The first failing check wins, so one message is shown at a time, with both confirmations ahead
  // of the data.
  if (!consentGiven) return { text: CONSENT_NEEDED, durationMs: 4000 };
  if (!termsConfirmed) return { text: TERMS_NEEDED, durationMs: 4000 };
  // An empty string from `osagoError` means the plate is acceptable; any other text is the message
  // itself.
  const plateError = PolisPlate.osagoError(plate);
  if (plateError !== '') return { text: plateError, durationMs: 8000 };
  // Both halves are needed: a line of at least 8 characters and the structured record. A long
  // address typed by hand without a record is refused.
  if (address.trim().length < 8 || addressData === null) return { text: ADDRESS_MISSING_MESSAGE, durationMs: 8000 };
  if (drivers.length === 0) return { text: 'Добавьте хотя бы одного водителя', durationMs: 4000 };
  // Finds the first driver lacking a required text. The middle name and the licence dates are not
  // required here.
  const blank = drivers.findIndex((d) =>
    [d.lastName, d.firstName, d.birthday, d.licenseSerial, d.licenseNumber].some((t) => t.trim() === ''),
  );
  // `findIndex` gives -1 when everyone is complete. If the second of three drivers has a gap, the
  // index is 1 and the message says driver 2.
  if (blank >= 0)
    return { text: `Заполните ФИО, дату рождения и данные ВУ для водителя ${blank + 1}`, durationMs: 4000 };
  return null;
}

/** What the submit writes back to the car profile; absent values are not sent. */
export function carProfileChanges(values: CalculatorValues, now: Date): CarProfileChanges {
  // Starts empty and gains a key only for a usable value, so an unfinished field cannot overwrite
  // what the profile already has.
  const changes: CarProfileChanges = {};
  const vin = values.vin.trim().toUpperCase();
  if (vin.length === 17) changes.vin = vin;
  const yearTextValue = values.carYear.trim();
  // The pattern is needed because `parseInt` alone would read "2012 г" as 2012. The range below
  // repeats that of `yearRule`.
  const year = /^[+-]?\d+$/.test(yearTextValue) ? Number.parseInt(yearTextValue, 10) : Number.NaN;
  if (!Number.isNaN(year) && year >= 1950 && year <= now.getFullYear() + 1) changes.year = year;
  const plate = PolisPlate.normalize(values.plate);
  if (plate !== '') changes.licensePlate = plate;
  return changes;
}
