// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setClock, SystemClock } from '../platform/clock';
import { createContext, useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { layout } from '../platform/layout';
import type { MemoryLayout } from '../platform/layout';
import { Navigator, rootNavigatorKey } from './navigator';
import { HttpTimeoutError } from '../platform/http';
import { shownOverlay } from '../../test/shownOverlay';
import {
  dismissTopOverlay,
  OverlayHost,
  resetForTests,
  showActionSheet,
  showDialog,
  showError,
  showProgress,
  showSheet,
  showToast,
  ToastScope,
  useOverlay,
} from './overlays';

// With animations off, overlays leave without an exit transition to sit through, and the fixed
// mode keeps the rendered markup the same wherever the tests run.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => setClock(new SystemClock()));
// The store is a module-level object, so an overlay, a toast or a scope left by one test would
// still be there in the next. The reset also settles what is pending: overlays with null, the
// toast with false.
afterEach(() => resetForTests());

/**
 * No navigator and no `ToastScope` here, so toasts raised under this host have a null scope and no
 * anchor, and leaving a screen never concerns them.
 */
function renderHost() {
  return render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
}

/** Starts `open` inside act and records what its promise settles with. */
function opened<T>(open: () => Promise<T>): { result: () => T | 'pending' } {
  // A marker of its own for "not settled yet", because null and false are real results that the
  // tests must tell apart from it.
  let result: T | 'pending' = 'pending';
  // `act` covers the synchronous part: the store adds the entry and notifies the host before
  // `open` returns. The promise settles later, so callers wait for `result()`.
  act(() => {
    void open().then((r) => (result = r));
  });
  // A function rather than the value, which would stay "pending" for good once copied out here.
  return { result: () => result };
}

it('a dialog resolves with the value of the chosen button, the cancel one included', async () => {
  renderHost();
  const buttons = [
    { text: 'Отмена', value: 'keep', role: 'cancel' as const },
    { text: 'Удалить', value: 'delete', role: 'destructive' as const },
  ];
  const first = opened(() => showDialog({ title: 'Удалить запись?', message: 'Это нельзя отменить.', buttons }));
  expect(await screen.findByText('Это нельзя отменить.')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
  // The tap merely stores the value on the entry. The promise resolves after Ionic reports the
  // element gone, hence the wait.
  await waitFor(() => expect(first.result()).toBe('delete'));

  // A cancel button in a dialog carries a value like the others, so it gives "keep" and not the
  // null of a back press.
  const second = opened(() => showDialog({ title: 'Удалить запись?', buttons }));
  await userEvent.click(await screen.findByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(second.result()).toBe('keep'));
});

it('an action sheet resolves with the chosen row, or null for its cancel row', async () => {
  renderHost();
  const options = {
    title: 'Фото',
    buttons: [
      { text: 'Камера', value: 'camera' },
      { text: 'Галерея', value: 'gallery' },
    ],
    cancelText: 'Отмена',
  };
  const chosen = opened(() => showActionSheet(options));
  await userEvent.click(await screen.findByRole('button', { name: 'Галерея' }));
  await waitFor(() => expect(chosen.result()).toBe('gallery'));

  // The cancel row is added without a handler, so nothing overwrites the null that the entry's
  // result starts with.
  const cancelled = opened(() => showActionSheet(options));
  await userEvent.click(await screen.findByRole('button', { name: 'Отмена' }));
  await waitFor(() => expect(cancelled.result()).toBeNull());
});

it('a sheet closes itself with a value through useOverlay', async () => {
  function Choice() {
    const overlay = useOverlay<number>();
    return <button onClick={() => overlay.close(42)}>Выбрать</button>;
  }
  renderHost();
  // The number travels from `close(42)` to the entry's result, and reaches this promise once the
  // sheet's element has been dismissed.
  const sheet = opened(() => showSheet<number>(<Choice />));
  await userEvent.click(await screen.findByRole('button', { name: 'Выбрать' }));
  await waitFor(() => expect(sheet.result()).toBe(42));
});

it('a sheet sees the context of the app around the host', async () => {
  // The default differs from the provided value, so content rendered outside the provider's tree
  // would show the wrong word. The host uses a portal, which keeps the context although the DOM
  // node sits inside Ionic's sheet.
  const Theme = createContext('светлая');
  function ThemeName() {
    return <p>{useContext(Theme)}</p>;
  }
  render(
    <Theme.Provider value="тёмная">
      <IonApp>
        <OverlayHost />
      </IonApp>
    </Theme.Provider>,
  );
  opened(() => showSheet(<ThemeName />));
  expect(await screen.findByText('тёмная')).toBeInTheDocument();
});

it('an overlay closed before it could be shown resolves null and never shows', async () => {
  renderHost();
  const dialog = opened(() => showDialog({ message: 'Сохранить изменения?', buttons: [{ text: 'Да', value: true }] }));
  // The entry is listed at once, while its element waits at least for the import's promise. The
  // press therefore finds an entry without an element and marks it as closing; `present` sees the
  // mark afterwards and settles it without creating a dialog.
  expect(dismissTopOverlay()).toBe(true);
  await waitFor(() => expect(dialog.result()).toBeNull());
  expect(document.querySelector('ion-alert')).toBeNull();
});

it.each<[string, () => void, unknown]>([
  // Hidden until presented, the button is no accessible one yet; its text is there.
  ['a button pressed', () => void fireEvent.click(screen.getByText('Да')), true],
  ['a back press', () => void dismissTopOverlay(), null],
])('%s while Ionic is yet to present the dialog closes it once it is shown', async (_, interrupt, result) => {
  renderHost();
  // The first dialog defines Ionic's element, whose presenting the second one then waits for.
  const first = opened(() => showDialog({ message: 'Первый', buttons: [{ text: 'Ок', value: 1 }] }));
  await userEvent.click(await screen.findByRole('button', { name: 'Ок' }));
  await waitFor(() => expect(first.result()).toBe(1));
  // Defined by now, since creating the first dialog registered the element. Patching the prototype
  // reaches the second dialog, whose element does not exist yet.
  const proto = customElements.get('ion-alert')!.prototype as { present: () => Promise<void> };
  const present = proto.present;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds back one presentation; later calls go to the real method. It has to be a `function`,
  // because `this` is the element and the saved original is called on it.
  const spy = vi.spyOn(proto, 'present').mockImplementationOnce(async function (this: unknown) {
    await held;
    return present.call(this);
  });
  // Put back however the test ends, so a failure here does not hold the file's later dialogs.
  onTestFinished(() => spy.mockRestore());
  const dialog = opened(() => showDialog({ message: 'Сохранить изменения?', buttons: [{ text: 'Да', value: true }] }));
  await screen.findByText('Сохранить изменения?');
  // From here the entry has its element, so a back press really calls `dismiss` on it, which Ionic
  // ignores before the element is presented. Interrupting earlier would test the path of the
  // previous test instead.
  await waitFor(() => expect(spy).toHaveBeenCalled());
  interrupt();
  // Lets the ignored dismissal run its course while presenting is still held, so that the close
  // can come only from the check that `present` makes afterwards.
  await new Promise((r) => setTimeout(r, 20));
  release();
  // The button stored true before the late dismissal, the back press stored null; the dismissal
  // itself changes neither.
  await waitFor(() => expect(dialog.result()).toBe(result));
  await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
});

/**
 * A toast that has gone stays mounted but closed until the next one, so finding the element is not
 * enough: null means absent or closed.
 */
function toastMessage(): string | null {
  const toast = document.querySelector('ion-toast');
  return toast && toast.isOpen ? (toast.message as string) : null;
}

it('one toast at a time: a new one replaces the shown one, and it goes after its time', () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  renderHost();
  act(() => void showToast('Сохранено'));
  // Replacing clears the first toast's timer and starts a new one of 4000 ms for this toast.
  act(() => void showToast('Нет сети'));
  // Checked without waiting, which needs the toast's view to be loaded already: the host draws
  // nothing before that.
  expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
  expect(toastMessage()).toBe('Нет сети');
  // 3900 ms is just short of the default 4000; the further 200 make 4100 and pass it.
  act(() => void vi.advanceTimersByTime(3900));
  expect(toastMessage()).toBe('Нет сети');
  act(() => void vi.advanceTimersByTime(200));
  expect(toastMessage()).toBeNull();
});

it('a toast without a duration stays until it is dismissed: it has a close button, a swipe, a press outside', async () => {
  renderHost();
  const closed = opened(() =>
    showToast('Для голосового ввода нужен доступ к микрофону.', { durationMs: null, action: 'Настройки' }),
  );
  const toast = document.querySelector('ion-toast');
  expect(toast?.swipeGesture).toBe('vertical');
  // The close button was not asked for: a null duration makes the toast persistent, and that alone
  // adds it, after the action.
  expect(toast?.buttons).toEqual([
    expect.objectContaining({ text: 'Настройки' }),
    expect.objectContaining({ role: 'cancel', htmlAttributes: { 'aria-label': 'Закрыть' } }),
  ]);
  // Only a press once it is on the screen counts.
  await waitFor(() => expect(toast?.shadowRoot?.querySelector('button[aria-label="Закрыть"]')).not.toBeNull());
  // The listener for outside presses is registered when the view reports the toast as shown. A
  // press before that would reach no listener, and the toast would stay.
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect(toastMessage()).toBe('Для голосового ввода нужен доступ к микрофону.');
  act(() => (layout() as MemoryLayout).pressOutside());
  await waitFor(() => expect(closed.result()).toBe(false));
  expect(toastMessage()).toBeNull();
});

describe("a screen's toasts", () => {
  function Page({ text }: { text: string }) {
    return <p>{text}</p>;
  }

  function renderStack(initial: ReactNode) {
    render(
      <IonApp>
        <Navigator initial={initial} navigatorKey={rootNavigatorKey} />
        <OverlayHost />
      </IonApp>,
    );
    return rootNavigatorKey.current!;
  }

  /** The person reads the toast for a while before going on. */
  const aMomentLater = () => vi.setSystemTime(Date.now() + 2000);

  // Only the date is faked. Leaving a scope compares the time since the toast was raised with 300
  // ms, so `aMomentLater` (2000 ms) puts a toast clearly past it, while real timers keep waits and
  // clicks working.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('close when the page is left; one raised as the page closes stays for the page below', () => {
    const nav = renderStack(<Page text="Вход" />);
    act(() => void nav.push(<Page text="Восстановление" />));
    act(() => void showToast('Введите код из письма'));
    aMomentLater();
    act(() => void nav.pop());
    expect(toastMessage()).toBeNull();

    act(() => void nav.push(<Page text="Восстановление" />));
    // Raised and popped at the same faked instant, the toast is 0 ms old, within the 300, so it is
    // handed to the page below instead of being closed.
    act(() => {
      void showToast('Пароль обновлён. Можно войти.');
      nav.pop();
    });
    aMomentLater();
    expect(toastMessage()).toBe('Пароль обновлён. Можно войти.');
    // It now belongs to the page below and goes when that one is left.
    act(() => void nav.push(<Page text="Регистрация" />));
    // The page popped here is not the one the toast belongs to, so its leaving does not touch the
    // toast.
    act(() => void nav.pop());
    expect(toastMessage()).toBe('Пароль обновлён. Можно войти.');
  });

  it('raised under a page shown over them, they close with the page that raised them, not the one above', () => {
    const nav = renderStack(<Page text="Главный" />);
    act(() => void nav.push(<Page text="Настройки" />));
    // Without a duration no timer can close it, so its disappearance below can come only from the
    // page being left.
    act(() => void showToast('Настройки сохранены', { durationMs: null }));
    aMomentLater();
    act(() => void nav.push(<Page text="О приложении" />));
    expect(toastMessage()).toBe('Настройки сохранены');
    act(() => void nav.popToRoot());
    expect(toastMessage()).toBeNull();
  });

  it('of a part left on its own (a tab) close with it; the page goes on', async () => {
    function Tabs() {
      // The tab number is the scope's key: changing it unmounts the old scope, whose cleanup
      // leaves it, and mounts a new one under the same page.
      const [tab, setTab] = useState(1);
      return (
        <div>
          <button onClick={() => setTab(2)}>Чат</button>
          <ToastScope key={tab}>
            <Page text={`Вкладка ${tab}`} />
          </ToastScope>
        </div>
      );
    }
    renderStack(<Tabs />);
    // The current scope is the innermost one, so the toast belongs to the tab and not to the page
    // around it.
    act(() => void showToast('SOS отправлен'));
    aMomentLater();
    await userEvent.click(screen.getByText('Чат'));
    expect(screen.getByText('Вкладка 2')).toBeInTheDocument();
    expect(toastMessage()).toBeNull();
  });
});

