// Tab 4 of the main screen: what one car cost in the chosen period, per day and per kilometre,
// the mileage and fuel cards and one card per expense category with its quick add; the round
// buttons lead to the receipt scan, fuel deals, the insurance hub and the savings view.
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  addCircleOutline,
  calendarOutline,
  chevronForward,
  resizeOutline,
  shareSocialOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../account/AuthProvider';
import { DistanceFormat } from '../account/DistanceFormat';
import { useDistanceUnitProvider } from '../account/DistanceUnitProvider';
import { CarCloudSyncService } from '../cars/CarCloudSyncService';
import type { ScanFlowContext } from '../documents/documentScanFlow';
import { CarMilestoneEngagementService } from '../persona/CarMilestoneEngagementService';
import { clock } from '../platform/clock';
import { preferences } from '../platform/preferences';
import type { Car } from '../records/car/Car';
import { EXPENSE_CATEGORIES, type ExpenseCategory } from '../records/ledgers/expenseCategories';
import { argb, useAppTheme } from '../ui/HubTheme';
import { inOwnChunk } from '../ui/inOwnChunk';
import { useNavigator } from '../ui/navigator';
import { showError, showToast } from '../ui/overlays';
import { useListenable } from '../ui/useListenable';
import { useShown } from '../ui/useShown';
import { showAddExpenseDialog } from './AddExpenseDialog';
import { EconomyActionsBar } from './EconomyActionsBar';
import { EconomyDailyChart } from './EconomyDailyChart';
import { EconomyMileageBlock, shareMileageSnapshot } from './EconomyMileageBlock';
import { EconomyMileageLoader, INITIAL_MILEAGE_STATE } from './EconomyMileageLoader';
import {
  averageExpensePerDay,
  costPerKm,
  costPerKmSubtitle,
  dailyExpenseSeries,
  effectiveExpensePeriod,
  expensePeriodDayCount,
  expensePeriodSubtitle,
  formatAvgPerDayRub,
  loadExpenses,
  firstUsageDayOf,
  totalInPeriod,
  categorySumsInPeriod,
  dayWord,
  economyRecordsOf,
  mileageTrackWindowStart,
  overPeriod,
  type EconomyPeriod,
  type EconomyRecords,
  type EconomySnapshot,
  type MileageSeriesState,
} from './economyFigures';
import { CATEGORY_ICONS } from './economyIcons';
import { rub } from './economyLists';
import { receiptPrefill, saveQuickAddExpense, type ScannedReceiptFields } from './economyQuickAdd';
import { fuelCardFigures } from './fuelCardFigures';
import { scanFuelReceipt } from './fuelReceiptScan';
import './economy.css';

/**
 * A new `car.id` or a new `dataRevision` makes the tab read its records again; other changes to
 * `car` just redraw it.
 */
export interface EconomyScreenProps {
  car: Car;
  dataRevision: number;
  /** Always false from the main screen; it changes nothing. */
  standalone: boolean;
  /** The receipt scan; tests hand in their own. */
  scanReceipt?: (context: ScanFlowContext) => Promise<ScannedReceiptFields | null>;
}

/**
 * The dynamic imports below load a page's code when it is first needed, so opening the tab doesn't
 * pull in the pages behind it. The `then` picks out the named export that `inOwnChunk` is to
 * render.
 */
const FuelDetailScreen = inOwnChunk<{ car: Car; dataRevision: number }>(() =>
  import('./FuelDetailScreen').then((m) => m.FuelDetailScreen),
);
const MaintenanceExpensesScreen = inOwnChunk<{ car: Car }>(() =>
  import('./MaintenanceExpensesScreen').then((m) => m.MaintenanceExpensesScreen),
);
const ExpenseCategoryDetailScreen = inOwnChunk<{
  car: Car;
  categoryId: string;
  categoryTitle: string;
  categoryIcon: string;
}>(() => import('./ExpenseCategoryDetailScreen').then((m) => m.ExpenseCategoryDetailScreen));
const EconomyFuelDealsScreen = inOwnChunk<{ car: Car }>(() =>
  import('./EconomyFuelDealsScreen').then((m) => m.EconomyFuelDealsScreen),
);
const EconomySavingsScreen = inOwnChunk<{ car: Car }>(() =>
  import('./EconomySavingsScreen').then((m) => m.EconomySavingsScreen),
);
const EconomyInsuranceDealsScreen = inOwnChunk<{ car: Car }>(() =>
  import('../documents/insurance/EconomyInsuranceDealsScreen').then((m) => m.EconomyInsuranceDealsScreen),
);

