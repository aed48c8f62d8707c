// Questions about a named place in the chat: the place name taken from the question, looked up in
// the Russian encyclopedia (title search, then page summaries), kept for a week in memory and in
// one preference, and answered in the car's voice with a map button.
import { LruCache, MEMORY_CACHE_ENTRIES } from '../utils/LruCache';
import type { Car } from '../records/car/Car';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { PlacesConfig } from '../config/placesConfig';
import { clock } from '../platform/clock';
import { http } from '../platform/http';
import { carVerbOf } from '../persona/carGender';
import type { Preferences } from '../platform/preferences';
import { CarEngagementMessage } from '../records/chat/CarEngagementMessage';
import { CarRoutineEngagementService } from '../proactive/CarRoutineEngagementService';
import { parseIso, toLocalIso } from '../utils/isoTime';
import { isJsonObject, tryDecodeObject, type JsonObject } from '../utils/jsonObject';
import { serialized } from '../utils/serialQueue';
import { objectJsonText, readStoredJson, storedObjectForWrite } from '../utils/storedJson';
import { lazyRegExp, WORD_END, wordAwarePattern } from '../utils/textMatch';
import { degreesText } from './NearbyPoiService';

/** One encyclopedia page as the place answer uses it. */
export class PlaceLookupHit {
  /**
   * lat and lon can each be null on their own, because fromJson reads them separately. Code that
   * needs a point has to check both, as scoreHit and answerPlaceQuestion do.
   */
  constructor(
    readonly title: string,
    readonly extract: string,
    readonly description: string | null,
    readonly lat: number | null,
    readonly lon: number | null,
    readonly pageUrl: string | null,
  ) {}

  /**
   * These member names are the stored format that fromJson reads back. Renaming one here alone
   * would make it come back as missing from the preference cache.
   */
  toJson(): JsonObject {
    return {
      title: this.title,
      extract: this.extract,
      description: this.description,
      lat: this.lat,
      lon: this.lon,
      page_url: this.pageUrl,
    };
  }

  /** Null when any member has the wrong type. */
  static fromJson(json: unknown): PlaceLookupHit | null {
    if (!isJsonObject(json)) return null;
    // Three outcomes: the text, null for a missing member, undefined for a wrong type. Keeping the
    // last two apart lets fromJson tolerate gaps yet refuse damaged entries.
    const text = (v: unknown): string | null | undefined =>
      v === undefined || v === null ? null : typeof v === 'string' ? v : undefined;
    const num = (v: unknown): number | null | undefined =>
      v === undefined || v === null ? null : typeof v === 'number' && Number.isFinite(v) ? v : undefined;
    // The order of names on the left has to match the order of members on the right; all four are
    // texts, so the compiler would not notice a swap.
    const [title, extract, description, pageUrl] = [json.title, json.extract, json.description, json.page_url].map(
      text,
    );
    const [lat, lon] = [json.lat, json.lon].map(num);
    if (title === undefined || extract === undefined || description === undefined || pageUrl === undefined) return null;
    if (lat === undefined || lon === undefined) return null;
    return new PlaceLookupHit(title ?? '', extract ?? '', description, lat, lon, pageUrl);
  }
}

/**
 * Looked for as substrings of normalised text, so entries must be lower case with "е" for "ё". A
 * trailing blank demands that something follows, as norm trims the end: «расскажи про» alone does
 * not match. Entries cut short, such as «про усадьб», accept different endings.
 */
const PLACE_PHRASES = [
  'достопримечат',
  'что за место',
  'что за здание',
  'что за памятник',
  'что за музей',
  'что за парк',
  'что за собор',
  'что за усадьб',
  'что за замок',
  'что такое ',
  'расскажи про ',
  'расскажи о ',
  'расскажи об ',
  'про место ',
  'про музей ',
  'про парк ',
  'про усадьб',
  'про замок ',
  'про собор ',
];

