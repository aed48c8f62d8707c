// The phone user's own position on the map and the walking route from it to a car.
import type { Car } from '../../records/car/Car';
import { clock, withTimeout } from '../../platform/clock';
import { ensureLocationPermission, geolocation } from '../../platform/geolocation';
import type { GeoPosition } from '../../platform/geolocation';
import { haversineKm } from '../../utils/geo';
import { PedestrianRouteService } from '../PedestrianRouteService';
import type { LatLon, MapEngine, PlacemarkImage } from '../engines/MapEngine';
import { POSITION_LIMIT_MS } from './MapPlacesFeature';

/**
 * Asks made before the poll gives up. A wait follows each one, the last included, so a search
 * without result takes 350 × (1 + 2 + … + 6) = 7350 ms, with the last ask at 5250 ms.
 */
export const USER_LAYER_TRIES = 6;
/**
 * The wait after ask k is k times this, so the first asks come close together and later ones
 * further apart.
 */
export const USER_LAYER_STEP_MS = 350;

export interface WalkDestination {
  id: number;
  label: string;
  point: LatLon;
}

export interface MySheetContent {
  title: string;
  coordinates: string;
  /** "До машины ≈ …", when the car's position is known. */
  carDistance: string | null;
  /** The grey note when no car of the owner has a position. */
  noCarNote: boolean;
  /**
   * The point the sheet describes, in the form that pickWalkRouteDestination takes as its start.
   */
  start: LatLon;
}

/** What the own position needs of the map screen. */
export interface MyPositionHost {
  /**
   * Asked again after awaits, since the screen can go away while a fix, a route or a camera move
   * is pending.
   */
  mounted: () => boolean;
  isVector: () => boolean;
  /**
   * Null until the map is there. It can return a different engine later, so a long operation has
   * to ask again.
   */
  vectorEngine: () => MapEngine | null;
  car: () => Car;
  carPoint: () => LatLon | null;
  /**
   * May contain the current car as well; walkCandidates leaves that entry out.
   */
  overlayCarPoints: () => ReadonlyMap<number, LatLon>;
  carLabelsById: () => ReadonlyMap<number, string>;
  userMapLabel: () => string;
  fullName: () => string | null;
  /** The car's distance in its unit, two decimals. */
  formatKm: (km: number) => string;
  myPlacemarkIcon: () => PlacemarkImage | null;
  prepareIcons: () => Promise<void>;
  myPoint: () => LatLon | null;
  /** The shown position with the time of its fix. */
  setMyPoint: (point: LatLon | null, fixAtMs: number | null) => void;
  setLayerShown: (shown: boolean) => void;
  setWalkRoute: (points: readonly LatLon[]) => void;
  saveMapState: () => Promise<void>;
  moveCameraTo: (lat: number, lon: number, zoom: number) => Promise<void>;
  toast: (text: string) => void;
  showMySheet: (content: MySheetContent) => void;
  /**
   * Resolves to null when the user dismisses the choice.
   */
  chooseDestination: (candidates: readonly WalkDestination[]) => Promise<WalkDestination | null>;
}

/** One fix at medium accuracy that gives up after 15 s. */
function fix(): Promise<GeoPosition> {
  // The limit goes to the platform and also to a timer of our own, so the promise still rejects
  // when the platform call does not settle in time.
  return withTimeout(
    geolocation().getCurrentPosition({ accuracy: 'medium', timeLimitMs: POSITION_LIMIT_MS }),
    POSITION_LIMIT_MS,
    () => new Error('Время ожидания геолокации истекло'),
  );
}

/** The sheet's title: the map label unless it is the default, else the full name, else "Я". */
export function mySheetTitle(userMapLabel: string, fullName: string | null): string {
  const label = userMapLabel.trim();
  if (label && label !== 'Я') return label;
  // `||` and not `??`, because a blank name trims to an empty string and must fall through too.
  return (fullName ?? '').trim() || 'Я';
}

/**
 * Showing is guarded by a busy flag against double taps and by a request number against outdated
 * results. A flow that awaits has to compare its number again before it changes the host. Building
 * a route has a busy flag of its own, so it can run beside a search for the position.
 */
export class MyPositionFeature {
  private _locatingMe = false;
  /** (`_myLocationRequestSeq`) */
  private myLocationRequestSeq = 0;
  private _walkRouteBusy = false;
  /**
   * Set only when the poll is over, so it is still false while a show is running. The raster view
   * goes by the host's point instead.
   */
  private layerShown = false;

  constructor(private readonly host: MyPositionHost) {}

