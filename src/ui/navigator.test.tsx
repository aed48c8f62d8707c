// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryAppLifecycle, setAppLifecycle } from '../platform/appLifecycle';
import { setClock, SystemClock } from '../platform/clock';
import { Navigator, rootNavigatorKey } from './navigator';
import type { NavigatorState } from './navigator';
import { OverlayHost, resetForTests, showDialog } from './overlays';

let lifecycle: MemoryAppLifecycle;

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// Both are set before a test mounts anything, because Navigator subscribes to the back button of
// whatever lifecycle is current when its effect runs. A new lifecycle per test also keeps one
// test's exit calls out of the next one's count.
beforeEach(() => {
  setClock(new SystemClock());
  lifecycle = new MemoryAppLifecycle();
  setAppLifecycle(lifecycle);
});
afterEach(() => {
  resetForTests();
  setAppLifecycle(null);
});

/**
 * The tap count lives in the component's own state, so the button text shows whether the page
 * stayed mounted: a remounted page would read 0 again.
 */
function Page({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <IonPage>
      <IonContent>
        <button onClick={() => setTaps((n) => n + 1)}>
          {name}: {taps}
        </button>
      </IonContent>
    </IonPage>
  );
}

/**
 * Navigator fills `rootNavigatorKey` in an effect, which `render` flushes before it returns, so
 * the key is already set here. OverlayHost sits beside the navigator so that dialogs have
 * somewhere to appear.
 */
function mount(): NavigatorState {
  render(
    <IonApp>
      <Navigator initial={<Page name="Первая" />} navigatorKey={rootNavigatorKey} />
      <OverlayHost />
    </IonApp>,
  );
  return rootNavigatorKey.current!;
}

it('a pushed page covers the one below, which keeps its state and gets the popped result', async () => {
  const nav = mount();
  await userEvent.click(screen.getByRole('button', { name: 'Первая: 0' }));

  // A marker that differs from undefined, since undefined is itself a valid outcome of a push.
  let result: unknown = 'pending';
  act(() => {
    void nav.push<string>(<Page name="Вторая" />).then((r) => (result = r));
  });
  expect(screen.getByRole('button', { name: 'Вторая: 0' })).toBeVisible();
  // Looked up by text, because the covered layer is aria-hidden and a role query would skip it.
  expect(screen.getByText('Первая: 1')).not.toBeVisible();

  act(() => void nav.pop('готово'));
  // The push promise hands over its result in a microtask after `pop` has returned, hence the
  // wait.
  await waitFor(() => expect(result).toBe('готово'));
  expect(screen.queryByText(/Вторая/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Первая: 1' })).toBeVisible();
});

it('replace swaps the top page and settles the replaced one', async () => {
  const nav = mount();
  let first: unknown = 'pending';
  act(() => {
    void nav.push(<Page name="Вторая" />).then((r) => (first = r));
  });
  act(() => void nav.replace(<Page name="Третья" />));
  await waitFor(() => expect(first).toBeUndefined());
  expect(nav.entries).toHaveLength(2);
  expect(screen.queryByText(/Вторая/)).toBeNull();
  expect(screen.getByText('Третья: 0')).toBeVisible();
});

it('the back button pops a page, and on the first page leaves the app', () => {
  const nav = mount();
  act(() => void nav.push(<Page name="Вторая" />));
  act(() => lifecycle.pressBack());
  expect(screen.queryByText(/Вторая/)).toBeNull();
  expect(lifecycle.exitCalls).toBe(0);
  // With one entry left `pop` returns false, so `back` exits the app and leaves the stack as it
  // was.
  act(() => lifecycle.pressBack());
  expect(screen.getByText('Первая: 0')).toBeVisible();
  expect(nav.entries).toHaveLength(1);
  expect(lifecycle.exitCalls).toBe(1);
});

it('the back button closes an open dialog before it pops the page', async () => {
  const nav = mount();
  act(() => void nav.push(<Page name="Вторая" />));
  let answer: unknown = 'pending';
  act(() => {
    void showDialog({ title: 'Выйти?', buttons: [{ text: 'Да', value: true }] }).then((r) => (answer = r));
  });
  // The dialog has to be on screen before the press; otherwise the press could reach the page
  // instead.
  await screen.findByRole('button', { name: 'Да' });
  act(() => lifecycle.pressBack());
  // A dialog dismissed by back answers null, unlike a page popped without a result, which gives
  // undefined.
  await waitFor(() => expect(answer).toBeNull());
  expect(screen.getByText('Вторая: 0')).toBeVisible();
  expect(lifecycle.exitCalls).toBe(0);
});

it('popToRoot settles every page above the first', async () => {
  const nav = mount();
  const results: unknown[] = [];
  act(() => {
    void nav.push(<Page name="Вторая" />).then((r) => results.push(r));
    void nav.push(<Page name="Третья" />).then((r) => results.push(r));
  });
  act(() => nav.popToRoot());
  await waitFor(() => expect(results).toEqual([undefined, undefined]));
  expect(screen.getByText('Первая: 0')).toBeVisible();
});

describe('whenTopSettled', () => {
  afterEach(() => vi.useRealTimers());

  it('runs at once on the first page, and for a pushed page when its entrance ends', () => {
    const nav = mount();
    const seen: string[] = [];
    nav.whenTopSettled(() => seen.push('first'));
    act(() => void nav.push(<Page name="Вторая" />));
    nav.whenTopSettled(() => seen.push('second'));
    expect(seen).toEqual(['first']);
    // The event goes to the layer itself, since the navigator ignores animation ends that bubble
    // up from inside a page.
    const layer = screen.getByText('Вторая: 0').closest('.cv-nav-layer')!;
    // jsdom has no AnimationEvent, so React listens for the prefixed name.
    fireEvent(layer, new Event('webkitAnimationEnd', { bubbles: true }));
    expect(seen).toEqual(['first', 'second']);
  });

  it.each([
    [
      'the page is replaced before its entrance ends',
      (nav: NavigatorState) => void nav.replace(<Page name="Третья" />),
    ],
    [
      'the entrance never reports its end',
      () => {
        vi.advanceTimersByTime(1000);
      },
    ],
  ])('counts the page as settled when %s', (_name, then) => {
    // Fake timers come first, so the settle limit started by `whenTopSettled` runs on them.
    vi.useFakeTimers();
    const nav = mount();
    act(() => void nav.push(<Page name="Вторая" />));
    let settled = 0;
    nav.whenTopSettled(() => (settled += 1));
    // One millisecond short of the 1000 ms limit, so the callback must still be waiting; the
    // second case then moves on to 1999 and passes it.
    vi.advanceTimersByTime(999);
    expect(settled).toBe(0);
    act(() => {
      then(nav);
    });
    expect(settled).toBe(1);
    // Goes well past the limit to show that a page settled by replacement does not run its
    // callback again from the timer.
    vi.advanceTimersByTime(2000);
    expect(settled).toBe(1);
  });
});
