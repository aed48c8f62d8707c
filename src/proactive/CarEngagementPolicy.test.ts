/*
 * Checks when the car may speak unasked: by notification level, by one casual message a day, by
 * the gap between messages and by the age of the car in the app. State passes through the shared
 * preferences, where the cases either write keys directly or let the policy mark them, then move
 * the fake clock and ask again. The starting moment lies on different dates in Moscow and in UTC,
 * so a day key built from the wrong zone fails the comparisons. Expected keys and times assume
 * that the tests run in Moscow time.
 */
import { preferences } from '../platform/preferences';
import { CASUAL_ENGAGEMENT_KINDS, CarEngagementPolicy as P, CasualEngagementKind as K } from './CarEngagementPolicy';

const CAR = 4;
// 01:30 in Moscow on 7 March 2025, still 6 March in UTC.
const NOW = new Date('2025-03-06T22:30:00Z');
const DAY = 24 * 3600_000;
const H = 3600_000;

const prefs = () => preferences();
const level = (l: string) => prefs().setString('app_notification_level_v1', l);
/**
 * Writes the key directly because the policy itself records just the current moment. A negative
 * number of days puts the first open in the future.
 */
const firstOpenDaysAgo = (days: number) =>
  prefs().setString(`car_${CAR}_first_open_ts`, localIso(new Date(NOW.getTime() - days * DAY)));
/**
 * Built from the local getters, since toISOString would give UTC and move the time by three hours.
 * Months count from 0, hence the + 1.
 */
