// The per-car backup on the server: one JSON document (version 1) that holds everything the phone
// keeps about a car, gathered from the preferences store with the car's files uploaded, and
// written back with those files downloaded.
import type { ApiService, JsonMap } from '../api/ApiService';
import { USER_EMAIL_KEY, USER_ID_KEY, LEGACY_USER_ID_KEY } from '../account/AuthProvider';
import { isLocalAccountToken } from '../records/car/localAccounts';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { SavedPlacesStorage } from '../records/places/SavedPlacesStorage';
import { clock } from '../platform/clock';
import type { TimerHandle } from '../platform/clock';
import { sha256Hex } from '../platform/contentDigest';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences';
import { isJsonObject, jsonText, tryDecodeObject } from '../utils/jsonObject';
import type { JsonObject } from '../utils/jsonObject';
import { finiteNumber, parseJsonText, readStoredList } from '../utils/storedJson';
import { serialized } from '../utils/serialQueue';
import { EXPENSE_CATEGORY_IDS } from '../records/ledgers/expenseCategories';
import { CarChangeMark, removalsFromJson, removalsToJson } from '../records/car/CarChangeMark';
import type { CarChanges, Removal, Removals } from '../records/car/CarChangeMark';
import { ATTACHMENT_MAX_BYTES, CarDocumentsStore } from '../records/car/CarDocumentsStore';
import { downloadToAppDocs, extFromUrl, isAppDocumentsFile, isHttpUrl } from './carCloudFiles';
import type { AppDocsDownload } from './carCloudFiles';

const CHAT_CAP = 120;
const PUSH_DEBOUNCE_MS = 8_000;

const RAW_TEXT_RECORDS = [
  ['component_mileage', 'component_mileage'],
  ['component_date', 'component_date'],
  ['component_name', 'component_name'],
  ['component_article', 'component_article'],
  ['component_estimated', 'component_estimated'],
  ['component_interval_km', 'component_interval_km'],
  ['component_interval_days', 'component_interval_days'],
] as const;

/** The document kinds whose files a restore downloads. */
const DOCUMENT_KINDS: readonly string[] = ['osago', 'kasko', 'license', 'sts', 'pts'];

/** The item of a file outcome that stands for the car's avatar photo (documents go by kind). */
export const AVATAR_FILE_ITEM = 'avatar';

/** The signed-in user's favourite stories and listings, as the garage's favourites store keeps them. */
export const garageFavoritePostsKey = (userId: number): string => `my_garage_favorite_posts_v1_u${userId}`;
export const garageFavoriteListingsKey = (userId: number): string => `my_garage_favorite_listings_v1_u${userId}`;

// Keys of the areas that have no service of their own yet (documents, the car profile) are read
// and written here as those areas store them.
const keys = {
  repairs: (id: number) => `repairs_car_${id}`,
  refuels: (id: number) => `refuels_car_${id}`,
  expenses: (id: number, category: string) => `expenses_car_${id}_${category}`,
  record: (id: number, record: string) => `car_${id}_${record}`,
  recommendationsDone: (id: number) => `car_${id}_recommendations_done`,
  documents: (id: number) => `car_documents_v1_${id}`,
  avatar: (id: number) => `car_${id}_avatar`,
  avatarPhotoPath: (id: number) => `car_${id}_avatar_photo_path`,
  ownerName: (id: number) => `car_${id}_owner_name`,
  carGender: (id: number) => `car_${id}_car_gender`,
  chat: (id: number) => `chat_history_v1_car_${id}`,
  favPosts: garageFavoritePostsKey,
  favListings: garageFavoriteListingsKey,
  pairedAt: (id: number) => `car_${id}_paired_at`,
  mileageAtPairing: (id: number) => `car_${id}_mileage_at_pairing`,
  badgeCelebrated: (id: number) => `car_${id}_badge_celebrated_keys`,
  badgeUnlockOrder: (id: number) => `car_${id}_badge_unlock_order_v1`,
  milestonePrefix: (id: number) => `car_${id}_milestone_`,
  revision: (id: number) => `car_${id}_local_sync_rev_ms`,
};

/** What happened to each file of an operation that moves several; a partial failure stays visible. */
export interface CarCloudFileOutcome {
  /** Document kind ids (and `AVATAR_FILE_ITEM`) whose file went through. */
  done: string[];
  /** Those whose file did not, each with the reason a person can read; `tooLarge` when it was over the size limit. */
  failed: { item: string; error: string; tooLarge?: true }[];
}

/** Told once after a restore that left a file out for its size. */
export const LARGE_FILES_NOT_LOADED_TEXT = 'Некоторые большие файлы не загружены';

/** Whether a restore left any file out for its size. */
export function skippedLargeFiles(report: CarCloudRestoreReport | null): boolean {
  return report?.downloads.failed.some((f) => f.tooLarge === true) ?? false;
}

const FILE_TOO_LARGE_TEXT = 'Файл больше 10 МБ';

export interface CarCloudBuiltPayload {
  payload: JsonMap;
  uploads: CarCloudFileOutcome;
}

