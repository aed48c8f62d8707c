// The main screen's part of the car's day: the midday status, the evening close of the day with
// its buttons and typed answers, the social tick that orders the unasked messages, the saved-place
// check and the routine notifications. The screen implements `RoutineScreenHost`; the decisions
// live in proactive/ and places/.
import { CarEveningGoodNight } from '../../proactive/CarEveningGoodNight';
import { FeatureTourService } from '../../account/FeatureTourService';
import { isLocalAccountToken } from '../../records/car/localAccounts';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import { CarPersonalityVoice } from '../../persona/CarPersonalityVoice';
import { CarParkCaseService } from '../../places/CarParkCaseService';
import { CarPlaceGeofenceService } from '../../places/CarPlaceGeofenceService';
import { clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { CarCapabilityHintService } from '../../proactive/CarCapabilityHintService';
import { CarEngagementPolicy, CasualEngagementKind } from '../../proactive/CarEngagementPolicy';
import { CarLifeEngagementService } from '../../proactive/CarLifeEngagementService';
import { CarMiddayStatusService } from '../../proactive/CarMiddayStatusService';
import { CarPushNotificationService } from '../../proactive/CarPushNotificationService';
import { CarRoutineEngagementService, EveningTripReply } from '../../proactive/CarRoutineEngagementService';
import { TelemetrySnapshotService } from '../../telemetry/TelemetrySnapshotService';
import { parseDecimal } from '../../utils/jsonNumber';
import { jsonText } from '../../utils/jsonObject';
import {
  enqueueContentEngagement,
  polishCasualProactive,
  pushEngagementMessage,
  tryPushMorningRoutine,
} from '../proactive/mainScreenProactive';
import type { ProactiveScreenHost } from '../proactive/mainScreenProactive';
import type { CarSignIn } from '../carSignInView';
import { morningAlreadyDone } from '../../records/car/routineMarks';
import { notifyNow } from '../../telemetry/notifyNow';
import type { MainScreenTimers } from '../mainScreenTimers';

const NOTIFY_BODY = 'Можно внести расходы и закрыть день — или нажать «Пока рано».';
const NOTIFY_CHAT_BODY =
  'Вечерний финал дня: если удобно — внеси расходы и нажми «Закрыть день». Если ещё поедешь — открой чат и нажми «Пока рано».';
const GEOFENCE_MS = 120_000;
const GEOFENCE_FIRST_MS = 90_000;

/** What the routine members need of the main screen beyond the proactive ones. */
export interface RoutineScreenHost extends ProactiveScreenHost {
  /** With the signed-in state: whether the account is a built-in local one, and who is signed in. */
  readonly view: ProactiveScreenHost['view'] & Pick<CarSignIn, 'isOfflineStyleAccount' | 'userId' | 'email'>;
  /** The re-entry guard of the social tick. */
  socialTickRunning: boolean;
  /** The feature tour is showing. */
  readonly tourActive: boolean;
  /** The screen's timers: the 120 s saved-place one stops while the app is in the background. */
  readonly timers: Pick<MainScreenTimers, 'every'>;
  /** The tracker's position, else the phone's, else the last stored one. */
  resolveTravelLocation(): Promise<{ lat: number; lon: number } | null>;
  /** The news and trips step of the social tick (the digests' tick on this screen). */
  tickNewsAndTravelEngagement(): Promise<void>;
}

const R = CarRoutineEngagementService;

const onHubTab = (host: RoutineScreenHost): boolean => host.isShown() && host.tabs.tab === 0;

/** A server account: a token the server issued, not a built-in sentinel. */
function hasServerToken(host: RoutineScreenHost): boolean {
  const token = host.view.api?.accessToken ?? null;
  return token !== null && token !== '' && !isLocalAccountToken(token);
}

const signName = (host: RoutineScreenHost): string => R.displayName(host.view.car);

const quietly = (work: Promise<void>): void => {
  work.catch((error: unknown) => console.debug(`mainScreenRoutines: ${String(error)}`));
};

/** One status line at midday, on the hub or chat tab only. (`_tryPushMiddayRoutine`) */
export async function tryPushMiddayRoutine(host: RoutineScreenHost, prefs: Preferences): Promise<void> {
  const { car } = host.view;
  if (!onHubTab(host) || !CarEngagementPolicy.canSend(prefs, car.id, CasualEngagementKind.routineMidday)) return;
  const message = await CarMiddayStatusService.maybeBuildMiddayStatus(car, prefs);
  if (message === null || !onHubTab(host)) return;
  const text = await polishCasualProactive(host.view, message.text);
  if (!onHubTab(host)) return;
  host.proactiveDelivery.enqueueEngagement(message.withText(text));
}

/** The evening question with its three buttons and the "Финал дня" notification. (`_tryPushEveningRoutine`) */
export async function tryPushEveningRoutine(host: RoutineScreenHost, prefs: Preferences): Promise<void> {
  const { car } = host.view;
  if (!onHubTab(host) || !CarEngagementPolicy.canSend(prefs, car.id, CasualEngagementKind.routineEvening)) return;
  const draft = await R.maybeBuildEveningPrompt(car, prefs);
  if (draft === null || !onHubTab(host)) return;
  // Counted as shown before anything can fail, so a failing rewrite never asks twice.
  await R.commitEveningPromptShown(prefs, car.id);
  const lead = await polishCasualProactive(host.view, draft.lead);
  if (!onHubTab(host)) {
    // Never shown: the owner's next message must not be read as the answer to it.
    await R.dismissEveningTripAwaiting(prefs, car.id);
    return;
  }
  const text = R.composeEveningPromptText(signName(host), lead);
  host.proactiveDelivery.enqueueMessage(
    ChatMessage.ai(text, {
      emotion: draft.emotion,
      actionLabel: draft.actionLabel,
      actionType: draft.actionType,
      actionLabel2: draft.actionLabel2,
      actionType2: draft.actionType2,
      actionLabel3: draft.actionLabel3,
      actionType3: draft.actionType3,
    }),
  );
  await notifyNow.showAlert(NOTIFY_BODY, car.id, 'Финал дня', {
    topic: 'chat',
    critical: false,
    chatBody: NOTIFY_CHAT_BODY,
  });
}

/** A care bubble of the car: added, scrolled to, saved and read aloud. */
async function addCareReply(host: RoutineScreenHost, text: string): Promise<void> {
  if (!host.isShown()) return;
  host.appendMessage(ChatMessage.ai(text, { emotion: ChatMessageEmotion.care }));
  host.scrollChatToEnd();
  host.chat.scheduleSave();
  await host.speakResponse(text);
}

/** The good night signed with the day's recap; the day is closed first. */
async function sayGoodNight(host: RoutineScreenHost): Promise<void> {
  const { car, prefs } = host.view;
  const text = await CarEveningGoodNight.build(car, prefs, (draft, facts) =>
    polishCasualProactive(host.view, draft, { facts }),
  );
  await addCareReply(host, text);
}

/** "Закрыть день" (action "evening_confirm_home"), on any prompt bubble, at any time. */
export async function handleEveningConfirmHome(host: RoutineScreenHost): Promise<void> {
  await sayGoodNight(host);
}

/** "Пока рано" (action "evening_too_early"). */
export async function handleEveningTooEarly(host: RoutineScreenHost): Promise<void> {
  await R.snoozeEveningPrompt(host.view.prefs, host.view.car.id);
  const text = await polishCasualProactive(host.view, R.buildEveningTooEarlyAck(host.view.car));
  await addCareReply(host, text);
}

/**
 * A typed message while the evening question is open. False when it is no answer (nothing is
 * open, or the words are unclear): the message then goes its normal way. True when answered.
 */
export async function maybeHandleEveningReply(host: RoutineScreenHost, text: string): Promise<boolean> {
  const { car, prefs } = host.view;
  if (!R.isEveningAwaiting(prefs, car.id)) return false;
  const reply = R.interpretEveningReply(text);
  if (reply === EveningTripReply.unclear) return false;
  if (host.isShown()) {
    host.appendMessage(ChatMessage.user(text));
    host.scrollChatToEnd();
    host.chat.scheduleSave();
  }
  if (reply === EveningTripReply.homeForNight) {
    await sayGoodNight(host);
  } else {
    await R.dismissEveningTripAwaiting(prefs, car.id);
    await addCareReply(host, R.buildEveningStillOutAck(car));
  }
  return true;
}

/** The sight near where the car was parked, offered as a content message. (`_tryPushParkCase`) */
async function tryPushParkCase(host: RoutineScreenHost, prefs: Preferences): Promise<void> {
  const { car } = host.view;
  if (!onHubTab(host) || !CarEngagementPolicy.canSend(prefs, car.id, CasualEngagementKind.contentDigest)) return;
  const position = await host.resolveTravelLocation();
  const message = await CarParkCaseService.maybeBuildAfterParking(
    car,
    position?.lat ?? null,
    position?.lon ?? null,
    prefs,
  );
  if (message !== null && host.isShown()) {
    await enqueueContentEngagement(host, message, CasualEngagementKind.contentDigest);
  }
}

/**
 * The unasked messages in their fixed order: a content message uses up the day's fact, which
 * closes the gate for every later step. At most one tick runs at a time. (`_tickSocialEngagement`)
 */
export async function tickSocialEngagement(host: RoutineScreenHost): Promise<void> {
  if (!host.isShown() || host.socialTickRunning || host.tourActive) return;
  host.socialTickRunning = true;
  try {
    await socialTickSteps(host);
  } finally {
    host.socialTickRunning = false;
  }
}

async function socialTickSteps(host: RoutineScreenHost): Promise<void> {
  const { car, prefs } = host.view;
  if (host.view.isOfflineStyleAccount || !hasServerToken(host)) return;
  if (car.id < 1) return;
  if (await FeatureTourService.shouldShow(host.view.userId)) return;
  if (CarEngagementPolicy.areNotificationsOff(prefs)) return;
  if (!R.shouldAllowCasualProactive(prefs, car.id)) {
    await tryPushMorningRoutine(host, prefs);
    return;
  }
  await R.clearStaleEveningAwaiting(prefs, car.id);
  await tryPushMorningRoutine(host, prefs);
  await host.tickNewsAndTravelEngagement();
  if (host.tabs.tab !== 0) return;
  await tryPushMiddayRoutine(host, prefs);
  await tryPushEveningRoutine(host, prefs);
  await tryPushParkCase(host, prefs);
  if (!CarEngagementPolicy.canSendContent(prefs, car.id)) return;
  const hint = await CarCapabilityHintService.maybeBuildWidgetHint(car, prefs);
  if (hint !== null && host.isShown()) {
    if (await enqueueContentEngagement(host, hint, CasualEngagementKind.contentHint)) return;
  }
  const ping = await CarLifeEngagementService.maybeBuildPersonalityPing(car, prefs);
  if (ping !== null && host.isShown()) {
    await enqueueContentEngagement(host, ping, CasualEngagementKind.contentPersonality);
  }
}

/**
 * Every 120 s in the foreground, and once 90 s from now; a restart replaces the periodic timer.
 * The screen passes its own way to run a tick, so its tests see each one. (`_startPlaceGeofenceTimer`)
 */
export function startPlaceGeofenceTimer(
  host: RoutineScreenHost,
  tick: () => Promise<void> = () => tickPlaceGeofence(host),
): void {
  const c = clock();
  host.timers.every('geofence', GEOFENCE_MS, () => {
    if (host.isAppInForeground()) quietly(tick());
  });
  c.setTimeout(() => {
    if (host.isShown() && host.isAppInForeground()) quietly(tick());
  }, GEOFENCE_FIRST_MS);
}

/** A coordinate as a number, or parsed from its text; null when it is neither. */
function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === undefined || value === null) return null;
  return parseDecimal(jsonText(value));
}

