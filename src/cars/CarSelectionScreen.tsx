// The first screen after sign-in: the user's cars, a tap opens one (through the questionnaire on
// its first launch), the add button creates one, and the way back signs out after asking.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  add,
  arrowBack,
  car as carIcon,
  carOutline,
  checkmarkCircle,
  logOutOutline,
  settingsSharp,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAuth } from '../account/AuthProvider';
import { SELECTED_CAR_ID_KEY } from '../account/AuthProvider';
import { DistanceFormat } from '../account/DistanceFormat';
import { useDistanceUnitProvider } from '../account/DistanceUnitProvider';
import { ApiService } from '../api/ApiService';
import logoUrl from '../assets/logo_carvexo.svg';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import { inOwnChunk } from '../ui/inOwnChunk';
import { useBackHandler, useNavigator } from '../ui/navigator';
import { showDialog, showError, showToast } from '../ui/overlays';
import { useListenable } from '../ui/useListenable';
import { useShown } from '../ui/useShown';
import type { Car } from '../records/car/Car';
import { CarListService } from './CarListService';
import './cars.css';
import { DemoData } from '../records/ledgers/DemoData';
import { frames } from '../platform/frames';
import { useAppRoutes } from '../ui/appRoutes';

/**
 * The dynamic imports keep the code of these two screens out of the list's own chunk until it is
 * needed. Each maps the module to its named export.
 */
const CarDetailsScreen = inOwnChunk<{ car: Car }>(() => import('./CarDetailsScreen').then((m) => m.CarDetailsScreen));
const AddCarScreen = inOwnChunk(() => import('./AddCarScreen').then((m) => m.AddCarScreen));

/**
 * The cars are held with the phone's edits already applied, and the avatars come from the same
 * pass, so the two are set together. The cars may include some this account does not see;
 * visibleFor filters them at render.
 */
interface State {
  cars: Car[];
  avatars: Map<number, string>;
  loading: boolean;
}

/**
 * Shows the photo once its stored path has been turned into a displayable address. Until then,
 * without a path, or when that fails, the car icon takes its place.
 */
function Avatar({ path, selected }: { path: string | undefined; selected: boolean }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the path changes or the card goes away, so a slow answer for an
    // old path cannot replace the newer photo.
    let live = true;
    if (!path) {
      setUrl(null);
      return;
    }
    void files()
      .displayUrl(path)
      .then((u) => live && setUrl(u))
      .catch(() => live && setUrl(null));
    return () => {
      live = false;
    };
  }, [path]);
  return (
    <div className="cv-car-avatar">
      {url ? (
        <img src={url} alt="" className="cv-car-avatar-photo" />
      ) : (
        <div className="cv-car-avatar-disc">
          <IonIcon icon={carIcon} aria-hidden="true" />
        </div>
      )}
      {selected && <IonIcon icon={checkmarkCircle} className="cv-car-avatar-check" aria-label="Выбран" />}
    </div>
  );
}

/**
 * Loading, choosing, adding and editing all end in either _loadOverrides, which refreshes the
 * list, or openCar, which leaves it. Since this screen can be gone by the time an awaited step
 * ends, shown.current is checked before state is touched or pages are changed.
 */
