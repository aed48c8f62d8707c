/*
 * Drives the history tab's state against an in-memory store and checks what ends up stored, not
 * only what the tab shows. A test seeds the lists of car 7, builds a harness whose dialogs answer
 * from queues, queues those answers, and then calls one of the state's methods. The queues must be
 * filled before the call, since an empty one means going back or declining. The store and the fake
 * clock are renewed before each test. Separate groups cover ordinary changes and refused writes,
 * two visits sharing one id, and the poll of the garage badge.
 */
import { ApiService } from '../api/ApiService';
import { CarCloudSyncService } from '../cars/CarCloudSyncService';
import { MyGarageActivityService } from '../garage/MyGarageActivityService';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { Car } from '../records/car/Car';
import { CarChangeMark } from '../records/car/CarChangeMark';
import { AppContextService } from '../records/ledgers/AppContextService';
import { RepairEntry, RepairServiceItem } from '../records/ledgers/RepairEntry';
import {
  GARAGE_BADGE_REFRESH_MS,
  HistoryScreenState,
  type HistoryAuth,
  type HistoryScreenUi,
} from './HistoryScreenState';

/**
 * Replaced before each test. The helpers below read this variable when called, so they see the
 * current test's store.
 */
let prefs: MemoryPreferences;
/**
 * The id gives the keys used throughout, such as "repairs_car_7".
 */
const car = Car.fromJson({ id: 7, nickname: 'Ласточка', brand: 'Toyota', model: 'Camry', current_mileage: 90000 });

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  // Months count from 0, so this is noon on 6 March 2026 and a visit dated 05.03.2026 was made
  // yesterday. The same fake timers let the badge tests pass minutes at once.
  vi.useFakeTimers({ now: new Date(2026, 2, 6, 12, 0) });
});

afterEach(() => vi.restoreAllMocks());

/**
 * The cost serves as both the price of the single work and the visit's total, so the two agree
 * whatever a test passes.
 */
const visit = (id: string, date: string, work = 'Замена масла', cost = 1500) =>
  new RepairEntry({
    id,
    date,
    mileage: 85000,
    station: 'Автодок',
    services: [new RepairServiceItem({ name: work, cost })],
    parts: [],
    cost,
    isManual: true,
  });

const text = (r: RepairEntry) => JSON.stringify(r.toJson());
/**
 * An entry that is not JSON comes back as its own text, which lets a test check where an
 * unreadable entry stands among the ids. A missing list gives an empty array, so a test that must
 * tell the two apart reads the store itself.
 */
const ids = (key: string) =>
  (prefs.getStringList(key) ?? []).map((t) => {
    try {
      return (JSON.parse(t) as { id: string }).id;
    } catch {
      return t;
    }
  });
const maintenance = () => ids('expenses_car_7_maintenance');

interface Harness {
  state: HistoryScreenState;
  /** What the owner saves in each editor opened, or null to go back at once. */
  editor: (RepairEntry | null)[];
  /** How many times the owner taps «Сохранить» before going back, while the save keeps failing. */
  taps: number;
  /**
   * Answers for both delete dialogs, taken in order from one queue; an empty queue declines.
   */
  confirms: boolean[];
  offers: (readonly string[])[];
  /** The stored visits' ids when each offer was made. */
  storedAtOffer: unknown[][];
  /**
   * An empty queue declines here too, so a test that wants the components written must push true.
   */
  offerAnswers: boolean[];
  toasts: string[];
  updated: number;
}

/**
 * The defaults describe a server account, the one kind that schedules backups and polls the badge;
 * a test overrides just the fields it is about.
 */
