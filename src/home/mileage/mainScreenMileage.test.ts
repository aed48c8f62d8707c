/*
 * Drives the mileage functions of the main screen through a fake host and checks what reaches its
 * chat, its car record and the notification call. Mileage sources are replaced by spies, while
 * preferences, chat delivery and the timers are the real classes running on a fake clock. Each
 * test starts with a fresh host and with stored values that silence unrelated messages, so a chat
 * entry can be traced to the check under test.
 */
import type { MockInstance } from 'vitest';
import { FEATURE_TOUR_COMPLETED_UID_KEY, FeatureTourService } from '../../account/FeatureTourService';
import type { ApiService } from '../../api/ApiService';
import { Car } from '../../records/car/Car';
import type { ChatMessage } from '../../records/chat/ChatMessage';
import { preferences } from '../../platform/preferences';
import type { Preferences } from '../../platform/preferences';
import { CarRoutineEngagementService } from '../../proactive/CarRoutineEngagementService';
import { ProactiveChatDelivery } from '../../proactive/ProactiveChatDelivery';
import { MileageSyncService } from '../../telemetry/MileageSyncService';
import { OdometerRefreshCoordinator } from '../../telemetry/OdometerRefreshCoordinator';
import { PhoneDayKmService } from '../../telemetry/PhoneDayKmService';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { toLocalIso } from '../../utils/isoTime';
import {
  copyCarWithMileage,
  maybeAddProactiveServiceNotice,
  maybeAddWearEngagementMessages,
  runOdometerCatchupSync,
  samplePhoneDayKm,
  scheduleOdometerCatchupAfterStart,
  startOdometerCatchupDeferred,
  cancelOdometerCatchup,
  syncDynamicMileageAndNotify,
  syncServerBaseMileage,
} from './mainScreenMileage';
import type { MileageScreenHost } from './mainScreenMileage';
import { notifyNow } from '../../telemetry/notifyNow';
import { MainScreenTimers } from '../mainScreenTimers';

const ID = 5;
const USER = 42;
/**
 * Months count from 0, so this is 7 March 2025, 13:00 local time; the day stamps written in the
 * set-up must name the same day.
 */
const NOW = new Date(2025, 2, 7, 13, 0);
/**
 * The extra fields come last, so a test can override even the id, as the row with id 0 does.
 */
const baseCar = (extra: Record<string, unknown> = {}) =>
  Car.fromJson({ id: ID, nickname: 'Ласточка', brand: 'Лада', model: 'Веста', current_mileage: 100_000, ...extra });

/**
 * Widens the host with what a test changes (view, shown, foreground) and what it reads afterwards
 * (chat, rebuilds).
 */
interface FakeHost extends MileageScreenHost {
  view: { car: Car; prefs: Preferences; signIn: { api: ApiService; isOfflineStyleAccount: boolean }; userId: number };
  shown: boolean;
  foreground: boolean;
  chat: ChatMessage[];
  rebuilds: { km: number; bump: boolean }[];
}

/**
 * The closures read the host's fields when called, not when built, so a test can flip shown or
 * foreground halfway through a scenario.
 */
function fakeHost(car = baseCar()): FakeHost {
  const host: FakeHost = {
    view: {
      car,
      prefs: preferences(),
      signIn: { api: {} as ApiService, isOfflineStyleAccount: false },
      userId: USER,
    },
    proactiveDelivery: new ProactiveChatDelivery(
      (m) => host.chat.push(m),
      () => Promise.resolve(),
    ),
    shown: true,
    foreground: true,
    chat: [],
    rebuilds: [],
    timers: new MainScreenTimers(),
    odometerCatchupRunning: false,
    isShown: () => host.shown,
    isAppInForeground: () => host.foreground,
    // Stores the new car as the screen would, so later passes see the new mileage, and logs each
    // replacement. A missing options argument is logged as bump false.
    replaceCar: (next, options) => {
      host.view.car = next;
      host.rebuilds.push({ km: next.currentMileage, bump: options?.bumpDataRevision === true });
    },
  };
  return host;
}

let host: FakeHost;
/**
 * Advancing by 0 ms fires timers already due and lets pending promise callbacks run without moving
 * the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Writes a value as JSON under the test car's own key prefix, replacing whatever the set-up stored
 * there.
 */
const json = (key: string, value: unknown) => preferences().setString(`car_${ID}_${key}`, JSON.stringify(value));
const texts = () => host.chat.map((m) => m.text);

