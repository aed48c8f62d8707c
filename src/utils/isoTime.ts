// ISO-8601 texts: UTC with "Z" for server data and background stamps, local without zone elsewhere.

const pad = (n: number, width = 2): string => n.toString().padStart(width, '0');

/** "2026-12-21T10:46:49.000Z" */
export function toUtcIso(date: Date): string {
  return date.toISOString();
}

/** The local wall time without zone: "2026-12-21T13:46:49.000". */
export function toLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Local midnight of the date's local day, written without zone. */
export function localMidnightIso(date: Date): string {
  return toLocalIso(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The digits of `text` from `at` to before `end` as a number; NaN at any other character. */
function digitsAt(text: string, at: number, end: number): number {
  let value = 0;
  for (let i = at; i < end; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return NaN;
    value = value * 10 + d;
  }
  return value;
}

/**
 * "2026-12-21T10:46:49Z" and "2026-12-21T10:46:49.000Z", the servers' own form, as epoch
 * milliseconds, read by character codes: a long track holds tens of thousands of them, and this
 * needs neither the pattern nor a Date. Undefined for any other text, which the pattern then
 * reads; so are years before 100, which Date.UTC reads as 19xx.
 */
export function canonicalUtcMs(t: string): number | undefined {
  const n = t.length;
  if (n !== 20 && n !== 24) return undefined;
  if (
    t.charCodeAt(n - 1) !== 90 /* Z */ ||
    t.charCodeAt(4) !== 45 /* - */ ||
    t.charCodeAt(7) !== 45 ||
    t.charCodeAt(10) !== 84 /* T */ ||
    t.charCodeAt(13) !== 58 /* : */ ||
    t.charCodeAt(16) !== 58 ||
    (n === 24 && t.charCodeAt(19) !== 46) /* . */
  )
    return undefined;
  const mo = digitsAt(t, 5, 7);
  const d = digitsAt(t, 8, 10);
  const h = digitsAt(t, 11, 13);
  const mi = digitsAt(t, 14, 16);
  const s = digitsAt(t, 17, 19);
  const ms = n === 24 ? digitsAt(t, 20, 23) : 0;
  const y = digitsAt(t, 0, 4);
  // NaN fails every comparison: such a text goes to the pattern, which refuses it.
  if (!(mo >= 1 && mo <= 12 && d >= 1 && d <= 31 && h <= 24 && mi <= 59 && s <= 59 && ms >= 0 && y >= 100))
    return undefined;
  // Days since 1970-01-01, with years counted from March so that the leap day ends one; a day or
  // an hour past the month's end runs on into the next, as Date.UTC's does.
  const yy = mo <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (mo > 2 ? mo - 3 : mo + 9) + 2) / 5) + d - 1;
  const days = era * 146_097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719_468;
  return days * 86_400_000 + h * 3_600_000 + mi * 60_000 + s * 1000 + ms;
}

/**
 * Parses an ISO-8601 date or date-time. A text with a zone is that instant; one without a zone is
 * read as local time, or as UTC when `assumeUtc` is set (server timestamps). Invalid texts give null.
 */
export function parseIso(text: string | null | undefined, assumeUtc = false): Date | null {
  if (text == null) return null;
  const fast = canonicalUtcMs(text);
  if (fast !== undefined) return new Date(fast);
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 24 || fields[4] > 59 || fields[5] > 59)
    return null;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    date = new Date(Date.UTC(...fields) - offsetMin * 60_000);
  } else if (assumeUtc) {
    date = new Date(Date.UTC(...fields));
  } else {
    date = new Date(...fields);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Server timestamps without a zone are UTC. */
export function parseServerTime(text: string | null | undefined): Date | null {
  return parseIso(text, true);
}