function harness(auth: Partial<HistoryAuth> = {}): Harness {
  const h: Omit<Harness, 'state'> = {
    editor: [],
    taps: 1,
    confirms: [],
    offers: [],
    storedAtOffer: [],
    offerAnswers: [],
    toasts: [],
    updated: 0,
  };
  const ui: HistoryScreenUi = {
    // As the editor does: it waits for the save, shows a failure and stays open, closes on success.
    openEditor: async (_, save) => {
      const visit = h.editor.shift() ?? null;
      // With two taps and the first write refused, tap 0 records the error and tap 1 saves and
      // returns the visit. With one tap the loop runs out and null goes back, as when the owner
      // leaves the editor.
      for (let tap = 0; visit !== null && tap < h.taps; tap++) {
        try {
          await save(visit);
          return visit;
        } catch (e) {
          h.toasts.push(`error: ${String(e)}`);
        }
      }
      return null;
    },
    confirmDelete: () => Promise.resolve(h.confirms.shift() ?? false),
    confirmDeleteAll: () => Promise.resolve(h.confirms.shift() ?? false),
    offerComponentUpdates: (titles) => {
      h.offers.push(titles);
      // The ids are read at the moment of the offer, which is what proves that the visit was
      // stored before the offer and not after it.
      h.storedAtOffer.push(ids('repairs_car_7'));
      return Promise.resolve(h.offerAnswers.shift() ?? false);
    },
    toast: (t) => h.toasts.push(t),
    error: (e) => h.toasts.push(`error: ${String(e)}`),
  };
  const state = new HistoryScreenState(
    car,
    { api: new ApiService(), accessToken: 'srv-token', userId: 5, isOfflineStyleAccount: false, ...auth },
    ui,
    () => (h as Harness).updated++,
  );
  // Adds the state to the very object the callbacks above write to. A copy made by spreading would
  // leave `updated` at 0 in the test's hands.
  return Object.assign(h, { state });
}

async function loaded(h: Harness): Promise<void> {
  // Loads without `start`, so no badge poll is set going.
  await h.state.loadRepairs();
}

