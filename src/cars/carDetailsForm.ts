// The car profile editor's rules: what the form shows when it opens, the mileage in the car's own
// unit, and what a save writes on the phone and sends to the server.
import type { ApiService } from '../api/ApiService';
import { MileageSyncService } from '../telemetry/MileageSyncService';
import type { OdometerSignIn } from '../telemetry/MileageSyncService';
import { preferences } from '../platform/preferences';
import { files } from '../platform/files';
import { Car } from '../records/car/Car';
import { CarChangeMark } from '../records/car/CarChangeMark';
import { isLocalAccountToken } from '../records/car/localAccounts';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { EconomyMileageCache } from '../records/ledgers/EconomyMileageCache';
import { DistanceFormat } from '../account/DistanceFormat';

/**
 * The key is what gets stored and sent; the label and the hint are only for display.
 */
export interface PersonaStyle {
  key: string;
  label: string;
  hint: string;
}

/**
 * This list also decides which stored style loadOverrides accepts: a key missing from it is
 * ignored there and gets the general hint. "careful" must stay, because initialForm uses it for a
 * car without a style.
 */
export const PERSONA_STYLES: readonly PersonaStyle[] = [
  {
    key: 'careful',
    label: 'Заботливый',
    hint: 'Как заботливый друг: поддержит, спросит как дела, напомнит мягко. Эмоции — тепло и участие.',
  },
  {
    key: 'humor',
    label: 'Юмористический',
    hint: 'Шутит уместно, подбадривает, общается легко — машина с характером и самоиронией.',
  },
  {
    key: 'attentive',
    label: 'Внимательный',
    hint: 'Внимательный собеседник: помнит цифры, даты, детали — но говорит по-человечески, не сухо.',
  },
  {
    key: 'energetic',
    label: 'Энергичный',
    hint: 'Бодрый напарник: мотивирует, заряжает, общается с драйвом — хочется ответить.',
  },
  { key: 'calm', label: 'Спокойный', hint: 'Спокойный друг: ровный тон, без суеты — надёжное присутствие на связи.' },
];

/**
 * Keys must be lowercase, since loadOverrides lowercases the stored text before looking for it
 * here.
 */
export const CAR_GENDERS: readonly { key: string; label: string }[] = [
  { key: 'unknown', label: 'Не задан' },
  { key: 'male', label: 'Мужской' },
  { key: 'female', label: 'Женский' },
];

export const NO_STYLE_HINT = 'Стиль не выбран.';

const isStyleKey = (key: string): boolean => PERSONA_STYLES.some((s) => s.key === key);

/** The hint card's text: the style's own, or the line for a key outside the five. */
export function styleHint(key: string): string {
  return PERSONA_STYLES.find((s) => s.key === key)?.hint ?? NO_STYLE_HINT;
}

/**
 * The texts are held as typed and trimmed only on saving. The mileage exists twice: as text in the
 * car's unit for the field, and as a number in kilometres for a save without a usable field.
 */
export interface CarDetailsForm {
  nickname: string;
  brand: string;
  model: string;
  generation: string;
  year: string;
  /** In the unit of the edited car. */
  mileage: string;
  vin: string;
  licensePlate: string;
  personalityType: string;
  carGender: string;
  avatarKey: string;
  /**
   * Null when no path is stored or the stored file no longer exists.
   */
  avatarPhotoPath: string | null;
  /**
   * The effective mileage read on opening, in kilometres; 0 until loadOverrides has run.
   */
  loadedMileageKm: number;
}

/** The mileage typed, in kilometres: plain digits only; null when it does not parse. */
export function mileageFieldToKm(text: string, useMiles: boolean): number | null {
  const t = text.trim();
  // Signs, decimals and inner spaces are refused along with an empty text, so "12 000" gives null
  // rather than 12.
  if (!/^\d+$/.test(t)) return null;
  const value = Number(t);
  // A digit string too long to be held exactly as a number counts as not parsed, instead of being
  // saved as a nearby value.
  return Number.isSafeInteger(value) ? new DistanceFormat(useMiles).toKmInt(value) : null;
}

export function mileageFieldFromKm(km: number, useMiles: boolean): string {
  return String(new DistanceFormat(useMiles).fromKmInt(km));
}

/** The field's text rewritten in the other unit; null when it holds no mileage (it stays as typed). */
export function mileageInUnit(text: string, fromMiles: boolean, toMiles: boolean): string | null {
  // Goes through whole kilometres, so switching units can round: 100000 km becomes 62137 miles.
  const km = mileageFieldToKm(text, fromMiles);
  return km === null ? null : mileageFieldFromKm(km, toMiles);
}

/**
 * A missing year and one below 1 both show as an empty field.
 */
const yearText = (car: Car): string => (car.year !== undefined && car.year >= 1 ? String(car.year) : '');

/**
 * The form from the car alone, without waiting for storage. The year stays empty and the loaded
 * mileage 0 until loadOverrides fills them in.
 */
