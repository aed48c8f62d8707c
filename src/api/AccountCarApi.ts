// Endpoints of accounts, cars, the vehicle catalogue, telemetry, the AI services, onboarding and push.
import { AppConstants } from '../config/AppConstants';
import { clock } from '../platform/clock';
import { DIAGNOSTIC_FAILED, type DiagnosticApiResult } from './DiagnosticApiResult';
import type { VehicleCatalogGenerationItem } from './VehicleCatalogGenerationItem';
import { ApiUnauthorizedException } from './ApiUnauthorizedException';
import { ApiError, errorTextForm, isRetryableNetworkError, plainDetailOf, TEXT_BAD_REPLY } from './apiErrors';
import { VehicleCatalogCache } from './VehicleCatalogCache';
import {
  ApiTransport,
  DIRECT_TIMEOUT_MS,
  objectReply,
  replyMap,
  scaled,
  timeoutForPath,
  type TextReply,
} from './ApiTransport';
import { telemetryTrackQuery, type TrackReads } from './trackReads';
import { isLocalAccountToken } from '../records/car/localAccounts';
import { isJsonObject } from '../utils/jsonObject';
import { queryOf, seg, textForm, type JsonMap } from './json';
import { readUploadFile } from './uploadFile';

/** One turn of a chat thread as the AI endpoints expect it. */
export interface ConversationTurn {
  role: 'user' | 'assistant';
  text: string;
}

/**
 * A field that is left out or null is not sent by `updateCarProfile`, so null cannot clear a value
 * on the server; an empty string, 0 and false are sent.
 */
export interface CarProfileChanges {
  brand?: string;
  currentMileage?: number;
  licensePlate?: string;
  model?: string;
  nickname?: string;
  personalityName?: string;
  personalityType?: string;
  useMiles?: boolean;
  vin?: string;
  year?: number;
}

/**
 * `createCar` cuts both mileages to whole numbers and leaves the plate and the year out of the
 * body when they are null.
 */
export interface NewCar {
  brand: string;
  currentMileage: number;
  initialOdometer: number;
  licensePlate?: string | null;
  model: string;
  nickname: string;
  year?: number | null;
}

/**
 * Returned in place of an answer and not thrown, so callers of the chat endpoints cannot tell it
 * from a real reply by type.
 */
const NO_REPLY_TEXT = 'Ошибка получения ответа';
const RECOGNITION_TIMEOUT_MS = 90_000;

/**
 * Cuts towards zero and does not round: 15000.9 goes out as 15000.
 */
const int = (n: number): number => Math.trunc(n);

/** The reply's text; a `response` of another kind than text is a broken answer, never shown raw. */
function textReply(reply: JsonMap, path: string): string {
  const r = reply.response;
  if (r === undefined || r === null) return NO_REPLY_TEXT;
  if (typeof r !== 'string') throw new ApiError(TEXT_BAD_REPLY, path);
  return r;
}

/**
 * A missing, null or blank name ends as "", which both catalogue readers take as the sign to drop
 * the entry.
 */
const nameOf = (item: JsonMap): string => {
  const n = item.name;
  return n === undefined || n === null ? '' : textForm(n).trim();
};

/** Catalogue names under "items": every element must be an object; empty names are dropped. */
function catalogNames(reply: JsonMap): string[] {
  // No "items" means an empty catalogue, but another kind of value throws. The throw comes before
  // the caller fills its cache, so a broken reply is never kept as a list.
  const items = reply.items ?? [];
  if (!Array.isArray(items)) throw new TypeError('Каталог: "items" не список');
  return items
    .map((item: unknown) => {
      if (!isJsonObject(item)) throw new TypeError('Каталог: элемент не объект');
      return nameOf(item);
    })
    .filter((n) => n.length > 0);
}

/**
 * The match ignores case and may sit anywhere in the name. A blank query still gives a copy, so a
 * caller that sorts or changes the result leaves the given list alone.
 */
function filterByQuery(names: readonly string[], query: string | null | undefined): string[] {
  const q = (query ?? '').trim().toLowerCase();
  return q ? names.filter((n) => n.toLowerCase().includes(q)) : [...names];
}

