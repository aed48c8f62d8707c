// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AuthProvider, AuthProviderScope } from '../../account/AuthProvider';
import { haptics } from '../../platform/haptics';
import type { MemoryHaptics } from '../../platform/haptics';
import { layout } from '../../platform/layout';
import type { MemoryLayout } from '../../platform/layout';
import { ValueNotifier } from '../../ui/ChangeNotifier';
import { ChatInput } from './ChatInput';
import type { ChatInputProps } from './ChatInput';
import { CHAT_INPUT_HINTS } from './chatInputHints';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  // Only these three are faked. Presses and hint frames are then driven by advancing the clock by
  // hand, while everything else, promises included, runs as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

function setup(overrides: Partial<ChatInputProps> = {}, previewUser = false) {
  const auth = new AuthProvider();
  // The spy sits on this one instance, so each test decides whether the long press on send is
  // allowed without signing anyone in.
  vi.spyOn(auth, 'previewWhitelist', 'get').mockReturnValue(previewUser);
  // The same auth object is used for the first render and each rerender, so React updates the
  // mounted bar instead of building a new one.
  const wrap = (node: ReactNode) => <AuthProviderScope get={() => auth}>{node}</AuthProviderScope>;
  const props: ChatInputProps = {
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
    ...overrides,
  };
  const view = render(wrap(<ChatInput {...props} />));
  return {
    ...props,
    // Overrides are laid over the props of setup, not over those of the previous rerender, so a
    // value passed in one call is gone in the next.
    rerender: (more: Partial<ChatInputProps>) => view.rerender(wrap(<ChatInput {...props} {...more} />)),
  };
}

/**
 * The pattern is anchored only at its start, so it finds the button both as "Отправить" and as
 * "Отправить (debug)".
 */
const sendButton = () => screen.getByRole('button', { name: /^Отправить/ });
const impacts = () => (haptics() as MemoryHaptics).impacts;

describe('sending', () => {
  // The two blank rows are stopped by the trim check in the click handler: "  \n " trims to an
  // empty string. In the last row the text is fine, and it is busy that holds the message back.
  it.each([
    ['text', 'Заправка 500 ₽', false, true],
    ['an empty field', '', false, false],
    ['white space only', '  \n ', false, false],
    ['text while the car answers', 'Заправка 500 ₽', true, false],
  ])('a tap on send with %s sends: %s', (_case, text, busy, sends) => {
    const { onSend } = setup({ text, busy });
    fireEvent.click(sendButton());
    expect(onSend).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it('while the car answers the send button is disabled and shows progress', () => {
    setup({ text: 'привет', busy: true });
    expect(sendButton()).toBeDisabled();
    expect(sendButton().querySelector('ion-spinner')).not.toBeNull();
  });

  it('the field stops at 2 000 characters and shows a counter near the limit', () => {
    // 1799 characters is one below the counter's threshold, so the rerender with 1800 tests the
    // exact edge.
    const { onTextChange, rerender } = setup({ text: 'а'.repeat(1799) });
    const field = screen.getByRole('textbox', { name: 'Сообщение' });
    expect(field).toHaveAttribute('maxlength', '2000');
    expect(screen.queryByText(/\/ 2000$/)).toBeNull();
    rerender({ text: 'а'.repeat(1800) });
    expect(screen.getByText('1800 / 2000')).toBeInTheDocument();
    // Setting the value from a script is not limited by maxlength, so this exercises the slice in
    // onChange: 100 000 characters go in and 2000 reach the handler.
    fireEvent.change(field, { target: { value: 'б'.repeat(100_000) } });
    expect(onTextChange).toHaveBeenLastCalledWith('б'.repeat(2000));
  });

  it('the action key starts a new line, it never sends', () => {
    const { onSend } = setup({ text: 'первая строка' });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Сообщение' }), { key: 'Enter' });
    expect(onSend).not.toHaveBeenCalled();
  });

  it.each([
    ['a preview user switches debug sending with a haptic', true, 1, ['medium']],
    ['another user gets nothing from it', false, 0, []],
  ])('a long press on send: %s', (_case, previewUser, calls, haptic) => {
    const { onSend, onSendLongPress } = setup({ text: '', debugMode: previewUser }, previewUser);
    const button = sendButton();
    fireEvent.pointerDown(button, { button: 0 });
    // The button is held for 500 ms before the release. The void keeps the callback from returning
    // a value, which act could otherwise take for something to await.
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(button);
    // A browser sends a click after the pointer is released, so the test sends one too. With an
    // empty text that click cannot send in either row; the next test covers a typed text.
    fireEvent.click(button);
    expect(onSendLongPress).toHaveBeenCalledTimes(calls);
    expect(impacts()).toEqual(haptic);
    expect(onSend).not.toHaveBeenCalled();
  });

  // Here the text is not blank and the bar is not busy, so the click handler's own checks would
  // let it through. Only the long press handling can keep the click after the release from
  // sending.
  it('a long press that switches debug sending does not also send the typed text', () => {
    const { onSend } = setup({ text: 'привет', debugMode: true }, true);
    const button = screen.getByRole('button', { name: 'Отправить (debug)' });
    fireEvent.pointerDown(button, { button: 0 });
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onSend).not.toHaveBeenCalled();
  });
});

describe('voice and speech buttons', () => {
  // The label and the haptic follow the state before the tap: heavy when the tap starts a
  // recording, medium when it stops one. The bar fires the haptic itself, so exactly one impact is
  // expected.
  it.each([
    [false, 'Голосовой ввод', 'heavy'],
    [true, 'Остановить запись', 'medium'],
  ] as const)('listening %s: the voice button reads %j and taps with a %s haptic', (listening, label, impact) => {
    const { onVoiceTap } = setup({ listening });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onVoiceTap).toHaveBeenCalledOnce();
    expect(impacts()).toEqual([impact]);
  });

  it.each([
    [false, 46],
    [true, 40],
  ])('on a narrow screen %s the voice button is %d px', (narrow, size) => {
    setup({ narrow });
    expect(screen.getByRole('button', { name: 'Голосовой ввод' })).toHaveStyle({ width: `${size}px` });
  });

  it.each([
    [true, 'Выключить озвучку ответов'],
    [false, 'Включить озвучку ответов'],
  ])('spoken replies on %s: the switch reads %j', (on, label) => {
    const { onToggleSpeech } = setup({ speechOutputEnabled: on });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onToggleSpeech).toHaveBeenCalledOnce();
  });
});

