// The run's look: a theme id read once from the preference store at start-up.
import type { PreferenceStore } from '../../platform/prefs';
import { ValueNotifier } from '../../base/i18n/listenable';

export enum AppThemeId {
  light = 'light',
  silver = 'silver',
  dark = 'dark',
}

export const THEME_MODE_KEY = 'app_theme_mode';

export class ThemeModeStorageException extends Error {
  override name = 'ThemeModeStorageException';
  override toString(): string {
    return `ThemeModeStorageException: ${this.message}`;
  }
}

export interface ThemeModePreferenceStore {
  read(): AppThemeId;
}

export class PreferenceThemeModeStore implements ThemeModePreferenceStore {
  constructor(private readonly prefs: PreferenceStore) {}

  /** Throws ThemeModeStorageException for a stored text that is not a theme id (case counts). */
  read(): AppThemeId {
    const stored = this.prefs.getString(THEME_MODE_KEY);
    if (stored === null) return AppThemeId.light;
    switch (stored) {
      case 'light':
        return AppThemeId.light;
      case 'silver':
        return AppThemeId.silver;
      case 'dark':
        return AppThemeId.dark;
      default:
        throw new ThemeModeStorageException(`Unsupported value for ${THEME_MODE_KEY}: ${stored}`);
    }
  }
}

/** Holds the theme id read once when made; nothing changes it while the app runs. */
export class AppThemeModeController {
  readonly notifier: ValueNotifier<AppThemeId>;

  constructor(store: ThemeModePreferenceStore) {
    this.notifier = new ValueNotifier(store.read());
  }

  /** A controller for a known id (start-up's fallback when the stored id is bad). */
  static fixed(id: AppThemeId): AppThemeModeController {
    return new AppThemeModeController({ read: () => id });
  }

  get themeId(): AppThemeId {
    return this.notifier.value;
  }
}
