import type { ReactElement } from 'react';
import { SELECTED_CAR_ID_KEY } from '../../account/AuthProvider';
import { DEMO_ACCESS_TOKEN, TEST2_ACCESS_TOKEN } from '../../records/car/localAccounts';
import { ApiService } from '../../api/ApiService';
import { Car } from '../../records/car/Car';
import { carsCacheStorageKey, saveCarsCache } from '../../records/car/carsCache';
import { OsagoJobPhase } from '../../documents/insurance/OsagoCalculationJobService';
import type { OsagoJobState } from '../../documents/insurance/OsagoCalculationJobService';
import { PolisOsagoOffer } from '../../documents/insurance/PolisOsagoOffer';
import { SosClient } from '../../map/SosClient';
import { MemoryLocalNotifications, setLocalNotifications } from '../../platform/localNotifications';
import { preferences } from '../../platform/preferences';
import type { Preferences } from '../../platform/preferences';
import { widgetChannel } from '../../platform/widgetChannel';
import type { MemoryWidgetChannel } from '../../platform/widgetChannel';
import {
  PENDING_CAR_ID_KEY,
  PENDING_CHAT_BODY_KEY,
  PENDING_OPEN_TAB_KEY,
} from '../../proactive/CarPushNotificationService';
import { CarBackgroundAlertService } from '../../telemetry/CarBackgroundAlertService';
import { CarFcmService } from '../CarFcmService';
import { OsagoOffersScreen } from '../../documents/insurance/insuranceScreens';
import {
  consumePendingOpenTab,
  consumePendingPushOpen,
  initPushNotifications,
  onOsagoJobChanged,
  pollFriendSos,
  registerWidgetChannelHandler,
  switchToCarById,
} from './mainScreenOpens';
import type { OpensScreenHost } from './mainScreenOpens';

const EMAIL = 'ivan@example.ru';
const USER = 42;
const lastochka = Car.fromJson({ id: 7, nickname: 'Ласточка', brand: 'Лада', model: 'Веста' });
const zhuk = Car.fromJson({ id: 8, nickname: '', brand: 'Kia', model: 'Rio', use_miles: true });

interface FakeAccount {
  accessToken: string | null;
  userId: number | null;
}

/**
 * The host interface plus the switches and records a test needs. `view` is redeclared with
 * writable fields because `adoptCar` replaces the car and some tests set it directly.
 */
interface FakeHost extends OpensScreenHost {
  view: {
    car: Car;
    prefs: Preferences;
    signIn: { api: ApiService; isOfflineStyleAccount: boolean };
    email: string | null;
  } & FakeAccount;
  shown: boolean;
  log: string[];
  /**
   * Callbacks handed to `afterFrame` wait here until `runFrames`, so work meant for after a render
   * cannot run early.
   */
  frames: (() => void)[];
  toasts: string[];
  pages: ReactElement[];
  /**
   * The answer the toast gives: true as if its action was tapped, false as if it closed by itself.
   */
  tapOpen: boolean;
}

