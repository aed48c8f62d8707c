// The main screen's repeating timers in one place: the five that run while the screen is open,
// and the three that stop while the app is in the background and start again on its return.
import { clock } from '../platform/clock';
import type { TimerHandle } from '../platform/clock';

export type MainScreenTimer =
  | 'hint'
  | 'social'
  | 'newsTravel'
  | 'garageActivity'
  | 'friendSos'
  | 'geofence'
  | 'odometerCatchup'
  | 'telemetryInsight';

/** The timers that stop in the background, in the order they start again. */
const RESUMED: readonly MainScreenTimer[] = ['telemetryInsight', 'geofence', 'odometerCatchup'];

export class MainScreenTimers {
  private readonly handles = new Map<MainScreenTimer, TimerHandle>();
  private readonly restarts = new Map<MainScreenTimer, () => void>();

  /** Runs `tick` every `ms`, in place of the timer's previous interval. */
  every(name: MainScreenTimer, ms: number, tick: () => void): void {
    this.stop(name);
    this.handles.set(name, clock().setInterval(tick, ms));
  }

  stop(name: MainScreenTimer): void {
    clock().clearInterval(this.handles.get(name));
    this.handles.delete(name);
  }

  isStanding(name: MainScreenTimer): boolean {
    return this.handles.has(name);
  }

  /** How a background-stopped timer starts again on the app's return. */
  restartWith(name: MainScreenTimer, restart: () => void): void {
    this.restarts.set(name, restart);
  }

  /** The app went to the background. */
  pause(): void {
    for (const name of RESUMED) this.stop(name);
  }

  /** The app came back. */
  resume(): void {
    for (const name of RESUMED) this.restarts.get(name)?.();
  }

  dispose(): void {
    for (const name of [...this.handles.keys()]) this.stop(name);
    this.restarts.clear();
  }
}
