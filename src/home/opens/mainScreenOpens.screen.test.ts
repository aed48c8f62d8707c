/*
 * Runs a real main screen controller under fake timers and checks which car, tab and chat it
 * settles on at start-up and after a notification asks for something while it runs. A start-up
 * case writes its pending requests to the preferences or the in-memory widget channel first, then
 * builds the screen, calls `initState()` and moves the clock, because the result settles through
 * timers and promises. The stubs report through `socialTicks` and `actionToasts`, which are reset
 * before each test.
 */
import { FEATURE_TOUR_COMPLETED_UID_KEY } from '../../account/FeatureTourService';
import { SELECTED_CAR_ID_KEY, USER_EMAIL_KEY } from '../../account/AuthProvider';
import { ApiService } from '../../api/ApiService';
import { Car } from '../../records/car/Car';
import { CarCloudSyncService } from '../../cars/CarCloudSyncService';
import { carsCacheStorageKey, saveCarsCache } from '../../records/car/carsCache';
import { ChatMessage } from '../../records/chat/ChatMessage';
import { ChatPersistenceService } from '../../records/chat/ChatPersistenceService';
import { OsagoCalculationJobService } from '../../documents/insurance/OsagoCalculationJobService';
import { PolisOsagoOffer } from '../../documents/insurance/PolisOsagoOffer';
import { preferences } from '../../platform/preferences';
import { widgetChannel } from '../../platform/widgetChannel';
import type { MemoryWidgetChannel } from '../../platform/widgetChannel';
import { PENDING_CAR_ID_KEY, PENDING_OPEN_TAB_KEY } from '../../proactive/CarPushNotificationService';
import { MainScreenController } from '../MainScreenController';
import { MainScreenMembers } from '../mainScreenMembers';
import { mainScreenRuntime } from '../../records/mainScreenRuntime';
import { LAST_MAIN_TAB_KEY } from '../mainTabs';
import { MainScreenOpens } from './mainScreenOpens';
import { DemoData } from '../../records/ledgers/DemoData';

const EMAIL = 'ivan@example.ru';
const USER = 5;
const lastochka = Car.fromJson({ id: 7, nickname: 'Ласточка', brand: 'Лада', model: 'Веста' });
const zhuk = Car.fromJson({ id: 8, nickname: 'Жук', brand: 'Kia', model: 'Rio' });
// Friday 7 March 2025, 14:00 in Moscow: outside the morning window.
const FRIDAY_AFTERNOON = new Date(2025, 2, 7, 14, 0);

let socialTicks: number;
let actionToasts: string[];

/**
 * Builds the controller on car 7 with a signed-in server account. The UI and voice callbacks do
 * nothing but settle, so a test observes the controller's own state and the collected toasts.
 */
function screen(): MainScreenController {
  const api = Object.assign(new ApiService(), { accessToken: 'tok' });
  vi.spyOn(api, 'resolveServerRoot').mockResolvedValue(true);
  return new MainScreenController(lastochka, {
    auth: { api, accessToken: 'tok', isOfflineStyleAccount: false, userId: USER },
    units: { bindCar: () => Promise.resolve() },
    ui: {
      showToast: () => undefined,
      // Resolving to false stands for a toast that closed without its action being tapped, so an
      // announced calculation opens no page here.
      showActionToast: (text) => {
        actionToasts.push(text);
        return Promise.resolve(false);
      },
      confirmClearChat: () => Promise.resolve(true),
    },
    voice: {
      initTts: () => Promise.resolve(),
      speakResponse: () => Promise.resolve(),
      stopTts: () => Promise.resolve(),
    },
  });
}

/**
 * Chats are stored per car, so the two cars' messages lie under different keys and a mix-up shows
 * in the text.
 */
const chatOf = (carId: number) => ChatPersistenceService.storageKeyForCar(carId);

