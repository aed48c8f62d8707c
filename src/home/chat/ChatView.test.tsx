// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { AuthProvider, AuthProviderScope } from '../../account/AuthProvider';
import { Car } from '../../records/car/Car';
import { ChatMessage } from '../../records/chat/ChatMessage';
import type { ChatMessageFields } from '../../records/chat/ChatMessage';
import { layout } from '../../platform/layout';
import type { MemoryLayout } from '../../platform/layout';
import { share } from '../../platform/share';
import type { MemoryShare } from '../../platform/share';
import { ValueNotifier } from '../../ui/ChangeNotifier';
import { OverlayHost } from '../../ui/overlays';
import { ChatView } from './ChatView';
import type { ChatViewHandle, ChatViewProps } from './ChatView';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const car = Car.fromJson({ id: 7, nickname: 'Ласточка', brand: 'Lada', model: 'Vesta' });
// Noon of Wednesday 7 January 2026 in Moscow.
const NOW = new Date('2026-01-07T12:00:00+03:00');

beforeEach(() => {
  // shouldAdvanceTime also moves the fake clock along with real time, so the tests that await
  // findByText or vi.waitFor do not hang on a timer nobody advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
  // The day labels compare a message with the current date, so without a fixed clock "Сегодня" and
  // "Вчера" would depend on the day of the run.
  vi.setSystemTime(NOW);
});

/**
 * A message is the car's and dated NOW unless the fields say otherwise, so tests name only what
 * they are about.
 */
function msg(fields: Partial<ChatMessageFields> & { text: string }): ChatMessage {
  return new ChatMessage({ isUser: false, timestamp: NOW, ...fields });
}

function setup(overrides: Partial<ChatViewProps> = {}) {
  const handlers = { onAction: vi.fn(), onStartReply: vi.fn(), onCancelReply: vi.fn() };
  const ref = createRef<ChatViewHandle>();
  // Later spreads win: defaults, then the overrides of setup, then those of one rerender. The
  // input object is built anew on each call, with a new hint notifier and new mocks, while the
  // three message handlers are created once and keep their calls across rerenders.
  const props = (more: Partial<ChatViewProps>): ChatViewProps => ({
    car,
    messages: [],
    busy: false,
    replyTo: null,
    header: <div>Шапка</div>,
    debugMode: false,
    debugText: '',
    ...handlers,
    input: {
      text: '',
      onTextChange: vi.fn(),
      busy: false,
      hintIndex: new ValueNotifier(0),
      listening: false,
      onVoiceTap: vi.fn(),
      speechOutputEnabled: false,
      onToggleSpeech: vi.fn(),
      onSend: vi.fn(),
      debugMode: false,
      onSendLongPress: vi.fn(),
      narrow: false,
    },
    ...overrides,
    ...more,
  });
  const auth = new AuthProvider();
  const tree = (more: Partial<ChatViewProps>) => (
    <AuthProviderScope get={() => auth}>
      <IonApp>
        <ChatView ref={ref} {...props(more)} />
        <OverlayHost />
      </IonApp>
    </AuthProviderScope>
  );
  const view = render(tree({}));
  const rerender = (more: Partial<ChatViewProps>) => view.rerender(tree(more));
  return { ...handlers, ref, rerender, unmount: view.unmount };
}

const at = (iso: string) => new Date(iso);
const list = () => screen.getByRole('log', { name: 'Сообщения чата' });
/**
 * Gives the labels of the day rows that are in the document now. In a long chat that is only part
 * of them, since rows out of view are not laid out.
 */
const separators = () =>
  within(list())
    .queryAllByRole('separator')
    .map((s) => s.textContent);
/**
 * Climbs from the text to its bubble. getByText throws when two messages share a text, so a test
 * with equal texts has to pick its bubbles from the list instead.
 */
const bubble = (text: string) => screen.getByText(text).closest('.cv-bubble') as HTMLElement;

