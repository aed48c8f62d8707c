// One queue per key for work that reads a stored value, awaits, and writes it back: two such
// writers at once would each write what they read, and one of them would be lost.

const tails = new Map<string, Promise<void>>();

/**
 * Runs `work` after every earlier piece of work queued under `key` has settled, whatever its
 * outcome. Work must not queue itself again under the same key (it would wait for itself).
 */
export function serialized<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const run = previous.then(work);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

export function resetSerialQueuesForTests(): void {
  tails.clear();
}
