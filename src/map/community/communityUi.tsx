// The community layer's rail, long-press choice, add form and vote dialog.
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList, IonSelect, IonSelectOption } from '@ionic/react';
import { bookmarkOutline, eyeOffOutline, layersOutline, peopleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { showDialog, showSheet, useOverlay } from '../../ui/overlays';
import { useListenable } from '../../ui/useListenable';
import type { ChangeNotifier } from '../../ui/ChangeNotifier';
import { CommunityMapCategories, quotaText, voteDialogText } from './CommunityMapPoint';
import type { AddPointAnswer, CommunityLayerUi, MapCommunityLayer } from './MapCommunityLayer';
import './community.css';

/** The category rail at the map's left edge while the layer is on. */
export function CommunityCategoryRail({ layer, state }: { layer: MapCommunityLayer; state: ChangeNotifier }) {
  // The layer's filter is a plain field that React does not watch; this subscription renders the
  // rail again when the notifier fires.
  useListenable(state);
  // Decides the icon and the wording only. The click calls toggleAllCategories, which checks
  // allSelected afresh, so both follow the same rule: a full filter is emptied, a partial or empty
  // one is filled.
  const all = layer.allSelected;
  return (
    <nav className="cv-community-rail" aria-label="Категории общих меток" data-testid="community-rail">
      <button
        type="button"
        className="cv-community-all"
        title={all ? 'Скрыть все' : 'Показать все'}
        aria-label={all ? 'Скрыть все' : 'Показать все'}
        onClick={() => void layer.toggleAllCategories()}
      >
        <IonIcon icon={all ? eyeOffOutline : layersOutline} aria-hidden="true" />
      </button>
      <div className="cv-community-divider" />
      <div className="cv-community-list">
        {CommunityMapCategories.rows.map((row) => {
          // Taken from the layer on each render instead of being kept here, so the button's look
          // and aria-pressed follow the filter that the map draws with.
          const on = layer.filter.has(row.id);
          return (
            <button
              key={row.id}
              type="button"
              className={`cv-community-cat${on ? ' cv-on' : ''}`}
              title={row.label}
              aria-label={row.label}
              aria-pressed={on}
              onClick={() => void layer.toggleCategory(row.id)}
            >
              <IonIcon icon={row.icon} aria-hidden="true" />
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/**
 * Closes its sheet with the value that onMapLongPressAt compares against; the strings in the two
 * places must match.
 */
function LongPressChoice() {
  const overlay = useOverlay<'place' | 'community'>();
  return (
    <IonList className="cv-community-choice" data-testid="long-press-choice">
      <IonItem button detail={false} onClick={() => overlay.close('place')}>
        <IonIcon slot="start" icon={bookmarkOutline} aria-hidden="true" />
        <IonLabel>
          <h3>Моё место</h3>
          <p>Только для вас</p>
        </IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => overlay.close('community')}>
        <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
        <IonLabel>
          <h3>Общая метка</h3>
          <p>Для всех пользователей</p>
        </IonLabel>
      </IonItem>
    </IonList>
  );
}

/**
 * The quota arrives as fixed numbers read before the sheet opened, so it does not change while the
 * form is up. Cancel closes without a value and nothing is sent; the add button closes with the
 * category and title, and the layer makes the request.
 */
function AddPointForm({ used, limit }: { used: number; limit: number }) {
  const overlay = useOverlay<AddPointAnswer>();
  // The preselected category has to be one of the ids in CommunityMapCategories.rows, or the
  // select would have no matching option to show.
  const [category, setCategory] = useState('pothole');
  // Kept in the form rather than in the input, so a typed title survives switching to another
  // category and back. It is then also part of the answer for a category without a title field,
  // where the layer discards it.
  const [title, setTitle] = useState('');
  // Reaching the limit already counts: 99 of 100 leaves the form open, 100 of 100 disables the
  // select, the title and the add button. Cancel stays usable.
  const exhausted = used >= limit;
  return (
    <div className="cv-community-form" data-testid="community-add">
      <h2>Общая метка для всех</h2>
      <p className="cv-community-lead">Увидели на дороге — отметьте. Другие пользователи подтвердят.</p>
      <p className={exhausted ? 'cv-community-quota cv-exhausted' : 'cv-community-quota'} data-testid="community-quota">
        {quotaText(used, limit)}
      </p>
      <IonSelect
        label="Тип"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={category}
        disabled={exhausted}
        onIonChange={(e) => setCategory(String(e.detail.value))}
      >
        {CommunityMapCategories.rows.map((row) => (
          <IonSelectOption key={row.id} value={row.id}>
            {row.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      {category === 'custom' && (
        <IonInput
          className="cv-community-title"
          label="Название"
          labelPlacement="floating"
          fill="outline"
          placeholder="Например: Узкий проезд"
          maxlength={60}
          counter
          disabled={exhausted}
          value={title}
          onIonInput={(e) => setTitle(String(e.detail.value ?? ''))}
        />
      )}
      <div className="cv-community-actions">
        <IonButton fill="clear" onClick={() => overlay.close()}>
          Отмена
        </IonButton>
        <IonButton disabled={exhausted} onClick={() => overlay.close({ category, title })}>
          Добавить
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Connects the layer to the real sheets and dialog, so MapCommunityLayer itself needs no React.
 * The type given to each showSheet call should agree with the one its component passes to
 * useOverlay, since the two are written separately.
 */
export const communityLayerUi: CommunityLayerUi = {
  chooseLongPress: () => showSheet<'place' | 'community'>(<LongPressChoice />),
  askAddPoint: (quota) => showSheet<AddPointAnswer>(<AddPointForm used={quota.used} limit={quota.limit} />),
  // The buttons carry booleans that go unchanged to voteCommunityMapPoint, so "Нет" sends a vote
  // against the mark and is not a way to cancel.
  askVote: (point) =>
    showDialog<boolean>({
      title: point.displayTitle,
      message: voteDialogText(point),
      buttons: [
        { text: 'Нет', value: false },
        { text: 'Да', value: true },
      ],
    }),
};
