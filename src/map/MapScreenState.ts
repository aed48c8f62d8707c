// One map visit: made when the map tab mounts, disposed when it goes. Every map feature is a group
// of its fields and operations; the shell owns the start and stop order, the timers and their gate,
// the camera operations and the saved camera state.
import type { AuthProvider } from '../account/AuthProvider';
import { FeatureFlags } from '../account/FeatureFlags';
import type { Car } from '../records/car/Car';
import { mainScreenRuntime } from '../records/mainScreenRuntime';
import { appLifecycle } from '../platform/appLifecycle';
import { clock } from '../platform/clock';
import type { TimerHandle } from '../platform/clock';
import { frames } from '../platform/frames';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../ui/ChangeNotifier';
import { showError, showToast } from '../ui/overlays';
import { parseIso } from '../utils/isoTime';
import { MapEngineChoice } from './MapEngineChoice';
import type { MapViewKind } from './MapEngineChoice';
import type { MapProviderSettings } from '../account/MapProviderSettings';
import type {
  CameraPosition,
  LatLon,
  MapEngine,
  MovingPlacemark,
  PlacemarkImage,
  RasterContent,
  ScreenOffset,
} from './engines/MapEngine';
import { mapControlFabs } from './mapFabRow';
import type { MapFab } from './mapFabRow';
import { mapFeatures as slots } from './mapFeatureSlots';
import { MapIconCache, prepareMapkitIcons } from './mapIcons';
import { avatarDisplayUrl, existingPhotoPath, overlayCarPhotoUrl, readAvatarBytes } from './car/carMarkers';
import { carMarkerCompositeBitmap, userMarkerCompositeBitmap } from './car/carFigure';
import type { PoiResult } from './rasterMarkers';
import { buildRasterMapMarkers, buildRasterPolylines } from './rasterMarkers';
import type { SosAlertPoint, VectorObject, VectorObjectsInput } from './vectorObjects';
import { VectorObjectsCache, replayCarPlacemark } from './vectorObjects';
import { MapSosLayer } from './sos/MapSosLayer';
import type { SosLayerUi } from './sos/MapSosLayer';
import { sosLayerUi } from './sos/sosUi';
import { MapCommunityLayer } from './community/MapCommunityLayer';
import type { CommunityLayerUi } from './community/MapCommunityLayer';
import { communityLayerUi } from './community/communityUi';
import { TRACK_FIT_PADDING, TrackFeature } from './tracks/TrackFeature';
import type { TrackPointData } from './tracks/trackData';
import { trackTapMarkers } from './tracks/trackMarkers';
import { showTrackPointDetails } from './tracks/TrackPointSheet';
import type { SavedPlace } from '../records/places/SavedPlace';
import { MapPlacesFeature } from './places/MapPlacesFeature';
import { MyPositionFeature } from './places/MyPositionFeature';
import {
  chooseWalkDestination,
  openAddPlaceDialog,
  showMyPositionSheet,
  showParkCaseSheet,
  showPoiList,
} from './places/placeSheets';
import { DistanceFormat } from '../account/DistanceFormat';
import { DistanceUnitProvider, GLOBAL_USE_MILES_KEY } from '../account/DistanceUnitProvider';
import { MapCarFeature } from './car/MapCarFeature';
import { MapTelemetryPanel } from './car/MapTelemetryPanel';
import { carMapLabelOneLine, labelForCarId, overlayCarBitmapKey } from './car/carMapRules';
import { rootNavigatorKey } from '../ui/navigator';
import { TrackerBenefitsScreen } from '../telemetry/TrackerBenefitsScreen';

export const DEFAULT_CENTER: LatLon = { lat: 55.751244, lon: 37.618423 };
export const DEFAULT_ZOOM = 12;
export const FEATURE_ZOOM = 14;
export const CAR_LOCATION_PERIOD_MS = 35_000;
export const MILEAGE_CATCHUP_PERIOD_MS = 300_000;
export const SOS_PERIOD_MS = 45_000;
export const REPLAY_TICK_MS = 33;
export const RASTER_READY_ATTEMPTS = 120;
const ANIMATED_MOVE_MS = 1150;

const ME_LAT = 'map_me_lat';
const ME_LON = 'map_me_lon';

export interface MapScreenProps {
  car: Car;
  searchServicesOnOpen: boolean;
  onServicesSearchDone: () => void;
  focusParkCase: boolean;
}

/** The car-location, mileage and SOS ticks work only while the map is seen and no diagnosis runs. */
export function mapTicksAllowed(): boolean {
  return (
    mainScreenRuntime.isMapTabActive &&
    mainScreenRuntime.isAppInForeground &&
    !mainScreenRuntime.isLocalDiagnosticRunning
  );
}

function readPair(latKey: string, lonKey: string): LatLon | null {
  const prefs = preferences();
  const lat = prefs.getDouble(latKey);
  const lon = prefs.getDouble(lonKey);
  return lat !== null && lon !== null && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}

