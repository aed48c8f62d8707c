/*
 * Pins down how a story is read from its stored form and from a server row, and how stories and
 * comments are copied and written back. Date is frozen before each test, so values that fall back
 * to the current time, and comment ids built from it, can be compared exactly. The table cases
 * spread a few keys over a valid base object and then compare just the fields they name, so a
 * failure points at the rule in the case's title.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GaragePost } from './GaragePost';
import { LocalComment } from './LocalComment';

const NOW = new Date('2025-03-07T09:00:00.000Z');

beforeEach(() => {
  // Only Date is replaced, so setTimeout and the other timers stay real. The "counts as now" cases
  // hold because the clock the models read follows Date.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

// The demo data's story: ten keys, no author.
const demo = {
  id: 'demo_post_lastochka_1',
  createdAtIso: '2025-03-05T12:00:00.000',
  description: 'Ласточка после ТО',
  imagePaths: [],
  likeCount: 3,
  commentCount: 1,
  isLiked: false,
  isRemote: false,
  isFavorite: false,
  favoriteCount: 0,
};

describe('GaragePost.fromJson', () => {
  it('reads the ten-key demo story and writes all thirteen keys back, the author ones as null', () => {
    // Comparing entries rather than the object also fixes the key order, and it tells null from
    // undefined. That matters on disk, since JSON.stringify would drop an undefined author key.
    expect(Object.entries(GaragePost.fromJson(demo).toJson())).toEqual([
      ['id', 'demo_post_lastochka_1'],
      ['createdAtIso', '2025-03-05T12:00:00.000'],
      ['description', 'Ласточка после ТО'],
      ['imagePaths', []],
      ['likeCount', 3],
      ['commentCount', 1],
      ['isLiked', false],
      ['userId', null],
      ['authorName', null],
      ['authorAvatarUrl', null],
      ['isRemote', false],
      ['isFavorite', false],
      ['favoriteCount', 0],
    ]);
  });

  // An unreadable user id becomes null and the story survives, whereas an unreadable count rejects
  // it. Counts lose their fraction but are not raised to zero here: -1.7 reads as -1.
  it.each<[string, Record<string, unknown>, Partial<GaragePost>]>([
    ['"userId" as the text "42"', { userId: '42' }, { userId: 42 }],
    ['"userId" as a word', { userId: 'сорок' }, { userId: null }],
    ['"userId" as a fraction', { userId: 4.5 }, { userId: null }],
    [
      'counts cut toward zero',
      { likeCount: 2.9, commentCount: -1.7, favoriteCount: 0.5 },
      { likeCount: 2, commentCount: -1, favoriteCount: 0 },
    ],
    [
      'flags true only for JSON true',
      { isLiked: 'true', isRemote: 1, isFavorite: true },
      { isLiked: false, isRemote: false, isFavorite: true },
    ],
    [
      'blank photo entries dropped',
      { imagePaths: ['/documents/my_garage/a.jpg', '  ', ''] },
      { imagePaths: ['/documents/my_garage/a.jpg'] },
    ],
    [
      'null texts read empty',
      { id: null, description: null, authorName: null },
      { id: '', description: '', authorName: null },
    ],
  ])('%s', (_name, json, expected) => {
    // Fields not named in the case go unchecked, but a named array must match in length too, so a
    // blank photo entry left in would fail.
    expect(GaragePost.fromJson({ ...demo, ...json })).toMatchObject(expected);
  });

  // Text that looks like a number is accepted for the user id but not for a count. The infinite
  // count prints as null in the test title, because %j formats through JSON.
  it.each([
    { likeCount: '3' },
    { favoriteCount: [] },
    { imagePaths: 'a.jpg' },
    { commentCount: Number.POSITIVE_INFINITY },
  ])('%j makes the story unreadable', (json) => {
    expect(() => GaragePost.fromJson({ ...demo, ...json })).toThrow(TypeError);
  });
});

describe('GaragePost.fromApi', () => {
  // Photos, counts and flags are left out, so cases that don't supply them also rely on absent
  // keys being readable.
  const row = { id: 5, content: 'Привет', created_at: '2025-03-01T10:00:00Z', user_id: 7 };

  // Sent times end up in UTC with milliseconds: .123456 is cut to .123, and 09:07 at +03:00
  // becomes 06:07Z. Text that is no time is kept as sent, unlike an empty or numeric value, which
  // becomes now. The scheme of a photo address is matched in either case and the address keeps its
  // spelling.
  it.each<[string, Record<string, unknown>, Partial<GaragePost>]>([
    ['a numeric "created_at" counts as now', { created_at: 1700000000 }, { createdAtIso: NOW.toISOString() }],
    ['an empty "created_at" counts as now', { created_at: '' }, { createdAtIso: NOW.toISOString() }],
    [
      'a "created_at" without a zone is UTC',
      { created_at: '2026-03-05 06:07:00.123456' },
      { createdAtIso: '2026-03-05T06:07:00.123Z' },
    ],
    [
      'a "created_at" with an offset keeps its moment',
      { created_at: '2026-03-05T09:07:00+03:00' },
      { createdAtIso: '2026-03-05T06:07:00.000Z' },
    ],
    ['a "created_at" that does not read stays as sent', { created_at: 'вчера' }, { createdAtIso: 'вчера' }],
    ['"favoriteCount" stands in for "favorites_count"', { favoriteCount: 2 }, { favoriteCount: 2 }],
    ['"favorites_count" wins over "favoriteCount"', { favorites_count: 4, favoriteCount: 2 }, { favoriteCount: 4 }],
    ['the camelCase favourite flag', { isFavorite: true }, { isFavorite: true }],
    ['always remote', { isRemote: false }, { isRemote: true, id: '5', userId: 7, description: 'Привет' }],
    [
      'only web addresses as photos',
      {
        photos: [
          'car_5_doc_osago.jpg',
          '/documents/car_5_doc_osago.jpg',
          ' ',
          'HTTPS://cdn.test/a.jpg',
          'http://cdn.test/b.jpg',
        ],
      },
      { imagePaths: ['HTTPS://cdn.test/a.jpg', 'http://cdn.test/b.jpg'] },
    ],
  ])('%s', (_name, extra, expected) => {
    expect(GaragePost.fromApi({ ...row, ...extra })).toMatchObject(expected);
  });

  it.each([{ likes_count: '1' }, { photos: 'a.jpg' }])('%j makes the row unreadable', (extra) => {
    expect(() => GaragePost.fromApi({ ...row, ...extra })).toThrow(TypeError);
  });
});

describe('GaragePost', () => {
  // The tag counts in upper or lower case and at either end of the text.
  it.each([
    ['#Объявление продаю диски', true],
    ['  Продаю диски #объявление', true],
    ['Просто поездка', false],
  ])('%j is a listing: %s', (description, expected) => {
    expect(new GaragePost({ id: '1', createdAtIso: '', description }).isMarketplaceListing).toBe(expected);
  });

  it('copyWith never changes the id, the author or the origin', () => {
    const post = GaragePost.fromApi({ id: 5, user_id: 7, author_name: 'Пётр', created_at: 'x' });
    const copy = post.copyWith({ likeCount: 9, description: 'новое' });
    // The constructor defaults isRemote to false and the author to null, so a field forgotten in
    // copyWith would quietly turn a server story into a local one without an author.
    expect(copy).toMatchObject({
      id: '5',
      userId: 7,
      authorName: 'Пётр',
      isRemote: true,
      likeCount: 9,
      description: 'новое',
    });
  });
});

describe('LocalComment', () => {
  it('gets a microsecond id with a random tail and a UTC time; a blank author is "Пользователь"', () => {
    const c = LocalComment.create('  ', null, 'Отлично');
    // The id starts with milliseconds times 1000: 1741338000000 gives 1741338000000000, which is
    // below 2^53 and so prints exactly.
    expect(c.id).toMatch(new RegExp(`^${NOW.getTime() * 1000}_\\d+$`));
    expect(Number(c.id.split('_')[1])).toBeLessThan(1048576);
    expect(c).toMatchObject({ authorName: 'Пользователь', parentId: null, createdAtIso: '2025-03-07T09:00:00.000Z' });
    // The comment must survive the trip through its JSON text with id, time and null parent
    // unchanged.
    expect(LocalComment.fromJson(JSON.parse(c.toJsonString()) as Record<string, unknown>)).toEqual(c);
  });
});
