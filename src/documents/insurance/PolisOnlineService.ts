// The app's one client of the insurance partner, reached only through the app server's proxy.
// It submits the OSAGO form as a draft, starts the calculation over all insurers, polls it into a
// clean, price-sorted list of offers, carries out the payment steps of a chosen offer and looks
// up the bonus-malus coefficient and the car by plate. Every wait runs on the platform clock.
import { ApiService } from '../../api/ApiService';
import type { JsonMap } from '../../api/ApiService';
import { errorTextForm } from '../../api/apiErrors';
import { clock } from '../../platform/clock';
import { urlLauncher } from '../../platform/urlLauncher';
import type { Car } from '../../records/car/Car';
import { isJsonObject, jsonText } from '../../utils/jsonObject';
import { PolisKbmResult } from './PolisKbmResult';
import { PolisOnlineConfig } from './PolisOnlineConfig';
import { MIN_SELECTABLE_PRICE, NOISE_WORDS, PolisOsagoOffer } from './PolisOsagoOffer';
import { PolisPlate } from './PolisPlate';

export const NO_SERVER_CONNECTION = 'Нет подключения к серверу';
export const RATE_LIMIT_NOTICE =
  'Polis ограничил частоту запросов (лимит API). Подождите 30–60 минут. Не запускайте КБМ и расчёт ОСАГО подряд — каждый запрос расходует лимит.';
const DRAFT_FAILED = 'Не удалось начать расчёт. Попробуйте позже.';
const PAYMENT_DRAFT_FAILED = 'Не удалось создать новый черновик ОСАГО для оплаты';
/**
 * Both draft paths compare the hash length with this bound, so a missing hash, which draftHashOf
 * turns into an empty text, stops the flow before a calculation is requested for it.
 */
const MIN_HASH = 8;
/**
 * Upper bound on status requests in one poll. With 6 s before each step but the first, 15 steps
 * take about 84 s plus request time, and each gateway failure before the last step adds another 12
 * s.
 */
const POLL_STEPS = 15;

/**
 * stillPending is true only together with an empty offer list, and notice is null only when
 * calcStatus is "complete". calcStatus is not always the partner's word: the poll itself sets
 * "rate_limited", and it can also set "pending" or "complete" when the connection breaks.
 */
export interface PolisPollResult {
  calcStatus: string;
  notice: string | null;
  offers: PolisOsagoOffer[];
  stillPending: boolean;
}

/**
 * An empty offer list here means the calculation is still pending under draftHash; an empty result
 * that has settled is thrown as an error instead.
 */
export interface PolisPrecalculation {
  draftHash: string;
  notice: string | null;
  offers: PolisOsagoOffer[];
}

/**
 * Wrapper names that must not be taken for an insurer code when the walk in parseOffers reads
 * codes from object keys.
 */
const CONTAINER_KEYS = new Set(['result', 'data', 'offers', 'results', 'companies']);
/**
 * The order is the precedence: _resultPayload takes the first of these keys that is not null, at
 * the top level and then inside data.
 */
const PAYLOAD_KEYS = ['result', 'results', 'offers', 'calculations', 'companies'] as const;
/**
 * Branches the offer walk does not enter, so nested extras or echoed form data cannot add entries
 * to the offer list. The match is exact and case-sensitive, which is why several spellings of one
 * key are listed.
 */
const WALK_SKIP_KEYS = new Set([
  'coefficients',
  'crossProductBlock',
  'crossproductblock',
  'commission',
  'upSale',
  'upSales',
  'upsale',
  'upsales',
  'option',
  'options',
  'form_data',
  'formData',
  'ownerAddressData',
  'insuredAddressData',
]);
const OFFER_CODE_KEYS = ['polis_online_code', 'polisOnlineCode', 'insurance', 'insuranceCode', 'companyCode'] as const;
const GATEWAY_WORDS = ['502', '503', '504', 'bad gateway', 'gateway timeout'];
const FINISHED_WORDS = ['complete', 'done', 'success', 'finish'];
const FAILED_WORDS = ['error', 'fail'];
/**
 * Poll steps at which an unstarted calculation may be launched again. MAX_RESTARTS equals the size
 * of this set, so a further step added here also needs a higher cap to take effect.
 */
const RESTART_STEPS = new Set([1, 2, 5, 8]);
const MAX_RESTARTS = 4;

