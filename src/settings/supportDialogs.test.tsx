// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useFakeApiServer } from '../../test/apiServer';
import { signedInAuth } from '../../test/hubFixtures';
import type { AuthProvider } from '../account/AuthProvider';
import { AppConstants } from '../config/AppConstants';
import { pickers } from '../platform/pickers';
import type { MemoryPickers } from '../platform/pickers';
import { share } from '../platform/share';
import type { MemoryShare } from '../platform/share';
import { urlLauncher } from '../platform/urlLauncher';
import type { MemoryUrlLauncher } from '../platform/urlLauncher';
import { OverlayHost } from '../ui/overlays';
import {
  BETA_SURVEY_TEXT,
  openBetaSurvey,
  photoChipName,
  showFeedbackDialog,
  showReviewDialog,
  showSupportDialog,
} from './supportDialogs';

// Turning animations off lets overlays open and close without transitions, so the waits below
// depend only on promises and renders.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
const server = useFakeApiServer({ timeScale: 0.02 });

// The dialogs are opened by function calls, not rendered by the tests, so the overlay host has to
// be mounted before any of them runs.
beforeEach(() => {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
  // The message endpoint would succeed in every test. An empty `sent()` therefore means that no
  // request was made, not that one was refused.
  server.on('POST', '/api/v1/support/message', { body: { ok: true } });
});

const links = () => urlLauncher() as MemoryUrlLauncher;
const sheet = () => share() as MemoryShare;
const sent = () => server.requestsTo('/api/v1/support/message').map((r) => r.json as Record<string, unknown>);
/**
 * Reads the properties of the toast element. A missing toast and a closed one both give null, so
 * `toBeNull` covers either case.
 */
const toast = () => {
  const t = document.querySelector('ion-toast');
  return t && t.isOpen ? (t.message as string) : null;
};

/**
 * Starts a dialog without awaiting it, because its promise settles only once the dialog is
 * finished, and the test must first type and click. `done` is a function so that each call reads
 * the current flag; a plain value would stay at the false it had on return.
 */
function opened(open: () => Promise<void>): { done: () => boolean } {
  let done = false;
  act(() => {
    void open().then(() => (done = true));
  });
  return { done: () => done };
}

/**
 * Waits for the dialog, then fires `ionInput` itself, since that is the event the text field
 * listens to. The dialog's state takes the value from `detail.value`.
 */
async function type(text: string): Promise<void> {
  const field = await screen.findByTestId('support-dialog');
  act(() => {
    field.querySelector('ion-textarea')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  });
}

const send = () => fireEvent.click(screen.getByText('Отправить'));

/**
 * Without a token, the choice is left to `signedInAuth`. `isShown` stays true so that the outcome
 * toasts can appear.
 */
async function ctxOf(token?: string): Promise<{ auth: AuthProvider; isShown: () => boolean }> {
  return { auth: await signedInAuth({ preview: false, token }), isShown: () => true };
}

it.each([
  [
    'Написать в поддержку',
    showSupportDialog,
    'support',
    'Поддержка Car Vexo',
    'Здравствуйте! Нужна помощь по Car Vexo.',
  ],
  ['Сообщить о проблеме', showFeedbackDialog, 'problem', 'Проблема в Car Vexo', 'Опишите проблему здесь.'],
  ['Отправить отзыв', showReviewDialog, 'feedback', 'Отзыв о Car Vexo', 'Ваш отзыв здесь.'],
])('a blank text in "%s" sends its default', async (title, show, kind, subject, body) => {
  const ctx = await ctxOf();
  const dialog = opened(() => show(ctx, '2.1.0+210'));
  expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
  expect(screen.getByText(new RegExp(`${AppConstants.supportEmail}$`))).toBeInTheDocument();
  // Whitespace and a line break trim to nothing, so the body expected below is the dialog's
  // default text. The version travels in its own `app_version` member and is not part of that
  // body.
  await type('   \n ');
  send();
  await waitFor(() => expect(dialog.done()).toBe(true));
  expect(sent()).toEqual([{ kind, body, subject, app_version: '2.1.0+210' }]);
  expect(toast()).toBe('Сообщение отправлено');
});

