/*
 * Covers the tab rules as pure functions, then drives EdgeSwipe through pointer sequences. The
 * swipe keeps state between calls, so each test makes its own instance and begins with down.
 */
import { describe, expect, it } from 'vitest';
import {
  EdgeSwipe,
  appBarTitle,
  backTarget,
  economyTabKey,
  mapTabKey,
  resumeSnackText,
  tabToRestore,
} from './mainTabs';

// Only 1 to 4 are restored; the hub's own 0 gives null like an invalid value. The snack label is
// separate from the app bar title: tab 2 is 'Сервис' here and 'Обслуживание' there.
describe('the last tab', () => {
  it.each([
    [4, 4, 'Продолжаем: Экономика'],
    [1, 1, 'Продолжаем: Карта'],
    [2, 2, 'Продолжаем: Сервис'],
    [3, 3, 'Продолжаем: История'],
    [0, null, null],
    [5, null, null],
    [-1, null, null],
    [null, null, null],
  ])('stored %j → tab %j with %j', (stored, tab, snack) => {
    const restored = tabToRestore(stored);
    expect(restored).toBe(tab);
    expect(restored === null ? null : resumeSnackText(restored)).toBe(snack);
  });
});

describe('the app bar', () => {
  it.each([
    [0, false, 'Ласточка'],
    [0, true, 'Ласточка'],
    [1, false, 'Карта'],
    [2, false, 'Обслуживание'],
    [3, false, 'История ремонтов'],
    [4, false, 'Экономика'],
    // A chat action may set a tab while the chat stays open: the car's name stays.
    [4, true, 'Ласточка'],
  ])('tab %i, chat open %j → %j', (tab, chatOpen, title) => {
    expect(appBarTitle(tab, chatOpen, 'Ласточка')).toBe(title);
  });

  it.each([
    [0, true, 'closeChat'],
    [3, false, 'hub'],
    [0, false, 'none'],
  ] as const)('back from tab %i, chat %j → %s', (tab, chat, target) => {
    expect(backTarget(tab, chat)).toBe(target);
  });

  // Each value in a key forces a remount when it changes, so the order and the parts are fixed
  // here.
  it('keys the economy and map tabs by what rebuilds them', () => {
    expect(economyTabKey(7, 3)).toBe('economy_7_3');
    expect(mapTabKey(7, true, false, 2)).toBe('map_7_true_false_2');
  });
});

describe('the edge swipe', () => {
  // Travel is summed with its sign: 30 + 25 = 55 falls short of 56, while 30 + 26 reaches it. 40 −
  // 10 + 25 is also 55, so moving back costs travel. A start at 28 px still arms the swipe, 29
  // does not.
  it.each([
    [20, false, [30, 25], false],
    [20, false, [30, 26], true],
    [28, false, [56], true],
    [29, false, [80], false],
    [10, true, [80], false],
    [10, false, [40, -10, 25], false],
  ])('down at %i (hub %j), moves %j → back %j', (x, inHub, moves, fires) => {
    const swipe = new EdgeSwipe();
    swipe.down(x, inHub);
    expect(moves.map((dx) => swipe.move(dx)).some(Boolean)).toBe(fires);
  });

  // Completing the swipe disarms it, so further movement of the same pointer cannot go back twice;
  // only a new down arms it again.
  it('fires once and not after the pointer is lifted', () => {
    const swipe = new EdgeSwipe();
    swipe.down(5, false);
    expect(swipe.move(60)).toBe(true);
    expect(swipe.move(60)).toBe(false);
    swipe.down(5, false);
    swipe.up();
    expect(swipe.move(60)).toBe(false);
  });
});
