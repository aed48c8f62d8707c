// The car's greeting on arriving at one of the owner's saved places: only on entering a place's
// circle, at most three times a day, two hours apart, and once in four hours per place.
import type { Car } from '../records/car/Car';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { SavedPlacesStorage } from '../records/places/SavedPlacesStorage';
import type { SavedPlace } from '../records/places/SavedPlace';
import { CarMilestoneEngagementService } from '../persona/CarMilestoneEngagementService';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { CarEngagementMessage } from '../records/chat/CarEngagementMessage';
import { CarRoutineEngagementService } from '../proactive/CarRoutineEngagementService';
import { haversineMeters } from '../utils/geo';
import { parseIso, toLocalIso } from '../utils/isoTime';

/**
 * Home, work and cottage have lines for each part of the day; the other kinds have one set. A new
 * kind needs lines in one of the two tables below, and a rule if names or icons should lead to it.
 */
export type PlaceKind =
  'home' | 'work' | 'cottage' | 'school' | 'shop' | 'gym' | 'clinic' | 'vacation' | 'family' | 'favorite' | 'other';
export type DayPart = 'morning' | 'day' | 'evening' | 'night';

/**
 * The edge belongs to the circle: a distance of exactly 300 m counts as inside.
 */
const RADIUS_M = 300;
const MAX_PER_DAY = 3;
/**
 * Two hours in milliseconds. A greeting is allowed again at exactly this age, as the comparison is
 * strictly less than.
 */
const ANY_GAP_MS = 7200_000;
const PLACE_GAP_MS = 14_400_000;
/**
 * Age beyond which the inside flags no longer count; exactly two hours is still fresh. Checks
 * during the gap after a greeting don't renew the tick, so the first one later than two hours
 * after it finds the flags stale, and the four-hour gap then keeps the same place quiet.
 */
const STALE_MS = 7200_000;

/**
 * Car 4 and place "h1" give "car_4_geo_in_h1". The marks live under these names, so changing a
 * pattern makes the stored ones unreachable.
 */
const insideKey = (carId: number, placeId: string): string => `car_${carId}_geo_in_${placeId}`;
const placeMsgKey = (carId: number, placeId: string): string => `car_${carId}_geo_msg_${placeId}`;
const globalLastKey = (carId: number): string => `car_${carId}_geo_last_any`;
const globalDayKey = (carId: number): string => `car_${carId}_geo_day_count`;
const lastTickKey = (carId: number): string => `car_${carId}_geo_last_tick`;

/** The zero-padded local day, "2025-03-07". */
const dayStamp = (time: Date): string => toLocalIso(time).slice(0, 10);

/**
 * Null stands for no earlier event: callers then treat the tick as stale and a gap as over.
 */
function readTime(prefs: Preferences, key: string): number | null {
  return parseIso(prefs.getString(key))?.getTime() ?? null;
}

/**
 * Order is priority, and each row holds a kind, an icon or null for none, and word stems. Stems
 * must be lower case, since they are sought in the lowered name, and they match anywhere in it, so
 * a short one also hits inside longer words. Check a new stem against the rows below, which it
 * would override.
 */
const RULES: readonly [PlaceKind, string | null, readonly string[]][] = [
  ['home', 'home', ['дом', 'квартир']],
  ['work', 'work', ['работ', 'офис', 'бизнес']],
  ['cottage', 'cottage', ['дач', 'коттедж', 'загород', 'участок']],
  ['school', null, ['школ', 'универ', 'колледж', 'садик', 'детсад']],
  ['shop', null, ['магаз', 'гипер', 'ашан', 'лента', 'пятероч', 'market']],
  ['gym', null, ['спорт', 'фитнес', 'зал', 'тренаж']],
  ['clinic', null, ['больниц', 'поликлин', 'клиник', 'стомат']],
  ['vacation', null, ['море', 'пляж', 'отдых', 'курорт', 'отель']],
  ['family', null, ['родител', 'мама', 'папа', 'бабуш', 'дедуш']],
];

/**
 * Values put into the lines. The owner is a ready prefix such as "Аня, " or empty, so a template
 * writes it directly before its first word; the two verb forms agree with the car's gender.
 */
