// Trip ideas in the chat: whether a message asks for a trip, and the mood and themes it names.
import { CarMilestoneEngagementService } from '../persona/CarMilestoneEngagementService';
import type { Car } from '../records/car/Car';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { PlacesConfig } from '../config/placesConfig';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { haversineKm } from '../utils/geo';
import { toLocalIso } from '../utils/isoTime';
import { isJsonObject, jsonText, tryDecodeObject, type JsonObject } from '../utils/jsonObject';
import { foldText, lazyRegExp, WORD_START } from '../utils/textMatch';
import { CarTravelThemes, TravelMood, type TravelTheme } from './CarTravelThemes';
import { CarEngagementMessage } from '../records/chat/CarEngagementMessage';
import { CarEngagementPolicy } from '../proactive/CarEngagementPolicy';
import { CarRoutineEngagementService } from '../proactive/CarRoutineEngagementService';
import { degreesText, NearbyPoiService } from './NearbyPoiService';
import { OverpassClient } from './OverpassClient';
import { TravelPlaceDescriptionService, type PlaceTags } from './TravelPlaceDescriptionService';
import { TravelPlaceIdeaJson, type TravelPlaceIdea } from './TravelPlaceIdea';

/**
 * Stems that veto a trip request whatever else the text says, as in «новости про кемпинг».
 */
const EXCLUDED = ['осаго', 'запчаст', 'новост'];

/**
 * Each of these is enough on its own. A trailing blank, as in «махнуть в », requires the
 * preposition to stand as a separate word.
 */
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

/**
 * Not enough alone: a word asking for advice must come together with a place or trip word from the
 * next list.
 */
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

/**
 * Words that turn a bare «маршрут» into a trip request, so «маршрут покрасивее» counts without any
 * asking word.
 */
const ROUTE_WITH = ['интерес', 'отдых', 'поездк', 'выходн', 'природ', 'красив'];
/**
 * A word from this list needs one from the next list beside it; neither list decides alone.
 */
const PLACE_WORDS = ['место', 'места', 'локаци'];
const PLACE_WITH = ['интересн', 'красив', 'отдых', 'поезд', 'посетить', 'съездить'];

/** Whether the text holds one of the fragments; blanks inside and at the edges of a fragment count. */
function containsAny(text: string, fragments: readonly string[]): boolean {
  const t = foldText(text);
  // An empty fragment is skipped because every text includes the empty string. Fragments are
  // folded like the text, so case and ё in the lists make no difference here.
  return fragments.some((f) => f !== '' && t.includes(foldText(f)));
}

/**
 * Each hint brings its own leading blank, since buildTeaser puts it straight after a word. The
 * empty hint of the any mood therefore leaves no gap before the colon.
 */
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

/**
 * moodForNow indexes this list by milliseconds, so reordering or resizing it changes which mood a
 * given instant yields.
 */
const WEEKEND_MOODS = [
  TravelMood.nature,
  TravelMood.rest,
  TravelMood.family,
  TravelMood.adventure,
  TravelMood.cityTrip,
];

/**
 * Stems are searched anywhere in the folded text and are not folded themselves, so write them in
 * lower case with е for ё. One word can name several themes: «автокемпинг» hits both camping and
 * caravan. The row order becomes the order of the detected themes.
 */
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

/**
 * Added together when the text says «на природ…» or «в природ…», which names no single theme.
 */
const OUTDOOR_THEMES = ['nature', 'parks', 'lakes', 'viewpoints', 'waterfalls'];

/**
 * Slightly longer than the 25 seconds granted to the server inside the query, so the server can
 * give up and answer before the client hangs up.
 */
const TRIP_OVERPASS_TIMEOUT_MS = 28_000;
const TRIP_USER_AGENT_VERSION = '2.0.28';
/**
 * A place at exactly this distance is kept; a nearer one is not worth a trip.
 */
const MIN_TRIP_KM = 1.5;
/**
 * Per car. When the list overflows, the oldest keys go first, and those places can be offered
 * again.
 */
const MAX_SHOWN = 120;

/**
 * Looked up by tag value alone, whichever tag key it came from. A value without an entry gives no
 * phrase, and describeFromTags moves on to the route or the theme title.
 */
