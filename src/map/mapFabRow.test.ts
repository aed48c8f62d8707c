/*
 * Checks the button row and panel geometry of the map as pure functions: plain state and sizes go
 * in, and lists or frames come out, so no rendering or setup is needed. Two opposite states, all
 * flags off and all on, are crossed with both sides of the screen to pin order, wording and active
 * looks together.
 */
import { describe, expect, it } from 'vitest';
import type { MapFabState } from './mapFabRow';
import { fabRowScale, mapControlFabs, telemetryPanelFrame } from './mapFabRow';

const idle: MapFabState = {
  ownSosActive: false,
  communityVisible: false,
  myObjectsPanelOpen: false,
  telemetryPanelOpen: false,
  myPositionShown: false,
  carsPickerOpen: false,
};
const busy: MapFabState = {
  ownSosActive: true,
  communityVisible: true,
  myObjectsPanelOpen: true,
  telemetryPanelOpen: true,
  myPositionShown: true,
  carsPickerOpen: true,
};

describe('the map buttons', () => {
  it.each([
    [
      false,
      idle,
      ['Авто на карте', 'Моё местоположение', 'Построить трек', 'Мои объекты', 'Общие объекты', 'SOS — запрос помощи'],
    ],
    [
      true,
      idle,
      ['SOS — запрос помощи', 'Общие объекты', 'Мои объекты', 'Построить трек', 'Моё местоположение', 'Авто на карте'],
    ],
    [
      false,
      busy,
      [
        'Авто на карте',
        'Скрыть моё местоположение',
        'Построить трек',
        'Скрыть мои объекты',
        'Скрыть общие объекты',
        'Ваш SOS активен',
      ],
    ],
    [
      true,
      busy,
      [
        'Ваш SOS активен',
        'Скрыть общие объекты',
        'Скрыть мои объекты',
        'Построить трек',
        'Скрыть моё местоположение',
        'Авто на карте',
      ],
    ],
  ])('on the right %s: left to right %j', (onRight, state, tooltips) => {
    const row = mapControlFabs(onRight, state);
    expect(row.map((b) => b.tooltip)).toEqual(tooltips);
    // The comparison is by reference, so rows of the table must pass `idle` or `busy` itself; a
    // copy of `busy` would expect inactive buttons. The car and track tooltips read the same in
    // both states, so only this check sees their flags.
    expect(row.every((b) => b.active === (state === busy))).toBe(true);
  });

  // The natural width is 6 × 48 + 5 × 6 = 318, so 366 stays at 1 while 276 shrinks to about 0.868.
  it.each([
    [390 - 24, 1],
    [318, 1],
    [300 - 24, 276 / 318],
    [Number.POSITIVE_INFINITY, 1],
  ])('a row given %s px is scaled by %s', (width, scale) => {
    expect(fabRowScale(width)).toBeCloseTo(scale, 6);
  });

  // In the fourth row the top would be 2000 − 300 = 1700, but it is held to 900 − 560 = 340.
  it.each([
    [390, 844, null, { left: 16, top: 96, width: 358 }],
    [390, 844, { x: 195, y: 500 }, { left: 16, top: 200, width: 358 }],
    [600, 900, { x: 50, y: 50 }, { left: 16, top: 96, width: 568 }],
    [600, 900, { x: 590, y: 2000 }, { left: 16, top: 340, width: 568 }],
    [290, 700, null, { left: 16, top: 96, width: 280 }],
  ])('the telemetry panel on a %s × %s view next to %j stands at %j', (w, h, at, frame) => {
    expect(telemetryPanelFrame(w, h, at)).toEqual(frame);
  });
});
