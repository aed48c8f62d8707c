// Shared set-up of every unit and component test: Moscow time, fresh platform doubles, and every
// module's process-wide state reset, so no test sees another's.
import { afterEach, beforeEach, vi } from 'vitest';
import { installPlatformDoubles } from '../src/platform/install';

process.env.TZ = 'Europe/Moscow';

// user-event drives fake timers through the jest global.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

type Resettable = { resetForTests?: unknown };

// Every module with process-wide state exports a class with static resetForTests() or a
// reset…ForTests() function; finding them here means a new service cannot be forgotten.
const modules = import.meta.glob<Record<string, unknown>>(
  [
    '/src/services/**/*.ts',
    '/src/config/*.ts',
    '/src/models/*.ts',
    '/src/app/mainScreenRuntime.ts',
    '!**/*.test.ts',
    '!**/*.bench.ts',
  ],
  { eager: true },
);

const resets: (() => void)[] = [];
for (const mod of Object.values(modules)) {
  for (const [name, value] of Object.entries(mod)) {
    if (typeof value === 'function' && /^reset\w*ForTests$/.test(name)) {
      resets.push(value as () => void);
    } else if (typeof value === 'function' && typeof (value as Resettable).resetForTests === 'function') {
      const cls = value as unknown as { resetForTests(): void };
      resets.push(() => cls.resetForTests());
    }
  }
}

export function resetAllForTests(): void {
  installPlatformDoubles();
  for (const reset of resets) reset();
}

beforeEach(async () => {
  resetAllForTests();
  // The overlay host holds views, so only view tests (jsdom) load it.
  if (typeof document !== 'undefined') (await import('../src/app/overlays')).resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});
