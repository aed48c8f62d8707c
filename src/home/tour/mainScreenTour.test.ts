/*
 * Drives the tour and the update notice through fake hosts, plain objects whose callbacks change
 * their own fields, so a test reads the outcome from the object it passed in. The tour half walks
 * the real step list and moves time by hand: frames through `drawFrame`, the delayed follow-ups
 * through fake timers. The update half first calls `published` to stub the installed build and the
 * fetched one, then runs the check. Preferences and notifications are the platform's in-memory
 * versions, cast to their Memory types where a test makes writes fail or reads what was posted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FEATURE_TOUR_COMPLETED_UID_KEY,
  FeatureTourService,
  FeatureTourTarget,
} from '../../account/FeatureTourService';
import type { FeatureTourTargetKeys } from '../../account/FeatureTourOverlay';
import { Car } from '../../records/car/Car';
import type { ChatMessage } from '../../records/chat/ChatMessage';
import { ChatMessageEmotion } from '../../records/chat/ChatMessage';
import { frames } from '../../platform/frames';
import type { MemoryFrames } from '../../platform/frames';
import { localNotifications } from '../../platform/localNotifications';
import type { MemoryLocalNotifications } from '../../platform/localNotifications';
import { preferences } from '../../platform/preferences';
import type { MemoryPreferences } from '../../platform/preferences';
import { AppIconBadgeService, BADGE_NOTIFICATION_ID } from '../../proactive/AppIconBadgeService';
import { AppRemoteVersion } from '../../settings/AppRemoteVersion';
import { AppUpdateService } from '../../settings/AppUpdateService';
import {
  APP_UPDATE_ANNOUNCED_BUILD_KEY,
  TOUR_FINISHED_TEXT,
  currentFeatureTourTargetRect,
  maybeAnnounceAppUpdate,
  nextFeatureTourStep,
  refreshAppUpdateBadge,
  skipFeatureTour,
  startFeatureTour,
} from './mainScreenTour';
import type { TourScreenHost, UpdateScreenHost } from './mainScreenTour';
import { InstalledVersion } from '../../account/InstalledVersion';

const USER = 11;
const STEPS = FeatureTourService.steps();
/**
 * Looked up by target so that the tests follow a reordered step list. `findIndex` gives -1 when no
 * step has the target, and the chat would then be expected closed throughout.
 */
const CHAT_INPUT_STEP = STEPS.findIndex((s) => s.target === FeatureTourTarget.chatInput);

/** An element as the browser lays it out: its box on screen, or none yet. */
const laidOut = (box: { left: number; top: number; width: number; height: number }) => ({
  current: { isConnected: true, getBoundingClientRect: () => box } as unknown as HTMLElement,
});

interface FakeTourHost extends TourScreenHost {
  shown: boolean;
  tab: number;
  chatOpen: boolean;
  rebuilds: number;
  toasts: [string, number][];
  telemetryRestarts: number;
  digests: number;
}

/**
 * Starts on tab 3 with the tour off, so a move to tab 0 is visible. The callbacks close over
 * `host` itself, so a test must change this object and not a copy for them to notice.
 */
function tourHost(): FakeTourHost {
  const host: FakeTourHost = {
    shown: true,
    tab: 3,
    chatOpen: false,
    rebuilds: 0,
    toasts: [],
    telemetryRestarts: 0,
    digests: 0,
    view: { userId: USER },
    tourActive: false,
    tourStep: 0,
    tourTargetKeys: {},
    isShown: () => host.shown,
    // Null keeps the chat as it is. The call counts as a rebuild too, so `startFeatureTour` alone
    // adds two: its own and this one. Tests therefore compare with a count taken after the start.
    showHomeForTour: (chatOpen) => {
      host.tab = 0;
      if (chatOpen !== null) host.chatOpen = chatOpen;
      host.rebuilds += 1;
    },
    rebuild: () => (host.rebuilds += 1),
    showToast: (text, ms) => host.toasts.push([text, ms]),
    restartChatTelemetryTimer: () => {
      host.telemetryRestarts += 1;
      return Promise.resolve();
    },
    pushChatDigests: () => {
      host.digests += 1;
      return Promise.resolve();
    },
  };
  return host;
}

