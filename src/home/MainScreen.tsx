// The main screen of one car: the app bar, the tab that is current (the hub or the chat on tab 0,
// the map, service, history and economy screens on 1–4) and the hub's dock. Its state and
// everything that runs while it is open live in MainScreenController.
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, carOutline, idCardOutline, logOutOutline, settingsOutline } from 'ionicons/icons';
import { Suspense, useEffect, useRef, useState } from 'react';
import type { ComponentType, PointerEvent as ReactPointerEvent } from 'react';
import { useAuth } from '../account/AuthProvider';
import { useDistanceUnitProvider } from '../account/DistanceUnitProvider';
import logoUrl from '../assets/logo_carvexo.svg';
import type { Car } from '../records/car/Car';
import { ChatActionButtons } from '../chat/send/ChatActionButtons';
import { appLifecycle } from '../platform/appLifecycle';
import { layout } from '../platform/layout';
import { InlineIcon } from '../ui/InlineIcon';
import { lazyOnce, inOwnChunk } from '../ui/inOwnChunk';
import { useBackHandler, useNavigator } from '../ui/navigator';
import { showDialog, showToast, ToastScope } from '../ui/overlays';
import { useListenable } from '../ui/useListenable';
import { ChatView } from './chat/ChatView';
import type { ChatViewHandle } from './chat/ChatView';
import { ChatVoiceController } from './chat/ChatVoiceController';
import { ChatHeader } from './hub/ChatHeader';
import { HomeHubView } from './hub/HomeHubView';
import { HubBottomDock } from './hub/HubBottomDock';
import { showHubDocumentsSheet } from './hub/HubDocumentsSheet';
import { buildHomeHubProps, openCarVexoProfile, openGarageFromHub } from './hub/hubActions';
import { MainScreenController } from './MainScreenController';
import { MainScreenTourLayer } from './tour/MainScreenTourLayer';
import { FeatureTourService } from '../account/FeatureTourService';
import { useAppRoutes } from '../ui/appRoutes';
import { EdgeSwipe, appBarTitle, economyTabKey, historyTabKey, isHubState, serviceTabKey } from './mainTabs';
import './mainScreen.css';
import type { EconomyScreenProps } from '../economy/EconomyScreen';
import type { HistoryScreenProps } from '../maintenance/HistoryScreen';
import type { MapScreenProps } from '../map/MapScreen';
import type { ServiceScreenProps } from '../maintenance/ServiceScreen';

