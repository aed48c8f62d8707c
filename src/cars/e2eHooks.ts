// Sheets and screens that the end-to-end tests open directly, before the screens that lead to
// them exist; only builds made for those tests load it.
import { TrackerBenefitsScreen } from '../telemetry/TrackerBenefitsScreen';
import { rootNavigatorKey } from '../ui/navigator';

export { showVinEntrySheet } from './VinEntrySheet';

export function openTrackerBenefits(): void {
  if (rootNavigatorKey.current) void TrackerBenefitsScreen.open(rootNavigatorKey.current);
}
