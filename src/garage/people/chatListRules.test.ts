/*
 * Pins down the unread badge, the search and the two fallback names of a conversation row.
 */
import { badgeText, filterConversations, rowTitle, threadArgsOf } from './chatListRules';

// A fraction is cut, not rounded, so 99.9 stays "99"; a missing count is treated as 0.
it.each([
  [0, null],
  [undefined, null],
  [1, '1'],
  [99, '99'],
  [99.9, '99'],
  [100, '99+'],
  [2.5, '2'],
])('unread %s shows %s', (count, badge) => {
  expect(badgeText({ unread_count: count })).toBe(badge);
});

const conversations = [
  { peer: { user_id: 1, full_name: 'Иван', username: 'ivan_drift' }, last_message: { text: 'Привет' } },
  { peer: { user_id: 2, full_name: 'Ольга' } },
  { peer: { user_id: 3 }, last_message: { text: 'Масло какое льёшь?' } },
];

// Each hit comes from a different field: handle, name, last message. The last query finds nothing,
// although Ольга has no message.
it.each([
  ['', [1, 2, 3]],
  ['DRIFT', [1]],
  ['ольг', [2]],
  ['  масло ', [3]],
  ['нет сообщений', []],
])('the query %j shows %j', (query, ids) => {
  expect(filterConversations(conversations, query).map((c) => (c.peer as { user_id: number }).user_id)).toEqual(ids);
});

it('a peer without a name is "Диалог" in the thread but "Пользователь" in the row', () => {
  const row = { peer: { user_id: '5', is_online: true } };
  expect(rowTitle(row)).toBe('Пользователь');
  expect(threadArgsOf(row)).toEqual({
    userId: 5,
    peerName: 'Диалог',
    avatar: null,
    isOnline: true,
    initialDraft: null,
    showMarketplaceDisclaimer: false,
  });
  // An id given as "5" is parsed, but without a usable one no thread opens.
  expect(threadArgsOf({ peer: { user_id: 'x' } })).toBeNull();
  expect(threadArgsOf({})).toBeNull();
});
