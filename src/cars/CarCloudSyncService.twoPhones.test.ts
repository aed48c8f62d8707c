// Two phones of one owner sharing a car's backup on the fake server: what either records while
// the other pushes survives the next sign-in sync on both.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { CloudFileHost, serveLocalSync, serveUploads } from '../../test/cloudBackup';
import type { ServedBackup } from '../../test/cloudBackup';
import { ApiService } from '../api/ApiService';
import { ChatMessage } from '../records/chat/ChatMessage';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { MemoryFiles, setFiles } from '../platform/files';
import { setHttp } from '../platform/http';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { CarChangeMark } from '../records/car/CarChangeMark';
import { CarDocument, CarDocumentsStore } from '../records/car/CarDocumentsStore';
import { ServiceIntervalStore } from '../records/ledgers/ServiceIntervalStore';
import { AppContextService } from '../records/ledgers/AppContextService';
import { CarCloudSyncService } from './CarCloudSyncService';
import { ExpenseEntry } from '../records/ledgers/ExpenseEntry';
import { RefuelEntry } from '../records/ledgers/RefuelEntry';
import { RepairEntry } from '../records/ledgers/RepairEntry';
import { SavedPlace } from '../records/places/SavedPlace';
import { SavedPlacesStorage } from '../records/places/SavedPlacesStorage';

/**
 * One fake server and one backup stand between two Phone objects in the tests below. The stores
 * and the sync service work on whichever phone last called use(), so each test plays the phones in
 * turns: record on one, push, switch, sync, then compare the stored lists.
 */
const server = useFakeApiServer({ timeScale: 0.02 });
const CAR = 7;
/**
 * Assigned anew in beforeEach. Tests read its payload and revision to see what a push left on the
 * server, and pushFromPreviousVersion writes to it directly.
 */
let backup: ServedBackup;

/**
 * Each instance has its own preferences and files, so two of them hold separate data within one
 * process. Calls such as AppContextService.addRefuel name no phone, so a forgotten use() would
 * silently record on the other one.
 */
class Phone {
  readonly prefs = new MemoryPreferences();
  private readonly disk = new MemoryFiles();
  readonly api = new ApiService();
  /**
   * Every phone carries the same token, which makes them devices of one owner to the server.
   * Constructing one does not make it current; that takes use().
   */
  constructor() {
    this.api.accessToken = 'tok';
  }
  /** Makes this phone the one the stores and the service see. */
  use(): this {
    // Preferences and files are switched together, so the current phone is not left with one half
    // of its storage belonging to the other.
    setPreferences(this.prefs);
    setFiles(this.disk);
    return this;
  }
  /**
   * Sorted, so expectations do not depend on the order a merge leaves entries in. A missing key
   * and an empty list both give [].
   */
  ids(key: string): string[] {
    return (this.prefs.getStringList(key) ?? []).map((t) => (JSON.parse(t) as { id: string }).id).sort();
  }
  async chat(): Promise<string[]> {
    return ((await ChatPersistenceService.loadForCar(this.prefs, CAR)) ?? []).map((m) => m.text).sort();
  }
}

const REFUELS = `refuels_car_${CAR}`;
/**
 * Saved places are kept under the account's email and not under the car number, unlike the
 * refuels.
 */
const PLACES = 'map_saved_places:anna@example.com';

/** What the ledger's removal by id does: the entry leaves the stored list and the mark notes it. */
async function removeRefuel(phone: Phone, id: string): Promise<void> {
  // The entry is matched by its parsed id and the remaining strings are written back unchanged. An
  // unknown id leaves the list as it was but is still noted below.
  const rest = (phone.prefs.getStringList(REFUELS) ?? []).filter((t) => (JSON.parse(t) as { id: string }).id !== id);
  await phone.prefs.setStringList(REFUELS, rest);
  // Shortening the list alone would not tell the other phone anything: its copy still has the
  // entry. The note is what puts the id among the `removed` records of the next push.
  await CarChangeMark.noteRemoved(CAR, REFUELS, id);
}

