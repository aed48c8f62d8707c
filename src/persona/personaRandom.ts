// The one random source of the car's persona (its pings and its morning minute); tests put a
// fixed one in. It sits apart so the routines can draw from it without importing the voice.
let rng: () => number = Math.random;

/** A number in [0, 1). */
export function personaRandom(): number {
  return rng();
}

export function setPersonaRandomSource(next: () => number): void {
  rng = next;
}

export function resetPersonaRandomForTests(): void {
  rng = Math.random;
}
