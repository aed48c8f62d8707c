// The owner's choice of more frequent telemetry polling on the chat tab: the settings page writes
// it, the main screen's chat telemetry timer reads it.
import { preferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences';

export const ENHANCED_TELEMETRY_KEY = 'app_enhanced_telemetry_control';

/** Off unless stored as on. */
export function enhancedTelemetryEnabled(prefs: Preferences = preferences()): boolean {
  return prefs.getBool(ENHANCED_TELEMETRY_KEY) === true;
}

/** Rejects when the store refuses the write. */
export function setEnhancedTelemetryEnabled(enabled: boolean): Promise<void> {
  return preferences().setBool(ENHANCED_TELEMETRY_KEY, enabled);
}
