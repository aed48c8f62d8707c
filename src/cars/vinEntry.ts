// The VIN rules of the entry sheet: any text of exactly 17 characters once trimmed and
// upper-cased; no character set is enforced (I, O and Q pass).
import type { JsonMap } from '../api/ApiService';
import { preferences } from '../platform/preferences';

export const VIN_LENGTH = 17;

/** The VIN of a typed or recognised text, or null when it is not 17 characters long. */
export function normalizeVin(text: string): string | null {
  const vin = text.trim().toUpperCase();
  return [...vin].length === VIN_LENGTH ? vin : null;
}

/** The recognised VIN of the server's reply; absent or null is none, another kind is a failure. */
export function recognizedVin(reply: JsonMap): string | null {
  const raw = reply.vin;
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'string') throw new TypeError('Сервер вернул некорректный VIN');
  return normalizeVin(raw);
}

/** Stores a valid VIN as the car's override; null (nothing stored) for any other text. */
export async function saveVin(carId: number, text: string): Promise<string | null> {
  const vin = normalizeVin(text);
  if (vin === null) return null;
  await preferences().setString(`car_${carId}_vin`, vin);
  return vin;
}
