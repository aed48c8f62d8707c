// Wear of one service component as a share of its interval, by distance, by time or both.
import type { Car } from '../car/Car';
import { clock } from '../../platform/clock';
import { wholeInt } from '../../utils/jsonNumber';
import { jsonText } from '../../utils/jsonObject';
import { parseRecordDate } from '../../utils/recordDate';
import { TIME_ONLY_COMPONENT_IDS } from './serviceComponentCatalog';
import type { IntervalOverrides } from './ServiceIntervalStore';
import { ServiceIntervalStore } from './ServiceIntervalStore';

const DAY_MS = 86_400_000;

/** Decoded "car_<id>_component_mileage" / "car_<id>_component_date" records: component id → stored value. */
export type ComponentRecordMap = Readonly<Record<string, unknown>>;

export interface WearProgressArgs {
  /** Read only where no override gives the interval (oil's own) and no record gives the base. */
  car: Pick<Car, 'initialOdometer' | 'oilChangeInterval'>;
  componentId: string;
  currentKm: number;
  /** Where the count starts when nothing was recorded; the car's initial odometer otherwise. */
  baseKm?: number | null;
  intervalKmOverrides: IntervalOverrides;
  intervalDaysOverrides: IntervalOverrides;
  lastDates: ComponentRecordMap;
  lastKms: ComponentRecordMap;
}

/** The wear from which a component is due: the urgent reminder, the tab's recommendation, the chat's "soon". */
export const URGENT_WEAR_PROGRESS = 0.9;

const clamp = (x: number, lo: number, hi: number): number => Math.min(Math.max(x, lo), hi);

export class ServiceWearCalculator {
  static timeIntervalDays(componentId: string, opts: { intervalDaysOverrides?: IntervalOverrides } = {}): number {
    return ServiceIntervalStore.resolveIntervalDays(componentId, opts.intervalDaysOverrides);
  }

  static effectiveIntervalKm(car: Car, componentId: string, overrides: IntervalOverrides): number {
    return ServiceIntervalStore.resolveIntervalKm(car, componentId, overrides);
  }

  /** (`_isTimeOnly`) */
  private static isTimeOnly(componentId: string): boolean {
    return TIME_ONLY_COMPONENT_IDS.has(componentId);
  }

  /** (`_isTimeScheduled`) */
  static isTimeScheduled(componentId: string): boolean {
    return componentId === 'cabin_filter' || TIME_ONLY_COMPONENT_IDS.has(componentId);
  }

  /** (`_hasData`) */
  static hasData(componentId: string, lastDate: string | null, lastKm: number | null): boolean {
    return (ServiceWearCalculator.isTimeScheduled(componentId) && !!lastDate) || lastKm !== null;
  }

  /** 0.0..1.0, or null when there is neither a recorded replacement nor a base to count from. */
  static wearProgress(a: WearProgressArgs): number | null {
    const id = a.componentId;
    const rawKm = Object.hasOwn(a.lastKms, id) ? a.lastKms[id] : undefined;
    const rawDate = Object.hasOwn(a.lastDates, id) ? a.lastDates[id] : undefined;
    let lastKm = wholeInt(rawKm);
    const lastDate = rawDate == null ? null : jsonText(rawDate);

    if (!ServiceWearCalculator.hasData(id, lastDate, lastKm)) {
      const base = a.baseKm ?? (a.car.initialOdometer >= 1 ? a.car.initialOdometer : null);
      if (base == null) return null;
      lastKm = base;
    }

    let kmRatio = 0;
    const intervalKm = ServiceIntervalStore.resolveIntervalKm(a.car, id, a.intervalKmOverrides);
    if (intervalKm >= 1 && lastKm !== null) {
      kmRatio = clamp(a.currentKm - lastKm, 0, 2 * intervalKm) / intervalKm;
    }

    let dayRatio = 0;
    const date = parseRecordDate(lastDate);
    if (date) {
      const days = Math.trunc((clock().now() - date.getTime()) / DAY_MS);
      const intervalDays = ServiceIntervalStore.resolveIntervalDays(id, a.intervalDaysOverrides);
      if (intervalDays >= 1 && days >= 0) dayRatio = clamp(days, 0, 2 * intervalDays) / intervalDays;
    }

    let ratio: number;
    if (id === 'cabin_filter') ratio = Math.max(kmRatio, dayRatio);
    else if (ServiceWearCalculator.isTimeOnly(id)) ratio = dayRatio > 0 ? dayRatio : kmRatio;
    else ratio = kmRatio > 0 ? kmRatio : dayRatio;
    return clamp(ratio, 0, 1);
  }
}
