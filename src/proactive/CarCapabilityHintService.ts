// What the car can do, told now and then: a weekly capability hint in rotation, a one-time
// suggestion of the home-screen widget and the fixed reply to "what can you do".
import type { Car } from '../records/car/Car';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { CarPersonalityVoice } from '../persona/CarPersonalityVoice';
import type { PersonalityType } from '../persona/CarPersonalityVoice';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { parseIso, toLocalIso } from '../utils/isoTime';
import { CarEngagementMessage } from '../records/chat/CarEngagementMessage';
import { CarEngagementPolicy } from './CarEngagementPolicy';
import { carSignatureName, signedByCar } from '../records/car/carSignature';

/**
 * Seven days, 7 × 86 400 000 ms, taken as the full spacing. The interval check scales it down for
 * a car new in the app: by the policy's tests 168 h becomes 56 h on the day of the first open and
 * reaches 168 h by day ten.
 */
const WEEK_MS = 604_800_000;
/**
 * Five days, 5 × 86 400 000 ms. Unlike the weekly spacing it is compared with the elapsed time
 * directly, so nothing scales it.
 */
const WIDGET_AFTER_MS = 432_000_000;

/**
 * A row without a button gives a message whose action label and type are undefined.
 */
interface CapabilityHint {
  id: string;
  text: string;
  button?: { label: string; action: string };
}

/**
 * The order here is the order of the rotation. What is stored per car is a position from 0 to 7,
 * not an id, so inserting or moving a row changes which hint a car gets next.
 */
const HINTS: readonly CapabilityHint[] = [
  {
    id: 'parts',
    text: 'Кстати, я умею подбирать запчасти по VIN или модели — просто напиши «найди колодки» или «нужен фильтр».',
    button: { label: 'Пример запроса', action: 'capability_hint_parts' },
  },
  {
    id: 'news',
    text: 'Если интересно, что нового в мире авто — спроси «новости» или «что нового». Я сам подтяну свежие заголовки.',
  },
  {
    id: 'travel',
    text: 'Хочешь куда-нибудь съездить — напиши «куда поехать» или «интересные места». Подберу идею и построю маршрут.',
  },
  {
    id: 'economy',
    text: 'Могу записывать расходы и заправки прямо в чате: «заправка 3000 ₽» или «парковка 200». Всё попадёт в экономику.',
    button: { label: 'Открыть экономику', action: 'open_economy' },
  },
  {
    id: 'service',
    text: 'Слежу за износом масла, колодок и фильтров. Загляни в «Сервис» — или спроси «когда менять масло?»',
    button: { label: 'Открыть сервис', action: 'open_service' },
  },
  {
    id: 'diagnostic',
    text: 'Если что-то стучит или светится лампа — опиши симптом в чате. Помогу разобраться по базе неисправностей.',
  },
  {
    id: 'osago',
    text: 'Могу помочь с ОСАГО — расчёт и напоминания. Напиши «осаго» или загляни в экономику → страховки.',
    button: { label: 'ОСАГО', action: 'open_osago' },
  },
  {
    id: 'telemetry',
    text: 'Спроси «где ты сейчас?», «какая скорость?» или «напряжение» — ответлю по телематике, если блок на связи.',
  },
];

/**
 * Typed as a full record, so a personality added to the type does not compile until it has a
 * lead-in here.
 */
const LEAD_IN: Record<PersonalityType, string> = {
  humor: 'Между делом — маленький лайфхак от меня:',
  energetic: 'Коротко о том, что я умею:',
  calm: 'На заметку:',
  careful: 'Кстати, напомню, чем могу быть полезной:',
  attentive: 'Кстати, напомню, чем могу быть полезной:',
};

const WIDGET_TAIL = 'Долгое нажатие на рабочий стол → Виджеты → Car Vexo.';

/**
 * Humor and energetic have their own wording; the remaining personalities share the last one. The
 * steps for adding the widget come from one constant, so the three texts cannot drift apart.
 */
function widgetText(type: PersonalityType): string {
  if (type === 'humor') {
    return `Хочешь, буду «сидеть» прямо на главном экране? Добавь виджет Car Vexo — пробег, статус и мои короткие реплики без лишних тапов. ${WIDGET_TAIL}`;
  }
  if (type === 'energetic') {
    return `Совет: поставь виджет Car Vexo на главный экран — пробег и статус всегда на виду! ${WIDGET_TAIL}`;
  }
  return `Если удобно — добавь виджет Car Vexo на главный экран: пробег, статус машины и важные сообщения без открытия приложения. ${WIDGET_TAIL}`;
}

