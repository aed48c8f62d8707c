/*
 * Runs the shared history of a car and its owner through the preferences: the pairing baseline,
 * the badges and ranks, the milestone cards and the badge announcements. Every part works on keys
 * that carry the car's id, so a case sets the stored state, calls the service and checks both the
 * result and what was written back. Badges and cards use the same milestone flags, and several
 * cases depend on one side having set them before the other looks. Time is frozen just after
 * midnight in Moscow, which the expected local timestamps rely on.
 */
import { carOf, daysBefore, seedChat, seedRefuel, seedRepairs } from '../../test/personaRecords';
import type { Car } from '../records/car/Car';
import { preferences } from '../platform/preferences';
import { CarMilestoneEngagementService as M } from './CarMilestoneEngagementService';
import { BADGE_TABLE, CarVexoBadge } from './CarVexoBadge';

// 00:30 in Moscow on 7 March 2025; UTC still reads 6 March.
const NOW = new Date('2025-03-06T21:30:00Z');
const ID = 3;
/**
 * Asks for the preferences at each use, so no instance is held from one test to the next.
 */
const prefs = () => preferences();
const pairedKey = `car_${ID}_paired_at`;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

/** A car paired `days` ago at `baseline` km, now at `baseline + km`. */
async function pairedCar(days: number, km: number, extra: Record<string, unknown> = {}): Promise<Car> {
  await prefs().setString(pairedKey, new Date(NOW.getTime() - days * 86_400_000).toISOString());
  await prefs().setInt(`car_${ID}_mileage_at_pairing`, 10_000);
  return carOf({ id: ID, current_mileage: 10_000 + km, ...extra });
}

/**
 * Marks steps as already given, which makes the card search pass over them even though the car has
 * reached them.
 */
const setFlags = (keys: readonly string[]) =>
  Promise.all(keys.map((k) => prefs().setBool(`car_${ID}_milestone_${k}`, true)));

