// A spare part for one car from the parts marketplace's catalogue, through the app's server:
// suggestions while typing, the exact article with the best offer, the offers of a suggestion,
// and the order on the marketplace's own site.
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { cartOutline, chevronForward, closeOutline, openOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAuth } from '../account/AuthProvider';
import { showVinEntrySheet } from '../cars/VinEntrySheet';
import { PartsConfig } from '../config/partsConfig';
import type { Car } from '../records/car/Car';
import { PageBackButton } from '../ui/PageBackButton';
import { useListenable } from '../ui/useListenable';
import {
  NEEDS_SERVER_ACCOUNT,
  PartsSearchState,
  bestOfferPrice,
  itemText,
  offerPrice,
  type PartsItem,
} from './PartsSearchState';
import './parts.css';

/**
 * Caps only the tiles drawn, not the count in the heading: twelve offers give "(12)" over eight
 * tiles, and the rest can be seen on the order page.
 */
const SHOWN_OFFERS = 8;

/**
 * Gives null while neither a label nor a city is known, which hides the whole row together with
 * its refresh button, so a forced reload can't be asked for before a first region has arrived. A
 * city wins over the label; the label "Москва" without a city gives "Регион: Москва".
 */
function regionLine(s: PartsSearchState): string | null {
  if (s.regionLabel === '' && s.regionCity === undefined) return null;
  return s.regionCity ? `Регион поиска: ${s.regionCity}` : `Регион: ${s.regionLabel}`;
}

/**
 * Draws the chosen article and, when there is one, its best offer. It has no subscription of its
 * own and is redrawn with PartsSearchBody, which listens to the state.
 */
function ResultCards({ s }: { s: PartsSearchState }) {
  // The assertion holds because the caller renders these cards only while s.selected is set; a new
  // caller has to keep that check.
  const selected = s.selected!;
  // Decides only whether the icons and hints about opening a page are drawn. Both cards stay
  // buttons that call openOrder either way.
  const tappable = s.orderUrl !== undefined;
  // itemText turns a missing or null field into an empty string, so an article without a category
  // loses that line instead of showing "undefined".
  const classCat = itemText(selected, 'class_cat');
  // Undefined when the answer held no object under "best_offer", and again at the start of each
  // new search; the second card is then left out.
  const offer = s.bestOffer;
  const site = PartsConfig.siteName;
  return (
    <>
      <button type="button" className="cv-parts-card" data-testid="parts-article" onClick={() => void s.openOrder()}>
        <div className="cv-parts-card-label">
          Артикул
          {tappable && <IonIcon icon={openOutline} aria-hidden="true" />}
        </div>
        <div className="cv-parts-card-title">{`${itemText(selected, 'partnumber')} (${itemText(selected, 'class_man')})`}</div>
        {classCat !== '' && <div className="cv-parts-card-text">{classCat}</div>}
        <div className="cv-parts-card-note">
          Перед заказом перепроверьте артикул у менеджера магазина — каталоги иногда ошибаются.
        </div>
        {tappable && <div className="cv-parts-card-hint">{`Нажмите, чтобы открыть на ${site}`}</div>}
      </button>
      {offer && (
        <button
          type="button"
          className="cv-parts-card cv-parts-card-offer"
          data-testid="parts-best-offer"
          onClick={() => void s.openOrder()}
        >
          <div className="cv-parts-card-label">
            Лучшее по цене и сроку
            {tappable && <IonIcon icon={openOutline} aria-hidden="true" />}
          </div>
          {bestOfferPrice(offer) !== '' && <div className="cv-parts-price">{bestOfferPrice(offer)}</div>}
          {itemText(offer, 'delivery_text') !== '' && (
            <div className="cv-parts-card-text">{`Доставка: ${itemText(offer, 'delivery_text')}`}</div>
          )}
          {itemText(offer, 'seller') !== '' && (
            <div className="cv-parts-card-text">{`Продавец: ${itemText(offer, 'seller')}`}</div>
          )}
          {tappable && <div className="cv-parts-card-hint">{`Нажмите — больше вариантов на ${site}`}</div>}
        </button>
      )}
    </>
  );
}

/**
 * Hands the whole item to selectSuggestion, which makes it the selected article and asks for its
 * offers. An item lacking "partnumber" or "class_man" still gets a tile, but tapping it does
 * nothing.
 */
