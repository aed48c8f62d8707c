// Operations the main screen's start-up, life cycle, timers and tabs call, whose own work is not
// built yet. Each keeps the signature its callers rely on and does nothing (or the least that keeps
// the screen sound); tests spy on `MainScreenPlaceholders` to see what runs when.
import type { MainChatState } from '../chat/MainChatState';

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
}