export class MapScreenState extends ChangeNotifier {
  // Shell
  private _mounted = false;
  private _myObjectsPanelOpen = false;
  private _carsPickerOpen = false;
  private _mapCenter: LatLon | null = null;
  private _rasterMapController: MapEngine | null = null;
  private _rasterMapReady = false;
  private _vectorMapController: MapEngine | null = null;
  private _removeLifecycle: (() => void) | null = null;
  private readonly _frameCancels = new Set<() => void>();
  // Engine choice
  private _tileCheckDone = false;
  // Vector objects and icons
  private readonly _iconCache = new MapIconCache();
  private _mapIconsReady = false;
  private readonly _icons: {
    carPlacemarkIcon: PlacemarkImage | null;
    myPlacemarkIcon: PlacemarkImage | null;
    placeFallbackIcon: PlacemarkImage | null;
    trackTapBaseIcon: PlacemarkImage | null;
  } = { carPlacemarkIcon: null, myPlacemarkIcon: null, placeFallbackIcon: null, trackTapBaseIcon: null };
  private readonly _vectorObjects = new VectorObjectsCache();
  private _rasterImages: { parkCase: PlacemarkImage | null; poi: PlacemarkImage | null } = {
    parkCase: null,
    poi: null,
  };
  // Car and other cars
  private _carPoint: LatLon | null = null;
  private _mapCars: Car[] = [];
  private readonly _overlayCarIds = new Set<number>();
  private readonly _overlayCarPoints = new Map<number, LatLon>();
  private readonly _carLabelsById = new Map<number, string>();
  private readonly _overlayCarIcons = new Map<number, PlacemarkImage>();
  private readonly _lastTelemetryAtByCar = new Map<number, Date>();
  private _carLocationTimer: TimerHandle | undefined;
  private _mileageCatchupTimer: TimerHandle | undefined;
  private _carRefreshBusy = false;
  // Car and user images
  private _carAvatarPath: string | null = null;
  private _userAvatarPath: string | null = null;
  private _userMapLabel = 'Я';
  /** The photos' addresses for the raster figures. */
  private _carAvatarUrl: string | null = null;
  private _userAvatarUrl: string | null = null;
  private readonly _overlayCarAvatarUrls = new Map<number, string | null>();
  // Telemetry panel
  private readonly _telemetryPanel: MapTelemetryPanel;
  // Tracks and their replay
  readonly tracks: TrackFeature = new TrackFeature({
    isMounted: () => this._mounted,
    carId: () => this.car.id,
    carMileageKm: () => this.car.currentMileage,
    accessToken: () => this.auth.accessToken,
    api: () => this.auth.api,
    changed: () => this.setState(() => undefined),
    invalidateVector: () => this._invalidateYandexMapObjectsCache(),
    prepareIcons: () => this._prepareMapkitIcons(),
    closeTelemetryPanel: () => this.closeTelemetryPanel(),
    setCarPoint: (point) => {
      this._carPoint = point;
      this._invalidateYandexMapObjectsCache();
    },
    moveCamera: (point, zoom) => this._moveCameraTo(point.lat, point.lon, zoom),
    fitTrack: (points) => {
      // The vector view frames a loaded track too, so the owner sees what was asked for.
      if (this._isYandexMapProvider()) this._vectorMapController?.fit(points, TRACK_FIT_PADDING);
      else this._runWhenRasterMapReady(() => this._rasterMapController?.fit(points, TRACK_FIT_PADDING));
    },
    follow: (point) => void this._followTrackReplayCamera(point),
    toast: (text) => this.toast(text, 4000),
    startReplayTimer: (tick) => this.startTrackReplayTimer(tick),
    cancelReplayTimer: () => this.cancelTrackReplayTimer(),
  });
  private _trackReplayTimer: TimerHandle | undefined;
  // Own position
  private _myPoint: LatLon | null = null;
  private _myPointFixAtMs: number | null = null;
  private _vectorUserLayerShown = false;
  readonly myPosition: MyPositionFeature;
  // Walking route
  private readonly _walkRoutePoints: LatLon[] = [];
  // Saved places, nearby search and park case
  readonly places: MapPlacesFeature;
  // SOS
  private readonly _sos: MapSosLayer;
  private _sosRefreshTimer: TimerHandle | undefined;
  // Community points
  private readonly _community: MapCommunityLayer;

  constructor(
    readonly props: MapScreenProps,
    private readonly settings: MapProviderSettings,
    private readonly auth: AuthProvider,
    private readonly toast: (text: string, durationMs: number) => void = (text, durationMs) =>
      void showToast(text, { durationMs }),
    sosUi: SosLayerUi = sosLayerUi,
    communityUi: CommunityLayerUi = communityLayerUi,
    private readonly toastError: (error: unknown) => void = (error) => showError(error),
  ) {
    super();
    this.places = this._makePlaces();
    this.myPosition = this._makeMyPosition();
    this._community = new MapCommunityLayer(
      {
        mounted: () => this._mounted,
        auth,
        mapCenter: () => this._mapCenter,
        carPoint: () => this._carPoint,
        iconCache: this._iconCache,
        pixelRatio: () => this._mapDevicePixelRatio(),
        invalidateVectorObjects: () => this._invalidateYandexMapObjectsCache(),
        changed: () => this.setState(() => undefined),
        toast: (text, ms) => this.toast(text, ms),
        withPreservedCamera: (action) => this._withPreservedYandexCamera(action),
        showAddPlaceDialog: (point) => openAddPlaceDialog(this.places, point.lat, point.lon),
      },
      communityUi,
    );
    this._sos = new MapSosLayer(
      {
        mounted: () => this._mounted,
        auth,
        carId: () => this.car.id,
        carPoint: () => this._carPoint,
        ownFix: () => {
          const point = this._myPoint;
          const at = this._myPointFixAtMs;
          return point && at !== null ? { point, atMs: at } : null;
        },
        iconCache: this._iconCache,
        pixelRatio: () => this._mapDevicePixelRatio(),
        moveCameraTo: (lat, lon, zoom, animate) => this._moveCameraTo(lat, lon, zoom, animate),
        invalidateVectorObjects: () => this._invalidateYandexMapObjectsCache(),
        changed: () => this.setState(() => undefined),
        toast: (text, ms) => this.toast(text, ms),
      },
      sosUi,
    );
    this._carFeature = this._makeCarFeature();
    this._telemetryPanel = this._makeTelemetryPanel();
  }

