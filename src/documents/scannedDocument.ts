// What one photo scan yields: the recognised text and whatever was read from it for the caller.

export type DocumentScanKind = 'fuelReceipt' | 'workOrder' | 'carDocument';

/** A work or part line of a work order; `price` in whole roubles as digits. */
export interface ScannedLineItem {
  readonly name: string;
  readonly price?: string;
}

export interface ScannedDocumentResult {
  readonly recognizedText: string;
  readonly title?: string;
  readonly address?: string;
  readonly phone?: string;
  /** Decimal with "." */
  readonly amountRub?: string;
  /** Decimal with "." */
  readonly liters?: string;
  readonly fuelType?: string;
  readonly workItems: readonly string[];
  readonly parts: readonly string[];
  readonly workLines: readonly ScannedLineItem[];
  readonly partLines: readonly ScannedLineItem[];
  /** Document field key → value (car documents only). */
  readonly fields: ReadonlyMap<string, string>;
}

/** A result with the text and nothing read from it, to spread further values over. */
export function scannedText(recognizedText: string): ScannedDocumentResult {
  return { recognizedText, workItems: [], parts: [], workLines: [], partLines: [], fields: new Map() };
}