/** Two phones that both hold the refuels "kept" and "gone", pushed from A and restored on B. */
async function twoPhonesInStep(): Promise<{ a: Phone; b: Phone }> {
  // B is the current phone on return, so callers act on B without calling use() first. A's sync
  // has to come before B's, or there would be no backup to restore; the expectation on `restored`
  // stops a test whose setup failed.
  const a = new Phone().use();
  await AppContextService.addRefuel(CAR, refuel('kept'));
  await AppContextService.addRefuel(CAR, refuel('gone'));
  await CarCloudSyncService.syncOnLogin(a.api, CAR);
  const b = new Phone().use();
  expect((await CarCloudSyncService.syncOnLogin(b.api, CAR)).restored).toBe(true);
  return { a, b };
}

/** A push from a phone of the previous version: its merge kept the entry, and it drops `removed`. */
function pushFromPreviousVersion(entries: Record<string, unknown>): void {
  // The payload is copied before `removed` is deleted, so the object the server held until now is
  // not altered. Each key in `entries` replaces the whole list or map of that name, which is why
  // callers spread the current contents into it.
  const payload = { ...backup.payload };
  delete payload.removed;
  backup.payload = { ...payload, ...entries };
  // Puts the backup ahead of the revision the phone under test has already seen, so its next sync
  // finds something newer to restore.
  backup.revision += 10;
}

/**
 * Entries made here differ in nothing but the id, so ids are enough to tell them apart in the
 * assertions.
 */
const refuel = (id: string) =>
  new RefuelEntry({ id, date: '01.03.2025', place: 'АЗС', volumeLiters: 40, costRub: 2500 });
const wash = (id: string) => new ExpenseEntry({ id, categoryId: 'wash', date: '02.03.2025', amountRub: 600 });
const repair = (id: string) =>
  new RepairEntry({
    id,
    date: '03.03.2025',
    mileage: 50_000,
    station: 'СТО',
    services: [],
    parts: [],
    cost: 4000,
    isManual: true,
  });

// A fresh backup for each test keeps the revisions and lists of one from reaching the next. Phones
// are not made here; each test creates its own.
beforeEach(() => {
  const host = new CloudFileHost();
  setHttp(host);
  serveUploads(server, host);
  backup = serveLocalSync(server, CAR);
});

