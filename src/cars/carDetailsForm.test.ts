// The car profile editor's rules against the platform doubles and the fake server.
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { ApiService } from '../api/ApiService';
import { files, type MemoryFiles } from '../platform/files';
import { preferences, type MemoryPreferences } from '../platform/preferences';
import { Car } from '../records/car/Car';
import { CarChangeMark } from '../records/car/CarChangeMark';
import { DEMO_ACCESS_TOKEN } from '../records/car/localAccounts';
import { EconomyMileageCache } from '../records/ledgers/EconomyMileageCache';
import { VirtualOdometerService as V } from '../records/mileage/VirtualOdometerService';
import {
  initialForm,
  loadOverrides,
  mileageInUnit,
  NO_STYLE_HINT,
  saveCarDetails,
  serverBaseMileage,
  SERVER_SAVE_FAILED,
  styleHint,
  type CarDetailsForm,
} from './carDetailsForm';

const CAR_ID = 7;
const CAR_PATH = `/api/v1/cars/${CAR_ID}`;
const server = useFakeApiServer();
let prefs: MemoryPreferences;
let api: ApiService;

const k = (name: string) => `car_${CAR_ID}_${name}`;
/**
 * The spread of a car parsed from bare JSON fills the fields not listed here, and `f` comes last
 * so that a test can override any of them.
 */
const car = (f: Partial<ConstructorParameters<typeof Car>[0]> = {}) =>
  new Car({
    ...Car.fromJson({ id: CAR_ID }),
    nickname: 'Рыжик',
    brand: 'Kia',
    model: 'Rio',
    vin: 'VIN1',
    licensePlate: 'А001АА77',
    currentMileage: 50000,
    year: 2018,
    personalityType: 'humor',
    ...f,
  });
const notDemo = { isDemoAccount: false };
const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

beforeEach(() => {
  prefs = preferences() as MemoryPreferences;
  api = new ApiService();
  api.accessToken = 'server-token';
  // By default the server accepts the profile; a test that needs a refusal registers its own
  // answer for the same path.
  server.on('PUT', CAR_PATH, { status: 200, body: {} });
});

/**
 * Runs the two steps of opening the editor in order: the form from the car alone, then the phone's
 * stored edits laid over it.
 */
async function loaded(c: Car, miles = false): Promise<CarDetailsForm> {
  return loadOverrides(c, initialForm(c, miles), notDemo, miles);
}

describe('loading', () => {
  it('lays the stored edits over the car, an empty text too, and keeps a field without one', async () => {
    // An empty string is a stored edit, unlike a missing key, so it must replace "Kia" rather than
    // fall back to it.
    await prefs.setString(k('brand'), '');
    await prefs.setString(k('nickname'), 'Ласточка');
    await prefs.setString(k('year'), '2020');
    const form = await loaded(car());
    expect([form.brand, form.nickname, form.model, form.year]).toEqual(['', 'Ласточка', 'Rio', '2020']);
    // The stored year wins even when the car has none. Once the key is removed, 2018 comes from
    // the car, and a year of 0 shows as an empty field.
    expect((await loaded(car({ year: 0 }))).year).toBe('2020');
    await prefs.remove(k('year'));
    expect([(await loaded(car())).year, (await loaded(car({ year: 0 }))).year]).toEqual(['2018', '']);
  });

  // The car's own style is "humor", so that is what remains when the stored key is rejected.
  it.each([
    ['a style of the five', 'calm', 'calm'],
    ['a style outside the five', 'grumpy', 'humor'],
    ['an empty style', '', 'humor'],
  ])('takes %s only', async (_, stored, shown) => {
    await prefs.setString(k('personality_type'), stored);
    expect((await loaded(car())).personalityType).toBe(shown);
  });

  // The stored text is trimmed and lowercased before it is compared; one that still matches no
  // gender leaves the form's initial "unknown".
  it.each([
    [' Female ', 'female'],
    ['MALE', 'male'],
    ['other', 'unknown'],
  ])('reads the gender %j as %j', async (stored, shown) => {
    await prefs.setString(k('car_gender'), stored);
    expect((await loaded(car())).carGender).toBe(shown);
  });

  it('uses the photo path only while its file exists', async () => {
    await prefs.setString(k('avatar_photo_path'), '/documents/car_7_avatar_1.jpg');
    // The path is stored but no file is there yet, so the form has no photo; writing the file is
    // all it takes for the same path to show.
    expect((await loaded(car())).avatarPhotoPath).toBeNull();
    await (files() as MemoryFiles).writeBytes('/documents/car_7_avatar_1.jpg', new Uint8Array([1]));
    expect((await loaded(car())).avatarPhotoPath).toBe('/documents/car_7_avatar_1.jpg');
  });

  it('shows the odometer base in the car unit and keeps the effective mileage', async () => {
    // 100000 km is 62137.1 miles, shown as 62137. The loaded mileage stays in kilometres, and the
    // car's own 50000 is not used because a base is set.
    await V.setManualBaseMileage(100000, CAR_ID);
    const form = await loaded(car(), true);
    expect([form.mileage, form.loadedMileageKm]).toEqual(['62137', 100000]);
  });

  it('fills the demo profile for the demo account test car, whatever the phone keeps', async () => {
    await prefs.setString(k('nickname'), 'Другое');
    // Year and mileage are the two values the demo profile takes from the car, so they are set
    // here; the stored nickname must not show through.
    const c = car({ isTestCar: true, currentMileage: 87450, year: 2019 });
    const form = await loadOverrides(c, initialForm(c, false), { isDemoAccount: true }, false);
    expect(form).toEqual({
      nickname: 'Ласточка',
      brand: 'Toyota',
      model: 'Camry',
      generation: 'XV70',
      year: '2019',
      mileage: '87450',
      vin: 'XTKAMRYDEMO000001',
      licensePlate: 'А777ЛА777',
      personalityType: 'care',
      carGender: 'female',
      avatarKey: 'swallow',
      avatarPhotoPath: null,
      loadedMileageKm: 87450,
    });
    // The demo profile's "care" is not one of the five keys, so the hint card falls back to its
    // general line.
    expect(styleHint(form.personalityType)).toBe(NO_STYLE_HINT);
  });
});

