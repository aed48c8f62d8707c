// Tab 2 of the main screen: one car's service state — its card with the mileage, the
// recommendations and the 21 components with their wear — and the round "Сервис" button.
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  addOutline,
  batteryChargingOutline,
  batteryFullOutline,
  bulbOutline,
  carOutline,
  checkmarkCircleOutline,
  chevronDown,
  chevronUp,
  cloudOutline,
  cogOutline,
  createOutline,
  discOutline,
  ellipseOutline,
  eyeOffOutline,
  eyeOutline,
  flashOutline,
  flaskOutline,
  funnelOutline,
  informationCircleOutline,
  beakerOutline,
  linkOutline,
  optionsOutline,
  powerOutline,
  rainyOutline,
  refreshOutline,
  settingsOutline,
  snowOutline,
  stopCircleOutline,
  water,
  waterOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useAuth } from '../account/AuthProvider';
import { useDistanceUnitProvider } from '../account/DistanceUnitProvider';
import { DistanceFormat } from '../account/DistanceFormat';
import type { Car } from '../records/car/Car';
import { clock } from '../platform/clock';
import { inOwnChunk } from '../ui/inOwnChunk';
import { useNavigator } from '../ui/navigator';
import { showDialog, showError, showToast } from '../ui/overlays';
import { useListenable } from '../ui/useListenable';
import { ServiceActionsBar, showEvacuatorOptions } from './ServiceActionsBar';
import { ServiceScreenState } from './ServiceScreenState';
import { showIntervalDialog, showReplacementDialog } from './serviceDialogs';
import { ALL_COMPONENTS, componentCard, type ComponentDef, type RecommendationItem } from './serviceComponents';
import './service.css';

export interface ServiceScreenProps {
  car: Car;
  /** The service tab's request to show workshops on the map. */
  onOpenMapNearbyService: () => void;
}

/**
 * The module is fetched through import() when the loader runs, so it is not among the static
 * imports above. The then step picks the named export out of the module, and the type argument
 * fixes the props that a push of this screen must pass.
 */
const NearestServiceStationsScreen = inOwnChunk<{ onOpenMap: () => void }>(() =>
  import('./NearestServiceStationsScreen').then((m) => m.NearestServiceStationsScreen),
);
const NearestInspectionStationsScreen = inOwnChunk(() =>
  import('./NearestInspectionStationsScreen').then((m) => m.NearestInspectionStationsScreen),
);
const PartsSearchScreen = inOwnChunk<{ car: Car }>(() =>
  import('./PartsSearchScreen').then((m) => m.PartsSearchScreen),
);

/**
 * Keyed by the id of a component definition. The keys are plain strings, so the compiler does not
 * notice a missing or misspelt id; the card then falls back to settingsOutline. A new component
 * therefore still renders without an entry here. Front and rear parts share one icon and are told
 * apart by their titles.
 */
const ICONS: Readonly<Record<string, string>> = {
  oil: flaskOutline,
  brakes_front: stopCircleOutline,
  brakes_rear: stopCircleOutline,
  brake_discs_front: discOutline,
  brake_discs_rear: discOutline,
  brake_fluid: waterOutline,
  tires: ellipseOutline,
  air_filter: cloudOutline,
  cabin_filter: funnelOutline,
  fuel_filter: beakerOutline,
  spark_plugs: flashOutline,
  atf: cogOutline,
  timing_belt: linkOutline,
  accessory_belt: settingsOutline,
  coolant: snowOutline,
  power_steering: carOutline,
  wipers: rainyOutline,
  battery: batteryFullOutline,
  water_pump: water,
  alternator: batteryChargingOutline,
  starter: powerOutline,
};

/**
 * Owns the life of the screen's state object and leaves the drawing to ServiceBody. The split
 * matters because hooks cannot be called conditionally: the state is null until the first effect
 * has run, so the subscription to it lives in a child that is mounted once the state exists.
 */
