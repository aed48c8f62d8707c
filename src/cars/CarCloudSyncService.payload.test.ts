// The backup payload of one car: what it gathers, how a received one is written back, and the
// files that travel with it, against the fake API server and a file host.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { CloudFileHost, FILE_HOST, serveUploads } from '../../test/cloudBackup';
import { ApiService } from '../api/ApiService';
import type { JsonMap } from '../api/ApiService';
import { MemoryFiles, setFiles } from '../platform/files';
import { setHttp } from '../platform/http';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { CarChangeMark } from '../records/car/CarChangeMark';
import { safeFileName } from './carCloudFiles';
import { CarCloudSyncService, skippedLargeFiles } from './CarCloudSyncService';

/**
 * Checks both directions of the car backup: buildPayload turns stored preferences and files into
 * one JSON object, and applyPayload writes such an object back. The tests share the host, prefs
 * and disk variables, which are replaced before each test. A test that needs a second phone calls
 * freshPhone midway: prefs and disk start empty again, while the host keeps the uploaded files for
 * download. The user has to be signed in again after that, since the sign-in lives in prefs and
 * names the keys of the per-user lists.
 */
const server = useFakeApiServer({ timeScale: 0.02 });
const CAR = 5;
let host: CloudFileHost;
let prefs: MemoryPreferences;
let disk: MemoryFiles;

/** A phone with nothing on it; the stores the service sees from now on. */
function freshPhone(): void {
  // Rebinds the variable instead of clearing the store, so a test that saved the old reference can
  // still compare against the first phone's data.
  prefs = new MemoryPreferences();
  disk = new MemoryFiles();
  setPreferences(prefs);
  setFiles(disk);
}

beforeEach(() => {
  host = new CloudFileHost();
  setHttp(host);
  // Needs the host created above, since uploads to the server end up there. A test may call it
  // again with file names that are to be refused.
  serveUploads(server, host);
  freshPhone();
});

/**
 * Each call makes a new client, so an upload skipped on a later push cannot be explained by
 * something the previous client object remembered.
 */
function api(): ApiService {
  const a = new ApiService();
  a.accessToken = 'tok';
  return a;
}

/**
 * Both values end up in key names: the e-mail in map_saved_places:<email>, the number in the
 * my_garage lists ending in _u<id>. Calling it again switches the user while the former user's
 * lists stay in the store.
 */
async function signIn(email: string, userId: number): Promise<void> {
  await prefs.setString('user_email', email);
  await prefs.setInt('user_id_v1', userId);
}

/**
 * The index is part of the id, so a test can tell from the first id where a long history was cut.
 */
const chatEntry = (i: number) => ({ id: `m${i}`, t: `сообщение ${i}`, u: i % 2 === 0, ts: '2024-03-01T10:00:00' });
/**
 * The three contents differ, so a download stored under another item's name would fail the byte
 * comparison.
 */
const OSAGO_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 1, 2, 3]);
const AVATAR_BYTES = new Uint8Array([0xff, 0xd8, 9, 8, 7]);
const STS_BYTES = new Uint8Array([0x89, 0x50, 4, 5]);
/** One byte over the 10 MB an attachment may take. */
const overLimit = () => new Uint8Array(10 * 1024 * 1024 + 1);
/**
 * Spread into the expected failures next to the item name. The tooLarge flag sets these apart from
 * other failures, and skippedLargeFiles is expected to be true for them and false for a refused
 * plain HTTP address.
 */
const TOO_LARGE = { error: 'Файл больше 10 МБ', tooLarge: true };

/** The keys a round trip must bring back exactly as they were. */
const CARRIED_KEYS = [
  `repairs_car_${CAR}`,
  `expenses_car_${CAR}_fuel`,
  `expenses_car_${CAR}_wash`,
  `refuels_car_${CAR}`,
  `car_${CAR}_component_mileage`,
  `car_${CAR}_component_date`,
  `car_${CAR}_component_name`,
  `car_${CAR}_component_article`,
  `car_${CAR}_component_estimated`,
  `car_${CAR}_component_interval_km`,
  `car_${CAR}_component_interval_days`,
  `car_${CAR}_recommendations_done`,
  `car_${CAR}_avatar`,
  `car_${CAR}_avatar_photo_path`,
  `car_${CAR}_owner_name`,
  `car_${CAR}_car_gender`,
  'map_saved_places:anna@example.com',
  'my_garage_favorite_posts_v1_u42',
  'my_garage_favorite_listings_v1_u42',
  `car_${CAR}_paired_at`,
  `car_${CAR}_mileage_at_pairing`,
  `car_${CAR}_badge_celebrated_keys`,
  `car_${CAR}_badge_unlock_order_v1`,
  `car_${CAR}_milestone_km_100`,
];

/**
 * Covers the three states of a document: a file on this phone that has to go up, a file already at
 * a network address, and a record without a file.
 */
const storedDocs = {
  osago: {
    kind: 'osago',
    fields: { number: 'ХХХ 0123456789' },
    filePath: '/documents/car_5_doc_osago.pdf',
    fileName: 'полис.pdf',
  },
  sts: { kind: 'sts', fields: { plate: 'А123ВС77' }, filePath: `${FILE_HOST}old/sts.png`, fileName: null },
  license: { kind: 'license', fields: { number: '77 00 123456' }, filePath: null, fileName: null },
};

