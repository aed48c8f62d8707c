// One visit of the repair history tab: the car's workshop visits and their trash as stored, the
// changes the owner makes to them with each visit's mirror maintenance expense kept in step, the
// offer to move service components forward after a new visit, and the garage badge's poll.
import type { AuthProvider } from '../account/AuthProvider';
import { CarCloudSyncService } from '../cars/CarCloudSyncService';
import { MyGarageActivityService } from '../garage/MyGarageActivityService';
import { clock, type TimerHandle } from '../platform/clock';
import { preferences } from '../platform/preferences';
import type { Car } from '../records/car/Car';
import { CarChangeMark } from '../records/car/CarChangeMark';
import { isLocalAccountToken } from '../records/car/localAccounts';
import { AppContextService } from '../records/ledgers/AppContextService';
import { RecordIds } from '../records/ledgers/RecordIds';
import { RepairEntry } from '../records/ledgers/RepairEntry';
import { listForWrite, repairsKey } from '../records/ledgers/ledgerKeys';
import { ChangeNotifier } from '../ui/ChangeNotifier';
import { tryDecodeObject } from '../utils/jsonObject';
import { keepUnreadableInPlace, readStoredList, type StoredSlot } from '../utils/storedJson';
import { RepairComponentUpdateService } from './RepairComponentUpdateService';
import { sortRepairsNewestFirst } from './repairHistory';

export const GARAGE_BADGE_REFRESH_MS = 120_000;

export type HistoryAuth = Pick<AuthProvider, 'api' | 'accessToken' | 'userId' | 'isOfflineStyleAccount'>;

export const repairsTrashKey = (carId: number): string => `repairs_trash_car_${carId}`;

/** The dialogs and pages the tab waits on, handed in by the view. */
export interface HistoryScreenUi {
  /**
   * The repair editor, which waits for `save` of the visit and stays open when it fails; the
   * stored visit, or null when the owner went back.
   */
  openEditor(repair: RepairEntry | null, save: (visit: RepairEntry) => Promise<void>): Promise<RepairEntry | null>;
  confirmDelete(repair: RepairEntry): Promise<boolean>;
  confirmDeleteAll(): Promise<boolean>;
  /** The titles of the components a new visit would move forward; true to write them. */
  offerComponentUpdates(titles: readonly string[]): Promise<boolean>;
  toast(text: string, durationMs: number): void;
  error(error: unknown): void;
}

function decodeRepair(text: string): RepairEntry | null {
  const json = tryDecodeObject(text);
  if (!json) return null;
  try {
    return RepairEntry.fromJson(json);
  } catch {
    return null;
  }
}

const slotOf = (text: string): StoredSlot<RepairEntry> => {
  const item = decodeRepair(text);
  return item ? { item } : { raw: text };
};

/** The visits of a stored list that decode; a missing or unreadable list is empty. */
function readRepairs(key: string): RepairEntry[] {
  const stored = readStoredList(preferences(), key);
  if (stored.state !== 'readable') return [];
  return stored.value.map(decodeRepair).filter((r): r is RepairEntry => r !== null);
}

type ListChange = (current: readonly RepairEntry[]) => RepairEntry[];

/**
 * Applies `change` to the list as stored now (so a visit written elsewhere meanwhile, such as by
 * the backup, is kept), newest first, and writes it whole: entries that do not decode stay where
 * they were. Read and write happen with no wait between. Returns the new list and the ids that
 * left it.
 */
async function changeRepairs(key: string, change: ListChange): Promise<{ list: RepairEntry[]; removed: string[] }> {
  const prefs = preferences();
  const stored = listForWrite(prefs, key, 'ремонты').map(slotOf);
  const current = stored.flatMap((slot) => ('item' in slot ? [slot.item] : []));
  const list = sortRepairsNewestFirst(change(current), clock().nowDate());
  const kept = new Set(list.map((r) => r.id));
  const removed = current.filter((r) => !kept.has(r.id)).map((r) => r.id);
  const texts = keepUnreadableInPlace(stored, list, (r) => r.id).map((slot) =>
    'item' in slot ? JSON.stringify(slot.item.toJson()) : slot.raw,
  );
  await prefs.setStringList(key, texts);
  return { list, removed };
}

