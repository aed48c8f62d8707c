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

/**
 * Camera target used when a visit has neither a car position nor a saved centre. It goes with
 * DEFAULT_ZOOM, which shows a wider area than the FEATURE_ZOOM used for a known point.
 */
export const DEFAULT_CENTER: LatLon = { lat: 55.751244, lon: 37.618423 };
export const DEFAULT_ZOOM = 12;
export const FEATURE_ZOOM = 14;
export const CAR_LOCATION_PERIOD_MS = 35_000;
export const MILEAGE_CATCHUP_PERIOD_MS = 300_000;
export const SOS_PERIOD_MS = 45_000;
/**
 * 33 ms gives about 30 replay ticks a second (1000 / 33 ≈ 30.3).
 */
export const REPLAY_TICK_MS = 33;
/**
 * Counted in frames, not in time: at 60 frames a second, 120 attempts are about two seconds of
 * waiting for the raster map before a queued action is dropped.
 */
export const RASTER_READY_ATTEMPTS = 120;
const ANIMATED_MOVE_MS = 1150;

/**
 * These two keys carry no car id, so the own position is shared by all cars, while the car point
 * and the map centre are stored under keys that contain the car's id.
 */
const ME_LAT = 'map_me_lat';
const ME_LON = 'map_me_lon';

export interface MapScreenProps {
  car: Car;
  searchServicesOnOpen: boolean;
  /**
   * Called after the nearby search started by searchServicesOnOpen has resolved, and not if the
   * visit was disposed in the meantime.
   */
  onServicesSearchDone: () => void;
  focusParkCase: boolean;
}

/** The car-location, mileage and SOS ticks work only while the map is seen and no diagnosis runs. */
export function mapTicksAllowed(): boolean {
  // Read anew at every timer tick, so the timers keep running while the map is hidden and take up
  // work again by themselves once all three conditions hold.
  return (
    mainScreenRuntime.isMapTabActive &&
    mainScreenRuntime.isAppInForeground &&
    !mainScreenRuntime.isLocalDiagnosticRunning
  );
}

/**
 * Gives a point only when both halves are stored and finite. A latitude without its longitude
 * counts as nothing stored, so half a pair can't put a marker in a wrong place.
 */
function readPair(latKey: string, lonKey: string): LatLon | null {
  const prefs = preferences();
  const lat = prefs.getDouble(latKey);
  const lon = prefs.getDouble(lonKey);
  return lat !== null && lon !== null && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}

/**
 * The features hold no reference to this object's private fields; they get host objects whose
 * functions read and write them. A field change reaches the screen in two steps: the vector object
 * cache is invalidated if the drawn objects depend on it, then the listeners are notified. Async
 * work checks _mounted after each wait that precedes a change here, because a visit can end while
 * a load is still running.
 */
export class MapScreenState extends ChangeNotifier {
  // Shell
  private _mounted = false;
  /**
   * This panel and the cars picker aren't meant to be open together: opening the panel closes the
   * picker, and the car feature gets closeMyObjectsPanel for the other direction.
   */
  private _myObjectsPanelOpen = false;
  private _carsPickerOpen = false;
  /**
   * Follows the camera through the engines' callbacks and is saved with each update. Null until
   * something was restored or the camera reported a position.
   */
  private _mapCenter: LatLon | null = null;
  /** (`_rasterMapController`) */
  private rasterMapController: MapEngine | null = null;
  /** (`_rasterMapReady`) */
  private rasterMapReady = false;
  /** (`_vectorMapController`) */
  private vectorMapController: MapEngine | null = null;
  private removeLifecycle: (() => void) | null = null;
  /**
   * Cancel functions of the frame callbacks that are still pending. Each callback takes itself out
   * when it runs, and dispose cancels the rest.
   */
  private readonly frameCancels = new Set<() => void>();
  // Engine choice
  /** (`_tileCheckDone`) */
  private tileCheckDone = false;
  // Vector objects and icons
  private readonly iconCache = new MapIconCache();
  /**
   * Goes from false to true once per visit and isn't set back, so a later icon refresh doesn't
   * change the vector view's key again.
   */
  private _mapIconsReady = false;
  /**
   * One object for the whole visit, handed to the imported prepareMapkitIcons; this class doesn't
   * assign its fields. Readers go through this.icons at the time of use, so they see the icons as
   * they are then.
   */
  private readonly icons: {
    carPlacemarkIcon: PlacemarkImage | null;
    myPlacemarkIcon: PlacemarkImage | null;
    placeFallbackIcon: PlacemarkImage | null;
    trackTapBaseIcon: PlacemarkImage | null;
  } = { carPlacemarkIcon: null, myPlacemarkIcon: null, placeFallbackIcon: null, trackTapBaseIcon: null };
  /**
   * Keeps the built vector objects until it is invalidated. Code that changes something
   * vectorInput reads has to call invalidateYandexMapObjectsCache, or the view may go on showing
   * the old objects.
   */
  private readonly vectorObjects = new VectorObjectsCache();
  /**
   * Stays null until prepareMapkitIcons has both images, or when making them fails.
   */
  private rasterImages: { parkCase: PlacemarkImage | null; poi: PlacemarkImage | null } = {
    parkCase: null,
    poi: null,
  };
  // Car and other cars
  private _carPoint: LatLon | null = null;
  private _mapCars: Car[] = [];
  /** (`_overlayCarIds`) */
  private readonly overlayCarIds = new Set<number>();
  /** (`_overlayCarPoints`) */
  private readonly overlayCarPoints = new Map<number, LatLon>();
  /** (`_carLabelsById`) */
  private readonly carLabelsById = new Map<number, string>();
  /** (`_overlayCarIcons`) */
  private readonly overlayCarIcons = new Map<number, PlacemarkImage>();
  /** (`_lastTelemetryAtByCar`) */
  private readonly lastTelemetryAtByCar = new Map<number, Date>();
  /** (`_carLocationTimer`) */
  private carLocationTimer: TimerHandle | undefined;
  /** (`_mileageCatchupTimer`) */
  private mileageCatchupTimer: TimerHandle | undefined;
  /** (`_carRefreshBusy`) */
  private carRefreshBusy = false;
  // Car and user images
  /** (`_carAvatarPath`) */
  private carAvatarPath: string | null = null;
  /** (`_userAvatarPath`) */
  private userAvatarPath: string | null = null;
  /** (`_userMapLabel`) */
  private userMapLabel = 'Я';
  /** The photos' addresses for the raster figures. */
  private carAvatarUrl: string | null = null;
  private userAvatarUrl: string | null = null;
  /**
   * Three cases: no entry means the photo was not asked for yet, null means it was asked for and
   * no address is known, a string is the address to show.
   */
  private readonly overlayCarAvatarUrls = new Map<number, string | null>();
  // Telemetry panel
  private readonly _telemetryPanel: MapTelemetryPanel;
  // Tracks and their replay
  readonly tracks: TrackFeature = new TrackFeature({
    // These are functions rather than values because the initializer runs before the constructor
    // body and long before start. Each call then reads the field as it is at that moment.
    isMounted: () => this._mounted,
    carId: () => this.car.id,
    carMileageKm: () => this.car.currentMileage,
    accessToken: () => this.auth.accessToken,
    api: () => this.auth.api,
    changed: () => this.setState(() => undefined),
    invalidateVector: () => this.invalidateYandexMapObjectsCache(),
    // Hands the objects to the vector engine directly, without waiting for a rebuild of the
    // screen. With no engine attached nothing is sent.
    showVectorNow: () => {
      if (this.isYandexMapProvider()) this.vectorMapController?.setObjects(this.yandexMapObjectsForView());
    },
    prepareIcons: () => this.prepareMapkitIcons(),
    closeTelemetryPanel: () => this.closeTelemetryPanel(),
    // Sets the point and drops the cached objects but doesn't notify; a redraw needs the separate
    // changed call.
    setCarPoint: (point) => {
      this._carPoint = point;
      this.invalidateYandexMapObjectsCache();
    },
    moveCamera: (point, zoom) => this.moveCameraTo(point.lat, point.lon, zoom),
    fitTrack: (points) => {
      // The vector view frames a loaded track too, so the owner sees what was asked for.
      if (this.isYandexMapProvider()) this.vectorMapController?.fit(points, TRACK_FIT_PADDING);
      else this.runWhenRasterMapReady(() => this.rasterMapController?.fit(points, TRACK_FIT_PADDING));
    },
    follow: (point) => void this.followTrackReplayCamera(point),
    toast: (text) => this.toast(text, 4000),
    // The timer handle lives here and not in the track feature, so that dispose can stop a replay
    // that is still running.
    startReplayTimer: (tick) => this.startTrackReplayTimer(tick),
    cancelReplayTimer: () => this.cancelTrackReplayTimer(),
  });
  /** (`_trackReplayTimer`) */
  private trackReplayTimer: TimerHandle | undefined;
  // Own position
  private _myPoint: LatLon | null = null;
  /**
   * Belongs to _myPoint and is written together with it when a fix arrives. A point restored from
   * preferences leaves this null, which marks it as a position of unknown age.
   */
  private _myPointFixAtMs: number | null = null;
  /** (`_vectorUserLayerShown`) */
  private vectorUserLayerShown = false;
  /**
   * Public, as places and tracks are, so the widgets can call the feature directly and not through
   * a forwarding method here.
   */
  readonly myPosition: MyPositionFeature;
  // Walking route
  /** (`_walkRoutePoints`) */
  private readonly walkRoutePoints: LatLon[] = [];
  // Saved places, nearby search and park case
  readonly places: MapPlacesFeature;
  // SOS
  private readonly _sos: MapSosLayer;
  /** (`_sosRefreshTimer`) */
  private sosRefreshTimer: TimerHandle | undefined;
  // Community points
  private readonly _community: MapCommunityLayer;

