// What car selection lists: the server's cars (the cache when the server fails), or the built-in
// cars of a local account, with the phone's own profile edits laid over them.
import type { AuthProvider } from '../account/AuthProvider';
import { DEMO_CAR_ID, isLocalAccountToken } from '../records/car/localAccounts';
import { preferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { isJsonObject } from '../utils/jsonObject';
import { Car } from '../records/car/Car';
import type { CarFields } from '../records/car/Car';
import { carsCacheStorageKey, loadCarsCache, saveCarsCache } from '../records/car/carsCache';
import { DemoData } from '../records/ledgers/DemoData';

type Account = Pick<
  AuthProvider,
  'email' | 'userId' | 'isOfflineStyleAccount' | 'isDemoAccount' | 'isTestAccount' | 'isTest2Account' | 'api'
>;

export interface CarListView {
  cars: Car[];
  /** Avatar photo path per car id; absent when the car has none. */
  avatars: Map<number, string>;
}

/** A built-in car: the record's defaults (those of a bare id) with the given fields. */
const builtIn = (f: Partial<ConstructorParameters<typeof Car>[0]> & { id: number }): Car =>
  new Car({ ...Car.fromJson({ id: f.id }), ...f });

/** A profile field the phone may keep for a car under "car_<id>_<name>", laid over the server's value. */
export type LocalOverride =
  | 'nickname'
  | 'brand'
  | 'model'
  | 'generation'
  | 'vin'
  | 'personality_name'
  | 'personality_type'
  | 'license_plate'
  | 'year';

/** Car selection's set; the chat's parts lookup sees the car the same way. */
export const CAR_LIST_OVERRIDES: readonly LocalOverride[] = [
  'nickname',
  'brand',
  'model',
  'generation',
  'vin',
  'personality_name',
  'personality_type',
];

/** The main screen's own set: the persona, the plate and the year. */
export const MAIN_SCREEN_OVERRIDES: readonly LocalOverride[] = [
  'personality_type',
  'personality_name',
  'license_plate',
  'year',
];

const TEXT_FIELD: Record<Exclude<LocalOverride, 'year'>, keyof CarFields> = {
  nickname: 'nickname',
  brand: 'brand',
  model: 'model',
  generation: 'generation',
  vin: 'vin',
  personality_name: 'personalityName',
  personality_type: 'personalityType',
  license_plate: 'licensePlate',
};

/** The server's cars that read, and how many did not. */
export interface ServerCarList {
  cars: Car[];
  unreadable: number;
}

export class CarListService {
  /** A built-in account, or a session holding one of the sentinel tokens of the local accounts. */
  static isLocalSignIn(auth: Pick<Account, 'isOfflineStyleAccount' | 'api'>): boolean {
    if (auth.isOfflineStyleAccount) return true;
    return isLocalAccountToken(auth.api.accessToken);
  }

  /** The three cars of the local accounts; the demo account has only the first. */
  static buildInitialCars(isDemoAccount: boolean): Car[] {
    const cars = [
      builtIn({
        id: DEMO_CAR_ID,
        nickname: 'Ласточка',
        brand: 'Toyota',
        model: 'Camry',
        licensePlate: 'А777ЛА777',
        vin: 'XTKAMRYDEMO000001',
        color: 'Чёрный металлик',
        generation: 'XV70',
        currentMileage: 87450,
        initialOdometer: 81200,
        deviceId: 'demo_device',
        phoneNumber: '+79001234567',
        isTestCar: true,
        personalityName: 'Ласточка',
        personalityType: 'care',
        year: 2019,
      }),
      builtIn({
        id: 2,
        nickname: 'Малышка',
        brand: 'Jeep',
        model: 'Wrangler',
        licensePlate: 'А123БВ777',
        vin: 'TEST1234560000000',
        color: 'Черный',
        currentMileage: 15000,
        deviceId: 'galileo_sky_7_0',
        phoneNumber: '+79007654321',
      }),
      builtIn({
        id: 3,
        nickname: 'Джиб',
        brand: 'Jeep',
        model: 'Compass',
        licensePlate: 'TEST002',
        vin: 'TEST2VIN000000001',
        color: 'Серый',
        currentMileage: 32000,
        deviceId: 'demo_device_2',
        phoneNumber: '+79005550102',
        isTestCar: true,
      }),
    ];
    return isDemoAccount ? cars.slice(0, 1) : cars;
  }

  static cacheKey(auth: Pick<Account, 'email' | 'userId'>): string {
    return carsCacheStorageKey(auth.email, auth.userId);
  }

  /**
   * The server's list, every car that reads with its odometer brought up to the server's mileage,
   * then cached; a car that does not read is skipped and counted, so one odd entry hides no other.
   * A failed request fails the load, so the caller falls back to the cache.
   */
  static async loadFromServer(auth: Account): Promise<ServerCarList> {
    const items = await auth.api.getCars();
    const cars: Car[] = [];
    let unreadable = 0;
    for (const item of items) {
      try {
        if (!isJsonObject(item)) throw new TypeError('Машина в ответе сервера не объект');
        cars.push(Car.fromJson(item));
      } catch {
        unreadable += 1;
      }
    }
    for (const car of cars) await CarListService.raiseOdometerToServer(car);
    await saveCarsCache(CarListService.cacheKey(auth), cars);
    await DemoData.rememberServerCars(cars.map((c) => c.id));
    return { cars, unreadable };
  }

  /**
   * The server's mileage lifts the odometer when it is ahead, and never lowers it: satellite
   * kilometres not yet pushed are folded in, not dropped. A manual reading of the last day holds.
   */
  static async raiseOdometerToServer(car: Car): Promise<void> {
    if (await VirtualOdometerService.isManualMileageLocked(car.id)) return;
    const effective = await VirtualOdometerService.getEffectiveMileage(car.id, car.currentMileage);
    if (car.currentMileage > effective) {
      await VirtualOdometerService.foldProgressIntoBase(car.id, car.currentMileage, car.currentMileage);
    }
  }

  static async loadFromCache(auth: Account): Promise<Car[]> {
    const cars = loadCarsCache(CarListService.cacheKey(auth));
    // Cars the server once listed keep their protection from the demo clean-up.
    await DemoData.rememberServerCars(cars.map((c) => c.id)).catch(() => undefined);
    return cars;
  }

  /** The phone's profile edits over each car; the demo account's test cars stay as built. */
  static applyOverrides(cars: readonly Car[], auth: Pick<Account, 'isDemoAccount'>): CarListView {
    const prefs = preferences();
    const avatars = new Map<number, string>();
    const out = cars.map((car) => {
      if (car.isTestCar && auth.isDemoAccount) return car;
      const avatar = prefs.getString(`car_${car.id}_avatar_photo_path`);
      if (avatar !== null) avatars.set(car.id, avatar);
      return CarListService.withLocalOverrides(car, CAR_LIST_OVERRIDES, prefs);
    });
    return { cars: out, avatars };
  }

  /**
   * A copy of `car` with the named fields taken from the phone's stored edits: a stored text wins
   * even when empty; the year only when its trimmed text is a whole number.
   */
  static withLocalOverrides(car: Car, fields: readonly LocalOverride[], prefs: Preferences = preferences()): Car {
    const next: CarFields = { ...car };
    for (const field of fields) {
      const stored = prefs.getString(`car_${car.id}_${field}`);
      if (stored === null) continue;
      if (field === 'year') {
        const text = stored.trim();
        if (/^[+-]?\d+$/.test(text)) next.year = Number.parseInt(text, 10);
      } else {
        (next as unknown as Record<string, unknown>)[TEXT_FIELD[field]] = stored;
      }
    }
    return new Car(next);
  }

  /** The owner's name the phone keeps for the car, trimmed; "" when none. */
  static localOwnerName(carId: number, prefs: Preferences = preferences()): string {
    return (prefs.getString(`car_${carId}_owner_name`) ?? '').trim();
  }

  /** The built-in accounts each see their own car; every other account sees all. */
  static visibleFor(
    cars: readonly Car[],
    auth: Pick<Account, 'isDemoAccount' | 'isTestAccount' | 'isTest2Account'>,
  ): Car[] {
    const only = auth.isDemoAccount ? DEMO_CAR_ID : auth.isTestAccount ? 2 : auth.isTest2Account ? 3 : null;
    return only === null ? [...cars] : cars.filter((c) => c.id === only);
  }
}
