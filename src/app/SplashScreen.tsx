// The first screen: restores the stored sign-in (or awaits the restore start-up began), shows the
// brand for a moment, fades out with a click, and routes on (intro, sign-in, car selection or the
// main screen of a car).
import { IonContent, IonPage } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { CSSProperties, RefObject } from 'react';
import { useAuth } from '../account/AuthProvider';
import type { AuthProvider } from '../account/AuthProvider';
import logoUrl from '../assets/logo_carvexo.svg';
import splashUrl from '../assets/splash_carvexo.svg';
import { clock } from '../platform/clock';
import { frames } from '../platform/frames';
import { preferences } from '../platform/preferences';
import { sound } from '../platform/sound';
import { inOwnChunk } from '../ui/inOwnChunk';
import { useNavigator } from '../ui/navigator';
import type { NavigatorState } from '../ui/navigator';
import { useShown } from '../ui/useShown';
import { appHomeRoute, isIntroCompleted } from './splashRouting';
import { appRoutes } from './appRouteTable';
import { markFirstScreenTakesInput } from './firstInput';
import { handOverRestoredSignIn } from '../documents/insurance/followAccount';
import { restoreStoredSignIn } from './splashStart';
import type { StartedSplash } from './splashStart';

export const SPLASH_HOLD_MS = 900;
export const SPLASH_FADE_MS = 500;

/** The restore that start-up began before the root came; without one the splash begins it itself. */
export const StartedSplashContext = createContext<StartedSplash | null>(null);

const AppIntroScreen = inOwnChunk(() => import('../account/AppIntroScreen').then((m) => m.AppIntroScreen));

// White in both themes.
const whitePage = { '--background': '#ffffff' } as CSSProperties;

/** The routing table; replaces the screen it runs from (the splash or the intro) unless that is gone. */
async function openAppHome(auth: AuthProvider, navigator: NavigatorState, shown: RefObject<boolean>): Promise<void> {
  const route = await appHomeRoute(auth, preferences());
  if (!shown.current) return;
  if (route.screen === 'login') void navigator.replace(appRoutes.signIn());
  else if (route.screen === 'main') void navigator.replace(appRoutes.mainScreen(route.car));
  else void navigator.replace(appRoutes.carSelection());
}

export function SplashScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const shown = useShown();
  const startedSplash = useContext(StartedSplashContext);
  const started = useRef(false);
  const [fading, setFading] = useState(false);
  const [pictureFailed, setPictureFailed] = useState(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    async function navigateAfterSplash(): Promise<void> {
      if (!isIntroCompleted(preferences())) {
        if (!shown.current) return;
        // The intro checks that it is still shown before it calls back.
        const introShown = { current: true };
        void navigator.replace(<AppIntroScreen onDone={() => void openAppHome(auth, navigator, introShown)} />);
        return;
      }
      await openAppHome(auth, navigator, shown);
    }

    async function runSplashSequence(): Promise<void> {
      const begun = startedSplash?.auth === auth ? startedSplash : null;
      const restoredAt = await (begun ?? restoreStoredSignIn(auth)).restored;
      // A calculation stored as running goes on only now that the sign-in is known.
      if (auth.accessToken !== null) handOverRestoredSignIn(auth.api);
      // The next screen's chunk arrives during the hold, not after it.
      if (isIntroCompleted(preferences())) appRoutes.prefetch((await appHomeRoute(auth, preferences())).screen);
      // The click that ends the hold finds its output ready.
      sound().prepare();
      // The hold counts from the restore's end, also when start-up began it before this screen came.
      const held = begun ? Math.min(SPLASH_HOLD_MS, Math.max(0, clock().now() - restoredAt)) : 0;
      await clock().delay(SPLASH_HOLD_MS - held);
      if (!shown.current) return;
      void sound().playClick();
      setFading(true);
      await clock().delay(SPLASH_FADE_MS);
      if (shown.current) await navigateAfterSplash();
    }
    // Once the screen it opened has ended its entrance, drawn its fields (their elements fill in
    // over the next frames) and the page is idle, what start-up left for later may come.
    const afterFrames = (n: number, fn: () => void): unknown =>
      n === 0 ? fn() : frames().afterNextFrame(() => afterFrames(n - 1, fn));
    void runSplashSequence().finally(() =>
      navigator.whenTopSettled(() => afterFrames(3, () => frames().whenIdle(markFirstScreenTakesInput))),
    );
  }, [auth, navigator, shown, startedSplash]);

  return (
    <IonPage>
      <IonContent style={whitePage}>
        <div
          data-testid="splash"
          style={{
            height: '100%',
            boxSizing: 'border-box',
            padding: 24,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: fading ? 0 : 1,
            transition: `opacity ${SPLASH_FADE_MS}ms ease-out`,
          }}
        >
          <img
            src={pictureFailed ? logoUrl : splashUrl}
            alt="Car Vexo"
            onError={() => setPictureFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
