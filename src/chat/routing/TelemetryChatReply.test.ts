/*
 * Runs TelemetryChatReply through its whole path with tables of inputs: question text to a set of
 * readings, question text to the advice flag, and readings with tracker data to the finished
 * Russian reply. The wording tables check which patterns win when several match. The format table
 * fixes the current time, so the age of a snapshot can be computed exactly, and it places values
 * on the limits where the wording changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { TelemetryChatAspect as A, TelemetryChatReply } from './TelemetryChatReply';

// Several rows hold words that compete. «катушка зажигания вкл» mentions the ignition, but the
// spark plug pattern vetoes it, so the result is empty. «какая скорость и параметры» gives speed
// alone, because the general words count only while no reading has been found.
it.each([
  ['какое напряжение сейчас?', [A.voltage]],
  ['Бортовое   напряжение в норме?', [A.voltage]],
  ['почему садится аккумулятор?', []],
  ['когда менять аккумулятор?', []],
  // An explicit reading wins over the advice words.
  ['какой заряд и почему так мало', [A.voltage]],
  ['сколько вольт, где ты?', [A.voltage, A.location]],
  ['Где сейчас машина? Ты едешь?', [A.location, A.speed]],
  ['свечи зажигания', []],
  ['зажигание вкл?', [A.ignition]],
  ['Зажигание включено?', [A.ignition]],
  ['катушка зажигания вкл', []],
  ['работает двигатель?', [A.ignition]],
  ['покажи параметры', [A.voltage, A.location, A.speed]],
  ['какая скорость и параметры', [A.speed]],
  ['купи масло', []],
])('detectAspects(%j) → %j', (text, aspects) => {
  // Spreading the Set keeps its insertion order, so this compares the detection order as well as
  // the members.
  expect([...TelemetryChatReply.detectAspects(text)]).toEqual(aspects);
});

// Both «из-за чего» and «из за чего» must count, since people type the phrase with and without the
// hyphen.
it.each([
  ['Почему машина не заводится', true],
  ['из-за чего садится АКБ', true],
  ['из за чего', true],
  ['что делать, если горит чек', true],
  ['объясни, что значит ошибка', true],
  ['какое напряжение сейчас', false],
  ['где ты', false],
])('looksLikeAdviceNotStatus(%j) → %j', (text, advice) => {
  expect(TelemetryChatReply.looksLikeAdviceNotStatus(text)).toBe(advice);
});

describe('format', () => {
  const NOW = new Date('2025-06-10T09:00:00Z');
  // Takes seconds before NOW as an ISO text; a negative number gives a time after it, so ago(-120)
  // stands two minutes in the future.
  const ago = (s: number) => new Date(NOW.getTime() - s * 1000).toISOString();
  const at = (...aspects: A[]) => new Set(aspects);

  // Rows sit on the limits: on 24 V, 22.2 V at rest is still acceptable while 22.1 V is low. A
  // snapshot exactly 7200 seconds old already loses its freshness line, 90 seconds become one
  // minute, and 30 seconds read as just now.
  it.each([
    [
      at(A.voltage),
      { voltage: 13.9 },
      { last_ignition_on: true },
      12,
      'Бортовое напряжение: 13.90 В (в норме при работе двигателя).',
    ],
    [
      at(A.voltage),
      { inputs: { power_voltage_v: '12.2' }, voltage: 14 },
      { last_speed_kmh: '0.0' },
      12,
      'Бортовое напряжение: 12.20 В (допустимо для стоянки).',
    ],
    [at(A.voltage), { power_voltage_v: 12.4 }, {}, 12, 'Бортовое напряжение: 12.40 В (хороший заряд на стоянке).'],
    // Moving at 5 km/h counts as running without the ignition key.
    [
      at(A.voltage),
      { voltage: 12.5 },
      { last_speed_kmh: '5.0' },
      12,
      'Бортовое напряжение: 12.50 В (ниже нормы при работе двигателя).',
    ],
    [at(A.voltage), { voltage: 22.2 }, {}, 24, 'Бортовое напряжение: 22.20 В (допустимо для стоянки).'],
    [at(A.voltage), { voltage: 22.1 }, {}, 24, 'Бортовое напряжение: 22.10 В (низкое для стоянки (24 В бортсеть)).'],
    [
      at(A.voltage),
      { voltage: 'нет' },
      { last_voltage_v: ' 12.31 V ' },
      12,
      'Бортовое напряжение (последний снимок): 12.31 V.',
    ],
    [at(A.voltage), {}, {}, 12, 'Напряжение сейчас не пришло с трекера. Открой вкладку «Карта» — обновлю данные.'],
    [
      at(A.speed),
      {},
      { movement_status: 'Статус: Едет', last_speed_kmh: '42.0' },
      12,
      'Статус: Едет, скорость ~42.0 км/ч.',
    ],
    [at(A.speed), {}, { movement_status: 'Статус: Припаркован' }, 12, 'Статус: Припаркован.'],
    [at(A.speed), {}, { last_speed_kmh: '42.0' }, 12, 'Скорость по телематике: ~42.0 км/ч.'],
    [at(A.speed), {}, {}, 12, null],
    [
      at(A.location),
      { latitude: '55.7558', longitude: 37.6173, addr: ' Тверская, 1 ' },
      { last_address: 'Старый адрес' },
      12,
      'Адрес: Тверская, 1.\nКоординаты: 55.75580, 37.61730.',
    ],
    [at(A.location), {}, { last_address: 'Арбат, 10' }, 12, 'Адрес: Арбат, 10.'],
    [
      at(A.location),
      {},
      {},
      12,
      'Точный адрес пока не определён — нет свежих координат с трекера. Открой «Карту», чтобы подтянуть местоположение.',
    ],
    [at(A.ignition), {}, { last_ignition_on: false }, 12, 'Зажигание: выключено.'],
    [at(A.ignition), {}, {}, 12, null],
    [
      at(A.ignition),
      {},
      { last_ignition_on: true, last_telemetry_ts: ago(90) },
      12,
      'Зажигание: включено.\nДанные телематики обновлены ~1 мин назад.',
    ],
    [
      at(A.ignition),
      {},
      { last_ignition_on: true, last_telemetry_ts: ago(30) },
      12,
      'Зажигание: включено.\nДанные телематики обновлены только что.',
    ],
    [
      at(A.ignition),
      {},
      { last_ignition_on: true, last_telemetry_ts: ago(-120) },
      12,
      'Зажигание: включено.\nДанные телематики обновлены только что.',
    ],
    [at(A.ignition), {}, { last_ignition_on: true, last_telemetry_ts: ago(7200) }, 12, 'Зажигание: включено.'],
    [at(A.ignition), {}, { last_ignition_on: true, last_telemetry_ts: 'вчера' }, 12, 'Зажигание: включено.'],
    [at(), { voltage: 12.6 }, {}, 12, null],
  ])('%j of %j and %j on %j V → %j', (aspects, server, local, supply, reply) => {
    // Only Date is faked, so real timers keep running. The clock stands at the same NOW that ago()
    // counts from, which keeps the minutes in the expected replies exact.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    expect(TelemetryChatReply.format(aspects, server, local, supply)).toBe(reply);
  });
});
