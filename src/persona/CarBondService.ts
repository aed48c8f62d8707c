// How alive the bond between the owner and the car is today: a score from 5 to 100 with its label,
// the car's mood and mood line, the tip, the badges and the rank, all computed anew on each load.
import { AppContextService } from '../records/ledgers/AppContextService';
import type { Car } from '../records/car/Car';
import { ServiceIntervalStore } from '../records/ledgers/ServiceIntervalStore';
import { ServiceWearCalculator } from '../records/ledgers/ServiceWearCalculator';
import { SERVICE_COMPONENT_IDS } from '../records/ledgers/serviceComponentCatalog';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { parseIso, toLocalIso, toUtcIso } from '../utils/isoTime';
import { wholeInt } from '../utils/jsonNumber';
import { isJsonObject, jsonText, tryDecodeObject } from '../utils/jsonObject';
import { formatRecordDate, parseRecordDate } from '../utils/recordDate';
import { readCarGender } from './carGender';
import { CarMilestoneEngagementService } from './CarMilestoneEngagementService';
import { CarPersonalityMoodTips } from './CarPersonalityMoodTips';
import type { CarVexoBadge, CarVexoRank } from './CarVexoBadge';
import { PLACEHOLDER_RANK } from './CarVexoBadge';
import { PlausibleForecast } from './PlausibleForecast';
import { hasDrivenToday, lastDriveAt, routineDay } from '../records/car/routineMarks';

const DAY_MS = 86_400_000;
/**
 * Two hours; a tow stamp older than this no longer raises the alarm.
 */
const TOW_ALARM_MS = 7200 * 1000;
/**
 * Four hours, for a voltage stamp.
 */
const VOLT_ALARM_MS = 14400 * 1000;
const EXPENSE_CATEGORIES = ['fuel', 'insurance', 'parking', 'toll_roads', 'taxes', 'fines', 'wash', 'maintenance'];
/**
 * The decimal form stands first because alternatives are tried in order: with the plain digits
 * first, '11,5' would match as 11.
 */
const VOLTAGE = /(\d+[.,]\d+|\d+)/;

export type BondMood = 'joyful' | 'calm' | 'tired' | 'sleepy' | 'alert';

/**
 * Both ends are included. Used on ages, a moment ahead of the clock gives 0 instead of a negative
 * number.
 */
const clamp = (x: number, lo: number, hi: number): number => Math.max(lo, Math.min(x, hi));

export interface CarBondSnapshotFields {
  score: number;
  label: string;
  daysTogether: number;
  kmTogether: number;
  drivenToday: boolean;
  badges: readonly CarVexoBadge[];
  /**
   * Whole days, 0 to 60.
   */
  daysWithoutContact: number;
  overdueCount: number;
  /**
   * The sum of the km past each interval, not the km driven since replacement. Parts overdue by
   * date add none.
   */
  overdueKm: number;
  mood: BondMood;
  moodLine: string;
  tip: string;
  rank: CarVexoRank;
  towAlarm: boolean;
  lowVoltageAlarm: boolean;
}

/**
 * A read-only copy of the computed fields. The badges array is taken over as it is, not cloned.
 */
export class CarBondSnapshot implements CarBondSnapshotFields {
  readonly score: number;
  readonly label: string;
  readonly daysTogether: number;
  readonly kmTogether: number;
  readonly drivenToday: boolean;
  readonly badges: readonly CarVexoBadge[];
  readonly daysWithoutContact: number;
  readonly overdueCount: number;
  readonly overdueKm: number;
  readonly mood: BondMood;
  readonly moodLine: string;
  readonly tip: string;
  readonly rank: CarVexoRank;
  readonly towAlarm: boolean;
  readonly lowVoltageAlarm: boolean;

  constructor(f: CarBondSnapshotFields) {
    this.score = f.score;
    this.label = f.label;
    this.daysTogether = f.daysTogether;
    this.kmTogether = f.kmTogether;
    this.drivenToday = f.drivenToday;
    this.badges = f.badges;
    this.daysWithoutContact = f.daysWithoutContact;
    this.overdueCount = f.overdueCount;
    this.overdueKm = f.overdueKm;
    this.mood = f.mood;
    this.moodLine = f.moodLine;
    this.tip = f.tip;
    this.rank = f.rank;
    this.towAlarm = f.towAlarm;
    this.lowVoltageAlarm = f.lowVoltageAlarm;
  }
}

