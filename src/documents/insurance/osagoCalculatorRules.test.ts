/*
 * Pins down the rules behind the OSAGO calculator form, from its opening values to the checks on
 * submit. The values start from the car and the account, a saved draft is laid over them, and then
 * the partner's lookup or a change of car may rewrite the vehicle part. Other tests cover the
 * contact phone, adding the owner as a driver, and what goes back to the car profile. Results
 * depend on today's date, so the clock is fixed for the whole run of tests here.
 */
import { Car } from '../../records/car/Car';
import { OsagoDriverEntry, OsagoFormDraft } from './OsagoFormDraft';
import {
  applyCarInfo,
  applyDraft,
  carProfileChanges,
  chooseContactPhone,
  fieldError,
  initialCalculatorValues,
  ownerDriverProblem,
  submitProblem,
  vehicleFieldsFromCar,
  vinError,
  yearRule,
} from './osagoCalculatorRules';
import type { FieldRule } from './osagoCalculatorRules';

// A Tuesday in the middle of the day, Moscow time.
const NOW = new Date(2026, 4, 12, 14, 30);

beforeEach(() => {
  // `initialCalculatorValues` is given no date, so its policy date follows the system clock. Only
  // `Date` is faked; timers keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});
// Without this the frozen date would carry on after the test.
afterEach(() => vi.useRealTimers());

/**
 * Overrides are spread last and win. The plate is in lower case so that the tests can see it
 * normalised.
 */
const car = (json: Record<string, unknown> = {}) =>
  Car.fromJson({ id: 7, brand: 'Kia', model: 'Rio', year: 2018, license_plate: 'а123вс77', ...json });

describe('the field checks', () => {
  // The upper bound is the year after `NOW`: 2027 passes and 2028 does not.
  const YEAR = yearRule(NOW);
  const POWER: FieldRule = { horsePower: true };
  const DATE: FieldRule = { policyDate: true };
  // Today's date is accepted although `NOW` is already 14:30, so the policy date is compared by
  // day and not by moment. The format wants two digits for day and month, hence 1.06.2026 fails on
  // form before its date matters. With a digit rule the blank in «45 06» is ignored and four
  // digits are counted.
  it.each<[string, FieldRule, string | null]>([
    ['  ', {}, 'Заполните поле'],
    ['ivan@mail', {}, null],
    ['2012', YEAR, null],
    ['12', YEAR, 'Нужно 4 цифры'],
    ['1949', YEAR, 'Год не раньше 1950'],
    ['2027', YEAR, null],
    ['2028', YEAR, 'Год не позже 2027'],
    ['120,5', POWER, null],
    ['20', POWER, null],
    ['2000', POWER, null],
    ['19', POWER, 'Укажите мощность от 20 до 2000 л.с.'],
    ['2001', POWER, 'Укажите мощность от 20 до 2000 л.с.'],
    ['сто', POWER, 'Укажите мощность от 20 до 2000 л.с.'],
    ['12.05.2026', DATE, null],
    ['11.05.2026', DATE, 'Дата не может быть в прошлом'],
    ['1.06.2026', DATE, 'Формат: дд.мм.гггг'],
    ['01.6.2026', DATE, 'Формат: дд.мм.гггг'],
    // Digits are counted whatever stands between them.
    ['45 06', { digits: 4 }, null],
    ['4506 1', { digits: 4 }, 'Нужно 4 цифры'],
    ['12345', { digits: 6 }, 'Нужно 6 цифр'],
  ])('%j with %j → %j', (text, rule, message) => {
    expect(fieldError(text, rule, NOW)).toBe(message);
  });

  // The second VIN has 16 characters. The third has 17 once its outer blanks are gone, and lower
  // case is no fault.
  it.each([
    ['', 'Укажите VIN автомобиля'],
    ['XTA2190001234567', 'VIN должен содержать 17 символов'],
    [' xta21900012345678 ', null],
  ])('VIN %j → %j', (vin, message) => {
    expect(vinError(vin)).toBe(message);
  });
});

describe('the draft over the opening values', () => {
  // A function, so that no test works on values another one has changed.
  const start = () => ({ values: initialCalculatorValues(car(), 'owner@example.com'), addressData: null, drivers: [] });

  it('fills from the car and the account, the policy three days ahead', () => {
    const v = start().values;
    expect(v).toMatchObject({ email: 'owner@example.com', plate: 'А123ВС77', markName: 'Kia', carYear: '2018' });
    // 12 May plus three days.
    expect(v.policyDate).toBe('15.05.2026');
    expect(v.phone).toBe('');
  });

  // A blank draft field does not erase what the car gave: `markName` stays Kia. The ids belong to
  // the plate they were found for, so a draft without one brings none.
  it('takes the non-empty draft values; without a draft plate the ids go', () => {
    const withPlate = applyDraft(
      start(),
      new OsagoFormDraft({ plate: 'в777ор99', markId: '12', modelId: '', lastName: 'Петров', horsePower: '' }),
    );
    expect(withPlate.values).toMatchObject({ plate: 'В777ОР99', markId: '12', lastName: 'Петров', markName: 'Kia' });
    // Ids are planted in the form as well, to show that both the form's and the draft's are
    // cleared.
    const noPlate = applyDraft(
      { ...withPlate, values: { ...withPlate.values, markId: '5', modelId: '6' } },
      new OsagoFormDraft({ markId: '12', modelId: '34' }),
    );
    expect([noPlate.values.markId, noPlate.values.modelId]).toEqual(['', '']);
  });

  // The owner's name, birthday and licence are copied into the driver, and fields the draft lacks
  // become empty strings.
  it('turns a draft without drivers but with the owner licence into one driver', () => {
    const { drivers, values } = applyDraft(
      start(),
      new OsagoFormDraft({
        lastName: 'Петров',
        firstName: 'Иван',
        birthday: '01.02.1990',
        licenseSerial: '9900',
        licenseNumber: '123456',
      }),
    );
    expect(drivers.map((d) => d.toJson())).toEqual([
      {
        lastName: 'Петров',
        firstName: 'Иван',
        middleName: '',
        birthday: '01.02.1990',
        licenseSerial: '9900',
        licenseNumber: '123456',
        experienceDate: '',
        licenseDate: '',
      },
    ]);
    // The licence is copied, not moved: the form's own field keeps it.
    expect(values.licenseSerial).toBe('9900');
  });
});

describe('the contact phone', () => {
  // The tracker's SIM, which must not pass for the owner's phone while another number is known.
  // The rows write it with +7, 7 or 8 in front and with different spacing, and they all have to
  // match.
  const SIM = '+7 (916) 000-11-22';
  // Columns after the name: the field's text, the SIM, the account phone, the stored phone and the
  // expected result. The order of choice is the account phone unless it is the SIM, then the
  // stored one. With nothing else known, an account phone equal to the SIM is still used, while a
  // drafted SIM is cleared.
  it.each([
    ['the account phone, when it is not the SIM', '', SIM, '+79161112233', '+79990000000', '+79161112233'],
    ['the stored phone, when the account phone is the SIM', '', SIM, '89160001122', '+79990000000', '+79990000000'],
    ['the SIM stays when nothing else is known', '', SIM, '79160001122', null, '79160001122'],
    ['the stored phone, when the account has none', '', SIM, null, '+79990000000', '+79990000000'],
    ['a drafted SIM goes when nothing else is known', '8 916 000 11 22', SIM, null, null, ''],
    ['a drafted other number stays', '+79995554433', SIM, null, null, '+79995554433'],
  ])('%s', (_, field, simNumber, accountPhone, storedPhone, expected) => {
    expect(chooseContactPhone({ field, simNumber, accountPhone, storedPhone })).toBe(expected);
  });
});

describe('the partner car lookup', () => {
  // Model and year are blank so the lookup has something to fill, and the old mark id is there to
  // be replaced.
  const lookupStart = () => ({ ...initialCalculatorValues(car({ model: '', year: null }), null), markId: 'old' });
  // The answer mixes key styles, `car_mark_id` beside `modelId`, and numbers beside strings; both
  // ids must be found and end up as strings. The lower-case «rio» is shown as «Rio».
  it('sets the ids, fills only blank fields and reads the status', () => {
    const answer = {
      result: [
        {
          car_mark: 'kia',
          car_model: 'rio',
          manufacturing_year: 2017,
          engine_power: 123,
          car_mark_id: 5,
          modelId: '77',
        },
      ],
    };
    const { values: v, status } = applyCarInfo(lookupStart(), answer, 'А123ВС77');
    expect(v).toMatchObject({
      markId: '5',
      modelId: '77',
      markName: 'Kia',
      modelName: 'Rio',
      carYear: '2017',
      horsePower: '123',
    });
    expect(status).toBe('Kia Rio · 2017 г. · А123ВС77');
  });

  it('an answer without a car leaves the form and says so', () => {
    const values = lookupStart();
    // Comparing with the same `values` proves that nothing was cleared, the old mark id included.
    expect(applyCarInfo(values, { result: [] }, 'А123ВС77')).toEqual({
      values,
      status: 'Госномер: А123ВС77. Автозаполнение недоступно — заполните VIN, год, л.с. и марку вручную.',
    });
  });
});

it('another car keeps nothing of the car left behind: VIN, year, power, certificate and ids', () => {
  // The vehicle fields are filled on purpose, since the next car has no VIN or year of its own: a
  // leftover value would then describe the wrong car.
  const before = {
    ...initialCalculatorValues(car(), null),
    vin: 'XTA21900012345678',
    horsePower: '120',
    stsSerial: '7700',
    markId: '5',
    lastName: 'Петров',
  };
  const next = vehicleFieldsFromCar(
    before,
    car({ id: 8, brand: 'Лада', model: 'Веста', year: null, vin: '', license_plate: 'в777ор99' }),
  );
  expect(next).toMatchObject({
    markName: 'Лада',
    carYear: '',
    vin: '',
    horsePower: '',
    stsSerial: '',
    markId: '',
    plate: 'В777ОР99',
  });
  // The owner's data is not part of the car and survives the switch.
  expect(next.lastName).toBe('Петров');
});

describe('the drivers', () => {
  const owner = new OsagoDriverEntry({ lastName: 'Петров', firstName: 'Иван', birthday: '01.02.1990' });
  // A person is recognised by name and birthday together. Letter case and outer blanks do not
  // count, so «ПЕТРОВ » equals «Петров», but a birthday one day later makes another driver.
  // Without a birthday the comparison has nothing to go on, so that is refused even with an empty
  // list.
  it.each([
    [
      'an owner without a birthday',
      new OsagoDriverEntry({ lastName: 'Петров', firstName: 'Иван' }),
      [],
      'Сначала заполните данные владельца',
    ],
    [
      'the same person in another case',
      owner,
      [new OsagoDriverEntry({ lastName: 'ПЕТРОВ ', firstName: 'иван', birthday: '01.02.1990' })],
      'Этот водитель уже добавлен',
    ],
    [
      'a namesake born on another day',
      owner,
      [new OsagoDriverEntry({ lastName: 'Петров', firstName: 'Иван', birthday: '02.02.1990' })],
      null,
    ],
  ])('%s', (_, who, listed, message) => {
    expect(ownerDriverProblem(who, listed)).toBe(message);
  });
});

describe('the submit checks, in order', () => {
  const driver = new OsagoDriverEntry({
    lastName: 'Петров',
    firstName: 'Иван',
    birthday: '01.02.1990',
    licenseSerial: '9900',
    licenseNumber: '123456',
  });
  // Passes as it stands, which the last test of this group confirms; the rows below break it by
  // overriding fields.
  const ok = {
    consentGiven: true,
    termsConfirmed: true,
    plate: 'А123ВС77',
    address: 'г Москва, ул Тверская, д 18',
    addressData: { city: 'Москва', house: '18' },
    drivers: [driver],
  };
  // The first two rows carry the bad plate «Б» as well, so they hold only if consent and terms are
  // checked before the plate. A licence number of one blank counts as missing, and drivers are
  // numbered from 1 in the message.
  it.each([
    ['no consent', { consentGiven: false, plate: 'Б' }, 'Нужно согласие на обработку персональных данных', 4000],
    ['the terms unconfirmed', { termsConfirmed: false, plate: 'Б' }, /^Подтвердите условия страхования/, 4000],
    ['a letter outside the plate alphabet', { plate: 'Б123ВС77' }, /буквы Б нельзя/, 8000],
    ['an address typed by hand', { addressData: null }, /^Начните вводить адрес и выберите строку из списка/, 8000],
    ['no drivers', { drivers: [] }, 'Добавьте хотя бы одного водителя', 4000],
    [
      'the second driver without a licence number',
      { drivers: [driver, new OsagoDriverEntry({ ...driver.toJson(), licenseNumber: ' ' })] },
      'Заполните ФИО, дату рождения и данные ВУ для водителя 2',
      4000,
    ],
  ])('%s', (_, change, text, durationMs) => {
    const problem = submitProblem({ ...ok, ...change });
    expect(problem?.durationMs).toBe(durationMs);
    // Longer messages are matched by a pattern on part of the text, the others in full.
    if (typeof text === 'string') expect(problem?.text).toBe(text);
    else expect(problem?.text).toMatch(text);
  });

  it('a form that passes has no problem', () => {
    expect(submitProblem(ok)).toBeNull();
  });
});

// Only values that pass their check reach the profile. In the second row the VIN is too short,
// 1949 is below 1950 and the plate is empty, so nothing is sent. In the third the year 2028 is
// dropped without holding back the good plate.
it.each([
  [
    { vin: ' xta21900012345678', carYear: '2018', plate: 'а 123 вс 77' },
    { vin: 'XTA21900012345678', year: 2018, licensePlate: 'А123ВС77' },
  ],
  [{ vin: 'XTA2190', carYear: '1949', plate: '' }, {}],
  [{ vin: '', carYear: '2028', plate: 'в777ор99' }, { licensePlate: 'В777ОР99' }],
])('the car profile gets %j as %j', (typed, changes) => {
  // The typed values lie over a complete form, so the 2018 from the car cannot slip in for a
  // refused year.
  expect(carProfileChanges({ ...initialCalculatorValues(car(), null), ...typed }, NOW)).toEqual(changes);
});
