// The state of one main screen and everything that runs while it is open: start-up, timers, the
// app going to the background and back, the chat history and the tabs. The view (MainScreen)
// renders it and forwards taps; it redraws on every notification.
import { FeatureFlags } from '../account/FeatureFlags';
import { FeatureTourService } from '../account/FeatureTourService';
import type { ConversationTurn, JsonMap } from '../api/ApiService';
import type { Car } from '../records/car/Car';
import { CarCloudSyncService, LARGE_FILES_NOT_LOADED_TEXT, skippedLargeFiles } from '../cars/CarCloudSyncService';
import { CarListService, MAIN_SCREEN_OVERRIDES } from '../cars/CarListService';
import { ChatMessage, ChatMessageEmotion } from '../records/chat/ChatMessage';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { LocalRepliesChat } from '../chat/answers/LocalRepliesChat';
import { AiRequests } from '../chat/ai/AiRequests';
import type { FailureDiagnosticCoverage } from '../chat/diagnosis/FailureDiagnosticCoverage';
import type { MainChatChange, MainChatState } from '../chat/MainChatState';
import type { TelemetryAnnouncement } from '../proactive/TelemetryInsightService';
import { OsagoCalculationJobService } from '../documents/insurance/OsagoCalculationJobService';
import { ZzapRegionService } from '../maintenance/ZzapRegionService';
import type { BondMood } from '../persona/CarBondService';
import { CarMilestoneEngagementService } from '../persona/CarMilestoneEngagementService';
import { CarPersonalityVoice } from '../persona/CarPersonalityVoice';
import { appLifecycle } from '../platform/appLifecycle';
import type { AppLifecycleState } from '../platform/appLifecycle';
import { clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import type { ProactiveChatDelivery } from '../proactive/ProactiveChatDelivery';
import { CarRoutineEngagementService } from '../proactive/CarRoutineEngagementService';
import { newTelemetryInsightMemory } from '../proactive/TelemetryInsightService';
import { TimeAwareGreeting } from '../persona/TimeAwareGreeting';
import { WidgetDataService } from '../proactive/WidgetDataService';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { jsonText } from '../utils/jsonObject';
import { ChangeNotifier } from '../ui/ChangeNotifier';
import { ValueNotifier } from '../ui/ChangeNotifier';
import { nextHintIndex } from './chat/chatInputHints';
import { capabilitiesText, welcomeText } from './chatHistory';
import { ChatSession } from '../chat/ChatSession';
import type { ChatSessionHost } from '../chat/ChatSession';
import type { ChatActionHost, MapTabRequest } from '../chat/send/ChatActionButtons';
import { ChatSendPipeline } from '../chat/send/ChatSendPipeline';
import type { NavigatorState } from '../ui/navigator';
import type { DigestScreenHost } from './digests/mainScreenDigests';
import { MainScreenOpens as O } from './opens/mainScreenOpens';
import type { OpensScreenHost } from './opens/mainScreenOpens';
import { scheduleRoutineNotifications, startPlaceGeofenceTimer } from './routines/mainScreenRoutines';
import { MainScreenMembers as M } from './mainScreenMembers';
import type { MileageScreenHost } from './mileage/mainScreenMileage';
import { scheduleOdometerCatchupAfterStart, startOdometerCatchupDeferred } from './mileage/mainScreenMileage';
import {
  maybeMorningGreetOnMotion,
  polishCasualProactive,
  createProactiveDelivery,
  noteChatViewChanged,
} from './proactive/mainScreenProactive';
import type { RoutineScreenHost } from './routines/mainScreenRoutines';
import type { ChatTelemetryHost, HubTelemetry } from './telemetry/chatTelemetryInsights';
import {
  currentFeatureTourTargetRect,
  nextFeatureTourStep,
  skipFeatureTour,
  currentFeatureTourStep,
  newTourTargetKeys,
} from './tour/mainScreenTour';
import type { MainScreenTourRefs, TourScreenHost, UpdateScreenHost } from './tour/mainScreenTour';
import type { FeatureTourStep, Rect } from '../account/FeatureTourService';
import { mainScreenRuntime } from '../records/mainScreenRuntime';
import {
  initialHubValues,
  onEveningConfirmHomeTap,
  onEveningStillOutTap,
  onEveningTooEarlyTap,
  refreshBondScore as refreshHubBond,
  refreshMovementStatus as refreshHubMovement,
  showDocumentsFromHub,
} from './hub/hubActions';
import type { HubHost, HubValues } from './hub/hubActions';
import { AppIconBadgeService } from '../proactive/AppIconBadgeService';
import type { CarDocumentKind } from '../records/car/CarDocumentsStore';
import type { ReactNode } from 'react';
import {
  SERVER_UNREACHABLE_WARN_KEY,
  isServerAccount,
  shouldWarnUnreachable,
  telemetryInsightSchedule,
} from './mainScreenRules';
import { enhancedTelemetryEnabled } from '../records/enhancedTelemetry';
import { MainScreenTimers } from './mainScreenTimers';
import { LAST_MAIN_TAB_KEY, MainTabState, resumeSnackText, tabToRestore } from './mainTabs';
import type { MapTabArgs } from './mainTabs';
import { DemoData } from '../records/ledgers/DemoData';
import { CarSignInView } from './carSignInView';
import type { ScreenAuth } from './carSignInView';
import { morningAlreadyDone } from '../records/car/routineMarks';

/** What the screen asks of the page around it: toasts, the clear dialog, frames. */
export interface MainScreenUi {
  showToast(text: string, durationMs: number): void;
  /** A toast with one action; with `staysUntilClosed` it outlasts its duration. True when the action was tapped. */
  showActionToast(text: string, o: { action: string; durationMs: number; staysUntilClosed: boolean }): Promise<boolean>;
  confirmClearChat(): Promise<boolean>;
}

/** The screen's speech: one voice controller per screen. */
export interface MainScreenVoice {
  initTts(): Promise<void>;
  speakResponse(text: string): Promise<void>;
  stopTts(): Promise<void>;
}

export interface MainScreenDeps {
  auth: ScreenAuth;
  /**
   * A missing or null fromServer passes on that no unit choice is known for the car.
   */
  units: { bindCar(carId: number, o: { fromServer?: boolean | null }): Promise<void> };
  ui: MainScreenUi;
  voice: MainScreenVoice;
}

/**
 * All values here are milliseconds. The repeating periods run from 90 s for the friend check to 2
 * h for the social tick; the rest are one-time delays and toast durations.
 */
const HINT_MS = 24_000;
const SOCIAL_MS = 7_200_000;
const NEWS_TRAVEL_MS = 1_800_000;
const NEWS_TRAVEL_FIRST_MS = 6_000;
const GARAGE_MS = 1_200_000;
const FRIEND_SOS_MS = 90_000;
const WIDGET_TELEMETRY_MS = 10_000;
const REGION_PREFETCH_MS = 6_000;
/**
 * Without a tour, start-up waits this long before the digests, and the telemetry timer is armed
 * TELEMETRY_AFTER_DIGESTS_MS after them: 4 s plus 12 s when the digests finish at once.
 */
const DIGESTS_AFTER_MS = 4_000;
const TELEMETRY_AFTER_DIGESTS_MS = 12_000;
const TOUR_AFTER_MS = 900;
const UNREACHABLE_TOAST_MS = 10_000;
const LARGE_FILES_TOAST_MS = 4_000;
const RESUME_SNACK_MS = 2_000;
const VOICE_AFTER_OPEN_MS = 320;

/** The one view of the screen's state that the proactive, mileage, routine, digest and telemetry members work on. */
export type MainScreenHost = RoutineScreenHost &
  DigestScreenHost &
  MileageScreenHost &
  ChatTelemetryHost &
  TourScreenHost &
  UpdateScreenHost;

/** Runs `work` and forgets its failure: background steps of the screen never break the screen. */
function quietly(work: () => unknown): Promise<void> {
  // Starting from a resolved promise turns a synchronous throw in work into a rejection, and both
  // outcomes then end as undefined. The result never rejects, so callers may drop it with void. It
  // also means that work starts in a later microtask, not inside the call.
  return Promise.resolve()
    .then(work)
    .then(
      () => undefined,
      () => undefined,
    );
}

/**
 * Life runs constructor, initState(), then dispose(). Work that waits checks _mounted again
 * afterwards, because the screen may close during any await. The view, tabs, chat and timers are
 * single objects shared with the two host objects, so a change made by a member is seen here
 * without copying.
 */
export class MainScreenController extends ChangeNotifier implements MainChatState, ChatActionHost, HubHost {
  /** The car, its owner's name, the store and the sign-in, as every member reads them. */
  private readonly view: CarSignInView;
  private readonly tabs = new MainTabState();
  /**
   * Grows when the stored data behind the screen changed as a whole, after a cloud restore or a
   * car switch for example, so that views can tell when to reload.
   */
  private _dataRevision = 0;
  /** The settings button's mark of a newer build. */
  private readonly updateMark = new ValueNotifier(false);
  /**
   * Two sides of the same targets: the keys go to the tour members through the host, and the refs
   * go to the views.
   */
  private readonly tourTargets = newTourTargetKeys();
  /**
   * False before initState() and again from the first line of dispose(). Delayed work uses it to
   * tell whether the screen is still there.
   */
  private _mounted = false;
  /** The members' queue once the screen is mounted. */
  private proactive: ProactiveChatDelivery | null = null;
  private _hubTelemetry: HubTelemetry | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribePageHide: (() => void) | null = null;
  /**
   * Kept as one function value because removeListener needs the same reference that addListener
   * got. It reads opensHost only when called, as that field is not set yet when this one is
   * created.
   */
  private readonly onOsago = () => O.onOsagoJobChanged(this.opensHost);
  private unsubscribeWidget: (() => void) | null = null;

  /**
   * Has its own notifier, so a new hint every 24 s does not go through notifyListeners() and
   * redraw the whole screen.
   */
  readonly hintIndex = new ValueNotifier<number>(0);
  /** (`_trackerDeviceType`) */
  trackerDeviceType: string | null = null;
  /** (`_vinTargetCarId`) */
  vinTargetCarId: number | null = null;
  /** (`_failureDiagnosticMode`) */
  failureDiagnosticMode = false;
  /** (`_pendingFailureSymptom`) */
  pendingFailureSymptom?: string;
  /** (`_failureCoverage`) */
  failureCoverage?: readonly FailureDiagnosticCoverage[];
  /** (`_partsSearchCarId`) */
  private partsSearchCarId: number | null = null;
  /**
   * Passed to the members by reference, so what they mark as announced is also what this field
   * shows.
   */
  readonly telemetryAnnounced: Record<TelemetryAnnouncement, boolean> = {
    engineStarted: false,
    cabinWarming: false,
    targetReached: false,
  };

  private readonly timers = new MainScreenTimers();
  /** Set by the view: scrolls the chat list to its end once it is laid out. */
  scrollHandler: (() => void) | null = null;
  /** Set by the view: the page stack and the settings screen the chat buttons open. */
  chatPages: { navigator: NavigatorState; openAppSettings: () => Promise<void> } | null = null;

  /** The car's chat on this screen: messages, input, and the stored copy behind them. */
  readonly chat: ChatSession;
  /** The screen as the proactive, mileage, routine, digest, telemetry and tour members see it. */
  private readonly host: MainScreenHost;
  /** The screen as the opens from notifications and the widget see it. */
  private readonly opensHost: OpensScreenHost;

  constructor(
    car: Car,
    private readonly deps: MainScreenDeps,
  ) {
    super();
    // The order counts: the chat session and both hosts take the view, and the hosts also copy the
    // reference to the chat, so each has to exist before the next is built.
    this.view = new CarSignInView(car, deps.auth);
    this.chat = new ChatSession(this.chatSessionHost());
    this.host = this.screenHost();
    this.opensHost = this.opensScreenHost();
    // The members set the mark directly on this notifier, and the listener turns that into a
    // redraw of the screen.
    this.updateMark.addListener(() => this.notifyListeners());
  }

  private chatSessionHost(): ChatSessionHost {
    return {
      view: this.view,
      isShown: () => this._mounted,
      changed: () => this.notifyListeners(),
      scrollToEnd: () => this.scrollToBottom(),
      saved: (carId) => {
        // A finished save asks for a cloud backup, except for an offline-style account.
        if (!this.view.isOfflineStyleAccount) CarCloudSyncService.schedulePush(this.deps.auth.api, carId);
      },
      showToast: (text, durationMs) => this.deps.ui.showToast(text, durationMs),
    };
  }

  // ---- what the view and the chat handlers read ----

  get mounted(): boolean {
    return this._mounted;
  }
  get car(): Car {
    return this.view.car;
  }
  get messages(): readonly ChatMessage[] {
    return this.chat.messages;
  }
  get replyTo(): ChatMessage | null {
    return this.chat.replyTo;
  }
  get assistantBusy(): boolean {
    return this.chat.busy;
  }
  get inputText(): string {
    return this.chat.inputText;
  }
  get debugSendMode(): boolean {
    return this.chat.debugSendMode;
  }
  get currentTab(): number {
    return this.tabs.tab;
  }
  get chatOpen(): boolean {
    return this.tabs.chatOpen;
  }
  get dataRevision(): number {
    return this._dataRevision;
  }
  get ownerName(): string {
    return this.view.ownerName;
  }
  get updateAvailable(): boolean {
    return this.updateMark.value;
  }
  get tourActive(): boolean {
    // The tour's state lives on the host object, where the tour functions change it. The
    // controller keeps no copy that could fall behind.
    return this.host.tourActive;
  }
  get tourStep(): number {
    return this.host.tourStep;
  }
  /** The controls the tour's steps point at; the views attach them. */
  get tourRefs(): MainScreenTourRefs {
    return this.tourTargets.refs;
  }
  get currentFeatureTourStep(): FeatureTourStep {
    return currentFeatureTourStep(this.host);
  }
  currentFeatureTourTargetRect(): Rect | null {
    return currentFeatureTourTargetRect(this.host);
  }
  nextFeatureTourStep(): Promise<void> {
    return nextFeatureTourStep(this.host);
  }
  skipFeatureTour(): Promise<void> {
    return skipFeatureTour(this.host);
  }
  get hubMood(): { mood: BondMood; label: string } | null {
    const { hubMood, hubMoodText } = this._hub;
    // Null means no mood to show. A mood without text is still shown, with an empty label.
    return hubMood === null ? null : { mood: hubMood, label: hubMoodText ?? '' };
  }
  get mapNearbyServiceSearch(): boolean {
    return this.tabs.nearbySearch;
  }
  get mapFocusParkCase(): boolean {
    return this.tabs.focusParkCase;
  }
  get mapOpenSerial(): number {
    return this.tabs.openSerial;
  }
  get auth(): MainScreenDeps['auth'] {
    return this.deps.auth;
  }

  // ---- the chat state the handlers run on ----

  setChatState(change: MainChatChange): void {
    // Applies only the fields that are present. The two flags are compared with undefined because
    // false is a real value: { assistantBusy: false } has to end the busy state.
    if (change.append) this.chat.append(change.append);
    if (change.assistantBusy !== undefined) this.chat.setBusy(change.assistantBusy);
    if (change.failureDiagnosticMode !== undefined) this.failureDiagnosticMode = change.failureDiagnosticMode;
    this.notifyListeners();
  }

  bumpDataRevision(): void {
    this._dataRevision += 1;
    this.notifyListeners();
  }

  setHubMood(mood: BondMood, label: string): void {
    // Goes through update(), so the other hub values stay and the screen is notified.
    this.update({ hub: { hubMood: mood, hubMoodText: label } });
  }

  refreshBondScore(): void {
    // Does not wait, and a failed load is dropped. Callers that need the finished score use
    // loadBondScore().
    void quietly(() => this.loadBondScore());
  }

  pauseProactiveDelivery(): void {
    // Does nothing before initState(), when the screen does not offer its queue yet.
    this.proactive?.pause();
  }

  scrollToBottom(): void {
    this.scrollHandler?.();
  }

  async speakResponse(text: string): Promise<void> {
    await this.deps.voice.speakResponse(text);
  }

  carInfoForChatApi(): JsonMap {
    return AiRequests.carInfoForChatApi(this);
  }

  buildChatHistoryForApi(replyTo: ChatMessage | null): ConversationTurn[] {
    return AiRequests.buildChatHistoryForApi(this, replyTo);
  }

  // ---- what the send pipeline and the chat buttons change of the input ----

  setInputText(text: string): void {
    this.chat.setInputText(text);
  }

  clearInput(): void {
    this.chat.clearInput();
  }

  setDebugText(text: string): void {
    this.chat.setDebugText(text);
  }

  send(): Promise<void> {
    return ChatSendPipeline.sendMessage(this);
  }

  // ---- what the send pipeline and the chat buttons ask of the screen ----

  ensurePrefs(): Promise<Preferences> {
    return this.view.ensurePrefs();
  }

  showToast(text: string, durationMs: number): void {
    this.deps.ui.showToast(text, durationMs);
  }

  refreshWidgetTelemetryCache(): void {
    // Skips the throttle of the refresh, unlike the delayed first one in initState().
    void this.member((h) => M.refreshWidgetTelemetryCache(h, { bypassThrottle: true }));
  }

  polishCasualProactive(text: string, facts: string): Promise<string> {
    return polishCasualProactive(this.view, text, { facts });
  }

  get navigator(): NavigatorState {
    // Throws because a page cannot be opened without a stack. openAppSettings() in the same state
    // just resolves.
    if (!this.chatPages) throw new Error('The main screen is not shown');
    return this.chatPages.navigator;
  }

  openAppSettings(): Promise<void> {
    return this.chatPages?.openAppSettings() ?? Promise.resolve();
  }

  async refreshAppUpdateBadge(force: boolean): Promise<void> {
    await this.member((h) => M.refreshAppUpdateBadge(h, { force }));
  }

  selectTabFromChat(tab: number, map: MapTabRequest = {}): void {
    // The map requests are noted before setTab(), which notifies the view; otherwise the view
    // could build the map without them. Nothing is reset here, so calling this without map options
    // leaves an earlier request as it is.
    if (map.focusParkCase) this.tabs.focusParkCase = true;
    if (map.rebuild) this.tabs.openSerial += 1;
    // Drops the cached arguments, so the next ensureMapTab() builds them from the requests just
    // noted.
    if (tab === 1) this.tabs.releaseMapTab();
    this.setTab(tab, false);
    // Set after setTab(), because showing a tab the usual way gives up the return to the chat.
    // With the mark, back from tab 4 reopens the chat; tab 0 has nothing to return from.
    this.tabs.fromChat = tab !== 0;
    void this.restartChatTelemetryTimer();
  }

  // ---- start, life cycle, dispose ----

  /** Called once when the view mounts. Nothing here waits; the start-up sequence runs on. */
  initState(): void {
    const c = clock();
    // Comes first because member() and the hosts' isShown() look at it: a step started earlier
    // would find the screen closed and do nothing.
    this._mounted = true;
    this.unsubscribeWidget = O.registerWidgetChannelHandler(this.opensHost);
    // Tried at once so that a tab asked for by the widget does not wait for the sequence.
    // startup() asks again later, there without clear: false.
    void quietly(() => O.consumePendingOpenTab(this.opensHost, { clear: false }));
    // A single global slot, which dispose() empties again. It takes the later variant because a
    // tap can arrive before the store is loaded.
    mainScreenRuntime.onPushOpenRequested = () => void this.consumePendingPushOpenLater();
    this.chat.listen();
    OsagoCalculationJobService.instance.addListener(this.onOsago);
    // The zero-delay timer is not cancelled by dispose(), hence the check inside.
    this.afterFrame(() => {
      if (this._mounted) void quietly(() => this.deps.units.bindCar(this.view.car.id, { fromServer: this.view.car.useMiles }));
    });
    // From here on the getter proactiveDelivery returns the queue. The host has held it since the
    // constructor.
    this.proactive = this.host.proactiveDelivery;
    this.unsubscribeLifecycle = appLifecycle().onStateChange((state) => this.didChangeAppLifecycleState(state));
    // A reload gives no time for the merge that going to the background waits for.
    this.unsubscribePageHide = appLifecycle().onPageHide(() => this.chat.saveAtOnce());
    // Each step handles its own failure; a store that cannot load at all leaves the screen as it is.
    void Promise.resolve()
      .then(() => this.startup())
      .catch(() => undefined);
    // Both syncs share one quiet wrapper and run one after the other, so a failure of the first
    // also skips the second for this time.
    void this.member(async (h) => {
      await M.syncDynamicMileageAndNotify(h);
      await M.syncServerBaseMileage(h);
    });
    scheduleOdometerCatchupAfterStart(this.host, this.odometerPass);
    this.afterFrame(() => {
      void quietly(() => WidgetDataService.updateWidgetData(this.view.car));
      // This one-time timer is not among the screen's named timers, so dispose() does not cancel
      // it and the callback checks for itself.
      c.setTimeout(() => {
        if (this._mounted) void this.member((h) => M.refreshWidgetTelemetryCache(h));
      }, WIDGET_TELEMETRY_MS);
    });
    // restartWith registers what to start again on resume. These three timers are stopped in the
    // background, and their restart functions pick up the state of the screen at that moment.
    this.timers.restartWith('telemetryInsight', () => void this.restartChatTelemetryTimer());
    this.timers.restartWith('geofence', () => this.startPlaceGeofenceTimer());
    this.timers.restartWith('odometerCatchup', () => this.startOdometerCatchupDeferred());
    this.timers.every('hint', HINT_MS, () => this.rotateHint());
    this.timers.every('social', SOCIAL_MS, () => void this.member((h) => M.tickSocialEngagement(h)));
    this.timers.every('newsTravel', NEWS_TRAVEL_MS, () => this.newsTravelTick());
    // An early first news check after 6 s, only if the hub tab is showing then; the periodic one
    // runs on whatever tab is open.
    c.setTimeout(() => {
      if (this._mounted && this.tabs.tab === 0) this.newsTravelTick();
    }, NEWS_TRAVEL_FIRST_MS);
    this.timers.every(
      'garageActivity',
      GARAGE_MS,
      () => void this.member((h) => M.tickGarageActivity(h, { notify: true })),
    );
    // The timer goes on in the background and the foreground check skips the poll there, so it
    // keeps its 90 s rhythm. One poll is made right below without waiting for the first period.
    this.timers.every('friendSos', FRIEND_SOS_MS, () => {
      if (mainScreenRuntime.isAppInForeground) void quietly(() => O.pollFriendSos(this.opensHost));
    });
    void quietly(() => O.pollFriendSos(this.opensHost));
    // The place check starts here, while the telemetry timer waits: it is armed at the end of
    // startup() or earlier by a change of tab.
    this.startPlaceGeofenceTimer();
    void quietly(() => this.deps.voice.initTts());
  }

  private afterFrame(fn: () => void): void {
    // Runs after the current code and the promise callbacks already waiting. It cannot be
    // cancelled, so callbacks that touch the screen check that it is still shown.
    clock().setTimeout(fn, 0);
  }

  private rotateHint(): void {
    const next = nextHintIndex(this.hintIndex.value, {
      shown: this._mounted,
      currentTab: this.tabs.tab,
      text: this.chat.inputText,
    });
    // The rule returns the same index when the hint should stay, and then nothing is written.
    if (next !== this.hintIndex.value) this.hintIndex.value = next;
  }

  private newsTravelTick(): void {
    // The tour comes first: while it runs no news is fetched, and the skipped tick is not made up
    // for.
    if (this._mounted && !this.host.tourActive) void this.member((h) => M.tickNewsAndTravelEngagement(h));
  }

  /** The start-up sequence: one run, stopping where the screen has gone. */
  private async startup(): Promise<void> {
    // The steps run strictly in turn because later ones use what earlier ones stored. Most are
    // wrapped so that a failure skips just that step. The checks of _mounted after longer waits
    // keep a closed screen from getting messages or tabs.
    const c = clock();
    // Not wrapped on purpose of the sequence: if the store cannot load, the rejection ends the
    // whole run and is swallowed in initState().
    const prefs = await this.view.ensurePrefs();
    await quietly(() => M.ensureFirstOpen(prefs, this.view.car.id));
    await this.loadLocalCarProfile();
    if (!this._mounted) return;
    // Not awaited, so a slow update check does not hold up the tab and the chat.
    void this.member((h) => M.refreshAppUpdateBadge(h));
    // Before the pending opens, so that a tab asked for by a notification or the widget replaces
    // the restored one and not the other way round.
    await this.restoreLastMainTab();
    if (!this._mounted) return;
    await quietly(() => O.consumePendingPushOpen(this.opensHost));
    await quietly(() => O.consumePendingOpenTab(this.opensHost));
    if (!this._mounted) return;

    const { auth } = this.deps;
    if (isServerAccount(auth)) {
      // A rejected lookup counts as an unreachable server.
      const reachable = await auth.api.resolveServerRoot().catch(() => false);
      if (!reachable && this._mounted) {
        const last = prefs.getInt(SERVER_UNREACHABLE_WARN_KEY);
        const now = c.now();
        if (shouldWarnUnreachable(now, last)) {
          // The time is stored only when the warning is really shown, so silent starts do not
          // extend the pause. If storing fails, the toast appears all the same and the next start
          // may warn again.
          await quietly(() => prefs.setInt(SERVER_UNREACHABLE_WARN_KEY, now));
          this.deps.ui.showToast(auth.api.serverUnreachableMessage(), UNREACHABLE_TOAST_MS);
        }
      }
    }
    if (!this.view.isOfflineStyleAccount) {
      // Put off by 6 s and not awaited; the rest of the sequence does not depend on the region.
      c.setTimeout(() => {
        if (this._mounted) void quietly(() => ZzapRegionService.resolve(auth.api));
      }, REGION_PREFETCH_MS);
    }

    let cloudApplied = false;
    // Needs an account with a server side and a real car id. Car id 0 goes straight to the demo
    // data step.
    if (!this.view.isOfflineStyleAccount && this.view.car.id >= 1) {
      try {
        // Awaited before chat.restore() further down, so the chat is read after the cloud copy has
        // been applied.
        const result = await CarCloudSyncService.syncOnLogin(auth.api, this.view.car.id);
        if (skippedLargeFiles(result.restore) && this._mounted) {
          this.deps.ui.showToast(LARGE_FILES_NOT_LOADED_TEXT, LARGE_FILES_TOAST_MS);
        }
        if (result.restored && this._mounted) {
          // The baseline comes before the flags, and the mileage is read after the restore, so the
          // backfill works with the restored value.
          await CarMilestoneEngagementService.ensurePairingBaseline(this.view.car, prefs);
          const mileage = await VirtualOdometerService.getEffectiveMileage(this.view.car.id, this.view.car.currentMileage);
          await CarMilestoneEngagementService.backfillEarnedFlags(this.view.car, mileage, prefs);
          // Set only after the steps above succeeded. If one of them throws, the catch leaves it
          // false and the run goes on as if nothing had come from the cloud.
          cloudApplied = true;
          this.bumpDataRevision();
        }
      } catch {
        cloudApplied = false;
      }
    }
    // Skipped after a successful restore, when the stored data has just come from the cloud.
    if (!cloudApplied) await quietly(() => DemoData.clearDemoDataIfNeededForRealCar(this.view.car));

    const restored = await this.chat.restore();
    if (!this._mounted) return;
    // When the tour state cannot be read, no tour is shown.
    const showTour = await FeatureTourService.shouldShow(auth.userId).catch(() => false);
    // An existing chat or applied cloud data means no welcome. The movement status is loaded here
    // because addWelcomeMessage() does that itself in the other case.
    if (restored || cloudApplied) {
      this.afterFrame(() => void quietly(() => this.loadMovementStatus()));
    } else {
      // With a tour coming, the capabilities line is left out so that it does not appear under the
      // tour.
      await this.addWelcomeMessage({ deferCapabilities: showTour });
    }
    this.refreshBondScore();

    if (showTour) {
      // A short wait of 0.9 s before the tour starts, with the screen checked again after it.
      await c.delay(TOUR_AFTER_MS);
      if (this._mounted) await this.member((h) => M.startFeatureTour(h));
    } else {
      await c.delay(DIGESTS_AFTER_MS);
      // Leaves the whole sequence, so on this path a closed screen neither sets up notifications
      // nor ticks the garage.
      if (!this._mounted) return;
      await this.member((h) => M.pushChatDigests(h));
      // Counted from the end of the digests, which were awaited above. The telemetry lines thus
      // come well after them.
      c.setTimeout(() => {
        if (this._mounted) void this.restartChatTelemetryTimer();
      }, TELEMETRY_AFTER_DIGESTS_MS);
    }
    void quietly(() => O.initPushNotifications(this.opensHost));
    // Quiet at start-up and on resume; only the 20-minute timer passes notify: true.
    void this.member((h) => M.tickGarageActivity(h, { notify: false }));
  }

  /** The local profile edits over the car, and the owner's name. (`_loadLocalCarProfile`) */
  private async loadLocalCarProfile(): Promise<void> {
    // The one wait comes before the car is read. From there to the assignment nothing else can
    // run, so a car switched during the wait is not overwritten by the old one.
    const prefs = await this.view.ensurePrefs();
    // Lays the stored edits over the current car as a new value. After the car details this has to
    // run again, because the returned car does not carry them.
    const car = CarListService.withLocalOverrides(this.view.car, MAIN_SCREEN_OVERRIDES, prefs);
    const owner = CarListService.localOwnerName(this.view.car.id, prefs);
    if (!this._mounted) return;
    this.view.car = car;
    this.view.ownerName = owner;
    this.notifyListeners();
  }

  /**
   * Only 'paused' counts as the background; any other state takes the resume path below.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      mainScreenRuntime.isAppInForeground = false;
      // Stops the restartable timers; resume() below starts them again through their registered
      // functions, which keeps each of them single.
      this.timers.pause();
      void this.mergeThenSave();
      return;
    }
    // Set before the timers resume, because the telemetry schedule is chosen with this flag and
    // would otherwise still see the background.
    mainScreenRuntime.isAppInForeground = true;
    // Returning with the chat open counts as reading it, which clears messages that arrived in the
    // background.
    noteChatViewChanged(this.host);
    void this.member((h) => M.syncServerBaseMileage(h));
    void this.member((h) => M.syncDynamicMileageAndNotify(h));
    void quietly(() => WidgetDataService.updateWidgetData(this.view.car));
    void this.member((h) => M.refreshWidgetTelemetryCache(h, { bypassThrottle: true }));
    this.timers.resume();
    // These one-time runs make up for the time in the background, as the periodic timers would
    // otherwise let a full period pass first.
    void this.member((h) => M.tickSocialEngagement(h));
    void this.member((h) => M.tickPlaceGeofence(h));
    void this.member((h) => M.samplePhoneDayKm(h));
    void this.member((h) => M.maybePushChatDigestsOnResume(h));
    void this.member((h) => M.tickGarageActivity(h, { notify: false }));
    void this.consumePendingPushOpenLater();
    void this.mergeThenSave();
  }

  /** A tap's open outside the start-up sequence: the store may not be loaded yet. */
  private consumePendingPushOpenLater(): Promise<void> {
    // Waits for the store and then checks the screen, since a tap may come in while either is
    // changing.
    return quietly(async () => {
      await this.view.ensurePrefs();
      if (this._mounted) await O.consumePendingPushOpen(this.opensHost);
    });
  }

  private async mergeThenSave(): Promise<void> {
    // Merge first, so that the save already holds what other writers stored. Going to the
    // background may be the last chance to write.
    await this.chat.merge();
    await this.chat.flush();
  }

  override dispose(): void {
    // Comes first, so that callbacks and awaited steps that finish during or after the clean-up
    // see a closed screen.
    this._mounted = false;
    // The slot is global and would otherwise keep this screen reachable and call it on the next
    // tap.
    mainScreenRuntime.onPushOpenRequested = null;
    OsagoCalculationJobService.instance.removeListener(this.onOsago);
    this.unsubscribeWidget?.();
    this.unsubscribeWidget = null;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.unsubscribePageHide?.();
    this.unsubscribePageHide = null;
    // Writes a save that is still waiting instead of dropping it, then stops listening to the
    // store.
    this.chat.dispose();
    this.timers.dispose();
    this.hintIndex.dispose();
    this.updateMark.dispose();
    // Messages still in the queue are dropped, as there is no chat left to deliver them to.
    this.proactive?.clear();
    void quietly(() => this.deps.voice.stopTts());
    this.scrollHandler = null;
    // Last, because the steps above still belong to a working notifier.
    super.dispose();
  }

  // ---- timers started again on every resume ----

  /** The periodic saved-place check; a restart replaces the previous timer. (`_startPlaceGeofenceTimer`) */
  private startPlaceGeofenceTimer(): void {
    // The tick goes through member(), so a place check that fails does not stop the timer.
    startPlaceGeofenceTimer(this.host, () => this.member((h) => M.tickPlaceGeofence(h)));
  }

  /**
   * One function value for both ways of starting the passes, the one after start-up and the one on
   * resume.
   */
  private readonly odometerPass = () => this.member((h) => M.runOdometerCatchupSync(h));

  /** The odometer catch-up passes: one at once, then every 30 s; a restart replaces the timer. (`_startOdometerCatchupDeferred`) */
  private startOdometerCatchupDeferred(): void {
    startOdometerCatchupDeferred(this.host, this.odometerPass);
  }

  /** Re-arms the telemetry insight timer for where the screen now is. (`_restartChatTelemetryTimer`) */
  private async restartChatTelemetryTimer(): Promise<void> {
    const c = clock();
    // Stopped before the wait, so no tick of the old schedule comes while the new one is being
    // chosen.
    this.timers.stop('telemetryInsight');
    const prefs = await this.view.ensurePrefs();
    // The state is read after the wait, so a tab change made meanwhile counts. The chat, the hub
    // and the background each lead to their own schedule or to none.
    const schedule = telemetryInsightSchedule({
      shown: this._mounted,
      currentTab: this.tabs.tab,
      foreground: mainScreenRuntime.isAppInForeground,
      chatOpen: this.tabs.chatOpen,
      enhanced: enhancedTelemetryEnabled(prefs),
    });
    if (!schedule) return;
    // Another restart may have run while the store loaded; only one timer may stand.
    const tick = () => void this.member((h) => M.tickChatTelemetryInsights(h));
    // Starting under the same name replaces a timer that another call may have armed. In the hub
    // the period is 180 s.
    this.timers.every('telemetryInsight', schedule.periodMs, tick);
    // The first tick does not wait for a full period: in the hub it comes 12 s after arming.
    c.setTimeout(() => {
      if (this._mounted) tick();
    }, schedule.firstMs);
  }

  /** For tests: which of the restartable timers stand now. */
  get standingTimers(): { telemetry: boolean; geofence: boolean; odometer: boolean } {
    // Shows only whether a timer stands, not how many ticks it made, which is enough to see that a
    // pause stopped all three.
    return {
      telemetry: this.timers.isStanding('telemetryInsight'),
      geofence: this.timers.isStanding('geofence'),
      odometer: this.timers.isStanding('odometerCatchup'),
    };
  }

  // ---- chat history ----

  schedulePersistChat(): void {
    this.chat.scheduleSave();
  }

  /** (`_clearChatHistory`) */
  async clearChatHistory(): Promise<void> {
    const yes = await this.deps.ui.confirmClearChat();
    // The question can stay open for long, so the screen may be gone by the time of the answer.
    if (!yes || !this._mounted) return;
    try {
      const prefs = await this.view.ensurePrefs();
      // The stored copy goes before the one on the screen. Saves merge with the store, so old
      // lines left there would return with the next save.
      await ChatPersistenceService.clearForCar(prefs, this.view.car.id, this.view.email);
    } catch {
      // Shown empty anyway; the next save writes the new chat over it.
    }
    if (!this._mounted) return;
    this.chat.replaceMessages([]);
    // The mood shown in the hub goes with the conversation; the other hub values stay.
    this._hub = { ...this._hub, hubMood: null, hubMoodText: null };
    this.notifyListeners();
    // Without deferCapabilities, so after a clear the capabilities line may follow the welcome if
    // its conditions hold.
    await this.addWelcomeMessage();
    this.scrollToBottom();
    this.chat.scheduleSave();
  }

  /** (`_addWelcomeMessage`) */
  private async addWelcomeMessage({ deferCapabilities = false }: { deferCapabilities?: boolean } = {}): Promise<void> {
    const prefs = await this.view.ensurePrefs();
    const now = clock().nowDate();
    // Judged before the welcome marks the gap: that mark is not one the capabilities line waits for.
    const gapFree = M.canSendCasualGap(prefs, this.view.car.id);
    let text: string;
    // Two conditions: the time is in the morning window and today's greeting was not given. On
    // Friday at 09:00 that gives the morning greeting, at 14:00 the ordinary welcome.
    if (TimeAwareGreeting.inScheduledMorningWindow(now) && !morningAlreadyDone(prefs, this.view.car.id)) {
      // Marked before the text is added, so another path that checks the mark does not greet a
      // second time. A failed mark does not stop the greeting.
      await quietly(() => CarRoutineEngagementService.markMorningShown(prefs, this.view.car.id));
      text = CarPersonalityVoice.morningGreeting(this.view.car, prefs);
    } else {
      text = welcomeText(now, this.view.ownerName, this.view.car.getDisplayName());
    }
    if (!this._mounted) return;
    // Added directly and not through the queue, so it is the first line at once and causes no
    // unread count.
    this.setChatState({ append: [ChatMessage.ai(text, { emotion: ChatMessageEmotion.joy })] });
    await quietly(() => M.markCasualGap(prefs, this.view.car.id));
    this.chat.scheduleSave();
    // Passes the answer taken before the gap was marked. Asking again later would meet the
    // welcome's own mark.
    if (!deferCapabilities) this.afterFrame(() => void this.addCapabilitiesMessageIfAny(gapFree));
    this.afterFrame(() => void quietly(() => this.loadMovementStatus()));
  }

  /** (`_addCapabilitiesMessageIfAny`) */
  private async addCapabilitiesMessageIfAny(gapFree: boolean): Promise<void> {
    const { auth } = this.deps;
    // The offline flag is passed as false here, so only the token decides whether this is a server
    // account.
    if (!this._mounted || !isServerAccount({ isOfflineStyleAccount: false, accessToken: auth.accessToken })) return;
    // gapFree is false when an unasked message came shortly before, and the line is then left out
    // for good, not put off.
    if (this.view.car.id <= 0 || !gapFree) return;
    // A failed read counts as a tour still due, so in doubt nothing is said. startup() reads the
    // same failure the other way, and there too the quieter path is taken.
    if (await FeatureTourService.shouldShow(auth.userId).catch(() => true)) return;
    if (!FeatureFlags.carHasTracker(this.view.car)) return;
    let deviceType: string | null = null;
    // A failed request does not cancel the message. The type just stays null and the text is made
    // without it.
    try {
      const sensors = await auth.api.getTelemetrySensors(this.view.car.id);
      const value = sensors.device_type;
      // A missing type stays null instead of becoming the text 'null'. The value is not trimmed: '
      // DTM ' is kept as sent.
      deviceType = value === undefined || value === null ? null : jsonText(value);
    } catch {
      deviceType = null;
    }
    this.trackerDeviceType = deviceType;
    const text = capabilitiesText(deviceType, this.view.car.phoneNumber);
    if (!text || !this._mounted) return;
    // Marked before the message is queued, so the gap already runs while the message waits its
    // turn.
    await quietly(async () => M.markCasualGap(await this.view.ensurePrefs(), this.view.car.id));
    // Uses the queue, unlike the welcome, so it is paced with the car's other unasked messages.
    this.proactive?.enqueueMessage(ChatMessage.ai(text, { emotion: ChatMessageEmotion.joy }));
  }

  // ---- tabs ----

  private setTab(tab: number, chatOpen: boolean): void {
    // The one place that shows a tab. The shared map flag is updated before the listeners run, so
    // whoever redraws sees both in step. Storing the tab and re-arming telemetry are left to the
    // callers.
    this.tabs.show(tab, chatOpen);
    mainScreenRuntime.isMapTabActive = tab === 1;
    this.notifyListeners();
    // Reports the new view after the redraw; when the chat has become visible, its unread messages
    // count as read.
    noteChatViewChanged(this.host);
  }

  /** The map screen for the current car, cached while nothing it was built for changed. (`_ensureMapTab`) */
  ensureMapTab(): MapTabArgs {
    return this.tabs.ensureMapTab(this.view.car.id);
  }

  /** The service tab's request to show workshops: the map, built anew with the nearby search. */
  openMapNearbyService(): void {
    // Requested before the cached map is dropped and the tab shown, so the arguments built next
    // include the search.
    this.tabs.nearbySearch = true;
    this.tabs.releaseMapTab();
    this.setTab(1, false);
  }

  onMapNearbySearchDone(): void {
    if (!this._mounted) return;
    // Ends the request but leaves the key of the map alone, so the results stay on screen. A later
    // visit opens the map without a search.
    this.tabs.nearbySearchDone();
    this.notifyListeners();
  }

  /** (`_restoreLastMainTab`) */
  private async restoreLastMainTab(): Promise<void> {
    try {
      const prefs = await this.view.ensurePrefs();
      // Null means there is nothing to restore and the hub stays. A stored 4 opens tab 4 and says
      // 'Продолжаем: Экономика'.
      const tab = tabToRestore(prefs.getInt(LAST_MAIN_TAB_KEY));
      if (tab === null || !this._mounted) return;
      // Uses setTab() and not goToMainSection(): the value is already stored, and the telemetry
      // timer is armed later in the start-up.
      this.setTab(tab, false);
      const text = resumeSnackText(tab);
      if (text) this.afterFrame(() => this.deps.ui.showToast(text, RESUME_SNACK_MS));
    } catch {
      // The hub stays.
    }
  }

  /** (`_goToMainSection`) */
  goToMainSection(tab: number): void {
    this.setTab(tab, false);
    // Stored in the background after the tab is already shown. If the write fails, the tab still
    // changes and only the next start is affected.
    void quietly(async () => (await this.view.ensurePrefs()).setInt(LAST_MAIN_TAB_KEY, tab));
    void this.restartChatTelemetryTimer();
  }

  /** (`_openChatFromHub`) */
  openChatFromHub(): void {
    // Leaves the stored last tab as it is, so opening the chat does not change where the next
    // start begins.
    this.setTab(0, true);
    void this.restartChatTelemetryTimer();
    this.scrollToBottom();
    // The count is cleared without waiting, and a failure here does not keep the chat from
    // opening.
    void AppIconBadgeService.clearChatUnread().catch(() => undefined);
  }

  /** The chat, then voice input once it is laid out, if the chat is still open by then. (`_openChatWithVoiceFromHub`) */
  openChatWithVoiceFromHub(startVoice: () => void): void {
    this.openChatFromHub();
    this.afterFrame(() => {
      // The delay starts only after the zero-delay step, so the list has had time to appear. The
      // user may have closed the chat in those 320 ms, hence the second look.
      clock().setTimeout(() => {
        if (this._mounted && this.tabs.chatOpen) startVoice();
      }, VOICE_AFTER_OPEN_MS);
    });
  }

  /** (`_closeChatToHub`) */
  closeChatToHub(): void {
    // Changes only the chat part of the tab state, so the map flag needs no update: the chat is
    // shown on tab 0.
    this.tabs.closeChat();
    this.notifyListeners();
    noteChatViewChanged(this.host);
    void this.restartChatTelemetryTimer();
  }

  /** (`_goHomeHub`) */
  goHomeHub(): void {
    // Also stores 0, so a start after going home begins in the hub and not on the tab left
    // earlier.
    this.setTab(0, false);
    void quietly(async () => (await this.view.ensurePrefs()).setInt(LAST_MAIN_TAB_KEY, 0));
    void this.restartChatTelemetryTimer();
  }

  /** Back: the chat closes to the hub, a tab goes to the hub; false in the hub state. (`_navigateBackToHub`) */
  navigateBackToHub(): boolean {
    // The tab state decides which step back is due. From tab 4 opened in the chat the answers are
    // first 'reopenChat', then 'closeChat', then 'none', and only the last returns false.
    const target = this.tabs.back();
    if (target === 'reopenChat') this.openChatFromHub();
    else if (target === 'closeChat') this.closeChatToHub();
    else if (target === 'hub') this.goHomeHub();
    return target !== 'none';
  }

  /** After the car details editor: a returned car becomes the screen's; overrides and bond again. */
  async afterCarDetails(returned: Car | undefined): Promise<void> {
    if (!this._mounted) return;
    // Undefined means the editor gave back no car. The profile below is loaded even then, because
    // edits can sit in the store alone.
    if (returned) {
      this.view.car = returned;
      // The map was built for the earlier car object, so its cached arguments are dropped before
      // the view redraws.
      this.tabs.releaseMapTab();
      this.notifyListeners();
    }
    await this.loadLocalCarProfile();
    this.refreshBondScore();
  }

  /** After the settings screen: the telemetry timer and the update badge; a tour replay when asked. */
  async afterAppSettings(replayTour: boolean): Promise<void> {
    if (!this._mounted) return;
    // The settings can switch enhanced telemetry, which is one of the inputs of the schedule.
    void this.restartChatTelemetryTimer();
    void this.refreshAppUpdateBadge(true);
    // The tour is awaited, while the two refreshes above run on beside it.
    if (replayTour && this._mounted) await this.member((h) => M.startFeatureTour(h));
  }

  // ---- the joined members' view of this screen ----

  /** The screen's one queue of the car's unasked messages; null before mount. */
  get proactiveDelivery(): ProactiveChatDelivery | null {
    return this.proactive;
  }

  get hubTelemetry(): HubTelemetry | null {
    return this._hubTelemetry;
  }

  /** Runs one joined member once the store is loaded; its failure never breaks the screen. */
  private member(work: (host: MainScreenHost) => unknown): Promise<void> {
    // Three guarantees for each member: the store is loaded, the screen is shown when the work
    // begins, and the returned promise does not reject. A member that waits has to check isShown()
    // itself afterwards.
    return quietly(async () => {
      await this.view.ensurePrefs();
      if (this._mounted) await work(this.host);
    });
  }

  private screenHost(): MainScreenHost {
    // Objects are shared by reference, while values that change here are given as functions,
    // because a copied value would stay at its first state. Plain fields such as tourActive are
    // live state that the members change on this object.
    const host = {
      view: this.view,
      tabs: this.tabs,
      chat: this.chat,
      isShown: () => this._mounted,
      tourActive: false,
      tourStep: 0,
      tourTargetKeys: this.tourTargets.keys,
      // Null keeps the chat as open or closed as it is now, while true or false sets it.
      showHomeForTour: (chatOpen: boolean | null) => this.setTab(0, chatOpen ?? this.tabs.chatOpen),
      rebuild: () => this.notifyListeners(),
      showToast: (text: string, durationMs: number) => this.deps.ui.showToast(text, durationMs),
      restartChatTelemetryTimer: () => this.restartChatTelemetryTimer(),
      pushChatDigests: () => this.member((h) => M.pushChatDigests(h)),
      updateAvailable: this.updateMark,
      isAppInForeground: () => mainScreenRuntime.isAppInForeground,
      appendMessage: (message: ChatMessage) => this.setChatState({ append: [message] }),
      setHubMood: (mood: BondMood, label: string) => this.setHubMood(mood, label),
      scrollChatToEnd: () => this.scrollToBottom(),
      speakResponse: (text: string) => this.speakResponse(text),
      // For a new version of the same car: the chat, the mood and the map stay, and the revision
      // grows only on request. adoptCar() is the one for another car.
      replaceCar: (car: Car, { bumpDataRevision = false }: { bumpDataRevision?: boolean } = {}) => {
        this.view.car = car;
        if (bumpDataRevision) this._dataRevision += 1;
        this.notifyListeners();
      },
      resolveTravelLocation: () => LocalRepliesChat.resolveTravelLocation(this),
      // Handed on without the quiet wrapper, so a failure reaches the member that called it.
      tickNewsAndTravelEngagement: () => M.tickNewsAndTravelEngagement(this.host),
      telemetryAnnounced: this.telemetryAnnounced,
      // The members' own bookkeeping, which only they read and write.
      telemetryInsightMemory: newTelemetryInsightMemory(),
      morningMotionSeen: false,
      socialTickRunning: false,
      digestsRunning: false,
      lastDigestsOnResumeAt: null,
      odometerCatchupRunning: false,
      widgetTelemetryRefreshRunning: false,
      setHubTelemetry: (hub: HubTelemetry) => {
        this._hubTelemetry = hub;
        this.notifyListeners();
      },
      // Resolves at once, before the score is loaded. The opens' host below has a variant that
      // waits for it.
      refreshBondScore: () => Promise.resolve(this.refreshBondScore()),
      maybeMorningGreetOnMotion: (prefs: Preferences, running: boolean) =>
        maybeMorningGreetOnMotion(this.host, prefs, running),
      timers: this.timers,
    };
    // The queue delivers into this same object, so it is made once the rest stands.
    return Object.assign(host, { proactiveDelivery: createProactiveDelivery(host) });
  }

  // ---- opens from notifications and the widget, and the car switch ----

  /** Another car in place of the current one: its own chat, mood, map and data from now on. */
  private adoptCar(car: Car): void {
    // All parts are changed before the single notification, so the view does not draw the new car
    // with the old chat or mood. The stored chat of the new car is not read here; the list stays
    // empty until a caller loads it.
    this.view.car = car;
    this.chat.replaceMessages([]);
    this._hub = { ...this._hub, hubMood: null, hubMoodText: null };
    // The cached map belongs to the previous car.
    this.tabs.releaseMapTab();
    this._dataRevision += 1;
    this.partsSearchCarId = null;
    this.notifyListeners();
  }

  private opensScreenHost(): OpensScreenHost {
    return {
      view: this.view,
      tabs: this.tabs,
      chat: this.chat,
      isShown: () => this._mounted,
      showTab: (tab, chatOpen) => this.setTab(tab, chatOpen),
      afterFrame: (work) => this.afterFrame(work),
      scrollChatToEnd: () => this.scrollToBottom(),
      restartChatTelemetryTimer: () => this.restartChatTelemetryTimer(),
      tickSocialEngagement: () => this.member((h) => M.tickSocialEngagement(h)),
      // Wraps the bare value in the options object that bindCar expects.
      bindUnits: (carId, fromServer) => this.deps.units.bindCar(carId, { fromServer }),
      adoptCar: (car) => this.adoptCar(car),
      loadLocalCarProfile: () => this.loadLocalCarProfile(),
      // Returns a promise that ends when the score is loaded or the load has failed, so an open
      // can wait for it.
      refreshBondScore: () => quietly(() => this.loadBondScore()),
      scheduleRoutineNotifications: () => this.member((h) => scheduleRoutineNotifications(h)),
      // The insurance job's last announced state, which only the opens read and write.
      lastOsagoNotifiedHash: null,
      // The action is offered until the toast is closed, because it stands for a finished job the
      // user may not see at once. The result tells whether it was tapped.
      showOsagoToast: (text, durationMs) =>
        this.deps.ui.showActionToast(text, { action: 'Открыть', durationMs, staysUntilClosed: true }),
      push: (page) => this.push(page),
    };
  }

  // ---- the hub ----

  private _hub: HubValues = initialHubValues();
  /** Set by the view: the page stack's push and the documents sheet. */
  hubPages: {
    push: <T>(page: ReactNode) => Promise<T | undefined>;
    showDocumentsSheet: (subtitles: ReadonlyMap<CarDocumentKind, string>) => Promise<CarDocumentKind | null>;
  } | null = null;

  get hub(): HubValues {
    return this._hub;
  }
  get prefs(): Preferences {
    // Readable without waiting, which is why the hub methods below wait for ensurePrefs() before
    // they hand this object to a hub action.
    return this.view.prefs;
  }
  get chatMessages(): readonly ChatMessage[] {
    return this.chat.messages;
  }
  isShown(): boolean {
    return this._mounted;
  }
  isChatOpen(): boolean {
    return this.tabs.chatOpen;
  }
  update(change: { hub?: Partial<HubValues>; append?: readonly ChatMessage[] }): void {
    // Builds a new object instead of changing the old one, so a view holding the earlier values
    // can notice the difference. Fields not named in the change keep their value.
    if (change.hub) this._hub = { ...this._hub, ...change.hub };
    if (change.append) this.chat.append(change.append);
    this.notifyListeners();
  }
  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    // Without pages from the view the call resolves to undefined, which is also the result of a
    // page closed without an answer.
    return this.hubPages ? this.hubPages.push<T>(page) : Promise.resolve(undefined);
  }
  showDocumentsSheet(subtitles: ReadonlyMap<CarDocumentKind, string>): Promise<CarDocumentKind | null> {
    // Null stands for no document chosen, so a hub without a view behaves as if the sheet had been
    // closed.
    return this.hubPages ? this.hubPages.showDocumentsSheet(subtitles) : Promise.resolve(null);
  }

  /** (`_refreshBondScore`) */
  async loadBondScore(): Promise<void> {
    // Lets a failure through to the caller. refreshBondScore() and the opens' host add the quiet
    // wrapper; a direct caller has to handle it.
    await this.view.ensurePrefs();
    await refreshHubBond(this);
  }

  /** (`_refreshMovementStatus`) */
  async loadMovementStatus(): Promise<void> {
    // The start-up calls this through afterFrame() and quietly(), once per start, either beside
    // the restored chat or after the welcome.
    await this.view.ensurePrefs();
    await refreshHubMovement(this);
  }

  /** (`_showDocumentsFromHub`) */
  async showDocumentsFromHub(): Promise<void> {
    // The store has to be loaded first; the sheet and the page are then opened through
    // showDocumentsSheet() and push() of this object.
    await this.view.ensurePrefs();
    await showDocumentsFromHub(this);
  }

  /** (`_onEveningConfirmHomeTap`) */
  async onEveningConfirmHomeTap(): Promise<void> {
    // The three evening answers follow the same pattern: load the store, then let the hub action
    // work on this object, through which it reads the chat and reports changes with update().
    await this.view.ensurePrefs();
    await onEveningConfirmHomeTap(this);
  }

  /** (`_onEveningTooEarlyTap`) */
  async onEveningTooEarlyTap(): Promise<void> {
    await this.view.ensurePrefs();
    await onEveningTooEarlyTap(this);
  }

  /** (`_onEveningStillOutTap`) */
  async onEveningStillOutTap(): Promise<void> {
    await this.view.ensurePrefs();
    await onEveningStillOutTap(this);
  }
}
