/*
 * Pins down how a car is read from JSON, written back, named and copied. Reading accepts
 * snake_case and camelCase keys, fills defaults and rejects wrong types, while writing uses a
 * fixed key order that stored data can be read from again. The round-trip and copy tests lean on
 * both directions: one passes a car through JSON text and back, the other compares two cars by
 * their written form.
 */
import { describe, expect, it } from 'vitest';
import { Car } from './Car';

describe('Car.fromJson', () => {
  // The id is the only field a record must have. An oil interval of 10000 km, a maintenance
  // interval of 15000 km and 12 V are filled in when nothing is given.
  it('gives the defaults for an object with only an id', () => {
    const car = Car.fromJson({ id: 5 });
    expect(car).toMatchObject({
      id: 5,
      nickname: '',
      brand: '',
      model: '',
      licensePlate: '',
      vin: '',
      color: '',
      generation: '',
      currentMileage: 0,
      initialOdometer: 0,
      oilChangeInterval: 10000,
      maintenanceInterval: 15000,
      deviceId: '',
      phoneNumber: '',
      isTestCar: false,
      personalityName: '',
      personalityType: '',
      supplyVoltageV: 12,
      useMiles: false,
    });
    // These three have no default. They stay undefined, so an unknown year or creation time cannot
    // be mistaken for a real value.
    expect(car.year).toBeUndefined();
    expect(car.velmarotikaId).toBeUndefined();
    expect(car.createdAt).toBeUndefined();
  });

  // The snake_case key wins only when it holds a value; null lets the camelCase one through. The
  // miles flag differs: true under either key is enough, and a value that is not a boolean counts
  // as kilometres instead of failing. Fractions are cut, not rounded: 1234.9 becomes 1234.
  it.each([
    ['snake wins over camel', { current_mileage: 100, currentMileage: 200 }, 'currentMileage', 100],
    ['null snake falls to camel', { current_mileage: null, currentMileage: 200 }, 'currentMileage', 200],
    ['numbers truncate', { current_mileage: 1234.9 }, 'currentMileage', 1234],
    ['camel alone', { licensePlate: 'А123ВС77' }, 'licensePlate', 'А123ВС77'],
    ['fleet id truncates', { velmarotika_id: 7.8 }, 'velmarotikaId', 7],
    ['camel interval', { oilChangeInterval: 8000 }, 'oilChangeInterval', 8000],
    ['use_miles false does not hide useMiles true', { use_miles: false, useMiles: true }, 'useMiles', true],
    ['use_miles as text is kilometres', { use_miles: 'true' }, 'useMiles', false],
    ['use_miles as 1 is kilometres', { useMiles: 1 }, 'useMiles', false],
    ['voltage 24', { supply_voltage_v: 24 }, 'supplyVoltageV', 24],
    // JSON.parse cannot tell 24.0 from 24, so a written 24.0 is accepted as the integer 24.
    ['voltage 24.0', JSON.parse('{"supplyVoltageV": 24.0}') as Record<string, unknown>, 'supplyVoltageV', 24],
    ['id truncates', { id: 9.7 }, 'id', 9],
  ] as const)('%s', (_, extra, field, value) => {
    // The row's fields are spread after the id, so the last row can replace 1 with 9.7.
    const car = Car.fromJson({ id: 1, ...extra });
    expect(car[field]).toBe(value);
  });

  // Wrong types are not converted: the text "100" is no mileage and the number 5 is no brand.
  // Voltage is stricter than the other numbers, since 24.5 fails where a fractional mileage is
  // cut.
  it.each([
    ['no id', { brand: 'Jeep' }],
    ['id as text', { id: '5' }],
    ['number as a text field', { id: 1, brand: 5 }],
    ['text as a number field', { id: 1, current_mileage: '100' }],
    ['decimal voltage', { id: 1, supply_voltage_v: 24.5 }],
    ['non-boolean test flag', { id: 1, isTestCar: 'yes' }],
  ])('fails with a type error: %s', (_, json) => {
    expect(() => Car.fromJson(json)).toThrow(TypeError);
  });

  // The zoneless case holds only when the tests run in Moscow time: 10:00 there is 07:00 UTC.
  it('reads created_at with Z as that UTC instant and a zoneless one as local time', () => {
    expect(Car.fromJson({ id: 1, created_at: '2024-03-01T10:00:00Z' }).createdAt?.toISOString()).toBe(
      '2024-03-01T10:00:00.000Z',
    );
    // Moscow is UTC+3.
    expect(Car.fromJson({ id: 1, createdAt: '2024-03-01T10:00:00' }).createdAt?.toISOString()).toBe(
      '2024-03-01T07:00:00.000Z',
    );
  });

  // Softer than the type checks above: a text of the right type with unusable content just leaves
  // the field undefined.
  it('gives no creation time, and no failure, for a text that is not a date', () => {
    expect(Car.fromJson({ id: 1, created_at: 'вчера' }).createdAt).toBeUndefined();
  });
});

