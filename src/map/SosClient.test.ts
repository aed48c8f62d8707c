/*
 * Exercises the SOS client against a fake API server, in-memory preferences and an in-memory
 * notification facility. Most tests set the list of active alerts, run a poll, and then look at
 * what it left behind: chat lines, the pending map focus, shown notifications and the seen list.
 * The seen list ties them together, since it decides whether a later poll announces an alert
 * again. Time matters for forgetting ids and for repeated chat lines, so the tests move a fake
 * clock by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { ChatMessage } from '../records/chat/ChatMessage';
import { SosAlert } from './SosAlert';
import { localNotifications, type MemoryLocalNotifications } from '../platform/localNotifications';
import { preferences, type MemoryPreferences } from '../platform/preferences';
import { ApiService } from '../api/ApiService';
import { ChatPersistenceService } from '../records/chat/ChatPersistenceService';
import { StoredValueUnreadableError } from '../utils/storedJson';
import { SosClient } from './SosClient';

const T0 = new Date('2026-03-02T10:00:00.000Z');
const ME = 1;
const CAR = 5;
const server = useFakeApiServer();
let api: ApiService;
let prefs: MemoryPreferences;
let facility: MemoryLocalNotifications;
let active: unknown[];

beforeEach(() => {
  prefs = preferences() as MemoryPreferences;
  facility = localNotifications() as MemoryLocalNotifications;
  // The handler is a function, so it reads the variable at each request and a test can assign a
  // new list between polls.
  server.on('GET', '/api/v1/sos/active', () => ({ body: { items: active } }));
  api = new ApiService();
  active = [];
  // Only Date is faked. Real timers and promises go on running, so awaited calls finish without
  // anyone advancing the clock.
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
});

/**
 * A complete alert from another user (2, while the own id is 1). Overrides replace single fields;
 * one set to undefined vanishes from a JSON body, which stands for a field the server left out.
 */
const alert = (over: Record<string, unknown> = {}) => ({
  id: 12,
  requester_user_id: 2,
  requester_name: 'Иван',
  latitude: 55.75,
  longitude: 37.6,
  message: 'Пробил колесо',
  status: 'active',
  car_id: 9,
  created_at: '2026-03-02T09:58:00Z',
  ...over,
});
/**
 * Reads the chat back from storage rather than from memory, and takes a chat that was never
 * written as an empty one.
 */
const chat = async (carId = CAR) =>
  (await ChatPersistenceService.load(prefs, ChatPersistenceService.storageKeyForCar(carId))) ?? [];
const payloads = () => facility.shownLog.map((n) => JSON.parse(n.payload!) as Record<string, string>);

describe('SosAlert.fromJson', () => {
  it('fills what the server left out', () => {
    // The id 7.9 is cut to 7, not rounded to 8. Name and message hold only spaces, so trimming
    // leaves nothing and the name falls back to the default.
    const a = SosAlert.fromJson({ id: 7.9, requester_name: '  ', message: '   ', requester_avatar: '' });
    expect(a).toMatchObject({
      id: 7,
      requesterUserId: 0,
      requesterName: 'Друг',
      requesterPhone: null,
      requesterAvatar: '',
      latitude: null,
      longitude: null,
      message: null,
      status: 'active',
      isActive: true,
      hasPosition: false,
    });
  });

  // car_id is in the list although the alert has no such field: decoding still checks its type, so
  // a text there fails the whole alert.
  it.each(['id', 'requester_user_id', 'car_id', 'latitude', 'longitude'])('fails on a text under "%s"', (key) => {
    expect(() => SosAlert.fromJson(alert({ [key]: '12' }))).toThrow(TypeError);
  });
});

