/*
 * Pins down the bond score, label, mood and mood line through whole loads against stored
 * preferences, then the alarm and opening stamps. The helpers build a car whose score is known,
 * and each case changes one or two records, so the expected number is that base plus or minus the
 * points of the change. The clock is frozen, which makes every age in days, hours or minutes
 * exact. The set-up must run before load, since load reads the store as it stands.
 */
import { carOf, recordDateDaysAgo, seedExpense } from '../../test/personaRecords';
import { AppContextService } from '../records/ledgers/AppContextService';
import type { Car } from '../records/car/Car';
import { preferences } from '../platform/preferences';
import { toLocalIso } from '../utils/isoTime';
import { CarBondService } from './CarBondService';
import { CarMilestoneEngagementService } from './CarMilestoneEngagementService';

// 00:30 in Moscow on 7 March 2025; UTC still reads 6 March.
const NOW = new Date('2025-03-06T21:30:00Z');
const ID = 3;
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const prefs = () => preferences();
const set = (key: string, value: string) => prefs().setString(`car_${ID}_${key}`, value);
/**
 * A moment the given number of milliseconds before NOW, written as local time.
 */
const before = (ms: number) => toLocalIso(new Date(NOW.getTime() - ms));

// Frozen for each test, because the helpers and the service must measure ages from the same
// instant.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

/** Paired `days` ago at 10 000 km, driven `km` since. */
async function pairedCar(days: number, km: number, extra: Record<string, unknown> = {}): Promise<Car> {
  // Days together and km together are reckoned from these two entries, so both are in place before
  // load and its baseline step run.
  await set('paired_at', before(days * DAY));
  await prefs().setInt(`car_${ID}_mileage_at_pairing`, 10_000);
  return carOf({ id: ID, current_mileage: 10_000 + km, ...extra });
}

/** 30 days, 2500 km, driven today, the owner wrote an hour ago, the evening closed yesterday only: 88. */
async function lively(extra: Record<string, unknown> = {}): Promise<Car> {
  // 22 for the days, at their cap, + 32 for driving today + 18 for the km, also capped + 16 for a
  // chat within a day = 88.
  const car = await pairedCar(30, 2500, extra);
  // Day marks carry no leading zeros, and '2025-3-7' is today in Moscow time.
  await set('driven_ymd', '2025-3-7');
  await set('last_drive_ts', before(10 * MIN));
  await set('last_user_chat_ts', before(HOUR));
  // Yesterday's mark earns nothing; the 8 points need today's.
  await set('evening_wish_ymd', '2025-3-6');
  return car;
}

/** Not driven and no chat: the contact is the last drive `days` ago. */
async function silentFor(days: number): Promise<Car> {
  const car = await pairedCar(30, 2500);
  // Six days back, so the car is not driven today and gets 18 points instead of 32. The timestamp
  // below still decides the contact, even when it is the older of the two.
  await set('driven_ymd', '2025-3-1');
  // The extra hour keeps the age off the day boundary, and truncation brings it back to `days`.
  await set('last_drive_ts', before(days * DAY + HOUR));
  return car;
}

const load = (car: Car) => CarBondService.load(car, prefs());
const seen = async (car: Car) => {
  const s = await load(car);
  return [s.score, s.label, s.mood, s.moodLine];
};

