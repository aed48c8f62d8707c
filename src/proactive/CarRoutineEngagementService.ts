// The car's daily routine marks: the morning greeting and its minute, driving today and the last
// drive, the evening close of the day with its snooze, and the night's quiet hours.
import type { Car } from '../records/car/Car';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { CarPersonalityVoice } from '../persona/CarPersonalityVoice';
import { personaRandom } from '../persona/personaRandom';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { parseIso, toLocalIso } from '../utils/isoTime';
import { parseDecimal } from '../utils/jsonNumber';
import { WORD_CHAR } from '../utils/textMatch';
import { carSignatureName } from '../records/car/carSignature';
import { TimeAwareGreeting } from '../persona/TimeAwareGreeting';
import { hasDrivenToday, morningAlreadyDone, routineDay } from '../records/car/routineMarks';
import { inEveningPromptWindow, drivenDayKey, lastDriveTsKey, morningGreetKey } from '../records/car/routineMarks';

const key = {
  morningGreet: morningGreetKey,
  drivenYmd: drivenDayKey,
  lastDriveTs: lastDriveTsKey,
  morningSlot: (id: number, ymd: string) => `car_${id}_morning_slot_${ymd}`,
  nightQuietUntil: (id: number) => `car_${id}_night_quiet_until`,
  eveningPrompt: (id: number) => `car_${id}_evening_prompt_ymd`,
  eveningAwaiting: (id: number) => `car_${id}_evening_awaiting_trip_reply`,
  reofferPending: (id: number) => `car_${id}_evening_reoffer_pending`,
  snoozeUntil: (id: number) => `car_${id}_evening_snooze_until`,
  sawMotion: (id: number) => `car_${id}_evening_saw_motion_after_snooze`,
  parkedSince: (id: number) => `car_${id}_evening_parked_since_after_motion`,
  eveningWish: (id: number) => `car_${id}_evening_wish_ymd`,
  ignitionOn: (id: number) => `car_${id}_last_ignition_on`,
  speedKmh: (id: number) => `car_${id}_last_speed_kmh`,
  motionConfirmed: (id: number) => `car_${id}_motion_confirmed`,
  movementStatus: (id: number) => `car_${id}_movement_status`,
  lastTelemetryTs: (id: number) => `car_${id}_last_telemetry_ts`,
};

const SNOOZE_MS = 5400_000;
const REPARKED_MS = 1500_000;
const TELEMETRY_FRESH_MS = 21_600_000;

export const EVENING_CTA =
  'Когда на сегодня всё — нажми «Закрыть день»: соберу снимок (пробег, маршруты, траты). Если были расходы — сначала «Внести расходы», потом снова «Закрыть день». Если ещё поедешь — «Пока рано»: напомню позже.';
const STILL_OUT_ACK = 'Понял, я на связи. Береги себя на дороге.';
const TOO_EARLY_ACK =
  'Ок, не тороплю. Если поедешь — напомню после остановки. Если останешься дома — через час–полтора спрошу снова.';

export const EVENING_CONFIRM_HOME = 'evening_confirm_home';
export const EVENING_TOO_EARLY = 'evening_too_early';
export const EVENING_STILL_OUT = 'evening_still_out';
export const OPEN_ECONOMY = 'open_economy';

/**
 * The car's signature: a last line that opens with an em dash after a line break. Not multi-line,
 * so "$" is the end of the text and "." stays on that line; a dash inside a sentence
 * ("Отдыхай — утром проверим шины.") is text and stays.
 */
const TRAILING_SIGNATURE = /\n+—\s*.+\s*$/;

/** "да" as a word of its own: "никуда" and "когда" do not say yes. */
const STILL_DRIVING = new RegExp(
  `(поеду|поедем|выеду|выезжа|надо ехать|ещё уед|еще уед|(?<!${WORD_CHAR})да,|(?<!${WORD_CHAR})да\\s|сейчас поед|позже поед|в магазин|за рул|ещё поеду|еще поеду)`,
  'u',
);
const HOME_START =
  /^(нет|неа|не\s|никуда|ни куда|всё|все|хватит|на сегодня|домой|спать|отдых|больше не|не поеду|не поедем|закроем|закрыть день|закрываем)/u;
const HOME_PHRASES = ['на сегодня всё', 'на сегодня все', 'закроем день', 'закрыть день'];

export const EveningTripReply = {
  homeForNight: 'homeForNight',
  stillDriving: 'stillDriving',
  unclear: 'unclear',
} as const;

