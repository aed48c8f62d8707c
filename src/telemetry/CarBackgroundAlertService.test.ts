// The background alert run against the fake server, through the real ApiService and HTTP client.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { geolocation, type MemoryGeolocation } from '../platform/geolocation';
import { localNotifications, type MemoryLocalNotifications } from '../platform/localNotifications';
import { preferences, type MemoryPreferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { CarBackgroundAlertService as A } from './CarBackgroundAlertService';
import { TelemetryAlertPrefs } from './TelemetryAlertPrefs';

const CAR = 7;
const SENSORS = `/api/v1/telemetry/${CAR}/sensors`;
const LOCATION = `/api/v1/telemetry/${CAR}/location`;
/**
 * Used both for the tracker's location and for the phone's position in the generator test, where
 * the two have to coincide.
 */
const CAR_AT = { latitude: 59.93, longitude: 30.31 };
const MIN = 60_000;

const server = useFakeApiServer();
let prefs: MemoryPreferences;
let shade: MemoryLocalNotifications;

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so the HTTP client and the fake server keep working
  // while the clock stands still between explicit jumps.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
  prefs = preferences() as MemoryPreferences;
  shade = localNotifications() as MemoryLocalNotifications;
  // A token and a selected car are what a run needs to get past its early exits. The skip tests
  // take one of them away again.
  await secureStore().write('auth_token', 'server-token');
  await prefs.setInt('selected_car_id', CAR);
});

/** The tracker's next answer. */
function tracker({ speed = 0, ignition = false, volts }: { speed?: number; ignition?: boolean; volts: number }): void {
  // Both timestamps come from the faked clock, so the reading is as fresh as the run that fetches
  // it. The sensors give theirs in epoch milliseconds, the location as an ISO string.
  server.on('GET', SENSORS, { body: { timestamp: Date.now(), speed, ignition, inputs: { power_voltage_v: volts } } });
  server.on('GET', LOCATION, { body: { timestamp: new Date().toISOString(), ...CAR_AT } });
}

/**
 * Moves the clock first, then prepares the answer, so that the reading carries the new time. `ms`
 * counts from the previous run, so successive calls add up. The run's result is read from the
 * status it leaves in the preferences.
 */
async function runAfter(ms: number, reading: Parameters<typeof tracker>[0]): Promise<string | null> {
  vi.setSystemTime(Date.now() + ms);
  tracker(reading);
  await A.checkAndNotify();
  return prefs.getString('bg_alert_status');
}

/**
 * A chat that was never stored reads as an empty list. The alert's key is kept in the message's
 * `actionUrl`, which is where it is taken from here.
 */
const chat = async () =>
  ((await ChatPersistenceService.load(prefs, ChatPersistenceService.storageKeyForCar(CAR))) ?? []).map((m) => ({
    text: m.text,
    emotion: m.emotion,
    alertKey: m.actionUrl,
  }));
const shown = () => shade.shownLog.map((n) => n.body);

describe('checkAndNotify', () => {
  it.each([null, '', 'mock_sessn', 'trial5_sesn'])(
    'with the access token %j skips without a request',
    async (token) => {
      // The setup has already written a valid token, so the null case has to delete it.
      if (token === null) await secureStore().delete('auth_token');
      else await secureStore().write('auth_token', token);
      await A.checkAndNotify();
      expect(prefs.getString('bg_alert_status')).toBe('skip_auth');
      // An empty request log shows that the token is judged before anything goes over the network.
      expect(server.requests).toEqual([]);
    },
  );

  it.each([null, 0])('with the selected car %j skips', async (car) => {
    if (car === null) await prefs.remove('selected_car_id');
    else await prefs.setInt('selected_car_id', car);
    await A.checkAndNotify();
    expect(prefs.getString('bg_alert_status')).toBe('skip_no_car');
    expect(server.requests).toEqual([]);
  });

  it('records a server that did not answer as a failure and leaves the motion state alone', async () => {
    // The last-run time and the movement status are seeded so that a run which overwrote or
    // cleared them would show. The streak key is not seeded and must not appear either.
    await prefs.setString('bg_alert_last_utc', '2026-03-02T09:00:00.000Z');
    await prefs.setString(`car_${CAR}_movement_status`, 'Статус: Едет');
    server.on('GET', SENSORS, { status: 500 });
    server.on('GET', LOCATION, { status: 500 });
    await A.checkAndNotify();
    expect(prefs.getString('bg_alert_status')).toBe('error');
    expect(prefs.getString('bg_alert_last_error')).toBe('Сервер не передал данные трекера');
    expect(prefs.getString('bg_alert_last_utc')).toBe('2026-03-02T09:00:00.000Z');
    expect(prefs.getString(`car_${CAR}_movement_status`)).toBe('Статус: Едет');
    expect(prefs.containsKey(`car_${CAR}_move_streak`)).toBe(false);
  });

  it('records a failing notification facility as an error', async () => {
    // The reading has to be one that raises an alert, here 10.3 V, because otherwise the
    // notification facility would not be called and the prepared error would not surface.
    shade.failNext = new Error('Уведомления недоступны');
    expect(await runAfter(0, { volts: 10.3 })).toBe('error');
    expect(prefs.getString('bg_alert_last_error')).toBe('Уведомления недоступны');
  });
});