/** What the hub shows while no car is chosen. */
const NO_CAR = new CarBondSnapshot({
  score: 0,
  label: 'Связь —',
  daysTogether: 0,
  kmTogether: 0,
  drivenToday: false,
  badges: [],
  daysWithoutContact: 0,
  overdueCount: 0,
  overdueKm: 0,
  mood: 'calm',
  moodLine: 'Мне спокойно',
  tip: 'Выбери машину — и я подскажу, что улучшит настроение.',
  rank: PLACEHOLDER_RANK,
  towAlarm: false,
  lowVoltageAlarm: false,
});

interface Overdue {
  count: number;
  km: number;
}

/** A component map as a plain object; not JSON fails, any other JSON value is no entries. */
function strictMap(prefs: Preferences, key: string): Record<string, unknown> {
  const text = prefs.getString(key);
  // Nothing stored is normal and gives no entries, while text that is not JSON throws below and is
  // caught in _overdueStats.
  if (text === null || text === '') return {};
  const decoded: unknown = JSON.parse(text);
  return isJsonObject(decoded) ? decoded : {};
}

/**
 * Walks the known parts and counts those past their km interval or, failing that, their time
 * interval. Each part counts at most once. The result is filled in as the walk goes, so an
 * exception leaves the counts reached so far.
 */
function _overdueStats(car: Car, prefs: Preferences, mileage: number, now: Date): Overdue {
  const id = car.id;
  const result: Overdue = { count: 0, km: 0 };
  try {
    const disabled = AppContextService.readComponentTrackingDisabledMap(prefs, id);
    const estimated = AppContextService.readComponentEstimatedMap(prefs, id);
    const kmOverrides = ServiceIntervalStore.readIntervalKm(prefs, id);
    const dayOverrides = ServiceIntervalStore.readIntervalDays(prefs, id);
    // Both maps are parsed before the loop, so broken text in either one gives 0 and 0 even if the
    // other is readable.
    const lastKms = strictMap(prefs, `car_${id}_component_mileage`);
    const lastDates = strictMap(prefs, `car_${id}_component_date`);
    for (const componentId of SERVICE_COMPONENT_IDS) {
      // An estimate is not a record to hold against the owner; an untracked part is not watched.
      if (disabled.get(componentId) === true || estimated.get(componentId) === true) continue;
      // The own-property test keeps names inherited from Object.prototype from passing as records.
      const lastKm = Object.hasOwn(lastKms, componentId) ? wholeInt(lastKms[componentId]) : null;
      const interval = ServiceIntervalStore.resolveIntervalKm(car, componentId, kmOverrides);
      // Reaching the interval exactly already counts, with 0 km over. Replaced at 1 500 with an
      // interval of 10 000, a part at 12 500 has run 11 000 and adds 1 000 km. An interval below 1
      // switches the km check off.
      if (lastKm !== null && interval >= 1 && mileage - lastKm >= interval) {
        result.count += 1;
        result.km += mileage - lastKm - interval;
        // Without this, a part late by both km and date would be counted twice.
        continue;
      }
      // Reached when the km are unknown or still within the interval, so a part that is rarely
      // driven can still fall due by date.
      const date = Object.hasOwn(lastDates, componentId) ? parseRecordDate(jsonText(lastDates[componentId])) : null;
      if (!date) continue;
      const days = ServiceWearCalculator.timeIntervalDays(componentId, { intervalDaysOverrides: dayOverrides });
      // Full 24-hour spans are compared, and a limit of 0 or less means the part has no time
      // interval.
      if (days > 0 && Math.trunc((now.getTime() - date.getTime()) / DAY_MS) >= days) result.count += 1;
    }
  } catch {
    // A damaged record ends the walk; what was counted stands.
  }
  return result;
}

interface Expenses {
  today: boolean;
  daysSinceLast: number;
}

/**
 * Goes through the listed categories once, noting whether an entry is dated today and which date
 * is the latest. Entries that cannot be decoded are skipped.
 */
