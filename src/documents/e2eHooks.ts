// What the end-to-end tests set by hand instead of waiting for the insurance partner; only builds
// made for those tests load it.
import { OsagoCalculationJobService } from './insurance/OsagoCalculationJobService';
import { PolisOnlineService } from './insurance/PolisOnlineService';
import { PolisOsagoOffer } from './insurance/PolisOsagoOffer';

/** The job as a finished calculation of `carId` leaves it; each flag says whether that offer can be paid for. */
export function finishOsagoJob(carId: number, draftHash: string, selectable: boolean[], notice: string | null): void {
  const offers = selectable.map((payable, i) =>
    payable
      ? new PolisOsagoOffer(`insurer_${i + 1}`, `Страховая ${i + 1}`, 15_000 + i * 100, true, null, {})
      : new PolisOsagoOffer(`insurer_${i + 1}`, `Страховая ${i + 1}`, null, false, 'Нет цены', {}),
  );
  void OsagoCalculationJobService.instance.finishForTests({ carId, draftHash, offers, notice });
}

/** Shrinks the insurance partner's waits, so a road through a calculation takes seconds. */
export function shrinkPolisWaits(scale: number): void {
  PolisOnlineService.setTimeScaleForTests(scale);
}