describe('battery alerts', () => {
  it('raise a critical parked alert titled with the car, and again only after 45 minutes', async () => {
    // The stored name becomes the notification's title; the tow test below skips this step and
    // gets "Car Vexo" instead.
    await A.persistCarMeta(CAR, 'Ласточка', 12);
    expect(await runAfter(0, { volts: 10.3 })).toBe('ok_fired_1');
    const text = 'Критично: при стоянке напряжение 10.3 В — АКБ сильно разряжен.';
    expect(shade.shownLog[0]).toMatchObject({
      title: 'Ласточка',
      body: text,
      importance: 'max',
      subText: 'Напряжение 10.3 В',
      bigText: { summary: 'Критичное состояние АКБ' },
    });
    expect(await chat()).toEqual([{ text, emotion: 'alert', alertKey: '12_park_a' }]);
    expect(prefs.getString('bg_alert_last_utc')).toBe('2026-03-02T10:00:00.000Z');

    // The first repeat comes 30 minutes after the alert and is held back. The second comes 16
    // minutes later, at 46 minutes, just past the 45-minute hold. The quiet run in between does
    // not restart the hold.
    expect(await runAfter(30 * MIN, { volts: 10.3 })).toBe('ok_quiet');
    expect(await runAfter(16 * MIN, { volts: 10.3 })).toBe('ok_fired_1');
    expect(shown()).toEqual([text, text]);
  });

  it('hold a warning for 4 hours but raise a changed class at once', async () => {
    await runAfter(0, { volts: 10.8 });
    // At 239 minutes the warning is one minute short of its 4 hours and stays quiet; at 241 it
    // fires again. The drop to 10.3 V comes only 10 minutes after that but changes the class, so
    // it does not wait. Four runs thus give three notifications.
    await runAfter(239 * MIN, { volts: 10.8 });
    await runAfter(2 * MIN, { volts: 10.8 });
    await runAfter(10 * MIN, { volts: 10.3 });
    const warning = 'Предупреждение: при стоянке 10.8 В — аккумулятор разряжен.';
    expect(shade.shownLog.map((n) => [n.body, n.importance, n.bigText?.summary])).toEqual([
      [warning, 'high', 'Предупреждение по АКБ'],
      [warning, 'high', 'Предупреждение по АКБ'],
      ['Критично: при стоянке напряжение 10.3 В — АКБ сильно разряжен.', 'max', 'Критичное состояние АКБ'],
    ]);
  });

  it('stay silent once dismissed until a normal reading ends the condition', async () => {
    await runAfter(0, { volts: 10.8 });
    await TelemetryAlertPrefs.dismiss(CAR, '12_park_w');
    // Five hours is beyond the 4-hour hold, so only the dismissal can explain the silence.
    expect(await runAfter(5 * 60 * MIN, { volts: 10.8 })).toBe('ok_quiet');
    // A normal 12.5 V removes the stored dismissal. The next low reading comes 302 minutes after
    // the first alert, so the hold is over as well and nothing keeps it back.
    await runAfter(MIN, { volts: 12.5 });
    expect(TelemetryAlertPrefs.isDismissed(CAR, '12_park_w')).toBe(false);
    expect(await runAfter(MIN, { volts: 10.8 })).toBe('ok_fired_1');
  });

  it('raise a low charge while driving only once it has lasted 210 s', async () => {
    await A.persistCarMeta(CAR, 'Ласточка', 12);
    // The first low reading only starts the count. At 209 s it is still quiet, and one second
    // later, at exactly 210 s, it fires, so the limit itself is included.
    expect(await runAfter(0, { speed: 40, ignition: true, volts: 12.2 })).toBe('ok_quiet');
    expect(await runAfter(209_000, { speed: 40, ignition: true, volts: 12.2 })).toBe('ok_quiet');
    expect(await runAfter(1000, { speed: 40, ignition: true, volts: 12.2 })).toBe('ok_fired_1');
    expect(shown()).toEqual(['Предупреждение: при работе 12.2 В — слабый заряд генератора.']);
  });

  it('judge a 24-V car by its own thresholds', async () => {
    await A.persistCarMeta(CAR, 'Камаз', 36);
    // The value 36 given above is stored as a 24-V supply, and the thresholds follow from that.
    // 20.5 V, far above the readings that alarm a 12-V car in these tests, is critical here.
    expect(prefs.getInt(A.supplyVoltageKey(CAR))).toBe(24);
    await runAfter(0, { volts: 20.5 });
    expect(shown()).toEqual(['Критично: для 24 В при стоянке 20.5 В — сильный разряд.']);
  });
});

