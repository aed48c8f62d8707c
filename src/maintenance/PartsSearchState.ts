// The parts search of one car: catalogue suggestions while the owner types, the exact article for
// the car with its best offer, the marketplace's offers of a chosen article and its order page.
import type { ApiService, JsonMap } from '../api/ApiService';
import { ApiService as Api } from '../api/ApiService';
import { PartsConfig } from '../config/partsConfig';
import { clock, type TimerHandle } from '../platform/clock';
import { preferences } from '../platform/preferences';
import { openWebPageOutside } from '../platform/urlLauncher';
import type { Car } from '../records/car/Car';
import { isServerToken } from '../records/car/localAccounts';
import { ChangeNotifier } from '../ui/ChangeNotifier';
import { isJsonObject, jsonText } from '../utils/jsonObject';
import { buildPartsSearchQuery, isPartsLookupFound, resolveVinForCar } from './partsQuery';
import { ZzapRegionService, type ZzapRegion } from './ZzapRegionService';

export type PartsItem = Record<string, unknown>;

export const SUGGESTION_DELAY_MS = 4_000;
export const NOTHING_FOUND = 'Ничего не найдено';
export const NEEDS_SERVER_ACCOUNT =
  'Каталог запчастей работает только с аккаунтом на сервере Car Vexo. Войдите в свой аккаунт, чтобы подобрать запчасть.';

const present = (v: unknown): boolean => v !== undefined && v !== null;
const textOrAbsent = (v: unknown): string | undefined => (present(v) ? jsonText(v) : undefined);
/** The object items of a list, each copied; anything that is not a list gives none. */
const objectItems = (v: unknown): PartsItem[] =>
  Array.isArray(v) ? v.filter(isJsonObject).map((o) => ({ ...o })) : [];
const vinOrAbsent = (v: string): string | undefined => (v.length === 17 ? v : undefined);
const storedVin = (carId: number): string | null => preferences().getString(`car_${carId}_vin`);

export class PartsSearchState extends ChangeNotifier {
  busy = false;
  loadingSuggestions = false;
  message: string | undefined;
  vin: string | undefined;
  vinHintHidden = false;
  attribution = PartsConfig.attribution;
  siteUrl = PartsConfig.siteUrl;
  query = '';
  suggestions: PartsItem[] = [];
  selected: PartsItem | undefined;
  offers: PartsItem[] = [];
  bestOffer: PartsItem | undefined;
  orderUrl: string | undefined;
  codeRegion = 1;
  regionLabel = '';
  regionCity: string | undefined;

  private debounce: TimerHandle | undefined;
  private didInit = false;
  // Requests are not cancelled, so only the newest one's answer may apply: lookups and offer
  // searches share one counter (they write the same fields), suggestions have their own.
  private requestSeq = 0;
  private suggestionSeq = 0;

  constructor(
    readonly car: Car,
    private api: ApiService,
  ) {
    super();
  }

  /** A built-in account's sentinel or no token: nothing may go to "/parts". */
  get needsServerAccount(): boolean {
    return !isServerToken(this.api.accessToken);
  }

  /** Called at every change of the signed-in client; the first call starts the loads. */
  setApi(api: ApiService): void {
    this.api = api;
    if (this.didInit) return;
    this.didInit = true;
    this.loadVin();
    if (this.needsServerAccount) return;
    void this.loadMeta();
    void this.loadRegion(false);
  }

  private update(apply: () => void): void {
    if (this.isDisposed) return;
    apply();
    this.notifyListeners();
  }

  private loadVin(): void {
    let vin = this.car.vin.trim();
    if (vin.length !== 17) vin = (storedVin(this.car.id) ?? '').trim();
    this.update(() => (this.vin = vinOrAbsent(vin)));
  }

  private async loadMeta(): Promise<void> {
    try {
      const meta = await this.api.getPartsMeta();
      this.update(() => {
        if (present(meta.attribution)) this.attribution = jsonText(meta.attribution);
        if (present(meta.zzap_site_url)) this.siteUrl = jsonText(meta.zzap_site_url);
      });
    } catch {
      // The shipped attribution and site address stay.
    }
  }

  private applyRegion(region: ZzapRegion): void {
    this.update(() => {
      this.codeRegion = region.codeRegion;
      this.regionLabel = region.label;
      this.regionCity = region.city;
    });
  }

  private async loadRegion(force: boolean): Promise<void> {
    try {
      this.applyRegion(await ZzapRegionService.resolve(this.api, force));
    } catch {
      // Region 1 and the last label stay.
    }
  }

  /** "Обновить": asks the server for the region again, past the cache. */
  refreshRegion(): Promise<void> {
    if (this.needsServerAccount || this.busy) return Promise.resolve();
    return this.loadRegion(true);
  }

  onQueryChanged(text: string): void {
    this.query = text;
    clock().clearTimeout(this.debounce);
    this.debounce = undefined;
    const q = text.trim();
    if (q.length > 3 && !this.needsServerAccount) {
      this.debounce = clock().setTimeout(() => void this.loadSuggestions(q), SUGGESTION_DELAY_MS);
      this.notifyListeners();
      return;
    }
    this.update(() => {
      this.suggestions = [];
      this.message = undefined;
    });
  }

