// What the end-to-end tests move by hand until the insurance calculation is built; only builds
// made for those tests load it.
import { OsagoCalculationJobService, OsagoJobPhase } from './OsagoCalculationJobService';

/** The job as a finished calculation of `carId` would leave it; each flag is one offer's `isSelectable`. */
export function finishOsagoJob(carId: number, draftHash: string, selectable: boolean[], notice: string | null): void {
  OsagoCalculationJobService.instance.report({
    phase: OsagoJobPhase.done,
    carId,
    draftHash,
    offers: selectable.map((isSelectable) => ({ isSelectable })),
    notice,
  });
}