/**
 * Reaches the step by real calls, so the host carries the tab and chat state those steps leave
 * behind. The highest usable index is `STEPS.length - 1`; one more call would finish the tour.
 */
async function atStep(index: number): Promise<FakeTourHost> {
  const host = tourHost();
  startFeatureTour(host);
  for (let i = 0; i < index; i += 1) await nextFeatureTourStep(host);
  return host;
}

const drawFrame = () => (frames() as MemoryFrames).drawFrame();

beforeEach(() => {
  vi.useFakeTimers();
});

// Undoes the spies, so a stubbed build, a stubbed `markCompleted` or a rejecting `show` does not
// carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the tour', () => {
  // The chat is opened beforehand to prove that the start closes it. The chat-input step passes
  // only if it sets `opensChat`: the null used for that target otherwise would keep the chat
  // closed, as the step before left it.
  it('starts on the hub of any tab, opens the chat for the chat-input step and closes it for the next', async () => {
    const host = tourHost();
    host.chatOpen = true;
    startFeatureTour(host);
    expect([host.tourActive, host.tourStep, host.tab, host.chatOpen]).toEqual([true, 0, 0, false]);
    const chatByStep: boolean[] = [host.chatOpen];
    for (let i = 1; i < STEPS.length; i += 1) {
      await nextFeatureTourStep(host);
      chatByStep.push(host.chatOpen);
    }
    expect(chatByStep).toEqual(STEPS.map((_, i) => i === CHAT_INPUT_STEP));
    expect(host.tourStep).toBe(STEPS.length - 1);
  });

  it('draws again on each of the next two frames, and not for a screen gone meanwhile', () => {
    const host = tourHost();
    startFeatureTour(host);
    const before = host.rebuilds;
    drawFrame();
    expect(host.rebuilds).toBe(before + 1);
    drawFrame();
    expect(host.rebuilds).toBe(before + 2);
    // A third frame adds nothing, which shows that the redraw chain ends after two and does not
    // keep scheduling itself.
    drawFrame();
    expect(host.rebuilds).toBe(before + 2);

    const gone = tourHost();
    startFeatureTour(gone);
    const drawn = gone.rebuilds;
    // Hidden before the first frame, the host fails the check in the outer callback, so the inner
    // one is never scheduled and both frames leave the count alone.
    gone.shown = false;
    drawFrame();
    drawFrame();
    expect(gone.rebuilds).toBe(drawn);
  });

  it('skip on step 5 ends the tour where it is: no note, the chat and the tab kept', async () => {
    const host = await atStep(5);
    // Set after the walk, because the steps themselves move the host to tab 0 and set the chat.
    // Skipping must not call `showHomeForTour`, which would overwrite both values.
    host.tab = 2;
    host.chatOpen = true;
    await skipFeatureTour(host);
    expect([host.tourActive, host.tab, host.chatOpen]).toEqual([false, 2, true]);
    expect(host.toasts).toEqual([]);
    expect(preferences().getInt(FEATURE_TOUR_COMPLETED_UID_KEY)).toBe(USER);
    expect(await FeatureTourService.shouldShow(USER)).toBe(false);
  });

  it('next on the last step finishes on the hub with the chat closed and a 3 s note', async () => {
    const host = await atStep(STEPS.length - 1);
    host.chatOpen = true;
    await nextFeatureTourStep(host);
    // `tourStep` stays on the last index: finishing only clears `tourActive`, and the index goes
    // back to 0 at the next start.
    expect([host.tourActive, host.tourStep, host.tab, host.chatOpen]).toEqual([false, STEPS.length - 1, 0, false]);
    expect(host.toasts).toEqual([[TOUR_FINISHED_TEXT, 3000]]);
    expect(await FeatureTourService.shouldShow(USER)).toBe(false);
    // The overlay is gone: a late tap on it does nothing more.
    await nextFeatureTourStep(host);
    expect(host.toasts).toHaveLength(1);
  });

  // Both endings schedule the same two follow-ups, counted from the moment the tour ends and not
  // from each other.
  it.each([
    ['finish', (h: FakeTourHost) => nextFeatureTourStep(h), STEPS.length - 1],
    ['skip', (h: FakeTourHost) => skipFeatureTour(h), 2],
  ])('after %s: the telemetry timer 12 s later, the digests 300 s later', async (_name, end, step) => {
    const host = await atStep(step);
    await end(host);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(host.telemetryRestarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.telemetryRestarts).toBe(1);
    // 11,999 + 1 ms have passed, so advancing 287,999 ms stops at 299,999, one short of the
    // digests' delay. The last millisecond then fires them, and the telemetry count still being 1
    // shows its timer does not repeat.
    await vi.advanceTimersByTimeAsync(300_000 - 12_001);
    expect(host.digests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([host.telemetryRestarts, host.digests]).toEqual([1, 1]);
  });

  it('a screen closed while the completion is stored gets no note and no follow-up', async () => {
    const host = await atStep(STEPS.length - 1);
    // Hiding the screen inside the stubbed store call puts the change exactly between the await
    // and the `isShown` check after it. That check has to come before the note and the two
    // timeouts.
    const marking = vi.spyOn(FeatureTourService, 'markCompleted').mockImplementation(() => {
      host.shown = false;
      return Promise.resolve();
    });
    await nextFeatureTourStep(host);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(marking).toHaveBeenCalledWith(USER);
    expect([host.toasts, host.telemetryRestarts, host.digests]).toEqual([[], 0, 0]);
  });

  it('a store that refuses the completion still lets the owner out of the tour', async () => {
    const host = await atStep(3);
    (preferences() as MemoryPreferences).failWrites(new Error('Хранилище недоступно'));
    await skipFeatureTour(host);
    expect(host.tourActive).toBe(false);
  });

  // The columns are the label, the host state, the step index, the control refs and the expected
  // rectangle. With the tour off, even a laid-out map cell gives null, and a box of 0 by 0 counts
  // as not laid out although it has a position.
  it.each<[string, Partial<TourScreenHost>, number, FeatureTourTargetKeys, object | null]>([
    [
      'no tour',
      { tourActive: false },
      3,
      { [FeatureTourTarget.hubMap]: laidOut({ left: 1, top: 2, width: 3, height: 4 }) },
      null,
    ],
    ['a step without a target', { tourActive: true }, 0, {}, null],
    [
      'the map cell on its step',
      { tourActive: true },
      STEPS.findIndex((s) => s.target === FeatureTourTarget.hubMap),
      { [FeatureTourTarget.hubMap]: laidOut({ left: 16, top: 600, width: 170, height: 64 }) },
      { left: 16, top: 600, width: 170, height: 64 },
    ],
    [
      'a control not laid out yet',
      { tourActive: true },
      STEPS.findIndex((s) => s.target === FeatureTourTarget.appBarSettings),
      { [FeatureTourTarget.appBarSettings]: laidOut({ left: 300, top: 8, width: 0, height: 0 }) },
      null,
    ],
  ])('spotlight with %s', (_name, state, step, keys, rect) => {
    // The copy's callbacks still act on the original host. That does no harm here, since the
    // function reads only `tourActive`, `tourStep` and `tourTargetKeys`.
    const host = { ...tourHost(), ...state, tourStep: step, tourTargetKeys: keys };
    expect(currentFeatureTourTargetRect(host)).toEqual(rect);
  });
});

