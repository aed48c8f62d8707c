// The one current implementation of a platform module, set by the installer or a test.

/** Set by the running app's installer: a module nobody installed takes its own default on first use. */
let defaultsAllowed = false;

/**
 * From here on, a module that offers a default and has nothing installed creates that default
 * when it is first used. Such a module comes with the chunk of the screen that uses it, not with
 * the first screen; tests install doubles and never call this, so a double they forgot still fails.
 */
export function allowPlatformDefaults(): void {
  defaultsAllowed = true;
}

export function platformSlot<T>(name: string, byDefault?: () => T): [get: () => T, set: (value: T | null) => void] {
  let current: T | null = null;
  return [
    () => {
      if (current === null && defaultsAllowed && byDefault) current = byDefault();
      if (current === null) throw new Error(`platform module "${name}" is not set up`);
      return current;
    },
    (value) => {
      current = value;
    },
  ];
}
