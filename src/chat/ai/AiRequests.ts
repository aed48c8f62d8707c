// The server's AI in the car's character: the command request with the car's data, ledgers and
// recent conversation, the advice request with live telemetry, the short persona chat, and the
// greeting, which never waits long and never fails.
import type { ConversationTurn, JsonMap } from '../../api/ApiService';
import { CarPersonalityVoice } from '../../persona/CarPersonalityVoice';
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { TimeAwareGreeting } from '../../persona/TimeAwareGreeting';
import { ChatThreadContext } from '../../records/chat/ChatMessage';
import type { ChatMessage } from '../../records/chat/ChatMessage';
import type { MainChatState } from '../MainChatState';
import { ChatIntent } from '../routing/ChatIntent';
import { CarGenderGrammar } from '../../persona/CarGenderGrammar';
import { loadContext } from './aiContext';

/**
 * Joins prompt lines, each ending in a line break. A null entry vanishes, while an empty string
 * stays as a blank line: 'a', null, '' gives 'a' followed by two line breaks.
 */
const lines = (parts: readonly (string | null)[]): string =>
  parts
    .filter((p): p is string => p !== null)
    .map((p) => `${p}\n`)
    .join('');

/**
 * A nickname of spaces counts as none and falls back to the display name.
 */
function carName(s: MainChatState): string {
  return s.car.nickname.trim() || s.car.getDisplayName();
}

function personalityType(s: MainChatState): string {
  return CarPersonalityVoice.resolveType(preferences(), s.car);
}

/**
 * Ready-made Russian fragments for the telemetry line of the advice prompt. A null freshness drops
 * its clause together with the separator before it.
 */
interface TelemetryPhrases {
  voltage: string;
  ignition: string;
  status: string;
  freshness: string | null;
}

/**
 * Starts from phrases that say nothing is known and overwrites them one at a time, so an exception
 * halfway keeps what was already read and never stops the advice request.
 */
function telemetryPhrases(carId: number): TelemetryPhrases {
  const p: TelemetryPhrases = {
    voltage: 'напряжение: нет свежих данных',
    ignition: 'зажигание: неизвестно',
    status: 'статус: неизвестен',
    freshness: null,
  };
  try {
    const prefs = preferences();
    const voltage = (prefs.getString(`car_${carId}_last_voltage_v`) ?? '').trim();
    if (voltage) p.voltage = `напряжение: ${voltage}`;
    const ignition = prefs.getBool(`car_${carId}_last_ignition_on`);
    // Null means nothing was stored, which must stay apart from false, a known ignition-off state.
    if (ignition !== null) p.ignition = ignition ? 'зажигание: включено' : 'зажигание: выключено';
    const status = (prefs.getString(`car_${carId}_movement_status`) ?? '').trim();
    // The stored status replaces the whole phrase, including the label that the default carries,
    // whereas the voltage gets its label added here.
    if (status) p.status = status;
    // A missing timestamp parses as an empty string, which gives NaN, so freshness stays null
    // instead of showing a bogus age.
    const at = Date.parse(prefs.getString(`car_${carId}_last_telemetry_ts`) ?? '');
    if (!Number.isNaN(at)) {
      // Truncation makes 119 s count as 1 minute, still just now, and 120 s as 2 minutes. A
      // timestamp ahead of the clock gives zero or less and also reads as just now.
      const minutes = Math.trunc((clock().now() - at) / 60_000);
      p.freshness = minutes <= 1 ? 'данные только что' : `данные ~${minutes} мин назад`;
    }
  } catch {
    // What was read stands; the rest keeps its default.
  }
  return p;
}

/**
 * Finds the newest usable assistant text among the last eight messages, so a follow-up such as a
 * bare 'why' has something to refer to. slice makes a copy, so reverse leaves the chat's own order
 * alone.
 */
function previousAnswer(messages: readonly ChatMessage[]): string | null {
  for (const m of messages.slice(-8).reverse()) {
    if (m.isUser) continue;
    const t = m.text.trim();
    // Error texts, insurance replies and diagnostic reports are passed over and the search goes on
    // to older messages, since quoting them would pull the advice off its topic.
    if (!t || t.startsWith('Ошибка') || t.includes('Polis') || t.includes('🔧 Диагностика')) continue;
    // Exactly 500 characters pass unchanged; 501 or more are cut to 497 plus the ellipsis.
    return t.length > 500 ? `${t.slice(0, 497)}…` : t;
  }
  return null;
}

