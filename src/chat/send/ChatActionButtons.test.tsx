/*
 * Presses the buttons under chat messages and checks what each action type does to a fake chat
 * host: tabs switched, pages pushed, toasts, bubbles, and calls handed on to services. Each test
 * builds a message with action fields and passes it to handleChatAction with a slot number. The
 * host and the link launcher are created anew for each test and record what happened, while most
 * services are spied on so that their arguments can be compared. The expected values also pin how
 * the text in a button's url is cleaned and split before use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChatHost } from '../../../test/chatSendHost';
import { ApiService } from '../../api/ApiService';
import { AppContextService } from '../../records/ledgers/AppContextService';
import { showVinEntrySheet } from '../../cars/VinEntrySheet';
import { mainScreenRuntime } from '../../records/mainScreenRuntime';
import { SosClient } from '../../map/SosClient';
import { CarTravelIdeasService } from '../../places/CarTravelIdeasService';
import { NearbyPoiService } from '../../places/NearbyPoiService';
import { preferences } from '../../platform/preferences';
import { MemoryUrlLauncher, setUrlLauncher } from '../../platform/urlLauncher';
import { CarLifeEngagementService } from '../../proactive/CarLifeEngagementService';
import { TelemetryAlertPrefs } from '../../telemetry/TelemetryAlertPrefs';
import { VirtualOdometerService } from '../../records/mileage/VirtualOdometerService';
import { LocalRepliesChat } from '../answers/LocalRepliesChat';
import { ChatMessage } from '../../records/chat/ChatMessage';
import type { AiMessageOptions } from '../../records/chat/ChatMessage';
import { FailureDiagnosis } from '../diagnosis/FailureDiagnosis';
import { ChatActionButtons, parseSosFocus } from './ChatActionButtons';
import { ChatSendPipeline } from './ChatSendPipeline';

// Vitest lifts this call above the imports, so the handler gets the mocked sheet as well, and each
// test can choose the VIN it returns.
vi.mock('../../cars/VinEntrySheet', () => ({ showVinEntrySheet: vi.fn() }));

let s: FakeChatHost;
let launcher: MemoryUrlLauncher;

// The preferences must be loaded before a test runs, because some actions work on the real store
// behind preferences().
beforeEach(async () => {
  await preferences().load();
  s = new FakeChatHost(new ApiService(), { mileage: 84000 });
  launcher = new MemoryUrlLauncher();
  setUrlLauncher(launcher);
  // The fraction is deliberate input for the baseline tests: they expect 84210, which shows that
  // the mileage is cut down, as rounding would give 84211.
  vi.spyOn(VirtualOdometerService, 'getEffectiveMileage').mockResolvedValue(84210.7);
});
// Puts the spied methods back, so a replaced service method does not leak into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a chat message that is not from the user and presses one of its buttons. Slots count from
 * zero: 0 reads actionType, 1 reads actionType2 and 2 reads actionType3. The options are spread
 * last, so a test may replace the default text too.
 */
const tap = (options: AiMessageOptions & { actionUrl3?: string }, slot: 0 | 1 | 2 = 0) =>
  ChatActionButtons.handleChatAction(s, new ChatMessage({ text: 'Сообщение', isUser: false, ...options }), slot);

describe('handleChatAction switches the section', () => {
  // The map row also expects a request to focus the parking case, and it is the only one here that
  // marks the map tab as active.
  it.each<[string, number, object | undefined, boolean]>([
    ['open_service', 2, undefined, false],
    ['open_history', 3, undefined, false],
    ['open_economy', 4, undefined, false],
    ['open_map_case', 1, { focusParkCase: true }, true],
  ])('%s selects tab %i', async (type, tab, map, mapActive) => {
    await tap({ actionType: type });
    // A row without map data expects an entry with the tab alone, so the handler must not pass map
    // options for ordinary sections.
    expect(s.tabs).toEqual([map ? { tab, map } : { tab }]);
    // This flag lives on the shared mainScreenRuntime object, not on the host, so it needs a check
    // of its own.
    expect(mainScreenRuntime.isMapTabActive).toBe(mapActive);
  });

  // Four taps leave just two tab changes, 4 and then 3. The first two messages also carry a valid
  // first type, which proves that it is ignored when another slot is pressed. The upper-case type
  // shows that types are matched by exact case.
  it('the second and third slots run their own types; an unknown or missing type does nothing', async () => {
    await tap({ actionType: 'open_service', actionType2: 'open_economy' }, 1);
    await tap({ actionType: 'open_service', actionType3: 'open_history' }, 2);
    await tap({ actionType: 'OPEN_SERVICE' });
    await tap({}, 1);
    expect(s.tabs).toEqual([{ tab: 4 }, { tab: 3 }]);
    expect(s.messages).toEqual([]);
  });
});

