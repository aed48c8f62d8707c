// What the main screen opens when something outside asks for it: a tapped notification, the
// home-screen widget, a friend's SOS, a finished insurance calculation. It may first switch to
// another of the owner's cars. The screen implements `OpensScreenHost`; the decisions live here.
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { SELECTED_CAR_ID_KEY } from '../../account/AuthProvider';
import { isLocalAccountToken } from '../../records/car/localAccounts';
import { Car } from '../../records/car/Car';
import { carsCacheStorageKey, loadCarsCache } from '../../records/car/carsCache';
import { OsagoCalculationJobService, OsagoJobPhase } from '../../documents/insurance/OsagoCalculationJobService';
import type { OsagoJobState } from '../../documents/insurance/OsagoCalculationJobService';
import type { PolisOsagoOffer } from '../../documents/insurance/PolisOsagoOffer';
import { SosClient } from '../../map/SosClient';
import { widgetChannel } from '../../platform/widgetChannel';
import { CarPushNotificationService } from '../../proactive/CarPushNotificationService';
import { WidgetDataService } from '../../proactive/WidgetDataService';
import { CarBackgroundAlertService } from '../../telemetry/CarBackgroundAlertService';
import { CarFcmService } from '../CarFcmService';
import { OsagoOffersScreen } from '../../documents/insurance/insuranceScreens';
import { DemoData } from '../../records/ledgers/DemoData';
import { notifyNow } from '../../telemetry/notifyNow';
import type { ChatSession } from '../../chat/ChatSession';
import type { CarSignIn } from '../carSignInView';
import type { MainTabState } from '../mainTabs';

const TAB_HUB = 0;
const TAB_MAP = 1;
const TAB_SERVICE = 2;
const OSAGO_TOAST_MS = 10_000;
const OSAGO_DONE_TEXT = 'Расчёт ОСАГО завершён';
/** A partner's calculation code is present only from 8 characters on. */
const MIN_DRAFT_HASH = 8;

/** What opening tabs, switching cars and announcing results need of the main screen. */
export interface OpensScreenHost {
  /** The car, the loaded store and who is signed in. */
  readonly view: Pick<CarSignIn, 'car' | 'prefs' | 'signIn' | 'accessToken' | 'userId' | 'email'>;
  isShown(): boolean;
  /** Makes a tab current (0 with or without the chat open); the stored last tab stays as it was. */
  showTab(tab: number, chatOpen: boolean): void;
  /** `rebuildMapTab` drops the cached map tab so that the next map is built anew. */
  readonly tabs: Pick<MainTabState, 'rebuildMapTab'>;
  afterFrame(work: () => void): void;
  scrollChatToEnd(): void;
  restartChatTelemetryTimer(): Promise<void>;
  /** The shown chat of the current car: merged with what other writers stored, saved at once. */
  readonly chat: Pick<ChatSession, 'merge' | 'flush'>;
  tickSocialEngagement(): Promise<void>;
  bindUnits(carId: number, fromServer: boolean): Promise<void>;
  /** The new car with an empty chat, the hub's mood reset and the car's views built anew. */
  adoptCar(car: Car): void;
  loadLocalCarProfile(): Promise<void>;
  refreshBondScore(): Promise<void>;
  /** The car's routine plan and today's morning notification. */
  scheduleRoutineNotifications(): Promise<void>;
  /** The hash of the last insurance result this screen announced. */
  lastOsagoNotifiedHash: string | null;
  /** A toast with the action «Открыть» that stays until closed; true when the action was tapped. */
  showOsagoToast(text: string, durationMs: number): Promise<boolean>;
  push(page: ReactNode): Promise<unknown>;
}

const forget = (work: Promise<unknown>): void => {
  work.catch(() => undefined);
};

const normalized = (tab: string | null | undefined): string => (tab ?? '').trim().toLowerCase();

