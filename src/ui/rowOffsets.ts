// Where each row of a long list starts: row heights in a Fenwick tree, so one row's new height and
// the row at a scroll position both cost a few steps however long the list is.

export class RowOffsets {
  private readonly heights: Float64Array;
  private readonly tree: Float64Array;

  constructor(heights: readonly number[]) {
    const n = heights.length;
    this.heights = Float64Array.from(heights);
    this.tree = new Float64Array(n + 1);
    // Built in one pass: each node hands its sum on to its parent.
    for (let i = 1; i <= n; i++) {
      this.tree[i] += heights[i - 1];
      const parent = i + (i & -i);
      if (parent <= n) this.tree[parent] += this.tree[i];
    }
  }

  get count(): number {
    return this.heights.length;
  }

  height(index: number): number {
    return this.heights[index];
  }

  setHeight(index: number, height: number): void {
    const delta = height - this.heights[index];
    if (delta === 0) return;
    this.heights[index] = height;
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i] += delta;
  }

  /** The sum of the heights of the rows before `index`. */
  top(index: number): number {
    let sum = 0;
    for (let i = Math.min(index, this.count); i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }

  total(): number {
    return this.top(this.count);
  }

  /** The row holding `offset` (the last row for an offset at or past the end; 0 for an empty list). */
  indexAt(offset: number): number {
    let index = 0;
    let rest = Math.max(0, offset);
    for (let step = highestBit(this.count); step > 0; step >>= 1) {
      const next = index + step;
      if (next <= this.count && this.tree[next] <= rest) {
        index = next;
        rest -= this.tree[next];
      }
    }
    return Math.min(index, Math.max(0, this.count - 1));
  }
}

function highestBit(n: number): number {
  let bit = 1;
  while (bit * 2 <= n) bit *= 2;
  return n > 0 ? bit : 0;
}

export interface RowWindow {
  /** First and one past the last row laid out. */
  first: number;
  end: number;
  /** Empty space above and below the laid-out rows. */
  before: number;
  after: number;
}

/**
 * The rows in and near the viewport: `scrollTop` is where the viewport starts, or 'end' while the
 * list sits at its end; `overscan` above it and `overscanAfter` below. A viewport of no height (not
 * laid out) shows every row.
 */
export function rowWindow(
  offsets: RowOffsets,
  scrollTop: number | 'end',
  viewport: number,
  overscan: number,
  overscanAfter = overscan,
): RowWindow {
  const count = offsets.count;
  if (viewport <= 0) return { first: 0, end: count, before: 0, after: 0 };
  if (count === 0) return { first: 0, end: 0, before: 0, after: 0 };
  const total = offsets.total();
  const last = Math.max(0, total - viewport);
  const top = scrollTop === 'end' ? last : Math.min(scrollTop, last);
  const first = offsets.indexAt(Math.max(0, top - overscan));
  const bottom = top + viewport + overscanAfter;
  const end = bottom >= total ? count : offsets.indexAt(bottom) + 1;
  return { first, end, before: offsets.top(first), after: total - offsets.top(end) };
}
