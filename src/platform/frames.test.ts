/*
 * Checks that yielding between slices of long work still settles when the `window` global is
 * undefined.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { BrowserFrames } from './frames';

afterEach(() => vi.unstubAllGlobals());

it('yields where there is no window, as a worker reading a long body does', async () => {
  vi.stubGlobal('window', undefined);
  await expect(new BrowserFrames().yieldToFrame()).resolves.toBeUndefined();
});
