// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AuthProvider } from '../account/AuthProvider';
import { InstalledVersion } from '../account/InstalledVersion';
import { packageInfo, type MemoryPackageInfo } from '../platform/packageInfo';
import { OverlayHost } from '../ui/overlays';
import { showContentReportSheet } from './ContentReportSheet';

// Takes the report sheet from opening to closing with a fake account whose send function each test
// supplies. `open` mounts the overlay host, shows the sheet and tells whether its promise has
// resolved. The tests then choose a reason, type a comment and press the button, and compare the
// arguments that reached the send function, the toast and the locked state.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * The arguments of sendSupportMessage in order: category, body, subject and version label.
 */
type Sent = [string, string, string, string];

/**
 * Supplies just the members these tests need, hence the cast. With `builtIn` the token and the
 * offline flag change together, and the form refuses to send.
 */
function authOf(send: (...args: Sent) => Promise<unknown>, builtIn = false): AuthProvider {
  return {
    accessToken: builtIn ? 'local-demo' : 'acc-1',
    isOfflineStyleAccount: builtIn,
    api: { sendSupportMessage: send },
  } as unknown as AuthProvider;
}

/**
 * The null author covers the dash that the report body prints in its place.
 */
const target = { targetKind: 'объявление', targetId: '9', targetTitle: 'Шины R16', targetAuthor: null };

/**
 * `closed` is returned as a function because the variable changes later; a plain boolean would
 * stay false for good.
 */
async function open(auth: AuthProvider): Promise<{ closed: () => boolean }> {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
  let closed = false;
  act(() => {
    void showContentReportSheet(auth, target).then(() => (closed = true));
  });
  await screen.findByTestId('content-report-sheet');
  return { closed: () => closed };
}

/**
 * Gives null for a closed toast, so an old message cannot pass for a current one.
 */
function toastMessage(): string | null {
  const toast = document.querySelector('ion-toast');
  return toast && toast.isOpen ? (toast.message as string) : null;
}

/** Ionic's button by its text (its role comes with the web component, which jsdom does not run). */
const button = (text: string) => screen.getByText(text).closest('ion-button') as HTMLIonButtonElement;
const comment = () => document.querySelector('ion-textarea') as HTMLIonTextareaElement;
/**
 * Fires the custom event the form listens to, with the text in `detail.value`, where the form's
 * handler reads it.
 */
const typeComment = (text: string) =>
  act(() => {
    fireEvent(comment(), new CustomEvent('ionInput', { detail: { value: text } }));
  });

it('sends the chosen reason and comment with the installed version, then closes and says so', async () => {
  // Set before sending, because the send step resolves the installed version: 3.1.0 and build 310
  // become 3.1.0+310.
  (packageInfo() as MemoryPackageInfo).info = { version: '3.1.0', build: '310' };
  const sent: Sent[] = [];
  const sheet = await open(authOf((...args) => (sent.push(args), Promise.resolve({}))));
  await userEvent.click(screen.getByRole('radio', { name: 'Мошенничество' }));
  // The outer spaces are there to be trimmed: the expected body holds the comment without them.
  typeComment('  Просит предоплату  ');
  await userEvent.click(button('Отправить'));
  await waitFor(() => expect(sheet.closed()).toBe(true));
  expect(sent).toEqual([
    [
      'problem',
      'Жалоба на контент в «Мой гараж»\nТип: объявление\nID: 9\nЗаголовок: Шины R16\nАвтор: —\n' +
        'Причина: Мошенничество\n\nПросит предоплату\n',
      'Жалоба: объявление #9',
      '3.1.0+310',
    ],
  ]);
  expect(InstalledVersion.localLabel).toBe('3.1.0+310');
  await waitFor(() => expect(toastMessage()).toBe('Жалоба отправлена в поддержку'));
});

it('locks while sending, and after a failure keeps the reason and the comment to send again', async () => {
  // Replaced by the reject function of the first attempt, so the test decides when that send
  // fails.
  let fail: (e: Error) => void = () => undefined;
  const attempts: Sent[] = [];
  const sheet = await open(
    authOf((...args) => {
      attempts.push(args);
      // The first attempt hangs until `fail` is called and later ones succeed, which covers the
      // locked state and the retry in one run.
      return attempts.length === 1 ? new Promise((_, reject) => (fail = reject)) : Promise.resolve({});
    }),
  );
  await userEvent.click(screen.getByRole('radio', { name: 'Другое' }));
  typeComment('Смотрите фото');
  await userEvent.click(button('Отправить'));
  await screen.findByText('Отправка…');
  const busy = button('Отправка…');
  expect(busy.disabled).toBe(true);
  expect(comment().disabled).toBe(true);
  // Neither this chip nor the busy button may react during a send: the attempt count stays at 1,
  // and the reason is still "Другое" after the failure.
  await userEvent.click(screen.getByRole('radio', { name: 'Спам / реклама' }));
  await userEvent.click(busy);
  expect(attempts).toHaveLength(1);

  act(() => fail(new Error('Нет связи с сервером')));
  // The toast carries the bare message of the Error, without its "Error:" prefix.
  await waitFor(() => expect(toastMessage()).toBe('Не удалось отправить: Нет связи с сервером'));
  expect(screen.getByRole('radio', { name: 'Другое' })).toHaveAttribute('aria-checked', 'true');
  expect(comment().value).toBe('Смотрите фото');
  expect(sheet.closed()).toBe(false);
  await userEvent.click(button('Отправить'));
  await waitFor(() => expect(sheet.closed()).toBe(true));
  // Looks at the second attempt, which must carry the same reason and comment although nothing was
  // entered again.
  expect(attempts[1][1]).toContain('Причина: Другое\n\nСмотрите фото\n');
});

it('tells a built-in account that reports need a server account, and sends nothing', async () => {
  const sent: Sent[] = [];
  await open(authOf((...args) => (sent.push(args), Promise.resolve({})), true));
  expect(screen.getByRole('note')).toHaveTextContent('Войдите в аккаунт, чтобы отправлять жалобы');
  expect(button('Отправить').disabled).toBe(true);
  expect(comment().disabled).toBe(true);
  // Clicks in spite of the disabled state, to show that no message goes out.
  await userEvent.click(button('Отправить'));
  expect(sent).toEqual([]);
});
