// @vitest-environment jsdom
// The chat, the economy tab's quick add, the category page and the refuel page all write the same
// ledgers; a burst from all four at once, then a reload from the store, keeps every record once.
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { Providers, signedInAuth } from '../../../test/hubFixtures';
import { FakeDiagnosticChat } from '../../../test/diagnosticChatState';
import { ApiService } from '../../api/ApiService';
import { CATEGORY_ICONS } from '../../economy/economyIcons';
import { saveQuickAddExpense } from '../../economy/economyQuickAdd';
import { ExpenseCategoryDetailScreen } from '../../economy/ExpenseCategoryDetailScreen';
import { FuelDetailScreen } from '../../economy/FuelDetailScreen';
import { BrowserPreferences, setPreferences, type Preferences } from '../../platform/preferences';
import { AppContextService } from '../../records/ledgers/AppContextService';
import { RecordIds } from '../../records/ledgers/RecordIds';
import { RefuelEntry } from '../../records/ledgers/RefuelEntry';
import { rootNavigatorKey } from '../../ui/navigator';
import { ActionApplier } from './ActionApplier';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  // One millisecond for the whole burst: every id the clock alone gave would be the same.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0));
});
afterEach(() => vi.useRealTimers());

const field = (label: string) =>
  [...screen.getByTestId('expense-form').querySelectorAll<HTMLElement & { label?: string }>('ion-input')].find(
    (i) => i.label === label,
  )!;

/** The owner adds one wash on the open category page, through its form. */
async function addOnCategoryPage(amount: number): Promise<void> {
  fireEvent.click(screen.getByTestId('category-add'));
  await screen.findByTestId('expense-form');
  act(() => void field('Сумма (₽)').dispatchEvent(new CustomEvent('ionInput', { detail: { value: String(amount) } })));
  fireEvent.click(screen.getAllByText('Сохранить').at(-1)!);
  // The page shows the list as stored once the write is in.
  await screen.findByText(`${amount} ₽`, undefined, { timeout: 10_000 });
}

it('50 writes at once from the chat, quick add and both pages survive a reload, each once and with its own id', async () => {
  const factory = new IDBFactory();
  const prefs = new BrowserPreferences(factory);
  await prefs.load();
  setPreferences(prefs);
  const api = new ApiService();
  api.accessToken = 'tok';
  const chat = new FakeDiagnosticChat(api);
  const car = chat.car;

  const auth = await signedInAuth({ preview: false });
  render(
    <Providers auth={auth} page>
      <ExpenseCategoryDetailScreen
        car={car}
        categoryId="wash"
        categoryTitle="Мойка"
        categoryIcon={CATEGORY_ICONS.wash}
      />
    </Providers>,
  );
  await screen.findByTestId('category-add');
  // The refuel page above it, its form saving at once what the owner would type.
  act(
    () =>
      void rootNavigatorKey.current!.push(
        <FuelDetailScreen
          car={car}
          dataRevision={0}
          openRefuelForm={({ onSave }) =>
            onSave(
              new RefuelEntry({
                id: RecordIds.next(),
                date: '01.06.2025',
                place: 'АЗС',
                volumeLiters: 30,
                costRub: 1700,
              }),
            )
          }
        />,
      ),
  );
  await screen.findByTestId('fuel-add');

  const burst: Promise<unknown>[] = [];
  for (let i = 0; i < 10; i++) {
    burst.push(
      ActionApplier.applyActions(chat, [{ type: 'add_expense', data: { categoryId: 'wash', amountRub: 100 + i } }]),
      ActionApplier.applyActions(chat, [
        { type: 'add_expense', data: { categoryId: 'fuel', amountRub: 2000 + i, volumeLiters: 40 } },
      ]),
      saveQuickAddExpense(car, 'wash', '01.06.2025', 300 + i, null),
      saveQuickAddExpense(car, 'fuel', '01.06.2025', 2500 + i, 35),
    );
  }
  for (let i = 0; i < 5; i++) fireEvent.click(screen.getByTestId('fuel-add'));
  for (let i = 0; i < 5; i++) await addOnCategoryPage(500 + i);
  await act(() => Promise.all(burst));
  await waitFor(() => expect(AppContextService.readRefuels(prefs, car.id)).toHaveLength(25), { timeout: 10_000 });
  // The store takes writes in order: once this one is in, so is every one before it.
  await prefs.setString('burst_done', 'yes');

  const reloaded: Preferences = new BrowserPreferences(factory);
  await reloaded.load();
  const wash = AppContextService.readExpenses(reloaded, car.id, 'wash');
  const fuel = AppContextService.readExpenses(reloaded, car.id, 'fuel');
  const refuels = AppContextService.readRefuels(reloaded, car.id);
  const amounts = (list: readonly { amountRub: number }[]) => list.map((e) => e.amountRub).sort((a, b) => a - b);
  expect(amounts(wash)).toEqual([
    ...Array.from({ length: 10 }, (_, i) => 100 + i),
    ...Array.from({ length: 10 }, (_, i) => 300 + i),
    ...Array.from({ length: 5 }, (_, i) => 500 + i),
  ]);
  expect(amounts(fuel)).toEqual([
    ...Array.from({ length: 10 }, (_, i) => 2000 + i),
    ...Array.from({ length: 10 }, (_, i) => 2500 + i),
  ]);
  expect(refuels.filter((r) => !r.id.startsWith('fuel_'))).toHaveLength(5);
  const ids = [...wash, ...fuel].map((e) => e.id);
  expect(new Set(ids).size).toBe(45);
  expect(new Set(refuels.map((r) => r.id)).size).toBe(25);
  // Each fuel purchase's refuel names its own expense.
  expect(
    refuels
      .filter((r) => r.id.startsWith('fuel_'))
      .map((r) => r.id.slice(5))
      .sort(),
  ).toEqual(fuel.map((e) => e.id).sort());
}, 60_000);
