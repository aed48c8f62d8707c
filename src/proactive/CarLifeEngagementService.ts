// The car's life around its owner: service reminders in its own voice, the questions about
// missing data, and a check-in when the owner has gone quiet.
import type { Car } from '../cars/Car';
import { ChatMessageEmotion } from '../chat/ChatMessage';
import { CarPersonalityVoice } from '../persona/CarPersonalityVoice';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { parseIso, toLocalIso } from '../utils/isoTime';
import { CarEngagementMessage } from './CarEngagementMessage';

const PING_QUIET_LIMIT_MS = 1_814_400_000;
const PING_GAP_MS = 172_800_000;
const PING_VARIANTS = 6;

export class CarLifeEngagementService {
  static _kLastUserChat(carId: number): string {
    return `car_${carId}_last_user_chat_ts`;
  }

  static _kPersonalityIndex(carId: number): string {
    return `car_${carId}_personality_ping_idx`;
  }

  static _kPersonalityLast(carId: number): string {
    return `car_${carId}_personality_ping_ts`;
  }

  static _kWear80(carId: number, componentId: string): string {
    return `car_${carId}_wear80_done_${componentId}`;
  }

  static _kWear90Step(carId: number, componentId: string): string {
    return `car_${carId}_wear90_last_${componentId}`;
  }

  static _kServiceNoticeDay(carId: number, componentId: string): string {
    return `car_${carId}_proactive_service_notice_${componentId}_date`;
  }

  /** The owner wrote or spoke in the chat just now. */
  static async markUserChatted(prefs: Preferences, carId: number): Promise<void> {
    await prefs.setString(CarLifeEngagementService._kLastUserChat(carId), toLocalIso(clock().nowDate()));
  }

  /** After a replacement the component's reminders start a new cycle. */
  static async clearWearNotificationState(prefs: Preferences, carId: number, componentId: string): Promise<void> {
    const L = CarLifeEngagementService;
    await prefs.remove(L._kWear80(carId, componentId));
    await prefs.remove(L._kWear90Step(carId, componentId));
    await prefs.remove(L._kServiceNoticeDay(carId, componentId));
  }

  /** Only for an owner who wrote within three weeks, and at most every 48 hours. */
  static async maybeBuildPersonalityPing(car: Car, prefs: Preferences): Promise<CarEngagementMessage | null> {
    const L = CarLifeEngagementService;
    const now = clock().now();
    const lastChat = parseIso(prefs.getString(L._kLastUserChat(car.id)));
    if (!lastChat || now - lastChat.getTime() > PING_QUIET_LIMIT_MS) return null;
    const lastPing = parseIso(prefs.getString(L._kPersonalityLast(car.id)));
    if (lastPing && now - lastPing.getTime() < PING_GAP_MS) return null;
    const i =
      ((((prefs.getInt(L._kPersonalityIndex(car.id)) ?? 0) + 1) % PING_VARIANTS) + PING_VARIANTS) % PING_VARIANTS;
    await prefs.setInt(L._kPersonalityIndex(car.id), i);
    await prefs.setString(L._kPersonalityLast(car.id), toLocalIso(clock().nowDate()));
    return new CarEngagementMessage({
      text: CarPersonalityVoice.personalityPing(car, prefs, i),
      emotion: ChatMessageEmotion.joy,
    });
  }
}
