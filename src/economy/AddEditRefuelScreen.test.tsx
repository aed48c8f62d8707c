// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act } from '@testing-library/react';
import { leaveAfter } from '../../test/editorLeave';
import { signedInAuth } from '../../test/hubFixtures';
import { RefuelEntry } from '../records/ledgers/RefuelEntry';
import { AddEditRefuelScreen } from './AddEditRefuelScreen';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const STORED = new RefuelEntry({ id: 'r1', date: '02.03.2026', place: 'Лукойл', volumeLiters: 45, costRub: 2500 });

type IonField = HTMLElement & { label?: string };
/**
 * Finds the field by its label property and sends the ionInput event that Ionic fires on typing.
 * act lets React apply the new form state before the next step.
 */
function type(label: string, value: string): void {
  const field = [...document.querySelectorAll<IonField>('ion-input')].find((f) => f.label === label)!;
  act(() => {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  });
}

describe('going back from the refuel editor', () => {
  // The second row ends on 45.0, which must count as unchanged for the 45 stored litres: the
  // question depends on the form's final content, not on whether anything was typed.
  it.each<[string, boolean, () => void]>([
    ['nothing typed', false, () => undefined],
    ['the litres changed and changed back', false, () => (type('Объём, л', '50'), type('Объём, л', '45.0'))],
    ['the place changed', true, () => type('Место (АЗС или адрес, необязательно)', 'Shell')],
    ['the mileage typed', true, () => type('Пробег, км (необязательно)', '15000')],
  ])('%s: asks «Выйти без сохранения?» first: %s', async (_, asks, edit) => {
    const onSave = vi.fn(() => Promise.resolve());
    const editor = <AddEditRefuelScreen refuel={STORED} onSave={onSave} />;
    const auth = await signedInAuth({ preview: false });
    // The edit runs inside leaveAfter, between opening the editor and going back, and the result
    // tells whether the question came up.
    expect(await leaveAfter(auth, editor, 'refuel-editor', edit)).toBe(asks);
    // Going back must not store the refuel, whether or not the question was asked.
    expect(onSave).not.toHaveBeenCalled();
  });
});