describe('CarBondService.load', () => {
  // Each row gives a set-up and the expected score, label, mood and mood line. The new car gets 0
  // + 18 + 0 = 18: with no chat or drive stored, its 0 days together stand in for the days without
  // contact.
  it.each<[string, () => Promise<Car>, (string | number)[]]>([
    ['a new car on its first day', () => pairedCar(0, 0), [18, 'Очень скучаю', 'alert', 'Я скучаю']],
    ['a lively pair, no stored gender', () => lively(), [88, 'Мы на одной волне', 'joyful', 'Я рада нашей поездке']],
    [
      'a lively male car',
      async () => {
        const car = await lively();
        // Changes the wording of the line alone; score, label and mood stay.
        await set('car_gender', 'male');
        return car;
      },
      [88, 'Мы на одной волне', 'joyful', 'Я рад нашей поездке'],
    ],
    [
      'the evening closed today',
      async () => {
        const car = await lively();
        // 88 + 8 for the evening closed today = 96.
        await set('evening_wish_ymd', '2025-3-7');
        return car;
      },
      [96, 'Мы на одной волне', 'joyful', 'Я рада нашей поездке'],
    ],
    [
      'two components 1000 km overdue',
      async () => {
        const car = await lively();
        // The odometer reads 12 500, so oil was replaced at 1 500 and has run 11 000 km. Two parts
        // cost 2 × 8 = 16 and the 2000 km overdue cost 5: 88 − 16 − 5 = 67. The score alone would
        // give calm; two overdue parts make it tired.
        await AppContextService.markComponentReplaced(ID, 'oil', 12_500 - 11_000);
        await AppContextService.markComponentReplaced(ID, 'air_filter', 12_500 - 21_000);
        return car;
      },
      [67, 'Связь живая', 'tired', 'Я немного устала'],
    ],
    [
      'an estimated or untracked component is not held against the car',
      async () => {
        const car = await lively();
        // A replacement at 0 km leaves oil 12 500 km old, past its interval, so only the estimate
        // mark below keeps it out of the count.
        await AppContextService.markComponentReplaced(ID, 'oil', 0);
        await AppContextService.setComponentEstimated(ID, 'oil', true);
        await AppContextService.markComponentReplaced(ID, 'tires', 0);
        await AppContextService.setComponentTrackingEnabled(ID, 'tires', false);
        return car;
      },
      [88, 'Мы на одной волне', 'joyful', 'Я рада нашей поездке'],
    ],
    [
      'a component overdue by date',
      async () => {
        const car = await lively();
        // Overdue by date adds to the count but adds no km: 88 − 8 = 80. One overdue part takes
        // joyful down to calm.
        await AppContextService.setComponentReplacementDateDdMmYyyy(ID, 'wipers', recordDateDaysAgo(NOW, 366));
        return car;
      },
      [80, 'Мы на одной волне', 'calm', 'Я переживаю'],
    ],
    [
      'a tow stamp 90 minutes old',
      async () => {
        const car = await lively();
        // Inside the two-hour window: 88 − 28 = 60, and the tow alarm sets the mood whatever the
        // score.
        await set('bg_tow_alert_at', before(90 * MIN));
        return car;
      },
      [60, 'Связь живая', 'alert', 'Мне нужна помощь'],
    ],
    [
      'a tow stamp 2 h 1 min old',
      async () => {
        const car = await lively();
        // One minute past the window, so the stamp no longer counts.
        await set('bg_tow_alert_at', before(121 * MIN));
        return car;
      },
      [88, 'Мы на одной волне', 'joyful', 'Я рада нашей поездке'],
    ],
    [
      '11.5 V on a 12 V car',
      async () => {
        const car = await lively();
        // The leading space, the comma and the unit must all be coped with. 11.5 is below the 11.6
        // limit: 88 − 18 = 70.
        await set('last_voltage_v', ' 11,5 V');
        return car;
      },
      [70, 'Связь живая', 'tired', 'Я переживаю'],
    ],
    [
      '23.4 V on a 24 V car',
      async () => {
        // The limit is 23.0 from a 24 V supply up, so 23.4 raises no alarm.
        const car = await lively({ supply_voltage_v: 24 });
        await set('last_voltage_v', '23.4 V');
        return car;
      },
      [88, 'Мы на одной волне', 'joyful', 'Я рада нашей поездке'],
    ],
    [
      'a battery stamp needs its key',
      async () => {
        const car = await lively();
        await set('bg_volt_alert_at', before(3 * HOUR));
        // The time stamp is fresh enough for the four-hour window, but a key of blanks counts as
        // no key.
        await set('bg_volt_alert_key', '  ');
        return car;
      },
      [88, 'Мы на одной волне', 'joyful', 'Я рада нашей поездке'],
    ],
    // 22 + 18 + 18 − 42 − 6
    ['10 days without contact', () => silentFor(10), [10, 'Очень скучаю', 'alert', 'Я скучаю']],
    // 22 + 18 + 18 − 18 − 6
    ['3 days without contact', () => silentFor(3), [34, 'Давно не виделись', 'sleepy', 'Я немного устала']],
    [
      'a wash today on a calm car: pleased after the wash',
      async () => {
        const car = await silentFor(3);
        // 34 for three silent days + 14 for an expense today + 10 for a wash today = 58, which is
        // calm without any help from the wash.
        await seedExpense(ID, 'wash', recordDateDaysAgo(NOW, 0));
        return car;
      },
      [58, 'Связь живая', 'calm', 'Я довольна после мойки'],
    ],
    [
      'a wash today lifts a tired car with one overdue component',
      async () => {
        const car = await silentFor(3);
        await seedExpense(ID, 'parking', recordDateDaysAgo(NOW, 1), 'Мойка кузова');
        await seedExpense(ID, 'wash', recordDateDaysAgo(NOW, 0));
        // Oil has run 10 100 km, 100 past its interval. That costs 8 for the part and nothing for
        // the km, as 100 / 400 truncates to 0: 34 + 14 + 10 − 8 = 50. The overdue part blocks the
        // expense step, so the wash does the lifting.
        await AppContextService.markComponentReplaced(ID, 'oil', 12_500 - 10_100);
        return car;
      },
      [50, 'Связь ослабевает', 'calm', 'Мне приятно, что меня помыли'],
    ],
    [
      'an expense today calms a tired car',
      async () => {
        const car = await silentFor(4);
        // 22 + 18 + 18 − 24 − 6 = 28, and the expense adds 14 to make 42. That is tired by score,
        // and with nothing overdue the expense turns it calm.
        await seedExpense(ID, 'fines', recordDateDaysAgo(NOW, 0));
        return car;
      },
      [42, 'Связь ослабевает', 'calm', 'Мне спокойно'],
    ],
  ])('%s', async (_, setUp, expected) => {
    expect(await seen(await setUp())).toEqual(expected);
  });

  it('reads the days without contact from the later of the chat and the drive', async () => {
    const car = await pairedCar(40, 0);
    // Two days and an hour truncate to 2, and the chat is later than the drive mark of 1 March.
    await set('last_user_chat_ts', before(2 * DAY + HOUR));
    await set('driven_ymd', '2025-3-1');
    expect((await load(car)).daysWithoutContact).toBe(2);
    // An unreadable drive time falls back to the day mark, and 6 March is then the later contact,
    // 1 day ago.
    await set('last_drive_ts', 'не время');
    await set('driven_ymd', '2025-3-6');
    expect((await load(car)).daysWithoutContact).toBe(1);
    // With neither contact left, the 40 days since pairing are used, below the cap of 60.
    await prefs().remove(`car_${ID}_last_user_chat_ts`);
    await prefs().remove(`car_${ID}_driven_ymd`);
    expect((await load(car)).daysWithoutContact).toBe(40);
  });

  it('keeps the overdue counts reached before a damaged record', async () => {
    const car = await lively();
    await AppContextService.markComponentReplaced(ID, 'oil', 0);
    // Both component maps are parsed before the walk over the parts starts, so this text stops it
    // at once. Oil, overdue otherwise, is not counted and the result is 0 and 0.
    await prefs().setString(`car_${ID}_component_date`, '{broken');
    const s = await load(car);
    expect([s.overdueCount, s.overdueKm]).toEqual([0, 0]);
  });

  it('hands the badges, the rank, the tip and the alarms on', async () => {
    const car = await lively({ personality_type: 'attentive' });
    await set('bg_volt_alert_at', before(3 * HOUR));
    // A non-blank key with a three-hour-old stamp raises the voltage alarm, and the tip asserted
    // below speaks of the battery.
    await set('bg_volt_alert_key', 'battery_low');
    const s = await load(car);
    expect(s.badges.map((b) => b.key)).toEqual([
      'first_km',
      'days_30',
      'days_14',
      'days_7',
      'days_1',
      'km_1000',
      'km_500',
      'km_100',
    ]);
    // 80 + 7 + 18
    expect(s.rank.title).toBe('Хранитель пробега');
    expect(s.tip).toBe('Низкое напряжение АКБ. Заведи двигатель или поставь на зарядку.');
    expect([s.towAlarm, s.lowVoltageAlarm, s.drivenToday, s.daysTogether, s.kmTogether]).toEqual([
      false,
      true,
      true,
      30,
      2500,
    ]);
  });

  it('leaves no milestone card for what the load has flagged', async () => {
    const car = await pairedCar(40, 120);
    // This load must come first: it flags the milestones already reached at 40 days and 120 km,
    // which leaves none to build a card from.
    await load(car);
    expect(await CarMilestoneEngagementService.maybeBuildNextMilestone(car, prefs())).toBeNull();
  });

  it('gives the placeholder without a car', async () => {
    // An id below 1 returns the fixed placeholder before the store is touched.
    const s = await load(carOf({ id: 0 }));
    expect([s.score, s.label, s.mood, s.moodLine, s.tip, s.rank.title, s.rank.nextHint]).toEqual([
      0,
      'Связь —',
      'calm',
      'Мне спокойно',
      'Выбери машину — и я подскажу, что улучшит настроение.',
      'Искра',
      'Первые километры или разговор откроют статус «Попутчик».',
    ]);
  });
});

