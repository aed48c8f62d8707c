// The road of one typed or dictated message: hostile text stops at the owner's bubble, an evening
// answer closes the day, a local handler answers where it can, and everything else goes to the
// server's AI, whose actions are checked against the owner's words before they are applied.
import { CarEveningGoodNight } from '../../proactive/CarEveningGoodNight';
import { ApiService } from '../../api/ApiService';
import { PartsVocab } from '../../records/ledgers/PartsVocab';
import { carVerb, readCarGender } from '../../persona/carGender';
import { CarPersonalityVoice } from '../../persona/CarPersonalityVoice';
import type { Preferences } from '../../platform/preferences';
import { CarAutoNewsService } from '../../places/CarAutoNewsService';
import { PlaceInfoService } from '../../places/PlaceInfoService';
import { CarCapabilityHintService } from '../../proactive/CarCapabilityHintService';
import type { CarEngagementMessage } from '../../records/chat/CarEngagementMessage';
import { CarLifeEngagementService } from '../../proactive/CarLifeEngagementService';
import { CarRoutineEngagementService as Routine } from '../../proactive/CarRoutineEngagementService';
import { jsonText } from '../../utils/jsonObject';
import { ActionApplier } from '../actions/ActionApplier';
import { ActionFilter } from '../actions/ActionFilter';
import { AiRequests } from '../ai/AiRequests';
import type { AssistantAction } from '../ai/AssistantReplyParser';
import { AssistantReplyParser } from '../ai/AssistantReplyParser';
import { LocalEntryChat } from '../answers/LocalEntryChat';
import { LocalRepliesChat } from '../answers/LocalRepliesChat';
import { LocalReportsChat } from '../answers/LocalReportsChat';
import { PartsChat } from '../answers/PartsChat';
import { TelemetryWeatherChat } from '../answers/TelemetryWeatherChat';
import { ChatMessage, ChatMessageEmotion, ChatThreadContext } from '../../records/chat/ChatMessage';
import { RemoteCommandChat, WHICH_COMMAND_TEXT } from '../commands/RemoteCommandChat';
import { DIAGNOSIS_NEEDS_SERVER_ACCOUNT_TEXT, FailureDiagnosis } from '../diagnosis/FailureDiagnosis';
import type { MainChatChange, MainChatState } from '../MainChatState';
import { ChatIntent } from '../routing/ChatIntent';
import { ChatMessageRoute, ChatMessageRouter } from '../routing/ChatMessageRouter';
import { isCommandQuestion } from '../routing/commandNegation';
import { ChatSafety } from '../routing/ChatSafety';

/** What only the main screen can do for the send pipeline and the chat buttons. */
export interface ChatSendHost extends MainChatState {
  /**
   * Read once at the start of a send and trimmed there. Later steps work with that captured text,
   * because the field is emptied as soon as the owner's bubble is added.
   */
  readonly inputText: string;
  /** The message the owner chose to answer, or none. */
  readonly replyTo: ChatMessage | null;
  setInputText(text: string): void;
  /** Empties the text field and drops the reply target. */
  clearInput(): void;
  /** The parts-vocabulary developer aid. */
  readonly debugSendMode: boolean;
  setDebugText(text: string): void;
  /** The screen's loaded preferences store. */
  ensurePrefs(): Promise<Preferences>;
  /** A short, non-persistent snack bar. */
  showToast(text: string, durationMs: number): void;
  /** The home-screen widget's telemetry, throttle bypassed; started, never awaited, never rejects. */
  refreshWidgetTelemetryCache(): void;
  /** The casual rewrite of a proactive text; gives the text back on any failure. */
  polishCasualProactive(text: string, facts: string): Promise<string>;
}

/**
 * Shown by diagnose when the diagnostic handler reports that it gave no answer. A handler that
 * throws does not lead here but to the failure bubble in sendMessage.
 */
export const DIAGNOSTIC_TIMEOUT_TEXT =
  'Сейчас не удалось получить диагностику с сервера — он не ответил вовремя. Попробуй через минуту или опиши симптом подробнее: когда проявляется, есть ли звук, горят ли лампы.';
/**
 * Put in front of the AI's answer when the owner asked to add something, no action survived the
 * filter and the raw reply contains one of two refusal phrases.
 */
export const BACKEND_HINT =
  'Обновите бэкенд на сервере до последней версии — тогда ассистент сможет добавлять расходы и визиты в сервис.';
