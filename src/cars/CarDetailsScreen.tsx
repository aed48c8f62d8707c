// The car profile editor: name, make, model, generation and year from the catalogue, plate, VIN,
// the mileage in the car's own unit, the persona's gender and style, and the chat photo. Saved on
// the phone first, then sent to the server; pops with the updated Car, or nothing on back.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { carSportOutline, colorPaletteOutline, refreshOutline, resizeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../account/AuthProvider';
import { useDistanceUnitProvider } from '../account/DistanceUnitProvider';
import { ApiService } from '../api/ApiService';
import { WidgetDataService } from '../proactive/WidgetDataService';
import type { Car } from '../records/car/Car';
import { useAppRoutes } from '../ui/appRoutes';
import { useNavigator } from '../ui/navigator';
import { showSheet, showToast } from '../ui/overlays';
import { PageBackButton } from '../ui/PageBackButton';
import { useListenable } from '../ui/useListenable';
import { useShown } from '../ui/useShown';
import type { CatalogField } from './addCarForm';
import { AvatarPicture, PhotoSheet } from './AvatarPhotoParts';
import type { PhotoAction } from './AvatarPhotoParts';
import { pickAvatarPhoto, removeAvatarPhoto } from './carAvatarPhoto';
import {
  CAR_GENDERS,
  initialForm,
  loadOverrides,
  mileageFieldFromKm,
  mileageInUnit,
  PERSONA_STYLES,
  saveCarDetails,
  serverBaseMileage,
  styleHint,
} from './carDetailsForm';
import type { CarDetailsForm } from './carDetailsForm';
import { CatalogInput } from './CatalogInput';
import { pickCatalogValue, withCatalogValue } from './catalogPicking';
import type { YearSheetTexts } from './catalogPicking';
import './cars.css';

/**
 * Listed from broad to narrow, because a new value empties the fields chosen within it. Each field
 * name also serves as the form key, the test id suffix and the argument to the picker, so renaming
 * one touches all of these.
 */
const CATALOG_FIELDS: readonly { field: CatalogField; label: string }[] = [
  { field: 'brand', label: 'Марка' },
  { field: 'model', label: 'Модель' },
  { field: 'generation', label: 'Поколение' },
  { field: 'year', label: 'Год выпуска' },
];

/**
 * Texts for the year sheet, with the car chosen so far in its title. Kia, Rio and QB give "Год ·
 * Kia Rio QB"; a generation that is empty or only blanks is left out, giving "Год · Kia Rio".
 */
const YEAR_SHEET: YearSheetTexts = {
  title: (f) => `Год · ${f.brand} ${f.model}${f.generation.trim() !== '' ? ` ${f.generation}` : ''}`,
  hint: 'Год или своё значение…',
};

/**
 * An Error shows its own message, and anything else that was thrown is worded by ApiService. The
 * photo and save helpers receive this function too, so failures read alike wherever they are
 * caught.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : ApiService.userMessage(error));

/**
 * All edits live in one form object. It starts from the car passed in, is replaced by the stored
 * overrides, and may then take a mileage from the server. The car prop is not changed; the edited
 * one comes back from saveCarDetails and goes to the opener through pop.
 */
