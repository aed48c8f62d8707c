// The background compulsory-insurance calculation job, of which start-up resumes a pending one.
//
// Placeholder: replaced when the insurance calculation is built (the stored job "osago_bg_job_v1",
// its phases and status polling). Until then the job stays idle: there is never a job to resume,
// and only tests move it, through `report`, to see what its listeners (the main screen) do.
import { ChangeNotifier } from '../ui/ChangeNotifier';

export enum OsagoJobPhase {
  idle = 'idle',
  running = 'running',
  done = 'done',
  error = 'error',
}

/** Placeholder: the insurer's offer — replaced by the partner client's offer when it is built. */
export interface PolisOsagoOffer {
  /** A valid insurer code, a price of at least 1200 ₽ and a successful calculation. */
  readonly isSelectable: boolean;
}

/** What the job's listeners read of it. */
export interface OsagoJobState {
  readonly phase: OsagoJobPhase;
  readonly carId: number | null;
  readonly draftHash: string | null;
  readonly offers: readonly PolisOsagoOffer[];
  readonly notice: string | null;
}

const IDLE: OsagoJobState = { phase: OsagoJobPhase.idle, carId: null, draftHash: null, offers: [], notice: null };

let current: OsagoCalculationJobService | null = null;

export class OsagoCalculationJobService extends ChangeNotifier implements OsagoJobState {
  private state: OsagoJobState = IDLE;

  /** The one job of the process, created on first use; the same object for the whole run. */
  static get instance(): OsagoCalculationJobService {
    current ??= new OsagoCalculationJobService();
    return current;
  }

  get phase(): OsagoJobPhase {
    return this.state.phase;
  }
  get carId(): number | null {
    return this.state.carId;
  }
  get draftHash(): string | null {
    return this.state.draftHash;
  }
  get offers(): readonly PolisOsagoOffer[] {
    return this.state.offers;
  }
  get notice(): string | null {
    return this.state.notice;
  }

  /** Placeholder: resumes a stored running job, or reports a finished one. */
  async restore(): Promise<void> {}

  /** Placeholder: the job's own runs will move it; until then tests do, and listeners are told. */
  report(change: Partial<OsagoJobState>): void {
    this.state = { ...this.state, ...change };
    this.notifyListeners();
  }

  static resetForTests(): void {
    current = null;
  }
}
