// The shared history of a car and its owner: the pairing baseline, days and kilometres together,
// the achievement badges and ranks on them, and the milestone cards and badge announcements.
import type { Car } from '../records/car/Car';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { CarEngagementMessage } from '../records/chat/CarEngagementMessage';
import { carSignatureName } from '../records/car/carSignature';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { parseIso, toLocalIso, toUtcIso } from '../utils/isoTime';
import { countRu } from '../utils/plural';
import { readCarGender } from './carGender';
import { BADGE_TABLE, CarVexoBadge, RANK_TABLE } from './CarVexoBadge';
import type { CarVexoRank } from './CarVexoBadge';

const DAY_MS = 86_400_000;

/**
 * Stored data hangs on these names, so changing one cuts a car off from its history. The milestone
 * key is shared: a badge and a card for the same step use the same flag.
 */
const key = {
  pairedAt: (id: number) => `car_${id}_paired_at`,
  pairingMileage: (id: number) => `car_${id}_mileage_at_pairing`,
  pairingMileageV2: (id: number) => `car_${id}_mileage_at_pairing_v2`,
  milestone: (id: number, k: string) => `car_${id}_milestone_${k}`,
  unlockOrder: (id: number) => `car_${id}_badge_unlock_order_v1`,
  userChatCount: (id: number) => `car_${id}_user_chat_count`,
  announced: (id: number) => `car_${id}_badge_announced_keys_v1`,
  refuels: (id: number) => `refuels_car_${id}`,
  repairs: (id: number) => `repairs_car_${id}`,
};

const clamp = (x: number, lo: number, hi: number): number => Math.max(lo, Math.min(x, hi));

/**
 * Matches a closing Z or an offset such as +03:00, +0300 or +03. A time like 2024-12-01T08:00 has
 * neither and counts as local.
 */
const ZONED = /(?:z|[+-]\d{2}(?::?\d{2})?)$/i;

/** A pairing moment and whether it is written as UTC (it came from a zoned time). */
interface Moment {
  at: Date;
  /**
   * Decides how the moment is written back, so a zoned text stays UTC and a local one stays local.
   */
  utc: boolean;
}

const listLength = (prefs: Preferences, k: string): number => prefs.getStringList(k)?.length ?? 0;

interface Counts {
  days: number;
  km: number;
  refuels: number;
  repairs: number;
  chats: number;
}

/**
 * Each step forms a key such as km_500. It becomes a visible badge only if the badge table has a
 * row with that key.
 */
const KM_BADGE_STEPS = [100, 500, 1000, 3000, 5000, 10000, 15000, 25000, 50000, 100000];
const DAY_BADGE_STEPS = [1, 7, 14, 30, 90, 180, 365];
const REFUEL_BADGE_STEPS = [1, 5, 10, 25];
const REPAIR_BADGE_STEPS = [1, 5, 10];
const CHAT_BADGE_STEPS = [1, 10, 50];

/**
 * Gives every step reached, not just the highest: 1,200 km yields first_km, km_100, km_500 and
 * km_1000. Zero or negative values yield nothing.
 */
function earnedKeys(c: Counts): Set<string> {
  const keys = new Set<string>();
  if (c.km >= 1) keys.add('first_km');
  const add = (prefix: string, steps: readonly number[], value: number): void => {
    for (const n of steps) if (value >= n) keys.add(`${prefix}${n}`);
  };
  add('km_', KM_BADGE_STEPS, c.km);
  add('days_', DAY_BADGE_STEPS, c.days);
  add('refuels_', REFUEL_BADGE_STEPS, c.refuels);
  add('repairs_', REPAIR_BADGE_STEPS, c.repairs);
  add('chat_', CHAT_BADGE_STEPS, c.chats);
  return keys;
}

/**
 * A chat that is absent or cannot be loaded counts as 0; chat badges flagged earlier are not
 * affected.
 */
async function ownerMessageCount(prefs: Preferences, carId: number): Promise<number> {
  try {
    const chat = await ChatPersistenceService.loadForCar(prefs, carId);
    return chat?.filter((m) => m.isUser).length ?? 0;
  } catch {
    return 0;
  }
}

// --- Milestone cards ---

const KM_STEPS = [100, 500, 1000, 3000, 5000, 10000, 15000, 25000, 50000, 75000, 100000, 150000, 200000];
/**
 * The phrase is used as it stands inside the body and with a capital first letter in the title, so
 * it must fit both.
 */
const DAY_STEPS: readonly (readonly [number, string])[] = [
  [1, 'первый день'],
  [7, 'неделю'],
  [14, 'две недели'],
  [30, 'месяц'],
  [90, 'три месяца'],
  [180, 'полгода'],
  [365, 'год'],
  [730, 'два года'],
  [1095, 'три года'],
];
const REFUEL_STEPS = [1, 5, 10, 25, 50, 100];
const REPAIR_STEPS = [1, 5, 10, 20];

