// The calendar and clock of the pickers. Ionic's element is used as it is: @ionic/react's wrapper
// would pull the whole calendar into the start-up bundle however late this module is loaded.
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { IonButton, IonButtons } from '@ionic/react';
import { useRef } from 'react';
import type { HTMLAttributes, Ref } from 'react';
import { useOverlay } from './overlays';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- JSX elements are declared by augmenting React's namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': HTMLAttributes<HTMLIonDatetimeElement> & {
        ref?: Ref<HTMLIonDatetimeElement>;
        presentation?: 'date' | 'time';
        locale?: string;
        firstDayOfWeek?: number;
        value?: string;
        min?: string;
        max?: string;
      };
    }
  }
}

const LOCALE = 'ru-RU';

/** Before the first render, so that React sets the element's properties rather than attributes. */
export function definePickerElements(): void {
  defineCustomElement();
}

export function PickerSheet({
  presentation,
  value,
  min,
  max,
}: {
  presentation: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
}) {
  const overlay = useOverlay<unknown>();
  const datetime = useRef<HTMLIonDatetimeElement>(null);

  async function done() {
    const el = datetime.current;
    if (!el) return;
    // Takes over the day or time being picked before its value is read.
    await el.confirm();
    overlay.close(el.value ?? value);
  }

  return (
    <ion-datetime
      ref={datetime}
      presentation={presentation}
      locale={LOCALE}
      // Russian calendars start on Monday.
      firstDayOfWeek={1}
      value={value}
      min={min}
      max={max}
    >
      <IonButtons slot="buttons">
        <IonButton fill="clear" onClick={() => overlay.close(null)}>
          Отмена
        </IonButton>
        <IonButton fill="clear" onClick={() => void done()}>
          Готово
        </IonButton>
      </IonButtons>
    </ion-datetime>
  );
}
