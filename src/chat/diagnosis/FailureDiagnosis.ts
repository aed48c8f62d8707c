// The chat side of fault diagnosis: one exchange with the server's AI diagnosis, completed from
// the failure base wherever the AI left out the variants or the steps, and the
// "Диагностика по базе" mode that keeps the dialogue on its symptom.
import type { ConversationTurn, JsonMap } from '../../api/ApiService';
import { mainScreenRuntime } from '../../records/mainScreenRuntime';
import { isJsonObject } from '../../utils/jsonObject';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import { ChatEmotionTags } from '../ChatEmotionTags';
import type { DiagnosticChatState } from './DiagnosticChatState';
import { DiagnosticContext } from './DiagnosticContext';
import { DiagnosticReplyFormatter } from './DiagnosticReplyFormatter';
import { diagnosisIntents } from './diagnosisIntents';
import { prepareDiagnosticText } from './diagnosticText';
import {
  BUILT_IN_FAILURE_COVERAGE,
  FailureDiagnosticCoverage,
  FailureDiagnosticCoverageCatalog,
} from './FailureDiagnosticCoverage';

/** The answer to a diagnosis request from a built-in local account, which sends nothing to the server. */
export const DIAGNOSIS_NEEDS_SERVER_ACCOUNT_TEXT =
  '🔧 Диагностика\n\nДиагностика по базе неисправностей работает только с аккаунтом на сервере. ' +
  'Войдите в свою учётную запись — и я разберу симптом.';

/**
 * Looked for as a substring in the server's text, whether the call succeeded or failed. A reply
 * holding it goes to the chat as the server sent it: no search of the base replaces it, and the
 * timeout text does not either.
 */
const EXPIRED = 'Сессия истекла';
const care = { emotion: ChatMessageEmotion.care };

/**
 * Takes seconds while the exchange counts in milliseconds, so the caller divides: 18_000 / 1000
 * gives "18 с".
 */
function timeoutText(seconds: number): string {
  return (
    `🔧 Диагностика\n\nСервер диагностики сейчас не отвечает (таймаут ${seconds} с). ` +
    'Подождите минуту и повторите запрос.'
  );
}

/**
 * Adds one bubble, scrolls to it and schedules the save. With busyOff the busy flag drops in the
 * same state change as the append, so no state exists with the answer shown and the chat still
 * locked. Without it the flag stays as it was and the caller must release it.
 */
function appendAndSave(s: DiagnosticChatState, message: ChatMessage, busyOff = false): void {
  s.setChatState(busyOff ? { append: [message], assistantBusy: false } : { append: [message] });
  s.scrollToBottom();
  s.schedulePersistChat();
}

