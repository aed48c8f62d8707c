// The nearest workshops, inspection points and fuel stations from open map data, with the
// geocoder's search as a fall-back, and the hand-off of a place to a navigator or maps app.
import { LruCache, MEMORY_CACHE_ENTRIES } from '../utils/LruCache';
import { GeocoderConfig } from '../config/geocoderConfig';
import { PlacesConfig } from '../config/placesConfig';
import { clock, withTimeout } from '../platform/clock';
import { ensureLocationPermission, geolocation } from '../platform/geolocation';
import { http } from '../platform/http';
import { SAFE_URL_SCHEMES, urlLauncher } from '../platform/urlLauncher';
import { haversineKm } from '../utils/geo';
import { isJsonObject, jsonText, type JsonObject } from '../utils/jsonObject';
import { OverpassClient } from './OverpassClient';

/**
 * The string values go into the cache key, and the Record type of KINDS makes a new member fail to
 * compile until it has its own entry there.
 */
export enum NearbyPoiKind {
  serviceStation = 'serviceStation',
  inspection = 'inspection',
  fuel = 'fuel',
}

interface KindInfo {
  /**
   * Each statement stops right after "(around:", because overpassQuery appends the radius, the
   * position and the closing ");" to it. A statement that ends in another way would break the
   * whole query.
   */
  statements: readonly string[];
  /**
   * Tried in this order, one request per word, and the loop stops after the word that brings the
   * count up to the wanted number. Put the most telling words first.
   */
  fallbackWords: readonly string[];
  defaultName: string;
}

const KINDS: Record<NearbyPoiKind, KindInfo> = {
  [NearbyPoiKind.serviceStation]: {
    statements: ['nwr["amenity"="car_repair"](around:', 'nwr["shop"="car_repair"](around:'],
    fallbackWords: ['СТО', 'автосервис', 'car service', 'автосервис рядом'],
    defaultName: 'Автосервис',
  },
  [NearbyPoiKind.inspection]: {
    statements: ['nwr["amenity"="vehicle_inspection"](around:', 'nwr["office"="vehicle_inspection"](around:'],
    fallbackWords: ['техосмотр', 'пункт техосмотра', 'ПТО'],
    defaultName: 'Пункт техосмотра',
  },
  [NearbyPoiKind.fuel]: {
    statements: ['nwr["amenity"="fuel"](around:'],
    fallbackWords: ['АЗС', 'заправка', 'gas station', 'fuel'],
    defaultName: 'АЗС',
  },
};

/**
 * Doubles as a marker for "no address": hasRealAddress compares against this exact text, and
 * withFallbackAddresses then puts the coordinates in its place. Compare through hasRealAddress
 * rather than showing or testing the text elsewhere.
 */
export const ADDRESS_PENDING = 'Адрес уточняется…';
export const NO_POSITION_MESSAGE = 'Не удалось получить геолокацию. Разрешите доступ к местоположению.';
export const PLACES_UNAVAILABLE = 'Не удалось загрузить карту мест — проверьте интернет';

/**
 * Neither the map data mirrors nor the geocoder answered, so nothing is known about the places
 * around: unlike an empty answer, it is not kept, and the next search asks again.
 */
export class NearbyPlacesUnavailableError extends Error {
  constructor() {
    super(PLACES_UNAVAILABLE);
    this.name = 'NearbyPlacesUnavailableError';
  }
}

/**
 * Four minutes. The comparison in search is strict, so an entry exactly this old is fetched anew.
 */
const CACHE_FRESH_MS = 240_000;
/**
 * Applies to each mirror separately, so with two mirrors that both hang the map-data step can take
 * 24 s before the geocoder is asked.
 */
const OVERPASS_TIMEOUT_MS = 12_000;
/**
 * Applies to each word separately: the four words for fuel can add up to 20 s when none of them is
 * answered.
 */
const GEOCODER_TIMEOUT_MS = 5_000;
const POSITION_LIMIT_MS = 15_000;
const USER_AGENT_VERSION = '2.0.22';

