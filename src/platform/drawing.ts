// Off-screen 2D drawing rendered to PNG bytes, for the map's placemark and marker images.
import { platformSlot } from './slot';

/**
 * One drawing step. Steps are painted in list order, so a later one covers an earlier one. For
 * boxes x and y are the top left corner; for text, y is the vertical middle and x the centre,
 * unless align is 'left'.
 */
export type DrawShape =
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string; stroke?: string; strokeWidth?: number }
  | {
      kind: 'roundRect';
      x: number;
      y: number;
      w: number;
      h: number;
      r: number;
      fill: string;
      stroke?: string;
      strokeWidth?: number;
    }
  | {
      kind: 'text';
      x: number;
      y: number;
      text: string;
      size: number;
      color: string;
      /** true is bold; a number is a font weight (600 semibold). */
      bold?: FontWeight;
      align?: 'left' | 'center';
      letterSpacing?: number;
      /** Wider text is cut and ends in "…". */
      maxWidth?: number;
    }
  /**
   * An encoded picture (PNG, JPEG…) stretched into the box, clipped to the box's oval when asked;
   * when it cannot be decoded, `fallback` is drawn in its place.
   */
  | {
      kind: 'image';
      bytes: Uint8Array;
      x: number;
      y: number;
      w: number;
      h: number;
      clip: 'oval' | 'none';
      fallback: readonly DrawShape[];
    }
  /** An SVG path in a 512 × 512 box (the app's icon set), scaled into the given square. */
  | { kind: 'path'; d: string; x: number; y: number; size: number; color: string };

export type FontWeight = boolean | number;

export interface DrawingRequest {
  /** Size in pixels of the finished image. */
  width: number;
  height: number;
  shapes: readonly DrawShape[];
}

export interface Drawing {
  toPng(request: DrawingRequest): Promise<Uint8Array>;
  /** Width in pixels of one line of text, for sizing labels. */
  measureText(text: string, size: number, bold?: FontWeight, letterSpacing?: number): number;
}

const FONT = 'Roboto, "Noto Sans", Arial, sans-serif';

/**
 * Builds a CSS font value: size 24 gives "bold 24px …" for true, "600 24px …" for 600, and no
 * weight for false or undefined.
 */
function font(size: number, bold: FontWeight | undefined): string {
  const weight = bold === true ? 'bold ' : typeof bold === 'number' ? `${bold} ` : '';
  return `${weight}${size}px ${FONT}`;
}

/** Pictures decoded at the size they are drawn, so a large photo costs only those pixels. */
async function decodeImages(shapes: readonly DrawShape[]): Promise<Map<DrawShape, ImageBitmap | null>> {
  const decoded = new Map<DrawShape, ImageBitmap | null>();
  for (const shape of shapes) {
    if (shape.kind !== 'image') continue;
    try {
      // Box sizes are rounded up and kept at 1 or more, because a resize to zero is refused: 39.2
      // becomes 40, and 0 becomes 1.
      decoded.set(
        shape,
        await createImageBitmap(new Blob([shape.bytes as BlobPart]), {
          resizeWidth: Math.max(1, Math.ceil(shape.w)),
          resizeHeight: Math.max(1, Math.ceil(shape.h)),
          resizeQuality: 'high',
        }),
      );
    } catch {
      // A picture that cannot be decoded is recorded as null instead of failing the whole image;
      // drawing then turns to its fallback.
      decoded.set(shape, null);
    }
  }
  return decoded;
}

export class BrowserDrawing implements Drawing {
  private measureCtx: CanvasRenderingContext2D | null = null;

  async toPng(request: DrawingRequest): Promise<Uint8Array> {
    const canvas = document.createElement('canvas');
    // A canvas with a zero side yields no blob, so each side is at least one pixel after rounding.
    canvas.width = Math.max(1, Math.round(request.width));
    canvas.height = Math.max(1, Math.round(request.height));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Рисование недоступно');
    // Decoding is asynchronous and painting is not, so the pictures are all ready before the first
    // shape is drawn and the list order holds.
    const images = await decodeImages(request.shapes);
    for (const shape of request.shapes) drawShape(ctx, shape, images);
    // Frees the decoded pixels without waiting for garbage collection; this has to follow the last
    // draw, as a closed bitmap cannot be painted.
    for (const bitmap of images.values()) bitmap?.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('Не удалось нарисовать значок');
    return new Uint8Array(await blob.arrayBuffer());
  }

  measureText(text: string, size: number, bold: FontWeight = false, letterSpacing = 0): number {
    // One context is kept for all measurements. Its state persists between calls, so font and
    // spacing are set anew each time.
    this.measureCtx ??= document.createElement('canvas').getContext('2d');
    // Without a 2D context the width is estimated at 0.6 of the size per character: 10 characters
    // at size 20 give 120.
    if (!this.measureCtx) return text.length * size * 0.6;
    this.measureCtx.font = font(size, bold);
    this.measureCtx.letterSpacing = `${letterSpacing}px`;
    return this.measureCtx.measureText(text).width;
  }
}

