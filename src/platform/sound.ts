// The system click sound.
import { platformSlot } from './slot';

export interface Sound {
  /** Never fails; a device that cannot play it stays silent. */
  playClick(): Promise<void>;
  /** Readies the output ahead of the first click, so that click costs its caller no wait; never fails. */
  prepare(): void;
}

/** A short tick through Web Audio; silent until the page is allowed to play sound. */
export class BrowserSound implements Sound {
  private context: AudioContext | null = null;

  // Making the audio context is a long task of its own on a slow phone.
  prepare(): void {
    try {
      if (typeof AudioContext !== 'undefined') this.context ??= new AudioContext();
    } catch {
      // The click will try again.
    }
  }

  async playClick(): Promise<void> {
    try {
      this.prepare();
      const context = this.context;
      if (!context) return;
      if (context.state === 'suspended') await context.resume().catch(() => undefined);
      if (context.state !== 'running') return;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      const start = context.currentTime;
      oscillator.frequency.value = 1800;
      gain.gain.setValueAtTime(0.15, start);
      gain.gain.exponentialRampToValueAtTime(0.001, start + 0.03);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start);
      oscillator.stop(start + 0.03);
    } catch {
      // A click is never worth an error.
    }
  }
}

/** Test double: counts the clicks. */
export class MemorySound implements Sound {
  clicks = 0;
  prepared = false;

  prepare(): void {
    this.prepared = true;
  }

  playClick(): Promise<void> {
    this.clicks += 1;
    return Promise.resolve();
  }
}

export const [sound, setSound] = platformSlot<Sound>('sound');
