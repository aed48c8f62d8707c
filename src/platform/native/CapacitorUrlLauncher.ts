// Addresses handed to other apps through @capacitor/app-launcher.
import { allowedUrl } from '../urlLauncher';
import type { LaunchOptions, UrlLauncher } from '../urlLauncher';
import { lazyModule } from './lazyModule';

const loadLauncher = lazyModule(async () => (await import('@capacitor/app-launcher')).AppLauncher);

/** A browser, a dialler, mail and messages: every phone has them, no need to ask. */
const ALWAYS_TAKEN = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

/**
 * The system's view intent for the address, so a navigator or maps app takes its own scheme and
 * a missing app reports false (callers then fall through to their web links). Every mode opens
 * outside the app. Asking ahead whether an app scheme would open needs that scheme listed in the
 * manifest's queries; unlisted ones answer false there, while `launch` still opens them.
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canLaunch(url: string, options: { allowedSchemes?: readonly string[] } = {}): Promise<boolean> {
    const parsed = allowedUrl(url, options.allowedSchemes);
    if (!parsed) return false;
    if (ALWAYS_TAKEN.has(parsed.protocol)) return true;
    try {
      return (await (await loadLauncher()).canOpenUrl({ url: parsed.href })).value;
    } catch {
      return false;
    }
  }

  async launch(url: string, options: LaunchOptions = {}): Promise<boolean> {
    const parsed = allowedUrl(url, options.allowedSchemes);
    if (!parsed) return false;
    try {
      return (await (await loadLauncher()).openUrl({ url: parsed.href })).completed;
    } catch {
      return false;
    }
  }
}
