// Whether a newer build of the app is published: the installed version against the published
// manifest (cached for 30 minutes) and the build up to which the owner silenced the badge.
import { AppConstants } from '../config/AppConstants';
import { clock } from '../platform/clock';
import { http, type HttpResponse } from '../platform/http';
import { preferences } from '../platform/preferences';
import { isJsonObject } from '../utils/jsonObject';
import { AppRemoteVersion } from './AppRemoteVersion';
import { InstalledVersion } from '../account/InstalledVersion';

const DISMISSED_BUILD_KEY = 'app_update_dismissed_build';
const CACHE_MS = 1800_000;
const MANIFEST_TIMEOUT_MS = 8_000;

let cached: { entry: AppRemoteVersion; at: number } | null = null;

function charsetOf(contentType: string | undefined): string | null {
  const param = (contentType ?? '')
    .split(';')
    .slice(1)
    .map((p) => p.trim().toLowerCase())
    .find((p) => p.startsWith('charset='));
  return param ? param.slice('charset='.length).replace(/^"(.*)"$/, '$1') : null;
}

/**
 * The body read as strict UTF-8, or null. The client has decoded it already: as UTF-8 for JSON
 * and a declared UTF-8 (where a broken sequence shows as U+FFFD), byte by byte otherwise, when
 * the bytes can be decoded again here.
 */
function strictUtf8(res: HttpResponse): string | null {
  const type = (res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const charset = charsetOf(res.headers['content-type']);
  const decodedAsUtf8 = charset === 'utf-8' || charset === 'utf8' || (charset === null && type.endsWith('json'));
  if (decodedAsUtf8 || charset !== null) return res.text.includes('\uFFFD') ? null : res.text;
  const bytes = Uint8Array.from(res.text, (ch) => ch.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

async function readManifest(url: string): Promise<AppRemoteVersion | null> {
  try {
    const res = await http().send({
      method: 'GET',
      url,
      headers: { 'Cache-Control': 'no-cache' },
      timeoutMs: MANIFEST_TIMEOUT_MS,
    });
    if (res.status < 200 || res.status > 299) return null;
    const text = strictUtf8(res);
    if (text === null) return null;
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? AppRemoteVersion.fromJson(decoded) : null;
  } catch {
    return null;
  }
}

export class AppUpdateService {
  /** The manifest entry, from the cache within 30 minutes unless forced; never fails. */
  static async fetchLatest(force = false): Promise<AppRemoteVersion | null> {
    await InstalledVersion.ensureLocalResolved();
    const startedAt = clock().now();
    if (!force && cached && startedAt - cached.at < CACHE_MS) return cached.entry;
    for (const url of AppConstants.updateManifestUrls) {
      const entry = await readManifest(url);
      if (entry) {
        cached = { entry, at: startedAt };
        return entry;
      }
    }
    // Neither place answered: an older entry keeps its old time, so the next call tries again.
    return cached?.entry ?? null;
  }

  /** A newer build is published, whatever the owner silenced. */
  static async isUpdateAvailable(force = false): Promise<boolean> {
    const entry = await AppUpdateService.fetchLatest(force);
    return entry !== null && entry.build > 0 && InstalledVersion.localBuild < entry.build;
  }

  /** A newer build is published and the owner has not silenced it. */
  static async shouldShowBadge(force = false): Promise<boolean> {
    const entry = await AppUpdateService.fetchLatest(force);
    if (entry === null || InstalledVersion.localBuild >= entry.build) return false;
    return (preferences().getInt(DISMISSED_BUILD_KEY) ?? 0) < entry.build;
  }

  static async dismissUntilBuild(build: number): Promise<void> {
    await preferences().setInt(DISMISSED_BUILD_KEY, build);
  }

  static resetForTests(): void {
    cached = null;
  }
}
