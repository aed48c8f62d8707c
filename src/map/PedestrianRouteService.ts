// A walking route between two points from the public OSRM router, and the hand-off of walking
// directions to a navigator app or a web map when no route comes.
import { MapConfig } from '../config/mapConfig';
import { PlacesConfig } from '../config/placesConfig';
import { http } from '../platform/http';
import { NearbyPoiService } from '../places/NearbyPoiService';
import { isJsonObject } from '../utils/jsonObject';
import type { LatLon } from './engines/MapEngine';

export const OSRM_TIMEOUT_MS = 12_000;
const USER_AGENT = 'CarVexo/2.0.96 (pedestrian-route)';

const t = (x: number): string => String(x);

export class PedestrianRouteService {
  /** The route's points, or null when there is no usable route (any failure counts as none). */
  static async fetchOsrmFoot(from: LatLon, to: LatLon): Promise<LatLon[] | null> {
    try {
      // Trailing slashes go so that the path appended below starts with exactly one, whether or
      // not the configured host ends in a slash.
      const host = MapConfig.settings.osrmHost.replace(/\/+$/, '');
      // The router takes longitude before latitude, the reverse of the links in
      // openExternalWalking. Swapping them would ask for a route somewhere else instead of
      // failing.
      const reply = await http().send({
        method: 'GET',
        url: `${host}/route/v1/foot/${t(from.lon)},${t(from.lat)};${t(to.lon)},${t(to.lat)}?overview=full&geometries=geojson`,
        headers: PlacesConfig.sendUserAgent ? { 'User-Agent': USER_AGENT } : undefined,
        timeoutMs: OSRM_TIMEOUT_MS,
        decodeAs: 'utf-8',
      });
      if (reply.status < 200 || reply.status > 299) return null;
      return PedestrianRouteService.routePoints(JSON.parse(reply.text) as unknown);
    } catch {
      // Reached when the request throws and also when the reply is not JSON, since the parsing
      // above runs inside the same block.
      return null;
    }
  }

  /**
   * Reads the first route only and turns its GeoJSON line into points, checking each level because
   * the body is untyped. Null means there is no line to draw.
   */
  static routePoints(body: unknown): LatLon[] | null {
    if (!isJsonObject(body) || !Array.isArray(body.routes) || body.routes.length === 0) return null;
    const [route] = body.routes as unknown[];
    const geometry = isJsonObject(route) ? route.geometry : null;
    const coordinates = isJsonObject(geometry) ? geometry.coordinates : null;
    if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
    const points: LatLon[] = [];
    for (const entry of coordinates as unknown[]) {
      // A malformed entry is skipped rather than failing the route: three entries with one bad
      // still give two points, while two with one bad give null at the end.
      if (!Array.isArray(entry) || entry.length < 2) continue;
      // GeoJSON positions are longitude first, so [37.6, 55.75] becomes lat 55.75, lon 37.6.
      const [lon, lat] = entry as unknown[];
      if (typeof lat !== 'number' || typeof lon !== 'number') continue;
      points.push({ lat, lon });
    }
    return points.length < 2 ? null : points;
  }

  /** Whether some application took the walking directions. */
  static openExternalWalking(from: LatLon, to: LatLon): Promise<boolean> {
    const l = PlacesConfig.links;
    const webMaps = l.webMapBase.replace(/\/+$/, '');
    const otherDirections = l.otherWebDirectionsBase.replace(/\/+$/, '');
    // The candidates go in as an ordered list: navigator link, web map, then the other directions
    // site.
    return NearbyPoiService.openFirst([
      `${l.navigatorRouteBase}?lat_from=${t(from.lat)}&lon_from=${t(from.lon)}&lat_to=${t(to.lat)}&lon_to=${t(to.lon)}&rtt=pd`,
      `${webMaps}/maps/?rtext=${t(from.lat)},${t(from.lon)}~${t(to.lat)},${t(to.lon)}&rtt=pd`,
      `${otherDirections}/?api=1&origin=${t(from.lat)},${t(from.lon)}&destination=${t(to.lat)},${t(to.lon)}&travelmode=walking`,
    ]);
  }
}
