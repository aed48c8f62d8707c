/*
 * Checks two edges of the notifier's life: a listener removed in the middle of a notification, and
 * calls that arrive after dispose.
 */
import { ChangeNotifier } from './ChangeNotifier';

it('a listener removed by another during a notification is not called', () => {
  const holder = new ChangeNotifier();
  const calls: string[] = [];
  const second = () => calls.push('second');
  holder.addListener(() => {
    calls.push('first');
    holder.removeListener(second);
  });
  // Added after the remover, so insertion order puts it second in the copied list, where the has()
  // check skips it.
  holder.addListener(second);
  holder.notifyListeners();
  holder.notifyListeners();
  expect(calls).toEqual(['first', 'first']);
});

it('after dispose, notifications are dropped and new listeners are refused', () => {
  const holder = new ChangeNotifier();
  const listener = vi.fn();
  holder.addListener(listener);
  holder.dispose();
  holder.notifyListeners();
  expect(listener).not.toHaveBeenCalled();
  expect(() => holder.addListener(listener)).toThrow(/disposed/);
});
