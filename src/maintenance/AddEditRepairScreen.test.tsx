// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { leaveAfter } from '../../test/editorLeave';
import { Providers, signedInAuth } from '../../test/hubFixtures';
import { AddEditRepairScreen } from './AddEditRepairScreen';
import { scanWorkOrder } from './workOrderScan';

// Drives the repair editor for a new visit through its own controls, inside the app's providers.
// The first group covers the work rows: which of them can be removed, where a scan's lines land
// and how they reach the total. The second makes one edit per case and checks whether leaving asks
// first. Scanning is mocked for the whole file, so a test that scans sets its own result
// beforehand.
vi.mock('./workOrderScan', () => ({ scanWorkOrder: vi.fn() }));

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * A null repair means a new visit, the only kind that gets the scan button. Waiting for the
 * editor's test id lets the callers query its rows straight away.
 */
async function show() {
  const auth = await signedInAuth({ preview: false, token: 'server-token' });
  render(
    <Providers auth={auth} page>
      <AddEditRepairScreen repair={null} onSave={() => Promise.resolve()} />
    </Providers>,
  );
  await screen.findByTestId('repair-editor');
}

// Ionic hands a button's label to its inner button, out of reach here: found by their rows.
const removeButtons = () =>
  screen.getAllByTestId('repair-services-row').map((row) => row.querySelector('ion-button') as HTMLIonButtonElement);
const disabled = () => removeButtons().map((b) => b.disabled);

describe('the repair editor', () => {
  it('keeps its only work row; a second row makes both removable', async () => {
    await show();
    expect(disabled()).toEqual([true]);
    // Two headings carry this text; the works come before the parts, so index 0 adds a work row.
    fireEvent.click(screen.getAllByText('Добавить')[0]);
    await waitFor(() => expect(disabled()).toEqual([false, false]));
    fireEvent.click(removeButtons()[1]);
    await waitFor(() => expect(disabled()).toEqual([true]));
  });

  it('adds the scanned work order’s rows after the empty first row', async () => {
    vi.mocked(scanWorkOrder).mockResolvedValue({
      recognizedText: 'ЗАКАЗ-НАРЯД',
      title: 'Автодок',
      workItems: ['Замена масла'],
      parts: [],
      workLines: [{ name: 'Замена масла', price: '1500' }],
      partLines: [],
    });
    await show();
    // The extra turn inside act lets the mocked scan resolve and its form change be rendered
    // before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('Сканировать заказ-наряд'));
      await Promise.resolve();
    });
    // The untouched first row stays and the one scanned line follows it, which makes two; the
    // empty row adds nothing to the 1500.
    await waitFor(() => expect(screen.getAllByTestId('repair-services-row')).toHaveLength(2));
    expect(screen.getByTestId('repair-total')).toHaveTextContent('1500 ₽');
  });
});

describe('going back from the repair editor', () => {
  type IonField = HTMLElement & { label?: string; placeholder?: string };
  /** The first field with this label, or this hint where it has no label. */
  function type(name: string, value: string): void {
    // Page order decides between equal labels, so «₽» finds the cost of the first work row.
    const field = [...document.querySelectorAll<IonField>('ion-input')].find(
      (f) => f.label === name || f.placeholder === name,
    )!;
    act(() => {
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    });
  }

  // An added row with neither name nor cost is left out of the comparison, so it does not count as
  // a change, while a cost without a name does.
  it.each<[string, boolean, () => void]>([
    ['nothing typed', false, () => undefined],
    ['an empty work row added', false, () => fireEvent.click(screen.getAllByText('Добавить')[0])],
    ['the station typed', true, () => type('Название СТО', 'Автодок')],
    ['a work priced', true, () => type('₽', '1500')],
    ['a telegram contact typed', true, () => type('Telegram', '@sto')],
  ])('%s: asks «Выйти без сохранения?» first: %s', async (_, asks, edit) => {
    const onSave = vi.fn(() => Promise.resolve());
    const editor = <AddEditRepairScreen repair={null} onSave={onSave} />;
    const auth = await signedInAuth({ preview: false });
    expect(await leaveAfter(auth, editor, 'repair-editor', edit)).toBe(asks);
    // Leaving must not store anything by itself, whether or not it asked.
    expect(onSave).not.toHaveBeenCalled();
  });
});