/** One place near a position. */
export interface NearbyPoi {
  readonly name: string;
  readonly address: string;
  readonly lat: number;
  readonly lon: number;
  /**
   * Measured from the position the search ran with. A cached list keeps these numbers even when it
   * is handed to a caller a little way off.
   */
  readonly distanceKm: number;
  readonly phone: string | null;
}

export function hasRealAddress(poi: Pick<NearbyPoi, 'address'>): boolean {
  const a = poi.address.trim();
  return a !== '' && a !== ADDRESS_PENDING;
}

/** "457 м" below a kilometre, "1.0 км" from one on. */
export function distanceLabel(distanceKm: number): string {
  if (distanceKm < 1) return `${Math.round(distanceKm * 1000)} м`;
  return `${distanceKm.toFixed(1)} км`;
}

/** The shortest decimal text that reads back to the same double; a whole value keeps ".0". */
export function degreesText(x: number): string {
  return Number.isInteger(x) ? `${x}.0` : String(x);
}

export interface LatLon {
  lat: number;
  lon: number;
}

/**
 * Shared by all callers in the process. A stale entry is not removed when read; the next
 * successful search under the same key overwrites it.
 */
const searchCache = new LruCache<string, { at: number; items: readonly NearbyPoi[] }>(MEMORY_CACHE_ENTRIES);
/**
 * Searches still running, under the same key as the cache. A second identical call awaits the
 * first one's promise, so it shares its failure as well as its result.
 */
const inFlight = new Map<string, Promise<readonly NearbyPoi[]>>();

/**
 * Five decimals are about 1.1 m of latitude, so 55.751244 and 55.751241 both become 55.75124 and
 * count as one place. This is finer than the three decimals of the cache key.
 */
const positionKey = (lat: number, lon: number): string => `${lat.toFixed(5)},${lon.toFixed(5)}`;

function firstPresent(tags: JsonObject, names: readonly string[]): string | null {
  for (const name of names) {
    const v = tags[name];
    // A tag that is present but blank ends the search with an empty string, and later names are
    // not looked at. Callers therefore have to handle an empty string as well as null.
    if (v !== undefined && v !== null) return jsonText(v).trim();
  }
  return null;
}

/** A mirror's reply whose values have the wrong types: taken as no answer, never as made-up places. */
class MalformedReply extends Error {}

function coordinate(value: unknown): number | null {
  // Absence is normal and lets the caller try the centre or skip the element. A value of the wrong
  // type instead throws, which discards the whole reply and leads to the geocoder.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new MalformedReply();
  return value;
}

function withFallbackAddresses(items: NearbyPoi[]): NearbyPoi[] {
  // Real addresses pass through as the same objects; the others are copied, so the input places
  // are not changed.
  return items.map((p) =>
    hasRealAddress(p) ? p : { ...p, address: `Координаты: ${p.lat.toFixed(5)}, ${p.lon.toFixed(5)}` },
  );
}

export class NearbyPoiService {
  /**
   * Up to `limit` places, nearest first. Fails with `NearbyPlacesUnavailableError` when no source
   * answered, and with the geolocation text when there is no position.
   */
  static async search(
    kind: NearbyPoiKind,
    limit: number,
    radiusKm: number,
    { lat, lon }: { lat?: number | null; lon?: number | null } = {},
  ): Promise<readonly NearbyPoi[]> {
    // Both coordinates must be given; with just one, the device is asked for both. The comparison
    // is with null, so 0 counts as a real coordinate.
    const position = lat != null && lon != null ? { lat, lon } : await NearbyPoiService.currentPosition();
    if (!position) throw new Error(NO_POSITION_MESSAGE);
    const key = NearbyPoiService.cacheKey(kind, radiusKm, limit, position);
    const hit = searchCache.get(key);
    if (hit && clock().now() - hit.at < CACHE_FRESH_MS) return hit.items;
    // No await stands between this check and the set below, so two callers cannot both find the
    // key free and start the same search twice.
    const running = inFlight.get(key);
    if (running) return running;
    const run = NearbyPoiService.runSearch(key, kind, limit, position, radiusKm);
    inFlight.set(key, run);
    try {
      return await run;
    } finally {
      // Runs on failure too, so a failed search does not stay in the map and the next call starts
      // afresh. On success the cache is already filled by then, which leaves no gap between the
      // two maps.
      inFlight.delete(key);
    }
  }

