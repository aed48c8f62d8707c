// One visit of the service tab: the car's component maps as stored, the shown mileage with its
// 30 s refresh, and what the dialogs and recommendation buttons write. The view draws it; the
// dialogs themselves are handed in, so every decision here runs without a view.
import type { DistanceFormat } from '../account/DistanceFormat';
import type { Car } from '../records/car/Car';
import { AppContextService } from '../records/ledgers/AppContextService';
import { ServiceIntervalStore } from '../records/ledgers/ServiceIntervalStore';
import { ServiceWearCalculator } from '../records/ledgers/ServiceWearCalculator';
import { TIME_ONLY_COMPONENT_IDS } from '../records/ledgers/serviceComponentCatalog';
import { mainScreenRuntime } from '../records/mainScreenRuntime';
import { VirtualOdometerService } from '../records/mileage/VirtualOdometerService';
import { CarLifeEngagementService } from '../proactive/CarLifeEngagementService';
import { MileageSyncService, type OdometerSignIn } from '../telemetry/MileageSyncService';
import { OdometerRefreshCoordinator } from '../telemetry/OdometerRefreshCoordinator';
import { clock, withTimeout, type TimerHandle } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../ui/ChangeNotifier';
import { roundHalfAwayFromZero, wholeInt } from '../utils/jsonNumber';
import { jsonText, tryDecodeObject, type JsonObject } from '../utils/jsonObject';
import { MILEAGE_KM_BOUND, typedWithin } from '../utils/numberBounds';
import { formatRecordDate } from '../utils/recordDate';
import {
  effectiveIntervalKm,
  isTimeScheduledComponent,
  parseComponentDateString,
  timeIntervalDays,
  usesKmInterval,
  visibleRecommendations,
  type ComponentDef,
  type RecommendationItem,
  type ServiceMaps,
} from './serviceComponents';

/**
 * Period of the automatic refresh. It is longer than REFRESH_TIMEOUT_MS, so a tick that ran into
 * its time-out has normally given up the isRefreshingMileage flag before the next tick comes.
 */
export const MILEAGE_REFRESH_MS = 30_000;
const START_SYNC_TIMEOUT_MS = 8_000;
const REFRESH_TIMEOUT_MS = 10_000;
const REFRESH_SPINNER_TAIL_MS = 500;
/**
 * Both bounds are in km and are compared after the typed value has been converted. A car shown in
 * miles is held to the same distance: 300 miles is about 483 km and is refused.
 */
const MIN_INTERVAL_KM = 500;
const MAX_INTERVAL_KM = 500_000;

/** What the owner typed into the interval dialog, or a reset. */
export type IntervalDialogResult = { kind: 'reset' } | { kind: 'save'; kmText: string; monthsText: string };

/**
 * kmText and kmHint are in the car's own unit, not in km. usesKm and usesDays say which inputs
 * count; an input whose flag is false is neither checked nor saved.
 */
export interface IntervalDialogArgs {
  title: string;
  usesKm: boolean;
  usesDays: boolean;
  kmLabel: string;
  kmText: string;
  kmHint: string;
  monthsText: string;
  monthsHint: string;
}

/**
 * clearMileage takes precedence over mileageKm. With clearMileage false and mileageKm null the
 * stored mileage is left alone, while the date, name and article are still written.
 */
export interface ReplacementSaveResult {
  /** In km; absent for the components counted by date alone. */
  mileageKm: number | null;
  date: Date;
  clearMileage: boolean;
  name: string;
  article: string;
}

/**
 * Prefilled from the stored record. The dialog converts its text through mileageKm(), so it needs
 * no knowledge of the unit.
 */
export interface ReplacementDialogArgs {
  title: string;
  timeOnly: boolean;
  note: string | null;
  mileageLabel: string;
  mileageText: string;
  name: string;
  article: string;
  date: Date;
  dateLabel: string;
  /** The typed mileage in km, or what keeps the dialog open: an error to show, or none while it does not read. */
  mileageKm(text: string): MileageReading;
}

export type MileageReading = { km: number } | { error: string | null };

/**
 * Both dialogs answer null when the owner backs out, and then nothing is written. error() receives
 * what the store calls threw; a refused interval goes to toast() instead.
 */
