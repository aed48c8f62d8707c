// The car's screen elements on the map: the link chip, the "Авто на карте" panel and the rows of
// the telemetry panel.
import { IonIcon } from '@ionic/react';
import { closeOutline, radioOutline } from 'ionicons/icons';
import type { Car } from '../../records/car/Car';
import type { LinkChip } from './carMapRules';
import { carRowName } from './carMapRules';
import type { PanelRow } from './telemetryRows';
import './car.css';

/**
 * Both colours are derived from chip.color, so the rules that choose it need to supply just one:
 * the text is 85% of it with black, the border the same colour at 45% opacity.
 */
export function TelemetryLinkChip({ chip }: { chip: LinkChip }) {
  // The quiet link's orange reads at under 4:1 on the chip's white; the text is a shade darker.
  return (
    <span
      className="cv-map-link-chip"
      style={{
        color: `color-mix(in srgb, ${chip.color} 85%, black)`,
        borderColor: `color-mix(in srgb, ${chip.color} 45%, transparent)`,
      }}
      data-testid="map-link-chip"
    >
      {chip.text}
    </span>
  );
}

/**
 * The panel keeps no state of its own. Ticks and freshness are asked for by car id on every
 * render, so the parent has to re-render after it changes them.
 */
export interface CarsPickerProps {
  cars: readonly Car[];
  selected: Car;
  isTicked: (carId: number) => boolean;
  isFresh: (carId: number) => boolean;
  onTick: (carId: number, ticked: boolean) => void;
  onRowTap: (carId: number) => void;
  onClose: () => void;
}

export function CarsPickerPanel(props: CarsPickerProps) {
  // Until a car list has arrived, or when it never does, the selected car stands in as the only
  // row.
  const cars = props.cars.length > 0 ? props.cars : [props.selected];
  return (
    <section className="cv-map-cars-panel" aria-label="Авто на карте" data-testid="map-cars-panel">
      <header>
        <h2>Авто на карте</h2>
        <button type="button" aria-label="Закрыть список машин" onClick={props.onClose}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </header>
      <ul>
        {cars.map((car) => {
          // Compared by id, because the list may hold a different Car object for the same car. The
          // selected row's box is shown ticked and disabled, matching setOverlayCar, which ignores
          // that car.
          const selected = car.id === props.selected.id;
          // May be empty; the checkbox label then falls back to a general word so that a screen
          // reader still has something to say.
          const name = carRowName(car);
          return (
            <li key={car.id}>
              <button type="button" className="cv-map-cars-row" onClick={() => props.onRowTap(car.id)}>
                <IonIcon
                  icon={radioOutline}
                  className={props.isFresh(car.id) ? 'cv-fresh' : 'cv-stale'}
                  aria-label={props.isFresh(car.id) ? 'на связи' : 'нет связи'}
                />
                <span className="cv-map-cars-name">{name}</span>
              </button>
              <input
                type="checkbox"
                aria-label={`Показать ${name || 'машину'} на карте`}
                checked={selected || props.isTicked(car.id)}
                disabled={selected}
                onChange={(e) => props.onTick(car.id, e.target.checked)}
              />
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Rows are keyed by position since they carry no id, which suits plain text rows that hold no
 * state between renders.
 */
export function TelemetryPanelRows({ rows }: { rows: readonly PanelRow[] }) {
  return (
    <div className="cv-map-telemetry-rows">
      {rows.map((row, i) =>
        row.kind === 'heading' ? (
          <h3 key={i}>{row.label}</h3>
        ) : (
          <div key={i} className="cv-map-info-row">
            <span className="cv-map-info-label">{row.label}</span>
            <span className="cv-map-info-value">{row.value}</span>
          </div>
        ),
      )}
    </div>
  );
}