function SuggestionTile({ item, s }: { item: PartsItem; s: PartsSearchState }) {
  const classCat = itemText(item, 'class_cat');
  return (
    <button
      type="button"
      className="cv-parts-row"
      data-testid="parts-suggestion"
      onClick={() => void s.selectSuggestion(item)}
    >
      <div className="cv-parts-row-body">
        <div className="cv-parts-row-title">{`${itemText(item, 'partnumber')} · ${itemText(item, 'class_man')}`}</div>
        {classCat !== '' && <div className="cv-parts-row-text cv-parts-two-lines">{classCat}</div>}
      </div>
      <IonIcon icon={chevronForward} aria-hidden="true" className="cv-parts-row-icon" />
    </button>
  );
}

/**
 * Offers have no page of their own here: a tap on a row opens the one order page that came with
 * the answer, whichever offer was tapped.
 */
function OfferTile({ offer, s }: { offer: PartsItem; s: PartsSearchState }) {
  return (
    <button type="button" className="cv-parts-row" data-testid="parts-offer" onClick={() => void s.openOrder()}>
      <div className="cv-parts-row-body">
        <div className="cv-parts-row-title">{offerPrice(offer)}</div>
        <div className="cv-parts-row-text cv-parts-one-line">{itemText(offer, 'class_user')}</div>
      </div>
      {s.orderUrl !== undefined && <IonIcon icon={openOutline} aria-hidden="true" className="cv-parts-row-icon" />}
    </button>
  );
}

function PartsSearchBody({ s }: { s: PartsSearchState }) {
  // The state changes its fields in place while the prop stays the same object, so React sees no
  // change by itself. Without this subscription neither answers nor typed text would redraw the
  // page.
  useListenable(s);
  const car = s.car;
  // The trim removes the stray space left when brand or model is empty: "Toyota" with an empty
  // model gives "Toyota".
  const carName = `${car.brand} ${car.model}`.trim();
  const region = regionLine(s);
  // True for an account without a server token. It disables the field and the search button and
  // puts the explanation in place of all results.
  const serverless = s.needsServerAccount;

  // Closing the sheet without a full VIN changes nothing, because applyEnteredVin drops null and
  // any text that is not 17 characters long. A full one sets s.vin, which removes the hint and
  // shows the last four characters in the "Поиск для" line.
  async function promptVin(): Promise<void> {
    const vin = await showVinEntrySheet(car.id);
    // The page may be closed while the sheet is open; a disposed state ignores this call.
    s.applyEnteredVin(vin);
  }

  // Suggestions and the chosen article exclude each other: suggestions are drawn only while
  // nothing is selected. The offers section needs at least two entries, so a single offer is not
  // listed. Index keys are enough for both lists, since the tiles hold no state and each answer
  // replaces the whole array. The empty-page text waits until there is no article, suggestion,
  // message or running search. A VIN ending in 345678 is shown as "…5678".
  return (
    <IonContent className="cv-parts-content">
      <div className="cv-parts-band" data-testid="parts-attribution">
        <div className="cv-parts-attribution">{s.attribution}</div>
        <IonButton fill="clear" size="small" onClick={() => void s.openSite()}>
          {`Перейти на ${PartsConfig.siteName}`}
        </IonButton>
      </div>
      <div className="cv-parts-column">
        {!s.vin && !s.vinHintHidden && (
          <div className="cv-parts-vin-hint" data-testid="parts-vin-hint">
            <div className="cv-parts-vin-text">{`Для точного подбора укажите VIN ${carName}.`}</div>
            <IonButton size="small" fill="outline" onClick={() => void promptVin()}>
              Ввести VIN
            </IonButton>
            <IonButton fill="clear" size="small" aria-label="Скрыть" title="Скрыть" onClick={() => s.hideVinHint()}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </div>
        )}
        <div className="cv-parts-for" data-testid="parts-for">
          {`Поиск для: ${carName}${s.vin ? ` · VIN …${s.vin.slice(-4)}` : ''}`}
        </div>
        {region !== null && (
          <div className="cv-parts-region">
            <span>{region}</span>
            <IonButton fill="clear" size="small" disabled={s.busy} onClick={() => void s.refreshRegion()}>
              Обновить
            </IonButton>
          </div>
        )}
        <div className="cv-parts-query">
          <IonInput
            className="cv-parts-field"
            data-testid="parts-query"
            label="Название или артикул"
            labelPlacement="floating"
            fill="outline"
            placeholder="например: колодки тормозные передние"
            helperText="Марка и модель подставятся автоматически"
            enterkeyhint="search"
            disabled={serverless}
            value={s.query}
            onIonInput={(e) => s.onQueryChanged(e.detail.value ?? '')}
            onKeyDown={(e) => {
              // Enter also works during a running search, when the button is disabled. runLookup
              // then takes a newer sequence number, so the earlier answer is dropped; it also
              // ignores queries shorter than two characters.
              if (e.key === 'Enter') void s.runLookup();
            }}
          />
          <IonButton
            className="cv-parts-search"
            aria-label="Найти лучшее предложение"
            title="Найти лучшее предложение"
            data-testid="parts-search"
            disabled={s.busy || serverless}
            onClick={() => void s.runLookup()}
          >
            <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {(s.busy || s.loadingSuggestions) && <IonProgressBar type="indeterminate" data-testid="parts-progress" />}
        {s.message !== undefined && (
          <div className="cv-parts-message" role="status" data-testid="parts-message">
            {s.message}
          </div>
        )}
        {serverless ? (
          <p className="cv-parts-serverless" data-testid="parts-needs-server-account">
            {NEEDS_SERVER_ACCOUNT}
          </p>
        ) : (
          <div className="cv-parts-results">
            {s.selected && <ResultCards s={s} />}
            {(s.orderUrl ?? '') !== '' && (
              <IonButton expand="block" data-testid="parts-more" onClick={() => void s.openOrder()}>
                <IonIcon slot="start" icon={cartOutline} aria-hidden="true" />
                Больше вариантов
              </IonButton>
            )}
            {s.suggestions.length > 0 && !s.selected && (
              <>
                <div className="cv-parts-section">Подсказки</div>
                {s.suggestions.map((item, i) => (
                  <SuggestionTile key={i} item={item} s={s} />
                ))}
              </>
            )}
            {s.offers.length >= 2 && (
              <>
                <div className="cv-parts-section">{`Другие предложения (${s.offers.length})`}</div>
                {s.offers.slice(0, SHOWN_OFFERS).map((offer, i) => (
                  <OfferTile key={i} offer={offer} s={s} />
                ))}
              </>
            )}
            {!s.selected && s.suggestions.length === 0 && s.message === undefined && !s.busy && (
              <p className="cv-parts-empty">
                Введите название детали или артикул — подсказки появятся через несколько секунд, а кнопка поиска
                подберёт точный артикул для этой машины.
              </p>
            )}
          </div>
        )}
      </div>
    </IonContent>
  );
}

