/*
 * Drives the chat's tracker commands against a fake API server, with the dialogs replaced by
 * mocks, and checks what leaves the phone: the posted command ids, the SMS links and the bubbles
 * the owner reads. The local recogniser is tried alone, then inside the whole send pipeline with a
 * fixed AI answer, and then the sending itself with its SMS fallback and feedback text. The tests
 * share `chat`, `confirm` and `offerSms`. The mocks and default routes are set again before each
 * test, so a test overrides them in its own body, and it must build its chat before reading from
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApiServer } from '../../../test/apiServer';
import { FakeChatHost } from '../../../test/chatSendHost';
import { FakeDiagnosticChat } from '../../../test/diagnosticChatState';
import { ApiService } from '../../api/ApiService';
import { network, type MemoryNetwork } from '../../platform/network';
import { preferences } from '../../platform/preferences';
import { urlLauncher, type MemoryUrlLauncher } from '../../platform/urlLauncher';
import { ActionFilter } from '../actions/ActionFilter';
import { AiRequests } from '../ai/AiRequests';
import { ChatDialogs } from '../ChatDialogs';
import { NOTHING_SENT_TEXT } from '../routing/commandNegation';
import { ChatSendPipeline } from '../send/ChatSendPipeline';
import { NO_TRACKER_TEXT, RemoteCommandChat, SMS_MAY_REPEAT_TEXT, STATUS_UNKNOWN_TEXT } from './RemoteCommandChat';

const server = useFakeApiServer({ timeScale: 0.05 });
const v1 = (path: string) => `/api/v1${path}`;
const confirm = vi.fn<(name: string, warning: string | null) => Promise<boolean>>();
const offerSms = vi.fn<(warning: string | null) => Promise<boolean>>();

let chat: FakeDiagnosticChat;
/**
 * The car gets a tracker id by default, since without one `confirmCommand` stops before any
 * dialog; `car` can override it. A null `device` means the unit's type is not known yet, which
 * lets the recogniser look it up.
 */
function makeChat(device: string | null, car: Record<string, unknown> = {}) {
  const api = new ApiService();
  api.accessToken = 'tok';
  chat = new FakeDiagnosticChat(api, { device_id: '8661', ...car });
  chat.trackerDeviceType = device;
}
/**
 * Reads the commands from the requests the server recorded, so a command counts as sent even when
 * its answer was dropped or refused.
 */
const sentCommands = () =>
  server.requestsTo(v1('/telemetry/7/command'), 'POST').map((r) => (r.json as { command: string }).command);
const gateway = (body: unknown) => server.on('POST', v1('/telemetry/7/command'), { body });
const last = () => chat.messages[chat.messages.length - 1];

// By default the owner confirms each command and declines the SMS, and the gateway reports that
// the unit got it. The sensors route answers "unknown", so a chat built with a null device stays
// undetermined after the lookup.
beforeEach(() => {
  confirm.mockReset().mockResolvedValue(true);
  offerSms.mockReset().mockResolvedValue(false);
  ChatDialogs.answerForTests({ confirmActions: vi.fn(), confirmCommand: confirm, askServiceCost: vi.fn(), offerSms });
  server.on('GET', v1('/telemetry/7/sensors'), { body: { device_type: 'unknown' } });
  gateway({ device_ack: true });
});

