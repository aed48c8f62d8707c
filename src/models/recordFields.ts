// Tolerant field readers shared by the ledger records: a wrong kind under a text, flag or list key
// makes the record unreadable (a TypeError), while integers are read leniently.
import { roundedInt } from '../utils/jsonNumber';
import type { JsonObject } from '../utils/jsonObject';
import { isJsonObject } from '../utils/jsonObject';

/** A text; null or absent gives "". */
export function textField(json: JsonObject, key: string): string {
  return optionalTextField(json, key) ?? '';
}

/** A text, or undefined when null or absent; "" stays "". */
export function optionalTextField(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v == null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

export function boolField(json: JsonObject, key: string): boolean {
  const v = json[key];
  if (v == null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" must be true or false`);
  return v;
}

/** Whole roubles or kilometres: an integer, a rounded fraction or a decimal text; anything else is 0. */
export function intField(json: JsonObject, key: string): number {
  return roundedInt(json[key]) ?? 0;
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
