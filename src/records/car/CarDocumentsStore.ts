// The car's documents (insurance policies, licence, registration, passport): one stored JSON
// object per car, keyed by document kind, read anew on every call.
import type { Preferences } from '../../platform/preferences';
import { preferences } from '../../platform/preferences';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import type { JsonObject } from '../../utils/jsonObject';
import { jsonObjectsOf, readStoredJson } from '../../utils/storedJson';
import { serialized } from '../../utils/serialQueue';
import { clock } from '../../platform/clock';
import { files } from '../../platform/files';
import { ExpenseEntry } from '../ledgers/ExpenseEntry';
import { CarChangeMark } from './CarChangeMark';

export const CAR_DOCUMENT_KINDS = ['osago', 'kasko', 'license', 'sts', 'pts'] as const;

export type CarDocumentKind = (typeof CAR_DOCUMENT_KINDS)[number];

const KINDS: ReadonlySet<string> = new Set(CAR_DOCUMENT_KINDS);

export function carDocumentKindFromId(id: string): CarDocumentKind | null {
  return KINDS.has(id) ? (id as CarDocumentKind) : null;
}

export const CAR_DOCUMENT_TITLES: Readonly<Record<CarDocumentKind, string>> = {
  osago: 'ОСАГО',
  kasko: 'КАСКО',
  license: 'Права',
  sts: 'СТС',
  pts: 'ПТС',
};

/** One input of a kind's editor: the key in `fields` and the label above the input. */
export interface CarDocumentField {
  readonly key: string;
  readonly label: string;
}

const NOTE: CarDocumentField = { key: 'note', label: 'Комментарий' };
const ISSUED_AT: CarDocumentField = { key: 'issuedAt', label: 'Дата выдачи (дд.мм.гггг)' };
const SERIES_NUMBER: CarDocumentField = { key: 'number', label: 'Серия и номер' };
const POLICY_FIELDS: readonly CarDocumentField[] = [
  { key: 'insurer', label: 'Страховая' },
  { key: 'number', label: 'Номер полиса' },
  { key: 'validFrom', label: 'Действует с (дд.мм.гггг)' },
  { key: 'validTo', label: 'Действует по (дд.мм.гггг)' },
  NOTE,
];

/** Each kind's inputs in display order. */
export const CAR_DOCUMENT_FIELDS: Readonly<Record<CarDocumentKind, readonly CarDocumentField[]>> = {
  osago: POLICY_FIELDS,
  kasko: POLICY_FIELDS,
  license: [
    SERIES_NUMBER,
    ISSUED_AT,
    { key: 'validTo', label: 'Действует до (дд.мм.гггг)' },
    { key: 'categories', label: 'Категории' },
    NOTE,
  ],
  sts: [SERIES_NUMBER, ISSUED_AT, { key: 'owner', label: 'Собственник' }, { key: 'plate', label: 'Госномер' }, NOTE],
  pts: [SERIES_NUMBER, ISSUED_AT, { key: 'vin', label: 'VIN' }, NOTE],
};

export class CarDocument {
  constructor(
    readonly kind: CarDocumentKind,
    /** Field key → text, in stored order; "validTo" is the end of validity as "dd.mm.yyyy". */
    readonly fields: ReadonlyMap<string, string>,
    readonly filePath?: string,
    readonly fileName?: string,
  ) {}

  /** No field holds more than blanks and no file is attached. */
  get isEmpty(): boolean {
    for (const value of this.fields.values()) if (value.trim() !== '') return false;
    return (this.filePath ?? '').trim() === '';
  }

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

  toJson(): JsonObject {
    return {
      kind: this.kind,
      fields: Object.fromEntries(this.fields),
      filePath: this.filePath ?? null,
      fileName: this.fileName ?? null,
    };
  }
}

/** What the file picker hands over: the name, and the file as a path or as bytes. */
export interface PickedDocumentFile {
  readonly name: string;
  readonly path?: string | null;
  readonly bytes?: Uint8Array | null;
}

/** A stored attachment: the name shown and where the file is. */
export interface StoredDocumentFile {
  readonly name: string;
  readonly path: string;
}

/** The largest attachment the phone keeps or moves through the backup: 10 MB. */
export const ATTACHMENT_MAX_BYTES = 10 * 1024 * 1024;
export const ATTACHMENT_TOO_LARGE_TEXT = 'Файл больше 10 МБ — выберите файл поменьше';

