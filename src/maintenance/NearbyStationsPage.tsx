// The twin pages of the nearest workshops and inspection points: up to 5 places within 10 km of
// the phone, searched on "Поиск", each handed to a navigator or the dialler, and the whole search
// handed to an outside maps app.
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  callOutline,
  clipboardOutline,
  constructOutline,
  mapOutline,
  navigateOutline,
  refreshOutline,
  searchOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import {
  distanceLabel,
  NearbyPlacesUnavailableError,
  NearbyPoiKind,
  type NearbyPoi,
  type NearbyPoiService,
} from '../places/NearbyPoiService';
import { HubTheme, useAppTheme } from '../ui/HubTheme';
import { useNavigator } from '../ui/navigator';
import { showToast } from '../ui/overlays';
import { PageBackButton } from '../ui/PageBackButton';
import { useShown } from '../ui/useShown';
import './stations.css';

/** What the pages use of the nearby search; tests hand in a double. */
export type NearbyStationsService = Pick<
  typeof NearbyPoiService,
  'search' | 'openInNavigator' | 'openExternalSearch' | 'callPhone'
>;

/**
 * The number 5 is also written into the intro texts, so changing this limit means changing them
 * too.
 */
export const STATIONS_LIMIT = 5;
/**
 * The 10 km also appears in the intro and nothing-found texts, which are not built from this
 * value.
 */
export const STATIONS_RADIUS_KM = 10;
export const NAVIGATOR_FAILED = 'Не удалось открыть навигатор';
export const OUTSIDE_SEARCH_FAILED = 'Не удалось открыть Яндекс Навигатор/Карты';

/**
 * Everything that sets one twin page apart as data. Besides wording, `kind` is sent with the
 * search and decides which card and which bottom bar are drawn.
 */
interface PageTexts {
  kind: NearbyPoiKind;
  testId: string;
  title: string;
  intro: string;
  before: string;
  nothingFound: string;
  outsideButton: string;
  /**
   * Handed as it stands to the outside search, so it is a query for another app, not a label on
   * this page.
   */
  outsideQuery: string;
}

export const WORKSHOP_TEXTS: PageTexts = {
  kind: NearbyPoiKind.serviceStation,
  testId: 'nearest-service-stations',
  title: 'Ближайшие СТО',
  intro: 'До 5 ближайших автосервисов в радиусе 10 км. Нажмите «Поиск», чтобы найти СТО рядом.',
  before: 'Нажмите «Поиск», чтобы показать ближайшие СТО',
  nothingFound: 'В радиусе 10 км СТО не найдены. Попробуйте «Показать ближайшие СТО» в навигаторе.',
  outsideButton: 'Показать ближайшие СТО',
  outsideQuery: 'СТО рядом',
};

export const INSPECTION_TEXTS: PageTexts = {
  kind: NearbyPoiKind.inspection,
  testId: 'nearest-inspection-stations',
  title: 'Техосмотр',
  intro: 'До 5 ближайших пунктов техосмотра в радиусе 10 км. Нажмите «Поиск», чтобы найти пункты рядом.',
  before: 'Нажмите «Поиск», чтобы показать ближайшие пункты ТО',
  nothingFound: 'В радиусе 10 км пункты ТО не найдены. Используйте «Показать ближайшие пункты ТО» в навигаторе.',
  outsideButton: 'Показать ближайшие пункты ТО',
  outsideQuery: 'пункт техосмотра рядом',
};

/**
 * Kept as one object so that a finished search replaces cards, flags and message in a single
 * update, with no render mixing old and new.
 */
interface SearchState {
  results: readonly NearbyPoi[];
  loading: boolean;
  /**
   * Turns true after the first finished search, whether it succeeded or failed, and is not reset.
   * It retires the "press search" prompt for good.
   */
  searched: boolean;
  message: string | null;
  /** No source of places answered, so the message offers to ask again. */
  failed: boolean;
}

/**
 * Turns whatever was thrown into text for the page: an Error gives its message, and a thrown
 * string 'x' gives "x".
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Unlike the inspection card, only its buttons react to a tap, and a route that fails to open is
 * reported with a toast.
 */
