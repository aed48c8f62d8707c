// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Providers, putFile, signedInAuth } from '../../../test/hubFixtures';
import type { AuthProvider } from '../../account/AuthProvider';
import { MyGarageActivityService } from '../../garage/MyGarageActivityService';
import { AvatarManager } from '../../persona/AvatarManager';
import { preferences } from '../../platform/preferences';
import { HomeHubView } from './HomeHubView';
import { HubBottomDock } from './HubBottomDock';
import type { HomeHubViewProps } from './HomeHubView';

// One mode and no animations, so queries see the final markup at once on any platform.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const noop = () => undefined;
/**
 * A quiet hub: no alert, no day to close and no readings. Each test adds only what it checks, and
 * callbacks it does not watch do nothing.
 */
function hubProps(more: Partial<HomeHubViewProps> = {}): HomeHubViewProps {
  return {
    carId: 5,
    carName: 'Ласточка',
    moodKey: 'calm',
    moodLine: '',
    lastAssistantText: '',
    primaryLine: 'Я рядом',
    extraLines: [],
    alertText: null,
    onAlertTap: noop,
    closeDayPending: false,
    onCloseDay: noop,
    speedKmh: null,
    voltageV: null,
    statusLine: '',
    onOpenChat: noop,
    onVoiceChat: noop,
    onAchievements: noop,
    onOpenMap: noop,
    onOpenService: noop,
    onOpenHistory: noop,
    onOpenEconomy: noop,
    onDocuments: noop,
    onStartStop: noop,
    onGarage: noop,
    ...more,
  };
}

/**
 * Signed in anew before each test and shared by `show` and the rerenders. A rerender passes the
 * same object, so only the hub's props differ between the two renders.
 */
let auth: AuthProvider;
beforeEach(async () => {
  auth = await signedInAuth({ preview: true });
});

const show = (props: HomeHubViewProps) => render(<Providers auth={auth}>{<HomeHubView {...props} />}</Providers>);
const cardText = () => screen.getByTestId('hub-card-text').textContent;

