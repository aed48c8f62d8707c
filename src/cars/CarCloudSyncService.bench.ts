// The backup payload of five years of one car: 2 000 expenses, 300 repairs, 500 refuels, 250 chat
// messages and 10 documents with their files. Uploads are answered at once, so the gathering is
// what is measured.
import { bench, describe } from 'vitest';
import { ApiService } from '../api/ApiService';
import { readUploadFile } from '../api/uploadFile';
import { MemoryClock, setClock } from '../platform/clock';
import { MemoryFiles, setFiles } from '../platform/files';
import { setHttp } from '../platform/http';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { seedFiveYearsOfLedgers } from '../../test/fiveYearsOfRecords';
import { CarCloudSyncService } from './CarCloudSyncService';

/**
 * Times building a car's backup payload and writing that payload back, with preferences, files and
 * network all held in memory. The stores are installed first, then filled with ledgers, chat and
 * document files, because buildPayload gathers from them. One payload is built before the benches
 * start; its size is logged and the restore bench reuses it as input.
 */
const CAR_ID = 7;

/**
 * Still reads the file before answering, so the cost of loading the bytes stays in the
 * measurement. The counter gives each upload its own address.
 */
class InstantUploads extends ApiService {
  private n = 0;
  override async uploadGarageMedia(filePath: string, { purpose = 'posts' } = {}): Promise<string> {
    await readUploadFile(filePath);
    return `https://files.test/${purpose}/${++this.n}.jpg`;
  }
}

const prefs = new MemoryPreferences();
const disk = new MemoryFiles();
setPreferences(prefs);
setFiles(disk);
setClock(new MemoryClock());
// Every download of a restore answers with a photo at once.
setHttp({ send: () => Promise.resolve({ status: 200, headers: {}, text: '', bytes: new Uint8Array(200_000) }) });
const api = new InstantUploads();
api.accessToken = 'tok';

await seedFiveYearsOfLedgers(prefs, CAR_ID, new Date(2025, 0, 1));
const chat = Array.from({ length: 250 }, (_, i) => ({
  id: String(1_700_000_000_000 + i),
  t: `Сообщение номер ${i}: как там масло и шины?`,
  u: i % 2 === 0,
  ts: '2024-03-01T10:00:00',
}));
const documents: Record<string, unknown> = {};
for (const [i, kind] of [
  'osago',
  'kasko',
  'license',
  'sts',
  'pts',
  'osago_old',
  'kasko_old',
  'sts_2',
  'pts_2',
  'extra',
].entries()) {
  const path = `/documents/car_${CAR_ID}_doc_${kind}.jpg`;
  // Filling with the index makes the ten files differ in content, so none can pass for a repeat of
  // another. Together they hold 2 MB.
  await disk.writeBytes(path, new Uint8Array(200_000).fill(i));
  documents[kind] = {
    kind,
    fields: { number: `№ ${i}`, validTo: '01.01.2026' },
    filePath: path,
    fileName: `${kind}.jpg`,
  };
}

await Promise.all([
  prefs.setString(`chat_history_v1_car_${CAR_ID}`, JSON.stringify(chat)),
  prefs.setString(`car_documents_v1_${CAR_ID}`, JSON.stringify(documents)),
]);

const { payload } = await CarCloudSyncService.buildPayload(api, prefs, CAR_ID);
// Encodes before counting because Cyrillic letters take two bytes each in UTF-8, so the string
// length would come out too small.
console.log(`payload of five years: ${new TextEncoder().encode(JSON.stringify(payload)).length} bytes of JSON`);

describe('backup payload of five years of one car', () => {
  bench('build the payload, 10 document files uploaded', async () => {
    await CarCloudSyncService.buildPayload(api, prefs, CAR_ID);
  });

  bench('write it back on an empty phone', async () => {
    // A new preference store per iteration keeps each restore from meeting the lists written by
    // the one before.
    await CarCloudSyncService.applyPayload(new MemoryPreferences(), CAR_ID, payload, 1);
  });
});
