// The tracker tariffs the server offers and the request to switch to one: sent to the support
// team, or, when that fails, prepared as an e-mail in the mail app.
import type { ApiService } from '../api/ApiService';
import { isLocalAccountToken, isServerToken } from '../records/car/localAccounts';
import { AppConstants } from '../config/AppConstants';
import { urlLauncher } from '../platform/urlLauncher';
import { roundHalfAwayFromZero } from '../utils/jsonNumber';
import { isJsonObject, jsonText } from '../utils/jsonObject';

export type Tariff = Readonly<Record<string, unknown>>;

export const TARIFF_SUBJECT = 'Хочу перейти на другой тариф';

/** How a request reached the team: through the server, as a prepared e-mail, or not at all. */
export type SupportDelivery = 'sent' | 'mail' | 'failed';

export interface TariffRequester {
  readonly api: Pick<ApiService, 'accessToken' | 'sendSupportMessage'>;
  readonly isOfflineStyleAccount: boolean;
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

export function supportMailUrl(text: string, versionLabel: string): string {
  const body = `Версия: ${versionLabel}\n\n${text}`;
  return `mailto:${AppConstants.supportEmail}?subject=${encodeURIComponent(TARIFF_SUBJECT)}&body=${encodeURIComponent(body)}`;
}

/** Through the server for a real server session; else, or when that fails, the mail app. */
export async function sendTextToSupport(
  user: TariffRequester,
  text: string,
  versionLabel: string,
): Promise<SupportDelivery> {
  const token = user.api.accessToken;
  if (isServerToken(token) && !user.isOfflineStyleAccount) {
    try {
      await user.api.sendSupportMessage('support', text, TARIFF_SUBJECT, versionLabel);
      return 'sent';
    } catch {
      // The mail app is the way left.
    }
  }
  const url = supportMailUrl(text, versionLabel);
  if ((await urlLauncher().canLaunch(url)) && (await urlLauncher().launch(url))) return 'mail';
  return 'failed';
}

/** What the person is told once the request has gone its way. */
export function deliveryMessage(delivery: SupportDelivery): string {
  if (delivery === 'sent') return 'Заявка отправлена. Менеджер свяжется с вами.';
  if (delivery === 'mail') return 'Письмо с заявкой подготовлено — отправьте его из почтового приложения.';
  return `Не удалось открыть почту. Напишите на ${AppConstants.supportEmail}`;
}