export function ServiceScreen(props: ServiceScreenProps) {
  const auth = useAuth();
  const units = useDistanceUnitProvider();
  const [state, setState] = useState<ServiceScreenState | null>(null);
  // The empty dependency list ties the state to the mount. The car and auth captured here are
  // those of the first render; a later car object arrives through the second effect.
  useEffect(() => {
    // One state per visit: the main screen keys the tab by car, so another car is another mount.
    const made = new ServiceScreenState(
      props.car,
      auth,
      {
        // These callbacks are how the state reaches the user: it decides when to ask or tell, and
        // the overlays stay on this side. Tests can then hand the state recorded answers instead
        // of real dialogs.
        toast: (text, durationMs) => void showToast(text, { durationMs }),
        error: (error) => showError(error),
        // The format is built when the dialog is opened, not when the state is made, so the dialog
        // goes by the unit in force at that moment.
        editInterval: (args) => showIntervalDialog(args, DistanceFormat.of(units)),
        setLastReplacement: showReplacementDialog,
        // Comparing with true folds the other outcomes into a no: the «Нет» button and a dialog
        // closed without an answer both give false, so the recommendation is confirmed by the
        // explicit button alone.
        confirmRecommendation: async (title) =>
          (await showDialog<boolean>({
            title: 'Обслуживание выполнено?',
            message: `Вы были на сервисе и выполнили рекомендацию: «${title}»? Рекомендация будет скрыта, а при интеграции с партнёрским СТО состояние компонента обновится автоматически.`,
            buttons: [
              { text: 'Нет', value: false, role: 'cancel' },
              { text: 'Да, выполнено', value: true },
            ],
          })) === true,
      },
      () => DistanceFormat.of(units),
    );
    // Start runs before the state is handed to React, so the first ServiceBody render already sees
    // what start has set synchronously. The cleanup disposes of this same object through the
    // closure, not of whatever the state variable holds, which keeps each mount paired with its
    // own dispose.
    made.start();
    setState(made);
    return () => made.dispose();
  }, []);
  // Runs once more when the state appears, then whenever the parent passes another object for the
  // same car. The state survives such a change, so loaded data and open sections are not lost.
  useEffect(() => state?.setCar(props.car), [state, props.car]);
  // The first render comes before the effect, so there is nothing to show yet. The empty shell
  // keeps the same class and test id as the full screen, which holds its place until the state is
  // set.
  if (!state) return <div className="cv-service" data-testid="service-screen" />;
  return <ServiceBody state={state} onOpenMap={props.onOpenMapNearbyService} />;
}

/**
 * Shows either the spinner or the content, decided by state.isLoading. A pull to refresh goes
 * through the same switch: while the reload runs, the whole list and its refresher leave the tree,
 * and they are built again afterwards.
 */
