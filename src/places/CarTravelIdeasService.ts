// Trip ideas in the chat: whether a message asks for a trip, and the mood and themes it names.
import { clock } from '../platform/clock';
import { foldText, lazyRegExp, WORD_START } from '../utils/textMatch';
import { CarTravelThemes, TravelMood, type TravelTheme } from './CarTravelThemes';

const EXCLUDED = ['осаго', 'запчаст', 'новост'];

const TRIP_PHRASES = [
  'куда поехать',
  'куда съездить',
  'куда съезжать',
  'куда махнуть',
  'куда сгонять',
  'автопутешеств',
  'путешеств',
  'предложи маршрут',
  'построй маршрут',
  'идея поездк',
  'идею поездк',
  'идеи для поезд',
  'выходные на машин',
  'маршрут на выходн',
  'на природу',
  'кемпинг',
  'глэмпинг',
  'достопримечательн',
  'интересные мест',
  'интересное мест',
  'есть настроение',
  'махнуть на',
  'махнуть в ',
  'махнуть к ',
  'куда свернуть',
];

const ASKING_WORDS = ['подскаж', 'посовет', 'предлож', 'подбери', 'найди'];

const ASKED_FOR = [
  'куда',
  'маршрут',
  'поездк',
  'съезд',
  'поехать',
  'махнуть',
  'отдых',
  'природ',
  'мест',
  'достоприм',
  'выходн',
  'путешеств',
  'кемпинг',
  'глэмпинг',
  'усадьб',
  'замок',
  'озер',
  'лес',
  'оздоров',
];
// Only where they begin a word: "лес" in «колёсные», "мест" in «вместе» name no place.
const ASKED_FOR_AT_WORD_START = lazyRegExp(`${WORD_START}(?:${ASKED_FOR.join('|')})`, 'u');

const ROUTE_WITH = ['интерес', 'отдых', 'поездк', 'выходн', 'природ', 'красив'];
const PLACE_WORDS = ['место', 'места', 'локаци'];
const PLACE_WITH = ['интересн', 'красив', 'отдых', 'поезд', 'посетить', 'съездить'];

/** Whether the text holds one of the fragments; blanks inside and at the edges of a fragment count. */
function containsAny(text: string, fragments: readonly string[]): boolean {
  const t = foldText(text);
  return fragments.some((f) => f !== '' && t.includes(foldText(f)));
}

const MOOD_HINTS: Record<TravelMood, string> = {
  [TravelMood.rest]: ' (на отдых)',
  [TravelMood.adventure]: ' (поактивнее)',
  [TravelMood.culture]: ' (культура и история)',
  [TravelMood.nature]: ' (природа)',
  [TravelMood.romance]: ' (для двоих)',
  [TravelMood.family]: ' (с семьёй)',
  [TravelMood.cityTrip]: ' (городки и прогулки)',
  [TravelMood.any]: '',
};

/** Tested in this order; the first group with a keyword wins. */
const MOOD_KEYWORDS: readonly [TravelMood, readonly string[]][] = [
  [TravelMood.family, ['с дет', 'семь', 'зоопарк', 'аквариум', 'ребен', 'для детей']],
  [TravelMood.romance, ['романт', 'вдвоем', 'свидан', 'для двоих']],
  [TravelMood.culture, ['культур', 'музей', 'усадьб', 'замок', 'храм', 'монастыр', 'галере', 'истори', 'руин']],
  [TravelMood.adventure, ['приключ', 'троп', 'пещер', 'активн', 'вело', 'поход', 'экстрим']],
  [TravelMood.cityTrip, ['город', 'прогулк', 'смотров']],
  // "вид " with its blank, so «видео» names no view.
  [TravelMood.nature, ['природ', 'лес', 'озер', 'водопад', 'пляж', 'парк', 'вид ', 'водоем']],
  [TravelMood.rest, ['отдых', 'спа', 'тишин', 'расслаб', 'отель', 'глэмп', 'кемпинг', 'терм']],
];