interface Words {
  readonly owner: string;
  readonly arrived: string;
  readonly glad: string;
  readonly place: string;
}

/**
 * Exactly three lines, because the picker takes the millisecond modulo 3; the tuple type makes the
 * compiler reject another number.
 */
type Lines = (w: Words) => readonly [string, string, string];

/**
 * The nested record type requires all four day parts for each of the three kinds, so a forgotten
 * one fails to compile and the lookup needs no fallback.
 */
const BY_DAY_PART: Record<'home' | 'work' | 'cottage', Record<DayPart, Lines>> = {
  home: {
    morning: (w) => [
      `${w.owner}мы наконец-то дома. Спокойного утра — пусть день начнётся без суеты.`,
      `Доброе утро! Я ${w.arrived} домой. Отдохни с дороги, если только что вернулся.`,
      'Уютно: мы дома. Хорошего утра!',
    ],
    day: (w) => [
      `${w.owner}мы дома. Если нужно что-то по машине — я рядом.`,
      `Дом — лучшее место для паузы. Я ${w.arrived} и на связи.`,
      'Мы дома. Можно выдохнуть и заняться своими делами.',
    ],
    evening: (w) => [
      `${w.owner}ура, мы дома! Пусть вечер будет тёплым и спокойным.`,
      `Наконец-то дома — самое время отдохнуть. Я ${w.glad}, что ты со мной.`,
      'Дома. Хорошего вечера — завтра снова в путь, если понадобится.',
    ],
    night: (w) => [
      'Мы дома. Спокойной ночи — пусть всё будет тихо и надёжно.',
      'Дома поздно вечером — отдыхай, я на стоянке.',
      `${w.owner}мы дома. Ночь — время зарядиться.`,
    ],
  },
  work: {
    morning: (w) => [
      `${w.owner}мы на работе. Хорошего продуктивного дня!`,
      'Рабочий день начался — удачи тебе! Я рядом, если что.',
      'На работе с утра. Пусть всё пойдёт по плану.',
    ],
    // A function without parameters still fits the type, so lines that use no words can leave the
    // argument out.
    day: () => [
      'Мы на работе. Если трудишься — держись, я верю в тебя!',
      'Рабочая точка. Середина дня — ты справляешься.',
      'На работе. Напомни себе сделать перерыв, если затянуло.',
    ],
    evening: () => [
      'Ещё на работе? Не забудь отдохнуть — скоро домой.',
      'Рабочий вечер. Скоро можно будет выдохнуть.',
      'На работе до вечера — ты молодец, что держишься.',
    ],
    night: () => [
      'Поздно на работе — береги силы, скоро пора домой.',
      'Ночная смена? Я с тобой, будь осторожен на дороге потом.',
      'Работа в поздний час — не перетруждайся.',
    ],
  },
  cottage: {
    morning: () => [
      'Ура, мы на даче! Утро здесь такое свежее — наслаждайся.',
      'Дачное утро — лучшее. Хорошего дня на природе!',
      'На даче с утра. Пусть день будет лёгким и радостным.',
    ],
    day: (w) => [
      'Мы на даче — тут так хорошо! Отдыхай и не спеши.',
      `Дача, солнце, покой. Я ${w.glad} разделить это с тобой.`,
      'На даче. Если что-то по машине — скажи, помогу.',
    ],
    evening: () => [
      'Вечер на даче — самое то. Пусть будет тепло и уютно.',
      'На даче вечером. Как здорово выбраться из города!',
      'Дачный вечер — время для себя. Я рядом.',
    ],
    night: () => [
      'Ночь на даче — тихо и спокойно. Хорошего отдыха.',
      'На даче под звёздами. Спокойной ночи!',
      'Дача ночью — береги себя и машину.',
    ],
  },
};

/**
 * Excluding the three kinds above makes the two tables cover each kind once. Moving a kind between
 * them also means changing the condition in `buildMessage`.
 */