describe('alarm stamps', () => {
  // Each row gives the alert key, the stamp it should set and the key stored with it. Matching
  // ignores case and outer blanks, while the stored key keeps both, as ' Низкое АКБ ' shows. A tow
  // stores no key.
  it.each([
    ['tow_evacuation', 'bg_tow_alert_at', null],
    ['  Evacuated ', 'bg_tow_alert_at', null],
    ['generator_not_charging', 'bg_volt_alert_at', 'generator_not_charging'],
    [' Низкое АКБ ', 'bg_volt_alert_at', ' Низкое АКБ '],
    ['door_open', null, null],
  ])('markAlertFired(%j)', async (key, stamped, storedKey) => {
    await CarBondService.markAlertFired(prefs(), ID, key);
    const stamps = ['bg_tow_alert_at', 'bg_volt_alert_at'].filter((k) => prefs().containsKey(`car_${ID}_${k}`));
    expect(stamps).toEqual(stamped ? [stamped] : []);
    // Alarm stamps are UTC with a Z, unlike the local stamp of touchOpened.
    if (stamped) expect(prefs().getString(`car_${ID}_${stamped}`)).toBe(NOW.toISOString());
    expect(prefs().getString(`car_${ID}_bg_volt_alert_key`)).toBe(storedKey);
  });

  it('touchOpened stores now for a real car only', async () => {
    await CarBondService.touchOpened(prefs(), 0);
    await CarBondService.touchOpened(prefs(), ID);
    // One key in the whole store also proves that the call for car 0 wrote nothing.
    expect(prefs().keys()).toEqual([CarBondService.lastOpenTsKey(ID)]);
    // 21:30 UTC is 00:30 the next day in Moscow, written without an offset.
    expect(prefs().getString(CarBondService.lastOpenTsKey(ID))).toBe('2025-03-07T00:30:00.000');
  });
});
