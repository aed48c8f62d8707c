/*
 * Drives a MainScreenController with fake timers and watched collaborators, and checks its
 * start-up order, timers, chat saves, tabs and unread count. beforeEach replaces the joined
 * members and the opens with stubs that log their names into the shared calls list, while toasts
 * and pushes collect what the screen said and how many backups it asked for. A test first writes
 * what it needs to the store, then builds a screen with screen(), runs it through started(), moves
 * the fake clock and reads the log, the screen or the store. Tests that need a real member put its
 * implementation back before the screen starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEATURE_TOUR_COMPLETED_UID_KEY } from '../account/FeatureTourService';
import { DEMO_ACCESS_TOKEN } from '../records/car/localAccounts';
import { ApiService } from '../api/ApiService';
import { Car } from '../records/car/Car';
import { CarCloudSyncService } from '../cars/CarCloudSyncService';
import type { CarCloudRestoreReport } from '../cars/CarCloudSyncService';
import { ChatMessage } from '../records/chat/ChatMessage';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { appLifecycle } from '../platform/appLifecycle';
import type { MemoryAppLifecycle } from '../platform/appLifecycle';
import { preferences, StorageFullError } from '../platform/preferences';
import { serialized } from '../utils/serialQueue';
import type { MemoryPreferences } from '../platform/preferences';
import { AppIconBadgeService } from '../proactive/AppIconBadgeService';
import { appBarTitle } from './mainTabs';
import { MainScreenController } from './MainScreenController';
import { mainScreenRuntime } from '../records/mainScreenRuntime';
import { MainScreenMembers } from './mainScreenMembers';
import { refreshAppUpdateBadge, startFeatureTour } from './tour/mainScreenTour';
import { AppRemoteVersion } from '../settings/AppRemoteVersion';
import { AppUpdateService } from '../settings/AppUpdateService';
import { MainScreenOpens } from './opens/mainScreenOpens';
import { DemoData } from '../records/ledgers/DemoData';
import { InstalledVersion } from '../account/InstalledVersion';

const CAR_ID = 7;
/**
 * The key is derived from CAR_ID, so storeChat and stored see only the chat of car 7; a screen
 * built for another id reads a different chat.
 */
const KEY = ChatPersistenceService.storageKeyForCar(CAR_ID);
// Friday 7 March 2025, 14:00 in Moscow: outside the morning window.
const FRIDAY_AFTERNOON = new Date(2025, 2, 7, 14, 0);

/**
 * Names of the stubbed steps in the order they ran. Tests empty it halfway to count just what
 * happens from then on.
 */
let calls: string[];
let toasts: string[];
/**
 * Counts backup requests through CarCloudSyncService.schedulePush, not the saves themselves.
 */
let pushes: number;

/**
 * The fields in over are spread last, so they win over the defaults: { nickname: 'Новая' }
 * replaces 'Ласточка'.
 */
function car(id = CAR_ID, over: Record<string, unknown> = {}): Car {
  return Car.fromJson({ id, nickname: 'Ласточка', brand: 'Toyota', model: 'Camry', ...over });
}

interface Account {
  server?: boolean;
  local?: boolean;
  reachable?: boolean;
  cloudRestored?: boolean;
  cloudReport?: CarCloudRestoreReport;
  tourDue?: boolean;
}

/**
 * Builds a screen without starting it. The spies on this api and on syncOnLogin are in place
 * before the controller exists, so the start-up meets the answers described by account.
 */
