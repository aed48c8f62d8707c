// The owner's saved places, the map's own workshop search and the after-parking sight: their state
// on one map visit and what the dialogs, the panel and the sheets do with it.
import type { Car } from '../../records/car/Car';
import { MapConfig } from '../../config/mapConfig';
import { PlacesConfig } from '../../config/placesConfig';
import { withTimeout } from '../../platform/clock';
import { geolocation } from '../../platform/geolocation';
import { http } from '../../platform/http';
import { preferences } from '../../platform/preferences';
import type { CarParkCase } from '../../places/CarParkCaseService';
import { CarParkCaseService } from '../../places/CarParkCaseService';
import { NearbyPoiService, distanceLabel } from '../../places/NearbyPoiService';
import { isJsonObject } from '../../utils/jsonObject';
import { SavedPlace } from '../../records/places/SavedPlace';
import { SavedPlacesStorage } from '../../records/places/SavedPlacesStorage';
import type { LatLon } from '../engines/MapEngine';
import type { MapIconCache } from '../mapIcons';
import type { PoiResult } from '../rasterMarkers';
import { normalizePlaceName, savedPlaceSquareIcon } from './placeLooks';

export const FALLBACK_POINT: LatLon = { lat: 55.751244, lon: 37.618423 };
export const POSITION_LIMIT_MS = 15_000;
export const OVERPASS_CLIENT_LIMIT_MS = 20_000;
const SEARCH_RADIUS_M = 5000;

/** What the places need of the map screen. */
export interface PlacesHost {
  mounted: () => boolean;
  car: () => Car;
  email: () => string | null;
  isVector: () => boolean;
  mapCenter: () => LatLon | null;
  carPoint: () => LatLon | null;
  readonly iconCache: MapIconCache;
  pixelRatio: () => number;
  /** Redraw; `objects` also drops the cached vector object list. */
  changed: (objects: boolean) => void;
  toast: (text: string) => void;
  error: (error: unknown) => void;
  moveCameraTo: (lat: number, lon: number, zoom: number, animate?: boolean) => Promise<void>;
  fitRaster: (points: readonly LatLon[], padding: number) => void;
  withPreservedCamera: (action: () => void | Promise<void>) => Promise<void>;
  afterFrame: (fn: () => void) => void;
  showPoiList: (results: readonly PoiResult[]) => void;
  showParkCaseSheet: (parkCase: CarParkCase) => void;
}

/** The Overpass text of the workshop search around a point. */
export function workshopQuery(lat: number, lon: number): string {
  const around = `${SEARCH_RADIUS_M},${String(lat)},${String(lon)}`;
  return (
    `[out:json][timeout:15];(` +
    `node["shop"="car_repair"](around:${around}` +
    `); node["amenity"="car_repair"](around:${around});` +
    `);out center 25;`
  );
}

function tagText(tags: Record<string, unknown>, name: string): string | null {
  const v = tags[name];
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
}

/** Elements with both coordinates, in the answer's order; "СТО" where there is no usable name. */
export function poiResultsOf(body: unknown): PoiResult[] {
  const elements = isJsonObject(body) ? (body.elements ?? []) : null;
  if (!Array.isArray(elements)) throw new Error('Ответ поиска не читается');
  const out: PoiResult[] = [];
  for (const element of elements) {
    if (!isJsonObject(element)) continue;
    const { lat, lon } = element;
    if (typeof lat !== 'number' || typeof lon !== 'number') continue;
    const tags = isJsonObject(element.tags) ? element.tags : {};
    const name = tagText(tags, 'name') ?? tagText(tags, 'brand') ?? 'СТО';
    out.push({ lat, lon, name: name === '' ? 'СТО' : name });
  }
  return out;
}

/** "<distance> от машины", and ". <hint>" when there is one. */
export function parkCaseLine(parkCase: Pick<CarParkCase, 'distanceKm' | 'hint'>): string {
  const line = `${distanceLabel(parkCase.distanceKm)} от машины`;
  return parkCase.hint ? `${line}. ${parkCase.hint}` : line;
}

/** The rows of the places panel that hand a text search to outside maps. */
export const NEARBY_SEARCHES = {
  fuel: { title: 'Заправки рядом', query: 'АЗС рядом', label: 'заправки' },
  service: { title: 'СТО рядом', query: 'СТО рядом', label: 'СТО' },
  parking: { title: 'Парковки рядом', query: 'парковка рядом', label: 'парковки' },
} as const;

export type PlaceDialogResult = 'closed' | 'stay';

export class MapPlacesFeature {
  private _savedPlaces: SavedPlace[] = [];
  private _poiResults: PoiResult[] = [];
  private _poiSearchBusy = false;
  private _parkCase: CarParkCase | null = null;

