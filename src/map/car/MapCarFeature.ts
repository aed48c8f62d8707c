// The car side of one map visit: the selected car's tracker position, the link chip's fix times,
// the user's other cars beside it, the odometer catch-up and the car's weather refresh.
import type { AuthProvider } from '../../account/AuthProvider';
import { FeatureFlags } from '../../account/FeatureFlags';
import { DEMO_ACCESS_TOKEN, TEST2_ACCESS_TOKEN, isLocalAccountToken } from '../../records/car/localAccounts';
import { Car } from '../../records/car/Car';
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { CarWeatherEngagementService } from '../../proactive/CarWeatherEngagementService';
import { OdometerRefreshCoordinator } from '../../telemetry/OdometerRefreshCoordinator';
import { TelemetrySnapshotService } from '../../telemetry/TelemetrySnapshotService';
import { TelemetryLink, TelemetryLinkKind, TelemetryTimeUtils } from '../../records/mileage/telemetryFields';
import { toUtcIso, parseIso } from '../../utils/isoTime';
import { isJsonObject } from '../../utils/jsonObject';
import type { LatLon } from '../engines/MapEngine';
import { DEMO_CAR_POINT, carListLabel, carWeatherDue, sameMapPoint, telemetryLinkChip } from './carMapRules';
import type { LinkChip } from './carMapRules';
import { withFetchedAt } from './weatherRules';

/**
 * Milliseconds, so 18 seconds. The same limit goes with the position request of the selected car
 * and of the overlay cars, so both are held to one age rule.
 */
export const LOCATION_TTL_MS = 18_000;
/**
 * A lower bound for focusing, not a fixed zoom: a map already closer than this keeps its zoom.
 */
const FOCUS_ZOOM = 15.5;

/**
 * The feature works on the map screen's own state through this interface: it assigns carPoint,
 * mapCars and carsPickerOpen, and changes the readonly maps and sets in place, since only their
 * references are fixed. A change made here has to be followed by rebuild(), and by invalidate()
 * too when a drawn position changes.
 */
export interface MapCarHost {
  readonly car: Car;
  readonly auth: AuthProvider;
  /**
   * Has to be asked again after an await, because the user can leave the map while a request is
   * running.
   */
  mounted(): boolean;
  carPoint: LatLon | null;
  readonly lastTelemetryAtByCar: Map<number, Date>;
  mapCars: Car[];
  readonly carLabelsById: Map<number, string>;
  readonly overlayCarIds: Set<number>;
  readonly overlayCarPoints: Map<number, LatLon>;
  readonly overlayCarIcons: Map<number, unknown>;
  carsPickerOpen: boolean;
  closeMyObjectsPanel(): void;
  rebuild(): void;
  invalidate(): void;
  moveCameraTo(lat: number, lon: number, zoom?: number, animate?: boolean): Promise<void>;
  currentMapZoom(): Promise<number | null>;
  saveMapState(): Promise<void>;
  toast(text: string, durationMs: number, action?: string): Promise<boolean>;
  openTrackerOffer(): void;
  ensureOverlayCarIcon(carId: number): void;
}

/**
 * Kept apart from the null result on purpose: a throw lands in the caller's catch and leaves the
 * old position alone, while null for the selected car clears it.
 */
class NonNumericCoordinate extends Error {}

/** Both coordinates as numbers, null when one is missing; another type fails. */
export function coordinatesOf(reply: Record<string, unknown>): LatLon | null {
  const { latitude, longitude } = reply;
  // Compared with null and undefined rather than tested for truthiness, so a coordinate of 0 on
  // the equator or the prime meridian still counts as present.
  if (latitude === undefined || latitude === null || longitude === undefined || longitude === null) return null;
  // Numeric strings are not parsed: a latitude of "59.9" throws even though it reads as a number.
  if (typeof latitude !== 'number' || typeof longitude !== 'number')
    throw new NonNumericCoordinate('координаты не числа');
  return { lat: latitude, lon: longitude };
}

export class MapCarFeature {
  /** (`_lastCarWeatherAt`) */
  private lastCarWeatherAt: number | null = null;
  /** (`_lastCarWeatherPoint`) */
  private lastCarWeatherPoint: LatLon | null = null;

  constructor(private readonly host: MapCarHost) {}

  /**
   * Read from the auth provider at every use, so the account checks below follow a change of login
   * without this object being rebuilt.
   */
  private get token(): string | null {
    return this.host.auth.accessToken;
  }