describe('HomeHubView', () => {
  it('shows the defaults, the strip texts and the sections, and raises each tap', async () => {
    // All callbacks write to one list, so the comparison at the end checks the order of the taps,
    // that each came once, and that no tap raised a neighbour's callback.
    const taps: string[] = [];
    const tap = (name: string) => () => taps.push(name);
    // The blank mood line and name must give way to "Спокойна" and "Машина". The readings check
    // the formatting: 0.4 is shown as 0 and 12.649 as 12.6.
    show(
      hubProps({
        moodLine: ' ',
        carName: ' ',
        speedKmh: 0.4,
        voltageV: 12.649,
        onOpenMap: tap('map'),
        onOpenService: tap('service'),
        onOpenHistory: tap('history'),
        onOpenEconomy: tap('economy'),
        onDocuments: tap('documents'),
        onGarage: tap('garage'),
        onStartStop: tap('start'),
        onOpenChat: tap('chat'),
        onVoiceChat: tap('voice'),
        onAchievements: tap('achievements'),
      }),
    );
    expect(screen.getByTestId('hub-mood-line')).toHaveTextContent('Спокойна');
    expect(screen.getByText('Машина')).toBeInTheDocument();
    expect(screen.getByLabelText('Скорость: 0 км/ч')).toBeInTheDocument();
    expect(screen.getByLabelText('Напряжение: 12.6 V')).toBeInTheDocument();
    expect(screen.getByLabelText('Связь: онлайн')).toBeInTheDocument();
    expect(screen.getByTestId('hub-alert-line')).toHaveTextContent('предупреждений нет');
    // Without an alert the line is plain text; a button here would promise a tap that leads
    // nowhere.
    expect(screen.queryByRole('button', { name: /предупреждений/ })).not.toBeInTheDocument();
    expect(screen.queryByText('Закрыть день')).not.toBeInTheDocument();
    for (const name of ['Карта', 'Сервис', 'История', 'Экономика', 'Всё под рукой', 'Мой гараж', 'Достижения ›']) {
      fireEvent.click(screen.getByText(name));
    }
    fireEvent.click(screen.getByRole('button', { name: 'START, открыть чат' }));
    // A string name has to match the whole accessible name, so this does not also find "START,
    // открыть чат".
    fireEvent.click(screen.getByRole('button', { name: 'Открыть чат' }));
    fireEvent.click(screen.getByRole('button', { name: 'Голосом' }));
    expect(taps).toEqual([
      'map',
      'service',
      'history',
      'economy',
      'documents',
      'garage',
      'achievements',
      'start',
      'chat',
      'voice',
    ]);
    // The car picture arrives asynchronously. Waiting for it checks that it appears and keeps its
    // state update inside the test.
    await screen.findByTestId('mood-car-img');
  });

  it('makes the alert area tappable only with an alert, and offers the close of the day', () => {
    const onAlert = vi.fn();
    const onCloseDay = vi.fn();
    // The alert text has a space at each end, and the card is expected to show it trimmed and in
    // place of the primary line.
    show(
      hubProps({
        alertText: ' Возможна буксировка / эвакуация ',
        onAlertTap: onAlert,
        closeDayPending: true,
        onCloseDay,
      }),
    );
    fireEvent.click(screen.getByTestId('hub-alert'));
    fireEvent.click(screen.getByText('Закрыть день'));
    expect([onAlert.mock.calls.length, onCloseDay.mock.calls.length]).toEqual([1, 1]);
    expect(cardText()).toBe('Возможна буксировка / эвакуация');
  });

  it('rotates the texts every 60 s and keeps the period when a rebuild brings the same texts', () => {
    vi.useFakeTimers();
    // "Совет" is both the primary line and the last assistant text but must take one turn only, so
    // the rotation is "Совет", "Первый", "Второй".
    const props = hubProps({ primaryLine: 'Совет', lastAssistantText: 'Совет', extraLines: ['Первый', 'Второй'] });
    const { rerender } = show(props);
    expect(cardText()).toBe('Совет');
    // `act` applies the state changes made by the timers before the card is read.
    act(() => {
      vi.advanceTimersByTime(40_000);
    });
    // The array is new but its texts are equal. Had the rerender restarted the period, only 20 s
    // of it would have passed at the next check and the card would still show "Совет"; 40 s + 20 s
    // completes the first period instead.
    rerender(<Providers auth={auth}>{<HomeHubView {...props} extraLines={['Первый', 'Второй']} />}</Providers>);
    act(() => {
      vi.advanceTimersByTime(20_000);
    });
    expect(cardText()).toBe('Первый');
    act(() => {
      // Two more periods: the first leads to "Второй", the second wraps round to "Совет".
      vi.advanceTimersByTime(120_000);
    });
    expect(cardText()).toBe('Совет');
  });

  it('falls back to the first text when the texts shrink under the index, and stops with one text', () => {
    vi.useFakeTimers();
    const { rerender } = show(hubProps({ primaryLine: 'А', extraLines: ['Б', 'В'] }));
    // Two periods bring the last of the three texts, index 2, which no longer exists once the list
    // shrinks to one.
    act(() => {
      vi.advanceTimersByTime(120_000);
    });
    expect(cardText()).toBe('В');
    rerender(<Providers auth={auth}>{<HomeHubView {...hubProps({ primaryLine: 'А' })} />}</Providers>);
    // Read with no timer advanced in between: the fallback must come with the rerender itself and
    // not at the next turn.
    expect(cardText()).toBe('А');
    act(() => {
      vi.advanceTimersByTime(180_000);
    });
    expect(cardText()).toBe('А');
  });

  // Columns: the count and the badge text, null for no badge. 3 is still shown as a number, while
  // 7 is cut to "3+".
  it.each([
    [0, null],
    [3, '3'],
    [7, '3+'],
  ])('garage count %d shows the badge %j, live', (count, text) => {
    show(hubProps());
    // The count is set after the hub is on screen, so the badge has to follow the shared value and
    // not just read it at the first render. It lives in the service and not in the component, so
    // the zero case sets it too.
    act(() => {
      MyGarageActivityService.badgeCount.value = count;
    });
    if (text === null) expect(screen.queryByTestId('garage-badge')).not.toBeInTheDocument();
    else expect(screen.getByTestId('garage-badge')).toHaveTextContent(text);
  });

  // Two loads overlap and finish in reverse order: calm starts first and is held back, alert
  // starts second and finishes. The late calm answer must then change nothing.
  it('shows the mood picture of the car only from the last started avatar load', async () => {
    await preferences().setString('car_5_cartoon_avatar_mood_calm', '/documents/calm.png');
    await preferences().setString('car_5_cartoon_avatar_mood_alert', '/documents/alert.png');
    putFile('/documents/calm.png');
    putFile('/documents/alert.png');
    let releaseCalm: () => void = noop;
    // Taken before the spy replaces the method, so the mock can still reach the real lookup, and
    // bound to keep its `this`.
    const real = AvatarManager.getMoodAvatarPath.bind(AvatarManager);
    const spy = vi.spyOn(AvatarManager, 'getMoodAvatarPath').mockImplementation(async (carId, mood) => {
      // Only the calm lookup waits, and it hands its resolver to the test; alert goes straight to
      // the real lookup.
      if (mood === 'calm') await new Promise<void>((resolve) => (releaseCalm = resolve));
      return real(carId, mood);
    });
    const { rerender } = show(hubProps({ moodKey: 'calm' }));
    rerender(<Providers auth={auth}>{<HomeHubView {...hubProps({ moodKey: 'alert' })} />}</Providers>);
    await waitFor(() =>
      expect(screen.getByTestId('hub-card-avatar')).toHaveAttribute('data-path', '/documents/alert.png'),
    );
    // Releases the older load and lets pending promise callbacks run inside `act`, so a wrong
    // update would be on screen before the next check.
    await act(async () => {
      releaseCalm();
      await Promise.resolve();
    });
    expect(screen.getByTestId('hub-card-avatar')).toHaveAttribute('data-path', '/documents/alert.png');
    // The spy sits on the shared class, so it is removed before other tests use the lookup.
    spy.mockRestore();
  });

  // Two separate reasons for the icon: the photo's file exists, so only the demo id can rule it
  // out, while the mood path is stored with no file behind it.
  it('never shows a photo for the demo car, and the car icon when the mood file is gone', async () => {
    await preferences().setString('car_900001_avatar_photo_path', '/documents/photo.jpg');
    putFile('/documents/photo.jpg');
    await preferences().setString('car_900001_cartoon_avatar_mood_calm', '/documents/deleted.png');
    show(hubProps({ carId: 900001 }));
    // Nothing visible marks the end of a load that finds no picture, so a short real pause gives
    // the lookups time to finish.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByTestId('hub-card-avatar')).toHaveAttribute('data-path', '');
  });

  it('shows STOP under the open chat and raises its own callback', () => {
    const onStop = vi.fn();
    // The dock is rendered alone and without `Providers`: it takes the chat state and its
    // callbacks as props.
    render(<HubBottomDock chatOpen onDocuments={noop} onStartStop={onStop} onGarage={noop} />);
    fireEvent.click(screen.getByRole('button', { name: 'STOP, закрыть чат' }));
    expect(screen.getByText('закрыть чат')).toBeInTheDocument();
    expect(onStop).toHaveBeenCalledTimes(1);
  });
});
