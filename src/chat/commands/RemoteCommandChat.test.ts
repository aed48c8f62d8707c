import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../../test/apiServer';
import { FakeDiagnosticChat } from '../../../test/diagnosticChatState';
import { ApiService } from '../../api/ApiService';
import { network, type MemoryNetwork } from '../../platform/network';
import { preferences } from '../../platform/preferences';
import { urlLauncher, type MemoryUrlLauncher } from '../../platform/urlLauncher';
import { ActionFilter } from '../actions/ActionFilter';
import { ChatDialogs } from '../ChatDialogs';
import { NOTHING_SENT_TEXT } from '../routing/commandNegation';
import { NO_TRACKER_TEXT, RemoteCommandChat, STATUS_UNKNOWN_TEXT } from './RemoteCommandChat';

const server = useFakeApiServer({ timeScale: 0.05 });
const v1 = (path: string) => `/api/v1${path}`;
const confirm = vi.fn<(name: string, warning: string | null) => Promise<boolean>>();
const offerSms = vi.fn<() => Promise<boolean>>();

let chat: FakeDiagnosticChat;
function makeChat(device: string | null, car: Record<string, unknown> = {}) {
  const api = new ApiService();
  api.accessToken = 'tok';
  chat = new FakeDiagnosticChat(api, { device_id: '8661', ...car });
  chat._trackerDeviceType = device;
}
const sentCommands = () =>
  server.requestsTo(v1('/telemetry/7/command'), 'POST').map((r) => (r.json as { command: string }).command);
const gateway = (body: unknown) => server.on('POST', v1('/telemetry/7/command'), { body });
const last = () => chat.messages[chat.messages.length - 1];

beforeEach(() => {
  confirm.mockReset().mockResolvedValue(true);
  offerSms.mockReset().mockResolvedValue(false);
  ChatDialogs.answerForTests({ confirmActions: vi.fn(), confirmCommand: confirm, askServiceCost: vi.fn(), offerSms });
  server.on('GET', v1('/telemetry/7/sensors'), { body: { device_type: 'unknown' } });
  gateway({ device_ack: true });
});

describe('_maybeHandleLocalRemoteCommand', () => {
  it.each([
    ['galileosky', 'прогрей до 20', 'hot20'],
    ['galileosky', 'заглуши мотор', 'stop'],
    ['galileosky', 'открой двери', 'unlock'],
    ['galileosky', 'разблокируй машину', 'unlock'],
    ['galileosky', 'прогрей машину', 'start'],
    ['galileosky', 'заблокируй запуск', null],
    ['galileosky', 'разблокируй запуск', null],
    ['dtm_lock', 'разблокируй запуск', 'dtm:out0=0'],
    ['dtm_lock', 'запрети запуск', 'dtm:out0=1'],
    ['dtm_lock', 'заблокируй запуск', 'dtm:out0=1'],
    ['dtm_lock', 'заблокируй двигатель', 'dtm:out0=1'],
    ['dtm_lock', 'заведи машину', 'start'],
    [null, 'запрети запуск двигателя', 'dtm:out0=1'],
    [null, 'разблокируй машину', 'unlock'],
    [null, 'открой экономику', null],
    [null, 'можно открыть окно?', null],
    [null, 'что ты умеешь?', null],
    [null, 'когда менять масло?', null],
  ])('on %j «%s» sends %j', async (device, text, command) => {
    makeChat(device);
    const handled = await RemoteCommandChat._maybeHandleLocalRemoteCommand(chat, text);
    expect(sentCommands()).toEqual(command ? [command] : []);
    expect(handled).toBe(command !== null);
  });

  it('names the command in Russian and sends nothing when the owner cancels', async () => {
    makeChat('dtm_lock');
    confirm.mockResolvedValue(false);
    expect(await RemoteCommandChat._maybeHandleLocalRemoteCommand(chat, 'запрети запуск')).toBe(true);
    expect(confirm).toHaveBeenCalledWith('Блокировка запуска двигателя', null);
    expect(sentCommands()).toEqual([]);
    expect(chat.messages).toEqual([]);
  });

  it('stores the warm-up target, re-arms the announcements and tells that the unit got it', async () => {
    makeChat('galileosky');
    await RemoteCommandChat._maybeHandleLocalRemoteCommand(chat, 'прогрей до 20');
    expect(preferences().getInt('car_7_warmup_target_c')).toBe(20);
    expect(chat.telemetryAnnounced).toEqual({ engineStarted: true, cabinWarming: false, targetReached: false });
    expect(last().text).toBe('Запускаю прогрев: цель — около 20°C в салоне.\n\nКоманда дошла до блока.');
    expect(last().emotion).toBe('joy');
    await RemoteCommandChat._maybeHandleLocalRemoteCommand(chat, 'заглуши двигатель');
    expect(preferences().getInt('car_7_warmup_target_c')).toBeNull();
    expect(chat.telemetryAnnounced.engineStarted).toBe(false);
  });

  it('a queued command is told as waiting', async () => {
    makeChat('galileosky');
    gateway({ queued: true });
    await RemoteCommandChat._maybeHandleLocalRemoteCommand(chat, 'открой двери');
    expect(last().text).toContain('До блока команда не дошла.');
    expect(last().emotion).toBe('warning');
  });
});

