// The state of one main screen and everything that runs while it is open: start-up, timers, the
// app going to the background and back, the chat history and the tabs. The view (MainScreen)
// renders it and forwards taps; it redraws on every notification.
import type { AuthProvider } from '../account/AuthProvider';
import { FeatureFlags } from '../account/FeatureFlags';
import { FeatureTourService } from '../account/FeatureTourService';
import type { ConversationTurn, JsonMap } from '../api/ApiService';
import type { Car } from '../records/car/Car';
import { CarCloudSyncService } from '../cars/CarCloudSyncService';
import { CarListService, MAIN_SCREEN_OVERRIDES } from '../cars/CarListService';
import { ChatMessage, ChatMessageEmotion } from '../records/chat/ChatMessage';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { LocalRepliesChat } from '../chat/answers/LocalRepliesChat';
import { AiRequests } from '../chat/ai/AiRequests';
import type { FailureDiagnosticCoverage } from '../chat/diagnosis/FailureDiagnosticCoverage';
import type { MainChatChange, MainChatState } from '../chat/MainChatState';
import type { TelemetryAnnouncement } from '../proactive/TelemetryInsightService';
import { OsagoCalculationJobService } from '../documents/OsagoCalculationJobService';
import { ZzapRegionService } from '../maintenance/ZzapRegionService';
import type { BondMood } from '../persona/CarBondService';
import { CarMilestoneEngagementService } from '../persona/CarMilestoneEngagementService';
import { CarPersonalityVoice } from '../persona/CarPersonalityVoice';
import { appLifecycle } from '../platform/appLifecycle';
import type { AppLifecycleState } from '../platform/appLifecycle';
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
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
import { _scheduleRoutineNotifications, _startPlaceGeofenceTimer } from './routines/mainScreenRoutines';
import { MainScreenMembers as M } from './mainScreenMembers';
import type { MileageScreenHost } from './mileage/mainScreenMileage';
import { _scheduleOdometerCatchupAfterStart, _startOdometerCatchupDeferred } from './mileage/mainScreenMileage';
import {
  _maybeMorningGreetOnMotion,
  _polishCasualProactive,
  createProactiveDelivery,
  noteChatViewChanged,
} from './proactive/mainScreenProactive';
import type { RoutineScreenHost } from './routines/mainScreenRoutines';
import type { ChatTelemetryHost, HubTelemetry } from './telemetry/chatTelemetryInsights';
import {
  _currentFeatureTourTargetRect,
  _nextFeatureTourStep,
  _skipFeatureTour,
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
  auth: Pick<AuthProvider, 'api' | 'accessToken' | 'isOfflineStyleAccount' | 'userId'>;
  units: { bindCar(carId: number, o: { fromServer?: boolean | null }): Promise<void> };
  ui: MainScreenUi;
  voice: MainScreenVoice;
}

const HINT_MS = 24_000;
const SOCIAL_MS = 7_200_000;
const NEWS_TRAVEL_MS = 1_800_000;
const NEWS_TRAVEL_FIRST_MS = 6_000;
const GARAGE_MS = 1_200_000;
const FRIEND_SOS_MS = 90_000;
const WIDGET_TELEMETRY_MS = 10_000;
const REGION_PREFETCH_MS = 6_000;
const DIGESTS_AFTER_MS = 4_000;
const TELEMETRY_AFTER_DIGESTS_MS = 12_000;
const TOUR_AFTER_MS = 900;
const UNREACHABLE_TOAST_MS = 10_000;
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
  return Promise.resolve()
    .then(work)
    .then(
      () => undefined,
      () => undefined,
    );
}

export class MainScreenController extends ChangeNotifier implements MainChatState, ChatActionHost, HubHost {
  private _car: Car;
  private readonly tabs = new MainTabState();
  private _dataRevision = 0;
  private _ownerName = '';
  private _updateAvailable = false;
  private readonly tourTargets = newTourTargetKeys();
  private _mounted = false;
  private _prefs: Preferences | null = null;
  private proactive: ProactiveChatDelivery | null = null;
  private _hubTelemetry: HubTelemetry | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private readonly onOsago = () => O._onOsagoJobChanged(this.opensHost);
  private unsubscribeWidget: (() => void) | null = null;

