// The vector-engine avatar figures, drawn once per key: the car's (red, a car glyph) and the
// user's own position (blue, a person glyph), each a photo or glyph disc over a label pill.
import { car as carIcon, person as personIcon } from 'ionicons/icons';
import { drawing } from '../../platform/drawing';
import type { DrawShape } from '../../platform/drawing';
import type { PlacemarkImage } from '../engines/MapEngine';
import { iconPathData } from '../mapIcons';
import type { MapIconCache } from '../mapIcons';
import { AVATAR_RADIUS, LABEL_BOX_HEIGHT, carFigureLayout } from './carMapRules';

export const CAR_RED = '#b30000';
export const USER_BLUE = '#1e88e5';
const LABEL_SIZE = 18.36;
const LABEL_SPACING = 0.1;
const drawnHere = new WeakSet<PlacemarkImage>();

interface FigureLook {
  color: string;
  glyph: string;
}

const CAR_LOOK: FigureLook = { color: CAR_RED, glyph: carIcon };
const USER_LOOK: FigureLook = { color: USER_BLUE, glyph: personIcon };

/** The glyph at 1.35 × the radius, its box centred on the disc's centre. */
function glyphShapes(look: FigureLook, cx: number, cy: number, radius: number): DrawShape[] {
  const size = radius * 1.35;
  return iconPathData(look.glyph).map((d) => ({
    kind: 'path' as const,
    d,
    x: cx - size / 2,
    y: cy - size / 2,
    size,
    color: look.color,
  }));
}

/** What the figure paints, in bitmap pixels. */
function avatarFigureShapes(
  look: FigureLook,
  photo: Uint8Array | null,
  label: string,
): { width: number; height: number; shapes: DrawShape[] } {
  const textWidth = Math.min(drawing().measureText(label, LABEL_SIZE, 600, LABEL_SPACING), 280);
  const layout = carFigureLayout(textWidth, photo !== null);
  const { x: cx, y: cy } = layout.avatarCenter;
  const r = AVATAR_RADIUS;
  const glyph = glyphShapes(look, cx, cy, r);
  const shapes: DrawShape[] = [{ kind: 'circle', cx, cy, r, fill: '#ffffff' }];
  if (photo) {
    // Stretched into the disc's square, as the figure has always shown it; undecodable bytes show the glyph.
    shapes.push({
      kind: 'image',
      bytes: photo,
      x: cx - r,
      y: cy - r,
      w: 2 * r,
      h: 2 * r,
      clip: 'oval',
      fallback: glyph,
    });
  } else {
    shapes.push(...glyph, { kind: 'circle', cx, cy, r, fill: 'rgba(0,0,0,0)', stroke: look.color, strokeWidth: 2.16 });
  }
  shapes.push(
    {
      kind: 'roundRect',
      x: cx - layout.labelBoxWidth / 2,
      y: layout.labelTop,
      w: layout.labelBoxWidth,
      h: LABEL_BOX_HEIGHT,
      r: 18,
      fill: '#ffffff',
      stroke: look.color,
      strokeWidth: 1.62,
    },
    {
      kind: 'text',
      x: cx,
      y: layout.labelTop + LABEL_BOX_HEIGHT / 2,
      text: label,
      size: LABEL_SIZE,
      color: '#111111',
      bold: 600,
      letterSpacing: LABEL_SPACING,
      maxWidth: 280,
    },
  );
  return { width: layout.width, height: layout.height, shapes };
}

async function figureBitmap(
  look: FigureLook,
  cache: MapIconCache,
  photo: Uint8Array | null,
  key: string,
  label: string,
  pixelRatio: number,
): Promise<PlacemarkImage> {
  const hit = cache.icons.get(key);
  if (hit && drawnHere.has(hit)) return hit;
  const withPhoto = photo !== null && photo.length > 0 ? photo : null;
  const { width, height, shapes } = avatarFigureShapes(look, withPhoto, label);
  let png: Uint8Array;
  try {
    png = await drawing().toPng({ width, height, shapes });
  } catch {
    png = new Uint8Array();
  }
  const image: PlacemarkImage = { key, png, width: width / pixelRatio, height: height / pixelRatio, pixelRatio };
  drawnHere.add(image);
  cache.icons.set(key, image);
  return image;
}

/** The car figure: the car's photo or the red car glyph over its label, cached under `key`. */
export function carMarkerCompositeBitmap(
  cache: MapIconCache,
  photo: Uint8Array | null,
  key: string,
  label: string,
  pixelRatio: number,
): Promise<PlacemarkImage> {
  return figureBitmap(CAR_LOOK, cache, photo, key, label, pixelRatio);
}

/** The user's own-position figure: the profile photo or the blue person glyph over the user's label. */
export function userMarkerCompositeBitmap(
  cache: MapIconCache,
  photo: Uint8Array | null,
  key: string,
  label: string,
  pixelRatio: number,
): Promise<PlacemarkImage> {
  return figureBitmap(USER_LOOK, cache, photo, key, label, pixelRatio);
}
