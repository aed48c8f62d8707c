import { Car } from '../cars/Car';
import { preferences } from '../platform/preferences';
import { CarPushNotificationService } from './CarPushNotificationService';
import { CarRoutineEngagementService as R } from './CarRoutineEngagementService';
import { TimeAwareGreeting } from './TimeAwareGreeting';

const CAR = 7;
// 00:30 in Moscow on 7 March 2025; UTC still reads 6 March.
const JUST_AFTER_MIDNIGHT = new Date('2025-03-06T21:30:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(JUST_AFTER_MIDNIGHT);
});

describe('CarRoutineEngagementService', () => {
  it('stamps the local day unpadded, also when UTC is still on the day before', async () => {
    expect(R._ymd(JUST_AFTER_MIDNIGHT)).toBe('2025-3-7');
    await R.markMorningShown(preferences(), CAR);
    expect(preferences().getString(`car_${CAR}_morning_greet_ymd`)).toBe('2025-3-7');
    expect(R.morningAlreadyDone(preferences(), CAR)).toBe(true);
    vi.setSystemTime(new Date('2025-03-07T21:00:00Z'));
    expect(R.morningAlreadyDone(preferences(), CAR)).toBe(false);
  });

  it.each([
    ['2025-3-7', true],
    ['2025-03-07', false],
    ['2025-3-6', false],
  ])('hasDrivenToday with %j → %j', async (stored, driven) => {
    await preferences().setString(`car_${CAR}_driven_ymd`, stored);
    expect(R.hasDrivenToday(preferences(), CAR)).toBe(driven);
  });

  it.each([
    ['2025-03-06T18:15:00', '2025-3-6', new Date(2025, 2, 6, 18, 15)],
    ['вчера', '2025-3-5', new Date(2025, 2, 5)],
    [null, '2025-3', null],
    [null, '2025-3-x', null],
    [null, null, null],
  ])('lastDriveAt(%j, %j)', async (ts, ymd, expected) => {
    if (ts !== null) await preferences().setString(`car_${CAR}_last_drive_ts`, ts);
    if (ymd !== null) await preferences().setString(`car_${CAR}_driven_ymd`, ymd);
    expect(R.lastDriveAt(preferences(), CAR)).toEqual(expected);
  });

  it('signs with the trimmed nickname, else the display name', () => {
    expect(R._displayName(Car.fromJson({ id: 1, nickname: '  Ласточка ', brand: 'Лада', model: 'Веста' }))).toBe(
      'Ласточка',
    );
  });

  it.each([
    [19, 59, false],
    [20, 0, true],
    [23, 59, true],
    [0, 30, false],
  ])('inEveningPromptWindow at %i:%i → %j', (h, m, inside) => {
    expect(R.inEveningPromptWindow(new Date(2025, 2, 7, h, m))).toBe(inside);
  });

  it('a tapped morning notification marks the morning as done today', async () => {
    await CarPushNotificationService.requestOpenFromPayload({ kind: 'morning', car_id: String(CAR) });
    expect(preferences().getString(`car_${CAR}_morning_greet_ymd`)).toBe('2025-3-7');
  });
});

describe('TimeAwareGreeting', () => {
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

  it.each([
    [4, ' Ласточка ', 'Привет! Я Ласточка. Чем помочь?'],
    [5, 'Ласточка', 'Доброе утро, я Ласточка. Чем помочь?'],
    [11, 'Ласточка', 'Доброе утро, я Ласточка. Чем помочь?'],
    [12, 'Ласточка', 'Добрый день! Я Ласточка. Чем помочь?'],
    [17, 'Ласточка', 'Добрый день! Я Ласточка. Чем помочь?'],
    [18, 'Ласточка', 'Добрый вечер! Я Ласточка. Чем помочь?'],
    [22, '', 'Добрый вечер! Я я. Чем помочь?'],
    [23, 'Ласточка', 'Привет! Я Ласточка. Чем помочь?'],
  ])('chatReply at %i h with %j', (hour, name, reply) => {
    vi.setSystemTime(new Date(2025, 2, 7, hour, 10));
    expect(TimeAwareGreeting.chatReply(name)).toBe(reply);
  });
});
