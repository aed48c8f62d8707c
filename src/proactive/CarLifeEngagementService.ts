// The car's life around its owner: service reminders in its own voice, the questions about
// missing data, and a check-in when the owner has gone quiet.
import { AppContextService } from '../records/ledgers/AppContextService';
import type { Car } from '../records/car/Car';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { ServiceComponentMatcher } from '../records/ledgers/ServiceComponentMatcher';
import { SERVICE_COMPONENT_IDS } from '../records/ledgers/serviceComponentCatalog';
import { ServiceIntervalStore } from '../records/ledgers/ServiceIntervalStore';
import { ServiceWearCalculator, URGENT_WEAR_PROGRESS } from '../records/ledgers/ServiceWearCalculator';
import type { ComponentRecordMap } from '../records/ledgers/ServiceWearCalculator';
import { CarPersonalityVoice } from '../persona/CarPersonalityVoice';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { parseIso, toLocalIso } from '../utils/isoTime';
import { wholeInt } from '../utils/jsonNumber';
import { isJsonObject, jsonText, tryDecodeObject } from '../utils/jsonObject';
import { parseRecordDate } from '../utils/recordDate';
import { readStoredJson, readStoredList } from '../utils/storedJson';
import { CarEngagementMessage } from '../records/chat/CarEngagementMessage';
import { CarEngagementPolicy, engagementDayStamp } from './CarEngagementPolicy';
import { carSignatureName, signedByCar } from '../records/car/carSignature';

const DAY_MS = 86_400_000;

/**
 * The templates place the name after prepositions and nouns that need this case. A component
 * missing here falls back to its lower-cased display name in `genitiveName`.
 */
const GENITIVE: ReadonlyMap<string, string> = new Map([
  ['oil', 'масла двигателя'],
  ['brakes_front', 'передних колодок'],
  ['brakes_rear', 'задних колодок'],
  ['brake_discs_front', 'передних дисков'],
  ['brake_discs_rear', 'задних дисков/барабанов'],
  ['brakes', 'тормозных колодок'],
  ['brake_discs', 'тормозных дисков'],
  ['brake_fluid', 'тормозной жидкости'],
  ['tires', 'шин'],
  ['air_filter', 'воздушного фильтра'],
  ['cabin_filter', 'салонного фильтра'],
  ['fuel_filter', 'топливного фильтра'],
  ['spark_plugs', 'свечей'],
  ['atf', 'масла коробки передач'],
  ['timing_belt', 'ремней/цепей и роликов'],
  ['accessory_belt', 'ремня навесного'],
  ['coolant', 'охлаждающей жидкости'],
  ['power_steering', 'жидкости ГУР'],
  ['wipers', 'щёток стеклоочистителя'],
  ['battery', 'аккумулятора'],
  ['oil_filter', 'масляного фильтра'],
  ['water_pump', 'помпы'],
  ['alternator', 'генератора'],
  ['starter', 'стартера'],
  ['shock_absorber', 'амортизаторов'],
  ['wheel_bearing', 'ступичного подшипника'],
  ['clutch', 'сцепления'],
  ['radiator', 'радиатора'],
  ['thermostat', 'термостата'],
  ['oxygen_sensor', 'датчика кислорода'],
  ['gasket', 'прокладок'],
  ['suspension_arm', 'рычагов подвески'],
]);

/** The summary components stand in for their front and rear rows, which are reminded instead. */
const WEAR_SKIPPED: ReadonlySet<string> = new Set(['brakes', 'brake_discs']);
/**
 * Each step belongs to the text at the same position in `URGENT`, so the two lists must keep the
 * same length and order. The values must also rise, because the last one not above the wear is
 * taken.
 */
const URGENT_STEPS = [90, 92, 94, 96, 98] as const;

/**
 * The order is the order of asking: the first candidate without a record wins, unless it was the
 * one asked about last.
 */
