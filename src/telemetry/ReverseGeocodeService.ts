// Names the car's tracker position with a short Russian street address. Called for every stored
// snapshot, so known positions (to about 11 m) are answered from memory or the car's own cache.
import { LruCache, MEMORY_CACHE_ENTRIES } from '../utils/LruCache';
import { GeocoderConfig } from '../config/geocoderConfig';
import { http } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import { isJsonObject, jsonText, type JsonObject } from '../utils/jsonObject';
import { asDouble, recordAddress, type TelemetryRecord } from '../records/mileage/telemetryFields';

const TIMEOUT_MS = 4000;
/** Per car; older positions are forgotten so the store does not grow with every place visited. */
const MAX_CACHED_PER_CAR = 300;
const POSITION_KEY = /^-?\d+\.\d{4},-?\d+\.\d{4}$/;

const memoryCache = new LruCache<string, string>(MEMORY_CACHE_ENTRIES);

const geocodePrefix = (carId: number): string => `car_${carId}_geocode_`;
/** Position keys of the car's cache entries, oldest first. */
const orderKey = (carId: number): string => `car_${carId}_geocode_order_v1`;

function partsOf(address: JsonObject, names: readonly string[], distinct: boolean): string[] {
  const out: string[] = [];
  for (const name of names) {
    const part = jsonText(address[name]).trim();
    if (part && !(distinct && out.includes(part))) out.push(part);
  }
  return out;
}

function addressText(body: JsonObject): string {
  const address = isJsonObject(body.address) ? body.address : {};
  const street = partsOf(address, ['road', 'pedestrian', 'footway'], false);
  const house = jsonText(address.house_number).trim();
  if (house) street.push(house);
  const locality = partsOf(address, ['suburb', 'city_district', 'city', 'town', 'village'], true);
  const head = street.slice(0, 2).join(', ');
  const tail = locality.slice(0, 2).join(', ');
  if (head && tail) return `${head}, ${tail}`;
  return head || tail || jsonText(body.display_name).trim();
}

async function rememberForCar(prefs: Preferences, carId: number, position: string, address: string): Promise<void> {
  const prefix = geocodePrefix(carId);
  // Entries written before the order list existed are adopted as the oldest.
  const order = (
    prefs.getStringList(orderKey(carId)) ??
    prefs
      .keys()
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length))
      .filter((p) => POSITION_KEY.test(p))
  ).filter((p) => p !== position);
  order.push(position);
  const evicted = order.splice(0, Math.max(0, order.length - MAX_CACHED_PER_CAR));
  // All writes start before the first wait, so a lookup of the same car finishing meanwhile
  // builds on this list and does not drop this position from it.
  await Promise.all([
    prefs.setStringList(orderKey(carId), order),
    prefs.setString(prefix + position, address),
    ...evicted.map((old) => prefs.remove(prefix + old)),
  ]);
}

export class ReverseGeocodeService {
  /** (`_key`) */
  private static key(latitude: number, longitude: number): string {
    return `${latitude.toFixed(4)},${longitude.toFixed(4)}`;
  }

  /** Never fails; none when no address could be found. */
  static async resolveAddress(
    carId: number,
    prefs: Preferences,
    latitude: number,
    longitude: number,
  ): Promise<string | null> {
    const key = ReverseGeocodeService.key(latitude, longitude);
    const known = memoryCache.get(key);
    if (known) return known;
    const stored = prefs.getString(geocodePrefix(carId) + key)?.trim();
    if (stored) {
      memoryCache.set(key, stored);
      return stored;
    }
    try {
      const query = new URLSearchParams({
        lat: String(latitude),
        lon: String(longitude),
        format: 'json',
        'accept-language': 'ru',
        zoom: '18',
      });
      const response = await http().send({
        method: 'GET',
        url: `${GeocoderConfig.host}/reverse?${query.toString()}`,
        headers: GeocoderConfig.sendUserAgent ? { 'User-Agent': GeocoderConfig.userAgent } : {},
        timeoutMs: TIMEOUT_MS,
      });
      if (response.status !== 200) return null;
      const body: unknown = JSON.parse(response.text);
      if (!isJsonObject(body)) return null;
      const address = addressText(body);
      if (!address) return null;
      memoryCache.set(key, address);
      await rememberForCar(prefs, carId, key, address);
      await prefs.setString(`car_${carId}_last_address`, address);
      return address;
    } catch {
      return null;
    }
  }

  /** The snapshot with "address" added when it had none and its position resolves; never fails. */
  static async enrichMergedWithAddress<T extends TelemetryRecord>(
    carId: number,
    merged: T,
    prefs: Preferences,
  ): Promise<T & { address?: unknown }> {
    try {
      if (recordAddress(merged)) return merged;
      const latitude = asDouble(merged.latitude);
      const longitude = asDouble(merged.longitude);
      if (latitude === null || longitude === null) return merged;
      const address = await ReverseGeocodeService.resolveAddress(carId, prefs, latitude, longitude);
      return address ? { ...merged, address } : merged;
    } catch {
      return merged;
    }
  }

  static resetForTests(): void {
    memoryCache.clear();
  }
}
