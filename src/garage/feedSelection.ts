// Which stories the garage feed shows and in what order: a content type, a text search, and an
// interest score or plain freshness. A pure function of the stories, the filters, the user and
// the time, so the feed can pick it again at every keystroke without redoing it for nothing.
import { parseIso } from '../utils/isoTime';
import type { GaragePost } from './stores/GaragePost';

export type FeedSort = 'interest' | 'recent';
export type FeedType = 'all' | 'stories' | 'shop';

export interface FeedFilters {
  readonly query: string;
  readonly sort: FeedSort;
  readonly type: FeedType;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const FRESH_HOURS = 240;

/** A local story, or a server story whose author is the signed-in user. */
export function isOwnPost(post: GaragePost, userId: number | null): boolean {
  return !post.isRemote || (userId !== null && post.userId !== null && post.userId === userId);
}

function isOwnByAuthor(post: GaragePost, userId: number | null): boolean {
  return userId !== null && post.userId !== null && post.userId === userId;
}

/** The story's creation time; one that cannot be read counts as `nowMs`. */
function createdMs(post: GaragePost, nowMs: number): number {
  return parseIso(post.createdAtIso)?.getTime() ?? nowMs;
}

/** Interest in integers: likes, comments, freshness over ten days, a search hit, a hashtag; own stories a little lower. */
export function feedInterestScore(
  post: GaragePost,
  query: string,
  userId: number | null,
  nowMs: number,
  createdAtMs = createdMs(post, nowMs),
): number {
  const hours = Math.min(FRESH_HOURS, Math.max(0, Math.floor((nowMs - createdAtMs) / HOUR_MS)));
  const description = post.description.toLowerCase();
  return (
    3 * post.likeCount +
    5 * post.commentCount +
    (isOwnPost(post, userId) ? -2 : 0) +
    Math.floor((FRESH_HOURS - hours) / 6) +
    (query !== '' && description.includes(query) ? 12 : 0) +
    (post.description.includes('#') ? 2 : 0)
  );
}

function passes(post: GaragePost, type: FeedType, query: string, userId: number | null): boolean {
  if (type === 'stories' && post.isMarketplaceListing) return false;
  if (type === 'shop' && (!post.isMarketplaceListing || !post.isRemote || isOwnByAuthor(post, userId))) return false;
  return query === '' || `${post.description} ${post.authorName ?? ''}`.toLowerCase().includes(query);
}

/** The feed's stories, filtered and ordered, as of `nowMs`. */
export function selectFeedPosts(
  posts: readonly GaragePost[],
  filters: FeedFilters,
  userId: number | null,
  nowMs: number,
): GaragePost[] {
  const query = filters.query.trim().toLowerCase();
  const kept = posts
    .filter((p) => passes(p, filters.type, query, userId))
    .map((post) => {
      const at = createdMs(post, nowMs);
      return { post, at, score: filters.sort === 'recent' ? 0 : feedInterestScore(post, query, userId, nowMs, at) };
    });
  kept.sort((a, b) => b.score - a.score || b.at - a.at);
  return kept.map((k) => k.post);
}

let last: {
  posts: readonly GaragePost[];
  query: string;
  sort: FeedSort;
  type: FeedType;
  userId: number | null;
  minute: number;
  result: GaragePost[];
} | null = null;

/**
 * `selectFeedPosts` at the start of the current minute, kept while its inputs stay the same: the
 * freshness counts whole hours, so a minute's lag never matters, and a rebuild costs nothing.
 */
export function visibleFeedPosts(
  posts: readonly GaragePost[],
  filters: FeedFilters,
  userId: number | null,
  nowMs: number,
): GaragePost[] {
  const minute = Math.floor(nowMs / MINUTE_MS);
  const { query, sort, type } = filters;
  if (
    last &&
    last.posts === posts &&
    last.query === query &&
    last.sort === sort &&
    last.type === type &&
    last.userId === userId &&
    last.minute === minute
  ) {
    return last.result;
  }
  const result = selectFeedPosts(posts, filters, userId, minute * MINUTE_MS);
  last = { posts, query, sort, type, userId, minute, result };
  return result;
}

/** The line under the feed's header: "Все · интерес" with the defaults. */
export function feedFiltersLabel(filters: Pick<FeedFilters, 'sort' | 'type'>): string {
  const type = filters.type === 'stories' ? 'Истории' : filters.type === 'shop' ? 'Магазин' : 'Все';
  return `${type} · ${filters.sort === 'recent' ? 'свежее' : 'интерес'}`;
}

export function resetFeedSelectionForTests(): void {
  last = null;
}