export function initialForm(car: Car, useMiles: boolean): CarDetailsForm {
  return {
    nickname: car.nickname,
    brand: car.brand,
    model: car.model,
    generation: car.generation,
    year: '',
    mileage: mileageFieldFromKm(car.currentMileage, useMiles),
    vin: car.vin,
    licensePlate: car.licensePlate,
    personalityType: car.personalityType !== '' ? car.personalityType : 'careful',
    carGender: 'unknown',
    avatarKey: 'default',
    avatarPhotoPath: null,
    loadedMileageKm: 0,
  };
}

const key = (carId: number, field: string): string => `car_${carId}_${field}`;
export const avatarPhotoKey = (carId: number): string => key(carId, 'avatar_photo_path');

/**
 * Pairs of form field and stored name. The second part must match the name saveCarDetails writes,
 * or an edit would be saved and never shown again. The year is handled apart because it falls back
 * to the car's year.
 */
const TEXT_OVERRIDES = [
  ['brand', 'brand'],
  ['model', 'model'],
  ['generation', 'generation'],
  ['vin', 'vin'],
  ['licensePlate', 'license_plate'],
  ['nickname', 'nickname'],
] as const;

/**
 * The form with the phone's stored edits over `form`; the demo account's test car shows its fixed
 * profile instead. `useMiles` is the edited car's own unit.
 */
export async function loadOverrides(
  car: Car,
  form: CarDetailsForm,
  auth: { readonly isDemoAccount: boolean },
  useMiles: boolean,
): Promise<CarDetailsForm> {
  // Returns before any preference is read, so edits stored on the phone cannot change the demo
  // profile.
  if (auth.isDemoAccount && car.isTestCar) {
    return {
      nickname: 'Ласточка',
      brand: 'Toyota',
      model: 'Camry',
      generation: 'XV70',
      year: yearText(car),
      mileage: mileageFieldFromKm(car.currentMileage, useMiles),
      vin: 'XTKAMRYDEMO000001',
      licensePlate: 'А777ЛА777',
      personalityType: 'care',
      carGender: 'female',
      avatarKey: 'swallow',
      avatarPhotoPath: null,
      loadedMileageKm: car.currentMileage,
    };
  }
  const prefs = preferences();
  // Two mileages are read with the car's own as the fallback: the base goes into the field, and
  // the effective one is kept as loadedMileageKm.
  const baseKm = await VirtualOdometerService.getManualBaseMileage(car.id, car.currentMileage);
  const effectiveKm = await VirtualOdometerService.getEffectiveMileage(car.id, car.currentMileage);
  const storedPath = prefs.getString(avatarPhotoKey(car.id)) ?? '';
  const photo = storedPath !== '' && (await files().exists(storedPath)) ? storedPath : null;

  // Works on a copy, so the caller's form stays unchanged.
  const next: CarDetailsForm = { ...form };
  for (const [field, name] of TEXT_OVERRIDES) {
    const stored = prefs.getString(key(car.id, name));
    // Compared with null, not tested for emptiness: a field the user cleared must stay empty
    // instead of showing the car's value again.
    if (stored !== null) next[field] = stored;
  }
  next.year = prefs.getString(key(car.id, 'year')) ?? yearText(car);
  next.mileage = mileageFieldFromKm(baseKm, useMiles);
  const style = prefs.getString(key(car.id, 'personality_type')) ?? '';
  // An unknown or empty stored style leaves the one already in the form, which may itself be
  // outside the five.
  if (style !== '' && isStyleKey(style)) next.personalityType = style;
  const gender = (prefs.getString(key(car.id, 'car_gender')) ?? '').trim().toLowerCase();
  if (CAR_GENDERS.some((g) => g.key === gender)) next.carGender = gender;
  next.avatarKey = prefs.getString(key(car.id, 'avatar')) ?? 'default';
  next.loadedMileageKm = effectiveKm;
  next.avatarPhotoPath = photo;
  return next;
}

/**
 * The kilometres the mileage field should show after the opening check with the server, or null to
 * leave it: within the manual lock the phone's base; else the server's value when it differs.
 */
export async function serverBaseMileage(
  car: Car,
  signIn: OdometerSignIn,
  fieldText: string,
  useMiles: boolean,
): Promise<number | null> {
  // The comparison is made in kilometres, so a field of 62137 miles equals a base of 100000. A
  // field that does not parse gives null, which differs from any number, so the base or the
  // server's value is then returned.
  const fieldKm = mileageFieldToKm(fieldText, useMiles);
  // Within the lock the method returns here without a request, so a mileage the user saved is not
  // replaced by the server's.
  if (await VirtualOdometerService.isManualMileageLocked(car.id)) {
    const base = await VirtualOdometerService.getManualBaseMileage(car.id, car.currentMileage);
    return fieldKm === base ? null : base;
  }
  const server = await MileageSyncService.syncBaseMileageFromServer(signIn, car.id, car.currentMileage);
  return server === null || server === fieldKm ? null : server;
}

export const SERVER_SAVE_FAILED = 'Изменения сохранены на этом устройстве, но не удалось отправить на сервер: ';

export interface SaveOutcome {
  car: Car;
  loadedMileageKm: number;
  /** The text to show when the server did not take the change; the phone kept it all the same. */
  serverFailure: string | null;
}

