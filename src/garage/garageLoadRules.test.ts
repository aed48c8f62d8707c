/*
 * Checks how the garage load reads untrusted server values: friend rows, user ids and the text of
 * a failed feed load. Friend rows go through the same id rule that the parseUserId table tests
 * directly, so an id it refuses removes the whole friend.
 */
import { describe, expect, it } from 'vitest';
import { ApiUnauthorizedException } from '../api/ApiUnauthorizedException';
import { feedErrorText, garageFriendEntries, parseUserId } from './garageLoadRules';

describe('the friends row', () => {
  // Expected entries are partial and name only the fields a row is about; null means the friend is
  // left out. A blank name is not a missing one: it is trimmed to nothing and then replaced by
  // "Друг".
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof garageFriendEntries>[number]> | null]>([
    ['the full name first', { user_id: 7, full_name: ' Пётр ', username: 'petr' }, { name: 'Пётр', userId: 7 }],
    ['the username when the full name is missing', { user_id: 7, full_name: null, username: 'petr' }, { name: 'petr' }],
    ['"Друг" for a blank name', { user_id: 7, full_name: '  ' }, { name: 'Друг' }],
    ['"Друг" when nothing names the friend', { id: '8' }, { name: 'Друг', userId: 8 }],
    ['"id" when "user_id" is missing', { id: 9, full_name: 'Анна' }, { userId: 9 }],
    [
      'online only for true',
      { user_id: 7, is_online: 'true', avatar: 'https://cdn.test/a.jpg' },
      { isOnline: false, avatarUrl: 'https://cdn.test/a.jpg' },
    ],
    ['left out without a user id', { user_id: 'семь', full_name: 'Никто' }, null],
  ])('%s', (_name, row, expected) => {
    const [entry] = garageFriendEntries([row]);
    if (expected === null) expect(entry).toBeUndefined();
    else expect(entry).toMatchObject(expected);
  });

  it.each<[unknown, number | null]>([
    [null, null],
    [42, 42],
    ['42', 42],
    [4.5, null],
    ['сорок', null],
  ])('parseUserId(%j) is %j', (value, id) => {
    expect(parseUserId(value)).toBe(id);
  });
});

// "Token expired" contains none of the words the rule looks for, so the first row passes only if
// the exception's text form is used instead of its message. In the last row "Exception: " is cut
// before "Лента: " is added.
it.each<[string, unknown, string]>([
  ['a refused sign-in', new ApiUnauthorizedException('Token expired'), 'Сессия истекла — выйдите и войдите снова.'],
  ['a 401 in the text', new Error('Ошибка API 401'), 'Сессия истекла — выйдите и войдите снова.'],
  [
    'another failure',
    new Error('Exception: Не удалось загрузить ленту: Сбой'),
    'Лента: Не удалось загрузить ленту: Сбой',
  ],
])('the error line of %s', (_name, error, text) => {
  expect(feedErrorText(error)).toBe(text);
});
