// The track of one map visit: loading a period or a range (the newest request wins), the demo
// account's drive, the manual bounds, and the replay on the platform clock. The map state owns one
// and hands it the few operations of the shell it needs.
import type { ApiService } from '../../api/ApiService';
import { DEMO_ACCESS_TOKEN, isLocalAccountToken } from '../../records/car/localAccounts';
import { clock, withTimeout } from '../../platform/clock';
import { drivingRouter } from '../../platform/drivingRouter';
import { TelemetrySnapshotService } from '../../telemetry/TelemetrySnapshotService';
import { ChangeNotifier } from '../../ui/ChangeNotifier';
import { setE2EProbe } from '../../ui/e2eProbes';
import { countRu, pluralRu } from '../../utils/plural';
import type { EdgePadding, LatLon } from '../engines/MapEngine';
import type { TrackTapPoint } from '../vectorObjects';
import type { DrawnTrack, DrawnTrackTap, PreparedTrack, TrackPeriod, TrackPointData } from './trackData';
import {
  EMPTY_TRACK,
  NO_DRAWING,
  drawTrack,
  RANGE_MAX_PAGES,
  currentLocationPoint,
  formatTrackPeriodRange,
  isAuthExpiredError,
  prepareTrack,
  progressFromSegment,
  roadFill,
  segmentAtTime,
  syntheticDemoTrack,
  trackErrorMessage,
  trackOfColumns,
  trackPeriod,
  trackPoint,
  trackReplayLerp,
  WorkSlices,
} from './trackData';
import { loadTrack } from './trackReading';
import { loadTrackInWorker, warmTrackWorker } from './trackWorkerClient';

export const REPLAY_RATES = [1, 2, 4] as const;
export const FOLLOW_EVERY_MS = 900;
export const LOCAL_ONLY_TEXT = 'Трек доступен только при подключении к серверу';
export const EXPIRED_TEXT = 'Сессия истекла. Пожалуйста, войдите заново.';
/**
 * How long a loaded track waits for the map's icons: past it the track is drawn without them, and
 * its tap points get their images when the icons come, as before the wait.
 */
const ICONS_WAIT_MS = 2000;
/**
 * A framed track keeps 32 px from the view's edges and stays above the bottom track bar, which
 * sits 80 px over the view's bottom and is about 120 px tall (tracks.css).
 */
export const TRACK_FIT_PADDING: EdgePadding = { top: 32, right: 32, bottom: 80 + 120 + 16, left: 32 };

export interface TrackHost {
  isMounted(): boolean;
  carId(): number;
  carMileageKm(): number;
  accessToken(): string | null;
  api(): Pick<
    ApiService,
    | 'getTelemetryTrack'
    | 'getTelemetryTrackText'
    | 'telemetryTrackReads'
    | 'getTelemetryLocation'
    | 'getTelemetrySensors'
  >;
  /** Redraw. */
  changed(): void;
  /** The vector object list shows a replay field or the track: rebuild it. */
  invalidateVector(): void;
  /**
   * Hand the vector view its objects as they are now, ahead of the screen's render: the map's
   * worker cuts a long track's tiles while the screen renders the track's bar.
   */
  showVectorNow(): void;
  prepareIcons(): Promise<void>;
  closeTelemetryPanel(): void;
  setCarPoint(point: LatLon): void;
  moveCamera(point: LatLon, zoom: number): Promise<void>;
  /** Frame the points (a track's box as its two corners), clear of the view's edges and of the bottom track bar. */
  fitTrack(points: readonly LatLon[]): void;
  /** Move the camera to the point keeping zoom and angles, without animation; errors ignored. */
  follow(point: LatLon): void;
  toast(text: string): void;
  /** The shell's replay timer: every 33 ms, not gated, cancelled with the screen. */
  startReplayTimer(tick: () => void): void;
  cancelReplayTimer(): void;
}

interface LoadPlan {
  from: Date;
  to: Date;
  maxPages: number;
  noRowsText: string;
  noCoordsText: (rows: number) => string;
  onePointText: (fromCurrentPosition: boolean) => string | null;
  errorText: (message: string) => string;
}

