// The repair editor: one workshop visit with its date, mileage, workshop and contacts, the work
// and parts lines with their prices and the running total. For a new visit it can fill itself
// from a photographed work order. It stores nothing: it pops with the record, or nothing on back.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  add,
  calendarOutline,
  callOutline,
  mailOutline,
  paperPlaneOutline,
  removeCircleOutline,
  scanOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { clock } from '../platform/clock';
import type { RepairEntry } from '../records/ledgers/RepairEntry';
import { useNavigator } from '../ui/navigator';
import { showToast } from '../ui/overlays';
import { PageBackButton } from '../ui/PageBackButton';
import { showAppDatePicker } from '../ui/pickers';
import { useShown } from '../ui/useShown';
import { useAuth } from '../account/AuthProvider';
import { dateFieldText, digitsOnly } from '../utils/inputFilters';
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
import '../ui/editorForm.css';

type RowList = 'services' | 'parts';

export function AddEditRepairScreen({ repair }: { repair: RepairEntry | null }) {
  const navigator = useNavigator();
  const shown = useShown();
  const auth = useAuth();
  const [form, setForm] = useState<RepairForm>(() => initialRepairForm(repair, clock().nowDate()));
  const [busy, setBusy] = useState(false);
  // The scan resolves after the owner may have typed on: it adds to the form as it is then.
  const formRef = useRef(form);
  formRef.current = form;
  const set = (change: Partial<RepairForm>) => setForm((f) => ({ ...f, ...change }));
  const setRow = (list: RowList, key: number, change: Partial<RepairRow>) =>
    setForm((f) => ({ ...f, [list]: f[list].map((r) => (r.key === key ? { ...r, ...change } : r)) }));
  const addRow = (list: RowList) => setForm((f) => ({ ...f, [list]: [...f[list], newRow()] }));
  const removeRow = (list: RowList, key: number) =>
    setForm((f) => ({ ...f, [list]: f[list].filter((r) => r.key !== key) }));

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

  function _save(): void {
    const error = repairFormError(form);
    if (error !== null) {
      void showToast(error, { durationMs: 4000 });
      return;
    }
    setBusy(true);
    const saved = buildRepair(form, repair, clock().now());
    setBusy(false);
    if (shown.current) navigator.pop(saved);
  }

  const rows = (list: RowList, label: string) =>
    form[list].map((row) => {
      const removable = list === 'parts' || form.services.length >= 2;
      const leftOut = !rowCounts(row) && row.cost.trim() !== '';
      return (
        <div className="cv-editor-row" key={row.key} data-testid={`repair-${list}-row`}>
          <IonInput
            className="cv-editor-field cv-editor-row-name"
            label={label}
            labelPlacement="floating"
            fill="outline"
            value={row.name}
            helperText={leftOut ? 'Без названия сумма не входит в итог' : undefined}
            onIonInput={(e) => setRow(list, row.key, { name: String(e.detail.value ?? '') })}
          />
          <IonInput
            className="cv-editor-field cv-editor-row-cost"
            label="₽"
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            value={row.cost}
            onIonInput={(e) => {
              const digits = digitsOnly(String(e.detail.value ?? ''));
              e.target.value = digits;
              setRow(list, row.key, { cost: digits });
            }}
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
    <IonPage data-testid="repair-editor">
      <IonHeader>
        <IonToolbar color="primary">
          <PageBackButton />
          <IonTitle>{repair ? 'Редактировать запись' : 'Добавить визит в сервис'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cv-editor-form">
          {!repair && (
            <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void _scanWorkOrder()}>
              <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
              Сканировать заказ-наряд
            </IonButton>
          )}
          <div className="cv-editor-date">
            <IonInput
              className="cv-editor-field"
              label="Дата"
              labelPlacement="stacked"
              fill="outline"
              placeholder="ДД.ММ.ГГГГ"
              inputmode="numeric"
              maxlength={10}
              value={form.date}
              onIonInput={(e) => {
                const text = dateFieldText(String(e.detail.value ?? ''));
                e.target.value = text;
                set({ date: text });
              }}
            />
            <IonButton
              fill="clear"
              className="cv-editor-icon-btn"
              aria-label="Выбрать дату"
              onClick={() => void _pickDate()}
            >
              <IonIcon slot="icon-only" icon={calendarOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <IonInput
            className="cv-editor-field"
            label="Пробег (км)"
            labelPlacement="stacked"
            fill="outline"
            placeholder="Например 15000"
            inputmode="numeric"
            value={form.mileage}
            onIonInput={(e) => {
              const digits = digitsOnly(String(e.detail.value ?? ''));
              e.target.value = digits;
              set({ mileage: digits });
            }}
          />
          <IonInput
            className="cv-editor-field"
            label="Название СТО"
            labelPlacement="stacked"
            fill="outline"
            placeholder={'СТО "Название"'}
            value={form.station}
            onIonInput={(e) => set({ station: String(e.detail.value ?? '') })}
          />
          <p className="cv-editor-label">Контакт СТО (необязательно)</p>
          <IonInput
            className="cv-editor-field"
            aria-label="Телефон"
            fill="outline"
            placeholder="Телефон"
            type="tel"
            inputmode="tel"
            value={form.phone}
            onIonInput={(e) => set({ phone: String(e.detail.value ?? '') })}
          >
            <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          </IonInput>
          <IonInput
            className="cv-editor-field"
            aria-label="Telegram"
            fill="outline"
            placeholder="Telegram"
            value={form.telegram}
            onIonInput={(e) => set({ telegram: String(e.detail.value ?? '') })}
          >
            <IonIcon slot="start" icon={paperPlaneOutline} aria-hidden="true" />
          </IonInput>
          <IonInput
            className="cv-editor-field"
            aria-label="Email"
            fill="outline"
            placeholder="Email"
            type="email"
            inputmode="email"
            value={form.email}
            onIonInput={(e) => set({ email: String(e.detail.value ?? '') })}
          >
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
          </IonInput>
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
          <IonButton expand="block" disabled={busy} aria-label="Сохранить" onClick={_save}>
            {busy ? <IonSpinner name="circular" style={{ width: 22, height: 22 }} /> : 'Сохранить'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