export interface CarCloudRestoreReport {
  downloads: CarCloudFileOutcome;
  /** Document kind ids (and `AVATAR_FILE_ITEM`) whose local path in the payload named no file of the app's own. */
  droppedPaths: string[];
  /** Payload members of the signed-in user's own lists that were not written over a list the phone holds. */
  keptLocalLists: string[];
}

/** What one push did; `pushed` with failed uploads is a partial backup, not a full one. */
export type CarCloudPushResult =
  | { status: 'skipped'; reason: 'no_car' | 'offline' | 'empty' }
  /** A push or sign-in sync of the car was running: one more push follows it. */
  | { status: 'queued' }
  | { status: 'pushed'; revision: number; uploads: CarCloudFileOutcome }
  | { status: 'failed'; error: string; uploads: CarCloudFileOutcome | null };

/** What a sign-in sync did: restored the server's copy, pushed the phone's, or neither. */
export interface CarCloudSyncResult {
  /** True exactly when the server's payload was applied. */
  restored: boolean;
  restore: CarCloudRestoreReport | null;
  push: CarCloudPushResult | null;
  /** Why the server's copy could not be read, when it could not (the phone's data is then pushed). */
  readError: string | null;
}

// Cars with a push or a sign-in sync running now; the two never run at once for one car.
const syncing = new Set<number>();
const debounceTimers = new Map<number, TimerHandle>();
// Pushes asked for while their car was busy, with the client to push with: one runs afterwards.
const followUps = new Map<number, ApiService>();
// The client of the last push or sync asked for, for writers that hold none, and its car.
let lastClient: ApiService | null = null;
let lastCarId = 0;
let unsubscribe: (() => void) | null = null;

/** Remembers the client and, once, starts pushing after every change the stores note. */
function useClient(api: ApiService, carId: number): void {
  lastClient = api;
  lastCarId = carId;
  unsubscribe ??= CarChangeMark.subscribe((changed) => {
    // The account's own lists travel with every car; the last one synced carries them.
    const car = changed ?? lastCarId;
    if (car > 0) CarCloudSyncService.noteLocalChange(car);
  });
}

const emptyOutcome = (): CarCloudFileOutcome => ({ done: [], failed: [] });

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A stored list as it is, entries that do not decode included; anything else is none. */
function storedList(prefs: Preferences, key: string): string[] | null {
  const stored = readStoredList(prefs, key);
  return stored.state === 'readable' ? stored.value : null;
}

/** A stored text as it is; a value of another kind reads as absent. */
function storedText(prefs: Preferences, key: string): string | null {
  return prefs.kindOf(key) === 'string' ? prefs.getString(key) : null;
}

/** The signed-in user whose own lists a car's backup carries. */
interface ListOwner {
  email: string | null;
  userId: number | null;
}

function listOwner(prefs: Preferences): ListOwner {
  const email = (storedText(prefs, USER_EMAIL_KEY) ?? '').trim();
  // An id left by an earlier version while nobody is signed in belongs to no one now.
  if (email === '') return { email: null, userId: null };
  const userId = prefs.getInt(USER_ID_KEY) ?? prefs.getInt(LEGACY_USER_ID_KEY);
  return { email, userId: userId !== null && userId >= 1 ? userId : null };
}

const sameOwner = (a: ListOwner, b: ListOwner): boolean => a.email === b.email && a.userId === b.userId;

/** The stored chat's entries as stored, the newest `CHAT_CAP`; anything unreadable is none. */
function storedChat(prefs: Preferences, carId: number): unknown[] {
  const text = storedText(prefs, keys.chat(carId));
  if (text === null || text.trim() === '') return [];
  const parsed = parseJsonText(text);
  if (parsed.state !== 'readable' || !Array.isArray(parsed.value)) return [];
  const entries: unknown[] = parsed.value;
  return entries.length > CHAT_CAP ? entries.slice(-CHAT_CAP) : entries;
}

function storedDocuments(prefs: Preferences, carId: number): JsonObject {
  const text = storedText(prefs, keys.documents(carId));
  if (text === null || text.trim() === '') return {};
  const parsed = parseJsonText(text);
  return parsed.state === 'readable' && isJsonObject(parsed.value) ? parsed.value : {};
}

/** Content hash → address of every file a push uploaded (or a restore downloaded), per car. */
const uploadsKey = (carId: number) => `car_${carId}_backup_uploads_v1`;

function storedUploads(prefs: Preferences, carId: number): JsonObject {
  const text = storedText(prefs, uploadsKey(carId));
  const parsed = parseJsonText(text);
  return parsed.state === 'readable' && isJsonObject(parsed.value) ? parsed.value : {};
}

/** Remembers the address of a content; a memory that cannot be written costs an upload next time. */
async function rememberUpload(prefs: Preferences, carId: number, hash: string, url: string): Promise<void> {
  await serialized(`pref:${uploadsKey(carId)}`, () =>
    prefs.setString(uploadsKey(carId), JSON.stringify({ ...storedUploads(prefs, carId), [hash]: url })),
  ).catch(() => undefined);
}

/** The content hash and size of a local file, or null when it cannot be read. */
async function fileFacts(path: string): Promise<{ hash: string; size: number } | null> {
  try {
    const bytes = await files().readBytes(path);
    return { hash: await sha256Hex(bytes), size: bytes.length };
  } catch {
    return null;
  }
}