export interface ServiceScreenUi {
  toast(text: string, durationMs: number): void;
  error(error: unknown): void;
  editInterval(args: IntervalDialogArgs): Promise<IntervalDialogResult | null>;
  setLastReplacement(args: ReplacementDialogArgs): Promise<ReplacementSaveResult | null>;
  confirmRecommendation(title: string): Promise<boolean>;
}

/**
 * A class of its own so that refreshMileageFromServer can tell a slow answer from a failed one
 * with instanceof.
 */
class TimedOut extends Error {}

/**
 * The whole text has to be digits with an optional sign. Number.parseInt alone would read "12.5"
 * or "12km" as 12; here both give null, as does an empty text.
 */
const INTEGER = /^[+-]?\d+$/u;
const parseIntText = (text: string): number | null => (INTEGER.test(text) ? Number.parseInt(text, 10) : null);

/**
 * What the interval dialog refuses, the distance checked before the months, so that neither is
 * saved while the other is wrong; null when both read and lie in their ranges.
 */
export function intervalInputError(
  args: Pick<IntervalDialogArgs, 'usesKm' | 'usesDays'>,
  typed: { kmText: string; monthsText: string },
  fmt: DistanceFormat,
): string | null {
  if (args.usesKm) {
    // Inner spaces are dropped as well, so a grouped "15 000" reads as 15000. editInterval repeats
    // this same clean-up when it saves, and the two have to stay in step.
    const value = parseIntText(typed.kmText.trim().replace(/\s/gu, ''));
    const km = value === null ? null : fmt.toKmInt(value);
    if (km === null || km < MIN_INTERVAL_KM || km > MAX_INTERVAL_KM) {
      return `Укажите интервал от ${fmt.mileage(MIN_INTERVAL_KM)} до ${fmt.mileage(MAX_INTERVAL_KM)}`;
    }
  }
  if (args.usesDays) {
    // Months are only trimmed at the ends, so "1 2" is refused rather than read as 12.
    const months = parseIntText(typed.monthsText.trim());
    if (months === null || months < 1 || months > 120) return 'Укажите интервал от 1 до 120 месяцев';
  }
  return null;
}

/**
 * The last-replacement dialog's mileage: a whole number of 0 or more in the car's unit, back in km;
 * one beyond any odometer is refused with its message.
 */
export function replacementMileageKm(text: string, fmt: DistanceFormat): MileageReading {
  const value = parseIntText(text.trim());
  // Unreadable or negative text gives an error of null: the dialog stays open but shows no
  // message.
  if (value === null || value < 0) return { error: null };
  const km = fmt.toKmInt(value);
  return typedWithin(MILEAGE_KM_BOUND, text, km) ? { km } : { error: MILEAGE_KM_BOUND.message };
}

/** A component record as an object; absent, another kind or not an object is none. */
function storedObject(key: string): JsonObject | null {
  const prefs = preferences();
  // The kind is checked before the read, so getString is never asked for a key that holds another
  // type of value.
  return prefs.kindOf(key) === 'string' ? tryDecodeObject(prefs.getString(key)) : null;
}

function textMap(obj: JsonObject): Map<string, string> {
  return new Map(Object.entries(obj).map(([id, v]) => [id, jsonText(v)]));
}

/**
 * Holds what the view draws and calls notifyListeners after changes. Loads replace whole maps,
 * while the writers change single entries in place once the store has accepted them. Store and
 * server calls may finish after the tab has closed, which is why isDisposed is looked at again
 * after waiting.
 */
export class ServiceScreenState extends ChangeNotifier {
  isLoading = false;
  /**
   * The mileage on show, in km. It starts as the car's recorded value and is then replaced by the
   * virtual odometer or a server answer; car.currentMileage stays the base handed to those
   * services.
   */
  currentMileage: number;
  isRefreshingMileage = false;
  componentsExpanded = true;
  recommendationsExpanded = false;
  hiddenRecommendationIds = new Set<string>();
  componentMileage = new Map<string, number>();
  /**
   * Dates stay as text in the stored form and are parsed only where a Date is needed, as in
   * setLastReplacement.
   */
  componentDates = new Map<string, string>();
  componentEstimated = new Map<string, boolean>();
  /**
   * Only an entry of true means tracking is off; a missing entry or false means it is on.
   */
  componentTrackingDisabled = new Map<string, boolean>();
  componentNames = new Map<string, string>();
  componentArticles = new Map<string, string>();
  /**
   * Holds the owner's own intervals only. An interval equal to the default is stored as null, so
   * that the component goes on following the default.
   */
  intervalKmOverrides = new Map<string, number>();
  intervalDaysOverrides = new Map<string, number>();
  private mileageRefreshTimer: TimerHandle | undefined;