/**
 * Owns the PartsSearchState of the page and ties its life to the mount. The second effect has no
 * dependency list, so it runs after each render and passes on the current client; setApi starts
 * the initial loads only on its first call, which makes the repetition harmless.
 */
export function PartsSearchScreen({ car }: { car: Car }) {
  const auth = useAuth();
  // A change of the account redraws the screen, and that redraw is what lets the effect below hand
  // the new client to the state.
  useListenable(auth);
  // Null for the first render, because the state is made in an effect; an empty content area
  // stands in until then.
  const [state, setState] = useState<PartsSearchState | null>(null);
  // Creating the state here rather than during render pairs each instance with a dispose.
  // Disposing cancels a waiting suggestion timer, and answers that arrive afterwards no longer
  // change anything.
  useEffect(() => {
    // The constructor sends nothing. VIN, catalogue details and region are loaded by the first
    // setApi, after setState has caused the next render.
    const made = new PartsSearchState(car, auth.api);
    setState(made);
    return () => made.dispose();
    // One state per page: the car does not change under it.
  }, []);
  // The signed-in client may be replaced while the page is open.
  useEffect(() => state?.setApi(auth.api));
  // PartsSearchBody is mounted only once the state exists, so its hooks can rely on a non-null
  // object.
  return (
    <IonPage data-testid="parts-search-screen">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Подобрать запчасть</IonTitle>
        </IonToolbar>
      </IonHeader>
      {state ? <PartsSearchBody s={state} /> : <IonContent />}
    </IonPage>
  );
}
