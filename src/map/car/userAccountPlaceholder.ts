// Placeholder: the user's stored profile — replaced when the garage's account profile is built.
import type { Preferences } from '../../platform/preferences';

export interface UserAccountProfile {
  photoPath: string | null;
  /** The user's label on the map. */
  mapLabel: string;
}

export const UserAccountStore = {
  /** Placeholder: an empty profile — replaced when the garage's account profile is built. */
  load(prefs: Preferences, email: string | null): Promise<UserAccountProfile> {
    void prefs;
    void email;
    return Promise.resolve({ photoPath: null, mapLabel: 'Я' });
  },
};
