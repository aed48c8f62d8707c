// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, IonContent, IonHeader, IonPage, IonToolbar, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { shownOverlay } from '../../test/shownOverlay';
import { MemoryAppLifecycle, setAppLifecycle } from '../platform/appLifecycle';
import { Navigator, rootNavigatorKey } from './navigator';
import { OverlayHost, resetForTests } from './overlays';
import { PageBackButton } from './PageBackButton';
import { useAskBeforeLeaving } from './useAskBeforeLeaving';

/**
 * The entries of `ways` read this variable when they run, so they press back on the lifecycle the
 * current test installed, though the table itself is built before any test starts.
 */
let lifecycle: MemoryAppLifecycle;

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
});
// The overlays and the lifecycle are shared by the whole module, so what one test leaves there
// would reach the next.
afterEach(() => {
  resetForTests();
  setAppLifecycle(null);
});

/**
 * Opens with «было», so that is the text the hook compares with. «вернуть» puts back an equal
 * string, which counts as unchanged even though the field was edited in between.
 */
function Editor() {
  const [text, setText] = useState('было');
  useAskBeforeLeaving(text);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p data-testid="text">{text}</p>
        <button onClick={() => setText('стало')}>изменить</button>
        <button onClick={() => setText('было')}>вернуть</button>
      </IonContent>
    </IonPage>
  );
}

/** The editor pushed over a first page; `popped` is what its push resolved with, once it did. */
function open(): { popped: () => unknown } {
  render(
    <IonApp>
      <Navigator initial={<p>Первая</p>} navigatorKey={rootNavigatorKey} />
      <OverlayHost />
    </IonApp>,
  );
  // Leaving resolves the push with undefined, so the marker has to be another value: 'open' means
  // the push has not resolved yet.
  let popped: unknown = 'open';
  // The promise settles only once the page is popped, so it is not awaited here; `void` keeps the
  // act callback synchronous.
  act(() => void rootNavigatorKey.current!.push(<Editor />).then((r) => (popped = r)));
  return { popped: () => popped };
}

// Ionic hands the arrow's label to its inner button, out of reach here once it is drawn.
const arrow = () => document.querySelector('ion-buttons[slot="start"] ion-button')!;

const ways = [
  ['the back arrow', () => fireEvent.click(arrow())],
  ['the system back', () => act(() => lifecycle.pressBack())],
] as const;

describe.each(ways)('%s', (_, goBack) => {
  it('leaves at once, with no result, while nothing was changed or every change was undone', async () => {
    const first = open();
    goBack();
    await waitFor(() => expect(first.popped()).toBeUndefined());
    expect(document.querySelector('ion-alert')).toBeNull();

    // A second editor on the same stack, whose edits cancel out: было → стало → было.
    act(() => void rootNavigatorKey.current!.push(<Editor />));
    fireEvent.click(screen.getByText('изменить'));
    fireEvent.click(screen.getByText('вернуть'));
    goBack();
    // One entry is the first page alone, so the second editor has gone as well.
    await waitFor(() => expect(rootNavigatorKey.current!.entries).toHaveLength(1));
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('asks «Выйти без сохранения?» after a change: «Остаться» keeps the page as typed, «Выйти» leaves', async () => {
    const editor = open();
    fireEvent.click(screen.getByText('изменить'));
    goBack();
    let alert = await shownOverlay('ion-alert');
    expect(alert).toHaveProperty('header', 'Выйти без сохранения?');
    expect([...alert.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['Остаться', 'Выйти']);
    fireEvent.click(within(alert).getByText('Остаться'));
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(screen.getByTestId('text')).toHaveTextContent('стало');
    expect(editor.popped()).toBe('open');

    // Going back again proves that the first answer cleared the hook's `asking` flag; left set, it
    // would swallow this attempt and no second alert would come.
    goBack();
    alert = await shownOverlay('ion-alert');
    fireEvent.click(within(alert).getByText('Выйти'));
    await waitFor(() => expect(editor.popped()).toBeUndefined());
    expect(rootNavigatorKey.current!.entries).toHaveLength(1);
  });
});

it('the system back on the open question closes it and keeps the page', async () => {
  const editor = open();
  fireEvent.click(screen.getByText('изменить'));
  act(() => lifecycle.pressBack());
  await shownOverlay('ion-alert');
  // The second press goes to the alert, not to the editor's handler. The dialog then ends with
  // something other than true, so the hook does not pop and the push stays unresolved.
  act(() => lifecycle.pressBack());
  await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  expect(editor.popped()).toBe('open');
  expect(screen.getByTestId('text')).toHaveTextContent('стало');
});