describe('maybeHandleLocalRemoteCommand', () => {
  // The same words depend on the unit. «разблокируй запуск» becomes dtm:out0=0 on dtm_lock but
  // nothing on galileosky, because the start-lock branch returns false for a Galileo unit. A null
  // device is not turned away there, so «запрети запуск двигателя» still sends dtm:out0=1.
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
    const handled = await RemoteCommandChat.maybeHandleLocalRemoteCommand(chat, text);
    expect(sentCommands()).toEqual(command ? [command] : []);
    // Here the owner always confirms, so handled and sent must agree: a message that sends nothing
    // has to return false and stay open to the other answers.
    expect(handled).toBe(command !== null);
  });

  // A cancelled command is still a handled message, hence true: otherwise it would go on to the
  // next answers after the owner had said no. The null is the warning, which this command does not
  // have.
  it('names the command in Russian and sends nothing when the owner cancels', async () => {
    makeChat('dtm_lock');
    confirm.mockResolvedValue(false);
    expect(await RemoteCommandChat.maybeHandleLocalRemoteCommand(chat, 'запрети запуск')).toBe(true);
    expect(confirm).toHaveBeenCalledWith('Блокировка запуска двигателя', null);
    expect(sentCommands()).toEqual([]);
    expect(chat.texts).toEqual([NOTHING_SENT_TEXT]);
  });

  it('stores the warm-up target, re-arms the announcements and tells that the unit got it', async () => {
    makeChat('galileosky');
    await RemoteCommandChat.maybeHandleLocalRemoteCommand(chat, 'прогрей до 20');
    expect(preferences().getInt('car_7_warmup_target_c')).toBe(20);
    // hot20 re-arms only the cabin and target announcements, so `engineStarted` keeps its true.
    // The stop command further down clears that flag as well and removes the stored target.
    expect(chat.telemetryAnnounced).toEqual({ engineStarted: true, cabinWarming: false, targetReached: false });
    expect(last().text).toBe('Запускаю прогрев: цель — около 20°C в салоне.\n\nКоманда дошла до блока.');
    expect(last().emotion).toBe('joy');
    await RemoteCommandChat.maybeHandleLocalRemoteCommand(chat, 'заглуши двигатель');
    expect(preferences().getInt('car_7_warmup_target_c')).toBeNull();
    expect(chat.telemetryAnnounced.engineStarted).toBe(false);
  });

  // The answer carries no `device_ack`, so `ok` is true while `reachedDevice` is false. The bubble
  // must then warn and not claim that the unit got the command.
  it('a queued command is told as waiting', async () => {
    makeChat('galileosky');
    gateway({ queued: true });
    await RemoteCommandChat.maybeHandleLocalRemoteCommand(chat, 'открой двери');
    expect(last().text).toContain('До блока команда не дошла.');
    expect(last().emotion).toBe('warning');
  });
});