describe('a car backed up from two phones', () => {
  it('keeps what each phone recorded while the other pushed, and a removal made offline', async () => {
    const a = new Phone().use();
    await AppContextService.addRefuel(CAR, refuel('shared'));
    await AppContextService.addRepair(CAR, repair('old'));
    expect((await CarCloudSyncService.syncOnLogin(a.api, CAR)).push).toMatchObject({ status: 'pushed' });
    // No mark is left after a full push. From here on, a mark on A can come only from what it
    // records next.
    expect(CarChangeMark.read(a.prefs, CAR)).toBeNull();

    const b = new Phone().use();
    expect((await CarCloudSyncService.syncOnLogin(b.api, CAR)).restored).toBe(true);

    // Phone A, offline (or closed before its push ran): a refuel, a wash, a chat line, an interval.
    a.use();
    // Being offline is played by simply not calling the sync service: the changes stay in A's
    // stores along with their mark.
    await AppContextService.addRefuel(CAR, refuel('a-refuel'));
    await AppContextService.addExpense(CAR, 'wash', wash('a-wash'));
    // The callback receives the messages already stored and returns the full new list, so leaving
    // out the spread would drop the earlier ones.
    await ChatPersistenceService.update(a.prefs, ChatPersistenceService.storageKeyForCar(CAR), (m) => [
      ...m,
      ChatMessage.user('Заправился на 2500'),
    ]);
    await ServiceIntervalStore.setIntervalKm(CAR, 'oil', 8000);

    // Phone B pushes a newer revision meanwhile: a repair and its own interval.
    b.use();
    await AppContextService.addRepair(CAR, repair('b-repair'));
    // A set `oil` and B sets `tires` in the same stored map. Taking either side's map whole would
    // lose one, so the merge has to go component by component and end with both 8000 and 40,000.
    await ServiceIntervalStore.setIntervalKm(CAR, 'tires', 40_000);
    expect(await CarCloudSyncService.pushNow(b.api, CAR)).toMatchObject({ status: 'pushed' });
    // The number is saved now because backup.revision moves on with A's push.
    const bRevision = backup.revision;

    // Phone A, still offline, records again and removes the old repair, then signs in.
    a.use();
    await AppContextService.addRefuel(CAR, refuel('a-second'));
    // B restored this repair and has just pushed it again, so the backup still holds `old`. A's
    // noted removal is what has to keep it out of the merged list.
    await AppContextService.removeRepairById(CAR, 'old');
    // One sign-in does both halves: it merges B's revision into A's lists, then pushes the union.
    // The refuels become `shared` plus A's two, while the repairs lose `old` and gain `b-repair`.
    const sync = await CarCloudSyncService.syncOnLogin(a.api, CAR);

    expect(sync).toMatchObject({ restored: true, push: { status: 'pushed' } });
    expect(backup.revision).toBeGreaterThan(bRevision);
    expect(a.ids(`refuels_car_${CAR}`)).toEqual(['a-refuel', 'a-second', 'shared']);
    expect(a.ids(`expenses_car_${CAR}_wash`)).toEqual(['a-wash']);
    expect(a.ids(`repairs_car_${CAR}`)).toEqual(['b-repair']);
    expect(JSON.parse(a.prefs.getString(`car_${CAR}_component_interval_km`)!)).toEqual({ oil: 8000, tires: 40_000 });
    const chat = (await ChatPersistenceService.loadForCar(a.prefs, CAR)) ?? [];
    expect(chat.map((m) => m.text)).toEqual(['Заправился на 2500']);
    expect(CarChangeMark.read(a.prefs, CAR)).toBeNull();

    // Phone B, with nothing unpushed, takes the union as it is.
    b.use();
    expect((await CarCloudSyncService.syncOnLogin(b.api, CAR)).restored).toBe(true);
    expect(b.ids(`refuels_car_${CAR}`)).toEqual(['a-refuel', 'a-second', 'shared']);
    expect(b.ids(`expenses_car_${CAR}_wash`)).toEqual(['a-wash']);
    expect(b.ids(`repairs_car_${CAR}`)).toEqual(['b-repair']);
  });

  it('keeps the phone’s own version of an entry both sides hold while it is unpushed', async () => {
    const b = new Phone().use();
    await AppContextService.addRepair(CAR, repair('r1'));
    await CarCloudSyncService.pushNow(b.api, CAR);

    const a = new Phone().use();
    // A is a new phone that has not synced, so its r1 and the one in the backup meet for the first
    // time in the sync below. They share an id and differ in the station.
    await AppContextService.replaceRepair(CAR, new RepairEntry({ ...repair('r1'), station: 'Своими руками' }));
    await CarCloudSyncService.syncOnLogin(a.api, CAR);

    const [text] = a.prefs.getStringList(`repairs_car_${CAR}`)!;
    expect(JSON.parse(text)).toMatchObject({ id: 'r1', station: 'Своими руками' });
    // The backup must hold exactly one r1, as the very string the phone stores. A merge that kept
    // both versions would fail here.
    expect(backup.payload!.repairs).toEqual([text]);
  });

  it('keeps the mark of a change made while a push was on its way', async () => {
    const a = new Phone().use();
    await AppContextService.addRefuel(CAR, refuel('first'));
    // The delayed answer holds the push open long enough for another refuel to be recorded before
    // it finishes.
    server.on('PUT', `/api/v1/cars/${CAR}/local-sync`, { body: { ok: true }, delayMs: 200 });
    const push = CarCloudSyncService.pushNow(a.api, CAR);
    // Waits until the request has reached the server, so its contents are settled without
    // `second`. Recording earlier could let that refuel into the push, and then clearing the mark
    // would be right.
    await expect.poll(() => server.requestsTo(`/api/v1/cars/${CAR}/local-sync`, 'PUT').length).toBe(1);
    await AppContextService.addRefuel(CAR, refuel('second'));
    await push;
    // The push succeeded, yet it did not carry `second`. If finishing it wiped the mark, nothing
    // would show that this refuel still has to go out.
    expect(CarChangeMark.read(a.prefs, CAR)).not.toBeNull();
  });
});

