// Unseen activity of the social garage: unread direct messages plus new stories of other users.
//
// Placeholder: the garage activity service is replaced when the garage activity poller is
// built. Until then the count stays 0 and nothing is fetched or stored.
import type { ApiService } from '../api/ApiService';
import { ChangeNotifier } from '../ui/ChangeNotifier';

/** An observable count, 0 at start. */
export class ActivityCount extends ChangeNotifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  set value(next: number) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

let badgeCount = new ActivityCount();

export class MyGarageActivityService {
  static get badgeCount(): ActivityCount {
    return badgeCount;
  }

  /** Placeholder: gives the current count without asking the server. */
  static refresh(
    _api: ApiService,
    _userId: number,
    _options: { carId?: number | null; notify?: boolean } = {},
  ): Promise<number> {
    return Promise.resolve(badgeCount.value);
  }

  /** Placeholder: the seen mark of the given stories is not stored yet. */
  static async markSeenFromPosts(_posts: readonly unknown[], _userId: number): Promise<void> {}

  static resetForTests(): void {
    badgeCount.dispose();
    badgeCount = new ActivityCount();
  }
}