describe('listActive', () => {
  it('keeps the server order and drops entries that are not alerts', async () => {
    // The text, the null and the alert with id 0 drop out. The cancelled alert stays, because
    // listing does not filter by status.
    active = [alert({ id: 3 }), 'x', null, alert({ id: 0 }), alert({ id: 1, status: 'cancelled' })];
    expect((await SosClient.listActive(api)).map((a) => [a.id, a.isActive])).toEqual([
      [3, true],
      [1, false],
    ]);
  });

  it('reads a reply without a list of items as no alerts', async () => {
    server.on('GET', '/api/v1/sos/active', { body: { items: { id: 1 } } });
    expect(await SosClient.listActive(api)).toEqual([]);
  });
});

describe('pollFriendSosAlerts', () => {
  it("announces a friend's new alert in the chat, as the map focus and as a notification", async () => {
    let chatUpdates = 0;
    ChatPersistenceService.addStoredListener(() => (chatUpdates += 1));
    active = [alert()];

    const alerts = await SosClient.pollFriendSosAlerts(api, CAR, ME);

    expect(alerts.map((a) => a.id)).toEqual([12]);
    const text = '\u26A0\uFE0F Иван подал сигнал SOS.\nПробил колесо\nКоординаты: 55.75000, 37.60000';
    // The chat text shows coordinates with five decimals, while the action carries the id first
    // and then six decimals, separated by semicolons.
    expect((await chat()).map((m) => [m.text, m.emotion, m.actionLabel, m.actionType, m.actionUrl])).toEqual([
      [text, 'alert', 'Открыть на карте', 'open_sos_map', '12;55.750000;37.600000'],
    ]);
    expect(await SosClient.peekPendingFocus()).toEqual({ lat: 55.75, lon: 37.6, sosId: 12 });
    expect(chatUpdates).toBe(1);
    expect(facility.shownLog.map((n) => [n.title, n.body, n.importance])).toEqual([
      ['SOS · Иван', 'Пробил колесо', 'max'],
    ]);
    expect(payloads()[0]).toMatchObject({
      type: 'sos',
      topic: 'map',
      car_id: '5',
      sos_id: '12',
      lat: '55.75',
      chat_body: text,
    });
  });

  it('announces each alert once over several polls', async () => {
    active = [alert()];
    await SosClient.pollFriendSosAlerts(api, CAR, ME);
    await SosClient.pollFriendSosAlerts(api, CAR, ME);
    expect(await chat()).toHaveLength(1);
    expect(facility.shownLog).toHaveLength(1);
  });

  it('returns but never announces the own alert and inactive ones', async () => {
    // One alert is excluded by its requester and the other by its status. Both still come back to
    // the caller, and neither is marked as seen.
    active = [alert({ id: 3, requester_user_id: ME }), alert({ id: 4, status: 'resolved' })];
    expect(await SosClient.pollFriendSosAlerts(api, CAR, ME)).toHaveLength(2);
    expect(await chat()).toEqual([]);
    expect(prefs.getStringList('sos_seen_friend_ids_v1')).toBeNull();
  });

  it.each([null, 0])(
    'announces nothing while the own user id is %j, so the own alert is never a friend’s',
    async (me) => {
      active = [alert({ requester_user_id: ME })];
      expect(await SosClient.pollFriendSosAlerts(api, CAR, me)).toHaveLength(1);
      expect(await chat()).toEqual([]);
      expect(facility.shownLog).toEqual([]);
      // Left unseen: announced once the id is known.
      await SosClient.pollFriendSosAlerts(api, CAR, 77);
      expect(await chat()).toHaveLength(1);
    },
  );

  it('uses the short text and the fallback body for an alert without a message or a name', async () => {
    // A message of spaces counts as none, so its line disappears from the chat text and the
    // notification body takes the fallback sentence.
    active = [alert({ message: '  ', requester_name: null })];
    await SosClient.pollFriendSosAlerts(api, CAR, ME);
    expect((await chat())[0].text).toBe('\u26A0\uFE0F Друг подал сигнал SOS.\nКоординаты: 55.75000, 37.60000');
    expect(facility.shownLog.map((n) => [n.title, n.body])).toEqual([['SOS · Друг', 'Нужна помощь. Открой карту.']]);
  });

  it('says the position is unknown when the alert has no coordinates, and makes none up', async () => {
    // An earlier focus with real coordinates is stored first, so that any left behind by the new
    // alert would show up in the check below.
    await SosClient.storePendingFocus(50.1, 30.2, 4);
    // Covers both forms of a missing position: an explicit null and a key absent from the JSON.
    // Each decodes to null.
    active = [alert({ latitude: null, longitude: undefined })];

    await SosClient.pollFriendSosAlerts(api, CAR, ME);

    const [line] = await chat();
    expect(line.text).toBe('\u26A0\uFE0F Иван подал сигнал SOS.\nПробил колесо\nКоординаты: неизвестны');
    expect(line.actionUrl).toBe('12');
    expect(await SosClient.peekPendingFocus()).toEqual({ lat: null, lon: null, sosId: 12 });
    expect(payloads()[0]).toMatchObject({ lat: '', lon: '' });
  });

  it('still announces in the chat when notifications are off or fail', async () => {
    await SosClient.setNotificationsEnabled(false);
    active = [alert({ id: 1 })];
    await SosClient.pollFriendSosAlerts(api, CAR, ME);
    expect(facility.shownLog).toEqual([]);

    await SosClient.setNotificationsEnabled(true);
    // The facility fails while the second alert is being announced. The poll must still resolve,
    // and the chat must hold both lines.
    facility.failNext = new Error('facility down');
    active = [alert({ id: 2 })];
    await SosClient.pollFriendSosAlerts(api, CAR, ME);
    expect((await chat()).map((m) => m.actionUrl?.split(';')[0])).toEqual(['1', '2']);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'refused by the store',
      () => {
        prefs.failWrites(new Error('Хранилище недоступно'), (key) => key.startsWith('chat_history_v1_'));
        return Promise.resolve();
      },
    ],
    ['over a chat that does not read', () => prefs.setString(ChatPersistenceService.storageKeyForCar(CAR), '[{"t":')],
  ])('leaves an alert unseen while its chat line is %s, and announces it on the next poll', async (_, spoil) => {
    // Fixes the order of work: the chat line has to be stored before the id is marked. With the
    // mark first, a failed chat write would lose the alert for good, since the next poll would
    // skip it.
    active = [alert()];
    await spoil();
    await expect(SosClient.pollFriendSosAlerts(api, CAR, ME)).rejects.toThrow();
    expect(prefs.getStringList('sos_seen_friend_ids_v1')).toBeNull();
    expect(facility.shownLog).toEqual([]);

    // Undoes both ways of spoiling at once: write refusals are lifted and the unreadable chat is
    // removed. The same alert then goes through completely.
    prefs.failWrites(null);
    await prefs.remove(ChatPersistenceService.storageKeyForCar(CAR));
    await SosClient.pollFriendSosAlerts(api, CAR, ME);
    expect((await chat()).map((m) => m.actionUrl)).toEqual(['12;55.750000;37.600000']);
    expect(prefs.getStringList('sos_seen_friend_ids_v1')).toEqual(['12']);
    expect(facility.shownLog).toHaveLength(1);
  });

  it('announces an alert once when two polls overlap', async () => {
    active = [alert({ id: 12 }), alert({ id: 13 })];
    // The second poll starts before the first has finished. If both read the seen list before
    // either wrote it, each alert would be announced twice.
    await Promise.all([SosClient.pollFriendSosAlerts(api, CAR, ME), SosClient.pollFriendSosAlerts(api, CAR, ME)]);
    expect((await chat()).map((m) => m.actionUrl?.split(';')[0])).toEqual(['12', '13']);
    expect(facility.shownLog).toHaveLength(2);
    expect(prefs.getStringList('sos_seen_friend_ids_v1')).toEqual(['12', '13']);
  });

  it('announces three alerts a poll and one line for the others, then none of them again', async () => {
    let chatUpdates = 0;
    ChatPersistenceService.addStoredListener(() => (chatUpdates += 1));
    // Of 1500 alerts, three get their own line and notification and the other 1497 share one
    // summary line, which makes four chat lines and four updates. All 1500 ids are marked, so the
    // second poll adds nothing.
    active = Array.from({ length: 1500 }, (_, i) => alert({ id: i + 1, requester_user_id: 2 + i }));

    await SosClient.pollFriendSosAlerts(api, CAR, ME);
    await SosClient.pollFriendSosAlerts(api, CAR, ME);

    expect(facility.shownLog).toHaveLength(3);
    const lines = (await chat()).map((m) => m.text);
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe('Ещё 1497 сигналов SOS — откройте карту');
    expect(chatUpdates).toBe(4);
    expect(prefs.getStringList('sos_seen_friend_ids_v1')).toHaveLength(1500);
  });

  it('never lets SOS lines push the owner’s own messages out of the stored chat', async () => {
    const key = ChatPersistenceService.storageKeyForCar(CAR);
    const own = Array.from({ length: 240 }, (_, i) => ChatMessage.user(`Моё сообщение ${i}`));
    await ChatPersistenceService.save(prefs, key, own);
    // Each poll brings five new alerts and writes four lines, three single and one summary, so 30
    // polls produce 120. The stored chat ends at 250 messages: the 240 own ones and room for just
    // 10 SOS lines.
    for (let poll = 0; poll < 30; poll++) {
      active = Array.from({ length: 5 }, (_, i) => alert({ id: poll * 5 + i + 1 }));
      await SosClient.pollFriendSosAlerts(api, CAR, ME);
    }
    const texts = (await chat()).map((m) => m.text);
    expect(texts.filter((t) => t.startsWith('Моё сообщение'))).toHaveLength(240);
    expect(texts).toHaveLength(250);
  });

  it('lets a failing server reach the caller', async () => {
    server.on('GET', '/api/v1/sos/active', { status: 500, body: { detail: 'boom' } });
    await expect(SosClient.pollFriendSosAlerts(api, CAR, ME)).rejects.toThrow();
  });
});

