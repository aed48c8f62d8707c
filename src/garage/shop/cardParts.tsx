// More pieces of the garage's cards: the swiped photo pager.
import { useRef, useState } from 'react';
import { Dots, GarageImage } from '../garageCardParts';
import './shop.css';

/** A swiped row of photos, one page each, with dots for two or more. */
export function PhotoPager({ paths }: { paths: readonly string[] }) {
  const [page, setPage] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  if (paths.length === 0) return null;
  return (
    <div className="cv-garage-photos">
      <div
        ref={ref}
        className="cv-garage-pager"
        data-testid="photo-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {paths.map((path, i) => (
          <div className="cv-garage-page" key={`${i}_${path}`} data-testid="photo-page">
            <GarageImage path={path} />
          </div>
        ))}
      </div>
      {paths.length >= 2 && (
        <div className="cv-garage-pager-dots">
          <Dots count={paths.length} active={page} />
        </div>
      )}
    </div>
  );
}
