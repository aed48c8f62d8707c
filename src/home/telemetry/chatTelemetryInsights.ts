// The main screen's telemetry work while tab 0 is shown: the insight tick (the hub's status line,
// the tracker's motion state and, with the chat open, the car's comments), the weather warning
// after a fresh weather snapshot, and the refresh of the telemetry behind the home-screen widget.
// The screen gives what they need through `ChatTelemetryHost`; the decisions live in proactive/.
import type { ApiService } from '../../api/ApiService';
import type { Car } from '../../cars/Car';
import type { ChatMessage } from '../../chat/ChatMessage';
import { clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import type { CarEngagementMessage } from '../../proactive/CarEngagementMessage';
import { CarEngagementPolicy, CasualEngagementKind } from '../../proactive/CarEngagementPolicy';
import { CarRoutineEngagementService } from '../../proactive/CarRoutineEngagementService';
import { CarWeatherEngagementService } from '../../proactive/CarWeatherEngagementService';
import {
  TelemetryInsightService,
  type TelemetryAnnouncements,
  type TelemetryInsightMemory,
} from '../../proactive/TelemetryInsightService';
import { WidgetDataService } from '../../proactive/WidgetDataService';
import { isServerToken } from '../../telemetry/backgroundSession';
import { CarTelemetryCache } from '../../telemetry/CarTelemetryCache';
import { TelemetryLink, TelemetryTimeUtils } from '../../telemetry/telemetryFields';
import { TelemetrySnapshotService } from '../../telemetry/TelemetrySnapshotService';
import { parseIso, toLocalIso } from '../../utils/isoTime';

/** The hub's tracker values after a tick; `voltage` is left out when the snapshot had none. */
export interface HubTelemetry {
  speedKmh: number | null;
  ignitionOn: boolean;
  voltage?: number;
  statusText: string;
}

/** What the telemetry work needs of the main screen. */
export interface ChatTelemetryHost {
  readonly car: Car;
  /** The screen is still shown; checked after every wait. */
  readonly _mounted: boolean;
  readonly _currentTab: number;
  /** Tab 0 shows the chat rather than the hub. */
  readonly _chatOpen: boolean;
  readonly auth: { readonly api: ApiService; readonly accessToken: string | null };
  _ensurePrefs(): Promise<Preferences>;
  /** The insight memory of this screen (a new screen starts with a fresh one). */
  readonly telemetryInsightMemory: TelemetryInsightMemory;
  /** The chat's announcement flags, which a remote command re-arms. */
  readonly telemetryAnnounced: TelemetryAnnouncements;
  /** Keeps one widget telemetry refresh at a time. */
  _widgetTelemetryRefreshRunning: boolean;
  readonly proactiveDelivery: {
    enqueueMessage(message: ChatMessage, speak?: boolean): void;
    enqueueEngagement(message: CarEngagementMessage, speak?: boolean): void;
  };
  setHubTelemetry(hub: HubTelemetry): void;
  _mergeChatFromStorage(): Promise<void>;
  _refreshBondScore(): Promise<void>;
  _maybeMorningGreetOnMotion(prefs: Preferences, running: boolean): Promise<void>;
}

const WIDGET_THROTTLE_MS = 20_000;

const warmupTargetKey = (carId: number): string => `car_${carId}_warmup_target_c`;
const widgetStampKey = (carId: number): string => `car_${carId}_widget_telemetry_cache_ts`;

const systemOf = (car: Car): 12 | 24 => (car.supplyVoltageV >= 24 ? 24 : 12);

const onTab0 = (h: ChatTelemetryHost): boolean => h._mounted && h._currentTab === 0;

/** The car's status line without its "Статус:" lead-in. */
function liveStatus(prefs: Preferences, carId: number): string {
  return (prefs.getString(`car_${carId}_movement_status`) ?? '').replace('Статус:', '').trim();
}

export class ChatTelemetryInsights {
  /**
   * One insight tick: the hub's line and the motion state always, the car's comments only with
   * the chat open. A failed fetch ends the tick silently; the next firing tries again.
   */
  static async _tickChatTelemetryInsights(h: ChatTelemetryHost): Promise<void> {
    if (!onTab0(h)) return;
    void h._mergeChatFromStorage().catch(() => undefined);
    const car = h.car;
    if (!isServerToken(h.auth.accessToken) || car.id <= 0) return;

    let snapshot;
    try {
      snapshot = await TelemetrySnapshotService.fetchMerged(h.auth.api, car.id);
    } catch {
      return;
    }
    // An empty snapshot is a server that did not answer, not a parked car with no voltage.
    if (Object.keys(snapshot).length === 0 || !h._mounted) return;

    const prefs = await h._ensurePrefs();
    const r = TelemetryInsightService.readingOf(snapshot);
    const system = systemOf(car);
    if (!h._mounted) return;
    await CarTelemetryCache.writeMotion(car.id, r.ignition, r.latitude, r.longitude, r.time, r.speed, {
      supplyVoltageV: system,
      voltage: r.voltage,
    });
    if (r.voltage !== null) await prefs.setString(`car_${car.id}_last_voltage_v`, `${r.voltage.toFixed(2)} V`);

    if (!h._mounted) return;
    const now = clock().nowDate();
    const last = TelemetryTimeUtils.parseUtc(prefs.getString(`car_${car.id}_last_telemetry_ts`));
    h.setHubTelemetry({
      speedKmh: r.speed,
      ignitionOn: r.ignition,
      ...(r.voltage !== null ? { voltage: r.voltage } : {}),
      statusText: TelemetryLink.homeStatus(TelemetryLink.classify(last, now), liveStatus(prefs, car.id), now, last),
    });

    if (!h._chatOpen) return;
    const target = prefs.getInt(warmupTargetKey(car.id));
    const running = CarTelemetryCache.isRunningConfirmed(car.id, r.ignition, prefs, system, r.voltage);
    await h._maybeMorningGreetOnMotion(prefs, running);
    if (running) await CarRoutineEngagementService.markDrivenToday(prefs, car.id);
    const casualAllowed = CarRoutineEngagementService.shouldAllowCasualProactive(prefs, car.id);
    if (!h._mounted) return;

    const candidates = await TelemetryInsightService.collect(h.telemetryInsightMemory, h.telemetryAnnounced, r, {
      carId: car.id,
      system,
      running,
      casualAllowed,
      warmupTargetC: target,
    });
    if (candidates.length === 0 || !h._mounted) return;
    const messages = await TelemetryInsightService.deliverable(prefs, car.id, candidates, casualAllowed);
    if (!h._mounted) return;
    for (const message of messages) h.proactiveDelivery.enqueueMessage(message, false);
    if (TelemetryInsightService.hasAlertOrWarning(candidates)) {
      void WidgetDataService.updateWidgetData(car).catch(() => undefined);
      await h._refreshBondScore();
    }
  }

  /** Called right after a fresh weather snapshot was stored, while tab 0 is shown. */
  static async _maybeAddWeatherEngagementMessage(h: ChatTelemetryHost): Promise<void> {
    if (!onTab0(h) || h.car.id <= 0) return;
    const prefs = await h._ensurePrefs();
    const casualAllowed = CarRoutineEngagementService.shouldAllowCasualProactive(prefs, h.car.id);
    const message = await CarWeatherEngagementService.maybeBuildGatedWeatherAlert(h.car, prefs, { casualAllowed });
    if (!message || !onTab0(h)) return;
    await CarEngagementPolicy.markSent(prefs, h.car.id, CasualEngagementKind.contentWeather);
    h.proactiveDelivery.enqueueEngagement(message);
  }

  /**
   * Refreshes the telemetry and weather behind the widget, at most once per 20 s per car unless
   * bypassed; the widget is sent what is stored first and again at the end. A failure of the
   * snapshot steps reaches the caller, and then no stamp is written, so the next call tries again.
   */
  static async _refreshWidgetTelemetryCache(
    h: ChatTelemetryHost,
    { bypassThrottle = false }: { bypassThrottle?: boolean } = {},
  ): Promise<void> {
    if (!h._mounted || h._widgetTelemetryRefreshRunning) return;
    h._widgetTelemetryRefreshRunning = true;
    try {
      if (!isServerToken(h.auth.accessToken)) return;
      const car = h.car;
      const prefs = await h._ensurePrefs();
      const stamp = parseIso(prefs.getString(widgetStampKey(car.id)));
      if (!bypassThrottle && stamp && clock().now() - stamp.getTime() < WIDGET_THROTTLE_MS) {
        await WidgetDataService.updateWidgetData(car);
        return;
      }
      await WidgetDataService.updateWidgetData(car);
      const snapshot = await TelemetrySnapshotService.fetchMerged(h.auth.api, car.id, { force: bypassThrottle });
      await TelemetrySnapshotService.persistMergedLocally(car, car.id, snapshot, prefs);
      try {
        const weather = await h.auth.api.getTelemetryWeather(car.id);
        await CarWeatherEngagementService.persistSnapshot(prefs, car.id, weather);
        if (onTab0(h)) await ChatTelemetryInsights._maybeAddWeatherEngagementMessage(h);
      } catch {
        // No weather this time; the telemetry is still fresh.
      }
      await prefs.setString(widgetStampKey(car.id), toLocalIso(clock().nowDate()));
      await WidgetDataService.updateWidgetData(car);
    } finally {
      h._widgetTelemetryRefreshRunning = false;
    }
  }
}
