// The KASKO request form without its view: the chips, the prefill, the checks on submit, the two
// numbers, the request for the server and the texts of the refusal, the failure and the success.
import type { KaskoRequest } from '../../api/ApiService';
import { errorTextForm, userMessage } from '../../api/apiErrors';
import { AppConstants } from '../../config/AppConstants';
import type { Car } from '../../records/car/Car';
import { isServerToken } from '../../records/car/localAccounts';
import { jsonText } from '../../utils/jsonObject';
import { POWER_BOUND, RUB_BOUND, typedWithin, type NumberBound } from '../../utils/numberBounds';

export interface KaskoChip {
  label: string;
  value: string;
}

const sameLabel = (labels: readonly string[]): KaskoChip[] => labels.map((label) => ({ label, value: label }));

export const CLIENT_TYPE_CHIPS: readonly KaskoChip[] = [
  { label: 'Физлицо', value: 'fl' },
  { label: 'Юрлицо', value: 'ul' },
];
export const PURPOSE_CHIPS = sameLabel(['Личная', 'Такси', 'Аренда', 'Служебная', 'Другое']);
export const COVERAGE_CHIPS = sameLabel(['Полное КАСКО', 'Ущерб + угон', 'Только ущерб', 'Только угон']);
export const FRANCHISE_CHIPS = sameLabel(['Без франшизы', '15 000 ₽', '30 000 ₽', '50 000 ₽', 'Не знаю — подскажите']);

/** Everything the person types or picks; kept only while the screen is open. */
export interface KaskoFormValues {
  fullName: string;
  policyholder: string;
  phone: string;
  email: string;
  city: string;
  horsepower: string;
  vehicleValue: string;
  driversInfo: string;
  prevInsurer: string;
  creditInfo: string;
  orgInn: string;
  comment: string;
  clientType: string;
  purpose: string;
  coverage: string;
  franchise: string;
}

export type KaskoField =
  'fullName' | 'policyholder' | 'orgInn' | 'phone' | 'email' | 'city' | 'horsepower' | 'vehicleValue';
export type KaskoErrors = Partial<Record<KaskoField, string>>;

export const KASKO_FAILED = 'Не удалось отправить заявку. Попробуйте позже.';

/**
 * The phone starts with the account's own number or empty: the car's `phoneNumber` is the SIM in
 * its tracker, and the partner calling that would ring the car.
 */
export function kaskoPrefill(user: {
  fullName: string | null;
  phone: string | null;
  email: string | null;
}): KaskoFormValues {
  const name = (user.fullName ?? '').trim();
  return {
    fullName: name,
    policyholder: name,
    phone: (user.phone ?? '').trim(),
    email: (user.email ?? '').trim(),
    city: '',
    horsepower: '',
    vehicleValue: '',
    driversInfo: '',
    prevInsurer: '',
    creditInfo: 'Не кредит',
    orgInn: '',
    comment: '',
    clientType: 'fl',
    purpose: 'Личная',
    coverage: 'Полное КАСКО',
    franchise: 'Без франшизы',
  };
}

/** What can be typed into the phone field: digits, "+", blanks, "-" and brackets. */
export const phoneCharacters = (text: string): string => text.replace(/[^\d+ ()-]/g, '');

export function validateKasko(v: KaskoFormValues): KaskoErrors {
  const errors: KaskoErrors = {};
  const short = (text: string, min: number) => text.trim().length < min;
  if (short(v.fullName, 2)) errors.fullName = 'Укажите ФИО';
  if (short(v.policyholder, 2)) errors.policyholder = 'Укажите страхователя';
  if (v.clientType === 'ul' && short(v.orgInn, 10)) errors.orgInn = 'Укажите ИНН';
  if (short(v.phone, 5)) errors.phone = 'Укажите телефон';
  const email = v.email.trim();
  if (!email.includes('@') || email.length < 5) errors.email = 'Укажите корректный email';
  if (short(v.city, 2)) errors.city = 'Укажите регион';
  // The two numbers are optional: only one that reads and lies outside its bounds is refused.
  const outside = (text: string, value: number | null, bound: NumberBound) =>
    value !== null && !typedWithin(bound, text, value);
  if (outside(v.horsepower, parseHorsepower(v.horsepower), POWER_BOUND)) errors.horsepower = POWER_BOUND.message;
  if (outside(v.vehicleValue, parseVehicleValue(v.vehicleValue), RUB_BOUND)) errors.vehicleValue = RUB_BOUND.message;
  return errors;
}