describe('pairing baseline', () => {
  // Built from local parts, so the expected text is the same wall-clock time without a zone.
  const chatAt = new Date(2025, 0, 10, 12, 0);
  it.each([
    ['nothing known: now, local', null, null, undefined, '2025-03-07T00:30:00.000'],
    ['an unreadable stored moment counts as none', 'вчера', null, undefined, '2025-03-07T00:30:00.000'],
    ['the first chat message', null, chatAt, undefined, '2025-01-10T12:00:00.000'],
    [
      'a stored moment later than the chat moves earlier',
      '2025-02-01T09:00:00',
      chatAt,
      undefined,
      '2025-01-10T12:00:00.000',
    ],
    ['a stored earlier moment stays, rewritten', '2024-12-01T08:00', chatAt, undefined, '2024-12-01T08:00:00.000'],
    ['an earlier creation time wins, as UTC', null, chatAt, '2024-11-30T21:00:00Z', '2024-11-30T21:00:00.000Z'],
    [
      'a stored UTC moment stays UTC',
      '2024-05-01T05:00:00Z',
      chatAt,
      '2024-06-01T00:00:00Z',
      '2024-05-01T05:00:00.000Z',
    ],
    ['a later creation time does not', '2024-12-01T08:00', null, '2025-01-05T10:00:00Z', '2024-12-01T08:00:00.000'],
  ])('%s', async (_, stored, firstChat, createdAt, expected) => {
    if (stored !== null) await prefs().setString(pairedKey, stored);
    // The earliest message is not the owner's, so these cases also show that any message can date
    // the pairing, whoever wrote it.
    if (firstChat)
      await seedChat(ID, [
        { user: false, at: firstChat },
        { user: true, at: new Date(2025, 1, 1) },
      ]);
    await M.ensurePairingBaseline(carOf({ id: ID, created_at: createdAt }), prefs());
    // The ending tells the source apart: a creation time or a zoned stored text is written with Z,
    // while chat times and the current time are written as local time without one.
    expect(prefs().getString(pairedKey)).toBe(expected);
  });

  it('does nothing for a car without an id', async () => {
    await M.ensurePairingBaseline(carOf({ id: 0 }), prefs());
    // The early return comes before any write, so not even a key for id 0 appears.
    expect(prefs().keys()).toEqual([]);
  });

  // Third row: stored 52,000 is within 15 km of the current 52,010, so the initial reading
  // replaces it. Fourth row: 52,000 is far below 60,000, but the lower initial 50,000 still wins.
  // Last row: an initial reading of 55,000 lies above the stored 52,000, and the stored value
  // stays.
  it.each([
    // initial, current, stored → baseline
    [50_000, 52_000, null, 50_000],
    [0, 52_000, null, 52_000],
    [50_000, 52_010, 52_000, 50_000],
    [50_000, 60_000, 52_000, 50_000],
    [0, 60_000, 52_000, 52_000],
    [55_000, 60_000, 52_000, 52_000],
  ])('initial %i, current %i, stored %j → baseline %i', async (initial, current, stored, baseline) => {
    if (stored !== null) await prefs().setInt(`car_${ID}_mileage_at_pairing`, stored);
    await M.ensurePairingBaseline(carOf({ id: ID, initial_odometer: initial, current_mileage: current }), prefs());
    expect(prefs().getInt(`car_${ID}_mileage_at_pairing`)).toBe(baseline);
    expect(prefs().getBool(`car_${ID}_mileage_at_pairing_v2`)).toBe(true);
  });

  it('counts km together from the baseline, never below 0', async () => {
    const car = carOf({ id: ID, initial_odometer: 50_000, current_mileage: 52_000 });
    await M.ensurePairingBaseline(car, prefs());
    expect(M.kmTogether(prefs(), car, 52_000)).toBe(2000);
    // 49,000 lies 1,000 km below the baseline of 50,000; a reading that falls back counts as
    // nothing driven together.
    expect(M.kmTogether(prefs(), car, 49_000)).toBe(0);
  });

  it('a creation time 400 days ago earns every day badge at once', async () => {
    // Only the creation time is set, so the 400 days come from it and no kilometre, refuel, repair
    // or chat badge joins the list.
    const car = carOf({ id: ID, created_at: daysBefore(NOW, 400).toISOString() });
    await M.ensurePairingBaseline(car, prefs());
    expect(M.daysTogether(prefs(), ID)).toBe(400);
    await M.backfillEarnedFlags(car, car.currentMileage, prefs());
    // Filtering the table gives the keys in table order, whatever order the flags were written in.
    const flagged = BADGE_TABLE.map((b) => b.key).filter((k) => prefs().getBool(`car_${ID}_milestone_${k}`));
    expect(flagged).toEqual(['days_1', 'days_7', 'days_14', 'days_30', 'days_90', 'days_180', 'days_365']);
  });

  it('a new car has 0 days together', async () => {
    // With no stored moment, chat or creation time the pairing is the frozen present, hence 0
    // whole days.
    await M.ensurePairingBaseline(carOf({ id: ID }), prefs());
    expect(M.daysTogether(prefs(), ID)).toBe(0);
  });
});

