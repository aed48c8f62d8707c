// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { layout } from '../../platform/layout';
import type { MemoryLayout } from '../../platform/layout';
import { sosLayerUi } from '../../map/sos/sosUi';
import { FRIEND_CHAT_PREFILL } from '../../map/sos/sosMapRules';
import { demoAuth, ionButton, ionInput, renderPage, socialAuth, toastMessage } from '../../../test/socialPages';
import type { SocialApiStub } from '../../../test/socialPages';
import { GarageChatThreadScreen } from './GarageChatThreadScreen';

// Runs once for all tests here. A fixed mode keeps the markup the same on each machine, and
// without animations nothing has to wait for a transition.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * Spread into the page by most tests; the 7 is the user id that the assertions on sending look
 * for.
 */
const peer = { userId: 7, peerName: 'Пётр', avatar: null, isOnline: true };
/**
 * A function, because each test draws a new page and a stored element would belong to an old one.
 */
const input = () => document.querySelector('ion-textarea') as HTMLIonTextareaElement;

/**
 * Wraps the thread loader in a mock so tests can count loads. Unless a test passes its own send,
 * sending succeeds at once.
 */
function apiWith(thread: () => Promise<unknown[]>, send = vi.fn(() => Promise.resolve({}))): SocialApiStub {
  return { getSocialMessageThread: vi.fn(thread), sendSocialMessage: send };
}

it('sends a reply to a message without an id as a plain message, then reloads and clears the input', async () => {
  // The first row has no id, so a reply to it carries null. The second has its id as a string,
  // which must reach the API as the number 31, and its empty read_at must count as not read.
  const rows = [
    { text: 'Без id', is_mine: false },
    { id: '31', text: 'С id', is_mine: true, read_at: '' },
  ];
  const api = apiWith(() => Promise.resolve(rows));
  renderPage(socialAuth(api), <GarageChatThreadScreen {...peer} />);
  expect(await screen.findByText('Без id')).toBeInTheDocument();
  expect(screen.getByText('доставлено')).toBeInTheDocument();

  const [first, second] = screen.getAllByRole('button', { name: 'Ответить' });
  await userEvent.click(first);
  expect(screen.getByTestId('chat-replybar')).toHaveTextContent('Ответ Пётр');
  // The spaces around the text check the trimming: only "да" may be sent.
  ionInput(input(), '  да  ');
  await userEvent.click(screen.getByLabelText('Отправить'));
  await waitFor(() => expect(api.sendSocialMessage).toHaveBeenCalledWith(7, 'да', { replyToId: null }));
  // One load from opening the page and one after the successful send.
  await waitFor(() => expect(api.getSocialMessageThread).toHaveBeenCalledTimes(2));
  expect(input().value).toBe('');
  expect(screen.queryByTestId('chat-replybar')).toBeNull();

  // This button was found before the reload and still works, because the same rows came back under
  // the same keys, at_0 and m_31.
  await userEvent.click(second);
  expect(screen.getByTestId('chat-replybar')).toHaveTextContent('Ответ себе');
  ionInput(input(), 'ещё');
  await userEvent.click(screen.getByLabelText('Отправить'));
  await waitFor(() => expect(api.sendSocialMessage).toHaveBeenLastCalledWith(7, 'ещё', { replyToId: 31 }));
});

it('keeps the text and the reply target after a failed send and says why', async () => {
  const api = apiWith(
    () => Promise.resolve([{ id: 1, text: 'Привет' }]),
    vi.fn(() => Promise.reject(new Error('Нет соединения с сервером'))),
  );
  renderPage(socialAuth(api), <GarageChatThreadScreen {...peer} />);
  await screen.findByText('Привет');
  await userEvent.click(screen.getByRole('button', { name: 'Ответить' }));
  ionInput(input(), 'Как дела?');
  await userEvent.click(screen.getByLabelText('Отправить'));
  // The toast joins a fixed beginning with the message of the rejected error.
  await waitFor(() => expect(toastMessage()).toBe('Не удалось отправить: Нет соединения с сервером'));
  expect(input().value).toBe('Как дела?');
  expect(screen.getByTestId('chat-replybar')).toBeInTheDocument();
  // Only the opening load: a failed send does not fetch the thread again.
  expect(api.getSocialMessageThread).toHaveBeenCalledTimes(1);
});

