// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { OverlayHost, resetForTests } from '../../ui/overlays';
import { showFriendPicker, showShareChoice } from './shareSheets';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// The sheets are opened by plain function calls and not rendered by the test, so the host that
// draws them has to be mounted before each case.
beforeEach(() => {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
});
afterEach(() => resetForTests());

/**
 * Opens a sheet and returns at once with a getter, since the promise settles only when the sheet
 * closes. 'pending' is kept apart from null, because null is a real result of a closed picker.
 */
function opened<T>(open: () => Promise<T>): { result: () => T | 'pending' } {
  let result: T | 'pending' = 'pending';
  act(() => {
    void open().then((r) => (result = r));
  });
  return { result: () => result };
}

const friends = [
  { userId: 11, name: 'Анна' },
  { userId: 12, name: 'Борис' },
  { userId: 13, name: 'Друг' },
];
/**
 * The name is text inside the checkbox, so the search climbs from it to the element that carries
 * the events.
 */
const box = (name: string) => screen.getByText(name).closest('ion-checkbox')!;
function tick(name: string, checked: boolean): void {
  act(() => {
    // The picker reads only detail.checked of ionChange, so the event is made by hand with the
    // wanted value.
    box(name).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  });
}
const sendButton = () => screen.getByText('Отправить').closest('ion-button')!;
const sendable = () => !sendButton().disabled;

it('the story picker sends in the order ticked and stays disabled while nothing is ticked', async () => {
  const picker = opened(() => showFriendPicker(friends, { requireSelection: true }));
  expect(await screen.findByTestId('friend-picker')).toHaveTextContent('Отправить в чат');
  expect(screen.getAllByText(/Анна|Борис|Друг/)).toHaveLength(3);
  expect(sendable()).toBe(false);
  // Ticking and unticking the same friend must leave the selection empty again, not holding a
  // stale id.
  tick('Борис', true);
  tick('Борис', false);
  expect(sendable()).toBe(false);
  tick('Друг', true);
  tick('Анна', true);
  expect(sendable()).toBe(true);
  fireEvent.click(sendButton());
  // 13 comes before 11 because "Друг" was ticked first, although "Анна" stands higher in the list.
  await waitFor(() => expect(picker.result()).toEqual([13, 11]));
});

// An empty array means sent with nobody ticked and null means cancelled; the two must not be
// merged.
it.each([
  ['"Отправить" with nothing ticked', 'Отправить', []],
  ['"Отмена"', 'Отмена', null],
])('the listing picker closed with %s gives %j', async (_, button, result) => {
  const picker = opened(() => showFriendPicker(friends, { requireSelection: false }));
  await screen.findByTestId('friend-picker');
  fireEvent.click(screen.getByText(button).closest('ion-button')!);
  await waitFor(() => expect(picker.result()).toEqual(result));
});

it.each([
  ['post', 'Ссылка на пост уйдёт в личные сообщения'],
  ['listing', 'Ссылка на объявление уйдёт в личные сообщения'],
] as const)(
  'the share choice of a %s names where its link goes, and each row closes it with its way',
  async (item, line) => {
    const choice = opened(() => showShareChoice(item));
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.getByText('WhatsApp, Telegram, SMS — со ссылкой на скачивание')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Друзьям в чат Car Vexo'));
    await waitFor(() => expect(choice.result()).toBe('friends'));
    // The first choice closed its sheet, so the other row needs a new one.
    const again = opened(() => showShareChoice(item));
    fireEvent.click(await screen.findByText('В другое приложение'));
    await waitFor(() => expect(again.result()).toBe('external'));
  },
);