describe('tow alerts', () => {
  // Moving at 40 with the ignition off: the contradiction that marks a car being moved without its
  // engine.
  const towed = { speed: 40, ignition: false, volts: 12.1 };

  it('confirm on the second snapshot, cut the notification and keep the whole text in the chat', async () => {
    // A single snapshot is not trusted; the alert needs the same picture on a second run.
    expect(await runAfter(0, towed)).toBe('ok_quiet');
    expect(await runAfter(MIN, towed)).toBe('ok_fired_1');
    const [message] = await chat();
    expect(message).toMatchObject({ emotion: 'alert', alertKey: 'tow_evacuation' });
    expect(message.text).toHaveLength(362);
    // The chat keeps all 362 characters, while the notification takes the first 217 and adds "…",
    // 218 in all.
    expect(shade.shownLog[0]).toMatchObject({
      title: 'Car Vexo',
      body: `${message.text.slice(0, 217)}…`,
      importance: 'max',
      bigText: { summary: 'Проверь: зарядка или перемещение' },
      subText: 'Напряжение 12.1 В',
    });
    expect(await runAfter(29 * MIN, towed)).toBe('ok_quiet');
    expect(shown()).toHaveLength(1);
  });

  it('blames the generator when the owner stands by the car', async () => {
    const geo = geolocation() as MemoryGeolocation;
    // The phone is placed at the car's own coordinates. That alone turns the same two readings
    // from a tow alert into a charging fault.
    geo.position = { ...CAR_AT, accuracyM: 5, timestamp: 0 };
    await runAfter(0, towed);
    await runAfter(MIN, towed);
    const [message] = await chat();
    expect(message.alertKey).toBe('generator_not_charging');
    // At 206 characters the text is below the cut, so the notification body equals the chat
    // message.
    expect(message.text).toHaveLength(206);
    expect(shade.shownLog[0]).toMatchObject({ body: message.text, bigText: { summary: 'Нет зарядки от генератора' } });
  });

  it('a dismissal holds while the car is moved and is cleared when that ends', async () => {
    await runAfter(0, towed);
    await runAfter(MIN, towed);
    await TelemetryAlertPrefs.dismiss(CAR, 'tow_evacuation');
    // These runs come 40 and 80 minutes after the alert, with the car still moving, and the count
    // of notifications stays at one.
    await runAfter(40 * MIN, towed);
    await runAfter(40 * MIN, towed);
    expect(shown()).toHaveLength(1);

    // Standing still ends the condition and clears the dismissal. Two towed snapshots follow
    // because a new episode has to be confirmed afresh before it can fire.
    await runAfter(MIN, { speed: 0, ignition: false, volts: 12.4 });
    expect(TelemetryAlertPrefs.isDismissed(CAR, 'tow_evacuation')).toBe(false);
    await runAfter(MIN, towed);
    expect(await runAfter(MIN, towed)).toBe('ok_fired_1');
  });
});