function _expenses(prefs: Preferences, carId: number, now: Date): Expenses {
  const todayText = formatRecordDate(now);
  const todayMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  let today = false;
  let latest: Date | null = null;
  for (const category of EXPENSE_CATEGORIES) {
    for (const text of prefs.getStringList(`expenses_car_${carId}_${category}`) ?? []) {
      const entry = tryDecodeObject(text);
      if (!entry) continue;
      const date = jsonText(entry.date).trim();
      // Compared as text in the record's own date format, so it doesn't depend on the date being
      // parsed.
      if (date === todayText) today = true;
      const at = parseRecordDate(date);
      if (at && (!latest || at.getTime() > latest.getTime())) latest = at;
    }
  }
  // Measured from today's midnight, so an entry from yesterday gives 1 at any hour. A later date
  // than today gives 0; no dated entry gives 999, which earns no points.
  const daysSinceLast = latest ? clamp(Math.trunc((todayMidnight.getTime() - latest.getTime()) / DAY_MS), 0, 999) : 999;
  return { today, daysSinceLast };
}

interface Alarms {
  tow: boolean;
  lowVoltage: boolean;
}

/**
 * Tow rests on a recent stamp alone. Low voltage has two independent sources: a recent stamp with
 * its key, or the last stored reading, which is used whatever its age.
 */
function _activeAlarms(car: Car, prefs: Preferences, now: number): Alarms {
  const id = car.id;
  const within = (key: string, ms: number): boolean => {
    const at = parseIso(prefs.getString(key));
    // A missing or unreadable stamp is no alarm, and an age exactly at the limit still is one.
    return at !== null && now - at.getTime() <= ms;
  };
  const tow = within(CarBondService.towAlertAtKey(id), TOW_ALARM_MS);
  const stampedVolt =
    within(CarBondService.voltAlertAtKey(id), VOLT_ALARM_MS) &&
    (prefs.getString(CarBondService.voltAlertKeyKey(id)) ?? '').trim() !== '';
  const match = VOLTAGE.exec((prefs.getString(`car_${id}_last_voltage_v`) ?? '').trim());
  const reading = match ? Number(match[1].replace(',', '.')) : null;
  // The limit follows the car's supply: 11.5 is low on a 12 V car, while 23.4 is fine on a 24 V
  // one. The comparison is strict, so exactly 11.6 raises nothing.
  const limit = car.supplyVoltageV >= 24 ? 23.0 : 11.6;
  return { tow, lowVoltage: stampedVolt || (reading !== null && reading < limit) };
}

/**
 * These steps are not the mood's steps, which lie at 75, 55, 40 and 22. A score of 76 is joyful
 * but is still labelled 'Связь живая'.
 */
function _label(score: number): string {
  if (score >= 80) return 'Мы на одной волне';
  if (score >= 58) return 'Связь живая';
  if (score >= 40) return 'Связь ослабевает';
  if (score >= 22) return 'Давно не виделись';
  return 'Очень скучаю';
}

interface MoodInputs {
  score: number;
  female: boolean;
  driven: boolean;
  daysWithoutContact: number;
  overdue: Overdue;
  alarms: Alarms;
  expenseToday: boolean;
  washedToday: boolean;
}

/**
 * Alarms decide at once, tow before voltage. Otherwise the score sets a first mood, and overdue
 * parts, an expense today and a wash today then adjust it in that order, each step working on the
 * result of the one before.
 */
function _moodFromScore(i: MoodInputs): { mood: BondMood; line: string } {
  const f = (feminine: string, masculine: string): string => (i.female ? feminine : masculine);
  const tiredLine = f('Я немного устала', 'Я немного устал');
  if (i.alarms.tow) return { mood: 'alert', line: 'Мне нужна помощь' };
  if (i.alarms.lowVoltage) return { mood: 'tired', line: 'Я переживаю' };

  let mood: BondMood;
  let line: string;
  if (i.score >= 75) {
    mood = 'joyful';
    line = i.driven ? f('Я рада нашей поездке', 'Я рад нашей поездке') : f('Я довольна', 'Я доволен');
  } else if (i.score >= 55) {
    [mood, line] = ['calm', 'Мне спокойно'];
  } else if (i.score >= 40) {
    [mood, line] = ['tired', 'Я скучаю'];
  } else if (i.daysWithoutContact >= 5 || i.score < 22) {
    [mood, line] = ['alert', 'Я скучаю'];
  } else {
    [mood, line] = ['sleepy', tiredLine];
  }

  const { count, km } = i.overdue;
  // Two parts, or one far enough past its interval, pull joyful and calm down to tired. The line
  // becomes the tired one in every mood, including alert and sleepy.
  if (count >= 2 || km >= 2500) {
    if (mood === 'joyful' || mood === 'calm') mood = 'tired';
    line = tiredLine;
  } else if (count >= 1 || km >= 400) {
    if (mood === 'joyful') [mood, line] = ['calm', 'Я переживаю'];
    else if (mood === 'calm') [mood, line] = ['tired', tiredLine];
    else if (mood === 'tired') line = 'Я переживаю';
  }

  // Spending on the car lifts a low mood only with nothing overdue. Alert is left alone.
  if (i.expenseToday && count === 0 && (mood === 'tired' || mood === 'sleepy')) {
    [mood, line] = ['calm', 'Мне спокойно'];
  }

  // Comes after the expense step on purpose of order: a sleepy car with nothing overdue is already
  // calm by now if an expense is dated today, and gets the line for a pleased car. With one part
  // overdue that step is skipped, so a tired car is lifted here.
  if (i.washedToday && count < 2 && km < 2500 && mood !== 'alert') {
    if (mood === 'sleepy' || mood === 'tired') [mood, line] = ['calm', 'Мне приятно, что меня помыли'];
    else line = f('Я довольна после мойки', 'Я доволен после мойки');
  }
  return { mood, line };
}

