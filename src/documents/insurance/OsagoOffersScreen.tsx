// The insurers' answers to one OSAGO calculation: priced offers to choose from, the insurers that
// answered without a price and why, a refresh or restart of the calculation, and the way from the
// chosen offer to the partner's payment page.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ApiService } from '../../api/ApiService';
import { useAuth } from '../../account/AuthProvider';
import { showDialog, showToast } from '../../ui/overlays';
import { PageBackButton } from '../../ui/PageBackButton';
import { useShown } from '../../ui/useShown';
import { countRu, pluralRu } from '../../utils/plural';
import type { Car } from '../../records/car/Car';
import { OsagoCalculationJobService } from './OsagoCalculationJobService';
import { runOsagoPayment } from './osagoPayment';
import type { PaymentMemory } from './osagoPayment';
import { PolisOnlineService } from './PolisOnlineService';
import type { PolisOsagoOffer } from './PolisOsagoOffer';
import './insurance.css';

/**
 * Starting values only: draftHash, offers and notice seed the state at mount, so a later change of
 * these props does not reach the screen. The notice also helps decide on the automatic restart.
 */
export interface OsagoOffersScreenProps {
  car: Car;
  draftHash: string;
  offers: readonly PolisOsagoOffer[];
  notice: string | null;
}

const NO_PRICE_REASON = 'Страховая не вернула цену. Проверьте VIN, год выпуска и мощность двигателя в форме расчёта.';
const NOTHING_NEW = 'Новых ответов пока нет — расчёт ещё может идти. Подождите и обновите снова.';
const NOT_OPENED = 'Не удалось открыть страницу оплаты';

/**
 * One refusal that mentions the region decides the text for the whole list, whatever the other
 * insurers answered. The match ignores case, so «Регион не обслуживается» selects the address
 * advice, while blank or other messages lead to the advice about the car data.
 */
export function noPriceHint(offers: readonly PolisOsagoOffer[]): string {
  const region = offers.some((o) => (o.errorMessage ?? '').toLowerCase().includes('регион'));
  return region
    ? 'Это отказ конкретной страховой по региону адреса. Нажмите обновление вверху и подождите остальные СК — они считают дольше. Если снова ответит только одна, в форме выберите адрес из списка точно как в паспорте (регион регистрации владельца).'
    : 'Чтобы оформить полис, вернитесь назад и проверьте данные авто: VIN, год выпуска, мощность (л.с.).';
}

/**
 * The empty list is tested first because priced is 0 there too and would otherwise read as a
 * refusal by the insurers. With 2 priced of 5 the text opens with «Найдено 2 варианта с ценой»;
 * with 0 of 3 it points to the tiles for the reason.
 */
export function offersSummary(priced: number, total: number): string {
  if (total === 0) {
    return 'Ответов от страховых пока нет. Нажмите «Обновить» вверху — расчёт может ещё идти на стороне Polis (до 5–10 минут).';
  }
  if (priced > 0) {
    return `${pluralRu(priced, 'Найден', 'Найдено', 'Найдено')} ${countRu(priced, 'вариант', 'варианта', 'вариантов')} с ценой. Выберите страховую — финальная стоимость и оплата закреплены внизу экрана.`;
  }
  return 'Страховые ответили, но цену рассчитать не удалось. Нажмите на вариант ниже, чтобы увидеть причину.';
}

/**
 * A selectable offer shows its own message if it has one. An unselectable offer only says that a
 * reason can be opened, since its tap leads to the dialog with the full text.
 */
function _OfferTile({ offer, selected, onTap }: { offer: PolisOsagoOffer; selected: boolean; onTap: () => void }) {
  const reason = (offer.errorMessage ?? '').trim();
  const subtitle = offer.isSelectable
    ? reason || 'Нажмите, чтобы выбрать'
    : reason
      ? 'Нажмите, чтобы увидеть причину'
      : 'Цена не рассчитана';
  return (
    <button
      type="button"
      className={`cv-ins-card cv-offer${selected ? ' cv-offer-selected' : ''}`}
      aria-pressed={offer.isSelectable ? selected : undefined}
      onClick={onTap}
      data-testid="osago-offer"
    >
      <span className="cv-ins-lines">
        <strong>{offer.displayTitle}</strong>
        <span className="cv-ins-muted">{subtitle}</span>
      </span>
      <span className={`cv-offer-price${offer.isSuccess ? ' cv-offer-price-ok' : ''}`}>{offer.displayPrice}</span>
    </button>
  );
}

