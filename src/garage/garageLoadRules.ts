// Small rules of the garage page's load: the friends row read from the server's friend list, the
// user ids it carries, and the error line a failed feed load leaves.
import { ApiUnauthorizedException } from '../api/ApiUnauthorizedException';
import type { JsonObject } from '../utils/jsonObject';
import { wholeIdOf } from './stores/garageFields';

export interface GarageFriendEntry {
  readonly avatarUrl: string | null;
  readonly isOnline: boolean;
  /** Never empty: "Друг" when the server names nobody. */
  readonly name: string;
  readonly userId: number | null;
}

export const SESSION_EXPIRED = 'Сессия истекла — выйдите и войдите снова.';

/** An integer as it is, anything else by its text form as a decimal integer; null when neither. */
export function parseUserId(value: unknown): number | null {
  return wholeIdOf(value);
}

const textOrNull = (v: unknown): string | null =>
  v === null || v === undefined ? null : typeof v === 'string' ? v : JSON.stringify(v);

/** The friends row in the server's order; a friend without a user id cannot be opened and is left out. */
export function garageFriendEntries(rows: readonly JsonObject[]): GarageFriendEntry[] {
  const out: GarageFriendEntry[] = [];
  for (const row of rows) {
    const rawName = row.full_name ?? row.username ?? 'Друг';
    const name = (textOrNull(rawName) ?? '').trim();
    const userId = parseUserId(row.user_id ?? row.id);
    if (userId === null) continue;
    out.push({ avatarUrl: textOrNull(row.avatar), isOnline: row.is_online === true, name: name || 'Друг', userId });
  }
  return out;
}

/** The feed's error line for a failed server load: an expired sign-in said plainly, else "Лента: " and the text. */
export function feedErrorText(error: unknown): string {
  // The refused sign-in's text form is its class name, as every text-based check expects.
  const raw =
    error instanceof ApiUnauthorizedException
      ? error.toString()
      : error instanceof Error
        ? error.message
        : String(error);
  const text = raw.replace('Exception: ', '');
  return text.includes('Сессия') || text.includes('Unauthorized') || text.includes('401')
    ? SESSION_EXPIRED
    : `Лента: ${text}`;
}
