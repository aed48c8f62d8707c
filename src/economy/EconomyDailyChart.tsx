// One bar per day in a strip that scrolls sideways, with an optional odometer line over the bars.
// The axis labels stay outside the scrolled content; it opens scrolled to its last day.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { layout } from '../platform/layout';
import { argb, useAppTheme } from '../ui/HubTheme';
import { useElementWidth } from '../ui/useElementWidth';
import {
  BAR_W,
  CELL_W,
  DEFAULT_ODOMETER_COLOR,
  LINE_AREA_H,
  STRIP_H,
  formatAxisDate,
  formatAxisRub,
  formatTooltipDate,
  labelIndices,
  niceScaleMax,
  barHeight,
  odometerLine,
  odometerRangeOf,
} from './economyDailyChartLayout';

/**
 * The series is used in the order given and never sorted here: the first and last entries stand
 * for the first and last day, so callers must pass it oldest first. The three formatters may
 * return null for a value, and the built-in text is then used instead.
 */
export interface EconomyDailyChartProps {
  series: readonly (readonly [Date, number])[];
  periodStart: Date;
  /**
   * Exclusive end: a day whose time equals periodEnd is drawn dimmed, outside the period.
   */
  periodEnd: Date;
  barColor: string;
  surfaceColor: string;
  gridColor: string;
  emptyMessage: string;
  /**
   * Only suppresses the swipe hint under the chart; the bars are drawn the same way.
   */
  isSingleDay: boolean;
  formatAxisValue?: (value: number) => string | null;
  formatTooltip?: (day: Date, value: number) => string | null;
  /**
   * Matched to series by index, not by date, so both lists must cover the same days in the same
   * order.
   */
  odometerSeries?: readonly (number | null)[] | null;
  odometerColor?: string;
  formatOdometerAxis?: (value: number) => string | null;
}

/**
 * Attempts count from 0 and a retry is booked only while the number is below 12, so attempt 12 is
 * the last.
 */
const MAX_SCROLL_ATTEMPT = 12;
/**
 * The left margin holds the value labels. The right one is worked out in the component, since it
 * depends on the odometer line.
 */
const MARGIN = { left: 40, top: 8, bottom: 8 };

/** The colour at a share of its opacity. */
const faded = (color: string, percent: number): string => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/**
 * Drops the time of day in local time, so 10 March 15:40 and 10 March 00:00 give the same number
 * and compare as one day.
 */
const midnight = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Scrolls the strip to its end, retrying on later frames while it is not laid out (13 tries at most). */
function scrollToEnd(strip: () => HTMLElement | null, mounted: () => boolean, attempt: number): void {
  // A retry can come due after the chart is gone; this check ends the chain there.
  if (!mounted()) return;
  const retry = () => {
    if (attempt < MAX_SCROLL_ATTEMPT) layout().afterNextFrame(() => scrollToEnd(strip, mounted, attempt + 1));
  };
  // The element is asked for again on each attempt, because the strip may not have been rendered
  // on an earlier one.
  const el = strip();
  const max = el ? el.scrollWidth - el.clientWidth : 0;
  // A zero range means either no layout yet or content that fits without scrolling. The two look
  // alike here, so a short series simply uses up its attempts and stays where it is.
  if (!el || max <= 0) return retry();
  if (Math.abs(el.scrollLeft - max) > 0.5) {
    el.scrollLeft = max;
    // The browser clamps scrollLeft to the range it has at that moment, so the value is read back.
    // Half a pixel of tolerance keeps fractional positions from causing endless corrections.
    if (Math.abs(el.scrollLeft - max) > 0.5) retry();
  }
}

