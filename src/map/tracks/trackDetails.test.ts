/*
 * Checks the label and text rows built for one track point, full or with absent values, and how
 * speed fills in for a missing ignition reading.
 */
import { describe, expect, it } from 'vitest';
import type { TrackPointData } from './trackData';
import { trackPointDetailRows } from './trackDetails';

const base: TrackPointData = {
  point: { lat: 55.7558, lon: 37.6173 },
  speed: null,
  timestamp: null,
  course: null,
  mileage: null,
  ignition: null,
  altitude: null,
  synthetic: false,
};
const value = (p: Partial<TrackPointData>, label: string) =>
  new Map(trackPointDetailRows({ ...base, ...p })).get(label);

describe('track point details', () => {
  // The formatter reads the local clock, so this holds only where the tests run at UTC+3:
  // 21:30:05Z becomes 00:30:05 the next day.
  it('lists every value of a full point, the time in Moscow time', () => {
    expect(
      trackPointDetailRows({
        ...base,
        speed: 42.26,
        timestamp: new Date('2026-03-01T21:30:05Z'),
        course: 181.6,
        mileage: 12345,
        ignition: false,
        altitude: 144.5,
      }),
    ).toEqual([
      ['Время', '02.03.2026 00:30:05'],
      ['Скорость', '42.3 км/ч'],
      ['Курс', '182°'],
      ['Пробег', '12345 км'],
      ['Зажигание', 'Выключено'],
      ['Высота', '145 м'],
      ['Координаты', '55.755800, 37.617300'],
    ]);
  });

  // The speed limit is strict, so 1.6 counts as moving and 1.5 does not; a real reading wins even
  // at speed 0.
  it.each([
    [{ speed: 1.6 }, 'Включено'],
    [{ speed: 1.5 }, 'нет данных'],
    [{ ignition: true, speed: 0 }, 'Включено'],
    [{}, 'нет данных'],
  ])('ignition of %j is "%s"', (p, text) => {
    expect(value(p, 'Зажигание')).toBe(text);
  });

  it.each(['Время', 'Скорость', 'Курс', 'Пробег', 'Высота'])('an absent %s shows "—"', (label) => {
    expect(value({}, label)).toBe('—');
  });
});
