// After a day's driving, with the car parked, the car may point out a named sight close by, at
// most once in four days; the sight stays pending for the map until the owner dismisses it.
import type { Car } from '../records/car/Car';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { PlacesConfig } from '../config/placesConfig';
import { CarPersonalityVoice } from '../persona/CarPersonalityVoice';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { CarEngagementMessage } from '../records/chat/CarEngagementMessage';
import { CarRoutineEngagementService } from '../proactive/CarRoutineEngagementService';
import { haversineKm } from '../utils/geo';
import { parseIso, toLocalIso } from '../utils/isoTime';
import { isJsonObject } from '../utils/jsonObject';
import { readStoredJson, storedObjectForWrite } from '../utils/storedJson';
import { distanceLabel } from './NearbyPoiService';
import { OverpassClient } from './OverpassClient';
import { hasDrivenToday } from '../records/car/routineMarks';

/** The sight the map shows until the owner dismisses it. */
export class CarParkCase {
  constructor(
    readonly title: string,
    readonly hint: string,
    readonly lat: number,
    readonly lon: number,
    readonly distanceKm: number,
  ) {}

  /**
   * These keys are the stored format and must match the ones `fromJson` reads: a renamed key would
   * load as its default, not as an error.
   */
  toJson(): Record<string, unknown> {
    return { title: this.title, hint: this.hint, lat: this.lat, lon: this.lon, distance_km: this.distanceKm };
  }

  /**
   * Never fails: each missing or mistyped field falls back by itself, so '{}' becomes «Место» at
   * 0, 0 with distance 0. Such a sight still counts as pending and blocks a new search.
   */
  static fromJson(json: Record<string, unknown>): CarParkCase {
    const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    return new CarParkCase(
      typeof json.title === 'string' ? json.title : 'Место',
      typeof json.hint === 'string' ? json.hint : '',
      num(json.lat),
      num(json.lon),
      num(json.distance_km),
    );
  }

  /** "200 м", "1.0 км". */
  get distanceLabel(): string {
    return distanceLabel(this.distanceKm);
  }
}

/**
 * Metres, and applied by the Overpass server, whereas MAX_KM is checked here against the returned
 * point. A park can touch the 700 m circle while its center lies farther off, hence the wider
 * second limit.
 */
const RADIUS_M = 700;
const MAX_KM = 1.2;
/**
 * Four days: 4 × 24 × 3,600,000 ms, counted from the last sight found, not from the last search.
 */
const GAP_MS = 345_600_000;
/**
 * Longer than the 8 seconds the query grants the server, so the server's own limit can run out
 * before the client gives up.
 */
const TIMEOUT_MS = 10_000;
const USER_AGENT = 'CarVexo/2.0.96 (park-case)';

const pendingKey = (carId: number): string => `car_${carId}_park_case_v1`;
const lastKey = (carId: number): string => `car_${carId}_park_case_last_at`;

/** The shortest decimal text that reads back to the same number. */
const decimal = (x: number): string => String(x);

/**
 * Joins four searches, all limited to elements with a name; ways are asked for only among parks.
 * `out center` gives a way one point to measure to, and the 10 caps the reply, so the nearest is
 * chosen among at most ten elements.
 */