describe('badges and ranks', () => {
  it('counts the owner messages, flags what is earned and keeps the flags when counts fall', async () => {
    // One day and 150 km are enough for days_1, first_km and km_100; the records seeded below add
    // one badge for each other kind.
    const car = await pairedCar(1, 150);
    await seedRefuel(ID, '01.03.2025', 40);
    await seedRepairs(ID, 1);
    await seedChat(ID, [
      { user: true, at: daysBefore(NOW, 1) },
      { user: false, at: daysBefore(NOW, 1) },
    ]);
    await M.backfillEarnedFlags(car, car.currentMileage, prefs());
    // Of the two seeded messages only the owner's counts.
    expect(prefs().getInt(`car_${ID}_user_chat_count`)).toBe(1);

    // The chat badge depends on the count that the back-fill has just stored, since this call does
    // not load the chat itself.
    const keys = (await M.unlockedBadges(prefs(), car, car.currentMileage)).map((b) => b.key);
    // One pass: reverse table order.
    expect(keys).toEqual(['first_km', 'chat_1', 'repairs_1', 'refuels_1', 'days_1', 'km_100']);
    expect(prefs().getStringList(`car_${ID}_badge_unlock_order_v1`)).toEqual(keys);

    // Records gone and the mileage back at the baseline: the badges stay, in the same order.
    await prefs().remove(`refuels_car_${ID}`);
    // At 10,000 km the distance together is 0 and the refuels are gone, so only the flags from the
    // back-fill keep these badges.
    expect((await M.unlockedBadges(prefs(), car, 10_000)).map((b) => b.key)).toEqual(keys);
  });

  it('puts later badges in front and writes the order only when a key is new', async () => {
    const car = await pairedCar(1, 150);
    expect((await M.unlockedBadges(prefs(), car, 10_150)).map((b) => b.key)).toEqual(['first_km', 'days_1', 'km_100']);
    // A negative number of days moves forward: six days later the car has been paired for seven,
    // which earns days_7.
    vi.setSystemTime(daysBefore(NOW, -6));
    expect((await M.unlockedBadges(prefs(), car, 10_150)).map((b) => b.key)).toEqual([
      'days_7',
      'first_km',
      'days_1',
      'km_100',
    ]);
    // A stale key in the stored order is only dropped from the result, not written back.
    await prefs().setStringList(`car_${ID}_badge_unlock_order_v1`, ['gone', 'days_7', 'first_km', 'days_1', 'km_100']);
    // All four badges are already in the stored list, so nothing is inserted and the list is left
    // as it was.
    await M.unlockedBadges(prefs(), car, 10_150);
    expect(prefs().getStringList(`car_${ID}_badge_unlock_order_v1`)?.[0]).toBe('gone');
  });

  it('gives no badges for a fresh car', async () => {
    const car = await pairedCar(0, 0);
    expect(await M.unlockedBadges(prefs(), car, 10_000)).toEqual([]);
    // An empty result returns before the order is handled, so the key is never created.
    expect(prefs().containsKey(`car_${ID}_badge_unlock_order_v1`)).toBe(false);
  });

  // Points for the second row: 50 for badges, 32 for 130 days, 15 for 12,000 km and 12 for 25
  // messages, 109 in all. The third and fourth rows sit on either side of a limit: 44 days give 11
  // points and level 0, 48 days give 12 and level 1. The fifth row goes past all three caps and
  // gets 280 + 100 + 100 + 40.
  it.each([
    [3, 10, 500, 3, 2, 'Напарник'],
    [5, 130, 12_000, 25, 4, 'Хранитель пробега'],
    [0, 44, 0, 1, 0, 'Искра'],
    [0, 48, 0, 0, 1, 'Попутчик'],
    [28, 999, 200_000, 500, 6, 'Одна векса'],
    [12, 0, 0, 0, 5, 'Легенда трассы'],
    [5, 0, 0, 0, 3, 'Свой в гараже'],
  ])('rankFor(%i badges, %i days, %i km, %i chats) → level %i %j', (badges, days, km, chats, level, title) => {
    const rank = M.rankFor(badges, days, km, chats);
    expect([rank.level, rank.title]).toEqual([level, title]);
  });

  it('the first km badge reads in miles for a car in miles', () => {
    const b = new CarVexoBadge('first_km', 'Первые километры', '');
    expect([b.displayTitle(true), b.displayTitle(false)]).toEqual(['Первые мили', 'Первые километры']);
    // Only the first badge has a title in miles; this one reads the same for either unit.
    expect(new CarVexoBadge('km_100', 'Первая сотня', '').displayTitle(true)).toBe('Первая сотня');
  });
});

describe('gender', () => {
  // Case and outer spaces do not matter. An unknown or absent gender falls to the masculine forms.
  it.each([
    ['female', true],
    [' Female ', true],
    ['FEMALE', true],
    ['male', false],
    ['unknown', false],
    [null, false],
  ])('isFemale(%j) → %j', async (stored, female) => {
    if (stored !== null) await prefs().setString(`car_${ID}_car_gender`, stored);
    expect(M.isFemale(prefs(), carOf({ id: ID }))).toBe(female);
  });
});