describe('the server mileage on opening', () => {
  const signIn = () => ({ api, isOfflineStyleAccount: false });

  it('shows the locked base rather than asking the server', async () => {
    // With the lock on, the phone's base is the answer: 61000 replaces a field of 60000, and a
    // field that already shows 61000 is left alone. The empty request list proves that the server
    // was not asked.
    await V.setManualBaseMileage(61000, CAR_ID, { lockAgainstUpwardSync: true });
    expect(await serverBaseMileage(car(), signIn(), '60000', false)).toBe(61000);
    expect(await serverBaseMileage(car(), signIn(), '61000', false)).toBeNull();
    expect(server.requestsTo(CAR_PATH, 'GET')).toEqual([]);
  });

  it('takes the server value when it differs from the field', async () => {
    server.on('GET', CAR_PATH, { body: { id: CAR_ID, current_mileage: 52000 } });
    server.on('GET', `/api/v1/telemetry/${CAR_ID}/location`, { body: {} });
    // This base is set without the lock, so the check goes on to the server. Its 52000 differs
    // from the field's 50000 and is returned; against a field of 52000 the answer is null.
    await V.setManualBaseMileage(50000, CAR_ID);
    expect(await serverBaseMileage(car(), signIn(), '50000', false)).toBe(52000);
    expect(await serverBaseMileage(car(), signIn(), '52000', false)).toBeNull();
  });

  it('asks nothing for a built-in account', async () => {
    expect(await serverBaseMileage(car(), { api, isOfflineStyleAccount: true }, '1', false)).toBeNull();
    // Requests to /ping are left out of the count, as they are not part of the mileage check.
    expect(server.requests.filter((r) => r.path !== '/ping')).toEqual([]);
  });
});

describe('the miles switch', () => {
  // The pair is a round trip: 100000 km gives 62137 miles, and 62137 miles is 99999.8 km, which
  // rounds back to 100000. The space in "12 000" fails the digits-only rule, so the field would
  // stay as typed.
  it.each([
    ['to miles', '100000', false, true, '62137'],
    ['back to kilometres', '62137', true, false, '100000'],
    ['a text that is no mileage', '12 000', false, true, null],
  ])('rewrites the field %s', (_, field, from, to, shown) => {
    expect(mileageInUnit(field, from, to)).toBe(shown);
  });
});

