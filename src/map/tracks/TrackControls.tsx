// The track section at the end of the telemetry panel: the three periods, the two bounds picked
// to the minute, and the range load. Every button stays usable while a load runs (the newest
// request wins, and the button that started it spins); a load that the signed-in account cannot
// make is disabled up front, with the reason in one line.
import './tracks.css';
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { clock } from '../../platform/clock';
import { showAppDatePicker, showAppTimePicker } from '../../ui/pickers';
import { useShown } from '../../ui/useShown';
import type { TrackFeature } from './TrackFeature';
import { TRACK_PERIODS, formatUtcForUi } from './trackData';

const DAY_MS = 86_400_000;

/** Asks for a local date and then a time; null when either is cancelled. */
async function pickBound(bound: Date): Promise<Date | null> {
  const now = clock().now();
  const day = await showAppDatePicker(new Date(now - 90 * DAY_MS), bound, new Date(now + DAY_MS));
  if (!day) return null;
  const time = await showAppTimePicker({ hour: bound.getHours(), minute: bound.getMinutes() });
  if (!time) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
}

export function TrackControls({ tracks }: { tracks: TrackFeature }) {
  const shown = useShown();
  const [busy, setBusy] = useState<string | null>(null);
  const { from, to } = tracks.manualRange;

  const run = async (key: string, work: () => Promise<void>) => {
    setBusy(key);
    try {
      await work();
    } finally {
      if (shown.current) setBusy((current) => (current === key ? null : current));
    }
  };
  const pick = async (which: 'from' | 'to') => {
    const value = await pickBound(which === 'from' ? from : to);
    if (value && shown.current) tracks.setManualBound(which, value);
  };
  const periodRefusal = tracks.refusal('period');
  const rangeRefusal = tracks.refusal('range');
  // Ionic's own turn of the crescent is paused: the spinner turns as a whole (tracks.css).
  const spinner = (key: string) =>
    busy === key ? <IonSpinner name="crescent" paused className="cv-track-spinner" aria-label="Загрузка" /> : null;

  return (
    <div className="cv-track-controls" data-testid="track-controls">
      <h3>Трек</h3>
      {periodRefusal && <p className="cv-track-refusal">{periodRefusal}</p>}
      <div className="cv-track-row">
        {TRACK_PERIODS.map((p) => (
          <button
            key={p.id}
            type="button"
            className="cv-track-outlined"
            disabled={periodRefusal !== null}
            aria-busy={busy === p.id || undefined}
            onClick={() => void run(p.id, () => tracks.loadForPeriod(p.id))}
          >
            {spinner(p.id)}
            {p.label}
          </button>
        ))}
      </div>
      {/* The bounds are shown in local time. */}
      <p className="cv-track-caption">Выбор вручную (местное время)</p>
      {rangeRefusal && rangeRefusal !== periodRefusal && <p className="cv-track-refusal">{rangeRefusal}</p>}
      <div className="cv-track-row">
        <button
          type="button"
          className="cv-track-outlined cv-track-bound"
          disabled={rangeRefusal !== null}
          onClick={() => void pick('from')}
        >
          <span className="cv-track-bound-text">От: {formatUtcForUi(from)}</span>
        </button>
        <button
          type="button"
          className="cv-track-outlined cv-track-bound"
          disabled={rangeRefusal !== null}
          onClick={() => void pick('to')}
        >
          <span className="cv-track-bound-text">До: {formatUtcForUi(to)}</span>
        </button>
      </div>
      <button
        type="button"
        className="cv-track-filled"
        disabled={rangeRefusal !== null}
        aria-busy={busy === 'range' || undefined}
        onClick={() => void run('range', () => tracks.loadForRange(from, to))}
      >
        {spinner('range')}
        Построить трек
      </button>
    </div>
  );
}
