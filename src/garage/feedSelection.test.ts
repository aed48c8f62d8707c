/*
 * Checks the feed's choice of stories from the score of one story up to the kept result. Every
 * case passes a fixed time and user id into the functions, so no clock or sign-in has to be set
 * up. Stories come from one builder whose defaults give a known base score, and each case changes
 * only the fields it is about. The exception to this purity is visibleFeedPosts, which remembers
 * its last call in module state, so the order of calls in its test matters.
 */
import { describe, expect, it } from 'vitest';
import { toLocalIso } from '../utils/isoTime';
import {
  feedFiltersLabel,
  feedInterestScore,
  selectFeedPosts,
  visibleFeedPosts,
  type FeedFilters,
} from './feedSelection';
import { GaragePost, type GaragePostFields } from './stores/GaragePost';

/**
 * Noon exactly, the start of a minute: the test of the kept result relies on 59 seconds later
 * being the same minute and 60 seconds later the next one.
 */
const NOW = new Date(2025, 2, 7, 12, 0).getTime();
const ME = 42;
const hoursAgo = (h: number) => toLocalIso(new Date(NOW - h * 3_600_000));
const DEFAULTS: FeedFilters = { query: '', sort: 'interest', type: 'all' };

/**
 * The base story scores 35: it is 30 hours old, (240 - 30) / 6 = 35, and has no likes, comments,
 * hashtag or own-story deduction. User 7 is anyone but ME.
 */
const remote = (id: string, extra: Partial<GaragePostFields> = {}) =>
  new GaragePost({ id, createdAtIso: hoursAgo(30), description: 'Поездка', isRemote: true, userId: 7, ...extra });

describe('the interest score', () => {
  // The expected numbers build on the base of 35. Two likes and one comment add 3 * 2 + 5 = 11,
  // which gives 46, and an own story loses 2, which gives 44. At 234 hours (240 - 234) / 6 is 1,
  // while at 235 hours 5 / 6 rounds down to 0. An age of 6.99 hours counts as 6, so 234 / 6 = 39;
  // unrounded it would give 38.
  it.each<[string, Partial<GaragePostFields>, string, number]>([
    ["another driver's story: 2 likes, 1 comment, 30 hours", { likeCount: 2, commentCount: 1 }, '', 46],
    ['the same story as the own one', { likeCount: 2, commentCount: 1, userId: ME }, '', 44],
    ['a local story counts as the own one', { isRemote: false, userId: null }, '', 33],
    ['234 hours give one freshness point', { createdAtIso: hoursAgo(234) }, '', 1],
    ['235 hours give none', { createdAtIso: hoursAgo(235) }, '', 0],
    ['a partial hour is dropped', { createdAtIso: hoursAgo(6.99) }, '', 39],
    ['a time in the future is fully fresh', { createdAtIso: hoursAgo(-5) }, '', 40],
    ['a time that cannot be read counts as now', { createdAtIso: 'вчера' }, '', 40],
    ['a query in the description adds 12', { description: 'Новые шины на Весту' }, 'шины', 47],
    ['a hashtag adds 2', { description: 'Поездка #дорога' }, '', 37],
    ['a query matching only the author adds nothing', { authorName: 'Шинник' }, 'шин', 35],
  ])('%s', (_name, extra, query, score) => {
    // The score takes the query as already trimmed and in lower case; selectFeedPosts does that
    // before it calls it.
    expect(feedInterestScore(remote('a', extra), query, ME, NOW)).toBe(score);
  });
});

