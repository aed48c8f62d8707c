// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthProviderScope, type AuthProvider } from '../account/AuthProvider';
import { MapProviderSettings, MapProviderSettingsScope } from '../account/MapProviderSettings';
import { UserAccountProfile } from '../account/UserAccountProfile';
import { AppConstants } from '../config/AppConstants';
import { DEMO_ACCESS_TOKEN, DEMO_LOGIN } from '../records/car/localAccounts';
import { AppRoutesContext } from '../ui/appRoutes';
import { Navigator, rootNavigatorKey } from '../ui/navigator';
import { OverlayHost, resetForTests } from '../ui/overlays';
import { testAppRoutes } from '../../test/appRoutes';
import { toastMessage } from '../../test/socialPages';
import type { GarageLoadResult } from './garageLoad';
import { loadGarage, tickGaragePresence } from './garageLoad';
import { showGarageOnboardingIfNeeded } from './GarageOnboardingCard';
import { MyGarageScreen, PRESENCE_PERIOD_MS } from './MyGarageScreen';
import { GaragePost } from './stores/GaragePost';
import { GarageRemoteStore } from './stores/GarageRemoteStore';

// The module's other exports stay real. loadGarage has no result of its own here, so each case
// sets one before it renders the page.
vi.mock('./garageLoad', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  loadGarage: vi.fn(),
  tickGaragePresence: vi.fn(() => Promise.resolve(null)),
}));
// Stands in for the tips, so none of them covers the page and the calls can be counted.
vi.mock('./GarageOnboardingCard', () => ({ showGarageOnboardingIfNeeded: vi.fn(() => Promise.resolve()) }));
vi.mock('./garageProfileSync', () => ({ loadGarageProfile: vi.fn(() => Promise.resolve(UserAccountProfile.empty())) }));

// Each case renders the whole page with its lazy editor; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 20_000 });
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// Overlays and fake timers outlive a rendered page. Without this a sheet or toast left open, or a
// faked interval, would carry over into the next case.
afterEach(() => {
  resetForTests();
  vi.useRealTimers();
});

const ME = 42;
/**
 * The description carries the id, so a case can find a story on screen by its text.
 */
const story = (id: string, extra: Partial<ConstructorParameters<typeof GaragePost>[0]> = {}) =>
  new GaragePost({ id, createdAtIso: '2026-03-01T10:00:00', description: `история ${id}`, ...extra });

/**
 * A load that succeeded with nothing but the given posts; a case overrides the other fields
 * through extra.
 */
const result = (posts: GaragePost[], extra: Partial<GarageLoadResult> = {}): GarageLoadResult => ({
  profile: UserAccountProfile.empty(),
  posts,
  shopListings: [],
  friends: [],
  unreadMessages: 0,
  error: null,
  ...extra,
});

/**
 * Holds only a few fields of the provider, hence the cast. The empty api is enough because the
 * cases replace the loading and the store calls they trigger.
 */
const serverAuth = {
  accessToken: 'acc-42',
  isOfflineStyleAccount: false,
  userId: ME,
  email: 'a@b.c',
  api: {},
} as unknown as AuthProvider;

/**
 * The Navigator gets the root key, so a case can push a page, or pop the editor with a result,
 * without going through its form. OverlayHost is rendered beside it to give sheets and toasts a
 * place to appear.
 */
function renderPage(initial = <MyGarageScreen />, auth = serverAuth) {
  const settings = new MapProviderSettings();
  render(
    <AuthProviderScope get={() => auth}>
      <MapProviderSettingsScope get={() => settings}>
        <AppRoutesContext.Provider value={testAppRoutes()}>
          <IonApp>
            <Navigator initial={initial} navigatorKey={rootNavigatorKey} />
            <OverlayHost />
          </IonApp>
        </AppRoutesContext.Provider>
      </MapProviderSettingsScope>
    </AuthProviderScope>,
  );
}

/**
 * A promise that the case settles itself, to hold a load open while it looks at the page or to
 * choose the order in which loads end. The executor runs at once, so resolve is assigned before
 * the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Looks the pane up on each call, so the node is the current one after a render, and keeps queries
 * out of the other tabs.
 */
const feed = () => screen.getByTestId('garage-pane-0');