export class AiRequests {
  /** (`_carInfoForChatApi`) */
  static carInfoForChatApi(s: MainChatState): JsonMap {
    const c = s.car;
    // Optional values become null rather than undefined, because JSON serialisation drops
    // undefined members and the key would disappear from the request.
    const info: JsonMap = {
      display_name: c.getDisplayName(),
      brand: c.brand,
      model: c.model,
      phone_number: c.phoneNumber,
      license_plate: c.licensePlate,
      mileage: c.currentMileage,
      supply_voltage_v: c.supplyVoltageV,
      device_id: c.deviceId,
      device_type: s.trackerDeviceType ?? null,
      is_test_car: c.isTestCar,
      velmarotika_id: c.velmarotikaId ?? null,
      personality_name: c.personalityName,
      personality_type: c.personalityType,
    };
    const owner = s.ownerName.trim();
    // The owner's name is the one key that may be absent: it is added only when something remains
    // after trimming.
    if (owner) info.owner_name = owner;
    return info;
  }

  /** (`_buildChatHistoryForApi`) */
  static buildChatHistoryForApi(s: MainChatState, replyTo: ChatMessage | null): ConversationTurn[] {
    return ChatThreadContext.toApiHistory(ChatThreadContext.sliceForAi(s.messages, replyTo));
  }

  /**
   * The AI's answer to a message no local handler took: the command request, advice with
   * telemetry, or the persona chat that falls back to the command request. `ownerText` decides;
   * `preparedText` is what is sent.
   */
  static async requestAiAnswer(
    s: MainChatState,
    ownerText: string,
    preparedText: string,
    replyTo: ChatMessage | null = null,
  ): Promise<string> {
    const t = ownerText.trim();
    // A closure, so the app context is loaded only if the command request is really made. It
    // serves both the direct route and the persona fallback.
    const command = async () =>
      s.auth.api.sendCarCommand(
        preparedText,
        s.carInfoForChatApi(),
        await loadContext(s.car),
        s.buildChatHistoryForApi(replyTo),
      );
    // Tested first, so a message that both asks for an action and sounds like a question still
    // goes out with the car's data and history. It applies in failure diagnostic mode too.
    if (ChatIntent.needsFullAiCommand(t) || ChatIntent.isWearOrMaintenanceQuery(t)) return command();
    // In failure diagnostic mode the advice route is closed, and such questions go on to the
    // persona chat below.
    if (
      !s.failureDiagnosticMode &&
      (ChatIntent.isAdviceOrWhyQuery(t) ||
        ChatIntent.isStandaloneHowToOutsideDiagnostic(t) ||
        ChatIntent.isDiagnostic(t))
    ) {
      // No fallback here: a failed or timed-out advice request rejects to the caller. The prepared
      // text, not the owner's, is what the how-to test inside then looks at.
      return AiRequests.sendAdviceChatWithTelemetry(s, preparedText);
    }
    const c = s.car;
    // An empty gender block is turned into null so that it leaves no blank line, while the
    // deliberate empty entry separates the instructions from the question.
    const prompt = lines([
      `Ты — автомобиль ${c.getDisplayName()} (${c.brand} ${c.model}), пробег ~${c.currentMileage} км.`,
      (await CarGenderGrammar.promptBlockForCar(c)) || null,
      CarPersonalityVoice.stylePromptBlock(personalityType(s), c.getDisplayName()),
      'Отвечай от первого лица машины, коротко и по делу. Без JSON и без actions.',
      '',
      `Вопрос владельца: ${preparedText}`,
    ]);
    try {
      // The await matters: returning the bare promise would leave the try block before a rejection
      // arrived, and the fallback would never run.
      return await s.auth.api.sendChatMessage(prompt);
    } catch {
      // A failure of this second request is not caught and reaches the caller.
      return command();
    }
  }

