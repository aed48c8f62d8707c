/*
 * Checks the card's rows and its clipped line on snapshots built from a few refuels and telemetry
 * days. The consumption cases follow the fallback order: tank to tank, then the period's litres
 * over telemetry or the anchored odometer distance, then a dash with a reason. A refuel's second
 * argument is its age in days, followed by litres, cost and an optional odometer reading, so 40
 * falls outside the 30-day month and 5 inside it.
 */
import { describe, expect, it } from 'vitest';
import { mileageOf, refuel, snapshotOf } from '../../test/economySnapshot';
import type { SnapshotSetup } from '../../test/economySnapshot';
import { fuelCardFigures } from './fuelCardFigures';

/**
 * Keying the rows by label drops their order, so the test that the consumption row comes last
 * reads the array itself.
 */
const rowsOf = (setup: SnapshotSetup) => Object.fromEntries(fuelCardFigures(snapshotOf(setup)).rows);

describe('fuel card', () => {
  it('no refuels: dashes, «0 ₽» and «нет заправок»; a distance row only with telemetry', () => {
    expect(rowsOf({})).toEqual({
      Заправлено: '—',
      'Общая стоимость': '0 ₽',
      'Количество заправок': '—',
      'Средняя стоимость в день': '—',
      'Средний расход за год': '— (нет заправок)',
    });
    expect(rowsOf({ fuelPeriod: 'week', mileage: mileageOf({ 1: 120 }) })['Пробег за период']).toBe('120 км за 7 дней');
  });

  // Each tuple holds the name, the setup, the consumption text and the litres row. With refuels
  // 500 km apart, 35 l gives 35 / 5 = 7.0 even when the month's litres come to 75. A fill of 0.15
  // l prints as 0.1 because the binary 0.15 lies just under the half.
  it.each<[string, SnapshotSetup, string, string]>([
    [
      'tank to tank with the earlier refuel before the period',
      { refuels: [refuel('a', 40, 40, 2000, 10000), refuel('b', 5, 35, 1750, 10500)] },
      '7.0 л/100 км',
      '35.0 л',
    ],
    [
      'both inside: only the later litres count',
      { refuels: [refuel('a', 20, 40, 2000, 10000), refuel('b', 5, 35, 1750, 10500)] },
      '7.0 л/100 км',
      '75.0 л',
    ],
    [
      'falling readings make no pair, no anchored distance either',
      { refuels: [refuel('a', 40, 40, 2000, 10500), refuel('b', 5, 35, 1750, 10000)] },
      '— (нет пробега)',
      '35.0 л',
    ],
    [
      '60 l/100 km refused; the period litres over telemetry are taken',
      { refuels: [refuel('a', 40, 40, 2000, 10000), refuel('b', 5, 60, 3000, 10100)], mileage: mileageOf({ 3: 600 }) },
      '10.0 л/100 км',
      '60.0 л',
    ],
    [
      '60 l/100 km refused twice',
      { refuels: [refuel('a', 40, 40, 2000, 10000), refuel('b', 5, 60, 3000, 10100)], mileage: mileageOf({ 3: 100 }) },
      '— (мало данных)',
      '60.0 л',
    ],
    [
      '20 l over 5 km of telemetry',
      { refuels: [refuel('a', 2, 20, 1000)], mileage: mileageOf({ 2: 5 }) },
      '— (мало км)',
      '20.0 л',
    ],
    ['one refuel without readings, no telemetry', { refuels: [refuel('a', 2, 20, 1000)] }, '— (нет пробега)', '20.0 л'],
    [
      'exactly 10 km at 1.5',
      { refuels: [refuel('a', 2, 0.15, 10)], mileage: mileageOf({ 2: 10 }) },
      '1.5 л/100 км',
      '0.1 л',
    ],
    ['exactly 50', { refuels: [refuel('a', 2, 50, 10)], mileage: mileageOf({ 2: 100 }) }, '50.0 л/100 км', '50.0 л'],
  ])('%s', (_case, setup, text, litres) => {
    const rows = rowsOf({ fuelPeriod: 'month', ...setup });
    expect([rows['Средний расход за месяц'], rows['Заправлено']]).toEqual([text, litres]);
  });

  it('the fuel period is its own: a week of refuels while the totals show a year', () => {
    const setup: SnapshotSetup = {
      refuels: [refuel('a', 20, 30, 1500), refuel('b', 2, 20, 1400)],
      expensePeriod: 'year',
      fuelPeriod: 'week',
    };
    // The refuel 20 days old drops out of the week, and 1400 ₽ over 7 days makes 200 ₽ a day.
    expect(rowsOf(setup)).toMatchObject({
      Заправлено: '20.0 л',
      'Общая стоимость': '1400 ₽',
      'Количество заправок': '1',
      'Средняя стоимость в день': '200 ₽/день',
    });
  });

  it.each([
    ['day', 'Средний расход за день'],
    ['week', 'Средний расход за неделю'],
    ['month', 'Средний расход за месяц'],
    ['year', 'Средний расход за год'],
  ] as const)('the consumption row of the %s period reads «%s»', (fuelPeriod, label) => {
    expect(fuelCardFigures(snapshotOf({ fuelPeriod })).rows.at(-1)?.[0]).toBe(label);
  });

  it('a clipped period says since when it counts', () => {
    const card = fuelCardFigures(snapshotOf({ fuelPeriod: 'year', firstUsageDaysAgo: 21 }));
    // First use 21 days ago counts both that day and today, hence 22. A week starts after first
    // use, so it is not clipped.
    expect(card.clippedLine).toBe('Учёт с начала использования · 22 дня');
    expect(fuelCardFigures(snapshotOf({ fuelPeriod: 'week', firstUsageDaysAgo: 21 })).clippedLine).toBeNull();
  });

  it('the tank-to-tank distance stands in for missing telemetry', () => {
    // 10500 - 10000 = 500 km, all credited to the month because the later refuel lies in it.
    expect(
      rowsOf({ fuelPeriod: 'month', refuels: [refuel('a', 40, 40, 2000, 10000), refuel('b', 5, 35, 1750, 10500)] })[
        'Пробег за период'
      ],
    ).toBe('500 км за 30 дней');
  });
});