  isLocalAccount(): boolean {
    return isLocalAccountToken(this.token);
  }

  /**
   * The time and position of the last car weather that was stored successfully. Both are null
   * until then, and again after the tracker answers without coordinates.
   */
  get weatherBookkeeping(): { at: number | null; point: LatLon | null } {
    return { at: this.lastCarWeatherAt, point: this.lastCarWeatherPoint };
  }

  linkChip(): LinkChip {
    return telemetryLinkChip(this.host.lastTelemetryAtByCar.get(this.host.car.id) ?? null, clock().nowDate());
  }

  carTelemetryFresh(carId: number): boolean {
    const last = this.host.lastTelemetryAtByCar.get(carId) ?? null;
    return TelemetryLink.classify(last, clock().nowDate()) === TelemetryLinkKind.fresh;
  }

  /**
   * The selected car's position lives in carPoint and the others' in overlayCarPoints, so a caller
   * holding only an id has to come through here to look in the right place.
   */
  pointForCarId(carId: number): LatLon | null {
    return carId === this.host.car.id ? this.host.carPoint : (this.host.overlayCarPoints.get(carId) ?? null);
  }

  /**
   * Takes the fix's own time from the reply, not the time of the request, so an old position
   * served now still counts as old. A timestamp that cannot be parsed leaves the previous time in
   * place.
   */
  rememberPointTime(carId: number, timestamp: unknown): void {
    const at = TelemetryTimeUtils.parseUtc(timestamp);
    if (!at) return;
    this.host.lastTelemetryAtByCar.set(carId, at);
    // The in-memory time is already set, so a failed write costs only the copy that
    // hydrateCarTelemetrySignals reads back under this same key.
    void preferences()
      .setString(`car_${carId}_last_telemetry_ts`, toUtcIso(at))
      .catch(() => undefined);
  }

  /**
   * Stamps the car with the present moment and writes nothing to preferences. The demo branch uses
   * it, having no reply to take a fix time from.
   */
  markCarTelemetry(carId: number): void {
    this.host.lastTelemetryAtByCar.set(carId, clock().nowDate());
  }

  hydrateCarTelemetrySignals(): void {
    try {
      // Before the car list has been loaded mapCars is empty, and the selected car alone is
      // hydrated.
      const ids = this.host.mapCars.length > 0 ? this.host.mapCars.map((c) => c.id) : [this.host.car.id];
      let changed = false;
      for (const id of ids) {
        const at = parseIso(preferences().getString(`car_${id}_last_telemetry_ts`), true);
        const known = this.host.lastTelemetryAtByCar.get(id);
        // Times only move forward: with 12:05 in memory and 12:00 in storage, 12:05 stays. A car
        // with no known time takes whatever was stored.
        if (at && (!known || at.getTime() > known.getTime())) {
          this.host.lastTelemetryAtByCar.set(id, at);
          changed = true;
        }
      }
      // One rebuild after the loop, however many cars changed, and none when storage held nothing
      // newer.
      if (changed) this.host.rebuild();
    } catch {
      // The chips keep what they knew.
    }
  }

  async loadUserCarsForMap(): Promise<void> {
    // A local account has no server list, and its request would only leave the phone to fail.
    if (this.isLocalAccount()) return;
    try {
      const list = await this.host.auth.api.getCars();
      // The whole list is converted before anything on the host is touched, so a failure here
      // leaves the previous cars and labels intact together.
      const cars = list.filter(isJsonObject).map((json) => Car.fromJson(json));
      if (!this.host.mounted()) return;
      this.host.mapCars = cars;
      // Cleared in place because the host's map reference is readonly; without this, labels of
      // cars no longer in the list would remain.
      this.host.carLabelsById.clear();
      for (const c of cars) this.host.carLabelsById.set(c.id, carListLabel(c));
      this.host.rebuild();
    } catch {
      // A local account has no server list; the map keeps what it had.
    }
  }

  async focusCameraOnCar(lat: number, lon: number): Promise<void> {
    const zoom = await this.host.currentMapZoom();
    // Zooms in but never out: from 12 it goes to 15.5, from 17 it stays at 17. An unknown zoom
    // counts as 15.5.
    await this.host.moveCameraTo(lat, lon, Math.max(zoom ?? FOCUS_ZOOM, FOCUS_ZOOM), true);
  }

