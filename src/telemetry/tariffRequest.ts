// The tracker tariffs the server offers and the request to switch to one, which goes the support
// team's way (the server, else the mail app, else the share sheet).
import type { ApiService } from '../api/ApiService';
import { isLocalAccountToken } from '../records/car/localAccounts';
import { mailFailedMessage, sendTextToSupport } from './supportChannel';
import type { SupportDelivery, SupportSender } from './supportChannel';
import { roundHalfAwayFromZero } from '../utils/jsonNumber';
import { isJsonObject, jsonText } from '../utils/jsonObject';

export type Tariff = Readonly<Record<string, unknown>>;

export const TARIFF_SUBJECT = 'Хочу перейти на другой тариф';

export interface TariffRequester extends SupportSender {
  readonly userId: number | null;
  readonly fullName: string | null;
  readonly email: string | null;
  readonly phone: string | null;
}

/** "1500 ₽"; anything but a number is "—". */
export function tariffMoney(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? `${roundHalfAwayFromZero(value)} ₽` : '—';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function tariffDisplayName(t: Tariff): string {
  return text(t.short_name) || text(t.name) || jsonText(t.key ?? '');
}

const sortKey = (t: Tariff): number =>
  typeof t.sort_order === 'number' && Number.isFinite(t.sort_order) ? Math.trunc(t.sort_order) : 0;

/** The objects of the reply's "tariffs", ascending by "sort_order" (missing counts as 0); anything else is none. */
export function tariffsOf(reply: unknown): Tariff[] {
  if (!isJsonObject(reply) || !Array.isArray(reply.tariffs)) return [];
  const list: unknown[] = reply.tariffs;
  return list
    .filter(isJsonObject)
    .map((t) => ({ ...t }))
    .sort((a, b) => sortKey(a) - sortKey(b));
}

export async function loadTariffs(api: Pick<ApiService, 'get' | 'accessToken'>): Promise<Tariff[]> {
  if (isLocalAccountToken(api.accessToken)) return [];
  try {
    return tariffsOf(await api.get('/billing/tariffs'));
  } catch {
    return [];
  }
}

export function equipmentLine(t: Tariff): string {
  const promo = typeof t.equipment_promo_price === 'number' ? ` (акция: ${tariffMoney(t.equipment_promo_price)})` : '';
  return `Оборудование: ${tariffMoney(t.equipment_price)}${promo}`;
}

export function installLine(t: Tariff): string {
  const note = text(t.install_note).trim();
  return `Монтаж: ${tariffMoney(t.install_price)}${note !== '' ? ` · ${note}` : ''}`;
}

const orDash = (value: string | null): string => (value && value.trim() !== '' ? value : '—');

export function tariffRequestText(user: TariffRequester, t: Tariff): string {
  const lines = [
    'Заявка на смену тарифа Car Vexo',
    '',
    'Клиент:',
    `ID: ${user.userId ?? '—'}`,
    `Имя: ${orDash(user.fullName)}`,
    `Email: ${orDash(user.email)}`,
    `Телефон: ${orDash(user.phone)}`,
    '',
    'Хочет перейти на:',
    `${tariffDisplayName(t)} (key: ${jsonText(t.key ?? '')})`,
    `Подписка: ${tariffMoney(t.monthly_price)}/мес`,
    `Оборудование: ${tariffMoney(t.equipment_price)}`,
    `Монтаж: ${tariffMoney(t.install_price)}`,
    '',
    'Пожалуйста, свяжитесь с клиентом для оформления перехода.',
  ];
  return lines.map((l) => `${l}\n`).join('');
}

/** The request to the support team; a mail app or a share sheet that opened has taken nothing yet. */
export function sendTariffRequest(user: TariffRequester, t: Tariff, versionLabel: string): Promise<SupportDelivery> {
  return sendTextToSupport(user, tariffRequestText(user, t), versionLabel, { kind: 'support', subject: TARIFF_SUBJECT });
}

/** What the person is told once the request has gone its way. */
export function deliveryMessage(delivery: SupportDelivery): string {
  switch (delivery) {
    case 'sent':
      return 'Заявка отправлена. Менеджер свяжется с вами.';
    case 'mail':
      return 'Письмо с заявкой подготовлено — отправьте его из почтового приложения.';
    case 'shared':
      return 'Заявка подготовлена — отправьте её из выбранного приложения.';
    case 'failed':
      return mailFailedMessage();
  }
}
