// Money is whole roubles, thousands grouped by a narrow no-break space.
export const NARROW_NBSP = '\u202F';

/** Groups the digits of a whole number in threes: 1234567 → "1 234 567" (U+202F). */
export function groupThousands(value: number): string {
  const whole = Math.round(Number.isFinite(value) ? value : 0);
  const digits = Math.abs(whole).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, NARROW_NBSP);
  return whole < 0 ? `-${grouped}` : grouped;
}

/** 1234.6 → "1 235 ₽". */
export function formatRub(value: number): string {
  return `${groupThousands(value)} ₽`;
}