function ServiceBody({ state, onOpenMap }: { state: ServiceScreenState; onOpenMap: () => void }) {
  // The state is one mutable object whose reference stays the same, so React learns of changes
  // through this subscription. The cards below take the object as a prop without subscribing; they
  // are redrawn because this component is. Wrapping one in memo would leave it showing old values.
  useListenable(state);
  // Subscribing to the unit provider as well redraws the distances when the unit changes, even if
  // the state itself has not.
  const units = useListenable(useDistanceUnitProvider());
  const fmt = DistanceFormat.of(units);
  const navigator = useNavigator();
  // Read from the state, not from a prop, so the parts search opens with the same car the cards
  // describe.
  const car = state.car;
  // A group heading is drawn where the group differs from that of the preceding component, so
  // ALL_COMPONENTS has to keep the members of a group side by side. With groups A, A, B the
  // headings come at indexes 0 and 2; with A, B, A the heading A would appear twice. The actions
  // bar sits outside IonContent, so it does not scroll with the list, and it is held back while
  // loading.
  return (
    <div className="cv-service" data-testid="service-screen" data-screen="ServiceScreen">
      {state.isLoading ? (
        <div className="cv-service-loading">
          <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
        </div>
      ) : (
        <IonContent className="cv-service-content">
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              // The refresher waits for complete() before it closes. Calling it in finally covers
              // a failed reload too, which would otherwise leave the pull indicator open.
              void state.refreshData().finally(() => void e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          <div className="cv-service-list">
            <CarInfoCard state={state} fmt={fmt} />
            <HintCard />
            <RecommendationsSection state={state} />
            <Expandable
              title="Состояние компонентов"
              open={state.componentsExpanded}
              onToggle={(open) => state.setComponentsExpanded(open)}
              testId="service-components"
            >
              {ALL_COMPONENTS.map((def, i) => (
                <div key={def.id}>
                  {(i === 0 || ALL_COMPONENTS[i - 1].group !== def.group) && (
                    <h3 className="cv-service-group">{def.group}</h3>
                  )}
                  <ComponentCardView def={def} state={state} fmt={fmt} />
                </div>
              ))}
            </Expandable>
          </div>
        </IonContent>
      )}
      {!state.isLoading && (
        <ServiceActionsBar
          onServiceStations={() => void navigator.push(<NearestServiceStationsScreen onOpenMap={onOpenMap} />)}
          onPartsSearch={() => void navigator.push(<PartsSearchScreen car={car} />)}
          onInspectionStations={() => void navigator.push(<NearestInspectionStationsScreen />)}
          onTowTruck={() => void showEvacuatorOptions()}
        />
      )}
    </div>
  );
}

function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="cv-service-info-row">
      <span className="cv-service-info-label">{label}</span>
      <span className="cv-service-info-value">{children}</span>
    </div>
  );
}

/**
 * Text made of blanks alone counts as empty and gives the dash. Other text is returned as it came,
 * not trimmed: " A1 " stays " A1 ".
 */
const orDash = (text: string): string => (text.trim() === '' ? '—' : text);

/**
 * The mileage comes from state.currentMileage, not from the car object, so a refreshed value shows
 * without a new car. Its row is written out instead of using InfoRow because it has a third cell:
 * the refresh button, replaced by a small spinner while a refresh runs, so it cannot be pressed
 * twice. The press passes force: true, which sets it apart from the timer's refresh.
 */
