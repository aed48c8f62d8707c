// The expenses of one category that has no screen of its own (insurance, parking, toll roads,
// taxes, fines, wash): listed newest first, added, edited and deleted in a small form. Each change
// is one ledger operation on the list as stored, so what the chat or the quick add wrote while the
// page was open stays; the page then shows the stored list.
import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { clock } from '../platform/clock';
import type { Car } from '../records/car/Car';
import { AppContextService } from '../records/ledgers/AppContextService';
import { ExpenseEntry } from '../records/ledgers/ExpenseEntry';
import { RecordIds } from '../records/ledgers/RecordIds';
import { FormSheet, TextField } from '../ui/formFields';
import { showError, showSheet, showToast, useOverlay } from '../ui/overlays';
import { useShown } from '../ui/useShown';
import { formatRecordDate } from '../utils/recordDate';
import {
  confirmDelete,
  EconomyEntryCard,
  EconomyEntryList,
  EconomyListPage,
  EconomyLoading,
} from './economyEntryViews';
import { readCategoryExpenses } from './economyLists';
import { decimalFieldText } from '../utils/inputFilters';
import { checkTypedRub } from './economyQuickAdd';

export interface ExpenseCategoryDetailScreenProps {
  car: Car;
  categoryId: string;
  categoryTitle: string;
  categoryIcon: string;
}

/** What the form gives back: the trimmed date as typed, whole roubles, the note or nothing. (`_ExpenseFormResult`) */
interface ExpenseFormResult {
  date: string;
  amountRub: number;
  note?: string;
}

export const EMPTY_CATEGORY_TEXT = 'Пока нет записей. Добавьте расход кнопкой "+" на экране экономики или здесь.';

/** The form's answer for the typed texts, or the message that keeps it open. */
function submitExpenseForm(
  date: string,
  amount: string,
  note: string,
): { result: ExpenseFormResult } | { message: string } {
  const checked = checkTypedRub(amount);
  if ('message' in checked) return checked;
  const { amountRub } = checked;
  const trimmedNote = note.trim();
  return { result: { date: date.trim(), amountRub, ...(trimmedNote !== '' ? { note: trimmedNote } : {}) } };
}

/** A record of the category from the form; legacy policy fields are never carried over. */
export function entryFromForm(id: string, categoryId: string, r: ExpenseFormResult): ExpenseEntry {
  return new ExpenseEntry({ id, categoryId, date: r.date, amountRub: r.amountRub, note: r.note });
}

function _ExpenseEntryFormDialog({ title, record }: { title: string; record: ExpenseEntry | null }) {
  const overlay = useOverlay<ExpenseFormResult>();
  const [date, setDate] = useState(() => record?.date ?? formatRecordDate(clock().nowDate()));
  const [amount, setAmount] = useState(record ? String(record.amountRub) : '');
  const [note, setNote] = useState(record?.note ?? '');
  const submit = () => {
    const answer = submitExpenseForm(date, amount, note);
    if ('message' in answer) void showToast(answer.message);
    else overlay.close(answer.result);
  };
  return (
    <FormSheet
      className="cv-economy-dialog"
      title={title}
      testId="expense-form"
      onCancel={() => overlay.close()}
      onSave={submit}
    >
      <TextField label="Дата (дд.мм.гггг)" value={date} onText={setDate} />
      <TextField label="Сумма (₽)" inputmode="decimal" filter={decimalFieldText} value={amount} onText={setAmount} />
      <TextField label="Комментарий (опционально)" value={note} onText={setNote} />
    </FormSheet>
  );
}

export function ExpenseCategoryDetailScreen({
  car,
  categoryId,
  categoryTitle,
  categoryIcon,
}: ExpenseCategoryDetailScreenProps) {
  const shown = useShown();
  const [state, setState] = useState<{ loading: boolean; list: ExpenseEntry[] }>({ loading: true, list: [] });

  function _load(): void {
    setState((s) => ({ ...s, loading: true }));
    const list = readCategoryExpenses(car.id, categoryId);
    if (!shown.current) return;
    setState({ loading: false, list });
  }
  useEffect(() => _load(), []);

  /** One change of the stored list; a refused one is shown, and either way the page shows what is stored. */
  async function _save(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } catch (error) {
      showError(error);
    }
    if (shown.current) _load();
  }

  const openForm = (title: string, record: ExpenseEntry | null) =>
    showSheet<ExpenseFormResult>(<_ExpenseEntryFormDialog title={title} record={record} />);

  async function _add(): Promise<void> {
    const id = RecordIds.next();
    const result = await openForm(`Добавить расход: ${categoryTitle}`, null);
    if (result === null || !shown.current) return;
    await _save(() => AppContextService.addExpense(car.id, categoryId, entryFromForm(id, categoryId, result)));
  }

  async function _edit(record: ExpenseEntry): Promise<void> {
    const result = await openForm('Редактировать расход', record);
    if (result === null || !shown.current) return;
    const edited = entryFromForm(record.id, categoryId, result);
    await _save(() => AppContextService.replaceExpense(car.id, categoryId, edited, record));
  }

  async function _delete(record: ExpenseEntry): Promise<void> {
    if (!(await confirmDelete('Удалить запись?', `${record.date} · ${record.amountRub} ₽`))) return;
    if (!shown.current) return;
    await _save(() => AppContextService.removeExpense(car.id, categoryId, record));
  }

  return (
    <EconomyListPage testId="expense-category-screen" title={categoryTitle} onRefresh={_load}>
      {state.loading ? (
        <EconomyLoading />
      ) : state.list.length === 0 ? (
        <div className="cv-economy-centre cv-economy-empty">{EMPTY_CATEGORY_TEXT}</div>
      ) : (
        <EconomyEntryList
          className="cv-economy-list cv-economy-list-fab"
          entries={state.list}
          keyOf={(e, i) => `${e.id}-${i}`}
          renderEntry={(e) => (
            <EconomyEntryCard
              icon={categoryIcon}
              title={e.note?.trim() ? e.note.trim() : 'Расход'}
              subtitle={e.date}
              amountRub={e.amountRub}
              onEdit={() => void _edit(e)}
              onDelete={() => void _delete(e)}
            />
          )}
        />
      )}
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton aria-label="Добавить расход" data-testid="category-add" onClick={() => void _add()}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </EconomyListPage>
  );
}
