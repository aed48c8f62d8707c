// A named place of the owner on the map (home, work, the dacha, favourites).
import { isJsonObject } from '../../utils/jsonObject';
import { finiteNumber } from '../../utils/storedJson';

export const DEFAULT_SAVED_PLACE_ICON = 'other';

export interface SavedPlaceJson {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  icon_id: string;
}

export class SavedPlace {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly iconId: string = DEFAULT_SAVED_PLACE_ICON,
  ) {}

  toJson(): SavedPlaceJson {
    return { id: this.id, name: this.name, latitude: this.latitude, longitude: this.longitude, icon_id: this.iconId };
  }

  /**
   * Null for any other shape than the one `toJson` writes ("icon_id" may be missing); a coordinate
   * too large for a number (1e400) counts as missing, so the place is not one.
   */
  static fromJson(json: unknown): SavedPlace | null {
    if (!isJsonObject(json)) return null;
    const { id, name, icon_id: iconId } = json;
    const latitude = finiteNumber(json.latitude);
    const longitude = finiteNumber(json.longitude);
    if (typeof id !== 'string' || typeof name !== 'string') return null;
    if (latitude === null || longitude === null) return null;
    if (iconId !== undefined && iconId !== null && typeof iconId !== 'string') return null;
    return new SavedPlace(id, name, latitude, longitude, iconId ?? DEFAULT_SAVED_PLACE_ICON);
  }
}