const sameVisit = (a: RepairEntry, b: RepairEntry): boolean =>
  JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

/** Where the visit the owner tapped stands: the first equal to it, else the first with its id. */
const tappedAt = (list: readonly RepairEntry[], tapped: RepairEntry): number =>
  RecordIds.indexMeant(
    list,
    tapped.id,
    (r) => r.id,
    (r) => sameVisit(r, tapped),
  );

/** Without the visits tapped, one entry each: another visit sharing an id stays. */
const withoutTapped =
  (...tapped: RepairEntry[]): ListChange =>
  (list) =>
    tapped.reduce<RepairEntry[]>(
      (rest, visit) => {
        const at = tappedAt(rest, visit);
        return at < 0 ? rest : rest.filter((_, i) => i !== at);
      },
      [...list],
    );
/** The visit first, in place of any with its id: a retried save stores it once. */
const withFirst =
  (repair: RepairEntry): ListChange =>
  (list) => [repair, ...list.filter((r) => r.id !== repair.id)];
/** The edit in place of the visit tapped; a visit no longer stored goes first. */
const replacingTapped =
  (tapped: RepairEntry, edited: RepairEntry): ListChange =>
  (list) => {
    const at = tappedAt(list, tapped);
    return at < 0 ? [edited, ...list] : list.map((r, i) => (i === at ? edited : r));
  };

export class HistoryScreenState extends ChangeNotifier {
  repairs: RepairEntry[] = [];
  trash: RepairEntry[] = [];
  isLoading = false;
  trashShown = false;
  private badgeTimer: TimerHandle | undefined;

  constructor(
    public car: Car,
    private readonly auth: HistoryAuth,
    private readonly ui: HistoryScreenUi,
    private readonly onComponentsUpdated: () => void,
  ) {
    super();
  }

  start(): void {
    void this.loadRepairs();
    void this.refreshGarageBadge();
    this.badgeTimer = clock().setInterval(() => void this.refreshGarageBadge(), GARAGE_BADGE_REFRESH_MS);
  }

  override dispose(): void {
    clock().clearInterval(this.badgeTimer);
    this.badgeTimer = undefined;
    super.dispose();
  }

  private get carId(): number {
    return this.car.id;
  }

  private set(change: () => void): void {
    if (this.isDisposed) return;
    change();
    this.notifyListeners();
  }

  async loadRepairs(): Promise<void> {
    this.set(() => (this.isLoading = true));
    // Let the progress show before the lists are decoded.
    await Promise.resolve();
    const now = clock().nowDate();
    const repairs = sortRepairsNewestFirst(readRepairs(repairsKey(this.carId)), now);
    const trash = sortRepairsNewestFirst(readRepairs(repairsTrashKey(this.carId)), now);
    this.set(() => {
      this.repairs = repairs;
      this.trash = trash;
      this.isLoading = false;
    });
  }

  refreshData(): Promise<void> {
    return this.loadRepairs();
  }

  /** The main screen holds a newer copy of the tab's car: a rename, say, in the car's data page. */
  setCar(car: Car): void {
    if (car !== this.car) this.set(() => (this.car = car));
  }

  setTrashShown(shown: boolean): void {
    this.set(() => (this.trashShown = shown));
  }

  async refreshGarageBadge(): Promise<void> {
    const token = this.auth.accessToken;
    const userId = this.auth.userId ?? 0;
    if (
      token === null ||
      token === '' ||
      isLocalAccountToken(token) ||
      this.auth.isOfflineStyleAccount ||
      userId <= 0
    ) {
      MyGarageActivityService.badgeCount.value = 0;
      return;
    }
    try {
      await MyGarageActivityService.refresh(this.auth.api, userId);
    } catch {
      // The badge keeps its last count until the next poll.
    }
  }

