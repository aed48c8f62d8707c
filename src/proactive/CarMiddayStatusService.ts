// The car's one status line at midday: its mileage, how it stands, and the service distance when known.
import type { Car } from '../records/car/Car';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { CarPersonalityVoice } from '../persona/CarPersonalityVoice';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { CarEngagementMessage } from '../records/chat/CarEngagementMessage';
import { engagementDayStamp } from './CarEngagementPolicy';

const WHOLE_NUMBER = /^\d+$/;

/** The service distance as a whole number of kilometres from 1 to 4999, else null. */
function kmToService(prefs: Preferences, carId: number): number | null {
  const raw = (prefs.getString(`car_${carId}_widget_km_to_service`) ?? '').trim();
  if (!WHOLE_NUMBER.test(raw)) return null;
  const km = Number.parseInt(raw, 10);
  return km >= 1 && km <= 4999 ? km : null;
}

export class CarMiddayStatusService {
  static inMiddayWindow(time: Date): boolean {
    const hour = time.getHours();
    return hour >= 12 && hour < 15;
  }

  /** The flag's day is the policy's zero-padded stamp, unlike the routines' evening keys. (`_flagKey`) */
  private static flagKey(carId: number, day: string): string {
    return `car_${carId}_midday_status_${day}`;
  }

  /** Built at most once a day; the flag is set here, before the message is queued. */
  static async maybeBuildMiddayStatus(car: Car, prefs: Preferences): Promise<CarEngagementMessage | null> {
    const now = clock().nowDate();
    if (car.id <= 0 || !CarMiddayStatusService.inMiddayWindow(now)) return null;
    const flag = CarMiddayStatusService.flagKey(car.id, engagementDayStamp(now));
    if (prefs.getBool(flag) === true) return null;
    const mileage = await VirtualOdometerService.getEffectiveMileage(car.id, car.currentMileage);
    const status = (prefs.getString(`car_${car.id}_movement_status`) ?? '').trim();
    const statusLine = status !== '' ? `Сейчас: ${status}.` : null;
    const km = kmToService(prefs, car.id);
    const serviceLine = km !== null ? `до ближайшего ориентира по сервису ~${km} км` : null;
    const text = CarPersonalityVoice.middayStatus(car, mileage, statusLine, prefs, serviceLine);
    await prefs.setBool(flag, true);
    return new CarEngagementMessage({ text, emotion: ChatMessageEmotion.joy });
  }
}