const KM_EMOJI = '\u{1F6E3}\uFE0F';
/**
 * Separates title and body.
 */
const RULE = '\n' + '━'.repeat(16) + '\n';

/** Groups of three digits from the right with plain spaces: 75 000. */
function _formatKm(n: number): string {
  // \B prevents a space before the first digit, so 100000 becomes 100 000 and not one with a
  // leading gap.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

function _pickKmBody(step: number): string {
  return `Мы с тобой проехали ${_formatKm(step)} км — это уже целая история! Спасибо, что ведёшь меня в пути.`;
}

function _pickDaysBody(step: number, phrase: string, female: boolean): string {
  if (step === 1)
    return `${phrase} вместе — это серьёзно. Я ${female ? 'рада' : 'рад'} быть твоим напарником на дороге.`;
  if (step === 7) return `Празднуем ${phrase} вместе (${step} дн.). Пусть дальше будет только надёжнее и веселее!`;
  if (step === 14) return `С ${phrase} я чувствую себя частью твоей жизни. Спасибо за доверие!`;
  return `Уже ${phrase} мы в одной команде. Спасибо, что не забываешь про меня в приложении!`;
}

/**
 * The fixed word forms suit the present steps only; a new step such as 2 would need other endings
 * in both texts.
 */
function _pickRefuelBody(step: number): string {
  if (step === 5 || step === 50) return `${step} заправок — отличный ритм! Я слежу за литрами и суммами.`;
  return `Уже ${step} раз заправлялись аккуратно — так проще видеть расход.`;
}

/**
 * The last text serves steps 5 and 20, whose plural form is the same.
 */
function _pickRepairBody(step: number, female: boolean): string {
  if (step === 1)
    return `Первый визит в сервис записан. Я ${female ? 'запомнила' : 'запомнил'} — буду напоминать про компоненты вовремя.`;
  if (step === 10) return `Уже ${step} раз на СТО — история обслуживания помогает не пропустить важное.`;
  return `${step} сервисных визитов. Я ${female ? 'рада' : 'рад'}, что ты ведёшь учёт!`;
}

function _card(car: Car, emoji: string, title: string, body: string): CarEngagementMessage {
  const text = `${emoji} ${title}${RULE}${body}\n\n— ${carSignatureName(car)}`;
  return new CarEngagementMessage({ text, emotion: ChatMessageEmotion.joy });
}

/** Sets the flag and gives true when it was not set yet. */
async function _tryUnlock(prefs: Preferences, carId: number, k: string): Promise<boolean> {
  if (prefs.getBool(key.milestone(carId, k)) === true) return false;
  await prefs.setBool(key.milestone(carId, k), true);
  return true;
}

export class CarMilestoneEngagementService {
  /** The one gender test of most persona texts: only "female" is feminine. (`_isFemale`) */
  static isFemale(prefs: Preferences, car: Car): boolean {
    return readCarGender(prefs, car.id) === 'female';
  }

  /**
   * May run again and again: with a stored moment the pairing can only move earlier, never later.
   * Days and kilometres together both read what is written here, so it has to run before them.
   */
  static async ensurePairingBaseline(car: Car, prefs: Preferences): Promise<void> {
    if (car.id <= 0) return;
    const id = car.id;

    const storedText = prefs.getString(key.pairedAt(id));
    const storedAt = parseIso(storedText);
    // A text that cannot be parsed counts as no stored moment, so another source or the present
    // replaces it.
    let candidate: Moment | null = storedAt ? { at: storedAt, utc: ZONED.test(storedText!.trim()) } : null;
    try {
      const chat = await ChatPersistenceService.loadForCar(prefs, id);
      if (chat && chat.length > 0) {
        // Takes the minimum over all messages, whoever wrote them, and so does not depend on their
        // order.
        const earliest = Math.min(...chat.map((m) => m.timestamp.getTime()));
        if (!candidate || earliest < candidate.at.getTime()) candidate = { at: new Date(earliest), utc: false };
      }
    } catch {
      // The chat only ever moves the pairing earlier; without it the other candidates stand.
    }
    // Compared last and strictly, so the creation time must beat both the stored moment and the
    // chat. On a tie the earlier candidate keeps its local or UTC form.
    if (car.createdAt && (!candidate || car.createdAt.getTime() < candidate.at.getTime())) {
      candidate = { at: car.createdAt, utc: true };
    }
    const moment = candidate ?? { at: clock().nowDate(), utc: false };
    // Written even when the moment is unchanged, which brings the text to one form:
    // 2024-12-01T08:00 becomes 2024-12-01T08:00:00.000.
    await prefs.setString(key.pairedAt(id), moment.utc ? toUtcIso(moment.at) : toLocalIso(moment.at));

    const initial = car.initialOdometer;
    const current = car.currentMileage;
    const stored = prefs.getInt(key.pairingMileage(id));
    let baseline: number;
    // A stored baseline within 15 km of the current reading gives way to a lower initial odometer.
    // With initial 50,000, current 52,010 and stored 52,000 the limit is 51,995, so the result is
    // 50,000.
    if (initial > 0 && initial < current && (stored === null || stored >= current - 15)) baseline = initial;
    else if (stored !== null) baseline = initial > 0 && initial < stored ? initial : stored;
    else baseline = current;
    await prefs.setInt(key.pairingMileage(id), baseline);
    await prefs.setBool(key.pairingMileageV2(id), true);
  }

  static kmTogether(prefs: Preferences, car: Car, mileage: number): number {
    // Without a stored baseline the car's own reading stands in, so only what the given mileage
    // has above it counts.
    const pairing = prefs.getInt(key.pairingMileage(car.id)) ?? car.currentMileage;
    return clamp(mileage - pairing, 0, 9_999_999);
  }

  /** Negative for a pairing moment in the future: the caller decides what that means. */
  static daysTogether(prefs: Preferences, carId: number): number {
    const paired = parseIso(prefs.getString(key.pairedAt(carId)));
    if (!paired) return 0;
    // Counts full periods of 24 hours, not calendar dates: 23 hours are still 0 days.
    return Math.trunc((clock().now() - paired.getTime()) / DAY_MS);
  }

  /**
   * Because cards share these flags, a step flagged here no longer produces a card. Whoever wants
   * the card has to ask for it first.
   */
  static async backfillEarnedFlags(car: Car, mileage: number, prefs: Preferences): Promise<void> {
    const id = car.id;
    const chats = await ownerMessageCount(prefs, id);
    // Stored so that unlockedBadges can judge the chat badges without loading the chat.
    await prefs.setInt(key.userChatCount(id), chats);
    const earned = earnedKeys(CarMilestoneEngagementService.counts(prefs, car, mileage, chats));
    for (const k of earned) {
      if (prefs.getBool(key.milestone(id, k)) !== true) await prefs.setBool(key.milestone(id, k), true);
    }
  }

  /** Most recently unlocked first; a badge once unlocked stays, whatever the counts do later. */
  static async unlockedBadges(prefs: Preferences, car: Car, mileage: number): Promise<CarVexoBadge[]> {
    const id = car.id;
    // The count from the last back-fill; newer messages show only after the next one.
    const chats = prefs.getInt(key.userChatCount(id)) ?? 0;
    const earned = earnedKeys(CarMilestoneEngagementService.counts(prefs, car, mileage, chats));
    // Earned now or flagged before is enough. This method sets no flag itself, so a badge stays
    // after the counts fall only if the back-fill or a card has flagged it.
    const badges = BADGE_TABLE.filter((b) => earned.has(b.key) || prefs.getBool(key.milestone(id, b.key)) === true).map(
      (b) => new CarVexoBadge(b.key, b.title, b.description),
    );
    if (badges.length === 0) return badges;

    let order = prefs.getStringList(key.unlockOrder(id)) ?? [];
    let inserted = false;
    for (const b of badges) {
      if (!order.includes(b.key)) {
        // Each new key goes to the front, so several found in one pass end up in reverse table
        // order.
        order = [b.key, ...order];
        inserted = true;
      }
    }
    const unlocked = new Set(badges.map((b) => b.key));
    // Drops keys that are no longer unlocked, but that alone does not cause a write; the stored
    // list is replaced only along with a new key.
    order = order.filter((k) => unlocked.has(k));
    if (inserted) await prefs.setStringList(key.unlockOrder(id), order);

    const position = (k: string): number => {
      const i = order.indexOf(k);
      return i < 0 ? 9999 : i;
    };
    return badges.sort((a, b) => position(a.key) - position(b.key));
  }

  /**
   * The caps limit days and kilometres to 100 points each and chats to 40, while badges give 10
   * each without a cap. 5 badges, 130 days, 12,000 km and 25 messages give 50 + 32 + 15 + 12 =
   * 109.
   */
  static rankFor(badgeCount: number, days: number, km: number, chats: number): CarVexoRank {
    const points =
      10 * badgeCount +
      Math.trunc(clamp(days, 0, 400) / 4) +
      Math.trunc(clamp(km, 0, 80000) / 800) +
      Math.trunc(clamp(chats, 0, 80) / 2);
    // Takes the first row that fits, so the table must run from the highest limit down and end
    // with one that 0 points reach.
    return RANK_TABLE.find((r) => points >= r.minPoints)!.rank;
  }

  /** One card a call, for the first reached step not yet flagged; the flag is set before it is returned. */
  static async maybeBuildNextMilestone(car: Car, prefs: Preferences): Promise<CarEngagementMessage | null> {
    if (car.id <= 0) return null;
    const id = car.id;
    // Must come first: without it a newly added car would have no pairing moment, and its days
    // would count as 0.
    await CarMilestoneEngagementService.ensurePairingBaseline(car, prefs);
    const mileage = await VirtualOdometerService.getEffectiveMileage(id, car.currentMileage);
    const km = CarMilestoneEngagementService.kmTogether(prefs, car, mileage);
    const days = CarMilestoneEngagementService.daysTogether(prefs, id);
    const female = CarMilestoneEngagementService.isFemale(prefs, car);

    for (const step of KM_STEPS) {
      // The step is tested before the unlock, so one not yet reached is never flagged. Kilometres
      // come before days, refuels and repairs, and anything else that is due waits for later
      // calls.
      if (km >= step && (await _tryUnlock(prefs, id, `km_${step}`)))
        return _card(car, KM_EMOJI, `${step} км вместе`, _pickKmBody(step));
    }
    for (const [step, phrase] of DAY_STEPS) {
      // A pairing moment in the future gives zero or negative days and so reaches no step.
      if (days >= step && (await _tryUnlock(prefs, id, `days_${step}`))) {
        const title = `${phrase[0].toUpperCase()}${phrase.slice(1)} вместе`;
        return _card(car, '🤝', title, _pickDaysBody(step, phrase, female));
      }
    }
    const refuels = listLength(prefs, key.refuels(id));
    for (const step of REFUEL_STEPS) {
      if (refuels >= step && (await _tryUnlock(prefs, id, `refuels_${step}`)))
        return _card(car, '⛽', `${countRu(step, 'заправка', 'заправки', 'заправок')} вместе`, _pickRefuelBody(step));
    }
    const repairs = listLength(prefs, key.repairs(id));
    for (const step of REPAIR_STEPS) {
      if (repairs >= step && (await _tryUnlock(prefs, id, `repairs_${step}`))) {
        // Steps 5, 10 and 20 share one plural form; the first visit has a title of its own.
        const title = step === 1 ? 'Первый визит в сервис' : `${step} визитов в сервис вместе`;
        return _card(car, '🔧', title, _pickRepairBody(step, female));
      }
    }
    return null;
  }

  static async maybeAnnounceNewBadges(
    badges: readonly CarVexoBadge[],
    car: Car,
    prefs: Preferences,
  ): Promise<CarEngagementMessage | null> {
    if (car.id <= 0 || badges.length === 0) return null;
    const id = car.id;
    const announced = prefs.getStringList(key.announced(id)) ?? [];
    // Compared with the announced list, not with the milestone flags, so a badge whose card was
    // already shown can still be announced.
    const fresh = badges.filter((b) => !announced.includes(b.key));
    if (fresh.length === 0) return null;

    // A device seeing an existing history for the first time does not flood the chat.
    if (announced.length === 0 && fresh.length >= 2) {
      // Records all of them without a message, so only badges unlocked later are announced. A
      // single first badge does not come here and gets its message.
      await prefs.setStringList(key.announced(id), [...new Set(badges.map((b) => b.key))]);
      return null;
    }
    // Saved before the message is built, so the same badges are not announced again on the next
    // call. Old keys stay in front and the set removes repeats.
    await prefs.setStringList(key.announced(id), [...new Set([...announced, ...fresh.map((b) => b.key)])]);

    const titles = fresh.map((b) => `«${b.displayTitle(false)}»`);
    // Two titles are joined with «и», three or more with commas.
    const joined = titles.length === 2 ? titles.join(' и ') : titles.join(', ');
    const verb = CarMilestoneEngagementService.isFemale(prefs, car) ? 'открыла' : 'открыл';
    // Carries its own spaces, because the message text puts the parts together without any.
    const what = fresh.length === 1 ? ' новое достижение ' : ' новые достижения: ';
    return new CarEngagementMessage({
      text: `Эй! Я ${verb}${what}${joined} — горжусь нами 🏅`,
      emotion: ChatMessageEmotion.joy,
    });
  }

  /**
   * The chat count is passed in because the callers get it differently: the back-fill from the
   * chat itself, unlockedBadges from the stored number.
   */
  private static counts(prefs: Preferences, car: Car, mileage: number, chats: number): Counts {
    return {
      days: CarMilestoneEngagementService.daysTogether(prefs, car.id),
      km: CarMilestoneEngagementService.kmTogether(prefs, car, mileage),
      refuels: listLength(prefs, key.refuels(car.id)),
      repairs: listLength(prefs, key.repairs(car.id)),
      chats,
    };
  }
}
