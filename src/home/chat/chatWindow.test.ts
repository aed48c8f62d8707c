/*
 * Checks that chatWindow lays out just the rows that reach into the viewport plus overscan, and
 * that empty space makes up the rest. Equal rows keep the table easy to follow; uneven heights and
 * an empty list come after.
 */
import { chatWindow } from './chatWindow';

// Ten rows of 100 px: 1000 px of list.
const rows = Array.from({ length: 10 }, () => 100);

describe('chatWindow', () => {
  it.each<[string, number | 'end', number, number, { first: number; end: number; before: number; after: number }]>([
    ['no viewport yet shows all rows', 0, 0, 0, { first: 0, end: 10, before: 0, after: 0 }],
    ['the top', 0, 250, 0, { first: 0, end: 3, before: 0, after: 700 }],
    ['the middle, with overscan', 450, 200, 100, { first: 3, end: 8, before: 300, after: 200 }],
    ['the end', 'end', 250, 0, { first: 7, end: 10, before: 700, after: 0 }],
    ['a position past the end is taken as the end', 5000, 250, 0, { first: 7, end: 10, before: 700, after: 0 }],
    ['a viewport taller than the list', 'end', 2000, 0, { first: 0, end: 10, before: 0, after: 0 }],
  ])('%s', (_case, top, viewport, overscan, expected) => {
    expect(chatWindow(rows, top, viewport, overscan)).toEqual(expected);
  });

  it('follows rows of different heights and keeps the list its full length', () => {
    const heights = [40, 300, 20, 20, 500, 60];
    // The span is 350 to 450. Rows 0 and 1 end at 340, above it, so first is 2; adding 20, 20 and
    // 500 reaches 880, past 450, so end is 5 and 60 px stay below.
    const w = chatWindow(heights, 350, 100, 0);
    expect(w).toEqual({ first: 2, end: 5, before: 340, after: 60 });
    const laidOut = heights.slice(w.first, w.end).reduce((a, b) => a + b, 0);
    expect(w.before + laidOut + w.after).toBe(940);
  });

  it('an empty list lays out nothing', () => {
    expect(chatWindow([], 'end', 600, 100)).toEqual({ first: 0, end: 0, before: 0, after: 0 });
  });
});