export class TrackFeature {
  /**
   * Told on every replay tick, which moves only the car and the bar: their views watch it, and the
   * rest of the map screen is not drawn again thirty times a second.
   */
  readonly ticks = new ChangeNotifier();
  private _track: PreparedTrack = EMPTY_TRACK;
  private _drawn: DrawnTrack = NO_DRAWING;
  private _rangeLabel = '';
  private _lengthKm: number | null = null;
  private manualFromUtc: Date;
  private manualToUtc: Date;
  /** Each load takes the next number; one that is no longer the latest drops its result. (`_loadSeq`) */
  private loadSeq = 0;
  // Replay
  private shown = false;
  private playing = false;
  private _speedIndex = 0;
  private point: LatLon | null = null;
  private segIndex = 0;
  private segT = 0;
  private progress = 0;
  private lastTickAt: number | null = null;
  private lastFollowAt: number | null = null;
  private _timerRunning = false;
  private scrubbing = false;

  constructor(private readonly host: TrackHost) {
    // The frame tests time the replay tick itself, which frame timing on a busy machine cannot show.
    setE2EProbe('trackReplay', this);
    const now = clock().now();
    this.manualToUtc = new Date(now);
    this.manualFromUtc = new Date(now - 3600_000);
  }

  get track(): PreparedTrack {
    return this._track;
  }
  get drawn(): DrawnTrack {
    return this._drawn;
  }
  get rangeLabel(): string {
    return this._rangeLabel;
  }
  get lengthKm(): number | null {
    return this._lengthKm;
  }
  get manualRange(): { from: Date; to: Date } {
    return { from: this.manualFromUtc, to: this.manualToUtc };
  }
  get replayShown(): boolean {
    return this.shown;
  }
  get replayPlaying(): boolean {
    return this.playing;
  }
  get replayPoint(): LatLon | null {
    return this.point;
  }
  get replayProgress(): number {
    return this.progress;
  }
  get timerRunning(): boolean {
    return this._timerRunning;
  }
  get canReplay(): boolean {
    return this._track.pointCount >= 2;
  }
  get effectiveRate(): number {
    return REPLAY_RATES[Math.min(2, Math.max(0, this._speedIndex))];
  }
  get speedLabel(): string {
    const rate = Math.round(this.effectiveRate);
    return rate > 1 ? `×${rate}` : '×1';
  }
  /** The display point behind a tap point of either engine. */
  tapData(tap: TrackTapPoint): TrackPointData | null {
    return 'data' in tap ? (tap as DrawnTrackTap).data : null;
  }
  get speedIndex(): number {
    return this._speedIndex;
  }

  // ---- loading -------------------------------------------------------------------------------

  /** Starts the track's worker once the map is up, so the first track does not wait for it. */
  warm(): void {
    if (this.loadsInWorker()) warmTrackWorker();
  }

  /**
   * Why a load by period or by the picked range cannot work for the signed-in account, so that its
   * controls say so before they are used; null when it can. Only the demo account has a stand-in track.
   */
  refusal(kind: 'period' | 'range'): string | null {
    const token = this.host.accessToken();
    if (!isLocalAccountToken(token)) return null;
    return kind === 'range' || token !== DEMO_ACCESS_TOKEN ? LOCAL_ONLY_TEXT : null;
  }

