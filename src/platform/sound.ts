// The system click sound.
import { platformSlot } from './slot';

export interface Sound {
  /** Never fails; a device that cannot play it stays silent. */
  playClick(): Promise<void>;
}

/** A short tick through Web Audio; silent until the page is allowed to play sound. */
export class BrowserSound implements Sound {
  private context: AudioContext | null = null;

  async playClick(): Promise<void> {
    try {
      if (typeof AudioContext === 'undefined') return;
      this.context ??= new AudioContext();
      const context = this.context;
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

  playClick(): Promise<void> {
    this.clicks += 1;
    return Promise.resolve();
  }
}

export const [sound, setSound] = platformSlot<Sound>('sound');
