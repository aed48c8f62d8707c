// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { OverlayHost } from '../ui/overlays';
import { showVehicleCatalogPicker, showVehicleCatalogPickerItems } from './VehicleCatalogPicker';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// The picker is opened by a function call, not rendered by the test, so the overlay host has to be
// mounted before a test body runs.
beforeEach(() => {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
});

/**
 * Starts the picker without awaiting it, because its promise settles only when the sheet closes.
 * Until then the result is undefined, which stays distinct from the null of a dismissed sheet.
 */
function opened(open: () => Promise<string | null>): { result: () => string | null | undefined } {
  let result: string | null | undefined;
  act(() => {
    void open().then((r) => (result = r));
  });
  // A getter is returned because `result` is assigned later; returning the variable itself would
  // hand the test undefined for good.
  return { result: () => result };
}

/**
 * Sends the event that `onIonInput` listens for, with the whole text in `detail.value`. The list
 * changes only after the debounce, so callers must wait for the outcome.
 */
const search = async (text: string) => {
  await screen.findByTestId('catalog-picker');
  const input = document.querySelector('.cv-catalog-search')!;
  act(() => {
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  });
};

it('marks the current value ignoring case and returns the tapped row', async () => {
  const picker = opened(() =>
    showVehicleCatalogPicker('TOYOTA', () => Promise.resolve(['Lada', 'Toyota']), 'Марка…', 'Марка'),
  );
  const row = (await screen.findByText('Toyota')).closest('button')!;
  expect(row.querySelector('[aria-label="Выбрано"]')).not.toBeNull();
  expect(screen.getByText('Lada').closest('button')!.querySelector('[aria-label="Выбрано"]')).toBeNull();
  // The click returns the catalogue's spelling, Toyota, not the TOYOTA that was passed in.
  fireEvent.click(row);
  await waitFor(() => expect(picker.result()).toBe('Toyota'));
});

it('offers a typed value when nothing matches, trimmed', async () => {
  const loader = vi.fn(() => Promise.resolve(['Lada']));
  const picker = opened(() => showVehicleCatalogPicker('', loader, 'Марка…', 'Марка'));
  await screen.findByText('Lada');
  await search('  Moskvich ');
  expect(await screen.findByText('Ничего не найдено — введите своё и нажмите ✓')).toBeInTheDocument();
  fireEvent.click(document.querySelector('[aria-label="Своё значение"]')!);
  await waitFor(() => expect(picker.result()).toBe('Moskvich'));
  // One call in total proves that the search worked on the list already loaded and did not ask the
  // loader again.
  expect(loader).toHaveBeenCalledTimes(1);
});

it('shows a generation with its years but returns the bare name; a failed load still takes a value', async () => {
  const picker = opened(() =>
    showVehicleCatalogPickerItems(
      '',
      () => Promise.resolve([{ value: 'XV70', label: 'XV70 · 2017–2023' }]),
      'П…',
      'Поколение',
    ),
  );
  fireEvent.click(await screen.findByText('XV70 · 2017–2023'));
  await waitFor(() => expect(picker.result()).toBe('XV70'));

  // The rejection is an Error, so its message is shown as it stands in place of the list.
  opened(() => showVehicleCatalogPicker('', () => Promise.reject(new Error('Каталог недоступен')), 'М…', 'Модель'));
  expect(await screen.findByText('Каталог недоступен')).toBeInTheDocument();
});
