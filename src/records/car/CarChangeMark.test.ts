/*
 * Checks how long a car's removals live and which JSON entries are accepted as removals. The first
 * two tests go through preferences under a faked date, moving it forward between calls; the table
 * hands plain values to the parser with a fixed now.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../../platform/preferences';
import { CarChangeMark, removalsFromJson } from './CarChangeMark';

const DAY = 86_400_000;
const T0 = Date.parse('2025-03-01T09:00:00.000Z');
const CAR = 7;
const KEY = `refuels_car_${CAR}`;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

describe('removals', () => {
  it('are kept 180 days, pushed or not, and then dropped', async () => {
    const prefs = preferences();
    await CarChangeMark.noteRemoved(CAR, KEY, 'r1');
    await CarChangeMark.clear(prefs, CAR, CarChangeMark.read(prefs, CAR)!);
    expect(CarChangeMark.read(prefs, CAR)).toBeNull();

    // At exactly 180 days the age equals the limit and is not greater than it, so r1 still counts;
    // one day more drops it.
    vi.setSystemTime(T0 + 180 * DAY);
    expect(CarChangeMark.removals(prefs, CAR)).toEqual({ [KEY]: [{ id: 'r1', atMs: T0 }] });
    vi.setSystemTime(T0 + 181 * DAY);
    expect(CarChangeMark.removals(prefs, CAR)).toEqual({});
    // Reading filters expired entries without rewriting the stored text. The next noted removal
    // rewrites it, and that is when r1 leaves storage.
    await CarChangeMark.noteRemoved(CAR, KEY, 'r2');
    expect(prefs.getString(`car_${CAR}_removed_entries_v1`)).not.toContain('r1');
  });

  it('noted by an earlier version in the mark alone count from now and outlive the push', async () => {
    const prefs = preferences();
    await prefs.setString(`car_${CAR}_unpushed_changes_v1`, JSON.stringify({ seq: 2, removed: { [KEY]: ['old'] } }));
    vi.setSystemTime(T0 + DAY);
    // The mark holds bare ids with no time, so clear stamps them with the current date, T0 + DAY,
    // before it deletes the mark.
    await CarChangeMark.clear(prefs, CAR, CarChangeMark.read(prefs, CAR)!);
    expect(CarChangeMark.removals(prefs, CAR)).toEqual({ [KEY]: [{ id: 'old', atMs: T0 + DAY }] });
  });

  it.each([
    ['not an object', [{ id: 'a', at_ms: T0 }], {}],
    ['a list that is not a list', { [KEY]: 'a' }, {}],
    [
      'entries without a text id or a time, and one too old',
      { [KEY]: [{ id: 'a', at_ms: T0 }, { id: 3, at_ms: T0 }, { id: 'b' }, 'c', { id: 'd', at_ms: T0 - 181 * DAY }] },
      { [KEY]: [{ id: 'a', atMs: T0 }] },
    ],
    [
      'an id told twice, at its latest time',
      {
        [KEY]: [
          { id: 'a', at_ms: T0 - DAY },
          { id: 'a', at_ms: T0 },
        ],
      },
      { [KEY]: [{ id: 'a', atMs: T0 }] },
    ],
  ])('as another phone tells them: %s', (_, json, expected) => {
    expect(removalsFromJson(json, T0)).toEqual(expected);
  });
});