export function EconomyDailyChart(props: EconomyDailyChartProps) {
  const { series, barColor, surfaceColor, gridColor } = props;
  const theme = useAppTheme();
  const muted = theme.scheme.onSurfaceVariant ?? theme.scheme.onSurface;
  const boxRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const width = useElementWidth(boxRef);
  // Index of the day whose tooltip is open. It can outlive a series that got shorter, hence the
  // tip < n check where the tooltip is drawn.
  const [tip, setTip] = useState<number | null>(null);
  const n = series.length;

  // A rebuild with the same days and period keeps the scroll position.
  const lastDay = n === 0 ? 'none' : midnight(series[n - 1][0]);
  // Built from numbers rather than Date objects, which would differ by identity on each render and
  // scroll the strip back to the end. Changed bar values alone do not alter the key.
  const scrollKey = `${n}|${lastDay}|${props.periodStart.getTime()}|${props.periodEnd.getTime()}`;
  useEffect(() => {
    // Set again here because React's Strict Mode runs the unmount cleanup once and then repeats
    // the effects; without this the flag would stay false and no scroll would happen.
    mounted.current = true;
    return layout().afterNextFrame(() =>
      scrollToEnd(
        () => stripRef.current,
        () => mounted.current,
        0,
      ),
    );
  }, [scrollKey]);
  // Kept apart from the scroll effect, whose cleanup also runs when the key changes. With no
  // dependencies this one marks the chart as gone only on unmount.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Must stay below the hooks, which have to run in the same order on each render, and above the
  // code that reads series[0] and series[n - 1].
  if (n === 0) {
    return (
      <div
        data-testid="economy-chart-empty"
        style={{
          padding: '24px 12px',
          borderRadius: 12,
          background: faded(surfaceColor, 65),
          color: muted,
          fontSize: 13,
          textAlign: 'center',
        }}
      >
        {props.emptyMessage}
      </div>
    );
  }

  const range = odometerRangeOf(props.odometerSeries ?? undefined, n);
  // The non-null assertion relies on odometerRangeOf giving no range when there is no odometer
  // series.
  const line = range ? odometerLine(props.odometerSeries!, range) : null;
  const lineColor = props.odometerColor ?? argb(DEFAULT_ODOMETER_COLOR);
  // The wider margin makes room for the odometer labels and is taken only when there is a range to
  // label.
  const right = range ? 44 : 8;
  // The peak passed on is at least 1, so a series of zeros still gets a usable scale.
  const scaleMax = niceScaleMax(Math.max(1, ...series.map(([, v]) => v)));
  // A scale of 5 gives 2. The label is left out below 3: with a scale of 1 the middle would be 0,
  // the same as the bottom label.
  const middle = Math.trunc(scaleMax / 2);
  const labelled = new Set(labelIndices(n));
  // The last day gets a date in any case; the set absorbs the duplicate if labelIndices already
  // chose it.
  labelled.add(n - 1);
  const withYear = series[0][0].getFullYear() !== series[n - 1][0].getFullYear();
  const labelFont = n <= 12 ? 10 : 9;
  const start = midnight(props.periodStart);
  // The start is compared by calendar day, the end by exact time. For a period from 10 March 15:00
  // to 12 March 00:00, midnight entries for the 10th and 11th are selected and the 12th is not.
  const inPeriod = (day: Date) => midnight(day) >= start && day.getTime() < props.periodEnd.getTime();
  const axisText = (v: number) => props.formatAxisValue?.(v) ?? formatAxisRub(v);
  const odoText = (v: number) => props.formatOdometerAxis?.(v) ?? `${v} км`;
  const tipLabel = (day: Date, v: number) => props.formatTooltip?.(day, v) ?? `${formatTooltipDate(day)} · ${v} ₽`;
  // The passed style is spread last, so the odometer labels can override the default size and
  // colour.
  const label = (style: CSSProperties, text: string, testId: string) => (
    <span data-testid={testId} style={{ position: 'absolute', fontSize: 10, color: muted, ...style }}>
      {text}
    </span>
  );
  // Until the box is measured the width stays undefined and left and right size the strip. The
  // extra 2 matches the two 1px borders: a width of 400 with the odometer line leaves 400 - 40 -
  // 44 - 2 = 314.
  const stripWidth = width > 0 ? Math.max(0, width - MARGIN.left - right - 2) : undefined;

  // The axis labels are siblings of the strip, so they stay put, while the tooltip lies inside the
  // scrolled content and moves with its bar. The line and the tooltip ignore the pointer, so
  // hovering and tapping reach the cells beneath.
  return (
    <div data-testid="economy-daily-chart">
      <div
        ref={boxRef}
        style={{
          position: 'relative',
          height: STRIP_H + MARGIN.top + MARGIN.bottom,
          background: faded(surfaceColor, 90),
          border: `1px solid ${faded(gridColor, 45)}`,
          borderRadius: 12,
          overflow: 'hidden',
        }}
      >
        <svg aria-hidden width="100%" height="100%" style={{ position: 'absolute', inset: 0 }}>
          {[25, 50, 75].map((y) => (
            <line key={y} x1="0" x2="100%" y1={`${y}%`} y2={`${y}%`} stroke={faded(gridColor, 35)} strokeWidth={1} />
          ))}
        </svg>
        <div
          ref={stripRef}
          data-testid="economy-chart-strip"
          data-thumb={n > 6 ? 'always' : 'auto'}
          style={{
            position: 'absolute',
            left: MARGIN.left,
            right,
            top: MARGIN.top,
            bottom: MARGIN.bottom,
            width: stripWidth,
            overflowX: n > 6 ? 'scroll' : 'auto',
            overflowY: 'hidden',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'thin',
          }}
        >
          <div style={{ position: 'relative', width: n * CELL_W, height: STRIP_H }}>
            {line && (
              <svg
                data-testid="economy-chart-line"
                width={n * CELL_W}
                height={LINE_AREA_H}
                style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
              >
                {line.areas.map((d, i) => (
                  <path key={i} d={d} fill={lineColor} fillOpacity={0.12} />
                ))}
                <path d={line.line} fill="none" stroke={lineColor} strokeWidth={2} strokeLinejoin="round" />
                {line.dots.map(([x, y], i) => (
                  <circle key={i} cx={x} cy={y} r={3} fill={lineColor} />
                ))}
              </svg>
            )}
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end' }}>
              {series.map(([day, value], i) => {
                const selected = inPeriod(day);
                // Leaving a cell clears the tooltip only if it still belongs to that cell, so it
                // cannot close one that a neighbour has opened. A click toggles it.
                return (
                  <div
                    key={i}
                    data-testid="economy-chart-cell"
                    onMouseEnter={() => setTip(i)}
                    onMouseLeave={() => setTip((t) => (t === i ? null : t))}
                    onClick={() => setTip((t) => (t === i ? null : i))}
                    style={{
                      width: CELL_W,
                      height: STRIP_H,
                      flex: 'none',
                      display: 'flex',
                      flexDirection: 'column',
                      justifyContent: 'flex-end',
                      alignItems: 'center',
                    }}
                  >
                    <div
                      data-testid="economy-chart-bar"
                      data-selected={selected}
                      aria-label={tipLabel(day, value)}
                      style={{
                        width: BAR_W,
                        height: barHeight(value, scaleMax),
                        borderRadius: '4px 4px 0 0',
                        background: barColor,
                        opacity: selected ? 1 : 0.4,
                        boxShadow: selected ? `0 1px 3px ${faded(barColor, 30)}` : 'none',
                      }}
                    />
                    <div
                      data-testid="economy-chart-date"
                      style={{
                        height: 18,
                        marginTop: 6,
                        width: CELL_W,
                        display: 'flex',
                        justifyContent: 'center',
                        whiteSpace: 'nowrap',
                        lineHeight: 1,
                        fontSize: labelFont,
                        color: faded(muted, 90),
                      }}
                    >
                      {labelled.has(i) ? formatAxisDate(day, withYear) : ''}
                    </div>
                  </div>
                );
              })}
            </div>
            {tip !== null && tip < n && (
              <div
                role="tooltip"
                style={{
                  position: 'absolute',
                  top: 0,
                  left: Math.min(Math.max(tip * CELL_W + CELL_W / 2, 50), n * CELL_W - 50),
                  transform: 'translateX(-50%)',
                  padding: '4px 8px',
                  borderRadius: 6,
                  background: 'rgba(50, 50, 50, 0.92)',
                  color: '#fff',
                  fontSize: 12,
                  whiteSpace: 'nowrap',
                  pointerEvents: 'none',
                }}
              >
                {tipLabel(series[tip][0], series[tip][1])}
              </div>
            )}
          </div>
        </div>
        {label({ left: 2, top: 6, opacity: 0.85 }, axisText(scaleMax), 'economy-axis-top')}
        {scaleMax >= 3 && label({ left: 2, top: 77, opacity: 0.78 }, axisText(middle), 'economy-axis-middle')}
        {label({ left: 2, bottom: 14, opacity: 0.85 }, axisText(0), 'economy-axis-zero')}
        {range &&
          label(
            { right: 2, top: 6, fontSize: 9, color: lineColor, opacity: 0.95 },
            odoText(range.max),
            'economy-odo-top',
          )}
        {range &&
          label(
            { right: 2, bottom: 14, fontSize: 9, color: lineColor, opacity: 0.95 },
            odoText(range.min),
            'economy-odo-bottom',
          )}
      </div>
      {range && (
        <div style={{ marginTop: 4, display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ width: 12, height: 3, background: lineColor, flex: 'none' }} />
          <span style={{ fontSize: 11, color: faded(muted, 80) }}>
            Линия — общий пробег по телематике; столбцы — км за день
          </span>
        </div>
      )}
      {!props.isSingleDay && n > 8 && (
        <div style={{ marginTop: 6, fontSize: 11, color: faded(muted, 75) }}>Листайте график горизонтально</div>
      )}
    </div>
  );
}
