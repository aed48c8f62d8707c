// The OSAGO calculator of one car: the vehicle, contacts, owner, drivers and registration
// certificate that the insurance partner prices a policy from. It fills itself from the car, the
// account, the car's draft and the partner's car lookup, keeps the draft while the person types,
// and hands the form to the background calculation job.
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonChip,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  addOutline,
  closeCircleOutline,
  personAddOutline,
  receiptOutline,
  scanOutline,
  trashOutline,
} from 'ionicons/icons';
import { createElement, useEffect, useReducer, useRef } from 'react';
import { ApiService } from '../../api/ApiService';
import type { JsonMap } from '../../api/ApiService';
import { USER_PHONE_KEY, useAuth } from '../../account/AuthProvider';
import { showVinEntrySheet } from '../../cars/VinEntrySheet';
import { clock } from '../../platform/clock';
import type { TimerHandle } from '../../platform/clock';
import { preferences } from '../../platform/preferences';
import { Car } from '../../records/car/Car';
import { isServerToken } from '../../records/car/localAccounts';
import { useAppRoutes } from '../../ui/appRoutes';
import { useNavigator } from '../../ui/navigator';
import { showDialog, showToast } from '../../ui/overlays';
import { PageBackButton } from '../../ui/PageBackButton';
import { useShown } from '../../ui/useShown';
import { isJsonObject } from '../../utils/jsonObject';
import { toLocalIso } from '../../utils/isoTime';
import { OsagoAddressSuggestField } from './OsagoAddressSuggestField';
import { validateOsagoAddress } from './osagoAddress';
import type { AddressRecord } from './osagoAddress';
import { OsagoCalculationJobService } from './OsagoCalculationJobService';
import {
  CONTACT_FIELDS,
  INSURANCE_TERMS_LABEL,
  NO_PLATE_STATUS,
  OWNER_FIELDS,
  PASSPORT_FIELDS,
  STS_FIELDS,
  VEHICLE_FIELDS,
  addressFromSuggestions,
  applyCarInfo,
  applyDraft,
  carChipLabel,
  carProfileChanges,
  chooseContactPhone,
  completeVehicleStatus,
  draftOf,
  driverSubtitle,
  driverTitle,
  failedLookupStatus,
  initialCalculatorValues,
  noAutofillStatus,
  ownerAsDriver,
  ownerDriverProblem,
  sortUserCars,
  submitProblem,
  validateCalculator,
  vehicleFieldsFromCar,
  vinCandidate,
  withoutPersonFields,
} from './osagoCalculatorRules';
import type { CalculatorField, CalculatorKey, CalculatorValues, FieldErrors, FormState } from './osagoCalculatorRules';
import { showDriverEditorDialog } from './OsagoDriverDialog';
import { OsagoFormDraftStore } from './OsagoFormDraft';
import type { OsagoDriverEntry } from './OsagoFormDraft';
import { OsagoOffersScreen } from './osagoOffersRoute';
import { PolisOnlineService } from './PolisOnlineService';
import { PolisOsagoFormBuilder } from './PolisOsagoFormBuilder';
import { PolisPlate } from './PolisPlate';
import './insurance.css';
import './osagoCalculator.css';

const DRAFT_SAVE_MS = 450;
const MIN_HASH = 8;
export const CONSENT_AT_KEY = 'osago_personal_data_consent_at';
export const CONSENT_POLICY_KEY = 'osago_personal_data_consent_policy';
export const carVinKey = (carId: number): string => `car_${carId}_vin`;

interface CalculatorState {
  activeCar: Car;
  userCars: Car[];
  loadingCars: boolean;
  form: FormState;
  lastPlate: string;
  applyingVehicleFields: boolean;
  policyDateWarning: string;
  vehicleLoading: boolean;
  busy: boolean;
  busyText: string | null;
  draftRestored: boolean;
  consentGiven: boolean;
  /** The insurance terms the partner's form declares: confirmed by the person at each opening, never kept. */
  termsConfirmed: boolean;
  vehicleStatus: string | null;
  carInfo: JsonMap | null;
  errors: FieldErrors;
  /** The active car's draft has been read: until then a save would replace it with an empty form. */
  draftLoaded: boolean;
}

