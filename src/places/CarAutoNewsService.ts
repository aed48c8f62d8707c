// Auto news in the chat. For now the news-request test, the article a teaser offered (kept per
// car until it is told, replaced or too old) and the owner's yes or no to it; the feeds, the
// teasers and the retelling come with the news feeds.
import type { Car } from '../cars/Car';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { parseIso, toLocalIso } from '../utils/isoTime';
import { isJsonObject } from '../utils/jsonObject';
import { readStoredJson, storedObjectForWrite } from '../utils/storedJson';
import { foldText, lazyRegExp, WORD_END, WORD_START } from '../utils/textMatch';
import { CarRoutineEngagementService } from '../proactive/CarRoutineEngagementService';
import { looksLikeChromeLine, sanitizeArticlePlain } from './news/newsText';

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

const carName = (car: Car): string => CarRoutineEngagementService._displayName(car);

const pendingKey = (carId: number): string => `car_${carId}_auto_news_pending`;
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

  /** The page text (or the feed's description) for the retelling; null when nothing usable. Never fails. */
  static fetchArticleExcerpt(link: string, description: string): Promise<string | null> {
    void link;
    const d = description.trim();
    return Promise.resolve(d.length >= MIN_EXCERPT ? sanitizeArticlePlain(d) : null);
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
