// Tracker commands typed in the chat («прогрей до 20», «заглуши мотор», «разблокируй запуск»):
// recognised here, confirmed by the owner, sent through the server's gateway or offered by SMS,
// and answered with one bubble that says honestly whether the unit got them.
import { FeatureFlags } from '../../account/FeatureFlags';
import { ApiUnauthorizedException } from '../../api/ApiUnauthorizedException';
import { ApiService } from '../../api/ApiService';
import { ApiError } from '../../api/apiErrors';
import { network } from '../../platform/network';
import { HttpProtocolError, HttpSocketError, HttpTimeoutError } from '../../platform/http';
import { preferences } from '../../platform/preferences';
import { urlLauncher } from '../../platform/urlLauncher';
import { CommandDelivery, GalileoRemoteCommandLocal } from '../../telemetry/GalileoRemoteCommandLocal';
import { showToast } from '../../ui/overlays';
import { jsonText } from '../../utils/jsonObject';
import { wordAwarePattern } from '../../utils/textMatch';
import { ActionFilter, ENGINE_LOCK_COMMAND, ENGINE_UNLOCK_COMMAND } from '../actions/ActionFilter';
import { ChatDialogs } from '../ChatDialogs';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import type { MainChatState } from '../MainChatState';
import type { TelemetryAnnouncement } from '../../proactive/TelemetryInsightService';
import { ChatIntent } from '../routing/ChatIntent';
import { NOTHING_SENT_TEXT, isCommandQuestion, isNegatedCommand } from '../routing/commandNegation';

export interface CommandSendResult {
  ok: boolean;
  queued: boolean;
  reachedDevice: boolean;
  viaSms: boolean;
  /** Said in place of the caller's fail text: the status is unknown, or the server refused with a reason. */
  failureText?: string;
  /** The owner has been told already (a car without a tracker): no feedback bubble follows. */
  told?: boolean;
}

const FAILED: CommandSendResult = { ok: false, queued: false, reachedDevice: false, viaSms: false };
export const NO_TRACKER_TEXT = 'Дистанционные команды доступны после подключения телематического трекера.';
export const STATUS_UNKNOWN_TEXT = 'Статус команды неизвестен — проверь машину, прежде чем повторять.';
/** The SMS offer after a failure the server may have acted on. */
export const SMS_MAY_REPEAT_TEXT = `${STATUS_UNKNOWN_TEXT} SMS может доставить команду второй раз.`;
export const WHICH_COMMAND_TEXT = 'Какую команду отправить? Например: «заведи машину», «открой двери».';
const WARM_UP_IDS = ['start', 'stop', 'stopkeep', 'hot15', 'hot20', 'hotkeep15', 'unlock', 'lock'];

const EXPLICIT_ID = () => wordAwarePattern(String.raw`\b(hotkeep15|stopkeep|hot20|hot15|unlock|lock|start|stop)\b`);
const UNLOCK_WORDS = /(разблок|сними блок|снять блок|разреш(и|ить)? запуск|разрешение запуска)/;
const LOCK_WORDS = () =>
  wordAwarePattern(String.raw`\b(блокир|заблок|иммо|immobil|запрет(и|ить)?\s+запуск|запрет\s+запуска)\b`);
/** Inflected lock words count where they speak of the start or the engine («заблокируй запуск»). */
const INFLECTED_LOCK = () =>
  wordAwarePattern(String.raw`\b(?:за)?блок\w*(?:\s+\w+)?\s+(?:запуск|старт|двигател|мотор)`);
/** The plain start is only a fallback for a request to warm up or start the car. */
const START_STEM = /прогр|прогрев|завед|завест|запуст|старт/;
/** A start that speaks of forbidding or locking belongs to the start lock; negation is the shared rule's. */
const PROHIBITING = /запре|блок/;

const TRACKER_TYPES_DTM_LOCK = ['dtm_lock', 'dtm+lock', 'dtm_locking'];
const GALILEO_TYPES = ['galileosky', 'galileo'];

