// HTTP client: every request has a time-out, and the three kinds of send failure are told apart.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { bytesFromBase64 } from './base64';
import { withTimeout } from './clock';
import { frames } from './frames';
import { platformSlot } from './slot';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Text body (JSON is serialised by the caller). Ignored when `multipart` is set. */
  body?: string;
  multipart?: { fields?: Record<string, string>; files: MultipartFile[] };
  timeoutMs: number;
  /**
   * "utf-8" reads the body as UTF-8 with U+FFFD for malformed sequences whatever it declares
   * (feeds and pages that declare a wrong charset or none); by default the declared charset holds.
   */
  decodeAs?: 'declared' | 'utf-8';
  /**
   * A public site that may send no CORS header (news feeds, article pages): on the phone it is
   * read through the native HTTP stack, where CORS does not apply; a page in a browser cannot.
   */
  outsideSite?: boolean;
  /**
   * A body longer than this many bytes is not read on: the exchange fails with
   * `HttpBodyTooLargeError`, at once when the declared length is already over.
   */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Body decoded by the declared charset (JSON without one as UTF-8, other types without one as Latin-1). */
  text: string;
  /** The body as received; set by the real client, so files can be downloaded byte for byte. */
  bytes?: Uint8Array;
}

/** No complete response within the time-out. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`Time-out after ${timeoutMs} ms: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * The connection failed. `neverSent` is true only when the request provably never left
 * (connection refused, host not found); otherwise the server may have received it.
 */
export class HttpSocketError extends Error {
  constructor(
    message: string,
    readonly neverSent: boolean,
  ) {
    super(message);
    this.name = 'HttpSocketError';
  }
}

/** The body was longer than the request's `maxBytes`. */
export class HttpBodyTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`Body over ${maxBytes} bytes: ${url}`);
    this.name = 'HttpBodyTooLargeError';
  }
}

/** The peer answered something that is not valid HTTP. */
export class HttpProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpProtocolError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Codes that prove the connection was never established, so the request never left. */
const NEVER_SENT = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** Plain wording for the common codes, as the error texts for the person look for it. */
const SOCKET_WORDING: Record<string, string> = {
  ECONNREFUSED: 'Connection refused',
  ENOTFOUND: 'Failed host lookup',
  EAI_AGAIN: 'Failed host lookup',
  EAI_FAIL: 'Failed host lookup',
  EAI_NONAME: 'Failed host lookup',
  ENETUNREACH: 'Network is unreachable',
  EHOSTUNREACH: 'No route to host',
  UND_ERR_CONNECT_TIMEOUT: 'Connection timed out',
  ECONNRESET: 'Connection reset by peer',
};

/** The innermost cause that carries a code (Node's fetch wraps it in TypeError("fetch failed")). */
function rootCause(e: unknown): { code?: string; message: string } {
  let found: { code?: string; message: string } = { message: e instanceof Error ? e.message : String(e) };
  let cur: unknown = e;
  for (let depth = 0; cur instanceof Error && depth < 8; depth++) {
    const code = (cur as { code?: unknown }).code;
    if (typeof code === 'string') found = { code, message: cur.message };
    cur = cur instanceof AggregateError && cur.errors.length > 0 ? cur.errors[0] : cur.cause;
  }
  return found;
}

function describe(cause: { code?: string; message: string }): string {
  return cause.code ? `${SOCKET_WORDING[cause.code] ?? cause.message} (${cause.code})` : cause.message;
}

/**
 * Failure before the response head arrived: malformed HTTP (the parser's HPE_* codes) is a
 * protocol error; anything else fetch rejects with is a socket failure. A browser gives no
 * cause, so there neverSent is always false.
 */
function sendFailure(e: unknown): unknown {
  const cause = rootCause(e);
  if (cause.code?.startsWith('HPE_')) return new HttpProtocolError(describe(cause));
  if (!(e instanceof TypeError)) return e;
  return new HttpSocketError(describe(cause), cause.code !== undefined && NEVER_SENT.has(cause.code));
}