export function CarSelectionScreen() {
  const auth = useListenable(useAuth());
  const units = useListenable(useDistanceUnitProvider());
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const shown = useShown();
  const [state, setState] = useState<State>({ cars: [], avatars: new Map(), loading: false });
  // The selected id draws the check mark and stays after a failed opening. The busy id draws the
  // spinner, blocks further taps and is cleared when the attempt ends.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [busyId, setBusyId] = useState<number | null>(null);
  const [logoFailed, setLogoFailed] = useState(false);
  /** One sign-out question at a time, however often back is pressed. */
  const asking = useRef(false);
  const canAddCar = !auth.isOfflineStyleAccount;

  useEffect(() => {
    void _loadCars();
  }, []);

  // A car is what this screen is for: the main screen's chunk comes while the list is idle.
  useEffect(() => frames().whenIdle(() => routes.prefetch('main')), [routes]);

  // A test car's demo story is written once, before its main screen opens; it is written while the
  // list is idle, so the tap that opens the car finds it stored (or joins the write under way).
  useEffect(() => {
    // Taken from the full list, not just the visible cars: a built-in account other than the demo
    // one holds three cars, two of them test cars, and both are seeded although it may see only
    // one.
    const testCars = state.cars.filter((car) => car.isTestCar);
    if (testCars.length === 0) return;
    // The value returned by whenIdle serves as the effect's cleanup, which React runs when the
    // list changes or the screen goes away.
    return frames().whenIdle(() => {
      // A failure is dropped here because nobody has asked for the car yet. chooseCar awaits the
      // same call again and shows the error if it still fails.
      for (const car of testCars) void DemoData.ensureDemoData(car).catch(() => undefined);
    });
  }, [state.cars]);

  // Every list, whether built in, from the server or from the cache, passes through here. It also
  // ends the loading state, so a path that set it must reach this call.
  function _loadOverrides(cars: Car[]): void {
    const view = CarListService.applyOverrides(cars, auth);
    setState({ cars: view.cars, avatars: view.avatars, loading: false });
  }

  // A server failure does not reach the caller: it ends in the cached list, possibly empty.
  // _openAddCar relies on this to go on with the new car after a failed reload.
  async function _loadCars(): Promise<void> {
    if (CarListService.isLocalSignIn(auth)) {
      _loadOverrides(CarListService.buildInitialCars(auth.isDemoAccount));
      return;
    }
    // Only the flag changes; the cars already held stay in state behind the spinner until the new
    // list replaces them.
    setState((s) => ({ ...s, loading: true }));
    try {
      const { cars, unreadable } = await CarListService.loadFromServer(auth);
      if (!shown.current) return;
      _loadOverrides(cars);
      if (unreadable > 0) void showToast(`Не удалось прочитать машин: ${unreadable}`, { durationMs: 6000 });
    } catch (error) {
      const cached = await CarListService.loadFromCache(auth);
      if (!shown.current) return;
      _loadOverrides(cached);
      // With cached cars on screen the failure stays silent. The reason is given only when the
      // list would otherwise be empty without explanation.
      if (cached.length === 0) {
        void showToast(`Не удалось загрузить машины: ${ApiService.userMessage(error, { brief: false })}`, {
          durationMs: 6000,
        });
      }
    }
  }

  /**
   * The questionnaire on a car's first launch, then the car's main screen as the only page: opened
   * over a main screen, this screen takes that one with it, so one main screen runs at a time.
   */
  async function openCar(car: Car): Promise<void> {
    const prefs = preferences();
    let opened = car;
    // A missing flag counts as a first launch. Leaving the questionnaire without finishing still
    // opens the car, but the flag stays unset, so the questions come again next time.
    if (prefs.getBool(`is_first_launch_${car.id}`) ?? true) {
      const done = await navigator.push<boolean>(
        routes.questionnaire({ carId: car.id, velmarotikaId: car.velmarotikaId }),
      );
      if (done === true) await prefs.setBool(`is_first_launch_${car.id}`, false);
      // A built-in account's questionnaire has written only what a documents photo gave: the car
      // opens with it, as the list shows it next time.
      if (CarListService.isLocalSignIn(auth)) opened = CarListService.applyOverrides([car], auth).cars[0];
    }
    if (!shown.current) return;
    // The order matters. With a main screen below this one, popToRoot first uncovers it and
    // replace then swaps it for the new one; replacing first would leave the old main screen
    // underneath.
    navigator.popToRoot();
    void navigator.replace(routes.mainScreen(opened));
  }

  // The steps run in a fixed order: demo data is cleared, the choice and the unit are stored, the
  // demo story is ensured, and only then is the car opened. An error in any step is shown and
  // leaves the user on the list.
  async function chooseCar(car: Car): Promise<void> {
    // While one card is shown as busy, taps on all cards are dropped, so two openings do not run
    // side by side.
    if (busyId !== null) return;
    setSelectedId(car.id);
    setBusyId(car.id);
    try {
      // Comes before the choice is stored, so if it fails the earlier selected car id is still the
      // stored one.
      await DemoData.clearDemoDataIfNeededForRealCar(car);
      // Asked for together, the choice and the car's distance unit share one store transaction
      // (the choice written first); either failing stops the choice.
      const chosen = preferences().setInt(SELECTED_CAR_ID_KEY, car.id);
      const bound = units.bindCar(car.id, { fromServer: car.useMiles });
      await Promise.all([chosen, bound]);
      if (!shown.current) return;
      // Usually the idle effect has already done this. It is awaited here because a fast tap can
      // come before the list was idle, and the main screen expects the story to be stored.
      await DemoData.ensureDemoData(car);
      await openCar(car);
    } catch (error) {
      if (shown.current) showError(error);
    } finally {
      if (shown.current) setBusyId(null);
    }
  }

  async function _openAddCar(): Promise<void> {
    if (!canAddCar) return;
    const created = await navigator.push<Car>(<AddCarScreen />);
    // Closing the add screen without creating a car gives no result, and the list stays as it was.
    if (!created || !shown.current) return;
    try {
      // The reload comes first so that a successful request puts the new car into the list and the
      // cache before it is opened. What opens is the object the add screen returned, so a failed
      // reload does not stop it.
      await _loadCars();
      if (!shown.current) return;
      setSelectedId(created.id);
      await preferences().setInt(SELECTED_CAR_ID_KEY, created.id);
      await units.bindCar(created.id, { fromServer: created.useMiles });
      await openCar(created);
    } catch (error) {
      if (shown.current) showError(error);
    }
  }

  // The returned car only signals that something was saved. Its values are not copied; the stored
  // edits are read again and laid over the cars already in state, without a server request.
  async function openSettings(car: Car): Promise<void> {
    const edited = await navigator.push<Car>(<CarDetailsScreen car={car} />);
    if (!edited || !shown.current) return;
    _loadOverrides(state.cars);
  }

  /** Sign-out removes every stored chat, so it is asked first, from every way out of this screen. */
  async function _goBackToLogin(): Promise<void> {
    // A ref rather than state, because it takes effect at once, without waiting for a render. It
    // is reset in finally, so the question can be asked again even if the dialog fails.
    if (asking.current) return;
    asking.current = true;
    const sure = await showDialog({
      title: 'Выход',
      message: 'Выйти из аккаунта?',
      buttons: [
        { text: 'Отмена', value: false, role: 'cancel' },
        { text: 'Выйти', value: true },
      ],
    }).finally(() => (asking.current = false));
    // Only an explicit true signs out. "Отмена" gives false, and a dialog dismissed by the back
    // action does not give true either.
    if (sure !== true || !shown.current) return;
    try {
      // When sign-out fails the error is shown and the user stays on the list; the sign-in page
      // opens only after success.
      await auth.logout();
    } catch (error) {
      showError(error);
      return;
    }
    if (!shown.current) return;
    // The same two steps as in openCar: whatever lies below is dropped first, so the sign-in page
    // becomes the only one and back cannot return to the account's screens.
    navigator.popToRoot();
    void navigator.replace(routes.signIn());
  }

  // The system back action takes the same path as the two toolbar buttons, so none of them can
  // skip the question.
  useBackHandler(() => void _goBackToLogin());

  // Filtered at render, so state keeps the full set. For example, the second test account holds
  // three built-in cars and sees only id 3.
  const visible = CarListService.visibleFor(state.cars, auth);

  const addButton = (
    <IonButton className="cv-cars-add" onClick={() => void _openAddCar()}>
      <IonIcon slot="start" icon={add} aria-hidden="true" />
      Добавить автомобиль
    </IonButton>
  );

  let body: ReactNode;
  // Loading is checked before emptiness, so a list still on its way shows the spinner and not
  // "Пока нет автомобилей".
  if (state.loading) {
    body = (
      <div className="cv-cars-centre">
        <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
      </div>
    );
  } else if (visible.length === 0) {
    body = (
      <div className="cv-cars-centre cv-cars-empty" data-testid="cars-empty">
        <IonIcon icon={carOutline} className="cv-cars-empty-icon" aria-hidden="true" />
        <div className="cv-cars-empty-title">Пока нет автомобилей</div>
        <div className="cv-cars-empty-text">Добавьте автомобиль, чтобы начать работу с приложением.</div>
        {canAddCar && addButton}
      </div>
    );
  } else {
    body = (
      <div className="cv-cars-list">
        <h2 className="cv-cars-heading">Выберите автомобиль</h2>
        {visible.map((car) => {
          // The unit is looked up for each car, so one card can show miles and the next
          // kilometres. With kilometres, 87450 reads "Пробег: 87450 км".
          const format = new DistanceFormat(units.useMilesFor(car.id));
          return (
            <div
              key={car.id}
              className="cv-car-card"
              role="button"
              tabIndex={0}
              aria-label={car.getDisplayName()}
              aria-busy={busyId === car.id}
              data-testid={`car-card-${car.id}`}
              onClick={() => void chooseCar(car)}
              onKeyDown={(e) => {
                // The card is a div, and browsers do not turn Enter or Space into a click on a div
                // as they do on a real button.
                if (e.key === 'Enter' || e.key === ' ') void chooseCar(car);
              }}
            >
              <div className="cv-car-card-text">
                <div className="cv-car-card-title">{car.getDisplayName()}</div>
                <div>{`${car.brand} ${car.model}`}</div>
                <div>{`Гос. номер: ${car.licensePlate}`}</div>
                <div>{`Пробег: ${format.mileage(car.currentMileage)}`}</div>
              </div>
              <div className="cv-car-card-side">
                {busyId === car.id ? (
                  <IonSpinner name="circular" className="cv-car-card-spinner" aria-label="Открываем" />
                ) : (
                  <Avatar path={state.avatars.get(car.id) || undefined} selected={selectedId === car.id} />
                )}
                <button
                  type="button"
                  className="cv-car-gear"
                  aria-label="Настройки автомобиля"
                  onClick={(e) => {
                    // The gear sits inside the card. Without this its click would bubble up and
                    // also choose the car.
                    e.stopPropagation();
                    void openSettings(car);
                  }}
                >
                  <IonIcon icon={settingsSharp} aria-hidden="true" />
                </button>
              </div>
            </div>
          );
        })}
      </div>
    );
  }

  // The header stays outside the switched body, so sign-out can be reached while the list is
  // loading or empty.
  return (
    <IonPage data-testid="car-selection-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Вернуться к входу" title="Вернуться к входу" onClick={() => void _goBackToLogin()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            {logoFailed ? (
              'Car Vexo'
            ) : (
              <img
                src={logoUrl}
                alt="Car Vexo"
                width={36}
                height={36}
                className="cv-cars-logo"
                onError={() => setLogoFailed(true)}
              />
            )}
          </IonTitle>
          <IonButtons slot="end">
            {canAddCar && (
              <IonButton
                aria-label="Добавить автомобиль"
                title="Добавить автомобиль"
                onClick={() => void _openAddCar()}
              >
                <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton aria-label="Выход" title="Выход" onClick={() => void _goBackToLogin()}>
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
