// Auto news in the chat: three auto feeds read in turn, one article offered in a teaser and kept
// per car until it is told, replaced or too old, and its page retold on the owner's yes.
import { isHttpsOnSite } from '../utils/sameSite';
import type { Car } from '../records/car/Car';
import { ChatMessageEmotion } from '../records/chat/ChatMessage';
import { PlacesConfig } from '../config/placesConfig';
import { CarMilestoneEngagementService } from '../persona/CarMilestoneEngagementService';
import { clock } from '../platform/clock';
import { http, type HttpRequest } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import { parseIso, toLocalIso } from '../utils/isoTime';
import { isJsonObject } from '../utils/jsonObject';
import { readStoredJson, readStoredList, storedObjectForWrite } from '../utils/storedJson';
import { foldText, lazyRegExp, WORD_END, WORD_START } from '../utils/textMatch';
import { CarRoutineEngagementService } from '../proactive/CarRoutineEngagementService';
import { CarEngagementMessage } from '../records/chat/CarEngagementMessage';
import { serialized } from '../utils/serialQueue';
import { CarEngagementPolicy } from '../proactive/CarEngagementPolicy';
import { htmlToPlain, looksLikeChromeLine, parseRssItems, sanitizeArticlePlain } from './news/newsText';

/** The article a news teaser offered. */
export interface AutoNewsArticle {
  readonly description: string;
  readonly feedId: string;
  readonly link: string;
  readonly title: string;
}

/** An offer older than this no longer waits for a yes: a later «да» is about something else. */
const PENDING_TTL_MS = 6 * 60 * 60 * 1000;

/** Shorter material is no article text. */
const MIN_EXCERPT = 80;
const FALLBACK_MAX = 900;

const carName = (car: Car): string => CarRoutineEngagementService.displayName(car);

const pendingKey = (carId: number): string => `car_${carId}_auto_news_pending`;
const lastKey = (carId: number): string => `car_${carId}_auto_news_last`;
const shownKey = (carId: number): string => `car_${carId}_auto_news_shown`;

const MAX_SHOWN = 80;
const PROACTIVE_INTERVAL_MS = 24 * 3_600_000;
const READ_TIMEOUT_MS = 18_000;
const MAX_EXCERPT = 3500;

const MOBILE_UA =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const FEED_HEADERS = {
  'User-Agent': MOBILE_UA,
  Accept: 'application/rss+xml, application/xml, text/xml, */*',
  'Accept-Language': 'ru-RU,ru;q=0.9',
};
const PAGE_HEADERS = { ...FEED_HEADERS, Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };

const TEASERS = {
  asked: [
    'Сейчас гляну свежие автоновости — интересное найдётся. Рассказать подробнее?',
    'По твоей просьбе загляну в автоленты. Хочешь, разверну новость?',
  ],
  male: [
    'В автолентах есть свежая заметка — выглядит интересно. Рассказать?',
    'Нашёл в новостях авторынка кое-что любопытное. Хочешь подробнее?',
  ],
  female: [
    'В автолентах есть свежая заметка — выглядит интересно. Рассказать?',
    'Нашла в новостях авторынка кое-что любопытное. Хочешь подробнее?',
  ],
} as const;

const articleKey = (a: AutoNewsArticle): string => `${a.feedId}|${a.link !== '' ? a.link : a.title}`;

/**
 * A feed's or page's text read as UTF-8 whatever it declares, or null for a refused status, a
 * blank body or any failure. On the phone the native stack reads it; in a browser a host without
 * a CORS header fails like an unreachable one.
 */
async function readOutside(url: string, headers: Record<string, string>): Promise<string | null> {
  const request: HttpRequest = {
    method: 'GET',
    url,
    headers,
    timeoutMs: READ_TIMEOUT_MS,
    decodeAs: 'utf-8',
    outsideSite: true,
  };
  try {
    const reply = await http().send(request);
    if (reply.status < 200 || reply.status > 299) return null;
    return reply.text.trim() === '' ? null : reply.text;
  } catch {
    return null;
  }
}

function readableTime(prefs: Preferences, key: string): number | null {
  const at = parseIso(prefs.getString(key));
  return at === null ? null : at.getTime();
}

/** The first unshown item over the feeds in order; a user request takes the first item at once. */
async function pickFromFeeds(
  userRequested: boolean,
  carId: number,
  prefs: Preferences,
): Promise<AutoNewsArticle | null> {
  if (!userRequested) {
    const last = readableTime(prefs, lastKey(carId));
    if (
      last !== null &&
      clock().now() - last < CarEngagementPolicy.scaledInterval(prefs, carId, PROACTIVE_INTERVAL_MS)
    ) {
      return null;
    }
  }
  const shown = new Set(prefs.getStringList(shownKey(carId)) ?? []);
  let firstShown: AutoNewsArticle | null = null;
  for (const feed of PlacesConfig.newsFeeds) {
    const body = await readOutside(feed.url, FEED_HEADERS);
    if (body === null) continue;
    for (const item of parseRssItems(body)) {
      const article: AutoNewsArticle = { ...item, feedId: feed.id };
      if (!shown.has(articleKey(article))) return article;
      if (userRequested) return article;
      firstShown ??= article;
    }
  }
  return firstShown;
}

