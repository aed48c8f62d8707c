// The top bar's way back: pops the page, as the system back button does.
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from './navigator';

export function PageBackButton() {
  const navigator = useNavigator();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Назад" onClick={() => navigator.pop()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