describe('seen list', () => {
  it('keeps every id the server still lists, forgetting the others after ten minutes unlisted', async () => {
    // Marking alone drops nothing: all 60 ids stay, and forgetting is left to the polls below.
    for (let id = 1; id <= 60; id++) expect(await SosClient.markFriendSosSeen(id)).toBe(true);
    expect(prefs.getStringList('sos_seen_friend_ids_v1')).toHaveLength(60);
    // Minutes count from the start of the test, not from the previous poll.
    const pollAt = async (minute: number, ids: number[]) => {
      vi.setSystemTime(T0.getTime() + minute * 60_000);
      active = ids.map((id) => alert({ id }));
      await SosClient.pollFriendSosAlerts(api, CAR, ME);
      return prefs.getStringList('sos_seen_friend_ids_v1');
    };
    // At minute 0 the server lists 7 and 59, so the absence of the other 58 starts here. At minute
    // 9 they have been gone for nine minutes and are still kept; at minute 10 they go.
    expect(await pollAt(0, [7, 59])).toHaveLength(60);
    expect(await pollAt(9, [7])).toHaveLength(60);
    // 59 has been missing for a minute only.
    expect(await pollAt(10, [7])).toEqual(['7', '59']);
    // Id 59 was first missing at minute 9, so its ten minutes end exactly now. With no absent id
    // left, the stored absence times are removed as well.
    expect(await pollAt(19, [7])).toEqual(['7']);
    expect(prefs.containsKey('sos_seen_friend_absent_since_v1')).toBe(false);
    // The ids were marked before the first poll, so listing 7 and 59 announced neither.
    expect(await chat()).toEqual([]);
  });

  it.each([[{}], [{ items: null }], [{ items: [] }], [{ items: { id: 12 } }]])(
    'an answer %j between two full ones announces nothing again',
    async (between) => {
      // The three alerts stay within the number a poll announces singly, so a repeated
      // announcement would show as a fourth line or notification.
      const full = { items: [alert({ id: 12 }), alert({ id: 13 }), alert({ id: 14 })] };
      let body: unknown = full;
      server.on('GET', '/api/v1/sos/active', () => ({ body }));
      await SosClient.pollFriendSosAlerts(api, CAR, ME);
      body = between;
      // The gap is far below ten minutes. An empty or misshapen answer therefore must not clear
      // the seen ids, or the next full answer would announce all three again.
      vi.setSystemTime(T0.getTime() + 90_000);
      expect(await SosClient.pollFriendSosAlerts(api, CAR, ME)).toEqual([]);
      body = full;
      vi.setSystemTime(T0.getTime() + 180_000);
      await SosClient.pollFriendSosAlerts(api, CAR, ME);
      expect(facility.shownLog).toHaveLength(3);
      expect(await chat()).toHaveLength(3);
      expect(prefs.getStringList('sos_seen_friend_ids_v1')).toEqual(['12', '13', '14']);
      // The push handler's mark still reads the plain list.
      expect(await SosClient.markFriendSosSeen(13)).toBe(false);
    },
  );

  it('forgets nothing while the time beside the seen list does not read, and leaves that value as it is', async () => {
    await SosClient.markFriendSosSeen(12);
    // A string list stands where the absence times belong. An hour then passes, well over the ten
    // minutes after which an unlisted id would otherwise be forgotten.
    await prefs.setStringList('sos_seen_friend_absent_since_v1', ['12']);
    vi.setSystemTime(T0.getTime() + 60 * 60_000);
    await SosClient.pollFriendSosAlerts(api, CAR, ME);
    expect(prefs.getStringList('sos_seen_friend_ids_v1')).toEqual(['12']);
    expect(prefs.getStringList('sos_seen_friend_absent_since_v1')).toEqual(['12']);
  });

  it('records an id once when two calls overlap, both of two ids, and never 0', async () => {
    // Results follow the order of the calls: the first mark of 9 wins, the second finds it
    // recorded. Id 8 must survive too, which it would not if two calls wrote back lists read at
    // the same moment.
    expect(
      await Promise.all([
        SosClient.markFriendSosSeen(9),
        SosClient.markFriendSosSeen(9),
        SosClient.markFriendSosSeen(8),
      ]),
    ).toEqual([true, false, true]);
    expect(prefs.getStringList('sos_seen_friend_ids_v1')).toEqual(['9', '8']);
    expect(await SosClient.markFriendSosSeen(0)).toBe(false);
  });

  it('keeps a refused id unseen and records the next one', async () => {
    let refusals = 1;
    // The counter refuses the first write and lets later ones through: 1 > 0 holds, then 0 > 0
    // does not. The failure of one mark must not block the mark waiting behind it.
    prefs.failWrites(new Error('Хранилище недоступно'), () => refusals-- > 0);
    const results = await Promise.allSettled([SosClient.markFriendSosSeen(9), SosClient.markFriendSosSeen(8)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(prefs.getStringList('sos_seen_friend_ids_v1')).toEqual(['8']);
  });

  it('leaves a seen list of another stored kind as it is and refuses to record', async () => {
    // The text looks like a list but is stored as a plain string, so it counts as unreadable.
    // Overwriting it would lose the earlier marks.
    await prefs.setString('sos_seen_friend_ids_v1', '["9"]');
    await expect(SosClient.markFriendSosSeen(9)).rejects.toThrow(
      'Сохранённые отметки о сигналах SOS не читаются и оставлены без изменений.',
    );
    active = [alert()];
    // The poll fails before anything reaches the chat, because without a readable seen list it
    // cannot tell which alerts are new.
    await expect(SosClient.pollFriendSosAlerts(api, CAR, ME)).rejects.toThrow(StoredValueUnreadableError);
    expect(prefs.getString('sos_seen_friend_ids_v1')).toBe('["9"]');
    expect(await chat()).toEqual([]);
  });
});

describe('appendFriendSosChat', () => {
  const append = () => SosClient.appendFriendSosChat(CAR, 55.75, 37.6, 12, 'SOS от Ивана');

  it('writes the same alert once within 30 minutes, again after them', async () => {
    await append();
    // The window runs from the first line: at 29 minutes the repeat is dropped, at exactly 30 it
    // is written.
    vi.setSystemTime(T0.getTime() + 29 * 60_000);
    await append();
    expect(await chat()).toHaveLength(1);
    vi.setSystemTime(T0.getTime() + 30 * 60_000);
    await append();
    expect(await chat()).toHaveLength(2);
  });

  it('writes it again when 8 newer messages stand between', async () => {
    await append();
    const key = ChatPersistenceService.storageKeyForCar(CAR);
    // All of this happens at the same moment, so the time window cannot explain the second line;
    // the eight newer messages do.
    const between = Array.from({ length: 8 }, (_, i) => ChatMessage.user(`u${i}`));
    await ChatPersistenceService.save(prefs, key, [...(await chat()), ...between]);
    await append();
    expect((await chat()).filter((m) => m.actionType === 'open_sos_map')).toHaveLength(2);
  });

  // The action starts with the id, and "123;..." also starts with "12". The id has to be compared
  // as a whole, or alert 12 would be taken for a repeat of 123.
  it('does not take another alert whose id starts the same for this one', async () => {
    await SosClient.appendFriendSosChat(CAR, 55.75, 37.6, 123, 'SOS 123');
    await append();
    expect((await chat()).map((m) => m.actionUrl)).toEqual(['123;55.750000;37.600000', '12;55.750000;37.600000']);
  });

  it.each([
    [0, 12, 'SOS'],
    [CAR, 0, 'SOS'],
    [CAR, 12, '   '],
  ])('writes nothing for car %i, alert %i and text %j', async (carId, sosId, text) => {
    await SosClient.appendFriendSosChat(carId, null, null, sosId, text);
    // No key at all may exist, so the call has to give up before it touches storage.
    expect(prefs.keys()).toEqual([]);
  });
});

describe('pending focus and the switch', () => {
  it('removes the coordinates of an earlier focus when a new one has none', async () => {
    await SosClient.storePendingFocus(55.75, 37.6, 3);
    // The second focus must delete the stored coordinates, not just skip writing them. Otherwise
    // alert 4 would open the map at the position of alert 3.
    await SosClient.storePendingFocus(null, null, 4);
    expect(await SosClient.peekPendingFocus()).toEqual({ lat: null, lon: null, sosId: 4 });
    expect(prefs.containsKey('sos_pending_focus_lat_v1')).toBe(false);
  });

  it('has no focus for a stored id of 0, and none after clearing', async () => {
    // Coordinates alone do not make a focus: without a real alert id the reader gets null.
    await SosClient.storePendingFocus(1, 2, 0);
    expect(await SosClient.peekPendingFocus()).toBeNull();
    await SosClient.storePendingFocus(1, 2, 5);
    await SosClient.clearPendingFocus();
    expect(prefs.keys()).toEqual([]);
  });

  it('notifies about friends by default', async () => {
    expect(await SosClient.notificationsEnabled()).toBe(true);
    await SosClient.setNotificationsEnabled(false);
    expect(await SosClient.notificationsEnabled()).toBe(false);
  });
});

describe('create and cancel', () => {
  it('raise and cancel through the server', async () => {
    // The server echoes the request body, which lets the test see exactly what was sent. Car 0 and
    // the null message are left out of it, so just the coordinates remain.
    server.on('POST', '/api/v1/sos', (req) => ({ body: { id: 31, echo: req.json } }));
    server.on('POST', '/api/v1/sos/:id/cancel', { body: {} });
    expect(await SosClient.create(api, 0, null, 55.75, 37.6)).toEqual({
      id: 31,
      echo: { latitude: 55.75, longitude: 37.6 },
    });
    await SosClient.cancel(api, 31);
    expect(server.requestsTo('/api/v1/sos/31/cancel', 'POST')).toHaveLength(1);
  });
});