/**
 * A missing year is normal and gives null; a year of another kind throws, which fails the whole
 * list of generations and not just one entry.
 */
function optionalYear(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError('Каталог: год не число');
  return Math.trunc(value);
}

/**
 * Null tells the caller to drop the entry. A name "II" with the years 2012 and 2018 gets the label
 * "II · 2012–2018", and without an end year "II · с 2012". Without a start year the end is ignored
 * and the label is the bare name, as `value` is in each case.
 */
function generationItem(item: JsonMap): VehicleCatalogGenerationItem | null {
  const name = nameOf(item);
  if (!name) return null;
  const from = optionalYear(item.year_from);
  const to = optionalYear(item.year_to);
  if (from === null) return { value: name, label: name };
  return { value: name, label: to === null ? `${name} · с ${from}` : `${name} · ${from}–${to}` };
}

/**
 * Turns calls into paths and bodies and leaves the sending to the inherited transport, which also
 * holds the tokens and the current root. The class has no fields of its own; the lists of brands
 * and models live in `VehicleCatalogCache`. Many replies go back as plain JSON, so reading their
 * fields is up to the caller.
 */
export class AccountCarApi extends ApiTransport {
  // ---- accounts ----

  async login(email: string, password: string): Promise<JsonMap> {
    // The old session is dropped before the request, so the sign-in does not run under the
    // previous account. It stays dropped when the sign-in fails.
    this.accessToken = null;
    this.refreshToken = null;
    return this.post('/auth/login', { email, password });
  }

  async register(email: string, fullName: string, password: string, phone: string): Promise<JsonMap> {
    // As in `login`, a failed registration also leaves no session behind.
    this.accessToken = null;
    this.refreshToken = null;
    return this.post('/auth/register', {
      email: email.trim(),
      password,
      full_name: fullName.trim(),
      phone: phone.trim(),
    });
  }

  async forgotPassword(email: string): Promise<JsonMap> {
    return this.post('/auth/forgot-password', { email: email.trim() });
  }

