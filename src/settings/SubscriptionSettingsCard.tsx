// The settings page's first card: the way to ask a manager for another tariff.
import { IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { cardOutline, chevronForward } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useAuth } from '../account/AuthProvider';
import type { AuthProvider } from '../account/AuthProvider';
import { showTariffChangeSheet } from '../telemetry/TariffSheet';
import type { TariffSheetLook } from '../telemetry/TariffSheet';
import { useListenable } from '../ui/useListenable';
import { useShown } from '../ui/useShown';

/**
 * With this look a request the server accepts is followed by two messages in turn, which the
 * card's test expects; a request handed to mail or the share sheet gets one.
 */
const SETTINGS_TARIFF_SHEET: TariffSheetLook = {
  title: 'Сменить тариф',
  lead: 'Выберите тариф — заявка уйдёт менеджеру, он свяжется с вами.',
  variant: 'settings',
  announceServerAcceptance: true,
};

/** Loads the tariffs, shows the sheet and sends the chosen one; the settings card's tap. */
export function openChangeTariff(auth: AuthProvider, isShown: () => boolean, onLoaded?: () => void): Promise<void> {
  // The promise covers the whole way through the sheet, while onLoaded reports the earlier moment
  // when the list is there.
  return showTariffChangeSheet(auth, isShown, SETTINGS_TARIFF_SHEET, onLoaded);
}

export function SubscriptionSettingsCard() {
  const auth = useListenable(useAuth());
  const shown = useShown();
  // The whole way from the tap to the request is one; the spinner stands while the list loads.
  const opening = useRef(false);
  const [loading, setLoading] = useState(false);

  // Placed after the hooks so that their order holds if the account kind changes. This row has no
  // click handler, so no tariffs are requested from it.
  if (auth.isOfflineStyleAccount)
    return (
      <IonItem lines="none" className="cv-settings-row" data-testid="settings-subscription">
        <IonIcon slot="start" icon={cardOutline} aria-hidden="true" />
        <IonLabel>Подписка</IonLabel>
      </IonItem>
    );

  async function open(): Promise<void> {
    // A ref changes at once, so a second tap before the next render is stopped too. The loading
    // state couldn't do this: it is already false while the sheet is open.
    if (opening.current) return;
    opening.current = true;
    setLoading(true);
    try {
      await openChangeTariff(auth, () => shown.current, () => setLoading(false));
    } finally {
      // Runs after a failure as well, otherwise the card would ignore further taps. The spinner is
      // cleared again here in case onLoaded wasn't reached.
      opening.current = false;
      if (shown.current) setLoading(false);
    }
  }

  return (
    <IonItem
      lines="none"
      button
      detail={false}
      className="cv-settings-row"
      data-testid="settings-subscription"
      aria-busy={loading}
      onClick={() => void open()}
    >
      <IonIcon slot="start" icon={cardOutline} aria-hidden="true" />
      <IonLabel>
        <div>Сменить тариф</div>
        <p>Заявка менеджеру Car Vexo</p>
      </IonLabel>
      {loading ? (
        <IonSpinner slot="end" name="circular" className="cv-settings-row-spinner" aria-label="Загрузка тарифов" />
      ) : (
        <IonIcon slot="end" icon={chevronForward} aria-hidden="true" className="cv-settings-chevron" />
      )}
    </IonItem>
  );
}