function query(lat: number, lon: number): string {
  const around = `(around:${RADIUS_M},${decimal(lat)},${decimal(lon)})`;
  return (
    `[out:json][timeout:8];(node${around}[name][tourism];node${around}[name][historic];` +
    `node${around}[name][leisure=park];way${around}[name][leisure=park];);out center 10;`
  );
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The nearest named sight within 1.2 km (the earlier on a tie), or null on any failure. */
async function searchNearbyNamed(lat: number, lon: number): Promise<CarParkCase | null> {
  const reply = await OverpassClient.query({
    query: query(lat, lon),
    hosts: [PlacesConfig.parkOverpassHost],
    userAgent: PlacesConfig.sendUserAgent ? USER_AGENT : null,
    timeoutMs: TIMEOUT_MS,
  });
  // A missing reply gives undefined here and ends as null through the same check as a malformed
  // one.
  const elements = reply?.elements;
  if (!Array.isArray(elements) || elements.length === 0) return null;
  let best: CarParkCase | null = null;
  // Any start above MAX_KM works: the first sight within the limit is then always nearer.
  let bestKm = 99;
  for (const e of elements as unknown[]) {
    // The reply is outside data, so an odd element is skipped by itself and does not spoil the
    // rest.
    if (!isJsonObject(e) || !isJsonObject(e.tags)) continue;
    const tags = e.tags;
    const name = typeof tags.name === 'string' ? tags.name.trim() : '';
    if (name === '') continue;
    const center = isJsonObject(e.center) ? e.center : {};
    // A node carries its own coordinates, a way only those of its center. Zero is a valid
    // coordinate, which is why the fallback is on null and not on falsy values.
    const pLat = finite(e.lat) ?? finite(center.lat);
    const pLon = finite(e.lon) ?? finite(center.lon);
    if (pLat === null || pLon === null) continue;
    const km = haversineKm(lat, lon, pLat, pLon);
    // The strict comparison keeps the earlier sight on a tie, and its negated form also rejects a
    // distance that is NaN.
    if (km > MAX_KM || !(km < bestKm)) continue;
    // The order sets the priority: a sight tagged both tourism=museum and leisure=park is hinted
    // as «Это museum.»
    const kind = [tags.tourism, tags.historic, tags.leisure].find((v) => v !== undefined && v !== null);
    const hint = kind === undefined ? '' : `Это ${typeof kind === 'string' ? kind : JSON.stringify(kind)}.`;
    best = new CarParkCase(name, hint, pLat, pLon, km);
    bestKm = km;
  }
  return best;
}

/**
 * Returns only the opening sentence; the caller adds the hint, the closing note and the signature.
 * A type without its own case gets the neutral default, so a new personality needs no change here.
 */
function lead(type: string, title: string, label: string): string {
  switch (type) {
    case 'humor':
      return `Припарковались. Смотри, рядом ${title} — ${label}.`;
    case 'energetic':
      return `Стоп. Рядом ${title} (${label}) — отметила на карте.`;
    case 'calm':
      return `Мы на месте. Недалеко ${title} — ${label}.`;
    case 'attentive':
      return `Остановка. Рядом ${title} (${label}). Можно глянуть на карте, когда будет минутка.`;
    default:
      return `Мы остановились рядом с «${title}» — ${label}.`;
  }
}

export class CarParkCaseService {
  /** The sight message after parking, or null; every failure is a null without marks. */
  static async maybeBuildAfterParking(
    car: Car,
    latitude: number | null,
    longitude: number | null,
    prefs: Preferences,
  ): Promise<CarEngagementMessage | null> {
    const id = car.id;
    // The checks run from here to the search in order of cost: stored marks first, the network
    // last, so a closed gate sends no request.
    if (id <= 0 || latitude === null || longitude === null) return null;
    if (!hasDrivenToday(prefs, id)) return null;
    if (!CarRoutineEngagementService.looksParkedForEvening(prefs, id)) return null;
    // A missing or unparsable time gives null and does not hold the search back.
    const last = parseIso(prefs.getString(lastKey(id)));
    if (last !== null && clock().now() - last.getTime() < GAP_MS) return null;
    // A pending sight has no expiry: it blocks new ones until it is cleared, even long after the
    // four days.
    if ((await CarParkCaseService.loadPending(prefs, id)) !== null) return null;
    // A stored case that cannot be read is left for the map to clear, never overwritten.
    try {
      // `loadPending` gives null both for nothing stored and for broken text. This call tells them
      // apart by throwing on the broken one; its result is not needed.
      storedObjectForWrite(prefs, pendingKey(id), 'место на карте');
    } catch {
      return null;
    }
    let found: CarParkCase | null;
    try {
      found = await searchNearbyNamed(latitude, longitude);
    } catch {
      found = null;
    }
    if (found === null) return null;
    // The sight is stored before the time. Should the second write fail, the pending sight alone
    // still prevents another search.
    await prefs.setString(pendingKey(id), JSON.stringify(found.toJson()));
    // Written only after a sight was found, so a fruitless search may be repeated at the next
    // call.
    await prefs.setString(lastKey(id), toLocalIso(clock().nowDate()));
    const name = CarRoutineEngagementService.displayName(car);
    const type = CarPersonalityVoice.resolveType(prefs, car);
    const hint = found.hint.trim();
    // For a park 200 m away and the default voice this begins «Мы остановились рядом с «Сад» — 200
    // м. Это park.»; an empty hint adds no stray space.
    const text =
      lead(type, found.title, found.distanceLabel) +
      (hint !== '' ? ` ${hint}` : '') +
      `\n\nЭто не срочно — только когда машина стоит.\n\n— ${name}`;
    // The message carries no coordinates; the sight itself is kept only under the pending key
    // written above.
    return new CarEngagementMessage({
      text,
      emotion: ChatMessageEmotion.joy,
      actionLabel: 'Открыть на карте',
      actionType: 'open_map_case',
    });
  }

  /** The pending sight; null for nothing stored and for anything that is not a JSON object. */
  static loadPending(prefs: Preferences, carId: number): Promise<CarParkCase | null> {
    // Blank text is taken as nothing stored before it reaches the JSON reader.
    if (prefs.getString(pendingKey(carId))?.trim() === '') return Promise.resolve(null);
    const stored = readStoredJson(prefs, pendingKey(carId));
    // The read itself is synchronous and changes nothing: unusable text stays in place.
    return Promise.resolve(
      stored.state === 'readable' && isJsonObject(stored.value) ? CarParkCase.fromJson(stored.value) : null,
    );
  }

  static async clearPending(prefs: Preferences, carId: number): Promise<void> {
    // Removes the value without parsing it, so broken text that blocks the search goes too. The
    // time of the last case stays, so the four-day gap keeps running after a dismissal.
    await prefs.remove(pendingKey(carId));
  }
}