function toRequest(r: HttpRequest, signal: AbortSignal): Request {
  const headers = new Headers(r.headers);
  let body: BodyInit | undefined = r.body;
  if (r.multipart) {
    headers.delete('content-type'); // fetch writes it with the boundary
    const form = new FormData();
    for (const [name, value] of Object.entries(r.multipart.fields ?? {})) form.append(name, value);
    for (const f of r.multipart.files) {
      form.append(f.field, new Blob([f.bytes.slice()], { type: f.contentType }), f.filename);
    }
    body = form;
  }
  return new Request(r.url, { method: r.method, headers, body, signal });
}

/** True ISO-8859-1: each byte is the code point (TextDecoder's "latin1" is windows-1252). */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

/** The decoder of a body's declared charset (JSON without one as UTF-8), or null for Latin-1. */
function decoderFor(contentType: string | undefined): TextDecoder | null {
  const [mime = '', ...params] = (contentType ?? '').split(';');
  const charset = params
    .map((p) => p.trim())
    .find((p) => p.toLowerCase().startsWith('charset='))
    ?.slice('charset='.length)
    .replace(/^"(.*)"$/, '$1')
    .trim();
  if (charset) {
    try {
      return new TextDecoder(charset);
    } catch {
      // an unknown charset reads as if none was declared
    }
  }
  const type = mime.trim().toLowerCase();
  if (type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'))) {
    return new TextDecoder('utf-8');
  }
  return null;
}

/** About as much text as a slow phone decodes before a frame it holds up is felt. */
const DECODE_SLICE_BYTES = 1 << 20;

/**
 * A long body decoded a slice at a time, each slice in a task of its own, so that the page keeps
 * drawing while a body of many megabytes is read.
 */
async function decodeLongBody(bytes: Uint8Array, decoder: TextDecoder): Promise<string> {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += DECODE_SLICE_BYTES) {
    const end = at + DECODE_SLICE_BYTES;
    parts.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
    await frames().yieldToFrame();
  }
  return parts.join('');
}

/** A body's text: as UTF-8 when asked, else in its declared charset (Latin-1 without one). */
async function decodeBody(
  bytes: Uint8Array,
  decodeAs: 'declared' | 'utf-8',
  contentType: string | undefined,
): Promise<string> {
  const decoder = decodeAs === 'utf-8' ? new TextDecoder('utf-8') : decoderFor(contentType);
  if (decoder === null) return latin1(bytes);
  return bytes.length > DECODE_SLICE_BYTES ? decodeLongBody(bytes, decoder) : decoder.decode(bytes);
}

/** The one call of the phone's native HTTP stack that the client uses (CapacitorHttp.request). */
export type NativeHttpRequest = (options: {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string;
  responseType: 'arraybuffer';
  connectTimeout: number;
  readTimeout: number;
}) => Promise<{ status: number; headers: Record<string, string>; data: unknown }>;

async function nativeExchange(native: NativeHttpRequest, r: HttpRequest): Promise<HttpResponse> {
  let reply: Awaited<ReturnType<NativeHttpRequest>>;
  try {
    reply = await native({
      url: r.url,
      method: r.method,
      headers: r.headers ?? {},
      data: r.body,
      responseType: 'arraybuffer',
      connectTimeout: r.timeoutMs,
      readTimeout: r.timeoutMs,
    });
  } catch (e) {
    throw new HttpSocketError(e instanceof Error ? e.message : String(e), false);
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) headers[name.toLowerCase()] = value;
  // A JSON reply arrives parsed whatever was asked for; everything else as base64.
  const bytes =
    typeof reply.data === 'string'
      ? bytesFromBase64(reply.data)
      : new TextEncoder().encode(JSON.stringify(reply.data) ?? '');
  // The native stack reads the whole body; only what is handed on is bounded.
  if (r.maxBytes !== undefined && bytes.length > r.maxBytes) throw new HttpBodyTooLargeError(r.url, r.maxBytes);
  const text = await decodeBody(bytes, r.decodeAs ?? 'declared', headers['content-type']);
  return { status: reply.status, headers, text, bytes };
}

