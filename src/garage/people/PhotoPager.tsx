// A square pager over the first five photos of a card, with the "n/total" pill while swiping.
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState } from 'react';

const MAX_PHOTOS = 5;

export function PhotoPager({ photos }: { photos: readonly string[] }) {
  // The pill's total counts this shortened list: eight photos give "1/5".
  const shown = photos.slice(0, MAX_PHOTOS);
  const [index, setIndex] = useState(0);
  // Holds the positions of photos that failed to load. A new set replaces the old one, as React
  // would not redraw for a changed set.
  const [broken, setBroken] = useState<ReadonlySet<number>>(new Set());
  // Must stay below the hooks, which have to run in the same order at each render.
  if (shown.length === 0) return null;
  return (
    <div className="cv-pager">
      <div
        className="cv-pager-track"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearest page: at width 320, an offset of 500 gives 1.56, so index 2.
          // Zero width would spoil the division.
          if (el.clientWidth > 0) setIndex(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {shown.map((src, i) => (
          <div className="cv-pager-page" key={`${i}-${src}`}>
            {broken.has(i) ? (
              <IonIcon icon={imageOutline} className="cv-pager-broken" aria-label="Фото не загрузилось" />
            ) : (
              <img src={src} alt="" loading="lazy" onError={() => setBroken(new Set([...broken, i]))} />
            )}
          </div>
        ))}
      </div>
      {shown.length > 1 && (
        <span className="cv-pager-pill">
          {index + 1}/{shown.length}
        </span>
      )}
    </div>
  );
}
