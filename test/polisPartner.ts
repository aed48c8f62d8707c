// The insurance partner as the app's server passes it through, played from a script per draft
// hash on the fake server, and a driver that moves fake time only while no request is on the way.
import { vi } from 'vitest';
import { ApiService } from '../src/api/ApiService';
import { http, setHttp } from '../src/platform/http';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http';
import type { FakeReply, FakeServer, RecordedRequest } from './fakeServer';

const BASE = '/api/v1/partners/polis-online';

/** A status answer, or a raw reply (a failing status, a gateway page). */
export type PolisReply = Record<string, unknown> | { reply: FakeReply };

/** Answers in the partner's shapes. */
export const polis = {
  pending: (): PolisReply => ({ calcStatus: 'pending', resultStatus: 'new', result: [] }),
  /** Nothing new since the last answer. */
  same: (items: unknown[] = []): PolisReply => ({ calcStatus: 'pending', resultStatus: 'same', result: items }),
  complete: (items: unknown[]): PolisReply => ({ calcStatus: 'complete', resultStatus: 'new', result: items }),
  notStarted: (): PolisReply => ({ calcStatus: 'pending', error: 'Расчёт не был запущен, повторите запрос' }),
  rateLimitedAnswer: (): PolisReply => ({ calcStatus: 'pending', message: 'Превышен лимит запросов к API' }),
  status: (status: number, body: unknown = { detail: `HTTP ${status}` }): PolisReply => ({ reply: { status, body } }),
  gateway: (status: 502 | 503 | 504): PolisReply => ({
    reply: { status, body: '<html><body>Bad Gateway</body></html>' },
  }),
  tooManyRequests: (): PolisReply => ({ reply: { status: 429, body: { detail: 'Too Many Requests' } } }),
  /** An insurer's priced answer, flat. */
  offer: (code: string, price: number | string): Record<string, unknown> => ({
    insurance: code,
    price,
    isSuccess: true,
  }),
  /** An insurer's priced answer with the price inside its own result. */
  nestedOffer: (code: string, price: number): Record<string, unknown> => ({
    polis_online_code: code,
    result: { premium: { value: price }, isSuccess: true },
  }),
  /** An insurer that answered without a price. */
  refusal: (code: string, error = 'Отказ в расчёте'): Record<string, unknown> => ({
    insurance: code,
    isSuccess: false,
    errorMessage: error,
  }),
};

/** A request as the partner saw it, with the fake clock's time when it arrived. */
export interface PartnerRequest extends RecordedRequest {
  at: number;
}

interface Script {
  replies: PolisReply[];
}

function replyOf(r: PolisReply): FakeReply {
  const raw = (r as { reply?: unknown }).reply;
  return typeof raw === 'object' && raw !== null ? (raw) : { body: r };
}

/**
 * The partner's endpoints. Status and payment-link answers are played in order per draft hash;
 * the last one repeats. Drafts are answered from their own queue, by default with a fresh hash.
 */
export class ScriptedPolisPartner {
  readonly seen: PartnerRequest[] = [];
  private statusScripts = new Map<string, Script>();
  private linkScripts = new Map<string, Script>();
  private draftReplies: PolisReply[] = [];
  private calculationReplies: PolisReply[] = [];
  private drafts = 0;

  constructor(private readonly server: FakeServer) {}

  /** Routes on the server; call after the server was reset for the test. */
  install(): this {
    const record = (req: RecordedRequest): PartnerRequest => {
      const r = { ...req, at: Date.now() };
      this.seen.push(r);
      return r;
    };
    const next = (queue: PolisReply[], fallback: () => PolisReply): FakeReply =>
      replyOf(queue.length > 1 ? queue.shift()! : (queue[0] ?? fallback()));
    this.server.on('POST', `${BASE}/osago/draft`, (req) => {
      record(req);
      this.drafts += 1;
      const reply = this.draftReplies.shift();
      return replyOf(reply ?? { draft_hash: `draft${String(this.drafts).padStart(4, '0')}` });
    });
    this.server.on('POST', `${BASE}/osago/calculation`, (req) => {
      record(req);
      return replyOf(this.calculationReplies.shift() ?? { ok: true });
    });
    this.server.on('GET', `${BASE}/osago/calculation-status`, (req) => {
      record(req);
      const script = this.statusScripts.get(req.query.get('draft_hash') ?? '');
      return next(script?.replies ?? [], polis.pending);
    });
    this.server.on('GET', `${BASE}/osago/payment-link`, (req) => {
      record(req);
      const script = this.linkScripts.get(req.query.get('draft_hash') ?? '');
      return next(script?.replies ?? [], () => ({ paymentLink: '' }));
    });
    return this;
  }

  /** The status answers of a draft, in order; the last one repeats. */
  status(draftHash: string, ...replies: PolisReply[]): this {
    this.statusScripts.set(draftHash, { replies });
    return this;
  }

  paymentLink(draftHash: string, ...replies: PolisReply[]): this {
    this.linkScripts.set(draftHash, { replies });
    return this;
  }

  /** The next draft answers, one per submitted draft. */
  draft(...replies: PolisReply[]): this {
    this.draftReplies.push(...replies);
    return this;
  }

  calculation(...replies: PolisReply[]): this {
    this.calculationReplies.push(...replies);
    return this;
  }

  requests(endpoint: 'draft' | 'calculation' | 'calculation-status' | 'payment-link'): PartnerRequest[] {
    return this.seen.filter((r) => r.path === `${BASE}/osago/${endpoint}`);
  }
}

/** A client of a server account, as a signed-in person has it. */
export function serverAccountClient(token = 'server-access-token'): ApiService {
  const api = new ApiService();
  api.accessToken = token;
  return api;
}

/** Counts the requests on the way, so time is moved only while none is. */
class CountingHttp implements HttpClient {
  inFlight = 0;
  constructor(private readonly inner: HttpClient) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.inFlight += 1;
    try {
      return await this.inner.send(request);
    } finally {
      this.inFlight -= 1;
    }
  }
}

const realSetImmediate = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout;
const realTurn = (): Promise<void> => new Promise((resolve) => realSetImmediate(resolve));

let counting: CountingHttp | null = null;

/**
 * Fake timers for every wait of the app while the fake server answers in real time. Call after
 * the fake server's set-up (which installs the real HTTP client).
 */
export function useFakeTimeWithRealServer(now: Date): void {
  counting = new CountingHttp(http());
  setHttp(counting);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now });
}

/**
 * Settles `work` by moving fake time from timer to timer, each time only once no request is on
 * its way (so a request's own time-out never fires early). Gives up after `limitMs` of fake time.
 */
export async function drive<T>(work: Promise<T>, limitMs = 3_600_000): Promise<T> {
  let settled = false;
  const watched = work.finally(() => {
    settled = true;
  });
  watched.catch(() => undefined);
  const start = Date.now();
  while (!settled) {
    do {
      await realTurn();
      await vi.advanceTimersByTimeAsync(0);
    } while ((counting?.inFlight ?? 0) > 0);
    if (settled) break;
    if (Date.now() - start > limitMs) throw new Error(`still running after ${limitMs} ms of fake time`);
    if (vi.getTimerCount() === 0) {
      // Nothing scheduled and nothing on the way: give real I/O a few more turns.
      for (let i = 0; i < 20 && !settled && (counting?.inFlight ?? 0) === 0; i++) await realTurn();
      if (!settled && vi.getTimerCount() === 0 && (counting?.inFlight ?? 0) === 0) {
        await new Promise((r) => realSetTimeout(r, 5));
      }
      continue;
    }
    await vi.advanceTimersToNextTimerAsync();
  }
  return watched;
}
