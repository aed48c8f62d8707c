// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { AppIntroScreen } from './AppIntroScreen';

let prefs: MemoryPreferences;

// An empty store for each test, so a flag written by one cannot reach the check that nothing was
// stored.
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

/**
 * Queried afresh on each call, since the text changes with the page. While completion is being
 * stored a spinner replaces the text, and this lookup would throw.
 */
const button = () => screen.getByText(/^(Далее|Начать)$/);

it('turns the pages with "Далее" and completes with "Начать", stored before the callback', async () => {
  // The flag is read inside the callback, so the array records what was stored at that moment and
  // how often the callback ran.
  const storedWhenDone: (boolean | null)[] = [];
  render(<AppIntroScreen onDone={() => storedWhenDone.push(prefs.getBool('app_intro_completed_v1'))} />);
  expect(button()).toHaveTextContent('Далее');
  fireEvent.click(button());
  expect(button()).toHaveTextContent('Далее');
  fireEvent.click(button());
  expect(button()).toHaveTextContent('Начать');
  expect(storedWhenDone).toEqual([]);
  fireEvent.click(button());
  // Storing is asynchronous, so the callback comes after the click has returned.
  await waitFor(() => expect(storedWhenDone).toEqual([true]));
});

it('a swipe to the last page makes the button read "Начать"; a swipe back "Далее"', () => {
  render(<AppIntroScreen onDone={() => undefined} />);
  const pages = screen.getByRole('region', { name: 'Знакомство с приложением' });
  const swipe = (dx: number) => {
    fireEvent.pointerDown(pages, { pointerId: 1, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(pages, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
    fireEvent.pointerUp(pages, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
  };
  swipe(-120);
  swipe(-120);
  expect(button()).toHaveTextContent('Начать');
  // A swipe past the end must not count: if the page index went to 3, the single swipe back would
  // still read "Начать".
  swipe(-120);
  expect(button()).toHaveTextContent('Начать');
  swipe(120);
  expect(button()).toHaveTextContent('Далее');
});

it('left without finishing, nothing is stored', () => {
  const { unmount } = render(<AppIntroScreen onDone={() => undefined} />);
  fireEvent.click(button());
  unmount();
  expect(prefs.containsKey('app_intro_completed_v1')).toBe(false);
});
