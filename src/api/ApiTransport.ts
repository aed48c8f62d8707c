// The request core of the server client: root election, headers, time-outs, retries and the token
// refresh, all in one send path that every request of the client takes.
import { AppConstants } from '../config/AppConstants';
import { clock } from '../platform/clock';
import {
  http,
  HttpProtocolError,
  HttpSocketError,
  HttpTimeoutError,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type MultipartFile,
} from '../platform/http';
import { preferences } from '../platform/preferences';
import { ApiUnauthorizedException } from './ApiUnauthorizedException';
import { tryDecodeObject } from '../utils/jsonObject';
import { isLocalAccountToken } from '../records/car/localAccounts';
import {
  ApiError,
  TEXT_BAD_REPLY,
  TEXT_SERVER_ACCOUNT_ONLY,
  detailFromBody,
  errorDetailOf,
  plainDetailOf,
  raiseHttpError,
} from './apiErrors';
import { encodeQueryComponent, mapsOf, textForm, tryParseJson, type JsonMap } from './json';
import { readUploadFile } from './uploadFile';

export const SERVER_ROOT_PREF = 'api_server_root_v2';
export const TIMEOUT_TEXT = 'Превышено время ожидания ответа сервера';

const PING_TIMEOUT_MS = 6_000;
const MULTIPART_TIMEOUT_MS = 60_000;
/** A direct request without a time-out of its own. */
export const DIRECT_TIMEOUT_MS = 25_000;

const SIGN_IN_PATHS = new Set(['/auth/login', '/auth/register', '/auth/forgot-password', '/auth/reset-password']);
const PUBLIC_PATHS = new Set([
  '/ai/diagnostic',
  '/maintenance/failures/search',
  '/maintenance/failures/coverage',
  ...SIGN_IN_PATHS,
]);

// POSTs that only read (or set a state that a repeat cannot change) may be sent again after a
// failure that leaves open whether the server acted; every other POST may have unlocked a car,
// raised an SOS or posted a message already.
const REPEATABLE_POSTS = new Set([
  '/auth/login',
  '/ai/chat',
  '/ai/diagnostic',
  '/parts/lookup',
  '/push/fcm-token',
  '/social/presence/heartbeat',
]);

const GATEWAY_STATUSES = new Set([502, 503, 504]);
const POLIS_PREFIX = '/partners/polis-online/';

let timeScale = 1;

/** Real milliseconds of a request time-out or retry pause; tests shrink them (the ping keeps its 6 s). */
export function scaled(ms: number): number {
  return Math.max(1, Math.round(ms * timeScale));
}

export function setTimeScale(scale: number): void {
  timeScale = scale;
}

/** The time-out of a request path, in (unscaled) milliseconds. */
export function timeoutForPath(path: string, override?: number | null): number {
  if (override !== undefined && override !== null) return override;
  if (path.startsWith('/parts')) return 55_000;
  if (path.includes('/telemetry/') && path.endsWith('/command')) return 12_000;
  if (path === '/ai/diagnostic') return 18_000;
  if (path === '/ai/chat') return 45_000;
  if (path.startsWith('/ai/') || path.startsWith(POLIS_PREFIX)) return 90_000;
  return 25_000;
}

export function isPublicEndpoint(path: string): boolean {
  return PUBLIC_PATHS.has(path) || path.startsWith('/auth/refresh');
}

function isAuthFailureStatus(status: number, detail: string | null): boolean {
  if (status === 401) return true;
  if (status !== 403) return false;
  const d = (detail ?? '').toLowerCase();
  return (
    d === '' ||
    ['not authenticated', 'credentials', 'токен', 'unauthorized', 'аутентификац', 'авторизац'].some((w) =>
      d.includes(w),
    )
  );
}

export type TokensRefreshed = (accessToken: string, refreshToken: string | null) => void | Promise<void>;

/** The sign-in's tokens as last stored by any holder of it in this app. */
export type StoredTokens = () => Promise<{ accessToken: string | null; refreshToken: string | null }>;

type SendFailure = HttpTimeoutError | HttpSocketError | HttpProtocolError;

function isSendFailure(e: unknown): e is SendFailure {
  return e instanceof HttpTimeoutError || e instanceof HttpSocketError || e instanceof HttpProtocolError;
}

