// The owner's "do not remind me" choices per car and alert key ("Понятно, не напоминать").
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { toLocalIso } from '../utils/isoTime';

function dismissKey(carId: number, key: string): string {
  return `car_${carId}_telemetry_alert_dismiss_${key}`;
}

export class TelemetryAlertPrefs {
  static isDismissed(carId: number, key: string): boolean {
    // Presence of the entry decides; the stored time is not read. An empty key reports false
    // without a lookup, matching the two writers below, which ignore it.
    return key !== '' && preferences().containsKey(dismissKey(carId, key));
  }

  static async dismiss(carId: number, key: string): Promise<void> {
    // Dismissing again overwrites the entry with the newer time.
    if (key) await preferences().setString(dismissKey(carId, key), toLocalIso(clock().nowDate()));
  }

  static async clearDismiss(carId: number, key: string): Promise<void> {
    if (key) await preferences().remove(dismissKey(carId, key));
  }
}