// The clock is set before anything else, because the stored stamps and the host must be read
// against NOW.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Marks the feature tour done for this user; while it is due, the wear reminders stay silent, as
  // a later row shows.
  await FeatureTourService.markCompleted(USER);
  // Puts the first opening more than two months before NOW, so the car does not count as just
  // opened.
  await preferences().setString(`car_${ID}_first_open_ts`, toLocalIso(new Date(2025, 0, 1)));
  // Both data questions were asked today: only the reminders and the notice can speak.
  await preferences().setString(`car_${ID}_missing_service_date_nudge_ymd`, '2025-03-07');
  await preferences().setString(`car_${ID}_expense_data_ask_ymd`, '2025-03-07');
  host = fakeHost();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the odometer catch-up', () => {
  let catchup: MockInstance<typeof OdometerRefreshCoordinator.syncWithServerIfDue>;
  beforeEach(() => {
    // By default the sync answers with the car's present mileage, so a test that wants a change
    // has to set one.
    catchup = vi.spyOn(OdometerRefreshCoordinator, 'syncWithServerIfDue').mockResolvedValue(100_000);
  });

  // An unchanged mileage must not end the pass early: wear can be due without a new reading. The
  // car is not replaced, yet one message arrives.
  it('keeps the record for the same mileage but still runs the checks', async () => {
    // Oil at 85 % of its interval: the soft reminder shows the checks ran.
    await json('component_mileage', { oil: 91_500 });
    // 100 000 − 91 500 = 8 500 km, which is 85 % of the oil's 10 000 km interval.
    await runOdometerCatchupSync(host);
    expect(host.rebuilds).toEqual([]);
    expect(texts()).toHaveLength(1);
    expect(catchup).toHaveBeenCalledWith(host.view.signIn, ID, 100_000, false);
  });

  // Comparing the whole serialised car shows that the copy loses no other field. Bump is false, so
  // this path does not ask the tabs to reload.
  it('takes a new mileage into a copy of the car', async () => {
    catchup.mockResolvedValue(100_250);
    const before = host.view.car;
    await runOdometerCatchupSync(host);
    expect(host.rebuilds).toEqual([{ km: 100_250, bump: false }]);
    expect(host.view.car.toJson()).toEqual({ ...before.toJson(), currentMileage: 100_250 });
  });

  // Calls are counted cumulatively: one at the start, a second after 30 s, and none during 90 s in
  // the background even though the timer still stands.
  it('runs nothing in the background, once at once on return and then every 30 s', async () => {
    startOdometerCatchupDeferred(host);
    await flush();
    expect(catchup).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(catchup).toHaveBeenCalledTimes(2);
    host.foreground = false;
    await vi.advanceTimersByTimeAsync(90_000);
    expect(catchup).toHaveBeenCalledTimes(2);
    // Cancelling before the new start makes the next pass come from the start itself: the count
    // goes to 3 at once, stays there at 29 s and reaches 4 at 30 s.
    cancelOdometerCatchup(host);
    host.foreground = true;
    startOdometerCatchupDeferred(host);
    await flush();
    expect(catchup).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(catchup).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(catchup).toHaveBeenCalledTimes(4);
    cancelOdometerCatchup(host);
  });

  // The delay is checked from both sides, 7 999 ms and one more. The first host is cancelled
  // afterwards so that its repeating timer cannot add calls to the count shared with the next two
  // hosts.
  it('starts 8 s after the screen, and not at all for a screen gone or in the background by then', async () => {
    scheduleOdometerCatchupAfterStart(host);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(catchup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(catchup).toHaveBeenCalledTimes(1);
    cancelOdometerCatchup(host);
    const gone = fakeHost();
    scheduleOdometerCatchupAfterStart(gone);
    // The screen goes away after scheduling, so the check has to happen when the delay ends, not
    // when it is set.
    gone.shown = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(catchup).toHaveBeenCalledTimes(1);
    // Gone to the background before the start: the return starts the passes, not this timer.
    const away = fakeHost();
    scheduleOdometerCatchupAfterStart(away);
    away.foreground = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(catchup).toHaveBeenCalledTimes(1);
    // The call count alone could hide an interval that ticks but skips its work in the background;
    // this shows that no interval was started.
    expect((away.timers as MainScreenTimers).isStanding('odometerCatchup')).toBe(false);
  });

  // The first sync is held open by a promise the test resolves itself, so the second pass surely
  // meets a running one.
  it('lets one pass run at a time and clears the flag after a failure', async () => {
    let finish: (km: number) => void = () => undefined;
    catchup.mockImplementationOnce(
      () =>
        new Promise<number>((resolve) => {
          finish = resolve;
        }),
    );
    const first = runOdometerCatchupSync(host);
    // This await returns while the first pass is still pending: an overlapping pass is dropped,
    // not queued.
    await runOdometerCatchupSync(host);
    expect(catchup).toHaveBeenCalledTimes(1);
    finish(100_010);
    await first;
    expect(host.odometerCatchupRunning).toBe(false);
    catchup.mockRejectedValueOnce(new Error('сеть'));
    // The failure is swallowed, as timer callbacks have nobody to catch it, and the flag must
    // still be cleared or every later pass would be dropped.
    await expect(runOdometerCatchupSync(host)).resolves.toBeUndefined();
    expect(host.odometerCatchupRunning).toBe(false);
    await runOdometerCatchupSync(host);
    // The three calls are the held one, the rejected one and the one after it; the overlapping
    // pass added none.
    expect(catchup).toHaveBeenCalledTimes(3);
  });

  // The arrangements are functions because the table is built before beforeEach creates the host;
  // they change the current one when called.
  it.each([
    ['a screen that is gone', () => (host.shown = false)],
    ['a car without an id', () => (host.view.car = baseCar({ id: 0 }))],
  ])('does nothing for %s', async (_what, arrange) => {
    arrange();
    await runOdometerCatchupSync(host);
    expect(catchup).not.toHaveBeenCalled();
  });
});

