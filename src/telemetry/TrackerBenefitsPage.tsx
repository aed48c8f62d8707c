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
import type { AuthProvider } from '../account/AuthProvider';
import { useNavigator } from '../ui/navigator';
import { showSheet, showToast, useOverlay } from '../ui/overlays';
import { PageBackButton } from '../ui/PageBackButton';
import { useShown } from '../ui/useShown';
import {
  deliveryMessage,
  equipmentLine,
  installLine,
  loadTariffs,
  sendTextToSupport,
  tariffDisplayName,
  tariffMoney,
  tariffRequestText,
} from './tariffRequest';
import type { Tariff } from './tariffRequest';
import { isLocalAccountToken } from '../records/car/localAccounts';
import './telemetry.css';
import { InstalledVersion } from '../account/InstalledVersion';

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

function TariffSheet({ tariffs }: { tariffs: readonly Tariff[] }) {
  const overlay = useOverlay<Tariff>();
  return (
    <div className="cv-tariff-sheet" data-testid="tariff-sheet">
      <div className="cv-tariff-title">Выбор тарифа</div>
      <p className="cv-tariff-intro">Выберите тариф с трекером — заявка уйдёт менеджеру, он свяжется с вами.</p>
      <div className="cv-tariff-list">
        {tariffs.map((t, i) => {
          const description = typeof t.description === 'string' ? t.description.trim() : '';
          return (
            <div key={i} className="cv-tariff-card">
              <div className="cv-tariff-name">{tariffDisplayName(t)}</div>
              {description !== '' && <div className="cv-tariff-description">{description}</div>}
              <div>{`Подписка: ${tariffMoney(t.monthly_price)}/мес`}</div>
              <div>{equipmentLine(t)}</div>
              <div>{installLine(t)}</div>
              <IonButton size="small" className="cv-tariff-choose" onClick={() => overlay.close(t)}>
                Выбрать
              </IonButton>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export const TARIFFS_NEED_SERVER_ACCOUNT = 'Тарифы и заявка на трекер доступны только с аккаунтом на сервере.';

/** Loads the tariffs and shows the sheet; the chosen tariff goes to support as a request. */
async function showTariffChangeSheet(auth: AuthProvider, isShown: () => boolean): Promise<void> {
  const tariffs = await loadTariffs(auth.api);
  if (!isShown()) return;
  if (tariffs.length === 0) {
    void showToast('Не удалось загрузить тарифы', { durationMs: 4000 });
    return;
  }
  const chosen = await showSheet<Tariff>(<TariffSheet tariffs={tariffs} />);
  if (!chosen || !isShown()) return;
  const delivery = await sendTextToSupport(auth, tariffRequestText(auth, chosen), InstalledVersion.localLabel);
  if (isShown()) void showToast(deliveryMessage(delivery), { durationMs: delivery === 'failed' ? 6000 : 4000 });
}

export function TrackerBenefitsPage() {
  const auth = useAuth();
  const navigator = useNavigator();
  const shown = useShown();
  const [working, setWorking] = useState(false);
  // The tariffs come from the server, which a local account never reaches.
  const serverAccount = !isLocalAccountToken(auth.accessToken);

  async function connect(): Promise<void> {
    setWorking(true);
    try {
      await showTariffChangeSheet(auth, () => shown.current);
    } finally {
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