  /**
   * Only wires the parts together. Until start sets _mounted, setState drops every change and
   * nothing is loaded or timed. The toast, error and layer UI parameters have defaults, so a
   * caller can put in its own without touching the real overlays.
   */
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
    this.places = this.makePlaces();
    this.myPosition = this.makeMyPosition();
    this._community = new MapCommunityLayer(
      {
        mounted: () => this._mounted,
        auth,
        mapCenter: () => this._mapCenter,
        carPoint: () => this._carPoint,
        iconCache: this.iconCache,
        pixelRatio: () => this.mapDevicePixelRatio(),
        invalidateVectorObjects: () => this.invalidateYandexMapObjectsCache(),
        changed: () => this.setState(() => undefined),
        toast: (text, ms) => this.toast(text, ms),
        withPreservedCamera: (action) => this.withPreservedYandexCamera(action),
        // The community layer has no link of its own to the places feature; this is the way by
        // which it opens the dialog for a new place at the given point.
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
        // The SOS layer gets an own position only together with the time of its fix. A position
        // restored from an earlier visit has no time, so the answer is null even though the point
        // is shown on the raster map.
        ownFix: () => {
          const point = this._myPoint;
          const at = this._myPointFixAtMs;
          return point && at !== null ? { point, atMs: at } : null;
        },
        iconCache: this.iconCache,
        pixelRatio: () => this.mapDevicePixelRatio(),
        moveCameraTo: (lat, lon, zoom, animate) => this.moveCameraTo(lat, lon, zoom, animate),
        invalidateVectorObjects: () => this.invalidateYandexMapObjectsCache(),
        changed: () => this.setState(() => undefined),
        toast: (text, ms) => this.toast(text, ms),
      },
      sosUi,
    );
    // The telemetry panel asks the car feature for points, so both are made here. The panel's host
    // reads _carFeature inside a function and not while it is being built.
    this._carFeature = this.makeCarFeature();
    this._telemetryPanel = this.makeTelemetryPanel();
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

  /**
   * A setting stored for the car wins over the global one even when it is false: with false for
   * the car and true globally the answer is kilometres. The global value counts only when the car
   * has no key, and with neither stored the result is kilometres.
   */
  private carUsesMiles(): boolean {
    const prefs = preferences();
    const key = DistanceUnitProvider.keyFor(this.car.id);
    return prefs.containsKey(key) ? (prefs.getBool(key) ?? false) : (prefs.getBool(GLOBAL_USE_MILES_KEY) ?? false);
  }

