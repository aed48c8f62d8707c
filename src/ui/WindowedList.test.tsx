// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { layout } from '../platform/layout';
import type { MemoryLayout } from '../platform/layout';
import { WindowedList } from './WindowedList';

const keys = Array.from({ length: 200 }, (_, i) => `r${i}`);

/** A page whose own box scrolls the list inside it, as a page's content does. */
function Page({
  trailingOverscanPx,
  moveMarginPx,
  renderRow = (key) => <div data-testid={key}>{key}</div>,
}: {
  trailingOverscanPx?: number;
  moveMarginPx?: number;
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
});