const MISSING_DATE_CANDIDATES = [
  'oil',
  'brakes_front',
  'brakes_rear',
  'tires',
  'air_filter',
  'cabin_filter',
  'brake_fluid',
  'timing_belt',
  'battery',
  'coolant',
  'spark_plugs',
  'wipers',
] as const;

const EXPENSE_CATEGORIES = ['fuel', 'insurance', 'parking', 'toll_roads', 'taxes', 'fines', 'wash', 'maintenance'];
/** Only the newest entries of each list are decoded: a few recent ones are all the nudge asks about. */
const EXPENSES_LOOKED_AT = 20;

const VOICE_TIP = 'Если писать неудобно — просто удержи микрофон внизу и скажи голосом.';

/**
 * The car's name picks the position, so adding, removing or reordering texts changes what existing
 * cars say.
 */
const SOFT_NORMAL: readonly ((g: string) => string)[] = [
  (g) =>
    `Слушай, по моим ощущениям до плановой работы с ${g} остаётся уже немного запаса. Не к спеху, но загляни в «Сервис», когда будет минутка — я там всё распишу.`,
  (g) =>
    `Я тут насчитал: до очередного визита по ${g} мы подошли довольно близко. Напоминаю ненавязчиво — вдруг пригодится.`,
  (g) =>
    `Между нами: ${g} уже на износах около восьмидесяти процентов интервала. Я бы не тянул вечность, но паниковать рано.`,
];

/**
 * This list has its own length, so one name can land on a different position here than in the
 * normal texts.
 */
const SOFT_ESTIMATED: readonly ((g: string) => string)[] = [
  (g) =>
    `По оценке до плановой работы с ${g} остаётся уже немного запаса. Это ориентир — когда вспомнишь точную дату замены, напиши или скажи голосом, я уточню.\n\n${VOICE_TIP}`,
  (g) =>
    `По моей оценке ${g} уже ближе к середине–концу цикла. Без паники: как только будет точная дата — поправь в чате или в «Сервис».\n\n${VOICE_TIP}`,
];

/**
 * The position is the urgent step, from 90 to 98 percent. Only the third text also quotes the step
 * number.
 */
const URGENT: readonly ((g: string, p: number, s: number) => string)[] = [
  (g, p) =>
    `Так, по ${g} мы уже в «красной зоне» по плану (${p}% интервала). Я начинаю нервничать чуть сильнее обычного… Запишись на сервис, ладно?`,
  (g, p) =>
    `Честно: ${g} просится на внимание (около ${p}%). Я стараюсь не ныть, но дальше будет только хуже по ощущениям.`,
  (g, p, s) => `Напоминание ${s}/5: интервал по ${g} — уже ${p}%. Я тут один на дороге с тобой, давай не откладывать.`,
  (g, p) =>
    `Если коротко: ${g} — ${p}%. Я бы на твоём месте выбрал ближайшее окно в сервисе. Обидно будет, если что-то стукнет.`,
  (g, p) => `Я снова про ${g}: ${p}%. Не хочу быть назойливым, но мотор/узлы любят вовремя, а не «потом».`,
];

const SERVICE_BUTTON = { actionLabel: 'Открыть сервис', actionType: 'open_service' } as const;

/** FNV-1a over the UTF-16 units: the same name always picks the same variant. */
function stableHash(text: string): number {
  // FNV-1a starts from this fixed offset basis; another start value would give the names other
  // variants.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // Math.imul multiplies in 32 bits; an ordinary product would exceed the exact integer range of
    // a number and lose low bits.
    h = Math.imul(h, 0x01000193);
  }
  // The bit operations leave a signed number. Making it unsigned matters because a negative
  // remainder would index outside the variant lists.
  return h >>> 0;
}

/** A missing, blank, unreadable or non-object record reads as no entries. */
function readComponentMap(prefs: Preferences, key: string): ComponentRecordMap {
  const stored = readStoredJson(prefs, key);
  // The object check keeps out arrays and plain values, which parse as JSON but hold no entries by
  // component id.
  return stored.state === 'readable' && isJsonObject(stored.value) ? stored.value : {};
}