const docsKey = (carId: number): string => `car_documents_v1_${carId}`;
const insuranceExpensesKey = (carId: number): string => `expenses_car_${carId}_insurance`;
const PICKED_EXTENSIONS: readonly string[] = ['.pdf', '.jpg', '.jpeg', '.png'];
/**
 * A new photo or file waits under its own name until the document is saved, so that abandoning
 * the editor never replaces the attachment of the stored document.
 */
const PENDING_MARK = '_pending';

const documentFileStem = (carId: number, kind: CarDocumentKind): string => `car_${carId}_doc_${kind}`;

/**
 * A saved attachment's path under a name no file holds yet, so that saving never writes over the
 * file the stored document names until the record names the new one.
 */
async function freshDocumentPath(carId: number, kind: CarDocumentKind, extension: string): Promise<string> {
  const store = files();
  const directory = await store.documentsDirectory();
  for (let stamp = clock().now(); ; stamp += 1) {
    const path = `${directory}/${documentFileStem(carId, kind)}_${stamp}${extension}`;
    if (!(await store.exists(path))) return path;
  }
}

function pickedExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const candidate = dot > 0 && dot < name.length - 1 ? name.slice(dot).toLowerCase() : '';
  return PICKED_EXTENSIONS.includes(candidate) ? candidate : '.pdf';
}

function documentsOf(value: unknown, into: Map<CarDocumentKind, CarDocument>): void {
  if (!isJsonObject(value)) return;
  for (const [name, member] of Object.entries(value)) {
    const kind = carDocumentKindFromId(name);
    if (kind === null || !isJsonObject(member)) continue;
    into.set(kind, CarDocument.fromJson(member));
  }
}

const nonBlank = (text: string | undefined): boolean => (text ?? '').trim() !== '';

