// The repair editor: one workshop visit with its date, mileage, workshop and contacts, the work
// and parts lines with their prices and the running total. For a new visit it can fill itself
// from a photographed work order. Its opener's `onSave` stores the record; the editor waits for it
// and pops with the record once it succeeded, or with nothing on back, which asks first when the
// form was changed. A refused save leaves it open with its error and everything typed.
import { IonButton, IonIcon } from '@ionic/react';
import { add, callOutline, mailOutline, paperPlaneOutline, removeCircleOutline, scanOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { clock } from '../platform/clock';
import { RecordIds } from '../records/ledgers/RecordIds';
import type { RepairEntry } from '../records/ledgers/RepairEntry';
import { EditorDateField, EditorField, TextField } from '../ui/formFields';
import { useNavigator } from '../ui/navigator';
import { showError, showToast } from '../ui/overlays';
import { EditorPage } from '../ui/EditorPage';
import { useAskBeforeLeaving } from '../ui/useAskBeforeLeaving';
import { showAppDatePicker } from '../ui/pickers';
import { useShown } from '../ui/useShown';
import { useAuth } from '../account/AuthProvider';
import { digitsFieldText } from '../utils/inputFilters';
import { formatRecordDate } from '../utils/recordDate';
import {
  buildRepair,
  initialRepairForm,
  newRow,
  repairDatePickerRange,
  repairFormError,
  repairTotal,
  rowCounts,
  withWorkOrderScan,
  type RepairForm,
  type RepairRow,
} from './repairEditorForm';
import { scanWorkOrder } from './workOrderScan';

type RowList = 'services' | 'parts';

/** What the owner typed, for telling a changed form: rows by their texts, untouched empty rows left out. */
function typedContent(form: RepairForm): string {
  const rows = (list: readonly RepairRow[]) =>
    list.filter((r) => r.name !== '' || r.cost !== '').map((r) => [r.name, r.cost]);
  return JSON.stringify({ ...form, services: rows(form.services), parts: rows(form.parts) });
}

/** The workshop's optional contacts, each named by its own hint, with the keyboard for its kind. */
const CONTACT_FIELDS: readonly {
  key: 'phone' | 'telegram' | 'email';
  name: string;
  type?: 'tel' | 'email';
  icon: string;
}[] = [
  { key: 'phone', name: 'Телефон', type: 'tel', icon: callOutline },
  { key: 'telegram', name: 'Telegram', icon: paperPlaneOutline },
  { key: 'email', name: 'Email', type: 'email', icon: mailOutline },
];

export interface AddEditRepairScreenProps {
  repair: RepairEntry | null;
  /** Stores the visit; the editor waits for it and closes only when it succeeded. */
  onSave: (repair: RepairEntry) => Promise<void>;
}

export function AddEditRepairScreen({ repair, onSave }: AddEditRepairScreenProps) {
  const navigator = useNavigator();
  const shown = useShown();
  const auth = useAuth();
  const [form, setForm] = useState<RepairForm>(() => initialRepairForm(repair, clock().nowDate()));
  const [busy, setBusy] = useState(false);
  // A new visit keeps one id across retries, so a save that half happened is not stored twice.
  const newId = useRef<string | null>(null);
  // The scan resolves after the owner may have typed on: it adds to the form as it is then.
  const formRef = useRef(form);
  formRef.current = form;
  const set = (change: Partial<RepairForm>) => setForm((f) => ({ ...f, ...change }));
  const setRow = (list: RowList, key: number, change: Partial<RepairRow>) =>
    setForm((f) => ({ ...f, [list]: f[list].map((r) => (r.key === key ? { ...r, ...change } : r)) }));
  const addRow = (list: RowList) => setForm((f) => ({ ...f, [list]: [...f[list], newRow()] }));
  const removeRow = (list: RowList, key: number) =>
    setForm((f) => ({ ...f, [list]: f[list].filter((r) => r.key !== key) }));
  useAskBeforeLeaving(typedContent(form));

  async function _pickDate(): Promise<void> {
    const picked = await showAppDatePicker(...repairDatePickerRange(form.date, clock().nowDate()));
    if (picked && shown.current) set({ date: formatRecordDate(picked) });
  }

  async function _scanWorkOrder(): Promise<void> {
    const scan = await scanWorkOrder({ auth, shown });
    if (!scan || !shown.current) return;
    const out = withWorkOrderScan(formRef.current, scan);
    setForm(out.form);
    if (out.message !== null) void showToast(out.message);
  }

  async function _save(): Promise<void> {
    const error = repairFormError(form);
    if (error !== null) {
      void showToast(error, { durationMs: 4000 });
      return;
    }
    setBusy(true);
    const saved = buildRepair(form, repair, () => (newId.current ??= RecordIds.next()));
    try {
      await onSave(saved);
    } catch (failure) {
      if (shown.current) setBusy(false);
      showError(failure);
      return;
    }
    setBusy(false);
    if (shown.current) navigator.pop(saved);
  }

  const rows = (list: RowList, label: string) =>
    form[list].map((row) => {
      const removable = list === 'parts' || form.services.length >= 2;
      const leftOut = !rowCounts(row) && row.cost.trim() !== '';
      return (
        <div className="cv-editor-row" key={row.key} data-testid={`repair-${list}-row`}>
          <TextField
            className="cv-editor-field cv-editor-row-name"
            label={label}
            helperText={leftOut ? 'Без названия сумма не входит в итог' : undefined}
            value={row.name}
            onText={(name) => setRow(list, row.key, { name })}
          />
          <TextField
            className="cv-editor-field cv-editor-row-cost"
            label="₽"
            inputmode="numeric"
            filter={digitsFieldText}
            value={row.cost}
            onText={(cost) => setRow(list, row.key, { cost })}
          />
          <IonButton
            fill="clear"
            className="cv-editor-icon-btn"
            aria-label={`Удалить строку «${label}»`}
            disabled={!removable}
            onClick={() => removeRow(list, row.key)}
          >
            <IonIcon slot="icon-only" icon={removeCircleOutline} aria-hidden="true" />
          </IonButton>
        </div>
      );
    });

  return (
    <EditorPage
      testId="repair-editor"
      title={repair ? 'Редактировать запись' : 'Добавить визит в сервис'}
      busy={busy}
      onSave={() => void _save()}
    >
      {!repair && (
        <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void _scanWorkOrder()}>
          <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
          Сканировать заказ-наряд
        </IonButton>
      )}
      <EditorDateField value={form.date} onText={(date) => set({ date })} onPick={() => void _pickDate()} />
      <EditorField
        label="Пробег (км)"
        placeholder="Например 15000"
        inputmode="numeric"
        filter={digitsFieldText}
        value={form.mileage}
        onText={(mileage) => set({ mileage })}
      />
      <EditorField
        label="Название СТО"
        placeholder={'СТО "Название"'}
        value={form.station}
        onText={(station) => set({ station })}
      />
      <p className="cv-editor-label">Контакт СТО (необязательно)</p>
      {CONTACT_FIELDS.map((f) => (
        <TextField
          key={f.key}
          className="cv-editor-field"
          aria-label={f.name}
          placeholder={f.name}
          type={f.type}
          inputmode={f.type}
          value={form[f.key]}
          onText={(text) => set({ [f.key]: text })}
        >
          <IonIcon slot="start" icon={f.icon} aria-hidden="true" />
        </TextField>
      ))}
      <div className="cv-editor-heading">
        <h2>Выполненные работы</h2>
        <IonButton fill="clear" aria-label="Добавить работу" onClick={() => addRow('services')}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Добавить
        </IonButton>
      </div>
      {rows('services', 'Работа')}
      <div className="cv-editor-heading">
        <h2>Запчасти</h2>
        <IonButton fill="clear" aria-label="Добавить запчасть" onClick={() => addRow('parts')}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Добавить
        </IonButton>
      </div>
      {form.parts.length === 0 && (
        <p className="cv-editor-note">Необязательно — добавьте, если покупали запчасти отдельно</p>
      )}
      {rows('parts', 'Запчасть')}
      <div className="cv-editor-total" data-testid="repair-total">
        <span>Итого:</span>
        <span className="cv-editor-total-value">{`${repairTotal(form)} ₽`}</span>
      </div>
    </EditorPage>
  );
}
