// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Providers, hubCar, signedInAuth } from '../../test/hubFixtures';
import { MapProviderSettings, MapProviderSettingsScope } from '../account/MapProviderSettings';
import { preferences } from '../platform/preferences';
import { noSheet, share } from '../platform/share';
import type { MemoryShare } from '../platform/share';
import type { Car } from '../records/car/Car';
import { DEMO_ACCESS_TOKEN } from '../records/car/localAccounts';
import { RepairEntry, RepairServiceItem } from '../records/ledgers/RepairEntry';
import { HistoryScreen } from './HistoryScreen';

// Renders the history tab over one stored visit and checks what a person sees: the loading state,
// the round button's side, a renamed car and the messages after a work order is handed on. Each
// test prepares the storage and sign-in first and renders only when it calls the function it got
// back. The car and the map settings are changed from outside the tab, as its surroundings would
// do it.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const visit = new RepairEntry({
  id: '1',
  date: '05.03.2026',
  mileage: 85000,
  station: 'Автодок',
  services: [new RepairServiceItem({ name: 'Замена масла', cost: 1500 })],
  parts: [],
  cost: 1500,
  isManual: true,
});

/**
 * A query rather than a get: it gives null when the button is absent, which the loading test
 * relies on.
 */
const addButton = () => screen.queryByRole('button', { name: 'Добавить' });

/**
 * Set on each render of MainTab, so a test can replace the car without remounting the tab.
 */
let holdCar: (car: Car) => void = () => undefined;
/** The main screen's place for the tab: it hands the tab the car it holds now. */
function MainTab() {
  const [car, setCar] = useState(() => hubCar());
  holdCar = setCar;
  return <HistoryScreen car={car} onComponentsUpdated={() => undefined} />;
}

let settings: MapProviderSettings;
// A fresh object per test keeps a side chosen in one from leaking into the next.
beforeEach(() => {
  settings = new MapProviderSettings();
});

/** Renders the tab at once, so the first load is still on its way when this returns. */
async function readyTab(): Promise<() => void> {
  // The visit must be stored before the render, because the tab starts loading as soon as it is
  // mounted.
  await preferences().setStringList('repairs_car_5', [JSON.stringify(visit.toJson())]);
  const auth = await signedInAuth({ preview: false, token: DEMO_ACCESS_TOKEN });
  // Rendering inside the async part would give the load a turn to finish before the caller could
  // look for the spinner.
  return () =>
    void render(
      <MapProviderSettingsScope get={() => settings}>
        <Providers auth={auth} page>
          <MainTab />
        </Providers>
      </MapProviderSettingsScope>,
    );
}

it('shows its spinner alone while the visits load, then the list and «Добавить»', async () => {
  const show = await readyTab();
  show();
  expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
  expect(addButton()).toBeNull();
  await act(() => Promise.resolve());
  expect(screen.getAllByTestId('history-repair')).toHaveLength(1);
  expect(addButton()).toBeInTheDocument();
});

it('«Добавить» stands on the side chosen for the round buttons and moves when that changes', async () => {
  const show = await readyTab();
  show();
  const side = async () => (await screen.findByRole('button', { name: 'Добавить' })).closest('[data-side]');
  expect(await side()).toHaveAttribute('data-side', 'right');
  await act(() => settings.setMapCarMeFabOnRight(false));
  expect(await side()).toHaveAttribute('data-side', 'left');
});

it('follows the car the main screen holds now: a rename shows while the tab stays open', async () => {
  const show = await readyTab();
  show();
  await act(() => Promise.resolve());
  expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Ласточка');
  // The visit must still be listed right after the rename, with no new load awaited.
  act(() => holdCar(hubCar({ nickname: 'Малыш' })));
  expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Малыш');
  expect(screen.getAllByTestId('history-repair')).toHaveLength(1);
});

// Columns: the share's error, the clipboard's error, the expected toast, and whether the text ends
// up on the clipboard.
it.each([
  ['the share sheet shows it', null, null, 'Заказ-наряд готов к отправке', false],
  ['no sheet: the clipboard takes it', noSheet(), null, 'Текст заказ-наряда скопирован', true],
  [
    'no sheet, and the browser refuses the clipboard',
    noSheet(),
    new DOMException("Failed to execute 'writeText' on 'Clipboard': Document is not focused.", 'NotAllowedError'),
    'Не удалось скопировать заказ-наряд',
    false,
  ],
  ['the sheet fails', new Error('Система не дала поделиться'), null, 'Ошибка: Система не дала поделиться', false],
])('a work order handed on where %s says so', async (_, shareError, copyError, message, copied) => {
  const memory = share() as MemoryShare;
  memory.shareError = shareError;
  if (copyError) memory.copyText = () => Promise.reject(copyError);
  const show = await readyTab();
  show();
  // The card has to be opened first, since the work order button exists only in its body. The
  // toggle's name starts with the date and goes on with mileage and cost, hence the pattern.
  fireEvent.click(await screen.findByRole('button', { name: /^05\.03\.2026/ }));
  fireEvent.click(screen.getByText('Скачать заказ-наряд'));
  await waitFor(() => {
    const toast = document.querySelector<HTMLElement & { message?: string; isOpen?: boolean }>('ion-toast');
    // A closed toast gives a falsy value here, so the wait goes on until one is open with the
    // right text.
    expect(toast?.isOpen && toast.message).toBe(message);
  });
  // With nothing copied there is no text to test, and the fallback makes that false.
  expect(memory.clipboard?.startsWith('ЗАКАЗ-НАРЯД\n') ?? false).toBe(copied);
});
