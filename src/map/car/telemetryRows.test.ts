/*
 * Checks the telemetry panel from its smallest reading rules up to the finished list: ignition
 * from raw inputs, the text of one sensor value, the timestamp, and then the rows built from a
 * whole snapshot. The row tests pass plain objects with one shared distance formatter, and compare
 * Russian labels and values. Picking rows by label lets a test look at one reading without fixing
 * the others, while the order test compares the full list of labels.
 */
import { describe, expect, it } from 'vitest';
import { DistanceFormat } from '../../account/DistanceFormat';
import {
  buildTelemetryPanelRows,
  formatTelemetryTimeToLocal,
  sensorScalarDisplay,
  telemetryIgnitionFromInputsMap,
} from './telemetryRows';
import type { PanelRow } from './telemetryRows';

const km = new DistanceFormat(false);
/**
 * Returns every value under the label, so a test can tell a missing row ([]) from a doubled one.
 * The second kind check only narrows the union for the type checker, as the filter has already
 * dropped headings.
 */
const infoOf = (rows: PanelRow[], label: string) =>
  rows.filter((r) => r.kind === 'info' && r.label === label).map((r) => (r.kind === 'info' ? r.value : ''));

describe('telemetryIgnitionFromInputsMap', () => {
  // 50 is within 1 to 100 and reads as a flag, while 150 lies between that range and 11000, so it
  // is seen but off. Mask 256 has no bit among the low eight: 256 & 0xff is 0.
  it.each([
    ['empty', {}, null],
    ['12600 mV is on', { in1: 12600 }, true],
    ['a flag of 50 is on', { in1: 50 }, true],
    ['150 is off', { in1: 150 }, false],
    ['zero and false are off', { in1: 0, in2: false }, false],
    ['mask bit 3', { mask: 8 }, true],
    ['mask with only bit 8', { mask: 256 }, false],
    ['neither inputs nor a numeric mask', { mask: 'x', foo: 1 }, null],
  ])('%s', (_name, inputs, expected) => {
    expect(telemetryIgnitionFromInputsMap(inputs)).toBe(expected);
  });
});

describe('sensorScalarDisplay', () => {
  // "0x04" reads as 4, and 4 & 0b101 is 4, so it is on; 2 & 0b101 is 0, so it is off. The
  // "digital" type gets the same rule through its title alone.
  it.each([
    ['ignition as text 0x04 (bit 2)', 'ignition', '0x04', '', '', 'Включено'],
    ['ignition reading 2', 'ignition', 2, '', '', 'Выключено'],
    ['ignition by title', 'digital', 1, '', 'Зажигание', 'Включено'],
    ['a bool', 'door', false, '', '', 'Выключено'],
    ['voltage with its unit', 'voltage', 12.4, 'V', '', '12.4 V'],
    ['a non-ignition hex text stays', 'fuel', '0x04', '', '', '0x04'],
  ])('%s', (_name, type, value, unit, title, text) => {
    expect(sensorScalarDisplay(type, value, unit, title)).toBe(text);
  });
});

describe('formatTelemetryTimeToLocal (Moscow time)', () => {
  // The expected texts hold only when the process runs at UTC+3, because the formatter uses local
  // date getters.
  it.each([
    ['no zone is UTC', '2024-05-01T10:00:00', '01.05.2024 13:00:00'],
    ['an offset with a colon', '2024-05-01T10:00:00+03:00', '01.05.2024 10:00:00'],
    ['an offset without a colon stays', '2024-05-01T10:00:00+0300', '2024-05-01T10:00:00+0300'],
    ['not a time', 'вчера', 'вчера'],
  ])('%s', (_name, text, shown) => {
    expect(formatTelemetryTimeToLocal(text)).toBe(shown);
  });
});

describe('buildTelemetryPanelRows', () => {
  // The speed search matches part of a key, but the generic rows skip only exact "speed" and
  // "Speed", so gps_speed gives two rows.
  it('takes a speed-like key for the speed and also shows it as a generic row', () => {
    const rows = buildTelemetryPanelRows({ gps_speed: 42, device_type: 'x', ignition_raw: 1 }, km);
    expect(infoOf(rows, 'Скорость')).toEqual(['42.0 км/ч']);
    expect(infoOf(rows, 'gps_speed')).toEqual(['42']);
    expect(infoOf(rows, 'device_type')).toEqual([]);
    expect(infoOf(rows, 'ignition_raw')).toEqual([]);
  });

  it('orders the rows and ends with the status row without sensor configurations', () => {
    const rows = buildTelemetryPanelRows(
      {
        timestamp: '2024-05-01T10:00:00Z',
        latitude: 55.7,
        longitude: 37.6,
        addr: ' Тверская, 1 ',
        mileage: 12345.9,
        voltage: 12.6,
        inputs: { in0: 1 },
      },
      km,
    );
    expect(rows.map((r) => r.label)).toEqual([
      'Время',
      'Координаты',
      'Адрес',
      'Пробег',
      'Напряжение',
      'Датчики',
      'Статус',
    ]);
    expect(infoOf(rows, 'Координаты')).toEqual(['55.700000, 37.600000']);
    // 12345.9 is cut to 12345, not rounded up.
    expect(infoOf(rows, 'Пробег')).toEqual(['12345 км']);
  });

  it.each([
    ['an input with no value', { input_number: 3 }, { in3: 1 }, 'IN3', '1'],
    ['an input not reported', { input_number: '3' }, {}, 'IN3', 'нет данных'],
    ['an ignition sensor without readings', { sensor_type: 'ignition' }, {}, 'Зажигание', 'нет данных'],
    ['a voltage sensor', { type: 'voltage', value: 12.4, unit: ' V ' }, {}, 'Напряжение', '12.4 V'],
    ['no input number', { sensor_type: 'fuel', title: 'Бак' }, {}, 'Бак', 'тип: fuel'],
  ])('sensor row: %s', (_name, config, inputs, label, value) => {
    // The "junk" entry is not an object and is dropped, so the configured sensor's row stays last.
    const rows = buildTelemetryPanelRows({ inputs, sensors: [config, 'junk'] }, km);
    expect(rows.at(-1)).toEqual({ kind: 'info', label, value });
  });

  // Numeric text is refused too; a missing latitude would only leave the row out.
  it('fails on a latitude that is not a number', () => {
    expect(() => buildTelemetryPanelRows({ latitude: '55.7', longitude: 37.6 }, km)).toThrow();
  });
});