describe('the hint', () => {
  const memory = () => layout() as MemoryLayout;
  const marquee = () => screen.queryByTestId('hint-marquee');
  // Moves the fake clock by 16 ms, enough for one frame to run. A long hint starts to scroll only
  // after such a step.
  const frame = () => {
    act(() => void vi.advanceTimersByTime(16));
  };
  // Reads the hint drawn once, without scrolling; null when no such element is in the document.
  const shownHint = () => document.querySelector('.cv-hint-once')?.textContent ?? null;
  // Joins the inline animation settings into one string, so a single check can cover duration,
  // timing and repetition together. It is empty while no hint scrolls.
  const animation = () => {
    const style = marquee()?.style;
    return style
      ? `${style.animationName} ${style.animationDuration} ${style.animationTimingFunction} ${style.animationIterationCount}`
      : '';
  };

  it('shows only while the field is empty and follows the index without the bar re-rendering', () => {
    const hintIndex = new ValueNotifier(0);
    // The width has to be set before the render, because without one no hint is drawn at all.
    memory().setSize(300);
    const { rerender } = setup({ hintIndex });
    expect(shownHint()).toBe(CHAT_INPUT_HINTS[0]);
    // The index changes through the notifier and no prop is passed again, so the new hint can
    // appear only if the Hint component listens to it.
    act(() => {
      hintIndex.value = 4;
    });
    expect(shownHint()).toBe(CHAT_INPUT_HINTS[4]);
    rerender({ hintIndex, text: 'КАСКО' });
    expect(document.querySelector('.cv-hint')).toBeNull();
  });

  it('a hint that fits is drawn once; a long one scrolls after the first frame; a shorter one stops it', () => {
    const hintIndex = new ValueNotifier(0);
    memory().setSize(300);
    // At a width of 300 px the first hint, 288 px, fits, and the second, 500 px, overflows.
    memory().textWidths.set(CHAT_INPUT_HINTS[0], 288);
    memory().textWidths.set(CHAT_INPUT_HINTS[1], 500);
    setup({ hintIndex });
    frame();
    expect(marquee()).toBeNull();
    act(() => {
      hintIndex.value = 1;
    });
    // Right after the change there is still no scrolling element; it appears with the next frame.
    expect(marquee()).toBeNull();
    frame();
    // (500 + 72) / 26 px/s = 22 s of scroll and 4.4 s of rest
    expect(animation()).toContain('26400ms linear infinite');
    act(() => {
      hintIndex.value = 0;
    });
    expect(marquee()).toBeNull();
    expect(shownHint()).toBe(CHAT_INPUT_HINTS[0]);
  });

  it('another long hint restarts the scroll from its resting place; a steady one keeps running', () => {
    const hintIndex = new ValueNotifier(1);
    memory().setSize(300);
    memory().textWidths.set(CHAT_INPUT_HINTS[1], 500);
    memory().textWidths.set(CHAT_INPUT_HINTS[2], 400);
    setup({ hintIndex });
    frame();
    const first = marquee();
    // A width change that leaves it overflowing by as much keeps the running loop.
    act(() => memory().setSize(310));
    frame();
    // Being the same DOM element matters: a replaced one would start its CSS animation from the
    // beginning.
    expect(marquee()).toBe(first);
    act(() => {
      hintIndex.value = 2;
    });
    frame();
    // The other text has to come in a new element, so that its animation begins at the start and
    // not at the old one's position. The 22554 ms below are 18 154 ms of scroll plus the same 4400
    // ms of rest as for the 500 px hint, so the rest does not depend on the text's width.
    expect(marquee()).not.toBe(first);
    // (400 + 72) / 26 px/s = 18.2 s of scroll
    expect(animation()).toContain('22554ms');
  });

  // No setSize call here, so even after a frame neither the still nor the scrolling form may
  // appear.
  it('with no width laid out yet nothing is drawn', () => {
    setup();
    frame();
    expect(shownHint()).toBeNull();
    expect(marquee()).toBeNull();
  });
});