describe('a command under negation', () => {
  // The owner's text, the device, the command the words name without the negation (what an AI
  // might propose), and what may be sent.
  it.each([
    ['пожалуйста, не глуши мотор, я еду', 'galileosky', 'stop', null],
    ['не разблокируй двери', 'galileosky', 'unlock', null],
    ['не закрой двери', 'galileosky', 'lock', null],
    ['не запусти двигатель', 'galileosky', 'start', null],
    ['не надо автозапуск', 'galileosky', 'start', null],
    ['удаленный запуск не нужен', 'galileosky', 'start', null],
    ['старт не нужен', 'galileosky', 'start', null],
    ['не прогревай до 20', 'galileosky', 'hot20', null],
    ['не блокируй двигатель', 'dtm_lock', 'dtm:out0=1', null],
    ['не разблокируй запуск', 'dtm_lock', 'dtm:out0=0', null],
    ['не заводи машину', 'galileosky', 'start', null],
    ['не запускай двигатель', 'galileosky', 'start', null],
    ['не открывай двери', 'galileosky', 'unlock', null],
    ['не закрывай машину', 'galileosky', 'lock', null],
    ['не прогрей машину', 'galileosky', 'start', null],
    ['отмени прогрев', 'galileosky', 'stopkeep', 'stopkeep'],
    ['выключи прогрев', 'galileosky', 'stopkeep', 'stopkeep'],
    // The negation reaches no further than its clause.
    ['если не холодно, заведи машину', 'galileosky', 'start', 'start'],
  ])('«%s» on %s (the words name %s) sends %j through both paths', async (text, device, proposed, sent) => {
    makeChat(device);
    expect(await RemoteCommandChat._maybeHandleLocalRemoteCommand(chat, text)).toBe(true);
    expect(sentCommands()).toEqual(sent === null ? [] : [sent]);
    if (sent === null) expect(last().text).toBe(NOTHING_SENT_TEXT);

    const ai = [{ type: 'remote_command', data: { command: proposed } }];
    const kept = ActionFilter._filterActionsForUserMessage(text, ai);
    expect(kept.map((a) => (a.data as { command: string }).command)).toEqual(sent === null ? [] : [sent]);
  });

  it('a question about a command is left to the answers', async () => {
    makeChat('galileosky');
    expect(await RemoteCommandChat._maybeHandleLocalRemoteCommand(chat, 'почему нельзя глушить мотор сразу?')).toBe(
      false,
    );
    expect(sentCommands()).toEqual([]);
  });
});

describe('a built-in local account', () => {
  it('reads no device type for a message that may still be a command', async () => {
    makeChat(null);
    chat.auth.isOfflineStyleAccount = true;
    expect(await RemoteCommandChat._maybeHandleLocalRemoteCommand(chat, 'Проверка связи')).toBe(false);
    expect(server.requestsTo(v1('/telemetry/7/sensors'), 'GET')).toEqual([]);
  });
});