  /**
   * Resolves to true only when a position was obtained, and reports failure as false instead of
   * throwing. The test account gives up without a request, the demo account uses its fixed point,
   * and other accounts ask the server.
   */
  async tryShowCarLocationViaTelemetry(
    moveCamera: boolean,
    { showSnackBarOnError = false, zoomToCar = false }: { showSnackBarOnError?: boolean; zoomToCar?: boolean } = {},
  ): Promise<boolean> {
    const host = this.host;
    if (this.token === TEST2_ACCESS_TOKEN) return false;
    if (this.token === DEMO_ACCESS_TOKEN) {
      if (!host.mounted()) return false;
      host.carPoint = DEMO_CAR_POINT;
      this.markCarTelemetry(host.car.id);
      host.rebuild();
      host.invalidate();
      if (moveCamera) {
        if (zoomToCar) await this.focusCameraOnCar(DEMO_CAR_POINT.lat, DEMO_CAR_POINT.lon);
        else await host.moveCameraTo(DEMO_CAR_POINT.lat, DEMO_CAR_POINT.lon);
        await host.saveMapState();
      }
      return true;
    }
    try {
      const reply = await TelemetrySnapshotService.fetchLocation(host.auth.api, host.car.id, { ttl: LOCATION_TTL_MS });
      const p = coordinatesOf(reply);
      // A reply without coordinates is an answer, not an error, so the old marker is removed. The
      // weather bookkeeping is reset with it, so the next position is judged with no earlier time
      // or place to compare.
      if (!p) {
        if (host.mounted()) {
          host.carPoint = null;
          this.lastCarWeatherAt = null;
          this.lastCarWeatherPoint = null;
          host.rebuild();
          host.invalidate();
          await host.saveMapState();
          if (showSnackBarOnError) void host.toast('Нет координат телеметрии для этого автомобиля', 6000);
        }
        return false;
      }
      if (!host.mounted()) return false;
      // Has to be worked out before carPoint is overwritten. It then decides three things below:
      // whether the point is replaced, the map redrawn and the weather considered.
      const same = sameMapPoint(host.carPoint, p);
      // Done even when the car has not moved, so a parked car that keeps reporting keeps a current
      // link chip. That is also why rebuild() below does not depend on the comparison.
      this.rememberPointTime(host.car.id, reply.timestamp);
      if (!same) host.carPoint = p;
      host.rebuild();
      if (!same) host.invalidate();
      if (moveCamera) {
        if (zoomToCar) await this.focusCameraOnCar(p.lat, p.lon);
        else await host.moveCameraTo(p.lat, p.lon);
        await host.saveMapState();
      }
      // Not awaited, so the caller learns that the position is shown without waiting for the
      // weather request.
      if (!same) void this.maybeRefreshCarWeather(p);
      return true;
    } catch (error) {
      // On a failed request carPoint is left as it was; only a reply without coordinates clears
      // it.
      if (showSnackBarOnError && host.mounted()) {
        const text = error instanceof Error ? error.message : String(error);
        void host.toast(`Ошибка телеметрии: ${text}`, 6000);
      }
      return false;
    }
  }

  /**
   * With togglePicker the call acts as a button press: it may open or close the car panel and it
   * reports failures. Without it the call goes straight to the selected car and fails quietly,
   * apart from the tracker notice.
   */
  async showCarLocation({ togglePicker = true, zoomIn = true }: { togglePicker?: boolean; zoomIn?: boolean } = {}) {
    const host = this.host;
    // The demo car has no device, yet stands in for a tracked car at its fixed position.
    if (this.token !== DEMO_ACCESS_TOKEN && !FeatureFlags.carHasTracker(host.car)) {
      void host
        .toast(
          'Местоположение автомобиля доступно после подключения трекера. Карта и телематика автомобиля откроются с трекером.',
          6000,
          'Подробнее',
        )
        .then((tapped) => {
          if (tapped && host.mounted()) host.openTrackerOffer();
        });
      return;
    }
    // Awaited first because the choice between panel and single car below depends on how many cars
    // the list holds.
    await this.loadUserCarsForMap();
    if (!host.mounted()) return;
    if (host.mapCars.length > 1 && togglePicker) {
      host.carsPickerOpen = !host.carsPickerOpen;
      if (host.carsPickerOpen) host.closeMyObjectsPanel();
      host.rebuild();
      // Only opening starts loading. The stored fix times come first as they need no network; the
      // two position requests then run side by side, unawaited, behind a panel that is already
      // visible.
      if (host.carsPickerOpen) {
        this.hydrateCarTelemetrySignals();
        void this.refreshOverlayCarLocations();
        void this.tryShowCarLocationViaTelemetry(zoomIn, { zoomToCar: zoomIn });
      }
      return;
    }
    const shown = await this.tryShowCarLocationViaTelemetry(true, {
      showSnackBarOnError: togglePicker,
      zoomToCar: zoomIn,
    });
    if (!shown && togglePicker && host.mounted())
      void host.toast('Пока нет точек телеметрии на сервере для этой машины', 6000);
  }

