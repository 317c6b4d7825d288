import { ChangeNotifier } from './changeNotifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'app.themeMode';

const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** Whether a mode shows the dark theme, given the device's own choice (followed in mode system). */
export function darkShown(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
}

/** The part of the settings store the theme mode needs (the real StorageService satisfies it). */
export interface ThemeModeStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

/** The user's choice of theme: follow the system, always light, or always dark; kept in the settings store. */
export class ThemeProvider extends ChangeNotifier {
  private _mode: ThemeMode;

  constructor(private readonly _storage: ThemeModeStore) {
    super();
    const stored = _storage.getString(THEME_MODE_KEY);
    // Exact match only: anything else (wrong case, old values) falls back to following the system.
    this._mode = MODES.find((m) => m === stored) ?? 'system';
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  async setMode(mode: ThemeMode): Promise<void> {
    this._mode = mode;
    try {
      await this._storage.setString(THEME_MODE_KEY, mode);
    } finally {
      // The store already serves the new value from memory, so the screen follows it even when persisting
      // failed; the caller still gets the rejection to report it.
      this.notifyListeners();
    }
  }

  toggle(): Promise<void> {
    return this.setMode(this._mode === 'dark' ? 'light' : 'dark');
  }

  /**
   * Switches to the other of the two themes from the one shown now, so that a first tap always changes what
   * the user sees, also while the mode follows a dark system.
   */
  switchShown(systemDark: boolean): Promise<void> {
    return this.setMode(darkShown(this._mode, systemDark) ? 'light' : 'dark');
  }
}
