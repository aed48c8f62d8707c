// The yardstick for the app's start-up: the least a React + Ionic page needs to show a few
// buttons and an input, with the same styles and bundler settings as the app.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

function BarePage() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Вход</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <IonList>
            <IonItem>
              <IonInput label="Эл. почта" labelPlacement="floating" type="email" />
            </IonItem>
          </IonList>
          <IonButton expand="block">Войти</IonButton>
          <IonButton expand="block" fill="outline">
            Регистрация
          </IonButton>
          <IonButton fill="clear">Забыли пароль?</IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<BarePage />);
