// The card over the map's buttons while a track is shown: its range and length, deleting it, and
// the replay with its speed and slider.
import './tracks.css';
import { IonIcon } from '@ionic/react';
import { pause, play, stop, trashOutline } from 'ionicons/icons';
import { DistanceFormat } from '../../account/DistanceFormat';
import { useListenableValue } from '../../ui/useListenable';
import type { TrackFeature } from './TrackFeature';
import { formatTrackKmShort } from './trackData';

/** The slider's steps: the browser snaps its value to them, so a tick inside one step shows nothing new. */
const SLIDER_STEPS = 1000;

const sliderValue = (progress: number): number =>
  Math.round(Math.min(1, Math.max(0, progress)) * SLIDER_STEPS) / SLIDER_STEPS;

/**
 * The replay position. It alone follows the replay's ticks, and only once the thumb moves a step:
 * writing the input every tick restyled and repainted the bar over the moving map thirty times a second.
 */
function ReplaySlider({ tracks }: { tracks: TrackFeature }) {
  const value = useListenableValue(tracks.ticks, () => sliderValue(tracks.replayProgress));
  return (
    <input
      type="range"
      className="cv-track-bar-slider"
      aria-label="Позиция воспроизведения"
      min={0}
      max={1}
      step={1 / SLIDER_STEPS}
      value={value}
      onPointerDown={() => tracks.scrubStart()}
      onChange={(e) => tracks.seek(false, Number(e.currentTarget.value))}
      onPointerUp={(e) => tracks.scrubEnd(Number(e.currentTarget.value))}
      onKeyUp={(e) => tracks.scrubEnd(Number(e.currentTarget.value))}
    />
  );
}

export function BottomTrackBar({ tracks, useMiles }: { tracks: TrackFeature; useMiles: boolean }) {
  const label = tracks.rangeLabel;
  if (!label.trim()) return null;
  const format = DistanceFormat.of({ useMiles });
  const length = formatTrackKmShort(tracks.lengthKm, (km) => format.fromKm(km));
  const playing = tracks.replayPlaying;
  const shown = tracks.replayShown;
  const playText = playing ? 'Пауза' : shown ? 'Продолжить' : 'Воспроизвести';
  const fast = tracks.speedIndex > 0;
  const toggle = () => void tracks.toggleReplay();
  return (
    <section className="cv-track-bar" aria-label="Трек" data-testid="track-bar">
      <div className="cv-track-bar-head">
        <span className="cv-track-bar-label">{label}</span>
        <button
          type="button"
          className="cv-track-bar-delete"
          title="Удалить трек"
          aria-label="Удалить трек"
          onClick={() => tracks.clearTrack()}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="cv-track-bar-row">
        <span className="cv-track-bar-length">
          По треку: {length} {useMiles ? 'миль' : 'км'}
        </span>
        {tracks.canReplay && (
          <>
            <button
              type="button"
              className="cv-track-bar-icon"
              title={playing ? 'Пауза' : 'Воспроизвести'}
              aria-label={playing ? 'Пауза' : 'Воспроизвести'}
              onClick={toggle}
            >
              <IonIcon icon={playing ? pause : play} aria-hidden="true" />
            </button>
            <button type="button" className="cv-track-bar-text" onClick={toggle} aria-hidden="true" tabIndex={-1}>
              {playText}
            </button>
            {(playing || shown) && (
              <button
                type="button"
                className="cv-track-bar-icon"
                title="Стоп"
                aria-label="Стоп"
                onClick={() => tracks.stopReplay()}
              >
                <IonIcon icon={stop} aria-hidden="true" />
              </button>
            )}
            <button
              type="button"
              className={`cv-track-bar-speed${fast ? ' cv-fast' : ''}`}
              aria-label={`Скорость воспроизведения ${tracks.speedLabel}`}
              onClick={() => tracks.cycleSpeed()}
            >
              {tracks.speedLabel}
            </button>
          </>
        )}
      </div>
      {tracks.canReplay && <ReplaySlider tracks={tracks} />}
    </section>
  );
}
