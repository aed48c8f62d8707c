// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { frames } from '../platform/frames';
import type { MemoryFrames } from '../platform/frames';
import { layout } from '../platform/layout';
import type { MemoryLayout } from '../platform/layout';
import { WindowedList } from './WindowedList';

const keys = Array.from({ length: 200 }, (_, i) => `r${i}`);

/** A page whose own box scrolls the list inside it, as a page's content does. */
function Page({
  trailingOverscanPx,
  moveMarginPx,
  wholeUpToPx,
  rowsPerBlock,
  renderRow = (key) => <div data-testid={key}>{key}</div>,
}: {
  trailingOverscanPx?: number;
  moveMarginPx?: number;
  wholeUpToPx?: number;
  rowsPerBlock?: number;
  renderRow?: (key: string) => ReactNode;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div data-testid="page" ref={setScroller}>
      <WindowedList
        keys={keys}
        guessHeights={() => () => 50}
        renderRow={renderRow}
        overscanPx={100}
        trailingOverscanPx={trailingOverscanPx}
        moveMarginPx={moveMarginPx}
        wholeUpToPx={wholeUpToPx}
        rowsPerBlock={rowsPerBlock}
        atEndSlackPx={0}
        verticalPaddingPx={0}
        initialViewportPx={1000}
        scroller={scroller}
      />
    </div>
  );
}

const shown = () => keys.filter((k) => screen.queryByTestId(k) !== null);

describe('a list scrolled by the page around it', () => {
  beforeEach(() => {
    const memory = layout() as MemoryLayout;
    memory.sizeOf = (el) => (el.dataset.testid === 'page' ? { width: 390, height: 500 } : { width: 390, height: 50 });
  });

  it('opens at its top and follows the page’s scroll, laying out only the rows near the screen', () => {
    render(<Page />);
    // 500 px of screen and 100 px beyond its lower edge, up to the row that starts there.
    expect(shown()).toEqual(keys.slice(0, 13));
    const page = screen.getByTestId('page');
    act(() => {
      page.scrollTop = 5000;
      fireEvent.scroll(page);
    });
    // Rows 100–109 are on screen; two rows above and three below stand ready.
    expect(shown()).toEqual(keys.slice(98, 113));
  });

  it('keeps more rows ahead of the scroll than behind it, and turns round only when scrolled back', () => {
    render(<Page trailingOverscanPx={20} moveMarginPx={20} />);
    const page = screen.getByTestId('page');
    const scrollTo = (top: number) =>
      act(() => {
        page.scrollTop = top;
        fireEvent.scroll(page);
      });
    scrollTo(5000);
    // Scrolling down: one row kept above, two ready below.
    expect(shown()).toEqual(keys.slice(99, 113));
    // A few pixels back, as when the browser keeps a row in place, moves nothing.
    scrollTo(4995);
    expect(shown()).toEqual(keys.slice(99, 113));
    // Scrolled back up: two rows ready above, one kept below.
    scrollTo(4900);
    expect(shown()).toEqual(keys.slice(96, 109));
  });

  it('renders on a move only the rows it adds', () => {
    const renders = new Map<string, number>();
    const renderRow = (key: string) => {
      renders.set(key, (renders.get(key) ?? 0) + 1);
      return <div data-testid={key}>{key}</div>;
    };
    render(<Page renderRow={renderRow} />);
    renders.clear();
    const page = screen.getByTestId('page');
    act(() => {
      page.scrollTop = 300;
      fireEvent.scroll(page);
    });
    // Rows 4–18 now: the six new ones rendered once, the ones laid out before not again.
    expect(shown()).toEqual(keys.slice(4, 19));
    expect([...renders.keys()]).toEqual(keys.slice(13, 19));
    expect([...renders.values()]).toEqual(keys.slice(13, 19).map(() => 1));
  });

  it('holds the rows of a list short enough to be laid out whole in blocks by index, which a move fills up rather than builds anew', () => {
    const renders = new Map<string, number>();
    const renderRow = (key: string) => {
      renders.set(key, (renders.get(key) ?? 0) + 1);
      return <div data-testid={key}>{key}</div>;
    };
    render(<Page rowsPerBlock={4} wholeUpToPx={12_000} renderRow={renderRow} />);
    const blockOf = (key: string) => screen.getByTestId(key).closest('.cv-wl-block');
    const blocks = () =>
      [...document.querySelectorAll('.cv-wl-block')].map((b) =>
        [...b.querySelectorAll('[data-testid]')].map((r) => r.getAttribute('data-testid')),
      );
    expect(blocks()).toEqual([keys.slice(0, 4), keys.slice(4, 8), keys.slice(8, 12), ['r12']]);
    const twelve = blockOf('r12');
    renders.clear();
    const page = screen.getByTestId('page');
    act(() => {
      page.scrollTop = 350;
      fireEvent.scroll(page);
    });
    // Rows 5–19: the window's first block holds only its rows from the edge on, and row 12's block
    // is the same one, filled up; the rows laid out before are not rendered again.
    expect(blocks()).toEqual([keys.slice(5, 8), keys.slice(8, 12), keys.slice(12, 16), keys.slice(16, 20)]);
    expect(blockOf('r12')).toBe(twelve);
    expect([...renders.keys()]).toEqual(keys.slice(13, 20));
  });

  it('keeps its rows one by one when it is too long to be laid out whole', () => {
    render(<Page rowsPerBlock={4} wholeUpToPx={5_000} />);
    expect(shown()).toEqual(keys.slice(0, 13));
    expect(document.querySelector('.cv-wl-block')).toBeNull();
  });

  describe('laid out whole in idle moments', () => {
    const idle = () => act(() => (frames() as MemoryFrames).beIdle());
    const scrollTo = (top: number) =>
      act(() => {
        const page = screen.getByTestId('page');
        page.scrollTop = top;
        fireEvent.scroll(page);
      });

    it('grows a step at a time while nothing scrolls, and keeps every row once whole', () => {
      // 200 rows of 50 px: 10 000 px, within the bound.
      render(<Page wholeUpToPx={12_000} />);
      const whole = () => document.querySelector('.cv-wl-whole') !== null;
      idle();
      expect(shown()).toEqual(keys.slice(0, 74));
      expect(whole()).toBe(false);
      // An idle moment that finds a scroll since the last one lays out nothing more.
      scrollTo(400);
      const before = shown();
      idle();
      expect(shown()).toEqual(before);
      // 3 000 px more on either side in each further one, until the list is whole; then no more.
      idle();
      expect(shown()).toEqual(keys.slice(0, 135));
      idle();
      idle();
      expect(shown()).toEqual(keys);
      expect(whole()).toBe(true);
      expect((frames() as MemoryFrames).idlePending).toBe(0);
      // Scrolled far away, nothing is taken away or added.
      scrollTo(8000);
      expect(shown()).toEqual(keys);
      idle();
      expect(shown()).toEqual(keys);
    });

    it('keeps the rows it grew while the window moves on past them', () => {
      render(<Page wholeUpToPx={12_000} />);
      idle();
      scrollTo(3500);
      scrollTo(4500);
      // Rows 0–72 came in the idle moment; the window took the scroll on from them without
      // laying out anew what it had, or taking it away.
      expect(shown()).toEqual(keys.slice(0, shown().length));
      expect(shown().length).toBeGreaterThan(100);
    });

    it('stays a window when its rows are taller than the bound', () => {
      render(<Page wholeUpToPx={9_000} />);
      idle();
      idle();
      expect(shown()).toEqual(keys.slice(0, 13));
      expect((frames() as MemoryFrames).idlePending).toBe(0);
    });
  });
});