describe('Car.toJson', () => {
  it('writes the keys in order, the fleet id as null and no year or created_at when absent', () => {
    const json = Car.fromJson({ id: 3, brand: 'Jeep', use_miles: true }).toJson();
    // Arrays compare in order, so moving a key in toJson fails here as well as adding or dropping
    // one. The miles flag is written under both spellings.
    expect(Object.keys(json)).toEqual([
      'id',
      'nickname',
      'brand',
      'model',
      'licensePlate',
      'vin',
      'color',
      'generation',
      'currentMileage',
      'initialOdometer',
      'oilChangeInterval',
      'maintenanceInterval',
      'deviceId',
      'phoneNumber',
      'isTestCar',
      'velmarotikaId',
      'personalityName',
      'personalityType',
      'supplyVoltageV',
      'useMiles',
      'use_miles',
    ]);
    // The fleet id is written even when unknown, whereas year and created_at are left out. Reading
    // must turn this null back into undefined for the minimal round trip below to match.
    expect(json.velmarotikaId).toBeNull();
    expect(json.use_miles).toBe(true);
  });

  // The full row gives every field a value, down to the milliseconds of created_at, so a field
  // lost on the way out or back shows up as a difference.
  it.each([
    ['minimal', { id: 3 }],
    [
      'full',
      {
        id: 8,
        nickname: 'Джиб',
        brand: 'Jeep',
        model: 'Compass',
        license_plate: 'Х001ХХ99',
        vin: '1C4NJDBB0ED000001',
        color: 'чёрный',
        generation: 'MP',
        current_mileage: 81234,
        initial_odometer: 60000,
        oil_change_interval: 8000,
        maintenance_interval: 12000,
        device_id: 'trk-1',
        phone_number: '+79990000000',
        isTestCar: true,
        velmarotika_id: 44,
        personality_name: 'Джиб',
        personality_type: 'calm',
        year: 2019,
        supply_voltage_v: 24,
        use_miles: true,
        created_at: '2024-03-01T10:00:00.123Z',
      },
    ],
  ])('reads back as an equal car (%s)', (_, json) => {
    const car = Car.fromJson(json);
    // Going through real JSON text turns the creation date into a string and drops undefined
    // values, as storing it would.
    const again = Car.fromJson(JSON.parse(JSON.stringify(car.toJson())) as Record<string, unknown>);
    expect(again).toEqual(car);
  });
});

describe('Car.getDisplayName', () => {
  // Only a truly empty nickname falls back to brand and model. A single space counts as a
  // nickname, and with all three empty the result is just the space that joins brand and model.
  it.each([
    ['', 'Jeep', 'Compass', 'Jeep Compass'],
    ['Джиб', 'Jeep', 'Compass', 'Джиб'],
    [' ', 'Jeep', 'Compass', ' '],
    ['', '', '', ' '],
  ])('nickname %j, %s %s → %j', (nickname, brand, model, name) => {
    expect(Car.fromJson({ id: 1, nickname, brand, model }).getDisplayName()).toBe(name);
  });
});

describe('Car.copyWith', () => {
  // Values such as the 8000 km oil interval and 24 V differ from the defaults, so a field that
  // copyWith forgot to carry over would be noticed.
  it('keeps every field but the changed one', () => {
    const car = Car.fromJson({
      id: 9,
      nickname: 'Ласточка',
      brand: 'Лада',
      model: 'Веста',
      license_plate: 'А123ВС77',
      vin: 'XTA00000000000001',
      color: 'белый',
      generation: 'I',
      current_mileage: 1000,
      initial_odometer: 500,
      oil_change_interval: 8000,
      maintenance_interval: 15000,
      device_id: 'dev-1',
      phone_number: '+79990000000',
      isTestCar: true,
      velmarotika_id: 44,
      personality_name: 'Лася',
      personality_type: 'humor',
      year: 2020,
      supply_voltage_v: 24,
      use_miles: true,
      created_at: '2024-05-01T10:00:00Z',
    });
    const copy = car.copyWith({ currentMileage: 1234 });
    expect(copy).not.toBe(car);
    // Everything but the mileage must match the original's written form, and the original must
    // keep its 1000 km.
    expect(copy.toJson()).toEqual({ ...car.toJson(), currentMileage: 1234 });
    expect(car.currentMileage).toBe(1000);
  });
});