/**
 * Module state shared by all static methods. It outlives a single call and a single test, so tests
 * have to clear it through resetForTests.
 */
let api: ApiService | null = null;
let config: PolisOnlineConfig | null = null;
let timeScale = 1;

/**
 * Callers pass text that is already in lower case, so each word list must be written in lower case
 * too; a capital letter in a list would never match.
 */
const containsAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));
const lowerText = (e: unknown): string => errorTextForm(e).toLowerCase();
/**
 * A scale of 0 turns every pause into a zero delay, and a negative product is raised to 0 before
 * it reaches the clock.
 */
const wait = (ms: number): Promise<void> => clock().delay(Math.max(0, Math.round(ms * timeScale)));
/**
 * Deadlines shrink by the same factor as the waits, so a scaled run keeps about the same number of
 * polling rounds. At scale 0 the deadline equals the current time and the deadline loops do not
 * run at all.
 */
const scaledMs = (ms: number): number => Math.round(ms * timeScale);

function requireApi(): ApiService {
  if (!api) throw new Error(NO_SERVER_CONNECTION);
  return api;
}

/**
 * Works on the error's text alone. The word boundaries let a separate 429 count but not the same
 * digits inside a longer number such as 14290.
 */
function _isRateLimitError(e: unknown): boolean {
  const t = lowerText(e);
  return (
    containsAny(t, ['too many requests', 'лимит api', 'ограничил частоту', 'ограничил запросы', 'http 429']) ||
    /\b429\b/.test(t)
  );
}

/**
 * Decides whether the draft post and the poll may try again. Rate limiting is excluded first, so a
 * text with both 429 and 503 is not retried and spends no further requests.
 */
function _isTransientPolisError(e: unknown): boolean {
  return !_isRateLimitError(e) && containsAny(lowerText(e), GATEWAY_WORDS);
}

/**
 * The payment steps' wider test: it also accepts the Russian "temporarily unavailable" wording
 * and, unlike _isTransientPolisError, does not rule out rate-limit texts.
 */
function _isGatewayError(e: unknown): boolean {
  const t = lowerText(e);
  return containsAny(t, GATEWAY_WORDS) || t.includes('временно недоступ');
}

/**
 * Catches a rate limit reported inside an answer that arrived normally, where no error is thrown.
 * The word "лимит" alone is not enough; it must stand in the same field as a word about requests,
 * the API or frequency, so a message about some other limit does not end the poll.
 */
function _statusLooksRateLimited(answer: JsonMap): boolean {
  return ['error', 'message', 'errorMessage', 'polis_error'].some((key) => {
    const t = jsonText(answer[key] ?? null).toLowerCase();
    return t.includes('too many requests') || (t.includes('лимит') && containsAny(t, ['запрос', 'api', 'частот']));
  });
}

/**
 * A key counts as present unless it is null or undefined, so an empty result array at the top
 * level is returned as it is and data is not searched. With no payload at all the null makes
 * parseOffers return an empty list.
 */
function _resultPayload(answer: JsonMap): unknown {
  for (const key of PAYLOAD_KEYS) if (answer[key] != null) return answer[key];
  const data = answer.data;
  if (isJsonObject(data)) for (const key of PAYLOAD_KEYS) if (data[key] != null) return data[key];
  return null;
}

/**
 * A valid code under one of the specific keys is enough. The general key "code" counts only beside
 * a positive numeric price, because other objects may carry a code too. The first price key
 * present decides: price 0 with premium 5000 is rejected.
 */
function looksLikeOffer(item: JsonMap): boolean {
  if (OFFER_CODE_KEYS.some((k) => PolisOsagoOffer.isValidInsuranceCode(jsonText(item[k] ?? null)))) return true;
  const priceKey = ['price', 'premium', 'totalPrice'].find((k) => item[k] != null);
  const price = priceKey === undefined ? null : item[priceKey];
  return typeof price === 'number' && price > 0 && PolisOsagoOffer.isValidInsuranceCode(jsonText(item.code ?? null));
}

/**
 * Offers without a price compare as the most expensive, so they sort to the end and lose to any
 * priced offer.
 */
const priceOrInfinity = (o: PolisOsagoOffer): number => o.price ?? Number.POSITIVE_INFINITY;

