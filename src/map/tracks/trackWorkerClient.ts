// A long track loaded in a worker of its own: on a slow phone sending a dozen requests, reading
// twenty thousand rows, the display filter and the track's parts are most of the page's thread
// between the tap and the map getting its lines, while another core is idle. The worker sends the
// requests with the session's headers as they are; whatever it cannot read as a success the page
// asks itself, with its refresh, time-outs and error texts. The worker answers in columns.
import type { ApiService } from '../../api/ApiService';
import { badReplyError, sendFailureError } from '../../api/ApiTransport';
import { clock, type TimerHandle } from '../../platform/clock';
import { HttpTimeoutError } from '../../platform/http';
import type { TrackLoadAnswer, TrackLoadRequest } from './trackReading';
import type { FromTrackWorker, PageFailureKind, ToTrackWorker } from './trackWork';
import type { TrackReads } from '../../api/trackReads';

export type TrackTextApi = Pick<ApiService, 'getTelemetryTrackText' | 'telemetryTrackReads'>;

/** How long the worker may go silent once it has every page it asked for: past it the page loads the track. */
const SILENCE_LIMIT_MS = 15_000;

let worker: Worker | null | undefined;
let jobs = 0;

/** The one worker, made on first use; null where the page has none or it could not start. */
function trackWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker =
      typeof Worker === 'function'
        ? new Worker(new URL('./trackLoadWorker.ts', import.meta.url), { type: 'module' })
        : null;
  } catch {
    worker = null;
  }
  return worker;
}

/** Starts the worker's loading ahead of the first track, which would otherwise wait for it. */
export function warmTrackWorker(): void {
  trackWorker();
}

export function resetTrackWorkerForTests(): void {
  worker?.terminate();
  worker = undefined;
  jobs = 0;
}

/**
 * The error a failed page fails the load with, as the page's client would have given it: `asked`
 * is the error of a page the page asked itself; a time-out is only ever the worker's own read's.
 */
function pageError(
  failure: PageFailureKind,
  asked: Error | undefined,
  path: string,
  reads: TrackReads | null,
): Error | undefined {
  if (failure === 'badReply') return badReplyError(path);
  if (failure === 'timeout' && reads)
    return sendFailureError(new HttpTimeoutError(reads.address, reads.timeoutMs), path, reads.address);
  return asked;
}

/**
 * The load done in the worker, or null when the page must do it itself: no worker, one that
 * failed or fell silent. A page that failed fails the load with that page's own error.
 */
export function loadTrackInWorker(api: TrackTextApi, request: TrackLoadRequest): Promise<TrackLoadAnswer | null> {
  const w = trackWorker();
  if (!w) return Promise.resolve(null);
  const job = ++jobs;
  const post = (message: ToTrackWorker) => w.postMessage(message);
  const reads = api.telemetryTrackReads(request.carId);
  return new Promise((resolve, reject) => {
    const errors = new Map<number, Error>();
    const paths = new Map<number, string>();
    let pending = 0;
    let reading = 0;
    let over = false;
    let timer: TimerHandle | null = null;
    const quiet = () => {
      if (timer !== null) clock().clearTimeout(timer);
      timer =
        over || pending > 0 || reading > 0
          ? null
          : clock().setTimeout(() => finish(() => resolve(null)), SILENCE_LIMIT_MS);
    };
    const finish = (settle: () => void) => {
      over = true;
      quiet();
      w.removeEventListener('message', answered);
      w.removeEventListener('error', failed);
      settle();
    };
    const ask = (page: number, limit: number, to: string, fromIso: string | null) => {
      pending++;
      quiet();
      api
        .getTelemetryTrackText(request.carId, limit, to, { fromIso })
        .then(
          ({ text, path }) => {
            paths.set(page, path);
            if (!over) post({ kind: 'page', job, page, text });
          },
          (error: unknown) => {
            errors.set(page, error instanceof Error ? error : new Error(String(error)));
            if (!over) post({ kind: 'page', job, page, text: null });
          },
        )
        .finally(() => {
          pending--;
          quiet();
        });
    };
    const answered = (e: MessageEvent<FromTrackWorker>) => {
      const m = e.data;
      if (m?.job !== job) return;
      if (m.kind === 'page') ask(m.page, m.limit, m.to, m.fromIso);
      else if (m.kind === 'reading') {
        reading = m.count;
        quiet();
      } else if (m.kind === 'done') finish(() => resolve(m.answer));
      else {
        const page = m.page;
        const error =
          page === null
            ? undefined
            : pageError(m.failure, errors.get(page), paths.get(page) ?? reads?.path ?? '', reads);
        // Without a page's error it is the worker's own fault: the page does the load.
        finish(() => (error ? reject(error) : resolve(null)));
      }
    };
    // A worker that cannot start fails every time: the page does the loads from then on.
    const failed = () => {
      if (worker === w) worker = null;
      w.terminate();
      finish(() => resolve(null));
    };
    w.addEventListener('message', answered);
    w.addEventListener('error', failed);
    post({ kind: 'load', job, request, reads });
    quiet();
  });
}