it('a toast with a close button stays until it is closed by it, and then settles false', async () => {
  renderHost();
  const closed = opened(() =>
    showToast('ОСАГО: готовы предложения (3)', { durationMs: null, action: 'Открыть', closeButton: true }),
  );
  const toast = await shownOverlay('ion-toast');
  const close = toast.shadowRoot!.querySelector('button[aria-label="Закрыть"]')!;
  await userEvent.click(close);
  // Settling with true is reserved for a tap on the action; a close button, a swipe or a time-out
  // gives false.
  await waitFor(() => expect(closed.result()).toBe(false));
});

it('a toast settles true when its action is tapped, false when it is replaced or times out', async () => {
  renderHost();
  const tapped = opened(() => showToast('Расчёт ОСАГО готов', { action: 'Открыть' }));
  // Ionic draws the toast's buttons in its shadow root, which the `screen` queries do not search.
  const action = await waitFor(() => {
    const button = document.querySelector('ion-toast')?.shadowRoot?.querySelector('button');
    expect(button).toHaveTextContent('Открыть');
    return button!;
  });
  await userEvent.click(action);
  // The tap settles the promise at once. The toast's later departure tries to settle it with
  // false, which the first call wins over.
  await waitFor(() => expect(tapped.result()).toBe(true));

  const replaced = opened(() => showToast('Сохранено', { action: 'Открыть' }));
  // Long enough that a loaded machine cannot let it run out before the replaced one settles.
  const timedOut = opened(() => showToast('Нет сети', { durationMs: 800 }));
  await waitFor(() => expect(replaced.result()).toBe(false));
  expect(timedOut.result()).toBe('pending');
  // The 800 ms lie close to the default limit of `waitFor`, 1000 ms, so the limit is raised.
  await waitFor(() => expect(timedOut.result()).toBe(false), { timeout: 3000 });
});

