// A signed-in server account for end-to-end roads: the fake server's login, account and car list,
// and the steps from the sign-in form to the chosen car's main screen.
import type { Page } from '@playwright/test';
import { FakeGarage } from '../test/fakeGarage';
import type { FakePeople } from '../test/fakePeople';
import { FakeApi, type FakeApiHandler } from './fakeApi';
import { CarSelectionPage } from './pages/CarSelectionPage';
import { openSignIn } from './pages/LoginPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { MainScreenPage } from './pages/MainScreenPage';

export const SERVER_LOGIN = 'driver@example.test';
export const SERVER_PASSWORD = 'secret1';

/** A car as the server's car list sends it. */
export interface ServerCar {
  id: number;
  nickname: string;
  brand: string;
  model: string;
  current_mileage?: number;
  device_id?: string;
  [key: string]: unknown;
}

/**
 * The fake server of an account (user 42, "Иван") with the given cars; `routes` add to or replace
 * the account's own routes, keyed "METHOD /path" as FakeApi has them.
 */
export function serverAccountApi(cars: ServerCar[], routes: Record<string, FakeApiHandler> = {}): FakeApi {
  return new FakeApi({
    'POST /api/v1/auth/login': () => ({ body: { access_token: 'acc-1', refresh_token: 'ref-1' } }),
    'GET /api/v1/auth/me': () => ({ body: { id: 42, full_name: 'Иван', email: SERVER_LOGIN } }),
    'GET /api/v1/cars/': () => ({ body: { items: cars } }),
    ...routes,
  });
}

/** The in-memory garage of the account above: user 42, "Иван", signed in with the token "acc-1". */
export function serverAccountGarage(): FakeGarage {
  return new FakeGarage([{ id: 42, token: 'acc-1', name: 'Иван' }]);
}

/** The garage's stories, comments, likes, media and listings as routes for `serverAccountApi`. */
export function garageRoutes(garage: FakeGarage): Record<string, FakeApiHandler> {
  const serve: FakeApiHandler = (request, body) => {
    const url = new URL(request.url());
    return garage.answer({
      method: request.method(),
      path: url.pathname.replace(/^\/api\/v1/, ''),
      query: url.searchParams,
      authorization: request.headers()['authorization'],
      json: body,
      bodyText: request.postData() ?? '',
    });
  };
  const routes: Record<string, FakeApiHandler> = {};
  for (const method of ['GET', 'POST', 'PATCH', 'DELETE']) {
    for (const path of ['/social/posts', '/social/posts/*', '/listings', '/listings/*', '/media/upload']) {
      routes[`${method} /api/v1${path}`] = serve;
    }
  }
  return routes;
}

export interface SignInOptions {
  /** Runs once the form is shown (stores and settings are reachable then). */
  beforeSignIn?: () => Promise<void>;
  /** Leaves the first-run tour due; by default it is marked done, as for a returning owner. */
  keepTour?: boolean;
  login?: string;
  password?: string;
}

/**
 * Signs in from the form, chooses `car` and passes the first-car questionnaire. Returns the main
 * screen, not yet started.
 */
export async function signInToCar(page: Page, car: string, options: SignInOptions = {}): Promise<MainScreenPage> {
  const form = await openSignIn(page);
  if (options.beforeSignIn) await options.beforeSignIn();
  await form.signIn(options.login ?? SERVER_LOGIN, options.password ?? SERVER_PASSWORD);
  await new CarSelectionPage(page).choose(car);
  await new OnboardingPage(page).finishQuestionnaire({ keepTour: options.keepTour });
  const main = new MainScreenPage(page);
  await main.expectShown(car);
  return main;
}

/** The people routes (friends, users, messages, presence, contacts) of `people` for `serverAccountApi`. */
export function peopleRoutes(people: FakePeople): Record<string, FakeApiHandler> {
  const serve: FakeApiHandler = (request, body) => {
    const url = new URL(request.url());
    return people.answer({
      method: request.method(),
      path: url.pathname.replace(/^\/api\/v1/, ''),
      query: url.searchParams,
      authorization: request.headers()['authorization'],
      json: body,
      bodyText: request.postData() ?? '',
    });
  };
  const routes: Record<string, FakeApiHandler> = {};
  for (const method of ['GET', 'POST', 'DELETE']) {
    for (const area of ['friends', 'users', 'messages', 'presence', 'contacts']) {
      routes[`${method} /api/v1/social/${area}/*`] = serve;
    }
    routes[`${method} /api/v1/social/friends`] = serve;
  }
  return routes;
}

/** The car the insurance roads insure: a plate, a year and a mileage for the forms to start from. */
export const INSURED_CAR: ServerCar = {
  id: 31,
  nickname: 'Ласточка',
  brand: 'Kia',
  model: 'Rio',
  year: 2019,
  license_plate: 'а123вс77',
  current_mileage: 42000,
};

/** The partner's configuration with OSAGO and the bonus-malus look-up on. */
export const ACTIVE_PARTNER = { configured: true, enabled: true, message: '', features: { osago: true, kbm: true } };

/** The insurance partner's configuration and bonus-malus answers and the KASKO request, for `serverAccountApi`. */
export function insuranceRoutes(
  config: Record<string, unknown>,
  { kbm = { found: false, message: 'Полис не найден' }, refCode = 'E2E-7' }: { kbm?: unknown; refCode?: unknown } = {},
): Record<string, FakeApiHandler> {
  return {
    'GET /api/v1/partners/polis-online': () => ({ body: config }),
    'GET /api/v1/partners/polis-online/kbm': () => ({ body: kbm }),
    'POST /api/v1/support/kasko-request': () => ({ body: { ok: true, ref_code: refCode } }),
  };
}

/** What the partner answers through the server for one OSAGO calculation and its payment. */
export interface OsagoPartnerScript {
  /** The status answer of every calculation-status request. */
  status: Record<string, unknown>;
  /** The answer to finalizing an insurer. */
  finalized: Record<string, unknown>;
  paymentLink: string;
  /** The hash of every new draft. */
  draftHash?: string;
}

/** The partner's OSAGO draft, calculation, status and payment-link routes for `serverAccountApi`. */
export function osagoPartnerRoutes(script: OsagoPartnerScript): Record<string, FakeApiHandler> {
  const base = '/api/v1/partners/polis-online/osago';
  return {
    [`POST ${base}/draft`]: () => ({ body: { draft_hash: script.draftHash ?? 'e2edraft0001' } }),
    [`POST ${base}/calculation`]: (_request, body) => ({
      body: (body as { insurance?: unknown } | null)?.insurance ? script.finalized : { ok: true },
    }),
    [`GET ${base}/calculation-status`]: () => ({ body: script.status }),
    [`GET ${base}/payment-link`]: () => ({ body: { paymentLink: script.paymentLink } }),
  };
}