describe('_sendCommandPreferTcpThenMaybeSms', () => {
  const launcher = () => urlLauncher() as MemoryUrlLauncher;

  const SIM = '+7 (900) 123-45-67';
  const LINK = 'sms:+79001234567?body=dtm%3Aout0%3D1';
  const dropped = { drop: true };
  const late = { delayMs: 1_500, body: { device_ack: true } };
  // What failed, the SIM number, whether the device is online, the owner's answer to the SMS
  // offer (null: never offered), the messaging links opened, and the bubble's text.
  it.each([
    [
      'a dropped connection, SMS sent',
      dropped,
      SIM,
      true,
      true,
      [LINK],
      'Ок.\n\nSMS открыто. Пока блок не ответит, команда не считается доставленной.',
    ],
    ['a dropped connection, SMS declined', dropped, SIM, true, false, [], 'Нет.'],
    ['a dropped connection, no SIM number', dropped, '', true, null, [], 'Нет.'],
    [
      'a time-out while the device is offline',
      late,
      SIM,
      false,
      true,
      [LINK],
      'Ок.\n\nSMS открыто. Пока блок не ответит, команда не считается доставленной.',
    ],
    // The server may already have acted: texting the unit could run the command twice.
    ['a time-out', late, SIM, true, null, [], STATUS_UNKNOWN_TEXT],
    // A refusal is never bypassed through the SIM.
    [
      'a refusal with a reason',
      { status: 403, body: { detail: 'Команды этой машине запрещены' } },
      SIM,
      true,
      null,
      [],
      'Команды этой машине запрещены',
    ],
    ['a server error without a reason', { status: 500, body: {} }, SIM, true, null, [], 'Нет.'],
  ])('%s', async (_, reply, phone, online, answer, links, bubble) => {
    makeChat('dtm_lock', { phone_number: phone });
    server.on('POST', v1('/telemetry/7/command'), reply);
    (network() as MemoryNetwork).setOnline(online);
    if (answer !== null) offerSms.mockResolvedValue(answer);
    const r = await RemoteCommandChat._sendCommandPreferTcpThenMaybeSms(chat, 'dtm:out0=1');
    expect(offerSms).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect(launcher().launched.map((l) => l.url)).toEqual(links);
    expect(RemoteCommandChat._deliveryChat('Ок.', 'Нет.', r).text).toBe(bubble);
  });

  it('a built-in local account is never offered the SMS', async () => {
    makeChat('dtm_lock', { phone_number: SIM });
    chat.auth.isOfflineStyleAccount = true;
    expect((await RemoteCommandChat._sendCommandPreferTcpThenMaybeSms(chat, 'lock')).ok).toBe(false);
    expect(offerSms).not.toHaveBeenCalled();
    expect(sentCommands()).toEqual([]);
  });

  it('a messaging app that does not open is no sent command', async () => {
    makeChat('dtm_lock', { phone_number: '89001234567' });
    server.on('POST', v1('/telemetry/7/command'), { drop: true });
    offerSms.mockResolvedValue(true);
    launcher().opens = () => false;
    expect((await RemoteCommandChat._sendCommandPreferTcpThenMaybeSms(chat, 'lock')).ok).toBe(false);
  });

  it('a car without a tracker is told so before any dialog, and no fail bubble follows', async () => {
    makeChat('galileosky', { device_id: '' });
    expect(await RemoteCommandChat._maybeHandleLocalRemoteCommand(chat, 'заглуши мотор')).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(sentCommands()).toEqual([]);
    expect(chat.messages.map((m) => [m.text, m.actionType])).toEqual([[NO_TRACKER_TEXT, 'open_tracker_benefits']]);
  });

  it('never sends a command outside the known set', async () => {
    makeChat('galileosky');
    expect((await RemoteCommandChat._sendCommandPreferTcpThenMaybeSms(chat, 'reboot; rm')).ok).toBe(false);
    expect(sentCommands()).toEqual([]);
  });
});

describe('_deliveryChat', () => {
  it('an SMS handed to the messaging app is not yet delivered', () => {
    const m = RemoteCommandChat._deliveryChat('Ок.', 'Нет.', {
      ok: true,
      queued: false,
      reachedDevice: false,
      viaSms: true,
    });
    expect(m.text).toBe('Ок.\n\nSMS открыто. Пока блок не ответит, команда не считается доставленной.');
    expect(m.emotion).toBe('warning');
    expect(
      RemoteCommandChat._deliveryChat('Ок.', 'Нет.', { ok: false, queued: false, reachedDevice: false, viaSms: false })
        .emotion,
    ).toBe('alert');
  });
});
