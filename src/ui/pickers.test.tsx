// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OverlayHost, resetForTests } from './overlays';
import { setClock, SystemClock } from '../platform/clock';
import { datePickerDays, showAppDatePicker, showAppTimePicker } from './pickers';

/**
 * Takes the month as 1 to 12, where Date counts from 0: d(2024, 6, 30) is 30 June.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

describe('datePickerDays', () => {
  it.each([
    ['inside the range', d(2024, 5, 10, 15, 30), d(2024, 5, 10)],
    ['after the last date', d(2024, 7, 1), d(2024, 6, 30)],
    ['before the first date', d(2023, 12, 31), d(2024, 1, 1)],
    // Later in the day than the last moment: clamped to it, then reduced to its day.
    ['on the last day, past its time', d(2024, 6, 30, 23, 0), d(2024, 6, 30)],
  ])('initial %s opens on the right day', (_case, initial, expected) => {
    // The bounds carry times on purpose. An initial 30 June 23:00 is later than 18:00, becomes the
    // last moment, and only then drops to midnight. 31 December becomes 1 January 09:00, then
    // midnight of that day.
    const days = datePickerDays(d(2024, 1, 1, 9, 0), initial, d(2024, 6, 30, 18, 0));
    expect(days).toEqual({ first: d(2024, 1, 1), initial: expected, last: d(2024, 6, 30) });
  });

  it('refuses a range that ends before it starts', () => {
    // The range is checked before any clamping, so an initial date equal to the first one does not
    // help.
    expect(() => datePickerDays(d(2024, 2, 1), d(2024, 2, 1), d(2024, 1, 1))).toThrow(RangeError);
  });
});

/** jsdom has none; the datetime waits for one to tell it that it is on screen. */
class VisibleIntersectionObserver {
  constructor(private readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {}
  observe(target: Element) {
    // Reports the target as fully visible once observe() has returned, since a real observer does
    // not call back synchronously either.
    queueMicrotask(() => this.callback([{ target, isIntersecting: true, intersectionRatio: 1 }]));
  }
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

describe('the pickers in the app', () => {
  beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
  beforeEach(() => {
    // Must be in place before a test opens a picker, because the datetime looks for the observer
    // when it is set up.
    vi.stubGlobal('IntersectionObserver', VisibleIntersectionObserver);
    setClock(new SystemClock());
    render(
      <IonApp>
        <OverlayHost />
      </IonApp>,
    );
  });
  afterEach(() => {
    resetForTests();
    vi.unstubAllGlobals();
  });

  async function openedDatetime(): Promise<HTMLIonDatetimeElement> {
    const el = await waitFor(() => {
      const found = document.querySelector('ion-datetime');
      // A missing element and a still empty shadow root both give '', so waitFor retries on
      // either. Once this passes, the element exists and has drawn its content.
      expect(found?.shadowRoot?.textContent ?? '').not.toBe('');
      return found!;
    });
    return el;
  }

  it('the date picker is in Russian and Done gives the day it was opened on', async () => {
    // 'pending' is neither a date nor null, so an unsettled promise cannot pass for a cancelled
    // picker.
    let result: Date | null | 'pending' = 'pending';
    act(() => {
      // Not awaited: the promise settles only after a button is pressed further down, so waiting
      // here would block the test.
      void showAppDatePicker(d(2024, 1, 1), d(2024, 9, 15), d(2024, 6, 30)).then((r) => (result = r));
    });
    const datetime = await openedDatetime();
    // Read from the shadow root, which the screen queries do not enter. It shows both the Russian
    // month name and that the calendar opened on the initial date's month.
    await waitFor(() => expect(datetime.shadowRoot!.textContent).toMatch(/июнь 2024/i));
    expect(screen.getByText('Отмена')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Готово'));
    // 30 June lies inside the range, so it goes in unclamped as "2024-06-30" and must come back as
    // local midnight of that day.
    await waitFor(() => expect(result).toEqual(d(2024, 6, 30)));
  });

  it('cancelling the time picker gives null', async () => {
    let result: unknown = 'pending';
    act(() => {
      void showAppTimePicker({ hour: 7, minute: 5 }).then((r) => (result = r));
    });
    await openedDatetime();
    await userEvent.click(screen.getByText('Отмена'));
    await waitFor(() => expect(result).toBeNull());
  });

  it('the time picker gives the time it was opened on when confirmed', async () => {
    let result: unknown = 'pending';
    act(() => {
      void showAppTimePicker({ hour: 7, minute: 5 }).then((r) => (result = r));
    });
    await openedDatetime();
    await userEvent.click(screen.getByText('Готово'));
    // 7:05 is passed in as "2000-01-01T07:05:00"; only the hour and minute are read back, as
    // numbers without the padding.
    await waitFor(() => expect(result).toEqual({ hour: 7, minute: 5 }));
  });
});
