// A map view at the engine interface: records what the map screen asks of it, and lets a test
// report camera changes, long presses and readiness as the real views would.
import type {
  CameraMove,
  CameraPosition,
  LatLon,
  MapEngine,
  RasterContent,
  ScreenOffset,
  VectorMapObject,
} from '../src/map/engines/MapEngine';

/**
 * Implements the map engine interface without drawing anything. What the screen asks for is kept
 * in lists in call order, and the camera position alone feeds back: moves and reported changes set
 * it, and `camera` returns it. The test plays the map's side: the engine becomes ready or fails to
 * load only when told to.
 */
export class FakeMapEngine implements MapEngine {
  readonly moves: CameraMove[] = [];
  readonly objectLists: (readonly VectorMapObject[])[] = [];
  readonly rasterContents: RasterContent[] = [];
  position: CameraPosition | null = null;
  disposed = false;
  failMoves = false;
  readonly ready: Promise<void>;
  /**
   * The promise runs its executor at once, so the constructor has already set this before
   * `becomeReady` can be called.
   */
  private resolveReady!: () => void;
  private cameraListeners = new Set<(p: CameraPosition, finished: boolean) => void>();
  private pressListeners = new Set<(p: LatLon) => void>();

  constructor(readonly kind: 'vector' | 'raster') {
    this.ready = new Promise((resolve) => (this.resolveReady = resolve));
  }

  becomeReady(): void {
    this.resolveReady();
  }
  camera(): CameraPosition | null {
    return this.position;
  }
  moveCamera(move: CameraMove): Promise<void> {
    // A failed move leaves both the list and the position as they were.
    if (this.failMoves) return Promise.reject(new Error('move failed'));
    this.moves.push(move);
    // A turn or tilt left out becomes 0 and is not kept from the last position. Camera listeners
    // are not told of the move; only `reportCamera` runs them.
    this.position = { target: move.target, zoom: move.zoom, azimuth: move.azimuth ?? 0, tilt: move.tilt ?? 0 };
    return Promise.resolve();
  }
  fit(): void {}
  screenOffset(): ScreenOffset | null {
    return null;
  }
  onCameraChange(listener: (p: CameraPosition, finished: boolean) => void): () => void {
    this.cameraListeners.add(listener);
    // The caller owns the subscription and ends it with this function. A listener added twice is
    // held once, so one call removes it.
    return () => this.cameraListeners.delete(listener);
  }
  private failureListeners = new Set<() => void>();
  onLoadFailure(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }
  /** The base map failed to load. */
  failLoad(): void {
    // Goes over a copy, so a listener that subscribes another one while handling the failure does
    // not get it called in the same round.
    for (const l of [...this.failureListeners]) l();
  }

  onLongPress(listener: (p: LatLon) => void): () => void {
    this.pressListeners.add(listener);
    return () => this.pressListeners.delete(listener);
  }
  setObjects(objects: readonly VectorMapObject[]): void {
    this.objectLists.push(objects);
  }
  setRasterContent(content: RasterContent): void {
    this.rasterContents.push(content);
  }
  dispose(): void {
    this.disposed = true;
  }
  /** The user moved the map. */
  reportCamera(position: CameraPosition, finished: boolean): void {
    // Set before the listeners run, so one that asks `camera` gets the new position.
    this.position = position;
    for (const l of this.cameraListeners) l(position, finished);
  }
  get lastMove(): CameraMove | undefined {
    return this.moves[this.moves.length - 1];
  }
}
