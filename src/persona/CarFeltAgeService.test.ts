/*
 * Checks how a car's model year, mileage, overdue service and care records turn into a felt age, a
 * Russian label and one message. The clock is frozen just after New Year in Moscow, so the local
 * year is 2025 while UTC is still in 2024. Each case writes its records through the preferences or
 * the ledgers first and only then loads a snapshot, because the service reads them at load time.
 * The label is also tested alone on hand-made snapshots.
 */
import { carOf, seedExpense } from '../../test/personaRecords';
import { AppContextService } from '../records/ledgers/AppContextService';
import { preferences } from '../platform/preferences';
import { ServiceIntervalStore } from '../records/ledgers/ServiceIntervalStore';
import { CarFeltAgeService, CarFeltAgeSnapshot } from './CarFeltAgeService';

// 00:30 in Moscow on 1 January 2025; UTC still reads 2024.
const NOW = new Date('2024-12-31T21:30:00Z');
const ID = 3;

beforeEach(() => {
  // Fake timers go in before the system time is set, since the set time belongs to the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

const load = (json: Record<string, unknown>) => CarFeltAgeService.load(carOf({ id: ID, ...json }), preferences());

/**
 * Even entries go to parking and odd ones to wash, both care categories, so 16 records are 8 and 8
 * and the service has to add up the lists.
 */
async function careRecords(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await seedExpense(ID, i % 2 ? 'wash' : 'parking', `0${(i % 9) + 1}.12.2024`, `${i}`);
}

describe('CarFeltAgeService', () => {
  it.each([
    // model year from the car, else the phone's text; this year and next give 0
    [{ year: 2025 }, null, 0],
    [{ year: 2026 }, null, 0],
    [{ year: 2027 }, null, 0],
    [{ year: 1900 }, null, 0],
    [{ year: 1901 }, null, 80],
    [{ year: 2015 }, null, 10],
    [{}, ' 2020 ', 5],
    [{ year: 0 }, '2020', 5],
    [{}, '2020 г.', 0],
  ])('real age of %j with the stored year %j → %i', async (json, stored, age) => {
    if (stored !== null) await preferences().setString(`car_${ID}_year`, stored);
    // 1901 gives 124 years, cut to 80, while 1900 is already refused. 2026 gives −1, raised to 0.
    expect(CarFeltAgeService.realAgeYears(carOf({ id: ID, ...json }), preferences())).toBe(age);
  });

  it('asks for the model year when the age is unknown', async () => {
    const s = await load({ year: 2025, current_mileage: 5000 });
    expect([s.realAgeYears, s.feltAgeYears, s.feltAgeLabel, s.message]).toEqual([
      0,
      0,
      '—',
      'Укажите год выпуска — покажем реальный и «ощущаемый» возраст.',
    ]);
  });

  // Third row: 100,000 − 3 × 12,000 leaves 64,000 km of excess, which adds 1.6 to 3. Last row: 5 −
  // 3 − 0.8 is 1.2, but the floor of 0.65 × 5 lifts it to 3.25.
  it.each([
    [
      10,
      100_000,
      0,
      9.2,
      'как 9 лет',
      'Мало данных об уходе — возраст «на ощущение» завышен. Записывайте сервис и расходы.',
    ],
    [10, 100_000, 16, 7.2, 'как 7 лет', 'Уход в порядке — я чувствую себя моложе паспортного возраста.'],
    [
      3,
      100_000,
      0,
      4.6,
      'как 5 лет',
      'Пробег выше нормы для моего года — добавьте записи о ТО, и «ощущаемый» возраст снизится.',
    ],
    [5, 5000, 40, 3.25, 'как 3 года', 'Уход в порядке — я чувствую себя моложе паспортного возраста.'],
  ])('age %i, %i km, %i care records → %f %j', async (age, km, care, felt, label, message) => {
    await careRecords(care);
    const s = await load({ year: 2025 - age, current_mileage: km });
    expect(s.feltAgeYears).toBeCloseTo(felt, 9);
    expect([s.feltAgeLabel, s.message]).toEqual([label, message]);
  });

  it('overdue components make the car older, up to its age plus 12', async () => {
    // Oil was due at 90,000 + 8,000 = 98,000 km, so at 100,000 it is 2,000 km over.
    await AppContextService.markComponentReplaced(ID, 'oil', 90_000);
    // At exactly its interval a component is not overdue.
    await AppContextService.markComponentReplaced(ID, 'air_filter', 80_000);
    await ServiceIntervalStore.setIntervalKm(ID, 'air_filter', 20_000);
    const s = await load({ year: 2015, current_mileage: 100_000, oil_change_interval: 8000 });
    // 10 + 0.9 + 2000 / 60000, no −0.8 with something overdue
    expect(s.feltAgeYears).toBeCloseTo(10.9 + 2000 / 60000, 9);
    expect(s.message).toBe('Есть просроченный сервис — я чувствую себя старше. Внесите замену или отметьте ремонт.');
  });

  it('stops at the age plus 12', async () => {
    // Excess mileage and overdue kilometres add at most 6 + 4, so the cap of 2 + 12 is reached
    // only with three or more components overdue, at 0.9 each.
    for (const id of ['brakes_front', 'brakes_rear', 'tires', 'spark_plugs', 'atf', 'coolant', 'clutch']) {
      await AppContextService.markComponentReplaced(ID, id, 0);
    }
    expect((await load({ year: 2023, current_mileage: 900_000 })).feltAgeYears).toBe(14);
  });

  it('fails as a whole on a mileage record that is not JSON', async () => {
    await preferences().setString(`car_${ID}_component_mileage`, '{oil: 1');
    await expect(load({ year: 2015, current_mileage: 100_000 })).rejects.toThrow();
  });

  it.each([
    [0, '—'],
    [-1, '—'],
    [1.49, 'как новенькая'],
    [1.5, 'как 2 года'],
    [11, 'как 11 лет'],
    [21, 'как 21 год'],
    [22, 'как 22 года'],
    [25, 'как 25 лет'],
    [111.4, 'как 111 лет'],
  ])('feltAgeLabel of %f → %j', (felt, label) => {
    expect(new CarFeltAgeSnapshot(10, felt, '').feltAgeLabel).toBe(label);
  });
});