  get locatingMe(): boolean {
    return this._locatingMe;
  }
  get walkRouteBusy(): boolean {
    return this._walkRouteBusy;
  }
  get isMyLocationVisible(): boolean {
    return this.host.isVector() ? this.layerShown : this.host.myPoint() !== null;
  }

  /**
   * Tells the user the reason itself, so callers just return on false.
   */
  async ensureLocationPermission(): Promise<boolean> {
    const geo = geolocation();
    if (!(await geo.isLocationServiceEnabled())) {
      this.host.toast('Включите геолокацию в настройках устройства');
      return false;
    }
    if (!(await ensureLocationPermission(geo))) {
      this.host.toast('Доступ к геолокации запрещён');
      return false;
    }
    return true;
  }

  /**
   * A toggle. During a vector poll the layer does not count as shown yet, so a tap lands in
   * showOnVector and is ignored there; only hideOnVector ends the poll.
   */
  showMyLocation(): Promise<void> {
    if (this.host.isVector()) return this.layerShown ? this.hideOnVector() : this.showOnVector();
    return this.host.myPoint() ? this.hideOnRaster() : this.showOnRaster();
  }

  async showOnRaster(): Promise<void> {
    // Checked before the number is raised; otherwise an ignored tap would invalidate the request
    // that is running.
    if (this._locatingMe) return;
    const n = ++this.myLocationRequestSeq;
    this._locatingMe = true;
    try {
      if (!(await this.ensureLocationPermission())) return;
      try {
        const p = await fix();
        if (!this.host.mounted() || n !== this.myLocationRequestSeq) return;
        this.host.setMyPoint({ lat: p.latitude, lon: p.longitude }, p.timestamp);
        await this.host.saveMapState();
        await this.host.moveCameraTo(p.latitude, p.longitude, 14);
      } catch {
        if (this.host.mounted() && n === this.myLocationRequestSeq)
          this.host.toast('Не удалось определить местоположение');
      }
    } finally {
      this._locatingMe = false;
    }
  }

  async hideOnRaster(): Promise<void> {
    this.host.setMyPoint(null, null);
    // The route goes together with the point, and the save follows so that both are already
    // cleared.
    this.host.setWalkRoute([]);
    await this.host.saveMapState();
  }

  async showOnVector(): Promise<void> {
    if (this._locatingMe) return;
    const n = ++this.myLocationRequestSeq;
    this._locatingMe = true;
    const latest = () => this.host.mounted() && n === this.myLocationRequestSeq;
    let engine: MapEngine | null = null;
    // Reads `engine` when called, so it switches off the view polled last, and does nothing before
    // an engine was found or when the engine has no such layer.
    const off = () => engine?.setUserLocationLayer?.(false, null);
    try {
      if (!(await this.ensureLocationPermission())) return;
      engine = this.host.vectorEngine();
      if (!engine) {
        this.host.toast('Подождите, карта ещё загружается');
        return;
      }
      if (!this.host.myPlacemarkIcon()) await this.host.prepareIcons();
      engine.setUserLocationLayer?.(true, this.host.myPlacemarkIcon());
      // Permission and icons were awaited above, so a hide may have come meanwhile; the layer just
      // switched on has to go off again.
      if (!latest()) return off();
      let found: LatLon | null = null;
      for (let k = 1; k <= USER_LAYER_TRIES; k++) {
        if (n !== this.myLocationRequestSeq) return off();
        // The view is made anew once its icons are ready: ask the one shown now, with the layer on.
        const current = this.host.vectorEngine();
        if (current && current !== engine) {
          engine = current;
          engine.setUserLocationLayer?.(true, this.host.myPlacemarkIcon());
        }
        found = engine.userLocation?.() ?? null;
        if (found) break;
        await clock().delay(k * USER_LAYER_STEP_MS);
      }
      // The loop can end with a wait after its last ask, during which a hide may have raised the
      // number.
      if (n !== this.myLocationRequestSeq) return off();
      if (found) await this.host.moveCameraTo(found.lat, found.lon, 15);
      // Checked once more because the camera move was awaited; without it a hide during the move
      // would be undone below.
      if (!latest()) return off();
      // Reached without a position too: the layer then stays on and counts as shown, while camera
      // and point are left as they were.
      this.layerShown = true;
      this.host.setLayerShown(true);
      // An engine that gives no time for its position gets the current time.
      if (found) this.host.setMyPoint(found, engine.userLocationTime?.() ?? clock().now());
    } catch {
      off();
      if (latest()) this.host.toast('Не удалось определить местоположение');
    } finally {
      this._locatingMe = false;
    }
  }

