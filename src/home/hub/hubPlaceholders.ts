// Stand-ins for what the hub calls in parts of the app that are not built yet. Each keeps the
// arguments and result of the real operation, so swapping it in is a change of import only.
import type { Car } from '../../cars/Car';
import type { ChatMessage } from '../../chat/ChatMessage';
import type { HubInsights } from '../../persona/hub/HubDailyInsightsService';
import type { Preferences } from '../../platform/preferences';
import type { CarEngagementMessage } from '../../proactive/CarEngagementMessage';
import { CarRoutineEngagementService } from '../../proactive/CarRoutineEngagementService';

const STILL_OUT_ACK = 'Понял, я на связи. Береги себя на дороге.';
const TOO_EARLY_ACK =
  'Ок, не тороплю. Если поедешь — напомню после остановки. Если останешься дома — через час–полтора спрошу снова.';
// Not multi-line: "$" is the end of the text and "." stays on one line. Only a dash that opens a
// line signs: "Спокойной ночи — я на связи." keeps its end.
const TRAILING_SIGNATURE = /(?:^|\n+)—\s*.+\s*$/;

export class HubPlaceholders {
  /** Placeholder: `_maybeSpeakDailyFact` — replaced when the daily fact of the morning routine is built. */
  static async maybeSpeakDailyFact(_prefs: Preferences, _insights: HubInsights): Promise<void> {}

  /** Placeholder: `CarRoutineEngagementService.completeEveningGoodNight` — replaced when the evening routine is built. */
  static async completeEveningGoodNight(_prefs: Preferences, _carId: number): Promise<void> {}

  /** Placeholder: `CarRoutineEngagementService.dismissEveningTripAwaiting` — replaced when the evening routine is built. */
  static async dismissEveningTripAwaiting(_prefs: Preferences, _carId: number): Promise<void> {}

  /** Placeholder: `CarRoutineEngagementService.snoozeEveningPrompt` — replaced when the evening routine is built. */
  static async snoozeEveningPrompt(_prefs: Preferences, _carId: number): Promise<void> {}

  /** Placeholder: `CarRoutineEngagementService.buildEveningStillOutAck` — replaced when the evening routine is built. */
  static buildEveningStillOutAck(car: Car): string {
    return `${STILL_OUT_ACK}\n\n— ${CarRoutineEngagementService._displayName(car)}`;
  }

  /** Placeholder: `CarRoutineEngagementService.buildEveningTooEarlyAck` — replaced when the evening routine is built. */
  static buildEveningTooEarlyAck(car: Car): string {
    return `${TOO_EARLY_ACK}\n\n— ${CarRoutineEngagementService._displayName(car)}`;
  }

  /**
   * Placeholder: `CarRoutineEngagementService.composeSignedBody` — replaced when the evening routine
   * is built. The old signature is replaced, never doubled.
   */
  static composeSignedBody(body: string, name: string, middle: string): string {
    let out = body.trim().replace(TRAILING_SIGNATURE, '').trim();
    if (middle.trim() !== '') out += `\n\n${middle}`;
    return `${out}\n\n— ${name}`;
  }

  /** Placeholder: `AppIconBadgeService.clearChatUnread` — replaced when the icon badge counts are built. */
  static async clearChatUnread(): Promise<void> {}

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
