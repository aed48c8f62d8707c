/*
 * Exercises the car list from the server response to what an account sees, using a fake API server
 * and in-memory preferences. A load reads the cars, caches them under the account's email, records
 * their ids and brings the local odometer up to date. The other cases call the local steps
 * directly: telling a local session from a server one, choosing the built-in cars for it, and
 * laying stored edits over them. Stored values share the car_<id>_ key pattern, so a test prepares
 * its state by writing those keys before the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { ApiService } from '../api/ApiService';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { SERVER_CAR_IDS_KEY } from '../records/ledgers/DemoData';
import { Car } from '../records/car/Car';
import { CarListService as L, MAIN_SCREEN_OVERRIDES } from './CarListService';
import { normalizeVin } from './vinEntry';

const server = useFakeApiServer({ timeScale: 0.02 });
let prefs: MemoryPreferences;

// New preferences for each test keep cached cars and odometer readings from leaking into the next.
// Some methods take prefs as an argument and others use the installed instance, so both must be
// the same object.
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

/**
 * Builds the few account fields the list needs. The defaults describe an ordinary server account;
 * over is spread last, so a test names only the flags it turns on.
 */
function account(
  over: Partial<Record<'isOfflineStyleAccount' | 'isDemoAccount' | 'isTestAccount' | 'isTest2Account', boolean>> = {},
  token = 'tok',
) {
  const api = new ApiService();
  api.accessToken = token;
  return {
    api,
    email: 'a@b.ru',
    userId: 7,
    isOfflineStyleAccount: false,
    isDemoAccount: false,
    isTestAccount: false,
    isTest2Account: false,
    ...over,
  };
}

/**
 * The key ends with the email that account() returns, so the two have to change together.
 */
const CACHE = 'cars_cache_json_a@b.ru';
/**
 * The extra fields come last and can replace a good value with an unreadable one, or add a field
 * such as use_miles.
 */
const serverCar = (id: number, km: number, extra: Record<string, unknown> = {}) => ({
  id,
  nickname: `Car ${id}`,
  brand: 'Lada',
  model: 'Vesta',
  current_mileage: km,
  ...extra,
});