/**
 * Word stems found anywhere in the normalised text: «масл» catches both «масло» and «масла». One
 * match rules out a place question, even when a place phrase is present too.
 */
const CAR_TOPICS = [
  'масл',
  'фильтр',
  'колодк',
  'акб',
  'аккумулятор',
  'свеч',
  'тормоз',
  'двигател',
  'коробк',
  'трансмисс',
  'подвеск',
  'запчаст',
  'заведи',
  'заглуши',
  'пробег',
  'осаго',
  'каско',
  'заправ',
  'бензин',
  'расход',
  'сервисное',
];

/**
 * Signs that a page describes a place. Several matches count no more than one: scoreHit adds its 2
 * points once.
 */
const PLACE_WORDS = [
  'город',
  'село',
  'деревн',
  'музей',
  'парк',
  'дворец',
  'замок',
  'собор',
  'храм',
  'площад',
  'набереж',
  'остров',
  'гора',
  'водопад',
  'памятник',
  'достопримечат',
  'архитектур',
  'район',
  'область',
  'край',
  'республик',
];

/**
 * One match anywhere in the page text drops the page, which keeps out software that shares its
 * name with a place. Entries are compared with lower-case text in which "ё" is already "е".
 */
const OFF_TOPIC = [
  'программн',
  'операционн',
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
  'язык программирован',
  'software',
  'compatibility layer',
  'видеоигр',
  'браузер',
  'поисковик',
  'мессенджер',
];

/**
 * Names both the preference and the queue that saveDisk writes through, so writers of this
 * preference wait for each other.
 */
const CACHE_KEY = 'place_info_wiki_cache_v1';
const CACHE_WHAT = 'места из энциклопедии';
const CACHE_TTL_MS = 7 * 24 * 3_600_000;
const CACHE_MAX = 80;
const SEARCH_TIMEOUT_MS = 12_000;
const SUMMARY_TIMEOUT_MS = 10_000;
/**
 * A page this good ends the search early. The same name plus a place word gives 10 + 2 = 12 and is
 * enough; a partial name with coordinates gives 7 + 4 = 11 and is not.
 */
const ENOUGH_SCORE = 12;
/**
 * One shared word scores 2 and is refused as too weak; two shared words score 4 and pass.
 */
const MIN_SCORE = 3;
const CHAT_MAX = 420;

/**
 * at is the clock's time in milliseconds; the preference cache stores the time as ISO text
 * instead.
 */
interface CachedPlace {
  readonly hit: PlaceLookupHit;
  readonly at: number;
}

/**
 * Shared by all calls in this module and keyed by the normalised query, so «Кижи!» and «кижи» meet
 * in one entry.
 */
const mem = new LruCache<string, CachedPlace>(MEMORY_CACHE_ENTRIES);

/**
 * The straight quote can both open and close, and “ closes a name opened with „. The lazy group
 * stops at the first closing mark, so of two quoted names the first is taken.
 */
const QUOTED = lazyRegExp('[«"„](.+?)[»"“]', 'u');
/**
 * Tried in this order, and the first that yields a usable group wins. The lazy group followed by
 * [?!.]*$ leaves closing marks out of the name. They are compiled through wordAwarePattern because
 * a plain \w matches no Cyrillic letter, and «достопримечательности» needs its ending covered.
 */
const QUERY_PATTERNS = [
  String.raw`^расскажи\s+(?:подробнее\s+)?(?:про|о|об)\s+(.+?)[?!.]*$`,
  String.raw`^что\s+(?:такое|за)\s+(.+?)[?!.]*$`,
  String.raw`^(?:про|о|об)\s+(место\s+)?(.+?)[?!.]*$`,
  String.raw`хочу\s+(?:поехать|съездить)\s+(?:в|на|к|ко)\s+(.+?)[?!.]*$`,
  String.raw`стоит\s+ли\s+ехать\s+(?:в|на|к|ко)\s+(.+?)[?!.]*$`,
  String.raw`достопримечательност\w*\s+(.+?)[?!.]*$`,
  String.raw`^(.+?)\s+(?:что\s+это|расскажи|интересн\w*)[?!.]*$`,
];
/**
 * Compiled at first use and then kept. These carry no g flag, so exec starts at the beginning of
 * the text each time.
 */
