// The development roadmap for testers: phase by phase, the items done and not yet done.
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useShowIncompleteFeaturesWatch } from '../account/FeatureFlags';
import { useNavigator } from '../ui/navigator';
import { PageBackButton } from '../ui/PageBackButton';
import { useShown } from '../ui/useShown';
import { loadPhases } from './phases';
import type { Phase } from './phases';
import './settings.css';

/**
 * `phases` and `error` exist only in their own state, so the compiler makes the view check `state`
 * before it reads either.
 */
type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready'; phases: Phase[] };

function Centered({ children }: { children: ReactNode }) {
  return <div className="cv-settings-centered">{children}</div>;
}

/**
 * Loads the phases when mounted and draws one of three views: spinner, reason of the failure, or
 * cards. `PhasesScreen` mounts it only for a tester, so for anyone else the load never starts.
 */
function Roadmap() {
  const shown = useShown();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // `shown.current` is read when the load settles, not when it starts, so a result that arrives
  // after the screen has gone sets no state. A rejection that is not an Error is shown as its
  // string form.
  useEffect(() => {
    loadPhases().then(
      (phases) => shown.current && setLoad({ state: 'ready', phases }),
      (error: unknown) => shown.current && setLoad({ state: 'failed', error: error instanceof Error ? error.message : String(error) }),
    );
  }, [shown]);

  if (load.state === 'loading')
    return (
      <Centered>
        <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
      </Centered>
    );
  if (load.state === 'failed')
    return (
      <Centered>
        <p className="cv-phases-error">{`Не удалось загрузить данные: ${load.error}`}</p>
      </Centered>
    );
  // Phases and items are keyed by position. The list is set once and never reordered here, and two
  // phases with the same `id` would still get different keys.
  return (
    <div className="cv-phases">
      {load.phases.map((phase, i) => (
        <section key={i} className="cv-phase-card" data-testid="phase-card">
          <div className="cv-phase-head">
            <span className="cv-phase-number">{`Фаза ${phase.id}`}</span>
            <h2 className="cv-phase-title">{phase.title}</h2>
          </div>
          {phase.subtitle !== '' && <p className="cv-phase-subtitle">{phase.subtitle}</p>}
          <ul className="cv-phase-items">
            {phase.items.map((item, j) => (
              <li key={j} className={item.done ? 'cv-phase-item cv-phase-item-done' : 'cv-phase-item'}>
                <IonIcon
                  icon={item.done ? checkmarkCircle : ellipseOutline}
                  className="cv-phase-mark"
                  aria-label={item.done ? 'Сделано' : 'В работе'}
                />
                <span>{item.text}</span>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/**
 * The gate before the roadmap. The flag is watched and not read once, so if it turns false while
 * the page is open, the effect runs again and takes the user back.
 */
export function PhasesScreen() {
  const tester = useShowIncompleteFeaturesWatch();
  const navigator = useNavigator();
  const shown = useShown();

  // Someone who may not see it is taken back once the screen is drawn.
  useEffect(() => {
    // Popping changes the navigator, so it belongs in an effect and not in the render. The `shown`
    // check keeps a screen that is already gone from popping whichever page is on top by then.
    if (!tester && shown.current) navigator.pop();
  }, [tester, navigator, shown]);

  // Drawn for the moment before the pop: a bare spinner, without the toolbar and without mounting
  // `Roadmap`.
  if (!tester)
    return (
      <IonPage data-testid="phases-screen">
        <IonContent>
          <Centered>
            <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
          </Centered>
        </IonContent>
      </IonPage>
    );
  return (
    <IonPage data-testid="phases-screen">
      <IonHeader>
        <IonToolbar color="primary">
          <PageBackButton />
          <IonTitle>Фазы разработки</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Roadmap />
      </IonContent>
    </IonPage>
  );
}