/**
 * More selectable offers win; with equal counts the lower first price wins; with none on either
 * side the longer raw list wins. Comparing only element 0 relies on both lists being sorted by
 * price, as parseOffers returns them. Three offers from 7000 therefore beat two from 5000.
 */
function _betterOffers(candidate: readonly PolisOsagoOffer[], current: readonly PolisOsagoOffer[]): boolean {
  const c = PolisOnlineService.selectableOffers(candidate);
  const k = PolisOnlineService.selectableOffers(current);
  if (c.length !== k.length) return c.length > k.length;
  if (c.length > 0) return priceOrInfinity(c[0]) < priceOrInfinity(k[0]);
  return candidate.length > current.length;
}

/** The status text of an answer as the payment steps read it. */
function paymentStatusText(answer: JsonMap): string {
  // The first key that is not null decides, even if its text is empty, so calcStatus hides
  // resultStatus whenever both are present.
  for (const key of ['calcStatus', 'calc_status', 'resultStatus', 'result_status', 'status']) {
    if (answer[key] != null) return jsonText(answer[key]).toLowerCase();
  }
  return '';
}

/**
 * An empty array is reported as null, so the payment steps treat "no results yet" and "no result
 * field" alike.
 */
const resultList = (answer: JsonMap): unknown[] | null =>
  Array.isArray(answer.result) && answer.result.length > 0 ? answer.result : null;

/**
 * The two flows read different places: only the payment order looks at a top-level hash, and the
 * nested keys swap precedence. The first value that is not null wins, so an empty draft_hash is
 * not replaced by a later candidate and fails the callers' length check.
 */
function draftHashOf(answer: JsonMap, order: 'calculation' | 'payment'): string {
  const draft = isJsonObject(answer.draft) ? answer.draft : {};
  const candidates =
    order === 'calculation'
      ? [answer.draft_hash, draft.hash, draft.draftHash]
      : [answer.draft_hash, answer.hash, draft.draftHash, draft.hash];
  const found = candidates.find((v) => v != null);
  return found == null ? '' : jsonText(found);
}

export class PolisOnlineService {
  /** The server client of every server-bound operation; the last assignment wins. */
  static get api(): ApiService | null {
    return api;
  }
  static set api(value: ApiService | null) {
    api = value;
  }

  static get config(): PolisOnlineConfig {
    // The defaults are created on first use and kept until applyRemoteConfig replaces the whole
    // object.
    return (config ??= PolisOnlineConfig.defaults());
  }

  static async refreshFromServer(client: ApiService): Promise<void> {
    // The client is stored before the request, so it stays usable when loading the configuration
    // fails; the previous configuration then remains in force.
    api = client;
    PolisOnlineService.applyRemoteConfig(await client.getPolisOnlineConfig());
  }

  static applyRemoteConfig(json: JsonMap): void {
    config = PolisOnlineConfig.fromJson(json);
  }

  static plateForCar(car: Pick<Car, 'licensePlate'>): string {
    return PolisPlate.normalize(car.licensePlate.trim());
  }

  /**
   * A missing client or a failed request becomes a result object carrying the error text, so the
   * caller shows that text instead of catching an exception.
   */
  static async fetchKbm(plate: string): Promise<PolisKbmResult> {
    if (!api) return new PolisKbmResult('', null, null, false, NO_SERVER_CONNECTION, null);
    const normalized = PolisPlate.normalize(plate);
    try {
      return PolisKbmResult.fromJson(await api.getPolisKbm(normalized));
    } catch (e) {
      return new PolisKbmResult(normalized, null, null, false, ApiService.userMessage(e, { brief: false }), null);
    }
  }

  /**
   * Null covers a missing client and a failed request alike; the caller cannot tell them apart.
   */
  static async fetchCarInfo(plate: string): Promise<JsonMap | null> {
    if (!api) return null;
    try {
      return await api.getPolisCarInfo(plate);
    } catch {
      return null;
    }
  }

  // ---- answers ----

  static calcStatusFrom(answer: JsonMap | null): string {
    if (!answer) return '';
    // Letter case is kept here, unlike in paymentStatusText, and the poll compares with the exact
    // text "complete".
    if (answer.calcStatus != null) return jsonText(answer.calcStatus);
    if (answer.calc_status != null) return jsonText(answer.calc_status);
    return '';
  }

