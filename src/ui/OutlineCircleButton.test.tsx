// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OutlineCircleButton } from './OutlineCircleButton';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  // Only the timeout functions are faked, so the tests move the press and tooltip delays by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

describe('OutlineCircleButton', () => {
  it.each([
    [false, 'rgb(255, 255, 255)', '1.35px'],
    [true, 'rgb(255, 244, 244)', '2.15px'],
  ])('active %s: filled %s with a red ring of %s', (active, fill, ring) => {
    render(<OutlineCircleButton label="Голосовой ввод" size={46} active={active} onClick={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Голосовой ввод' });
    expect(button).toHaveStyle({ width: '46px', height: '46px', background: fill });
    // The ring is an inset box shadow, not a border, so its width is looked for in the shadow's
    // text.
    expect(button.style.boxShadow).toContain(ring);
  });

  it('a long press shows the tooltip for a moment and does not tap', () => {
    const onTap = vi.fn();
    render(<OutlineCircleButton label="Стоп" size={40} tooltip="Остановить запись" onClick={onTap} />);
    const button = screen.getByRole('button', { name: 'Стоп' });
    fireEvent.pointerDown(button, { button: 0 });
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(button);
    // A browser sends a click after the release too; following a long press it must not reach
    // onClick.
    fireEvent.click(button);
    expect(screen.getByRole('tooltip')).toHaveTextContent('Остановить запись');
    expect(onTap).not.toHaveBeenCalled();
    // Goes past the 1500 ms that the tooltip stays up, so its hide timer has fired.
    act(() => void vi.advanceTimersByTime(1600));
    expect(screen.queryByRole('tooltip')).toBeNull();
    // Suppression must cover just the click that ended the long press; this one has to get
    // through.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