export class CarBondService {
  static towAlertAtKey(carId: number): string {
    return `car_${carId}_bg_tow_alert_at`;
  }

  static voltAlertAtKey(carId: number): string {
    return `car_${carId}_bg_volt_alert_at`;
  }

  /**
   * Holds which alert set the voltage stamp; while it is blank, the stamp doesn't count.
   */
  static voltAlertKeyKey(carId: number): string {
    return `car_${carId}_bg_volt_alert_key`;
  }

  static lastOpenTsKey(carId: number): string {
    return `car_${carId}_last_open_ts`;
  }

  /**
   * Writes local time, and for an id of 0 or less writes nothing.
   */
  static async touchOpened(prefs: Preferences, carId: number): Promise<void> {
    if (carId <= 0) return;
    await prefs.setString(CarBondService.lastOpenTsKey(carId), toLocalIso(clock().nowDate()));
  }

  /** Stamped in the background job's own form, UTC, so both writers agree. */
  static async markAlertFired(prefs: Preferences, carId: number, alertKey: string): Promise<void> {
    if (carId <= 0) return;
    const now = toUtcIso(clock().nowDate());
    // The normalised form serves the matching below; what gets stored is the key as it was passed
    // in.
    const k = alertKey.trim().toLowerCase();
    // Tow is tested first, so a key that fits both groups is stamped as a tow. The words match
    // anywhere in the key, as 'evacuat' does in 'Evacuated'. A key that fits neither group leaves
    // the store unchanged.
    if (k.includes('tow') || k.includes('evacuat')) {
      await prefs.setString(CarBondService.towAlertAtKey(carId), now);
    } else if (['volt', 'battery', 'акб', 'generator', 'charge'].some((w) => k.includes(w))) {
      await prefs.setString(CarBondService.voltAlertAtKey(carId), now);
      // Written along with the time, since _activeAlarms wants both.
      await prefs.setString(CarBondService.voltAlertKeyKey(carId), alertKey);
    }
  }

