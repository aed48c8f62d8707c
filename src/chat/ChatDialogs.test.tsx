// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { dismissTopOverlay, OverlayHost } from '../ui/overlays';
import { ChatDialogs, wholeRoublesOrNull } from './ChatDialogs';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// ChatDialogs keeps its scripted answers in module state, and while one is set no dialog is drawn.
// Clearing it here makes every call go through the real overlays, which need the mounted
// OverlayHost to appear in.
beforeEach(() => {
  ChatDialogs.resetForTests();
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
});

/**
 * The dialog's promise settles only once it is answered, so it is started without being awaited
 * and its answer is collected on the side. "pending" keeps an open dialog apart from one answered
 * with null or false.
 */
function opened<T>(open: () => Promise<T>): { result: () => T | 'pending' } {
  let result: T | 'pending' = 'pending';
  act(() => {
    void open().then((r) => (result = r));
  });
  return { result: () => result };
}
const tap = async (label: string) => fireEvent.click(await screen.findByRole('button', { name: label }));

describe('ChatDialogs', () => {
  it.each([
    ['Подтвердить', true],
    ['Отмена', false],
  ])('the confirmation lists the actions; %j gives %j', async (button, answer) => {
    const dialog = opened(() => ChatDialogs.confirmActions(['• Блокировка запуска двигателя']));
    expect(await screen.findByText('Подтвердите добавление данных')).toBeInTheDocument();
    expect(document.querySelector('ion-alert')?.textContent).toContain('• Блокировка запуска двигателя');
    await tap(button);
    await waitFor(() => expect(dialog.result()).toBe(answer));
  });

  it('dismissing the SMS offer is a no', async () => {
    const dialog = opened(() => ChatDialogs.offerSms(null));
    expect(await screen.findByText('Попробовать отправить команду по SMS?')).toBeInTheDocument();
    // The dialog closes with no button pressed. offerSms compares the answer with true, so
    // anything else counts as a refusal.
    act(() => {
      dismissTopOverlay();
    });
    await waitFor(() => expect(dialog.result()).toBe(false));
  });

  it('a warning opens the SMS offer, before its question', async () => {
    const dialog = opened(() => ChatDialogs.offerSms('SMS может доставить команду второй раз.'));
    expect(await screen.findByText('Нет связи по TCP')).toBeInTheDocument();
    // Matching the joined text checks the order and also the single space between warning and
    // question.
    expect(document.querySelector('ion-alert')?.textContent).toContain(
      'SMS может доставить команду второй раз. Попробовать отправить команду по SMS?',
    );
    await tap('Отправить SMS');
    await waitFor(() => expect(dialog.result()).toBe(true));
  });

  // askServiceCost lets through only numbers of 1 or more, so "0" ends as null just like
  // unreadable text. The last row shows that skipping discards a valid amount already typed.
  it.each([
    [' 2500 ', 'Сохранить', 2500],
    ['0', 'Сохранить', null],
    ['abc', 'Сохранить', null],
    ['2500', 'Пропустить', null],
  ])('the cost %j with %j gives %j', async (typed, button, cost) => {
    const dialog = opened(() => ChatDialogs.askServiceCost());
    expect(await screen.findByText('Стоимость обслуживания')).toBeInTheDocument();
    const input = document.querySelector('ion-input')!;
    act(() => {
      // Ionic's field reports typing through its own ionInput event with the text in detail.value,
      // so that event is dispatched by hand.
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    });
    fireEvent.click(await screen.findByText(button));
    await waitFor(() => expect(dialog.result()).toBe(cost));
  });

  // Both buttons carry the value 0. Cancelling therefore yields 0, which the check for 1 or more
  // turns into null, while saving takes its answer from wholeRoublesOrNull.
  it.each([
    ['2500', 'Сохранить', 2500],
    ['0', 'Сохранить', null],
    ['', 'Сохранить', null],
    ['2500', 'Отмена', null],
  ])('the amount %j with %j gives %j', async (typed, button, amount) => {
    const dialog = opened(() => ChatDialogs.askAmountRub('Стоимость заправки'));
    expect(await screen.findByText('Стоимость заправки')).toBeInTheDocument();
    // waitFor repeats the callback for as long as it throws, so the error only means that the
    // alert has not drawn its field yet.
    const input = await waitFor(() => {
      const el = document.querySelector<HTMLInputElement>('ion-alert input');
      if (!el) throw new Error('no field yet');
      return el;
    });
    expect(input.getAttribute('aria-label')).toBe('Сколько потратили? (₽)');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    fireEvent.input(input, { target: { value: typed } });
    await tap(button);
    await waitFor(() => expect(dialog.result()).toBe(amount));
  });
});

// After trimming, only 1 to 12 digits pass the pattern, so "12a", "-5" and "1.5" fail on one
// character. "0" passes it and is refused by the later check for at least 1.
it.each([
  [' 700 ', 700],
  ['0', null],
  ['abc', null],
  ['12a', null],
  ['-5', null],
  ['1.5', null],
])('the amount field %j reads as %j', (typed, amount) => {
  expect(wholeRoublesOrNull(typed)).toBe(amount);
});