let queryPatterns: RegExp[] | null = null;
let remainderPatterns: RegExp[] | null = null;

function carName(car: Car): string {
  return CarRoutineEngagementService.displayName(car);
}

/** Footnote marks out, one line, at most 420 characters, cut after a sentence where one ends late enough. */
function trimForChat(extract: string): string {
  // Footnote marks go before white space is collapsed, so the two blanks around a removed "[1]"
  // become one.
  const clean = extract
    .replace(/\[\d+\]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (clean.length <= CHAT_MAX) return clean;
  const head = clean.slice(0, CHAT_MAX);
  const stop = head.lastIndexOf('.');
  // With the last full stop at index 300 the text ends there, 301 characters long. With it at
  // index 90, or with none (-1), too much would be lost, so the text is cut at the limit and gets
  // an ellipsis.
  return stop > 120 ? head.slice(0, stop + 1).trim() : `${head.trim()}…`;
}

function isAcceptablePlaceText(extract: string): boolean {
  const t = extract.toLowerCase().replace(/ё/g, 'е');
  return !OFF_TOPIC.some((f) => t.includes(f));
}

/**
 * Callers pass text whose closing marks are already off, so «плиз» can be found at the very end.
 * Marks are stripped once more afterwards because removing that word may uncover some: «Кижи!
 * плиз» becomes «Кижи».
 */
function cleanupQuery(text: string): string {
  return text
    .trim()
    .replace(/^(это|там|сюда|туда)\s+/iu, '')
    .replace(/\s+(пожалуйста|плиз)$/iu, '')
    .replace(/[?!.]+$/u, '')
    .trim();
}

/**
 * Walks nested members and gives undefined once a step is no object, so callers need no check per
 * level.
 */
function child(value: unknown, ...path: string[]): unknown {
  let cur = value;
  for (const key of path) cur = isJsonObject(cur) ? cur[key] : undefined;
  return cur;
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * A status other than 200, a timeout and a failed connection all come back as null, so callers
 * handle one kind of failure and no exception.
 */
async function getJsonText(url: string, timeoutMs: number): Promise<string | null> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (PlacesConfig.sendUserAgent) headers['User-Agent'] = PlacesConfig.userAgent('2.0.94', 'place-info');
  try {
    const reply = await http().send({ method: 'GET', url, headers, timeoutMs, decodeAs: 'utf-8' });
    return reply.status === 200 ? reply.text : null;
  } catch {
    return null;
  }
}

async function summary(title: string): Promise<PlaceLookupHit | null> {
  // Blanks become underscores as in page addresses, and encoding keeps a title with a slash in one
  // path segment: "A/B" is sent as "A%2FB".
  const path = encodeURIComponent(title.replace(/ /g, '_'));
  const body = tryDecodeObject(
    await getJsonText(`${PlacesConfig.encyclopediaHost('ru')}/api/rest_v1/page/summary/${path}`, SUMMARY_TIMEOUT_MS),
  );
  // A disambiguation page lists several meanings and describes no single place.
  if (body === null || body.type === 'disambiguation') return null;
  const wrongType = (v: unknown): boolean => v !== undefined && v !== null && typeof v !== 'string';
  // A missing member is tolerated, one of the wrong type refuses the page. Without a title the one
  // that was asked for stands in.
  if (wrongType(body.extract) || wrongType(body.title) || wrongType(body.description)) return null;
  const extract = typeof body.extract === 'string' ? body.extract.trim() : '';
  // Judged on the full text, before trimForChat shortens it, so an off-topic word beyond the chat
  // limit still counts.
  if (extract.length < 40 || !isAcceptablePlaceText(extract)) return null;
  const lat = finite(child(body, 'coordinates', 'lat'));
  const lon = finite(child(body, 'coordinates', 'lon'));
  const description = typeof body.description === 'string' ? body.description.trim() : null;
  const page = child(body, 'content_urls', 'desktop', 'page');
  const pageTitle = typeof body.title === 'string' ? body.title : title;
  // A latitude without a longitude, or the reverse, is dropped: a fresh hit has both or neither.
  return new PlaceLookupHit(
    pageTitle,
    trimForChat(extract),
    description,
    lat !== null && lon !== null ? lat : null,
    lat !== null && lon !== null ? lon : null,
    typeof page === 'string' ? page : null,
  );
}

/**
 * Asks for up to six titles, then loads their summaries and keeps the one that scores best against
 * the query.
 */
async function fetchWikipedia(query: string): Promise<PlaceLookupHit | null> {
  // origin=* lets the search answer carry a CORS header, so a page in a browser can read it.
  const params = new URLSearchParams({
    action: 'opensearch',
    search: query,
    limit: '6',
    namespace: '0',
    format: 'json',
    origin: '*',
  });
  let list: unknown;
  try {
    // A failed request is parsed as the text "null", which the array check below turns away; a
    // body that is no JSON throws and ends in the catch.
    list = JSON.parse(
      (await getJsonText(`${PlacesConfig.encyclopediaHost('ru')}/w/api.php?${params.toString()}`, SEARCH_TIMEOUT_MS)) ??
        'null',
    );
  } catch {
    return null;
  }
  // An OpenSearch answer is an array whose second element holds the titles, in the order of the
  // search.
  if (!Array.isArray(list) || list.length < 2 || !Array.isArray(list[1]) || list[1].length === 0) return null;
  let best: PlaceLookupHit | null = null;
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const raw of list[1] as unknown[]) {
    if (typeof raw !== 'string' || raw.trim() === '') continue;
    // Loaded one at a time on purpose: once a page reaches ENOUGH_SCORE, the remaining requests
    // are spared.
    const hit = await summary(raw.trim());
    if (hit === null) continue;
    const score = PlaceInfoService.scoreHit(query, hit);
    // Strictly greater, so on a tie the title the search ranked earlier stays.
    if (score > bestScore) {
      best = hit;
      bestScore = score;
    }
    if (bestScore >= ENOUGH_SCORE) break;
  }
  return best !== null && bestScore >= MIN_SCORE ? best : null;
}

