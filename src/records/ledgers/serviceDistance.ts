// How many kilometres are left to the car's next planned service, over the tracked components.
import type { Car } from '../car/Car';
import { wholeInt } from '../../utils/jsonNumber';
import { jsonText } from '../../utils/jsonObject';
import { SERVICE_COMPONENT_IDS } from './serviceComponentCatalog';
import type { IntervalOverrides } from './ServiceIntervalStore';
import { ServiceIntervalStore } from './ServiceIntervalStore';
import { ServiceWearCalculator, type ComponentRecordMap } from './ServiceWearCalculator';

export interface MinKmToServiceOptions {
  /**
   * Where a component without any record starts counting (the wear calculator's base: the car's
   * initial odometer); without it such a component is left out.
   */
  baseKm?: number | null;
  /** The replacement dates; a time-scheduled component with a date has a record, though no mileage. */
  lastDates?: ComponentRecordMap;
}

const own = (map: ComponentRecordMap | undefined, id: string): unknown =>
  map && Object.hasOwn(map, id) ? map[id] : undefined;

/**
 * The smallest remaining distance (negative when overdue) over the components that can be
 * counted; with none of them, the distance to the next multiple of the oil interval.
 */
export function minKmToService(
  car: Car,
  mileage: number,
  lastKms: ComponentRecordMap,
  overrides: IntervalOverrides,
  { baseKm = null, lastDates }: MinKmToServiceOptions = {},
): number {
  let nearest: number | null = null;
  for (const id of SERVICE_COMPONENT_IDS) {
    let last = wholeInt(own(lastKms, id));
    if (last === null && baseKm !== null) {
      const rawDate = own(lastDates, id);
      const date = rawDate == null ? null : jsonText(rawDate);
      if (!ServiceWearCalculator.hasData(id, date, null)) last = baseKm;
    }
    if (last === null) continue;
    const remaining = ServiceIntervalStore.resolveIntervalKm(car, id, overrides) + last - mileage;
    if (nearest === null || remaining < nearest) nearest = remaining;
  }
  if (nearest !== null) return nearest;
  const oil = ServiceIntervalStore.resolveIntervalKm(car, 'oil', overrides);
  return oil - (((mileage % oil) + oil) % oil);
}

/** The wear calculator's base for components without a record: the initial odometer, when set. */
export function unrecordedBaseKm(car: Car): number | null {
  return car.initialOdometer >= 1 ? car.initialOdometer : null;
}
