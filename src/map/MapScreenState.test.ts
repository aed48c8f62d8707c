/*
 * Exercises the map tab's state object without rendering a screen: camera restore and saving,
 * periodic work, the tile check with its OSM fallback, and reloading images on return to the app.
 * The usual path is to store preferences, build the settings and then the state, call start(),
 * attach a fake engine and dispose at the end. Nothing advances by itself: tests drain promises,
 * draw frames and move timers by hand, and that order decides what has happened by the time of an
 * assertion. The runtime flags, the memory services and the fallback flags in MapEngineChoice are
 * shared outside the state, so a test sets what it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthProvider } from '../account/AuthProvider';
import { Car } from '../records/car/Car';
import { DEMO_ACCESS_TOKEN } from '../records/car/localAccounts';
import { mainScreenRuntime } from '../records/mainScreenRuntime';
import { appLifecycle } from '../platform/appLifecycle';
import type { MemoryAppLifecycle } from '../platform/appLifecycle';
import { frames } from '../platform/frames';
import type { MemoryFrames } from '../platform/frames';
import { http, HttpSocketError } from '../platform/http';
import type { MemoryHttpClient } from '../platform/http';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import { FakeMapEngine } from '../../test/fakeMapEngine';
import { MapEngineChoice } from './MapEngineChoice';
import { MapProviderSettings } from '../account/MapProviderSettings';
import { CAR_LOCATION_PERIOD_MS, MILEAGE_CATCHUP_PERIOD_MS, MapScreenState } from './MapScreenState';
import { mapFeatures as slots } from './mapFeatureSlots';
import { MapCarFeature } from './car/MapCarFeature';
import { TelemetrySnapshotService } from '../telemetry/TelemetrySnapshotService';

/**
 * The id 7 is what the map_7_ and car_7_ preference keys below refer to.
 */
const car = Car.fromJson({ id: 7, nickname: 'Ласточка', brand: 'Lada', model: 'Vesta' });
const memoryFrames = () => frames() as MemoryFrames;
/**
 * Lets up to ten chained promise steps finish. It uses no timer, so it also works under fake
 * timers; a longer chain of awaits would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Supplies only the two fields these tests need; the cast hides the rest, so code that starts to
 * read another field gets undefined here.
 */
function auth(mayChoose: boolean): AuthProvider {
  return { previewWhitelist: mayChoose, userId: 1 } as unknown as AuthProvider;
}

/**
 * Null stores nothing, which leaves the choice of engine to the default. The value is written
 * before the settings are constructed, and the flush lets a read begun there finish.
 */
async function settingsWith(provider: string | null): Promise<MapProviderSettings> {
  if (provider) await preferences().setString('map_provider', provider);
  const settings = new MapProviderSettings();
  await flush();
  return settings;
}

/**
 * showToast is declared further down; that works because this function is called from tests, after
 * the whole module has been evaluated.
 */
function newState(settings: MapProviderSettings, mayChoose = false): MapScreenState {
  return new MapScreenState(
    { car, searchServicesOnOpen: false, onServicesSearchDone: () => undefined, focusParkCase: false },
    settings,
    auth(mayChoose),
    showToast,
  );
}

/** Draws frames until the work they scheduled is done. */
async function settle(): Promise<void> {
  // Promise work may schedule a frame and a frame may start promise work, so the two alternate for
  // six rounds. The closing flush picks up what the last frame started.
  for (let i = 0; i < 6; i++) {
    await flush();
    memoryFrames().drawFrame();
  }
  await flush();
}

const showToast = vi.fn();

