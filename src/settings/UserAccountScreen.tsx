// "Аккаунт": the owner's public profile — name, nickname, about, site, photo and, for a server
// account, privacy. Kept on the phone first and sent to the server on "Готово"; pops with true
// after a save, with nothing on back.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { cameraOutline, person } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../account/AuthProvider';
import { UserAccountStore } from '../account/UserAccountStore';
import { ApiService } from '../api/ApiService';
import { AvatarPicture, PhotoSheet } from '../cars/AvatarPhotoParts';
import type { PhotoAction } from '../cars/AvatarPhotoParts';
import { forgetPhoto, pickPhotoInto } from '../cars/carAvatarPhoto';
import { TextField } from '../ui/formFields';
import { useNavigator } from '../ui/navigator';
import { showSheet, showToast } from '../ui/overlays';
import { PageBackButton } from '../ui/PageBackButton';
import { useShown } from '../ui/useShown';
import {
  loadAccountProfile,
  PROFILE_SAVED,
  saveAccountProfile,
  SYNC_FAILED,
  type LoadedProfile,
  type ProfileFields,
} from './userAccountSync';
import './userAccount.css';

const TOAST_MS = 4000;
const PHOTO_KEPT = 'Фото профиля сохранено';

/**
 * Form values and screen flags share one object, so the whole of it can be handed to
 * `saveAccountProfile`. The `loaded…` pair holds the photo as it was last loaded or saved, while
 * `avatarUrl` and `photoPath` follow what the user picks or removes. A save therefore receives
 * both the old and the new photo.
 */
interface State extends LoadedProfile {
  loading: boolean;
  saving: boolean;
  loadedAvatarUrl: string | null;
  loadedPhotoPath: string | null;
}

/**
 * `loading` starts as true, so the first render shows the spinner and no "Готово" button until the
 * profile has been read or the read has failed.
 */
const INITIAL: State = {
  displayName: '',
  username: '',
  bio: '',
  website: '',
  avatarUrl: null,
  photoPath: null,
  loadedAvatarUrl: null,
  loadedPhotoPath: null,
  isPrivate: false,
  synced: false,
  serverUnread: false,
  loading: true,
  saving: false,
};

const errorText = (error: unknown): string => ApiService.userMessage(error);

/**
 * Returns the promise of `showToast`, which `_save` uses to queue a second message behind the
 * first.
 */
const toast = (text: string) => showToast(text, { durationMs: TOAST_MS });

/** The profile's text fields in order, each under its own label; the about text takes four lines. */
const PROFILE_FIELDS: readonly {
  field: keyof ProfileFields;
  label: string;
  testId: string;
  placeholder: string;
  autocapitalize?: 'words' | 'off';
  /**
   * Given to the input both as its type and as its `inputmode`.
   */
  type?: 'url';
  /**
   * Drawn in front of the input only; it never becomes part of the stored value, so the "@" is not
   * in `username`.
   */
  prefix?: string;
  /**
   * Its presence selects the multi-line `IonTextarea`; a field without it is drawn as a
   * single-line `TextField`.
   */
  rows?: number;
}[] = [
  { field: 'displayName', label: 'Имя', testId: 'account-name', placeholder: 'Имя', autocapitalize: 'words' },
  {
    field: 'username',
    label: 'Имя пользователя',
    testId: 'account-username',
    placeholder: 'ник',
    autocapitalize: 'off',
    prefix: '@',
  },
  { field: 'bio', label: 'О себе', testId: 'account-bio', placeholder: 'Расскажите о себе…', rows: 4 },
  { field: 'website', label: 'Сайт', testId: 'account-website', placeholder: 'https://…', type: 'url' },
];

/**
 * Loads the profile once, lets the user edit a local copy in `state`, and writes it out only
 * through `_save`. The photo is the exception: picking or removing one acts on the phone's copy at
 * once, before "Готово". Each async step checks `shown.current` after its wait, so a screen that
 * has gone gets no further state changes.
 */
