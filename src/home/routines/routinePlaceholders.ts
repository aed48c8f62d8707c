// Stand-ins for what the social tick calls in parts of the app that are not built yet. Each keeps
// the arguments and result of the real operation, so swapping it in is a change of import only.
import type { Car } from '../../cars/Car';
import type { Preferences } from '../../platform/preferences';
import type { CarEngagementMessage } from '../../proactive/CarEngagementMessage';
import type { ProactiveScreenHost } from '../proactive/mainScreenProactive';

export class RoutinePlaceholders {
  /** Placeholder: `_tickNewsAndTravelEngagement` — replaced when the chat digests are built. */
  static async _tickNewsAndTravelEngagement(_host: ProactiveScreenHost): Promise<void> {}

  /** Placeholder: `CarCapabilityHintService.maybeBuildWidgetHint` — replaced when the capability hints are built. */
  static maybeBuildWidgetHint(_car: Car, _prefs: Preferences): Promise<CarEngagementMessage | null> {
    return Promise.resolve(null);
  }

  /** Placeholder: `CarLifeEngagementService.maybeBuildPersonalityPing` — replaced when the personality ping is built. */
  static maybeBuildPersonalityPing(_car: Car, _prefs: Preferences): Promise<CarEngagementMessage | null> {
    return Promise.resolve(null);
  }
}
