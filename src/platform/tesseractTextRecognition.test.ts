/*
 * Checks that TesseractTextRecognition reads a photo and ends its recogniser on success, failure
 * and timeout. The class takes its file store and recogniser factory as functions, so the tests
 * pass an in-memory store and a fake, and the real library is never loaded. Each test decides how
 * the fake's reading turns out, then looks at the result or error and at how often the fake was
 * ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from './files';
import { TesseractTextRecognition } from './tesseractTextRecognition';
import type { Recogniser } from './textRecognition';

/**
 * `ended` is a count rather than a flag, so ending a recogniser twice would show as well as not
 * ending it.
 */
function fakeRecogniser(recognize: () => Promise<string>): Recogniser & { ended: number; images: Blob[] } {
  const r = {
    ended: 0,
    images: [] as Blob[],
    recognize: async (image: Blob) => {
      r.images.push(image);
      return { data: { text: await recognize() } };
    },
    terminate: () => {
      r.ended += 1;
      return Promise.resolve();
    },
  };
  return r;
}

async function withPhoto(): Promise<MemoryFiles> {
  const store = new MemoryFiles();
  // Three bytes are no real picture, but the fake never decodes them. The test reads back their
  // number and the type taken from the .jpg ending.
  await store.writeBytes('/cache/policy.jpg', new Uint8Array([1, 2, 3]));
  return store;
}

describe('TesseractTextRecognition', () => {
  // Restores real time even if the timeout test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('reads the photo with a recogniser of its own and ends it', async () => {
    const store = await withPhoto();
    const recogniser = fakeRecogniser(() => Promise.resolve('Zetta No. XXX 0123456789'));
    const recognition = new TesseractTextRecognition(
      () => store,
      () => Promise.resolve(recogniser),
    );
    expect(await recognition.recognizeLatin('/cache/policy.jpg')).toEqual({
      supported: true,
      text: 'Zetta No. XXX 0123456789',
    });
    expect(recogniser.ended).toBe(1);
    expect(recogniser.images[0].type).toBe('image/jpeg');
    expect(recogniser.images[0].size).toBe(3);
  });

  it('ends the recogniser when reading fails and passes the failure on', async () => {
    const store = await withPhoto();
    const recogniser = fakeRecogniser(() => Promise.reject(new Error('битый файл')));
    const recognition = new TesseractTextRecognition(
      () => store,
      () => Promise.resolve(recogniser),
    );
    await expect(recognition.recognizeLatin('/cache/policy.jpg')).rejects.toThrow('битый файл');
    // The recogniser is ended in a `finally`, so the reading error still reaches the caller.
    expect(recogniser.ended).toBe(1);
  });

  it('gives up a run past the limit and ends its recogniser, also one that was still starting', async () => {
    vi.useFakeTimers();
    const store = await withPhoto();
    // Never settles, which leaves the time limit as the one way out.
    const hanging = fakeRecogniser(() => new Promise<string>(() => undefined));
    const reading = new TesseractTextRecognition(
      () => store,
      () => Promise.resolve(hanging),
      1000,
    ).recognizeLatin('/cache/policy.jpg');
    // Attached before time moves on; otherwise the rejection would arrive with nobody handling it
    // and Vitest would report it.
    const readingFailed = expect(reading).rejects.toThrow('слишком много времени');
    await vi.advanceTimersByTimeAsync(1000);
    await readingFailed;
    expect(hanging.ended).toBe(1);

    // Replaced by the promise's own resolve once the factory is called, so the test chooses when
    // the recogniser has started.
    let started: (r: Recogniser) => void = () => undefined;
    const late = fakeRecogniser(() => Promise.resolve('поздно'));
    const starting = new TesseractTextRecognition(
      () => store,
      () => new Promise<Recogniser>((resolve) => (started = resolve)),
      1000,
    ).recognizeLatin('/cache/policy.jpg');
    const startingFailed = expect(starting).rejects.toThrow('слишком много времени');
    await vi.advanceTimersByTimeAsync(1000);
    await startingFailed;
    // At the limit there was no recogniser to end yet. The run notices on arrival that it was
    // given up and ends the late one itself.
    started(late);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.ended).toBe(1);
  });

  it('a missing photo fails before any recogniser starts', async () => {
    const create = vi.fn();
    const recognition = new TesseractTextRecognition(() => new MemoryFiles(), create);
    await expect(recognition.recognizeLatin('/cache/none.jpg')).rejects.toThrow();
    // The photo is read before the factory is called, so a failed read leaves nothing to end.
    expect(create).not.toHaveBeenCalled();
  });
});
