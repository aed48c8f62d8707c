// The one tariff sheet: the server's tariffs as cards, the chosen one sent to the support team as
// a request. The tracker offer and the settings page open it, each with its own title and lead.
import { IonButton } from '@ionic/react';
import type { AuthProvider } from '../account/AuthProvider';
import { InstalledVersion } from '../account/InstalledVersion';
import { showSheet, showToast, useOverlay } from '../ui/overlays';
import { SUPPORT_SENT_MESSAGE } from './supportChannel';
import {
  deliveryMessage,
  equipmentLine,
  installLine,
  loadTariffs,
  sendTariffRequest,
  tariffDisplayName,
  tariffMoney,
} from './tariffRequest';
import type { Tariff } from './tariffRequest';
import './telemetry.css';

export interface TariffSheetLook {
  title: string;
  lead: string;
  /** The settings page's sheet: a list 62 % of the screen high on every screen, tighter cards. */
  variant: 'tracker' | 'settings';
  /** The server's own acceptance is announced before the request's message. */
  announceServerAcceptance: boolean;
}

function TariffSheet({ tariffs, look }: { tariffs: readonly Tariff[]; look: TariffSheetLook }) {
  const overlay = useOverlay<Tariff>();
  return (
    <div className={`cv-tariff-sheet cv-tariff-sheet-${look.variant}`} data-testid="tariff-sheet">
      <div className="cv-tariff-title">{look.title}</div>
      <p className="cv-tariff-intro">{look.lead}</p>
      <div className="cv-tariff-list">
        {tariffs.map((t, i) => {
          const description = typeof t.description === 'string' ? t.description.trim() : '';
          return (
            <div key={i} className="cv-tariff-card" data-testid="tariff-card">
              <div className="cv-tariff-name">{tariffDisplayName(t)}</div>
              {description !== '' && <div className="cv-tariff-description">{description}</div>}
              <div className="cv-tariff-lines">
                <div>{`Подписка: ${tariffMoney(t.monthly_price)}/мес`}</div>
                <div>{equipmentLine(t)}</div>
                <div>{installLine(t)}</div>
              </div>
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

/** Loads the tariffs and shows the sheet; the chosen tariff goes to support as a request. */
export async function showTariffChangeSheet(
  auth: AuthProvider,
  isShown: () => boolean,
  look: TariffSheetLook,
  /** The list has arrived (or not): the opener's progress ends here, before the sheet. */
  onLoaded?: () => void,
): Promise<void> {
  const tariffs = await loadTariffs(auth.api);
  if (!isShown()) return;
  onLoaded?.();
  if (tariffs.length === 0) {
    void showToast('Не удалось загрузить тарифы', { durationMs: 4000 });
    return;
  }
  const chosen = await showSheet<Tariff>(<TariffSheet tariffs={tariffs} look={look} />);
  if (!chosen || !isShown()) return;
  const delivery = await sendTariffRequest(auth, chosen, InstalledVersion.localLabel);
  if (!isShown()) return;
  // One toast at a time: the second waits until the first has gone.
  if (delivery === 'sent' && look.announceServerAcceptance) {
    await showToast(SUPPORT_SENT_MESSAGE, { durationMs: 4000 });
    if (!isShown()) return;
  }
  void showToast(deliveryMessage(delivery), { durationMs: delivery === 'failed' ? 6000 : 4000 });
}