export interface ComponentRecords {
  mileages: ComponentRecordMap;
  dates: ComponentRecordMap;
}

/**
 * The two records are read separately, so a damaged mileage record still leaves the dates usable,
 * and the other way round.
 */
export function readComponentRecords(prefs: Preferences, carId: number): ComponentRecords {
  return {
    mileages: readComponentMap(prefs, `car_${carId}_component_mileage`),
    dates: readComponentMap(prefs, `car_${carId}_component_date`),
  };
}

/**
 * Only the record's own entries count; a property inherited from Object.prototype is never taken
 * for a stored value.
 */
const entryOf = (map: ComponentRecordMap, id: string): unknown => (Object.hasOwn(map, id) ? map[id] : undefined);

/** Whole days from a local midnight (or a day) to now; null for a stored day that does not read. */
function daysSincePaddedDay(text: string | null): number | null {
  // The padded form is required: "2025-3-7", the form of the notice days, gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Counting starts at midnight, so a question asked late in the evening is already one day old
  // the next morning at nine.
  return Math.floor((clock().now() - day.getTime()) / DAY_MS);
}

/** Spacing by the days since the car's first open: more often in its first week. */
function spacedEnough(
  prefs: Preferences,
  carId: number,
  dayKey: string,
  gaps: readonly [number, number, number],
): boolean {
  const since = daysSincePaddedDay(prefs.getString(dayKey));
  // Never asked, or a stamp that cannot be read, counts as spaced enough, so the first question is
  // not delayed.
  if (since === null) return true;
  const age = CarEngagementPolicy.daysSinceFirstOpen(prefs, carId);
  // The bounds are inclusive. With gaps of 1, 2 and 4, a car on day 3 waits one day, on day 7 two
  // days and on day 8 four.
  const need = age <= 3 ? gaps[0] : age <= 7 ? gaps[1] : gaps[2];
  return since >= need;
}

const todayPadded = (): string => engagementDayStamp(clock().nowDate());

/**
 * Only these components can become overdue by their date; the others are judged by mileage alone
 * in the notice.
 */
const TIME_BASED: ReadonlySet<string> = new Set(['brake_fluid', 'coolant', 'wipers', 'battery', 'cabin_filter']);

/**
 * The id travels with the text so that the component told can be marked with `markSentTodayFor`;
 * building the notice stores nothing.
 */
export interface OverdueNotice {
  componentId: string;
  text: string;
}

function overdueByTimeText(name: string, daysOver: number | null): string {
  // Null means the notice comes from the mileage with no full kilometre over, so there is no time
  // span to name.
  if (daysOver === null || daysOver < 0) return `Нам пора менять ${name}. Мне будет спокойнее после сервиса.`;
  const years = Math.floor(daysOver / 365);
  if (years === 0) {
    // Months are blocks of 30 days rounded down: 70 days give 2, and 29 days give 0 and the text
    // without a number.
    const months = Math.min(24, Math.max(0, Math.floor(daysOver / 30)));
    if (months === 0) return `Нам пора менять ${name} — срок уже вышел.`;
    return `Нам пора менять ${name} — просрочено примерно на ${months} мес.`;
  }
  // Russian needs a different noun form after 1, after 2 to 4 and after 5: «1 год», «4 года», «6
  // лет».
  const unit = years === 1 ? 'год' : years <= 4 ? 'года' : 'лет';
  return `Нам пора менять ${name} — просрочено примерно на ${years} ${unit}.`;
}

/**
 * Three weeks, 21 × 86 400 000 ms. An owner silent for longer gets no ping.
 */
const PING_QUIET_LIMIT_MS = 1_814_400_000;
/**
 * Two days, 48 × 3 600 000 ms, between two pings.
 */
const PING_GAP_MS = 172_800_000;
const PING_VARIANTS = 6;