  /**
   * Constructing starts no load and no timer; that waits for start(), and dispose() has to follow
   * to stop the timer.
   */
  constructor(
    public car: Car,
    private readonly auth: OdometerSignIn,
    private readonly ui: ServiceScreenUi,
    /** The car's unit, read when a dialog opens or a message is written. */
    private readonly format: () => DistanceFormat,
  ) {
    super();
    this.currentMileage = car.currentMileage;
  }

  /**
   * Returns this object itself, not a copy, since its public maps already have the ServiceMaps
   * shape. A holder therefore sees later changes.
   */
  get maps(): ServiceMaps {
    return this;
  }

  private get mounted(): boolean {
    return !this.isDisposed;
  }

  /**
   * For car 7 and "component_date" this gives "car_7_component_date". The id is read at each call,
   * so a car swapped in by setCar is followed.
   */
  private key(record: string): string {
    return `car_${this.car.id}_${record}`;
  }

  /**
   * Nothing is awaited: each load applies its own result and notifies, so the tab can be drawn at
   * once from the empty maps and fill up piece by piece.
   */
  start(): void {
    void this.loadOverrides();
    void this.loadHiddenRecommendations();
    void this.loadComponentMileage();
    void this.loadComponentDates();
    void this.loadComponentEstimated();
    void this.loadComponentMeta();
    void this.loadComponentIntervals();
    this.startMileageAutoRefresh();
    void this.syncServerBaseMileage();
  }

  override dispose(): void {
    clock().clearInterval(this.mileageRefreshTimer);
    this.mileageRefreshTimer = undefined;
    super.dispose();
  }

  /** The main screen rebuilt the tab with the same car at another mileage. */
  setCar(car: Car): void {
    // Has to be compared before this.car is overwritten, or the two mileages would be the same
    // object's and never differ.
    const mileageChanged = car.currentMileage !== this.car.currentMileage;
    this.car = car;
    // The effective mileage is worked out from the car's base, so a new base calls for a new
    // calculation. The component maps do not depend on it and are not reloaded.
    if (mileageChanged) void this.loadOverrides();
  }

  // --- Loads: each applies its result in one update, only while the tab is shown. ---

  async loadOverrides(): Promise<void> {
    const km = await VirtualOdometerService.getEffectiveMileage(this.car.id, this.car.currentMileage);
    if (!this.mounted) return;
    this.currentMileage = km;
    this.notifyListeners();
  }

  async loadHiddenRecommendations(): Promise<void> {
    // Moves the synchronous read into a later microtask, so start() returns before this load
    // changes a field or notifies.
    await Promise.resolve();
    const list = preferences().getStringList(this.key('recommendations_done'));
    // With no stored list the present set stays, rather than being emptied.
    if (!this.mounted || list === null) return;
    this.hiddenRecommendationIds = new Set(list);
    this.notifyListeners();
  }

  async loadComponentMileage(): Promise<void> {
    await Promise.resolve();
    const obj = storedObject(this.key('component_mileage'));
    if (!this.mounted || !obj) return;
    // A value that does not read as a whole number becomes 0 km, so the component keeps its entry
    // instead of vanishing from the map.
    const map = new Map(Object.entries(obj).map(([id, v]) => [id, wholeInt(v) ?? 0]));
    // Older versions kept the front pads and discs under one id.
    for (const [legacy, front] of [
      ['brakes', 'brakes_front'],
      ['brake_discs', 'brake_discs_front'],
    ] as const) {
      // A stored { brakes: 40000 } gains brakes_front = 40000 and keeps its brakes entry. If
      // brakes_front is already there, it wins. Only the map in memory is extended; the stored
      // record is not rewritten.
      const value = map.get(legacy);
      if (value !== undefined && !map.has(front)) map.set(front, value);
    }
    this.componentMileage = map;
    this.notifyListeners();
  }

