// The car the main screen shows, its owner's name, the store and who is signed in: the values
// every member of the screen reads first, kept in one object that the screen updates in place.
import type { AuthProvider } from '../account/AuthProvider';
import { USER_EMAIL_KEY } from '../account/AuthProvider';
import type { ApiService } from '../api/ApiService';
import type { Car } from '../records/car/Car';
import { preferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences';

/** What the screen's members read of the car and the sign-in. */
export interface CarSignIn {
  /** The screen's car record of the moment; replaced, never changed in place. */
  readonly car: Car;
  /** The trimmed owner's name of the car's local profile; empty when not set. */
  readonly ownerName: string;
  /** The store, loaded once the screen asked for it. */
  readonly prefs: Preferences;
  /** The server client of a signed-in account; null for a built-in local one. */
  readonly api: ApiService | null;
  /** The client whatever the account, with whether it is a built-in local one. */
  readonly signIn: { readonly api: ApiService; readonly isOfflineStyleAccount: boolean };
  readonly accessToken: string | null;
  readonly isOfflineStyleAccount: boolean;
  readonly userId: number | null;
  /** The signed-in address from the loaded store; null before it is loaded. */
  readonly email: string | null;
}

export type ScreenAuth = Pick<AuthProvider, 'api' | 'accessToken' | 'isOfflineStyleAccount' | 'userId'>;

export class CarSignInView implements CarSignIn {
  ownerName = '';
  private loaded: Preferences | null = null;

  constructor(
    public car: Car,
    private readonly auth: ScreenAuth,
  ) {}

  get prefs(): Preferences {
    return this.loaded ?? preferences();
  }

  async ensurePrefs(): Promise<Preferences> {
    if (this.loaded) return this.loaded;
    const prefs = preferences();
    await prefs.load();
    this.loaded = prefs;
    return prefs;
  }

  get isOfflineStyleAccount(): boolean {
    return this.auth.isOfflineStyleAccount;
  }

  get api(): ApiService | null {
    return this.isOfflineStyleAccount ? null : this.auth.api;
  }

  get signIn(): { api: ApiService; isOfflineStyleAccount: boolean } {
    return { api: this.auth.api, isOfflineStyleAccount: this.isOfflineStyleAccount };
  }

  get accessToken(): string | null {
    return this.auth.accessToken;
  }

  get userId(): number | null {
    return this.auth.userId;
  }

  get email(): string | null {
    return this.loaded ? this.loaded.getString(USER_EMAIL_KEY) : null;
  }
}
