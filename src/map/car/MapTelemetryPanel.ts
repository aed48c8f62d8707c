// The map's telemetry panel: which car it shows, its rows, and the guard that keeps a late answer
// for another car from replacing the open panel.
import { DistanceFormat } from '../../account/DistanceFormat';
import type { AuthProvider } from '../../account/AuthProvider';
import { isLocalAccountToken } from '../../records/car/localAccounts';
import type { Car } from '../../records/car/Car';
import type { TelemetrySnapshot } from '../../telemetry/TelemetrySnapshotService';
import type { LatLon } from '../engines/MapEngine';
import { TelemetryPanelService } from './TelemetryPanelService';
import { carPanelTitle } from './carMapRules';
import { buildTelemetryPanelRows } from './telemetryRows';
import type { PanelRow } from './telemetryRows';

/**
 * Passed as it is, so opening the panel can also zoom out; the car focus in MapCarFeature, by
 * contrast, keeps a closer zoom.
 */
const PANEL_ZOOM = 15;

export interface TelemetryPanelHost {
  readonly car: Car;
  readonly auth: AuthProvider;
  readonly carLabelsById: ReadonlyMap<number, string>;
  mounted(): boolean;
  pointForCarId(carId: number): LatLon | null;
  carPoint(): LatLon | null;
  moveCameraTo(lat: number, lon: number, zoom: number): Promise<void>;
  rebuild(): void;
  toast(text: string, durationMs: number): void;
}

export class MapTelemetryPanel {
  open = false;
  title: string | null = null;
  rows: PanelRow[] = [];
  /**
   * The car the panel is held for, null when it is free. Closing resets this but leaves title and
   * rows, so open is what tells whether they are current.
   */
  carId: number | null = null;

  constructor(private readonly host: TelemetryPanelHost) {}

  /**
   * Built at each use, so a change of the car's unit setting shows up the next time rows are
   * built.
   */
  private get distance(): DistanceFormat {
    return DistanceFormat.of({ useMiles: this.host.car.useMiles });
  }

  /**
   * Null means a local account, for which no request is made; request errors are passed on to the
   * caller.
   */
  async fetchSnapshot(carId: number): Promise<TelemetrySnapshot | null> {
    if (isLocalAccountToken(this.host.auth.accessToken)) return null;
    return TelemetryPanelService.fetchMergedSnapshot(this.host.auth.api, this.host.car, carId);
  }

  private titleFor(carId: number): string {
    if (carId === this.host.car.id) return carPanelTitle(this.host.car);
    // A car without a loaded label is named by its id: car 12 becomes "Авто 12".
    return this.host.carLabelsById.get(carId) ?? `Авто ${carId}`;
  }

  async onCarMarkerTap(
    point: LatLon | null,
    carId: number = this.host.car.id,
    options: { forTracks?: boolean } = {},
  ): Promise<void> {
    const host = this.host;
    if (isLocalAccountToken(host.auth.accessToken)) {
      // A built-in account has no telemetry, but its made-up track lives in this panel.
      if (options.forTracks) this.openWith(buildTelemetryPanelRows({}, this.distance), carId, this.titleFor(carId));
      else host.toast('Данные телематики доступны только при подключении к серверу', 4000);
      return;
    }
    // The tapped point wins, then the car's own known position, then the selected car's. With none
    // of them the camera stays put and the panel still loads.
    const p = point ?? host.pointForCarId(carId) ?? host.carPoint();
    // Runs alongside the request; a failed camera move must not stop the panel from opening.
    if (p) void host.moveCameraTo(p.lat, p.lon, PANEL_ZOOM).catch(() => undefined);
    try {
      const snapshot = (await this.fetchSnapshot(carId)) ?? {};
      // Checked after the await, since the panel may have been taken meanwhile: while it is held
      // for car 3, an answer for car 5 is dropped. A free panel or the same car passes.
      if (this.carId !== null && this.carId !== carId) return;
      const rows = buildTelemetryPanelRows(snapshot, this.distance);
      this.openWith(rows, carId, this.titleFor(carId));
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (host.mounted()) host.toast(`Ошибка запроса телеметрии: ${text}`, 4000);
    }
  }

  private openWith(rows: PanelRow[], carId: number, title: string): void {
    if (!this.host.mounted()) return;
    this.open = true;
    this.title = title;
    this.rows = rows;
    this.carId = carId;
    this.host.rebuild();
    // Has to come last, because refreshBody returns at once unless open is set and reads carId to
    // know whom to ask.
    void this.refreshBody();
  }

  async refreshBody(): Promise<void> {
    if (!this.host.mounted() || !this.open) return;
    const carId = this.carId ?? this.host.car.id;
    try {
      const snapshot = await this.fetchSnapshot(carId);
      // The panel can be closed while the request runs, so open is checked again. A null snapshot
      // leaves the rows alone, which keeps those of a local account on screen.
      if (!snapshot || !this.host.mounted() || !this.open) return;
      this.rows = buildTelemetryPanelRows(snapshot, this.distance);
      this.host.rebuild();
    } catch {
      // The shown rows stay until the next tick.
    }
  }

  close(): void {
    this.open = false;
    // Frees the panel for another car; if the old id stayed, the guard in onCarMarkerTap would
    // drop every other car's answer.
    this.carId = null;
    this.host.rebuild();
  }
}
