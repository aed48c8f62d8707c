import { expect, it } from 'vitest';
import { firstGrapheme, reportExcerpt, tabActionLabel, unreadBadgeText } from './MyGarageScreen';
import { postSubtitle } from './GaragePostCard';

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

it('the report names a story by its text, cut after 80 characters', () => {
  expect(reportExcerpt('а'.repeat(80))).toBe('а'.repeat(80));
  expect(reportExcerpt('а'.repeat(81))).toBe(`${'а'.repeat(80)}…`);
});

it('a card’s date line is day.month.year hour:minute in local time', () => {
  expect(postSubtitle(new Date(2026, 2, 5, 9, 7), '')).toBe('05.03.2026 09:07');
});

it.each([
  ['Пётр', 'П'],
  ['E\u0301мма', 'E\u0301'],
  ['🇷🇺 Иван', '🇷🇺'],
  ['', '?'],
])('a friend without a picture named %j shows %j', (name, letter) => {
  expect(firstGrapheme(name)).toBe(letter);
});