it('keeps a message typed while the previous one was on its way, with its reply target', async () => {
  // Assigned when send is first called, which TypeScript cannot see, hence the exclamation mark.
  // Calling it lets the first message arrive at a moment the test chooses.
  let arrived!: () => void;
  const send = vi.fn(() => new Promise<object>((ok) => (arrived = () => ok({}))));
  const api = apiWith(() => Promise.resolve([{ id: 1, text: 'Привет' }]), send);
  renderPage(socialAuth(api), <GarageChatThreadScreen {...peer} />);
  await screen.findByText('Привет');
  ionInput(input(), 'Первое');
  await userEvent.click(screen.getByLabelText('Отправить'));
  // The first send is still pending here; the field and the reply buttons stay usable meanwhile.
  await userEvent.click(screen.getByRole('button', { name: 'Ответить' }));
  ionInput(input(), 'Второе, в ответ');
  await act(async () => {
    arrived();
    await Promise.resolve();
  });
  await waitFor(() => expect(api.getSocialMessageThread).toHaveBeenCalledTimes(2));
  // The reply target was read when sending began, before "Ответить" was pressed, so the first
  // message carries none.
  expect(send).toHaveBeenCalledWith(7, 'Первое', { replyToId: null });
  // The field no longer holds "Первое", so the finished send neither empties it nor drops the
  // reply target.
  expect(input().value).toBe('Второе, в ответ');
  expect(screen.getByTestId('chat-replybar')).toHaveTextContent('Ответ Пётр');
});

describe('polling', () => {
  // Only intervals are faked. setTimeout stays real, so the 60 ms waits below truly pass and let
  // the frame callback run.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));

  it('polls every 8 s, scrolls only when the count changes, and stops with the page', async () => {
    // The row counts are 1, 1 and 2: the second answer changes only the text and the read mark,
    // the third adds a message.
    const answers = [
      [{ id: 1, text: 'а' }],
      [{ id: 1, text: 'а (изм.)', read_at: 'x' }],
      [
        { id: 1, text: 'а' },
        { id: 2, text: 'б' },
      ],
    ];
    let call = 0;
    // Calls after the third would repeat the last answer, since the index stops at 2.
    const api = apiWith(() => Promise.resolve(answers[Math.min(call++, answers.length - 1)]));
    const all = (layout() as MemoryLayout).scrolls;
    // The log may already hold scrolls from earlier tests, so this start is subtracted. The getter
    // keeps the difference live: later reads count scrolls made after this point.
    const before = all.length;
    const scrolls = {
      get length() {
        return all.length - before;
      },
    };
    const page = renderPage(socialAuth(api), <GarageChatThreadScreen {...peer} />);
    await screen.findByText('а');
    await new Promise((r) => setTimeout(r, 60));
    const afterOpen = scrolls.length;
    expect(afterOpen).toBeGreaterThan(0);

    await act(() => vi.advanceTimersByTimeAsync(8_000));
    await screen.findByText('а (изм.)');
    await new Promise((r) => setTimeout(r, 60));
    // The count went from 1 to 1, so the reader's place is left alone.
    expect(scrolls).toHaveLength(afterOpen);

    await act(() => vi.advanceTimersByTimeAsync(8_000));
    await screen.findByText('б');
    // waitFor's own checks run on the faked interval: give the frame real time instead.
    await new Promise((r) => setTimeout(r, 60));
    expect(scrolls.length).toBeGreaterThan(afterOpen);

    page.unmount();
    await act(() => vi.advanceTimersByTimeAsync(24_000));
    // 24 s would have been time for three more polls; the total stays at the opening load plus two
    // polls.
    expect(api.getSocialMessageThread).toHaveBeenCalledTimes(3);
  });

  it('shows a failed first load with its text and a retry, and keeps later failed polls silent', async () => {
    let call = 0;
    const api = apiWith(() => {
      call += 1;
      // Call 1 is the opening load, call 2 the retry button and call 3 the poll, so one failure
      // comes before any success and one after it.
      if (call === 1 || call === 3) return Promise.reject(new Error('Сервер недоступен'));
      return Promise.resolve([{ id: 1, text: 'Наконец' }]);
    });
    renderPage(socialAuth(api), <GarageChatThreadScreen {...peer} />);
    expect(await screen.findByText('Сервер недоступен')).toBeInTheDocument();
    // A failed load must not be shown as an empty conversation.
    expect(screen.queryByText('Пока нет сообщений')).toBeNull();
    await userEvent.click(ionButton('Повторить'));
    await screen.findByText('Наконец');
    await act(() => vi.advanceTimersByTimeAsync(8_000));
    // Proves that the failing poll did run, so the two checks after it are about its silence and
    // not its absence.
    expect(api.getSocialMessageThread).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Наконец')).toBeInTheDocument();
    expect(screen.queryByText('Сервер недоступен')).toBeNull();
  });
});

