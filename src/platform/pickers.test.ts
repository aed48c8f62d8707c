// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemClock, setClock } from './clock';
import { MemoryFiles } from './files';
import { BrowserPickers, fitWithin } from './pickers';

/** Answers the next file dialog with these files, or cancels it when there are none. */
function answerDialog(chosen: File[]): { input: () => HTMLInputElement } {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (chosen.length === 0) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    Object.defineProperty(this, 'files', { configurable: true, value: chosen });
    this.dispatchEvent(new Event('change'));
  });
  return { input: () => click.mock.contexts[0] as HTMLInputElement };
}

let store: MemoryFiles;
let pickers: BrowserPickers;

beforeEach(() => {
  setClock(new SystemClock());
  store = new MemoryFiles();
  pickers = new BrowserPickers(() => store);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setClock(null);
});

describe('BrowserPickers', () => {
  it('keeps a picked file in the cache directory under a safe name and hands back its path', async () => {
    const dialog = answerDialog([
      new File([new Uint8Array([37, 80, 68, 70])], 'полис ОСАГО/2026.pdf', { type: 'application/pdf' }),
    ]);
    const picked = await pickers.pickFile({ extensions: ['pdf', 'jpg', 'jpeg', 'png'] });

    expect(dialog.input().accept).toBe('.pdf,.jpg,.jpeg,.png');
    expect(picked).toMatchObject({ name: 'полис ОСАГО/2026.pdf', mimeType: 'application/pdf', size: 4 });
    expect(picked!.path).toMatch(/^\/cache\/picked_\d+_1_полис_ОСАГО_2026\.pdf$/u);
    expect(await store.readBytes(picked!.path)).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the person closes the dialog', async () => {
    answerDialog([]);
    expect(await pickers.pickImage('camera', { quality: 85 })).toBeNull();
    expect(store.files.size).toBe(0);
  });

  it('keeps an image the browser cannot decode as it came, in the order picked', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('unsupported', 'InvalidStateError')));
    answerDialog([
      new File([new Uint8Array([1])], 'a.heic', { type: 'image/heic' }),
      new File([new Uint8Array([2])], 'b.heic', { type: 'image/heic' }),
    ]);
    const picked = await pickers.pickImages({ maxWidth: 1600, maxHeight: 1600, quality: 88 });
    expect(picked.map((p) => [p.name, p.mimeType])).toEqual([
      ['a.heic', 'image/heic'],
      ['b.heic', 'image/heic'],
    ]);
  });
});

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 2800, 2800, 2800, 2100],
    [3000, 4000, 1600, 1600, 1200, 1600],
    [800, 600, 1600, 1600, 800, 600],
    [800, 600, undefined, undefined, 800, 600],
  ])('%d×%d within %s×%s → %d×%d', (w, h, maxW, maxH, outW, outH) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual({ width: outW, height: outH });
  });
});
