// The IANA zone in which notifications are scheduled: the Russian zone of the device's UTC offset.
import { clock } from '../platform/clock';

export const DEFAULT_NOTIFICATION_ZONE = 'Europe/Moscow';

const ZONE_BY_OFFSET_MINUTES: ReadonlyMap<number, string> = new Map([
  [120, 'Europe/Kaliningrad'],
  [180, 'Europe/Moscow'],
  [240, 'Europe/Samara'],
  [300, 'Asia/Yekaterinburg'],
  [360, 'Asia/Omsk'],
  [420, 'Asia/Krasnoyarsk'],
  [480, 'Asia/Irkutsk'],
  [540, 'Asia/Yakutsk'],
  [600, 'Asia/Vladivostok'],
  [660, 'Asia/Magadan'],
  [720, 'Asia/Kamchatka'],
]);

let localZone: string | null = null;

/** Offsets outside Russia's zones schedule in Moscow time. */
export function zoneForUtcOffset(offsetMinutes: number): string {
  return ZONE_BY_OFFSET_MINUTES.get(offsetMinutes) ?? DEFAULT_NOTIFICATION_ZONE;
}

function zoneLoads(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('ru-RU', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Chooses the zone from the current offset; never throws. */
export function configureLocalTimeZone(): void {
  try {
    const offset = -clock().nowDate().getTimezoneOffset();
    for (const zone of [zoneForUtcOffset(offset), DEFAULT_NOTIFICATION_ZONE]) {
      if (zoneLoads(zone)) {
        localZone = zone;
        return;
      }
    }
  } catch {
    // the runtime's own zone stays in force
  }
}

/** The zone of every zoned schedule; the runtime's own until `configureLocalTimeZone` ran. */
export function notificationTimeZone(): string {
  return localZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function resetNotificationTimeZoneForTests(): void {
  localZone = null;
}
