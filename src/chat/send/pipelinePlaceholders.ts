// Operations the send pipeline and the chat buttons call whose own work lands later. Each keeps
// the arguments and the result the finished one will have.
import type { Car } from '../../cars/Car';
import type { Preferences } from '../../platform/preferences';
import type { MainChatState } from '../MainChatState';

/** How the owner answered the evening "are you home?" prompt. */
export type EveningReply = 'stillDriving' | 'homeForNight' | 'unclear';

export class PipelinePlaceholders {
  /** Placeholder: the evening reply classifier — replaced when the evening routine is built. */
  static interpretEveningReply(_text: string): EveningReply {
    return 'unclear';
  }

  /** Placeholder: closes the owner's day — replaced when the evening routine is built. */
  static async completeEveningGoodNight(_prefs: Preferences, _carId: number): Promise<void> {}

  /** Placeholder: the car's signature under a text — replaced when the evening routine is built. */
  static composeSignedBody(text: string, name: string, recap: string): string {
    const body = recap.trim() === '' ? text : `${text}\n\n${recap.trim()}`;
    return `${body}\n\n— ${name}`;
  }

  /** Placeholder: the answer to "still on the road" — replaced when the evening routine is built. */
  static buildEveningStillOutAck(car: Car): string {
    return `Понял, ещё в пути. Спокойной дороги — ${car.nickname.trim() || car.getDisplayName()}.`;
  }

  /** Placeholder: stops waiting for the evening answer — replaced when the evening routine is built. */
  static async dismissEveningTripAwaiting(_prefs: Preferences, _carId: number): Promise<void> {}

  /** Placeholder: the hub's "Закрыть день" — replaced when the hub's evening prompt is built. */
  static async _onEveningConfirmHomeTap(_s: MainChatState): Promise<void> {}

  /** Placeholder: the hub's "Пока рано" — replaced when the hub's evening prompt is built. */
  static async _onEveningTooEarlyTap(_s: MainChatState): Promise<void> {}

  /** Placeholder: the hub's "still out" answer — replaced when the hub's evening prompt is built. */
  static async _onEveningStillOutTap(_s: MainChatState): Promise<void> {}

  /** Placeholder: the hub's documents sheet — replaced when the hub's documents sheet is built. */
  static async _showDocumentsFromHub(_s: MainChatState): Promise<void> {}
}