/**
 * A missing, damaged or expired entry gives null, and lookup then goes on to the encyclopedia.
 * Nothing is deleted here; a later save under the same key replaces the entry.
 */
function diskHit(prefs: Preferences, key: string): PlaceLookupHit | null {
  const stored = readStoredJson(prefs, CACHE_KEY);
  if (stored.state !== 'readable' || !isJsonObject(stored.value)) return null;
  const entry = stored.value[key];
  if (!isJsonObject(entry) || typeof entry.at !== 'string') return null;
  const at = parseIso(entry.at);
  if (at === null || clock().now() - at.getTime() > CACHE_TTL_MS) return null;
  return PlaceLookupHit.fromJson(entry.hit);
}

async function saveDisk(prefs: Preferences, key: string, hit: PlaceLookupHit): Promise<void> {
  try {
    // Reading, changing and writing happen inside one queued step. Two lookups finishing together
    // would otherwise start from the same stored object, and the later write would lose the
    // earlier entry.
    await serialized(CACHE_KEY, async () => {
      const members = storedObjectForWrite(prefs, CACHE_KEY, CACHE_WHAT);
      // Set on an existing key keeps its place in the order.
      members.set(key, { at: toLocalIso(clock().nowDate()), hit: hit.toJson() });
      // The keys run in insertion order, so the oldest entries go first: an 81st place pushes out
      // the first. Deleting while iterating over a Map's keys is allowed.
      for (const old of members.keys()) {
        if (members.size <= CACHE_MAX) break;
        members.delete(old);
      }
      await prefs.setString(CACHE_KEY, objectJsonText(members, CACHE_WHAT));
    });
  } catch {
    // The cache is a saving, not a record: a write that fails costs a request next time.
  }
}

