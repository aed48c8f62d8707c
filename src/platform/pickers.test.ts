// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemClock, setClock } from './clock';
import { MemoryFiles } from './files';
import { BrowserPickers, fitWithin } from './pickers';
import type { ImageSource, Pickers } from './pickers';
import { CapacitorPickers } from './native/CapacitorPickers';

/** Answers the next file dialog with these files, or cancels it when there are none. */
function answerDialog(chosen: File[]): { input: () => HTMLInputElement } {
  // Replaces the dialog that a test cannot open. It has to be a plain function, since an arrow
  // would not receive the clicked input as this. The events fire inside click() itself, so an
  // implementation must attach its listeners before clicking.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (chosen.length === 0) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property shadows the prototype's files accessor, which would not take a plain array.
    Object.defineProperty(this, 'files', { configurable: true, value: chosen });
    this.dispatchEvent(new Event('change'));
  });
  // Read on demand, because the input does not exist yet when the dialog is scripted. Index 0 is
  // the first input clicked since the spy was made.
  return { input: () => click.mock.contexts[0] as HTMLInputElement };
}

/** Scripts what the person picks, under one implementation. */
interface PickingPerson {
  make(store: MemoryFiles): Pickers;
  /** The next dialog gets these JPEG photos (none: the person backs out). */
  picksPhotos(photos: Uint8Array[]): void;
  /** Where the last photo dialog took its pictures from. */
  lastSource(): ImageSource;
}

function browserPerson(): PickingPerson {
  let dialog: { input: () => HTMLInputElement } | null = null;
  return {
    make: (store) => new BrowserPickers(() => store),
    picksPhotos(photos) {
      dialog = answerDialog(
        photos.map((bytes, i) => new File([bytes.slice()], `IMG_${i + 1}.jpg`, { type: 'image/jpeg' })),
      );
    },
    // The capture attribute is what sends a phone's browser to the camera. The dialog is null
    // until picksPhotos has run, so that has to come first.
    lastSource: () => (dialog!.input().hasAttribute('capture') ? 'camera' : 'gallery'),
  };
}

/**
 * Hoisted so that the mock factory below, lifted above the imports, can already use it.
 */
const camera = vi.hoisted(() => ({ getPhoto: vi.fn(), pickImages: vi.fn() }));
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

/**
 * Spreads the bytes into call arguments, which suits the few bytes used here but would exceed the
 * argument limit for a real photo.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/**
 * These two functions have no behaviour until the openFile tests give them one in their own
 * beforeEach.
 */
const device = vi.hoisted(() => ({
  writeFile: vi.fn(),
  openFile: vi.fn(),
  /** The app's cache directory on the phone, by address. */
  cache: new Map<string, string>(),
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: device.writeFile },
  Directory: { Cache: 'CACHE' },
}));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: { openFile: device.openFile } }));

function capacitorPerson(): PickingPerson {
  // A function rather than a ready promise, so that no rejection exists before somebody handles
  // it. The implementation has to turn this message into an empty answer, while another plugin
  // error must still reach the caller.
  const cancelled = () => Promise.reject(new Error('User cancelled photos app'));
  return {
    make: (store) => new CapacitorPickers(() => store),
    picksPhotos(photos) {
      if (photos.length === 0) {
        camera.getPhoto.mockImplementation(cancelled);
        camera.pickImages.mockImplementation(cancelled);
        return;
      }
      // The two plugin calls answer differently: a single photo comes as base64 text, several come
      // as addresses whose bytes have to be fetched.
      camera.getPhoto.mockResolvedValue({ base64String: base64(photos[0]), format: 'jpeg', saved: false });
      // One address per photo. A Map keeps insertion order, so the photos listed from its keys
      // stay in the order picked.
      const served = new Map(photos.map((bytes, i) => [`http://localhost/_capacitor_file_/cache/${i}.jpeg`, bytes]));
      camera.pickImages.mockResolvedValue({
        photos: [...served.keys()].map((webPath) => ({ webPath, format: 'jpeg' })),
      });
      // Serves only the addresses made above; any other would throw on the missing entry. The
      // slice gives each response its own copy of the bytes.
      vi.stubGlobal('fetch', (url: string) => Promise.resolve(new Response(served.get(url)!.slice())));
    },
    // Looks only at the last getPhoto call, so it says nothing about a pickImages dialog.
    lastSource: () =>
      (camera.getPhoto.mock.lastCall![0] as { source: string }).source === 'CAMERA' ? 'camera' : 'gallery',
  };
}

let store: MemoryFiles;

beforeEach(() => {
  setClock(new SystemClock());
  store = new MemoryFiles();
});

// Stubbed globals need their own call, since restoring mocks does not bring back fetch or
// createImageBitmap.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setClock(null);
});

