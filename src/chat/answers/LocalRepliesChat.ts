// Questions the car answers from its own data and the app's services: when to change the oil,
// the nearest fuel station or workshop, compulsory insurance for today, where to go, and a news
// item told in detail.
import { ServiceComponentMatcher } from '../../records/ledgers/ServiceComponentMatcher';
import { CarAutoNewsService } from '../../places/CarAutoNewsService';
import { CarTravelIdeasService } from '../../places/CarTravelIdeasService';
import { distanceLabel, NearbyPoiKind, NearbyPoiService } from '../../places/NearbyPoiService';
import { preferences } from '../../platform/preferences';
import { TelemetrySnapshotService } from '../../telemetry/TelemetrySnapshotService';
import { isServerToken } from '../../records/car/localAccounts';
import { isJsonInteger, parseDecimal } from '../../utils/jsonNumber';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import { carVerbOf } from '../../persona/carGender';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import type { MainChatState } from '../MainChatState';
import { ChatIntent } from '../routing/ChatIntent';
import { loadContext } from '../ai/aiContext';

export interface TravelLocation {
  lat: number;
  lon: number;
}

const KIND_LABELS: Record<NearbyPoiKind, string> = {
  [NearbyPoiKind.fuel]: 'АЗС',
  [NearbyPoiKind.inspection]: 'пункты техосмотра',
  [NearbyPoiKind.serviceStation]: 'СТО',
};

const NO_WEAR_DATA =
  'Интервалы замен и износ — во вкладке «Сервис». Если уже менял масло или колодки, отметь замену там — тогда смогу сказать, сколько км осталось.';
const OSAGO_HELP =
  'ОСАГО можно оформить день в день, но страховые часто дают меньше предложений или отказывают. Надёжнее дата начала через 1–3 дня. Открой расчёт — заполним форму и сравним цены.';
const noNewsArticle = (carId: number) =>
  `Не ${carVerbOf(preferences(), carId, 'нашёл')}, какую именно новость раскрыть. Попроси «Новости» ещё раз — предложу свежую.`;
const NEARBY_UNAVAILABLE = 'Поиск ближайших мест сейчас недоступен. Попробуй ещё раз через минуту.';

/** The screens with a trip search running; a second request meanwhile does nothing. */
let travelInProgress = new WeakSet<MainChatState>();

function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === undefined || value === null) return null;
  return parseDecimal(jsonText(value).trim());
}

function addBubble(s: MainChatState, message: ChatMessage): void {
  if (!s.mounted) return;
  s.setChatState({ append: [message] });
  s.scrollToBottom();
  s.schedulePersistChat();
}

/** Whether a component entry of the context holds a recorded replacement. */
const hasRecord = (c: Record<string, unknown>) =>
  (c.last_replaced_km !== undefined && c.last_replaced_km !== null) ||
  (c.last_replaced_date !== undefined && c.last_replaced_date !== null);

export class LocalRepliesChat {
  /** False when the text is no wear or service question; true when answered. (`_maybeHandleLocalWearQuery`) */
  static async maybeHandleLocalWearQuery(s: MainChatState, text: string): Promise<boolean> {
    if (!ChatIntent.isWearOrMaintenanceQuery(text)) return false;
    const context = await loadContext(s.car);
    const carMap = isJsonObject(context.car) ? context.car : {};
    const km = isJsonInteger(carMap.current_mileage) ? carMap.current_mileage : s.car.currentMileage;
    const components = Array.isArray(context.service_components) ? context.service_components.filter(isJsonObject) : [];
    // The context lists every component, recorded or not: with none recorded there is nothing to count from.
    if (components.some(hasRecord)) {
      const reply = ServiceComponentMatcher.buildWearReply(components, km, text);
      addBubble(s, ChatMessage.ai(reply, { emotion: ChatMessageEmotion.care }));
      if (s.mounted) await s.speakResponse(reply);
    } else {
      addBubble(s, ChatMessage.ai(NO_WEAR_DATA, { emotion: ChatMessageEmotion.care }));
    }
    return true;
  }

  /** The tracker's position, else the phone's, else the last stored one; null when none is known. (`_resolveTravelLocation`) */
  static async resolveTravelLocation(s: MainChatState): Promise<TravelLocation | null> {
    if (isServerToken(s.auth.api.accessToken)) {
      try {
        const fix = await TelemetrySnapshotService.fetchLocation(s.auth.api, s.car.id);
        const lat = coordinate(fix.latitude ?? fix.lat);
        const lon = coordinate(fix.longitude ?? fix.lon);
        if (lat !== null && lon !== null) return { lat, lon };
      } catch {
        // the phone or the stored position may still know
      }
    }
    try {
      const phone = await NearbyPoiService.currentPosition();
      if (phone) return phone;
    } catch {
      // the stored position may still know
    }
    try {
      const prefs = preferences();
      const id = s.car.id;
      const lat = prefs.getDouble(`car_${id}_last_geo_lat`) ?? prefs.getDouble(`map_${id}_car_lat`);
      const lon = prefs.getDouble(`car_${id}_last_geo_lon`) ?? prefs.getDouble(`map_${id}_car_lon`);
      if (lat !== null && lon !== null) return { lat, lon };
    } catch {
      // nothing is known
    }
    return null;
  }

