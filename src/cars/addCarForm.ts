// The add-car form's rules: what each field requires, what a new value clears, what is sent.
import type { NewCar } from '../api/AccountCarApi';
import type { ApiService } from '../api/ApiService';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { parseDecimalInt } from '../utils/jsonNumber';
import { Car } from '../records/car/Car';

export interface AddCarFields {
  nickname: string;
  brand: string;
  model: string;
  generation: string;
  year: string;
  licensePlate: string;
  mileage: string;
}

export type CatalogField = 'brand' | 'model' | 'generation' | 'year';
export type AddCarErrors = Partial<Record<'nickname' | CatalogField | 'mileage', string>>;

const MAX_MILEAGE_KM = 2_000_000;
export const MILEAGE_ERROR = 'Пробег: целое число от 0 до 2 000 000';

/** The mileage typed: a whole number of kilometres, digit groups split by spaces allowed; empty is 0. */
export function mileageOf(text: string): number | null {
  const t = text.replace(/[\s\u00a0\u202f]+/gu, ' ').trim();
  if (t === '') return 0;
  if (!/^\d{1,3}(?: \d{3})*$|^\d+$/u.test(t)) return null;
  const km = Number(t.replace(/ /g, ''));
  return km <= MAX_MILEAGE_KM ? km : null;
}

export const CATALOG_LABELS: Readonly<Record<CatalogField, string>> = {
  brand: 'Марка',
  model: 'Модель',
  generation: 'Поколение (необязательно)',
  year: 'Год выпуска',
};

/** A new value of a field empties the fields chosen within it, even when it equals the old one. */
export const CLEARED_BY: Readonly<Record<CatalogField, readonly CatalogField[]>> = {
  brand: ['model', 'generation', 'year'],
  model: ['generation', 'year'],
  generation: ['year'],
  year: [],
};

export function validateAddCar(f: AddCarFields): AddCarErrors {
  const errors: AddCarErrors = {};
  if (f.nickname.trim() === '') errors.nickname = 'Укажите название';
  for (const field of ['brand', 'model', 'year'] as const) {
    if (f[field].trim() === '') errors[field] = `Укажите ${CATALOG_LABELS[field]}`.toLowerCase();
  }
  if (mileageOf(f.mileage) === null) errors.mileage = MILEAGE_ERROR;
  return errors;
}

/** The snack bar text when a picker's precondition is not met; null when it may open. */
export function pickerPrecondition(field: CatalogField, f: Pick<AddCarFields, 'brand' | 'model'>): string | null {
  if (field === 'model' && f.brand.trim() === '') return 'Сначала выберите марку';
  if ((field === 'generation' || field === 'year') && (f.brand.trim() === '' || f.model.trim() === '')) {
    return 'Сначала выберите марку и модель';
  }
  return null;
}

export function newCarOf(f: AddCarFields): NewCar {
  const mileage = mileageOf(f.mileage);
  if (mileage === null) throw new Error(MILEAGE_ERROR);
  const plate = f.licensePlate.trim();
  return {
    nickname: f.nickname.trim(),
    brand: f.brand.trim(),
    model: f.model.trim(),
    licensePlate: plate !== '' ? plate : null,
    currentMileage: mileage,
    initialOdometer: mileage,
    year: parseDecimalInt(f.year.trim()),
  };
}

/** Creates the car on the server; its odometer starts at the mileage the user gave. */
export async function createCarFromForm(api: Pick<ApiService, 'createCar'>, f: AddCarFields): Promise<Car> {
  const created = Car.fromJson(await api.createCar(newCarOf(f)));
  await VirtualOdometerService.setManualBaseMileage(created.currentMileage, created.id);
  return created;
}