function screen(c: Car = car(), account: Account = {}): MainScreenController {
  const api = new ApiService();
  // A local account wins over the server flag. Without either, the token is 'tok', which the
  // screen treats as a signed-in server account.
  api.accessToken = account.local ? DEMO_ACCESS_TOKEN : account.server === false ? null : 'tok';
  vi.spyOn(api, 'resolveServerRoot').mockResolvedValue(account.reachable ?? true);
  // Resolves with nothing restored unless the test asks for it, so the start-up takes the path
  // that goes on to clear the demo data.
  vi.spyOn(CarCloudSyncService, 'syncOnLogin').mockImplementation(() => {
    calls.push('syncOnLogin');
    return Promise.resolve({
      restored: account.cloudRestored ?? false,
      restore: account.cloudReport ?? null,
      push: null,
      readError: null,
    });
  });
  // The stored 5 equals the userId given to the screen below, which marks the tour as done for
  // this user. With tourDue the mark is left out and the start-up takes its tour branch.
  if (!account.tourDue) void preferences().setInt(FEATURE_TOUR_COMPLETED_UID_KEY, 5);
  return new MainScreenController(c, {
    auth: { api, accessToken: api.accessToken, isOfflineStyleAccount: account.local ?? false, userId: 5 },
    units: { bindCar: () => Promise.resolve() },
    ui: {
      showToast: (text) => toasts.push(text),
      // Resolves to false, the answer for an action that was not tapped.
      showActionToast: (text) => {
        toasts.push(text);
        return Promise.resolve(false);
      },
      // Confirms every clear at once, so clearChatHistory goes past its question without waiting.
      confirmClearChat: () => Promise.resolve(true),
    },
    voice: {
      initTts: () => Promise.resolve(),
      speakResponse: () => Promise.resolve(),
      stopTts: () => Promise.resolve(),
    },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fixed time matters beyond the timers: the greeting, the morning mark and the 30-minute
  // warning limit all depend on the current time.
  vi.setSystemTime(FRIDAY_AFTERNOON);
  calls = [];
  toasts = [];
  pushes = 0;
  // The joined members are watched, not run: their own tests cover what they do.
  for (const name of Object.keys(MainScreenMembers) as (keyof typeof MainScreenMembers)[]) {
    const target = MainScreenMembers as unknown as Record<string, (...a: unknown[]) => unknown>;
    // Taken before the spy replaces the entry, because the three policy members below still have
    // to run the real function.
    const original = target[name];
    // These three keep their real behaviour because the start-up depends on it: canSendCasualGap
    // is read as a plain value, and a stub's promise would count as true whatever the store says.
    const policy = name === 'ensureFirstOpen' || name === 'markCasualGap' || name === 'canSendCasualGap';
    vi.spyOn(target, name).mockImplementation((...args: unknown[]) => {
      // Looks for an options object carrying notify, so the log can tell
      // 'tickGarageActivity(false)' at start-up from 'tickGarageActivity(true)' on the periodic
      // timer.
      const flag = args.find((a) => typeof a === 'object' && a !== null && 'notify' in a) as
        { notify: boolean } | undefined;
      calls.push(flag ? `${name}(${String(flag.notify)})` : name);
      return policy ? original.apply(MainScreenMembers, args) : Promise.resolve();
    });
  }
  // So are the opens from notifications and the widget.
  for (const name of Object.keys(MainScreenOpens) as (keyof typeof MainScreenOpens)[]) {
    const target = MainScreenOpens as unknown as Record<string, (...a: unknown[]) => unknown>;
    vi.spyOn(target, name).mockImplementation(() => {
      calls.push(name);
      // dispose() calls the returned value as the unsubscribe function, so this stub has to give
      // back a function and not a promise.
      if (name === 'registerWidgetChannelHandler') return () => undefined;
      return name === 'onOsagoJobChanged' ? undefined : Promise.resolve(true);
    });
  }
  // The hub's refreshes have their own tests; here only when they run counts.
  for (const name of ['loadBondScore', 'loadMovementStatus'] as const) {
    // Spied on the prototype, since no instance exists yet; the controller calls both through this
    // and so reaches the stub.
    vi.spyOn(MainScreenController.prototype, name).mockImplementation(() => {
      calls.push(name);
      return Promise.resolve();
    });
  }
  vi.spyOn(DemoData, 'clearDemoDataIfNeededForRealCar').mockImplementation(() => {
    calls.push('clearDemoData');
    return Promise.resolve();
  });
  vi.spyOn(CarCloudSyncService, 'schedulePush').mockImplementation(() => {
    pushes += 1;
  });
});

afterEach(() => {
  // Puts the real members, opens and services back, so that the next beforeEach captures originals
  // and not the stubs of the previous test.
  vi.restoreAllMocks();
});

/** Runs the start-up sequence to its end: past the digests and the telemetry restart. */
async function started(s: MainScreenController): Promise<void> {
  // 30 s covers the longest start-up path. Without a tour the digests come at 4 s, the telemetry
  // timer is armed 12 s later at 16 s, and its first tick follows after another 12 s, at 28 s.
  s.initState();
  await vi.advanceTimersByTimeAsync(30_000);
}

async function storeChat(...messages: ChatMessage[]): Promise<void> {
  // Writes the whole history under KEY. It has to finish before the screen starts, because the
  // start-up reads the stored chat once.
  await ChatPersistenceService.save(preferences(), KEY, messages);
}

const stored = async () => ((await ChatPersistenceService.load(preferences(), KEY)) ?? []).map((m) => m.text);

describe('start-up', () => {
  // Only the listed names are compared. Other logged calls, such as the friend polls and odometer
  // passes, come from timers and would make the order depend on unrelated periods.
  it('runs its steps in order', async () => {
    const s = screen();
    await started(s);
    const startupSteps = calls.filter((c) =>
      [
        'ensureFirstOpen',
        'refreshAppUpdateBadge',
        'consumePendingPushOpen',
        'consumePendingOpenTab',
        'syncOnLogin',
        'clearDemoData',
        'markCasualGap',
        'loadBondScore',
        'pushChatDigests',
        'initPushNotifications',
        'tickGarageActivity(false)',
        'tickChatTelemetryInsights',
      ].includes(c),
    );
    expect(startupSteps).toEqual([
      // initState starts the pending widget tab at once, before the sequence.
      'consumePendingOpenTab',
      'ensureFirstOpen',
      'refreshAppUpdateBadge',
      'consumePendingPushOpen',
      'consumePendingOpenTab',
      'syncOnLogin',
      'clearDemoData',
      'markCasualGap',
      'loadBondScore',
      'pushChatDigests',
      'initPushNotifications',
      'tickGarageActivity(false)',
      // The hub's first insight tick, 12 s after the telemetry timer was armed.
      'tickChatTelemetryInsights',
    ]);
    // Exactly the welcome: in this set-up the capabilities line does not follow it.
    expect(s.messages.map((m) => m.text)).toHaveLength(1);
    s.dispose();
  });

  // Each row gives the account, the car id, whether a chat is stored, the expected sync and clear
  // steps, the expected chat, and whether digests run. Car id 0 skips the cloud step because that
  // step needs an id of at least 1. Applied cloud data skips the clearing of demo data.
  it.each([
    ['a server account with nothing stored', {}, CAR_ID, false, ['syncOnLogin', 'clearDemoData'], 'welcome', true],
    ['a local account', { local: true }, CAR_ID, false, ['clearDemoData'], 'welcome', true],
    ['car id 0', {}, 0, false, ['clearDemoData'], 'welcome', true],
    ['a restored chat', {}, CAR_ID, true, ['syncOnLogin', 'clearDemoData'], 'restored', true],
    ['cloud data applied', { cloudRestored: true }, CAR_ID, false, ['syncOnLogin'], 'none', true],
    ['the tour due', { tourDue: true }, CAR_ID, false, ['syncOnLogin', 'clearDemoData'], 'welcome', false],
  ] as const)('%s', async (_name, account, carId, withChat, steps, chat, digests) => {
    if (withChat) await storeChat(ChatMessage.user('Где машина?'));
    const s = screen(car(carId), account);
    await started(s);
    expect(calls.filter((c) => c === 'syncOnLogin' || c === 'clearDemoData')).toEqual(steps);
    const texts = s.messages.map((m) => m.text);
    // A restored chat gets no welcome on top, and applied cloud data leaves the chat empty: the
    // welcome is added only when neither happened.
    if (chat === 'restored') expect(texts).toEqual(['Где машина?']);
    else if (chat === 'welcome') expect(texts[0]).toMatch(/^Добрый день! Я Ласточка/);
    else expect(texts).toEqual([]);
    // The tour and the digests exclude each other at start-up. With the tour due, the digests and
    // the first telemetry tick are absent after 30 s and startFeatureTour is called instead.
    expect(calls.includes('pushChatDigests')).toBe(digests);
    expect(calls.includes('tickChatTelemetryInsights')).toBe(digests);
    expect(calls.includes('startFeatureTour')).toBe(!digests);
    // One bump comes from applying the cloud data, so views that depend on the revision reload
    // once; the other rows stay at 0.
    expect(s.dataRevision).toBe(account === undefined ? 0 : 'cloudRestored' in account ? 1 : 0);
    s.dispose();
  });

  // The first start warns at 14:00:00.000 and stores that moment. At exactly 1 800 000 ms later
  // the note stays away, and one millisecond more lets it through, so the limit itself still
  // counts as too early.
  it('shows the unreachable-server note at most once in 30 minutes, across starts', async () => {
    const first = screen(car(), { reachable: false });
    await started(first);
    first.dispose();
    vi.setSystemTime(FRIDAY_AFTERNOON.getTime() + 1_800_000);
    const second = screen(car(), { reachable: false });
    await started(second);
    second.dispose();
    expect(toasts).toHaveLength(1);
    // Measured from the first warning, not from the second start: a silent start stores no new
    // time, otherwise the third would be silent too.
    vi.setSystemTime(FRIDAY_AFTERNOON.getTime() + 1_800_001);
    const third = screen(car(), { reachable: false });
    await started(third);
    third.dispose();
    expect(toasts).toHaveLength(2);
    expect(toasts[0]).toMatch(/^Сервер Car Vexo не отвечает/);
  });

  // Two files left out for their size still give one toast. A failed download without the tooLarge
  // mark gives none.
  it.each([
    [
      'left two files out for their size',
      [
        { item: 'osago', error: 'Файл больше 10 МБ', tooLarge: true as const },
        { item: 'avatar', error: 'Файл больше 10 МБ', tooLarge: true as const },
      ],
      ['Некоторые большие файлы не загружены'],
    ],
    ['failed one download', [{ item: 'osago', error: 'Не удалось скачать файл документа' }], []],
  ])('a restore that %s says so once, or not at all', async (_, failed, said) => {
    const cloudReport = { downloads: { done: ['sts'], failed }, droppedPaths: [], keptLocalLists: [] };
    const s = screen(car(), { cloudRestored: true, cloudReport });
    await started(s);
    expect(toasts).toEqual(said);
    s.dispose();
  });

  it('a local account is never checked against the server', async () => {
    const s = screen(car(), { local: true, reachable: false });
    await started(s);
    expect(toasts).toEqual([]);
    // Checks the call itself and not just the silence, since a reachable server would also show no
    // toast.
    expect(vi.mocked(s.auth.api.resolveServerRoot)).not.toHaveBeenCalled();
    s.dispose();
  });

  it('a screen closed during start-up adds no welcome and sets up no notifications', async () => {
    const s = screen();
    s.initState();
    // Runs before any promise callback, so the start-up sequence has not begun yet. It then stops
    // at its first check that the screen is still shown.
    s.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.messages).toEqual([]);
    expect(calls).not.toContain('initPushNotifications');
    expect(calls).not.toContain('runOdometerCatchupSync');
  });
});

