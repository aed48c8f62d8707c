// Small views that the story card and the listing card share: a text that folds to two lines,
// one photo from the server or from the phone, the page dots over a photo pager and the round
// author picture.
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline, personOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AvatarPicture } from '../cars/AvatarPhotoParts';
import { isHttpUrl } from '../cars/carCloudFiles';
import { files } from '../platform/files';
import { useElementWidth } from '../ui/useElementWidth';
import './garage.css';

/**
 * The text folded to two lines with "ещё" when it needs more, and "Скрыть" once unfolded. Whether
 * it needs more is measured at every width, so a turn of the phone shows or hides the label.
 */
export function ExpandablePostText({ text, className }: { text: string; className?: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  const width = useElementWidth(ref);
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Measured folded: the unfolded text is put back at once, before the screen is drawn.
    const wasExpanded = element.classList.contains('cv-post-text-open');
    element.classList.remove('cv-post-text-open');
    setOverflows(element.scrollHeight > element.clientHeight + 1);
    if (wasExpanded) element.classList.add('cv-post-text-open');
  }, [text, width]);

  return (
    <div className={className}>
      <p ref={ref} className={`cv-post-text${expanded ? ' cv-post-text-open' : ''}`}>
        {text}
      </p>
      {overflows && (
        <button type="button" className="cv-post-text-toggle" onClick={() => setExpanded(!expanded)}>
          {expanded ? 'Скрыть' : 'ещё'}
        </button>
      )}
    </div>
  );
}

type ImageState = { kind: 'loading' } | { kind: 'shown'; url: string } | { kind: 'broken' };

/** A photo filling its box: a web address loads with a spinner, any other path is a file of the phone. */
export function GarageImage({ path, alt = '' }: { path: string; alt?: string }) {
  const remote = isHttpUrl(path);
  const [state, setState] = useState<ImageState>(remote ? { kind: 'shown', url: path } : { kind: 'loading' });
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    setLoaded(false);
    if (isHttpUrl(path)) {
      setState({ kind: 'shown', url: path });
      return;
    }
    let current = true;
    setState({ kind: 'loading' });
    void files()
      .displayUrl(path)
      .then((url) => current && setState(url === null ? { kind: 'broken' } : { kind: 'shown', url }))
      .catch(() => current && setState({ kind: 'broken' }));
    return () => {
      current = false;
    };
  }, [path]);

  if (state.kind === 'broken') {
    return (
      <div className="cv-garage-image cv-garage-image-panel" data-testid="garage-image-broken">
        <IonIcon icon={imageOutline} aria-label="Фото не загрузилось" />
      </div>
    );
  }
  return (
    <div className="cv-garage-image">
      {(!loaded || state.kind === 'loading') && (
        <div className="cv-garage-image-panel">
          <IonSpinner name="circular" aria-label="Загрузка фото" />
        </div>
      )}
      {state.kind === 'shown' && (
        <img
          src={state.url}
          alt={alt}
          onLoad={() => setLoaded(true)}
          onError={() => setState({ kind: 'broken' })}
          style={loaded ? undefined : { visibility: 'hidden' }}
        />
      )}
    </div>
  );
}

/** One pill per page; the current one is wider and in the primary colour. */
export function Dots({ count, active }: { count: number; active: number }) {
  return (
    <div className="cv-dots" aria-hidden="true" data-testid="garage-dots">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i === active ? 'cv-dot cv-dot-active' : 'cv-dot'} />
      ))}
    </div>
  );
}

/**
 * The round author picture of a card: the server's picture, else the phone's file, else a person
 * icon, which also stands in for a picture or a file that does not load. The profile strip asks
 * for the file first.
 */
export function CardAvatar({
  avatarUrl,
  avatarPath,
  fileFirst = false,
  testId = 'card-avatar',
}: {
  avatarUrl?: string | null;
  avatarPath?: string | null;
  fileFirst?: boolean;
  testId?: string;
}) {
  return (
    <span className="cv-card-avatar">
      <AvatarPicture
        path={avatarPath}
        url={avatarUrl ?? null}
        urlFirst={!fileFirst}
        icon={personOutline}
        testId={testId}
      />
    </span>
  );
}