  constructor(private readonly host: PlacesHost) {}

  get savedPlaces(): readonly SavedPlace[] {
    return this._savedPlaces;
  }
  get poiResults(): readonly PoiResult[] {
    return this._poiResults;
  }
  get poiSearchBusy(): boolean {
    return this._poiSearchBusy;
  }
  get parkCase(): CarParkCase | null {
    return this._parkCase;
  }
  get parkCasePoint(): LatLon | null {
    return this._parkCase ? { lat: this._parkCase.lat, lon: this._parkCase.lon } : null;
  }

  // ---- saved places --------------------------------------------------------------------------

  get savedPlacesKey(): string {
    return SavedPlacesStorage.storageKey(this.host.email() ?? '');
  }

  async loadSavedPlaces(): Promise<void> {
    const places = await SavedPlacesStorage.load(preferences(), this.host.email() ?? '');
    if (!this.host.mounted()) return;
    this._savedPlaces = places;
    this.host.changed(true);
  }

  /** (`_saveSavedPlaces`) */
  private saveSavedPlaces(removed: readonly string[]): Promise<void> {
    return SavedPlacesStorage.save(preferences(), this.host.email() ?? '', this._savedPlaces, { removed });
  }

  /**
   * Shows `next` at once and stores it, with the ids of the places the owner deleted. A refused
   * write puts the stored list back on the map and says why, so the owner never leaves believing
   * an unsaved change was kept.
   */
  private async commit(next: SavedPlace[], removed: readonly string[] = []): Promise<boolean> {
    const before = this._savedPlaces;
    this._savedPlaces = next;
    this.host.changed(true);
    try {
      await this.saveSavedPlaces(removed);
      return true;
    } catch (error) {
      if (this.host.mounted() && this._savedPlaces === next) {
        this._savedPlaces = before;
        this.host.changed(true);
      }
      this.host.error(error);
      return false;
    }
  }

  private async imageFor(place: SavedPlace): Promise<void> {
    try {
      await savedPlaceSquareIcon(this.host.iconCache, place, this.host.pixelRatio());
    } catch {
      // The place shows the shared circle or its text label instead.
    }
  }

  /** The typed name made a place name; empty, the owner is told and the dialog stays. */
  private nameOrAsk(typed: string): string | null {
    const name = normalizePlaceName(typed);
    if (!name) this.host.toast('Введите название места');
    return name || null;
  }

  /** "Сохранить" of the add dialog. */
  async addPlace(lat: number, lon: number, typed: string, iconId: string, nowMs: number): Promise<PlaceDialogResult> {
    const name = this.nameOrAsk(typed);
    if (!name) return 'stay';
    const place = new SavedPlace(`place_${nowMs}`, name, lat, lon, iconId);
    await this.imageFor(place);
    if (!this.host.mounted()) return 'stay';
    if (!(await this.commit([...this._savedPlaces, place]))) return 'stay';
    this.host.afterFrame(() => {
      if (this.host.mounted()) void this.host.moveCameraTo(lat, lon, 15).catch(() => undefined);
    });
    return 'closed';
  }

  /** "Сохранить" of the edit dialog. */
  async editPlace(place: SavedPlace, typed: string, iconId: string): Promise<PlaceDialogResult> {
    const name = this.nameOrAsk(typed);
    if (!name) return 'stay';
    const edited = new SavedPlace(place.id, name, place.latitude, place.longitude, iconId);
    await this.imageFor(edited);
    if (!this.host.mounted()) return 'stay';
    let ok = false;
    await this.host.withPreservedCamera(async () => {
      ok = await this.commit(this._savedPlaces.map((p) => (p.id === place.id ? edited : p)));
    });
    return ok ? 'closed' : 'stay';
  }

  /** After the owner confirmed: every place of that id goes. */
  async deletePlace(place: SavedPlace): Promise<void> {
    if (!this.host.mounted()) return;
    await this.host.withPreservedCamera(async () => {
      await this.commit(
        this._savedPlaces.filter((p) => p.id !== place.id),
        [place.id],
      );
    });
  }

  /** Where "Добавить" of the panel puts a new place. */
  addPoint(): LatLon {
    return this.host.mapCenter() ?? this.host.carPoint() ?? FALLBACK_POINT;
  }

  // ---- workshop search -----------------------------------------------------------------------