  async resetPassword({
    code,
    email,
    newPassword,
  }: {
    code: string;
    email: string;
    newPassword: string;
  }): Promise<JsonMap> {
    // Only the address and the code are trimmed. The new password goes as typed, because spaces in
    // it count.
    return this.post('/auth/reset-password', { email: email.trim(), code: code.trim(), new_password: newPassword });
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<JsonMap> {
    return this.post('/auth/change-password', { current_password: currentPassword, new_password: newPassword });
  }

  async getAuthMe(): Promise<JsonMap> {
    return this.get('/auth/me');
  }

  async updateAuthMe(fields: JsonMap): Promise<JsonMap> {
    const res = await this.direct('PATCH', '/auth/me', { body: fields });
    // Only 200 is a success here, since the caller is given the reply's object; a 204 without a
    // body ends as an error, unlike in `updateCarProfile`.
    if (res.status === 200) return replyMap(res, '/auth/me');
    throw this.directError('', res, '/auth/me');
  }

  // ---- cars and the per-car backup ----

  /** The car records as decoded JSON; the Car record is read from them by the car list. */
  async getCars(): Promise<unknown[]> {
    // No "items" reads as no cars, while another kind of value throws, so a broken reply is not
    // mistaken for an empty list. The elements themselves are not checked.
    const items = (await this.get('/cars/')).items ?? [];
    if (!Array.isArray(items)) throw new TypeError('"items" не список');
    return items as unknown[];
  }

  /** The car object as decoded JSON. */
  async getCarById(carId: number): Promise<JsonMap> {
    return this.get(`/cars/${seg(carId)}`);
  }

  async createCar(car: NewCar): Promise<JsonMap> {
    const body: JsonMap = { nickname: car.nickname, brand: car.brand, model: car.model };
    // An empty plate is left out just like null. The year below is compared with null and
    // undefined instead, so any number is sent.
    if (car.licensePlate) body.license_plate = car.licensePlate;
    body.current_mileage = int(car.currentMileage);
    body.initial_odometer = int(car.initialOdometer);
    if (car.year !== undefined && car.year !== null) body.year = car.year;
    return this.post('/cars/', body);
  }

  async updateCarProfile(carId: number, changes: CarProfileChanges): Promise<void> {
    const pairs: Array<[string, unknown]> = [
      ['nickname', changes.nickname],
      ['brand', changes.brand],
      ['model', changes.model],
      ['year', changes.year],
      ['current_mileage', changes.currentMileage],
      ['vin', changes.vin],
      ['license_plate', changes.licensePlate],
      ['personality_name', changes.personalityName],
      ['personality_type', changes.personalityType],
      ['use_miles', changes.useMiles],
    ];
    // Drops only undefined and null. A plain truthiness test would also drop false, and `useMiles`
    // could then never be switched off.
    const body = Object.fromEntries(pairs.filter(([, v]) => v !== undefined && v !== null));
    // With nothing to change no request is made, and the call ends as a success.
    if (Object.keys(body).length === 0) return;
    // A time-out of its own, so a hung server cannot hold the editor's save for ever.
    const res = await this.direct('PUT', `/cars/${seg(carId)}`, {
      body,
      currentRoot: true,
      timeoutMs: DIRECT_TIMEOUT_MS,
    });
    if (res.status === 200 || res.status === 204) return;
    // The server's own explanation comes first; without one the text is the bare status, such as
    // "Ошибка: 500".
    throw new ApiError(plainDetailOf(res.text) ?? `Ошибка: ${res.status}`, `/cars/${seg(carId)}`);
  }

  async getCarLocalSync(carId: number): Promise<JsonMap> {
    return this.get(`/cars/${seg(carId)}/local-sync`);
  }

  async putCarLocalSync(carId: number, payload: JsonMap, updatedAtMs: number): Promise<JsonMap> {
    return this.put(`/cars/${seg(carId)}/local-sync`, { updated_at_ms: int(updatedAtMs), payload });
  }

  // ---- vehicle catalogue ----

  async getVehicleCatalogBrands(query?: string | null): Promise<string[]> {
    // The whole list is cached and the query is applied afterwards, so typing in a search field
    // sends no further requests. An empty array is truthy and counts as cached too. When the
    // request fails, nothing is stored and the next call asks again.
    let brands = VehicleCatalogCache.brands();
    if (!brands) {
      brands = catalogNames(await this.get('/vehicle-catalog/brands'));
      VehicleCatalogCache.setBrands(brands);
    }
    return filterByQuery(brands, query);
  }

  async getVehicleCatalogModels(brand: string, query?: string | null): Promise<string[]> {
    // Trimmed before both the cache and the request, so a brand typed with spaces around it shares
    // the entry of the same brand without them.
    const b = brand.trim();
    let models = VehicleCatalogCache.models(b);
    if (!models) {
      models = catalogNames(await this.get(`/vehicle-catalog/models?${queryOf([['brand', b]])}`));
      VehicleCatalogCache.setModels(b, models);
    }
    return filterByQuery(models, query);
  }

  async getVehicleCatalogYears(brand: string, model: string, generation?: string | null): Promise<string[]> {
    // An empty generation is turned into null, so "none chosen" makes the same query whether it
    // comes as "", null or undefined.
    const query = queryOf([
      ['brand', brand],
      ['model', model],
      ['generation', generation ? generation : null],
    ]);
    const years = (await this.get(`/vehicle-catalog/years?${query}`)).years ?? [];
    if (!Array.isArray(years)) throw new TypeError('"years" не список');
    return years.map(textForm);
  }

  async getVehicleCatalogGenerationItems(brand: string, model: string): Promise<VehicleCatalogGenerationItem[]> {
    const reply = await this.get(
      `/vehicle-catalog/generations?${queryOf([
        ['brand', brand],
        ['model', model],
      ])}`,
    );
    // More lenient than the brand and model lists: a wrong kind of "items" gives an empty list,
    // and elements that are not objects are skipped. These items are not cached, so each call
    // sends a request.
    const items = Array.isArray(reply.items) ? reply.items : [];
    return items
      .filter(isJsonObject)
      .map(generationItem)
      .filter((g): g is VehicleCatalogGenerationItem => g !== null);
  }

  // ---- telemetry ----

  async getTelemetryLocation(carId: number): Promise<JsonMap> {
    return this.get(`/telemetry/${seg(carId)}/location`);
  }

  async getTelemetrySensors(carId: number): Promise<JsonMap> {
    return this.get(`/telemetry/${seg(carId)}/sensors`);
  }

  async getTelemetryWeather(carId: number): Promise<JsonMap> {
    return this.get(`/telemetry/${seg(carId)}/weather`);
  }

  async getTelemetryWeatherForecast(carId: number): Promise<JsonMap> {
    return this.get(`/telemetry/${seg(carId)}/weather/forecast?days=7`);
  }

  /** The track between two times, on the current root without an election. */
  async getTelemetryTrack(
    carId: number,
    limit: number,
    to: string,
    options: { fromIso?: string | null } = {},
  ): Promise<JsonMap> {
    // Goes through the text variant, so both ways of reading a track share one address and one
    // query, and only the parsing is added here.
    const { text, path } = await this.getTelemetryTrackText(carId, limit, to, options);
    return objectReply(text, path);
  }

  /** `getTelemetryTrack`'s body unread, for a reader off the page's thread. */
  async getTelemetryTrackText(
    carId: number,
    limit: number,
    to: string,
    { fromIso }: { fromIso?: string | null } = {},
  ): Promise<TextReply> {
    return this.getText(`${this.baseUrl}/telemetry/${seg(carId)}/track?${telemetryTrackQuery(limit, to, fromIso)}`);
  }

  /**
   * How a reader off the page's thread sends `getTelemetryTrackText` itself, on the current root
   * with the session as it is now; null without a server session, where the page's own read
   * gives the error.
   */
  telemetryTrackReads(carId: number): TrackReads | null {
    // The token of a local account belongs to no server session, so it is treated like a missing
    // one.
    if (!this.accessToken || isLocalAccountToken(this.accessToken)) return null;
    const path = `/telemetry/${seg(carId)}/track`;
    // A snapshot: the root and headers do not follow a later sign-in or change of root, so it has
    // to be built anew after either. `path` goes along beside the full address, and it also picks
    // the time limit.
    return { address: this.baseUrl + path, path, headers: this.getHeaders(), timeoutMs: scaled(timeoutForPath(path)) };
  }

  /** Not repeated after a time-out or a lost connection: the car may already have obeyed. */
  async sendTelemetryCommand(carId: number, command: string): Promise<JsonMap> {
    return this.post(`/telemetry/${seg(carId)}/command`, { command });
  }

  // ---- AI text and photo recognition ----

  async sendChatMessage(
    message: string,
    { maxTokens, temperature, timeout }: { maxTokens?: number; temperature?: number; timeout?: number | null } = {},
  ): Promise<string> {
    const body: JsonMap = { message };
    // Compared with undefined and null, not tested for truth, because a temperature of 0 is a real
    // setting and must be sent.
    if (temperature !== undefined && temperature !== null) body.temperature = temperature;
    if (maxTokens !== undefined && maxTokens !== null) body.max_tokens = maxTokens;
    return textReply(await this.post('/ai/chat', body, { timeout }), '/ai/chat');
  }

  async sendCarCommand(
    message: string,
    carInfo: JsonMap,
    appContext: JsonMap,
    history: readonly ConversationTurn[],
  ): Promise<string> {
    const body: JsonMap = { message, car_info: carInfo, app_context: appContext };
    // Without earlier turns the key is left out of the body; an empty list is not sent.
    if (history.length > 0) body.conversation_history = history;
    return textReply(await this.post('/ai/command', body), '/ai/command');
  }

  /** Never fails: a failed request is the shared failed result, an expired sign-in its detail. */
  async sendCarDiagnostic(
    message: string,
    carInfo: JsonMap,
    history: readonly ConversationTurn[],
    timeout: number | null,
  ): Promise<DiagnosticApiResult> {
    const body: JsonMap = { message, car_info: carInfo };
    if (history.length > 0) body.conversation_history = history;
    // The loop has no condition of its own: each pass returns or, after the first failure only,
    // waits and tries again. So there are two attempts at most.
    for (let attempt = 1; ; attempt++) {
      try {
        const reply = await this.post('/ai/diagnostic', body, { timeout });
        const r = reply.response;
        // A `response` of another kind counts as a failure, but a missing or blank one is a
        // success without a text, and the result is then just `ok: true`.
        if (r !== undefined && r !== null && typeof r !== 'string') return DIAGNOSTIC_FAILED;
        const text = (r ?? '').trim();
        return text ? { text, ok: true } : { ok: true };
      } catch (e) {
        if (e instanceof ApiUnauthorizedException) return { text: e.detail, ok: false };
        const lower = errorTextForm(e).toLowerCase();
        // A lost connection is worth a second try, a time-out is not: the person has already
        // waited the full limit, and a repeat could double that. Time-outs are told apart by their
        // wording, in Russian or English, so changing those texts changes what is repeated.
        const retry =
          attempt === 1 &&
          isRetryableNetworkError(e) &&
          !lower.includes('превышено время') &&
          !lower.includes('timed out');
        if (!retry) return DIAGNOSTIC_FAILED;
        await clock().delay(scaled(1_000));
      }
    }
  }

  /**
   * The text already read on the phone travels with the picture as a form field, next to the kind
   * of document.
   */
  async recognizeDocumentFromPhoto(docType: string, filePath: string, localOcr: string): Promise<JsonMap> {
    return this.recognizeFromPhoto(
      '/ai/recognize-document',
      filePath,
      { doc_type: docType, local_ocr: localOcr },
      'Ошибка распознавания документа: ',
    );
  }

  async recognizeVinFromPhoto(filePath: string): Promise<JsonMap> {
    return this.recognizeFromPhoto('/onboarding/recognize-vin', filePath, undefined, 'Ошибка загрузки фото: ');
  }

  /** One multipart send on the current root; every failure is wrapped in the caller's prefix. */
  private async recognizeFromPhoto(
    path: string,
    filePath: string,
    fields: Record<string, string> | undefined,
    prefix: string,
  ): Promise<JsonMap> {
    try {
      // Read inside the `try`, so a photo that cannot be opened gets the same prefix as a failed
      // request.
      const file = await readUploadFile(filePath);
      // VIN recognition had no limit of its own; both now wait at most the same 90 s.
      const res = await this.exchange({
        method: 'POST',
        path,
        multipart: { fields, files: [file] },
        timeoutMs: RECOGNITION_TIMEOUT_MS,
        elect: false,
        platformFailures: true,
      });
      if (res.status === 200) return replyMap(res, path);
      // Caught by the `catch` right below, which puts the prefix in front; a refused status
      // therefore takes the same way out as a lost connection.
      throw new ApiError(`Ошибка: ${plainDetailOf(res.text) ?? res.status}`, path);
    } catch (e) {
      // Whatever was thrown leaves as an `ApiError`. The class of the first error is lost, so
      // callers can go only by the text and the path.
      throw new ApiError(prefix + errorTextForm(e), path);
    }
  }

  // ---- onboarding and push ----

  async startOnboarding(carId: number, fleetPlatformId: string | number | null): Promise<JsonMap> {
    // The platform id stays in the body as null when there is none, unlike the optional fields of
    // `createCar`, which are left out.
    return this.post('/onboarding/start', { car_id: int(carId), velmarotika_id: fleetPlatformId ?? null });
  }

  async answerOnboardingQuestion(answer: string, carId: number, questionId: number): Promise<JsonMap> {
    return this.post('/onboarding/answer', { car_id: int(carId), question_id: int(questionId), answer });
  }

  async registerFcmToken(token: string): Promise<JsonMap> {
    return this.post('/push/fcm-token', { token, platform: 'android', app_version: AppConstants.appVersion });
  }
}