function _SectionTitle({ text }: { text: string }) {
  return <h3 className="cv-osago-section">{text}</h3>;
}

export function OsagoCalculatorScreen({ car }: { car: Car }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const shown = useShown();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A built-in account's calculator asks the server nothing.
  const serverAccount = isServerToken(auth.accessToken);
  const s = useRef<CalculatorState>(null as unknown as CalculatorState);
  s.current ??= {
    activeCar: car,
    userCars: [],
    loadingCars: true,
    form: { values: initialCalculatorValues(car, auth.email), addressData: null, drivers: [] },
    lastPlate: PolisPlate.normalize(car.licensePlate),
    applyingVehicleFields: false,
    policyDateWarning: '',
    vehicleLoading: true,
    busy: false,
    busyText: null,
    draftRestored: false,
    consentGiven: false,
    termsConfirmed: false,
    vehicleStatus: null,
    carInfo: null,
    errors: {},
    draftLoaded: false,
  };
  const st = s.current;
  const draftTimer = useRef<TimerHandle | undefined>(undefined);
  const submitting = useRef(false);
  /** Grows with each car switch, so a lookup of the car left behind changes nothing. */
  const carRun = useRef(0);

  // ---- the draft ----

  function _saveDraft(): void {
    const state = s.current;
    if (!state.draftLoaded) return;
    void OsagoFormDraftStore.save(state.activeCar.id, draftOf(state.form, clock().nowDate())).catch(() => undefined);
  }

  function _scheduleDraftSave(): void {
    clock().clearTimeout(draftTimer.current);
    draftTimer.current = clock().setTimeout(() => {
      draftTimer.current = undefined;
      _saveDraft();
    }, DRAFT_SAVE_MS);
  }

  function _flushDraftSave(): void {
    if (draftTimer.current === undefined) return;
    clock().clearTimeout(draftTimer.current);
    draftTimer.current = undefined;
    _saveDraft();
  }

  function _refreshPolicyDateWarning(): boolean {
    const date = PolisOsagoFormBuilder.parseDmy(st.form.values.policyDate);
    const warning = date === null ? '' : PolisOsagoFormBuilder.policyStartWarningFor(date);
    if (warning === st.policyDateWarning) return false;
    st.policyDateWarning = warning;
    return true;
  }

  function _onPlateEdited(): void {
    if (st.applyingVehicleFields) return;
    const plate = PolisPlate.normalize(st.form.values.plate);
    if (plate === st.lastPlate) return;
    st.lastPlate = plate;
    if (st.form.values.markId !== '' || st.form.values.modelId !== '') {
      st.form = { ...st.form, values: { ...st.form.values, markId: '', modelId: '' } };
      _saveDraft();
    }
  }

  /** Every write of the texts, the person's and the screen's own, goes through here. */
  function _setValues(changes: Partial<CalculatorValues>): void {
    const before = st.form.values;
    st.form = { ...st.form, values: { ...before, ...changes } };
    if (changes.plate !== undefined && changes.plate !== before.plate) _onPlateEdited();
    if (changes.policyDate !== undefined) _refreshPolicyDateWarning();
    _scheduleDraftSave();
  }

  function _setValue(key: CalculatorKey, text: string): void {
    _setValues({ [key]: text });
    if (st.errors[key] !== undefined) st.errors = { ...st.errors, [key]: undefined };
    rebuild();
  }

  function _setDrivers(drivers: readonly OsagoDriverEntry[]): void {
    st.form = { ...st.form, drivers };
    rebuild();
    _scheduleDraftSave();
  }

  // ---- the prefill ----

  async function _loadUserCars(): Promise<void> {
    let list: Car[] = [];
    try {
      if (serverAccount) {
        for (const item of await auth.api.getCars()) {
          if (!isJsonObject(item)) continue;
          try {
            list.push(Car.fromJson(item));
          } catch {
            // A car this build cannot read is left out of the chips.
          }
        }
      }
      if (list.length === 0) list = [st.activeCar];
      list = sortUserCars(list, st.activeCar.id);
    } catch {
      list = [st.activeCar];
    }
    if (!shown.current) return;
    st.userCars = list;
    st.loadingCars = false;
    st.activeCar = list.find((c) => c.id === st.activeCar.id) ?? st.activeCar;
    rebuild();
  }

  /** Lays the active car's draft over the form; `fresh` first returns the person's fields to their opening state. */
  async function _loadDraft({ fresh = false }: { fresh?: boolean } = {}): Promise<boolean> {
    const carId = st.activeCar.id;
    const draft = await OsagoFormDraftStore.load(carId);
    if (!shown.current || carId !== st.activeCar.id) return false;
    st.draftLoaded = true;
    if (!draft) return false;
    st.applyingVehicleFields = true;
    const base = fresh ? withoutPersonFields(st.form, initialCalculatorValues(st.activeCar, auth.email)) : st.form;
    st.form = applyDraft(base, draft);
    st.lastPlate = PolisPlate.normalize(st.form.values.plate);
    st.applyingVehicleFields = false;
    _refreshPolicyDateWarning();
    _scheduleDraftSave();
    const address = st.form.values.address.trim();
    if (st.form.addressData === null && address.length >= 8 && serverAccount) void _resolveAddressFromDraft(address);
    if (draft.hasPersonalData) st.draftRestored = true;
    rebuild();
    return true;
  }

  async function _resolveAddressFromDraft(query: string): Promise<void> {
    try {
      const items = await auth.api.suggestPolisAddress(query);
      if (!shown.current || items.length === 0) return;
      const found = addressFromSuggestions(items);
      if (found === null) return;
      if (found.line !== null) st.form = { ...st.form, values: { ...st.form.values, address: found.line } };
      st.form = { ...st.form, addressData: found.data };
      rebuild();
      _saveDraft();
    } catch {
      // The person picks the address again; the submit asks for it.
    }
  }

  async function _loadContactPhone({ refresh }: { refresh: boolean }): Promise<void> {
    if (refresh && serverAccount) await auth.refreshUserProfile();
    if (!shown.current) return;
    const phone = chooseContactPhone({
      field: st.form.values.phone,
      simNumber: st.activeCar.phoneNumber,
      accountPhone: auth.phone,
      storedPhone: preferences().getString(USER_PHONE_KEY),
    });
    if (phone !== st.form.values.phone) {
      _setValues({ phone });
      rebuild();
    }
  }

  function _prefillVinFromCarCard(): void {
    if (st.form.values.vin.trim().length === 17) return;
    const vin = vinCandidate(st.activeCar.vin, preferences().getString(carVinKey(st.activeCar.id)));
    if (vin !== null && shown.current && st.form.values.vin.trim() === '') {
      _setValues({ vin });
      rebuild();
    }
  }

  async function _bootstrapVehicleLookup(): Promise<void> {
    const run = carRun.current;
    let plate = PolisPlate.normalize(st.form.values.plate);
    if (plate === '') {
      plate = PolisOnlineService.plateForCar(st.activeCar);
      if (plate !== '') _setValues({ plate });
    }
    st.lastPlate = plate;
    const finish = (status: string): void => {
      st.vehicleStatus = status;
      st.vehicleLoading = false;
      rebuild();
    };
    if (plate === '') return finish(NO_PLATE_STATUS);
    const complete = completeVehicleStatus(st.form.values, plate);
    if (complete !== null) return finish(complete);
    if (!serverAccount) {
      st.carInfo = null;
      return finish(noAutofillStatus(plate));
    }
    try {
      const answer = await PolisOnlineService.fetchCarInfo(plate);
      if (!shown.current || run !== carRun.current) return;
      const applied = applyCarInfo(st.form.values, answer, plate);
      st.applyingVehicleFields = true;
      _setValues(applied.values);
      st.applyingVehicleFields = false;
      st.carInfo = answer;
      finish(applied.status);
    } catch {
      if (!shown.current || run !== carRun.current) return;
      finish(failedLookupStatus(plate));
    }
  }

  async function _bootstrap(): Promise<void> {
    PolisOnlineService.api = auth.api;
    if (serverAccount) await auth.refreshUserProfile();
    await _loadUserCars();
    if (!shown.current) return;
    await _loadDraft();
    if (!shown.current) return;
    await _loadContactPhone({ refresh: true });
    if (!shown.current) return;
    _prefillVinFromCarCard();
    await _bootstrapVehicleLookup();
  }

  useEffect(() => {
    _refreshPolicyDateWarning();
    void _bootstrap();
    return () => {
      clock().clearTimeout(draftTimer.current);
      draftTimer.current = undefined;
      _saveDraft();
    };
    // The prefill runs once per opening; a car switch runs its own steps.
  }, []);

  async function _selectOwnerCar(next: Car): Promise<void> {
    if (next.id === st.activeCar.id || st.busy) return;
    // The pending save belongs to the car being left.
    _flushDraftSave();
    carRun.current += 1;
    st.draftLoaded = false;
    st.activeCar = next;
    st.vehicleLoading = true;
    st.vehicleStatus = null;
    st.carInfo = null;
    st.applyingVehicleFields = true;
    _setValues(vehicleFieldsFromCar(st.form.values, next));
    st.lastPlate = PolisPlate.normalize(st.form.values.plate);
    st.applyingVehicleFields = false;
    rebuild();
    // The chosen car's own draft wins over the person data of the car left behind.
    if (await _loadDraft({ fresh: true })) await _loadContactPhone({ refresh: false });
    if (!shown.current || next.id !== st.activeCar.id) return;
    _prefillVinFromCarCard();
    await _bootstrapVehicleLookup();
  }

  async function _clearDraft(): Promise<void> {
    clock().clearTimeout(draftTimer.current);
    draftTimer.current = undefined;
    await OsagoFormDraftStore.clear(st.activeCar.id);
    if (!shown.current) return;
    st.draftRestored = false;
    rebuild();
    void showToast('Черновик формы очищен', { durationMs: 4000 });
  }

  async function _scanVin(): Promise<void> {
    const vin = await showVinEntrySheet(st.activeCar.id);
    if (!shown.current || vin === null || vin.length !== 17) return;
    _setValue('vin', vin.toUpperCase());
  }

  function _openReadyCalculation(): void {
    const job = OsagoCalculationJobService.instance;
    const draftHash = (job.draftHash ?? '').trim();
    if (draftHash.length < MIN_HASH) return;
    void navigator.push(
      createElement(OsagoOffersScreen, { car: st.activeCar, draftHash, offers: [...job.offers], notice: job.notice }),
    );
  }

  // ---- drivers ----

  async function _editDriverDialog(index: number): Promise<void> {
    const drivers = st.form.drivers;
    if (index < 0 || index >= drivers.length) return;
    const edited = await showDriverEditorDialog(`Водитель ${index + 1}`, drivers[index]);
    if (!edited || !shown.current) return;
    _setDrivers(st.form.drivers.map((d, i) => (i === index ? edited : d)));
  }

  async function _showAddDriverDialog(): Promise<void> {
    const added = await showDriverEditorDialog('Новый водитель');
    if (!added || !shown.current) return;
    _setDrivers([...st.form.drivers, added]);
  }

  function _addDriverFromOwner(): void {
    const owner = ownerAsDriver(st.form.values);
    const problem = ownerDriverProblem(owner, st.form.drivers);
    if (problem !== null) {
      void showToast(problem, { durationMs: 4000 });
      return;
    }
    _setDrivers([...st.form.drivers, owner]);
    void _editDriverDialog(st.form.drivers.length - 1);
  }

  // ---- submit ----

  async function _syncVinYearToCarProfile(): Promise<void> {
    if (!serverAccount) return;
    const changes = carProfileChanges(st.form.values, clock().nowDate());
    try {
      await auth.api.updateCarProfile(st.activeCar.id, changes);
      if (changes.vin !== undefined) await preferences().setString(carVinKey(st.activeCar.id), changes.vin);
    } catch {
      // The calculation does not depend on the car card.
    }
  }

  async function _persistContactPhone(): Promise<void> {
    const phone = st.form.values.phone.trim();
    if (phone !== '') await preferences().setString(USER_PHONE_KEY, phone);
  }

  async function _recordConsent(): Promise<void> {
    try {
      await preferences().setString(CONSENT_AT_KEY, toLocalIso(clock().nowDate()));
      await preferences().setString(CONSENT_POLICY_KEY, '1.0');
      if (serverAccount) await auth.api.saveUserConsent();
    } catch {
      // Kept on the phone; the next submit posts it again.
    }
  }

  /** Resolves once the job has taken the calculation on; a refusal comes at once. */
  function _startJob(form: JsonMap): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      OsagoCalculationJobService.instance
        .start(auth.api, st.activeCar, form, { onStarted: resolve })
        .catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
    });
  }

  async function _runSubmit(): Promise<void> {
    const { values, addressData, drivers } = st.form;
    st.errors = validateCalculator(values, validateOsagoAddress(values.address, addressData), clock().nowDate());
    rebuild();
    if (Object.keys(st.errors).length > 0) return;
    const problem = submitProblem({
      consentGiven: st.consentGiven,
      termsConfirmed: st.termsConfirmed,
      plate: values.plate,
      address: values.address,
      addressData,
      drivers,
    });
    if (problem !== null) {
      void showToast(problem.text, { durationMs: problem.durationMs });
      return;
    }
    await _syncVinYearToCarProfile();
    await _persistContactPhone();
    await _recordConsent();
    if (!shown.current) return;
    st.busy = true;
    st.busyText = 'Подготовка…';
    rebuild();
    try {
      const start = PolisOsagoFormBuilder.parseDmy(values.policyDate);
      const warning = start === null ? '' : PolisOsagoFormBuilder.policyStartWarningFor(start);
      if (warning !== '' && shown.current) {
        st.busyText = `Учитываем дату начала… ${warning}`;
        rebuild();
      }
      const form = PolisOsagoFormBuilder.build({
        values: { ...st.form.values, addressData: st.form.addressData, drivers: st.form.drivers },
        car: st.activeCar,
        carInfo: st.carInfo,
        consents: { personalData: st.consentGiven, insuranceTerms: st.termsConfirmed },
      });
      await _startJob(form);
      if (!shown.current) return;
      st.busy = false;
      void showToast('Расчёт ОСАГО идёт в фоне — можно закрыть экран или свернуть приложение.', { durationMs: 4000 });
      navigator.pop();
    } catch (error) {
      if (!shown.current) return;
      st.busy = false;
      rebuild();
      void showDialog({
        title: 'Не удалось рассчитать',
        message: ApiService.userMessage(error, { brief: true }),
        buttons: [{ text: 'OK', value: true }],
      });
    }
  }

  async function _submit(): Promise<void> {
    // One submit at a time, from its first step; the form does not exist while the body loads.
    if (submitting.current || st.busy || st.vehicleLoading) return;
    submitting.current = true;
    try {
      await _runSubmit();
    } finally {
      submitting.current = false;
    }
  }

  // ---- the view ----

  const { values } = st.form;
  const job = OsagoCalculationJobService.instance;

  const _field = (f: CalculatorField) => {
    const error = st.errors[f.key];
    const isVin = f.input === 'vin';
    return (
      <IonInput
        key={f.key}
        className={`cv-osago-field${error ? ' ion-invalid ion-touched' : ''}`}
        data-testid={`osago-${f.key}`}
        label={f.label}
        labelPlacement="floating"
        fill="outline"
        type={f.input === 'email' ? 'email' : f.input === 'tel' ? 'tel' : 'text'}
        inputmode={
          f.input === 'numeric'
            ? 'numeric'
            : f.input === 'decimal'
              ? 'decimal'
              : f.input === 'email'
                ? 'email'
                : f.input === 'tel'
                  ? 'tel'
                  : undefined
        }
        autocapitalize={isVin ? 'characters' : undefined}
        maxlength={isVin ? 17 : undefined}
        helperText={f.hint}
        errorText={error}
        value={values[f.key]}
        onIonInput={(e) => {
          const raw = e.detail.value ?? '';
          // A browser ignores the capitals keyboard: the VIN is kept in capitals as it is typed.
          const text = isVin ? raw.toUpperCase() : raw;
          if (text !== raw) e.target.value = text;
          _setValue(f.key, text);
        }}
      >
        {isVin && (
          <IonButton
            slot="end"
            fill="clear"
            aria-label="Сканировать или ввести VIN"
            title="Сканировать или ввести VIN"
            onClick={() => void _scanVin()}
          >
            <IonIcon slot="icon-only" icon={scanOutline} aria-hidden="true" />
          </IonButton>
        )}
      </IonInput>
    );
  };

  const showChips = !st.loadingCars && st.userCars.length > 1;
  const readyOffers = job.hasReusableOffersForCar(st.activeCar.id);

  const form = (
    <div className="cv-osago-form">
      {showChips && (
        <div className="cv-osago-cars">
          <p className="cv-osago-cars-label">Автомобиль для расчёта</p>
          <div className="cv-osago-chip-row" role="radiogroup" aria-label="Автомобиль для расчёта">
            {st.userCars.map((c) => {
              const on = c.id === st.activeCar.id;
              return (
                <IonChip
                  key={c.id}
                  role="radio"
                  aria-checked={on ? 'true' : 'false'}
                  color={on ? 'primary' : undefined}
                  outline={!on}
                  onClick={() => void _selectOwnerCar(c)}
                >
                  {carChipLabel(c)}
                </IonChip>
              );
            })}
          </div>
        </div>
      )}
      {st.vehicleStatus !== null && (
        <p className="cv-osago-status" data-testid="osago-vehicle-status">
          {st.vehicleStatus}
        </p>
      )}
      {st.draftRestored && (
        <p className="cv-osago-info" data-testid="osago-draft-restored">
          Восстановлен сохранённый черновик — данные не пропадут при выходе в другое меню.
        </p>
      )}
      {readyOffers && (
        <IonButton fill="outline" expand="block" onClick={_openReadyCalculation} data-testid="osago-ready">
          <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
          {`Открыть готовый расчёт ОСАГО · ${job.offersFreshnessLabel}`}
        </IonButton>
      )}
      <_SectionTitle text="Автомобиль" />
      {VEHICLE_FIELDS.map(_field)}
      {st.policyDateWarning !== '' && (
        <p className="cv-osago-warning" data-testid="osago-policy-warning">
          {st.policyDateWarning}
        </p>
      )}
      <div className="cv-osago-gap" />
      <_SectionTitle text="Контакты" />
      {CONTACT_FIELDS.map(_field)}
      <_SectionTitle text="Владелец" />
      {OWNER_FIELDS.map(_field)}
      <OsagoAddressSuggestField
        value={values.address}
        onChange={(text) => _setValue('address', text)}
        api={serverAccount ? auth.api : null}
        addressData={st.form.addressData}
        onAddressData={(data: AddressRecord | null) => {
          st.form = { ...st.form, addressData: data };
          if (st.errors.address !== undefined) st.errors = { ...st.errors, address: undefined };
          rebuild();
          _scheduleDraftSave();
        }}
        error={st.errors.address ?? null}
      />
      {PASSPORT_FIELDS.map(_field)}
      <_SectionTitle text="Водители" />
      <div className="cv-osago-drivers" data-testid="osago-drivers">
        <p className="cv-osago-muted">Владелец может не быть водителем. Добавьте всех, кто будет в полисе.</p>
        <div className="cv-osago-driver-buttons">
          <IonButton fill="outline" onClick={_addDriverFromOwner}>
            <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
            Владелец — водитель
          </IonButton>
          <IonButton fill="outline" onClick={() => void _showAddDriverDialog()}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Добавить водителя
          </IonButton>
        </div>
        {st.form.drivers.map((d, i) => (
          <div key={i} className="cv-osago-driver" data-testid="osago-driver">
            <button type="button" className="cv-osago-driver-open" onClick={() => void _editDriverDialog(i)}>
              <strong>{driverTitle(d, i)}</strong>
              {driverSubtitle(d) !== '' && <span className="cv-osago-muted">{driverSubtitle(d)}</span>}
            </button>
            <IonButton
              fill="clear"
              color="medium"
              aria-label={`Удалить: ${driverTitle(d, i)}`}
              onClick={() => _setDrivers(st.form.drivers.filter((_, j) => j !== i))}
            >
              <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
            </IonButton>
          </div>
        ))}
        {st.form.drivers.length === 0 && <p className="cv-osago-warning">Добавьте хотя бы одного водителя.</p>}
      </div>
      <_SectionTitle text="СТС (свидетельство о регистрации ТС)" />
      {STS_FIELDS.map(_field)}
      <div className="cv-osago-tail" />
    </div>
  );

  const consentRow = (
    checked: boolean,
    set: (on: boolean) => void,
    text: string,
    testId: string,
    link?: { text: string; open: () => void },
  ) => (
    <div className={`cv-osago-consent${st.busy ? ' cv-osago-consent-off' : ''}`}>
      <IonCheckbox
        checked={checked}
        disabled={st.busy}
        aria-label={link ? `${text}${link.text}` : text}
        data-testid={testId}
        onIonChange={(e) => set(e.detail.checked === true)}
      />
      <p
        className="cv-osago-consent-text"
        onClick={() => {
          if (!st.busy) set(!checked);
        }}
      >
        {text}
        {link && (
          <button
            type="button"
            className="cv-osago-link"
            onClick={(e) => {
              e.stopPropagation();
              link.open();
            }}
          >
            {link.text}
          </button>
        )}
      </p>
    </div>
  );

  return (
    <IonPage data-testid="osago-calculator">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Расчёт ОСАГО</IonTitle>
          {st.draftRestored && (
            <IonButtons slot="end">
              <IonButton aria-label="Очистить черновик" title="Очистить черновик" onClick={() => void _clearDraft()}>
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {st.vehicleLoading ? (
          <div className="cv-ins-loading">
            <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
          </div>
        ) : (
          form
        )}
      </IonContent>
      <IonFooter className="cv-osago-bar" data-testid="osago-bar">
        {consentRow(
          st.consentGiven,
          (on) => {
            st.consentGiven = on;
            rebuild();
          },
          'Соглашаюсь на обработку персональных данных для расчёта ОСАГО и передачу партнёру. ',
          'osago-consent',
          { text: 'Политика конфиденциальности', open: () => void navigator.push(routes.privacyPolicy()) },
        )}
        {consentRow(
          st.termsConfirmed,
          (on) => {
            st.termsConfirmed = on;
            rebuild();
          },
          INSURANCE_TERMS_LABEL,
          'osago-terms',
        )}
        <IonButton expand="block" disabled={st.busy} onClick={() => void _submit()} data-testid="osago-submit">
          Рассчитать ОСАГО
        </IonButton>
      </IonFooter>
      {st.busy && (
        <div className="cv-osago-busy" data-testid="osago-busy">
          <div className="cv-osago-busy-card" role="status">
            <IonSpinner name="circular" color="primary" aria-hidden="true" />
            <p>{st.busyText ?? 'Расчёт…'}</p>
          </div>
        </div>
      )}
    </IonPage>
  );
}
