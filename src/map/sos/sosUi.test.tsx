// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { setClock, SystemClock } from '../../platform/clock';
import { OverlayHost, resetForTests } from '../../ui/overlays';
import { SosAlert } from '../SosAlert';
import { communityLayerUi } from '../community/communityUi';
import { sosLayerUi } from './sosUi';

// Without animations the overlays need no transition time before they can be queried or closed.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => setClock(new SystemClock()));
afterEach(() => resetForTests());

/**
 * Starts a dialog without awaiting it, since its promise settles only when the dialog closes and
 * the test must act on it first. The 'pending' marker tells an open dialog from one that closed
 * with null.
 */
function opened<T>(open: () => Promise<T>): { result: () => T | 'pending' } {
  let result: T | 'pending' = 'pending';
  act(() => {
    void open().then((r) => (result = r));
  });
  return { result: () => result };
}

const alert = (over: Record<string, unknown> = {}) =>
  SosAlert.fromJson({ id: 7, requester_user_id: 2, requester_name: 'Иван', latitude: 55.75, longitude: 37.6, ...over });

// The buttons depend on the data: a phone of blanks only gives no call button, and missing
// coordinates remove the route button, while chat and 112 remain for a friend.
it.each([
  ['own', alert(), true, ['Отменить мой SOS'], 'Вы отправили сигнал помощи.', 'Координаты: 55.75000, 37.60000'],
  [
    'a friend with a phone',
    alert({ requester_phone: ' 8 900 ' }),
    false,
    ['Построить маршрут в навигаторе', 'Написать в чат', 'Позвонить', 'Вызов 112'],
    'Друг просит помощь. Сообщение не указано.',
    'Координаты: 55.75000, 37.60000',
  ],
  [
    'a friend without a phone or a position',
    alert({ requester_phone: '  ', latitude: null, longitude: null }),
    false,
    ['Написать в чат', 'Вызов 112'],
    'Друг просит помощь. Сообщение не указано.',
    'Координаты: неизвестны',
  ],
])('the sheet of %s', async (_name, a, own, buttons, text, coords) => {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
  const sheet = opened(() => sosLayerUi.showDetails(a, own));
  expect(await screen.findByText(text)).toBeInTheDocument();
  expect(screen.getByText(coords)).toBeInTheDocument();
  // Read in document order and compared as a whole list, so an extra, missing or moved button
  // fails the test.
  const shown = [...screen.getByTestId('sos-details').querySelectorAll('ion-button')].map((b) =>
    (b.textContent ?? '').trim(),
  );
  expect(shown).toEqual(buttons);
  // The last button differs by row, cancelling for the own alert and 112 for a friend. Only the
  // closing is checked, not which action came back.
  await userEvent.click(screen.getByText(buttons[buttons.length - 1]));
  await waitFor(() => expect(sheet.result()).not.toBe('pending'));
});

// Using 5 of 5 already counts as exhausted: the quota is marked and adding is blocked.
it.each([
  [5, 5, true],
  [1, 5, false],
])('the add form with %s of %s used', async (used, limit, exhausted) => {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
  opened(() => communityLayerUi.askAddPoint({ used, limit }));
  const quota = await screen.findByTestId('community-quota');
  expect(quota.classList.contains('cv-exhausted')).toBe(exhausted);
  const add = screen.getByText('Добавить').closest('ion-button');
  // An attribute that is present with the text "false" counts as enabled, so presence alone is not
  // enough.
  expect(add?.hasAttribute('disabled') && add.getAttribute('disabled') !== 'false').toBe(exhausted);
});

it.each([
  ['SOS доступен при входе на сервер', true],
  [null, false],
])('the raise form with the refusal %j: its field and send button disabled: %s', async (refusal, disabled) => {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
  opened(() => sosLayerUi.askRaise(refusal));
  const form = await screen.findByTestId('sos-raise');
  // A form without the refusal element yields null, which matches the row where no refusal was
  // passed.
  expect(form.querySelector('.cv-sos-refusal')?.textContent ?? null).toBe(refusal);
  const send = screen.getByText('Отправить SOS', { selector: 'ion-button' });
  expect((send as HTMLIonButtonElement).disabled).toBe(disabled);
  expect((form.querySelector('ion-textarea') as HTMLIonTextareaElement).disabled).toBe(disabled);
});
