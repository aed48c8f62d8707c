// The main screen's part of the proactive road: delivering a queued message into the chat, the
// two entry points the builders enqueue through, the morning greetings and the daily fact. The
// screen implements `ProactiveScreenHost`; the decisions live in proactive/.
import type { ChatSession } from '../../chat/ChatSession';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import type { BondMood } from '../../persona/CarBondService';
import { CarPersonalityVoice } from '../../persona/CarPersonalityVoice';
import { CarAutoNewsService } from '../../places/CarAutoNewsService';
import { CarTravelIdeasService } from '../../places/CarTravelIdeasService';
import { clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { AppIconBadgeService, isChatInView } from '../../proactive/AppIconBadgeService';
import { CarEngagementMessage } from '../../records/chat/CarEngagementMessage';
import { CarEngagementPolicy, CasualEngagementKind } from '../../proactive/CarEngagementPolicy';
import { CarPushNotificationService } from '../../proactive/CarPushNotificationService';
import { CarRoutineEngagementService } from '../../proactive/CarRoutineEngagementService';
import type { DailyFactLines } from '../../proactive/CarRoutineEngagementService';
import { ProactiveChatDelivery, hubMoodFor } from '../../proactive/ProactiveChatDelivery';
import { ProactiveGptPolisher } from '../../proactive/ProactiveGptPolisher';
import { WidgetDataService } from '../../proactive/WidgetDataService';
import { serialized } from '../../utils/serialQueue';
import { morningAlreadyDone } from '../../records/car/routineMarks';
import type { CarSignIn } from '../carSignInView';
import type { MainTabState } from '../mainTabs';

/** What the proactive members need of the main screen. */
export interface ProactiveScreenHost {
  readonly view: Pick<CarSignIn, 'car' | 'prefs' | 'ownerName' | 'api'>;
  /** The screen's one queue, made by `createProactiveDelivery`. */
  readonly proactiveDelivery: ProactiveChatDelivery;
  /** False once the screen is gone; checked after every wait. */
  isShown(): boolean;
  /** Tab 0 is the hub or the chat; `chatOpen`: the chat, not the hub, is open on it. */
  readonly tabs: Pick<MainTabState, 'tab' | 'chatOpen'>;
  isAppInForeground(): boolean;
  /** Rebuilds the screen with the message appended to the chat. */
  appendMessage(message: ChatMessage): void;
  setHubMood(mood: BondMood, label: string): void;
  scrollChatToEnd(): void;
  /** The shown chat, saved a moment after a change. */
  readonly chat: Pick<ChatSession, 'scheduleSave'>;
  /** Reads a text aloud; settles when done. */
  speakResponse(text: string): Promise<void>;
  /** True while the last telemetry check reported confirmed motion. */
  morningMotionSeen: boolean;
}

const MOTION_FACTS = 'Подтверждённое движение по телематике утром.';

const isUrgent = (emotion: ChatMessageEmotion | undefined): boolean =>
  emotion === ChatMessageEmotion.alert || emotion === ChatMessageEmotion.warning;

/** The gate of one car's unasked messages: a check, a wait for the rewrite and the marks go as one. */
const gateKey = (carId: number): string => `proactive-gate:${carId}`;

const quietly = (work: Promise<void>): void => {
  work.catch((error: unknown) => console.debug(`mainScreenProactive: ${String(error)}`));
};

export function createProactiveDelivery(host: Omit<ProactiveScreenHost, 'proactiveDelivery'>): ProactiveChatDelivery {
  return new ProactiveChatDelivery(
    (message, options) => deliverProactiveMessage(host, message, options),
    (text) => host.speakResponse(text),
  );
}

/** The queue's deliver step; the queue itself does the speaking. (`_deliverProactiveMessage`) */
export function deliverProactiveMessage(
  host: Omit<ProactiveScreenHost, 'proactiveDelivery'>,
  message: ChatMessage,
  _options: { speak: boolean },
): void {
  if (!host.isShown()) return;
  host.appendMessage(message);
  const { mood, label } = hubMoodFor(message.emotion);
  host.setHubMood(mood, label);
  // Counted unless the owner sees it: another tab, the hub on tab 0 and the app in the background all hide the chat.
  const inView = isChatInView({
    tab: host.tabs.tab,
    chatOpen: host.tabs.chatOpen,
    foreground: host.isAppInForeground(),
  });
  if (host.tabs.tab === 0) host.scrollChatToEnd();
  quietly(AppIconBadgeService.noteChatDelivery(inView));
  host.chat.scheduleSave();
  const emotion = message.emotion ?? ChatMessageEmotion.neutral;
  quietly(WidgetDataService.publishAssistantLine(host.view.car.id, emotion, message.text));
  if (isUrgent(emotion)) quietly(WidgetDataService.updateWidgetData(host.view.car));
}

/** The chat came into view (from the hub, a notification or the return to the foreground). */
export function noteChatViewChanged(host: Omit<ProactiveScreenHost, 'proactiveDelivery'>): void {
  const where = { tab: host.tabs.tab, chatOpen: host.tabs.chatOpen, foreground: host.isAppInForeground() };
  if (isChatInView(where)) quietly(AppIconBadgeService.clearChatUnread());
}

/** The daily fact and the arrival greeting: ordinary ones use up the day's fact and the casual gap. (`_pushEngagementMessage`) */
export async function pushEngagementMessage(
  host: { readonly view: Pick<CarSignIn, 'car' | 'prefs'> } & Pick<ProactiveScreenHost, 'proactiveDelivery'>,
  message: CarEngagementMessage,
  speakAloud = false,
): Promise<void> {
  if (isUrgent(message.emotion)) {
    host.proactiveDelivery.enqueueEngagement(message, speakAloud);
    return;
  }
  const { prefs, car } = host.view;
  await serialized(gateKey(car.id), async () => {
    if (!CarEngagementPolicy.canSendDailyFact(prefs, car.id)) return;
    if (!CarEngagementPolicy.canSendCasualGap(prefs, car.id)) return;
    await CarEngagementPolicy.markDailyFact(prefs, car.id);
    await CarEngagementPolicy.markCasualGap(prefs, car.id);
    host.proactiveDelivery.enqueueEngagement(message, speakAloud);
  });
}

/** Content messages (news, trips, hints, digests, the sight, personality pings) → whether queued. (`_enqueueContentEngagement`) */
export async function enqueueContentEngagement(
  host: ProactiveScreenHost,
  message: CarEngagementMessage,
  kind: CasualEngagementKind,
): Promise<boolean> {
  if (!host.isShown()) return false;
  const { prefs, car } = host.view;
  // Two content messages racing through the rewrite must not both pass the one-a-day gate.
  return serialized(gateKey(car.id), async () => {
    if (!CarEngagementPolicy.canSend(prefs, car.id, kind)) return false;
    const text =
      kind === CasualEngagementKind.contentPersonality
        ? await polishCasualProactive(host.view, message.text)
        : message.text;
    if (!host.isShown()) return false;
    host.proactiveDelivery.enqueueEngagement(message.withText(text));
    await CarEngagementPolicy.markSent(prefs, car.id, kind);
    if (kind === CasualEngagementKind.contentNews) await CarAutoNewsService.markProactiveDelivered(prefs, car.id);
    if (kind === CasualEngagementKind.contentTravel && message.carriesTravelIdeas) {
      await CarTravelIdeasService.markProactiveDelivered(prefs, car.id);
    }
    return true;
  });
}

/** The scheduled morning greeting, tried by the social tick (also in quiet hours). (`_tryPushMorningRoutine`) */
export async function tryPushMorningRoutine(host: ProactiveScreenHost, prefs: Preferences): Promise<void> {
  const R = CarRoutineEngagementService;
  const { car } = host.view;
  if (!host.isShown() || !CarEngagementPolicy.canSend(prefs, car.id, CasualEngagementKind.routineMorning)) return;
  if (!(await R.shouldFireScheduledMorning(prefs, car.id)) || morningAlreadyDone(prefs, car.id)) return;
  await R.markMorningShown(prefs, car.id);
  await CarPushNotificationService.cancelMorningGreeting();
  let text = CarPersonalityVoice.morningGreeting(car, prefs);
  if (!host.isShown()) return;
  text = await polishCasualProactive(host.view, text);
  if (!host.isShown()) return;
  host.proactiveDelivery.enqueueMessage(ChatMessage.ai(text, { emotion: ChatMessageEmotion.joy }));
}

/** The greeting on the first confirmed drive of the morning; no policy check applies. (`_maybeMorningGreetOnMotion`) */
export async function maybeMorningGreetOnMotion(
  host: ProactiveScreenHost,
  prefs: Preferences,
  runningConfirmed: boolean,
): Promise<void> {
  const R = CarRoutineEngagementService;
  const { car } = host.view;
  const step = R.morningMotionStep(prefs, car.id, runningConfirmed, host.morningMotionSeen);
  host.morningMotionSeen = step.motionSeen;
  if (!step.greet) return;
  await R.markDrivenToday(prefs, car.id);
  await R.markMorningShown(prefs, car.id);
  let text = CarPersonalityVoice.inMotionMorning(car, prefs);
  try {
    await CarPushNotificationService.showMorningGreetingNow(text, car.id, R.displayName(car));
  } catch {
    // The chat greeting below still goes.
  }
  if (!host.isShown()) return;
  text = await polishCasualProactive(host.view, text, { facts: MOTION_FACTS });
  if (!host.isShown()) return;
  host.proactiveDelivery.enqueueMessage(ChatMessage.ai(text, { emotion: ChatMessageEmotion.joy }));
}

/** At the end of every hub insights refresh. (`_maybeSpeakDailyFact`) */
export async function maybeSpeakDailyFact(
  host: { readonly view: Pick<CarSignIn, 'car' | 'prefs'> } & Pick<ProactiveScreenHost, 'proactiveDelivery'>,
  prefs: Preferences,
  insights: DailyFactLines,
): Promise<void> {
  const R = CarRoutineEngagementService;
  const id = host.view.car.id;
  if (!CarEngagementPolicy.canSendDailyFact(prefs, id) || !R.shouldAllowCasualProactive(prefs, id)) return;
  if (!R.inDailyFactWindow(clock().nowDate())) return;
  const line = R.dailyFactLine(insights);
  if (line === null) return;
  await pushEngagementMessage(host, new CarEngagementMessage({ text: line, emotion: ChatMessageEmotion.care }));
}

/** The draft retold in the car's voice; the draft itself on any failure. (`_polishCasualProactive`) */
export async function polishCasualProactive(
  view: Pick<CarSignIn, 'api' | 'car' | 'ownerName'>,
  draft: string,
  { facts }: { facts?: string } = {},
): Promise<string> {
  try {
    if (!view.api) return draft;
    return await ProactiveGptPolisher.polish(view.api, view.car, draft, facts ?? null, view.ownerName);
  } catch {
    return draft;
  }
}
