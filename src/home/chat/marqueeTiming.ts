// The timing of a hint that is too long for the field: rest, scroll one copy away, rest, repeat.
export const MARQUEE_GAP_PX = 72;
export const MARQUEE_REST_MS = 2200;
const SPEED_PX_PER_S = 26;

/** Scroll time of a text `width` px wide: 26 px/s, kept within 9 to 32 s. */
export function marqueeScrollMs(width: number): number {
  const ms = Math.round(((width + MARQUEE_GAP_PX) / SPEED_PX_PER_S) * 1000);
  return Math.min(32_000, Math.max(9_000, ms));
}

/** A full cycle: the scroll and a rest at either end. */
export function marqueePeriodMs(scrollMs: number): number {
  return scrollMs + 2 * MARQUEE_REST_MS;
}

/** The row's shift at `progress` (0..1) of a cycle of `periodMs`, for a `distance` of text plus gap. */
export function offsetForProgress(periodMs: number, progress: number, distance: number): number {
  const scrollMs = periodMs - 2 * MARQUEE_REST_MS;
  const t = Math.round(progress * periodMs);
  if (t <= MARQUEE_REST_MS) return 0;
  if (t > scrollMs + MARQUEE_REST_MS) return -distance;
  return -((t - MARQUEE_REST_MS) / scrollMs) * distance;
}

/** Whether a text of `textWidth` needs to scroll in `available` px; an unknown width never overflows. */
export function marqueeOverflows(textWidth: number, available: number): boolean {
  return available > 0 && textWidth > available - 12;
}