export const DIAGNOSIS_BUTTON_LABEL = 'Диагностика по базе';
export const FREE_CHAT_NEEDS_SERVER_ACCOUNT_TEXT =
  'Свободно поболтать обо всём я смогу, когда ты войдёшь с аккаунтом на сервере. ' +
  'А здесь, без сервера, я веду наш дневник: считаю расходы, записываю заправки, мойки и ремонты, ' +
  'слежу за обслуживанием. Спроси, например: «сколько потратили на топливо за месяц» или «заправился на 2000».';

const TOAST_MS = 2_500;
/**
 * Matches a text made of nothing but spaces and these marks: "?!" or "--" match, while "ок." does
 * not, because one letter is enough to count as an answer.
 */
const MEANINGLESS = /^[\s,.;:!?_\-()]+$/;

/**
 * Keyed by the resolved personality type; a type without an entry gets FALLBACK_OTHER. The entries
 * are functions because the humor text needs a verb form that fits the car's gender.
 */
const FALLBACK_BY_TYPE: Record<string, (gender: string) => string> = {
  humor: (gender) =>
    `${carVerb(gender, 'Поймал')} помехи на линии, но я с тобой. Повтори, пожалуйста, и я отвечу нормально 😊`,
  energetic: () => 'Я на связи! Давай ещё раз вопрос — отвечу чётко и быстро.',
  calm: () => 'Я на связи. Похоже, ответ не сформировался корректно. Повтори, пожалуйста, запрос.',
  attentive: () => 'Ответ пришёл в некорректном формате. Повтори запрос, и я дам корректные детали.',
};
const FALLBACK_OTHER = 'Я рядом. Похоже, ответ не сформировался. Повтори, пожалуйста, вопрос — помогу.';

/** "Finish": one state update, then scroll and save; nothing when the screen is gone. */
function finish(s: ChatSendHost, change: MainChatChange): void {
  // Lets callers finish right after an await without testing mounted themselves. Whatever does not
  // pass through here, such as speaking or applying actions, needs its own check.
  if (!s.mounted) return;
  s.setChatState(change);
  s.scrollToBottom();
  s.schedulePersistChat();
}

/**
 * For handlers that add their own bubbles: it switches the flag off and also scrolls and saves the
 * chat. The finally block in sendMessage resets the flag only.
 */
const clearBusy = (s: ChatSendHost) => finish(s, { assistantBusy: false });

/**
 * With both set, the second button is copied too, as for news. Place answers pass false, so a
 * second button in the message is dropped.
 */
function fromEngagement(m: CarEngagementMessage, both: boolean): ChatMessage {
  return ChatMessage.ai(m.text, {
    emotion: m.emotion,
    actionLabel: m.actionLabel,
    actionType: m.actionType,
    actionUrl: m.actionUrl,
    ...(both ? { actionLabel2: m.actionLabel2, actionType2: m.actionType2, actionUrl2: m.actionUrl2 } : {}),
  });
}

/**
 * For messages that end before the normal road: the bubble carries no reply quote and the busy
 * flag is left alone. The append written last replaces any append given in change.
 */
function appendOwnerBubble(s: ChatSendHost, text: string, change: MainChatChange = {}): void {
  s.clearInput();
  finish(s, { ...change, append: [ChatMessage.user(text)] });
}

/** The text after the owner's bubble, or none when no answer is shown. Throws on a failure. */
async function eveningAnswer(s: ChatSendHost, prefs: Preferences, reply: 'stillDriving' | 'homeForNight') {
  const car = s.car;
  if (reply === 'stillDriving') {
    // The text is built first, but it is returned only once the waiting state has been dismissed.
    // If that throws, the caller shows a failure bubble instead of this text.
    const text = Routine.buildEveningStillOutAck(car);
    await Routine.dismissEveningTripAwaiting(prefs, car.id);
    return text;
  }
  return CarEveningGoodNight.build(car, prefs, (draft, facts) => s.polishCasualProactive(draft, facts ?? ''));
}

async function deviceType(s: ChatSendHost): Promise<void> {
  try {
    const sensors = await s.auth.api.getTelemetrySensors(s.car.id);
    // The first of the three names with a value that is neither null nor undefined wins. If none
    // has one, or the text is blank after trimming, the previous device type stays.
    const raw = [sensors.device_type, sensors.deviceType, sensors.type].find((v) => v !== undefined && v !== null);
    if (raw === undefined) return;
    const type = jsonText(raw).trim();
    if (type !== '') s.trackerDeviceType = type;
  } catch {
    // The previous value stays.
  }
}

