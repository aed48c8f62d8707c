// Which rows of a long chat are laid out: those in and near the viewport; the rest stand in as
// empty space of their measured height, or of a guess until they were once laid out.

export interface ChatWindow {
  /** First and one past the last row laid out. */
  first: number;
  end: number;
  /** Empty space above and below the laid-out rows. */
  before: number;
  after: number;
}

/**
 * `heights` are the rows' heights in order; `scrollTop` is where the viewport starts, or 'end'
 * while the list sits at its end. A viewport of no height (not laid out) shows every row.
 */
export function chatWindow(
  heights: readonly number[],
  scrollTop: number | 'end',
  viewport: number,
  overscan: number,
): ChatWindow {
  const count = heights.length;
  if (viewport <= 0) return { first: 0, end: count, before: 0, after: 0 };
  const total = heights.reduce((sum, h) => sum + h, 0);
  const top = scrollTop === 'end' ? Math.max(0, total - viewport) : Math.min(scrollTop, Math.max(0, total - viewport));
  const from = top - overscan;
  const to = top + viewport + overscan;
  let first = 0;
  let before = 0;
  while (first < count - 1 && before + heights[first] <= from) before += heights[first++];
  let end = first;
  let bottom = before;
  while (end < count && bottom < to) bottom += heights[end++];
  return { first, end, before, after: total - bottom };
}
