// The app's stores as the end-to-end build exposes them to page scripts.
import type { Page } from '@playwright/test';

interface E2EStores {
  preferences(): {
    keys(): string[];
    getString(key: string): string | null;
    getStringList(key: string): string[] | null;
    setBool(key: string, value: boolean): Promise<void>;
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
