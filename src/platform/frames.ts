// Drawn frames, idle moments and the screen's pixel density: map work waits for a laid-out view,
// fetching what the next screen needs waits for the current one to be idle.
import { platformSlot } from './slot';

export interface Frames {
  /** Runs `fn` once after the next drawn frame; the returned function cancels it. */
  afterNextFrame(fn: () => void): () => void;
  devicePixelRatio(): number;
  /** Runs `fn` once the page has an idle moment; the returned function cancels it. */
  whenIdle(fn: () => void): () => void;
  /** Resolves after the page had a chance to draw a frame: long work yields with it between slices. */
  yieldToFrame(): Promise<void>;
}

export class BrowserFrames implements Frames {
  afterNextFrame(fn: () => void): () => void {
    const id = window.requestAnimationFrame(() => fn());
    return () => window.cancelAnimationFrame(id);
  }
  devicePixelRatio(): number {
    return window.devicePixelRatio || 1;
  }
  whenIdle(fn: () => void): () => void {
    if (typeof window.requestIdleCallback === 'function') {
      // Bounded, so a page that is never idle still gets there.
      const id = window.requestIdleCallback(() => fn(), { timeout: 5000 });
      return () => window.cancelIdleCallback(id);
    }
    const id = window.setTimeout(fn, 200);
    return () => window.clearTimeout(id);
  }
  yieldToFrame(): Promise<void> {
    // A task of its own: a frame that is due is drawn before it runs. Not the window's: a worker
    // reading a long body yields here too.
    return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
  }
}

/** Frames are drawn only when a test calls `drawFrame`. */
export class MemoryFrames implements Frames {
  pixelRatio = 2;
  private queue: (() => void)[] = [];

  afterNextFrame(fn: () => void): () => void {
    const entry = () => fn();
    this.queue.push(entry);
    return () => {
      this.queue = this.queue.filter((queued) => queued !== entry);
    };
  }
  devicePixelRatio(): number {
    return this.pixelRatio;
  }
  get pending(): number {
    return this.queue.length;
  }
  private idle: (() => void)[] = [];
  whenIdle(fn: () => void): () => void {
    const entry = () => fn();
    this.idle.push(entry);
    return () => {
      this.idle = this.idle.filter((queued) => queued !== entry);
    };
  }
  /** What waits for an idle moment, as many as there are. */
  get idlePending(): number {
    return this.idle.length;
  }
  /** Slices of long work follow one another at once: tests see no frames in between. */
  yieldToFrame(): Promise<void> {
    return Promise.resolve();
  }
  /** Runs what waited for an idle moment. */
  beIdle(): void {
    const due = this.idle;
    this.idle = [];
    for (const fn of due) fn();
  }
  /** Runs what waited for this frame; work scheduled meanwhile waits for the next one. */
  drawFrame(): void {
    const due = this.queue;
    this.queue = [];
    for (const fn of due) fn();
  }
}

export const [frames, setFrames] = platformSlot<Frames>('frames');