  /** The community layer of this visit. */
  get community(): MapCommunityLayer {
    return this._community;
  }

  /** The SOS layer of this visit. */
  get sos(): MapSosLayer {
    return this._sos;
  }

  /** When the shown own position was fixed, epoch ms (none for a position restored from the last visit). */
  get myPointFixAtMs(): number | null {
    return this._myPointFixAtMs;
  }

  private _carUsesMiles(): boolean {
    const prefs = preferences();
    const key = DistanceUnitProvider.keyFor(this.car.id);
    return prefs.containsKey(key) ? (prefs.getBool(key) ?? false) : (prefs.getBool(GLOBAL_USE_MILES_KEY) ?? false);
  }

  private _makeMyPosition(): MyPositionFeature {
    const feature: MyPositionFeature = new MyPositionFeature({
      mounted: () => this._mounted,
      isVector: () => this._isYandexMapProvider(),
      vectorEngine: () => this._vectorMapController,
      car: () => this.car,
      carPoint: () => this._carPoint,
      overlayCarPoints: () => this._overlayCarPoints,
      carLabelsById: () => this._carLabelsById,
      userMapLabel: () => this._userMapLabel,
      fullName: () => this.auth.fullName,
      formatKm: (km) => new DistanceFormat(this._carUsesMiles()).mileage(km, { decimals: 2 }),
      myPlacemarkIcon: () => this._icons.myPlacemarkIcon,
      prepareIcons: () => this._prepareMapkitIcons(),
      myPoint: () => this._myPoint,
      setMyPoint: (point, fixAtMs) =>
        this.setState(() => {
          this._myPoint = point;
          this._myPointFixAtMs = fixAtMs;
          this._invalidateYandexMapObjectsCache();
        }),
      setLayerShown: (shown) =>
        this.setState(() => {
          this._vectorUserLayerShown = shown;
        }),
      setWalkRoute: (points) =>
        this.setState(() => {
          this._walkRoutePoints.splice(0, this._walkRoutePoints.length, ...points);
          this._invalidateYandexMapObjectsCache();
        }),
      saveMapState: () => this._saveMapState(),
      moveCameraTo: (lat, lon, zoom) => this._moveCameraTo(lat, lon, zoom),
      toast: (text) => this.toast(text, 4000),
      showMySheet: (content) => void showMyPositionSheet(feature, content),
      chooseDestination: (candidates) => chooseWalkDestination(candidates),
    });
    return feature;
  }

  private _makePlaces(): MapPlacesFeature {
    const feature: MapPlacesFeature = new MapPlacesFeature({
      mounted: () => this._mounted,
      car: () => this.car,
      email: () => this.auth.email,
      isVector: () => this._isYandexMapProvider(),
      mapCenter: () => this._mapCenter,
      carPoint: () => this._carPoint,
      iconCache: this._iconCache,
      pixelRatio: () => this._mapDevicePixelRatio(),
      changed: (objects) =>
        this.setState(() => {
          if (objects) this._invalidateYandexMapObjectsCache();
        }),
      toast: (text) => this.toast(text, 4000),
      error: (error) => this.toastError(error),
      moveCameraTo: (lat, lon, zoom, animate) => this._moveCameraTo(lat, lon, zoom, animate),
      fitRaster: (points, padding) =>
        this._runWhenRasterMapReady(() => this._rasterMapController?.fit(points, padding)),
      withPreservedCamera: (action) => this._withPreservedYandexCamera(action),
      afterFrame: (fn) => this.afterFrame(fn),
      showPoiList: (results) => void showPoiList(feature, results),
      showParkCaseSheet: (parkCase) => void showParkCaseSheet(feature, parkCase),
    });
    return feature;
  }

  // Car on the map
  private readonly _carFeature: MapCarFeature;

  private _makeCarFeature(): MapCarFeature {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host's accessors read this visit's fields
    const self = this;
    return new MapCarFeature({
      car: this.car,
      auth: this.auth,
      mounted: () => self._mounted,
      get carPoint() {
        return self._carPoint;
      },
      set carPoint(point) {
        self._carPoint = point;
      },
      lastTelemetryAtByCar: this._lastTelemetryAtByCar,
      get mapCars() {
        return self._mapCars;
      },
      set mapCars(cars) {
        self._mapCars = cars;
      },
      carLabelsById: this._carLabelsById,
      overlayCarIds: this._overlayCarIds,
      overlayCarPoints: this._overlayCarPoints,
      overlayCarIcons: this._overlayCarIcons,
      get carsPickerOpen() {
        return self._carsPickerOpen;
      },
      set carsPickerOpen(open) {
        self._carsPickerOpen = open;
      },
      closeMyObjectsPanel: () => {
        self._myObjectsPanelOpen = false;
      },
      rebuild: () => self.setState(() => undefined),
      invalidate: () => self._invalidateYandexMapObjectsCache(),
      moveCameraTo: (lat, lon, zoom, animate) => self._moveCameraTo(lat, lon, zoom, animate),
      currentMapZoom: () => self._currentMapZoom(),
      saveMapState: () => self._saveMapState(),
      toast: (text, durationMs, action) => showToast(text, { durationMs, action }),
      openTrackerOffer: () => {
        const navigator = rootNavigatorKey.current;
        if (navigator) void TrackerBenefitsScreen.open(navigator);
      },
      ensureOverlayCarIcon: (id) => void self._ensureOverlayCarIcon(id),
    });
  }