/**
 * Shows the tab a notification or the widget asked for: "service", "map" (built anew), or the
 * open chat for anything else. (`_openTabFromPush`)
 */
function openTabFromPush(host: OpensScreenHost, tab: string): void {
  if (!host.isShown()) return;
  const wanted = normalized(tab);
  if (wanted === 'service') {
    host.showTab(TAB_SERVICE, false);
  } else if (wanted === 'map') {
    host.tabs.rebuildMapTab();
    host.showTab(TAB_MAP, false);
  } else {
    host.showTab(TAB_HUB, true);
  }
  forget(host.restartChatTelemetryTimer());
  forget(host.chat.merge());
  if (wanted !== 'service' && wanted !== 'map') {
    host.afterFrame(() => {
      if (host.isShown()) host.scrollChatToEnd();
    });
  }
  if (wanted !== 'service') forget(host.tickSocialEngagement());
}

/** The open a tapped notification stored: its car first, then its tab, then its chat line. (`_consumePendingPushOpen`) */
export async function consumePendingPushOpen(host: OpensScreenHost): Promise<void> {
  const pending = await CarPushNotificationService.consumePendingPushOpen();
  if (!host.isShown() || !pending.hasAny) return;
  const carId = pending.carId ?? 0;
  if (carId >= 1 && carId !== host.view.car.id) {
    const switched = await switchToCarById(host, carId);
    if (!switched || !host.isShown()) return;
  }
  const tab = (pending.openTab ?? '').trim();
  if (tab !== '') openTabFromPush(host, tab);
  await host.chat.merge();
}

/**
 * The tab a widget tap stored while no screen listened; a widget that is not there opens nothing.
 * The screen's first, early look leaves the tab stored (`clear` false): the start-up sequence
 * looks again after the stored last tab and the notification's tab, so the widget's tab wins. (`_consumePendingOpenTab`)
 */
export async function consumePendingOpenTab(
  host: OpensScreenHost,
  { clear = true }: { clear?: boolean } = {},
): Promise<void> {
  try {
    const stored = await widgetChannel().getPendingOpenTab();
    if (!host.isShown()) return;
    const tab = normalized(stored);
    if (tab === '') return;
    openTabFromPush(host, tab === 'service' || tab === 'map' ? tab : 'chat');
    if (clear) await widgetChannel().clearPendingOpenTab();
  } catch {
    // No native widget: nothing was asked for.
  }
}

/** The widget's direct call while the app runs: its service tab, else the chat (never the map). */
function onWidgetOpenTab(host: OpensScreenHost, tab: string | null): void {
  if (!host.isShown()) return;
  openTabFromPush(host, normalized(tab) === 'service' ? 'service' : 'chat');
}

/** Listens to the widget's "openTab" calls; returns the way to stop. */
export function registerWidgetChannelHandler(host: OpensScreenHost): () => void {
  try {
    return widgetChannel().onOpenTab((tab) => onWidgetOpenTab(host, tab));
  } catch {
    return () => undefined;
  }
}

/**
 * Once per screen: the car known to background runs, then, with notifications allowed, the
 * routine plan, one alert check and the push registration. A failure ends it silently. (`_initPushNotifications`)
 */
export async function initPushNotifications(host: OpensScreenHost): Promise<void> {
  try {
    const { car } = host.view;
    if (car.id <= 0) return;
    const name = car.nickname.trim() || car.getDisplayName();
    await CarBackgroundAlertService.persistCarMeta(car.id, name, car.supplyVoltageV);
    await CarPushNotificationService.initialize();
    if (!(await notifyNow.requestPermissionIfNeeded())) return;
    await host.scheduleRoutineNotifications();
    forget(
      CarBackgroundAlertService.checkAndNotify().then(async () => {
        // The check may have put an alert into the car's chat.
        if (host.isShown()) await host.chat.merge();
      }),
    );
    if (host.isShown()) forget(CarFcmService.registerWithBackend(host.view.signIn.api));
  } catch {
    // The screen goes on without notifications.
  }
}