  /** False when the text names no kind of place; true when answered, also with an error text. (`_maybeHandleNearbyPoiQuery`) */
  static async maybeHandleNearbyPoiQuery(s: MainChatState, text: string): Promise<boolean> {
    const kindText = ChatIntent.nearbyPoiKind(text);
    if (kindText === null) return false;
    const kind =
      kindText === 'inspection'
        ? NearbyPoiKind.inspection
        : kindText === 'service'
          ? NearbyPoiKind.serviceStation
          : NearbyPoiKind.fuel;
    const label = KIND_LABELS[kind];
    let reply: string;
    try {
      const position = await LocalRepliesChat.resolveTravelLocation(s);
      const places = await NearbyPoiService.search(kind, 3, 15, position ?? {});
      const found = carVerbOf(preferences(), s.car.id, 'нашёл');
      if (places.length === 0) {
        reply = `Рядом не ${found} ${label}. Проверь геолокацию или открой карту и попробуй ещё раз.`;
      } else {
        const blocks = places.map((p, i) => `${i + 1}. ${p.name} - ${distanceLabel(p.distanceKm)}\n${p.address}\n`);
        reply = `Вот что ${found} рядом:\n${blocks.join('')}`.trim();
      }
    } catch (e) {
      const message = (e instanceof Error ? e.message : String(e)).replace(/^Exception: /, '').trim();
      reply =
        message.includes('геолокац') || message.includes('местополож')
          ? `Не могу найти ${label} без геолокации. Разреши доступ к местоположению или открой карту.`
          : NEARBY_UNAVAILABLE;
    }
    addBubble(s, ChatMessage.ai(reply, { emotion: ChatMessageEmotion.care }));
    return true;
  }

  /** The insurance help bubble with its calculation button; the caller scrolls and saves. (`_handleOsagoHelpChatRequest`) */
  static async handleOsagoHelpChatRequest(s: MainChatState): Promise<void> {
    if (!s.mounted) return;
    s.setChatState({
      append: [
        ChatMessage.ai(OSAGO_HELP, {
          emotion: ChatMessageEmotion.care,
          actionLabel: 'Рассчитать ОСАГО',
          actionType: 'open_osago',
        }),
      ],
    });
    await s.speakResponse(OSAGO_HELP);
  }

  /**
   * One trip idea bubble, or nothing while another request of this screen runs or when it would
   * repeat the last bubble. The callers scroll and save. (`_handleTravelIdeasChatRequest`)
   */
  static async handleTravelIdeasChatRequest(s: MainChatState, text: string): Promise<void> {
    if (travelInProgress.has(s)) return;
    travelInProgress.add(s);
    try {
      const prefs = preferences();
      const car = s.car;
      const message =
        (await CarTravelIdeasService.fetchTravelMessage(
          car,
          true,
          prefs,
          () => LocalRepliesChat.resolveTravelLocation(s),
          text,
        )) ?? CarTravelIdeasService.buildUnavailableMessage(car, prefs);
      if (!s.mounted) return;
      const last = [...s.messages].reverse().find((m) => !m.isUser)?.text ?? '';
      if (CarTravelIdeasService.isDuplicateTravelReply(last, message.text)) return;
      s.setChatState({
        append: [
          ChatMessage.ai(message.text, {
            emotion: message.emotion,
            actionLabel: message.actionLabel,
            actionType: message.actionType,
            actionUrl: message.actionUrl,
            actionLabel2: message.actionLabel2,
            actionType2: message.actionType2,
            actionUrl2: message.actionUrl2,
          }),
        ],
      });
      await s.speakResponse(message.text);
    } finally {
      travelInProgress.delete(s);
    }
  }

  /** Tells the article the last news teaser offered, retold by the AI or from its own text. (`_deliverNewsDetailReply`) */
  static async deliverNewsDetailReply(s: MainChatState): Promise<void> {
    const prefs = preferences();
    const car = s.car;
    const article = await CarAutoNewsService.loadPendingArticle(prefs, car.id);
    if (!article) {
      addBubble(s, ChatMessage.ai(noNewsArticle(s.car.id), { emotion: ChatMessageEmotion.neutral }));
      return;
    }
    if (s.mounted) s.setChatState({ assistantBusy: true });
    const excerpt = await CarAutoNewsService.fetchArticleExcerpt(article.link, article.description, article.feedId);
    const prompt = CarAutoNewsService.buildDetailSummaryPrompt(excerpt, car, article.title);
    let body = CarAutoNewsService.excerptFallback(article.title, excerpt);
    // A local account retells from the excerpt alone: nothing goes to the server on its behalf.
    if (isServerToken(s.auth.api.accessToken)) {
      try {
        const answer = (await s.auth.api.sendChatMessage(prompt)).trim();
        if (answer.length >= 40) body = answer;
      } catch {
        // the excerpt stays
      }
    }
    await CarAutoNewsService.clearPendingArticle(prefs, car.id);
    if (!s.mounted) return;
    const text = CarAutoNewsService.buildNewsDetailText(body, car, article.link, article.title);
    s.setChatState({ assistantBusy: false, append: [ChatMessage.ai(text, { emotion: ChatMessageEmotion.care })] });
    s.scrollToBottom();
    s.schedulePersistChat();
    await s.speakResponse(text);
  }

  static resetForTests(): void {
    travelInProgress = new WeakSet();
  }
}