describe('handleChatAction opens the SOS map', () => {
  // The url holds an id, a latitude and a longitude separated by semicolons. A coordinate that is
  // no number becomes null by itself, so "7;север;37.6" keeps its longitude. An unreadable id
  // becomes 0, and an id of 0 is not stored even when both coordinates are good.
  it.each([
    ['42', { id: 42, lat: null, lon: null }, true],
    ['7;55.751244;37.618423', { id: 7, lat: 55.751244, lon: 37.618423 }, true],
    ['7;север;37.6', { id: 7, lat: null, lon: 37.6 }, true],
    ['0;55.7;37.6', { id: 0, lat: 55.7, lon: 37.6 }, false],
    ['abc', { id: 0, lat: null, lon: null }, false],
    [undefined, { id: 0, lat: null, lon: null }, false],
  ])('url %j stores the focus %j: %s; the map opens anyway', async (url, focus, stored) => {
    expect(parseSosFocus(url)).toEqual(focus);
    const store = vi.spyOn(SosClient, 'storePendingFocus').mockResolvedValue();
    await tap({ actionType: 'open_sos_map', actionUrl: url });
    // The stored arguments come in the order latitude, longitude, id, which differs from the order
    // in the url.
    expect(store.mock.calls).toEqual(stored ? [[focus.lat, focus.lon, focus.id]] : []);
    expect(s.tabs).toEqual([{ tab: 1, map: { rebuild: true } }]);
    expect(mainScreenRuntime.isMapTabActive).toBe(true);
  });

  // The screen disappears while the focus is being stored, so the handler has to look at mounted
  // again after that wait. The url needs a non-zero id, since otherwise the store call that
  // unmounts the host would not run.
  it('switches nothing once the screen has gone', async () => {
    vi.spyOn(SosClient, 'storePendingFocus').mockImplementation(() => {
      s.mounted = false;
      return Promise.resolve();
    });
    await tap({ actionType: 'open_sos_map', actionUrl: '5' });
    expect(s.tabs).toEqual([]);
  });
});

