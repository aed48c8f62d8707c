/*
 * Runs the service's evening logic through whole evenings on a fake clock, then checks its reply
 * parsing and text signing on their own. Each simulated check moves the clock, writes telemetry
 * into the preference store, asks for a draft and commits it when one comes back. The steps of a
 * test share that store, so a later check depends on the day mark, snooze and parking time left by
 * earlier ones. The clock has to move before telemetry is written, because the telemetry's age is
 * counted back from the current time.
 */
import { Car } from '../records/car/Car';
import { preferences } from '../platform/preferences';
import { toUtcIso } from '../utils/isoTime';
import { CarRoutineEngagementService as R, EVENING_CTA, EveningTripReply } from './CarRoutineEngagementService';

const ID = 5;
const car = Car.fromJson({ id: ID, nickname: 'Ласточка', brand: 'Лада', model: 'Веста', personality_type: 'careful' });
// Thursday 6 March 2025, local (Moscow) time.
const at = (h: number, m = 0, day = 6) => new Date(2025, 2, day, h, m);
const prefs = () => preferences();

/**
 * Fields left out describe a parked car. For speed, null removes the stored entry, while leaving
 * it out stores "0.0".
 */
interface Telemetry {
  ignition?: boolean;
  speed?: string | null;
  motion?: boolean;
  status?: string;
  /** Minutes since the last telemetry; null for none. */
  ageMin?: number | null;
}

/** What the telemetry writer would have stored at the current time. */
async function telemetry({ ignition = false, speed = '0.0', motion = false, status, ageMin = 10 }: Telemetry = {}) {
  const p = prefs();
  await p.setBool(`car_${ID}_last_ignition_on`, ignition);
  await p.setBool(`car_${ID}_motion_confirmed`, motion);
  if (speed === null) await p.remove(`car_${ID}_last_speed_kmh`);
  else await p.setString(`car_${ID}_last_speed_kmh`, speed);
  // The status follows motion, not ignition, so a case with only the ignition on still stores the
  // parked status and reaches the ignition test by itself.
  await p.setString(`car_${ID}_movement_status`, status ?? (motion ? 'Статус: Едет' : 'Статус: Припаркован'));
  // The service accepts telemetry up to 6 hours old, so the default of 10 minutes is fresh.
  if (ageMin === null) await p.remove(`car_${ID}_last_telemetry_ts`);
  else await p.setString(`car_${ID}_last_telemetry_ts`, toUtcIso(new Date(Date.now() - ageMin * 60_000)));
}

const parked = () => telemetry();
const moving = () => telemetry({ ignition: true, speed: '42.0', motion: true });

/** One evening check at the given time; a draft is delivered as the main screen would. */
async function checkAt(time: Date, state: () => Promise<void> = parked): Promise<boolean> {
  vi.setSystemTime(time);
  await state();
  // Even a check that returns null can change the store: it clears an old open prompt and, during
  // a snooze, records motion or the parking time.
  const draft = await R.maybeBuildEveningPrompt(car, prefs());
  // Committing stamps the day and ends any re-offer. Without it the next check would ask again.
  if (draft) await R.commitEveningPromptShown(prefs(), ID);
  return draft !== null;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at(21));
});