async function seedCar(): Promise<void> {
  await signIn('anna@example.com', 42);
  // The second entry is deliberately not JSON: list entries must travel as plain text, without
  // being parsed or filtered on the way.
  await prefs.setStringList(`repairs_car_${CAR}`, ['{"id":"r1","cost":2800}', 'не запись']);
  await prefs.setStringList(`expenses_car_${CAR}_fuel`, ['{"id":"e1","amountRub":2500}']);
  await prefs.setStringList(`expenses_car_${CAR}_wash`, ['{"id":"e2","amountRub":400}']);
  await prefs.setStringList(`refuels_car_${CAR}`, ['{"id":"fuel_e1","volumeLiters":40.5}']);
  // Each record holds its own name as the value, so two records swapped in the payload would show
  // up in the round trip.
  for (const record of ['mileage', 'date', 'name', 'article', 'estimated', 'interval_km', 'interval_days']) {
    await prefs.setString(`car_${CAR}_component_${record}`, `{"oil":"${record}"}`);
  }
  await prefs.setStringList(`car_${CAR}_recommendations_done`, ['rec_oil']);
  await prefs.setString(`car_documents_v1_${CAR}`, JSON.stringify(storedDocs));
  await disk.writeBytes('/documents/car_5_doc_osago.pdf', OSAGO_BYTES);
  // This document exists on the host and not on the disk, so its bytes can reach the new phone by
  // download alone.
  host.stored.set(`${FILE_HOST}old/sts.png`, STS_BYTES);
  await prefs.setString(`car_${CAR}_avatar`, 'fox');
  await prefs.setString(`car_${CAR}_avatar_photo_path`, '/documents/car_5_avatar_photo.jpg');
  await disk.writeBytes('/documents/car_5_avatar_photo.jpg', AVATAR_BYTES);
  await prefs.setString(`car_${CAR}_owner_name`, 'Анна');
  await prefs.setString(`car_${CAR}_car_gender`, 'female');
  // 300 messages exceed the 120 that a payload carries, so the seeded history has to be cut.
  await prefs.setString(
    `chat_history_v1_car_${CAR}`,
    JSON.stringify(Array.from({ length: 300 }, (_, i) => chatEntry(i))),
  );
  await prefs.setStringList('map_saved_places:anna@example.com', ['{"id":"home","name":"Дом"}']);
  await prefs.setStringList('my_garage_favorite_posts_v1_u42', ['{"id":7}']);
  await prefs.setStringList('my_garage_favorite_listings_v1_u42', ['{"id":9}']);
  await prefs.setString(`car_${CAR}_paired_at`, '2023-05-01T10:00:00');
  await prefs.setInt(`car_${CAR}_mileage_at_pairing`, 50000);
  await prefs.setStringList(`car_${CAR}_badge_celebrated_keys`, ['km_100']);
  await prefs.setStringList(`car_${CAR}_badge_unlock_order_v1`, ['first_km', 'km_100']);
  // Of these four entries two belong in the payload: the true and the false flag of this car. The
  // text under the same prefix and the flag of car 6 must stay out.
  await prefs.setBool(`car_${CAR}_milestone_km_100`, true);
  await prefs.setBool(`car_${CAR}_milestone_days_7`, false);
  await prefs.setString(`car_${CAR}_milestone_note`, 'не флаг');
  await prefs.setBool('car_6_milestone_km_500', true);
}

/**
 * Tries the getters in turn because the caller does not know the type behind a key. The ??
 * operator passes on null or undefined, so false, 0 and an empty list count as found values. A key
 * absent from both stores would compare as equal, so seedCar has to fill each key in CARRIED_KEYS.
 */
const valueOf = (p: MemoryPreferences, key: string): unknown =>
  p.getStringList(key) ?? p.getString(key) ?? p.getInt(key) ?? p.getBool(key);

