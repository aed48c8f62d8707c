// Where the car's cartoon picture for a mood lives on the phone, if it has one. Only read here:
// nothing in the app draws these pictures yet, so every caller copes with "none".
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';

const MOODS = ['joyful', 'calm', 'tired', 'alert', 'sleepy'] as const;

// Only paths whose file existed when last looked at; the file is checked again on every hit.
const pathCache = new Map<string, string>();

const moodPrefsKey = (carId: number, mood: string): string => `car_${carId}_cartoon_avatar_mood_${mood}`;
const generatedFlagKey = (carId: number): string => `car_${carId}_cartoon_avatar_generated_v1`;

export class AvatarManager {
  static async getMoodAvatarPath(carId: number, mood: string): Promise<string | null> {
    if (carId <= 0) return null;
    const word = mood.trim().toLowerCase();
    const cacheKey = `${carId}|${word}`;
    const cached = pathCache.get(cacheKey);
    if (cached !== undefined && (await files().exists(cached))) return cached;
    const stored = preferences().getString(moodPrefsKey(carId, word)) ?? '';
    if (stored !== '' && (await files().exists(stored))) {
      pathCache.set(cacheKey, stored);
      return stored;
    }
    pathCache.delete(cacheKey);
    return null;
  }

  static async hasCartoonAvatar(carId: number): Promise<boolean> {
    if (carId <= 0) return false;
    if (preferences().getBool(generatedFlagKey(carId)) !== true) return false;
    for (const mood of MOODS) {
      if ((await AvatarManager.getMoodAvatarPath(carId, mood)) !== null) return true;
    }
    return false;
  }

  static resetForTests(): void {
    pathCache.clear();
  }
}