const BY_KIND: Record<Exclude<PlaceKind, 'home' | 'work' | 'cottage'>, Lines> = {
  school: () => [
    'Мы у школы/учёбы. Удачи на занятиях или на встрече!',
    'Учебная точка — пусть всё сложится легко.',
    'Рядом со школой. Я подожду, пока ты занят.',
  ],
  shop: () => [
    'Мы у магазина. Не забудь всё нужное — я подожду.',
    'Шопинг? Удачных покупок!',
    'Остановка у магазина — я на связи.',
  ],
  gym: () => [
    'Спортзал — круто! Хорошей тренировки.',
    'Мы у фитнеса. Заряжайся энергией!',
    'Тренировка — ты молодец, что двигаешься.',
  ],
  clinic: () => [
    'Мы у клиники. Береги себя — я рядом.',
    'Медицинская точка. Пусть всё пройдёт спокойно.',
    'У больницы/поликлиники. Если нужна поддержка — напиши.',
  ],
  vacation: (w) => [
    'Похоже, отдых! Классно — наслаждайся поездкой.',
    'Мы в зоне отдыха. Пусть будет солнце и хорошее настроение!',
    `Отпускной маршрут — я ${w.glad} быть с тобой.`,
  ],
  family: () => [
    'Мы у близких. Тёплых встреч!',
    'Семейная точка — пусть визит будет радостным.',
    'Родные рядом — хорошо, что ты заехал.',
  ],
  favorite: (w) => [
    `Мы у твоего любимого места «${w.place}». Приятно снова быть здесь!`,
    `Избранная точка — ${w.place}. Хорошего времени!`,
    `Любимое место на карте. Я ${w.glad}, что ты сюда ${w.arrived}.`,
  ],
  // Reached when neither icon nor name tells more, so these lines quote the place's own name.
  other: (w) => [
    `Мы у твоей точки «${w.place}». Всё в порядке, я на связи.`,
    `Приехали к «${w.place}». Если нужно — напиши.`,
    `Твоя метка «${w.place}» — я здесь с тобой.`,
  ],
};

export class CarPlaceGeofenceService {
  /** A greeting on entering one of the account's saved places, or null. Throws only when the store does. */
  static async maybeBuildEnterMessage(
    car: Car,
    prefs: Preferences,
    accountEmail: string,
    latitude: number,
    longitude: number,
  ): Promise<CarEngagementMessage | null> {
    const id = car.id;
    // The id is part of each key, so cars without a positive one would share their marks.
    if (id <= 0) return null;
    const places = await SavedPlacesStorage.load(prefs, accountEmail);
    if (places.length === 0) return null;
    // One instant serves the gaps, the day and the stored stamps, so they agree even if the awaits
    // below run past midnight.
    const nowDate = clock().nowDate();
    const now = nowDate.getTime();
    const lastTick = readTime(prefs, lastTickKey(id));
    // Without a tick nothing tells how old the flags are, so they are disregarded as if stale.
    const stale = lastTick === null || now - lastTick > STALE_MS;
    const today = dayStamp(nowDate);
    const dayValue = prefs.getString(globalDayKey(id)) ?? '';
    // The date and colon must match, so yesterday's "2026-12-22:3" counts as 0 while
    // "2026-12-23:2" gives 2 on the 23rd.
    const counted = dayValue.startsWith(`${today}:`)
      ? Number.parseInt(dayValue.slice(dayValue.lastIndexOf(':') + 1), 10)
      : 0;
    // A count that doesn't parse is NaN, and NaN >= 3 is false; turning it into 0 also keeps NaN
    // out of the value stored later.
    const count = Number.isFinite(counted) ? counted : 0;
    // Ends before the loop, so flags and tick stay as they were. After a third greeting at 14:00,
    // a check at 8:00 the next day finds them stale.
    if (count >= MAX_PER_DAY) return null;
    const lastAny = readTime(prefs, globalLastKey(id));
    // Also leaves the flags alone, so a departure in these two hours isn't recorded. If the clock
    // was set back, the difference is negative and the car stays silent until the time catches up.
    if (lastAny !== null && now - lastAny < ANY_GAP_MS) return null;

    let chosen: SavedPlace | null = null;
    // The first place that qualifies wins, not the nearest, so the order of the list matters where
    // circles overlap.
    for (const place of places) {
      const d = haversineMeters(latitude, longitude, place.latitude, place.longitude);
      // Must be read before the writes below, which replace the old state that tells an arrival
      // from a stay.
      const wasInside = prefs.getBool(insideKey(id, place.id)) === true;
      if (d > RADIUS_M) {
        await prefs.setBool(insideKey(id, place.id), false);
        continue;
      }
      // Set even when the place gap then forbids a greeting. Arriving three hours after the last
      // one therefore uses up the arrival: an hour later the car is still inside with a fresh flag
      // and says nothing.
      await prefs.setBool(insideKey(id, place.id), true);
      const lastHere = readTime(prefs, placeMsgKey(id, place.id));
      if ((!wasInside || stale) && (lastHere === null || now - lastHere >= PLACE_GAP_MS)) {
        chosen = place;
        // Later places are not examined and keep the flags of an earlier check.
        break;
      }
    }
    // Written with or without a greeting, since it dates the flags and not the message.
    await prefs.setString(lastTickKey(id), toLocalIso(nowDate));
    if (chosen === null) return null;

    // The text is built before the three greeting marks are stored, so an error here doesn't use
    // up one of the day's greetings.
    const text = CarPlaceGeofenceService.buildMessage(
      car,
      CarPlaceGeofenceService.classifyPlace(chosen),
      CarPlaceGeofenceService.dayPart(nowDate),
      chosen,
      prefs,
    );
    // From here the greeting counts as given, whatever the caller does with the message.
    await prefs.setString(placeMsgKey(id, chosen.id), toLocalIso(nowDate));
    await prefs.setString(globalLastKey(id), toLocalIso(nowDate));
    await prefs.setString(globalDayKey(id), `${today}:${count + 1}`);
    return new CarEngagementMessage({ text, emotion: ChatMessageEmotion.joy });
  }