/**
 * Holds the pointer in one spot for 500 ms and releases it. No click follows, unlike in the send
 * button's tests.
 */
function longPress(element: HTMLElement) {
  fireEvent.pointerDown(element, { button: 0, clientX: 10, clientY: 10 });
  act(() => void vi.advanceTimersByTime(500));
  fireEvent.pointerUp(element);
}

describe('the message list', () => {
  it('groups the messages by local day, labelled today, yesterday or by date', () => {
    setup({
      messages: [
        msg({ text: 'давно', timestamp: at('2025-03-07T09:00:00+03:00') }),
        msg({ text: 'позавчера', timestamp: at('2026-01-05T23:59:00+03:00') }),
        msg({ text: 'вчера утром', timestamp: at('2026-01-06T00:00:00+03:00') }),
        msg({ text: 'вчера вечером', timestamp: at('2026-01-06T23:59:00+03:00') }),
        // One minute later, but the next local day.
        msg({ text: 'сегодня ночью', timestamp: at('2026-01-07T00:00:00+03:00') }),
        msg({ text: 'сегодня', timestamp: at('2026-01-07T11:30:00+03:00') }),
      ],
    });
    // Six messages give four labels, because the two of yesterday share one and so do the two of
    // today. The messages at 23:59 and 00:00 are a minute apart but still fall under different
    // days.
    expect(separators()).toEqual(['07.03.2025', '05.01.2026', 'Вчера', 'Сегодня']);
    // The message is dated 00:00 at +03:00, so this holds only when times are shown at that
    // offset.
    expect(within(bubble('сегодня ночью')).getByText('00:00')).toBeInTheDocument();
  });

  // With no messages there is no day to label, so the typing row, which takes the car's nickname,
  // must stand without a separator.
  it('an empty chat while the car answers shows only the typing row', () => {
    setup({ busy: true });
    expect(separators()).toEqual([]);
    expect(within(list()).getByRole('status')).toHaveTextContent('Ласточка печатает...');
  });

  // A slot gives a button only when it has both a type and a label that is not blank. An
  // incomplete slot is skipped without hiding the later ones, and labels are trimmed: " Три " is
  // drawn as "Три".
  it.each<[string, Partial<ChatMessageFields>, string[]]>([
    [
      'all three',
      {
        actionType: 'a',
        actionLabel: 'Раз',
        actionType2: 'b',
        actionLabel2: 'Два',
        actionType3: 'c',
        actionLabel3: 'Три',
      },
      ['Раз', 'Два', 'Три'],
    ],
    ['a label without a type', { actionLabel: 'Раз', actionType2: 'b', actionLabel2: 'Два' }, ['Два']],
    [
      'a type with a blank label',
      { actionType: 'a', actionLabel: '   ', actionType3: 'c', actionLabel3: ' Три ' },
      ['Три'],
    ],
    ['no slot at all', {}, []],
  ])('action buttons with %s', (_case, fields, labels) => {
    setup({ messages: [msg({ text: 'Ответ', ...fields })] });
    expect(
      within(bubble('Ответ'))
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
  });

  it('the owner’s bubble has no buttons even with action fields', () => {
    setup({ messages: [msg({ text: 'Моё', isUser: true, actionType: 'a', actionLabel: 'Раз' })] });
    expect(within(bubble('Моё')).queryAllByRole('button')).toEqual([]);
  });

  // The handler gets the slot's position counted from zero, not the position among the buttons
  // drawn: the third slot reports 2 even when it stands alone. A tap does not use the button up,
  // so the second tap reports the same pair again.
  it('a third slot alone is one outlined button that runs slot 2, again on a second tap', () => {
    const message = msg({ text: 'Ответ', actionType3: 'route', actionLabel3: 'Маршрут' });
    const { onAction } = setup({ messages: [message] });
    const button = within(bubble('Ответ')).getByRole('button', { name: 'Маршрут' });
    expect(button).toHaveClass('cv-bubble-action-3');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onAction.mock.calls).toEqual([
      [message, 2],
      [message, 2],
    ]);
  });

  // Alert is the one dark fill here and the only row with white text. A message without an emotion
  // must look exactly like a neutral one.
  it.each([
    ['care', 'rgb(189, 189, 189)', 'rgba(0, 0, 0, 0.867)'],
    ['warning', 'rgb(255, 224, 178)', 'rgba(0, 0, 0, 0.867)'],
    ['alert', 'rgb(183, 28, 28)', 'rgb(255, 255, 255)'],
    ['joy', 'rgb(224, 224, 224)', 'rgba(0, 0, 0, 0.867)'],
    ['neutral', 'rgb(238, 238, 238)', 'rgba(0, 0, 0, 0.867)'],
    [undefined, 'rgb(238, 238, 238)', 'rgba(0, 0, 0, 0.867)'],
  ] as const)('a %s bubble is filled %s with %s text', (emotion, fill, textColor) => {
    setup({ messages: [msg({ text: 'Ответ', emotion })] });
    expect(bubble('Ответ')).toHaveStyle({ background: fill, color: textColor });
  });

  it('an alert bubble uses the light scheme: white buttons and quote, no primary bar', () => {
    setup({
      messages: [
        msg({
          text: 'Тревога',
          emotion: 'alert',
          replyPreviewText: 'что с машиной?',
          actionType: 'a',
          actionLabel: 'Раз',
        }),
        msg({ text: 'Спокойно', emotion: 'joy', replyPreviewText: 'как дела?' }),
      ],
    });
    const alert = bubble('Тревога');
    expect(alert).toHaveClass('cv-bubble-on-dark');
    // Custom properties are not fields of the style object, so they are read by name with
    // getPropertyValue.
    expect(alert.style.getPropertyValue('--cv-bubble-quote-bar')).toBe('rgba(255, 255, 255, 0.702)');
    expect(alert.style.getPropertyValue('--cv-bubble-secondary')).toBe('rgba(255, 255, 255, 0.702)');
    const calm = bubble('Спокойно');
    expect(calm).not.toHaveClass('cv-bubble-on-dark');
    expect(calm.style.getPropertyValue('--cv-bubble-quote-bar')).toBe('#b30000');
    expect(calm.style.getPropertyValue('--cv-bubble-time')).toBe('rgba(0, 0, 0, 0.451)');
  });

  it('the owner’s answer is a primary bubble with its quote in white; a blank quote is not drawn', () => {
    setup({
      messages: [
        msg({ text: 'Да', isUser: true, replyPreviewText: 'Поменять масло?' }),
        msg({ text: 'Нет', isUser: true, replyPreviewText: '  ' }),
      ],
    });
    const yes = bubble('Да');
    expect(yes).toHaveStyle({ background: 'rgb(179, 0, 0)', color: 'rgb(255, 255, 255)' });
    expect(within(yes).getByTestId('reply-quote')).toHaveTextContent('Поменять масло?');
    // The owner's bubble is filled with rgb(179, 0, 0), the same colour as the #b30000 bar of a
    // calm car message. A bar in that colour would not be seen here, hence the white one.
    expect(yes.style.getPropertyValue('--cv-bubble-quote-bar')).toBe('rgba(255, 255, 255, 0.702)');
    expect(within(bubble('Нет')).queryByTestId('reply-quote')).toBeNull();
  });

  it('a diagnostic reply is a wide bubble with the diagnostic body; the same text of the owner is plain', () => {
    const text = '🔧 Диагностика\n\n**Вариант 1** Колодки';
    setup({ messages: [msg({ text, emotion: 'care' }), msg({ text, isUser: true })] });
    // Both messages have the same text, so the bubbles are taken in document order: the car's
    // first, then the owner's. Inside this test the name car means a bubble, not the record above.
    const [car, own] = Array.from(list().querySelectorAll('.cv-bubble'));
    expect(car).toHaveClass('cv-bubble-wide');
    expect(within(car as HTMLElement).getByTestId('diagnostic-body')).toBeInTheDocument();
    expect(own).not.toHaveClass('cv-bubble-wide');
  });

  it('shows the place line', () => {
    setup({ messages: [msg({ text: 'Приехали', geoContext: 'Тверская, 1' })] });
    expect(within(bubble('Приехали')).getByText('📍 Тверская, 1')).toBeInTheDocument();
  });

  it('a new message fades in alone; the rows already shown stay in place and do not animate again', () => {
    const first = msg({ text: 'первое' });
    const { rerender } = setup({ messages: [first] });
    const row = screen.getByTestId(`msg_${first.id}`);
    const second = msg({ text: 'второе' });
    rerender({ messages: [first, second] });
    // The old row must be the very same DOM element; if it were built again, its entry animation
    // could play again as well.
    expect(screen.getByTestId(`msg_${first.id}`)).toBe(row);
    expect(screen.getByTestId(`msg_${second.id}`)).toHaveClass('cv-chat-row-enter');
  });

  it('a whole history shown at once fades in only at its end', () => {
    const history = Array.from({ length: 40 }, (_, i) => msg({ text: `сообщение ${i}` }));
    // The chat starts empty so that all 40 messages arrive in one update and each of them is new
    // to the list. No size is set, so every row is in the document and can be looked up.
    const { rerender } = setup({ messages: [] });
    rerender({ messages: history });
    const entering = history.filter((m) => screen.getByTestId(`msg_${m.id}`).classList.contains('cv-chat-row-enter'));
    // Of messages 0 to 39 only the last twelve, 28 to 39, may carry the entry class.
    expect(entering).toEqual(history.slice(-12));
  });
});