/** The snack bar after applying: only what was really recorded is named. */
export function appliedToastText(done: Awaited<ReturnType<typeof ActionApplier.applyActions>>): string | null {
  // One text at most, in order of priority: when an action set both replaced a component and
  // recorded an expense, only the replacement is announced.
  if (done.replaced.length > 0) {
    return `Данные обновлены. Отметил замену: ${ActionApplier.componentNamesForUi(done.replaced)}. Рекомендации по этим компонентам закрыты.`;
  }
  if (done.fuel) return 'Заправка записана в «Экономику».';
  if (done.expense || done.maintenanceExpense || done.repair) return 'Расход записан в «Экономику».';
  return null;
}

/**
 * Both outcomes switch the busy flag off, so callers simply return afterwards. The handler adds
 * its own answer when it returns true.
 */
async function diagnose(s: ChatSendHost, text: string, replyTo: ChatMessage | null): Promise<void> {
  const answered = await FailureDiagnosis.maybeHandleLocalDiagnostic(s, text, { replyTo });
  if (answered) clearBusy(s);
  else {
    finish(s, {
      append: [ChatMessage.ai(DIAGNOSTIC_TIMEOUT_TEXT, { emotion: ChatMessageEmotion.care })],
      assistantBusy: false,
    });
  }
}

/**
 * A message passes through sendMessage, answer, askAi and showAnswer, and may end at any of them.
 * The shared state is the host's assistantBusy flag: sendMessage sets it before routing, the
 * branch that answers normally clears it together with its bubble, and the finally block in
 * sendMessage catches the remaining cases. The screen can disappear during any await, so mounted
 * is tested again before work that touches the host.
 */
export class ChatSendPipeline {
  /** (`_fallbackAssistantText`) */
  static fallbackAssistantText(s: MainChatState, prefs: Preferences): string {
    const byType = FALLBACK_BY_TYPE[CarPersonalityVoice.resolveType(prefs, s.car)];
    return byType ? byType(readCarGender(prefs, s.car.id)) : FALLBACK_OTHER;
  }

  /** (`_looksMeaninglessAssistantText`) */
  private static looksMeaninglessAssistantText(text: string): boolean {
    const t = text.trim();
    return t === '' || MEANINGLESS.test(t);
  }

  /** (`_chatInDiagnosticSession`) */
  private static chatInDiagnosticSession(s: MainChatState): boolean {
    return FailureDiagnosis.chatInDiagnosticSession(s);
  }

  /** (`_sendMessage`) */
  static async sendMessage(s: ChatSendHost): Promise<void> {
    const text = s.inputText.trim();
    // While an answer is pending the typed text stays in the field, because nothing has been
    // cleared yet.
    if (text === '' || s.assistantBusy) return;

    // Tested before preferences are loaded or anything is routed, so such a text reaches no
    // handler. The busy flag was never set, and the next message can be sent at once.
    if (ChatSafety.isHostileUserMessage(text)) {
      appendOwnerBubble(s, text);
      return;
    }

    // Only fills the debug line; the message then continues on its usual road.
    if (s.debugSendMode) {
      const part = PartsVocab.match(text);
      s.setDebugText(part ? `parts_vocab: ${part.title} (id: ${part.id})` : 'parts_vocab: —');
    }

    const prefs = await s.ensurePrefs();
    if (!s.mounted) return;
    // Taken before clearInput, which drops the host's reply target. The bubble's quote, the
    // diagnosis and the AI request all use this copy.
    const replyTo = s.replyTo;
    const carId = s.car.id;

    // The flag is kept per car: for id 7 the key is car_7_evening_awaiting_trip_reply. A missing
    // value does not equal true, so the evening step is skipped.
    if (prefs.getBool(`car_${carId}_evening_awaiting_trip_reply`) === true) {
      const reply = Routine.interpretEveningReply(text);
      // An unclear reply falls through to normal routing, and the flag is not touched here, so the
      // next message is tried as an evening answer again.
      if (reply !== 'unclear') {
        appendOwnerBubble(s, text);
        let answer: string;
        try {
          answer = await eveningAnswer(s, prefs, reply);
        } catch (e) {
          finish(s, { append: [ChatMessage.ai(ChatSendPipeline.failureText(s, prefs, e), neutral)] });
          return;
        }
        // finish would skip a lost screen by itself, but speakResponse below would still be called
        // without this check.
        if (!s.mounted) return;
        finish(s, { append: [ChatMessage.ai(answer, { emotion: ChatMessageEmotion.joy })] });
        await s.speakResponse(answer);
        return;
      }
    }

    // The field is emptied and the busy flag set before any handler starts. From here the guard at
    // the top turns further sends away until the flag is cleared.
    s.clearInput();
    finish(s, {
      append: [
        ChatMessage.user(
          text,
          replyTo ? { replyToId: replyTo.id, replyPreviewText: ChatThreadContext.previewForReply(replyTo) } : {},
        ),
      ],
      assistantBusy: true,
    });
    // Runs beside the answer and is not awaited. The catch keeps a failed write from becoming an
    // unhandled rejection.
    void CarLifeEngagementService.markUserChatted(prefs, carId).catch(() => undefined);

    try {
      await ChatSendPipeline.answer(s, prefs, text, replyTo);
    } catch (e) {
      if (s.mounted) {
        // Leaves assistantBusy set; the finally block below clears it.
        finish(s, { append: [ChatMessage.ai(ChatSendPipeline.failureText(s, prefs, e), neutral)] });
      }
    } finally {
      // Covers failures and branches that return without clearing the flag. Where a branch has
      // already done so, the test avoids a second state update.
      if (s.mounted && s.assistantBusy) s.setChatState({ assistantBusy: false });
    }
  }

