// The editor of one shop listing: kind, category, title, a free price text, a description and up
// to three photos. It talks to no server: it copies local photos into the listings' folder and
// pops with the listing, or with nothing on back.
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { addCircleOutline, cameraOutline, close, imagesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { pickers } from '../../platform/pickers';
import { useNavigator } from '../../ui/navigator';
import { showActionSheet } from '../../ui/overlays';
import {
  ensureCameraPermission,
  ensureGalleryPermission,
  pushSnack as snackWhileShown,
} from '../../ui/photoPermissions';
import { PageBackButton } from '../../ui/PageBackButton';
import { useShown } from '../../ui/useShown';
import type { ShopListing } from '../stores/ShopListing';
import { GarageImage } from '../garageCardParts';
import {
  CATEGORY_CHIPS,
  KIND_CHIPS,
  LISTING_PICK_OPTIONS,
  LISTING_TITLE_MISSING,
  listingFromDraft,
  MAX_LISTING_PHOTOS,
  openingDraft,
  persistShopImages,
  replaceablePhotos,
  TOO_MANY_LISTING_PHOTOS,
  type ListingDraft,
} from './listingEditor';
import '../../ui/editorForm.css';
import './shop.css';

/**
 * With neither prop the editor starts a new listing. `listing` decides the wording and is what the
 * saved result builds on; `draft` only changes what the form opens with, and which photos may be
 * replaced is worked out from both.
 */
export interface AddShopListingScreenProps {
  /** The listing to edit; absent for a new one. */
  listing?: ShopListing | null;
  /** What to show in place of the listing's own fields: the input of a save the server refused. */
  draft?: ListingDraft | null;
}

/**
 * The form is null until the opening draft resolves; until then the body is not drawn and the save
 * button is disabled. After that, each edit goes through `set` or `addPhotos`, and `save` pops the
 * page with the finished listing.
 */
export function AddShopListingScreen({ listing = null, draft = null }: AddShopListingScreenProps) {
  const navigator = useNavigator();
  const shown = useShown();
  const isEditing = listing !== null;
  const [form, setForm] = useState<ListingDraft | null>(null);
  const [saving, setSaving] = useState(false);
  // a pick or a save resolves later; it reads the form as it is then
  const formRef = useRef(form);
  // Refreshed on each render, so code resuming after an await sees the latest rendered form and
  // not the one its closure captured.
  formRef.current = form;
  // Changes at once, while `saving` waits for a render. Handlers check this ref, so a second tap
  // in between cannot start another save; `saving` only drives the disabled look.
  const savingRef = useRef(false);

  // Loading is asynchronous, so a draft that arrives after the page has gone is dropped.
  useEffect(() => {
    void openingDraft(listing, draft).then((opened) => shown.current && setForm(opened));
    // the editor opens once with what it was given
  }, []);

  const pushSnack = (text: string) => snackWhileShown(shown, text);
  // Merges into the newest state, so two edits queued before one render both survive. A form that
  // has not loaded stays null.
  const set = (change: Partial<ListingDraft>) => setForm((f) => (f ? { ...f, ...change } : f));
  const photoCount = () => formRef.current?.images.length ?? 0;
  // Cuts to the limit again inside the update, because the count a caller checked may be out of
  // date by now. With 2 photos present and 2 more arriving, the first 3 stay.
  const addPhotos = (paths: readonly string[]) =>
    setForm((f) => (f ? { ...f, images: [...f.images, ...paths].slice(0, MAX_LISTING_PHOTOS) } : f));

  // The cheap checks come before the permission prompt, so the user is not asked for access that a
  // full form could not use. A refusal is reported, while a picker that fails or returns nothing
  // leaves the form as it was.
  async function pickFromCamera(): Promise<void> {
    if (savingRef.current) return;
    if (photoCount() >= MAX_LISTING_PHOTOS) return pushSnack(TOO_MANY_LISTING_PHOTOS);
    if (!(await ensureCameraPermission())) return pushSnack('Нужен доступ к камере.');
    try {
      const picked = await pickers().pickImage('camera', LISTING_PICK_OPTIONS);
      // The camera may return after the page has closed, hence the second look at `shown`.
      if (picked && shown.current) addPhotos([picked.path]);
    } catch {
      // a failed pick changes nothing
    }
  }

  // Same order of checks as the camera pick, but one pick can bring more photos than there are
  // free slots.
  async function pickFromGallery(): Promise<void> {
    if (savingRef.current) return;
    if (photoCount() >= MAX_LISTING_PHOTOS) return pushSnack(TOO_MANY_LISTING_PHOTOS);
    if (!(await ensureGalleryPermission())) return pushSnack('Нужен доступ к фото.');
    try {
      const picked = await pickers().pickImages(LISTING_PICK_OPTIONS);
      if (picked.length === 0 || !shown.current) return;
      // Free slots are counted after the picker returns, not before it opened. With 2 photos in
      // the form, 3 − 2 = 1, so four picked photos add just the first.
      addPhotos(picked.slice(0, MAX_LISTING_PHOTOS - photoCount()).map((p) => p.path));
    } catch {
      // a failed pick changes nothing
    }
  }

  // Closing the sheet without a choice matches neither source and does nothing.
  async function showPhotoSourceSheet(): Promise<void> {
    if (savingRef.current) return;
    if (photoCount() >= MAX_LISTING_PHOTOS) return pushSnack(TOO_MANY_LISTING_PHOTOS);
    const source = await showActionSheet({
      buttons: [
        { text: 'Выбрать из галереи', value: 'gallery' as const, icon: imagesOutline },
        { text: 'Сфотографировать', value: 'camera' as const, icon: cameraOutline },
      ],
    });
    // Both pick functions repeat the saving and count checks, since the form may have changed
    // while the sheet was open.
    if (source === 'gallery') await pickFromGallery();
    else if (source === 'camera') await pickFromCamera();
  }

  // Validates, locks, copies the photos, builds the listing and pops, in that order. The lock is
  // released only on failure: after a successful pop it stays set, so another tap cannot pop a
  // second page.
  async function save(): Promise<void> {
    const current = formRef.current;
    if (savingRef.current || !current) return;
    // Checked before the lock is taken, so this early return has nothing to undo.
    if (current.title.trim() === '') return pushSnack(LISTING_TITLE_MISSING);
    savingRef.current = true;
    setSaving(true);
    try {
      // Copying comes before building because the listing stores the resulting paths, not the
      // picker's. Both steps use `current`, the form as it stood when the save began.
      const imagePaths = await persistShopImages(current.images, replaceablePhotos(listing, draft));
      const result = listingFromDraft(current, imagePaths, listing);
      // If the user went back during the copy, a pop now would close whichever page is on top
      // instead of this one.
      if (!shown.current) return;
      navigator.pop(result);
    } catch (error) {
      // The form keeps its contents after a failure, so the user can try again without retyping.
      pushSnack(`Не удалось сохранить: ${error instanceof Error ? error.message : String(error)}`);
      if (!shown.current) return;
      savingRef.current = false;
      setSaving(false);
    }
  }

  // Chips act as radio buttons through their ARIA roles, with the checked state derived from the
  // form. Their handlers test `savingRef` as well as being disabled, which covers the moment
  // before the disabled state is rendered.
  return (
    <IonPage data-testid="listing-editor">
      <IonHeader>
        <IonToolbar color="primary" className="cv-listing-toolbar">
          <PageBackButton />
          <IonTitle>{isEditing ? 'Редактировать объявление' : 'Новое объявление'}</IonTitle>
          <IonButtons slot="end">
            <IonButton strong disabled={saving || form === null} data-testid="listing-save" onClick={() => void save()}>
              {isEditing ? 'Сохранить' : 'Разместить'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {form && (
          <div className="cv-editor-form cv-listing-editor">
            <p className="cv-editor-label">Тип</p>
            <div className="cv-listing-chips" role="radiogroup" aria-label="Тип">
              {KIND_CHIPS.map((c) => (
                <IonChip
                  key={c.value}
                  role="radio"
                  aria-checked={form.kind === c.value ? 'true' : 'false'}
                  disabled={saving}
                  color={form.kind === c.value ? 'primary' : undefined}
                  outline={form.kind !== c.value}
                  onClick={() => !savingRef.current && set({ kind: c.value })}
                >
                  <IonLabel>{c.label}</IonLabel>
                </IonChip>
              ))}
            </div>
            <p className="cv-editor-label">Категория</p>
            <div className="cv-listing-chips" role="radiogroup" aria-label="Категория">
              {CATEGORY_CHIPS.map((c) => (
                <IonChip
                  key={c.value}
                  role="radio"
                  aria-checked={form.category === c.value ? 'true' : 'false'}
                  disabled={saving}
                  color={form.category === c.value ? 'primary' : undefined}
                  outline={form.category !== c.value}
                  onClick={() => !savingRef.current && set({ category: c.value })}
                >
                  <IonLabel>{c.label}</IonLabel>
                </IonChip>
              ))}
            </div>
            <IonInput
              className="cv-editor-field"
              label="Название"
              data-testid="listing-title"
              labelPlacement="stacked"
              fill="outline"
              placeholder="Напр. тормозные колодки передние"
              autocapitalize="sentences"
              value={form.title}
              onIonInput={(e) => set({ title: String(e.detail.value ?? '') })}
            />
            <IonInput
              className="cv-editor-field"
              label="Цена"
              data-testid="listing-price"
              labelPlacement="stacked"
              fill="outline"
              placeholder="15 000 руб., договорная, бесплатно…"
              value={form.priceLabel}
              onIonInput={(e) => set({ priceLabel: String(e.detail.value ?? '') })}
            />
            <div className="cv-listing-slots">
              {Array.from({ length: MAX_LISTING_PHOTOS }, (_, i) => {
                // The row has a fixed number of slots, and an index past the last photo reads as
                // undefined. Two photos therefore give two remove buttons and one add button.
                const path = form.images[i];
                // The key joins index and path, so the same photo added twice still gets distinct
                // keys. Removal filters by index for the same reason: filtering by path would drop
                // both copies.
                return path !== undefined ? (
                  <button
                    key={`${i}_${path}`}
                    type="button"
                    className="cv-listing-slot"
                    aria-label={`Удалить фото ${i + 1}`}
                    data-testid="listing-photo"
                    disabled={saving}
                    onClick={() => !savingRef.current && set({ images: form.images.filter((_, j) => j !== i) })}
                  >
                    <GarageImage path={path} />
                    <span className="cv-listing-slot-badge" aria-hidden="true">
                      <IonIcon icon={close} />
                    </span>
                  </button>
                ) : (
                  <button
                    key={`empty_${i}`}
                    type="button"
                    className="cv-listing-slot cv-listing-slot-empty"
                    aria-label="Добавить фото"
                    disabled={saving}
                    onClick={() => void showPhotoSourceSheet()}
                  >
                    <IonIcon icon={addCircleOutline} aria-hidden="true" />
                  </button>
                );
              })}
            </div>
            <IonTextarea
              className="cv-editor-field"
              label="Описание"
              data-testid="listing-description"
              labelPlacement="stacked"
              fill="outline"
              placeholder="Состояние, совместимость, контакты…"
              rows={4}
              autoGrow
              value={form.description}
              onIonInput={(e) => set({ description: String(e.detail.value ?? '') })}
            />
            <p className="cv-listing-help">Фото не обязательны. Тап по «+» — добавить; по фото — удалить.</p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