const localIso = (d: Date) => {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

describe('CarEngagementPolicy', () => {
  // The flags follow the order of the kinds list, so adding or moving a kind means changing the
  // rows too. The unknown level "что-то" is expected to behave like "medium", not like "all" or
  // "off".
  it.each([
    ['all', [true, true, true, true, true, true, true, true, true]],
    ['medium', [false, false, false, true, true, true, true, false, true]],
    ['что-то', [false, false, false, true, true, true, true, false, true]],
    ['off', [false, false, false, false, false, false, false, false, false]],
  ])('allowRareMessage at level %j, kinds in their order', async (l, allowed) => {
    await level(l);
    expect(CASUAL_ENGAGEMENT_KINDS.map((kind) => P.allowRareMessage(prefs(), kind))).toEqual(allowed);
  });

  // A missing level differs from an unknown one: it opens every kind.
  it('reads a missing level as "all"', () => {
    expect(CASUAL_ENGAGEMENT_KINDS.every((kind) => P.allowRareMessage(prefs(), kind))).toBe(true);
    expect([P.allowRoutineMessages(prefs()), P.allowServiceWarnings(prefs()), P.areNotificationsOff(prefs())]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // Three hours later it is 04:30 on the same local day, and the 300-second gap is long over, so
  // the refusal comes from the day mark. After 23 hours it is 00:30 on 8 March: a new date is
  // enough, a full 24 hours is not needed.
  it.each(CASUAL_ENGAGEMENT_KINDS.filter((k) => !k.startsWith('routine')))(
    'one %s through markSent closes the day for every kind',
    async (sent) => {
      await firstOpenDaysAgo(10);
      await P.markSent(prefs(), CAR, sent);
      vi.setSystemTime(NOW.getTime() + 3 * H);
      expect(CASUAL_ENGAGEMENT_KINDS.filter((kind) => P.canSend(prefs(), CAR, kind))).toEqual([]);
      vi.setSystemTime(NOW.getTime() + 23 * H);
      expect(P.canSend(prefs(), CAR, K.contentHint)).toBe(true);
    },
  );

  // Asking must stay free of side effects, otherwise the morning check would close the day for
  // midday and evening.
  it('lets all three routines through on one day: testing the gate never marks it', async () => {
    await firstOpenDaysAgo(10);
    for (const routine of [K.routineMorning, K.routineMidday, K.routineEvening]) {
      expect(P.canSend(prefs(), CAR, routine)).toBe(true);
    }
    expect(P.canSendDailyFact(prefs(), CAR)).toBe(true);
  });

  // Ten days after the first open the gap is 300 s, and the limit is inclusive: 299 s is refused,
  // 300 s passes.
  it.each([
    // routines and the generic content kinds wait for the casual gap; news and trips do not
    [K.routineMorning, 299, false],
    [K.routineMorning, 300, true],
    [K.contentHint, 299, false],
    [K.contentNews, 1, true],
    [K.contentTravel, 1, true],
  ])('%s %i s after a casual message → %j', async (kind, seconds, allowed) => {
    await firstOpenDaysAgo(10);
    await P.markCasualGap(prefs(), CAR);
    vi.setSystemTime(NOW.getTime() + seconds * 1000);
    expect(P.canSend(prefs(), CAR, kind)).toBe(allowed);
  });

  // A newer car may speak more often: 180 s and two news teasers at first, 300 s and one later on.
  // No first open counts as a long-known car, and a future one as opened today.
  it.each([
    // days since first open, casual gap in s, news teasers allowed that day
    [0, 180, 2],
    [2, 180, 2],
    [5, 240, 1],
    [10, 300, 1],
    [null, 300, 1],
    [-3, 180, 2],
  ])('first opened %j days ago: gap %i s, %i news a day', async (days, gapS, newsCap) => {
    if (days !== null) await firstOpenDaysAgo(days);
    expect(P.casualMinGapFor(prefs(), CAR)).toBe(gapS * 1000);
    let sent = 0;
    // Raises the day's counter by hand until the policy refuses, so the final count is the cap.
    // The limit of 5 ends the loop should the cap ever stop working.
    while (P.canSendContent(prefs(), CAR, K.contentNews) && sent < 5) {
      await prefs().setInt(`car_${CAR}_engagement_contentNews_2025-03-07`, ++sent);
    }
    expect(sent).toBe(newsCap);
    // Trips keep a counter of their own, so used-up news does not block them.
    expect(P.canSendContent(prefs(), CAR, K.contentTravel)).toBe(true);
  });

  // A missing, blank or unreadable date gives 999 days, which puts the car past the eager early
  // period rather than back at its start.
  it.each([
    [null, 999],
    ['не дата', 999],
    ['  ', 999],
  ])('daysSinceFirstOpen with %j → %i', async (stored, days) => {
    if (stored !== null) await prefs().setString(`car_${CAR}_first_open_ts`, stored);
    expect(P.daysSinceFirstOpen(prefs(), CAR)).toBe(days);
  });

  it('a future first open reads as today', async () => {
    await firstOpenDaysAgo(-3);
    expect(P.daysSinceFirstOpen(prefs(), CAR)).toBe(0);
  });

  // Generic kinds share one counter, so a mark without a kind blocks weather as well, while news
  // stays open through its separate count.
  it('allows one generic content message a day, whatever its kind', async () => {
    expect(P.canSendContent(prefs(), CAR)).toBe(true);
    await P.markContentSent(prefs(), CAR);
    expect([P.canSendContent(prefs(), CAR), P.canSendContent(prefs(), CAR, K.contentWeather)]).toEqual([false, false]);
    expect(P.canSendContent(prefs(), CAR, K.contentNews)).toBe(true);
  });

  // The columns are a third, a half, three quarters and the whole of the interval. For 168 h that
  // is 56, 84, 112 at two thirds in place of three quarters, and 168.
  it.each([
    // interval h, then the result for 0, 2, 5 and 10 days since first open
    [24, [8, 12, 18, 24]],
    [48, [16, 24, 32, 48]],
    [168, [56, 84, 112, 168]],
    [240, [80, 120, 160, 240]],
  ])('scaledInterval(%i h)', async (h, expected) => {
    const results: number[] = [];
    for (const days of [0, 2, 5, 10]) {
      await firstOpenDaysAgo(days);
      results.push(P.scaledInterval(prefs(), CAR, h * H) / H);
    }
    expect(results).toEqual(expected);
  });

  it('scaledInterval keeps its floor and never passes the interval', async () => {
    await firstOpenDaysAgo(0);
    expect(P.scaledInterval(prefs(), CAR, 24 * H)).toBe(8 * H);
    await firstOpenDaysAgo(5);
    expect(P.scaledInterval(prefs(), CAR, 24 * H)).toBe(18 * H);
    await prefs().remove(`car_${CAR}_first_open_ts`);
    expect(P.scaledInterval(prefs(), CAR, 24 * H)).toBe(24 * H);
  });

  // With the first open today, 24 h shrinks to 8 h: one second short of it is refused and the
  // exact moment passes. A key without a stamp counts as elapsed.
  it('intervalElapsed goes by the scaled interval', async () => {
    await firstOpenDaysAgo(0);
    expect(P.intervalElapsed(CAR, 24 * H, 'news_at', prefs())).toBe(true);
    await P.markIntervalNow(prefs(), 'news_at');
    vi.setSystemTime(NOW.getTime() + 8 * H - 1000);
    expect(P.intervalElapsed(CAR, 24 * H, 'news_at', prefs())).toBe(false);
    vi.setSystemTime(NOW.getTime() + 8 * H);
    expect(P.intervalElapsed(CAR, 24 * H, 'news_at', prefs())).toBe(true);
  });

  // Without a real car there is nothing to store under, so the marks leave the preferences empty
  // and the gates stay open.
  it('car id 0 always passes the daily fact and the gap, and their marks write nothing', async () => {
    await P.markDailyFact(prefs(), 0);
    await P.markCasualGap(prefs(), 0);
    await P.ensureFirstOpen(prefs(), 0);
    expect(prefs().keys()).toEqual([]);
    expect([P.canSendDailyFact(prefs(), 0), P.canSendCasualGap(prefs(), 0)]).toEqual([true, true]);
  });

  // Both marks fall on 7 March although it is still 6 March in UTC. The trip raises its own
  // counter and the digest the shared content counter, so each stands at 1, while the day mark and
  // the gap stamp are common to both.
  it('marks on the local date: 01:30 in Moscow belongs to that day', async () => {
    await P.markSent(prefs(), CAR, K.contentTravel);
    await P.markSent(prefs(), CAR, K.contentDigest);
    expect(
      Object.fromEntries(
        prefs()
          .keys()
          .map((k) => [k, prefs().getBool(k) ?? prefs().getInt(k) ?? prefs().getString(k)]),
      ),
    ).toEqual({
      [`car_${CAR}_daily_fact_2025-03-07`]: true,
      [`car_${CAR}_last_casual_proactive_at`]: '2025-03-07T01:30:00.000',
      [`car_${CAR}_engagement_contentTravel_2025-03-07`]: 1,
      [`car_${CAR}_engagement_content_count_2025-03-07`]: 1,
    });
  });

  // A second call a day later must not move the date, or the car would stay new forever and keep
  // its shortened intervals.
  it('stores the first open once and never moves it', async () => {
    await P.ensureFirstOpen(prefs(), CAR);
    vi.setSystemTime(NOW.getTime() + DAY);
    await P.ensureFirstOpen(prefs(), CAR);
    expect(prefs().getString(P.firstOpenKey(CAR))).toBe('2025-03-07T01:30:00.000');
  });

  // The full key list is compared, so a counter written for a routine by mistake would fail here.
  it('a routine through markSent uses up the day but counts nothing', async () => {
    await P.markSent(prefs(), CAR, K.routineEvening);
    expect(prefs().keys().sort()).toEqual([`car_${CAR}_daily_fact_2025-03-07`, `car_${CAR}_last_casual_proactive_at`]);
  });
});