  /** (`_cacheKey`) */
  static cacheKey(kind: NearbyPoiKind, radiusKm: number, limit: number, p: LatLon): string {
    // Fuel within 5 km, limit 10, at 55.75124, 37.61842 gives "fuel|5.0|10|55.751|37.618". Three
    // decimals are about 111 m of latitude, so small movements reuse one answer. The limit belongs
    // in the key because the stored list is already cut to it.
    return [kind, radiusKm.toFixed(1), String(limit), p.lat.toFixed(3), p.lon.toFixed(3)].join('|');
  }

  /** (`_runSearch`) */
  private static async runSearch(
    key: string,
    kind: NearbyPoiKind,
    limit: number,
    position: LatLon,
    radiusKm: number,
  ): Promise<readonly NearbyPoi[]> {
    // Three times the limit is collected because placesOfReply stops in reply order, not by
    // distance. For a limit of 10 up to 30 places are gathered, then sorted and cut.
    let found = await NearbyPoiService.searchOverpass(kind, 3 * limit, position, radiusKm);
    // An empty answer and no answer both lead to the geocoder, but they stay distinct for the
    // check below.
    if (found === null || found.length === 0) {
      const geocoded = await NearbyPoiService.searchNominatimNearby(
        KINDS[kind].defaultName,
        2 * limit,
        KINDS[kind].fallbackWords,
        position,
        radiusKm,
      );
      // Both sources must have stayed silent. If either one answered with nothing, the empty list
      // is a valid result and is cached like any other.
      if (found === null && geocoded === null) throw new NearbyPlacesUnavailableError();
      found = geocoded ?? [];
    }
    // The same array goes to the cache and to each caller sharing the search, so it is frozen
    // against sorting or pushing in place. The freeze is shallow: the place objects themselves
    // stay writable at run time. Cutting comes before the addresses are filled in, so just the
    // returned places are processed.
    const items = Object.freeze(
      withFallbackAddresses([...found].sort((a, b) => a.distanceKm - b.distanceKm).slice(0, limit)),
    );
    // Stamped after the answer has arrived, so a slow search does not use up its own freshness. A
    // thrown error skips this line and is not remembered.
    searchCache.set(key, { at: clock().now(), items });
    return items;
  }

  private static radiusMeters(radiusKm: number): number {
    // Keeps the queried radius between 500 m and 50 km: 0.2 km is asked as 500, 5 km as 5000 and
    // 80 km as 50000. The distance filter on the reply still uses the caller's own radiusKm.
    return Math.min(50_000, Math.max(500, Math.round(radiusKm * 1000)));
  }

  static overpassQuery(kind: NearbyPoiKind, position: LatLon, radiusKm: number): string {
    const r = NearbyPoiService.radiusMeters(radiusKm);
    // For 5 km around 55.75, 37.62 this is "5000,55.75,37.62);" and a line break, which completes
    // each open statement.
    const around = `${r},${degreesText(position.lat)},${degreesText(position.lon)});\n`;
    // The parentheses join the statements into one union. "out center" gives ways and relations a
    // centre point, which placesOfReply needs because they have no lat and lon of their own. The
    // 12 s allowed to the server equal OVERPASS_TIMEOUT_MS; change them together.
    return `[out:json][timeout:12];(${KINDS[kind].statements.map((s) => s + around).join('')});out center 50;`;
  }

  private static userAgent(): string | null {
    return PlacesConfig.sendUserAgent ? PlacesConfig.userAgent(USER_AGENT_VERSION, 'nearby-poi') : null;
  }