  private async searchPosition(): Promise<LatLon> {
    try {
      const geo = geolocation();
      const permission = await geo.checkPermission();
      if (permission === 'whileInUse' || permission === 'always') {
        const fix = await withTimeout(
          geo.getCurrentPosition({ accuracy: 'medium', timeLimitMs: POSITION_LIMIT_MS }),
          POSITION_LIMIT_MS,
          () => new Error('geolocation time-out'),
        );
        return { lat: fix.latitude, lon: fix.longitude };
      }
    } catch {
      // The map centre stands in.
    }
    return this.host.mapCenter() ?? FALLBACK_POINT;
  }

  private async askOverpass(query: string): Promise<unknown> {
    let status = 0;
    for (const host of MapConfig.settings.nearbyOverpassHosts) {
      try {
        const reply = await http().send({
          method: 'GET',
          url: `${host.replace(/\/+$/, '')}/api/interpreter?data=${encodeURIComponent(query)}`,
          timeoutMs: OVERPASS_CLIENT_LIMIT_MS,
        });
        if (reply.status === 200) return JSON.parse(reply.text) as unknown;
        status = reply.status;
      } catch (error) {
        if (error instanceof SyntaxError) throw error;
        // The next address may answer.
      }
    }
    throw new Error(`Сервисы поиска временно недоступны (${status})`);
  }

  /** The map's own workshop search; every failure becomes a message. */
  async searchNearby(): Promise<void> {
    if (this._poiSearchBusy || !this.host.mounted()) return;
    this._poiSearchBusy = true;
    this.host.changed(false);
    try {
      const at = await this.searchPosition();
      const body = await this.askOverpass(workshopQuery(at.lat, at.lon));
      if (!this.host.mounted()) return;
      const results = poiResultsOf(body);
      this._poiResults = results;
      this._poiSearchBusy = false;
      this.host.changed(false);
      if (results.length > 0) {
        this.host.toast(`Найдено: ${results.length} СТО`);
        this.fitCameraToPoiIfNeeded(results);
        this.host.showPoiList(results);
      } else {
        this.host.toast('Рядом не найдено: СТО');
      }
    } catch (error) {
      if (!this.host.mounted()) return;
      this._poiResults = [];
      this.host.changed(false);
      this.host.toast(`Ошибка поиска: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this._poiSearchBusy = false;
    }
  }

  fitCameraToPoiIfNeeded(results: readonly PoiResult[]): void {
    if (results.length === 0 || this.host.isVector()) return;
    const lats = results.map((r) => r.lat);
    const lons = results.map((r) => r.lon);
    this.host.fitRaster(
      [
        { lat: Math.min(...lats) - 0.01, lon: Math.min(...lons) - 0.01 },
        { lat: Math.max(...lats) + 0.01, lon: Math.max(...lons) + 0.01 },
      ],
      24,
    );
  }

  /** A found place in outside maps: the web map page, then the second service's search. */
  async openExternalMap(name: string, lat: number, lon: number): Promise<void> {
    const links = PlacesConfig.links;
    const opened = await NearbyPoiService.openFirst([
      `${links.webMapBase}?ll=${String(lon)},${String(lat)}&z=15&text=${encodeURIComponent(name)}`,
      `${links.otherWebSearchBase}?api=1&query=${String(lat)},${String(lon)}`,
    ]);
    if (!opened && this.host.mounted()) this.host.toast('Не удалось открыть внешние карты');
  }

  async openExternalSearch(query: string, label: string): Promise<void> {
    const opened = await NearbyPoiService.openExternalSearch(query);
    if (!opened && this.host.mounted()) this.host.toast(`Не удалось открыть внешние карты для поиска «${label}»`);
  }

  // ---- park case -----------------------------------------------------------------------------

  async loadParkCase(focus: boolean): Promise<void> {
    const parkCase = await CarParkCaseService.loadPending(preferences(), this.host.car().id);
    if (!this.host.mounted()) return;
    this._parkCase = parkCase;
    this.host.changed(true);
    if (parkCase && focus) void this.host.moveCameraTo(parkCase.lat, parkCase.lon, 15.5, true).catch(() => undefined);
  }

  onParkCaseTap(): void {
    if (this._parkCase) this.host.showParkCaseSheet(this._parkCase);
  }

  /** "Маршрут": the case stays; a navigator that does not open is not reported. */
  routeToParkCase(parkCase: CarParkCase): void {
    void NearbyPoiService.openInNavigator(parkCase.title, parkCase.lat, parkCase.lon).catch(() => false);
  }

  /** "Скрыть": gone from the store for good, then from the map. */
  async hideParkCase(): Promise<void> {
    try {
      await CarParkCaseService.clearPending(preferences(), this.host.car().id);
    } catch (error) {
      if (this.host.mounted()) this.host.error(error);
      return;
    }
    if (!this.host.mounted()) return;
    this._parkCase = null;
    this.host.changed(true);
  }
}
