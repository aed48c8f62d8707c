// The economy tab's quick add: a date from the picker, the amount and, for fuel, the litres. The
// dialog only checks the values; the tab's save action stores them, and the dialog waits for it.
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { clock } from '../platform/clock';
import { FormSheet, TextField } from '../ui/formFields';
import { showError, showSheet, showToast, useOverlay } from '../ui/overlays';
import { showAppDatePicker } from '../ui/pickers';
import { useShown } from '../ui/useShown';
import { formatRecordDate, parseRecordDate } from '../utils/recordDate';
import { decimalFieldText } from '../utils/inputFilters';
import { checkQuickAdd } from './economyQuickAdd';

const DAY_MS = 86_400_000;

/**
 * Receives the date as text and null for missing litres. A rejected promise means nothing was
 * saved and keeps the dialog open.
 */
export type QuickAddSave = (date: string, amountRub: number, litres: number | null) => Promise<void>;

export interface AddExpenseDialogProps {
  /**
   * The id «fuel» is what brings up the litres field; the id also goes to the check of the typed
   * values.
   */
  categoryId: string;
  categoryTitle: string;
  onSave: QuickAddSave;
  /**
   * Both initial values are read only when the dialog first renders; a later change of the props
   * does not touch what was typed.
   */
  initialAmountRub?: number | null;
  initialVolumeLiters?: number | null;
}

/** (`_formatDate`) */
const formatDate = formatRecordDate;

function _AddExpenseDialog({
  categoryId,
  categoryTitle,
  onSave,
  initialAmountRub,
  initialVolumeLiters,
}: AddExpenseDialogProps) {
  const overlay = useOverlay<boolean>();
  const shown = useShown();
  const fuel = categoryId === 'fuel';
  const [date, setDate] = useState(() => formatDate(clock().nowDate()));
  // The test is against null, so an initial 0 is shown as «0» and not as an empty field.
  const [amount, setAmount] = useState(initialAmountRub != null ? String(initialAmountRub) : '');
  // Litres start with two decimals: 32.5 becomes «32.50».
  const [volume, setVolume] = useState(initialVolumeLiters != null ? initialVolumeLiters.toFixed(2) : '');
  const [saving, setSaving] = useState(false);

  async function _pickDate(): Promise<void> {
    const now = clock().now();
    // A date text that cannot be parsed falls back to today. The picker runs from 1 January 2020,
    // as month 0 is January, to 365 days from now.
    const initial = parseRecordDate(date) ?? new Date(now);
    const picked = await showAppDatePicker(new Date(2020, 0, 1), initial, new Date(now + 365 * DAY_MS));
    // The picker may outlive the dialog, so the date is set only while the dialog is still shown;
    // picking nothing keeps the old date.
    if (picked && shown.current) setDate(formatDate(picked));
  }

  async function _save(): Promise<void> {
    if (saving) return;
    // The check runs before the busy state is set, so a refused value shows its message and leaves
    // the form open and editable.
    const check = checkQuickAdd(categoryId, amount, volume);
    if (!check.ok) {
      void showToast(check.message);
      return;
    }
    setSaving(true);
    try {
      // The amount and litres come from the check's result, not from the raw field texts.
      await onSave(date.trim(), check.amountRub, check.litres);
    } catch (error) {
      // The dialog stays open with what was typed, so the owner can try again.
      if (shown.current) setSaving(false);
      // Shown even when the dialog has gone meanwhile, since the owner would otherwise not learn
      // that the save failed.
      showError(error);
      return;
    }
    // If the dialog went away during a successful save, there is no state left to reset and
    // nothing to close.
    if (!shown.current) return;
    setSaving(false);
    // Closing with true is what the opener reads as «saved»; the cancel button closes without a
    // value.
    overlay.close(true);
  }

  const title = `Добавить расход: ${categoryTitle}`;
  return (
    <FormSheet
      className="cv-economy-dialog"
      title={title}
      testId="add-expense-dialog"
      onCancel={() => overlay.close()}
      onSave={() => void _save()}
      saving={saving}
      saveTestId="add-expense-save"
    >
      <div className="cv-economy-date-row">
        <IonInput
          label="Дата"
          labelPlacement="floating"
          fill="outline"
          readonly
          value={date}
          data-testid="add-expense-date"
          onClick={() => void _pickDate()}
        />
        <IonButton fill="clear" aria-label="Выбрать дату" title="Выбрать дату" onClick={() => void _pickDate()}>
          <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {fuel && (
        <TextField label="Объём (л)" inputmode="decimal" filter={decimalFieldText} value={volume} onText={setVolume} />
      )}
      <TextField label="Сумма (₽)" inputmode="decimal" filter={decimalFieldText} value={amount} onText={setAmount} />
    </FormSheet>
  );
}

/** True after a save; null when cancelled or dismissed. */
export async function showAddExpenseDialog(props: AddExpenseDialogProps): Promise<boolean> {
  // The strict comparison turns a close without a value into false, so callers get a plain
  // boolean.
  return (await showSheet<boolean>(<_AddExpenseDialog {...props} />)) === true;
}
