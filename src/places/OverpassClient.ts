// The one request to the open map data query service that every map-data caller shares; each
// caller brings its own query, mirrors, User-Agent and time-out.
import { http } from '../platform/http';
import { isJsonObject, type JsonObject } from '../utils/jsonObject';

export interface OverpassRequest {
  /** Overpass QL, beginning with "[out:json]". */
  query: string;
  /** Mirrors in the order they are tried. */
  hosts: readonly string[];
  /** Sent only when given, since a page cannot set it. */
  userAgent: string | null;
  timeoutMs: number;
}

/** Form encoding of one field: a space becomes "+". */
export function overpassBody(query: string): string {
  return `data=${encodeURIComponent(query).replace(/%20/g, '+')}`;
}

export class OverpassClient {
  /**
   * The reply object of the first mirror that answers 200 with a JSON object, or null when none
   * does: another status, a network error, the time-out and a body that is no JSON object all
   * move on to the next mirror.
   */
  static async query(request: OverpassRequest): Promise<JsonObject | null> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    };
    if (request.userAgent) headers['User-Agent'] = request.userAgent;
    const body = overpassBody(request.query);
    for (const host of request.hosts) {
      try {
        const reply = await http().send({
          method: 'POST',
          url: `${host}/api/interpreter`,
          headers,
          body,
          timeoutMs: request.timeoutMs,
        });
        if (reply.status !== 200) continue;
        const parsed: unknown = JSON.parse(reply.text);
        if (isJsonObject(parsed)) return parsed;
      } catch {
        // This mirror gave no answer; the next one may.
      }
    }
    return null;
  }
}