describe('saving', () => {
  const save = (c: Car, form: CarDetailsForm, miles = false, token: string | null = 'server-token') =>
    saveCarDetails(c, form, { accessToken: token, api }, miles, text);
  const puts = () => server.requestsTo(CAR_PATH, 'PUT');

  it('writes the overrides in order, sets the base with the lock and sends the profile without the generation', async () => {
    // An entry is put in the economy cache first, so that its absence after the save shows it was
    // cleared.
    await prefs.setString(EconomyMileageCache.key(CAR_ID), '{}');
    const written: string[] = [];
    // The original method is bound before it is replaced, so the wrapper can record a key and
    // still store the value. The change mark's key is left out because it is not one of the form's
    // fields.
    const setString = prefs.setString.bind(prefs);
    prefs.setString = (key, value) => {
      if (key.startsWith(`car_${CAR_ID}_`) && !key.endsWith('_unpushed_changes_v1')) written.push(key);
      return setString(key, value);
    };
    const c = car();
    // The year "x" does not parse, so the car's 2018 is kept and sent. The spaces around the
    // nickname must be gone from every place it is saved, and 62137 is read as miles.
    const form = { ...(await loaded(c, true)), nickname: ' Малыш ', generation: 'QB', mileage: '62137', year: 'x' };
    const out = await save(c, form, true);
    // Only the first eleven keys are compared, because the mileage steps that follow may store
    // keys of this car too.
    expect(written.slice(0, 11).map((key) => key.slice(`car_${CAR_ID}_`.length))).toEqual([
      'brand',
      'model',
      'generation',
      'year',
      'vin',
      'license_plate',
      'nickname',
      'personality_name',
      'personality_type',
      'car_gender',
      'avatar',
    ]);
    expect(prefs.getString(k('personality_name'))).toBe('Малыш');
    expect(await V.getManualBaseMileage(CAR_ID, 0)).toBe(100000);
    expect(await V.isManualMileageLocked(CAR_ID)).toBe(true);
    expect(prefs.containsKey(EconomyMileageCache.key(CAR_ID))).toBe(false);
    expect(CarChangeMark.read(prefs, CAR_ID)).not.toBeNull();
    // The generation "QB" is missing from the body although the phone stores it and the returned
    // car carries it.
    expect(puts().map((r) => r.json)).toEqual([
      {
        nickname: 'Малыш',
        brand: 'Kia',
        model: 'Rio',
        year: 2018,
        current_mileage: 100000,
        vin: 'VIN1',
        license_plate: 'А001АА77',
        personality_name: 'Малыш',
        personality_type: 'humor',
        use_miles: true,
      },
    ]);
    expect([out.car.currentMileage, out.car.generation, out.car.year, out.car.useMiles, out.serverFailure]).toEqual([
      100000,
      'QB',
      2018,
      true,
      null,
    ]);
    // The server's mileage is remembered on the phone in kilometres once the request has
    // succeeded.
    expect(prefs.getInt(k('server_current_mileage'))).toBe(100000);
  });

  it('keeps the base for an empty field and saves the mileage read at load', async () => {
    // Base, loaded and car mileage all differ (40000, 41000 and 50000), so the result shows which
    // one was used. An empty field saves 41000 and leaves the base unlocked; with a loaded value
    // of 0 the car's 50000 is used.
    await V.setManualBaseMileage(40000, CAR_ID);
    const c = car();
    const form = { ...(await loaded(c)), mileage: '', loadedMileageKm: 41000 };
    const out = await save(c, form);
    expect([
      out.car.currentMileage,
      await V.getManualBaseMileage(CAR_ID, 0),
      await V.isManualMileageLocked(CAR_ID),
    ]).toEqual([41000, 40000, false]);
    expect((await save(c, { ...form, loadedMileageKm: 0 })).car.currentMileage).toBe(50000);
  });

  it('keeps the local values when the server refuses, and says so', async () => {
    server.on('PUT', CAR_PATH, { status: 500, body: { detail: 'Сервер занят' } });
    // An earlier server mileage is stored to show that a refused request leaves it at 49000, while
    // the phone's own base moves to 51000.
    await prefs.setInt(k('server_current_mileage'), 49000);
    const c = car();
    const out = await save(c, { ...(await loaded(c)), nickname: 'Малыш', mileage: '51000' });
    expect(out.serverFailure).toBe(`${SERVER_SAVE_FAILED}Сервер занят`);
    expect([prefs.getString(k('nickname')), out.car.nickname, await V.getManualBaseMileage(CAR_ID, 0)]).toEqual([
      'Малыш',
      'Малыш',
      51000,
    ]);
    expect(prefs.getInt(k('server_current_mileage'))).toBe(49000);
  });

  // Both cases skip the request and count as success: the edit is on the phone and there is no
  // failure text.
  it.each([
    ['a local account', DEMO_ACCESS_TOKEN],
    ['no sign-in', null],
  ])('sends nothing for %s and reports no failure', async (_, token) => {
    const c = car();
    const out = await save(c, { ...(await loaded(c)), nickname: 'Малыш' }, false, token);
    expect([puts(), out.serverFailure, prefs.getString(k('nickname'))]).toEqual([[], null, 'Малыш']);
  });

  it('saves a style outside the five unchanged', async () => {
    // "care" comes from the car, not from a stored edit, so loading does not filter it, and saving
    // writes the style without checking it against the five.
    const c = car({ personalityType: 'care' });
    const out = await save(c, await loaded(c));
    expect([prefs.getString(k('personality_type')), out.car.personalityType]).toEqual(['care', 'care']);
  });
});