  private makeMyPosition(): MyPositionFeature {
    // The explicit type is needed because showMySheet refers to feature inside its own
    // initializer, where the compiler could not infer it.
    const feature: MyPositionFeature = new MyPositionFeature({
      mounted: () => this._mounted,
      isVector: () => this.isYandexMapProvider(),
      vectorEngine: () => this.vectorMapController,
      car: () => this.car,
      carPoint: () => this._carPoint,
      overlayCarPoints: () => this.overlayCarPoints,
      carLabelsById: () => this.carLabelsById,
      userMapLabel: () => this.userMapLabel,
      fullName: () => this.auth.fullName,
      formatKm: (km) => new DistanceFormat(this.carUsesMiles()).mileage(km, { decimals: 2 }),
      myPlacemarkIcon: () => this.icons.myPlacemarkIcon,
      prepareIcons: () => this.prepareMapkitIcons(),
      myPoint: () => this._myPoint,
      // Point and fix time change in one step, so no listener sees a new point with the time of
      // the old one.
      setMyPoint: (point, fixAtMs) =>
        this.setState(() => {
          this._myPoint = point;
          this._myPointFixAtMs = fixAtMs;
          this.invalidateYandexMapObjectsCache();
        }),
      // Only the flag is kept here. attachVectorEngine reads it to switch the layer on again in a
      // view that was made anew.
      setLayerShown: (shown) =>
        this.setState(() => {
          this.vectorUserLayerShown = shown;
        }),
      setWalkRoute: (points) =>
        this.setState(() => {
          // Replaced in place: the array is readonly as a field and is handed by reference to the
          // vector and raster inputs. An empty list clears the route.
          this.walkRoutePoints.splice(0, this.walkRoutePoints.length, ...points);
          this.invalidateYandexMapObjectsCache();
        }),
      saveMapState: () => this.saveMapState(),
      moveCameraTo: (lat, lon, zoom) => this.moveCameraTo(lat, lon, zoom),
      toast: (text) => this.toast(text, 4000),
      showMySheet: (content) => void showMyPositionSheet(feature, content),
      chooseDestination: (candidates) => chooseWalkDestination(candidates),
    });
    return feature;
  }

  private makePlaces(): MapPlacesFeature {
    const feature: MapPlacesFeature = new MapPlacesFeature({
      mounted: () => this._mounted,
      car: () => this.car,
      email: () => this.auth.email,
      isVector: () => this.isYandexMapProvider(),
      mapCenter: () => this._mapCenter,
      carPoint: () => this._carPoint,
      iconCache: this.iconCache,
      pixelRatio: () => this.mapDevicePixelRatio(),
      // Each call notifies, but the cached vector objects are dropped only when the feature says
      // that drawn objects changed. A change of plain panel state thus costs no rebuild of the
      // objects.
      changed: (objects) =>
        this.setState(() => {
          if (objects) this.invalidateYandexMapObjectsCache();
        }),
      toast: (text) => this.toast(text, 4000),
      error: (error) => this.toastError(error),
      moveCameraTo: (lat, lon, zoom, animate) => this.moveCameraTo(lat, lon, zoom, animate),
      // Does nothing while the vector engine is chosen, because runWhenRasterMapReady returns at
      // once then.
      fitRaster: (points, padding) => this.runWhenRasterMapReady(() => this.rasterMapController?.fit(points, padding)),
      withPreservedCamera: (action) => this.withPreservedYandexCamera(action),
      afterFrame: (fn) => this.afterFrame(fn),
      showPoiList: (results) => void showPoiList(feature, results),
      showParkCaseSheet: (parkCase) => void showParkCaseSheet(feature, parkCase),
    });
    return feature;
  }

  // Car on the map
  private readonly _carFeature: MapCarFeature;

  /**
   * The host mixes plain references with accessors. Maps and sets are shared objects that both
   * sides change in place; carPoint, mapCars and carsPickerOpen are replaced as values, so they
   * need a getter and a setter to reach this visit's fields.
   */
  private makeCarFeature(): MapCarFeature {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host's accessors read this visit's fields
    const self = this;
    return new MapCarFeature({
      car: this.car,
      auth: this.auth,
      mounted: () => self._mounted,
      get carPoint() {
        return self._carPoint;
      },
      // Writing through this setter neither invalidates nor notifies. The feature has invalidate
      // and rebuild for that and can set several fields before one redraw.
      set carPoint(point) {
        self._carPoint = point;
      },
      lastTelemetryAtByCar: this.lastTelemetryAtByCar,
      get mapCars() {
        return self._mapCars;
      },
      set mapCars(cars) {
        self._mapCars = cars;
      },
      carLabelsById: this.carLabelsById,
      overlayCarIds: this.overlayCarIds,
      overlayCarPoints: this.overlayCarPoints,
      overlayCarIcons: this.overlayCarIcons,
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
      invalidate: () => self.invalidateYandexMapObjectsCache(),
      moveCameraTo: (lat, lon, zoom, animate) => self.moveCameraTo(lat, lon, zoom, animate),
      currentMapZoom: () => self.currentMapZoom(),
      saveMapState: () => self.saveMapState(),
      // Calls showToast directly because these toasts may carry an action, which the two-argument
      // toast function of the constructor can't pass on.
      toast: (text, durationMs, action) => showToast(text, { durationMs, action }),
      openTrackerOffer: () => {
        // The root navigator can be absent, for instance before the app's tree is mounted; the
        // offer is then not opened.
        const navigator = rootNavigatorKey.current;
        if (navigator) void TrackerBenefitsScreen.open(navigator);
      },
      ensureOverlayCarIcon: (id) => void self.ensureOverlayCarIcon(id),
    });
  }

  private makeTelemetryPanel(): MapTelemetryPanel {
    return new MapTelemetryPanel({
      car: this.car,
      auth: this.auth,
      carLabelsById: this.carLabelsById,
      mounted: () => this._mounted,
      pointForCarId: (id) => this._carFeature.pointForCarId(id),
      carPoint: () => this._carPoint,
      moveCameraTo: (lat, lon, zoom) => this.moveCameraTo(lat, lon, zoom),
      rebuild: () => this.setState(() => undefined),
      toast: (text, durationMs) => this.toast(text, durationMs),
    });
  }

