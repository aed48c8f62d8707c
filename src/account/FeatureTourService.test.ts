/*
 * Checks the logic behind the feature tour without rendering anything. The due rule runs against
 * an in-memory preference store, swapped in before each test, through which completions written by
 * one call reach the next. The step list is compared by target and flags, and the geometry tests
 * feed plain screen and hole boxes to the placement functions, which need no store.
 */
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FeatureTourService, FeatureTourTarget, featureTourTargetText } from './FeatureTourService';

let prefs: MemoryPreferences;

// The service asks for the current preferences on each call, so a new store here is enough to keep
// one test's completion out of the next.
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

describe('due rule', () => {
  it('without a user id: due on a fresh phone, not after any completion', async () => {
    expect(await FeatureTourService.shouldShow()).toBe(true);
    await FeatureTourService.markCompleted();
    expect(await FeatureTourService.shouldShow(null)).toBe(false);
    // Completion without an id leaves the per-user key alone, so a user who signs in later is
    // still offered the tour.
    expect(prefs.containsKey('app_feature_tour_completed_uid_v1')).toBe(false);
  });

  it('a real user is asked by their own id only', async () => {
    await FeatureTourService.markCompleted(42);
    expect(await FeatureTourService.shouldShow(42)).toBe(false);
    // The uid key holds a single id, so 7 replaces 42 and user 42 is due again.
    await FeatureTourService.markCompleted(7);
    // The truth-value key alone does not stop the tour for user 42.
    expect(await FeatureTourService.shouldShow(42)).toBe(true);
    // An id below 1 counts as no user, so the answer comes from the truth-value key set by the
    // earlier completions.
    expect(await FeatureTourService.shouldShow(0)).toBe(false);
  });

  it('markCompleted(0) writes only the truth-value key', async () => {
    await FeatureTourService.markCompleted(0);
    expect(prefs.keys()).toEqual(['app_feature_tour_completed_v3']);
  });

  it('after reset the tour is due for everyone', async () => {
    await FeatureTourService.markCompleted(42);
    await FeatureTourService.reset();
    expect([await FeatureTourService.shouldShow(), await FeatureTourService.shouldShow(42)]).toEqual([true, true]);
  });
});

it('nine steps: none-targeted first and last, the last one marked, the chat step opening the chat', () => {
  const steps = FeatureTourService.steps();
  // The order of the cards is not the enum's order: chatInput is declared after the hub buttons
  // but comes third here.
  expect(steps.map((s) => featureTourTargetText(s.target))).toEqual([
    'FeatureTourTarget.none',
    'FeatureTourTarget.hubChat',
    'FeatureTourTarget.chatInput',
    'FeatureTourTarget.hubMap',
    'FeatureTourTarget.hubService',
    'FeatureTourTarget.hubHistory',
    'FeatureTourTarget.hubEconomy',
    'FeatureTourTarget.appBarSettings',
    'FeatureTourTarget.none',
  ]);
  expect(steps.map((s) => s.isLast).lastIndexOf(true)).toBe(8);
  expect(steps.filter((s) => s.opensChat).map((s) => s.target)).toEqual([FeatureTourTarget.chatInput]);
  // Each call builds a new array, so a caller that reorders or trims its copy doesn't affect
  // others.
  expect(FeatureTourService.steps()).not.toBe(steps);
});

describe('card placement', () => {
  // At this height a centre below 464 (0.58 of 800) counts as low and one above 176 (0.22) as
  // high.
  const phone = { width: 390, height: 800, top: 24, bottom: 16 };
  const holeAt = (centreY: number, height = 40) => ({ left: 20, top: centreY - height / 2, width: 100, height });

  // Holes in the middle band need 160 of room under them, measured against 800 - 16 - 16 = 768.
  // The hole centred at 320 ends at 340, and 768 > 500 puts the card at 340 + 14 = 354. The one
  // 500 tall ends at 650, and 768 is less than 810, so the card is anchored 16 + 16 = 32 from the
  // bottom.
  it.each([
    ['no hole', null, { left: 24, width: 342, top: 96 }],
    ['a hole low on the screen (70 %)', holeAt(560), { left: 16, width: 358, top: 52 }],
    ['a hole high up (10 %) is followed by the card', holeAt(80), { left: 16, width: 358, top: 114 }],
    [
      'a tall hole high up never pushes the card below 55 %',
      holeAt(150, 600),
      { left: 16, width: 358, top: 0.55 * 800 },
    ],
    ['a hole in the middle with room below', holeAt(320), { left: 16, width: 358, top: 354 }],
    ['a hole in the middle without room below', holeAt(400, 500), { left: 16, width: 358, bottom: 32 }],
  ])('%s', (_, hole, placement) => {
    expect(FeatureTourService.cardPlacement(phone, hole)).toEqual(placement);
  });

  // The card takes the screen's width less 32, capped at 360: 360 gives 328, while 800 hits the
  // cap and is centred at (800 - 360) / 2 = 220.
  it.each([
    [360, { left: 16, width: 328 }],
    [800, { left: 220, width: 360 }],
  ])('on a screen %i wide the card is %j', (width, expected) => {
    const placement = FeatureTourService.cardPlacement({ width, height: 800, top: 0, bottom: 0 }, holeAt(560));
    expect({ left: placement.left, width: placement.width }).toEqual(expected);
  });

  it('the hole is the control grown by 10, and none for a step without a target', () => {
    const rect = { left: 50, top: 60, width: 100, height: 40 };
    expect(FeatureTourService.holeFor(FeatureTourTarget.hubMap, rect)).toEqual({
      left: 40,
      top: 50,
      width: 120,
      height: 60,
    });
    expect(FeatureTourService.holeFor(FeatureTourTarget.none, rect)).toBeNull();
    expect(FeatureTourService.holeFor(FeatureTourTarget.hubMap, null)).toBeNull();
  });
});