/** A short digest of a text (53 bits): a removed document is named without keeping what it held. */
function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export class CarDocumentsStore {
  /** Never fails on what is stored: a blank, unreadable or non-object record is no documents. */
  static async load(carId: number): Promise<Map<CarDocumentKind, CarDocument>> {
    const prefs = preferences();
    await CarDocumentsStore.migrateInsuranceExpensesIfNeeded(carId, prefs);
    const out = new Map<CarDocumentKind, CarDocument>();
    if (prefs.getString(docsKey(carId))?.trim() === '') return out;
    const stored = readStoredJson(prefs, docsKey(carId));
    if (stored.state !== 'readable') return out;
    try {
      documentsOf(stored.value, out);
    } catch {
      // What was read so far stands.
    }
    return out;
  }

  /** Stores the document under its kind, in place of the one stored before. Errors of the store reach the caller. */
  static async saveOne(carId: number, document: CarDocument): Promise<void> {
    await CarDocumentsStore.replace(carId, document);
  }

  /**
   * Stores the document as `saveOne` does; a pending attachment it names is first copied under a
   * name of its own, and only once the record names that copy are the replaced file and the
   * pending one removed. On any failure the stored document, its file and the pending file stay as
   * they were, so the same save can be tried again.
   */
  static async saveWithAttachment(carId: number, document: CarDocument): Promise<void> {
    const pending = document.filePath;
    if (pending === undefined || !(await CarDocumentsStore.isPendingFile(carId, pending))) {
      return CarDocumentsStore.saveOne(carId, document);
    }
    const store = files();
    const target = await freshDocumentPath(carId, document.kind, pending.slice(pending.lastIndexOf('.')));
    await store.copy(pending, target);
    const taken = new CarDocument(document.kind, document.fields, target, document.fileName);
    let replaced: CarDocument | undefined;
    try {
      replaced = await CarDocumentsStore.replace(carId, taken);
    } catch (error) {
      // The record may have been written before a later step failed; then the copy is the attachment.
      const named = await CarDocumentsStore.load(carId).then(
        (docs) => docs.get(document.kind)?.filePath === target,
        () => true,
      );
      if (!named) await store.delete(target).catch(() => undefined);
      throw error;
    }
    const old = replaced?.filePath;
    if (old !== undefined && old !== target && (await CarDocumentsStore.isOwnFile(carId, document.kind, old))) {
      await store.delete(old).catch(() => undefined);
    }
    await store.delete(pending).catch(() => undefined);
  }

  /** Sets the kind's document and gives the one it replaced; an empty one removes it. */
  private static replace(carId: number, document: CarDocument): Promise<CarDocument | undefined> {
    return serialized(docsKey(carId), async () => {
      const docs = await CarDocumentsStore.load(carId);
      const replaced = docs.get(document.kind);
      docs.set(document.kind, document);
      const removed = document.isEmpty && replaced !== undefined;
      await CarDocumentsStore.persist(carId, docs, removed ? [[document.kind, replaced]] : []);
      return replaced;
    });
  }

  /** Removes the kind's document; its attached file stays on disk. */
  static delete(carId: number, kind: CarDocumentKind): Promise<void> {
    return serialized(docsKey(carId), async () => {
      const docs = await CarDocumentsStore.load(carId);
      const removed = docs.get(kind);
      docs.delete(kind);
      await CarDocumentsStore.persist(carId, docs, removed === undefined ? [] : [[kind, removed]]);
    });
  }

  /**
   * How the removal of a stored document (a member of the record under its kind) is told to the
   * other phones: the kind and a digest of its fields and file name. A document entered anew of a
   * kind removed elsewhere is then not taken for the removed one, while a copy of that one is.
   */
  static removalId(kind: string, member: JsonObject): string {
    const document = CarDocument.fromJson(member);
    // In code-unit order, which every phone shares.
    const fields = [...document.fields].sort(([a], [b]) => (a < b ? -1 : 1));
    const held = { fields: Object.fromEntries(fields), fileName: document.fileName ?? null };
    return `${kind}#${digest(JSON.stringify(held))}`;
  }

  /** Copies a photographed image in as the kind's new attachment (pending until saved); null on any failure. */
  static async persistImageFile(
    carId: number,
    file: string,
    kind: CarDocumentKind,
  ): Promise<StoredDocumentFile | null> {
    try {
      const store = files();
      if (!(await store.exists(file))) return null;
      const path = `${await store.documentsDirectory()}/${documentFileStem(carId, kind)}${PENDING_MARK}.jpg`;
      await store.copy(file, path);
      return { name: `${CAR_DOCUMENT_TITLES[kind]}.jpg`, path };
    } catch {
      return null;
    }
  }

  /**
   * Stores a picked PDF or image as the kind's new attachment (pending until saved); null on any
   * failure. A file over `ATTACHMENT_MAX_BYTES` is refused unstored, with `ATTACHMENT_TOO_LARGE_TEXT`.
   */
  static async persistPickedFile(
    carId: number,
    picked: PickedDocumentFile,
    kind: CarDocumentKind,
  ): Promise<StoredDocumentFile | null> {
    const store = files();
    let bytes: Uint8Array;
    try {
      if (picked.path && (await store.exists(picked.path))) bytes = await store.readBytes(picked.path);
      else if (picked.bytes && picked.bytes.length > 0) bytes = picked.bytes;
      else return null;
    } catch {
      return null;
    }
    if (bytes.length > ATTACHMENT_MAX_BYTES) throw new Error(ATTACHMENT_TOO_LARGE_TEXT);
    try {
      const name = picked.name.trim();
      const fileName = `${documentFileStem(carId, kind)}${PENDING_MARK}${pickedExtension(name)}`;
      const path = `${await store.documentsDirectory()}/${fileName}`;
      await store.writeBytes(path, bytes);
      return { name: name === '' ? fileName.replace(PENDING_MARK, '') : name, path };
    } catch {
      return null;
    }
  }

  /** Whether `path` is a new attachment of this car in the documents directory that no save has taken yet. */
  private static async isPendingFile(carId: number, path: string): Promise<boolean> {
    const name = CarDocumentsStore.fileName(path) ?? '';
    const pattern = new RegExp(
      `^car_${carId}_doc_(?:${CAR_DOCUMENT_KINDS.join('|')})${PENDING_MARK}\\.(?:pdf|jpe?g|png)$`,
    );
    return pattern.test(name) && path === `${await files().documentsDirectory()}/${name}`;
  }

  /**
   * Whether `path` is a file in the documents directory that only the kind's document names: its
   * fixed name of earlier versions or one a save gave it.
   */
  private static async isOwnFile(carId: number, kind: CarDocumentKind, path: string): Promise<boolean> {
    const name = CarDocumentsStore.fileName(path) ?? '';
    const pattern = new RegExp(`^${documentFileStem(carId, kind)}(?:_\\d+)?\\.(?:pdf|jpe?g|png|webp)$`);
    return pattern.test(name) && path === `${await files().documentsDirectory()}/${name}`;
  }

  /** Removes a pending attachment that will not be saved; other paths are left alone. Never fails. */
  static async discardPendingFile(carId: number, path: string | null | undefined): Promise<void> {
    if (!path || !(await CarDocumentsStore.isPendingFile(carId, path).catch(() => false))) return;
    await files()
      .delete(path)
      .catch(() => undefined);
  }

  /**
   * Writes every document that is not empty, in map order; "{}" when none is left. The `removed`
   * documents are noted for the backup, so that another phone's copy does not bring them back. (`_persist`)
   */
  private static async persist(
    carId: number,
    docs: ReadonlyMap<CarDocumentKind, CarDocument>,
    removed: readonly (readonly [CarDocumentKind, CarDocument])[] = [],
  ): Promise<void> {
    const kept = [...docs].filter(([, doc]) => !doc.isEmpty).map(([kind, doc]) => [kind, doc.toJson()] as const);
    const prefs = preferences();
    await prefs.setString(docsKey(carId), JSON.stringify(Object.fromEntries(kept)));
    const ids = removed.map(([kind, doc]) => CarDocumentsStore.removalId(kind, doc.toJson()));
    await CarChangeMark.note(prefs, carId, { list: docsKey(carId), ids });
  }

  /** Moves the policy of the first insurance expense that holds one into the record, once per car. (`_migrateInsuranceExpensesIfNeeded`) */
  private static async migrateInsuranceExpensesIfNeeded(carId: number, prefs: Preferences): Promise<void> {
    const flag = CarDocumentsStore.migratedKey(carId);
    if (prefs.getBool(flag) === true) return;
    const legacy = jsonObjectsOf(prefs, insuranceExpensesKey(carId))
      .map((json) => {
        try {
          return ExpenseEntry.fromJson(json);
        } catch {
          return null;
        }
      })
      .find((e) => e !== null && (nonBlank(e.policyNumber) || nonBlank(e.insurer) || nonBlank(e.policyFilePath)));
    if (!legacy) return prefs.setBool(flag, true);
    const note = (legacy.note ?? '').toLowerCase();
    const kind: CarDocumentKind = note.includes('каско') || note.includes('kasko') ? 'kasko' : 'osago';
    const storedText = prefs.kindOf(docsKey(carId)) === 'string' ? prefs.getString(docsKey(carId)) : null;
    if (storedText !== null && storedText.includes(`"${kind}"`)) return prefs.setBool(flag, true);
    const fields = new Map<string, string>();
    const legacyFields: [string, string | undefined][] = [
      ['insurer', legacy.insurer],
      ['number', legacy.policyNumber],
      ['validFrom', legacy.policyValidFrom],
      ['validTo', legacy.policyValidTo],
      ['note', legacy.note],
    ];
    for (const [key, value] of legacyFields) if (nonBlank(value)) fields.set(key, value!.trim());
    const migrated = new CarDocument(
      kind,
      fields,
      legacy.policyFilePath,
      CarDocumentsStore.fileName(legacy.policyFilePath),
    );
    const docs = new Map<CarDocumentKind, CarDocument>([[kind, migrated]]);
    try {
      documentsOf(storedText === null ? null : JSON.parse(storedText), docs);
    } catch {
      // An unreadable record holds nothing to keep.
    }
    docs.set(kind, migrated);
    const all = [...docs].map(([k, doc]) => [k, doc.toJson()] as const);
    await prefs.setString(docsKey(carId), JSON.stringify(Object.fromEntries(all)));
    await CarChangeMark.note(prefs, carId);
    await prefs.setBool(flag, true);
  }

  /** The last piece of a path split at "/" and "\"; undefined for a blank path. (`_fileName`) */
  private static fileName(path: string | null | undefined): string | undefined {
    if (!path || path.trim() === '') return undefined;
    return path.split(/[/\\]/).at(-1);
  }

  /** (`_migratedKey`) */
  private static migratedKey(carId: number): string {
    return `car_documents_migrated_v1_${carId}`;
  }
}
