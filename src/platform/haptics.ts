// Short vibrations that answer a tap or a long press.
import { platformSlot } from './slot';
import { lazyModule } from './lazyModule';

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

const loadHaptics = lazyModule(() => import('@capacitor/haptics'));

/** @capacitor/haptics: the system's own impact effects. A failed vibration is only a lost courtesy. */
export class CapacitorHaptics implements Haptics {
  medium(): void {
    void this.impact('medium');
  }

  heavy(): void {
    void this.impact('heavy');
  }

  private async impact(strength: 'medium' | 'heavy'): Promise<void> {
    try {
      const { Haptics, ImpactStyle } = await loadHaptics();
      await Haptics.impact({ style: strength === 'medium' ? ImpactStyle.Medium : ImpactStyle.Heavy });
    } catch {
      // as in the browser: no vibration, no error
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

export const [haptics, setHaptics] = platformSlot<Haptics>('haptics');
