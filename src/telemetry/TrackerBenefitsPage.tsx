// What a GPS tracker adds to the car diary, and the request for one: the server's tariffs in a
// sheet, the chosen one sent to the support team (a manager then contacts the user).
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  batteryChargingOutline,
  gameControllerOutline,
  locationOutline,
  notificationsOutline,
  speedometerOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useAuth } from '../account/AuthProvider';
import { useNavigator } from '../ui/navigator';
import { PageBackButton } from '../ui/PageBackButton';
import { useShown } from '../ui/useShown';
import { showTariffChangeSheet } from './TariffSheet';
import type { TariffSheetLook } from './TariffSheet';
import { isLocalAccountToken } from '../records/car/localAccounts';
import './telemetry.css';

/**
 * Tiles are drawn in this order, and the title doubles as the React key, so two tiles must not
 * share one.
 */
const TILES: readonly { icon: string; title: string; text: string }[] = [
  {
    icon: locationOutline,
    title: 'Местоположение автомобиля',
    text: 'Отображение положения машины, даже если смартфон находится не в автомобиле.',
  },
  {
    icon: speedometerOutline,
    title: 'Автоматический пробег',
    text: 'Корректный учёт пробега для обслуживания без ручного ввода одометра.',
  },
  {
    icon: batteryChargingOutline,
    title: 'Контроль питания',
    text: 'Информирование о напряжении бортовой сети и связанных рисках.',
  },
  {
    icon: notificationsOutline,
    title: 'Оповещения по состоянию',
    text: 'Проактивные сообщения на основе телематики трекера.',
  },
  {
    icon: gameControllerOutline,
    title: 'Дистанционные сценарии',
    text: 'Команды и расширенные функции — в рамках выбранного тарифа и оборудования.',
  },
];

/**
 * Shown above the connect button when the token belongs to a local account; the same condition
 * disables the button, so the user sees why it does not react.
 */
export const TARIFFS_NEED_SERVER_ACCOUNT = 'Тарифы и заявка на трекер доступны только с аккаунтом на сервере.';

/**
 * Wording and variant handed to the tariff sheet. The lead promises that a manager gets in touch,
 * so it has to stay in step with what happens to a request.
 */
const TRACKER_TARIFF_SHEET: TariffSheetLook = {
  title: 'Выбор тарифа',
  lead: 'Выберите тариф с трекером — заявка уйдёт менеджеру, он свяжется с вами.',
  variant: 'tracker',
  announceServerAcceptance: false,
};

/**
 * The account kind is worked out from the access token on every render, so the note and the button
 * follow a change of account without extra state.
 */
export function TrackerBenefitsPage() {
  const auth = useAuth();
  const navigator = useNavigator();
  // Read through current at the moment of use, because connect() needs the value after its await
  // and not the one from the render that started it.
  const shown = useShown();
  // Drives the spinner and aria-busy while the sheet call is pending.
  const [working, setWorking] = useState(false);
  // The tariffs come from the server, which a local account never reaches.
  const serverAccount = !isLocalAccountToken(auth.accessToken);

  // Raises the busy mark, waits for the sheet's whole course and lowers the mark in finally, so a
  // rejected call does not leave the spinner turning.
  async function connect(): Promise<void> {
    setWorking(true);
    try {
      // The page's visibility goes in as a function, so the sheet can ask again after its own
      // waits; a plain boolean would be frozen at the tap.
      await showTariffChangeSheet(auth, () => shown.current, TRACKER_TARIFF_SHEET);
    } finally {
      // The user may have left while the sheet call was pending, so the state is touched only if
      // the page is still shown.
      if (shown.current) setWorking(false);
    }
  }

  return (
    <IonPage data-testid="tracker-benefits-screen">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Возможности с трекером</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cv-tracker-column">
          <h1 className="cv-tracker-headline">Ежедневник автомобиля без трекера</h1>
          <h2 className="cv-tracker-title">После подключения трекера</h2>
          <p className="cv-tracker-text">
            История ежедневника, документы и профиль сохраняются. Дополнительно открывается телематика автомобиля.
          </p>
          {TILES.map((tile) => (
            <div key={tile.title} className="cv-tracker-tile">
              <IonIcon icon={tile.icon} className="cv-tracker-tile-icon" aria-hidden="true" />
              <div>
                <div className="cv-tracker-tile-title">{tile.title}</div>
                <div className="cv-tracker-tile-text">{tile.text}</div>
              </div>
            </div>
          ))}
          {!serverAccount && (
            <p className="cv-tracker-text" data-testid="tracker-needs-server-account">
              {TARIFFS_NEED_SERVER_ACCOUNT}
            </p>
          )}
          <IonButton expand="block" disabled={!serverAccount} onClick={() => void connect()} aria-busy={working}>
            {working && <IonSpinner slot="start" name="circular" style={{ width: 18, height: 18 }} />}
            Подключить трекер
          </IonButton>
          <IonButton expand="block" fill="outline" onClick={() => navigator.pop()}>
            Продолжить в режиме ежедневника
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
