// The form that creates a car on the server: make, model, generation and year from the vehicle
// catalogue (or typed), the licence plate and the current mileage. Pops with the new Car.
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
import { carOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAuth } from '../account/AuthProvider';
import { useNavigator } from '../ui/navigator';
import { PageBackButton } from '../ui/PageBackButton';
import { useShown } from '../ui/useShown';
import { CATALOG_LABELS, createCarFromForm, validateAddCar } from './addCarForm';
import type { AddCarErrors, AddCarFields, CatalogField } from './addCarForm';
import { CatalogInput } from './CatalogInput';
import { pickCatalogValue, withCatalogValue } from './catalogPicking';
import type { YearSheetTexts } from './catalogPicking';
import './cars.css';

/**
 * Cut from a message before it is shown, so 'Exception: no network' reads 'no network'. Only the
 * first occurrence is removed.
 */
const EXCEPTION_PREFIX = 'Exception: ';

const ADD_CAR_YEAR_SHEET: YearSheetTexts = { title: () => 'Год выпуска', hint: 'Год…' };

/**
 * Every value is text because it is bound directly to an input. Mileage starts at '0', so an
 * untouched form already holds a number there.
 */
const EMPTY: AddCarFields = {
  nickname: '',
  brand: '',
  model: '',
  generation: '',
  year: '',
  licensePlate: '',
  mileage: '0',
};

/**
 * Holds the form as one record of strings with a matching record of messages. Typed inputs change
 * it through set, catalogue inputs through pick, and _submit validates it, creates the car and
 * returns the result to the screen that opened this one.
 */
export function AddCarScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const shown = useShown();
  const [fields, setFields] = useState<AddCarFields>(EMPTY);
  const [errors, setErrors] = useState<AddCarErrors>({});
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The functional update merges into the latest record, so changes made in quick succession do
  // not overwrite each other.
  const set = (name: keyof AddCarFields, value: string) => setFields((f) => ({ ...f, [name]: value }));

  // The picker gets the fields as they were when it was opened, while its result is applied to the
  // fields as they are when it closes.
  async function pick(field: CatalogField): Promise<void> {
    const value = await pickCatalogValue(field, fields, auth.api, ADD_CAR_YEAR_SHEET);
    // Closing the picker without a value leaves the form and its messages untouched, and nothing
    // is set once the screen has gone.
    if (!value || !shown.current) return;
    setFields((f) => withCatalogValue(f, field, value));
    // Only this field's message is cleared. The key stays with an undefined value, which is
    // harmless because _submit replaces the whole record.
    setErrors((e) => ({ ...e, [field]: undefined }));
  }

  async function _submit(): Promise<void> {
    // The check works on the returned object rather than the errors state, which still holds the
    // old value during this call.
    const found = validateAddCar(fields);
    setErrors(found);
    // Keys are counted, not messages, so validateAddCar must leave out the key of a valid field; a
    // key holding undefined would block saving.
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    setError(null);
    try {
      const created = await createCarFromForm(auth.api, fields);
      // On success saving stays true, which keeps the button disabled while the screen leaves and
      // prevents a second car from being created.
      if (shown.current) navigator.pop(created);
    } catch (e) {
      // If the user has already left, the failure is dropped, since there is no form left to show
      // it in.
      if (!shown.current) return;
      const text = e instanceof Error ? e.message : String(e);
      setError(text.replace(EXCEPTION_PREFIX, ''));
      // Reset only on failure, so the user can correct the entries, which are still in place, and
      // try again.
      setSaving(false);
    }
  }

  // Called as a plain function rather than used as a component. A component defined inside this
  // one would be a new type on each render, and React would remount its input every time.
  function catalogField(field: CatalogField) {
    // Testing for undefined treats a message cleared by pick the same as one that was never set.
    const invalid = errors[field] !== undefined;
    return (
      <CatalogInput
        className={`cv-addcar-field${invalid ? ' ion-invalid ion-touched' : ''}`}
        label={CATALOG_LABELS[field]}
        value={fields[field]}
        disabled={saving}
        errorText={errors[field]}
        testId={`addcar-${field}`}
        onPick={() => void pick(field)}
      />
    );
  }

  return (
    <IonPage data-testid="add-car-screen">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Добавить автомобиль</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="cv-addcar-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // The guard covers every way of submitting, so a repeated submit during the request
            // does not start a second one.
            if (!saving) void _submit();
          }}
        >
          <p className="cv-addcar-hint">Укажите данные из справочника — как в настройках авто.</p>
          <IonInput
            className={`cv-addcar-field${errors.nickname ? ' ion-invalid ion-touched' : ''}`}
            label="Кличка / название"
            labelPlacement="floating"
            fill="outline"
            value={fields.nickname}
            errorText={errors.nickname}
            onIonInput={(e) => set('nickname', e.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={carOutline} aria-hidden="true" />
          </IonInput>
          {catalogField('brand')}
          {catalogField('model')}
          {catalogField('generation')}
          {catalogField('year')}
          <IonInput
            className="cv-addcar-field"
            label="Госномер (необязательно)"
            labelPlacement="floating"
            fill="outline"
            autocapitalize="characters"
            value={fields.licensePlate}
            onIonInput={(e) => set('licensePlate', (e.detail.value ?? '').toUpperCase())}
          />
          <IonInput
            className={`cv-addcar-field${errors.mileage ? ' ion-invalid ion-touched' : ''}`}
            label="Текущий пробег, км"
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            value={fields.mileage}
            errorText={errors.mileage}
            onIonInput={(e) => {
              set('mileage', e.detail.value ?? '');
              // The message goes at the first edit, since it described the previous value; the new
              // one is checked at the next submit.
              setErrors((found) => ({ ...found, mileage: undefined }));
            }}
          />
          {error !== null && (
            <div className="cv-addcar-error" role="alert">
              {error}
            </div>
          )}
          <IonButton type="submit" expand="block" disabled={saving} aria-label="Сохранить">
            {saving ? <IonSpinner name="circular" style={{ width: 22, height: 22 }} /> : 'Сохранить'}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