const warmupKey = (carId: number) => `car_${carId}_warmup_target_c`;

async function lookUpDeviceType(s: MainChatState): Promise<string | null> {
  // A built-in local account has no tracker on the server and sends it nothing.
  if (s.auth.isOfflineStyleAccount) return null;
  try {
    const sensors = await s.auth.api.getTelemetrySensors(s.car.id);
    const raw = [sensors.device_type, sensors.deviceType, sensors.type].find((v) => v !== undefined && v !== null);
    const type = jsonText(raw).trim();
    if (type === '') return null;
    s.trackerDeviceType = type;
    return type.toLowerCase();
  } catch {
    return null;
  }
}

function rearm(s: MainChatState, which: readonly TelemetryAnnouncement[]): void {
  if (!s.mounted) return;
  for (const a of which) s.telemetryAnnounced[a] = false;
}

function addBubble(s: MainChatState, message: ChatMessage): void {
  if (!s.mounted) return;
  s.setChatState({ append: [message] });
  s.scrollToBottom();
  s.schedulePersistChat();
}

const addNothingSentBubble = (s: MainChatState) =>
  addBubble(s, ChatMessage.ai(NOTHING_SENT_TEXT, { emotion: ChatMessageEmotion.care }));

function addNoTrackerBubble(s: MainChatState): void {
  addBubble(
    s,
    ChatMessage.ai(NO_TRACKER_TEXT, {
      emotion: ChatMessageEmotion.care,
      actionLabel: 'Возможности трекера',
      actionType: 'open_tracker_benefits',
    }),
  );
}

/**
 * "unknown" when no answer came (a socket failure or a time-out: a browser never tells whether the
 * server had read the command), so the SMS may carry it, at the risk of a second run; otherwise
 * what to say in place of the caller's fail text, if anything.
 */
function failureOf(e: unknown): 'unknown' | { failureText?: string } {
  const cause = e instanceof ApiError ? e.cause : undefined;
  if (cause instanceof HttpSocketError || cause instanceof HttpTimeoutError) return 'unknown';
  // A garbled answer is still an answer: the server has the command.
  if (cause instanceof HttpProtocolError) return { failureText: STATUS_UNKNOWN_TEXT };
  // An answer that is no success: the server's own reason, when it gives one.
  if (e instanceof ApiUnauthorizedException) return { failureText: ApiService.userMessage(e) };
  const message = e instanceof Error ? e.message.trim() : '';
  return /\p{Script=Cyrillic}/u.test(message) && !/^Ошибка API\b/u.test(message) ? { failureText: message } : {};
}

/** "sms:" with the SIM number's digits (and a leading "+") and the URL-encoded command. */
export function smsLink(phone: string, body: string): string {
  const t = phone.trim();
  const digits = t.replace(/\D/g, '');
  return `sms:${t.startsWith('+') ? '+' : ''}${digits}?body=${encodeURIComponent(body)}`;
}