  async refreshOverlayCarLocations(): Promise<void> {
    const host = this.host;
    // Iterates over a copy, so ticking or unticking a car during an await does not change the run
    // in progress. Cars are asked one after another.
    for (const id of [...host.overlayCarIds]) {
      if (id === host.car.id) continue;
      try {
        const reply = await TelemetrySnapshotService.fetchLocation(host.auth.api, id, { ttl: LOCATION_TTL_MS });
        const p = coordinatesOf(reply);
        // Unlike the selected car, an overlay car whose reply lacks coordinates keeps its last
        // known point.
        if (!p) continue;
        if (!host.mounted()) return;
        host.overlayCarPoints.set(id, p);
        this.rememberPointTime(id, reply.timestamp);
        host.rebuild();
        if (!host.overlayCarIcons.has(id)) host.ensureOverlayCarIcon(id);
        host.invalidate();
      } catch {
        // Only this car is skipped.
      }
    }
  }

  setOverlayCar(carId: number, ticked: boolean): void {
    const host = this.host;
    // The selected car is drawn from carPoint, so it is never entered in the overlay collections
    // and cannot be unticked.
    if (carId === host.car.id) return;
    if (ticked) {
      host.overlayCarIds.add(carId);
      host.rebuild();
      host.invalidate();
      host.ensureOverlayCarIcon(carId);
      // Goes through all ticked cars, not just the new one, so the id has to be in overlayCarIds
      // before this call.
      void this.refreshOverlayCarLocations();
    } else {
      // Id, point and icon are dropped together; ticking the car again then fetches its position
      // and asks for its icon anew.
      host.overlayCarIds.delete(carId);
      host.overlayCarPoints.delete(carId);
      host.overlayCarIcons.delete(carId);
      host.rebuild();
      host.invalidate();
    }
  }

  async focusMapOnCarId(carId: number): Promise<void> {
    if (carId === this.host.car.id) {
      await this.tryShowCarLocationViaTelemetry(true, { showSnackBarOnError: true, zoomToCar: true });
      return;
    }
    // A known point is used at once, without asking for a newer one.
    let p = this.host.overlayCarPoints.get(carId);
    if (!p) {
      // The refresh covers ticked cars only, so an unticked car with no point ends at the message
      // below.
      await this.refreshOverlayCarLocations();
      p = this.host.overlayCarPoints.get(carId);
    }
    if (!this.host.mounted()) return;
    if (!p) void this.host.toast('Нет координат для этой машины', 4000);
    else await this.focusCameraOnCar(p.lat, p.lon);
  }

  async runMileageCatchup(force = false): Promise<void> {
    const host = this.host;
    // Ids of zero or below are not sent to the server.
    if (!host.mounted() || host.car.id <= 0) return;
    try {
      await OdometerRefreshCoordinator.syncWithServerIfDue(host.auth, host.car.id, host.car.currentMileage, force);
    } catch {
      // Retried on the next tick.
    }
  }

  async maybeRefreshCarWeather(point: LatLon): Promise<void> {
    const host = this.host;
    if (this.isLocalAccount()) return;
    const now = clock().now();
    // The time and place of the last stored weather decide whether a new request is made, which
    // keeps small or frequent moves from each causing one.
    if (!carWeatherDue(this.lastCarWeatherAt, this.lastCarWeatherPoint, now, point)) return;
    try {
      const reply = await host.auth.api.getTelemetryWeather(host.car.id);
      if (!host.mounted()) return;
      const stamped = withFetchedAt(reply, toUtcIso(clock().nowDate()));
      await CarWeatherEngagementService.persistSnapshot(preferences(), host.car.id, stamped);
      // Set only after the snapshot has been stored. If the request or the write fails, both
      // fields keep their old values and the weather stays due.
      this.lastCarWeatherAt = clock().now();
      this.lastCarWeatherPoint = point;
      host.rebuild();
    } catch {
      // Tried again at the next position change.
    }
  }
}
