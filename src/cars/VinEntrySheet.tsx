// The VIN of one car, typed or recognised by the server from a photo of the VIN plate or a
// document (for a server account only); stored on the phone as the car's VIN override. The sheet never sends it to the server.
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAuth } from '../account/AuthProvider';
import { ApiService } from '../api/ApiService';
import { ensureCameraPermission } from '../ui/photoPermissions';
import { pickers } from '../platform/pickers';
import type { ImageSource } from '../platform/pickers';
import { showSheet, showToast, useOverlay } from '../ui/overlays';
import { useShown } from '../ui/useShown';
import { isLocalAccountToken } from '../records/car/localAccounts';
import { recognizedVin, saveVin, VIN_LENGTH } from './vinEntry';
import './cars.css';

/**
 * Typing and recognition both write to the same `vin` state, and nothing is stored until the save
 * button is tapped. A recognised VIN is thus only a proposal that the user can still correct.
 */
function VinEntrySheet({ carId }: { carId: number }) {
  const auth = useAuth();
  const overlay = useOverlay<string>();
  const shown = useShown();
  const [vin, setVin] = useState('');
  // True from the opening of the picker until recognition has ended. It disables both photo
  // buttons, so a second scan cannot start meanwhile; typing and saving stay available.
  const [busy, setBusy] = useState(false);
  // Recognition runs on the server, which a local account never reaches.
  const recognition = !isLocalAccountToken(auth.accessToken);

  async function _scanVin(source: ImageSource): Promise<void> {
    // Repeats the condition that disables the buttons, so no photo is picked or sent for a local
    // account even if a click gets through.
    if (!recognition) return;
    // Only the camera needs this step; a gallery pick goes straight on. It runs before `busy` is
    // set, so a refusal can simply return with nothing to undo.
    if (source === 'camera' && !(await ensureCameraPermission())) {
      void showToast('Нужен доступ к камере. Разрешите в настройках телефона.', { durationMs: 4000 });
      return;
    }
    setBusy(true);
    try {
      const photo = await pickers().pickImage(source, { quality: 85 });
      // No photo means the user backed out of the picker, which passes without a message. A photo
      // that arrives after the sheet has closed is not sent for recognition.
      if (photo && shown.current) {
        // The reply is checked inside the `try`, so a malformed one, such as a numeric VIN, ends
        // in the error toast just like a failed request.
        const found = recognizedVin(await auth.api.recognizeVinFromPhoto(photo.path));
        // Checked a second time because the sheet can also be closed while the server is working.
        if (shown.current) {
          // Only a recognised VIN replaces the field's text; null leaves whatever the user had
          // typed.
          if (found !== null) {
            setVin(found);
            void showToast('VIN распознан', { durationMs: 4000 });
          } else {
            void showToast('VIN на фото не распознан. Введите вручную.', { durationMs: 4000 });
          }
        }
      }
    } catch (error) {
      if (shown.current) void showToast(ApiService.userMessage(error));
    }
    // Placed after the `try` so that success, a cancelled pick and an error all free the buttons
    // again.
    if (shown.current) setBusy(false);
  }

  async function _saveAndClose(): Promise<void> {
    try {
      const saved = await saveVin(carId, vin);
      // Null means that the text is not 17 characters long after trimming. The sheet stays open
      // with the text kept, so the user can complete it.
      if (saved === null) {
        void showToast('VIN должен содержать 17 символов', { durationMs: 4000 });
        return;
      }
      // Closes with the value `saveVin` returned, trimmed and upper-cased, and not with the raw
      // field text. By now the VIN is stored, whether or not the sheet is still on screen.
      if (shown.current) overlay.close(saved);
    } catch (error) {
      if (shown.current) void showToast(ApiService.userMessage(error));
    }
  }

  return (
    <div className="cv-vin-sheet" data-testid="vin-sheet">
      <div className="cv-vin-title">VIN автомобиля</div>
      <p className="cv-vin-text">
        Укажите VIN (17 символов) — он нужен для расчёта ОСАГО. Можно ввести вручную, сфотографировать табличку или
        выбрать фото.
      </p>
      {!recognition && (
        <p className="cv-vin-text" data-testid="vin-recognition-unavailable">
          Распознавание VIN по фото работает только с аккаунтом на сервере — введите VIN вручную.
        </p>
      )}
      <IonInput
        className="cv-addcar-field"
        label="VIN (17 символов)"
        labelPlacement="floating"
        fill="outline"
        autocapitalize="characters"
        maxlength={VIN_LENGTH}
        counter
        value={vin}
        onIonInput={(e) => setVin((e.detail.value ?? '').toUpperCase())}
      />
      <IonButton expand="block" fill="outline" disabled={busy || !recognition} onClick={() => void _scanVin('camera')}>
        {busy ? (
          <IonSpinner slot="start" name="circular" style={{ width: 18, height: 18 }} aria-label="Распознаём" />
        ) : (
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
        )}
        Сфотографировать VIN
      </IonButton>
      <IonButton expand="block" fill="outline" disabled={busy || !recognition} onClick={() => void _scanVin('gallery')}>
        <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
        Выбрать фото из галереи
      </IonButton>
      <IonButton expand="block" onClick={() => void _saveAndClose()}>
        Сохранить VIN
      </IonButton>
    </div>
  );
}

/** The saved VIN (17 upper-case characters), or null when the sheet is dismissed without saving. */
export function showVinEntrySheet(carId: number): Promise<string | null> {
  return showSheet<string>(<VinEntrySheet carId={carId} />);
}
