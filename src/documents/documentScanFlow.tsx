// The photo scan as the person goes through it: camera or gallery, the progress card while the
// text is read on the phone, then the server's reading for a server account, with its messages.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import type { RefObject } from 'react';
import type { ApiService } from '../api/ApiService';
import type { ImageSource } from '../platform/pickers';
import { CAR_DOCUMENT_TITLES } from '../records/car/CarDocumentsStore';
import type { CarDocumentKind } from '../records/car/CarDocumentsStore';
import { isServerToken } from '../records/car/localAccounts';
import { showProgress, showSheet, showToast, useOverlay } from '../ui/overlays';
import { DocumentScanService } from './DocumentScanService';
import type { DocumentScanKind, ScannedDocumentResult } from './scannedDocument';
import './documents.css';

/** What the flow needs of the page that runs it. */
export interface ScanFlowContext {
  /** The sign-in: its server client and whether it is a built-in account. */
  readonly auth: { readonly api: ApiService; readonly isOfflineStyleAccount: boolean };
  /** False once the calling page is gone: then nothing more is shown. */
  readonly shown: RefObject<boolean>;
}

export interface CarDocumentScanOutcome {
  readonly result: ScannedDocumentResult;
  /** The photo where the image picker put it. */
  readonly file: string;
}

export const LOCAL_ONLY_MESSAGE = 'Распознано на телефоне. Проверьте поля.';
export const SERVER_UNAVAILABLE_MESSAGE = 'Сервер распознавания недоступен — распознано на телефоне';

export function cameraTitle(documentKind: CarDocumentKind | null, scanKind: DocumentScanKind): string {
  switch (scanKind) {
    case 'fuelReceipt':
      return 'Сфотографировать чек';
    case 'workOrder':
      return 'Сфотографировать заказ-наряд';
    case 'carDocument':
      return `Сфотографировать ${documentKind ? CAR_DOCUMENT_TITLES[documentKind] : 'документ'}`;
  }
}

function ScanSourceSheet({ cameraText }: { cameraText: string }) {
  const overlay = useOverlay<ImageSource>();
  return (
    <div className="cv-scan-sheet" data-testid="scan-source-sheet">
      <div className="cv-scan-sheet-handle" aria-hidden="true" />
      <IonList lines="none">
        <IonItem button detail={false} onClick={() => overlay.close('camera')}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          <IonLabel>{cameraText}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => overlay.close('gallery')}>
          <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
          <IonLabel>Выбрать из галереи</IonLabel>
        </IonItem>
      </IonList>
    </div>
  );
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Photo, on-device reading, then the server's; null when cancelled or when the phone could not read it. */
export async function showCarDocumentScanFlow(
  documentKind: CarDocumentKind | null,
  context: ScanFlowContext,
  scanKind: DocumentScanKind,
): Promise<CarDocumentScanOutcome | null> {
  const shown = () => context.shown.current;
  const source = await showSheet<ImageSource>(<ScanSourceSheet cameraText={cameraTitle(documentKind, scanKind)} />);
  if (source === null || !shown()) return null;
  const file = await DocumentScanService.pickImage(source);
  if (file === null || !shown()) return null;
  const { api, isOfflineStyleAccount } = context.auth;
  const serverReads = isServerToken(api.accessToken) && !isOfflineStyleAccount;
  const closeProgress = showProgress({
    message: 'Распознаём документ…',
    detail: serverReads ? 'На телефоне и на сервере' : 'На телефоне',
  });
  let result: ScannedDocumentResult;
  try {
    result = await DocumentScanService.recognize(file, documentKind, scanKind);
  } catch (error) {
    // The card lives above every page, so it goes even when the page has gone.
    closeProgress();
    if (shown()) void showToast(`Не удалось распознать: ${messageOf(error)}`);
    return null;
  }
  if (serverReads) {
    try {
      const reply = await api.recognizeDocumentFromPhoto(
        DocumentScanService.docTypeForApi(documentKind, scanKind),
        file,
        result.recognizedText,
      );
      result = DocumentScanService.mergeWithGptFields(result, reply, scanKind);
      if (reply.gpt_used !== true && shown()) void showToast(LOCAL_ONLY_MESSAGE);
    } catch {
      if (shown()) void showToast(SERVER_UNAVAILABLE_MESSAGE, { durationMs: 5000 });
    }
  }
  closeProgress();
  return { result, file };
}

/** The receipt and work-order scans: the result alone. */
export async function showDocumentScanFlow(
  context: ScanFlowContext,
  scanKind: DocumentScanKind,
): Promise<ScannedDocumentResult | null> {
  return (await showCarDocumentScanFlow(null, context, scanKind))?.result ?? null;
}
