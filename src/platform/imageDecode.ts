// Pictures decoded at the size they are shown at, so a large photo or mood picture costs only
// the pixels on screen. Where the browser cannot resize while decoding, the original address is used.
import { platformSlot } from './slot';

/** `height`: the picture's height becomes `px`, its width follows; `cover`: its shorter side becomes `px`. */
export type DecodeFit = 'height' | 'cover';

export interface ImageDecoder {
  /** Physical pixels per logical pixel of the screen. */
  devicePixelRatio(): number;
  /** An address of the picture at `url` decoded to `px`; `url` itself when that cannot be done. */
  sizedUrl(url: string, px: number, fit: DecodeFit): Promise<string>;
}

export class BrowserImageDecoder implements ImageDecoder {
  private readonly made = new Map<string, Promise<string>>();

  devicePixelRatio(): number {
    return window.devicePixelRatio || 1;
  }

  sizedUrl(url: string, px: number, fit: DecodeFit): Promise<string> {
    const key = `${fit}|${px}|${url}`;
    let result = this.made.get(key);
    if (!result) {
      result = this.decode(url, px, fit).catch(() => url);
      this.made.set(key, result);
    }
    return result;
  }

  private async decode(url: string, px: number, fit: DecodeFit): Promise<string> {
    if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return url;
    const blob = await (await fetch(url)).blob();
    const full = await createImageBitmap(blob);
    const scale = fit === 'height' ? px / full.height : px / Math.min(full.width, full.height);
    // Never enlarge: a small picture is shown as it is.
    if (scale >= 1) {
      full.close();
      return url;
    }
    const width = Math.max(1, Math.round(full.width * scale));
    const height = Math.max(1, Math.round(full.height * scale));
    const sized = await createImageBitmap(full, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    full.close();
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')?.drawImage(sized, 0, 0);
    sized.close();
    return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  }
}

/** Test double: records what was asked and hands back the address with the size after a "#". */
export class MemoryImageDecoder implements ImageDecoder {
  ratio = 1;
  readonly requests: { url: string; px: number; fit: DecodeFit }[] = [];

  devicePixelRatio(): number {
    return this.ratio;
  }

  sizedUrl(url: string, px: number, fit: DecodeFit): Promise<string> {
    this.requests.push({ url, px, fit });
    return Promise.resolve(`${url}#${fit}=${px}`);
  }
}

export const [imageDecoder, setImageDecoder] = platformSlot<ImageDecoder>(
  'imageDecoder',
  () => new BrowserImageDecoder(),
);
