/*
 * Pins down which notifications are laid or shown, under which ids, at what local time and in
 * which schedule mode. Each test starts at noon on Wednesday 7 January 2026 with a fresh in-memory
 * facility, which records what was scheduled, shown and cancelled and can be told to refuse modes.
 * The fourteen-day plan uses ids 3000 to 3013, the welcome 1000 and the morning greeting 1001. The
 * notification level and the welcome mark live in the preferences, so they carry over between
 * calls within a test.
 */
import { MemoryLocalNotifications, setLocalNotifications } from '../platform/localNotifications';
import type { ScheduleMode } from '../platform/localNotifications';
import { preferences } from '../platform/preferences';
import { CarPushNotificationService as S, planDayIndex } from './CarPushNotificationService';

let facility: MemoryLocalNotifications;
/**
 * Months are written from 1 here and shifted for Date, which counts them from 0.
 */
const at = (y: number, mo: number, d: number, h = 12, m = 0) => new Date(y, mo - 1, d, h, m);
/**
 * A missing payload becomes an empty object, so a test fails on the absent keys and not on a parse
 * error.
 */
const payloadOf = (p: string | null | undefined) => JSON.parse(p ?? '{}') as Record<string, string>;
/**
 * The compare function is needed because the default sort orders numbers as strings.
 */
const laidIds = () => [...facility.scheduled.keys()].sort((a, b) => a - b);
const laid = (id: number) => facility.scheduled.get(id)!;
/**
 * Only the minutes are padded, so expected strings look like "10.1 9:30".
 */
