// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EconomyDailyChart } from './EconomyDailyChart';
import type { EconomyDailyChartProps } from './EconomyDailyChart';
import { formatAxisRub, labelIndices, niceScaleMax, odometerLine, odometerRangeOf } from './economyDailyChartLayout';

const DAY = 86_400_000;
const START = new Date(2026, 2, 1);

/**
 * Pairs each value with the next day from the start: days([1, 2, 3]) covers 1, 2 and 3 March 2026.
 */
function days(values: number[], from = START): [Date, number][] {
  return values.map((v, i) => [new Date(from.getTime() + i * DAY), v]);
}

/**
 * Renders the chart with defaults that p overrides, as it is spread last. The default period
 * starts on the first day and ends one day after the last, so no bar falls outside it; an empty
 * series falls back to START. The props are returned so that a test can rerender with one of them
 * changed.
 */
function chart(p: Partial<EconomyDailyChartProps> = {}) {
  const series = p.series ?? days([1, 2, 3]);
  const props: EconomyDailyChartProps = {
    series,
    periodStart: series[0]?.[0] ?? START,
    periodEnd: new Date((series[series.length - 1]?.[0] ?? START).getTime() + DAY),
    barColor: '#b30000',
    surfaceColor: '#eeeeee',
    gridColor: '#e0e0e0',
    emptyMessage: 'Пусто',
    isSingleDay: false,
    ...p,
  };
  return { props, ...render(<EconomyDailyChart {...props} />) };
}