  private static failureText(s: MainChatState, prefs: Preferences, e: unknown): string {
    const raw = e instanceof Error ? e.message : String(e);
    // This phrase is the wording of a Python formatting error and would tell the owner nothing, so
    // the personality's fallback replaces it. Other errors are worded by ApiService from the
    // original value, not from raw.
    return raw.includes('Format specifier missing precision')
      ? ChatSendPipeline.fallbackAssistantText(s, prefs)
      : ApiService.userMessage(e);
  }

  /** Route, local handlers, then the AI. */
  private static async answer(s: ChatSendHost, prefs: Preferences, text: string, replyTo: ChatMessage | null) {
    const car = s.car;
    // Loaded before routing because the router must know whether an article is waiting whose
    // details the owner may be asking for.
    const pending = await CarAutoNewsService.loadPendingArticle(prefs, car.id);
    if (!s.mounted) return;
    const route = ChatMessageRouter.resolve({
      text,
      hasPendingNewsDetail: pending !== null,
      inDiagnosticSession: ChatSendPipeline.chatInDiagnosticSession(s),
      failureDiagnosticMode: s.failureDiagnosticMode,
    });
    const R = ChatMessageRoute;
    // A case that returns has dealt with the message completely. A case that breaks continues with
    // the handler chain below, and after that the AI.
    switch (route) {
      case R.newsRequest: {
        // The first call can yield null; the unavailable message then takes its place, so a news
        // request still gets a bubble.
        const m =
          (await CarAutoNewsService.fetchNewsMessage(car, true, prefs)) ??
          CarAutoNewsService.buildNewsUnavailableMessage(car);
        finish(s, { append: [fromEngagement(m, true)], assistantBusy: false });
        return;
      }
      case R.newsDetail:
        // No flag is cleared here: if the handler leaves it set, the finally block in sendMessage
        // does it.
        await LocalRepliesChat.deliverNewsDetailReply(s);
        return;
      case R.placeInfo: {
        const m = await PlaceInfoService.answerPlaceQuestion(car, prefs, text);
        finish(s, { append: [fromEngagement(m, false)], assistantBusy: false });
        return;
      }
      case R.travelRequest:
        await LocalRepliesChat.handleTravelIdeasChatRequest(s, text);
        clearBusy(s);
        return;
      case R.casualGreeting: {
        const reply = await AiRequests.gptGreetingReply(s, text);
        finish(s, { append: [ChatMessage.ai(reply, { emotion: ChatMessageEmotion.joy })], assistantBusy: false });
        return;
      }
      case R.appCapabilities: {
        const reply = CarCapabilityHintService.appFeaturesReply(car);
        finish(s, { append: [ChatMessage.ai(reply, { emotion: ChatMessageEmotion.care })], assistantBusy: false });
        // Speech starts after the bubble is shown and the busy flag is off, so a long reading does
        // not block the next message.
        if (s.mounted) await s.speakResponse(reply);
        return;
      }
      case R.localWeather:
      case R.localTelemetry:
      case R.localNearbyPoi: {
        const answered =
          route === R.localWeather
            ? await TelemetryWeatherChat.maybeHandleLocalWeather(s, text)
            : route === R.localTelemetry
              ? await TelemetryWeatherChat.maybeHandleLocalTelemetryQuery(s, text)
              : await LocalRepliesChat.maybeHandleNearbyPoiQuery(s, text);
        // A declined local question ends here: no other handler and no AI.
        if (answered) clearBusy(s);
        return;
      }
      case R.partsSearch:
        await PartsChat.handlePartsChatRequest(s, text);
        clearBusy(s);
        return;
      case R.osagoHelp:
        await LocalRepliesChat.handleOsagoHelpChatRequest(s);
        clearBusy(s);
        return;
      case R.localWear:
        // When declined, the break leads past the three handlers below, since none of them accepts
        // this route, and the question ends up at the AI.
        if (await LocalRepliesChat.maybeHandleLocalWearQuery(s, text)) {
          clearBusy(s);
          return;
        }
        break;
      case R.localDiagnostic:
        await diagnose(s, text, replyTo);
        return;
      default:
        break;
    }
    if (!s.mounted) return;

    // The general route tries command, report and entry in this order and stops at the first that
    // answers. A specific route tries only its own: a declined localReports skips the entry
    // handler and goes to the AI.
    const any = route === R.aiAssistant;
    if ((any || route === R.localRemoteCommand) && (await RemoteCommandChat.maybeHandleLocalRemoteCommand(s, text))) {
      clearBusy(s);
      return;
    }
    if ((any || route === R.localReports) && (await LocalReportsChat.maybeHandleLocalReports(s, text))) {
      clearBusy(s);
      return;
    }
    if (
      (any || route === R.localServiceExpense) &&
      (await LocalEntryChat.maybeHandleLocalServiceAndExpenseEntry(s, text))
    ) {
      clearBusy(s);
      // Entries made on the device bump the data revision just as applied server actions do in
      // showAnswer.
      if (s.mounted) s.bumpDataRevision();
      return;
    }
    if (route === R.localRemoteCommand && !isCommandQuestion(text)) {
      // Taken for a command, yet no rule knew which: ask rather than stay silent. A question about
      // a command goes on to the answers.
      finish(s, {
        append: [ChatMessage.ai(WHICH_COMMAND_TEXT, { emotion: ChatMessageEmotion.care })],
        assistantBusy: false,
      });
      return;
    }
    if (!s.mounted) return;
    await ChatSendPipeline.askAi(s, prefs, text, replyTo, route);
  }