/**
 * Uploads one local file, once per content: a content uploaded before reuses its address, and one
 * over the size limit is not uploaded. The address, or null with the failure noted.
 */
async function uploadLocalFile(
  api: ApiService,
  prefs: Preferences,
  carId: number,
  path: string,
  purpose: string,
  item: string,
  outcome: CarCloudFileOutcome,
): Promise<string | null> {
  if (!(await files().exists(path))) {
    outcome.failed.push({ item, error: 'Файл не найден на телефоне' });
    return null;
  }
  const facts = await fileFacts(path);
  const hash = facts?.hash ?? null;
  const known = hash === null ? null : storedUploads(prefs, carId)[hash];
  if (typeof known === 'string' && isHttpUrl(known)) {
    outcome.done.push(item);
    return known;
  }
  if (facts !== null && facts.size > ATTACHMENT_MAX_BYTES) {
    outcome.failed.push({ item, error: FILE_TOO_LARGE_TEXT, tooLarge: true });
    return null;
  }
  try {
    const url = await api.uploadGarageMedia(path, { purpose });
    outcome.done.push(item);
    if (hash !== null) await rememberUpload(prefs, carId, hash, url);
    return url;
  } catch (error) {
    outcome.failed.push({ item, error: failureText(error) });
    return null;
  }
}

/** A copy of the documents record in which every local file that exists is replaced by its upload. */
async function uploadDocumentFiles(
  api: ApiService,
  prefs: Preferences,
  carId: number,
  documents: JsonObject,
  outcome: CarCloudFileOutcome,
): Promise<JsonObject> {
  const out: JsonObject = {};
  for (const [kind, doc] of Object.entries(documents)) {
    if (!isJsonObject(doc)) {
      out[kind] = doc;
      continue;
    }
    const path = jsonText(doc.filePath).trim();
    if (path !== '' && !isHttpUrl(path)) {
      const url = await uploadLocalFile(api, prefs, carId, path, 'docs', kind, outcome);
      out[kind] = url === null ? doc : { ...doc, filePath: url, fileUrl: url };
    } else if (path !== '') {
      out[kind] = { ...doc, fileUrl: path };
    } else {
      out[kind] = doc;
    }
  }
  return out;
}

async function avatarPhotoUrl(
  api: ApiService,
  prefs: Preferences,
  carId: number,
  outcome: CarCloudFileOutcome,
): Promise<string | null> {
  const path = (storedText(prefs, keys.avatarPhotoPath(carId)) ?? '').trim();
  if (path === '') return null;
  if (isHttpUrl(path)) return path;
  return uploadLocalFile(api, prefs, carId, path, 'car_avatar', AVATAR_FILE_ITEM, outcome);
}

/** A download that the next push need not upload again: its content is the address's. */
async function downloaded(prefs: Preferences, carId: number, name: string, url: string): Promise<AppDocsDownload> {
  const got = await downloadToAppDocs(name, url);
  if (got.path === null) return got;
  const hash = (await fileFacts(got.path))?.hash;
  if (hash !== undefined) await rememberUpload(prefs, carId, hash, url);
  return got;
}

/** Notes one download in the outcome; one over the size limit fails as such. */
function noteDownload(outcome: CarCloudFileOutcome, item: string, got: AppDocsDownload, failure: string): void {
  if (got.path !== null) outcome.done.push(item);
  else if (got.tooLarge) outcome.failed.push({ item, error: FILE_TOO_LARGE_TEXT, tooLarge: true });
  else outcome.failed.push({ item, error: failure });
}

/**
 * A copy of the documents record with the kinds' remote files downloaded. A local path that is not
 * a file of the app's own documents area is dropped: the next push would upload whatever it names.
 */
async function restoreDocumentFiles(
  prefs: Preferences,
  carId: number,
  documents: JsonObject,
  report: CarCloudRestoreReport,
): Promise<JsonObject> {
  const out: JsonObject = {};
  for (const [kind, doc] of Object.entries(documents)) {
    if (!isJsonObject(doc)) {
      out[kind] = doc;
      continue;
    }
    const url = jsonText(doc.fileUrl).trim();
    const source = url !== '' ? url : jsonText(doc.filePath).trim();
    if (isHttpUrl(source) && DOCUMENT_KINDS.includes(kind)) {
      const got = await downloaded(prefs, carId, `car_${carId}_doc_${kind}${extFromUrl(source)}`, source);
      noteDownload(report.downloads, kind, got, 'Не удалось скачать файл документа');
      out[kind] = { ...doc, filePath: got.path ?? source, fileUrl: source };
      continue;
    }
    const path = jsonText(doc.filePath).trim();
    if (path !== '' && !isHttpUrl(path) && !(await isAppDocumentsFile(path))) {
      report.droppedPaths.push(kind);
      out[kind] = { ...doc, filePath: null };
      continue;
    }
    out[kind] = doc;
  }
  return out;
}

