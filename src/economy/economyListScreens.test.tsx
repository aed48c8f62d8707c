// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Providers, hubCar, signedInAuth } from '../../test/hubFixtures';
import { preferences, type MemoryPreferences } from '../platform/preferences';
import { CarChangeMark } from '../records/car/CarChangeMark';
import { AppContextService } from '../records/ledgers/AppContextService';
import { ExpenseEntry } from '../records/ledgers/ExpenseEntry';
import { RecordIds } from '../records/ledgers/RecordIds';
import { RefuelEntry } from '../records/ledgers/RefuelEntry';
import { rootNavigatorKey } from '../ui/navigator';
import type { AddEditRefuelScreenProps } from './AddEditRefuelScreen';
import { CATEGORY_ICONS } from './economyIcons';
import { EMPTY_CATEGORY_TEXT, ExpenseCategoryDetailScreen } from './ExpenseCategoryDetailScreen';
import { FuelDetailScreen, refuelSubtitle } from './FuelDetailScreen';
import { MaintenanceExpensesScreen } from './MaintenanceExpensesScreen';
import { RepairEntry } from '../records/ledgers/RepairEntry';
import type { AddEditRepairScreenProps } from '../maintenance/AddEditRepairScreen';

// Animations are off, so pushed pages and overlays do not hold the tests up with transitions.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  // Only Date is faked. The real timers keep running because waitFor and the findBy queries poll
  // with them and would hang on frozen ones.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is noon on 1 June 2025, and the record dates typed and seeded
  // below fall on or before that day.
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * One car serves the whole suite; the storage keys the tests seed and read are built from its id.
 */
const car = hubCar();
const INSURANCE = `expenses_car_${car.id}_insurance`;

/**
 * Renders the app shell over a placeholder page, then pushes the page under test on the root
 * navigator, as the app would open it. It returns before the page has settled, so callers wait for
 * a row or a button before they act.
 */
async function show(page: ReactElement) {
  const auth = await signedInAuth({ preview: false });
  render(
    <Providers auth={auth} page>
      <div data-testid="page-below" />
    </Providers>,
  );
  // The push comes after the render because the navigator key is asserted to be set by then. The
  // void drops what push returns, which keeps this act synchronous.
  act(() => void rootNavigatorKey.current!.push(page));
}

const insuranceScreen = () => (
  <ExpenseCategoryDetailScreen
    car={car}
    categoryId="insurance"
    categoryTitle="Страховка"
    categoryIcon={CATEGORY_ICONS.insurance}
  />
);
/**
 * Parses the raw stored texts without decoding them into entries, so records the screens skip
 * still show up here. A missing key reads as an empty list; tests that must tell the two apart ask
 * preferences directly. A text that is not JSON would throw.
 */
const stored = (key: string) =>
  (preferences().getStringList(key) ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);
/**
 * Ionic's inputs are custom elements that carry label and value as properties, which the plain
 * HTMLElement type lacks.
 */
type LabelledInput = HTMLElement & { label?: string; value?: string | null };
/** The n-th field with the label in a form. */
const field = (testId: string, label: string, nth = 0) =>
  [...screen.getByTestId(testId).querySelectorAll<LabelledInput>('ion-input')].filter((i) => i.label === label)[nth];
/**
 * Raises the ionInput event that an Ionic input sends on typing, with the text in its detail. No
 * keystrokes are simulated, and act lets React apply the new state before the next step.
 */
const typeIn = (testId: string, label: string, value: string, nth = 0) => {
  const input = field(testId, label, nth);
  act(() => void input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } })));
};
const type = (label: string, value: string) => typeIn('expense-form', label, value);
/** The store refuses its next write, then takes them again. */
const refuseNextWrite = () => {
  // The test below compares and then decrements: the first call sees 1 > 0 and refuses, the second
  // sees 0 > 0 and lets the write through. Call this right before the save that should fail, since
  // an earlier write would use the refusal up.
  let refusals = 1;
  (preferences() as MemoryPreferences).failWrites(new Error('Хранилище недоступно'), () => refusals-- > 0);
};
/**
 * Null until a toast element exists, so callers read the message with ?. inside waitFor.
 */
