// Impacts through @capacitor/haptics.
import type { Haptics } from '../haptics';
import { lazyModule } from './lazyModule';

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
