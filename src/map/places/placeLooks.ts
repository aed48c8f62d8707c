// How a saved place looks: its glyph, emoji and colour by icon id, its shown name, and its image on
// the vector view.
import { briefcase, car, heart, home, homeOutline, location, star } from 'ionicons/icons';
import { drawing } from '../../platform/drawing';
import type { SavedPlace } from '../../records/places/SavedPlace';
import type { PlacemarkImage } from '../engines/MapEngine';
import { cssColor } from '../engines/MapEngine';

export interface PlaceLook {
  id: string;
  glyph: string;
  emoji: string;
  color: number;
  /** The chip's accessible name in the dialogs. */
  title: string;
}

/** In the order of the icon choice; ids outside it look like "other". */
export const PLACE_LOOKS: readonly PlaceLook[] = [
  { id: 'home', glyph: home, emoji: '🏠', color: 0xff2e7d32, title: 'Дом' },
  { id: 'work', glyph: briefcase, emoji: '💼', color: 0xff6a1b9a, title: 'Работа' },
  { id: 'cottage', glyph: homeOutline, emoji: '📍', color: 0xff1e88e5, title: 'Дача' },
  { id: 'star', glyph: star, emoji: '⭐', color: 0xfff9a825, title: 'Избранное' },
  { id: 'favorite', glyph: heart, emoji: '\u2764\uFE0F', color: 0xffd32f2f, title: 'Любимое' },
  { id: 'car', glyph: car, emoji: '🚗', color: 0xff1565c0, title: 'Машина' },
  { id: 'other', glyph: location, emoji: '📍', color: 0xff1e88e5, title: 'Другое' },
];

const OTHER = PLACE_LOOKS[PLACE_LOOKS.length - 1];

export function placeLook(iconId: string): PlaceLook {
  return PLACE_LOOKS.find((look) => look.id === iconId) ?? OTHER;
}

export function emojiForPlace(iconId: string): string {
  return placeLook(iconId).emoji;
}

export function colorForPlace(iconId: string): number {
  return placeLook(iconId).color;
}

/** One image per place and pixel ratio. */
export function placeIconKey(placeId: string, pixelRatio: number): string {
  return `pl_circ_${placeId}_${Math.round(pixelRatio * 100)}`;
}

export const PLACE_NAME_MAX = 10;

/** Trimmed and cut to ten characters (whole code points, so an emoji is never split). */
export function normalizePlaceName(text: string): string {
  const chars = [...text.trim()];
  return chars.length > PLACE_NAME_MAX ? chars.slice(0, PLACE_NAME_MAX).join('') : chars.join('');
}

const NAME_SIZE = 10;
const NAME_LINE = 1.05;
const IMAGE_WIDTH = 36;

/** Logical size of a place's vector image: 36 wide, the name's line plus 25 high, in whole pixels at r. */
export function placeImageSize(ratio: number): { r: number; pxWidth: number; pxHeight: number } {
  const r = Math.min(4, Math.max(1, ratio));
  return { r, pxWidth: Math.ceil(IMAGE_WIDTH * r), pxHeight: Math.ceil((NAME_SIZE * NAME_LINE + 25) * r) };
}

/** The name fitted to `maxWidth` at `size`, ending "…" when it had to be cut. */
function fitted(text: string, size: number, maxWidth: number): string {
  const d = drawing();
  if (d.measureText(text, size, true) <= maxWidth) return text;
  const chars = [...text];
  while (chars.length > 0 && d.measureText(`${chars.join('')}…`, size, true) > maxWidth) chars.pop();
  return `${chars.join('')}…`;
}

/**
 * The place's image, built once per place and clamped ratio; a caller asking with another ratio
 * finds it under its own key as well.
 */
export async function savedPlaceSquareIcon(
  cache: { readonly icons: Map<string, PlacemarkImage> },
  place: SavedPlace,
  ratio: number,
): Promise<PlacemarkImage> {
  const { r, pxWidth, pxHeight } = placeImageSize(ratio);
  const key = placeIconKey(place.id, r);
  const asked = placeIconKey(place.id, ratio);
  let image = cache.icons.get(key);
  if (!image) {
    const color = colorForPlace(place.iconId);
    const translucent = (alpha: number) => ((Math.round(alpha * 255) << 24) | (color & 0xffffff)) >>> 0;
    const png = await drawing().toPng({
      width: pxWidth,
      height: pxHeight,
      shapes: [
        {
          kind: 'circle',
          cx: 18 * r,
          cy: 11 * r,
          r: 10 * r,
          fill: '#ffffff',
          stroke: cssColor(translucent(0.7)),
          strokeWidth: 1.1 * r,
        },
        { kind: 'text', x: 18 * r, y: 11 * r, text: emojiForPlace(place.iconId), size: 13 * r, color: '#000000' },
        {
          kind: 'text',
          x: 18 * r,
          y: (23 + (NAME_SIZE * NAME_LINE) / 2) * r,
          text: fitted(normalizePlaceName(place.name), NAME_SIZE, IMAGE_WIDTH),
          size: NAME_SIZE * r,
          color: cssColor(0xff111111),
          bold: true,
        },
      ],
    });
    image = { key, png, width: pxWidth / r, height: pxHeight / r, pixelRatio: r };
    cache.icons.set(key, image);
  }
  if (asked !== key) cache.icons.set(asked, image);
  return image;
}
