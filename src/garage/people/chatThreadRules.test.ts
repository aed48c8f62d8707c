/*
 * Checks the thread's rules on plain message rows: day separators, times, read marks, reply ids
 * and search. The current time is passed in, so the relative day names do not depend on when the
 * tests run.
 */
import { dateSeparatorLabel, formatMessageTime, messageId, isRead, shownMessages } from './chatThreadRules';

// Tests run in Moscow time (UTC+3); the server's times are UTC.
const NOW = new Date(2026, 2, 5, 10, 0);
/**
 * A string without an offset is read as local time and written back as UTC, so ten past midnight
 * on 5 March becomes 21:10 on the 4th. Grouping by the UTC day would therefore fail below.
 */
const at = (localIso: string) => new Date(localIso).toISOString();

describe('the day lines of a thread', () => {
  it('heads the first message of each local day, skips messages without a time and restarts after them', () => {
    const messages = [
      { id: 1, text: 'поздно', created_at: at('2026-03-04T23:50:00') },
      { id: 2, text: 'после полуночи', created_at: at('2026-03-05T00:10:00') },
      { id: 3, text: 'утро', created_at: at('2026-03-05T09:00:00') },
      { id: 4, text: 'без времени' },
      { id: 5, text: 'сейчас', created_at: at('2026-03-05T10:00:00') },
    ];
    // Message 4 has no time and clears the remembered day, so message 5 gets a heading again
    // although message 3 was on the same day.
    expect(shownMessages(messages, '', NOW).map((m) => m.separator)).toEqual([
      'Вчера',
      'Сегодня',
      null,
      null,
      'Сегодня',
    ]);
  });

  it.each([
    ['2026-03-03T12:00:00', '03.03.2026'],
    ['2025-12-31T23:59:00', '31.12.2025'],
  ])('an older day %s is written as %s', (local, label) => {
    expect(dateSeparatorLabel({ created_at: at(local) }, null, NOW)).toBe(label);
  });

  it('reads "createdAt" and "timestamp" when "created_at" is missing; an unreadable time gives none', () => {
    // 06:07 UTC is 09:07 at UTC+3.
    expect(formatMessageTime({ createdAt: '2026-03-05T06:07:00Z' })).toBe('09:07');
    expect(formatMessageTime({ timestamp: '2026-03-05T06:07:00Z' })).toBe('09:07');
    expect(formatMessageTime({ created_at: 'вчера' })).toBe('');
    expect(dateSeparatorLabel({ created_at: 'вчера' }, null, NOW)).toBeNull();
  });
});

// A blank read_at counts as unread, just like a missing one.
it.each([
  [{ read_at: '2026-03-05T09:00:00Z' }, true],
  [{ read_at: '   ' }, false],
  [{ read_at: '' }, false],
  [{ read_at: null }, false],
  [{}, false],
])('read mark of %j is %s', (message, read) => {
  expect(isRead(message)).toBe(read);
});

it.each([
  [{ id: 7 }, 7],
  [{ id: '12' }, 12],
  [{ id: 'abc' }, null],
  [{}, null],
])('the reply id of %j is %s', (message, id) => {
  expect(messageId(message)).toBe(id);
});

it('searches the message text only, not the quoted reply, and dates neighbouring hits', () => {
  const messages = [
    { id: 1, text: 'Колёса продал', created_at: at('2026-03-04T12:00:00') },
    { id: 2, text: 'ок', reply_to: { text: 'колёса' }, created_at: at('2026-03-05T08:00:00') },
    { id: 3, text: 'Ещё КОЛЁСА есть?', created_at: at('2026-03-05T09:00:00') },
  ];
  // Message 2 has the word only in its quote and drops out, so message 3 is compared with message
  // 1.
  const hits = shownMessages(messages, '  колёса ', NOW);
  expect(hits.map((h) => [h.message.id, h.separator])).toEqual([
    [1, 'Вчера'],
    [3, 'Сегодня'],
  ]);
});
