// A real HTTP server on 127.0.0.1 for tests: a route table, recorded requests,
// scripted delays, statuses and bodies, so the app's real HTTP client is exercised.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path with the query string, as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  bodyText: string;
  bodyBytes: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface FakeReply {
  status?: number;
  /** Objects are sent as JSON; strings and buffers as they are. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering (real milliseconds). */
  delayMs?: number;
  /** Destroy the socket instead of answering (after `delayMs`). */
  drop?: boolean;
  /** Write these raw bytes to the socket and close it: for malformed HTTP. */
  raw?: string;
}

export type FakeHandler = (req: RecordedRequest, params: Record<string, string>) => FakeReply | Promise<FakeReply>;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: FakeHandler;
}

/** Turns "/cars/:id/local-sync" into a matcher; "*" matches the rest of the path. */
function compile(path: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = path
    .split('/')
    .map((seg) => {
      if (seg === '*') return '.*';
      if (seg.startsWith(':')) {
        names.push(seg.slice(1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), names };
}

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  private server: Server | null = null;
  private sockets = new Set<Socket>();
  port = 0;

  get root(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Adds a route; later routes for the same method and path win. */
  on(method: string, path: string, handler: FakeHandler | FakeReply): this {
    const { pattern, names } = compile(path);
    const fn: FakeHandler = typeof handler === 'function' ? handler : () => handler;
    this.routes.unshift({ method: method.toUpperCase(), pattern, names, handler: fn });
    return this;
  }

  /** Answers the "/ping" probe at the server root as a healthy server does. */
  healthy(): this {
    return this.on('GET', '/ping', { body: { ok: true } });
  }

  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method.toUpperCase()));
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const bodyBytes = Buffer.concat(chunks);
    const bodyText = bodyBytes.toString('utf8');
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    let json: unknown;
    try {
      json = bodyText ? JSON.parse(bodyText) : undefined;
    } catch {
      json = undefined;
    }
    const rec: RecordedRequest = {
      method: (req.method ?? 'GET').toUpperCase(),
      url: req.url ?? '/',
      path: safeDecode(u.pathname),
      query: u.searchParams,
      headers: req.headers,
      bodyText,
      bodyBytes,
      json,
    };
    this.requests.push(rec);
    let reply: FakeReply = { status: 404, body: { detail: 'Not Found' } };
    for (const r of this.routes) {
      if (r.method !== rec.method) continue;
      const m = r.pattern.exec(rec.path);
      if (!m) continue;
      const params: Record<string, string> = {};
      r.names.forEach((n, i) => (params[n] = m[i + 1]));
      try {
        reply = await r.handler(rec, params);
      } catch (e) {
        reply = { status: 500, body: { detail: String(e) } };
      }
      break;
    }
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (reply.raw !== undefined) {
      req.socket.end(reply.raw);
      return;
    }
    const headers: Record<string, string> = { ...(reply.headers ?? {}) };
    let payload: string | Buffer = '';
    if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') {
      payload = reply.body;
      headers['content-type'] ??= 'text/plain; charset=utf-8';
    } else if (reply.body !== undefined) {
      payload = JSON.stringify(reply.body);
      headers['content-type'] ??= 'application/json';
    }
    if (res.destroyed) return;
    res.writeHead(reply.status ?? 200, headers);
    res.end(payload);
  }
}

/** Starts a server for one test file; call `stop()` in afterAll. */
export async function startFakeServer(): Promise<FakeServer> {
  return new FakeServer().start();
}