/** The digits of the text as one integer: «150 л.с.» is 150; a text without digits is none. */
export function parseHorsepower(text: string): number | null {
  const digits = text.trim().replace(/\D/g, '');
  return digits === '' ? null : Number.parseInt(digits, 10);
}

/** Blanks and "₽" dropped; anything else that is not a digit (a point, a comma, a word) is none. */
export function parseVehicleValue(text: string): number | null {
  const rest = text.trim().replace(/[\s₽]/gu, '');
  return /^\d+$/.test(rest) ? Number.parseInt(rest, 10) : null;
}

type KaskoCar = Pick<Car, 'id' | 'brand' | 'model' | 'year' | 'licensePlate' | 'vin' | 'currentMileage'>;

export function kaskoRequestOf(v: KaskoFormValues, car: KaskoCar): KaskoRequest {
  const city = v.city.trim();
  return {
    fullName: v.fullName.trim(),
    phone: v.phone.trim(),
    email: v.email.trim(),
    city,
    ownerRegion: city,
    plate: car.licensePlate.trim(),
    brand: car.brand.trim(),
    model: car.model.trim(),
    year: car.year ?? null,
    vin: car.vin.trim(),
    mileageKm: car.currentMileage >= 1 ? car.currentMileage : null,
    horsepower: parseHorsepower(v.horsepower),
    vehicleValueRub: parseVehicleValue(v.vehicleValue),
    clientType: v.clientType,
    // Sent for both client types, as typed.
    orgInn: v.orgInn.trim(),
    policyholderName: v.policyholder.trim(),
    driversInfo: v.driversInfo.trim(),
    previousKaskoInsurer: v.prevInsurer.trim(),
    creditInfo: v.creditInfo.trim(),
    purpose: v.purpose,
    coverage: v.coverage,
    franchise: v.franchise,
    comment: v.comment.trim(),
    carId: car.id,
  };
}

/** A sign-in that can reach the server: a real token and no built-in account. */
export function canSendKasko(auth: { accessToken: string | null; isOfflineStyleAccount: boolean }): boolean {
  return isServerToken(auth.accessToken) && !auth.isOfflineStyleAccount;
}

export const kaskoSignInText = (): string =>
  `Войдите в аккаунт, чтобы отправить заявку. Или напишите на ${AppConstants.supportEmail}`;

export function kaskoErrorText(error: unknown): string {
  if (errorTextForm(error).replace('Exception: ', '').trim() === '') return KASKO_FAILED;
  return userMessage(error);
}

/** The request number of the server's answer, whatever its type; none when blank. */
export function kaskoRefCode(answer: Record<string, unknown>): string | null {
  const text = jsonText(answer.ref_code).trim();
  return text === '' ? null : text;
}

export function kaskoCarLine(car: Pick<Car, 'brand' | 'model' | 'year'>): string {
  const parts: string[] = [];
  const name = `${car.brand.trim()} ${car.model.trim()}`.trim();
  if (name !== '') parts.push(name);
  if (car.year != null) parts.push(String(car.year));
  return parts.length === 0 ? 'Автомобиль' : parts.join(' · ');
}

export const kaskoPlate = (car: Pick<Car, 'licensePlate'>): string => car.licensePlate.trim().toUpperCase();
