// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { ChangeNotifier } from './ChangeNotifier';
import { useListenable, useListenableValue } from './useListenable';

it('re-renders on every notification, also one that changed nothing, and stops listening when unmounted', () => {
  const holder = new ChangeNotifier();
  let renders = 0;
  function View() {
    useListenable(holder);
    renders += 1;
    return null;
  }
  const view = render(<View />);
  // Counted from after mounting, so only renders caused by notifications are compared.
  const before = renders;
  act(() => holder.notifyListeners());
  // In an act of its own, so the two notifications cannot be batched into one render.
  act(() => holder.notifyListeners());
  expect(renders).toBe(before + 2);
  view.unmount();
  const listener = vi.fn();
  // A new listener shows that the holder still notifies, so an unchanged render count means the
  // view has unsubscribed.
  holder.addListener(listener);
  holder.notifyListeners();
  expect(listener).toHaveBeenCalledTimes(1);
  expect(renders).toBe(before + 2);
});

it('re-renders a value watcher only when the value it reads changes', () => {
  const holder = new ChangeNotifier();
  let progress = 0;
  const shown: number[] = [];
  function View() {
    shown.push(useListenableValue(holder, () => Math.round(progress * 10) / 10));
    return null;
  }
  render(<View />);
  // Rounded to tenths these read 0, 0, 0.1, 0.1, 0.3: the repeats cause no render, so `shown`
  // grows only at 0.12 and 0.31.
  for (const next of [0.01, 0.04, 0.12, 0.14, 0.31]) {
    progress = next;
    act(() => holder.notifyListeners());
  }
  expect(shown).toEqual([0, 0.1, 0.3]);
});