const toast = () =>
  document.querySelector('ion-toast') as (HTMLElement & { message?: string; isOpen?: boolean }) | null;
/** A control by its text; an alert's buttons come last on the page. */
const tap = async (name: string) => {
  // With no match, at(-1) is undefined and the wait goes on. Taking the last match picks an
  // alert's button over the same word on the page beneath it.
  await waitFor(() => expect(screen.queryAllByText(name).at(-1)).toBeTruthy());
  fireEvent.click(screen.getAllByText(name).at(-1)!);
};
/**
 * The buttons share their test ids across rows, so the search has to stay inside one row.
 */
const tapIn = (row: HTMLElement, testId: 'entry-edit' | 'entry-delete') =>
  fireEvent.click(within(row).getByTestId(testId));
/**
 * Gives an empty array instead of throwing when there are no rows, which lets waitFor retry on the
 * count.
 */
const rows = () => screen.queryAllByTestId('economy-entry');

describe('a category screen', () => {
  it('shows what to do when empty, and its add button still works', async () => {
    await show(insuranceScreen());
    expect(await screen.findByText(EMPTY_CATEGORY_TEXT)).toBeInTheDocument();
    fireEvent.click(await screen.findByTestId('category-add'));
    expect(await screen.findByText('Добавить расход: Страховка')).toBeInTheDocument();
  });

  // A comma and a point both mark the decimals, and 1500.5 rounds up to 1501. Zero is a valid
  // amount, not a missing one.
  it.each([
    ['1500,50', 1501],
    ['1500.50', 1501],
    ['0', 0],
  ])('stores %j as %d ₽ and the date as typed, and shows the list newest first', async (amount, rub) => {
    await preferences().setStringList(INSURANCE, [
      JSON.stringify(
        new ExpenseEntry({ id: 'old', categoryId: 'insurance', date: '01.04.2025', amountRub: 9 }).toJson(),
      ),
    ]);
    await show(insuranceScreen());
    fireEvent.click(await screen.findByTestId('category-add'));
    await screen.findByTestId('expense-form');
    // The spaces around the date are trimmed, but it is not padded with zeros: 5.3.2025 is stored
    // as such.
    type('Дата (дд.мм.гггг)', ' 5.3.2025 ');
    type('Сумма (₽)', amount);
    await tap('Сохранить');
    await waitFor(() => expect(stored(INSURANCE)).toHaveLength(2));
    // In storage the new entry goes to the front, although 5 March is older than 1 April.
    expect(stored(INSURANCE).map((e) => [e.date, e.amountRub])).toEqual([
      ['5.3.2025', rub],
      ['01.04.2025', 9],
    ]);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // On the page the order is by date, so the same new entry is the second row, below 1 April.
    expect(within(rows()[1]).getByText('5.3.2025')).toBeInTheDocument();
    expect(within(rows()[1]).getByText('Расход')).toBeInTheDocument();
  });

  // Text with separators but no digits counts as no amount. 10000001 is one rouble over the limit,
  // and 300 nines must get the same limit message, not the one for a missing amount.
  it.each([
    ['', 'Введите сумму (₽)'],
    ['.,', 'Введите сумму (₽)'],
    [',', 'Введите сумму (₽)'],
    ['10000001', 'Сумма должна быть от 0 до 10 000 000 ₽'],
    ['9'.repeat(300), 'Сумма должна быть от 0 до 10 000 000 ₽'],
  ])('refuses the amount %j with %j and keeps the form open', async (amount, message) => {
    await show(insuranceScreen());
    fireEvent.click(await screen.findByTestId('category-add'));
    await screen.findByTestId('expense-form');
    type('Сумма (₽)', amount);
    await tap('Сохранить');
    await waitFor(() => expect(toast()?.message).toBe(message));
    expect(screen.getByTestId('expense-form')).toBeInTheDocument();
    // Null, not an empty list: the refused save never wrote the key.
    expect(preferences().getStringList(INSURANCE)).toBeNull();
  });

  it('an edit drops the legacy policy fields; a delete removes only the tapped one of two entries with one id', async () => {
    const policy = new ExpenseEntry({
      id: 'p',
      categoryId: 'insurance',
      date: '01.05.2025',
      amountRub: 8000,
      note: 'ОСАГО',
      insurer: 'Ингосстрах',
      policyNumber: 'ХХХ 123',
    });
    const twin = new ExpenseEntry({ id: 't', categoryId: 'insurance', date: '01.03.2025', amountRub: 100 });
    // The twins are equal in every field, so only their place tells them apart. Between them lies
    // a record whose id and date have the wrong types; it must survive both the edit and the
    // delete.
    await preferences().setStringList(INSURANCE, [
      JSON.stringify(twin.toJson()),
      '{"id": 1, "date": []}',
      JSON.stringify(policy.toJson()),
      JSON.stringify(twin.toJson()),
    ]);
    await show(insuranceScreen());
    // Four texts are stored but three rows appear, as the malformed record does not decode.
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The policy of 1 May is the newest entry and so the first row; both twins are from 1 March.
    tapIn(rows()[0], 'entry-edit');
    await screen.findByTestId('expense-form');
    type('Сумма (₽)', '8500');
    await tap('Сохранить');
    await waitFor(() => expect(stored(INSURANCE).find((e) => e.id === 'p')?.amountRub).toBe(8500));
    // The note outlives the edit, while the two policy fields come back as null.
    expect(stored(INSURANCE).find((e) => e.id === 'p')).toMatchObject({
      note: 'ОСАГО',
      insurer: null,
      policyNumber: null,
    });

    tapIn(rows()[1], 'entry-delete');
    expect(await screen.findByText('Удалить запись?')).toBeInTheDocument();
    await tap('Удалить');
    // One twin is gone and the other remains. The malformed record is still there with its numeric
    // id 1, and the edited policy kept its place.
    await waitFor(() => expect(stored(INSURANCE).map((e) => e.id)).toEqual([1, 'p', 't']));
    expect(rows()).toHaveLength(2);
  });

  it('a delete keeps a wash the chat recorded while the page was open, and tells the backup only of the deleted one', async () => {
    const WASH = `expenses_car_${car.id}_wash`;
    const older = new ExpenseEntry({ id: RecordIds.next(), categoryId: 'wash', date: '20.05.2025', amountRub: 500 });
    await AppContextService.addExpense(car.id, 'wash', older);
    await show(
      <ExpenseCategoryDetailScreen
        car={car}
        categoryId="wash"
        categoryTitle="Мойка"
        categoryIcon={CATEGORY_ICONS.wash}
      />,
    );
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The chat's write, as it lands while the page is in front.
    const chats = new ExpenseEntry({ id: RecordIds.next(), categoryId: 'wash', date: '01.06.2025', amountRub: 700 });
    // Written straight through the ledger after the page has loaded its single row, so storage now
    // holds an entry the page did not read at opening.
    await AppContextService.addExpense(car.id, 'wash', chats);
    tapIn(rows()[0], 'entry-delete');
    await tap('Удалить');
    // If the delete wrote back the list the page had loaded, minus one row, the 700 ₽ wash would
    // be lost here.
    await waitFor(() => expect(stored(WASH).map((e) => e.id)).toEqual([chats.id]));
    // The mark files removed ids under their storage key. The wash added meanwhile must not be
    // among them, since it was not deleted.
    expect(CarChangeMark.read(preferences(), car.id)?.removed).toEqual({ [WASH]: [older.id] });
    // The count is one before and after, so the 700 ₽ text is what proves that the page read the
    // stored list again.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(within(rows()[0]).getByText('700 ₽')).toBeInTheDocument();
  });
});

