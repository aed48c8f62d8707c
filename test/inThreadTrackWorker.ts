// The track's worker in the test's own thread: each message is cloned as one to or from a worker
// is, and comes in a turn of its own.
import { answerTrackLoads } from '../src/map/tracks/trackWork';

type Listener = (e: { data: unknown }) => void;

export class InThreadTrackWorker {
  private readonly listeners = new Map<string, Set<Listener>>();
  private toWorker: (message: unknown) => void = () => undefined;

  constructor() {
    answerTrackLoads({
      listen: (handler) => (this.toWorker = handler),
      post: (message, transfer) => {
        const data = structuredClone(message, { transfer });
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
    queueMicrotask(() => this.toWorker(data));
  }
  terminate() {}
}
