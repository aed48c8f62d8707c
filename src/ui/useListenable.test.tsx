// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { ChangeNotifier } from './ChangeNotifier';
import { useListenable } from './useListenable';

it('re-renders on every notification, also one that changed nothing, and stops listening when unmounted', () => {
  const holder = new ChangeNotifier();
  let renders = 0;
  function View() {
    useListenable(holder);
    renders += 1;
    return null;
  }
  const view = render(<View />);
  const before = renders;
  act(() => holder.notifyListeners());
  act(() => holder.notifyListeners());
  expect(renders).toBe(before + 2);
  view.unmount();
  const listener = vi.fn();
  holder.addListener(listener);
  holder.notifyListeners();
  expect(listener).toHaveBeenCalledTimes(1);
  expect(renders).toBe(before + 2);
});