  private _makeTelemetryPanel(): MapTelemetryPanel {
    return new MapTelemetryPanel({
      car: this.car,
      auth: this.auth,
      carLabelsById: this._carLabelsById,
      mounted: () => this._mounted,
      pointForCarId: (id) => this._carFeature.pointForCarId(id),
      carPoint: () => this._carPoint,
      moveCameraTo: (lat, lon, zoom) => this._moveCameraTo(lat, lon, zoom),
      rebuild: () => this.setState(() => undefined),
      toast: (text, durationMs) => this.toast(text, durationMs),
    });
  }

  private async _ensureOverlayCarIcon(carId: number): Promise<void> {
    if (carId === this.car.id) return;
    try {
      const label = labelForCarId(carId, this.car, this._carLabelsById);
      const photo = await readAvatarBytes(await existingPhotoPath(carId));
      const key = overlayCarBitmapKey(carId, label, photo?.length ?? 0);
      const image = await carMarkerCompositeBitmap(this._iconCache, photo, key, label, this._mapDevicePixelRatio());
      if (!this._mounted) return;
      this._overlayCarIcons.set(carId, image);
      this._invalidateYandexMapObjectsCache();
      this.notifyListeners();
    } catch {
      // The overlay car shows the selected car's figure.
    }
  }

  get carFeature(): MapCarFeature {
    return this._carFeature;
  }
  get telemetryPanel(): MapTelemetryPanel {
    return this._telemetryPanel;
  }

  get car(): Car {
    return this.props.car;
  }
  get mounted(): boolean {
    return this._mounted;
  }
  get mapCenter(): LatLon | null {
    return this._mapCenter;
  }
  get carPoint(): LatLon | null {
    return this._carPoint;
  }
  get myPoint(): LatLon | null {
    return this._myPoint;
  }
  get myObjectsPanelOpen(): boolean {
    return this._myObjectsPanelOpen;
  }
  get carsPickerOpen(): boolean {
    return this._carsPickerOpen;
  }
  get telemetryPanelOpen(): boolean {
    return this._telemetryPanel.open;
  }
  get mapIconsReady(): boolean {
    return this._mapIconsReady;
  }
  get carPlacemarkIcon(): PlacemarkImage | null {
    return this._icons.carPlacemarkIcon;
  }
  get lastTelemetryAt(): Date | null {
    return this._lastTelemetryAtByCar.get(this.car.id) ?? null;
  }
  get trackRangeLabel(): string {
    return this.tracks.rangeLabel;
  }
  get manualTrackRange(): { from: Date | null; to: Date | null } {
    return this.tracks.manualRange;
  }
  _showTrackPointDetails(point: TrackPointData | null): void {
    if (point && this._mounted) showTrackPointDetails(point);
  }
  get timersRunning(): { carLocation: boolean; mileage: boolean; sos: boolean; replay: boolean } {
    return {
      carLocation: this._carLocationTimer !== undefined,
      mileage: this._mileageCatchupTimer !== undefined,
      sos: this._sosRefreshTimer !== undefined,
      replay: this._trackReplayTimer !== undefined,
    };
  }

  private setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  private afterFrame(fn: () => void): void {
    const cancel = frames().afterNextFrame(() => {
      this._frameCancels.delete(cancel);
      fn();
    });
    this._frameCancels.add(cancel);
  }

  // ---- engine choice -------------------------------------------------------------------------

  private get mayChoose(): boolean {
    return FeatureFlags.showIncompleteFeatures(this.auth);
  }

  /** The engine id the map is drawn with (read without listening). */
  get engineId(): string {
    return MapEngineChoice.effectiveEngine(this.settings.mapProvider, this.mayChoose);
  }

  get viewKind(): MapViewKind {
    return MapEngineChoice.viewKind(MapEngineChoice.effectiveEngine(this.settings.mapProvider, this.mayChoose));
  }

  private _isYandexMapProvider(): boolean {
    return this.viewKind === 'vector';
  }

  /** Run after every build: users without preview access go back to the vector engine. */
  applyForcingRule(): void {
    if (!MapEngineChoice.shouldForceYandex(this.settings.mapProvider, this.mayChoose)) return;
    this.afterFrame(() => void this.settings.setMapProvider('yandex'));
  }

  async maybeVerifyYandexTiles(): Promise<void> {
    if (this._tileCheckDone) return;
    this._tileCheckDone = true;
    const mayChoose = this.mayChoose;
    if (!MapEngineChoice.shouldCheck(this.settings.mapProvider, mayChoose)) return;
    const status = await MapEngineChoice.checkVectorSource();
    if (!this._mounted || status === null || status === 200) return;
    const message = await MapEngineChoice.applyFailedCheck(status, this.settings, mayChoose);
    if (this._mounted && message) this.toast(message, 8000);
  }

  // ---- start and stop ------------------------------------------------------------------------

