// The rules of the registration address that the partner accepts only from its own directory:
// when typed text still describes the picked record, what the field says, and its check.
import { jsonText } from '../../utils/jsonObject';

export type AddressRecord = Record<string, unknown>;

const part = (data: AddressRecord, key: string): string => jsonText(data[key]).trim();

export const addressHasHouse = (data: AddressRecord | null): boolean => data !== null && part(data, 'house') !== '';

/**
 * True while the text still holds the picked record's city, street and house, so a flat number
 * can be appended without losing the pick. A record without a house never survives an edit.
 */
export function stillPickedAddress(text: string, data: AddressRecord | null): boolean {
  const t = text.trim();
  if (data === null || !addressHasHouse(data) || t.length < 8) return false;
  return [part(data, 'city'), part(data, 'street'), part(data, 'house')].every((p) => p === '' || t.includes(p));
}

export function validateOsagoAddress(text: string | null, data: AddressRecord | null): string | null {
  if ((text ?? '').trim().length < 8) return 'Выберите адрес из списка подсказок';
  return data !== null ? null : 'Нажмите на подсказку ниже — так адрес примет Polis';
}

export function addressHelpLine(data: AddressRecord | null): string {
  if (data === null) {
    return 'Начните вводить город, улицу и дом. Можно дописать «кв 10». Квартиру также есть отдельным полем ниже.';
  }
  return addressHasHouse(data) ? 'Адрес выбран из справочника' : 'Выберите вариант с номером дома';
}
