// Opens addresses in other applications (browser, dialler, mail, maps and navigator apps).
// Only schemes on an allow-list are opened, so an address from outside cannot pick an arbitrary one.
import { platformSlot } from './slot';

export type LaunchMode = 'externalApplication' | 'platformDefault' | 'inAppBrowser';

/** Used when the caller names no list. App schemes (navigator, maps) must be named by the caller. */
export const SAFE_URL_SCHEMES: readonly string[] = ['http', 'https', 'tel', 'mailto', 'sms', 'geo'];

export interface LaunchOptions {
  /** `externalApplication` when not given. */
  mode?: LaunchMode;
  /** Schemes without the colon; replaces `SAFE_URL_SCHEMES`. */
  allowedSchemes?: readonly string[];
}

export interface UrlLauncher {
  /** Whether `launch` with these options would try to open the address. */
  canLaunch(url: string, options?: { allowedSchemes?: readonly string[] }): Promise<boolean>;
  /** True when some application took the address; false when it is refused or nothing opened it. */
  launch(url: string, options?: LaunchOptions): Promise<boolean>;
}

/** The parsed address when its scheme is on the list, else null. */
export function allowedUrl(url: string, allowedSchemes: readonly string[] = SAFE_URL_SCHEMES): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  const scheme = parsed.protocol.slice(0, -1).toLowerCase();
  if (!allowedSchemes.some((allowed) => allowed.toLowerCase() === scheme)) return null;
  if ((scheme === 'http' || scheme === 'https') && parsed.hostname === '') return null;
  return parsed;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);
/** Schemes a browser hands to the system's own handler. */
const HANDLER_SCHEMES = new Set(['tel:', 'mailto:', 'sms:']);

/**
 * Web addresses open in a new tab (every mode alike); "tel:", "mailto:" and "sms:" go to the
 * system's handler. A page cannot tell whether an app takes any other scheme (geo, navigator
 * apps), so those report false and callers fall through to their web links.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  canLaunch(url: string, options: { allowedSchemes?: readonly string[] } = {}): Promise<boolean> {
    const parsed = allowedUrl(url, options.allowedSchemes);
    return Promise.resolve(
      parsed !== null && (WEB_SCHEMES.has(parsed.protocol) || HANDLER_SCHEMES.has(parsed.protocol)),
    );
  }

  launch(url: string, options: LaunchOptions = {}): Promise<boolean> {
    const parsed = allowedUrl(url, options.allowedSchemes);
    if (!parsed) return Promise.resolve(false);
    if (WEB_SCHEMES.has(parsed.protocol)) {
      const opened = window.open(parsed.href, '_blank');
      if (opened) opened.opener = null;
      return Promise.resolve(opened !== null);
    }
    if (!HANDLER_SCHEMES.has(parsed.protocol)) return Promise.resolve(false);
    const link = document.createElement('a');
    link.href = parsed.href;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    return Promise.resolve(true);
  }
}

/** Test double: applies the same allow-list; tests choose which addresses open. */
export class MemoryUrlLauncher implements UrlLauncher {
  /** Opened addresses as the caller gave them. */
  readonly launched: { url: string; mode: LaunchMode }[] = [];
  /** Refused addresses and addresses that did not open. */
  readonly failed: string[] = [];
  /** Whether an allowed address opens; every one does unless changed. */
  opens: (url: string) => boolean = () => true;

  canLaunch(url: string, options: { allowedSchemes?: readonly string[] } = {}): Promise<boolean> {
    return Promise.resolve(allowedUrl(url, options.allowedSchemes) !== null && this.opens(url));
  }

  launch(url: string, options: LaunchOptions = {}): Promise<boolean> {
    if (!allowedUrl(url, options.allowedSchemes) || !this.opens(url)) {
      this.failed.push(url);
      return Promise.resolve(false);
    }
    this.launched.push({ url, mode: options.mode ?? 'externalApplication' });
    return Promise.resolve(true);
  }
}

export const [urlLauncher, setUrlLauncher] = platformSlot<UrlLauncher>('urlLauncher', () => new BrowserUrlLauncher());

/**
 * Opens a web address (a host over http or https) in an outside application; anything else, and
 * a launch that fails, is dropped without a word, as the pages that hand out server links want.
 */
export async function openWebPageOutside(url: string | null | undefined): Promise<void> {
  const u = (url ?? '').trim();
  if (u === '') return;
  try {
    await urlLauncher().launch(u, { mode: 'externalApplication', allowedSchemes: ['http', 'https'] });
  } catch {
    // The link simply does not open.
  }
}
