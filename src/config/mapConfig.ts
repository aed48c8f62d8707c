// Where the map views take their style and tiles from, and the keys they send.
// Replaceable at build time through VITE_MAP_* variables; tests and the e2e build point them at a
// local fake.
import { listSetting, textSetting } from './buildSettings';

export interface MapSettings {
  /** Style document of the vector view (a MapLibre style). */
  vectorStyleUrl: string;
  /** Attribution of the vector view's source, shown bottom right. */
  vectorAttribution: string;
  /** OpenStreetMap tiles: {s} subdomain, {z}/{x}/{y} tile. */
  osmTileUrl: string;
  osmSubdomains: readonly string[];
  osmAttribution: string;
  /** 2GIS tiles; {key} is filled with `dgisKey`. */
  dgisTileUrl: string;
  dgisSubdomains: readonly string[];
  dgisKey: string;
  dgisAttribution: string;
  /** Route links handed to other apps: the navigator app, the maps app and the web maps page. */
  navigatorRouteUrl: string;
  mapsAppRouteUrl: string;
  webMapsUrl: string;
  /** The map's own workshop search: the main public Overpass instance first, then a mirror. */
  nearbyOverpassHosts: readonly string[];
  /** The public OSRM router of the walking route, scheme and host. */
  osrmHost: string;
  /** The public weather service (Open-Meteo) the map's weather chip asks directly. */
  openMeteoUrl: string;
}

const shipped: MapSettings = {
  vectorStyleUrl: textSetting('VITE_MAP_VECTOR_STYLE_URL', 'https://tiles.openfreemap.org/styles/liberty'),
  vectorAttribution: textSetting('VITE_MAP_VECTOR_ATTRIBUTION', '© OpenMapTiles © участники OpenStreetMap'),
  osmTileUrl: textSetting('VITE_MAP_OSM_TILE_URL', 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'),
  osmSubdomains: listSetting('VITE_MAP_OSM_SUBDOMAINS', ['a', 'b', 'c']),
  osmAttribution: textSetting('VITE_MAP_OSM_ATTRIBUTION', '© участники OpenStreetMap'),
  dgisTileUrl: textSetting(
    'VITE_MAP_2GIS_TILE_URL',
    'https://tile{s}.maps.2gis.com/v2/tiles/online_hd/{z}/{x}/{y}.png?key={key}',
  ),
  dgisSubdomains: listSetting('VITE_MAP_2GIS_SUBDOMAINS', ['0', '1', '2', '3', '4']),
  dgisKey: textSetting('VITE_MAP_2GIS_KEY', ''),
  dgisAttribution: textSetting('VITE_MAP_2GIS_ATTRIBUTION', '© 2ГИС'),
  navigatorRouteUrl: textSetting('VITE_MAP_NAVIGATOR_ROUTE_URL', 'yandexnavi://build_route_on_map'),
  mapsAppRouteUrl: textSetting('VITE_MAP_MAPS_APP_ROUTE_URL', 'yandexmaps://maps.yandex.ru/'),
  webMapsUrl: textSetting('VITE_MAP_WEB_MAPS_URL', 'https://yandex.ru'),
  nearbyOverpassHosts: listSetting('VITE_MAP_NEARBY_OVERPASS_HOSTS', [
    'https://overpass-api.de',
    'https://overpass.kumi.systems',
  ]),
  osrmHost: textSetting('VITE_MAP_OSRM_HOST', 'https://router.project-osrm.org'),
  openMeteoUrl: textSetting('VITE_MAP_OPEN_METEO_URL', 'https://api.open-meteo.com'),
};

let overrides: Partial<MapSettings> = {};

export interface RasterTileSource {
  /** Template with {s}, {z}, {x}, {y}; the key is already filled in. */
  url: string;
  subdomains: readonly string[];
  attribution: string;
}

export class MapConfig {
  static get settings(): MapSettings {
    return { ...shipped, ...overrides };
  }

  /** "2gis" takes the 2GIS source; every other raster id OpenStreetMap. */
  static rasterSource(engineId: string): RasterTileSource {
    const s = MapConfig.settings;
    if (engineId === '2gis') {
      return {
        url: s.dgisTileUrl.replace('{key}', encodeURIComponent(s.dgisKey)),
        subdomains: s.dgisSubdomains,
        attribution: s.dgisAttribution,
      };
    }
    return { url: s.osmTileUrl, subdomains: s.osmSubdomains, attribution: s.osmAttribution };
  }

  static overrideForTests(patch: Partial<MapSettings>): void {
    overrides = { ...overrides, ...patch };
  }

  static resetForTests(): void {
    overrides = {};
  }
}
