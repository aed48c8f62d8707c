// Rules of the repair history tab that need no view: the order of visits, the work-order text
// and the address a workshop contact opens.
import type { DistanceFormat } from '../account/DistanceFormat';
import { AppConstants } from '../config/AppConstants';
import type { RepairEntry, RepairServiceItem } from '../records/ledgers/RepairEntry';
import { parseRecordDate } from '../utils/recordDate';

/** A visit's date as stored, or now when the text is no "d.m.y" date (it then sorts as today). */
export function repairSortTime(date: string, now: Date): number {
  return (parseRecordDate(date) ?? now).getTime();
}

/** Latest first; visits of one day keep the order they came in. */
export function sortRepairsNewestFirst(list: readonly RepairEntry[], now: Date): RepairEntry[] {
  return list
    .map((repair) => ({ repair, at: repairSortTime(repair.date, now) }))
    .sort((a, b) => b.at - a.at)
    .map((x) => x.repair);
}

/** A work or part line of a visit, as the work order lists them and the card its parts. */
export const repairItemLine = (item: RepairServiceItem): string => `• ${item.name} — ${item.cost} ₽`;

/** The plain-text work order of a visit: the works, then the parts they add up with to the total. */
export function workOrderText(repair: RepairEntry, fmt: DistanceFormat): string {
  const lines = [
    'ЗАКАЗ-НАРЯД',
    `Дата: ${repair.date}`,
    `Пробег: ${fmt.mileage(repair.mileage)}`,
    `СТО: ${repair.station}`,
    '',
    'Выполненные работы:',
    ...repair.services.map((s) => `  ${repairItemLine(s)}`),
    ...(repair.parts.length > 0 ? ['', 'Запчасти:', ...repair.parts.map((p) => `  ${repairItemLine(p)}`)] : []),
    '',
    `Итого: ${repair.cost} ₽`,
  ];
  return lines.map((line) => `${line}\n`).join('');
}

export const workOrderSubject = (repair: RepairEntry): string => `Заказ-наряд ${repair.station} ${repair.date}`;

const PHONE_LIKE = /^[\d\s+()-]+$/u;

/** A Telegram name (with or without "@") as its public profile address. */
export function telegramProfileUrl(name: string): string {
  return AppConstants.telegramProfileBaseUrl + name.replace(/^@/u, '');
}

/**
 * The address a contact text opens: links and "tel:"/"mailto:" as they are, an e-mail, a phone
 * number without its dashes and brackets, else a Telegram name (one leading "@" dropped). Null
 * for an empty text.
 */
export function contactUrl(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  if (t === '') return null;
  if (t.startsWith('http') || t.startsWith('tel:') || t.startsWith('mailto:')) return t;
  // "@name" is a Telegram name: only an at sign after the first character makes an e-mail.
  if (t.slice(1).includes('@')) return `mailto:${t}`;
  if (t.replace(/\s/gu, '') !== '' && PHONE_LIKE.test(t)) return `tel:${t.replace(/[\s()-]/gu, '')}`;
  return telegramProfileUrl(t);
}

/** What the card's Telegram button passes: a stored link as it is, a name as its profile. */
export function telegramButtonText(stored: string): string {
  return stored.startsWith('http') ? stored : telegramProfileUrl(stored);
}