const TYPE_PHRASES: Readonly<Record<string, string>> = {
  camp_site: 'кемпинг — можно с ночёвкой на машине или в палатке',
  caravan_site: 'стоянка для автодомов и кемперов',
  chalet: 'домик или шале для спокойного отдыха',
  hotel: 'отель для остановки и ночлега',
  hostel: 'хостел для бюджетной ночёвки',
  guest_house: 'гостевой дом',
  motel: 'мотель у трассы',
  museum: 'музей — можно осмотреть экспозицию',
  gallery: 'художественная галерея',
  attraction: 'туристическая достопримечательность',
  viewpoint: 'смотровая площадка с красивым видом',
  picnic_site: 'место для пикника на природе',
  zoo: 'зоопарк — подходит для семейной поездки',
  theme_park: 'парк развлечений',
  castle: 'замок — историческое место для прогулки',
  manor: 'усадьба или поместье',
  monastery: 'монастырь или храм',
  ruins: 'руины — интересно для любителей истории',
  archaeological_site: 'археологический памятник',
  memorial: 'мемориал или памятник',
  peak: 'вершина или смотровая точка',
  cliff: 'скала или обрыв с видом',
  waterfall: 'водопад',
  spring: 'родник или ключ',
  cave_entrance: 'вход в пещеру',
  beach: 'пляж или берег для отдыха',
  forest: 'лесной массив для прогулок',
  wood: 'лесопарк',
  nature_reserve: 'заповедник или заказник',
  national_park: 'национальный парк',
  park: 'парк для прогулок',
  garden: 'сад или парк',
  lake: 'озеро',
  reservoir: 'водохранилище',
  river: 'река',
  town: 'городок для прогулки и кафе',
  city: 'город для однодневной поездки',
  village: 'деревня или село',
  hamlet: 'маленький населённый пункт',
};

/**
 * Shared by every shuffle in this module and by the draw for unasked searches, so replacing it in
 * a test steers them all until resetForTests.
 */
let random: () => number = Math.random;

