// The parts marketplace's region code for the user's position, resolved once and kept for 12 hours.
import { clock } from '../platform/clock';
import { ensureLocationPermission, geolocation } from '../platform/geolocation';
import { preferences } from '../platform/preferences';
import { jsonText } from '../utils/jsonObject';
import type { ApiService } from '../api/ApiService';

export interface ZzapRegion {
  /** The city the server matched, when it named one. */
  city?: string;
  codeRegion: number;
  label: string;
}

const CODE_KEY = 'zzap_code_region_v1';
const LABEL_KEY = 'zzap_region_label_v1';
const CITY_KEY = 'zzap_region_city_v1';
const CACHED_AT_KEY = 'zzap_region_cached_at_v1';
const CACHE_MS = 12 * 60 * 60 * 1000;

type RegionApi = Pick<ApiService, 'resolvePartsRegion'>;

/** The phone's position when it may be asked for; location trouble only drops the coordinates. */
async function currentPosition(): Promise<{ lat: number; lon: number } | null> {
  try {
    const geo = geolocation();
    if (!(await ensureLocationPermission(geo))) return null;
    const fix = await geo.getCurrentPosition({ accuracy: 'low', timeLimitMs: 10_000 });
    return { lat: fix.latitude, lon: fix.longitude };
  } catch {
    return null;
  }
}

export class ZzapRegionService {
  /** Fails when the server does or answers a code that is not a number; the older cache then stays. */
  static async resolve(api: RegionApi, forceRefresh = false): Promise<ZzapRegion> {
    const prefs = preferences();
    if (!forceRefresh) {
      const code = prefs.getInt(CODE_KEY);
      const cachedAt = prefs.getInt(CACHED_AT_KEY) ?? 0;
      if (code !== null && code > 0 && clock().now() - cachedAt < CACHE_MS) {
        return {
          city: prefs.getString(CITY_KEY) ?? undefined,
          codeRegion: code,
          label: prefs.getString(LABEL_KEY) ?? '',
        };
      }
    }

    const position = await currentPosition();
    const answer = await api.resolvePartsRegion(position?.lat, position?.lon);
    const rawCode = answer.code_region;
    if (rawCode != null && typeof rawCode !== 'number') {
      throw new Error('Не удалось определить регион для поиска запчастей.');
    }
    const codeRegion = rawCode == null ? 1 : Math.trunc(rawCode);
    const label = jsonText(answer.class_region);
    const city = answer.city == null ? undefined : jsonText(answer.city);

    await prefs.setInt(CODE_KEY, codeRegion);
    await prefs.setString(LABEL_KEY, label);
    await prefs.setInt(CACHED_AT_KEY, clock().now());
    if (city) await prefs.setString(CITY_KEY, city);
    return { city, codeRegion, label };
  }

  static async codeRegion(api: RegionApi): Promise<number> {
    return (await ZzapRegionService.resolve(api)).codeRegion;
  }
}