beforeEach(() => {
  // Old spies are undone before new ones are set, so an implementation changed by one test does
  // not reach the next.
  vi.restoreAllMocks();
  showToast.mockReset();
  // The feature is created inside the state, out of a test's reach, so its methods are replaced on
  // the prototype. This keeps its requests from running and lets the tests count calls.
  vi.spyOn(MapCarFeature.prototype, 'maybeRefreshCarWeather').mockResolvedValue(undefined);
  vi.spyOn(MapCarFeature.prototype, 'tryShowCarLocationViaTelemetry').mockResolvedValue(false);
  vi.spyOn(MapCarFeature.prototype, 'showCarLocation').mockResolvedValue(undefined);
  vi.spyOn(MapCarFeature.prototype, 'loadUserCarsForMap').mockResolvedValue(undefined);
  vi.spyOn(MapCarFeature.prototype, 'runMileageCatchup').mockResolvedValue(undefined);
  vi.spyOn(slots, 'refreshActiveSos').mockResolvedValue(undefined);
  // These flags are module state that tests change; they are put back to the values under which
  // ticks do their work.
  Object.assign(mainScreenRuntime, { isMapTabActive: true, isAppInForeground: true, isLocalDiagnosticRunning: false });
  (http() as MemoryHttpClient).responder = () => ({ status: 200, text: '{}' });
});

// Done here and not at the end of each test, so a failing test does not leave fake timers behind.
afterEach(() => vi.useRealTimers());

describe('restoring the saved camera', () => {
  // Columns after the name: stored values, expected target, zoom, and whether weather is asked
  // for. A full car pair wins over a centre, half a pair counts as none, and keys of car 8 are
  // ignored for car 7. A centre alone still gives zoom 14, but no weather call.
  it.each([
    ['nothing saved', {}, { lat: 55.751244, lon: 37.618423 }, 12, false],
    ['a car pair', { map_7_car_lat: 59.9, map_7_car_lon: 30.3 }, { lat: 59.9, lon: 30.3 }, 14, true],
    [
      'a car pair and a centre',
      { map_7_car_lat: 59.9, map_7_car_lon: 30.3, map_7_center_lat: 1, map_7_center_lon: 2 },
      { lat: 59.9, lon: 30.3 },
      14,
      true,
    ],
    ['a centre only', { map_7_center_lat: 43.1, map_7_center_lon: 131.9 }, { lat: 43.1, lon: 131.9 }, 14, false],
    ['half a car pair', { map_7_car_lat: 59.9 }, { lat: 55.751244, lon: 37.618423 }, 12, false],
    ['half a centre pair', { map_7_center_lon: 131.9 }, { lat: 55.751244, lon: 37.618423 }, 12, false],
    ["another car's pair", { map_8_car_lat: 59.9, map_8_car_lon: 30.3 }, { lat: 55.751244, lon: 37.618423 }, 12, false],
  ])('%s', async (_name, saved: Record<string, number>, target, zoom, weather) => {
    for (const [key, value] of Object.entries(saved)) await preferences().setDouble(key, value);
    // Preview access is given so that the stored raster engine is an allowed choice.
    const state = newState(await settingsWith('osm'), true);
    const engine = new FakeMapEngine('raster');
    state.start();
    state.attachRasterEngine(engine);
    engine.becomeReady();
    await settle();
    // The first move is the restored one, and it has to jump without animation.
    expect(engine.moves[0]).toMatchObject({ target, zoom, animateMs: 0 });
    // Compares the whole call list, so a second request or a different point fails as well as a
    // missing one.
    expect(vi.mocked(MapCarFeature.prototype.maybeRefreshCarWeather).mock.calls).toEqual(weather ? [[target]] : []);
    state.dispose();
  });

  // The same stored pair is used for both rows; only the engine differs, and on the vector view
  // the own point stays null.
  it.each([
    ['raster', 'osm', { lat: 55.1, lon: 37.2 }],
    ['vector', 'yandex', null],
  ])(
    'the own pair, shared by all cars, is shown again on the %s view only when raster',
    async (_v, provider, expected) => {
      await preferences().setDouble('map_me_lat', 55.1);
      await preferences().setDouble('map_me_lon', 37.2);
      const state = newState(await settingsWith(provider), true);
      state.start();
      await settle();
      expect(state.myPoint).toEqual(expected);
      state.dispose();
    },
  );

  it('a restored own pair is shown but never taken as where an SOS is sent from', async () => {
    await preferences().setDouble('map_me_lat', 55.1);
    await preferences().setDouble('map_me_lon', 37.2);
    const state = newState(await settingsWith('osm'), true);
    state.start();
    await settle();
    expect(state.myPoint).toEqual({ lat: 55.1, lon: 37.2 });
    // No fix comes (the memory geolocation has none) and no car is known.
    expect(await state.sos.sosPosition()).toBeNull();
    state.dispose();
  });

  it('the vector view opens where the state says once it is created', async () => {
    await preferences().setDouble('map_7_car_lat', 59.9);
    await preferences().setDouble('map_7_car_lon', 30.3);
    const state = newState(await settingsWith('yandex'));
    state.start();
    // Only promises are drained and no frame is drawn: the vector view must take its opening
    // position without waiting for one, unlike the raster moves tested below.
    await flush();
    const engine = new FakeMapEngine('vector');
    state.attachVectorEngine(engine);
    await flush();
    expect(engine.moves[0]).toEqual({ target: { lat: 59.9, lon: 30.3 }, zoom: 14, azimuth: 0, tilt: 0, animateMs: 0 });
    state.dispose();
  });
});