it('photos go to the share sheet only, even for a server account; the last one removed sends to the server', async () => {
  const ctx = await ctxOf();
  // The path doubles as the name, so a chip reading "two.jpg" proves that the label is cut from
  // the path and not copied from `name`.
  const picked = (path: string) => ({ path, name: path, mimeType: 'image/jpeg', size: 1 });
  (pickers() as MemoryPickers).images.push(picked('/cache/one.jpg'), picked('C:\\shots\\two.jpg'));
  const first = opened(() => showFeedbackDialog(ctx, 'v7'));
  await type('Карта пустая');
  fireEvent.click(await screen.findByText('Добавить фото'));
  fireEvent.click(await screen.findByText('Добавить фото'));
  // Picking is asynchronous. Sending before both chips are rendered would share fewer photos than
  // were picked.
  await waitFor(() => expect(screen.getAllByTestId('support-photo')).toHaveLength(2));
  expect(screen.getByText('two.jpg')).toBeInTheDocument();
  send();
  await waitFor(() => expect(first.done()).toBe(true));
  expect(sheet().sharedFiles).toEqual([
    {
      paths: ['/cache/one.jpg', 'C:\\shots\\two.jpg'],
      subject: 'Проблема в Car Vexo',
      text: 'Версия: v7\n\nКарта пустая',
    },
  ]);
  expect(sent()).toEqual([]);

  (pickers() as MemoryPickers).images.push(picked('/cache/three.jpg'));
  const second = opened(() => showReviewDialog(ctx, 'v7'));
  await type('Отлично');
  fireEvent.click(await screen.findByText('Добавить фото'));
  // The remove button exists only once the chip is rendered, so finding it by its label also waits
  // for the pick to finish.
  fireEvent.click(await screen.findByRole('button', { name: 'Убрать фото three.jpg' }));
  expect(screen.queryAllByTestId('support-photo')).toHaveLength(0);
  send();
  await waitFor(() => expect(second.done()).toBe(true));
  // The log covers the whole test. The first dialog added nothing to it, so the single message
  // belongs to the review whose photo was removed.
  expect(sent()).toHaveLength(1);
});

it.each([
  ['Сообщить о проблеме', showFeedbackDialog, 'Проблема в Car Vexo'],
  ['Отправить отзыв', showReviewDialog, 'Отзыв о Car Vexo'],
])(
  '"%s" with a photo stays open with its text when the share sheet fails, and a retry shares it',
  async (title, show, subject) => {
    const ctx = await ctxOf();
    (pickers() as MemoryPickers).images.push({ path: '/c/p.jpg', name: 'p.jpg', mimeType: 'image/jpeg', size: 1 });
    // The share sheet is made to fail before the dialog opens, and the error is cleared further
    // down so that the second send can succeed.
    sheet().shareError = new Error('Меню недоступно');
    const dialog = opened(() => show(ctx, 'v'));
    await type('Карта не грузится');
    fireEvent.click(await screen.findByText('Добавить фото'));
    await screen.findByTestId('support-photo');
    send();
    // The toast marks the moment the failure has come back; only then does checking that the
    // dialog is still open mean anything.
    await waitFor(() => expect(toast()).toBe('Ошибка отправки: Меню недоступно'));
    const form = screen.getByRole('dialog', { name: title });
    expect(form.querySelector('ion-textarea')).toHaveProperty('value', 'Карта не грузится');
    expect(screen.getByTestId('support-photo')).toHaveTextContent('p.jpg');
    expect(dialog.done()).toBe(false);

    sheet().shareError = null;
    // Nothing is typed or picked again, so the shared text and path must come from the state the
    // open form kept.
    send();
    await waitFor(() => expect(dialog.done()).toBe(true));
    expect(sheet().sharedFiles).toEqual([{ paths: ['/c/p.jpg'], subject, text: 'Версия: v\n\nКарта не грузится' }]);
    expect(sent()).toEqual([]);
  },
);

