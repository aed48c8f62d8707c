// Off-screen 2D drawing rendered to PNG bytes, for the map's placemark and marker images.
import { platformSlot } from './slot';

export type DrawShape =
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string; stroke?: string; strokeWidth?: number }
  | { kind: 'roundRect'; x: number; y: number; w: number; h: number; r: number; fill: string; stroke?: string }
  | {
      kind: 'text';
      x: number;
      y: number;
      text: string;
      size: number;
      color: string;
      bold?: boolean;
      align?: 'left' | 'center';
    }
  /** An SVG path in a 512 × 512 box (the app's icon set), scaled into the given square. */
  | { kind: 'path'; d: string; x: number; y: number; size: number; color: string };

export interface DrawingRequest {
  /** Size in pixels of the finished image. */
  width: number;
  height: number;
  shapes: readonly DrawShape[];
}

export interface Drawing {
  toPng(request: DrawingRequest): Promise<Uint8Array>;
  /** Width in pixels of one line of text, for sizing labels. */
  measureText(text: string, size: number, bold?: boolean): number;
}

const FONT = 'Roboto, "Noto Sans", Arial, sans-serif';

export class BrowserDrawing implements Drawing {
  private measureCtx: CanvasRenderingContext2D | null = null;

  async toPng(request: DrawingRequest): Promise<Uint8Array> {
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(request.width));
    canvas.height = Math.max(1, Math.round(request.height));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Рисование недоступно');
    for (const shape of request.shapes) drawShape(ctx, shape);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('Не удалось нарисовать значок');
    return new Uint8Array(await blob.arrayBuffer());
  }

  measureText(text: string, size: number, bold = false): number {
    this.measureCtx ??= document.createElement('canvas').getContext('2d');
    if (!this.measureCtx) return text.length * size * 0.6;
    this.measureCtx.font = `${bold ? 'bold ' : ''}${size}px ${FONT}`;
    return this.measureCtx.measureText(text).width;
  }
}

function drawShape(ctx: CanvasRenderingContext2D, shape: DrawShape): void {
  switch (shape.kind) {
    case 'circle':
      ctx.beginPath();
      ctx.arc(shape.cx, shape.cy, shape.r, 0, Math.PI * 2);
      ctx.fillStyle = shape.fill;
      ctx.fill();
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
        ctx.strokeStyle = shape.stroke;
        ctx.stroke();
      }
      return;
    case 'text':
      ctx.font = `${shape.bold ? 'bold ' : ''}${shape.size}px ${FONT}`;
      ctx.fillStyle = shape.color;
      ctx.textAlign = shape.align ?? 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(shape.text, shape.x, shape.y);
      return;
    case 'path': {
      ctx.save();
      ctx.translate(shape.x, shape.y);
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
    if (this.failWith) return Promise.reject(this.failWith);
    this.drawn.push(request);
    const w = Math.round(request.width);
    const h = Math.round(request.height);
    return Promise.resolve(new Uint8Array([0x89, 0x50, 0x4e, 0x47, w >> 8, w & 255, h >> 8, h & 255]));
  }

  measureText(text: string, size: number): number {
    return text.length * size * 0.6;
  }
}

export const [drawing, setDrawing] = platformSlot<Drawing>('drawing');