/**
 * Measures with the font and spacing already set on the context, so the caller sets those first.
 * If characters and "…" are each 10 wide, "abcdefgh" with a limit of 50 becomes "abcd…". When
 * nothing fits, "…" alone is returned, even if it is wider than the limit.
 */
function fitText(ctx: CanvasRenderingContext2D, text: string, maxWidth: number | undefined): string {
  if (maxWidth === undefined || ctx.measureText(text).width <= maxWidth) return text;
  // Splits by code point, so the cut does not leave half of a surrogate pair.
  const chars = Array.from(text);
  while (chars.length > 0 && ctx.measureText(`${chars.join('')}…`).width > maxWidth) chars.pop();
  return `${chars.join('')}…`;
}

function drawShape(ctx: CanvasRenderingContext2D, shape: DrawShape, images: Map<DrawShape, ImageBitmap | null>): void {
  switch (shape.kind) {
    case 'circle':
      ctx.beginPath();
      ctx.arc(shape.cx, shape.cy, shape.r, 0, Math.PI * 2);
      ctx.fillStyle = shape.fill;
      ctx.fill();
      // The outline is centred on the edge and painted over the fill: radius 20 with a width of 4
      // reaches out to 22.
      if (shape.stroke) {
        ctx.lineWidth = shape.strokeWidth ?? 1;
        ctx.strokeStyle = shape.stroke;
        ctx.stroke();
      }
      return;
    case 'roundRect':
      ctx.beginPath();
      ctx.roundRect(shape.x, shape.y, shape.w, shape.h, shape.r);
      ctx.fillStyle = shape.fill;
      ctx.fill();
      if (shape.stroke) {
        ctx.lineWidth = shape.strokeWidth ?? 1;
        ctx.strokeStyle = shape.stroke;
        ctx.stroke();
      }
      return;
    case 'text':
      ctx.font = font(shape.size, shape.bold);
      ctx.letterSpacing = `${shape.letterSpacing ?? 0}px`;
      ctx.fillStyle = shape.color;
      ctx.textAlign = shape.align ?? 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(fitText(ctx, shape.text, shape.maxWidth), shape.x, shape.y);
      ctx.letterSpacing = '0px';
      return;
    case 'image': {
      const bitmap = images.get(shape);
      // Null marks a failed decode; undefined means the picture was not in the top-level list, as
      // for one nested in a fallback. Both lead to the shape's own fallback, drawn by recursion.
      if (!bitmap) {
        for (const inner of shape.fallback) drawShape(ctx, inner, images);
        return;
      }
      // A clip can only be narrowed, not lifted, so without the matching restore later shapes
      // would be cut to this oval too.
      ctx.save();
      if (shape.clip === 'oval') {
        ctx.beginPath();
        ctx.ellipse(shape.x + shape.w / 2, shape.y + shape.h / 2, shape.w / 2, shape.h / 2, 0, 0, Math.PI * 2);
        ctx.clip();
      }
      ctx.drawImage(bitmap, shape.x, shape.y, shape.w, shape.h);
      ctx.restore();
      return;
    }
    case 'path': {
      ctx.save();
      ctx.translate(shape.x, shape.y);
      // Size 64 gives a scale of 0.125, so path point 512 lands 64 pixels from the corner. The
      // move comes first, which keeps x and y in unscaled pixels.
      ctx.scale(shape.size / 512, shape.size / 512);
      ctx.fillStyle = shape.color;
      ctx.fill(new Path2D(shape.d));
      ctx.restore();
      return;
    }
  }
}

/** Fixed bytes per drawing (a PNG signature, then its size), so tests can compare images. */
export class MemoryDrawing implements Drawing {
  readonly drawn: DrawingRequest[] = [];
  failWith: Error | null = null;

  toPng(request: DrawingRequest): Promise<Uint8Array> {
    // A failing call is not recorded in the drawn list, and the error stays in force until the
    // test clears it.
    if (this.failWith) return Promise.reject(this.failWith);
    this.drawn.push(request);
    const w = Math.round(request.width);
    const h = Math.round(request.height);
    // Each side takes two bytes, high byte first: 300 becomes 1, 44. The shapes do not affect the
    // bytes, so tests look for those in the recorded requests.
    return Promise.resolve(new Uint8Array([0x89, 0x50, 0x4e, 0x47, w >> 8, w & 255, h >> 8, h & 255]));
  }

  measureText(text: string, size: number, bold?: FontWeight, letterSpacing = 0): number {
    void bold;
    // Spacing counts once per character: 4 characters at size 10 with spacing 1 give 4 × (6 + 1) =
    // 28. Weight makes no difference.
    return text.length * (size * 0.6 + letterSpacing);
  }
}

export const [drawing, setDrawing] = platformSlot<Drawing>('drawing', () => new BrowserDrawing());