  /** (`_ensureOverlayCarIcon`) */
  private async ensureOverlayCarIcon(carId: number): Promise<void> {
    // The visit's own car has its figure in icons.carPlacemarkIcon, so no overlay icon is made for
    // it.
    if (carId === this.car.id) return;
    try {
      const label = labelForCarId(carId, this.car, this.carLabelsById);
      const photo = await readAvatarBytes(await existingPhotoPath(carId));
      // The key is made from the car id, the label and the photo's byte count, with 0 standing for
      // no photo. A car that gets its first photo or another label is therefore asked for under
      // other inputs than before.
      const key = overlayCarBitmapKey(carId, label, photo?.length ?? 0);
      const image = await carMarkerCompositeBitmap(this.iconCache, photo, key, label, this.mapDevicePixelRatio());
      // Reading the photo and drawing the figure both take time, and the visit may have ended by
      // now; a late image is dropped.
      if (!this._mounted) return;
      this.overlayCarIcons.set(carId, image);
      // Must come before the notification: a listener that rebuilds at once would otherwise get
      // the cached objects without the new icon.
      this.invalidateYandexMapObjectsCache();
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
    return this.icons.carPlacemarkIcon;
  }
  /**
   * Null when no telemetry time is known for this car, neither restored from preferences nor set
   * during the visit.
   */
  get lastTelemetryAt(): Date | null {
    return this.lastTelemetryAtByCar.get(this.car.id) ?? null;
  }
  get trackRangeLabel(): string {
    return this.tracks.rangeLabel;
  }
  get manualTrackRange(): { from: Date | null; to: Date | null } {
    return this.tracks.manualRange;
  }
  /** (`_showTrackPointDetails`) */
  private showTrackPointDetails(point: TrackPointData | null): void {
    if (point && this._mounted) showTrackPointDetails(point);
  }
  /**
   * Tells whether each timer exists, not whether its ticks do any work: a hidden map still reports
   * its gated timers as running.
   */
  get timersRunning(): { carLocation: boolean; mileage: boolean; sos: boolean; replay: boolean } {
    return {
      carLocation: this.carLocationTimer !== undefined,
      mileage: this.mileageCatchupTimer !== undefined,
      sos: this.sosRefreshTimer !== undefined,
      replay: this.trackReplayTimer !== undefined,
    };
  }

  /**
   * The common way to change state and redraw. Before start and after dispose the change itself is
   * skipped too, not just the notification, so a caller can't count on its function having run.
   */
  private setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  /**
   * Runs fn after the next frame unless the visit is disposed first. The callback uses cancel to
   * take itself out of the set, which works because it runs in a later frame, when the constant
   * has its value.
   */
  private afterFrame(fn: () => void): void {
    const cancel = frames().afterNextFrame(() => {
      this.frameCancels.delete(cancel);
      fn();
    });
    this.frameCancels.add(cancel);
  }

  // ---- engine choice -------------------------------------------------------------------------

  private get mayChoose(): boolean {
    return FeatureFlags.showIncompleteFeatures(this.auth);
  }

  /** The engine id the map is drawn with (read without listening). */
  get engineId(): string {
    // Computed at each read from the stored provider and the preview access, so it can differ from
    // the stored choice, and a change of either shows at the next read.
    return MapEngineChoice.effectiveEngine(this.settings.mapProvider, this.mayChoose);
  }

  get viewKind(): MapViewKind {
    return MapEngineChoice.viewKind(MapEngineChoice.effectiveEngine(this.settings.mapProvider, this.mayChoose));
  }

  /** (`_isYandexMapProvider`) */
  private isYandexMapProvider(): boolean {
    return this.viewKind === 'vector';
  }

  /** Run after every build: users without preview access go back to the vector engine. */
  applyForcingRule(): void {
    // Being called after every build is cheap: without a reason to force, it ends here.
    if (!MapEngineChoice.shouldForceYandex(this.settings.mapProvider, this.mayChoose)) return;
    // The setting is written after the frame and not during the build that led here, since it
    // decides which view that build makes.
    this.afterFrame(() => void this.settings.setMapProvider('yandex'));
  }

  async maybeVerifyYandexTiles(): Promise<void> {
    if (this.tileCheckDone) return;
    // Set before the first wait, so a second call made while the check is running ends at once. It
    // is also set when no check is due, which means one decision per visit.
    this.tileCheckDone = true;
    // Read once, so that the decision to check and the handling of a failed check rest on the same
    // answer even if access changes while the request runs.
    const mayChoose = this.mayChoose;
    if (!MapEngineChoice.shouldCheck(this.settings.mapProvider, mayChoose)) return;
    const status = await MapEngineChoice.checkVectorSource();
    // Null means the check gave no status. That and 200 leave the engine as it is; a status such
    // as 403 goes on to applyFailedCheck, which may return a message to show.
    if (!this._mounted || status === null || status === 200) return;
    const message = await MapEngineChoice.applyFailedCheck(status, this.settings, mayChoose);
    if (this._mounted && message) this.toast(message, 8000);
  }

  // ---- start and stop ------------------------------------------------------------------------

  start(): void {
    // Has to be first: the loads below, setState and the frame callbacks all give up while this is
    // false.
    this._mounted = true;
    this.removeLifecycle = appLifecycle().onStateChange((state) => {
      if (state === 'resumed') this.onResumed();
    });
    void this.places.loadSavedPlaces();
    void this.places.loadParkCase(this.props.focusParkCase);
    void this.restoreMapState();
    // Runs in sequence because the icons are drawn from the results: both avatar paths and the
    // user's label must be in place before prepareMapkitIcons reads them.
    void this.loadCarAvatarPath().then(async () => {
      await this.loadUserMapProfile();
      if (this._mounted) await this.prepareMapkitIcons();
    });
    // Network work and timers wait for the first frame, so they don't hold up the first drawing of
    // the screen. A visit disposed before that frame starts none of them.
    this.afterFrame(() => {
      if (!this._mounted) return;
      void this._carFeature.loadUserCarsForMap();
      this.startCarLocationRefresh();
      void this.maybeVerifyYandexTiles();
      // The opening call shows the car without opening the picker or zooming in, unlike a press of
      // the car button, which passes no options.
      void this._carFeature.showCarLocation({ togglePicker: false, zoomIn: false });
      void this._carFeature.runMileageCatchup(true);
      this.startSosLayer();
      this.tracks.warm();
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
    // Cleared before anything is torn down, so that loads still under way find the visit ended
    // when they resolve and leave the state alone.
    this._mounted = false;
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    const c = clock();
    for (const timer of [
      this.carLocationTimer,
      this.mileageCatchupTimer,
      this.sosRefreshTimer,
      this.trackReplayTimer,
    ]) {
      if (timer !== undefined) c.clearInterval(timer);
    }
    this.carLocationTimer = this.mileageCatchupTimer = this.sosRefreshTimer = this.trackReplayTimer = undefined;
    // Frame callbacks that have not run yet are cancelled, which also ends a wait in
    // runWhenRasterMapReady, as each of its attempts is such a callback.
    for (const cancel of this.frameCancels) cancel();
    this.frameCancels.clear();
    super.dispose();
  }

  /**
   * Does nothing when another tab is in front. Clearing the overlay addresses makes the next
   * raster build ask for them again.
   */
  private onResumed(): void {
    if (!mainScreenRuntime.isMapTabActive) return;
    // Photos may have changed while the app was away.
    this.overlayCarAvatarUrls.clear();
    // As in start, both loads end before the icons are drawn again. The redraw comes from
    // prepareMapkitIcons, since neither load notifies by itself.
    void this.loadUserMapProfile().then(async () => {
      await this.loadCarAvatarPath();
      if (this._mounted) await this.prepareMapkitIcons();
    });
  }

  // ---- timers --------------------------------------------------------------------------------

  private every(current: TimerHandle | undefined, ms: number, tick: () => void): TimerHandle {
    // An earlier timer is cleared before the new one is made, so starting twice can't leave two
    // timers ticking with one of them out of reach of dispose.
    const c = clock();
    if (current !== undefined) c.clearInterval(current);
    // A tick that the gate refuses is lost, not postponed. With the 45-second SOS period, a map
    // shown again 10 seconds after a refused tick waits 35 seconds more for the next one.
    return c.setInterval(() => {
      if (mapTicksAllowed()) tick();
    }, ms);
  }

  private startCarLocationRefresh(): void {
    this.carLocationTimer = this.every(
      this.carLocationTimer,
      CAR_LOCATION_PERIOD_MS,
      () => void this.carLocationTick(),
    );
    this.mileageCatchupTimer = this.every(this.mileageCatchupTimer, MILEAGE_CATCHUP_PERIOD_MS, () => {
      if (this._mounted) void this._carFeature.runMileageCatchup(false);
    });
  }

  private async carLocationTick(): Promise<void> {
    // The request may take longer than the 35-second period. A tick that finds the previous one
    // still busy is skipped, so the requests from this timer don't pile up.
    if (!this._mounted || this.carRefreshBusy) return;
    this.carRefreshBusy = true;
    try {
      await this._carFeature.tryShowCarLocationViaTelemetry(false);
      // Comes after the location request, so an open panel is refreshed with what that request
      // brought. If the request throws, the panel waits for a later tick.
      if (this._telemetryPanel.open) await this._telemetryPanel.refreshBody();
    } catch {
      // The next tick tries again.
    } finally {
      // In finally, so that a failed request doesn't block every later tick.
      this.carRefreshBusy = false;
    }
  }

  private startSosLayer(): void {
    // The first refresh runs at once and without the gate; the timer's first tick would come only
    // after a full period. The flag tells this opening call from the periodic ones.
    void slots.refreshActiveSos(this._sos, true);
    this.sosRefreshTimer = this.every(
      this.sosRefreshTimer,
      SOS_PERIOD_MS,
      () => void slots.refreshActiveSos(this._sos, false),
    );
  }

  /** The replay's own tick; not gated, and it dies with the state. */
  startTrackReplayTimer(tick: () => void): void {
    const c = clock();
    // A replay started over another one replaces its timer, so the ticks never come twice as fast.
    if (this.trackReplayTimer !== undefined) c.clearInterval(this.trackReplayTimer);
    this.trackReplayTimer = c.setInterval(tick, REPLAY_TICK_MS);
  }

  cancelTrackReplayTimer(): void {
    if (this.trackReplayTimer !== undefined) clock().clearInterval(this.trackReplayTimer);
    // Cleared even when no timer ran, which makes repeated cancelling harmless and lets
    // timersRunning report the replay as stopped.
    this.trackReplayTimer = undefined;
  }

  /** Keeps the zoom and angles the owner chose; a failed move is of no consequence. (`_followTrackReplayCamera`) */
  private async followTrackReplayCamera(point: LatLon): Promise<void> {
    if (!this._mounted || !this.tracks.replayShown) return;
    try {
      if (this.isYandexMapProvider()) {
        const controller = this.vectorMapController;
        // The current camera is read first because the move sets all of its values. Only the
        // target is replaced: at zoom 16 and tilt 30 the view stays at 16 and 30 and just slides
        // to the new point.
        const camera = controller?.camera();
        if (!controller || !camera) return;
        await controller.moveCamera({ target: point, zoom: camera.zoom, azimuth: camera.azimuth, tilt: camera.tilt });
        return;
      }
      // The zoom is read inside the action, when the map is ready and the value is current. The
      // move has its own catch because the surrounding try can't see a promise rejected in a later
      // frame.
      this.runWhenRasterMapReady(() => {
        const zoom = this.rasterMapController?.camera()?.zoom;
        if (zoom !== undefined)
          void this.rasterMapController?.moveCamera({ target: point, zoom }).catch(() => undefined);
      });
    } catch {
      // The next follow tries again.
    }
  }

  // ---- feature loads (their Parts fill them) -------------------------------------------------

  /** (`_loadCarAvatarPath`) */
  private async loadCarAvatarPath(): Promise<void> {
    const path = await slots.loadCarAvatarPath(this.car);
    const url = await avatarDisplayUrl(path);
    // Path and address are fetched before either is stored, so a visit that ended in between keeps
    // its old pair and the two fields always come from one load.
    if (!this._mounted) return;
    this.carAvatarPath = path;
    this.carAvatarUrl = url;
    this.invalidateYandexMapObjectsCache();
  }

  private async loadUserMapProfile(): Promise<void> {
    const profile = await slots.loadUserMapProfile();
    const url = await avatarDisplayUrl(profile.avatarPath);
    // Stores the profile without notifying or invalidating. Both callers draw the icons next, and
    // that step does the redraw.
    if (!this._mounted) return;
    this.userAvatarPath = profile.avatarPath;
    this.userAvatarUrl = url;
    this.userMapLabel = profile.label;
  }

  /** (`_prepareMapkitIcons`) */
  private async prepareMapkitIcons(): Promise<void> {
    // Read once and used for all figures and markers of this run, so the images have the same
    // density even if the display changes during the waits.
    const pixelRatio = this.mapDevicePixelRatio();
    await prepareMapkitIcons(
      this.iconCache,
      {
        carId: this.car.id,
        carLabel: carMapLabelOneLine(this.car),
        userLabel: this.userMapLabel,
        // Passed as a function, so the file is read when the icon code asks for it and not up
        // front.
        readCarAvatar: () => slots.readAvatarBytes(this.carAvatarPath),
        readUserAvatar: () => slots.readAvatarBytes(this.userAvatarPath),
        carFigure: (photo, key, label) => carMarkerCompositeBitmap(this.iconCache, photo, key, label, pixelRatio),
        userFigure: (photo, key, label) => userMarkerCompositeBitmap(this.iconCache, photo, key, label, pixelRatio),
        savedPlaces: this.places.savedPlaces,
        pixelRatio,
      },
      this.icons,
    );
    try {
      // Both images are awaited before the field is assigned. If the second fails, the old pair
      // stays whole, and the vector icons made above still become ready.
      this.rasterImages = {
        parkCase: await this.iconCache.parkCaseMarker(pixelRatio),
        poi: await this.iconCache.poiMarker(pixelRatio),
      };
    } catch {
      // Drawn as text marks instead.
    }
    if (!this._mounted) return;
    this.setState(() => {
      this._mapIconsReady = true;
    });
    this.invalidateYandexMapObjectsCache();
  }

  // ---- saved camera state --------------------------------------------------------------------

  /** (`_restoreMapState`) */
  private async restoreMapState(): Promise<void> {
    const id = this.car.id;
    // The saved values are read before the wait below, so they are those of the time of the call,
    // whatever is saved while the visit starts up.
    const carPair = readPair(`map_${id}_car_lat`, `map_${id}_car_lon`);
    const mePair = readPair(ME_LAT, ME_LON);
    const centerPair = readPair(`map_${id}_center_lat`, `map_${id}_center_lon`);
    const telemetryAt = parseIso(preferences().getString(`car_${id}_last_telemetry_ts`), true);
    // Gives way once, so that the listeners are not notified from inside start.
    await Promise.resolve();
    if (!this._mounted) return;
    this.setState(() => {
      if (telemetryAt) this.lastTelemetryAtByCar.set(id, telemetryAt);
      if (carPair) this._carPoint = carPair;
      // Restored for the raster engine only, where the point is what draws the own marker. With
      // the vector engine it stays null until a new fix. No fix time is set, so the SOS layer
      // won't use it.
      if (mePair && !this.isYandexMapProvider()) this._myPoint = mePair;
      if (centerPair) this._mapCenter = centerPair;
    });
    this.invalidateYandexMapObjectsCache();
    // Waits a frame so that the view can attach first. The car's point comes before the saved
    // centre, and the default city view is the last choice. If no vector view is attached by then
    // the move is dropped, and attachVectorEngine applies the same order later.
    this.afterFrame(() => {
      if (!this._mounted) return;
      const car = this._carPoint;
      if (car) {
        void this.moveCameraTo(car.lat, car.lon, FEATURE_ZOOM).catch(() => undefined);
        // Set here as well as by the camera callback, so the features that ask for the centre get
        // the car's point without waiting for the move to end.
        this._mapCenter = car;
        void this._carFeature.maybeRefreshCarWeather(car);
      } else if (this._mapCenter) {
        void this.moveCameraTo(this._mapCenter.lat, this._mapCenter.lon, FEATURE_ZOOM).catch(() => undefined);
      } else {
        void this.moveCameraTo(DEFAULT_CENTER.lat, DEFAULT_CENTER.lon, DEFAULT_ZOOM).catch(() => undefined);
      }
    });
  }

  /** (`_saveMapState`) */
  private async saveMapState(): Promise<void> {
    const prefs = preferences();
    // For a car with id 7 the keys are map_7_car_lat, map_7_center_lat and so on, so each car
    // comes back to its own view.
    const prefix = `map_${this.car.id}_`;
    const writes: Promise<void>[] = [];
    // A missing car point or centre leaves the stored one alone, while a missing own position
    // deletes its keys below. Saving before the car was found thus doesn't lose its last known
    // place.
    if (this._carPoint) {
      writes.push(
        prefs.setDouble(`${prefix}car_lat`, this._carPoint.lat),
        prefs.setDouble(`${prefix}car_lon`, this._carPoint.lon),
      );
    }
    if (this._myPoint) {
      writes.push(prefs.setDouble(ME_LAT, this._myPoint.lat), prefs.setDouble(ME_LON, this._myPoint.lon));
    } else {
      // Without this an own position that was switched off would come back at the next visit.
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
    // Actions still waiting for a raster map lose their go-ahead when the vector view takes over.
    this.rasterMapReady = false;
    this.vectorMapController = engine;
    // A new view (the icons became ready) keeps the own-position layer that was on.
    if (this.vectorUserLayerShown) engine.setUserLocationLayer?.(true, this.icons.myPlacemarkIcon);
    // Only the end of a movement counts here: a drag reports many positions, and each save writes
    // up to six preferences.
    const off = engine.onCameraChange((position, finished) => {
      if (!finished || !this._mounted) return;
      this._mapCenter = position.target;
      void this.saveMapState();
    });
    // A fresh view knows nothing of this visit, so it is moved to the car or the saved centre.
    // This also covers the move that restoreMapState asked for before any engine was attached.
    void this.applyYandexCameraFromState().catch(() => undefined);
    return () => {
      off();
      // Compared first because a replacing view can attach before the old one is detached; the
      // late cleanup must not remove the new engine.
      if (this.vectorMapController === engine) this.vectorMapController = null;
    };
  }

  attachRasterEngine(engine: MapEngine): () => void {
    this.rasterMapController = engine;
    // A new engine starts as not ready even if the one before was, so queued actions wait for its
    // own ready promise.
    this.rasterMapReady = false;
    const off = engine.onCameraChange((position) => {
      if (!this._mounted) return;
      this._mapCenter = position.target;
      void this.saveMapState();
    });
    void engine.ready.then(() => {
      // The promise may resolve after the view was replaced. Without the comparison an old engine
      // would mark the new one as ready too early.
      if (this._mounted && this.rasterMapController === engine) this.rasterMapReady = true;
    });
    return () => {
      off();
      // As with the vector engine, a late cleanup of an old view leaves the state of its successor
      // alone.
      if (this.rasterMapController === engine) {
        this.rasterMapController = null;
        this.rasterMapReady = false;
      }
    };
  }

  /** Long press on the map: a new saved place there (the community choice comes in front of it later). */
  onMapLongPress(point: LatLon): void {
    void this._community.onMapLongPressAt(point.lat, point.lon);
  }

  // ---- camera operations ---------------------------------------------------------------------

  /** (`_moveCameraTo`) */
  async moveCameraTo(lat: number, lon: number, zoom = FEATURE_ZOOM, animate = false): Promise<void> {
    // The vector move happens at once and is awaited; without an engine the request is dropped. It
    // also turns the map north up and flat, so a call that should keep the owner's angles needs
    // another way, as the replay camera has.
    if (this.isYandexMapProvider()) {
      const controller = this.vectorMapController;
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
    // The raster move is queued, so the returned promise resolves before the camera has moved. It
    // also ignores animate and always jumps.
    this.runWhenRasterMapReady(() => {
      void this.rasterMapController?.moveCamera({ target: { lat, lon }, zoom, animateMs: 0 });
    });
  }

  /** (`_runWhenRasterMapReady`) */
  private runWhenRasterMapReady(action: () => void, attempt = 0): void {
    // Three ends to the waiting: the visit is over, the frames are used up, or the vector engine
    // was chosen in the meantime. The action is then dropped without a word to the caller.
    if (!this._mounted || attempt >= RASTER_READY_ATTEMPTS || this.isYandexMapProvider()) return;
    // Even when the map is ready the action runs a frame later, never inside the call. The
    // conditions are checked again there because they may have changed by that frame.
    this.afterFrame(() => {
      if (!this._mounted || this.isYandexMapProvider()) return;
      if (this.rasterMapReady && this.rasterMapController) {
        try {
          action();
          return;
        } catch {
          // Tried again after the next frame.
        }
      }
      // Reached when the map is not ready or the action threw. An action may therefore run more
      // than once and should not leave half its work behind when it throws; a rejected promise
      // inside it is not seen here and causes no retry.
      this.runWhenRasterMapReady(action, attempt + 1);
    });
  }

  /** (`_currentMapZoom`) */
  private async currentMapZoom(): Promise<number | null> {
    try {
      if (this.isYandexMapProvider()) {
        await Promise.resolve();
        return this.vectorMapController?.camera()?.zoom ?? null;
      }
      // Null means the zoom is unknown, as with a raster map that is not ready, so a caller has to
      // choose its own zoom.
      return this.rasterMapReady ? (this.rasterMapController?.camera()?.zoom ?? null) : null;
    } catch {
      return null;
    }
  }

  /** (`_latLngToScreenOffset`) */
  latLngToScreenOffset(point: LatLon): ScreenOffset | null {
    try {
      // Answers from the raster engine alone; with no such engine attached, or if the conversion
      // throws, the point has no screen position.
      return this.rasterMapController?.screenOffset(point) ?? null;
    } catch {
      return null;
    }
  }

  /** (`_mapDevicePixelRatio`) */
  private mapDevicePixelRatio(): number {
    // After the visit, or before it starts, a fixed ratio of 2 is used, so late image work still
    // gets a usable number without asking the display.
    return this._mounted ? frames().devicePixelRatio() : 2;
  }

  /** (`_withPreservedYandexCamera`) */
  private async withPreservedYandexCamera(action: () => void | Promise<void>): Promise<void> {
    // Runs an action that may disturb the camera and then puts the camera back. The action runs in
    // every case; with the raster engine or no attached view there is just nothing to restore.
    const controller = this.isYandexMapProvider() ? this.vectorMapController : null;
    if (!controller) {
      await action();
      return;
    }
    let saved: CameraPosition | null = null;
    try {
      // Has to be read before the action, which may move the camera. A failed read costs only the
      // restoring, not the action.
      saved = controller.camera();
    } catch {
      saved = null;
    }
    await action();
    if (!saved || !this._mounted) return;
    const position = saved;
    // Put back a frame later, so that a rebuild caused by the action is through first. If the
    // action throws, this is not reached and the error goes to the caller.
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

  /** (`_applyYandexCameraFromState`) */
  private async applyYandexCameraFromState(): Promise<void> {
    const controller = this.vectorMapController;
    if (!controller) return;
    // The same order as in restoreMapState: car, then saved centre, then the default city. A known
    // target is shown at zoom 14, the default one at 12.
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

  /** (`_toggleMyObjectsPanel`) */
  toggleMyObjectsPanel(): void {
    this.setState(() => {
      this._myObjectsPanelOpen = !this._myObjectsPanelOpen;
      // Closing the panel doesn't open the picker again; the two are only kept from being open
      // together.
      if (this._myObjectsPanelOpen) this._carsPickerOpen = false;
    });
  }

  /** The "Построить трек" button: frames the car, then opens its panel with the track controls. */
  async openTrackPanel(): Promise<void> {
    // Awaited first, because the panel below is opened for the car point that this request may
    // have changed.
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
    return this.overlayCarIds.has(carId);
  }

  onSosButton(): void {
    void this._sos.onSosFabTap();
  }

  toggleCommunityLayer(): void {
    void this._community.toggleCommunityLayer();
  }

  onCarMarkerTap(point: LatLon | null, carId: number): void {
    void this._telemetryPanel.onCarMarkerTap(point, carId);
  }

  /** (`_buildMapControlFabRow`) */
  buildMapControlFabRow(onRight: boolean): MapFab[] {
    // Whether the own position is shown is read differently per engine: the vector map draws a
    // layer of its own, so its flag counts, while the raster map has a marker exactly when a point
    // is known.
    return mapControlFabs(onRight, {
      ownSosActive: this._sos.ownActive,
      communityVisible: this._community.visible,
      myObjectsPanelOpen: this._myObjectsPanelOpen,
      telemetryPanelOpen: this._telemetryPanel.open,
      myPositionShown: this.isYandexMapProvider() ? this.vectorUserLayerShown : this._myPoint !== null,
      carsPickerOpen: this._carsPickerOpen,
    });
  }

  // ---- map content ---------------------------------------------------------------------------

  /** (`_invalidateYandexMapObjectsCache`) */
  private invalidateYandexMapObjectsCache(): void {
    // Drops the cached objects without a redraw. The new ones are built when the view next asks
    // for them.
    this.vectorObjects.invalidate();
  }

  private vectorInput(): VectorObjectsInput {
    // A snapshot taken at each request. The overlay maps and sets and the route array go in as the
    // live objects, not as copies, so a change made to them in place shows up in an input that was
    // already handed out.
    return {
      carId: this.car.id,
      carPoint: this._carPoint,
      replayShown: this.tracks.replayShown,
      replayPoint: this.tracks.replayPoint,
      mapIconsReady: this._mapIconsReady,
      carPlacemarkIcon: this.icons.carPlacemarkIcon,
      overlayCarPoints: this.overlayCarPoints,
      overlayCarIds: this.overlayCarIds,
      overlayCarIcons: this.overlayCarIcons,
      myPoint: this._myPoint,
      myPlacemarkIcon: this.icons.myPlacemarkIcon,
      parkCase: this.places.parkCasePoint,
      walkRoutePoints: this.walkRoutePoints,
      communityObjects: this.communityVectorObjects(),
      communityShownCount: this._community.visible ? this._community.filteredCommunityPoints().length : 0,
      sosObjects: this.sosVectorObjects(),
      activeSosAlerts: this.sosAlertPoints(),
      savedPlaces: this.places.savedPlaces,
      mapIcons: this.iconCache.icons,
      pixelRatio: this.mapDevicePixelRatio(),
      placeFallbackIcon: this.icons.placeFallbackIcon,
      trackPointCount: this.tracks.track.pointCount,
      trackPolylines: this.tracks.drawn.polylines,
      trackTapPoints: this.tracks.drawn.taps,
      trackTapBaseIcon: this.icons.trackTapBaseIcon,
      nowMs: clock().now(),
      taps: {
        car: (point, carId) => this.onCarMarkerTap(point, carId),
        myPosition: () => void this.myPosition.onMyLocationMarkerTap(),
        parkCase: () => this.places.onParkCaseTap(),
        place: (label) => this.toast(label, 4000),
        // The drawn point is turned into its track data first. If there is none,
        // showTrackPointDetails gets null and opens nothing.
        trackPoint: (point) => this.showTrackPointDetails(this.tracks.tapData(point)),
      },
    };
  }

  private communityVectorObjects(): VectorObject[] {
    // The layers add their objects to a list they are given; a new list per call keeps the results
    // of two requests apart.
    const out: VectorObject[] = [];
    this._community.appendCommunityYandexObjects(out);
    return out;
  }

  private sosVectorObjects(): VectorObject[] {
    const out: VectorObject[] = [];
    this._sos.appendSosYandexObjects(out);
    return out;
  }

  private sosAlertPoints(): SosAlertPoint[] {
    const out: SosAlertPoint[] = [];
    // An alert without full coordinates is left out, as it has no place on the map. A latitude or
    // longitude of 0 is a valid value and stays in, because the test is against null.
    for (const a of this._sos.alerts)
      if (a.latitude !== null && a.longitude !== null) out.push({ id: a.id, lat: a.latitude, lon: a.longitude });
    return out;
  }

  /** (`_yandexMapObjectsForView`) */
  yandexMapObjectsForView(): readonly VectorObject[] {
    return this.vectorObjects.forView(this.vectorInput());
  }

  vectorMovingPlacemark(): MovingPlacemark | null {
    // Reads the replay state directly and not through the object cache, so the moving car follows
    // the replay without an invalidation for each step.
    return replayCarPlacemark({
      carId: this.car.id,
      replayShown: this.tracks.replayShown,
      replayPoint: this.tracks.replayPoint,
      mapIconsReady: this._mapIconsReady,
      carPlacemarkIcon: this.icons.carPlacemarkIcon,
    });
  }

  /** Whether the vector view now made has the map's icons; it is made anew once they are ready. */
  get vectorIconsReady(): boolean {
    // The flag alone is not enough: the preparation can end without a car figure, and the view
    // should not be made anew for that.
    return this._mapIconsReady && this.icons.carPlacemarkIcon !== null;
  }

  /** The key of the vector view: it is made anew once when the icons become ready. */
  vectorViewKey(): string {
    // For a car with id 7 the key goes from yandex_map_7_ifalse to yandex_map_7_itrue. The changed
    // key makes a new view, which attaches through attachVectorEngine and gets its camera and
    // own-position layer from the state kept here.
    return `yandex_map_${this.car.id}_i${this.vectorIconsReady}`;
  }

  /** Another car's raster photo: asked once per visit; the figure shows the icon until it answers. */
  private overlayCarAvatarUrl(carId: number): string | null {
    if (!this.overlayCarAvatarUrls.has(carId)) {
      // The null goes in before the request, so the builds that follow while it runs find an entry
      // and don't ask again. If no address comes back, the null stays until the app is resumed.
      this.overlayCarAvatarUrls.set(carId, null);
      void overlayCarPhotoUrl(carId).then((url) => {
        if (!url || !this._mounted) return;
        this.overlayCarAvatarUrls.set(carId, url);
        this.notifyListeners();
      });
    }
    return this.overlayCarAvatarUrls.get(carId) ?? null;
  }

  buildRasterContent(viewWidth: number): RasterContent {
    // Starts the missing photo requests before the input is put together. The visit's own car is
    // passed over because its photo is in carAvatarUrl.
    for (const id of this.overlayCarIds) if (id !== this.car.id) this.overlayCarAvatarUrl(id);
    const input = {
      carId: this.car.id,
      carLabel: carMapLabelOneLine(this.car),
      carPhotoUrl: this.carAvatarUrl,
      overlayCarPhotoUrls: this.overlayCarAvatarUrls,
      userLabel: this.userMapLabel,
      userPhotoUrl: this.userAvatarUrl,
      carPoint: this._carPoint,
      replayShown: this.tracks.replayShown,
      replayPoint: this.tracks.replayPoint,
      overlayCarPoints: this.overlayCarPoints,
      overlayCarIds: this.overlayCarIds,
      carLabelsById: this.carLabelsById,
      myPoint: this._myPoint,
      parkCase: this.places.parkCasePoint,
      parkCaseImage: this.rasterImages.parkCase,
      communityMarkers: this._community.buildCommunityRasterMarkers(),
      sosMarkers: this._sos.buildSosRasterMarkers(),
      savedPlaces: this.places.savedPlaces,
      poiResults: this.places.poiResults,
      poiImage: this.rasterImages.poi,
      trackTapMarkers: trackTapMarkers(this.tracks.drawn, this.iconCache.icons, (point) =>
        this.showTrackPointDetails(point),
      ),
      trackPolylines: this.tracks.drawn.polylines,
      walkRoutePoints: this.walkRoutePoints,
      taps: {
        car: (point: LatLon, carId: number) => this.onCarMarkerTap(point, carId),
        myPosition: () => void this.myPosition.onMyLocationMarkerTap(),
        parkCase: () => this.places.onParkCaseTap(),
        // A tap on a saved place moves the camera to it here, while the vector map shows its label
        // as a toast.
        place: (place: SavedPlace) => void this.moveCameraTo(place.latitude, place.longitude, FEATURE_ZOOM),
        poi: (poi: PoiResult) => void this.places.openExternalMap(poi.name, poi.lat, poi.lon),
        // Empty because the track markers above already carry their own tap handler, given to
        // trackTapMarkers.
        trackPoint: () => undefined,
      },
    };
    // Lines and markers come from the same input, so both show one and the same state of the
    // visit.
    return { polylines: buildRasterPolylines(input), markers: buildRasterMapMarkers(input, viewWidth) };
  }

  /** The car's name tap: the car marker's tap for its position. */
  onCarNameTap(): void {
    // Without a known car position the tap does nothing, since the panel is opened for a point.
    if (this._carPoint) this.onCarMarkerTap(this._carPoint, this.car.id);
  }

  get mapCarsCount(): number {
    return this._mapCars.length;
  }
}
