// The floating card of a car's tracker snapshot: header, rows, then the track controls at its end.
import { IonIcon } from '@ionic/react';
import { closeOutline, pulseOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';

export interface TelemetryPanelFrameProps {
  left: number;
  top: number;
  width: number;
  /** Absent shows "Телематика". */
  title: string | null;
  onClose: () => void;
  children?: ReactNode;
  /** The track controls, built by the tracks feature; shown under the rows. */
  trackControls?: ReactNode;
}

export function TelemetryPanelFrame(props: TelemetryPanelFrameProps) {
  const title = props.title?.trim() ? props.title : 'Телематика';
  return (
    <section
      className="cv-map-telemetry-panel"
      style={{ left: props.left, top: props.top, width: props.width }}
      aria-label={title}
      data-testid="map-telemetry-panel"
    >
      <header>
        <IonIcon icon={pulseOutline} aria-hidden="true" />
        <h2>{title}</h2>
        <button type="button" aria-label="Закрыть панель" onClick={props.onClose}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </header>
      {props.children}
      {props.trackControls}
    </section>
  );
}