describe('the repair history tab', () => {
  it('adds a visit: the list first, its mirror first among the maintenance expenses, a backup scheduled', async () => {
    await prefs.setStringList('repairs_car_7', [text(visit('1', '01.01.2026'))]);
    await prefs.setStringList('expenses_car_7_maintenance', [
      '{"id":"m1","categoryId":"maintenance","date":"01.02.2026","amountRub":100,"note":""}',
    ]);
    // Replaced by an empty function, so the call is recorded but no real backup gets scheduled.
    const push = vi.spyOn(CarCloudSyncService, 'schedulePush').mockImplementation(() => undefined);
    const h = harness();
    await loaded(h);
    h.editor.push(visit('1772787600000', '05.03.2026', 'Мойка', 900));
    await h.state.addRepair();
    expect(ids('repairs_car_7')).toEqual(['1772787600000', '1']);
    expect(h.state.repairs.map((r) => r.id)).toEqual(['1772787600000', '1']);
    // The mirror's id is the visit's id after "rep_", and the new mirror goes ahead of "m1".
    expect(maintenance()).toEqual(['rep_1772787600000', 'm1']);
    expect(push).toHaveBeenCalledWith(expect.any(ApiService), 7);
  });

  it('schedules no backup for a built-in account', async () => {
    const push = vi.spyOn(CarCloudSyncService, 'schedulePush').mockImplementation(() => undefined);
    const h = harness({ isOfflineStyleAccount: true });
    // Nothing was loaded or stored before this, so the save also shows that a missing list is
    // treated as an empty one.
    h.editor.push(visit('2', '05.03.2026', 'Мойка'));
    await h.state.addRepair();
    expect(ids('repairs_car_7')).toEqual(['2']);
    expect(push).not.toHaveBeenCalled();
  });

  it('offers the components a new visit names; "Да, обновить" writes them and tells the main screen once', async () => {
    const h = harness({ isOfflineStyleAccount: true });
    h.editor.push(visit('3', '05.03.2026', 'Замена масла'));
    h.offerAnswers.push(true);
    await h.state.addRepair();
    expect(h.offers).toEqual([['Масло двигателя']]);
    // The state calls back once after the components are written, however many there were.
    expect(h.updated).toBe(1);
    expect(h.toasts).toEqual(['Данные компонентов обновлены']);
    expect(prefs.getString('car_7_component_date')).toContain('05.03.2026');
  });

  // The last two values are the answer to the offer and the number of offers expected. In the
  // first case the work matches no component, so the answer stays unused in its queue.
  it.each([
    ['a work that names no component', visit('4', '05.03.2026', 'Мойка'), false, 0],
    ['a declined offer', visit('5', '05.03.2026', 'Замена масла'), false, 1],
  ])('%s writes no component and tells nobody', async (_, repair, answer, offers) => {
    const h = harness({ isOfflineStyleAccount: true });
    h.editor.push(repair);
    h.offerAnswers.push(answer);
    await h.state.addRepair();
    expect(h.offers).toHaveLength(offers);
    expect(h.updated).toBe(0);
    expect(prefs.getString('car_7_component_date')).toBeNull();
  });

  // The visit of 05.02.2026 at 85000 km is behind the stored oil change of 01.03.2026 at 89000 km
  // in both date and mileage. Nothing is left to move forward, so the dialog is not opened at all.
  it('makes no offer when the component has a later replacement stored', async () => {
    await prefs.setString('car_7_component_date', '{"oil":"01.03.2026"}');
    await prefs.setString('car_7_component_mileage', '{"oil":89000}');
    const h = harness({ isOfflineStyleAccount: true });
    h.editor.push(visit('6', '05.02.2026', 'Замена масла'));
    await h.state.addRepair();
    expect(h.offers).toEqual([]);
  });

  it('editing replaces the visit and its mirror expense in place', async () => {
    await prefs.setStringList('repairs_car_7', [text(visit('1', '01.01.2026'))]);
    await prefs.setStringList('expenses_car_7_maintenance', [
      '{"id":"rep_1","categoryId":"maintenance","date":"01.01.2026","amountRub":1500,"note":"Ремонт: Автодок"}',
      '{"id":"m1","categoryId":"maintenance","date":"01.02.2026","amountRub":100,"note":""}',
    ]);
    const h = harness({ isOfflineStyleAccount: true });
    await loaded(h);
    h.editor.push(visit('1', '01.01.2026', 'Замена масла', 2000));
    await h.state.editRepair(h.state.repairs[0]);
    expect(h.state.repairs[0].cost).toBe(2000);
    // Reading index 0 checks the position as well: the mirror must still stand ahead of "m1", and
    // a length of 2 shows it was replaced rather than added.
    const mirror = JSON.parse(prefs.getStringList('expenses_car_7_maintenance')![0]) as {
      id: string;
      amountRub: number;
    };
    expect([mirror.id, mirror.amountRub, maintenance().length]).toEqual(['rep_1', 2000, 2]);
  });

  // A visit "exp_e9" has two expenses: its mirror "rep_exp_e9", and "e9", the id left when "exp_"
  // is taken off. Removing just the mirror would leave the cost in the ledger.
  it('deleting an "exp_" visit removes both of its expenses, moves it to the trash and keeps it from the backup', async () => {
    await prefs.setStringList('repairs_car_7', [text(visit('exp_e9', '01.01.2026')), text(visit('2', '02.01.2026'))]);
    await prefs.setStringList('expenses_car_7_maintenance', [
      '{"id":"rep_exp_e9","categoryId":"maintenance","date":"01.01.2026","amountRub":1500,"note":""}',
      '{"id":"e9","categoryId":"maintenance","date":"01.01.2026","amountRub":1500,"note":""}',
      '{"id":"rep_2","categoryId":"maintenance","date":"02.01.2026","amountRub":1500,"note":""}',
    ]);
    const h = harness({ isOfflineStyleAccount: true });
    await loaded(h);
    h.confirms.push(true);
    await h.state.deleteRepair(h.state.repairs.find((r) => r.id === 'exp_e9')!);
    expect(maintenance()).toEqual(['rep_2']);
    expect(ids('repairs_car_7')).toEqual(['2']);
    expect(ids('repairs_trash_car_7')).toEqual(['exp_e9']);
    // The id is noted under the list it left, so that the backup's copy cannot bring the visit
    // back.
    expect(CarChangeMark.read(prefs, 7)?.removed).toMatchObject({ repairs_car_7: ['exp_e9'] });
  });

  it('deletes all into the trash; restoring the last one hides the trash and brings its mirror back', async () => {
    await prefs.setStringList('repairs_car_7', [text(visit('1', '01.01.2026')), text(visit('2', '02.01.2026'))]);
    const h = harness({ isOfflineStyleAccount: true });
    await loaded(h);
    h.confirms.push(true);
    await h.state.moveAllToTrash();
    // The visits are stored as 1, 2, but the trash is sorted newest first, so visit 2 of
    // 02.01.2026 leads.
    expect([ids('repairs_car_7'), h.state.trash.map((r) => r.id)]).toEqual([[], ['2', '1']]);
    h.state.setTrashShown(true);
    await h.state.restoreFromTrash(h.state.trash[0]);
    expect(h.state.trashShown).toBe(true);
    // The trash is read again here because the first restore put a new array in its place. This
    // call empties it, and an empty trash closes its own view.
    await h.state.restoreFromTrash(h.state.trash[0]);
    expect([h.state.trashShown, h.state.trash, ids('repairs_car_7')]).toEqual([false, [], ['2', '1']]);
    expect(maintenance().sort()).toEqual(['rep_1', 'rep_2']);
  });

  it('a declined delete changes nothing', async () => {
    await prefs.setStringList('repairs_car_7', [text(visit('1', '01.01.2026'))]);
    const h = harness({ isOfflineStyleAccount: true });
    await loaded(h);
    h.confirms.push(false);
    await h.state.deleteRepair(h.state.repairs[0]);
    // Null rather than an empty array: the trash list was never written.
    expect([ids('repairs_car_7'), prefs.getStringList('repairs_trash_car_7')]).toEqual([['1'], null]);
  });

  it('keeps entries it cannot read where they were, and visits stored meanwhile by others', async () => {
    await prefs.setStringList('repairs_car_7', [
      text(visit('1', '03.01.2026')),
      'not json',
      text(visit('2', '01.01.2026')),
    ]);
    const h = harness({ isOfflineStyleAccount: true });
    await loaded(h);
    expect(h.state.repairs.map((r) => r.id)).toEqual(['1', '2']);
    // Written straight to the store without a reload, so the tab still shows just 1 and 2 and has
    // to meet "sync" when it saves.
    await prefs.setStringList('repairs_car_7', [
      text(visit('sync', '02.01.2026')),
      ...prefs.getStringList('repairs_car_7')!,
    ]);
    h.confirms.push(true);
    await h.state.deleteRepair(h.state.repairs[1]);
    // The change starts from the stored list, drops 2 and sorts the rest: 1 of 03.01 comes before
    // "sync" of 02.01. The unreadable text still directly follows 1, as it did before.
    expect(ids('repairs_car_7')).toEqual(['1', 'not json', 'sync']);
  });

  // The columns are the taps, the visits stored, the mirrors stored and the offers made.
  it.each([
    ['a retry after a refused write stores the visit once, then offers', 2, ['1'], ['rep_1'], 1],
    ['going back after a refused write stores nothing and offers nothing', 1, [], [], 0],
  ])('%s', async (_, taps, stored, mirrors, offers) => {
    let refusals = 1;
    // The condition holds for the first write and fails afterwards. That first write is the visits
    // list, so the refusal comes before the mirror expense is tried and neither is left half done.
    prefs.failWrites(new Error('диск полон'), () => refusals-- > 0);
    const h = harness({ isOfflineStyleAccount: true });
    h.taps = taps;
    h.editor.push(visit('1', '05.03.2026', 'Замена масла'));
    await h.state.addRepair();
    expect(h.toasts).toEqual(['error: Error: диск полон']);
    expect([ids('repairs_car_7'), maintenance()]).toEqual([stored, mirrors]);
    expect(h.offers).toHaveLength(offers);
    expect(h.storedAtOffer).toEqual(offers > 0 ? [['1']] : []);
    // No answer was queued, so even the case that reaches the offer declines it.
    expect(prefs.getString('car_7_component_date')).toBeNull();
  });

  it('shows a list it may not rewrite as an error rather than pretending to save', async () => {
    // A plain string where a list belongs. Treating it as empty would overwrite it, so the save
    // has to fail and leave the value as it is.
    await prefs.setString('repairs_car_7', 'oops');
    const h = harness({ isOfflineStyleAccount: true });
    h.editor.push(visit('1', '05.03.2026', 'Мойка'));
    await h.state.addRepair();
    expect(h.toasts).toHaveLength(1);
    expect(h.toasts[0]).toMatch(/^error: /);
    expect(prefs.getString('repairs_car_7')).toBe('oops');
  });
});