describe('a loaded track', () => {
  it('goes to the vector view at once, not only once the screen is drawn again', async () => {
    // Built by hand because loading the track needs an access token, which the auth helper does
    // not supply.
    const state = new MapScreenState(
      { car, searchServicesOnOpen: false, onServicesSearchDone: () => undefined, focusParkCase: false },
      await settingsWith('yandex'),
      { previewWhitelist: false, userId: 1, accessToken: DEMO_ACCESS_TOKEN } as unknown as AuthProvider,
      showToast,
    );
    state.start();
    const engine = new FakeMapEngine('vector');
    state.attachVectorEngine(engine);
    await settle();
    // Looks at the last list handed to the engine, as each call passes a complete list; with no
    // call yet it counts as empty.
    const lines = () => (engine.objectLists.at(-1) ?? []).filter((o) => o.kind === 'polyline');
    // Proves the starting point has no lines, so those found later come from the load.
    expect(lines()).toEqual([]);
    await state.tracks.loadForPeriod('1h');
    // Nothing rendered the screen in between: the view holds the track's lines already.
    expect(lines().length).toBeGreaterThan(0);
    state.dispose();
  });
});

describe('saving the camera', () => {
  it('keeps the centre per car and drops the own pair when the own position is unknown', async () => {
    // Stored to show that saving removes it: the vector view does not restore the own point, so
    // the state has no own position when the camera is saved.
    await preferences().setDouble('map_me_lat', 55.1);
    await preferences().setDouble('map_me_lon', 37.2);
    const state = newState(await settingsWith('yandex'));
    state.start();
    const engine = new FakeMapEngine('vector');
    state.attachVectorEngine(engine);
    await settle();
    const moved = { target: { lat: 50, lon: 40 }, zoom: 10, azimuth: 0, tilt: 0 };
    // The second argument tells whether the move is finished. The vector view saves on true only.
    engine.reportCamera(moved, false);
    await flush();
    expect(preferences().getDouble('map_7_center_lat')).toBeNull(); // a move still in progress is not saved
    engine.reportCamera(moved, true);
    await flush();
    const prefs = preferences();
    expect([prefs.getDouble('map_7_center_lat'), prefs.getDouble('map_7_center_lon')]).toEqual([50, 40]);
    expect([prefs.getDouble('map_me_lat'), prefs.getDouble('map_me_lon')]).toEqual([null, null]);
    // No car position was ever known, so saving the centre must not invent a car pair.
    expect(prefs.getDouble('map_7_car_lat')).toBeNull();
    state.dispose();
  });

  it('saves every raster camera change', async () => {
    const state = newState(await settingsWith('osm'), true);
    state.start();
    const engine = new FakeMapEngine('raster');
    state.attachRasterEngine(engine);
    await settle();
    // Reported as unfinished, yet expected to be saved: this is where the raster view differs from
    // the vector one.
    engine.reportCamera({ target: { lat: 51, lon: 41 }, zoom: 9, azimuth: 0, tilt: 0 }, false);
    await flush();
    expect(preferences().getDouble('map_7_center_lon')).toBe(41);
    state.dispose();
  });
});