/** A shuffled copy (Fisher–Yates). */
function shuffled<T>(items: readonly T[]): T[] {
  // Works on a copy because callers pass shared theme lists that must keep their order.
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    // j may equal i, which leaves the item in place. The source must return less than 1, otherwise
    // j would point past the unshuffled part.
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function tagsOf(element: JsonObject): PlaceTags {
  // Missing or malformed tags become an empty record, so such an element simply turns out nameless
  // and is dropped by the search.
  const tags = isJsonObject(element.tags) ? element.tags : {};
  return Object.fromEntries(Object.entries(tags).map(([k, v]) => [k, jsonText(v)]));
}

/** Coordinates of a wrong type end the search instead of placing an idea anywhere. */
function coordinate(value: unknown): number | null {
  // An absent value is normal for ways and relations. Returning null lets the caller turn to the
  // element's center.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new Error('Overpass: coordinate is not a number');
  return value;
}

const hasCyrillic = (text: string): boolean => /[а-яА-ЯёЁ]/.test(text);

/**
 * Its opening words also appear in DUPLICATE_MARKERS; change the two together, or repeated replies
 * are no longer recognised.
 */
const SEARCH_RUNNING_TEXT = 'Уже ищу места по картам — подожди немного, скоро отвечу.';
const NO_LOCATION_TEXT =
  'Чтобы предложить маршрут, нужна геолокация машины или телефона. Включи передачу координат и скажи снова «куда поехать».';
/**
 * Openings of the replies built further down, in feminine and masculine wording. They let
 * isDuplicateTravelReply match two messages that differ in their details.
 */
const DUPLICATE_MARKERS = [
  'Рядом пока не нашла',
  'Рядом пока не нашёл',
  'Уже ищу места по картам',
  'Недавно уже искала',
  'Недавно уже искал',
];
/**
 * Put before the name by routeButtonLabel and stripped again by openRoute when it recovers a name
 * from the label.
 */
const ROUTE_PREFIX = 'Маршрут: ';
/**
 * Three minutes after an empty search, during which a user is told how long to wait.
 */
const FAIL_COOLDOWN_ASKED_MS = 180_000;
/**
 * Forty-five minutes after an empty search, during which unasked messages stay silent.
 */
const FAIL_COOLDOWN_UNASKED_MS = 2_700_000;
/**
 * Base gap of 48 hours between unasked ideas; CarEngagementPolicy scales it for the car.
 */
const UNASKED_INTERVAL_MS = 48 * 3600_000;

/**
 * Ids of cars whose search is running. It lives in memory, so it guards against parallel searches
 * within this process and is empty after a restart.
 */
const searchInFlight = new Set<number>();

/**
 * Resolves to null when no position is known, which ends the search without recording a failure.
 */
export type TravelLocationResolver = () => Promise<{ lat: number; lon: number } | null>;

const signed = (car: Car, text: string): string => `${text}\n\n— ${CarRoutineEngagementService.displayName(car)}`;

/**
 * Six decimals are about 0.1 m of latitude. Button URLs and the comparison in openRoute both use
 * this form, so the same point gives the same text.
 */
const coordinate6 = (x: number): string => x.toFixed(6);

/**
 * Turns a chat request or an idle moment into a message with one or two places to drive to.
 * fetchTravelMessage applies the cooldowns, gets the position, and has pickIdeas search theme by
 * theme; the ideas are saved as pending and rendered with route buttons, which openRoute later
 * resolves. History, pending ideas and timestamps sit in Preferences under per-car keys. Unasked
 * ideas are marked as shown by markProactiveDelivered, asked ones within the fetch itself.
 */
export class CarTravelIdeasService {
  /** (`_placeKey`) */
  private static placeKey(idea: Pick<TravelPlaceIdea, 'themeId' | 'name' | 'lat'>): string {
    // Latitude 55.9123 gives "museums|Музей|55.912", a step of about 111 m, so small coordinate
    // edits on the map don't make a place new. The theme is part of the key, so the same place
    // under another theme counts as a different one.
    return `${idea.themeId}|${idea.name}|${idea.lat.toFixed(3)}`;
  }

  /** (`_shownKey`) */
  private static shownKey(carId: number): string {
    // The key text is the storage format: changing it would lose the car's history and offer old
    // places again.
    return `car_${carId}_travel_ideas_shown`;
  }

  /** (`_pendingKey`) */
  private static pendingKey(carId: number): string {
    return `car_${carId}_travel_ideas_pending`;
  }

  /** At most two ideas, each of another theme; the places already offered to the car are left out. (`_pickIdeas`) */
  static async pickIdeas(
    carId: number,
    lat: number,
    lon: number,
    mood: TravelMood,
    preferred: readonly TravelTheme[],
    prefs: Preferences,
    userAsked: boolean,
  ): Promise<TravelPlaceIdea[]> {
    const shown = prefs.getStringList(CarTravelIdeasService.shownKey(carId)) ?? [];
    const result: TravelPlaceIdea[] = [];
    const used = new Set<string>();
    // Fills the shared result and used set, one theme after another, and stops at two ideas. The
    // limit is applied before used themes are skipped, so callers filter those out first to avoid
    // wasting attempts.
    const tryThemes = async (themes: readonly TravelTheme[], limit = 8): Promise<void> => {
      for (const theme of themes.slice(0, limit)) {
        if (result.length >= 2) return;
        if (used.has(theme.id)) continue;
        const excluded = new Set([...shown, ...result.map((i) => CarTravelIdeasService.placeKey(i))]);
        // Awaited in turn on purpose of the limit above: a later theme is queried only if the
        // earlier ones left room. An error here ends the whole pick.
        const idea = await CarTravelIdeasService.searchTheme(excluded, theme, lat, lon);
        if (idea) {
          result.push(idea);
          used.add(theme.id);
        }
      }
    };
    // The number of ideas below which the mood themes are consulted after the preferred ones.
    const wanted = userAsked ? 2 : 1;
    if (preferred.length > 0) await tryThemes(shuffled(preferred), preferred.length);
    if (result.length < wanted) {
      // Sets how many themes are tried, five or six, not how many ideas come back. An unasked
      // search can still return two.
      const n = userAsked ? 2 : random() < 0.5 ? 1 : 2;
      const themes = shuffled(CarTravelThemes.forMood(mood)).filter((t) => !used.has(t.id));
      await tryThemes(themes, n + 4);
    }
    // Last resort when neither wishes nor mood found anything. Nothing is in the used set at this
    // point, so themes that already came up empty may be tried again.
    if (result.length === 0) await tryThemes(shuffled(CarTravelThemes.all), 8);
    // A user who asked gets a second choice from up to six other themes; for an unasked message
    // one idea is enough.
    if (userAsked && result.length === 1) {
      await tryThemes(
        shuffled(CarTravelThemes.all).filter((t) => !used.has(t.id)),
        6,
      );
    }
    return result;
  }

  static tripQuery(theme: TravelTheme, lat: number, lon: number): string | null {
    // Kilometres become metres, held between 15 and 200 km: a radius of 90 gives 90000, one of 5
    // would give 15000.
    const r = Math.min(200_000, Math.max(15_000, Math.round(theme.radiusKm * 1000)));
    const filters = theme.osmFilters
      .split(';')
      .map((f) => f.trim())
      .filter((f) => f !== '');
    // Without filters there is nothing to ask for, and searchTheme takes null as no place found.
    if (filters.length === 0) return null;
    const tail = `(around:${r},${degreesText(lat)},${degreesText(lon)});`;
    // The same feature can be mapped as a point, an outline or a group, so each filter is asked
    // for in all three forms.
    const body = filters.map((f) => `node${f}${tail}way${f}${tail}relation${f}${tail}`).join('');
    // "center" adds a point to ways and relations, which have no coordinates of their own; 40 caps
    // the number of elements returned.
    return `[out:json][timeout:25];(${body});out center 40;`;
  }

  /**
   * One of the ten nearest new places of the theme, at random. Only the chosen place is described
   * through the encyclopedia: the description plays no part in the choice. (`_searchTheme`)
   */
  static async searchTheme(
    excluded: ReadonlySet<string>,
    theme: TravelTheme,
    lat: number,
    lon: number,
  ): Promise<TravelPlaceIdea | null> {
    const query = CarTravelIdeasService.tripQuery(theme, lat, lon);
    if (!query) return null;
    const reply = await OverpassClient.query({
      query,
      hosts: PlacesConfig.tripOverpassHosts,
      userAgent: PlacesConfig.sendUserAgent ? PlacesConfig.userAgent(TRIP_USER_AGENT_VERSION, 'travel-ideas') : null,
      timeoutMs: TRIP_OVERPASS_TIMEOUT_MS,
    });
    const elements = reply?.elements;
    // A missing reply, a reply without a list and an empty list all count as no place for this
    // theme, so pickIdeas goes on to the next one.
    if (!Array.isArray(elements) || elements.length === 0) return null;
    const candidates: { idea: TravelPlaceIdea; tags: PlaceTags }[] = [];
    for (const element of elements) {
      if (!isJsonObject(element)) continue;
      const tags = tagsOf(element);
      // name:ru is used only when name is absent. A name made of blanks is not replaced, and the
      // element is dropped.
      const name = (tags.name ?? tags['name:ru'] ?? '').trim();
      if (!name) continue;
      // The vineyard theme gets an extra filter: a winery or vineyard tag is accepted in any case,
      // a wine cellar only if it is not also a bar, pub or cafe.
      if (theme.id === 'vineyards') {
        const wine = tags.craft === 'winery' || tags.landuse === 'vineyard';
        if (!wine && tags.tourism !== 'wine_cellar') continue;
        if (['bar', 'pub', 'cafe'].includes(tags.amenity ?? '') && !wine) continue;
      }
      let pLat = coordinate(element.lat);
      let pLon = coordinate(element.lon);
      // If either coordinate is missing, both are taken from the center, so the two never come
      // from different points.
      if (pLat === null || pLon === null) {
        const center = isJsonObject(element.center) ? element.center : {};
        pLat = coordinate(center.lat);
        pLon = coordinate(center.lon);
      }
      if (pLat === null || pLon === null) continue;
      const distanceKm = haversineKm(lat, lon, pLat, pLon);
      if (distanceKm < MIN_TRIP_KM) continue;
      const idea: TravelPlaceIdea = {
        themeId: theme.id,
        themeTitle: theme.title,
        name,
        description: CarTravelIdeasService.describeFromTags(name, tags, theme),
        address: CarTravelIdeasService.addressFromTags(tags),
        lat: pLat,
        lon: pLon,
        distanceKm,
      };
      // Checked against the places already offered to the car and those picked earlier in the same
      // search. The tags are kept alongside because the enrichment needs them.
      if (!excluded.has(CarTravelIdeasService.placeKey(idea))) candidates.push({ idea, tags });
    }
    if (candidates.length === 0) return null;
    // The cut to ten comes after the exclusion, so places already shown don't use up slots and
    // farther ones move in.
    const nearest = [...candidates].sort((a, b) => a.idea.distanceKm - b.idea.distanceKm).slice(0, 10);
    // Taking the first of a shuffled list is the random choice; the variety keeps the nearest
    // place from coming up every time.
    const { idea, tags } = shuffled(nearest)[0];
    const enriched = await TravelPlaceDescriptionService.enrich(
      idea.description ?? '',
      idea.name,
      tags,
      theme,
      idea.lat,
      idea.lon,
    );
    // The text built from tags stays when the enrichment returns null.
    return { ...idea, description: enriched ?? idea.description };
  }

  /** (`_describeFromTags`) */
  static describeFromTags(name: string, tags: PlaceTags, theme: TravelTheme): string {
    const t = (key: string): string => (tags[key] ?? '').trim();
    // A mapper's own words come before the type phrases, but only if they contain Cyrillic. A text
    // in another language is passed over and the next key is tried.
    for (const key of ['description:ru', 'description', 'note', 'tourism:description']) {
      const value = t(key);
      if (value && hasCyrillic(value)) return CarTravelIdeasService.firstSentence(value);
    }
    const amenity = t('amenity');
    if (amenity === 'bar' || amenity === 'pub') {
      // Wine is recognised by the cuisine tag, as in "wine;cheese", or by the name. The reply then
      // says outright that the place makes no wine, so a bar isn't taken for a winery.
      const lowerName = name.toLowerCase();
      if ((tags.cuisine ?? '').includes('wine') || lowerName.includes('wine') || lowerName.includes('вин')) {
        return 'Винный бар / винная точка — можно попробовать вина. Это не виноградник и не производство.';
      }
      return amenity === 'pub' ? 'Паб' : 'Бар';
    }
    // This and the next two return complete sentences, so the fee note below is not added to them.
    if (t('craft') === 'winery') return 'Винодельня — производство и дегустация вина.';
    if (t('landuse') === 'vineyard') return 'Виноградник — прогулка среди лоз.';
    if (t('tourism') === 'wine_cellar') return 'Винный погреб / дегустационная.';
    const parts: string[] = [];
    // The first key present decides, even if its value has no phrase: tourism=information with
    // historic=castle doesn't reach the castle text.
    const typeKey = ['tourism', 'natural', 'historic', 'leisure', 'amenity', 'place'].find(
      (k) => tags[k] !== undefined,
    );
    const phrase = typeKey ? TYPE_PHRASES[t(typeKey)] : undefined;
    if (phrase) parts.push(phrase);
    if (parts.length === 0) {
      const route = t('route');
      if (route === 'hiking') parts.push('пеший маршрут или туристическая тропа');
      else if (route === 'bicycle') parts.push('веломаршрут');
    }
    // Guarantees a non-empty description when neither type nor route says anything.
    if (parts.length === 0) parts.push(`Место по теме «${theme.title}»`);
    const fee = t('fee');
    if (fee === 'no') parts.push('вход свободный');
    else if (fee === 'yes') parts.push('может быть платный вход');
    // A zoo with fee=yes becomes «зоопарк — подходит для семейной поездки. может быть платный
    // вход».
    return parts.slice(0, 2).join('. ');
  }

  /** (`_firstSentence`) */
  static firstSentence(text: string): string {
    let out = text.replace(/\s+/g, ' ').trim();
    if (!out) return out;
    const stop = out.indexOf('. ');
    // A stop before index 21 is more likely an abbreviation or a fragment than a useful sentence,
    // so it doesn't end the text. The cut keeps the full stop and is at most 220 characters long.
    if (stop >= 21 && stop <= 219) out = out.slice(0, stop + 1);
    // 219 characters plus the ellipsis keep the result within 220; trimming avoids a blank before
    // the ellipsis.
    return out.length > 220 ? `${out.slice(0, 219).trim()}…` : out;
  }

  /** (`_addressFromTags`) */
  static addressFromTags(tags: PlaceTags): string | null {
    const full = (tags['addr:full'] ?? '').trim();
    if (full) return full;
    // The first key present is used, even if its value is blank; later keys are not tried then.
    const townKey = ['addr:city', 'addr:town', 'addr:place', 'is_in:city'].find((k) => tags[k] !== undefined);
    const town = townKey ? tags[townKey].trim() : '';
    const street = (tags['addr:street'] ?? '').trim();
    if (street && town) return `${street}, ${town}`;
    // Returns null rather than an empty string when neither part is known.
    return town || street || null;
  }

  /** (`_markShown`) */
  static async markShown(prefs: Preferences, carId: number, ideas: readonly TravelPlaceIdea[]): Promise<void> {
    const key = CarTravelIdeasService.shownKey(carId);
    const list = prefs.getStringList(key) ?? [];
    for (const idea of ideas) {
      const placeKey = CarTravelIdeasService.placeKey(idea);
      // Removing the old position before appending makes a place offered again count as the
      // newest, so it is dropped last and the list holds no duplicate.
      const at = list.indexOf(placeKey);
      if (at >= 0) list.splice(at, 1);
      list.push(placeKey);
    }
    await prefs.setStringList(key, list.slice(Math.max(0, list.length - MAX_SHOWN)));
  }

  static async savePendingPlaces(prefs: Preferences, carId: number, ideas: readonly TravelPlaceIdea[]): Promise<void> {
    // Overwrites the ideas of the previous search. Their order matters, because route buttons
    // refer to a pending idea by its index.
    await prefs.setString(
      CarTravelIdeasService.pendingKey(carId),
      JSON.stringify({
        saved_at: toLocalIso(clock().nowDate()),
        places: ideas.map((idea) => TravelPlaceIdeaJson.toJson(idea)),
      }),
    );
  }

  static loadPendingPlaces(prefs: Preferences, carId: number): TravelPlaceIdea[] {
    // A missing or unreadable record gives an empty list, so callers need no error handling for
    // stored data.
    const stored = tryDecodeObject(prefs.getString(CarTravelIdeasService.pendingKey(carId)));
    if (!stored || !Array.isArray(stored.places)) return [];
    return stored.places
      .filter(isJsonObject)
      .map((json) => TravelPlaceIdeaJson.fromJson(json))
      .filter((idea) => idea.name !== '' && idea.lat !== 0);
  }

  /** (`_lastKey`) */
  private static lastKey(carId: number): string {
    return `car_${carId}_travel_ideas_last`;
  }

  /** (`_lastFailKey`) */
  private static lastFailKey(carId: number): string {
    return `car_${carId}_travel_ideas_last_fail`;
  }

  /**
   * Null means that nothing is to be said. An asked search answers with a message in each case
   * except an invalid car id; an unasked one stays silent unless it has ideas.
   */
  static async fetchTravelMessage(
    car: Car,
    userAsked: boolean,
    prefs: Preferences,
    resolveLocation: TravelLocationResolver,
    text: string,
  ): Promise<CarEngagementMessage | null> {
    const S = CarTravelIdeasService;
    if (car.id <= 0) return null;
    // Read once, so the stored stamps carry the moment the search began, not the moment it ended.
    const now = clock().now();
    const failedAt = prefs.getInt(S.lastFailKey(car.id)) ?? 0;
    if (failedAt > 0) {
      const passed = now - failedAt;
      if (userAsked && passed < FAIL_COOLDOWN_ASKED_MS) {
        // If the last search failed 60 seconds ago, 120000 ms are left and the reply says about 2
        // minutes.
        return S.buildSearchCooldownMessage(car, prefs, FAIL_COOLDOWN_ASKED_MS - passed);
      }
      if (!userAsked && passed < FAIL_COOLDOWN_UNASKED_MS) return null;
    }
    if (!userAsked) {
      const lastAt = prefs.getInt(S.lastKey(car.id)) ?? 0;
      // No stored time means no idea has been given yet, so the first unasked one doesn't wait for
      // the interval.
      if (lastAt > 0 && now - lastAt < CarEngagementPolicy.scaledInterval(prefs, car.id, UNASKED_INTERVAL_MS))
        return null;
    }
    // No await stands between this check and the add below, so two calls for one car can't both
    // pass.
    if (searchInFlight.has(car.id)) return userAsked ? S.buildSearchInProgressMessage(car, prefs) : null;
    searchInFlight.add(car.id);
    try {
      const position = await resolveLocation();
      if (!position) return userAsked ? S.noLocationMessage(car) : null;
      // An empty text from the user falls back to the mood of the clock, just as an unasked search
      // does.
      const mood = userAsked && text.trim() !== '' ? S.detectMood(text) : S.moodForNow();
      const preferred = userAsked ? S.detectPreferredThemes(text) : [];
      const ideas = await S.pickIdeas(car.id, position.lat, position.lon, mood, preferred, prefs, userAsked);
      if (ideas.length === 0) {
        // Starts the cooldown for a search that finished without ideas. A missing position or a
        // thrown error doesn't get here and leaves no stamp.
        await prefs.setInt(S.lastFailKey(car.id), now);
        return userAsked ? S.buildUnavailableMessage(car, prefs) : null;
      }
      await prefs.remove(S.lastFailKey(car.id));
      // Saved before the message is returned, so its route buttons and markProactiveDelivered can
      // find the ideas.
      await S.savePendingPlaces(prefs, car.id, ideas);
      // An unasked message may still not be delivered, so its time and places are recorded later
      // by markProactiveDelivered.
      if (userAsked) {
        await prefs.setInt(S.lastKey(car.id), now);
        await S.markShown(prefs, car.id, ideas);
      }
      return S.engagementForPlaces(car, mood, userAsked, ideas, prefs);
    } finally {
      // Runs on errors and early returns too; otherwise the car would be reported as searching
      // until a restart.
      searchInFlight.delete(car.id);
    }
  }

  static maybeBuildTravelMessage(
    car: Car,
    prefs: Preferences,
    resolveLocation: TravelLocationResolver,
  ): Promise<CarEngagementMessage | null> {
    // The empty text is not read for mood or themes, because the user did not ask.
    return CarTravelIdeasService.fetchTravelMessage(car, false, prefs, resolveLocation, '');
  }

  static buildTeaser(
    car: Car,
    prefs: Preferences,
    ideas: readonly TravelPlaceIdea[],
    mood: TravelMood,
    userAsked: boolean,
  ): string {
    const hint = CarTravelIdeasService.moodHintRu(mood);
    let head = userAsked
      ? `${CarMilestoneEngagementService.isFemale(prefs, car) ? 'Подобрала' : 'Подобрал'} идею для автопутешествия${hint}:`
      : `Если есть настроение куда-нибудь махнуть${hint} — вот идея:`;
    // Said only for two ideas of different themes, so the line about two kinds of places stays
    // true.
    if (userAsked && ideas.length === 2 && ideas[0].themeId !== ideas[1].themeId) {
      head += '\nДва разных типа мест — выбери, что ближе по настроению.';
    }
    const blocks = ideas.map((idea, i) => {
      const lines = [`${i + 1}. ${idea.themeTitle}: «${idea.name}» (~${Math.round(idea.distanceKm)} км)`];
      const description = idea.description?.trim() ?? '';
      if (description) lines.push(`   ${description}`);
      const address = idea.address?.trim() ?? '';
      // Very long addresses, from 100 characters on, are left out rather than cut.
      if (address.length >= 1 && address.length <= 99) lines.push(`   📍 ${address}`);
      return lines.join('\n');
    });
    const closing =
      ideas.length === 1
        ? 'Нажми кнопку ниже — построю маршрут в навигаторе. Или скажи «ещё идею».'
        : 'Две кнопки маршрута — к каждому месту отдельно. Или скажи «ещё идею».';
    // The newline before each block together with the joining one leaves a blank line between
    // ideas.
    return signed(car, `${head}\n${blocks.map((b) => `\n${b}`).join('\n')}\n\n${closing}`);
  }

  /**
   * A button carries its own place ("<index>;<lat>;<lon>"), so a tap on an older message opens the
   * place it names even after a newer search replaced the pending ideas.
   */
  private static routeUrl(index: number, idea: TravelPlaceIdea): string {
    // For the first idea at 55.9123, 37.1 this gives "0;55.912300;37.100000".
    return `${index};${coordinate6(idea.lat)};${coordinate6(idea.lon)}`;
  }

  /** (`_engagementForPlaces`) */
  static engagementForPlaces(
    car: Car,
    mood: TravelMood,
    userAsked: boolean,
    ideas: readonly TravelPlaceIdea[],
    prefs: Preferences,
  ): CarEngagementMessage {
    const S = CarTravelIdeasService;
    // Needs at least one idea, since the first is read unconditionally. The second may be absent,
    // and then no second button is added.
    const [first, second] = ideas;
    return new CarEngagementMessage({
      text: S.buildTeaser(car, prefs, ideas, mood, userAsked),
      emotion: ChatMessageEmotion.joy,
      actionLabel: S.routeButtonLabel(first),
      actionType: 'travel_open_route',
      actionUrl: S.routeUrl(0, first),
      ...(second
        ? {
            actionLabel2: S.routeButtonLabel(second),
            actionType2: 'travel_open_route',
            actionUrl2: S.routeUrl(1, second),
          }
        : {}),
    });
  }

  /** (`_routeButtonLabel`) */
  static routeButtonLabel(idea: Pick<TravelPlaceIdea, 'name'>): string {
    const name = idea.name.trim();
    // Names up to 24 characters are shown whole; from 25 on the first 22 and an ellipsis remain,
    // so the label can't always give back the full name.
    return name.length < 25 ? `${ROUTE_PREFIX}${name}` : `${ROUTE_PREFIX}${name.slice(0, 22).trim()}…`;
  }

  static buildUnavailableMessage(car: Car, prefs: Preferences): CarEngagementMessage {
    const found = CarMilestoneEngagementService.isFemale(prefs, car) ? 'не нашла' : 'не нашёл';
    return new CarEngagementMessage({
      text: signed(
        car,
        `Рядом пока ${found} ярких мест по картам. Попробуй через пару минут или уточни запрос: природа, с детьми, усадьбы, отдых на природе.`,
      ),
      emotion: ChatMessageEmotion.neutral,
      actionLabel: 'Ещё идею',
      actionType: 'travel_more_ideas',
    });
  }

  static buildSearchInProgressMessage(car: Car, _prefs: Preferences): CarEngagementMessage {
    return new CarEngagementMessage({ text: signed(car, SEARCH_RUNNING_TEXT), emotion: ChatMessageEmotion.neutral });
  }

  static buildSearchCooldownMessage(car: Car, prefs: Preferences, remainingMs: number): CarEngagementMessage {
    // Rounded down but kept between 1 and 99, so the last 30 seconds still read as 1 minute and
    // not as 0.
    const minutes = Math.min(99, Math.max(1, Math.floor(remainingMs / 60_000)));
    const searched = CarMilestoneEngagementService.isFemale(prefs, car) ? 'искала' : 'искал';
    return new CarEngagementMessage({
      text: signed(
        car,
        `Недавно уже ${searched} рядом — новый поиск через ~${minutes} мин. Можно уточнить запрос: природа, дети, усадьбы.`,
      ),
      emotion: ChatMessageEmotion.neutral,
    });
  }

  /** (`_noLocationMessage`) */
  private static noLocationMessage(car: Car): CarEngagementMessage {
    return new CarEngagementMessage({ text: signed(car, NO_LOCATION_TEXT), emotion: ChatMessageEmotion.care });
  }

  /** (`_containsAny`) */
  private static containsAny(text: string, fragments: readonly string[]): boolean {
    return containsAny(text, fragments);
  }

  static isDuplicateTravelReply(previous: string, next: string): boolean {
    const a = previous.trim();
    const b = next.trim();
    if (!a || !b) return false;
    if (a === b) return true;
    // Both texts must hold the same marker. Two cooldown replies with different minutes thus count
    // as a repeat, although the strings differ.
    return DUPLICATE_MARKERS.some((m) => a.includes(m) && b.includes(m));
  }

  static openRouteAtIndex(prefs: Preferences, carId: number, index: number): Promise<boolean> {
    const idea = CarTravelIdeasService.loadPendingPlaces(prefs, carId)[index];
    // An index outside the list finds no idea and resolves to false instead of throwing.
    return idea ? NearbyPoiService.openInNavigator(idea.name, idea.lat, idea.lon) : Promise.resolve(false);
  }

  /**
   * The tap of a route button with its whole argument: a button that carries its place opens that
   * place (named as the pending idea when that is the same point, else as its label says); a bare
   * number of an older message opens the pending idea of that number.
   */
  static openRoute(prefs: Preferences, carId: number, url: string, label: string): Promise<boolean> {
    const parts = url.trim().split(';');
    if (parts.length === 3) {
      const lat = Number(parts[1]);
      const lon = Number(parts[2]);
      // The empty parts are tested separately because Number('') is 0, which would pass as a valid
      // coordinate.
      if (parts[1] !== '' && parts[2] !== '' && Number.isFinite(lat) && Number.isFinite(lon)) {
        // The pending ideas may belong to a newer search by now, so the index is merely a hint and
        // the point is compared before the name is used.
        const pending = CarTravelIdeasService.loadPendingPlaces(prefs, carId)[Number.parseInt(parts[0], 10)];
        const samePoint =
          pending && coordinate6(pending.lat) === coordinate6(lat) && coordinate6(pending.lon) === coordinate6(lon);
        // The pending name is preferred because the label may have been shortened. From the label,
        // the prefix and the ellipsis are removed.
        const name = samePoint ? pending.name : label.replace(ROUTE_PREFIX, '').replace(/…$/, '').trim();
        return NearbyPoiService.openInNavigator(name, lat, lon);
      }
    }
    // Also reached by a three-part argument with bad coordinates, whose leading number is then
    // used. Text without a number opens the first idea.
    const index = Number.parseInt(url.trim(), 10);
    return CarTravelIdeasService.openRouteAtIndex(prefs, carId, Number.isFinite(index) ? index : 0);
  }

  /**
   * To be called once an unasked message has gone out, while its ideas are still the pending ones.
   * It starts the interval and keeps the places from being offered again.
   */
  static async markProactiveDelivered(prefs: Preferences, carId: number): Promise<void> {
    const S = CarTravelIdeasService;
    const ideas = S.loadPendingPlaces(prefs, carId);
    if (ideas.length === 0) return;
    await prefs.setInt(S.lastKey(carId), clock().now());
    await S.markShown(prefs, carId, ideas);
  }

  /** Makes the shuffles and the unasked count predictable. */
  static setRandomForTests(next: () => number): void {
    random = next;
  }

  static resetForTests(): void {
    // Restores the real random source and forgets running searches, so one test's leftovers can't
    // block another's car.
    random = Math.random;
    searchInFlight.clear();
  }

  static detectMood(text: string): TravelMood {
    const t = foldText(text);
    // The text is folded but not trimmed, because the keyword «вид » relies on its blank.
    // «романтический музей» gives romance, as that group stands before culture.
    return MOOD_KEYWORDS.find(([, keywords]) => keywords.some((k) => t.includes(k)))?.[0] ?? TravelMood.any;
  }

  /** Weekdays by the hour; at the weekend one of five, varying from call to call. */
  static moodForNow(): TravelMood {
    const now = clock().nowDate();
    const day = now.getDay();
    // At 7 ms past the second, 7 % 5 = 2 picks family.
    if (day === 0 || day === 6) return WEEKEND_MOODS[now.getMilliseconds() % WEEKEND_MOODS.length];
    const hour = now.getHours();
    // Each bound belongs to the later group: 10:59 is still cityTrip, 11:00 is nature.
    if (hour < 11) return TravelMood.cityTrip;
    if (hour < 16) return TravelMood.nature;
    if (hour < 20) return TravelMood.culture;
    return TravelMood.rest;
  }

  static detectPreferredThemes(text: string): TravelTheme[] {
    const t = foldText(text).trim();
    if (t === '') return [];
    // A set keeps the order of first insertion, so a theme named by several keywords, or again by
    // the outdoor group, appears once at its earliest position.
    const ids = new Set<string>();
    for (const [id, keywords] of THEME_KEYWORDS) {
      for (const k of keywords) if (t.includes(k)) ids.add(id);
    }
    if (t.includes('на природ') || t.includes('в природ')) for (const id of OUTDOOR_THEMES) ids.add(id);
    // Ids that CarTravelThemes does not know are dropped silently, so a typo in the keyword table
    // shows up as a missing theme and not as an error.
    return [...ids].map((id) => CarTravelThemes.byId(id)).filter((x): x is TravelTheme => x !== undefined);
  }

  /** (`_moodHintRu`) */
  static moodHintRu(mood: TravelMood): string {
    return MOOD_HINTS[mood];
  }

  /** The message asks for a trip idea. */
  static looksLikeTravelRequest(text: string): boolean {
    const t = foldText(text).trim();
    if (t === '') return false;
    // Has to come before the accepting checks, or a trip phrase in a news or insurance question
    // would win.
    if (containsAny(t, EXCLUDED)) return false;
    if (containsAny(t, TRIP_PHRASES)) return true;
    // The asking word may stand anywhere, but the place word has to begin a word: «найди лесную
    // дорогу» passes, «найди колёсные болты» does not.
    if (containsAny(t, ASKING_WORDS) && ASKED_FOR_AT_WORD_START().test(t)) return true;
    if (t.includes('маршрут') && containsAny(t, ROUTE_WITH)) return true;
    return containsAny(t, PLACE_WORDS) && containsAny(t, PLACE_WITH);
  }
}
