// One or two Russian sentences about a place of a trip idea: its own description tags, the
// encyclopedia page the map links to, its knowledge-base entity or a page found near it, checked
// against texts about something else, and a short note from the tags.
import { LruCache, MEMORY_CACHE_ENTRIES } from '../utils/LruCache';
import { PlacesConfig } from '../config/placesConfig';
import { http } from '../platform/http';
import { haversineKm } from '../utils/geo';
import { isJsonObject, tryDecodeObject, type JsonObject } from '../utils/jsonObject';
import { foldText } from '../utils/textMatch';
import { degreesText } from './NearbyPoiService';
import type { TravelTheme } from './CarTravelThemes';

/**
 * Tag names to raw values as the map gives them; a name that is not set is simply absent, so
 * values are read through text(), which gives an empty string then.
 */
export type PlaceTags = Readonly<Record<string, string>>;

const USER_AGENT_VERSION = '2.0.33';
const GEOSEARCH_TIMEOUT_MS = 12_000;
const PAGE_TIMEOUT_MS = 10_000;
/**
 * Largest distance in kilometres between the place and the point of a page or entity before that
 * source counts as being about something else.
 */
const NEAR_KM = 4;
/**
 * Used twice: an own description this long ends the search before any request is sent, and a tag
 * value without Cyrillic must be longer than this to be considered.
 */
const OWN_TEXT_ENOUGH = 40;
/**
 * Trimmed length from which a found text is used in the answer and no further source is asked.
 */
const GOOD_ENOUGH = 55;

/**
 * Keyed by the value of a tag, not its name, so tourism=museum and amenity=museum give the same
 * phrase. A value not listed here makes localBlurb fall back to the theme's title.
 */
const TYPE_PHRASES: Readonly<Record<string, string>> = {
  camp_site: 'кемпинг — можно с ночёвкой на машине или в палатке',
  caravan_site: 'стоянка для автодомов',
  chalet: 'домик или шале',
  hotel: 'отель',
  hostel: 'хостел',
  guest_house: 'гостевой дом',
  motel: 'мотель',
  museum: 'музей',
  gallery: 'галерея',
  attraction: 'туристическая достопримечательность',
  viewpoint: 'смотровая площадка',
  picnic_site: 'место для пикника',
  zoo: 'зоопарк',
  theme_park: 'парк развлечений',
  castle: 'замок',
  manor: 'усадьба',
  monastery: 'монастырь',
  ruins: 'руины',
  waterfall: 'водопад',
  spring: 'родник',
  cave_entrance: 'вход в пещеру',
  beach: 'пляж',
  peak: 'вершина',
  park: 'парк',
  nature_reserve: 'заповедник / заказник',
  national_park: 'национальный парк',
  wine_cellar: 'винный погреб',
};

/**
 * Fragments looked up anywhere inside the folded text, so a stem covers its endings. An entry must
 * be written as foldText leaves it or it can't match. The space after "ios" and "api" keeps them
 * from matching the start of a longer word.
 */
const OFF_TOPIC = [
  'программн',
  'операционн',
  'совместимост',
  'microsoft',
  'windows',
  'linux',
  'unix',
  'android',
  'ios ',
  'компьютер',
  'открытый исход',
  'open source',
  'программное обеспеч',
  'эмулятор',
  'фреймворк',
  'framework',
  'api ',
  'библиотека',
  'язык программирован',
  'приложение для',
  'software',
  'compatibility layer',
  'видеоигр',
  'компьютерн',
  'браузер',
  'поисковик',
  'социальн сеть',
  'мессенджер',
];

/** A language edition the map may name: the host comes from the settings, so only a code may fill it. */
const LANGUAGE_CODE = /^[a-z]{2,3}(?:-[a-z0-9]{1,8})?$/;

/**
 * Shared by all calls of enrich in this process and holding non-empty results only, which is why a
 * plain truth test is enough to tell a hit.
 */
