// One document of one car: its fields, a photo scan that fills them, the attached photo or PDF
// (replaced, opened), deletion and saving. A new photo or file stays pending until "Сохранить";
// leaving without saving removes it and leaves the stored document as it was, and is asked first
// once anything differs from what the page opened with.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { attachOutline, openOutline, scanOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../account/AuthProvider';
import { CarCloudSyncService } from '../cars/CarCloudSyncService';
import { files } from '../platform/files';
import { pickers } from '../platform/pickers';
import {
  CAR_DOCUMENT_FIELDS,
  CAR_DOCUMENT_TITLES,
  CarDocument,
  CarDocumentsStore,
} from '../records/car/CarDocumentsStore';
import type { CarDocumentKind, StoredDocumentFile } from '../records/car/CarDocumentsStore';
import { useNavigator } from '../ui/navigator';
import { showDialog, showError, showToast } from '../ui/overlays';
import { PageBackButton } from '../ui/PageBackButton';
import { useAskBeforeLeaving } from '../ui/useAskBeforeLeaving';
import { useShown } from '../ui/useShown';
import { isNonexistentRecordDate } from '../utils/recordDate';
import { showCarDocumentScanFlow } from './documentScanFlow';
import { DOCUMENT_PHOTO_LIMITS } from './DocumentScanService';
import './documents.css';

/**
 * Maps a field key to the text in its input. Being read-only, it is changed by building a new
 * object, which React also needs in order to notice a change of state.
 */
type Values = Readonly<Record<string, string>>;

/** The inputs whose label asks for dd.mm.yyyy. */
const DATE_KEYS: ReadonlySet<string> = new Set(['issuedAt', 'validFrom', 'validTo']);
export const NO_SUCH_DATE = 'Такой даты нет';

/** The scanned values the inputs take: a longer typed value stays; keys without an input are skipped. */
export function fillFromScan(
  kind: CarDocumentKind,
  current: Values,
  scanned: ReadonlyMap<string, string>,
): { values: Values; filled: number } {
  // Keys the document kind has an input for. A scanned key outside this set is dropped and not
  // counted in `filled`.
  const keys = new Set(CAR_DOCUMENT_FIELDS[kind].map((f) => f.key));
  const values: Record<string, string> = { ...current };
  let filled = 0;
  for (const [key, raw] of scanned) {
    const value = raw.trim();
    // A blank scanned value is skipped, so a scan never clears what an input holds.
    if (value === '' || !keys.has(key)) continue;
    const typed = (values[key] ?? '').trim();
    // Lengths are compared after trimming, and a tie goes to the scan: typed "01.01.2025" against
    // scanned "02.01.2025" is 10 to 10, so the scanned date replaces it and counts as filled. A
    // value identical to the typed one counts too.
    if (typed !== '' && typed.length > value.length) continue;
    values[key] = value;
    filled += 1;
  }
  return { values, filled };
}

