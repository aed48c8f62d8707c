// The car's picture for a mood: the car's own per-mood picture when it has one, else the app's
// built-in one. In the dark theme the picture's edges melt into the page (glow, mask, vignette).
import { useEffect, useRef, useState } from 'react';
import { files } from '../platform/files';
import { imageDecoder } from '../platform/imageDecode';
import { useAppTheme } from '../ui/HubTheme';
import { AvatarManager } from './AvatarManager';
import './persona.css';

const ASSETS: Readonly<Record<string, string>> = {
  joyful: 'assets/mood/mood_joyful.png',
  calm: 'assets/mood/mood_calm.png',
  tired: 'assets/mood/mood_tired.png',
  alert: 'assets/mood/mood_alert.png',
};

function assetForKey(moodKey: string): string {
  return ASSETS[moodKey.trim().toLowerCase()] ?? 'assets/mood/mood_sleepy.png';
}

const cachePx = (height: number): number =>
  Math.min(720, Math.max(120, Math.round(height * imageDecoder().devicePixelRatio())));

export interface MoodCarIllustrationProps {
  moodKey: string;
  /** In logical pixels; the picture takes the full width. */
  height: number;
  /** Absent or below 1: the built-in picture only. */
  carId?: number | null;
}

/** The decoded address of `source` at `px`, or null until it is ready; a new source keeps the old frame. */
function useSizedUrl(source: string | null, px: number): string | null {
  const [sized, setSized] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    if (source === null) {
      setSized(null);
      return;
    }
    void imageDecoder()
      .sizedUrl(source, px, 'height')
      .then((url) => {
        if (current) setSized(url);
      });
    return () => {
      current = false;
    };
  }, [source, px]);
  return sized;
}

export function MoodCarIllustration({ moodKey, height, carId }: MoodCarIllustrationProps) {
  const dark = useAppTheme().scheme.brightness === 'dark';
  const [customUrl, setCustomUrl] = useState<string | null>(null);
  const [customFailed, setCustomFailed] = useState<string | null>(null);
  const [assetFailed, setAssetFailed] = useState<string | null>(null);
  const loadSeq = useRef(0);
  const px = cachePx(height);

  useEffect(() => {
    let shown = true;
    if (carId == null || carId < 1) {
      loadSeq.current += 1;
      setCustomUrl(null);
      return;
    }
    const seq = ++loadSeq.current;
    void (async () => {
      try {
        const path = await AvatarManager.getMoodAvatarPath(carId, moodKey);
        const url = path === null ? null : await files().displayUrl(path);
        if (shown && seq === loadSeq.current) setCustomUrl(url);
      } catch {
        if (shown && seq === loadSeq.current) setCustomUrl(null);
      }
    })();
    return () => {
      shown = false;
    };
  }, [carId, moodKey]);

  const asset = `${import.meta.env.BASE_URL}${assetForKey(moodKey)}`;
  const useCustom = customUrl !== null && customFailed !== customUrl;
  const sizedCustom = useSizedUrl(useCustom ? customUrl : null, px);
  const sizedAsset = useSizedUrl(useCustom ? null : asset, px);
  const src = useCustom ? sizedCustom : sizedAsset;

  let picture = null;
  if (src !== null && !(!useCustom && assetFailed === asset)) {
    picture = (
      <img
        key={useCustom ? `file_${customUrl}` : asset}
        className="cv-mood-car__img"
        src={src}
        alt=""
        data-testid="mood-car-img"
        data-source={useCustom ? 'file' : 'asset'}
        onError={() => (useCustom ? setCustomFailed(customUrl) : setAssetFailed(asset))}
      />
    );
  }

  if (!dark) {
    return (
      <div className="cv-mood-car" style={{ height }} role="img" aria-label="Машина">
        {picture}
      </div>
    );
  }
  // The mask follows the box's shorter side, as the picture fits inside it; the vignette spans
  // the whole box, so its edge meets the background rather than drawing a frame.
  const r = height;
  return (
    <div className="cv-mood-car cv-mood-car--dark" style={{ height }} role="img" aria-label="Машина">
      {src !== null && picture !== null && (
        <div
          className="cv-mood-car__glow"
          style={{ maskImage: `url("${src}")`, WebkitMaskImage: `url("${src}")` }}
          aria-hidden="true"
        />
      )}
      {picture !== null && (
        <div
          className="cv-mood-car__masked"
          style={{
            maskImage: `radial-gradient(circle ${0.94 * r}px at center, #000 0, #000 ${0.76 * 0.94 * r}px, transparent ${0.94 * r}px)`,
          }}
        >
          {picture}
        </div>
      )}
      <div
        className="cv-mood-car__vignette"
        style={{
          background:
            'radial-gradient(ellipse farthest-side at center, transparent 0, transparent 58%, ' +
            'color-mix(in srgb, var(--cv-mood-page, var(--cv-page)) 28%, transparent) 84%, ' +
            'color-mix(in srgb, var(--cv-mood-page, var(--cv-page)) 78%, transparent) 100%)',
        }}
        aria-hidden="true"
      />
    </div>
  );
}

MoodCarIllustration.assetForKey = assetForKey;
