// The SOS layer's sheets and dialogs: the own alert's dialog, the raise form and the details sheet.
import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { callOutline, chatbubbleOutline, medkitOutline, navigateOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { GarageChatThreadArgs } from '../../ui/appRoutes';
import { inOwnChunk } from '../../ui/inOwnChunk';
import { rootNavigatorKey } from '../../ui/navigator';
import { showDialog, showSheet, useOverlay } from '../../ui/overlays';
import type { SosAlert } from '../SosAlert';
import type { FriendChatArgs, SosLayerUi, SosSheetAction } from './MapSosLayer';
import { coordinatesText } from './sosMapRules';
import './sos.css';

/**
 * The half hour is stated here and again in confirmCancelOwn, as wording alone: nothing in these
 * components times the signal, so the two texts have to be changed together.
 */
const RAISE_TEXT =
  'Друзья из «Мой гараж» получат уведомление и увидят вашу точку на карте. Сигнал действует около 30 минут — его можно отменить повторным нажатием SOS.';
/**
 * The field applies this cap while the user types, before the text is trimmed for sending, so
 * leading and trailing spaces use up part of the 280 characters.
 */
export const SOS_MESSAGE_MAX = 280;

/** With `refusal`, the signal cannot be sent from this account: the form says so before anything is typed. */
function RaiseForm({ refusal }: { refusal: string | null }) {
  // Cancelling closes the sheet with no value, while sending closes it with the trimmed text,
  // which is '' when nothing was typed. The caller therefore has to test for a missing value and
  // not for falsiness, or an SOS without a message would be taken for a cancel.
  const overlay = useOverlay<string>();
  const [text, setText] = useState('');
  return (
    <div className="cv-sos-sheet" data-testid="sos-raise">
      <h2 className="cv-sos-title">Отправить SOS?</h2>
      <p className="cv-sos-body">{RAISE_TEXT}</p>
      {refusal && (
        <p className="cv-sos-refusal" role="note">
          {refusal}
        </p>
      )}
      <IonTextarea
        disabled={refusal !== null}
        className="cv-sos-field"
        fill="outline"
        labelPlacement="floating"
        label="Сообщение друзьям"
        placeholder="Например: сломался на трассе, нужна помощь"
        rows={3}
        maxlength={SOS_MESSAGE_MAX}
        counter
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      <div className="cv-sos-actions">
        <IonButton fill="clear" onClick={() => overlay.close()}>
          Отмена
        </IonButton>
        <IonButton className="cv-sos-danger" disabled={refusal !== null} onClick={() => overlay.close(text.trim())}>
          Отправить SOS
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The buttons carry nothing out themselves: each closes the sheet with the name of an action, and
 * whoever awaits showDetails performs it. `own` swaps the whole set, so the own alert offers
 * cancelling and none of the contact actions.
 */
function Details({ alert, own }: { alert: SosAlert; own: boolean }) {
  const overlay = useOverlay<SosSheetAction>();
  // A missing number and one made of spaces both become '', which hides the call button below.
  const phone = alert.requesterPhone?.trim() ?? '';
  // The comparison is with null and not by truthiness, because 0 is a valid latitude or longitude.
  // Without both coordinates there is nowhere to route to, so the route button is left out.
  const placed = alert.latitude !== null && alert.longitude !== null;
  return (
    <div className="cv-sos-sheet" data-testid="sos-details">
      <div className="cv-sos-head">
        <span className="cv-sos-badge">SOS</span>
        <span className="cv-sos-name">{alert.requesterName}</span>
      </div>
      <p className={alert.message ? 'cv-sos-message' : 'cv-sos-message cv-sos-muted'}>
        {alert.message ?? (own ? 'Вы отправили сигнал помощи.' : 'Друг просит помощь. Сообщение не указано.')}
      </p>
      <p className="cv-sos-coords">{coordinatesText(alert)}</p>
      {own ? (
        <IonButton expand="block" className="cv-sos-danger" onClick={() => overlay.close('cancelOwn')}>
          Отменить мой SOS
        </IonButton>
      ) : (
        <div className="cv-sos-column">
          {placed && (
            <IonButton expand="block" onClick={() => overlay.close('route')}>
              <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />
              Построить маршрут в навигаторе
            </IonButton>
          )}
          <IonButton expand="block" fill="outline" onClick={() => overlay.close('chat')}>
            <IonIcon slot="start" icon={chatbubbleOutline} aria-hidden="true" />
            Написать в чат
          </IonButton>
          {phone && (
            <IonButton expand="block" fill="outline" onClick={() => overlay.close('call')}>
              <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
              Позвонить
            </IonButton>
          )}
          <IonButton expand="block" fill="outline" onClick={() => overlay.close('call112')}>
            <IonIcon slot="start" icon={medkitOutline} aria-hidden="true" />
            Вызов 112
          </IonButton>
        </div>
      )}
    </div>
  );
}

/**
 * The import runs through a callback, so the chat screen is not a static dependency of the SOS
 * layer. The `then` picks the named export out of the module the import resolves to.
 */
const GarageChatThreadScreen = inOwnChunk<GarageChatThreadArgs>(() =>
  import('../../garage/people/GarageChatThreadScreen').then((m) => m.GarageChatThreadScreen),
);

/** The direct conversation with the requester, with the SOS answer already typed. */
async function openFriendChatThread(args: FriendChatArgs): Promise<void> {
  // The navigator is read at the moment of the call, since this is a plain function outside the
  // component tree and cannot use a hook.
  const navigator = rootNavigatorKey.current;
  // With no navigator the call ends quietly, and the caller gets no sign that the chat was not
  // opened.
  if (!navigator) return;
  await navigator.push(
    <GarageChatThreadScreen
      userId={args.peerUserId}
      peerName={args.peerName}
      avatar={args.peerAvatar}
      isOnline={args.peerOnline}
      initialDraft={args.prefill}
      showMarketplaceDisclaimer={args.showMarketplaceDisclaimer}
    />,
  );
}

export const sosLayerUi: SosLayerUi = {
  async confirmCancelOwn(alert) {
    const rest = 'Друзья видят вашу точку на карте ещё около 30 минут.';
    const answer = await showDialog<boolean>({
      title: 'Ваш сигнал SOS активен',
      message: alert.message ? `Сообщение: ${alert.message}\n\n${rest}` : rest,
      buttons: [
        { text: 'Закрыть', value: false, role: 'cancel' },
        { text: 'Отменить SOS', value: true, role: 'destructive' },
      ],
    });
    // Closing with the first button gives false, and any other result that is not exactly true
    // also leaves the signal active.
    return answer === true;
  },
  // With a refusal the form's send button is disabled, so the form cannot close with a text.
  askRaise: (refusal) => showSheet<string>(<RaiseForm refusal={refusal} />),
  showDetails: (alert, own) => showSheet<SosSheetAction>(<Details alert={alert} own={own} />),
  openFriendChat: openFriendChatThread,
};