  async loadSuggestions(text: string): Promise<void> {
    this.debounce = undefined;
    if (this.needsServerAccount) return;
    const seq = ++this.suggestionSeq;
    this.update(() => {
      this.loadingSuggestions = true;
      this.message = undefined;
    });
    try {
      const answer = await this.api.suggestParts(buildPartsSearchQuery(this.car, text));
      if (seq !== this.suggestionSeq) return;
      this.update(() => {
        this.suggestions = objectItems(answer.items);
        this.loadingSuggestions = false;
      });
    } catch (e) {
      if (seq !== this.suggestionSeq) return;
      this.update(() => {
        this.loadingSuggestions = false;
        this.message = Api.userMessage(e);
      });
    }
  }

  /** The search button and the keyboard's search key. */
  async runLookup(): Promise<void> {
    const q = this.query.trim();
    if (q.length < 2 || this.needsServerAccount) return;
    clock().clearTimeout(this.debounce);
    this.debounce = undefined;
    const seq = ++this.requestSeq;
    this.update(() => {
      this.suggestions = [];
      this.busy = true;
      this.message = undefined;
      this.selected = undefined;
      this.offers = [];
      this.bestOffer = undefined;
      this.orderUrl = undefined;
    });
    try {
      const vin =
        this.vin?.length === 17 ? this.vin : await resolveVinForCar(this.car, (id) => Promise.resolve(storedVin(id)));
      const answer = await this.api.lookupParts({
        query: buildPartsSearchQuery(this.car, q),
        regionCode: this.codeRegion,
        brand: this.car.brand,
        model: this.car.model,
        generation: this.car.generation,
        year: this.car.year ?? null,
        vin: vin.length === 17 ? vin : null,
      });
      if (seq !== this.requestSeq) return;
      this.update(() => this.applyLookup(answer));
    } catch (e) {
      if (seq !== this.requestSeq) return;
      this.update(() => {
        this.busy = false;
        this.message = Api.userMessage(e);
      });
    }
  }

  private applyLookup(answer: JsonMap): void {
    this.busy = false;
    if (!isPartsLookupFound(answer)) {
      this.message = present(answer.message) ? jsonText(answer.message) : NOTHING_FOUND;
      return;
    }
    this.selected = {
      partnumber: answer.partnumber,
      class_man: answer.class_man,
      class_cat: answer.class_cat,
    };
    this.bestOffer = isJsonObject(answer.best_offer) ? { ...answer.best_offer } : undefined;
    this.orderUrl = textOrAbsent(answer.order_url);
    if (present(answer.attribution)) this.attribution = jsonText(answer.attribution);
  }

  /** A tap on a suggestion: the marketplace's offers of that article. */
  async selectSuggestion(item: PartsItem): Promise<void> {
    const partnumber = present(item.partnumber) ? jsonText(item.partnumber) : '';
    const classMan = present(item.class_man) ? jsonText(item.class_man) : '';
    if (partnumber === '' || classMan === '' || this.needsServerAccount) return;
    const seq = ++this.requestSeq;
    this.update(() => {
      this.busy = true;
      this.message = undefined;
      this.selected = item;
      this.offers = [];
      this.bestOffer = undefined;
      this.orderUrl = undefined;
    });
    try {
      const answer = await this.api.searchParts(classMan, this.codeRegion, partnumber);
      if (seq !== this.requestSeq) return;
      this.update(() => {
        this.busy = false;
        this.offers = objectItems(answer.offers);
        this.bestOffer = isJsonObject(answer.best_offer) ? { ...answer.best_offer } : undefined;
        this.orderUrl = textOrAbsent(answer.order_url);
      });
    } catch (e) {
      if (seq !== this.requestSeq) return;
      this.update(() => {
        this.busy = false;
        this.message = Api.userMessage(e);
      });
    }
  }

  hideVinHint(): void {
    this.update(() => (this.vinHintHidden = true));
  }

  /** The VIN sheet's answer; only a full VIN counts. */
  applyEnteredVin(vin: string | null): void {
    if (vin === null || vin.length !== 17) return;
    this.update(() => (this.vin = vin));
  }

  openOrder(): Promise<void> {
    // Order and site pages open outside the app, and only as web addresses.
    return openWebPageOutside(this.orderUrl);
  }

  openSite(): Promise<void> {
    return openWebPageOutside(this.siteUrl);
  }

  override dispose(): void {
    clock().clearTimeout(this.debounce);
    this.debounce = undefined;
    super.dispose();
  }
}

/** The best offer's price ("price_text", else "price_v2"), or "". */
export function bestOfferPrice(offer: PartsItem): string {
  const price = present(offer.price_text) ? offer.price_text : offer.price_v2;
  return present(price) ? jsonText(price) : '';
}

/** An offer row's price ("descr_price_v2", else "price"), or "". */
export function offerPrice(offer: PartsItem): string {
  const price = present(offer.descr_price_v2) ? offer.descr_price_v2 : offer.price;
  return present(price) ? jsonText(price) : '';
}

export const itemText = (item: PartsItem | undefined, key: string): string =>
  item && present(item[key]) ? jsonText(item[key]) : '';