  /**
   * Blank texts and the literal word "null" are passed over, so the next key still gets its chance
   * to supply a message.
   */
  static statusErrorMessage(answer: JsonMap | null): string | null {
    if (!answer) return null;
    for (const key of ['error', 'message', 'errorMessage']) {
      const t = jsonText(answer[key] ?? null).trim();
      if (t !== '' && t.toLowerCase() !== 'null') return t;
    }
    return null;
  }

  /** The partner's own words, or the notice this client stores for a queue that never started. */
  static jobWasNotStarted(text: string | null): boolean {
    const t = (text ?? '').toLowerCase();
    return t.includes('не был запущен') || t.includes('очередь расчёта не стартовала');
  }

  /**
   * The phrase "очередь расчёта не стартовала" must survive any rewording, because
   * jobWasNotStarted recognises a stored notice by it.
   */
  static notStartedNotice(draftHash: string): string {
    return (
      'Polis принял черновик, но очередь расчёта не стартовала. Нажмите «Запустить расчёт заново» — ' +
      `новый черновик создавать не нужно.\nКод расчёта: ${draftHash}`
    );
  }

  /**
   * The returned array is frozen although its type looks mutable: a push or an in-place sort by a
   * caller throws. The order of the input is kept.
   */
  static selectableOffers(offers: readonly PolisOsagoOffer[]): PolisOsagoOffer[] {
    return Object.freeze(offers.filter((o) => o.isSelectable)) as PolisOsagoOffer[];
  }

  /**
   * Walks the payload recursively, turns each offer-like object into an offer, keeps one per
   * insurer code and sorts by price. Failed answers stay in the list, so the poll can still show
   * insurers that replied without a price.
   */
  static parseOffers(answer: JsonMap): PolisOsagoOffer[] {
    const offers: PolisOsagoOffer[] = [];
    const add = (item: JsonMap, fallbackCode: string | null): void => {
      const parsed = PolisOsagoOffer.fromJson(item, { fallbackCode });
      const code = parsed.insuranceCode.trim() || (fallbackCode ?? '').trim();
      if (!PolisOsagoOffer.isValidInsuranceCode(code)) return;
      const ownName = parsed.name.trim();
      // The partner's name is used only if it reads like a name. A text equal to the code, a noise
      // word, or a lower-case Latin slug such as "some-code" gives way to the display name looked
      // up by code.
      const name =
        ownName !== '' &&
        ownName.toLowerCase() !== code.toLowerCase() &&
        !NOISE_WORDS.has(ownName.toLowerCase()) &&
        !/^[a-z][a-z0-9_-]+$/.test(ownName)
          ? ownName
          : PolisOsagoOffer.displayNameForCode(code);
      const offer = new PolisOsagoOffer(code, name, parsed.price, parsed.isSuccess, parsed.errorMessage, parsed.raw);
      const at = offers.findIndex((o) => o.insuranceCode === code);
      if (at < 0) {
        offers.push(offer);
        return;
      }
      const kept = offers[at];
      // For a repeated insurer a success beats a failure, the cheaper of two successes wins, and a
      // later failure replaces an earlier one only if it brings an error text. So 6200 followed by
      // 5900 leaves 5900, and a failure after that changes nothing.
      const replaces =
        (offer.isSuccess && !kept.isSuccess) ||
        (offer.isSuccess && kept.isSuccess && priceOrInfinity(offer) < priceOrInfinity(kept)) ||
        (!offer.isSuccess && !kept.isSuccess && (offer.errorMessage ?? '') !== '');
      if (replaces) offers[at] = offer;
    };
    const walk = (node: unknown, fallbackCode: string | null): void => {
      if (Array.isArray(node)) {
        for (const element of node) walk(element, fallbackCode);
      } else if (isJsonObject(node)) {
        // The walk stops at an offer, so objects nested inside it do not become offers of their
        // own.
        if (looksLikeOffer(node)) {
          add(node, fallbackCode);
          return;
        }
        for (const [key, value] of Object.entries(node)) {
          if (WALK_SKIP_KEYS.has(key) || (!isJsonObject(value) && !Array.isArray(value))) continue;
          const inherited =
            fallbackCode ?? (CONTAINER_KEYS.has(key) ? null : PolisOsagoOffer.isValidInsuranceCode(key) ? key : null);
          walk(value, inherited);
        }
      }
    };
    walk(_resultPayload(answer), null);
    // Successful offers priced below MIN_SELECTABLE_PRICE are dropped, while failed ones and those
    // without a price remain. In the sort, two offers without a price give Infinity minus
    // Infinity, which is NaN; the "|| 0" turns that into a tie.
    return offers
      .filter(
        (o) =>
          PolisOsagoOffer.isValidInsuranceCode(o.insuranceCode) &&
          !(o.isSuccess && o.price !== null && o.price < MIN_SELECTABLE_PRICE),
      )
      .sort((a, b) => priceOrInfinity(a) - priceOrInfinity(b) || 0);
  }

