/*
 * Runs the phone's day-kilometre sampling on fake time with an in-memory position source and
 * store, and judges it by the keys and ledger entries left behind. The store starts empty for each
 * test, so a first sample only sets a reference point and a later one is measured against it. The
 * clock moves before the phone is sampled, which fixes the elapsed time and distance that the
 * limits see.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at } from '../../test/gpsTrack';
import { setClock, SystemClock } from '../platform/clock';
import { MemoryGeolocation, setGeolocation } from '../platform/geolocation';
import { MemoryPreferences, preferences, setPreferences } from '../platform/preferences';
import { PhoneDayKmService } from './PhoneDayKmService';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';

const CAR = 7;
const TODAY = '2025-03-07T00:00:00.000';
/**
 * The month and day are unpadded here, while the ledger key above is a padded local midnight.
 */
const SUM_KEY = 'car_7_phone_km_sum_2025-3-7';
let geo: MemoryGeolocation;
let store: MemoryPreferences;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-07T09:00:00Z'));
  setClock(new SystemClock());
  store = new MemoryPreferences();
  setPreferences(store);
  geo = new MemoryGeolocation();
  setGeolocation(geo);
});

function phoneAt(northKm: number) {
  const p = at(northKm, 0, 0);
  geo.position = { latitude: p.latitude, longitude: p.longitude, accuracyM: 10, timestamp: 0 };
}

/**
 * The distance is an absolute position north of the start, not a step: 0.4 followed by 1.6 drives
 * 1.2 km.
 */
async function sampleAfter(seconds: number, northKm: number) {
  vi.advanceTimersByTime(seconds * 1000);
  phoneAt(northKm);
  await PhoneDayKmService.sample(CAR);
}

const ledger = async () => Object.fromEntries(await VirtualOdometerService.readDailyKmLedger(CAR));

describe('phone samples', () => {
  it('stores only the position and the time on the first sample', async () => {
    await sampleAfter(0, 0);
    expect(preferences().keys().sort()).toEqual(['car_7_phone_km_lat', 'car_7_phone_km_lon', 'car_7_phone_km_ts']);
    // 09:00 UTC is stored as local time, so this value holds only in a UTC+3 time zone.
    expect(preferences().getString('car_7_phone_km_ts')).toBe('2025-03-07T12:00:00.000');
    expect(geo.positionRequests).toEqual([{ accuracy: 'medium', timeLimitMs: 8000 }]);
  });

  // Each rejected row breaks a limit: 180 km/h is over 130, 0.03 km is under 0.04, 3 km/h is under
  // 4, 10 s is under 20 and 1800 s is over 1200.
  it.each([
    ['2 km in 60 s (120 km/h)', 60, 2, 2],
    ['3 km in 60 s (180 km/h)', 60, 3, null],
    ['0.03 km in 30 s', 30, 0.03, null],
    ['0.1 km in 120 s (3 km/h)', 120, 0.1, null],
    ['0.1 km in 10 s', 10, 0.1, null],
    ['5 km in 30 min', 1800, 5, null],
  ])('%s counts %s km', async (_, seconds, km, counted) => {
    await sampleAfter(0, 0);
    await sampleAfter(seconds, km);
    const sum = preferences().getDouble(SUM_KEY);
    if (counted === null) expect(sum).toBeNull();
    else expect(sum).toBeCloseTo(counted, 1);
    // Even a rejected step moves the reference point, so the next one is measured from here.
    expect(preferences().getDouble('car_7_phone_km_lat')).toBe(geo.position!.latitude);
  });

  it('merges the rounded day sum once it reaches a kilometre, without lowering the ledger', async () => {
    await sampleAfter(0, 0);
    await sampleAfter(60, 0.4);
    expect(preferences().getDouble(SUM_KEY)).toBeCloseTo(0.4, 2);
    expect(await ledger()).toEqual({});
    await sampleAfter(60, 1.6);
    expect(await ledger()).toEqual({ [TODAY]: 2 });

    // The next step brings the sum to 2.6, rounded to 3, which must not replace the larger 9.
    await VirtualOdometerService.mergeDailyKmLedger(CAR, new Map([[TODAY, 9]]));
    await sampleAfter(60, 2.6);
    expect(await ledger()).toEqual({ [TODAY]: 9 });
  });

  it.each([
    ['a car id of 0', () => 0],
    ['the location service off', () => ((geo.serviceEnabled = false), CAR)],
    ['a refused permission', () => ((geo.permission = 'denied'), (geo.permissionAfterRequest = 'deniedForever'), CAR)],
    ['no fix', () => ((geo.positionError = new Error('нет сигнала')), CAR)],
  ])('does nothing with %s', async (_, arrange) => {
    // A valid position is set first, so the arranged obstacle alone explains the empty store.
    phoneAt(0);
    const carId = arrange();
    await PhoneDayKmService.sample(carId);
    expect(preferences().keys()).toEqual([]);
  });

  it('swallows a refused write', async () => {
    phoneAt(0);
    store.failWrites(new Error('диск полон'));
    await expect(PhoneDayKmService.sample(CAR)).resolves.toBeUndefined();
  });
});
