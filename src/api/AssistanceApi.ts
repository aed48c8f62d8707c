// Endpoints of SOS, community map, the insurance partner, car sharing, parts, the failure base and support.
import { AppConstants } from '../config/AppConstants';
import { clock } from '../platform/clock';
import { isRetryableNetworkError } from './apiErrors';
import { SocialApi } from './SocialApi';
import { scaled } from './ApiTransport';
import { isJsonObject } from '../utils/jsonObject';
import { encodeQueryComponent, itemsOf, queryOf, seg, type JsonMap } from './json';

const POLIS = '/partners/polis-online';

/** Shortest decimal text of a coordinate; a whole value keeps ".0". */
const coord = (x: number): string => (Number.isInteger(x) ? `${x}.0` : String(x));

/**
 * Both calls that use this return nothing, so an answer without a body (204) is as good as 200.
 * Other statuses, 201 included, make them throw.
 */
const isDone = (status: number): boolean => status === 200 || status === 204;

/**
 * The texts are sent as they stand, empty ones included, except that an empty ownerRegion is
 * replaced by the city. The four numbers that may be null are left out of the request when they
 * are not given.
 */
export interface KaskoRequest {
  fullName: string;
  phone: string;
  email: string;
  city: string;
  ownerRegion: string;
  plate: string;
  brand: string;
  model: string;
  year?: number | null;
  vin: string;
  mileageKm?: number | null;
  horsepower?: number | null;
  vehicleValueRub?: number | null;
  clientType: string;
  orgInn: string;
  policyholderName: string;
  driversInfo: string;
  previousKaskoInsurer: string;
  creditInfo: string;
  purpose: string;
  coverage: string;
  franchise: string;
  comment: string;
  carId: number;
}

/**
 * Only query and regionCode are sent in every case; lookupParts drops the other fields when they
 * are blank, not positive or, for the VIN, of the wrong length.
 */
export interface PartsLookup {
  query: string;
  regionCode: number;
  brand?: string | null;
  model?: string | null;
  generation?: string | null;
  year?: number | null;
  vin?: string | null;
}

/**
 * The timeout is handed to each of the two attempts in searchFailureCases, so a search may last
 * about twice as long, plus the pause between them.
 */
export interface FailureSearch {
  brand: string;
  model: string;
  mileage: number;
  symptoms: readonly string[];
  timeout: number | null;
}

/**
 * Tests for absence and not for truthiness, so 0 counts as given; the type predicate lets callers
 * use the number without a cast.
 */
const given = (n: number | null | undefined): n is number => n !== undefined && n !== null;

/**
 * Adds no state of its own to SocialApi: a method builds a path or body and hands it to the
 * inherited request methods, whose errors reach the caller. The exceptions are
 * getPolisOnlineConfig, getPolisCarInfo and searchFailureCases, which turn a failed request into
 * an empty result.
 */
export class AssistanceApi extends SocialApi {
  // ---- SOS and community map ----

  /** Raises an SOS; never repeated automatically, so friends get one alert. */
  async postSos(carId: number, message: string, latitude: number, longitude: number): Promise<JsonMap> {
    const body: JsonMap = { latitude, longitude };
    // A message of spaces alone is left out of the body, while " flat tyre " goes out as "flat
    // tyre".
    if (message.trim()) body.message = message.trim();
    // Zero or a negative id stands for "no car" and must not reach the server as an id.
    if (carId > 0) body.car_id = carId;
    return this.post('/sos', body);
  }

  async cancelSos(alertId: number): Promise<JsonMap> {
    // An alert id below 1 selects the path without an id; 7 gives /sos/7/cancel and 0 gives
    // /sos/cancel.
    return this.post(alertId >= 1 ? `/sos/${seg(alertId)}/cancel` : '/sos/cancel', {});
  }

  async getActiveSos(): Promise<JsonMap> {
    return this.get('/sos/active');
  }

  async getCommunityMapPoints(latitude: number, longitude: number): Promise<JsonMap[]> {
    // The radius is fixed here, and coord keeps whole degrees in decimal form: latitude 55 is sent
    // as 55.0, 37.62 unchanged.
    const reply = await this.get(`/community-map/points?lat=${coord(latitude)}&lon=${coord(longitude)}&radius_km=45.0`);
    // An answer without a list is taken as a map with no points, but one bad element in a list
    // fails the whole call below.
    if (!Array.isArray(reply.items)) return [];
    return reply.items.map((item: unknown) => {
      if (!isJsonObject(item)) throw new TypeError('Метки: элемент не объект');
      // The copy is shallow, so nested objects are still shared with the reply.
      return { ...item };
    });
  }

  async getCommunityMapQuota(): Promise<JsonMap> {
    return this.get('/community-map/quota');
  }