const localTime = (epochMs: number) => {
  const d = new Date(epochMs);
  return `${d.getDate()}.${d.getMonth() + 1} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(2026, 1, 7, 12));
  facility = new MemoryLocalNotifications();
  setLocalNotifications(facility);
});

describe('the plan entries', () => {
  it.each([
    // date, day index, short text's opening, summary
    [at(2026, 1, 5), 0, 'Я рядом.', 'Ненавязчивое касание'],
    [at(2026, 1, 6), 1, 'Как день?', 'Ненавязчивое напоминание'],
    [at(2026, 1, 7), 2, 'Я на связи.', 'Car Vexo рядом'],
    [at(2026, 1, 8), 3, 'Если интересно', 'Свежие новости'],
    [at(2026, 1, 9), 4, 'Выходные уже близко.', 'Идея для выходных'],
    [at(2026, 1, 10), 5, 'Как день?', 'Ненавязчивое напоминание'],
    [at(2026, 1, 11), 6, 'Готова небольшая недельная сводка', 'Недельная сводка'],
    [at(2026, 1, 19), 14, 'Я на связи.', 'Car Vexo рядом'],
    // Before the first Monday the remainders stay non-negative: −5 is 3 mod 4.
    [at(2025, 12, 31), -5, 'Если интересно', 'Свежие новости'],
    [at(2025, 12, 30), -6, 'Я рядом.', 'Ненавязчивое касание'],
    [at(2025, 12, 29), -7, 'Как день?', 'Ненавязчивое напоминание'],
    [at(2025, 12, 25), -11, 'Как день?', 'Ненавязчивое напоминание'],
    [at(2025, 12, 24), -12, 'Я рядом.', 'Ненавязчивое касание'],
  ])('%s: index %i, %j', (date, index, opening, summary) => {
    // Index 0 is Monday 5 January 2026. Index 5 repeats the text of index 1, four days earlier,
    // but Friday's index 4 does not repeat index 0: it has the weekend text, as Sunday's index 6
    // has the weekly summary.
    expect(planDayIndex(date)).toBe(index);
    const entry = S.buildPlanMessage(date);
    expect(entry.shortText.startsWith(opening)).toBe(true);
    expect(entry.summary).toBe(summary);
  });

  it('counts calendar days across the spring clock change', () => {
    // At most 25 hours lie between the two moments, so dividing elapsed time by 24 hours and
    // rounding down would give 1, not 2.
    expect(planDayIndex(new Date(2026, 2, 30, 0, 30)) - planDayIndex(new Date(2026, 2, 28, 23, 30))).toBe(2);
  });
});

describe('scheduleDailyRoutine', () => {
  it('on Friday 19:00 skips day 0 and lays days 1 to 13 at their hours, with the day’s button', async () => {
    vi.setSystemTime(at(2026, 1, 9, 19));
    await S.scheduleDailyRoutine('Ласточка', 5);
    // Friday's hour is 18:30, already past at 19:00, so 3000 stays unused. The ids are not shifted
    // to fill the gap: 3000 plus the day's offset holds, which makes 3001 Saturday, 3002 Sunday
    // and 3007 the next Friday.
    expect(laidIds()).toEqual(Array.from({ length: 13 }, (_, i) => 3001 + i));
    expect(localTime(laid(3001).at.epochMs)).toBe('10.1 13:00');
    expect(localTime(laid(3002).at.epochMs)).toBe('11.1 19:00');
    expect(localTime(laid(3007).at.epochMs)).toBe('16.1 18:30');
    const friday = laid(3007).notification;
    expect([friday.title, friday.importance, friday.actions?.[0].title, friday.subText]).toEqual([
      'Ласточка',
      'high',
      'Маршрут',
      'Маршрут и места',
    ]);
    expect(payloadOf(friday.payload)).toMatchObject({
      kind: 'routine',
      topic: 'chat',
      open_tab: 'chat',
      car_id: '5',
      title: 'Ласточка',
      summary: 'Идея для выходных',
    });
    expect(payloadOf(friday.payload).chat_body.startsWith('Выходные уже близко. Если хочется')).toBe(true);
    expect(laid(3001).notification.importance).toBe('default');
    expect(laid(3002).notification.actions?.[0].title).toBe('Сводка');
  });

  it('on Wednesday 12:00 lays day 0 for 13:00 today', async () => {
    await S.scheduleDailyRoutine('Ласточка', 5);
    // At noon 13:00 is still ahead, so today is kept and all fourteen days are laid.
    expect(localTime(laid(3000).at.epochMs)).toBe('7.1 13:00');
    expect(laidIds()).toHaveLength(14);
  });

  // Each row refuses one more mode, which shows the order of fallback. When all three are refused
  // the call still resolves and simply lays nothing.
  it.each<[ScheduleMode[], ScheduleMode | null]>([
    [[], 'exactAllowWhileIdle'],
    [['exactAllowWhileIdle'], 'inexactAllowWhileIdle'],
    [['exactAllowWhileIdle', 'inexactAllowWhileIdle'], 'alarmClock'],
    [['exactAllowWhileIdle', 'inexactAllowWhileIdle', 'alarmClock'], null],
  ])('with %j refused lays in %s', async (refused, mode) => {
    refused.forEach((m) => facility.refusedModes.add(m));
    await S.scheduleDailyRoutine('Ласточка', 5);
    expect(facility.scheduled.get(3000)?.mode ?? null).toBe(mode);
  });

  it('posts the welcome once, and cancels the old plan with 1001 to 1003 before laying anew', async () => {
    await S.scheduleDailyRoutine('Ласточка', 5);
    await S.scheduleDailyRoutine('Ласточка', 5);
    const welcomes = facility.shownLog.filter((n) => n.id === 1000);
    expect(welcomes).toHaveLength(1);
    expect(welcomes[0].body).toBe(
      'Уведомления включены. Буду ненавязчиво напоминать о себе раз в день и иногда присылать идеи, новости и недельные сводки.',
    );
    expect(payloadOf(welcomes[0].payload)).toMatchObject({
      kind: 'routine',
      summary: 'Добро пожаловать',
      subText: 'Car Vexo',
    });
    expect(preferences().getBool('push_welcome_shown_v1')).toBe(true);
    // The first 17 entries are three fixed ids and then fourteen plan ids. 1001 is also the
    // morning greeting's id, so laying the routine after a greeting removes that greeting.
    expect(facility.cancelled.slice(0, 17)).toEqual([
      1001,
      1002,
      1003,
      ...Array.from({ length: 14 }, (_, i) => 3000 + i),
    ]);
  });

  it('titles the plan and the welcome "Car Vexo" for a blank name', async () => {
    // The name is not empty but only spaces, so the fallback title has to apply to blank text as
    // well.
    await S.scheduleDailyRoutine('   ', 5);
    expect(laid(3000).notification.title).toBe('Car Vexo');
    expect(facility.shownLog[0].title).toBe('Car Vexo');
  });

  it('a failed welcome is not posted again', async () => {
    // The welcome is the first thing shown, so it takes the single rejection. Since the second
    // call posts none, the welcome must be marked as shown before the attempt: it is tried at most
    // once, even if it never appears.
    vi.spyOn(facility, 'show').mockRejectedValueOnce(new Error('нет'));
    await expect(S.scheduleDailyRoutine('Ласточка', 5)).rejects.toThrow('нет');
    await S.scheduleDailyRoutine('Ласточка', 5);
    expect(facility.shownLog.filter((n) => n.id === 1000)).toEqual([]);
  });

  it.each(['medium', 'off'])('at level %j lays nothing and keeps the old plan', async (level) => {
    await S.scheduleDailyRoutine('Ласточка', 5);
    // Clears the welcome posted by the first call, so the final check sees only what the second
    // call shows.
    facility.shownLog.length = 0;
    await preferences().setString('app_notification_level_v1', level);
    await S.scheduleDailyRoutine('Другая', 6);
    // The old title proves that the level is checked before anything is cancelled; otherwise the
    // plan would be gone or carry the new name.
    expect(laid(3000).notification.title).toBe('Ласточка');
    expect(facility.shownLog).toEqual([]);
  });
});

describe('the morning greeting', () => {
  // A slot already past moves to tomorrow, but not by a plain 24 hours: Friday's 9:10 becomes
  // 10:10 on Saturday, and 7:00 becomes 9:30. A slot still ahead, such as 9:10 seen at 8:00, is
  // kept as given.
  it.each([
    // now, slot, laid for
    [at(2026, 1, 9, 9, 30), at(2026, 1, 9, 9, 10), '10.1 10:10'],
    [at(2026, 1, 9, 9, 30), at(2026, 1, 9, 7, 0), '10.1 9:30'],
    // An offset past the window's length is kept inside tomorrow's window.
    [at(2026, 1, 11, 12, 0), at(2026, 1, 11, 11, 30), '12.1 9:59'],
    [at(2026, 1, 9, 8, 0), at(2026, 1, 9, 9, 10), '9.1 9:10'],
  ])('at %s the slot %s is laid for %s', async (now, slot, expected) => {
    vi.setSystemTime(now);
    await S.scheduleMorningGreetingPush('Доброе утро!', 5, 'Ласточка', slot);
    const greeting = laid(1001);
    expect(localTime(greeting.at.epochMs)).toBe(expected);
    expect(greeting.mode).toBe('inexactAllowWhileIdle');
    expect(payloadOf(greeting.notification.payload)).toMatchObject({
      kind: 'morning',
      car_id: '5',
      chat_body: 'Доброе утро!',
      summary: 'Доброе утро',
    });
  });

  it('is laid in inexact mode only: a refusal reaches the caller', async () => {
    // Unlike the daily plan, the greeting has no other mode to fall back on, so callers must
    // handle the rejection.
    facility.refusedModes.add('inexactAllowWhileIdle');
    await expect(S.scheduleMorningGreetingPush('Утро', 5, 'Ласточка', at(2026, 1, 8, 9))).rejects.toThrow();
  });

  it('shown at once replaces the laid one', async () => {
    await S.scheduleMorningGreetingPush('Утро', 5, 'Ласточка', at(2026, 1, 8, 9));
    await S.showMorningGreetingNow('Поехали!', 5, 'Ласточка');
    // Both forms share id 1001. If the laid one stayed, a second greeting would still arrive the
    // next morning.
    expect(facility.scheduled.has(1001)).toBe(false);
    expect(facility.shown.get(1001)?.body).toBe('Поехали!');
  });

  it('at level "medium" neither lays nor shows it', async () => {
    // "medium" is enough to silence the greeting, both laid and immediate, just as it stops the
    // daily plan.
    await preferences().setString('app_notification_level_v1', 'medium');
    await S.scheduleMorningGreetingPush('Утро', 5, 'Ласточка', at(2026, 1, 8, 9));
    await S.showMorningGreetingNow('Поехали!', 5, 'Ласточка');
    expect([laidIds(), facility.shownLog]).toEqual([[], []]);
  });
});
