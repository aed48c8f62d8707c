/*
 * Feeds raw profile objects to `profileView` and passes the resulting status on to
 * `friendControl`, so the two are checked as a pair; the website, reply and date helpers are
 * checked on their own.
 */
import { formatDate, friendControl, listingReplyDraft, profileView, websiteAddress } from './profileRules';

// An unknown status falls back to "none" and so offers "add". Being busy overrides every status
// here with "progress".
it.each([
  ['self', false, 'none', false],
  ['blocked', true, 'blocked', false],
  ['friends', true, 'none', true],
  ['pending_out', true, 'sent', true],
  ['pending_in', true, 'answer', true],
  ['что-то', true, 'add', true],
])('status %s (can view: %s) shows %s, can message: %s', (status, canView, control, canMessage) => {
  const view = profileView({ friendship_status: status, can_view: canView }, 'Имя');
  expect([friendControl(view.status, false), view.canMessage]).toEqual([control, canMessage]);
  expect(friendControl(view.status, true)).toBe('progress');
});

// Only a literal false closes a profile: a missing `can_view` and even 0 leave it open.
it.each([
  [{ can_view: false }, false],
  [{}, true],
  [{ can_view: 0 }, true],
])('content of %j is visible: %s; a closed one cannot be messaged', (fields, visible) => {
  const view = profileView({ friendship_status: 'friends', ...fields }, 'Имя');
  expect([view.canView, view.canMessage]).toEqual([visible, visible]);
});

// The number 1 in `posts` is dropped before posts are built, leaving one. The empty `message`
// gives way to the default text just as an absent one would.
it('falls back to the given name and the default texts, skipping rows that are not objects', () => {
  const view = profileView(
    { message: '', posts: [1, { id: 3, content: 'Заменил ремень' }], username: '  vanya ' },
    'Иван',
  );
  expect(view.fullName).toBe('Иван');
  expect(view.username).toBe('vanya');
  expect(view.lockedMessage).toBe('Это закрытый аккаунт. Добавьте пользователя в друзья, чтобы увидеть профиль.');
  expect(view.postsEmptyMessage).toBe('Пока нет публикаций в «Мой гараж».');
  expect(view.posts).toHaveLength(1);
});

it.each([
  ['example.ru', 'https://example.ru'],
  ['  http://garage.example  ', 'http://garage.example'],
  ['   ', null],
])('website %j is opened as %s', (text, url) => {
  expect(websiteAddress(text)).toBe(url);
});

// `getMonth` counts from 0, so month 2 is printed as 03.
it('a listing reply quotes the title in straight quotes; dates are day.month.year hours:minutes', () => {
  expect(listingReplyDraft('Шины R16')).toBe('Здравствуйте! Пишу по объявлению "Шины R16".');
  expect(formatDate(new Date(2025, 2, 5, 9, 7))).toBe('05.03.2025 09:07');
});