  async loadComponentDates(): Promise<void> {
    await Promise.resolve();
    const obj = storedObject(this.key('component_date'));
    if (!this.mounted || !obj) return;
    this.componentDates = textMap(obj);
    this.notifyListeners();
  }

  /** The estimate marks and the tracking switches together. */
  async loadComponentEstimated(): Promise<void> {
    await Promise.resolve();
    const prefs = preferences();
    const estimated = AppContextService.readComponentEstimatedMap(prefs, this.car.id);
    const disabled = AppContextService.readComponentTrackingDisabledMap(prefs, this.car.id);
    if (!this.mounted) return;
    this.componentEstimated = estimated;
    this.componentTrackingDisabled = disabled;
    this.notifyListeners();
  }

  async loadComponentMeta(): Promise<void> {
    await Promise.resolve();
    const names = storedObject(this.key('component_name'));
    const articles = storedObject(this.key('component_article'));
    if (!this.mounted) return;
    // The two records are independent: a missing one leaves its map as it was and does not hold
    // back the other.
    if (names) this.componentNames = textMap(names);
    if (articles) this.componentArticles = textMap(articles);
    this.notifyListeners();
  }

  async loadComponentIntervals(): Promise<void> {
    // Both answers are collected before either field is set, so listeners never see new km
    // intervals beside old day intervals from this load.
    const km = await ServiceIntervalStore.loadIntervalKm(this.car.id);
    const days = await ServiceIntervalStore.loadIntervalDays(this.car.id);
    if (!this.mounted) return;
    this.intervalKmOverrides = km;
    this.intervalDaysOverrides = days;
    this.notifyListeners();
  }