const WEEKEND_MOODS = [
  TravelMood.nature,
  TravelMood.rest,
  TravelMood.family,
  TravelMood.adventure,
  TravelMood.cityTrip,
];

const THEME_KEYWORDS: readonly [string, readonly string[]][] = [
  ['camping', ['кемпинг', 'кемп', 'палатк']],
  ['glamping', ['глэмп']],
  ['chalet', ['шале', 'домик']],
  ['trails', ['троп', 'хайк', 'поход']],
  ['cities', ['город']],
  ['estates', ['усадьб', 'поместь']],
  ['attractions', ['достопримечательн', 'интересн']],
  ['nature', ['природн']],
  ['parks', ['парк']],
  ['hotels', ['отель', 'гостиниц']],
  ['museums', ['музей']],
  ['castles', ['замок', 'крепост']],
  ['monasteries', ['монастыр', 'храм']],
  ['beaches', ['пляж']],
  ['lakes', ['озер']],
  ['viewpoints', ['смотр']],
  ['waterfalls', ['водопад']],
  ['caves', ['пещер']],
  ['zoos', ['зоопарк']],
  ['theme_parks', ['аттракцион']],
  ['gardens', ['сад']],
  ['picnic', ['пикник']],
  ['ruins', ['руин']],
  ['monuments', ['памятник']],
  ['galleries', ['галере']],
  ['spas', ['спа', 'баня']],
  ['farmstay', ['ферм', 'агро']],
  ['vineyards', ['винодел', 'виноград', 'винзавод', 'винный']],
  ['hot_springs', ['терм', 'горяч']],
  ['fishing', ['рыбалк']],
  ['birdwatching', ['птиц']],
  ['horse', ['лошад', 'конн']],
  ['cycling', ['вело']],
  ['towers', ['башн']],
  ['reservoirs', ['водохран']],
  ['aquarium', ['аквариум']],
  ['caravan', ['караван', 'автокемп']],
];

const OUTDOOR_THEMES = ['nature', 'parks', 'lakes', 'viewpoints', 'waterfalls'];

export class CarTravelIdeasService {
  static detectMood(text: string): TravelMood {
    const t = foldText(text);
    return MOOD_KEYWORDS.find(([, keywords]) => keywords.some((k) => t.includes(k)))?.[0] ?? TravelMood.any;
  }

  /** Weekdays by the hour; at the weekend one of five, varying from call to call. */
  static moodForNow(): TravelMood {
    const now = clock().nowDate();
    const day = now.getDay();
    if (day === 0 || day === 6) return WEEKEND_MOODS[now.getMilliseconds() % WEEKEND_MOODS.length];
    const hour = now.getHours();
    if (hour < 11) return TravelMood.cityTrip;
    if (hour < 16) return TravelMood.nature;
    if (hour < 20) return TravelMood.culture;
    return TravelMood.rest;
  }

  static detectPreferredThemes(text: string): TravelTheme[] {
    const t = foldText(text).trim();
    if (t === '') return [];
    const ids = new Set<string>();
    for (const [id, keywords] of THEME_KEYWORDS) {
      for (const k of keywords) if (t.includes(k)) ids.add(id);
    }
    if (t.includes('на природ') || t.includes('в природ')) for (const id of OUTDOOR_THEMES) ids.add(id);
    return [...ids].map((id) => CarTravelThemes.byId(id)).filter((x): x is TravelTheme => x !== undefined);
  }

  static _moodHintRu(mood: TravelMood): string {
    return MOOD_HINTS[mood];
  }

  /** The message asks for a trip idea. */
  static looksLikeTravelRequest(text: string): boolean {
    const t = foldText(text).trim();
    if (t === '') return false;
    if (containsAny(t, EXCLUDED)) return false;
    if (containsAny(t, TRIP_PHRASES)) return true;
    if (containsAny(t, ASKING_WORDS) && ASKED_FOR_AT_WORD_START().test(t)) return true;
    if (t.includes('маршрут') && containsAny(t, ROUTE_WITH)) return true;
    return containsAny(t, PLACE_WORDS) && containsAny(t, PLACE_WITH);
  }
}
