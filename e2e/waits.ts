// Waits for what the person would see, not for a fixed time: a screen that has stopped moving, a
// value that has settled. A busy machine makes them slower, never wrong.
import { expect, type Page } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

const STEP_MS = 100;

/**
 * Reads `read` every step until it has given the same value for `quietMs` (an animation, a camera
 * move or a save has ended) and gives that value; fails when it still changes at `timeout`.
 */
export async function settledValue<T>(
  read: () => Promise<T>,
  { quietMs = STEP_MS, timeout = 10_000 }: { quietMs?: number; timeout?: number } = {},
): Promise<T> {
  let value = await read();
  let since = Date.now();
  await expect
    .poll(
      async () => {
        const next = await read();
        if (JSON.stringify(next) !== JSON.stringify(value)) since = Date.now();
        value = next;
        return Date.now() - since >= quietMs;
      },
      { timeout, intervals: [STEP_MS] },
    )
    .toBe(true);
  return value;
}

/**
 * Saves a screenshot of the page once it has stopped moving: two pictures in a row are the same.
 * A page that never holds still (an endless animation) is saved as it is seen at `timeout`.
 * (Playwright's own stopping of animations is not used: it leaves Ionic's overlays misplaced.)
 */
export async function stillScreenshot(page: Page, path: string, timeout = 3_000): Promise<Buffer> {
  const take = () => page.screenshot();
  const deadline = Date.now() + timeout;
  let last = await take();
  for (;;) {
    const next = await take();
    if (process.env.E2E_SHOT_DEBUG && Date.now() > deadline) console.log(`still screenshot: ${path} kept moving`);
    if (next.equals(last) || Date.now() > deadline) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, next);
      return next;
    }
    last = next;
  }
}

/**
 * Runs `assertion` over and over for `ms`, failing the moment it fails: what must not happen (a
 * line said twice, a toast coming back) is looked for over the time it would take to happen.
 */
export async function expectFor(ms: number, assertion: () => Promise<void>): Promise<void> {
  const until = Date.now() + ms;
  do {
    await assertion();
    await new Promise((resolve) => setTimeout(resolve, STEP_MS));
  } while (Date.now() < until);
  await assertion();
}
