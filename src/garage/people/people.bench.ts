// A thread has no paging: its day lines and its search run over every loaded message, and the
// phone-book scan's own work runs over the whole book before anything is sent.
import { bench, describe } from 'vitest';
import { shownMessages } from './chatThreadRules';
import { matchPhoneBook } from './contactMatching';

const NOW = new Date(2026, 2, 5, 10, 0);
const start = NOW.getTime() - 400 * 86_400_000;
const messages = Array.from({ length: 5000 }, (_, i) => ({
  id: i + 1,
  text: i % 7 === 0 ? `Колёса ${i} ещё в продаже?` : `Сообщение номер ${i} о масле и фильтрах`,
  is_mine: i % 2 === 0,
  read_at: i % 3 === 0 ? '2026-03-05T08:00:00Z' : null,
  created_at: new Date(start + i * 2 * 3_600_000).toISOString(),
}));
const book = Array.from({ length: 5000 }, (_, i) => ({
  displayName: `Контакт ${5000 - i}`,
  phones: [
    `8 (9${String(i).padStart(2, '0').slice(-2)}) ${String(i).padStart(3, '0')}-00-11`,
    `+7 916 ${String(i).padStart(7, '0')}`,
  ],
}));
const nobodyMatches = () => Promise.resolve({ matched: [] });

describe('5 000 messages', () => {
  bench('day lines of the whole thread', () => {
    shownMessages(messages, '', NOW);
  });
  bench('search with day lines between hits', () => {
    shownMessages(messages, 'колёса', NOW);
  });
});

describe('5 000 contacts with two numbers each', () => {
  bench("the scan's local work", async () => {
    await matchPhoneBook(book, nobodyMatches);
  });
});
