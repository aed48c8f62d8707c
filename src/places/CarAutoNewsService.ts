// Auto news in the chat. For now the news-request test, the article a teaser offered (kept per
// car until it is told, replaced or too old) and the owner's yes or no to it; the feeds, the
// teasers and the retelling come with the news feeds.
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { parseIso, toLocalIso } from '../utils/isoTime';
import { isJsonObject } from '../utils/jsonObject';
import { readStoredJson, storedObjectForWrite } from '../utils/storedJson';
import { foldText, lazyRegExp, WORD_END, WORD_START } from '../utils/textMatch';

/** The article a news teaser offered. */
export interface AutoNewsArticle {
  readonly description: string;
  readonly feedId: string;
  readonly link: string;
  readonly title: string;
}

/** An offer older than this no longer waits for a yes: a later «да» is about something else. */
const PENDING_TTL_MS = 6 * 60 * 60 * 1000;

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

  /**
   * Placeholder: the proactive teaser's "delivered" mark — replaced when the news teasers are
   * built. It will mark the pending article shown, or only stamp the last teaser, once the teaser
   * has really been queued. Until then nothing is stored.
   */
  static async markProactiveDelivered(_prefs: Preferences, _carId: number): Promise<void> {}
}