  readonly hintIndex = new ValueNotifier<number>(0);
  _trackerDeviceType: string | null = null;
  _vinTargetCarId: number | null = null;
  _failureDiagnosticMode = false;
  _pendingFailureSymptom?: string;
  _failureCoverage?: readonly FailureDiagnosticCoverage[];
  _partsSearchCarId: number | null = null;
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

  constructor(
    car: Car,
    private readonly deps: MainScreenDeps,
  ) {
    super();
    this._car = car;
  }

  /** The car's chat on this screen: messages, input, and the stored copy behind them. */
  readonly chat = new ChatSession(this.chatSessionHost());

  private chatSessionHost(): ChatSessionHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the session reads this screen's current car
    const s = this;
    return {
      get carId() {
        return s._car.id;
      },
      isShown: () => s._mounted,
      ensurePrefs: () => s._ensurePrefs(),
      changed: () => s.notifyListeners(),
      scrollToEnd: () => s.scrollToBottom(),
      saved: (carId) => {
        if (!s.isLocalAccount) CarCloudSyncService.schedulePush(s.deps.auth.api, carId);
      },
      showToast: (text, durationMs) => s.deps.ui.showToast(text, durationMs),
    };
  }

  // ---- what the view and the chat handlers read ----

  get mounted(): boolean {
    return this._mounted;
  }
  get car(): Car {
    return this._car;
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
    return this._ownerName;
  }
  get updateAvailable(): boolean {
    return this._updateAvailable;
  }
  get tourActive(): boolean {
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
    return _currentFeatureTourTargetRect(this.host);
  }
  nextFeatureTourStep(): Promise<void> {
    return _nextFeatureTourStep(this.host);
  }
  skipFeatureTour(): Promise<void> {
    return _skipFeatureTour(this.host);
  }
  get hubMood(): { mood: BondMood; label: string } | null {
    const { hubMood, hubMoodText } = this._hub;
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

  private get isLocalAccount(): boolean {
    return this.deps.auth.isOfflineStyleAccount;
  }

  // ---- the chat state the handlers run on ----

  setChatState(change: MainChatChange): void {
    if (change.append) this.chat.append(change.append);
    if (change.assistantBusy !== undefined) this.chat.setBusy(change.assistantBusy);
    if (change._failureDiagnosticMode !== undefined) this._failureDiagnosticMode = change._failureDiagnosticMode;
    this.notifyListeners();
  }

  bumpDataRevision(): void {
    this._dataRevision += 1;
    this.notifyListeners();
  }

  setHubMood(mood: BondMood, label: string): void {
    this.update({ hub: { hubMood: mood, hubMoodText: label } });
  }

  refreshBondScore(): void {
    void quietly(() => this._refreshBondScore());
  }

  pauseProactiveDelivery(): void {
    this.proactive?.pause();
  }

  scrollToBottom(): void {
    this.scrollHandler?.();
  }

  async speakResponse(text: string): Promise<void> {
    await this.deps.voice.speakResponse(text);
  }

  carInfoForChatApi(): JsonMap {
    return AiRequests._carInfoForChatApi(this);
  }

  buildChatHistoryForApi(replyTo: ChatMessage | null): ConversationTurn[] {
    return AiRequests._buildChatHistoryForApi(this, replyTo);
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
    return ChatSendPipeline._sendMessage(this);
  }

  // ---- what the send pipeline and the chat buttons ask of the screen ----

  ensurePrefs(): Promise<Preferences> {
    return this._ensurePrefs();
  }

  showToast(text: string, durationMs: number): void {
    this.deps.ui.showToast(text, durationMs);
  }

  refreshWidgetTelemetryCache(): void {
    void this.member((h) => M._refreshWidgetTelemetryCache(h, { bypassThrottle: true }));
  }

  polishCasualProactive(text: string, facts: string): Promise<string> {
    const api = this.isLocalAccount ? null : this.deps.auth.api;
    return _polishCasualProactive({ api, car: this._car, ownerName: this._ownerName }, text, { facts });
  }

  get navigator(): NavigatorState {
    if (!this.chatPages) throw new Error('The main screen is not shown');
    return this.chatPages.navigator;
  }

  openAppSettings(): Promise<void> {
    return this.chatPages?.openAppSettings() ?? Promise.resolve();
  }

  async refreshAppUpdateBadge(force: boolean): Promise<void> {
    await this.member((h) => M._refreshAppUpdateBadge(h, { force }));
  }

  selectTabFromChat(tab: number, map: MapTabRequest = {}): void {
    if (map.focusParkCase) this.tabs.focusParkCase = true;
    if (map.rebuild) this.tabs.openSerial += 1;
    if (tab === 1) this.tabs.releaseMapTab();
    this.setTab(tab, false);
    this.tabs.fromChat = tab !== 0;
    void this._restartChatTelemetryTimer();
  }

  // ---- start, life cycle, dispose ----

  async _ensurePrefs(): Promise<Preferences> {
    if (this._prefs) return this._prefs;
    const prefs = preferences();
    await prefs.load();
    this._prefs = prefs;
    return prefs;
  }

  /** Called once when the view mounts. Nothing here waits; the start-up sequence runs on. */
  initState(): void {
    const c = clock();
    this._mounted = true;
    this.unsubscribeWidget = O._registerWidgetChannelHandler(this.opensHost);
    void quietly(() => O._consumePendingOpenTab(this.opensHost, { clear: false }));
    mainScreenRuntime.onPushOpenRequested = () => void this.consumePendingPushOpenLater();
    this.chat.listen();
    OsagoCalculationJobService.instance.addListener(this.onOsago);
    this.afterFrame(() => {
      if (this._mounted) void quietly(() => this.deps.units.bindCar(this._car.id, { fromServer: this._car.useMiles }));
    });
    this.proactive = createProactiveDelivery(this.host);
    this.unsubscribeLifecycle = appLifecycle().onStateChange((state) => this.didChangeAppLifecycleState(state));
    // Each step handles its own failure; a store that cannot load at all leaves the screen as it is.
    void Promise.resolve()
      .then(() => this.startup())
      .catch(() => undefined);
    void this.member(async (h) => {
      await M._syncDynamicMileageAndNotify(h);
      await M._syncServerBaseMileage(h);
    });
    _scheduleOdometerCatchupAfterStart(this.host, this.odometerPass);
    this.afterFrame(() => {
      void quietly(() => WidgetDataService.updateWidgetData(this._car));
      c.setTimeout(() => {
        if (this._mounted) void this.member((h) => M._refreshWidgetTelemetryCache(h));
      }, WIDGET_TELEMETRY_MS);
    });
    this.timers.restartWith('telemetryInsight', () => void this._restartChatTelemetryTimer());
    this.timers.restartWith('geofence', () => this._startPlaceGeofenceTimer());
    this.timers.restartWith('odometerCatchup', () => this._startOdometerCatchupDeferred());
    this.timers.every('hint', HINT_MS, () => this.rotateHint());
    this.timers.every('social', SOCIAL_MS, () => void this.member((h) => M._tickSocialEngagement(h)));
    this.timers.every('newsTravel', NEWS_TRAVEL_MS, () => this.newsTravelTick());
    c.setTimeout(() => {
      if (this._mounted && this.tabs.tab === 0) this.newsTravelTick();
    }, NEWS_TRAVEL_FIRST_MS);
    this.timers.every(
      'garageActivity',
      GARAGE_MS,
      () => void this.member((h) => M._tickGarageActivity(h, { notify: true })),
    );
    this.timers.every('friendSos', FRIEND_SOS_MS, () => {
      if (mainScreenRuntime.isAppInForeground) void quietly(() => O._pollFriendSos(this.opensHost));
    });
    void quietly(() => O._pollFriendSos(this.opensHost));
    this._startPlaceGeofenceTimer();
    void quietly(() => this.deps.voice.initTts());
  }

  private afterFrame(fn: () => void): void {
    clock().setTimeout(fn, 0);
  }

  private rotateHint(): void {
    const next = nextHintIndex(this.hintIndex.value, {
      shown: this._mounted,
      currentTab: this.tabs.tab,
      text: this.chat.inputText,
    });
    if (next !== this.hintIndex.value) this.hintIndex.value = next;
  }

  private newsTravelTick(): void {
    if (this._mounted && !this.host.tourActive) void this.member((h) => M._tickNewsAndTravelEngagement(h));
  }

  /** The start-up sequence: one run, stopping where the screen has gone. */
  private async startup(): Promise<void> {
    const c = clock();
    const prefs = await this._ensurePrefs();
    await quietly(() => M.ensureFirstOpen(prefs, this._car.id));
    await this._loadLocalCarProfile();
    if (!this._mounted) return;
    void this.member((h) => M._refreshAppUpdateBadge(h));
    await this._restoreLastMainTab();
    if (!this._mounted) return;
    await quietly(() => O._consumePendingPushOpen(this.opensHost));
    await quietly(() => O._consumePendingOpenTab(this.opensHost));
    if (!this._mounted) return;

    const { auth } = this.deps;
    if (isServerAccount(auth)) {
      const reachable = await auth.api.resolveServerRoot().catch(() => false);
      if (!reachable && this._mounted) {
        const last = prefs.getInt(SERVER_UNREACHABLE_WARN_KEY);
        const now = c.now();
        if (shouldWarnUnreachable(now, last)) {
          await quietly(() => prefs.setInt(SERVER_UNREACHABLE_WARN_KEY, now));
          this.deps.ui.showToast(auth.api.serverUnreachableMessage(), UNREACHABLE_TOAST_MS);
        }
      }
    }
    if (!this.isLocalAccount) {
      c.setTimeout(() => {
        if (this._mounted) void quietly(() => ZzapRegionService.resolve(auth.api));
      }, REGION_PREFETCH_MS);
    }

    let cloudApplied = false;
    if (!this.isLocalAccount && this._car.id >= 1) {
      try {
        const result = await CarCloudSyncService.syncOnLogin(auth.api, this._car.id);
        if (result.restored && this._mounted) {
          await CarMilestoneEngagementService.ensurePairingBaseline(this._car, prefs);
          const mileage = await VirtualOdometerService.getEffectiveMileage(this._car.id, this._car.currentMileage);
          await CarMilestoneEngagementService.backfillEarnedFlags(this._car, mileage, prefs);
          cloudApplied = true;
          this.bumpDataRevision();
        }
      } catch {
        cloudApplied = false;
      }
    }
    if (!cloudApplied) await quietly(() => DemoData.clearDemoDataIfNeededForRealCar(this._car));

    const restored = await this._restoreChatFromStorage();
    if (!this._mounted) return;
    const showTour = await FeatureTourService.shouldShow(auth.userId).catch(() => false);
    if (restored || cloudApplied) {
      this.afterFrame(() => void quietly(() => this._refreshMovementStatus()));
    } else {
      await this._addWelcomeMessage({ deferCapabilities: showTour });
    }
    this.refreshBondScore();

    if (showTour) {
      await c.delay(TOUR_AFTER_MS);
      if (this._mounted) await this.member((h) => M._startFeatureTour(h));
    } else {
      await c.delay(DIGESTS_AFTER_MS);
      if (!this._mounted) return;
      await this.member((h) => M._pushChatDigests(h));
      c.setTimeout(() => {
        if (this._mounted) void this._restartChatTelemetryTimer();
      }, TELEMETRY_AFTER_DIGESTS_MS);
    }
    void quietly(() => O._initPushNotifications(this.opensHost));
    void this.member((h) => M._tickGarageActivity(h, { notify: false }));
  }

  /** The local profile edits over the car, and the owner's name. */
  async _loadLocalCarProfile(): Promise<void> {
    const prefs = await this._ensurePrefs();
    const car = CarListService.withLocalOverrides(this._car, MAIN_SCREEN_OVERRIDES, prefs);
    const owner = CarListService.localOwnerName(this._car.id, prefs);
    if (!this._mounted) return;
    this._car = car;
    this._ownerName = owner;
    this.notifyListeners();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      mainScreenRuntime.isAppInForeground = false;
      this.timers.pause();
      void this.mergeThenSave();
      return;
    }
    mainScreenRuntime.isAppInForeground = true;
    noteChatViewChanged(this.host);
    void this.member((h) => M._syncServerBaseMileage(h));
    void this.member((h) => M._syncDynamicMileageAndNotify(h));
    void quietly(() => WidgetDataService.updateWidgetData(this._car));
    void this.member((h) => M._refreshWidgetTelemetryCache(h, { bypassThrottle: true }));
    this.timers.resume();
    void this.member((h) => M._tickSocialEngagement(h));
    void this.member((h) => M._tickPlaceGeofence(h));
    void this.member((h) => M._samplePhoneDayKm(h));
    void this.member((h) => M._maybePushChatDigestsOnResume(h));
    void this.member((h) => M._tickGarageActivity(h, { notify: false }));
    void this.consumePendingPushOpenLater();
    void this.mergeThenSave();
  }

  /** A tap's open outside the start-up sequence: the store may not be loaded yet. */
  private consumePendingPushOpenLater(): Promise<void> {
    return quietly(async () => {
      await this._ensurePrefs();
      if (this._mounted) await O._consumePendingPushOpen(this.opensHost);
    });
  }

  private async mergeThenSave(): Promise<void> {
    await this._mergeChatFromStorage();
    await this._flushPersistChat();
  }

  override dispose(): void {
    this._mounted = false;
    mainScreenRuntime.onPushOpenRequested = null;
    OsagoCalculationJobService.instance.removeListener(this.onOsago);
    this.unsubscribeWidget?.();
    this.unsubscribeWidget = null;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.chat.dispose();
    this.timers.dispose();
    this.hintIndex.dispose();
    this.proactive?.clear();
    void quietly(() => this.deps.voice.stopTts());
    this.scrollHandler = null;
    super.dispose();
  }

  // ---- timers started again on every resume ----

  /** The periodic saved-place check; a restart replaces the previous timer. */
  _startPlaceGeofenceTimer(): void {
    _startPlaceGeofenceTimer(this.host, () => this.member((h) => M._tickPlaceGeofence(h)));
  }

  private readonly odometerPass = () => this.member((h) => M._runOdometerCatchupSync(h));

  /** The odometer catch-up passes: one at once, then every 30 s; a restart replaces the timer. */
  _startOdometerCatchupDeferred(): void {
    _startOdometerCatchupDeferred(this.host, this.odometerPass);
  }

  /** Re-arms the telemetry insight timer for where the screen now is. */
  async _restartChatTelemetryTimer(): Promise<void> {
    const c = clock();
    this.timers.stop('telemetryInsight');
    const prefs = await this._ensurePrefs();
    const schedule = telemetryInsightSchedule({
      shown: this._mounted,
      currentTab: this.tabs.tab,
      foreground: mainScreenRuntime.isAppInForeground,
      chatOpen: this.tabs.chatOpen,
      enhanced: enhancedTelemetryEnabled(prefs),
    });
    if (!schedule) return;
    // Another restart may have run while the store loaded; only one timer may stand.
    const tick = () => void this.member((h) => M._tickChatTelemetryInsights(h));
    this.timers.every('telemetryInsight', schedule.periodMs, tick);
    c.setTimeout(() => {
      if (this._mounted) tick();
    }, schedule.firstMs);
  }

  /** For tests: which of the restartable timers stand now. */
  get standingTimers(): { telemetry: boolean; geofence: boolean; odometer: boolean } {
    return {
      telemetry: this.timers.isStanding('telemetryInsight'),
      geofence: this.timers.isStanding('geofence'),
      odometer: this.timers.isStanding('odometerCatchup'),
    };
  }

  // ---- chat history ----

  private userEmail(prefs: Preferences): string | null {
    return this.chat.userEmail(prefs);
  }

  _restoreChatFromStorage(): Promise<boolean> {
    return this.chat.restore();
  }

  _mergeChatFromStorage(): Promise<void> {
    return this.chat.merge();
  }

  _schedulePersistChat(): void {
    this.chat.scheduleSave();
  }

  schedulePersistChat(): void {
    this.chat.scheduleSave();
  }

  _flushPersistChat(): Promise<void> {
    return this.chat.flush();
  }

  async _clearChatHistory(): Promise<void> {
    const yes = await this.deps.ui.confirmClearChat();
    if (!yes || !this._mounted) return;
    try {
      const prefs = await this._ensurePrefs();
      await ChatPersistenceService.clearForCar(prefs, this._car.id, this.userEmail(prefs));
    } catch {
      // Shown empty anyway; the next save writes the new chat over it.
    }
    if (!this._mounted) return;
    this.chat.replaceMessages([]);
    this._hub = { ...this._hub, hubMood: null, hubMoodText: null };
    this.notifyListeners();
    await this._addWelcomeMessage();
    this.scrollToBottom();
    this._schedulePersistChat();
  }

  async _addWelcomeMessage({ deferCapabilities = false }: { deferCapabilities?: boolean } = {}): Promise<void> {
    const prefs = await this._ensurePrefs();
    const now = clock().nowDate();
    // Judged before the welcome marks the gap: that mark is not one the capabilities line waits for.
    const gapFree = M.canSendCasualGap(prefs, this._car.id);
    let text: string;
    if (TimeAwareGreeting.inScheduledMorningWindow(now) && !morningAlreadyDone(prefs, this._car.id)) {
      await quietly(() => CarRoutineEngagementService.markMorningShown(prefs, this._car.id));
      text = CarPersonalityVoice.morningGreeting(this._car, prefs);
    } else {
      text = welcomeText(now, this._ownerName, this._car.getDisplayName());
    }
    if (!this._mounted) return;
    this.setChatState({ append: [ChatMessage.ai(text, { emotion: ChatMessageEmotion.joy })] });
    await quietly(() => M.markCasualGap(prefs, this._car.id));
    this._schedulePersistChat();
    if (!deferCapabilities) this.afterFrame(() => void this._addCapabilitiesMessageIfAny(gapFree));
    this.afterFrame(() => void quietly(() => this._refreshMovementStatus()));
  }

  async _addCapabilitiesMessageIfAny(gapFree: boolean): Promise<void> {
    const { auth } = this.deps;
    if (!this._mounted || !isServerAccount({ isOfflineStyleAccount: false, accessToken: auth.accessToken })) return;
    if (this._car.id <= 0 || !gapFree) return;
    if (await FeatureTourService.shouldShow(auth.userId).catch(() => true)) return;
    if (!FeatureFlags.carHasTracker(this._car)) return;
    let deviceType: string | null = null;
    try {
      const sensors = await auth.api.getTelemetrySensors(this._car.id);
      const value = sensors.device_type;
      deviceType = value === undefined || value === null ? null : jsonText(value);
    } catch {
      deviceType = null;
    }
    this._trackerDeviceType = deviceType;
    const text = capabilitiesText(deviceType, this._car.phoneNumber);
    if (!text || !this._mounted) return;
    await quietly(async () => M.markCasualGap(await this._ensurePrefs(), this._car.id));
    this.proactive?.enqueueMessage(ChatMessage.ai(text, { emotion: ChatMessageEmotion.joy }));
  }

  // ---- tabs ----

  private setTab(tab: number, chatOpen: boolean): void {
    this.tabs.show(tab, chatOpen);
    mainScreenRuntime.isMapTabActive = tab === 1;
    this.notifyListeners();
    noteChatViewChanged(this.host);
  }

  /** The map screen for the current car, cached while nothing it was built for changed. */
  _ensureMapTab(): MapTabArgs {
    return this.tabs.ensureMapTab(this._car.id);
  }

  _releaseMapTab(): void {
    this.tabs.releaseMapTab();
  }

  /** The service tab's request to show workshops: the map, built anew with the nearby search. */
  openMapNearbyService(): void {
    this.tabs.nearbySearch = true;
    this.tabs.releaseMapTab();
    this.setTab(1, false);
  }

  onMapNearbySearchDone(): void {
    if (!this._mounted) return;
    this.tabs.nearbySearchDone();
    this.notifyListeners();
  }

  async _restoreLastMainTab(): Promise<void> {
    try {
      const prefs = await this._ensurePrefs();
      const tab = tabToRestore(prefs.getInt(LAST_MAIN_TAB_KEY));
      if (tab === null || !this._mounted) return;
      this.setTab(tab, false);
      const text = resumeSnackText(tab);
      if (text) this.afterFrame(() => this.deps.ui.showToast(text, RESUME_SNACK_MS));
    } catch {
      // The hub stays.
    }
  }

  _goToMainSection(tab: number): void {
    this.setTab(tab, false);
    void quietly(async () => (await this._ensurePrefs()).setInt(LAST_MAIN_TAB_KEY, tab));
    void this._restartChatTelemetryTimer();
  }

  _openChatFromHub(): void {
    this.setTab(0, true);
    void this._restartChatTelemetryTimer();
    this.scrollToBottom();
    void AppIconBadgeService.clearChatUnread().catch(() => undefined);
  }

  /** The chat, then voice input once it is laid out, if the chat is still open by then. */
  _openChatWithVoiceFromHub(startVoice: () => void): void {
    this._openChatFromHub();
    this.afterFrame(() => {
      clock().setTimeout(() => {
        if (this._mounted && this.tabs.chatOpen) startVoice();
      }, VOICE_AFTER_OPEN_MS);
    });
  }

  _closeChatToHub(): void {
    this.tabs.closeChat();
    this.notifyListeners();
    noteChatViewChanged(this.host);
    void this._restartChatTelemetryTimer();
  }

  _goHomeHub(): void {
    this.setTab(0, false);
    void quietly(async () => (await this._ensurePrefs()).setInt(LAST_MAIN_TAB_KEY, 0));
    void this._restartChatTelemetryTimer();
  }

  /** Back: the chat closes to the hub, a tab goes to the hub; false in the hub state. */
  _navigateBackToHub(): boolean {
    const target = this.tabs.back();
    if (target === 'reopenChat') this._openChatFromHub();
    else if (target === 'closeChat') this._closeChatToHub();
    else if (target === 'hub') this._goHomeHub();
    return target !== 'none';
  }

  /** After the car details editor: a returned car becomes the screen's; overrides and bond again. */
  async afterCarDetails(returned: Car | undefined): Promise<void> {
    if (!this._mounted) return;
    if (returned) {
      this._car = returned;
      this._releaseMapTab();
      this.notifyListeners();
    }
    await this._loadLocalCarProfile();
    this.refreshBondScore();
  }

  /** After the settings screen: the telemetry timer and the update badge; a tour replay when asked. */
  async afterAppSettings(replayTour: boolean): Promise<void> {
    if (!this._mounted) return;
    void this._restartChatTelemetryTimer();
    void this.refreshAppUpdateBadge(true);
    if (replayTour && this._mounted) await this.member((h) => M._startFeatureTour(h));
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
    return quietly(async () => {
      await this._ensurePrefs();
      if (this._mounted) await work(this.host);
    });
  }

  private proactiveQueue(): ProactiveChatDelivery {
    if (!this.proactive) throw new Error('The main screen is not mounted');
    return this.proactive;
  }

  /** The screen as the members see it: every value is read from (and written to) this screen's own fields. */
  private readonly host: MainScreenHost = this.screenHost();

  private screenHost(): MainScreenHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the view's accessors read this screen's fields
    const s = this;
    return {
      get car() {
        return s._car;
      },
      get prefs() {
        return s._prefs ?? preferences();
      },
      get ownerName() {
        return s._ownerName;
      },
      get api() {
        return s.isLocalAccount ? null : s.deps.auth.api;
      },
      get accessToken() {
        return s.deps.auth.accessToken;
      },
      get signIn() {
        return { api: s.deps.auth.api, isOfflineStyleAccount: s.isLocalAccount };
      },
      get userId() {
        return s.deps.auth.userId;
      },
      get auth() {
        return {
          isOfflineStyleAccount: s.isLocalAccount,
          userId: s.deps.auth.userId,
          email: s._prefs ? s.userEmail(s._prefs) : null,
        };
      },
      get proactiveDelivery() {
        return s.proactiveQueue();
      },
      isShown: () => s._mounted,
      get currentTab() {
        return s.tabs.tab;
      },
      get isChatOpen() {
        return s.tabs.chatOpen;
      },
      tourActive: false,
      tourStep: 0,
      get tourTargetKeys() {
        return s.tourTargets.keys;
      },
      showHomeForTour: (chatOpen) => s.setTab(0, chatOpen ?? s.tabs.chatOpen),
      rebuild: () => s.notifyListeners(),
      showToast: (text, durationMs) => s.deps.ui.showToast(text, durationMs),
      restartChatTelemetryTimer: () => s._restartChatTelemetryTimer(),
      pushChatDigests: () => s.member((h) => M._pushChatDigests(h)),
      get updateAvailable() {
        return s._updateAvailable;
      },
      set updateAvailable(v) {
        s._updateAvailable = v;
        s.notifyListeners();
      },
      isAppInForeground: () => mainScreenRuntime.isAppInForeground,
      appendMessage: (message) => s.setChatState({ append: [message] }),
      setHubMood: (mood, label) => s.setHubMood(mood, label),
      scrollChatToEnd: () => s.scrollToBottom(),
      scheduleChatSave: () => s._schedulePersistChat(),
      speakResponse: (text) => s.speakResponse(text),
      replaceCar: (car, { bumpDataRevision = false } = {}) => {
        s._car = car;
        if (bumpDataRevision) s._dataRevision += 1;
        s.notifyListeners();
      },
      resolveTravelLocation: () => LocalRepliesChat._resolveTravelLocation(s),
      tickNewsAndTravelEngagement: () => M._tickNewsAndTravelEngagement(s.host),
      get telemetryAnnounced() {
        return s.telemetryAnnounced;
      },
      // The members' own bookkeeping, which only they read and write.
      telemetryInsightMemory: newTelemetryInsightMemory(),
      morningMotionSeen: false,
      socialTickRunning: false,
      digestsRunning: false,
      lastDigestsOnResumeAt: null,
      odometerCatchupRunning: false,
      widgetTelemetryRefreshRunning: false,
      setHubTelemetry: (hub) => {
        s._hubTelemetry = hub;
        s.notifyListeners();
      },
      mergeChatFromStorage: () => s._mergeChatFromStorage(),
      refreshBondScore: () => Promise.resolve(s.refreshBondScore()),
      maybeMorningGreetOnMotion: (prefs, running) => _maybeMorningGreetOnMotion(s.host, prefs, running),
      timers: s.timers,
    };
  }

  // ---- opens from notifications and the widget, and the car switch ----

  /** Another car in place of the current one: its own chat, mood, map and data from now on. */
  private adoptCar(car: Car): void {
    this._car = car;
    this.chat.replaceMessages([]);
    this._hub = { ...this._hub, hubMood: null, hubMoodText: null };
    this._releaseMapTab();
    this._dataRevision += 1;
    this._partsSearchCarId = null;
    this.notifyListeners();
  }

  private readonly opensHost: OpensScreenHost = this.opensScreenHost();

  private opensScreenHost(): OpensScreenHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the view's accessors read this screen's fields
    const s = this;
    return {
      get car() {
        return s._car;
      },
      get prefs() {
        return s._prefs ?? preferences();
      },
      isShown: () => s._mounted,
      get signIn() {
        return { api: s.deps.auth.api, isOfflineStyleAccount: s.isLocalAccount };
      },
      get accessToken() {
        return s.deps.auth.accessToken;
      },
      get userId() {
        return s.deps.auth.userId;
      },
      get email() {
        return s._prefs ? s.userEmail(s._prefs) : null;
      },
      showTab: (tab, chatOpen) => s.setTab(tab, chatOpen),
      rebuildMapTab: () => {
        s.tabs.rebuildMapTab();
      },
      afterFrame: (work) => s.afterFrame(work),
      scrollChatToEnd: () => s.scrollToBottom(),
      restartChatTelemetryTimer: () => s._restartChatTelemetryTimer(),
      mergeChatFromStorage: () => s._mergeChatFromStorage(),
      tickSocialEngagement: () => s.member((h) => M._tickSocialEngagement(h)),
      flushPersistChat: () => s._flushPersistChat(),
      bindUnits: (carId, fromServer) => s.deps.units.bindCar(carId, { fromServer }),
      adoptCar: (car) => s.adoptCar(car),
      loadLocalCarProfile: () => s._loadLocalCarProfile(),
      refreshBondScore: () => quietly(() => s._refreshBondScore()),
      scheduleRoutineNotifications: () => s.member((h) => _scheduleRoutineNotifications(h)),
      // The insurance job's last announced state, which only the opens read and write.
      lastOsagoNotifiedHash: null,
      showOsagoToast: (text, durationMs) =>
        s.deps.ui.showActionToast(text, { action: 'Открыть', durationMs, staysUntilClosed: true }),
      push: (page) => s.push(page),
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
    return this._prefs ?? preferences();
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
    if (change.hub) this._hub = { ...this._hub, ...change.hub };
    if (change.append) this.chat.append(change.append);
    this.notifyListeners();
  }
  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return this.hubPages ? this.hubPages.push<T>(page) : Promise.resolve(undefined);
  }
  showDocumentsSheet(subtitles: ReadonlyMap<CarDocumentKind, string>): Promise<CarDocumentKind | null> {
    return this.hubPages ? this.hubPages.showDocumentsSheet(subtitles) : Promise.resolve(null);
  }

  async _refreshBondScore(): Promise<void> {
    await this._ensurePrefs();
    await refreshHubBond(this);
  }

  async _refreshMovementStatus(): Promise<void> {
    await this._ensurePrefs();
    await refreshHubMovement(this);
  }

  async _showDocumentsFromHub(): Promise<void> {
    await this._ensurePrefs();
    await showDocumentsFromHub(this);
  }

  async _onEveningConfirmHomeTap(): Promise<void> {
    await this._ensurePrefs();
    await onEveningConfirmHomeTap(this);
  }

  async _onEveningTooEarlyTap(): Promise<void> {
    await this._ensurePrefs();
    await onEveningTooEarlyTap(this);
  }

  async _onEveningStillOutTap(): Promise<void> {
    await this._ensurePrefs();
    await onEveningStillOutTap(this);
  }
}