const PERIOD_PILLS: readonly [EconomyPeriod, string][] = [
  ['day', 'Дн'],
  ['week', 'Нед'],
  ['month', 'Мес'],
  ['year', 'Год'],
];
const GREY_400 = argb(0xffbdbdbd);
export const EXPENSE_CHART_EMPTY = 'Нет данных по расходам — добавьте траты по категориям.';

/**
 * Used wherever figures are asked for before the records are read. It is one shared object, so it
 * must not be changed.
 */
const EMPTY_RECORDS: EconomyRecords = economyRecordsOf(new Map(), []);

/**
 * The chosen period belongs to the parent. The tab draws two of these groups, and `label` is what
 * tells them apart for screen readers and tests. Tapping the pill that is already on calls
 * `onChange` too.
 */
function PeriodPills({
  value,
  label,
  onChange,
}: {
  value: EconomyPeriod;
  label: string;
  onChange: (p: EconomyPeriod) => void;
}) {
  return (
    <div className="cv-economy-pills" role="radiogroup" aria-label={label}>
      {PERIOD_PILLS.map(([period, text]) => (
        <button
          key={period}
          type="button"
          role="radio"
          aria-checked={period === value}
          className={period === value ? 'cv-economy-pill cv-economy-pill-on' : 'cv-economy-pill'}
          onClick={() => onChange(period)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

function StatCard({
  icon,
  title,
  value,
  subtitle,
  testId,
}: {
  icon: string;
  title: string;
  value: string;
  subtitle: string;
  testId: string;
}) {
  return (
    <div className="cv-economy-card cv-economy-stat" data-testid={testId}>
      <IonIcon icon={icon} className="cv-economy-stat-icon" aria-hidden="true" />
      <div>
        <div className="cv-economy-stat-title">{title}</div>
        <div className="cv-economy-stat-value">{value}</div>
        <div className="cv-economy-stat-subtitle">{subtitle}</div>
      </div>
    </div>
  );
}

/**
 * `records` is null until the first read ends. After that, `loading` together with old records
 * means a reload, and the old figures stay on screen. The two periods are independent of each
 * other, and `firstUsageDay` is null until it has been worked out from records and mileage.
 */
interface TabState {
  loading: boolean;
  records: EconomyRecords | null;
  expensePeriod: EconomyPeriod;
  fuelPeriod: EconomyPeriod;
  firstUsageDay: Date | null;
}

/**
 * Loading runs in stages: the stored records give the sums at once, then the mileage loader
 * reports through `onChange`, and last the first usage day is worked out from both. Rendering
 * gathers the state into one snapshot and computes the figures from it. Saving goes to storage
 * first and is followed by the same load, so the tab doesn't adjust its sums by hand.
 */
export function EconomyScreen({ car, dataRevision, scanReceipt = scanFuelReceipt }: EconomyScreenProps) {
  const theme = useAppTheme();
  const auth = useAuth();
  const units = useListenable(useDistanceUnitProvider());
  const navigator = useNavigator();
  // A ref, so code that continues after an `await` can ask whether the tab is still shown before
  // it sets state or opens anything.
  const shown = useShown();
  // The first load starts with the tab: until it ends the tab shows its spinner, never sums of nothing.
  const [state, setState] = useState<TabState>({
    loading: true,
    records: null,
    expensePeriod: 'year',
    fuelPeriod: 'year',
    firstUsageDay: null,
  });
  const [mileage, setMileage] = useState<MileageSeriesState>(INITIAL_MILEAGE_STATE);
  // Updated on each render so that callbacks from earlier renders, above all those of the memoised
  // loader, read the current car.
  const carRef = useRef(car);
  carRef.current = car;
  // The newest state for asynchronous code. `choosePeriod` and `_loadExpenses` also write it by
  // hand, because React applies `setState` later and a second change in between would otherwise
  // start from old values.
  const stateRef = useRef(state);
  stateRef.current = state;
  const distance = DistanceFormat.of(units);

  // Puts everything the figure functions need into one object. The mileage is a parameter because
  // rendering passes the React state, while loading passes `loader.state`, which may be ahead of
  // it. The clock is read at each call.
  const snapshotOf = (s: TabState, m: MileageSeriesState): EconomySnapshot => ({
    records: s.records ?? EMPTY_RECORDS,
    expensePeriod: s.expensePeriod,
    fuelPeriod: s.fuelPeriod,
    firstUsageDay: s.firstUsageDay,
    mileage: m,
    car: carRef.current,
    distance,
    now: clock().nowDate(),
  });

  // The empty dependency list keeps one loader, with its state, for the life of the tab. Its
  // callbacks are those of the first render, so whatever they read that can change has to come
  // through a ref.
  const loader = useMemo(
    () =>
      new EconomyMileageLoader({
        // A getter, not a plain value: the loader gets the car of the moment it asks, also after
        // the tab has switched cars.
        get car() {
          return carRef.current;
        },
        signIn: auth,
        isShown: () => shown.current,
        onChange: (m) => {
          if (shown.current) setMileage(m);
        },
        // This is the function of the first render too. It works through refs and a state setter,
        // so its age does no harm.
        recomputeFirstUsageDay: (m) => Promise.resolve(recomputeFirstUsageDay(m)),
      }),
    [],
  );

  // Takes the mileage as an argument because the `mileage` state may not have caught up with the
  // loader. The records come from `stateRef`, which `_loadExpenses` has already filled by the time
  // it starts the mileage load.
  function recomputeFirstUsageDay(m: MileageSeriesState): void {
    const s = stateRef.current;
    const first = firstUsageDayOf(
      s.records ?? EMPTY_RECORDS,
      m.mileageChartDays,
      preferences(),
      carRef.current.id,
      clock().nowDate(),
    );
    // Merges one field into the latest state, so a period chosen in the meantime isn't undone.
    if (shown.current) setState((prev) => ({ ...prev, firstUsageDay: first }));
  }

  // How far back the mileage is needed depends on the chosen periods and the records, so a caller
  // that has just changed the state passes the new one instead of waiting for a render.
  const loadMileage = (s: TabState = stateRef.current): Promise<void> =>
    loader.load(mileageTrackWindowStart(snapshotOf(s, loader.state)));

  // Used by the effect, by pull to refresh and after a quick add. The records are put on screen
  // before the mileage is awaited, so a slow mileage load doesn't hold back the sums.
  async function _loadExpenses(): Promise<void> {
    // The old records stay in the state, which keeps the cards visible during a reload instead of
    // the spinner.
    setState((s) => ({ ...s, loading: true }));
    const records = _loadExpensesOf(carRef.current.id);
    if (!shown.current) return;
    // Built from the ref, since this function may belong to an older render whose `state` is out
    // of date.
    const next = { ...stateRef.current, loading: false, records };
    // Set before the mileage load starts, because `recomputeFirstUsageDay` reads the records from
    // here and the loader can call it while it works.
    stateRef.current = next;
    setState(next);
    try {
      await loadMileage(next);
      // The tab may have gone while the mileage loaded; the pairing baseline is then left alone.
      if (!shown.current) return;
      await CarMilestoneEngagementService.ensurePairingBaseline(carRef.current, preferences());
    } catch {
      // The mileage block shows its own error; the pairing baseline is tried again next time.
    }
    // Outside the `try`, so it also runs after a failed load, with whatever mileage the loader
    // has.
    if (shown.current) recomputeFirstUsageDay(loader.state);
  }

  // Tells a switch of car from a new `dataRevision`. It starts at the first car's id, so the first
  // run of the effect clears nothing.
  const lastCarId = useRef(car.id);
  useEffect(() => {
    if (lastCarId.current !== car.id) {
      lastCarId.current = car.id;
      // Another car's kilometres must not stand beside this car's costs, so they go before the new
      // load begins. With a new revision of the same car the old mileage stays until it is
      // replaced.
      loader.clear();
    }
    void _loadExpenses();
  }, [car.id, dataRevision]);

  // Both pill groups come through here. The records hold more than one period, so they aren't read
  // again; just the mileage is, as its window may have to start earlier.
  function choosePeriod(patch: Partial<Pick<TabState, 'expensePeriod' | 'fuelPeriod'>>): void {
    // Starting from the ref keeps two quick taps together: the expenses set to month and then the
    // fuel to week, before React has rendered, end with both changes.
    const next = { ...stateRef.current, ...patch };
    stateRef.current = next;
    setState(next);
    void loadMileage(next);
  }

  // A failed save rejects and so reaches the dialog, which shows the error and stays open. Asking
  // for the backup has its own `try`, because by then the expense is stored and the user must not
  // be told that saving failed.
  async function _saveExpenses(categoryId: string, date: string, amountRub: number, litres: number | null) {
    await saveQuickAddExpense(carRef.current, categoryId, date, amountRub, litres);
    try {
      // Accounts that work offline send nothing. For the others the backup is requested after the
      // save, so it can include the new expense.
      if (shown.current && !auth.isOfflineStyleAccount) CarCloudSyncService.schedulePush(auth.api, carRef.current.id);
    } catch {
      // The backup is asked for again with the next change.
    }
  }

  // A null amount or volume means there is nothing to prefill. The result is the dialog's own
  // answer, which arrives when the dialog closes.
  async function _openAddExpense(
    category: Pick<ExpenseCategory, 'id' | 'title'>,
    initialAmountRub: number | null = null,
    initialVolumeLiters: number | null = null,
  ): Promise<boolean> {
    return showAddExpenseDialog({
      categoryId: category.id,
      categoryTitle: category.title,
      initialAmountRub,
      initialVolumeLiters,
      // The dialog waits for the reload as well as the save, so the new sum is in place when it
      // closes.
      onSave: async (date, amountRub, litres) => {
        await _saveExpenses(category.id, date, amountRub, litres);
        // Reads storage again instead of adding to the sums in memory, which also picks up entries
        // written by another page: 250 stored there plus 300 added here shows 550.
        await _loadExpenses();
      },
    });
  }

  // Runs the scan, offers its result in the fuel dialog, then names the receipt's other parts.
  // Nothing is stored unless the user saves in that dialog.
  async function _scanFuelReceipt(): Promise<void> {
    let result: ScannedReceiptFields | null;
    try {
      // The `shown` ref goes along so that the scan can see for itself whether the tab is still
      // there.
      result = await scanReceipt({ auth, shown });
    } catch (error) {
      showError(error);
      return;
    }
    // Null means the scan gave no receipt, which isn't an error and needs no message.
    if (result === null || !shown.current) return;
    const prefill = receiptPrefill(result);
    // Awaited so that the toast comes after the dialog has closed. Its answer is ignored: the note
    // appears after a cancel too.
    await _openAddExpense({ id: 'fuel', title: 'Топливо' }, prefill.initialAmountRub, prefill.initialVolumeLiters);
    if (shown.current && prefill.note !== null) void showToast(prefill.note);
  }

  // Fuel and maintenance have pages of their own; the other categories share one page that is told
  // its id, title and icon. The car comes from the ref, so the page opens for the car shown at the
  // tap.
  function openCategory(category: ExpenseCategory): void {
    const c = carRef.current;
    if (category.id === 'fuel') void navigator.push(fuelDetailScreen(c, dataRevision));
    else if (category.id === 'maintenance') void navigator.push(<MaintenanceExpensesScreen car={c} />);
    else
      void navigator.push(
        <ExpenseCategoryDetailScreen
          car={c}
          categoryId={category.id}
          categoryTitle={category.title}
          categoryIcon={CATEGORY_ICONS[category.id]}
        />,
      );
  }

  // True just before the first records arrive, because a reload keeps the old ones. The hooks all
  // stand above this return; one placed below it would change the hook order between renders,
  // which React doesn't allow.
  if (state.loading && state.records === null) {
    return (
      <div className="cv-economy-tab" data-testid="economy-screen" data-screen="EconomyScreen">
        <div className="cv-economy-centre">
          <IonSpinner name="circular" color="primary" aria-label="Загрузка" />
        </div>
      </div>
    );
  }

  // The figures below share this snapshot, so they agree on the period, the car and the current
  // time even when a render falls around midnight.
  const s = snapshotOf(state, mileage);
  // The chart takes its start and end from here and not from the name of the chosen pill.
  const period = effectiveExpensePeriod(s);
  const sums = categorySumsInPeriod(s);
  const total = totalInPeriod(s);
  const days = expensePeriodDayCount(s);
  const fuel = fuelCardFigures(s);
  const cardBackground = theme.scheme.brightness === 'dark' ? 'var(--cv-economy-card-dark)' : '#ffffff';
  // Built once and placed under the average. For a single day there is no average to show, so the
  // heading above it is left out and the chart is told that it covers one day.
  const chart = (
    <EconomyDailyChart
      series={dailyExpenseSeries(s)}
      periodStart={period.start}
      periodEnd={period.end}
      barColor={theme.scheme.primary}
      surfaceColor={theme.scheme.surfaceContainerHighest ?? theme.scheme.surface}
      gridColor={GREY_400}
      emptyMessage={EXPENSE_CHART_EMPTY}
      isSingleDay={state.expensePeriod === 'day'}
    />
  );

  return (
    <div className="cv-economy-tab" data-testid="economy-screen" data-screen="EconomyScreen">
      {/* The content ends above the round buttons, so no control ever lies half under them. */}
      <IonContent className="cv-economy-content cv-economy-tab-scroll">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void _loadExpenses().finally(() => void e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="cv-economy-column">
          <h2 className="cv-economy-car">{car.nickname}</h2>
          <div className="cv-economy-label">Период</div>
          <PeriodPills
            value={state.expensePeriod}
            label="Период расходов"
            onChange={(p) => choosePeriod({ expensePeriod: p })}
          />
          <StatCard
            testId="economy-total"
            icon={calendarOutline}
            title={`Расходы ${overPeriod(state.expensePeriod)}`}
            value={rub(total)}
            subtitle={expensePeriodSubtitle(s)}
          />
          <div className="cv-economy-card" data-testid="economy-average">
            {state.expensePeriod !== 'day' && (
              <div className="cv-economy-stat cv-economy-average-head">
                <IonIcon icon={trendingUpOutline} className="cv-economy-stat-icon" aria-hidden="true" />
                <div>
                  <div className="cv-economy-stat-title">Средние траты</div>
                  <div className="cv-economy-stat-value">{formatAvgPerDayRub(averageExpensePerDay(s))}</div>
                  <div className="cv-economy-stat-subtitle">{`${total} ₽ за ${days} ${dayWord(days)}`}</div>
                </div>
              </div>
            )}
            {chart}
          </div>
          <StatCard
            testId="economy-cost-per-km"
            icon={resizeOutline}
            title={`Стоимость ${distance.useMiles ? '1 мили' : '1 км'} пробега`}
            value={costPerKm(s)}
            subtitle={costPerKmSubtitle(s)}
          />
          <div className="cv-economy-heading-row">
            <h3 className="cv-economy-section">Данные по пробегу</h3>
            <IonButton
              fill="clear"
              aria-label="Поделиться"
              title="Поделиться"
              onClick={() => void shareMileageSnapshot(s).catch(showError)}
            >
              <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
            </IonButton>
          </div>
          <EconomyMileageBlock snapshot={s} cardBackground={cardBackground} />
          <h3 className="cv-economy-section">Данные по топливу</h3>
          <div className="cv-economy-card" data-testid="economy-fuel-card">
            <div className="cv-economy-fuel-head">
              <IonIcon icon={CATEGORY_ICONS.fuel} className="cv-economy-stat-icon" aria-hidden="true" />
              <span>Период</span>
            </div>
            <PeriodPills
              value={state.fuelPeriod}
              label="Период топлива"
              onChange={(p) => choosePeriod({ fuelPeriod: p })}
            />
            {fuel.clippedLine !== null && <div className="cv-economy-stat-subtitle">{fuel.clippedLine}</div>}
            {fuel.rows.map(([label, value], i) => (
              <div
                key={label}
                className={
                  i === fuel.rows.length - 1 ? 'cv-economy-fuel-row cv-economy-fuel-last' : 'cv-economy-fuel-row'
                }
              >
                <span className="cv-economy-fuel-label">{label}</span>
                <span className="cv-economy-fuel-value">{value}</span>
              </div>
            ))}
          </div>
          <h3 className="cv-economy-section">Расходы по категориям</h3>
          {EXPENSE_CATEGORIES.map((category) => {
            // A category without a sum in this period counts as 0, so its card still appears and
            // offers the quick add.
            const sum = sums.get(category.id) ?? 0;
            return (
              <div
                key={category.id}
                className="cv-economy-card cv-economy-category"
                data-testid={`economy-category-${category.id}`}
                role="button"
                tabIndex={0}
                onClick={() => openCategory(category)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') openCategory(category);
                }}
              >
                <IonIcon icon={CATEGORY_ICONS[category.id]} className="cv-economy-stat-icon" aria-hidden="true" />
                <div className="cv-economy-category-text">
                  <div className="cv-economy-category-title">{category.title}</div>
                  <div className="cv-economy-stat-subtitle">{rub(sum)}</div>
                </div>
                <IonButton
                  fill="clear"
                  aria-label={`Добавить расход: ${category.title}`}
                  title="Добавить расход"
                  data-testid={`category-add-${category.id}`}
                  onClick={(e) => {
                    // The button lies inside the clickable card. Without this the same tap would
                    // also open the category's page behind the dialog.
                    e.stopPropagation();
                    // No amounts are passed, so the dialog opens without a prefill, unlike after a
                    // receipt scan.
                    void _openAddExpense(category);
                  }}
                >
                  <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
                </IonButton>
                <span
                  className="cv-economy-category-sum"
                  style={{ color: `color-mix(in srgb, ${category.color} 45%, var(--cv-text))` }}
                >
                  {rub(sum)}
                </span>
                <IonIcon icon={chevronForward} className="cv-economy-chevron" aria-hidden="true" />
              </div>
            );
          })}
        </div>
      </IonContent>
      <EconomyActionsBar
        onScanReceipt={() => void _scanFuelReceipt()}
        onFuelDeals={() => void navigator.push(<EconomyFuelDealsScreen car={car} />)}
        onInsurance={() => void navigator.push(<EconomyInsuranceDealsScreen car={car} />)}
        onSavings={() => void navigator.push(<EconomySavingsScreen car={car} />)}
      />
    </div>
  );
}

/**
 * The read is synchronous, so the records are ready without an `await` between the start of a load
 * and the sums.
 */
const _loadExpensesOf = (carId: number): EconomyRecords => loadExpenses(preferences(), carId);

/** The refuel list of the fuel row, for the tab's car and data revision. (`_fuelDetailScreen`) */
function fuelDetailScreen(car: Car, dataRevision: number) {
  // The page receives the car and revision as they were when it was opened.
  return <FuelDetailScreen car={car} dataRevision={dataRevision} />;
}
