// The track's pages as the server client asks them, for a reader off the page's thread that sends
// them itself: the same address, query, headers and time-out.
import { queryOf } from './json';

/** How to read one car's track pages: `address` + "?" + `telemetryTrackQuery(…)`. */
export interface TrackReads {
  address: string;
  /** The API path its errors name. */
  path: string;
  /** The session's headers as they were when asked for: a refreshed token is not in them. */
  headers: Record<string, string>;
  /** Real milliseconds. */
  timeoutMs: number;
}

export function telemetryTrackQuery(limit: number, to: string, fromIso: string | null | undefined): string {
  return queryOf([
    ['limit', String(Math.trunc(limit))],
    ['from', fromIso],
    ['to', to],
  ]);
}