describe('buildPayload', () => {
  it('gives the empty forms for a car with nothing stored', async () => {
    const { payload, uploads } = await CarCloudSyncService.buildPayload(api(), prefs, CAR);
    const expenses = Object.fromEntries(
      ['fuel', 'insurance', 'parking', 'toll_roads', 'taxes', 'fines', 'wash', 'maintenance'].map((c) => [c, []]),
    );
    // Comparing JSON text instead of objects also pins the order of the members, which toEqual
    // would ignore. It shows as well that milestone_flags, avatar_photo_url and the per-user lists
    // are left out when there is nothing to send.
    expect(JSON.stringify(payload)).toBe(
      JSON.stringify({
        v: 1,
        repairs: [],
        expenses,
        refuels: [],
        component_mileage: '',
        component_date: '',
        component_name: '',
        component_article: '',
        component_estimated: '',
        component_interval_km: '',
        component_interval_days: '',
        recommendations_done: [],
        documents: {},
        avatar: 'default',
        owner_name: '',
        car_gender: '',
        chat: [],
        paired_at: '',
        mileage_at_pairing: 0,
        badge_celebrated_keys: [],
        badge_unlock_order: [],
        removed: {},
      }),
    );
    expect(uploads).toEqual({ done: [], failed: [] });
  });

  it.each([
    ['a blank text', '  '],
    ['no JSON', '{"osago":'],
    ['an array', '[1]'],
  ])('sends an empty documents object for %s', async (_, text) => {
    // Documents text that cannot be read as an object must not fail the whole build; the rest of
    // the car is still backed up.
    await prefs.setString(`car_documents_v1_${CAR}`, text);
    expect((await CarCloudSyncService.buildPayload(api(), prefs, CAR)).payload.documents).toEqual({});
  });

  it('reports each file that did not go up and leaves its reference as it was', async () => {
    // Makes the server refuse this one file. Below, osago and the avatar get a path but no file on
    // the disk, kasko exists but is refused, and pts goes through, so both kinds of failure appear
    // in one build.
    serveUploads(server, host, ['car_5_doc_kasko.jpg']);
    const docs = {
      osago: { kind: 'osago', filePath: '/documents/car_5_doc_osago.pdf' },
      kasko: { kind: 'kasko', filePath: '/documents/car_5_doc_kasko.jpg' },
      pts: { kind: 'pts', filePath: '/documents/car_5_doc_pts.jpg' },
    };
    await prefs.setString(`car_documents_v1_${CAR}`, JSON.stringify(docs));
    await disk.writeBytes('/documents/car_5_doc_kasko.jpg', new Uint8Array([1]));
    await disk.writeBytes('/documents/car_5_doc_pts.jpg', new Uint8Array([2]));
    await prefs.setString(`car_${CAR}_avatar_photo_path`, '/documents/car_5_avatar_photo.jpg');

    const { payload, uploads } = await CarCloudSyncService.buildPayload(api(), prefs, CAR);

    expect(uploads.done).toEqual(['pts']);
    // Failures come in the order the files are handled: documents as stored, then the avatar. One
    // failing file does not stop the ones after it, as pts succeeds after two failures.
    expect(uploads.failed).toEqual([
      { item: 'osago', error: 'Файл не найден на телефоне' },
      { item: 'kasko', error: expect.stringMatching(/^Ошибка загрузки фото/) as unknown },
      { item: 'avatar', error: 'Файл не найден на телефоне' },
    ]);
    const sent = payload.documents as Record<string, Record<string, unknown>>;
    expect(sent.osago).toEqual(docs.osago);
    expect(sent.kasko).toEqual(docs.kasko);
    expect(sent.pts.filePath).toMatch(/^https:\/\/files\.test\/docs\/\d+_car_5_doc_pts\.jpg$/);
    // A document keeps its local path when its upload fails, but the avatar member is dropped
    // altogether, so no path of this phone is sent as a photo address.
    expect(payload).not.toHaveProperty('avatar_photo_url');
  });

  it('uploads no file over 10 MB: its reference goes as it is, with the address it already has', async () => {
    const docs = {
      osago: { kind: 'osago', filePath: '/documents/car_5_doc_osago.pdf', fileUrl: `${FILE_HOST}old/osago.pdf` },
      kasko: { kind: 'kasko', filePath: '/documents/car_5_doc_kasko.pdf' },
      pts: { kind: 'pts', filePath: '/documents/car_5_doc_pts.jpg' },
    };
    await prefs.setString(`car_documents_v1_${CAR}`, JSON.stringify(docs));
    // The file holds 10 * 1024 * 1024 + 1 = 10485761 bytes, the smallest size that must be turned
    // down.
    await disk.writeBytes('/documents/car_5_doc_osago.pdf', overLimit());
    await disk.writeBytes('/documents/car_5_doc_kasko.pdf', overLimit());
    await disk.writeBytes('/documents/car_5_doc_pts.jpg', new Uint8Array([2]));

    const { payload, uploads } = await CarCloudSyncService.buildPayload(api(), prefs, CAR);

    // Looks at the requests and not just the report: a file over the limit has to be held back
    // before anything is sent, so pts is the one upload the server sees.
    expect(server.requestsTo('/api/v1/media/upload').map((r) => r.bodyText)).toEqual([
      expect.stringContaining('filename="car_5_doc_pts.jpg"'),
    ]);
    expect(uploads).toEqual({
      done: ['pts'],
      failed: [
        { item: 'osago', ...TOO_LARGE },
        { item: 'kasko', ...TOO_LARGE },
      ],
    });
    const sent = payload.documents as Record<string, Record<string, unknown>>;
    expect([sent.osago, sent.kasko]).toEqual([docs.osago, docs.kasko]);
  });

  it('fails when the file system fails, so no payload goes out', async () => {
    await prefs.setString(`car_documents_v1_${CAR}`, '{"osago":{"filePath":"/documents/x.jpg"}}');
    // A missing file is reported per item, but here the existence check itself fails. Treating
    // that as a missing file would send a backup with broken references, so the whole build
    // rejects.
    disk.exists = () => Promise.reject(new Error('Хранилище файлов недоступно'));
    await expect(CarCloudSyncService.buildPayload(api(), prefs, CAR)).rejects.toThrow('Хранилище файлов недоступно');
  });
});

