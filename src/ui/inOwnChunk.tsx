// A screen loaded as its own chunk on first use, with a progress page while it arrives.
import { IonContent, IonPage } from '@ionic/react';
import { Suspense, lazy, useState } from 'react';
import type { ComponentType } from 'react';
import { StartSpinner } from './StartSpinner';

function ScreenLoading() {
  return (
    <IonPage>
      <IonContent>
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <StartSpinner color="primary" label="Загрузка" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A screen of its own chunk; `preload` fetches the chunk ahead of the first use. */
export type LazyComponent<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * `load` once, shared by the first use and a fetch ahead of it. A use after the chunk arrived
 * renders the screen at once: a lazy component suspends on its first render however early its
 * chunk came, and the fallback it shows holds the screen back for React's reveal throttle.
 */
export function lazyOnce<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  const Suspending = lazy(async () => ({ default: await preload() }));
  function Lazy(props: P) {
    // Chosen once per use, so a chunk arriving later never swaps the component under a mounted screen.
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Suspending {...props} />;
  }
  return { Lazy, preload };
}

export function inOwnChunk<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const { Lazy, preload } = lazyOnce(load);
  function InOwnChunk(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(InOwnChunk, { preload });
}
