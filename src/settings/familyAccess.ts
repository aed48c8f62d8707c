// Family access to one car, as the server keeps it: the share status, its members and the texts
// the family screen shows for the server's answers and failures.
import { ApiService } from '../api/ApiService';
import { textForm, type JsonMap } from '../api/json';
import { isJsonObject } from '../utils/jsonObject';

export const FAMILY_NEEDS_SERVER = 'Семейный доступ работает только с аккаунтом на сервере Car Vexo.';

/** One user who has access to the shared car. */
export class ShareMember {
  constructor(
    readonly userId: number,
    readonly fullName: string | null,
    readonly email: string | null,
  ) {}

  /** A "user_id" that is not a number fails the whole status, as the server broke its own shape. */
  static fromJson(json: JsonMap): ShareMember {
    const id = json.user_id;
    if (id !== null && id !== undefined && typeof id !== 'number') throw new TypeError('user_id is not a number');
    const text = (value: unknown) => (value === null || value === undefined ? null : textForm(value));
    return new ShareMember(typeof id === 'number' ? Math.trunc(id) : 0, text(json.full_name), text(json.email));
  }

  get displayName(): string {
    const name = this.fullName?.trim() ?? '';
    if (name) return name;
    const email = this.email?.trim() ?? '';
    return email || `Пользователь #${this.userId}`;
  }
}

export interface ShareStatus {
  isOwner: boolean;
  activeCode: string | null;
  members: ShareMember[];
}

/** Throws when "members" is there but no list, or a member's id is no number. */
export function readShareStatus(json: JsonMap): ShareStatus {
  const list: unknown = json.members ?? [];
  if (!Array.isArray(list)) throw new TypeError('members is not a list');
  const code = json.active_code === null || json.active_code === undefined ? '' : textForm(json.active_code).trim();
  return {
    isOwner: json.is_owner === true,
    activeCode: code === '' ? null : code,
    members: list.filter(isJsonObject).map((m) => ShareMember.fromJson(m)),
  };
}

/** The code of a new invitation, trimmed; "" when the server sent none. */
export function inviteCodeOf(json: JsonMap): string {
  return json.code === null || json.code === undefined ? '' : textForm(json.code).trim();
}

/** How the success message names the car that a code opened. */
export function redeemedCarName(json: JsonMap): string {
  for (const key of ['nickname', 'brand']) {
    const value = json[key];
    if (value !== null && value !== undefined) return textForm(value);
  }
  return 'машина';
}

/** The failure's text for the person; `fallback` stands in where the failure says nothing. */
export function shareFailureText(error: unknown, fallback?: string): string {
  const raw = (error instanceof Error ? error.message : String(error)).replace('Exception: ', '').trim();
  return raw === '' && fallback !== undefined ? fallback : ApiService.userMessage(error);
}