  start(): void {
    this._mounted = true;
    this._removeLifecycle = appLifecycle().onStateChange((state) => {
      if (state === 'resumed') this._onResumed();
    });
    void this.places.loadSavedPlaces();
    void this.places.loadParkCase(this.props.focusParkCase);
    void this._restoreMapState();
    void this._loadCarAvatarPath().then(async () => {
      await this._loadUserMapProfile();
      if (this._mounted) await this._prepareMapkitIcons();
    });
    this.afterFrame(() => {
      if (!this._mounted) return;
      void this._carFeature.loadUserCarsForMap();
      this._startCarLocationRefresh();
      void this.maybeVerifyYandexTiles();
      void this._carFeature.showCarLocation({ togglePicker: false, zoomIn: false });
      void this._carFeature.runMileageCatchup(true);
      this._startSosLayer();
    });
    if (this.props.searchServicesOnOpen) {
      this.afterFrame(() => {
        if (!this._mounted) return;
        void this.places.searchNearby().then(() => {
          if (this._mounted) this.props.onServicesSearchDone();
        });
      });
    }
  }

  override dispose(): void {
    this._mounted = false;
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    const c = clock();
    for (const timer of [
      this._carLocationTimer,
      this._mileageCatchupTimer,
      this._sosRefreshTimer,
      this._trackReplayTimer,
    ]) {
      if (timer !== undefined) c.clearInterval(timer);
    }
    this._carLocationTimer = this._mileageCatchupTimer = this._sosRefreshTimer = this._trackReplayTimer = undefined;
    for (const cancel of this._frameCancels) cancel();
    this._frameCancels.clear();
    super.dispose();
  }

  private _onResumed(): void {
    if (!mainScreenRuntime.isMapTabActive) return;
    // Photos may have changed while the app was away.
    this._overlayCarAvatarUrls.clear();
    void this._loadUserMapProfile().then(async () => {
      await this._loadCarAvatarPath();
      if (this._mounted) await this._prepareMapkitIcons();
    });
  }

  // ---- timers --------------------------------------------------------------------------------

  private _every(current: TimerHandle | undefined, ms: number, tick: () => void): TimerHandle {
    const c = clock();
    if (current !== undefined) c.clearInterval(current);
    return c.setInterval(() => {
      if (mapTicksAllowed()) tick();
    }, ms);
  }

  private _startCarLocationRefresh(): void {
    this._carLocationTimer = this._every(
      this._carLocationTimer,
      CAR_LOCATION_PERIOD_MS,
      () => void this._carLocationTick(),
    );
    this._mileageCatchupTimer = this._every(this._mileageCatchupTimer, MILEAGE_CATCHUP_PERIOD_MS, () => {
      if (this._mounted) void this._carFeature.runMileageCatchup(false);
    });
  }

  private async _carLocationTick(): Promise<void> {
    if (!this._mounted || this._carRefreshBusy) return;
    this._carRefreshBusy = true;
    try {
      await this._carFeature.tryShowCarLocationViaTelemetry(false);
      if (this._telemetryPanel.open) await this._telemetryPanel.refreshBody();
    } catch {
      // The next tick tries again.
    } finally {
      this._carRefreshBusy = false;
    }
  }

  private _startSosLayer(): void {
    void slots.refreshActiveSos(this._sos, true);
    this._sosRefreshTimer = this._every(
      this._sosRefreshTimer,
      SOS_PERIOD_MS,
      () => void slots.refreshActiveSos(this._sos, false),
    );
  }

  /** The replay's own tick; not gated, and it dies with the state. */
  startTrackReplayTimer(tick: () => void): void {
    const c = clock();
    if (this._trackReplayTimer !== undefined) c.clearInterval(this._trackReplayTimer);
    this._trackReplayTimer = c.setInterval(tick, REPLAY_TICK_MS);
  }

  cancelTrackReplayTimer(): void {
    if (this._trackReplayTimer !== undefined) clock().clearInterval(this._trackReplayTimer);
    this._trackReplayTimer = undefined;
  }

  /** Keeps the zoom and angles the owner chose; a failed move is of no consequence. */
  async _followTrackReplayCamera(point: LatLon): Promise<void> {
    if (!this._mounted || !this.tracks.replayShown) return;
    try {
      if (this._isYandexMapProvider()) {
        const controller = this._vectorMapController;
        const camera = controller?.camera();
        if (!controller || !camera) return;
        await controller.moveCamera({ target: point, zoom: camera.zoom, azimuth: camera.azimuth, tilt: camera.tilt });
        return;
      }
      this._runWhenRasterMapReady(() => {
        const zoom = this._rasterMapController?.camera()?.zoom;
        if (zoom !== undefined)
          void this._rasterMapController?.moveCamera({ target: point, zoom }).catch(() => undefined);
      });
    } catch {
      // The next follow tries again.
    }
  }

  // ---- feature loads (their Parts fill them) -------------------------------------------------

  private async _loadCarAvatarPath(): Promise<void> {
    const path = await slots.loadCarAvatarPath(this.car);
    const url = await avatarDisplayUrl(path);
    if (!this._mounted) return;
    this._carAvatarPath = path;
    this._carAvatarUrl = url;
    this._invalidateYandexMapObjectsCache();
  }

  private async _loadUserMapProfile(): Promise<void> {
    const profile = await slots.loadUserMapProfile();
    const url = await avatarDisplayUrl(profile.avatarPath);
    if (!this._mounted) return;
    this._userAvatarPath = profile.avatarPath;
    this._userAvatarUrl = url;
    this._userMapLabel = profile.label;
  }