  // ---- calculation ----

  static async restartOsagoPrecalculation(draftHash: string): Promise<void> {
    await requireApi().postPolisOsagoCalculation(draftHash);
  }

  static async runOsagoPrecalculation(
    formData: JsonMap,
    onProgress: (text: string) => void,
  ): Promise<PolisPrecalculation> {
    const client = requireApi();
    onProgress('Создаём черновик…');
    let answer: JsonMap | null = null;
    // At most three posts, and only gateway failures are repeated: 15 s after the first and 30 s
    // after the second. Any other error, a rate limit included, leaves at once.
    for (let attempt = 1; answer === null; attempt++) {
      try {
        answer = await client.postPolisOsagoDraft(formData);
      } catch (e) {
        if (attempt >= 3 || !_isTransientPolisError(e)) throw e;
        onProgress(`Polis недоступен, повтор ${attempt + 1}/3…`);
        await wait(attempt === 1 ? 15_000 : 30_000);
      }
    }
    const draftHash = draftHashOf(answer, 'calculation');
    if (draftHash.length < MIN_HASH) throw new Error(DRAFT_FAILED);
    if (isJsonObject(answer.resolved)) {
      const r = answer.resolved;
      const label = `${jsonText(r.markName ?? null)} ${jsonText(r.modelName ?? null)}`.trim();
      const id = (v: unknown): string => (v == null ? '—' : jsonText(v));
      const ids = `markId=${id(r.markId)} modelId=${id(r.modelId)}`;
      onProgress(label !== '' ? `Черновик: ${label} · ${ids}` : `Черновик создан · ${ids}`);
    } else {
      onProgress('Запускаем расчёт по страховым…');
    }
    // The draft gets 2 s before its calculation starts. The 6 s after the start stand in for the
    // pause the poll skips before its first step.
    await wait(2_000);
    await client.postPolisOsagoCalculation(draftHash);
    await wait(6_000);
    const poll = await PolisOnlineService.pollOsagoCalculationStatus(draftHash, onProgress);
    // Pending without offers is returned, not thrown, so the caller keeps the draft hash and can
    // start the same draft again.
    if (poll.offers.length === 0 && poll.stillPending) {
      return { draftHash, notice: `${poll.notice ?? ''}\nКод расчёта: ${draftHash}`.trim(), offers: [] };
    }
    if (poll.offers.length > 0) return { draftHash, notice: poll.notice, offers: poll.offers };
    // Reached with a settled but empty result, including a rate limit hit before any offer
    // arrived. The "||" makes an empty notice fall back to the general text as well.
    throw new Error(
      `${poll.notice || 'Страховые не вернули предложений. Проверьте данные формы.'}` +
        `\nКод расчёта (для поддержки Polis): ${draftHash}`,
    );
  }