  /** Null when no mirror answered, so that an answer without places is told from no answer. (`_searchOverpass`) */
  private static async searchOverpass(
    kind: NearbyPoiKind,
    maxCount: number,
    position: LatLon,
    radiusKm: number,
  ): Promise<NearbyPoi[] | null> {
    const reply = await OverpassClient.query({
      query: NearbyPoiService.overpassQuery(kind, position, radiusKm),
      hosts: PlacesConfig.overpassHosts,
      userAgent: NearbyPoiService.userAgent(),
      timeoutMs: OVERPASS_TIMEOUT_MS,
    });
    // Null must stay null here: an empty array would tell runSearch that the source had answered.
    if (!reply) return null;
    try {
      return NearbyPoiService.placesOfReply(reply, kind, maxCount, position, radiusKm);
    } catch (error) {
      // Only a malformed reply counts as no answer and lets the geocoder step in. Any other error
      // is passed on and fails the search.
      if (error instanceof MalformedReply) return null;
      throw error;
    }
  }

  private static placesOfReply(
    reply: JsonObject,
    kind: NearbyPoiKind,
    maxCount: number,
    position: LatLon,
    radiusKm: number,
  ): NearbyPoi[] {
    // A reply without elements is read as an answer with no places, while elements of another type
    // make it malformed.
    const elements = reply.elements ?? [];
    if (!Array.isArray(elements)) throw new MalformedReply();
    const taken = new Set<string>();
    const out: NearbyPoi[] = [];
    for (const element of elements) {
      if (out.length >= maxCount) break;
      if (!isJsonObject(element)) continue;
      let lat = coordinate(element.lat);
      let lon = coordinate(element.lon);
      // If either coordinate is missing, both are taken from the centre, so a latitude and a
      // longitude from different points are never paired.
      if (lat === null || lon === null) {
        const center = isJsonObject(element.center) ? element.center : {};
        lat = coordinate(center.lat);
        lon = coordinate(center.lon);
      }
      if (lat === null || lon === null) continue;
      const distanceKm = haversineKm(position.lat, position.lon, lat, lon);
      // Allows 50 m beyond the radius, so a 5 km search keeps a place at 5.04 km and drops one at
      // 5.06 km.
      if (distanceKm > radiusKm + 0.05) continue;
      const at = positionKey(lat, lon);
      // The first element at a point wins, with its name and address; later ones within the
      // rounding are dropped even if their tags differ.
      if (taken.has(at)) continue;
      taken.add(at);
      const tags = isJsonObject(element.tags) ? element.tags : {};
      const phone = firstPresent(tags, ['phone', 'contact:phone', 'contact:mobile']);
      out.push({
        name: NearbyPoiService.resolveName(tags, kind),
        address: NearbyPoiService.resolveAddress(tags),
        lat,
        lon,
        distanceKm,
        phone: phone ? phone : null,
      });
    }
    return out;
  }

  /** (`_resolveName`) */
  static resolveName(tags: JsonObject, kind: NearbyPoiKind): string {
    // The operator is || and not ??, so that a blank tag also gives way to the default name.
    return firstPresent(tags, ['name', 'brand', 'operator']) || KINDS[kind].defaultName;
  }

  /** (`_resolveAddress`) */
  static resolveAddress(tags: JsonObject): string {
    const full = firstPresent(tags, ['addr:full', 'address']);
    if (full) return full;
    const street = firstPresent(tags, ['addr:street', 'contact:street']) ?? '';
    const house = firstPresent(tags, ['addr:housenumber', 'contact:housenumber']) ?? '';
    const city = firstPresent(tags, ['addr:city', 'addr:town', 'addr:place', 'addr:suburb']) ?? '';
    // Without a street the house number is useless and is left out: the address is the city alone,
    // or the pending text that is later replaced by coordinates.
    if (!street) return city || ADDRESS_PENDING;
    return [street, house, city].filter((part) => part !== '').join(', ');
  }

