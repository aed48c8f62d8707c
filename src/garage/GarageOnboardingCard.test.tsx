// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { preferences } from '../platform/preferences';
import { dismissTopOverlay, OverlayHost } from '../ui/overlays';
import { showGarageOnboardingIfNeeded } from './GarageOnboardingCard';

// Checks when the garage tips appear and when they are recorded as seen, using the stored
// preference as evidence. Each test mounts the overlay host, asks for the tips and follows the
// returned promise.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const SEEN = 'garage_onboarding_seen_v1';

function host(): void {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
}

/**
 * Starts the request without waiting, since it stays pending while the card is open. `done` is a
 * function so that it reads the latest state.
 */
function opened(isShown = () => true): { done: () => boolean } {
  let done = false;
  act(() => {
    void showGarageOnboardingIfNeeded(isShown).then(() => (done = true));
  });
  return { done: () => done };
}

it('shows the tips once; "Открыть гараж" closes them for good', async () => {
  host();
  const first = opened();
  expect(await screen.findByText('Покажите машину — до 5 фото на историю')).toBeInTheDocument();
  await userEvent.click(screen.getByText('Открыть гараж'));
  await waitFor(() => expect(first.done()).toBe(true));
  expect(preferences().getBool(SEEN)).toBe(true);

  // The flag is stored by now, so this call resolves without any tap.
  const second = opened();
  await waitFor(() => expect(second.done()).toBe(true));
  expect(screen.queryByTestId('garage-tips')).toBeNull();
});

it('a dismissal beside the card counts as seen', async () => {
  host();
  const shown = opened();
  await screen.findByTestId('garage-tips');
  // Closes the card without its button, as a tap beside it would.
  act(() => void dismissTopOverlay());
  await waitFor(() => expect(shown.done()).toBe(true));
  expect(preferences().getBool(SEEN)).toBe(true);
});

it('shows nothing for a page already left, and stays due', async () => {
  // Writes an explicit false, so the last check can tell an untouched flag from one set to true.
  await preferences().setBool(SEEN, false);
  host();
  // The page counts as left from the start, so the call must end before a card is shown or the
  // flag is written.
  const left = opened(() => false);
  await waitFor(() => expect(left.done()).toBe(true));
  expect(screen.queryByTestId('garage-tips')).toBeNull();
  expect(preferences().getBool(SEEN)).toBe(false);
});