  async createCommunityMapPoint(
    category: string,
    title: string | null | undefined,
    latitude: number,
    longitude: number,
  ): Promise<JsonMap> {
    const body: JsonMap = { category, latitude, longitude };
    if (title) body.title = title;
    return this.post('/community-map/points', body);
  }

  async voteCommunityMapPoint(agree: boolean, pointId: number): Promise<JsonMap> {
    return this.post(`/community-map/points/${seg(pointId)}/vote`, { vote: agree ? 'yes' : 'no' });
  }

  // ---- insurance partner and consent ----

  /** An empty map on any failure. */
  async getPolisOnlineConfig(): Promise<JsonMap> {
    try {
      // The await has to stay: returning the bare promise would let a rejection leave the try
      // block, and the catch would not run.
      return await this.get(POLIS);
    } catch {
      return {};
    }
  }

  /** Null on any failure. */
  async getPolisCarInfo(plate: string): Promise<JsonMap | null> {
    try {
      // Failure gives null here and not an empty map, so a caller can tell it from an answer
      // without fields. The await keeps the rejection inside the try.
      return await this.get(`${POLIS}/car-info?plate=${encodeQueryComponent(plate.trim())}`);
    } catch {
      return null;
    }
  }

  async getPolisKbm(plate: string): Promise<JsonMap> {
    return this.get(`${POLIS}/kbm?plate=${encodeQueryComponent(plate.trim())}`);
  }

  async suggestPolisAddress(query: string): Promise<JsonMap[]> {
    return itemsOf(await this.get(`${POLIS}/address-suggest?q=${encodeQueryComponent(query.trim())}`));
  }

  /**
   * The calculation, status and payment-link calls below name a draft by its hash. Nothing here
   * remembers that hash, so the caller has to carry it from one step to the next.
   */
  async postPolisOsagoDraft(formData: JsonMap): Promise<JsonMap> {
    return this.post(`${POLIS}/osago/draft`, { form_data: formData });
  }

  async postPolisOsagoCalculation(
    draftHash: string,
    { insurance }: { insurance?: string | null } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { draft_hash: draftHash };
    if (insurance) body.insurance = insurance;
    return this.post(`${POLIS}/osago/calculation`, body, { timeout: 90_000 });
  }

  async getPolisOsagoCalculationStatus(draftHash: string): Promise<JsonMap> {
    return this.get(`${POLIS}/osago/calculation-status?draft_hash=${encodeQueryComponent(draftHash)}`);
  }

  async getPolisOsagoPaymentLink(draftHash: string): Promise<JsonMap> {
    return this.get(`${POLIS}/osago/payment-link?draft_hash=${encodeQueryComponent(draftHash)}`);
  }

  async saveUserConsent(): Promise<JsonMap> {
    // The consent type and policy version are literals, so a new policy version has to be entered
    // here; callers cannot pass one.
    return this.post('/auth/consents', { consent_type: 'osago_personal_data', policy_version: '1.0', granted: true });
  }

  async sendKaskoRequest(r: KaskoRequest): Promise<JsonMap> {
    // The body is filled in stages so that the optional numbers keep their place among the other
    // keys. With city "Tver" and an empty ownerRegion, owner_region is "Tver" too.
    const body: JsonMap = {
      full_name: r.fullName,
      phone: r.phone,
      email: r.email,
      city: r.city,
      owner_region: r.ownerRegion ? r.ownerRegion : r.city,
      plate: r.plate,
      brand: r.brand,
      model: r.model,
    };
    // Fractions are cut off, not rounded: 2019.9 becomes 2019. A value of 0 is still sent.
    if (given(r.year)) body.year = Math.trunc(r.year);
    body.vin = r.vin;
    if (given(r.mileageKm)) body.mileage_km = Math.trunc(r.mileageKm);
    if (given(r.horsepower)) body.horsepower = Math.trunc(r.horsepower);
    if (given(r.vehicleValueRub)) body.vehicle_value_rub = Math.trunc(r.vehicleValueRub);
    Object.assign(body, {
      client_type: r.clientType,
      org_inn: r.orgInn,
      policyholder_name: r.policyholderName,
      drivers_info: r.driversInfo,
      previous_kasko_insurer: r.previousKaskoInsurer,
      credit_info: r.creditInfo,
      purpose: r.purpose,
      coverage: r.coverage,
      franchise: r.franchise,
      comment: r.comment,
      car_id: Math.trunc(r.carId),
      app_version: AppConstants.appVersion,
    });
    return this.post('/support/kasko-request', body);
  }

  // ---- car sharing ----

  async getCarShareStatus(carId: number): Promise<JsonMap> {
    return this.get(`/cars/${seg(carId)}/share`);
  }