describe('a round trip through the server', () => {
  it('uploads each file once per content: again only when it changed, never one a restore brought', async () => {
    await seedCar();
    // Counts the requests the server received, because the outcome lists a file as done whether it
    // was sent now or on an earlier push.
    const uploads = () => server.requestsTo('/api/v1/media/upload').length;
    const built: Record<string, unknown>[] = [];
    for (let push = 0; push < 3; push++) {
      const { payload, uploads: outcome } = await CarCloudSyncService.buildPayload(api(), prefs, CAR);
      expect(outcome).toEqual({ done: ['osago', 'avatar'], failed: [] });
      built.push(payload);
    }
    // Three builds, two requests: osago and the avatar on the first push, nothing afterwards. The
    // sts document already has an address and license has no file.
    expect(uploads()).toBe(2);
    expect(built[2].avatar_photo_url).toBe(built[0].avatar_photo_url);

    // Same path, new bytes: the choice to upload again has to depend on the content, since the
    // file name alone shows no change. The count goes from 2 to 3 and the photo gets a new
    // address.
    await disk.writeBytes('/documents/car_5_avatar_photo.jpg', new Uint8Array([7, 7, 7]));
    const changed = await CarCloudSyncService.buildPayload(api(), prefs, CAR);
    expect(uploads()).toBe(3);
    expect(changed.payload.avatar_photo_url).not.toBe(built[0].avatar_photo_url);

    freshPhone();
    await signIn('anna@example.com', 42);
    await CarCloudSyncService.applyPayload(prefs, CAR, JSON.parse(JSON.stringify(changed.payload)) as JsonMap, 1);
    await CarCloudSyncService.buildPayload(api(), prefs, CAR);
    // The restored files now lie on the new disk as local paths, yet the push sends none of them.
    // The restore therefore has to record which address each downloaded content came from, in a
    // place the next build consults.
    expect(uploads()).toBe(3);
  });

  it('brings every member of a seeded car back on a new phone, files included', async () => {
    await seedCar();
    // Must be taken before freshPhone rebinds prefs; the comparison at the end would otherwise
    // hold the new store against itself.
    const before = prefs;
    const docsText = prefs.getString(`car_documents_v1_${CAR}`);

    const { payload, uploads } = await CarCloudSyncService.buildPayload(api(), prefs, CAR);

    expect(uploads).toEqual({ done: ['osago', 'avatar'], failed: [] });
    // The newest messages survive the cut: of m0 to m299 the payload keeps m180 to m299 in their
    // original order.
    expect((payload.chat as { id: string }[]).map((m) => m.id)).toEqual(
      Array.from({ length: 120 }, (_, i) => `m${i + 180}`),
    );
    const sent = payload.documents as Record<string, Record<string, unknown>>;
    expect(sent.osago.filePath).toMatch(/^https:\/\/files\.test\/docs\//);
    // An uploaded document carries its address twice, as filePath in place of the local path and
    // as fileUrl. For sts, already remote, the build just adds fileUrl.
    expect(sent.osago.fileUrl).toBe(sent.osago.filePath);
    expect(sent.sts).toEqual({ ...storedDocs.sts, fileUrl: `${FILE_HOST}old/sts.png` });
    expect(sent.license).toEqual(storedDocs.license);
    expect(payload.avatar_photo_url).toMatch(/^https:\/\/files\.test\/car_avatar\//);
    // A false flag is sent too, so the payload tells a flag stored as false from one that was not
    // stored.
    expect(payload.milestone_flags).toEqual({ km_100: true, days_7: false });
    // Building replaces paths with addresses in the payload alone. If that leaked into the store,
    // this phone would lose the link to its own local file.
    expect(prefs.getString(`car_documents_v1_${CAR}`)).toBe(docsText);

    // What the server stores is what the phone gets back.
    const restored = JSON.parse(JSON.stringify(payload)) as Record<string, unknown>;
    freshPhone();
    // Has to come before applyPayload, because the saved places and favourites are written under
    // keys made from the signed-in user.
    await signIn('anna@example.com', 42);
    const report = await CarCloudSyncService.applyPayload(prefs, CAR, restored, 1_700_000_000_123);

    // Pairing each value with its key makes a failed comparison name the key that differs.
    for (const key of CARRIED_KEYS) expect([key, valueOf(prefs, key)]).toEqual([key, valueOf(before, key)]);
    expect(prefs.getInt(`car_${CAR}_local_sync_rev_ms`)).toBe(1_700_000_000_123);
    expect(JSON.parse(prefs.getString(`chat_history_v1_car_${CAR}`)!)).toEqual(payload.chat);
    // After the restore filePath points to a local file again and fileUrl keeps the network
    // address. The sts document gains a local copy it did not have on the first phone, with the
    // .png ending taken from its address.
    expect(JSON.parse(prefs.getString(`car_documents_v1_${CAR}`)!)).toEqual({
      osago: { ...storedDocs.osago, filePath: '/documents/car_5_doc_osago.pdf', fileUrl: sent.osago.fileUrl },
      sts: { ...storedDocs.sts, filePath: '/documents/car_5_doc_sts.png', fileUrl: `${FILE_HOST}old/sts.png` },
      license: storedDocs.license,
    });
    expect(disk.files.get('/documents/car_5_doc_osago.pdf')).toEqual(OSAGO_BYTES);
    expect(disk.files.get('/documents/car_5_doc_sts.png')).toEqual(STS_BYTES);
    expect(disk.files.get('/documents/car_5_avatar_photo.jpg')).toEqual(AVATAR_BYTES);
    expect(report).toEqual({
      downloads: { done: ['osago', 'sts', 'avatar'], failed: [] },
      droppedPaths: [],
      keptLocalLists: [],
    });
    // The file host gets plain GET requests: the API token must not travel to the addresses named
    // in a payload.
    expect(host.downloads.every((r) => r.headers?.Authorization === undefined && r.method === 'GET')).toBe(true);
  });
});

describe('applyPayload', () => {
  it('replaces record lists, replaces or removes raw texts, and only adds profile and persona marks', async () => {
    await prefs.setStringList(`repairs_car_${CAR}`, ['{"id":"r1"}']);
    await prefs.setStringList(`refuels_car_${CAR}`, ['{"id":"f1"}']);
    await prefs.setStringList(`expenses_car_${CAR}_wash`, ['{"id":"w1"}']);
    await prefs.setString(`car_${CAR}_component_estimated`, '{"oil":true}');
    await prefs.setString(`car_${CAR}_component_name`, '{"oil":"Масло"}');
    await prefs.setStringList(`car_${CAR}_recommendations_done`, ['rec_oil']);
    await prefs.setString(`car_${CAR}_owner_name`, 'Пётр');
    await prefs.setString(`car_${CAR}_paired_at`, '2022-01-01T00:00:00');
    await prefs.setInt(`car_${CAR}_mileage_at_pairing`, 1000);
    await prefs.setBool(`car_${CAR}_milestone_km_100`, true);
    await prefs.setStringList(`car_${CAR}_badge_unlock_order_v1`, ['first_km']);

    // Mixes absent, empty and filled members on purpose, since each group treats them differently.
    // Here refuels, the wash list and component_name are absent, while repairs,
    // component_estimated and recommendations_done are present but empty.
    await CarCloudSyncService.applyPayload(
      prefs,
      CAR,
      {
        v: 1,
        repairs: [],
        expenses: { fuel: ['{"id":"e9"}', { id: 'e10' }] },
        component_estimated: '',
        component_mileage: '{"oil":90000}',
        recommendations_done: [],
        owner_name: '  ',
        car_gender: ' male ',
        chat: Array.from({ length: 130 }, (_, i) => chatEntry(i)),
        paired_at: '',
        mileage_at_pairing: 0,
        badge_unlock_order: [],
        milestone_flags: { km_100: false, days_7: true },
      },
      99.7,
    );

    // An empty record list in the payload replaces the local one, whereas an absent list, such as
    // refuels on the next line, leaves it alone. An empty list is a statement and a missing one is
    // not.
    expect(prefs.getStringList(`repairs_car_${CAR}`)).toEqual([]);
    expect(prefs.getStringList(`refuels_car_${CAR}`)).toEqual(['{"id":"f1"}']);
    // An entry that arrives as an object is encoded to JSON text, since the store holds lists of
    // strings.
    expect(prefs.getStringList(`expenses_car_${CAR}_fuel`)).toEqual(['{"id":"e9"}', '{"id":"e10"}']);
    expect(prefs.getStringList(`expenses_car_${CAR}_wash`)).toEqual(['{"id":"w1"}']);
    expect(prefs.containsKey(`car_${CAR}_component_estimated`)).toBe(false);
    // Unlike the record lists, a raw component text is removed both when it is empty and when it
    // is absent, as component_name is here.
    expect(prefs.containsKey(`car_${CAR}_component_name`)).toBe(false);
    expect(prefs.getString(`car_${CAR}_component_mileage`)).toBe('{"oil":90000}');
    expect(prefs.containsKey(`car_${CAR}_recommendations_done`)).toBe(false);
    // A name of blanks counts as no name and leaves the local one. The gender on the next line is
    // trimmed, so ' male ' is stored as 'male'.
    expect(prefs.getString(`car_${CAR}_owner_name`)).toBe('Пётр');
    expect(prefs.getString(`car_${CAR}_car_gender`)).toBe('male');
    // The limit of 120 holds on the way in too: of 130 messages the first ten are dropped, so the
    // history starts at m10.
    expect((JSON.parse(prefs.getString(`chat_history_v1_car_${CAR}`)!) as { id: string }[])[0].id).toBe('m10');
    expect(prefs.getString(`car_${CAR}_paired_at`)).toBe('2022-01-01T00:00:00');
    expect(prefs.getInt(`car_${CAR}_mileage_at_pairing`)).toBe(1000);
    expect(prefs.getStringList(`car_${CAR}_badge_unlock_order_v1`)).toEqual(['first_km']);
    // The payload says false, yet the flag stays true. Milestones can be added by a restore but
    // not taken back, and the same goes for the pairing date and the badge order above.
    expect(prefs.getBool(`car_${CAR}_milestone_km_100`)).toBe(true);
    expect(prefs.getBool(`car_${CAR}_milestone_days_7`)).toBe(true);
    // The revision is stored as an integer with the fraction cut off: 99.7 becomes 99, not 100.
    expect(prefs.getInt(`car_${CAR}_local_sync_rev_ms`)).toBe(99);
  });

  it('stops at the first failing write and leaves the revision unstored', async () => {
    // Fails the write of one key in the middle of the restore, which splits the members into those
    // written before it and those that must not be reached.
    prefs.failWrites(new Error('Диск переполнен'), (key) => key === `refuels_car_${CAR}`);
    await expect(
      CarCloudSyncService.applyPayload(prefs, CAR, { repairs: ['{"id":"r1"}'], refuels: [], owner_name: 'Анна' }, 9),
    ).rejects.toThrow('Диск переполнен');
    expect(prefs.getStringList(`repairs_car_${CAR}`)).toEqual(['{"id":"r1"}']);
    expect(prefs.containsKey(`car_${CAR}_owner_name`)).toBe(false);
    // The revision has to be written last. Repairs are already replaced at this point, so a stored
    // revision would mark a half-written restore as complete.
    expect(prefs.containsKey(`car_${CAR}_local_sync_rev_ms`)).toBe(false);
  });

  it('neither sends nor restores saved places without a signed-in e-mail', async () => {
    await prefs.setStringList('map_saved_places:anon', ['{"id":"home"}']);
    // A list does exist under the anon key, so its absence from the payload shows that a user is
    // required, not merely that there was nothing to send.
    expect((await CarCloudSyncService.buildPayload(api(), prefs, CAR)).payload).not.toHaveProperty('saved_places');
    await CarCloudSyncService.applyPayload(prefs, CAR, { saved_places: ['{"id":"work"}'] }, 1);
    expect(prefs.getStringList('map_saved_places:anon')).toEqual(['{"id":"home"}']);
  });

  it.each([
    ['B.PDF?name=x.png', 'car_5_doc_osago.pdf'],
    ['a.png', 'car_5_doc_osago.png'],
    ['a.webp', 'car_5_doc_osago.webp'],
    ['a.jpeg', 'car_5_doc_osago.jpeg'],
    ['a.JPG', 'car_5_doc_osago.jpg'],
    ['scan', 'car_5_doc_osago.jpg'],
  ])('downloads %s of an osago document to %s', async (name, file) => {
    host.stored.set(`${FILE_HOST}${name}`, new Uint8Array([7]));
    // fileUrl takes precedence over filePath, which still names a location on the former phone.
    // The local name is built from car and kind; the address supplies just the ending, lowercased
    // and without the query, so B.PDF?name=x.png gives .pdf. With no ending, as in scan, .jpg is
    // used.
    const doc = { kind: 'osago', filePath: '/old/phone/path.jpg', fileUrl: `${FILE_HOST}${name}` };
    await CarCloudSyncService.applyPayload(prefs, CAR, { documents: { osago: doc } }, 1);
    const stored = JSON.parse(prefs.getString(`car_documents_v1_${CAR}`)!) as Record<string, Record<string, unknown>>;
    expect(stored.osago).toEqual({ ...doc, filePath: `/documents/${file}` });
    expect(disk.files.get(`/documents/${file}`)).toEqual(new Uint8Array([7]));
  });

  it('carries a member that is not a document kind unchanged, without a download', async () => {
    // One member has an unknown kind but a downloadable address, the other is not even an object.
    // Both must come back as they were, without an added fileUrl.
    const docs = { foo: { filePath: `${FILE_HOST}a.pdf` }, note: 'текст' };
    host.stored.set(`${FILE_HOST}a.pdf`, new Uint8Array([7]));
    await CarCloudSyncService.applyPayload(prefs, CAR, { documents: docs }, 1);
    expect(JSON.parse(prefs.getString(`car_documents_v1_${CAR}`)!)).toEqual(docs);
    expect(host.downloads).toEqual([]);
  });
});

describe('what a restored payload may not do', () => {
  it('names no local file for the next push: paths outside the app’s documents area are dropped', async () => {
    const paths = {
      sts: '/cache/picked.jpg',
      pts: '/documents/../secure/token.txt',
      kasko: '/documents/sub/x.jpg',
      foo: '/etc/passwd',
      license: '/documents/car_5_doc_license.jpg',
    };
    // A file is placed at each of these paths, so a path is dropped for where it points and not
    // because nothing was found there.
    for (const path of Object.values(paths)) await disk.writeBytes(path, new Uint8Array([1]));
    const documents = Object.fromEntries(Object.entries(paths).map(([kind, filePath]) => [kind, { kind, filePath }]));

    const report = await CarCloudSyncService.applyPayload(
      prefs,
      CAR,
      { documents, avatar_photo_url: '/cache/avatar.jpg' },
      1,
    );

    // The unknown kind foo is checked as well, although nothing is downloaded for it, and the
    // avatar is listed after the documents.
    expect(report.droppedPaths).toEqual(['sts', 'pts', 'kasko', 'foo', 'avatar']);
    const stored = JSON.parse(prefs.getString(`car_documents_v1_${CAR}`)!) as Record<string, Record<string, unknown>>;
    // Just the path becomes null; the document record itself stays. Of the five, license alone
    // lies directly in /documents, as the sub folder and the climb through .. do not count.
    expect(Object.fromEntries(Object.entries(stored).map(([k, d]) => [k, d.filePath]))).toEqual({
      sts: null,
      pts: null,
      kasko: null,
      foo: null,
      license: '/documents/car_5_doc_license.jpg',
    });
    expect(prefs.containsKey(`car_${CAR}_avatar_photo_path`)).toBe(false);

    // The reason for the check: buildPayload uploads whatever local file a stored path names, so a
    // kept foreign path would send that file to the server on the next push.
    const { uploads } = await CarCloudSyncService.buildPayload(api(), prefs, CAR);
    expect(uploads.done).toEqual(['license']);
    expect(server.requestsTo('/api/v1/media/upload').map((r) => r.bodyText)).toEqual([
      expect.stringContaining('filename="car_5_doc_license.jpg"'),
    ]);
  });

  it('downloads no file over 10 MB: its address stays as after a failed download, and the report says so', async () => {
    const big = `${FILE_HOST}docs/big.pdf`;
    const photo = `${FILE_HOST}car_avatar/big.jpg`;
    host.stored.set(big, overLimit());
    host.stored.set(photo, overLimit());
    host.stored.set(`${FILE_HOST}docs/sts.png`, STS_BYTES);
    const documents = {
      osago: { kind: 'osago', filePath: big, fileUrl: big },
      sts: { kind: 'sts', filePath: `${FILE_HOST}docs/sts.png` },
    };

    const report = await CarCloudSyncService.applyPayload(prefs, CAR, { documents, avatar_photo_url: photo }, 1);

    expect(report.downloads).toEqual({
      done: ['sts'],
      failed: [
        { item: 'osago', ...TOO_LARGE },
        { item: 'avatar', ...TOO_LARGE },
      ],
    });
    expect(skippedLargeFiles(report)).toBe(true);
    const stored = JSON.parse(prefs.getString(`car_documents_v1_${CAR}`)!) as Record<string, Record<string, unknown>>;
    // The record still holds the network address in both members, so the document is not lost even
    // though no local copy was made.
    expect(stored.osago).toEqual(documents.osago);
    expect(stored.sts.filePath).toBe('/documents/car_5_doc_sts.png');
    expect(prefs.getString(`car_${CAR}_avatar_photo_path`)).toBe(photo);
    // Nothing of the two oversized downloads may remain on the disk, not even a partial file.
    expect([...disk.files.keys()]).toEqual(['/documents/car_5_doc_sts.png']);
  });

  it('downloads nothing over plain HTTP and keeps the address in place of a local file', async () => {
    const url = 'http://files.test/a.pdf';
    // The second address has its scheme in capitals, so the check must not depend on letter case.
    const report = await CarCloudSyncService.applyPayload(
      prefs,
      CAR,
      { documents: { osago: { kind: 'osago', filePath: url } }, avatar_photo_url: 'HTTP://files.test/me.jpg' },
      1,
    );
    expect(host.downloads).toEqual([]);
    expect(report.downloads.failed.map((f) => f.item)).toEqual(['osago', 'avatar']);
    // The refusal is reported as a failure but not as a size problem, so the two causes can be
    // told apart.
    expect(skippedLargeFiles(report)).toBe(false);
    expect(JSON.parse(prefs.getString(`car_documents_v1_${CAR}`)!)).toEqual({
      osago: { kind: 'osago', filePath: url, fileUrl: url },
    });
    expect(prefs.getString(`car_${CAR}_avatar_photo_path`)).toBe('HTTP://files.test/me.jpg');
  });

  it.each([
    ['car_5_doc_osago.pdf', 'car_5_doc_osago.pdf'],
    ['../../etc/passwd', '____etc_passwd'],
    ['a\\b/c\u0000d.jpg', 'a_b_c_d.jpg'],
    ['..', '_'],
    [`${'я'.repeat(300)}.jpeg`, `${'я'.repeat(115)}.jpeg`],
  ])('makes %j a plain file name', (name, expected) => {
    // Slashes, backslashes and control characters each turn into an underscore, and so does a pair
    // of dots: ../../etc/passwd yields four underscores before etc. Long names are cut in the stem
    // to keep the ending: 115 letters plus .jpeg make 120 characters.
    expect(safeFileName(name)).toBe(expected);
  });

  it('joins the per-user lists into the signed-in user’s by id; one that does not read stays', async () => {
    await signIn('anna@example.com', 42);
    await prefs.setStringList('map_saved_places:anna@example.com', ['{"id":"work","name":"Офис"}']);
    await prefs.setStringList('my_garage_favorite_listings_v1_u42', ['{"id":9}']);
    // Stores a text where a list belongs, which makes this key unreadable as a list.
    await prefs.setString('my_garage_favorite_posts_v1_u42', 'not a list');

    const report = await CarCloudSyncService.applyPayload(
      prefs,
      CAR,
      {
        saved_places: ['{"id":"work","name":"Старый офис"}', '{"id":"dacha"}'],
        garage_fav_posts: ['{"id":7}'],
        garage_fav_listings: [],
      },
      1,
    );

    // On a shared id the local entry wins, so work keeps its present name, and the unknown dacha
    // is appended.
    expect(prefs.getStringList('map_saved_places:anna@example.com')).toEqual([
      '{"id":"work","name":"Офис"}',
      '{"id":"dacha"}',
    ]);
    expect(prefs.getString('my_garage_favorite_posts_v1_u42')).toBe('not a list');
    // For per-user lists an empty list does not clear the local one, in contrast to repairs. These
    // lists belong to the account, not to the car being restored.
    expect(prefs.getStringList('my_garage_favorite_listings_v1_u42')).toEqual(['{"id":9}']);
    // The report uses the payload's member name, not the preference key.
    expect(report.keptLocalLists).toEqual(['garage_fav_posts']);
  });

  it('keeps out of the per-user lists what either side removed, also from a list the other side emptied', async () => {
    await signIn('anna@example.com', 42);
    await prefs.setStringList('map_saved_places:anna@example.com', ['{"id":"home"}', '{"id":"dacha"}']);
    await prefs.setStringList('my_garage_favorite_posts_v1_u42', ['{"id":7}', '{"id":8}']);
    // Freezes Date alone and leaves timers and promises running, so the mark noted below gets
    // exactly at_ms and can be compared as a fixed number.
    vi.useFakeTimers({ toFake: ['Date'] });
    const at_ms = Date.now();
    // A removal made on this phone: post 9 is still in the received list and must not come back
    // through it.
    await CarChangeMark.noteAccountRemoved(prefs, 'my_garage_favorite_posts_v1_u42', ['9']);

    await CarCloudSyncService.applyPayload(
      prefs,
      CAR,
      {
        saved_places: [],
        garage_fav_posts: ['{"id":8}', '{"id":9}', '{"id":10}'],
        removed: {
          'map_saved_places:anna@example.com': [{ id: 'dacha', at_ms }],
          my_garage_favorite_posts_v1_u42: [{ id: '7', at_ms }],
        },
      },
      1,
    );

    // The received list is empty, which alone would remove nothing. It is the received removal
    // mark that takes dacha out, while home stays.
    expect(prefs.getStringList('map_saved_places:anna@example.com')).toEqual(['{"id":"home"}']);
    // Local 7 and 8 meet received 8, 9 and 10: 7 goes by the received mark, 9 is kept out by the
    // local one, 8 appears once and 10 is added.
    expect(prefs.getStringList('my_garage_favorite_posts_v1_u42')).toEqual(['{"id":8}', '{"id":10}']);
    // Each of the user's cars tells of the user's removals.
    const { payload } = await CarCloudSyncService.buildPayload(api(), prefs, CAR + 1);
    // The payload of another car carries the mark too, as it is kept per account. The marks
    // received for dacha and 7 are not passed on; the expected value holds the local removal
    // alone.
    expect(payload.removed).toEqual({ my_garage_favorite_posts_v1_u42: [{ id: '9', at_ms }] });
  });

  it('writes the favourites into no one’s keys while nobody is signed in, whatever id an older version left', async () => {
    // The current id lives under user_id_v1. This other key holds a number as well, but must not
    // be taken for a signed-in user.
    await prefs.setInt('user_id', 42);
    await CarCloudSyncService.applyPayload(prefs, CAR, { garage_fav_posts: ['{"id":7}'], garage_fav_listings: [] }, 1);
    expect(prefs.keys().filter((k) => k.startsWith('my_garage'))).toEqual([]);
    const { payload } = await CarCloudSyncService.buildPayload(api(), prefs, CAR);
    expect(payload).not.toHaveProperty('garage_fav_posts');
  });

  it('writes no per-user list once another user has signed in during the restore', async () => {
    await signIn('anna@example.com', 42);
    host.stored.set(`${FILE_HOST}a.jpg`, new Uint8Array([1]));
    let release!: () => void;
    // Holds the avatar download until release is called, which stops the restore halfway. The
    // promise callback runs at once, so release is assigned before it is used.
    host.gate = new Promise((resolve) => (release = resolve));
    const applying = CarCloudSyncService.applyPayload(
      prefs,
      CAR,
      { avatar_photo_url: `${FILE_HOST}a.jpg`, saved_places: ['{"id":"dacha"}'], garage_fav_posts: ['{"id":7}'] },
      1,
    );
    // Waits until the download has been requested. Switching users earlier could let the restore
    // start as the second user, and the test would not show a change midway.
    await expect.poll(() => host.downloads.length).toBe(1);
    await signIn('boris@example.com', 43);
    release();
    await applying;
    // Neither user may receive the lists: not anna, who is no longer signed in, and not boris,
    // whose restore this was not. The user therefore has to be checked again after the downloads,
    // right before these writes.
    expect(prefs.keys().filter((k) => k.startsWith('map_saved_places') || k.startsWith('my_garage'))).toEqual([]);
  });
});
