/*
 * Checks the daily marks, the morning slot, the night's quiet hours and the greeting windows
 * against a fake clock. It starts at a moment when the local and UTC dates differ, so a day taken
 * from UTC would fail. The service writes marks to the preference store and the routineMarks
 * helpers read them back, so the two sides must agree on keys and day format. Slot tests store a
 * minute or fix the random source, and the window tests pass their times in directly.
 */
import { Car } from '../records/car/Car';
import { setPersonaRandomSource } from '../persona/personaRandom';
import { preferences } from '../platform/preferences';
import { CarPushNotificationService } from './CarPushNotificationService';
import { CarRoutineEngagementService as R } from './CarRoutineEngagementService';
import { TimeAwareGreeting } from '../persona/TimeAwareGreeting';
import {
  hasDrivenToday,
  lastDriveAt,
  morningAlreadyDone,
  routineDay,
  inEveningPromptWindow,
} from '../records/car/routineMarks';

const CAR = 7;
// 00:30 in Moscow on 7 March 2025; UTC still reads 6 March.
const JUST_AFTER_MIDNIGHT = new Date('2025-03-06T21:30:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(JUST_AFTER_MIDNIGHT);
});

describe('CarRoutineEngagementService', () => {
  it('stamps the local day unpadded, also when UTC is still on the day before', async () => {
    expect(routineDay(JUST_AFTER_MIDNIGHT)).toBe('2025-3-7');
    await R.markMorningShown(preferences(), CAR);
    expect(preferences().getString(`car_${CAR}_morning_greet_ymd`)).toBe('2025-3-7');
    expect(morningAlreadyDone(preferences(), CAR)).toBe(true);
    // 21:00 UTC is 00:00 on 8 March in Moscow, so the mark written for 7 March stops counting at
    // local midnight without being reset.
    vi.setSystemTime(new Date('2025-03-07T21:00:00Z'));
    expect(morningAlreadyDone(preferences(), CAR)).toBe(false);
  });

  // The padded form names the same date but does not count: the mark has to be in the unpadded
  // form that routineDay gives.
  it.each([
    ['2025-3-7', true],
    ['2025-03-07', false],
    ['2025-3-6', false],
  ])('hasDrivenToday with %j → %j', async (stored, driven) => {
    await preferences().setString(`car_${CAR}_driven_ymd`, stored);
    expect(hasDrivenToday(preferences(), CAR)).toBe(driven);
  });

  // A readable timestamp wins over the day mark. Unreadable text falls back to local midnight of
  // the marked day, and an incomplete or non-numeric day gives null.
  it.each([
    ['2025-03-06T18:15:00', '2025-3-6', new Date(2025, 2, 6, 18, 15)],
    ['вчера', '2025-3-5', new Date(2025, 2, 5)],
    [null, '2025-3', null],
    [null, '2025-3-x', null],
    [null, null, null],
  ])('lastDriveAt(%j, %j)', async (ts, ymd, expected) => {
    if (ts !== null) await preferences().setString(`car_${CAR}_last_drive_ts`, ts);
    if (ymd !== null) await preferences().setString(`car_${CAR}_driven_ymd`, ymd);
    expect(lastDriveAt(preferences(), CAR)).toEqual(expected);
  });

  it.each([
    ['  Ласточка ', 'Ласточка'],
    ['', 'Лада Веста'],
    ['   ', 'Лада Веста'],
  ])('signs with the trimmed nickname %j, else make and model', (nickname, name) => {
    expect(R.displayName(Car.fromJson({ id: 1, nickname, brand: 'Лада', model: 'Веста' }))).toBe(name);
  });

  // The window opens at 20:00 and closes at midnight, so 00:30 belongs to no evening.
  it.each([
    [19, 59, false],
    [20, 0, true],
    [23, 59, true],
    [0, 30, false],
  ])('inEveningPromptWindow at %i:%i → %j', (h, m, inside) => {
    expect(inEveningPromptWindow(new Date(2025, 2, 7, h, m))).toBe(inside);
  });

  // The payload carries the car id as text, yet the mark must land under the same key that the
  // service writes.
  it('a tapped morning notification marks the morning as done today', async () => {
    await CarPushNotificationService.requestOpenFromPayload({ kind: 'morning', car_id: String(CAR) });
    expect(preferences().getString(`car_${CAR}_morning_greet_ymd`)).toBe('2025-3-7');
  });
});