  /** (`_sendAdviceChatWithTelemetry`) */
  static async sendAdviceChatWithTelemetry(s: MainChatState, text: string): Promise<string> {
    const c = s.car;
    // One flag switches both the instructions in the prompt and the limits of the call below, so
    // the two must stay in step: numbered steps need more room than a few sentences.
    const howTo = ChatIntent.isDiagnosticHowTo(text) || ChatIntent.isTechnicalHowToAdvice(text);
    const tel = telemetryPhrases(c.id);
    const previous = previousAnswer(s.messages);
    const name = carName(s);
    const type = personalityType(s);
    // The board voltage is reduced to two classes: anything under 24 is stated as 12 V, and 24 or
    // more as 24 V. The previous answer's line is left out when none was found.
    const prompt = lines([
      `Ты — автомобиль «${name}» (${c.brand} ${c.model}), пробег ~${c.currentMileage} км, характер: ${type}.`,
      (await CarGenderGrammar.promptBlockForCar(c)) || null,
      CarPersonalityVoice.stylePromptBlock(type, name),
      'Ответь на вопрос владельца от первого лица машины. Тема — техника/эксплуатация (АКБ, заряд, ток утечки и т.п.).',
      'НЕ говори про ОСАГО, КАСКО, Polis, страховку и оформление полиса — это другой раздел.',
      'НЕ говори, что «сервис диагностики не отвечает» — ты сам даёшь практичный ответ.',
      howTo
        ? 'Владелец просит инструкцию «как проверить». Дай понятные шаги (3–7 коротких пунктов), меры безопасности (минус клеммы, ключ вынут, двери закрыты где уместно), что считать нормой по току утечки для легкового авто (ориентир), когда ехать к электрику. Без JSON и без actions.'
        : 'Без JSON и без actions. 3–6 коротких предложений: возможные причины + что проверить + учти телематику если есть.',
      `Бортсеть: ${c.supplyVoltageV < 24 ? 12 : 24} В.`,
      `Телематика сейчас: ${tel.voltage}; ${tel.ignition}; ${tel.status}${tel.freshness ? `; ${tel.freshness}` : ''}.`,
      previous === null ? null : `Твой предыдущий ответ (для продолжения диалога): ${previous}`,
      `Вопрос: ${text}`,
    ]);
    // How-to answers get a lower temperature for steadier steps and 900 tokens instead of 700. The
    // time-out is in milliseconds.
    return s.auth.api.sendChatMessage(prompt, {
      temperature: howTo ? 0.45 : 0.55,
      maxTokens: howTo ? 900 : 700,
      timeout: 35_000,
    });
  }

  /** (`_localGreetingReply`) */
  private static localGreetingReply(s: MainChatState, text: string): string {
    // The first match wins, so a text with both a farewell and 'как дела' gets the farewell. These
    // are substring tests on lower-cased text.
    const t = text.trim().toLowerCase();
    if (ChatIntent.isCasualAcknowledgement(text)) return 'Пожалуйста! Если понадобится ещё помощь — я рядом.';
    if (t.includes('пока')) return 'Пока! Если что — я на связи.';
    if (t.includes('как дела')) return 'Отлично. Я на связи — чем помочь?';
    // The second pattern also catches the spelling without the soft sign.
    if (t.includes('спишь') || t.includes('не спиш')) return 'Не сплю. Я на связи.';
    return TimeAwareGreeting.chatReply(carName(s));
  }

  /** Never fails: the local greeting stands in for any failure or a thin answer. (`_gptGreetingReply`) */
  static async gptGreetingReply(s: MainChatState, text: string): Promise<string> {
    // Prepared before any request, because each way out below other than a good answer returns
    // this same string.
    const local = AiRequests.localGreetingReply(s, text);
    // The built-in local accounts' tokens never go to the server.
    if (!s.auth.api.accessToken || s.auth.isOfflineStyleAccount) return local;
    // Building the prompt sits inside the try as well, so a failed gender or personality lookup
    // also ends in the local greeting.
    try {
      const c = s.car;
      const name = carName(s);
      const type = personalityType(s);
      const owner = s.ownerName.trim();
      const prompt = lines([
        `Ты — автомобиль «${name}» (${c.brand} ${c.model}), характер: ${type}.`,
        (await CarGenderGrammar.promptBlockForCar(c)) || null,
        CarPersonalityVoice.stylePromptBlock(type, name),
        'Ответь на реплику владельца коротко и живо от первого лица машины.',
        'Без JSON, без действий, без списков. 1–2 предложения. Можно один эмодзи.',
        owner ? `Имя владельца: ${owner}.` : null,
        `Реплика: ${text}`,
      ]);
      // The short limit keeps a greeting from hanging: after 12 s the call rejects and the catch
      // answers locally.
      const raw = await s.auth.api.sendChatMessage(prompt, { temperature: 0.8, maxTokens: 180, timeout: 12_000 });
      // Emotion tags are cut out since this reply is returned as plain text. The second trim
      // removes the space a leading tag leaves behind.
      const answer = raw
        .trim()
        .replace(/\[emotion:[^\]]+\]/g, '')
        .trim();
      // Measured after the tags are gone, so an answer consisting of a tag alone is empty and
      // counts as too thin.
      if (answer.length < 4 || answer.startsWith('Ошибка') || answer.includes('Ошибка API')) return local;
      return answer;
    } catch {
      return local;
    }
  }
}