beforeEach(async () => {
  // The clock is faked before any screen is built, so that timers made during start-up are already
  // under the test's control.
  vi.useFakeTimers();
  vi.setSystemTime(FRIDAY_AFTERNOON);
  socialTicks = 0;
  actionToasts = [];
  // The members the screen runs meanwhile have their own tests; the social tick is only counted.
  for (const name of Object.keys(MainScreenMembers) as (keyof typeof MainScreenMembers)[]) {
    // These three keep their real code. Every other member becomes a stub that resolves to
    // nothing, which keeps its own work out of the tab and chat results.
    if (name === 'ensureFirstOpen' || name === 'markCasualGap' || name === 'canSendCasualGap') continue;
    vi.spyOn(MainScreenMembers, name).mockImplementation(() => {
      if (name === 'tickSocialEngagement') socialTicks += 1;
      return Promise.resolve();
    });
  }
  vi.spyOn(MainScreenOpens, 'initPushNotifications').mockResolvedValue();
  vi.spyOn(MainScreenOpens, 'pollFriendSos').mockResolvedValue();
  vi.spyOn(MainScreenController.prototype, 'loadBondScore').mockResolvedValue();
  vi.spyOn(MainScreenController.prototype, 'loadMovementStatus').mockResolvedValue();
  vi.spyOn(DemoData, 'clearDemoDataIfNeededForRealCar').mockResolvedValue();
  // This result reports nothing restored and no error, so the sync has no cars of its own to offer
  // and the cached list below stays the source.
  vi.spyOn(CarCloudSyncService, 'syncOnLogin').mockResolvedValue({
    restored: false,
    restore: null,
    push: null,
    readError: null,
  });
  vi.spyOn(CarCloudSyncService, 'schedulePush').mockImplementation(() => undefined);
  const prefs = preferences();
  await prefs.setInt(FEATURE_TOUR_COMPLETED_UID_KEY, USER);
  await prefs.setString(USER_EMAIL_KEY, EMAIL);
  // The cache key is made from the email and the user id. Both must match the signed-in user, or a
  // switch to car 8 would not find it in this list.
  await saveCarsCache(carsCacheStorageKey(EMAIL, USER), [lastochka, zhuk]);
  await ChatPersistenceService.save(prefs, chatOf(7), [ChatMessage.user('Как дела, Ласточка?')]);
  await ChatPersistenceService.save(prefs, chatOf(8), [ChatMessage.ai('Жук: давление в шине низкое')]);
});

afterEach(() => {
  // Some stubs sit on shared objects and on the controller's prototype, so they would reach into
  // later tests if left in place.
  vi.restoreAllMocks();
});

describe('at start: the stored last tab, then the pending notification, then the widget’s tab', () => {
  // The columns are the name, the stored tab index, the pending notification, the widget's tab,
  // and the expected car, tab index and open chat. Here "map" ends on 1, "service" on 2 and "chat"
  // on 0 with the chat open. In the last row the car comes from the notification and the tab from
  // the widget: stored tab 2 gives way to the map of car 8, then to its chat.
  it.each<[string, number | null, { tab: string; car?: number } | null, string | null, [number, number, boolean]]>([
    ['the stored tab alone', 3, null, null, [7, 3, false]],
    ['a notification over the stored tab', 3, { tab: 'service' }, null, [7, 2, false]],
    ['the widget over the notification', 3, { tab: 'service' }, 'map', [7, 1, false]],
    ['the widget’s chat over the stored tab', 4, null, 'chat', [7, 0, true]],
    ['a notification of another car', null, { tab: 'service', car: 8 }, null, [8, 2, false]],
    ['another car, then the widget', 2, { tab: 'map', car: 8 }, 'chat', [8, 0, true]],
  ])('%s', async (_name, lastTab, push, widgetTab, [carId, tab, chatOpen]) => {
    const prefs = preferences();
    // A null leaves the key absent rather than storing a value, so the closing check expects null
    // for that row.
    if (lastTab !== null) await prefs.setInt(LAST_MAIN_TAB_KEY, lastTab);
    if (push) await prefs.setString(PENDING_OPEN_TAB_KEY, push.tab);
    if (push?.car) await prefs.setInt(PENDING_CAR_ID_KEY, push.car);
    (widgetChannel() as MemoryWidgetChannel).pendingOpenTab = widgetTab;
    const s = screen();
    s.initState();
    // The async form also lets promise callbacks run between timers, which start-up steps that
    // wait on storage depend on.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([s.car.id, s.currentTab, s.chatOpen]).toEqual([carId, tab, chatOpen]);
    // The shown chat is the car's own, never the other car's.
    expect(s.messages.map((m) => m.text)).toEqual(
      carId === 8 ? ['Жук: давление в шине низкое'] : ['Как дела, Ласточка?'],
    );
    // These openings never change the stored last tab.
    expect(prefs.getInt(LAST_MAIN_TAB_KEY)).toBe(lastTab);
    s.dispose();
  });
});