/** The answer text of one exchange with the server, before tags and clean-up. */
async function serverExchange(s: DiagnosticChatState, text: string, replyTo: ChatMessage | null): Promise<string> {
  const api = s.auth.api;
  const intents = diagnosisIntents();
  // A root that does not resolve gets one forced second attempt. The result of that attempt is not
  // checked; the request below goes out either way and its outcome decides the reply.
  if (!(await api.resolveServerRoot())) await api.resolveServerRoot({ force: true });
  const carInfo = s.carInfoForChatApi();
  const history = s.buildChatHistoryForApi(replyTo);
  // The wording used for searching the base is built from the dialogue as well, while the AI
  // receives the bare text together with the history. A short follow-up can thus still search for
  // the symptom named earlier.
  const searchText = FailureDiagnosis.diagnosticSearchText(s, text, history);
  // Milliseconds. A history of 0 or 1 turns gets 18 s, a longer one 20 s. The same value limits
  // each search of the base and is the figure quoted in the timeout text.
  const timeout = history.length < 2 ? 18_000 : 20_000;

  const result = await api.sendCarDiagnostic(text, carInfo, history, timeout);
  const ok = result.ok;
  // Three outcomes: a successful text, trimmed, with an empty one turned into undefined; a failed
  // call's text kept only if it says the session expired; undefined for every other failure, so a
  // raw error text does not reach the chat.
  let reply: string | undefined = ok
    ? result.text?.trim() || undefined
    : result.text?.includes(EXPIRED)
      ? result.text
      : undefined;
  const expired = reply?.includes(EXPIRED) ?? false;
  const blank = (r: string | undefined): boolean => r === undefined || r.trim() === '';

  // The base is consulted only after a successful, unexpired answer. After a failed request the
  // user gets the fallback at once and does not wait through a second timeout.
  if (ok && !expired) {
    // A function and not a result, so the request is made only where a branch below needs it.
    // Nothing is cached: an exchange that enters both of the first two branches searches twice.
    const search = (): Promise<JsonMap[]> =>
      api.searchFailureCases({
        brand: s.car.brand,
        model: s.car.model,
        mileage: s.car.currentMileage,
        symptoms: [searchText],
        timeout,
      });
    // An AI answer without a variant list is replaced as a whole, not extended, by the reply built
    // from the cases. If the base finds nothing, the AI's own text stays.
    if (!blank(reply) && DiagnosticReplyFormatter.replyLacksVariantList(reply ?? '')) {
      const cases = await search();
      if (cases.length > 0) reply = FailureDiagnosis.formatDiagnosticReply(s, searchText, cases);
    }
    // Runs on the reply as the previous step left it, so a variants reply from the base can in
    // turn give way to the how-to. The pattern wants digits, a dot and white space: "1. Подними"
    // counts as having steps, "1.Подними" does not. An empty how-to keeps the earlier reply.
    if (reply !== undefined && intents.isDiagnosticHowTo(text) && !/\d+\.\s+/.test(reply)) {
      const cases = await search();
      const howTo = cases.length > 0 ? FailureDiagnosis.formatDiagnosticHowToReply(searchText, cases) : '';
      if (howTo) reply = howTo;
    }
    if (blank(reply)) {
      const cases = await search();
      if (cases.length > 0) {
        reply = intents.isDiagnosticHowTo(text)
          ? FailureDiagnosis.formatDiagnosticHowToReply(searchText, cases)
          : FailureDiagnosis.formatDiagnosticReply(s, searchText, cases);
      }
    }
  }
  // Last resort, which makes the returned string differ by cause: a successful but empty exchange
  // gets the formatter's reply for zero cases, built on the user's own text instead of the search
  // wording, and a failed one gets the timeout text.
  if (reply === undefined || blank(reply)) {
    reply = ok ? FailureDiagnosis.formatDiagnosticReply(s, text, []) : timeoutText(timeout / 1000);
  }
  return reply;
}

/**
 * Recognises a parts bubble by its action type or by its wording. "Артикул:" and "Лучшее
 * предложение" must occur together, since either alone could appear in an ordinary answer.
 * chatInDiagnosticSession takes such a bubble as the end of the diagnosis.
 */
function isPartsAssistantMessage(message: ChatMessage): boolean {
  const t = message.text;
  return (
    message.actionType === 'order_part' ||
    message.actionType === 'open_parts_search' ||
    t.startsWith('Подбор:') ||
    t.startsWith('Ищу запчасть') ||
    (t.includes('Артикул:') && t.includes('Лучшее предложение'))
  );
}

/**
 * Holds no state of its own: the mode, the busy flag, the messages and the cached coverage rows
 * all live in the DiagnosticChatState passed in. A typed message comes in through
 * maybeHandleLocalDiagnostic; enterFailureDiagnosticMode switches the mode on first and then takes
 * the same path.
 */