const bars = () => screen.getAllByTestId('economy-chart-bar');
const dates = () => screen.getAllByTestId('economy-chart-date').map((d) => d.textContent);
/**
 * Gives null for an absent element instead of throwing, so a test can compare shown and missing
 * labels in one list.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
const HINT = 'Листайте график горизонтально';
const LEGEND = 'Линия — общий пробег по телематике; столбцы — км за день';

beforeEach(() => {
  // Only the two timeout functions are faked, so the chart's scroll retries run just when a test
  // advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

describe('chart layout functions', () => {
  // The top is the smallest of 1, 2 or 5 times a power of ten that is not below the value: 21
  // gives 50, 51 gives 100, and 100 stays 100. Zero gives 1, which leaves the scale a height to
  // divide by.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 5],
    [7, 10],
    [11, 20],
    [21, 50],
    [51, 100],
    [100, 100],
    [101, 200],
    [250, 500],
    [1001, 2000],
    [4200, 5000],
  ])('niceScaleMax(%i) = %i', (v, max) => {
    expect(niceScaleMax(v)).toBe(max);
  });

  // Up to 7 days each get a label; longer series are thinned by an even step. With 30 days the
  // step is 5, which ends at 25, so the last day, 29, is added. With 9 days the step of 2 reaches
  // the last day by itself.
  it.each([
    [0, []],
    [1, [0]],
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [9, [0, 2, 4, 6, 8]],
    [30, [0, 5, 10, 15, 20, 25, 29]],
  ])('labelIndices(%i)', (n, indices) => {
    expect(labelIndices(n)).toEqual(indices);
  });

  // The step is 52 and 7 × 52 = 364, so the last day falls on the step and is not added twice.
  it('365 days get eight labels, the last one included', () => {
    expect(labelIndices(365)).toEqual([0, 52, 104, 156, 208, 260, 312, 364]);
  });

  // Thousands are split by U+202F, a narrow no-break space, and the minus sign is dropped.
  it.each([
    [0, '0 ₽'],
    [999, '999 ₽'],
    [12345, '12\u202F345 ₽'],
    [-2000, '2\u202F000 ₽'],
  ])('formatAxisRub(%i) = %j', (v, t) => {
    expect(formatAxisRub(v)).toBe(t);
  });

  // Points stand 14 px apart starting at x = 7. The lowest reading lies at y = 118 and the highest
  // at y = 8, so 12 in the range 10 to 13 lands at 118 − 110 × 2/3 ≈ 44.67. The missing reading
  // breaks the line instead of counting as zero, and each area closes at y = 122.
  it('readings 10, none, 12, 13: two segments, the first a lone dot, three dots in all', () => {
    const readings = [10, null, 12, 13];
    const line = odometerLine(readings, odometerRangeOf(readings, 4)!)!;
    expect(line.line).toBe('M7 118 M35 44.66666666666667 L49 8');
    expect(line.areas).toEqual(['M7 122 L7 118 L7 122 Z', 'M35 122 L35 44.66666666666667 L49 8 L49 122 Z']);
    expect(line.dots).toHaveLength(3);
  });

  // A single reading would give a range of zero height, so its top is raised from 500 to 501.
  it.each([
    ['one reading widens the range by 1', [500], { min: 500, max: 501 }],
    ['no reading', [null, null], null],
    ['a length that differs from the series', [1, 2, 3], null],
  ])('odometer range: %s', (_case, readings, range) => {
    // The row with three readings is given a series length of 2 to make the lengths differ; the
    // other rows pass their own length.
    expect(odometerRangeOf(readings, readings.length === 3 ? 2 : readings.length)).toEqual(range);
  });
});

describe('EconomyDailyChart', () => {
  it('an empty series shows only the message', () => {
    chart({ series: [] });
    expect(screen.getByText('Пусто')).toBeInTheDocument();
    expect(screen.queryByTestId('economy-daily-chart')).toBeNull();
    expect(screen.queryByText(HINT)).toBeNull();
  });

  // A day with zero still gets a bar of 3 px, so it stays visible.
  it('all zeros: the top is 1, every bar 3 px, no middle label', () => {
    chart({ series: days([0, 0, 0]) });
    expect(bars().map((b) => b.style.height)).toEqual(['3px', '3px', '3px']);
    expect([text('economy-axis-top'), text('economy-axis-middle'), text('economy-axis-zero')]).toEqual([
      '1 ₽',
      null,
      '0 ₽',
    ]);
  });

  // The middle label is half the top, 5 ₽ under 10 ₽. A top of 2, like the top of 1 above, gets
  // none.
  it.each([
    [[7, 3], '10 ₽', '5 ₽'],
    [[2, 1], '2 ₽', null],
  ])('largest %j: top %s, middle %s', (values, top, middle) => {
    chart({ series: days(values) });
    expect([text('economy-axis-top'), text('economy-axis-middle')]).toEqual([top, middle]);
  });

  it('formatters give the axis and tooltip texts; a tap and a hover show the tooltip', () => {
    chart({
      series: days([40, 0]),
      formatAxisValue: (v) => `${v} км`,
      formatTooltip: (d, v) => `${d.getDate()} · ${v} км`,
    });
    expect(text('economy-axis-top')).toBe('50 км');
    fireEvent.click(screen.getAllByTestId('economy-chart-cell')[0]);
    expect(screen.getByRole('tooltip')).toHaveTextContent('1 · 40 км');
    fireEvent.mouseEnter(screen.getAllByTestId('economy-chart-cell')[1]);
    // getByRole throws when several elements match, so this also proves that the first tooltip has
    // gone.
    expect(screen.getByRole('tooltip')).toHaveTextContent('2 · 0 км');
  });

  // Unlike the axis labels, the tooltip writes the amount without splitting the thousands.
  it('the default tooltip is the full date and roubles', () => {
    chart({ series: days([1500]) });
    fireEvent.mouseEnter(screen.getByTestId('economy-chart-cell'));
    expect(screen.getByRole('tooltip')).toHaveTextContent('01.03.2026 · 1500 ₽');
  });

  // The period end is exclusive: the third day begins exactly at periodEnd and is faded like the
  // day before the start.
  it('bars outside the period are faded', () => {
    const series = days([5, 5, 5]);
    chart({ series, periodStart: series[1][0], periodEnd: series[2][0] });
    expect(bars().map((b) => b.style.opacity)).toEqual(['0.4', '1', '0.4']);
  });

  // jsdom measures no layout, so these results follow from the number of entries. The scroll hint
  // is absent at 7 entries and present at 9, unless the chart shows a single day; at 13 the date
  // labels shrink to 9px.
  it.each<[number, boolean, string, boolean, string]>([
    [1, false, 'auto', false, '10px'],
    [7, false, 'always', false, '10px'],
    [9, false, 'always', true, '10px'],
    [9, true, 'always', false, '10px'],
    [13, false, 'always', true, '9px'],
  ])('%i entries, one-day %s: thumb %s, hint %s, labels %s', (n, single, thumb, hint, font) => {
    chart({ series: days(Array.from({ length: n }, () => 1)), isSingleDay: single });
    expect(screen.getByTestId('economy-chart-strip').dataset.thumb).toBe(thumb);
    expect(screen.queryByText(HINT) !== null).toBe(hint);
    expect(screen.getAllByTestId('economy-chart-date')[0].style.fontSize).toBe(font);
  });

  it('one entry is one labelled column', () => {
    chart({ series: days([4]) });
    expect(dates()).toEqual(['01.03']);
  });

  // The days before New Year carry the year too, so the labels of one chart share one format.
  it('a series across New Year carries the two-digit year on every label', () => {
    chart({ series: days([1, 1, 1, 1], new Date(2025, 11, 30)) });
    expect(dates()).toEqual(['30.12.25', '31.12.25', '01.01.26', '02.01.26']);
  });

  // The right labels are the largest and smallest reading, with the missing one ignored. The strip
  // ends 44 px from the right to leave them room, against 8 px without a line.
  it('with readings: the line, its right labels and the legend; the right margin is 44 px', () => {
    chart({ series: days([1, 2, 3]), odometerSeries: [100, null, 130] });
    expect(screen.getByTestId('economy-chart-line')).toBeInTheDocument();
    expect([text('economy-odo-top'), text('economy-odo-bottom')]).toEqual(['130 км', '100 км']);
    expect(screen.getByText(LEGEND)).toBeInTheDocument();
    expect(screen.getByTestId('economy-chart-strip').style.right).toBe('44px');
  });

  // The range 500 to 501 puts the only reading at its bottom, y = 118, with the area's floor at
  // 122; x = 7 is the middle of a 14 px column.
  it('one reading: a single dot 4 px above the bottom of the line area', () => {
    const { container } = chart({ series: days([1]), odometerSeries: [500] });
    const dot = container.querySelector('circle')!;
    expect([dot.getAttribute('cx'), dot.getAttribute('cy')]).toEqual(['7', '118']);
  });

  // Readings that cannot be matched to the days are dropped as a whole, and the chart is drawn as
  // if none were given.
  it.each([
    ['a mismatched length', [100, 200]],
    ['no reading', [null, null, null]],
  ])('%s: no line, no right labels, no legend, right margin 8 px', (_case, readings) => {
    chart({ series: days([1, 2, 3]), odometerSeries: readings });
    expect(screen.queryByTestId('economy-chart-line')).toBeNull();
    expect(screen.queryByTestId('economy-odo-top')).toBeNull();
    expect(screen.queryByText(LEGEND)).toBeNull();
    expect(screen.getByTestId('economy-chart-strip').style.right).toBe('8px');
  });

  // jsdom reports zero widths, so the first three tries find nothing to scroll. Once the widths
  // are defined, the next try scrolls to 112 − 60 = 52.
  it('opens scrolled to the end, retrying until laid out; a rebuild with the same days keeps the position', () => {
    const series = days([1, 2, 3, 4, 5, 6, 7, 8]);
    const { props, rerender } = chart({ series });
    const strip = screen.getByTestId('economy-chart-strip');
    const frames = (n: number) => act(() => void vi.advanceTimersByTime(16 * n));
    frames(3);
    expect(strip.scrollLeft).toBe(0);
    Object.defineProperty(strip, 'scrollWidth', { configurable: true, value: 112 });
    Object.defineProperty(strip, 'clientWidth', { configurable: true, value: 60 });
    frames(1);
    expect(strip.scrollLeft).toBe(52);
    strip.scrollLeft = 10;
    // The copied array holds the same days, so the position set by hand must survive: a new array
    // alone is no reason to scroll again.
    rerender(<EconomyDailyChart {...props} series={[...series]} />);
    frames(20);
    expect(strip.scrollLeft).toBe(10);
    rerender(<EconomyDailyChart {...props} series={days([1, 2, 3, 4, 5, 6, 7, 8, 9])} />);
    // The ninth day makes it a new series, which scrolls to its end again: 126 − 60 = 66. The
    // width has to be set before the timer fires, since that try reads it.
    Object.defineProperty(strip, 'scrollWidth', { configurable: true, value: 126 });
    frames(1);
    expect(strip.scrollLeft).toBe(66);
  });

  // The widths stay zero here, so no try can succeed. An empty timer queue after 13 steps of 16 ms
  // proves that the retries end.
  it('gives up after thirteen tries when never laid out', () => {
    chart({ series: days([1, 2]) });
    act(() => void vi.advanceTimersByTime(16 * 13));
    expect(vi.getTimerCount()).toBe(0);
  });
});