describe('an entry removed on one phone', () => {
  it('stays removed on both when the other phone signs in with a change it has not pushed', async () => {
    const a = new Phone().use();
    // The sync calls are given a car but no email, so both phones store the account's email for
    // the places kept under PLACES.
    await a.prefs.setString('user_email', 'anna@example.com');
    await AppContextService.addRefuel(CAR, refuel('kept'));
    await AppContextService.addRefuel(CAR, refuel('gone'));
    await AppContextService.addExpense(CAR, 'wash', wash('w-gone'));
    await ChatPersistenceService.update(a.prefs, ChatPersistenceService.storageKeyForCar(CAR), () => [
      ChatMessage.user('Старая строка'),
    ]);
    await SavedPlacesStorage.save(a.prefs, 'anna@example.com', [
      new SavedPlace('home', 'Дом', 55.7, 37.6),
      new SavedPlace('dacha', 'Дача', 56.1, 37.1),
    ]);
    await CarCloudSyncService.syncOnLogin(a.api, CAR);

    const b = new Phone().use();
    await b.prefs.setString('user_email', 'anna@example.com');
    expect((await CarCloudSyncService.syncOnLogin(b.api, CAR)).restored).toBe(true);
    await removeRefuel(b, 'gone');
    await AppContextService.removeExpenseById(CAR, 'wash', 'w-gone');
    // The new list by itself does not say that a place was dropped, so the removed ids are passed
    // beside it.
    await SavedPlacesStorage.save(b.prefs, 'anna@example.com', [new SavedPlace('home', 'Дом', 55.7, 37.6)], {
      removed: ['dacha'],
    });
    await ChatPersistenceService.clearForCar(b.prefs, CAR, null);
    // Written after the clearing, this line has to survive on both phones while the line from
    // before it disappears.
    await ChatPersistenceService.update(b.prefs, ChatPersistenceService.storageKeyForCar(CAR), (m) => [
      ...m,
      ChatMessage.user('После очистки'),
    ]);
    expect(await CarCloudSyncService.pushNow(b.api, CAR)).toMatchObject({ status: 'pushed' });
    // Taken before A signs in, because A's push replaces the payload. It is compared at the end of
    // the test.
    const told = backup.payload!.removed;

    a.use();
    // An unpushed change makes A merge instead of simply taking the backup. A still holds `gone`,
    // `w-gone`, `dacha` and the old chat line, all of which the merge must drop while keeping
    // `a-new`.
    await AppContextService.addRefuel(CAR, refuel('a-new'));
    await ChatPersistenceService.update(a.prefs, ChatPersistenceService.storageKeyForCar(CAR), (m) => [
      ...m,
      ChatMessage.user('Новая на A'),
    ]);
    expect(await CarCloudSyncService.syncOnLogin(a.api, CAR)).toMatchObject({
      restored: true,
      push: { status: 'pushed' },
    });
    expect(a.ids(REFUELS)).toEqual(['a-new', 'kept']);
    expect(a.ids(`expenses_car_${CAR}_wash`)).toEqual([]);
    expect(a.ids(PLACES)).toEqual(['home']);
    expect(await a.chat()).toEqual(['Новая на A', 'После очистки']);

    b.use();
    await CarCloudSyncService.syncOnLogin(b.api, CAR);
    expect(b.ids(REFUELS)).toEqual(['a-new', 'kept']);
    expect(b.ids(PLACES)).toEqual(['home']);
    expect(await b.chat()).toEqual(['Новая на A', 'После очистки']);
    // What B told of, beside the lists.
    expect(told).toEqual({
      [REFUELS]: [{ id: 'gone', at_ms: expect.any(Number) as number }],
      [`expenses_car_${CAR}_wash`]: [{ id: 'w-gone', at_ms: expect.any(Number) as number }],
      [ChatPersistenceService.storageKeyForCar(CAR)]: [
        { id: expect.any(String) as string, at_ms: expect.any(Number) as number },
      ],
      [PLACES]: [{ id: 'dacha', at_ms: expect.any(Number) as number }],
    });
  });

  it('goes out with the push even when it emptied every list of the car', async () => {
    const { b } = await twoPhonesInStep();
    await removeRefuel(b, 'gone');
    // Refuels are all this car has, so its lists are now empty. The push must still send an empty
    // list; skipping it would leave both refuels in the backup.
    await removeRefuel(b, 'kept');
    expect(await CarCloudSyncService.pushNow(b.api, CAR)).toMatchObject({ status: 'pushed' });
    expect(backup.payload!.refuels).toEqual([]);
  });

  // The two cases take different paths through the sync: with an unpushed change B merges, without
  // one it takes the backup as it is. The removed refuel must stay out in both, giving `b-new` and
  // `kept`, or just `kept`.
  it.each([
    ['with a change of its own unpushed', true],
    ['with everything pushed', false],
  ])('is not brought back by a copy from a phone of the previous version, %s', async (_, unpushed) => {
    const { b } = await twoPhonesInStep();
    // The stored string is saved before the removal, so the identical entry can be put back into
    // the backup later.
    const gone = b.prefs.getStringList(REFUELS)!.find((t) => t.includes('"gone"'))!;
    await removeRefuel(b, 'gone');
    await CarCloudSyncService.pushNow(b.api, CAR);
    // This payload holds the refuel again and has no `removed`, so B can rely on nothing but its
    // own memory of the removal.
    pushFromPreviousVersion({ refuels: [...(backup.payload!.refuels as string[]), gone] });

    if (unpushed) await AppContextService.addRefuel(CAR, refuel('b-new'));
    expect((await CarCloudSyncService.syncOnLogin(b.api, CAR)).restored).toBe(true);
    expect(b.ids(REFUELS)).toEqual(unpushed ? ['b-new', 'kept'] : ['kept']);
  });

  // The cases lie a day on either side of the limit: at 179 days the removal still holds, at 181
  // it has lapsed and the entry returns. Day 180 itself is not pinned down.
  it.each([
    [179, ['kept']],
    [181, ['gone', 'kept']],
  ])('is kept removed for 180 days: %i days on, a copy holding it gives %j', async (days, refuels) => {
    const { b } = await twoPhonesInStep();
    const gone = b.prefs.getStringList(REFUELS)!.find((t) => t.includes('"gone"'))!;
    // Only Date is faked. Real timers keep running, so the asynchronous work of the push and the
    // sync can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 12, 0));
    await removeRefuel(b, 'gone');
    await CarCloudSyncService.pushNow(b.api, CAR);
    // A day number past the month's end rolls over: 1 + 179 gives 27 August 2025. Noon on both
    // dates keeps an hour's clock change well away from the limit.
    vi.setSystemTime(new Date(2025, 2, 1 + days, 12, 0));
    pushFromPreviousVersion({ refuels: [...(backup.payload!.refuels as string[]), gone] });

    await CarCloudSyncService.syncOnLogin(b.api, CAR);
    expect(b.ids(REFUELS)).toEqual(refuels);
  });
});

