// Money is whole roubles, thousands grouped by a narrow no-break space.
export const NARROW_NBSP = '\u202F';

/** What stands for a sum that overflowed or never was a number: drawn as 0 it would tell a lie. */
const NO_SUM = '—';

/**
 * Groups the digits of a whole number in threes: 1234567 → "1 234 567" (U+202F). Texts that keep
 * their own form pass their separator (the hub's lines a plain space, the good-night recap U+00A0).
 */
export function groupThousands(value: number, separator = NARROW_NBSP): string {
  if (!Number.isFinite(value)) return NO_SUM;
  const whole = Math.round(value);
  const digits = Math.abs(whole).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
  return whole < 0 ? `-${grouped}` : grouped;
}

/** 1234.6 → "1 235 ₽"; a sum that is no finite number is "—". */
export function formatRub(value: number): string {
  return Number.isFinite(value) ? `${groupThousands(value)} ₽` : NO_SUM;
}