  async _prepareMapkitIcons(): Promise<void> {
    const pixelRatio = this._mapDevicePixelRatio();
    await prepareMapkitIcons(
      this._iconCache,
      {
        carId: this.car.id,
        carLabel: carMapLabelOneLine(this.car),
        userLabel: this._userMapLabel,
        readCarAvatar: () => slots.readAvatarBytes(this._carAvatarPath),
        readUserAvatar: () => slots.readAvatarBytes(this._userAvatarPath),
        carFigure: (photo, key, label) => carMarkerCompositeBitmap(this._iconCache, photo, key, label, pixelRatio),
        userFigure: (photo, key, label) => userMarkerCompositeBitmap(this._iconCache, photo, key, label, pixelRatio),
        savedPlaces: this.places.savedPlaces,
        pixelRatio,
      },
      this._icons,
    );
    try {
      this._rasterImages = {
        parkCase: await this._iconCache.parkCaseMarker(pixelRatio),
        poi: await this._iconCache.poiMarker(pixelRatio),
      };
    } catch {
      // Drawn as text marks instead.
    }
    if (!this._mounted) return;
    this.setState(() => {
      this._mapIconsReady = true;
    });
    this._invalidateYandexMapObjectsCache();
  }

  // ---- saved camera state --------------------------------------------------------------------

  async _restoreMapState(): Promise<void> {
    const id = this.car.id;
    const carPair = readPair(`map_${id}_car_lat`, `map_${id}_car_lon`);
    const mePair = readPair(ME_LAT, ME_LON);
    const centerPair = readPair(`map_${id}_center_lat`, `map_${id}_center_lon`);
    const telemetryAt = parseIso(preferences().getString(`car_${id}_last_telemetry_ts`), true);
    await Promise.resolve();
    if (!this._mounted) return;
    this.setState(() => {
      if (telemetryAt) this._lastTelemetryAtByCar.set(id, telemetryAt);
      if (carPair) this._carPoint = carPair;
      if (mePair && !this._isYandexMapProvider()) this._myPoint = mePair;
      if (centerPair) this._mapCenter = centerPair;
    });
    this._invalidateYandexMapObjectsCache();
    this.afterFrame(() => {
      if (!this._mounted) return;
      const car = this._carPoint;
      if (car) {
        void this._moveCameraTo(car.lat, car.lon, FEATURE_ZOOM).catch(() => undefined);
        this._mapCenter = car;
        void this._carFeature.maybeRefreshCarWeather(car);
      } else if (this._mapCenter) {
        void this._moveCameraTo(this._mapCenter.lat, this._mapCenter.lon, FEATURE_ZOOM).catch(() => undefined);
      } else {
        void this._moveCameraTo(DEFAULT_CENTER.lat, DEFAULT_CENTER.lon, DEFAULT_ZOOM).catch(() => undefined);
      }
    });
  }

  async _saveMapState(): Promise<void> {
    const prefs = preferences();
    const prefix = `map_${this.car.id}_`;
    const writes: Promise<void>[] = [];
    if (this._carPoint) {
      writes.push(
        prefs.setDouble(`${prefix}car_lat`, this._carPoint.lat),
        prefs.setDouble(`${prefix}car_lon`, this._carPoint.lon),
      );
    }
    if (this._myPoint) {
      writes.push(prefs.setDouble(ME_LAT, this._myPoint.lat), prefs.setDouble(ME_LON, this._myPoint.lon));
    } else {
      writes.push(prefs.remove(ME_LAT), prefs.remove(ME_LON));
    }
    if (this._mapCenter) {
      writes.push(
        prefs.setDouble(`${prefix}center_lat`, this._mapCenter.lat),
        prefs.setDouble(`${prefix}center_lon`, this._mapCenter.lon),
      );
    }
    await Promise.all(writes);
  }

  // ---- views ---------------------------------------------------------------------------------

  /** The vector view was created: it takes over the camera. */
  attachVectorEngine(engine: MapEngine): () => void {
    this._rasterMapReady = false;
    this._vectorMapController = engine;
    // A new view (the icons became ready) keeps the own-position layer that was on.
    if (this._vectorUserLayerShown) engine.setUserLocationLayer?.(true, this._icons.myPlacemarkIcon);
    const off = engine.onCameraChange((position, finished) => {
      if (!finished || !this._mounted) return;
      this._mapCenter = position.target;
      void this._saveMapState();
    });
    void this._applyYandexCameraFromState().catch(() => undefined);
    return () => {
      off();
      if (this._vectorMapController === engine) this._vectorMapController = null;
    };
  }

  attachRasterEngine(engine: MapEngine): () => void {
    this._rasterMapController = engine;
    this._rasterMapReady = false;
    const off = engine.onCameraChange((position) => {
      if (!this._mounted) return;
      this._mapCenter = position.target;
      void this._saveMapState();
    });
    void engine.ready.then(() => {
      if (this._mounted && this._rasterMapController === engine) this._rasterMapReady = true;
    });
    return () => {
      off();
      if (this._rasterMapController === engine) {
        this._rasterMapController = null;
        this._rasterMapReady = false;
      }
    };
  }

  /** Long press on the map: a new saved place there (the community choice comes in front of it later). */
  onMapLongPress(point: LatLon): void {
    void this._community._onMapLongPressAt(point.lat, point.lon);
  }

  // ---- camera operations ---------------------------------------------------------------------

  async _moveCameraTo(lat: number, lon: number, zoom = FEATURE_ZOOM, animate = false): Promise<void> {
    if (this._isYandexMapProvider()) {
      const controller = this._vectorMapController;
      if (!controller) return;
      await controller.moveCamera({
        target: { lat, lon },
        zoom,
        azimuth: 0,
        tilt: 0,
        animateMs: animate ? ANIMATED_MOVE_MS : 0,
      });
      return;
    }
    this._runWhenRasterMapReady(() => {
      void this._rasterMapController?.moveCamera({ target: { lat, lon }, zoom, animateMs: 0 });
    });
  }

