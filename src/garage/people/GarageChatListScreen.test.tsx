// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { AppConstants } from '../../config/AppConstants';
import { rootNavigatorKey } from '../../ui/navigator';
import { demoAuth, ionButton, ionInput, renderPage, socialAuth } from '../../../test/socialPages';
import type { SocialApiStub } from '../../../test/socialPages';
import { GarageChatListScreen } from './GarageChatListScreen';
import type { GarageChatListScreenState } from './GarageChatListScreen';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// Only intervals are faked, so the poll moves when a test says so, while setTimeout, which
// user-event waits on, keeps running for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));

/**
 * The first row has 100 unread, just past what the badge spells out, and a handle that differs
 * from the name. The second has no last message, which brings up the placeholder text.
 */
const rows = [
  {
    peer: { user_id: 7, full_name: 'Пётр', username: 'petr_garage' },
    last_message: { text: 'Привет' },
    unread_count: 100,
  },
  { peer: { user_id: 8, full_name: 'Ольга' }, unread_count: 3 },
];

function apiWith(conversations: () => Promise<unknown[]>): SocialApiStub {
  return { socialHeartbeat: vi.fn(() => Promise.resolve()), getSocialConversations: vi.fn(conversations) };
}

/**
 * One poll period; act lets the replies reach the screen before the test goes on.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(12_000));

it('shows the rows with their badges and finds a conversation through the handle', async () => {
  renderPage(socialAuth(apiWith(() => Promise.resolve(rows))), <GarageChatListScreen />);
  expect(await screen.findByText('Пётр')).toBeInTheDocument();
  expect(screen.getByText('99+')).toBeInTheDocument();
  expect(screen.getByText('Нет сообщений')).toBeInTheDocument();
  // Only Пётр's handle "petr_garage" contains this, and in lower case, so the match proves that
  // handles are searched and case is ignored.
  ionInput(document.querySelector('ion-input')!, 'GARAGE');
  expect(screen.getAllByTestId('chat-list-row')).toHaveLength(1);
  ionInput(document.querySelector('ion-input')!, 'шины');
  expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
});

it('polls with a heartbeat every 12 s while mounted, whichever tab is shown, and stops when the garage goes', async () => {
  const api = apiWith(() => Promise.resolve(rows));
  const page = renderPage(
    socialAuth(api),
    <div hidden>
      <GarageChatListScreen />
    </div>,
  );
  // Lets the load made on mounting finish without reaching the first interval. That load plus two
  // ticks gives the three calls expected below.
  await act(() => vi.advanceTimersByTimeAsync(0));
  await tick();
  await tick();
  expect(api.getSocialConversations).toHaveBeenCalledTimes(3);
  expect(api.socialHeartbeat).toHaveBeenCalledTimes(3);
  page.unmount();
  await tick();
  expect(api.getSocialConversations).toHaveBeenCalledTimes(3);
});

it('reloads silently after a thread closes: the rows stay on screen meanwhile', async () => {
  // Keeps the second reply's resolver, so the reload stays pending while the test looks at the
  // screen and ends only when the test answers it.
  let answer: (v: unknown[]) => void = () => undefined;
  let calls = 0;
  const api = apiWith(() => (++calls === 1 ? Promise.resolve(rows) : new Promise((r) => (answer = r))));
  const thread = vi.fn(() => <p>тред</p>);
  renderPage(socialAuth(api), <GarageChatListScreen />, { garageChatThread: thread });
  await userEvent.click(await screen.findByText('Ольга'));
  expect(thread).toHaveBeenCalledWith(expect.objectContaining({ userId: 8, peerName: 'Ольга' }));
  // Closing the thread is what starts the second load; no time passes, so it cannot come from the
  // poll.
  act(() => void rootNavigatorKey.current!.pop());
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(calls).toBe(2);
  expect(screen.getByText('Ольга')).toBeInTheDocument();
  expect(screen.queryByLabelText('Загрузка')).toBeNull();
  act(() => answer([{ ...rows[1], unread_count: 0 }]));
  await act(() => vi.advanceTimersByTimeAsync(0));
  // The new reply has zero unread for Ольга, so her badge of 3 must go.
  expect(screen.queryByText('3')).toBeNull();
});

it('a failed first load shows its text and a retry; a failed silent reload keeps the list', async () => {
  let calls = 0;
  // Odd calls fail: the first load fails, the retry succeeds, and the silent reload fails again.
  const api = apiWith(() =>
    ++calls % 2 === 1 ? Promise.reject(new Error('Сервер недоступен')) : Promise.resolve(rows),
  );
  const ref = createRef<GarageChatListScreenState>();
  renderPage(socialAuth(api), <GarageChatListScreen ref={ref} />);
  expect(await screen.findByText('Сервер недоступен')).toBeInTheDocument();
  // A failed load must not pass for an empty list.
  expect(screen.queryByText('Пока нет сообщений')).toBeNull();
  await userEvent.click(ionButton('Повторить'));
  await screen.findByText('Пётр');
  await act(() => ref.current!.reload({ silent: true }));
  expect(screen.getByText('Пётр')).toBeInTheDocument();
  // The silent failure leaves no error text either, so the user keeps a readable list.
  expect(screen.queryByText('Сервер недоступен')).toBeNull();
});

// This list decides differently from the garage page's load, which sends nothing for the test
// e-mail account. Here its real token is enough, even though the account is built in.
it('asks the server for the test e-mail account, which holds a real token', async () => {
  const api = apiWith(() => Promise.resolve(rows));
  renderPage(socialAuth(api, { email: AppConstants.testAccountEmail, builtIn: true }), <GarageChatListScreen />);
  expect(await screen.findByText('Пётр')).toBeInTheDocument();
  expect(api.socialHeartbeat).toHaveBeenCalled();
});

it('sends nothing for a built-in account, also when the garage asks it to reload', async () => {
  const api = apiWith(() => Promise.resolve(rows));
  const ref = createRef<GarageChatListScreenState>();
  renderPage(demoAuth(api), <GarageChatListScreen ref={ref} />);
  expect(await screen.findByRole('note')).toHaveTextContent('Войдите в аккаунт, чтобы переписываться с друзьями');
  // Mounting, a direct reload and a poll period are the three ways a request could start, and none
  // may send one. The fallback promise gives act something to wait for if the ref is empty.
  await act(() => ref.current?.reload({ silent: true }) ?? Promise.resolve());
  await tick();
  expect(api.getSocialConversations).not.toHaveBeenCalled();
  expect(api.socialHeartbeat).not.toHaveBeenCalled();
});