  async loadForPeriod(period: TrackPeriod): Promise<void> {
    if (!this.host.isMounted()) return;
    const seq = ++this.loadSeq;
    this.stopIfShown();
    const { seconds, maxPages } = trackPeriod(period);
    const token = this.host.accessToken();
    if (isLocalAccountToken(token)) {
      const refusal = this.refusal('period');
      if (refusal) {
        this.host.toast(refusal);
        return;
      }
      const to = clock().nowDate();
      const from = new Date(to.getTime() - seconds * 1000);
      this.setManual(from, to);
      this.applySyntheticDemoTrack(from, to);
      return;
    }
    const to = clock().nowDate();
    const from = new Date(to.getTime() - seconds * 1000);
    this.setManual(from, to);
    await this.load(seq, {
      from,
      to,
      maxPages,
      noRowsText:
        'За выбранный период нет точек телеметрии для этого авто. Проверьте в админке: трекер привязан к этой машине (car_id) и прибор шлёт данные на сервер.',
      noCoordsText: (n) =>
        `${pluralRu(n, 'Пришла', 'Пришло', 'Пришло')} ${countRu(n, 'запись', 'записи', 'записей')}, но без координат (latitude/longitude пустые). В конфигураторе Galileosky включите тег координат в пакет на сервер.`,
      onePointText: (current) =>
        current
          ? 'За выбранный период новых точек не было — показана текущая позиция машины.'
          : 'За период только одна точка с координатами — линию трека не построить. Попробуйте «7 дней» или ослабьте GNSS-фильтр на трекере, чтобы чаще уходили новые координаты.',
      errorText: (m) => `Ошибка загрузки трека (carId=${this.host.carId()}): ${m}`,
    });
  }

  async loadForRange(a: Date, b: Date): Promise<void> {
    if (!this.host.isMounted()) return;
    const seq = ++this.loadSeq;
    this.stopIfShown();
    const [from, to] = a.getTime() > b.getTime() ? [b, a] : [a, b];
    const refusal = this.refusal('range');
    if (refusal) {
      this.host.toast(refusal);
      return;
    }
    await this.load(seq, {
      from,
      to,
      maxPages: RANGE_MAX_PAGES,
      noRowsText: 'За выбранный диапазон нет точек телеметрии',
      noCoordsText: () => 'В выбранном диапазоне пришли записи без координат',
      onePointText: () => null,
      errorText: (m) => `Ошибка загрузки трека: ${m}`,
    });
  }

  private stopIfShown(): void {
    if (!this.shown) return;
    this.stopReplay();
    this.host.invalidateVector();
  }

  private setManual(from: Date, to: Date): void {
    this.manualFromUtc = from;
    this.manualToUtc = to;
    this.host.changed();
  }

  private isCurrent(seq: number): boolean {
    return this.host.isMounted() && seq === this.loadSeq;
  }

  private async load(seq: number, plan: LoadPlan): Promise<void> {
    const { from, to } = plan;
    // The icons are ready by the time the track is: the map then gets its track, its tap points
    // and their images in one go, not the points again once their images come.
    const icons = this.host.prepareIcons();
    const iconsOrLater = withTimeout(icons, ICONS_WAIT_MS, () => new Error('icons')).catch(() => undefined);
    try {
      const api = this.host.api();
      const request = { carId: this.host.carId(), from, to, maxPages: plan.maxPages };
      // What is left of 20 000 rows once the last page is read is still a long task on a slow
      // phone: where the page does it, it comes in slices with a frame between them, so the map
      // keeps moving; a frame after every short step would cost a turn of the event loop for nothing.
      const loaded =
        (this.loadsInWorker() ? await loadTrackInWorker(api, request) : null) ??
        (await loadTrack(api, request, roadFill, () => new WorkSlices()));
      const rows = loaded.rows;
      let settled = loaded.settled;
      if (!settled) {
        const current = await this.currentPosition(to);
        if (current) settled = { one: current };
      }
      if (!this.isCurrent(seq)) return;
      if (!settled) {
        this.setTrack(EMPTY_TRACK, '', null);
        this.host.closeTelemetryPanel();
        this.host.toast(rows === 0 ? plan.noRowsText : plan.noCoordsText(rows));
        return;
      }
      const label = formatTrackPeriodRange(from, to);
      if (settled.one) {
        const p = settled.one;
        this.host.closeTelemetryPanel();
        this.setTrack(prepareTrack([p], 0), label, 0);
        void this.host.moveCamera(p.point, 15).catch(() => undefined);
        const text = plan.onePointText(rows === 0);
        if (text) this.host.toast(text);
        return;
      }
      const slices = new WorkSlices();
      const track = trackOfColumns(settled.columns);
      const drawn = drawTrack(track);
      await slices.next();
      await iconsOrLater;
      if (!this.isCurrent(seq)) return;
      this.host.closeTelemetryPanel();
      // The camera is over the track before the map gets it, so the map's worker cuts the tiles
      // the view will show while the map screen renders the track's bar.
      this.frame(track);
      this.setTrack(track, label, track.lengthKm, drawn);
    } catch (error) {
      if (!this.isCurrent(seq)) return;
      this.host.toast(isAuthExpiredError(error) ? EXPIRED_TEXT : plan.errorText(trackErrorMessage(error)));
    }
  }

