// Tolerant field readers shared by the records: a wrong kind under a text, flag or list key makes
// the record unreadable (a TypeError), while ledger integers are read leniently. The value readers
// serve records that look a field up under more than one key (Car); the field readers take one key.
import { roundedInt } from '../../utils/jsonNumber';
import type { JsonObject } from '../../utils/jsonObject';
import { isJsonObject } from '../../utils/jsonObject';

/** A text, or undefined when null or absent; "" stays "". */
export function optionalTextValue(v: unknown, key: string): string | undefined {
  if (v == null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

/** A text; null or absent gives "". */
export function textValue(v: unknown, key: string): string {
  return optionalTextValue(v, key) ?? '';
}

/** true or false; null or absent gives false. */
export function boolValue(v: unknown, key: string): boolean {
  if (v == null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" must be true or false`);
  return v;
}

export function textField(json: JsonObject, key: string): string {
  return textValue(json[key], key);
}

export function optionalTextField(json: JsonObject, key: string): string | undefined {
  return optionalTextValue(json[key], key);
}

export function boolField(json: JsonObject, key: string): boolean {
  return boolValue(json[key], key);
}

/** Whole roubles or kilometres: an integer, a rounded fraction or a decimal text; anything else is 0. */
export function intField(json: JsonObject, key: string): number {
  return roundedInt(json[key]) ?? 0;
}

/** A number to the nearest integer, or undefined when null or absent; any other kind is unreadable. */
export function optionalIntField(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`"${key}" must be a number`);
  return roundedInt(v) ?? undefined;
}

/** The objects of a list field; null or absent gives an empty list. */
export function objectListField(json: JsonObject, key: string): JsonObject[] {
  const v = json[key];
  if (v == null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v.map((item: unknown) => {
    if (!isJsonObject(item)) throw new TypeError(`"${key}" must hold objects`);
    return item;
  });
}