export class CarLifeEngagementService {
  /** (`_kLastUserChat`) */
  private static kLastUserChat(carId: number): string {
    return `car_${carId}_last_user_chat_ts`;
  }

  /** (`_kPersonalityIndex`) */
  private static kPersonalityIndex(carId: number): string {
    return `car_${carId}_personality_ping_idx`;
  }

  /** (`_kPersonalityLast`) */
  private static kPersonalityLast(carId: number): string {
    return `car_${carId}_personality_ping_ts`;
  }

  /** (`_kWear80`) */
  private static kWear80(carId: number, componentId: string): string {
    // Set when the soft reminder is built and also once the urgent range is reached. It stays
    // until `clearWearNotificationState` removes it.
    return `car_${carId}_wear80_done_${componentId}`;
  }

  /** (`_kWear90Step`) */
  private static kWear90Step(carId: number, componentId: string): string {
    // Holds the highest urgent step already told, so that only a higher one speaks again.
    return `car_${carId}_wear90_last_${componentId}`;
  }

  private static kServiceNoticeDay(carId: number, componentId: string): string {
    return `car_${carId}_proactive_service_notice_${componentId}_date`;
  }

  /** (`_kMissingDateComp`) */
  private static kMissingDateComp(carId: number): string {
    return `car_${carId}_missing_service_date_last_comp`;
  }

  /** (`_kMissingDateNudge`) */
  static missingDateNudgeKey(carId: number): string {
    return `car_${carId}_missing_service_date_nudge_ymd`;
  }

  /** (`_kExpenseAskYmd`) */
  static expenseAskDayKey(carId: number): string {
    return `car_${carId}_expense_data_ask_ymd`;
  }

  /** (`_kDataAskKind`) */
  private static kDataAskKind(carId: number): string {
    return `car_${carId}_data_ask_kind`;
  }

  /** The component in the genitive, as it sits inside the reminders. */
  static genitiveName(componentId: string): string {
    return GENITIVE.get(componentId) ?? ServiceComponentMatcher.displayName(componentId).toLowerCase();
  }

  /** (`_currentWear90ThresholdPercent`) */
  private static currentWear90ThresholdPercent(progress: number): number | null {
    // A full interval is no longer a reminder's matter: from 1.0 on `overdueServiceNotice` takes
    // over.
    if (progress < URGENT_WEAR_PROGRESS || progress >= 1.0) return null;
    const p = Math.min(99, Math.max(0, Math.floor(progress * 100)));
    if (p <= 89) return null;
    let step: number | null = null;
    // The loop ends on the highest step not above the wear: 97 percent gives 96, and 94.5 percent
    // is first rounded down to 94.
    for (const s of URGENT_STEPS) if (s <= p) step = s;
    return step;
  }

  /** (`_soft80Message`) */
  static soft80Message(carName: string, genitive: string, { estimated = false } = {}): string {
    const variants = estimated ? SOFT_ESTIMATED : SOFT_NORMAL;
    // The name is both signature and seed, so renaming the car can change the variant.
    return `${variants[stableHash(carName) % variants.length](genitive)}\n\n— ${carName}`;
  }

  /** (`_urgent90Message`) */
  private static urgent90Message(carName: string, genitive: string, percent: number, step: number): string {
    // Clamped to 1–5 so that the lookup always finds a text, whatever step is passed in.
    const s = Math.min(5, Math.max(1, step));
    return `${URGENT[s - 1](genitive, percent, s)}\n\n— ${carName}`;
  }