describe('two visits sharing one id, each with its mirror', () => {
  // An older version gave two visits saved in one millisecond the same id.
  const first = visit('5', '01.01.2026', 'Замена масла', 1000);
  // Both visits carry the id 5 and so do their mirrors, which leaves the cost, 1000 or 2000, to
  // tell them apart in the checks below.
  const second = visit('5', '02.01.2026', 'Мойка', 2000);
  // The default sort compares numbers as text, which matches their numeric order here because the
  // costs used have four digits each.
  const costs = (key: string) =>
    (prefs.getStringList(key) ?? []).map((t) => (JSON.parse(t) as { cost: number }).cost).sort();
  const mirrors = () =>
    AppContextService.readExpenses(prefs, 7, 'maintenance')
      .map((e) => e.amountRub)
      .sort();

  // Runs after the outer hook, so it fills the new store. The mirrors are built by the service
  // itself and match what a real save would have written.
  beforeEach(async () => {
    await prefs.setStringList('repairs_car_7', [text(first), text(second)]);
    await prefs.setStringList(
      'expenses_car_7_maintenance',
      [first, second].map((r) => JSON.stringify(AppContextService.mirrorExpenseForRepair(r).toJson())),
    );
  });

  async function tab(): Promise<Harness> {
    const h = harness({ isOfflineStyleAccount: true });
    await loaded(h);
    return h;
  }
  // Looks up by cost, since a search by id would always find the first of the pair.
  const shown = (list: RepairEntry[], cost: number) => list.find((r) => r.cost === cost)!;

  it('deleting one moves it and its mirror alone; restoring it puts both back beside the other', async () => {
    const h = await tab();
    h.confirms.push(true);
    await h.state.deleteRepair(shown(h.state.repairs, 2000));
    expect([costs('repairs_car_7'), costs('repairs_trash_car_7'), mirrors()]).toEqual([[1000], [2000], [1000]]);
    // Nothing is noted as removed, because the other visit still holds id 5 in the list. A note
    // for 5 would count against that remaining visit too.
    expect(CarChangeMark.read(prefs, 7)?.removed).toEqual({});
    // Restoring adds the visit without dropping entries that have its id, so both visits stand in
    // the list again.
    await h.state.restoreFromTrash(h.state.trash[0]);
    expect([costs('repairs_car_7'), costs('repairs_trash_car_7'), mirrors()]).toEqual([[1000, 2000], [], [1000, 2000]]);
  });

  it('restoring one of the two from the trash leaves the other there', async () => {
    const h = await tab();
    h.confirms.push(true);
    await h.state.moveAllToTrash();
    // One entry is taken out per visit moved, matched by content, so two visits with one id arrive
    // in the trash as two.
    expect([costs('repairs_trash_car_7'), mirrors()]).toEqual([[1000, 2000], []]);
    await h.state.restoreFromTrash(shown(h.state.trash, 1000));
    expect([costs('repairs_car_7'), costs('repairs_trash_car_7'), mirrors()]).toEqual([[1000], [2000], [1000]]);
  });

  it('editing one changes it and its mirror alone', async () => {
    const h = await tab();
    // The edit keeps id 5. Its place is found by comparing the whole visit with the one tapped, so
    // 2000 becomes 2500 and the 1000 visit is left alone.
    h.editor.push(visit('5', '02.01.2026', 'Мойка', 2500));
    await h.state.editRepair(shown(h.state.repairs, 2000));
    expect([costs('repairs_car_7'), mirrors()]).toEqual([
      [1000, 2500],
      [1000, 2500],
    ]);
  });
});

