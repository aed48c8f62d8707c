// The SOS layer's decisions: icon keys and sizes, reply texts, dialled digits and route links.
import type { JsonMap } from '../../api/ApiService';
import { MapConfig } from '../../config/mapConfig';
import { jsonText } from '../../utils/jsonObject';
import { countRu } from '../../utils/plural';
import type { SosAlert } from '../SosAlert';

export const SOS_RED = 0xffb71c1c;
export const SOS_FOCUS_ZOOM = 16;
/** The map's own position stands in for a fresh fix only when it is this young. */
export const OWN_POSITION_MAX_AGE_MS = 120_000;
export const SOS_FIX_TIME_LIMIT_MS = 8000;

export const NO_POSITION_TEXT = 'Не удалось определить координаты. Включите геолокацию или покажите авто на карте.';
export const SOS_CANCELLED_TEXT = 'Сигнал SOS отменён';
export const SOS_NEEDS_SERVER_TEXT = 'SOS доступен при входе на сервер';
export const NO_NAVIGATOR_TEXT = 'Не удалось открыть навигатор';
export const FRIEND_CHAT_PREFILL = 'Увидел твой SOS. Ты в порядке? Могу помочь / выехать.';

/** The first own alert that is still active; without a user id no alert is the user's own. */
export function ownActiveAlert(alerts: readonly SosAlert[], userId: number | null): SosAlert | null {
  if (userId === null) return null;
  return alerts.find((a) => a.requesterUserId === userId && a.isActive) ?? null;
}

export function isOwnAlert(alert: SosAlert, userId: number | null): boolean {
  return userId !== null && alert.requesterUserId === userId;
}

/** Device pixel ratio with two decimals, as the icon keys carry it. */
function ratioText(ratio: number): string {
  return ratio.toFixed(2);
}

export function sosIconKey(alert: SosAlert, ratio: number): string {
  return `sos_mark_${alert.id}_${alert.requesterName}_${ratioText(ratio)}`;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export interface SosIconLayout {
  /** The pixel ratio the icon is drawn at. */
  r: number;
  disc: number;
  fontSize: number;
  maxLabelWidth: number;
  width: number;
  height: number;
}

/** Canvas and disc of a vector SOS icon in screen pixels, from the label's measured size. */
export function sosIconLayout(
  ratio: number,
  measure: (fontSize: number) => { width: number; height: number },
): SosIconLayout & { labelWidth: number; labelHeight: number } {
  const r = clamp(Number.isFinite(ratio) ? ratio : 1, 1, 4);
  const disc = clamp(Math.round(r * 44), 44, 128);
  const fontSize = clamp(r * 10, 10, 22);
  const maxLabelWidth = r * 110;
  const label = measure(fontSize);
  const labelWidth = Math.min(label.width, maxLabelWidth);
  const labelHeight = label.height;
  return {
    r,
    disc,
    fontSize,
    maxLabelWidth,
    labelWidth,
    labelHeight,
    width: Math.ceil(Math.max(disc, labelWidth + r * 8)),
    height: Math.ceil(disc + r * 4 + labelHeight + r * 4),
  };
}

function whole(reply: JsonMap, key: string): number {
  const v = reply[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** What the person is told once the server took the SOS. */
export function raiseReplyText(reply: JsonMap): string {
  const warning = jsonText(reply.warning).trim();
  if (warning) return warning;
  const friends = whole(reply, 'notified_friends');
  const dm = whole(reply, 'dm_sent');
  const fcm = whole(reply, 'fcm_sent');
  if (friends <= 0) return 'SOS активен у вас на карте, но принятых друзей нет — им нечего получать.';
  if (fcm < 1 && dm < 1) {
    return `SOS активен (${countRu(friends, 'друг', 'друга', 'друзей')}). Уведомления могут прийти с задержкой — пусть откроют карту.`;
  }
  return `SOS отправлен (${countRu(friends, 'друг', 'друга', 'друзей')}). FCM: ${fcm}, чат гаража: ${dm}.`;
}

/** Only digits and "+": nothing else of a phone text reaches the dialler. */
export function dialDigits(text: string): string {
  return text.replace(/[^0-9+]/g, '');
}

/** A double as the route links write it: shortest form, whole values with one decimal zero. */
export function doubleText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export const ROUTE_LINK_SCHEMES: readonly string[] = ['yandexnavi', 'yandexmaps', 'https', 'geo'];

/** The route links in the order they are tried: navigator, maps app, web maps page, geo URI. */
export function externalMapLinks(lat: number, lon: number): string[] {
  const la = doubleText(lat);
  const lo = doubleText(lon);
  const route = `rtext=~${la},${lo}&rtt=auto`;
  const s = MapConfig.settings;
  return [
    `${s.navigatorRouteUrl}?lat_to=${la}&lon_to=${lo}`,
    `${s.mapsAppRouteUrl}?${route}`,
    `${s.webMapsUrl.replace(/\/+$/, '')}/maps/?${route}`,
    `geo:${la},${lo}?q=${la},${lo}`,
  ];
}

export function coordinatesText(alert: SosAlert): string {
  if (alert.latitude === null || alert.longitude === null) return 'Координаты: неизвестны';
  return `Координаты: ${alert.latitude.toFixed(5)}, ${alert.longitude.toFixed(5)}`;
}
