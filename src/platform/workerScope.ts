// The inside of a worker of the app's own: the messages the page posts to it and its answers, and
// the platform as a worker has it.
import { SystemClock, setClock } from './clock';
import { BrowserFrames, setFrames } from './frames';
import { allowPlatformDefaults } from './slot';

export interface WorkerPort {
  listen(handler: (message: unknown) => void): void;
  post(message: unknown, transfer?: Transferable[]): void;
}

/** The worker this code runs in; null outside one (a test loading every module, say). */
export function workerScope(): WorkerPort | null {
  const scopeClass = (globalThis as { WorkerGlobalScope?: abstract new () => unknown }).WorkerGlobalScope;
  if (!scopeClass || !(self instanceof scopeClass)) return null;
  const scope = self as unknown as {
    addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
    postMessage(message: unknown, transfer?: Transferable[]): void;
  };
  return {
    listen: (handler) => scope.addEventListener('message', (e) => handler(e.data)),
    post: (message, transfer = []) => scope.postMessage(message, transfer),
  };
}

/**
 * The platform in a worker: the modules' defaults, the clock, and the turns between the slices of
 * long work (no frame is drawn there, so only those are asked of its frames).
 */
export function installWorkerPlatform(): void {
  allowPlatformDefaults();
  setClock(new SystemClock());
  setFrames(new BrowserFrames());
}