export function UserAccountScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const shown = useShown();
  const [state, setState] = useState<State>(INITIAL);
  // Refreshed on each render, so a handler that resumes after an `await` reads the current values
  // and not those captured when it was started.
  const latest = useRef(state);
  latest.current = state;
  // A ref changes at once, whereas `state.saving` changes only with the next render. Two quick
  // taps on "Готово" could both see the old state, but the second one already finds this flag set.
  const savingRef = useRef(false);

  // Merges into the newest state through the updater form, so two calls made before a render both
  // take effect.
  const set = (changes: Partial<State>) => setState((s) => ({ ...s, ...changes }));

  useEffect(() => {
    void (async () => {
      const loaded = await loadAccountProfile(auth);
      if (!shown.current) return;
      // The photo just read becomes both the shown one and the baseline. Loading ends in the same
      // update, so the form first appears already filled.
      set({ ...loaded, loadedAvatarUrl: loaded.avatarUrl, loadedPhotoPath: loaded.photoPath, loading: false });
    })().catch((error: unknown) => {
      // The phone's own copy could not be read: an empty form still saves a profile.
      if (!shown.current) return;
      // Only `loading` changes here. The fields keep their empty initial values, and `synced`
      // stays false, so the privacy switch remains hidden and the footnote speaks of this device
      // only.
      set({ loading: false });
      void toast(errorText(error));
    });
  }, []);

  async function pickPhoto(source: 'gallery' | 'camera'): Promise<void> {
    // No new photo is taken while a save is running, since that save already works from its own
    // snapshot of the state.
    if (savingRef.current) return;
    const target = {
      fileName: (ms: number) => UserAccountStore.avatarFileName(auth.email, ms),
      key: UserAccountStore.avatarPhotoPathKey(auth.email),
      savedMessage: PHOTO_KEPT,
    };
    // `shown.current` is passed as a function so that it is evaluated when asked, not frozen at
    // the moment of the call.
    const outcome = await pickPhotoInto(target, source, () => shown.current, errorText);
    // A cancelled pick changes nothing and shows no message; the other outcomes bring their own
    // text.
    if (outcome.kind === 'cancelled' || !shown.current) return;
    // Only a saved photo replaces the preview. After any other outcome the previous picture stays.
    if (outcome.kind === 'saved') set({ photoPath: outcome.path });
    void toast(outcome.message);
  }

  async function removePhoto(): Promise<void> {
    try {
      // The stored photo goes first and the form follows. If this step throws, the message is
      // shown and the picture stays on the form.
      await forgetPhoto(UserAccountStore.avatarPhotoPathKey(auth.email), latest.current.photoPath);
    } catch (error) {
      if (shown.current) void toast(errorText(error));
      return;
    }
    // The path and the URL are cleared together because `AvatarPicture` receives both.
    if (shown.current) set({ photoPath: null, avatarUrl: null });
  }

  // The avatar and the text button below it both open this sheet. Its result is "remove", a photo
  // source, or null when nothing was chosen.
  async function _showAvatarPickerSheet(): Promise<void> {
    const action = await showSheet<PhotoAction>(<PhotoSheet hasPhoto={!!latest.current.photoPath} />);
    if (action === 'remove') await removePhoto();
    else if (action !== null) await pickPhoto(action);
  }

  async function _save(): Promise<void> {
    // The check and the assignment below have no `await` between them, so no second save can slip
    // in.
    if (savingRef.current) return;
    savingRef.current = true;
    set({ saving: true });
    try {
      // The snapshot for this save. Text typed while the request is running changes the form but
      // not what is being sent.
      const s = latest.current;
      const saved = await saveAccountProfile(auth, s);
      // Returning here still runs the `finally` block, so the flag is released even though the
      // messages and the pop are skipped.
      if (!shown.current) return;
      // The values returned by the save become the new baseline.
      set({
        avatarUrl: saved.avatarUrl,
        loadedAvatarUrl: saved.loadedAvatarUrl,
        loadedPhotoPath: saved.loadedPhotoPath,
      });
      // Both stay in the app's message area after the screen has gone, one after the other.
      if (saved.syncFailed) void toast(SYNC_FAILED).then(() => toast(PROFILE_SAVED));
      else void toast(PROFILE_SAVED);
      // Reached only when the save did not throw. A failed sync still counts as saved and closes
      // the screen with true, after its own message has been queued ahead of the success text.
      navigator.pop(true);
    } catch (error) {
      // Nothing was kept or sent after the failing step: the form stays as typed, to try again.
      if (shown.current) void toast(errorText(error));
    } finally {
      // The ref is released unconditionally, whether the save succeeded or failed; the visible
      // spinner is reset only while the screen is still shown.
      savingRef.current = false;
      if (shown.current) set({ saving: false });
    }
  }

  return (
    <IonPage data-testid="user-account-screen">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Аккаунт</IonTitle>
          {!state.loading && (
            <IonButtons slot="end">
              {state.saving ? (
                <IonSpinner name="circular" className="cv-acc-saving" aria-label="Сохранение" />
              ) : (
                <IonButton className="cv-acc-done" data-testid="account-done" onClick={() => void _save()}>
                  Готово
                </IonButton>
              )}
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.loading ? (
          <div className="cv-acc-loading">
            <IonSpinner name="circular" aria-label="Загрузка" />
          </div>
        ) : (
          <div className="cv-acc-body">
            <div className="cv-acc-avatar-block">
              <button
                type="button"
                className="cv-acc-avatar"
                aria-label="Фото профиля"
                data-testid="account-avatar"
                onClick={() => void _showAvatarPickerSheet()}
              >
                <AvatarPicture path={state.photoPath} url={state.avatarUrl} icon={person} testId="account-avatar" />
                <span className="cv-acc-badge" aria-hidden="true">
                  <IonIcon icon={cameraOutline} />
                </span>
              </button>
              <IonButton fill="clear" size="small" onClick={() => void _showAvatarPickerSheet()}>
                Изменить фото профиля
              </IonButton>
            </div>
            {PROFILE_FIELDS.map((f) => (
              <div className="cv-acc-field" key={f.field}>
                <div className="cv-acc-label" aria-hidden="true">
                  {f.label}
                </div>
                {f.rows ? (
                  <IonTextarea
                    className="cv-acc-input"
                    aria-label={f.label}
                    data-testid={f.testId}
                    fill="outline"
                    placeholder={f.placeholder}
                    rows={f.rows}
                    value={state[f.field]}
                    onIonInput={(e) => set({ [f.field]: e.detail.value ?? '' })}
                  />
                ) : (
                  <TextField
                    className="cv-acc-input"
                    aria-label={f.label}
                    data-testid={f.testId}
                    placeholder={f.placeholder}
                    autocapitalize={f.autocapitalize}
                    type={f.type}
                    inputmode={f.type}
                    value={state[f.field]}
                    onText={(text) => set({ [f.field]: text })}
                  >
                    {f.prefix ? (
                      <span slot="start" className="cv-acc-prefix" aria-hidden="true">
                        {f.prefix}
                      </span>
                    ) : null}
                  </TextField>
                )}
              </div>
            ))}
            {state.synced && !state.serverUnread && (
              <IonItem lines="none" className="cv-acc-switch">
                <IonToggle
                  checked={state.isPrivate}
                  disabled={state.saving}
                  justify="space-between"
                  data-testid="account-private"
                  onIonChange={(e) => set({ isPrivate: e.detail.checked })}
                >
                  <IonLabel>
                    <div>Закрытый аккаунт</div>
                    <p>Профиль и посты видят только друзья. Для добавления нужно ваше согласие.</p>
                  </IonLabel>
                </IonToggle>
              </IonItem>
            )}
            <p className="cv-acc-footnote" data-testid="account-footnote">
              {state.synced
                ? 'Имя, ник, фото, био и приватность синхронизируются с Car Vexo.'
                : 'Данные хранятся только на этом устройстве.'}
            </p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