describe('the whole send pipeline', () => {
  // The AI proposes the command the words name (without their refusal), and every dialog is
  // confirmed: what leaves the phone is then the owner's words' doing alone.
  const proposing = (command: string | null) =>
    command === null
      ? 'Ответ машины.'
      : `Хорошо. [emotion:care]\n\`\`\`json\n${JSON.stringify({ actions: [{ type: 'remote_command', data: { command } }] })}\n\`\`\``;
  let host: FakeChatHost;
  // Runs one message through the real pipeline with only the AI's answer fixed. The device type is
  // set on the host beforehand, and `proposed` becomes an action block in that answer, or plain
  // text when it is null.
  async function send(text: string, device: string | null, proposed: string | null) {
    const api = new ApiService();
    api.accessToken = 'tok';
    host = new FakeChatHost(api, { device_id: '8661', nickname: 'Ласточка' });
    host.trackerDeviceType = device;
    vi.spyOn(AiRequests, 'requestAiAnswer').mockResolvedValue(proposing(proposed));
    host.inputText = text;
    await ChatSendPipeline.sendMessage(host);
  }
  // Takes the spy off `AiRequests`, so the fixed answer of one test does not reach the next.
  afterEach(() => vi.restoreAllMocks());

  // The owner's text, the device, and the command its words name without the refusal.
  it.each([
    ['отмени запуск', 'galileosky', 'start'],
    ['отмени запуск двигателя', 'galileosky', 'start'],
    ['отмени автозапуск', 'galileosky', 'start'],
    ['не хочу, чтобы ты глушил мотор', 'galileosky', 'stop'],
    ['глушить мотор сейчас точно не надо', 'galileosky', 'stop'],
    ['запуск двигателя мне сейчас не нужен', 'galileosky', 'start'],
    // a Latin «e»
    ['нe глуши мотор', 'galileosky', 'stop'],
    ['Не надо, чтобы ты открывала двери', 'galileosky', 'unlock'],
    ['не хочу, чтобы ты, пожалуйста, глушил мотор', 'galileosky', 'stop'],
    // «и» between two infinitives under one «не надо» parts nothing
    ['глушить мотор и включать фары не надо', 'galileosky', 'stop'],
    ['хватит прогревать машину', 'galileosky', 'hot15'],
    ['отмена, не заводи', 'galileosky', 'start'],
    ['пожалуйста, не глуши мотор, я еду', 'galileosky', 'stop'],
    ['не разблокируй двери', 'galileosky', 'unlock'],
    ['не закрой двери', 'galileosky', 'lock'],
    ['не запусти двигатель', 'galileosky', 'start'],
    ['не надо автозапуск', 'galileosky', 'start'],
    ['удаленный запуск не нужен', 'galileosky', 'start'],
    ['старт не нужен', 'galileosky', 'start'],
    ['не прогревай до 20', 'galileosky', 'hot20'],
    ['не блокируй двигатель', 'dtm_lock', 'dtm:out0=1'],
    ['не разблокируй запуск', 'dtm_lock', 'dtm:out0=0'],
    ['не заводи машину', 'galileosky', 'start'],
    ['не запускай двигатель', 'galileosky', 'start'],
    ['не открывай двери', 'galileosky', 'unlock'],
    ['не закрывай машину', 'galileosky', 'lock'],
    ['не прогрей машину', 'galileosky', 'start'],
  ])('«%s» on %s (the words name %s) sends nothing', async (text, device, proposed) => {
    await send(text, device, proposed);
    // `confirm` would answer yes, so an empty list means the refusal was read from the words and
    // not given in a dialog.
    expect(sentCommands()).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();
    expect(offerSms).not.toHaveBeenCalled();
    // Answered as a refused command, not taken for a part to look up.
    expect(host.texts.at(-1)).toBe(NOTHING_SENT_TEXT);
    // Each path alone refuses it too: the local answer says so, and the AI's proposal is dropped.
    makeChat(device);
    // A fresh chat holds only what the local path adds, so exactly one bubble is expected. The
    // filter is then called directly with the same proposal, because either path could let a
    // command through while the other hides it.
    expect(await RemoteCommandChat.maybeHandleLocalRemoteCommand(chat, text)).toBe(true);
    expect(chat.texts).toEqual([NOTHING_SENT_TEXT]);
    const ai = [{ type: 'remote_command', data: { command: proposed } }];
    expect(ActionFilter.filterActionsForUserMessage(text, ai)).toEqual([]);
  });

  // Every command word of the vocabulary, each said plainly, politely and to the car by its name.
  const orders: [string, string | null, string][] = [
    ['заведи машину', 'galileosky', 'start'],
    ['запусти двигатель', 'galileosky', 'start'],
    ['включи прогрев', 'galileosky', 'start'],
    ['прогрей машину', 'galileosky', 'start'],
    ['старт', 'galileosky', 'start'],
    ['запуск', 'galileosky', 'start'],
    ['автозапуск', 'galileosky', 'start'],
    ['удалённый запуск', 'galileosky', 'start'],
    ['заглуши двигатель', 'galileosky', 'stop'],
    ['заглуши мотор', null, 'stop'],
    ['останови двигатель', 'galileosky', 'stop'],
    ['выключи мотор', 'galileosky', 'stop'],
    ['выключи прогрев', 'galileosky', 'stopkeep'],
    ['отмени прогрев', 'galileosky', 'stopkeep'],
    ['закончи режим прогрева', 'galileosky', 'stopkeep'],
    ['прогрей машину до 20', 'galileosky', 'hot20'],
    ['прогрей до 20', null, 'hot20'],
    ['прогрей машину до 15', 'galileosky', 'hot15'],
    ['можешь прогреть салон', 'galileosky', 'hot15'],
    ['поддерживай 15 градусов', 'galileosky', 'hotkeep15'],
    ['открой двери', 'galileosky', 'unlock'],
    ['разблокируй машину', 'galileosky', 'unlock'],
    ['закрой машину', 'galileosky', 'lock'],
    ['поставь на охрану', 'galileosky', 'lock'],
    ['stopkeep', 'galileosky', 'stopkeep'],
    ['start', 'galileosky', 'start'],
    ['lock', 'galileosky', 'lock'],
    ['разблокируй запуск', 'dtm_lock', 'dtm:out0=0'],
    ['запрети запуск', 'dtm_lock', 'dtm:out0=1'],
    ['заблокируй двигатель', 'dtm_lock', 'dtm:out0=1'],
    // A negation in a clause of its own refuses nothing.
    ['если не холодно, заведи машину', 'galileosky', 'start'],
    ['заведи машину и не волнуйся', 'galileosky', 'start'],
  ];
  // Each order runs bare, with a leading «пожалуйста», and addressed by the host's nickname with
  // politeness on both sides. The added words and commas must change neither the command nor the
  // single dialog.
  it.each(
    orders.flatMap(([text, device, command]) => [
      [text, device, command],
      [`пожалуйста, ${text}`, device, command],
      [`Ласточка, будь добра, ${text}, пожалуйста`, device, command],
    ]),
  )('«%s» on %s opens one dialog and sends %s', async (text, device, command) => {
    await send(text, device, command);
    // The AI proposes the same command that the local path recognises. A second dialog would mean
    // that both had acted on one message, and the car could get the command twice.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(sentCommands()).toEqual([command]);
  });

  // `slice(1)` skips the bubble that stands before the answer. Exactly one text may follow, so the
  // cancelled command gets no failure bubble on top.
  it('the owner’s «Отмена» is answered, and nothing is sent', async () => {
    confirm.mockResolvedValue(false);
    await send('заглуши мотор', 'galileosky', 'stop');
    expect(sentCommands()).toEqual([]);
    expect(host.texts.slice(1)).toEqual([NOTHING_SENT_TEXT]);
  });

  // «нельзя» and «заглушить» look like a refusal and an order, but a question is let through
  // before either is read. The null proposal gives a plain AI answer, so its text is all that
  // follows.
  it.each(['почему нельзя глушить мотор сразу?', 'можно ли заглушить мотор?'])(
    'a question about a command, «%s», goes to the answers',
    async (text) => {
      await send(text, 'galileosky', null);
      expect(confirm).not.toHaveBeenCalled();
      expect(host.texts.slice(1)).toEqual(['Ответ машины.']);
    },
  );
});
describe('a built-in local account', () => {
  // With no known type and no command in the words, an ordinary account would ask the sensors
  // route here. `lookUpDeviceType` returns null for a local account before any request, so the
  // recorded list stays empty.
  it('reads no device type for a message that may still be a command', async () => {
    makeChat(null);
    chat.auth.isOfflineStyleAccount = true;
    expect(await RemoteCommandChat.maybeHandleLocalRemoteCommand(chat, 'Проверка связи')).toBe(false);
    expect(server.requestsTo(v1('/telemetry/7/sensors'), 'GET')).toEqual([]);
  });
});

