// The maintenance category's own page: its expenses, each paired with a workshop visit of the
// repair history. Adding here adds both, editing opens the visit in the repair form, deleting
// removes both; after each change the list is read again from the store.
import { IonButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { clock } from '../platform/clock';
import type { Car } from '../records/car/Car';
import type { ExpenseEntry } from '../records/ledgers/ExpenseEntry';
import type { RepairEntry } from '../records/ledgers/RepairEntry';
import type { AddEditRepairScreenProps } from '../maintenance/AddEditRepairScreen';
import { FormSheet, TextField } from '../ui/formFields';
import { inOwnChunk } from '../ui/inOwnChunk';
import { useNavigator } from '../ui/navigator';
import { showError, showSheet, showToast, useOverlay } from '../ui/overlays';
import { useShown } from '../ui/useShown';
import { formatRecordDate } from '../utils/recordDate';
import {
  confirmDelete,
  EconomyEntryCard,
  EconomyEntryList,
  EconomyListPage,
  EconomyLoading,
  EconomyNoteBox,
} from './economyEntryViews';
import { CATEGORY_ICONS } from './economyIcons';
import { digitsFieldText } from '../utils/inputFilters';
import {
  findRepairForExpense,
  syntheticRepairFromExpense,
  addMaintenanceExpense,
  deleteMaintenanceExpense,
  checkMaintenanceAmount,
  readMaintenanceExpenses,
  saveEditedRepair,
} from './maintenanceExpenses';

/**
 * The repair form sits behind a dynamic import, so its module is loaded apart from this page. The
 * import of its props above is type-only for the same reason: a value import there would tie the
 * form to this page's own chunk.
 */
const AddEditRepairScreen = inOwnChunk<AddEditRepairScreenProps>(() =>
  import('../maintenance/AddEditRepairScreen').then((m) => m.AddEditRepairScreen),
);

export interface MaintenanceExpensesScreenProps {
  car: Car;
  /**
   * Opens the repair form, which waits for `onSave` and stays open when it fails; resolves with the
   * stored repair, or nothing when the owner went back. Tests hand in their own.
   */
  openRepairForm?: (props: AddEditRepairScreenProps) => Promise<RepairEntry | null | undefined>;
}

export const EMPTY_MAINTENANCE_TEXT =
  'Пока нет записей. Добавьте расход через кнопку ниже или напишите ассистенту в чате, например: «Запиши визит в сервис 5000».';

/**
 * What the add sheet hands back: the date as typed, only trimmed and not checked here, and the
 * amount that passed `checkMaintenanceAmount`.
 */
interface AddResult {
  date: string;
  amountRub: number;
}

/**
 * Collects the date and amount but writes nothing itself; `_openAddExpense` does the write once
 * the sheet has closed. Cancelling closes it without a value, which the opener treats as no
 * answer.
 */
function AddMaintenanceDialog() {
  const overlay = useOverlay<AddResult>();
  // The initializer runs on the first render only, so a date the owner has typed is not reset to
  // today when the sheet renders again.
  const [date, setDate] = useState(() => formatRecordDate(clock().nowDate()));
  const [amount, setAmount] = useState('');
  const title = 'Добавить расход: Обслуживание и ремонт';
  const save = () => {
    const checked = checkMaintenanceAmount(amount);
    // A refused amount only raises a toast; the sheet stays open and keeps both fields as typed.
    if ('message' in checked) void showToast(checked.message);
    else overlay.close({ date: date.trim(), amountRub: checked.amountRub });
  };
  return (
    <FormSheet
      className="cv-economy-dialog"
      title={title}
      testId="maintenance-add-dialog"
      onCancel={() => overlay.close()}
      onSave={save}
    >
      <TextField label="Дата (дд.мм.гггг)" value={date} onText={setDate} />
      <TextField label="Сумма (₽)" inputmode="numeric" filter={digitsFieldText} value={amount} onText={setAmount} />
    </FormSheet>
  );
}

export function MaintenanceExpensesScreen({ car, openRepairForm }: MaintenanceExpensesScreenProps) {
  const shown = useShown();
  const navigator = useNavigator();
  const [state, setState] = useState<{ loading: boolean; list: ExpenseEntry[] }>({ loading: true, list: [] });
  const openForm =
    openRepairForm ??
    ((props: AddEditRepairScreenProps) => navigator.push<RepairEntry>(<AddEditRepairScreen {...props} />));

  // The read is synchronous, and both state updates are skipped once the page is gone, so callers
  // may run this after any await without checking `shown` first.
  function _load(): void {
    // Spreading the old state keeps the current list during a reload, so its cards stay up instead
    // of giving way to the spinner.
    if (shown.current) setState((s) => ({ ...s, loading: true }));
    const list = readMaintenanceExpenses(car.id);
    if (shown.current) setState({ loading: false, list });
  }
  useEffect(() => _load(), []);

  /** Runs the writes, reloads and confirms; a failed write shows its error and still reloads. */
  async function change(work: () => Promise<void>, done: string): Promise<void> {
    try {
      await work();
    } catch (error) {
      showError(error);
      // `work` may have stored something before it failed, so the list is read again rather than
      // taken as unchanged. The return then skips the success toast.
      _load();
      return;
    }
    _load();
    if (shown.current) void showToast(done);
  }

  async function _openAddExpense(): Promise<void> {
    const result = await showSheet<AddResult>(<AddMaintenanceDialog />);
    // Null means the sheet was cancelled. If the page went away while the sheet was open, the
    // typed expense is dropped and nothing is written.
    if (result === null || !shown.current) return;
    // `change` expects work that resolves to nothing, hence the `then` that discards what the add
    // returns.
    await change(
      () => addMaintenanceExpense(car, result.date, result.amountRub).then(() => undefined),
      'Расход добавлен',
    );
  }

  async function _editExpense(expense: ExpenseEntry): Promise<void> {
    // An expense without a matching visit can still be edited: the form then starts from a repair
    // built out of the expense. The same object goes to `saveEditedRepair` as the state before the
    // edit.
    const repair = findRepairForExpense(car.id, expense) ?? syntheticRepairFromExpense(car, expense);
    // The form shows a refused save itself and stays open; the page shows what is stored either way.
    const stored = await openForm({
      repair,
      // There is deliberately no catch: `finally` reloads the list and the rejection still travels
      // on to the form. Swallowing it here would make a failed save look successful.
      onSave: async (edited) => {
        try {
          await saveEditedRepair(car.id, expense, edited, repair);
        } finally {
          _load();
        }
      },
    });
    // Going back resolves with nothing, so the toast appears only when the form returned a stored
    // repair.
    if (stored && shown.current) void showToast('Сохранено');
  }

  async function _deleteExpense(expense: ExpenseEntry): Promise<void> {
    const message =
      `${expense.date} — ${expense.amountRub} ₽\n` +
      'Запись будет удалена из экономики и из истории ремонтов (если была связана).';
    // The question is awaited before `shown` is read, so the check reflects the page as it is
    // after the answer. A no, or a page already left, removes nothing.
    if (!(await confirmDelete('Удалить расход?', message)) || !shown.current) return;
    await change(() => deleteMaintenanceExpense(car.id, expense), 'Удалено');
  }

  // True only while there is nothing to show: a first load gives the spinner and no add button, a
  // reload with three entries keeps its cards, and a reload of an empty list shows the spinner
  // again.
  const loading = state.loading && state.list.length === 0;
  // Row keys join id and position, so two entries sharing the id 7 at places 0 and 1 become `7-0`
  // and `7-1` and stay distinct.
  return (
    <EconomyListPage
      testId="maintenance-expenses-screen"
      title="Обслуживание и ремонт"
      onRefresh={_load}
      footer={
        loading ? undefined : (
          <IonButton expand="block" data-testid="maintenance-add" onClick={() => void _openAddExpense()}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Добавить расход
          </IonButton>
        )
      }
    >
      {loading ? (
        <EconomyLoading />
      ) : (
        <div className="cv-economy-list">
          <h2 className="cv-economy-heading">Записи о расходах на ТО и ремонт</h2>
          {state.list.length === 0 ? (
            <div className="cv-economy-empty">{EMPTY_MAINTENANCE_TEXT}</div>
          ) : (
            <EconomyEntryList
              entries={state.list}
              keyOf={(e, i) => `${e.id}-${i}`}
              renderEntry={(e) => (
                <EconomyEntryCard
                  icon={CATEGORY_ICONS.maintenance}
                  title={e.note === undefined || e.note === '' ? 'Расход' : e.note}
                  subtitle={e.date}
                  amountRub={e.amountRub}
                  onEdit={() => void _editExpense(e)}
                  onDelete={() => void _deleteExpense(e)}
                />
              )}
            />
          )}
          <EconomyNoteBox text="В следующих версиях появится интеграция с партнёрскими СТО — данные о ремонтах будут подтягиваться автоматически." />
        </div>
      )}
    </EconomyListPage>
  );
}