export type EveningTripReply = (typeof EveningTripReply)[keyof typeof EveningTripReply];

/** What the evening check offers; the main screen turns it into the chat bubble and the notification. */
export interface EveningPromptDraft {
  lead: string;
  emotion: ChatMessageEmotion;
  actionLabel: string;
  actionType: string;
  actionLabel2: string;
  actionType2: string;
  actionLabel3: string;
  actionType3: string;
  cta: string;
}

const stripSignature = (body: string): string => body.trim().replace(TRAILING_SIGNATURE, '').trim();

/** Local midnight of the time's date plus `minutes`. */
const atMinute = (time: Date, minutes: number): Date =>
  new Date(time.getFullYear(), time.getMonth(), time.getDate(), 0, minutes);

/** The hub's lines the daily fact is taken from (the good deed is the hub's nudge line). */
export interface DailyFactLines {
  documentsLine: string | null;
  forecastLine: string | null;
  nudgeLine: string | null;
  todayLine: string | null;
}

export class CarRoutineEngagementService {
  /** The name that signs the car's texts. (`_displayName`) */
  static displayName(car: Car): string {
    return carSignatureName(car);
  }

  static async markMorningShown(prefs: Preferences, carId: number): Promise<void> {
    await prefs.setString(key.morningGreet(carId), routineDay(clock().nowDate()));
  }

  /** Ignition off and a speed below 2 km/h; a missing or unreadable speed counts as standing. */
  static looksParkedForEvening(prefs: Preferences, carId: number): boolean {
    if (prefs.getBool(key.ignitionOn(carId)) === true) return false;
    const speed = parseDecimal(prefs.getString(key.speedKmh(carId)) ?? '');
    return speed === null || speed < 2;
  }

  static looksMovingForEvening(prefs: Preferences, carId: number): boolean {
    if (prefs.getBool(key.motionConfirmed(carId)) === true) return true;
    const status = (prefs.getString(key.movementStatus(carId)) ?? '').toLowerCase();
    if (status.includes('едет') || status.includes('холост')) return true;
    if (prefs.getBool(key.ignitionOn(carId)) === true) return true;
    return (parseDecimal(prefs.getString(key.speedKmh(carId)) ?? '') ?? 0) >= 5;
  }

  /** (`_telemetryFreshEnough`) */
  private static telemetryFreshEnough(prefs: Preferences, carId: number): boolean {
    const at = parseIso(prefs.getString(key.lastTelemetryTs(carId)));
    return at !== null && clock().now() - at.getTime() <= TELEMETRY_FRESH_MS;
  }

  /** A prompt of an earlier day no longer waits for an answer. */
  static async clearStaleEveningAwaiting(prefs: Preferences, carId: number): Promise<void> {
    const day = prefs.getString(key.eveningPrompt(carId));
    if (day === null || day === routineDay(clock().nowDate())) return;
    if (prefs.getBool(key.eveningAwaiting(carId)) === true) await prefs.setBool(key.eveningAwaiting(carId), false);
  }

  /** After "too early": only the motion and the parking that a check sees count. */
  static async noteMotionForEveningReoffer(prefs: Preferences, carId: number): Promise<void> {
    const R = CarRoutineEngagementService;
    if (prefs.getBool(key.reofferPending(carId)) !== true) return;
    if (R.looksMovingForEvening(prefs, carId)) {
      await prefs.setBool(key.sawMotion(carId), true);
      await prefs.remove(key.parkedSince(carId));
      return;
    }
    if (
      prefs.getBool(key.sawMotion(carId)) === true &&
      R.looksParkedForEvening(prefs, carId) &&
      prefs.getString(key.parkedSince(carId)) === null
    ) {
      await prefs.setString(key.parkedSince(carId), toLocalIso(clock().nowDate()));
    }
  }

  /** (`_reofferReady`) */
  private static reofferReady(prefs: Preferences, carId: number, now: Date): boolean {
    if (prefs.getBool(key.reofferPending(carId)) !== true) return false;
    if (!CarRoutineEngagementService.looksParkedForEvening(prefs, carId)) return false;
    if (prefs.getBool(key.sawMotion(carId)) !== true) {
      const until = parseIso(prefs.getString(key.snoozeUntil(carId)));
      return until === null || now.getTime() >= until.getTime();
    }
    const since = parseIso(prefs.getString(key.parkedSince(carId)));
    return since !== null && now.getTime() - since.getTime() >= REPARKED_MS;
  }