  /**
   * Asks for the status step by step until priced offers are final, the answers stop changing, the
   * rate limit is hit or the steps run out. best holds the strongest list so far and lastParsed
   * the newest one, so a later, shorter answer does not lose offers already seen. It throws only
   * when a request fails with a non-gateway error, nothing was collected and no gateway failure
   * came before.
   */
  static async pollOsagoCalculationStatus(
    draftHash: string,
    onProgress: (text: string) => void,
    { allowJobRestart = true }: { allowJobRestart?: boolean } = {},
  ): Promise<PolisPollResult> {
    const client = requireApi();
    const selectable = (offers: readonly PolisOsagoOffer[]) => PolisOnlineService.selectableOffers(offers);
    let best: PolisOsagoOffer[] = [];
    let lastParsed: PolisOsagoOffer[] = [];
    let last: JsonMap | null = null;
    let restarts = 0;
    let transient = 0;
    let same = 0;
    const result = (calcStatus: string, notice: string | null, offers: PolisOsagoOffer[], stillPending: boolean) => ({
      calcStatus,
      notice,
      offers,
      stillPending,
    });

    for (let step = 1; step <= POLL_STEPS; step++) {
      const head = `Шаг ${step} из ${POLL_STEPS}`;
      if (step > 1) await wait(6_000);
      let answer: JsonMap;
      try {
        answer = await client.getPolisOsagoCalculationStatus(draftHash);
      } catch (e) {
        // The poll ends at once, because every further request would spend the same limit. Priced
        // offers are preferred; without them the collected answers are returned as they are.
        if (_isRateLimitError(e)) {
          const kept = selectable(best);
          return result('rate_limited', RATE_LIMIT_NOTICE, kept.length > 0 ? kept : best, false);
        }
        if (_isTransientPolisError(e)) {
          transient += 1;
          onProgress(`${head}: Polis временно недоступен, ждём…`);
          // The failed step is used up, and the next one adds its usual 6 s, so 18 s pass before
          // the next request. On the last step the code falls through and returns whatever was
          // collected.
          if (step < POLL_STEPS) {
            await wait(12_000);
            continue;
          }
        }
        const kept = selectable(best);
        if (kept.length > 0)
          return result('complete', 'Связь с сервером прервалась — показаны собранные предложения.', kept, false);
        if (best.length > 0) {
          return result(
            PolisOnlineService.calcStatusFrom(last),
            'Связь прервалась — показаны ответы страховых без цены.',
            best,
            false,
          );
        }
        // With nothing collected, an error that follows an earlier gateway failure is reported as
        // pending, so the draft can be tried again later.
        if (transient === 0) throw e;
        return result('pending', ApiService.formatPolisGatewayError(errorTextForm(e)), [], true);
      }

      // A restart is allowed only while no offer of any kind has been parsed. It takes up the
      // current step, and a refused restart is reported as progress and still counted, so the poll
      // goes on.
      if (
        allowJobRestart &&
        PolisOnlineService.jobWasNotStarted(PolisOnlineService.statusErrorMessage(answer)) &&
        best.length === 0 &&
        lastParsed.length === 0 &&
        restarts < MAX_RESTARTS &&
        RESTART_STEPS.has(step)
      ) {
        onProgress(`${head}: очередь Polis пустая, запускаем расчёт ещё раз…`);
        try {
          await PolisOnlineService.restartOsagoPrecalculation(draftHash);
        } catch (e) {
          onProgress(`${head}: повторный запуск не принят (${ApiService.userMessage(e)})`);
        }
        restarts += 1;
        last = answer;
        continue;
      }

      if (_statusLooksRateLimited(answer)) {
        const kept = selectable(best);
        const offers = kept.length > 0 ? kept : best.length > 0 ? best : PolisOnlineService.parseOffers(answer);
        return result('rate_limited', RATE_LIMIT_NOTICE, offers, false);
      }

      const calcStatus = PolisOnlineService.calcStatusFrom(answer);
      const resultStatus = jsonText(answer.resultStatus ?? answer.result_status ?? null);
      lastParsed = PolisOnlineService.parseOffers(answer);
      if (_betterOffers(lastParsed, best)) best = lastParsed;
      // Counts consecutive "same" answers; any other resultStatus resets it, while a failed
      // request leaves it unchanged. After three in a row, for example at steps 5, 6 and 7, the
      // poll returns the priced offers early instead of waiting for slower insurers.
      same = resultStatus === 'same' ? same + 1 : 0;

      const priced = selectable(best);
      if (priced.length === 0) {
        onProgress(
          lastParsed.length > 0
            ? `${head} · ответов СК: ${lastParsed.length}, цен пока нет`
            : `${head} · ждём ответы страховых…`,
        );
      } else {
        const more = lastParsed.length > priced.length ? ` (ответов СК: ${lastParsed.length})` : '';
        onProgress(`${head} · с ценой: ${priced.length}${more}`);
      }

      // "complete" ends the poll only if there is a priced offer, with the newest answer preferred
      // over the best earlier one. Without a price the poll keeps asking, and only the last step
      // returns the priceless answers.
      if (calcStatus === 'complete') {
        const own = selectable(lastParsed);
        if (own.length > 0) return result('complete', null, own, false);
        if (priced.length > 0) return result('complete', null, priced, false);
        if (step === POLL_STEPS) {
          const any = lastParsed.length > 0 || best.length > 0;
          return result(
            'complete',
            any ? 'Страховые ответили без цены — нажмите на вариант, чтобы увидеть причину.' : null,
            lastParsed.length > 0 ? lastParsed : best,
            false,
          );
        }
      } else if (same >= 3 && priced.length > 0) {
        return result(calcStatus, 'Не все страховые успели ответить — показаны доступные предложения.', priced, false);
      }
      last = answer;
    }

    // Reached when the last step answered without ending the poll. The checks run from most to
    // least useful: priced offers, priceless answers, a queue that never started, a settled status
    // without offers, and finally a result still pending.
    const lastStatus = PolisOnlineService.calcStatusFrom(last);
    const priced = selectable(best);
    if (priced.length > 0) return result(lastStatus, 'Показаны предложения, которые успели прийти.', priced, false);
    if (lastParsed.length > 0 || best.length > 0) {
      return result(
        lastStatus,
        'Страховые ответили без цены — показан список ответов.',
        lastParsed.length > 0 ? lastParsed : best,
        false,
      );
    }
    const error = PolisOnlineService.statusErrorMessage(last);
    if (PolisOnlineService.jobWasNotStarted(error)) {
      return result(lastStatus || 'pending', PolisOnlineService.notStartedNotice(draftHash), [], true);
    }
    if (lastStatus !== '' && lastStatus !== 'pending') {
      return result(lastStatus, error ?? 'Страховые не вернули предложений. Проверьте VIN, год и мощность.', [], false);
    }
    return result(
      lastStatus || 'pending',
      error ??
        'Polis не вернул предложения за время опроса. Частая причина — лимит API: подождите 30–60 мин, затем один раз нажмите «Обновить». Не запускайте КБМ параллельно.',
      [],
      true,
    );
  }