  /** Pull to refresh: the whole tab waits for the seven loads and half a second more. */
  async refreshData(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    // The loads run one after another and each still notifies, so fresh values can appear while
    // isLoading is true.
    await this.loadOverrides();
    await this.loadHiddenRecommendations();
    await this.loadComponentMileage();
    await this.loadComponentDates();
    await this.loadComponentEstimated();
    await this.loadComponentMeta();
    await this.loadComponentIntervals();
    await clock().delay(REFRESH_SPINNER_TAIL_MS);
    if (!this.mounted) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  setComponentsExpanded(open: boolean): void {
    this.componentsExpanded = open;
    this.notifyListeners();
  }

  setRecommendationsExpanded(open: boolean): void {
    this.recommendationsExpanded = open;
    this.notifyListeners();
  }

  // --- Mileage ---

  private get localOnly(): boolean {
    // For such an account or car the mileage paths here make no server request: the start sync is
    // skipped and a refresh recalculates the effective mileage locally.
    return this.auth.isOfflineStyleAccount || this.car.isTestCar;
  }

  /** Once per visit; silent, and a time-out is no result. */
  async syncServerBaseMileage(): Promise<void> {
    if (this.localOnly) return;
    let km: number | null = null;
    try {
      km = await withTimeout(
        MileageSyncService.syncBaseMileageFromServer(this.auth, this.car.id, this.car.currentMileage, {
          includeTelemetryLocation: false,
        }),
        START_SYNC_TIMEOUT_MS,
        () => new TimedOut(),
      );
    } catch {
      // Failure and time-out end alike, with the shown mileage unchanged. start() does not await
      // this call, so an error let through would have no one to handle it.
      return;
    }
    // An equal value is dropped to spare a redraw.
    if (!this.mounted || km === null || km === this.currentMileage) return;
    this.currentMileage = km;
    this.notifyListeners();
  }

  startMileageAutoRefresh(): void {
    // Clearing first keeps a second call from leaving two timers running, of which dispose() could
    // stop only the later one.
    clock().clearInterval(this.mileageRefreshTimer);
    this.mileageRefreshTimer = clock().setInterval(() => {
      // The timer keeps ticking in the background and the check is made at each tick, so
      // refreshing resumes by itself once the app is in front again.
      if (mainScreenRuntime.isAppInForeground) void this.refreshMileageFromServer();
    }, MILEAGE_REFRESH_MS);
  }

  /** Single-flight; only a refresh the owner asked for (`force`) says what came of it. */
  async refreshMileageFromServer({ force = false }: { force?: boolean } = {}): Promise<void> {
    // On the server path there is no await between this check and setting the flag, so two calls
    // cannot both get through. Cars with an id of 0 or below are not refreshed.
    if (!this.mounted || this.car.id <= 0 || this.isRefreshingMileage) return;
    // This path leaves the flag alone, so no refresh is shown as running, and it gives no toast
    // even when forced.
    if (this.localOnly) {
      const km = await VirtualOdometerService.getEffectiveMileage(this.car.id, this.car.currentMileage);
      if (!this.mounted) return;
      this.currentMileage = km;
      this.notifyListeners();
      return;
    }
    this.isRefreshingMileage = true;
    this.notifyListeners();
    // Kept from before the request, so that a forced refresh announces only a real change: 50000
    // answered by 50000 stays silent.
    const old = this.currentMileage;
    try {
      let km: number | null = null;
      try {
        km = await withTimeout(
          OdometerRefreshCoordinator.syncWithServerIfDue(this.auth, this.car.id, this.car.currentMileage, force, {
            allowTrackCatchup: false,
          }),
          REFRESH_TIMEOUT_MS,
          () => new TimedOut(),
        );
      } catch (error) {
        // A time-out leaves km null, so the refresh ends quietly even when forced. Other errors go
        // on to the outer catch, which tells the owner if they asked.
        if (!(error instanceof TimedOut)) throw error;
      }
      if (this.mounted && km !== null) {
        this.currentMileage = km;
        if (force && km !== old) this.ui.toast(`Пробег обновлён: ${this.format().mileage(km)}`, 2000);
      }
    } catch {
      if (force && this.mounted) this.ui.toast('Не удалось обновить пробег. Повторите позже.', 3000);
    } finally {
      // Runs after success, time-out and failure alike; a flag left true would block every later
      // refresh of this visit.
      this.isRefreshingMileage = false;
      this.notifyListeners();
    }
  }

  // --- The tab's writers: the store first, then the tab's map. ---

  async saveComponentMileage(id: string, km: number): Promise<void> {
    // If the store rejects, the map keeps its old value and the caller gets the error. If the tab
    // closed meanwhile, the saved value stays in the store and only the screen update is skipped.
    await AppContextService.setComponentMileage(this.car.id, id, km);
    if (!this.mounted) return;
    this.componentMileage.set(id, km);
    this.notifyListeners();
  }

  /** Writes only when the stored record holds the component. */
  async clearComponentMileage(id: string): Promise<void> {
    const stored = storedObject(this.key('component_mileage'));
    if (!stored || !Object.hasOwn(stored, id)) return;
    await AppContextService.setComponentMileage(this.car.id, id, null);
    if (!this.mounted) return;
    this.componentMileage.delete(id);
    this.notifyListeners();
  }

  async saveComponentDate(id: string, date: Date): Promise<void> {
    // Formatted once, so the store and the map hold the very same text.
    const text = formatRecordDate(date);
    await AppContextService.setComponentReplacementDateDdMmYyyy(this.car.id, id, text);
    if (!this.mounted) return;
    this.componentDates.set(id, text);
    this.notifyListeners();
  }

  async saveComponentName(id: string, text: string): Promise<void> {
    await AppContextService.setComponentMeta(this.car.id, id, { name: text });
    this.applyText(this.componentNames, id, text);
  }

  async saveComponentArticle(id: string, text: string): Promise<void> {
    await AppContextService.setComponentMeta(this.car.id, id, { article: text });
    this.applyText(this.componentArticles, id, text);
  }

  private applyText(map: Map<string, string>, id: string, text: string): void {
    if (!this.mounted) return;
    // " A-12 " is kept as "A-12", while a text of blanks removes the entry, so the dialog next
    // opens with an empty field.
    const t = text.trim();
    if (t !== '') map.set(id, t);
    else map.delete(id);
    this.notifyListeners();
  }

  /** The recorded part starts afresh: no estimate, no wear messages sent for the old one. */
  private async markFreshReplacement(id: string): Promise<void> {
    await AppContextService.setComponentEstimated(this.car.id, id, false);
    await CarLifeEngagementService.clearWearNotificationState(preferences(), this.car.id, id);
    // Comes last because it reads the estimate marks back from preferences and has to find the one
    // just cleared.
    await this.loadComponentEstimated();
  }

  // --- The card's buttons ---

  async editInterval(def: ComponentDef): Promise<void> {
    const id = def.id;
    // One format serves the prefilled text, the checks and the conversion back, so a unit changed
    // while the dialog is open cannot turn typed miles into km.
    const fmt = this.format();
    const usesKm = usesKmInterval(id);
    const usesDays = isTimeScheduledComponent(id);
    const defaultKm = ServiceIntervalStore.defaultIntervalKm(this.car, id);
    // A month counts as 30 days: a default of 365 days gives 12.17 and shows as 12.
    const defaultMonths = roundHalfAwayFromZero(ServiceWearCalculator.timeIntervalDays(id) / 30);
    // Held to the 1 to 120 that intervalInputError accepts, so the prefilled value can be saved
    // unchanged. An interval of 10 days rounds to 0 and is shown as 1.
    const shownMonths = Math.min(Math.max(roundHalfAwayFromZero(timeIntervalDays(id, this) / 30), 1), 120);
    const result = await this.ui.editInterval({
      title: `Интервал: ${def.title}`,
      usesKm,
      usesDays,
      kmLabel: fmt.useMiles ? 'Интервал, миль' : 'Интервал, км',
      kmText: String(fmt.fromKmInt(effectiveIntervalKm(this.car, id, this))),
      kmHint: `По умолчанию: ${fmt.fromKmInt(defaultKm)}`,
      monthsText: String(shownMonths),
      monthsHint: `По умолчанию: ${defaultMonths}`,
    });
    if (!result) return;
    try {
      if (result.kind === 'reset') {
        if (usesKm) await ServiceIntervalStore.setIntervalKm(this.car.id, id, null);
        if (usesDays) await ServiceIntervalStore.setIntervalDays(this.car.id, id, null);
        await this.loadComponentIntervals();
        this.say('Интервал сброшен к среднему значению');
        return;
      }
      // Checked before the first write, so a refused distance or month count leaves both stored
      // intervals as they were.
      const refusal = intervalInputError({ usesKm, usesDays }, result, fmt);
      if (refusal !== null) {
        this.say(refusal);
        return;
      }
      if (usesKm) {
        // The fallback of 0 is never reached: intervalInputError has just accepted the same text,
        // read in the same way.
        const km = fmt.toKmInt(parseIntText(result.kmText.trim().replace(/\s/gu, '')) ?? 0);
        await ServiceIntervalStore.setIntervalKm(this.car.id, id, km === defaultKm ? null : km);
      }
      if (usesDays) {
        const months = parseIntText(result.monthsText.trim()) ?? 0;
        // 24 months are stored as 720 days. Typing the default count stores null instead, so a
        // default of 365 days shown as 12 stays 365 and does not become 360.
        await ServiceIntervalStore.setIntervalDays(this.car.id, id, months === defaultMonths ? null : months * 30);
      }
      await this.loadComponentIntervals();
      this.say('Интервал сохранён');
    } catch (error) {
      if (this.mounted) this.ui.error(error);
    }
  }

  /** The replacement dialog's note for the components whose count is not by distance alone. */
  replacementNote(id: string): string | null {
    // Checked first, as these components get no mileage advice; the cabin filter's note quotes the
    // interval in force, the owner's own included.
    if (TIME_ONLY_COMPONENT_IDS.has(id)) {
      return 'Для этого компонента замена считается по времени, а не по пробегу. Укажите дату последней замены.';
    }
    if (id === 'cabin_filter') {
      const km = this.format().mileage(effectiveIntervalKm(this.car, id, this));
      return `Учитываются и пробег (${km}), и срок (раз в год). Укажите пробег при замене и при желании дату последней замены.`;
    }
    return null;
  }

  async setLastReplacement(def: ComponentDef): Promise<void> {
    const id = def.id;
    const fmt = this.format();
    const timeOnly = TIME_ONLY_COMPONENT_IDS.has(id);
    // Without a stored mileage the shown one is offered, and without a readable date today's. A
    // stored mileage of 0 is still shown as 0, since ?? replaces only a missing value.
    const result = await this.ui.setLastReplacement({
      title: `Последняя замена: ${def.title}`,
      timeOnly,
      note: this.replacementNote(id),
      mileageLabel: fmt.useMiles ? 'Пробег, миль' : 'Пробег, км',
      mileageText: String(fmt.fromKmInt(this.componentMileage.get(id) ?? this.currentMileage)),
      name: this.componentNames.get(id) ?? '',
      article: this.componentArticles.get(id) ?? '',
      date: parseComponentDateString(this.componentDates.get(id)) ?? clock().nowDate(),
      dateLabel: timeOnly
        ? 'Дата замены: '
        : id === 'cabin_filter'
          ? 'Дата замены (для учёта по году): '
          : 'Дата замены (необязательно): ',
      // Uses the format that produced mileageText, so an untouched number is read in the unit it
      // was written in.
      mileageKm: (text) => replacementMileageKm(text, fmt),
    });
    if (!result) return;
    try {
      // The writes run in turn, and the first to fail skips the rest and is reported through
      // ui.error. markFreshReplacement comes last, so the estimate mark goes only once the
      // replacement's details are stored.
      if (result.clearMileage) await this.clearComponentMileage(id);
      else if (result.mileageKm !== null) await this.saveComponentMileage(id, result.mileageKm);
      await this.saveComponentDate(id, result.date);
      await this.saveComponentName(id, result.name);
      await this.saveComponentArticle(id, result.article);
      await this.markFreshReplacement(id);
    } catch (error) {
      if (this.mounted) this.ui.error(error);
    }
  }

  async toggleComponentTracking(def: ComponentDef): Promise<void> {
    const wasDisabled = this.componentTrackingDisabled.get(def.id) === true;
    try {
      // The old disabled state is exactly the new enabled one: a component that was off passes
      // true and is switched on.
      await AppContextService.setComponentTrackingEnabled(this.car.id, def.id, wasDisabled);
    } catch (error) {
      if (this.mounted) this.ui.error(error);
      // The map has not been touched yet, so the switch keeps showing its former state.
      return;
    }
    if (!this.mounted) return;
    if (wasDisabled) this.componentTrackingDisabled.delete(def.id);
    else this.componentTrackingDisabled.set(def.id, true);
    this.notifyListeners();
  }

  // --- Recommendations ---

  get visibleRecommendations(): RecommendationItem[] {
    // Worked out anew at each read from the present maps, mileage, unit and time. Inside the
    // getter the bare name is the imported function, so it does not call itself.
    return visibleRecommendations(this.car, this, this.hiddenRecommendationIds, this.format(), clock().now());
  }

  async markRecommendationDone(id: string): Promise<void> {
    // Works on a copy that takes the old set's place only after the store accepts it, so a failed
    // write leaves the recommendation visible. The whole list is written, not just the new id.
    const next = new Set(this.hiddenRecommendationIds).add(id);
    await AppContextService.setRecommendationsDone(this.car.id, [...next]);
    this.hiddenRecommendationIds = next;
    this.notifyListeners();
  }

  async hideRecommendation(id: string): Promise<void> {
    try {
      // markRecommendationDone lets its errors through, so that confirmRecommendation can stop
      // before recording a replacement; here they are turned into a message.
      await this.markRecommendationDone(id);
    } catch (error) {
      if (this.mounted) this.ui.error(error);
    }
  }

  /** After a yes: hidden, and the component recorded as replaced now, at the shown mileage. */
  async confirmRecommendation(item: RecommendationItem): Promise<void> {
    if (!(await this.ui.confirmRecommendation(item.title))) return;
    try {
      await this.markRecommendationDone(item.id);
      // With no component attached, the recommendation is hidden and there is no replacement to
      // record.
      if (item.componentId === '') return;
      await this.saveComponentMileage(item.componentId, this.currentMileage);
      await this.saveComponentDate(item.componentId, clock().nowDate());
      await this.markFreshReplacement(item.componentId);
    } catch (error) {
      if (this.mounted) this.ui.error(error);
    }
  }

  private say(text: string): void {
    // The store calls may outlast the tab, so messages are dropped once it is closed.
    if (this.mounted) this.ui.toast(text, 4000);
  }
}
