// A screen loaded as its own chunk on first use, with a progress page while it arrives.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Suspense, lazy } from 'react';
import type { ComponentType } from 'react';

function ScreenLoading() {
  return (
    <IonPage>
      <IonContent>
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
        </div>
      </IonContent>
    </IonPage>
  );
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