describe('the morning slot', () => {
  const slotKey = (ymd: string) => `car_${CAR}_morning_slot_${ymd}`;

  // A slot counts minutes from the window start: 50 on Friday is 08:30 plus 50, or 09:20, and 80
  // on Saturday is 09:30 plus 80, or 10:50. At 11:00 that slot has passed, but the weekend window
  // has closed, so nothing is due.
  it.each([
    // 7 March 2025 is a Friday, 8 March a Saturday: stored slot, time, due?
    [50, new Date(2025, 2, 7, 9, 10), false],
    [50, new Date(2025, 2, 7, 9, 20), true],
    [80, new Date(2025, 2, 8, 10, 45), false],
    [80, new Date(2025, 2, 8, 10, 50), true],
    [80, new Date(2025, 2, 8, 11, 0), false],
    [0, new Date(2025, 2, 7, 8, 29), false],
  ])('slot %i at %s → due %j', async (slot, time, due) => {
    vi.setSystemTime(time);
    await preferences().setInt(slotKey(routineDay(time)), slot);
    expect(await R.shouldFireScheduledMorning(preferences(), CAR)).toBe(due);
  });

  it.each([
    ['the morning is done', () => R.markMorningShown(preferences(), CAR)],
    ['the car has driven', () => R.markDrivenToday(preferences(), CAR)],
  ])('is not due once %s', async (_, mark) => {
    vi.setSystemTime(new Date(2025, 2, 7, 9, 50));
    // Slot 10 means 08:40, long past at 09:50, so only the mark can hold the greeting back.
    await preferences().setInt(slotKey('2025-3-7'), 10);
    await mark();
    expect(await R.shouldFireScheduledMorning(preferences(), CAR)).toBe(false);
  });

  // Valid slots run from 0 to 89. The stored 95 is out of range and redrawn as 0.5 × 90 = 45, and
  // 0.999 × 90 = 89.91 rounds down to 89. The stored 89 is valid and stays, though a draw at 0.1
  // would give 9.
  it.each([
    [95, 0.5, 45],
    [-1, 0.999, 89],
    [null, 0, 0],
    [89, 0.1, 89],
  ])('a stored slot of %j with the random source at %d becomes %i and is stored', async (stored, r, slot) => {
    vi.setSystemTime(new Date(2025, 2, 7, 7, 0));
    setPersonaRandomSource(() => r);
    if (stored !== null) await preferences().setInt(slotKey('2025-3-7'), stored);
    expect(await R.ensureMorningSlotOffset(preferences(), CAR)).toBe(slot);
    expect(preferences().getInt(slotKey('2025-3-7'))).toBe(slot);
  });

  // 0.5 draws minute 45, which is 10:15 from the Saturday start of 09:30. A second draw at 0 would
  // give 09:30, so the unchanged result shows that the stored minute is reused.
  it('keeps the drawn minute for the day and places it in the weekend window', async () => {
    vi.setSystemTime(new Date(2025, 2, 8, 6, 0));
    setPersonaRandomSource(() => 0.5);
    expect(await R.ensureMorningSlotWhen(preferences(), CAR)).toEqual(new Date(2025, 2, 8, 10, 15));
    setPersonaRandomSource(() => 0);
    expect(await R.ensureMorningSlotWhen(preferences(), CAR)).toEqual(new Date(2025, 2, 8, 10, 15));
  });
});

