/*
 * Checks the small pure rules behind the garage page's labels: badge text, the round button's
 * caption, the report excerpt, a card's date line and the letter for a missing picture. Each table
 * row pairs an input with its exact text, and null means nothing is shown.
 */
import { expect, it, vi } from 'vitest';
import { firstGrapheme, reportExcerpt, tabActionLabel, unreadBadgeText } from './MyGarageScreen';
import { postSubtitle } from './GaragePostCard';
import { GaragePost } from './stores/GaragePost';
import { ShopListing } from './stores/ShopListing';

it.each<[number, string | null]>([
  [0, null],
  [-1, null],
  [99, '99'],
  [100, '99+'],
  [150, '99+'],
])('the "Чаты" badge for %i unread reads %s', (unread, text) => {
  expect(unreadBadgeText(unread)).toBe(text);
});

it.each<[number, string | null]>([
  [0, 'История'],
  [1, null],
  [2, 'История'],
  [3, 'Товар'],
  [4, null],
])('the round button on tab %i', (tab, label) => {
  expect(tabActionLabel(tab)).toBe(label);
});

// The ellipsis comes on top of the 80 characters: 80 pass unchanged, 81 become 80 plus "…".
it('the report names a story by its text, cut after 80 characters', () => {
  expect(reportExcerpt('а'.repeat(80))).toBe('а'.repeat(80));
  expect(reportExcerpt('а'.repeat(81))).toBe(`${'а'.repeat(80)}…`);
});

// Server times without a zone count as UTC, so 06:07 shows as 09:07 and the rows need a local zone
// three hours ahead. A phone-made time is already local. An unreadable one falls back to the
// current time, which the faked clock fixes.
it.each([
  [
    'a server story written without a zone',
    GaragePost.fromApi({ id: 1, created_at: '2026-03-05T06:07:00' }),
    '05.03.2026 09:07',
  ],
  [
    'a server listing written without a zone',
    ShopListing.fromApi({ id: 1, created_at: '2026-03-05T06:07:00' }),
    '05.03.2026 09:07',
  ],
  [
    'a story made on the phone',
    new GaragePost({ id: '1', createdAtIso: '2026-03-05T09:07:00.000' }),
    '05.03.2026 09:07',
  ],
  ['a story whose time does not read', new GaragePost({ id: '1', createdAtIso: 'вчера' }), '07.03.2026 12:30'],
])('a card’s date line is day.month.year hour:minute in local time: %s', (_name, record, line) => {
  vi.useFakeTimers({ now: new Date(2026, 2, 7, 12, 30), toFake: ['Date'] });
  expect(postSubtitle(record)).toBe(line);
});

it.each([
  ['Пётр', 'П'],
  ['E\u0301мма', 'E\u0301'],
  ['🇷🇺 Иван', '🇷🇺'],
  ['', '?'],
])('a friend without a picture named %j shows %j', (name, letter) => {
  expect(firstGrapheme(name)).toBe(letter);
});