/**
 * The page address for the "Подробнее" button: only an https page on the configured encyclopedia
 * host, since the reply (and a cached copy of it) is outside input opened as an application.
 */
function safePageUrl(pageUrl: string | null): string | null {
  const raw = pageUrl?.trim() ?? '';
  if (raw === '') return null;
  try {
    const url = new URL(raw);
    const host = new URL(PlacesConfig.encyclopediaHost('ru')).host;
    // The host is compared with its port. An address with a user name or password is refused even
    // on the right host, and the text is returned as it came, only trimmed.
    return url.protocol === 'https:' && url.host === host && url.username === '' && url.password === '' ? raw : null;
  } catch {
    return null;
  }
}

/**
 * A nearness word counts only together with one of the car places below: «что за парк рядом»
 * remains a place question.
 */
const NEAR = ['ближайш', 'рядом', 'поблизости'];
const NEAR_CAR_PLACES = ['азс', 'заправ', 'сто', 'техосмотр'];

/**
 * The lookahead stands in for \b, which knows no Cyrillic letters; it keeps «расскажи о Себеже»
 * from losing its beginning.
 */
const ABOUT_ITSELF = lazyRegExp(String.raw`расскажи о (?:себе|тебе)(?![\p{L}\p{N}])`, 'gu');
/**
 * Fits only text that is lower case with "ё" replaced, because the range а-я does not contain "ё".
 */
const NOT_PLACE_CHARS = lazyRegExp(String.raw`[^a-z0-9а-я\s\-]+`, 'g');
/**
 * The closing \S asks for at least the start of a destination, so «хочу поехать в» alone does not
 * count.
 */
const TRIP_TO = [
  lazyRegExp(String.raw`хочу\s+(?:поехать|съездить)\s+(?:в|на|к|ко)\s+\S`, 'u'),
  lazyRegExp(String.raw`стоит\s+ли\s+ехать\s+(?:в|на|к|ко)\s+\S`, 'u'),
  lazyRegExp(String.raw`интересно\s+ли\s+ехать\s+(?:в|на|к|ко)\s+\S`, 'u'),
  lazyRegExp(String.raw`куда\s+ехать\s+на\s+\S`, 'u'),
];
const ASKING = lazyRegExp('(что\\s+это|расскажи|интересн)', 'u');
/**
 * Mostly stems, so that endings may vary. «гора» is bound to the end of the word, or «горан» would
 * pass as a landmark.
 */
const LANDMARK = lazyRegExp(
  `(площад|музей|парк|усадьб|замок|собор|монастыр|дворец|башн|кремл|набережн|водопад|остров|гора${WORD_END})`,
  'u',
);

export class PlaceInfoService {
  /**
   * Clears what the module itself holds; the cache in the preferences stays, as it belongs to the
   * Preferences passed to each call.
   */
  static resetForTests(): void {
    mem.clear();
    queryPatterns = null;
    remainderPatterns = null;
  }

  /** Lower case, "ё" as "е", only letters, digits, blanks and hyphens, single blanks, trimmed. (`_norm`) */
  static norm(text: string): string {
    return text.toLowerCase().replace(/ё/g, 'е').replace(NOT_PLACE_CHARS(), ' ').replace(/\s+/g, ' ').trim();
  }

  /** A normalised text about the car itself; "то" (the service visit) only as a word of its own. (`_looksLikeCarDomain`) */
  static looksLikeCarDomain(normalised: string): boolean {
    if (CAR_TOPICS.some((topic) => normalised.includes(topic))) return true;
    // The blanks matter: «что это» contains "то " as well, but neither at the start nor after a
    // blank.
    return normalised.startsWith('то ') || normalised.includes(' то ');
  }

