// Operations the main screen's start-up, life cycle, timers and tabs call, whose own work is not
// built yet. Each keeps the signature its callers rely on and does nothing (or the least that keeps
// the screen sound); tests spy on `MainScreenPlaceholders` to see what runs when.
import { ChatMessage } from '../chat/ChatMessage';
import type { MainChatState } from '../chat/MainChatState';
import type { CarEngagementMessage } from '../proactive/CarEngagementMessage';

export class MainScreenPlaceholders {
  /** Placeholder: the widget channel's `openTab` handler — replaced when widget and notification opens are built. */
  static _registerWidgetChannelHandler(_s: MainChatState): void {}

  /** Placeholder: the pending widget tab — replaced when widget and notification opens are built. */
  static async _consumePendingOpenTab(_s: MainChatState): Promise<void> {}

  /** Placeholder: the pending notification open — replaced when widget and notification opens are built. */
  static async _consumePendingPushOpen(_s: MainChatState): Promise<void> {}

  /** Placeholder: notification set-up and the background alert check — replaced when notification opens are built. */
  static async _initPushNotifications(_s: MainChatState): Promise<void> {}

  /** Placeholder: the friends' SOS poll — replaced when notification opens are built. */
  static async _pollFriendSos(_s: MainChatState): Promise<void> {}

  /** Placeholder: the insurance job's result in the chat — replaced when notification opens are built. */
  static _onOsagoJobChanged(_s: MainChatState): void {}

  /** Placeholder: switching to another car by id — replaced when notification opens are built. */
  static _switchToCarById(_s: MainChatState, carId: number): Promise<boolean> {
    return Promise.resolve(carId <= 0 || carId === _s.car.id);
  }

  /** Placeholder: the feature tour — replaced when the feature tour is built. */
  static async _startFeatureTour(_s: MainChatState): Promise<void> {}

  /** Placeholder: the app-update badge — replaced when the update notice is built. */
  static _refreshAppUpdateBadge(_s: MainChatState, _force = false): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Placeholder: the widget's telemetry cache — replaced when the widget bridge is built. */
  static async _refreshWidgetTelemetryCache(_s: MainChatState, _o: { bypassThrottle?: boolean } = {}): Promise<void> {}

  /** Placeholder: the garage activity poll — replaced when the garage activity poller is built. */
  static async _tickGarageActivity(_s: MainChatState, _o: { notify: boolean }): Promise<void> {}

  /** Placeholder: mileage from the server — replaced when the odometer catch-up is built. */
  static async _syncDynamicMileageAndNotify(_s: MainChatState): Promise<void> {}

  /** Placeholder: the server's base mileage — replaced when the odometer catch-up is built. */
  static async _syncServerBaseMileage(_s: MainChatState): Promise<void> {}

  /** Placeholder: one odometer catch-up pass — replaced when the odometer catch-up is built. */
  static async _odometerCatchupPass(_s: MainChatState): Promise<void> {}

  /** Placeholder: the phone's own day kilometres — replaced when the odometer catch-up is built. */
  static async _samplePhoneDayKm(_s: MainChatState): Promise<void> {}

  /** Placeholder: first-open bookkeeping of the engagement policy — replaced when the engagement policy is built. */
  static async ensureFirstOpen(_carId: number): Promise<void> {}

  /** Placeholder: marks the casual gap — replaced when the engagement policy is built. */
  static async markCasualGap(_carId: number): Promise<void> {}

  /** Placeholder: whether the casual gap is free — replaced when the engagement policy is built. */
  static canSendCasualGap(_carId: number): boolean {
    return true;
  }

  /** Placeholder: the social tick — replaced when the social tick is built. */
  static async _tickSocialEngagement(_s: MainChatState): Promise<void> {}

  /** Placeholder: the saved-place greeting check — replaced when the social tick is built. */
  static async _tickPlaceGeofence(_s: MainChatState): Promise<void> {}

  /** Placeholder: the news and travel tick — replaced when chat digests are built. */
  static async _tickNewsAndTravelEngagement(_s: MainChatState): Promise<void> {}

  /** Placeholder: the chat digests — replaced when chat digests are built. */
  static async _pushChatDigests(_s: MainChatState): Promise<void> {}

  /** Placeholder: the digests on coming back — replaced when chat digests are built. */
  static async _maybePushChatDigestsOnResume(_s: MainChatState): Promise<void> {}

  /** Placeholder: one telemetry insight tick — replaced when telemetry insights are built. */
  static async _tickChatTelemetryInsights(_s: MainChatState): Promise<void> {}
}

/**
 * Placeholder: ProactiveChatDelivery — replaced when the proactive chat queue is built. Until
 * then every queued message reaches the chat at once, in arrival order.
 */
export class ProactiveChatDelivery {
  private cleared = false;

  constructor(
    private readonly deliver: (message: ChatMessage) => void,
    private readonly speak: (text: string) => Promise<void>,
  ) {}

  enqueueMessage(message: ChatMessage): void {
    if (this.cleared) return;
    this.deliver(message);
    void this.speak(message.text).catch(() => undefined);
  }

  enqueueEngagement(m: CarEngagementMessage): void {
    const { text, emotion, actionLabel, actionType, actionUrl, actionLabel2, actionType2, actionUrl2 } = m;
    this.enqueueMessage(
      ChatMessage.ai(text, { emotion, actionLabel, actionType, actionUrl, actionLabel2, actionType2, actionUrl2 }),
    );
  }

  pause(): void {}

  clear(): void {
    this.cleared = true;
  }
}
