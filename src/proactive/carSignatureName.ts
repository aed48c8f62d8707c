// The name that signs the car's texts, apart from the routines so the voice can use it without
// an import circle.
import type { Car } from '../cars/Car';

export function carSignatureName(car: Car): string {
  const nickname = car.nickname.trim();
  // A nickname of spaces would sign as spaces through the display name: use make and model.
  return nickname !== '' ? nickname : `${car.brand} ${car.model}`.trim();
}