describe.each([
  ['BrowserPickers', browserPerson],
  ['CapacitorPickers', capacitorPerson],
])('%s', (_name, person) => {
  // Both implementations must store the photo with a .jpg ending, although the plugin names its
  // format jpeg. Three bytes go in and a size of 3 comes back, so nothing is re-encoded when no
  // limits are given.
  it('keeps a photo from the camera in the cache directory and hands back its path', async () => {
    const someone = person();
    someone.picksPhotos([new Uint8Array([255, 216, 9])]);
    const picked = await someone.make(store).pickImage('camera');

    expect(someone.lastSource()).toBe('camera');
    expect(picked).toMatchObject({ mimeType: 'image/jpeg', size: 3 });
    expect(picked!.path).toMatch(/^\/cache\/picked_\d+_1_\w+\.jpg$/u);
    expect(await store.readBytes(picked!.path)).toEqual(new Uint8Array([255, 216, 9]));
  });

  it('keeps several gallery photos in the order picked', async () => {
    const someone = person();
    someone.picksPhotos([new Uint8Array([1]), new Uint8Array([2])]);
    const picked = await someone.make(store).pickImages();
    // Each photo is a single distinct byte, so the stored contents prove the order whatever the
    // files are called.
    expect(await Promise.all(picked.map((p) => store.readBytes(p.path)))).toEqual([
      new Uint8Array([1]),
      new Uint8Array([2]),
    ]);
  });

  it('answers nothing when the person backs out', async () => {
    const someone = person();
    const pickers = someone.make(store);
    someone.picksPhotos([]);
    expect(await pickers.pickImage('gallery', { quality: 85 })).toBeNull();
    someone.picksPhotos([]);
    expect(await pickers.pickImages()).toEqual([]);
    // Backing out must leave no empty or half-written file in the store.
    expect(store.files.size).toBe(0);
  });

  it('keeps a picked file in the cache directory under a safe name and hands back its path', async () => {
    // The dialog is scripted directly, not through the person, because both implementations are
    // expected to pick files with a file input.
    const dialog = answerDialog([
      new File([new Uint8Array([37, 80, 68, 70])], 'полис ОСАГО/2026.pdf', { type: 'application/pdf' }),
    ]);
    const picked = await person()
      .make(store)
      .pickFile({ extensions: ['pdf', 'jpg', 'jpeg', 'png'] });

    expect(dialog.input().accept).toBe('.pdf,.jpg,.jpeg,.png');
    expect(picked).toMatchObject({ name: 'полис ОСАГО/2026.pdf', mimeType: 'application/pdf', size: 4 });
    // Only the stored path is made safe: the space and the slash each become an underscore and
    // Cyrillic letters stay. The name handed back above is still the original one.
    expect(picked!.path).toMatch(/^\/cache\/picked_\d+_1_полис_ОСАГО_2026\.pdf$/u);
    expect(await store.readBytes(picked!.path)).toEqual(new Uint8Array([37, 80, 68, 70]));
    // The temporary input must be gone from the page once the pick is done.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('BrowserPickers', () => {
  it('keeps an image the browser cannot decode as it came, in the order picked', async () => {
    // With limits given, the pickers would normally re-encode; failing the decode shows that they
    // fall back to the original bytes, name and type instead of losing the photo.
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('unsupported', 'InvalidStateError')));
    answerDialog([
      new File([new Uint8Array([1])], 'a.heic', { type: 'image/heic' }),
      new File([new Uint8Array([2])], 'b.heic', { type: 'image/heic' }),
    ]);
    const picked = await new BrowserPickers(() => store).pickImages({ maxWidth: 1600, maxHeight: 1600, quality: 88 });
    expect(picked.map((p) => [p.name, p.mimeType])).toEqual([
      ['a.heic', 'image/heic'],
      ['b.heic', 'image/heic'],
    ]);
  });

  it('re-encodes an image picked as a file within the given limits, and keeps any other file as it came', async () => {
    // Reports a 4000×3000 picture without decoding anything, so the two bytes in the file need not
    // be a real image.
    vi.stubGlobal('createImageBitmap', () => Promise.resolve({ width: 4000, height: 3000, close: () => undefined }));
    const drawn: number[][] = [];
    // Offers just the two drawing calls the test expects to be used. The recorded box leaves out
    // the image and keeps x, y, width and height.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillRect: () => undefined,
      drawImage: (_image: unknown, ...box: number[]) => drawn.push(box),
    } as unknown as RenderingContext);
    const qualities: unknown[] = [];
    // Records the quality and answers with three bytes, which is how the test recognises a
    // re-encoded file by its size.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, _type, quality) => {
      qualities.push(quality);
      done(new Blob([new Uint8Array([255, 216, 7])]));
    });
    const pickers = new BrowserPickers(() => store);
    const options = { extensions: ['pdf', 'png'], images: { maxWidth: 2800, maxHeight: 2800, quality: 95 } };

    answerDialog([new File([new Uint8Array([137, 80])], 'полис.png', { type: 'image/png' })]);
    const photo = await pickers.pickFile(options);
    // The extension follows the new type, so полис.png comes back as полис.jpg.
    expect(photo).toMatchObject({ name: 'полис.jpg', mimeType: 'image/jpeg', size: 3 });
    // The scale is 2800 / 4000 = 0.7, so 3000 becomes 2100, and a quality of 95 reaches the canvas
    // as 0.95.
    expect([drawn, qualities]).toEqual([[[0, 0, 2800, 2100]], [0.95]]);

    // Drops the canvas spies and the first dialog but not the stubbed createImageBitmap, which is
    // a global. The PDF must keep its two bytes even though a decode would succeed.
    vi.restoreAllMocks();
    answerDialog([new File([new Uint8Array([37, 80])], 'полис.pdf', { type: 'application/pdf' })]);
    const pdf = await pickers.pickFile(options);
    expect(pdf).toMatchObject({ name: 'полис.pdf', mimeType: 'application/pdf', size: 2 });
    expect(await store.readBytes(pdf!.path)).toEqual(new Uint8Array([37, 80]));
  });
});

