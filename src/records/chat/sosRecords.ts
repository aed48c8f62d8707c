// What an SOS announcement leaves behind on the phone: the chat line with its map button and
// the alert the map centres on next. The notification tap handler and the friends' poll both
// write them, so they live apart from the SOS client that talks to the server.
import { ChatMessage, ChatMessageEmotion } from './ChatMessage';
import { ChatPersistenceService } from './ChatPersistenceService';
import { preferences } from '../../platform/preferences';
import { pluralRu } from '../../utils/plural';

const FOCUS_ID_KEY = 'sos_pending_focus_id_v1';
const FOCUS_LAT_KEY = 'sos_pending_focus_lat_v1';
const FOCUS_LON_KEY = 'sos_pending_focus_lon_v1';
const CHAT_LOOKBACK = 8;
const CHAT_REPEAT_MS = 30 * 60 * 1000;

export const OPEN_SOS_MAP_ACTION = 'open_sos_map';
export const OPEN_SOS_MAP_LABEL = 'Открыть на карте';

export interface SosPendingFocus {
  lat: number | null;
  lon: number | null;
  sosId: number;
}

/** "<id>;<lat>;<lon>" for the chat's map button; the bare id while the position is unknown. */
function mapActionUrl(sosId: number, lat: number | null, lon: number | null): string {
  return lat === null || lon === null ? String(sosId) : `${sosId};${lat.toFixed(6)};${lon.toFixed(6)}`;
}

/** An SOS line, the alert's or the count of the others: these make room among themselves. */
const isSosLine = (m: ChatMessage): boolean => m.actionType === OPEN_SOS_MAP_ACTION;

/** Appends the alert's line with its map button unless one of the last 8 says it already. */
export async function appendFriendSosChat(
  carId: number,
  lat: number | null,
  lon: number | null,
  sosId: number,
  text: string,
): Promise<void> {
  const body = text.trim();
  if (carId <= 0 || sosId <= 0 || !body) return;
  const id = String(sosId);
  await ChatPersistenceService.appendUnlessSaidRecently(
    carId,
    {
      lookback: CHAT_LOOKBACK,
      withinMs: CHAT_REPEAT_MS,
      same: (m) => m.actionType === OPEN_SOS_MAP_ACTION && (m.actionUrl === id || !!m.actionUrl?.startsWith(`${id};`)),
    },
    () =>
      ChatMessage.ai(body, {
        emotion: ChatMessageEmotion.alert,
        actionLabel: OPEN_SOS_MAP_LABEL,
        actionType: OPEN_SOS_MAP_ACTION,
        actionUrl: mapActionUrl(sosId, lat, lon),
      }),
    { evictFirst: isSosLine },
  );
}

/** One line for the alerts a poll does not announce one by one; the map shows them all. */
export async function appendSosCountChat(carId: number, count: number): Promise<void> {
  if (carId <= 0 || count <= 0) return;
  const body = `Ещё ${count} ${pluralRu(count, 'сигнал', 'сигнала', 'сигналов')} SOS — откройте карту`;
  await ChatPersistenceService.appendUnlessSaidRecently(
    carId,
    { lookback: 0, withinMs: 0, same: () => false },
    () =>
      ChatMessage.ai(body, {
        emotion: ChatMessageEmotion.alert,
        actionLabel: OPEN_SOS_MAP_LABEL,
        actionType: OPEN_SOS_MAP_ACTION,
        actionUrl: '0',
      }),
    { evictFirst: isSosLine },
  );
}

/**
 * The alert the map centres on next. A coordinate not given is removed, so the map never
 * takes an earlier alert's point for this one.
 */
export async function storePendingFocus(lat: number | null, lon: number | null, sosId: number): Promise<void> {
  const prefs = preferences();
  await prefs.setInt(FOCUS_ID_KEY, sosId);
  await (lat === null ? prefs.remove(FOCUS_LAT_KEY) : prefs.setDouble(FOCUS_LAT_KEY, lat));
  await (lon === null ? prefs.remove(FOCUS_LON_KEY) : prefs.setDouble(FOCUS_LON_KEY, lon));
}

export function peekPendingFocus(): Promise<SosPendingFocus | null> {
  const prefs = preferences();
  const sosId = prefs.getInt(FOCUS_ID_KEY);
  if (sosId === null || sosId < 1) return Promise.resolve(null);
  return Promise.resolve({ lat: prefs.getDouble(FOCUS_LAT_KEY), lon: prefs.getDouble(FOCUS_LON_KEY), sosId });
}

export async function clearPendingFocus(): Promise<void> {
  const prefs = preferences();
  await prefs.remove(FOCUS_ID_KEY);
  await prefs.remove(FOCUS_LAT_KEY);
  await prefs.remove(FOCUS_LON_KEY);
}