  /** A question about a named place, not about the car nor about the nearest fuel or workshop. */
  static looksLikePlaceInfoRequest(text: string): boolean {
    const t = PlaceInfoService.norm(text);
    // Both ends are inclusive and measured on the normalised text, so marks and repeated blanks do
    // not count.
    if (t.length < 6 || t.length > 180) return false;
    // Has to come before the phrases: «расскажи про тормоза» contains «расскажи про » and would
    // otherwise pass as a place.
    if (PlaceInfoService.looksLikeCarDomain(t)) return false;
    if (NEAR.some((w) => t.includes(w)) && NEAR_CAR_PLACES.some((w) => t.includes(w))) return false;
    // «расскажи о себе» asks the car about itself: that phrase names no place there.
    const phrases = t.replace(ABOUT_ITSELF(), ' ');
    if (PLACE_PHRASES.some((p) => phrases.includes(p))) return true;
    if (TRIP_TO.some((re) => re().test(t))) return true;
    // Neither half is enough alone: «расскажи подробнее» asks but names no landmark.
    return ASKING().test(t) && LANDMARK().test(t);
  }

  /** The place name a question asks about, or null. */
  static extractPlaceQuery(text: string): string | null {
    const t = text.trim();
    if (t === '') return null;
    // A quoted name goes before the patterns and is returned as written, without cleanupQuery.
    // Under two characters it is ignored.
    const quoted = QUOTED().exec(t)?.[1]?.trim();
    if (quoted !== undefined && quoted.length >= 2) return quoted;
    queryPatterns ??= QUERY_PATTERNS.map((p) => wordAwarePattern(p, 'iu'));
    for (const re of queryPatterns) {
      const m = re.exec(t);
      if (m === null) continue;
      // From the last group back, because the name stands last. In «про место Рускеала» group 1 is
      // «место» and group 2 the name; in «про место» group 2 is «место» itself, which is refused,
      // and the search goes on.
      for (let g = m.length - 1; g >= 1; g--) {
        const part = m[g]?.trim();
        if (part !== undefined && part.length >= 2 && part.toLowerCase() !== 'место') return cleanupQuery(part);
      }
    }
    // These cut the asking words out instead of capturing a name. The g flag removes repeats, and
    // replace with such a pattern starts from the beginning each time, so keeping them between
    // calls is fine.
    remainderPatterns ??= [
      String.raw`расскажи\s+(про|о|об)\s+`,
      String.raw`что\s+(такое|за)\s+`,
      String.raw`достопримечательност\w*\s*`,
    ].map((p) => wordAwarePattern(p, 'giu'));
    let rest = t;
    for (const re of remainderPatterns) rest = rest.replace(re, '');
    rest = rest.replace(/[?!.]+$/u, '').trim();
    // Nothing marked this text as a name, so it must be of plausible length and not about the car:
    // «замена масла» ends as null.
    if (rest.length >= 3 && rest.length <= 80 && !PlaceInfoService.looksLikeCarDomain(PlaceInfoService.norm(rest))) {
      return cleanupQuery(rest);
    }
    return null;
  }

  /** How well a page fits the asked name: the title first, then coordinates and place words. (`_scoreHit`) */
  static scoreHit(query: string, hit: PlaceLookupHit): number {
    // Both sides are normalised, so case, quotes and brackets do not matter: «Кижи (остров)»
    // becomes «кижи остров» and contains «кижи».
    const q = PlaceInfoService.norm(query);
    const t = PlaceInfoService.norm(hit.title);
    let score: number;
    if (q === t) score = 10;
    else if (t.includes(q) || q.includes(t)) score = 7;
    else {
      // Words under three letters are left out, so «на» or «ул» scores nothing. The sets count a
      // repeated word once.
      const tw = new Set(t.split(' ').filter((w) => w.length >= 3));
      score = 2 * new Set(q.split(' ').filter((w) => w.length >= 3 && tw.has(w))).size;
    }
    if (hit.lat !== null && hit.lon !== null) score += 4;
    const description = (hit.description ?? '').toLowerCase();
    const extract = hit.extract.toLowerCase();
    if (PLACE_WORDS.some((w) => description.includes(w) || extract.includes(w))) score += 2;
    return score;
  }

