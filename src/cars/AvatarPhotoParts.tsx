// The avatar photo's sheet (gallery, camera, remove) and the round picture with its fallback icon,
// shared by the car's profile editor and the owner's profile.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { cameraOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { files } from '../platform/files';
import { useOverlay } from '../ui/overlays';
import './avatarPhoto.css';

export type PhotoAction = 'gallery' | 'camera' | 'remove';

/** Opened with `showSheet<PhotoAction>`; "Убрать фото" only when there is a photo to remove. */
export function PhotoSheet({ hasPhoto }: { hasPhoto: boolean }) {
  const overlay = useOverlay<PhotoAction>();
  return (
    <div className="cv-photo-sheet" data-testid="avatar-photo-sheet">
      <div className="cv-photo-sheet-handle" aria-hidden="true" />
      <IonList lines="none">
        <IonItem button detail={false} onClick={() => overlay.close('gallery')}>
          <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
          <IonLabel>Выбрать из галереи</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => overlay.close('camera')}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          <IonLabel>Сфотографировать</IonLabel>
        </IonItem>
        {hasPhoto && (
          <IonItem button detail={false} onClick={() => overlay.close('remove')}>
            <IonIcon slot="start" icon={trashOutline} color="danger" aria-hidden="true" />
            <IonLabel color="danger">Убрать фото</IonLabel>
          </IonItem>
        )}
      </IonList>
    </div>
  );
}

/**
 * The photo file when there is one, else the picture at `url` from the network, else the icon; a
 * picture that does not load, and a file that cannot be read, show the icon too. `urlFirst` turns
 * the order round, for cards whose author picture on the server comes before a file of the phone.
 */
export function AvatarPicture({
  path,
  url = null,
  urlFirst = false,
  icon,
  testId,
}: {
  path: string | null | undefined;
  url?: string | null;
  urlFirst?: boolean;
  icon: string;
  /** "<testId>-photo" on a picture, "<testId>-icon" on the icon. */
  testId: string;
}) {
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const hasPath = path != null && path.trim() !== '';
  const hasUrl = url !== null && url.trim() !== '';
  const fromFile = hasPath && !(urlFirst && hasUrl);
  useEffect(() => {
    let current = true;
    setFileUrl(null);
    setFailed(false);
    if (fromFile) {
      void files()
        .displayUrl(path)
        .then((u) => current && setFileUrl(u))
        .catch(() => current && setFailed(true));
    }
    return () => {
      current = false;
    };
  }, [path, url, fromFile]);
  const src = fromFile ? fileUrl : hasUrl ? url : null;
  return src !== null && !failed ? (
    <img src={src} alt="" data-testid={`${testId}-photo`} onError={() => setFailed(true)} />
  ) : (
    <IonIcon icon={icon} aria-hidden="true" data-testid={`${testId}-icon`} />
  );
}
