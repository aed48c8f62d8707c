// The insurance hub of one car: whether the partner can be used now, the way to the OSAGO
// calculator and back to a fresh background calculation's offers, the KASKO request and, for
// preview users, the bonus-malus lookup by plate.
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  chevronForward,
  receiptOutline,
  shieldCheckmarkOutline,
  shieldOutline,
  trendingDownOutline,
} from 'ionicons/icons';
import { createElement, useEffect, useState } from 'react';
import { useAuth } from '../../account/AuthProvider';
import { useShowIncompleteFeaturesWatch } from '../../account/FeatureFlags';
import type { Car } from '../../records/car/Car';
import { isServerToken } from '../../records/car/localAccounts';
import { useNavigator } from '../../ui/navigator';
import { showToast } from '../../ui/overlays';
import { PageBackButton } from '../../ui/PageBackButton';
import { useListenable } from '../../ui/useListenable';
import { useShown } from '../../ui/useShown';
import { jsonText } from '../../utils/jsonObject';
import { SERVER_ACCOUNT_MESSAGE } from './insuranceAccount';
import { KaskoRequestScreen, OsagoCalculatorScreen, OsagoOffersScreen } from './insuranceScreens';
import { OsagoCalculationJobService } from './OsagoCalculationJobService';
import type { PolisKbmResult } from './PolisKbmResult';
import { PolisOnlineConfig } from './PolisOnlineConfig';
import { PolisOnlineService } from './PolisOnlineService';
import './insurance.css';

export const INACTIVE_DEFAULT_MESSAGE = 'Сервис страхования скоро будет доступен';
const NO_PLATE = 'Укажите госномер в профиле автомобиля';
/**
 * Saved offers are opened only with a trimmed draft hash of at least this many characters.
 */
const MIN_HASH = 8;

interface HubConfig {
  config: PolisOnlineConfig;
  /** Shown in place of the configuration's message: why nothing was asked of the server. */
  localNotice: string | null;
}

/**
 * Shown while the partner is not active. A message of spaces alone counts as blank and gives the
 * default text.
 */
function _InactiveBanner({ message }: { message: string }) {
  return (
    <div className="cv-ins-banner" role="note" data-testid="ins-inactive">
      {message.trim() === '' ? INACTIVE_DEFAULT_MESSAGE : message}
    </div>
  );
}

/**
 * The enabled flag drives several things at once: the button's disabled attribute, which keeps
 * onTap from running, the dimmed style, the arrow and the ripple.
 */
function _SectionCard({
  title,
  subtitle,
  icon,
  enabled,
  onTap,
  testId,
}: {
  title: string;
  subtitle: string;
  icon: string;
  enabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`cv-ins-card cv-ins-section ion-activatable${enabled ? '' : ' cv-ins-disabled'}`}
      disabled={!enabled}
      onClick={onTap}
      data-testid={testId}
    >
      <IonIcon icon={icon} className="cv-ins-icon" aria-hidden="true" />
      <span className="cv-ins-lines">
        <strong>{title}</strong>
        <span className="cv-ins-muted">{subtitle}</span>
      </span>
      {enabled && <IonIcon icon={chevronForward} className="cv-ins-chevron" aria-hidden="true" />}
      {enabled && <IonRippleEffect />}
    </button>
  );
}

/**
 * Draws the result line and up to three policy rows in the order below. A row whose value reads as
 * empty text is left out, so a policy with just a status gives two lines.
 */
function _KbmDetailsCard({ result }: { result: PolisKbmResult }) {
  const policy = result.policy ?? {};
  const rows: [string, string][] = [
    ['Страховая: ', 'company'],
    ['Статус полиса: ', 'status'],
    ['Действует до: ', 'end_date'],
  ];
  return (
    <div className="cv-ins-card cv-ins-kbm" data-testid="ins-kbm-details">
      <strong className="cv-ins-kbm-line">{result.displayLine}</strong>
      {rows.map(([label, key]) => {
        const value = jsonText(policy[key]);
        return value === '' ? null : <div key={key}>{label + value}</div>;
      })}
    </div>
  );
}

