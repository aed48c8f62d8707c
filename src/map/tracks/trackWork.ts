// A track load as the track's worker does it (trackLoadWorker.ts), away from the page's thread: the
// worker asks the page for each page of the track, since the page holds the session, and reads,
// filters and settles the rows itself; the page gets the settled track in columns.
import type { JsonMap } from '../../api/ApiService';
import type { WorkerPort } from '../../platform/workerScope';
import { tryDecodeObject } from '../../utils/jsonObject';
import { columnBuffers, NO_SLICES, straightFill } from './trackData';
import { loadTrack, type TrackLoadAnswer, type TrackLoadRequest, type TrackPagesApi } from './trackReading';

/** The page's messages to the worker: a load to do, or the body of a page it asked for (null: failed). */
export type ToTrackWorker =
  | { kind: 'load'; job: number; request: TrackLoadRequest }
  | { kind: 'page'; job: number; page: number; text: string | null };

/** The worker's messages to the page. `failed`: the page that failed the load, null when the worker did. */
export type FromTrackWorker =
  | { kind: 'page'; job: number; page: number; limit: number; to: string; fromIso: string | null }
  | { kind: 'done'; job: number; answer: TrackLoadAnswer }
  | { kind: 'failed'; job: number; page: number | null; badReply: boolean };

/** A page the page could not bring, or whose body is no JSON object. */
class PageFailure extends Error {
  constructor(
    readonly page: number,
    readonly badReply: boolean,
  ) {
    super(`page ${page}`);
  }
}

export function answerTrackLoads(port: WorkerPort): void {
  const waiting = new Map<string, (text: string | null) => void>();
  const load = async (job: number, request: TrackLoadRequest): Promise<void> => {
    let asked = 0;
    const api: TrackPagesApi = {
      getTelemetryTrack: (_carId, limit, to, { fromIso } = {}) => {
        const page = ++asked;
        return new Promise<JsonMap>((resolve, reject) => {
          waiting.set(`${job}:${page}`, (text) => {
            const map = text === null ? null : tryDecodeObject(text);
            if (map) resolve(map);
            else reject(new PageFailure(page, text !== null));
          });
          port.post({ kind: 'page', job, page, limit, to, fromIso: fromIso ?? null } satisfies FromTrackWorker);
        });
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
        badReply: failure?.badReply ?? false,
      } satisfies FromTrackWorker);
    }
  };
  port.listen((message) => {
    const m = message as ToTrackWorker;
    if (m.kind === 'load') void load(m.job, m.request);
    else if (m.kind === 'page') {
      const key = `${m.job}:${m.page}`;
      const answer = waiting.get(key);
      waiting.delete(key);
      answer?.(m.text);
    }
  });
}
