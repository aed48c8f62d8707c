// The spinner of the screens that come before any input: the sign-in form's busy button and the
// page shown while a screen's chunk arrives. Ionic's element is drawn as it is and defined from a
// chunk of its own, so the first load does not carry the spinner's code though it draws none; the
// element takes its look the moment its code is here, which start-up fetches as soon as the first
// screen takes input.
import { useEffect } from 'react';
import type { HTMLAttributes } from 'react';
import { lazyModule } from '../platform/native/lazyModule';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- JSX elements are declared by augmenting React's namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-spinner': HTMLAttributes<HTMLIonSpinnerElement> & { name?: 'circular'; color?: 'primary' };
    }
  }
}

const spinnerElement = lazyModule(() => import('@ionic/core/components/ion-spinner.js'));

/** Defines the spinner's element ahead of its first use. */
export function prepareStartSpinner(): Promise<void> {
  return spinnerElement().then((m) => m.defineCustomElement());
}

export function StartSpinner({ className, color, label }: { className?: string; color?: 'primary'; label?: string }) {
  useEffect(() => void prepareStartSpinner().catch(() => undefined), []);
  return <ion-spinner name="circular" color={color} className={className} aria-label={label} />;
}