  /** Null when no word got a readable answer. (`_searchNominatimNearby`) */
  private static async searchNominatimNearby(
    defaultName: string,
    maxCount: number,
    words: readonly string[],
    position: LatLon,
    radiusKm: number,
  ): Promise<NearbyPoi[] | null> {
    // A degree of latitude is about 111 km, so 5 km becomes about 0.045 degrees on each side. The
    // box is only a first cut; haversineKm below applies the real distance.
    const d = radiusKm / 111;
    // The order is west, north, east, south, longitude before latitude. With bounded=1 the
    // geocoder keeps to this box.
    const viewbox = [position.lon - d, position.lat + d, position.lon + d, position.lat - d].map(degreesText).join(',');
    const headers: Record<string, string> = { Accept: 'application/json' };
    const userAgent = NearbyPoiService.userAgent();
    if (userAgent) headers['User-Agent'] = userAgent;
    const taken = new Set<string>();
    const out: NearbyPoi[] = [];
    // Turns true with the first readable list, even an empty one, and stays true if later words
    // fail. It separates "nothing found" from "no answer" for runSearch.
    let answered = false;
    for (const word of words) {
      // The try sits inside the loop so that a time-out or unreadable body costs one word and not
      // the whole search.
      try {
        const query = new URLSearchParams({
          q: word,
          format: 'json',
          addressdetails: '1',
          limit: '12',
          viewbox,
          bounded: '1',
          'accept-language': 'ru',
        });
        const reply = await http().send({
          method: 'GET',
          url: `${GeocoderConfig.host}/search?${query.toString()}`,
          headers,
          timeoutMs: GEOCODER_TIMEOUT_MS,
        });
        if (reply.status !== 200) continue;
        const list: unknown = JSON.parse(reply.text);
        if (!Array.isArray(list)) continue;
        answered = true;
        for (const item of list) {
          if (!isJsonObject(item)) continue;
          const lat = Number.parseFloat(jsonText(item.lat));
          const lon = Number.parseFloat(jsonText(item.lon));
          // Text that does not start with a number parses to NaN, and such an item is skipped on
          // its own. The map-data path is stricter and rejects the whole reply.
          if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
          const distanceKm = haversineKm(position.lat, position.lon, lat, lon);
          if (distanceKm > radiusKm + 0.05) continue;
          const at = positionKey(lat, lon);
          if (taken.has(at)) continue;
          taken.add(at);
          const rawName = firstPresent(item, ['name', 'display_name']) ?? defaultName;
          // display_name is a full comma-separated address, so "АЗС №5, улица Ленина, Казань" is
          // cut to "АЗС №5". If the first part is blank, the default name is used.
          const name = rawName.split(',')[0].trim() || defaultName;
          const address =
            NearbyPoiService.addressFromNominatim(item) || jsonText(item.display_name).trim() || ADDRESS_PENDING;
          out.push({ name, address, lat, lon, distanceKm, phone: null });
        }
      } catch {
        // This word gave nothing more; the places already taken stay.
      }
      if (out.length >= maxCount) break;
    }
    if (!answered) return null;
    // The count is checked only between words, and one word can add up to 12 places, so the list
    // may overshoot. Sorting before the cut drops the farthest ones.
    return out.sort((a, b) => a.distanceKm - b.distanceKm).slice(0, maxCount);
  }

  /** (`_addressFromNominatim`) */
  static addressFromNominatim(item: JsonObject): string | null {
    const address = isJsonObject(item.address) ? item.address : null;
    if (!address) return null;
    const nonBlank = (name: string): string => jsonText(address[name]).trim();
    // Takes the first non-blank kind of street in this order, so a road wins over a footway.
    const street = ['road', 'pedestrian', 'footway', 'residential'].map(nonBlank).find((s) => s !== '');
    const house = nonBlank('house_number');
    const parts = [street ?? '', house].filter((s) => s !== '');
    const localities: string[] = [];
    for (const name of ['suburb', 'city_district', 'city', 'town', 'village', 'municipality']) {
      const v = nonBlank(name);
      // A city listed again as its own municipality appears once.
      if (v && !localities.includes(v)) localities.push(v);
    }
    // At most two localities, the finest first: road "Ленина", house "5", suburb "Центр" and city
    // "Казань" give "Ленина, 5, Центр, Казань".
    const joined = [...parts, ...localities.slice(0, 2)].join(', ');
    return joined || null;
  }