  /** The evening question once the car is at rest, or none. */
  static async maybeBuildEveningPrompt(car: Car, prefs: Preferences): Promise<EveningPromptDraft | null> {
    const R = CarRoutineEngagementService;
    const id = car.id;
    await R.clearStaleEveningAwaiting(prefs, id);
    await R.noteMotionForEveningReoffer(prefs, id);
    const now = clock().nowDate();
    if (id <= 0 || !inEveningPromptWindow(now)) return null;
    const today = routineDay(now);
    if (prefs.getString(key.eveningWish(id)) === today) return null;
    if (!R.telemetryFreshEnough(prefs, id)) return null;
    let ready: boolean;
    if (prefs.getBool(key.reofferPending(id)) === true) {
      ready = R.reofferReady(prefs, id, now);
    } else {
      if (prefs.getString(key.eveningPrompt(id)) === today) return null;
      ready = R.looksParkedForEvening(prefs, id);
    }
    if (!ready) return null;
    return {
      lead: CarPersonalityVoice.eveningPromptLead(car, prefs),
      emotion: ChatMessageEmotion.care,
      actionLabel: 'Закрыть день',
      actionType: EVENING_CONFIRM_HOME,
      actionLabel2: 'Внести расходы',
      actionType2: OPEN_ECONOMY,
      actionLabel3: 'Пока рано',
      actionType3: EVENING_TOO_EARLY,
      cta: EVENING_CTA,
    };
  }

  static async commitEveningPromptShown(prefs: Preferences, carId: number): Promise<void> {
    await prefs.setString(key.eveningPrompt(carId), routineDay(clock().nowDate()));
    await prefs.setBool(key.eveningAwaiting(carId), true);
    await CarRoutineEngagementService.clearReoffer(prefs, carId);
  }

  static composeEveningPromptText(name: string, body: string): string {
    return `${stripSignature(body)}\n\n${EVENING_CTA}\n\n— ${name}`;
  }

  /** "Пока рано": ask again in 90 minutes, or 25 minutes after the car has parked again. */
  static async snoozeEveningPrompt(prefs: Preferences, carId: number): Promise<void> {
    const now = clock().nowDate();
    await prefs.setBool(key.eveningAwaiting(carId), false);
    await prefs.remove(key.eveningPrompt(carId));
    await prefs.setBool(key.reofferPending(carId), true);
    await prefs.setString(key.snoozeUntil(carId), toLocalIso(new Date(now.getTime() + SNOOZE_MS)));
    await prefs.setBool(key.sawMotion(carId), false);
    await prefs.remove(key.parkedSince(carId));
  }

  static async dismissEveningTripAwaiting(prefs: Preferences, carId: number): Promise<void> {
    await prefs.setBool(key.eveningAwaiting(carId), false);
  }

  /** The day is closed: no more prompts, and quiet until the next morning window. */
  static async completeEveningGoodNight(prefs: Preferences, carId: number): Promise<void> {
    const R = CarRoutineEngagementService;
    const now = clock().nowDate();
    await prefs.setBool(key.eveningAwaiting(carId), false);
    await prefs.setString(key.eveningWish(carId), routineDay(now));
    await R.clearReoffer(prefs, carId);
    await prefs.setString(key.nightQuietUntil(carId), toLocalIso(R.nextMorningWindowStart(now)));
  }

  static isEveningAwaiting(prefs: Preferences, carId: number): boolean {
    return prefs.getBool(key.eveningAwaiting(carId)) === true;
  }

  static interpretEveningReply(text: string): EveningTripReply {
    const t = text.toLowerCase().trim();
    if (t === '') return EveningTripReply.unclear;
    const still = STILL_DRIVING.test(t);
    const home = HOME_START.test(t) || HOME_PHRASES.some((p) => t.includes(p)) || t === 'нет';
    if (still && !t.includes('не поед')) return EveningTripReply.stillDriving;
    return home ? EveningTripReply.homeForNight : EveningTripReply.unclear;
  }

  static buildEveningStillOutAck(car: Car): string {
    return `${STILL_OUT_ACK}\n\n— ${CarRoutineEngagementService.displayName(car)}`;
  }

  static buildEveningTooEarlyAck(car: Car): string {
    return `${TOO_EARLY_ACK}\n\n— ${CarRoutineEngagementService.displayName(car)}`;
  }

  /** The body under one signature, with the middle (a recap) between them when there is one. */
  static composeSignedBody(body: string, name: string, middle: string): string {
    let out = stripSignature(body);
    if (middle.trim() !== '') out += `\n\n${middle}`;
    return `${out}\n\n— ${name}`;
  }