export class FailureDiagnosis {
  /** False when the text is no fault report for the diagnosis: nothing was shown. */
  static async maybeHandleLocalDiagnostic(
    s: DiagnosticChatState,
    text: string,
    { replyTo = null }: { replyTo?: ChatMessage | null } = {},
  ): Promise<boolean> {
    const i = diagnosisIntents();
    // The refusals come before the positive tests and win over them. A text that counts as both a
    // wear query and a fault report returns false, even in the middle of a diagnostic session.
    if (i.isCasualAcknowledgement(text)) return false;
    if (i.isWearOrMaintenanceQuery(text) || i.isExpenseReportQuery(text)) return false;
    if (i.isAdviceOrWhyQuery(text) || i.isTechnicalHowToAdvice(text)) return false;
    // The session test lets a follow-up through that no predicate recognises as a fault, such as a
    // bare answer to the question the diagnosis asked.
    if (!i.isDiagnostic(text) && !i.isDiagnosticHowTo(text) && !FailureDiagnosis.chatInDiagnosticSession(s)) {
      return false;
    }
    mainScreenRuntime.isLocalDiagnosticRunning = true;
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // lower the running flag while the exchange is still under way.
      return await FailureDiagnosis.runLocalDiagnostic(s, text, replyTo);
    } finally {
      mainScreenRuntime.isLocalDiagnosticRunning = false;
    }
  }

  /** One diagnostic exchange ending in one assistant bubble; the busy flag is on when it starts. */
  static async runLocalDiagnostic(s: DiagnosticChatState, text: string, replyTo: ChatMessage | null): Promise<true> {
    try {
      const reply = s.auth.isOfflineStyleAccount
        ? DIAGNOSIS_NEEDS_SERVER_ACCOUNT_TEXT
        : await serverExchange(s, text, replyTo);
      // The screen may have closed during the exchange. The reply is then dropped, but the text
      // still counts as handled.
      if (!s.mounted) return true;
      // The tag has to be read from the raw reply, because prepareDiagnosticText strips emotion
      // tags and the emotion would be lost. The emoji goes on last, in front of the cleaned text.
      const parsed = ChatEmotionTags.parse(reply, { fallback: ChatMessageEmotion.care });
      const shown = ChatEmotionTags.withLeadingEmoji(prepareDiagnosticText(parsed.text), parsed.emotion);
      appendAndSave(s, ChatMessage.ai(shown, { emotion: parsed.emotion }));
      // Not awaited, so the chat is unlocked while the answer is still being spoken.
      void s.speakResponse(shown);
      if (s.mounted) s.setChatState({ assistantBusy: false });
      return true;
    } catch (e) {
      // Unlocks the chat before passing the error on; the caller decides what to do about the
      // failure itself.
      if (s.mounted) s.setChatState({ assistantBusy: false });
      throw e;
    }
  }

  /** Started by the chat button without waiting: it never rejects, and it leaves the busy flag off. */
  static async enterFailureDiagnosticMode(s: DiagnosticChatState, symptom?: string): Promise<void> {
    if (!s.mounted || s.assistantBusy) return;
    try {
      // Only a missing symptom falls back to the pending one; an empty string passed in is kept
      // and leads to the placeholder request further down.
      const given = (symptom ?? s.pendingFailureSymptom ?? '').trim();
      // Both flags go up before the first await. The busy flag covers the loading of the rows, and
      // the mode must be on before the exchange, since chatInDiagnosticSession answers false
      // without it.
      s.setChatState({ failureDiagnosticMode: true, assistantBusy: true });
      const rows = await FailureDiagnosis.loadFailureCoverage(s);
      const car = s.car;
      const covered = FailureDiagnosticCoverageCatalog.matchesCar(car.brand, rows, car.model, car.year);
      const list = FailureDiagnosticCoverageCatalog.formatList(rows);
      const carLabel = `${car.brand} ${car.model}`.trim();
      if (!s.mounted) return;
      const growing = 'База типичных неисправностей пока для ограниченного списка моделей и постепенно расширяется.';
      if (covered) {
        appendAndSave(
          s,
          ChatMessage.ai(
            'Ок, включил режим диагностики по базе типичных неисправностей для похожих машин.\n' +
              `Сейчас в базе есть, например: ${list}.\n${growing}\n\nРазбираю симптом…`,
            care,
          ),
        );
        const handled = await FailureDiagnosis.maybeHandleLocalDiagnostic(s, given || 'опиши симптом подробнее');
        if (!s.mounted) return;
        // False means that an intent test refused the text and no exchange ran, so nothing has
        // released the busy flag yet; this bubble does it.
        if (!handled) {
          appendAndSave(
            s,
            ChatMessage.ai(
              'Не удалось открыть базу диагностики. Могу продолжить обычным ответом — просто уточни симптом.',
              care,
            ),
            true,
          );
        } else if (s.assistantBusy) {
          s.setChatState({ assistantBusy: false });
        }
        return;
      }
      const text =
        `Режим «Диагностика по базе» пока лучше работает для моделей с готовыми кейсами:\n${list}.\n\n` +
        `Для «${carLabel}» кейсов пока мало или нет — отвечаю как обычно через GPT. ${growing}`;
      // For a car outside the base the mode is withdrawn in the same change that shows the
      // explanation and unlocks the chat. No exchange is started on this path.
      s.setChatState({ failureDiagnosticMode: false, append: [ChatMessage.ai(text, care)], assistantBusy: false });
      s.scrollToBottom();
      s.schedulePersistChat();
      // Awaited, so that a speech failure ends in the catch below and the promise still does not
      // reject.
      await s.speakResponse(text);
    } catch {
      // The exchange has cleared the busy flag already where it got that far; a failure elsewhere
      // (the coverage rows, speech) must not leave the chat locked either.
      if (s.mounted && s.assistantBusy) s.setChatState({ assistantBusy: false });
    }
  }

  /** Whether an AI answer to this text gets the "Диагностика по базе" button. */
  static shouldOfferFailureDiagnostic(s: DiagnosticChatState, text: string): boolean {
    if (s.failureDiagnosticMode) return false;
    const i = diagnosisIntents();
    // One match here is enough to withhold the button, even when the text also reads as a fault
    // report.
    const declined =
      i.isTechnicalHowToAdvice(text) ||
      i.isCasualAcknowledgement(text) ||
      i.isRemoteCommand(text) ||
      i.isPartsSearch(text) ||
      i.isWearOrMaintenanceQuery(text) ||
      i.isEconomyEntryRequest(text) ||
      i.isExpenseReportQuery(text) ||
      i.isTelemetryStatusQuery(text) ||
      i.isWeatherQuery(text);
    if (declined) return false;
    return i.isDiagnostic(text) || i.isAdviceOrWhyQuery(text);
  }

  /** The coverage rows, fetched at most once per screen; a failed or empty fetch is the built-in list. */
  static async loadFailureCoverage(s: DiagnosticChatState): Promise<readonly FailureDiagnosticCoverage[]> {
    if (s.failureCoverage) return s.failureCoverage;
    let rows: FailureDiagnosticCoverage[] = [];
    if (!s.auth.isOfflineStyleAccount) {
      try {
        const models = (await s.auth.api.getFailureDiagnosticCoverage()).models;
        if (Array.isArray(models)) {
          // Rows without a brand or model must go: matchesCar tests with includes, and every
          // string includes the empty one, so such a row would match on that field for any car. A
          // row with a non-numeric year makes fromJson throw, which discards the whole fetched
          // list and not just that row.
          rows = models
            .filter(isJsonObject)
            .map((m) => FailureDiagnosticCoverage.fromJson(m))
            .filter((r) => r.brand !== '' && r.model !== '');
        }
      } catch {
        rows = [];
      }
    }
    const kept = rows.length > 0 ? rows : BUILT_IN_FAILURE_COVERAGE;
    // The built-in list is stored as well, so after a failed fetch later calls reuse it and do not
    // ask the server again.
    s.failureCoverage = kept;
    return kept;
  }

  /**
   * Mileage loses its fraction here, 84000.7 becoming 84000. An empty case list is a valid input
   * and is what the last resort of the exchange passes.
   */
  static formatDiagnosticReply(s: DiagnosticChatState, symptom: string, cases: readonly JsonMap[]): string {
    return DiagnosticReplyFormatter.build({
      brand: s.car.brand,
      model: s.car.model,
      mileage: Math.trunc(s.car.currentMileage),
      symptom,
      cases,
    });
  }

  static formatDiagnosticHowToReply(symptom: string, cases: readonly JsonMap[]): string {
    return DiagnosticReplyFormatter.buildHowTo(cases, symptom);
  }

  static diagnosticSearchText(s: DiagnosticChatState, text: string, history: readonly ConversationTurn[]): string {
    return DiagnosticContext.searchText(text, history, FailureDiagnosis.chatInDiagnosticSession(s));
  }

  /** Whether the failure-diagnosis dialogue is still going on, judged from the newest 12 messages. */
  static chatInDiagnosticSession(s: DiagnosticChatState): boolean {
    if (!s.failureDiagnosticMode) return false;
    const i = diagnosisIntents();
    const recent = s.messages.slice(-12);
    // Walks from the newest message back, and the first one that decides wins. With a diagnostic
    // bubble followed by the user's thanks, the thanks are met first and the session is over; in
    // the opposite order the bubble is met first and it goes on.
    for (let k = recent.length - 1; k >= 0; k--) {
      const m = recent[k];
      if (m.isUser) {
        if (i.isCasualAcknowledgement(m.text) || i.isPartsSearch(m.text)) return false;
      } else {
        if (isPartsAssistantMessage(m)) return false;
        if (DiagnosticContext.isDiagnosticAssistantText(m.text)) return true;
      }
    }
    // Nothing decisive among those messages: the mode alone keeps the session open, which also
    // covers a chat that has just entered it.
    return true;
  }

  static isPartsAssistantMessage = isPartsAssistantMessage;
}
