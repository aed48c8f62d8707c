// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { dismissTopOverlay, OverlayHost } from '../ui/overlays';
import { ChatDialogs } from './ChatDialogs';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  ChatDialogs.resetForTests();
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
});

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
    const dialog = opened(() => ChatDialogs.offerSms());
    expect(await screen.findByText('Попробовать отправить команду по SMS?')).toBeInTheDocument();
    act(() => {
      dismissTopOverlay();
    });
    await waitFor(() => expect(dialog.result()).toBe(false));
  });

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
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    });
    fireEvent.click(await screen.findByText(button));
    await waitFor(() => expect(dialog.result()).toBe(cost));
  });
});
