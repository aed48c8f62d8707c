// The operations the main screen's start-up, life cycle and timers run, gathered in one place so
// the screen calls them by one name and its tests can watch which run when.
import type { Preferences } from '../platform/preferences';
import { CarEngagementPolicy } from '../proactive/CarEngagementPolicy';
import {
  maybePushChatDigestsOnResume,
  pushChatDigests,
  tickGarageActivity,
  tickNewsAndTravelEngagement,
} from './digests/mainScreenDigests';
import {
  runOdometerCatchupSync,
  samplePhoneDayKm,
  syncDynamicMileageAndNotify,
  syncServerBaseMileage,
} from './mileage/mainScreenMileage';
import { tickPlaceGeofence, tickSocialEngagement } from './routines/mainScreenRoutines';
import { refreshWidgetTelemetryCache, tickChatTelemetryInsights } from './telemetry/chatTelemetryInsights';
import { refreshAppUpdateBadge, startFeatureTour } from './tour/mainScreenTour';

export const MainScreenMembers = {
  syncDynamicMileageAndNotify,
  syncServerBaseMileage,
  runOdometerCatchupSync,
  samplePhoneDayKm,
  refreshWidgetTelemetryCache,
  tickChatTelemetryInsights,
  tickSocialEngagement,
  tickPlaceGeofence,
  startFeatureTour,
  refreshAppUpdateBadge,
  tickNewsAndTravelEngagement,
  pushChatDigests,
  maybePushChatDigestsOnResume,
  tickGarageActivity,
  ensureFirstOpen: (prefs: Preferences, carId: number): Promise<void> =>
    CarEngagementPolicy.ensureFirstOpen(prefs, carId),
  markCasualGap: (prefs: Preferences, carId: number): Promise<void> => CarEngagementPolicy.markCasualGap(prefs, carId),
  canSendCasualGap: (prefs: Preferences, carId: number): boolean => CarEngagementPolicy.canSendCasualGap(prefs, carId),
};