describe('raster camera moves wait for the view', () => {
  it('runs on the first frame after the view is ready', async () => {
    const state = newState(await settingsWith('osm'), true);
    state.start();
    const engine = new FakeMapEngine('raster');
    state.attachRasterEngine(engine);
    await settle();
    // Taken while the view is not ready, so the comparison shows whether the request slipped
    // through early.
    const before = engine.moves.length;
    // Not awaited, since the move depends on frames that the test itself draws next.
    void state.moveCameraTo(10, 20);
    // Fifty frames stay below the limit of 120, so the move must still be pending and not dropped.
    for (let i = 0; i < 50; i++) memoryFrames().drawFrame();
    expect(engine.moves.length).toBe(before);
    engine.becomeReady();
    await flush();
    memoryFrames().drawFrame();
    expect(engine.lastMove).toMatchObject({ target: { lat: 10, lon: 20 }, zoom: 14 });
    state.dispose();
  });

  it('is given up after 120 frames', async () => {
    const state = newState(await settingsWith('osm'), true);
    state.start();
    const engine = new FakeMapEngine('raster');
    state.attachRasterEngine(engine);
    void state.moveCameraTo(10, 20);
    // One frame past the limit. The view becomes ready only afterwards, and five more frames give
    // a wrongly kept move the chance to run.
    for (let i = 0; i < 121; i++) memoryFrames().drawFrame();
    engine.becomeReady();
    await flush();
    for (let i = 0; i < 5; i++) memoryFrames().drawFrame();
    // Searches for the requested latitude and does not count moves, so moves made for other
    // reasons do not matter.
    expect(engine.moves.some((m) => m.target.lat === 10)).toBe(false);
    state.dispose();
  });
});