describe('a switch while the screen runs', () => {
  it('a tap on another car’s notification on the map: that car’s map, built anew, and its chat', async () => {
    const s = screen();
    s.initState();
    await vi.advanceTimersByTimeAsync(10_000);
    s.selectTabFromChat(1);
    // The key, the revision and the mood are set up as leftovers of car 7. The revision is read
    // after the bump, so the later `revision + 1` counts just what the switch itself adds.
    const before = s.ensureMapTab().key;
    s.bumpDataRevision();
    const revision = s.dataRevision;
    s.setHubMood('joyful', 'Рада тебе');
    await preferences().setString(PENDING_OPEN_TAB_KEY, 'map');
    // The runtime call passes just the tab; the car id travels through the preferences and must be
    // stored before the call.
    await preferences().setInt(PENDING_CAR_ID_KEY, 8);
    mainScreenRuntime.onPushOpenRequested?.('map');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.car.id).toBe(8);
    expect(s.currentTab).toBe(1);
    // The tab index is 1 before and after, so only a changed key shows that the map was rebuilt
    // instead of kept with the old car's state.
    expect(s.ensureMapTab().key).not.toBe(before);
    expect(s.ensureMapTab().carId).toBe(8);
    expect(s.dataRevision).toBe(revision + 1);
    expect(s.hubMood).toBeNull();
    expect(s.messages.map((m) => m.text)).toEqual(['Жук: давление в шине низкое']);
    expect(preferences().getInt(SELECTED_CAR_ID_KEY)).toBe(8);
    // The chat left behind was saved as shown, welcome and all.
    const left = (await ChatPersistenceService.load(preferences(), chatOf(7))) ?? [];
    expect(left.map((m) => m.text)).toContain('Как дела, Ласточка?');
    s.dispose();
  });

  it('a finished calculation of the shown car is announced once; none after the screen is gone', async () => {
    const s = screen();
    s.initState();
    await vi.advanceTimersByTimeAsync(10_000);
    const job = OsagoCalculationJobService.instance;
    const offers = [new PolisOsagoOffer('vsk', 'ВСК', 14_000, true, null, {})];
    await job.finishForTests({ carId: 7, draftHash: 'd7f1c2a9e0', offers, notice: null });
    // The notice differs but the hash is the same, and the hash decides: this second result brings
    // no second toast.
    await job.finishForTests({ carId: 7, draftHash: 'd7f1c2a9e0', offers, notice: 'Цены на сегодня' });
    s.dispose();
    // The hash is new, so it would be announced if the screen were still listening; disposal is
    // what keeps it silent.
    await job.finishForTests({ carId: 7, draftHash: 'e8a2b3c4d5', offers, notice: null });
    expect(actionToasts).toEqual(['ОСАГО: готовы предложения (1)']);
  });

  it('the social tick follows an opened chat or map, not the service tab', async () => {
    const s = screen();
    s.initState();
    await vi.advanceTimersByTimeAsync(10_000);
    const ticks: number[] = [];
    for (const tab of ['service', 'chat', 'map']) {
      // The count restarts for each tab, which leaves out ticks from start-up and from the tab
      // opened before.
      socialTicks = 0;
      await preferences().setString(PENDING_OPEN_TAB_KEY, tab);
      mainScreenRuntime.onPushOpenRequested?.(tab);
      await vi.advanceTimersByTimeAsync(100);
      ticks.push(socialTicks);
    }
    expect(ticks).toEqual([0, 1, 1]);
    s.dispose();
  });
});