const LOCAL_BUILD = 202;
/**
 * The nickname is padded with blanks on purpose: the signature test below expects it trimmed.
 */
const lada = Car.fromJson({ id: 5, nickname: '  Ласточка ', brand: 'Лада', model: 'Веста' });

interface FakeUpdateHost extends UpdateScreenHost {
  shown: boolean;
  appended: ChatMessage[];
  saves: number;
  updateAvailable: { value: boolean };
}

/**
 * `prefs` is the shared platform store, so tests can seed it before the call and read back through
 * `preferences()` what the code stored.
 */
function updateHost(car: Car = lada): FakeUpdateHost {
  const host: FakeUpdateHost = {
    view: { car, prefs: preferences() },
    shown: true,
    appended: [],
    saves: 0,
    updateAvailable: { value: false },
    isShown: () => host.shown,
    appendMessage: (m) => host.appended.push(m),
    scrollChatToEnd: () => undefined,
    chat: { scheduleSave: () => (host.saves += 1) },
  };
  return host;
}

/**
 * A build of 0 stands for no manifest and makes the fetch resolve to null. With 205 the default
 * label becomes `1.4.0+205`. The badge decision itself is not stubbed.
 */
function published(build: number, notes = 'Исправлена карта', label = `1.4.0+${build}`): void {
  vi.spyOn(InstalledVersion, 'localBuild', 'get').mockReturnValue(LOCAL_BUILD);
  vi.spyOn(AppUpdateService, 'fetchLatest').mockResolvedValue(
    build > 0 ? new AppRemoteVersion(build, label, notes) : null,
  );
}