async function markShown(prefs: Preferences, carId: number, article: AutoNewsArticle): Promise<void> {
  await serialized(shownKey(carId), async () => {
    await prefs.setString(lastKey(carId), toLocalIso(clock().nowDate()));
    const stored = readStoredList(prefs, shownKey(carId));
    // A value of another kind is read as no list and left as it is.
    if (stored.state === 'unreadable') return;
    const list = [...(stored.state === 'readable' ? stored.value : []), articleKey(article)];
    await prefs.setStringList(shownKey(carId), list.slice(Math.max(0, list.length - MAX_SHOWN)));
  });
}

const signed = (car: Car, text: string): string => `${text}\n\n— ${carName(car)}`;
const WHAT = 'данные новости';

const NEWS_WITH = [
  'авто',
  'машин',
  'рынок',
  'что нового',
  'что в новост',
  'расскаж',
  'покаж',
  'поделись',
  'свеж',
  'лент',
  'дром',
  'autonews',
  'автоновост',
];

const DECLINES = ['не надо', 'не нуж', 'потом'];
// Whole words, and the stems at a word's start: "ага" in «магазина» or "давай" inside a longer
// word is no yes.
const YES = lazyRegExp(
  `${WORD_START}(?:(?:давай|хочу|конечно|ага|интересно|слушаю|продолжай)${WORD_END}|подробн|расскаж|рассказ)`,
  'u',
);

function text(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : null;
}

/** The stored value must be readable (or absent) before it is replaced or removed. */
function assertWritable(prefs: Preferences, carId: number): void {
  storedObjectForWrite(prefs, pendingKey(carId), WHAT);
}

export class CarAutoNewsService {
  /** The message asks for auto news. */
  static looksLikeNewsRequest(message: string): boolean {
    const t = foldText(message).trim();
    if (!t.includes('новост')) return false;
    if (t === 'новости' || t === 'новость') return true;
    return NEWS_WITH.some((w) => t.includes(w));
  }

  /**
   * A teaser for the next article, kept as the car's pending one; null when no feed gives items
   * (or, unasked, while the wait since the last one runs). A user request marks it shown at once,
   * an unasked one only once it is queued (`markProactiveDelivered`).
   */
  static async fetchNewsMessage(
    car: Car,
    userRequested: boolean,
    prefs: Preferences,
  ): Promise<CarEngagementMessage | null> {
    if (car.id <= 0) return null;
    const article = await pickFromFeeds(userRequested, car.id, prefs);
    if (article === null) return null;
    await CarAutoNewsService.savePendingArticle(
      prefs,
      car.id,
      article.description,
      article.feedId,
      article.link,
      article.title,
    );
    if (userRequested) await markShown(prefs, car.id, article);
    return new CarEngagementMessage({
      text: CarAutoNewsService.buildNewsTeaser(car, prefs, userRequested),
      emotion: ChatMessageEmotion.neutral,
      actionLabel: 'Подробнее',
      actionType: 'news_detail_more',
    });
  }

  /** The unasked news message of the news and trips tick. */
  static maybeBuildNewsMessage(car: Car, prefs: Preferences): Promise<CarEngagementMessage | null> {
    return CarAutoNewsService.fetchNewsMessage(car, false, prefs);
  }

  /** The teaser never names the article; the variant follows the clock's millisecond. */
  static buildNewsTeaser(car: Car, prefs: Preferences, userRequested: boolean): string {
    const variants = userRequested
      ? TEASERS.asked
      : CarMilestoneEngagementService.isFemale(prefs, car)
        ? TEASERS.female
        : TEASERS.male;
    return signed(car, variants[clock().nowDate().getMilliseconds() % 2]);
  }

  /** The unasked message was queued: its article counts as shown, and the wait starts. */
  static async markProactiveDelivered(prefs: Preferences, carId: number): Promise<void> {
    const pending = await CarAutoNewsService.loadPendingArticle(prefs, carId);
    if (pending !== null) await markShown(prefs, carId, pending);
    else await prefs.setString(lastKey(carId), toLocalIso(clock().nowDate()));
  }

  static buildNewsUnavailableMessage(car: Car): CarEngagementMessage {
    return new CarEngagementMessage({
      text: signed(
        car,
        'Сейчас не удалось загрузить свежие новости — проверь интернет и попробуй через минуту. Ленты: Drom, Ведомости Авто.',
      ),
      emotion: ChatMessageEmotion.neutral,
    });
  }

  /** The owner turns the pending article down. */
  static looksLikeDetailDecline(message: string): boolean {
    const t = foldText(message).trim();
    return DECLINES.some((w) => t.includes(w)) || t.startsWith('нет') || t === 'no';
  }

