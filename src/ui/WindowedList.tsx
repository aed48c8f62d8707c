// A long scrolled list that lays out only the rows in and near its viewport; the others stand in as
// empty space of their measured height, or of a guess until they were once laid out. Rows are
// measured when the browser has laid them out or they change size, never by reading layout.
import { forwardRef, memo, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { frames } from '../platform/frames';
import { layout } from '../platform/layout';
import { RowOffsets, rowWindow } from './rowOffsets';
import type { RowWindow } from './rowOffsets';

export interface WindowedListHandle {
  /** The scrolled element, once mounted. */
  element(): HTMLDivElement | null;
  /** Whether the list sat at its end at its last scroll. */
  atEnd(): boolean;
}

export interface WindowedListProps {
  /** One key per row, in order; a row keeps its measured height by its key. */
  keys: readonly string[];
  /** Given the heights measured so far, the height to take for a row not measured yet. */
  guessHeights(measured: ReadonlyMap<string, number>): (key: string) => number;
  renderRow: (key: string, index: number) => ReactNode;
  /** Rows laid out beyond the viewport's edge the list scrolls toward, so a fling meets rows already there. */
  overscanPx: number;
  /** Rows kept beyond the edge it scrolls away from; as many as ahead when left out. */
  trailingOverscanPx?: number;
  /** The window moves once the viewport comes this close to its leading edge; half the overscan when left out. */
  moveMarginPx?: number;
  /**
   * A list whose rows together are at most this tall is laid out whole: after its first frame, a
   * step of rows at a time in the page's idle moments, so that a later fling meets only rows
   * already laid out. Left out, the list only ever lays out its window.
   */
  wholeUpToPx?: number;
  /**
   * In a list short enough to be laid out whole, rows go in blocks of this many, each block holding
   * the rows of its own stretch of indexes, so the list can lay out and paint a block as one (it
   * is marked "cv-wl-whole" once every row is laid out). Left out, and in a longer list, rows
   * stand one by one.
   */
  rowsPerBlock?: number;
  /** How close to the end still counts as at the end. */
  atEndSlackPx: number;
  /** The list's own top and bottom padding together, which it scrolls besides its rows. */
  verticalPaddingPx: number;
  /** The rows height the list has before it is measured (a phone's screen). */
  initialViewportPx: number;
  /**
   * The element around the list that scrolls it, such as a page's content, once known: the list then
   * does not scroll itself, takes that element's height as its viewport and opens at its top. Left
   * out, the list is its own scroller and opens at its end.
   */
  scroller?: HTMLElement | null;
  /** The viewport's new size; `atEnd` as it was before the change. */
  onResize?(size: { width: number; height: number }, atEnd: boolean): void;
  className?: string;
  role?: string;
  'aria-label'?: string;
  'data-testid'?: string;
}

/** A `guessHeights` for rows of one kind: the mean of those measured, else `fallbackPx`. */
export function meanMeasuredHeight(fallbackPx: number): WindowedListProps['guessHeights'] {
  return (measured) => {
    let total = 0;
    for (const h of measured.values()) total += h;
    const mean = measured.size > 0 ? total / measured.size : fallbackPx;
    return () => mean;
  };
}

// The rows an idle moment lays out on either side of those already laid out.
const GROWTH_STEP_PX = 3000;

/** The window joined with the rows laid out around it, if they still adjoin it. */
function withGrown(offsets: RowOffsets, span: RowWindow, grown: { first: number; end: number } | null): RowWindow {
  if (!grown) return span;
  const count = offsets.count;
  const gEnd = Math.min(grown.end, count);
  if (grown.first > span.end || gEnd < span.first) return span;
  const first = Math.min(span.first, grown.first);
  const end = Math.max(span.end, gEnd);
  if (first === span.first && end === span.end) return span;
  return { first, end, before: offsets.top(first), after: offsets.total() - offsets.top(end) };
}

/**
 * The window's rows, from index `first` on, in blocks of `size` by index: a block keeps its key and
 * its rows however the window's edges move through it, so a move adds rows to a block rather than
 * building it anew.
 */
function inBlocks(rows: ReactNode[], first: number, size: number | undefined): ReactNode[] {
  if (!size || size <= 1) return rows;
  const blocks: ReactNode[] = [];
  const end = first + rows.length;
  for (let b = Math.floor(first / size); b * size < end; b++) {
    const from = Math.max(first, b * size);
    const to = Math.min(end, (b + 1) * size);
    blocks.push(
      <div key={`b${b}`} className="cv-wl-block">
        {rows.slice(from - first, to - first)}
      </div>,
    );
  }
  return blocks;
}

/**
 * Reports its height once laid out and whenever it changes, from the browser's own resize
 * observations: a row mounted while scrolling makes the browser lay out nothing early. Memoised on
 * its key, place and the list's row renderer, so a move of the window renders only the rows it adds.
 */
const MeasuredRow = memo(function MeasuredRow({
  rowKey,
  index,
  renderRow,
  onHeight,
}: {
  rowKey: string;
  index: number;
  renderRow: (key: string, index: number) => ReactNode;
  onHeight: (key: string, height: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return layout().watchSize(el, ({ height }) => onHeight(rowKey, height));
  }, [rowKey, onHeight]);
  return (
    <div ref={ref} className="cv-wl-row">
      {renderRow(rowKey, index)}
    </div>
  );
});

export const WindowedList = forwardRef<WindowedListHandle, WindowedListProps>(function WindowedList(props, ref) {
  const { keys } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const measured = useRef(new Map<string, number>());
  const [viewport, setViewport] = useState<number | null>(null);
  const outer = props.scroller !== undefined;
  // Where the window stands, and whether its larger overscan lies toward the list's end.
  const [place, setPlace] = useState<{ top: number | 'end'; towardEnd: boolean }>(
    outer ? { top: 0, towardEnd: true } : { top: 'end', towardEnd: false },
  );
  // Where the rows start in the outer scroller's content, measured when its size changes.
  const rowsTop = useRef(0);
  const [version, setVersion] = useState(0);
  const atEnd = useRef(true);

  // Built again only when the rows change; a row's new height updates it in place.
  const offsets = useMemo(() => {
    const guess = latest.current.guessHeights(measured.current);
    return new RowOffsets(keys.map((k) => measured.current.get(k) ?? guess(k)));
  }, [keys]);
  const indexOf = useMemo(() => new Map(keys.map((k, i) => [k, i])), [keys]);
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const indexRef = useRef(indexOf);
  indexRef.current = indexOf;

  const ahead = viewport === null ? 0 : props.overscanPx;
  const behind = viewport === null ? 0 : (props.trailingOverscanPx ?? props.overscanPx);
  // Rows idle moments have laid out around the window: kept while they adjoin it.
  const [grown, setGrown] = useState<{ first: number; end: number } | null>(null);
  // The window at a place: its larger overscan on the side the list scrolls toward.
  const windowAt = (o: RowOffsets, top: number | 'end', view: number, towardEnd: boolean): RowWindow =>
    rowWindow(o, top, view, towardEnd ? behind : ahead, towardEnd ? ahead : behind);
  const span = withGrown(
    offsets,
    windowAt(offsets, place.top, viewport ?? props.initialViewportPx, place.towardEnd),
    grown,
  );
  const range = useRef(span);
  range.current = span;
  void version;
  const whole = span.first === 0 && span.end === keys.length;
  // Short enough to be laid out whole.
  const short = props.wholeUpToPx !== undefined && offsets.total() <= props.wholeUpToPx;

  // One step of rows on either side per idle moment, none while a scroll goes on: a frame that
  // lays out rows misses its vsync, so they are laid out while nothing moves. An idle moment that
  // finds a scroll since the last one only waits for the next.
  const scrolled = useRef(false);
  const wantsWhole = short && viewport !== null && !whole;
  useEffect(() => {
    if (!wantsWhole) return;
    let cancel = frames().whenIdle(function step() {
      if (scrolled.current) {
        scrolled.current = false;
        cancel = frames().whenIdle(step);
        return;
      }
      const { first, end } = range.current;
      const o = offsetsRef.current;
      setGrown({
        first: o.indexAt(o.top(first) - GROWTH_STEP_PX),
        end: Math.min(o.count, o.indexAt(o.top(end) + GROWTH_STEP_PX) + 1),
      });
    });
    return () => cancel();
  }, [wantsWhole, grown]);

  useImperativeHandle(ref, () => ({ element: () => listRef.current, atEnd: () => atEnd.current }), []);

  // A row's new height goes into the offsets at once. The rows of the first frame report in that
  // frame, and the spacers are set right with one render for however many rows reported; later
  // the next move of the window takes the new heights, so a scroll never lays the list out twice
  // in one frame.
  const renderQueued = useRef(false);
  const drawn = useRef(false);
  useLayoutEffect(() => {
    let cancel = layout().afterNextFrame(() => {
      cancel = layout().afterNextFrame(() => (drawn.current = true));
    });
    return () => cancel();
  }, []);
  const onHeight = useMemo(
    () => (key: string, height: number) => {
      if (height <= 0 || measured.current.get(key) === height) return;
      measured.current.set(key, height);
      const index = indexRef.current.get(key);
      if (index !== undefined) offsetsRef.current.setHeight(index, height);
      if (renderQueued.current || drawn.current) return;
      renderQueued.current = true;
      queueMicrotask(() => {
        renderQueued.current = false;
        setVersion((n) => n + 1);
      });
    },
    [],
  );

  const lastSize = useRef({ width: 0, height: 0 });
  const onViewportSize = (size: { width: number; height: number }) => {
    if (size.width !== lastSize.current.width && lastSize.current.width > 0) {
      // Rows wrap anew at another width: their heights are measured again as they report.
      measured.current.clear();
    }
    lastSize.current = size;
    setViewport(size.height);
    latest.current.onResize?.(size, atEnd.current);
  };
  // A passive listener of the list's own rather than React's, which would pass every scroll, and
  // the scroll's end after it, through its event system in every frame of a fling.
  const followScroll = (target: HTMLElement): (() => void) => {
    const listener = () => onScrollRef.current();
    target.addEventListener('scroll', listener, { passive: true });
    return () => target.removeEventListener('scroll', listener);
  };
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || outer) return;
    // It opens at its end, before its first frame is drawn.
    list.scrollTop = list.scrollHeight;
    const stopSize = layout().observeSize(list, onViewportSize);
    const stopScroll = followScroll(list);
    return () => {
      stopSize();
      stopScroll();
    };
  }, []);

  const { scroller } = props;
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const stopSize = layout().observeSize(scroller, (size) => {
      rowsTop.current = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      onViewportSize(size);
    });
    const stopScroll = followScroll(scroller);
    return () => {
      stopSize();
      stopScroll();
    };
  }, [scroller]);

  const onScroll = () => {
    const list = listRef.current;
    if (!list) return;
    let top = list.scrollTop;
    if (outer) {
      if (!scroller) return;
      top = Math.max(0, scroller.scrollTop - rowsTop.current);
    }
    scrolled.current = true;
    const view = viewport ?? 0;
    atEnd.current = offsetsRef.current.total() + props.verticalPaddingPx - view - top <= props.atEndSlackPx;
    const at = atEnd.current ? 'end' : top;
    // Every row is laid out by idle moments, and stays so as rows come at the end: no window to move.
    if (whole && grown) return;
    // Scrolling within the rows already laid out renders nothing; the window moves once the
    // viewport comes within the margin of its leading edge, or within half the trailing overscan of
    // the other one: so a small shift back, such as the browser keeping a row in place when the rows
    // above it are measured, does not turn the window round.
    const lead = props.moveMarginPx ?? props.overscanPx / 2;
    const trail = (props.trailingOverscanPx ?? props.overscanPx) / 2;
    const { towardEnd } = place;
    const near = rowWindow(offsetsRef.current, at, view, towardEnd ? trail : lead, towardEnd ? lead : trail);
    const { first, end } = range.current;
    const up = near.first < first;
    const down = near.end > end;
    if (up || down || (at === 'end') !== (place.top === 'end')) {
      const nextTowardEnd = at !== 'end' && (up === down ? towardEnd : down);
      setPlace({ top: at, towardEnd: nextTowardEnd });
      // Rows laid out in idle moments stay while the window moves on from them: taking them away
      // in a frame of the fling would cost that frame as much as laying them out.
      if (grown) {
        const next = windowAt(offsetsRef.current, at, view, nextTowardEnd);
        setGrown({ first: Math.min(first, next.first), end: Math.max(end, next.end) });
      }
    }
  };
  const onScrollRef = useRef(onScroll);
  onScrollRef.current = onScroll;

  return (
    <div
      // Marked once every row is laid out: a list whose window no longer moves may be styled for it.
      className={whole ? `${props.className ?? ''} cv-wl-whole`.trim() : props.className}
      ref={listRef}
      role={props.role}
      aria-label={props['aria-label']}
      data-testid={props['data-testid']}
    >
      {span.before > 0 ? <div className="cv-wl-gap" style={{ height: span.before }} aria-hidden="true" /> : null}
      {inBlocks(
        keys
          .slice(span.first, span.end)
          .map((key, i) => (
            <MeasuredRow
              key={key}
              rowKey={key}
              index={span.first + i}
              renderRow={props.renderRow}
              onHeight={onHeight}
            />
          )),
        span.first,
        short ? props.rowsPerBlock : undefined,
      )}
      {span.after > 0 ? <div className="cv-wl-gap" style={{ height: span.after }} aria-hidden="true" /> : null}
    </div>
  );
});
