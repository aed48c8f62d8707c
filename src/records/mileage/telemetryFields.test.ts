/*
 * Checks how loosely typed tracker records turn into coordinates, speed, voltage, ignition state
 * and UTC times, and how the age of the last contact turns into a link kind and label. The tables
 * pin down two decisions for each resolver: which key or place is picked, and whether an
 * unreadable value ends the search or lets it go on. These differ from resolver to resolver, so a
 * rule seen in one table does not carry over to the next. Cases share no mutable state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  asDouble,
  resolveCoordinates,
  resolveIgnition,
  resolveSpeed,
  resolveVoltage,
  TelemetryCoordsUtils,
  TelemetryLink,
  TelemetryLinkKind,
  TelemetryTimeUtils,
  type TelemetryRecord,
} from './telemetryFields';

describe('number reading', () => {
  // An object is refused by type, while a boolean goes through its text form and fails only in the
  // decimal parse. A comma is not accepted here, unlike in parseCoord.
  it.each([
    [12.5, 12.5],
    [' 13.1 ', 13.1],
    ['13,1', null],
    ['', null],
    ['abc', null],
    [true, null],
    [null, null],
    [{ v: 1 }, null],
  ])('asDouble(%j) → %j', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });
});

describe('coordinates', () => {
  // The key is chosen by presence before parsing, so the text 'x' in "latitude" hides the readable
  // "lat" of 55 and gives null.
  it.each<[string, TelemetryRecord, number | null, number | null]>([
    ['numbers', { latitude: 55.7, longitude: 37.6 }, 55.7, 37.6],
    ['short keys as point texts', { lat: '55.75', lon: '37.61' }, 55.75, 37.61],
    ['comma texts', { lat: '55,75', lon: '37,61' }, null, null],
    ['"latitude" wins over "lat" even when unreadable', { latitude: 'x', lat: 55, lon: 37 }, null, 37],
    ['inputs are not read', { inputs: { lat: 55, lon: 37 } }, null, null],
  ])('resolveCoordinates: %s', (_, record, latitude, longitude) => {
    expect(resolveCoordinates(record)).toEqual({ latitude, longitude });
  });

  // Coordinates in "inputs" are used only as a complete pair, and only when the top level lacks
  // one. So latitude 50 gives way to 55.7 / 37.6, while a lone inner latitude is dropped rather
  // than combined with the outer longitude 37.
  it.each<[string, TelemetryRecord, number | null, number | null]>([
    ['comma texts', { lat: '55,75', lon: ' 37,61 ' }, 55.75, 37.61],
    ['"lng"', { latitude: 55.7, lng: 37.6 }, 55.7, 37.6],
    ['inputs as JSON text with LAT and x', { inputs: '{"LAT": 55.7, "x": 37.6}' }, 55.7, 37.6],
    ['inputs object with y and LON texts', { inputs: { y: '55,1', LON: '37.2' } }, 55.1, 37.2],
    ['one top coordinate, both in inputs', { latitude: 50, inputs: { lat: 55.7, lon: 37.6 } }, 55.7, 37.6],
    ['one top coordinate, nothing usable in inputs', { latitude: 50, inputs: '{broken' }, 50, null],
    ['inputs with one coordinate only', { lon: 37, inputs: { lat: 55.7 } }, null, 37],
    ['a boolean coordinate', { latitude: true, longitude: 37 }, null, 37],
  ])('parseLatLon: %s', (_, record, latitude, longitude) => {
    expect(TelemetryCoordsUtils.parseLatLon(record)).toEqual({ latitude, longitude });
  });
});

describe('speed and voltage', () => {
  // Each key is tried at the top level, then in "inputs", before the next key. With 'n/a' on top,
  // the inner 12 is never read and the loop goes on to velocity 7.
  it.each<[string, TelemetryRecord, number | null]>([
    ['unreadable "speed" moves on to "speed_kmh"', { speed: 'fast', speed_kmh: 40 }, 40],
    ['"speed" in inputs', { inputs: { speed: 12 } }, 12],
    ['unreadable top "speed" hides inputs "speed"', { speed: 'n/a', inputs: { speed: 12, velocity: 7 } }, 7],
    ['key order beats place', { velocity: 5, inputs: { Speed: 9 } }, 9],
    ['text speed', { current_speed: '33.5' }, 33.5],
    ['no speed', { inputs: '{"speed": 5}' }, null],
  ])('resolveSpeed: %s', (_, record, expected) => {
    expect(resolveSpeed(record)).toBe(expected);
  });

  // Unlike speed, voltage takes the first present value and parses just that one, so '12,4' gives
  // null although 11 is also there.
  it.each<[string, TelemetryRecord, number | null]>([
    [
      'inputs power_voltage_v first',
      { voltage: 11, power_voltage_v: 12, inputs: { voltage: 13, power_voltage_v: 14 } },
      14,
    ],
    ['inputs voltage before top level', { power_voltage_v: 12, inputs: { voltage: '13.2' } }, 13.2],
    ['top level power_voltage_v before voltage', { voltage: 11, power_voltage_v: 12 }, 12],
    ['an unreadable first value ends the search', { voltage: 11, power_voltage_v: '12,4' }, null],
    ['none', {}, null],
  ])('resolveVoltage: %s', (_, record, expected) => {
    expect(resolveVoltage(record)).toBe(expected);
  });
});

describe('ignition', () => {
  // Numbers are truncated first: 2.7 becomes 2 (on), 0.4 becomes 0 (off). The pin is a mask tested
  // with 5, so 4 & 5 = 4 is on and 2 & 5 = 0 is off. It is consulted only when "ignition" gives
  // null; a readable 0 already decides.
  it.each<[string, TelemetryRecord, boolean]>([
    ['text Вкл', { ignition: 'Вкл' }, true],
    ['text OFF', { ignition: ' OFF ' }, false],
    ['2.7', { ignition: 2.7 }, true],
    ['0.4', { ignition: 0.4 }, false],
    ['boolean in inputs', { inputs: { ignition: true } }, true],
    ['unreadable text falls to pin 4', { ignition: 'maybe', inputs: { pin: 4 } }, true],
    ['pin text 0x05', { inputs: { pin: '0x05' } }, true],
    ['pin 2', { inputs: { pin: 2 } }, false],
    ['pin decimal text 1', { inputs: { pin: ' 1 ' } }, true],
    ['pin 0xZZ', { inputs: { pin: '0xZZ' } }, false],
    ['top "ignition" off wins over pin', { ignition: 0, inputs: { pin: 5 } }, false],
    ['nothing', {}, false],
  ])('resolveIgnition: %s', (_, record, expected) => {
    expect(resolveIgnition(record)).toBe(expected);
  });
});

describe('TelemetryTimeUtils.parseUtc', () => {
  // The bare-date row holds only when the process runs in a UTC+3 zone; the other rows do not
  // depend on the local zone.
  it.each<[unknown, string | null]>([
    [1_700_000_000_000, '2023-11-14T22:13:20.000Z'],
    [1_700_000_000_000.6, '2023-11-14T22:13:20.001Z'],
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01 10:00:00.250', '2024-05-01T10:00:00.250Z'],
    ['2024-05-01T10:00:00+03:00', '2024-05-01T07:00:00.000Z'],
    ['2024-05-01T10:00:00-02:30', '2024-05-01T12:30:00.000Z'],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    // a bare date stays the local midnight (Moscow, UTC+3)
    ['2024-05-01', '2024-04-30T21:00:00.000Z'],
    ['', null],
    ['  ', null],
    ['вчера', null],
    [null, null],
    [true, null],
  ])('parseUtc(%j) → %j', (value, expected) => {
    expect(TelemetryTimeUtils.parseUtc(value)?.toISOString() ?? null).toBe(expected);
  });
});

describe('TelemetryLink', () => {
  const now = new Date('2025-03-07T12:00:00Z');
  // A negative argument gives a moment after now, as from a tracker clock running ahead.
  const ago = (ms: number): Date => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const H = 60 * MIN;

  // The limit is exclusive: exactly 15 minutes is still fresh, one second more is quiet. A future
  // time has a negative age and counts as fresh.
  it.each<[Date | null, TelemetryLinkKind]>([
    [ago(15 * MIN), TelemetryLinkKind.fresh],
    [ago(15 * MIN + 1000), TelemetryLinkKind.quiet],
    [ago(-5 * MIN), TelemetryLinkKind.fresh],
    [null, TelemetryLinkKind.unknown],
  ])('classify(%s) → %s', (last, kind) => {
    expect(TelemetryLink.classify(last, now)).toBe(kind);
  });

  // Units are truncated, never rounded up, except that ages under a minute show as 1. Hours run up
  // to 47, so the first label in days is 2.
  it.each<[Date | null, string]>([
    [null, 'нет связи'],
    [ago(10_000), 'нет связи 1 мин'],
    [ago(20 * MIN), 'нет связи 20 мин'],
    [ago(59 * MIN + 59_000), 'нет связи 59 мин'],
    [ago(60 * MIN), 'нет связи 1 ч'],
    [ago(47 * H + 59 * MIN), 'нет связи 47 ч'],
    [ago(48 * H), 'нет связи 2 дн'],
  ])('quietLabel(%s) → %j', (last, label) => {
    expect(TelemetryLink.quietLabel(last, now)).toBe(label);
  });

  it.each<[TelemetryLinkKind, string, string, string]>([
    [TelemetryLinkKind.fresh, '  ', 'на связи', 'на связи'],
    [TelemetryLinkKind.fresh, ' Едет ', 'Едет', 'на связи'],
    [TelemetryLinkKind.quiet, 'Едет', 'нет связи 20 мин', 'нет связи 20 мин'],
    [TelemetryLinkKind.unknown, 'Едет', 'нет данных', 'нет данных трекера'],
  ])('%s with status %j: home %j, map %j', (kind, live, home, map) => {
    // The same 20-minute age serves every row, showing that the given kind alone picks the branch:
    // fresh stays fresh, and the age is read only for quiet.
    const last = ago(20 * MIN);
    expect(TelemetryLink.homeStatus(kind, live, now, last)).toBe(home);
    expect(TelemetryLink.mapLabel(kind, now, last)).toBe(map);
  });
});