describe('timers and the life cycle', () => {
  it('two background and resume cycles leave every timer single', async () => {
    const s = screen();
    await started(s);
    // The in-memory life cycle lets the test set the state directly; the screen listens to the
    // same object.
    const life = appLifecycle() as MemoryAppLifecycle;
    for (let i = 0; i < 2; i += 1) {
      life.setState('paused');
      expect(mainScreenRuntime.isAppInForeground).toBe(false);
      // All three restartable timers have to be gone while in the background, or each resume would
      // add one to those already running.
      expect(s.standingTimers).toEqual({ telemetry: false, geofence: false, odometer: false });
      await vi.advanceTimersByTimeAsync(1_000);
      life.setState('resumed');
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(s.standingTimers).toEqual({ telemetry: true, geofence: true, odometer: true });
    // Past the one-shot first runs, then two hub periods: a doubled timer would tick twice as often.
    await vi.advanceTimersByTimeAsync(100_000);
    // Emptied after the first runs that follow a resume, so the counts below cover periodic ticks
    // alone.
    calls = [];
    // In 360 s single timers give 360/180 = 2 telemetry ticks, 360/30 = 12 odometer passes, 360/90
    // = 4 friend polls and 360/120 = 3 place checks. The 20-minute garage timer does not come due
    // in this window.
    await vi.advanceTimersByTimeAsync(360_000);
    const count = (name: string) => calls.filter((c) => c === name).length;
    expect(count('tickChatTelemetryInsights')).toBe(2);
    expect(count('runOdometerCatchupSync')).toBe(12);
    expect(count('pollFriendSos')).toBe(4);
    expect(count('tickPlaceGeofence')).toBe(3);
    expect(count('tickGarageActivity(true)')).toBe(0);
    s.dispose();
  });

  it('rotates the hint only on tab 0 with an empty input, and only while shown', async () => {
    const s = screen();
    await started(s);
    // Read and not assumed to be 0, because the hint has already moved during the 30 s of
    // start-up.
    const start = s.hintIndex.value;
    s.setInputText('Где');
    await vi.advanceTimersByTimeAsync(24_000);
    expect(s.hintIndex.value).toBe(start);
    // Two spaces count as an empty input, so from here on only the tab holds the hint back.
    s.setInputText('  ');
    s.goToMainSection(2);
    await vi.advanceTimersByTimeAsync(24_000);
    expect(s.hintIndex.value).toBe(start);
    s.goHomeHub();
    await vi.advanceTimersByTimeAsync(24_000);
    // Each 24 s wait covers exactly one rotation. The index wraps at 10, so 9 is followed by 0.
    expect(s.hintIndex.value).toBe((start + 1) % 10);
    s.dispose();
    await vi.advanceTimersByTimeAsync(24_000);
    expect(s.hintIndex.value).toBe((start + 1) % 10);
  });

  it('dispose saves at once, without a backup push', async () => {
    const s = screen();
    await started(s);
    s.setChatState({ append: [ChatMessage.user('Последнее')] });
    // Leaves a save waiting on its 400 ms delay, which dispose has to carry out at once instead of
    // dropping.
    s.schedulePersistChat();
    // Reset just before dispose, since the saves of the start-up may already have asked for a
    // backup.
    pushes = 0;
    s.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(await stored()).toContain('Последнее');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pushes).toBe(0);
    // Gone from the screen, a writer's note merges nothing in.
    const shown = s.messages;
    await ChatPersistenceService.appendAiAlert(CAR_ID, 'warning', 'После ухода');
    ChatPersistenceService.notifyStored();
    await vi.advanceTimersByTimeAsync(0);
    // Compares identity: even an equal but newly built list would mean that the closed screen had
    // still merged.
    expect(s.messages).toBe(shown);
  });
});