  /** The worker fills gaps straight, so the page keeps the load where routes can come; a local account loads none. */
  private loadsInWorker(): boolean {
    return !drivingRouter().givesRoutes && !isLocalAccountToken(this.host.accessToken());
  }

  /** The current-position fallback never reports a failure. */
  private async currentPosition(to: Date): Promise<TrackPointData | null> {
    try {
      const location = await TelemetrySnapshotService.fetchLocation(this.host.api(), this.host.carId(), {
        force: true,
      });
      return currentLocationPoint(location, to);
    } catch {
      return null;
    }
  }

  private setTrack(track: PreparedTrack, label: string, lengthKm: number | null, drawn?: DrawnTrack): void {
    this._track = track;
    this._drawn = drawn ?? drawTrack(track);
    this._rangeLabel = label;
    this._lengthKm = lengthKm;
    this.host.invalidateVector();
    this.host.showVectorNow();
    this.host.changed();
  }

  private frame(track: PreparedTrack): void {
    const box = track.box;
    if (!box) return;
    if (box.maxLat - box.minLat < 1e-5 && box.maxLon - box.minLon < 1e-5) {
      void this.host.moveCamera(trackPoint(track, 0), 16).catch(() => undefined);
      return;
    }
    // The box's corners frame the same as every point, without the view going over them again.
    this.host.fitTrack([
      { lat: box.minLat, lon: box.minLon },
      { lat: box.maxLat, lon: box.maxLon },
    ]);
  }

  applySyntheticDemoTrack(from: Date, to: Date): void {
    const data = syntheticDemoTrack(from, to, this.host.carMileageKm());
    if (!this.host.isMounted()) return;
    this.stopReplay();
    this.host.closeTelemetryPanel();
    const track = prepareTrack(data);
    this.setTrack(track, formatTrackPeriodRange(from, to), track.lengthKm);
    this.host.setCarPoint(data[data.length - 1].point);
    void this.host.prepareIcons();
    this.frame(track);
  }

  clearTrack(): void {
    this.stopReplay();
    this.setTrack(EMPTY_TRACK, '', null);
    void this.host.prepareIcons();
  }

  // ---- manual bounds -------------------------------------------------------------------------

  /** A From after To moves To; a To before From moves From. */
  setManualBound(which: 'from' | 'to', value: Date): void {
    if (which === 'from') {
      this.manualFromUtc = value;
      if (value.getTime() > this.manualToUtc.getTime()) this.manualToUtc = value;
    } else {
      this.manualToUtc = value;
      if (this.manualFromUtc.getTime() > value.getTime()) this.manualFromUtc = value;
    }
    this.host.changed();
  }

  // ---- replay --------------------------------------------------------------------------------

  private changedReplay(): void {
    this.host.invalidateVector();
    this.host.changed();
  }

  async toggleReplay(): Promise<void> {
    if (!this.canReplay) return;
    if (this.playing) {
      this.playing = false;
      this.lastTickAt = null;
      this.changedReplay();
      return;
    }
    if (this.shown && this.point && this.progress < 0.999) {
      this.playing = true;
      this.lastTickAt = clock().now();
      this.ensureTimer();
      this.changedReplay();
      return;
    }
    const first = trackPoint(this._track, 0);
    this.shown = true;
    this.playing = true;
    this.segIndex = 0;
    this.segT = 0;
    this.progress = 0;
    this.point = first;
    this.lastTickAt = clock().now();
    this.lastFollowAt = null;
    this.changedReplay();
    await this.host.moveCamera(first, 15).catch(() => undefined);
    if (!this.host.isMounted() || !this.playing) return;
    this.shown = true;
    this.point = first;
    this.ensureTimer();
    this.changedReplay();
  }

