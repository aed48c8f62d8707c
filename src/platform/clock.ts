// The only source of "now" and of timers, so tests can drive time with fake timers.
import { platformSlot } from './slot';
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  nowDate(): Date;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** A promise that resolves after `ms`. */
  delay(ms: number): Promise<void>;
}

/**
 * Reads the globals at every call, so fake timers installed by a test drive it.
 * It is also the double: tests use it under fake timers.
 */
export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }
  nowDate(): Date {
    return new Date(Date.now());
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  }
  clearTimeout(handle: TimerHandle | undefined): void {
    globalThis.clearTimeout(handle);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms);
  }
  clearInterval(handle: TimerHandle | undefined): void {
    globalThis.clearInterval(handle);
  }
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
  }
}

export { SystemClock as BrowserClock, SystemClock as MemoryClock };

export const [clock, setClock] = platformSlot<Clock>('clock');

/**
 * Settles as `work` does, or rejects with `timeoutError()` once `ms` have passed on the platform
 * clock. The timer goes with the race, so no timer is left pending once either side settles;
 * `work` itself is not stopped.
 */
export async function withTimeout<T>(work: Promise<T>, ms: number, timeoutError: () => Error): Promise<T> {
  const c = clock();
  let timer: TimerHandle | undefined;
  const giveUp = new Promise<never>((_, reject) => {
    timer = c.setTimeout(() => reject(timeoutError()), ms);
  });
  try {
    return await Promise.race([work, giveUp]);
  } finally {
    c.clearTimeout(timer);
  }
}