describe('chat history', () => {
  it('ten changes within 300 ms give one save, 400 ms after the last', async () => {
    const s = screen();
    await started(s);
    // Placed after the start-up, so the save of the welcome message is not counted.
    const save = vi.spyOn(ChatPersistenceService, 'update');
    for (let i = 0; i < 10; i += 1) {
      // The changes fall at 0, 30 and so on up to 270 ms, and each one puts the save off again. It
      // is therefore due 400 ms after the tenth change, at 670 ms.
      if (i > 0) await vi.advanceTimersByTimeAsync(30);
      s.setChatState({ append: [ChatMessage.user(`№${i}`)] });
      s.schedulePersistChat();
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect((await stored()).slice(-1)).toEqual(['№9']);
    s.dispose();
  });

  // With a change every 100 ms the 400 ms pause never comes, so only the 2 s limit forces a save.
  // Without that limit a long burst would stay unsaved until it ended.
  it('a burst of changes 100 ms apart is saved at least every 2 s', async () => {
    const s = screen();
    await started(s);
    const saves = vi.spyOn(ChatPersistenceService, 'update');
    for (let i = 0; i < 45; i += 1) {
      s.setChatState({ append: [ChatMessage.user(`№${i}`)] });
      s.schedulePersistChat();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(saves).toHaveBeenCalledTimes(2);
    // The saves fall at 2 000 and 4 000 ms. №40 is added at 4 000 ms, after the timer has fired,
    // so the second save ends with №39. The last change at 4 400 ms is then saved at 4 800 ms by
    // the normal delay.
    expect((await stored()).slice(-1)).toEqual(['№39']);
    await vi.advanceTimersByTimeAsync(400);
    expect(saves).toHaveBeenCalledTimes(3);
    expect((await stored()).slice(-1)).toEqual(['№44']);
    s.dispose();
  });

  it('a reload right after a burst keeps every line, even while another write of the chat waits', async () => {
    const s = screen();
    await started(s);
    let release!: () => void;
    // Occupies the queue of this chat with work that ends only on release(). A save that waits its
    // turn there could not finish before the page is gone.
    void serialized(`chat:${KEY}`, () => new Promise<void>((resolve) => (release = resolve)));
    for (let i = 0; i < 5; i += 1) {
      s.setChatState({ append: [ChatMessage.user(`№${i}`)] });
      s.schedulePersistChat();
      await vi.advanceTimersByTimeAsync(100);
    }
    // Comes 100 ms after the last change, while the delayed save is still due, so the five lines
    // can only reach the store through the page-hide handler.
    (appLifecycle() as MemoryAppLifecycle).hidePage();
    // Looked at before anything else runs: the page may be gone after the first wait.
    const texts = JSON.parse(preferences().getString(KEY)!) as { t: string }[];
    expect(texts.map((m) => m.t).slice(-5)).toEqual(['№0', '№1', '№2', '№3', '№4']);
    // Frees the queue, so that writes waiting behind the blocked one can run and end with the
    // test.
    release();
    s.dispose();
  });

  it('a save refused by a full store is told once, until a save goes through again', async () => {
    const s = screen();
    await started(s);
    const store = preferences() as MemoryPreferences;
    // Only keys starting with 'chat_history' are refused, so the other writes of the screen go on
    // as usual during the first half.
    store.failWrites(new StorageFullError(), (key) => key.startsWith('chat_history'));
    for (const text of ['Первое', 'Второе']) {
      s.setChatState({ append: [ChatMessage.user(text)] });
      s.schedulePersistChat();
      await vi.advanceTimersByTimeAsync(400);
    }
    // Two refused saves, one toast: the second failure in a row is kept quiet.
    expect(toasts).toEqual(['Память телефона заполнена — переписка не сохранена']);
    store.failWrites(null);
    // No new message is added here. The save carries both earlier lines, which shows that refused
    // lines stay in the session, and its success makes the next failure count as new.
    s.schedulePersistChat();
    await vi.advanceTimersByTimeAsync(400);
    expect(await stored()).toEqual(expect.arrayContaining(['Первое', 'Второе']));
    store.failWrites(new StorageFullError());
    s.setChatState({ append: [ChatMessage.user('Третье')] });
    s.schedulePersistChat();
    await vi.advanceTimersByTimeAsync(400);
    expect(toasts).toHaveLength(2);
    s.dispose();
  });

  it('a save keeps a message that another execution stored meanwhile', async () => {
    const s = screen();
    await started(s);
    // The background alert check writes straight to the store and tells no one.
    await ChatPersistenceService.appendAiAlert(CAR_ID, 'alert', 'Низкое напряжение АКБ');
    s.setChatState({ append: [ChatMessage.user('Привет')] });
    s.schedulePersistChat();
    await vi.advanceTimersByTimeAsync(400);
    const texts = await stored();
    expect(texts).toContain('Низкое напряжение АКБ');
    // The alert stands after 'Привет' although it was stored first: a line found only in the store
    // is put behind the lines of the screen.
    expect(texts.at(-1)).toBe('Низкое напряжение АКБ');
    expect(texts).toContain('Привет');
    s.dispose();
  });

  it('a merge from storage appends what other writers stored, once', async () => {
    const s = screen();
    await started(s);
    await ChatPersistenceService.appendAiAlert(CAR_ID, 'warning', 'Машина на эвакуаторе?');
    // Announces the store change twice in this test; the second merge has to recognise the alert
    // it already took in.
    ChatPersistenceService.notifyStored();
    await vi.advanceTimersByTimeAsync(0);
    ChatPersistenceService.notifyStored();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.messages.filter((m) => m.text === 'Машина на эвакуаторе?')).toHaveLength(1);
    s.dispose();
  });

  it.each([
    ['on a weekday at 09:00, the morning greeting, marked as shown', new Date(2025, 2, 7, 9, 0), /^Доброе утро/, true],
    ['at 14:00, the welcome message', FRIDAY_AFTERNOON, /^Добрый день! Я Ласточка/, false],
  ])('clearing gives %s', async (_name, now, first, marked) => {
    // Replaces the afternoon set in beforeEach, and has to come before the screen starts because
    // clearing picks its greeting by the current time.
    vi.setSystemTime(now);
    // With a stored chat the start-up adds no greeting of its own, so the morning mark is still
    // free when the chat is cleared.
    await storeChat(ChatMessage.user('Старое'));
    const s = screen();
    await started(s);
    await s.clearChatHistory();
    expect(s.messages).toHaveLength(1);
    expect(s.messages[0].text).toMatch(first);
    // The day is stored without leading zeros, as '2025-3-7'. The mark is what keeps the morning
    // greeting from being given again the same day.
    expect(preferences().getString(`car_${CAR_ID}_morning_greet_ymd`) === '2025-3-7').toBe(marked);
    await vi.advanceTimersByTimeAsync(400);
    // Saves merge with the store, so the old line would come back here if clearing had emptied
    // only the screen.
    expect(await stored()).not.toContain('Старое');
    s.dispose();
  });
});

describe('the capabilities line after the welcome', () => {
  // Each of the last three rows changes one condition of the first: the account, the tracker or
  // the tour. Any one of them alone keeps the line out.
  it.each([
    ['a server account with a tracker', {}, 'tracker_1', true],
    ['a local account', { local: true }, 'tracker_1', false],
    ['a car without a tracker', {}, 'demo_device', false],
    ['the tour still due', { tourDue: true }, 'tracker_1', false],
  ])('%s', async (_name, account, deviceId, said) => {
    const s = screen(car(CAR_ID, { device_id: deviceId }), account);
    const sensors = vi.spyOn(s.auth.api, 'getTelemetrySensors').mockResolvedValue({ device_type: ' DTM ' });
    await started(s);
    const texts = s.messages.map((m) => m.text);
    expect(texts[0]).toMatch(/^Добрый день/);
    expect(
      texts.includes(
        'Я на связи и помогаю с сервисом, расходами и диагностикой. Блокировка запуска — если она подключена у вашего авто.',
      ),
    ).toBe(said);
    // The type is kept exactly as the server sent it, spaces included.
    if (said) expect(s.trackerDeviceType).toBe(' DTM ');
    else expect(sensors).not.toHaveBeenCalled();
    s.dispose();
  });
});

describe('the tour and the update notice on the screen', () => {
  it('a due tour holds the digests back until 300 s after it is skipped', async () => {
    // Puts the real member back for this test, because the stub would leave tourActive false and
    // nothing could be skipped.
    vi.mocked(MainScreenMembers.startFeatureTour).mockImplementation(startFeatureTour);
    const s = screen(car(), { tourDue: true });
    await started(s);
    expect([s.tourActive, s.tourStep]).toEqual([true, 0]);
    expect(calls).not.toContain('pushChatDigests');
    await s.skipFeatureTour();
    expect(s.tourActive).toBe(false);
    // The digests are due 300 s after the skip, so one second earlier they have to be absent
    // still.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(calls).not.toContain('pushChatDigests');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toContain('pushChatDigests');
    s.dispose();
  });

  it('a newer build marks the settings button and is announced in the chat once over two checks', async () => {
    // Uses the real check in place of the stub, with installed build 202 against remote build 205.
    vi.mocked(MainScreenMembers.refreshAppUpdateBadge).mockImplementation(refreshAppUpdateBadge);
    vi.spyOn(InstalledVersion, 'localBuild', 'get').mockReturnValue(202);
    vi.spyOn(AppUpdateService, 'fetchLatest').mockResolvedValue(new AppRemoteVersion(205, '1.4.0+205', ''));
    const s = screen();
    await started(s);
    // The second, forced check after the one at start-up. False means no tour replay. The notice
    // has to be found in the chat once, not twice.
    await s.afterAppSettings(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.updateAvailable).toBe(true);
    expect(s.messages.filter((m) => m.actionType === 'open_app_settings')).toHaveLength(1);
    s.dispose();
  });
});

describe('tabs and the car profile', () => {
  it('comes back to the stored tab with "Продолжаем: Экономика"', async () => {
    // Stored before the start because the screen restores the tab during start-up.
    await preferences().setInt('app_last_main_nav_index', 4);
    const s = screen();
    await started(s);
    expect(s.currentTab).toBe(4);
    expect(toasts).toContain('Продолжаем: Экономика');
    s.goHomeHub();
    // The tab is stored in the background, so the test lets pending promises run before it reads
    // the value.
    await vi.advanceTimersByTimeAsync(0);
    expect(preferences().getInt('app_last_main_nav_index')).toBe(0);
    s.dispose();
  });

  // The map flag has to follow the tab each time, since code outside the screen reads it from
  // mainScreenRuntime. False from navigateBackToHub tells the caller that nothing was left to
  // close.
  it('back closes the chat, then leaves a tab, then does nothing in the hub', async () => {
    const s = screen();
    await started(s);
    s.goToMainSection(1);
    expect(mainScreenRuntime.isMapTabActive).toBe(true);
    expect(s.navigateBackToHub()).toBe(true);
    expect([s.currentTab, mainScreenRuntime.isMapTabActive]).toEqual([0, false]);
    s.openChatFromHub();
    expect(s.navigateBackToHub()).toBe(true);
    expect([s.currentTab, s.chatOpen]).toEqual([0, false]);
    expect(s.navigateBackToHub()).toBe(false);
    s.dispose();
  });

  it('a hub cell stores its tab as the last one, and the chat from the hub clears the unread badge', async () => {
    const clearUnread = vi.spyOn(AppIconBadgeService, 'clearChatUnread');
    const s = screen();
    await started(s);
    s.goToMainSection(3);
    await vi.advanceTimersByTimeAsync(0);
    expect([preferences().getInt('app_last_main_nav_index'), mainScreenRuntime.isMapTabActive]).toEqual([3, false]);
    s.goToMainSection(1);
    await vi.advanceTimersByTimeAsync(0);
    expect([preferences().getInt('app_last_main_nav_index'), mainScreenRuntime.isMapTabActive]).toEqual([1, true]);
    // Changing tabs leaves the unread count alone; opening the chat is what clears it.
    expect(clearUnread).not.toHaveBeenCalled();
    s.openChatFromHub();
    expect([s.chatOpen, mainScreenRuntime.isMapTabActive, clearUnread.mock.calls.length > 0]).toEqual([
      true,
      false,
      true,
    ]);
    s.dispose();
  });

  it('a tab opened from a chat button shows its own title and back returns to the chat', async () => {
    const s = screen();
    await started(s);
    s.openChatFromHub();
    // Leaving the chat for a tab is remembered, so the first back reopens the chat instead of
    // showing the hub.
    s.selectTabFromChat(4);
    expect([s.currentTab, s.chatOpen, appBarTitle(s.currentTab, s.chatOpen, 'Ласточка')]).toEqual([
      4,
      false,
      'Экономика',
    ]);
    expect(s.navigateBackToHub()).toBe(true);
    expect([s.currentTab, s.chatOpen]).toEqual([0, true]);
    // The second jump asks for a rebuilt map with the park case in focus, and the very next map
    // arguments have to carry that request.
    s.selectTabFromChat(1, { focusParkCase: true, rebuild: true });
    const map = s.ensureMapTab();
    expect([map.focusParkCase, mainScreenRuntime.isMapTabActive]).toEqual([true, true]);
    // the hub's own way into a section goes back to the hub as before
    s.goToMainSection(2);
    expect(s.navigateBackToHub()).toBe(true);
    expect([s.currentTab, s.chatOpen]).toEqual([0, false]);
    s.dispose();
  });

  it('after the car details, the overrides and the bond are loaded again, also without changes', async () => {
    const s = screen();
    await started(s);
    await preferences().setString(`car_${CAR_ID}_personality_name`, 'Стрела');
    // Stored with spaces around it, while the screen is expected to show 'Олег'.
    await preferences().setString(`car_${CAR_ID}_owner_name`, ' Олег ');
    calls = [];
    await s.afterCarDetails(undefined);
    expect([s.car.personalityName, s.ownerName]).toEqual(['Стрела', 'Олег']);
    expect(calls).toContain('loadBondScore');
    // The returned car brings a new nickname but not the stored name, so 'Стрела' appears only if
    // the overrides are laid over it again.
    await s.afterCarDetails(car(CAR_ID, { nickname: 'Новая' }));
    expect([s.car.nickname, s.car.personalityName]).toEqual(['Новая', 'Стрела']);
    s.dispose();
  });

  it('builds the map tab once per car and flag, and focuses the park case once', async () => {
    const s = screen();
    await started(s);
    s.goToMainSection(1);
    const first = s.ensureMapTab();
    expect(s.ensureMapTab()).toBe(first);
    s.goHomeHub();
    s.goToMainSection(1);
    // Leaving the map and coming back gives new arguments, yet with the same key, so the two can
    // be told apart from a map that has to be built anew.
    expect(s.ensureMapTab()).not.toBe(first);
    expect(s.ensureMapTab().key).toBe(first.key);
    s.dispose();
  });

  it('the map opened for the workshop search keeps its results once the search is done', async () => {
    const s = screen();
    await started(s);
    s.goToMainSection(2);
    s.openMapNearbyService();
    const searching = s.ensureMapTab();
    expect([s.currentTab, searching.nearbySearch]).toEqual([1, true]);
    s.onMapNearbySearchDone();
    // An equal key after the search shows that ending it does not ask for a new map, which would
    // lose the results.
    expect(s.ensureMapTab().key).toBe(searching.key);
    // Coming back to the map later opens it without a new search.
    s.goHomeHub();
    s.goToMainSection(1);
    expect(s.ensureMapTab().nearbySearch).toBe(false);
    s.dispose();
  });
});

describe('the chat-unread count on the icon', () => {
  type Step = 'deliver' | 'openChat' | 'closeChat' | 'tab2' | 'pause' | 'resume';
  // Looked up on each call and not once, so the steps act on the life cycle object in use at that
  // moment.
  const life = () => appLifecycle() as MemoryAppLifecycle;
  const run: Record<Step, (s: MainScreenController) => void> = {
    // Goes through the screen's own queue, which decides by the visible chat and the foreground
    // state whether the message counts as unread.
    deliver: (s) => s.proactiveDelivery?.enqueueMessage(ChatMessage.ai('Я тут подумал…', { emotion: 'care' })),
    openChat: (s) => s.openChatFromHub(),
    closeChat: (s) => s.closeChatToHub(),
    tab2: (s) => s.goToMainSection(2),
    pause: () => life().setState('paused'),
    resume: () => life().setState('resumed'),
  };

  // A message counts as unread unless the chat is open in the foreground. So ['openChat', 'pause',
  // 'deliver'] gives 1, and a resume with the chat still open brings it back to 0.
  it.each<[string, Step[], number]>([
    ['delivered on the hub', ['deliver'], 1],
    ['two on the hub, then the chat opened', ['deliver', 'deliver', 'openChat'], 0],
    ['delivered with the chat open', ['openChat', 'deliver'], 0],
    ['delivered on another tab', ['tab2', 'deliver'], 1],
    ['another tab, then the chat opened from the hub', ['tab2', 'deliver', 'openChat'], 0],
    ['chat open in the background', ['openChat', 'pause', 'deliver'], 1],
    ['back to the foreground with the chat open', ['openChat', 'pause', 'deliver', 'resume'], 0],
    ['back to the foreground on the hub', ['pause', 'deliver', 'resume'], 1],
    ['the chat closed to the hub keeps what came after', ['openChat', 'closeChat', 'deliver'], 1],
  ])('%s', async (_name, steps, unread) => {
    // The total is static and would otherwise carry over from one row to the next.
    AppIconBadgeService.resetForTests();
    const s = screen();
    await started(s);
    for (const step of steps) {
      run[step](s);
      // The queue holds messages back for a while, so every step gets 400 s to let a delivery
      // finish before the next one changes the view.
      await vi.advanceTimersByTimeAsync(400_000);
    }
    expect(AppIconBadgeService.total.value).toBe(unread);
    s.dispose();
    // Rows that end in the background put the life cycle back to the foreground. The screen is
    // already disposed and no longer listens.
    life().setState('resumed');
  });
});
