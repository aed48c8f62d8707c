// The one current implementation of a platform module, set by the installer or a test.
export function platformSlot<T>(name: string): [get: () => T, set: (value: T | null) => void] {
  let current: T | null = null;
  return [
    () => {
      if (current === null) throw new Error(`platform module "${name}" is not set up`);
      return current;
    },
    (value) => {
      current = value;
    },
  ];
}
