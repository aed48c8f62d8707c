/*
 * Checks the row window and the height tree beneath it. Fixed cases give windows worked out by
 * hand for scroll positions, overscan and changed heights. A property test then compares the tree
 * with plain sums over random heights and updates, and a last case covers rows without height.
 */
import { fc, test } from '@fast-check/vitest';
import { RowOffsets, rowWindow } from './rowOffsets';

// Ten rows of 100 px: 1000 px of list.
const rows = () => new RowOffsets(Array.from({ length: 10 }, () => 100));

describe('rowWindow', () => {
  it.each<[string, number | 'end', number, number, { first: number; end: number; before: number; after: number }]>([
    ['no viewport yet shows all rows', 0, 0, 0, { first: 0, end: 10, before: 0, after: 0 }],
    ['the top', 0, 250, 0, { first: 0, end: 3, before: 0, after: 700 }],
    ['the middle, with overscan', 450, 200, 100, { first: 3, end: 8, before: 300, after: 200 }],
    ['the end', 'end', 250, 0, { first: 7, end: 10, before: 700, after: 0 }],
    ['a position past the end is taken as the end', 5000, 250, 0, { first: 7, end: 10, before: 700, after: 0 }],
    ['a viewport taller than the list', 'end', 2000, 0, { first: 0, end: 10, before: 0, after: 0 }],
  ])('%s', (_case, top, viewport, overscan, expected) => {
    // For the middle case, the first row is the one at 450 - 100 = 350, row 3. The bottom is 450 +
    // 200 + 100 = 750, in row 7, so end is 8, with 300 px before and 200 after.
    expect(rowWindow(rows(), top, viewport, overscan)).toEqual(expected);
  });

  it('follows rows of different heights and keeps the list its full length', () => {
    const heights = [40, 300, 20, 20, 500, 60];
    // The rows start at 0, 40, 340, 360, 380 and 880. Offset 350 falls in row 2 and the bottom,
    // 450, in row 4, so end is 5.
    const w = rowWindow(new RowOffsets(heights), 350, 100, 0);
    expect(w).toEqual({ first: 2, end: 5, before: 340, after: 60 });
    const laidOut = heights.slice(w.first, w.end).reduce((a, b) => a + b, 0);
    expect(w.before + laidOut + w.after).toBe(940);
  });

  it('takes the overscan below the viewport apart from the one above', () => {
    // The rows run from offset 250 to 650. If the 200 also applied below, the bottom would be 850
    // and end 9.
    expect(rowWindow(rows(), 450, 200, 200, 0)).toEqual({ first: 2, end: 7, before: 200, after: 300 });
  });

  it('an empty list lays out nothing', () => {
    expect(rowWindow(new RowOffsets([]), 'end', 600, 100)).toEqual({ first: 0, end: 0, before: 0, after: 0 });
  });

  it('a row measured anew moves the rows after it', () => {
    const offsets = rows();
    offsets.setHeight(2, 400);
    // Row 3 now starts at 600 instead of 300 and the total is 1300, which leaves 1300 - 800 = 500
    // after row 4.
    expect(rowWindow(offsets, 650, 100, 0)).toEqual({ first: 3, end: 5, before: 600, after: 500 });
  });
});

describe('RowOffsets', () => {
  // The tree's answers against a plain running sum, after any heights and any updates.
  test.prop([
    fc.array(fc.integer({ min: 0, max: 500 }), { minLength: 1, maxLength: 60 }),
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 500 })), { maxLength: 20 }),
    fc.integer({ min: -10, max: 20_000 }),
  ])('tops, the total and the row at an offset are those of the plain sums', (start, updates, offset) => {
    const heights = [...start];
    const offsets = new RowOffsets(heights);
    for (const [i, h] of updates) {
      // Changes only the plain copy. RowOffsets keeps its own heights; if it shared this array,
      // setHeight would see no difference and leave its sums stale.
      heights[i % heights.length] = h;
      offsets.setHeight(i % heights.length, h);
    }
    const tops = heights.map((_, i) => heights.slice(0, i).reduce((a, b) => a + b, 0));
    expect(heights.map((_, i) => offsets.top(i))).toEqual(tops);
    const total = heights.reduce((a, b) => a + b, 0);
    // Exact equality holds because whole-number heights of this size add up without rounding.
    expect(offsets.total()).toBe(total);
    // The row whose span holds the offset; the last row at or past the end.
    const at = offsets.indexAt(offset);
    const clamped = Math.max(0, offset);
    if (clamped >= total) expect(at).toBe(heights.length - 1);
    else expect([tops[at] <= clamped, clamped < tops[at] + heights[at]]).toEqual([true, true]);
  });
});

it('an offset above the top is read as the top, even over rows of no height', () => {
  const offsets = new RowOffsets([0, 0]);
  // Both give row 1, as the search steps past rows of no height. Without the clamp to 0, -1 would
  // stop at row 0.
  expect(offsets.indexAt(-1)).toBe(offsets.indexAt(0));
});