  /** The device's position, or null when it is refused, off, failing or slower than 15 s. */
  static async currentPosition(): Promise<LatLon | null> {
    const geo = geolocation();
    try {
      // This outer limit also covers the permission request, which timeLimitMs below does not. Any
      // rejection ends as null, and search turns that into NO_POSITION_MESSAGE.
      return await withTimeout(
        (async () => {
          if (!(await ensureLocationPermission(geo))) return null;
          const fix = await geo.getCurrentPosition({ accuracy: 'medium', timeLimitMs: POSITION_LIMIT_MS });
          return { lat: fix.latitude, lon: fix.longitude };
        })(),
        POSITION_LIMIT_MS,
        () => new Error('geolocation time-out'),
      );
    } catch {
      return null;
    }
  }

  /** App schemes named by the settings, so only those apps can be reached besides the usual ones. */
  private static allowedSchemes(): string[] {
    const links = PlacesConfig.links;
    const schemes = [links.navigatorRouteBase, links.navigatorSearchBase, links.mapsAppBase]
      .map((base) => /^([a-z][a-z0-9+.-]*):/i.exec(base)?.[1].toLowerCase())
      .filter((s): s is string => !!s);
    return [...SAFE_URL_SCHEMES, ...schemes];
  }

  static async openFirst(urls: readonly string[]): Promise<boolean> {
    const allowedSchemes = NearbyPoiService.allowedSchemes();
    for (const url of urls) {
      try {
        // A launch that returns false and one that throws are treated alike: the next link is
        // tried. Awaiting each in turn keeps the caller's order and opens at most one link
        // successfully.
        if (await urlLauncher().launch(url, { mode: 'externalApplication', allowedSchemes })) return true;
      } catch {
        // The next link may open.
      }
    }
    return false;
  }

  private static routeLinks(name: string, lat: number, lon: number): string[] {
    const l = PlacesConfig.links;
    const la = degreesText(lat);
    const lo = degreesText(lon);
    // Apps come before web pages, so the browser is reached only when no app opens. Mind the axis
    // order: pt takes longitude first, destination takes latitude first, so 55.75, 37.62 becomes
    // pt=37.62,55.75 but destination=55.75,37.62.
    return [
      `${l.navigatorRouteBase}?lat_to=${la}&lon_to=${lo}`,
      `${l.mapsAppBase}?pt=${lo},${la}&z=16&l=map`,
      `${l.webMapBase}?pt=${lo},${la}&z=16&l=map`,
      `${l.otherWebDirectionsBase}?api=1&destination=${la},${lo}&destination_place_id=${encodeURIComponent(name)}`,
    ];
  }

  static openInNavigator(name: string, lat: number, lon: number): Promise<boolean> {
    return NearbyPoiService.openFirst(NearbyPoiService.routeLinks(name, lat, lon));
  }

  static openExternalSearch(query: string): Promise<boolean> {
    const l = PlacesConfig.links;
    const q = encodeURIComponent(query);
    return NearbyPoiService.openFirst([
      `${l.navigatorSearchBase}?text=${q}`,
      `${l.mapsAppBase}?text=${q}`,
      `${l.webMapBase}?text=${q}`,
      `${l.otherWebSearchBase}?api=1&query=${q}`,
    ]);
  }

  static async callPhone(phone: string): Promise<void> {
    // Drops everything but digits and "+", so "+7 (000) 123-45" becomes "tel:+700012345".
    const url = `tel:${phone.replace(/[^\d+]/g, '')}`;
    try {
      if (await urlLauncher().canLaunch(url)) await urlLauncher().launch(url);
    } catch {
      // Nothing to report: the caller shows no result for a call.
    }
  }

  /**
   * Running searches are not cancelled, and one that finishes later still writes to the cache, so
   * a test should await its searches before calling this.
   */
  static resetForTests(): void {
    searchCache.clear();
    inFlight.clear();
  }
}
