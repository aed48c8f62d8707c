// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppLifecycle } from './appLifecycle';
import type { AppLifecycleState } from './appLifecycle';

let visibility: DocumentVisibilityState;

/**
 * The value is set before the event goes out, because the lifecycle's handler reads
 * `document.visibilityState` while the event is being dispatched.
 */
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Only the event is sent; the history itself does not move, so `pushState` calls counted in the
 * tests come from the lifecycle alone.
 */
const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

/** Unsubscribes left over by a test, so no instance keeps listening into the next one. */
let leftovers: (() => void)[] = [];

beforeEach(() => {
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  for (const off of leftovers) off();
  leftovers = [];
  vi.restoreAllMocks();
});

describe('BrowserAppLifecycle', () => {
  it('reports each change between shown and hidden once', () => {
    const lifecycle = new BrowserAppLifecycle();
    const states: AppLifecycleState[] = [];
    leftovers.push(lifecycle.onStateChange((s) => states.push(s)));

    setVisibility('hidden');
    // The second "hidden" reads the same state as the stored one, so the listeners are not called
    // again.
    setVisibility('hidden');
    setVisibility('visible');
    expect(states).toEqual(['paused', 'resumed']);
    expect(lifecycle.state()).toBe('resumed');
  });

  it('tells of the page going away until unsubscribed', () => {
    const lifecycle = new BrowserAppLifecycle();
    const heard = vi.fn();
    const off = lifecycle.onPageHide(heard);
    window.dispatchEvent(new Event('pagehide'));
    off();
    window.dispatchEvent(new Event('pagehide'));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('turns a browser back into a back press and keeps the page', () => {
    const pushState = vi.spyOn(history, 'pushState');
    const lifecycle = new BrowserAppLifecycle();
    const presses = vi.fn();
    leftovers.push(lifecycle.onBackButton(presses));
    // Subscribing the first listener pushes the guard entry at once, before any press.
    expect(pushState).toHaveBeenCalledTimes(1);

    browserBack();
    browserBack();
    expect(presses).toHaveBeenCalledTimes(2);
    // the caught entry is put back after every press
    expect(pushState).toHaveBeenCalledTimes(3);
  });

  it('lets the browser go back past the page when a back press exits the app', () => {
    const pushState = vi.spyOn(history, 'pushState');
    // Stubbed so that no real navigation starts, which could send a `popstate` of its own.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const lifecycle = new BrowserAppLifecycle();
    leftovers.push(lifecycle.onBackButton(() => lifecycle.exitApp()));

    browserBack();
    expect(back).toHaveBeenCalledTimes(1);
    // The single push is the one from subscribing. `exitApp` called inside a press only sets a
    // flag; once the listeners are done the lifecycle goes back instead of pushing the guard
    // again.
    expect(pushState).toHaveBeenCalledTimes(1);
  });

  it('stops catching back presses when the last listener leaves', () => {
    const lifecycle = new BrowserAppLifecycle();
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = lifecycle.onBackButton(first);
    const offSecond = lifecycle.onBackButton(second);

    // One listener remains, so `popstate` is still heard; only the second unsubscribe removes the
    // window listener.
    offFirst();
    browserBack();
    offSecond();
    browserBack();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