/**
 * Ends with the dash of a signature because the reply appends just the car's name to it; text
 * added after the dash would land between the two.
 */
const APP_FEATURES =
  'Я живу в приложении Car Vexo — вот что умею:\n\n' +
  '• Чат: спросить, где я, какая скорость, напряжение, погода у машины.\n' +
  '• Карта: место, маршруты, заправки, СТО, парковки, «мои места».\n' +
  '• Сервис: износ по пробегу, напоминания, запись на СТО, подбор запчастей.\n' +
  '• История: ремонты и обслуживание, которые мы уже сделали.\n' +
  '• Экономика: топливо, парковки, штрафы, страховки — можно писать в чат, например «заправка 3000».\n' +
  '• Если подключён блок управления — по отдельной команде могу завести, прогреть или открыть двери.\n\n' +
  'Напиши, что нужно — и я подскажу следующий шаг.\n\n— ';

/**
 * A remainder that is never negative for a positive m. In JavaScript -1 % 8 is -1, which would
 * index outside the hints; here -1 + 8 = 7 and 7 % 8 = 7, the last row.
 */
const mod = (n: number, m: number): number => ((n % m) + m) % m;

export class CarCapabilityHintService {
  /** (`_hintIndexKey`) */
  private static hintIndexKey(carId: number): string {
    return `car_${carId}_capability_hint_idx`;
  }

  /** (`_hintLastKey`) */
  private static hintLastKey(carId: number): string {
    return `car_${carId}_capability_hint_last`;
  }

  /** (`_widgetHintKey`) */
  private static widgetHintKey(carId: number): string {
    return `car_${carId}_widget_hint_shown`;
  }

  /** Once a week (sooner for a car new in the app), the next row of the rotation. */
  static async maybeBuildWeeklyHint(car: Car, prefs: Preferences): Promise<CarEngagementMessage | null> {
    if (car.id <= 0) return null;
    const lastKey = CarCapabilityHintService.hintLastKey(car.id);
    // Checked before anything is written, so a call that comes too early neither moves the
    // rotation nor renews the stamp.
    if (!CarEngagementPolicy.intervalElapsed(car.id, WEEK_MS, lastKey, prefs)) return null;
    const indexKey = CarCapabilityHintService.hintIndexKey(car.id);
    // A car with no stored position starts at the first row.
    const i = prefs.getInt(indexKey) ?? 0;
    const hint = HINTS[mod(i, HINTS.length)];
    // The next position is saved already wrapped: after row 7 comes (7 + 1) mod 8 = 0. Both writes
    // finish before the message is returned, so a hint the caller drops still counts as given, and
    // a failed write gives no hint.
    await prefs.setInt(indexKey, mod(i + 1, HINTS.length));
    await CarEngagementPolicy.markIntervalNow(prefs, lastKey);
    return new CarEngagementMessage({
      text: CarCapabilityHintService.wrap(car, prefs, hint.text),
      emotion: ChatMessageEmotion.joy,
      actionLabel: hint.button?.label,
      actionType: hint.button?.action,
    });
  }

  /** (`_wrap`) */
  private static wrap(car: Car, prefs: Preferences, text: string): string {
    return signedByCar(car, `${LEAD_IN[CarPersonalityVoice.resolveType(prefs, car)]} ${text}`);
  }

  /** Given once per car, five days after its first open; a missing first open is only recorded. */
  static async maybeBuildWidgetHint(car: Car, prefs: Preferences): Promise<CarEngagementMessage | null> {
    if (car.id <= 0) return null;
    const shownKey = CarCapabilityHintService.widgetHintKey(car.id);
    if (prefs.getBool(shownKey) === true) return null;
    const firstKey = CarEngagementPolicy.firstOpenKey(car.id);
    const first = parseIso(prefs.getString(firstKey));
    // With no first open to count from, the current time is stored and nothing is said, so the
    // five days run from this call.
    if (!first) {
      await prefs.setString(firstKey, toLocalIso(clock().nowDate()));
      return null;
    }
    // Exactly five days is enough; one millisecond less is not.
    if (clock().now() - first.getTime() < WIDGET_AFTER_MS) return null;
    // Set before the message is built and not cleared in this class, which is what keeps the
    // suggestion to one per car.
    await prefs.setBool(shownKey, true);
    return new CarEngagementMessage({
      text: signedByCar(car, widgetText(CarPersonalityVoice.resolveType(prefs, car))),
      emotion: ChatMessageEmotion.care,
    });
  }

  static appFeaturesReply(car: Car): string {
    return APP_FEATURES + carSignatureName(car);
  }
}