function CarInfoCard({ state, fmt }: { state: ServiceScreenState; fmt: DistanceFormat }) {
  const car = state.car;
  return (
    <section className="cv-service-card" aria-label="Автомобиль">
      <h2 className="cv-service-car-name">{car.getDisplayName()}</h2>
      <InfoRow label="Гос. номер">{orDash(car.licensePlate)}</InfoRow>
      <InfoRow label="VIN">{orDash(car.vin)}</InfoRow>
      <InfoRow label="Марка">{orDash(car.brand)}</InfoRow>
      <InfoRow label="Модель">{orDash(car.model)}</InfoRow>
      <div className="cv-service-info-row cv-service-mileage-row">
        <span className="cv-service-info-label">Текущий пробег</span>
        <span className="cv-service-info-value" data-testid="service-mileage">
          {fmt.mileage(state.currentMileage)}
        </span>
        {state.isRefreshingMileage ? (
          <span className="cv-service-icon-slot">
            <IonSpinner name="circular" className="cv-service-small-spinner" aria-label="Обновляем пробег" />
          </span>
        ) : (
          <IonButton
            fill="clear"
            className="cv-service-icon-btn"
            aria-label="Обновить пробег сейчас"
            title="Обновить пробег сейчас"
            onClick={() => void state.refreshMileageFromServer({ force: true })}
          >
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
    </section>
  );
}

function HintCard() {
  return (
    <section className="cv-service-card cv-service-hint">
      <IonIcon icon={informationCircleOutline} className="cv-service-hint-icon" aria-hidden="true" />
      <div>
        <p className="cv-service-hint-main">
          Внесите данные о последних заменах компонентов — тогда здесь появятся расчёты износа. Или дождитесь загрузки
          данных от партнёрских СТО.
        </p>
        <p className="cv-service-hint-small">
          Интервалы по умолчанию — средние значения. При необходимости измените их кнопкой настройки у каждого
          компонента.
        </p>
      </div>
    </section>
  );
}

/**
 * A controlled section: it keeps no open flag of its own and asks the owner to change it. The
 * children are mounted while the section is open, so closed component cards do no wear
 * calculation; anything a child kept in local state would be lost on closing.
 */
function Expandable(props: {
  title: string;
  /**
   * Left out or 0 draws no badge. The comparison gives a boolean, which matters because React
   * would print a bare 0 as text.
   */
  badge?: number;
  open: boolean;
  /**
   * Receives the wanted value, not the current one: a press on a closed section passes true.
   */
  onToggle: (open: boolean) => void;
  /**
   * Also forms the id of the body that aria-controls refers to, so two sections on one page need
   * different values.
   */
  testId: string;
  children: ReactNode;
}) {
  const bodyId = `${props.testId}-body`;
  return (
    <section className="cv-service-card cv-service-expandable" data-testid={props.testId}>
      <h2 className="cv-service-expand-heading">
        <button
          type="button"
          className="cv-service-expand-head"
          aria-expanded={props.open}
          aria-controls={bodyId}
          onClick={() => props.onToggle(!props.open)}
        >
          <span className="cv-service-expand-title">{props.title}</span>
          {props.badge !== undefined && props.badge > 0 && (
            <span className="cv-service-badge" data-testid="service-recommendations-badge">
              {props.badge}
            </span>
          )}
          <IonIcon
            icon={props.open ? chevronUp : chevronDown}
            className="cv-service-expand-chevron"
            aria-hidden="true"
          />
        </button>
      </h2>
      {props.open && (
        <div id={bodyId} className="cv-service-expand-body">
          {props.children}
        </div>
      )}
    </section>
  );
}

function RecommendationsSection({ state }: { state: ServiceScreenState }) {
  // Read once per render, so the badge, the empty text and the list agree on the same items.
  const items = state.visibleRecommendations;
  return (
    <Expandable
      title="Рекомендации"
      badge={items.length}
      open={state.recommendationsExpanded}
      onToggle={(open) => state.setRecommendationsExpanded(open)}
      testId="service-recommendations"
    >
      {items.length === 0 ? (
        <p className="cv-service-empty">
          Нет активных рекомендаций. Когда по пробегу или состоянию компонентов потребуется обслуживание — рекомендации
          появятся здесь. Данные от партнёрских СТО будут автоматически учитываться.
        </p>
      ) : (
        items.map((item) => <RecommendationTile key={item.id} item={item} state={state} />)
      )}
    </Expandable>
  );
}

/**
 * Two ids are in play: componentId names the part, such as oil, while item.id names the
 * recommendation, such as rec_oil. Hiding needs just the latter. Confirming passes the whole item,
 * because it also records a replacement for the component.
 */
function RecommendationTile({ item, state }: { item: RecommendationItem; state: ServiceScreenState }) {
  return (
    <article className="cv-service-rec" aria-label={item.title} data-testid={`service-rec-${item.componentId}`}>
      <div className="cv-service-rec-head">
        <IonIcon icon={bulbOutline} className="cv-service-rec-icon" aria-hidden="true" />
        <span className="cv-service-rec-title">{item.title}</span>
      </div>
      <p className="cv-service-rec-text">{item.text}</p>
      <div className="cv-service-rec-actions">
        <IonButton className="cv-service-rec-done" onClick={() => void state.confirmRecommendation(item)}>
          <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
          <span className="cv-service-ellipsis">Обслуживание выполнено</span>
        </IonButton>
        <IonButton fill="clear" className="cv-service-rec-hide" onClick={() => void state.hideRecommendation(item.id)}>
          <IonIcon slot="start" icon={eyeOffOutline} aria-hidden="true" />
          Скрыть
        </IonButton>
      </div>
    </article>
  );
}

/**
 * Draws one component from the view model that componentCard works out of the stored maps, the car
 * and the current time. Nothing is cached here: each render computes it anew, so a changed
 * mileage, unit or day shows at the next redraw.
 */
function ComponentCardView({ def, state, fmt }: { def: ComponentDef; state: ServiceScreenState; fmt: DistanceFormat }) {
  const card = componentCard(def, state.maps, state.car, clock().now(), fmt);
  // Shared by a press on the card and by its replacement button.
  const open = () => void state.setLastReplacement(def);
  // The buttons lie inside an article that has its own click handler. Without stopping the event,
  // a press on the eye would switch tracking and also open the replacement dialog, and a press on
  // the replacement button would open that dialog twice.
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  // The label names what a press will do, while the icon shows the present state: a disabled card
  // has the crossed-out eye and offers to switch tracking on.
  const trackingLabel = card.disabled ? 'Включить слежение за износом' : 'Отключить слежение (узла нет в авто)';
  const replaceLabel = card.hasData ? 'Изменить данные о замене' : 'Указать замену';
  // A disabled card loses its click handler, the replacement button and the overdue block, but
  // keeps the tracking and interval buttons, so tracking can be switched on again. The bar draws
  // the ratio unrounded and announces it rounded: 0.456 gives a width of 45.6% and a spoken value
  // of 46. Distance beyond the interval has its own block, shown when overdueKm is above 0.
  return (
    <article
      className={`cv-service-component${card.disabled ? ' cv-disabled' : ''}`}
      aria-label={def.title}
      data-testid={`service-component-${def.id}`}
      onClick={card.disabled ? undefined : open}
    >
      <div className="cv-service-component-head">
        <IonIcon icon={ICONS[def.id] ?? settingsOutline} className="cv-service-component-icon" aria-hidden="true" />
        <span className="cv-service-component-title">{def.title}</span>
        <IonButton
          fill="clear"
          className={`cv-service-icon-btn${card.disabled ? ' cv-grey' : ''}`}
          aria-label={trackingLabel}
          title={trackingLabel}
          onClick={stop(() => void state.toggleComponentTracking(def))}
        >
          <IonIcon slot="icon-only" icon={card.disabled ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </IonButton>
        {!card.disabled && (
          <IonButton
            fill="clear"
            className="cv-service-icon-btn"
            aria-label={replaceLabel}
            title={replaceLabel}
            onClick={stop(open)}
          >
            <IonIcon slot="icon-only" icon={card.hasData ? createOutline : addOutline} aria-hidden="true" />
          </IonButton>
        )}
        <IonButton
          fill="clear"
          className={`cv-service-icon-btn${card.hasOverride ? '' : ' cv-grey'}`}
          aria-label="Изменить интервал"
          title="Изменить интервал"
          onClick={stop(() => void state.editInterval(def))}
        >
          <IonIcon slot="icon-only" icon={optionsOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {card.showBar && (
        <div
          className="cv-service-bar"
          role="progressbar"
          aria-label={`Износ: ${def.title}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(card.ratio * 100)}
        >
          <div className="cv-service-bar-fill" style={{ width: `${card.ratio * 100}%` }} />
        </div>
      )}
      {!card.disabled && card.overdueKm > 0 && (
        <div className="cv-service-overdue" data-testid="service-overdue">
          <span>перепробег</span>
          <strong>{`!  ${fmt.mileage(card.overdueKm)}`}</strong>
        </div>
      )}
      {card.name !== '' && <div className="cv-service-meta">{`Название: ${card.name}`}</div>}
      {card.article !== '' && <div className="cv-service-meta">{`Артикул: ${card.article}`}</div>}
      <div className="cv-service-status">
        {card.statusLines.map((line, i) => (
          <div key={i}>{line}</div>
        ))}
      </div>
    </article>
  );
}