  /**
   * The soft and urgent reminders the mileage brings, warnings first, at most two; when none is
   * due, one question about missing data instead. Each component's flags are written as its
   * message is built.
   */
  static async buildWearThresholdMessages(
    car: Car,
    mileage: number,
    prefs: Preferences,
  ): Promise<CarEngagementMessage[]> {
    const L = CarLifeEngagementService;
    const id = car.id;
    const { mileages, dates } = readComponentRecords(prefs, id);
    const kmOverrides = ServiceIntervalStore.readIntervalKm(prefs, id);
    const dayOverrides = ServiceIntervalStore.readIntervalDays(prefs, id);
    const estimated = AppContextService.readComponentEstimatedMap(prefs, id);
    const disabled = AppContextService.readComponentTrackingDisabledMap(prefs, id);
    // An initial odometer below 1 counts as unknown, so wear is not measured from zero by mistake.
    const base = car.initialOdometer >= 1 ? car.initialOdometer : null;
    const name = carSignatureName(car);
    const list: CarEngagementMessage[] = [];

    for (const componentId of SERVICE_COMPONENT_IDS) {
      // Both checks come before the wear is worked out, so a skipped component neither speaks nor
      // changes its flags.
      if (WEAR_SKIPPED.has(componentId) || disabled.get(componentId) === true) continue;
      const progress = ServiceWearCalculator.wearProgress({
        car,
        componentId,
        currentKm: mileage,
        baseKm: base,
        intervalKmOverrides: kmOverrides,
        intervalDaysOverrides: dayOverrides,
        lastDates: dates,
        lastKms: mileages,
      });
      // Null means that no wear could be worked out. Below 80 percent it is too early, and from a
      // full interval on the overdue notice speaks instead.
      if (progress === null || progress < 0.8 || progress >= 1.0) continue;
      const g = L.genitiveName(componentId);
      const softKey = L.kWear80(id, componentId);
      const soft = (isEstimated: boolean) =>
        new CarEngagementMessage({
          text: L.soft80Message(name, g, { estimated: isEstimated }),
          emotion: ChatMessageEmotion.care,
          ...SERVICE_BUTTON,
        });
      // Estimates are handled first, whatever the wear: a guessed date earns one soft reminder and
      // never an urgent one.
      if (estimated.get(componentId) === true) {
        if (prefs.getBool(softKey) === true) continue;
        list.push(soft(true));
        await prefs.setBool(softKey, true);
      } else if (progress >= URGENT_WEAR_PROGRESS) {
        // Set even when no urgent text is due, so that a car first seen at 93 percent gets no soft
        // reminder afterwards.
        await prefs.setBool(softKey, true);
        const step = L.currentWear90ThresholdPercent(progress);
        const stepKey = L.kWear90Step(id, componentId);
        // Only a step above the stored one speaks. With 92 stored, 93 percent is silent and 94
        // percent speaks; a jump from 85 to 97 goes straight to step 96.
        if (step === null || step <= (prefs.getInt(stepKey) ?? 0)) continue;
        list.push(
          new CarEngagementMessage({
            text: L.urgent90Message(name, g, step, URGENT_STEPS.indexOf(step as (typeof URGENT_STEPS)[number]) + 1),
            emotion: ChatMessageEmotion.warning,
            ...SERVICE_BUTTON,
          }),
        );
        // Stored with the message, so the next odometer update does not repeat the same step.
        await prefs.setInt(stepKey, step);
      } else if (prefs.getBool(softKey) !== true) {
        list.push(soft(false));
        await prefs.setBool(softKey, true);
      }
    }

    const rank = (m: CarEngagementMessage) => (m.emotion === ChatMessageEmotion.warning ? 0 : 1);
    // The sort is stable, so messages of equal rank keep the catalogue order.
    list.sort((a, b) => rank(a) - rank(b));

    // A question comes only when there is nothing to remind of, so the two never compete in one
    // pass.
    if (list.length === 0) {
      const kindKey = L.kDataAskKind(id);
      const missingDate = () => L.maybeBuildMissingServiceDateNudge(car, dates, mileages, prefs);
      const expenses = () => L.maybeBuildExpenseDataNudge(car, prefs);
      // With nothing stored yet the service date question goes first.
      const expenseFirst = prefs.getString(kindKey) === 'expense';
      const first = await (expenseFirst ? expenses() : missingDate());
      if (first) {
        list.push(first);
        // The other kind is stored for next time, which makes the two questions take turns.
        await prefs.setString(kindKey, expenseFirst ? 'service' : 'expense');
      } else {
        // When the first choice cannot be built the stored kind stays as it is, so that question
        // keeps its turn for the next pass.
        const second = await (expenseFirst ? missingDate() : expenses());
        if (second) list.push(second);
      }
    }
    return list.slice(0, 2);
  }