describe('selecting the feed', () => {
  const ids = (posts: GaragePost[]) => posts.map((p) => p.id);

  it('with the defaults shows every story by score, equal scores newest first', () => {
    const posts = [
      remote('old', { createdAtIso: hoursAgo(300) }),
      remote('liked', { createdAtIso: hoursAgo(100), likeCount: 10 }),
      remote('newer', { createdAtIso: hoursAgo(1) }),
      remote('newest', { createdAtIso: hoursAgo(0.5) }),
      remote('unreadable', { createdAtIso: 'когда-то' }),
    ];
    // The scores are 53 for "liked" (30 for likes, 23 for freshness), 40 for "unreadable" and
    // "newest", 39 for "newer" and 0 for "old". The tie at 40 goes to "unreadable", whose time
    // counts as NOW.
    expect(ids(selectFeedPosts(posts, DEFAULTS, ME, NOW))).toEqual(['liked', 'unreadable', 'newest', 'newer', 'old']);
    expect(ids(selectFeedPosts(posts, { ...DEFAULTS, sort: 'recent' }, ME, NOW))).toEqual([
      'unreadable',
      'newest',
      'newer',
      'liked',
      'old',
    ]);
  });

  it('"shop" shows only other drivers\' listings from the server; "stories" hides every listing', () => {
    const tag = 'Продаю диски #объявление';
    const posts = [
      new GaragePost({ id: 'local-listing', createdAtIso: hoursAgo(1), description: tag }),
      remote('my-listing', { description: tag, userId: ME }),
      remote('their-listing', { description: tag }),
      remote('anonymous-listing', { description: tag, userId: null }),
      remote('story'),
    ];
    // The three remaining stories fail for different reasons: one is not from the server, one is
    // the user's own and one is no listing. A listing without an author id can't be matched to the
    // user, so it stays.
    expect(ids(selectFeedPosts(posts, { ...DEFAULTS, type: 'shop' }, ME, NOW))).toEqual([
      'their-listing',
      'anonymous-listing',
    ]);
    // With nobody signed in no server listing is the user's own, so "my-listing" appears too. All
    // three score the same and have the same time, so they keep the order of the input.
    expect(ids(selectFeedPosts(posts, { ...DEFAULTS, type: 'shop' }, null, NOW))).toEqual([
      'my-listing',
      'their-listing',
      'anonymous-listing',
    ]);
    expect(ids(selectFeedPosts(posts, { ...DEFAULTS, type: 'stories' }, ME, NOW))).toEqual(['story']);
  });

  it('finds a word typed in capitals with spaces around it, in the text or the author name', () => {
    const posts = [
      remote('by-text', { description: 'Поменял масло' }),
      remote('by-author', { authorName: 'Мастер Масло' }),
      remote('other'),
    ];
    // The text hit comes first because it earns the 12 points; a hit in the author name only lets
    // the story through the filter.
    expect(ids(selectFeedPosts(posts, { ...DEFAULTS, query: '  МАСЛО ' }, ME, NOW))).toEqual(['by-text', 'by-author']);
  });

  it('is kept while nothing changes within the minute, and picked again when something does', () => {
    const posts = [remote('a'), remote('b', { likeCount: 1 })];
    const first = visibleFeedPosts(posts, DEFAULTS, ME, NOW);
    // The filters are a new object with equal fields, so the comparison goes by field, while the
    // list of stories is compared by identity.
    expect(visibleFeedPosts(posts, { ...DEFAULTS }, ME, NOW + 59_000)).toBe(first);
    expect(visibleFeedPosts([...posts], DEFAULTS, ME, NOW)).not.toBe(first);
    // Only one result is kept, and the call with the copied list has replaced it. A new one is
    // taken here so that the next line tests the change of minute alone.
    const again = visibleFeedPosts(posts, DEFAULTS, ME, NOW);
    expect(visibleFeedPosts(posts, DEFAULTS, ME, NOW + 60_000)).not.toBe(again);
    expect(visibleFeedPosts(posts, { ...DEFAULTS, query: 'x' }, ME, NOW)).toEqual([]);
  });
});

it.each<[Pick<FeedFilters, 'sort' | 'type'>, string]>([
  [{ type: 'all', sort: 'interest' }, 'Все · интерес'],
  [{ type: 'all', sort: 'recent' }, 'Все · свежее'],
  [{ type: 'stories', sort: 'interest' }, 'Истории · интерес'],
  [{ type: 'shop', sort: 'recent' }, 'Магазин · свежее'],
])('the label of %j is %j', (filters, label) => {
  expect(feedFiltersLabel(filters)).toBe(label);
});