/**
 * HTTP over fetch. The time-out covers the whole exchange, body included, and is enforced
 * here rather than trusted to fetch. A response that breaks off after its head (or whose
 * body is malformed) is a protocol error; a connection closed before any head is a socket
 * failure that may have reached the server. Errors of the request itself (a malformed URL,
 * a body on GET, a header that is not Latin-1) propagate unchanged.
 */
export class BrowserHttpClient implements HttpClient {
  /** `native` is the phone's HTTP stack for outside sites; none in a browser. */
  constructor(private readonly native: NativeHttpRequest | null = null) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.outsideSite && this.native !== null) {
      return withTimeout(
        nativeExchange(this.native, request),
        request.timeoutMs,
        () => new HttpTimeoutError(request.url, request.timeoutMs),
      );
    }
    const controller = new AbortController();
    const req = toRequest(request, controller.signal);
    try {
      return await withTimeout(
        exchange(req, request.decodeAs ?? 'declared', request.maxBytes),
        request.timeoutMs,
        () => new HttpTimeoutError(request.url, request.timeoutMs),
      );
    } catch (e) {
      // Aborted only after the time-out has won, so the abort's own failure is never what the caller sees.
      if (e instanceof HttpTimeoutError) controller.abort();
      throw e;
    }
  }
}

/** The body, read no further than `maxBytes`: a longer one, declared so or found while reading, is refused. */
async function bodyWithin(res: Response, url: string, maxBytes: number): Promise<Uint8Array> {
  const refused = () => new HttpBodyTooLargeError(url, maxBytes);
  if (Number(res.headers.get('content-length') ?? 0) > maxBytes) {
    await res.body?.cancel().catch(() => undefined);
    throw refused();
  }
  if (res.body === null) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    total += part.value.length;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw refused();
    }
    chunks.push(part.value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

async function exchange(
  req: Request,
  decodeAs: 'declared' | 'utf-8',
  maxBytes: number | undefined,
): Promise<HttpResponse> {
  let res: Response;
  try {
    res = await fetch(req);
  } catch (e) {
    throw sendFailure(e);
  }
  let bytes: Uint8Array;
  try {
    bytes = maxBytes === undefined ? new Uint8Array(await res.arrayBuffer()) : await bodyWithin(res, req.url, maxBytes);
  } catch (e) {
    if (e instanceof HttpBodyTooLargeError) throw e;
    throw new HttpProtocolError(`Response broke off: ${describe(rootCause(e))}`);
  }
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => (headers[name] = value));
  const text = await decodeBody(bytes, decodeAs, headers['content-type']);
  return { status: res.status, headers, text, bytes };
}

/** What a scripted responder answers; `json` is serialised and typed application/json. */
export interface MemoryHttpReply {
  status?: number;
  headers?: Record<string, string>;
  text?: string;
  json?: unknown;
}

export type MemoryHttpResponder = (request: HttpRequest) => MemoryHttpReply | Promise<MemoryHttpReply>;

/** The double: records each request and answers through `responder`, which may also throw the errors above. */
export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(
    public responder: MemoryHttpResponder = (r) => {
      throw new Error(`No reply scripted for ${r.method} ${r.url}`);
    },
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = await this.responder(request);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
    let text = reply.text ?? '';
    if (reply.json !== undefined) {
      text = JSON.stringify(reply.json);
      headers['content-type'] ??= 'application/json';
    }
    if (request.maxBytes !== undefined && new TextEncoder().encode(text).length > request.maxBytes) {
      throw new HttpBodyTooLargeError(request.url, request.maxBytes);
    }
    return { status: reply.status ?? 200, headers, text };
  }
}

// The phone's own stack serves outside sites there; a browser has fetch only.
export const [http, setHttp] = platformSlot<HttpClient>(
  'http',
  () => new BrowserHttpClient(Capacitor.isNativePlatform() ? (options) => CapacitorHttp.request(options) : null),
);
