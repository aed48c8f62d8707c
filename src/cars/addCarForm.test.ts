/*
 * Checks the add-car rules from typed text to stored odometer. The first tests call the pure
 * functions directly: validation, mileage parsing, picker preconditions and the clearing of
 * dependent fields. The later ones run the whole creation against a fake server and compare the
 * request body, the returned car and the locally stored mileage. A final group covers the
 * catalogue search on a fixed list.
 */
import { describe, expect, it } from 'vitest';
import { failureOf, useFakeApiServer } from '../../test/apiServer';
import { ApiService } from '../api/ApiService';
import { preferences } from '../platform/preferences';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { CLEARED_BY, createCarFromForm, mileageOf, pickerPrecondition, validateAddCar } from './addCarForm';
import type { AddCarFields } from './addCarForm';
import { filterCatalogItems } from './VehicleCatalogPicker';

const server = useFakeApiServer({ timeScale: 0.02 });

/**
 * A form that passes validation as it stands, so each test overrides only the fields it is about
 * and any error comes from those.
 */
const form = (over: Partial<AddCarFields> = {}): AddCarFields => ({
  nickname: 'Веста',
  brand: 'Lada',
  model: 'Vesta',
  generation: '',
  year: '2021',
  licensePlate: '',
  mileage: '0',
  ...over,
});

/**
 * The token is set directly, so no sign-in request shows up among those the fake server records.
 */
function signedIn(): ApiService {
  const api = new ApiService();
  api.accessToken = 'tok';
  return api;
}

describe('the add-car form', () => {
  it('names every missing required field at once, the generation being optional', () => {
    expect(validateAddCar(form({ nickname: '  ', brand: '', model: ' ', year: '' }))).toEqual({
      nickname: 'Укажите название',
      brand: 'укажите марка',
      model: 'укажите модель',
      year: 'укажите год выпуска',
    });
    expect(validateAddCar(form())).toEqual({});
  });

  // Digits either run together or stand in groups of three, so "12 000" is 12000 while "12 00" is
  // refused. "1e309" and "NaN" fail the digit pattern before any conversion to a number, and "2
  // 000 001" is one over the limit.
  it.each([
    ['', 0],
    ['  ', 0],
    ['0', 0],
    ['87450', 87450],
    ['12 000', 12000],
    ['1 234 567', 1234567],
    ['2 000 000', 2000000],
    ['-500', null],
    ['1e309', null],
    ['NaN', null],
    ['12.5', null],
    ['2 000 001', null],
    ['12 00', null],
  ])('a mileage typed %j is %j', (typed, km) => {
    expect(mileageOf(typed)).toBe(km);
    // The validator must agree with the parser: it reports an error exactly when the parser gives
    // null, so an empty mileage, read as 0, is valid.
    expect(validateAddCar(form({ mileage: typed })).mileage).toBe(
      km === null ? 'Пробег: целое число от 0 до 2 000 000' : undefined,
    );
  });

  // Generation and year need both make and model and use one text for either gap, even when only
  // the model is blank. The make depends on nothing, so its picker may open on an empty form.
  it.each([
    ['model', { brand: '' }, 'Сначала выберите марку'],
    ['generation', { model: ' ' }, 'Сначала выберите марку и модель'],
    ['year', { brand: '' }, 'Сначала выберите марку и модель'],
    ['brand', { brand: '' }, null],
  ] as const)('the %s picker with %j says %j', (field, over, text) => {
    expect(pickerPrecondition(field, form(over))).toBe(text);
  });

  it('a new brand clears model, generation and year', () => {
    expect(CLEARED_BY.brand).toEqual(['model', 'generation', 'year']);
  });

  it('creates the car on the server with the catalogue values, and starts its odometer there', async () => {
    // The server echoes the request with an id added, so the car that comes back carries the
    // mileage just sent, and the odometer is started from that reply.
    server.on('POST', '/api/v1/cars/', (req) => ({ body: { id: 31, ...(req.json as object) } }));
    const car = await createCarFromForm(
      signedIn(),
      form({ nickname: ' Веста ', generation: 'I', licensePlate: ' А123ВС ', mileage: ' 15200 ' }),
    );
    // The body holds trimmed texts, the year as a number and the one typed mileage under two keys.
    // The generation "I" is filled in on the form but is not part of the request.
    expect(server.requestsTo('/api/v1/cars/')[0].json).toEqual({
      nickname: 'Веста',
      brand: 'Lada',
      model: 'Vesta',
      license_plate: 'А123ВС',
      current_mileage: 15200,
      initial_odometer: 15200,
      year: 2021,
    });
    expect(car.id).toBe(31);
    expect(await VirtualOdometerService.getEffectiveMileage(31, 0)).toBe(15200);
  });

  it('sends 0 for an emptied mileage, and no plate or year that is not a number', async () => {
    server.on('POST', '/api/v1/cars/', { body: { id: 32 } });
    // A blank plate and a year that is not a number are left out of the body altogether, while an
    // emptied mileage is still sent as 0 under both keys.
    await createCarFromForm(signedIn(), form({ mileage: '', year: 'около 2015', licensePlate: ' ' }));
    expect(server.requestsTo('/api/v1/cars/')[0].json).toEqual({
      nickname: 'Веста',
      brand: 'Lada',
      model: 'Vesta',
      current_mileage: 0,
      initial_odometer: 0,
    });
  });

  it('fails with the server text and stores nothing', async () => {
    server.on('POST', '/api/v1/cars/', { status: 400, body: { detail: 'Такой госномер уже есть' } });
    const error = await failureOf(createCarFromForm(signedIn(), form()));
    expect(error.message).toContain('Такой госномер уже есть');
    // The request is rejected before the odometer step is reached, so no mileage entry may remain
    // for a car that was never created.
    expect(
      preferences()
        .keys()
        .filter((k) => k.includes('mileage')),
    ).toEqual([]);
  });
});

describe('the catalogue picker search', () => {
  const items = [
    { value: 'XV70', label: 'XV70 · 2017–2023' },
    { value: 'XV50', label: 'XV50 · с 2011' },
    { value: 'Camry', label: 'Camry' },
  ];
  // "2011" occurs only in a label, so that row proves labels are searched as well as values. The
  // empty query keeps all items in their original order.
  it.each([
    ['', ['XV70', 'XV50', 'Camry']],
    ['  xv7 ', ['XV70']],
    ['2011', ['XV50']],
    ['CAM', ['Camry']],
    ['лада', []],
  ])('%j finds %j', (query, values) => {
    expect(filterCatalogItems(items, query).map((i) => i.value)).toEqual(values);
  });
});