/** The text of a time-out that is reported at once, without a repeat; null where a repeat may help. */
function timeoutTextAtOnce(path: string): string | null {
  if (path === '/ai/diagnostic') return TIMEOUT_TEXT;
  if (path.startsWith('/parts')) {
    return `Подбор запчастей занял слишком много времени (${path}). Подождите 15 секунд и повторите запрос.`;
  }
  if (path.startsWith(POLIS_PREFIX)) {
    return 'Сервер долго отвечает на запрос к Polis (ОСАГО). Подождите 30 секунд и повторите расчёт.';
  }
  return null;
}

/** A failure to send as the client reports it. */
export function sendFailureError(e: SendFailure, path: string, url: string): ApiError {
  if (e instanceof HttpTimeoutError) return new ApiError(timeoutTextAtOnce(path) ?? TIMEOUT_TEXT, path, e);
  const kind = e instanceof HttpSocketError ? 'Ошибка подключения' : 'Ошибка сети';
  return new ApiError(`${kind}: ${String(e)} (url=${url})`, path, e);
}

/** A success body that must be a JSON object. */
export function replyMap(res: HttpResponse, path: string): JsonMap {
  return objectReply(res.text, path);
}

/** `replyMap` of a body read as text. */
export function objectReply(text: string, path: string): JsonMap {
  const map = tryDecodeObject(text);
  if (!map) throw badReplyError(path);
  return map;
}

/** A success body that is not what its path answers. */
export const badReplyError = (path: string): ApiError => new ApiError(TEXT_BAD_REPLY, path);

/** A success body as text, with the path its errors name. */
export interface TextReply {
  text: string;
  path: string;
}

/** A success body that must be JSON: its objects when it is a list, none otherwise. */
function replyList(res: HttpResponse, path: string): JsonMap[] {
  const value = tryParseJson(res.text);
  if (value === undefined) throw new ApiError(TEXT_BAD_REPLY, path);
  return mapsOf(value);
}

const is401 = (res: HttpResponse): boolean => res.status === 401;

/** What one request asks of the send path. */
interface Exchange {
  method: HttpMethod;
  /** The API path with its query: it picks the time-out, the retry class and the failure text. */
  path: string;
  /** A complete address; without it the address is `baseUrl` + path, taken afresh at every send. */
  uri?: string;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as a multipart form, with no header but the bearer token. */
  multipart?: { fields?: Record<string, string>; files: MultipartFile[] };
  /** Unscaled milliseconds; the path's time-out when not given. */
  timeoutMs?: number | null;
  /** Elect the server root first (default); off for sends on the current root. */
  elect?: boolean;
  /** Send the bearer token (default). */
  bearer?: boolean;
  /**
   * After a send failure ("network"), and also after a gateway status ("gateway"), re-elect the
   * root and send once more; "never" by default.
   */
  resend?: 'never' | 'network' | 'gateway';
  /** The refusals that a token refresh answers; after a refresh the request goes once more. */
  refreshOn?: (res: HttpResponse) => boolean;
  /** Send failures reach the caller as the platform's errors, for callers that wrap them themselves. */
  platformFailures?: boolean;
}

export interface DirectOptions {
  body?: unknown;
  /** Send on the current root without an election. */
  currentRoot?: boolean;
  timeoutMs?: number;
  /** Refresh on 403 too, not only on 401. */
  refreshOn403?: boolean;
}

export class ApiTransport {
  serverRoot: string = AppConstants.apiServerRoots[0];
  rootResolved = false;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  onTokensRefreshed: TokensRefreshed | null = null;
  /**
   * Read when a refresh is refused: another client of the same sign-in (the background check) may
   * have rotated the refresh token meanwhile, and its newer pair is then taken over.
   */
  readStoredTokens: StoredTokens | null = null;
  private refreshInFlight: Promise<boolean> | null = null;

  get baseUrl(): string {
    return AppConstants.normalizeApiBaseUrl(this.serverRoot);
  }