describe('handleChatAction outside links', () => {
  it.each([
    ['https://market.example/order?id=5', true],
    ['  http://maps.example/?q=1  ', true],
    ['HTTPS://shop.example', true],
    ['https://', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['geo:55.7,37.6', false],
    ['tel:+79990000000', false],
    ['не ссылка', false],
    ['', false],
  ])('%j opens: %s', async (url, opens) => {
    for (const type of ['order_part', 'place_open_maps']) {
      // Both types share one launcher within the test, so the list is emptied first; otherwise the
      // second round would also count the first launch.
      launcher.launched.length = 0;
      await tap({ actionType: type, actionUrl: url });
      expect(launcher.launched.map((l) => l.mode)).toEqual(opens ? ['externalApplication'] : []);
    }
    // A rejected address is dropped silently, with neither a bubble nor a toast.
    expect(s.messages).toEqual([]);
    expect(s.toasts).toEqual([]);
  });

  // The launch is made to reject, and the tap must still resolve, so a device without a fitting
  // app causes no unhandled error in the chat.
  it('a launcher that throws is ignored', async () => {
    vi.spyOn(launcher, 'launch').mockRejectedValue(new Error('no app'));
    await expect(tap({ actionType: 'order_part', actionUrl: 'https://a.example' })).resolves.toBeUndefined();
  });
});

describe('handleChatAction answers', () => {
  // Fills in the fields a saved idea needs; the cases differ only in name and coordinates.
  const pendingIdea = (name: string, lat: number, lon: number) => ({
    themeId: 't',
    themeTitle: 'Тема',
    name,
    description: null,
    address: null,
    lat,
    lon,
    distanceKm: 10,
  });

  // The url may hold an index with coordinates or an index alone, counted from zero. "0;55.8;37.5"
  // does not fit the saved idea at 0, so the name comes from the label and the place from the url.
  // "1;56.1;38.2" fits the saved one, whose full name «Новое озеро» is used instead of the
  // shortened label. With no url, or one that is no number, the first saved idea opens.
  it.each<[string | undefined, string | undefined, [string, number, number]]>([
    // A button carrying its place opens that place even after a newer search.
    ['0;55.800000;37.500000', 'Маршрут: Старый музей', ['Старый музей', 55.8, 37.5]],
    ['1;56.100000;38.200000', 'Маршрут: Новое', ['Новое озеро', 56.1, 38.2]],
    // A bare number from an older message opens the pending idea of that number.
    ['1', 'Маршрут: Что-то', ['Новое озеро', 56.1, 38.2]],
    [undefined, undefined, ['Новая усадьба', 55.1, 37.1]],
    ['два', 'Маршрут: Что-то', ['Новая усадьба', 55.1, 37.1]],
  ])('travel_open_route with %j and label %j opens %j', async (url, label, opened) => {
    // Saved under 7, the car id that the handler is expected to look up, and in the order that the
    // index in the url refers to.
    await CarTravelIdeasService.savePendingPlaces(preferences(), 7, [
      pendingIdea('Новая усадьба', 55.1, 37.1),
      pendingIdea('Новое озеро', 56.1, 38.2),
    ]);
    const open = vi.spyOn(NearbyPoiService, 'openInNavigator').mockResolvedValue(true);
    await tap({ actionType: 'travel_open_route', actionUrl: url, actionLabel: label });
    expect(open.mock.calls).toEqual([opened]);
    expect(s.toasts).toEqual([]);
  });

  // Both buttons have the same type, so only the url and the label can show which slot was read.
  it('the second slot passes its own url and label', async () => {
    const open = vi.spyOn(CarTravelIdeasService, 'openRoute').mockResolvedValue(true);
    await tap(
      {
        actionType: 'travel_open_route',
        actionUrl: '0;55.100000;37.100000',
        actionLabel: 'Маршрут: Первое',
        actionType2: 'travel_open_route',
        actionUrl2: '1;56.100000;38.200000',
        actionLabel2: 'Маршрут: Второе',
      },
      1,
    );
    expect(open).toHaveBeenCalledWith(expect.anything(), 7, '1;56.100000;38.200000', 'Маршрут: Второе');
  });

  // openRoute reports failure by returning false rather than by throwing, and that is what brings
  // up the toast.
  it('a failed navigator hand-off says so', async () => {
    vi.spyOn(CarTravelIdeasService, 'openRoute').mockResolvedValue(false);
    await tap({ actionType: 'travel_open_route', actionUrl: '0' });
    expect(s.toasts).toEqual(['Не удалось открыть навигатор. Скажи «куда поехать» ещё раз.']);
  });

  // The key is trimmed before it is stored. A blank or missing key stores nothing and adds no
  // confirmation, so the owner is not told of a change that did not happen.
  it.each([
    [' ключ_1 ', 'ключ_1', ['Хорошо, это предупреждение больше не буду повторять.']],
    ['   ', null, []],
    [undefined, null, []],
  ])('dismiss_telemetry_alert with %j stores %j', async (url, key, texts) => {
    // The spy has no replacement, so the real dismiss runs and writes to the preferences.
    const dismiss = vi.spyOn(TelemetryAlertPrefs, 'dismiss');
    await tap({ actionType: 'dismiss_telemetry_alert', actionUrl: url });
    expect(dismiss.mock.calls).toEqual(key === null ? [] : [[7, key]]);
    expect(s.texts).toEqual(texts);
  });

  // A target car set on the host wins over the current car, 7. The confirmation follows only the
  // 17-character VIN; a shorter one and null, which stands for no VIN entered, leave the chat
  // unchanged.
  it.each([
    [null, 7, 'ABCDEFGH123456789', true],
    [12, 12, 'ABCDEFGH123456789', true],
    [null, 7, 'SHORT', false],
    [null, 7, null, false],
  ])('enter_vin with target %j opens the sheet for %i; %j adds the bubble: %s', async (target, carId, vin, bubble) => {
    s.vinTargetCarId = target;
    vi.mocked(showVinEntrySheet).mockResolvedValue(vin);
    await tap({ actionType: 'enter_vin' });
    expect(showVinEntrySheet).toHaveBeenCalledWith(carId);
    expect(s.texts).toEqual(bubble ? ['VIN сохранён. Можете снова попросить подобрать запчасть.'] : []);
  });

  // sendMessage receives only the host, so the phrase has to travel through inputText. With
  // sending replaced by a mock, the phrase stays there and can be checked.
  it('capability_hint_parts sends «найди колодки» as if typed', async () => {
    const send = vi.spyOn(ChatSendPipeline, 'sendMessage').mockResolvedValue();
    await tap({ actionType: 'capability_hint_parts' });
    expect(send).toHaveBeenCalledWith(s);
    expect(s.inputText).toBe('найди колодки');
  });

  // The url carries the symptom. Blank text must arrive as undefined, not as an empty string, so
  // the mode starts without a symptom.
  it.each([
    [' стук справа ', 'стук справа'],
    ['  ', undefined],
  ])('start_failure_diagnostic with %j enters the mode with %j', async (url, symptom) => {
    const enter = vi.spyOn(FailureDiagnosis, 'enterFailureDiagnosticMode').mockResolvedValue();
    await tap({ actionType: 'start_failure_diagnostic', actionUrl: url });
    expect(enter).toHaveBeenCalledWith(s, symptom);
  });

  it.each([
    ['travel_more_ideas', LocalRepliesChat, 'handleTravelIdeasChatRequest'],
    ['news_detail_more', LocalRepliesChat, 'deliverNewsDetailReply'],
  ] as const)('%s runs %s.%s', async (type, target, name) => {
    // The method name comes from the table, which the declared class types do not allow, hence the
    // cast to a plain record of functions.
    const run = vi
      .spyOn(target as unknown as Record<string, (host: unknown) => Promise<void>>, name)
      .mockResolvedValue();
    await tap({ actionType: type });
    expect(run).toHaveBeenCalledTimes(1);
    // Only the first argument is compared, because the two methods are not called with the same
    // list; the phrase passed for travel ideas has its own test below.
    expect(run.mock.calls[0][0]).toBe(s);
  });

  // These types are passed on to the hub, and the fake host notes the name of the method called.
  // Comparing the whole list also rules out a second call.
  it.each([
    ['evening_confirm_home', 'onEveningConfirmHomeTap'],
    ['evening_too_early', 'onEveningTooEarlyTap'],
    ['evening_still_out', 'onEveningStillOutTap'],
    ['open_documents', 'showDocumentsFromHub'],
  ])('%s runs the hub’s %s', async (type, name) => {
    await tap({ actionType: type });
    expect(s.hubCalls).toEqual([name]);
  });

  it('travel_more_ideas asks for «ещё идею»', async () => {
    const more = vi.spyOn(LocalRepliesChat, 'handleTravelIdeasChatRequest').mockResolvedValue();
    await tap({ actionType: 'travel_more_ideas' });
    expect(more).toHaveBeenCalledWith(s, 'ещё идею');
  });

  // The recorded true is the force flag of the one badge refresh that follows opening the
  // settings.
  it('open_app_settings refreshes the badge with force after the screen closes', async () => {
    await tap({ actionType: 'open_app_settings' });
    expect(s.settingsOpened).toBe(1);
    expect(s.badgeRefreshes).toEqual([true]);
  });

  // Only the number of pushed pages is checked, so these rows do not tell which page was opened.
  it.each(['open_tracker_benefits', 'open_osago', 'open_parts_search'])('%s pushes a page', async (type) => {
    await tap({ actionType: type });
    expect(s.pushed).toHaveLength(1);
  });
});

describe('applyServiceBaselineFromChat', () => {
  // A known id is shown by its title, «Масло ДВС» for "oil", while an unknown one such as
  // "mystery_part" appears in the text as it is, after trimming.
  it.each([
    [
      'service_baseline_now',
      'oil',
      'now',
      'Ок. Для «Масло ДВС» начинаю отсчёт с сейчас (84210 км). Это стартовая точка «не помню», без ложной просрочки. Когда появится точная дата замены — напиши или скажи голосом.\n\nЕсли писать неудобно — удержи микрофон внизу.',
    ],
    [
      'service_baseline_mid',
      ' mystery_part ',
      'mid',
      'Ок. Для «mystery_part» поставил ориентир — середина типичного интервала (84210 км сейчас). Это оценка, не точная история: критичных «просрочено» по ней не будет. Когда вспомнишь реальную дату — напиши или скажи голосом, поправлю.\n\nЕсли писать неудобно — удержи микрофон внизу.',
    ],
  ])('%s for %j records the %s baseline and says so', async (type, url, kind, text) => {
    // Both methods are replaced in each row, so the test can also prove that the other baseline
    // was not written.
    const now = vi.spyOn(AppContextService, 'applyServiceBaselineNow').mockResolvedValue();
    const mid = vi.spyOn(AppContextService, 'applyServiceBaselineMidCycle').mockResolvedValue();
    const clear = vi.spyOn(CarLifeEngagementService, 'clearWearNotificationState');
    await tap({ actionType: type, actionUrl: url });
    const id = url.trim();
    expect(now.mock.calls).toEqual(kind === 'now' ? [[7, id, 84210]] : []);
    // The mid-cycle call takes the whole car object, whereas the "now" call takes just the car id.
    expect(mid.mock.calls).toEqual(kind === 'mid' ? [[s.car, id, 84210]] : []);
    // The wear notification state is cleared for this one component, with the same trimmed id that
    // was recorded.
    expect(clear).toHaveBeenCalledWith(expect.anything(), 7, id);
    // A partial match: other message fields may differ, but the bubble must offer a button that
    // leads to the service section.
    expect(s.messages).toMatchObject([
      { text, emotion: 'joy', actionLabel: 'Открыть сервис', actionType: 'open_service' },
    ]);
    // One step of the revision shows that the host was told exactly once about changed data.
    expect(s.dataRevision).toBe(1);
  });

  // The message has no url at all, so the id is empty; the handler must stop before recording and
  // must not claim success in a bubble.
  it('an empty component id records nothing', async () => {
    const now = vi.spyOn(AppContextService, 'applyServiceBaselineNow');
    await tap({ actionType: 'service_baseline_now' });
    expect(now).not.toHaveBeenCalled();
    expect(s.messages).toEqual([]);
  });
});