function fakeHost(over: Partial<FakeAccount> & { local?: boolean } = {}): FakeHost {
  // Only undefined falls back to the default token. An explicit null must survive, since "no
  // token" is a case of its own; `userId` below follows the same rule.
  const token = over.accessToken === undefined ? 'tok' : over.accessToken;
  const api = Object.assign(new ApiService(), { accessToken: token });
  const log: string[] = [];
  // Makes a callback that logs its entry when called and resolves at once, for host members whose
  // result does not matter.
  const done = (entry: string) => () => {
    log.push(entry);
    return Promise.resolve();
  };
  const host: FakeHost = {
    view: {
      car: lastochka,
      prefs: preferences(),
      signIn: { api, isOfflineStyleAccount: over.local ?? false },
      accessToken: token,
      userId: over.userId === undefined ? USER : over.userId,
      email: EMAIL,
    },
    shown: true,
    log,
    frames: [],
    toasts: [],
    pages: [],
    tapOpen: false,
    isShown: () => host.shown,
    showTab: (tab, chatOpen) => log.push(chatOpen ? `tab ${tab} with chat` : `tab ${tab}`),
    tabs: { rebuildMapTab: () => log.push('map anew') },
    afterFrame: (work) => host.frames.push(work),
    scrollChatToEnd: () => log.push('scroll'),
    restartChatTelemetryTimer: done('telemetry'),
    chat: {
      // The car id is read at the time of the call. After a switch this logs "merge 8", which
      // shows that the merge worked on the new car.
      merge: () => {
        log.push(`merge ${host.view.car.id}`);
        return Promise.resolve();
      },
      flush: () => {
        log.push(`save ${host.view.car.id}`);
        return Promise.resolve();
      },
    },
    tickSocialEngagement: done('social'),
    // The flag is logged as a unit because the cars differ in it: the cached car 8 uses miles.
    bindUnits: (carId, fromServer) => {
      log.push(`units ${carId} ${fromServer ? 'miles' : 'km'}`);
      return Promise.resolve();
    },
    // Changes the car in `view` as the real screen would, so that steps after the switch see the
    // new one.
    adoptCar: (car) => {
      log.push(`show ${car.id}`);
      host.view.car = car;
    },
    loadLocalCarProfile: done('profile'),
    refreshBondScore: done('bond'),
    scheduleRoutineNotifications: done('plan'),
    lastOsagoNotifiedHash: null,
    // The text is recorded before the promise settles, so a test can read `toasts` right after a
    // synchronous call.
    showOsagoToast: (text) => {
      host.toasts.push(text);
      return Promise.resolve(host.tapOpen);
    },
    push: (page) => {
      host.pages.push(page as ReactElement);
      return Promise.resolve();
    },
  };
  return host;
}

const widget = () => widgetChannel() as MemoryWidgetChannel;

/**
 * Writes a pending notification as stored keys. A null leaves its key out, which is how a
 * notification without a tab or without a car is set up; the chat text is stored in every case.
 */
async function storePendingOpen(tab: string | null, carId: number | null): Promise<void> {
  const prefs = preferences();
  if (tab !== null) await prefs.setString(PENDING_OPEN_TAB_KEY, tab);
  if (carId !== null) await prefs.setInt(PENDING_CAR_ID_KEY, carId);
  await prefs.setString(PENDING_CHAT_BODY_KEY, 'Низкий заряд аккумулятора');
}

/** The frames the screen waited for, as a render would run them. */
function runFrames(host: FakeHost): void {
  // `splice(0)` empties the queue before the callbacks run, so one queued by another callback
  // would wait for the next `runFrames`.
  for (const frame of host.frames.splice(0)) frame();
}

let host: FakeHost;