  _runWhenRasterMapReady(action: () => void, attempt = 0): void {
    if (!this._mounted || attempt >= RASTER_READY_ATTEMPTS || this._isYandexMapProvider()) return;
    this.afterFrame(() => {
      if (!this._mounted || this._isYandexMapProvider()) return;
      if (this._rasterMapReady && this._rasterMapController) {
        try {
          action();
          return;
        } catch {
          // Tried again after the next frame.
        }
      }
      this._runWhenRasterMapReady(action, attempt + 1);
    });
  }

  async _currentMapZoom(): Promise<number | null> {
    try {
      if (this._isYandexMapProvider()) {
        await Promise.resolve();
        return this._vectorMapController?.camera()?.zoom ?? null;
      }
      return this._rasterMapReady ? (this._rasterMapController?.camera()?.zoom ?? null) : null;
    } catch {
      return null;
    }
  }

  _latLngToScreenOffset(point: LatLon): ScreenOffset | null {
    try {
      return this._rasterMapController?.screenOffset(point) ?? null;
    } catch {
      return null;
    }
  }

  _mapDevicePixelRatio(): number {
    return this._mounted ? frames().devicePixelRatio() : 2;
  }

  async _withPreservedYandexCamera(action: () => void | Promise<void>): Promise<void> {
    const controller = this._isYandexMapProvider() ? this._vectorMapController : null;
    if (!controller) {
      await action();
      return;
    }
    let saved: CameraPosition | null = null;
    try {
      saved = controller.camera();
    } catch {
      saved = null;
    }
    await action();
    if (!saved || !this._mounted) return;
    const position = saved;
    this.afterFrame(() => {
      void controller
        .moveCamera({
          target: position.target,
          zoom: position.zoom,
          azimuth: position.azimuth,
          tilt: position.tilt,
          animateMs: 0,
        })
        .catch(() => undefined);
    });
  }

  async _applyYandexCameraFromState(): Promise<void> {
    const controller = this._vectorMapController;
    if (!controller) return;
    const target = this._carPoint ?? this._mapCenter;
    await controller.moveCamera({
      target: target ?? DEFAULT_CENTER,
      zoom: target ? FEATURE_ZOOM : DEFAULT_ZOOM,
      azimuth: 0,
      tilt: 0,
      animateMs: 0,
    });
  }

  // ---- shell toggles and the button row ------------------------------------------------------

  _toggleMyObjectsPanel(): void {
    this.setState(() => {
      this._myObjectsPanelOpen = !this._myObjectsPanelOpen;
      if (this._myObjectsPanelOpen) this._carsPickerOpen = false;
    });
  }

  /** The "Построить трек" button: frames the car, then opens its panel with the track controls. */
  async openTrackPanel(): Promise<void> {
    await this._carFeature.tryShowCarLocationViaTelemetry(true, { zoomToCar: true });
    if (this._mounted) await this._telemetryPanel.onCarMarkerTap(this._carPoint, this.car.id, { forTracks: true });
  }

  closeTelemetryPanel(): void {
    this._telemetryPanel.close();
  }

  toggleMyPosition(): void {
    void this.myPosition.showMyLocation();
  }

  /** The "Авто на карте" button. */
  showCar(): void {
    void this._carFeature.showCarLocation();
  }

  closeCarsPicker(): void {
    this.setState(() => {
      this._carsPickerOpen = false;
    });
  }

  get mapCars(): readonly Car[] {
    return this._mapCars;
  }
  isOverlayCar(carId: number): boolean {
    return this._overlayCarIds.has(carId);
  }

  onSosButton(): void {
    void this._sos._onSosFabTap();
  }

  toggleCommunityLayer(): void {
    void this._community._toggleCommunityLayer();
  }

  onCarMarkerTap(point: LatLon | null, carId: number): void {
    void this._telemetryPanel.onCarMarkerTap(point, carId);
  }

  _buildMapControlFabRow(onRight: boolean): MapFab[] {
    return mapControlFabs(onRight, {
      ownSosActive: this._sos.ownActive,
      communityVisible: this._community.visible,
      myObjectsPanelOpen: this._myObjectsPanelOpen,
      telemetryPanelOpen: this._telemetryPanel.open,
      myPositionShown: this._isYandexMapProvider() ? this._vectorUserLayerShown : this._myPoint !== null,
      carsPickerOpen: this._carsPickerOpen,
    });
  }

  // ---- map content ---------------------------------------------------------------------------

  _invalidateYandexMapObjectsCache(): void {
    this._vectorObjects.invalidate();
  }