  private ensureTimer(): void {
    this.host.startReplayTimer(() => this.onTick());
    this._timerRunning = true;
  }

  /** Work per tick stays flat: segment lengths come from the timeline made with the track. */
  onTick(): void {
    if (!this.host.isMounted() || !this.shown || !this.playing || this.scrubbing) return;
    const track = this._track;
    const timeline = track.timelineMs;
    const n = track.pointCount;
    if (n < 2) {
      this.stopReplay();
      return;
    }
    const now = clock().now();
    const elapsed = Math.trunc(now - (this.lastTickAt ?? now));
    this.lastTickAt = now;
    let budget = elapsed * this.effectiveRate;
    if (budget <= 0) return;
    while (budget > 0 && this.segIndex < n - 1) {
      const d = timeline[this.segIndex + 1] - timeline[this.segIndex];
      const rest = (1 - this.segT) * d;
      if (budget >= rest) {
        this.segIndex++;
        this.segT = 0;
        if (this.segIndex >= n - 1) {
          this.point = trackPoint(track, n - 1);
          this.progress = 1;
          this.playing = false;
          this.lastTickAt = null;
          this.segIndex = n - 2;
          this.segT = 1;
          this.changedReplay();
          return;
        }
        budget -= rest;
      } else {
        this.segT += budget / d;
        budget = 0;
      }
    }
    const point = trackReplayLerp(track, this.segIndex, this.segT);
    this.progress = progressFromSegment(timeline, this.segIndex, this.segT);
    this.point = point;
    // Only the moving car and the bar follow a tick: the vector object list stays as it is.
    this.ticks.notifyListeners();
    if (this.lastFollowAt === null || now - this.lastFollowAt >= FOLLOW_EVERY_MS) {
      this.lastFollowAt = now;
      if (this.host.isMounted() && this.shown) this.host.follow(point);
    }
  }

  /** Back to the car's own position. */
  stopReplay(): void {
    if (this._timerRunning) this.host.cancelReplayTimer();
    this._timerRunning = false;
    this.lastTickAt = null;
    this.lastFollowAt = null;
    this.scrubbing = false;
    this.shown = false;
    this.playing = false;
    this.point = null;
    this.segIndex = 0;
    this.segT = 0;
    this.progress = 0;
    this.changedReplay();
  }

  seek(moveCamera: boolean, progress: number): void {
    const track = this._track;
    if (track.pointCount < 2) return;
    const timeline = track.timelineMs;
    const total = timeline[timeline.length - 1];
    const p = Math.min(1, Math.max(0, progress));
    if (total <= 0) {
      this.segIndex = 0;
      this.segT = 0;
      this.point = trackPoint(track, 0);
      this.progress = 0;
      this.changedReplay();
      return;
    }
    const target = p * total;
    const i = segmentAtTime(timeline, target);
    const s = Math.max(1, timeline[i + 1] - timeline[i]);
    this.segIndex = i;
    this.segT = Math.min(1, Math.max(0, (target - timeline[i]) / s));
    this.point = trackReplayLerp(track, i, this.segT);
    this.progress = p;
    this.shown = true;
    this.changedReplay();
    if (moveCamera && this.point) void this.host.moveCamera(this.point, 15).catch(() => undefined);
  }

  scrubStart(): void {
    this.scrubbing = true;
  }

  scrubEnd(value: number): void {
    this.scrubbing = false;
    this.seek(true, value);
    this.lastTickAt = clock().now();
  }

  cycleSpeed(): void {
    this._speedIndex = (this._speedIndex + 1) % 3;
    this.host.changed();
  }
}
