/*
 * Checks the menu, the filter and the second line on bare rows, including rows whose fields are
 * missing, null or empty.
 */
import { matchesQuery, userMenuItems, secondLine } from './friendsRules';

// A missing status reads as empty text, not as "none", so the empty row gets no "add". `is_friend`
// alone is enough for "remove", even beside "pending_out".
it.each([
  [{ friendship_status: 'none' }, ['chat', 'profile', 'add', 'block']],
  [{ friendship_status: 'pending_in' }, ['chat', 'profile', 'accept', 'reject', 'block']],
  [{ friendship_status: 'friends' }, ['chat', 'profile', 'remove', 'block']],
  [{ friendship_status: 'pending_out', is_friend: true }, ['chat', 'profile', 'remove', 'block']],
  [{ friendship_status: 'blocked' }, ['chat', 'profile', 'block']],
  [{}, ['chat', 'profile', 'block']],
])('the menu of %j', (row, values) => {
  expect(userMenuItems(row).map((i) => i.value)).toEqual(values);
});

it('filters by name, handle or phone; a blank query keeps every row', () => {
  const row = { full_name: 'Иван Петров', username: 'vanya', phone: '+79161234567' };
  expect(['', '  ', 'ПЕТР', 'vany', '916'].map((q) => matchesQuery(row, q))).toEqual([true, true, true, true, true]);
  expect(matchesQuery(row, 'ольга')).toBe(false);
});

// An empty handle still counts as a handle and hides the phone; a null or absent one lets the
// phone through.
it.each([
  [{ username: 'vanya', phone: '+7916', is_online: true }, 'vanya · в сети'],
  [{ phone: '+7916' }, '+7916'],
  [{ is_online: true }, 'в сети'],
  [{ username: '', phone: '+7916' }, ''],
  [{ username: '', phone: '+7916', is_online: true }, 'в сети'],
  [{ username: null, phone: '+7916' }, '+7916'],
  [{}, ''],
])('second line of %j', (row, line) => {
  expect(secondLine(row)).toBe(line);
});