  /** Asks for the last replacement of a key component nothing is known about. */
  static async maybeBuildMissingServiceDateNudge(
    car: Car,
    componentDates: ComponentRecordMap,
    componentMileages: ComponentRecordMap,
    prefs: Preferences,
  ): Promise<CarEngagementMessage | null> {
    const L = CarLifeEngagementService;
    const id = car.id;
    // Checked before the records are searched; the gaps are days for a car up to 3 days, up to 7
    // days and older in the app.
    if (!spacedEnough(prefs, id, L.missingDateNudgeKey(id), [1, 2, 4])) return null;
    const estimated = AppContextService.readComponentEstimatedMap(prefs, id);
    // A component qualifies only when it has no date text, no whole mileage and no estimate, since
    // any of these already gives its wear a starting point.
    const qualifying = MISSING_DATE_CANDIDATES.filter(
      (c) =>
        estimated.get(c) !== true &&
        jsonText(entryOf(componentDates, c)).trim() === '' &&
        wholeInt(entryOf(componentMileages, c)) === null,
    );
    const last = prefs.getString(L.kMissingDateComp(id));
    // The component asked about last is passed over while another qualifies, and asked again when
    // it is the only one left.
    const componentId = qualifying.find((c) => c !== last) ?? qualifying[0];
    if (componentId === undefined) return null;
    // The stamps are written only once a component is found, so a pass without a candidate does
    // not use up the gap.
    await prefs.setString(L.missingDateNudgeKey(id), todayPadded());
    await prefs.setString(L.kMissingDateComp(id), componentId);
    const g = L.genitiveName(componentId);
    // Both buttons carry the component id in their url field, which tells the handler which
    // component the answer is about.
    return new CarEngagementMessage({
      text: signedByCar(
        car,
        `Кстати, у меня нет даты замены ${g} — без этого сложно точно следить за износом.\n\n` +
          `Можешь написать в чат, например: «заменил ${g} 12.03.2025 на 85000», или открыть «Сервис».\n\n` +
          `${VOICE_TIP}\n\n` +
          'Если точную дату не помнишь — нажми кнопку ниже: начнём отсчёт аккуратно, без ложных «просрочено».',
      ),
      emotion: ChatMessageEmotion.care,
      actionLabel: 'Не помню — начать сейчас',
      actionType: 'service_baseline_now',
      actionUrl: componentId,
      actionLabel2: 'Ориентир (середина)',
      actionType2: 'service_baseline_mid',
      actionUrl2: componentId,
    });
  }

  /** Asks for expenses when fewer than three were written in the last three weeks. */
  static async maybeBuildExpenseDataNudge(car: Car, prefs: Preferences): Promise<CarEngagementMessage | null> {
    const L = CarLifeEngagementService;
    const id = car.id;
    if (!spacedEnough(prefs, id, L.expenseAskDayKey(id), [2, 4, 7])) return null;
    // Returning before the stamp is written keeps the question due, so it can come on the first
    // day the records grow thin.
    if (countRecentExpenses(prefs, id) >= 3) return null;
    await prefs.setString(L.expenseAskDayKey(id), todayPadded());
    return new CarEngagementMessage({
      text: signedByCar(
        car,
        'За последние недели у меня мало записей по тратам. Если были заправки, парковки или ТО — напиши сумму в чат (например: «заправка 2500» или «парковка 200»), я сохраню.\n\n' +
          VOICE_TIP,
      ),
      emotion: ChatMessageEmotion.care,
      actionLabel: 'Открыть экономику',
      actionType: 'open_economy',
    });
  }

