// How the main screen runs its first-run tour (the cards and the overlay belong to account/) and
// tells the owner about a newer build of the app: the settings button's mark, the icon's count and
// one chat message and notification per build. The screen implements `TourScreenHost` and
// `UpdateScreenHost`.
import { FeatureTourService, FeatureTourTarget } from '../../account/FeatureTourService';
import type { FeatureTourStep, Rect } from '../../account/FeatureTourService';
import { resolveFeatureTourTargetRect } from '../../account/FeatureTourOverlay';
import type { FeatureTourTargetKeys } from '../../account/FeatureTourOverlay';
import { ChatMessage, ChatMessageEmotion } from '../../records/chat/ChatMessage';
import { clock } from '../../platform/clock';
import { frames } from '../../platform/frames';
import { AppIconBadgeService } from '../../proactive/AppIconBadgeService';
import { AppUpdateService } from '../../settings/AppUpdateService';
import type { ProactiveScreenHost } from '../proactive/mainScreenProactive';
import type { CarSignIn } from '../carSignInView';
import type { ValueNotifier } from '../../ui/ChangeNotifier';
import type { RefObject } from 'react';
import { notifyNow } from '../../telemetry/notifyNow';
import { InstalledVersion } from '../../account/InstalledVersion';

export const APP_UPDATE_ANNOUNCED_BUILD_KEY = 'app_update_announced_build';
export const TOUR_FINISHED_TEXT = 'Обучение завершено. Вернуться к нему можно в настройках.';

const TOUR_TOAST_MS = 3_000;
const TELEMETRY_AFTER_TOUR_MS = 12_000;
const DIGESTS_AFTER_TOUR_MS = 300_000;

/** What the tour needs of the main screen. */
export interface TourScreenHost {
  isShown(): boolean;
  /** The signed-in user whose tour it is. */
  readonly view: Pick<CarSignIn, 'userId'>;
  tourActive: boolean;
  tourStep: number;
  /** The controls the steps point at. */
  readonly tourTargetKeys: FeatureTourTargetKeys;
  /** Tab 0 with the chat open (true), closed (false) or as it is (null); the map tab is let go. */
  showHomeForTour(chatOpen: boolean | null): void;
  /** Draws the screen again from its state. */
  rebuild(): void;
  showToast(text: string, durationMs: number): void;
  restartChatTelemetryTimer(): Promise<void>;
  pushChatDigests(): Promise<void>;
}

/** What the update notice needs of the main screen. */
export interface UpdateScreenHost extends Pick<
  ProactiveScreenHost,
  'isShown' | 'appendMessage' | 'scrollChatToEnd' | 'chat'
> {
  readonly view: Pick<CarSignIn, 'car' | 'prefs'>;
  /** The settings button's mark; a change draws the screen again. */
  readonly updateAvailable: Pick<ValueNotifier<boolean>, 'value'>;
}

/** The step the tour shows, its index kept within the steps. */
export function currentFeatureTourStep(host: Pick<TourScreenHost, 'tourStep'>): FeatureTourStep {
  const steps = FeatureTourService.steps();
  return steps[Math.min(Math.max(host.tourStep, 0), steps.length - 1)];
}

/** From the start-up sequence when the tour is due, and when the settings ask for a replay. (`_startFeatureTour`) */
export function startFeatureTour(host: TourScreenHost): void {
  if (!host.isShown()) return;
  host.tourStep = 0;
  host.tourActive = true;
  host.rebuild();
  applyFeatureTourStep(host);
}

/**
 * Shows the hub, or the open chat for the chat-input step, then draws twice more on the next two
 * frames: the spotlight is measured only on controls that are laid out. (`_applyFeatureTourStep`)
 */
function applyFeatureTourStep(host: TourScreenHost): void {
  if (!host.tourActive || !host.isShown()) return;
  const step = currentFeatureTourStep(host);
  host.showHomeForTour(step.opensChat ? true : step.target === FeatureTourTarget.chatInput ? null : false);
  frames().afterNextFrame(() => {
    if (!host.isShown()) return;
    host.rebuild();
    frames().afterNextFrame(() => {
      if (host.isShown()) host.rebuild();
    });
  });
}

/** The overlay's next: the following step, or the end after the last one. (`_nextFeatureTourStep`) */
export async function nextFeatureTourStep(host: TourScreenHost): Promise<void> {
  if (!host.tourActive) return;
  if (host.tourStep < FeatureTourService.steps().length - 1) {
    host.tourStep += 1;
    host.rebuild();
    applyFeatureTourStep(host);
    return;
  }
  await finishFeatureTour(host);
}

/** Completion is stored; a store that refuses it only makes the tour come back at the next start. */
async function markCompleted(host: TourScreenHost): Promise<void> {
  await FeatureTourService.markCompleted(host.view.userId).catch((error: unknown) =>
    console.debug(`mainScreenTour: ${String(error)}`),
  );
}

/** The overlay's skip: the tour ends where it is, the tab and the chat as they are. (`_skipFeatureTour`) */
export async function skipFeatureTour(host: TourScreenHost): Promise<void> {
  await markCompleted(host);
  if (!host.isShown()) return;
  host.tourActive = false;
  host.rebuild();
  afterFeatureTourEngagement(host);
}

