/*
 * Tests the main screen's account and timing rules as plain functions, with the time passed in as
 * a number, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCESS_TOKEN, TEST2_ACCESS_TOKEN } from '../records/car/localAccounts';
import { isServerAccount, shouldWarnUnreachable, telemetryInsightSchedule } from './mainScreenRules';

describe('main screen rules', () => {
  it.each([
    [false, 'tok', true],
    [true, 'tok', false],
    [false, null, false],
    [false, '', false],
    [false, DEMO_ACCESS_TOKEN, false],
    [false, TEST2_ACCESS_TOKEN, false],
  ])('built-in %j, token %j → server account %j', (isOfflineStyleAccount, accessToken, server) => {
    expect(isServerAccount({ isOfflineStyleAccount, accessToken })).toBe(server);
  });

  // The limit is strict: exactly 30 minutes (1 800 000 ms) stays quiet and one more millisecond
  // warns. A null last time counts as 0, so 5 000 000 − 0 is past the limit.
  it.each([
    [1_800_000, 0, false],
    [1_800_001, 0, true],
    [5_000_000, 4_000_000, false],
    [5_000_000, null, true],
  ])('now %i, last warned %j → warn %j', (now, last, warn) => {
    expect(shouldWarnUnreachable(now, last)).toBe(warn);
  });

  // The hub in plain view with the chat closed; each row overrides only the fields it names, so a
  // null result comes from that one change.
  const base = { shown: true, currentTab: 0, foreground: true, chatOpen: false, enhanced: false };
  it.each([
    [{}, { periodMs: 180_000, firstMs: 12_000 }],
    [{ chatOpen: true }, { periodMs: 90_000, firstMs: 5_000 }],
    [
      { chatOpen: true, enhanced: true },
      { periodMs: 30_000, firstMs: 5_000 },
    ],
    [{ currentTab: 2 }, null],
    [{ foreground: false, chatOpen: true }, null],
    [{ shown: false }, null],
  ])('telemetry insight timer at %j → %j', (over, schedule) => {
    expect(telemetryInsightSchedule({ ...base, ...over })).toEqual(schedule);
  });
});