/**
 * Only the profile update is needed from the API, so a caller can pass any object that has it.
 */
export interface SaveSignIn {
  readonly accessToken: string | null;
  readonly api: Pick<ApiService, 'updateCarProfile'>;
}

/** Writes the form on the phone, then sends it to the server unless the account is a local one. */
export async function saveCarDetails(
  car: Car,
  form: CarDetailsForm,
  auth: SaveSignIn,
  useMiles: boolean,
  errorText: (error: unknown) => string,
): Promise<SaveOutcome> {
  // Everything up to the server step runs outside the try block: a failure to store on the phone
  // rejects the whole save, and nothing is sent.
  const prefs = preferences();
  const t = {
    brand: form.brand.trim(),
    model: form.model.trim(),
    generation: form.generation.trim(),
    year: form.year.trim(),
    vin: form.vin.trim(),
    licensePlate: form.licensePlate.trim(),
    nickname: form.nickname.trim(),
  };
  // The names must be the ones loadOverrides reads. The nickname is stored twice, the second time
  // as the personality name.
  const writes: [string, string][] = [
    ['brand', t.brand],
    ['model', t.model],
    ['generation', t.generation],
    ['year', t.year],
    ['vin', t.vin],
    ['license_plate', t.licensePlate],
    ['nickname', t.nickname],
    ['personality_name', t.nickname],
    ['personality_type', form.personalityType],
    ['car_gender', form.carGender],
    ['avatar', form.avatarKey],
  ];
  // Each write is awaited before the next one, so the keys are stored in the order of the list.
  for (const [name, value] of writes) await prefs.setString(key(car.id, name), value);
  await CarChangeMark.note(prefs, car.id);

  let loadedMileageKm = form.loadedMileageKm;
  const typedKm = mileageFieldToKm(form.mileage, useMiles);
  let mileageKm: number;
  if (typedKm !== null) {
    // Saving a typed mileage also locks it, so the next opening takes the phone's base instead of
    // asking the server. A field without a valid number skips this branch and leaves base and lock
    // as they were.
    await VirtualOdometerService.setManualBaseMileage(typedKm, car.id, {
      lockAgainstUpwardSync: true,
      fromUserSave: true,
    });
    loadedMileageKm = typedKm;
    // The economy cache is cleared whenever a new base is set, so figures kept from the old
    // mileage are not reused.
    await EconomyMileageCache.clear(car.id);
    mileageKm = typedKm;
  } else {
    // With nothing usable typed, the mileage read at load is saved, for example 41000. If that is
    // below 1, the car's own value is used.
    mileageKm = loadedMileageKm >= 1 ? loadedMileageKm : car.currentMileage;
  }

  // "2020" becomes 2020, while "" or "x" gives undefined and the car's year is kept. The stored
  // text is still what was typed.
  const parsedYear = /^\d+$/.test(t.year) ? Number(t.year) : undefined;
  const year = parsedYear ?? car.year;
  // The returned car is built anew, so the fields the form does not edit have to be copied over
  // from the old one.
  const updated = new Car({
    id: car.id,
    color: car.color,
    initialOdometer: car.initialOdometer,
    oilChangeInterval: car.oilChangeInterval,
    maintenanceInterval: car.maintenanceInterval,
    deviceId: car.deviceId,
    phoneNumber: car.phoneNumber,
    isTestCar: car.isTestCar,
    velmarotikaId: car.velmarotikaId,
    supplyVoltageV: car.supplyVoltageV,
    createdAt: car.createdAt,
    nickname: t.nickname,
    brand: t.brand,
    model: t.model,
    licensePlate: t.licensePlate,
    vin: t.vin,
    generation: t.generation,
    currentMileage: mileageKm,
    personalityName: t.nickname,
    personalityType: form.personalityType,
    year,
    useMiles,
  });

  let serverFailure: string | null = null;
  // The phone already holds the edits at this point, so an error here becomes a text in the
  // outcome and does not fail the save.
  try {
    const token = auth.accessToken;
    // A missing or empty token, or one of a local account, skips the request without counting as a
    // failure.
    if (token && !isLocalAccountToken(token)) {
      // An empty text is passed as undefined instead of "". The personality name does not go
      // through this and is sent even when empty.
      const nonEmpty = (s: string): string | undefined => (s !== '' ? s : undefined);
      await auth.api.updateCarProfile(car.id, {
        nickname: nonEmpty(t.nickname),
        brand: nonEmpty(t.brand),
        model: nonEmpty(t.model),
        year,
        currentMileage: mileageKm,
        vin: nonEmpty(t.vin),
        licensePlate: nonEmpty(t.licensePlate),
        personalityName: t.nickname,
        personalityType: form.personalityType,
        useMiles,
      });
    }
    // Reached when the request succeeded or was skipped; a refused request jumps to the catch and
    // leaves the earlier value in place.
    await prefs.setInt(MileageSyncService.serverMileageCacheKey(car.id), mileageKm);
  } catch (error) {
    serverFailure = SERVER_SAVE_FAILED + errorText(error);
  }
  return { car: updated, loadedMileageKm, serverFailure };
}
