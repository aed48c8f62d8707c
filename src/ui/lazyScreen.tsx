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

/** A screen of its own chunk; `preload` fetches the chunk ahead of the first use. */
export type LazyComponent<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/** `load` once, shared by the first use and a fetch ahead of it. */
export function lazyOnce<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => (loading ??= load());
  return { Lazy: lazy(async () => ({ default: await preload() })), preload };
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const { Lazy, preload } = lazyOnce(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload });
}
