// Shared set-up of every unit and component test: Moscow time, fresh platform doubles, and every
// module's process-wide state reset, so no test sees another's.
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { installPlatformDoubles } from '../src/platform/installPlatformDoubles';
import { loadApiService } from '../src/account/AuthProvider';

process.env.TZ = 'Europe/Moscow';

// user-event drives fake timers through the jest global.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

type Resettable = { resetForTests?: unknown };

// Every module with process-wide state exports a class with static resetForTests() or a
// reset…ForTests() function; finding them over all of src/ means none can be forgotten.
const logicModules = import.meta.glob<Record<string, unknown>>(['/src/**/*.ts', '!**/*.test.ts', '!**/*.bench.ts'], {
  eager: true,
});
// Views need a DOM, so only view tests (jsdom) load them; the start-up module is never loaded.
const viewModules = import.meta.glob<Record<string, unknown>>(['/src/**/*.tsx', '!**/*.test.tsx', '!/src/main.tsx']);

function resetsOf(modules: Iterable<Record<string, unknown>>): (() => void)[] {
  const found: (() => void)[] = [];
  for (const mod of modules) {
    for (const [name, value] of Object.entries(mod)) {
      if (typeof value === 'function' && /^reset\w*ForTests$/.test(name)) {
        found.push(value as () => void);
      } else if (typeof value === 'function' && typeof (value as Resettable).resetForTests === 'function') {
        const cls = value as unknown as { resetForTests(): void };
        found.push(() => cls.resetForTests());
      }
    }
  }
  return found;
}

const resets = resetsOf(Object.values(logicModules));
// The app loads the server client's code before any sign-in; tests read `auth.api` from the start.
await loadApiService();
let viewResets: (() => void)[] | null = null;

export function resetAllForTests(): void {
  installPlatformDoubles();
  for (const reset of resets) reset();
  for (const reset of viewResets ?? []) reset();
}

beforeEach(async () => {
  if (typeof document !== 'undefined' && viewResets === null) {
    viewResets = resetsOf(await Promise.all(Object.values(viewModules).map((load) => load())));
  }
  resetAllForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

// ion-app starts its helpers from a timer and loads them with dynamic imports that touch `window`
// when they land; a view file that ends first would have them meet jsdom's window already gone, so
// a file that drew an ion-app gives them a moment before its environment goes.
afterAll(async () => {
  if (typeof customElements === 'undefined' || !customElements.get('ion-app')) return;
  await new Promise((resolve) => setTimeout(resolve, 200));
});
