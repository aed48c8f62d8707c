/*
 * Checks how the wear of a component is worked out from its distance and date records, with many
 * expected values written as fractions that show the rule. The date is fixed before each test
 * because day ratios count from the current moment. Wear cases go through one helper that supplies
 * empty records and overrides, so a case names only the inputs it depends on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Car } from '../car/Car';
import { MemoryClock, setClock } from '../../platform/clock';
import { ServiceWearCalculator as W } from './ServiceWearCalculator';
import type { WearProgressArgs } from './ServiceWearCalculator';

beforeEach(() => {
  setClock(new MemoryClock());
  // 15 June 2024, 12:00 local: 365 days after 16.06.2023, 300 after 20.08.2023.
  vi.useFakeTimers({ now: new Date(2024, 5, 15, 12, 0) });
});

const car = Car.fromJson({ id: 1, oil_change_interval: 10000 });

/**
 * The case's fields are spread last and so replace the defaults; a field left out means an empty
 * record or no override.
 */
function wear(over: Partial<WearProgressArgs>): number | null {
  return W.wearProgress({
    car,
    componentId: 'oil',
    currentKm: 0,
    intervalKmOverrides: new Map(),
    intervalDaysOverrides: new Map(),
    lastDates: {},
    lastKms: {},
    ...over,
  });
}

describe('wearProgress', () => {
  // Columns after the title: component id, odometer, recorded mileages, recorded dates, expected
  // share. For the cabin filter 15000 / 20000 = 0.75 loses to 300 / 365; 31.02.2024 rolls over to
  // 2 March, 105 days back.
  it.each([
    ['oil part-way', 'oil', 57500, { oil: 50000 }, {}, 0.75],
    ['oil past the interval', 'oil', 65000, { oil: 50000 }, {}, 1],
    ['oil stored as text', 'oil', 55000, { oil: '50000' }, {}, 0.5],
    [
      'odometer below the record: the day ratio decides',
      'oil',
      49000,
      { oil: 50000 },
      { oil: '16.06.2023' },
      365 / 1095,
    ],
    ['battery: the day ratio wins', 'battery', 62000, { battery: 60000 }, { battery: '16.06.2023' }, 365 / 1825],
    [
      'battery replaced today: the km ratio',
      'battery',
      62000,
      { battery: 60000 },
      { battery: '15.06.2024' },
      2000 / 80000,
    ],
    [
      'cabin filter: the larger ratio',
      'cabin_filter',
      15000,
      { cabin_filter: 0 },
      { cabin_filter: '20.08.2023' },
      300 / 365,
    ],
    ['coolant with only a date', 'coolant', 99999, {}, { coolant: '16.06.2023' }, 365 / 1460],
    ['a date in the future gives no day ratio', 'coolant', 100, { coolant: 0 }, { coolant: '01.01.2025' }, 100 / 60000],
    ['a rolled-over date still reads', 'wipers', 0, {}, { wipers: '31.02.2024' }, 105 / 365],
    ['an unreadable date is no day ratio', 'wipers', 1500, { wipers: 0 }, { wipers: '01-02-2024' }, 0.1],
  ])('%s', (_, componentId, currentKm, lastKms, lastDates, expected) => {
    expect(wear({ componentId, currentKm, lastKms, lastDates })).toBeCloseTo(expected, 10);
  });

  it('applies the overrides of both kinds', () => {
    // The override halves the catalogue's 1460 days, so 365 days give 0.5 rather than 0.25.
    const ratio = wear({
      componentId: 'coolant',
      lastDates: { coolant: '16.06.2023' },
      intervalDaysOverrides: new Map([['coolant', 730]]),
    });
    expect(ratio).toBeCloseTo(0.5, 10);
    expect(wear({ currentKm: 56000, lastKms: { oil: 50000 }, intervalKmOverrides: new Map([['oil', 12000]]) })).toBe(
      0.5,
    );
  });

  // Tires are not time-scheduled, so a date alone does not count as data: without a base the
  // result is null, not 365 / 1095.
  it.each([
    ['neither a record, a base nor an initial odometer', 0, undefined, null],
    ['the car initial odometer as the base', 1000, undefined, (26000 - 1000) / 50000],
    ['a given base wins', 1000, 16000, (26000 - 16000) / 50000],
  ])('tires with a date only: %s', (_, initialOdometer, baseKm, expected) => {
    const tiresCar = Car.fromJson({ id: 1, initial_odometer: initialOdometer });
    const ratio = wear({
      car: tiresCar,
      componentId: 'tires',
      currentKm: 26000,
      baseKm,
      lastDates: { tires: '16.06.2023' },
    });
    if (expected === null) expect(ratio).toBeNull();
    else expect(ratio).toBeCloseTo(expected, 10);
  });

  it('treats ids outside the catalogue by distance with 30000 km', () => {
    expect(wear({ componentId: 'oil_filter', currentKm: 15000, lastKms: { oil_filter: 0 } })).toBe(0.5);
    expect(W.timeIntervalDays('oil_filter')).toBe(1095);
  });
});
