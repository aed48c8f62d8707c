// The splash's first step, begun by start-up as soon as the stores are open rather than once the
// root's code has come and rendered: the stored sign-in is restored on the holder the root then
// adopts, so the hold can begin beneath the launch screen, which already shows the splash's picture.
import { AuthProvider } from '../account/AuthProvider';
import { clock } from '../platform/clock';

export interface StartedSplash {
  /** The app-wide sign-in holder the restore runs on. */
  readonly auth: AuthProvider;
  /** Resolves, never rejects, with the moment on the platform clock at which the restore ended. */
  readonly restored: Promise<number>;
}

export function restoreStoredSignIn(auth: AuthProvider = new AuthProvider()): StartedSplash {
  return { auth, restored: auth.loadStoredSession().then(() => clock().now()) };
}
