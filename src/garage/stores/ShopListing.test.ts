/*
 * Pins how ShopListing turns loosely typed input into its strict fields: first the kind and
 * category rule that both readers share, then the stored JSON form, the server row and copyWith.
 * Most cases are table rows fed to one assertion, and toMatchObject compares just the fields a row
 * names, so an unnamed field can change unnoticed. Date is frozen before the tests run, since a
 * server row without a creation time takes the current one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopListing } from './ShopListing';

const NOW = new Date('2025-03-07T09:00:00.000Z');

beforeEach(() => {
  // Faking Date alone leaves real timers and promises running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

describe('ShopListing.normalizeKindCategory', () => {
  // Columns are category, kind, then the expected category and kind. 'car' with kind 'service'
  // becomes a service on sale, because that kind word overrides the category; category 'service'
  // with kind 'wanted' stays wanted, because the category word triggers no override.
  it.each([
    [null, 'Sale', 'part', 'sale'],
    ['CAR', 'WANTED', 'car', 'wanted'],
    ['car', 'service', 'service', 'sale'],
    ['wheels', 'sell', 'part', 'sale'],
    ['service', 'wanted', 'service', 'wanted'],
    [' Accessory ', ' wanted ', 'accessory', 'wanted'],
  ])('%j and %j give %s and %s', (category, kind, c, k) => {
    expect(ShopListing.normalizeKindCategory(category, kind)).toEqual({ category: c, kind: k });
  });
});

describe('ShopListing.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<ShopListing>]>([
    ['nothing stored', {}, { kind: 'sale', category: 'part', likeCount: 0, ownerUserId: null, feedPostId: null }],
    ['"ownerUserId" as the text "17"', { ownerUserId: '17' }, { ownerUserId: 17 }],
    ['"ownerUserId" as a word', { ownerUserId: 'семнадцать' }, { ownerUserId: null }],
    ['"ownerUserId" as a fraction', { ownerUserId: 17.8 }, { ownerUserId: 17 }],
    [
      'the rule on stored kind and category',
      { kind: 'SERVICE', category: 'car' },
      { kind: 'sale', category: 'service' },
    ],
    [
      'local photos kept, blank ones dropped',
      { imagePaths: ['/documents/my_garage/shop/a.jpg', ' '] },
      { imagePaths: ['/documents/my_garage/shop/a.jpg'] },
    ],
  ])('%s', (_name, json, expected) => {
    expect(ShopListing.fromJson(json)).toMatchObject(expected);
  });

  // A count held as text or a photo list held as an object must throw, while an unreadable
  // `ownerUserId` in the table above quietly becomes null.
  it.each([{ likeCount: '4' }, { imagePaths: {} }])('%j makes the listing unreadable', (json) => {
    expect(() => ShopListing.fromJson(json)).toThrow(TypeError);
  });

  it('writes the seventeen keys in order', () => {
    // Object.keys gives these keys in insertion order, so adding, dropping or moving a key in
    // toJson fails here.
    expect(Object.keys(new ShopListing().toJson())).toEqual([
      'id',
      'createdAtIso',
      'title',
      'description',
      'priceLabel',
      'kind',
      'category',
      'imagePaths',
      'likeCount',
      'commentCount',
      'isLiked',
      'favoriteCount',
      'isFavorite',
      'ownerUserId',
      'ownerName',
      'ownerAvatarUrl',
      'feedPostId',
    ]);
  });
});

describe('ShopListing.fromApi', () => {
  // The two long rows send the same fields under both namings. They also pin conversions: user id
  // '17' becomes the number 17, feed post id 9 becomes the text '9', and a time without a zone
  // comes back as the same hour in UTC.
  it.each<[string, Record<string, unknown>, Partial<ShopListing>]>([
    [
      'the snake_case keys',
      {
        photos: ['https://cdn.test/1.jpg'],
        created_at: '2025-01-01T00:00:00Z',
        feed_post_id: 9,
        price_label: '100 ₽',
        likes_count: 1,
        comments_count: 2,
        favorites_count: 3,
        is_liked: true,
        is_favorite: true,
        user_id: '17',
        author_name: 'Пётр',
        author_avatar: 'https://cdn.test/p.jpg',
      },
      {
        imagePaths: ['https://cdn.test/1.jpg'],
        createdAtIso: '2025-01-01T00:00:00.000Z',
        feedPostId: '9',
        priceLabel: '100 ₽',
        likeCount: 1,
        commentCount: 2,
        favoriteCount: 3,
        isLiked: true,
        isFavorite: true,
        ownerUserId: 17,
        ownerName: 'Пётр',
        ownerAvatarUrl: 'https://cdn.test/p.jpg',
      },
    ],
    [
      'their camelCase fall-backs',
      {
        imagePaths: ['https://cdn.test/2.jpg'],
        createdAtIso: '2025-02-01T00:00:00',
        feedPostId: 'f',
        priceLabel: '200 ₽',
        likeCount: 4,
        commentCount: 5,
        favoriteCount: 6,
        isLiked: true,
        isFavorite: true,
        ownerUserId: 8,
        ownerName: 'Анна',
        ownerAvatarUrl: 'https://cdn.test/a.jpg',
      },
      {
        imagePaths: ['https://cdn.test/2.jpg'],
        createdAtIso: '2025-02-01T00:00:00.000Z',
        feedPostId: 'f',
        priceLabel: '200 ₽',
        likeCount: 4,
        commentCount: 5,
        favoriteCount: 6,
        isLiked: true,
        isFavorite: true,
        ownerUserId: 8,
        ownerName: 'Анна',
        ownerAvatarUrl: 'https://cdn.test/a.jpg',
      },
    ],
    ['a null snake_case count falls back', { likes_count: null, likeCount: 4 }, { likeCount: 4 }],
    ['an empty time counts as now', { created_at: '' }, { createdAtIso: NOW.toISOString() }],
    ['the kind and category rule', { kind: 'Wanted', category: 'CAR' }, { kind: 'wanted', category: 'car' }],
    [
      'only web addresses as photos',
      { photos: ['car_5_doc_osago.jpg', 'https://cdn.test/ok.jpg'], imagePaths: ['https://cdn.test/never.jpg'] },
      { imagePaths: ['https://cdn.test/ok.jpg'] },
    ],
  ])('%s', (_name, row, expected) => {
    // The row is spread last, so it could replace the base id and title; the numeric id 1 must
    // come out as text.
    expect(ShopListing.fromApi({ id: 1, title: 'Шины', ...row })).toMatchObject({
      id: '1',
      title: 'Шины',
      ...expected,
    });
  });

  // The last row has no `photos`, so the fall-back key is read and must be just as strict.
  it.each([{ favorites_count: 'много' }, { photos: 'a.jpg' }, { imagePaths: 'a.jpg' }])(
    '%j makes the row unreadable',
    (row) => {
      expect(() => ShopListing.fromApi(row)).toThrow(TypeError);
    },
  );
});

it('copyWith keeps a field given as none', () => {
  const l = new ShopListing({ id: '1', ownerUserId: 7, ownerName: 'Пётр' });
  // Null and undefined both mean "not given" here, so the owner stays 7 and copyWith cannot clear
  // an owner.
  expect(l.copyWith({ ownerUserId: null, ownerName: undefined, title: 'Новое' })).toMatchObject({
    id: '1',
    ownerUserId: 7,
    ownerName: 'Пётр',
    title: 'Новое',
  });
});
