// The home-screen widget's data for one car: the whole set, the patch with the car's latest line,
// and the red banner of a critical line. The widget itself is native code; the channel is its contract.
import type { Car } from '../records/car/Car';
import type { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { ServiceComponentMatcher } from '../records/ledgers/ServiceComponentMatcher';
import { minKmToService, unrecordedBaseKm } from '../records/ledgers/serviceDistance';
import { SERVICE_COMPONENT_IDS } from '../records/ledgers/serviceComponentCatalog';
import { ServiceIntervalStore } from '../records/ledgers/ServiceIntervalStore';
import { ServiceWearCalculator, type ComponentRecordMap } from '../records/ledgers/ServiceWearCalculator';
import { clock } from '../platform/clock';
import { preferences, type Preferences } from '../platform/preferences';
import { widgetChannel, type WidgetData } from '../platform/widgetChannel';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { wholeInt } from '../utils/jsonNumber';
import { isJsonObject, jsonText } from '../utils/jsonObject';
import { parseRecordDate } from '../utils/recordDate';
import { readStoredJson } from '../utils/storedJson';

/**
 * Stored as plain text and sent to the widget unchanged, so renaming a level affects both saved
 * values and the channel's contract.
 */
export type WidgetMessageLevel = 'normal' | 'warning' | 'critical';

const DAY_MS = 86_400_000;
/**
 * Has no trailing space, so a line with the colon but no space after it is still recognised as
 * prefixed.
 */
const MESSAGE_PREFIX = 'Сообщение:';
/**
 * Exclusive limit: 3000 km left is still green, 2999 is yellow.
 */
const SOON_KM = 3000;

/**
 * Key texts are the storage format, so changing one cuts the widget off from values already saved.
 * The name, the last line, its level and the critical line are written here; the others are only
 * read. Only the name has no car id.
 */
const key = {
  carName: 'car_name',
  lastMessage: (id: number) => `car_${id}_widget_last_message`,
  lastLevel: (id: number) => `car_${id}_widget_last_message_level`,
  criticalLine: (id: number) => `car_${id}_widget_critical_line`,
  componentKm: (id: number) => `car_${id}_component_mileage`,
  componentDate: (id: number) => `car_${id}_component_date`,
  avatar: (id: number) => `car_${id}_avatar`,
  avatarPhoto: (id: number) => `car_${id}_avatar_photo_path`,
  movement: (id: number) => `car_${id}_movement_status`,
  address: (id: number) => `car_${id}_last_address`,
  voltage: (id: number) => `car_${id}_last_voltage_v`,
  mood: (id: number) => `car_${id}_hub_mood_phrase`,
};

/** A component record that does not read counts as no record, so the widget still shows the car. */
function readRecords(prefs: Preferences, storeKey: string): ComponentRecordMap {
  // The fallback covers the whole map: text that does not parse, or a value that is not an object,
  // drops the records of every component in it, not just one.
  const stored = readStoredJson(prefs, storeKey);
  return stored.state === 'readable' && isJsonObject(stored.value) ? stored.value : {};
}

/**
 * Looks only at the map's own properties, so a name inherited from Object.prototype cannot pass
 * for a record.
 */
const own = (map: ComponentRecordMap, id: string): unknown => (Object.hasOwn(map, id) ? map[id] : undefined);

const withPrefix = (line: string): string => (line.startsWith(MESSAGE_PREFIX) ? line : `Сообщение: ${line}`);

/**
 * Emotions other than alert and warning all count as normal.
 */
function levelOf(emotion: ChatMessageEmotion): WidgetMessageLevel {
  if (emotion === 'alert') return 'critical';
  if (emotion === 'warning') return 'warning';
  return 'normal';
}

/**
 * Takes a function instead of a promise, so an error thrown while getting the channel is caught
 * along with a rejected call.
 */
async function send(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // No widget on this device, or no handler on its side.
  }
}

/**
 * Negative means overdue and is shown as a positive distance, so -1 gives "Просрочено" and "1 км".
 * Exactly 0 is not overdue yet and shows yellow.
 */
function serviceStatus(
  nearest: number,
): Pick<WidgetData, 'statusEmoji' | 'statusText' | 'metricLabel' | 'metricValue'> {
  if (nearest < 0) {
    return {
      statusEmoji: '🔴',
      statusText: 'Требуется обслуживание',
      metricLabel: 'Просрочено',
      metricValue: `${-nearest} км`,
    };
  }
  const soon = nearest < SOON_KM;
  return {
    statusEmoji: soon ? '🟡' : '🟢',
    statusText: soon ? 'Скоро ТО' : 'Всё в порядке',
    metricLabel: 'До ТО',
    metricValue: `${nearest} км`,
  };
}