export function OsagoOffersScreen({ car, draftHash, offers, notice }: OsagoOffersScreenProps) {
  const auth = useAuth();
  const shown = useShown();
  const job = OsagoCalculationJobService.instance;
  const [hash, setHash] = useState(draftHash);
  // Asynchronous code reads the hash here, because a closure keeps the state value of the render
  // it was made in. The state copy serves the data attribute of the page.
  const hashRef = useRef(draftHash);
  const [list, setList] = useState<readonly PolisOsagoOffer[]>(() => [...offers]);
  const [status, setStatus] = useState<string | null>(notice);
  const [loading, setLoading] = useState(false);
  // Set at once, unlike the state, so a second tap before the next render is already turned away.
  const loadingRef = useRef(false);
  const [selected, setSelected] = useState<{ code: string; title: string } | null>(null);
  const [priceText, setPriceText] = useState<string | null>(null);
  const [paying, setPaying] = useState(false);
  const payingRef = useRef(false);
  // What the last payment attempt left behind, handed to the next one. Nothing drawn depends on
  // it, so it is a ref; it lasts as long as the mounted screen.
  const memory = useRef<PaymentMemory>({ paidCode: null, paymentUrl: null, paymentOpened: false });

  // Payment may create a new draft, and from then on refresh, restart and payment must use its
  // hash. The ref and the job service are updated even after the user has left; just the state
  // change needs the screen to be shown.
  const adoptDraft = (next: string): void => {
    hashRef.current = next;
    job.updateDraftHash(next);
    if (shown.current) setHash(next);
  };
  // A plain assignment despite its hook-like name, so event handlers may call it. The service
  // holds its client in a static field, which must be set before the first request.
  const useClient = (): void => {
    PolisOnlineService.api = auth.api;
  };
  // Claims the single loading slot shared by refresh and restart; false means another run holds it
  // and the caller must leave without touching the state.
  const startLoading = (text: string): boolean => {
    if (loadingRef.current) return false;
    loadingRef.current = true;
    setLoading(true);
    setStatus(text);
    return true;
  };
  const stopLoading = (): void => {
    loadingRef.current = false;
    setLoading(false);
  };

  // Polls the current draft and replaces the list only if offers came back, so an empty answer
  // does not wipe what the user sees. With allowJobRestart off the poll just asks; starting the
  // job again is left to _restartCalculation.
  async function _refreshOffers(): Promise<void> {
    if (!startLoading('Обновляем предложения…')) return;
    try {
      useClient();
      const result = await PolisOnlineService.pollOsagoCalculationStatus(
        hashRef.current,
        (text) => {
          if (shown.current) setStatus(text);
        },
        { allowJobRestart: false },
      );
      if (!shown.current) return;
      if (result.offers.length > 0) setList(result.offers);
      stopLoading();
      if (result.notice) setStatus(result.notice);
      else if (result.offers.length === 0) setStatus(NOTHING_NEW);
    } catch (error) {
      if (!shown.current) return;
      stopLoading();
      const text = ApiService.userMessage(error, { brief: true });
      setStatus(text);
      void showToast(text, { durationMs: 8000 });
    }
  }

  // Restarts the job, waits 8 seconds, then runs a normal refresh to collect the answers. The wait
  // runs inside the loading slot, so both buttons stay disabled meanwhile. A failure ends here
  // with a status text and no poll.
  async function _restartCalculation(): Promise<void> {
    if (!startLoading('Перезапускаем расчёт на стороне Polis…')) return;
    try {
      useClient();
      await PolisOnlineService.restartOsagoPrecalculation(hashRef.current);
      await PolisOnlineService.pause(8000);
    } catch (error) {
      if (!shown.current) return;
      stopLoading();
      setStatus(ApiService.userMessage(error, { brief: true }));
      return;
    }
    if (!shown.current) return;
    // The slot must be free before the refresh claims it: with loadingRef still true, startLoading
    // would return false and the poll would not run.
    stopLoading();
    await _refreshOffers();
  }

  useEffect(() => {
    // An empty offer list alone is not enough; the notice must also be one that means the job was
    // not started. The closure of the first render will do, because the restart reads the hash and
    // the loading flag from refs.
    if (offers.length === 0 && PolisOnlineService.jobWasNotStarted(notice)) void _restartCalculation();
    // Only the state the screen opened with decides the one automatic restart.
  }, []);

  function _selectOffer(offer: PolisOsagoOffer): void {
    // One payment at a time: the choice stays while a payment runs.
    if (!offer.isSelectable || payingRef.current) return;
    // The code and title are copied rather than the offer kept, so the footer does not depend on
    // the list, which a refresh may replace; the tile is matched by its code.
    setSelected({ code: offer.insuranceCode, title: offer.displayTitle });
    setPriceText(offer.displayPrice);
  }

  function _showFailedOffer(offer: PolisOsagoOffer): void {
    const reason = (offer.errorMessage ?? '').trim();
    void showDialog({
      title: offer.displayTitle,
      message: reason || NO_PRICE_REASON,
      buttons: [{ text: 'OK', value: true }],
    });
  }

  async function _pay(): Promise<void> {
    if (!selected || payingRef.current) return;
    const code = selected.code.trim();
    // Put back when the attempt yields no link, so a vain try for one insurer does not erase what
    // an earlier payment left.
    const before = { ...memory.current };
    payingRef.current = true;
    setPaying(true);
    const done = (): void => {
      payingRef.current = false;
      if (shown.current) setPaying(false);
    };
    try {
      useClient();
      const outcome = await runOsagoPayment({
        code,
        memory: before,
        draftHash: hashRef.current,
        formData: job.formData,
        onNewDraft: adoptDraft,
        onFinalPrice: (text) => {
          if (shown.current) setPriceText(text);
        },
      });
      if (!shown.current) return done();
      if (outcome.kind === 'reopen') {
        done();
        if (!(await PolisOnlineService.openUrl(outcome.url)) && shown.current) void showToast(NOT_OPENED);
        return;
      }
      if (outcome.url === null) {
        memory.current = before;
        done();
        void showToast('Ссылка на оплату не получена');
        return;
      }
      // Stored before the page is opened: if opening returns false, the link and its insurer are
      // still remembered with paymentOpened false, and the next attempt receives them. Only a
      // successful opening turns the flag to true.
      memory.current = { paidCode: code, paymentUrl: outcome.url, paymentOpened: false };
      done();
      if (await PolisOnlineService.openUrl(outcome.url)) memory.current = { ...memory.current, paymentOpened: true };
      else if (shown.current) void showToast(NOT_OPENED);
    } catch (error) {
      memory.current = before;
      done();
      if (shown.current) void showToast(ApiService.userMessage(error, { brief: false }), { durationMs: 4000 });
    }
  }

  const priced = list.filter((o) => o.isSelectable);
  const unpriced = list.filter((o) => !o.isSelectable);
  return (
    <IonPage data-testid="osago-offers" data-draft-hash={hash}>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Предложения ОСАГО</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Обновить" title="Обновить" disabled={loading} onClick={() => void _refreshOffers()}>
              {loading ? (
                <IonSpinner name="circular" className="cv-offer-ring" aria-hidden="true" />
              ) : (
                <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="cv-ins-list cv-offers-list">
          {(status ?? '') !== '' && (
            <p className="cv-offers-notice" data-testid="osago-notice">
              {status}
            </p>
          )}
          {job.hasReusableOffersForCar(car.id) && <p className="cv-offers-fresh">{job.offersFreshnessLabel}</p>}
          <p className="cv-offers-summary" data-testid="osago-summary">
            {offersSummary(priced.length, list.length)}
          </p>
          {list.length === 0 && (
            <>
              <IonButton fill="outline" expand="block" disabled={loading} onClick={() => void _refreshOffers()}>
                <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                Обновить предложения
              </IonButton>
              <IonButton fill="clear" expand="block" disabled={loading} onClick={() => void _restartCalculation()}>
                Запустить расчёт заново
              </IonButton>
            </>
          )}
          {unpriced.length > 0 && priced.length === 0 && (
            <p className="cv-ins-banner" data-testid="osago-no-price-hint">
              {noPriceHint(unpriced)}
            </p>
          )}
          {priced.map((o) => (
            <_OfferTile
              key={o.insuranceCode}
              offer={o}
              selected={o.insuranceCode === selected?.code}
              onTap={() => _selectOffer(o)}
            />
          ))}
          {unpriced.length > 0 && <p className="cv-ins-muted">{`Без расчёта (${unpriced.length})`}</p>}
          {unpriced.map((o) => (
            <_OfferTile key={o.insuranceCode} offer={o} selected={false} onTap={() => _showFailedOffer(o)} />
          ))}
        </div>
      </IonContent>
      {priceText !== null && selected !== null && (
        <IonFooter className="cv-pay-panel">
          <div data-testid="osago-pay-panel" className="cv-pay-line">{`Финальная стоимость · ${selected.title}`}</div>
          <div className="cv-pay-price" data-testid="osago-final-price">
            {priceText}
          </div>
          <IonButton
            expand="block"
            color="danger"
            disabled={paying}
            aria-label="Перейти к оплате"
            onClick={() => void _pay()}
            data-testid="osago-pay"
          >
            {paying ? <IonSpinner name="circular" className="cv-offer-ring" aria-hidden="true" /> : 'Перейти к оплате'}
          </IonButton>
        </IonFooter>
      )}
    </IonPage>
  );
}
