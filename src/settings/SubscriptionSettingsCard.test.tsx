// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useFakeApiServer } from '../../test/apiServer';
import { Providers, signedInAuth } from '../../test/hubFixtures';
import { preferences } from '../platform/preferences';
import { urlLauncher } from '../platform/urlLauncher';
import type { MemoryUrlLauncher } from '../platform/urlLauncher';
import { TrackerBenefitsPage } from '../telemetry/TrackerBenefitsPage';
import { rootNavigatorKey } from '../ui/navigator';
import { SubscriptionSettingsCard } from './SubscriptionSettingsCard';

// Without animations the sheets and toasts open and close at once, so the tests don't wait for
// transitions.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
const server = useFakeApiServer({ timeScale: 0.02 });
const TARIFFS = '/api/v1/billing/tariffs';
const SUPPORT = '/api/v1/support/message';

beforeEach(() => {
  // The list is awkward on purpose of the checks below: 3 is no tariff object, and 'base' comes
  // last with neither price nor sort order. chooseFirst expects the number to be dropped and
  // 'base' to come before 'pro'.
  server.on('GET', TARIFFS, {
    body: { tariffs: [{ key: 'pro', short_name: 'Про', monthly_price: 990, sort_order: 2 }, 3, { key: 'base', name: 'Базовый' }] },
  });
});

const toasts: string[] = [];
function watchToasts(): void {
  // The array is shared by the tests in this file, so the texts of the previous one are cleared
  // first.
  toasts.length = 0;
  new MutationObserver(() => {
    const t = document.querySelector('ion-toast');
    const text = t && t.isOpen ? (t.message as string) : null;
    // The observer fires for many changes of the same toast. Comparing with the last text records
    // a message once however often its attributes change.
    if (text && toasts.at(-1) !== text) toasts.push(text);
  }).observe(document.body, { subtree: true, childList: true, attributes: true });
}

async function card(token?: string, email?: string) {
  const auth = await signedInAuth({ preview: false, token });
  if (email) {
    // The e-mail is written after signedInAuth has run, so the session is loaded again to take it
    // in.
    await preferences().setString('user_email', email);
    await auth.loadStoredSession();
  }
  render(
    <Providers auth={auth} page>
      <SubscriptionSettingsCard />
    </Providers>,
  );
  watchToasts();
  return auth;
}

async function chooseFirst(): Promise<void> {
  fireEvent.click(await screen.findByText('Сменить тариф'));
  const sheet = await screen.findByTestId('tariff-sheet');
  expect(sheet.querySelector('.cv-tariff-title')).toHaveTextContent('Сменить тариф');
  expect(sheet).toHaveTextContent('Выберите тариф — заявка уйдёт менеджеру, он свяжется с вами.');
  expect([...sheet.querySelectorAll('.cv-tariff-name')].map((n) => n.textContent)).toEqual(['Базовый', 'Про']);
  // The first button belongs to 'Базовый', by the order checked just above.
  fireEvent.click(screen.getAllByText('Выбрать')[0]);
}

it('after the server took the request, both messages, one after the other', async () => {
  // The fake clock also moves on with real time, so waitFor and the fake server's answers still
  // make progress.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  server.on('POST', SUPPORT, { body: { ok: true } });
  await card();
  await chooseFirst();
  await waitFor(() => expect(toasts).toEqual(['Сообщение отправлено']));
  // Takes the first toast past its time on screen, so that the second can follow without a real
  // wait of four seconds.
  act(() => void vi.advanceTimersByTime(4_100));
  await waitFor(() => expect(toasts).toEqual(['Сообщение отправлено', 'Заявка отправлена. Менеджер свяжется с вами.']));
  expect(server.requestsTo(SUPPORT)[0].json).toMatchObject({ kind: 'support', subject: 'Хочу перейти на другой тариф' });
});

it.each([
  ['the mail app', true, 'Письмо с заявкой подготовлено — отправьте его из почтового приложения.'],
  ['the share sheet', false, 'Заявка подготовлена — отправьте её из выбранного приложения.'],
])('after a failed request and %s, no word of a request taken', async (_, mailOpens, text) => {
  server.on('POST', SUPPORT, { status: 500 });
  // Decides whether the launcher can open the mail app; false sends the request on to the share
  // sheet.
  (urlLauncher() as MemoryUrlLauncher).opens = () => mailOpens;
  await card();
  await chooseFirst();
  // The list must hold exactly this one text, so a message claiming that the server took the
  // request would fail the test.
  await waitFor(() => expect(toasts).toEqual([text]));
});

it('a built-in account gets the plain row', async () => {
  const auth = await card('mock_sessn', 'kivu');
  expect(auth.isOfflineStyleAccount).toBe(true);
  expect(screen.getByTestId('settings-subscription')).toHaveTextContent('Подписка');
  expect(screen.queryByText('Сменить тариф')).toBeNull();
});

it('the tracker offer of a built-in account asks for no tariffs and says they need a server account', async () => {
  const auth = await signedInAuth({ preview: false, token: 'mock_sessn' });
  render(
    <Providers auth={auth} page>
      <div />
    </Providers>,
  );
  act(() => void rootNavigatorKey.current!.push(<TrackerBenefitsPage />));
  expect(await screen.findByTestId('tracker-needs-server-account')).toHaveTextContent(
    'Тарифы и заявка на трекер доступны только с аккаунтом на сервере.',
  );
  const connect = screen.getByText('Подключить трекер').closest('ion-button')!;
  expect(connect.disabled).toBe(true);
  // Clicked although disabled, to show that no request gets out that way either.
  fireEvent.click(connect);
  // Gives a stray request 30 ms to reach the fake server; checking at once could pass before it
  // was recorded.
  await act(() => new Promise((r) => setTimeout(r, 30)));
  expect(server.requestsTo(TARIFFS)).toEqual([]);
  expect(server.requestsTo(SUPPORT)).toEqual([]);
});
