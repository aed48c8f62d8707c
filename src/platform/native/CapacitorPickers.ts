// The camera and the photo picker through @capacitor/camera; the system's viewer through
// @capawesome-team/capacitor-file-opener.
import { bytesFromBase64 } from '../base64';
import { files, mimeTypeOf } from '../files';
import type { Files } from '../files';
import { BrowserPickers } from '../pickers';
import type { ImagePickOptions, ImageSource, PickedFile, Pickers } from '../pickers';
import { copyToDeviceCache } from './deviceCache';
import { lazyModule } from './lazyModule';

const loadCamera = lazyModule(() => import('@capacitor/camera'));
const loadFileOpener = lazyModule(async () => (await import('@capawesome-team/capacitor-file-opener')).FileOpener);

/** Where a stored file is copied for the viewer: the app's cache, which the file provider hands out. */
const OPEN_DIRECTORY = 'opened';

/** The plugin's answer when the person backs out of the camera or the gallery. */
const isCameraCancel = (error: unknown): boolean =>
  /cancel/iu.test((error as { message?: string } | null)?.message ?? '');

/** A gallery photo's bytes, read from the address the WebView serves it at. */
async function webPathBytes(webPath: string): Promise<Uint8Array> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error('Не удалось прочитать выбранное фото');
  return new Uint8Array(await response.arrayBuffer());
}

const imageName = (format: string, index = 0): string =>
  `photo${index > 0 ? `_${index}` : ''}.${format === 'jpeg' ? 'jpg' : format}`;

/**
 * @capacitor/camera for photos: the system camera and the photo picker. The plugin always hands
 * back a JPEG within the size limits (at quality 100 when none is asked), so images come
 * re-encoded also without options. Other files go through the WebView's own file dialog. A
 * stored file lives in the WebView's files store, which no other app can read, so it is opened
 * from a copy in the app's cache, with the type its name gives.
 */
export class CapacitorPickers implements Pickers {
  /** Files, and the keeping of what is picked, are the WebView's. */
  private readonly web: BrowserPickers;

  constructor(private readonly store: () => Files = files) {
    this.web = new BrowserPickers(store);
  }

  async pickImage(source: ImageSource, options: ImagePickOptions = {}): Promise<PickedFile | null> {
    const { Camera, CameraResultType, CameraSource } = await loadCamera();
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: options.quality ?? 100,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.base64String) return null;
      return await this.web.keep(imageName(photo.format), `image/${photo.format}`, bytesFromBase64(photo.base64String));
    } catch (error) {
      if (isCameraCancel(error)) return null;
      throw error;
    }
  }

  async pickImages(options: ImagePickOptions = {}): Promise<PickedFile[]> {
    const { Camera } = await loadCamera();
    let photos: { webPath: string; format: string }[];
    try {
      ({ photos } = await Camera.pickImages({
        quality: options.quality ?? 100,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
        limit: 0,
      }));
    } catch (error) {
      if (isCameraCancel(error)) return [];
      throw error;
    }
    const kept: PickedFile[] = [];
    for (const [index, photo] of photos.entries()) {
      const name = imageName(photo.format, index + 1);
      kept.push(await this.web.keep(name, `image/${photo.format}`, await webPathBytes(photo.webPath)));
    }
    return kept;
  }

  pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null> {
    return this.web.pickFile(options);
  }

  async openFile(path: string): Promise<boolean> {
    if (!(await this.store().exists(path))) return false;
    const uri = await copyToDeviceCache(this.store(), path, OPEN_DIRECTORY);
    try {
      await (await loadFileOpener()).openFile({ path: uri, mimeType: mimeTypeOf(path) });
      return true;
    } catch {
      return false; // no app on the phone shows this type
    }
  }
}
