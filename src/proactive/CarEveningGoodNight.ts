// The evening good night, one builder for every way the owner closes the day.
import type { Car } from '../records/car/Car';
import { CarPersonalityVoice } from '../persona/CarPersonalityVoice';
import { CarDayCloseService } from '../persona/hub/CarDayCloseService';
import type { CarDayCloseSnapshot } from '../persona/hub/CarDayCloseService';
import type { Preferences } from '../platform/preferences';
import { CarRoutineEngagementService } from './CarRoutineEngagementService';

export class CarEveningGoodNight {
  /**
   * The good night for "Закрыть день" and the typed "я дома": close the day, load the day's
   * snapshot, write the text, rewrite it, sign it. A snapshot that cannot be read leaves the text
   * without its recap rather than the owner without a good night.
   */
  static async build(
    car: Car,
    prefs: Preferences,
    polish: (draft: string, facts?: string) => Promise<string>,
  ): Promise<string> {
    const R = CarRoutineEngagementService;
    await R.completeEveningGoodNight(prefs, car.id);
    let snapshot: CarDayCloseSnapshot | null = null;
    try {
      snapshot = await CarDayCloseService.load(car, prefs);
    } catch {
      snapshot = null;
    }
    const draft = CarPersonalityVoice.goodNight(car, prefs);
    const text = await polish(draft, snapshot?.factsForPolish).catch(() => draft);
    return R.composeSignedBody(text, R.displayName(car), (snapshot?.goodNightRecap ?? '').trim());
  }
}