describe('CapacitorPickers', () => {
  it('asks the plugin for a JPEG within the limits, never saved to the gallery', async () => {
    // The person is thrown away at once: the call is made for its effect on the shared camera
    // mock.
    capacitorPerson().picksPhotos([new Uint8Array([1])]);
    await new CapacitorPickers(() => store).pickImage('gallery', { quality: 85, maxWidth: 2800, maxHeight: 2800 });
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PHOTOS', quality: 85, width: 2800, height: 2800, saveToGallery: false }),
    );
  });

  it('fails on any other refusal of the plugin', async () => {
    // The counterpart of the cancelled case: an error that is not the person backing out must not
    // be swallowed as null.
    camera.getPhoto.mockRejectedValue(new Error('Unable to resolve camera activity'));
    await expect(new CapacitorPickers(() => store).pickImage('camera')).rejects.toThrow('camera activity');
  });
});

describe('CapacitorPickers.openFile', () => {
  /** What the system's viewer was handed: the copy's bytes and the type. */
  let viewed: { bytes: string; mimeType: string }[];

  beforeEach(() => {
    viewed = [];
    device.cache.clear();
    // Behaves like the cache directory: the decoded bytes are filed under a full device address,
    // and that address is what the caller gets back.
    device.writeFile.mockReset().mockImplementation((options: { path: string; data: string; directory: string }) => {
      const uri = `file:///data/user/0/app/cache/${options.path}`;
      device.cache.set(uri, atob(options.data));
      return Promise.resolve({ uri });
    });
    device.openFile.mockReset().mockImplementation((options: { path: string; mimeType: string }) => {
      const bytes = device.cache.get(options.path);
      // Knows only addresses that writeFile returned, so handing over the path in the app's own
      // store instead of the copy's address fails here.
      if (bytes === undefined) return Promise.reject(new Error('File does not exist.'));
      viewed.push({ bytes, mimeType: options.mimeType });
      return Promise.resolve();
    });
  });

  it.each([
    ['/documents/car_5_doc_osago.pdf', '%PDF', 'application/pdf'],
    ['/documents/car_5_doc_sts.jpg', '\xff\xd8', 'image/jpeg'],
  ])('hands a copy of %s in the app’s cache to the viewer with its type', async (path, bytes, mimeType) => {
    // The text holds one character per byte, so each character code becomes one stored byte, and
    // \xff\xd8 is written as 255 and 216.
    await store.writeBytes(
      path,
      Uint8Array.from(bytes, (c) => c.charCodeAt(0)),
    );
    expect(await new CapacitorPickers(() => store).openFile(path)).toBe(true);
    expect(viewed).toEqual([{ bytes, mimeType }]);
    // The copy keeps the last part of the path: /documents/car_5_doc_osago.pdf is written as
    // opened/car_5_doc_osago.pdf.
    expect(device.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: `opened/${path.slice('/documents/'.length)}`, directory: 'CACHE' }),
    );
  });

  it('answers false for a file that is not stored, and where no app shows its type', async () => {
    const pickers = new CapacitorPickers(() => store);
    expect(await pickers.openFile('/documents/car_5_doc_pts.pdf')).toBe(false);
    // Without a stored file the attempt must end before anything is written to the cache.
    expect(device.writeFile).not.toHaveBeenCalled();

    await store.writeBytes('/documents/car_5_doc_pts.pdf', new Uint8Array([37]));
    // Rejects a single call only. The file is stored this time, so the false below comes from the
    // viewer and not from a missing file.
    device.openFile.mockRejectedValueOnce(new Error('Activity not found: no app can open this file.'));
    expect(await pickers.openFile('/documents/car_5_doc_pts.pdf')).toBe(false);
  });
});

describe('fitWithin', () => {
  // One scale serves both sides, so the proportions hold. For 3000×4000 within 1600×1600 it is
  // 1600 / 4000 = 0.4, which gives 1200×1600. A picture already inside the limits is not enlarged,
  // and a missing limit does not restrict.
  it.each([
    [4000, 3000, 2800, 2800, 2800, 2100],
    [3000, 4000, 1600, 1600, 1200, 1600],
    [800, 600, 1600, 1600, 800, 600],
    [800, 600, undefined, undefined, 800, 600],
  ])('%d×%d within %s×%s → %d×%d', (w, h, maxW, maxH, outW, outH) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual({ width: outW, height: outH });
  });
});
