// The top bar's way back: what the system back button does on the page (its back handler, or a pop).
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from './navigator';

export function PageBackButton() {
  const navigator = useNavigator();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Назад" onClick={() => navigator.leaveTop()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