it('an older answer that arrives late never replaces a newer one', async () => {
  // Collects the resolvers in the order of the requests, so the test can answer them in the
  // reverse order.
  const pending: ((rows: unknown[]) => void)[] = [];
  const api = apiWith(() => new Promise((resolve) => pending.push(resolve)));
  api.sendSocialMessage = vi.fn(() => Promise.resolve({}));
  renderPage(socialAuth(api), <GarageChatThreadScreen {...peer} />);
  await waitFor(() => expect(pending).toHaveLength(1));
  ionInput(input(), 'новое');
  await userEvent.click(screen.getByLabelText('Отправить'));
  // The send resolves at once and reloads the thread while the opening request is still
  // unanswered, which leaves two requests open.
  await waitFor(() => expect(pending).toHaveLength(2));
  act(() =>
    pending[1]([
      { id: 1, text: 'старое' },
      { id: 2, text: 'новое' },
    ]),
  );
  // The selector ties the match to a bubble's text and not to the same word elsewhere on the page.
  await screen.findByText('новое', { selector: '.cv-thread-text' });
  act(() => pending[0]([{ id: 1, text: 'старое' }]));
  // Something that must not happen cannot be awaited, so the late answer gets 20 ms in which it
  // could have been drawn.
  await new Promise((r) => setTimeout(r, 20));
  expect(screen.getByText('новое', { selector: '.cv-thread-text' })).toBeInTheDocument();
});

it('a built-in account sends nothing and says why', async () => {
  const api = apiWith(() => Promise.resolve([]));
  renderPage(demoAuth(api), <GarageChatThreadScreen {...peer} />);
  expect(await screen.findByRole('note')).toHaveTextContent('Войдите в аккаунт, чтобы переписываться с друзьями');
  // Neither the opening load nor a poll may start for such an account.
  expect(api.getSocialMessageThread).not.toHaveBeenCalled();
});

it("the map's SOS answer opens the thread with the draft typed and without the disclaimer", async () => {
  const api = apiWith(() => Promise.resolve([]));
  // The page drawn here is a plain paragraph, so the thread below can only come from
  // openFriendChat.
  renderPage(socialAuth(api), <p>карта</p>);
  act(() => {
    void sosLayerUi.openFriendChat({
      peerUserId: 9,
      peerName: 'Друг',
      peerAvatar: null,
      peerOnline: false,
      prefill: FRIEND_CHAT_PREFILL,
      showMarketplaceDisclaimer: false,
    });
  });
  await screen.findByText('Пока нет сообщений');
  expect(api.getSocialMessageThread).toHaveBeenCalledWith(9);
  expect(input().value).toBe('Увидел твой SOS. Ты в порядке? Могу помочь / выехать.');
  expect(screen.getByText('не в сети')).toBeInTheDocument();
  // Both the disclaimer and the account note have the role "note", so this rules out the two at
  // once.
  expect(screen.queryByRole('note')).toBeNull();
  // The draft only waits in the field; sending it is left to the user.
  expect(api.sendSocialMessage).not.toHaveBeenCalled();
});