describe('night quiet hours and the next morning window', () => {
  // The result is strictly later than the given time: 08:29 leads to 08:30 the same day, but 08:30
  // itself leads to the next day. The start follows the target day, so Friday night ends at
  // Saturday's 09:30 and Sunday night at Monday's 08:30.
  it.each([
    // Friday 7 March 2025
    [new Date(2025, 2, 7, 22, 0), new Date(2025, 2, 8, 9, 30)],
    [new Date(2025, 2, 8, 0, 30), new Date(2025, 2, 8, 9, 30)],
    [new Date(2025, 2, 9, 23, 0), new Date(2025, 2, 10, 8, 30)],
    [new Date(2025, 2, 10, 8, 29), new Date(2025, 2, 10, 8, 30)],
    [new Date(2025, 2, 10, 8, 30), new Date(2025, 2, 11, 8, 30)],
  ])('nextMorningWindowStart(%s) → %s', (time, next) => {
    expect(R.nextMorningWindowStart(time)).toEqual(next);
  });

  // A missing, empty or unreadable end time means no quiet hours, so a bad entry cannot silence
  // the car for good.
  it.each([
    [null, false],
    ['', false],
    ['завтра', false],
    ['2025-03-07T00:29:59', false],
    ['2025-03-07T09:30:00', true],
  ])('quiet until %j at 00:30 → %j', async (until, quiet) => {
    if (until !== null) await preferences().setString(`car_${CAR}_night_quiet_until`, until);
    expect(R.inNightQuietHours(preferences(), CAR)).toBe(quiet);
    expect(R.shouldAllowCasualProactive(preferences(), CAR)).toBe(!quiet);
  });

  it('marks driving today on the unpadded day and the moment', async () => {
    await R.markDrivenToday(preferences(), CAR);
    expect(hasDrivenToday(preferences(), CAR)).toBe(true);
    expect(lastDriveAt(preferences(), CAR)).toEqual(JUST_AFTER_MIDNIGHT);
  });
});

describe('TimeAwareGreeting', () => {
  // The start minute is inside the window and the end minute is outside. Weekend windows run an
  // hour later.
  it.each([
    // 7 March 2025 is a Friday, 8 March a Saturday.
    [new Date(2025, 2, 7, 8, 29), false],
    [new Date(2025, 2, 7, 8, 30), true],
    [new Date(2025, 2, 7, 9, 59), true],
    [new Date(2025, 2, 7, 10, 0), false],
    [new Date(2025, 2, 8, 9, 29), false],
    [new Date(2025, 2, 8, 9, 30), true],
    [new Date(2025, 2, 8, 10, 59), true],
    [new Date(2025, 2, 8, 11, 0), false],
  ])('inScheduledMorningWindow(%s) → %j', (time, inside) => {
    expect(TimeAwareGreeting.inScheduledMorningWindow(time)).toBe(inside);
  });

  // Limits are minutes of the day: 510 is 08:30, 570 is 09:30, 600 is 10:00 and 660 is 11:00. Both
  // kinds of day span 90 minutes, so the same slot range fits either.
  it.each([
    [new Date(2025, 2, 7, 12), false, 510, 600],
    [new Date(2025, 2, 8, 12), true, 570, 660],
    [new Date(2025, 2, 9, 12), true, 570, 660],
    [new Date(2025, 2, 10, 12), false, 510, 600],
  ])('window of %s: weekend %j, %i..%i', (time, weekend, start, end) => {
    const T = TimeAwareGreeting;
    expect([T.isWeekend(time), T.scheduledMorningStartMinute(time), T.scheduledMorningEndMinute(time)]).toEqual([
      weekend,
      start,
      end,
    ]);
    expect(T.scheduledMorningSpanMinutes(time)).toBe(90);
  });

  // This morning is wider than the scheduled window. The service uses it to decide whether the
  // first drive gets a greeting.
  it.each([
    [4, 59, false],
    [5, 0, true],
    [11, 59, true],
    [12, 0, false],
  ])('isMorning at %i:%i → %j', (h, m, morning) => {
    expect(TimeAwareGreeting.isMorning(new Date(2025, 2, 7, h, m))).toBe(morning);
  });

  // Hours 23 and 4 get the neutral greeting, and a blank name drops the introduction.
  it.each([
    [4, ' Ласточка ', 'Привет! Я Ласточка. Чем помочь?'],
    [5, 'Ласточка', 'Доброе утро, я Ласточка. Чем помочь?'],
    [11, 'Ласточка', 'Доброе утро, я Ласточка. Чем помочь?'],
    [12, 'Ласточка', 'Добрый день! Я Ласточка. Чем помочь?'],
    [17, 'Ласточка', 'Добрый день! Я Ласточка. Чем помочь?'],
    [18, 'Ласточка', 'Добрый вечер! Я Ласточка. Чем помочь?'],
    [22, '', 'Добрый вечер! Чем помочь?'],
    [8, '  ', 'Доброе утро! Чем помочь?'],
    [23, 'Ласточка', 'Привет! Я Ласточка. Чем помочь?'],
  ])('chatReply at %i h with %j', (hour, name, reply) => {
    vi.setSystemTime(new Date(2025, 2, 7, hour, 10));
    expect(TimeAwareGreeting.chatReply(name)).toBe(reply);
  });
});
