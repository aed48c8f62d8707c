// More pieces of the garage's cards: the swiped photo pager and the round avatar.
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { isHttpUrl } from '../../cars/carCloudFiles';
import { files } from '../../platform/files';
import { Dots, GarageImage } from '../garageCardParts';
import './shop.css';

/** The address an `<img>` can load for a path: a web address as it is, a file through the files store. */
function useImageSource(path: string | null): { src: string | null; failed: boolean } {
  const remote = path !== null && isHttpUrl(path);
  const [local, setLocal] = useState<{ path: string; src: string | null } | null>(null);
  useEffect(() => {
    if (path === null || remote) return;
    let live = true;
    files()
      .displayUrl(path)
      .then(
        (src) => live && setLocal({ path, src }),
        () => live && setLocal({ path, src: null }),
      );
    return () => {
      live = false;
    };
  }, [path, remote]);
  if (path === null) return { src: null, failed: true };
  if (remote) return { src: path, failed: false };
  if (local?.path !== path) return { src: null, failed: false };
  return { src: local.src, failed: local.src === null };
}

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

/** The author's picture: the network one, else the phone's file, else a person icon. */
export function CardAvatar({ avatarUrl, avatarPath }: { avatarUrl?: string | null; avatarPath?: string | null }) {
  const path = avatarUrl?.trim() ? avatarUrl : avatarPath?.trim() ? avatarPath : null;
  const { src, failed } = useImageSource(path);
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [src]);
  return (
    <span className="cv-garage-avatar">
      {src && !failed && !broken ? (
        <img src={src} alt="" onError={() => setBroken(true)} />
      ) : (
        <IonIcon icon={person} aria-hidden="true" />
      )}
    </span>
  );
}