describe('the syncs at start and on return', () => {
  // With oil last changed at 80 000 and an interval of 10 000, the new 100 100 is 10 100 km over.
  // The text proves that the checks use the mileage just taken, since the old 100 000 would give
  // 10 100 − 100.
  it('takes the effective mileage and runs the checks', async () => {
    vi.spyOn(VirtualOdometerService, 'getEffectiveMileage').mockResolvedValue(100_100);
    const alert = vi.spyOn(notifyNow, 'showAlert').mockResolvedValue();
    await json('component_mileage', { oil: 80_000 });
    await syncDynamicMileageAndNotify(host);
    expect(host.rebuilds).toEqual([{ km: 100_100, bump: false }]);
    expect(texts()).toEqual(['Нам пора менять масло, перепробег уже составляет 10100 км.']);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // The server's base may be below the local value and still wins. This path sets bump, unlike the
  // catch-up, and null is kept apart from a mileage.
  it.each([
    ['a lower server base is taken and the tabs reload', 99_000, [{ km: 99_000, bump: true }]],
    ['the same mileage changes nothing', 100_000, []],
    ['no answer (a local account) changes nothing', null, []],
  ])('%s', async (_what, km, rebuilds) => {
    vi.spyOn(MileageSyncService, 'syncBaseMileageFromServer').mockResolvedValue(km);
    await syncServerBaseMileage(host);
    expect(host.rebuilds).toEqual(rebuilds);
  });

  // The phone stands in for the car's own device: an empty id and the demo id are sampled, the
  // numeric one is not.
  it.each([
    ['', 1],
    ['demo-1', 1],
    ['860000000000001', 0],
  ])('a car with device id %j gets %i phone samples', async (deviceId, samples) => {
    const sample = vi.spyOn(PhoneDayKmService, 'sample').mockResolvedValue();
    host.view.car = baseCar({ device_id: deviceId });
    await samplePhoneDayKm(host);
    expect(sample).toHaveBeenCalledTimes(samples);
  });
});

describe('the wear check', () => {
  // Returning the promise makes the runner wait for the write. It runs after the outer set-up, so
  // the host and the other stamps are already in place.
  beforeEach(() => json('component_mileage', { oil: 91_500 }));

  // The pads have done 100 000 − 72 400 = 27 600 km, 92 % of 30 000, and get the warning; the oil
  // at 85 % gets the milder care. Both must arrive from one call, so the first message must not
  // block the second through the casual gap.
  it('delivers both reminders of one pass, the warning first', async () => {
    // At 100 000 the oil (from 91 500) is at 85 %, the front pads (30 000 km from 72 400) at 92 %.
    await json('component_mileage', { oil: 91_500, brakes_front: 72_400 });
    await maybeAddWearEngagementMessages(host, 100_000);
    await flush();
    expect(host.chat.map((m) => [m.emotion, m.actionType])).toEqual([
      ['warning', 'open_service'],
      ['care', 'open_service'],
    ]);
    expect(texts()[0]).toContain('передних колодок');
    expect(texts()[1]).toContain('масла двигателя');
  });

  // Each row breaks one condition while the oil stays due at 85 %, so the silence comes from that
  // condition alone.
  it.each([
    ['notifications off', () => preferences().setString('app_notification_level_v1', 'off')],
    [
      'the night quiet hours',
      () => vi.spyOn(CarRoutineEngagementService, 'shouldAllowCasualProactive').mockReturnValue(false),
    ],
    ['a casual gap not yet over', () => preferences().setString(`car_${ID}_last_casual_proactive_at`, toLocalIso(NOW))],
    ['the feature tour still due', () => preferences().remove(FEATURE_TOUR_COMPLETED_UID_KEY)],
  ])('stays silent with %s', async (_what, arrange) => {
    // Some arrangements return a promise and one returns a spy; awaiting covers both, so stored
    // values are in place before the check.
    await arrange();
    await maybeAddWearEngagementMessages(host, 100_000);
    await flush();
    expect(host.chat).toEqual([]);
    // A silenced check must not mark the oil reminder as done, or it would be lost once the
    // condition passes.
    expect(preferences().getBool(`car_${ID}_wear80_done_oil`)).not.toBe(true);
  });
});

describe('the overdue notice', () => {
  let alert: MockInstance<typeof notifyNow.showAlert>;
  beforeEach(async () => {
    alert = vi.spyOn(notifyNow, 'showAlert').mockResolvedValue();
    // 87 500 + 10 000 puts the oil change at 97 500, so at 100 000 it is 2 500 km overdue.
    await json('component_mileage', { oil: 87_500 });
  });

  // The same text goes to both channels, but only the chat message carries the service button; the
  // notification gets the car's id and nickname.
  it('goes into the chat at once and as a notification signed with the car name, once a day', async () => {
    await maybeAddProactiveServiceNotice(host, 100_000);
    await flush();
    const [message] = host.chat;
    expect([message.text, message.emotion, message.actionLabel, message.actionType]).toEqual([
      'Нам пора менять масло, перепробег уже составляет 2500 км.',
      'warning',
      'Открыть сервис',
      'open_service',
    ]);
    expect(alert).toHaveBeenCalledWith('Нам пора менять масло, перепробег уже составляет 2500 км.', ID, 'Ласточка', {
      summary: 'Сервис',
      subText: 'Напоминание по пробегу',
    });
    // Seven hours later on the same date the casual gap is long over, so only the once-a-day rule
    // can keep the chat at one message.
    vi.setSystemTime(new Date(2025, 2, 7, 20, 0));
    await maybeAddProactiveServiceNotice(host, 100_000);
    expect(host.chat).toHaveLength(1);
  });

  // An overdue service outranks the quiet hours, which silence the wear reminders, but it still
  // waits for the casual gap. The last casual message is one minute old at first and eleven
  // minutes old on the second try.
  it('speaks in the quiet hours but not with a casual gap running', async () => {
    vi.spyOn(CarRoutineEngagementService, 'shouldAllowCasualProactive').mockReturnValue(false);
    await preferences().setString(`car_${ID}_last_casual_proactive_at`, toLocalIso(new Date(NOW.getTime() - 60_000)));
    await maybeAddProactiveServiceNotice(host, 100_000);
    // The blocked attempt must not use up the day's notice, or the second try below would stay
    // silent too.
    expect(host.chat).toEqual([]);
    vi.setSystemTime(new Date(NOW.getTime() + 10 * 60_000));
    await maybeAddProactiveServiceNotice(host, 100_000);
    await flush();
    expect(host.chat).toHaveLength(1);
  });

  // The chat message is already out when the notification is refused, so the day has to count as
  // used; otherwise each later check would repeat the warning. The hour's step rules out the
  // casual gap as the reason for the silence.
  it('does not repeat the chat warning when the notification fails', async () => {
    alert.mockRejectedValue(new Error('Notification is not allowed'));
    await expect(maybeAddProactiveServiceNotice(host, 100_000)).resolves.toBeUndefined();
    vi.setSystemTime(new Date(NOW.getTime() + 3_600_000));
    await maybeAddProactiveServiceNotice(host, 100_000);
    await flush();
    expect(texts()).toEqual(['Нам пора менять масло, перепробег уже составляет 2500 км.']);
  });

  // Two cases share one final assertion: a hidden screen with oil overdue, then a shown screen
  // whose component records are empty. Neither may reach the chat or the notification.
  it('says nothing for a screen gone or without records', async () => {
    host.shown = false;
    await maybeAddProactiveServiceNotice(host, 100_000);
    host.shown = true;
    await json('component_mileage', {});
    await maybeAddProactiveServiceNotice(host, 100_000);
    expect([host.chat, alert.mock.calls]).toEqual([[], []]);
  });
});

describe('copyCarWithMileage', () => {
  it('changes only the mileage', () => {
    const car = baseCar({ device_id: 'x', year: 2019, use_miles: true });
    // A mileage far below the present one is accepted as given, and the full comparison covers the
    // optional fields set above.
    expect(copyCarWithMileage(car, 7).toJson()).toEqual({ ...car.toJson(), currentMileage: 7 });
  });
});