  // ---- payment ----

  static async recreateOsagoDraft(formData: JsonMap): Promise<string> {
    // A single attempt without retries: a gateway failure goes straight to the caller, unlike in
    // runOsagoPrecalculation.
    const answer = await requireApi().postPolisOsagoDraft(formData);
    const hash = draftHashOf(answer, 'payment');
    if (hash.length < MIN_HASH) throw new Error(PAYMENT_DRAFT_FAILED);
    return hash;
  }

  /**
   * Creates a fresh draft, starts its calculation and polls for up to 60 s. Only errors from the
   * draft or from starting the calculation are thrown. The hash also comes back after a failed
   * status or a timeout, so it is no proof that the calculation succeeded.
   */
  static async prepareDraftForPayment(formData: JsonMap): Promise<string> {
    const client = requireApi();
    const hash = await PolisOnlineService.recreateOsagoDraft(formData);
    await wait(800);
    await client.postPolisOsagoCalculation(hash);
    const deadline = clock().now() + scaledMs(60_000);
    // The time is checked only between rounds, so a slow request can carry the wait past the
    // deadline.
    while (clock().now() < deadline) {
      await wait(1_200);
      let answer: JsonMap;
      try {
        answer = await client.getPolisOsagoCalculationStatus(hash);
      } catch {
        await wait(800);
        continue;
      }
      const status = paymentStatusText(answer);
      if (containsAny(status, FINISHED_WORDS) || resultList(answer)) return hash;
      if (containsAny(status, FAILED_WORDS)) break;
    }
    await wait(2_000);
    return hash;
  }

  /**
   * The insurer counts as ready when its entry reports success or carries any price, at the top
   * level or inside result. For example, {code: "ABC", result: {price: 5400}} matches "abc "
   * because both codes are trimmed and lower-cased. A blank code never matches.
   */
  static statusContainsInsurer(answer: JsonMap, insuranceCode: string): boolean {
    const code = insuranceCode.trim().toLowerCase();
    const list = resultList(answer);
    if (code === '' || !list) return false;
    return list.some((item) => {
      if (!isJsonObject(item)) return false;
      const r = isJsonObject(item.result) ? item.result : {};
      const own = [item.insurance, item.polis_online_code, item.code, r.insurance].find((v) => v != null);
      if (
        jsonText(own ?? null)
          .trim()
          .toLowerCase() !== code
      )
        return false;
      const success = item.isSuccess ?? r.isSuccess;
      const price = item.price ?? r.price ?? item.premium;
      return success === true || price != null;
    });
  }

