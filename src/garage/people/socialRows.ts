// Reading the server's user, conversation and message rows as the people pages show them.
import type { JsonObject } from '../../utils/jsonObject';
import { wholeIdOf } from '../stores/garageFields';

export type Row = JsonObject;

/** A nested map of a row; absent or another kind counts as an empty map. */
export function mapOf(value: unknown): Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
}

/** A text field: strings as they are, other values through their text form, absent as empty. */
export function textField(row: Row, key: string): string {
  const value = row[key];
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The user's id: "user_id", else "id" (not for accept and reject, which take `userIdOnly`). */
export function userIdOf(row: Row): number | null {
  return wholeIdOf(row.user_id ?? row.id);
}

export function userIdOnly(row: Row): number | null {
  return wholeIdOf(row.user_id);
}

/** "full_name" as sent, else `fallback`. */
export function nameOr(row: Row, fallback: string): string {
  const name = row.full_name;
  return typeof name === 'string' && name !== '' ? name : fallback;
}

/** The avatar address, trimmed; null when blank or absent. */
export function avatarOf(row: Row): string | null {
  const avatar = textField(row, 'avatar').trim();
  return avatar === '' ? null : avatar;
}

export const isOnline = (row: Row): boolean => row.is_online === true;

/** The error's text without its first "Exception: ". */
export function withoutException(text: string): string {
  return text.replace('Exception: ', '');
}
