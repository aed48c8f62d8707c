// The main screen's telemetry work while tab 0 is shown: the insight tick (the hub's status line,
// the tracker's motion state and, with the chat open, the car's comments), the weather warning
// after a fresh weather snapshot, and the refresh of the telemetry behind the home-screen widget.
// The screen gives what they need through `ChatTelemetryHost`; the decisions live in proactive/.
import type { ApiService } from '../../api/ApiService';
import type { Car } from '../../records/car/Car';
import { clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import { CarEngagementPolicy, CasualEngagementKind } from '../../proactive/CarEngagementPolicy';
import { CarRoutineEngagementService } from '../../proactive/CarRoutineEngagementService';
import { CarWeatherEngagementService } from '../../proactive/CarWeatherEngagementService';
import {
  TelemetryInsightService,
  type TelemetryAnnouncements,
  type TelemetryInsightMemory,
} from '../../proactive/TelemetryInsightService';
import type { ProactiveChatDelivery } from '../../proactive/ProactiveChatDelivery';
import { WidgetDataService } from '../../proactive/WidgetDataService';
import { isServerToken } from '../../records/car/localAccounts';
import { CarTelemetryCache } from '../../telemetry/CarTelemetryCache';
import { TelemetryLink, TelemetryTimeUtils } from '../../records/mileage/telemetryFields';
import { TelemetrySnapshotService } from '../../telemetry/TelemetrySnapshotService';
import { parseIso, toLocalIso } from '../../utils/isoTime';
import type { ProactiveScreenHost } from '../proactive/mainScreenProactive';
import type { ChatSession } from '../../chat/ChatSession';
import type { CarSignIn } from '../carSignInView';

const refreshWidget = (car: Car): Promise<void> => WidgetDataService.updateWidgetData(car);

/** The hub's tracker values after a tick; `voltage` is left out when the snapshot had none. */
export interface HubTelemetry {
  speedKmh: number | null;
  ignitionOn: boolean;
  voltage?: number;
  statusText: string;
}

/**
 * What the telemetry work needs of the main screen: the proactive steps' screen interface in part,
 * and the screen's telemetry state.
 */
export interface ChatTelemetryHost extends Pick<ProactiveScreenHost, 'isShown' | 'tabs'> {
  /** With the signed-in access token: server work needs one that is not a local account's. */
  readonly view: Pick<CarSignIn, 'car' | 'prefs' | 'api' | 'accessToken'>;
  readonly proactiveDelivery: Pick<ProactiveChatDelivery, 'enqueueMessage' | 'enqueueEngagement'>;
  /** The insight memory of this screen (a new screen starts with a fresh one). */
  readonly telemetryInsightMemory: TelemetryInsightMemory;
  /** The chat's announcement flags, which a remote command re-arms. */
  readonly telemetryAnnounced: TelemetryAnnouncements;
  /** Keeps one widget telemetry refresh at a time. */
  widgetTelemetryRefreshRunning: boolean;
  setHubTelemetry(hub: HubTelemetry): void;
  /** The shown chat, into which what other writers stored is merged. */
  readonly chat: Pick<ChatSession, 'merge'>;
  refreshBondScore(): Promise<void>;
  /** `_maybeMorningGreetOnMotion` of the proactive steps, on this screen. */
  maybeMorningGreetOnMotion(prefs: Preferences, running: boolean): Promise<void>;
}

const WIDGET_THROTTLE_MS = 20_000;

const warmupTargetKey = (carId: number): string => `car_${carId}_warmup_target_c`;
const widgetStampKey = (carId: number): string => `car_${carId}_widget_telemetry_cache_ts`;

const systemOf = (car: Car): 12 | 24 => (car.supplyVoltageV >= 24 ? 24 : 12);

const onTab0 = (h: ChatTelemetryHost): boolean => h.isShown() && h.tabs.tab === 0;

/** The server client of a signed-in server account; none for the local accounts. */
const serverApi = (h: ChatTelemetryHost): ApiService | null => (isServerToken(h.view.accessToken) ? h.view.api : null);

/** The car's status line without its "Статус:" lead-in. */
function liveStatus(prefs: Preferences, carId: number): string {
  return (prefs.getString(`car_${carId}_movement_status`) ?? '').replace('Статус:', '').trim();
}

/**
 * One insight tick: the hub's line and the motion state always, the car's comments only with
 * the chat open. A failed fetch ends the tick silently; the next firing tries again. (`_tickChatTelemetryInsights`)
 */
export async function tickChatTelemetryInsights(h: ChatTelemetryHost): Promise<void> {
  if (!onTab0(h)) return;
  void h.chat.merge().catch(() => undefined);
  const car = h.view.car;
  const api = serverApi(h);
  if (!api || car.id <= 0) return;

  let snapshot;
  try {
    snapshot = await TelemetrySnapshotService.fetchMerged(api, car.id);
  } catch {
    return;
  }
  // An empty snapshot is a server that did not answer, not a parked car with no voltage.
  if (Object.keys(snapshot).length === 0 || !h.isShown()) return;

  const prefs = h.view.prefs;
  const r = TelemetryInsightService.readingOf(snapshot);
  const system = systemOf(car);
  await CarTelemetryCache.writeMotion(car.id, r.ignition, r.latitude, r.longitude, r.time, r.speed, {
    supplyVoltageV: system,
    voltage: r.voltage,
  });
  if (r.voltage !== null) await prefs.setString(`car_${car.id}_last_voltage_v`, `${r.voltage.toFixed(2)} V`);

  if (!h.isShown()) return;
  const now = clock().nowDate();
  const last = TelemetryTimeUtils.parseUtc(prefs.getString(`car_${car.id}_last_telemetry_ts`));
  h.setHubTelemetry({
    speedKmh: r.speed,
    ignitionOn: r.ignition,
    ...(r.voltage !== null ? { voltage: r.voltage } : {}),
    statusText: TelemetryLink.homeStatus(TelemetryLink.classify(last, now), liveStatus(prefs, car.id), now, last),
  });

  if (!h.tabs.chatOpen) return;
  const target = prefs.getInt(warmupTargetKey(car.id));
  const running = CarTelemetryCache.isRunningConfirmed(car.id, r.ignition, prefs, system, r.voltage);
  await h.maybeMorningGreetOnMotion(prefs, running);
  if (running) await CarRoutineEngagementService.markDrivenToday(prefs, car.id);
  const casualAllowed = CarRoutineEngagementService.shouldAllowCasualProactive(prefs, car.id);
  if (!h.isShown()) return;

  const candidates = await TelemetryInsightService.collect(h.telemetryInsightMemory, h.telemetryAnnounced, r, {
    carId: car.id,
    system,
    running,
    casualAllowed,
    warmupTargetC: target,
  });
  if (candidates.length === 0 || !h.isShown()) return;
  const messages = await TelemetryInsightService.deliverable(prefs, car.id, candidates, casualAllowed);
  if (!h.isShown()) return;
  for (const message of messages) h.proactiveDelivery.enqueueMessage(message, false);
  if (TelemetryInsightService.hasAlertOrWarning(candidates)) {
    void WidgetDataService.updateWidgetData(car).catch(() => undefined);
    await h.refreshBondScore();
  }
}

/** Called right after a fresh weather snapshot was stored, while tab 0 is shown. (`_maybeAddWeatherEngagementMessage`) */
async function maybeAddWeatherEngagementMessage(h: ChatTelemetryHost): Promise<void> {
  if (!onTab0(h) || h.view.car.id <= 0) return;
  const prefs = h.view.prefs;
  const casualAllowed = CarRoutineEngagementService.shouldAllowCasualProactive(prefs, h.view.car.id);
  const message = await CarWeatherEngagementService.maybeBuildGatedWeatherAlert(h.view.car, prefs, { casualAllowed });
  if (!message || !onTab0(h)) return;
  await CarEngagementPolicy.markSent(prefs, h.view.car.id, CasualEngagementKind.contentWeather);
  h.proactiveDelivery.enqueueEngagement(message);
}

/**
 * Refreshes the telemetry and weather behind the widget, at most once per 20 s per car unless
 * bypassed; the widget is sent what is stored first and again at the end. A failure of the
 * snapshot steps reaches the caller, and then no stamp is written, so the next call tries again. (`_refreshWidgetTelemetryCache`)
 */
export async function refreshWidgetTelemetryCache(
  h: ChatTelemetryHost,
  { bypassThrottle = false }: { bypassThrottle?: boolean } = {},
): Promise<void> {
  if (!h.isShown() || h.widgetTelemetryRefreshRunning) return;
  h.widgetTelemetryRefreshRunning = true;
  try {
    const api = serverApi(h);
    if (!api) return;
    const car = h.view.car;
    const prefs = h.view.prefs;
    const stamp = parseIso(prefs.getString(widgetStampKey(car.id)));
    if (!bypassThrottle && stamp && clock().now() - stamp.getTime() < WIDGET_THROTTLE_MS) {
      await WidgetDataService.updateWidgetData(car);
      return;
    }
    await WidgetDataService.updateWidgetData(car);
    const snapshot = await TelemetrySnapshotService.fetchMerged(api, car.id, { force: bypassThrottle });
    await TelemetrySnapshotService.persistMergedLocally(car, car.id, snapshot, prefs, refreshWidget);
    try {
      const weather = await api.getTelemetryWeather(car.id);
      await CarWeatherEngagementService.persistSnapshot(prefs, car.id, weather);
      if (onTab0(h)) await maybeAddWeatherEngagementMessage(h);
    } catch {
      // No weather this time; the telemetry is still fresh.
    }
    await prefs.setString(widgetStampKey(car.id), toLocalIso(clock().nowDate()));
    await WidgetDataService.updateWidgetData(car);
  } finally {
    h.widgetTelemetryRefreshRunning = false;
  }
}