describe('milestone cards', () => {
  // Written out here and not taken from the service, so a change to the separator shows up as a
  // failing text.
  const rule = '\n━━━━━━━━━━━━━━━━\n';

  it('gives one card a call in table order, then nothing', async () => {
    const car = await pairedCar(40, 120, { nickname: ' Ласточка ' });
    const texts: (string | null)[] = [];
    // The calls must run one after another, because each sets the flag that sends the next one on
    // to a later step. 120 km and 40 days reach five steps, so the sixth call gives null.
    for (let i = 0; i < 6; i++) texts.push((await M.maybeBuildNextMilestone(car, prefs()))?.text ?? null);
    expect(texts).toEqual([
      `🛣️ 100 км вместе${rule}Мы с тобой проехали 100 км — это уже целая история! Спасибо, что ведёшь меня в пути.\n\n— Ласточка`,
      `🤝 Первый день вместе${rule}первый день вместе — это серьёзно. Я рад быть твоим напарником на дороге.\n\n— Ласточка`,
      `🤝 Неделю вместе${rule}Празднуем неделю вместе (7 дн.). Пусть дальше будет только надёжнее и веселее!\n\n— Ласточка`,
      `🤝 Две недели вместе${rule}С две недели я чувствую себя частью твоей жизни. Спасибо за доверие!\n\n— Ласточка`,
      `🤝 Месяц вместе${rule}Уже месяц мы в одной команде. Спасибо, что не забываешь про меня в приложении!\n\n— Ласточка`,
      null,
    ]);
    expect(prefs().getBool(`car_${ID}_milestone_days_30`)).toBe(true);
  });

  it('has nothing left once the badge back-fill has flagged the shared keys', async () => {
    const car = await pairedCar(40, 120);
    // For 40 days and 120 km the back-fill flags km_100 and the day steps 1, 7, 14 and 30, exactly
    // the cards this car could still get.
    await M.backfillEarnedFlags(car, car.currentMileage, prefs());
    expect(await M.maybeBuildNextMilestone(car, prefs())).toBeNull();
  });

  it('gives the card-only km 75 000 card with every badge flagged', async () => {
    // 75,000 km is a step for cards but not for badges, so flagging the whole badge table leaves
    // it open. The title keeps the bare number, while the body groups its digits.
    const car = await pairedCar(0, 75_000);
    await setFlags(BADGE_TABLE.map((b) => b.key));
    const card = await M.maybeBuildNextMilestone(car, prefs());
    expect(card?.emotion).toBe('joy');
    expect(card?.text).toBe(
      `🛣️ 75000 км вместе${rule}Мы с тобой проехали 75 000 км — это уже целая история! Спасибо, что ведёшь меня в пути.\n\n— Лада Веста`,
    );
  });

  const km = [100, 500, 1000, 3000, 5000, 10000, 15000, 25000, 50000, 75000, 100000, 150000].map((n) => `km_${n}`);
  // Stops at 730 so that a case can choose whether the three-year card is still open; cases about
  // refuels and repairs add days_1095 themselves.
  const days = [1, 7, 14, 30, 90, 180, 365, 730].map((n) => `days_${n}`);
  it.each([
    // flagged before, refuels, repairs, gender → title and body
    [
      [],
      0,
      0,
      'female',
      '🤝 Первый день вместе',
      'первый день вместе — это серьёзно. Я рада быть твоим напарником на дороге.',
    ],
    [
      days.slice(0, 3),
      0,
      0,
      null,
      '🤝 Месяц вместе',
      'Уже месяц мы в одной команде. Спасибо, что не забываешь про меня в приложении!',
    ],
    [
      days,
      0,
      0,
      null,
      '🤝 Три года вместе',
      'Уже три года мы в одной команде. Спасибо, что не забываешь про меня в приложении!',
    ],
    [
      [...days, 'days_1095'],
      1,
      0,
      null,
      '⛽ 1 заправка вместе',
      'Уже 1 раз заправлялись аккуратно — так проще видеть расход.',
    ],
    [
      [...days, 'days_1095', 'refuels_1'],
      5,
      0,
      null,
      '⛽ 5 заправок вместе',
      '5 заправок — отличный ритм! Я слежу за литрами и суммами.',
    ],
    [
      [...days, 'days_1095'],
      0,
      1,
      'female',
      '🔧 Первый визит в сервис',
      'Первый визит в сервис записан. Я запомнила — буду напоминать про компоненты вовремя.',
    ],
    [
      [...days, 'days_1095'],
      0,
      1,
      'male',
      '🔧 Первый визит в сервис',
      'Первый визит в сервис записан. Я запомнил — буду напоминать про компоненты вовремя.',
    ],
    [
      [...days, 'days_1095', 'repairs_1', 'repairs_5'],
      0,
      10,
      null,
      '🔧 10 визитов в сервис вместе',
      'Уже 10 раз на СТО — история обслуживания помогает не пропустить важное.',
    ],
    [
      [...days, 'days_1095', 'repairs_1', 'repairs_5', 'repairs_10'],
      0,
      20,
      'female',
      '🔧 20 визитов в сервис вместе',
      '20 сервисных визитов. Я рада, что ты ведёшь учёт!',
    ],
  ])('after %j with %i refuels and %i repairs (%j): %j', async (flags, refuels, repairs, gender, title, body) => {
    // 1,200 days pass the last day step, 1,095, so any day key not flagged comes up before refuels
    // and repairs are looked at.
    const car = await pairedCar(1200, 0);
    await setFlags([...km, ...flags]);
    // The index gives each refuel its own last argument, as the list length is what the service
    // counts.
    for (let i = 0; i < refuels; i++) await seedRefuel(ID, '01.03.2025', 30, undefined, `f${i}`);
    await seedRepairs(ID, repairs);
    // With null the key stays unset, and the text comes out masculine.
    if (gender) await prefs().setString(`car_${ID}_car_gender`, gender);
    const card = await M.maybeBuildNextMilestone(car, prefs());
    expect(card?.text).toBe(`${title}${rule}${body}\n\n— Лада Веста`);
  });

  it('gives nothing for a car without an id', async () => {
    // The 5,000 km would reach several steps, so it is the id that stops the call.
    expect(await M.maybeBuildNextMilestone(carOf({ id: 0, current_mileage: 5000 }), prefs())).toBeNull();
  });
});