function WorkshopCard({
  poi,
  service,
  isShown,
}: {
  poi: NearbyPoi;
  service: NearbyStationsService;
  /**
   * A function, not a boolean, because the answer is needed after an await, when a value taken at
   * render time could be out of date.
   */
  isShown: () => boolean;
}) {
  async function route(): Promise<void> {
    const opened = await service.openInNavigator(poi.name, poi.lat, poi.lon);
    // The page may have been left while the navigator was being opened; the check keeps the
    // message from appearing over another page.
    if (!opened && isShown()) void showToast(NAVIGATOR_FAILED, { durationMs: 4000 });
  }
  return (
    <div className="cv-station-card" data-testid="station-card">
      <div className="cv-station-badge cv-station-badge-workshop" aria-hidden="true">
        <IonIcon icon={constructOutline} />
      </div>
      <div className="cv-station-body">
        <div className="cv-station-title cv-station-title-bold">{poi.name}</div>
        <div className="cv-station-address">{poi.address}</div>
        <div className="cv-station-distance">{distanceLabel(poi.distanceKm)}</div>
        {poi.phone && (
          <IonButton
            fill="clear"
            size="small"
            className="cv-station-phone"
            data-testid="station-phone"
            onClick={() => void service.callPhone(poi.phone!)}
          >
            <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
            {poi.phone}
          </IonButton>
        )}
      </div>
      <IonButton size="small" className="cv-station-route" data-testid="station-route" onClick={() => void route()}>
        Маршрут
      </IonButton>
    </div>
  );
}

/**
 * The whole card acts as a route button, with the phone and route buttons nested inside it, so
 * both of those must keep their clicks from reaching the card.
 */