export class RemoteCommandChat {
  /** True when the message was a command and has been answered here. (`_maybeHandleLocalRemoteCommand`) */
  static async maybeHandleLocalRemoteCommand(s: MainChatState, text: string): Promise<boolean> {
    // Before any command is read from the words: «не глуши мотор» asks for no command at all.
    if (isCommandQuestion(text)) return false;
    if (isNegatedCommand(text)) {
      addNothingSentBubble(s);
      return true;
    }
    if (ChatIntent.isAppCapabilitiesQuestion(text) || GalileoRemoteCommandLocal.isInformationalVehicleQuestion(text)) {
      return false;
    }
    const t = text.toLowerCase().replace(/,/g, ' ');
    let dev = (s.trackerDeviceType ?? '').trim().toLowerCase();
    const dtmLock = TRACKER_TYPES_DTM_LOCK.includes(dev);
    let galileo = GALILEO_TYPES.includes(dev);
    const remote = ChatIntent.isRemoteCommand(text);
    const undetermined = () => dev === '' || dev === 'unknown';
    if (!galileo && undetermined() && !remote) {
      const found = await lookUpDeviceType(s);
      if (found !== null) {
        dev = found;
        galileo = GALILEO_TYPES.includes(dev);
      }
    }
    const explicitId = EXPLICIT_ID().test(t);
    const cmd = GalileoRemoteCommandLocal.resolve(t);
    if (cmd !== null && WARM_UP_IDS.includes(cmd) && (galileo || explicitId || remote)) {
      return RemoteCommandChat.runWarmUpCommand(s, cmd);
    }

    const unlock = UNLOCK_WORDS.test(t);
    const lock = LOCK_WORDS().test(t) || INFLECTED_LOCK().test(t) || GalileoRemoteCommandLocal.isStartLockRequest(t);
    if (unlock || lock) {
      if (!dtmLock && undetermined()) void lookUpDeviceType(s);
      if (galileo) return false;
      const [command, okText, failText] = unlock
        ? [ENGINE_UNLOCK_COMMAND, 'Разблокирую запуск двигателя.', 'Не удалось отправить команду разблокировки.']
        : [ENGINE_LOCK_COMMAND, 'Блокирую запуск двигателя.', 'Не удалось отправить команду блокировки.'];
      if (!(await RemoteCommandChat.confirmCommand(s, command))) return true;
      const result = await RemoteCommandChat.sendCommandPreferTcpThenMaybeSms(s, command);
      RemoteCommandChat.addDeliveryBubble(s, okText, failText, result);
      return true;
    }

    if (remote && START_STEM.test(t) && !PROHIBITING.test(t)) return RemoteCommandChat.runWarmUpCommand(s, 'start');
    return false;
  }

  private static async runWarmUpCommand(s: MainChatState, cmd: string): Promise<true> {
    if (!(await RemoteCommandChat.confirmCommand(s, cmd))) return true;
    await RemoteCommandChat.rememberWarmupTargetForCommand(s, cmd);
    const result = await RemoteCommandChat.sendCommandPreferTcpThenMaybeSms(s, cmd);
    RemoteCommandChat.addDeliveryBubble(
      s,
      GalileoRemoteCommandLocal.describeForUser(cmd),
      'Не удалось отправить команду на блок. Проверь связь с трекером или номер SIM для SMS.',
      result,
    );
    return true;
  }

  /**
   * The owner confirms each command by its Russian name before anything is sent, and hears that
   * nothing went when declining. A car without a tracker is told so instead, before any dialog.
   */
  static async confirmCommand(s: MainChatState, command: string): Promise<boolean> {
    if (s.mounted && s.assistantBusy) s.setChatState({ assistantBusy: false });
    if (!FeatureFlags.carHasTracker(s.car)) {
      addNoTrackerBubble(s);
      return false;
    }
    const yes = await ChatDialogs.confirmCommand(
      ActionFilter.commandName(command),
      ActionFilter.commandWarning(command),
    );
    if (!yes) addNothingSentBubble(s);
    return yes && s.mounted;
  }

  /** The feedback bubble of a send, unless the owner has been told already. */
  static addDeliveryBubble(s: MainChatState, okText: string, failText: string, result: CommandSendResult): void {
    if (result.told) return;
    addBubble(s, RemoteCommandChat.deliveryChat(okText, failText, result));
  }

