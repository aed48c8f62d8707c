// The main screen's timing rules and account tests, apart from the screen so they can be tested.
import { isServerToken } from '../records/car/localAccounts';

export const SERVER_UNREACHABLE_WARN_KEY = 'server_unreachable_warn_ms';
const UNREACHABLE_WARN_EVERY_MS = 30 * 60 * 1000;

/** A real server sign-in: not a built-in account, with a token that is not a local sentinel. */
export function isServerAccount(auth: { isOfflineStyleAccount: boolean; accessToken: string | null }): boolean {
  const token = auth.accessToken;
  return !auth.isOfflineStyleAccount && isServerToken(token);
}

/** Whether the unreachable-server note may show again, given when it was last shown. */
export function shouldWarnUnreachable(nowMs: number, lastWarnMs: number | null): boolean {
  return nowMs - (lastWarnMs ?? 0) > UNREACHABLE_WARN_EVERY_MS;
}

/** The telemetry insight timer: its period and its first run, or null when it must not run. */
export function telemetryInsightSchedule(at: {
  shown: boolean;
  currentTab: number;
  foreground: boolean;
  chatOpen: boolean;
  enhanced: boolean;
}): { periodMs: number; firstMs: number } | null {
  if (!at.shown || at.currentTab !== 0 || !at.foreground) return null;
  if (at.chatOpen) return { periodMs: at.enhanced ? 30_000 : 90_000, firstMs: 5_000 };
  return { periodMs: 180_000, firstMs: 12_000 };
}