/** A tab's screen as its own chunk, with a spinner in the tab while it arrives. */
function lazyTab<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // Created once per lazyTab call, outside LazyTab. Made during a render, it would be a new
  // component type each time, and React would remount the tab and drop its state.
  const { Lazy } = lazyOnce(load);
  function LazyTab(props: P) {
    return (
      <Suspense
        fallback={
          <div className="cv-main-tab-loading">
            <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
          </div>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyTab;
}

/**
 * The tab screens are reached through dynamic imports, while their props come in as type imports,
 * which vanish at build time. A normal import of a screen here would pull its code into this
 * chunk.
 */
const MapScreen = lazyTab<MapScreenProps>(() => import('../map/MapScreen').then((m) => m.MapScreen));
const ServiceScreen = lazyTab<ServiceScreenProps>(() =>
  import('../maintenance/ServiceScreen').then((m) => m.ServiceScreen),
);
const HistoryScreen = lazyTab<HistoryScreenProps>(() =>
  import('../maintenance/HistoryScreen').then((m) => m.HistoryScreen),
);
const EconomyScreen = lazyTab<EconomyScreenProps>(() =>
  import('../economy/EconomyScreen').then((m) => m.EconomyScreen),
);
/**
 * This screen and the settings are pushed as pages of their own rather than shown inside a tab, so
 * they don't use the tab spinner of lazyTab.
 */
const CarDetailsScreen = inOwnChunk<{ car: Car }>(() =>
  import('../cars/CarDetailsScreen').then((m) => m.CarDetailsScreen),
);
const AppSettingsScreen = inOwnChunk(() => import('../settings/AppSettingsScreen').then((m) => m.AppSettingsScreen));

/**
 * Compared with the width of the screen's body, not of the window.
 */
const NARROW_PX = 340;

interface Screen {
  s: MainScreenController;
  voice: ChatVoiceController;
}

/**
 * Builds the controller and the voice controller once per mounted screen. The car is read on the
 * first render alone: passing another car to the same mounted screen does not rebuild them, so a
 * different car needs a new MainScreen.
 */
function useMainScreen(car: Car): Screen {
  const auth = useAuth();
  const units = useDistanceUnitProvider();
  const [screen] = useState<Screen>(() => {
    // The two controllers need each other: the main one speaks through voice, and voice writes its
    // text and listening state into the main one. The holder breaks the circle. Until it is
    // filled, the voice calls below resolve at once and do nothing.
    const voiceRef: { current: ChatVoiceController | null } = { current: null };
    const s = new MainScreenController(car, {
      auth,
      units,
      ui: {
        showToast: (text, durationMs) => void showToast(text, { durationMs }),
        // A toast that stays until closed gets a null duration and a close button instead;
        // otherwise the given duration applies and no close button is asked for.
        showActionToast: (text, { action, durationMs, staysUntilClosed }) =>
          showToast(text, { action, durationMs: staysUntilClosed ? null : durationMs, closeButton: staysUntilClosed }),
        // Just an explicit true clears the chat. Отмена gives false, and a dialog closed without a
        // value also counts as a no.
        confirmClearChat: async () =>
          (await showDialog<boolean>({
            title: 'Очистить чат?',
            message: 'Вся переписка с ассистентом для этой машины будет удалена.',
            buttons: [
              { text: 'Отмена', value: false, role: 'cancel' },
              { text: 'Очистить', value: true, role: 'destructive' },
            ],
          })) === true,
      },
      voice: {
        initTts: () => voiceRef.current?.initTts() ?? Promise.resolve(),
        speakResponse: (text) => voiceRef.current?.speakResponse(text) ?? Promise.resolve(),
        stopTts: () => voiceRef.current?.stopTts() ?? Promise.resolve(),
      },
    });
    voiceRef.current = new ChatVoiceController({
      // Read at call time, so voice work that finishes late sees whether the screen is still
      // there.
      isShown: () => s.mounted,
      setListening: (on) => s.chat.setListening(on),
      setText: (text) => s.setInputText(text),
    });
    return { s, voice: voiceRef.current };
  });
  // Starting belongs in the effect and not in the state initializer, because each run is then
  // paired with a dispose. What initState starts would otherwise have no matching end when the
  // screen goes away.
  useEffect(() => {
    screen.s.initState();
    return () => screen.s.dispose();
  }, [screen]);
  return screen;
}

export function MainScreen({ car }: { car: Car }) {
  const { s, voice } = useMainScreen(car);
  // The controller is a plain mutable object, so React does not notice its changes. This
  // subscription redraws the screen when it notifies; a field changed without a notification stays
  // stale on screen.
  useListenable(s);
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const auth = useAuth();
  const chatRef = useRef<ChatViewHandle>(null);
  // Held in state so that one gesture keeps its progress across the redraws that may happen
  // between pointer events.
  const [swipe] = useState(() => new EdgeSwipe());
  const bodyRef = useRef<HTMLDivElement>(null);
  const [narrow, setNarrow] = useState(false);
  const [busyButton, setBusyButton] = useState<string | null>(null);

  useEffect(() => {
    // Looks the chat up at the moment of the call. While the hub or another tab is shown the ref
    // is empty and the request does nothing.
    s.scrollHandler = () => chatRef.current?.scrollToBottom();
  }, [s]);

  useEffect(() => {
    // The controller is not a component and can't use hooks, so the screen lends it navigation
    // while mounted. The cleanup takes it back, so the controller can't push pages through a
    // screen that is gone.
    s.hubPages = { push: (page) => navigator.push(page), showDocumentsSheet: showHubDocumentsSheet };
    return () => {
      s.hubPages = null;
    };
  }, [s, navigator]);

  useEffect(() => {
    s.chatPages = {
      navigator,
      openAppSettings: async () => {
        // The result of the settings page is dropped on this path; openSettings below is the one
        // that passes it on to the controller.
        await navigator.push<boolean>(<AppSettingsScreen />);
      },
    };
    return () => {
      s.chatPages = null;
    };
  }, [s, navigator]);

  // The chat opens at its end; the list exists only from this render on.
  useEffect(() => {
    if (s.chatOpen) chatRef.current?.scheduleScrollChatToEnd();
  }, [s, s.chatOpen]);

  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    // A width of 0 does not count as narrow, so an element without a size yet keeps the normal
    // layout: 320 is narrow, 340 is not. The returned function ends the observation on unmount.
    return layout().observeWidth(body, (width) => setNarrow(width > 0 && width < NARROW_PX));
  }, []);

  // The order matters. A back press first returns to the hub, then closes a page of the navigator,
  // and leaves the app when neither was possible. From the service tab, the first press shows the
  // hub and the second exits if no page lies below.
  useBackHandler(() => {
    if (s.navigateBackToHub()) return;
    if (!navigator.pop()) appLifecycle().exitApp();
  });

  const hub = isHubState(s.currentTab, s.chatOpen);
  const title = appBarTitle(s.currentTab, s.chatOpen, s.car.getDisplayName());

  async function openCarDetails(): Promise<void> {
    // Resolves when the details page closes. A null result is turned into undefined, and the
    // controller is told in either case.
    const returned = await navigator.push<Car>(<CarDetailsScreen car={s.car} />);
    await s.afterCarDetails(returned ?? undefined);
  }

  async function openSettings(): Promise<void> {
    const replay = await navigator.push<boolean>(<AppSettingsScreen />);
    // Closing the settings without a result counts as false, so just an explicit true asks for a
    // replay.
    await s.afterAppSettings(replay === true);
  }

  async function logout(): Promise<void> {
    const yes = await showDialog<boolean>({
      title: 'Выход',
      message: 'Выйти из аккаунта?',
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Выйти', value: true },
      ],
    });
    // The screen may have been closed while the question was open, so a yes alone is not enough to
    // go on.
    if (yes !== true || !s.mounted) return;
    setBusyButton('logout');
    try {
      await auth.logout();
    } finally {
      // Runs after a failure as well, so the button can be used again. If logout throws, the line
      // below is not reached and the screen stays.
      if (s.mounted) setBusyButton(null);
    }
    // Replaced rather than pushed, so going back from the sign-in page does not lead to the screen
    // of the account that left.
    if (s.mounted) void navigator.replace(routes.signIn());
  }

  function onPointerDown(e: ReactPointerEvent<HTMLDivElement>): void {
    // The swipe is measured from the left edge of the body, not of the window. With the body
    // starting at 400, a press at 412 is passed on as 12.
    const left = e.currentTarget.getBoundingClientRect().left;
    swipe.down(e.clientX - left, isHubState(s.currentTab, s.chatOpen));
  }

  function onPointerMove(e: ReactPointerEvent<HTMLDivElement>): void {
    // The movement is the step since the previous event, not the whole distance; adding it up is
    // left to the swipe object, which returns true when it is time to go back.
    if (swipe.move(e.movementX)) s.navigateBackToHub();
  }

  const tabBody = (() => {
    switch (s.currentTab) {
      case 1: {
        // The controller owns the map's key together with its opening options. A new key makes
        // React build the map anew, while the same key keeps the open one.
        const map = s.ensureMapTab();
        return (
          <MapScreen
            key={map.key}
            car={s.car}
            searchServicesOnOpen={map.nearbySearch}
            focusParkCase={map.focusParkCase}
            onServicesSearchDone={() => s.onMapNearbySearchDone()}
          />
        );
      }
      case 2:
        return (
          <ServiceScreen
            key={serviceTabKey(s.car.id)}
            car={s.car}
            onOpenMapNearbyService={() => s.openMapNearbyService()}
          />
        );
      case 3:
        return (
          <HistoryScreen key={historyTabKey(s.car.id)} car={s.car} onComponentsUpdated={() => s.bumpDataRevision()} />
        );
      case 4:
        return (
          <EconomyScreen
            key={economyTabKey(s.car.id, s.dataRevision)}
            car={s.car}
            dataRevision={s.dataRevision}
            standalone={false}
          />
        );
      // Tab 0 has no body here: the hub and the chat are placed directly in the markup below.
      default:
        return null;
    }
  })();

  return (
    <IonPage className="cv-main" data-testid="main-screen" data-hub-mood={s.hub.hubMoodText ?? undefined}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="cv-main-toolbar">
          <IonButtons slot="start">
            {hub ? (
              <IonButton aria-label="Главная" onClick={() => s.goHomeHub()}>
                <img src={logoUrl} alt="" width={32} height={32} />
              </IonButton>
            ) : (
              <IonButton aria-label="На главную" title="На главную" onClick={() => s.navigateBackToHub()}>
                <InlineIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            )}
          </IonButtons>
          <IonTitle onClick={() => s.goHomeHub()} className="cv-main-title">
            <span className="cv-main-title-text">{title}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Данные автомобиля" title="Данные автомобиля" onClick={() => void openCarDetails()}>
              <InlineIcon slot="icon-only" icon={idCardOutline} />
            </IonButton>
            <IonButton
              aria-label="Сменить автомобиль"
              title="Сменить автомобиль"
              onClick={() => void navigator.push(routes.carSelection())}
            >
              <InlineIcon slot="icon-only" icon={carOutline} />
            </IonButton>
            <IonButton
              aria-label={s.updateAvailable ? 'Настройки · доступно обновление' : 'Настройки приложения'}
              title={s.updateAvailable ? 'Настройки · доступно обновление' : 'Настройки приложения'}
              onClick={() => void openSettings()}
              className="cv-main-settings"
              ref={s.tourRefs.appBarSettings}
            >
              <InlineIcon slot="icon-only" icon={settingsOutline} />
              {s.updateAvailable && <span className="cv-main-update-dot" aria-hidden="true" />}
            </IonButton>
            <IonButton
              aria-label="Выход"
              title="Выход"
              disabled={busyButton === 'logout'}
              onClick={() => void logout()}
            >
              <InlineIcon slot="icon-only" icon={logOutOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="cv-main-content">
        <div
          ref={bodyRef}
          className="cv-main-body"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={() => swipe.up()}
          onPointerCancel={() => swipe.up()}
        >
          {/* The hub, the chat and each tab are screens of their own: their toasts close when they are left. */}
          <ToastScope key={s.currentTab === 0 && s.chatOpen ? 'chat' : `tab-${s.currentTab}`}>
            {s.currentTab === 0 && !s.chatOpen && (
              <HomeHubView {...buildHomeHubProps(s, () => void voice.startVoiceInput(), s.tourRefs)} />
            )}
            {s.currentTab === 0 && s.chatOpen && (
              <ChatView
                ref={chatRef}
                car={s.car}
                messages={s.messages}
                busy={s.assistantBusy}
                replyTo={s.replyTo}
                onAction={(message, slot) => void ChatActionButtons.handleChatAction(s, message, slot)}
                onStartReply={(message) => s.chat.startReply(message)}
                onCancelReply={() => s.chat.cancelReply()}
                header={
                  <ChatHeader
                    car={s.car}
                    moodKind={s.hub.hubMood}
                    moodLabel={s.hub.hubMoodText}
                    bondScore={s.hub.bond?.score ?? null}
                    daysWithoutContact={s.hub.bond?.daysWithoutContact ?? 0}
                    overdueCount={s.hub.bond?.overdueCount ?? 0}
                    moodKey={s.hub.bond?.mood ?? null}
                    moodLine={s.hub.bond?.moodLine ?? null}
                    onClearChat={() => void s.clearChatHistory()}
                    onOpenProfile={() => void openCarVexoProfile(s)}
                  />
                }
                debugMode={s.debugSendMode}
                debugText={s.chat.debugText}
                input={{
                  text: s.inputText,
                  // The text lives in the controller, so typing and voice input write to the same
                  // place and the field shows whichever came last.
                  onTextChange: (text) => s.setInputText(text),
                  busy: s.assistantBusy,
                  hintIndex: s.hintIndex,
                  listening: s.chat.isListening,
                  // One button both starts and stops; the listening flag at the moment of the tap
                  // decides which.
                  onVoiceTap: () => void (s.chat.isListening ? voice.stopVoiceInput() : voice.startVoiceInput()),
                  speechOutputEnabled: voice.speechOutputEnabled,
                  // This screen listens to the main controller, not to voice. Without the
                  // notification after the toggle, the new speechOutputEnabled value would not
                  // show until some other redraw.
                  onToggleSpeech: () => void voice.toggleSpeechOutput().then(() => s.notifyListeners()),
                  onSend: () => void s.send(),
                  debugMode: s.debugSendMode,
                  onSendLongPress: () => s.chat.toggleDebugSendMode(),
                  narrow,
                  tourRef: s.tourRefs.chatInput,
                }}
              />
            )}
            {s.currentTab !== 0 && <div className="cv-main-tab">{tabBody}</div>}
          </ToastScope>
        </div>
        {s.currentTab === 0 && s.chatOpen && (
          <HubBottomDock
            chatOpen
            onDocuments={() => void s.showDocumentsFromHub()}
            onStartStop={() => s.closeChatToHub()}
            onGarage={() => void openGarageFromHub(s)}
          />
        )}
      </IonContent>
      {s.tourActive && (
        <MainScreenTourLayer
          step={s.currentFeatureTourStep}
          stepIndex={s.tourStep}
          stepCount={FeatureTourService.steps().length}
          targetRect={s.currentFeatureTourTargetRect()}
          onNext={() => void s.nextFeatureTourStep()}
          onSkip={() => void s.skipFeatureTour()}
        />
      )}
    </IonPage>
  );
}