describe('the refuel list', () => {
  // Builds a refuel with usual values; a test passes just the fields it cares about, and these
  // override the defaults.
  const refuel = (id: string, f: Partial<ConstructorParameters<typeof RefuelEntry>[0]> = {}) =>
    new RefuelEntry({ id, date: '20.05.2025', place: 'Лукойл', volumeLiters: 40, costRub: 2000, ...f });

  // Litres are written with one decimal, so 40 becomes 40.0 and 35.75 becomes 35.8. Without a
  // mileage the last part is left out along with its separator.
  it.each([
    [refuel('a', { mileageKm: 52000 }), '20.05.2025 · 40.0 л · 52000 км'],
    [refuel('b', { volumeLiters: 35.75 }), '20.05.2025 · 35.8 л'],
  ])('writes the line of %j as %j', (r, line) => {
    expect(refuelSubtitle(r)).toBe(line);
  });

  // The prefix makes the link: refuel fuel_77 belongs to expense 77 and takes it along. A refuel
  // whose id is plainly 77 is not linked, even though the ids are equal, so the expense stays.
  it.each([
    ['fuel_77', []],
    ['77', ['77']],
  ])('deleting the refuel %j leaves the fuel expenses %j', async (id, left) => {
    await AppContextService.addExpense(
      car.id,
      'fuel',
      new ExpenseEntry({ id: '77', categoryId: 'fuel', date: '20.05.2025', amountRub: 2000 }),
    );
    await AppContextService.addRefuel(car.id, refuel(id, { place: '—' }));
    await show(<FuelDetailScreen car={car} dataRevision={0} />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // A refuel stored with a dash for its place is titled with the general word instead.
    expect(within(rows()[0]).getByText('Заправка')).toBeInTheDocument();
    tapIn(rows()[0], 'entry-delete');
    expect(await screen.findByText('Удалить заправку?')).toBeInTheDocument();
    await tap('Удалить');
    await waitFor(() => expect(toast()?.message).toBe('Заправка удалена'));
    expect(stored(`refuels_car_${car.id}`)).toEqual([]);
    expect(stored(`expenses_car_${car.id}_fuel`).map((e) => e.id)).toEqual(left);
    expect(await screen.findByText('Нет записей о заправках')).toBeInTheDocument();
  });

  it('deleting one of two "fuel_" refuels sharing an id deletes its own fuel expense alone', async () => {
    // An older version recorded both purchases in one millisecond.
    const texts = (records: { toJson(): object }[]) => records.map((r) => JSON.stringify(r.toJson()));
    // Both expenses share id 77 and both refuels share fuel_77, with 2000 ₽ and 3000 ₽ as the only
    // difference within each pair.
    await preferences().setStringList(
      `expenses_car_${car.id}_fuel`,
      texts(
        [2000, 3000].map(
          (amountRub) => new ExpenseEntry({ id: '77', categoryId: 'fuel', date: '20.05.2025', amountRub }),
        ),
      ),
    );
    await preferences().setStringList(
      `refuels_car_${car.id}`,
      texts([refuel('fuel_77', { costRub: 2000 }), refuel('fuel_77', { costRub: 3000 })]),
    );
    await show(<FuelDetailScreen car={car} dataRevision={0} />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The row is found by its cost, because the two refuels have the same date and id.
    tapIn(
      rows().find((row) => within(row).queryByText('3000 ₽'))!,
      'entry-delete',
    );
    await tap('Удалить');
    await waitFor(() => expect(toast()?.message).toBe('Заправка удалена'));
    expect(stored(`refuels_car_${car.id}`).map((r) => r.costRub)).toEqual([2000]);
    // The 3000 ₽ expense went with the 3000 ₽ refuel. A delete by id alone would have taken both
    // expenses.
    expect(stored(`expenses_car_${car.id}_fuel`).map((e) => e.amountRub)).toEqual([2000]);
    // Nothing is marked as removed, because both ids are still in use: a mark naming them would
    // also cover the surviving refuel and expense.
    expect(CarChangeMark.read(preferences(), car.id)?.removed).toEqual({});
  });

  it('keeps the refuel form open with what was typed while the store refuses, and closes once it stores', async () => {
    await show(<FuelDetailScreen car={car} dataRevision={0} />);
    fireEvent.click(await screen.findByTestId('fuel-add'));
    await screen.findByTestId('refuel-editor');
    typeIn('refuel-editor', 'Объём, л', '42,5');
    typeIn('refuel-editor', 'Стоимость, ₽', '2300');
    // Armed after the typing and just before the save, so that the refusal hits the save's write.
    refuseNextWrite();
    fireEvent.click(within(screen.getByTestId('refuel-editor')).getByText('Сохранить'));
    await waitFor(() => expect(toast()?.message).toBe('Хранилище недоступно'));
    // The fields still hold the raw text, comma included, and not a parsed number.
    expect([field('refuel-editor', 'Объём, л').value, field('refuel-editor', 'Стоимость, ₽').value]).toEqual([
      '42,5',
      '2300',
    ]);
    expect(preferences().getStringList(`refuels_car_${car.id}`)).toBeNull();
    // The second tap works on the same open form with nothing typed again; 42,5 is then stored as
    // 42.5.
    fireEvent.click(within(screen.getByTestId('refuel-editor')).getByText('Сохранить'));
    await waitFor(() => expect(screen.queryByTestId('refuel-editor')).toBeNull());
    expect(stored(`refuels_car_${car.id}`)).toEqual([expect.objectContaining({ volumeLiters: 42.5, costRub: 2300 })]);
    expect(within(rows()[0]).getByText('2300 ₽')).toBeInTheDocument();
  });

  it('an edit in the refuel form keeps the id, re-sorts and leaves the linked expense alone', async () => {
    await AppContextService.addExpense(
      car.id,
      'fuel',
      new ExpenseEntry({ id: '77', categoryId: 'fuel', date: '20.05.2025', amountRub: 2000 }),
    );
    // Stored oldest first on purpose: the page shows the refuel of 25 May above fuel_77 of 20 May,
    // which is why the edit below taps the second row.
    await preferences().setStringList(`refuels_car_${car.id}`, [
      JSON.stringify(refuel('fuel_77').toJson()),
      JSON.stringify(refuel('later', { date: '25.05.2025' }).toJson()),
    ]);
    let form: AddEditRefuelScreenProps | null = null;
    // Stands in for the form: it keeps the props it was given, so the test can check the refuel
    // passed in and call onSave itself.
    const openRefuelForm = (props: AddEditRefuelScreenProps) => {
      form = props;
      return Promise.resolve(true);
    };
    await show(<FuelDetailScreen car={car} dataRevision={0} openRefuelForm={openRefuelForm} />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    tapIn(rows()[1], 'entry-edit');
    await waitFor(() => expect(form?.refuel?.id).toBe('fuel_77'));
    await act(() => form!.onSave(refuel('fuel_77', { date: '30.05.2025', costRub: 2100 })));
    await waitFor(() =>
      expect(stored(`refuels_car_${car.id}`).map((r) => [r.id, r.costRub])).toEqual([
        ['fuel_77', 2100],
        ['later', 2000],
      ]),
    );
    // The refuel now costs 2100 ₽, but the expense keeps its 2000 ₽. Deleting a linked refuel
    // reaches the expense; editing one does not.
    expect(stored(`expenses_car_${car.id}_fuel`)).toEqual([expect.objectContaining({ id: '77', amountRub: 2000 })]);
  });
});

describe('the maintenance screen', () => {
  // Expense rep_42 points at the stored repair 42 and opens it. Expense 17 has no repair, so the
  // form gets one with the id exp_17 and the expense's note as its station.
  it.each([
    ['rep_42', '42', 'Мастер'],
    ['17', 'exp_17', 'Замена масла'],
  ])('editing %s opens the repair %s and mirrors the saved one back', async (expenseId, repairId, station) => {
    // Present in both cases. In the second it has the same date and cost as expense 17, yet must
    // not be taken for its repair.
    await AppContextService.addRepair(
      car.id,
      new RepairEntry({
        id: '42',
        date: '01.05.2025',
        mileage: 1,
        station: 'Мастер',
        services: [],
        parts: [],
        cost: 3000,
        isManual: true,
      }),
    );
    await AppContextService.addExpense(
      car.id,
      'maintenance',
      new ExpenseEntry({
        id: expenseId,
        categoryId: 'maintenance',
        date: '01.05.2025',
        amountRub: 3000,
        note: 'Замена масла',
      }),
    );
    const opened: RepairEntry[] = [];
    // Acts as a form whose user changes the date and cost. It waits for onSave before returning
    // the edited repair, so the save is complete when the caller resumes.
    const openRepairForm = async ({ repair, onSave }: AddEditRepairScreenProps) => {
      opened.push(repair!);
      const edited = new RepairEntry({ ...repair!, date: '03.05.2025', cost: 3300 });
      await onSave(edited);
      return edited;
    };
    await show(<MaintenanceExpensesScreen car={car} openRepairForm={openRepairForm} />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    tapIn(rows()[0], 'entry-edit');
    await waitFor(() => expect(toast()?.message).toBe('Сохранено'));
    expect(opened.map((r) => [r.id, r.station])).toEqual([[repairId, station]]);
    // The expense keeps its id and takes the date and amount from the repair. Its note is
    // rewritten from the station, so 'Замена масла' becomes 'Ремонт: Замена масла'.
    expect(stored(`expenses_car_${car.id}_maintenance`)).toEqual([
      expect.objectContaining({ id: expenseId, date: '03.05.2025', amountRub: 3300, note: `Ремонт: ${station}` }),
    ]);
    expect(within(rows()[0]).getByText('3300 ₽')).toBeInTheDocument();
  });

  it('keeps the repair form open with what was typed while the store refuses, and closes once it stores', async () => {
    await AppContextService.addExpense(
      car.id,
      'maintenance',
      new ExpenseEntry({ id: '17', categoryId: 'maintenance', date: '01.05.2025', amountRub: 3000 }),
    );
    // No form opener is passed here, so the screen opens its real repair editor.
    await show(<MaintenanceExpensesScreen car={car} />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    tapIn(rows()[0], 'entry-edit');
    await screen.findByTestId('repair-editor');
    typeIn('repair-editor', 'Название СТО', 'Автодок');
    typeIn('repair-editor', '₽', '3500');
    refuseNextWrite();
    fireEvent.click(within(screen.getByTestId('repair-editor')).getByText('Сохранить'));
    await waitFor(() => expect(toast()?.message).toBe('Хранилище недоступно'));
    expect([field('repair-editor', 'Название СТО').value, field('repair-editor', '₽').value]).toEqual([
      'Автодок',
      '3500',
    ]);
    fireEvent.click(within(screen.getByTestId('repair-editor')).getByText('Сохранить'));
    await waitFor(() => expect(screen.queryByTestId('repair-editor')).toBeNull());
    // Exactly one repair exists after the refused and the repeated save, under the id derived from
    // expense 17.
    expect(stored(`repairs_car_${car.id}`)).toEqual([
      expect.objectContaining({ id: 'exp_17', station: 'Автодок', cost: 3500 }),
    ]);
    // The mirrored expense is updated in place; a second maintenance entry would fail this
    // comparison.
    expect(stored(`expenses_car_${car.id}_maintenance`)).toEqual([
      expect.objectContaining({ id: '17', amountRub: 3500, note: 'Ремонт: Автодок' }),
    ]);
    await waitFor(() => expect(toast()?.message).toBe('Сохранено'));
  });
});