  private _vectorInput(): VectorObjectsInput {
    return {
      carId: this.car.id,
      carPoint: this._carPoint,
      replayShown: this.tracks.replayShown,
      replayPoint: this.tracks.replayPoint,
      mapIconsReady: this._mapIconsReady,
      carPlacemarkIcon: this._icons.carPlacemarkIcon,
      overlayCarPoints: this._overlayCarPoints,
      overlayCarIds: this._overlayCarIds,
      overlayCarIcons: this._overlayCarIcons,
      myPoint: this._myPoint,
      myPlacemarkIcon: this._icons.myPlacemarkIcon,
      parkCase: this.places.parkCasePoint,
      walkRoutePoints: this._walkRoutePoints,
      communityObjects: this._communityVectorObjects(),
      communityShownCount: this._community.visible ? this._community._filteredCommunityPoints().length : 0,
      sosObjects: this._sosVectorObjects(),
      activeSosAlerts: this._sosAlertPoints(),
      savedPlaces: this.places.savedPlaces,
      mapIcons: this._iconCache.icons,
      pixelRatio: this._mapDevicePixelRatio(),
      placeFallbackIcon: this._icons.placeFallbackIcon,
      trackPointCount: this.tracks.track.positions.length,
      trackPolylines: this.tracks.drawn.polylines,
      trackTapPoints: this.tracks.drawn.taps,
      trackTapBaseIcon: this._icons.trackTapBaseIcon,
      nowMs: clock().now(),
      taps: {
        car: (point, carId) => this.onCarMarkerTap(point, carId),
        myPosition: () => void this.myPosition.onMyLocationMarkerTap(),
        parkCase: () => this.places.onParkCaseTap(),
        place: (label) => this.toast(label, 4000),
        trackPoint: (point) => this._showTrackPointDetails(this.tracks.tapData(point)),
      },
    };
  }

  private _communityVectorObjects(): VectorObject[] {
    const out: VectorObject[] = [];
    this._community._appendCommunityYandexObjects(out);
    return out;
  }

  private _sosVectorObjects(): VectorObject[] {
    const out: VectorObject[] = [];
    this._sos._appendSosYandexObjects(out);
    return out;
  }

  private _sosAlertPoints(): SosAlertPoint[] {
    const out: SosAlertPoint[] = [];
    for (const a of this._sos.alerts)
      if (a.latitude !== null && a.longitude !== null) out.push({ id: a.id, lat: a.latitude, lon: a.longitude });
    return out;
  }

  _yandexMapObjectsForView(): readonly VectorObject[] {
    return this._vectorObjects.forView(this._vectorInput());
  }

  _vectorMovingPlacemark(): MovingPlacemark | null {
    return replayCarPlacemark({
      carId: this.car.id,
      replayShown: this.tracks.replayShown,
      replayPoint: this.tracks.replayPoint,
      mapIconsReady: this._mapIconsReady,
      carPlacemarkIcon: this._icons.carPlacemarkIcon,
    });
  }

  /** Whether the vector view now made has the map's icons; it is made anew once they are ready. */
  get vectorIconsReady(): boolean {
    return this._mapIconsReady && this._icons.carPlacemarkIcon !== null;
  }

  /** The key of the vector view: it is made anew once when the icons become ready. */
  vectorViewKey(): string {
    return `yandex_map_${this.car.id}_i${this.vectorIconsReady}`;
  }

  /** Another car's raster photo: asked once per visit; the figure shows the icon until it answers. */
  private _overlayCarAvatarUrl(carId: number): string | null {
    if (!this._overlayCarAvatarUrls.has(carId)) {
      this._overlayCarAvatarUrls.set(carId, null);
      void overlayCarPhotoUrl(carId).then((url) => {
        if (!url || !this._mounted) return;
        this._overlayCarAvatarUrls.set(carId, url);
        this.notifyListeners();
      });
    }
    return this._overlayCarAvatarUrls.get(carId) ?? null;
  }

  _buildRasterContent(viewWidth: number): RasterContent {
    for (const id of this._overlayCarIds) if (id !== this.car.id) this._overlayCarAvatarUrl(id);
    const input = {
      carId: this.car.id,
      carLabel: carMapLabelOneLine(this.car),
      carPhotoUrl: this._carAvatarUrl,
      overlayCarPhotoUrls: this._overlayCarAvatarUrls,
      userLabel: this._userMapLabel,
      userPhotoUrl: this._userAvatarUrl,
      carPoint: this._carPoint,
      replayShown: this.tracks.replayShown,
      replayPoint: this.tracks.replayPoint,
      overlayCarPoints: this._overlayCarPoints,
      overlayCarIds: this._overlayCarIds,
      carLabelsById: this._carLabelsById,
      myPoint: this._myPoint,
      parkCase: this.places.parkCasePoint,
      parkCaseImage: this._rasterImages.parkCase,
      communityMarkers: this._community._buildCommunityRasterMarkers(),
      sosMarkers: this._sos._buildSosRasterMarkers(),
      savedPlaces: this.places.savedPlaces,
      poiResults: this.places.poiResults,
      poiImage: this._rasterImages.poi,
      trackTapMarkers: trackTapMarkers(this.tracks.drawn, this._iconCache.icons, (point) =>
        this._showTrackPointDetails(point),
      ),
      trackPolylines: this.tracks.drawn.polylines,
      walkRoutePoints: this._walkRoutePoints,
      taps: {
        car: (point: LatLon, carId: number) => this.onCarMarkerTap(point, carId),
        myPosition: () => void this.myPosition.onMyLocationMarkerTap(),
        parkCase: () => this.places.onParkCaseTap(),
        place: (place: SavedPlace) => void this._moveCameraTo(place.latitude, place.longitude, FEATURE_ZOOM),
        poi: (poi: PoiResult) => void this.places.openExternalMap(poi.name, poi.lat, poi.lon),
        trackPoint: () => undefined,
      },
    };
    return { polylines: buildRasterPolylines(input), markers: buildRasterMapMarkers(input, viewWidth) };
  }

  /** The car's name tap: the car marker's tap for its position. */
  onCarNameTap(): void {
    if (this._carPoint) this.onCarMarkerTap(this._carPoint, this.car.id);
  }

  get mapCarsCount(): number {
    return this._mapCars.length;
  }
}