/** Rows measure 90 px, a day separator 36 px, the list's viewport what the layout double says. */
function measuredRows(): void {
  // Only list rows get a size; for other elements the function returns null. A row counts as a
  // separator when it contains a day label.
  (layout() as MemoryLayout).sizeOf = (el) =>
    el.classList.contains('cv-wl-row') ? { width: 390, height: el.querySelector('.cv-chat-day') ? 36 : 90 } : null;
}

describe('a long chat', () => {
  let history: ChatMessage[] = [];
  beforeEach(() => {
    history = Array.from({ length: 80 }, (_, i) => msg({ text: `сообщение ${i}` }));
    measuredRows();
  });
  // Lists the messages whose rows are in the document, in the order of the history and not of the
  // page.
  const shown = () => history.filter((m) => screen.queryByTestId(`msg_${m.id}`) !== null);
  // jsdom does not send a scroll event when scrollTop is set, so the event has to be fired by hand
  // for the list to notice.
  function scrollTo(top: number) {
    const el = list();
    el.scrollTop = top;
    fireEvent.scroll(el);
  }

  it('never reads the rows’ layout while scrolling', () => {
    act(() => (layout() as MemoryLayout).setSize(390, 600));
    setup({ messages: history });
    // The spies are set after the first render, so reads made while mounting are not counted; only
    // the two scrolls are.
    const reads = vi.fn(() => 0);
    const spies = (['offsetHeight', 'scrollHeight', 'clientHeight'] as const).map((name) =>
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(reads),
    );
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    scrollTo(3000);
    scrollTo(0);
    // The getters are put back before the checks. The calls stay counted in reads, which is a
    // separate mock.
    for (const spy of spies) spy.mockRestore();
    expect(reads).not.toHaveBeenCalled();
    expect(rect).not.toHaveBeenCalled();
    // Proves that the list did react to the scrolls. Without this line the test would also pass if
    // the events were ignored and nothing was read for that reason.
    expect(shown()).toContain(history[0]);
  });

  it('lays out only the rows near its end, and the first ones once scrolled there', () => {
    act(() => (layout() as MemoryLayout).setSize(390, 600));
    setup({ messages: history });
    expect(shown()).toContain(history[79]);
    expect(shown()).not.toContain(history[0]);
    // The only day row stands above message 0, far from the end of the list, so it is not laid out
    // until the list is scrolled to the top.
    expect(separators()).toEqual([]);
    scrollTo(0);
    expect(shown()).toContain(history[0]);
    expect(shown()).not.toContain(history[79]);
    expect(separators()).toEqual(['Сегодня']);
  });

  it('holds the field’s running hint still from a scroll until the list has been still a moment', () => {
    act(() => (layout() as MemoryLayout).setSize(390, 600));
    setup({ messages: history });
    const marked = () => document.querySelector('.cv-hint')?.hasAttribute('data-paused');
    expect(marked()).toBe(false);
    scrollTo(3000);
    expect(marked()).toBe(true);
    act(() => void vi.advanceTimersByTime(200));
    // The second scroll starts the wait again. After the next 200 ms, 400 have passed since the
    // first scroll but only 200 since the last, so the hint still waits; 100 ms more end the
    // pause.
    scrollTo(2000);
    act(() => void vi.advanceTimersByTime(200));
    expect(marked()).toBe(true);
    act(() => void vi.advanceTimersByTime(100));
    expect(marked()).toBe(false);
  });

  it('a fresh row that scrolls out of view and back does not fade in again', () => {
    act(() => (layout() as MemoryLayout).setSize(390, 600));
    const { rerender } = setup({ messages: history.slice(0, 79) });
    rerender({ messages: history });
    expect(screen.getByTestId(`msg_${history[79].id}`)).toHaveClass('cv-chat-row-enter');
    scrollTo(0);
    // The rows take 80 × 90 + 36 = 7236 px, so with a 600 px viewport this is offset 6636. The
    // last row spans 7146 to 7236 and is back in view.
    scrollTo(80 * 90 + 36 - 600);
    // The row left the document at the top and is built again here, so the class must not be given
    // a second time; on a new element it would play the fade once more.
    expect(screen.getByTestId(`msg_${history[79].id}`)).not.toHaveClass('cv-chat-row-enter');
  });

  // Without a viewport height there is nothing to choose the visible rows by, so the list falls
  // back to showing them all.
  it('with no size known shows every row', () => {
    setup({ messages: history });
    expect(shown()).toEqual(history);
  });
});

