// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { layout } from '../../platform/layout';
import type { MemoryLayout } from '../../platform/layout';
import { OverlayHost } from '../../ui/overlays';
import { LocalComment } from '../stores/LocalComment';
import { ThreadedLocalCommentsSheet } from './ThreadedLocalCommentsSheet';

// Runs before the first render, so the Ionic components drawn below take the md mode and skip
// their animations.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * Months count from zero, so 2 is March. Minutes past 59 roll over: the long answer below ends at
 * minute 2008, which is 6 March 16:28 UTC, so order by time still follows the number given.
 */
const iso = (minute: number) => new Date(Date.UTC(2025, 2, 5, 7, minute)).toISOString();
const comment = (id: string, author: string, parentId: string | null, minute: number) =>
  new LocalComment(id, `текст ${id}`, author, parentId, iso(minute));

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: Error) => void;
}
/**
 * A promise settled from outside, which lets a test act while a send is still under way. The
 * Promise constructor runs its callback at once, so both functions are assigned before they are
 * returned; that is what the `!` relies on.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Draws the sheet and hands back the mocks it was given or made. The default loader answers with
 * `comments`, so a test that passes its own loader has `comments` ignored. Defaults are made anew
 * at each call, so call counts start from zero in every test.
 */
function open({
  comments = [] as LocalComment[],
  loader = vi.fn<() => Promise<LocalComment[]>>(() => Promise.resolve(comments)),
  onSend = vi.fn<(text: string, parentId: string | null) => Promise<void>>(() => Promise.resolve()),
  onChanged = vi.fn<() => void>(),
} = {}) {
  render(
    <IonApp>
      <OverlayHost />
      <ThreadedLocalCommentsSheet
        title="Комментарии"
        hintText="Комментарий…"
        emptyText={'Пока нет комментариев.\nНапишите первый.'}
        loader={loader}
        onSend={onSend}
        onChanged={onChanged}
      />
    </IonApp>,
  );
  return { loader, onSend, onChanged };
}

const field = () => document.querySelector('ion-textarea') as HTMLIonTextareaElement;
/**
 * Sets the field's whole text rather than adding to it: the sheet takes `detail.value` from the
 * event as the new text. A bare `dispatchEvent` is not wrapped by the testing library, hence the
 * explicit `act`.
 */
function type(text: string): void {
  act(() => {
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  });
}
const sendButton = () => document.querySelector('ion-button[aria-label="Отправить"]')!;
const tapSend = () => fireEvent.click(sendButton());
/**
 * Undefined while no toast is in the document, so it can be polled inside `waitFor`.
 */
const toastText = () => (document.querySelector('ion-toast') as { message?: string } | null)?.message;

it('draws a reply to a reply at depth 2, indented 20 px below its parent', async () => {
  open({ comments: [comment('a', 'Анна', null, 1), comment('b', 'Борис', 'a', 2), comment('c', 'Вера', 'b', 3)] });
  const rows = await screen.findAllByTestId('comment-row');
  // The margin is depth × 10, measured from the list and not from the parent: "c" at depth 2 gets
  // 20 px, 10 more than "b".
  expect(rows.map((r) => [r.dataset.depth, r.style.marginLeft])).toEqual([
    ['0', '0px'],
    ['1', '10px'],
    ['2', '20px'],
  ]);
  expect(rows[2]).toHaveTextContent('текст c');
});

it('shows the empty text when only comments whose parents are missing are loaded', async () => {
  open({ comments: [comment('x', 'Анна', 'gone', 1)] });
  // The matcher folds white space, so the line break in the empty text matches a single space
  // here.
  expect(await screen.findByTestId('comments-empty')).toHaveTextContent('Пока нет комментариев. Напишите первый.');
  expect(screen.queryByTestId('comment-row')).toBeNull();
});

it('lays out only the first rows of a long answer, whose oldest comment is cut and its answer heads a thread', async () => {
  // Together with "a" and "b" this makes 2001 comments, one more than are kept.
  const later = Array.from({ length: 1999 }, (_, i) => comment(`f${i}`, 'Фёдор', null, 10 + i));
  // The sheet's body is laid out 480 px high, each row 80.
  (layout() as MemoryLayout).sizeOf = (el) => ({ width: 390, height: el.classList.contains('cv-wl-row') ? 80 : 480 });
  open({ comments: [comment('a', 'Анна', null, 1), comment('b', 'Борис', 'a', 2), ...later] });
  const rows = await screen.findAllByTestId('comment-row');
  // At the top of the list the viewport and the overscan below it span 480 + 600 = 1080 px, about
  // 14 rows of 80, so 40 leaves ample room and still proves that the list is windowed.
  expect(rows.length).toBeLessThan(40);
  expect([rows[0].dataset.depth, rows[0].textContent]).toEqual(['0', expect.stringContaining('текст b')]);
  expect(rows[1]).toHaveTextContent('текст f0');
});