beforeEach(async () => {
  host = fakeHost();
  // Both cars are in the cached list under this account's key, so a switch to car 8 needs no
  // server unless a test removes or damages the list.
  await saveCarsCache(carsCacheStorageKey(EMAIL, USER), [lastochka, zhuk]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening what a notification or the widget asked for', () => {
  // The switch in order: car 7's chat is saved while that car is still shown, units are bound, car
  // 8 is shown, then its profile and bond score load.
  const SWITCH_TO_8 = ['save 7', 'units 8 miles', 'show 8', 'profile', 'bond'];
  it.each<[string, (h: FakeHost) => Promise<void>, string[]]>([
    [
      'a notification of another car with "service": the switch, the tab, then that car’s chat',
      async (h) => {
        // "merge 8" is expected twice. One merge belongs to opening the tab and one to the
        // notification itself, which is why the next case, without a tab, has a single merge.
        await storePendingOpen('service', 8);
        await consumePendingPushOpen(h);
      },
      [...SWITCH_TO_8, 'tab 2', 'telemetry', 'merge 8', 'merge 8'],
    ],
    [
      'a notification of the same car without a tab: only the merge',
      async (h) => {
        await storePendingOpen(null, 7);
        await consumePendingPushOpen(h);
      },
      ['merge 7'],
    ],
    [
      'a notification with "chat": the open chat, scrolled to its end, and a social tick',
      async (h) => {
        await storePendingOpen('chat', null);
        await consumePendingPushOpen(h);
      },
      ['tab 0 with chat', 'telemetry', 'merge 7', 'social', 'merge 7', 'scroll'],
    ],
    [
      'the widget’s pending "  MAP ": the map built anew',
      async (h) => {
        // Spaces and capitals do not matter: the value is treated as "map". The map is rebuilt
        // before tab 1 is shown, so the tab does not first appear with its old content.
        widget().pendingOpenTab = '  MAP ';
        await consumePendingOpenTab(h);
      },
      ['map anew', 'tab 1', 'telemetry', 'merge 7', 'social'],
    ],
    [
      'the widget’s pending "garage": the chat',
      async (h) => {
        // A tab name that is not recognised leads to the chat instead of being ignored.
        widget().pendingOpenTab = 'garage';
        await consumePendingOpenTab(h);
      },
      ['tab 0 with chat', 'telemetry', 'merge 7', 'social', 'scroll'],
    ],
    [
      'a failing widget channel: nothing',
      async (h) => {
        widget().pendingOpenTab = 'service';
        // The pending tab is set as well, so an empty log shows that the error stopped the
        // opening, not that there was nothing to open.
        widget().error = new Error('no native widget');
        await consumePendingOpenTab(h);
      },
      [],
    ],
    [
      'the widget’s openTab call with "map": the chat, never the map',
      (h) => {
        registerWidgetChannelHandler(h);
        // The live call treats "map" differently from the pending tab two cases above, which did
        // open the map. Merging the two paths would break one of these cases.
        widget().openTab('map');
        return Promise.resolve();
      },
      ['tab 0 with chat', 'telemetry', 'merge 7', 'social', 'scroll'],
    ],
    [
      'the widget’s openTab call with " Service": the service tab, no social tick',
      (h) => {
        registerWidgetChannelHandler(h);
        widget().openTab(' Service');
        return Promise.resolve();
      },
      ['tab 2', 'telemetry', 'merge 7'],
    ],
  ])('%s', async (_name, act, expected) => {
    await act(host);
    // Runs after the action has finished, so anything queued for a later frame lands at the end of
    // the log.
    runFrames(host);
    expect(host.log).toEqual(expected);
  });

  it('the pending open is taken from the store even when the screen has gone', async () => {
    await storePendingOpen('map', 8);
    // The screen is gone before the call, yet both keys are still removed. Otherwise a later
    // screen would act on a notification that was already consumed.
    host.shown = false;
    await consumePendingPushOpen(host);
    expect(host.log).toEqual([]);
    expect(preferences().getString(PENDING_OPEN_TAB_KEY)).toBeNull();
    expect(preferences().getInt(PENDING_CAR_ID_KEY)).toBeNull();
  });

  it('a notification of a car that cannot be found opens no tab', async () => {
    // Car 9 is neither the shown car nor in the cached list, so the lookup has to go to the
    // server, which fails. The tab is then dropped, because it would open for the wrong car.
    vi.spyOn(host.view.signIn.api, 'getCarById').mockRejectedValue(new Error('Нет сети'));
    await storePendingOpen('service', 9);
    await consumePendingPushOpen(host);
    expect(host.log).toEqual([]);
    expect(host.view.car.id).toBe(7);
  });

  it('the widget’s pending tab is cleared once it has been opened', async () => {
    widget().pendingOpenTab = 'service';
    await consumePendingOpenTab(host);
    expect(widget().pendingOpenTab).toBeNull();
    expect(widget().clearCalls).toBe(1);
  });

  it('the early look opens the tab but leaves it stored for the start-up’s look', async () => {
    widget().pendingOpenTab = 'service';
    // With `clear: false` the request stays in the channel, so the later look at start-up finds it
    // again.
    await consumePendingOpenTab(host, { clear: false });
    expect(host.log[0]).toBe('tab 2');
    expect(widget().pendingOpenTab).toBe('service');
  });

  it('a screen gone while the widget answered opens nothing and leaves the tab for the next screen', async () => {
    widget().pendingOpenTab = 'service';
    // Deliberately not awaited yet: the call is under way when `shown` turns false, which tests
    // the check after the wait rather than one at the start.
    const asked = consumePendingOpenTab(host);
    host.shown = false;
    await asked;
    expect(host.log).toEqual([]);
    expect(widget().pendingOpenTab).toBe('service');
  });

  it('the widget’s calls stop reaching the screen once it stops listening', () => {
    // Registration returns the function that undoes it; a screen that goes away has to call it to
    // stop receiving opens.
    const stop = registerWidgetChannelHandler(host);
    stop();
    widget().openTab('service');
    expect(host.log).toEqual([]);
  });
});

describe('switching to another car by id', () => {
  // The columns are the name, where the car can be found, the expected result and the car shown
  // afterwards. A false result goes with car 7 staying in place.
  it.each<[string, { cache?: boolean; server?: 'car' | 'empty' | 'fails'; local?: boolean }, boolean, number]>([
    ['from the cached list', { cache: true }, true, 8],
    ['from the server', { cache: false, server: 'car' }, true, 8],
    ['not on the server', { cache: false, server: 'empty' }, false, 7],
    ['the server failing', { cache: false, server: 'fails' }, false, 7],
    ['a local account never asks the server', { cache: false, server: 'car', local: true }, false, 7],
  ])('%s', async (_name, setup, result, shownCar) => {
    host = fakeHost({ local: setup.local });
    if (!setup.cache) await preferences().remove(carsCacheStorageKey(EMAIL, USER));
    const getCarById = vi.spyOn(host.view.signIn.api, 'getCarById').mockImplementation((id) => {
      if (setup.server === 'fails') return Promise.reject(new Error('Сервер недоступен'));
      // An empty object stands for a server that answered but has no such car. It must count as
      // not found, not as a car without data.
      return Promise.resolve(setup.server === 'car' ? { id, nickname: '', brand: 'Kia', model: 'Rio' } : {});
    });
    await expect(switchToCarById(host, 8)).resolves.toBe(result);
    expect(host.view.car.id).toBe(shownCar);
    // The server is asked at most once, and not at all when the cache has the car or the account
    // is local.
    expect(getCarById).toHaveBeenCalledTimes(setup.cache || setup.local ? 0 : 1);
    // The selected id is stored only after a successful switch, so a failed one cannot change
    // which car is remembered.
    expect(preferences().getInt(SELECTED_CAR_ID_KEY)).toBe(result ? 8 : null);
    // The old car's chat is saved before the new car (and its empty list) is shown.
    expect(host.log.slice(0, 3)).toEqual(result ? ['save 7', expect.stringMatching(/^units 8 /), 'show 8'] : []);
  });

  // Zero and negative ids name no car, and 7 is already shown. True here means there is nothing to
  // switch, so a caller may go on to open the tab.
  it.each([0, -3, 7])('the id %i: true, nothing saved or reloaded', async (id) => {
    await expect(switchToCarById(host, id)).resolves.toBe(true);
    expect(host.log).toEqual([]);
    expect(preferences().getInt(SELECTED_CAR_ID_KEY)).toBeNull();
  });

  it('a damaged cached list is passed over for the server', async () => {
    // The cut-off JSON cannot be parsed. The failure must not escape, and the lookup continues as
    // if the list had no such car.
    await preferences().setString(carsCacheStorageKey(EMAIL, USER), '{"id": 8');
    const getCarById = vi.spyOn(host.view.signIn.api, 'getCarById').mockResolvedValue({ id: 8, brand: 'Kia' });
    await expect(switchToCarById(host, 8)).resolves.toBe(true);
    expect(getCarById).toHaveBeenCalledWith(8);
  });

  it('a screen gone while the server answered stays on its car', async () => {
    await preferences().remove(carsCacheStorageKey(EMAIL, USER));
    vi.spyOn(host.view.signIn.api, 'getCarById').mockImplementation(() => {
      // The screen goes away while the request is being answered. A car was found, but the result
      // is false and car 7's chat is not even saved.
      host.shown = false;
      return Promise.resolve({ id: 8 });
    });
    await expect(switchToCarById(host, 8)).resolves.toBe(false);
    expect(host.log).toEqual([]);
  });
});

describe('notification set-up for the car', () => {
  let facility: MemoryLocalNotifications;
  // Runs after the outer `beforeEach`, and the stubs read `host` when they are called, so they log
  // to the host of the current test.
  beforeEach(() => {
    facility = new MemoryLocalNotifications();
    setLocalNotifications(facility);
    vi.spyOn(CarBackgroundAlertService, 'checkAndNotify').mockImplementation(() => {
      host.log.push('alert check');
      return Promise.resolve();
    });
    vi.spyOn(CarFcmService, 'registerWithBackend').mockImplementation(() => {
      host.log.push('push registration');
      return Promise.resolve();
    });
  });

  it.each<[string, boolean, string[]]>([
    ['notifications allowed', true, ['plan', 'alert check', 'push registration', 'merge 7']],
    ['the permission refused', false, []],
  ])('%s', async (_name, grant, expected) => {
    // Permission starts out missing in both cases, so the code has to ask; `grantOnRequest`
    // decides the answer. A refusal stops the plan, the alert check, the registration and the
    // merge.
    facility.permitted = false;
    facility.grantOnRequest = grant;
    await initPushNotifications(host);
    // Waits for the log because the follow-up steps may still be running when the set-up's own
    // promise resolves.
    await vi.waitFor(() => expect(host.log).toEqual(expected));
    expect(facility.permissionRequests).toBe(1);
    // Background runs know the car by name either way.
    expect(preferences().getString(CarBackgroundAlertService.displayNameKey(7))).toBe('Ласточка');
  });

  it('a car without a nickname is named by its make and model', async () => {
    // Car 8 has an empty nickname, so the stored name has to come from the fallback.
    host.view.car = zhuk;
    await initPushNotifications(host);
    expect(preferences().getString(CarBackgroundAlertService.displayNameKey(8))).toBe(zhuk.getDisplayName());
  });

  // The check comes before the facility is touched: neither initialisation nor any later step may
  // happen for a car without a real id.
  it('a car id of 0 sets up nothing', async () => {
    host.view.car = Car.fromJson({ id: 0, nickname: 'Ласточка' });
    await initPushNotifications(host);
    expect(facility.initializeCalls).toBe(0);
    expect(host.log).toEqual([]);
  });

  it('a failing notification facility ends the set-up quietly', async () => {
    vi.spyOn(facility, 'initialize').mockRejectedValue(new Error('no plugin'));
    await expect(initPushNotifications(host)).resolves.toBeUndefined();
    expect(host.log).toEqual([]);
  });
});

describe('friends’ SOS poll', () => {
  // The columns are the name, the account, whether the screen is shown and whether a poll is
  // expected. One failing condition is enough to skip it: the demo and test tokens count as no
  // server account even though a token and a user id are present.
  it.each<[string, Partial<FakeAccount>, boolean, boolean]>([
    ['a server account', {}, true, true],
    ['the demo sign-in', { accessToken: DEMO_ACCESS_TOKEN }, true, false],
    ['the test sign-in', { accessToken: TEST2_ACCESS_TOKEN }, true, false],
    ['no user id', { userId: null }, true, false],
    ['no token', { accessToken: null }, true, false],
    ['a screen gone', {}, false, false],
  ])('%s', async (_name, account, shown, polled) => {
    host = fakeHost(account);
    host.shown = shown;
    const poll = vi.spyOn(SosClient, 'pollFriendSosAlerts').mockResolvedValue([]);
    await pollFriendSos(host);
    if (polled) expect(poll).toHaveBeenCalledWith(host.view.signIn.api, 7, USER);
    else expect(poll).not.toHaveBeenCalled();
  });

  it('a failed poll is swallowed', async () => {
    vi.spyOn(SosClient, 'pollFriendSosAlerts').mockRejectedValue(new Error('Нет сети'));
    await expect(pollFriendSos(host)).resolves.toBeUndefined();
  });
});

describe('a finished OSAGO calculation', () => {
  // One offer with a price that can be chosen and one without; the mix of the two decides which
  // toast text appears.
  const selectable = new PolisOsagoOffer('vsk', 'ВСК', 14_000, true, null, {});
  const unpriced = new PolisOsagoOffer('reso', 'РЕСО-Гарантия', null, false, 'Нет цены', {});
  // The hash is padded with spaces on purpose: it has to be trimmed before it is compared or
  // passed on.
  const done = (over: Partial<OsagoJobState> = {}): OsagoJobState => ({
    phase: OsagoJobPhase.done,
    carId: 7,
    draftHash: ' d7f1c2a9e0 ',
    offers: [unpriced, selectable, unpriced],
    notice: null,
    ...over,
  });

  // One selectable offer is enough for the "offers ready" text, but the number counts all of them,
  // so one of three gives (3). Without a selectable offer the notice is shown, or the general text
  // if it is blank. A hash of 7 characters is too short to be announced, while those of 10 pass.
  // The padded and the plain form of the same hash count as one calculation.
  it.each<[string, OsagoJobState[], string[]]>([
    ['three offers, one selectable', [done()], ['ОСАГО: готовы предложения (3)']],
    ['two offers, none selectable, no notice', [done({ offers: [unpriced, unpriced] })], ['Расчёт ОСАГО завершён']],
    [
      'no selectable offer, with a notice',
      [done({ offers: [], notice: 'Страховые не ответили, попробуйте позже' })],
      ['Страховые не ответили, попробуйте позже'],
    ],
    ['a blank notice', [done({ offers: [unpriced], notice: '  ' })], ['Расчёт ОСАГО завершён']],
    ['another car’s calculation', [done({ carId: 8 })], []],
    ['a calculation still running', [done({ phase: OsagoJobPhase.running })], []],
    ['a 7-character hash', [done({ draftHash: 'a1b2c3d' })], []],
    ['no hash', [done({ draftHash: null })], []],
    ['the same hash twice', [done(), done({ draftHash: 'd7f1c2a9e0' })], ['ОСАГО: готовы предложения (3)']],
    [
      'two hashes',
      [done(), done({ draftHash: 'e8a2b3c4d5', offers: [] })],
      ['ОСАГО: готовы предложения (3)', 'Расчёт ОСАГО завершён'],
    ],
  ])('%s', (_name, jobs, toasts) => {
    for (const job of jobs) onOsagoJobChanged(host, job);
    expect(host.toasts).toEqual(toasts);
  });

  it('«Открыть» opens the offers with the car, the hash, a copy of the offers and the notice', async () => {
    host.tapOpen = true;
    const offers = [selectable];
    onOsagoJobChanged(host, done({ offers, notice: 'Цены на сегодня' }));
    // Changing the array right after the call shows that the offers were copied at once: the page
    // must hold one offer, not two.
    offers.push(unpriced);
    await vi.waitFor(() => expect(host.pages).toHaveLength(1));
    const page = host.pages[0];
    // The pushed element is not rendered; its type and props are enough to check what the page
    // would receive.
    expect(page.type).toBe(OsagoOffersScreen);
    expect(page.props).toEqual({
      car: lastochka,
      draftHash: 'd7f1c2a9e0',
      offers: [selectable],
      notice: 'Цены на сегодня',
    });
  });

  it('a toast closed without «Открыть» opens nothing', async () => {
    onOsagoJobChanged(host, done());
    // Two turns of the promise queue let the toast's answer arrive, so that a page opened by
    // mistake would be recorded before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(host.pages).toEqual([]);
  });
});
