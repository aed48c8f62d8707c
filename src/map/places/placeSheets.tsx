// The place dialogs, the workshop list and the park case sheet of the map.
import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { carOutline, locationOutline, walkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { clock } from '../../platform/clock';
import { showDialog, showSheet, useOverlay } from '../../ui/overlays';
import type { CarParkCase } from '../../places/CarParkCaseService';
import type { SavedPlace } from '../../records/places/SavedPlace';
import type { PoiResult } from '../rasterMarkers';
import type { MapPlacesFeature, PlaceDialogResult } from './MapPlacesFeature';
import { parkCaseLine } from './MapPlacesFeature';
import type { MyPositionFeature, MySheetContent, WalkDestination } from './MyPositionFeature';
import { PLACE_LOOKS } from './placeLooks';
import './places.css';

/**
 * The dialog's only link to storage is `onSave`: its answer alone decides whether the sheet goes
 * away. `hint` is shown as a placeholder while the name is empty and is never saved as a name.
 */
interface PlaceDialogProps {
  title: string;
  initialName: string;
  initialIcon: string;
  hint?: string;
  onSave: (name: string, iconId: string) => Promise<PlaceDialogResult>;
}

/**
 * One form serves both adding and editing; the callers differ only in the starting values and in
 * `onSave`. Name and icon are copied into local state at the first render, so later changes of
 * `initialName` or `initialIcon` don't overwrite what the user has typed.
 */
function PlaceDialog({ title, initialName, initialIcon, hint, onSave }: PlaceDialogProps) {
  const overlay = useOverlay<boolean>();
  const [name, setName] = useState(initialName);
  const [iconId, setIconId] = useState(initialIcon);
  const [busy, setBusy] = useState(false);
  const save = async () => {
    // A save already under way swallows the call. The same flag disables both buttons, so the
    // sheet can't be cancelled from its own button while the answer is pending.
    if (busy) return;
    setBusy(true);
    try {
      // Any result other than 'closed' leaves the sheet open with the entered name and icon
      // intact, so the user can change them and save again.
      if ((await onSave(name, iconId)) === 'closed') overlay.close(true);
    } finally {
      // Runs after a rejected save too; otherwise the buttons would stay disabled and the spinner
      // would keep turning. The rejection itself is not caught here.
      setBusy(false);
    }
  };
  return (
    <div className="cv-place-dialog" role="dialog" aria-label={title}>
      <h2 className="cv-place-dialog-title">{title}</h2>
      <IonInput
        label="Название"
        labelPlacement="floating"
        fill="outline"
        placeholder={hint}
        value={name}
        maxlength={12}
        autoFocus
        data-testid="place-name"
        onIonInput={(e) => setName(String(e.detail.value ?? ''))}
      />
      <div className="cv-place-dialog-caption">Иконка</div>
      <div className="cv-place-chips" role="radiogroup" aria-label="Иконка">
        {PLACE_LOOKS.map((look) => (
          <button
            key={look.id}
            type="button"
            role="radio"
            aria-checked={look.id === iconId}
            aria-label={look.title}
            className={`cv-place-chip${look.id === iconId ? ' cv-selected' : ''}`}
            onClick={() => setIconId(look.id)}
          >
            <IonIcon icon={look.glyph} aria-hidden="true" />
          </button>
        ))}
      </div>
      <div className="cv-place-dialog-actions">
        <IonButton fill="clear" onClick={() => overlay.close(false)} disabled={busy}>
          Отмена
        </IonButton>
        <IonButton onClick={() => void save()} disabled={busy}>
          {busy ? <IonSpinner name="circular" aria-label="Сохранение" /> : 'Сохранить'}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The coordinates are those given when the sheet was opened, while the time is read from `clock()`
 * at the moment of saving. The sheet's own result is ignored because `addPlace` has already run
 * inside it by the time it closes with true.
 */
export async function openAddPlaceDialog(feature: MapPlacesFeature, lat: number, lon: number): Promise<void> {
  await showSheet<boolean>(
    <PlaceDialog
      title="Новое место"
      initialName=""
      initialIcon="other"
      hint="Дом, работа..."
      onSave={(name, iconId) => feature.addPlace(lat, lon, name, iconId, clock().now())}
    />,
  );
}

/**
 * An icon id that is not in `PLACE_LOOKS` leaves all chips unselected. Unless the user picks one,
 * saving hands that id back unchanged, so editing only the name does not turn the icon into
 * 'other'.
 */
export async function openEditPlaceDialog(feature: MapPlacesFeature, place: SavedPlace): Promise<void> {
  await showSheet<boolean>(
    <PlaceDialog
      title="Редактировать место"
      initialName={place.name}
      initialIcon={place.iconId}
      onSave={(name, iconId) => feature.editPlace(place, name, iconId)}
    />,
  );
}

/**
 * Names the place in the question, and touches the feature only after the answer has come.
 */
export async function confirmDeletePlace(feature: MapPlacesFeature, place: SavedPlace): Promise<void> {
  const yes = await showDialog<boolean>({
    title: 'Удалить место?',
    message: `«${place.name}» будет удалено с карты.`,
    buttons: [
      { text: 'Отмена', value: false, role: 'cancel' },
      { text: 'Удалить', value: true, role: 'destructive' },
    ],
  });
  // Only true goes on to the deletion; the false of the cancel button, or an answer without a
  // value, leaves the place alone.
  if (yes) await feature.deletePlace(place);
}

/**
 * Closes with the row's index rather than the result itself, and uses the index as the React key
 * as well, because two results may share a name and a position.
 */
function PoiList({ results }: { results: readonly PoiResult[] }) {
  const overlay = useOverlay<number>();
  return (
    <div className="cv-place-sheet">
      <h2 className="cv-poi-title">СТО рядом</h2>
      <IonList lines="full">
        {results.map((r, i) => (
          <IonItem key={i} button detail={false} onClick={() => overlay.close(i)}>
            <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
            <IonLabel>{r.name}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}

/**
 * An empty result list returns at once, so the user never sees a sheet with nothing but its
 * heading.
 */
export async function showPoiList(feature: MapPlacesFeature, results: readonly PoiResult[]): Promise<void> {
  if (results.length === 0) return;
  const chosen = await showSheet<number>(<PoiList results={results} />);
  // Compared with null and not tested for truth, because index 0 is the first row and a valid
  // choice. An index outside the list gives undefined and opens nothing.
  const r = chosen === null ? undefined : results[chosen];
  if (r) await feature.openExternalMap(r.name, r.lat, r.lon);
}

/**
 * Reports the choice as a word and calls no feature method itself; the caller acts on it once the
 * sheet has closed.
 */
function ParkCaseSheet({ parkCase }: { parkCase: CarParkCase }) {
  const overlay = useOverlay<'route' | 'hide'>();
  return (
    <div className="cv-place-sheet" data-testid="park-case-sheet">
      <h2 className="cv-place-sheet-title">{parkCase.title}</h2>
      <p className="cv-place-sheet-line">{parkCaseLine(parkCase)}</p>
      <div className="cv-place-dialog-actions">
        <IonButton onClick={() => overlay.close('route')}>Маршрут</IonButton>
        <IonButton fill="clear" onClick={() => overlay.close('hide')}>
          Скрыть
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Closing the sheet without a choice matches neither branch, so the park case stays on the map as
 * it was.
 */
export async function showParkCaseSheet(feature: MapPlacesFeature, parkCase: CarParkCase): Promise<void> {
  const chosen = await showSheet<'route' | 'hide'>(<ParkCaseSheet parkCase={parkCase} />);
  if (chosen === 'route') feature.routeToParkCase(parkCase);
  else if (chosen === 'hide') await feature.hideParkCase();
}

/**
 * The route button is offered even when `noCarNote` is set; the note below it then says that the
 * car's coordinates are unknown. The distance line is left out when its text is empty.
 */
function MySheet({ content }: { content: MySheetContent }) {
  const overlay = useOverlay<boolean>();
  return (
    <div className="cv-place-sheet" data-testid="my-position-sheet">
      <h2 className="cv-place-sheet-title">{content.title}</h2>
      <p className="cv-place-sheet-line cv-small">{content.coordinates}</p>
      {content.carDistance && <p className="cv-place-sheet-line">{content.carDistance}</p>}
      <IonButton expand="block" onClick={() => overlay.close(true)}>
        <IonIcon slot="start" icon={walkOutline} aria-hidden="true" />
        Построить маршрут до машины
      </IonButton>
      {content.noCarNote && <p className="cv-place-sheet-line cv-small">Координаты автомобиля пока неизвестны</p>}
    </div>
  );
}

export async function showMyPositionSheet(feature: MyPositionFeature, content: MySheetContent): Promise<void> {
  // A dismissed sheet gives a falsy answer and ends here. The walk starts from `content.start`,
  // the point captured when the sheet was built, not from a newer position.
  if (await showSheet<boolean>(<MySheet content={content} />)) await feature.pickWalkRouteDestination(content.start);
}

/**
 * Like the workshop list it closes with a row index, but candidates carry an id of their own,
 * which serves as the React key.
 */
function DestinationChooser({ candidates }: { candidates: readonly WalkDestination[] }) {
  const overlay = useOverlay<number>();
  return (
    <div className="cv-place-sheet">
      <h2 className="cv-place-sheet-title">Маршрут до какой машины?</h2>
      <IonList lines="none">
        {candidates.map((c, i) => (
          <IonItem key={c.id} button detail={false} onClick={() => overlay.close(i)}>
            <IonIcon slot="start" icon={carOutline} aria-hidden="true" />
            <IonLabel>{c.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}

export async function chooseWalkDestination(candidates: readonly WalkDestination[]): Promise<WalkDestination | null> {
  const chosen = await showSheet<number>(<DestinationChooser candidates={candidates} />);
  // Null means that no destination was chosen. The test for null comes first so that index 0 still
  // picks the first candidate, and an index outside the list also ends as null.
  return chosen === null ? null : (candidates[chosen] ?? null);
}
