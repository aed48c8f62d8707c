// The name under the car's unasked texts, and the one way it is attached.
import type { Car } from './Car';

/** The trimmed nickname; a blank one (also one of spaces) signs as make and model. */
export function carSignatureName(car: Car): string {
  const nickname = car.nickname.trim();
  return nickname !== '' ? nickname : `${car.brand} ${car.model}`.trim();
}

/** The text, a blank line, an em dash and the name. */
export function signedByCar(car: Car, text: string): string {
  return `${text}\n\n— ${carSignatureName(car)}`;
}
