// Going back from a full-page editor, as the system back button does.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AuthProvider } from '../src/account/AuthProvider';
import { rootNavigatorKey } from '../src/ui/navigator';
import { Providers } from './hubFixtures';

/**
 * Pushes `editor` (found by `testId`) over a first page, runs `edit` on it and presses back,
 * answering «Выйти» when «Выйти без сохранения?» is asked. Resolves with whether it was asked,
 * once the editor has gone with no result.
 */
export async function leaveAfter(
  auth: AuthProvider,
  editor: ReactNode,
  testId: string,
  edit: () => void | Promise<void>,
): Promise<boolean> {
  render(
    <Providers auth={auth} page>
      <p>Список</p>
    </Providers>,
  );
  let popped: unknown = 'open';
  act(() => void rootNavigatorKey.current!.push(editor).then((r) => (popped = r)));
  await screen.findByTestId(testId);
  await edit();
  act(() => rootNavigatorKey.current!.back());
  const question = await waitFor(() => {
    const shown = [...document.querySelectorAll<HTMLElement & { presented?: boolean }>('ion-alert')].find(
      (a) => a.presented === true,
    );
    if (shown) return shown;
    if (popped === 'open') throw new Error('the editor neither asked nor left');
    return null;
  });
  if (question) {
    if ((question as HTMLElement & { header?: string }).header !== 'Выйти без сохранения?') {
      throw new Error('another question was asked');
    }
    fireEvent.click(within(question).getByText('Выйти'));
  }
  await waitFor(() => {
    if (popped !== undefined) throw new Error(`the editor is still open or left with ${JSON.stringify(popped)}`);
  });
  return question !== null;
}