describe('evening prompt', () => {
  it('asks at 21:00 when parked with fresh telemetry, with three buttons, and waits for the answer', async () => {
    await parked();
    const draft = await R.maybeBuildEveningPrompt(car, prefs());
    expect(draft).toMatchObject({
      emotion: 'care',
      actionLabel: 'Закрыть день',
      actionType: 'evening_confirm_home',
      actionLabel2: 'Внести расходы',
      actionType2: 'open_economy',
      actionLabel3: 'Пока рано',
      actionType3: 'evening_too_early',
      cta: EVENING_CTA,
    });
    expect(draft?.lead).toContain('припарковал');
    await R.commitEveningPromptShown(prefs(), ID);
    expect(R.isEveningAwaiting(prefs(), ID)).toBe(true);
    expect(prefs().getString(`car_${ID}_evening_prompt_ymd`)).toBe('2025-3-6');
    // Once a day.
    expect(await checkAt(at(22))).toBe(false);
  });

  // Each row breaks one condition of the prompt. 3 km/h lies between the limits: parked means
  // below 2 and moving starts at 5, so the car is neither.
  it.each<[string, Date, Telemetry]>([
    ['19:59', at(19, 59), {}],
    ['telemetry 7 h old', at(21), { ageMin: 7 * 60 }],
    ['no telemetry time', at(21), { ageMin: null }],
    ['ignition on', at(21), { ignition: true }],
    ['rolling at 3 km/h', at(21), { speed: '3.0' }],
  ])('asks nothing at %s', async (_label, time, state) => {
    expect(await checkAt(time, () => telemetry(state))).toBe(false);
  });

  it('treats a missing speed as parked', async () => {
    expect(await checkAt(at(21), () => telemetry({ speed: null }))).toBe(true);
  });

  // The snooze lasts 90 minutes from 21:00. The limit is inclusive, so 22:29 is too early and
  // 22:30 asks.
  it('after "Пока рано" with the car left parked asks again at 22:30', async () => {
    await checkAt(at(21));
    await R.snoozeEveningPrompt(prefs(), ID);
    expect(R.isEveningAwaiting(prefs(), ID)).toBe(false);
    expect(await checkAt(at(21, 30))).toBe(false);
    expect(await checkAt(at(22, 29))).toBe(false);
    expect(await checkAt(at(22, 30))).toBe(true);
    expect(R.isEveningAwaiting(prefs(), ID)).toBe(true);
    // Delivering the prompt removes the re-offer entry instead of storing false, hence null.
    expect(prefs().getBool(`car_${ID}_evening_reoffer_pending`)).toBeNull();
  });

  // Once a check has seen motion, the 22:30 snooze end no longer matters. Parking counts from the
  // check at 21:50, so 22:14 is 24 minutes and 22:15 is the required 25.
  it('after "Пока рано", a drive and parking again asks 25 minutes after the check that saw it parked', async () => {
    await checkAt(at(21));
    await R.snoozeEveningPrompt(prefs(), ID);
    expect(await checkAt(at(21, 20), moving)).toBe(false);
    expect(await checkAt(at(21, 50))).toBe(false);
    expect(prefs().getString(`car_${ID}_evening_parked_since_after_motion`)).toBe('2025-03-06T21:50:00.000');
    expect(await checkAt(at(22, 14))).toBe(false);
    expect(await checkAt(at(22, 15))).toBe(true);
  });

  // The drive at 21:40 drops the 21:30 parking time. Had it been kept, the check at 22:00 would
  // already be 30 minutes on and would ask. The count restarts at 22:00 and ends at 22:25.
  it('moving again forgets the parking time', async () => {
    await checkAt(at(21));
    await R.snoozeEveningPrompt(prefs(), ID);
    await checkAt(at(21, 20), moving);
    await checkAt(at(21, 30));
    await checkAt(at(21, 40), moving);
    expect(await checkAt(at(22, 0))).toBe(false);
    expect(await checkAt(at(22, 24))).toBe(false);
    expect(await checkAt(at(22, 25))).toBe(true);
  });

  // The pending re-offer carries no day, so it outlives midnight. The drive at 20:10 switches it
  // to the parking rule: parked since 20:30, 10 minutes at 20:40, 25 at 20:55.
  it('keeps a snooze past midnight: the next evening goes through the re-offer test', async () => {
    await checkAt(at(23, 30));
    await R.snoozeEveningPrompt(prefs(), ID);
    // Friday evening: seen driving, then parked; a first prompt of the day would go at once.
    expect(await checkAt(at(20, 10, 7), moving)).toBe(false);
    expect(await checkAt(at(20, 30, 7))).toBe(false);
    expect(await checkAt(at(20, 40, 7))).toBe(false);
    expect(await checkAt(at(20, 55, 7))).toBe(true);
  });

  it('after the good night on Thursday 22:00 keeps quiet until Friday 08:30', async () => {
    await checkAt(at(21));
    vi.setSystemTime(at(22));
    await R.completeEveningGoodNight(prefs(), ID);
    expect(R.isEveningAwaiting(prefs(), ID)).toBe(false);
    // Friday's morning window opens at 08:30, and quiet ends exactly then: 08:29 is still quiet,
    // 08:30 is not.
    expect(prefs().getString(`car_${ID}_night_quiet_until`)).toBe('2025-03-07T08:30:00.000');
    expect(await checkAt(at(23))).toBe(false);
    expect(R.shouldAllowCasualProactive(prefs(), ID)).toBe(false);
    vi.setSystemTime(at(8, 29, 7));
    expect(R.shouldAllowCasualProactive(prefs(), ID)).toBe(false);
    vi.setSystemTime(at(8, 30, 7));
    expect(R.shouldAllowCasualProactive(prefs(), ID)).toBe(true);
  });

  // 23:00 is past the snooze end of 22:30, so the re-offer would be due if the good night had not
  // cleared it and marked the day as closed.
  it('a good night after a snooze ends the re-offer', async () => {
    await checkAt(at(21));
    await R.snoozeEveningPrompt(prefs(), ID);
    await R.completeEveningGoodNight(prefs(), ID);
    expect(await checkAt(at(23))).toBe(false);
  });

  // Dismissing only stops the waiting. The day mark from the delivered prompt stays, and it blocks
  // the check at 23:00.
  it('still out: no further prompt that day', async () => {
    await checkAt(at(20, 30));
    await R.dismissEveningTripAwaiting(prefs(), ID);
    expect(await checkAt(at(23))).toBe(false);
  });

  it('clears an unanswered 23:50 prompt on the next day', async () => {
    await checkAt(at(23, 50));
    vi.setSystemTime(at(0, 10, 7));
    await R.clearStaleEveningAwaiting(prefs(), ID);
    expect(R.isEveningAwaiting(prefs(), ID)).toBe(false);
  });

  // The stale prompt is cleared before the window is tested, so a 09:00 check that asks nothing
  // still closes it.
  it('an evening check outside the window also clears yesterday’s open prompt', async () => {
    await checkAt(at(23, 50));
    expect(await checkAt(at(9, 0, 7))).toBe(false);
    expect(R.isEveningAwaiting(prefs(), ID)).toBe(false);
  });
});