/** Whether the car has just reached one of the owner's saved places; the greeting is read aloud. (`_tickPlaceGeofence`) */
export async function tickPlaceGeofence(host: RoutineScreenHost): Promise<void> {
  const { car, prefs } = host.view;
  if (!host.isShown() || car.id <= 0 || host.view.api === null || !hasServerToken(host)) return;
  let fix;
  try {
    fix = await TelemetrySnapshotService.fetchLocation(host.view.api, car.id);
  } catch {
    return;
  }
  const latitude = coordinate(fix.latitude ?? fix.lat);
  const longitude = coordinate(fix.longitude ?? fix.lon);
  if (latitude === null || longitude === null || !host.isShown()) return;
  const message = await CarPlaceGeofenceService.maybeBuildEnterMessage(
    car,
    prefs,
    host.view.email ?? '',
    latitude,
    longitude,
  );
  if (message !== null && host.isShown()) await pushEngagementMessage(host, message, true);
}

/** Today's morning notification at the car's minute, unless the morning is already done. (`_scheduleTodayMorningGreetingPush`) */
export async function scheduleTodayMorningGreetingPush(host: RoutineScreenHost): Promise<void> {
  const { car, prefs } = host.view;
  try {
    if (car.id <= 0 || CarEngagementPolicy.areNotificationsOff(prefs)) return;
    if (morningAlreadyDone(prefs, car.id)) {
      await CarPushNotificationService.cancelMorningGreeting();
      return;
    }
    const when = await R.ensureMorningSlotWhen(prefs, car.id);
    const body = CarPersonalityVoice.morningGreeting(car, prefs);
    const title = car.nickname.trim() || car.getDisplayName();
    await CarPushNotificationService.scheduleMorningGreetingPush(body, car.id, title, when);
  } catch {
    // The chat greeting still comes at the car's minute.
  }
}

/**
 * Once notifications are allowed at the screen's start: the two-week plan, then today's morning
 * notification (the plan's cancel step also removes it). When routine notifications are not
 * wanted, the laid plan is removed, so a lowered level takes effect from this start on.
 */
export async function scheduleRoutineNotifications(host: RoutineScreenHost): Promise<void> {
  const { car, prefs } = host.view;
  try {
    if (notifyNow.allowRoutinePush(prefs)) {
      await CarPushNotificationService.scheduleDailyRoutine(signName(host), car.id);
    } else {
      await CarPushNotificationService.cancelRoutinePlan();
    }
  } catch {
    // The morning notification below is laid on its own.
  }
  await scheduleTodayMorningGreetingPush(host);
}