describe('the garage badge', () => {
  it.each([
    ['a server account', {}, 1],
    ['a built-in account', { isOfflineStyleAccount: true }, 0],
    ['no user id', { userId: null }, 0],
    ['a local account token', { accessToken: 'mock_sessn' }, 0],
  ])('%s: refreshed every 120 s while the tab lives', async (_, auth, perTick) => {
    // The refresh is made to fail on purpose: a second call after 120 s shows that one failure
    // does not end the poll.
    const refresh = vi.spyOn(MyGarageActivityService, 'refresh').mockRejectedValue(new Error('offline'));
    // Starts above zero, so the 0 checked below can only come from the reset made for accounts
    // without a server garage.
    MyGarageActivityService.badgeCount.value = 3;
    const h = harness(auth);
    h.state.start();
    await vi.advanceTimersByTimeAsync(GARAGE_BADGE_REFRESH_MS);
    // One refresh at the start and one at the first tick make 2; accounts that do not poll give 2
    // × 0 = 0.
    expect(refresh).toHaveBeenCalledTimes(2 * perTick);
    if (perTick === 0) expect(MyGarageActivityService.badgeCount.value).toBe(0);
    h.state.dispose();
    // Another 240 s would bring two more ticks if disposing had left the interval running.
    await vi.advanceTimersByTimeAsync(GARAGE_BADGE_REFRESH_MS * 2);
    expect(refresh).toHaveBeenCalledTimes(2 * perTick);
  });
});