/**
 * Three sources feed the page: the partner configuration loaded on opening, the shared calculation
 * job, and the bonus-malus result fetched on a tap. What the cards say and whether they can be
 * tapped is worked out again at each render, so no separate state has to be kept in step.
 */
export function EconomyInsuranceDealsScreen({ car }: { car: Car }) {
  const auth = useAuth();
  const navigator = useNavigator();
  const shown = useShown();
  // A notification from the job redraws the page, but the passing of time does not, so a drawn
  // saved card can outlive its offers.
  const job = useListenable(OsagoCalculationJobService.instance);
  const preview = useShowIncompleteFeaturesWatch();
  const [loading, setLoading] = useState(true);
  const [hub, setHub] = useState<HubConfig>(() => ({ config: PolisOnlineConfig.defaults(), localNotice: null }));
  const [kbm, setKbm] = useState<PolisKbmResult | null>(null);
  const [kbmLoading, setKbmLoading] = useState(false);
  // One normalised plate serves the card text and the request: а123вс77 becomes А123ВС77, and an
  // empty string means there is none.
  const plateDisplay = PolisOnlineService.plateForCar(car);

  // Ends the loading state on each path while the page is open: with a local notice, with the
  // server's configuration, or with the defaults when the request fails. A failure is not passed
  // on, so KASKO stays reachable.
  async function _loadConfig(): Promise<void> {
    const { api } = auth;
    // A built-in account's requests never leave the phone, and a missing sign-in has no client to use.
    if (!isServerToken(api.accessToken)) {
      setHub({ config: PolisOnlineConfig.defaults(), localNotice: SERVER_ACCOUNT_MESSAGE });
      setLoading(false);
      return;
    }
    let config: PolisOnlineConfig;
    try {
      await PolisOnlineService.refreshFromServer(api);
      config = PolisOnlineService.config;
    } catch {
      config = PolisOnlineConfig.defaults();
    }
    // The page may have been closed during the request, and then no state is set.
    if (!shown.current) return;
    // A null notice also clears one left by an earlier load, so the banner goes back to the
    // configuration's message.
    setHub({ config, localNotice: null });
    setLoading(false);
  }

  // Loaded once on opening; pull-to-refresh loads again.
  useEffect(() => {
    void _loadConfig();
  }, []);

  const { config } = hub;
  // Opens the OSAGO and bonus-malus cards and hides the banner and the closing note. The OSAGO
  // feature flag is not part of it and changes just the subtitle.
  const active = config.configured && config.enabled;
  // The job may hold another car's offers, so the count below is used only when saved is true.
  const saved = job.hasReusableOffersForCar(car.id);
  const selectable = job.offers.filter((o) => o.isSelectable).length;

  // The card stays tappable without a plate, so this check answers with a message instead of
  // opening the calculator.
  function _openOsago(): void {
    if (car.licensePlate.trim() === '') {
      void showToast(NO_PLATE, { durationMs: 4000 });
      return;
    }
    void navigator.push(createElement(OsagoCalculatorScreen, { car }));
  }

  // Asks the job again instead of relying on the drawn card, which may be older than the two hours
  // the offers last. A tap then does nothing.
  function _openSavedOffers(): void {
    const current = OsagoCalculationJobService.instance;
    const draftHash = (current.draftHash ?? '').trim();
    if (!current.hasReusableOffersForCar(car.id) || draftHash.length < MIN_HASH) return;
    // The offers go over as a copy of the array, so the opened page keeps its list when the job's
    // changes.
    void navigator.push(
      createElement(OsagoOffersScreen, { car, draftHash, offers: [...current.offers], notice: current.notice }),
    );
  }

  async function _fetchKbm(): Promise<void> {
    const plate = plateDisplay;
    // Setting the flag before the request disables the card, so a second tap sends nothing.
    setKbmLoading(true);
    const result = await PolisOnlineService.fetchKbm(plate);
    if (!shown.current) return;
    setKbmLoading(false);
    setKbm(result);
  }

  // The trim covers a car with no brand or no model; with neither, the title is 'Страхование'
  // alone.
  const heading = `${car.brand} ${car.model}`.trim();
  // A switched-off feature comes first, even when there are saved offers.
  const osagoSubtitle = !config.features.osago
    ? 'Скоро будет доступно'
    : saved
      ? 'Новый расчёт или вернуться к сохранённому'
      : 'Расчёт и оформление в приложении';
  // Checked in this order: no plate, no found result, found. A not-found answer keeps the lookup
  // text, because its message is shown under the card.
  const kbmSubtitle =
    plateDisplay === ''
      ? 'Укажите госномер в профиле авто'
      : kbm === null || !kbm.found
        ? `Узнать коэффициент по ${plateDisplay}`
        : kbm.displayLine;

  // The spinner shows for the first load alone: nothing sets loading back to true, so pulling to
  // refresh keeps the list on screen, and finally closes the refresher however the load ends.
  // KASKO is enabled whatever the partner's state. The bonus-malus part needs the preview flag,
  // and its details card a found result with a policy.
  return (
    <IonPage data-testid="insurance-hub">
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>Выгодные страховки</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading ? (
          <div className="cv-ins-loading">
            <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void _loadConfig().finally(() => void e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="cv-ins-list">
              <h2 className="cv-ins-heading">{heading === '' ? 'Страхование' : `Страхование · ${heading}`}</h2>
              <p className="cv-ins-hint">
                ОСАГО можно оформить день в день, но страховые часто дают меньше предложений. Надёжнее дата начала через
                1–3 дня.
              </p>
              {!active && <_InactiveBanner message={hub.localNotice ?? config.message} />}
              {saved && (
                <button
                  type="button"
                  className="cv-ins-card cv-ins-saved ion-activatable"
                  onClick={_openSavedOffers}
                  data-testid="ins-saved"
                >
                  <IonIcon icon={receiptOutline} className="cv-ins-icon" aria-hidden="true" />
                  <span className="cv-ins-lines">
                    <strong>
                      {selectable === 0
                        ? 'Есть готовый расчёт ОСАГО'
                        : `Есть готовый расчёт ОСАГО (${selectable} с ценой)`}
                    </strong>
                    <span>{`${job.offersFreshnessLabel}. Нажмите, чтобы открыть список без нового расчёта.`}</span>
                  </span>
                  <IonIcon icon={chevronForward} className="cv-ins-chevron" aria-hidden="true" />
                  <IonRippleEffect />
                </button>
              )}
              <_SectionCard
                testId="ins-osago"
                title="ОСАГО"
                subtitle={osagoSubtitle}
                icon={shieldOutline}
                enabled={active}
                onTap={_openOsago}
              />
              <_SectionCard
                testId="ins-kasko"
                title="КАСКО"
                subtitle="Заявка в приложении — расчёт придёт на email"
                icon={shieldCheckmarkOutline}
                enabled
                onTap={() => void navigator.push(createElement(KaskoRequestScreen, { car }))}
              />
              {preview && (
                <>
                  <_SectionCard
                    testId="ins-kbm"
                    title="КБМ (бонус-малус)"
                    subtitle={kbmSubtitle}
                    icon={trendingDownOutline}
                    enabled={active && plateDisplay !== '' && !kbmLoading}
                    onTap={() => void _fetchKbm()}
                  />
                  {kbmLoading && <IonProgressBar type="indeterminate" aria-label="Запрашиваем КБМ" />}
                  {kbm !== null && !kbm.found && (
                    <p className="cv-ins-muted cv-ins-kbm-message" data-testid="ins-kbm-message">
                      {kbm.message}
                    </p>
                  )}
                  {kbm !== null && kbm.found && kbm.policy !== null && <_KbmDetailsCard result={kbm} />}
                </>
              )}
              {!active && (
                <p className="cv-ins-note" data-testid="ins-note">
                  Оформление полисов временно недоступно. Мы подключаем сервис — попробуйте позже.
                </p>
              )}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
