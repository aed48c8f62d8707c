/*
 * Walks a support text down its chain of deliveries: server message, mail link, share sheet,
 * failure. A fake server answers the requests, while an in-memory launcher and share sheet stand
 * in for the phone and keep what they were given. The cases steer the route with the token, the
 * account flag, the server's status, `opens` and `shareError`, then compare the returned outcome
 * and, mostly, the recorded content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeApiServer } from '../../test/apiServer';
import { ApiService } from '../api/ApiService';
import { MemoryShare, setShare } from '../platform/share';
import { MemoryUrlLauncher, setUrlLauncher } from '../platform/urlLauncher';
import type { LaunchMode } from '../platform/urlLauncher';
import { launchExternalUrl, launchMailto, sendTextToSupport, supportMailUrl } from './supportChannel';

const server = useFakeApiServer({ timeScale: 0.02 });
let links: MemoryUrlLauncher;
let sheet: MemoryShare;

// The launcher and the share sheet are set module-wide, so fresh ones keep a refusing `opens`, a
// `shareError` or a hand-written launcher from reaching the next case.
beforeEach(() => {
  links = new MemoryUrlLauncher();
  setUrlLauncher(links);
  sheet = new MemoryShare();
  setShare(sheet);
});

function sender(token: string | null, isOfflineStyleAccount = false) {
  const api = new ApiService();
  api.accessToken = token;
  return { api, isOfflineStyleAccount };
}

const problem = { kind: 'problem', subject: 'Проблема в Car Vexo' } as const;

describe('sendTextToSupport', () => {
  it('a server account sends the kind, the text, the subject and the version', async () => {
    server.on('POST', '/api/v1/support/message', { body: { ok: true } });
    expect(await sendTextToSupport(sender('tok'), 'Не грузится карта', '2.1.0+210', problem)).toBe('sent');
    expect(server.requestsTo('/api/v1/support/message')[0].json).toEqual({
      kind: 'problem',
      body: 'Не грузится карта',
      subject: 'Проблема в Car Vexo',
      app_version: '2.1.0+210',
    });
    expect(links.launched).toEqual([]);
  });

  // The last column is the number of requests expected: 1 where the server was asked and failed, 0
  // where the account is turned away before the call. The sentinel fails the token check, while
  // "tok" passes it and is stopped by the flag alone.
  it.each([
    ['a failed request', sender('tok'), 1],
    ['the demo sentinel', sender('mock_sessn'), 0],
    ['a built-in account', sender('tok', true), 0],
  ])('after %s, the mail app gets the exact link', async (_, who, requests) => {
    server.on('POST', '/api/v1/support/message', { status: 503 });
    expect(await sendTextToSupport(who, 'Две строки\nтекста', '2.1.0+210', problem)).toBe('mail');
    expect(server.requestsTo('/api/v1/support/message')).toHaveLength(requests);
    // The version line comes first, then an empty line (%0A%0A), then the text. The plus of the
    // version must appear as %2B and spaces as %20, because a mail app may show a bare plus
    // literally or as a space.
    expect(links.launched.map((l) => l.url)).toEqual([
      'mailto:support@carvexo.example?subject=%D0%9F%D1%80%D0%BE%D0%B1%D0%BB%D0%B5%D0%BC%D0%B0%20%D0%B2%20Car%20Vexo' +
        '&body=%D0%92%D0%B5%D1%80%D1%81%D0%B8%D1%8F%3A%202.1.0%2B210%0A%0A%D0%94%D0%B2%D0%B5%20%D1%81%D1%82%D1%80%D0%BE%D0%BA%D0%B8%0A%D1%82%D0%B5%D0%BA%D1%81%D1%82%D0%B0',
    ]);
  });

  it('without a mail app, the share sheet carries the recipient, the subject and the body', async () => {
    links.opens = () => false;
    expect(await sendTextToSupport(sender(null), 'Вопрос', 'v1', problem)).toBe('shared');
    expect(sheet.sharedTexts).toEqual([
      {
        text: 'Кому: support@carvexo.example\nТема: Проблема в Car Vexo\n\nВерсия: v1\n\nВопрос',
        subject: 'Проблема в Car Vexo',
      },
    ]);
  });

  it('fails only when the share sheet fails too', async () => {
    links.opens = () => false;
    sheet.shareError = new Error('нет меню');
    expect(await sendTextToSupport(sender(null), 'Вопрос', 'v1', problem)).toBe('failed');
  });
});

describe('the mail link', () => {
  // An empty part is dropped together with its key, and with both empty the question mark goes
  // too.
  it.each([
    ['', '', 'mailto:support@carvexo.example'],
    ['', 'a b', 'mailto:support@carvexo.example?subject=a%20b'],
    ['x\ny', '', 'mailto:support@carvexo.example?body=x%0Ay'],
  ])('body %j, subject %j → %s', (body, subject, url) => {
    expect(supportMailUrl(body, subject)).toBe(url);
  });

  // A launcher that throws and one that answers false both count as not opened, so the mail
  // attempt moves through its two modes and then to the sheet. With no body the text is the two
  // head lines alone, without a trailing empty line.
  it('tries the platform default when the outside app throws, and the sheet shows no empty body', async () => {
    const tried: LaunchMode[] = [];
    setUrlLauncher({
      canLaunch: () => Promise.resolve(true),
      launch: (_url, options) => {
        tried.push(options?.mode ?? 'externalApplication');
        return options?.mode === 'externalApplication' ? Promise.reject(new Error('нет')) : Promise.resolve(false);
      },
    });
    expect(await launchMailto('', 'Тема')).toBe('shared');
    expect(tried).toEqual(['externalApplication', 'platformDefault']);
    expect(sheet.sharedTexts[0].text).toBe('Кому: support@carvexo.example\nТема: Тема');
  });
});

it('an outside address is tried in three modes, then given up', async () => {
  links.opens = () => false;
  expect(await launchExternalUrl('https://example.com/form')).toBe(false);
  // From here the first mode succeeds, so the three failures counted below all belong to the first
  // call.
  links.opens = (url) => url.startsWith('https:');
  expect(await launchExternalUrl('https://example.com/form')).toBe(true);
  expect(links.failed).toHaveLength(3);
});
