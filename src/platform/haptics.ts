// Short vibrations that answer a tap or a long press.
import { platformSlot } from './slot';

export interface Haptics {
  medium(): void;
  heavy(): void;
}

/** `navigator.vibrate` where the browser has it; nothing elsewhere. */
export class BrowserHaptics implements Haptics {
  medium(): void {
    this.vibrate(20);
  }

  heavy(): void {
    this.vibrate(40);
  }

  private vibrate(ms: number): void {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(ms);
    } catch {
      // A browser may refuse without a user gesture; the vibration is only a courtesy.
    }
  }
}

/** Test double: records the impacts in order. */
export class MemoryHaptics implements Haptics {
  readonly impacts: ('medium' | 'heavy')[] = [];

  medium(): void {
    this.impacts.push('medium');
  }

  heavy(): void {
    this.impacts.push('heavy');
  }
}

export const [haptics, setHaptics] = platformSlot<Haptics>('haptics', () => new BrowserHaptics());