  /** Returns once the partner has the insurer ready, it failed, or 50 s passed; never fails. */
  static async waitUntilInsurerReady(draftHash: string, insuranceCode: string): Promise<void> {
    // The client is read once, so assigning another one during the wait does not switch this loop
    // to it.
    const client = api;
    if (!client) return;
    const deadline = clock().now() + scaledMs(50_000);
    while (clock().now() < deadline) {
      await wait(1_200);
      try {
        const answer = await client.getPolisOsagoCalculationStatus(draftHash);
        if (PolisOnlineService.statusContainsInsurer(answer, insuranceCode)) return;
        if (containsAny(paymentStatusText(answer), FAILED_WORDS)) return;
      } catch {
        // the wait goes on until its budget is spent
      }
    }
  }

  static async finalizeOsagoOffer(draftHash: string, insuranceCode: string): Promise<JsonMap> {
    // The same request that starts a calculation; the insurance option is what narrows it to the
    // chosen insurer.
    return requireApi().postPolisOsagoCalculation(draftHash, { insurance: insuranceCode });
  }

  /**
   * Up to four attempts, with pauses of 1.6, 3.2 and 4.8 s, 9.6 s in total. Only gateway failures
   * are repeated; the fourth failure or any other error is thrown.
   */
  static async finalizeOsagoOfferWithRetry(draftHash: string, insuranceCode: string): Promise<JsonMap> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await PolisOnlineService.finalizeOsagoOffer(draftHash, insuranceCode);
      } catch (e) {
        if (attempt >= 4 || !_isGatewayError(e)) throw e;
        await wait(attempt * 1_600);
      }
    }
  }

  /** Returns once the chosen offer settled, failed, or 45 s passed; never fails. */
  static async waitAfterFinalize(draftHash: string, insuranceCode: string): Promise<void> {
    const client = api;
    if (!client) return;
    const deadline = clock().now() + scaledMs(45_000);
    while (clock().now() < deadline) {
      await wait(1_200);
      try {
        const answer = await client.getPolisOsagoCalculationStatus(draftHash);
        const status = paymentStatusText(answer);
        if (containsAny(status, FAILED_WORDS)) return;
        // A result list without the chosen insurer does not end the wait by itself, but a finished
        // status below still does. With a blank code any non-empty list is enough.
        if (resultList(answer)) {
          if (insuranceCode.trim() === '' || PolisOnlineService.statusContainsInsurer(answer, insuranceCode)) return;
        }
        if (containsAny(status, FINISHED_WORDS)) return;
      } catch {
        // the wait goes on until its budget is spent
      }
    }
  }

  /**
   * Five attempts with growing pauses of 1.5, 3, 4.5 and 6 s. An answer without a link is retried
   * like a gateway failure, but the outcomes differ: null when the fifth answer has no link, an
   * exception when the fifth request fails.
   */
  static async fetchPaymentLink(draftHash: string): Promise<string | null> {
    const client = api;
    if (!client) return null;
    for (let attempt = 1; attempt <= 5; attempt++) {
      if (attempt > 1) await wait((attempt - 1) * 1_500);
      let answer: JsonMap;
      try {
        answer = await client.getPolisOsagoPaymentLink(draftHash);
      } catch (e) {
        if (attempt < 5 && _isGatewayError(e)) continue;
        throw e;
      }
      const link = jsonText(answer.paymentLink ?? answer.payment_link ?? null);
      if (link !== '') return link;
    }
    return null;
  }

  /** Only an https address opens: a payment page reached through any other scheme is not the partner's. */
  static async openUrl(url: string): Promise<boolean> {
    const launcher = urlLauncher();
    const options = { mode: 'externalApplication' as const, allowedSchemes: ['https'] };
    // The check and the launch get the same options, so the scheme limit holds for both; false
    // also tells the caller that nothing was opened.
    if (!(await launcher.canLaunch(url.trim(), options))) return false;
    return launcher.launch(url.trim(), options);
  }

  /** A pause paced to the partner, such as a caller's wait for its queue; shrunk with the client's own waits. */
  static pause(ms: number): Promise<void> {
    return wait(ms);
  }

  /** Shrinks every wait of this client; e2e builds and tests use it. */
  static setTimeScaleForTests(scale: number): void {
    timeScale = scale;
  }

  static resetForTests(): void {
    api = null;
    config = null;
    timeScale = 1;
  }
}
