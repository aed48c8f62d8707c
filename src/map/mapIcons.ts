// The map's images: drawn once per key and map state through the drawing module, kept in one
// cache that every image builder of the map shares.
import { flag, location } from 'ionicons/icons';
import { drawing } from '../platform/drawing';
import type { DrawShape } from '../platform/drawing';
import type { SavedPlace } from '../records/places/SavedPlace';
import type { PlacemarkImage } from './engines/MapEngine';
import { cssColor } from './engines/MapEngine';
import { savedPlaceSquareIcon } from './places/placeLooks';
import { TRACK_SPEED_COLORS, tapPointIconKey } from './vectorObjects';
import { trackTapPointShapes } from './tracks/trackIcons';

export const PLACE_BLUE = 0xff1e88e5;

/** The path data of an icon of the app's icon set (ionicons SVG data addresses). */
export function iconPathData(icon: string): string[] {
  return [...decodeURIComponent(icon).matchAll(/<path[^>]*\sd='([^']+)'/g)].map((m) => m[1]);
}

function glyph(icon: string, x: number, y: number, size: number, color: number): DrawShape[] {
  return iconPathData(icon).map((d) => ({ kind: 'path' as const, d, x, y, size, color: cssColor(color) }));
}

/** A text hash for icon keys: it only has to change when the text does. */
export function textHash(text: string): string {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16);
}

export function carIconKey(carId: number, label: string, avatarBytes: number): string {
  return `car_y_v6_${carId}_${textHash(label)}_${avatarBytes}`;
}

export function userIconKey(label: string, avatarBytes: number): string {
  return `me_y_v1_${textHash(label)}_${avatarBytes}`;
}

/** Logical size of a text mark's image. */
export function textMarkSize(textWidth: number, fontSize: number): { width: number; height: number } {
  return { width: Math.ceil(textWidth) + 8, height: Math.ceil(fontSize * 1.6) };
}

export const TAP_POINT_PX = 66;

export class MapIconCache {
  readonly icons = new Map<string, PlacemarkImage>();

  async image(
    key: string,
    width: number,
    height: number,
    pixelRatio: number,
    shapes: (k: number) => DrawShape[],
  ): Promise<PlacemarkImage> {
    const hit = this.icons.get(key);
    if (hit) return hit;
    const png = await drawing().toPng({
      width: width * pixelRatio,
      height: height * pixelRatio,
      shapes: shapes(pixelRatio),
    });
    const image: PlacemarkImage = { key, png, width, height, pixelRatio };
    this.icons.set(key, image);
    return image;
  }

  /**
   * An image sized in screen pixels, as the vector view's placemark images are given; its logical
   * size follows from the screen's pixel ratio.
   */
  async pixelImage(
    key: string,
    px: number,
    pixelRatio: number,
    shapes: DrawShape[],
    heightPx = px,
  ): Promise<PlacemarkImage> {
    const hit = this.icons.get(key);
    if (hit) return hit;
    const png = await drawing().toPng({ width: px, height: heightPx, shapes });
    const image: PlacemarkImage = { key, png, width: px / pixelRatio, height: heightPx / pixelRatio, pixelRatio };
    this.icons.set(key, image);
    return image;
  }

  /** "place_blue_16": one filled circle of radius 8, in pixels. */
  circleIcon(pixelRatio: number): Promise<PlacemarkImage> {
    return this.pixelImage('place_blue_16', 16, pixelRatio, [
      { kind: 'circle', cx: 8, cy: 8, r: 8, fill: cssColor(PLACE_BLUE) },
    ]);
  }

  /** The track's tap point in one band colour, cached under its key. */
  tapPointImage(key: string, color: number, pixelRatio: number): Promise<PlacemarkImage> {
    return this.pixelImage(key, TAP_POINT_PX, pixelRatio, trackTapPointShapes(color));
  }

