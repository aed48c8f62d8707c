// Tab 1 of the main screen: the map of one car, on the vector or the raster view, with the car's
// name on top and the six round buttons at the bottom on the owner's side.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { analyticsOutline, bookmarkOutline, carOutline, peopleOutline, personCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAuth } from '../account/AuthProvider';
import { OutlineCircleButton } from '../ui/OutlineCircleButton';
import { useToastAnchor } from '../ui/overlays';
import { useListenable } from '../ui/useListenable';
import { useShown } from '../ui/useShown';
import { useMapProviderSettings } from '../account/MapProviderSettings';
import type { MapProviderSettings } from '../account/MapProviderSettings';
import { DEFAULT_CENTER, DEFAULT_ZOOM, MapScreenState } from './MapScreenState';
import type { MapScreenProps } from './MapScreenState';
import type { MapEngine } from './engines/MapEngine';
import { TelemetryPanelFrame } from './car/TelemetryPanelFrame';
import { BottomTrackBar } from './tracks/BottomTrackBar';
import { TrackControls } from './tracks/TrackControls';
import { CarsPickerPanel, TelemetryLinkChip, TelemetryPanelRows } from './car/MapCarViews';
import { MapWeatherChip } from './car/MapWeatherChip';
import { FAB_DIAMETER, FAB_GAP, fabRowScale, telemetryPanelFrame } from './mapFabRow';
import type { MapFab, MapFabId } from './mapFabRow';
import { CommunityCategoryRail } from './community/communityUi';
import { MapPlacesPanelOverlay } from './places/MapPlacesActionsPanel';
import { frames } from '../platform/frames';
import './map.css';

export type { MapScreenProps } from './MapScreenState';

/**
 * Owns the lifetime of the map's state object and draws only an empty frame until that object
 * exists. Everything visible is left to MapShell, which can then count on a state that is never
 * null.
 */
export function MapScreen(props: MapScreenProps) {
  const settings = useMapProviderSettings();
  const auth = useAuth();
  const [state, setState] = useState<MapScreenState | null>(null);
  useEffect(() => {
    // One state per visit: made here, so a remount in development gets a fresh one too.
    const made = new MapScreenState(props, settings, auth);
    // Started before it is handed to React, so the shell's first render already sees a started
    // state.
    made.start();
    setState(made);
    // Disposes the instance made by this very run of the effect, whatever the component holds by
    // then.
    return () => made.dispose();
    // The main screen keys the map, so new props come with a new mount.
  }, []);
  if (!state) return <div className="cv-map-screen" />;
  return <MapShell state={state} settings={settings} />;
}

/**
 * Lays out the view and the controls around it. It keeps only the measured size itself; the rest
 * is read from state and settings on every render, so a change shows up once one of the two
 * notifies its listeners.
 */
