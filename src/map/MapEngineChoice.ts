// Which view the map shows for the stored engine id, the rule that keeps users without preview
// access on the vector engine, and the check that the vector view's source answers.
import { MapConfig } from '../config/mapConfig';
import { http } from '../platform/http';
import type { MapProviderId, MapProviderSettings } from '../account/MapProviderSettings';

export type MapViewKind = 'vector' | 'raster';

/** The vector source failed its check in this run: the raster OSM view stands in until the next start. */
let vectorFailedThisRun = false;
let fallbackMessageShown = false;

export const TILE_CHECK_TIMEOUT_MS = 8000;

export function tileFallbackMessage(status: number): string {
  return `Яндекс-тайлы недоступны (HTTP ${status}). Переключил карту на OSM. Скорее всего ключ не имеет доступа к Yandex Tiles API.`;
}

export class MapEngineChoice {
  /**
   * The engine the map is drawn with. A user under the forcing rule keeps "yandex" stored, so the
   * next start checks again, but sees OSM for the rest of a run whose check failed.
   */
  static effectiveEngine(stored: MapProviderId, mayChoose: boolean): MapProviderId {
    if (stored === 'yandex' && vectorFailedThisRun && !mayChoose) return 'osm';
    return stored;
  }

  static viewKind(engine: MapProviderId): MapViewKind {
    return engine === 'yandex' ? 'vector' : 'raster';
  }

  /** Users without preview access end on the vector engine. */
  static shouldForceYandex(stored: MapProviderId, mayChoose: boolean): boolean {
    return !mayChoose && stored !== 'yandex';
  }

  /** Whether a visit should check the vector source at all. */
  static shouldCheck(stored: MapProviderId, mayChoose: boolean): boolean {
    return MapEngineChoice.effectiveEngine(stored, mayChoose) === 'yandex';
  }

  /**
   * The status of the vector view's own style address, or null when the request failed. The view
   * loads its style first, so that address is what tells whether it can draw.
   */
  static async checkVectorSource(): Promise<number | null> {
    try {
      const reply = await http().send({
        method: 'GET',
        url: MapConfig.settings.vectorStyleUrl,
        timeoutMs: TILE_CHECK_TIMEOUT_MS,
      });
      return reply.status;
    } catch {
      return null;
    }
  }

  /**
   * After a failed check: "osm" is stored for a user who may choose, the run falls back for one who
   * may not; the message text comes back only the first time in a run.
   */
  static async applyFailedCheck(
    status: number,
    settings: MapProviderSettings,
    mayChoose: boolean,
  ): Promise<string | null> {
    vectorFailedThisRun = true;
    if (mayChoose) {
      await settings.setMapProvider('osm');
    } else {
      // Views listening to the holder rebuild with the fallback engine.
      settings.notifyListeners();
    }
    if (fallbackMessageShown) return null;
    fallbackMessageShown = true;
    return tileFallbackMessage(status);
  }

  static resetForTests(): void {
    vectorFailedThisRun = false;
    fallbackMessageShown = false;
  }
}