/** Friends' SOS alerts into the chat, for a server account with a known user. (`_pollFriendSos`) */
export async function pollFriendSos(host: OpensScreenHost): Promise<void> {
  const token = host.view.accessToken;
  if (!host.isShown() || host.view.userId === null || !token || isLocalAccountToken(token)) return;
  try {
    await SosClient.pollFriendSosAlerts(host.view.signIn.api, host.view.car.id, host.view.userId);
  } catch {
    // The next poll tries again.
  }
}

/** The first car with that id in the signed-in user's cached list, or null. */
function cachedCar(host: OpensScreenHost, carId: number): Car | null {
  const cars = loadCarsCache(carsCacheStorageKey(host.view.email, host.view.userId));
  return cars.find((c) => c.id === carId) ?? null;
}

async function serverCar(host: OpensScreenHost, carId: number): Promise<Car | null> {
  if (host.view.signIn.isOfflineStyleAccount) return null;
  try {
    const json = await host.view.signIn.api.getCarById(carId);
    return Object.keys(json).length === 0 ? null : Car.fromJson(json);
  } catch {
    return null;
  }
}

/**
 * Shows another of the owner's cars in place: true when the screen now shows the car with that
 * id, false when it was not found or the screen went away. The caller decides the tab. (`_switchToCarById`)
 */
export async function switchToCarById(host: OpensScreenHost, carId: number): Promise<boolean> {
  if (carId <= 0 || carId === host.view.car.id) return true;
  const car = cachedCar(host, carId) ?? (await serverCar(host, carId));
  if (car === null || !host.isShown()) return false;
  // The chat of the car being left is saved before the list is emptied.
  await host.chat.flush();
  await host.view.prefs.setInt(SELECTED_CAR_ID_KEY, carId);
  if (host.isShown()) await host.bindUnits(carId, car.useMiles);
  if (!host.isShown()) return false;
  host.adoptCar(car);
  forget(DemoData.clearDemoDataIfNeededForRealCar(car));
  forget(host.loadLocalCarProfile());
  forget(host.refreshBondScore());
  forget(WidgetDataService.updateWidgetData(car));
  return true;
}

/** The toast's text for a finished calculation. */
export function osagoResultText(offers: readonly PolisOsagoOffer[], notice: string | null): string {
  if (offers.some((o) => o.isSelectable)) return `ОСАГО: готовы предложения (${offers.length})`;
  const text = notice?.trim() ?? '';
  return text !== '' ? text : OSAGO_DONE_TEXT;
}

/** A finished calculation of this car is announced once, with the way to its offers. (`_onOsagoJobChanged`) */
export function onOsagoJobChanged(
  host: OpensScreenHost,
  job: OsagoJobState = OsagoCalculationJobService.instance,
): void {
  if (!host.isShown() || job.phase !== OsagoJobPhase.done || job.carId !== host.view.car.id) return;
  const draftHash = (job.draftHash ?? '').trim();
  if (draftHash.length < MIN_DRAFT_HASH || draftHash === host.lastOsagoNotifiedHash) return;
  host.lastOsagoNotifiedHash = draftHash;
  const offers = [...job.offers];
  const { notice } = job;
  const { car } = host.view;
  forget(
    host.showOsagoToast(osagoResultText(offers, notice), OSAGO_TOAST_MS).then(async (open) => {
      if (open && host.isShown()) await host.push(createElement(OsagoOffersScreen, { car, draftHash, offers, notice }));
    }),
  );
}

/** The screen's operations by one name, so its tests can watch which run when. */
export const MainScreenOpens = {
  consumePendingPushOpen,
  consumePendingOpenTab,
  registerWidgetChannelHandler,
  initPushNotifications,
  pollFriendSos,
  onOsagoJobChanged,
  switchToCarById,
};