/** The value's text form, or the key removed when that is empty. */
function setStr(prefs: Preferences, key: string, value: unknown): Promise<void> {
  const text = jsonText(value);
  return text === '' ? prefs.remove(key) : prefs.setString(key, text);
}

/** An array stored as a list of its elements' text forms; anything else leaves the key alone. */
async function setStrList(prefs: Preferences, key: string, value: unknown): Promise<void> {
  if (Array.isArray(value)) await prefs.setStringList(key, value.map(jsonText));
}

const isNonEmptyArray = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0;

/** The text or numeric "id" of an entry, as text; none for anything else. */
function idOf(value: unknown): string | null {
  const id = isJsonObject(value) ? value.id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** What an entry of a stored list is matched by: its text or numeric "id", else its whole text. */
function entryKey(text: string): string {
  const id = idOf(tryDecodeObject(text));
  return id !== null ? `id:${id}` : `text:${text}`;
}

/**
 * The phone's list with the entries of the backup's copy that it lacks (by id) after it: an entry
 * of both stays the phone's.
 */
function unionById(local: readonly string[], copy: readonly unknown[]): string[] {
  const seen = new Set(local.map(entryKey));
  const out = [...local];
  for (const text of copy.map(jsonText)) {
    const key = entryKey(text);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(text);
  }
  return out;
}

/** The removal ids of a documents record's members: the five kinds' documents. */
function documentIds(documents: JsonObject): string[] {
  return Object.entries(documents).flatMap(([kind, doc]) =>
    DOCUMENT_KINDS.includes(kind) && isJsonObject(doc) ? [CarDocumentsStore.removalId(kind, doc)] : [],
  );
}

/** A documents record without the documents whose removal ids are in `gone`; other members stay. */
function withoutDocuments(documents: JsonObject, gone: ReadonlySet<string>): JsonObject {
  if (gone.size === 0) return documents;
  return Object.fromEntries(
    Object.entries(documents).filter(
      ([kind, doc]) =>
        !(DOCUMENT_KINDS.includes(kind) && isJsonObject(doc) && gone.has(CarDocumentsStore.removalId(kind, doc))),
    ),
  );
}

/** The ids the list (or the chat, or the documents record) stored under `key` holds now. */
function heldIds(prefs: Preferences, key: string): Set<string> {
  let entries: unknown[] = [];
  if (prefs.kindOf(key) === 'stringList') entries = (prefs.getStringList(key) ?? []).map(tryDecodeObject);
  else if (prefs.kindOf(key) === 'string') {
    const parsed = parseJsonText(prefs.getString(key));
    if (parsed.state === 'readable' && Array.isArray(parsed.value)) entries = parsed.value;
    else if (parsed.state === 'readable' && isJsonObject(parsed.value)) return new Set(documentIds(parsed.value));
  }
  return new Set(entries.map(idOf).filter((id) => id !== null));
}

/** The phone's own removals: the car's, and those from the signed-in user's lists that its backup carries. */
function ownRemovals(prefs: Preferences, carId: number, owner: ListOwner): Removals {
  const accountLists: string[] = [];
  if (owner.email !== null) accountLists.push(SavedPlacesStorage.storageKey(owner.email));
  if (owner.userId !== null) accountLists.push(keys.favPosts(owner.userId), keys.favListings(owner.userId));
  return { ...CarChangeMark.removals(prefs, carId), ...CarChangeMark.accountRemovals(prefs, accountLists) };
}

/** The ids removed from the list under `key` that it does not hold again: one put back is no longer removed. */
function stillRemoved(prefs: Preferences, removals: Removals, key: string): Set<string> {
  const held = heldIds(prefs, key);
  return new Set((removals[key] ?? []).map((r) => r.id).filter((id) => !held.has(id)));
}

/** What each side removed: the phone itself, and the phone whose copy is being written back. */
interface RemovalSides {
  own: Removals;
  theirs: Removals;
}

/** A list of the phone's with the entries the other side removed taken out. */
function withoutTheirs(texts: readonly string[], sides: RemovalSides, key: string): string[] {
  const gone = new Set((sides.theirs[key] ?? []).map((r) => r.id));
  return gone.size === 0 ? [...texts] : texts.filter((text) => !gone.has(idOf(tryDecodeObject(text)) ?? ''));
}

/** The copy's entries without those the phone removed (and has not put back). */
function withoutOwn(prefs: Preferences, copy: readonly unknown[], sides: RemovalSides, key: string): unknown[] {
  const gone = stillRemoved(prefs, sides.own, key);
  if (gone.size === 0) return [...copy];
  return copy.filter((entry) => {
    const id = idOf(typeof entry === 'string' ? tryDecodeObject(entry) : entry);
    return id === null || !gone.has(id);
  });
}

/**
 * A list of the signed-in user's own, written only while that user is still signed in: the
 * phone's entries with the copy's others added, since these lists change on other screens without
 * a revision and a car's backup cannot tell which side is newer. What either side removed stays
 * removed. A list that does not read stays.
 */
function restoreOwnList(
  prefs: Preferences,
  owner: ListOwner,
  key: string,
  member: string,
  value: unknown[],
  sides: RemovalSides,
  report: CarCloudRestoreReport,
): Promise<void> {
  return serialized(`pref:${key}`, async () => {
    if (!sameOwner(owner, listOwner(prefs))) return;
    const local = readStoredList(prefs, key);
    if (local.state === 'unreadable') {
      report.keptLocalLists.push(member);
      return;
    }
    const own = local.state === 'readable' ? local.value : [];
    const merged = unionById(withoutTheirs(own, sides, key), withoutOwn(prefs, value, sides, key));
    const changed = merged.length !== own.length || merged.some((text, i) => text !== own[i]);
    if (local.state === 'absent' || changed) await prefs.setStringList(key, merged);
  });
}

/**
 * A list member of the payload for its key: the copy's list, or under a merge the union with the
 * phone's; either way without what the phone removed, and under a merge without what the other
 * side removed.
 */
function mergedList(
  prefs: Preferences,
  key: string,
  copy: unknown,
  merge: CarChanges | null,
  sides: RemovalSides,
): unknown {
  if (!Array.isArray(copy)) return copy;
  const theirs = withoutOwn(prefs, copy, sides, key);
  if (merge === null) return theirs;
  const local = readStoredList(prefs, key);
  if (local.state === 'unreadable') return undefined;
  return unionById(withoutTheirs(local.state === 'readable' ? local.value : [], sides, key), theirs);
}

/**
 * The phone's removals that the payload tells the other phones of, an entry put back since left
 * out so that it is not removed there.
 */
function removedMember(prefs: Preferences, carId: number, owner: ListOwner): JsonObject {
  const own = ownRemovals(prefs, carId, owner);
  const told: Record<string, Removal[]> = {};
  for (const [key, removals] of Object.entries(own)) {
    const gone = stillRemoved(prefs, own, key);
    told[key] = removals.filter((r) => gone.has(r.id));
  }
  return removalsToJson(told);
}

/**
 * A raw-text record (component id → value) for its key: the copy's, or under a merge the copy's
 * members with the phone's over them. A phone's record that does not read stays as it is.
 */
function mergedRecordText(prefs: Preferences, key: string, copy: unknown, merge: CarChanges | null): unknown {
  if (merge === null) return copy;
  const localText = (storedText(prefs, key) ?? '').trim();
  if (localText === '') return copy;
  const local = parseJsonText(localText);
  const remote = parseJsonText(jsonText(copy));
  if (local.state !== 'readable' || !isJsonObject(local.value)) return localText;
  if (remote.state !== 'readable' || !isJsonObject(remote.value)) return localText;
  return JSON.stringify({ ...remote.value, ...local.value });
}

export class CarCloudSyncService {
  /**
   * Asks for a push of the car 8 s after its last change; a burst of changes gives one push, and
   * each car waits on its own. Nothing happens for an offline sign-in. Returns at once.
   */
  static schedulePush(api: ApiService, carId: number): void {
    if (carId <= 0 || isOfflineToken(api)) return;
    useClient(api, carId);
    const c = clock();
    c.clearTimeout(debounceTimers.get(carId));
    debounceTimers.set(
      carId,
      c.setTimeout(() => {
        debounceTimers.delete(carId);
        void pushIfNotEmpty(api, carId);
      }, PUSH_DEBOUNCE_MS),
    );
  }

  /**
   * For a change of a car's local data noted by its store (the change mark), whose writer holds no
   * server client: schedules a push with the client of the last push or sign-in sync, nothing
   * before there was one.
   */
  static noteLocalChange(carId: number): void {
    if (lastClient !== null) CarCloudSyncService.schedulePush(lastClient, carId);
  }

  /** Pushes the car's backup now; never fails. While the car is busy, one push follows the running work. */
  static async pushNow(api: ApiService, carId: number): Promise<CarCloudPushResult> {
    if (carId <= 0) return { status: 'skipped', reason: 'no_car' };
    if (isOfflineToken(api)) return { status: 'skipped', reason: 'offline' };
    useClient(api, carId);
    if (syncing.has(carId)) {
      followUps.set(carId, api);
      return { status: 'queued' };
    }
    syncing.add(carId);
    try {
      return await pushUnlocked(api, preferences(), carId);
    } finally {
      release(carId);
    }
  }

  /**
   * Compares the car's backup with the server's by revision when the car is opened after sign-in:
   * restores the server's payload when it is usable and the phone's data is empty or older, else
   * pushes the phone's non-empty data. When the phone also holds unpushed changes, the two are
   * merged rather than replaced, and the union is pushed. A failed read of the server's copy pushes too. A broken
   * answer or a failing local write during the restore rejects, after the car is freed.
   */
  static async syncOnLogin(api: ApiService, carId: number): Promise<CarCloudSyncResult> {
    if (carId <= 0 || isOfflineToken(api) || syncing.has(carId)) return nothingSynced();
    useClient(api, carId);
    syncing.add(carId);
    try {
      const prefs = preferences();
      const localRevision = prefs.getInt(keys.revision(carId)) ?? 0;
      const localEmpty = await isLocalCarDataEmpty(prefs, carId);
      let answer: JsonMap;
      try {
        answer = await api.getCarLocalSync(carId);
      } catch (error) {
        const push = localEmpty ? null : await pushUnlocked(api, prefs, carId);
        return { ...nothingSynced(), push, readError: failureText(error) };
      }
      const revision = serverRevision(answer.updated_at_ms);
      const payload = isJsonObject(answer.payload) ? answer.payload : {};
      const usable = answer.exists === true && revision > 0 && Object.keys(payload).length > 0;
      // Changes the phone made since its last push are merged with the server's copy, whichever
      // revision is newer (a failed push leaves the phone's ahead of entries it never saw), and
      // the union goes back.
      const changes = CarChangeMark.read(prefs, carId);
      if (usable && changes !== null) {
        const restore = await CarCloudSyncService.applyPayload(prefs, carId, payload, revision, changes);
        const push = await pushUnlocked(api, prefs, carId);
        return { ...nothingSynced(), restored: true, restore, push };
      }
      if (usable && (localEmpty || localRevision < revision)) {
        const restore = await CarCloudSyncService.applyPayload(prefs, carId, payload, revision);
        return { ...nothingSynced(), restored: true, restore };
      }
      return { ...nothingSynced(), push: localEmpty ? null : await pushUnlocked(api, prefs, carId) };
    } finally {
      release(carId);
    }
  }

  /**
   * The car's backup payload, each local file uploaded once per content. Unreadable records give their empty
   * forms and a failed upload leaves its reference as it was (and is reported); only a failing
   * store or file system fails the build.
   */
  static async buildPayload(api: ApiService, prefs: Preferences, carId: number): Promise<CarCloudBuiltPayload> {
    const uploads = emptyOutcome();
    const expenses: JsonObject = {};
    for (const category of EXPENSE_CATEGORY_IDS) {
      expenses[category] = storedList(prefs, keys.expenses(carId, category)) ?? [];
    }
    const chat = storedChat(prefs, carId);
    const documents = await uploadDocumentFiles(api, prefs, carId, storedDocuments(prefs, carId), uploads);
    const photoUrl = await avatarPhotoUrl(api, prefs, carId, uploads);

    const owner = listOwner(prefs);
    const savedPlaces = owner.email !== null ? storedList(prefs, SavedPlacesStorage.storageKey(owner.email)) : null;
    const favPosts = owner.userId !== null ? storedList(prefs, keys.favPosts(owner.userId)) : null;
    const favListings = owner.userId !== null ? storedList(prefs, keys.favListings(owner.userId)) : null;
    const milestonePrefix = keys.milestonePrefix(carId);
    const milestones: JsonObject = {};
    let anyMilestone = false;
    for (const key of prefs.keys()) {
      if (!key.startsWith(milestonePrefix) || prefs.kindOf(key) !== 'bool') continue;
      milestones[key.slice(milestonePrefix.length)] = prefs.getBool(key);
      anyMilestone = true;
    }

    const payload: JsonMap = {
      v: 1,
      repairs: storedList(prefs, keys.repairs(carId)) ?? [],
      expenses,
      refuels: storedList(prefs, keys.refuels(carId)) ?? [],
    };
    for (const [member, record] of RAW_TEXT_RECORDS) {
      payload[member] = storedText(prefs, keys.record(carId, record)) ?? '';
    }
    payload.recommendations_done = storedList(prefs, keys.recommendationsDone(carId)) ?? [];
    payload.documents = documents;
    payload.avatar = storedText(prefs, keys.avatar(carId)) ?? 'default';
    if (photoUrl !== null) payload.avatar_photo_url = photoUrl;
    payload.owner_name = storedText(prefs, keys.ownerName(carId)) ?? '';
    payload.car_gender = storedText(prefs, keys.carGender(carId)) ?? '';
    payload.chat = chat;
    if (savedPlaces !== null) payload.saved_places = savedPlaces;
    if (favPosts !== null) payload.garage_fav_posts = favPosts;
    if (favListings !== null) payload.garage_fav_listings = favListings;
    payload.paired_at = storedText(prefs, keys.pairedAt(carId)) ?? '';
    payload.mileage_at_pairing = prefs.getInt(keys.mileageAtPairing(carId)) ?? 0;
    payload.badge_celebrated_keys = storedList(prefs, keys.badgeCelebrated(carId)) ?? [];
    payload.badge_unlock_order = storedList(prefs, keys.badgeUnlockOrder(carId)) ?? [];
    if (anyMilestone) payload.milestone_flags = milestones;
    payload.removed = removedMember(prefs, carId, owner);
    return { payload, uploads };
  }

  /**
   * Writes a received payload back, step by step, and stores its revision last. The first failing
   * write stops it (what was written stays, the revision is not stored); a failed download only
   * leaves the remote address in place of the local file. With `merge` (the car's unpushed local
   * changes) nothing the phone holds is replaced: lists are joined by entry id, records by member,
   * and the copy fills in only what the phone lacks.
   */
  static async applyPayload(
    prefs: Preferences,
    carId: number,
    payload: JsonMap,
    revision: number,
    merge: CarChanges | null = null,
  ): Promise<CarCloudRestoreReport> {
    const report: CarCloudRestoreReport = { downloads: emptyOutcome(), droppedPaths: [], keptLocalLists: [] };
    const owner = listOwner(prefs);
    const sides: RemovalSides = {
      own: ownRemovals(prefs, carId, owner),
      theirs: removalsFromJson(payload.removed, clock().now()),
    };
    const listTo = (key: string, value: unknown) => setStrList(prefs, key, mergedList(prefs, key, value, merge, sides));
    // Under a merge the phone's own value of a single entry stands.
    const localHolds = (key: string) => merge !== null && (storedText(prefs, key) ?? '').trim() !== '';

    await listTo(keys.repairs(carId), payload.repairs);
    const expenses = payload.expenses;
    if (isJsonObject(expenses)) {
      for (const category of EXPENSE_CATEGORY_IDS) {
        await listTo(keys.expenses(carId, category), expenses[category]);
      }
    }
    await listTo(keys.refuels(carId), payload.refuels);
    for (const [member, record] of RAW_TEXT_RECORDS) {
      const key = keys.record(carId, record);
      await setStr(prefs, key, mergedRecordText(prefs, key, payload[member], merge));
    }
    const done = mergedList(prefs, keys.recommendationsDone(carId), payload.recommendations_done, merge, sides);
    if (isNonEmptyArray(done)) await setStrList(prefs, keys.recommendationsDone(carId), done);
    else if (Array.isArray(done) || (merge === null && jsonText(done) === '')) {
      await prefs.remove(keys.recommendationsDone(carId));
    }

    const ownDocsText = (storedText(prefs, keys.documents(carId)) ?? '').trim();
    const ownDocs = parseJsonText(ownDocsText);
    const ownDocsUnreadable = ownDocsText !== '' && !(ownDocs.state === 'readable' && isJsonObject(ownDocs.value));
    if (isJsonObject(payload.documents) && !(merge !== null && ownDocsUnreadable)) {
      // As for the lists: without what the other side removed, nor what the phone removed itself.
      const docsKey = keys.documents(carId);
      const removedThere = new Set((sides.theirs[docsKey] ?? []).map((r) => r.id));
      const own = merge === null ? {} : withoutDocuments(storedDocuments(prefs, carId), removedThere);
      const copy = withoutDocuments(payload.documents, stillRemoved(prefs, sides.own, docsKey));
      const theirs = Object.fromEntries(Object.entries(copy).filter(([kind]) => !(kind in own)));
      const documents = await restoreDocumentFiles(prefs, carId, theirs, report);
      await prefs.setString(keys.documents(carId), JSON.stringify({ ...documents, ...own }));
    }

    const avatar = jsonText(payload.avatar).trim();
    if (avatar !== '' && !localHolds(keys.avatar(carId))) await prefs.setString(keys.avatar(carId), avatar);
    const photoUrl = jsonText(payload.avatar_photo_url).trim();
    if (localHolds(keys.avatarPhotoPath(carId))) {
      // The phone's own photo stands.
    } else if (photoUrl !== '' && isHttpUrl(photoUrl)) {
      const got = await downloaded(prefs, carId, `car_${carId}_avatar_photo.jpg`, photoUrl);
      noteDownload(report.downloads, AVATAR_FILE_ITEM, got, 'Не удалось скачать фото автомобиля');
      await prefs.setString(keys.avatarPhotoPath(carId), got.path ?? photoUrl);
    } else if (photoUrl !== '') {
      // Not an address: a path the payload chose, which the next push would upload.
      report.droppedPaths.push(AVATAR_FILE_ITEM);
    }
    for (const [member, key] of [
      ['owner_name', keys.ownerName(carId)],
      ['car_gender', keys.carGender(carId)],
    ] as const) {
      const text = jsonText(payload[member]).trim();
      if (text !== '' && !localHolds(key)) await prefs.setString(key, text);
    }

    const chatKey = keys.chat(carId);
    const chat = Array.isArray(payload.chat) ? withoutOwn(prefs, payload.chat, sides, chatKey) : [];
    if (merge !== null) {
      const cleared = new Set((sides.theirs[chatKey] ?? []).map((r) => r.id));
      if (chat.length > 0 || cleared.size > 0) await ChatPersistenceService.mergeForCar(prefs, carId, chat, cleared);
    } else if (chat.length > 0) {
      const kept = chat.length > CHAT_CAP ? chat.slice(-CHAT_CAP) : chat;
      await prefs.setString(chatKey, JSON.stringify(kept));
    }

    // A list the other side emptied still tells what went.
    const ownList = (key: string, value: unknown, whenNoList: boolean): unknown[] | null =>
      Array.isArray(value) && (whenNoList || value.length > 0) ? value : key in sides.theirs ? [] : null;
    if (owner.email !== null) {
      const key = SavedPlacesStorage.storageKey(owner.email);
      const places = ownList(key, payload.saved_places, false);
      if (places !== null) await restoreOwnList(prefs, owner, key, 'saved_places', places, sides, report);
    }
    if (owner.userId !== null) {
      for (const [member, key] of [
        ['garage_fav_posts', keys.favPosts(owner.userId)],
        ['garage_fav_listings', keys.favListings(owner.userId)],
      ] as const) {
        const list = ownList(key, payload[member], true);
        if (list !== null) await restoreOwnList(prefs, owner, key, member, list, sides, report);
      }
    }

    const pairedAt = jsonText(payload.paired_at).trim();
    if (pairedAt !== '' && !localHolds(keys.pairedAt(carId))) await prefs.setString(keys.pairedAt(carId), pairedAt);
    const mileage = finiteNumber(payload.mileage_at_pairing);
    const ownMileage = merge !== null && (prefs.getInt(keys.mileageAtPairing(carId)) ?? 0) > 0;
    if (mileage !== null && mileage > 0 && !ownMileage) {
      await prefs.setInt(keys.mileageAtPairing(carId), Math.trunc(mileage));
    }
    for (const [member, key] of [
      ['badge_celebrated_keys', keys.badgeCelebrated(carId)],
      ['badge_unlock_order', keys.badgeUnlockOrder(carId)],
    ] as const) {
      const list = mergedList(prefs, key, payload[member], merge, sides);
      if (isNonEmptyArray(list)) await setStrList(prefs, key, list);
    }
    const flags = payload.milestone_flags;
    if (isJsonObject(flags)) {
      for (const [name, on] of Object.entries(flags)) {
        if (on === true) await prefs.setBool(`${keys.milestonePrefix(carId)}${name}`, true);
      }
    }

    await prefs.setInt(keys.revision(carId), Math.trunc(revision));
    return report;
  }

  static resetForTests(): void {
    for (const timer of debounceTimers.values()) clock().clearTimeout(timer);
    debounceTimers.clear();
    syncing.clear();
    followUps.clear();
    lastClient = null;
    lastCarId = 0;
    unsubscribe?.();
    unsubscribe = null;
  }
}

/** No token, or a sentinel of the built-in local accounts: such sign-ins never reach the backup. */
function isOfflineToken(api: ApiService): boolean {
  const token = api.accessToken;
  return token === null || token === '' || isLocalAccountToken(token);
}

const noStoredList = (prefs: Preferences, key: string): boolean => (prefs.getStringList(key)?.length ?? 0) === 0;

/**
 * Nothing worth a backup: component records, profile extras and persona marks alone do not count.
 * A removal not yet pushed does, even of the last entry: the other phones would keep it.
 */
async function isLocalCarDataEmpty(prefs: Preferences, carId: number): Promise<boolean> {
  if (Object.values(CarChangeMark.read(prefs, carId)?.removed ?? {}).some((ids) => ids.length > 0)) return false;
  if (!noStoredList(prefs, keys.repairs(carId)) || !noStoredList(prefs, keys.refuels(carId))) return false;
  if (EXPENSE_CATEGORY_IDS.some((c) => !noStoredList(prefs, keys.expenses(carId, c)))) return false;
  const docs = (prefs.getString(keys.documents(carId)) ?? '').trim();
  if (docs !== '' && docs !== '{}') return false;
  if ((prefs.getString(keys.avatarPhotoPath(carId)) ?? '').trim() !== '') return false;
  const chat = await ChatPersistenceService.loadForCar(prefs, carId);
  return chat === null || chat.length === 0;
}

/** One push; every failure ends it and is told in the result. */
async function pushUnlocked(api: ApiService, prefs: Preferences, carId: number): Promise<CarCloudPushResult> {
  let uploads: CarCloudFileOutcome | null = null;
  try {
    if (await isLocalCarDataEmpty(prefs, carId)) return { status: 'skipped', reason: 'empty' };
    const changes = CarChangeMark.read(prefs, carId);
    const built = await CarCloudSyncService.buildPayload(api, prefs, carId);
    uploads = built.uploads;
    const now = clock().now();
    const stored = prefs.getInt(keys.revision(carId)) ?? 0;
    // Strictly growing even when the clock goes back.
    const revision = stored >= now ? stored + 1 : now;
    // Stored first: should the request fail, the phone stays ahead and the next sync pushes again.
    await prefs.setInt(keys.revision(carId), revision);
    await api.putCarLocalSync(carId, built.payload, revision);
    if (changes !== null) await CarChangeMark.clear(prefs, carId, changes);
    return { status: 'pushed', revision, uploads };
  } catch (error) {
    return { status: 'failed', error: failureText(error), uploads };
  }
}

/** Frees the car and starts the push asked for meanwhile, if any. */
function release(carId: number): void {
  syncing.delete(carId);
  const client = followUps.get(carId);
  if (client === undefined) return;
  followUps.delete(carId);
  void CarCloudSyncService.pushNow(client, carId);
}

async function pushIfNotEmpty(api: ApiService, carId: number): Promise<void> {
  try {
    if (!(await isLocalCarDataEmpty(preferences(), carId))) void CarCloudSyncService.pushNow(api, carId);
  } catch {
    // A background push reports nothing; the next change schedules another.
  }
}

/** The server's revision: a number cut to an integer, 0 when absent; anything else is no backup answer. */
function serverRevision(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const n = finiteNumber(value);
  if (n === null) throw new Error('Сервер вернул резервную копию автомобиля в неизвестном виде');
  return Math.trunc(n);
}

const nothingSynced = (): CarCloudSyncResult => ({ restored: false, restore: null, push: null, readError: null });
