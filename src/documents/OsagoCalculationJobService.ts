// The background compulsory-insurance calculation job, of which start-up resumes a pending one.
//
// Placeholder: replaced when the insurance calculation is built (the stored job "osago_bg_job_v1",
// its phases and status polling). Until then there is never a job to resume, and its listeners
// (the main screen) are never told of a change.
import { ChangeNotifier } from '../ui/ChangeNotifier';

let current: OsagoCalculationJobService | null = null;

export class OsagoCalculationJobService extends ChangeNotifier {
  /** The one job of the process, created on first use; the same object for the whole run. */
  static get instance(): OsagoCalculationJobService {
    current ??= new OsagoCalculationJobService();
    return current;
  }

  /** Placeholder: resumes a stored running job, or reports a finished one. */
  async restore(): Promise<void> {}

  static resetForTests(): void {
    current = null;
  }
}
