// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DistanceFormat } from '../account/DistanceFormat';
import { OverlayHost } from '../ui/overlays';
import { showIntervalDialog, showReplacementDialog } from './serviceDialogs';
import type { IntervalDialogArgs, ReplacementDialogArgs } from './ServiceScreenState';

// Animations are off so that opening and closing a dialog does not wait for transitions.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// The dialogs are opened by function calls and the tests do not render them, so a host is mounted
// before each test.
beforeEach(() => {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
});

const KM = new DistanceFormat(false);
const MILES = new DistanceFormat(true);

/**
 * Gives null unless the toast is open, so a message left on a closed element does not count as
 * shown.
 */
const toast = () => {
  const t = document.querySelector('ion-toast') as (HTMLElement & { message?: string; isOpen?: boolean }) | null;
  return t?.isOpen ? t.message : null;
};

type IonField = HTMLElement & { label?: string; value?: string };
/**
 * Matches on the element's label property and searches anew on each call, so it reads the field as
 * currently rendered.
 */
const field = (label: string) => [...document.querySelectorAll<IonField>('ion-input')].find((f) => f.label === label)!;
/**
 * Sends the event Ionic raises for typing without setting the element's value, so a value read
 * back later comes from what the dialog rendered and not from this helper.
 */
function type(label: string, value: string): void {
  act(() => {
    field(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  });
}
const save = () => fireEvent.click(screen.getByText('Сохранить'));

/** Opens a dialog and keeps what it closes with; `closed` stays 'open' while it is shown. */
function opened<T>(open: () => Promise<T | null>): { closed: () => T | null | 'open' } {
  // The word 'open' differs from null, which is itself a possible result of the dialog.
  let closed: T | null | 'open' = 'open';
  act(() => {
    // Not awaited, because the promise settles when the dialog closes and the test has to act
    // before that.
    void open().then((r) => (closed = r));
  });
  return { closed: () => closed };
}

/**
 * The starting texts stay the same in miles; the cases that matter type over them.
 */
function intervalArgs(usesKm: boolean, usesDays: boolean, miles = false): IntervalDialogArgs {
  return {
    title: 'Интервал: Салонный фильтр',
    usesKm,
    usesDays,
    kmLabel: miles ? 'Интервал, миль' : 'Интервал, км',
    kmText: '15000',
    kmHint: 'По умолчанию: 15000',
    monthsText: '12',
    monthsHint: 'По умолчанию: 12',
  };
}

describe('the interval dialog', () => {
  // The row with both fields wrong expects the distance message, so distance is checked before
  // months. In miles, 500 km is about 310.7 and rounds to 311, which is why 310 is refused.
  it.each([
    ['a distance below 500 km', true, false, KM, '499', '12', 'Укажите интервал от 500 км до 500000 км'],
    ['a distance that is no number', true, true, KM, 'пять', '0', 'Укажите интервал от 500 км до 500000 км'],
    ['a good distance beside months of 0', true, true, KM, '15 000', '0', 'Укажите интервал от 1 до 120 месяцев'],
    ['121 months', false, true, KM, '', '121', 'Укажите интервал от 1 до 120 месяцев'],
    ['310 miles', true, false, MILES, '310', '', 'Укажите интервал от 311 миль до 310686 миль'],
  ])(
    'refuses %s with its range and stays open with what was typed',
    async (_, usesKm, usesDays, fmt, km, months, text) => {
      const dialog = opened(() => showIntervalDialog(intervalArgs(usesKm, usesDays, fmt.useMiles), fmt));
      await screen.findByTestId('service-interval-dialog');
      if (usesKm) type(fmt.useMiles ? 'Интервал, миль' : 'Интервал, км', km);
      if (usesDays) type('Интервал, месяцев', months);
      save();
      await waitFor(() => expect(toast()).toBe(text));
      expect(dialog.closed()).toBe('open');
      if (usesKm) expect(field(fmt.useMiles ? 'Интервал, миль' : 'Интервал, км').value).toBe(km);
      if (usesDays) expect(field('Интервал, месяцев').value).toBe(months);
    },
  );

  it('closes with both texts once both read, after a refusal', async () => {
    const dialog = opened(() => showIntervalDialog(intervalArgs(true, true), KM));
    await screen.findByTestId('service-interval-dialog');
    type('Интервал, км', '15 000');
    type('Интервал, месяцев', '130');
    save();
    await waitFor(() => expect(toast()).toBe('Укажите интервал от 1 до 120 месяцев'));
    // Only the months are typed again: the distance has to survive the refusal, and it comes back
    // as entered, with its space, not as a number.
    type('Интервал, месяцев', '12');
    save();
    await waitFor(() => expect(dialog.closed()).toEqual({ kind: 'save', kmText: '15 000', monthsText: '12' }));
  });
});

describe('the last-replacement dialog', () => {
  const args: ReplacementDialogArgs = {
    title: 'Последняя замена: Масло двигателя',
    timeOnly: false,
    note: null,
    mileageLabel: 'Пробег, км',
    mileageText: '80000',
    name: '',
    article: '',
    date: new Date(2026, 10, 25),
    dateLabel: 'Дата замены (необязательно): ',
    // Covers the three outcomes the dialog must handle: a reading, a refusal with its own text,
    // and a null error, for which the dialog supplies "Укажите пробег числом". 2000001 is all
    // digits and so reaches the upper limit, while an empty text fails the digit test.
    mileageKm: (text) => {
      if (!/^\d+$/u.test(text.trim())) return { error: null };
      const km = Number.parseInt(text.trim(), 10);
      return km <= 2_000_000 ? { km } : { error: 'Пробег — от 0 до 2 000 000 км' };
    },
  };

  it.each([
    ['', 'Укажите пробег числом'],
    ['   ', 'Укажите пробег числом'],
    ['80 тыс', 'Укажите пробег числом'],
    ['2000001', 'Пробег — от 0 до 2 000 000 км'],
  ])('says why %j does not do and stays open', async (typed, why) => {
    const dialog = opened(() => showReplacementDialog(args));
    await screen.findByTestId('service-replacement-dialog');
    type('Пробег, км', typed);
    save();
    await waitFor(() => expect(toast()).toBe(why));
    expect(dialog.closed()).toBe('open');
    expect(field('Пробег, км').value).toBe(typed);

    // The same dialog must still accept a good value after refusing one, and it closes with the
    // parsed number rather than the text.
    type('Пробег, км', '81000');
    save();
    await waitFor(() => expect(dialog.closed()).toMatchObject({ mileageKm: 81000, clearMileage: false }));
  });
});