/** After the last step: back on the hub with a closing note. (`_finishFeatureTour`) */
async function finishFeatureTour(host: TourScreenHost): Promise<void> {
  await markCompleted(host);
  if (!host.isShown()) return;
  host.tourActive = false;
  host.showHomeForTour(false);
  host.showToast(TOUR_FINISHED_TEXT, TOUR_TOAST_MS);
  afterFeatureTourEngagement(host);
}

/** The telemetry insights and the digests that the start-up sequence held back while the tour was due. (`_afterFeatureTourEngagement`) */
function afterFeatureTourEngagement(host: TourScreenHost): void {
  if (!host.isShown()) return;
  const c = clock();
  c.setTimeout(() => {
    if (host.isShown()) void host.restartChatTelemetryTimer();
  }, TELEMETRY_AFTER_TOUR_MS);
  c.setTimeout(() => {
    if (host.isShown()) void host.pushChatDigests();
  }, DIGESTS_AFTER_TOUR_MS);
}

/** The spotlight: the current step's control on screen; none without the tour, a target or a laid-out control. (`_currentFeatureTourTargetRect`) */
export function currentFeatureTourTargetRect(
  host: Pick<TourScreenHost, 'tourActive' | 'tourStep' | 'tourTargetKeys'>,
): Rect | null {
  if (!host.tourActive) return null;
  return resolveFeatureTourTargetRect(host.tourTargetKeys, currentFeatureTourStep(host).target);
}

/** The settings button's mark and the icon's count follow the published build; a newer one is announced. (`_refreshAppUpdateBadge`) */
export async function refreshAppUpdateBadge(
  host: UpdateScreenHost,
  { force = false }: { force?: boolean } = {},
): Promise<void> {
  const available = await AppUpdateService.shouldShowBadge(force);
  if (!host.isShown()) return;
  host.updateAvailable.value = available;
  await AppIconBadgeService.setUpdateAvailable(available);
  if (available) await maybeAnnounceAppUpdate(host);
}

function appUpdateChatText(label: string, notes: string, carName: string): string {
  const trimmedNotes = notes.trim();
  const notesLine = trimmedNotes === '' ? '' : `\n${trimmedNotes}`;
  return (
    `Вышла новая версия приложения ${label}.${notesLine}` +
    `\nСкачать APK можно в настройках — открой раздел обновлений.\n\n— ${carName}`
  );
}

/** Once per build: a message in the chat with a way to the settings, and a notification. (`_maybeAnnounceAppUpdate`) */
export async function maybeAnnounceAppUpdate(host: UpdateScreenHost): Promise<void> {
  if (!host.isShown() || host.view.car.id <= 0) return;
  const latest = await AppUpdateService.fetchLatest();
  if (latest === null || latest.build <= InstalledVersion.localBuild) return;
  const prefs = host.view.prefs;
  if ((prefs.getInt(APP_UPDATE_ANNOUNCED_BUILD_KEY) ?? 0) >= latest.build) return;
  // Stored first, so whatever fails later never announces this build twice; a store that refuses
  // it leaves the announcement for the next check.
  try {
    await prefs.setInt(APP_UPDATE_ANNOUNCED_BUILD_KEY, latest.build);
  } catch (error) {
    console.debug(`mainScreenTour: ${String(error)}`);
    return;
  }
  const car = host.view.car;
  const carName = car.nickname.trim() || car.getDisplayName();
  if (host.isShown()) {
    host.appendMessage(
      ChatMessage.ai(appUpdateChatText(latest.label, latest.notes, carName), {
        emotion: ChatMessageEmotion.joy,
        actionLabel: 'Открыть настройки',
        actionType: 'open_app_settings',
      }),
    );
    host.scrollChatToEnd();
    host.chat.scheduleSave();
  }
  await notifyNow
    .showAlert(
      `Доступна версия ${latest.label}. Открой настройки, чтобы скачать APK.`,
      car.id,
      'Car Vexo — обновление',
      { chatBody: '', topic: 'chat' },
    )
    .catch((error: unknown) => console.debug(`mainScreenTour: ${String(error)}`));
}

/** The controls the tour points at, as the main screen's views take them. */
export interface MainScreenTourRefs {
  hubChat: RefObject<HTMLDivElement | null>;
  hubMap: RefObject<HTMLButtonElement | null>;
  hubService: RefObject<HTMLButtonElement | null>;
  hubHistory: RefObject<HTMLButtonElement | null>;
  hubEconomy: RefObject<HTMLButtonElement | null>;
  chatInput: RefObject<HTMLDivElement | null>;
  appBarSettings: RefObject<HTMLIonButtonElement | null>;
}

/** One empty key per control, and the same keys by the step target they stand for. */
export function newTourTargetKeys(): { refs: MainScreenTourRefs; keys: FeatureTourTargetKeys } {
  const refs: MainScreenTourRefs = {
    hubChat: { current: null },
    hubMap: { current: null },
    hubService: { current: null },
    hubHistory: { current: null },
    hubEconomy: { current: null },
    chatInput: { current: null },
    appBarSettings: { current: null },
  };
  const T = FeatureTourTarget;
  const keys: FeatureTourTargetKeys = {
    [T.hubChat]: refs.hubChat,
    [T.hubMap]: refs.hubMap,
    [T.hubService]: refs.hubService,
    [T.hubHistory]: refs.hubHistory,
    [T.hubEconomy]: refs.hubEconomy,
    [T.chatInput]: refs.chatInput,
    [T.appBarSettings]: refs.appBarSettings,
  };
  return { refs, keys };
}
