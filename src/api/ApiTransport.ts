// The request core of the server client: root election, headers, time-outs, retries and the token refresh.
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
} from '../platform/http';
import { preferences } from '../platform/preferences';
import { ApiUnauthorizedException } from './ApiUnauthorizedException';
import { tryDecodeObject } from '../utils/jsonObject';
import { ApiError, detailFromBody, errorDetailOf, plainDetailOf, raiseHttpError } from './apiErrors';
import { encodeQueryComponent, mapsOf, parseJsonMap, textForm, type JsonMap } from './json';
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

interface CycleOptions {
  body?: JsonMap;
  timeoutOverride?: number | null;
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
  private refreshInFlight: Promise<boolean> | null = null;

  get baseUrl(): string {
    return AppConstants.normalizeApiBaseUrl(this.serverRoot);
  }

  protected getHeaders({ includeAuth = true }: { includeAuth?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (includeAuth && this.accessToken) headers.Authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  protected authOnlyHeaders(): Record<string, string> {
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
      res = await http().send({
        method: 'POST',
        url: `${this.baseUrl}/auth/refresh`,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
        timeoutMs: scaled(timeoutForPath('/auth/refresh')),
      });
    } catch (e) {
      if (e instanceof HttpSocketError) return false;
      if (e instanceof HttpTimeoutError) throw new ApiError(TIMEOUT_TEXT, '/auth/refresh');
      throw e;
    }
    if (res.status !== 200) return false;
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

  // ---- the request core ----

  async get(path: string): Promise<JsonMap> {
    return this.cycle('GET', path, {});
  }

  /** `timeout` (milliseconds) overrides the path's time-out. */
  async post(path: string, body: JsonMap, { timeout }: { timeout?: number | null } = {}): Promise<JsonMap> {
    return this.cycle('POST', path, { body, timeoutOverride: timeout });
  }

  async put(path: string, body: JsonMap): Promise<JsonMap> {
    return this.cycle('PUT', path, { body });
  }

  private async cycle(method: 'GET' | 'POST' | 'PUT', path: string, opts: CycleOptions): Promise<JsonMap> {
    const repeatable = method !== 'POST' || REPEATABLE_POSTS.has(path);
    let authAttempt = 0;
    let networkAttempt = 0;
    for (;;) {
      await this.resolveServerRoot({ force: networkAttempt >= 1 });
      let res: HttpResponse;
      try {
        res = await http().send({
          method,
          url: this.baseUrl + path,
          headers: this.getHeaders({ includeAuth: method !== 'POST' || !isPublicEndpoint(path) }),
          body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
          timeoutMs: scaled(timeoutForPath(path, opts.timeoutOverride)),
        });
      } catch (e) {
        if (e instanceof HttpTimeoutError && method !== 'PUT') {
          if (path === '/ai/diagnostic') throw new ApiError(TIMEOUT_TEXT, path);
          if (path.startsWith('/parts')) {
            throw new ApiError(
              `Подбор запчастей занял слишком много времени (${path}). Подождите 15 секунд и повторите запрос.`,
              path,
            );
          }
          if (path.startsWith(POLIS_PREFIX)) {
            throw new ApiError(
              'Сервер долго отвечает на запрос к Polis (ОСАГО). Подождите 30 секунд и повторите расчёт.',
              path,
            );
          }
        }
        if (!(e instanceof HttpTimeoutError || e instanceof HttpSocketError || e instanceof HttpProtocolError)) throw e;
        const neverSent = e instanceof HttpSocketError && e.neverSent;
        if (networkAttempt === 0 && (repeatable || neverSent) && (await this.retryAfterNetworkFailure())) {
          networkAttempt = 1;
          continue;
        }
        if (e instanceof HttpTimeoutError) throw new ApiError(TIMEOUT_TEXT, path);
        const kind = e instanceof HttpSocketError ? 'Ошибка подключения' : 'Ошибка сети';
        throw new ApiError(`${kind}: ${String(e)} (url=${this.baseUrl}${path})`, path);
      }

      if (method !== 'PUT' && GATEWAY_STATUSES.has(res.status) && repeatable) {
        if (path.startsWith(POLIS_PREFIX) && networkAttempt < 2) {
          await clock().delay(scaled((networkAttempt + 1) * 10_000));
          networkAttempt += 1;
          continue;
        }
        if (networkAttempt === 0 && (await this.retryAfterNetworkFailure())) {
          networkAttempt = 1;
          continue;
        }
      }

      if (res.status === 200 || (method !== 'GET' && res.status === 201)) return parseJsonMap(res.text);

      const detail = errorDetailOf(res.text);
      if (isAuthFailureStatus(res.status, detail)) {
        if (method !== 'PUT' && SIGN_IN_PATHS.has(path))
          throw new ApiError(detail || 'Неверный email или пароль', path);
        if (authAttempt === 0 && !SIGN_IN_PATHS.has(path) && (await this.tryRefreshToken())) {
          authAttempt = 1;
          networkAttempt = 0;
          continue;
        }
        throw new ApiUnauthorizedException(detail);
      }
      if (res.status !== 404) raiseHttpError(res.text, detail, path, res.status);
      if (method === 'GET') {
        throw new ApiError(`Ошибка API 404${detail !== null ? `: ${detail}` : ''} (endpoint=${path})`, path);
      }
      throw new ApiError(detail ?? `Ошибка API 404 (endpoint=${path})`, path);
    }
  }

  /** A POST whose reply is a list; no re-election and no gateway retry. */
  async postList(path: string, body: JsonMap, timeout?: number | null): Promise<JsonMap[]> {
    for (let authAttempt = 0; ; authAttempt++) {
      await this.resolveServerRoot();
      let res: HttpResponse;
      try {
        res = await http().send({
          method: 'POST',
          url: this.baseUrl + path,
          headers: this.getHeaders({ includeAuth: !isPublicEndpoint(path) }),
          body: JSON.stringify(body),
          timeoutMs: scaled(timeoutForPath(path, timeout)),
        });
      } catch (e) {
        if (e instanceof HttpTimeoutError) throw new ApiError(TIMEOUT_TEXT, path);
        if (e instanceof HttpSocketError) {
          throw new ApiError(`Ошибка подключения: ${String(e)} (url=${this.baseUrl}${path})`, path);
        }
        if (e instanceof HttpProtocolError) {
          throw new ApiError(`Ошибка сети: ${String(e)} (url=${this.baseUrl}${path})`, path);
        }
        throw e;
      }
      if (res.status === 200 || res.status === 201) {
        return mapsOf(JSON.parse(res.text));
      }
      const detail = errorDetailOf(res.text);
      if (res.status === 401) {
        if (authAttempt === 0 && (await this.tryRefreshToken())) continue;
        throw new ApiUnauthorizedException(detail);
      }
      if (res.status === 404) throw new ApiError(detail ?? `Ошибка API 404 (endpoint=${path})`, path);
      throw new ApiError(detail ?? `Ошибка API ${res.status}`, path);
    }
  }

  /** A GET of a complete address on the current root (the parts reads). */
  protected async getJsonMap(uri: string): Promise<JsonMap> {
    const fullPath = new URL(uri).pathname;
    const at = fullPath.indexOf('/api/v1');
    const path = at >= 0 ? fullPath.slice(at + '/api/v1'.length) : fullPath;
    const request = (): HttpRequest => ({
      method: 'GET',
      url: uri,
      headers: this.getHeaders(),
      timeoutMs: scaled(timeoutForPath(path)),
    });
    let res: HttpResponse;
    try {
      res = await http().send(request());
    } catch (e) {
      if (e instanceof HttpTimeoutError) throw new ApiError(TIMEOUT_TEXT, path);
      if (e instanceof HttpSocketError) throw new ApiError(`Ошибка подключения: ${String(e)}`, path);
      throw e;
    }
    if (res.status === 401 && (await this.tryRefreshToken())) res = await http().send(request());
    if (res.status === 200) {
      const parsed = tryDecodeObject(res.text);
      if (!parsed) throw new ApiError('Некорректный ответ сервера', path);
      return parsed;
    }
    const detail = plainDetailOf(res.text);
    if (res.status === 401) throw new ApiUnauthorizedException(detail);
    throw new ApiError(`Ошибка API ${res.status}: ${fullPath}${detail !== null ? ` (${detail})` : ''}`, path);
  }

  /** Uploads a local file; the result is the address of the stored file. */
  async uploadGarageMedia(filePath: string, { purpose = 'posts' }: { purpose?: string } = {}): Promise<string> {
    await this.resolveServerRoot();
    const file = await readUploadFile(filePath);
    const send = (): Promise<HttpResponse> =>
      http().send({
        method: 'POST',
        url: `${this.baseUrl}/media/upload?purpose=${encodeQueryComponent(purpose)}`,
        headers: this.authOnlyHeaders(),
        multipart: { files: [file] },
        timeoutMs: scaled(MULTIPART_TIMEOUT_MS),
      });
    let res = await send();
    if (res.status === 401 && (await this.tryRefreshToken())) res = await send();
    if (res.status === 200 || res.status === 201) {
      const url = parseJsonMap(res.text).url;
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

  /** A request the endpoint method sends itself: one refresh and one repeat, no network retry. */
  protected async direct(method: HttpMethod, path: string, opts: DirectOptions = {}): Promise<HttpResponse> {
    if (!opts.currentRoot) await this.resolveServerRoot();
    const url = AppConstants.normalizeApiBaseUrl(this.serverRoot) + path;
    const send = (): Promise<HttpResponse> =>
      http().send({
        method,
        url,
        headers: this.getHeaders(),
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
        timeoutMs: scaled(opts.timeoutMs ?? DIRECT_TIMEOUT_MS),
      });
    const res = await send();
    const refusal = res.status === 401 || (opts.refreshOn403 === true && res.status === 403);
    if (refusal && (await this.tryRefreshToken())) return send();
    return res;
  }
}
