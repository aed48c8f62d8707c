/*
 * Pins how a UTC offset in minutes becomes a zone name: the lookup is called directly, then
 * reached through the set-up with a mocked Date. The chosen zone lives in a module variable, so it
 * is cleared before each case.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { setClock, SystemClock } from '../platform/clock';
import {
  configureLocalTimeZone,
  notificationTimeZone,
  resetNotificationTimeZoneForTests,
  zoneForUtcOffset,
} from './notificationTimeZone';

beforeEach(() => {
  setClock(new SystemClock());
  resetNotificationTimeZoneForTests();
});

// 210, 0 and -300 have no entry in the table and fall back to Moscow, while 180 finds the same
// name through its own entry.
it.each([
  [120, 'Europe/Kaliningrad'],
  [180, 'Europe/Moscow'],
  [420, 'Asia/Krasnoyarsk'],
  [720, 'Asia/Kamchatka'],
  [210, 'Europe/Moscow'],
  [0, 'Europe/Moscow'],
  [-300, 'Europe/Moscow'],
])('a device at UTC%+i min schedules in %s', (offset, zone) => {
  expect(zoneForUtcOffset(offset)).toBe(zone);
});

it('takes the zone from the device offset at set-up', () => {
  // Date reports the offset with the opposite sign: UTC+7 is -420.
  vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-420);
  // The offset is read during this call and the zone is kept, so the mock can be lifted before the
  // zone is asked for.
  configureLocalTimeZone();
  vi.restoreAllMocks();
  expect(notificationTimeZone()).toBe('Asia/Krasnoyarsk');
});