describe('sendCommandPreferTcpThenMaybeSms', () => {
  const launcher = () => urlLauncher() as MemoryUrlLauncher;

  const SIM = '+7 (900) 123-45-67';
  // `smsLink` keeps the leading plus and the digits and drops spaces, brackets and dashes. The
  // command is URL-encoded, so the colon and the equals sign of dtm:out0=1 become %3A and %3D.
  const LINK = 'sms:+79001234567?body=dtm%3Aout0%3D1';
  const dropped = { drop: true };
  // The answer itself is a success, but it comes after the request has timed out, so the phone
  // cannot know that the unit obeyed.
  const late = { delayMs: 1_500, body: { device_ack: true } };
  const viaSms = 'Ок.\n\nSMS открыто. Пока блок не ответит, команда не считается доставленной.';
  // What the gateway does, the SIM number, whether the device reads online, the owner's answer to
  // the SMS offer (null: never offered), the offer's warning, the messaging links opened, and the
  // bubble's text.
  it.each([
    // Offline, the command cannot have reached the server: no request, and a plain offer.
    ['offline, SMS sent', dropped, SIM, false, true, null, [LINK], viaSms],
    ['offline, SMS declined', dropped, SIM, false, false, null, [], 'Нет.'],
    ['offline, no SIM number', dropped, '', false, null, null, [], 'Нет.'],
    // Online, the server may have read it before the line broke: an SMS could run it twice.
    ['a dropped connection, SMS sent', dropped, SIM, true, true, SMS_MAY_REPEAT_TEXT, [LINK], viaSms],
    ['a dropped connection, SMS declined', dropped, SIM, true, false, SMS_MAY_REPEAT_TEXT, [], STATUS_UNKNOWN_TEXT],
    ['a dropped connection, no SIM number', dropped, '', true, null, null, [], STATUS_UNKNOWN_TEXT],
    ['a time-out, SMS sent', late, SIM, true, true, SMS_MAY_REPEAT_TEXT, [LINK], viaSms],
    ['a time-out, SMS declined', late, SIM, true, false, SMS_MAY_REPEAT_TEXT, [], STATUS_UNKNOWN_TEXT],
    // A refusal is never bypassed through the SIM.
    [
      'a refusal with a reason',
      { status: 403, body: { detail: 'Команды этой машине запрещены' } },
      SIM,
      true,
      null,
      null,
      [],
      'Команды этой машине запрещены',
    ],
    ['a server error without a reason', { status: 500, body: {} }, SIM, true, null, null, [], 'Нет.'],
  ])('%s', async (_, reply, phone, online, answer, warning, links, bubble) => {
    // The SIM number belongs to the car, and an empty one ends the SMS path before the dialog.
    // That is why the rows without a number expect no offer at all.
    makeChat('dtm_lock', { phone_number: phone });
    server.on('POST', v1('/telemetry/7/command'), reply);
    // Set before the call because the sender checks the network first: offline it goes straight to
    // the SMS offer, and the route prepared above is never used.
    (network() as MemoryNetwork).setOnline(online);
    if (answer !== null) offerSms.mockResolvedValue(answer);
    const r = await RemoteCommandChat.sendCommandPreferTcpThenMaybeSms(chat, 'dtm:out0=1');
    expect(sentCommands()).toEqual(online ? ['dtm:out0=1'] : []);
    // Comparing all the calls checks both that there was at most one offer and which warning it
    // carried: null when nothing can have reached the server, the repeat warning when something
    // may have.
    expect(offerSms.mock.calls).toEqual(answer === null ? [] : [[warning]]);
    expect(launcher().launched.map((l) => l.url)).toEqual(links);
    // «Нет.» shows up only when the result has no text of its own. Declining offline therefore
    // reads «Нет.», while declining after a dropped connection reads that the status is unknown.
    expect(RemoteCommandChat.deliveryChat('Ок.', 'Нет.', r).text).toBe(bubble);
  });

  // The car has a SIM number, so the account alone must stop both roads. The check stands before
  // the network test and the request.
  it('a built-in local account is never offered the SMS', async () => {
    makeChat('dtm_lock', { phone_number: SIM });
    chat.auth.isOfflineStyleAccount = true;
    expect((await RemoteCommandChat.sendCommandPreferTcpThenMaybeSms(chat, 'lock')).ok).toBe(false);
    expect(offerSms).not.toHaveBeenCalled();
    expect(sentCommands()).toEqual([]);
  });

  // The owner agrees and there is a number, so the launcher decides: when it reports false, the
  // result must not claim an SMS, or the bubble would say that one had been opened.
  it('a messaging app that does not open is no sent command', async () => {
    makeChat('dtm_lock', { phone_number: '89001234567' });
    server.on('POST', v1('/telemetry/7/command'), { drop: true });
    offerSms.mockResolvedValue(true);
    launcher().opens = () => false;
    expect((await RemoteCommandChat.sendCommandPreferTcpThenMaybeSms(chat, 'lock')).ok).toBe(false);
  });

  // `confirmCommand` adds the tracker bubble and returns false, and the caller then stops with
  // true. Comparing the full message list shows that no second bubble follows, and the action type
  // is what leads the owner to the tracker page.
  it('a car without a tracker is told so before any dialog, and no fail bubble follows', async () => {
    makeChat('galileosky', { device_id: '' });
    expect(await RemoteCommandChat.maybeHandleLocalRemoteCommand(chat, 'заглуши мотор')).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(sentCommands()).toEqual([]);
    expect(chat.messages.map((m) => [m.text, m.actionType])).toEqual([[NO_TRACKER_TEXT, 'open_tracker_benefits']]);
  });

  // The check against the known set comes first in the sender, before the tracker, the network and
  // the SMS, so an unknown string can take neither road.
  it('never sends a command outside the known set', async () => {
    makeChat('galileosky');
    expect((await RemoteCommandChat.sendCommandPreferTcpThenMaybeSms(chat, 'reboot; rm')).ok).toBe(false);
    expect(sentCommands()).toEqual([]);
  });
});

// `deliveryChat` works from the result alone, so no chat is needed. `ok` with `viaSms` and no
// contact with the unit takes a branch of its own and warns; an all-false result goes through the
// common feedback and alerts.
describe('deliveryChat', () => {
  it('an SMS handed to the messaging app is not yet delivered', () => {
    const m = RemoteCommandChat.deliveryChat('Ок.', 'Нет.', {
      ok: true,
      queued: false,
      reachedDevice: false,
      viaSms: true,
    });
    expect(m.text).toBe('Ок.\n\nSMS открыто. Пока блок не ответит, команда не считается доставленной.');
    expect(m.emotion).toBe('warning');
    expect(
      RemoteCommandChat.deliveryChat('Ок.', 'Нет.', { ok: false, queued: false, reachedDevice: false, viaSms: false })
        .emotion,
    ).toBe('alert');
  });
});
