// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useFakeApiServer } from '../../test/apiServer';
import { signedInAuth } from '../../test/hubFixtures';
import { OverlayHost } from '../ui/overlays';
import { PASSWORD_NEEDS_SERVER_ACCOUNT, showChangePasswordDialog } from './ChangePasswordDialog';

// With animations off, the sheet, toast and fields need no transition time before a test can look
// at them.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
const server = useFakeApiServer({ timeScale: 0.02 });
const PATH = '/api/v1/auth/change-password';

beforeEach(() => {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
});

/**
 * Reads the message from the toast element's property. Null stands both for no toast in the page
 * and for one that is not open.
 */
const toast = () => {
  const t = document.querySelector('ion-toast');
  return t && t.isOpen ? (t.message as string) : null;
};
const requests = () => server.requestsTo(PATH).map((r) => r.json);

/**
 * The returned `done` is a function, so a test reads the flag as it is at that moment. It turns
 * true once the promise of showChangePasswordDialog resolves, which is how a test tells a closed
 * dialog from an open one.
 */
async function open(token?: string): Promise<{ done: () => boolean }> {
  const auth = await signedInAuth({ preview: false, token });
  let done = false;
  act(() => {
    void showChangePasswordDialog({ auth, isShown: () => true }).then(() => (done = true));
  });
  await screen.findByTestId('password-dialog');
  return { done: () => done };
}

/**
 * Relies on the field order of the dialog: current, new, repeated. The event carries the value in
 * `detail`, where the field's handler looks for it, and `act` lets the state settle before save()
 * clicks.
 */
function fill(current: string, next: string, repeat: string): void {
  const inputs = [...document.querySelectorAll('[data-testid="password-dialog"] ion-input')];
  act(() => {
    [current, next, repeat].forEach((value, i) =>
      inputs[i].dispatchEvent(new CustomEvent('ionInput', { detail: { value } })),
    );
  });
}

const save = () => fireEvent.click(screen.getByText('Сохранить'));
const values = () =>
  [...document.querySelectorAll('[data-testid="password-dialog"] ion-input')].map((i) => (i as HTMLIonInputElement).value);

// The first pair matches but has 5 characters, so length decides. The second is long enough and
// differs by a trailing space, which must count.
it.each([
  ['12345', '12345', 'Новый пароль — не короче 6 символов'],
  ['secret1', 'secret1 ', 'Пароли не совпадают'],
])('the new password %j repeated as %j is refused here: %s', async (next, repeat, problem) => {
  await open();
  fill('old', next, repeat);
  save();
  expect(toast()).toBe(problem);
  expect(requests()).toEqual([]);
});

// 'a b c ' reaches 6 characters through its spaces; trimmed, it would have 5 and be refused.
it('sends 6 characters with spaces as typed, once for two taps, and closes with "Пароль обновлён"', async () => {
  // The delay keeps the first request under way while the second tap arrives.
  server.on('POST', PATH, { body: { ok: true }, delayMs: 50 });
  const dialog = await open();
  fill(' old ', 'a b c ', 'a b c ');
  const button = screen.getByText('Сохранить');
  fireEvent.click(button);
  fireEvent.click(button);
  await waitFor(() => expect(dialog.done()).toBe(true));
  expect(requests()).toEqual([{ current_password: ' old ', new_password: 'a b c ' }]);
  expect(toast()).toBe('Пароль обновлён');
});

it("shows the server's refusal and keeps the dialog with its fields", async () => {
  server.on('POST', PATH, { status: 400, body: { detail: 'Неверный текущий пароль' } });
  const dialog = await open();
  fill('wrong', 'secret2', 'secret2');
  save();
  await waitFor(() => expect(toast()).toBe('Неверный текущий пароль'));
  expect(dialog.done()).toBe(false);
  expect(values()).toEqual(['wrong', 'secret2', 'secret2']);
  expect(screen.getByText('Сохранить').closest('ion-button')).not.toHaveAttribute('disabled', 'true');
});

it('a built-in account sends nothing and is told why', async () => {
  // A reply is registered so that a request sent after all would succeed and show up in the list
  // checked below.
  server.on('POST', PATH, { body: { ok: true } });
  await open('mock_sessn');
  expect(screen.getByRole('note')).toHaveTextContent(PASSWORD_NEEDS_SERVER_ACCOUNT);
  fill('kivu', 'secret2', 'secret2');
  save();
  // Gives a late request time to be recorded; without the wait the empty list would prove little.
  await act(() => new Promise((r) => setTimeout(r, 30)));
  expect(requests()).toEqual([]);
  expect(toast()).toBeNull();
});
