// The vector-engine car figure, drawn once per car, label and photo.
import { car as carIcon } from 'ionicons/icons';
import { drawing } from '../../platform/drawing';
import type { DrawShape } from '../../platform/drawing';
import type { PlacemarkImage } from '../engines/MapEngine';
import { iconPathData } from '../mapIcons';
import type { MapIconCache } from '../mapIcons';
import { AVATAR_RADIUS, LABEL_BOX_HEIGHT, carFigureLayout } from './carMapRules';

const RED = '#b30000';
const drawnHere = new WeakSet<PlacemarkImage>();

function carGlyph(cx: number, cy: number, radius: number): DrawShape[] {
  const size = radius * 1.35;
  return iconPathData(carIcon).map((d) => ({
    kind: 'path' as const,
    d,
    x: cx - size / 2,
    y: cy - size / 2,
    size,
    color: RED,
  }));
}

/**
 * The vector-engine car figure: a white avatar circle with the red car glyph over a white label
 * box, sized in bitmap pixels and cached under `key`.
 */
export async function carMarkerCompositeBitmap(
  cache: MapIconCache,
  photo: Uint8Array | null,
  key: string,
  label: string,
  pixelRatio: number,
): Promise<PlacemarkImage> {
  const hit = cache.icons.get(key);
  // The shell's simpler figure may sit under the same key; only this figure is reused.
  if (hit && drawnHere.has(hit)) return hit;
  const textWidth = Math.min(drawing().measureText(label, 18.36, true), 280);
  const layout = carFigureLayout(textWidth, photo !== null);
  const { x: cx, y: cy } = layout.avatarCenter;
  const w = layout.width;
  const shapes: DrawShape[] = [
    // Placeholder: the photo inside the circle — drawn once the drawing module can paint images.
    { kind: 'circle', cx, cy, r: AVATAR_RADIUS, fill: '#ffffff', stroke: RED, strokeWidth: 2.16 },
    ...carGlyph(cx, cy, AVATAR_RADIUS),
    {
      kind: 'roundRect',
      x: cx - layout.labelBoxWidth / 2,
      y: layout.labelTop,
      w: layout.labelBoxWidth,
      h: LABEL_BOX_HEIGHT,
      r: 18,
      fill: '#ffffff',
      stroke: RED,
    },
    {
      kind: 'text',
      x: cx,
      y: layout.labelTop + LABEL_BOX_HEIGHT / 2,
      text: label,
      size: 18.36,
      color: '#111111',
      bold: true,
    },
  ];
  let png: Uint8Array;
  try {
    png = await drawing().toPng({ width: w, height: layout.height, shapes });
  } catch {
    png = new Uint8Array();
  }
  const image: PlacemarkImage = {
    key,
    png,
    width: w / pixelRatio,
    height: layout.height / pixelRatio,
    pixelRatio,
  };
  drawnHere.add(image);
  cache.icons.set(key, image);
  return image;
}