describe('the periodic work', () => {
  async function startedOnFakeTimers(): Promise<MapScreenState> {
    // Must precede start(), or the intervals would be registered on the real clock and could not
    // be advanced.
    vi.useFakeTimers();
    const state = newState(await settingsWith('yandex'));
    state.start();
    memoryFrames().drawFrame();
    await flush();
    // Drops the calls made by start() and the first frame, so the counters below begin at zero and
    // hold ticks only.
    for (const spy of [
      MapCarFeature.prototype.tryShowCarLocationViaTelemetry,
      MapCarFeature.prototype.runMileageCatchup,
      slots.refreshActiveSos,
    ])
      vi.mocked(spy).mockClear();
    return state;
  }

  // Mileage calls with a truthy first argument are forced runs and are left out of the count.
  function ticks() {
    return {
      car: vi.mocked(MapCarFeature.prototype.tryShowCarLocationViaTelemetry).mock.calls.length,
      mileage: vi.mocked(MapCarFeature.prototype.runMileageCatchup).mock.calls.filter(([force]) => !force).length,
      sos: vi.mocked(slots.refreshActiveSos).mock.calls.length,
    };
  }

  // All three conditions must hold at once: the first row meets them and each other row breaks
  // exactly one.
  it.each([
    [true, true, false, true],
    [false, true, false, false],
    [true, false, false, false],
    [true, true, true, false],
  ])('map tab %s, foreground %s, diagnosis %s: ticks work = %s', async (active, foreground, diagnosis, works) => {
    const state = await startedOnFakeTimers();
    Object.assign(mainScreenRuntime, {
      isMapTabActive: active,
      isAppInForeground: foreground,
      isLocalDiagnosticRunning: diagnosis,
    });
    await vi.advanceTimersByTimeAsync(MILEAGE_CATCHUP_PERIOD_MS);
    // Five minutes: eight 35 s ticks, one 300 s tick, six 45 s ticks.
    expect(ticks()).toEqual(works ? { car: 8, mileage: 1, sos: 6 } : { car: 0, mileage: 0, sos: 0 });
    // The timers keep running even when their work is skipped, so the conditions are tested at
    // each tick and not by stopping the timers. Replay is false because no test step started it.
    expect(state.timersRunning).toEqual({ carLocation: true, mileage: true, sos: true, replay: false });
    state.dispose();
  });

  it('a skipped stretch brings no catch-up: after the return only the next tick works', async () => {
    const state = await startedOnFakeTimers();
    mainScreenRuntime.isAppInForeground = false;
    // Ten periods pass in the background. If missed ticks were made up for, the count after the
    // return would be more than the single one expected.
    await vi.advanceTimersByTimeAsync(10 * CAR_LOCATION_PERIOD_MS);
    expect(ticks().car).toBe(0);
    mainScreenRuntime.isAppInForeground = true;
    await vi.advanceTimersByTimeAsync(CAR_LOCATION_PERIOD_MS);
    expect(ticks().car).toBe(1);
    state.dispose();
  });

  it('a car-location tick waits for the one in progress, also after a failure', async () => {
    const state = await startedOnFakeTimers();
    let release!: () => void;
    // Applies to one call; later ticks fall back to the stub from beforeEach. The reject function
    // is assigned when the mock is called, so release() may be used only after a tick has run.
    vi.mocked(MapCarFeature.prototype.tryShowCarLocationViaTelemetry).mockImplementationOnce(
      () => new Promise((_, reject) => (release = () => reject(new Error('нет сети')))),
    );
    // Two periods but one call: the first tick hangs and the second finds it in progress.
    await vi.advanceTimersByTimeAsync(2 * CAR_LOCATION_PERIOD_MS);
    expect(ticks().car).toBe(1);
    // Ends the hanging call with an error. The next period must bring the count to 2, which shows
    // that a failure also clears the in-progress mark.
    release();
    await vi.advanceTimersByTimeAsync(CAR_LOCATION_PERIOD_MS);
    expect(ticks().car).toBe(2);
    state.dispose();
  });

  it('dispose cancels the four timers and nothing ticks afterwards', async () => {
    const state = await startedOnFakeTimers();
    const replay = vi.fn();
    // Adds the fourth timer; start() brings the other three, for car location, mileage and SOS.
    state.startTrackReplayTimer(replay);
    expect(vi.getTimerCount()).toBe(4);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // A full five minutes, long enough for each of the three periodic jobs to have come due if its
    // timer had survived.
    await vi.advanceTimersByTimeAsync(MILEAGE_CATCHUP_PERIOD_MS);
    expect(ticks()).toEqual({ car: 0, mileage: 0, sos: 0 });
    expect(replay).not.toHaveBeenCalled();
  });

  it('work that finishes after the tab was left does not touch the state', async () => {
    let answer!: (p: Record<string, unknown>) => void;
    // Removes the stub set in beforeEach, because this test needs the real method to run up to its
    // request.
    vi.mocked(MapCarFeature.prototype.tryShowCarLocationViaTelemetry).mockRestore();
    vi.spyOn(TelemetrySnapshotService, 'fetchLocation').mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const state = newState(await settingsWith('yandex'));
    state.start();
    memoryFrames().drawFrame();
    void state.carFeature.tryShowCarLocationViaTelemetry(true);
    // Left before the answer arrives: the late point must neither be set on the state nor be
    // written to the preferences.
    state.dispose();
    answer({ latitude: 1, longitude: 2 });
    await flush();
    expect(state.carPoint).toBeNull();
    expect(preferences().getDouble('map_7_car_lat')).toBeNull();
  });
});

