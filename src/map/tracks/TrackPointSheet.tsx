// The sheet of one tapped track point: its values, no actions.
import './tracks.css';
import { showSheet } from '../../ui/overlays';
import type { TrackPointData } from './trackData';
import { trackPointDetailRows } from './trackDetails';

/**
 * Lists the values of one track point in a sheet; trackPointDetailRows decides the rows, and each
 * label doubles as the React key, so labels must differ within a point.
 */
function TrackPointSheet({ point }: { point: TrackPointData }) {
  return (
    <div className="cv-track-point-sheet" data-testid="track-point-sheet">
      <h2>Точка трека</h2>
      <dl>
        {trackPointDetailRows(point).map(([label, value]) => (
          <div key={label} className="cv-track-point-row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

/**
 * The promise of showSheet is dropped, so callers do not wait for the sheet.
 */
export function showTrackPointDetails(point: TrackPointData): void {
  void showSheet(<TrackPointSheet point={point} />);
}
