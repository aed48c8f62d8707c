// The nearest fuel stations: up to 5 within 15 km of the phone, searched when the owner asks,
// the nearest one marked, each handed to a navigator, and the whole search to an outside map.
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { navigateOutline, refreshOutline, searchOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { Car } from '../records/car/Car';
import {
  distanceLabel,
  NearbyPlacesUnavailableError,
  NearbyPoiKind,
  NearbyPoiService,
  type NearbyPoi,
} from '../places/NearbyPoiService';
import { HubTheme, useAppTheme } from '../ui/HubTheme';
import { showToast } from '../ui/overlays';
import { PageBackButton } from '../ui/PageBackButton';
import { useShown } from '../ui/useShown';
import { fuelPumpOutline } from './economyIcons';
import './economy.css';

/** What the screen uses of the nearby search; tests hand in a double. */
export type FuelDealsService = Pick<typeof NearbyPoiService, 'search' | 'openInNavigator' | 'openExternalSearch'>;

/**
 * The radius is spelled out in the text, so it has to change together with the 15 passed to the
 * search, as does the intro on the screen.
 */
export const FUEL_NOTHING_FOUND = 'В радиусе 15 км АЗС не найдены. Откройте поиск в навигаторе.';

/** An error's text for the person, without the "Exception: " some layers put before it. */
export const noticeOf = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).replace('Exception: ', '');

/**
 * Held as one object so that a finished search replaces cards, flags and notice in a single
 * update. A new search keeps the old results; a failed one empties them.
 */
interface DealsState {
  results: readonly NearbyPoi[];
  searching: boolean;
  /**
   * Turns true when the first search ends, well or badly, and is never reset, so the opening hint
   * does not come back.
   */
  searched: boolean;
  notice: string | null;
  /** No source of places answered, so the notice offers to ask again. */
  failed: boolean;
}

/**
 * The index serves as the rank, and index 0 is styled as the nearest. Nothing is sorted here, so
 * the marking relies on the search returning stations nearest first.
 */
function StationCard({ poi, index, service }: { poi: NearbyPoi; index: number; service: FuelDealsService }) {
  const route = () => void service.openInNavigator(poi.name, poi.lat, poi.lon);
  const nearest = index === 0;
  return (
    <div
      className={nearest ? 'cv-fuel-card cv-fuel-card-nearest' : 'cv-fuel-card'}
      data-testid="fuel-station-card"
      role="button"
      tabIndex={0}
      onClick={route}
      onKeyDown={(e) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter is
        // handled by hand.
        if (e.key === 'Enter') route();
      }}
    >
      <div className={nearest ? 'cv-fuel-rank cv-fuel-rank-nearest' : 'cv-fuel-rank'}>{index + 1}</div>
      <div className="cv-fuel-card-body">
        <div className="cv-fuel-card-name">{poi.name}</div>
        <div className="cv-fuel-card-address">
          {poi.address}
          <br />
          {distanceLabel(poi.distanceKm)}
        </div>
      </div>
      <IonButton
        fill="clear"
        aria-label="Маршрут"
        title="Маршрут"
        onClick={(e) => {
          // Without this the click would bubble to the card, whose own handler would open the
          // route a second time.
          e.stopPropagation();
          route();
        }}
      >
        <IonIcon slot="icon-only" icon={navigateOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

export function EconomyFuelDealsScreen({ car, service = NearbyPoiService }: { car: Car; service?: FuelDealsService }) {
  const theme = useAppTheme();
  // Read after each await, because the person may have left the screen while the call was running.
  const shown = useShown();
  const [state, setState] = useState<DealsState>({
    results: [],
    searching: false,
    searched: false,
    notice: null,
    failed: false,
  });
  // Two taps before the next render still start one search.
  const running = useRef(false);

  // Shared by «Поиск» and «Повторить». It takes the running flag, shows progress, then writes
  // either the found stations or a notice.
  async function _search(): Promise<void> {
    // The ref changes at once, whereas the disabled state of the button takes effect only after a
    // render.
    if (running.current) return;
    running.current = true;
    // Results and searched are carried over, so earlier cards stay visible during the search while
    // the old notice and retry button disappear.
    setState((s) => ({ ...s, searching: true, notice: null, failed: false }));
    try {
      // At most 5 stations within 15 km, the figures quoted in the texts on the screen.
      const results = await service.search(NearbyPoiKind.fuel, 5, 15);
      if (!shown.current) return;
      // An empty list is a successful answer: it gets a notice but leaves failed false, so no
      // retry button appears.
      setState({
        results,
        searching: false,
        searched: true,
        notice: results.length === 0 ? FUEL_NOTHING_FOUND : null,
        failed: false,
      });
    } catch (error) {
      if (!shown.current) return;
      // The old cards are dropped because the notice is drawn only when there are no results;
      // keeping them would hide the error.
      setState({
        results: [],
        searching: false,
        searched: true,
        notice: noticeOf(error),
        failed: error instanceof NearbyPlacesUnavailableError,
      });
    } finally {
      // Runs after the early returns as well, so the flag is released even when the screen has
      // gone.
      running.current = false;
    }
  }

  // Does not touch the running flag, so the outside map can be opened while a search is still
  // going on.
  async function _openNavigatorSearch(): Promise<void> {
    const opened = await service.openExternalSearch('АЗС рядом');
    // The toast is skipped once the person has left, so it does not turn up over another page.
    if (!opened && shown.current) void showToast('Не удалось открыть Яндекс Навигатор/Карты', { durationMs: 4000 });
  }

  const { results, searching, searched, notice, failed } = state;
  // The large centred spinner appears only when there are no earlier cards to keep; otherwise the
  // button alone shows progress. Station keys add the index to the name, since stations of one
  // chain can share a name.
  return (
    <IonPage data-testid="fuel-deals-screen">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Заправки</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cv-economy-content">
        <div className="cv-economy-list">
          <p className="cv-fuel-intro" style={{ color: HubTheme.mutedTextOf(theme) }}>
            {`Рядом с ${car.nickname}: до 5 АЗС в радиусе 15 км. Нажмите «Поиск», чтобы найти заправки рядом.`}
          </p>
          <IonButton expand="block" disabled={searching} onClick={() => void _search()} data-testid="fuel-search">
            {searching ? (
              <IonSpinner slot="start" name="circular" className="cv-economy-button-ring" />
            ) : (
              <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            )}
            {searching ? 'Ищем…' : 'Поиск'}
          </IonButton>
          {notice !== null && results.length === 0 && (
            <p className="cv-fuel-notice" role="status" data-testid="fuel-notice">
              {notice}
            </p>
          )}
          {failed && (
            <IonButton fill="outline" onClick={() => void _search()} data-testid="fuel-retry">
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              Повторить
            </IonButton>
          )}
          {!searched && !searching && <p className="cv-fuel-before">Нажмите «Поиск», чтобы показать ближайшие АЗС</p>}
          {searching && results.length === 0 && (
            <div className="cv-economy-centre">
              <IonSpinner name="circular" aria-label="Ищем…" />
            </div>
          )}
          {results.map((poi, i) => (
            <StationCard key={`${poi.name}-${i}`} poi={poi} index={i} service={service} />
          ))}
        </div>
      </IonContent>
      <div className="cv-economy-footer">
        <IonButton expand="block" onClick={() => void _openNavigatorSearch()} data-testid="fuel-outside">
          <IonIcon slot="start" icon={fuelPumpOutline} aria-hidden="true" />
          Ближайшие АЗС
        </IonButton>
      </div>
    </IonPage>
  );
}
