// Drawn frames and the screen's pixel density: map work waits for a laid-out view.
import { platformSlot } from './slot';

export interface Frames {
  /** Runs `fn` once after the next drawn frame; the returned function cancels it. */
  afterNextFrame(fn: () => void): () => void;
  devicePixelRatio(): number;
}

export class BrowserFrames implements Frames {
  afterNextFrame(fn: () => void): () => void {
    const id = window.requestAnimationFrame(() => fn());
    return () => window.cancelAnimationFrame(id);
  }
  devicePixelRatio(): number {
    return window.devicePixelRatio || 1;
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
  /** Runs what waited for this frame; work scheduled meanwhile waits for the next one. */
  drawFrame(): void {
    const due = this.queue;
    this.queue = [];
    for (const fn of due) fn();
  }
}

export const [frames, setFrames] = platformSlot<Frames>('frames');