const cache = new LruCache<string, string>(MEMORY_CACHE_ENTRIES);

const text = (tags: PlaceTags, name: string): string => (tags[name] ?? '').trim();

/**
 * Folds a thrown request and a status other than 200 into null, so callers have one kind of
 * failure to handle and can move on to the next source.
 */
async function getJson(url: string, timeoutMs: number): Promise<JsonObject | null> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (PlacesConfig.sendUserAgent) headers['User-Agent'] = PlacesConfig.userAgent(USER_AGENT_VERSION, 'travel-ideas');
  try {
    const reply = await http().send({ method: 'GET', url, headers, timeoutMs });
    return reply.status === 200 ? tryDecodeObject(reply.text) : null;
  } catch {
    return null;
  }
}

/**
 * Walks down nested objects; as soon as a step meets something that is no object the result is
 * undefined, so a null body or a missing branch needs no check at the call.
 */
function child(value: unknown, ...path: string[]): unknown {
  let cur = value;
  for (const key of path) cur = isJsonObject(cur) ? cur[key] : undefined;
  return cur;
}

/**
 * A number sent as a string, such as "55.7", counts as missing and is not converted.
 */
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const trimmedText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export class TravelPlaceDescriptionService {
  /** Never fails; none when nothing fits and the fallback is empty. */
  static async enrich(
    fallback: string,
    name: string,
    tags: PlaceTags,
    theme: TravelTheme,
    lat: number,
    lon: number,
  ): Promise<string | null> {
    // Sources are tried from cheapest to least certain: own tags, the linked page, the entity,
    // then pages nearby. Each later step runs only while the best text is still under 55
    // characters, so a good early hit saves requests.
    const S = TravelPlaceDescriptionService;
    // Four decimals are about 11 metres of latitude, so tiny shifts of a point share an entry,
    // while the name keeps apart two places at one spot.
    const key = `${lat.toFixed(4)}|${lon.toFixed(4)}|${name.trim()}`;
    const hit = cache.get(key);
    if (hit) return hit;
    try {
      // An own text under 40 characters is not thrown away: it is used further down if no source
      // gives a good one.
      const own = S.fromOsmTextTags(tags) ?? '';
      if (own.length >= OWN_TEXT_ENOUGH) {
        cache.set(key, own);
        return own;
      }
      let best = await S.fromOsmWikipediaTag(tags, name, lat, lon);
      // An unfit text must become null here, or its length would count against better candidates
      // in isRicher.
      if (!S.isAcceptablePlaceText(best)) best = null;
      const wikidata = text(tags, 'wikidata');
      if (!S.isGoodEnough(best) && wikidata) {
        const found = await S.fromWikidata(wikidata, name, lat, lon);
        if (S.isAcceptablePlaceText(found) && S.isRicher(found, best)) best = found;
      }
      if (!S.isGoodEnough(best)) {
        const found = await S.fromWikipediaGeoSearch(name, lat, lon);
        if (S.isAcceptablePlaceText(found) && S.isRicher(found, best)) best = found;
      }
      const blurb = S.localBlurb(name, tags, theme);
      let composed: string;
      // A found text of 20 to 54 characters passed the checks but is not used here; it only served
      // as the bar that later sources had to beat.
      if (best && S.isGoodEnough(best) && S.isAcceptablePlaceText(best)) {
        // Only the part of the blurb before its first full stop is compared, yet the whole blurb
        // is left out on a match: with "музей. вход свободный", a text that already says "музей"
        // stays alone.
        composed = blurb && !S.containsIgnoreCase(best, blurb.split('.')[0]) ? `${best} ${blurb}` : best;
      } else if (own) {
        composed = blurb ? `${own} ${blurb}` : own;
      } else {
        composed = blurb || fallback;
      }
      if (!composed) return null;
      let result = S.trimForChat(composed);
      // Joining and cutting can change the verdict, so the final text is checked again. A bare
      // blurb such as "музей" has 5 characters and fails the minimum of 20, but is then replaced
      // by itself and so still returned.
      if (!S.isAcceptablePlaceText(result)) result = blurb || fallback;
      if (result) cache.set(key, result);
      return result || null;
    } catch {
      // The fallback is returned without being cached, so the next call for the place tries the
      // sources again.
      return fallback || null;
    }
  }

  /** (`_fromOsmTextTags`) */
  private static fromOsmTextTags(tags: PlaceTags): string | null {
    const S = TravelPlaceDescriptionService;
    // The order is the preference: the first value that passes wins, and a rejected one lets the
    // next tag have its turn.
    for (const name of ['description:ru', 'description', 'note', 'tourism:description', 'comment']) {
      const value = text(tags, name);
      if (!value) continue;
      // Cyrillic text may be short; other text needs more than 40 characters, so a value like
      // "Nice view" is passed over.
      if (S.hasCyrillic(value) || value.length > OWN_TEXT_ENOUGH) {
        const trimmed = S.trimForChat(value);
        if (S.isAcceptablePlaceText(trimmed)) return trimmed;
      }
    }
    return null;
  }

  /**
   * The map names the page; only a language code before the ":" picks the edition, since the tag
   * is open to anyone and must not choose the host a request goes to. (`_fromOsmWikipediaTag`)
   */
  private static async fromOsmWikipediaTag(
    tags: PlaceTags,
    name: string,
    lat: number,
    lon: number,
  ): Promise<string | null> {
    const S = TravelPlaceDescriptionService;
    const value = text(tags, 'wikipedia');
    if (!value) return null;
    const colon = value.indexOf(':');
    let lang = 'ru';
    let title = value;
    // "en:Kazan Kremlin" has its colon at 2 and gives the edition "en" with the title "Kazan
    // Kremlin". In "Музей: история" the prefix is no language code, so the whole value stays a
    // title of the Russian edition.
    if (colon >= 1 && colon <= 11) {
      const prefix = value.slice(0, colon).toLowerCase();
      if (LANGUAGE_CODE.test(prefix)) {
        lang = prefix;
        title = value.slice(colon + 1).trim();
      }
    }
    if (lang !== 'ru') {
      // The same title is first tried in the Russian edition, because the answer is meant to be
      // Russian; the named edition is asked only when that gives nothing, which costs a second
      // request.
      const ru = await S.wikipediaSummary('ru', name, title, lat, lon);
      if (ru) return ru;
    }
    return S.wikipediaSummary(lang, name, title, lat, lon);
  }

  /** (`_fromWikidata`) */
  private static async fromWikidata(id: string, name: string, lat: number, lon: number): Promise<string | null> {
    const S = TravelPlaceDescriptionService;
    try {
      // A bare "123" becomes "Q123". The reply is keyed by this id, so the same string must be
      // used for the request and for the lookup below.
      const qid = id.startsWith('Q') ? id : `Q${id}`;
      const query = new URLSearchParams({
        action: 'wbgetentities',
        ids: qid,
        props: 'descriptions|sitelinks|claims',
        languages: 'ru|en',
        sitefilter: 'ruwiki|enwiki',
        format: 'json',
        // The action API answers a page's request only with this.
        origin: '*',
      });
      const body = await getJson(`${PlacesConfig.knowledgeBaseHost}/w/api.php?${query.toString()}`, PAGE_TIMEOUT_MS);
      const entity = child(body, 'entities', qid);
      if (!isJsonObject(entity)) return null;
      // Distance is checked before the page is requested, so an entity that lies elsewhere costs
      // no further call.
      if (!S.wikidataCoordsNear(entity, lat, lon)) return null;
      const ruTitle = trimmedText(child(entity, 'sitelinks', 'ruwiki', 'title'));
      // The linked Russian page is preferred as the fuller text; the entity's own short Russian
      // description serves when there is no page or its summary is refused.
      if (ruTitle) {
        const summary = await S.wikipediaSummary('ru', name, ruTitle, lat, lon);
        if (summary) return summary;
      }
      const description = trimmedText(child(entity, 'descriptions', 'ru', 'value'));
      if (description && S.isAcceptablePlaceText(description)) return S.trimForChat(description);
      return null;
    } catch {
      return null;
    }
  }

  /** Near when within 4 km, and when the entity gives no usable point. (`_wikidataCoordsNear`) */
  private static wikidataCoordsNear(entity: JsonObject, lat: number, lon: number): boolean {
    const claims = child(entity, 'claims', 'P625');
    if (!Array.isArray(claims) || claims.length === 0) return true;
    // The first claim alone decides, even if the entity lists several points.
    const value = child(claims[0], 'mainsnak', 'datavalue', 'value');
    const la = numberOrNull(child(value, 'latitude'));
    const lo = numberOrNull(child(value, 'longitude'));
    if (la === null || lo === null) return true;
    return haversineKm(lat, lon, la, lo) <= NEAR_KM;
  }

  /** (`_fromWikipediaGeoSearch`) */
  private static async fromWikipediaGeoSearch(name: string, lat: number, lon: number): Promise<string | null> {
    const S = TravelPlaceDescriptionService;
    try {
      const query = new URLSearchParams({
        action: 'query',
        list: 'geosearch',
        gscoord: `${degreesText(lat)}|${degreesText(lon)}`,
        gsradius: '2500',
        gslimit: '10',
        format: 'json',
        origin: '*',
      });
      const body = await getJson(
        `${PlacesConfig.encyclopediaHost('ru')}/w/api.php?${query.toString()}`,
        GEOSEARCH_TIMEOUT_MS,
      );
      const hits = child(body, 'query', 'geosearch');
      if (!Array.isArray(hits) || hits.length === 0) return null;
      const wanted = S.norm(name);
      let bestTitle: string | null = null;
      let bestScore = -1;
      for (const hit of hits) {
        if (!isJsonObject(hit)) continue;
        const title = trimmedText(hit.title);
        // A hit without a distance gets a value beyond the 2500 metre limit and is dropped by the
        // next check.
        const dist = numberOrNull(hit.dist) ?? 99999;
        if (!title || dist > 2500) continue;
        const score = S.titleMatchScore(wanted, S.norm(title));
        // The strict comparison keeps the earlier of two hits with equal scores.
        if (score > bestScore) {
          bestScore = score;
          bestTitle = title;
        }
      }
      // Being nearby is weak evidence, so the name must agree well: equal (10), one containing the
      // other (7), or at least two shared long words (4). One shared word gives 2 at most and is
      // refused.
      if (!bestTitle || bestScore < 4) return null;
      return await S.wikipediaSummary('ru', name, bestTitle, lat, lon);
    } catch {
      return null;
    }
  }

  /** (`_wikipediaSummary`) */
  private static async wikipediaSummary(
    lang: string,
    name: string,
    title: string,
    lat: number,
    lon: number,
  ): Promise<string | null> {
    const S = TravelPlaceDescriptionService;
    const asked = title.trim();
    // The language becomes part of the host, so it is checked here as well, whichever method the
    // call came from.
    if (!asked || !LANGUAGE_CODE.test(lang)) return null;
    try {
      // Encoding comes after the underscores are put in, so a slash or question mark in a title
      // stays inside one path segment.
      const path = encodeURIComponent(asked.replace(/ /g, '_'));
      const body = await getJson(
        `${PlacesConfig.encyclopediaHost(lang)}/api/rest_v1/page/summary/${path}`,
        PAGE_TIMEOUT_MS,
      );
      if (!body || body.type === 'disambiguation') return null;
      const pLat = numberOrNull(child(body, 'coordinates', 'lat'));
      const pLon = numberOrNull(child(body, 'coordinates', 'lon'));
      // A page without coordinates is not refused here; the comparison of names below then decides
      // alone.
      if (pLat !== null && pLon !== null && haversineKm(lat, lon, pLat, pLon) > NEAR_KM) return null;
      const extract = trimmedText(body.extract);
      // The full extract is judged before it is cut, so an off-topic word in a later sentence
      // still rules the page out.
      if (!extract || (lang === 'ru' && !S.hasCyrillic(extract)) || !S.isAcceptablePlaceText(extract)) return null;
      const pageTitle = trimmedText(body.title) || asked;
      // Looser than the search nearby: one shared long word out of several scores 2 and is enough,
      // as is one whole word in common.
      const matches = S.titleMatchScore(S.norm(name), S.norm(pageTitle)) >= 2 || S.nameTokensOverlap(name, pageTitle);
      return matches ? S.trimForChat(extract) : null;
    } catch {
      return null;
    }
  }

  /** (`_localBlurb`) */
  static localBlurb(name: string, tags: PlaceTags, theme: TravelTheme): string {
    // Builds up to three parts joined by ". ", without a final stop. The kind of place comes first
    // and is always present, so the result is never empty, and enrich relies on that order when it
    // compares the first part.
    const parts: string[] = [];
    const t = (key: string) => text(tags, key);
    const amenity = t('amenity');
    let type: string | null = null;
    // The wine tags are tested before the general ones, so a winery that is also tagged as a
    // restaurant or hotel is still described as a winery.
    if (t('craft') === 'winery') type = 'винодельня — можно попробовать местное вино и увидеть производство';
    else if (t('landuse') === 'vineyard') type = 'виноградник — место для прогулки среди лоз';
    else if (t('tourism') === 'wine_cellar') type = 'винный погреб / дегустация';
    else if (amenity === 'bar' || amenity === 'pub') {
      const lowerName = name.toLowerCase();
      type =
        t('cuisine').includes('wine') || lowerName.includes('wine') || lowerName.includes('вин')
          ? 'винный бар — место, где можно попробовать вина, а не виноградник'
          : amenity === 'pub'
            ? 'паб'
            : 'бар';
    } else if (amenity === 'restaurant' || amenity === 'cafe') {
      const cuisine = t('cuisine');
      // Several cuisines come in one value: "italian;pizza" is shown as "italian, pizza".
      type = `${amenity === 'cafe' ? 'кафе' : 'ресторан'}${cuisine ? ` (кухня: ${cuisine.replace(/;/g, ', ')})` : ''}`;
    } else if (t('shop') === 'wine') type = 'винный магазин';
    else {
      // The first of these tags that is present decides alone; if its value has no phrase, the
      // later tags are not consulted and the theme's title is used.
      const first = ['tourism', 'natural', 'historic', 'leisure', 'amenity'].find((k) => tags[k] !== undefined);
      type = first ? (TYPE_PHRASES[t(first)] ?? null) : null;
    }
    parts.push(type ?? `Место по теме «${theme.title}»`);
    const fee = t('fee');
    if (fee === 'no') parts.push('вход свободный');
    else if (fee === 'yes') parts.push('может быть платный вход');
    const hours = t('opening_hours');
    // Long schedules would swamp a chat line, so hours are shown only under 40 characters.
    if (hours && hours.length < 40 && hours.toLowerCase() !== '24/7') parts.push(`часы: ${hours}`);
    const website = tags.website !== undefined ? t('website') : t('contact:website');
    if (website && parts.length < 3) parts.push('есть сайт');
    return parts.join('. ');
  }

  /** (`_trimForChat`) */
  static trimForChat(input: string): string {
    // Footnote marks such as [12] go first, so the spaces they leave behind are collapsed by the
    // next replacement.
    const clean = input
      .replace(/\[\d+\]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    if (!clean) return clean;
    let out = '';
    for (const sentence of clean.split(/(?<=[.!?])\s+/)) {
      if (!sentence) continue;
      // The first sentence is taken whatever its length. After one of 100 characters, a second of
      // 150 still fits and ends the loop, while one of 190 would make 290 and is left out.
      if (out && out.length + sentence.length > 280) break;
      out = out ? `${out} ${sentence}` : sentence;
      if (out.length >= 140) break;
    }
    out = out.trim();
    // Applies when a single sentence is too long: one of 300 characters is cut to at most 279 plus
    // the ellipsis, 280 in all.
    return out.length > 280 ? `${out.slice(0, 279).trim()}…` : out;
  }

  /** (`_isAcceptablePlaceText`) */
  static isAcceptablePlaceText(value: string | null | undefined): boolean {
    if (value == null) return false;
    const t = foldText(value).trim();
    if (t.length < 20) return false;
    if (OFF_TOPIC.some((f) => t.includes(f))) return false;
    // The word "wine" by itself is fine, since many places serve it; together with a software stem
    // such as "приложен" the text is about the program of that name.
    if (/\bwine\b/.test(t) && ['windows', 'linux', 'приложен', 'программ'].some((f) => t.includes(f))) return false;
    return true;
  }

  /** (`_isGoodEnough`) */
  private static isGoodEnough(value: string | null | undefined): value is string {
    return value != null && value.trim().length >= GOOD_ENOUGH;
  }

  /** (`_isRicher`) */
  private static isRicher(a: string | null | undefined, b: string | null | undefined): boolean {
    // An empty candidate loses and any text beats an empty one. Otherwise the candidate must be
    // more than 12 characters longer: against 30 characters, 42 is not enough and 43 is.
    if (!a?.trim()) return false;
    if (!b?.trim()) return true;
    return a.trim().length > b.trim().length + 12;
  }

  /** (`_containsIgnoreCase`) */
  private static containsIgnoreCase(haystack: string, needle: string): boolean {
    const n = needle.trim().toLowerCase();
    // Every string includes the empty string, so an empty needle has to be refused explicitly.
    return n !== '' && haystack.toLowerCase().includes(n);
  }

  /** (`_hasCyrillic`) */
  private static hasCyrillic(value: string): boolean {
    return /[а-яА-ЯёЁ]/.test(value);
  }

  /** (`_norm`) */
  private static norm(value: string): string {
    // The pattern keeps lower-case letters, digits and spaces, so folding has to come first;
    // punctuation becomes a space so that words on either side don't merge.
    return foldText(value)
      .replace(/[^a-z0-9а-я\s]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  }

  /** (`_nameTokensOverlap`) */
  private static nameTokensOverlap(a: string, b: string): boolean {
    const S = TravelPlaceDescriptionService;
    // Words under three characters are dropped, as sharing a preposition or an initial says
    // nothing about the place.
    const tokens = (s: string) =>
      new Set(
        S.norm(s)
          .split(' ')
          .filter((x) => x.length >= 3),
      );
    const ta = tokens(a);
    const tb = tokens(b);
    return ta.size > 0 && tb.size > 0 && [...ta].some((x) => tb.has(x));
  }

  /** (`_titleMatchScore`) */
  static titleMatchScore(a: string, b: string): number {
    // Expects both strings already passed through norm. The measure is not symmetric: the long
    // words of the first are looked up as substrings of the second.
    if (!a || !b) return 0;
    if (a === b) return 10;
    if (a.includes(b) || b.includes(a)) return 7;
    const long = a.split(/\s+/).filter((x) => x.length >= 3);
    const held = long.filter((x) => b.includes(x)).length;
    // A lone long word found in a longer title is weak evidence, so it gets 1, below both
    // thresholds callers use. "музей старых машин" against "музей машин тула" holds two words and
    // gets 4.
    if (long.length === 1 && held === 1) return 1;
    return 2 * held;
  }

  static resetForTests(): void {
    // The cache belongs to the module and would otherwise carry texts from one test into the next.
    cache.clear();
  }
}
