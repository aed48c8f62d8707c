// The app's REST server, answered inside the browser: every request to the configured server
// roots is caught with page.route, so the shipped build runs unchanged and nothing leaves the machine.
import type { Page, Request, Route } from '@playwright/test';

export type FakeApiHandler = (request: Request, body: unknown) => { status?: number; body: unknown } | null;

/** A handler key whose path has ":name" or "*" steps, as a matcher of whole paths. */
function patternOf(key: string): RegExp | null {
  if (!/\/(:|\*)/.test(key)) return null;
  const source = key
    .split('/')
    .map((step) => (step === '*' ? '.*' : step.startsWith(':') ? '[^/]+' : step.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}$`);
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
};

/** The shipped server roots (see AppConstants); requests to any of them are answered here. */
const SERVER_ROOTS = /^https:\/\/(api\.carvexo\.example|srv\.carvexo\.example|203\.0\.113\.10)\//;

/**
 * What every fake server answers unless a road says otherwise: a first-car questionnaire that is
 * already complete, so the roads pass it with its one button.
 */
const DEFAULT_HANDLERS: Record<string, FakeApiHandler> = {
  'POST /api/v1/onboarding/start': (_request, body) => ({
    body: {
      car_id: (body as { car_id?: number } | null)?.car_id ?? null,
      step: 11,
      collected_data: {},
      questions: ['Привет! Давай знакомиться.'],
      current_question: 'Спасибо! Теперь я знаю всё о себе.',
      is_complete: true,
    },
  }),
};

export class FakeApi {
  /** Every request the app sent to its server, preflights left out. */
  readonly requests: { method: string; path: string; body: unknown }[] = [];

  /** Handlers whose paths vary (ids), tried in order when no whole path matches. */
  private readonly patterns: [RegExp, FakeApiHandler][];

  private readonly handlers: Record<string, FakeApiHandler>;

  constructor(handlers: Record<string, FakeApiHandler> = {}) {
    this.handlers = { ...DEFAULT_HANDLERS, ...handlers };
    this.patterns = Object.entries(this.handlers).flatMap(([key, handler]) => {
      const pattern = patternOf(key);
      return pattern ? [[pattern, handler] as [RegExp, FakeApiHandler]] : [];
    });
  }

  private handlerFor(key: string): FakeApiHandler | undefined {
    return this.handlers[key] ?? this.patterns.find(([pattern]) => pattern.test(key))?.[1];
  }

  async install(page: Page): Promise<void> {
    await page.route(SERVER_ROOTS, (route) => this.answer(route));
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const path = new URL(request.url()).pathname;
    let body: unknown;
    try {
      body = request.postDataJSON();
    } catch {
      body = request.postData();
    }
    this.requests.push({ method: request.method(), path, body });
    if (path === '/ping') return route.fulfill({ headers: CORS, json: { ok: true } });
    const reply = this.handlerFor(`${request.method()} ${path}`)?.(request, body) ?? {
      status: 404,
      body: { detail: 'Not Found' },
    };
    await route.fulfill({ status: reply.status ?? 200, headers: CORS, json: reply.body });
  }
}