describe('badge announcements', () => {
  // Builds the badge from its table row, so titles in the expected texts are the real ones. A key
  // missing from the table would throw here.
  const badge = (k: string) => {
    const row = BADGE_TABLE.find((b) => b.key === k)!;
    return new CarVexoBadge(row.key, row.title, row.description);
  };
  const announcedKey = `car_${ID}_badge_announced_keys_v1`;
  // The car has no gender unless a test stores one, so the verb is masculine by default.
  const announce = (keys: string[]) =>
    M.maybeAnnounceNewBadges(keys.map(badge), carOf({ id: ID }), prefs()).then((m) => m?.text ?? null);

  it('on first sight announces a single badge but passes over several', async () => {
    await prefs().setString(`car_${ID}_car_gender`, 'female');
    expect(await announce(['km_100'])).toBe('Эй! Я открыла новое достижение «Первая сотня» — горжусь нами 🏅');
    // Removing the list puts the car back to first sight for the next step.
    await prefs().remove(announcedKey);
    expect(await announce(['days_1', 'first_km', 'km_100'])).toBeNull();
    // The badges passed over are still recorded, which is why the same three stay silent on the
    // next call.
    expect(prefs().getStringList(announcedKey)).toEqual(['days_1', 'first_km', 'km_100']);
    expect(await announce(['days_1', 'first_km', 'km_100'])).toBeNull();
  });

  it.each([
    [
      ['first_km', 'km_500', 'km_100'],
      'Эй! Я открыл новые достижения: «Первые километры» и «Полтысячи» — горжусь нами 🏅',
    ],
    [
      ['first_km', 'days_7', 'chat_1', 'km_100'],
      'Эй! Я открыл новые достижения: «Первые километры», «Первая неделя», «Первый разговор» — горжусь нами 🏅',
    ],
  ])('announces the fresh badges of %j', async (keys, text) => {
    await prefs().setStringList(announcedKey, ['km_100']);
    expect(await announce(keys)).toBe(text);
    // Known keys keep their place and the fresh ones follow in the order they were passed; km_100
    // is neither announced nor stored twice.
    expect(prefs().getStringList(announcedKey)).toEqual(['km_100', ...keys.filter((k) => k !== 'km_100')]);
  });

  // Each guard is tested alone: no badges with a valid car, then a badge with id 0.
  it('says nothing without badges or without a car', async () => {
    expect(await announce([])).toBeNull();
    expect(await M.maybeAnnounceNewBadges([badge('km_100')], carOf({ id: 0 }), prefs())).toBeNull();
  });
});
