// Operations the main screen's start-up, life cycle, timers and tabs call, whose own work is not
// built yet. Each keeps the signature its callers rely on and does nothing (or the least that keeps
// the screen sound); tests spy on `MainScreenPlaceholders` to see what runs when.
import type { MainChatState } from '../chat/MainChatState';

export class MainScreenPlaceholders {
  /** Placeholder: the feature tour — replaced when the feature tour is built. */
  static async _startFeatureTour(_s: MainChatState): Promise<void> {}

  /** Placeholder: the app-update badge — replaced when the update notice is built. */
  static _refreshAppUpdateBadge(_s: MainChatState, _force = false): Promise<boolean> {
    return Promise.resolve(false);
  }
}