describe('message actions', () => {
  it('a long press offers copy; copy puts the whole text on the clipboard with a 1 s notice', async () => {
    setup({ messages: [msg({ text: 'Давление в шинах 2,2 бар', isUser: true })] });
    longPress(bubble('Давление в шинах 2,2 бар'));
    fireEvent.click(await screen.findByText('Копировать'));
    // Copying finishes after the tap has been handled, so the clipboard and then the notice are
    // waited for.
    await vi.waitFor(() => expect((share() as MemoryShare).clipboard).toBe('Давление в шинах 2,2 бар'));
    const toast = document.querySelector('ion-toast')!;
    await vi.waitFor(() => expect(toast.message).toBe('Текст скопирован'));
    // 1100 ms is just past the notice's one second. The open state is read from the ion-toast
    // element's own property.
    act(() => void vi.advanceTimersByTime(1100));
    expect(toast.isOpen).toBe(false);
  });

  it('a plain tap opens nothing', () => {
    setup({ messages: [msg({ text: 'Ответ' })] });
    fireEvent.pointerDown(bubble('Ответ'), { button: 0 });
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.pointerUp(bubble('Ответ'));
    fireEvent.click(bubble('Ответ'));
    // The wait after the release shows that the press was really cancelled: a timer left running
    // from the press would open the menu within this second.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Копировать')).toBeNull();
  });

  it('reply: the strip shows the preview, and its close button cancels it', async () => {
    const target = msg({ text: 'Пора менять\nмасло' });
    const { onStartReply, onCancelReply, rerender } = setup({ messages: [target] });
    // The message has a line break where this text has a space. getByText collapses white space in
    // the page's text before comparing, so the lookup has to use the space.
    longPress(bubble('Пора менять масло'));
    fireEvent.click(await screen.findByText('Ответить'));
    await vi.waitFor(() => expect(onStartReply).toHaveBeenCalledWith(target));
    // The view only reports the wish to reply. The strip appears once the parent passes the
    // message back as replyTo, which the test does here by hand.
    rerender({ messages: [target], replyTo: target });
    expect(screen.getByTestId('reply-strip')).toHaveTextContent('Пора менять масло');
    fireEvent.click(screen.getByRole('button', { name: 'Отменить ответ' }));
    expect(onCancelReply).toHaveBeenCalledOnce();
  });

  it('the debug strip shows the debug text, or a dash while it is empty', () => {
    const { rerender } = setup({ debugMode: true });
    expect(screen.getByTestId('debug-strip')).toHaveTextContent('Debug: —');
    rerender({ debugMode: true, debugText: 'intent=refuel' });
    expect(screen.getByTestId('debug-strip')).toHaveTextContent('intent=refuel');
    // The text is still set, so the strip must go because of debugMode alone.
    rerender({ debugMode: false, debugText: 'intent=refuel' });
    expect(screen.queryByTestId('debug-strip')).toBeNull();
  });
});

