// The moment the first screen after the splash takes input. Start-up work that no first screen
// reads waits for it, so it never competes with that screen's own loading.
let mark: () => void = () => undefined;

export const firstScreenTakesInput: Promise<void> = new Promise((resolve) => (mark = resolve));

export function markFirstScreenTakesInput(): void {
  mark();
}
