// The two-language text layer: every on-screen text is a literal Chinese/English pair picked here.
import { ports, hasPorts } from '../../platform/ports';
import { ValueNotifier } from './listenable';

export enum AppLanguage {
  zh = 'zh',
  en = 'en',
}

export enum AppLanguagePreference {
  system = 'system',
  zh = 'zh',
  en = 'en',
}

export const appLanguagePreferences: readonly AppLanguagePreference[] = [
  AppLanguagePreference.system,
  AppLanguagePreference.zh,
  AppLanguagePreference.en,
];

export function appLanguagePreferenceLabel(p: AppLanguagePreference): string {
  switch (p) {
    case AppLanguagePreference.system:
      return tr('跟随系统', 'System default');
    case AppLanguagePreference.zh:
      return '简体中文';
    case AppLanguagePreference.en:
      return 'English';
  }
}

const PREF_KEY = 'app_language';

// Deprecated ISO codes the platform may still report (the standard replacements).
const DEPRECATED_CODES: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The primary language code of a BCP 47 tag, lower case, after deprecated-code replacement. */
export function languageCodeOf(tag: string): string {
  const code = tag.split(/[-_]/)[0].toLowerCase();
  return DEPRECATED_CODES[code] ?? code;
}

function platformLocale(): string {
  if (!hasPorts()) return typeof navigator !== 'undefined' ? navigator.language : 'en';
  return ports().locale.locales()[0] ?? 'en';
}

/** `system` follows the platform locale: Chinese only for the language code "zh". */
export function resolveLanguage(
  preference: AppLanguagePreference,
  locale: string = platformLocale(),
): AppLanguage {
  if (preference === AppLanguagePreference.en) return AppLanguage.en;
  if (preference === AppLanguagePreference.zh) return AppLanguage.zh;
  return languageCodeOf(locale) === 'zh' ? AppLanguage.zh : AppLanguage.en;
}

let listenableValue: ValueNotifier<AppLanguage> | null = null;
let preferenceValue = AppLanguagePreference.system;
let observerUnsubscribe: (() => void) | null = null;

export const AppLanguageController = {
  get preference(): AppLanguagePreference {
    return preferenceValue;
  },

  /** The shown language; made at first use with what `system` resolves to then. */
  get listenable(): ValueNotifier<AppLanguage> {
    if (!listenableValue) {
      listenableValue = new ValueNotifier(resolveLanguage(AppLanguagePreference.system));
    }
    return listenableValue;
  },

  get isEn(): boolean {
    return AppLanguageController.listenable.value === AppLanguage.en;
  },

  /** Applies the stored preference; registers the system-locale observer once per process. */
  async load(): Promise<void> {
    const prefs = await ports().prefs.open();
    preferenceValue = preferenceFromName(prefs.getString(PREF_KEY));
    AppLanguageController.listenable.value = resolveLanguage(preferenceValue);
    if (!observerUnsubscribe) {
      observerUnsubscribe = ports().locale.onChange(() => {
        if (preferenceValue === AppLanguagePreference.system) apply();
      });
    }
  },

  /** Changes the shown language at once, then stores the choice; a store failure reaches the caller. */
  async setPreference(preference: AppLanguagePreference): Promise<void> {
    preferenceValue = preference;
    apply();
    const prefs = await ports().prefs.open();
    await prefs.setString(PREF_KEY, preference);
  },

  /** Tests: back to the state of a fresh process. */
  resetForTests(): void {
    observerUnsubscribe?.();
    observerUnsubscribe = null;
    listenableValue = null;
    preferenceValue = AppLanguagePreference.system;
  },
};

export function preferenceFromName(name: string | null): AppLanguagePreference {
  switch (name) {
    case 'zh':
      return AppLanguagePreference.zh;
    case 'en':
      return AppLanguagePreference.en;
    default:
      return AppLanguagePreference.system;
  }
}

function apply(): void {
  // The React root re-renders the whole tree on every change of the listenable (see useAppLanguage).
  AppLanguageController.listenable.value = resolveLanguage(preferenceValue);
}

/** The Chinese or the English text by the shown language, separators rewritten for it. */
export function tr(zh: string, en: string): string {
  return leanText(AppLanguageController.isEn ? en : zh);
}

const BULLET = /(^|\n)· ?/g;

/** Drops "·" bullets at line starts and turns a spaced mid-dot into the language's comma. */
export function leanText(text: string, en: boolean = AppLanguageController.isEn): string {
  if (!text.includes('·')) return text;
  const sep = en ? ', ' : '，';
  return text
    .replace(BULLET, '$1')
    .replaceAll(' · ', sep)
    .replaceAll(' ·', sep)
    .replaceAll('· ', sep);
}

const MONTHS_EN = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
const WEEKDAYS_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const WEEKDAYS_ZH = ['一', '二', '三', '四', '五', '六', '日'];

/** "Mar 7" / "3月7日" from the date's local fields. */
export function trMonthDay(date: Date): string {
  const m = date.getMonth();
  const d = date.getDate();
  return AppLanguageController.isEn ? `${MONTHS_EN[m]} ${d}` : `${m + 1}月${d}日`;
}

/** Weekday 1 (Monday) to 7 (Sunday); other numbers are the caller's error. */
export function trWeekday(weekday: number): string {
  if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) {
    throw new RangeError(`weekday must be 1..7, got ${weekday}`);
  }
  return AppLanguageController.isEn ? WEEKDAYS_EN[weekday - 1] : '周' + WEEKDAYS_ZH[weekday - 1];
}
