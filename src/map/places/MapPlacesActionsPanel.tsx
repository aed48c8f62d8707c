// "Мои места": the nearby searches handed to outside maps, and the owner's saved places.
import { IonIcon } from '@ionic/react';
import { add, buildOutline, carOutline, chevronForward, close, ellipsisVertical, flameOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { showActionSheet } from '../../ui/overlays';
import type { SavedPlace } from '../../records/places/SavedPlace';
import type { MapPlacesFeature } from './MapPlacesFeature';
import { NEARBY_SEARCHES } from './MapPlacesFeature';
import { normalizePlaceName, placeLook } from './placeLooks';
import { confirmDeletePlace, openAddPlaceDialog, openEditPlaceDialog } from './placeSheets';

/**
 * The panel keeps no state: it draws what it is given and reports taps through these callbacks.
 * Storing, asking for confirmation and opening maps are left to the caller, which also has to
 * render again with a new list after a change.
 */
export interface MapPlacesActionsPanelProps {
  places: readonly SavedPlace[];
  onAddPlace: () => void;
  onOpenPlace: (place: SavedPlace) => void;
  onEditPlace: (place: SavedPlace) => void;
  onDeletePlace: (place: SavedPlace) => void;
  onFuelNearby: () => void;
  onServiceNearby: () => void;
  onParkingNearby: () => void;
  onClose: () => void;
  /**
   * Shapes the row title alone. The callbacks still receive the SavedPlace itself, with its name
   * as stored.
   */
  formatPlaceName: (name: string) => string;
  style?: CSSProperties;
}

function ActionRow({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <button type="button" className="cv-places-row" onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="cv-places-row-text">{title}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: '#5f6368', fontSize: 18 }} />
    </button>
  );
}

/**
 * The row is a div with two sibling buttons, because HTML does not allow a button inside a button.
 * It also keeps the taps apart: the dots open the action sheet without triggering onTap of the
 * place.
 */
function SavedPlaceRow(props: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Waits for the action sheet and passes the choice on. A result other than "edit" or "delete",
  // such as the one after a cancel, calls neither callback.
  const more = async () => {
    const chosen = await showActionSheet<'edit' | 'delete'>({
      title: props.title,
      buttons: [
        { text: 'Редактировать', value: 'edit' },
        { text: 'Удалить', value: 'delete', role: 'destructive' },
      ],
      cancelText: 'Отмена',
    });
    if (chosen === 'edit') props.onEdit();
    else if (chosen === 'delete') props.onDelete();
  };
  return (
    <div className="cv-places-row" data-testid="saved-place-row">
      <button type="button" className="cv-places-row" style={{ padding: 0 }} onClick={props.onTap}>
        <IonIcon icon={props.icon} aria-hidden="true" />
        <span className="cv-places-row-text">
          <div className="cv-places-row-title">{props.title}</div>
          <div className="cv-places-row-sub">{props.subtitle}</div>
        </span>
      </button>
      <button
        type="button"
        className="cv-places-icon-button"
        aria-label={`Действия: ${props.title}`}
        onClick={() => void more()}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * A row key joins the place id with its index because a stored list can hold the same id twice,
 * and the id alone would then give React duplicate keys. Coordinates are rounded to four decimals
 * for display only; the callbacks get the unrounded place.
 */
export function MapPlacesActionsPanel(p: MapPlacesActionsPanelProps) {
  return (
    <section className="cv-places-panel" style={p.style} aria-label="Мои места" data-testid="places-panel">
      <header>
        <h2>Мои места</h2>
        <button type="button" className="cv-places-icon-button" aria-label="Скрыть" title="Скрыть" onClick={p.onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>
      <ActionRow icon={flameOutline} title={NEARBY_SEARCHES.fuel.title} onTap={p.onFuelNearby} />
      <ActionRow icon={buildOutline} title={NEARBY_SEARCHES.service.title} onTap={p.onServiceNearby} />
      <ActionRow icon={carOutline} title={NEARBY_SEARCHES.parking.title} onTap={p.onParkingNearby} />
      <div className="cv-places-sub">
        <span>Сохранённые</span>
        <button type="button" onClick={p.onAddPlace}>
          <IonIcon icon={add} aria-hidden="true" />
          Добавить
        </button>
      </div>
      {p.places.length === 0 ? (
        <p className="cv-places-hint">Долгое нажатие на карту — добавить место</p>
      ) : (
        <div className="cv-places-list">
          {p.places.map((place, i) => (
            <SavedPlaceRow
              key={`${place.id}_${i}`}
              icon={placeLook(place.iconId).glyph}
              title={p.formatPlaceName(place.name)}
              subtitle={`${place.latitude.toFixed(4)}, ${place.longitude.toFixed(4)}`}
              onTap={() => p.onOpenPlace(place)}
              onEdit={() => p.onEditPlace(place)}
              onDelete={() => p.onDeletePlace(place)}
            />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * The panel wired to the map, in the bottom corner on the buttons' side, above them; it scrolls
 * within 42 % of the map's height (220..420).
 */
export function MapPlacesPanelOverlay(props: {
  /**
   * savedPlaces is read from this object on each render. The feature is not React state, so a
   * change appears when the map screen renders again, which the feature asks for through its
   * host's changed().
   */
  feature: MapPlacesFeature;
  onRight: boolean;
  /**
   * The panel is 32 narrower than the map and sits 16 from one side, which leaves 16 on the other
   * too: a map 360 wide gives a panel of 328.
   */
  mapWidth: number;
  mapHeight: number;
  onOpenPlace: (place: SavedPlace) => void;
  onClose: () => void;
}) {
  const { feature } = props;
  // The inner max lifts small maps to 220 and the outer min stops large ones at 420. A height of
  // 400 gives 168 and so 220, 800 gives 336, and 1200 gives 504 and so 420.
  const maxHeight = Math.min(420, Math.max(220, props.mapHeight * 0.42));
  // Builds a tap handler instead of searching directly; without the second arrow the outside map
  // would open during render. The promise is dropped because openExternalSearch itself tells the
  // owner when nothing opened.
  const search = (which: keyof typeof NEARBY_SEARCHES) => () =>
    void feature.openExternalSearch(NEARBY_SEARCHES[which].query, NEARBY_SEARCHES[which].label);
  return (
    <MapPlacesActionsPanel
      places={feature.savedPlaces}
      onAddPlace={() => {
        // The point is taken at the moment of the tap, so it follows a map that was moved while
        // the panel was open: the map centre, else the car's point, else the fixed fallback.
        const at = feature.addPoint();
        void openAddPlaceDialog(feature, at.lat, at.lon);
      }}
      onOpenPlace={props.onOpenPlace}
      onEditPlace={(place) => void openEditPlaceDialog(feature, place)}
      onDeletePlace={(place) => void confirmDeletePlace(feature, place)}
      onFuelNearby={search('fuel')}
      onServiceNearby={search('service')}
      onParkingNearby={search('parking')}
      onClose={props.onClose}
      formatPlaceName={normalizePlaceName}
      style={{ [props.onRight ? 'right' : 'left']: 16, width: props.mapWidth - 32, maxHeight }}
    />
  );
}