  /** Never throws. A command outside the known set is never sent. (`_sendCommandPreferTcpThenMaybeSms`) */
  static async sendCommandPreferTcpThenMaybeSms(s: MainChatState, command: string): Promise<CommandSendResult> {
    if (!ActionFilter.isKnownTrackerCommand(command)) return FAILED;
    if (!FeatureFlags.carHasTracker(s.car)) {
      addNoTrackerBubble(s);
      return { ...FAILED, told: true };
    }
    // A built-in local account has no server to carry the command, and is never offered the SMS.
    if (s.auth.isOfflineStyleAccount) return FAILED;
    // With no network the command cannot reach the server: the SMS is the one road, and a safe one.
    if (!network().online()) return RemoteCommandChat.offerSms(s, command, null);
    try {
      const r = await s.auth.api.sendTelemetryCommand(s.car.id, command);
      return {
        ok: true,
        queued: r.queued === true && r.sent_via_gateway !== true,
        reachedDevice: r.device_ack === true || r.delivered === true,
        viaSms: false,
      };
    } catch (e) {
      // Only a failure without an answer may go by SMS, and the owner hears that the server may
      // have acted already; a refusal must not be bypassed through the SIM.
      const failure = failureOf(e);
      if (failure !== 'unknown') return { ...FAILED, ...failure };
      const sms = await RemoteCommandChat.offerSms(s, command, SMS_MAY_REPEAT_TEXT);
      return sms.ok ? sms : { ...FAILED, failureText: STATUS_UNKNOWN_TEXT };
    }
  }

  /** The SMS to the tracker's SIM, when there is a number and the owner says yes; `warning` opens the offer. */
  private static async offerSms(s: MainChatState, command: string, warning: string | null): Promise<CommandSendResult> {
    if (s.car.phoneNumber.trim() === '') return FAILED;
    if (s.mounted && s.assistantBusy) s.setChatState({ assistantBusy: false });
    if (!(await ChatDialogs.offerSms(warning))) return FAILED;
    const opened = await RemoteCommandChat.sendSmsCommand(s, command);
    return opened ? { ok: true, queued: false, reachedDevice: false, viaSms: true } : FAILED;
  }

  /** True when the messaging app opened with the prepared SMS. (`_sendSmsCommand`) */
  private static async sendSmsCommand(s: MainChatState, command: string): Promise<boolean> {
    const phone = s.car.phoneNumber.trim();
    if (phone === '') {
      if (s.mounted) void showToast('Укажите номер SIM автомобиля в настройках машины', { durationMs: 4000 });
      return false;
    }
    try {
      const opened = await urlLauncher().launch(smsLink(phone, command), { mode: 'externalApplication' });
      if (s.mounted) {
        void showToast(
          opened
            ? 'SMS с командой подготовлено — отправьте его в приложении сообщений.'
            : 'Не удалось открыть приложение сообщений',
        );
      }
      return opened;
    } catch (e) {
      if (s.mounted) void showToast(`Ошибка отправки: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  /** (`_rememberWarmupTargetForCommand`) */
  static async rememberWarmupTargetForCommand(s: MainChatState, command: string): Promise<void> {
    if (command.startsWith('dtm:')) return;
    const key = warmupKey(s.car.id);
    const prefs = preferences();
    if (command === 'stop' || command === 'stopkeep') {
      await prefs.remove(key);
      rearm(s, ['engineStarted', 'cabinWarming', 'targetReached']);
    } else if (command === 'start') {
      await prefs.remove(key);
      rearm(s, ['cabinWarming', 'targetReached']);
    } else if (command === 'hot15' || command === 'hotkeep15' || command === 'hot20') {
      await prefs.setInt(key, command === 'hot20' ? 20 : 15);
      rearm(s, ['cabinWarming', 'targetReached']);
    }
  }

  /** (`_deliveryChat`) */
  static deliveryChat(okText: string, failText: string, result: CommandSendResult): ChatMessage {
    if (result.ok && result.viaSms && !result.reachedDevice) {
      return ChatMessage.ai(`${okText}\n\nSMS открыто. Пока блок не ответит, команда не считается доставленной.`, {
        emotion: ChatMessageEmotion.warning,
      });
    }
    const d = CommandDelivery.feedback(okText, result.failureText ?? failText, result.reachedDevice, result.ok);
    return ChatMessage.ai(d.text, { emotion: d.emotionName });
  }
}
