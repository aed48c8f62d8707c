import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../../test/apiServer';
import { FakeDiagnosticChat } from '../../../test/diagnosticChatState';
import { ApiService } from '../../api/ApiService';
import { preferences } from '../../platform/preferences';
import { urlLauncher, type MemoryUrlLauncher } from '../../platform/urlLauncher';
import { ChatDialogs } from '../ChatDialogs';
import { RemoteCommandChat } from './RemoteCommandChat';

const server = useFakeApiServer({ timeScale: 0.05 });
const v1 = (path: string) => `/api/v1${path}`;
const confirm = vi.fn<(lines: readonly string[]) => Promise<boolean>>();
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
  ChatDialogs.answerForTests({ confirmActions: confirm, askServiceCost: vi.fn(), offerSms });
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
    expect(confirm).toHaveBeenCalledWith(['• Блокировка запуска двигателя']);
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

  it.each([
    ['no SIM number', '', null, false, 0, []],
    ['the SMS declined', '+7 (900) 123-45-67', false, false, 1, []],
    ['the SMS sent', '+7 (900) 123-45-67', true, true, 1, ['sms:+79001234567?body=dtm%3Aout0%3D1']],
  ])('a gateway failure with %s', async (_, phone, yes, ok, offers, links) => {
    makeChat('dtm_lock', { phone_number: phone });
    server.on('POST', v1('/telemetry/7/command'), { status: 500, body: {} });
    if (yes !== null) offerSms.mockResolvedValue(yes);
    const r = await RemoteCommandChat._sendCommandPreferTcpThenMaybeSms(chat, 'dtm:out0=1');
    expect(r).toEqual({ ok, queued: false, reachedDevice: false, viaSms: ok });
    expect(offerSms).toHaveBeenCalledTimes(offers);
    expect(launcher().launched.map((l) => l.url)).toEqual(links);
  });

  it('a messaging app that does not open is no sent command', async () => {
    makeChat('dtm_lock', { phone_number: '89001234567' });
    server.on('POST', v1('/telemetry/7/command'), { status: 500, body: {} });
    offerSms.mockResolvedValue(true);
    launcher().opens = () => false;
    expect((await RemoteCommandChat._sendCommandPreferTcpThenMaybeSms(chat, 'lock')).ok).toBe(false);
  });

  it('a car without a tracker gets the tracker offer and no request', async () => {
    makeChat('galileosky', { device_id: '' });
    expect((await RemoteCommandChat._sendCommandPreferTcpThenMaybeSms(chat, 'start')).ok).toBe(false);
    expect(sentCommands()).toEqual([]);
    expect(last().actionType).toBe('open_tracker_benefits');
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
