// SOS alerts to and from friends. Everything it keeps lives in the preferences store, so the
// push handler, the notification tap handler and the running screens share it.
import { SosAlert } from './SosAlert';
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { isJsonObject } from '../utils/jsonObject';
import { serialized } from '../utils/serialQueue';
import { finiteNumber, readStoredJson, readStoredList, StoredValueUnreadableError } from '../utils/storedJson';
import type { ApiService, JsonMap } from '../api/ApiService';
import { notifyNow } from '../telemetry/notifyNow';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import {
  appendFriendSosChat,
  appendSosCountChat,
  clearPendingFocus,
  peekPendingFocus,
  storePendingFocus,
} from '../records/chat/sosRecords';

const SEEN_KEY = 'sos_seen_friend_ids_v1';
/**
 * Beside the seen list, which keeps its plain form for the push handler and older versions: since
 * when each seen id has been missing from the server's list, as a JSON object of epoch ms by id.
 */
const ABSENT_SINCE_KEY = 'sos_seen_friend_absent_since_v1';
/** A list that misses an alert for a moment (a server hiccup) must not get it announced again. */
const FORGET_AFTER_MS = 10 * 60_000;
const NOTIFICATIONS_KEY = 'sos_friend_notifications_enabled_v1';

const SEEN_QUEUE = `pref:${SEEN_KEY}`;
/** Alerts announced one by one in a poll; the others get one line between them. */
const ANNOUNCED_PER_POLL = 3;

const NO_MESSAGE_BODY = 'Нужна помощь. Открой карту.';

/** The alert's chat line; a position the server did not give is said to be unknown. */
function announcementText(alert: SosAlert, lat: number | null, lon: number | null): string {
  const where = lat !== null && lon !== null ? `${lat.toFixed(5)}, ${lon.toFixed(5)}` : 'неизвестны';
  const head = `\u26A0\uFE0F ${alert.requesterName} подал сигнал SOS.\n`;
  return alert.message ? `${head}${alert.message}\nКоординаты: ${where}` : `${head}Координаты: ${where}`;
}

/** The ids already announced; absent is none. */
function seenIds(): string[] {
  const stored = readStoredList(preferences(), SEEN_KEY);
  if (stored.state === 'unreadable') throw new StoredValueUnreadableError('отметки о сигналах SOS');
  return stored.state === 'readable' ? stored.value : [];
}

/** Adds the id unless it is there; only inside the seen list's queue. */
async function recordSeen(sosId: number): Promise<boolean> {
  const seen = seenIds();
  const id = String(sosId);
  if (seen.includes(id)) return false;
  await preferences().setStringList(SEEN_KEY, [...seen, id]);
  return true;
}

/** Since when each seen id has been unlisted; null when the stored value does not read. */
function absentSince(): Map<string, number> | null {
  const stored = readStoredJson(preferences(), ABSENT_SINCE_KEY);
  if (stored.state === 'absent') return new Map();
  if (stored.state === 'unreadable' || !isJsonObject(stored.value)) return null;
  const since = new Map<string, number>();
  for (const [id, at] of Object.entries(stored.value)) {
    const ms = finiteNumber(at);
    if (ms !== null) since.set(id, ms);
  }
  return since;
}

/**
 * Forgets the seen ids the server has not listed for ten minutes; every listed one stays, however
 * many, so none is announced twice. A side value that does not read is left as it is, and nothing
 * is forgotten. Only inside the seen list's queue.
 */
async function pruneSeen(listed: readonly SosAlert[]): Promise<void> {
  const seen = seenIds();
  const missedBefore = absentSince();
  if (missedBefore === null) return;
  const ids = new Set(listed.map((a) => String(a.id)));
  const now = clock().now();
  const kept: string[] = [];
  const missed: Record<string, number> = {};
  for (const id of seen) {
    if (ids.has(id)) {
      kept.push(id);
      continue;
    }
    const since = missedBefore.get(id) ?? now;
    if (now - since >= FORGET_AFTER_MS) continue;
    kept.push(id);
    missed[id] = since;
  }
  const prefs = preferences();
  const text = JSON.stringify(missed);
  if (Object.keys(missed).length === 0) {
    if (prefs.containsKey(ABSENT_SINCE_KEY)) await prefs.remove(ABSENT_SINCE_KEY);
  } else if (prefs.getString(ABSENT_SINCE_KEY) !== text) {
    await prefs.setString(ABSENT_SINCE_KEY, text);
  }
  if (kept.length < seen.length) await prefs.setStringList(SEEN_KEY, kept);
}

/** The server's active alerts in its order, or null when its answer holds no list of them. */
async function fetchActive(api: ApiService): Promise<SosAlert[] | null> {
  const reply = await api.getActiveSos();
  if (!Array.isArray(reply.items)) return null;
  return reply.items
    .filter(isJsonObject)
    .map((item) => SosAlert.fromJson(item))
    .filter((alert) => alert.id >= 1);
}