  /** A saved place's image: its emoji in a ring of its colour over its name. */
  placeIcon(place: SavedPlace, pixelRatio: number): Promise<PlacemarkImage> {
    return savedPlaceSquareIcon(this, place, pixelRatio);
  }

  /** Raster park-case marker: a blue circle with a white border of 2 and a white flag of 20. */
  parkCaseMarker(pixelRatio: number): Promise<PlacemarkImage> {
    return this.image('park_case_marker', 44, 44, pixelRatio, (k) => [
      {
        kind: 'circle',
        cx: 22 * k,
        cy: 22 * k,
        r: 21 * k,
        fill: cssColor(0xff1565c0),
        stroke: '#ffffff',
        strokeWidth: 2 * k,
      },
      ...glyph(flag, 12 * k, 12 * k, 20 * k, 0xffffffff),
    ]);
  }

  /** Raster nearby-result marker: a green place pin of 30. */
  poiMarker(pixelRatio: number): Promise<PlacemarkImage> {
    return this.image('poi_pin', 40, 40, pixelRatio, (k) => glyph(location, 5 * k, 5 * k, 30 * k, 0xff2e7d32));
  }

  /** A text mark drawn into an image, keyed by its text, colour and size. */
  textMark(text: string, color: number, size: number, pixelRatio: number): Promise<PlacemarkImage> {
    const { width, height } = textMarkSize(drawing().measureText(text, size), size);
    const key = `txt_${textHash(text)}_${color >>> 0}_${size}_${Math.round(pixelRatio * 100)}`;
    return this.image(key, width, height, pixelRatio, (k) => [
      { kind: 'text', x: (width / 2) * k, y: (height / 2) * k, text, size: size * k, color: cssColor(color) },
    ]);
  }
}

export interface PreparedIcons {
  carPlacemarkIcon: PlacemarkImage | null;
  myPlacemarkIcon: PlacemarkImage | null;
  placeFallbackIcon: PlacemarkImage | null;
  trackTapBaseIcon: PlacemarkImage | null;
}

export interface PrepareIconsInput {
  carId: number;
  carLabel: string;
  userLabel: string;
  /** Read the avatar photos; a file that cannot be read throws and ends the preparation there. */
  readCarAvatar(): Promise<Uint8Array | null>;
  readUserAvatar(): Promise<Uint8Array | null>;
  /** The car's and the user's figures (photo or glyph over the label), cached under the key. */
  carFigure(photo: Uint8Array | null, key: string, label: string): Promise<PlacemarkImage>;
  userFigure(photo: Uint8Array | null, key: string, label: string): Promise<PlacemarkImage>;
  savedPlaces: readonly SavedPlace[];
  pixelRatio: number;
}

/**
 * Fills `into` as far as it gets: a failure in the first steps skips the rest and a failure among
 * the places ends that loop; whatever was built stays.
 */
export async function prepareMapkitIcons(
  cache: MapIconCache,
  input: PrepareIconsInput,
  into: PreparedIcons,
): Promise<void> {
  const ratio = input.pixelRatio;
  try {
    const carAvatar = await input.readCarAvatar();
    into.carPlacemarkIcon = await input.carFigure(
      carAvatar,
      carIconKey(input.carId, input.carLabel, carAvatar?.length ?? 0),
      input.carLabel,
    );
    const userAvatar = await input.readUserAvatar();
    into.myPlacemarkIcon = await input.userFigure(
      userAvatar,
      userIconKey(input.userLabel, userAvatar?.length ?? 0),
      input.userLabel,
    );
    into.placeFallbackIcon = await cache.circleIcon(ratio);
    into.trackTapBaseIcon = await cache.tapPointImage('tp_base_66', PLACE_BLUE, ratio);
    for (const color of TRACK_SPEED_COLORS) await cache.tapPointImage(tapPointIconKey(color), color, ratio);
  } catch {
    return;
  }
  try {
    for (const place of input.savedPlaces) await cache.placeIcon(place, ratio);
  } catch {
    // The places already drawn keep their images; the others show as text.
  }
}
