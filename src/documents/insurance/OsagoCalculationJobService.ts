// The one background compulsory-insurance calculation of the process: it runs the partner's
// precalculation while the person uses the app, tells its listeners every step, announces its
// start, result and failure, and keeps itself in "osago_bg_job_v1" so a finished calculation's
// offers can be reopened for two hours, also after a restart.
import type { ApiService, JsonMap } from '../../api/ApiService';
import { errorTextForm } from '../../api/apiErrors';
import { clock } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import type { Car } from '../../records/car/Car';
import { isServerToken } from '../../records/car/localAccounts';
import { notifyNow } from '../../telemetry/notifyNow';
import { ChangeNotifier } from '../../ui/ChangeNotifier';
import { parseIso, toLocalIso } from '../../utils/isoTime';
import { isJsonObject, jsonText, tryDecodeObject } from '../../utils/jsonObject';
import { countRu } from '../../utils/plural';
import { OsagoFormDraftStore } from './OsagoFormDraft';
import { PolisOnlineService } from './PolisOnlineService';
import { PolisOsagoOffer } from './PolisOsagoOffer';

export const OSAGO_JOB_KEY = 'osago_bg_job_v1';
export const ALREADY_RUNNING = 'Расчёт ОСАГО уже идёт в фоне';
export const SERVER_ACCOUNT_NEEDED =
  'Расчёт ОСАГО работает только с аккаунтом на сервере: войдите в свой аккаунт Car Vexo и повторите.';
/** How long a finished calculation's offers may be reopened. */
export const REUSABLE_MS = 7_200_000;
const MIN_HASH = 8;

export enum OsagoJobPhase {
  idle = 'idle',
  running = 'running',
  done = 'done',
  error = 'error',
}

/** What the job's listeners read of it. */
export interface OsagoJobState {
  readonly phase: OsagoJobPhase;
  readonly carId: number | null;
  readonly draftHash: string | null;
  readonly offers: readonly PolisOsagoOffer[];
  readonly notice: string | null;
}

/** Thrown by a stopped run's progress report, so the partner's poll ends there. */
class JobStopped extends Error {}

const textOrEmpty = (value: unknown): string => jsonText(value ?? null);
const doneProgress = (answers: number): string => `Готово: ${countRu(answers, 'ответ', 'ответа', 'ответов')}`;

function offerRecord(offer: PolisOsagoOffer): JsonMap {
  const record: JsonMap = {
    ...offer.raw,
    insuranceCode: offer.insuranceCode,
    polis_online_code: offer.insuranceCode,
    name: offer.name,
    price: offer.price,
    isSuccess: offer.isSuccess,
  };
  if (offer.errorMessage) record.errorMessage = offer.errorMessage;
  else delete record.errorMessage;
  return record;
}

let current: OsagoCalculationJobService | null = null;

export class OsagoCalculationJobService extends ChangeNotifier implements OsagoJobState {
  private _phase: OsagoJobPhase = OsagoJobPhase.idle;
  private _progress: string = '';
  private _draftHash: string | null = null;
  private _offers: readonly PolisOsagoOffer[] = [];
  private _notice: string | null = null;
  private _carId: number | null = null;
  private _carLabel: string | null = null;
  private _completedAt: Date | null = null;
  private _formData: JsonMap | null = null;

  /** Grows whenever a run is given up (clear, sign-out, a new start), so its late results are dropped. */
  private run = 0;
  /** A stored running calculation waiting for a server account's client. */
  private resumeWaiting = false;
  private signedInApi: ApiService | null = null;

  get phase(): OsagoJobPhase {
    return this._phase;
  }
  get progress(): string {
    return this._progress;
  }
  get draftHash(): string | null {
    return this._draftHash;
  }
  get offers(): readonly PolisOsagoOffer[] {
    return this._offers;
  }
  get notice(): string | null {
    return this._notice;
  }
  get carId(): number | null {
    return this._carId;
  }
  get carLabel(): string | null {
    return this._carLabel;
  }
  get completedAt(): Date | null {
    return this._completedAt;
  }
  get formData(): JsonMap | null {
    return this._formData;
  }

  /** The one job of the process, created on first use. */
  static get instance(): OsagoCalculationJobService {
    current ??= new OsagoCalculationJobService();
    return current;
  }

  /**
   * Refuses at once, before any field changes and before any wait, when a calculation runs or the
   * client has no server account. `onStarted` is told once the job has been taken on (running,
   * stored); the returned future completes when the calculation has ended, either way.
   */
  start(
    api: ApiService,
    car: Pick<Car, 'id' | 'getDisplayName'>,
    formData: JsonMap,
    { onStarted }: { onStarted?: () => void } = {},
  ): Promise<void> {
    if (this.phase === OsagoJobPhase.running) return Promise.reject(new Error(ALREADY_RUNNING));
    if (!isServerToken(api.accessToken)) return Promise.reject(new Error(SERVER_ACCOUNT_NEEDED));
    return this.runCalculation(api, car, formData, onStarted);
  }

