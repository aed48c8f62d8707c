// A track load as the track's worker does it (trackLoadWorker.ts), away from the page's thread.
// Given the session's reads, the worker sends each page's request itself, so the page's thread
// neither sends nor reads them; a page that does not come back as a success the worker asks of
// the page, whose client refreshes the session, repeats and words the errors as for any request,
// and from then on it asks the page for every page. The page gets the settled track in columns.
import type { JsonMap } from '../../api/ApiService';
import { telemetryTrackQuery, type TrackReads } from '../../api/trackReads';
import { http, HttpTimeoutError } from '../../platform/http';
import type { WorkerPort } from '../../platform/workerScope';
import { tryDecodeObject } from '../../utils/jsonObject';
import { columnBuffers, NO_SLICES, straightFill } from './trackData';
import { loadTrack, type TrackLoadAnswer, type TrackLoadRequest, type TrackPagesApi } from './trackReading';

/**
 * The page's messages to the worker: a load to do (with the reads, when the worker may send the
 * requests itself), or the body of a page it asked for (null: failed).
 */
export type ToTrackWorker =
  | { kind: 'load'; job: number; request: TrackLoadRequest; reads: TrackReads | null }
  | { kind: 'page'; job: number; page: number; text: string | null };

/** Why a page failed the load: the page's own request failed, its body is no JSON object, or the worker's read of it timed out. */
export type PageFailureKind = 'asked' | 'badReply' | 'timeout';

/**
 * The worker's messages to the page. `reading`: whether the worker has requests of its own on
 * their way (a count, told as it leaves or comes back to none). `failed`: the page that failed
 * the load, null when the worker did.
 */
export type FromTrackWorker =
  | { kind: 'page'; job: number; page: number; limit: number; to: string; fromIso: string | null }
  | { kind: 'reading'; job: number; count: number }
  | { kind: 'done'; job: number; answer: TrackLoadAnswer }
  | { kind: 'failed'; job: number; page: number | null; failure: PageFailureKind };

/** A page that failed the load. */
class PageFailure extends Error {
  constructor(
    readonly page: number,
    readonly failure: PageFailureKind,
  ) {
    super(`page ${page}`);
  }
}

export function answerTrackLoads(port: WorkerPort): void {
  const waiting = new Map<string, (text: string | null) => void>();
  const load = async (job: number, request: TrackLoadRequest, reads: TrackReads | null): Promise<void> => {
    let asked = 0;
    let reading = 0;
    // Told only when it starts or stops, so that the page's thread is not woken for each page.
    const tellReading = (change: number) => {
      const before = reading;
      reading += change;
      if (before === 0 || reading === 0) port.post({ kind: 'reading', job, count: reading } satisfies FromTrackWorker);
    };
    const askPage = (page: number, limit: number, to: string, fromIso: string | null) =>
      new Promise<JsonMap>((resolve, reject) => {
        waiting.set(`${job}:${page}`, (text) => {
          const map = text === null ? null : tryDecodeObject(text);
          if (map) resolve(map);
          else reject(new PageFailure(page, text === null ? 'asked' : 'badReply'));
        });
        port.post({ kind: 'page', job, page, limit, to, fromIso } satisfies FromTrackWorker);
      });
    const readPage = async (r: TrackReads, page: number, limit: number, to: string, fromIso: string | null) => {
      tellReading(1);
      let status = 0;
      let text = '';
      try {
        const url = `${r.address}?${telemetryTrackQuery(limit, to, fromIso)}`;
        ({ status, text } = await http().send({ method: 'GET', url, headers: r.headers, timeoutMs: r.timeoutMs }));
      } catch (e) {
        // A page that did not come in the time allowed is not asked again: that would double the wait.
        if (e instanceof HttpTimeoutError) throw new PageFailure(page, 'timeout');
      } finally {
        tellReading(-1);
      }
      if (status === 200) {
        const map = tryDecodeObject(text);
        if (!map) throw new PageFailure(page, 'badReply');
        return map;
      }
      // The session may have expired or the root moved: the page's client knows what to do.
      reads = null;
      return askPage(page, limit, to, fromIso);
    };
    const api: TrackPagesApi = {
      getTelemetryTrack: (_carId, limit, to, { fromIso } = {}) => {
        const page = ++asked;
        return reads ? readPage(reads, page, limit, to, fromIso ?? null) : askPage(page, limit, to, fromIso ?? null);
      },
    };
    try {
      // Gaps are filled straight, as where no route can come; no frame waits on this thread.
      const answer = await loadTrack(api, request, straightFill, () => NO_SLICES);
      const columns = answer.settled?.columns;
      port.post({ kind: 'done', job, answer } satisfies FromTrackWorker, columns ? columnBuffers(columns) : []);
    } catch (e) {
      const failure = e instanceof PageFailure ? e : null;
      port.post({
        kind: 'failed',
        job,
        page: failure?.page ?? null,
        failure: failure?.failure ?? 'asked',
      } satisfies FromTrackWorker);
    }
  };
  port.listen((message) => {
    const m = message as ToTrackWorker;
    if (m.kind === 'load') void load(m.job, m.request, m.reads);
    else if (m.kind === 'page') {
      const key = `${m.job}:${m.page}`;
      const answer = waiting.get(key);
      waiting.delete(key);
      answer?.(m.text);
    }
  });
}