function MapShell({ state, settings }: { state: MapScreenState; settings: MapProviderSettings }) {
  // Needed besides the state: when a check fails for a user who may not choose, the stored engine
  // stays the same and only the settings' notification brings the fallback view in.
  useListenable(settings);
  useListenable(state);
  const root = useRef<HTMLDivElement>(null);
  const toastAnchor = useToastAnchor<HTMLDivElement>();
  // Placeholder size for the first render, before the element can be measured.
  const [size, setSize] = useState({ width: 390, height: 700 });
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setSize({ width: el.clientWidth, height: el.clientHeight }));
    observer.observe(el);
    // Measured at once as well, since the observer's first report comes only after layout.
    setSize({ width: el.clientWidth, height: el.clientHeight });
    return () => observer.disconnect();
  }, []);
  // Has no dependency list on purpose: the rule is applied after every render, so a change of the
  // stored engine is caught too. The method therefore has to bear repeated calls.
  useEffect(() => state.applyForcingRule());

  const onRight = settings.mapCarMeFabOnRight;
  const panelOpen = state.telemetryPanelOpen;
  const viewKind = state.viewKind;
  const engineId = state.engineId;
  // Uses || and not ??, so blank text falls through as well: a nickname of spaces with brand
  // "Lada" and model "Vesta" gives "Lada Vesta", and with all three empty the result is "Авто".
  const carName = state.car.nickname.trim() || `${state.car.brand} ${state.car.model}`.trim() || 'Авто';
  // The car's place on screen is passed only for the raster view with a known car point; otherwise
  // the frame is computed from the map size alone, with null for the offset.
  const panel = panelOpen
    ? telemetryPanelFrame(
        size.width,
        size.height,
        viewKind === 'raster' && state.carPoint ? state.latLngToScreenOffset(state.carPoint) : null,
      )
    : null;
  // The buttons are fitted to the width less 24 px, so a 390 px map gives them 366.
  const scale = fabRowScale(size.width - 24);

  // The keys on MapEngineView decide when a map is built anew: another raster engine id changes
  // the key, which unmounts the old view and disposes its engine. The button row is hidden by a
  // class instead of being removed while the panel is open, so the toast anchor keeps its element.
  return (
    <div className="cv-map-screen" ref={root} data-testid="map-screen" data-engine={engineId}>
      {viewKind === 'vector' ? (
        <MapEngineView key={state.vectorViewKey()} state={state} kind="vector" engineId={engineId} width={size.width} />
      ) : (
        <MapEngineView key={`raster_${engineId}`} state={state} kind="raster" engineId={engineId} width={size.width} />
      )}
      <button
        type="button"
        className="cv-map-car-name"
        onClick={() => state.onCarNameTap()}
        aria-label={`${carName}: показать машину`}
      >
        <span className="cv-map-car-name-text">{carName}</span>
      </button>
      {!panelOpen && (
        <div className="cv-map-car-top">
          <TelemetryLinkChip chip={state.carFeature.linkChip()} />
        </div>
      )}
      <MapWeatherChip carId={state.car.id} top={panelOpen ? 22 : 50} />
      {state.carsPickerOpen && !panelOpen && (
        <CarsPickerPanel
          cars={state.mapCars}
          selected={state.car}
          isTicked={(id) => state.isOverlayCar(id)}
          isFresh={(id) => state.carFeature.carTelemetryFresh(id)}
          onTick={(id, ticked) => state.carFeature.setOverlayCar(id, ticked)}
          onRowTap={(id) => void state.carFeature.focusMapOnCarId(id)}
          onClose={() => state.closeCarsPicker()}
        />
      )}
      {panel && (
        <TelemetryPanelFrame
          left={panel.left}
          top={panel.top}
          width={panel.width}
          title={state.telemetryPanel.title}
          onClose={() => state.closeTelemetryPanel()}
          trackControls={<TrackControls tracks={state.tracks} />}
        >
          <TelemetryPanelRows rows={state.telemetryPanel.rows} />
        </TelemetryPanelFrame>
      )}
      {!panelOpen && !state.myObjectsPanelOpen && (
        <BottomTrackBar tracks={state.tracks} useMiles={state.car.useMiles} />
      )}
      {state.community.visible && <CommunityCategoryRail layer={state.community} state={state} />}
      {state.myObjectsPanelOpen && !panelOpen && (
        <MapPlacesPanelOverlay
          feature={state.places}
          onRight={onRight}
          mapWidth={size.width}
          mapHeight={size.height}
          onOpenPlace={(place) => void state.moveCameraTo(place.latitude, place.longitude).catch(() => undefined)}
          onClose={() => state.toggleMyObjectsPanel()}
        />
      )}
      <div
        className={`cv-map-fab-row ${onRight ? 'cv-right' : 'cv-left'}${panelOpen ? ' cv-hidden' : ''}`}
        aria-hidden={panelOpen || undefined}
        data-testid="map-fab-row"
        ref={toastAnchor}
      >
        <div className="cv-map-fab-row-inner" style={{ transform: `scale(${scale})`, gap: FAB_GAP }}>
          {state.buildMapControlFabRow(onRight).map((fab) => (
            <MapControlCircleFab
              key={fab.id}
              fab={fab}
              onTap={() => tapFab(state, fab.id)}
              disabled={panelOpen}
              busy={fab.id === 'sos' && state.sos.raising}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * A new button id needs its own case here. With a void return type the compiler does not report a
 * missing one and the tap would do nothing, whereas FAB_ICONS fails to compile until the id is
 * added.
 */
function tapFab(state: MapScreenState, id: MapFabId): void {
  switch (id) {
    case 'sos':
      return state.onSosButton();
    case 'community':
      return state.toggleCommunityLayer();
    case 'myObjects':
      return state.toggleMyObjectsPanel();
    case 'track':
      return void state.openTrackPanel();
    case 'myPosition':
      return state.toggleMyPosition();
    case 'car':
      return state.showCar();
  }
}

/**
 * "sos" is left out because that button shows text; the glyph code tests for it first, which
 * narrows the id to the keys present here.
 */
const FAB_ICONS: Record<Exclude<MapFabId, 'sos'>, string> = {
  community: peopleOutline,
  myObjects: bookmarkOutline,
  track: analyticsOutline,
  myPosition: personCircleOutline,
  car: carOutline,
};

/** One round button; its tooltip is also its accessible name. */
function MapControlCircleFab({
  fab,
  onTap,
  disabled,
  busy = false,
}: {
  fab: MapFab;
  onTap: () => void;
  disabled: boolean;
  busy?: boolean;
}) {
  // Busy is tested first so that an SOS being raised shows the spinner in place of its letters.
  const glyph: ReactNode = busy ? (
    <IonSpinner name="crescent" aria-label="Определяем координаты" />
  ) : fab.id === 'sos' ? (
    <span className="cv-map-fab-sos" aria-hidden="true">
      SOS
    </span>
  ) : (
    <IonIcon icon={FAB_ICONS[fab.id]} aria-hidden="true" />
  );
  // While disabled or busy, the button gets an empty handler and the state is announced through
  // the aria attributes on the wrapper.
  return (
    <span
      className={`cv-map-fab${fab.active ? ' cv-active' : ''}`}
      title={fab.tooltip}
      data-fab={fab.id}
      aria-disabled={disabled || busy || undefined}
      aria-busy={busy || undefined}
    >
      <OutlineCircleButton label={fab.tooltip} size={FAB_DIAMETER} onClick={disabled || busy ? () => undefined : onTap}>
        {glyph}
      </OutlineCircleButton>
    </span>
  );
}

/** The library's view; made once per key, handed its content on every build. */
function MapEngineView({
  state,
  kind,
  engineId,
  width,
}: {
  state: MapScreenState;
  kind: 'vector' | 'raster';
  engineId: string;
  width: number;
}) {
  const container = useRef<HTMLDivElement>(null);
  const widthRef = useRef(width);
  // Refreshed on each render so the replay listener below reads the current width without having
  // to subscribe again.
  widthRef.current = width;
  const [engine, setEngine] = useState<MapEngine | null>(null);
  const [failed, setFailed] = useState(false);
  // A retry makes the view anew; the car, tracks and places are drawn over it again.
  const [attempt, setAttempt] = useState(0);
  const shown = useShown();

  // Builds one engine per state, kind, engine id and attempt. Creation is asynchronous, so the
  // cleanup may run before the engine exists or after, and both orders have to end with it
  // disposed.
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let made: MapEngine | null = null;
    let detach: (() => void) | null = null;
    let offPress: (() => void) | null = null;
    let offFailure: (() => void) | null = null;
    let gone = false;
    // The map opens at the state's centre, else at the car, else at the default. Zoom follows the
    // same test: 14 when either point is known, DEFAULT_ZOOM when neither is.
    const start = state.mapCenter ?? state.carPoint ?? DEFAULT_CENTER;
    const zoom = state.mapCenter || state.carPoint ? 14 : DEFAULT_ZOOM;
    // Each engine's module is imported on demand, so a visit loads the code of the kind it draws.
    const create =
      kind === 'vector'
        ? import('./engines/vectorEngine').then((m) =>
            m.createVectorEngine(el, {
              center: start,
              zoom,
              minZoom: 2,
              maxZoom: 18,
              pixelRatio: frames().devicePixelRatio(),
            }),
          )
        : import('./engines/rasterEngine').then((m) => m.createRasterEngine(el, { center: start, zoom, engineId }));
    create.then(
      (e) => {
        // The cleanup has already run with made still null, so an engine arriving late must be
        // disposed here or nobody would do it.
        if (gone || !shown.current) {
          e.dispose();
          return;
        }
        // Stored before attaching, so the cleanup can reach the engine from here on.
        made = e;
        detach = kind === 'vector' ? state.attachVectorEngine(e) : state.attachRasterEngine(e);
        offPress = e.onLongPress((p) => state.onMapLongPress(p));
        // A failure may also be reported after creation succeeded; the retry message then appears
        // although engine is set.
        offFailure = e.onLoadFailure(() => {
          if (!gone && shown.current) setFailed(true);
        });
        // Comes last: the re-render it causes runs the effects below, which push content into an
        // engine already attached to the state.
        setEngine(e);
      },
      () => {
        if (!gone && shown.current) setFailed(true);
      },
    );
    // Listeners and the state are detached before the engine is disposed, so neither calls into a
    // view that is gone.
    return () => {
      gone = true;
      offPress?.();
      offFailure?.();
      detach?.();
      made?.dispose();
    };
  }, [state, kind, engineId, shown, attempt]);

  // Runs after every render, as the content is read from the state and not from props. The moving
  // car is optional on an engine, hence the ?. call.
  useEffect(() => {
    if (!engine) return;
    if (kind === 'vector') {
      engine.setObjects(state.yandexMapObjectsForView());
      engine.setMovingPlacemark?.(state.vectorMovingPlacemark());
    } else engine.setRasterContent(state.buildRasterContent(width));
  });

  // A replay tick moves only the car: it goes to the view at once, with nothing rendered anew.
  useEffect(() => {
    if (!engine) return;
    const ticks = state.tracks.ticks;
    // The vector view can move the car alone; the raster view takes its content as a whole, so
    // there the full content is rebuilt on each tick.
    const moved = () => {
      if (kind === 'vector') engine.setMovingPlacemark?.(state.vectorMovingPlacemark());
      else engine.setRasterContent(state.buildRasterContent(widthRef.current));
    };
    ticks.addListener(moved);
    return () => ticks.removeListener(moved);
  }, [engine, state, kind]);

  return (
    <div
      className={`cv-map-view cv-map-${kind}`}
      data-testid={`map-view-${kind}`}
      data-ready={engine ? 'true' : 'false'}
      data-icons-ready={kind === 'vector' ? String(state.vectorIconsReady) : undefined}
      data-objects={kind === 'vector' ? state.yandexMapObjectsForView().length : undefined}
    >
      <div className="cv-map-canvas" ref={container} />
      {!engine && !failed && (
        <div className="cv-map-loading">
          <IonSpinner name="circular" color="primary" aria-label="Загрузка карты" />
        </div>
      )}
      {failed && (
        <div className="cv-map-failed" role="alert" data-testid="map-load-failed">
          <span>Карта не загрузилась</span>
          <IonButton
            size="small"
            onClick={() => {
              // React batches the three updates. Clearing the engine brings the spinner back and
              // stops the content effects, and the new attempt number reruns the creation effect,
              // whose cleanup disposes the old engine first.
              setFailed(false);
              setEngine(null);
              setAttempt((n) => n + 1);
            }}
          >
            Повторить
          </IonButton>
        </div>
      )}
    </div>
  );
}
