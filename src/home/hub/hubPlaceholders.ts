// Stand-ins for what the hub calls in parts of the app that are not built yet. Each keeps the
// arguments and result of the real operation, so swapping it in is a change of import only.
import type { ChatMessage } from '../../chat/ChatMessage';
import type { HubInsights } from '../../persona/hub/HubDailyInsightsService';
import type { Preferences } from '../../platform/preferences';
import type { CarEngagementMessage } from '../../proactive/CarEngagementMessage';

export class HubPlaceholders {
  /** Placeholder: `_maybeSpeakDailyFact` — replaced when the daily fact of the morning routine is built. */
  static async maybeSpeakDailyFact(_prefs: Preferences, _insights: HubInsights): Promise<void> {}

  /**
   * Placeholder: `ProactiveChatDelivery.enqueueEngagement` — replaced when the proactive chat queue is
   * built. Until then the message is delivered into the chat at once, so no announcement is lost.
   */
  static enqueueEngagement(
    deliver: (message: ChatMessage) => void,
    message: CarEngagementMessage,
    toChat: (m: CarEngagementMessage) => ChatMessage,
  ): void {
    deliver(toChat(message));
  }
}
