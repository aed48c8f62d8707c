// Memory of the first-run intro: shown at every start until it has been finished once.
import type { Preferences } from '../platform/preferences';

export const APP_INTRO_COMPLETED_KEY = 'app_intro_completed_v1';

export function isIntroCompleted(prefs: Preferences): boolean {
  return prefs.getBool(APP_INTRO_COMPLETED_KEY) === true;
}

export function markIntroCompleted(prefs: Preferences): Promise<void> {
  return prefs.setBool(APP_INTRO_COMPLETED_KEY, true);
}
