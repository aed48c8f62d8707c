// The operations the main screen's start-up, life cycle and timers run, gathered in one place so
// the screen calls them by one name and its tests can watch which run when.
import type { Preferences } from '../platform/preferences';
import { CarEngagementPolicy } from '../proactive/CarEngagementPolicy';
import {
  _maybePushChatDigestsOnResume,
  _pushChatDigests,
  _tickGarageActivity,
  _tickNewsAndTravelEngagement,
} from './digests/mainScreenDigests';
import {
  _runOdometerCatchupSync,
  _samplePhoneDayKm,
  _syncDynamicMileageAndNotify,
  _syncServerBaseMileage,
} from './mileage/mainScreenMileage';
import { _tickPlaceGeofence, _tickSocialEngagement } from './routines/mainScreenRoutines';
import { _refreshWidgetTelemetryCache, _tickChatTelemetryInsights } from './telemetry/chatTelemetryInsights';
import { _refreshAppUpdateBadge, _startFeatureTour } from './tour/mainScreenTour';

export const MainScreenMembers = {
  _syncDynamicMileageAndNotify,
  _syncServerBaseMileage,
  _runOdometerCatchupSync,
  _samplePhoneDayKm,
  _refreshWidgetTelemetryCache,
  _tickChatTelemetryInsights,
  _tickSocialEngagement,
  _tickPlaceGeofence,
  _startFeatureTour,
  _refreshAppUpdateBadge,
  _tickNewsAndTravelEngagement,
  _pushChatDigests,
  _maybePushChatDigestsOnResume,
  _tickGarageActivity,
  ensureFirstOpen: (prefs: Preferences, carId: number): Promise<void> =>
    CarEngagementPolicy.ensureFirstOpen(prefs, carId),
  markCasualGap: (prefs: Preferences, carId: number): Promise<void> => CarEngagementPolicy.markCasualGap(prefs, carId),
  canSendCasualGap: (prefs: Preferences, carId: number): boolean => CarEngagementPolicy.canSendCasualGap(prefs, carId),
};