  async hideOnVector(): Promise<void> {
    // Outdates a running show, which notices after its next await, switches its layer off and ends
    // silently.
    this.myLocationRequestSeq++;
    try {
      this.host.vectorEngine()?.setUserLocationLayer?.(false, null);
    } catch {
      // Hidden either way.
    }
    // Lets the caller's synchronous code finish first, so the state below has changed only once
    // the returned promise is awaited.
    await Promise.resolve();
    if (!this.host.mounted()) return;
    this.layerShown = false;
    this.host.setLayerShown(false);
    this.host.setMyPoint(null, null);
    this.host.setWalkRoute([]);
  }

  /** The view's layer went with its view (a new key makes a new one). */
  forgetLayer(): void {
    // Resets the flag alone; the host's point and route stay.
    this.layerShown = false;
  }

  async onMyLocationMarkerTap(): Promise<void> {
    let p = this.host.myPoint();
    if (!p) {
      try {
        const f = await fix();
        // After an unmount `p` stays null, and the code below then returns without a toast.
        if (this.host.mounted()) {
          p = { lat: f.latitude, lon: f.longitude };
          this.host.setMyPoint(p, f.timestamp);
        }
      } catch {
        // Told below.
      }
    }
    if (!p) {
      if (this.host.mounted()) this.host.toast('Не удалось определить ваши координаты');
      return;
    }
    const car = this.host.carPoint();
    this.host.showMySheet({
      title: mySheetTitle(this.host.userMapLabel(), this.host.fullName()),
      coordinates: `Координаты: ${p.lat.toFixed(6)}, ${p.lon.toFixed(6)}`,
      carDistance: car ? `До машины ≈ ${this.host.formatKm(haversineKm(p.lat, p.lon, car.lat, car.lon))}` : null,
      noCarNote: !car && this.host.overlayCarPoints().size === 0,
      start: p,
    });
  }

  walkCandidates(): WalkDestination[] {
    const car = this.host.car();
    const out: WalkDestination[] = [];
    const carPoint = this.host.carPoint();
    // The current car comes first, and only with a known point; a blank nickname becomes
    // "Текущая".
    if (carPoint) out.push({ id: car.id, label: car.nickname.trim() || 'Текущая', point: carPoint });
    for (const [id, point] of this.host.overlayCarPoints()) {
      if (id === car.id) continue;
      // A car without a label is named by its id, for example "Авто 9".
      out.push({ id, label: this.host.carLabelsById().get(id) ?? `Авто ${id}`, point });
    }
    return out;
  }

  async pickWalkRouteDestination(start: LatLon): Promise<void> {
    const candidates = this.walkCandidates();
    if (candidates.length === 0) {
      this.host.toast('Нет координат автомобиля');
      return;
    }
    // A single candidate is taken without asking.
    const chosen = candidates.length === 1 ? candidates[0] : await this.host.chooseDestination(candidates);
    if (!chosen) return;
    await this.buildWalkRouteToCar(start, chosen.point);
  }

  async buildWalkRouteToCar(start: LatLon, destination?: LatLon): Promise<void> {
    const to = destination ?? this.host.carPoint();
    if (!to) {
      this.host.toast('Нет координат автомобиля');
      return;
    }
    if (this._walkRouteBusy) return;
    // Set before the first await, so a second tap cannot get past the check above.
    this._walkRouteBusy = true;
    this.host.toast('Строю пешеходный маршрут…');
    try {
      // A fresh fix replaces the given start if it succeeds; otherwise the route begins at the
      // point passed in.
      let from = start;
      let fixAt: number | null = null;
      try {
        const f = await fix();
        from = { lat: f.latitude, lon: f.longitude };
        fixAt = f.timestamp;
      } catch {
        // The given start stays.
      }
      const route = await PedestrianRouteService.fetchOsrmFoot(from, to);
      if (!this.host.mounted()) return;
      // A line needs two points; with less, the walk is handed to outside links and the map stays
      // unchanged.
      if (!route || route.length < 2) {
        const ok = await PedestrianRouteService.openExternalWalking(from, to);
        if (this.host.mounted() && !ok)
          this.host.toast('Не удалось построить маршрут. Откройте Яндекс Навигатор вручную.');
        return;
      }
      // Moves the own marker to where the route really starts; without a fix its time is now.
      this.host.setMyPoint(from, fixAt ?? clock().now());
      this.host.setWalkRoute(route);
      // Centres halfway between the ends; the zoom is fixed and does not depend on the length of
      // the walk.
      await this.host.moveCameraTo((from.lat + to.lat) / 2, (from.lon + to.lon) / 2, 15);
    } catch {
      // The route simply does not appear; the next tap tries again.
    } finally {
      this._walkRouteBusy = false;
    }
  }
}