  /** The page for the name: memory, then the week-long preference cache, then the encyclopedia. */
  static async lookup(query: string, prefs: Preferences): Promise<PlaceLookupHit | null> {
    const key = PlaceInfoService.norm(query);
    // A query made up of marks alone normalises to nothing and is refused before any cache or
    // request.
    if (key === '') return null;
    const now = clock().now();
    const cached = mem.get(key);
    if (cached !== undefined && now - cached.at < CACHE_TTL_MS) return cached.hit;
    const stored = diskHit(prefs, key);
    if (stored !== null) {
      mem.set(key, { hit: stored, at: now });
      return stored;
    }
    // The query goes out as extracted, not as the normalised key, so the search sees its original
    // spelling.
    const hit = await fetchWikipedia(query);
    // A miss is not remembered, so asking again searches again.
    if (hit === null) return null;
    // The clock is read anew because the requests above took time.
    mem.set(key, { hit, at: clock().now() });
    await saveDisk(prefs, key, hit);
    return hit;
  }

  /** The car's answer to a question about a place; never fails. */
  static async answerPlaceQuestion(car: Car, prefs: Preferences, text: string): Promise<CarEngagementMessage> {
    const name = carName(car);
    const query = PlaceInfoService.extractPlaceQuery(text);
    // cleanupQuery can shorten a name after its length was checked: «расскажи про это К» captures
    // «это К» and leaves «К», which is too short to search for.
    if (query === null || query.length < 2) {
      return new CarEngagementMessage({
        text: `Не ${carVerbOf(prefs, car.id, 'понял')}, про какое место речь. Напиши название яснее.\n\n— ${name}`,
        emotion: ChatMessageEmotion.neutral,
      });
    }
    let hit: PlaceLookupHit | null;
    try {
      // Failed requests already come back as null; the catch covers what else may throw on the
      // way, such as reading the preferences, and answers as if nothing was found.
      hit = await PlaceInfoService.lookup(query, prefs);
    } catch {
      hit = null;
    }
    if (hit === null) {
      return new CarEngagementMessage({
        text: `По «${query}» в открытых источниках ничего надёжного не ${carVerbOf(prefs, car.id, 'нашёл')}. Уточни название или город — попробую ещё раз.\n\n— ${name}`,
        emotion: ChatMessageEmotion.neutral,
      });
    }
    const lines = [`📍 ${hit.title}`, '', hit.extract];
    const description = hit.description ?? '';
    // The short description is added only if the extract does not already contain it word for
    // word.
    if (description !== '' && !hit.extract.includes(description)) lines.push('', description);
    lines.push('', 'Если соберёшься туда — могу подсказать маршрут на карте.', '', `— ${name}`);
    const message = { text: lines.join('\n').trim(), emotion: ChatMessageEmotion.joy };
    // With coordinates the button opens the map and the page address is not used. The pt parameter
    // takes longitude before latitude.
    if (hit.lat !== null && hit.lon !== null) {
      const url = `${PlacesConfig.links.webMapBase}?pt=${degreesText(hit.lon)},${degreesText(hit.lat)}&z=15&l=map`;
      return new CarEngagementMessage({
        ...message,
        actionLabel: 'Открыть на карте',
        actionType: 'place_open_maps',
        actionUrl: url,
      });
    }
    // Without coordinates the button leads to the encyclopedia page under the same action type;
    // when the address is refused, the answer has no button.
    const page = safePageUrl(hit.pageUrl);
    if (page !== null) {
      return new CarEngagementMessage({
        ...message,
        actionLabel: 'Подробнее',
        actionType: 'place_open_maps',
        actionUrl: page,
      });
    }
    return new CarEngagementMessage(message);
  }
}
