// The chosen theme mode, stored across launches.
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from './ChangeNotifier';
import { createHolderScope } from './useListenable';

export type ThemeMode = 'light' | 'dark' | 'system';

const PREF_KEY = 'app_theme_mode';

function parseMode(stored: string | null): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export class ThemeModeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode = 'system';

  constructor() {
    super();
    void this.load();
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  /** (`_load`) */
  private async load(): Promise<void> {
    // Preferences are loaded at start-up; the read still lands after creation returns,
    // so the stored mode always arrives as a notification, as on the phone.
    await Promise.resolve();
    this._themeMode = parseMode(preferences().getString(PREF_KEY));
    // Also when unchanged: this notification is what ends the load.
    this.notifyListeners();
  }

  /** Completes when the choice is stored. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this._themeMode) return;
    const previous = this._themeMode;
    this._themeMode = mode;
    try {
      await preferences().setString(PREF_KEY, mode);
    } catch (error) {
      // Keeping the unstored mode would make a retry of the same choice a silent no-op.
      if (this._themeMode === mode) this._themeMode = previous;
      throw error;
    }
    this.notifyListeners();
  }
}

const scope = createHolderScope<ThemeModeProvider>('ThemeModeProvider');
export const ThemeModeProviderScope = scope.Provider;
export const useThemeModeProvider = scope.use;
