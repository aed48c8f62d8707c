/*
 * Checks the grouping, ordering and cutting of comments as plain functions, with no DOM. Comments
 * go through a thread builder and then `threadRows`, and each row is reduced to "id@depth", so one
 * list of strings shows both order and nesting. The labels are checked from tables of cases.
 */
import { LocalComment } from '../stores/LocalComment';
import { avatarInitial, shortTime, buildCommentThread, keptCommentThread, threadRows } from './commentThread';

const at = (minute: number) => new Date(Date.UTC(2025, 2, 5, 7, minute)).toISOString();
const c = (id: string, parentId: string | null, minute: number) =>
  new LocalComment(id, `текст ${id}`, 'Автор', parentId, at(minute));

const drawn = (comments: LocalComment[]) =>
  threadRows(buildCommentThread(comments)).map((r) => `${r.comment.id}@${r.depth}`);

describe('the thread', () => {
  it('draws each answer below its parent, oldest first at every level, replies to replies one level deeper', () => {
    // Given out of order on purpose: the times decide, so "a" (1) precedes "b" (5) and "a1" (2)
    // precedes "a2" (4).
    const comments = [c('b', null, 5), c('a2', 'a', 4), c('a', null, 1), c('a1x', 'a1', 3), c('a1', 'a', 2)];
    expect(drawn(comments)).toEqual(['a@0', 'a1@1', 'a1x@2', 'a2@1', 'b@0']);
  });

  it('leaves out answers whose parent is not loaded, and what hangs below them', () => {
    expect(drawn([c('x', 'gone', 1), c('y', 'x', 2)])).toEqual([]);
    expect(drawn([c('r', null, 1), c('x', 'gone', 2)])).toEqual(['r@0']);
  });

  it('draws a comment once when a damaged list repeats an id as its own parent', () => {
    // Both comments have the id "a", so the second is found again as its own answer; rows are
    // tracked by object, not id, which ends the loop.
    expect(drawn([c('a', null, 1), c('a', 'a', 2)])).toEqual(['a@0', 'a@1']);
  });
});

describe('the thread of a long answer', () => {
  const kept = (comments: LocalComment[]) =>
    threadRows(keptCommentThread(comments)).map((r) => `${r.comment.id}@${r.depth}`);
  const others = (count: number, from: number) => Array.from({ length: count }, (_, i) => c(`f${i}`, null, from + i));

  it('keeps the newest 2 000: a reply whose parent was cut heads a thread of its own', () => {
    // 2 001 comments: only the oldest, "a", is cut.
    const rows = kept([c('x', 'gone', 3), c('c', 'b', 2), c('b', 'a', 1), c('a', null, 0), ...others(1997, 4)]);
    // "b" answered the cut "a" and moves to depth 0; "c" stays below it.
    expect(rows.slice(0, 3)).toEqual(['b@0', 'c@1', 'f0@0']);
    // An answer to a comment that was never in the answer stays out.
    expect([rows.length, rows.includes('x@0')]).toEqual([1999, false]);
  });

  it('draws an answer of 2 000 whole, its answers to missing comments left out as before', () => {
    const rows = kept([c('x', 'gone', 1), c('a', null, 0), ...others(1998, 2)]);
    // Nothing is cut here: 2000 less the stray "x" gives 1999.
    expect([rows.length, rows[0], rows.includes('x@0')]).toEqual([1999, 'a@0', false]);
  });
});

// Times are built and read in local time, so the labels hold in any time zone.
it.each([
  ['05.03 00:15, the same day', new Date(2025, 2, 5, 0, 15), '00:15'],
  ['04.03 23:30, within 24 h but the day before', new Date(2025, 2, 4, 23, 30), '04.03 23:30'],
  ['05.02 10:30, the same day of the month a month ago', new Date(2025, 1, 5, 10, 30), '05.02 10:30'],
  ['05.03 07:05, three hours ago', new Date(2025, 2, 5, 7, 5), '07:05'],
])('shortTime of %s with now at 05.03 10:00', (_, time, label) => {
  expect(shortTime(time, new Date(2025, 2, 5, 10, 0))).toBe(label);
});

it.each([
  ['  иван', 'И'],
  ['Пётр', 'П'],
  ['   ', '?'],
  ['', '?'],
])('avatarInitial(%j) is %j', (name, initial) => {
  expect(avatarInitial(name)).toBe(initial);
});