  private async saveRepairsToList(change: ListChange): Promise<void> {
    const key = repairsKey(this.carId);
    const { list, removed } = await changeRepairs(key, change);
    this.set(() => (this.repairs = list));
    // A visit moved to the trash must not come back with the backup's copy.
    await CarChangeMark.note(preferences(), this.carId, { list: key, ids: removed });
    if (this.auth.isOfflineStyleAccount) return;
    try {
      CarCloudSyncService.schedulePush(this.auth.api, this.carId);
    } catch {
      // The next change schedules it again.
    }
  }

  private async saveTrash(change: ListChange): Promise<void> {
    const { list } = await changeRepairs(repairsTrashKey(this.carId), change);
    this.set(() => {
      this.trash = list;
      if (list.length === 0) this.trashShown = false;
    });
  }

  /** Runs a change of the stored lists; a failure is shown, since the tab would otherwise lie. */
  private async guarded(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (!this.isDisposed) this.ui.error(error);
    }
  }

  /** The components offer follows only a visit the store took; a refused one stays in the editor. */
  async addRepair(): Promise<void> {
    const repair = await this.ui.openEditor(null, async (visit) => {
      await this.saveRepairsToList(withFirst(visit));
      await AppContextService.addExpense(this.carId, 'maintenance', AppContextService.mirrorExpenseForRepair(visit));
    });
    if (!repair || this.isDisposed) return;
    await this.promptComponentUpdatesAfterNewRepair(repair);
  }

  async promptComponentUpdatesAfterNewRepair(repair: RepairEntry): Promise<void> {
    const names = repair.services.map((s) => s.name.trim()).filter((name) => name !== '');
    const ids = RepairComponentUpdateService.matchComponentsFromWorkNames(names);
    if (ids.size === 0) return;
    const eligible = await RepairComponentUpdateService.listEligibleUpdates(this.car, ids, repair);
    if (eligible.length === 0 || this.isDisposed) return;
    const yes = await this.ui.offerComponentUpdates(eligible.map((e) => e.title));
    if (!yes || this.isDisposed) return;
    await this.guarded(async () => {
      await RepairComponentUpdateService.applyRepairToComponents(
        this.car,
        eligible.map((e) => e.id),
        repair,
      );
      this.onComponentsUpdated();
      if (!this.isDisposed) this.ui.toast('Данные компонентов обновлены', 4000);
    });
  }

  async editRepair(repair: RepairEntry): Promise<void> {
    await this.ui.openEditor(repair, async (edited) => {
      await this.saveRepairsToList(replacingTapped(repair, edited));
      await AppContextService.replaceMaintenanceExpenseForRepair(this.carId, edited, repair);
    });
  }

  async deleteRepair(repair: RepairEntry): Promise<void> {
    if (!(await this.ui.confirmDelete(repair)) || this.isDisposed) return;
    await this.guarded(async () => {
      await AppContextService.removeMaintenanceExpensesOf(this.carId, repair);
      await this.saveRepairsToList(withoutTapped(repair));
      await this.saveTrash((trash) => [...trash, repair]);
    });
  }

  async moveAllToTrash(): Promise<void> {
    if (!(await this.ui.confirmDeleteAll()) || this.isDisposed) return;
    await this.guarded(async () => {
      const moved = this.repairs;
      for (const repair of moved) await AppContextService.removeMaintenanceExpensesOf(this.carId, repair);
      await this.saveRepairsToList(withoutTapped(...moved));
      await this.saveTrash((trash) => [...trash, ...moved]);
    });
  }

  async restoreFromTrash(repair: RepairEntry): Promise<void> {
    await this.guarded(async () => {
      await AppContextService.restoreMaintenanceExpenseForRepair(this.carId, repair);
      // Added, not put in place of one with its id: a visit sharing it stays beside it.
      await this.saveRepairsToList((list) => [repair, ...list]);
      await this.saveTrash(withoutTapped(repair));
    });
  }
}
