// The two ways a story or a listing leaves the app, and the friends it goes to inside it.
import { IonButton, IonCheckbox, IonIcon } from '@ionic/react';
import { chatbubblesOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { showSheet, useOverlay } from '../../ui/overlays';
import type { FriendRow } from './friendRows';
import './engagement.css';

export type ShareWay = 'friends' | 'external';
export type SharedItem = 'post' | 'listing';

/**
 * Keyed by every SharedItem, so a new kind of item does not compile until it has its own line
 * here.
 */
const FRIENDS_LINE: Record<SharedItem, string> = {
  post: 'Ссылка на пост уйдёт в личные сообщения',
  listing: 'Ссылка на объявление уйдёт в личные сообщения',
};

/**
 * Each row closes the overlay with its own way, and that value becomes the result of the showSheet
 * promise that showShareChoice returns. The item changes only the line under the first row, not
 * the values returned.
 */
function ShareChoiceSheet({ item }: { item: SharedItem }) {
  const overlay = useOverlay<ShareWay>();
  return (
    <div className="cv-engage-sheet" data-testid="share-choice">
      <div className="cv-engage-handle" aria-hidden="true" />
      <button type="button" className="cv-engage-row" onClick={() => overlay.close('friends')}>
        <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
        <span>
          <span className="cv-engage-row-title">Друзьям в чат Car Vexo</span>
          <span className="cv-engage-row-line">{FRIENDS_LINE[item]}</span>
        </span>
      </button>
      <button type="button" className="cv-engage-row" onClick={() => overlay.close('external')}>
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        <span>
          <span className="cv-engage-row-title">В другое приложение</span>
          <span className="cv-engage-row-line">WhatsApp, Telegram, SMS — со ссылкой на скачивание</span>
        </span>
      </button>
    </div>
  );
}

/** The way chosen, or null when the sheet was closed without a choice. */
export function showShareChoice(item: SharedItem): Promise<ShareWay | null> {
  return showSheet<ShareWay>(<ShareChoiceSheet item={item} />);
}

/**
 * The ticks live in this component's state, so each opening starts with nothing ticked, and they
 * leave it only through overlay.close. A friend is identified by userId alone, for the list key as
 * well as for the tick, so the ids in the list have to be unique; names may repeat, as "Друг" does
 * for friends without one.
 */
function FriendPicker({ friends, requireSelection }: { friends: readonly FriendRow[]; requireSelection: boolean }) {
  // False is the answer of "Отмена" and an array that of "Отправить". The type has to match the
  // one showFriendPicker gives to showSheet, which turns false into null.
  const overlay = useOverlay<readonly number[] | false>();
  // The order of ticking is the order of sending.
  const [selected, setSelected] = useState<readonly number[]>([]);
  // Works from the previous list, so ticks that come before the next render do not overwrite each
  // other. The id is removed before it is appended, so it can't occur twice, and a friend unticked
  // and ticked again moves to the end: [13, 11] without 13 is [11], and ticking 13 again gives
  // [11, 13].
  const tick = (userId: number, on: boolean) =>
    setSelected((ids) => (on ? [...ids.filter((id) => id !== userId), userId] : ids.filter((id) => id !== userId)));
  return (
    <div className="cv-engage-sheet" data-testid="friend-picker" role="dialog" aria-label="Отправить в чат">
      <h2 className="cv-engage-title">Отправить в чат</h2>
      <ul className="cv-friends-list">
        {friends.map((f) => (
          <li key={f.userId}>
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={selected.includes(f.userId)}
              onIonChange={(e) => tick(f.userId, e.detail.checked)}
            >
              {f.name}
            </IonCheckbox>
          </li>
        ))}
      </ul>
      <div className="cv-engage-actions">
        <IonButton fill="clear" onClick={() => overlay.close(false)}>
          Отмена
        </IonButton>
        <IonButton disabled={requireSelection && selected.length === 0} onClick={() => overlay.close(selected)}>
          Отправить
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The friends ticked, in the order ticked, when the dialog closed with "Отправить"; null
 * otherwise. With `requireSelection`, "Отправить" is disabled while nothing is ticked.
 */
export async function showFriendPicker(
  friends: readonly FriendRow[],
  { requireSelection }: { requireSelection: boolean },
): Promise<readonly number[] | null> {
  const chosen = await showSheet<readonly number[] | false>(
    <FriendPicker friends={friends} requireSelection={requireSelection} />,
    { centered: true },
  );
  // Compared with false and null explicitly, so an empty array passes through as an answer. That
  // happens when requireSelection is false and "Отправить" is pressed with nothing ticked; a
  // caller has to tell [] from null.
  return chosen === false || chosen === null ? null : chosen;
}