  /** The local day as the notice keys hold it: month and day without leading zeros (2025-3-7). */
  private static noticeDay(time: Date): string {
    return `${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
  }

  static alreadySentTodayFor(prefs: Preferences, carId: number, componentId: string): boolean {
    const key = CarLifeEngagementService.kServiceNoticeDay(carId, componentId);
    // Compared as plain text, so the mark lapses at local midnight when the day text changes.
    return prefs.getString(key) === CarLifeEngagementService.noticeDay(clock().nowDate());
  }

  /**
   * Writes the day in the form `alreadySentTodayFor` compares with. The notice for this component
   * stays silent until the day changes or its state is cleared.
   */
  static async markSentTodayFor(prefs: Preferences, carId: number, componentId: string): Promise<void> {
    const key = CarLifeEngagementService.kServiceNoticeDay(carId, componentId);
    await prefs.setString(key, CarLifeEngagementService.noticeDay(clock().nowDate()));
  }

  /**
   * The most overdue component not yet told today, time-based ones first, and what the car says
   * about it; null when nothing is overdue or everything overdue was told today.
   */
  static overdueServiceNotice(car: Car, mileage: number, prefs: Preferences): OverdueNotice | null {
    const L = CarLifeEngagementService;
    const id = car.id;
    const { mileages, dates } = readComponentRecords(prefs, id);
    // A car without any service record has nothing to be overdue against.
    if (Object.keys(mileages).length === 0 && Object.keys(dates).length === 0) return null;
    const kmOverrides = ServiceIntervalStore.readIntervalKm(prefs, id);
    const dayOverrides = ServiceIntervalStore.readIntervalDays(prefs, id);
    const estimated = AppContextService.readComponentEstimatedMap(prefs, id);
    const now = clock().now();
    const byKm = new Map<string, number>();
    const byTime = new Map<string, number>();
    for (const componentId of SERVICE_COMPONENT_IDS) {
      // An estimated start is not certain enough to claim that a replacement is late.
      if (estimated.get(componentId) === true) continue;
      const interval = ServiceIntervalStore.resolveIntervalKm(car, componentId, kmOverrides);
      const entry = wholeInt(entryOf(mileages, componentId));
      // An interval below 1 means there is none to exceed. Exactly at the interval counts as
      // overdue: from 102 500 to 112 500 km with 10 000 the overrun is 0.
      if (entry !== null && interval >= 1 && mileage - entry >= interval) {
        byKm.set(componentId, mileage - entry - interval);
        // A component over its mileage is not tested by date as well, so it stands in only one of
        // the two maps.
        continue;
      }
      if (!TIME_BASED.has(componentId)) continue;
      const date = parseRecordDate(jsonText(entryOf(dates, componentId)));
      if (!date) continue;
      // Whole days rounded down, so a component becomes overdue once its full time limit has
      // passed, and then with 0 days over.
      const days = Math.floor((now - date.getTime()) / DAY_MS);
      const limit = ServiceWearCalculator.timeIntervalDays(componentId, { intervalDaysOverrides: dayOverrides });
      if (limit > 0 && days >= limit) byTime.set(componentId, days - limit);
    }
    const mostOverdue = (map: ReadonlyMap<string, number>): string | null => {
      let best: string | null = null;
      for (const [componentId, value] of map) {
        if (L.alreadySentTodayFor(prefs, id, componentId)) continue;
        // The strict comparison lets the first in catalogue order win a tie.
        if (best === null || value > map.get(best)!) best = componentId;
      }
      return best;
    };
    const fromTime = mostOverdue(byTime);
    // Any overdue date goes before any mileage, however large: coolant one month late is told
    // before oil 2 500 km over. The two maps hold days and kilometres, so their values cannot be
    // compared.
    const componentId = fromTime ?? mostOverdue(byKm);
    if (componentId === null) return null;
    const name = ServiceComponentMatcher.displayNameForNotice(componentId);
    // For a time-based component this stays 0, which leads past the mileage text to the one about
    // time.
    const overrun = fromTime === null ? byKm.get(componentId)! : 0;
    if (overrun >= 1) {
      return { componentId, text: `Нам пора менять ${name}, перепробег уже составляет ${overrun} км.` };
    }
    // Null is passed for a component that has just reached its mileage interval, since its map
    // holds kilometres and not days.
    return { componentId, text: overdueByTimeText(name, fromTime === null ? null : byTime.get(componentId)!) };
  }

  /** The owner wrote or spoke in the chat just now. */
  static async markUserChatted(prefs: Preferences, carId: number): Promise<void> {
    // `maybeBuildPersonalityPing` measures the owner's silence from this stamp.
    await prefs.setString(CarLifeEngagementService.kLastUserChat(carId), toLocalIso(clock().nowDate()));
  }

  /** After a replacement the component's reminders start a new cycle. */
  static async clearWearNotificationState(prefs: Preferences, carId: number, componentId: string): Promise<void> {
    const L = CarLifeEngagementService;
    // All three go together: a soft flag left behind would silence the next cycle's first
    // reminder, and an old step would hold back its urgent ones.
    await prefs.remove(L.kWear80(carId, componentId));
    await prefs.remove(L.kWear90Step(carId, componentId));
    await prefs.remove(L.kServiceNoticeDay(carId, componentId));
  }

  /** Only for an owner who wrote within three weeks, and at most every 48 hours. */
  static async maybeBuildPersonalityPing(car: Car, prefs: Preferences): Promise<CarEngagementMessage | null> {
    const L = CarLifeEngagementService;
    const now = clock().now();
    const lastChat = parseIso(prefs.getString(L.kLastUserChat(car.id)));
    // An owner who has never written has no stamp and gets no ping.
    if (!lastChat || now - lastChat.getTime() > PING_QUIET_LIMIT_MS) return null;
    const lastPing = parseIso(prefs.getString(L.kPersonalityLast(car.id)));
    // A missing ping stamp does not hold the first ping back.
    if (lastPing && now - lastPing.getTime() < PING_GAP_MS) return null;
    // The index moves on by one and wraps: 5 becomes 0, and nothing stored gives 1. The second
    // remainder brings a negative stored value back into range: -8 becomes -7, then -1, then 5.
    const i =
      ((((prefs.getInt(L.kPersonalityIndex(car.id)) ?? 0) + 1) % PING_VARIANTS) + PING_VARIANTS) % PING_VARIANTS;
    // Index and time are stored together, so the next ping is both spaced and worded differently.
    await prefs.setInt(L.kPersonalityIndex(car.id), i);
    await prefs.setString(L.kPersonalityLast(car.id), toLocalIso(clock().nowDate()));
    return new CarEngagementMessage({
      text: CarPersonalityVoice.personalityPing(car, prefs, i),
      emotion: ChatMessageEmotion.joy,
    });
  }
}

/** Up to three: the nudge only needs to know whether there are fewer. */
function countRecentExpenses(prefs: Preferences, carId: number): number {
  const now = clock().now();
  let count = 0;
  for (const category of EXPENSE_CATEGORIES) {
    const stored = readStoredList(prefs, `expenses_car_${carId}_${category}`);
    // A missing or damaged category is passed over, and the others still count.
    if (stored.state !== 'readable') continue;
    for (const text of stored.value.slice(0, EXPENSES_LOOKED_AT)) {
      // An entry that does not decode or has no date gives no date here and is not counted. With
      // whole days rounded down, an entry 21 and a half days old still counts and one of 22 days
      // does not.
      const date = parseRecordDate(jsonText(tryDecodeObject(text)?.date));
      // A date ahead of today still counts: it was written recently.
      if (date && Math.floor((now - date.getTime()) / DAY_MS) <= 21) count += 1;
      // Stopping at three spares decoding the remaining entries and categories.
      if (count >= 3) return count;
    }
  }
  return count;
}
