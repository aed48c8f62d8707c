// The track's worker in the test's own thread: each message is cloned as one to or from a worker
// is, and comes in a turn of its own.
import { answerTrackLoads, type FromTrackWorker, type ToTrackWorker } from '../src/map/tracks/trackWork';

type Listener = (e: { data: unknown }) => void;

export class InThreadTrackWorker {
  /** The loads the page asked of the worker, and those the worker itself failed (none, unless it is broken). */
  static readonly tally = { loads: 0, ownFailures: 0 };
  private readonly listeners = new Map<string, Set<Listener>>();
  private toWorker: (message: unknown) => void = () => undefined;

  constructor() {
    answerTrackLoads({
      listen: (handler) => (this.toWorker = handler),
      post: (message, transfer) => {
        const data = structuredClone(message, { transfer });
        const m = data as FromTrackWorker;
        if (m.kind === 'failed' && m.page === null) InThreadTrackWorker.tally.ownFailures++;
        queueMicrotask(() => this.listeners.get('message')?.forEach((l) => l({ data })));
      },
    });
  }
  addEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }
  postMessage(message: unknown) {
    const data = structuredClone(message);
    if ((data as ToTrackWorker).kind === 'load') InThreadTrackWorker.tally.loads++;
    queueMicrotask(() => this.toWorker(data));
  }
  terminate() {}
}