describe('moving or parked', () => {
  // Speed counts as moving from 5.0 inclusive, and unreadable text counts as 0. With the ignition
  // on the car is moving even at 0.0.
  it.each<[Telemetry, boolean]>([
    [{ status: 'Статус: На холостых' }, true],
    [{ status: 'Статус: Едет' }, true],
    [{ speed: '5.0' }, true],
    [{ speed: '4.9' }, false],
    [{ speed: 'н/д' }, false],
    [{ ignition: true, speed: '0.0' }, true],
  ])('looksMovingForEvening(%j) → %j', async (state, expected) => {
    await telemetry(state);
    expect(R.looksMovingForEvening(prefs(), ID)).toBe(expected);
  });
});

describe('interpretEveningReply', () => {
  // Driving phrases win over home phrases unless the text contains "не поед", which is why "не
  // поеду" means home although it contains "поеду". "закроем день" is found anywhere in the text,
  // not just at the start.
  it.each([
    ['да, ещё поеду в магазин', EveningTripReply.stillDriving],
    ['да, съезжу ещё за продуктами', EveningTripReply.stillDriving],
    ['Да сейчас', EveningTripReply.stillDriving],
    ['нет, на сегодня всё', EveningTripReply.homeForNight],
    ['не поеду', EveningTripReply.homeForNight],
    ['Всё, больше никуда сегодня', EveningTripReply.homeForNight],
    ['нет', EveningTripReply.homeForNight],
    ['Ну что, закроем день', EveningTripReply.homeForNight],
    // "да" inside a word is no yes.
    ['когда вернусь, напишу', EveningTripReply.unclear],
    ['может быть', EveningTripReply.unclear],
    ['   ', EveningTripReply.unclear],
  ])('%j → %s', (text, reply) => {
    expect(R.interpretEveningReply(text)).toBe(reply);
  });
});

describe('signatures', () => {
  // An old signature is removed whatever name it carries, with or without a space after the dash,
  // but only when the dash opens the last line. A blank middle adds no paragraph.
  it.each([
    ['Спокойной ночи!\n\n— Ласточка', 'Сегодня 42 км.', 'Спокойной ночи!\n\nСегодня 42 км.\n\n— Ласточка'],
    ['Отдыхай — утром проверим шины.', '', 'Отдыхай — утром проверим шины.\n\n— Ласточка'],
    ['Спи.\nЗавтра обещают дождь — возьми зонт.', '  ', 'Спи.\nЗавтра обещают дождь — возьми зонт.\n\n— Ласточка'],
    ['  Хорошо.\n—Старое имя  \n', 'Сегодня: тихо.', 'Хорошо.\n\nСегодня: тихо.\n\n— Ласточка'],
    ['  Привет  ', '  ', 'Привет\n\n— Ласточка'],
  ])('composeSignedBody(%j, middle %j)', (body, middle, expected) => {
    expect(R.composeSignedBody(body, 'Ласточка', middle)).toBe(expected);
  });

  it.each([
    ['Я припарковалась.\n\n— Ласточка', 'Я припарковалась.'],
    ['Отдыхай — утром проверим шины.', 'Отдыхай — утром проверим шины.'],
    ['Завтра обещают дождь — возьми зонт.', 'Завтра обещают дождь — возьми зонт.'],
  ])('composeEveningPromptText keeps %j under one signature', (body, kept) => {
    expect(R.composeEveningPromptText('Ласточка', body)).toBe(`${kept}\n\n${EVENING_CTA}\n\n— Ласточка`);
  });

  it('signs the acknowledgements with the display name when the nickname is blank', () => {
    const plain = Car.fromJson({ id: ID, nickname: '  ', brand: 'Лада', model: 'Веста' });
    expect(R.buildEveningTooEarlyAck(plain)).toBe(
      'Ок, не тороплю. Если поедешь — напомню после остановки. Если останешься дома — через час–полтора спрошу снова.\n\n— Лада Веста',
    );
    expect(R.buildEveningStillOutAck(car)).toBe('Понял, я на связи. Береги себя на дороге.\n\n— Ласточка');
  });
});
