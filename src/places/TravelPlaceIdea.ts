// One suggested place of a trip idea, as the chat stores it for its route buttons.
import { isJsonObject, type JsonObject } from '../utils/jsonObject';

export interface TravelPlaceIdea {
  readonly themeId: string;
  readonly themeTitle: string;
  readonly name: string;
  readonly description: string | null;
  readonly address: string | null;
  readonly lat: number;
  readonly lon: number;
  readonly distanceKm: number;
}

/**
 * These readers replace a value of the wrong type instead of converting it, so a latitude stored
 * as "55.7" reads as 0.
 */
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const numberOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The snake_case keys are the stored form. Both methods must spell them alike, because a key that
 * fromJson doesn't find turns silently into a default and raises no error.
 */
export const TravelPlaceIdeaJson = {
  toJson(idea: TravelPlaceIdea): JsonObject {
    return {
      theme_id: idea.themeId,
      theme_title: idea.themeTitle,
      name: idea.name,
      description: idea.description,
      address: idea.address,
      lat: idea.lat,
      lon: idea.lon,
      distance_km: idea.distanceKm,
    };
  },

  fromJson(json: unknown): TravelPlaceIdea {
    // Anything that is no object is read as an empty one, giving an idea named "Место" with zero
    // coordinates and null texts.
    const o = isJsonObject(json) ? json : {};
    return {
      themeId: textOr(o.theme_id, ''),
      themeTitle: textOr(o.theme_title, ''),
      name: textOr(o.name, 'Место'),
      description: textOrNull(o.description),
      address: textOrNull(o.address),
      lat: numberOr0(o.lat),
      lon: numberOr0(o.lon),
      distanceKm: numberOr0(o.distance_km),
    };
  },
};