  private static async clearReoffer(prefs: Preferences, carId: number): Promise<void> {
    await prefs.remove(key.reofferPending(carId));
    await prefs.remove(key.snoozeUntil(carId));
    await prefs.remove(key.sawMotion(carId));
    await prefs.remove(key.parkedSince(carId));
  }

  /** Minutes after the start of today's morning window; drawn once a day, then kept. */
  static async ensureMorningSlotOffset(prefs: Preferences, carId: number): Promise<number> {
    const now = clock().nowDate();
    const slotKey = key.morningSlot(carId, routineDay(now));
    const span = TimeAwareGreeting.scheduledMorningSpanMinutes(now);
    let offset = prefs.getInt(slotKey);
    if (offset === null || offset < 0 || offset >= span) {
      const draw = Math.min(1440, Math.max(1, span));
      offset = Math.min(draw - 1, Math.floor(personaRandom() * draw));
    }
    await prefs.setInt(slotKey, offset);
    return offset;
  }

  /** The same minute for the chat greeting and the morning notification. */
  static async ensureMorningSlotWhen(prefs: Preferences, carId: number): Promise<Date> {
    const offset = await CarRoutineEngagementService.ensureMorningSlotOffset(prefs, carId);
    const now = clock().nowDate();
    return atMinute(now, TimeAwareGreeting.scheduledMorningStartMinute(now) + offset);
  }

  static async shouldFireScheduledMorning(prefs: Preferences, carId: number): Promise<boolean> {
    const R = CarRoutineEngagementService;
    const now = clock().nowDate();
    if (!TimeAwareGreeting.inScheduledMorningWindow(now)) return false;
    if (morningAlreadyDone(prefs, carId) || hasDrivenToday(prefs, carId)) return false;
    return now.getTime() >= (await R.ensureMorningSlotWhen(prefs, carId)).getTime();
  }

  static async markDrivenToday(prefs: Preferences, carId: number): Promise<void> {
    const now = clock().nowDate();
    await prefs.setString(key.drivenYmd(carId), routineDay(now));
    await prefs.setString(key.lastDriveTs(carId), toLocalIso(now));
  }

  static inNightQuietHours(prefs: Preferences, carId: number): boolean {
    const until = parseIso(prefs.getString(key.nightQuietUntil(carId)));
    return until !== null && clock().now() < until.getTime();
  }

  static shouldAllowCasualProactive(prefs: Preferences, carId: number): boolean {
    return !CarRoutineEngagementService.inNightQuietHours(prefs, carId);
  }

  /**
   * One step of the greeting on the first drive: only the change from not running to running
   * counts, and it greets only in the morning, outside quiet hours, when the morning is not done.
   */
  static morningMotionStep(
    prefs: Preferences,
    carId: number,
    runningConfirmed: boolean,
    motionSeen: boolean,
  ): { motionSeen: boolean; greet: boolean } {
    const R = CarRoutineEngagementService;
    if (!runningConfirmed) return { motionSeen: false, greet: false };
    if (motionSeen) return { motionSeen: true, greet: false };
    const greet =
      !morningAlreadyDone(prefs, carId) &&
      !R.inNightQuietHours(prefs, carId) &&
      TimeAwareGreeting.isMorning(clock().nowDate());
    return { motionSeen: true, greet };
  }

  /** The daily fact is said in the morning window or the evening prompt window. */
  static inDailyFactWindow(time: Date): boolean {
    return TimeAwareGreeting.inScheduledMorningWindow(time) || inEveningPromptWindow(time);
  }

  /** The day's fact: documents, then forecast, then the good deed, then today's line. */
  static dailyFactLine(insights: DailyFactLines): string | null {
    for (const line of [insights.documentsLine, insights.forecastLine, insights.nudgeLine, insights.todayLine]) {
      const trimmed = (line ?? '').trim();
      if (trimmed !== '') return trimmed;
    }
    return null;
  }

  /** The next start of a morning window after `time`, where the night's quiet hours end. (`_nextMorningWindowStart`) */
  static nextMorningWindowStart(time: Date): Date {
    for (let day = 0; day < 8; day += 1) {
      const date = new Date(time.getFullYear(), time.getMonth(), time.getDate() + day);
      const candidate = atMinute(date, TimeAwareGreeting.scheduledMorningStartMinute(date));
      if (time.getTime() < candidate.getTime()) return candidate;
    }
    return new Date(time.getTime() + 24 * 3600_000);
  }
}