describe('scrolling to the end', () => {
  const scrolls = () => (layout() as MemoryLayout).scrolls;

  it('the history jump repeats after two frames and then 80 and 280 ms later', () => {
    const { ref } = setup({ messages: [msg({ text: 'a' })] });
    act(() => ref.current!.scheduleScrollChatToEnd());
    // 32 ms are two frames of 16 ms, and each has made a jump without animation. The next 280 ms
    // bring the two late repeats, four in all.
    act(() => void vi.advanceTimersByTime(32));
    expect(scrolls()).toEqual([{ animateMs: undefined }, { animateMs: undefined }]);
    act(() => void vi.advanceTimersByTime(280));
    expect(scrolls()).toHaveLength(4);
  });

  it.each([
    ['stays at the end when the list gets shorter', 0, 1],
    ['keeps a reader of older lines where they are', 500, 0],
  ])('a list that %s', (_case, scrolledUp, jumps) => {
    const memory = layout() as MemoryLayout;
    act(() => memory.setSize(390, 600));
    measuredRows();
    // A day row and 30 messages: 36 + 30 × 90 px of rows and 20 px of padding.
    setup({ messages: Array.from({ length: 30 }, (_, i) => msg({ text: `строка ${i}` })) });
    const el = list();
    // The content is 36 + 2700 + 20 = 2756 px high, so in a 600 px viewport the end is at offset
    // 2156; the second case sits 500 px higher, at 1656.
    el.scrollTop = 36 + 30 * 90 + 20 - 600 - scrolledUp;
    fireEvent.scroll(el);
    // The reply strip or the keyboard takes 80 px.
    act(() => memory.setSize(390, 520));
    // At the end, losing 80 px of height would hide the last lines, so one jump brings them back.
    // The reader further up gets none, which also shows that mounting itself records no scroll.
    expect(scrolls()).toHaveLength(jumps);
  });

  it('a new bubble scrolls animated in 300 ms; nothing runs once the view is gone', () => {
    const { ref, unmount } = setup({ messages: [msg({ text: 'a' })] });
    act(() => ref.current!.scrollToBottom());
    act(() => void vi.advanceTimersByTime(16));
    expect(scrolls()).toEqual([{ animateMs: 300 }]);
    const handle = ref.current!;
    // The jump is scheduled but no time passes before the unmount, so its frames and both later
    // repeats are still pending. The 400 ms below go beyond the last of them, at about 312 ms, and
    // the count must stay at the one animated scroll.
    act(() => handle.scheduleScrollChatToEnd());
    unmount();
    act(() => void vi.advanceTimersByTime(400));
    expect(scrolls()).toHaveLength(1);
  });
});
