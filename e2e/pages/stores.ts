// The app's stores as the end-to-end build exposes them to page scripts.
import type { Page } from '@playwright/test';

interface E2EStores {
  preferences(): {
    keys(): string[];
    getString(key: string): string | null;
    getStringList(key: string): string[] | null;
    setBool(key: string, value: boolean): Promise<void>;
    setInt(key: string, value: number): Promise<void>;
    setStringList(key: string, value: string[]): Promise<void>;
  };
  secureStore(): { read(key: string): Promise<string | null> };
}

export async function waitForStores(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __carvexoE2E?: unknown }).__carvexoE2E));
}

/** Every preference as text, to look for values that must never be stored there. */
export async function preferenceDump(page: Page): Promise<string> {
  await waitForStores(page);
  return page.evaluate(() => {
    const prefs = (window as unknown as { __carvexoE2E: E2EStores }).__carvexoE2E.preferences();
    return prefs
      .keys()
      .map((k) => `${k}=${prefs.getString(k) ?? JSON.stringify(prefs.getStringList(k))}`)
      .join('\n');
  });
}

export async function readSecure(page: Page, key: string): Promise<string | null> {
  await waitForStores(page);
  return page.evaluate(
    (k) => (window as unknown as { __carvexoE2E: E2EStores }).__carvexoE2E.secureStore().read(k),
    key,
  );
}

/** Marks the first-run intro as seen, as finishing it would. */
export async function skipIntro(page: Page): Promise<void> {
  await waitForStores(page);
  await page.evaluate(() =>
    (window as unknown as { __carvexoE2E: E2EStores }).__carvexoE2E
      .preferences()
      .setBool('app_intro_completed_v1', true),
  );
}

/**
 * Marks the main screen's first-run tour as done for the built-in accounts and for the server user
 * `userId`, so roads that are not about the tour meet no spotlight.
 */
export async function markFeatureTourDone(page: Page, userId = 42): Promise<void> {
  await waitForStores(page);
  await page.evaluate(async (uid) => {
    const prefs = (window as unknown as { __carvexoE2E: E2EStores }).__carvexoE2E.preferences();
    await prefs.setBool('app_feature_tour_completed_v3', true);
    await prefs.setInt('app_feature_tour_completed_uid_v1', uid);
  }, userId);
}

/** The value of preference `key` as stored on disk, which is what a restart loads; null when none. */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('carvexo');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('preferences', 'readonly').objectStore('preferences').get(k);
          read.onsuccess = () => {
            db.close();
            resolve((read.result as { v?: unknown } | undefined)?.v ?? null);
          };
          read.onerror = () => {
            db.close();
            reject(new Error(String(read.error)));
          };
        };
      }),
    key,
  );
}

/** Writes a stored list, as the app's own writers would; a screen shows it when it next loads. */
export async function setStoredList(page: Page, key: string, value: string[]): Promise<void> {
  await waitForStores(page);
  await page.evaluate(
    ([k, v]) => (window as unknown as { __carvexoE2E: E2EStores }).__carvexoE2E.preferences().setStringList(k, v),
    [key, value] as const,
  );
}