  /** The kind of place by its icon and the words of its name; the first rule that fits wins. (`_classifyPlace`) */
  static classifyPlace(place: SavedPlace): PlaceKind {
    const name = place.name.toLowerCase();
    for (const [kind, icon, words] of RULES) {
      // A word of an earlier rule beats the icon of a later one: "Дом культуры" with the work icon
      // is a home.
      if ((icon !== null && place.iconId === icon) || words.some((w) => name.includes(w))) return kind;
    }
    // These icons come last, so a starred "Магазин" is still a shop and a starred "Озеро" a
    // favourite.
    return place.iconId === 'favorite' || place.iconId === 'star' ? 'favorite' : 'other';
  }

  /** (`_dayPart`) */
  static dayPart(time: Date): DayPart {
    // Local hour without minutes. Night is what remains, 23 to 4, and so spans midnight without a
    // condition of its own.
    const h = time.getHours();
    if (h >= 5 && h <= 10) return 'morning';
    if (h >= 11 && h <= 16) return 'day';
    if (h >= 17 && h <= 22) return 'evening';
    return 'night';
  }

  /** (`_buildMessage`) */
  static buildMessage(car: Car, kind: PlaceKind, part: DayPart, place: SavedPlace, prefs: Preferences): string {
    // A blank name is trimmed to nothing and treated like a missing one, so no stray comma opens
    // the line.
    const owner = (prefs.getString(`car_${car.id}_owner_name`) ?? '').trim();
    const female = CarMilestoneEngagementService.isFemale(prefs, car);
    const words: Words = {
      owner: owner !== '' ? `${owner}, ` : '',
      arrived: female ? 'приехала' : 'приехал',
      glad: female ? 'рада' : 'рад',
      place: place.name,
    };
    // The comparison narrows the type, which lets each table be indexed by just the kinds it
    // holds.
    const lines =
      kind === 'home' || kind === 'work' || kind === 'cottage' ? BY_DAY_PART[kind][part](words) : BY_KIND[kind](words);
    return `${CarPlaceGeofenceService.pickLine(lines)}\n\n— ${CarRoutineEngagementService.displayName(car)}`;
  }

  /** One of the three by the clock's millisecond. (`_pickLine`) */
  private static pickLine(lines: readonly [string, string, string]): string {
    // Reads the clock anew, apart from the instant used for the marks. Milliseconds run from 0 to
    // 999, so the index stays within 0 to 2; 19:00:00.002 gives the third line.
    return lines[clock().nowDate().getMilliseconds() % 3];
  }
}