  protected getHeaders({ includeAuth = true }: { includeAuth?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (includeAuth && this.accessToken) headers.Authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  private authOnlyHeaders(): Record<string, string> {
    return this.accessToken ? { Authorization: `Bearer ${this.accessToken}` } : {};
  }

  // ---- server root election ----

  private async pingRoot(root: string): Promise<boolean> {
    try {
      const res = await http().send({
        method: 'GET',
        url: `${root.replace(/\/+$/, '')}/ping`,
        timeoutMs: PING_TIMEOUT_MS,
      });
      return res.status === 200 && res.text.includes('"ok"');
    } catch {
      return false;
    }
  }

  private orderedServerRootCandidates(): string[] {
    const roots = AppConstants.apiServerRoots;
    const list = roots.includes(this.serverRoot) ? [this.serverRoot] : [];
    for (const r of roots) if (!list.includes(r)) list.push(r);
    return list;
  }

  private async loadCachedServerRoot(): Promise<void> {
    try {
      const stored = (preferences().getString(SERVER_ROOT_PREF) ?? '').trim();
      if (!stored) return;
      if (AppConstants.apiServerRoots.includes(stored)) this.serverRoot = stored;
      else if (stored.includes(':8000')) await preferences().remove(SERVER_ROOT_PREF);
    } catch {
      // the stored root is only a hint
    }
  }

  private async saveServerRoot(root: string): Promise<void> {
    if (!AppConstants.apiServerRoots.includes(root)) return;
    try {
      await preferences().setString(SERVER_ROOT_PREF, root);
    } catch {
      // the next election finds the root again
    }
  }

  /** Makes sure `serverRoot` answers its ping; true when a root answered. */
  async resolveServerRoot({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    if (this.rootResolved && !force) {
      if (await this.pingRoot(this.serverRoot)) return true;
      this.rootResolved = false;
    }
    await this.loadCachedServerRoot();
    for (const root of this.orderedServerRootCandidates()) {
      if (await this.pingRoot(root)) {
        this.serverRoot = root;
        this.rootResolved = true;
        await this.saveServerRoot(root);
        return true;
      }
    }
    this.rootResolved = false;
    return false;
  }

  private async retryAfterNetworkFailure(): Promise<boolean> {
    this.rootResolved = false;
    return this.resolveServerRoot({ force: true });
  }

  // ---- token refresh ----

  /** One refresh at a time per instance; every waiting request shares its outcome. */
  protected async tryRefreshToken(): Promise<boolean> {
    if (!this.refreshToken) return false;
    if (this.refreshInFlight) return this.refreshInFlight;
    const running = this.performTokenRefresh();
    this.refreshInFlight = running;
    try {
      return await running;
    } finally {
      if (this.refreshInFlight === running) this.refreshInFlight = null;
    }
  }

  private async performTokenRefresh(): Promise<boolean> {
    const token = this.refreshToken;
    if (!token) return false;
    let res: HttpResponse;
    try {
      // The refresh token is a secret: it travels in the body only, never in the URL.
      res = await this.exchange({
        method: 'POST',
        path: '/auth/refresh',
        json: { refresh_token: token },
        elect: false,
        bearer: false,
      });
    } catch (e) {
      if (e instanceof ApiError && e.cause instanceof HttpSocketError) return false;
      throw e;
    }
    if (res.status !== 200) return this.adoptStoredTokens(token);
    const parsed = tryDecodeObject(res.text);
    if (!parsed) return false;
    const access = parsed.access_token ?? null;
    const refresh = parsed.refresh_token ?? null;
    if ((access !== null && typeof access !== 'string') || (refresh !== null && typeof refresh !== 'string')) {
      return false;
    }
    if (!access) return false;
    this.accessToken = access;
    if (refresh) this.refreshToken = refresh;
    try {
      await this.onTokensRefreshed?.(access, refresh);
    } catch {
      return false;
    }
    return true;
  }

  /** Takes over a newer pair another holder stored; true when there was one, so the request goes once more. */
  private async adoptStoredTokens(refused: string): Promise<boolean> {
    if (!this.readStoredTokens) return false;
    let stored: Awaited<ReturnType<StoredTokens>>;
    try {
      stored = await this.readStoredTokens();
    } catch {
      return false;
    }
    const { accessToken, refreshToken } = stored;
    if (!accessToken || !refreshToken || refreshToken === refused) return false;
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    try {
      await this.onTokensRefreshed?.(accessToken, refreshToken);
    } catch {
      // The pair is stored already; only this holder's own copy mattered.
    }
    return true;
  }

  // ---- the one send path ----

  private requestOf(x: Exchange): HttpRequest {
    const bearer = x.bearer ?? true;
    return {
      method: x.method,
      url: x.uri ?? this.baseUrl + x.path,
      // Read at every send: a refresh or a re-election in between changes them.
      headers: x.multipart ? (bearer ? this.authOnlyHeaders() : {}) : this.getHeaders({ includeAuth: bearer }),
      body: x.json === undefined ? undefined : JSON.stringify(x.json),
      multipart: x.multipart,
      timeoutMs: scaled(timeoutForPath(x.path, x.timeoutMs)),
    };
  }

  /**
   * Every request of the client goes through here. It elects the root, sends with the time-out,
   * re-sends after a network failure or a gateway status when the request may be repeated,
   * refreshes the token once and sends again, and turns send failures into their texts. The
   * caller reads the final response.
   */
  protected async exchange(x: Exchange): Promise<HttpResponse> {
    // The net under every caller's own guard: nothing leaves on a local account's behalf, not even
    // the root election, and a refusal here is no expired session (no refresh, no sign-out).
    // Signing in stays open, as the way from a local account to a server one.
    if (isLocalAccountToken(this.accessToken) && !SIGN_IN_PATHS.has(x.path)) {
      throw new ApiError(TEXT_SERVER_ACCOUNT_ONLY, x.path);
    }
    const resend = x.resend ?? 'never';
    // A request that may have reached the server is repeated only when a repeat cannot act twice.
    const repeatable = x.method !== 'POST' || REPEATABLE_POSTS.has(x.path);
    let refreshed = false;
    let networkAttempt = 0;
    for (;;) {
      if (x.elect ?? true) await this.resolveServerRoot({ force: networkAttempt >= 1 });
      const request = this.requestOf(x);
      let res: HttpResponse;
      try {
        res = await http().send(request);
      } catch (e) {
        if (!isSendFailure(e)) throw e;
        const atOnce = e instanceof HttpTimeoutError && timeoutTextAtOnce(x.path) !== null;
        const neverLeft = e instanceof HttpSocketError && e.neverSent;
        if (
          resend !== 'never' &&
          !atOnce &&
          networkAttempt === 0 &&
          (repeatable || neverLeft) &&
          (await this.retryAfterNetworkFailure())
        ) {
          networkAttempt = 1;
          continue;
        }
        throw x.platformFailures ? e : sendFailureError(e, x.path, request.url);
      }

      if (resend === 'gateway' && repeatable && GATEWAY_STATUSES.has(res.status)) {
        if (x.path.startsWith(POLIS_PREFIX) && networkAttempt < 2) {
          await clock().delay(scaled((networkAttempt + 1) * 10_000));
          networkAttempt += 1;
          continue;
        }
        if (networkAttempt === 0 && (await this.retryAfterNetworkFailure())) {
          networkAttempt = 1;
          continue;
        }
      }

      if (!refreshed && x.refreshOn?.(res) && (await this.tryRefreshToken())) {
        refreshed = true;
        networkAttempt = 0;
        continue;
      }
      return res;
    }
  }

  // ---- the request core ----

  async get(path: string): Promise<JsonMap> {
    return this.core('GET', path);
  }

  /** `timeout` (milliseconds) overrides the path's time-out. */
  async post(path: string, body: JsonMap, { timeout }: { timeout?: number | null } = {}): Promise<JsonMap> {
    return this.core('POST', path, body, timeout);
  }

  async put(path: string, body: JsonMap): Promise<JsonMap> {
    return this.core('PUT', path, body);
  }

  private async core(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body?: JsonMap,
    timeout?: number | null,
  ): Promise<JsonMap> {
    const res = await this.exchange({
      method,
      path,
      json: body,
      timeoutMs: timeout,
      bearer: method !== 'POST' || !isPublicEndpoint(path),
      resend: method === 'PUT' ? 'network' : 'gateway',
      refreshOn: (r) =>
        (r.status === 401 || r.status === 403) &&
        !SIGN_IN_PATHS.has(path) &&
        isAuthFailureStatus(r.status, errorDetailOf(r.text)),
    });
    if (res.status === 200 || (method !== 'GET' && res.status === 201)) return replyMap(res, path);
    const detail = errorDetailOf(res.text);
    if (isAuthFailureStatus(res.status, detail)) {
      if (method !== 'PUT' && SIGN_IN_PATHS.has(path)) throw new ApiError(detail || 'Неверный email или пароль', path);
      throw new ApiUnauthorizedException(detail);
    }
    if (res.status !== 404) raiseHttpError(res.text, detail, path, res.status);
    if (method === 'GET') {
      throw new ApiError(`Ошибка API 404${detail !== null ? `: ${detail}` : ''} (endpoint=${path})`, path);
    }
    throw new ApiError(detail ?? `Ошибка API 404 (endpoint=${path})`, path);
  }

  /** A POST whose reply is a list; no re-election and no gateway retry. */
  async postList(path: string, body: JsonMap, timeout?: number | null): Promise<JsonMap[]> {
    const res = await this.exchange({
      method: 'POST',
      path,
      json: body,
      timeoutMs: timeout,
      bearer: !isPublicEndpoint(path),
      refreshOn: is401,
    });
    if (res.status === 200 || res.status === 201) return replyList(res, path);
    const detail = errorDetailOf(res.text);
    if (res.status === 401) throw new ApiUnauthorizedException(detail);
    if (res.status === 404) throw new ApiError(detail ?? `Ошибка API 404 (endpoint=${path})`, path);
    throw new ApiError(detail ?? `Ошибка API ${res.status}`, path);
  }

  /** A GET of a complete address on the current root (the parts reads). */
  protected async getJsonMap(uri: string): Promise<JsonMap> {
    const { text, path } = await this.getText(uri);
    return objectReply(text, path);
  }

  /**
   * `getJsonMap`'s body as the server sent it, for a reader of its own: a body that is no JSON
   * object is `badReplyError(path)` to it, as it is to `getJsonMap`.
   */
  protected async getText(uri: string): Promise<TextReply> {
    const fullPath = new URL(uri).pathname;
    const at = fullPath.indexOf('/api/v1');
    const path = at >= 0 ? fullPath.slice(at + '/api/v1'.length) : fullPath;
    const res = await this.exchange({ method: 'GET', path, uri, elect: false, refreshOn: is401 });
    if (res.status === 200) return { text: res.text, path };
    const detail = plainDetailOf(res.text);
    if (res.status === 401) throw new ApiUnauthorizedException(detail);
    throw new ApiError(`Ошибка API ${res.status}: ${fullPath}${detail !== null ? ` (${detail})` : ''}`, path);
  }

  /** Uploads a local file; the result is the address of the stored file. */
  async uploadGarageMedia(filePath: string, { purpose = 'posts' }: { purpose?: string } = {}): Promise<string> {
    const file = await readUploadFile(filePath);
    const res = await this.exchange({
      method: 'POST',
      path: `/media/upload?purpose=${encodeQueryComponent(purpose)}`,
      multipart: { files: [file] },
      timeoutMs: MULTIPART_TIMEOUT_MS,
      refreshOn: is401,
      platformFailures: true,
    });
    if (res.status === 200 || res.status === 201) {
      const url = replyMap(res, '/media/upload').url;
      const text = url === undefined || url === null ? '' : textForm(url);
      if (!text) throw new ApiError('Сервер не вернул URL фото', '/media/upload');
      return text;
    }
    throw new ApiError(`Ошибка загрузки фото: ${detailFromBody(res.text)}`, '/media/upload');
  }

  /** The error of a failed direct request: the method's prefix and the server's detail. */
  protected directError(prefix: string, res: HttpResponse, path: string): ApiError {
    return new ApiError(prefix + detailFromBody(res.text), path);
  }

  /**
   * A request the endpoint method reads itself: one refresh and one repeat, no network retry;
   * send failures reach the caller as the platform's errors.
   */
  protected async direct(method: HttpMethod, path: string, opts: DirectOptions = {}): Promise<HttpResponse> {
    return this.exchange({
      method,
      path,
      json: opts.body,
      timeoutMs: opts.timeoutMs ?? DIRECT_TIMEOUT_MS,
      elect: !opts.currentRoot,
      refreshOn: (r) => r.status === 401 || (opts.refreshOn403 === true && r.status === 403),
      platformFailures: true,
    });
  }
}