describe('a document removed on one phone', () => {
  const DOCS = `car_documents_v1_${CAR}`;
  const policy = (number: string) => new CarDocument('osago', new Map([['number', number]]));
  // Documents are stored as one object keyed by kind, not as a list with ids. A removal is
  // therefore known by its kind, and a new document of that kind reuses the same key.
  const kinds = (phone: Phone) => Object.keys(JSON.parse(phone.prefs.getString(DOCS) ?? '{}') as object).sort();

  /** Two phones that both hold the policy and the registration, pushed from A and restored on B. */
  async function documentsInStep(): Promise<{ a: Phone; b: Phone }> {
    const a = new Phone().use();
    await CarDocumentsStore.saveOne(CAR, policy('ХХХ 0123456789'));
    await CarDocumentsStore.saveOne(CAR, new CarDocument('sts', new Map([['number', '77 00 123456']])));
    await CarCloudSyncService.syncOnLogin(a.api, CAR);
    // B stays current on return, so the tests below delete on B without a use() call.
    const b = new Phone().use();
    expect((await CarCloudSyncService.syncOnLogin(b.api, CAR)).restored).toBe(true);
    expect(kinds(b)).toEqual(['osago', 'sts']);
    return { a, b };
  }

  it('stays removed on both when the other phone signs in with a change it has not pushed', async () => {
    const { a, b } = await documentsInStep();
    await CarDocumentsStore.delete(CAR, 'osago');
    expect(await CarCloudSyncService.pushNow(b.api, CAR)).toMatchObject({ status: 'pushed' });

    a.use();
    await AppContextService.addRefuel(CAR, refuel('a-new'));
    expect(await CarCloudSyncService.syncOnLogin(a.api, CAR)).toMatchObject({
      restored: true,
      push: { status: 'pushed' },
    });
    expect(kinds(a)).toEqual(['sts']);

    b.use();
    await CarCloudSyncService.syncOnLogin(b.api, CAR);
    expect(kinds(b)).toEqual(['sts']);
    expect(b.ids(REFUELS)).toEqual(['a-new']);
  });

  it.each([
    ['with a change of its own unpushed', true],
    ['with everything pushed', false],
  ])('is not brought back by a copy from a phone of the previous version, %s', async (_, unpushed) => {
    const { b } = await documentsInStep();
    // Read before the deletion, since the payload B pushes next no longer has `osago` to put back.
    const held = backup.payload!.documents as Record<string, unknown>;
    await CarDocumentsStore.delete(CAR, 'osago');
    await CarCloudSyncService.pushNow(b.api, CAR);
    pushFromPreviousVersion({ documents: { ...(backup.payload!.documents as object), osago: held.osago } });

    if (unpushed) await AppContextService.addRefuel(CAR, refuel('b-new'));
    expect((await CarCloudSyncService.syncOnLogin(b.api, CAR)).restored).toBe(true);
    expect(kinds(b)).toEqual(['sts']);
  });

  it('does not keep out a document of its kind entered anew on the other phone', async () => {
    const { a, b } = await documentsInStep();
    await CarDocumentsStore.delete(CAR, 'osago');
    await CarCloudSyncService.pushNow(b.api, CAR);

    a.use();
    // A has nothing unpushed and drops the old policy here, so the one saved next is a new entry
    // and not an edit of the old.
    await CarCloudSyncService.syncOnLogin(a.api, CAR);
    expect(kinds(a)).toEqual(['sts']);
    await CarDocumentsStore.saveOne(CAR, policy('ХХХ 9876543210'));
    await CarCloudSyncService.pushNow(a.api, CAR);

    b.use();
    // B still remembers removing `osago`. That memory must not block a policy entered after the
    // removal, although the kind is the same.
    await CarCloudSyncService.syncOnLogin(b.api, CAR);
    // The number is compared because the kind alone could not tell the new policy from the old
    // one.
    expect((await CarDocumentsStore.load(CAR)).get('osago')?.fields.get('number')).toBe('ХХХ 9876543210');
  });
});