  /**
   * Fixes the pairing baseline, gathers the inputs from the store, adds them into a score, and
   * derives mood and tip from it. It writes as well as reads, because the baseline and the earned
   * flags are stored on the way.
   */
  static async load(car: Car, prefs: Preferences): Promise<CarBondSnapshot> {
    if (car.id < 1) return NO_CAR;
    const id = car.id;
    // Must come before daysTogether and kmTogether, which count from the pairing.
    await CarMilestoneEngagementService.ensurePairingBaseline(car, prefs);
    // This one figure goes into the km together, the overdue check and the badges, so they agree
    // with each other.
    const mileage = await VirtualOdometerService.getEffectiveMileage(id, car.currentMileage);
    // Flags what the car has already earned, so that those milestones are not offered as new cards
    // afterwards.
    await CarMilestoneEngagementService.backfillEarnedFlags(car, mileage, prefs);

    const days = CarMilestoneEngagementService.daysTogether(prefs, id);
    const km = CarMilestoneEngagementService.kmTogether(prefs, car, mileage);
    const driven = hasDrivenToday(prefs, id);
    // Read after the awaits above, so the ages are measured from the moment the inputs are read.
    const nowMs = clock().now();
    const now = clock().nowDate();

    const lastChat = parseIso(prefs.getString(`car_${id}_last_user_chat_ts`));
    const lastDrive = lastDriveAt(prefs, id);
    // The later of the two, or whichever one exists; null if neither does.
    const contact =
      lastChat && lastDrive
        ? lastChat.getTime() >= lastDrive.getTime()
          ? lastChat
          : lastDrive
        : (lastChat ?? lastDrive);
    // With no contact known, the days since pairing count as silence. Both ways are capped at 60.
    const daysWithoutContact = contact
      ? clamp(Math.trunc((nowMs - contact.getTime()) / DAY_MS), 0, 60)
      : clamp(days, 0, 60);

    const overdue = _overdueStats(car, prefs, mileage, now);
    const expenses = _expenses(prefs, id, now);
    const alarms = _activeAlarms(car, prefs, nowMs);
    const washDays = PlausibleForecast.daysSinceWash(prefs, id);

    const chatAge = lastChat ? nowMs - lastChat.getTime() : null;
    // Compared with today's mark as text, so a missing entry or yesterday's mark counts as not
    // closed.
    const eveningClosed = prefs.getString(`car_${id}_evening_wish_ymd`) === routineDay(now);
    // Gains for time, driving, km, chat, the evening, expenses and washing, less silence, overdue
    // parts and alarms; most terms are capped so none runs away with the sum. For 30 days, 2500
    // km, a drive today and a chat an hour ago it gives 22 + 32 + 18 + 16 = 88. Ten silent days
    // without driving give 22 + 18 + 18 − 42 − 6 = 10.
    let score =
      clamp(days, 0, 22) +
      (driven ? 32 : 18) +
      clamp(Math.trunc(km / 100), 0, 18) +
      (chatAge !== null && chatAge <= 86_400_000 ? 16 : chatAge !== null && chatAge <= 259_200_000 ? 8 : 0) +
      (eveningClosed ? 8 : 0) +
      (expenses.today ? 14 : expenses.daysSinceLast <= 3 ? 7 : 0) +
      (washDays === 0 ? 10 : washDays === 1 || washDays === 2 ? 5 : 0) -
      Math.min(6 * daysWithoutContact, 42) -
      (daysWithoutContact >= 3 && !driven ? 6 : 0) -
      Math.min(8 * overdue.count, 24) -
      clamp(Math.trunc(overdue.km / 400), 0, 16) -
      (alarms.tow ? 28 : 0) -
      (alarms.lowVoltage ? 18 : 0);
    // The gains can reach 120 and the losses can exceed them, hence both bounds. The floor of 5
    // keeps a real car apart from the placeholder's 0.
    score = clamp(score, 5, 100);

    const badges = await CarMilestoneEngagementService.unlockedBadges(prefs, car, mileage);
    const chats = prefs.getInt(`car_${id}_user_chat_count`) ?? 0;
    // The rank comes from the badge count, days, km and number of chats; today's score plays no
    // part in it.
    const rank = CarMilestoneEngagementService.rankFor(badges.length, days, km, chats);

    const { mood, line } = _moodFromScore({
      score,
      // Unlike the other persona texts, the mood lines are feminine unless the car is male.
      female: readCarGender(prefs, id) !== 'male',
      driven,
      daysWithoutContact,
      overdue,
      alarms,
      expenseToday: expenses.today,
      washedToday: washDays === 0,
    });
    // The arguments go by position, and several are booleans or numbers of the same type, so the
    // compiler would not notice a swap. The voltage alarm comes first, the tow alarm next to last.
    const tip = CarPersonalityMoodTips.tip(
      alarms.lowVoltage,
      car,
      driven,
      expenses.today,
      mood,
      daysWithoutContact,
      overdue.count,
      prefs,
      alarms.tow,
      washDays,
    );

    // The label is derived from the clamped score here, on its own, so alarms that override the
    // mood reach the label only through the points they cost.
    return new CarBondSnapshot({
      score,
      label: _label(score),
      daysTogether: days,
      kmTogether: km,
      drivenToday: driven,
      badges,
      daysWithoutContact,
      overdueCount: overdue.count,
      overdueKm: overdue.km,
      mood,
      moodLine: line,
      tip,
      rank,
      towAlarm: alarms.tow,
      lowVoltageAlarm: alarms.lowVoltage,
    });
  }
}