describe('the car list', () => {
  it('loads the server list, caches it and remembers its ids', async () => {
    // The ids are deliberately out of numeric order, so a list that was sorted along the way would
    // fail the checks.
    server.on('GET', '/api/v1/cars/', { body: { items: [serverCar(5, 1000), serverCar(1, 2000)] } });
    const { cars, unreadable } = await L.loadFromServer(account());
    expect(cars.map((c) => c.id)).toEqual([5, 1]);
    expect(unreadable).toBe(0);
    expect((JSON.parse(prefs.getString(CACHE)!) as { id: number }[]).map((c) => c.id)).toEqual([5, 1]);
    expect(prefs.getStringList(SERVER_CAR_IDS_KEY)).toEqual(['5', '1']);
    // Car 5 had no reading on the phone, so the server's mileage becomes its stored one.
    expect(prefs.getInt('car_5_mileage')).toBe(1000);
  });

  it('fails the load on a server error, leaving the cache for the fallback', async () => {
    // Seeded in the shape toJson writes, as if an earlier load had succeeded.
    await prefs.setString(CACHE, JSON.stringify([new Car({ ...Car.fromJson(serverCar(9, 10)) }).toJson()]));
    server.on('GET', '/api/v1/cars/', { status: 500, body: { detail: 'boom' } });
    // The load rejects rather than quietly returning cached cars, which leaves the decision to
    // fall back with the caller.
    await expect(L.loadFromServer(account())).rejects.toThrow();
    expect((await L.loadFromCache(account())).map((c) => c.id)).toEqual([9]);
  });

  it('skips and counts the cars that do not read, keeping the others', async () => {
    // Each entry fails in its own way: an id that is not a number, a year that is not one, a
    // nickname of the wrong type, a mileage with a blank inside, and a value that is not an
    // object.
    const odd = [
      { id: 'x' },
      serverCar(6, 10, { year: 'NaN' }),
      serverCar(7, 10, { nickname: 42 }),
      serverCar(8, 10, { current_mileage: '12 000' }),
      'машина',
    ];
    server.on('GET', '/api/v1/cars/', { body: { items: [serverCar(5, 1000), ...odd, serverCar(1, 2000)] } });
    const { cars, unreadable } = await L.loadFromServer(account());
    expect(cars.map((c) => c.id)).toEqual([5, 1]);
    expect(unreadable).toBe(odd.length);
    // Unreadable entries must stay out of the cache as well, or a later offline start would meet
    // them again.
    expect((await L.loadFromCache(account())).map((c) => c.id)).toEqual([5, 1]);
  });

  // The server's 1010 is above the manual base of 1000 but below the effective 1000 + 42.4, which
  // reads as 1042. Comparing with the base alone would move the odometer back and lose the
  // satellite distance.
  it('never lowers the odometer nor drops satellite kilometres when the server is behind', async () => {
    await VirtualOdometerService.setManualBaseMileage(1000, 5);
    await prefs.setDouble('car_5_satellite_km', 42.4);
    server.on('GET', '/api/v1/cars/', { body: { items: [serverCar(5, 1010)] } });
    await L.loadFromServer(account());
    expect(await VirtualOdometerService.getEffectiveMileage(5, 0)).toBe(1042);
    expect(prefs.getDouble('car_5_satellite_km')).toBe(42.4);
  });

  // Car 5 goes from 1000 to the server's 1500. Car 6 keeps 3000 although the server says 9000,
  // because its reading was saved by the user with the upward lock on.
  it('raises the odometer to a server mileage that is ahead, unless a manual reading holds', async () => {
    await VirtualOdometerService.setManualBaseMileage(1000, 5);
    await VirtualOdometerService.setManualBaseMileage(3000, 6, { fromUserSave: true, lockAgainstUpwardSync: true });
    server.on('GET', '/api/v1/cars/', { body: { items: [serverCar(5, 1500), serverCar(6, 9000)] } });
    await L.loadFromServer(account());
    expect(await VirtualOdometerService.getEffectiveMileage(5, 0)).toBe(1500);
    expect(await VirtualOdometerService.getEffectiveMileage(6, 0)).toBe(3000);
  });

  // Either the account flag or a known token is enough by itself; the last row has neither and
  // must count as a server session.
  it.each([
    ['a built-in account', { isOfflineStyleAccount: true }, 'tok', true],
    ['a legacy sentinel token', {}, 'qarn_wither_plume', true],
    ['the demo sentinel', {}, 'mock_sessn', true],
    ['a server token', {}, 'tok', false],
  ])('treats %s as local: %s', (_, over, token, local) => {
    expect(L.isLocalSignIn(account(over, token))).toBe(local);
  });

  // A local session without one of the three account flags sees all the built-in cars, in the
  // order they are built.
  it.each<[string, { isDemoAccount?: boolean; isTestAccount?: boolean; isTest2Account?: boolean }, number[]]>([
    ['the demo account', { isDemoAccount: true }, [900001]],
    ['the test account', { isTestAccount: true }, [2]],
    ['the second test account', { isTest2Account: true }, [3]],
    ['another local session', {}, [900001, 2, 3]],
  ])('%s sees its built-in cars', (_, over, ids) => {
    const cars = L.buildInitialCars(over.isDemoAccount === true);
    expect(L.visibleFor(cars, account(over)).map((c) => c.id)).toEqual(ids);
  });

  it('gives each built-in car a VIN of 17 characters, which the VIN sheet accepts', () => {
    const vins = L.buildInitialCars(false).map((c) => c.vin);
    expect(vins).toEqual(['XTKAMRYDEMO000001', 'TEST1234560000000', 'TEST2VIN000000001']);
    // Normalizing must return each VIN unchanged, so a built-in car can be opened in the VIN sheet
    // and saved as it stands.
    expect(vins.map(normalizeVin)).toEqual(vins);
  });

  it("lays local profile edits over the cars, but not over the demo account's test car", async () => {
    await prefs.setString('car_3_nickname', 'Мой Джиб');
    // An empty stored VIN is a real edit that clears the field, unlike a missing key: brand has no
    // key here, so it stays Jeep.
    await prefs.setString('car_3_vin', '');
    await prefs.setString('car_3_avatar_photo_path', '/docs/a.jpg');
    await prefs.setString('car_900001_nickname', 'Чужая');
    // Nothing is stored for car 8, so the miles flag it came with has to survive the overlay.
    const miles = new Car({ ...Car.fromJson(serverCar(8, 1, { use_miles: true })) });
    const cars = [...L.buildInitialCars(false), miles];
    const asTest2 = L.applyOverrides(cars, { isDemoAccount: false });
    const car3 = asTest2.cars.find((c) => c.id === 3)!;
    expect([car3.nickname, car3.vin, car3.brand]).toEqual(['Мой Джиб', '', 'Jeep']);
    expect(asTest2.avatars.get(3)).toBe('/docs/a.jpg');
    expect(asTest2.cars.find((c) => c.id === 8)!.useMiles).toBe(true);
    // The same stored keys give another result for the demo account: its own car keeps the
    // built-in nickname and no avatar appears for car 3.
    const asDemo = L.applyOverrides(cars, { isDemoAccount: true });
    expect(asDemo.cars[0].nickname).toBe('Ласточка');
    expect(asDemo.avatars.has(3)).toBe(false);
  });

  // Text fields take the stored value even when it is empty. The year is parsed: " 2016 " becomes
  // 2016, while a word is ignored and the car's 2019 remains.
  it.each([
    ['an empty personality name wins', { personality_name: '' }, { personalityName: '', year: 2019 }],
    ['a year with blanks around it', { year: ' 2016 ' }, { personalityName: 'Ласточка', year: 2016 }],
    ['a year that is a word', { year: 'давно' }, { personalityName: 'Ласточка', year: 2019 }],
    [
      'a plate and a type',
      { license_plate: 'В001ОР77', personality_type: 'sport' },
      { licensePlate: 'В001ОР77', personalityType: 'sport' },
    ],
  ])("the main screen's overrides: %s", async (_name, stored, expected) => {
    const car = L.buildInitialCars(true)[0];
    for (const [k, v] of Object.entries(stored)) await prefs.setString(`car_${car.id}_${k}`, v);
    // The nickname is not one of the main screen's fields, so a stored one stays out.
    await prefs.setString(`car_${car.id}_nickname`, 'Другая');
    // The field list passed in limits what may be replaced, so the VIN and mileage must come
    // through as they were in the built-in car.
    const shown = L.withLocalOverrides(car, MAIN_SCREEN_OVERRIDES, prefs);
    expect(shown).toMatchObject({
      ...expected,
      nickname: 'Ласточка',
      vin: car.vin,
      currentMileage: car.currentMileage,
    });
  });

  // A missing name gives an empty string rather than null, so callers can use the result as text
  // without a check.
  it('reads the owner name trimmed, empty when none', async () => {
    expect(L.localOwnerName(5, prefs)).toBe('');
    await prefs.setString('car_5_owner_name', '  Иван ');
    expect(L.localOwnerName(5, prefs)).toBe('Иван');
  });
});