/** Kilometres over the interval plus, for the time-scheduled ones, days over the interval in days. */
function recommendations(
  car: Car,
  lastKms: ComponentRecordMap,
  lastDates: ComponentRecordMap,
  kmOverrides: ReadonlyMap<string, number>,
  dayOverrides: ReadonlyMap<string, number>,
): string {
  const now = clock().nowDate();
  // Cut to local midnight, so the hour of the day does not affect how many days a part has aged.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const due: { id: string; score: number }[] = [];
  for (const id of SERVICE_COMPONENT_IDS) {
    // A part without a readable mileage scores 0 instead of being counted from 0 km, which would
    // make it look long overdue.
    const last = wholeInt(own(lastKms, id));
    let score =
      last === null ? 0 : car.currentMileage - last - ServiceIntervalStore.resolveIntervalKm(car, id, kmOverrides);
    // Days are added to the kilometre score as plain numbers. A fluid with 40000 km still to go
    // and 365 days over scores -39635 and is left out; with no mileage record the same date scores
    // 365 and is listed. A date that does not parse leaves the kilometre score alone.
    if (ServiceWearCalculator.isTimeScheduled(id)) {
      const raw = own(lastDates, id);
      const date = raw == null ? null : parseRecordDate(jsonText(raw));
      if (date) {
        // Rounding absorbs the hour gained or lost when clocks change between two local midnights.
        const days = Math.round((today.getTime() - date.getTime()) / DAY_MS);
        const over = days - ServiceIntervalStore.resolveIntervalDays(id, dayOverrides);
        // Only days past the interval count; a date not yet due does not lower the score.
        if (over > 0) score += over;
      }
    }
    // Exactly at the interval the score is 0, which is not yet a recommendation.
    if (score > 0) due.push({ id, score });
  }
  // A stable sort keeps the list order among equal scores.
  const top = due.sort((a, b) => b.score - a.score).slice(0, 2);
  if (top.length === 0) return 'Рекомендации: —';
  return `Рекомендации:\n${top.map((d) => `• ${ServiceComponentMatcher.displayName(d.id)}`).join('\n')}`;
}

function oilLine(car: Car, lastKms: ComponentRecordMap, kmOverrides: ReadonlyMap<string, number>): string {
  const last = wholeInt(own(lastKms, 'oil'));
  if (last === null) return 'Масло: нет данных о замене';
  // Interval 10000, last change at 41000 and odometer at 50000 leave 1000 km; a change at 39500
  // gives -500, shown as overdue by 500. Zero still reads as "до замены ~0 км".
  const left = ServiceIntervalStore.resolveIntervalKm(car, 'oil', kmOverrides) + last - car.currentMileage;
  return left < 0 ? `Масло: замена просрочена на ${-left} км` : `Масло: до замены ~${left} км`;
}

/**
 * An unreadable ledger and a day without an entry both give 0, which the caller turns into an
 * empty field, so this lookup cannot stop the update.
 */
async function kmToday(carId: number): Promise<number> {
  try {
    const ledger = await VirtualOdometerService.readDailyKmLedger(carId);
    return ledger.get(VirtualOdometerService.dayKey(clock().nowDate())) ?? 0;
  } catch {
    return 0;
  }
}

/**
 * Keeps no state of its own. publishAssistantLine leaves the line, its level and the critical line
 * in preferences, and updateWidgetData later rebuilds the same message fields from them.
 */
