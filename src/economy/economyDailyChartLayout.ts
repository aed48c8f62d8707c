// The daily chart's layout as plain numbers and texts: the scale, the labelled days, the date
// texts and the odometer line's segments, so the view only places what these give.
import { formatRub } from '../utils/money';
import { formatRecordDate } from '../utils/recordDate';

export const CELL_W = 14;
export const BAR_W = 11;
export const STRIP_H = 156;
export const LINE_AREA_H = 122;
export const MAX_BAR_H = 108;
export const MIN_BAR_H = 3;
export const DEFAULT_ODOMETER_COLOR = 0xff00838f;

/** (`_niceScaleMax`) */
export function niceScaleMax(v: number): number {
  if (v < 1) return 1;
  const p = 10 ** Math.floor(Math.log(v) / 2.302585092994046);
  const d = Math.ceil(v / p);
  const m = d <= 1 ? 1 : d <= 2 ? 2 : d <= 5 ? 5 : 10;
  return Math.round(m * p);
}

/** At most eight labelled days: every step-th from the first, and always the last. (`_labelIndices`) */
export function labelIndices(n: number): number[] {
  if (n < 1) return [];
  if (n === 1) return [0];
  const step = Math.max(1, Math.ceil((n - 1) / 7));
  const out: number[] = [];
  for (let i = 0; i < n; i += step) out.push(i);
  if (out[out.length - 1] !== n - 1) out.push(n - 1);
  return out;
}

/** (`_fmtRubAxis`) */
export function formatAxisRub(value: number): string {
  return formatRub(Math.abs(value));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** (`_fmtAxisDate`) */
export function formatAxisDate(day: Date, withYear: boolean): string {
  const dm = `${pad2(day.getDate())}.${pad2(day.getMonth() + 1)}`;
  return withYear ? `${dm}.${pad2(day.getFullYear() % 100)}` : dm;
}

/** (`_fmtTooltipDate`) */
export function formatTooltipDate(day: Date): string {
  return formatRecordDate(day);
}

export function barHeight(value: number, scaleMax: number): number {
  return Math.max(MIN_BAR_H, (value / scaleMax) * MAX_BAR_H);
}

export interface OdometerRange {
  readonly min: number;
  readonly max: number;
}

/** The line is drawn when there is one reading per day and at least one is known. */
export function odometerRangeOf(readings: readonly (number | null)[] | undefined, n: number): OdometerRange | null {
  if (!readings || readings.length !== n) return null;
  let min = Infinity;
  let max = -Infinity;
  for (const r of readings) {
    if (r === null) continue;
    min = Math.min(min, r);
    max = Math.max(max, r);
  }
  if (min === Infinity) return null;
  return { min, max: min < max ? max : min + 1 };
}

export interface OdometerLine {
  /** SVG path data of the line: one move per segment. */
  readonly line: string;
  /** One closed area per segment, down to the bottom of the line area. */
  readonly areas: string[];
  readonly dots: (readonly [number, number])[];
}

/** Gaps break the line and its shade; every known reading keeps its dot. */
export function odometerLine(readings: readonly (number | null)[], range: OdometerRange): OdometerLine | null {
  const span = range.max - range.min;
  if (span <= 0) return null;
  const w = CELL_W;
  const h = LINE_AREA_H;
  let line = '';
  const areas: string[] = [];
  const dots: [number, number][] = [];
  let area = '';
  let lastX: number | null = null;
  const close = () => {
    if (lastX !== null) areas.push(`${area} L${lastX} ${h} Z`);
    area = '';
    lastX = null;
  };
  readings.forEach((r, i) => {
    if (r === null) return close();
    const x = i * w + w / 2;
    const y = h - 4 - ((r - range.min) / span) * (h - 12);
    if (lastX === null) {
      line += `${line ? ' ' : ''}M${x} ${y}`;
      area = `M${x} ${h} L${x} ${y}`;
    } else {
      line += ` L${x} ${y}`;
      area += ` L${x} ${y}`;
    }
    lastX = x;
    dots.push([x, y]);
  });
  close();
  return { line, areas, dots };
}
