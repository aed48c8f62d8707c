// Unseen activity of the social garage: unread direct messages plus posts by other users published
// after the owner last looked at the feed. The count feeds the hub's garage button and, through
// the badge service's listener, the app icon; a change raises at most one notification in two hours.
import type { ApiService } from '../api/ApiService';
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { ValueNotifier } from '../ui/ChangeNotifier';
import { parseIso, parseServerTime, toLocalIso, toUtcIso } from '../utils/isoTime';
import { wholeInt } from '../utils/jsonNumber';
import { jsonText } from '../utils/jsonObject';
import { serialized } from '../utils/serialQueue';
import { notifyNow } from '../telemetry/notifyNow';

const NOTIFY_SPACING_MS = 7_200_000;

/** What the seen mark needs of a garage post: its author and its creation time as stored. */
export interface GarageSeenPost {
  readonly authorId: number | null | undefined;
  readonly createdAt: string | null | undefined;
}

let badgeCount = new ValueNotifier(0);

const lastSeenKey = (userId: number): string => `my_garage_last_seen_posts_user_${userId}`;
const lastNotifiedSignatureKey = (userId: number): string => `my_garage_last_notified_sig_user_${userId}`;
const lastNotifiedAtKey = (userId: number): string => `my_garage_last_notified_at_user_${userId}`;

/** Posts by others created after the last look (all of them when the feed was never seen). */
function newPostCount(posts: readonly Record<string, unknown>[], userId: number, lastSeen: Date | null): number {
  let count = 0;
  for (const post of posts) {
    const author = wholeInt(post.user_id);
    if (author === null || author === userId) continue;
    const created = parseServerTime(jsonText(post.created_at));
    if (created === null) continue;
    if (lastSeen === null || created.getTime() > lastSeen.getTime()) count += 1;
  }
  return count;
}

function notificationText(unread: number, newPosts: number): string {
  const parts: string[] = [];
  if (unread > 0) parts.push(`сообщений: ${unread}`);
  if (newPosts > 0) parts.push(`новых публикаций: ${newPosts}`);
  return `Новые события в Car Vexo: ${parts.join(', ')}.`;
}

async function maybeNotify(userId: number, carId: number, unread: number, newPosts: number): Promise<void> {
  const prefs = preferences();
  // Two overlapping refreshes must not both find the notification due.
  await serialized(`garage-notify:${userId}`, async () => {
    const signature = `${unread}:${newPosts}`;
    const lastAt = parseIso(prefs.getString(lastNotifiedAtKey(userId)));
    const due = lastAt === null || clock().now() - lastAt.getTime() >= NOTIFY_SPACING_MS;
    if (!due || signature === prefs.getString(lastNotifiedSignatureKey(userId))) return;
    const total = unread + newPosts;
    await notifyNow.showAlert(notificationText(unread, newPosts), carId, 'Мой гараж', {
      summary: 'Соцсеть',
      subText: 'Мой гараж',
      badgeNumber: total,
    });
    await prefs.setString(lastNotifiedSignatureKey(userId), signature);
    await prefs.setString(lastNotifiedAtKey(userId), toLocalIso(clock().nowDate()));
  });
}

export class MyGarageActivityService {
  static get badgeCount(): ValueNotifier<number> {
    return badgeCount;
  }

  /**
   * The new total. A failing server call ends the refresh before the count changes, so the count
   * and the badge keep their last values; the caller gets the error.
   */
  static async refresh(
    api: ApiService,
    userId: number,
    { carId = null, notify = false }: { carId?: number | null; notify?: boolean } = {},
  ): Promise<number> {
    const lastSeen = parseIso(preferences().getString(lastSeenKey(userId)));
    const unread = await api.getSocialMessagesUnread();
    const posts = await api.getSocialPosts();
    const newPosts = newPostCount(posts, userId, lastSeen);
    const total = unread + newPosts;
    // The badge service listens to this count and puts it on the icon.
    badgeCount.value = total;
    if (notify && total > 0 && carId !== null && carId > 0) await maybeNotify(userId, carId, unread, newPosts);
    return total;
  }

  /** The feed was looked at: posts up to now, or up to the latest post by another, are seen. */
  static async markSeenFromPosts(posts: readonly GarageSeenPost[], userId: number): Promise<void> {
    const now = clock().nowDate();
    let stamp = now;
    for (const post of posts) {
      if (post.authorId === null || post.authorId === undefined || post.authorId === userId) continue;
      // A post dated ahead of the phone's clock must not count as new again on the next poll.
      const created = parseServerTime(post.createdAt) ?? now;
      if (created.getTime() > stamp.getTime()) stamp = created;
    }
    await preferences().setString(lastSeenKey(userId), toUtcIso(stamp));
  }

  static resetForTests(): void {
    badgeCount.dispose();
    badgeCount = new ValueNotifier(0);
  }
}
