// The refuel editor: one refuelling's date, place, litres, amount and odometer reading. It hands
// the record to its opener's `onSave`, which stores it, and pops with true once that succeeded;
// a refused save leaves it open with its error and everything typed, and going back from a
// changed form asks first.
import { useRef, useState } from 'react';
import { clock } from '../platform/clock';
import { RecordIds } from '../records/ledgers/RecordIds';
import type { RefuelEntry } from '../records/ledgers/RefuelEntry';
import { EditorDateField, EditorField } from '../ui/formFields';
import { useNavigator } from '../ui/navigator';
import { showError, showToast } from '../ui/overlays';
import { EditorPage } from '../ui/EditorPage';
import { useAskBeforeLeaving } from '../ui/useAskBeforeLeaving';
import { showAppDatePicker } from '../ui/pickers';
import { useShown } from '../ui/useShown';
import { decimalFieldText, digitsFieldText } from '../utils/inputFilters';
import { formatRecordDate } from '../utils/recordDate';
import { initialRefuelForm, refuelDatePickerRange, refuelFromForm, type RefuelForm } from './refuelEditorForm';

export interface AddEditRefuelScreenProps {
  refuel: RefuelEntry | null;
  /** Stores the refuel; the editor waits for it and closes only when it succeeded. */
  onSave: (refuel: RefuelEntry) => Promise<void>;
}

interface NumberField {
  key: 'volume' | 'cost' | 'mileage';
  label: string;
  placeholder: string;
  inputmode: 'decimal' | 'numeric';
  filter: (text: string) => string;
}

/** The number fields under the place, in order; each keeps only what its filter lets through. */
const NUMBER_FIELDS: readonly NumberField[] = [
  { key: 'volume', label: 'Объём, л', placeholder: '45', inputmode: 'decimal', filter: decimalFieldText },
  { key: 'cost', label: 'Стоимость, ₽', placeholder: '2500', inputmode: 'decimal', filter: decimalFieldText },
  {
    key: 'mileage',
    label: 'Пробег, км (необязательно)',
    placeholder: '15000',
    inputmode: 'numeric',
    filter: digitsFieldText,
  },
];

export function AddEditRefuelScreen({ refuel, onSave }: AddEditRefuelScreenProps) {
  const navigator = useNavigator();
  const shown = useShown();
  const [form, setForm] = useState<RefuelForm>(() => initialRefuelForm(refuel, clock().nowDate()));
  const [busy, setBusy] = useState(false);
  // A new refuel keeps one id across retries, so a save that half happened is not stored twice.
  const newId = useRef<string | null>(null);
  const set = (change: Partial<RefuelForm>) => setForm((f) => ({ ...f, ...change }));
  useAskBeforeLeaving(JSON.stringify(form));

  async function _pickDate(): Promise<void> {
    const picked = await showAppDatePicker(...refuelDatePickerRange(form.date, clock().nowDate()));
    if (picked && shown.current) set({ date: formatRecordDate(picked) });
  }

  async function _save(): Promise<void> {
    const out = refuelFromForm(form, refuel, () => (newId.current ??= RecordIds.next()));
    if ('error' in out) {
      void showToast(out.error, { durationMs: 4000 });
      return;
    }
    setBusy(true);
    try {
      await onSave(out.refuel);
    } catch (error) {
      if (shown.current) setBusy(false);
      showError(error);
      return;
    }
    setBusy(false);
    if (shown.current) navigator.pop(true);
  }

  return (
    <EditorPage
      testId="refuel-editor"
      title={refuel ? 'Редактировать заправку' : 'Добавить заправку'}
      busy={busy}
      onSave={() => void _save()}
    >
      <EditorDateField value={form.date} onText={(date) => set({ date })} onPick={() => void _pickDate()} />
      <EditorField
        label="Место (АЗС или адрес, необязательно)"
        placeholder="Например: Лукойл, ул. Мира 10"
        value={form.place}
        onText={(place) => set({ place })}
      />
      {NUMBER_FIELDS.map((f) => (
        <EditorField
          key={f.key}
          label={f.label}
          placeholder={f.placeholder}
          inputmode={f.inputmode}
          filter={f.filter}
          value={form[f.key]}
          onText={(text) => set({ [f.key]: text })}
        />
      ))}
    </EditorPage>
  );
}