  private async runCalculation(
    api: ApiService,
    car: Pick<Car, 'id' | 'getDisplayName'>,
    formData: JsonMap,
    onStarted: (() => void) | undefined,
  ): Promise<void> {
    PolisOnlineService.api = api;
    const run = ++this.run;
    this.resumeWaiting = false;
    this._phase = OsagoJobPhase.running;
    this._progress = 'Запускаем расчёт…';
    this._offers = [];
    this._notice = null;
    this._draftHash = null;
    this._completedAt = null;
    const submitted = { ...formData };
    this._formData = submitted;
    this._carId = car.id;
    this._carLabel = car.getDisplayName();
    const carId = car.id;
    const carLabel = this.carLabel;
    this.notifyListeners();
    await this.persist().catch(() => undefined);
    onStarted?.();
    void this.announce('Считаем предложения страховых… Можно пользоваться приложением.', carId, 'ОСАГО', null).catch(
      () => undefined,
    );

    let outcome;
    try {
      outcome = await PolisOnlineService.runOsagoPrecalculation(submitted, (text) => this.onProgress(run, text, true));
    } catch (e) {
      if (run !== this.run) return;
      this._phase = OsagoJobPhase.error;
      this._progress = 'Ошибка расчёта';
      this.notifyListeners();
      await this.persist().catch(() => undefined);
      const reason = errorTextForm(e).replaceAll('Exception: ', '');
      await this.announce(
        'Не удалось завершить расчёт. Откройте приложение.',
        carId,
        'ОСАГО',
        `Расчёт ОСАГО не завершился: ${reason}`,
      ).catch(() => undefined);
      return;
    }
    if (run !== this.run) return;
    this._draftHash = outcome.draftHash;
    this._offers = outcome.offers;
    this._notice = outcome.notice;
    this._phase = OsagoJobPhase.done;
    this._completedAt = clock().nowDate();
    this._progress = outcome.offers.length === 0 ? 'Готово, но цен пока нет' : doneProgress(outcome.offers.length);
    this.notifyListeners();
    await this.persist().catch(() => undefined);
    // The offers exist and can be paid for whatever happens to the announcement.
    const body = outcome.offers.some((o) => o.isSelectable)
      ? 'Есть предложения со стоимостью. Откройте расчёт.'
      : outcome.notice || 'Расчёт завершён — откройте экран предложений.';
    const chat =
      `Расчёт ОСАГО завершён${carLabel ? ` для ${carLabel}` : ''}. ` +
      'Откройте раздел страхования, чтобы посмотреть предложения.';
    await this.announce(body, carId, 'ОСАГО готово', chat).catch(() => undefined);
  }

  private announce(body: string, carId: number, title: string, chatBody: string | null): Promise<void> {
    return notifyNow.showAlert(body, carId, title, { topic: 'chat', critical: false, chatBody });
  }

  private onProgress(run: number, text: string, persist: boolean): void {
    if (run !== this.run) throw new JobStopped();
    this._progress = text;
    this.notifyListeners();
    if (persist) void this.persist().catch(() => undefined);
  }

  /**
   * Reads the stored record. A finished calculation comes back at once; a running one waits for a
   * server account's client (`attachSignedInApi`), since start-up has no sign-in yet.
   */
  async restore(): Promise<void> {
    const stored = preferences().getString(OSAGO_JOB_KEY);
    if (!stored) return;
    const json = tryDecodeObject(stored);
    if (!json) return;
    try {
      const draftHash = textOrEmpty(json.draftHash);
      this._draftHash = draftHash;
      const carId = Number.parseInt(textOrEmpty(json.carId), 10);
      this._carId = Number.isNaN(carId) ? null : carId;
      this._carLabel = textOrEmpty(json.carLabel);
      this._notice = textOrEmpty(json.notice);
      this._completedAt = typeof json.completedAt === 'string' ? parseIso(json.completedAt) : null;
      if (isJsonObject(json.formData)) this._formData = { ...json.formData };
      const phase = textOrEmpty(json.phase);
      if (phase === 'running' && draftHash.length >= MIN_HASH) {
        this.resumeWaiting = true;
        this.resumeIfSignedIn();
        return;
      }
      if (phase === 'done') {
        this._phase = OsagoJobPhase.done;
        if (Array.isArray(json.offers)) {
          this._offers = json.offers.filter(isJsonObject).map((o) => PolisOsagoOffer.fromJson(o));
        }
        if (!this.hasReusableOffers) await this.clear();
        else this.notifyListeners();
      }
    } catch {
      // A record this build cannot read is left in place; the next write replaces it.
    }
  }

