/*
 * Drives the id source with a faked Date to show that ids follow the clock yet keep rising when it
 * stands still, lags behind or goes back.
 */
import { RecordIds } from './RecordIds';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_772_794_800_000);
});
afterEach(() => vi.useRealTimers());

it('gives the clock’s milliseconds, one more than the last id within a millisecond, and the clock again once it is ahead', () => {
  const burst = Array.from({ length: 50 }, () => RecordIds.next());
  expect(new Set(burst).size).toBe(50);
  expect(burst.slice(0, 3)).toEqual(['1772794800000', '1772794800001', '1772794800002']);
  // The burst ended at …049, ahead of the clock's …010, so the next id is …050.
  vi.setSystemTime(1_772_794_800_010);
  expect(RecordIds.next()).toBe('1772794800050');
  vi.setSystemTime(1_772_794_900_000);
  expect(RecordIds.next()).toBe('1772794900000');
});

it('never goes back when the clock does', () => {
  expect(RecordIds.next()).toBe('1772794800000');
  vi.setSystemTime(1_772_794_000_000);
  expect(RecordIds.next()).toBe('1772794800001');
});
