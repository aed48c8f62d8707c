import { nextHintIndex } from './chatInputHints';
import { marqueeOverflows, marqueePeriodMs, marqueeScrollMs, offsetForProgress } from './marqueeTiming';

describe('nextHintIndex', () => {
  it.each([
    ['moves on', 3, { shown: true, currentTab: 0, text: '' }, 4],
    ['wraps after the last hint', 9, { shown: true, currentTab: 0, text: '' }, 0],
    ['white space counts as empty', 2, { shown: true, currentTab: 0, text: ' \n ' }, 3],
    ['stays while the field holds text', 2, { shown: true, currentTab: 0, text: 'где ты' }, 2],
    ['stays on another tab', 2, { shown: true, currentTab: 3, text: '' }, 2],
    ['stays once the screen is gone', 2, { shown: false, currentTab: 0, text: '' }, 2],
  ])('%s', (_case, index, at, next) => {
    expect(nextHintIndex(index, at)).toBe(next);
  });
});

describe('marquee timing', () => {
  it.each([
    // w + 72 = 260 px at 26 px/s
    [188, 10_000, 14_400],
    // w + 72 = 200 px would be 7.7 s; the minimum holds
    [128, 9_000, 13_400],
    // far too long a text is held at the maximum
    [2000, 32_000, 36_400],
  ])('a hint %d px wide scrolls %d ms in a %d ms cycle', (width, scroll, period) => {
    expect(marqueeScrollMs(width)).toBe(scroll);
    expect(marqueePeriodMs(marqueeScrollMs(width))).toBe(period);
  });

  it.each([
    // rests 2.2 s at the start
    [0, 0],
    [2200 / 14_400, 0],
    // halfway through the 10 s scroll
    [7200 / 14_400, -130],
    // the second copy stands where the first began, and rests there
    [12_200 / 14_400, -260],
    [13_000 / 14_400, -260],
    [1, -260],
  ])('at progress %d of a 14.4 s cycle the row is shifted %d px', (progress, offset) => {
    expect(offsetForProgress(14_400, progress, 260)).toBeCloseTo(offset, 6);
  });

  it.each([
    [200, 300, false],
    [289, 300, true],
    [288, 300, false],
    // no width laid out yet
    [500, 0, false],
  ])('a text %d px wide in %d px overflows: %s', (text, available, overflows) => {
    expect(marqueeOverflows(text, available)).toBe(overflows);
  });
});
