// The friends page's rows: the local filter, the second line and the menu each row offers.
import { isOnline, textField } from './socialRows';
import type { Row } from './socialRows';

export const SEARCH_DEBOUNCE_MS = 350;
export const MIN_QUERY = 2;

export type MenuValue = 'chat' | 'profile' | 'add' | 'accept' | 'reject' | 'remove' | 'block';

export interface MenuItem {
  value: MenuValue;
  label: string;
}

/** (`_userMenuItems`) */
export function userMenuItems(row: Row): MenuItem[] {
  const status = textField(row, 'friendship_status');
  const items: MenuItem[] = [
    { value: 'chat', label: 'Написать' },
    { value: 'profile', label: 'Открыть профиль' },
  ];
  if (status === 'none') items.push({ value: 'add', label: 'Добавить в друзья' });
  if (status === 'pending_in') {
    items.push({ value: 'accept', label: 'Принять заявку' }, { value: 'reject', label: 'Отклонить заявку' });
  }
  if (status === 'friends' || row.is_friend === true) items.push({ value: 'remove', label: 'Удалить из друзей' });
  items.push({ value: 'block', label: 'Заблокировать' });
  return items;
}

/** The local filter over friends and matched contacts: name, handle or phone contains the query. (`_matchesQuery`) */
export function matchesQuery(row: Row, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return ['full_name', 'username', 'phone'].some((k) => textField(row, k).toLowerCase().includes(q));
}

/** The handle, or the phone only for a row without one: an empty handle still hides the number. */
export function secondLine(row: Row): string {
  const hasHandle = row.username !== undefined && row.username !== null;
  const base = textField(row, hasHandle ? 'username' : 'phone');
  if (!isOnline(row)) return base;
  return base === '' ? 'в сети' : `${base} · в сети`;
}

/** Lists of the requests answer: "incoming" and "outgoing", maps only, absent as empty. */
export function requestLists(answer: Row): { incoming: Row[]; outgoing: Row[] } {
  const maps = (value: unknown): Row[] =>
    Array.isArray(value)
      ? value.filter((v): v is Row => v !== null && typeof v === 'object' && !Array.isArray(v)).map((v) => ({ ...v }))
      : [];
  return { incoming: maps(answer.incoming), outgoing: maps(answer.outgoing) };
}

export function blockQuestion(name: string): string {
  return `Пользователь ${name} не сможет писать вам и добавлять в друзья. Дружба будет удалена.`;
}
