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
import { formatRecordDate } from '../utils/recordDate';
import { CarCloudSyncService } from './CarCloudSyncService';
import { EXPENSE_CATEGORY_IDS } from './expenseCategories';
import { ExpenseEntry } from './ExpenseEntry';
import { RefuelEntry } from './RefuelEntry';
import { RepairEntry, RepairServiceItem } from './RepairEntry';

const CAR_ID = 7;
const DAY = 86_400_000;
const start = new Date(2020, 0, 1).getTime();
const dayText = (i: number, count: number) =>
  formatRecordDate(new Date(start + Math.floor((i * 5 * 365) / count) * DAY));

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

const expenses = new Map<string, string[]>(EXPENSE_CATEGORY_IDS.map((c) => [c, []]));
for (let i = 0; i < 2000; i++) {
  const categoryId = EXPENSE_CATEGORY_IDS[i % EXPENSE_CATEGORY_IDS.length];
  const e = new ExpenseEntry({
    id: String(start + i),
    categoryId,
    date: dayText(i, 2000),
    amountRub: 500 + i,
    note: 'Мойка у дома',
  });
  expenses.get(categoryId)!.push(JSON.stringify(e.toJson()));
}
const repairs = Array.from({ length: 300 }, (_, i) =>
  JSON.stringify(
    new RepairEntry({
      id: String(start + i),
      date: dayText(i, 300),
      mileage: 20000 + i * 400,
      station: 'Автосервис на Ленина',
      services: [new RepairServiceItem({ name: 'Замена масла', cost: 1500 })],
      parts: [new RepairServiceItem({ name: 'Фильтр', cost: 800 })],
      cost: 2300,
      isManual: true,
    }).toJson(),
  ),
);
const refuels = Array.from({ length: 500 }, (_, i) =>
  JSON.stringify(
    new RefuelEntry({
      id: `fuel_${start + i}`,
      date: dayText(i, 500),
      place: 'Лукойл',
      volumeLiters: 42.5,
      costRub: 2500,
      mileageKm: 20000 + i * 240,
    }).toJson(),
  ),
);
const chat = Array.from({ length: 250 }, (_, i) => ({
  id: String(start + i),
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
  await disk.writeBytes(path, new Uint8Array(200_000).fill(i));
  documents[kind] = {
    kind,
    fields: { number: `№ ${i}`, validTo: '01.01.2026' },
    filePath: path,
    fileName: `${kind}.jpg`,
  };
}

await Promise.all([
  prefs.setStringList(`repairs_car_${CAR_ID}`, repairs),
  prefs.setStringList(`refuels_car_${CAR_ID}`, refuels),
  ...[...expenses].map(([c, list]) => prefs.setStringList(`expenses_car_${CAR_ID}_${c}`, list)),
  prefs.setString(`chat_history_v1_car_${CAR_ID}`, JSON.stringify(chat)),
  prefs.setString(`car_documents_v1_${CAR_ID}`, JSON.stringify(documents)),
]);

const { payload } = await CarCloudSyncService.buildPayload(api, prefs, CAR_ID);
console.log(`payload of five years: ${new TextEncoder().encode(JSON.stringify(payload)).length} bytes of JSON`);

describe('backup payload of five years of one car', () => {
  bench('build the payload, 10 document files uploaded', async () => {
    await CarCloudSyncService.buildPayload(api, prefs, CAR_ID);
  });

  bench('write it back on an empty phone', async () => {
    await CarCloudSyncService.applyPayload(new MemoryPreferences(), CAR_ID, payload, 1);
  });
});