  private static async askAi(
    s: ChatSendHost,
    prefs: Preferences,
    text: string,
    replyTo: ChatMessage | null,
    route: ChatMessageRoute,
  ): Promise<void> {
    const I = ChatIntent;
    // In diagnostic mode a general message goes to the diagnosis only if it describes a symptom or
    // a session is already open. The five exclusions win over both, so a text that looks like a
    // symptom and an advice question goes on to the AI.
    if (
      route === ChatMessageRoute.aiAssistant &&
      s.failureDiagnosticMode &&
      !(
        I.isCasualAcknowledgement(text) ||
        I.isWearOrMaintenanceQuery(text) ||
        I.isExpenseReportQuery(text) ||
        I.isAdviceOrWhyQuery(text) ||
        I.isTechnicalHowToAdvice(text)
      ) &&
      (I.isDiagnostic(text) || ChatSendPipeline.chatInDiagnosticSession(s))
    ) {
      await diagnose(s, text, replyTo);
      return;
    }
    // These subjects end diagnostic mode, and the remembered symptom goes with it. There is no
    // return: the same message still gets its answer below. Expense or advice questions alone
    // leave the mode on.
    if (
      s.failureDiagnosticMode &&
      (I.isCasualAcknowledgement(text) ||
        ChatMessageRouter.looksLikeCasualGreeting(text) ||
        I.isPartsSearch(text) ||
        I.isTelemetryStatusQuery(text) ||
        I.isWeatherQuery(text))
    ) {
      s.setChatState({ failureDiagnosticMode: false });
      s.pendingFailureSymptom = undefined;
    }

    // A built-in local account sends nothing to the server: a symptom hears that the failure base
    // needs a server account, anything else what the car can do without one.
    if (s.auth.isOfflineStyleAccount) {
      const reply = I.isDiagnostic(text) ? DIAGNOSIS_NEEDS_SERVER_ACCOUNT_TEXT : FREE_CHAT_NEEDS_SERVER_ACCOUNT_TEXT;
      finish(s, { append: [ChatMessage.ai(reply, { emotion: ChatMessageEmotion.care })], assistantBusy: false });
      return;
    }

    // Awaited so that the tracker type is up to date before the AI request. A failure inside is
    // swallowed and does not stop the message; remote commands skip this extra request.
    if (!I.isRemoteCommand(text) && s.mounted) await deviceType(s);
    if (!s.mounted) return;
    s.refreshWidgetTelemetryCache();
    // Texts of these four kinds reach the AI without parts-vocabulary notes. For others both
    // versions are handed over, the owner's words and the annotated text.
    const verbatim =
      I.isRemoteCommand(text) ||
      I.isEconomyEntryRequest(text) ||
      I.isExpenseReportQuery(text) ||
      I.needsFullAiCommand(text);
    const prepared = verbatim ? text : PartsVocab.annotateForAssistant(text);
    const raw = await AiRequests.requestAiAnswer(s, text, prepared, replyTo);
    if (!s.mounted) return;
    await ChatSendPipeline.showAnswer(s, prefs, text, raw);
  }