// The first two rows sit on either side of the limit: 12 characters stay whole, while 13 lose the
// last one and gain "…". The third row covers a path with backslashes.
it.each([
  ['/cache/abcdefghijkl', 'abcdefghijkl'],
  ['/cache/abcdefghijklm', 'abcdefghijkl…'],
  ['C:\\pics\\a.jpg', 'a.jpg'],
])('the chip of %j reads %j', (path, name) => {
  expect(photoChipName(path)).toBe(name);
});

it('a built-in account opens the mail app and sees no server message', async () => {
  // This token makes the account a built-in one, so the text takes the mail route instead of the
  // server. The whole link is compared, which also fixes its encoding: spaces as %20 and line
  // breaks as %0A.
  const ctx = await ctxOf('mock_sessn');
  const dialog = opened(() => showSupportDialog(ctx, 'v1'));
  await type('Вопрос');
  send();
  await waitFor(() => expect(dialog.done()).toBe(true));
  expect(sent()).toEqual([]);
  expect(links().launched.map((l) => l.url)).toEqual([
    'mailto:support@carvexo.example?subject=%D0%9F%D0%BE%D0%B4%D0%B4%D0%B5%D1%80%D0%B6%D0%BA%D0%B0%20Car%20Vexo&body=%D0%92%D0%B5%D1%80%D1%81%D0%B8%D1%8F%3A%20v1%0A%0A%D0%92%D0%BE%D0%BF%D1%80%D0%BE%D1%81',
  ]);
  // Opening the mail app is neither "sent" nor "failed" to the dialog code, so no toast follows.
  expect(toast()).toBeNull();
});

it('when nothing opens, it names the address', async () => {
  const ctx = await ctxOf('mock_sessn');
  // The link launcher and the share sheet both have to fail here for the delivery to end as
  // "failed". The dialog has closed by then, so the toast is what carries the address.
  links().opens = () => false;
  sheet().shareError = new Error('нет');
  const dialog = opened(() => showSupportDialog(ctx, 'v1'));
  // Nothing is typed in this test, so the wait that `type` normally provides has to be made
  // explicitly before the click.
  await screen.findByTestId('support-dialog');
  send();
  await waitFor(() => expect(dialog.done()).toBe(true));
  expect(toast()).toBe('Не удалось открыть почту. Напишите на support@carvexo.example');
});

describe('the testers survey', () => {
  it('without an address, explains where the link comes from', async () => {
    // With no link to open, the call stays pending until the info sheet is closed, hence `opened`
    // instead of a direct await.
    const survey = opened(() => openBetaSurvey({ isShown: () => true }));
    const text = await screen.findByText(/Ссылку на Google Form/);
    expect(text.textContent).toBe(BETA_SURVEY_TEXT);
    expect(BETA_SURVEY_TEXT).toBe(
      'Ссылку на Google Form пришлёт организатор теста на email или в чат.\n\nПолный текст вопросов: car_vexo_app/docs/beta_tester_survey_ru.md',
    );
    fireEvent.click(screen.getByText('Понятно'));
    await waitFor(() => expect(survey.done()).toBe(true));
    expect(links().launched).toEqual([]);
  });

  it('opens the address when one is set', async () => {
    AppConstants.overrideForTests({ betaSurveyUrl: 'https://forms.example/beta' });
    // This can be awaited directly: once the link is launched the function returns without showing
    // a sheet that someone would have to close.
    await openBetaSurvey({ isShown: () => true });
    expect(links().launched.map((l) => l.url)).toEqual(['https://forms.example/beta']);
    expect(screen.queryByTestId('survey-dialog')).toBeNull();
  });
});