/** Posted notifications but the icon count's own carrier. */
const shownAlerts = () =>
  (localNotifications() as MemoryLocalNotifications).shownLog.filter((n) => n.id !== BADGE_NOTIFICATION_ID);

describe('the update notice', () => {
  // After the label come the published, announced and dismissed builds, then whether the mark and
  // the message are expected. With 205 announced the mark stays but the message is not repeated;
  // 204 is below 205, so it is sent. A dismissed 205 clears the mark, and the announcement is not
  // even tried.
  it.each([
    ['no manifest', 0, 0, 0, false, false],
    ['a build equal to the installed one', LOCAL_BUILD, 0, 0, false, false],
    ['205 over 202, not announced yet', 205, 0, 0, true, true],
    ['205 over 202 with 205 announced', 205, 205, 0, true, false],
    ['205 over 202 with 204 announced', 205, 204, 0, true, true],
    ['205 dismissed in the settings', 205, 0, 205, false, false],
  ])('%s', async (_name, build, announced, dismissed, mark, message) => {
    published(build);
    if (announced) await preferences().setInt(APP_UPDATE_ANNOUNCED_BUILD_KEY, announced);
    if (dismissed) await AppUpdateService.dismissUntilBuild(dismissed);
    const host = updateHost();
    await refreshAppUpdateBadge(host);
    expect(host.updateAvailable.value).toBe(mark);
    expect(AppIconBadgeService.total.value).toBe(mark ? 1 : 0);
    expect(host.appended).toHaveLength(message ? 1 : 0);
    expect(shownAlerts()).toHaveLength(message ? 1 : 0);
    // A sent message must leave the published build in the store; otherwise the seeded value
    // stays, and a key that was not written reads as 0 here.
    expect(preferences().getInt(APP_UPDATE_ANNOUNCED_BUILD_KEY) ?? 0).toBe(message ? build : announced);
  });

  it('the mark and the icon count go again when the build is dismissed, and the forced check asks anew', async () => {
    published(205);
    const host = updateHost();
    await refreshAppUpdateBadge(host);
    await AppUpdateService.dismissUntilBuild(205);
    await refreshAppUpdateBadge(host, { force: true });
    // The last call is the badge check's own, with the force flag. Had the mark stayed on, the
    // announcement would have fetched once more without an argument.
    expect(AppUpdateService.fetchLatest).toHaveBeenLastCalledWith(true);
    expect([host.updateAvailable.value, AppIconBadgeService.total.value]).toEqual([false, 0]);
  });

  // `start` ends at the word where the fixed text goes on. The notes lose their trailing newline,
  // and notes made of blanks drop their line altogether, so no empty line is left before the
  // download sentence.
  it.each([
    ['notes', 'Исправлена карта\n', 'Вышла новая версия приложения 1.4.0+205.\nИсправлена карта\nСкачать'],
    ['notes of blanks', ' \n\t ', 'Вышла новая версия приложения 1.4.0+205.\nСкачать'],
  ])('the chat message with %s, signed by the trimmed nickname, and its notification', async (_n, notes, start) => {
    published(205, notes);
    const host = updateHost();
    await maybeAnnounceAppUpdate(host);
    const [message] = host.appended;
    expect(message.text).toBe(`${start} APK можно в настройках — открой раздел обновлений.\n\n— Ласточка`);
    expect(message).toMatchObject({
      isUser: false,
      emotion: ChatMessageEmotion.joy,
      actionLabel: 'Открыть настройки',
      actionType: 'open_app_settings',
    });
    expect(host.saves).toBe(1);
    const [alert] = shownAlerts();
    expect(alert).toMatchObject({
      title: 'Car Vexo — обновление',
      body: 'Доступна версия 1.4.0+205. Открой настройки, чтобы скачать APK.',
    });
    // The payload travels as JSON text, and the numeric car id 5 arrives in it as a string.
    expect(JSON.parse(String(alert.payload))).toMatchObject({ car_id: '5', topic: 'chat', chat_body: '' });
  });

  it('signs with the display name when the nickname is blank', async () => {
    published(205);
    const host = updateHost(Car.fromJson({ id: 5, nickname: '', brand: 'Лада', model: 'Веста' }));
    await maybeAnnounceAppUpdate(host);
    expect(host.appended[0].text).toMatch(/\n\n— Лада Веста$/);
  });

  // `Object.assign` changes the host and returns the same object, so `isShown` sees the new
  // `shown`. A spread copy would leave the callback reading the old value.
  it.each([
    [
      'car id 0',
      (h: FakeUpdateHost) =>
        Object.assign(h, { view: { ...h.view, car: Car.fromJson({ id: 0, nickname: 'Н', brand: 'Лада', model: 'Веста' }) } }),
    ],
    ['a screen already gone', (h: FakeUpdateHost) => Object.assign(h, { shown: false })],
  ])('%s: nothing announced, nothing stored', async (_name, change) => {
    published(205);
    const host = change(updateHost());
    await maybeAnnounceAppUpdate(host);
    expect([host.appended.length, shownAlerts().length]).toEqual([0, 0]);
    expect(preferences().getInt(APP_UPDATE_ANNOUNCED_BUILD_KEY)).toBeNull();
  });

  it('a store that refuses the announced build announces nothing, so the next check tries again', async () => {
    published(205);
    // Only the announced-build key refuses writes. The stored number is the guard against repeats,
    // so without it nothing may be shown; once writes work again, the same build is announced on
    // the second call.
    (preferences() as MemoryPreferences).failWrites(
      new Error('Хранилище недоступно'),
      (k) => k === APP_UPDATE_ANNOUNCED_BUILD_KEY,
    );
    const host = updateHost();
    await maybeAnnounceAppUpdate(host);
    expect(host.appended).toHaveLength(0);
    (preferences() as MemoryPreferences).failWrites(null);
    await maybeAnnounceAppUpdate(host);
    expect(host.appended).toHaveLength(1);
  });

  it('a failing notification keeps the chat message and the stored build', async () => {
    published(205);
    vi.spyOn(localNotifications(), 'show').mockRejectedValue(new Error('нет разрешения'));
    const host = updateHost();
    // The build is stored and the message appended before the notification is tried, so its
    // rejection undoes neither and must not reach the caller.
    await expect(maybeAnnounceAppUpdate(host)).resolves.toBeUndefined();
    expect(host.appended).toHaveLength(1);
    expect(preferences().getInt(APP_UPDATE_ANNOUNCED_BUILD_KEY)).toBe(205);
  });
});
