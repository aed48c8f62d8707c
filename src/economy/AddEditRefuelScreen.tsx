// The refuel editor: one refuelling's date, place, litres, amount and odometer reading. It hands
// the record to its opener's `onSave` and pops with true; storing it is the opener's business.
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
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { clock } from '../platform/clock';
import type { RefuelEntry } from '../records/ledgers/RefuelEntry';
import { useNavigator } from '../ui/navigator';
import { showToast } from '../ui/overlays';
import { PageBackButton } from '../ui/PageBackButton';
import { showAppDatePicker } from '../ui/pickers';
import { useShown } from '../ui/useShown';
import { dateFieldText, decimalFieldText, digitsOnly } from '../utils/inputFilters';
import { formatRecordDate } from '../utils/recordDate';
import { initialRefuelForm, refuelDatePickerRange, refuelFromForm, type RefuelForm } from './refuelEditorForm';
import '../ui/editorForm.css';

export interface AddEditRefuelScreenProps {
  refuel: RefuelEntry | null;
  onSave: (refuel: RefuelEntry) => void;
}

export function AddEditRefuelScreen({ refuel, onSave }: AddEditRefuelScreenProps) {
  const navigator = useNavigator();
  const shown = useShown();
  const [form, setForm] = useState<RefuelForm>(() => initialRefuelForm(refuel, clock().nowDate()));
  const [busy, setBusy] = useState(false);
  const set = (change: Partial<RefuelForm>) => setForm((f) => ({ ...f, ...change }));

  async function _pickDate(): Promise<void> {
    const picked = await showAppDatePicker(...refuelDatePickerRange(form.date, clock().nowDate()));
    if (picked && shown.current) set({ date: formatRecordDate(picked) });
  }

  function _save(): void {
    const out = refuelFromForm(form, refuel, clock().now());
    if ('error' in out) {
      void showToast(out.error, { durationMs: 4000 });
      return;
    }
    setBusy(true);
    onSave(out.refuel);
    setBusy(false);
    if (shown.current) navigator.pop(true);
  }

  /** A field that keeps only what `filter` lets through, as the owner types. */
  const filtered = (key: keyof RefuelForm, filter: (text: string) => string) => ({
    value: form[key],
    onIonInput: (e: CustomEvent<{ value?: string | null }> & { target: { value?: string | number | null } }) => {
      const text = filter(String(e.detail.value ?? ''));
      e.target.value = text;
      set({ [key]: text });
    },
  });

  return (
    <IonPage data-testid="refuel-editor">
      <IonHeader>
        <IonToolbar color="primary">
          <PageBackButton />
          <IonTitle>{refuel ? 'Редактировать заправку' : 'Добавить заправку'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cv-editor-form">
          <div className="cv-editor-date">
            <IonInput
              className="cv-editor-field"
              label="Дата"
              labelPlacement="stacked"
              fill="outline"
              placeholder="ДД.ММ.ГГГГ"
              inputmode="numeric"
              maxlength={10}
              {...filtered('date', dateFieldText)}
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
            label="Место (АЗС или адрес, необязательно)"
            labelPlacement="stacked"
            fill="outline"
            placeholder="Например: Лукойл, ул. Мира 10"
            value={form.place}
            onIonInput={(e) => set({ place: String(e.detail.value ?? '') })}
          />
          <IonInput
            className="cv-editor-field"
            label="Объём, л"
            labelPlacement="stacked"
            fill="outline"
            placeholder="45"
            inputmode="decimal"
            {...filtered('volume', decimalFieldText)}
          />
          <IonInput
            className="cv-editor-field"
            label="Стоимость, ₽"
            labelPlacement="stacked"
            fill="outline"
            placeholder="2500"
            inputmode="decimal"
            {...filtered('cost', decimalFieldText)}
          />
          <IonInput
            className="cv-editor-field"
            label="Пробег, км (необязательно)"
            labelPlacement="stacked"
            fill="outline"
            placeholder="15000"
            inputmode="numeric"
            {...filtered('mileage', digitsOnly)}
          />
          <IonButton expand="block" disabled={busy} aria-label="Сохранить" onClick={_save}>
            {busy ? <IonSpinner name="circular" style={{ width: 22, height: 22 }} /> : 'Сохранить'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