export function CarDocumentEditorScreen({
  carId,
  kind,
  document,
}: {
  carId: number;
  kind: CarDocumentKind;
  document: CarDocument | null;
}) {
  const auth = useAuth();
  const navigator = useNavigator();
  const shown = useShown();
  const title = CAR_DOCUMENT_TITLES[kind];
  const fieldList = CAR_DOCUMENT_FIELDS[kind];
  // Each field of the kind gets an entry, '' when the document is new or lacks it, so the inputs
  // start controlled and the key order stays that of `fieldList`.
  const [values, setValues] = useState<Values>(() =>
    Object.fromEntries(fieldList.map((f) => [f.key, document?.fields.get(f.key) ?? ''])),
  );
  // Handlers read this ref instead of `values`, because a handler that awaits still holds the
  // `values` of the render it started in. Code that changes the values writes the ref first and
  // then the state, so two changes before the next render build on each other.
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const [file, setFile] = useState<{ path?: string; name?: string }>({
    path: document?.filePath,
    name: document?.fileName,
  });
  const [pickingFile, setPickingFile] = useState(false);
  const [scanning, setScanning] = useState(false);
  // Blocks a second scan at once. The `scanning` state disables both scan buttons only after a
  // render, so two quick taps could otherwise both get through.
  const scanningRef = useRef(false);
  const [saving, setSaving] = useState(false);
  /** New attachments made on this screen that no save has taken yet. */
  const pending = useRef(new Set<string>());
  // Judged by the document the page was opened with, not by the form: filling inputs or attaching
  // a file to a new document does not bring up the delete button.
  const canDelete = document !== null && !document.isEmpty;
  const hasFile = (file.path ?? '').trim() !== '';
  // A string snapshot is compared by content, so typing a letter and removing it again counts as
  // no change. This relies on updates keeping the key order, which spreading the old values does.
  useAskBeforeLeaving(JSON.stringify([values, file.path ?? '']));

  // The cleanup reads the set when it runs, on leaving or on a change of `carId`, so it sees files
  // added long after the effect was set up. Files a save has taken are no longer in the set and
  // survive.
  useEffect(
    () => () => {
      for (const path of pending.current) void CarDocumentsStore.discardPendingFile(carId, path);
      pending.current.clear();
    },
    [carId],
  );

  // Makes a freshly stored file the page's attachment. The file of the stored document is never
  // put into `pending`, so replacing it here does not remove it, and leaving without saving still
  // finds it in place.
  function attach(stored: StoredDocumentFile): void {
    // Only the newest pending file can still be saved.
    for (const path of pending.current) {
      // If storing gave the same path again, discarding it would remove the file that is about to
      // be shown.
      if (path !== stored.path) void CarDocumentsStore.discardPendingFile(carId, path);
    }
    pending.current = new Set([stored.path]);
    setFile({ path: stored.path, name: stored.name });
  }

  function _scheduleCloudSync(): void {
    try {
      if (!auth.isOfflineStyleAccount) CarCloudSyncService.schedulePush(auth.api, carId);
    } catch {
      // The local change stands; the next push carries it.
    }
  }

  // The date check comes before `setSaving(true)`, so a refused date such as 31.02.2025 leaves the
  // button usable. Values are stored trimmed and blank ones are left out of the map.
  async function _save(): Promise<void> {
    // A day that is not in the calendar would be stored as typed and read as another one.
    if (fieldList.some(({ key }) => DATE_KEYS.has(key) && isNonexistentRecordDate(valuesRef.current[key] ?? ''))) {
      void showToast(NO_SUCH_DATE, { durationMs: 4000 });
      return;
    }
    setSaving(true);
    try {
      const fields = new Map<string, string>();
      for (const { key } of fieldList) {
        const value = (valuesRef.current[key] ?? '').trim();
        if (value !== '') fields.set(key, value);
      }
      await CarDocumentsStore.saveWithAttachment(carId, new CarDocument(kind, fields, file.path, file.name));
      // Has to follow the successful write and precede the pop: a failed save keeps the file
      // pending so that leaving still discards it, while a saved file left in the set would be
      // deleted by the cleanup. For an unchanged attachment this does nothing.
      pending.current.delete(file.path ?? '');
    } catch (error) {
      // Only a failure enables the button again; after a success it stays disabled until the page
      // closes, which prevents a second save.
      if (shown.current) {
        setSaving(false);
        showError(error);
      }
      return;
    }
    _scheduleCloudSync();
    if (shown.current) navigator.pop(true);
  }

  async function _scanDocument(): Promise<void> {
    if (scanningRef.current) return;
    scanningRef.current = true;
    setScanning(true);
    // Each way out of the scan has to call this, or `scanningRef` stays true and further scans are
    // ignored.
    const done = () => {
      scanningRef.current = false;
      if (shown.current) setScanning(false);
    };
    try {
      const outcome = await showCarDocumentScanFlow(kind, { auth, shown }, 'carDocument');
      if (outcome === null || !shown.current) return done();
      // Merges into the values as they are now, after the scan flow has ended. The inputs are
      // filled before the photo is stored, so if storing fails the recognized values remain beside
      // the error.
      const { values: next, filled } = fillFromScan(kind, valuesRef.current, outcome.result.fields);
      valuesRef.current = next;
      setValues(next);
      const stored = await CarDocumentsStore.persistImageFile(carId, outcome.file, kind);
      // The page closed while the photo was being stored, so the cleanup has already run without
      // knowing this path. The file has to be discarded here or nothing would refer to it.
      if (!shown.current) {
        if (stored) void CarDocumentsStore.discardPendingFile(carId, stored.path);
        return done();
      }
      if (stored) attach(stored);
      void showToast(
        filled === 0
          ? 'Текст распознан, но поля не найдены — заполните вручную.'
          : `Заполнено полей: ${filled}. Проверьте и сохраните.`,
      );
      done();
    } catch (error) {
      done();
      if (shown.current) showError(error);
    }
  }

  // Stores the picked file as a pending attachment and leaves the inputs alone. The early returns
  // still pass through `finally`, which ends the spinner while the page is shown.
  async function _pickFile(): Promise<void> {
    setPickingFile(true);
    try {
      const picked = await pickers().pickFile({
        extensions: ['pdf', 'jpg', 'jpeg', 'png'],
        images: DOCUMENT_PHOTO_LIMITS,
      });
      if (picked === null || !shown.current) return;
      const stored = await CarDocumentsStore.persistPickedFile(carId, picked, kind);
      if (!shown.current) {
        // Same case as in the scan: a file stored after the page closed is in no pending set, so
        // it is discarded directly.
        if (stored) void CarDocumentsStore.discardPendingFile(carId, stored.path);
        return;
      }
      if (stored) attach(stored);
      else void showToast('Не удалось сохранить файл');
    } catch (error) {
      if (shown.current) showError(error);
    } finally {
      if (shown.current) setPickingFile(false);
    }
  }

  // Only a completed open returns early; a blank path, a missing file and a thrown error all fall
  // through to the toast.
  async function _openFile(): Promise<void> {
    const path = (file.path ?? '').trim();
    try {
      if (path !== '' && (await files().exists(path))) {
        await pickers().openFile(path);
        return;
      }
    } catch {
      // Treated as a file that is not there.
    }
    if (shown.current) void showToast('Файл не найден на устройстве');
  }

  async function _delete(): Promise<void> {
    const yes = await showDialog<boolean>({
      title: 'Удалить документ?',
      message: `«${title}» будет удалён.`,
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Удалить', value: true, role: 'destructive' },
      ],
    });
    // Comparing with `true` makes any other dialog result count as a refusal.
    if (yes !== true || !shown.current) return;
    try {
      await CarDocumentsStore.delete(carId, kind);
    } catch (error) {
      if (shown.current) showError(error);
      return;
    }
    // Runs even if the page has closed meanwhile, since the local document is already gone. A file
    // still pending is left to the cleanup when the page pops.
    _scheduleCloudSync();
    if (shown.current) navigator.pop(true);
  }

  // Only the toolbar button swaps its icon for a spinner; the wide scan button below is just
  // disabled.
  const scanIcon = scanning ? (
    <IonSpinner name="circular" aria-label="Распознаём" />
  ) : (
    <IonIcon slot="icon-only" icon={scanOutline} aria-hidden="true" />
  );
  return (
    <IonPage data-testid="car-document-editor">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Сканировать"
              title="Сканировать"
              disabled={scanning}
              data-testid="doc-scan-action"
              onClick={() => void _scanDocument()}
            >
              {scanIcon}
            </IonButton>
            {canDelete && (
              <IonButton aria-label="Удалить" title="Удалить" data-testid="doc-delete" onClick={() => void _delete()}>
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton
          expand="block"
          fill="outline"
          disabled={scanning}
          data-testid="doc-scan"
          onClick={() => void _scanDocument()}
        >
          <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
          {`Сканировать ${title}`}
        </IonButton>
        <div style={{ height: 16 }} />
        {fieldList.map((field) => (
          <IonInput
            key={field.key}
            className="cv-doc-editor-input"
            data-testid={`doc-field-${field.key}`}
            label={field.label}
            labelPlacement="floating"
            fill="outline"
            type="text"
            value={values[field.key] ?? ''}
            onIonInput={(e) => {
              // Starts from the ref so that a keystroke arriving before the next render does not
              // undo a scan's values or another input's change.
              const next = { ...valuesRef.current, [field.key]: e.detail.value ?? '' };
              valuesRef.current = next;
              setValues(next);
            }}
          />
        ))}
        <p className="cv-doc-editor-file" data-testid="doc-file-name">
          {`Файл: ${(file.name ?? '').trim() === '' ? '—' : file.name}`}
        </p>
        <div className="cv-doc-editor-row">
          <IonButton fill="outline" disabled={!hasFile} data-testid="doc-open" onClick={() => void _openFile()}>
            <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
            Открыть
          </IonButton>
          <IonButton fill="outline" disabled={pickingFile} data-testid="doc-attach" onClick={() => void _pickFile()}>
            {pickingFile ? (
              <IonSpinner slot="start" name="circular" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={attachOutline} aria-hidden="true" />
            )}
            {hasFile ? 'Заменить' : 'Прикрепить'}
          </IonButton>
        </div>
        <IonButton
          className="cv-doc-editor-save"
          expand="block"
          disabled={saving}
          data-testid="doc-save"
          onClick={() => void _save()}
        >
          {saving ? <IonSpinner name="circular" aria-label="Сохраняем" /> : 'Сохранить'}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
