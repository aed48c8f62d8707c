/*
 * Covers three separate parts of a chat's start: merging stored messages into the shown list, the
 * welcome line and the line on what the car can do. The merge cases compare ids only, so they show
 * both which copy survives and in what order. The text cases check a beginning or a fragment,
 * which leaves the rest of the wording free to change.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../records/chat/ChatMessage';
import { capabilitiesText, welcomeText } from './chatHistory';
import { mergeStoredIntoShown, newStoredMessages } from '../records/chat/chatMerge';

const at = (min: number) => new Date(2025, 2, 7, 12, min);
const msg = (id: string, text: string, min: number) => new ChatMessage({ id, text, isUser: false, timestamp: at(min) });

describe('merging the stored chat into the shown one', () => {
  const a = msg('a', 'A', 1);
  const b = msg('b', 'B', 2);
  const c = msg('c', 'C', 3);

  // A stored message counts as known by its id, or by its time and text together: b2 is dropped
  // for b, while b3, two minutes later, is kept. An empty shown list skips both the matching and
  // the sorting, so a2 stays and b comes before a.
  it.each([
    ['the stored list is a part of the shown one', [a, b, c], [a, b], ['a', 'b', 'c']],
    ['a stored copy under a new id with the same time and text', [a, b], [a, msg('b2', 'B', 2)], ['a', 'b']],
    ['the same text at another time is new', [a, b], [msg('b3', 'B', 4)], ['a', 'b', 'b3']],
    ['an empty shown list takes the stored one whole', [], [b, a, msg('a2', 'A', 1)], ['b', 'a', 'a2']],
    ['new messages older than the last shown are appended, by time', [c], [b, a], ['c', 'a', 'b']],
  ])('%s', (_name, shown, stored, ids) => {
    expect(mergeStoredIntoShown(shown, stored).map((m) => m.id)).toEqual(ids);
  });

  it('finds nothing new when both keys are known', () => {
    expect(newStoredMessages([a, b], [msg('x', 'A', 1), b])).toEqual([]);
  });
});

describe('the welcome message', () => {
  it.each([
    [9, 'Иван', 'Доброе утро, Иван! Я Ласточка — твой автомобиль на связи.'],
    [14, ' Иван ', 'Добрый день, Иван! Я Ласточка — твой автомобиль на связи.'],
    [20, '', 'Добрый вечер! Я Ласточка — твой автомобиль, и я наконец могу говорить.'],
    [23, '', 'Привет! Я Ласточка — твой автомобиль, и я наконец могу говорить.'],
    [4, '  ', 'Привет! Я Ласточка'],
  ])('at %i h with owner %j begins %j', (hour, owner, start) => {
    expect(welcomeText(new Date(2025, 2, 7, hour, 0), owner, 'Ласточка').startsWith(start)).toBe(true);
  });
});

describe('the capabilities line', () => {
  // The type is trimmed and lowercased before it is compared. A type without a line of its own,
  // such as teltonika, falls through to the SIM number, and a blank number gives null.
  it.each([
    [' DTM ', '', 'Я на связи и помогаю с сервисом, расходами и диагностикой.'],
    ['dtm+lock', '', 'Также доступна блокировка запуска двигателя.'],
    ['dtm_locking', '', 'Также доступна блокировка запуска двигателя.'],
    ['GalileoSky', '', 'командах управления (прогрев и др., если настроено).'],
    ['teltonika', '+79001234567', 'Я на связи с вами.'],
    [null, '+79001234567', 'Я на связи с вами.'],
    [null, '  ', null],
    ['teltonika', '', null],
  ])('device %j, SIM %j → %j', (type, sim, part) => {
    const text = capabilitiesText(type, sim);
    if (part === null) expect(text).toBeNull();
    else expect(text).toContain(part);
  });
});
