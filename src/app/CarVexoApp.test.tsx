// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { MemoryAppLifecycle, setAppLifecycle } from '../platform/appLifecycle';
import { setClock, SystemClock } from '../platform/clock';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { MemorySystemTheme, setSystemTheme } from '../platform/systemTheme';
import { CarVexoApp } from './CarVexoApp';
import { resetForTests } from '../ui/overlays';

let prefs: MemoryPreferences;
let system: MemorySystemTheme;
const root = document.documentElement;

beforeEach(() => {
  setClock(new SystemClock());
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  setAppLifecycle(new MemoryAppLifecycle());
  system = new MemorySystemTheme();
  setSystemTheme(system);
});
// The theme class and text scale sit on the document element, outside the rendered tree, and
// unmounting doesn't clear them.
afterEach(() => {
  resetForTests();
  root.classList.remove('ion-palette-dark', 'cv-theme-changing');
  root.style.removeProperty('--cv-text-scale');
});

it('shows the splash as the first screen', async () => {
  render(<CarVexoApp />);
  expect(await screen.findByTestId('splash')).toBeVisible();
  expect(screen.getByRole('img', { name: 'Car Vexo' })).toBeVisible();
});

// A fixed mode overrides the system, and the unknown value "auto" has to behave like "system".
it.each([
  ['light', true, false],
  ['dark', false, true],
  ['system', true, true],
  ['system', false, false],
  ['auto', true, true],
])('stored mode %j with a dark system %s → dark %s', async (stored, systemDark, dark) => {
  await prefs.setString('app_theme_mode', stored);
  system.setDark(systemDark);
  render(<CarVexoApp />);
  await waitFor(() => expect(root.classList.contains('ion-palette-dark')).toBe(dark));
});

it('in system mode follows the system switching to dark, fading over 200 ms', async () => {
  // Only the timeout functions are faked, so promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  render(<CarVexoApp />);
  // Lets pending start-up work finish, so that the first theme is applied without a fade before
  // the switch.
  await act(async () => {});
  expect(root.classList.contains('cv-theme-changing')).toBe(false);
  act(() => system.setDark(true));
  expect(root).toHaveClass('ion-palette-dark', 'cv-theme-changing');
  act(() => void vi.advanceTimersByTime(200));
  expect(root).not.toHaveClass('cv-theme-changing');
  expect(root).toHaveClass('ion-palette-dark');
});

// 2.0 gives min(1.15, max(0.9, 2.0)) = 1.15, 0.5 is raised to 0.9, and 1.05 lies in range and
// passes unchanged.
it.each([
  [2.0, '1.15'],
  [0.5, '0.9'],
  [1.05, '1.05'],
])('a system text scale of %s is shown as %s', (scale, shown) => {
  system.setTextScale(scale);
  render(<CarVexoApp />);
  // Needs no waiting, because a layout effect sets the property during the render.
  expect(root.style.getPropertyValue('--cv-text-scale')).toBe(shown);
});
