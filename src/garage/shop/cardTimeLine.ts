// The second header line of a garage card: when it was written, in local time.
const pad = (n: number): string => String(n).padStart(2, '0');

/** "05.03.2026 09:07" */
export function cardTimeLine(date: Date): string {
  return (
    `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}
