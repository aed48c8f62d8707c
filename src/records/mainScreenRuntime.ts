// Process-wide values owned by the running main screen; other services read or call them.
// The main screen is their only writer: it sets them on its life-cycle changes and clears the
// callbacks when it goes away.

export interface MainScreenRuntime {
  /** Telemetry and odometer polling treat false as "the app is hidden". */
  isAppInForeground: boolean;
  isMapTabActive: boolean;
  /** True for the length of one local fault diagnosis; server polling pauses meanwhile. */
  isLocalDiagnosticRunning: boolean;
  /** Given the tab a tapped notification opens; consumes the pending open. Set only while a main screen exists. */
  onPushOpenRequested: ((openTab: string) => void) | null;
}

const initial = (): MainScreenRuntime => ({
  isAppInForeground: true,
  isMapTabActive: false,
  isLocalDiagnosticRunning: false,
  onPushOpenRequested: null,
});

export const mainScreenRuntime: MainScreenRuntime = initial();

export function resetMainScreenRuntimeForTests(): void {
  Object.assign(mainScreenRuntime, initial());
}
