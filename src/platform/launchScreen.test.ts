// @vitest-environment jsdom
import { BrowserLaunchScreen } from './launchScreen';

const launchPresent = () => document.getElementById('cv-launch') !== null;

beforeEach(() => {
  document.body.innerHTML = '<div id="cv-launch"></div><div id="root"></div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

// Custom tags no library defines, so that nothing renders them behind the test's back.
it('stays until every element of the first screen has rendered, then goes', async () => {
  // Only these three functions are faked; the async advance below also lets promise callbacks run
  // between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  const root = document.getElementById('root')!;
  let done = false;
  // Not awaited, because the promise can settle only once the faked time below moves on.
  void new BrowserLaunchScreen().handOver().then(() => (done = true));

  // Nothing rendered yet, then an element that has not drawn itself.
  await vi.advanceTimersByTimeAsync(100);
  // The outer element is marked as rendered but the nested one is not, so the launch screen must
  // look at descendants too. By the next check 600 ms have passed, well short of the three-second
  // limit.
  root.innerHTML = '<cv-frame class="hydrated"><cv-card></cv-card></cv-frame>';
  await vi.advanceTimersByTimeAsync(500);
  expect(launchPresent()).toBe(true);

  root.querySelector('cv-card')!.classList.add('hydrated');
  await vi.advanceTimersByTimeAsync(100);
  expect(launchPresent()).toBe(false);
  expect(done).toBe(true);
});

it('goes after three seconds even when the first screen never settles', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  document.getElementById('root')!.innerHTML = '<cv-card></cv-card>';
  void new BrowserLaunchScreen().handOver();
  // The two checks bracket the limit: still present at 2900 ms, gone by 3100 ms.
  await vi.advanceTimersByTimeAsync(2900);
  expect(launchPresent()).toBe(true);
  await vi.advanceTimersByTimeAsync(200);
  expect(launchPresent()).toBe(false);
});

it('starts at once on a hidden page, which paints no frames', async () => {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
  const raf = vi.spyOn(window, 'requestAnimationFrame');
  await new BrowserLaunchScreen().shown();
  expect(raf).not.toHaveBeenCalled();
  // Puts the real visibilityState back, so the cases that follow don't run on a hidden page.
  vi.restoreAllMocks();
});

it.each([
  ['has painted the launch screen already', [{ name: 'first-contentful-paint' }], 0],
  ['has painted nothing yet', [], 1],
])('is shown without a frame wait only when the page %s', async (_, entries, frames) => {
  // The last column is the number of animation frames expected, 0 or 1, and also decides whether
  // shown() may settle at once.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  vi.spyOn(performance, 'getEntriesByName').mockReturnValue(entries as PerformanceEntryList);
  // Spied on after the fake timers are installed, so the spy wraps the faked function; in the
  // other order the fake would replace the spy and no calls would be counted.
  const raf = vi.spyOn(globalThis, 'requestAnimationFrame');
  let shown = false;
  void new BrowserLaunchScreen().shown().then(() => (shown = true));
  // Advancing by zero runs pending promise callbacks but reaches no frame, so with frames at 1 the
  // promise must still be open here. The 50 ms that follow leave room for a frame of about 16 ms.
  await vi.advanceTimersByTimeAsync(0);
  expect(shown).toBe(frames === 0);
  await vi.advanceTimersByTimeAsync(50);
  expect(shown).toBe(true);
  expect(raf).toHaveBeenCalledTimes(frames);
  vi.restoreAllMocks();
});