  private static async showAnswer(s: ChatSendHost, prefs: Preferences, text: string, raw: string): Promise<void> {
    // A blank reply adds no bubble at all. A reply that becomes meaningless only after parsing
    // gets the fallback text further down.
    if (raw.trim() === '') {
      clearBusy(s);
      return;
    }
    const parsed = AssistantReplyParser.parseResponseAndActions(raw);
    // Emotion, hint and applying below all use this filtered list, so an action rejected here has
    // no influence on them.
    const actions: AssistantAction[] = ActionFilter.filterActionsForUserMessage(text, parsed.actions);
    const emotion = ActionFilter.emotionForExpenseActions(parsed.emotion, actions);
    let display = parsed.text;
    if (
      actions.length === 0 &&
      ActionFilter.looksLikeAddRequest(text) &&
      (raw.includes('не могу выполнить') || raw.includes('не могу записывать'))
    ) {
      display = `${BACKEND_HINT}\n\n${display}`;
    }
    display = AssistantReplyParser.normalizeAssistantText(display);
    // Tested after normalising, because that step may change what is left of the text.
    if (ChatSendPipeline.looksMeaninglessAssistantText(display))
      display = ChatSendPipeline.fallbackAssistantText(s, prefs);
    // Error texts that arrive as an answer are replaced too. "Ошибка API" counts anywhere,
    // "Ошибка:" only at the start, so an answer that mentions it mid-sentence stays.
    if (display.includes('Ошибка API') || display.startsWith('Ошибка:')) {
      display = ChatSendPipeline.fallbackAssistantText(s, prefs);
    }
    if (!s.mounted) return;
    // Decided once, so the button and the remembered symptom below agree. The button carries the
    // owner's text in actionUrl.
    const offer = FailureDiagnosis.shouldOfferFailureDiagnostic(s, text);
    finish(s, {
      append: [
        ChatMessage.ai(display, {
          emotion,
          ...(offer
            ? { actionLabel: DIAGNOSIS_BUTTON_LABEL, actionType: 'start_failure_diagnostic', actionUrl: text }
            : {}),
        }),
      ],
      assistantBusy: false,
    });
    if (offer) s.pendingFailureSymptom = text;
    // Actions wait until this settles. If it rejects, nothing is applied and sendMessage adds a
    // failure bubble.
    await s.speakResponse(display);

    if (actions.length === 0 || !s.mounted) return;
    // Returns the actions that remain after confirmation, with remote commands confirmed through
    // the callback. An empty result ends here, without a revision bump or a toast.
    const toApply = await ActionFilter.confirmActionsToApply(s, text, actions, (command) =>
      RemoteCommandChat.confirmCommand(s, command),
    );
    if (toApply.length === 0 || !s.mounted) return;
    const done = await ActionApplier.applyActions(s, toApply, { userMessage: text });
    if (!s.mounted) return;
    s.bumpDataRevision();
    const toast = appliedToastText(done);
    if (toast !== null) s.showToast(toast, TOAST_MS);
  }
}

/**
 * Declared below the class that uses it. That works because the methods read it when called, after
 * the module has finished loading.
 */
const neutral = { emotion: ChatMessageEmotion.neutral };