describe('the tile check and the OSM fallback', () => {
  type Reply = 200 | 403 | 'offline';
  // "offline" throws, which the check turns into a null status; the numbers arrive as ordinary
  // HTTP answers.
  function replyWith(reply: Reply) {
    (http() as MemoryHttpClient).responder = () => {
      if (reply === 'offline') throw new HttpSocketError('no route', true);
      return { status: reply, text: '' };
    };
  }

  /** One visit of the map tab: mount, first frame, the check, a rebuild, leave. */
  async function visit(settings: MapProviderSettings, mayChoose: boolean): Promise<string> {
    const state = newState(settings, mayChoose);
    state.start();
    state.applyForcingRule();
    await settle();
    // Called a second time as a rebuild of the screen would do. The expected three checks for
    // three visits show that the repeat sends no further request.
    state.applyForcingRule();
    await settle();
    const engine = state.engineId;
    state.dispose();
    return engine;
  }

  // A 403 makes later visits skip the check in two ways. Without preview access "yandex" stays
  // stored and the flag of this run gives "osm"; with access "osm" itself is stored. Being offline
  // is no verdict on the source, so the engine stays, no message appears and each visit checks
  // again.
  it.each<[boolean, Reply, string[], string, number, number]>([
    // preview access, reply, engine seen on the visits, stored id, checks sent, messages
    [false, 200, ['yandex', 'yandex', 'yandex'], 'yandex', 3, 0],
    [false, 403, ['osm', 'osm', 'osm'], 'yandex', 1, 1],
    [false, 'offline', ['yandex', 'yandex', 'yandex'], 'yandex', 3, 0],
    [true, 200, ['yandex', 'yandex', 'yandex'], 'yandex', 3, 0],
    [true, 403, ['osm', 'osm', 'osm'], 'osm', 1, 1],
    [true, 'offline', ['yandex', 'yandex', 'yandex'], 'yandex', 3, 0],
  ])('preview %s, answer %s', async (mayChoose, reply, engines, stored, checks, messages) => {
    replyWith(reply);
    // One settings object serves the three visits, so what the first visit stored is seen by the
    // next two.
    const settings = await settingsWith(null);
    const seen = [];
    for (let i = 0; i < 3; i++) seen.push(await visit(settings, mayChoose));
    expect(seen).toEqual(engines);
    expect(settings.mapProvider).toBe(stored);
    // Where the engine was never changed the key is absent, and the fallback makes that count as
    // the default.
    expect(preferences().getString('map_provider') ?? 'yandex').toBe(stored);
    expect((http() as MemoryHttpClient).requests).toHaveLength(checks);
    // With messages at 0 the expected list is empty; with 1 it holds a single toast with its
    // duration, however many visits there were.
    expect(vi.mocked(showToast).mock.calls).toEqual(
      Array(messages).fill([
        'Яндекс-тайлы недоступны (HTTP 403). Переключил карту на OSM. Скорее всего ключ не имеет доступа к Yandex Tiles API.',
        8000,
      ]),
    );
  });

  it('the check asks for the vector style with an 8 s time-out', async () => {
    replyWith(200);
    await visit(await settingsWith(null), false);
    expect((http() as MemoryHttpClient).requests[0]).toMatchObject({ method: 'GET', timeoutMs: 8000 });
    expect((http() as MemoryHttpClient).requests[0].url).toMatch(/^https?:\/\//);
  });

  it('a user under the forcing rule is checked again at the next start', async () => {
    replyWith(403);
    const settings = await settingsWith(null);
    await visit(settings, false);
    // Clears the flags kept for a run. Without it the second visit would stay on OSM and send no
    // request, since the stored id alone does not bring the fallback about.
    MapEngineChoice.resetForTests(); // the app starts again
    replyWith(200);
    expect(await visit(settings, false)).toBe('yandex');
    expect((http() as MemoryHttpClient).requests).toHaveLength(2);
  });

  it('a user without preview access who stored a raster engine is put back on the vector one after the frame', async () => {
    const settings = await settingsWith('osm');
    const state = newState(settings, false);
    state.start();
    // start() by itself leaves the stored engine alone; the change belongs to the forcing rule.
    expect(state.engineId).toBe('osm');
    state.applyForcingRule();
    // The rule's change waits for this frame, so the provider is not switched in the middle of a
    // render.
    memoryFrames().drawFrame();
    await flush();
    expect(settings.mapProvider).toBe('yandex');
    expect(preferences().getString('map_provider')).toBe('yandex');
    state.dispose();
  });

  it('a check answered after the tab was left changes nothing', async () => {
    let answer!: () => void;
    // Holds the reply back. The resolver exists only once a request was sent, so the settle below
    // has to come before answer().
    (http() as MemoryHttpClient).responder = () => new Promise((resolve) => (answer = () => resolve({ status: 403 })));
    const settings = await settingsWith(null);
    // With preview access a 403 would store "osm" and show a toast, so both assertions would
    // notice a late reply being handled.
    const state = newState(settings, true);
    state.start();
    await settle();
    state.dispose();
    answer();
    await flush();
    expect(settings.mapProvider).toBe('yandex');
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('the shell toggles', () => {
  it('opening my objects closes the car picker', async () => {
    const state = newState(await settingsWith('yandex'));
    state.start();
    state.toggleMyObjectsPanel();
    expect(state.myObjectsPanelOpen).toBe(true);
    expect(state.carsPickerOpen).toBe(false);
    // The same call closes the panel again, as the map button has one action for both directions.
    state.toggleMyObjectsPanel();
    expect(state.myObjectsPanelOpen).toBe(false);
    state.dispose();
  });
});

describe('coming back to the app', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with the map tab active %s, the images are made again %s time(s)', async (active, times) => {
    // Spied on without a replacement, so the real loaders run and are merely counted.
    const profile = vi.spyOn(slots, 'loadUserMapProfile');
    const avatar = vi.spyOn(slots, 'loadCarAvatarPath');
    const state = newState(await settingsWith('yandex'));
    state.start();
    await settle();
    // Discards the loads made while starting; from here the counts belong to the return to the
    // app.
    profile.mockClear();
    avatar.mockClear();
    mainScreenRuntime.isMapTabActive = active;
    (appLifecycle() as MemoryAppLifecycle).setState('paused');
    (appLifecycle() as MemoryAppLifecycle).setState('resumed');
    await settle();
    expect([profile.mock.calls.length, avatar.mock.calls.length]).toEqual([times, times]);
    state.dispose();
    // After dispose the same cycle must add nothing, which shows that the state no longer listens
    // to the app's lifecycle.
    (appLifecycle() as MemoryAppLifecycle).setState('paused');
    (appLifecycle() as MemoryAppLifecycle).setState('resumed');
    await settle();
    expect(profile.mock.calls.length).toBe(times);
  });
});

describe('the raster figures', () => {
  it('show the stored photos and the user label, and a photo changed while away after the return', async () => {
    await preferences().setDouble('map_me_lat', 55.1);
    await preferences().setDouble('map_me_lon', 37.2);
    await preferences().setDouble('map_7_car_lat', 55);
    await preferences().setDouble('map_7_car_lon', 37);
    // The stored e-mail is part of the two keys that follow, so name and photo are found only
    // through it.
    await preferences().setString('user_email', 'u@x.ru');
    await preferences().setString('user_acc_u@x.ru_display_name', 'Иван');
    await preferences().setString('user_acc_u@x.ru_avatar_photo_path', '/documents/me.jpg');
    await preferences().setString('car_7_avatar_photo_path', '/documents/car.jpg');
    // All three files exist from the start, so the later switch to the second car photo changes
    // nothing but the stored path.
    for (const path of ['/documents/me.jpg', '/documents/car.jpg', '/documents/car2.jpg'])
      await files().writeBytes(path, new Uint8Array([1]));
    // "osm" holds although preview access is missing, because this test never applies the forcing
    // rule.
    const state = newState(await settingsWith('osm'));
    state.start();
    await settle();
    // A function, so each call reads the content anew. It maps marker key to label and photo; the
    // second kind check is there to narrow the type after the filter.
    const figures = () =>
      Object.fromEntries(
        state
          .buildRasterContent(390)
          .markers.filter((m) => m.content.kind === 'figure')
          .map((m) => [m.key, m.content.kind === 'figure' ? [m.content.label, m.content.photoUrl] : null]),
      );
    // An exact match: the car and the user are the only figures on the map.
    expect(figures()).toEqual({
      car_location_7: ['Ласточка', 'memory:/documents/car.jpg#cover=40'],
      my_location: ['Иван', 'memory:/documents/me.jpg#cover=40'],
    });
    // Changing the stored path does not notify the state; the pause and resume that follow make it
    // read the path again.
    await preferences().setString('car_7_avatar_photo_path', '/documents/car2.jpg');
    (appLifecycle() as MemoryAppLifecycle).setState('paused');
    (appLifecycle() as MemoryAppLifecycle).setState('resumed');
    await settle();
    expect(figures()).toMatchObject({ car_location_7: ['Ласточка', 'memory:/documents/car2.jpg#cover=40'] });
    state.dispose();
  });
});
