// The image picker (camera, gallery), the file picker and opening a file in the system viewer.
// What the person picks is written into the files store's cache directory and handed back by path.
import { clock } from './clock';
import { files } from './files';
import type { Files } from './files';
import { platformSlot } from './slot';

export type ImageSource = 'camera' | 'gallery';

export interface PickedFile {
  /** Where the picked bytes now are in the files store. */
  path: string;
  /** The name the file had on the person's side. */
  name: string;
  mimeType: string;
  size: number;
}

export interface ImagePickOptions {
  /** JPEG compression quality, 0..100. */
  quality?: number;
  /** The image is scaled down to fit; never up. */
  maxWidth?: number;
  maxHeight?: number;
}

export interface Pickers {
  /** Null when the person cancels. */
  pickImage(source: ImageSource, options?: ImagePickOptions): Promise<PickedFile | null>;
  /** Several gallery images at once, in the order the picker gives them; empty when cancelled. */
  pickImages(options?: ImagePickOptions): Promise<PickedFile[]>;
  /**
   * One file of the given extensions (without dots); an image among them is scaled and re-encoded
   * within `images` as a picked photo is. Null when the person cancels.
   */
  pickFile(options: { extensions: readonly string[]; images?: ImagePickOptions }): Promise<PickedFile | null>;
  /** Opens the file in the system viewer; false when it could not be opened. */
  openFile(path: string): Promise<boolean>;
}

/** The largest size within the limits that keeps the aspect ratio, never larger than the original. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = Infinity,
  maxHeight = Infinity,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function chooseFiles(accept: string, options: { multiple?: boolean; camera?: boolean } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = options.multiple ?? false;
    if (options.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (chosen: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

/** Re-encodes an image as JPEG within the limits; null when the browser cannot decode it. */
async function encodeJpeg(file: File, options: ImagePickOptions): Promise<Uint8Array | null> {
  if (!file.type.startsWith('image/') || typeof createImageBitmap === 'undefined') return null;
  try {
    const bitmap = await createImageBitmap(file);
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency; keep transparent areas white rather than black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, options.quality ?? 100)) / 100),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.${extension}`;
}

/**
 * File inputs (the camera through the `capture` hint, which phones honour and desktops ignore).
 * Images picked with options are re-encoded as JPEG at the given quality and size; images the
 * browser cannot decode (HEIC on most desktops) are kept as they came.
 */
export class BrowserPickers implements Pickers {
  private counter = 0;

  constructor(private readonly store: () => Files = files) {}

  async pickImage(source: ImageSource, options: ImagePickOptions = {}): Promise<PickedFile | null> {
    const [file] = await chooseFiles('image/*', { camera: source === 'camera' });
    return file ? this.keepImage(file, options) : null;
  }

  async pickImages(options: ImagePickOptions = {}): Promise<PickedFile[]> {
    const chosen = await chooseFiles('image/*', { multiple: true });
    const kept: PickedFile[] = [];
    for (const file of chosen) kept.push(await this.keepImage(file, options));
    return kept;
  }

  async pickFile(options: { extensions: readonly string[]; images?: ImagePickOptions }): Promise<PickedFile | null> {
    const [file] = await chooseFiles(options.extensions.map((e) => `.${e}`).join(','));
    // Without limits nothing is re-encoded: the file is kept as it came.
    return file ? this.keepImage(file, options.images ?? {}) : null;
  }

  async openFile(path: string): Promise<boolean> {
    const url = await this.store().displayUrl(path);
    return url !== null && window.open(url, '_blank') !== null;
  }

  private async keepImage(file: File, options: ImagePickOptions): Promise<PickedFile> {
    const wantsEncoding =
      options.quality !== undefined || options.maxWidth !== undefined || options.maxHeight !== undefined;
    const jpeg = wantsEncoding ? await encodeJpeg(file, options) : null;
    if (jpeg) return this.keep(withExtension(file.name, 'jpg'), 'image/jpeg', jpeg);
    return this.keep(file.name, file.type || 'application/octet-stream', new Uint8Array(await file.arrayBuffer()));
  }

  /** Writes what was picked into the cache directory under a unique, safe name. */
  async keep(name: string, mimeType: string, bytes: Uint8Array): Promise<PickedFile> {
    this.counter += 1;
    const safeName = name.replace(/[^\p{L}\p{N}._-]/gu, '_') || 'file';
    const path = `${await this.store().cacheDirectory()}/picked_${clock().now()}_${this.counter}_${safeName}`;
    await this.store().writeBytes(path, bytes);
    return { path, name, mimeType, size: bytes.length };
  }
}

/** Test double: tests queue what the person picks and read what was asked for. */
export class MemoryPickers implements Pickers {
  /** Answers of the next pickImage calls, in order; null means cancelled. An empty queue answers null. */
  readonly images: (PickedFile | null)[] = [];
  readonly imageBatches: PickedFile[][] = [];
  readonly pickedFiles: (PickedFile | null)[] = [];
  readonly imageCalls: { source: ImageSource; options: ImagePickOptions }[] = [];
  readonly imagesCalls: ImagePickOptions[] = [];
  readonly fileCalls: { extensions: readonly string[]; images?: ImagePickOptions }[] = [];
  readonly opened: string[] = [];
  openResult = true;

  pickImage(source: ImageSource, options: ImagePickOptions = {}): Promise<PickedFile | null> {
    this.imageCalls.push({ source, options });
    return Promise.resolve(this.images.shift() ?? null);
  }

  pickImages(options: ImagePickOptions = {}): Promise<PickedFile[]> {
    this.imagesCalls.push(options);
    return Promise.resolve(this.imageBatches.shift() ?? []);
  }

  pickFile(options: { extensions: readonly string[]; images?: ImagePickOptions }): Promise<PickedFile | null> {
    this.fileCalls.push(options);
    return Promise.resolve(this.pickedFiles.shift() ?? null);
  }

  openFile(path: string): Promise<boolean> {
    this.opened.push(path);
    return Promise.resolve(this.openResult);
  }
}

export const [pickers, setPickers] = platformSlot<Pickers>('pickers', () => new BrowserPickers());