function InspectionCard({ poi, service }: { poi: NearbyPoi; service: NearbyStationsService }) {
  // The result is dropped on purpose of the `void`, so a navigator that doesn't open leaves this
  // card silent.
  const route = () => void service.openInNavigator(poi.name, poi.lat, poi.lon);
  return (
    <div
      className="cv-station-card cv-station-card-tappable"
      data-testid="station-card"
      role="button"
      tabIndex={0}
      onClick={route}
      onKeyDown={(e) => {
        if (e.key === 'Enter') route();
      }}
    >
      <div className="cv-station-badge cv-station-badge-inspection" aria-hidden="true">
        <IonIcon icon={clipboardOutline} />
      </div>
      <div className="cv-station-body">
        <div className="cv-station-title">{poi.name}</div>
        <div className="cv-station-address">
          {poi.address}
          <br />
          <span className="cv-station-distance">{distanceLabel(poi.distanceKm)}</span>
        </div>
      </div>
      {poi.phone && (
        <IonButton
          fill="clear"
          aria-label={`Позвонить: ${poi.phone}`}
          data-testid="station-phone"
          onClick={(e) => {
            // Without this the click would bubble to the card and open a route as well as placing
            // the call.
            e.stopPropagation();
            void service.callPhone(poi.phone!);
          }}
        >
          <IonIcon slot="icon-only" icon={callOutline} aria-hidden="true" />
        </IonButton>
      )}
      <IonButton
        fill="clear"
        aria-label="Маршрут"
        title="Маршрут"
        data-testid="station-route"
        onClick={(e) => {
          // Without this one tap would run `route` twice, once here and once through the card's
          // own handler.
          e.stopPropagation();
          route();
        }}
      >
        <IonIcon slot="icon-only" icon={navigateOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/**
 * Draws either twin page from its texts and owns the search state. Both the search and the retry
 * button run the same `search`, while the bottom button hands the query to an outside app and
 * leaves the state alone.
 */
export function NearbyStationsPage({
  texts,
  service,
  onOutsideSearchFailed,
}: {
  texts: PageTexts;
  service: NearbyStationsService;
  /** Null shows the outside search's failure as a message instead. */
  onOutsideSearchFailed: (() => void) | null;
}) {
  const theme = useAppTheme();
  // Read through `.current` after each await, so the code sees whether the page is shown at that
  // moment, not when the call began.
  const shown = useShown();
  // Hides the browser's global `navigator` inside this component; here it is the app's own page
  // stack.
  const navigator = useNavigator();
  const [state, setState] = useState<SearchState>({
    results: [],
    loading: false,
    searched: false,
    message: null,
    failed: false,
  });
  const workshops = texts.kind === NearbyPoiKind.serviceStation;
  const isShown = () => shown.current;

  async function search(): Promise<void> {
    // Drops a call made while the page is already loading, so a repeated tap doesn't start a
    // second search whose answer would compete with the first.
    if (state.loading) return;
    // Spreads the old state to keep `results`, so earlier cards stay visible during a repeated
    // search. Clearing `failed` also removes the retry button while the request runs.
    setState((s) => ({ ...s, loading: true, message: null, failed: false }));
    try {
      const results = await service.search(texts.kind, STATIONS_LIMIT, STATIONS_RADIUS_KM);
      // An answer that arrives after the page was left is discarded.
      if (!shown.current) return;
      // Replaces the old list instead of adding to it. Two places give two cards and a null
      // message; an empty list gives the nothing-found text, with `failed` still false, so no
      // retry is offered.
      setState({
        results,
        loading: false,
        searched: true,
        message: results.length === 0 ? texts.nothingFound : null,
        failed: false,
      });
    } catch (e) {
      if (!shown.current) return;
      // The list is emptied because the message is drawn only when there are no cards; keeping the
      // old ones would hide the error. Only NearbyPlacesUnavailableError sets `failed`, so a
      // missing position, for example, shows its text without a retry.
      setState({
        results: [],
        loading: false,
        searched: true,
        message: errorText(e),
        failed: e instanceof NearbyPlacesUnavailableError,
      });
    }
  }

  async function openOutsideSearch(): Promise<void> {
    const opened = await service.openExternalSearch(texts.outsideQuery);
    // Nothing more to do if the other app took the query, or if the user has left: popping then
    // could close a different page.
    if (opened || !shown.current) return;
    // A given callback takes over and this page closes; null keeps the page open with a toast.
    if (onOutsideSearchFailed) {
      // The app's own map searches the workshops instead.
      onOutsideSearchFailed();
      navigator.pop();
    } else {
      void showToast(OUTSIDE_SEARCH_FAILED, { durationMs: 4000 });
    }
  }

  // The flags combine into the views below. Before any search the prompt shows; a first search
  // shows the ring in the list; a repeated search over existing cards changes only the button.
  // Card keys join name and index, so two places with the same name stay distinct.
  const { results, loading, searched, message, failed } = state;
  return (
    <IonPage data-testid={texts.testId}>
      <IonHeader>
        <IonToolbar className="cv-station-toolbar">
          <PageBackButton />
          <IonTitle>{texts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cv-station-content">
        <div className="cv-station-column">
          <p className="cv-station-intro" style={{ color: HubTheme.mutedTextOf(theme) }}>
            {texts.intro}
          </p>
          <IonButton expand="block" disabled={loading} onClick={() => void search()} data-testid="station-search">
            {loading ? (
              <IonSpinner slot="start" name="circular" className="cv-station-button-ring" />
            ) : (
              <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            )}
            {loading ? 'Ищем…' : 'Поиск'}
          </IonButton>
          {message !== null && results.length === 0 && (
            <p className="cv-station-message" role="status" data-testid="station-message">
              {message}
            </p>
          )}
          {failed && (
            <IonButton fill="outline" onClick={() => void search()} data-testid="station-retry">
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              Повторить
            </IonButton>
          )}
          <div className="cv-station-list">
            {!searched && !loading && <p className="cv-station-before">{texts.before}</p>}
            {loading && results.length === 0 && (
              <div className="cv-station-ring">
                <IonSpinner name="circular" aria-label="Ищем…" />
              </div>
            )}
            {results.map((poi, i) =>
              workshops ? (
                <WorkshopCard key={`${poi.name}-${i}`} poi={poi} service={service} isShown={isShown} />
              ) : (
                <InspectionCard key={`${poi.name}-${i}`} poi={poi} service={service} />
              ),
            )}
          </div>
        </div>
      </IonContent>
      <div className={workshops ? 'cv-station-bottom cv-station-bottom-bar' : 'cv-station-bottom'}>
        <IonButton expand="block" onClick={() => void openOutsideSearch()} data-testid="station-outside">
          <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
          {texts.outsideButton}
        </IonButton>
      </div>
    </IonPage>
  );
}