export function CarDetailsScreen({ car }: { car: Car }) {
  const auth = useAuth();
  // Listening to the provider renders the screen again when a unit changes, which updates the
  // mileage label and the toggle.
  const units = useListenable(useDistanceUnitProvider());
  const navigator = useNavigator();
  const routes = useAppRoutes();
  // Checked after awaits, so work that finishes once the screen has gone neither changes its state
  // nor pops another page.
  const shown = useShown();
  // Every conversion of this field uses the edited car's own unit, not the unit of the car on screen.
  const useMiles = units.useMilesFor(car.id);
  // The initializer runs on the first render only. A later change of unit does not rebuild the
  // form, so toggleMiles has to rewrite the mileage text itself.
  const [form, setForm] = useState<CarDetailsForm>(() => initialForm(car, useMiles));
  const [saving, setSaving] = useState(false);
  // Async functions outlive the render that created them, and their own form would be out of date
  // after an await. Reading through this ref gives them the form of the latest render.
  const formRef = useRef(form);
  formRef.current = form;
  // Set at once, whereas the saving state changes with the next render. A second tap in between is
  // stopped by the ref; the state is what disables the controls.
  const savingRef = useRef(false);

  // Merges into the newest form, so two changes made before a render both survive. Spreading a
  // captured form instead would drop the first.
  const set = (changes: Partial<CarDetailsForm>) => setForm((f) => ({ ...f, ...changes }));

  // Lays the values stored on the phone over the form and replaces it as a whole. It runs on
  // opening and after the questionnaire; errors are left to those two callers, which both keep the
  // form as it is.
  async function _loadOverrides(): Promise<void> {
    const next = await loadOverrides(car, formRef.current, auth, units.useMilesFor(car.id));
    if (shown.current) setForm(next);
  }

  // Asks for a server mileage to show in place of the current one; null means the field stays as
  // it is.
  async function _syncServerBaseMileage(): Promise<void> {
    const miles = units.useMilesFor(car.id);
    const km = await serverBaseMileage(car, auth, formRef.current.mileage, miles);
    // The unit is read again because the user may have flipped the toggle during the request. With
    // 100000 km the field gets 62137 in miles and 100000 in kilometres.
    if (km !== null && shown.current) set({ mileage: mileageFieldFromKm(km, units.useMilesFor(car.id)) });
  }

  // Runs once, on opening. The server mileage comes second because the overrides replace the whole
  // form and would wipe it if they finished later. A failure in the first step also skips the
  // second.
  useEffect(() => {
    void (async () => {
      try {
        await _loadOverrides();
        if (shown.current) await _syncServerBaseMileage();
      } catch {
        // The form keeps the car's own values.
      }
    })();
  }, []);

  async function pick(field: CatalogField): Promise<void> {
    if (savingRef.current) return;
    // The current form goes along because the narrower lists depend on what is already chosen; a
    // generation, for instance, needs a brand and a model.
    const value = await pickCatalogValue(field, formRef.current, auth.api, YEAR_SHEET);
    // An empty string is treated like a dismissed sheet, so a pick cannot blank a field.
    if (!value || !shown.current) return;
    // Stores the value and empties the narrower fields: with Kia, Rio, QB and 2018 in the form,
    // picking Lada as the brand leaves the other three empty.
    setForm((f) => withCatalogValue(f, field, value));
  }

  // The unit is changed right away, not on save, so leaving with the back button does not restore
  // it.
  async function toggleMiles(next: boolean): Promise<void> {
    // The old unit and the text must be taken before the switch, since useMilesFor answers with
    // the new unit afterwards. Switching miles off turns 62137 into 100000.
    const before = units.useMilesFor(car.id);
    const text = formRef.current.mileage;
    await units.setUseMilesFor(car.id, next);
    const rewritten = mileageInUnit(text, before, next);
    // A null result means there is no converted text to show, and the field keeps what was typed.
    if (shown.current && rewritten !== null) set({ mileage: rewritten });
  }

  // Adding or removing a photo takes effect at once and does not wait for the save button. The
  // form is then given the new path, or null, so that the circle and a later save agree with it.
  async function photoAction(action: PhotoAction): Promise<void> {
    if (savingRef.current) return;
    if (action === 'remove') {
      try {
        // The path is cleared only after the removal succeeds. If it fails, the picture stays on
        // screen and a toast gives the reason.
        await removeAvatarPhoto(car.id, formRef.current.avatarPhotoPath);
        if (shown.current) set({ avatarPhotoPath: null });
      } catch (error) {
        void showToast(errorText(error));
      }
      return;
    }
    // Passing a function lets the picker ask whether the screen is still there at the moment it
    // needs to know, which a plain boolean captured now could not tell.
    const outcome = await pickAvatarPhoto(car.id, action, () => shown.current, errorText);
    // A cancelled pick ends silently. Other outcomes show their message, but only a saved one
    // changes the picture.
    if (outcome.kind === 'cancelled' || !shown.current) return;
    if (outcome.kind === 'saved') set({ avatarPhotoPath: outcome.path });
    void showToast(outcome.message, { durationMs: 4000 });
  }

  async function openPhotoSheet(): Promise<void> {
    if (savingRef.current) return;
    // Whether there is a photo is told to the sheet when it opens; null means it was closed
    // without a choice. photoAction repeats the saving check because time has passed since the one
    // above.
    const action = await showSheet<PhotoAction>(<PhotoSheet hasPhoto={formRef.current.avatarPhotoPath !== null} />);
    if (action !== null) await photoAction(action);
  }

  async function openQuestionnaire(): Promise<void> {
    const done = await navigator.push<boolean>(
      routes.questionnaire({ carId: car.id, velmarotikaId: car.velmarotikaId }),
    );
    // Only an explicit true counts as finished. Going back from the questionnaire leaves the form
    // and shows no toast.
    if (!shown.current || done !== true) return;
    try {
      // The answers were stored on the phone by another screen, so they have to be read again. The
      // toast follows even if this read fails, because the questionnaire itself was completed.
      await _loadOverrides();
    } catch {
      // The form keeps what it shows.
    }
    if (shown.current) void showToast('Первоначальные данные обновлены');
  }

  // Stores the edit, reports a server failure if there was one, refreshes the widget and closes.
  // Failures take two routes: an exception keeps the screen open for another try, while a
  // serverFailure in the outcome is shown as a toast and the screen still closes.
  async function _save(): Promise<void> {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    let updated = car;
    try {
      // The unit is passed along because the form holds the mileage as text in the unit on screen,
      // while the car keeps kilometres: 62137 in miles is saved as 100000.
      const outcome = await saveCarDetails(car, formRef.current, auth, units.useMilesFor(car.id), errorText);
      updated = outcome.car;
      if (shown.current) set({ loadedMileageKm: outcome.loadedMileageKm });
      if (outcome.serverFailure !== null && shown.current) void showToast(outcome.serverFailure, { durationMs: 6000 });
    } catch (error) {
      // The phone could not keep the edit: the screen stays open with what was typed.
      savingRef.current = false;
      if (shown.current) {
        setSaving(false);
        void showToast(errorText(error));
      }
      return;
    }
    if (!shown.current) return;
    savingRef.current = false;
    setSaving(false);
    // The widget gets the new car before the screen closes. A rejected refresh is swallowed, since
    // the edit is already stored and must not be held back by it.
    await WidgetDataService.updateWidgetData(updated).catch(() => undefined);
    // Resolves the opener's push with the edited car. Going back resolves it without one, which is
    // how the opener tells the two apart.
    if (shown.current) navigator.pop(updated);
  }

  // A plain function rather than a nested component: a component declared here would be a new type
  // on every render, and React would remount its input each time.
  function catalogInput(field: CatalogField, label: string) {
    return (
      <CatalogInput
        key={field}
        className="cv-details-field"
        label={label}
        value={form[field]}
        disabled={saving}
        inputmode={field === 'year' ? 'numeric' : undefined}
        testId={`details-${field}`}
        onPick={() => void pick(field)}
      />
    );
  }

  // A stored style that is not in the list is given to the select as undefined, so nothing appears
  // chosen. The form still holds the stored key, which is kept on save unless the user picks
  // another.
  const styleKnown = PERSONA_STYLES.some((s) => s.key === form.personalityType);
  return (
    <IonPage data-testid="car-details-screen">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Данные автомобиля</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cv-details-form">
          <IonInput
            className="cv-details-field"
            label="Кличка"
            data-testid="details-nickname"
            labelPlacement="floating"
            fill="outline"
            value={form.nickname}
            onIonInput={(e) => set({ nickname: e.detail.value ?? '' })}
          />
          {CATALOG_FIELDS.map(({ field, label }) => catalogInput(field, label))}
          <IonInput
            className="cv-details-field"
            label="Гос номер"
            data-testid="details-plate"
            labelPlacement="floating"
            fill="outline"
            value={form.licensePlate}
            onIonInput={(e) => set({ licensePlate: e.detail.value ?? '' })}
          />
          <IonInput
            className="cv-details-field"
            label={`Текущий пробег, ${useMiles ? 'миль' : 'км'}`}
            data-testid="details-mileage"
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            value={form.mileage}
            onIonInput={(e) => set({ mileage: e.detail.value ?? '' })}
          />
          <IonItem lines="none" className="cv-details-switch">
            <IonIcon slot="start" icon={resizeOutline} aria-hidden="true" />
            <IonToggle
              checked={useMiles}
              disabled={saving}
              justify="space-between"
              onIonChange={(e) => void toggleMiles(e.detail.checked)}
            >
              <IonLabel>
                <div>Пробег в милях</div>
                <p>
                  {useMiles
                    ? 'Одометр этой машины — в милях (мили США)'
                    : 'Сейчас километры. Включите для американских машин'}
                </p>
              </IonLabel>
            </IonToggle>
          </IonItem>
          <IonInput
            className="cv-details-field"
            label="VIN"
            data-testid="details-vin"
            labelPlacement="floating"
            fill="outline"
            value={form.vin}
            onIonInput={(e) => set({ vin: e.detail.value ?? '' })}
          />
          <IonSelect
            className="cv-details-field"
            label="Пол автомобиля"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            disabled={saving}
            value={form.carGender}
            data-testid="details-gender"
            onIonChange={(e) => set({ carGender: String(e.detail.value) })}
          >
            {CAR_GENDERS.map((g) => (
              <IonSelectOption key={g.key} value={g.key}>
                {g.label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <p className="cv-details-note">Как говорить о себе (мальчик/девочка)</p>
          <IonSelect
            className="cv-details-field"
            label="Характер автомобиля"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={styleKnown ? form.personalityType : undefined}
            data-testid="details-style"
            onIonChange={(e) => set({ personalityType: String(e.detail.value) })}
          >
            {PERSONA_STYLES.map((s) => (
              <IonSelectOption key={s.key} value={s.key}>
                {s.label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <div className="cv-details-hint" data-testid="details-style-hint">
            <IonIcon icon={colorPaletteOutline} aria-hidden="true" />
            <span>{styleHint(form.personalityType)}</span>
          </div>
          <h2 className="cv-details-section">Аватар в чате</h2>
          <div className="cv-details-avatar-card">
            <button
              type="button"
              className="cv-details-avatar"
              aria-label="Фото автомобиля"
              disabled={saving}
              onClick={() => void openPhotoSheet()}
            >
              <AvatarPicture path={form.avatarPhotoPath} icon={carSportOutline} testId="details-avatar" />
            </button>
            <div className="cv-details-avatar-text">
              <p>
                Круглое фото в шапке чата. Нажмите на круг или кнопку ниже — как в мессенджерах: галерея или камера.
              </p>
              <IonButton fill="outline" size="small" disabled={saving} onClick={() => void openPhotoSheet()}>
                Сменить фото
              </IonButton>
            </div>
          </div>
          <IonButton expand="block" fill="outline" disabled={saving} onClick={() => void openQuestionnaire()}>
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            Вернуться к вводу первоначальных данных
          </IonButton>
          <IonButton
            expand="block"
            disabled={saving}
            aria-label="Сохранить"
            data-testid="details-save"
            onClick={() => void _save()}
          >
            {saving ? <IonSpinner name="circular" style={{ width: 22, height: 22 }} /> : 'Сохранить'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