  /** The signed-in client of this run; a stored running calculation resumes with a server account's. */
  attachSignedInApi(api: ApiService): void {
    this.signedInApi = api;
    this.resumeIfSignedIn();
  }

  private resumeIfSignedIn(): void {
    const api = this.signedInApi;
    if (!this.resumeWaiting || !api || !isServerToken(api.accessToken)) return;
    if (this.phase === OsagoJobPhase.running) return;
    this.resumeWaiting = false;
    PolisOnlineService.api = api;
    this._phase = OsagoJobPhase.running;
    this._progress = 'Продолжаем расчёт в фоне…';
    this.notifyListeners();
    void this.resumePoll();
  }

  /** (`_resumePoll`) */
  private async resumePoll(): Promise<void> {
    const hash = this.draftHash ?? '';
    if (hash.length < MIN_HASH) return;
    const run = ++this.run;
    try {
      const poll = await PolisOnlineService.pollOsagoCalculationStatus(hash, (text) =>
        this.onProgress(run, text, false),
      );
      if (run !== this.run) return;
      if (poll.offers.length > 0) this._offers = poll.offers;
      this._notice = poll.notice;
      this._phase = OsagoJobPhase.done;
      this._completedAt ??= clock().nowDate();
      this._progress = 'Готово';
    } catch {
      if (run !== this.run) return;
      this._phase = OsagoJobPhase.error;
    }
    this.notifyListeners();
    await this.persist().catch(() => undefined);
  }

  async clear(): Promise<void> {
    this.run += 1;
    this.resumeWaiting = false;
    this._phase = OsagoJobPhase.idle;
    this._progress = '';
    this._draftHash = null;
    this._notice = null;
    this._carId = null;
    this._carLabel = null;
    this._completedAt = null;
    this._formData = null;
    this._offers = [];
    this.notifyListeners();
    await preferences().remove(OSAGO_JOB_KEY);
  }

  get hasReusableOffers(): boolean {
    if (this.phase !== OsagoJobPhase.done) return false;
    if ((this.draftHash ?? '').trim().length < MIN_HASH || this.offers.length === 0) return false;
    return this.completedAt === null || clock().now() - this.completedAt.getTime() <= REUSABLE_MS;
  }

  hasReusableOffersForCar(carId: number): boolean {
    return this.hasReusableOffers && this.carId === carId;
  }

  /** Milliseconds since the calculation finished. */
  get offersAge(): number | null {
    return this.completedAt === null ? null : clock().now() - this.completedAt.getTime();
  }

  get offersFreshnessLabel(): string {
    const age = this.offersAge;
    if (age === null) return 'Есть сохранённый расчёт';
    const left = REUSABLE_MS - age;
    if (left < 0) return 'Расчёт устарел';
    const minutes = Math.floor(left / 60_000);
    if (minutes < 60) return `Актуален ещё ~${minutes} мин`;
    const hours = Math.floor(minutes / 60);
    if (minutes === hours * 60) return `Актуален ещё ~${hours} ч`;
    return `Актуален ещё ~${hours} ч ${minutes - hours * 60} мин`;
  }

  /** The offers screen made a fresh draft for payment; listeners need not hear of it. */
  updateDraftHash(hash: string): void {
    this._draftHash = hash;
    void this.persist().catch(() => undefined);
  }

  /** (`_persist`) */
  private persist(): Promise<void> {
    const record: JsonMap = {
      phase: this.phase,
      draftHash: this.draftHash,
      carId: this.carId,
      carLabel: this.carLabel,
      notice: this.notice,
      progress: this.progress,
      // Local wall time without a zone, to the microsecond as the record has always held it.
      completedAt: this.completedAt ? `${toLocalIso(this.completedAt)}000` : null,
    };
    if (this.formData) record.formData = this.formData;
    record.offers = this.offers.map(offerRecord);
    return preferences().setString(OSAGO_JOB_KEY, JSON.stringify(record));
  }

  /**
   * The account leaves the phone with its identity data: a running calculation is stopped first
   * (its poll ends without writing back), then every car's form draft and the job's record go.
   */
  async forgetAccountData(): Promise<void> {
    this.signedInApi = null;
    PolisOnlineService.api = null;
    await this.clear();
    await OsagoFormDraftStore.clearAll();
  }

  /** A finished calculation set by hand, as a run would leave it: for tests and e2e builds only. */
  async finishForTests(change: {
    carId: number;
    draftHash: string;
    offers: readonly PolisOsagoOffer[];
    notice: string | null;
  }): Promise<void> {
    this.run += 1;
    this._phase = OsagoJobPhase.done;
    this._carId = change.carId;
    this._draftHash = change.draftHash;
    this._offers = change.offers;
    this._notice = change.notice;
    this._completedAt = clock().nowDate();
    this._progress = doneProgress(change.offers.length);
    await this.persist();
    this.notifyListeners();
  }

  static resetForTests(): void {
    current = null;
  }
}