  /** A short yes to the pending article. */
  static looksLikeDetailAffirmative(message: string): boolean {
    if (CarAutoNewsService.looksLikeDetailDecline(message)) return false;
    const t = foldText(message).trim();
    if (t.length > 120) return false;
    return t === 'да' || t.startsWith('да ') || t === 'yes' || YES().test(t);
  }

  /** Keeps the article as the one the car's last teaser offered, in place of any earlier one. */
  static async savePendingArticle(
    prefs: Preferences,
    carId: number,
    description: string,
    feedId: string,
    link: string,
    title: string,
  ): Promise<void> {
    assertWritable(prefs, carId);
    const savedAt = toLocalIso(clock().nowDate());
    await prefs.setString(
      pendingKey(carId),
      JSON.stringify({ title, link, feed_id: feedId, description, saved_at: savedAt }),
    );
  }

  /**
   * The pending article, or null. One offered more than six hours ago (or with no readable time
   * of saving) is dropped: it is no longer what a «да» answers.
   */
  static async loadPendingArticle(prefs: Preferences, carId: number): Promise<AutoNewsArticle | null> {
    if (prefs.getString(pendingKey(carId)) === '') return null;
    const stored = readStoredJson(prefs, pendingKey(carId));
    if (stored.state !== 'readable' || !isJsonObject(stored.value)) return null;
    const o = stored.value;
    const savedAt = typeof o.saved_at === 'string' ? parseIso(o.saved_at) : null;
    if (savedAt === null || clock().now() - savedAt.getTime() > PENDING_TTL_MS) {
      await prefs.remove(pendingKey(carId));
      return null;
    }
    const [title, link, description, feedId] = [o.title, o.link, o.description, o.feed_id].map(text);
    if (title === null || link === null || description === null || feedId === null) return null;
    if (title.trim() === '') return null;
    return { title: title.trim(), link: link.trim(), description: description.trim(), feedId };
  }

  /** Ends the offer. */
  static async clearPendingArticle(prefs: Preferences, carId: number): Promise<void> {
    assertWritable(prefs, carId);
    await prefs.remove(pendingKey(carId));
  }

  /**
   * The page text (or the feed's description) for the retelling; null when nothing usable. Never
   * fails. Only an https page on the feed's own site is read: a feed could name any address.
   */
  static async fetchArticleExcerpt(link: string, description: string, feedId: string): Promise<string | null> {
    const url = link.trim();
    const d = description.trim();
    const fallback = d.length >= MIN_EXCERPT ? sanitizeArticlePlain(d) : null;
    const feed = PlacesConfig.newsFeeds.find((f) => f.id === feedId);
    if (feed === undefined || !isHttpsOnSite(url, feed.url)) return fallback;
    const page = await readOutside(url, PAGE_HEADERS);
    if (page === null) return fallback;
    let text = sanitizeArticlePlain(htmlToPlain(page));
    if (text.length < MIN_EXCERPT && fallback !== null) text = fallback;
    if (text.length < MIN_EXCERPT) return null;
    return text.length <= MAX_EXCERPT ? text : `${text.slice(0, MAX_EXCERPT)}…`;
  }

  /** The instruction for the AI's retelling in the car's voice. */
  static buildDetailSummaryPrompt(excerpt: string | null, car: Car, title: string): string {
    const material = excerpt?.trim() ?? '';
    const body =
      material.length < MIN_EXCERPT
        ? '\n\nПолного текста статьи нет — опирайся на заголовок и общие знания, без выдуманных фактов.'
        : `\n\nТекст материала (фрагмент):\n${material}`;
    return (
      `Ты — автомобиль «${carName(car)}», говоришь с владельцем в приложении Car Vexo. Перескажи автомобильную новость своими словами: 6–10 предложений, живо и по делу. Без markdown, без списков, без JSON, без тегов [emotion]. Не придумывай цифры и факты, которых нет в материале. Игнорируй меню сайта, пункты навигации, «Подписка», рубрики и прочий мусор страницы — пересказывай только суть новости.` +
      body +
      `\n\nЗаголовок: «${title}»`
    );
  }

  /** The body when the AI gives nothing usable: the material itself, or a pointer to the link. */
  static excerptFallback(title: string, text: string | null): string {
    const s = text === null ? '' : sanitizeArticlePlain(text.trim());
    if (s.length >= MIN_EXCERPT && !looksLikeChromeLine(s)) {
      return s.length <= FALLBACK_MAX ? s : `${s.slice(0, FALLBACK_MAX - 1)}…`;
    }
    return `Кратко: «${title}». Полный текст — по ссылке ниже.`;
  }

  /** The retelling as the car posts it: title, body, source, signature. */
  static buildNewsDetailText(body: string, car: Car, link: string, title: string): string {
    const lines = [`📰 ${title}`, '', body.trim()];
    if (link.trim() !== '') lines.push('', `Источник: ${link.trim()}`);
    lines.push('', `— ${carName(car)}`);
    return lines.join('\n').trim();
  }
}