// Each row holds a name, the text expected and the value thrown. The first two differ in where
// "Exception: " stands: it is cut at the start and kept inside a text.
it.each<[string, string, unknown]>([
  ['a text of the app without its "Exception: "', 'Нет связи с сервером', new Error('Exception: Нет связи с сервером')],
  ['a text of the app as it stands', 'Ошибка: Exception: внутри', new Error('Ошибка: Exception: внутри')],
  ['a thrown text', 'строка', 'Exception: строка'],
  [
    'a raw type error',
    'Что-то пошло не так. Попробуйте ещё раз.',
    new TypeError("Cannot read properties of undefined (reading 'items')"),
  ],
  [
    'a reply that is no JSON',
    'Некорректный ответ сервера',
    new SyntaxError('Unexpected token \'<\', "<html>" is not valid JSON'),
  ],
  [
    'a time-out of the platform',
    'Сервер Car Vexo временно недоступен',
    new HttpTimeoutError('https://api.test/api/v1/cars/', 25_000),
  ],
])('showError with %s shows %j', async (_, text, error) => {
  renderHost();
  act(() => showError(error));
  // The failure texts may still have to load, in which case the toast is raised only after
  // `showError` has returned.
  await waitFor(() => expect(toastMessage()).toBe(text));
});

it('a progress card stays through a back press and goes when its caller closes it', async () => {
  renderHost();
  let close: () => void = () => undefined;
  act(() => {
    close = showProgress({ message: 'Распознаём документ…', detail: 'На телефоне' });
  });
  const card = () => document.querySelector('ion-loading') as (HTMLElement & { message?: string }) | null;
  await waitFor(() => expect(card()?.message).toBe('Распознаём документ…\nНа телефоне'));
  // Starts as true so that the false expected below must come from the call.
  let dismissed = true;
  act(() => {
    // The search for the topmost overlay skips progress cards, so with nothing else open it finds
    // none and reports false.
    dismissed = dismissTopOverlay();
  });
  expect(dismissed).toBe(false);
  expect(card()).not.toBeNull();
  act(() => close());
  await waitFor(() => expect(card()).toBeNull());
});

it('a toast raised before its element has loaded waits for it and is shown then', async () => {
  // The overlays as a page first has them: the toast's element is fetched with the first toast.
  vi.resetModules();
  const fresh = await import('./overlays');
  // The reset gives the clock a new module instance as well, and the one set before each test
  // belongs to the old instance.
  (await import('../platform/clock')).setClock(new SystemClock());
  render(
    <IonApp>
      <fresh.OverlayHost />
    </IonApp>,
  );
  act(() => void fresh.showToast('Нет связи с сервером'));
  // The toast is already held in the store; the host skips it until the view has loaded and the
  // store notifies again.
  expect(document.querySelector('ion-toast')).toBeNull();
  await waitFor(() => expect(toastMessage()).toBe('Нет связи с сервером'));
  // The shared `afterEach` resets the store imported at the top, not this second one.
  fresh.resetForTests();
});