it('a load started later wins over an older one that ends after it', async () => {
  const first = deferred<GarageLoadResult>();
  const second = deferred<GarageLoadResult>();
  // Handed out in call order: the load on opening gets the first promise, the refresh gets the
  // second.
  vi.mocked(loadGarage).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  renderPage();
  await waitFor(() => expect(loadGarage).toHaveBeenCalledTimes(1));
  // A pull-to-refresh while the first load runs.
  await act(() => {
    // The pull gesture is replaced by the event it ends in. The event carries a complete callback,
    // as Ionic's own does.
    feed()
      .querySelector('ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    // Returning a promise makes act asynchronous, so the updates the event starts are flushed
    // before the case goes on.
    return Promise.resolve();
  });
  await waitFor(() => expect(loadGarage).toHaveBeenCalledTimes(2));
  // The newer load ends first and the older one after it. A page that simply showed whichever
  // result came last would end with the old story.
  await act(() => Promise.resolve(second.resolve(result([story('new')]))));
  await act(() => Promise.resolve(first.resolve(result([story('old')]))));
  expect(within(feed()).getByText('история new')).toBeInTheDocument();
  expect(within(feed()).queryByText('история old')).toBeNull();
});

it('polls presence every 25 s from the platform clock, and at once when "Чаты" is chosen', async () => {
  // Set before the render, so that the page's interval is created on the fake clock. Only the
  // interval functions are faked; timeouts stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.mocked(loadGarage).mockResolvedValue(result([]));
  // The mock is shared by the whole file and the counts below are exact, so earlier calls are
  // dropped.
  vi.mocked(tickGaragePresence).mockClear();
  renderPage();
  await waitFor(() => expect(loadGarage).toHaveBeenCalled());
  // Opening the page does not poll by itself; the first call comes after a full period.
  expect(tickGaragePresence).not.toHaveBeenCalled();
  void act(() => vi.advanceTimersByTime(PRESENCE_PERIOD_MS));
  expect(tickGaragePresence).toHaveBeenCalledTimes(1);
  void act(() => vi.advanceTimersByTime(PRESENCE_PERIOD_MS));
  expect(tickGaragePresence).toHaveBeenCalledTimes(2);
  // No more fake time passes after this, so the third call comes from choosing the tab and not
  // from the interval.
  vi.useRealTimers();
  await userEvent.click(screen.getByRole('button', { name: 'Чаты' }));
  expect(tickGaragePresence).toHaveBeenCalledTimes(3);
});

// In the action column 0 stands for editing and 1 for deleting; the last column tells whether a
// second load is expected.
it.each<[string, number, boolean]>([
  ['a failed update reloads the page', 0, true],
  ['a failed delete does not', 1, false],
])('%s', async (_name, action, reloads) => {
  const mine = story('7', { isRemote: true, userId: ME });
  // The reset drops the calls and queued results of earlier cases, which would otherwise spoil the
  // count of loads at the end.
  vi.mocked(loadGarage)
    .mockReset()
    .mockResolvedValue(result([mine]));
  vi.spyOn(GarageRemoteStore, 'update').mockRejectedValue(new Error('нет сети'));
  vi.spyOn(GarageRemoteStore, 'delete').mockRejectedValue(new Error('нет сети'));
  renderPage();
  await within(feed()).findByText('история 7');
  void act(() => fireEvent.click(feed().querySelector('ion-button[title="Меню"]') as HTMLElement));
  if (action === 0) {
    await userEvent.click(await screen.findByRole('button', { name: 'Редактировать' }));
    await screen.findByTestId('garage-post-editor');
    // Ends the editor with an edited story, as saving would.
    act(() => void rootNavigatorKey.current?.pop(mine.copyWith({ description: 'правка' })));
    await waitFor(() => expect(GarageRemoteStore.update).toHaveBeenCalled());
  } else {
    // Two presses on buttons of the same name: the first is the menu entry, the second the
    // confirmation.
    await userEvent.click(await screen.findByRole('button', { name: 'Удалить' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(GarageRemoteStore.delete).toHaveBeenCalled());
  }
  // Gives the page a turn to handle the rejection. Counting at once could miss a reload that was
  // about to start.
  await act(() => Promise.resolve());
  // The load on opening is always there, so only a count above one means a reload.
  expect(vi.mocked(loadGarage).mock.calls.length > 1).toBe(reloads);
});

it('the test e-mail account, whose token is real, opens the friends page from «Контакты»', async () => {
  vi.mocked(loadGarage).mockReset().mockResolvedValue(result([]));
  // isOfflineStyleAccount is true both here and in the next case, yet the outcomes differ, so the
  // page cannot be deciding by that flag alone.
  const auth = { ...serverAuth, email: AppConstants.testAccountEmail, isOfflineStyleAccount: true };
  renderPage(<MyGarageScreen />, auth as AuthProvider);
  await userEvent.click(await within(feed()).findByText('Контакты'));
  expect(await screen.findByText('Друзья и контакты')).toBeInTheDocument();
});

it('the demo account, whose token never reaches the server, is asked to sign in from «Контакты»', async () => {
  vi.mocked(loadGarage).mockReset().mockResolvedValue(result([]));
  const auth = { ...serverAuth, accessToken: DEMO_ACCESS_TOKEN, email: DEMO_LOGIN, isOfflineStyleAccount: true };
  renderPage(<MyGarageScreen />, auth as AuthProvider);
  await userEvent.click(await within(feed()).findByText('Контакты'));
  await waitFor(() => expect(toastMessage()).toBe('Войдите в аккаунт, чтобы искать друзей'));
  // The toast alone would not prove that the friends page stayed closed.
  expect(screen.queryByText('Друзья и контакты')).toBeNull();
});

it('a failed publish opens the editor again with the story as written, and its next result is published', async () => {
  vi.mocked(loadGarage).mockReset().mockResolvedValue(result([]));
  // The first attempt fails and the second succeeds, so one case covers both the reopened editor
  // and the retry from it.
  const publish = vi
    .spyOn(GarageRemoteStore, 'publish')
    .mockRejectedValueOnce(new Error('нет сети'))
    .mockResolvedValueOnce(story('9'));
  renderPage();
  await waitFor(() => expect(loadGarage).toHaveBeenCalled());
  // The search is limited to the side element, so that a button of the same name elsewhere on the
  // page cannot be taken.
  await userEvent.click(
    within(document.querySelector('[data-side]') as HTMLElement).getByRole('button', { name: 'История' }),
  );
  await screen.findByTestId('garage-post-editor');
  void act(
    () => void rootNavigatorKey.current?.pop(story('draft', { description: 'Моя поездка', imagePaths: ['/p/a.jpg'] })),
  );
  await waitFor(() => expect(publish).toHaveBeenCalledTimes(1));
  // The first editor was popped above, so this is the one opened after the failure. Its title must
  // still be that of a new post, not of an edit.
  const editor = await screen.findByTestId('garage-post-editor');
  expect(within(editor).getByText('Новый пост')).toBeInTheDocument();
  expect((editor.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('Моя поездка');
  void act(
    () => void rootNavigatorKey.current?.pop(story('draft', { description: 'Моя поездка', imagePaths: ['/p/a.jpg'] })),
  );
  await waitFor(() => expect(publish).toHaveBeenCalledTimes(2));
  // The first argument is left out of the comparison; the text and the photo paths are what must
  // survive the failed attempt.
  expect(publish.mock.calls[1].slice(1)).toEqual(['Моя поездка', ['/p/a.jpg']]);
});

it('a failed update opens the edit of the unedited story again with the edited text, and its next result is sent', async () => {
  // Two photos on the server, so that the edit can drop one and keep the other.
  const mine = story('7', {
    isRemote: true,
    userId: ME,
    imagePaths: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg'],
  });
  vi.mocked(loadGarage)
    .mockReset()
    .mockResolvedValue(result([mine]));
  const update = vi
    .spyOn(GarageRemoteStore, 'update')
    .mockReset()
    .mockRejectedValueOnce(new Error('нет сети'))
    .mockResolvedValueOnce(mine);
  renderPage();
  await within(feed()).findByText('история 7');
  void act(() => fireEvent.click(feed().querySelector('ion-button[title="Меню"]') as HTMLElement));
  await userEvent.click(await screen.findByRole('button', { name: 'Редактировать' }));
  await screen.findByTestId('garage-post-editor');
  // One edit of each kind: the first photo is dropped, the second is kept, a local file is added
  // and the text changes.
  const edited = mine.copyWith({ description: 'правка', imagePaths: ['https://cdn.test/2.jpg', '/cache/new.jpg'] });
  act(() => void rootNavigatorKey.current?.pop(edited));
  await waitFor(() => expect(update).toHaveBeenCalledTimes(1));

  const editor = await screen.findByTestId('garage-post-editor');
  // The title and the save button show that the retry is still an edit. Opened as a new post, the
  // same text would be published as a second story.
  expect(within(editor).getByText('Редактировать пост')).toBeInTheDocument();
  expect(within(editor).getByText('Сохранить')).toBeInTheDocument();
  expect((editor.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('правка');
  expect(within(editor).getAllByRole('button', { name: /^Удалить фото/ })).toHaveLength(2);
  // The text changes once more, so the second call is seen to send the latest result and not a
  // repeat of the first.
  act(() => void rootNavigatorKey.current?.pop(edited.copyWith({ description: 'правка 2' })));
  await waitFor(() => expect(update).toHaveBeenCalledTimes(2));
  // The server's copies of the story as it was, so the dropped one is removed there.
  expect(update.mock.calls[1].slice(1)).toEqual([
    '7',
    'правка 2',
    ['https://cdn.test/2.jpg', '/cache/new.jpg'],
    ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg'],
  ]);
});

it('a page left before its first load ends offers no tips', async () => {
  const load = deferred<GarageLoadResult>();
  vi.mocked(loadGarage).mockReset().mockReturnValueOnce(load.promise);
  // Earlier cases finish their loads and may have offered tips, so the count starts afresh.
  vi.mocked(showGarageOnboardingIfNeeded).mockClear();
  // Starts on another page, so that the garage page can be left by a pop.
  renderPage(<p>Хаб</p>);
  act(() => void rootNavigatorKey.current?.push(<MyGarageScreen />));
  await waitFor(() => expect(loadGarage).toHaveBeenCalledTimes(1));
  act(() => void rootNavigatorKey.current?.pop());
  await screen.findByText('Хаб');
  // The page has to be gone before the load is settled; otherwise the load would end on a page
  // still open, which is a different case.
  await waitFor(() => expect(screen.queryByTestId('garage-screen')).toBeNull());
  await act(() => Promise.resolve(load.resolve(result([]))));
  // One more turn, so that a late offer would have been made before its absence is checked.
  await act(() => Promise.resolve());
  expect(showGarageOnboardingIfNeeded).not.toHaveBeenCalled();
});

// The counterpart of the case above, which would also pass if the tips were never offered at all.
it('the first load ending offers the tips', async () => {
  vi.mocked(loadGarage).mockReset().mockResolvedValue(result([]));
  vi.mocked(showGarageOnboardingIfNeeded).mockClear();
  renderPage();
  await waitFor(() => expect(showGarageOnboardingIfNeeded).toHaveBeenCalledTimes(1));
});

it('a soft reload keeps the stories on screen without a spinner; with none on screen it shows one', async () => {
  const mine = story('7', { isRemote: true, userId: ME });
  const reload = deferred<GarageLoadResult>();
  // The first load ends at once and the second is held open, so the page can be examined in the
  // middle of the reload that follows the delete.
  vi.mocked(loadGarage)
    .mockReset()
    .mockResolvedValueOnce(result([mine]))
    .mockReturnValueOnce(reload.promise);
  vi.spyOn(GarageRemoteStore, 'delete').mockReset().mockResolvedValue(undefined);
  renderPage();
  await within(feed()).findByText('история 7');
  void act(() => fireEvent.click(feed().querySelector('ion-button[title="Меню"]') as HTMLElement));
  await userEvent.click(await screen.findByRole('button', { name: 'Удалить' }));
  await userEvent.click(await screen.findByRole('button', { name: 'Удалить' }));
  await waitFor(() => expect(loadGarage).toHaveBeenCalledTimes(2));
  // The story is already deleted on the server but stays in view until the reload brings the new
  // list.
  expect(within(feed()).getByText('история 7')).toBeInTheDocument();
  expect(feed().querySelector('.garage-spinner')).toBeNull();
  // The empty result both removes the story and sets up the second half, a reload with nothing on
  // screen.
  await act(() => Promise.resolve(reload.resolve(result([]))));
  expect(within(feed()).queryByText('история 7')).toBeNull();

  const publish = vi.spyOn(GarageRemoteStore, 'publish').mockReset().mockResolvedValue(story('9'));
  // Never settles, so the spinner cannot disappear before it is checked.
  vi.mocked(loadGarage).mockReturnValueOnce(new Promise(() => {}));
  await userEvent.click(
    within(document.querySelector('[data-side]') as HTMLElement).getByRole('button', { name: 'История' }),
  );
  await screen.findByTestId('garage-post-editor');
  void act(() => void rootNavigatorKey.current?.pop(story('draft', { imagePaths: ['/p/a.jpg'] })));
  await waitFor(() => expect(publish).toHaveBeenCalled());
  await waitFor(() => expect(feed().querySelector('.garage-spinner')).not.toBeNull());
});
