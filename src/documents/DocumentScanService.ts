// The steps of a photo scan that need no screen: taking the photo, reading it on the device,
// the document type the server is asked for, and laying the server's reading over the local one.
import type { ImagePickOptions, ImageSource } from '../platform/pickers';
import { pickers } from '../platform/pickers';
import { textRecognition } from '../platform/textRecognition';
import type { CarDocumentKind } from '../records/car/CarDocumentsStore';
import { isJsonObject, jsonText } from '../utils/jsonObject';
import { RuDocumentOcr } from './RuDocumentOcr';
import { scannedText } from './scannedDocument';
import type { DocumentScanKind, ScannedDocumentResult } from './scannedDocument';
import { parseFuelReceipt, parseWorkOrder } from './scanTextParsing';

const API_DOC_TYPES: Record<Exclude<DocumentScanKind, 'carDocument'>, string> = {
  fuelReceipt: 'fuel_receipt',
  workOrder: 'work_order',
};

/** The server's "a;b;;c" list as names; null when the text is blank. */
function serverList(value: string | undefined): string[] | null {
  if (value === undefined || value.trim() === '') return null;
  return value
    .split(';')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** A photo of a document: at most 2800 px a side, JPEG quality 95. */
export const DOCUMENT_PHOTO_LIMITS: ImagePickOptions = { maxWidth: 2800, maxHeight: 2800, quality: 95 };

export class DocumentScanService {
  /** One photo from the camera or the gallery, within `DOCUMENT_PHOTO_LIMITS`; null when none was taken. */
  static async pickImage(source: ImageSource): Promise<string | null> {
    const picked = await pickers().pickImage(source, DOCUMENT_PHOTO_LIMITS);
    return picked?.path ?? null;
  }

  /** Reads the photo on the device and parses the text for the scan kind. */
  static async recognize(
    file: string,
    documentKind: CarDocumentKind | null,
    scanKind: DocumentScanKind,
  ): Promise<ScannedDocumentResult> {
    const recognized = await textRecognition().recognizeLatin(file);
    if (!recognized.supported) throw new Error('распознавание текста недоступно на этом устройстве');
    const text = recognized.text.trim();
    switch (scanKind) {
      case 'fuelReceipt':
        return parseFuelReceipt(text);
      case 'workOrder':
        return parseWorkOrder(text);
      case 'carDocument':
        return { ...scannedText(text), fields: RuDocumentOcr.parseFields(documentKind ?? 'sts', text) };
    }
  }

  static docTypeForApi(documentKind: CarDocumentKind | null, scanKind: DocumentScanKind): string {
    return scanKind === 'carDocument' ? (documentKind ?? 'sts') : API_DOC_TYPES[scanKind];
  }

  /** The server's values over the local ones; a reply without a "fields" object changes nothing. */
  static mergeWithGptFields(
    local: ScannedDocumentResult,
    server: Record<string, unknown>,
    scanKind: DocumentScanKind,
  ): ScannedDocumentResult {
    if (!isJsonObject(server.fields)) return local;
    const remote = new Map(Object.entries(server.fields).map(([k, v]) => [k, jsonText(v)] as const));
    const pick = (key: string, fallback: string | undefined) => DocumentScanService.pick(remote.get(key), fallback);
    switch (scanKind) {
      case 'carDocument': {
        const fields = new Map(local.fields);
        for (const [key, value] of remote) if (value.trim() !== '') fields.set(key, value.trim());
        const rawText = server.raw_text;
        if (rawText !== undefined && rawText !== null && typeof rawText !== 'string') {
          throw new Error('сервер вернул текст документа в неверном виде');
        }
        const text = typeof rawText === 'string' && rawText.trim() !== '' ? rawText : local.recognizedText;
        return { ...scannedText(text), fields };
      }
      case 'fuelReceipt':
        return {
          ...scannedText(local.recognizedText),
          title: pick('title', local.title),
          address: pick('address', local.address),
          phone: pick('phone', local.phone),
          amountRub: pick('amount_rub', local.amountRub),
          liters: pick('liters', local.liters),
          fuelType: pick('fuel_type', local.fuelType),
        };
      case 'workOrder':
        return {
          ...scannedText(local.recognizedText),
          title: pick('title', local.title),
          address: pick('address', local.address),
          phone: pick('phone', local.phone),
          amountRub: pick('amount_rub', local.amountRub),
          workItems: serverList(remote.get('work_items')) ?? local.workItems,
          parts: serverList(remote.get('parts')) ?? local.parts,
          workLines: local.workLines,
          partLines: local.partLines,
        };
    }
  }

  /** The first of the two that is not blank, trimmed. (`_pick`) */
  private static pick(primary: string | undefined, fallback: string | undefined): string | undefined {
    for (const value of [primary, fallback]) if (value !== undefined && value.trim() !== '') return value.trim();
    return undefined;
  }
}
