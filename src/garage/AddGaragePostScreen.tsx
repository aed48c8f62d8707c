// The story editor: up to five photos and a text. It picks and copies photos and hands the story
// back; storing or publishing it is the garage page's business.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTextarea, IonTitle, IonToolbar } from '@ionic/react';
import { cameraOutline, close, imagesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { clock } from '../platform/clock';
import { files } from '../platform/files';
import { pickers } from '../platform/pickers';
import { toLocalIso } from '../utils/isoTime';
import { useNavigator } from '../ui/navigator';
import { showActionSheet } from '../ui/overlays';
import { PageBackButton } from '../ui/PageBackButton';
import { CAMERA_DENIED, PHOTOS_DENIED, ensureCameraPermission, ensureGalleryPermission, pushSnack } from '../ui/photoPermissions';
import { useShown } from '../ui/useShown';
import { GarageImage } from './garageCardParts';
import { MAX_STORY_PHOTOS, isNetworkPhoto, persistStoryPhotos, photosToAdd } from './garagePhotoCopies';
import { GaragePost } from './stores/GaragePost';

/** A story as written but not yet stored: what a failed publish or update opens the editor with again. */
export interface GarageDraft {
  readonly text: string;
  /**
   * Network addresses and local file paths may be mixed, in display order. The editor takes the
   * first MAX_STORY_PHOTOS of them.
   */
  readonly photos: readonly string[];
}

/**
 * Shared by the camera and the gallery, so a photo is picked with the same limits either way.
 */
const PICK = { maxWidth: 1600, maxHeight: 1600, quality: 88 };
/**
 * The number is written out in the text, so it has to change together with MAX_STORY_PHOTOS.
 */
const TOO_MANY = 'Можно добавить максимум 5 фото.';

/**
 * Writes a new story without `post` and edits the given one with it. A draft takes the place of
 * the post's text and photos, while the post still supplies the identity and the remote flag. The
 * finished story reaches the caller as the value the navigator is popped with.
 */
export function AddGaragePostScreen({ post, draft }: { post?: GaragePost; draft?: GarageDraft }) {
  const navigator = useNavigator();
  const shown = useShown();
  const editing = post !== undefined;
  // An empty draft text stays empty, because ?? falls through to the post's description only when
  // there is no draft.
  const [text, setText] = useState(draft?.text ?? post?.description ?? '');
  // Draft photos show at once. A post's own photos start as an empty list and arrive through the
  // effect below, which has to wait for file checks.
  const [images, setImages] = useState<readonly string[]>(draft ? draft.photos.slice(0, MAX_STORY_PHOTOS) : []);
  // Pickers and permission prompts outlive the render that started them. Refreshing this ref on
  // each render lets the code after an await see the current photos and not the list captured
  // earlier.
  const imagesRef = useRef(images);
  imagesRef.current = images;
  const [saving, setSaving] = useState(false);
  // Changes immediately, whereas the `saving` state shows only after the next render. Two taps in
  // between would otherwise both save.
  const savingRef = useRef(false);
  // The photos the post had when the editor opened, even if a draft replaced them. Saving a local
  // story hands them to persistStoryPhotos beside the current list.
  const initial = useRef<readonly string[]>(post ? [...post.imagePaths] : []);
  const snack = (t: string) => pushSnack(shown, t);

  // Fills the slots from the post once, keeping network photos unchecked and dropping local paths
  // whose file is gone: one address, one existing file and one missing file give two slots. It is
  // skipped for a draft, whose photos it would overwrite.
  useEffect(() => {
    if (!post || draft) return;
    void (async () => {
      const kept: string[] = [];
      for (const p of post.imagePaths) if (isNetworkPhoto(p) || (await files().exists(p))) kept.push(p);
      if (shown.current) setImages(kept.slice(0, MAX_STORY_PHOTOS));
    })();
  }, []);

  // Reads the ref, so the answer holds after an await too.
  const full = () => imagesRef.current.length >= MAX_STORY_PHOTOS;

  const pickFromCamera = async () => {
    if (savingRef.current) return;
    if (full()) return snack(TOO_MANY);
    if (!(await ensureCameraPermission())) return snack(CAMERA_DENIED);
    try {
      const photo = await pickers().pickImage('camera', PICK);
      // No photo, or a page left meanwhile, changes nothing. The new path is added to the current
      // list, and the slice keeps the limit if the story filled up while the camera was open.
      if (photo && shown.current) setImages([...imagesRef.current, photo.path].slice(0, MAX_STORY_PHOTOS));
    } catch {
      // a failed pick changes nothing
    }
  };

  const pickFromGallery = async () => {
    if (savingRef.current) return;
    if (full()) return snack(TOO_MANY);
    if (!(await ensureGalleryPermission())) return snack(PHOTOS_DENIED);
    try {
      const picked = await pickers().pickImages(PICK);
      if (picked.length === 0 || !shown.current) return;
      // Read after the gallery has answered, so photos added or removed meanwhile are respected.
      // With 4 in place and 3 picked, photosToAdd lets 1 through.
      const current = imagesRef.current;
      setImages([...current, ...photosToAdd(current.length, picked).map((f) => f.path)]);
    } catch {
      // a failed pick changes nothing
    }
  };

  // Checks the limit before offering a source, and the chosen picker checks it again because the
  // photos can change while the sheet is open. A sheet closed without a choice matches neither
  // branch and does nothing.
  const showPhotoSourceSheet = async () => {
    if (savingRef.current) return;
    if (full()) return snack(TOO_MANY);
    const source = await showActionSheet<'gallery' | 'camera'>({
      buttons: [
        { text: 'Выбрать из галереи', value: 'gallery', icon: imagesOutline },
        { text: 'Сфотографировать', value: 'camera', icon: cameraOutline },
      ],
    });
    if (source === 'gallery') await pickFromGallery();
    else if (source === 'camera') await pickFromCamera();
  };

  const save = async () => {
    if (savingRef.current) return;
    const description = text.trim();
    const current = imagesRef.current;
    // Returns before the saving flag is set, so the editor stays usable after this message.
    if (current.length === 0) return snack('Добавьте хотя бы одно фото.');
    // Set ahead of the first await, so a second tap finds it already true.
    savingRef.current = true;
    setSaving(true);
    try {
      // A server story's new photos go as the picker left them: the server store uploads them.
      const paths = post?.isRemote ? [...current] : await persistStoryPhotos(current, initial.current);
      // An edit keeps the post's other fields through copyWith. A new story takes both its id and
      // its creation time from the clock.
      const story = post
        ? post.copyWith({ description, imagePaths: paths })
        : new GaragePost({ id: String(clock().now()), createdAtIso: toLocalIso(clock().nowDate()), description, imagePaths: paths });
      // The page may have been left while the photos were being copied, and a pop now could close
      // a different page.
      if (!shown.current) return;
      // The saving flag is left set after success, so taps while the page closes do nothing.
      navigator.pop(story);
    } catch (e) {
      snack(`Не удалось сохранить пост: ${e instanceof Error ? e.toString() : String(e)}`);
      // Unlocks the editor for another try; the text and photos are still as they were.
      if (shown.current) {
        savingRef.current = false;
        setSaving(false);
      }
    }
  };

  return (
    <IonPage data-testid="garage-post-editor">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{editing ? 'Редактировать пост' : 'Новый пост'}</IonTitle>
          <IonButtons slot="end">
            <IonButton strong disabled={saving} onClick={() => void save()}>
              {editing ? 'Сохранить' : 'Опубликовать'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="cv-editor-slots">
          {Array.from({ length: MAX_STORY_PHOTOS }, (_, i) =>
            i < images.length ? (
              <button
                key={`${i}_${images[i]}`}
                type="button"
                className="cv-editor-slot"
                aria-label={`Удалить фото ${i + 1}`}
                onClick={() => !savingRef.current && setImages(images.filter((_, j) => j !== i))}
              >
                <GarageImage path={images[i]} />
                <span className="cv-editor-slot-close">
                  <IonIcon icon={close} aria-hidden="true" />
                </span>
              </button>
            ) : (
              <button
                key={`empty_${i}`}
                type="button"
                className="cv-editor-slot cv-editor-slot-empty"
                aria-label="Добавить фото"
                onClick={() => void showPhotoSourceSheet()}
              >
                <IonIcon icon={imagesOutline} color="primary" aria-hidden="true" />
              </button>
            ),
          )}
        </div>
        <IonTextarea
          className="cv-editor-text"
          fill="outline"
          rows={4}
          autoGrow
          aria-label="Описание"
          placeholder="Описание: путешествие, ремонт, тюнинг…"
          value={text}
          onIonInput={(e) => setText(e.detail.value ?? '')}
        />
        <p className="cv-editor-help">Тап по «+» — добавить фото (галерея или камера); по фото — удалить.</p>
      </IonContent>
    </IonPage>
  );
}