it('answers a comment: its id goes as the parent, and after the send the hint and the list are fresh again', async () => {
  const { loader, onSend, onChanged } = open({ comments: [comment('a', 'Анна', null, 1)] });
  fireEvent.click(await screen.findByText('Ответить'));
  expect(screen.getByTestId('reply-bar')).toHaveTextContent('Ответ для Анна');
  expect(field().placeholder).toBe('Ваш ответ…');
  type('  согласен  ');
  tapSend();
  // `onChanged` is the last step of a send, so once it was called the store and the reload are
  // over.
  await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  expect(onSend).toHaveBeenCalledWith('согласен', 'a');
  // One load on opening, one after the send.
  expect(loader).toHaveBeenCalledTimes(2);
  // the reload comes before the screen is told
  expect(loader.mock.invocationCallOrder[1]).toBeLessThan(onChanged.mock.invocationCallOrder[0]);
  // The screen may be told before React has drawn the sheet anew.
  await waitFor(() => expect(screen.queryByTestId('reply-bar')).toBeNull());
  expect(field().placeholder).toBe('Комментарий…');
  // The field held blanks around the text, yet it is emptied although the sheet compares with the
  // trimmed text.
  expect(field().value).toBe('');
});

it('ends an answer with its close button; blanks send nothing', async () => {
  const { onSend } = open({ comments: [comment('a', 'Анна', null, 1)] });
  fireEvent.click(await screen.findByText('Ответить'));
  fireEvent.click(document.querySelector('ion-button[aria-label="Отменить ответ"]')!);
  expect(screen.queryByTestId('reply-bar')).toBeNull();
  type('   ');
  tapSend();
  // No waiting is needed: a send reaches `onSend` before its first `await`, so a wrong call would
  // already show.
  expect(onSend).not.toHaveBeenCalled();
});

it('keeps the text and the reply target after a failed send, reloads nothing and tells no change', async () => {
  const onSend = vi.fn(() => Promise.reject(new Error('Нет подключения к интернету')));
  const { loader, onChanged } = open({ comments: [comment('a', 'Анна', null, 1)], onSend });
  fireEvent.click(await screen.findByText('Ответить'));
  type('вопрос');
  tapSend();
  // The toast is raised last in a failed send, after the sheet is released for another try.
  await waitFor(() => expect(toastText()).toBe('Нет подключения к интернету'));
  expect(field().value).toBe('вопрос');
  expect(screen.getByTestId('reply-bar')).toHaveTextContent('Ответ для Анна');
  expect(loader).toHaveBeenCalledTimes(1);
  expect(onChanged).not.toHaveBeenCalled();
  expect((sendButton() as HTMLIonButtonElement).disabled).toBe(false);
});

it('keeps a comment typed while the previous one was on its way, with the comment it answers', async () => {
  const pending = deferred();
  const { onSend, onChanged } = open({
    comments: [comment('a', 'Анна', null, 1)],
    onSend: vi.fn(() => pending.promise),
  });
  // Sent before the comments have loaded and with no reply chosen, so its parent is null.
  type('первый');
  tapSend();
  fireEvent.click(await screen.findByText('Ответить'));
  type('  второй, Анне ');
  await act(async () => {
    pending.resolve();
    await pending.promise;
  });
  await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  expect(onSend).toHaveBeenCalledWith('первый', null);
  // The field no longer holds the text that was sent, so neither it nor the reply target is
  // cleared; its outer blanks stay too, since trimming happens at the send.
  expect(field().value).toBe('  второй, Анне ');
  expect(screen.getByTestId('reply-bar')).toHaveTextContent('Ответ для Анна');
});

it('stores one comment however often send is pressed while the send runs, the keyboard action included', async () => {
  const pending = deferred();
  const onSend = vi.fn(() => pending.promise);
  const { onChanged } = open({ onSend });
  await screen.findByTestId('comments-empty');
  type('первый');
  tapSend();
  tapSend();
  // Enter calls the send directly, past the button's disabled state, so the running-send guard has
  // to stop it.
  fireEvent.keyDown(field(), { key: 'Enter' });
  expect(onSend).toHaveBeenCalledTimes(1);
  await act(async () => {
    pending.resolve();
    await pending.promise;
  });
  await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
  // Counted again after the send has finished, to show that the extra presses were dropped and not
  // queued.
  expect(onSend).toHaveBeenCalledTimes(1);
});

it('says why the comments did not load, keeps what was typed and loads again on "Повторить"', async () => {
  const loader = vi
    .fn<() => Promise<LocalComment[]>>()
    .mockRejectedValueOnce(new Error('Сервер Car Vexo временно недоступен'))
    .mockResolvedValueOnce([comment('a', 'Анна', null, 1)]);
  open({ loader });
  // The draft is kept apart from the state of the list, so neither the failed load nor the retry
  // touches it.
  type('черновик');
  expect(await screen.findByRole('alert')).toHaveTextContent('Сервер Car Vexo временно недоступен');
  expect(document.querySelector('ion-spinner')).toBeNull();
  fireEvent.click(screen.getByText('Повторить'));
  expect(await screen.findByText('текст a')).toBeInTheDocument();
  expect(field().value).toBe('черновик');
});

it('rises with the on-screen keyboard', async () => {
  open();
  const sheet = await screen.findByTestId('comments-sheet');
  act(() => (layout() as MemoryLayout).setKeyboardInset(280));
  expect(sheet.style.paddingBottom).toBe('280px');
  // White space is removed and either order of the terms accepted, since the DOM may write the sum
  // its own way. The height grows by the same 280 px as the padding.
  expect(sheet.style.height.replace(/\s/g, '')).toMatch(/^calc\((58vh\+280px|280px\+58vh)\)$/);
});
