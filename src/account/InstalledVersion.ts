// The installed version of the app: the package's version and build, read once per process, and
// the built-in version while they are unknown or unusable.
import { AppConstants } from '../config/AppConstants';
import { packageInfo } from '../platform/packageInfo';
import { parseDecimalInt } from '../utils/jsonNumber';

const FALLBACK_LABEL = AppConstants.appVersion;
const FALLBACK_BUILD = parseDecimalInt(FALLBACK_LABEL.split('+')[1] ?? '') ?? 0;

let resolved = false;
let localBuildValue: number | null = null;
let localLabelValue = FALLBACK_LABEL;

export class InstalledVersion {
  /** Once per process; never fails: without a usable answer the built-in version stands. */
  static async ensureLocalResolved(): Promise<void> {
    if (resolved) return;
    try {
      const info = await packageInfo().getPackageInfo();
      const version = String(info.version ?? '').trim();
      const build = parseDecimalInt(String(info.build ?? '').trim()) ?? 0;
      if (build > 0 && version) {
        localBuildValue = build;
        localLabelValue = `${version}+${build}`;
        resolved = true;
        return;
      }
    } catch {
      // the built-in version below
    }
    localBuildValue = FALLBACK_BUILD;
    localLabelValue = FALLBACK_LABEL;
    resolved = true;
  }

  static get localBuild(): number {
    return resolved && localBuildValue !== null ? localBuildValue : FALLBACK_BUILD;
  }

  /** "version+build", as support messages and reports carry it. */
  static get localLabel(): string {
    return resolved ? localLabelValue : FALLBACK_LABEL;
  }

  static resetForTests(): void {
    resolved = false;
    localBuildValue = null;
    localLabelValue = FALLBACK_LABEL;
  }
}