export class WidgetDataService {
  /** Sends the widget the car's whole data set; a failing channel is ignored. */
  static async updateWidgetData(car: Car): Promise<void> {
    const prefs = preferences();
    const id = car.id;
    // Awaited outside send: only channel failures are swallowed, so a rejected preference write
    // rejects the whole call.
    await prefs.setString(key.carName, car.getDisplayName());

    // Records and intervals are read once and shared by the status, the recommendations and the
    // oil line, so the three describe the same data.
    const lastKms = readRecords(prefs, key.componentKm(id));
    const lastDates = readRecords(prefs, key.componentDate(id));
    const kmOverrides = ServiceIntervalStore.readIntervalKm(prefs, id);
    const dayOverrides = ServiceIntervalStore.readIntervalDays(prefs, id);

    // Unlike the recommendations, this figure also covers parts without a mileage record, counted
    // from the base. The dates are passed so that a dated time-scheduled part is not counted that
    // way.
    const nearest = minKmToService(car, car.currentMileage, lastKms, kmOverrides, {
      baseKm: unrecordedBaseKm(car),
      lastDates,
    });

    const last = (prefs.getString(key.lastMessage(id)) ?? '').trim();
    const level = prefs.getString(key.lastLevel(id)) ?? 'normal';
    const criticalLine = prefs.getString(key.criticalLine(id)) ?? '';
    const mood = (prefs.getString(key.mood(id)) ?? '').trim();
    // Order of choice: the last published line, then the mood phrase, then a dash.
    let lastMessage = 'Сообщение: —';
    if (last !== '') lastMessage = withPrefix(last);
    else if (mood !== '') lastMessage = `Сообщение: ${mood}`;
    // The equality counts only for a non-empty critical line, otherwise a car with nothing stored
    // would match blank against blank and raise the banner. The banner text prefers the stored
    // critical line and falls back to the last one.
    const critical = level === 'critical' || (criticalLine !== '' && criticalLine === last);

    const today = await kmToday(id);

    const data: WidgetData = {
      carName: car.getDisplayName(),
      mileage: `Пробег: ${car.currentMileage} км`,
      carModel: `${car.brand} ${car.model}`.trim(),
      ...serviceStatus(nearest),
      avatarIconName: prefs.getString(key.avatar(id)) ?? 'default',
      avatarPath: prefs.getString(key.avatarPhoto(id)) ?? '',
      recs: recommendations(car, lastKms, lastDates, kmOverrides, dayOverrides),
      movementStatus: prefs.getString(key.movement(id)) ?? 'Статус: —',
      lastMessage,
      lastMessageLevel: level,
      lastMessageCritical: critical ? 'true' : 'false',
      criticalBanner: critical ? WidgetDataService.criticalBannerText(criticalLine || last) : '',
      oilStatus: oilLine(car, lastKms, kmOverrides),
      address: prefs.getString(key.address(id)) ?? '',
      voltage: prefs.getString(key.voltage(id)) ?? '',
      moodPhrase: mood,
      kmToday: today >= 1 ? `Сегодня: ${today} км` : '',
    };
    await send(() => widgetChannel().saveWidgetData(data));
  }

  /** The car's latest proactive line on the widget; a blank one changes nothing. */
  static async publishAssistantLine(carId: number, emotion: ChatMessageEmotion, text: string): Promise<void> {
    const level = levelOf(emotion);
    const line = text.trim();
    if (line === '') return;
    const prefs = preferences();
    // Storage comes before the channel, so a line the widget failed to receive still appears with
    // the next full update.
    await prefs.setString(key.lastMessage(carId), line);
    await prefs.setString(key.lastLevel(carId), level);
    // Any other level removes the old critical line. If it stayed, a later ordinary line with the
    // same text would be shown as critical by the full update.
    if (level === 'critical') await prefs.setString(key.criticalLine(carId), line);
    else await prefs.remove(key.criticalLine(carId));
    const critical = level === 'critical';
    // The patch carries only the four message fields and must derive them as the full update does,
    // or the widget would change its text on the next refresh.
    await send(() =>
      widgetChannel().patchWidgetMessage({
        lastMessage: withPrefix(line),
        lastMessageLevel: level,
        lastMessageCritical: critical ? 'true' : 'false',
        criticalBanner: critical ? WidgetDataService.criticalBannerText(line) : '',
      }),
    );
  }

  /** The banner's line: the text without its "Сообщение:", "Критично:" and "⚠" lead-ins. */
  static criticalBannerText(line: string): string {
    let text = line.trim();
    if (text.startsWith(MESSAGE_PREFIX)) text = text.slice(MESSAGE_PREFIX.length).trim();
    // Repeats because lead-ins can be stacked in any order. Each matching branch removes at least
    // one character, so the loop ends.
    for (;;) {
      if (text === '') break;
      // Lower case serves only the comparison; the cut is made on the original text, which keeps
      // its capitals.
      const lower = text.toLowerCase();
      if (lower.startsWith('критично:') || lower.startsWith('критично ')) {
        const colon = text.indexOf(':');
        // The number 8 is the length of "критично", used when the text has no colon: "критично
        // аккумулятор сел" becomes "аккумулятор сел".
        text = (colon >= 0 ? text.slice(colon + 1) : text.slice(8)).trim();
      } else if (text.startsWith('⚠')) {
        text = text.replace(/^⚠\s*/u, '').trim();
      } else {
        break;
      }
    }
    // One sign is put back in front, so the banner carries a single leading "⚠" however many the
    // line had.
    return text === '' ? '⚠ Требуется внимание' : `⚠ ${text}`;
  }
}