/** The alert's chat line, map focus and notification, unless it was announced before; true when it is now. */
async function announce(alert: SosAlert, carId: number): Promise<boolean> {
  const lat = alert.hasPosition ? alert.latitude : null;
  const lon = alert.hasPosition ? alert.longitude : null;
  const text = announcementText(alert, lat, lon);
  // Seen only once its chat line is written: a refused line is announced by the next poll.
  // One announcement at a time, so overlapping polls announce an alert once.
  const announced = await serialized(SEEN_QUEUE, async () => {
    if (seenIds().includes(String(alert.id))) return false;
    await SosClient.appendFriendSosChat(carId, lat, lon, alert.id, text);
    return recordSeen(alert.id);
  });
  if (!announced) return false;
  await SosClient.storePendingFocus(lat, lon, alert.id);
  ChatPersistenceService.notifyStored();
  if (!(await SosClient.notificationsEnabled())) return true;
  try {
    await notifyNow.showAlert(alert.message ?? NO_MESSAGE_BODY, carId, `SOS · ${alert.requesterName}`, {
      critical: true,
      topic: 'map',
      type: 'sos',
      sosId: alert.id,
      lat,
      lon,
      chatBody: text,
    });
  } catch {
    // The chat line is the announcement; a missing notification does not stop the poll.
  }
  return true;
}

export { OPEN_SOS_MAP_ACTION, OPEN_SOS_MAP_LABEL, type SosPendingFocus } from '../records/chat/sosRecords';

export class SosClient {
  static readonly appendFriendSosChat = appendFriendSosChat;
  static readonly storePendingFocus = storePendingFocus;
  static readonly peekPendingFocus = peekPendingFocus;
  static readonly clearPendingFocus = clearPendingFocus;

  static async create(
    api: ApiService,
    carId: number,
    message: string | null,
    latitude: number,
    longitude: number,
  ): Promise<JsonMap> {
    return api.postSos(carId, message ?? '', latitude, longitude);
  }

  static async cancel(api: ApiService, alertId: number): Promise<void> {
    await api.cancelSos(alertId);
  }

  /** The server's active alerts in its order; entries that are not alerts are dropped. */
  static async listActive(api: ApiService): Promise<SosAlert[]> {
    return (await fetchActive(api)) ?? [];
  }

  /**
   * Announces friends' alerts not seen before in the car's chat and as a notification, at most
   * three a poll and one line for the others, and returns the whole list. Without the user's own
   * id nothing is announced: the user's own alert could not be told from a friend's, and
   * unannounced alerts stay unseen for the next poll.
   */
  static async pollFriendSosAlerts(api: ApiService, carId: number, ownUserId: number | null): Promise<SosAlert[]> {
    const listed = await fetchActive(api);
    const alerts = listed ?? [];
    if (ownUserId === null || ownUserId < 1) return alerts;
    // An answer without a list says nothing of which alerts ended.
    if (listed !== null) await serialized(SEEN_QUEUE, () => pruneSeen(listed));
    const friends = alerts.filter((a) => a.requesterUserId !== ownUserId && a.isActive);
    let announced = 0;
    const others: SosAlert[] = [];
    for (const alert of friends) {
      if (announced >= ANNOUNCED_PER_POLL) others.push(alert);
      else if (await announce(alert, carId)) announced += 1;
    }
    if (others.length > 0) {
      const counted = await serialized(SEEN_QUEUE, async () => {
        const seen = new Set(seenIds());
        const unseen = others.filter((a) => !seen.has(String(a.id)));
        if (unseen.length === 0) return false;
        await appendSosCountChat(carId, unseen.length);
        await preferences().setStringList(SEEN_KEY, [...seen, ...unseen.map((a) => String(a.id))]);
        return true;
      });
      if (counted) ChatPersistenceService.notifyStored();
    }
    return alerts;
  }

  /**
   * True when the id was new and is now recorded; a poll forgets it once the server has not listed
   * it for ten minutes. A stored list
   * that does not read is left as it is and refused with `StoredValueUnreadableError`.
   */
  static async markFriendSosSeen(sosId: number): Promise<boolean> {
    if (sosId <= 0) return false;
    return serialized(SEEN_QUEUE, () => recordSeen(sosId));
  }

  static notificationsEnabled(): Promise<boolean> {
    return Promise.resolve(preferences().getBool(NOTIFICATIONS_KEY) ?? true);
  }

  static async setNotificationsEnabled(enabled: boolean): Promise<void> {
    await preferences().setBool(NOTIFICATIONS_KEY, enabled);
  }
}