  async createCarShareInvite(carId: number): Promise<JsonMap> {
    return this.post(`/cars/${seg(carId)}/share/invite`, {});
  }

  async redeemCarShare(code: string): Promise<JsonMap> {
    return this.post('/cars/share/redeem', { code: code.trim() });
  }

  async leaveCarShare(carId: number): Promise<void> {
    const path = `/cars/${seg(carId)}/share/leave`;
    const res = await this.direct('POST', path, { body: {} });
    // direct hands back the response whatever is checked here, so success has to be judged from
    // the status; without this line a refusal would look like a completed leave.
    if (!isDone(res.status)) throw this.directError('', res, path);
  }

  async revokeCarShareMember(carId: number, userId: number): Promise<void> {
    const path = `/cars/${seg(carId)}/share/members/${seg(userId)}`;
    const res = await this.direct('DELETE', path);
    if (!isDone(res.status)) throw this.directError('', res, path);
  }

  // ---- parts, failure knowledge base and support ----

  async getPartsMeta(): Promise<JsonMap> {
    return this.get('/parts/meta');
  }

  private partsUri(path: string, query: string): string {
    // The parts calls that use this need a full address, built from the current server root at
    // each call. An empty query adds no question mark.
    return `${AppConstants.normalizeApiBaseUrl(this.serverRoot)}${path}${query ? `?${query}` : ''}`;
  }

  async suggestParts(text: string): Promise<JsonMap> {
    return this.getJsonMap(
      this.partsUri(
        '/parts/suggest',
        queryOf([
          ['search_text', text],
          ['row_count', '5'],
        ]),
      ),
    );
  }

  async searchParts(makerClass: string, regionCode: number, partNumber: string): Promise<JsonMap> {
    return this.getJsonMap(
      this.partsUri(
        '/parts/search',
        queryOf([
          ['partnumber', partNumber],
          ['class_man', makerClass],
          ['code_region', String(Math.trunc(regionCode))],
          ['row_count', '30'],
        ]),
      ),
    );
  }

  async lookupParts(p: PartsLookup): Promise<JsonMap> {
    const body: JsonMap = { query: p.query, code_region: Math.trunc(p.regionCode) };
    const brand = (p.brand ?? '').trim();
    const model = (p.model ?? '').trim();
    const generation = (p.generation ?? '').trim();
    const vin = (p.vin ?? '').trim().toUpperCase();
    if (brand) body.car_brand = brand;
    if (model) body.car_model = model;
    if (generation) body.car_generation = generation;
    // A year of 0 or less is treated as unknown and left out, whereas sendKaskoRequest would send
    // 0.
    if (given(p.year) && p.year > 0) body.car_year = p.year;
    // A partial VIN does not stop the lookup; it is just not sent. Sixteen characters leave the
    // key out, seventeen put it in, trimmed and in upper case.
    if (Array.from(vin).length === 17) body.vin = vin;
    return this.post('/parts/lookup', body);
  }

  async resolvePartsRegion(latitude?: number | null, longitude?: number | null): Promise<JsonMap> {
    // Each coordinate is tested by itself, and 0 is a valid one: it becomes "0.0", not null.
    const query = queryOf([
      ['lat', given(latitude) ? coord(latitude) : null],
      ['lon', given(longitude) ? coord(longitude) : null],
    ]);
    return this.getJsonMap(this.partsUri('/parts/region/resolve', query));
  }

  /** Never fails: two failed attempts give an empty list. */
  async searchFailureCases(s: FailureSearch): Promise<JsonMap[]> {
    // Built once, so the second attempt repeats exactly the same search.
    const body: JsonMap = { brand: s.brand, model: s.model, mileage: Math.trunc(s.mileage), symptoms: s.symptoms };
    try {
      return await this.postList('/maintenance/failures/search', body, s.timeout);
    } catch (e) {
      // The pause follows a retryable network error only; after any other failure the second
      // attempt starts at once.
      if (isRetryableNetworkError(e)) await clock().delay(scaled(2_000));
    }
    try {
      return await this.postList('/maintenance/failures/search', body, s.timeout);
    } catch {
      // A caller cannot tell this from a search that found nothing.
      return [];
    }
  }

  async getFailureDiagnosticCoverage(): Promise<JsonMap> {
    return this.get('/maintenance/failures/coverage');
  }

  async sendSupportMessage(
    kind: string,
    body: string,
    subject?: string | null,
    appVersion?: string | null,
  ): Promise<JsonMap> {
    // Named payload because body is already the message text. Null or empty subject and appVersion
    // leave their keys out; the version comes from the caller, not from AppConstants as in
    // sendKaskoRequest.
    const payload: JsonMap = { kind, body };
    if (subject) payload.subject = subject;
    if (appVersion) payload.app_version = appVersion;
    return this.post('/support/message', payload);
  }
}
