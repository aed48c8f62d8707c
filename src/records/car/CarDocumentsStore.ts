// The car's documents (insurance policies, licence, registration, passport): one stored JSON
// object per car, keyed by document kind, read anew on every call.
import type { Preferences } from '../../platform/preferences';
import { preferences } from '../../platform/preferences';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import type { JsonObject } from '../../utils/jsonObject';
import { readStoredJson } from '../../utils/storedJson';

export const CAR_DOCUMENT_KINDS = ['osago', 'kasko', 'license', 'sts', 'pts'] as const;

export type CarDocumentKind = (typeof CAR_DOCUMENT_KINDS)[number];

const KINDS: ReadonlySet<string> = new Set(CAR_DOCUMENT_KINDS);

export function carDocumentKindFromId(id: string): CarDocumentKind | null {
  return KINDS.has(id) ? (id as CarDocumentKind) : null;
}

export class CarDocument {
  constructor(
    readonly kind: CarDocumentKind,
    /** Field key → text, in stored order; "validTo" is the end of validity as "dd.mm.yyyy". */
    readonly fields: ReadonlyMap<string, string>,
    readonly filePath?: string,
    readonly fileName?: string,
  ) {}

  /** Lenient: an unknown kind is osago, non-text field values read as their text, other members are ignored. */
  static fromJson(json: JsonObject): CarDocument {
    const fields = new Map<string, string>();
    if (isJsonObject(json.fields)) {
      for (const [k, v] of Object.entries(json.fields)) fields.set(k, jsonText(v));
    }
    const optional = (v: unknown): string | undefined => (v == null ? undefined : jsonText(v));
    return new CarDocument(
      carDocumentKindFromId(jsonText(json.kind)) ?? 'osago',
      fields,
      optional(json.filePath),
      optional(json.fileName),
    );
  }
}

const docsKey = (carId: number): string => `car_documents_v1_${carId}`;

export class CarDocumentsStore {
  /** Never fails on what is stored: a blank, unreadable or non-object record is no documents. */
  static async load(carId: number): Promise<Map<CarDocumentKind, CarDocument>> {
    const prefs = preferences();
    await CarDocumentsStore._migrateInsuranceExpensesIfNeeded(carId, prefs);
    const out = new Map<CarDocumentKind, CarDocument>();
    if (prefs.getString(docsKey(carId))?.trim() === '') return out;
    const stored = readStoredJson(prefs, docsKey(carId));
    if (stored.state !== 'readable' || !isJsonObject(stored.value)) return out;
    for (const [name, value] of Object.entries(stored.value)) {
      const kind = carDocumentKindFromId(name);
      if (kind === null || !isJsonObject(value)) continue;
      try {
        out.set(kind, CarDocument.fromJson(value));
      } catch {
        // What was read so far stands.
        return out;
      }
    }
    return out;
  }

  /**
   * Placeholder: the one-time move of the policy data older versions kept on insurance expenses
   * into the record — replaced when the documents editor and its migration are built.
   */
  private static _migrateInsuranceExpensesIfNeeded(_carId: number, _prefs: Preferences): Promise<void> {
    return Promise.resolve();
  }
}
